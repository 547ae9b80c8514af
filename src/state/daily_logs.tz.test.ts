// Zone-independent: runs under Asia/Shanghai and again under a zone with daylight saving time.

import { describe, expect, it } from 'vitest';
import { type DailyLog, LogType } from '../models/health';
import type { JsonObject } from '../models/json_read';
import { addDays, localDate } from '../util/time';
import {
  type LogViewer,
  careSignal,
  careSignalLog,
  dailyLogInsertIndex,
  mayAddDailyLog,
  sharedLogsForPartnerView,
  sharedPartnerLogs,
  sortLogsNewestFirst,
} from './daily_logs';

/**
 * The fixed present for the tests here that need one: 15:00 local time, so the same date has room
 * for both earlier and later logs.
 */
const now = localDate(2026, 5, 20, 15, 0);
let seq = 0;
/**
 * Each call gets a fresh id, so two logs with otherwise equal fields still differ under `toEqual`.
 * The overrides are spread last and win over the defaults.
 */
function log(over: Partial<DailyLog> & { value?: JsonObject } = {}): DailyLog {
  seq += 1;
  return { id: `l${seq}`, userId: 'mom', type: 'symptom', value: {}, shared: true, createdAt: now, ...over };
}
const local: LogViewer = { cloudMode: false };
const cloud: LogViewer = { cloudMode: true, partnerId: 'mom' };
const cloudAlone: LogViewer = { cloudMode: true };

describe('who may add a log', () => {
  // Written out by hand instead of asking `LogTypeX`, so the rule is checked against a separate
  // list. The loop below runs over every `LogType`, so a new mother-only kind must be added here
  // too or its case fails.
  const motherOnly = ['weight', 'fetalMovement', 'bloodPressure', 'bloodGlucose', 'basalTemperature', 'lochia', 'wound', 'epds'];
  it.each(LogType.map((t) => [t]))('%s', (type) => {
    expect(mayAddDailyLog('mother', type)).toBe(true);
    expect(mayAddDailyLog('father', type)).toBe(!motherOnly.includes(type));
  });
});

describe('insertion position in the newest-first list', () => {
  // Newest first, as `dailyLogInsertIndex` requires; the pair at 9:00 sits at indexes 1 and 2.
  const list = [10, 9, 9, 8].map((h) => log({ createdAt: localDate(2026, 5, 20, h) }));
  it.each([
    ['later than all', 11, 0],
    ['equal to the first of two equal times: goes before both', 9, 1],
    ['between', 8.5, 3],
    ['earlier than all (a past entry)', 7, 4],
  ])('%s', (_what, hour, index) => {
    // Fractional hours work because they are added as milliseconds: 8.5 gives 8:30, and the first
    // log not later than that is the 8:00 one at index 3. For 7:00 no log matches, so the list
    // length 4 is returned.
    const at = new Date(localDate(2026, 5, 20).getTime() + hour * 3_600_000);
    expect(dailyLogInsertIndex(list, at)).toBe(index);
  });

  it('an empty list takes it at 0', () => {
    expect(dailyLogInsertIndex([], now)).toBe(0);
  });

  it('sorting keeps equal times in their order', () => {
    const a = log({ createdAt: localDate(2026, 5, 19) });
    const b = log({ createdAt: localDate(2026, 5, 20) });
    const c = log({ createdAt: localDate(2026, 5, 20) });
    const logs = [a, b, c];
    // Sorts in place and returns nothing, so the assertion reads the same array again.
    sortLogsNewestFirst(logs);
    expect(logs.map((l) => l.id)).toEqual([b.id, c.id, a.id]);
  });
});

describe('the partner’s shared logs', () => {
  const mine = log({ userId: 'dad' });
  const hers = log({ userId: 'mom' });
  // Differs from `hers` in kind as well, but `sharedPartnerLogs` does not look at the kind;
  // `shared: false` alone keeps it out.
  const hidden = log({ userId: 'mom', type: 'mood', shared: false });
  const logs = [mine, hers, hidden];

  it.each<[string, LogViewer, DailyLog[]]>([
    ['local mode shows every shared log, the own ones included', local, [mine, hers]],
    ['cloud mode shows only the partner’s', cloud, [hers]],
    ['cloud mode without a partner shows none', cloudAlone, []],
  ])('%s', (_what, viewer, expected) => {
    expect(sharedPartnerLogs(logs, viewer)).toEqual(expected);
  });

  it('lists at most 50, the first in list order', () => {
    // All 60 logs have the same time, so only list position can decide which 50 stay. `toBe`
    // checks that the very same objects come back at both ends of the cut.
    const many = Array.from({ length: 60 }, () => log());
    const shown = sharedPartnerLogs(many, local);
    expect(shown).toHaveLength(50);
    expect(shown[0]).toBe(many[0]);
    expect(shown[49]).toBe(many[49]);
  });

  it('the partner view keeps today’s local date only, at most 5', () => {
    // Seven logs from 14:00 down to 8:00; the limit of 5 keeps those from 14:00 to 10:00.
    const today = Array.from({ length: 7 }, (_, i) => log({ createdAt: localDate(2026, 5, 20, 14 - i) }));
    // Less than a day before `now`, so a rolling 24-hour window would let it in. The calendar date
    // keeps it out, while midnight of today, the next log, is let in.
    const lateYesterday = log({ createdAt: localDate(2026, 5, 19, 23, 59) });
    const earlyToday = log({ createdAt: localDate(2026, 5, 20, 0, 0) });
    const view = sharedLogsForPartnerView([...today.slice(0, 3), earlyToday, lateYesterday], local, now);
    expect(view).toEqual([...today.slice(0, 3), earlyToday]);
    expect(sharedLogsForPartnerView([...today, lateYesterday], local, now)).toEqual(today.slice(0, 5));
  });
});

