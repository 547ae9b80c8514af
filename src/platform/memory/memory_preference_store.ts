import { checkIntValue, type PreferenceStore, type PreferenceValue } from '../preference_store';

export type PreferenceSeed = Readonly<Record<string, PreferenceValue>> | ReadonlyMap<string, PreferenceValue>;

/** Preferences held in a Map; every write is "persisted" at once. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, PreferenceValue>();

  constructor(seed?: PreferenceSeed) {
    const entries = seed instanceof Map ? seed.entries() : Object.entries(seed ?? {});
    for (const [key, value] of entries) {
      if (typeof value === 'number') checkIntValue(key, value);
      this._values.set(key, value);
    }
  }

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
  }

  setInt(key: string, value: number): void {
    checkIntValue(key, value);
    this._values.set(key, value);
  }

  remove(key: string): void {
    this._values.delete(key);
  }

  clear(): void {
    this._values.clear();
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  /** Everything stored, for assertions. */
  snapshot(): Map<string, PreferenceValue> {
    return new Map(this._values);
  }
}
