// Zone-independent: every moment is built from local calendar parts, or from
// UTC where the China-time day key is the point.

import { describe, expect, it } from 'vitest';
import type { JourneyStage, PregnancyJourney, TaskDone, UserRole } from '../models/models';
import type { TaskTemplate } from '../models/task_template';
import { taskTemplateById, taskTemplates } from '../data/suggestions';
import { settle } from '../../test/state/app_state_fakes';
import { circleId, coupleState, fatherId, handed, motherId } from '../../test/state/couple_setup';
import { localDate } from '../util/time';

/**
 * Wednesday mid-afternoon is the reference moment for nearly the whole suite: its week runs from
 * Monday 18 to Sunday 24 May, so there is room on both sides for same-week and previous-week
 * completions. Months given to localDate count from 1, unlike those of Date.UTC further down.
 */
const today = localDate(2026, 5, 20, 15, 0); // a Wednesday

/**
 * Looks a real template up by id and throws on an unknown one, so a renamed or removed table entry
 * fails with its id instead of an undefined error deep inside a test.
 */
function template(id: string): TaskTemplate {
  const t = taskTemplateById(id);
  if (t === undefined) throw new Error(`no template ${id}`);
  return t;
}

const done = (doneBy: string, doneAt: Date): TaskDone => ({ doneBy, doneAt });

/**
 * Builds a synthetic template so the window cases do not depend on the real table. Only the stage
 * and the two bounds matter to the window check; the assignee and cadence just fill the type.
 */
function windowed(stage: JourneyStage, windowStart: number, windowEnd: number): TaskTemplate {
  return { id: `t_${stage}_${windowStart}_${windowEnd}`, stage, windowStart, windowEnd, title: '', detail: '', assignee: 'both', cadence: 'daily' };
}

/**
 * Each journey is dated backwards from the 20 May of `today`, so changing that date without
 * changing these shifts every expected week and month.
 */
const journeys = {
  preparing: { id: 'j', stage: 'preparing' } as PregnancyJourney,
  // The day argument goes far below 1 and relies on rolling back into earlier months: week 12
  // gives 20 - 84 = -64, which is 25 February, exactly 84 days before 20 May.
  pregnantWeek: (week: number): PregnancyJourney => ({ id: 'j', stage: 'pregnant', lmpDate: localDate(2026, 5, 20 - week * 7) }),
  // Day 13 gives 7 May; day 48 gives 20 - 48 = -28, which rolls back to 2 April.
  postpartumDay: (days: number): PregnancyJourney => ({ id: 'j', stage: 'postpartum', birthDate: localDate(2026, 5, 20 - days) }),
  parentingBorn: (y: number, m: number, d: number): PregnancyJourney => ({ id: 'j', stage: 'parenting', birthDate: localDate(y, m, d) }),
};

