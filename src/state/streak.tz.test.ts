// Zone-independent: every day is built from local calendar parts.

import { describe, expect, it } from 'vitest';
import type {
  BabyGrowthRecord,
  CheckupRecord,
  DailyLog,
  LogType,
  MenstrualPeriod,
  PlanPart,
  PregnancyJourney,
  SharedPlan,
  TaskDone,
  VaccineRecord,
  VaccineStatus,
} from '../models/models';
import { achievementById, achievementDefinitions } from '../data/achievements';
import { taskTemplateById, taskTemplates } from '../data/suggestions';
import { coupleState, fatherId, motherId } from '../../test/state/couple_setup';
import { localDate } from '../util/time';

/**
 * The first of a month, so even one day back leaves June: `daysAgo(1)` asks for day 0 and gives 31
 * May, and `daysAgo(40)` asks for day -39 and gives 22 April.
 */
const today = localDate(2026, 6, 1, 10, 0);
/** Noon `n` calendar days before today. */
const daysAgo = (n: number) => localDate(2026, 6, 1 - n, 12, 0);

/**
 * Shared by every builder in the module, so two records never get the same id, whatever their
 * kind.
 */
let seq = 0;
const nextId = () => `r${++seq}`;

/**
 * The default type is neither a care type nor 'moment', so a plain log counts toward activity and
 * `firstRecord` but leaves `careLogCount` and `momentCount` alone.
 */
const log = (userId: string, createdAt: Date, type: LogType = 'symptom'): DailyLog => ({
  id: nextId(),
  userId,
  type,
  value: {},
  shared: true,
  createdAt,
});
const checkup = (date: Date): CheckupRecord => ({
  id: nextId(),
  planSeqNo: 1,
  date,
  hospital: '市妇幼',
  gestWeek: 12,
  indicators: new Map(),
  note: '',
  photoPaths: [],
});
const period = (startDate: Date): MenstrualPeriod => ({ id: nextId(), startDate, endDate: startDate });
const growth = (date: Date): BabyGrowthRecord => ({ id: nextId(), date, weightKg: 6, heightCm: 60 });
/**
 * A skipped record still carries a `completedAt`, so its status alone must keep it out of the
 * active days and the vaccine counts.
 */
const vaccine = (completedAt: Date, status: VaccineStatus = 'done'): VaccineRecord => ({
  id: nextId(),
  vaccineId: 'hep_b_1',
  completedAt,
  status,
  clinic: '',
  note: '',
  photoPaths: [],
});
/**
 * The default date lies 30 days back, outside the run of recent days in `family`, so adding
 * completions raises the counts without lengthening its streak.
 */
const dones = (doneBy: string, n: number, doneAt = daysAgo(30)): TaskDone[] => Array.from({ length: n }, () => ({ doneBy, doneAt }));

/**
 * `doneBy` and `doneAt` are set independently, so a part can name a doer and still have no
 * completion time.
 */
const part = (id: string, doneBy?: string, doneAt?: Date): PlanPart => ({ id, assignee: 'both', text: id, doneBy, doneAt });
const planWith = (id: string, parts: PlanPart[], status: SharedPlan['status'] = 'open'): SharedPlan => ({
  id,
  createdBy: motherId,
  category: 'chore',
  title: id,
  note: '',
  location: '',
  participants: ['mother', 'father'],
  parts,
  sourceRef: '',
  status,
  createdAt: daysAgo(20),
  updatedAt: daysAgo(20),
});

