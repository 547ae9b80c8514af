/*
 * Walks through the profile page and the pages under it: settings, reminders, donation,
 * recommendation and about. Each test seeds a couple through openAt, and some first change the
 * browser around the app, for example with a refused clipboard, a missing Notification or a
 * version feed that answers as told. Those changes are init scripts or routes, so they must be set
 * up before the page is opened. The last part visits a list of pages in each look, takes a picture
 * and checks accessibility.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { DailyLog } from '../src/models/models';
import { sectionKey } from '../src/state/state_sections';
import { readStoredPreference } from '../test/kit/browser_seed';
import { aCouple, kitMother, type CoupleOptions } from '../test/kit/couple';
import { mutedOnSurface, seriousViolations } from './accessibility';
import { fixedNow, openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, settled, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

// The test build's settings (.env.e2e).
const site = 'https://plumwick.example';
const mailbox = 'help@plumwick.example';

/**
 * Pages lie in layers on top of each other, so a picture or a search names the layer it means.
 */
const layer = (path: string) => `[data-page-layer="${path}"]`;
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1, exact: true });
const topDialog = (page: Page) => page.getByRole('dialog').last();
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
/**
 * Looks inside the snackbar alone and for the whole text, so the same words elsewhere on the page
 * do not count.
 */
const snack = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text, { exact: true });

/**
 * The light theme is a default that a test can override. The core settings are merged instead of
 * replaced, so passing reminder settings still leaves the theme light.
 */
const couple = (o: CoupleOptions = {}) => aCouple({ ...o, core: { themeMode: 'light', ...o.core } });

/** Every clipboard write rejects, as a browser that refuses the permission does. */
async function refuseClipboard(page: Page) {
  await page.addInitScript(() => {
    // The browser defines clipboard as a getter, so a plain assignment would not replace it. The
    // init script runs again on each load, which keeps the refusal in force when a test moves on
    // with goto.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')), readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
  });
}

/**
 * The version feed of the build's site: failing until `answer` says
 * otherwise. `started` resolves once the start-up's own daily check was answered.
 */
async function routeFeed(page: Page) {
  // Read anew at each request, so a test can change the answer midway without a new route. 1 gives
  // version 0.1.0, the running one, and 99 gives 0.2.0.
  const feed: { answer: 'fail' | number } = { answer: 'fail' };
  await page.route(`${site}/version.json`, (route) =>
    feed.answer === 'fail'
      ? route.fulfill({ status: 503, body: '' })
      : route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            versionName: feed.answer === 1 ? '0.1.0' : '0.2.0',
            versionCode: feed.answer,
            apkUrl: `${site}/plumwick.apk`,
            sha256: 'a'.repeat(64),
            sizeBytes: 1000,
            notes: '修复若干问题',
            minSupportedCode: 0,
          }),
        }),
  );
  // Listening begins here, before the page is opened. The promise is returned inside an object
  // because an async function waits for a promise it returns directly; the caller would then hang
  // before it could open the page.
  const started = page.waitForResponse(`${site}/version.json`);
  return { feed, started };
}

/**
 * The button's accessible name runs its title and subtitle together, so the pattern is tied to the
 * start of the name.
 */
const openSettings = (page: Page) => page.getByRole('button', { name: /^设置 提醒、隐私与数据管理/ }).click();
const openAboutGroup = (page: Page) => page.getByRole('button', { name: /^关于Plumwick/ }).click();

async function downloaded(download: Download): Promise<Buffer> {
  // Asking for the path waits until the download has finished, so the bytes are complete.
  return readFileSync((await download.path())!);
}

