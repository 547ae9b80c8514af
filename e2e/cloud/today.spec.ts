/*
 * Follows two flows between the couple's Today pages. In the first, the test posts her logs one by
 * one and watches his care banner and record list change after each. In the second, both phones
 * act through their own pages: his nudge lights her bell, he ticks his part of her plan, and she
 * thanks him for it. Each step waits for the other phone to show the last one, because the next
 * step builds on it.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { DailyLog } from '../../src/models/models';
import { dailyLogRow } from '../../src/services/cloud/rows_records';
import { addSeconds } from '../../src/util/time';
import { fixedNow } from '../app_fixtures';
import { backendUrl, realtimeTimeout, sentCode, signedInCouple, test, userIdOf } from './cloud_couple';

// Her records reach his Today page as her rows, written by the test's own
// REST calls under her account; his nudge and her thanks travel between the
// two phones' Today pages.

test.setTimeout(150_000);

/**
 * Keeps the locators to the Today page's own layer, since other page layers can hold parts with
 * the same names.
 */
const layer = '[data-page-layer="/today"]';
const snack = (page: Page) => page.locator('.MuiSnackbarContent-root');
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

/** A session of her own account, besides the one her phone holds. */
async function sessionOf(request: APIRequestContext, phone: string): Promise<{ token: string; circleId: string; userId: string }> {
  await request.post(`${backendUrl}/api/auth/otp/send`, { data: { phone } });
  const code = await sentCode(request, phone);
  const answer = (await (await request.post(`${backendUrl}/api/auth/otp/verify`, { data: { phone, code } })).json()) as { accessToken: string };
  const userId = (await userIdOf(request, phone))!;
  // Lists the double's circles through its test endpoint and picks the one where she is the
  // mother. If there were none, the non-null assertion would let undefined through and reading its
  // id would throw.
  const circles = (await (await request.get(`${backendUrl}/__test/rows/circles`)).json()) as { rows: { id: string; mother_user_id: string }[] };
  return { token: answer.accessToken, userId, circleId: circles.rows.find((c) => c.mother_user_id === userId)!.id };
}

test('her shared records reach his Today page as she writes them; an unshared one never does', async ({ newPhone, request }) => {
  const { father, motherPhone } = await signedInCouple(newPhone, request, { stage: 'postpartum' });
  await father.getByRole('button', { name: '知道了，从今天开始' }).click();
  const her = await sessionOf(request, motherPhone);
  // Counts the writes. The first log gets an id ending in -1 and a time one second after fixedNow,
  // the second -2 and two seconds, so ids differ and each log is newer than the last.
  let n = 0;
  const write = async (type: DailyLog['type'], value: DailyLog['value'], shared = true) => {
    // The id is built before createdAt in this literal, so the increment has already happened and
    // both use the same n.
    const log: DailyLog = { id: `${her.userId.slice(0, 8)}-${++n}`, userId: her.userId, type, value, shared, createdAt: addSeconds(fixedNow, n) };
    const answer = await request.post(`${backendUrl}/api/rows/daily_logs`, { data: dailyLogRow(her.circleId, log), headers: { authorization: `Bearer ${her.token}` } });
    expect(answer.ok()).toBe(true);
  };
  const records = father.locator(`${layer} [data-part="partner-records"]`);
  const banner = father.locator(`${layer} [data-part="care-banner"]`);
  // Starting from the empty state shows that the later rows came in while his page stayed open.
  await expect(records.getByText('她今天还没有记录，发个提醒关心一下吧')).toBeVisible();

  // A score of 12 without the flag raises the banner in its mild form.
  await write('epds', { score: 12, selfHarmFlag: false });
  await expect(banner).toHaveText(/^她最近的情绪自评显示可能有些累了/, { timeout: realtimeTimeout });
  await expect(banner).not.toHaveAttribute('data-urgent', 'true');
  // The score is lower this time, 8 after 12, but the flag is set. The banner turns urgent, so it
  // is the flag that decides and not the number.
  await write('epds', { score: 8, selfHarmFlag: true });
  await expect(banner).toHaveAttribute('data-urgent', 'true', { timeout: realtimeTimeout });
  await expect(banner).toHaveText(/^她最近的情绪自评出现了需要立即重视的信号/);

  // Written before the blood pressure on purpose: once that row shows, the mood would have arrived
  // as well if it were going to.
  await write('mood', { mood: 'sad', note: '' }, false);
  await write('bloodPressure', { systolic: 118, diastolic: 76 });
  const rows = records.locator('[data-part="partner-log"]');
  // The newest log comes first, so waiting for the blood pressure at the top also waits for the
  // last write.
  await expect(rows.first()).toContainText('血压', { timeout: realtimeTimeout });
  // Four writes less the unshared mood: two EPDS results and the blood pressure.
  await expect(rows).toHaveCount(3);
  await expect(records).not.toContainText('心情');
});

