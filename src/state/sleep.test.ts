/*
 * Checks that a sleep's length is cut to whole minutes within 1..1440, and how its log value is
 * written.
 */
import { describe, expect, it } from 'vitest';
import { addSeconds, localDate } from '../util/time';
import { babySleepMinutes, sleepLogValue } from './sleep';

describe('recorded sleep minutes', () => {
  const start = localDate(2026, 5, 20, 13, 0);
  it.each([
    ['10 seconds', 10, 1],
    ['59 seconds', 59, 1],
    ['1 minute 59 seconds (cut, not rounded)', 119, 1],
    ['2 minutes', 120, 2],
    ['24 hours', 86_400, 1440],
    ['30 hours', 30 * 3600, 1440],
    ['a clock set back', -600, 1],
  ])('%s: %i', (_what, seconds, minutes) => {
    // 30 hours are 1800 minutes, held to 1440; an end before the start still gives 1.
    expect(babySleepMinutes(start, addSeconds(start, seconds))).toBe(minutes);
  });

  it('the log value carries the start as local ISO text', () => {
    // No zone suffix, so the text is the same in whichever time zone the tests run.
    expect(sleepLogValue(start, 42)).toEqual({ minutes: 42, startedAt: '2026-05-20T13:00:00.000' });
  });
});