describe('currentStreak', () => {
  // Each row gives the days back from today that have a log, then the expected streak. With [0, 1,
  // 3, 4, 5] the count takes days 0 and 1 and stops at the missing day 2, giving 2. With [2] today
  // is inactive, so counting starts at yesterday, finds nothing and gives 0.
  it.each<[string, number[], number]>([
    ['active yesterday and the two days before, not yet today', [1, 2, 3], 3],
    ['the same run and today', [0, 1, 2, 3], 4],
    ['yesterday and the day before', [1, 2], 2],
    ['today only', [0], 1],
    ['only two days ago', [2], 0],
    ['a gap ends the count', [0, 1, 3, 4, 5], 2],
    ['across the end of the month', [0, 1, 2, 40], 3],
    ['nothing at all', [], 0],
  ])('%s: %s', (_, days, expected) => {
    const { state } = coupleState({ now: today });
    state.dailyLogs = days.map((n) => log(motherId, daysAgo(n)));
    expect(state.currentStreak).toBe(expected);
  });

  it('counts the day of any own log, whatever its hour, and own suggestion completions', () => {
    const { state } = coupleState({ now: today });
    // Three neighbouring dates at their extreme hours: the first two entries are one minute apart
    // and the last two nearly 48 hours, yet each adds exactly one day. Counting by elapsed time
    // would not give 3.
    state.dailyLogs = [log(motherId, localDate(2026, 6, 1, 0, 0))];
    state.taskDones.set('pre_talk', [{ doneBy: motherId, doneAt: localDate(2026, 5, 31, 23, 59) }]);
    state.taskDones.set('pre_sleep', [{ doneBy: motherId, doneAt: localDate(2026, 5, 30, 0, 1) }]);
    expect(state.currentStreak).toBe(3);
  });

  it('the partner’s logs and completions are not the current user’s active days', () => {
    const { state } = coupleState({ now: today });
    state.dailyLogs = [log(fatherId, daysAgo(0))];
    state.taskDones.set('pre_talk', [{ doneBy: fatherId, doneAt: daysAgo(1) }]);
    expect(state.currentStreak).toBe(0);
  });

  // Each source covers its own day, 0 to 3, so losing any one of them shortens the streak. The
  // skipped vaccine sits on day 4, where counting it by mistake would give 5 instead of 4.
  const familyRecords = (state: ReturnType<typeof coupleState>['state']) => {
    state.checkupRecords = [checkup(daysAgo(0))];
    state.menstrualPeriods = [period(daysAgo(1))];
    state.babyGrowthRecords = [growth(daysAgo(2))];
    state.vaccineRecords = [vaccine(daysAgo(3)), vaccine(daysAgo(4), 'skipped')];
  };

  it('a mother’s streak counts the family’s checkups, period starts, growth and given vaccines, whoever entered them', () => {
    const { state } = coupleState({ now: today });
    familyRecords(state);
    expect(state.currentStreak).toBe(4);
  });

  it('a father’s streak ignores those records; his own logs and completions count', () => {
    const { state } = coupleState({ now: today, role: 'father' });
    familyRecords(state);
    expect(state.currentStreak).toBe(0);
    state.dailyLogs = [log(fatherId, daysAgo(1), 'feeding')];
    state.taskDones.set('pp_meal', [{ doneBy: fatherId, doneAt: daysAgo(0) }]);
    // Written around the operations: the save is what tells the store's figures, as after sync's writes.
    state.persistAndNotify();
    expect(state.currentStreak).toBe(2);
  });

  it('is 0 without a current user', () => {
    const { state } = coupleState({ now: today, user: false });
    // The log is there so that the 0 comes from the missing user and not from empty lists.
    state.dailyLogs = [log(motherId, daysAgo(0))];
    expect(state.currentStreak).toBe(0);
  });

  it('a withdrawn completion no longer counts anywhere', () => {
    const { state } = coupleState({ now: today });
    const talk = taskTemplateById('pre_talk')!;
    state.toggleTaskDone(talk);
    // The three figures are compared as one array, so a single toggle must move the streak, the
    // total and the per-user count together, and the second toggle must bring them all back.
    expect([state.currentStreak, state.totalTaskCompletions, state.taskCompletionsBy(motherId)]).toEqual([1, 1, 1]);
    state.toggleTaskDone(talk);
    expect([state.currentStreak, state.totalTaskCompletions, state.taskCompletionsBy(motherId)]).toEqual([0, 0, 0]);
  });
});

