/*
 * Pins down the pending queue and its stored forms without an engine, a server or real storage.
 * Operations made by two small helpers go through folding, requeueing, removal and replacement,
 * and a one-line rendering of the queue is compared with the expected order. The other groups
 * cover the key that ties a row to its delete match, the exact JSON of an entry, and what survives
 * when a stored text is damaged. A queue is built inside the test that uses it, so the tests do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { PendingQueue } from './sync_pending_queue';
import { type PendingOp, PendingOp as Op, mergedBackupText, readQueueText, readSyncedRowsText, rowKey } from './sync_queue';

const up = (table: string, payload: JsonObject, attempts = 0): PendingOp => ({ table, kind: 'upsert', payload, attempts });
const del = (table: string, payload: JsonObject): PendingOp => ({ table, kind: 'delete', payload, attempts: 0 });

// A short name per operation, so a whole queue reads as one line.
function names(queue: readonly PendingOp[]): string[] {
  // An upsert of { id: 'x', v: 2 } in daily_logs reads "u:daily_logs:x@2". A null or missing id
  // falls through to template_id and then to an empty text, which is why a null id and a milestone
  // completion both end in a bare colon.
  return queue.map((op) => `${op.kind[0]}:${op.table}:${String(op.payload['id'] ?? op.payload['template_id'] ?? '')}${op.payload['v'] === undefined ? '' : `@${String(op.payload['v'])}`}`);
}

describe('enqueue folding', () => {
  // A completion has no "id" column, so enqueue has nothing to fold it by and two equal upserts
  // both stay. Requeue, tested further down, does fold it.
  const done = { circle_id: 'c', template_id: 't1', done_by: 'u', done_on: 'once' };
  it.each<[string, PendingOp[], PendingOp, string[]]>([
    [
      'a newer upsert replaces the queued one and goes to the end',
      [up('daily_logs', { id: 'x', v: 1 }), up('daily_logs', { id: 'y' })],
      up('daily_logs', { id: 'x', v: 2 }),
      ['u:daily_logs:y', 'u:daily_logs:x@2'],
    ],
    [
      'a queued delete of that id stays where it is',
      [del('daily_logs', { id: 'x' }), up('daily_logs', { id: 'x', v: 1 })],
      up('daily_logs', { id: 'x', v: 2 }),
      ['d:daily_logs:x', 'u:daily_logs:x@2'],
    ],
    [
      'a delete removes every queued upsert of the id and is appended',
      [up('checkup_records', { id: 'x', v: 1 }), up('checkup_records', { id: 'z' }), up('checkup_records', { id: 'x', v: 2 })],
      del('checkup_records', { id: 'x' }),
      ['u:checkup_records:z', 'd:checkup_records:x'],
    ],
    [
      'the same id in another table is left alone',
      [up('vaccine_records', { id: 'x' })],
      up('daily_logs', { id: 'x' }),
      ['u:vaccine_records:x', 'u:daily_logs:x'],
    ],
    [
      'two upserts of the same suggestion completion both stay',
      [up('task_dones', done)],
      up('task_dones', done),
      ['u:task_dones:t1', 'u:task_dones:t1'],
    ],
    [
      'an id of another type does not match',
      [up('daily_logs', { id: '1' })],
      up('daily_logs', { id: 1 }),
      ['u:daily_logs:1', 'u:daily_logs:1'],
    ],
    ['a null id folds nothing', [up('daily_logs', { id: null })], up('daily_logs', { id: null }), ['u:daily_logs:', 'u:daily_logs:']],
  ])('%s', (_, queued, op, after) => {
    const queue = new PendingQueue(queued);
    queue.enqueue(op);
    expect(names(queue.ops)).toEqual(after);
    // The look-ups follow the folding.
    for (const q of [...queued, op]) {
      // The look-up goes by id, so completions and null ids are skipped here. The id is passed
      // with its own type: the text '1' and the number 1 must be found as two different entries.
      const id = q.payload['id'];
      if (id === undefined || id === null) continue;
      // The expected answer comes from a plain scan of the queue with strict equality, so an index
      // that drifts from the list after a fold shows up here. In the delete case over "x", the
      // look-up for its upsert must turn false.
      const expected = queue.ops.some((o) => o.kind === q.kind && o.table === q.table && o.payload['id'] === id);
      expect(queue.has(q.kind, q.table, id)).toBe(expected);
    }
  });

  const milestone = { circle_id: 'c', milestone_id: 'smile' };
  // Requeue differs from enqueue in matching completions by their key columns. With done_on
  // '2026-03-14' queued and '2026-03-15' requeued the keys differ and both stay; with equal keys
  // the waiting copy goes and the new one stands at the end. A queued delete is not folded away in
  // either method.
  it.each<[string, PendingOp[], PendingOp, string[]]>([
    [
      'a completion queued again takes the place of its waiting copy, at the end',
      [up('task_dones', done), up('daily_logs', { id: 'y' })],
      up('task_dones', { ...done, v: 2 }),
      ['u:daily_logs:y', 'u:task_dones:t1@2'],
    ],
    [
      'every copy an older queue holds gives way',
      [up('task_dones', done), up('circles', { id: 'c' }), up('task_dones', done)],
      up('task_dones', done),
      ['u:circles:c', 'u:task_dones:t1'],
    ],
    ['a milestone completion too', [up('milestone_dones', milestone)], up('milestone_dones', milestone), ['u:milestone_dones:']],
    [
      'another day of the same suggestion stays',
      [up('task_dones', { ...done, done_on: '2026-03-14' })],
      up('task_dones', { ...done, done_on: '2026-03-15' }),
      ['u:task_dones:t1', 'u:task_dones:t1'],
    ],
    ['a queued delete of the key stays', [del('task_dones', done)], up('task_dones', done), ['d:task_dones:t1', 'u:task_dones:t1']],
    [
      'a row with an id folds as on enqueue',
      [up('daily_logs', { id: 'x', v: 1 }), up('daily_logs', { id: 'y' })],
      up('daily_logs', { id: 'x', v: 2 }),
      ['u:daily_logs:y', 'u:daily_logs:x@2'],
    ],
  ])('requeue: %s', (_, queued, op, after) => {
    const queue = new PendingQueue(queued);
    queue.requeue(op);
    expect(names(queue.ops)).toEqual(after);
    // Its look-ups follow: queued once more, the completion still stands once.
    queue.requeue(op);
    expect(names(queue.ops)).toEqual(after);
  });

  it('keeps its look-ups through removal, replacement and clearing', () => {
    const a = up('daily_logs', { id: 'a' });
    const b = del('daily_logs', { id: 'b' });
    // The third entry equals the first in content but is another object, which lets the test tell
    // removal by identity from removal by value.
    const queue = new PendingQueue([a, b, up('daily_logs', { id: 'a' })]);
    expect(queue.ops).toHaveLength(3);
    expect(queue.remove(a)).toBe(true);
    // The second removal returns false although an equal upsert is still waiting: an entry is
    // found by its object, so a caller has to keep the very object it took from the queue.
    expect(queue.remove(a)).toBe(false);
    // The equal upsert behind it is still queued.
    expect(queue.has('upsert', 'daily_logs', 'a')).toBe(true);
    queue.replace(b, { ...b, attempts: 1 });
    expect(queue.has('delete', 'daily_logs', 'b')).toBe(true);
    // With "a" gone the delete is at the front, and its replacement keeps that place. Only the
    // attempts count changed, so the id look-up just above has to hold as before.
    expect(queue.ops[0]!.attempts).toBe(1);
    queue.clear();
    expect(queue.has('upsert', 'daily_logs', 'a')).toBe(false);
    expect(queue.has('delete', 'daily_logs', 'b')).toBe(false);
    expect(queue.text()).toBe('[]');
  });

  it('takes entries off the head one by one, and folds, replaces and writes only what is still queued', () => {
    // Seven upserts, l0 to l6, so that entries can go from the front while later ones are still
    // folded and replaced by position.
    const ops = Array.from({ length: 7 }, (_, i) => up('daily_logs', { id: `l${i}` }));
    const queue = new PendingQueue(ops);
    // The first three go as the flush sends them; the fourth stays its head.
    for (const op of ops.slice(0, 3)) expect(queue.remove(op)).toBe(true);
    // Three of seven are gone, so the length is 4 and the head is l3. Removed entries must not
    // count in either.
    expect([queue.length, queue.head]).toEqual([4, ops[3]]);
    expect(queue.remove(ops[0]!)).toBe(false);
    expect(queue.has('upsert', 'daily_logs', 'l1')).toBe(false);
    // The earlier l0 has already left the queue, so this one has nothing to fold and is simply
    // appended. The l4 after it is still waiting, so its old copy gives way and the new one goes
    // to the end.
    queue.enqueue(up('daily_logs', { id: 'l0', v: 2 }));
    queue.enqueue(up('daily_logs', { id: 'l4', v: 2 }));
    queue.replace(ops[5]!, { ...ops[5]!, attempts: 1 });
    expect(queue.remove(ops[3]!)).toBe(true);
    expect(names(queue.ops)).toEqual(['u:daily_logs:l5', 'u:daily_logs:l6', 'u:daily_logs:l0@2', 'u:daily_logs:l4@2']);
    // The rendering above does not show attempts. This round trip does: l5 was replaced with
    // attempts 1, and removed entries must not reappear in the written text.
    expect(readQueueText(queue.text()).ops).toEqual(queue.ops);
    expect(queue.head).toBe(queue.ops[0]);
  });
});

describe('row keys', () => {
  // The last column is undefined where a row has no key. That happens when a key column is missing
  // or null, and for tables outside the known-rows set, even if their row carries an id, as
  // journeys and circles do here.
  it.each<[string, string, JsonObject, string | undefined]>([
    ['a daily log', 'daily_logs', { id: 'l1', circle_id: 'c' }, 'daily_logs:l1'],
    ['a delete match by id', 'checkup_records', { id: 'k1' }, 'checkup_records:k1'],
    ['a shared plan', 'collab_requests', { id: 'p1' }, 'collab_requests:p1'],
    ['each id table', 'menstrual_periods', { id: 'm' }, 'menstrual_periods:m'],
    ['growth', 'baby_growth_records', { id: 'g' }, 'baby_growth_records:g'],
    ['vaccines', 'vaccine_records', { id: 'v' }, 'vaccine_records:v'],
    ['no id', 'daily_logs', { circle_id: 'c' }, undefined],
    ['a null id', 'daily_logs', { id: null }, undefined],
    [
      'a suggestion completion',
      'task_dones',
      { circle_id: 'c', template_id: 't', done_by: 'u', done_on: '2026-05-02', done_at: 'x' },
      'task_dones:c|t|u|2026-05-02',
    ],
    ['a completion without its day', 'task_dones', { circle_id: 'c', template_id: 't', done_by: 'u' }, undefined],
    ['a completion with a null doer', 'task_dones', { circle_id: 'c', template_id: 't', done_by: null, done_on: 'once' }, undefined],
    ['a milestone', 'milestone_dones', { circle_id: 'c', milestone_id: 'ms', completed_at: 'x' }, 'milestone_dones:c|ms'],
    ['a milestone without its circle', 'milestone_dones', { milestone_id: 'ms' }, undefined],
    ['journeys have none', 'journeys', { id: 'j' }, undefined],
    ['profiles have none', 'profiles', { id: 'u' }, undefined],
    ['circles have none', 'circles', { id: 'c' }, undefined],
    ['interactions have none', 'interactions', { id: 'n' }, undefined],
    ['an unknown table has none', 'diary', { id: 'd' }, undefined],
  ])('%s', (_, table, row, key) => {
    expect(rowKey(table, row)).toBe(key);
  });

  it('gives a row and its delete match the same key', () => {
    // done_at is not a key column, so the full row and the shorter match both give
    // "task_dones:c|t|u|once". If they differed, an accepted delete would leave its row's key
    // among the known rows.
    const row = { circle_id: 'c', template_id: 't', done_by: 'u', done_on: 'once', done_at: '2026-01-01T00:00:00.000Z' };
    const match = { circle_id: 'c', template_id: 't', done_by: 'u', done_on: 'once' };
    expect(rowKey('task_dones', row)).toBe(rowKey('task_dones', match));
  });
});

describe('the stored queue entry', () => {
  // The text is compared character by character, so the order t, k, p, a is part of the
  // expectation. Renaming a field would make entries already stored on a device unreadable.
  it.each<[string, PendingOp, string]>([
    ['attempts 0 is written without "a"', up('daily_logs', { id: 'x' }), '{"t":"daily_logs","k":"upsert","p":{"id":"x"}}'],
    ['attempts 2 is written with "a"', up('daily_logs', { id: 'x' }, 2), '{"t":"daily_logs","k":"upsert","p":{"id":"x"},"a":2}'],
    ['a delete', del('task_dones', { circle_id: 'c' }), '{"t":"task_dones","k":"delete","p":{"circle_id":"c"}}'],
  ])('%s and read back', (_, op, text) => {
    expect(JSON.stringify(Op.toJson(op))).toBe(text);
    expect(Op.fromJson(JSON.parse(text))).toEqual(op);
  });

  // Refusing means throwing: readQueueText relies on the exception to set the raw entry aside
  // instead of queueing a half-read change.
  it.each<[string, unknown]>([
    ['an unknown kind', { t: 'daily_logs', k: 'patch', p: {} }],
    ['no table', { k: 'upsert', p: {} }],
    ['a payload that is a list', { t: 'daily_logs', k: 'upsert', p: [] }],
    ['a fractional count', { t: 'daily_logs', k: 'upsert', p: {}, a: 1.5 }],
    ['a negative count', { t: 'daily_logs', k: 'upsert', p: {}, a: -1 }],
    ['a text', 'daily_logs'],
  ])('refuses %s', (_, json) => {
    expect(() => Op.fromJson(json)).toThrow();
  });

  it('reads a missing or null count as 0', () => {
    expect(Op.fromJson({ t: 'x', k: 'delete', p: {}, a: null }).attempts).toBe(0);
  });
});

describe('loading the stored queue', () => {
  const a = up('daily_logs', { id: 'a' });
  const b = up('daily_logs', { id: 'b' }, 1);
  // "patch" is not one of the two kinds, so reading this entry fails at its "k" field.
  const bad = { t: 'daily_logs', k: 'patch', p: { id: 'bad' } };

  it('keeps every entry after an unreadable one and hands back its raw text', () => {
    // The two faults are at index 1 and index 3. Both raw texts are returned, but the error keeps
    // just the first, hence the path "[1].k".
    const text = JSON.stringify([Op.toJson(a), bad, Op.toJson(b), 7]);
    const read = readQueueText(text);
    expect(read.ops).toEqual([a, b]);
    expect(read.unreadable).toEqual([JSON.stringify(bad), '7']);
    expect(String(read.error)).toContain('[1].k');
  });

  // The first text fails in the parser, the second parses but is no list. Neither can be split
  // into entries, so the text itself is the one unreadable item.
  it.each<[string, string]>([
    ['no JSON', '[{"t":'],
    ['a JSON object', '{"t":"daily_logs"}'],
  ])('keeps the whole text when it is %s', (_, text) => {
    const read = readQueueText(text);
    expect(read.ops).toEqual([]);
    expect(read.unreadable).toEqual([text]);
    expect(read.error).toBeDefined();
  });

  it('reads nothing stored as an empty queue, and round-trips a written one', () => {
    expect(readQueueText(undefined)).toEqual({ ops: [], sent: [], unreadable: [], error: undefined });
    expect(readQueueText(new PendingQueue([a, b]).text()).ops).toEqual([a, b]);
  });

  it('merges a backup without repeating what it holds', () => {
    const first = mergedBackupText(undefined, ['x', 'y']);
    expect(JSON.parse(first)).toEqual(['x', 'y']);
    // "y" is already held and is not added again, so x, y plus y, z gives x, y, z in that order.
    expect(JSON.parse(mergedBackupText(first, ['y', 'z']))).toEqual(['x', 'y', 'z']);
    // A backup that is no list of texts is kept as one entry.
    expect(JSON.parse(mergedBackupText('{"odd":1}', ['z']))).toEqual(['{"odd":1}', 'z']);
  });
});

describe('loading the known rows', () => {
  // The last column tells whether an error is reported. A bad entry costs only itself, as with the
  // 3 between two good keys, while a text that is no list yields no keys. Nothing stored is not a
  // fault.
  it.each<[string, string | undefined, string[], boolean]>([
    ['nothing stored', undefined, [], false],
    ['a list of keys', '["daily_logs:a","task_dones:c|t|u|once"]', ['daily_logs:a', 'task_dones:c|t|u|once'], false],
    ['a key that is no text, with keys after it', '["daily_logs:a",3,"daily_logs:b"]', ['daily_logs:a', 'daily_logs:b'], true],
    ['no JSON', '["daily', [], true],
    ['a JSON object', '{}', [], true],
  ])('%s', (_, text, keys, failed) => {
    const read = readSyncedRowsText(text);
    expect(read.keys).toEqual(keys);
    expect(read.error !== undefined).toBe(failed);
  });
});
