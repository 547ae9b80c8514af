/*
 * Exercises the journey page through its tabs, whose panes sit side by side in a scrolling pager.
 * The openers seed a couple and load a path, the locators then pick out the selected tab and the
 * one pane that is not inert, and each test follows links or sheets from there. Changing tabs goes
 * through a helper that waits for the scroll to end, since positions and clicks taken earlier
 * would belong to a moving page. The last tests run over every look and stage for layout,
 * accessibility and screenshots.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import type { CheckupRecord, JourneyStage, MenstrualPeriod } from '../src/models/models';
import { addCalendarDays, localDate } from '../src/util/time';
import { aCouple, type CoupleOptions } from '../test/kit/couple';
import { mutedOnSurface, primaryOnSurface, seriousViolations } from './accessibility';
import { openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, settled, sideOverflow, smallTapAreas } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Matches by prefix, so a layer whose path goes on after /journey is found as well.
 */
const layer = '[data-page-layer^="/journey"]';
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });
/**
 * Panes of unselected tabs can stay in the document as inert, so leaving those out keeps a text
 * search from matching a neighbouring tab.
 */
const pane = (page: Page) => page.locator(`${layer} [role="tabpanel"]:not([inert])`);
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
/**
 * planSeqNo ties the record to a node of the check-up plan: the record with 1 is the one that
 * opens from the 首检建档 node, and week 7 falls inside that node's window of 6 to 13 weeks.
 */
const checkup = (id: string, planSeqNo: number): CheckupRecord => ({
  id,
  planSeqNo,
  date: localDate(2026, 5, 20),
  hospital: '市妇幼',
  gestWeek: 7,
  indicators: new Map(),
  note: '',
  photoPaths: [],
});
// A 28-day cycle begun 10 days before the kit's day: the fertile window lies ahead in the strip.
const periods: MenstrualPeriod[] = [{ id: 'p1', startDate: addCalendarDays(localDate(2026, 9, 1), -10), endDate: addCalendarDays(localDate(2026, 9, 1), -6) }];

async function openJourney(page: Page, path: string, o: CoupleOptions = {}) {
  // The spread is shallow and comes last, so a caller that passes its own core replaces the light
  // theme entirely and must name a theme itself.
  await openAt(page, path, aCouple({ core: { themeMode: 'light' }, ...o }));
  await expect(selectedTab(page)).toBeVisible();
}

/** Selects a tab and waits until its pane fills the pager. */
async function showTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
  await expect(selectedTab(page)).toHaveText(label);
  // The tab can read as selected while the pager is still scrolling. The pane has arrived once its
  // left edge is within 1 px of the pager's.
  await page.waitForFunction(() => {
    const pager = document.querySelector<HTMLElement>('[data-part="journey-pager"]');
    const shown = document.querySelector<HTMLElement>('[data-part="tab-pane"]:not([inert])');
    return pager !== null && shown !== null && Math.abs(shown.getBoundingClientRect().left - pager.getBoundingClientRect().left) < 1;
  });
}