test('his nudge lights her bell; her thanks for his part name him', async ({ newPhone, request }) => {
  const { mother, father, fatherNickname } = await signedInCouple(newPhone, request, { stage: 'pregnant' });
  await father.getByRole('button', { name: '知道了，从今天开始' }).click();

  await father.locator(`${layer} [data-part="partner-records"]`).getByRole('button', { name: '今天辛苦了' }).click();
  await expect(snack(father)).toHaveText('已发送：今天辛苦了');
  // Her page is not reloaded, so the dot has to come through the live connection.
  await expect(mother.locator(`${layer} [data-part="bell-dot"] .MuiBadge-dot`)).toBeVisible({ timeout: realtimeTimeout });
  await mother.getByRole('button', { name: /^互动提醒/ }).click();
  const row = sheet(mother).locator('[data-part="notice-row"]').first();
  await expect(row.locator('[data-part="notice-title"]')).toHaveText('今天辛苦了');
  // The backslashes are doubled because the pattern is a template string, where a single one
  // before d would be lost.
  await expect(row).toContainText(new RegExp(`来自${fatherNickname} · \\d+月\\d+日 \\d\\d:\\d\\d`));
  await mother.keyboard.press('Escape');
  // The notices must be gone before the plan form opens, as both are drawers and sheet() would
  // match the two together.
  await expect(sheet(mother)).toHaveCount(0);

  // Her plan with a part for him, which he ticks on his Today page.
  await mother.locator(`${layer} [data-part="plans-card"]`).getByRole('button', { name: '新建安排' }).click();
  await sheet(mother).getByRole('button', { name: '产检' }).click();
  await sheet(mother).getByRole('textbox', { name: '这条安排是什么' }).fill('第 4 次产检');
  // The template supplies the division of work, including the part 请假、开车接送 that he ticks below.
  await sheet(mother).getByRole('button', { name: '套用模板分工' }).click();
  await sheet(mother).getByRole('button', { name: '保存安排' }).click();
  await expect(sheet(mother)).toHaveCount(0);
  const hisPart = father.locator(`${layer} [data-part="plans-card"]`).getByRole('checkbox', { name: '请假、开车接送' });
  await expect(hisPart).toBeVisible({ timeout: realtimeTimeout });
  // His clock started later than hers; move it on so his tick is the later change.
  await father.clock.fastForward(120_000);
  await hisPart.check();

  const plans = mother.locator(`${layer} [data-part="plans-card"]`);
  // The thanks row names the part he ticked, with the plan's title in brackets.
  await expect(plans.locator('[data-part="thanks-row"]')).toContainText('请假、开车接送（第 4 次产检）', { timeout: realtimeTimeout });
  await plans.getByRole('button', { name: '谢谢 TA' }).click();
  // The confirmation carries his nickname, so the thanks is addressed to him and not to a general
  // partner.
  await expect(snack(mother)).toHaveText(`已把谢意发给${fatherNickname}`);
});
