import { expect, test, type Page } from '@playwright/test';
import { SharedPlan, type AppNotification, type JourneyStage, type MenstrualPeriod, type PregnancyJourney, type UserRole } from '../src/models/models';
import { pendingNotificationsKey } from '../src/platform/browser_local_notifications';
import { sectionKey } from '../src/state/state_sections';
import { addCalendarDays, addSeconds, dateOnly } from '../src/util/time';
import { readStoredPreference } from '../test/kit/browser_seed';
import { aCouple, kitFather, kitJourneyId, kitMother, type CoupleOptions } from '../test/kit/couple';
import { mutedOnSurface, primaryOnSurface, seriousViolations } from './accessibility';
import { fixedNow, openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, settled, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const layer = '[data-page-layer="/today"]';
const today = dateOnly(fixedNow);
const daysAgo = (n: number) => addCalendarDays(today, -n);
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const topDialog = (page: Page) => page.getByRole('dialog').last();
const snack = (page: Page) => page.locator('.MuiSnackbarContent-root');
const card = (page: Page, name: string) => page.locator(`${layer} [data-card="${name}"]`);
const cardOrder = (page: Page) =>
  page.locator(`${layer} [data-card]`).evaluateAll((cards) => cards.filter((c) => c.childElementCount > 0).map((c) => c.getAttribute('data-card')));

const couple = (o: CoupleOptions = {}) => aCouple({ ...o, core: { themeMode: 'light', ...o.core } });
const journeyOf = (stage: JourneyStage, dates: { lmpDate?: Date; birthDate?: Date }): PregnancyJourney => ({ id: kitJourneyId, stage, ...dates, updatedAt: daysAgo(60) });
const periodStarting = (n: number): MenstrualPeriod => ({ id: `p${n}`, startDate: daysAgo(n), endDate: daysAgo(n - 4) });

test('a pregnant mother: the greeting, the date, the week card and the countdown that plans her checkup', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, '/today', couple());
  await expect(page.locator(`${layer} [data-part="greeting"]`)).toHaveText(`早上好，${kitMother.nickname}`);
  await expect(page.locator(`${layer} [data-part="today-date"]`)).toHaveText('9月1日 星期二');
  await expect(card(page, 'week').getByRole('heading', { level: 2 })).toHaveText('孕 21 周 6 天');
  await expect(card(page, 'week').getByText('距预产期 127 天')).toBeVisible();
  await expect(card(page, 'checkupCountdown').getByText('下次产检：大排畸')).toBeVisible();
  await card(page, 'checkupCountdown').getByRole('button', { name: '加入我们的日程' }).click();
  await expect(sheet(page).getByRole('textbox', { name: '这条安排是什么' })).toHaveValue('第 4 次产检 · 大排畸');
  expect(errors).toEqual([]);
});

const notice = (id: string, read: boolean): AppNotification => ({
  id,
  fromUserId: kitFather.id,
  toUserId: kitMother.id,
  title: `今天辛苦了 ${id}`,
  createdAt: addSeconds(fixedNow, -600),
  read,
});

test('the bell: the unread dot, bold rows while the sheet is open, and clearing for good', async ({ page }) => {
  await openAt(page, '/today', couple({ records: { notifications: [notice('n2', false), notice('n1', true)] } }));
  const dot = page.locator(`${layer} [data-part="bell-dot"] .MuiBadge-dot`);
  await expect(dot).toBeVisible();
  await page.getByRole('button', { name: /^互动提醒/ }).click();
  await expect(dot).toBeHidden();
  const rows = sheet(page).locator('[data-part="notice-row"]');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('[data-part="notice-dot"]')).toBeVisible();
  await expect(rows.nth(0).locator('[data-part="notice-title"]')).toHaveCSS('font-weight', '700');
  await expect(rows.nth(1).locator('[data-part="notice-title"]')).toHaveCSS('font-weight', '400');
  await expect.poll(() => readStoredPreference(page, sectionKey('notifications'))).not.toContain('"read":false');

  await sheet(page).getByRole('button', { name: '清空' }).click();
  await expect(topDialog(page).getByText('清空提醒')).toBeVisible();
  await topDialog(page).getByRole('button', { name: '清空' }).click();
  await expect(sheet(page).getByText('暂无提醒消息')).toBeVisible();
  await page.reload();
  await page.getByRole('button', { name: /^互动提醒/ }).click();
  await expect(sheet(page).getByText('暂无提醒消息')).toBeVisible();
});

