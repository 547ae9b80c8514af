// @vitest-environment node
// Cold start with three years of records, as a user meets it at every start:
// each sample is a fresh Node process, and then a fresh Chromium (the app's
// engine), running a bundle of the store, so nothing is compiled or cached.
// In each, the construction of the store is timed between two bare
// JSON.parse runs of the same stored texts, and the first added daily log
// between two bare JSON.stringify runs of the log section; then nine later
// adds, each with the copy the IndexedDB write makes of the new text. A second
// set of samples runs the app's idle check of the loaded texts before the
// first add. In Node the collector's pauses inside the load and its baseline
// are shown too. Prints min/median/max and the goals; never fails on time.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'rolldown';
import { afterAll, bench, describe } from 'vitest';
import { buildDefines } from '../build_defines';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { AppState } from '../src/state/app_state';
import { StateSection, sectionKey, stateMetaKey } from '../src/state/state_sections';
import { fillState, fixtureNow, threeYearFixture } from '../test/state/app_state_fixture';
import type { ColdSample } from './cold/cold_sample';
import { chromiumPath } from '../test/kit/chromium_path';

const samples = 11;
const projectRoot = join(fileURLToPath(import.meta.url), '..', '..');
const workDir = mkdtempSync(join(tmpdir(), 'plumwick-bench-cold-'));
// PLUMWICK_BENCH_KEEP=1 keeps the bundle and the texts, e.g. for `node --cpu-prof`.
afterAll(() => (process.env.PLUMWICK_BENCH_KEEP ? console.log(`kept ${workDir}`) : rmSync(workDir, { recursive: true, force: true })));

function storedSeed(): Record<string, string | number> {
  const platform = createMemoryPlatform({ now: fixtureNow });
  const state = new AppState(platform, undefined, { photos: { deleteFile: async () => {} } });
  fillState(state, threeYearFixture);
  state._save();
  const seed: Record<string, string | number> = { [stateMetaKey]: 2 };
  for (const section of StateSection) seed[sectionKey(section)] = platform.preferences.getString(sectionKey(section))!;
  return seed;
}

type Runs = { plain: ColdSample[]; idle: ColdSample[] };

async function bundle(entry: string, file: string, platform: 'node' | 'browser'): Promise<string> {
  const out = join(workDir, file);
  await build({
    input: join(projectRoot, 'bench/cold', entry),
    platform,
    logLevel: 'silent',
    transform: { define: { ...buildDefines, 'import.meta.env.MODE': '"production"', 'import.meta.env.VITE_BACKEND_URL': '""' } },
    output: { file: out, format: platform === 'node' ? 'esm' : 'iife' },
  });
  return out;
}

async function nodeSamples(seedFile: string): Promise<Runs> {
  const child = await bundle('cold_child.ts', 'child.mjs', 'node');
  const run = (mode: string) => {
    const line = execFileSync(process.execPath, [child, seedFile, mode], { encoding: 'utf8', env: { ...process.env, TZ: 'Asia/Shanghai' } });
    return JSON.parse(line.trim().split('\n').at(-1)!) as ColdSample;
  };
  const runs: Runs = { plain: [], idle: [] };
  for (let i = 0; i < samples; i++) {
    runs.plain.push(run('plain'));
    runs.idle.push(run('idle'));
  }
  return runs;
}

/** Each sample in a browser of its own; the page is on localhost, a secure context as the app's is. */
async function chromiumSamples(seed: Record<string, string | number>): Promise<Runs | undefined> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) return undefined;
  const code = readFileSync(await bundle('cold_page.ts', 'page.js', 'browser'), 'utf8');
  const run = async (idle: boolean) => {
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    try {
      const page = await (await browser.newContext({ timezoneId: 'Asia/Shanghai' })).newPage();
      await page.route('http://localhost/cold', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>cold</title>' }));
      await page.goto('http://localhost/cold');
      await page.evaluate(([seed, idle]) => Object.assign(globalThis, { coldSeed: seed, coldIdle: idle }), [seed, idle] as const);
      await page.addScriptTag({ content: code });
      return await page.evaluate(() => (globalThis as unknown as { coldResult: ColdSample }).coldResult);
    } finally {
      await browser.close();
    }
  };
  const runs: Runs = { plain: [], idle: [] };
  for (let i = 0; i < samples; i++) {
    runs.plain.push(await run(false));
    runs.idle.push(await run(true));
  }
  return runs;
}

