/*
 * Takes sign-in and pairing through the browser and compares what the pages show with the rows the
 * backend stored. The first test registers both partners step by step and carries the invite code
 * from her page to his. The login page is then photographed and scanned in two colour schemes, and
 * the last test starts from a ready-made couple to see her stage arrive on his phone. Errors
 * gathered from the pages must be empty when each test ends.
 */
import { mkdirSync } from 'node:fs';
import { expect } from '@playwright/test';
import { seriousViolations } from '../accessibility';
import { fixClock, pageErrors } from '../app_fixtures';
import {
  backendUrl,
  codeField,
  expectHome,
  heading,
  phoneOf,
  realtimeTimeout,
  signIn,
  signedInCouple,
  test,
  userIdOf,
  viewport,
} from './cloud_couple';

// The cloud-mode build against the backend double (see playwright.config.ts),
// with the fixed clock: 1 September 2026, 09:00 in Shanghai.
test.use({ viewport });

const shotDir = '/tmp/shots/onboarding-cloud';
/**
 * Six capitals or digits, leaving out I, O, 0 and 1: "K7M2QX" matches, "K0M2QX" does not. The
 * anchors reject longer text around a code.
 */
const inviteAlphabet = /^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/;
const waitingText = '等待 TA 加入，加入成功后这里会自动更新';

test('cloud mode: the mother invites, the father joins with her code, and her invite page updates by itself', async ({
  newPhone,
  request,
}) => {
  test.setTimeout(90_000);
  const motherPhone = phoneOf('137', '01');
  const fatherPhone = phoneOf('139', '02');
  // Neither partner types a nickname here, so the pages are expected to show a default one: the
  // role followed by the last four digits of the phone number, such as 准爸爸1234 for a number ending
  // in 1234.
  const fatherNickname = `准爸爸${fatherPhone.slice(-4)}`;
  const motherNickname = `准妈妈${motherPhone.slice(-4)}`;

  const mother = await newPhone();
  // Attached before sign-in, so errors from the sign-in pages count too.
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
  // textContent reads once without retrying for a value, so the pattern check above must come
  // first: it waits until a real code is on the page.
  const code = (await codeView.textContent())!;
  await expect(mother.getByText(waitingText)).toBeVisible();
  await expect(mother.getByRole('button', { name: '先用示例伴侣体验双人功能' })).toHaveCount(0);

  const father = await newPhone();
  const fatherErrors = pageErrors(father);
  await signIn(father, request, fatherPhone);
  await father.getByRole('button', { name: /^我是准爸爸/ }).click();
  await expect(father).toHaveURL(/\/join$/);
  await expect(father.getByText('邀请码和二维码都在她的「邀请另一半」页面')).toBeVisible();
  // Typed in lower case, key by key, to show that the case of the letters does not matter; the
  // stored circle still carries the code as her page displayed it.
  await father.getByRole('textbox', { name: '邀请码' }).pressSequentially(code.toLowerCase());
  await father.getByRole('button', { name: '加入家庭圈', exact: true }).click();
  await expectHome(father);

  // Her page changes without any action on it: no reload, no navigation.
  await expect(mother.getByText(`${fatherNickname} 已加入家庭圈`)).toBeVisible({ timeout: realtimeTimeout });
  // The joined message must replace the waiting text, not appear beside it.
  await expect(mother.getByText(waitingText)).toHaveCount(0);
  await expect(mother).toHaveURL(/\/invite$/);

  // One circle on the server holds both of them.
  const motherId = await userIdOf(request, motherPhone);
  const fatherId = await userIdOf(request, fatherPhone);
  const circles = ((await (await request.get(`${backendUrl}/__test/rows/circles`)).json()) as { rows: Record<string, unknown>[] }).rows;
  // Filtering by code skips circles left by other tests. The one-element array also fails if
  // joining had created a second circle with this code.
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
  // His page names her in turn, so the pairing is confirmed from both sides.
  await expect(father.getByText(`${motherNickname} 已加入家庭圈`)).toBeVisible({ timeout: realtimeTimeout });

  expect(motherErrors).toEqual([]);
  expect(fatherErrors).toEqual([]);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`cloud login page (${scheme}): the code field and its note, and what axe finds`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.emulateMedia({ colorScheme: scheme });
    // Scheme and clock are set before the first navigation, so the page starts with both in place.
    await fixClock(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(codeField(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    await expect(page.getByText('验证码由Plumwick登录服务经阿里云短信下发')).toBeVisible();
    // This note belongs to the mode that keeps data on the device, so it must not appear in the
    // cloud build.
    await expect(page.getByText('当前为体验模式：数据仅保存在本机，无需短信验证码')).toHaveCount(0);
    mkdirSync(shotDir, { recursive: true });
    // Let the entry animation and the theme's colour transition finish.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `${shotDir}/login-${scheme}.png` });
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('a signed-in couple through the onboarding pages: her pregnancy reaches his phone', async ({ newPhone, request }) => {
  test.setTimeout(90_000);
  const { mother, father, inviteCode } = await signedInCouple(newPhone, request, { stage: 'pregnant' });
  // The listeners start after the couple is set up, so only errors from here on are counted.
  const errors = [pageErrors(mother), pageErrors(father)];
  const circles = ((await (await request.get(`${backendUrl}/__test/rows/circles`)).json()) as { rows: Record<string, unknown>[] }).rows;
  expect(circles.filter((c) => c.invite_code === inviteCode)).toHaveLength(1);
  // The second tab is named after the stage of the journey his phone holds.
  const secondTab = (page: typeof mother) => page.getByRole('navigation', { name: '主导航' }).getByRole('button').nth(1);
  await expect(secondTab(mother)).toHaveText('孕程');
  // Her own tab needs no extra time, but his changes only once her journey has reached his phone,
  // hence the realtime timeout.
  await expect(secondTab(father)).toHaveText('孕程', { timeout: realtimeTimeout });
  expect(errors.flat()).toEqual([]);
});