test('suggestions: a tick lasts its day, a hidden one waits for its undo, the sheet restores', async ({ page }) => {
  await openAt(page, '/today', couple());
  const tasks = page.locator(`${layer} [data-part="task-section"]`);
  const box = tasks.getByRole('checkbox', { name: '每日补钙 600mg' });
  await box.check();
  await page.reload();
  await expect(box).toBeChecked();
  // The next day the daily suggestion is open again.
  await page.clock.fastForward(24 * 3600_000);
  await page.reload();
  await expect(box).not.toBeChecked();

  const row = tasks.locator('[data-part="task-tile"]').filter({ hasText: '每日补钙 600mg' });
  await row.getByRole('button', { name: '查看建议说明' }).click();
  await topDialog(page).getByRole('button', { name: '对我不适用' }).click();
  await expect(snack(page)).toContainText('已隐藏「每日补钙 600mg」，本设备不再显示');
  await expect(box).toHaveCount(0);
  await page.clock.runFor(60_000);
  await expect(snack(page).getByRole('button', { name: '撤销' })).toBeVisible();
  await snack(page).getByRole('button', { name: '撤销' }).click();
  await expect(box).toBeVisible();

  await row.getByRole('button', { name: '查看建议说明' }).click();
  await topDialog(page).getByRole('button', { name: '对我不适用' }).click();
  await tasks.getByRole('button', { name: '已隐藏 1 条不适用的建议' }).click();
  await sheet(page).getByRole('button', { name: '恢复「每日补钙 600mg」' }).click();
  await expect(sheet(page).getByText('已全部恢复')).toBeVisible();
  await page.goBack();
  await expect(box).toBeVisible();
});

test('the plans card stands above the suggestions while her part is open, below once ticked', async ({ page }) => {
  const plan = SharedPlan.create({
    id: 'p1',
    createdBy: kitFather.id,
    category: 'chore',
    title: '周末大扫除',
    createdAt: daysAgo(1),
    parts: [
      { id: 'a', assignee: 'mother', text: '收拾衣柜' },
      { id: 'b', assignee: 'father', text: '拖地' },
    ],
  });
  await openAt(page, '/today', couple({ records: { collabRequests: [plan] } }));
  await expect.poll(() => cardOrder(page)).toEqual(['week', 'checkupCountdown', 'plans', 'tasks', 'errand', 'quickTools']);
  await card(page, 'plans').getByRole('checkbox', { name: '收拾衣柜' }).check();
  await expect.poll(() => cardOrder(page)).toEqual(['week', 'checkupCountdown', 'tasks', 'plans', 'errand', 'quickTools']);
});

