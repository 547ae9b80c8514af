/*
 * Checks the date readers, writers and calendar arithmetic of ./time with expectations that hold
 * in any device zone. Inputs are built with `localDate` or parsed from text, and results are
 * compared as local text, as UTC text or as millisecond differences, so no case depends on a
 * particular offset. Many dates sit beside days on which some zones change their clocks, where
 * adding fixed 24-hour days would give a different answer. The last case confirms which zone the
 * run really used.
 */
import { describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  addDays,
  addMonthsClamped,
  calendarDaysBetween,
  dateOnly,
  dayKeyUtc8,
  isSameWeek,
  localDate,
  parseIso,
  parseIsoStrict,
  parseIsoWrittenDate,
  toDateText,
  toLocalIso,
  toUtcIso,
  weekStartMonday,
} from './time';

// Zone-independent: runs under Asia/Shanghai and again under a zone with daylight saving time.

describe('parseIso and toLocalIso', () => {
  // All four texts have the 23 characters of the stored form, so `parseIso` tries its quick reader
  // first. Year 0050 has to go through `makeLocal`, because `new Date(50, ...)` would mean 1950.
  it.each([
    '2026-12-21T09:28:18.000',
    '2026-01-01T00:00:00.000',
    '2024-02-29T23:59:59.999',
    '0050-06-15T12:00:00.000',
  ])('round-trips the local text %s', (text) => {
    expect(toLocalIso(parseIsoStrict(text))).toBe(text);
  });

  it('reads a bare date as local midnight, not UTC midnight', () => {
    const d = parseIsoStrict('2026-03-05');
    // Date and hour are both checked because UTC midnight would show as 08:00 on the 5th in
    // Asia/Shanghai, but as the evening of the 4th in a zone behind UTC.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2026, 2, 5, 0, 0]);
  });

  // The offset is subtracted from the written time: 18:00 at +08:00 is 480 minutes less, 10:00Z,
  // while 05:30 at -04:30 subtracts -270 minutes and also gives 10:00Z. A fraction is padded or
  // cut to three digits, so ".5" is 500 ms and ".123456" is 123 ms.
  it.each([
    ['2026-03-05T10:00:00Z', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T10:00:00.5Z', '2026-03-05T10:00:00.500Z'],
    ['2026-03-05T18:00:00+08:00', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T18:00:00+0800', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T05:30:00-04:30', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T10:00:00.123456Z', '2026-03-05T10:00:00.123Z'],
    ['2026-03-05 10:00:00Z', '2026-03-05T10:00:00.000Z'],
  ])('reads %s as the instant %s', (text, utc) => {
    expect(toUtcIso(parseIsoStrict(text))).toBe(utc);
  });

  it('reads a text without offset as local wall-clock time', () => {
    const d = parseIsoStrict('2026-07-01T08:30:00');
    expect([d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([8, 30, 0]);
  });

  // Some rows fail on shape ("2026-1-5"), others match the pattern and fail the range checks: 2026
  // is no leap year, hour 24 is not accepted, and an offset may not exceed 23 hours.
  it.each(['', 'abc', '2026-13-01', '2026-02-30', '2026-02-29', '2026-1-5', '2026-03-05T24:00:00', '2026-03-05T10:00:00+25:00'])(
    'rejects %j',
    (text) => {
      expect(parseIso(text)).toBeUndefined();
      expect(() => parseIsoStrict(text)).toThrow();
    },
  );

  // The basic form reads as the same day or moment as the extended one beside it. `local` is the
  // local wall-clock reading of a text without zone, `utc` the instant of one with a zone.
  describe.each<{ basic: string; extended: string; local?: string; utc?: string }>([
    { basic: '20260305', extended: '2026-03-05', local: '2026-03-05T00:00:00.000' },
    { basic: '20240229', extended: '2024-02-29', local: '2024-02-29T00:00:00.000' },
    { basic: '20260305T1020', extended: '2026-03-05T10:20', local: '2026-03-05T10:20:00.000' },
    { basic: '20260305T102030', extended: '2026-03-05T10:20:30', local: '2026-03-05T10:20:30.000' },
    { basic: '20260305T102030.25', extended: '2026-03-05T10:20:30.25', local: '2026-03-05T10:20:30.250' },
    { basic: '20260305T022030Z', extended: '2026-03-05T02:20:30Z', utc: '2026-03-05T02:20:30.000Z' },
    { basic: '20260305T102030+0800', extended: '2026-03-05T10:20:30+08:00', utc: '2026-03-05T02:20:30.000Z' },
    { basic: '20260305T102030+08', extended: '2026-03-05T10:20:30+08', utc: '2026-03-05T02:20:30.000Z' },
    { basic: '20260305T013000-0130', extended: '2026-03-05T01:30:00-01:30', utc: '2026-03-05T03:00:00.000Z' },
    { basic: '20260306T012030,5+0800', extended: '2026-03-06T01:20:30,5+08:00', utc: '2026-03-05T17:20:30.500Z' },
  ])('$basic beside $extended', ({ basic, extended, local, utc }) => {
    it('reads both as the same moment', () => {
      for (const text of [basic, extended]) {
        const d = parseIsoStrict(text);
        if (local !== undefined) expect(toLocalIso(d)).toBe(local);
        if (utc !== undefined) expect(toUtcIso(d)).toBe(utc);
      }
    });

    it('reads both as the date they write, whatever the zone', () => {
      // The last row shows why this differs from the moment: 01:20 on the 6th at +08:00 is still
      // the 5th in UTC, yet the written date must stay the 6th.
      for (const text of [basic, extended]) expect(toDateText(parseIsoWrittenDate(text)!)).toBe(extended.slice(0, 10));
    });
  });

  // Both readers share the same field check, so they must refuse the same texts. "20261305" and
  // "20260305T2400" have a valid shape and fail on range, while an odd digit count such as "T102"
  // never matches.
  it.each([
    '2026035',
    '20261305',
    '20260230',
    '202603051',
    '2026035T102030',
    '20260305T2400',
    '20260305T102',
    '20260305T102030+2500',
    '20260305 102030',
    // The basic and the extended form are not mixed.
    '20260305T10:20:30',
    '2026-03-05T102030',
    '2026-0305',
  ])('refuses the malformed %j', (text) => {
    expect(parseIso(text)).toBeUndefined();
    expect(parseIsoWrittenDate(text)).toBeUndefined();
  });

  it('writes calendar dates as yyyy-MM-dd of the local date', () => {
    expect(toDateText(localDate(2026, 1, 9, 23, 59))).toBe('2026-01-09');
  });
});

describe('day arithmetic', () => {
  it('adds calendar days keeping the wall-clock time, across clock changes too', () => {
    // Where clocks go forward on 8 March, adding 48 hours would land on 00:30 of the 10th instead
    // of 23:30 on the 9th.
    expect(toLocalIso(addCalendarDays(localDate(2026, 3, 7, 23, 30), 2))).toBe('2026-03-09T23:30:00.000');
    // The day number simply becomes 281 and `setFullYear` rolls it over through the following
    // months and into the next year.
    expect(toLocalIso(addCalendarDays(localDate(2025, 6, 1), 280))).toBe('2026-03-08T00:00:00.000');
    expect(toLocalIso(addCalendarDays(localDate(2026, 3, 1), -1))).toBe('2026-02-28T00:00:00.000');
  });

  it('adds exactly 24 hours per day', () => {
    const start = localDate(2026, 3, 1, 12);
    expect(addDays(start, 3).getTime() - start.getTime()).toBe(3 * 86_400_000);
  });

  // Dates are counted, not elapsed time: 28 February 23:00 to 1 March 01:00 is only 26 hours but
  // two days in leap year 2024. Across a spring change, three days last 71 hours and must still
  // count as 3.
  it.each([
    [localDate(2026, 3, 1), localDate(2026, 3, 14, 23, 59), 13],
    [localDate(2026, 3, 1), localDate(2026, 2, 28), -1],
    [localDate(2026, 1, 1), localDate(2026, 12, 31), 364],
    [localDate(2024, 2, 28, 23), localDate(2024, 3, 1, 1), 2],
    // across the spring and autumn clock changes of DST zones
    [localDate(2026, 3, 7), localDate(2026, 3, 10), 3],
    [localDate(2026, 10, 31), localDate(2026, 11, 3), 3],
  ])('counts calendar days from %s to %s as %i', (from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });

  it('reduces a moment to local midnight of its date', () => {
    // On a day when clocks go back, 23:30 lies 24.5 hours after midnight, so subtracting the time
    // of day would miss midnight by an hour.
    const d = dateOnly(localDate(2026, 11, 1, 23, 30));
    expect(toLocalIso(d)).toBe('2026-11-01T00:00:00.000');
  });

  // Months are counted from year 0: May 2026 is 2026 × 12 + 4 = 24316, and 17 less is 24299, which
  // splits into year 2024 and month index 11, December. The day is clamped only after the target
  // month is known, so 31 August plus 18 months gives 28 February 2027.
  it.each([
    [localDate(2026, 1, 31), 1, '2026-02-28'],
    [localDate(2024, 1, 31), 1, '2024-02-29'],
    [localDate(2026, 3, 31), -1, '2026-02-28'],
    [localDate(2026, 11, 30), 3, '2027-02-28'],
    [localDate(2026, 5, 15), 0, '2026-05-15'],
    [localDate(2026, 5, 15), -17, '2024-12-15'],
    [localDate(2025, 8, 31), 18, '2027-02-28'],
  ])('adds months to %s with the day clamped (%i → %s)', (from, months, expected) => {
    expect(toDateText(addMonthsClamped(from, months))).toBe(expected);
  });

  it('keeps the time of day when adding months', () => {
    expect(toLocalIso(addMonthsClamped(localDate(2026, 1, 31, 9, 15), 1))).toBe('2026-02-28T09:15:00.000');
  });
});

describe('weeks', () => {
  // Friday 1 January 2027 has ISO weekday 5, so the start is day 1 - 4 = -3 of January, which
  // rolls back to 28 December. Sunday counts as 7 and goes back six days.
  it.each([
    [localDate(2026, 12, 21, 10), '2026-12-21'], // Monday
    [localDate(2026, 12, 27, 23, 59), '2026-12-21'], // Sunday
    [localDate(2027, 1, 1), '2026-12-28'], // across the year
    [localDate(2026, 3, 11), '2026-03-09'], // week with a spring clock change
    [localDate(2026, 11, 4), '2026-11-02'],
  ])('starts the week of %s on Monday %s', (d, monday) => {
    const start = weekStartMonday(d);
    expect(toLocalIso(start)).toBe(`${monday}T00:00:00.000`);
  });

  it('puts Sunday and the next Monday in different weeks', () => {
    expect(isSameWeek(localDate(2026, 12, 27, 23), localDate(2026, 12, 28, 1))).toBe(false);
    expect(isSameWeek(localDate(2026, 3, 9, 0, 30), localDate(2026, 3, 15, 23))).toBe(true);
  });
});

describe('UTC+8 day key', () => {
  // The first two rows are one millisecond apart around midnight in UTC+8: 15:59:59.999Z plus 8
  // hours is still the 20th, and 16:00Z is the 21st.
  it.each([
    ['2026-12-20T15:59:59.999Z', '2026-12-20'],
    ['2026-12-20T16:00:00.000Z', '2026-12-21'],
    ['2026-12-31T20:00:00Z', '2027-01-01'],
  ])('keys the instant %s as %s whatever the device zone', (text, key) => {
    expect(dayKeyUtc8(parseIsoStrict(text))).toBe(key);
  });
});

describe('test zone', () => {
  it('runs in the zone the suite was started for', () => {
    // The other cases are meant to pass in any zone, so without this check a run that ignored the
    // requested zone would go unnoticed.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TEST_TZ ?? 'Asia/Shanghai');
  });
});
