/*
 * Covers the milestone list and the diary of first moments, both for a couple in the parenting
 * stage. The first two tests change data through the page and then look for it beyond the screen:
 * one reloads, the other reads the stored daily logs directly. Dates matter throughout, because
 * the app runs on a fixed clock at 1 September 2026 and counts days from a birth on 1 June. The
 * closing tests seed fixed entries and check both pages, and the entry sheet, in every look.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DailyLog } from '../src/models/health';
import type { UserRole } from '../src/models/models';
import { sectionKey } from '../src/state/state_sections';
import { localDate } from '../src/util/time';
import { aCouple, kitFather, kitMother } from '../test/kit/couple';
import { readStoredPreference } from '../test/kit/browser_seed';
import { mutedOnSurface, primaryOnSurface, seriousViolations } from './accessibility';
import { openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, settled, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const exempt = [mutedOnSurface, primaryOnSurface];
/**
 * The date picker opens on top of the moment sheet, so two dialogs can be present at once; the
 * last in the document is the one in front.
 */
const topDialog = (page: Page) => page.getByRole('dialog').last();
const momentSheet = (page: Page) => page.locator('[data-part="moment-sheet"]');
const momentRows = (page: Page) => page.locator('[data-part="moment-row"]');

/**
 * Lists left out become empty rather than undefined, so a test starts with no moments and no
 * milestones unless it names some.
 */
function parents(o: { role?: UserRole; theme?: 'light' | 'dark'; dailyLogs?: DailyLog[]; milestoneDones?: Map<string, Date> } = {}) {
  return aCouple({
    role: o.role,
    stage: 'parenting',
    healthConsent: true,
    records: { dailyLogs: o.dailyLogs ?? [], milestoneDones: o.milestoneDones ?? new Map() },
    core: { themeMode: o.theme ?? 'light' },
  });
}

test('a milestone tick shows today and raises the count; an untick restores the tint', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, '/parenting/milestones', parents());
  await expect(page.getByRole('heading', { name: '发育里程碑', level: 1 })).toBeVisible();
  const card = page.locator('[data-part="milestone-card"][data-milestone="m_smile"]');
  await expect(card).toHaveAttribute('data-tinted', 'true');
  // Read while the card is still unticked. It is the reference for two later checks: the colour
  // must differ after the tick and return to exactly this value after the untick.
  const tint = await card.evaluate((el) => getComputedStyle(el).backgroundColor);
  await card.getByRole('checkbox', { name: '出现社会性微笑' }).check();
  await expect(card.locator('[data-part="milestone-state"]')).toHaveText('已于 9月1日 记录');
  await expect(page.locator('[data-part="milestone-count"]')).toHaveText('已达成 1 / 28 项');
  expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(tint);
  await page.reload();
  // The date still showing after a reload means that the tick was stored and not just held by the
  // page.
  await expect(card.locator('[data-part="milestone-state"]')).toHaveText('已于 9月1日 记录');
  // A tap on the milestone's text works as the check box does, and here takes the tick away.
  await card.getByText('出现社会性微笑').click();
  await expect(card.locator('[data-part="milestone-state"]')).toHaveText('当前可重点观察');
  await expect(page.locator('[data-part="milestone-count"]')).toHaveText('已达成 0 / 28 项');
  // Polled because the colour may settle later than the text, and a single read could fall in
  // between.
  await expect.poll(() => card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(tint);
  expect(errors).toEqual([]);
});