describe('isTaskInWindow', () => {
  // Both window bounds are inclusive, so the cases sit right on the edges. Pregnancy progress is
  // min(week, 40): week 42 becomes 40, which matches a window of 40 to 40 but never one that
  // starts at 41. Postpartum weeks are whole weeks, so day 13 is 13 / 7 cut to 1 and day 14 is 2.
  // Parenting months count only once the day of the month is reached: born on 20 May 2025 makes 12
  // months on 20 May 2026, born a day later still 11.
  it.each<[string, PregnancyJourney | undefined, TaskTemplate, boolean]>([
    ['no journey', undefined, windowed('preparing', 0, 99), false],
    ['preparing: its own stage, whatever the window', journeys.preparing, windowed('preparing', 50, 60), true],
    ['preparing: another stage', journeys.preparing, windowed('pregnant', 0, 99), false],
    ['week 12: a window ending in week 12', journeys.pregnantWeek(12), windowed('pregnant', 4, 12), true],
    ['week 12: a window starting in week 13', journeys.pregnantWeek(12), windowed('pregnant', 13, 20), false],
    ['week 42 counts as week 40', journeys.pregnantWeek(42), windowed('pregnant', 40, 40), true],
    ['week 42 is not in a window from week 41', journeys.pregnantWeek(42), windowed('pregnant', 41, 99), false],
    ['pregnant without a last period: week 0', { id: 'j', stage: 'pregnant' }, windowed('pregnant', 0, 0), true],
    ['13 days after the birth: postpartum week 1', journeys.postpartumDay(13), windowed('postpartum', 1, 1), true],
    ['13 days after the birth: not yet week 2', journeys.postpartumDay(13), windowed('postpartum', 2, 2), false],
    ['14 days after the birth: week 2', journeys.postpartumDay(14), windowed('postpartum', 2, 2), true],
    ['parenting, born 21 June 2025: 10 full months', journeys.parentingBorn(2025, 6, 21), windowed('parenting', 11, 11), false],
    ['parenting, born 20 May 2025: 12 months on the day', journeys.parentingBorn(2025, 5, 20), windowed('parenting', 12, 12), true],
    ['parenting, born 21 May 2025: still 11 months', journeys.parentingBorn(2025, 5, 21), windowed('parenting', 11, 11), true],
    ['parenting: a postpartum template', journeys.parentingBorn(2025, 5, 20), windowed('postpartum', 0, 99), false],
  ])('%s → %s', (_, journey, t, expected) => {
    // The question is asked through the state, so the journey and the clock it holds are what
    // decide the answer.
    const { state } = coupleState({ now: today, journey });
    expect(state.isTaskInWindow(t)).toBe(expected);
  });
});

describe('visibleTasksFor', () => {
  // Reduces templates to their ids but keeps the order, so the comparisons with toEqual below also
  // check table order.
  const ids = (ts: readonly TaskTemplate[]) => ts.map((t) => t.id);

  // These lists come from the real suggestion table, so editing a window, an assignee or the order
  // there changes them. Days 48 and 49 straddle a week edge: 48 / 7 is cut to 6 and 49 / 7 is 7,
  // which drops the two suggestions whose window ends with week 6. Born on 19 June 2025, the baby
  // has completed 11 months by 20 May 2026.
  it.each<[string, PregnancyJourney, UserRole, string[]]>([
    ['week 42, mother', journeys.pregnantWeek(42), 'mother', ['pg_calcium', 'pg_weight_weekly', 'pg_iron_food', 'pg_fetal_count', 'pg_bp_weekly', 'pg_documents']],
    ['week 42, father', journeys.pregnantWeek(42), 'father', ['pg_walk_together', 'pg_iron_food', 'pg_car_route', 'pg_postpartum_plan', 'pg_documents']],
    ['postpartum day 48 (week 6), father', journeys.postpartumDay(48), 'father', ['pp_night_shift', 'pp_checkup_42', 'pp_meal', 'pp_visitors', 'pp_baby_check']],
    ['postpartum day 49 (week 7), father', journeys.postpartumDay(49), 'father', ['pp_night_shift', 'pp_checkup_42', 'pp_meal']],
    ['parenting at 11 months, mother', journeys.parentingBorn(2025, 6, 19), 'mother', ['bb_vaccine', 'bb_safe_sleep', 'bb_growth', 'bb_talk', 'bb_read']],
  ])('%s: the role’s and both partners’ templates in window, in table order', (_, journey, role, expected) => {
    const { state } = coupleState({ now: today, journey, role });
    expect(ids(state.visibleTasksFor(role))).toEqual(expected);
  });

  it('in the preparing stage every template of the stage for the role or both, none of another stage', () => {
    const { state } = coupleState({ now: today, journey: journeys.preparing });
    // The expectation can be derived from the table without looking at windows, because progress
    // is undefined in the preparing stage and every template of that stage then counts as in
    // window. Leaving out the mother's leaves the father's and the shared ones.
    const expected = taskTemplates.filter((t) => t.stage === 'preparing' && t.assignee !== 'mother');
    expect(state.visibleTasksFor('father')).toEqual(expected);
  });

  it('is empty without a journey', () => {
    // No journey is passed here, and the visibility filter returns early on that. The hidden list
    // is built from the same filter, so it is empty too.
    const { state } = coupleState({ now: today });
    expect(state.visibleTasksFor('mother')).toEqual([]);
    expect(state.dismissedVisibleTasksFor('mother')).toEqual([]);
  });

  it('a hidden template leaves the list, still counts as done, and is listed as hidden only while otherwise visible', () => {
    const { state } = coupleState({ now: today, journey: journeys.preparing });
    const exercise = template('pre_exercise');
    // Completed before it is hidden, so the last check can show that hiding leaves the completion
    // in place.
    state.toggleTaskDone(exercise);
    state.dismissTask(exercise);
    // Hidden as well, yet it appears in neither list below: its stage is not the journey's, and
    // the hidden list holds only what the role would otherwise see.
    state.dismissTask(template('pg_folic'));
    // A suggestion for the father, so hiding it shows up in his hidden list but not in the
    // mother's.
    state.dismissTask(template('pre_semen'));
    expect(ids(state.visibleTasksFor('mother'))).not.toContain('pre_exercise');
    expect(ids(state.visibleTasksFor('mother', { includeDismissed: true }))).toContain('pre_exercise');
    expect(ids(state.dismissedVisibleTasksFor('mother'))).toEqual(['pre_exercise']);
    expect(ids(state.dismissedVisibleTasksFor('father'))).toEqual(['pre_exercise', 'pre_semen']);
    expect(state.isTaskDoneToday(exercise)).toBe(true);
  });
});

