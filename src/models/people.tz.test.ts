// Zone-independent: runs under Asia/Shanghai and again under a zone with daylight saving time.

import { describe, expect, it } from 'vitest';
import { NightShiftPlan, PregnancyJourney } from './people';
import { localDate, toLocalIso } from '../util/time';

const at = localDate;
const pregnant = (lmp: Date): PregnancyJourney => ({ id: 'j', stage: 'pregnant', lmpDate: lmp });

describe('journey clock', () => {
  // The table rows below share this one journey, so a row varies only in the moment it asks about.
  const lmp1Mar = pregnant(at(2026, 3, 1));

  // Week rounds toward zero while day of week stays within 0 to 6, so the two rebuild the day
  // count only from the LMP on: 13 is 1 × 7 + 6, but day -1 reads as week 0, day 6. By 9 March
  // 00:30 in New York only 191.5 hours have passed, and whole 24-hour steps would give 7, not 8.
  it.each([
    ['the LMP itself', at(2026, 3, 1), 0, 0, 0],
    ['14 March 23:59', at(2026, 3, 14, 23, 59), 13, 1, 6],
    ['15 March 00:00', at(2026, 3, 15), 14, 2, 0],
    ['28 February, the day before', at(2026, 2, 28, 10), -1, 0, 6],
    ['22 February, a week before', at(2026, 2, 22), -7, -1, 0],
    ['21 February', at(2026, 2, 21, 23, 59), -8, -1, 6],
    // New York moves its clocks on 8 March and 1 November 2026.
    ['9 March 00:30, after spring-forward', at(2026, 3, 9, 0, 30), 8, 1, 1],
    ['15 November, after fall-back', at(2026, 11, 15, 0, 5), 259, 37, 0],
  ])('on %s: day %i, week %i, day of week %i', (_what, day, days, week, dow) => {
    // toBe compares with Object.is, so the -0 that Math.trunc(-1 / 7) yields would fail where 0 is
    // expected.
    expect(PregnancyJourney.daysPregnantOn(lmp1Mar, day)).toBe(days);
    expect(PregnancyJourney.weekOn(lmp1Mar, day)).toBe(week);
    expect(PregnancyJourney.dayOfWeekOn(lmp1Mar, day)).toBe(dow);
  });

  it('counts calendar days when the LMP carries a time of day', () => {
    // From 22:00 to 01:00 is three hours, yet one midnight lies between, so the count is 1.
    const late = pregnant(at(2026, 3, 1, 22));
    expect(PregnancyJourney.daysPregnantOn(late, at(2026, 3, 2, 1))).toBe(1);
  });

  it.each([
    ['1 January 2026', at(2026, 1, 1), '2026-10-08T00:00:00.000'],
    ['1 March 2026', at(2026, 3, 1), '2026-12-06T00:00:00.000'],
    // Spans a clock change that 280 × 24 h would turn into the evening before.
    ['1 June 2025', at(2025, 6, 1), '2026-03-08T00:00:00.000'],
    ['1 June 2026', at(2026, 6, 1), '2027-03-08T00:00:00.000'],
  ])('dueDate of an LMP of %s', (_what, lmp, due) => {
    // The expected text has no zone offset, so the same string holds wherever the tests run.
    expect(toLocalIso(PregnancyJourney.dueDate(pregnant(lmp))!)).toBe(due);
  });

  // The due date is 8 October. Hours don't count: 23:00 the evening before still gives 1, and the
  // number goes negative afterwards instead of stopping at 0.
  it.each([
    ['the evening before', at(2026, 10, 7, 23), 1],
    ['the due date', at(2026, 10, 8, 18), 0],
    ['the day after', at(2026, 10, 9), -1],
    ['the LMP', at(2026, 1, 1), 280],
  ])('daysToDueOn %s', (_what, day, expected) => {
    expect(PregnancyJourney.daysToDueOn(pregnant(at(2026, 1, 1)), day)).toBe(expected);
  });

  it('daysToDueOn stays right across a clock change', () => {
    // The due date, 8 March, is itself the day New York's clocks change.
    expect(PregnancyJourney.daysToDueOn(pregnant(at(2025, 6, 1)), at(2026, 3, 7, 12))).toBe(1);
    expect(PregnancyJourney.daysToDueOn(pregnant(at(2025, 6, 1)), at(2026, 3, 8, 12))).toBe(0);
  });

  it.each([
    ['the birth day', at(2026, 3, 5, 23), 0],
    ['42 days later', at(2026, 4, 16, 0, 1), 42],
    ['the day before', at(2026, 3, 4), -1],
    ['after fall-back', at(2026, 11, 2), 242],
  ])('daysSinceBirthOn %s', (_what, day, expected) => {
    // Born on 5 March: 26 days to the end of the month plus 16 in April make 42.
    const j: PregnancyJourney = { id: 'j', stage: 'postpartum', birthDate: at(2026, 3, 5) };
    expect(PregnancyJourney.daysSinceBirthOn(j, day)).toBe(expected);
  });

  it('gives zeros and no due date without the dates', () => {
    const j: PregnancyJourney = { id: 'j', stage: 'preparing' };
    const day = at(2026, 3, 5);
    expect(PregnancyJourney.dueDate(j)).toBeUndefined();
    // A 0 here is the same answer as on the LMP itself, so a caller can't tell a missing date from
    // day zero by the number alone.
    expect(PregnancyJourney.daysPregnantOn(j, day)).toBe(0);
    expect(PregnancyJourney.weekOn(j, day)).toBe(0);
    expect(PregnancyJourney.dayOfWeekOn(j, day)).toBe(0);
    expect(PregnancyJourney.daysToDueOn(j, day)).toBe(0);
    expect(PregnancyJourney.daysSinceBirthOn(j, day)).toBe(0);
  });
});

describe('NightShiftPlan.slotTimeOn', () => {
  // The 14:20 must not show up in the results: the slot key replaces the time of day.
  const day = at(2026, 3, 5, 14, 20);

  // Slots after midnight don't roll over to the next morning: 0200 falls twenty hours before 2200
  // of the same day.
  it.each([
    ['2200', '2026-03-05T22:00:00.000'],
    ['0200', '2026-03-05T02:00:00.000'],
    ['0500', '2026-03-05T05:00:00.000'],
    ['0730', '2026-03-05T07:30:00.000'],
  ])('%s is on the calendar date of the day', (key, expected) => {
    expect(toLocalIso(NightShiftPlan.slotTimeOn(key, day)!)).toBe(expected);
  });

  // The Date constructor would accept hour 25 or minute 60 and carry the excess over, so these
  // keys must be refused before a date is built.
  it.each(['ab00', '05', '0', '', '05xx', '2500', '0560'])('%j gives none', (key) => {
    expect(NightShiftPlan.slotTimeOn(key, day)).toBeUndefined();
  });

  it('follows the day across a clock change', () => {
    // In New York this day has 25 hours; adding 22 hours to midnight would show 21:00.
    expect(toLocalIso(NightShiftPlan.slotTimeOn('2200', at(2026, 11, 1, 12))!)).toBe('2026-11-01T22:00:00.000');
  });
});
