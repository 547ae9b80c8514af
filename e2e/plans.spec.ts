/*
 * Runs the shared plans page in a phone-sized browser from an empty list to finished, cancelled
 * and expired plans. The tests seed a couple's state with aCouple, load it through openAt, and
 * then check both what the page shows and what has been stored. Time comes from the page's
 * controlled clock around fixedNow, so dates on the cards can be compared as exact text. The last
 * part builds a sample list and, for each look, takes pictures of the list and the new-plan sheet
 * and checks their accessibility.
 */
import { expect, test, type Page } from '@playwright/test';
import { SharedPlan, type PlanPart, type SharedPlanInit } from '../src/models/models';
import { sectionKey } from '../src/state/state_sections';
import { addSeconds } from '../src/util/time';
import { aCouple, kitFather, kitMother } from '../test/kit/couple';
import { seriousViolations } from './accessibility';
import { fixedNow, openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, settled, shoot } from './page_checks';
import { readStoredPreference } from '../test/kit/browser_seed';

test.use({ viewport: { width: 390, height: 844 } });

const layer = '[data-page-layer="/collab"]';
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
// The Today page below the plans page draws plans of its own.
const cards = (page: Page) => page.locator(`${layer} [data-part="plan-card"]`);
/**
 * A section is found by its accessible name. One with no plans in it has no region at all, which
 * is why a count of 0 can stand for an empty group.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * Resolved afresh at each use, so the same helper first means the date dialog and then the time
 * dialog that follows it.
 */
const topDialog = (page: Page) => page.getByRole('dialog').last();


/** Through the date picker (a day of the shown month) and the time picker (keys on the hour clock, then the minute shown). */
async function pickTime(page: Page, day: number, hourKeys: string[] = []) {
  // Waiting for the heading keeps the next click from landing on a dialog that is still on its way
  // out.
  await expect(topDialog(page).getByText('选择日期')).toBeVisible();
  // The exact match matters for small days: without it, 3 would also match 13, 23 and 30.
  await topDialog(page).getByRole('gridcell', { name: String(day), exact: true }).click();
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(topDialog(page).getByText('选择时间')).toBeVisible();
  const clock = topDialog(page).getByRole('listbox');
  // The arrow keys act on the focused clock, so without this the hour would stay as it was.
  await clock.focus();
  for (const key of hourKeys) await page.keyboard.press(key);
  // The first Enter settles the hour and moves on to the minutes; the second accepts the minute
  // shown. The minute is never changed here, so a plan at 10:00 can move to 12:00 but not to
  // 12:15.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await topDialog(page).getByRole('button', { name: '确认' }).click();
}

