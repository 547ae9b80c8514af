/*
 * Drives the baby care page, where feedings, sleeps and diapers are logged, with the page's clock
 * under the test's control. The first three tests act as the father on an empty log: they save
 * entries, run the sleep timer by advancing the clock, and enter a record for an earlier day. The
 * last group seeds four entries of both parents and pictures each form in the available looks. A
 * page has to be opened before its clock is advanced, and the sleep timer started before that too,
 * since elapsed time is counted from the start.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DailyLog } from '../src/models/health';
import { sectionKey } from '../src/state/state_sections';
import { addSeconds } from '../src/util/time';
import { aCouple, kitFather, kitMother } from '../test/kit/couple';
import { readStoredPreference } from '../test/kit/browser_seed';
import { mutedOnSurface, primaryOnSurface, seriousViolations } from './accessibility';
import { fixedNow, openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const path = '/records/care';
const layer = `[data-page-layer="${path}"]`;
const entries = (page: Page) => page.locator('[data-part="care-entry"]');
/**
 * A picker opens as a dialog, and the last one in the document is the one on top. The locator is
 * looked up anew at each use, so the same call finds the date picker first and the time picker
 * after it.
 */
const topDialog = (page: Page) => page.getByRole('dialog').last();
const storedLogs = async (page: Page) => JSON.parse((await readStoredPreference(page, sectionKey('dailyLogs'))) ?? '[]') as unknown[];

// The theme's field labels and text buttons on the white card, as the other pages have them.
const exempt = [mutedOnSurface, primaryOnSurface];

const father = () => aCouple({ role: 'father', stage: 'postpartum', healthConsent: true, core: { themeMode: 'light' } });

test('the father logs a feeding, is refused 501 ml, and times a sleep of 75 minutes', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, path, father());
  await expect(page.getByRole('heading', { name: '宝宝照护记录', level: 1 })).toBeVisible();
  await expect(page.getByText('今天还没有照护记录')).toBeVisible();

  await page.getByRole('button', { name: '记一笔喂养' }).click();
  // The exact match keeps this from also accepting the longer message that a finished sleep shows.
  await expect(page.getByText('已记录', { exact: true })).toBeVisible();
  await expect(entries(page)).toHaveCount(1);
  await expect(entries(page).first()).toContainText('喂养 · 亲喂');
  // One's own entries are signed 我 rather than with a nickname; 09:00 is the time at which the
  // page's clock starts.
  await expect(entries(page).first().locator('[data-part="care-entry-meta"]')).toHaveText('我 · 09:00');

  const amount = page.getByRole('textbox', { name: '奶量（选填）' });
  // 501 is the first whole number above the limit of 500. The refusal must leave the text in the
  // field and add nothing to storage.
  await amount.fill('501');
  await page.getByRole('button', { name: '记一笔喂养' }).click();
  await expect(page.getByText('奶量请填 1~500 ml')).toBeVisible();
  await expect(amount).toHaveValue('501');
  // The one stored log is the feeding saved above.
  await expect.poll(async () => (await storedLogs(page)).length).toBe(1);

  await page.getByRole('button', { name: '睡眠', exact: true }).click();
  await page.getByRole('button', { name: '宝宝睡着了，开始计时' }).click();
  const box = page.locator('[data-part="sleep-elapsed"]');
  await expect(box).toHaveText('宝宝睡着了 · 已睡 0 分钟');
  // Advances the page's clock and fires the timers due on the way, so the text on the page
  // updates: 75 × 60,000 ms is 1 hour 15 minutes.
  await page.clock.runFor(75 * 60_000);
  await expect(box).toHaveText('宝宝睡着了 · 已睡 1 小时 15 分钟');
  await page.getByRole('button', { name: '醒了，记一笔' }).click();
  await expect(page.getByText('已记录：这一觉睡了 1 小时 15 分钟')).toBeVisible();
  // The list gives the sleep in plain minutes, the message and the day's statistics in hours and
  // minutes; all three must describe the same 75.
  await expect(entries(page).first()).toContainText('睡眠 · 75 分钟');
  await expect(page.locator('[data-part="care-stats"]')).toContainText('1 时 15 分');
  expect(errors).toEqual([]);
});

