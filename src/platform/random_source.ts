// Identifiers and random numbers from a cryptographic source.
export interface RandomSource {
  /** A random version-4 UUID in lower-case text. */
  uuid(): string;
  /** A uniformly distributed integer in [0, n); n is an integer from 1 to 2^32. */
  int(n: number): number;
}

const range32 = 0x1_0000_0000;

export function checkRandomBound(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > range32) {
    throw new RangeError(`random bound must be an integer in 1..2^32, got ${n}`);
  }
}

/**
 * Maps 32-bit draws onto [0, n) without modulo bias: draws at or above the
 * largest multiple of n are rejected and drawn again.
 */
export function uniformInt(n: number, nextUint32: () => number): number {
  checkRandomBound(n);
  const limit = range32 - (range32 % n);
  for (;;) {
    const x = nextUint32();
    if (x < limit) return x % n;
  }
}

export const cryptoRandomSource: RandomSource = {
  uuid: () => crypto.randomUUID(),
  int: (n) => {
    const buffer = new Uint32Array(1);
    return uniformInt(n, () => crypto.getRandomValues(buffer)[0]!);
  },
};
