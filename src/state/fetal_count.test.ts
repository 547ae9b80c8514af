/*
 * Checks the movement count as pure functions over fixed times, from single taps to the verdict.
 * The tap tests pass each returned session into the next call, while the tests for finishing,
 * verdict and baseline start from hand-written values, so a failure in one stage does not spread
 * to the others.
 */
import { describe, expect, it } from 'vitest';
import type { DailyLog, FetalCountAssessment, FetalCountSession } from '../models/health';
import type { JsonObject } from '../models/json_read';
import { addDays, addSeconds, localDate, toLocalIso } from '../util/time';
import {
  assessFetalCount,
  fetalHourlyBaseline,
  finishedFetalCount,
  startedFetalCount,
  tappedFetalCount,
} from './fetal_count';

const start = localDate(2026, 5, 20, 9, 0);
/**
 * Times are given as seconds from `start`; a negative value lies before it, which is how the
 * set-back clock is made.
 */
const after = (seconds: number) => addSeconds(start, seconds);

describe('taps', () => {
  // `tappedFetalCount` returns a new session instead of changing the one passed in, so the result
  // must be carried into the next tap or the count would be lost.
  function tapAll(offsets: number[]): { session: FetalCountSession; valid: boolean[] } {
    let session = startedFetalCount(start);
    const valid: boolean[] = [];
    for (const s of offsets) {
      const r = tappedFetalCount(session, after(s));
      session = r.session;
      valid.push(r.valid);
    }
    return { session, valid };
  }

  // In the first row the tap at 299 s is refused and the one at 300 s counts, because the gap
  // still runs from 0. In the second, 599 is only 299 s after the counted tap at 300. The gap is
  // taken in whole seconds, so 299.9 reads as 299.
  it.each<[string, number[], boolean[]]>([
    ['0:00, 4:59, 5:00: the first and the last count', [0, 299, 300], [true, false, true]],
    ['the gap is measured from the last counted tap', [0, 300, 599], [true, true, false]],
    ['a burst of taps counts once', [10, 11, 12, 13], [true, false, false, false]],
    ['a 299.9-second gap is still too short', [0, 299.9], [true, false]],
  ])('%s', (_what, offsets, expected) => {
    const { session, valid } = tapAll(offsets);
    expect(valid).toEqual(expected);
    expect(session.tapCount).toBe(offsets.length);
    expect(session.validCount).toBe(expected.filter(Boolean).length);
  });

  it('a counted tap moves the last-valid time, a refused one does not', () => {
    const { session } = tapAll([0, 299, 300, 400]);
    // The tap at 400 s comes 100 s after the last counted one and is refused, so the time stays at
    // 300.
    expect(session.lastValidTapAt).toEqual(after(300));
  });
});

describe('finishing a count', () => {
  // Only `startedAt` and `validCount` affect the outcome; the nine taps must not show up as the
  // count, which is 7.
  const running: FetalCountSession = { startedAt: start, validCount: 7, tapCount: 9, lastValidTapAt: after(60) };
  // Fractions of a second are dropped before minutes are rounded up: 1200.5 s gives 20, 1201 s
  // gives 21. At 3599 s and 3600 s the minutes are both 60 and only the date differs. Minus 30 s
  // is raised to the minimum of 1.
  it.each<[string, number, number, 'now' | 'hourEnd']>([
    ['after 10 seconds: 1 minute', 10, 1, 'now'],
    ['after 20 minutes exactly', 1200, 20, 'now'],
    ['after 20 minutes and half a second: whole seconds, 20', 1200.5, 20, 'now'],
    ['after 20 minutes and 1 second: rounded up to 21', 1201, 21, 'now'],
    ['at 59:59', 3599, 60, 'now'],
    ['at exactly one hour: dated at the hour’s end', 3600, 60, 'hourEnd'],
    ['three hours later (app was closed): 60 minutes at the hour’s end', 3 * 3600, 60, 'hourEnd'],
    ['with the clock set back: 1 minute', -30, 1, 'now'],
  ])('%s', (_what, elapsed, minutes, dated) => {
    const now = after(elapsed);
    const outcome = finishedFetalCount(running, now);
    expect(outcome.count).toBe(7);
    expect(outcome.minutes).toBe(minutes);
    expect(toLocalIso(outcome.loggedAt)).toBe(toLocalIso(dated === 'now' ? now : after(3600)));
  });
});

