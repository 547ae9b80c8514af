/*
 * Exercises the plan card inside the real plans page, from the stored plan to the drawn card and
 * back. `openCard` puts one plan into a couple's records and renders the page; the tests read the
 * card through lookups limited to that page layer, act on it, then compare both the drawing and
 * the app state. The rescheduling tests go on through the date and time pickers, which open one
 * after the other. Expected times all count from the kit's clock, 1 September 2026 at 09:00.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPlan, type PlanPart, type SharedPlanInit } from '../models/models';
import { AppTheme, mutedInk } from '../ui/theme';
import { addSeconds, localDate } from '../util/time';
import { aCouple, kitFather, kitMother, kitNow, type CoupleOptions } from '../../test/kit/couple';
import { renderAt, type Rendered } from '../../test/kit/render';
import { planCardTexts as t } from './plan_card';

afterEach(cleanup);

/**
 * In seconds, the unit `addSeconds` takes.
 */
const hour = 3600;
/**
 * A done part carries both `doneBy` and `doneAt`; for an open one the two keys are left out
 * altogether.
 */
const part = (id: string, assignee: PlanPart['assignee'], text: string, done = false): PlanPart => ({
  id,
  assignee,
  text,
  ...(done ? { doneBy: kitMother.id, doneAt: addSeconds(kitNow, -hour) } : {}),
});
/**
 * `init` is spread last, so a case can override any default, the creator and the creation time
 * included.
 */
const aPlan = (init: Partial<SharedPlanInit> = {}): SharedPlan =>
  SharedPlan.create({ id: 'plan-1', createdBy: kitMother.id, category: 'chore', title: '买纸尿裤', createdAt: addSeconds(kitNow, -2 * hour), ...init });

/**
 * The plan is the only record, so one card is drawn; waiting for the heading keeps the lookups
 * below from running before the page is there.
 */
async function openCard(plan: SharedPlan, o: CoupleOptions = {}) {
  const view = renderAt('/collab', aCouple({ ...o, records: { collabRequests: [plan] } }));
  await screen.findByRole('heading', { name: '我们的计划', level: 1 });
  return view;
}

// On the plans page: the Today page below it draws the same plan in its plans card.
const onPage = '[data-page-layer="/collab"]';
/**
 * Looked up on each call, because a plan that changes group is drawn on a new card and a kept
 * element would be stale.
 */
const card = () => within(document.querySelector<HTMLElement>(`${onPage} [data-part="plan-card"]`)!);
const meta = () => document.querySelector<HTMLElement>(`${onPage} [data-part="plan-meta"]`)!;
const pill = () => document.querySelector(`${onPage} [data-part="plan-status"]`)!.textContent;
/**
 * Gives an empty list for a card without buttons instead of throwing, which the closed plans rely
 * on.
 */
const buttons = () => card().queryAllByRole('button').map((b) => b.textContent);
const box = (text: string) => card().getByRole('checkbox', { name: text }) as HTMLInputElement;
/**
 * Reads the app state, so an assertion shows what was saved and not only what was drawn.
 */
const stored = (view: Rendered) => view.state.collabRequests.find((p) => p.id === 'plan-1')!;

async function click(el: HTMLElement) {
  await act(async () => fireEvent.click(el));
}

