/*
 * Tests the preference store against an in-memory IndexedDB, which this import installs as
 * globals. A store answers reads from its memory, so where persistence matters a test writes,
 * flushes and then opens a second store on the same database. Refused writes are provoked by
 * replacing put and are checked through the log, since the setters return before anything is
 * persisted. The last group covers a read that is begun before the store opens and is then taken
 * over by it.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, requestResult, transactionDone } from './indexed_db';
import { IndexedDbPreferenceStore } from './indexed_db_preference_store';
import { beginPreferenceRead, takeEarlyRead } from './preference_read';
import { MemoryDebugLog } from './memory/memory_debug_log';

let dbCount = 0;
/**
 * The counter gives each use a new database, so records stored by one test cannot turn up in
 * another.
 */
const freshName = () => `prefs_test_${++dbCount}`;

async function openStore(databaseName: string, log = new MemoryDebugLog()) {
  return IndexedDbPreferenceStore.open({ databaseName, log });
}

// The spies sit on shared prototypes and globals; left in place, a replaced put would go on
// failing in later tests.
afterEach(() => vi.restoreAllMocks());

describe('IndexedDbPreferenceStore', () => {
  it('loads every stored key on open, integers as integers', async () => {
    const name = freshName();
    const first = await openStore(name);
    first.setString('plumwick_state_v2_core', '{"a":1}');
    first.setInt('plumwick_state_v2_meta', 2);
    first.setString('digits', '12');
    first.setString('empty', '');
    await first.flush();

    const second = await openStore(name);
    expect(second.keys().sort()).toEqual(['digits', 'empty', 'plumwick_state_v2_core', 'plumwick_state_v2_meta']);
    expect(second.getString('plumwick_state_v2_core')).toBe('{"a":1}');
    expect(second.getInt('plumwick_state_v2_meta')).toBe(2);
    // Text that looks like a number stays text, and the kinds do not cross over.
    expect(second.getInt('digits')).toBeUndefined();
    expect(second.getString('plumwick_state_v2_meta')).toBeUndefined();
    expect(second.getString('empty')).toBe('');
    expect(second.containsKey('empty')).toBe(true);
    expect(second.containsKey('missing')).toBe(false);
  });

  it('answers reads from memory at once, before anything is persisted', async () => {
    const store = await openStore(freshName());
    store.setString('k', 'v');
    expect(store.getString('k')).toBe('v');
    store.remove('k');
    expect(store.containsKey('k')).toBe(false);
    // Waits for the queued writes, so they do not run on into the next test.
    await store.flush();
  });

  it('skips records that are neither text nor integers, with a log line', async () => {
    const name = freshName();
    // Writes past the store, straight into its object store, because setInt refuses a fraction and
    // there is no setter for objects here.
    const db = await openDatabase(name, ['prefs']);
    const tx = db.transaction('prefs', 'readwrite');
    tx.objectStore('prefs').put('ok', 'good');
    tx.objectStore('prefs').put(1.5, 'fraction');
    tx.objectStore('prefs').put({ x: 1 }, 'object');
    await transactionDone(tx);
    db.close();

    const log = new MemoryDebugLog();
    const store = await openStore(name, log);
    expect(store.keys()).toEqual(['good']);
    // One line for each skipped record: the fraction and the object.
    expect(log.lines).toHaveLength(2);
  });

  // 2 ** 60 is an integer but lies above the largest safe one, 2 ** 53 - 1, beyond which
  // neighbouring integers can no longer be told apart.
  it.each([
    ['a non-integer', 1.5],
    ['an unsafe integer', 2 ** 60],
    ['NaN', Number.NaN],
  ])('refuses %s for setInt and keeps the old value', async (_, value) => {
    const store = await openStore(freshName());
    store.setInt('n', 1);
    expect(() => store.setInt('n', value)).toThrow(RangeError);
    expect(store.getInt('n')).toBe(1);
    await store.flush();
  });

  describe('writes to one key land in the order they were made', () => {
    // Two million characters, so that this write may still be under way when the small one is
    // made.
    const big = 'x'.repeat(2_000_000);
    // Each case holds its name, its writes and the value that key k must have after a reopen,
    // where undefined means the key is gone.
    const cases: readonly (readonly [string, (s: IndexedDbPreferenceStore) => Promise<void>, unknown])[] = [
      [
        'in the same task',
        async (s) => {
          s.setString('k', 'first');
          s.setString('k', 'second');
        },
        'second',
      ],
      [
        'across tasks',
        async (s) => {
          for (let i = 0; i < 20; i++) {
            s.setInt('k', i);
            // The timer puts each write in a task of its own, so the twenty cannot all be gathered
            // into one batch. The last value of i is 19.
            await new Promise((r) => setTimeout(r, 0));
          }
        },
        19,
      ],
      [
        'a small write while a large one is in flight',
        async (s) => {
          s.setString('k', big);
          await new Promise((r) => setTimeout(r, 0));
          s.setString('k', 'small');
        },
        'small',
      ],
      [
        'a remove after a write',
        async (s) => {
          s.setString('k', 'gone soon');
          await new Promise((r) => setTimeout(r, 0));
          s.remove('k');
        },
        undefined,
      ],
      [
        'a write after clear',
        async (s) => {
          s.setString('k', 'old');
          s.setString('other', 'old');
          await new Promise((r) => setTimeout(r, 0));
          // This must remove both old keys but not the k written after it. The comparison of keys
          // after the reopen would also reveal a surviving "other".
          s.clear();
          s.setString('k', 'new');
        },
        'new',
      ],
    ];

    it.each(cases)('%s', async (_, writes, expected) => {
      const name = freshName();
      const store = await openStore(name);
      await writes(store);
      await store.flush();
      const reopened = await openStore(name);
      // The two kinds do not cross over, so the type of the expected value picks the getter.
      const value = typeof expected === 'number' ? reopened.getInt('k') : reopened.getString('k');
      expect(value).toBe(expected);
      // Only the first store's keys are sorted here, so the reopened store has to list its own in
      // sorted order.
      expect(reopened.keys()).toEqual(store.keys().sort());
    });
  });

  it('logs a write refused by the database as "<operation> failed: <error>" and keeps the memory value', async () => {
    const name = freshName();
    const log = new MemoryDebugLog();
    const store = await openStore(name, log);
    // Kept before the spy takes its place, so writes to other keys still reach the database.
    // Looking it up inside the spy would find the spy itself and recurse without end.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      if (key === 'huge') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    store.setString('huge', 'a lot');
    // Made in the same task as the refused write, and it must be persisted all the same.
    store.setString('small', 'fine');
    await store.flush();

    expect(log.lines).toEqual([
      'PreferenceStore.setString(huge) failed: QuotaExceededError: The quota has been exceeded.',
    ]);
    // The running store keeps a value it could not persist; the reopened one below shows that it
    // never reached the database.
    expect(store.getString('huge')).toBe('a lot');
    const reopened = await openStore(name);
    expect(reopened.getString('small')).toBe('fine');
    expect(reopened.containsKey('huge')).toBe(false);
  });

  it('logs a transaction that aborts after the request was accepted', async () => {
    const log = new MemoryDebugLog();
    const store = await openStore(freshName(), log);
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
      const tx = this.transaction;
      // The abort is queued to come after put has returned normally. The object returned is no
      // real request and fires no events, so the failure shows only on the transaction.
      queueMicrotask(() => tx.abort());
      return {} as IDBRequest<IDBValidKey>;
    });
    store.setInt('k', 3);
    await store.flush();
    expect(log.lines).toHaveLength(1);
    // The operation and the key are fixed, while the error's own wording is left open.
    expect(log.lines[0]).toMatch(/^PreferenceStore\.setInt\(k\) failed: \S/);
  });

  it('opens the database again after it was closed under it', async () => {
    const name = freshName();
    const log = new MemoryDebugLog();
    const store = await openStore(name, log);
    // What the browser does when the user clears site data: the connection closes abnormally.
    const db = await openDatabase(name, ['prefs']);
    db.close();
    // A connection made by openDatabase closes itself when its database is about to be deleted, so
    // the write below needs a new connection and a newly created database.
    await requestResult(indexedDB.deleteDatabase(name));
    store.setString('k', 'after');
    await store.flush();
    expect(log.lines).toEqual([]);
    expect((await openStore(name)).getString('k')).toBe('after');
  });
});

