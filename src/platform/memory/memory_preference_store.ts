/*
 * Runs the cached preference store with no storage behind it: values live only in the inherited
 * map, and both persist hooks do nothing.
 */
import { CachedPreferenceStore } from '../cached_preference_store';
import { checkIntValue, type PreferenceValue } from '../preference_store';

export type PreferenceSeed = Readonly<Record<string, PreferenceValue>> | ReadonlyMap<string, PreferenceValue>;

/** Preferences held in a Map; every write is "persisted" at once. */
export class MemoryPreferenceStore extends CachedPreferenceStore {
  constructor(seed?: PreferenceSeed) {
    super(new Map());
    const entries = seed instanceof Map ? seed.entries() : Object.entries(seed ?? {});
    for (const [key, value] of entries) {
      // The seed goes straight into the map, so numbers are checked here: 1.5 throws a RangeError
      // and no store is built.
      if (typeof value === 'number') checkIntValue(key, value);
      this._values.set(key, value);
    }
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }

  /** Everything stored, for assertions. */
  snapshot(): Map<string, PreferenceValue> {
    return new Map(this._values);
  }

  protected _persist(): void {}

  protected _persistClear(): void {}
}
