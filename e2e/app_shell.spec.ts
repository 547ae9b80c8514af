/*
 * Runs the app in a browser at phone size and checks its frame: where a user at each stage lands,
 * the health consent sheet, the tab stacks and Back, the root font size, notification taps,
 * offline use, installability and accessibility. A test first stores a state through the fixtures,
 * then loads a path, because the app has to find that state at its first load. `open` does both in
 * one call. Tests that need something between the two steps, such as a history entry or a pending
 * notification, call the clock and seed helpers themselves and navigate afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { mutedOnSurface, primaryOnSurface, seriousViolations } from './accessibility';
import {
  coupleOf,
  finishedFather,
  finishedMother,
  fixClock,
  fixedNow,
  openAt,
  pageErrors,
  seedState,
  type SeedOptions,
  todayHeading,
} from './app_fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Playwright matches names by substring unless told otherwise, so without `exact` the title '记录'
 * would also match '体重记录'.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1, exact: true });
/**
 * Scoped to the main navigation because page content holds buttons with overlapping names: '记录' is
 * also part of the '体重记录' button on the records page.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
const consentSheet = (page: Page) => page.getByRole('heading', { name: '健康信息单独授权' });

/**
 * Without a seed the storage stays as empty as the test's new browser context, which is how a
 * first-time user arrives. With one, `openAt` fixes the clock itself before it writes the state.
 */
async function open(page: Page, seed: SeedOptions | undefined, path: string): Promise<void> {
  if (seed) return openAt(page, path, coupleOf(seed));
  await fixClock(page);
  await page.goto(path);
}