test('a pregnant mother: the tab query, the current week, the checkup sheet behind the consent', async ({ page }) => {
  const errors = pageErrors(page);
  await openJourney(page, '/journey?tab=errands', { records: { checkupRecords: [checkup('rec-1', 1)] } });
  await expect(selectedTab(page)).toHaveText('办事');
  await expect(page.getByRole('heading', { name: '孕程 · 孕期', level: 1 })).toBeVisible();
  await expect(pane(page).getByRole('region', { name: '这阵子要办' })).toBeVisible();

  // Week 21: its card is the first one visible, with "本周".
  await showTab(page, '孕周日历');
  const current = pane(page).locator('[data-current="true"]');
  await expect(current).toContainText('本周');
  await expect(current).toContainText('21');
  // Week 21 is expected at index 17 of the cards. A card counts as visible only if more than 1 px
  // of it reaches below the pane's top, so one that has just scrolled out is not taken for the
  // first.
  const tops = await pane(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const cards = [...el.querySelectorAll('[data-part="week-card"]')].map((c) => c.getBoundingClientRect());
    const firstVisible = cards.findIndex((r) => r.bottom > top + 1);
    return { firstVisible, currentAt: cards[17]!.top - top };
  });
  expect(tops.firstVisible).toBe(17);
  // The card's top must be inside the pane, not cut off, with a gap under 30 px above it.
  expect(tops.currentAt).toBeGreaterThanOrEqual(0);
  expect(tops.currentAt).toBeLessThan(30);

  // An unrecorded node: its sheet, then the consent; declining stays here.
  await showTab(page, '产检时间表');
  await pane(page).getByText('大排畸 · 孕20~24周').click();
  await expect(sheet(page).getByText('建议窗口：孕20~24周')).toBeVisible();
  await sheet(page).getByRole('button', { name: '录入这次产检' }).click();
  await expect(sheet(page).getByText('健康信息单独授权')).toBeVisible();
  await sheet(page).getByRole('button', { name: '暂不同意' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The address still says errands although the check-up tab is showing: choosing a tab does not
  // rewrite the query.
  await expect(page).toHaveURL(/\/journey\?tab=errands$/);
  // The same path is walked again and must ask for consent a second time, so declining is not kept
  // as an answer. Agreeing leads on to the form, with this node's number, 4, in the query.
  await pane(page).getByText('大排畸 · 孕20~24周').click();
  await sheet(page).getByRole('button', { name: '录入这次产检' }).click();
  await sheet(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(page).toHaveURL(/\/records\/checkup\/new\?plan=4$/);

  // A recorded node opens its record.
  await page.goBack();
  await expect(page).toHaveURL(/\/journey/);
  // This click finds its node only if the check-up tab is the shown one again after going back.
  await pane(page).getByText('首检建档 · 孕6~13周').click();
  await expect(page).toHaveURL(/\/records\/checkup\/rec-1$/);
  expect(errors).toEqual([]);
});

test('swiping the contents moves the tab bar along', async ({ page }) => {
  await openJourney(page, '/journey', { stage: 'pregnant' });
  await expect(selectedTab(page)).toHaveText('孕周日历');
  // Two pane widths to the right is the third tab, after 孕周日历 and 产检时间表. Only the scroll position
  // is changed, so the tab bar has to follow it.
  await page.locator('[data-part="journey-pager"]').evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  await expect(selectedTab(page)).toHaveText('办事');
});

test('the father: his errands, and the cycle tab sends him to the records hub', async ({ page }) => {
  await openJourney(page, '/journey?tab=errands', { role: 'father', stage: 'pregnant' });
  await expect(pane(page).locator('[data-part="errand-line"]', { hasText: '孕 28~40 周 · 产后 0~90 天 · 该你去办' })).toBeVisible();

  for (const button of ['经期记录', '基础体温']) {
    // Each pass opens the page afresh, because the click before it has left for the records hub.
    // The closing $ in the expected address rules out a deeper page such as /records/cycle.
    await openJourney(page, '/journey', { role: 'father', stage: 'preparing', healthConsent: true, records: { menstrualPeriods: periods } });
    await expect(selectedTab(page)).toHaveText('周期预测');
    await pane(page).getByRole('button', { name: button }).click();
    await expect(page, button).toHaveURL(/\/records$/);
  }
});

test('the stage tabs lead to their record pages', async ({ page }) => {
  const cases: [JourneyStage, string, RegExp][] = [
    ['postpartum', '记录伤口', /\/records\/postpartum\?type=wound$/],
    ['parenting', '疫苗计划', /\/parenting\/vaccines$/],
    ['preparing', '记录经期', /\/records\/cycle$/],
  ];
  for (const [stage, label, url] of cases) {
    await openJourney(page, '/journey', { stage, healthConsent: true });
    await pane(page).getByText(label, { exact: true }).click();
    // The label is passed as the message, so a failure inside the loop names the link that went
    // wrong.
    await expect(page, label).toHaveURL(url);
  }
});

/** The layout checks and the screenshot of the selected tab, its scroll kept. */
async function shootTab(page: Page, name: string) {
  await settled(page);
  // Read before the checks and restored after them, so that the shot shows the pane where it
  // opened, for example the calendar at its current week, even if a check has scrolled it.
  const scroll = await pane(page).evaluate((el) => el.scrollTop);
  expect(await smallTapAreas(page, `${layer} [role="tabpanel"]:not([inert])`), `${name}: tap areas`).toEqual([]);
  expect(await smallTapAreas(page, `${layer} [role="tablist"]`), `${name}: tab areas`).toEqual([]);
  expect(await sideOverflow(page, layer), `${name}: past the sides`).toEqual([]);
  await pane(page).evaluate((el, top) => el.scrollTo(0, top), scroll);
  mkdirSync('/tmp/shots/journey', { recursive: true });
  await page.screenshot({ path: `/tmp/shots/journey/${name}.png` });
}

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    // One test covers four tabs and three further stages, each with checks and a screenshot, which
    // calls for more than Playwright's default of 30 seconds.
    test.setTimeout(90_000);
    await applyLook(page, look);
    const core = { themeMode: look.theme };
    await openJourney(page, '/journey', { role: look.role, stage: 'pregnant', core, records: { checkupRecords: [checkup('rec-1', 1)] } });
    for (const [label, key] of [['孕周日历', 'calendar'], ['产检时间表', 'checkups'], ['办事', 'errands'], ['建议总览', 'tasks']] as const) {
      await showTab(page, label);
      await shootTab(page, `${name}-pregnant-${key}`);
      expect(await seriousViolations(page, `${name} ${key}`, [mutedOnSurface, primaryOnSurface])).toEqual([]);
    }
    // The stage comes from the seeded couple, not from a tab, so each one needs a fresh opening.
    for (const stage of ['preparing', 'postpartum', 'parenting'] as const) {
      await openJourney(page, '/journey', { role: look.role, stage, core, records: { menstrualPeriods: periods } });
      await shootTab(page, `${name}-${stage}`);
      expect(await seriousViolations(page, `${name} ${stage}`, [mutedOnSurface, primaryOnSurface])).toEqual([]);
    }
  });
}
