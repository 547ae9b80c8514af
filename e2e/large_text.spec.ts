/*
 * Measures real element boxes in the browser to show that enlarged text leaves every control
 * reachable. Each test opens a page through one function, which fixes the clock, font size and
 * stored state before loading and then confirms that the size took effect. The tests bring up a
 * dialog, slider or code where needed, take a screenshot, and expect an empty list of problems
 * from the two measuring functions. Those functions run inside the page and return readable
 * sentences, so a failure lists every problem found and not just the first.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { finishedFather, finishedMother, fixClock, pageErrors, seedState, type SeedOptions } from './app_fixtures';

// Every allowed text scale on the narrowest phones: no control is cut off or
// out of reach. The text scale is the browser's font size (16 px = 1.0).

const shotDir = '/tmp/shots/large-text';

const scales = [1.0, 1.3, 1.6] as const;
const widths = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

/**
 * Covers native controls and elements that act as controls through their role. Hidden inputs have
 * no box to measure and are left out.
 */
const controls = 'button, a[href], input:not([type="hidden"]), [role="button"], [role="slider"], [role="gridcell"], [role="tab"], [role="checkbox"]';

/**
 * Problems with the page's controls as they are now: a control outside the
 * viewport's width, or one that cannot be brought into view and hit at its
 * centre (clipped by a scrolling or hidden-overflow ancestor).
 */
