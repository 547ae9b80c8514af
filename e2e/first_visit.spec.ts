// What a first visit downloads and what it leaves behind: the page a cold
// start opens on a slow network, every route offline afterwards, and the PDF
// writer and its font, left out of the first visit and cached at first use.

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { finishedMother, fixClock, pageErrors, seedState, todayHeading } from './app_fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const mother = { ...finishedMother, healthConsent: true };
const assets = readdirSync('dist/assets');
const assetNamed = (pattern: RegExp) => `/assets/${assets.find((name) => pattern.test(name))!}`;
const tabs = (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByRole('button');

async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
}

type Frame = { readonly tabs: number; readonly appBar: string | null; readonly pending: boolean };

test('a cold start at /today on a slow network shows the app bar and tabs from its first frame', async ({ page }, testInfo) => {
  const errors = pageErrors(page);
  await fixClock(page);
  await seedState(page, mother);
  // The stored state takes its time to open, as on a slow phone: a page chunk
  // fetched only when the page is first drawn would be asked for after that.
  await page.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    const onsuccess = Object.getOwnPropertyDescriptor(IDBRequest.prototype, 'onsuccess')!;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      const request = open.apply(this, args);
      Object.defineProperty(request, 'onsuccess', {
        configurable: true,
        get: () => onsuccess.get!.call(request),
        set: (handler: ((e: Event) => void) | null) => {
          onsuccess.set!.call(request, handler && ((e: Event) => void setTimeout(() => handler.call(request, e), 800)));
        },
      });
      return request;
    };
  });
  let firstFrameAt: number | undefined;
  await page.exposeFunction('noteFirstFrame', () => (firstFrameAt ??= Date.now()));
  let chunkAskedAt: number | undefined;
  page.on('request', (request) => {
    if (request.url().includes('/assets/today_page-')) chunkAskedAt ??= Date.now();
  });
  // Every change of the root is noted with what it shows.
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { frames_: Frame[] }).frames_ = frames;
    document.addEventListener('DOMContentLoaded', () => {
      const root = document.getElementById('root')!;
      new MutationObserver(() => {
        if (frames.length === 0) void (window as unknown as { noteFirstFrame: () => Promise<void> }).noteFirstFrame();
        frames.push({
          tabs: root.querySelectorAll('nav[aria-label="主导航"] button').length,
          appBar: root.querySelector('[data-branch="0"] h1')?.textContent ?? null,
          pending: root.querySelector('[data-page-pending]') !== null,
        });
      }).observe(root, { childList: true, subtree: true });
    });
  });
  // A slow mobile network, and the page's own chunk slower still, so its frame is seen waiting.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  let releaseChunk = () => {};
  const chunkHeld = new Promise<void>((resolve) => (releaseChunk = resolve));
  await page.route('**/assets/today_page-*.js', async (route) => {
    await chunkHeld;
    await route.continue();
  });

  await page.goto('/today');
  await expect(page.locator('[data-page-pending]')).toBeVisible();
  await expect(tabs(page)).toHaveCount(4);
  await expect(page.locator('[data-branch="0"]').getByRole('heading', { name: '今天', level: 1 })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('cold-start-fallback.png') });
  // A wait long enough to notice gets a spinner in the page's body.
  await expect(page.getByRole('progressbar', { name: '正在加载' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('cold-start-fallback-slow.png') });
  releaseChunk();
  await expect(todayHeading(page)).toBeVisible();
  await expect(page.locator('[data-page-pending]')).toHaveCount(0);

  const frames = await page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
  expect(frames.length).toBeGreaterThan(0);
  // No frame of the root without the tabs and the page's app bar (its title while it comes, then its greeting); the wait was shown in that frame.
  expect(frames.filter((f) => f.tabs !== 4 || f.appBar === null || (f.pending && f.appBar !== '今天'))).toEqual([]);
  expect(frames[0]!.pending).toBe(true);
  // The page's chunk was asked for while the state was still opening, well before the app's first frame.
  expect(chunkAskedAt).toBeDefined();
  expect(firstFrameAt! - chunkAskedAt!).toBeGreaterThan(500);
  expect(errors).toEqual([]);
});