describe('assessment', () => {
  // The order of checks matters. Duration comes first, so 29 minutes without movement is too short
  // even with a baseline. The floor comes before the baseline: 1 in 30 minutes is a rate of 2.0,
  // which is above half of 3.0 yet still absolutely low. Half the baseline itself counts as below
  // it, so 4 against 8.0 is low and 5 is not.
  it.each<[string, number, number, number | undefined, FetalCountAssessment]>([
    ['20 minutes, 4 movements', 4, 20, undefined, 'normal'],
    ['20 minutes, none', 0, 20, undefined, 'tooShort'],
    ['29 minutes, none', 0, 29, 8, 'tooShort'],
    ['30 minutes, none', 0, 30, undefined, 'zero'],
    ['30 minutes, 1 movement: rate 2.0', 1, 30, undefined, 'absoluteLow'],
    ['60 minutes, 3 movements: rate 3.0 is not below the floor', 3, 60, undefined, 'normal'],
    ['baseline 8.0: 4 in an hour is at most half', 4, 60, 8.0, 'belowBaseline'],
    ['baseline 8.0: 5 in an hour', 5, 60, 8.0, 'normal'],
    ['baseline 2.5 is not used: rate 3.0', 3, 60, 2.5, 'normal'],
    ['whatever the baseline, a rate of 2.0 is absolutely low', 1, 30, 3.0, 'absoluteLow'],
    ['baseline 12: 3 in 30 min (rate 6.0) is exactly half', 3, 30, 12, 'belowBaseline'],
  ])('%s', (_what, count, minutes, baseline, expected) => {
    expect(assessFetalCount(count, minutes, baseline)).toBe(expected);
  });
});

describe('hourly baseline', () => {
  const now = localDate(2026, 5, 20, 20, 0);
  let seq = 0;
  // Passing `undefined` as the date selects the default, one day before `now`; the row with the
  // partner's count relies on this to reach the third argument.
  const count = (value: JsonObject, createdAt: Date = addDays(now, -1), userId = 'mom'): DailyLog => {
    seq += 1;
    return { id: `f${seq}`, userId, type: 'fetalMovement', value, shared: true, createdAt };
  };
  // Over 60 minutes the rate equals the count, so the expected medians can be read straight from
  // the numbers.
  const hour = (n: number, createdAt?: Date) => count({ count: n, minutes: 60 }, createdAt);

  // Rows expecting `undefined` hold two valid counts plus ones that must be dropped; if one
  // slipped through, there would be three and a number would come back. Four rates 4, 6, 9 and 20
  // give (6 + 9) / 2 = 7.5. With 45.9 read as 45, nine movements make 9 × 60 / 45 = 12, the middle
  // of 10, 12 and 14.
  it.each<[string, DailyLog[], number | undefined]>([
    ['two qualifying counts: none', [hour(6), hour(8)], undefined],
    ['three: the middle rate', [hour(10), hour(6), hour(8)], 8],
    ['four: the mean of the two middle rates', [hour(4), hour(6), hour(9), hour(20)], 7.5],
    ['rates per hour from 30-minute counts', [count({ count: 3, minutes: 30 }), hour(4), hour(8)], 6],
    [
      'counts under 30 minutes never enter',
      [hour(6), hour(8), count({ count: 5, minutes: 29 }), count({ count: 5 })],
      undefined,
    ],
    ['minutes given as 45.9 read as 45', [count({ count: 9, minutes: 45.9 }), hour(10), hour(14)], 12],
    ['the partner’s counts are not hers', [hour(6), hour(8), count({ count: 5, minutes: 60 }, undefined, 'dad')], undefined],
    ['other kinds do not count', [hour(6), hour(8), { ...hour(9), type: 'symptom' as const }], undefined],
    ['exactly 7 days ago still counts', [hour(6), hour(8), hour(10, addDays(now, -7))], 8],
    ['7 days and a second ago does not', [hour(6), hour(8), hour(10, addSeconds(addDays(now, -7), -1))], undefined],
    ['a count dated after now does not', [hour(6), hour(8), hour(10, addSeconds(now, 1))], undefined],
  ])('%s', (_what, logs, expected) => {
    expect(fetalHourlyBaseline(logs, 'mom', now)).toBe(expected);
  });

  it('is absent without a current user', () => {
    // These three counts would give 8 for a known user, so the missing id alone makes the result
    // absent.
    expect(fetalHourlyBaseline([hour(6), hour(8), hour(10)], undefined, now)).toBeUndefined();
  });
});
