/*
 * Drives the baby growth page from an empty list through saving, a refused value, a back-dated
 * entry, the chart and deletion, then checks the date picker's lower limit and takes pictures in
 * each look. `parents` builds the stored couple that the page opens with. Results are read from
 * the page, from the preference store through `storedGrowth`, and from the chart's pixels through
 * `canvasInk`, since a canvas exposes no elements to query. The steps of the long first test build
 * on one another, so their order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import type { BabyGrowthRecord } from '../src/models/health';
import type { UserRole } from '../src/models/models';
import { sectionKey } from '../src/state/state_sections';
import { localDate } from '../src/util/time';
import { aCouple } from '../test/kit/couple';
import { readStoredPreference } from '../test/kit/browser_seed';
import { mutedOnSurface, primaryOnSurface, seriousViolations } from './accessibility';
import { openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const path = '/parenting/growth';
const layer = `[data-page-layer="${path}"]`;
const rows = (page: Page) => page.locator('[data-part="growth-row"]');
/**
 * Takes the last dialog in the document as the top one.
 */
const topDialog = (page: Page) => page.getByRole('dialog').last();
const exempt = [mutedOnSurface, primaryOnSurface];

/** The parenting couple (born 1 June 2026) with a boy, unless told otherwise. */
function parents(o: { role?: UserRole; theme?: 'light' | 'dark'; records?: BabyGrowthRecord[]; birth?: boolean } = {}) {
  // Built just to borrow its journey: an override in `core` replaces the whole journey, so the
  // stage's other fields have to be copied before the baby's sex is set.
  const base = aCouple({ stage: o.birth === false ? 'pregnant' : 'parenting' });
  return aCouple({
    role: o.role,
    stage: o.birth === false ? 'pregnant' : 'parenting',
    healthConsent: true,
    records: o.records === undefined ? undefined : { babyGrowthRecords: o.records },
    core: { themeMode: o.theme ?? 'light', journey: { ...base.journey!, babySex: o.birth === false ? undefined : 'boy' } },
  });
}

/**
 * Reads what was really saved, past the page's own state. A key never written counts as an empty
 * list.
 */
const storedGrowth = async (page: Page) =>
  JSON.parse((await readStoredPreference(page, sectionKey('babyGrowthRecords'))) ?? '[]') as { date: string; weightKg: number }[];

/** How many pixels of the chart's canvas are drawn, and its backing size against its box. */
const canvasInk = (page: Page) =>
  page.locator('[data-part="growth-chart"]').evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let drawn = 0;
    // The pixel data holds four bytes each for red, green, blue and alpha. Starting at 3 and
    // stepping by 4 reads alpha alone, so any pixel that is not fully transparent counts as drawn.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) drawn++;
    return { drawn, width: c.width, height: c.height, boxWidth: c.clientWidth, ratio: window.devicePixelRatio };
  });

