// Zone-independent: every moment is built from local calendar parts.

import { describe, expect, it } from 'vitest';
import { achievementDefinitions } from '../data/achievements';
import { optionalVaccinePlan } from '../data/optional_vaccine_plan';
import { nationalVaccinePlan } from '../data/vaccine_plans';
import { LogType } from '../models/models';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { fillState, fixtureNow, motherId, fatherId, smallFixture } from '../../test/state/app_state_fixture';
import { FakePhotos } from '../../test/state/app_state_fakes';
import { AppState, type ReadSection } from './app_state';
import { localDate } from '../util/time';

/**
 * The month is stored one-based because getMonth() counts from zero, so January becomes 1. Tests
 * build their moments from these parts in local time, which keeps them on the fixture's calendar
 * day in whatever zone they run.
 */
const y = fixtureNow.getFullYear();
const m = fixtureNow.getMonth() + 1;
const d = fixtureNow.getDate();

/**
 * The rows are always laid out around fixtureNow, while `now` sets only the clock. Tests can
 * therefore read the same data at different hours or days, and move time later through the
 * returned clock.
 */
function filledStore(now: Date) {
  const platform = createMemoryPlatform({ now });
  const state = new AppState(platform, undefined, { photos: new FakePhotos(), applyReminders: async () => {} });
  fillState(state, smallFixture, 7, fixtureNow);
  // Writes the filled sections to the platform's preferences. reopened() starts from a snapshot of
  // them, so without this save it would have no rows to load.
  state.persistAndNotify();
  return { platform, state, clock: platform.clock };
}

/** A second store opened on the same stored sections: it has computed nothing yet. */
function reopened(platform: ReturnType<typeof createMemoryPlatform>, now: Date): AppState {
  // The second store gets its own platform and clock, so its time is set by `now` and not by the
  // first store's clock.
  const again = createMemoryPlatform({ now, preferences: platform.preferences.snapshot() });
  return new AppState(again, undefined, { photos: new FakePhotos() });
}

/** Every figure that goes through `derive`, and the two read from a derived list. */
function figures(s: AppState) {
  // Row lists are reduced to ids, so a comparison checks which rows were chosen and in what order.
  // A figure missing from this object is not covered by the two comparison tests at the end.
  return {
    currentStreak: s.currentStreak,
    achievements: achievementDefinitions.map((def) => s.achievementProgress(def)),
    totalTaskCompletions: s.totalTaskCompletions,
    taskCompletionsBy: [s.taskCompletionsBy(motherId), s.taskCompletionsBy(fatherId)],
    collabCompletedBy: [s.collabCompletedBy(motherId), s.collabCompletedBy(fatherId)],
    jointTasks: s.jointTasks.map((t) => t.id),
    logsOf: LogType.map((type) => s.logsOf(type).map((l) => l.id)),
    sharedPartnerLogs: s.sharedPartnerLogs().map((l) => l.id),
    sharedLogsForPartnerView: s.sharedLogsForPartnerView().map((l) => l.id),
    care: [s.partnerNeedsUrgentCare, s.partnerNeedsEmotionalCare],
    fetalHourlyBaseline: s.fetalHourlyBaseline(),
    currentJourneyCheckups: s.currentJourneyCheckups.map((r) => r.id),
    recordForPlan: s.recordForPlan(1)?.id,
    nextCheckup: s.nextCheckup?.seqNo,
    cycle: [s.estimatedCycleLength, s.periodLateDays()],
    fertilityForecast: s.fertilityForecast(),
    vaccines: [s.administeredVaccines.map((v) => v.id), s.nextVaccine?.id],
    plans: [s.myOpenPlans.map((p) => p.id), s.upcomingPlans.map((p) => p.id)],
    tasks: (['mother', 'father'] as const).map((role) => [
      s.visibleTasksFor(role).map((t) => t.id),
      s.visibleTasksFor(role, { includeDismissed: true }).map((t) => t.id),
      s.dismissedVisibleTasksFor(role).map((t) => t.id),
    ]),
  };
}

describe('section versions', () => {
  it('a save raises exactly the sections whose text changed; every notify raises "session"', () => {
    const { state } = filledStore(fixtureNow);
    const versions = () => Object.fromEntries((['core', 'dailyLogs', 'quickNotes', 'session'] as ReadSection[]).map((s) => [s, state.sectionVersion([s])]));
    const before = versions();
    // Nothing was edited, so this save may move only "session".
    state._saveAndNotify();
    expect(versions()).toEqual({ ...before, session: before.session! + 1 });
    state.addQuickNote('待产包再检查一次');
    // Both expectations count from `before`, so "session" is now two higher: one for the plain
    // save and one for the note.
    expect(versions()).toEqual({ ...before, quickNotes: before.quickNotes! + 1, session: before.session! + 2 });
  });

  it('rows written by sync raise their section when they are saved', () => {
    const { state } = filledStore(fixtureNow);
    const logs = state.sectionVersion(['dailyLogs']);
    const core = state.sectionVersion(['core']);
    // Takes a row straight out of the list inside runRemote, with no call to a store method that
    // edits logs. The version is read only after the save below, which is where the changed text
    // is noticed.
    state.runRemote(() => state.dailyLogs.shift());
    state.persistAndNotify();
    expect([state.sectionVersion(['dailyLogs']), state.sectionVersion(['core'])]).toEqual([logs + 1, core]);
  });

  it('a store opened on stored sections raises nothing for a save that changes nothing', () => {
    const { platform } = filledStore(fixtureNow);
    const state = reopened(platform, fixtureNow);
    // Asking for several sections gives one combined value, so a rise in one of them would show.
    // "session" is left out because every notify raises it.
    const stored = state.sectionVersion(['core', 'dailyLogs', 'taskDones', 'collabRequests']);
    state.persistAndNotify();
    expect(state.sectionVersion(['core', 'dailyLogs', 'taskDones', 'collabRequests'])).toBe(stored);
  });
});

