// Checks a page's browser test runs on what it shows: tap areas measured by
// hit-testing, the text scale, and the screenshots in every look (both brands,
// light and dark, two phone widths, large text) with the layout checks on each.

import { mkdirSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { UserRole } from '../src/models/models';

const controls =
  'button, a[href], input:not([type="hidden"]):not([type="checkbox"]), .MuiCheckbox-root, [role="checkbox"], .MuiSlider-root';

export type TapArea = { readonly name: string; readonly width: number; readonly height: number };

/**
 * Every control under `within` with its tap area: from its centre outwards,
 * how far taps still reach it. A check box or slider counts once, as its root.
 */
export async function tapAreas(page: Page, within: string): Promise<TapArea[]> {
  return page.evaluate(
    ({ selector, within }) => {
      const root = document.querySelector(within);
      if (root === null) return [{ name: `nothing matches ${within}`, width: 0, height: 0 }];
      const w = document.documentElement.clientWidth;
      const h = document.documentElement.clientHeight;
      const out: { name: string; width: number; height: number }[] = [];
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        const composite = el.closest('.MuiSlider-root, .MuiCheckbox-root');
        if (composite !== null && composite !== el) continue;
        if (el.closest('[inert], [aria-hidden="true"]') || el.getBoundingClientRect().width === 0) continue;
        // A disabled control takes no taps (a calendar's days out of range).
        if ((el as HTMLButtonElement).disabled) continue;
        // The picker's own input field stays hidden in its static form.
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
        const label = (el.getAttribute('aria-label') ?? el.querySelector('input')?.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20);
        out.push({ name: `${el.tagName.toLowerCase()} "${label}"`, width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 });
      }
      return out;
    },
    { selector: controls, within },
  );
}

/** The tap areas under 44 x 44, described. */
export function tooSmall(areas: readonly TapArea[]): string[] {
  return areas.filter((t) => t.width < 44 || t.height < 44).map((t) => `${t.name}: ${t.width} x ${t.height}`);
}

/** Controls under `within` whose tap area is under 44 x 44. */
export async function smallTapAreas(page: Page, within: string): Promise<string[]> {
  return tooSmall(await tapAreas(page, within));
}

/** Elements under `within` reaching past the screen's sides. */
export async function sideOverflow(page: Page, within: string): Promise<string[]> {
  return page.evaluate((within) => {
    const w = document.documentElement.clientWidth;
    const out: string[] = [];
    const scrolledInside = (el: HTMLElement) => {
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const x = getComputedStyle(a).overflowX;
        if (x !== 'auto' && x !== 'scroll') continue;
        const r = a.getBoundingClientRect();
        return r.left >= -0.5 && r.right <= w + 0.5;
      }
      return false;
    };
    for (const el of document.querySelectorAll<HTMLElement>(`${within} *`)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || (r.left >= -0.5 && r.right <= w + 0.5)) continue;
      // A progress bar's fill slides inside its bar, which clips it.
      if (el.closest('[role="progressbar"]')) continue;
      // Inside a row that scrolls sideways (and itself fits), the rest is a swipe away.
      if (scrolledInside(el)) continue;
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

/** The page at the look's phone size and text scale (the brand and theme come with the seeded state). */
export async function applyLook(page: Page, look: Look): Promise<void> {
  await page.setViewportSize({ width: look.width, height: look.height });
  await setTextScale(page, look.scale);
}

/** Takes the screenshot of what is shown into /tmp/shots/<area>/<name>.png, after the layout checks under `within`. */
export async function shoot(page: Page, area: string, name: string, within: string): Promise<void> {
  // The frame of a page whose code is still arriving has the title too: wait for the page itself.
  await expect(page.locator(`${within} [data-page-pending]`), `${name}: page code arrived`).toHaveCount(0);
  await settled(page);
  expect(await smallTapAreas(page, within), `${name}: tap areas`).toEqual([]);
  expect(await sideOverflow(page, within), `${name}: past the sides`).toEqual([]);
  await page.evaluate((within) => document.querySelector(within)?.querySelector('main')?.scrollTo(0, 0), within);
  const dir = `/tmp/shots/${area}`;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}.png` });
}