// Every route of the table with sample parameters, and where a finished mother lands on it.
const routes: readonly (readonly [string, string?])[] = [
  ['/login', '/today'],
  ['/role', '/today'],
  ['/journey-setup', '/today'],
  ['/join?code=AB23CD', '/today'],
  ['/invite'],
  ['/guides'],
  ['/guides/g-1'],
  ['/experiences/new?guide=g-1'],
  ['/experiences/mine'],
  ['/authors/a-1'],
  ['/achievements'],
  ['/records/checkup/new'],
  ['/records/checkup/c-1'],
  ['/records/weight'],
  ['/records/cycle'],
  ['/records/bbt'],
  ['/records/fetal'],
  ['/records/food'],
  ['/records/daily'],
  ['/records/postpartum'],
  ['/parenting/vaccines'],
  ['/parenting/growth'],
  ['/parenting/milestones'],
  ['/parenting/moments'],
  ['/collab'],
  ['/notes'],
  ['/records/care'],
  ['/records/epds'],
  ['/labor/contractions'],
  ['/labor/bag'],
  ['/today'],
  ['/journey'],
  ['/records'],
  ['/profile'],
  ['/profile/about'],
  ['/profile/donate'],
  ['/profile/recommend'],
  ['/profile/privacy'],
  ['/profile/reminders'],
  ['/profile/stage'],
];

test('the worker precaches every chunk but the PDF writer, and not the font', () => {
  const sw = readFileSync(join('dist', 'sw.js'), 'utf8');
  const precached = new Set([...sw.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]!));
  const chunks = assets.filter((name) => name.endsWith('.js'));
  expect(chunks.filter((name) => !precached.has(`assets/${name}`))).toEqual([assets.find((name) => /^pdfmake-.*\.js$/.test(name))]);
  expect([...precached].filter((url) => url.endsWith('.ttf'))).toEqual([]);
});

test('offline after the first visit, every route opens', async ({ page, context }) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  await fixClock(page);
  await seedState(page, mother);
  await page.goto('/today');
  await expect(tabs(page)).toHaveCount(4);
  await controlledByWorker(page);
  await context.setOffline(true);
  for (const [path, landing] of routes) {
    await page.goto(path);
    const at = landing ?? path;
    await expect(page, path).toHaveURL(new RegExp(`${at.replace(/[?]/g, '\\$&')}$`));
    await expect(page.locator(`[data-page-layer="${at}"]`), path).toBeVisible();
    await expect(page.locator('[data-page-pending]'), path).toHaveCount(0);
    await expect(page.getByText('页面没能加载'), path).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('the PDF writer and its font are not part of the first visit; once fetched they are there offline', async ({ page, context }) => {
  const fontUrl = assetNamed(/^NotoSansSC-.*\.ttf$/);
  const writerUrl = assetNamed(/^pdfmake-.*\.js$/);
  const requested: string[] = [];
  context.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await fixClock(page);
  await seedState(page, mother);
  await page.goto('/today');
  await expect(tabs(page)).toHaveCount(4);
  await controlledByWorker(page);
  expect(requested.filter((path) => path === fontUrl || path === writerUrl)).toEqual([]);

  // What the PDF service does on its first export: import the writer's chunk and fetch the font.
  const firstUse = (urls: { fontUrl: string; writerUrl: string }) =>
    page.evaluate(async ({ fontUrl, writerUrl }) => {
      const outcome = async (work: () => Promise<unknown>) => work().then(() => 'ok', (e: unknown) => `failed: ${String(e)}`);
      return {
        font: await outcome(async () => {
          const response = await fetch(fontUrl);
          if (!response.ok) throw new Error(String(response.status));
          if ((await response.arrayBuffer()).byteLength < 1_000_000) throw new Error('short');
        }),
        writer: await outcome(() => import(/* @vite-ignore */ writerUrl)),
      };
    }, urls);

  await context.setOffline(true);
  const before = await firstUse({ fontUrl, writerUrl });
  expect(before.font).toMatch(/^failed/);
  expect(before.writer).toMatch(/^failed/);

  await context.setOffline(false);
  await page.reload();
  await expect(tabs(page)).toHaveCount(4);
  expect(await firstUse({ fontUrl, writerUrl })).toEqual({ font: 'ok', writer: 'ok' });

  await context.setOffline(true);
  await page.reload();
  await expect(tabs(page)).toHaveCount(4);
  expect(await firstUse({ fontUrl, writerUrl })).toEqual({ font: 'ok', writer: 'ok' });
});
