// Key-value preferences with string and integer values, persistent across launches.
// Reads answer from memory; writes take effect in memory at once and are
// persisted in the background, in the order they were made.
export interface PreferenceStore {
  getString(key: string): string | undefined;
  /** The integer under `key`; absent when the key is missing or holds text. */
  getInt(key: string): number | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): void;
  /** `value` must be a safe integer. */
  setInt(key: string, value: number): void;
  remove(key: string): void;
  clear(): void;
  /** Resolves once every write made so far has been persisted or has failed (and been logged). */
  flush(): Promise<void>;
}

export type PreferenceValue = string | number;

export function checkIntValue(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`preference "${key}" needs a safe integer, got ${value}`);
  }
}
