/*
 * Checks the cryptographic source and the seeded in-memory one. Draws from the first differ on
 * each run, so only range, coverage and text form are tested there, and exact results come from
 * feeding uniformInt a fixed list of draws. The seeded source is compared with a second instance
 * of the same seed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRandomSource } from './memory/memory_random_source';
import { cryptoRandomSource, uniformInt } from './random_source';

describe('random integers', () => {
  // For 2^31+1 nearly half of the 32-bit draws are rejected and for 2^32 none are, so the redraw
  // loop is tried at both extremes.
  it.each([1, 2, 3, 6, 10, 1000, 2 ** 31 + 1, 2 ** 32])('cryptoRandomSource.int(%d) stays in [0, n)', (n) => {
    for (let i = 0; i < 2000; i++) {
      const x = cryptoRandomSource.int(n);
      expect(Number.isInteger(x) && x >= 0 && x < n).toBe(true);
    }
  });

  it('reaches every value of a small range', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 500; i++) seen.add(cryptoRandomSource.int(6));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('rejects draws from the incomplete top block instead of folding them (no modulo bias)', () => {
    // 2^32 = 3 * 1431655765 + 1: the single draw 2^32-1 would make 0 likelier.
    const draws = [0xffff_ffff, 0xffff_fffe, 7];
    // 2^32 % 3 is 1, so the limit is 4294967295. The first draw equals it and is rejected; the
    // second gives 4294967294 % 3 = 2, and the 7 stays undrawn.
    expect(uniformInt(3, () => draws.shift()!)).toBe(0xffff_fffe % 3);
    expect(draws).toEqual([7]);
  });

  it.each([0, -1, 1.5, Number.NaN, 2 ** 32 + 1])('refuses the bound %d', (n) => {
    expect(() => cryptoRandomSource.int(n)).toThrow(RangeError);
  });

  it('gives version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, () => cryptoRandomSource.uuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('MemoryRandomSource', () => {
  it('repeats its sequence for a seed and counts UUIDs up in v4 form', () => {
    const a = new MemoryRandomSource(42);
    const b = new MemoryRandomSource(42);
    const seqA = Array.from({ length: 20 }, () => a.int(100));
    expect(Array.from({ length: 20 }, () => b.int(100))).toEqual(seqA);
    expect(new Set(seqA).size).toBeGreaterThan(5);
    // A queued text is handed out first and leaves the counter alone, so b's next UUID still ends
    // in 1.
    b.queueUuids('queued-id');
    expect([a.uuid(), a.uuid(), b.uuid(), b.uuid()]).toEqual([
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000002',
      'queued-id',
      '00000000-0000-4000-8000-000000000001',
    ]);
  });
});
