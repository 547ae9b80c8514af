// Zone-independent: runs under Asia/Shanghai and again under a zone with daylight saving time.

import { describe, expect, it } from 'vitest';
import { FertilityForecast, MenstrualPeriod } from './health';
import { localDate } from '../util/time';

const at = localDate;

/** A forecast laid out as the app state builds it, on calendar days from the cycle start. */
function forecast(start: Date, cycleLength: number, periodLength: number): FertilityForecast {
  // Months count from 1 in `at` but from 0 in `getMonth`, hence the `+ 1`. The day number may run
  // past the end of the month and has to carry over: for a start on 29 October, `day(9)` asks for
  // 38 October, meaning 7 November.
  const day = (n: number) => at(start.getFullYear(), start.getMonth() + 1, start.getDate() + n);
  // Offsets count from 0, so the last day of the cycle is `day(cycleLength - 1)`. The fertile
  // window runs from five days before ovulation to one day after it. `phaseLabelOn` reads neither
  // `nextPeriodStart`, `cycleDay` nor `sampleCount`.
  return {
    cycleStart: start,
    nextPeriodStart: day(cycleLength),
    ovulationDay: day(cycleLength - 14),
    fertileStart: day(cycleLength - 19),
    fertileEnd: day(cycleLength - 13),
    cycleDay: 1,
    cycleLength,
    periodLength,
    sampleCount: 1,
  };
}

describe('FertilityForecast.phaseLabelOn', () => {
  // Cycle from 1 March, 28 days: period 1..5, fertile 10..16, ovulation 15.
  const march = forecast(at(2026, 3, 1), 28, 5);

  // Rows pair the last minute of a phase with the following midnight, so a shift of one day at a
  // boundary fails.
  it.each([
    [at(2026, 3, 1), '经期'],
    [at(2026, 3, 5, 23, 59), '经期'],
    [at(2026, 3, 6), '卵泡期'],
    [at(2026, 3, 9, 23, 59), '卵泡期'],
    [at(2026, 3, 10), '易孕期'],
    [at(2026, 3, 14, 12), '易孕期'],
    [at(2026, 3, 15, 18), '预测排卵日'],
    [at(2026, 3, 16, 23, 59), '易孕期'],
    [at(2026, 3, 17), '黄体期'],
    [at(2026, 3, 28, 23, 59), '黄体期'],
  ])('%s is %s', (day, label) => {
    expect(FertilityForecast.phaseLabelOn(march, day)).toBe(label);
  });

  it('gives the ovulation day its own label although it lies in the fertile window', () => {
    // Proves the overlap first; without it the label check below would not show that ovulation is
    // tested before the fertile window.
    expect(FertilityForecast.isFertileOn(march, march.ovulationDay)).toBe(true);
    expect(FertilityForecast.phaseLabelOn(march, march.ovulationDay)).toBe('预测排卵日');
  });

  // In the first pair, seven days from 5 March end on 11 March, and the fertile window opens only
  // on 16 March, so 12 March falls between them.
  it.each([
    // A period that runs across New York's spring-forward (8 March).
    [forecast(at(2026, 3, 5), 30, 7), at(2026, 3, 11, 23), '经期'],
    [forecast(at(2026, 3, 5), 30, 7), at(2026, 3, 12), '卵泡期'],
    // ... and across fall-back (1 November): 4 × 24 h would end the period on the evening of 1 November.
    [forecast(at(2026, 10, 29), 28, 5), at(2026, 11, 2, 12), '经期'],
    [forecast(at(2026, 10, 29), 28, 5), at(2026, 11, 3), '卵泡期'],
  ])('keeps the period on its calendar days across a clock change (%#)', (f, day, label) => {
    expect(FertilityForecast.phaseLabelOn(f, day)).toBe(label);
  });

  it('holds the period length to at least one day', () => {
    // A length of 0 is raised to 1, so the period ends on its start date; unclamped, it would end
    // on 28 February and 1 March would lose its label.
    const f = forecast(at(2026, 3, 1), 28, 0);
    expect(FertilityForecast.phaseLabelOn(f, at(2026, 3, 1, 7))).toBe('经期');
    expect(FertilityForecast.phaseLabelOn(f, at(2026, 3, 2))).toBe('卵泡期');
  });

  it('holds the period length to the cycle length', () => {
    // 21-day cycle with a 30-day period setting: the period covers what the fertile window leaves.
    const f = forecast(at(2026, 3, 1), 21, 30);
    // Here the fertile window is 3 to 9 March and the clamped period 1 to 21 March, so the period
    // label shows on both sides of the window. Unclamped, it would reach 30 March and cover the
    // 22nd too.
    expect(FertilityForecast.phaseLabelOn(f, at(2026, 3, 2))).toBe('经期');
    expect(FertilityForecast.phaseLabelOn(f, at(2026, 3, 10))).toBe('经期');
    expect(FertilityForecast.phaseLabelOn(f, at(2026, 3, 22))).toBe('黄体期');
  });
});

describe('FertilityForecast day tests', () => {
  it.each([
    [at(2026, 3, 10, 0, 0), true],
    [at(2026, 3, 16, 23, 59), true],
    [at(2026, 3, 9, 23, 59), false],
    [at(2026, 3, 17, 0, 0), false],
  ])('isWithin 10..16 March for %s: %s', (day, expected) => {
    expect(FertilityForecast.isWithin(day, at(2026, 3, 10), at(2026, 3, 16))).toBe(expected);
  });

  it('compares bounds by calendar date, whatever their time of day', () => {
    // As an instant, 08:00 lies before the noon bound, yet the date matches.
    expect(FertilityForecast.isWithin(at(2026, 3, 10, 8), at(2026, 3, 10, 12), at(2026, 3, 16, 1))).toBe(true);
    expect(FertilityForecast.isWithin(at(2026, 3, 16, 20), at(2026, 3, 10, 12), at(2026, 3, 16, 1))).toBe(true);
  });

  // One minute across midnight separates days, and an equal day number in another month or year
  // does not match.
  it.each([
    [at(2026, 3, 15, 0, 0), at(2026, 3, 15, 23, 59), true],
    [at(2026, 3, 15, 23, 59), at(2026, 3, 16, 0, 0), false],
    [at(2025, 3, 15), at(2026, 3, 15), false],
    [at(2026, 2, 15), at(2026, 3, 15), false],
  ])('isSameDay %s and %s: %s', (a, b, expected) => {
    expect(FertilityForecast.isSameDay(a, b)).toBe(expected);
  });
});

describe('MenstrualPeriod.days', () => {
  it.each([
    [at(2026, 3, 5), at(2026, 3, 5), 1],
    [at(2026, 3, 1), at(2026, 3, 5), 5],
    [at(2026, 3, 7), at(2026, 3, 9), 3],
    [at(2026, 10, 31), at(2026, 11, 2), 3],
    [at(2026, 2, 27), at(2026, 3, 2), 4],
  ])('%s to %s lasts %i days', (startDate, endDate, days) => {
    expect(MenstrualPeriod.days({ id: 'm', startDate, endDate })).toBe(days);
  });
});
