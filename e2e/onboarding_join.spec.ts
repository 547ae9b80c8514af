/*
 * Drives the join, invite and scan pages through a real browser and checks URLs, visible text,
 * clipboard contents and stored state after reloads. Tests on the shared browser start with
 * `open`, which prepares the clock and seed before navigating; the camera tests do the same inside
 * `withCamera`, which launches a separate browser for each call. QR codes are checked in both
 * directions: `decodePng` reads the one the invite page draws, and `writeQrVideo` draws one for
 * the scan page to read. The last block repeats the pages in light and dark, saving screenshots
 * and running accessibility checks once the page is still.
 */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserType, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { create as createQrCode } from 'qrcode';
import { mutedOnSurface, primaryOnSurface, seriousViolations } from './accessibility';
import { requireChromium } from '../test/kit/chromium_path';
import { kitFather } from '../test/kit/couple';
import { finishedMother, fixClock, pageErrors, seedState, todayHeading, type SeedOptions } from './app_fixtures';

test.use({ viewport: { width: 390, height: 844 } });

const shotDir = '/tmp/shots/onboarding-join';
/**
 * 32 characters, leaving out I, O, 0 and 1. The anchors demand exactly six, so `K7M8N9` passes
 * while `AB10CD` and the `------` placeholder do not.
 */
const inviteAlphabet = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/;
const father: SeedOptions = { role: 'father' };

/**
 * This and the next two helpers return locators, which are looked up again at each use, so they
 * stay valid after a reload or a navigation. `exact` is needed because a name otherwise matches as
 * a substring.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1, exact: true });
const codeField = (page: Page) => page.getByRole('textbox', { name: '邀请码' });
const joinButton = (page: Page) => page.getByRole('button', { name: '加入家庭圈', exact: true });

/**
 * The order matters: clock and state are prepared before `goto`, so the app's first load already
 * starts from them. A test may call this twice on one page to move to another seed.
 */
async function open(page: Page, seed: SeedOptions, path: string): Promise<void> {
  await fixClock(page);
  await seedState(page, seed);
  await page.goto(path);
}

/**
 * Pictures are written for people to look at, not compared with a baseline, and a later run
 * overwrites the same name. The wait ends at once when nothing is animated, but an endless
 * animation counts as running, so this suits only pages without one.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true });
  // Let the page's entry animation and the theme's colour transition finish.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
}

/** The text of the one QR code in a PNG, with a white border added for the quiet zone. */
function decodePng(png: Buffer): string | undefined {
  // pngjs yields four bytes per pixel (RGBA), which is why the offsets below are multiplied by 4.
  const image = PNG.sync.read(png);
  const pad = 24;
  const width = image.width + 2 * pad;
  const height = image.height + 2 * pad;
  // Filling with 255 makes each pixel white and opaque, so the border needs no drawing of its own
  // once the image is copied in.
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.height; y++) {
    const from = y * image.width * 4;
    // Copies one row, shifted down and right by `pad`. For an image 200 wide, `width` is 248 and
    // row 0 lands at byte (24 * 248 + 24) * 4 = 23904.
    pixels.set(image.data.subarray(from, from + image.width * 4), ((y + pad) * width + pad) * 4);
  }
  // When no QR code is found the result is undefined, so the callers' `toBe` fails instead of this
  // function throwing.
  return jsQR(pixels, width, height)?.data;
}