test('a running sleep timer survives leaving the page and a reload', async ({ page }) => {
  // Starts one page higher, so that 返回 has a page to go back to and the care page can be entered
  // again.
  await openAt(page, '/records', father());
  await page.getByRole('button', { name: '照护记录' }).click();
  await page.getByRole('button', { name: '睡眠', exact: true }).click();
  await page.getByRole('button', { name: '宝宝睡着了，开始计时' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  // Makes sure the care page is really gone before time passes.
  await expect(page.getByRole('heading', { name: '宝宝照护记录' })).toHaveCount(0);
  // These ten minutes pass with the care page closed, so the 10 shown later must come from a
  // remembered start time, not from a counter that ticks on the page.
  await page.clock.runFor(10 * 60_000);
  await page.getByRole('button', { name: '照护记录' }).click();
  await page.getByRole('button', { name: '睡眠', exact: true }).click();
  await expect(page.locator('[data-part="sleep-elapsed"]')).toHaveText('宝宝睡着了 · 已睡 10 分钟');
  await page.reload();
  // The reload comes back to the care page itself, but the kind of record has to be chosen again.
  await page.getByRole('button', { name: '睡眠', exact: true }).click();
  // Accepts 10 to 19 minutes, so time passing during the reload does not fail the test.
  await expect(page.locator('[data-part="sleep-elapsed"]')).toHaveText(/宝宝睡着了 · 已睡 1\d 分钟/);
  await expect(page.getByText('09:00 开始 · 可以先退出去做别的，回来按「醒了」即可')).toBeVisible();
});

test('a record time of yesterday picked in the pickers confirms "已补记", and the entry is not among today\'s', async ({ page }) => {
  await openAt(page, path, father());
  await page.locator('[data-part="record-time-field"]').getByRole('button', { name: '现在' }).click();
  await expect(topDialog(page).getByText('选择记录日期')).toBeVisible();
  // Accepts the Chinese or the English label of the calendar's back arrow.
  await topDialog(page).getByRole('button', { name: /上个月|previous month/i }).click();
  await topDialog(page).getByRole('gridcell', { name: '31', exact: true }).click();
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(topDialog(page).getByText('选择记录时间')).toBeVisible();
  // The time is confirmed as offered, which gives the 09:00 expected below.
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[data-part="record-time-field"]')).toContainText('8月31日 09:00');
  await page.getByRole('button', { name: '记一笔喂养' }).click();
  await expect(page.getByText('已补记')).toBeVisible();
  // The entry is saved, yet today's list stays empty because it belongs to 31 August.
  await expect(page.getByText('今天还没有照护记录')).toBeVisible();
  // After saving, the field returns to the current time, so the next entry is not backdated by
  // accident.
  await expect(page.locator('[data-part="record-time-field"]')).toContainText('现在');
  const stored = (await storedLogs(page)) as { createdAt: string }[];
  // The stored time is local and carries no zone suffix.
  expect(stored.map((l) => l.createdAt)).toEqual(['2026-08-31T09:00:00.000']);
});

/**
 * Counts back from the pages' fixed time: with 09:00 as the start, 600 seconds ago is 08:50 and
 * 7200 is 07:00, so all the samples fall on the same day.
 */
const log = (id: string, type: DailyLog['type'], value: DailyLog['value'], secondsAgo: number, userId: string): DailyLog => ({
  id,
  userId,
  type,
  value,
  shared: true,
  createdAt: addSeconds(fixedNow, -secondsAgo),
});

/**
 * Mixes the three kinds, both parents, and feedings with and without an amount, so one picture
 * shows the different forms of an entry.
 */
const sample = (): DailyLog[] => [
  log('a', 'feeding', { method: '瓶喂母乳', amountMl: 120, minutes: 15 }, 600, kitFather.id),
  log('b', 'diaper', { kind: '混合', note: '颜色偏绿，量多' }, 1800, kitMother.id),
  log('c', 'sleep', { minutes: 95 }, 5400, kitMother.id),
  log('d', 'feeding', { method: '亲喂', minutes: 20 }, 7200, kitFather.id),
];

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openAt(
      page,
      path,
      aCouple({ role: look.role, stage: 'postpartum', healthConsent: true, records: { dailyLogs: sample() }, core: { themeMode: look.theme } }),
    );
    await expect(entries(page)).toHaveCount(4);
    await shoot(page, 'records', `care-${name}-feeding`, layer);
    expect(await seriousViolations(page, name, exempt)).toEqual([]);

    // The sleep form is pictured before the timer starts, because starting it changes the form.
    await page.getByRole('button', { name: '睡眠', exact: true }).click();
    await shoot(page, 'records', `care-${name}-sleep`, layer);
    await page.getByRole('button', { name: '宝宝睡着了，开始计时' }).click();
    // 65 minutes, so that the text shows both an hour and a single-digit minute part.
    await page.clock.runFor(65 * 60_000);
    await expect(page.locator('[data-part="sleep-elapsed"]')).toHaveText('宝宝睡着了 · 已睡 1 小时 5 分钟');
    await shoot(page, 'records', `care-${name}-timer`, layer);
    expect(await seriousViolations(page, `${name} timer`, exempt)).toEqual([]);

    // The timer is not stopped here, so the diaper form is pictured with a sleep still running.
    await page.getByRole('button', { name: '尿布', exact: true }).click();
    await shoot(page, 'records', `care-${name}-diaper`, layer);
  });
}
