/*
 * Walks a new mother through login, role choice and journey setup to the home page without seeded
 * state, once per colour scheme, then reloads to show that the result was kept. Each step relies
 * on the state left by the one before, so the order of the long test cannot be changed. `pickDate`
 * handles the calendar dialog, using `monthIndex` to decide which way to page. A second group
 * covers how the phone field cleans pasted and typed numbers.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seriousViolations } from './accessibility';
import { fixClock, pageErrors } from './app_fixtures';

// The fixed clock: 1 September 2026, 09:00 in Shanghai.
test.use({ viewport: { width: 390, height: 844 } });

const shotDir = '/tmp/shots/onboarding';

const monthTitle = /^\d{4}年\d{1,2}月$/;
/**
 * Turns a title into a count of months so that two can be compared: 2025年11月 gives 24311 and
 * 2026年4月 gives 24316, five steps apart. Other text gives NaN, which equals nothing and so cannot
 * end the search in `pickDate`.
 */
const monthIndex = (title: string) => {
  const m = /^(\d{4})年(\d{1,2})月$/.exec(title);
  return m ? Number(m[1]) * 12 + Number(m[2]) : NaN;
};

/** Pages the open date picker back to the month and accepts the day. */
async function pickDate(page: Page, row: Locator, title: string, month: string, day: number): Promise<void> {
  await row.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(title)).toBeVisible();
  const header = dialog.getByText(monthTitle);
  // Steps in either direction, at most 24 times, so a calendar that stops responding cannot loop
  // forever; the check after the loop then fails with the month that was reached.
  for (let i = 0; i < 24; i++) {
    // Reading the text needs a single match, so wait until just one month title is present.
    await expect(header).toHaveCount(1);
    const shown = monthIndex((await header.textContent()) ?? '');
    if (shown === monthIndex(month)) break;
    await dialog.getByRole('button', { name: shown > monthIndex(month) ? '上个月' : '下个月' }).click();
  }
  await expect(header).toHaveText(month);
  // `exact` keeps day 1 from also matching 10 to 19, 21 or 31.
  const cell = dialog.getByRole('gridcell', { name: String(day), exact: true });
  await expect(cell).toHaveCount(1);
  await cell.click();
  await dialog.getByRole('button', { name: '确认' }).click();
  // Callers go on to use the page beneath, so return only once the dialog no longer covers it.
  await expect(dialog).toBeHidden();
}

