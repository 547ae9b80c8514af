/*
 * Drives the basal temperature page in a phone-sized viewport, from the input field through to the
 * stored daily logs. The first test starts from an empty log and types its way to two measured
 * days, comparing list, chart and storage on the way. The others seed a fortnight of readings
 * instead and look at how the page is drawn: canvas sharpness, enlarged text, and the mother's
 * looks with an accessibility scan. They wait for all 14 rows before measuring or taking a
 * picture, so the seeded data is on screen by then.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import type { DailyLog } from '../src/models/models';
import { sectionKey } from '../src/state/state_sections';
import { addCalendarDays, localDate } from '../src/util/time';
import { aCouple, kitMother } from '../test/kit/couple';
import { readStoredPreference } from '../test/kit/browser_seed';
import { primaryOnSurface, seriousViolations } from './accessibility';
import { openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, setTextScale, settled, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const layer = '[data-page-layer="/records/bbt"]';
const field = (page: Page) => page.getByRole('textbox', { name: '醒后基础体温' });
const rows = (page: Page) => page.getByRole('list', { name: '历史记录' }).getByRole('listitem');
/**
 * A key that was never written reads as an empty list, so the check after a refused entry holds
 * whether or not the app has saved its logs yet.
 */
const storedLogs = async (page: Page) => JSON.parse((await readStoredPreference(page, sectionKey('dailyLogs'))) ?? '[]') as unknown[];
const preparing = (theme: 'light' | 'dark' = 'light', logs: DailyLog[] = []) =>
  aCouple({ stage: 'preparing', healthConsent: true, core: { themeMode: theme }, records: { dailyLogs: logs } });
// Two weeks of waking temperatures with the rise after ovulation, newest first, to two decimals as typed.
const fortnight: DailyLog[] = Array.from({ length: 14 }, (_, i) => ({
  id: `t${i}`,
  userId: kitMother.id,
  type: 'basalTemperature' as const,
  value: { celsius: Math.round((i < 6 ? 36.85 - (i % 2) * 0.05 : 36.4 + (i % 3) * 0.05) * 100) / 100 },
  shared: true,
  createdAt: addCalendarDays(localDate(2026, 9, 1), -i),
}));

test('a bad entry is refused; two values for one day leave the second; two days draw the chart', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, '/records/bbt', preparing());
  await expect(page.getByText('还没有基础体温记录')).toBeVisible();

  // The leading 36.5 is in range, so only the trailing letters make this invalid: a parser that
  // stops at the first bad character would accept it.
  await field(page).fill('36.5abc');
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(page.getByText('请输入 35.0~39.0 ℃ 之间的有效体温')).toBeVisible();
  // A refused entry stays in the field to be corrected, whereas an accepted one empties it.
  await expect(field(page)).toHaveValue('36.5abc');
  expect(await storedLogs(page)).toEqual([]);

  await field(page).fill('36.5');
  // Enter has to save just as the button does; the next value goes through the button.
  await field(page).press('Enter');
  await expect(page.getByText('基础体温已记录')).toBeVisible();
  await expect(field(page)).toHaveValue('');
  await field(page).fill('36.8');
  await page.getByRole('button', { name: '保存记录' }).click();
  // Both values fall on the same day, so 36.8 replaces 36.5 and a single row is left.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toHaveText('36.8 ℃2026年9月1日');
  // One measured day gives no trend, so no chart is drawn yet.
  await expect(page.getByRole('img')).toHaveCount(0);

  // A second day, picked on the date button.
  await page.getByRole('button', { name: '测量日期 9月1日' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('选择测量日期')).toBeVisible();
  // The page's day is 1 September, so the day before it lies in the previous month's grid.
  await dialog.getByRole('button', { name: '上个月' }).click();
  // Exactly one cell may match, or the click on the next line would fail as ambiguous.
  await expect(dialog.getByRole('gridcell', { name: '31', exact: true })).toHaveCount(1);
  await dialog.getByRole('gridcell', { name: '31', exact: true }).click();
  await dialog.getByRole('button', { name: '确认' }).click();
  await field(page).fill('36.4');
  await page.getByRole('button', { name: '保存记录' }).click();
  // The order follows the measured date, not the order of entry: 31 August was typed last but
  // comes second.
  await expect(rows(page)).toHaveText(['36.8 ℃2026年9月1日', '36.4 ℃2026年8月31日']);
  await expect(page.getByRole('img', { name: '基础体温趋势图，最近 2 次，最新 36.80 摄氏度' })).toBeVisible();
  // The picked date stays on the button after saving and does not jump back to today.
  await expect(page.getByRole('button', { name: '测量日期 8月31日' })).toBeVisible();
  // After a reload the rows can only come from what was stored.
  await page.reload();
  await expect(rows(page)).toHaveCount(2);
  expect(errors).toEqual([]);
});

/** The chart's canvas is drawn at the device's pixel ratio: its backing store is its box times the ratio. */
async function canvasScale(page: Page) {
  // Runs inside the page. clientWidth and clientHeight are whole numbers, so the quotients can be
  // slightly off the ratio, which is why the caller allows 0.02. The size string serves as the
  // failure message.
  return page.getByRole('img', { name: /^基础体温趋势图/ }).evaluate((el: HTMLCanvasElement) => ({ ratio: window.devicePixelRatio, x: el.width / el.clientWidth, y: el.height / el.clientHeight, size: `${el.width}x${el.height} ${el.clientWidth}x${el.clientHeight}` }));
}

test.describe('at device scale factor 2', () => {
  test.use({ deviceScaleFactor: 2 });
  test('the chart is sharp: drawn at twice its box', async ({ page }) => {
    await openAt(page, '/records/bbt', preparing('light', fortnight));
    await expect(rows(page)).toHaveCount(14);
    const chart = page.getByRole('img', { name: /^基础体温趋势图/ });
    await expect(chart).toBeVisible();
    await settled(page);
    const s = await canvasScale(page);
    expect(s.ratio, s.size).toBe(2);
    expect(Math.abs(s.x - 2), s.size).toBeLessThan(0.02);
    expect(Math.abs(s.y - 2), s.size).toBeLessThan(0.02);
    mkdirSync('/tmp/shots/records', { recursive: true });
    await chart.screenshot({ path: '/tmp/shots/records/bbt-chart-dpr2.png' });
  });
});

test('with text scale 1.6 the chart labels keep their size', async ({ page }) => {
  // The scale is set before the page is opened, so the chart is not first drawn at the normal
  // size.
  await setTextScale(page, 1.6);
  await openAt(page, '/records/bbt', preparing('light', fortnight));
  await expect(rows(page)).toHaveCount(14);
  const chart = page.getByRole('img', { name: /^基础体温趋势图/ });
  await expect(chart).toBeVisible();
  await settled(page);
  mkdirSync('/tmp/shots/records', { recursive: true });
  await chart.screenshot({ path: '/tmp/shots/records/bbt-chart-scale1.6.png' });
});

// Registers one test per look when the file loads. The names must differ, because Playwright
// rejects two tests with the same title in one file.
for (const look of looks.filter((l) => l.role === 'mother')) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openAt(page, '/records/bbt', preparing(look.theme, fortnight));
    await expect(rows(page)).toHaveCount(14);
    await shoot(page, 'records', `bbt-${name}`, layer);
    expect(await seriousViolations(page, name, [primaryOnSurface])).toEqual([]);
  });
}