describe('dismissTask and restoreTask', () => {
  // Four calls make two changes. The second dismissal finds the id already in the set and the
  // second restore finds nothing to delete; both return before saving, hence two saves and two
  // notifications.
  it('save the core section only when the set changes and never touch completions or the backend', async () => {
    const { state, sections, notifies, sync } = coupleState({ now: today, journey: journeys.preparing });
    const t = template('pre_talk');
    // Written straight into the map, so that any save of the completions section seen later could
    // only come from the dismissal calls.
    state.taskDones.set(t.id, [{ doneBy: motherId, doneAt: today }]);
    state.dismissTask(t);
    state.dismissTask(t);
    state.restoreTask('pre_talk');
    state.restoreTask('pre_talk');
    await settle();
    expect([sections.sections(), notifies.count, handed(sync)]).toEqual([['core', 'core'], 2, []]);
    expect([...state.dismissedTaskIds]).toEqual([]);
    expect(state.taskDones.get(t.id)).toHaveLength(1);
  });
});

describe('completion by cadence window', () => {
  // Pairs on either side of each window's start, seen from Wednesday 20 May. A week starts on
  // Monday, so 18 May counts and Sunday 17 May does not. A month is matched together with its
  // year, so May 2025 is not May 2026. A once suggestion has a window that never closes, so a
  // completion from 2024 still counts.
  it.each<[string, string, Date, boolean]>([
    ['daily, earlier today', 'pre_exercise', localDate(2026, 5, 20, 0, 5), true],
    ['daily, late yesterday', 'pre_exercise', localDate(2026, 5, 19, 23, 59), false],
    ['weekly, on Monday of this week', 'pre_talk', localDate(2026, 5, 18, 8, 0), true],
    ['weekly, on the Sunday before', 'pre_talk', localDate(2026, 5, 17, 22, 0), false],
    ['monthly, on the first of the month', 'bb_growth', localDate(2026, 5, 1, 7, 0), true],
    ['monthly, on the last day of the month before', 'bb_growth', localDate(2026, 4, 30, 23, 0), false],
    ['monthly, the same month a year earlier', 'bb_growth', localDate(2025, 5, 20, 12, 0), false],
    ['once, long ago', 'pre_checkup', localDate(2024, 1, 1, 12, 0), true],
  ])('%s: done %s', (_, id, doneAt, expected) => {
    const { state } = coupleState({ now: today });
    // The completion is put into the map directly because ticking through the state stamps the
    // current time and could not give it an arbitrary date.
    state.taskDones.set(id, [done(motherId, doneAt)]);
    expect(state.isTaskDoneToday(template(id))).toBe(expected);
    // Both questions must agree, since the current user of this setup is the mother whose id is
    // asked for.
    expect(state.isTaskDoneForUser(template(id), motherId)).toBe(expected);
  });

  it('each partner’s completion is their own; without a user or partner the answer is no', () => {
    const t = template('pre_exercise');
    const { state } = coupleState({ now: today });
    // Only the father has completed it, so the mother's answer must stay no while the partner's is
    // yes.
    state.taskDones.set(t.id, [done(fatherId, today)]);
    expect([state.isTaskDoneToday(t), state.isPartnerTaskDoneToday(t)]).toEqual([false, true]);
    state.taskDones.set(t.id, []);
    expect(state.isPartnerTaskDoneToday(t)).toBe(false);
    state.taskDones.set(t.id, [done(motherId, today), done(fatherId, today)]);
    // Both completions stay in the map, so the two negative answers come from having nobody to ask
    // about and not from absent data.
    state.currentUser = undefined;
    state.partnerUser = undefined;
    expect([state.isTaskDoneToday(t), state.isPartnerTaskDoneToday(t)]).toEqual([false, false]);
  });
});

