import { checkIntValue, type PreferenceStore, type PreferenceValue } from './preference_store';

/** A write as the persisting side sees it: a value to put, or none to delete. */
export type PreferenceWrite =
  | { readonly kind: 'setString' | 'setInt'; readonly value: PreferenceValue }
  | { readonly kind: 'remove' };

/**
 * The in-memory side every preference store shares: reads answer from the
 * map, writes change it at once and are handed to `_persist` in call order.
 */
export abstract class CachedPreferenceStore implements PreferenceStore {
  protected constructor(protected readonly _values: Map<string, PreferenceValue>) {}

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  setString(key: string, value: string): void {
    if (typeof value !== 'string') throw new TypeError(`preference "${key}" needs a text value`);
    this._values.set(key, value);
    this._persist(key, { kind: 'setString', value });
  }

  setInt(key: string, value: number): void {
    checkIntValue(key, value);
    this._values.set(key, value);
    this._persist(key, { kind: 'setInt', value });
  }

  remove(key: string): void {
    this._values.delete(key);
    this._persist(key, { kind: 'remove' });
  }

  clear(): void {
    this._values.clear();
    this._persistClear();
  }

  abstract flush(): Promise<void>;

  protected abstract _persist(key: string, write: PreferenceWrite): void;

  protected abstract _persistClear(): void;
}
