// The one-hour fetal movement count: which taps count as movements, what a
// finished count records, the mother's own usual rate and the verdict on a count.

import type { DailyLog, FetalCountAssessment, FetalCountSession } from '../models/health';
import { clamp } from '../util/num';
import { addCalendarDays, addDays, addSeconds, calendarDaysBetween, dateOnly, wholeSecondsBetween } from '../util/time';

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

/** A count's movements per hour; undefined for one shorter than 30 minutes, which is not assessed. */
function hourlyRate(log: DailyLog): number | undefined {
  const minutes = wholeNumber(log, 'minutes');
  return minutes < minAssessedMinutes ? undefined : (wholeNumber(log, 'count') * 60) / minutes;
}

/** Midnight six days before today: the trend's first day (by the calendar, so a daylight-saving change moves no count to another day). */
export function trendStart(now: Date): Date {
  return addCalendarDays(dateOnly(now), -6);
}

/** Mean movements per hour of each of the last seven days (index 6 is today), from counts of 30 minutes or more. */
export function dailyRates(logs: readonly DailyLog[], now: Date): (number | undefined)[] {
  const start = trendStart(now);
  const sums = new Array<number>(7).fill(0);
  const counts = new Array<number>(7).fill(0);
  for (const log of logs) {
    if (log.type !== 'fetalMovement') continue;
    const rate = hourlyRate(log);
    if (rate === undefined) continue;
    const index = calendarDaysBetween(start, log.createdAt);
    if (index < 0 || index > 6) continue;
    sums[index]! += rate;
    counts[index]! += 1;
  }
  return sums.map((sum, i) => (counts[i] === 0 ? undefined : sum / counts[i]!));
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
    const rate = hourlyRate(l);
    if (rate !== undefined) rates.push(rate);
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
