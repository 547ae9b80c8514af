/*
 * Walks a preparing mother through her cycle page: recording a period, having one refused,
 * deleting it, and setting her usual cycle length. Each change is checked on the page, and the
 * periods also in the browser's stored preferences, so a saved message alone is not enough. The
 * expected dates rest on the test clock, whose today is 1 September. The looks tests at the end
 * use a seeded history instead and photograph the list and the open calendar.
 */
import { expect, test, type Page } from '@playwright/test';
import { sectionKey } from '../src/state/state_sections';
import type { MenstrualPeriod } from '../src/models/models';
import { addCalendarDays, localDate } from '../src/util/time';
import { aCouple } from '../test/kit/couple';
import { readStoredPreference } from '../test/kit/browser_seed';
import { seriousViolations } from './accessibility';
import { openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, settled, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const layer = '[data-page-layer="/records/cycle"]';
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * A key that was never written reads as an empty list, so a length of 0 holds both before the
 * first save and after the last deletion.
 */
const storedPeriods = async (page: Page) => JSON.parse((await readStoredPreference(page, sectionKey('menstrualPeriods'))) ?? '[]') as unknown[];
/**
 * Consent is given in each case, so the page opens without asking. Without options the theme is
 * light and there are no periods.
 */
const preparing = (o: { theme?: 'light' | 'dark'; periods?: MenstrualPeriod[] } = {}) =>
  aCouple({ stage: 'preparing', healthConsent: true, core: { themeMode: o.theme ?? 'light' }, records: { menstrualPeriods: o.periods ?? [] } });

test('a preparing mother records, refuses and deletes a period', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, '/records/cycle', preparing());
  await expect(page.getByText('还没有经期记录')).toBeVisible();
  await expect(page.getByText('历史不足时使用此设置')).toBeVisible();

  // The first range: four days ago to today, saved as shown.
  await page.getByRole('button', { name: '记录经期' }).click();
  await expect(dialog(page).getByText('选择月经开始和结束日期')).toBeVisible();
  await expect(dialog(page).getByText('8月28日 — 9月1日')).toBeVisible();
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('经期记录已保存')).toBeVisible();
  // The first day counts as day 1: from 28 August, 1 September is day 5. The length of 5 days
  // counts both ends in the same way.
  await expect(page.locator('[data-part="forecast-card"]')).toContainText('周期第 5 天 · 经期');
  await expect(page.getByText('8月28日 — 9月1日')).toBeVisible();
  await expect(page.getByText('持续 5 天')).toBeVisible();
  // Polled, since the write to storage can finish after the message is shown.
  await expect.poll(() => storedPeriods(page)).toHaveLength(1);

  // 10 to 24 August is 15 days: refused, nothing more stored.
  await page.getByRole('button', { name: '记录经期' }).click();
  await dialog(page).getByRole('button', { name: '上个月' }).click();
  // Waits until exactly one 10 is in the grid. While the months change, both could be present, and
  // the click might land in the wrong one or match two cells.
  await expect(dialog(page).getByRole('gridcell', { name: '10', exact: true })).toHaveCount(1);
  await dialog(page).getByRole('gridcell', { name: '10', exact: true }).click();
  await dialog(page).getByRole('gridcell', { name: '24', exact: true }).click();
  await expect(dialog(page).getByText('8月10日 — 8月24日')).toBeVisible();
  await dialog(page).getByRole('button', { name: '保存' }).click();
  // Counting both ends, 24 - 10 + 1 = 15 days, one more than the 14 allowed.
  await expect(page.getByText('经期需为 1~14 天，且不能晚于今天')).toBeVisible();
  // A single read is enough here, because the refusal is already on screen and the one stored
  // period is the earlier one.
  expect(await storedPeriods(page)).toHaveLength(1);

  // Back closes the calendar and stores nothing.
  await page.getByRole('button', { name: '记录经期' }).click();
  await expect(dialog(page)).toBeVisible();
  // The open calendar takes the Back step for itself, so the address checked below is still the
  // cycle page.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/records\/cycle$/);

  await page.getByRole('button', { name: '删除' }).click();
  await expect(dialog(page).getByText('删除经期记录？')).toBeVisible();
  // The row and the dialog both have a 删除 button, so the second click is limited to the dialog.
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('还没有经期记录')).toBeVisible();
  await expect.poll(() => storedPeriods(page)).toHaveLength(0);
  expect(errors).toEqual([]);
});

test('the usual cycle length is kept after a reload', async ({ page }) => {
  // A single period gives no distance between two starts, so the page has to use the length set by
  // hand.
  await openAt(page, '/records/cycle', preparing({ periods: [{ id: 'p', startDate: localDate(2026, 8, 20), endDate: localDate(2026, 8, 24) }] }));
  await page.getByRole('combobox', { name: '通常周期长度' }).selectOption('30');
  await expect(page.getByText('30 天周期')).toBeVisible();
  await page.reload();
  // The chosen value and the text worked out from it are both checked, so a select that remembers
  // while the forecast falls back would fail.
  await expect(page.getByRole('combobox', { name: '通常周期长度' })).toHaveValue('30');
  await expect(page.getByText('30 天周期')).toBeVisible();
});

/**
 * The starts are 20 August, 22 July and 24 June, which makes cycles of 29 and 28 days. Each end is
 * its start plus 4 days, so each period lasts 5 days.
 */
const history: MenstrualPeriod[] = [0, 29, 57].map((back, i) => ({
  id: `p${i}`,
  startDate: addCalendarDays(localDate(2026, 8, 20), -back),
  endDate: addCalendarDays(localDate(2026, 8, 20), 4 - back),
}));

// The page is opened as a preparing mother each time, so the looks for the father's role are left
// out.
for (const look of looks.filter((l) => l.role === 'mother')) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openAt(page, '/records/cycle', preparing({ theme: look.theme, periods: history }));
    // All three seeded rows must be drawn before the picture is taken.
    await expect(page.locator('[data-part="period-row"]')).toHaveCount(3);
    await shoot(page, 'records', `cycle-${name}-list`, layer);
    expect(await seriousViolations(page, name)).toEqual([]);

    await page.getByRole('button', { name: '记录经期' }).click();
    await dialog(page).getByRole('button', { name: '上个月' }).click();
    await expect(dialog(page).getByRole('gridcell', { name: '10', exact: true })).toHaveCount(1);
    await dialog(page).getByRole('gridcell', { name: '10', exact: true }).click();
    // 10 to 14 August is 5 days, within the limit. The range is just selected for the picture and
    // not saved.
    await dialog(page).getByRole('gridcell', { name: '14', exact: true }).click();
    await expect(dialog(page).getByText('8月10日 — 8月14日')).toBeVisible();
    await settled(page);
    // The picture is of the dialog, not of the page layer used for the list.
    await shoot(page, 'records', `cycle-${name}-range`, '[role="dialog"]');
    expect(await seriousViolations(page, `${name} range`)).toEqual([]);
  });
}