describe('care signal from the shared EPDS self-checks', () => {
  const epds = (createdAt: Date, value: JsonObject, over: Partial<DailyLog> = {}) =>
    log({ type: 'epds', createdAt, value, ...over });
  // Runs both steps as a caller would: `careSignalLog` picks one log or none, and `careSignal`
  // turns that pick into the two flags. The defaults, local mode and a father, are the setting in
  // which a signal can appear without a partner id.
  const signal = (logs: DailyLog[], viewer: LogViewer = local, role: 'mother' | 'father' = 'father') =>
    careSignal(careSignalLog(logs, viewer, role, now));

  // The threshold is inclusive: 9 stays off and 10 turns emotional care on. The flag must be the
  // boolean `true`; then it sets both results even with a score of 2, whereas the text "true"
  // leaves the score to decide.
  it.each<[string, JsonObject, { urgent: boolean; emotional: boolean }]>([
    ['score 9', { score: 9 }, { urgent: false, emotional: false }],
    ['score 10', { score: 10 }, { urgent: false, emotional: true }],
    ['score 12.7 (truncated to 12)', { score: 12.7 }, { urgent: false, emotional: true }],
    ['no score', {}, { urgent: false, emotional: false }],
    ['self-harm flag with score 2', { score: 2, selfHarmFlag: true }, { urgent: true, emotional: true }],
    ['self-harm flag as the text "true"', { score: 2, selfHarmFlag: 'true' }, { urgent: false, emotional: false }],
  ])('%s', (_what, value, expected) => {
    expect(signal([epds(addDays(now, -1), value)])).toEqual(expected);
  });

  // The window's old end is exclusive: a time equal to `now` minus 14 days is skipped, and one
  // hour later is inside. Both logs score 20, so only their age can make the results differ.
  it('a self-check made exactly 14 days ago no longer counts; 13 days 23 hours ago does', () => {
    const exactly = epds(addDays(now, -14), { score: 20 });
    const justInside = epds(new Date(addDays(now, -14).getTime() + 3_600_000), { score: 20 });
    expect(signal([exactly]).emotional).toBe(false);
    expect(signal([justInside]).emotional).toBe(true);
  });

  it('the latest one decides: score 12 after an older self-harm flag is emotional care only', () => {
    // The flagged log comes first in the list and is still inside the window, so it loses only
    // because the other is later. Results are not merged across logs.
    const logs = [epds(addDays(now, -5), { score: 3, selfHarmFlag: true }), epds(addDays(now, -1), { score: 12 })];
    expect(signal(logs)).toEqual({ urgent: false, emotional: true });
  });

  it('on equal times the earlier in list order is picked', () => {
    const at = addDays(now, -2);
    const first = epds(at, { score: 1 });
    const second = epds(at, { score: 15 });
    // A later entry replaces the pick only when its time is strictly greater. Scores 1 and 15 fall
    // on opposite sides of the threshold, so the tie rule changes what the father sees.
    expect(careSignalLog([first, second], local, 'father', now)).toBe(first);
  });

  it('ignores unshared self-checks and, in cloud mode, the father’s own', () => {
    const unshared = epds(addDays(now, -1), { score: 20 }, { shared: false });
    const own = epds(addDays(now, -1), { score: 20 }, { userId: 'dad' });
    expect(signal([unshared]).emotional).toBe(false);
    expect(signal([own], cloud).emotional).toBe(false);
    // Local mode does not compare user ids, so the same log that cloud mode rejected raises the
    // signal here.
    expect(signal([own], local).emotional).toBe(true);
    expect(signal([epds(addDays(now, -1), { score: 20 })], cloudAlone).emotional).toBe(false);
  });

  // The role is checked before any log is read, so even a self-harm flag yields no pick, and no
  // pick means both flags are false.
  it('is always off for the mother', () => {
    expect(signal([epds(addDays(now, -1), { selfHarmFlag: true })], local, 'mother')).toEqual({
      urgent: false,
      emotional: false,
    });
  });
});
