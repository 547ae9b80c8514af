/*
 * Checks the last-hour contraction figures, the hospital alert on both sides of its limits, and
 * the search for a running contraction. Events are placed backwards from a fixed `now`: `ev` takes
 * a start in seconds ago, and `series` repeats it at even distances, so counts, gaps and spans can
 * be worked out from the arguments.
 */
import { describe, expect, it } from 'vitest';
import type { ContractionEvent } from '../models/health';
import { addSeconds, localDate } from '../util/time';
import { contractionAnalysis, ongoingContraction } from './contractions';

const now = localDate(2026, 5, 20, 3, 0);
const ago = (seconds: number) => addSeconds(now, -seconds);
let seq = 0;
/**
 * Without a duration the contraction is still running: its `endAt` is undefined.
 */
const ev = (startSecondsAgo: number, durationSeconds?: number): ContractionEvent => {
  seq += 1;
  const startAt = ago(startSecondsAgo);
  return {
    id: `c${seq}`,
    startAt,
    endAt: durationSeconds === undefined ? undefined : addSeconds(startAt, durationSeconds),
  };
};
/** `n` contractions of `duration` seconds, `every` seconds apart, the last starting `lastAgo` seconds ago; newest first. */
const series = (n: number, every: number, duration: number, lastAgo = 60) =>
  Array.from({ length: n }, (_, i) => ev(lastAgo + i * every, duration));

describe('last-hour analysis and the hospital alert', () => {
  // The refused rows with six or more contractions miss one limit and meet the others. Ten starts
  // 301 s apart span 2709 s, which is 45 whole minutes, so only the average interval of about 5.02
  // minutes stops the alert.
  it.each<[string, ContractionEvent[], { count: number; avgIntervalMinutes: number; avgDurationSeconds: number; shouldGoToHospital: boolean }]>([
    ['nothing recorded', [], { count: 0, avgIntervalMinutes: 0, avgDurationSeconds: 0, shouldGoToHospital: false }],
    ['one contraction', [ev(600, 50)], { count: 1, avgIntervalMinutes: 0, avgDurationSeconds: 50, shouldGoToHospital: false }],
    [
      'six of 60 s every 5 min over 25 minutes: span too short',
      series(6, 300, 60),
      { count: 6, avgIntervalMinutes: 5, avgDurationSeconds: 60, shouldGoToHospital: false },
    ],
    [
      'twelve of 60 s every 5 min over 55 minutes',
      series(12, 300, 60),
      { count: 12, avgIntervalMinutes: 5, avgDurationSeconds: 60, shouldGoToHospital: true },
    ],
    [
      'ten every 5 min over 45 minutes, lasting 59 s: too short',
      series(10, 300, 59),
      { count: 10, avgIntervalMinutes: 5, avgDurationSeconds: 59, shouldGoToHospital: false },
    ],
    [
      'ten every 5 min 1 s: interval above 5',
      series(10, 301, 70),
      { count: 10, avgIntervalMinutes: 301 / 60, avgDurationSeconds: 70, shouldGoToHospital: false },
    ],
    [
      'ten every 5 min over exactly 45 minutes',
      series(10, 300, 60),
      { count: 10, avgIntervalMinutes: 5, avgDurationSeconds: 60, shouldGoToHospital: true },
    ],
  ])('%s', (_what, events, expected) => {
    const stats = contractionAnalysis(events, now);
    expect(stats.count).toBe(expected.count);
    expect(stats.avgIntervalMinutes).toBeCloseTo(expected.avgIntervalMinutes, 9);
    expect(stats.avgDurationSeconds).toBeCloseTo(expected.avgDurationSeconds, 9);
    expect(stats.shouldGoToHospital).toBe(expected.shouldGoToHospital);
  });

  it('five quick ones are too few', () => {
    // Five starts a minute apart also span just 4 minutes, so the count is not the only limit
    // missed.
    expect(contractionAnalysis(series(5, 60, 90, 60), now).shouldGoToHospital).toBe(false);
  });

  it('simultaneous starts give an interval of 0, which never alerts', () => {
    const same = Array.from({ length: 8 }, () => ev(1800, 90));
    // The ninth start lies 1700 s before the other eight. The gaps average 1700 / 8 = 212.5 s,
    // which is above 0 and under 5 minutes, so here the span of 28 minutes refuses the alert.
    expect(contractionAnalysis([...same, ev(3500, 90)], now)).toMatchObject({ count: 9, shouldGoToHospital: false });
    expect(contractionAnalysis(same, now)).toMatchObject({ avgIntervalMinutes: 0, shouldGoToHospital: false });
  });

  it('leaves out a running contraction and one that started an hour or more ago', () => {
    // A start exactly 3600 s ago lies on the edge of the window and is left out.
    const stats = contractionAnalysis([ev(30), ev(600, 40), ev(3600, 60), ev(3660, 60)], now);
    expect(stats).toMatchObject({ count: 1, avgDurationSeconds: 40 });
    // One second inside the window is enough to count: (80 + 40) / 2 = 60.
    expect(contractionAnalysis([ev(3599, 80), ev(600, 40)], now)).toMatchObject({ count: 2, avgDurationSeconds: 60 });
  });

  it('uses whole seconds, whatever order the list is in', () => {
    // 45.9 s counts as 45, and the 179.5 s between the two starts as 179. This list runs earliest
    // first, while `series` gives newest first.
    const a: ContractionEvent = { id: 'a', startAt: ago(600), endAt: addSeconds(ago(600), 45.9) };
    const b: ContractionEvent = { id: 'b', startAt: ago(420.5), endAt: addSeconds(ago(420.5), 30) };
    const stats = contractionAnalysis([a, b], now);
    expect(stats.avgDurationSeconds).toBe((45 + 30) / 2);
    expect(stats.avgIntervalMinutes).toBe(179 / 60);
  });
});

it('the ongoing contraction is the first without an end', () => {
  const running = ev(10);
  // Position decides, not time: `ev(5)` is also running and started later, but comes after
  // `running`.
  expect(ongoingContraction([ev(100, 20), running, ev(5)])).toBe(running);
  expect(ongoingContraction([ev(100, 20)])).toBeUndefined();
});
