// Secrets (the backend session's tokens), encrypted at rest.
export interface ProtectedStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A stored secret that cannot be decrypted (lost key, damaged record). Never carries the secret. */
export class ProtectedStoreError extends Error {
  override name = 'ProtectedStoreError';
}
