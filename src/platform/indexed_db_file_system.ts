/*
 * Keeps files as byte arrays in one IndexedDB object store, with the path as the key. Text goes
 * through the byte methods, and each operation checks its path, waits for the shared connection
 * and runs a transaction of its own. Writes and deletes resolve only once their transaction has
 * completed.
 */
import { checkFilePath, fromUtf8, utf8, type FileSystem } from './file_system';
import { openDatabase, requestResult, transactionDone } from './indexed_db';

const storeName = 'files';

/** Files as IndexedDB records keyed by path. */
export class IndexedDbFileSystem implements FileSystem {
  private _db: Promise<IDBDatabase> | undefined;

  constructor(private readonly _databaseName = 'plumwick_files') {}

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    checkFilePath(path);
    const db = await this._database();
    const tx = db.transaction(storeName, 'readwrite');
    // A copy, so later changes to the caller's buffer do not reach the file.
    tx.objectStore(storeName).put(bytes.slice(), path);
    await transactionDone(tx);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, utf8(text));
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    checkFilePath(path);
    const db = await this._database();
    const value: unknown = await requestResult(db.transaction(storeName, 'readonly').objectStore(storeName).get(path));
    // A missing record and a value that is not a byte array both read as undefined.
    return value instanceof Uint8Array ? value : undefined;
  }

  async readText(path: string): Promise<string | undefined> {
    const bytes = await this.readBytes(path);
    return bytes === undefined ? undefined : fromUtf8(bytes);
  }

  async exists(path: string): Promise<boolean> {
    checkFilePath(path);
    const db = await this._database();
    // Counting the key answers the question without loading the file's bytes.
    const count = await requestResult(db.transaction(storeName, 'readonly').objectStore(storeName).count(path));
    return count > 0;
  }

  async delete(path: string): Promise<void> {
    checkFilePath(path);
    const db = await this._database();
    const tx = db.transaction(storeName, 'readwrite');
    tx.objectStore(storeName).delete(path);
    await transactionDone(tx);
  }

  async list(folder: string): Promise<string[]> {
    // One trailing slash is dropped and added back, so both spellings of a folder give the same
    // prefix. Files in nested folders match it too.
    const prefix = `${checkFilePath(folder.replace(/\/$/, ''), { folderOnly: true })}/`;
    const db = await this._database();
    // '/' + 1 is '0': every key that starts with the prefix sorts before prefix-with-'0'.
    const range = IDBKeyRange.bound(prefix, `${prefix.slice(0, -1)}0`, false, true);
    const keys = await requestResult(db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys(range));
    return keys.map(String).sort();
  }

  private _database(): Promise<IDBDatabase> {
    // Concurrent callers share one opening promise. A failed open clears the field, so the next
    // call tries again instead of receiving the old failure.
    this._db ??= openDatabase(this._databaseName, [storeName]).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }
}
