/*
 * Feeds rows to the five record readers and checks both sides of their contract: which columns
 * must be right, and which may be missing. A shared table drives the failures: one bad value at a
 * time is laid over a row that otherwise reads, so the error can only come from that column.
 * Separate cases then pin the defaults for absent or null columns and the rule that a date column
 * keeps its written day. A new record type needs an entry in the table as well as its own default
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../util/time';
import { checkupFromRow, dailyLogFromRow, growthFromRow, periodFromRow, vaccineFromRow } from './rows_records';

/**
 * Widens the differing return types to unknown so that readers of different records fit in one
 * table.
 */
type Reader = (row: unknown) => unknown;

/** Each reader with a complete minimal row and the columns whose bad values must fail it. */
const failures: readonly (readonly [string, Reader, Record<string, unknown>, readonly (readonly [string, unknown])[]])[] = [
  [
    'checkupFromRow',
    checkupFromRow,
    { id: 'k', plan_seq_no: 3, date: '2026-03-01' },
    [
      ['id', undefined],
      ['plan_seq_no', undefined],
      ['plan_seq_no', 3.5],
      ['plan_seq_no', '3'],
      ['date', undefined],
      ['date', null],
      ['date', '2026-02-30'],
      ['date', '1 March'],
      ['date', 20260301],
      ['gest_week', 12.5],
      ['hospital', 3],
      ['indicators', ['血压']],
      ['indicators', { 血压: 110 }],
      ['note', false],
      ['photo_paths', 'sb://p/a.jpg'],
      ['photo_paths', ['sb://p/a.jpg', 3]],
    ],
  ],
  [
    'dailyLogFromRow',
    dailyLogFromRow,
    { id: 'l', user_id: 'u', type: 'mood', created_at: '2026-03-05T00:00:00Z' },
    [
      ['id', undefined],
      ['user_id', undefined],
      ['user_id', null],
      ['type', undefined],
      ['type', 'walk'],
      ['type', 'Weight'],
      ['value', ['a']],
      ['value', 'text'],
      ['shared', 'yes'],
      ['created_at', undefined],
      ['created_at', 'soon'],
      ['created_at', 1_772_668_800_000],
    ],
  ],
  [
    'periodFromRow',
    periodFromRow,
    { id: 'p', start_date: '2026-03-01', end_date: '2026-03-05' },
    [
      ['id', undefined],
      ['start_date', undefined],
      ['end_date', null],
      ['end_date', '2026-13-01'],
    ],
  ],
  [
    'growthFromRow',
    growthFromRow,
    { id: 'g', date: '2026-05-02', weight_kg: 6, height_cm: 61 },
    [
      ['date', undefined],
      ['weight_kg', undefined],
      ['weight_kg', '6.2'],
      ['height_cm', null],
      ['head_circumference_cm', '40'],
    ],
  ],
  [
    'vaccineFromRow',
    vaccineFromRow,
    { id: 'v', vaccine_id: 'hepb_1', completed_at: '2026-04-02' },
    [
      ['id', undefined],
      ['vaccine_id', undefined],
      ['vaccine_id', 7],
      ['completed_at', undefined],
      ['completed_at', 'today'],
      ['clinic', 1],
      ['photo_paths', [null]],
    ],
  ],
];

describe.each(failures)('%s', (_name, read, minimal, bad) => {
  // Guards the failure cases below: if the minimal row itself did not read, they could throw for a
  // reason other than the column under test.
  it('reads the minimal row', () => {
    expect(() => read(minimal)).not.toThrow();
  });

  // The pairs become objects because the "$column" and "$value" placeholders in the title are
  // filled from property names.
  it.each(bad.map(([column, value]) => ({ column, value })))('fails on "$column": $value', ({ column, value }) => {
    const row: Record<string, unknown> = { ...minimal, [column]: value };
    // In the table undefined stands for an absent column. The spread would leave the key present
    // with the value undefined, a state JSON text cannot produce, so the key is removed.
    if (value === undefined) delete row[column];
    // The pattern is tied to the start of the path only, so an error that names a place inside the
    // column, such as one element of photo_paths, also matches.
    expect(() => read(row)).toThrow(expect.objectContaining({ name: 'JsonReadError', path: expect.stringMatching(new RegExp(`^${column}`)) }));
  });
});

