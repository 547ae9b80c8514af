// Daily-log list rules: where a new entry goes, who may add it, which of the
// partner's entries are shown, and the care signal the father's Today page
// reads from the mother's shared EPDS self-checks.

import { DailyLog, type LogType, LogTypeX } from '../models/health';
import type { UserRole } from '../models/enums';
import { addDays, isSameDay } from '../util/time';

/** At most this many of the partner's shared logs are listed. */
export const sharedPartnerLogLimit = 50;
/** At most this many of today's shared logs are shown in the partner's card. */
export const partnerViewLimit = 5;
/** A self-check older than this many days no longer raises the care signal. */
export const careSignalWindowDays = 14;
/** An EPDS score from which the father is asked to look after the mother. */
export const emotionalCareScore = 10;

/** Who is looking: cloud mode filters by the partner's id, local mode shows every shared log. */
export type LogViewer = {
  readonly cloudMode: boolean;
  readonly partnerId?: string;
  /** The current user; absent when signed out. */
  readonly userId?: string;
};

/** A father never records the mother-only kinds. */
export function mayAddDailyLog(role: UserRole, type: LogType): boolean {
  return !(role === 'father' && LogTypeX.isMotherOnlyPhysiological(type));
}

/**
 * Position of a new log in a newest-first list: before the first log that is
 * not later than it, so among equal times the new one comes first.
 */
export function dailyLogInsertIndex(logs: readonly DailyLog[], createdAt: Date): number {
  const t = createdAt.getTime();
  const i = logs.findIndex((l) => l.createdAt.getTime() <= t);
  return i < 0 ? logs.length : i;
}

/** Newest first by `createdAt`; the sort is stable, so equal times keep their order. */
export function sortLogsNewestFirst(logs: DailyLog[]): void {
  logs.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export function logsOf(logs: readonly DailyLog[], type: LogType): DailyLog[] {
  return logs.filter((l) => l.type === type);
}

function sharedFrom(logs: readonly DailyLog[], viewer: LogViewer): DailyLog[] {
  if (!viewer.cloudMode) return logs.filter((l) => l.shared);
  const partnerId = viewer.partnerId;
  if (partnerId === undefined) return [];
  return logs.filter((l) => l.shared && l.userId === partnerId);
}

/**
 * The partner's shared logs in list order, at most 50. In local mode there is
 * no real partner, so every shared log counts, the user's own included.
 */
export function sharedPartnerLogs(logs: readonly DailyLog[], viewer: LogViewer): DailyLog[] {
  return sharedFrom(logs, viewer).slice(0, sharedPartnerLogLimit);
}

/**
 * What a record page lists: the user's own logs and the partner's shared
 * ones, in list order. A log the partner keeps private never shows, even
 * where an older device stored it.
 */
export function visibleLogs(logs: readonly DailyLog[], viewer: LogViewer): DailyLog[] {
  return logs.filter((l) => (viewer.userId !== undefined && l.userId === viewer.userId) || isPartnerShared(l, viewer));
}

function isPartnerShared(log: DailyLog, viewer: LogViewer): boolean {
  if (!log.shared) return false;
  return viewer.cloudMode ? log.userId === viewer.partnerId : true;
}

/** Those of `sharedPartnerLogs` created on today's local calendar date, at most 5. */
export function sharedLogsForPartnerView(logs: readonly DailyLog[], viewer: LogViewer, now: Date): DailyLog[] {
  return sharedPartnerLogs(logs, viewer)
    .filter((l) => isSameDay(l.createdAt, now))
    .slice(0, partnerViewLimit);
}

/**
 * The self-check the care signal rests on: for a father only, the latest
 * shared EPDS log of the last 14 days (strictly later than now minus 14 × 24 h),
 * the earlier in list order on equal times.
 */
export function careSignalLog(
  logs: readonly DailyLog[],
  viewer: LogViewer,
  role: UserRole | undefined,
  now: Date,
): DailyLog | undefined {
  if (role !== 'father') return undefined;
  if (viewer.cloudMode && viewer.partnerId === undefined) return undefined;
  const since = addDays(now, -careSignalWindowDays).getTime();
  let pick: DailyLog | undefined;
  for (const l of logs) {
    if (l.type !== 'epds' || !l.shared || l.createdAt.getTime() <= since) continue;
    if (viewer.cloudMode && l.userId !== viewer.partnerId) continue;
    if (pick === undefined || l.createdAt.getTime() > pick.createdAt.getTime()) pick = l;
  }
  return pick;
}

export type CareSignal = {
  readonly urgent: boolean;
  readonly emotional: boolean;
};

/** Urgent when the picked self-check carries the self-harm flag; emotional care also from a score of 10. */
export function careSignal(pick: DailyLog | undefined): CareSignal {
  if (pick === undefined) return { urgent: false, emotional: false };
  const urgent = DailyLog.epdsSelfHarm(pick);
  return { urgent, emotional: urgent || DailyLog.epdsScore(pick) >= emotionalCareScore };
}
