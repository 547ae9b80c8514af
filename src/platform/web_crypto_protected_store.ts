/*
 * Keeps text secrets in IndexedDB, encrypted with a key that lives in the same database. A public
 * call joins a queue, and when its turn comes it opens the database, obtains the key if it needs
 * one, and reads or writes one record. The database and the key are obtained on first use and kept
 * as promises, so later operations share them. Encryption is finished before a write transaction
 * opens, because IndexedDB transactions do not wait for other asynchronous work.
 */
import { openDatabase, requestResult, transactionDone } from './indexed_db';
import { ProtectedStoreError, type ProtectedStore } from './protected_store';

const keyStore = 'keys';
const secretStore = 'secrets';
const masterKeyId = 'aes-gcm-256';
/**
 * In bytes: 96 bits, the iv size AES-GCM is designed for.
 */
const ivLength = 12;

type _Sealed = { readonly iv: Uint8Array; readonly data: Uint8Array };

/**
 * AES-GCM under a non-extractable 256-bit key that never leaves the browser's
 * key storage: IndexedDB holds the CryptoKey object and, per secret, only the
 * iv and the ciphertext. The entry's key is bound in as additional data, so a
 * ciphertext copied to another key fails to decrypt.
 */
export class WebCryptoProtectedStore implements ProtectedStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;
  /**
   * The tail of the queue. It never rejects, because _serial stores it with the error already
   * caught.
   */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _databaseName = 'plumwick_secure') {}

  // Operations run one after another, so a get sees every set and remove called before it.
  get(key: string): Promise<string | undefined> {
    return this._serial(() => this._get(key));
  }

  set(key: string, value: string): Promise<void> {
    return this._serial(() => this._set(key, value));
  }

  remove(key: string): Promise<void> {
    return this._serial(() => this._remove(key));
  }

  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    // The operation is passed for both outcomes, so it runs once whatever became of the one before
    // it. The caller gets the real result, including its error, while the queue keeps a copy that
    // swallows it.
    const result = this._queue.then(operation, operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private async _get(key: string): Promise<string | undefined> {
    const db = await this._database();
    const tx = db.transaction(secretStore, 'readonly');
    const sealed = (await requestResult(tx.objectStore(secretStore).get(key))) as _Sealed | undefined;
    if (sealed === undefined) return undefined;
    // Records come back from storage untyped, so their shape is checked before the casts below
    // rely on it.
    if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof Uint8Array)) {
      throw new ProtectedStoreError(`protected entry ${key} is damaged`);
    }
    let plain: ArrayBuffer;
    // The master key is awaited inside the try, so a key that cannot be loaded is reported with
    // the same error as a failed decryption.
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
        await this._masterKey(),
        sealed.data as Uint8Array<ArrayBuffer>,
      );
    } catch {
      throw new ProtectedStoreError(`protected entry ${key} cannot be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }

  private async _set(key: string, value: string): Promise<void> {
    // A new random iv for each write: under one AES-GCM key a repeated iv would expose relations
    // between the texts and break the authentication.
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const data = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        await this._masterKey(),
        encode(value),
      ),
    );
    // Opened only now: a transaction started before the encryption would have no pending request
    // during that await and would commit itself before the put.
    const db = await this._database();
    const tx = db.transaction(secretStore, 'readwrite');
    const sealed: _Sealed = { iv, data };
    tx.objectStore(secretStore).put(sealed, key);
    // Waiting for the transaction, not just the put, means the promise resolves after the record
    // is committed.
    await transactionDone(tx);
  }

  private async _remove(key: string): Promise<void> {
    const db = await this._database();
    const tx = db.transaction(secretStore, 'readwrite');
    tx.objectStore(secretStore).delete(key);
    await transactionDone(tx);
  }

  private _database(): Promise<IDBDatabase> {
    // A failed open is forgotten, so the next operation tries again instead of meeting the same
    // rejected promise.
    this._db ??= openDatabase(this._databaseName, [keyStore, secretStore]).catch((error: unknown) => {
      this._db = undefined;
      throw error;
    });
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    // Storing the promise, not the key, lets overlapping callers share one load; a failure clears
    // it for another try.
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._database();
    const existing = await readKey(db);
    if (existing) return existing;
    // The false makes the key non-extractable: scripts can use the CryptoKey object but cannot
    // export its bytes.
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` refuses to replace a key that another tab stored meanwhile; that key wins.
    const tx = db.transaction(keyStore, 'readwrite');
    const request = tx.objectStore(keyStore).add(created, masterKeyId);
    request.onerror = (event) => event.preventDefault();
    try {
      await transactionDone(tx);
      return created;
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'ConstraintError') throw error;
      const winner = await readKey(db);
      if (!winner) throw error;
      return winner;
    }
  }
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const tx = db.transaction(keyStore, 'readonly');
  const key: unknown = await requestResult(tx.objectStore(keyStore).get(masterKeyId));
  // A missing record and a value that is no CryptoKey both come back as undefined.
  return key instanceof CryptoKey ? key : undefined;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
