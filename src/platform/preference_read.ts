// The read of the stored preferences, which every start waits for. It is begun
// by the first module the page runs, so the database opens and reads while the
// rest of the script is still being evaluated; the store takes it over.

import { openDatabase, requestResult } from './indexed_db';

export const preferenceDatabaseName = 'plumwick_prefs';
export const preferenceObjectStore = 'prefs';

/** The open database and every stored key with its value, in key order. */
export type PreferenceRead = {
  readonly db: IDBDatabase;
  readonly keys: readonly IDBValidKey[];
  readonly values: readonly unknown[];
};

export async function readPreferences(databaseName: string): Promise<PreferenceRead> {
  const db = await openDatabase(databaseName, [preferenceObjectStore]);
  const store = db.transaction(preferenceObjectStore, 'readonly').objectStore(preferenceObjectStore);
  const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
  return { db, keys, values };
}

let early: { readonly databaseName: string; readonly read: Promise<PreferenceRead> } | undefined;

/** Begins the read now; the next `takeEarlyRead` of the same database hands it on. */
export function beginPreferenceRead(databaseName = preferenceDatabaseName): void {
  if (early !== undefined) return;
  const read = readPreferences(databaseName);
  // A failure is the taker's to report.
  read.catch(() => {});
  early = { databaseName, read };
}

/** The read begun early for this database, once; undefined when none was begun. */
export function takeEarlyRead(databaseName: string): Promise<PreferenceRead> | undefined {
  if (early?.databaseName !== databaseName) return undefined;
  const { read } = early;
  early = undefined;
  return read;
}
