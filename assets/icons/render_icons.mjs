// Renders the app icons in public/icons from the heart SVGs beside this file,
// with Debian's chromium: `node assets/icons/render_icons.mjs`. The PNGs are
// committed; run this again only when the SVGs change.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const here = new URL('.', import.meta.url);
const out = new URL('../../public/icons/', import.meta.url);
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

const icons = [
  ['heart.svg', 'icon-192.png', 192],
  ['heart.svg', 'icon-512.png', 512],
  ['heart_maskable.svg', 'icon-maskable-192.png', 192],
  ['heart_maskable.svg', 'icon-maskable-512.png', 512],
  ['heart.svg', 'apple-touch-icon.png', 180],
];

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const [svg, png, size] of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const markup = readFileSync(new URL(svg, here), 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${markup}`);
    await page.screenshot({ path: new URL(png, out).pathname, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
