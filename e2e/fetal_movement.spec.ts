/*
 * Drives the fetal movement counter in a phone-sized browser whose clock the tests move by hand.
 * Each test seeds a couple, opens the page, taps and jumps time forward, then checks the timer,
 * the saved list and the trend chart. The first test also reads the browser's stored notification
 * list, so the state behind the page is checked along with the screen. The closing loop repeats
 * idle, running and discard views per look, with accessibility checks on the first two.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DailyLog } from '../src/models/models';
import { pendingNotificationsKey } from '../src/platform/browser_local_notifications';
import { addSeconds } from '../src/util/time';
import { readStoredPreference } from '../test/kit/browser_seed';
import { aCouple, kitMother, kitNow } from '../test/kit/couple';
import { seriousViolations } from './accessibility';
import { openOnCoupleClock, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, settled, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const layer = '[data-page-layer="/records/fetal"]';
const clock = (page: Page) => page.getByRole('timer');
const start = (page: Page) => page.getByRole('button', { name: '开始数胎动' });
/**
 * Matches the start of the label only, because the rest carries figures that depend on the
 * records.
 */
const trend = (page: Page) => page.getByRole('img', { name: /^近 7 天胎动趋势图/ });

/**
 * Returns an empty list while nothing has been stored yet, so callers can poll from the moment the
 * page opens.
 */
async function pendingIds(page: Page): Promise<number[]> {
  const text = await readStoredPreference(page, pendingNotificationsKey);
  if (text === undefined) return [];
  const stored = JSON.parse(text) as { pending?: { id: number }[] };
  return (stored.pending ?? []).map((p) => p.id);
}

const mother = (dailyLogs: DailyLog[] = []) => aCouple({ healthConsent: true, records: { dailyLogs }, core: { themeMode: 'light' } });

test('a count runs across leaving, coming back and a reload, and ends by itself after the hour', async ({ page, context }) => {
  const errors = pageErrors(page);
  await context.grantPermissions(['notifications']);
  await openOnCoupleClock(page, '/records/fetal', mother());
  await start(page).click();
  await expect(clock(page)).toHaveText('00:00');
  // Polled because the stored list may be written later than the timer appears; id 600 must be
  // there while the count runs.
  await expect.poll(() => pendingIds(page)).toContain(600);
  await page.getByRole('button', { name: '动了！点我' }).click();
  await expect(page.getByText('有效胎动 1 次 · 点击 1 次')).toBeVisible();

  // The page's clock runs on between the steps: a busy machine adds seconds.
  await page.clock.fastForward('05:00');
  await expect(clock(page)).toHaveText(/^05:0\d$/);
  await page.goBack();
  await page.goto('/records/fetal');
  // goto loads the page afresh, so the elapsed time has to come from what was saved, not from
  // memory.
  await expect(clock(page)).toHaveText(/^05:0\d$/);
  await page.clock.fastForward('02:00');
  await page.reload();
  await expect(clock(page)).toHaveText(/^07:0\d$/);
  await expect(page.getByText('有效胎动 1 次 · 点击 1 次')).toBeVisible();

  // Ninety minutes with the page closed: opening it finishes the count at once, as a full hour.
  await page.goto('/records');
  // 5 + 2 + 83 minutes makes 90 since the start, yet the saved record below must read 60.
  await page.clock.fastForward(83 * 60_000);
  await page.goto('/records/fetal');
  await expect(page.getByRole('dialog', { name: '这次数到的胎动偏少' })).toBeVisible();
  await expect(page.getByText('本次记录 1 次有效胎动 / 60 分钟', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.locator(`${layer} li`)).toHaveText([/^1 次 \/ 60 分钟/]);
  // Finishing the count must also take its pending notification away.
  await expect.poll(() => pendingIds(page)).not.toContain(600);
  await expect(start(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a count of 30 minutes brings the trend card', async ({ page }) => {
  await openOnCoupleClock(page, '/records/fetal', mother());
  await expect(page.getByText('还没有胎动记录')).toBeVisible();
  await expect(trend(page)).toHaveCount(0);
  await start(page).click();
  // Taps fall at 0, 7, 14 and 21 minutes, and the last jump of 9 brings the count to 30. Spaced
  // like this, all four taps are expected to count as valid.
  for (let i = 0; i < 4; i++) {
    await page.getByRole('button', { name: '动了！点我' }).click();
    await page.clock.fastForward(i < 3 ? '07:00' : '09:00');
  }
  await page.getByRole('button', { name: '结束并保存' }).click();
  // The page's clock runs on between the steps: a busy machine may add a minute.
  await expect(page.getByText(/^已记录：4 次有效胎动 \/ 3[01] 分钟$/)).toBeVisible();
  // The rate is scaled to an hour: 4 in 30 minutes gives 8.0, and 4 in 31 gives 7.7.
  await expect(trend(page)).toHaveAttribute('aria-label', /^近 7 天胎动趋势图，有记录 1 天，每小时约 (8\.0|7\.7) 次$/);
  await expect(page.locator(`${layer} .recharts-bar-rectangle`).first()).toBeAttached();
});

/**
 * Shared by all calls of aCount, so every record gets its own id.
 */
let seq = 0;
const aCount = (count: number, minutes: number, hoursAgo: number): DailyLog => ({
  id: `fm-${++seq}`,
  userId: kitMother.id,
  type: 'fetalMovement',
  value: { count, minutes },
  shared: true,
  createdAt: addSeconds(kitNow, -hoursAgo * 3600),
});
/**
 * The oldest record is 122 hours back, a little over five days, so all six fall within the
 * seven-day trend. Two are shorter than an hour: 4 in 20 minutes is a rate of 12, not 4.
 */
const week = [aCount(9, 60, 2), aCount(6, 60, 26), aCount(11, 60, 50), aCount(4, 20, 60), aCount(8, 45, 98), aCount(10, 60, 122)];

// The page is the mother's alone: her brand only.
for (const look of looks.filter((l) => l.role === 'mother')) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openOnCoupleClock(page, '/records/fetal', aCouple({ healthConsent: true, records: { dailyLogs: week }, core: { themeMode: look.theme } }));
    await expect(trend(page)).toBeVisible();
    await expect(page.locator(`${layer} .recharts-reference-line`)).toBeAttached();
    await shoot(page, 'records', `fetal-idle-${name}`, layer);
    expect(await seriousViolations(page, name)).toEqual([]);

    await start(page).click();
    await page.getByRole('button', { name: '动了！点我' }).click();
    // Moves the timer off zero and separates the two taps before the running view is captured.
    await page.clock.fastForward('03:12');
    await page.getByRole('button', { name: '动了！点我' }).click();
    await shoot(page, 'records', `fetal-running-${name}`, layer);
    expect(await seriousViolations(page, `${name} running`)).toEqual([]);

    await page.getByRole('button', { name: '放弃本次' }).click();
    await expect(page.getByRole('dialog', { name: '放弃本次计数' })).toBeVisible();
    // The dialog's buttons are the UI service's own; only its look is kept here.
    await settled(page);
    await page.screenshot({ path: `/tmp/shots/records/fetal-discard-${name}.png` });
  });
}
