// Zone-independent: runs under Asia/Shanghai and again under a zone with daylight saving time.

import { describe, expect, it } from 'vitest';
import type { DailyLog, MenstrualPeriod } from '../models/health';
import { FertilityPrefs } from '../models/people';
import { addCalendarDays, localDate, toDateText, toLocalIso } from '../util/time';
import {
  acceptedPeriodDays,
  boundFertilityPrefs,
  estimatedCycleLength,
  fertilityForecast,
  periodLateDays,
  sortPeriodsNewestFirst,
} from './cycle';
import { basalTemperatureAccepted, sameDayBasalLogs } from './basal_temperature';

const at = localDate;
/**
 * The expected figures below rest on these defaults: a cycle of 28 days and a period of 5.
 */
const prefs = FertilityPrefs.defaults;
let seq = 0;
/**
 * `days` counts both ends, so a period of 5 days ends 4 days after its start.
 */
const period = (start: Date, days = 5): MenstrualPeriod => {
  seq += 1;
  return { id: `p${seq}`, startDate: start, endDate: addCalendarDays(start, days - 1) };
};
/** Periods whose starts lie the given numbers of days apart, from `first` on. */
function periodsWithGaps(first: Date, gaps: number[]): MenstrualPeriod[] {
  // The list runs earliest first and holds one period more than there are gaps.
  const list = [period(first)];
  let start = first;
  for (const g of gaps) {
    start = addCalendarDays(start, g);
    list.push(period(start));
  }
  return list;
}

describe('accepted period', () => {
  const now = at(2026, 5, 20, 9);
  // The length counts both ends: 1 to 14 May is 14 days and passes, while 3 May back to 2 May
  // gives 0 and is refused. Times of day are dropped first, so the row that starts at 18:00 and
  // ends at 7:00 on the same date has length 1.
  it.each<[string, Date, Date, boolean]>([
    ['one day (last = first)', at(2026, 5, 1, 18), at(2026, 5, 1, 7), true],
    ['14 days', at(2026, 5, 1), at(2026, 5, 14), true],
    ['15 days', at(2026, 5, 1), at(2026, 5, 15), false],
    ['last day before the first', at(2026, 5, 3), at(2026, 5, 2), false],
    ['ending today late in the evening', at(2026, 5, 16), at(2026, 5, 20, 23, 59), true],
    ['ending tomorrow', at(2026, 5, 16), at(2026, 5, 21), false],
    ['starting tomorrow', at(2026, 5, 21), at(2026, 5, 21), false],
    ['14 days across a clock change (New York, 8 March)', at(2026, 3, 1), at(2026, 3, 14), true],
  ])('%s: %s', (_what, first, last, ok) => {
    // In New York the midnights of 1 and 14 March are an hour short of 13 full days apart.
    // Counting calendar days still gives 13, and so a length of 14.
    const r = acceptedPeriodDays(first, last, now);
    expect(r !== undefined).toBe(ok);
    if (r) {
      // The first ten characters are the date; what remains must be local midnight.
      expect(toLocalIso(r.startDate).slice(10)).toBe('T00:00:00.000');
      expect(toLocalIso(r.endDate).slice(10)).toBe('T00:00:00.000');
    }
  });
});

describe('cycle length estimate', () => {
  const first = at(2025, 1, 5);
  // Gaps outside 21 to 45 are dropped, not clamped: 20, 21, 46 and 45 leave (21 + 45) / 2 = 33. In
  // the row with eight gaps the last six sum to 186 and give 31; all eight would average 34.5 and
  // give 35.
  it.each<[string, MenstrualPeriod[], FertilityPrefs, number]>([
    ['no period: the setting', [], prefs, 28],
    ['one period: the setting', [period(first)], { cycleLength: 32, periodLength: 5 }, 32],
    ['an out-of-range setting is bounded', [], { cycleLength: 50, periodLength: 5 }, 45],
    ['1 Mar, 29 Mar, 29 Apr: gaps 28 and 31 give 30 (29.5 rounded up)', [period(at(2026, 3, 1)), period(at(2026, 3, 29)), period(at(2026, 4, 29))], prefs, 30],
    ['starts 15 days apart contribute no gap', periodsWithGaps(first, [15]), { cycleLength: 33, periodLength: 5 }, 33],
    ['gaps of 20 and 46 days are ignored, 21 and 45 kept', periodsWithGaps(first, [20, 21, 46, 45]), prefs, 33],
    ['eight gaps: only the latest six enter the mean', periodsWithGaps(first, [45, 45, 30, 30, 30, 30, 30, 36]), prefs, 31],
    ['order of the stored list does not matter', periodsWithGaps(first, [26, 30]).reverse(), prefs, 28],
  ])('%s', (_what, periods, settings, expected) => {
    expect(estimatedCycleLength(periods, settings)).toBe(expected);
  });
});