describe('derived figures', () => {
  it('are computed once per change of their sections', () => {
    const { state } = filledStore(fixtureNow);
    let runs = 0;
    // `++runs` is at least 1 and so truthy, which makes the expression return the length, even a
    // length of 0, while counting the computation.
    const figure = () => state.derive('logCount', ['dailyLogs'], (s) => ++runs && s.dailyLogs.length);
    const first = figure();
    // Array elements are evaluated left to right, so `runs` is read after figure() has had its
    // chance to compute. The order matters in each of these pairs.
    expect([figure(), runs]).toEqual([first, 1]);
    state.addQuickNote('不相干的一条');
    expect([figure(), runs]).toEqual([first, 1]);
    state.addDailyLog('mood', { mood: '开心' });
    expect([figure(), runs]).toEqual([first + 1, 2]);
    state.clearContractions();
    // No read follows the last write, so a count still at 2 shows that writing does not itself run
    // the computation.
    expect(runs).toBe(2);
  });

  it('are computed again on a new local day, without any write', () => {
    const { state, clock } = filledStore(localDate(y, m, d, 23, 59));
    let runs = 0;
    const figure = () => state.derive('today', ['core'], (s) => ++runs && s.now().getDate());
    expect([figure(), figure(), runs]).toEqual([d, d, 1]);
    // One minute passes and the local date changes, with nothing saved in between. The expected
    // day goes through localDate because d + 1 is not a valid day number at the end of a month.
    clock.set(localDate(y, m, d + 1, 0, 0));
    expect([figure(), runs]).toEqual([localDate(y, m, d + 1).getDate(), 2]);
  });

  it('under test, a computation reading outside its named sections fails', () => {
    const { state } = filledStore(fixtureNow);
    // The stray read sits inside the filter callback, so it happens only because the fixture has
    // at least one daily log. The message names the figure, the property, its section and the
    // sections allowed.
    expect(() => state.derive('wrong', ['dailyLogs'], (s) => s.dailyLogs.filter((l) => l.userId === s.currentUser?.id))).toThrow(
      'the figure "wrong" read "currentUser" of section "core", outside [dailyLogs]',
    );
  });

  // The first case stays within one local day, from 00:05 to 23:55, so a new day cannot trigger a
  // fresh computation there. A figure that depends on the hour must still come out right.
  it.each<[string, Date, Date]>([
    ['read early in the morning, then late in the evening', localDate(y, m, d, 0, 5), localDate(y, m, d, 23, 55)],
    ['read late in the evening, then just past midnight', localDate(y, m, d, 23, 55), localDate(y, m, d + 1, 0, 5)],
    ['read on one day, then a week later', localDate(y, m, d, 12, 0), localDate(y, m, d + 7, 12, 0)],
  ])('every cached figure answers as a store that computes afresh: %s', (_, first, later) => {
    const { platform, state, clock } = filledStore(first);
    // The result is dropped on purpose: this read fills the cache at the first moment. Without it
    // both stores would compute for the first time at `later`, and a stale value could not show.
    figures(state);
    clock.set(later);
    expect(figures(state)).toEqual(figures(reopened(platform, later)));
  });

  it('every cached figure follows the operations that change its sections', () => {
    const { platform, state, clock } = filledStore(fixtureNow);
    // The steps run in order on one store, so their changes add up. Each picks its target from the
    // state as it then stands, and the `!` marks rely on the fixture still having such a row at
    // that point.
    const steps: ((s: AppState) => void)[] = [
      (s) => s.addDailyLog('fetalMovement', { count: 12, minutes: 60 }),
      (s) => s.removeDailyLog(s.dailyLogs.find((l) => l.userId === motherId)!.id),
      (s) => s.toggleTaskDone(s.visibleTasksFor('mother')[0]!),
      (s) => s.dismissTask(s.visibleTasksFor('mother')[0]!),
      (s) => s.removeMenstrualPeriod(s.menstrualPeriods[0]!.id),
      (s) => s.removeCheckupRecord(s.checkupRecords[0]!.id),
      (s) => s.removeVaccineRecord([...nationalVaccinePlan, ...optionalVaccinePlan].find((n) => s.isVaccineDone(n.id))!),
      (s) => s.cancelPlan(s.upcomingPlans[0]!.id),
    ];
    for (const step of steps) {
      // Caches every figure just before the step, so one that fails to notice the change would
      // return its old value below.
      figures(state);
      step(state);
      // The fresh store sees only what was stored, and nothing here saves explicitly, so each
      // operation must have persisted its own change by now.
      expect(figures(state)).toEqual(figures(reopened(platform, clock.now())));
    }
  });
});