/** The text of the one QR code in a PNG. */
function qrText(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  // With no code found the result is undefined, so a comparison with the expected address fails
  // plainly instead of throwing here.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

test.describe('profile page', () => {
  test('a blank nickname changes nothing; a photo from the album becomes the avatar; always dark outlives reloads', async ({ page }) => {
    const errors = pageErrors(page);
    await openAt(page, '/profile', couple());
    const nickname = page.locator('[data-part="nickname"]');
    await expect(nickname).toHaveText(kitMother.nickname);

    await page.getByRole('button', { name: '修改昵称' }).click();
    // Saving blanks closes the dialog as usual, but the old name stays and no success message
    // appears.
    await topDialog(page).getByRole('textbox', { name: '昵称' }).fill('   ');
    await topDialog(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(nickname).toHaveText(kitMother.nickname);
    await expect(page.getByText('昵称已更新')).toHaveCount(0);

    await page.getByRole('button', { name: '更换头像' }).click();
    // The listener has to exist before the tap that opens the file chooser, or the event could
    // pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByText('从相册选择').click();
    await (await chooser).setFiles('public/icons/icon-192.png');
    await expect(snack(page, '头像已更新')).toBeVisible();
    await expect(page.locator('[data-page-layer="/profile"] button[aria-label="更换头像"] img')).toBeVisible();

    await openSettings(page);
    await page.getByRole('button', { name: /^深色模式/ }).click();
    await sheet(page).getByRole('button', { name: /^始终深色/ }).click();
    // The row's text is its label followed directly by the current choice, with no space between.
    await expect(page.getByRole('button', { name: /^深色模式/ })).toHaveText('深色模式始终深色');
    await page.reload();
    await expect(heading(page, '我的')).toBeVisible();
    // Reads the style the browser really applies, so it shows that the stored choice took effect
    // at start-up and not just that the settings row remembers it.
    expect(await page.evaluate(() => getComputedStyle(document.body).colorScheme)).toContain('dark');
    await openSettings(page);
    await expect(page.getByRole('button', { name: /^深色模式/ })).toHaveText('深色模式始终深色');
    // The photo must have been stored as well, since the reload dropped whatever the page held in
    // memory.
    await expect(page.locator('[data-page-layer="/profile"] button[aria-label="更换头像"] img')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('with the clipboard granted: the feedback mailbox and the export copy', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAt(page, '/profile', couple());
    await openSettings(page);
    await page.getByRole('button', { name: /^意见反馈/ }).click();
    await sheet(page).getByRole('button', { name: '复制' }).click();
    await expect(snack(page, '反馈邮箱已复制')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    // Reads the clipboard itself, because the message alone would not show what was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(mailbox);

    await page.getByRole('button', { name: /^导出我的数据/ }).click();
    await topDialog(page).getByRole('button', { name: '复制到剪贴板' }).click();
    await expect(snack(page, '已复制到剪贴板，可粘贴到备忘录或邮件中保存')).toBeVisible();
    // Kept in parsed form, to be compared with the file exported next.
    const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as Record<string, unknown>;
    expect(copied['schemaVersion']).toBe(2);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /^导出我的数据/ }).click();
    await topDialog(page).getByRole('button', { name: '保存为文件' }).click();
    const file = await download;
    // The name carries the page clock's time: 1 September 2026, 09:00 becomes 20260901-0900.
    expect(file.suggestedFilename()).toBe('Plumwick-数据导出-20260901-0900.json');
    // Writing the parsed copy out again drops any spacing, so the file must be compact JSON with
    // the same keys in the same order as the copied text.
    expect((await downloaded(file)).toString('utf8')).toBe(JSON.stringify(copied));
  });

  test('with the clipboard refused: no copy claims success, and the feedback sheet stays open', async ({ page }) => {
    await refuseClipboard(page);
    await openAt(page, '/profile', couple());
    await openSettings(page);
    await page.getByRole('button', { name: /^意见反馈/ }).click();
    await sheet(page).getByRole('button', { name: '复制' }).click();
    await expect(snack(page, '复制失败，请稍后重试')).toBeVisible();
    await expect(sheet(page).getByText(mailbox)).toBeVisible();
    // Checked after the failure message has appeared, when a wrong success message would have had
    // its chance to show.
    await expect(page.getByText('反馈邮箱已复制')).toHaveCount(0);
    // The sheet stays open after a failed copy, so it has to be closed by hand before the export
    // row can be tapped.
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);

    await page.getByRole('button', { name: /^导出我的数据/ }).click();
    await topDialog(page).getByRole('button', { name: '复制到剪贴板' }).click();
    await expect(snack(page, '复制失败，请稍后重试')).toBeVisible();
    await expect(page.getByText('已复制到剪贴板，可粘贴到备忘录或邮件中保存')).toHaveCount(0);

    // A full page load, after which the clipboard is refused again.
    await page.goto('/profile/recommend');
    await page.getByRole('button', { name: '复制链接' }).click();
    await expect(snack(page, '复制失败，请稍后重试')).toBeVisible();
    await expect(page.getByText('官网链接已复制')).toHaveCount(0);
  });

  test('after revoking the health consent, a health page asks for it again', async ({ page }) => {
    // The consent must be seeded as given, since the row for revoking it is shown only while there
    // is one to revoke.
    await openAt(page, '/profile', couple({ healthConsent: true }));
    await openSettings(page);
    await page.getByRole('button', { name: /^撤回健康信息授权/ }).click();
    await topDialog(page).getByRole('button', { name: '确认撤回' }).click();
    await expect(snack(page, '已撤回健康信息授权，下次录入前会重新征求同意')).toBeVisible();
    await expect(page.getByRole('button', { name: /^撤回健康信息授权/ })).toHaveCount(0);
    // Loads the health page from scratch, so the question appears only if the withdrawal was
    // stored.
    await page.goto('/records/daily');
    await expect(page.getByText('健康信息单独授权')).toBeVisible();
  });

  test('logging out in local mode ends on the login page, also after a reload; records gone, theme kept', async ({ page }) => {
    const log: DailyLog = { id: 'l1', userId: kitMother.id, type: 'mood', value: { level: 3 }, shared: true, createdAt: fixedNow };
    // One log and the dark theme are seeded on purpose: the empty list then proves a wipe, and the
    // dark page proves that the theme was spared.
    await openAt(page, '/profile', couple({ records: { dailyLogs: [log] }, core: { themeMode: 'dark' } }));
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(topDialog(page).getByText('退出后本机数据将被清空（纯本地模式数据仅存本机，无法找回），确定退出吗？')).toBeVisible();
    // Exact, because the button that opened this dialog has a longer name beginning with the same
    // word.
    await topDialog(page).getByRole('button', { name: '退出', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Polled, since the login page can appear before the wipe reaches storage.
    await expect.poll(() => readStoredPreference(page, sectionKey('dailyLogs'))).toBe('[]');
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    // Read again after the restart, so that start-up writing old records back would be noticed.
    expect(await readStoredPreference(page, sectionKey('dailyLogs'))).toBe('[]');
    expect(await page.evaluate(() => getComputedStyle(document.body).colorScheme)).toContain('dark');
  });

  test('"检查更新" on the profile: a newer version opens the update dialog', async ({ page }) => {
    const { feed, started } = await routeFeed(page);
    await openAt(page, '/profile', couple());
    // The start-up check has to get its failure first. If the answer changed earlier, that check
    // could open the update dialog by itself and the tap below would prove nothing.
    await started;
    feed.answer = 99;
    await openAboutGroup(page);
    await page.getByRole('button', { name: /^检查更新/ }).click();
    // The version may be named more than once in the dialog, and a locator that matches several
    // elements would fail.
    await expect(topDialog(page).getByText(/0\.2\.0/).first()).toBeVisible();
  });
});

test.describe('reminder page', () => {
  test('without notification support: the first banner, and a switch turns on without a request', async ({ page }) => {
    await page.addInitScript(() => {
      // Has to happen before the app's code runs, so that it finds no notification support at all.
      delete (window as { Notification?: unknown }).Notification;
    });
    await openAt(page, '/profile/reminders', couple());
    await expect(page.getByText('当前运行环境不支持本地通知（网页预览/桌面调试）。设置会保存，安装到手机后自动生效。')).toBeVisible();
    const daily = page.getByRole('switch', { name: '每日建议提醒' });
    // With nothing to ask, the switch turns on at once and the time row appears, in line with the
    // banner's promise that settings are kept.
    await daily.click();
    await expect(daily).toBeChecked();
    await expect(page.getByText('提醒时间')).toBeVisible();
  });

  test('refused, the switch stays off and says so; granted, it turns on and lists', async ({ page, context }) => {
    // The vaccine switch is seeded as off, so the taps below try to turn it on. The other reminder
    // settings are written out so the page does not depend on defaults.
    await openAt(page, '/profile/reminders', couple({ stage: 'postpartum', core: { reminderPrefs: { dailyTaskEnabled: false, dailyTaskHour: 9, dailyTaskMinute: 0, checkupEnabled: true, postpartumReviewEnabled: true, vaccineEnabled: false } } }));
    const vaccine = page.getByRole('switch', { name: '疫苗接种提醒' });
    await vaccine.click();
    await expect(snack(page, '通知权限未开启，请到系统设置 → 应用 → Plumwick 中允许通知后再试')).toBeVisible();
    // A refusal must leave the switch off, or it would promise reminders that cannot be shown.
    await expect(vaccine).not.toBeChecked();

    // Granted while the page stays open: the next tap must ask anew instead of remembering the
    // refusal.
    await context.grantPermissions(['notifications']);
    await vaccine.click();
    await expect(vaccine).toBeChecked();
    // The number of scheduled reminders depends on dates and settings, so any number is accepted.
    await expect(page.locator('[data-part="upcoming"]').last()).toContainText(/即将提醒（共 \d+ 条已排程）/);
  });

  test('the time picker changes "提醒时间"', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await openAt(page, '/profile/reminders', couple({ core: { reminderPrefs: { dailyTaskEnabled: true, dailyTaskHour: 9, dailyTaskMinute: 0, checkupEnabled: true, postpartumReviewEnabled: true, vaccineEnabled: true } } }));
    await page.getByRole('button', { name: /提醒时间/ }).click();
    const clock = topDialog(page).getByRole('listbox');
    await clock.focus();
    // From the seeded 9:00, one ArrowUp gives 10. The first Enter takes the hour and the second
    // keeps minute 00, so the row reads 10:00.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await topDialog(page).getByRole('button', { name: '确认' }).click();
    await expect(page.locator('[data-part="daily-time"]')).toHaveText('10:00');
    await expect(page.getByText('每天 10:00 提醒查看每日建议')).toBeVisible();
  });
});

test.describe('donate page', () => {
  test('0.99 disables the transfer; no payment app says so; the reward code downloads and the album message stays', async ({ page }) => {
    // No app takes the payment or WeChat link. (Headless Chromium would raise its
    // unseen "open the app?" prompt instead, which swallows every later tap.)
    await page.addInitScript(() => {
      // Listens in the capture phase, so it runs before handlers on the link itself. Cancelling
      // the default stops the jump to the app while the page's own click handling goes on.
      document.addEventListener(
        'click',
        (event) => {
          const link = event.target instanceof HTMLAnchorElement ? event.target : undefined;
          if (link !== undefined && /^(alipays|weixin):/.test(link.href)) event.preventDefault();
        },
        true,
      );
    });
    // The code's bytes arrive a little late, so the busy button can be seen.
    await page.addInitScript(() => {
      // Bound to the window because the browser's fetch throws when it is called on another
      // object. Requests for other addresses pass through without delay.
      const fetch = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        if (String(input instanceof Request ? input.url : input).includes('wechat_reward')) await new Promise((resolve) => setTimeout(resolve, 800));
        return fetch(input, init);
      };
    });
    await openAt(page, '/profile/donate', couple());
    await expect(page.getByRole('img', { name: '微信赞赏码' })).toBeVisible();
    const transfer = page.getByRole('button', { name: '打开支付宝赞赏' });
    // An amount of 0.99 leaves the transfer disabled; picking the 6 yuan preset afterwards takes
    // its place and enables the button.
    await page.getByRole('textbox', { name: '自定义金额（元）' }).fill('0.99');
    await expect(transfer).toBeDisabled();
    await page.getByRole('button', { name: '6 元' }).click();
    await expect(transfer).toBeEnabled();
    // Counted before the tap, so a blank tab left behind by the failed jump to the payment app
    // would show up.
    const pages = page.context().pages().length;
    await transfer.click();
    await expect(snack(page, '未检测到支付宝。请先安装，或使用下方微信赞赏码')).toBeVisible();
    expect(page.context().pages()).toHaveLength(pages);

    // Set up before the tap and awaited after the busy label has been seen, so neither of the two
    // can be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存赞赏码并打开微信' }).click();
    await expect(page.getByRole('button', { name: '正在保存…' })).toBeVisible();
    expect((await download).suggestedFilename()).toBe('plumwick-wechat-reward.png');
    const message = snack(page, '赞赏码已存入相册：请打开微信「扫一扫」，从相册选择赞赏码');
    await expect(message).toBeVisible();
    // Moves the page clock instead of waiting. The message must still be there after 5 seconds and
    // gone after 6.5, which gives the user time to read it before switching apps.
    await page.clock.runFor(5000);
    await expect(message).toBeVisible();
    await page.clock.runFor(1500);
    await expect(message).toBeHidden();
  });
});

test.describe('recommend page', () => {
  test('the poster is shared as a 3x PNG whose QR code is the site, light also in dark mode', async ({ page }) => {
    await openAt(page, '/profile/recommend', couple({ core: { themeMode: 'dark' } }));
    const share = page.getByRole('button', { name: '分享海报' });
    await page.evaluate(() => {
      // Holds the render's first frame long enough to see the busy button.
      const raf = window.requestAnimationFrame.bind(window);
      // From here on each frame comes 300 ms late. The callback gets a fresh time, as the one from
      // the original frame would be out of date.
      window.requestAnimationFrame = (cb) => raf(() => setTimeout(() => cb(performance.now()), 300));
    });
    const download = page.waitForEvent('download');
    await share.click();
    // Disabled while the picture is being made, so a second tap cannot start another render.
    await expect(page.getByRole('button', { name: '正在生成海报…' })).toBeDisabled();
    const file = await download;
    expect(file.suggestedFilename()).toBe('plumwick-poster.png');
    const png = await downloaded(file);
    // Measured in CSS pixels and possibly fractional, hence the rounding below. A poster 300
    // pixels wide would give an image 900 pixels wide.
    const box = (await page.locator('[data-part="poster"]').boundingBox())!;
    // The decoded data holds four bytes per pixel, row by row. The pixel at x 40, y 40 therefore
    // starts at byte width × 160 + 160, and the last colour check reads its red and green values
    // there.
    const image = PNG.sync.read(png);
    expect(image.width).toBe(Math.round(box.width * 3));
    // Decoded from the finished image, so the code must still be readable after rendering and
    // scaling.
    expect(qrText(png)).toBe(site);
    // The corner pixel is the poster's own light paper, not the dark page.
    expect([image.data[image.width * 4 * 40 + 40 * 4], image.data[image.width * 4 * 40 + 40 * 4 + 1]]).toEqual([0xff, 0xf8]);
    await expect(share).toBeEnabled();
  });

  test.describe('without the service worker', () => {
    // It would serve the icon past the test's route.
    test.use({ serviceWorkers: 'block' });

    test('a render that fails (the icon request aborted) gives its message and the button works again', async ({ page }) => {
      // The pattern leaves room for the part a build adds to the file name. The route must exist
      // before the page loads the icon.
      await page.route(/app_icon_about-[^/]*\.png/, (route) => route.abort());
      await openAt(page, '/profile/recommend', couple());
      const share = page.getByRole('button', { name: '分享海报' });
      await share.click();
      await expect(snack(page, '生成海报失败，请重试')).toBeVisible();
      // The button has to recover after a failure, or the user would need to reload the page to
      // try again.
      await expect(share).toBeEnabled();
      // The icon is still blocked, so the second attempt fails as well; the point is that the
      // button takes the tap and does not stay stuck on its busy label.
      await share.click();
      await expect(page.getByRole('button', { name: '正在生成海报…' })).toHaveCount(0);
      await expect(snack(page, '生成海报失败，请重试')).toBeVisible();
    });
  });

  test('"打开官网" opens a popup; with window.open blocked it copies the site and says so', async ({ page, context }) => {
    // Set on the context and not on the page, because the popup is a page of its own. It also
    // keeps the test off the network.
    await context.route(`${site}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Plumwick</title>' }));
    await openAt(page, '/profile/recommend', couple());
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '打开官网' }).click();
    // The browser adds the slash when it normalises an address without a path.
    expect((await popup).url()).toBe(`${site}/`);

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => {
      // A blocked popup shows itself as null from window.open, so this takes the page down its
      // fallback path.
      window.open = () => null;
    });
    await page.getByRole('button', { name: '打开官网' }).click();
    await expect(snack(page, '未能自动打开浏览器，已复制链接，可粘贴到浏览器打开')).toBeVisible();
    // The copied text is the address as configured, without the slash seen in the popup.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(site);
  });
});

test.describe('about page', () => {
  test('typed, it shows the version line; the update check gives each outcome; the legal page returns', async ({ page }) => {
    const { feed, started } = await routeFeed(page);
    // Opened directly by its address, with no profile page visited first.
    await openAt(page, '/profile/about', couple());
    await started;
    await expect(heading(page, '关于Plumwick')).toBeVisible();
    // Accepts any release, for example v0.1.0（build 1）, so raising the version does not break the
    // test.
    await expect(page.locator('[data-part="version"]')).toHaveText(/^v\d+\.\d+\.\d+（build \d+）$/);
    await page.getByRole('button', { name: '用户协议' }).click();
    await expect(page.getByText('Plumwick用户协议')).toBeVisible();
    // Back from the agreement must lead to the about page again, in both heading and address.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(heading(page, '关于Plumwick')).toBeVisible();
    await expect(page).toHaveURL(/\/profile\/about$/);

    const check = page.getByRole('button', { name: /^检查更新/ });
    // The feed still answers 503 here. The three taps then go through failure, same version and
    // newer version, changing the answer alone in between.
    await check.click();
    await expect(snack(page, '检查更新失败，请确认网络后重试')).toBeVisible();
    feed.answer = 1;
    await check.click();
    await expect(snack(page, '已是最新版本（v0.1.0）')).toBeVisible();
    feed.answer = 99;
    await check.click();
    await expect(topDialog(page).getByText(/0\.2\.0/).first()).toBeVisible();
  });
});

// ---- looks ----

type Shot = { readonly prefix: string; readonly path: string; readonly heading: string; readonly options?: CoupleOptions; readonly open?: (page: Page) => Promise<void> };

/**
 * Each entry is one page to picture: the prefix names the file, the heading shows that the page
 * has arrived, and open, where given, brings the page into the state wanted before the picture.
 */
const shots: readonly Shot[] = [
  { prefix: 'profile', path: '/profile', heading: '我的', open: async (page) => openSettings(page) },
  { prefix: 'reminder', path: '/profile/reminders', heading: '提醒设置', options: { stage: 'postpartum' } },
  { prefix: 'achievements', path: '/achievements', heading: '打卡与徽章' },
  { prefix: 'donate', path: '/profile/donate', heading: '赞赏支持' },
  { prefix: 'recommend', path: '/profile/recommend', heading: '推荐给朋友' },
  { prefix: 'about', path: '/profile/about', heading: '关于Plumwick' },
];

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    // One test loads six pages and then the profile editors, which takes longer than a test
    // normally may.
    test.setTimeout(120_000);
    await applyLook(page, look);
    for (const shot of shots) {
      // A page's own options can override role and consent, but core comes last, so the theme is
      // always that of the look.
      await openAt(page, shot.path, aCouple({ role: look.role, healthConsent: true, ...shot.options, core: { themeMode: look.theme } }));
      await expect(heading(page, shot.heading)).toBeVisible();
      // A page still loading or a placeholder for an unopened one would also give a picture, so
      // both are ruled out first.
      await expect(page.locator('[data-page-pending]')).toHaveCount(0);
      await expect(page.locator(layer(shot.path)).getByText('该页面尚未开放')).toHaveCount(0);
      await shot.open?.(page);
      await settled(page);
      await shoot(page, 'profile', `${shot.prefix}-${name}`, layer(shot.path));
      // The tab bar's muted labels are the shell's (its own test exempts them too).
      expect(await seriousViolations(page, `${shot.prefix} ${name}`, [mutedOnSurface])).toEqual([]);
    }
    // The editors of the profile page.
    await openAt(page, '/profile', aCouple({ role: look.role, core: { themeMode: look.theme } }));
    await page.getByRole('button', { name: '更换头像' }).click();
    await settled(page);
    await shoot(page, 'profile', `profile-avatar-sheet-${name}`, '.MuiDrawer-paper');
    // Closes the avatar sheet, which would otherwise cover the logout button.
    await page.goBack();
    await page.getByRole('button', { name: '退出登录' }).click();
    await settled(page);
    await shoot(page, 'profile', `profile-logout-dialog-${name}`, '.MuiDialog-paper');
  });
}