test('a mother with the demo partner composes, ticks, reschedules and cancels a plan', async ({ page }) => {
  // Collected from before the first load, so errors during start-up count too. The list is checked
  // at the very end of the test.
  const errors = pageErrors(page);
  await openAt(page, '/collab', aCouple({ core: { themeMode: 'light' } }));
  await expect(page.getByText('还没有共同安排')).toBeVisible();

  // Back with the sheet open stores nothing.
  await page.getByRole('button', { name: '新建安排' }).click();
  await sheet(page).getByRole('textbox', { name: '这条安排是什么' }).fill('不保存的');
  // Back must close the sheet and stay on the plans page; the empty-list text is checked again
  // right after to show both.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('还没有共同安排')).toBeVisible();

  await page.getByRole('button', { name: '新建安排' }).click();
  const title = sheet(page).getByRole('textbox', { name: '这条安排是什么' });
  // Three spaces are not a title: saving shows the hint, leaves the sheet open and writes nothing.
  await title.fill('   ');
  await sheet(page).getByRole('button', { name: '保存安排' }).click();
  await expect(page.getByText('写一句这条安排是什么吧')).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  // Undefined means the section was never written, which says more than an empty list would.
  expect(await readStoredPreference(page, sectionKey('collabRequests'))).toBeUndefined();

  await sheet(page).getByRole('button', { name: '产检' }).click();
  // Filled after the category tap, so the typed text is what gets saved. It also replaces the
  // three spaces from the refused attempt.
  await title.fill('第 4 次产检 · 大排畸');
  // The template adds two parts, one for each partner. They are the 2 in the card's 0/2 further
  // down.
  await sheet(page).getByRole('button', { name: '套用模板分工' }).click();
  await expect(sheet(page).getByRole('textbox', { name: /^要做什么 / })).toHaveCount(2);
  await sheet(page).getByRole('button', { name: '选时间' }).click();
  // One ArrowUp gives 10:00 because the clock opens at 9 for a plan without a time.
  await pickTime(page, 3, ['ArrowUp']);
  await expect(sheet(page).getByText('时间：9月3日 10:00')).toBeVisible();
  await sheet(page).getByRole('button', { name: '保存安排' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByText('已加入你们的计划：第 4 次产检 · 大排畸')).toBeVisible();

  const card = section(page, '进行中').locator('[data-part="plan-card"]');
  await expect(card).toHaveCount(1);
  await expect(card.locator('[data-part="plan-meta"]')).toHaveText('产检 · 由我发起 · 9月3日 10:00');
  await expect(card.locator('[data-part="plan-status"]')).toHaveText('0/2');

  // Her part: ticked and struck through.
  await card.getByRole('checkbox', { name: '预约挂号、带产检本与既往报告' }).check();
  await expect(card.locator('[data-part="plan-status"]')).toHaveText('1/2');
  await expect(card.getByRole('checkbox', { name: '请假、开车接送' })).toBeDisabled();

  // A cancelled picker changes nothing; then the time moves and her notice names it.
  await card.getByRole('button', { name: '改时间' }).click();
  await topDialog(page).getByRole('button', { name: '取消' }).click();
  // The dialog must be gone before the picker is opened again, or the top dialog could still be
  // the one that is closing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(card.locator('[data-part="plan-meta"]')).toHaveText('产检 · 由我发起 · 9月3日 10:00');
  await card.getByRole('button', { name: '改时间' }).click();
  // This time the clock opens at the plan's own 10:00, so two ArrowUps give 12:00.
  await pickTime(page, 5, ['ArrowUp', 'ArrowUp']);
  await expect(card.locator('[data-part="plan-meta"]')).toHaveText('产检 · 由我发起 · 9月5日 12:00');
  // Polled because the notice may reach storage a little after the card has changed.
  await expect.poll(() => readStoredPreference(page, sectionKey('notifications'))).toContain('把「第 4 次产检 · 大排畸」的时间改到了 9月5日 12:00');

  // The demo partner finishes his share: the plan is done.
  await card.getByRole('button', { name: '体验：替TA完成' }).click();
  await expect(section(page, '已完成').getByText('第 4 次产检 · 大排畸')).toBeVisible();

  // A second plan, cancelled after the question.
  await page.getByRole('button', { name: '新建安排' }).click();
  // One tap on this phrase fills in the title. No time and no parts are added, so such a plan can
  // be saved without them.
  await sheet(page).getByRole('button', { name: '帮我带杯酸奶回来' }).click();
  await sheet(page).getByRole('button', { name: '保存安排' }).click();
  await expect(sheet(page)).toHaveCount(0);
  const second = section(page, '进行中').locator('[data-part="plan-card"]');
  // Exact, so that a longer button name containing the same word is not matched. The tap merely
  // asks; the plan is cancelled by the button inside the dialog.
  await second.getByRole('button', { name: '取消', exact: true }).click();
  await expect(topDialog(page).getByText('「帮我带杯酸奶回来」将从你们的计划里移除，另一半会收到通知。')).toBeVisible();
  await topDialog(page).getByRole('button', { name: '取消安排' }).click();
  await expect(section(page, '已取消 / 已过期').locator('[data-part="plan-status"]')).toHaveText('已取消');
  // The first plan is done and the second cancelled, so the section for plans under way
  // disappears.
  await expect(section(page, '进行中')).toHaveCount(0);

  // After the reload the page has to rebuild both outcomes from storage.
  await page.reload();
  await expect(section(page, '已完成').getByText('第 4 次产检 · 大排畸')).toBeVisible();
  await expect(section(page, '已取消 / 已过期').getByText('帮我带杯酸奶回来')).toBeVisible();
  expect(errors).toEqual([]);
});

test('8 days after its start, reopening the page lists the plan as expired', async ({ page }) => {
  // Starts one hour after fixedNow, so the plan is still ahead when the page first opens and is
  // listed as under way.
  const plan = SharedPlan.create({ id: 'p-walk', createdBy: kitMother.id, category: 'outing', title: '陪我散步', createdAt: fixedNow, startAt: addSeconds(fixedNow, 3600) });
  await openAt(page, '/collab', aCouple({ records: { collabRequests: [plan] }, core: { themeMode: 'light' } }));
  await expect(section(page, '进行中').getByText('陪我散步')).toBeVisible();
  // Moves 8 days and 2 hours on. The plan started 1 hour after fixedNow, so the page reopens 8
  // days and 1 hour after the start.
  await page.clock.fastForward(8 * 24 * 3600_000 + 7200_000);
  await page.reload();
  await expect(section(page, '已取消 / 已过期').locator('[data-part="plan-status"]')).toHaveText('已过期');
});

test('without a partner "新建安排" offers the invite page', async ({ page }) => {
  // The same button that opens the sheet for a couple leads here to a question and then to the
  // invite page.
  await openAt(page, '/collab', aCouple({ partner: false, core: { themeMode: 'light' } }));
  await page.getByRole('button', { name: '新建安排' }).click();
  await expect(topDialog(page).getByText('还没有另一半加入')).toBeVisible();
  await topDialog(page).getByRole('button', { name: '去邀请' }).click();
  await expect(page).toHaveURL(/\/invite$/);
});

/**
 * Without doneBy, both done fields are left out altogether instead of being set to undefined. With
 * it, the part counts as done one hour before fixedNow.
 */
const part = (id: string, assignee: PlanPart['assignee'], text: string, doneBy?: string): PlanPart => ({
  id,
  assignee,
  text,
  ...(doneBy === undefined ? {} : { doneBy, doneAt: addSeconds(fixedNow, -3600) }),
});
/**
 * The defaults give a chore by the mother, created a day before fixedNow, with its id as the
 * title. Since init is spread last, any field can be replaced, as p2 does with its creator.
 */
const plan = (id: string, init: Partial<SharedPlanInit>): SharedPlan =>
  SharedPlan.create({ id, createdBy: kitMother.id, category: 'chore', title: id, createdAt: addSeconds(fixedNow, -86400), ...init });
/**
 * Chosen to put varied cards in one picture: p1 has place, note and three parts with one done, p2
 * comes from the father and started two hours ago, p3 is done and p4 is cancelled.
 */
const sample: SharedPlan[] = [
  plan('p1', {
    category: 'admission',
    title: '入院待产',
    startAt: addSeconds(fixedNow, 3 * 86400),
    location: '市妇幼保健院',
    note: '待产包放在门口柜子里',
    parts: [part('a', 'father', '核对待产包、确认去医院路线与备用车/联系人', kitFather.id), part('b', 'mother', '备好证件与产检资料'), part('c', 'both', '商量好何时通知双方父母')],
  }),
  plan('p2', { createdBy: kitFather.id, title: '今晚你洗碗呀', startAt: addSeconds(fixedNow, -7200) }),
  plan('p3', { category: 'vaccine', title: '宝宝疫苗接种', status: 'done', updatedAt: addSeconds(fixedNow, -3600) }),
  plan('p4', { category: 'outing', title: '周末去公园', status: 'cancelled', updatedAt: addSeconds(fixedNow, -7200) }),
];

// Makes one test per look, so a failure names the look it belongs to. The same name goes into the
// picture files.
for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openAt(page, '/collab', aCouple({ role: look.role, records: { collabRequests: sample }, core: { themeMode: look.theme } }));
    // Waits for the four sample plans, so the picture is not taken of a half-filled list.
    await expect(cards(page)).toHaveCount(4);
    await shoot(page, 'collab', `${name}-list`, layer);
    expect(await seriousViolations(page, name)).toEqual([]);

    await page.getByRole('button', { name: '新建安排' }).click();
    await sheet(page).getByRole('button', { name: '入院待产' }).click();
    await sheet(page).getByRole('button', { name: '套用模板分工' }).click();
    // The sheet slides in and the template adds rows, so the picture waits until the page has come
    // to rest.
    await settled(page);
    await shoot(page, 'collab', `${name}-sheet`, '.MuiDrawer-paper');
    expect(await seriousViolations(page, `${name} sheet`)).toEqual([]);
  });
}
