/*
 * Runs the encrypted store against an in-memory IndexedDB. Besides reading secrets back through
 * the store, the tests open the same database directly, to look for plaintext, compare stored
 * records or tamper with them. Each test takes a database name of its own, since the databases
 * outlive the store instances, and a second instance on the same name proves that the key comes
 * from storage.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openDatabase, requestResult, transactionDone } from './indexed_db';
import { ProtectedStoreError } from './protected_store';
import { WebCryptoProtectedStore } from './web_crypto_protected_store';

let dbCount = 0;
/**
 * The counter is raised before use, so the names run secure_test_1, secure_test_2 and so on and no
 * test sees another's records.
 */
const freshName = () => `secure_test_${++dbCount}`;

const session = JSON.stringify({ userId: 'u-1', accessToken: 'tok-access-93f1', refreshToken: 'tok-refresh-77aa' });

/** Every byte the database holds, each record flattened (strings as UTF-8, binary as is). */
async function rawBytes(name: string): Promise<Uint8Array[]> {
  const db = await openDatabase(name, []);
  const out: Uint8Array[] = [];
  // Walks nested objects down to their strings and binary parts. Numbers, booleans and null add
  // nothing to the output.
  const flatten = (value: unknown): void => {
    if (typeof value === 'string') out.push(new TextEncoder().encode(value));
    else if (value instanceof Uint8Array) out.push(value);
    else if (value instanceof ArrayBuffer) out.push(new Uint8Array(value));
    else if (value && typeof value === 'object') Object.values(value).forEach(flatten);
  };
  for (const store of db.objectStoreNames) {
    const tx = db.transaction(store, 'readonly');
    // Both requests are made before the first await, while the transaction is still active; one
    // made after it had gone idle would fail.
    const [keys, values] = await Promise.all([
      requestResult(tx.objectStore(store).getAllKeys()),
      requestResult(tx.objectStore(store).getAll()),
    ]);
    keys.forEach(flatten);
    values.forEach(flatten);
  }
  db.close();
  return out;
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each offset at which the needle still fits and moves to the next offset at the first
  // differing byte. A needle longer than the haystack is never found.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoProtectedStore', () => {
  it('reads a secret back through a new instance (key loaded from storage, not memory)', async () => {
    const name = freshName();
    await new WebCryptoProtectedStore(name).set('plumwick_backend_session_v1', session);
    const again = new WebCryptoProtectedStore(name);
    expect(await again.get('plumwick_backend_session_v1')).toBe(session);
    expect(await again.get('missing')).toBeUndefined();
  });

  it('stores no plaintext: neither the whole secret nor a token appears in any record', async () => {
    const name = freshName();
    await new WebCryptoProtectedStore(name).set('plumwick_backend_session_v1', session);
    const records = await rawBytes(name);
    // Without this check an empty database would pass the search below with nothing searched.
    expect(records.length).toBeGreaterThan(0);
    for (const needle of [session, 'tok-access-93f1', 'tok-refresh-77aa']) {
      const bytes = new TextEncoder().encode(needle);
      expect(records.some((r) => contains(r, bytes))).toBe(false);
    }
  });

  it('uses a fresh iv for every write', async () => {
    const name = freshName();
    const store = new WebCryptoProtectedStore(name);
    await store.set('a', 'same');
    await store.set('b', 'same');
    const db = await openDatabase(name, []);
    // getAll answers in key order, so the first record belongs to "a" and the second to "b".
    const [a, b] = (await requestResult(db.transaction('secrets').objectStore('secrets').getAll())) as {
      iv: Uint8Array;
      data: Uint8Array;
    }[];
    db.close();
    expect(a!.iv).not.toEqual(b!.iv);
    expect(a!.data).not.toEqual(b!.data);
  });

  it('keeps calls in order: a get made after set and remove sees their effect', async () => {
    const store = new WebCryptoProtectedStore(freshName());
    // The five calls are made without waiting for one another, so only the store's own queue can
    // put them in order.
    const results = await Promise.all([
      store.set('k', 'one'),
      store.set('k', 'two'),
      store.get('k'),
      store.remove('k'),
      store.get('k'),
    ]);
    expect(results[2]).toBe('two');
    expect(results[4]).toBeUndefined();
  });

  it.each([
    ['moved to another key', async (db: IDBDatabase) => {
      // The record is copied unchanged. It was sealed with "a" as additional data, so reading it
      // under "b" must fail the authentication check.
      const tx = db.transaction('secrets', 'readwrite');
      const sealed = await requestResult(tx.objectStore('secrets').get('a'));
      tx.objectStore('secrets').put(sealed, 'b');
      await transactionDone(tx);
    }],
    ['altered', async (db: IDBDatabase) => {
      const tx = db.transaction('secrets', 'readwrite');
      const sealed = (await requestResult(tx.objectStore('secrets').get('a'))) as { iv: Uint8Array; data: Uint8Array };
      sealed.data[0] = sealed.data[0]! ^ 1;
      tx.objectStore('secrets').put(sealed, 'b');
      await transactionDone(tx);
    }],
  ])('refuses a ciphertext %s, without the secret in the error', async (_, tamper) => {
    const name = freshName();
    const store = new WebCryptoProtectedStore(name);
    await store.set('a', 'secret-text-1');
    const db = await openDatabase(name, []);
    await tamper(db);
    db.close();
    // The catch turns the rejection into a value. Had the read succeeded, this would hold a string
    // or undefined and fail the type check below.
    const error = await new WebCryptoProtectedStore(name).get('b').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProtectedStoreError);
    expect(String(error)).not.toContain('secret-text-1');
  });
});
