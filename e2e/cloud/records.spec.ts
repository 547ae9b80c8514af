/*
 * Writes rows over REST under her account and checks what two phones make of them: his records
 * timeline, and the PDF her own phone builds. Each test first gets a second session for her, whose
 * token, user and circle go into the rows it posts. The timeline test needs his page open and
 * empty before the first write, so that whatever appears came through the sync. The PDF test
 * uploads a photo, names its path in a checkup row, delays the photo's download and leaves the
 * page while the archive is still being built.
 */
import { readFile } from 'node:fs/promises';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { DailyLog } from '../../src/models/models';
import { checkupRow, dailyLogRow } from '../../src/services/cloud/rows_records';
import { embeddedImageWidths, jpegBytes, pdfText } from '../../src/services/checkup_pdf_test_fixtures';
import { backendUrl, heading, realtimeTimeout, sentCode, signedInCouple, test } from './cloud_couple';

// Her records as the test writes them to the double, the way another of her
// phones would: his records tab and her PDF export see them through the sync.

// Two phones through onboarding first.
test.setTimeout(120_000);

type Session = { readonly token: string; readonly userId: string; readonly circleId: string };

/** A second session of the phone's user, for writing rows as her. */
async function sessionOf(request: APIRequestContext, phone: string): Promise<Session> {
  // The send call is what issues a code, so it must come before the code is read back.
  await request.post(`${backendUrl}/api/auth/otp/send`, { data: { phone } });
  const code = await sentCode(request, phone);
  const verified = (await (await request.post(`${backendUrl}/api/auth/otp/verify`, { data: { phone, code } })).json()) as {
    accessToken: string;
    userId: string;
  };
  const headers = { authorization: `Bearer ${verified.accessToken}` };
  // The circle is asked for under the new token, so the rows land in the circle she shares with
  // him.
  const circle = (await (await request.get(`${backendUrl}/api/circle/mine`, { headers })).json()) as { row: { id: string } };
  return { token: verified.accessToken, userId: verified.userId, circleId: circle.row.id };
}

