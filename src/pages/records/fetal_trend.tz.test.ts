/*
 * Checks that logs are assigned to the trend's seven places by local calendar date in the week
 * that contains a 23-hour day. The change matters only when the tests run in the New York zone,
 * since the dates are built as local times.
 */
import { describe, expect, it } from 'vitest';
import type { DailyLog } from '../../models/models';
import { localDate } from '../../util/time';
import { dailyRates, trendStart } from '../../state/fetal_count';

const aCount = (count: number, minutes: number, createdAt: Date): DailyLog => ({
  id: `fm-${createdAt.getTime()}`,
  userId: 'u',
  type: 'fetalMovement',
  value: { count, minutes },
  shared: true,
  createdAt,
});

// The week's days are calendar days: across a daylight-saving change (New York,
// 8 March 2026) no count moves to another day.
describe('trend days by the calendar', () => {
  // From midnight on 4 March to midnight on 10 March only 143 hours pass. Dividing elapsed time by
  // 24 would put the count made just after midnight today at index 5 instead of 6.
  const now = localDate(2026, 3, 10, 12, 0);
  it.each([
    ['the first day at 00:00', localDate(2026, 3, 4, 0, 0), 0],
    ['the first day at 23:30', localDate(2026, 3, 4, 23, 30), 0],
    ['the day of the change', localDate(2026, 3, 8, 12, 0), 4],
    ['today just after midnight', localDate(2026, 3, 10, 0, 10), 6],
  ])('%s', (_, at, index) => {
    const rates = dailyRates([aCount(6, 60, at)], now);
    expect(rates.findIndex((r) => r !== undefined)).toBe(index);
  });

  it('a count of the evening before the first day stays out', () => {
    // Going back a fixed 144 hours from today's midnight would reach 23:00 on 3 March and let this
    // count in.
    expect(dailyRates([aCount(6, 60, localDate(2026, 3, 3, 23, 59))], now).every((r) => r === undefined)).toBe(true);
    expect(trendStart(now)).toEqual(localDate(2026, 3, 4));
  });
});