test.describe('father joins in local mode', () => {
  test('by typing a code, landing on /today, and stays joined after a reload', async ({ page }) => {
    // Set up before the first navigation so that errors during the initial load count too; the
    // list is compared only at the end, after the reload.
    const errors = pageErrors(page);
    await open(page, father, '/join');
    await expect(heading(page, '加入家庭圈')).toBeVisible();
    await expect(page.getByText('体验模式：输入任意 6 位码即可加入示例家庭圈，先体验完整功能')).toBeVisible();
    await codeField(page).fill('ab23cd');
    await joinButton(page).click();
    await expect(page).toHaveURL(/\/today$/);
    await expect(todayHeading(page)).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/today$/);
    expect(errors).toEqual([]);
  });

  test('by a "/join?code=" link: the field is filled, and joining lands on /today', async ({ page }) => {
    await open(page, father, '/join?code=k7m8n9');
    await expect(codeField(page)).toHaveValue('K7M8N9');
    // The link's code is capitalised in the field while the address keeps it as given, and opening
    // the link does not join by itself: that takes the button.
    await expect(page).toHaveURL(/\/join\?code=k7m8n9$/);
    await joinButton(page).click();
    await expect(page).toHaveURL(/\/today$/);
  });

  test('with the keyboard done action', async ({ page }) => {
    await open(page, father, '/join');
    await codeField(page).fill('XY99ZZ');
    await codeField(page).press('Enter');
    await expect(page).toHaveURL(/\/today$/);
  });

  // Each row becomes a test of its own, with the first string in its title. The spaces, the
  // exclamation marks and `AB-23C` are all six characters long, so a check of length alone would
  // let them through.
  for (const [what, text] of [
    ['an empty code', ''],
    ['a short code', 'AB2'],
    ['spaces', '      '],
    ['six characters that are no letters or digits', '!!!!!!'],
    ['a dash inside', 'AB-23C'],
  ] as const) {
    test(`refuses ${what} with its message`, async ({ page }) => {
      await open(page, father, '/join');
      await codeField(page).fill(text);
      await joinButton(page).click();
      await expect(page.getByRole('alert')).toHaveText('邀请码为 6 位字母数字组合，请检查后重试');
      await expect(page).toHaveURL(/\/join$/);
      // The reload shows that the refused code left no membership behind: the page still opens on
      // the join form.
      await page.reload();
      await expect(codeField(page)).toBeVisible();
      await expect(page).toHaveURL(/\/join$/);
    });
  }

  test('shows a typed code in capitals', async ({ page }) => {
    await open(page, father, '/join');
    await codeField(page).fill('ab23cd');
    // The style is checked, not the value, because a CSS transform changes only what is displayed
    // and `toHaveValue` would read the underlying text.
    await expect(codeField(page)).toHaveCSS('text-transform', 'uppercase');
    await joinButton(page).click();
    await expect(page).toHaveURL(/\/today$/);
  });

  test('the invitation text pasted into the field gives its code', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, father, '/join');
    // Runs after `open` because the clipboard call needs the loaded page. The code is in lower
    // case inside a sentence, so the paste has to both extract and capitalise it.
    await page.evaluate(() => navigator.clipboard.writeText('装好后选「准爸爸」身份，输入邀请码 h2j3k4，或在加入页扫我屏幕上的二维码。'));
    await codeField(page).focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(codeField(page)).toHaveValue('H2J3K4');
  });

  test('pastes the code out of the shared invitation text, or says the clipboard has none', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, father, '/join');
    // A clipboard without a code comes first, so that the later successful paste can also prove
    // that the old alert is removed.
    await page.evaluate(() => navigator.clipboard.writeText('今天天气不错'));
    await page.getByRole('button', { name: '粘贴邀请码' }).click();
    await expect(page.getByRole('alert')).toHaveText('剪贴板里没有找到 6 位邀请码');
    await page.evaluate(() =>
      navigator.clipboard.writeText('装好后选「准爸爸」身份，输入邀请码 H2J3K4，或在加入页扫我屏幕上的二维码。'),
    );
    await page.getByRole('button', { name: '粘贴邀请码' }).click();
    await expect(codeField(page)).toHaveValue('H2J3K4');
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Pasting only fills the field; joining remains a separate step.
    await expect(page).toHaveURL(/\/join$/);
  });

  test('"身份选错了？" leads back to the role page', async ({ page }) => {
    await open(page, father, '/join');
    await page.getByRole('button', { name: '身份选错了？返回重选身份' }).click();
    await expect(page).toHaveURL(/\/role$/);
  });
});

