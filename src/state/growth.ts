// Baby growth entries: the accepted ranges and the baby's age in months.

import type { BabyGrowthRecord } from '../models/health';
import { calendarDaysBetween } from '../util/time';

export const growthRanges = {
  weightKg: { min: 1.0, max: 30.0 },
  heightCm: { min: 30.0, max: 120.0 },
  headCircumferenceCm: { min: 20.0, max: 65.0 },
} as const;

/** One measurement as the growth page enters it. */
export type GrowthEntry = {
  readonly date: Date;
  readonly weightKg: number;
  readonly heightCm: number;
  readonly headCircumferenceCm?: number;
};

function inRange(v: number, range: { readonly min: number; readonly max: number }): boolean {
  return Number.isFinite(v) && v >= range.min && v <= range.max;
}

/**
 * Whether the entry may be stored: dated today or earlier and not before the
 * birth (as calendar dates), every value finite and within its range (bounds
 * included); a missing head circumference is fine.
 */
export function growthEntryAccepted(entry: GrowthEntry, birthDate: Date | undefined, now: Date): boolean {
  if (calendarDaysBetween(now, entry.date) > 0) return false;
  if (birthDate !== undefined && calendarDaysBetween(birthDate, entry.date) < 0) return false;
  if (!inRange(entry.weightKg, growthRanges.weightKg)) return false;
  if (!inRange(entry.heightCm, growthRanges.heightCm)) return false;
  const head = entry.headCircumferenceCm;
  return head === undefined || inRange(head, growthRanges.headCircumferenceCm);
}

/** Latest date first; stable for equal dates. */
export function sortGrowthNewestFirst(records: BabyGrowthRecord[]): void {
  records.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/**
 * Completed months of age on `date`: a month is complete on the birth's day of
 * the month (born 31 January: 0 on 28 February, 1 on 30 March, 2 on 31 March).
 * 0 without a birth date and never negative.
 */
export function babyAgeMonthsOn(birthDate: Date | undefined, date: Date): number {
  if (birthDate === undefined) return 0;
  let months = (date.getFullYear() - birthDate.getFullYear()) * 12 + (date.getMonth() - birthDate.getMonth());
  if (date.getDate() < birthDate.getDate()) months -= 1;
  return Math.max(0, months);
}
