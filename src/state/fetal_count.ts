// The one-hour fetal movement count: which taps count as movements, what a
// finished count records, the mother's own usual rate and the verdict on a count.

import type { DailyLog, FetalCountAssessment, FetalCountSession } from '../models/health';
import { clamp } from '../util/num';
import { addDays, addSeconds, wholeSecondsBetween } from '../util/time';

/** Taps closer together than this are one movement. */
export const validTapGapSeconds = 300;
/** A count lasts one hour. */
export const countSeconds = 3600;
/** A count is recorded as 1 to 60 minutes. */
export const countMinutesRange = { min: 1, max: 60 } as const;
/** Shorter counts are not judged against the rates. */
export const minAssessedMinutes = 30;
/** Movements per hour below which a count is low whatever the baseline. */
export const absoluteFloorPerHour = 3.0;
/** Counts of the last week from which the baseline is taken. */
export const baselineWindowDays = 7;
export const baselineMinCounts = 3;

/** The verdict of a finished count with the figures it rests on; never stored. */
export type FetalCountResult = {
  readonly assessment: FetalCountAssessment;
  /** The usual rate before this count, or absent. */
  readonly baseline?: number;
  readonly count: number;
  readonly minutes: number;
};

export function startedFetalCount(now: Date): FetalCountSession {
  return { startedAt: now, validCount: 0, tapCount: 0 };
}

/** The end of the count's hour, when the count-done notice is due. */
export function fetalCountEnd(session: FetalCountSession): Date {
  return addSeconds(session.startedAt, countSeconds);
}

/** Every tap is counted; a tap is a movement when it is the first or at least 300 s after the last movement. */
export function tappedFetalCount(session: FetalCountSession, now: Date): { session: FetalCountSession; valid: boolean } {
  const last = session.lastValidTapAt;
  const valid = last === undefined || wholeSecondsBetween(last, now) >= validTapGapSeconds;
  return {
    valid,
    session: valid
      ? { ...session, tapCount: session.tapCount + 1, validCount: session.validCount + 1, lastValidTapAt: now }
      : { ...session, tapCount: session.tapCount + 1 },
  };
}

export type FetalCountOutcome = {
  readonly count: number;
  readonly minutes: number;
  /** When the log is dated: the hour's end for a count finished late, else now. */
  readonly loggedAt: Date;
};

/** Minutes are the elapsed seconds / 60 rounded up and held to 1..60. */
export function finishedFetalCount(session: FetalCountSession, now: Date): FetalCountOutcome {
  const elapsed = wholeSecondsBetween(session.startedAt, now);
  const minutes = clamp(Math.ceil(elapsed / 60), countMinutesRange.min, countMinutesRange.max);
  return {
    count: session.validCount,
    minutes,
    loggedAt: elapsed >= countSeconds ? fetalCountEnd(session) : now,
  };
}

export function fetalCountLogValue(outcome: FetalCountOutcome): { count: number; minutes: number } {
  return { count: outcome.count, minutes: outcome.minutes };
}

function wholeNumber(log: DailyLog, key: string): number {
  const v = Object.hasOwn(log.value, key) ? log.value[key] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/**
 * The user's usual movements per hour: the median rate of their counts of at
 * least 30 minutes from now minus 7 days through now, both ends included;
 * absent with fewer than three such counts.
 */
export function fetalHourlyBaseline(logs: readonly DailyLog[], userId: string | undefined, now: Date): number | undefined {
  if (userId === undefined) return undefined;
  const from = addDays(now, -baselineWindowDays).getTime();
  const to = now.getTime();
  const rates: number[] = [];
  for (const l of logs) {
    if (l.type !== 'fetalMovement' || l.userId !== userId) continue;
    const t = l.createdAt.getTime();
    if (t < from || t > to) continue;
    const minutes = wholeNumber(l, 'minutes');
    if (minutes < minAssessedMinutes) continue;
    rates.push((wholeNumber(l, 'count') * 60) / minutes);
  }
  if (rates.length < baselineMinCounts) return undefined;
  rates.sort((a, b) => a - b);
  const mid = rates.length >> 1;
  return rates.length % 2 === 1 ? rates[mid]! : (rates[mid - 1]! + rates[mid]!) / 2;
}

/** The verdict on a count; a baseline below the absolute floor is not used. */
export function assessFetalCount(count: number, minutes: number, baseline: number | undefined): FetalCountAssessment {
  if (minutes < minAssessedMinutes) return count === 0 ? 'tooShort' : 'normal';
  if (count === 0) return 'zero';
  const rate = (count * 60) / minutes;
  if (rate < absoluteFloorPerHour) return 'absoluteLow';
  if (baseline === undefined || baseline < absoluteFloorPerHour) return 'normal';
  return rate <= baseline / 2 ? 'belowBaseline' : 'normal';
}