function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted.at(-1)! };
}

function line(what: string, values: readonly number[], unit: string, digits: number): string {
  const s = spread(values);
  return `${what}: median ${s.median.toFixed(digits)}${unit} (min ${s.min.toFixed(digits)}, max ${s.max.toFixed(digits)})`;
}

/** Where the engine reports its collector's pauses: how much of the load and of its baseline they are. */
function collectorLines(all: readonly ColdSample[], loadRatio: readonly number[]): void {
  const pauses = all.map((s) => s.collector).filter((c) => c !== undefined);
  if (pauses.length !== all.length) return;
  const s = (values: readonly number[]) => spread(values).median.toFixed(2);
  console.log(
    `  collector pauses inside: construction median ${s(pauses.map((c) => c.construction))} ms; ` +
      `bare parse before ${s(pauses.map((c) => c.parseBefore))} ms, after ${s(pauses.map((c) => c.parseAfter))} ms`,
  );
  const without = all.map((sample, i) => {
    const c = pauses[i]!;
    return (sample.construction - c.construction) / ((sample.parseBefore - c.parseBefore + sample.parseAfter - c.parseAfter) / 2);
  });
  console.log(`  ${line('cold load / bare parse, pauses taken out of both', without, '', 2)}; beside the ${s(loadRatio)} above, which the goal judges`);
}

function report(engine: string, { plain: all, idle }: Runs): void {
  const ms = (values: readonly number[]) => values;
  console.log(`\ncold start in ${engine}, three-year store, ${all.length} samples:`);
  const parse = all.map((s) => (s.parseBefore + s.parseAfter) / 2);
  console.log(`  ${line('construction', ms(all.map((s) => s.construction)), ' ms', 2)}`);
  console.log(`  ${line('bare JSON.parse of the stored texts', parse, ' ms', 2)}`);
  const loadRatio = all.map((s, i) => s.construction / parse[i]!);
  console.log(`  ${line('cold load / bare parse', loadRatio, '', 2)}; goal at most 2.0: ${spread(loadRatio).median <= 2 ? 'met' : 'NOT MET'}`);
  collectorLines(all, loadRatio);
  const stringify = all.map((s) => (s.stringifyBefore + s.stringifyAfter) / 2);
  console.log(`  ${line('first added daily log', all.map((s) => s.firstAdd), ' ms', 2)}; with the IndexedDB copy ${spread(all.map((s) => s.firstAdd + s.firstCopy)).median.toFixed(2)} ms`);
  console.log(`  ${line('bare JSON.stringify of the log section', stringify, ' ms', 2)}`);
  const addRatio = all.map((s, i) => s.firstAdd / stringify[i]!);
  console.log(`  ${line('first add / bare stringify', addRatio, '', 2)}; goal at most 1.3: ${spread(addRatio).median <= 1.3 ? 'met' : 'NOT MET'}`);
  const later = all.flatMap((s) => s.laterAdds);
  console.log(`  ${line('later adds, with the IndexedDB copy', later, ' ms', 2)}; / bare stringify: median ${(spread(later).median / spread(stringify).median).toFixed(2)}`);
  const idleStringify = idle.map((s) => (s.stringifyBefore + s.stringifyAfter) / 2);
  console.log(`  ${line('the idle check after the first frame', idle.map((s) => s.idleCheck), ' ms', 2)}`);
  console.log(`  ${line('first add after the idle check / bare stringify', idle.map((s, i) => s.firstAdd / idleStringify[i]!), '', 2)}`);
}

const seed = storedSeed();
const seedFile = join(workDir, 'seed.json');
writeFileSync(seedFile, JSON.stringify(seed));
report('Node, fresh processes', await nodeSamples(seedFile));
const inChromium = await chromiumSamples(seed);
if (inChromium === undefined) console.log('\ncold start in Chromium: no chromium on PATH, skipped');
else report('Chromium, fresh browsers', inChromium);

describe('cold start', () => {
  // The figures above come from the fresh processes and browsers; this only keeps the file a benchmark.
  bench('bare JSON.stringify of a small list', () => void JSON.stringify([1, 2, 3]));
});
