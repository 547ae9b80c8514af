// Checks a page's browser test runs on what it shows: tap areas measured by
// hit-testing, the text scale, and the screenshots in every look (both brands,
// light and dark, two phone widths, large text) with the layout checks on each.

import { mkdirSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { UserRole } from '../src/models/models';

const controls = 'button, a[href], input:not([type="hidden"]):not([type="checkbox"]), .MuiCheckbox-root, [role="checkbox"]';

/** Controls under `within` whose tap area (how far taps from the centre still reach them) is under 44 x 44. */
export async function smallTapAreas(page: Page, within: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, within }) => {
      const root = document.querySelector(within);
      if (root === null) return [`nothing matches ${within}`];
      const w = document.documentElement.clientWidth;
      const h = document.documentElement.clientHeight;
      const out: string[] = [];
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        if (el.closest('.MuiCheckbox-root') && !el.classList.contains('MuiCheckbox-root')) continue;
        if (el.closest('[inert], [aria-hidden="true"]') || el.getBoundingClientRect().width === 0) continue;
        if (getComputedStyle(el).visibility === 'hidden') continue;
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const hits = (x: number, y: number) => {
          if (x < 0 || y < 0 || x >= w || y >= h) return false;
          const at = document.elementFromPoint(x, y);
          return at !== null && (el === at || el.contains(at));
        };
        const reach = (dx: number, dy: number) => {
          let d = 0;
          while (d < 60 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
          return d;
        };
        const width = reach(-1, 0) + reach(1, 0) + 1;
        const height = reach(0, -1) + reach(0, 1) + 1;
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20);
        if (width < 44 || height < 44) out.push(`${el.tagName.toLowerCase()} "${label}": ${width} x ${height}`);
      }
      return out;
    },
    { selector: controls, within },
  );
}

/** Elements under `within` reaching past the screen's sides. */
export async function sideOverflow(page: Page, within: string): Promise<string[]> {
  return page.evaluate((within) => {
    const w = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`${within} *`)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || (r.left >= -0.5 && r.right <= w + 0.5)) continue;
      // A progress bar's fill slides inside its bar, which clips it.
      if (el.closest('[role="progressbar"]')) continue;
      out.push(`${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 16)}" spans ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return out.slice(0, 5);
  }, within);
}

/** The browser's standard font size for a text scale (16 px = 1.0). */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.ceil(16 * scale) } });
}

export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

export type Look = {
  readonly role: UserRole;
  readonly theme: 'light' | 'dark';
  readonly width: number;
  readonly height: number;
  readonly scale: number;
};

/** Both brands, light and dark, at 390 x 844; then the narrow phone in both brands at text 1.0 and 1.6, and large text at 390. */
export const looks: readonly Look[] = [
  ...(['mother', 'father'] as const).flatMap((role) =>
    (['light', 'dark'] as const).map((theme) => ({ role, theme, width: 390, height: 844, scale: 1 })),
  ),
  { role: 'mother', theme: 'light', width: 360, height: 740, scale: 1 },
  { role: 'father', theme: 'dark', width: 360, height: 740, scale: 1 },
  { role: 'mother', theme: 'light', width: 360, height: 740, scale: 1.6 },
  { role: 'father', theme: 'dark', width: 360, height: 740, scale: 1.6 },
  { role: 'mother', theme: 'light', width: 390, height: 844, scale: 1.6 },
];

export const lookName = (l: Look) => `${l.role}-${l.theme}-${l.width}-${l.scale}`;

/** Takes the screenshot of what is shown into /tmp/shots/<area>/<name>.png, after the layout checks under `within`. */
export async function shoot(page: Page, area: string, name: string, within: string): Promise<void> {
  await settled(page);
  expect(await smallTapAreas(page, within), `${name}: tap areas`).toEqual([]);
  expect(await sideOverflow(page, within), `${name}: past the sides`).toEqual([]);
  await page.evaluate((within) => document.querySelector(within)?.querySelector('main')?.scrollTo(0, 0), within);
  const dir = `/tmp/shots/${area}`;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}.png` });
}