async function controlProblems(page: Page, within = 'body'): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the selector and
  // the scope travel as an argument.
  return page.evaluate(
    async ({ selector, within }) => {
      const problems: string[] = [];
      // If nothing matches the scope, the whole body is checked. A caller that means a dialog
      // should have waited for it first.
      const root = document.querySelector(within) ?? document.body;
      // Skips what a user cannot operate at the moment: inert or aria-hidden parts, such as a page
      // behind an open dialog, and elements without size or visibility.
      const all = [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => {
        if (el.closest('[inert], [aria-hidden="true"]')) return false;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && style.visibility !== 'hidden';
      });
      // Nothing sticks out sideways from a box that hides or scrolls its overflow: that would be cut off.
      // (Invisible tap areas may reach past a box; only elements count.)
      for (const box of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (box.closest('[inert], [aria-hidden="true"]')) continue;
        const st = getComputedStyle(box);
        // A box with visible overflow cuts nothing off. The extra pixel absorbs rounding: at a
        // clientWidth of 360, a scrollWidth of 361 passes and 362 is looked into.
        if (st.overflowX === 'visible' || box.clientWidth === 0 || box.scrollWidth <= box.clientWidth + 1) continue;
        const edge = box.getBoundingClientRect();
        // A wide scrollWidth alone is not enough; a real element must cross the edge. Descendants
        // follow their ancestors in document order, so taking the last match tends to name the
        // innermost culprit.
        const past = [...box.querySelectorAll<HTMLElement>('*')].filter((e) => {
          const r = e.getBoundingClientRect();
          return r.width > 0 && (r.right > edge.right + 1 || r.left < edge.left - 1);
        }).pop();
        if (past !== undefined) {
          // The class of the inner element is read as an attribute because className on an SVG
          // element is an object, not a string.
          problems.push(`${box.tagName.toLowerCase()}.${String(box.className).split(' ')[0]} is ${box.scrollWidth} px wide in ${box.clientWidth} (${past.tagName.toLowerCase()}.${String(past.getAttribute('class') ?? '').split(' ').pop()} in "${(past.parentElement?.textContent ?? '').slice(0, 16)}" spans ${Math.round(past.getBoundingClientRect().left)}..${Math.round(past.getBoundingClientRect().right)})`);
        }
      }
      const name = (el: HTMLElement) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}"`;
      for (const el of all) {
        // A native input drawn invisibly over its control (check box, slider) is judged by that control.
        const target = el.tagName === 'INPUT' && getComputedStyle(el).opacity === '0' ? (el.parentElement as HTMLElement) : el;
        // A control below the fold is fine as long as it can be scrolled to, so it is brought into
        // view before it is measured.
        target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        // Waits one frame, so that code reacting to the scroll can run before the box is read.
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const r = target.getBoundingClientRect();
        const w = document.documentElement.clientWidth;
        const h = document.documentElement.clientHeight;
        // Half a pixel is allowed for fractional layout: on a 360 px screen a right edge of 360.4
        // passes and 361 is reported.
        if (r.left < -0.5 || r.right > w + 0.5) problems.push(`${name(el)} spans ${Math.round(r.left)}..${Math.round(r.right)} of ${w}`);
        // After the scroll, this catches a control taller than the screen or one that no scrolling
        // can bring fully into it.
        if (r.top < -0.5 || r.bottom > h + 0.5) problems.push(`${name(el)} spans y ${Math.round(r.top)}..${Math.round(r.bottom)} of ${h}`);
        // Clipped by an ancestor that hides or scrolls its overflow.
        for (let a = target.parentElement; a !== null && a !== document.body; a = a.parentElement) {
          const st = getComputedStyle(a);
          if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          // Lying inside the viewport is not enough, since a scrolling ancestor may still cut the
          // control. The walk stops at the first ancestor that does, which gives one such message
          // for each control.
          if (r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5) {
            problems.push(`${name(el)} is clipped by ${a.tagName.toLowerCase()}.${a.className.split(' ')[0]}: ${Math.round(r.left)}..${Math.round(r.right)} x ${Math.round(r.top)}..${Math.round(r.bottom)} in ${Math.round(c.left)}..${Math.round(c.right)} x ${Math.round(c.top)}..${Math.round(c.bottom)}`);
            break;
          }
        }
        // elementFromPoint returns null outside the viewport, so the centre is clamped into it.
        // For a control spanning 350..390 on a 360 px screen, x becomes 359 and not 370.
        const cx = Math.min(Math.max(r.left + r.width / 2, 0), w - 1);
        const cy = Math.min(Math.max(r.top + r.height / 2, 0), h - 1);
        const hit = document.elementFromPoint(cx, cy);
        // A hit on the control's own icon or label counts, and so does a hit on an ancestor of it.
        // Anything else, such as a bar lying over the control, is reported.
        if (hit === null || !(target.contains(hit) || hit.contains(target) || el.contains(hit))) {
          problems.push(`${name(el)} is covered at its centre by ${hit?.tagName.toLowerCase()}.${(hit as HTMLElement | null)?.className ?? ''}`);
        }
      }
      return problems;
    },
    { selector: controls, within },
  );
}