describe('toggleTaskDone', () => {
  it('a daily suggestion ticked yesterday is open again today; ticking adds, the old completion stays', () => {
    const t = template('pre_exercise');
    // The clock can be moved because a toggle reads the time from the state on each call, both to
    // stamp a completion and to decide which window is current.
    const { state, clock } = coupleState({ now: localDate(2026, 5, 19, 21, 0) });
    state.toggleTaskDone(t);
    clock.set(today);
    expect(state.isTaskDoneToday(t)).toBe(false);
    // Yesterday's completion lies outside today's window, so this call finds nothing to withdraw
    // and appends. Old completions are kept as history and never replaced.
    state.toggleTaskDone(t);
    expect(state.taskDones.get(t.id)?.map((d) => d.doneAt)).toEqual([localDate(2026, 5, 19, 21, 0), today]);
  });

  it('weekly: Sunday and the following Monday are two weeks; twice on the same Monday leaves none', () => {
    const t = template('pre_talk');
    // 24 May is a Sunday, the last day of its week, so the tick on Monday 25 May opens a new
    // window only 13 hours later.
    const { state, clock } = coupleState({ now: localDate(2026, 5, 24, 20, 0) });
    state.toggleTaskDone(t);
    clock.set(localDate(2026, 5, 25, 9, 0));
    state.toggleTaskDone(t);
    expect(state.taskDones.get(t.id)).toHaveLength(2);
    expect(state.isTaskDoneToday(t)).toBe(true);

    // A fresh state, because the first one already holds a completion for that Monday and its next
    // toggle would withdraw instead of tick.
    const other = coupleState({ now: localDate(2026, 5, 25, 9, 0) });
    other.state.toggleTaskDone(t);
    other.clock.set(localDate(2026, 5, 25, 18, 0));
    other.state.toggleTaskDone(t);
    // Withdrawing the last completion leaves an empty list under the id; the key itself is not
    // removed from the map.
    expect(other.state.taskDones.get(t.id)).toEqual([]);
  });

  it('withdrawing removes only the current user’s completions of the current window, each at the backend', async () => {
    const t = template('pre_talk');
    const { state, sync, sections, notifies } = coupleState({ now: today });
    // Tuesday of the week before, so outside the weekly window of `today`.
    const lastWeek = done(motherId, localDate(2026, 5, 12, 8, 0));
    const partners = done(fatherId, localDate(2026, 5, 19, 8, 0));
    // Two of this week: both partners' devices ticked before they synced.
    const mine = [done(motherId, localDate(2026, 5, 18, 8, 0)), done(motherId, localDate(2026, 5, 19, 9, 0))];
    // Kept and removed completions are interleaved to show that the survivors keep their order.
    // With two current completions of the user, a single toggle must clear both; if it removed
    // only one, the suggestion would still look done.
    state.taskDones.set(t.id, [lastWeek, mine[0]!, partners, mine[1]!]);
    state.toggleTaskDone(t);
    await settle();
    expect(state.taskDones.get(t.id)).toEqual([lastWeek, partners]);
    // One save and one notification cover the whole withdrawal, however many rows it removes.
    expect([sections.sections(), notifies.count]).toEqual([['taskDones'], 1]);
    // One removal goes out per withdrawn completion, in list order, and each is keyed by the day
    // it was made. Using the day of the withdrawal, 20 May, would match neither row.
    expect(sync!.calls).toEqual(
      ['2026-05-18', '2026-05-19'].map((day) => ({
        op: 'remove',
        table: 'task_dones',
        payload: { circle_id: circleId, template_id: 'pre_talk', done_by: motherId, done_on: day },
      })),
    );
  });

  it('a once suggestion is withdrawn with every completion of the user, matched by the key "once"', async () => {
    const t = template('pre_checkup');
    const { state, sync } = coupleState({ now: today });
    // Both completions are more than a year old, yet they are in the current window because a once
    // window has no end. Hence the toggle withdraws the mother's instead of adding a new one.
    state.taskDones.set(t.id, [done(motherId, localDate(2025, 1, 2)), done(fatherId, localDate(2025, 1, 3))]);
    state.toggleTaskDone(t);
    await settle();
    expect(state.taskDones.get(t.id)).toEqual([done(fatherId, localDate(2025, 1, 3))]);
    // The fixed key takes the place of a date, so the row is found whatever day it was ticked on.
    expect(sync!.calls.map((c) => c.payload)).toEqual([
      { circle_id: circleId, template_id: 'pre_checkup', done_by: motherId, done_on: 'once' },
    ]);
  });

  it('ticking pushes the "task_dones" row with the same day key the withdrawal matches', async () => {
    const t = template('pre_exercise');
    // Date.UTC counts months from 0, so 4 is May. Building the moment from UTC fixes the expected
    // day key and timestamp in every zone.
    const at = new Date(Date.UTC(2026, 4, 20, 2, 0)); // 10:00 in China
    const { state, sync } = coupleState({ now: at });
    state.toggleTaskDone(t);
    state.toggleTaskDone(t);
    await settle();
    expect(handed(sync)).toEqual(['push task_dones', 'remove task_dones']);
    const [push, remove] = sync!.calls;
    expect(push!.payload).toEqual({
      circle_id: circleId,
      template_id: 'pre_exercise',
      done_by: motherId,
      done_on: '2026-05-20',
      done_at: '2026-05-20T02:00:00.000Z',
    });
    // Without its timestamp the pushed row must equal the removal's match exactly. If one key
    // field were built differently on the two sides, a withdrawal would leave its row behind at
    // the backend.
    const { done_at: _, ...match } = push!.payload;
    expect(remove!.payload).toEqual(match);
  });

  // Each case toggles twice, so both the push of a tick and the removal of a withdrawal are
  // covered; the local change and its save happen regardless.
  it.each([
    ['without a circle', { circle: 'none' }],
    ['in local mode', { cloud: false }],
  ] as const)('%s the completion is saved but no row is handed over', async (_, options) => {
    const t = template('pre_exercise');
    const { state, sync, sections } = coupleState({ now: today, ...options });
    state.toggleTaskDone(t);
    state.toggleTaskDone(t);
    await settle();
    expect(sections.sections()).toEqual(['taskDones', 'taskDones']);
    expect(handed(sync)).toEqual([]);
  });

  it('inside a remote apply nothing reaches the sync service', async () => {
    const { state, sync } = coupleState({ now: today });
    // Inside runRemote the store is applying a change that came from the backend, so handing it
    // over would send it straight back. The change itself must still take effect in memory.
    state.runRemote(() => state.toggleTaskDone(template('pre_exercise')));
    await settle();
    expect(state.isTaskDoneToday(template('pre_exercise'))).toBe(true);
    expect(handed(sync)).toEqual([]);
  });

  it('does nothing without a current user', () => {
    const { state, sections } = coupleState({ now: today, user: false });
    state.toggleTaskDone(template('pre_exercise'));
    // An empty map shows that the toggle returned before writing anything, not merely before
    // saving.
    expect([state.taskDones.size, sections.sections()]).toEqual([0, []]);
  });
});

