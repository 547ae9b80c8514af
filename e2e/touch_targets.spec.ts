import { expect, test, type Page } from '@playwright/test';
import { finishedMother, fixClock, seedState, type SeedOptions } from './app_fixtures';
import { tapAreas, tooSmall, type TapArea } from './page_checks';

// Every control of the onboarding pages can be hit over at least 44 x 44 px.
// Measured by hit-testing, so what counts is where a tap lands, whatever
// draws the control: from the control's centre outwards, how far taps still
// reach it.

test.use({ viewport: { width: 360, height: 740 } });

// The measured sizes go with the report; set PLUMWICK_PRINT_TARGETS=1 to see them.
async function hitAreas(page: Page, within: string): Promise<TapArea[]> {
  const found = await tapAreas(page, within);
  if (process.env.PLUMWICK_PRINT_TARGETS) console.log(found.map((t) => `${t.name}: ${t.width} x ${t.height}`).join('\n'));
  return found;
}

async function open(page: Page, seed: SeedOptions | undefined, path: string, scale = 1): Promise<void> {
  await fixClock(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale) } });
  if (seed) await seedState(page, seed);
  await page.goto(path);
  await page.locator('#root h1').first().waitFor();
  // The page's own code, not the frame drawn while it loads.
  await expect(page.locator('[data-page-pending]')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

// The smallest text scale draws the controls smallest.
for (const scale of [0.85, 1]) {
  test.describe(`text ${scale}`, () => {
    test('login, and its agreement sheet', async ({ page }) => {
      await open(page, undefined, '/login', scale);
      const found = await hitAreas(page, '[data-page-layer="/login"]');
      expect(found.map((t) => t.name)).toEqual(expect.arrayContaining(['input "我已阅读并同意用户协议与隐私政策"'.replace('input', 'span'), 'button "查看用户协议"', 'button "查看隐私政策"']));
      expect(tooSmall(found)).toEqual([]);
      await page.getByRole('button', { name: '登录 / 注册' }).click();
      await expect(page.getByRole('heading', { name: '服务协议与隐私保护' })).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      expect(tooSmall(await hitAreas(page, '.MuiDrawer-paper'))).toEqual([]);
    });

    test('journey setup, its sliders and its date picker', async ({ page }) => {
      await open(page, { role: 'mother' }, '/journey-setup', scale);
      expect(tooSmall(await hitAreas(page, '[data-page-layer="/journey-setup"]'))).toEqual([]);
      await page.getByRole('button', { name: '备孕中' }).click();
      const found = await hitAreas(page, '[data-page-layer="/journey-setup"]');
      expect(found.filter((t) => t.name.startsWith('span')).length).toBe(2);
      expect(tooSmall(found)).toEqual([]);
      await page.getByRole('button', { name: /^最近一次月经第一天：/ }).click();
      await expect(page.getByRole('dialog').getByRole('button', { name: '确认' })).toBeVisible();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      expect(tooSmall(await hitAreas(page, '[role="dialog"]'))).toEqual([]);
    });

    test('invite, with the back arrow, copy and share', async ({ page }) => {
      await open(page, finishedMother, '/invite', scale);
      const found = await hitAreas(page, '[data-page-layer="/invite"]');
      expect(found.map((t) => t.name)).toEqual(expect.arrayContaining(['button "返回"', 'button "复制"', 'button "分享给他"']));
      expect(tooSmall(found)).toEqual([]);
    });

    test('join', async ({ page }) => {
      await open(page, { role: 'father' }, '/join', scale);
      const found = await hitAreas(page, '[data-page-layer="/join"]');
      expect(found.map((t) => t.name)).toContain('button "粘贴邀请码"');
      expect(tooSmall(found)).toEqual([]);
    });

    test('role', async ({ page }) => {
      await open(page, { role: 'mother', roleChosen: false }, '/role', scale);
      expect(tooSmall(await hitAreas(page, '[data-page-layer="/role"]'))).toEqual([]);
    });
  });
}