describe('the read begun before the store opens', () => {
  it('is taken over by the open of its database, once', async () => {
    const name = freshName();
    const writer = await openStore(name);
    writer.setString('k', 'early');
    await writer.flush();
    beginPreferenceRead(name);
    // Taken by the first open only: what is written after it was begun is seen by the next open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Written after the pause, when the early read has had time to finish with "early", so the two
    // opens below can be told apart.
    writer.setString('k', 'later');
    await writer.flush();

    // The first open uses up the early read; the second finds none left and sees what the database
    // holds now.
    expect((await openStore(name)).getString('k')).toBe('early');
    expect((await openStore(name)).getString('k')).toBe('later');
  });

  it('is left alone by the open of another database', async () => {
    const name = freshName();
    beginPreferenceRead(name);
    const other = await openStore(freshName());
    expect(other.keys()).toEqual([]);
    // The read can still be taken under its own name, which shows that the other open did not use
    // it up.
    expect(takeEarlyRead(name)).toBeDefined();
  });

  it('that failed is done again by the open, and the failure logged', async () => {
    const name = freshName();
    const writer = await openStore(name);
    writer.setString('k', 'v');
    await writer.flush();
    // Only the next call throws and later ones reach the real method, so the early read fails
    // while the store's own open succeeds.
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new Error('blocked for a moment');
    });
    // The failure must not surface at this call; it is kept until the store opens and logs it.
    beginPreferenceRead(name);
    const log = new MemoryDebugLog();

    const store = await openStore(name, log);
    expect(store.getString('k')).toBe('v');
    expect(log.lines).toEqual(['PreferenceStore.open: the early read failed, reading again: Error: blocked for a moment']);
  });
});
