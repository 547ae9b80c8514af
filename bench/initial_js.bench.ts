// @vitest-environment node
// The JavaScript the browser loads before the first frame: the entry chunk
// of the built index.html and the chunks it preloads, gzipped. Heavy
// libraries (charts, PDF, QR) must stay out of it and load on demand.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';

const dist = join(fileURLToPath(import.meta.url), '..', '..', 'dist');

function initialScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)];
  return refs.map((m) => (m[1] ?? m[2])!);
}

const built = existsSync(join(dist, 'index.html'));
const files = built ? initialScripts().map((name) => ({ name, bytes: readFileSync(join(dist, name)) })) : [];

if (!built) {
  console.log('initial JS: dist/ is missing; run `npm run build` first');
} else {
  const raw = files.reduce((n, f) => n + f.bytes.length, 0);
  const gz = files.reduce((n, f) => n + gzipSync(f.bytes, { level: 9 }).length, 0);
  const text = files.map((f) => f.bytes.toString('utf8')).join('\n');
  const heavy = ['recharts', 'pdfmake', 'jsQR', 'qrcode'].filter((lib) => text.includes(`node_modules/${lib}`) || text.includes(`${lib}@`));
  console.log(
    `initial JS: ${files.length} file(s), ${(raw / 1024).toFixed(1)} KiB minified, ${(gz / 1024).toFixed(1)} KiB gzipped` +
      (heavy.length > 0 ? `; heavy libraries inside: ${heavy.join(', ')}` : ''),
  );
  for (const f of files) console.log(`  ${f.name}: ${(gzipSync(f.bytes, { level: 9 }).length / 1024).toFixed(1)} KiB gzipped`);
}

describe('initial JS', () => {
  bench('gzip the initial chunks', () => {
    for (const f of files) gzipSync(f.bytes);
  });
});