describe('achievementProgress', () => {
  // The options are spread last, so a test can drop the user or the partner while the records stay
  // the same.
  function family(options: Parameters<typeof coupleState>[0] = {}) {
    const setup = coupleState({ now: today, ...options });
    const { state } = setup;
    // The mother's own logs leave day 2 empty, so her streak is 2; the partner's moment on that
    // day must not bridge the gap. Two feedings, a sleep and a diaper make 4 care logs, and the
    // moments of both partners make 2.
    state.dailyLogs = [
      log(motherId, daysAgo(0), 'feeding'),
      log(motherId, daysAgo(1), 'feeding'),
      log(motherId, daysAgo(3), 'moment'),
      log(motherId, daysAgo(4), 'weight'),
      log(fatherId, daysAgo(0), 'sleep'),
      log(fatherId, daysAgo(1), 'diaper'),
      log(fatherId, daysAgo(2), 'moment'),
    ];
    // These family records also count as a mother's active days, so they are dated 20 or more days
    // back, clear of the streak of 2.
    state.checkupRecords = [checkup(daysAgo(60)), checkup(daysAgo(90))];
    state.menstrualPeriods = [period(daysAgo(300)), period(daysAgo(330)), period(daysAgo(360))];
    state.babyGrowthRecords = [growth(daysAgo(20))];
    state.vaccineRecords = [vaccine(daysAgo(20)), vaccine(daysAgo(21)), vaccine(daysAgo(22), 'skipped')];
    // The partner at 25 completions, the mother at 12, spread over templates and windows.
    state.taskDones.set('pre_talk', [...dones(fatherId, 20), ...dones(motherId, 10)]);
    state.taskDones.set('pre_sleep', [...dones(motherId, 2), ...dones(fatherId, 5)]);
    // Parts are counted, not plans, and those of the cancelled plan count too: the mother has one
    // in 'a' and one in 'b', the partner two in each. The mother's part in 'c' has no `doneAt` and
    // adds nothing, so the result is 2 and 4.
    state.collabRequests = [
      planWith('a', [part('1', motherId, daysAgo(5)), part('2', fatherId, daysAgo(5)), part('3', fatherId, daysAgo(4))]),
      planWith('b', [part('1', motherId, daysAgo(9)), part('2', fatherId, daysAgo(9)), part('3', fatherId, daysAgo(1))], 'cancelled'),
      // Reopened by the partner: the doer stays but the completion time is cleared.
      planWith('c', [part('1', motherId)], 'open'),
    ];
    return setup;
  }

  // Keyed by badge id. A definition without an entry here is compared with undefined and fails, so
  // a new badge needs its figure added. The duo values are the smaller of the two partners'
  // counts: 12 of 12 and 25, and 2 of 2 and 4.
  const expected: Record<string, number> = {
    first_record: 7 + 2 + 3 + 1 + 2,
    streak_7: 2,
    tasks_30: 37,
    checkups_3: 2,
    partner_joined: 1,
    periods_3: 3,
    growth_3: 1,
    vaccines_5: 2,
    collab_5: 2,
    care_30: 4,
    moments_5: 2,
    duo_tasks_20: 12,
    duo_collab_3: 2,
  };

  it.each(achievementDefinitions.map((d) => [d.id, d.kind, d]))('%s (%s), not capped at the target', (id, _, definition) => {
    const { state } = family();
    expect(state.achievementProgress(definition)).toBe(expected[id]);
  });

  it('the per-user counts behind the duo badges', () => {
    const { state } = family();
    expect([state.taskCompletionsBy(motherId), state.taskCompletionsBy(fatherId), state.totalTaskCompletions]).toEqual([12, 25, 37]);
    expect([state.collabCompletedBy(motherId), state.collabCompletedBy(fatherId)]).toEqual([2, 4]);
  });

  // The records of the absent person stay in the lists, so `tasks_30` is still 37 without a
  // current user. The duo badges drop to 0 because they need both people, while `partner_joined`
  // looks at the partner alone.
  it.each([
    ['without a partner', { partner: false }, { partner_joined: 0, duo_tasks_20: 0, duo_collab_3: 0, collab_5: 2 }],
    ['without a current user', { user: false }, { streak_7: 0, collab_5: 0, duo_tasks_20: 0, duo_collab_3: 0, partner_joined: 1, tasks_30: 37 }],
  ] as const)('%s', (_, options, values) => {
    const { state } = family(options);
    // The id is compared along with the value so that a failure shows which badge was wrong.
    for (const [id, value] of Object.entries(values)) expect([id, state.achievementProgress(achievementById(id)!)]).toEqual([id, value]);
  });

  it('a new user has no progress anywhere', () => {
    // The partner is left out because a joined partner alone already gives `partnerJoined` a
    // progress of 1.
    const { state } = coupleState({ now: today, partner: false });
    expect(achievementDefinitions.map((d) => state.achievementProgress(d))).toEqual(achievementDefinitions.map(() => 0));
  });
});

describe('jointTasks', () => {
  const preparing: PregnancyJourney = { id: 'j', stage: 'preparing' };

  it('in the preparing stage: every suggestion of the stage for both partners, hidden ones included', () => {
    const { state } = coupleState({ now: today, journey: preparing });
    state.dismissTask(taskTemplateById('pre_talk')!);
    expect(state.jointTasks).toEqual(taskTemplates.filter((t) => t.stage === 'preparing' && t.assignee === 'both'));
    // Makes sure the dismissed suggestion is really among the compared ones; without it the
    // equality above would also hold if the filter never matched `pre_talk`.
    expect(state.jointTasks.map((t) => t.id)).toContain('pre_talk');
  });

  it('in week 12 only those whose window holds the week', () => {
    // 84 days before 1 June is 9 March, exactly 12 full weeks; one day fewer would still be in
    // week 11.
    const { state } = coupleState({ now: today, journey: { id: 'j', stage: 'pregnant', lmpDate: localDate(2026, 6, 1 - 84) } });
    expect(state.jointTasks.map((t) => t.id)).toEqual(['pg_book_hospital', 'pg_early_red_flags']);
  });

  it('is empty without a journey', () => {
    const { state } = coupleState({ now: today });
    expect(state.jointTasks).toEqual([]);
  });
});