test('moments: an empty title is refused; "第一次对我们笑" brings "第一次吃辅食"; a moment dated back keeps its hour and minute', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, '/parenting/moments', parents({ dailyLogs: [] }));
  await expect(page.getByRole('heading', { name: '第一次时刻', level: 1 })).toBeVisible();
  // Not offered yet. It appears once 第一次对我们笑 has been recorded and has dropped out of the
  // suggestions, which the checks after the first save confirm.
  await expect(page.getByRole('button', { name: '第一次吃辅食' })).toHaveCount(0);

  await page.getByRole('button', { name: '记录第一次' }).click();
  await momentSheet(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('写一下是什么第一次吧')).toBeVisible();
  await expect(momentSheet(page)).toBeVisible();
  // The sheet staying open shows only that the save was refused on screen; the empty list shows
  // that nothing was written either.
  expect(await readStoredPreference(page, sectionKey('dailyLogs'))).toBe('[]');
  await page.keyboard.press('Escape');
  await expect(momentSheet(page)).toHaveCount(0);

  await page.getByRole('button', { name: '第一次对我们笑' }).click();
  // Tapping a suggestion opens the same sheet with the title already filled in, so it can be saved
  // at once.
  await expect(momentSheet(page).getByRole('textbox', { name: '什么第一次' })).toHaveValue('第一次对我们笑');
  await momentSheet(page).getByRole('button', { name: '保存' }).click();
  await expect(momentSheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '第一次吃辅食' })).toBeVisible();
  await expect(page.getByRole('button', { name: '第一次对我们笑' })).toHaveCount(0);
  await expect(momentRows(page)).toHaveCount(1);

  // Saved a few minutes on: the picked day with the hour and minute of saving.
  await page.clock.runFor(7 * 60_000);
  await page.getByRole('button', { name: '记录第一次' }).click();
  await momentSheet(page).getByRole('textbox', { name: '什么第一次' }).fill('第一次出门晒太阳');
  await momentSheet(page).getByRole('button', { name: '改日期' }).click();
  await expect(topDialog(page).getByText('选择日期')).toBeVisible();
  // The button's accessible name is accepted in Chinese or English.
  await topDialog(page).getByRole('button', { name: /上个月|previous month/i }).click();
  // While the calendar changes month, the old and the new grid can both be present, each with a
  // 10. Waiting for exactly one keeps the click from being ambiguous.
  await expect(topDialog(page).getByRole('gridcell', { name: '10', exact: true })).toHaveCount(1);
  await topDialog(page).getByRole('gridcell', { name: '10', exact: true }).click();
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(momentSheet(page).getByText('日期：2026年8月10日')).toBeVisible();
  await momentSheet(page).getByRole('button', { name: '保存' }).click();
  await expect(momentSheet(page)).toHaveCount(0);
  // The list runs from newest to oldest, so the back-dated entry comes second although it was
  // saved last. From 1 June to 10 August is 70 days, and the day of birth counts as day 1, which
  // gives 71.
  await expect(momentRows(page).nth(1)).toContainText('2026年8月10日 · 出生第 71 天');
  const stored = JSON.parse((await readStoredPreference(page, sectionKey('dailyLogs')))!) as { createdAt: string; value: { title: string } }[];
  // Storage keeps the order of saving, unlike the list on screen. The clock moved on 7 minutes
  // from 09:00, so the second entry joins the picked 10 August with 09:07.
  expect(stored.map((l) => [l.value.title, l.createdAt])).toEqual([
    ['第一次对我们笑', '2026-09-01T09:00:00.000'],
    ['第一次出门晒太阳', '2026-08-10T09:07:00.000'],
  ]);
  expect(errors).toEqual([]);
});

test('a moment dated the day before the birth shows no day count', async ({ page }) => {
  const before: DailyLog = { id: 'b', userId: kitMother.id, type: 'moment', value: { title: '第一次感到胎动', note: '' }, shared: true, createdAt: localDate(2026, 5, 31, 9, 0) };
  await openAt(page, '/parenting/moments', parents({ dailyLogs: [before] }));
  // The whole text is compared, so a day count of zero or below added after the date would fail.
  await expect(momentRows(page).first().locator('[data-part="moment-date"]')).toHaveText('2026年5月31日');
});

/**
 * Entries by both parents, two with a note and one without, so the screenshots show each kind of
 * row.
 */
const moments = (): DailyLog[] => [
  { id: 'm1', userId: kitFather.id, type: 'moment', value: { title: '第一次翻身', note: '从左边翻过去，自己也吓了一跳' }, shared: true, createdAt: localDate(2026, 8, 28, 20, 10) },
  { id: 'm2', userId: kitMother.id, type: 'moment', value: { title: '第一次对我们笑', note: '' }, shared: true, createdAt: localDate(2026, 7, 20, 9, 30) },
  { id: 'm3', userId: kitMother.id, type: 'moment', value: { title: '第一次外出散步', note: '小区花园' }, shared: true, createdAt: localDate(2026, 7, 1, 16, 0) },
];

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openAt(
      page,
      '/parenting/milestones',
      parents({ role: look.role, theme: look.theme, dailyLogs: moments(), milestoneDones: new Map([['m_face', localDate(2026, 7, 2, 8, 0)]]) }),
    );
    await expect(page.locator('[data-part="milestone-card"]')).toHaveCount(28);
    await shoot(page, 'parenting', `milestones-${name}`, '[data-page-layer="/parenting/milestones"]');
    expect(await seriousViolations(page, name, exempt)).toEqual([]);

    // A plain navigation is enough here: the state seeded for the first page is still in place, as
    // the three rows confirm.
    await page.goto('/parenting/moments');
    await expect(momentRows(page)).toHaveCount(3);
    await shoot(page, 'parenting', `moments-${name}`, '[data-page-layer="/parenting/moments"]');
    expect(await seriousViolations(page, `${name} moments`, exempt)).toEqual([]);
    await page.getByRole('button', { name: '第一次抬头' }).click();
    // Lets the sheet finish sliding in before it is measured and photographed.
    await settled(page);
    await shoot(page, 'parenting', `moments-${name}-sheet`, '.MuiDrawer-paper');
    expect(await seriousViolations(page, `${name} moments sheet`, exempt)).toEqual([]);
  });
}