test.describe('invite page', () => {
  test('shows a code from the allowed alphabet and a QR code that decodes to its link', async ({ page, context }) => {
    const errors = pageErrors(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, finishedMother, '/invite');
    await expect(heading(page, '邀请另一半')).toBeVisible();
    const codeView = page.locator('[data-part="invite-code"]');
    // The code differs from seed to seed, so it is read from the page once and the label, QR link
    // and clipboard checks below are all built from it.
    const code = (await codeView.textContent()) ?? '';
    expect(code).toMatch(inviteAlphabet);
    // The label puts spaces between the characters, so `K7M8N9` is expected as `K 7 M 8 N 9`.
    await expect(codeView).toHaveAttribute('aria-label', `邀请码 ${[...code].join(' ')}`);
    const qr = page.getByRole('img', { name: '家庭圈邀请二维码，让他用Plumwick扫码加入' });
    await expect(qr).toBeVisible();
    // Decoding a screenshot tests the pixels a phone would see, including size and contrast, not
    // merely the text handed to the QR component.
    expect(decodePng(await page.locator('[data-part="invite-qr"]').screenshot())).toBe(`plumwick://open/join?code=${code}`);

    await page.getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('邀请码已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    // Chromium on Linux has no share sheet: the invitation goes to the clipboard.
    await page.getByRole('button', { name: '分享给他' }).click();
    // Wait for this message before reading the clipboard: until the share has finished, it still
    // holds the bare code from the copy button.
    await expect(page.getByText('邀请内容已复制，粘贴发给他即可')).toBeVisible();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // The same sentence shape is pasted into the join page by the tests above, so a change of
    // wording here has to remain readable there.
    expect(shared).toContain(`输入邀请码 ${code}，或在加入页扫我屏幕上的二维码。`);
    // The test build names a web site (.env.e2e): the download line points at its package.
    expect(shared).toBe(
      `我在用「Plumwick」记录我们的孕育日常，给你也留好了位置：装上就能看到我每天的状态和产检安排，还有专门给你的任务和工具。\n\n安卓下载（点开直接装）：https://plumwick.example/plumwick.apk\n\n装好后选「准爸爸」身份，输入邀请码 ${code}，或在加入页扫我屏幕上的二维码。`,
    );
    expect(errors).toEqual([]);
  });

  test("after the journey setup, shows the circle's new code and keeps it across a reload", async ({ page }) => {
    await open(page, { role: 'mother' }, '/journey-setup');
    await page.getByRole('button', { name: '备孕中' }).click();
    await page.getByRole('button', { name: '完成设置' }).click();
    await expect(page).toHaveURL(/\/today$/);
    await page.goto('/invite');
    const codeView = page.locator('[data-part="invite-code"]');
    // The pattern makes this wait for a real code, since `------` does not match; only then is the
    // text read into `code`.
    await expect(codeView).toHaveText(inviteAlphabet);
    const code = (await codeView.textContent()) ?? '';
    expect(code).not.toBe('AB23CD');
    expect(decodePng(await page.locator('[data-part="invite-qr"]').screenshot())).toBe(`plumwick://open/join?code=${code}`);
    await page.reload();
    await expect(codeView).toHaveText(code);
  });

  test('without a circle it shows "------", and the demo partner cannot join', async ({ page }) => {
    await open(page, { role: 'mother', stage: 'pregnant' }, '/invite');
    await expect(page.locator('[data-part="invite-code"]')).toHaveText('------');
    // The placeholder goes into the link unchanged, so the QR code and the text beside it agree
    // even without a circle.
    expect(decodePng(await page.locator('[data-part="invite-qr"]').screenshot())).toBe('plumwick://open/join?code=------');
    await page.getByRole('button', { name: '先用示例伴侣体验双人功能' }).click();
    await expect(page.getByRole('button', { name: '先用示例伴侣体验双人功能' })).toBeVisible();
    await expect(page.getByText('示例伴侣已加入，可以先体验双人功能')).toHaveCount(0);
  });

  test('a partner in the circle shows as joined, without the demo button', async ({ page }) => {
    await open(page, finishedMother, '/invite');
    await expect(page.getByText(`${kitFather.nickname} 已加入家庭圈`)).toBeVisible();
    await expect(page.getByRole('button', { name: '先用示例伴侣体验双人功能' })).toHaveCount(0);
  });
});

// ---- the scan page with Chromium's fake camera ----

const scannedCode = 'K7M8N9';

/** A Y4M video of the invite link's QR code, black on white, that Chromium's fake camera plays in a loop. */
function writeQrVideo(text: string): string {
  const dir = join(tmpdir(), 'plumwick-e2e');
  mkdirSync(dir, { recursive: true });
  // The name depends only on the text, with every other character turned into `_`, so repeated
  // runs reuse one file per link.
  const file = join(dir, `qr-${text.replace(/[^A-Za-z0-9]/g, '_')}.y4m`);
  const { modules } = createQrCode(text, { errorCorrectionLevel: 'L' });
  const width = 640;
  const height = 480;
  // The 8 extra modules leave room for a margin of four on each side. With 25 modules, 360 / 33
  // rounds down to 10 pixels per module, and the origin becomes x = 195, y = 115.
  const scale = Math.floor(360 / (modules.size + 8));
  const origin = { x: Math.floor((width - modules.size * scale) / 2), y: Math.floor((height - modules.size * scale) / 2) };
  // Brightness plane, one byte per pixel: 235 is white and 16 black in video range. Starting from
  // white means only dark modules have to be painted.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      // Fills one horizontal run per pixel row; the end index is exclusive. With scale 10 and
      // origin (195, 115), the top line of module (0, 0) covers bytes 73795 up to 73805.
      for (let y = 0; y < scale; y++) luma.fill(16, (origin.y + row * scale + y) * width + origin.x + col * scale, (origin.y + row * scale + y) * width + origin.x + (col + 1) * scale);
    }
  }
  // Two colour planes at half width and half height, 320 * 240 bytes each; 128 is neutral, so the
  // picture stays grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const video = Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]);
  // Written whole and renamed: the runner and every worker write the same file.
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, video);
  // The process id keeps two writers off the same partial file, and staying in one directory lets
  // the rename replace the target in a single step.
  renameSync(partial, file);
  return file;
}

