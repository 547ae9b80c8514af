// Menstrual cycle figures: the cycle-length estimate from the recorded starts,
// the forecast of the next period and fertile window, and how late the period
// is. All recomputed from the periods and the settings on every read.

import type { FertilityForecast, MenstrualPeriod } from '../models/health';
import type { FertilityPrefs } from '../models/people';
import { clamp, roundHalfAwayFromZero } from '../util/num';
import { addCalendarDays, calendarDaysBetween, dateOnly } from '../util/time';

export const cycleLengthRange = { min: 21, max: 45 } as const;
export const periodLengthRange = { min: 1, max: 14 } as const;
/** Only the most recent gaps enter the estimate. */
export const estimateGapLimit = 6;
const ovulationBeforeNextPeriod = 14;
const fertileDaysBeforeOvulation = 5;
const fertileDaysAfterOvulation = 1;

function boundInt(value: number, fallback: number, range: { readonly min: number; readonly max: number }): number {
  return Number.isFinite(value) ? clamp(Math.trunc(value), range.min, range.max) : fallback;
}

/**
 * The settings held to their ranges. Whole days, as the stored form reads them
 * back; a value that is not a number keeps the previous one.
 */
export function boundFertilityPrefs(edited: FertilityPrefs, previous: FertilityPrefs): FertilityPrefs {
  return {
    cycleLength: boundInt(edited.cycleLength, previous.cycleLength, cycleLengthRange),
    periodLength: boundInt(edited.periodLength, previous.periodLength, periodLengthRange),
  };
}

/**
 * The period as it is stored (both days at local midnight), or undefined when
 * refused: shorter than 1 or longer than 14 days, or starting or ending after today.
 */
export function acceptedPeriodDays(first: Date, last: Date, now: Date): { startDate: Date; endDate: Date } | undefined {
  const startDate = dateOnly(first);
  const endDate = dateOnly(last);
  const length = calendarDaysBetween(startDate, endDate) + 1;
  if (length < periodLengthRange.min || length > periodLengthRange.max) return undefined;
  if (calendarDaysBetween(now, startDate) > 0 || calendarDaysBetween(now, endDate) > 0) return undefined;
  return { startDate, endDate };
}

/** Latest start first; stable for equal starts. */
export function sortPeriodsNewestFirst(periods: MenstrualPeriod[]): void {
  periods.sort((a, b) => b.startDate.getTime() - a.startDate.getTime());
}

/** Gaps of 21 to 45 days between neighbouring recorded starts, earliest first. */
export function usableCycleGaps(periods: readonly MenstrualPeriod[]): number[] {
  const starts = periods.map((p) => dateOnly(p.startDate)).sort((a, b) => a.getTime() - b.getTime());
  const gaps: number[] = [];
  for (let i = 1; i < starts.length; i++) {
    const gap = calendarDaysBetween(starts[i - 1]!, starts[i]!);
    if (gap >= cycleLengthRange.min && gap <= cycleLengthRange.max) gaps.push(gap);
  }
  return gaps;
}

/** The mean of the last six usable gaps, rounded half away from zero; the setting without any. */
export function estimatedCycleLength(periods: readonly MenstrualPeriod[], prefs: FertilityPrefs): number {
  const fallback = clamp(prefs.cycleLength, cycleLengthRange.min, cycleLengthRange.max);
  if (periods.length < 2) return fallback;
  const used = usableCycleGaps(periods).slice(-estimateGapLimit);
  if (used.length === 0) return fallback;
  const mean = used.reduce((a, b) => a + b, 0) / used.length;
  return clamp(roundHalfAwayFromZero(mean), cycleLengthRange.min, cycleLengthRange.max);
}

function latestStart(periods: readonly MenstrualPeriod[]): Date | undefined {
  let latest: Date | undefined;
  for (const p of periods) {
    const start = dateOnly(p.startDate);
    if (latest === undefined || start.getTime() > latest.getTime()) latest = start;
  }
  return latest;
}

/**
 * The forecast, or undefined without periods. The cycle start rolls forward
 * by the estimate until the next predicted start lies after today, so on a
 * predicted start day the new cycle begins.
 */
export function fertilityForecast(
  periods: readonly MenstrualPeriod[],
  prefs: FertilityPrefs,
  now: Date,
): FertilityForecast | undefined {
  const latest = latestStart(periods);
  if (latest === undefined) return undefined;
  const length = estimatedCycleLength(periods, prefs);
  const today = dateOnly(now);
  // Whole cycles since the latest start, computed at once rather than stepped.
  const elapsed = calendarDaysBetween(latest, today);
  const cycles = elapsed < length ? 0 : Math.floor(elapsed / length);
  const cycleStart = addCalendarDays(latest, cycles * length);
  const nextPeriodStart = addCalendarDays(cycleStart, length);
  const ovulationDay = addCalendarDays(nextPeriodStart, -ovulationBeforeNextPeriod);
  return {
    cycleStart,
    nextPeriodStart,
    ovulationDay,
    fertileStart: addCalendarDays(ovulationDay, -fertileDaysBeforeOvulation),
    fertileEnd: addCalendarDays(ovulationDay, fertileDaysAfterOvulation),
    cycleDay: calendarDaysBetween(cycleStart, today) + 1,
    cycleLength: length,
    periodLength: prefs.periodLength,
    sampleCount: usableCycleGaps(periods).length + 1,
  };
}

/** Whole days past the expected start (latest start + estimate); 0 when not late or without periods. */
export function periodLateDays(periods: readonly MenstrualPeriod[], prefs: FertilityPrefs, now: Date): number {
  const latest = latestStart(periods);
  if (latest === undefined) return 0;
  const expected = addCalendarDays(latest, estimatedCycleLength(periods, prefs));
  const late = calendarDaysBetween(expected, now);
  return late < 1 ? 0 : late;
}