async function postRow(request: APIRequestContext, s: Session, table: string, row: object): Promise<void> {
  const answer = await request.post(`${backendUrl}/api/rows/${table}`, { headers: { authorization: `Bearer ${s.token}` }, data: row });
  // The answer's body is passed as the message, so a refused row fails with the server's own
  // words.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * The time comes from the test process, not from the clock of either phone's page.
 */
const aLog = (s: Session, id: string, type: DailyLog['type'], value: DailyLog['value'], shared: boolean): DailyLog => ({
  id,
  userId: s.userId,
  type,
  value,
  shared,
  createdAt: new Date(),
});

const timeline = (page: Page) => page.locator('[data-part="partner-timeline"]');

test('her shared symptom reaches his timeline without a reload; her EPDS only as its summary; her unshared mood never', async ({ newPhone, request }) => {
  const couple = await signedInCouple(newPhone, request, { stage: 'pregnant' });
  const { father } = couple;
  await father.goto('/records');
  await expect(heading(father, '记录')).toBeVisible();
  // Seeing the empty state first proves that the rows below arrive while the page is open.
  await expect(father.getByText('还没有共享记录')).toBeVisible();

  const her = await sessionOf(request, couple.motherPhone);
  // The unshared mood is written first, so by the time the two later rows are on his page it has
  // had its chance to show up.
  await postRow(request, her, 'daily_logs', dailyLogRow(her.circleId, aLog(her, crypto.randomUUID(), 'mood', { mood: 'sad', note: '只给自己看' }, false)));
  await postRow(request, her, 'daily_logs', dailyLogRow(her.circleId, aLog(her, crypto.randomUUID(), 'epds', { score: 12, selfHarmFlag: false }, true)));
  await postRow(request, her, 'daily_logs', dailyLogRow(her.circleId, aLog(her, crypto.randomUUID(), 'symptom', { symptoms: ['腰酸'] }, true)));

  // Three rows were written and one is unshared, which leaves two.
  await expect(timeline(father).locator('li')).toHaveCount(2, { timeout: realtimeTimeout });
  await expect(timeline(father)).toContainText('症状 · ');
  await expect(timeline(father)).toContainText('情绪自评 · 情绪自评提示最近情绪需要关注');
  // The score of 12 is in the row, yet his timeline may show the summary sentence and not the
  // number.
  await expect(timeline(father)).not.toContainText('12 分');
  await expect(timeline(father)).not.toContainText('心情');
});

test('Back during a build that waits on a cloud photo, then "能不能吃": the food page stays and the archive is downloaded', async ({ newPhone, request }) => {
  const couple = await signedInCouple(newPhone, request, { stage: 'pregnant' });
  const { mother } = couple;
  const her = await sessionOf(request, couple.motherPhone);
  const recordId = crypto.randomUUID();
  // The same recordId goes into the upload and into the row below, which ties the photo to its
  // checkup.
  const upload = await request.post(`${backendUrl}/api/photos/upload?circle_id=${her.circleId}&record_id=${recordId}&name=report.jpg`, {
    headers: { authorization: `Bearer ${her.token}`, 'content-type': 'application/octet-stream' },
    data: Buffer.from(jpegBytes()),
  });
  const { path } = (await upload.json()) as { path: string };
  // The row carries the path the upload returned, since that is how her phone finds the photo.
  // Months count from 0 in the Date constructor, so month 7 is August.
  await postRow(
    request,
    her,
    'checkup_records',
    checkupRow(her.circleId, {
      id: recordId,
      planSeqNo: 4,
      date: new Date(2026, 7, 28),
      hospital: '云端妇幼医院',
      gestWeek: 21,
      indicators: new Map(),
      note: '',
      photoPaths: [path],
    }),
  );

  await mother.goto('/records');
  // The row has to reach her phone before the export starts, or the archive would be built without
  // it.
  await expect(mother.locator('[data-part="checkup-tile"]')).toHaveCount(1, { timeout: realtimeTimeout });
  // The photo's download waits until the test has moved on.
  await request.post(`${backendUrl}/__test/inject`, { data: { pattern: '/signed/*', delayMs: 6000, times: 1 } });

  await mother.getByRole('button', { name: '导出产检档案' }).click();
  // Started before the click and awaited much later, so the download cannot slip by unnoticed. Its
  // 60 s leave room for the 6 s delay and the build.
  const downloaded = mother.waitForEvent('download', { timeout: 60_000 });
  await mother.getByRole('menuitem', { name: '分享 PDF' }).click();
  await expect(mother.getByText('正在整理产检档案…')).toBeVisible();
  // Back takes the progress message away but must not stop the build, as the download awaited
  // below shows.
  await mother.goBack();
  await expect(mother.getByText('正在整理产检档案…')).toHaveCount(0);
  await mother.getByRole('button', { name: '能不能吃' }).click();
  await expect.poll(() => new URL(mother.url()).pathname).toBe('/records/food');

  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^Plumwick_产检档案_\d{8}\.pdf$/);
  const pdf = new Uint8Array(await readFile((await download.path())!));
  // Whitespace is dropped because text taken from a PDF can be broken up in the middle of a name.
  expect(pdfText(pdf).replace(/\s+/g, '')).toContain('云端妇幼医院');
  // The cloud photo waited for is in it.
  expect(embeddedImageWidths(pdf)).toEqual([32]);
  // The finished download must not pull her back from the page she has moved on to.
  expect(new URL(mother.url()).pathname).toBe('/records/food');
  await expect(mother.getByRole('dialog')).toHaveCount(0);
  // The injection is held by the double and not by the page, so it would outlast this test if left
  // in place.
  await request.post(`${backendUrl}/__test/clear-injections`, { data: {} });
});
