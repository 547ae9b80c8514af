import { type DebugLog, describeError } from './debug_log';
import { openDatabase, transactionDone } from './indexed_db';
import { type PreferenceRead, preferenceDatabaseName, preferenceObjectStore, readPreferences, takeEarlyRead } from './preference_read';
import { CachedPreferenceStore, type PreferenceWrite } from './cached_preference_store';
import type { PreferenceValue } from './preference_store';

const storeName = preferenceObjectStore;

export type IndexedDbPreferenceStoreOptions = {
  readonly log: DebugLog;
  readonly databaseName?: string;
};

/**
 * Preferences kept in IndexedDB (localStorage holds only about 5 MiB per origin).
 * Every key is loaded into memory by `open`; writes queue up and are persisted one
 * batch at a time, so a later write to a key always lands after an earlier one.
 */
export class IndexedDbPreferenceStore extends CachedPreferenceStore {
  private _pendingClear = false;
  private readonly _pending = new Map<string, PreferenceWrite>();
  private _drain: Promise<void> | undefined;
  private _db: IDBDatabase | undefined;

  private constructor(
    db: IDBDatabase,
    values: Map<string, PreferenceValue>,
    private readonly _log: DebugLog,
    private readonly _databaseName: string,
  ) {
    super(values);
    this._adopt(db);
  }

  static async open(options: IndexedDbPreferenceStoreOptions): Promise<IndexedDbPreferenceStore> {
    const name = options.databaseName ?? preferenceDatabaseName;
    let read: PreferenceRead | undefined;
    const early = takeEarlyRead(name);
    if (early !== undefined) {
      try {
        read = await early;
      } catch (error) {
        options.log.log(`PreferenceStore.open: the early read failed, reading again: ${describeError(error)}`);
      }
    }
    read ??= await readPreferences(name);
    const { db, keys, values } = read;
    const loaded = new Map<string, PreferenceValue>();
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof key === 'string' && (typeof value === 'string' || Number.isSafeInteger(value))) {
        loaded.set(key, value as PreferenceValue);
      } else {
        options.log.log(`PreferenceStore.open skipped ${String(key)}: not a text or integer value`);
      }
    });
    return new IndexedDbPreferenceStore(db, loaded, options.log, name);
  }

  flush(): Promise<void> {
    return this._drain ?? Promise.resolve();
  }

  protected _persistClear(): void {
    this._pending.clear();
    this._pendingClear = true;
    this._kick();
  }

  protected _persist(key: string, write: PreferenceWrite): void {
    // Only the newest write to a key that is still waiting matters.
    this._pending.delete(key);
    this._pending.set(key, write);
    this._kick();
  }

  private _kick(): void {
    if (this._drain) return; // the running loop picks up what was just queued
    this._drain = (async () => {
      await Promise.resolve(); // let the current synchronous run queue its other writes
      while (this._pendingClear || this._pending.size > 0) {
        const clear = this._pendingClear;
        const writes = [...this._pending];
        this._pendingClear = false;
        this._pending.clear();
        await this._writeBatch(clear, writes);
      }
      this._drain = undefined;
    })();
  }

  private async _writeBatch(clear: boolean, writes: readonly (readonly [string, PreferenceWrite])[]): Promise<void> {
    let db: IDBDatabase;
    try {
      db = await this._database();
    } catch (error) {
      if (clear) this._log.logFailure('PreferenceStore.clear', error);
      for (const [key, write] of writes) this._log.logFailure(`PreferenceStore.${write.kind}(${key})`, error);
      return;
    }
    const done: Promise<void>[] = [];
    // One transaction per write, so a value refused for its size fails alone.
    if (clear) done.push(this._write(db, 'PreferenceStore.clear', (store) => store.clear()));
    for (const [key, write] of writes) {
      done.push(
        this._write(db, `PreferenceStore.${write.kind}(${key})`, (store) =>
          write.kind === 'remove' ? store.delete(key) : store.put(write.value, key),
        ),
      );
    }
    await Promise.all(done);
  }

  private _write(db: IDBDatabase, operation: string, action: (store: IDBObjectStore) => void): Promise<void> {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(storeName, 'readwrite');
    } catch (error) {
      this._log.logFailure(operation, error);
      return Promise.resolve();
    }
    // A write refused synchronously (e.g. a value that cannot be cloned) aborts its transaction;
    // the refusal, not the abort, is what gets logged.
    let refusal: { error: unknown } | undefined;
    const done = transactionDone(tx).catch((error: unknown) =>
      this._log.logFailure(operation, refusal ? refusal.error : error),
    );
    try {
      action(tx.objectStore(storeName));
    } catch (error) {
      refusal = { error };
      try {
        tx.abort();
      } catch {
        // already finished
      }
    }
    return done;
  }

  private async _database(): Promise<IDBDatabase> {
    if (this._db) return this._db;
    const db = await openDatabase(this._databaseName, [storeName]);
    this._adopt(db);
    return db;
  }

  private _adopt(db: IDBDatabase): void {
    this._db = db;
    // After an abnormal close (storage cleared, eviction) the next batch opens the database again.
    db.onclose = () => {
      if (this._db === db) this._db = undefined;
    };
    db.onversionchange = () => {
      db.close();
      if (this._db === db) this._db = undefined;
    };
  }
}
