// @vitest-environment node
// What a new user's phone downloads: the JavaScript loaded before the first
// page (the entry chunk of the built index.html and the chunks it preloads),
// and the whole first visit, service worker precache included, gzipped as a
// compressing server sends them. Builds the app into a scratch folder first,
// so the figures are those of the code as it is. Prints figures and targets;
// it never fails on them.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, bench, describe } from 'vitest';

const targetInitialKiB = 200;
const targetFirstVisitBytes = 2_000_000;

const projectRoot = join(fileURLToPath(import.meta.url), '..', '..');
const outDir = mkdtempSync(join(tmpdir(), 'plumwick-bench-dist-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function build(): boolean {
  const vite = join(projectRoot, 'node_modules', '.bin', 'vite');
  try {
    // A production build, whatever the test runner set for itself.
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST') && key !== 'NODE_ENV'));
    execFileSync(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: projectRoot,
      stdio: 'pipe',
      env: { ...env, NODE_ENV: 'production' },
    });
    return existsSync(join(outDir, 'index.html'));
  } catch (error) {
    console.log(`bundle: the build failed: ${String((error as { stderr?: Buffer }).stderr ?? error)}`);
    return false;
  }
}

// Text compresses on the wire; images and fonts go as they are.
const compressed = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

function wireBytes(name: string): number {
  const bytes = readFileSync(join(outDir, name));
  return compressed.test(name) ? gzipSync(bytes).length : bytes.length;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

/** The entry script and its module preloads, in the order index.html names them. */
function initialScripts(html: string): string[] {
  const refs = html.matchAll(/<script[^>]+src="\/([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g);
  return [...refs].map((m) => (m[1] ?? m[2])!);
}

/** The URLs of the service worker's precache manifest in sw.js. */
function precached(sw: string): string[] {
  return [...sw.matchAll(/\{\s*"?url"?:\s*"([^"]+)",\s*"?revision"?:/g)].map((m) => m[1]!);
}

function report(): void {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = initialScripts(html).map((name) => ({ name, bytes: wireBytes(name) }));
  const initialTotal = initial.reduce((n, f) => n + f.bytes, 0);
  const text = initial.map((f) => readFileSync(join(outDir, f.name), 'utf8')).join('\n');
  const heavy = ['recharts', 'pdfmake', 'jsQR', 'qrcode', 'material-color-utilities', 'x-date-pickers/DateCalendar'].filter(
    (lib) => text.includes(`node_modules/${lib}`),
  );
  console.log(
    `JavaScript before the first page: ${kib(initialTotal)} gzipped in ${initial.length} chunk(s); ` +
      `target at most ${targetInitialKiB} KiB: ${verdict(initialTotal <= targetInitialKiB * 1024)}` +
      (heavy.length > 0 ? `; heavy libraries inside: ${heavy.join(', ')}` : ''),
  );
  for (const f of initial) console.log(`  ${f.name}: ${kib(f.bytes)}`);

  // A first visit: the page, the worker and its runtime, and every file the
  // worker precaches (the page's own chunks among them, counted once: the
  // browser's cache serves the worker the chunks the page already fetched).
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const workbox = readdirSync(outDir).filter((name) => /^workbox-[\w-]+\.js$/.test(name));
  const precache = precached(sw);
  const files = [...new Set(['index.html', 'sw.js', ...workbox, ...precache, ...initial.map((f) => f.name)])];
  const visit = files.map((name) => ({ name, bytes: wireBytes(name) }));
  const visitTotal = visit.reduce((n, f) => n + f.bytes, 0);
  console.log(
    `First visit: ${kib(visitTotal)} (${mb(visitTotal)}) gzipped, ${visit.length} files ` +
      `(${precache.length} precached by the service worker); target at most ${mb(targetFirstVisitBytes)}: ${verdict(visitTotal <= targetFirstVisitBytes)}`,
  );
  for (const f of [...visit].sort((a, b) => b.bytes - a.bytes).slice(0, 8)) console.log(`  ${f.name}: ${kib(f.bytes)}`);

  const assets = readdirSync(join(outDir, 'assets')).map((name) => `assets/${name}`);
  const later = assets.filter((name) => !files.includes(name));
  const laterTotal = later.reduce((n, name) => n + wireBytes(name), 0);
  console.log(`Left to first use (cached by the worker when fetched): ${kib(laterTotal)} in ${later.length} file(s)`);
  for (const name of later) console.log(`  ${name}: ${kib(wireBytes(name))}`);
}

const built = build();
if (built) report();

describe('bundle', () => {
  bench('gzip the JavaScript before the first page', () => {
    if (!built) return;
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    for (const name of initialScripts(html)) gzipSync(readFileSync(join(outDir, name)));
  });
});
