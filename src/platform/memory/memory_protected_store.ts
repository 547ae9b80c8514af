/*
 * Keeps string secrets in a private map behind the promise-based interface. The map changes before
 * the promise is returned, so even a write that is not awaited shows in the next read.
 */
import type { ProtectedStore } from '../protected_store';

/** Secrets held in a Map (no encryption: tests only). */
export class MemoryProtectedStore implements ProtectedStore {
  private readonly _values: Map<string, string>;

  constructor(seed?: Readonly<Record<string, string>>) {
    this._values = new Map(Object.entries(seed ?? {}));
  }

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this._values.get(key));
  }

  set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return Promise.resolve();
  }

  snapshot(): Map<string, string> {
    // A copy, so later writes do not alter it.
    return new Map(this._values);
  }
}