test('quick tools: the food check opens at once, the fetal count asks and a refusal stays on Today', async ({ page }) => {
  await openAt(page, '/today', couple());
  const tools = page.locator(`${layer} [data-part="quick-tools"]`);
  await tools.getByRole('button', { name: '能不能吃' }).click();
  await expect(page).toHaveURL(/\/records\/food$/);
  await expect(page.getByText('健康信息单独授权')).toHaveCount(0);
  await page.goBack();
  await tools.getByRole('button', { name: '数胎动' }).click();
  await expect(page.getByRole('heading', { name: '健康信息单独授权' })).toBeVisible();
  await page.getByRole('button', { name: '暂不同意' }).click();
  await expect(page.getByRole('heading', { name: '健康信息单独授权' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/today$/);
});

test.describe('stage moves', () => {
  const lateMother = () => couple({ stage: 'preparing', records: { menstrualPeriods: [periodStarting(35)] } });

  test('7 days late she moves into the pregnancy from her latest period start', async ({ page }) => {
    await openAt(page, '/today', lateMother());
    const prompt = card(page, 'stageAdvance');
    await expect(prompt.getByRole('heading', { level: 2 })).toHaveText('月经推迟 7 天了');
    await prompt.getByRole('button', { name: '一键进入孕期' }).click();
    await expect(topDialog(page).getByText('确认末次月经第一天')).toBeVisible();
    await expect(topDialog(page).getByRole('gridcell', { selected: true })).toHaveText('28');
    await topDialog(page).getByRole('button', { name: '确认' }).click();
    await expect(snack(page)).toContainText('恭喜！已进入孕期，孕周按末次月经计算');
    await expect(card(page, 'week').getByRole('heading', { level: 2 })).toHaveText('孕 5 周 0 天');
    await expect(prompt).toHaveCount(0);
  });

  test('closing the prompt hides it across a reload', async ({ page }) => {
    await openAt(page, '/today', lateMother());
    await card(page, 'stageAdvance').getByRole('button', { name: '关闭提示' }).click();
    await expect(page.locator(`${layer} [data-part="stage-advance"]`)).toHaveCount(0);
    await page.reload();
    await expect(card(page, 'fertility').getByRole('heading', { level: 2 })).toHaveText('月经推迟 7 天');
    await expect(page.locator(`${layer} [data-part="stage-advance"]`)).toHaveCount(0);
  });

  test('43 days after the birth she moves into parenting with one tap', async ({ page }) => {
    await openAt(page, '/today', couple({ core: { journey: journeyOf('postpartum', { lmpDate: daysAgo(323), birthDate: daysAgo(43) }) } }));
    await card(page, 'stageAdvance').getByRole('button', { name: '一键进入育儿期' }).click();
    await expect(snack(page)).toContainText('已切换到育儿期');
    await expect(card(page, 'parenting').getByRole('heading', { level: 2 })).toHaveText('宝宝');
  });
});

test('the journey map closes for good and links to the stage settings', async ({ page }) => {
  await openAt(page, '/today', couple({ stage: 'preparing' }));
  const map = page.locator(`${layer} [data-part="journey-map-card"]`);
  await map.getByRole('button', { name: '去阶段设置' }).click();
  await expect(page).toHaveURL(/\/profile\/stage$/);
  // The settings page lies in the profile tab; the Today tab is as it was.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '今天' }).click();
  await map.getByRole('button', { name: '关闭旅程地图' }).click();
  await expect(map).toHaveCount(0);
  await page.reload();
  await expect(card(page, 'fertility')).not.toBeEmpty();
  await expect(map).toHaveCount(0);
});

type Pending = { pending: { id: number; payload: string }[] };

test('night shifts: her slot leaves a feeding reminder; "不排" takes it away; the choice survives a reload', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await openAt(page, '/today', couple({ stage: 'postpartum' }));
  await card(page, 'plans').getByRole('button', { name: '夜间轮班' }).click();
  await expect(sheet(page).getByText('夜间轮班表')).toBeVisible();
  const slot = sheet(page).getByRole('group', { name: '22:00 睡前奶' });
  const nightReminders = async () => {
    const text = await readStoredPreference(page, pendingNotificationsKey);
    const pending = text === undefined ? [] : (JSON.parse(text) as Pending).pending;
    return pending.filter((p) => p.id >= 500 && p.id < 600).map((p) => p.payload);
  };
  await slot.getByRole('button', { name: '她' }).click();
  await expect.poll(nightReminders).toContain('/records/care?type=feeding');
  await slot.getByRole('button', { name: '不排' }).click();
  await expect.poll(nightReminders).toEqual([]);
  await slot.getByRole('button', { name: '她' }).click();
  await page.reload();
  await card(page, 'plans').getByRole('button', { name: '夜间轮班' }).click();
  await expect(sheet(page).getByRole('group', { name: '22:00 睡前奶' }).getByRole('button', { name: '她' })).toHaveAttribute('aria-pressed', 'true');
});

test.describe('the father', () => {
  test('the welcome card stays until "知道了，从今天开始", for good', async ({ page }) => {
    await openAt(page, '/today', couple({ role: 'father' }));
    const welcome = page.locator(`${layer} [data-part="father-welcome"]`);
    await expect(welcome.getByText('欢迎加入你们的家庭圈')).toBeVisible();
    await page.reload();
    await welcome.getByRole('button', { name: '知道了，从今天开始' }).click();
    await expect(welcome).toHaveCount(0);
    await page.reload();
    await expect(card(page, 'week')).not.toBeEmpty();
    await expect(welcome).toHaveCount(0);
  });

  for (const partner of [true, false]) {
    test(`his nudge chips confirm what they sent ${partner ? 'to her' : 'without a partner'}`, async ({ page }) => {
      await openAt(page, '/today', couple({ role: 'father', partner, core: { fatherWelcomeSeen: true } }));
      await card(page, 'partnerRecords').getByRole('button', { name: '出发产检啦' }).click();
      await expect(snack(page)).toHaveText('已发送：出发产检啦');
      await expect.poll(() => readStoredPreference(page, sectionKey('notifications'))).toContain('出发产检啦');
    });
  }
});

test('"/today" is the page, no longer a placeholder', async ({ page }) => {
  await openAt(page, '/today', couple());
  await expect(page.locator(`${layer} [data-part="today-list"]`)).toBeVisible();
  await expect(page.getByText('该页面尚未开放')).toHaveCount(0);
});

// Every stage in every look: the top of the list, then its end.
const stages: readonly { name: string; options: (role: UserRole) => CoupleOptions }[] = [
  { name: 'preparing', options: () => ({ stage: 'preparing', records: { menstrualPeriods: [periodStarting(35)] }, core: { fatherWelcomeSeen: true } }) },
  {
    name: 'postpartum',
    options: (role) => ({
      stage: 'postpartum',
      records: { dailyLogs: [{ id: 'e', userId: kitMother.id, type: 'epds', value: { score: 12, selfHarmFlag: false }, shared: true, createdAt: addSeconds(fixedNow, -3600) }] },
      // His welcome card shows in this stage only.
      core: role === 'father' ? {} : { fatherWelcomeSeen: true },
    }),
  },
  { name: 'parenting', options: () => ({ stage: 'parenting', core: { fatherWelcomeSeen: true } }) },
  // Last, so the notice sheet is shot with its rows.
  { name: 'pregnant', options: () => ({ stage: 'pregnant', records: { notifications: [notice('n1', false)] }, core: { fatherWelcomeSeen: true } }) },
];

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    test.setTimeout(120_000);
    await applyLook(page, look);
    for (const stage of stages) {
      const o = stage.options(look.role);
      await openAt(page, '/today', aCouple({ ...o, role: look.role, core: { ...o.core, themeMode: look.theme } }));
      await expect(page.locator(`${layer} [data-part="today-list"]`)).toBeVisible();
      await shoot(page, 'today', `${name}-${stage.name}`, layer);
      // The brand's muted labels and primary text buttons on the white cards, as on every page.
      expect(await seriousViolations(page, `${name} ${stage.name}`, [mutedOnSurface, primaryOnSurface])).toEqual([]);
      await page.evaluate((layer) => document.querySelector(layer)?.querySelector('main')?.scrollTo(0, 1e6), layer);
      await settled(page);
      await page.screenshot({ path: `/tmp/shots/today/${name}-${stage.name}-end.png` });
    }
    await page.getByRole('button', { name: /^互动提醒/ }).click();
    await settled(page);
    await shoot(page, 'today', `${name}-notices`, '.MuiDrawer-paper');
    expect(await seriousViolations(page, `${name} notices`, [mutedOnSurface, primaryOnSurface])).toEqual([]);
  });
}