describe('PlanCard', () => {
  it.each([
    ['open without parts, hers', aPlan({ location: '超市' }), '进行中', ['办好了', '改时间', '体验：替TA完成', '取消']],
    ['open with a part done of three', aPlan({ parts: [part('a', 'both', '列清单', true), part('b', 'mother', '挑款式'), part('c', 'father', '去买')] }), '1/3', ['改时间', '体验：替TA完成', '取消']],
    ['done', aPlan({ status: 'done' }), '已完成', []],
    ['done with its parts', aPlan({ status: 'done', parts: [part('a', 'both', '列清单', true)] }), '已完成', []],
    ['cancelled', aPlan({ status: 'cancelled' }), '已取消', []],
    ['expired', aPlan({ status: 'expired', startAt: addSeconds(kitNow, -9 * 24 * hour) }), '已过期', []],
  ])('%s: its pill and actions', async (_case, plan, label, actions) => {
    await openCard(plan);
    expect(pill()).toBe(label);
    expect(buttons()).toEqual(actions);
    // Nothing to tick on a plan that is no longer open.
    if (plan.status !== 'open') expect(card().queryAllByRole('checkbox').every((b) => (b as HTMLInputElement).disabled)).toBe(true);
  });

  it.each([
    ['her own plan with a time and a place', aPlan({ startAt: localDate(2026, 9, 3, 14, 30), location: '妇幼保健院', category: 'checkup' }), {}, '产检 · 由我发起 · 9月3日 14:30 · 妇幼保健院', false],
    ['his plan, seen by her', aPlan({ createdBy: kitFather.id }), {}, `采买家务 · 由${kitFather.nickname}发起`, false],
    ['a plan of someone no longer there', aPlan({ createdBy: 'gone' }), { partner: false }, '采买家务 · 由TA发起', false],
    ['started 2 hours ago: overdue', aPlan({ startAt: addSeconds(kitNow, -2 * hour) }), {}, '采买家务 · 由我发起 · 9月1日 07:00 · 已过', true],
  ])('the meta line of %s', async (_case, plan, o, line, overdue) => {
    await openCard(plan, o);
    expect(meta().textContent).toBe(line);
    const theme = AppTheme.light('warm');
    // The theme may write a colour in another notation than computed styles use; setting it on a
    // probe element brings both to the same form.
    const rgb = (css: string) => {
      const probe = document.createElement('span');
      probe.style.color = css;
      return probe.style.color;
    };
    expect(getComputedStyle(meta()).color).toBe(rgb(overdue ? theme.palette.error.main : mutedInk(theme)));
  });

  it.each([
    ['mother', { 她: true, 他: false, 两人: true }],
    ['father', { 她: false, 他: true, 两人: true }],
  ] as const)('the %s may tick only the parts given to her or him or to both', async (role, enabled) => {
    const plan = aPlan({ parts: [part('m', 'mother', '她的事'), part('f', 'father', '他的事'), part('b', 'both', '一起的事')] });
    await openCard(plan, { role });
    // The keys name the part's owner: her, him, both. A part given to both must be open to either
    // viewer.
    expect({ 她: !box('她的事').disabled, 他: !box('他的事').disabled, 两人: !box('一起的事').disabled }).toEqual(enabled);
  });

  it('ticking the last parts finishes the plan and moves it to "已完成"; unticking clears the tick', async () => {
    // One of three is done at the start, so the first tick gives 2/3, and the plan closes only
    // when the third part is ticked too.
    const view = await openCard(aPlan({ parts: [part('a', 'both', '列清单', true), part('b', 'mother', '挑款式'), part('c', 'both', '去买')] }));
    await click(box('挑款式'));
    expect(pill()).toBe('2/3');
    expect(stored(view).parts[1]).toMatchObject({ doneBy: kitMother.id, doneAt: kitNow });
    await click(box('挑款式'));
    // `doneAt` is what the checkbox is drawn from, so clearing it is what unticks the part.
    expect(stored(view).parts[1]!.doneAt).toBeUndefined();
    await click(box('挑款式'));
    await click(box('去买'));
    expect(stored(view).status).toBe('done');
    expect(within(screen.getByRole('region', { name: '已完成' })).getByText('买纸尿裤')).toBeTruthy();
    // It was the only open plan, so the open group goes away with it.
    expect(screen.queryByRole('region', { name: '进行中' })).toBeNull();
    // The newest notification stands first: this one names the part ticked last, not the one
    // ticked before it.
    expect(view.state.notifications[0]!.title).toBe('完成了「买纸尿裤」的：去买');
  });

  it('"办好了" marks a plan without parts done; a plan only for her shows it to him not at all', async () => {
    const view = await openCard(aPlan());
    await click(card().getByRole('button', { name: t.done }));
    expect(stored(view).status).toBe('done');
    expect(view.state.notifications[0]!.title).toBe('把「买纸尿裤」办好了');
    // Unmounts her page first; otherwise `card` would find the first card in the document, which
    // is still hers.
    cleanup();
    await openCard(aPlan({ participants: ['mother'] }), { role: 'father' });
    expect(card().queryByRole('button', { name: t.done })).toBeNull();
  });

  it.each([
    ['再想想', 'open'],
    ['取消安排', 'cancelled'],
  ])('"取消" asks first; "%s" leaves it %s', async (answer, status) => {
    const view = await openCard(aPlan());
    await click(card().getByRole('button', { name: t.cancel }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(t.cancelTitle)).toBeTruthy();
    expect(dialog.getByText('「买纸尿裤」将从你们的计划里移除，另一半会收到通知。')).toBeTruthy();
    await click(dialog.getByRole('button', { name: answer }));
    // The answer of the dialog comes through a promise, so the stored status is read only after
    // that has run.
    await view.settle();
    expect(stored(view).status).toBe(status);
    if (status === 'cancelled') expect(view.state.notifications[0]!.title).toBe('取消了安排：买纸尿裤');
  });

  it('"体验：替TA完成" lets the demo partner finish his share; it never shows in cloud mode or without a partner', async () => {
    const view = await openCard(aPlan({ parts: [part('m', 'mother', '她的事'), part('f', 'father', '他的事')] }));
    await click(card().getByRole('button', { name: t.simulate }));
    // Only his part is marked, and in his name; hers stays open, so the pill reads 1/2 and the
    // plan is not finished.
    expect(stored(view).parts.map((p) => p.doneBy)).toEqual([undefined, kitFather.id]);
    expect(pill()).toBe('1/2');
    for (const o of [{ mode: 'cloud' }, { partner: false }] as const) {
      cleanup();
      await openCard(aPlan(), o);
      expect(card().queryByRole('button', { name: t.simulate })).toBeNull();
    }
  });
});

/**
 * Takes the last dialog in document order as the top one, since more than one can be present while
 * pickers follow each other.
 */
const topDialog = () => {
  const all = screen.getAllByRole('dialog');
  return within(all[all.length - 1]!);
};

// Vitest stops a test after 5 seconds by default; walking through two pickers is given more room.
describe('PlanCard rescheduling', { timeout: 30_000 }, () => {
  // Ends with the date picker open; each test carries on from there.
  async function startReschedule(plan: SharedPlan) {
    const view = await openCard(plan);
    await click(card().getByRole('button', { name: t.reschedule }));
    await waitFor(() => expect(topDialog().getByText('选择日期')).toBeTruthy());
    return view;
  }
  const confirm = () => click(topDialog().getByRole('button', { name: '确认' }));
  const clockKey = (key: string) => act(async () => fireEvent.keyDown(topDialog().getByRole('listbox'), { key }));

  it('moves the start to the chosen day, hour and minute and leaves the notice', async () => {
    const view = await startReschedule(aPlan({ startAt: localDate(2026, 9, 3, 14, 30) }));
    await click(topDialog().getByRole('gridcell', { name: '5' }));
    await confirm();
    await waitFor(() => expect(topDialog().getByText('选择时间')).toBeTruthy());
    // The clock starts on the plan's own 14:30: up and Enter choose hour 15, down and Enter choose
    // minute 29, giving 15:29 on the chosen 5th.
    await clockKey('ArrowUp');
    await clockKey('Enter');
    await clockKey('ArrowDown');
    await clockKey('Enter');
    await confirm();
    await view.settle();
    expect(stored(view).startAt).toEqual(localDate(2026, 9, 5, 15, 29));
    expect(meta().textContent).toContain('9月5日 15:29');
    expect(view.state.notifications[0]!.title).toBe('把「买纸尿裤」的时间改到了 9月5日 15:29');
  });

  it('a plan started 2 days back opens on the first selectable date, a day before now', async () => {
    // Two days before 1 September 09:00 is 30 August, one day too early for the window, so the
    // picker opens on 31 August.
    const view = await startReschedule(aPlan({ startAt: addSeconds(kitNow, -2 * 24 * hour) }));
    expect(topDialog().getByRole('gridcell', { name: '31', selected: true })).toBeTruthy();
    await confirm();
    await waitFor(() => expect(topDialog().getByText('选择时间')).toBeTruthy());
    await clockKey('Enter');
    await clockKey('Enter');
    await confirm();
    await view.settle();
    // The start's own hour, on the first date of the window.
    expect(stored(view).startAt).toEqual(localDate(2026, 8, 31, 9, 0));
  });

  it.each([
    ['取消 on the date', 'date', 'cancel'],
    ['取消 on the time', 'time', 'cancel'],
    ['Back on the date', 'date', 'back'],
    ['Back on the time', 'time', 'back'],
  ])('%s changes nothing', async (_case, where, how) => {
    const plan = aPlan({ startAt: localDate(2026, 9, 3, 14, 30) });
    const view = await startReschedule(plan);
    // The time picker is reached only by confirming a date, so those cases leave with one choice
    // already made.
    if (where === 'time') {
      await confirm();
      await waitFor(() => expect(topDialog().getByText('选择时间')).toBeTruthy());
    }
    if (how === 'cancel') await click(topDialog().getByRole('button', { name: '取消' }));
    else await act(async () => view.navigator().back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compares the whole plan, so a half-applied change, such as the new date with the old time,
    // would show.
    expect(stored(view)).toEqual(plan);
    expect(view.state.notifications).toEqual([]);
  });

  it('a card that left while its date picker was open changes nothing after the pickers', async () => {
    const plan = aPlan({ startAt: localDate(2026, 9, 3, 14, 30) });
    const view = await startReschedule(plan);
    // Cancelled meanwhile (as if on the other phone): the plan moves to its group on a new card.
    act(() => view.state.cancelPlan(plan.id));
    // Cancelling adds a notification of its own, so the count is taken after it and must not grow
    // further.
    const notices = view.state.notifications.length;
    // The date picker outlives its card; confirming it must neither open the time picker nor move
    // the cancelled plan.
    await confirm();
    await view.settle();
    expect(screen.queryByText('选择时间')).toBeNull();
    expect(stored(view)).toMatchObject({ status: 'cancelled', startAt: plan.startAt });
    expect(view.state.notifications).toHaveLength(notices);
  });
});