test.describe('onboarding redirect', () => {
  // The list mixes tab roots, deeper pages, full-screen pages, a link with a query and a path that
  // matches no page; being signed out has to win over all of them.
  for (const path of ['/', '/today', '/records/fetal', '/profile/about', '/invite', '/join?code=AB23CD', '/nowhere']) {
    test(`a new user opening ${path} lands on /login`, async ({ page }) => {
      // The listener has to be attached before the page loads, or errors thrown during startup
      // would be missed.
      const errors = pageErrors(page);
      await open(page, undefined, path);
      // The pattern is anchored at the end, so a leftover query such as `?code=AB23CD` would fail
      // it.
      await expect(page).toHaveURL(/\/login$/);
      await expect(heading(page, '登录')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  // Each row holds who the user is, the stored state, the path opened and the address it must end
  // at. The invite code must survive for a father who still has to join, while a finished father
  // opening the same link goes to /today and the code is gone from the address.
  const steps: [string, SeedOptions, string, RegExp][] = [
    ['no role yet', { role: 'mother', roleChosen: false }, '/today', /\/role$/],
    ['no role yet, at /login', { role: 'mother', roleChosen: false }, '/login', /\/role$/],
    ['a mother without a journey', { role: 'mother' }, '/records', /\/journey-setup$/],
    ['a father without a circle', { role: 'father' }, '/today', /\/join$/],
    ['a father without a circle, with an invite code', { role: 'father' }, '/join?code=AB23CD', /\/join\?code=AB23CD$/],
    ['a finished mother, at /role', finishedMother, '/role', /\/today$/],
    ['a finished mother, at /journey-setup', finishedMother, '/journey-setup', /\/today$/],
    ['a finished father, at /join', finishedFather, '/join?code=AB23CD', /\/today$/],
    ['a finished mother in local mode, at /login', finishedMother, '/login', /\/today$/],
    ['a finished mother, at /invite', finishedMother, '/invite', /\/invite$/],
  ];
  for (const [who, seed, path, lands] of steps) {
    test(`${who}: ${path} leads to ${lands.source}`, async ({ page }) => {
      await open(page, seed, path);
      await expect(page).toHaveURL(lands);
    });
  }

  // These record pages are closed to the father's role, with or without a query on the link.
  for (const path of ['/records/epds', '/records/cycle', '/records/bbt', '/records/postpartum?type=wound', '/records/fetal']) {
    test(`a father opening ${path} lands on /records`, async ({ page }) => {
      // Consent is given beforehand so that the consent sheet plays no part: what sends him back
      // to /records is his role alone.
      await open(page, { ...finishedFather, healthConsent: true }, path);
      await expect(page).toHaveURL(/\/records$/);
      await expect(heading(page, '记录')).toBeVisible();
    });
  }

  // The counterpart of the loop above: the role check must not shut a father out of every record
  // page.
  test('a father keeps the shared record pages', async ({ page }) => {
    await open(page, { ...finishedFather, healthConsent: true }, '/records/weight');
    await expect(heading(page, '体重记录')).toBeVisible();
    await expect(page).toHaveURL(/\/records\/weight$/);
  });
});

test.describe('health-consent gate', () => {
  test('asks once; agreeing opens the page and the next health page opens at once', async ({ page }) => {
    await open(page, finishedMother, '/records');
    await page.getByRole('button', { name: '数胎动' }).click();
    await expect(consentSheet(page)).toBeVisible();
    // While the sheet waits for an answer the gated page must not be drawn behind it, so its title
    // is absent, not merely covered.
    await expect(heading(page, '数胎动')).toHaveCount(0);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(heading(page, '数胎动')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/records$/);
    await page.getByRole('button', { name: '体重记录' }).click();
    await expect(heading(page, '体重记录')).toBeVisible();
    // Checked after the title is visible, because a count of zero would also pass before the page
    // had drawn anything.
    await expect(consentSheet(page)).toHaveCount(0);
  });

  test('refusing returns to the page below', async ({ page }) => {
    await open(page, finishedMother, '/records');
    await page.getByRole('button', { name: '症状' }).click();
    // There is a page of the app beneath here, so refusing goes back to /records. The next test
    // covers a link with nothing beneath it.
    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect(page).toHaveURL(/\/records$/);
    await expect(heading(page, '记录')).toBeVisible();
  });

  test('refusing on a typed link lands on /today; the page asks again when opened again', async ({ page }) => {
    await open(page, finishedMother, '/records/fetal');
    await expect(consentSheet(page)).toBeVisible();
    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect(page).toHaveURL(/\/today$/);
    // A full load, not a move inside the app: the sheet showing again proves that a refusal is not
    // stored as a lasting answer.
    await page.goto('/records/fetal');
    await expect(consentSheet(page)).toBeVisible();
  });

  test('the food check and the hospital bag are not gated', async ({ page }) => {
    // This mother has given no health consent, the same state that brings up the sheet in the
    // tests above, so its absence here comes from the page itself.
    await open(page, finishedMother, '/records/food');
    await expect(heading(page, '能不能吃')).toBeVisible();
    await expect(consentSheet(page)).toHaveCount(0);
  });
});

test.describe('tabs and Back', () => {
  test('each tab keeps its own stack; tapping the current tab resets it', async ({ page }) => {
    await open(page, finishedMother, '/today');
    await tab(page, '我的').click();
    // Matched by its beginning, as the button's accessible name may carry more text after the
    // title.
    await page.getByRole('button', { name: /^阶段设置/ }).click();
    await expect(page).toHaveURL(/\/profile\/stage$/);
    await expect(heading(page, '阶段设置')).toBeVisible();
    // The tab bar stays under a page of the tab.
    await expect(tab(page, '今天')).toBeVisible();

    await tab(page, '今天').click();
    await expect(page).toHaveURL(/\/today$/);
    // Coming back from another tab must show the page that was left open, /profile/stage, and not
    // the tab's root. The second tap on the same tab below is what resets it to /profile.
    await tab(page, '我的').click();
    await expect(page).toHaveURL(/\/profile\/stage$/);
    await expect(heading(page, '阶段设置')).toBeVisible();

    await tab(page, '我的').click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(heading(page, '我的')).toBeVisible();
  });

  test('Back pops pages, then returns to the first tab, then asks before leaving', async ({ page }) => {
    await fixClock(page);
    // Seeded by hand rather than through `open`, so that a blank page can be put into the history
    // between seeding and the app's first load.
    await seedState(page, { ...finishedMother, healthConsent: true });
    // What the browser showed before the app: where leaving the app goes back to.
    await page.goto('about:blank');
    await page.goto('/today');
    await tab(page, '我的').click();
    await page.getByRole('button', { name: /^阶段设置/ }).click();
    await tab(page, '记录').click();
    await page.getByRole('button', { name: '能不能吃' }).click();
    await expect(heading(page, '能不能吃')).toBeVisible();
    // A full-screen page covers the tab bar.
    await expect(tab(page, '记录')).toBeHidden();

    // Back unwinds the current tab first. The food page gives way to /records, then after the
    // switch to '我的' its kept stack goes from /profile/stage to /profile. From that root Back goes
    // to /today, the first tab, and not to /records, the tab shown before.
    await page.goBack();
    await expect(page).toHaveURL(/\/records$/);
    await tab(page, '我的').click();
    await expect(page).toHaveURL(/\/profile\/stage$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/profile$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/today$/);
    // Arriving on the first tab must not count as the first of the two presses that leave the app.
    await expect(page.getByText('再返回一次退出')).toHaveCount(0);

    // At the root of the first tab one Back shows the message and stays on /today; the next one
    // really leaves, to the blank page opened before the app.
    await page.goBack();
    await expect(page.getByText('再返回一次退出')).toBeVisible();
    await expect(page).toHaveURL(/\/today$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a reload on a full-screen page keeps its back arrow, and Back reaches /today', async ({ page }) => {
    await fixClock(page);
    await seedState(page, finishedMother);
    await page.goto('about:blank');
    await page.goto('/invite');
    await expect(heading(page, '邀请另一半')).toBeVisible();
    await page.reload();
    await expect(heading(page, '邀请另一半')).toBeVisible();
    await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
    // The browser's own entry before /invite is about:blank. Reaching /today instead shows that
    // the app has placed that page beneath a full-screen page opened by its address.
    await page.goBack();
    await expect(page).toHaveURL(/\/today$/);
    await expect(todayHeading(page)).toBeVisible();
    await expect(tab(page, '今天')).toBeVisible();

    // The arrow leads there too.
    await page.goto('/invite');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(page).toHaveURL(/\/today$/);
    await expect(tab(page, '今天')).toBeVisible();
  });

  test('a full-screen page opened before onboarding is finished still leads to the step, with nothing beneath', async ({ page }) => {
    await open(page, { role: 'mother' }, '/invite');
    await expect(page).toHaveURL(/\/journey-setup$/);
    // No arrow, because a setup step has nothing to return to: the /today entry placed beneath a
    // full-screen page in the test above must not appear here.
    await expect(page.getByRole('button', { name: '返回', exact: true })).toHaveCount(0);
  });

  test('Back closes a dialog before the page under it', async ({ page }) => {
    await open(page, finishedMother, '/records');
    await page.getByRole('button', { name: '体重记录' }).click();
    await expect(consentSheet(page)).toBeVisible();
    // One press has to end both the sheet and the page waiting on it. If it closed the sheet
    // alone, the address would still be the weight page's.
    await page.goBack();
    // The sheet closed without an answer: the gated page closes too.
    await expect(consentSheet(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/records$/);
  });
});

test.describe('text scale', () => {
  // Sizes are measured against the usual 16 px and held between 0.85 and 1.6 times that. 32 px
  // would be 2 times, so it is cut to 16 × 1.6 = 25.6; 11 px would be about 0.69 times, so it is
  // raised to 16 × 0.85 = 13.6; 19 px lies between and is kept.
  for (const [standard, shown] of [
    [32, '25.6px'],
    [11, '13.6px'],
    [19, '19px'],
  ] as const) {
    test(`a browser font size of ${standard}px renders at ${shown}`, async ({ page }) => {
      // The browser's font setting is reached through the DevTools protocol, which ties this test
      // to Chromium. It is set before the app loads, so the app starts with it in place.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
      await open(page, finishedMother, '/today');
      await expect(tab(page, '今天')).toBeVisible();
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(shown);
    });
  }
});

/**
 * Types the list that the init script below leaves on the window for the test to read. It is
 * optional because a document has no such list until that script has run in it.
 */
declare global {
  interface Window {
    plumwickShown?: { onclick: ((e: Event) => unknown) | null }[];
  }
}

test.describe('notification payloads', () => {
  // A notification due a moment after load, through the browser's own Notification API.
  async function withDueNotification(page: Page, payload: string, seed: SeedOptions): Promise<void> {
    await page.context().grantPermissions(['notifications']);
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // wrapped constructor from the start. The subclass still creates the real notification and
    // also keeps a reference to it, because a test cannot click what the system draws outside the
    // page.
    await page.addInitScript(() => {
      const Base = window.Notification;
      const shown: NonNullable<Window['plumwickShown']> = [];
      window.plumwickShown = shown;
      window.Notification = class extends Base {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(this);
        }
      };
    });
    const channel = { id: 'plumwick_reminders', name: 'Plumwick提醒', description: '提醒', importance: 'high', priority: 'high' };
    // Takes the shape of the app's stored pending list. The entry is due 2.5 seconds after the
    // fixed time; as the page's clock runs on from there, it comes due without being moved by
    // hand.
    const pending = {
      channels: [channel],
      pending: [
        {
          id: 999,
          title: '测试提醒',
          body: '',
          payload,
          channelId: channel.id,
          at: new Date(fixedNow.getTime() + 2500).toISOString(),
          timeZone: 'Asia/Shanghai',
          repeatsDaily: false,
          mode: 'inexactAllowWhileIdle',
        },
      ],
    };
    await fixClock(page);
    // Stores the list beside the couple's state but does not open the app: each test then chooses
    // the page it starts on.
    await seedState(page, seed, { plumwick_local_notifications_v1: JSON.stringify(pending) });
  }

  async function tapShown(page: Page): Promise<void> {
    // Waits for exactly one notification, so a duplicate would fail too. The 8 seconds leave room
    // for the 2.5 second delay and a slow load.
    await expect.poll(() => page.evaluate(() => window.plumwickShown?.length ?? 0), { timeout: 8000 }).toBe(1);
    await page.evaluate(() => window.plumwickShown![0]!.onclick?.(new Event('click')));
  }

  test('"records/fetal" opens /records/fetal once onboarding is finished', async ({ page }) => {
    await withDueNotification(page, 'records/fetal', { ...finishedMother, healthConsent: true });
    // Starts away from the target, so that the change of address can come from nothing but the
    // tap.
    await page.goto('/profile');
    await tapShown(page);
    await expect(page).toHaveURL(/\/records\/fetal$/);
    await expect(heading(page, '数胎动')).toBeVisible();
  });

  test('a payload that is no path of the app lands on /today', async ({ page }) => {
    // A browser reads a link starting with two slashes as another host. The app must stay on its
    // own origin and fall back to /today, which differs from the starting page so that the move
    // can be seen.
    await withDueNotification(page, '//evil.example/records', finishedMother);
    await page.goto('/profile');
    await tapShown(page);
    await expect(page).toHaveURL(/\/today$/);
  });

  test('a payload is dropped while onboarding is unfinished', async ({ page }) => {
    await withDueNotification(page, 'records/fetal', { role: 'mother', roleChosen: false });
    await page.goto('/');
    await tapShown(page);
    // A dropped payload leaves nothing to wait for, and the address is already /role, so the check
    // would pass at once. The pause gives a wrong navigation time to happen first.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/role$/);
  });
});

test('the app loads and shows its page offline after a first visit', async ({ page, context }) => {
  await open(page, finishedMother, '/today');
  await expect(tab(page, '今天')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker does not necessarily control the page that was loaded before it, so the
    // test waits for control as well. The current state is looked at first, because the event
    // would not come again for a page already under control.
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });
  await context.setOffline(true);
  await page.reload();
  await expect(todayHeading(page)).toBeVisible();
  // Moves on to a second tab, since the reload alone would prove no more than the first page.
  await tab(page, '记录').click();
  await expect(heading(page, '记录')).toBeVisible();
});

test('installable: the manifest is served and parsed, its icons load, and the service worker controls the page', async ({ page, request }) => {
  await open(page, finishedMother, '/today');
  await expect(tab(page, '今天')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const served = await request.get(href!);
  expect(served.ok()).toBe(true);
  expect(served.headers()['content-type']).toMatch(/application\/manifest\+json/);
  const manifest = (await served.json()) as {
    name: string;
    start_url: string;
    display: string;
    lang: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Plumwick', start_url: '/', display: 'standalone', lang: 'zh-CN', theme_color: '#fbf3f1', background_color: '#fbf3f1' });
  // Sorted, so that the order of the icons in the manifest does not matter.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);

  // The browser's own reading of the manifest.
  const cdp = await page.context().newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; parsed?: { name?: string; display?: string; startUrl?: string } };
  expect(parsed.errors).toEqual([]);
  expect(parsed.url).toMatch(/\/manifest\.webmanifest$/);

  // Each icon loads as an image of its size.
  const sizes = await page.evaluate(async (srcs) => {
    // `Promise.all` keeps the order of the sources, so the measured sizes can be compared with the
    // manifest's list position by position.
    return Promise.all(
      srcs.map(
        (src) =>
          new Promise<string>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
            // Resolves instead of rejecting, so the comparison shows which icon failed next to
            // those that loaded.
            img.onerror = () => resolve('failed');
            img.src = src;
          }),
      ),
    );
  }, manifest.icons.map((i) => i.src));
  expect(sizes).toEqual(manifest.icons.map((i) => i.sizes));

  const controlled = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
    // An empty string when no worker is in control, which fails the check below.
    return navigator.serviceWorker.controller?.scriptURL ?? '';
  });
  expect(controlled).toMatch(/\/sw\.js$/);
});

test.describe('accessibility', () => {
  for (const [who, seed] of [
    ['mother', finishedMother],
    ['father', finishedFather],
  ] as const) {
    for (const mode of ['light', 'dark'] as const) {
      test(`no serious violations on the ${who}'s shell and its tabs (${mode})`, async ({ page }) => {
        await open(page, { ...seed, themeMode: mode, healthConsent: true }, '/today');
        // Gathered over the four tabs and compared once at the end, so one run reports the
        // findings of every tab, each prefixed with its tab's name.
        const found: string[] = [];
        for (const name of ['今天', '孕程', '记录', '我的']) {
          await tab(page, name).click();
          // Waits until the tap has taken effect; otherwise the scan could read the previous tab's
          // page.
          await expect(tab(page, name)).toHaveClass(/Mui-selected/);
          // Let the colour transitions settle before colours are read.
          await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
          // The Today page's text buttons are the brand's primary on its white cards.
          found.push(...(await seriousViolations(page, name, [mutedOnSurface, primaryOnSurface])));
        }
        expect(found).toEqual([]);
      });
    }
  }
});
