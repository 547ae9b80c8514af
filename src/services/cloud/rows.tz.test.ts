// Zone-independent: also run in a zone with daylight saving time.

import { describe, expect, it } from 'vitest';
import { taskTemplateById } from '../../data/suggestions';
import { localDate, parseIsoStrict } from '../../util/time';
import { checkupFromRow, checkupRow, dailyLogFromRow, dailyLogRow, periodFromRow, periodRow, taskDoneOn, vaccineFromRow, vaccineRow } from './rows';

/**
 * Only `date` matters here; each case replaces it through a spread.
 */
const checkup = {
  id: 'k',
  planSeqNo: 1,
  date: localDate(2026, 3, 1),
  hospital: '',
  gestWeek: 10,
  indicators: new Map<string, string>(),
  note: '',
  photoPaths: [],
};

// The dates are those on which New York changes its clocks, when a day has 23 or 25 hours and
// arithmetic in fixed 24-hour steps can land on a neighbouring date. The year 987 checks the
// padding to four digits.
describe('calendar dates keep their date in every zone', () => {
  it.each([
    ['1 March', localDate(2026, 3, 1), '2026-03-01'],
    ['the day clocks go forward in New York', localDate(2026, 3, 8), '2026-03-08'],
    ['the day clocks go back in New York', localDate(2026, 11, 1), '2026-11-01'],
    ['a year before 1000', localDate(987, 6, 5), '0987-06-05'],
  ])('%s', (_name, date, text) => {
    const row = checkupRow('c', { ...checkup, date });
    expect(row['date']).toBe(text);
    expect(checkupFromRow(JSON.parse(JSON.stringify(row))).date).toEqual(date);
  });

  it('a period read from texts with a time and a zone keeps the written dates', () => {
    // The end is 10:00 UTC on 8 March, yet the 9th is kept: the reader takes the date as written
    // and ignores time and offset.
    const p = periodFromRow({ id: 'p', start_date: '2026-03-08T23:00:00Z', end_date: '2026-03-09T00:00:00+14:00' });
    expect(periodRow('c', p)).toMatchObject({ start_date: '2026-03-08', end_date: '2026-03-09' });
    expect(p.startDate).toEqual(localDate(2026, 3, 8));
  });

  it('records whose dates and instants come in the basic form read whole, as the extended form would', () => {
    const p = periodFromRow({ id: 'p', start_date: '20260308', end_date: '20260309T002030+1400' });
    expect([p.startDate, p.endDate]).toEqual([localDate(2026, 3, 8), localDate(2026, 3, 9)]);
    const log = { id: 'l', circle_id: 'c', user_id: 'u', type: 'mood', value: { text: '好' }, shared: true };
    // Compares two readings with each other instead of with a local time, so the check holds in
    // every zone.
    expect(dailyLogFromRow({ ...log, created_at: '20260305T022030Z' }).createdAt).toEqual(
      dailyLogFromRow({ ...log, created_at: '2026-03-05T02:20:30Z' }).createdAt,
    );
  });

  it('a vaccine keeps its date but not its time of day', () => {
    // One minute before midnight is the hardest case: west of Greenwich this moment is already 9
    // March in UTC, so a writer going through UTC would send the wrong date.
    const row = vaccineRow('c', { id: 'v', vaccineId: 'x', completedAt: localDate(2026, 3, 8, 23, 59), status: 'done', clinic: '', note: '', photoPaths: [] });
    expect(row['completed_at']).toBe('2026-03-08');
    expect(vaccineFromRow(row).completedAt).toEqual(localDate(2026, 3, 8));
  });
});

// In New York the first instant falls half an hour after the clocks go forward, and the second is
// the last millisecond before they go back.
describe('instants travel as UTC and come back as the same moment', () => {
  it.each(['2026-03-08T07:30:00.000Z', '2026-11-01T05:59:59.999Z', '2026-03-04T23:30:00.000Z'])('%s', (utc) => {
    const createdAt = parseIsoStrict(utc);
    const row = dailyLogRow('c', { id: 'l', userId: 'u', type: 'mood', value: { text: '好' }, shared: true, createdAt });
    expect(row['created_at']).toBe(utc);
    expect(dailyLogFromRow(row).createdAt.getTime()).toBe(createdAt.getTime());
  });
});

describe('the day key of a suggestion completion is the date in UTC+8', () => {
  const daily = taskTemplateById('pre_folic')!;

  it.each([
    ['23:30 on a device in UTC+9 is the same date', '2026-03-05T23:30:00+09:00', '2026-03-05'],
    ['00:30 on a device in UTC+9 is the previous date', '2026-03-06T00:30:00+09:00', '2026-03-05'],
    ['16:00 UTC starts the next China day', '2026-03-05T16:00:00Z', '2026-03-06'],
    ['15:59 UTC is still the China day', '2026-03-05T15:59:59.999Z', '2026-03-05'],
    ['an evening in New York', '2026-03-07T20:00:00-05:00', '2026-03-08'],
  ])('%s', (_name, at, key) => {
    // The key follows from the instant alone, not from the offset it was written in: 00:30 at
    // +09:00 is 15:30 UTC, which is 23:30 in UTC+8 and so still the 5th. 16:00 UTC is midnight
    // there and opens the 6th.
    expect(taskDoneOn(daily, { doneBy: 'u', doneAt: parseIsoStrict(at) })).toBe(key);
  });
});
