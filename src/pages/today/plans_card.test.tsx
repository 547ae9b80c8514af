/*
 * Exercises the plans card twice over: planLists as a plain function, and the card as part of the
 * whole /today page rendered around a prepared couple. Small builders make plans and parts whose
 * times are measured back from the kit's fixed clock, and home renders the page and waits for its
 * main heading. The card tests then compare texts, buttons and state after clicks, with labels
 * taken from the component's own plansTexts. The last group opens the night-feeding roster and
 * follows a choice from button to stored map.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPlan, type JourneyStage, type PlanPart, type PregnancyJourney, type SharedPlanInit } from '../../models/models';
import { addCalendarDays, addSeconds, dateOnly } from '../../util/time';
import { aCouple, kitFather, kitJourneyId, kitMother, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { planLists, plansTexts as t } from './plans_card';

// Several helpers query the whole document, so a page left over from an earlier test would be
// matched first.
afterEach(cleanup);

const hour = 3600;
/**
 * The title defaults to the id, so a test can name a plan once and look for that same word in the
 * card. init is spread last and can override the defaults.
 */
const plan = (id: string, init: Partial<SharedPlanInit> = {}): SharedPlan =>
  SharedPlan.create({ id, createdBy: kitMother.id, category: 'chore', title: id, createdAt: addSeconds(kitNow, -48 * hour), ...init });
/**
 * doneBy and doneAt are set together or left out together. The text is the id with 做 in front:
 * part 买菜 shows as 做买菜.
 */
const part = (id: string, assignee: PlanPart['assignee'], done?: { by: string; hoursAgo: number }): PlanPart => ({
  id,
  assignee,
  text: `做${id}`,
  ...(done === undefined ? {} : { doneBy: done.by, doneAt: addSeconds(kitNow, -done.hoursAgo * hour) }),
});

/**
 * o.core is spread after fatherWelcomeSeen, so a test can still override that flag.
 */
async function home(o: CoupleOptions) {
  const view = renderAt('/today', aCouple({ ...o, core: { fatherWelcomeSeen: true, ...o.core } }));
  await screen.findByRole('heading', { level: 1 });
  return view;
}

// Found by its mark: while a sheet is open the page is hidden from the accessibility tree.
const card = () => document.querySelector('[data-part="plans-card"]') as HTMLElement;
/**
 * querySelectorAll returns matches in document order, so one array checks both the texts and which
 * plan stands under which label.
 */
const labelsAndPlans = () =>
  [...card().querySelectorAll('[data-part="plans-label"], [data-part="plan-card"] h3')].map((el) => el.textContent);
const snack = () => document.querySelector('.MuiSnackbarContent-message')?.textContent;

describe('planLists', () => {
  const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);
  // The filter must run before the cut to two. With m1 to m3 taken, the rest of upcoming is
  // partner-only, m4, m5, and the first two of those remain. Cutting first would leave
  // partner-only alone.
  it('takes three of mine and two others that are not among those three', () => {
    const mine = ['m1', 'm2', 'm3', 'm4', 'm5'].map((id) => plan(id));
    const upcoming = [mine[0]!, plan('partner-only'), ...mine.slice(1)];
    const lists = planLists(mine, upcoming, []);
    expect([ids(lists.mine), ids(lists.others)]).toEqual([
      ['m1', 'm2', 'm3'],
      ['partner-only', 'm4'],
    ]);
  });
});

