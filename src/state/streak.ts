// The streak of active days and the progress of every badge, counted from the
// store's lists on every read. Nothing here is stored.

import type {
  AchievementKind,
  AppUser,
  BabyGrowthRecord,
  CheckupRecord,
  DailyLog,
  LogType,
  MenstrualPeriod,
  SharedPlan,
  TaskDone,
  VaccineRecord,
} from '../models/models';
import { localDate, toDateText } from '../util/time';
import { collabCompletedBy } from './plans';

/** What the streak and the badges are counted from: the store's own lists. */
export type ProgressSources = {
  readonly currentUser: AppUser | undefined;
  readonly partnerUser: AppUser | undefined;
  readonly taskDones: ReadonlyMap<string, readonly TaskDone[]>;
  readonly dailyLogs: readonly DailyLog[];
  readonly checkupRecords: readonly CheckupRecord[];
  readonly menstrualPeriods: readonly MenstrualPeriod[];
  readonly babyGrowthRecords: readonly BabyGrowthRecord[];
  readonly vaccineRecords: readonly VaccineRecord[];
  readonly collabRequests: readonly SharedPlan[];
};

const careLogTypes: ReadonlySet<LogType> = new Set<LogType>(['feeding', 'sleep', 'diaper']);

function doneVaccines(records: readonly VaccineRecord[]): VaccineRecord[] {
  return records.filter((r) => r.status === 'done');
}

/**
 * The local calendar dates, as "yyyy-MM-dd", on which the user was active:
 * their own suggestion completions and daily logs, and for a mother also the
 * family's checkups, period starts, growth measurements and given vaccines,
 * whoever entered them.
 */
export function activeDays(s: ProgressSources, user: AppUser): Set<string> {
  const days = new Set<string>();
  for (const dones of s.taskDones.values()) {
    for (const d of dones) if (d.doneBy === user.id) days.add(toDateText(d.doneAt));
  }
  for (const log of s.dailyLogs) if (log.userId === user.id) days.add(toDateText(log.createdAt));
  if (user.role === 'mother') {
    for (const r of s.checkupRecords) days.add(toDateText(r.date));
    for (const p of s.menstrualPeriods) days.add(toDateText(p.startDate));
    for (const g of s.babyGrowthRecords) days.add(toDateText(g.date));
    for (const v of doneVaccines(s.vaccineRecords)) days.add(toDateText(v.completedAt));
  }
  return days;
}

/**
 * Consecutive active days ending today, or ending yesterday while today is
 * not active yet; 0 without a current user.
 */
export function currentStreak(s: ProgressSources, now: Date): number {
  const user = s.currentUser;
  if (user === undefined) return 0;
  const days = activeDays(s, user);
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  const today = now.getDate();
  // Calendar steps, not 24-hour ones, so a clock change never skips or repeats a date.
  const dayKey = (back: number) => toDateText(localDate(y, m, today - back));
  let back = days.has(dayKey(0)) ? 0 : 1;
  let count = 0;
  while (days.has(dayKey(back))) {
    count++;
    back++;
  }
  return count;
}

/** Every suggestion completion of both partners. */
export function totalTaskCompletions(taskDones: ReadonlyMap<string, readonly TaskDone[]>): number {
  let n = 0;
  for (const dones of taskDones.values()) n += dones.length;
  return n;
}

/** The user's suggestion completions, of every window. */
export function taskCompletionsBy(taskDones: ReadonlyMap<string, readonly TaskDone[]>, userId: string): number {
  let n = 0;
  for (const dones of taskDones.values()) for (const d of dones) if (d.doneBy === userId) n++;
  return n;
}

/** The progress toward a badge of this kind; not capped at the target. */
export function achievementProgress(s: ProgressSources, kind: AchievementKind, now: Date): number {
  const me = s.currentUser;
  const partner = s.partnerUser;
  switch (kind) {
    case 'firstRecord':
      return (
        s.dailyLogs.length +
        s.checkupRecords.length +
        s.menstrualPeriods.length +
        s.babyGrowthRecords.length +
        doneVaccines(s.vaccineRecords).length
      );
    case 'streak':
      return currentStreak(s, now);
    case 'taskCount':
      return totalTaskCompletions(s.taskDones);
    case 'checkupCount':
      return s.checkupRecords.length;
    case 'partnerJoined':
      return partner === undefined ? 0 : 1;
    case 'periodCount':
      return s.menstrualPeriods.length;
    case 'growthCount':
      return s.babyGrowthRecords.length;
    case 'vaccineCount':
      return doneVaccines(s.vaccineRecords).length;
    case 'collabDone':
      return me === undefined ? 0 : collabCompletedBy(s.collabRequests, me.id);
    case 'careLogCount':
      return s.dailyLogs.filter((l) => careLogTypes.has(l.type)).length;
    case 'momentCount':
      return s.dailyLogs.filter((l) => l.type === 'moment').length;
    case 'duoTaskBoth':
      if (me === undefined || partner === undefined) return 0;
      return Math.min(taskCompletionsBy(s.taskDones, me.id), taskCompletionsBy(s.taskDones, partner.id));
    case 'duoCollabBoth':
      if (me === undefined || partner === undefined) return 0;
      return Math.min(collabCompletedBy(s.collabRequests, me.id), collabCompletedBy(s.collabRequests, partner.id));
  }
}
