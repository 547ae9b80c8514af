// @vitest-environment node
// Start-up in Chromium (Debian's, never a downloaded one) from the built app:
// a finished user with three years of records up to today against a finished
// user with none, each in fresh browser contexts, the store written into
// IndexedDB before the app loads. Split by the app's performance marks into
// the script (until main runs), the store read, the building of the state
// and the first paint. Prints medians and the goal; never fails on time.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import type { PreferenceValue } from '../src/platform/preference_store';
import { AppState } from '../src/state/app_state';
import { StateSection, type RecordSections } from '../src/state/state_sections';
import { writeStoredPreferences } from '../test/kit/browser_seed';
import { chromiumPath } from '../test/kit/chromium_path';
import { aCouple, storedObject } from '../test/kit/couple';
import { fillState, threeYearFixture } from '../test/state/app_state_fixture';

// Nine: a median of five moved by 0.15 from one run to the next.
const samples = 9;
const goal = 1.5;
const projectRoot = join(fileURLToPath(import.meta.url), '..', '..');
const outDir = mkdtempSync(join(tmpdir(), 'plumwick-bench-chromium-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function build(): boolean {
  const vite = join(projectRoot, 'node_modules', '.bin', 'vite');
  try {
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST') && key !== 'NODE_ENV'));
    execFileSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: projectRoot, stdio: 'pipe', env: { ...env, NODE_ENV: 'production' } });
    return existsSync(join(outDir, 'index.html'));
  } catch (error) {
    console.log(`chromium start-up: the build failed: ${String((error as { stderr?: Buffer }).stderr ?? error)}`);
    return false;
  }
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.png': 'image/png', '.svg': 'image/svg+xml', '.ttf': 'font/ttf' };

/** The built files, with every other path answered by index.html as a static host does for the app. */
function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(outDir, path);
    if (!file.startsWith(outDir) || !existsSync(file) || path === '/') file = join(outDir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    resolve({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
  }));
}

/**
 * A finished user's stored store, with three years of records or none. The
 * records end on the day of the run, as for a user who opens the app daily:
 * a store left for months would also expire its old open plans, once, at the
 * first start.
 */
function store(withRecords: boolean): Record<string, PreferenceValue> {
  if (!withRecords) return storedObject(aCouple({ core: { themeMode: 'light' } }));
  const state = new AppState(createMemoryPlatform(), undefined, { photos: { deleteFile: async () => {} } });
  fillState(state, threeYearFixture, undefined, new Date());
  const records: Partial<Record<keyof RecordSections, unknown>> = {};
  for (const section of StateSection) if (section !== 'core') records[section] = state[section];
  return storedObject(aCouple({ core: { themeMode: 'light' }, records: records as Partial<RecordSections> }));
}

type Split = { script: number; storeRead: number; state: number; firstPaint: number };

async function startOnce(executablePath: string, origin: string, stored: Record<string, PreferenceValue>): Promise<Split> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.route('**/__seed__', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
    await page.goto(`${origin}/__seed__`);
    await writeStoredPreferences(page, stored);
    await page.goto(`${origin}/`);
    return await page.evaluate(
      () =>
        new Promise<Split>((resolve) => {
          const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime;
          const check = () => {
            const paint = at('first-contentful-paint');
            const built = at('plumwick:state-built');
            if (paint === undefined || built === undefined) {
              setTimeout(check, 20);
              return;
            }
            const script = at('plumwick:script')!;
            const read = at('plumwick:store-read')!;
            resolve({ script, storeRead: read - script, state: built - read, firstPaint: paint });
          };
          check();
        }),
    );
  } finally {
    await browser.close();
  }
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function report(): Promise<void> {
  const executablePath = chromiumPath();
  if (executablePath === undefined) {
    console.log('chromium start-up: no chromium on PATH, skipped');
    return;
  }
  if (!build()) return;
  const { server, origin } = await serve();
  try {
    const runs: Record<'empty' | 'three years', Split[]> = { empty: [], 'three years': [] };
    const stores = { empty: store(false), 'three years': store(true) };
    // Interleaved, so a busy moment of the machine falls on both.
    for (let i = 0; i < samples; i++) {
      for (const kind of ['empty', 'three years'] as const) runs[kind].push(await startOnce(executablePath, origin, stores[kind]));
    }
    console.log(`\nChromium start-up, built app, ${samples} fresh contexts each (medians, ms from navigation):`);
    for (const kind of ['empty', 'three years'] as const) {
      const r = runs[kind];
      const m = (pick: (s: Split) => number) => median(r.map(pick)).toFixed(1);
      console.log(
        `  ${kind.padEnd(11)} script ${m((s) => s.script)}, store read ${m((s) => s.storeRead)}, state built ${m((s) => s.state)}, first paint ${m((s) => s.firstPaint)}`,
      );
    }
    const ratio = median(runs['three years'].map((s) => s.firstPaint)) / median(runs.empty.map((s) => s.firstPaint));
    console.log(`  first paint, three years / empty: ${ratio.toFixed(2)}; goal at most ${goal}: ${ratio <= goal ? 'met' : 'NOT MET'}`);
  } finally {
    server.close();
  }
}

await report();

describe('chromium start-up', () => {
  // The figures above come from the browser; this only keeps the file a benchmark.
  bench('median of five numbers', () => void median([5, 1, 4, 2, 3]));
});