describe('the China-time day key', () => {
  // 15:30 UTC is 23:30 in China; 16:30 UTC is already the next day there.
  it.each([
    ['23:30 in China', Date.UTC(2026, 4, 20, 15, 30), '2026-05-20'],
    ['00:30 in China', Date.UTC(2026, 4, 20, 16, 30), '2026-05-21'],
  ])('a completion at %s is keyed by the China date, whatever the device zone', async (_, utc, key) => {
    const { state, sync, clock } = coupleState({ now: new Date(utc) });
    const t = template('pre_exercise');
    state.toggleTaskDone(t);
    // Five minutes on, it is 23:35 or 00:35 in China, still the same day, so the second toggle
    // withdraws. The key of the removal comes from the completion's own time, not from the moment
    // of withdrawal.
    clock.advance(5 * 60_000);
    state.toggleTaskDone(t);
    await settle();
    expect(sync!.calls.map((c) => [c.op, c.payload['done_on']])).toEqual([
      ['push', key],
      ['remove', key],
    ]);
  });
});

describe('simulatePartnerTaskDone', () => {
  it('toggles the demo partner’s completion in local mode and saves taskDones', () => {
    // Local mode is required: with a sync service present the call returns at once, because a real
    // partner's completions come from their own device.
    const { state, sections, notifies } = coupleState({ now: today, cloud: false, circle: 'demo' });
    const t = template('pre_exercise');
    state.simulatePartnerTaskDone(t);
    expect(state.isPartnerTaskDoneToday(t)).toBe(true);
    expect(state.isTaskDoneToday(t)).toBe(false);
    state.simulatePartnerTaskDone(t);
    expect(state.isPartnerTaskDoneToday(t)).toBe(false);
    expect([sections.sections(), notifies.count]).toEqual([['taskDones', 'taskDones'], 2]);
  });

  it('takes a suggestion of the partner’s own role', () => {
    const { state } = coupleState({ now: today, cloud: false });
    // The partner here is the father, so a suggestion assigned to his role passes the check that
    // otherwise accepts only shared ones.
    state.simulatePartnerTaskDone(template('pre_semen'));
    expect(state.isPartnerTaskDoneToday(template('pre_semen'))).toBe(true);
  });

  // One case for each guard: a sync service is present, there is no partner, or the suggestion
  // belongs to the other role. All of them must return before the map is touched.
  it.each([
    ['in cloud mode', { cloud: true }, 'pre_exercise'],
    ['without a partner', { cloud: false, partner: false }, 'pre_exercise'],
    ['for a mother-only suggestion when the partner is the father', { cloud: false }, 'pre_folic'],
  ] as const)('does nothing %s', (_, options, id) => {
    const { state, sections } = coupleState({ now: today, ...options });
    state.simulatePartnerTaskDone(template(id));
    expect([state.taskDones.size, sections.sections()]).toEqual([0, []]);
  });
});
