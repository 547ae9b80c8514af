/*
 * Tests the grouping function alone first, then the page rendered through the app's routes with a
 * couple's prepared records. Times are offsets in hours from the kit's fixed present, which keeps
 * the orderings predictable. The page tests read the groups through their accessible regions, and
 * the last one moves the clock to make a plan go stale.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPlan, type SharedPlanInit } from '../../models/models';
import { addSeconds } from '../../util/time';
import { aCouple, kitMother, kitNow } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { planGroups, planPageTexts as t } from './plan_page';

afterEach(cleanup);

const hour = 3600;
/**
 * Negative hours lie in the past; the factor is in seconds because addSeconds takes seconds.
 */
const at = (hours: number) => addSeconds(kitNow, hours * hour);
/**
 * The id doubles as the title, so one string identifies a plan both in the state and on screen.
 */
const aPlan = (id: string, init: Partial<SharedPlanInit> = {}): SharedPlan =>
  SharedPlan.create({ id, createdBy: kitMother.id, category: 'chore', title: id, createdAt: at(-48), ...init });

/**
 * queryAll gives an empty list when there are no regions, which the empty-state test relies on;
 * getAll would throw.
 */
const sectionTitles = () => screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label'));
const titlesIn = (name: string) => within(screen.getByRole('region', { name })).getAllByRole('heading', { level: 3 }).map((h) => h.textContent);

describe('planGroups', () => {
  it('orders open plans by start (creation time without one), the others newest change first', () => {
    const plans = [
      aPlan('open-late', { startAt: at(30) }),
      aPlan('open-no-time', { createdAt: at(-5) }),
      aPlan('open-soon', { startAt: at(2) }),
      aPlan('done-old', { status: 'done', updatedAt: at(-10) }),
      aPlan('done-new', { status: 'done', updatedAt: at(-1) }),
      aPlan('cancelled', { status: 'cancelled', updatedAt: at(-3) }),
      aPlan('expired', { status: 'expired', updatedAt: at(-2) }),
    ];
    // Sort keys in hours: the open plans have -5 (creation time), 2 and 30, ascending; done has -1
    // before -10, and closed -2 before -3, so expired and cancelled mix by time.
    const g = planGroups(plans);
    expect([g.open, g.done, g.closed].map((list) => list.map((p) => p.id))).toEqual([
      ['open-no-time', 'open-soon', 'open-late'],
      ['done-new', 'done-old'],
      ['expired', 'cancelled'],
    ]);
  });
});

describe('PlanPage', () => {
  it('lists the groups in order under their headers, skipping empty ones', async () => {
    // The done plan is passed first, so the expected order can't simply come from the input.
    renderAt('/collab', aCouple({ records: { collabRequests: [aPlan('做完了', { status: 'done' }), aPlan('要去做', { startAt: at(3) })] } }));
    await screen.findByRole('heading', { name: t.title, level: 1 });
    expect(sectionTitles()).toEqual([t.open, t.done]);
    expect(titlesIn(t.open)).toEqual(['要去做']);
    expect(titlesIn(t.done)).toEqual(['做完了']);
    expect(screen.getByRole('button', { name: t.add })).toBeTruthy();
  });

  it('without plans shows the empty state', async () => {
    renderAt('/collab', aCouple());
    expect(await screen.findByText(t.emptyTitle)).toBeTruthy();
    expect(screen.getByText(t.emptyText)).toBeTruthy();
    expect(sectionTitles()).toEqual([]);
  });

  it('opening the page expires a plan whose start lies more than 7 days back', async () => {
    // After eight days the first start lies 8 days and 1 hour back, past the limit; the second,
    // set 6 days ahead, lies 2 days back and stays open.
    const view = renderAt('/', aCouple({ records: { collabRequests: [aPlan('一周前', { startAt: at(-1) }), aPlan('昨天的', { startAt: at(24 * 6) })] } }));
    await view.settle();
    // Loading found nothing stale; eight days later the page finds the first plan stale.
    act(() => view.platform.clock.advance(8 * 24 * hour * 1000));
    await act(async () => void view.navigator().push('/collab'));
    await screen.findByRole('heading', { name: t.title, level: 1 });
    // The wait is needed because the page expires plans in an animation frame after it has
    // mounted.
    await waitFor(() => expect(sectionTitles()).toEqual([t.open, t.closed]));
    expect(titlesIn(t.closed)).toEqual(['一周前']);
    expect(within(screen.getByRole('region', { name: t.closed })).getByText('已过期')).toBeTruthy();
    expect(view.state.collabRequests.find((p) => p.id === '一周前')).toMatchObject({ status: 'expired', updatedAt: view.state.now() });
  });
});