test('saves, refuses 31 kg, back-dates a measurement three days, draws the chart with the band, deletes', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, path, parents());
  await expect(page.getByRole('heading', { name: '生长曲线', level: 1 })).toBeVisible();
  await expect(page.getByText('还没有生长记录')).toBeVisible();

  const weight = page.getByRole('textbox', { name: '体重' });
  const height = page.getByRole('textbox', { name: '身长/身高' });
  await weight.fill('3.5');
  await height.fill('50');
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(page.getByText('生长记录已保存')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('3.5 kg · 50.0 cm');

  // 31 is just above the limit of 30 kg, while the height stays valid, so the weight alone causes
  // the refusal.
  await weight.fill('31');
  await height.fill('50');
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(page.getByText('合理范围：体重 1~30 kg、身长 30~120 cm、头围 20~65 cm')).toBeVisible();
  // A refused save keeps the input for correction and adds no row.
  await expect(weight).toHaveValue('31');
  await expect(rows(page)).toHaveCount(1);

  // The date starts as today on the fixed clock, 1 September. Three days earlier is 29 August, so
  // the picker has to go back one month.
  await page.getByRole('button', { name: '测量日期 9月1日' }).click();
  await expect(topDialog(page).getByText('选择测量日期')).toBeVisible();
  // The button's label is accepted in Chinese or English.
  await topDialog(page).getByRole('button', { name: /上个月|previous month/i }).click();
  // The months slide: the old one is gone once the day is there only once.
  await expect(topDialog(page).getByRole('gridcell', { name: '29', exact: true })).toHaveCount(1);
  await topDialog(page).getByRole('gridcell', { name: '29', exact: true }).click();
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('button', { name: '测量日期 8月29日' })).toBeVisible();
  // The height is not filled again; it still holds the 50 typed for the refused save.
  await weight.fill('4.9');
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(page.getByText('生长记录已保存')).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(1)).toContainText('2026年8月29日');
  // The later date comes first although the August record was saved last. Dates are stored as
  // local midnight with no zone suffix.
  expect((await storedGrowth(page)).map((r) => r.date)).toEqual(['2026-09-01T00:00:00.000', '2026-08-29T00:00:00.000']);

  // The latest value follows the measurement date and not the order of saving: 3.5 kg belongs to 1
  // September, while 4.9 kg was entered afterwards for 29 August.
  const chart = page.getByRole('img', { name: '体重生长趋势图，共 2 条记录，最新 3.5 kg' });
  await expect(chart).toBeVisible();
  const ink = await canvasInk(page);
  // The canvas has one pixel for each device pixel; at a ratio of 2, a box 300 px wide needs a
  // canvas of 600.
  expect(ink.width).toBe(Math.round(ink.boxWidth * ink.ratio));
  // 200 px of drawing area under a 6 px strip for the top label.
  expect(ink.height).toBe(Math.round(206 * ink.ratio));
  expect(ink.drawn).toBeGreaterThan(0);
  // The band fills most of the plot; without the sex only the line and grid are left.
  await page.getByRole('button', { name: '男宝' }).click();
  // The couple was stored with a boy, so tapping '男宝' clears the choice. Waiting for this hint
  // makes sure the page has reacted before the pixels are counted again.
  await expect(page.getByText('选择宝宝性别后，曲线会叠加 WHO 0~36 月龄 P3~P97 参考带')).toBeVisible();
  const bare = await canvasInk(page);
  expect(bare.drawn).toBeLessThan(ink.drawn / 3);
  await page.getByRole('button', { name: '男宝' }).click();
  await expect(page.locator('[data-part="growth-verdict"]')).toHaveText(/^最近一次体重/);

  // The first row is the newest, so the September record goes and the August one stays. One record
  // is too few for a trend, and the hint takes the chart's place.
  await page.getByRole('button', { name: '删除' }).first().click();
  await expect(topDialog(page).getByText('删除生长记录')).toBeVisible();
  await topDialog(page).getByRole('button', { name: '删除' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByText('至少记录 2 次后显示趋势')).toBeVisible();
  expect(await storedGrowth(page)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('without a birth date the picker reaches back 730 days, no further', async ({ page }) => {
  // Today is 1 September 2026, and 730 days earlier is 1 September 2024, as no leap day falls
  // between. So 2023 is not offered, 1 September 2024 can still be chosen, and there is no month
  // before it.
  await openAt(page, path, parents({ birth: false }));
  await page.getByRole('button', { name: '测量日期 9月1日' }).click();
  const dialog = topDialog(page);
  await dialog.getByRole('button', { name: /切换为年视图/ }).click();
  await expect(dialog.getByRole('radio', { name: '2023' })).toHaveCount(0);
  await dialog.getByRole('radio', { name: '2024' }).click();
  await expect(dialog.getByText('2024年9月')).toBeVisible();
  await expect(dialog.getByRole('gridcell', { name: '1', exact: true })).toBeEnabled();
  await expect(dialog.getByRole('button', { name: /上个月|previous month/i })).toBeDisabled();
});

/**
 * Newest first, the order in which the page stores its records. Two entries lack a head
 * circumference, so the pictures cover rows with and without one.
 */
const sample = (): BabyGrowthRecord[] => [
  { id: 'g4', date: localDate(2026, 9, 1), weightKg: 6.4, heightCm: 62.5, headCircumferenceCm: 40.5 },
  { id: 'g3', date: localDate(2026, 8, 1), weightKg: 5.6, heightCm: 59 },
  { id: 'g2', date: localDate(2026, 7, 1), weightKg: 4.6, heightCm: 55.2, headCircumferenceCm: 37 },
  { id: 'g1', date: localDate(2026, 6, 1), weightKg: 3.3, heightCm: 50 },
];

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openAt(page, path, parents({ role: look.role, theme: look.theme, records: sample() }));
    // The chart has to be there before the picture is taken and the colours are read.
    await expect(page.getByRole('img', { name: /^体重生长趋势图/ })).toBeVisible();
    await shoot(page, 'parenting', `growth-${name}`, layer);
    expect(await seriousViolations(page, name, exempt)).toEqual([]);
    await page.locator('[data-part="growth-chart-card"]').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: '身长', exact: true }).click();
    // The page scrolls inside its own `main` element and not the window, so that element is moved
    // to bring the length chart into the second picture.
    await page.locator(layer).locator('main').evaluate((m) => m.scrollTo(0, 240));
    await page.screenshot({ path: `/tmp/shots/parenting/growth-${name}-chart.png` });
  });
}
