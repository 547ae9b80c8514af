// A signed-in couple in cloud mode, reached the way users reach it: two
// phones (a browser context each) go through the onboarding pages against the
// backend double; she sets up the journey, he joins with her invite code.

import { expect, test as base, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { fixClock, todayHeading } from '../app_fixtures';

export const viewport = { width: 390, height: 844 };
export const backendUrl = `http://127.0.0.1:${process.env.PLUMWICK_BACKEND_PORT}`;
// The partner's status waits on the socket, which the server may refuse until
// the circle row has landed; the client then retries after 5 s.
export const realtimeTimeout = 20_000;

export const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1, exact: true });
export const phoneField = (page: Page) => page.getByRole('textbox', { name: '手机号' });
export const codeField = (page: Page) => page.getByRole('textbox', { name: '验证码' });

// `newPhone` opens a page in a browser context of its own, as a second phone
// would be; the contexts close with the test.
export const test = base.extend<{ newPhone: () => Promise<Page> }>({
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
export function phoneOf(prefix: '137' | '139', tail: string): string {
  const { repeatEachIndex, retry } = test.info();
  return `${prefix}${String(repeatEachIndex).padStart(4, '0')}${String(retry).padStart(2, '0')}${tail}`;
}

/** A phone number of this test alone (and of this repeat and retry), ending in the digit `tail`. */
export function phoneOfTest(prefix: '137' | '139', tail: string): string {
  const { testId, repeatEachIndex, retry } = test.info();
  let hash = 0;
  for (const c of testId) hash = (hash * 31 + c.charCodeAt(0)) % 10_000;
  return `${prefix}${String(hash).padStart(4, '0')}${String(repeatEachIndex % 100).padStart(2, '0')}${retry % 10}${tail}`;
}

/** The SMS code the double sent to the phone last. */
export async function sentCode(request: APIRequestContext, phone: string): Promise<string> {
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

export async function userIdOf(request: APIRequestContext, phone: string): Promise<string | null> {
  const answer = await request.get(`${backendUrl}/__test/user?phone=${phone}`);
  return ((await answer.json()) as { userId: string | null }).userId;
}

/** From a blank app to signed in by SMS code, on the role page. */
export async function signIn(page: Page, request: APIRequestContext, phone: string): Promise<void> {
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

/** The home page; a journey in preparation schedules no reminder, so it asks nothing about notifications. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/today$/);
  await expect(todayHeading(page)).toBeVisible();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
}

/** The stages the journey setup page founds; the date is the one its picker opens on. */
export type CloudStage = 'preparing' | 'pregnant' | 'postpartum';

const setupOf: Record<CloudStage, { readonly segment: string; readonly row?: RegExp }> = {
  preparing: { segment: '备孕中' },
  // The last-period picker opens 60 days back; the birth date picker on today.
  pregnant: { segment: '已怀孕', row: /^末次月经第一天：/ },
  postpartum: { segment: '已生产', row: /^宝宝出生日期：/ },
};

/** On the journey setup page: the stage, its date as the picker offers it, then 完成设置. */
export async function setUpJourney(page: Page, stage: CloudStage): Promise<void> {
  const { segment, row } = setupOf[stage];
  await page.getByRole('button', { name: segment }).click();
  if (row !== undefined) {
    await page.getByRole('button', { name: row }).click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('[role="gridcell"][aria-selected="true"]').click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(dialog).toBeHidden();
  }
  await page.getByRole('button', { name: '完成设置' }).click();
}

/** Whenever the notification rationale comes up (a journey with reminders), it is declined. */
async function declineRationale(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole('dialog', { name: '到点提醒你，需要通知权限' }), async (dialog) => {
    await dialog.getByRole('button', { name: '暂不' }).click();
  });
}

export type CloudCouple = {
  readonly mother: Page;
  readonly father: Page;
  readonly motherPhone: string;
  readonly fatherPhone: string;
  readonly motherNickname: string;
  readonly fatherNickname: string;
  readonly inviteCode: string;
};

/**
 * Both phones signed in and in one circle, each on its home page; her phone
 * has seen him join (through the realtime socket). The phone numbers are the
 * test's own, so any number of tests can each have a couple. The
 * notification rationale is declined on both phones whenever it shows.
 */
export async function signedInCouple(
  newPhone: () => Promise<Page>,
  request: APIRequestContext,
  o: { readonly stage?: CloudStage } = {},
): Promise<CloudCouple> {
  const motherPhone = phoneOfTest('137', '1');
  const fatherPhone = phoneOfTest('139', '2');
  const motherNickname = `准妈妈${motherPhone.slice(-4)}`;
  const fatherNickname = `准爸爸${fatherPhone.slice(-4)}`;

  const mother = await newPhone();
  await declineRationale(mother);
  await signIn(mother, request, motherPhone);
  await mother.getByRole('button', { name: /^我是准妈妈/ }).click();
  await expect(mother).toHaveURL(/\/journey-setup$/);
  await setUpJourney(mother, o.stage ?? 'preparing');
  await expectHome(mother);
  await mother.goto('/invite');
  const codeView = mother.locator('[data-part="invite-code"]');
  await expect(codeView).toHaveText(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
  const inviteCode = (await codeView.textContent())!;

  const father = await newPhone();
  await declineRationale(father);
  await signIn(father, request, fatherPhone);
  await father.getByRole('button', { name: /^我是准爸爸/ }).click();
  await expect(father).toHaveURL(/\/join$/);
  await father.getByRole('textbox', { name: '邀请码' }).fill(inviteCode);
  await father.getByRole('button', { name: '加入家庭圈', exact: true }).click();
  await expectHome(father);

  await expect(mother.getByText(`${fatherNickname} 已加入家庭圈`)).toBeVisible({ timeout: realtimeTimeout });
  await mother.goto('/today');
  await expectHome(mother);
  return { mother, father, motherPhone, fatherPhone, motherNickname, fatherNickname, inviteCode };
}