describe('tolerant defaults', () => {
  it('checkup: hospital, week, indicators, note and photos', () => {
    // hospital and indicators are null while gest_week, note and photo_paths are absent, so both
    // forms of a missing value are covered in one row.
    expect(checkupFromRow({ id: 'k', plan_seq_no: 3, date: '2026-03-01', hospital: null, indicators: null })).toEqual({
      id: 'k',
      planSeqNo: 3,
      date: localDate(2026, 3, 1),
      hospital: '',
      gestWeek: 0,
      indicators: new Map(),
      note: '',
      photoPaths: [],
    });
  });

  it('checkup: an integral decimal is an integer', () => {
    // JavaScript has one number type, so 12.0 in JSON text parses to 12 and passes the integer
    // check, while 12.5 in the table above fails it.
    expect(checkupFromRow(JSON.parse('{"id":"k","plan_seq_no":3.0,"date":"2026-03-01","gest_week":12.0}')).gestWeek).toBe(12);
  });

  it.each([
    ['absent', {}],
    ['null', { value: null, shared: null }],
  ])('daily log: %s value and shared give an empty map, shared', (_name, extra) => {
    // The extra columns are spread last, so the second case puts explicit nulls in the row and the
    // first adds nothing.
    const l = dailyLogFromRow({ id: 'l', user_id: 'u', type: 'mood', created_at: '2026-03-05T00:00:00Z', ...extra });
    expect(l.value).toEqual({});
    expect(l.shared).toBe(true);
  });

  it('growth: an integer weight and no head circumference', () => {
    expect(growthFromRow({ id: 'g', date: '2026-05-02', weight_kg: 6, height_cm: 61, head_circumference_cm: null })).toEqual({
      id: 'g',
      date: localDate(2026, 5, 2),
      weightKg: 6,
      heightCm: 61,
      headCircumferenceCm: undefined,
    });
  });

  // Status is lenient where the type of a daily log is strict: "SKIPPED", "pending" and even the
  // number 1 read as done without an error, while a log type of "Weight" fails.
  it.each([
    ['skipped', 'skipped'],
    ['done', 'done'],
    [null, 'done'],
    [undefined, 'done'],
    ['SKIPPED', 'done'],
    ['pending', 'done'],
    [1, 'done'],
  ])('vaccine status %j reads as %s', (status, expected) => {
    const row: Record<string, unknown> = { id: 'v', vaccine_id: 'hepb_1', completed_at: '2026-04-02', status };
    if (status === undefined) delete row['status'];
    expect(vaccineFromRow(row).status).toBe(expected);
  });

  it('vaccine: clinic, note and photos', () => {
    // A null list reads as an empty one, but a list that holds a null fails, as the table above
    // shows.
    const v = vaccineFromRow({ id: 'v', vaccine_id: 'hepb_1', completed_at: '2026-04-02', clinic: null, note: null, photo_paths: null });
    expect([v.clinic, v.note, v.photoPaths]).toEqual(['', '', []]);
  });
});

describe('date columns', () => {
  // 20:00 UTC on 1 March is already 04:00 on 2 March in China, so converting the instant there
  // would move the day. Only the written year, month and day may count.
  it.each([
    ['a bare date', '2026-03-01'],
    ['a date with a time of day', '2026-03-01T20:00:00'],
    ['a date with a UTC time that is the next day in China', '2026-03-01T20:00:00Z'],
    ['a date with an offset', '2026-03-01T00:00:00-08:00'],
  ])('take the written date of %s, at local midnight', (_name, text) => {
    // Dates are compared by their time value, so this also proves local midnight: a result at
    // 20:00 on the right day would fail.
    expect(periodFromRow({ id: 'p', start_date: text, end_date: text }).startDate).toEqual(localDate(2026, 3, 1));
  });
});
