/*
 * Checks that a date picker returns the day it opened on when that same day is tapped and
 * confirmed. Each case picks a stage, opens its date row, and then compares both the row and the
 * preview box, so a lost or shifted date shows in either.
 */
import { expect, test } from '@playwright/test';
import { fixClock, pageErrors, seedState } from './app_fixtures';

// The fixed clock: 1 September 2026, 09:00 in Shanghai. The date picker opens
// on a day that is already selected; tapping that day and confirming must keep it.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The second case by numbers: 3 July to 1 September is 60 days, or 8 weeks and 4 days, and 280
 * days from 3 July is 9 April 2027.
 */
const cases = [
  { what: 'a baby born today', segment: '已生产', row: /^宝宝出生日期：/, title: '选择宝宝出生日期', month: '2026年9月', day: 1, shown: '2026年9月1日', preview: '产后第 1 天，将进入月子模式' },
  // The last-period picker opens 60 days back.
  { what: 'a last period on the day the picker opens on', segment: '已怀孕', row: /^末次月经第一天：/, title: '选择末次月经第一天', month: '2026年7月', day: 3, shown: '2026年7月3日', preview: '当前孕 8 周 4 天 · 预产期 2027年4月9日' },
] as const;

for (const c of cases) {
  test(`journey setup: ${c.what} is kept after tapping the selected day and 确认`, async ({ page }) => {
    const errors = pageErrors(page);
    await fixClock(page);
    await seedState(page, { role: 'mother' });
    await page.goto('/journey-setup');
    await page.getByRole('button', { name: c.segment }).click();
    await page.getByRole('button', { name: c.row }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(c.title)).toBeVisible();
    await expect(dialog.getByText(c.month, { exact: true })).toBeVisible();
    const cell = dialog.getByRole('gridcell', { name: String(c.day), exact: true });
    // Without this the tap could land on an unselected day, and the test would pass without trying
    // its case.
    await expect(cell).toHaveAttribute('aria-selected', 'true');
    await cell.click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: c.row })).toContainText(c.shown);
    await expect(page.locator('[data-part="info-box"]')).toHaveText(c.preview);
    expect(errors).toEqual([]);
  });
}
