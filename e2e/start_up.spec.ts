import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { fixClock, pageErrors } from './app_fixtures';

test.use({ viewport: { width: 390, height: 844 } });

test('the built app starts in local mode and a new user lands on the login step', async ({ page }) => {
  const errors = pageErrors(page);
  await fixClock(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  expect(errors).toEqual([]);
});

// Over plain http on a LAN name the browser withholds Web Crypto and crypto.randomUUID.
// The name is mapped to the preview server on loopback; Vite's own host check is
// passed by fetching from its loopback address.
test('over plain http on a non-loopback address, start-up explains that https or localhost is needed', async ({ playwright, baseURL }) => {
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const browser = await playwright.chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--host-resolver-rules=MAP plumwick.test 127.0.0.1'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const origin = new URL(baseURL!);
    const lan = `http://plumwick.test:${origin.port}`;
    await context.route(`${lan}/**`, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${origin.origin}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(`${lan}/login`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect(page.getByText('当前网址不是安全连接，无法加密保存登录信息。请用 https:// 开头的地址打开，或在本机通过 localhost 访问。')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录 / 注册' })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/shots/insecure-context.png' });
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