/** The box of every character of the element's text, against the viewport and the element's card. */
async function charactersVisible(page: Page, selector: string): Promise<{ count: number; problems: string[] }> {
  // Measures each character through a Range, because the element's own box can stay in bounds
  // while its text spills out.
  return page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector)!;
    el.scrollIntoView({ block: 'nearest' });
    const card = (el.closest('.MuiCard-root') as HTMLElement | null) ?? document.documentElement;
    const box = card.getBoundingClientRect();
    // Requires the element to begin with a single text node holding the whole text; characters in
    // later nodes would not be counted. Callers can compare the count with the length they expect,
    // as the invite test does with 6.
    const text = el.firstChild as Text;
    const problems: string[] = [];
    let count = 0;
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const r = range.getBoundingClientRect();
      count++;
      if (r.left < box.left || r.right > box.right || r.left < 0 || r.right > document.documentElement.clientWidth) {
        problems.push(`character ${i + 1} spans ${Math.round(r.left)}..${Math.round(r.right)} in ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    // Also catches text that overflows its own line yet still fits within the card.
    if (el.scrollWidth > el.clientWidth + 1) problems.push(`the code overflows its line: ${el.scrollWidth} > ${el.clientWidth}`);
    return { count, problems };
  }, selector);
}

// The browser takes whole pixels: 1.3 is tried as 21 px (1.31), and 1.6 as 26 px, which the app clamps to 25.6.
const standardFontSize = (scale: number) => Math.ceil(16 * scale);
/**
 * The computed size to expect on the root element: 16px at 1.0, 21px at 1.3, and 25.6px at 1.6,
 * where 26 exceeds the cap.
 */
const rootFontSize = (scale: number) => `${Math.min(standardFontSize(scale), 25.6)}px`;

async function setTextScale(page: Page, scale: number): Promise<void> {
  // Changes the browser's default font size through the DevTools protocol, which only Chromium
  // offers, so these tests need that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: standardFontSize(scale) } });
}

async function settled(page: Page): Promise<void> {
  // Boxes measured in mid-transition would be wrong. An endless animation would keep this waiting
  // until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

async function open(page: Page, seed: SeedOptions | undefined, path: string, scale: number): Promise<void> {
  // Clock, font size and stored state are all set before the navigation, so that the page's first
  // render already uses them. Without a seed, as for the login page, no state is stored.
  await fixClock(page);
  await setTextScale(page, scale);
  if (seed) await seedState(page, seed);
  await page.goto(path);
  await page.locator('#root h1').first().waitFor();
  // The page's own code, not the frame drawn while it loads.
  await expect(page.locator('[data-page-pending]')).toHaveCount(0);
  // Guards the whole suite: if the font setting had no effect, the tests would pass at normal size
  // and prove nothing about large text.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(rootFontSize(scale));
}

for (const size of widths) {
  for (const scale of scales) {
    const at = `${size.width}px, text ${scale}`;
    // test.use applies to a whole group, so each combination of width and scale gets its own: two
    // widths by three scales by six tests makes 36.
    test.describe(at, () => {
      test.use({ viewport: size });
      const tag = `${size.width}-${scale}`;

      test('login: every control lies inside the screen', async ({ page }) => {
        const errors = pageErrors(page);
        await open(page, undefined, '/login', scale);
        await expect(page.getByRole('button', { name: '登录 / 注册' })).toBeVisible();
        // Taken before the control check, which scrolls the page as it goes.
        await shoot(page, `login-${tag}`);
        expect(await controlProblems(page)).toEqual([]);
        expect(errors).toEqual([]);
      });

      test('journey setup: the page, its date picker and a slider at its maximum', async ({ page }) => {
        await open(page, { role: 'mother' }, '/journey-setup', scale);
        await expect(page.getByRole('button', { name: '完成设置' })).toBeVisible();
        expect(await controlProblems(page)).toEqual([]);
        await shoot(page, `journey-setup-${tag}`);

        await page.getByRole('button', { name: /^末次月经第一天：/ }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog.getByRole('button', { name: '确认' })).toBeVisible();
        await shoot(page, `date-picker-${tag}`);
        // Limited to the dialog, since the page behind it is not meant to be reachable now.
        expect(await controlProblems(page, '[role="dialog"]')).toEqual([]);
        // The week's last column, Sunday, is whole on screen.
        const sunday = dialog.getByRole('columnheader').last();
        await expect(sunday).toHaveAttribute('aria-label', '星期日');
        const box = (await sunday.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        await dialog.getByRole('button', { name: '取消' }).click();
        await expect(dialog).toBeHidden();

        // The two sliders belong to this stage, so it has to be chosen before they are looked up.
        await page.getByRole('button', { name: '备孕中' }).click();
        for (const label of ['通常周期', '通常经期']) {
          const slider = page.getByRole('slider', { name: label });
          await slider.focus();
          // End moves the slider to its maximum, where the value bubble, centred over the thumb,
          // reaches furthest to the right.
          await slider.press('End');
          const valueLabel = page.locator('.MuiSlider-valueLabelOpen');
          await expect(valueLabel).toBeVisible();
          await settled(page);
          const r = (await valueLabel.boundingBox())!;
          expect(r.x, `${label} value label`).toBeGreaterThanOrEqual(0);
          expect(r.x + r.width, `${label} value label`).toBeLessThanOrEqual(size.width);
        }
        // Only the slider focused last still shows its bubble, so the locator matches one element:
        // the period length at its maximum.
        await expect(page.locator('.MuiSlider-valueLabelOpen')).toHaveText('10 天');
        await shoot(page, `journey-setup-slider-${tag}`);
        expect(await controlProblems(page)).toEqual([]);
      });

      test('invite: every control inside the screen and the whole code visible', async ({ page }) => {
        await open(page, finishedMother, '/invite', scale);
        await expect(page.locator('[data-part="invite-code"]')).toHaveText('AB23CD');
        await shoot(page, `invite-${tag}`);
        const code = await charactersVisible(page, '[data-part="invite-code"]');
        expect(code).toEqual({ count: 6, problems: [] });
        expect(await controlProblems(page)).toEqual([]);
      });

      test('role: every control inside the screen', async ({ page }) => {
        await open(page, { role: 'mother', roleChosen: false }, '/role', scale);
        await shoot(page, `role-${tag}`);
        expect(await controlProblems(page)).toEqual([]);
      });

      test('scan page without a camera: its message and back arrow inside the screen', async ({ page }) => {
        await open(page, { role: 'father' }, '/join', scale);
        await page.getByRole('button', { name: '扫她屏幕上的二维码加入' }).click();
        await expect(page.getByText(/相机|摄像头/).first()).toBeVisible();
        await shoot(page, `scan-${tag}`);
        expect(await controlProblems(page)).toEqual([]);
      });

      test('join: every control inside the screen', async ({ page }) => {
        await open(page, { role: 'father' }, '/join', scale);
        // W and M are among the widest letters in proportional fonts, which makes this a demanding
        // code for the field.
        await page.getByRole('textbox', { name: '邀请码' }).fill('WWMMWW');
        await shoot(page, `join-${tag}`);
        expect(await controlProblems(page)).toEqual([]);
      });
    });
  }
}

// The pages changed here in the other brand and in dark mode, at the largest text on the narrowest screen.
test.describe('360px, text 1.6, brands and dark mode', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  for (const [who, seed] of [
    ['mother', finishedMother],
    ['father', finishedFather],
  ] as const) {
    for (const mode of ['light', 'dark'] as const) {
      test(`${who}, ${mode}: the invite page`, async ({ page }) => {
        // The mode is spread in after the seed, so it overrides any theme the seed carries.
        await open(page, { ...seed, themeMode: mode }, '/invite', 1.6);
        await expect(page.locator('[data-part="invite-code"]')).toHaveText('AB23CD');
        await shoot(page, `invite-${who}-${mode}`);
        expect((await charactersVisible(page, '[data-part="invite-code"]')).problems).toEqual([]);
        expect(await controlProblems(page)).toEqual([]);
      });
    }
  }
  for (const mode of ['light', 'dark'] as const) {
    test(`mother, ${mode}: journey setup and its date picker`, async ({ page }) => {
      await open(page, { role: 'mother', themeMode: mode }, '/journey-setup', 1.6);
      await shoot(page, `journey-setup-${mode}`);
      await page.getByRole('button', { name: /^末次月经第一天：/ }).click();
      await expect(page.getByRole('dialog').getByRole('button', { name: '确认' })).toBeVisible();
      await shoot(page, `date-picker-${mode}`);
      expect(await controlProblems(page, '[role="dialog"]')).toEqual([]);
    });
    test(`login, ${mode}`, async ({ page }) => {
      // With no stored state there is no saved theme to set, so the mode is supplied as the
      // system's colour scheme, before the page loads.
      await page.emulateMedia({ colorScheme: mode });
      await open(page, undefined, '/login', 1.6);
      await shoot(page, `login-${mode}`);
      expect(await controlProblems(page)).toEqual([]);
    });
  }
});