for (const scheme of ['light', 'dark'] as const) {
  test(`local mode, mother (${scheme}): from a blank app to /today, kept after a reload`, async ({ page }) => {
    // The whole onboarding walk takes over half the default 30 s alone, and more under the parallel suite.
    test.setTimeout(90_000);
    const errors = pageErrors(page);
    // Set before the first load; with no stored theme, the colour scheme comes from the browser.
    await page.emulateMedia({ colorScheme: scheme });
    await fixClock(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('夫妻两人的孕育导航仪')).toBeVisible();
    await expect(page.getByText('当前为体验模式：数据仅保存在本机，无需短信验证码')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '验证码' })).toHaveCount(0);
    await page.screenshot({ path: `${shotDir}/login-${scheme}.png` });
    // Findings are gathered across the pages and compared at the end, so one page's problem does
    // not cut the walk short.
    const a11y = await seriousViolations(page, 'login');

    // A bad number with the box cleared: the sheet first, then the number's message.
    const phone = page.getByRole('textbox', { name: '手机号' });
    // Eleven digits, yet refused further down: the length alone does not make a number valid.
    await phone.fill('12912345678');
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    const sheetTitle = page.getByRole('heading', { name: '服务协议与隐私保护' });
    await expect(sheetTitle).toBeVisible();
    await expect(page.getByText(/你录入的孕育记录属于敏感个人信息/)).toBeVisible();
    await page.screenshot({ path: `${shotDir}/agreement-sheet-${scheme}.png` });
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(sheetTitle).toBeHidden();
    await expect(page.getByRole('alert')).toHaveText('请输入正确的 11 位手机号');
    // Agreeing in the sheet ticks the box, which is why the corrected number below can be
    // submitted with Enter without the sheet returning.
    await expect(page.getByRole('checkbox')).toBeChecked();
    await page.screenshot({ path: `${shotDir}/login-error-${scheme}.png` });
    await expect(page).toHaveURL(/\/login$/);

    await phone.fill('13912345678');
    await phone.press('Enter');
    await expect(page).toHaveURL(/\/role$/);
    await expect(page.getByRole('heading', { name: '你的身份是？' })).toBeVisible();
    await page.screenshot({ path: `${shotDir}/role-${scheme}.png` });
    a11y.push(...(await seriousViolations(page, 'role')));
    await page.getByRole('button', { name: /^我是准妈妈/ }).click();

    await expect(page).toHaveURL(/\/journey-setup$/);
    await expect(page.getByRole('heading', { name: '设置孕程', level: 1 })).toBeVisible();
    await page.screenshot({ path: `${shotDir}/journey-setup-${scheme}.png` });
    const lmpRow = page.getByRole('button', { name: /^末次月经第一天：/ });
    await pickDate(page, lmpRow, '选择末次月经第一天', '2025年11月', 18);
    const preview = page.locator('[data-part="info-box"]');
    // From 18 November 2025 to the fixed 1 September 2026 is 287 days, or 41 weeks exactly; the
    // due date is day 280. Being past 40 weeks brings the warning checked next.
    await expect(preview).toContainText('当前孕 41 周 0 天 · 预产期 2026年8月25日');
    await expect(preview).toContainText('已超过 40 周，请核对末次月经日期；若日期无误请尽快联系产科。');
    await page.screenshot({ path: `${shotDir}/journey-overdue-${scheme}.png` });
    await pickDate(page, lmpRow, '选择末次月经第一天', '2026年4月', 1);
    // 153 days are 21 weeks and 6 days. `toHaveText` compares the whole box, so this also proves
    // that the overdue warning has gone.
    await expect(preview).toHaveText('当前孕 21 周 6 天 · 预产期 2027年1月6日');
    await page.screenshot({ path: `${shotDir}/journey-preview-${scheme}.png` });
    // The closed picker's backdrop fades out over the page: colours are read once it is gone.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await expect(page.locator('.MuiBackdrop-root')).toHaveCount(0);
    a11y.push(...(await seriousViolations(page, 'journey setup')));

    await page.getByRole('button', { name: '备孕中' }).click();
    await expect(page.getByText('通常周期：28 天')).toBeVisible();
    await page.screenshot({ path: `${shotDir}/journey-preparing-${scheme}.png` });
    await page.getByRole('button', { name: '已生产' }).click();
    await expect(page.getByText('宝宝出生日期', { exact: true })).toBeVisible();
    await page.screenshot({ path: `${shotDir}/journey-born-${scheme}.png` });
    await page.getByRole('button', { name: '已怀孕' }).click();
    // Coming back from the other two stages must show the same preview: switching does not discard
    // the chosen date.
    await expect(preview).toHaveText('当前孕 21 周 6 天 · 预产期 2027年1月6日');

    await page.getByRole('button', { name: '完成设置' }).click();
    await expect(page).toHaveURL(/\/today$/);
    // A new user is asked about notifications once, on the home page.
    await page.getByRole('dialog', { name: '到点提醒你，需要通知权限' }).getByRole('button', { name: '暂不' }).click();
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();

    // The circle was created with its invite code.
    await page.goto('/invite');
    const inviteCode = page.locator('[data-part="invite-code"]');
    await expect(inviteCode).toHaveText(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
    const code = await inviteCode.textContent();
    await expect(page.locator('[data-part="invite-qr"]')).toBeVisible();
    await page.goto('/today');

    await page.reload();
    await expect(page).toHaveURL(/\/today$/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    // Every onboarding step is done: its routes lead home.
    for (const path of ['/login', '/role', '/journey-setup']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/today$/);
    }
    await page.goto('/invite');
    // The locator is resolved again on the newly loaded page, so this compares the stored code
    // with the one first shown.
    await expect(inviteCode).toHaveText(code!);
    expect(a11y).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test.describe('pasted phone numbers', () => {
  // One test per spelling. The last has 13 digits and no plus sign, so the leading 86 must be
  // recognised as a country code to leave 11.
  for (const pasted of ['+86 138 0013 8000', '138 0013 8000', '138-0013-8000', '8613800138000']) {
    test(`"${pasted}" pasted signs in as 13800138000`, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await fixClock(page);
      await page.goto('/login');
      // The text is passed as an argument because the function runs inside the browser, where this
      // file's variables do not exist.
      await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
      const phone = page.getByRole('textbox', { name: '手机号' });
      await phone.focus();
      await page.keyboard.press('ControlOrMeta+V');
      await expect(phone).toHaveValue('13800138000');
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: '登录 / 注册' }).click();
      await expect(page).toHaveURL(/\/role$/);
      // The role page names the user after the number's last four digits.
      await page.getByText('我是准妈妈').click();
      await expect(page).toHaveURL(/\/journey-setup$/);
    });
  }

  test('a typed number with spaces loses them as it is typed', async ({ page }) => {
    await fixClock(page);
    await page.goto('/login');
    const phone = page.getByRole('textbox', { name: '手机号' });
    // Keys are sent one by one, unlike `fill`. The input is 13 characters long with its two
    // spaces, so cutting it to 11 before removing them would lose the last digits.
    await phone.pressSequentially('139 1234 5678');
    await expect(phone).toHaveValue('13912345678');
  });
});
