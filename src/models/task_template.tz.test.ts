/*
 * Pins where each cadence's window begins and ends, using pairs of a completion and a later or
 * earlier moment. The pairs sit on the edges: midnight, Sunday to Monday, the turn of month and
 * year, and weeks with a clock change. The moments are built from local calendar fields, so the
 * expected answers hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { sameWindow } from './task_template';
import { TaskCadence } from './reference';
import { localDate } from '../util/time';

// Local wall-clock moments, so each case means the same calendar in any zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => localDate(y, mo, d, h, mi, s);

describe('sameWindow', () => {
  // Each row gives cadence, completion, moment asked about and expected answer. In New York the
  // week from 2 March 2026 lasts 167 hours and the one from 26 October 169, so counting elapsed
  // hours instead of calendar days could misplace their ends. `as const` keeps the cadences as
  // literals that sameWindow accepts.
  it.each([
    ['daily: same day, first and last minute', 'daily', at(2026, 3, 5, 0, 0), at(2026, 3, 5, 23, 59, 59), true],
    ['daily: 23:59 then one minute later', 'daily', at(2026, 3, 5, 23, 59), at(2026, 3, 6, 0, 0), false],
    ['daily: same date one year apart', 'daily', at(2025, 3, 5, 9), at(2026, 3, 5, 9), false],
    ['daily: same date one month apart', 'daily', at(2026, 2, 5, 9), at(2026, 3, 5, 9), false],
    ['weekly: Sunday 23:59 then next Monday 00:00', 'weekly', at(2026, 3, 1, 23, 59), at(2026, 3, 2, 0, 0), false],
    ['weekly: Monday 00:00 then Sunday 23:59 of that week', 'weekly', at(2026, 3, 2, 0, 0), at(2026, 3, 8, 23, 59), true],
    ['weekly: Wednesday then Friday', 'weekly', at(2026, 3, 4, 12), at(2026, 3, 6, 8), true],
    ['weekly: across the new year within one week', 'weekly', at(2025, 12, 29, 10), at(2026, 1, 4, 22), true],
    ['weekly: Sunday before the new-year week', 'weekly', at(2025, 12, 28, 22), at(2025, 12, 29, 1), false],
    ['weekly: same weekday seven days later', 'weekly', at(2026, 3, 4, 12), at(2026, 3, 11, 12), false],
    // Weeks in which New York changes its clocks (8 Mar and 1 Nov 2026).
    ['weekly: spring-forward week, Monday to Sunday night', 'weekly', at(2026, 3, 2, 0, 0), at(2026, 3, 8, 23, 30), true],
    ['weekly: fall-back week, Monday to Sunday night', 'weekly', at(2026, 10, 26, 0, 0), at(2026, 11, 1, 23, 30), true],
    ['weekly: after fall-back Sunday, next Monday', 'weekly', at(2026, 11, 1, 23, 59), at(2026, 11, 2, 0, 0), false],
    ['monthly: 1st then last minute of the month', 'monthly', at(2026, 1, 1, 0, 0), at(2026, 1, 31, 23, 59), true],
    ['monthly: 31 January then 1 February', 'monthly', at(2026, 1, 31, 12), at(2026, 2, 1, 0, 0), false],
    ['monthly: 31 December then 1 January', 'monthly', at(2025, 12, 31, 23, 59), at(2026, 1, 1, 0, 0), false],
    ['monthly: same month of another year', 'monthly', at(2025, 6, 10), at(2026, 6, 10), false],
    ['once: years later', 'once', at(2024, 2, 29, 8), at(2029, 11, 3, 20), true],
    ['once: a moment before the completion', 'once', at(2026, 3, 5, 12), at(2026, 3, 1, 12), true],
  ] as const)('%s', (_name, cadence, doneAt, now, expected) => {
    expect(sameWindow(cadence, doneAt, now)).toBe(expected);
  });

  // Looping over the tuple means a newly added cadence is tested here without any change.
  it.each(TaskCadence)('%s: a completion counts at its own moment', (cadence) => {
    // New York skips 02:30 on this day, so the Date lands on another wall-clock time there; both
    // arguments are the same object, so the answer must still be true.
    const m = at(2026, 3, 8, 2, 30);
    expect(sameWindow(cadence, m, m)).toBe(true);
  });
});
