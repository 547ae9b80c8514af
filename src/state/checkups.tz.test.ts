// Zone-independent: runs under Asia/Shanghai and again under a zone with daylight saving time.

import { describe, expect, it } from 'vitest';
import type { CheckupRecord } from '../models/health';
import type { PregnancyJourney } from '../models/people';
import { localDate } from '../util/time';
import { currentJourneyCheckups, nextCheckup, recordForPlan, sortCheckupsNewestFirst } from './checkups';
import { currentDayOfWeek, currentWeek, daysSinceBirth, daysToDue } from './journey_clock';

const at = localDate;
const lmp = at(2026, 1, 5);
const journey: PregnancyJourney = { id: 'j', stage: 'pregnant', lmpDate: lmp };
/**
 * Gives each record its own id. The default date, 1 April 2026, is 86 days after the LMP, so a
 * record made without a date belongs to the current journey.
 */
let seq = 0;
const rec = (planSeqNo: number, date: Date = at(2026, 4, 1, 10)): CheckupRecord => {
  seq += 1;
  return {
    id: `c${seq}`,
    planSeqNo,
    date,
    hospital: '未填写',
    gestWeek: 12,
    indicators: new Map(),
    note: '',
    photoPaths: [],
  };
};
const upTo = (n: number) => Array.from({ length: n }, (_, i) => rec(i + 1));

describe('next checkup', () => {
  // Weeks 20 and 21 pin both sides of node 3's closing: a node stays open while its end week is at
  // least the given week, so 20 still yields node 3 and 21 moves on to node 4. The 2025 records
  // fall before the LMP and are dropped, which leaves node 1 open again.
  it.each<[string, CheckupRecord[], PregnancyJourney | undefined, number, number | undefined]>([
    ['nodes 1 and 2 recorded, week 16: node 3', upTo(2), journey, 16, 3],
    ['week 21 with node 3 unrecorded: node 4', upTo(2), journey, 21, 4],
    ['week 20 is still node 3’s', upTo(2), journey, 20, 3],
    ['week 42 with 1 to 11 recorded: none (node 12 ends in week 41)', upTo(11), journey, 42, undefined],
    ['week 41 with 1 to 11 recorded: node 12', upTo(11), journey, 41, 12],
    ['everything recorded', upTo(12), journey, 10, undefined],
    ['no journey, nothing recorded: node 1', [], undefined, 0, 1],
    ['no journey, node 1 recorded: node 2', upTo(1), undefined, 0, 2],
    ['records of an earlier journey do not count', [rec(1, at(2025, 3, 1)), rec(2, at(2025, 4, 1))], journey, 8, 1],
  ])('%s', (_what, records, j, week, expected) => {
    expect(nextCheckup(records, j, week)?.seqNo).toBe(expected);
  });
});

describe('current journey’s records', () => {
  // Only 31 minutes separate this record from the next one, but they fall on either side of the
  // LMP's midnight, so the calendar date decides and not the elapsed time.
  const dayBefore = rec(1, at(2026, 1, 4, 23, 59));
  const lmpDay = rec(1, at(2026, 1, 5, 0, 30));
  const later = rec(2, at(2026, 3, 1));

  it('count from the LMP day on', () => {
    expect(currentJourneyCheckups([later, lmpDay, dayBefore], journey)).toEqual([later, lmpDay]);
    // Both candidates are for node 1 and the earlier one comes first in the list, so a lookup that
    // skipped the journey filter would return the wrong record.
    expect(recordForPlan([later, dayBefore, lmpDay], journey, 1)).toBe(lmpDay);
  });

  it('are all records without an LMP', () => {
    const preparing: PregnancyJourney = { id: 'j', stage: 'preparing' };
    expect(currentJourneyCheckups([later, dayBefore], preparing)).toEqual([later, dayBefore]);
    expect(currentJourneyCheckups([later, dayBefore], undefined)).toEqual([later, dayBefore]);
    expect(recordForPlan([later, dayBefore], undefined, 1)).toBe(dayBefore);
  });

  it('finds nothing for an unrecorded node', () => {
    expect(recordForPlan([later], journey, 5)).toBeUndefined();
  });

  it('sort newest first, keeping equal dates in order', () => {
    const a = rec(1, at(2026, 2, 1));
    const b = rec(2, at(2026, 3, 1));
    const c = rec(3, at(2026, 3, 1));
    // The last two share one instant and compare as equal; they must keep their order while the
    // older first record moves to the end.
    const list = [a, b, c];
    sortCheckupsNewestFirst(list);
    expect(list).toEqual([b, c, a]);
  });
});

describe('journey clock', () => {
  // 5 January to 30 April is 115 days, 16 × 7 + 3. Where the clock went forward in between, ten
  // past midnight is less than 115 × 24 hours after the LMP's midnight, so dividing elapsed
  // milliseconds would give 16 weeks 2 days.
  it.each<[string, PregnancyJourney | undefined, Date, number, number]>([
    ['no journey', undefined, at(2026, 5, 1), 0, 0],
    ['no LMP', { id: 'j', stage: 'preparing' }, at(2026, 5, 1), 0, 0],
    ['the LMP day', journey, at(2026, 1, 5, 22), 0, 0],
    ['16 weeks 3 days, across a clock change', journey, at(2026, 4, 30, 0, 10), 16, 3],
  ])('%s: week %i day %i', (_what, j, now, week, day) => {
    expect(currentWeek(j, now)).toBe(week);
    expect(currentDayOfWeek(j, now)).toBe(day);
  });

  // The journey carries no due date of its own; 12 October is the LMP plus 280 days. Past it the
  // count goes negative rather than stopping at 0.
  it.each<[string, Date, number]>([
    ['the day before the due date', at(2026, 10, 11, 23, 59), 1],
    ['on the due date', at(2026, 10, 12, 8), 0],
    ['the day after', at(2026, 10, 13, 0, 1), -1],
  ])('days to due %s: %i', (_what, now, days) => {
    expect(daysToDue(journey, now)).toBe(days);
  });

  it('days since birth count calendar dates; 0 without a journey or birth', () => {
    // From 23:00 on 30 October to 00:05 on 2 November is little over two days of elapsed time, yet
    // three calendar dates.
    const born: PregnancyJourney = { id: 'j', stage: 'postpartum', birthDate: at(2026, 10, 30, 23) };
    expect(daysSinceBirth(born, at(2026, 11, 2, 0, 5))).toBe(3);
    expect(daysSinceBirth(journey, at(2026, 11, 2))).toBe(0);
    expect(daysSinceBirth(undefined, at(2026, 11, 2))).toBe(0);
    expect(daysToDue(undefined, at(2026, 11, 2))).toBe(0);
  });
});
