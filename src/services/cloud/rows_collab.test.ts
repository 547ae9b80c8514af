/*
 * Checks how the two collaboration readers treat rows that are incomplete, of an older layout or
 * malformed. The rows are written by hand, so they can take shapes the round trip through the
 * writers does not cover. Missing or null optional columns get defaults, while an unusable value
 * mostly raises an error whose `path` names the column. Expected times are given in local time and
 * assume a device in UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../../util/time';
import { interactionFromRow, planFromRow } from './rows_collab';

describe('interactionFromRow', () => {
  it('takes empty texts for missing columns and is always unread', () => {
    // A null sender and an absent receiver both become empty texts. The row's `read: true` is
    // ignored.
    expect(interactionFromRow({ id: 'n', from_user_id: null, created_at: '2026-03-05T13:00:00Z', read: true })).toEqual({
      id: 'n',
      toUserId: '',
      fromUserId: '',
      title: '',
      createdAt: localDate(2026, 3, 5, 21, 0),
      read: false,
    });
  });

  it.each([
    ['no id', { created_at: '2026-03-05T13:00:00Z' }, 'id'],
    ['no creation time', { id: 'n' }, 'created_at'],
    ['an unreadable creation time', { id: 'n', created_at: 'yesterday' }, 'created_at'],
    ['a numeric title', { id: 'n', created_at: '2026-03-05T13:00:00Z', title: 1 }, 'title'],
  ])('fails on %s', (_name, row, column) => {
    // A default replaces a missing value, not one of the wrong type, so the numeric title fails
    // although the title is optional.
    expect(() => interactionFromRow(row)).toThrow(expect.objectContaining({ path: column }));
  });
});

describe('planFromRow', () => {
  // 09:00 on 1 March in UTC+8. The plan cases start from this valid time, so only the columns
  // under test decide the result.
  const created = '2026-03-01T01:00:00.000Z';

  it('reads a row of the older layout like one of the newer', () => {
    const older = { id: 'sp', circle_id: 'c', created_by: 'u-1', category: 'chore', start_at: '2026-03-08T00:30:00Z', created_at: created };
    const newer = { id: 'sp', circle_id: 'c', from_user_id: 'u-1', source: 'chore', due_at: '2026-03-08T00:30:00Z', created_at: created };
    const plan = planFromRow(older);
    // The layouts differ in three names: `created_by`, `category` and `start_at` became
    // `from_user_id`, `source` and `due_at`. Neither row has an update time, so the creation time
    // stands in for it below.
    expect(plan).toEqual(planFromRow(newer));
    expect(plan).toEqual({
      id: 'sp',
      createdBy: 'u-1',
      category: 'chore',
      title: '',
      note: '',
      startAt: localDate(2026, 3, 8, 8, 30),
      location: '',
      participants: ['mother', 'father'],
      parts: [],
      sourceRef: '',
      status: 'open',
      createdAt: localDate(2026, 3, 1, 9, 0),
      updatedAt: localDate(2026, 3, 1, 9, 0),
    });
  });

  it.each([
    ['both present: the newer wins', { from_user_id: 'new', created_by: 'old' }, 'new'],
    ['a null newer column: the older', { from_user_id: null, created_by: 'old' }, 'old'],
    ['neither: empty', {}, ''],
  ])('creator, %s', (_name, columns, expected) => {
    // Null counts as missing, so it lets the older column through.
    expect(planFromRow({ id: 'sp', created_at: created, ...columns }).createdBy).toBe(expected);
  });

  it.each([
    [{ source: 'vaccine', category: 'chore' }, 'vaccine'],
    [{ source: null, category: 'outing' }, 'outing'],
    [{ source: 'picnic' }, 'custom'],
    [{ source: 3 }, 'custom'],
    [{}, 'custom'],
  ])('category of %j is %s', (columns, expected) => {
    // Unlike most columns, an unknown name or even a number gives "custom" here instead of an
    // error.
    expect(planFromRow({ id: 'sp', created_at: created, ...columns }).category).toBe(expected);
  });

  it.each([
    [{ status: 'done' }, 'done'],
    [{ status: 'archived' }, 'open'],
    [{ status: null }, 'open'],
  ])('status of %j is %s', (columns, expected) => {
    // An unknown status reopens the plan as "open" rather than failing the row.
    expect(planFromRow({ id: 'sp', created_at: created, ...columns }).status).toBe(expected);
  });

  it('prefers "due_at" over "start_at" and has no start without either', () => {
    // The two starts lie far apart, so the result shows which column was used.
    expect(planFromRow({ id: 'sp', created_at: created, due_at: '2026-03-08T00:30:00Z', start_at: '2027-01-01T00:00:00Z' }).startAt).toEqual(
      localDate(2026, 3, 8, 8, 30),
    );
    expect(planFromRow({ id: 'sp', created_at: created, due_at: null }).startAt).toBeUndefined();
  });

  it('reads parts in order, with the defaults of a part and either form of its tick-off time', () => {
    // The second tick-off has no zone and is read as local time, so it equals the first: 14:10 UTC
    // is 22:10 in UTC+8. An empty object is a valid part, whose id may be missing although the
    // plan's own may not.
    const plan = planFromRow({
      id: 'sp',
      created_at: created,
      participants: ['father'],
      parts: [
        { id: 'a', text: '挂号', doneBy: 'u-2', doneAt: '2026-03-02T14:10:00.000Z' },
        { id: 'b', assignee: 'mother', doneAt: '2026-03-02T22:10:00.000' },
        {},
      ],
    });
    expect(plan.participants).toEqual(['father']);
    expect(plan.parts).toEqual([
      { id: 'a', assignee: 'both', text: '挂号', doneBy: 'u-2', doneAt: localDate(2026, 3, 2, 22, 10) },
      { id: 'b', assignee: 'mother', text: '', doneBy: undefined, doneAt: localDate(2026, 3, 2, 22, 10) },
      { id: '', assignee: 'both', text: '', doneBy: undefined, doneAt: undefined },
    ]);
  });

  // Paths reach into nested values, with list positions counted from zero: "parts[1]" is the
  // second part.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['no creation time', { created_at: undefined }, 'created_at'],
    ['an unreadable update time', { updated_at: 'later' }, 'updated_at'],
    ['an unreadable start', { due_at: 'soon' }, 'due_at'],
    ['an unreadable older start', { start_at: 'soon' }, 'start_at'],
    ['a participant naming no role', { participants: ['mother', 'grandpa'] }, 'participants[1]'],
    ['participants that are not a list', { participants: 'mother' }, 'participants'],
    ['a part that is not an object', { parts: [{ id: 'a' }, 'b'] }, 'parts[1]'],
    ['parts that are not a list', { parts: {} }, 'parts'],
    ['a part with an unreadable tick-off', { parts: [{ doneAt: 'now' }] }, 'parts[0].doneAt'],
    ['a numeric creator', { from_user_id: 5 }, 'from_user_id'],
  ])('fails on %s', (_name, columns, path) => {
    const row: Record<string, unknown> = { id: 'sp', created_at: created, ...columns };
    // A column set to undefined above stands for an absent one, so its key is removed; a row from
    // JSON text can't hold undefined. Object.keys returns a separate list, so deleting during the
    // loop skips nothing.
    for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key];
    expect(() => planFromRow(row)).toThrow(expect.objectContaining({ path }));
  });
});