describe('the plans card', () => {
  // The label over the other plans depends on whether the user has plans of their own, hence one
  // case with both kinds and one with his alone.
  it.each([
    ['one of mine and one of his', [plan('我的', { startAt: addSeconds(kitNow, hour), parts: [part('a', 'mother')] }), plan('他的', { startAt: addSeconds(kitNow, 2 * hour), parts: [part('b', 'father')] })], [t.mine, '我的', t.othersWithMine, '他的']],
    ['only his', [plan('他的', { parts: [part('b', 'father')] })], [t.others, '他的']],
  ] as const)('lists %s under their labels', async (_, plans, expected) => {
    await home({ records: { collabRequests: [...plans] } });
    expect(labelsAndPlans()).toEqual(expected);
  });

  // Weeks 36 and 37 sit on either side of the limit for the admission button.
  it.each<[string, JourneyStage, number, string[]]>([
    ['preparing', 'preparing', 0, [t.add]],
    ['pregnant at week 36', 'pregnant', 36, [t.add]],
    ['pregnant at week 37', 'pregnant', 37, [t.add, t.admission]],
    ['postpartum', 'postpartum', 0, [t.add, t.vaccine, t.nightShift]],
    ['parenting', 'parenting', 0, [t.add, t.vaccine, t.nightShift]],
  ])('%s offers %j', async (_, stage, week, buttons) => {
    const today = dateOnly(kitNow);
    // A pregnancy is dated by lmpDate alone, so week 37 means 259 days before today. The two
    // stages after birth get a birthDate ten days back instead.
    const journey: PregnancyJourney = {
      id: kitJourneyId,
      stage,
      lmpDate: stage === 'pregnant' ? addCalendarDays(today, -7 * week) : undefined,
      birthDate: stage === 'postpartum' || stage === 'parenting' ? addCalendarDays(today, -10) : undefined,
      updatedAt: addCalendarDays(today, -1),
    };
    await home({ core: { journey } });
    // The button row is the card's last child. Searching there keeps the header's button and
    // buttons inside plan cards out of the comparison.
    const row = card().lastElementChild as HTMLElement;
    expect(within(row).getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('thanks for what he did in the last seven days, even in a plan now done; not for a part done seven days ago', async () => {
    // The two parts differ by one day on purpose: 6 × 24 hours ago still counts, exactly 7 × 24
    // hours ago does not.
    const done = plan('周末采买', { status: 'done', parts: [part('买菜', 'father', { by: kitFather.id, hoursAgo: 6 * 24 }), part('做饭', 'father', { by: kitFather.id, hoursAgo: 7 * 24 })] });
    const view = await home({ records: { collabRequests: [done] } });
    expect([...card().querySelectorAll('[data-part="thanks-row"]')].map((r) => r.textContent)).toEqual(['做买菜（周末采买）8月26日']);
    await view.user.click(within(card()).getByRole('button', { name: t.thank }));
    expect(snack()).toBe(t.thanked + kitFather.nickname);
    // The thank-you is also kept in the sender's own state, already marked read.
    expect(view.state.notifications[0]).toMatchObject({ title: t.thanks, fromUserId: kitMother.id, read: true });
  });

  it('without a partner there are no thanks rows and a new plan leads to the invitation', async () => {
    // The part was done two hours ago, well inside the week, so the missing partner is what keeps
    // the row away.
    const done = plan('周末采买', { parts: [part('买菜', 'father', { by: kitFather.id, hoursAgo: 2 })] });
    const view = await home({ partner: false, records: { collabRequests: [done] } });
    expect(card().querySelectorAll('[data-part="thanks-row"]')).toHaveLength(0);
    await view.user.click(within(card()).getByRole('button', { name: t.add }));
    expect(await screen.findByText('还没有另一半加入')).toBeTruthy();
  });

  it('"计划中心" pushes the plans page; "宝宝疫苗" presets the next dose', async () => {
    const view = await home({ stage: 'postpartum' });
    await view.user.click(within(card()).getByRole('button', { name: t.vaccine }));
    const sheet = await screen.findByRole('dialog', { name: '新建安排' });
    expect((within(sheet).getByRole('textbox', { name: '这条安排是什么' }) as HTMLInputElement).value).toBe('疫苗：乙肝疫苗 第 1 剂');
    // The sheet has to be gone before the next click, because role queries skip the hidden page,
    // even inside the card.
    view.navigator().back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await view.user.click(within(card()).getByRole('button', { name: t.center }));
    expect(view.navigator().location.text).toBe('/collab');
  });
});

describe('the night-shift sheet', () => {
  it('stores each choice at once; "不排" removes the slot', async () => {
    // One slot is filled beforehand, so the test covers both a stored value and slots with no
    // entry.
    const view = await home({ stage: 'postpartum', core: { nightShiftPlan: { slotAssignee: new Map([['0500', 'father']]) } } });
    await view.user.click(within(card()).getByRole('button', { name: t.nightShift }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText(t.sheetTitle)).toBeTruthy();
    const group = (label: string) => within(sheet).getByRole('group', { name: label });
    // getByRole throws unless exactly one button matches, so this also proves that each of the
    // three slots has a single pressed choice.
    const pressed = () => ['22:00 睡前奶', '02:00 夜奶', '05:00 清晨奶'].map((l) => within(group(l)).getByRole('button', { pressed: true }).textContent);
    expect(pressed()).toEqual(['不排', '不排', '他']);
    await view.user.click(within(group('22:00 睡前奶')).getByRole('button', { name: '她' }));
    await view.user.click(within(group('05:00 清晨奶')).getByRole('button', { name: '不排' }));
    expect(pressed()).toEqual(['她', '不排', '不排']);
    // Choosing 不排 deletes the 0500 entry rather than storing a "none" value, which leaves 2200
    // alone in the map.
    expect([...view.state.nightShiftPlan.slotAssignee]).toEqual([['2200', 'mother']]);
    expect(view.reminders).toHaveBeenCalled();
  });
});
