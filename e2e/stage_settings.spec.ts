import { expect, test, type Page } from '@playwright/test';
import { sectionKey } from '../src/state/state_sections';
import { aCouple } from '../test/kit/couple';
import { readStoredPreference } from '../test/kit/browser_seed';
import { mutedOnSurface, primaryOnSurface, seriousViolations } from './accessibility';
import { openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const layer = '[data-page-layer="/profile/stage"]';
const storedCore = (page: Page) => readStoredPreference(page, sectionKey('core'));


test('saving the pregnancy without a date is refused; a valid save closes the page and the journey tab follows', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, '/profile/stage', aCouple({ stage: 'preparing', core: { themeMode: 'light' } }));
  await expect(page.getByRole('heading', { name: '阶段设置', level: 1 })).toBeVisible();
  const before = await storedCore(page);
  await page.getByRole('radio', { name: '孕期', exact: true }).check();
  await expect(page.getByText('请设置')).toBeVisible();
  await page.getByRole('button', { name: '保存阶段' }).click();
  await expect(page.getByText('请先设置末次月经日期')).toBeVisible();
  expect(await storedCore(page)).toBe(before);
  await expect(page).toHaveURL(/\/profile\/stage$/);

  // Now minus 70 days is offered first: 23 June.
  await page.getByText('末次月经第一天').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('选择末次月经第一天')).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('2026年6月23日 · 孕 10 周')).toBeVisible();
  await page.getByRole('button', { name: '保存阶段' }).click();
  await expect(page).not.toHaveURL(/\/profile\/stage$/);

  await page.goto('/journey');
  await expect(page.getByRole('heading', { name: '孕程 · 孕期', level: 1 })).toBeVisible();
  await expect(page.getByRole('tab', { name: '产检时间表' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('with the archive switch on, the archived journeys gain an entry', async ({ page }) => {
  await openAt(page, '/profile/stage', aCouple({ stage: 'parenting', core: { themeMode: 'light' } }));
  await expect(page.getByRole('region', { name: '已归档旅程' })).toHaveCount(0);
  await page.getByRole('radio', { name: '备孕期' }).check();
  await page.getByRole('switch', { name: '归档当前旅程后开启新旅程' }).check();
  await page.getByRole('button', { name: '保存阶段' }).click();
  await expect(page).not.toHaveURL(/\/profile\/stage$/);
  await page.goto('/profile/stage');
  const list = page.getByRole('region', { name: '已归档旅程' });
  await expect(list.getByText('第 1 段旅程 · 育儿期')).toBeVisible();
  await expect(list.getByText('2026年9月1日 · 产检 0 次 · 出生 2026年6月1日')).toBeVisible();
  await expect(page.getByRole('radio', { name: '备孕期' })).toBeChecked();
});

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openAt(page, '/profile/stage', aCouple({ role: look.role, stage: 'pregnant', core: { themeMode: look.theme } }));
    await expect(page.getByText(/^2026年4月1日 · 孕 21 周$/)).toBeVisible();
    await shoot(page, 'profile', `stage-${name}`, layer);
    expect(await seriousViolations(page, name, [mutedOnSurface, primaryOnSurface])).toEqual([]);
  });
}