/** Launch options whose fake camera films a QR code of the text. */
function fakeCameraOf(text: string) {
  // Building the options also writes the video, so the file exists before the browser starts. No
  // flag answers the permission prompt, which leaves the decision to the `grant` option of
  // `withCamera`.
  return {
    executablePath: requireChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${writeQrVideo(text)}`,
    ],
  };
}

/**
 * A page in a browser of its own whose fake camera films the text's QR code
 * (the camera is a launch option, so it cannot come from the shared browser).
 */
async function withCamera(
  browserType: BrowserType,
  baseURL: string | undefined,
  text: string,
  options: { readonly grant: boolean },
  work: (page: Page) => Promise<void>,
): Promise<void> {
  // Launched outside the `try`, since a failed launch leaves nothing to close; from here on the
  // browser is closed even when `work` throws.
  const browser = await browserType.launch(fakeCameraOf(text));
  try {
    // `baseURL` is passed on so that paths such as `/join` resolve, and the viewport equals the
    // one at the top so that all screenshots share a size.
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    if (options.grant) await context.grantPermissions(['camera']);
    await work(await context.newPage());
  } finally {
    await browser.close();
  }
}

/**
 * Has the same form as the link decoded from the invite page, so the camera films what that page
 * would show.
 */
const inviteLink = `plumwick://open/join?code=${scannedCode}`;

test.describe('scan page with a fake camera', () => {
  test('reads the code from the camera and joins', async ({ playwright, baseURL }) => {
    await withCamera(playwright.chromium, baseURL, inviteLink, { grant: true }, async (page) => {
      const errors = pageErrors(page);
      await open(page, father, '/join');
      await page.getByRole('button', { name: '扫她屏幕上的二维码加入' }).click();
      // No join button is pressed after scanning: a recognised invite code joins directly.
      await expect(page).toHaveURL(/\/today$/);
      await expect(todayHeading(page)).toBeVisible();
      await page.reload();
      await expect(page).toHaveURL(/\/today$/);
      expect(errors).toEqual([]);
    });
  });

  test('a denied camera permission shows its message; back returns to the join page', async ({ playwright, baseURL }) => {
    await withCamera(playwright.chromium, baseURL, inviteLink, { grant: false }, async (page) => {
      await open(page, father, '/join');
      await page.getByRole('button', { name: '扫她屏幕上的二维码加入' }).click();
      await expect(heading(page, '扫码加入')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText(
        '需要相机权限才能扫码。请在系统设置中允许「Plumwick」使用相机，或返回手动输入邀请码',
      );
      await page.getByRole('button', { name: '返回' }).click();
      await expect(heading(page, '加入家庭圈')).toBeVisible();
      await expect(page).toHaveURL(/\/join$/);
    });
  });
});

// ---- how the pages look, and what axe finds on them ----

for (const mode of ['light', 'dark'] as const) {
  test.describe(`pages in ${mode} mode`, () => {
    test('invite page', async ({ page }) => {
      await open(page, { ...finishedMother, themeMode: mode }, '/invite');
      await expect(page.getByRole('img', { name: '家庭圈邀请二维码，让他用Plumwick扫码加入' })).toBeVisible();
      await shoot(page, `invite-${mode}`);
      // Runs after `shoot`, whose wait has let the colour transitions end, so contrast is measured
      // on the final colours.
      expect(await seriousViolations(page, '', [primaryOnSurface, mutedOnSurface])).toEqual([]);
      await open(page, { role: 'mother', stage: 'pregnant', circle: false, themeMode: mode }, '/invite');
      await expect(page.getByRole('button', { name: '先用示例伴侣体验双人功能' })).toBeVisible();
      await shoot(page, `invite-no-circle-${mode}`);
    });

    test('join page', async ({ page }) => {
      await open(page, { ...father, themeMode: mode }, '/join');
      await expect(heading(page, '加入家庭圈')).toBeVisible();
      await shoot(page, `join-${mode}`);
      expect(await seriousViolations(page, '', [primaryOnSurface, mutedOnSurface])).toEqual([]);
      await codeField(page).fill('AB2');
      await joinButton(page).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await shoot(page, `join-refused-${mode}`);
    });
  });

  test.describe(`scan page in ${mode} mode`, () => {
    test('a QR code that is not an invite: the live picture and its message', async ({ playwright, baseURL }) => {
      // A readable QR code with a foreign link: the page must report it and stay on the scanner
      // instead of navigating.
      await withCamera(playwright.chromium, baseURL, 'https://example.com/', { grant: true }, async (page) => {
        await open(page, { ...father, themeMode: mode }, '/join');
        await page.getByRole('button', { name: '扫她屏幕上的二维码加入' }).click();
        await expect(page.getByText('这不是「Plumwick」的邀请二维码，再试试？')).toBeVisible();
        await expect(heading(page, '扫码加入')).toBeVisible();
        await shoot(page, `scan-wrong-code-${mode}`);
      });
    });

    test('denied', async ({ playwright, baseURL }) => {
      await withCamera(playwright.chromium, baseURL, inviteLink, { grant: false }, async (page) => {
        await open(page, { ...father, themeMode: mode }, '/join');
        await page.getByRole('button', { name: '扫她屏幕上的二维码加入' }).click();
        await expect(page.getByRole('alert')).toBeVisible();
        await shoot(page, `scan-denied-${mode}`);
        expect(await seriousViolations(page, '', [primaryOnSurface, mutedOnSurface])).toEqual([]);
      });
    });
  });
}
