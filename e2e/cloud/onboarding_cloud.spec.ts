import { mkdirSync } from 'node:fs';
import { expect, test as base, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { seriousViolations } from '../accessibility';
import { fixClock, pageErrors } from '../app_fixtures';

// The cloud-mode build against the backend double (see playwright.config.ts),
// with the fixed clock: 1 September 2026, 09:00 in Shanghai.
const viewport = { width: 390, height: 844 };
base.use({ viewport });

const backendUrl = `http://127.0.0.1:${process.env.PLUMWICK_BACKEND_PORT}`;
const shotDir = '/tmp/shots/onboarding-cloud';
const inviteAlphabet = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/;
const waitingText = '等待 TA 加入，加入成功后这里会自动更新';
// The partner's status waits on the socket, which the server may refuse until
// the circle row has landed; the client then retries after 5 s.
const realtimeTimeout = 20_000;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1, exact: true });
const phoneField = (page: Page) => page.getByRole('textbox', { name: '手机号' });
const codeField = (page: Page) => page.getByRole('textbox', { name: '验证码' });

// `newPhone` opens a page in a browser context of its own, as a second phone
// would be; the contexts close with the test.
const test = base.extend<{ newPhone: () => Promise<Page> }>({
  newPhone: async ({ browser, baseURL }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await browser.newContext({ baseURL, viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      contexts.push(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

/**
 * A phone number of this run of the test, ending in `tail`: the double keeps
 * its accounts for the whole run, and repeats and retries of a test must each
 * start as new users.
 */
function phoneOf(prefix: '137' | '139', tail: string): string {
  const { repeatEachIndex, retry } = test.info();
  return `${prefix}${String(repeatEachIndex).padStart(4, '0')}${String(retry).padStart(2, '0')}${tail}`;
}

/** The SMS code the double sent to the phone last. */
async function sentCode(request: APIRequestContext, phone: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const answer = await request.get(`${backendUrl}/__test/otp?phone=${phone}`);
      code = ((await answer.json()) as { code: string | null }).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

async function userIdOf(request: APIRequestContext, phone: string): Promise<string | null> {
  const answer = await request.get(`${backendUrl}/__test/user?phone=${phone}`);
  return ((await answer.json()) as { userId: string | null }).userId;
}

/** From a blank app to signed in by SMS code, on the role page. */
async function signIn(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await fixClock(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('验证码由Plumwick登录服务经阿里云短信下发')).toBeVisible();
  await phoneField(page).fill(phone);
  await page.getByRole('checkbox', { name: '我已阅读并同意用户协议与隐私政策' }).check();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送，请注意查收短信')).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+ 秒后重发$/ })).toBeDisabled();
  await codeField(page).fill(await sentCode(request, phone));
  await page.getByRole('button', { name: '登录 / 注册' }).click();
  await expect(page).toHaveURL(/\/role$/);
  await expect(page.getByRole('heading', { name: '你的身份是？' })).toBeVisible();
}

// A journey in preparation schedules no reminder, so the home page asks nothing about notifications.
async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/today$/);
  await expect(heading(page, '今天')).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

test('cloud mode: the mother invites, the father joins with her code, and her invite page updates by itself', async ({
  newPhone,
  request,
}) => {
  test.setTimeout(90_000);
  const motherPhone = phoneOf('137', '01');
  const fatherPhone = phoneOf('139', '02');
  const fatherNickname = `准爸爸${fatherPhone.slice(-4)}`;
  const motherNickname = `准妈妈${motherPhone.slice(-4)}`;

  const mother = await newPhone();
  const motherErrors = pageErrors(mother);
  await signIn(mother, request, motherPhone);
  await mother.getByRole('button', { name: /^我是准妈妈/ }).click();
  await expect(mother).toHaveURL(/\/journey-setup$/);
  await mother.getByRole('button', { name: '备孕中' }).click();
  await mother.getByRole('button', { name: '完成设置' }).click();
  await expectHome(mother);

  await mother.goto('/invite');
  await expect(heading(mother, '邀请另一半')).toBeVisible();
  const codeView = mother.locator('[data-part="invite-code"]');
  await expect(codeView).toHaveText(inviteAlphabet);
  const code = (await codeView.textContent())!;
  await expect(mother.getByText(waitingText)).toBeVisible();
  await expect(mother.getByRole('button', { name: '先用示例伴侣体验双人功能' })).toHaveCount(0);

  const father = await newPhone();
  const fatherErrors = pageErrors(father);
  await signIn(father, request, fatherPhone);
  await father.getByRole('button', { name: /^我是准爸爸/ }).click();
  await expect(father).toHaveURL(/\/join$/);
  await expect(father.getByText('邀请码和二维码都在她的「邀请另一半」页面')).toBeVisible();
  await father.getByRole('textbox', { name: '邀请码' }).pressSequentially(code.toLowerCase());
  await father.getByRole('button', { name: '加入家庭圈', exact: true }).click();
  await expectHome(father);

  // Her page changes without any action on it: no reload, no navigation.
  await expect(mother.getByText(`${fatherNickname} 已加入家庭圈`)).toBeVisible({ timeout: realtimeTimeout });
  await expect(mother.getByText(waitingText)).toHaveCount(0);
  await expect(mother).toHaveURL(/\/invite$/);

  // One circle on the server holds both of them.
  const motherId = await userIdOf(request, motherPhone);
  const fatherId = await userIdOf(request, fatherPhone);
  const circles = ((await (await request.get(`${backendUrl}/__test/rows/circles`)).json()) as { rows: Record<string, unknown>[] }).rows;
  expect(circles.filter((c) => c.invite_code === code)).toEqual([
    expect.objectContaining({ invite_code: code, mother_user_id: motherId, father_user_id: fatherId }),
  ]);

  // Both stay signed in across a reload, in that circle.
  await mother.reload();
  await expect(mother).toHaveURL(/\/invite$/);
  await expect(codeView).toHaveText(code);
  await expect(mother.getByText(`${fatherNickname} 已加入家庭圈`)).toBeVisible();
  await mother.goto('/');
  await expectHome(mother);

  await father.reload();
  await expectHome(father);
  await father.goto('/invite');
  await expect(father.locator('[data-part="invite-code"]')).toHaveText(code);
  await expect(father.getByText(`${motherNickname} 已加入家庭圈`)).toBeVisible({ timeout: realtimeTimeout });

  expect(motherErrors).toEqual([]);
  expect(fatherErrors).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`cloud login page (${scheme}): the code field and its note, and what axe finds`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.emulateMedia({ colorScheme: scheme });
    await fixClock(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(codeField(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    await expect(page.getByText('验证码由Plumwick登录服务经阿里云短信下发')).toBeVisible();
    await expect(page.getByText('当前为体验模式：数据仅保存在本机，无需短信验证码')).toHaveCount(0);
    mkdirSync(shotDir, { recursive: true });
    // Let the entry animation and the theme's colour transition finish.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${shotDir}/login-${scheme}.png` });
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
}
