// One backend double for a test file: started before its first test, emptied
// after each test (when the phones that test started are killed), closed at the end.

import { afterAll, afterEach, beforeAll } from 'vitest';
import { type BackendDouble, startBackendDouble } from '../backend/backend_double';
import { type Phone, otpCode } from './phone_rig';

export type DoublePerFile = {
  readonly double: BackendDouble;
  /** The phones of the running test; killed after it. */
  readonly phones: Phone[];
};

export function doublePerFile(): DoublePerFile {
  let double: BackendDouble | undefined;
  const phones: Phone[] = [];
  beforeAll(async () => {
    double = await startBackendDouble({ otpCode, pingIntervalMs: 0 });
  });
  afterEach(() => {
    for (const phone of phones.splice(0)) phone.kill();
    double?.reset();
  });
  afterAll(async () => {
    await double?.close();
  });
  return {
    get double() {
      if (double === undefined) throw new Error('the backend double starts before the first test');
      return double;
    },
    phones,
  };
}
