// @vitest-environment node
// Both phones under a seeded schedule of faults end in agreement with the
// server, every row of the twelve synced tables by key and columns: first
// through the sockets and the engines' own pulls alone, then after both have
// flushed and pulled.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type BackendDouble, startBackendDouble } from '../backend/backend_double';
import { otpCode } from './phone_rig';
import { type SeedOptions, runSeed } from './fault_schedule';

let double: BackendDouble;

beforeAll(async () => {
  double = await startBackendDouble({ otpCode, pingIntervalMs: 0 });
});

afterEach(() => {
  double.reset();
});

afterAll(async () => {
  await double.close();
});

async function expectAgreement(seed: number, options: SeedOptions = {}): Promise<void> {
  const run = await runSeed(double, seed, options);
  const outcome = { beforePulls: run.beforePulls, afterPulls: run.differences, problems: run.problems };
  const failed = Object.values(outcome).some((lines) => lines.length > 0);
  const detail = failed ? `\n${run.story.join('\n')}\n${run.logs}` : '';
  expect(outcome, `seed ${seed}${detail}`).toEqual({ beforePulls: [], afterPulls: [], problems: [] });
}

const seeds = Array.from({ length: 24 }, (_, i) => i + 1);
const killSeeds = Array.from({ length: 8 }, (_, i) => i + 101);
const timeoutMs = 60_000;

describe('two phones under seeded faults', () => {
  it.each(seeds)('seed %i: both phones and the server hold the same rows', (seed) => expectAgreement(seed), timeoutMs);
  it.each(killSeeds)(
    'seed %i, also killed between an accepted send and the next: both phones and the server hold the same rows',
    (seed) => expectAgreement(seed, { killBetweenSends: true }),
    timeoutMs,
  );
});