describe('forecast', () => {
  it('is absent without periods', () => {
    expect(fertilityForecast([], prefs, at(2026, 5, 20))).toBeUndefined();
  });

  it('rolls a cycle that started 60 days ago forward twice (day 56): cycle day 5, late 32', () => {
    const now = at(2026, 5, 20, 21);
    const start = addCalendarDays(at(2026, 5, 20), -60);
    const f = fertilityForecast([period(start)], prefs, now)!;
    // 60 elapsed days hold two whole cycles of 28, so the start moves by 56 days and today is day
    // 60 - 56 + 1 = 5.
    expect(toDateText(f.cycleStart)).toBe(toDateText(addCalendarDays(start, 56)));
    expect(f.cycleDay).toBe(5);
    expect(toDateText(f.nextPeriodStart)).toBe(toDateText(addCalendarDays(start, 84)));
    // Lateness is counted from the recorded start, not from the one rolled forward: 60 - 28 = 32.
    // The same day can therefore be both cycle day 5 and 32 days late.
    expect(periodLateDays([period(start)], prefs, now)).toBe(32);
  });

  it('gives the window around ovulation 14 days before the next start', () => {
    // The next start is 1 May plus 28 days, and ovulation 14 days before it. The window opens five
    // days before ovulation and closes one day after.
    const f = fertilityForecast([period(at(2026, 5, 1), 6)], prefs, at(2026, 5, 3, 12))!;
    expect([f.cycleStart, f.nextPeriodStart, f.ovulationDay, f.fertileStart, f.fertileEnd].map(toLocalIso)).toEqual([
      '2026-05-01T00:00:00.000',
      '2026-05-29T00:00:00.000',
      '2026-05-15T00:00:00.000',
      '2026-05-10T00:00:00.000',
      '2026-05-16T00:00:00.000',
    ]);
    // The recorded period lasts 6 days, but the forecast takes its period length from the
    // settings, hence 5.
    expect(f).toMatchObject({ cycleDay: 3, cycleLength: 28, periodLength: 5, sampleCount: 1 });
  });

  // 28 May is 27 days after the start, so no whole cycle has passed and the cycle day is 28. A
  // minute later 28 days have passed, which makes one whole cycle and day 1.
  it.each([
    ['the day before the predicted start', at(2026, 5, 28, 23, 59), '2026-05-01', 28],
    ['on the predicted start day a new cycle begins', at(2026, 5, 29, 0, 0), '2026-05-29', 1],
  ])('%s', (_what, now, cycleStart, cycleDay) => {
    const f = fertilityForecast([period(at(2026, 5, 1))], prefs, now)!;
    expect(toDateText(f.cycleStart)).toBe(cycleStart);
    expect(f.cycleDay).toBe(cycleDay);
  });

  // The count is the usable gaps plus one, not the number of periods. The last row has ten periods
  // and nine gaps, of which the 10-day one drops out: 8 + 1 = 9. The limit of six gaps applies to
  // the estimate alone.
  it.each<[string, MenstrualPeriod[], number]>([
    ['1 Mar, 29 Mar, 29 Apr', [period(at(2026, 3, 1)), period(at(2026, 3, 29)), period(at(2026, 4, 29))], 3],
    ['two periods 15 days apart', periodsWithGaps(at(2026, 3, 1), [15]), 1],
    ['eight usable gaps and one too short', periodsWithGaps(at(2025, 1, 1), [28, 28, 10, 28, 28, 28, 28, 28, 28]), 9],
  ])('sample count of %s is %i', (_what, periods, count) => {
    expect(fertilityForecast(periods, prefs, at(2026, 6, 1))!.sampleCount).toBe(count);
  });

  it('keeps the stored period length as it is', () => {
    // The estimate bounds the cycle length again, while the period length passes through the
    // forecast as given.
    const f = fertilityForecast([period(at(2026, 5, 1))], { cycleLength: 28, periodLength: 7 }, at(2026, 5, 2))!;
    expect(f.periodLength).toBe(7);
  });

  it('stays on local midnights across a clock change', () => {
    // New York springs forward on 8 March and falls back on 1 November 2026.
    const f = fertilityForecast([period(at(2026, 2, 20))], prefs, at(2026, 10, 30))!;
    // Adding blocks of 24 hours instead of calendar days would put the cycle start at 01:00 on 30
    // October in New York, since the recorded start lies in winter time.
    for (const d of [f.cycleStart, f.nextPeriodStart, f.ovulationDay, f.fertileStart, f.fertileEnd]) {
      expect(toLocalIso(d).slice(10)).toBe('T00:00:00.000');
    }
    // 20 February to 30 October is 252 days, exactly nine cycles of 28, so a new cycle begins
    // today.
    expect(toDateText(f.cycleStart)).toBe('2026-10-30');
    expect(toDateText(f.nextPeriodStart)).toBe('2026-11-27');
    expect(toDateText(f.ovulationDay)).toBe('2026-11-13');
  });
});

