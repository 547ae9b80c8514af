// Test page for the browser platform (not part of the app build): exposes the
// platform and a raw view of IndexedDB on `window.harness`.
import { createBrowserPlatform, type Platform } from '../../src/platform/platform';

export type Harness = {
  readonly platform: Platform;
  /** Every text held in any IndexedDB database of this origin: keys, text values and binary values decoded as UTF-8. */
  readonly indexedDbTexts: () => Promise<string[]>;
};

/**
 * Optional because the property is set only once the platform has been created.
 */
declare global {
  interface Window {
    harness?: Harness;
  }
}

async function indexedDbTexts(): Promise<string[]> {
  const texts: string[] = [];
  const decoder = new TextDecoder();
  // Binary values, CryptoKey and Blob are tested before the general object case, where
  // Object.values would find nothing of use in a key or blob. Plain objects give their property
  // values, not the names.
  const collect = (value: unknown, depth = 0): void => {
    // The depth limit also ends the walk on objects that refer to themselves, which IndexedDB can
    // store.
    if (depth > 8 || value === null || value === undefined) return;
    if (typeof value === 'string') texts.push(value);
    else if (typeof value === 'number') texts.push(String(value));
    else if (value instanceof ArrayBuffer) texts.push(decoder.decode(value));
    else if (ArrayBuffer.isView(value)) {
      // Offset and length matter: a view may cover only part of its buffer.
      texts.push(decoder.decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
    } else if (value instanceof CryptoKey) texts.push(`[CryptoKey ${value.algorithm.name} extractable=${value.extractable}]`);
    else if (value instanceof Blob) texts.push(`[Blob ${value.size}]`);
    else if (Array.isArray(value)) value.forEach((v) => collect(v, depth + 1));
    else if (typeof value === 'object') Object.values(value).forEach((v) => collect(v, depth + 1));
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(info.name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const store of db.objectStoreNames) {
      const os = db.transaction(store, 'readonly').objectStore(store);
      // Both requests are issued before the await, because a transaction with nothing pending
      // commits by itself and would refuse a later one.
      const [keys, values] = await Promise.all(
        [os.getAllKeys(), os.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result as unknown[]);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      collect(keys);
      collect(values);
    }
    // A connection left open would hold up a later deletion or upgrade of the database.
    db.close();
  }
  return texts;
}

window.harness = { platform: await createBrowserPlatform(), indexedDbTexts };
// Set last, so a test that waits for this mark finds window.harness in place.
document.body.dataset['ready'] = 'true';
