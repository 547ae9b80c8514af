// Zone-independent: runs under Asia/Shanghai and again under a zone with daylight saving time.

import { describe, expect, it } from 'vitest';
import type { BabyGrowthRecord } from '../models/health';
import { localDate, toDateText } from '../util/time';
import { type GrowthEntry, babyAgeMonthsOn, growthEntryAccepted, sortGrowthNewestFirst } from './growth';

const at = localDate;
/**
 * Mid-morning, so an entry can lie later on the same day and still count as dated today.
 */
const now = at(2026, 5, 20, 10);
/**
 * The birth has a clock time so that an entry at 08:00 on 2 March is earlier as an instant but
 * equal as a calendar date.
 */
const birth = at(2026, 3, 2, 14, 30);
/**
 * The overrides are spread last, so an explicit `headCircumferenceCm: undefined` replaces the 39
 * instead of falling back to it.
 */
const entry = (over: Partial<GrowthEntry> = {}): GrowthEntry => ({
  date: at(2026, 5, 1),
  weightKg: 5.2,
  heightCm: 58,
  headCircumferenceCm: 39,
  ...over,
});

describe('growth entry limits', () => {
  // Each range is probed on both bounds or just outside them, because the bounds are inclusive.
  // The 23:59 row is almost fourteen hours after `now` and still passes, since dates are compared
  // by day.
  it.each<[string, Partial<GrowthEntry>, boolean]>([
    ['a plain entry', {}, true],
    ['dated tomorrow', { date: at(2026, 5, 21) }, false],
    ['dated today late in the evening', { date: at(2026, 5, 20, 23, 59) }, true],
    ['dated the day before the birth', { date: at(2026, 3, 1, 23) }, false],
    ['dated on the birth date, before the birth hour', { date: at(2026, 3, 2, 8) }, true],
    ['weight 0.9 kg', { weightKg: 0.9 }, false],
    ['weight 1.0 kg', { weightKg: 1.0 }, true],
    ['weight 30.0 kg', { weightKg: 30.0 }, true],
    ['weight 30.1 kg', { weightKg: 30.1 }, false],
    ['weight not a number', { weightKg: Number.NaN }, false],
    ['height 29.9 cm', { heightCm: 29.9 }, false],
    ['height 30.0 cm', { heightCm: 30.0 }, true],
    ['height 120.0 cm', { heightCm: 120.0 }, true],
    ['height 120.1 cm', { heightCm: 120.1 }, false],
    ['height infinite', { heightCm: Number.POSITIVE_INFINITY }, false],
    ['head 19.9 cm', { headCircumferenceCm: 19.9 }, false],
    ['head 20.0 cm', { headCircumferenceCm: 20.0 }, true],
    ['head 65.0 cm', { headCircumferenceCm: 65.0 }, true],
    ['head 65.1 cm', { headCircumferenceCm: 65.1 }, false],
    ['head not a number', { headCircumferenceCm: Number.NaN }, false],
    ['no head circumference', { headCircumferenceCm: undefined }, true],
  ])('%s', (_what, over, ok) => {
    expect(growthEntryAccepted(entry(over), birth, now)).toBe(ok);
  });

  // Without a birth date the lower date limit falls away; the limit at today and the value ranges
  // still apply.
  it('without a birth date any past day is fine', () => {
    expect(growthEntryAccepted(entry({ date: at(2020, 1, 1) }), undefined, now)).toBe(true);
  });
});

describe('age in months', () => {
  // Born at 18:00, so the 31 March row at 01:00 yields 2 only if the hour is ignored.
  const jan31 = at(2026, 1, 31, 18);
  // The month difference drops by one when the day of the month is smaller. 29 February 2024 to 28
  // February 2027 is 36 months, less one because 28 < 29, so 35. 1 December 2025 gives -1, then
  // -2, and is raised to 0.
  it.each<[string, Date | undefined, Date, number]>([
    ['born 31 Jan, on 28 Feb', jan31, at(2026, 2, 28), 0],
    ['born 31 Jan, on 30 Mar', jan31, at(2026, 3, 30), 1],
    ['born 31 Jan, on 31 Mar', jan31, at(2026, 3, 31, 1), 2],
    ['on the birth day', jan31, at(2026, 1, 31, 8), 0],
    ['before the birth', jan31, at(2025, 12, 1), 0],
    ['born 15 Mar, a day short of a year', at(2026, 3, 15), at(2027, 3, 14), 11],
    ['born 15 Mar, one year', at(2026, 3, 15), at(2027, 3, 15), 12],
    ['three years across leap day', at(2024, 2, 29), at(2027, 2, 28), 35],
    ['without a birth date', undefined, at(2027, 1, 1), 0],
  ])('%s: %i', (_what, born, on, months) => {
    expect(babyAgeMonthsOn(born, on)).toBe(months);
  });
});

it('growth records sort latest date first', () => {
  const r = (id: string, date: Date): BabyGrowthRecord => ({ id, date, weightKg: 4, heightCm: 50 });
  // The input is neither ascending nor descending, so leaving it alone or merely reversing it
  // would fail.
  const list = [r('a', at(2026, 4, 1)), r('b', at(2026, 5, 1)), r('c', at(2026, 3, 1))];
  sortGrowthNewestFirst(list);
  expect(list.map((x) => toDateText(x.date))).toEqual(['2026-05-01', '2026-04-01', '2026-03-01']);
});