describe('days late', () => {
  const periods = [period(at(2026, 5, 1))];
  // The expected start is 29 May. Calendar days are counted, not hours, so 23:00 on that day still
  // gives 0 and one minute past the next midnight gives 1.
  it.each([
    ['without periods', [], at(2026, 6, 10), 0],
    ['before the expected start', periods, at(2026, 5, 28, 23), 0],
    ['on the expected start', periods, at(2026, 5, 29, 23), 0],
    ['the day after', periods, at(2026, 5, 30, 0, 1), 1],
  ])('%s', (_what, list, now, late) => {
    expect(periodLateDays(list, prefs, now)).toBe(late);
  });
});

describe('cycle settings bounds', () => {
  // These differ from both the defaults and the range ends, so the last row can match only by
  // keeping them.
  const previous: FertilityPrefs = { cycleLength: 30, periodLength: 6 };
  // Fractions are cut, not rounded: 28.6 becomes 28. Infinity is not finite, so it keeps the
  // previous 6 instead of being held to 14.
  it.each<[FertilityPrefs, FertilityPrefs]>([
    [{ cycleLength: 20, periodLength: 0 }, { cycleLength: 21, periodLength: 1 }],
    [{ cycleLength: 46, periodLength: 15 }, { cycleLength: 45, periodLength: 14 }],
    [{ cycleLength: 21, periodLength: 14 }, { cycleLength: 21, periodLength: 14 }],
    [{ cycleLength: 28.6, periodLength: 4.2 }, { cycleLength: 28, periodLength: 4 }],
    [{ cycleLength: Number.NaN, periodLength: Number.POSITIVE_INFINITY }, previous],
  ])('%j is held to %j', (edited, bounded) => {
    expect(boundFertilityPrefs(edited, previous)).toEqual(bounded);
  });
});

it('periods sort latest start first', () => {
  // The dates stand in neither ascending nor descending order, so leaving the list alone or just
  // reversing it would not pass.
  const list = [period(at(2026, 1, 1)), period(at(2026, 3, 1)), period(at(2026, 2, 1))];
  sortPeriodsNewestFirst(list);
  expect(list.map((p) => toDateText(p.startDate))).toEqual(['2026-03-01', '2026-02-01', '2026-01-01']);
});

describe('basal temperature', () => {
  const now = at(2026, 5, 20, 7);
  it.each([
    [34.9, false],
    [35.0, true],
    [36.55, true],
    [39.0, true],
    [39.1, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%d °C accepted: %s', (celsius, ok) => {
    // The day is today in each row, so the temperature alone decides.
    expect(basalTemperatureAccepted(celsius, at(2026, 5, 20), now)).toBe(ok);
  });

  it('accepts today and earlier days, not tomorrow', () => {
    // This time is later than `now` but on the same day, so the day is what is compared, not the
    // instant.
    expect(basalTemperatureAccepted(36.5, at(2026, 5, 20, 23, 59), now)).toBe(true);
    expect(basalTemperatureAccepted(36.5, at(2025, 12, 31), now)).toBe(true);
    expect(basalTemperatureAccepted(36.5, at(2026, 5, 21), now)).toBe(false);
  });

  it('replaces only the user’s own temperature of the same day', () => {
    const mk = (id: string, userId: string, type: DailyLog['type'], createdAt: Date): DailyLog => ({
      id,
      userId,
      type,
      value: {},
      shared: true,
      createdAt,
    });
    // Each log after the first differs from it in one respect besides its id: the user, the day or
    // the kind. Dropping one of the three conditions would let the matching log through.
    const logs = [
      mk('own', 'mom', 'basalTemperature', at(2026, 5, 19)),
      mk('partner', 'dad', 'basalTemperature', at(2026, 5, 19)),
      mk('otherDay', 'mom', 'basalTemperature', at(2026, 5, 18)),
      mk('otherKind', 'mom', 'weight', at(2026, 5, 19)),
    ];
    // The time asked for is 8:00 and the log stands at midnight; sharing the day is enough.
    expect(sameDayBasalLogs(logs, 'mom', at(2026, 5, 19, 8)).map((l) => l.id)).toEqual(['own']);
  });
});
