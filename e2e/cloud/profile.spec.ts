/*
 * Runs the account actions on her profile page in three tests, each starting from a fresh
 * signed-in couple. Playwright routes sit between her page and the backend double, so a test can
 * refuse her row writes or hold one request for as long as it likes. The logout test relies on
 * order: the queue must be empty before writes begin to fail, or its count would be off. The
 * deletion test is generated once per outcome and keeps the intercepted request in a variable, so
 * the test body decides when and how the server answers.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { pendingOpsKey } from '../../src/services/cloud/sync_keys';
import { readStoredPreference } from '../../test/kit/browser_seed';
import { heading, signedInCouple, test } from './cloud_couple';

// The account actions of a signed-in phone against the backend double: the
// logout warning for records still queued, the export without the session,
// and the account deletion held back by the server, then accepted or refused.

test.setTimeout(120_000);

/**
 * Takes the last dialog in document order, so when a second one opens over the first, the newer
 * one is addressed.
 */
const topDialog = (page: Page) => page.getByRole('dialog').last();
/**
 * The exact match means a longer message that merely contains the text does not count.
 */
const snack = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text, { exact: true });
const openSettings = (page: Page) => page.getByRole('button', { name: /^设置 提醒、隐私与数据管理/ }).click();

test('with row writes failing and two records queued, the logout dialog warns of the 2', async ({ newPhone, request }) => {
  const { mother } = await signedInCouple(newPhone, request);
  await mother.goto('/profile');
  await expect(heading(mother, '我的')).toBeVisible();
  // What the start wrote has reached the server before the writes start failing.
  const stored = () => readStoredPreference(mother, pendingOpsKey);
  // An empty queue is stored as the text '[]'. A leftover operation here would be added to the two
  // made below, and the dialog would name a higher number.
  await expect.poll(stored, { timeout: 20_000 }).toBe('[]');
  // Reads still go through, so the pages keep loading; any other method on a row gets a 503, which
  // leaves the new records in the queue.
  await mother.route(/\/api\/rows\//, (route) => (route.request().method() === 'GET' ? route.continue() : route.fulfill({ status: 503, body: '{}' })));
  await mother.getByRole('button', { name: /^打卡与徽章/ }).click();
  await expect(heading(mother, '打卡与徽章')).toBeVisible();
  // The locator is looked up again at each use. Once a check-in is done its button reads 我已完成 and
  // no longer matches, so first() then lands on the next open one.
  const checkIns = mother.getByRole('button', { name: '我来打卡' });
  await checkIns.first().click();
  await expect(mother.getByRole('button', { name: '我已完成' })).toHaveCount(1);
  await checkIns.first().click();
  await expect(mother.getByRole('button', { name: '我已完成' })).toHaveCount(2);

  // In the app, not by a reload: the queue as this run holds it.
  await mother.getByRole('button', { name: '返回' }).click();
  await expect(heading(mother, '我的')).toBeVisible();
  await mother.getByRole('button', { name: '退出登录' }).click();
  const text = topDialog(mother).locator('.MuiDialogContent-root');
  await expect(text).toContainText('退出后本机数据与报告照片将被清空；已同步的云端数据保留，重新登录后自动恢复。确定退出吗？');
  // The warning must close the dialog's text, and its 2 is the two check-ins made above.
  expect((await text.textContent())!.endsWith('注意：还有 2 条记录尚未同步到云端，现在退出这部分将永久丢失，建议联网稍候再退出。')).toBe(true);
  await topDialog(mother).getByRole('button', { name: '取消' }).click();
  await expect(mother.getByRole('dialog')).toHaveCount(0);
});

test('the export copy carries schemaVersion 2 and no sign-in token', async ({ newPhone, request }) => {
  const { mother } = await signedInCouple(newPhone, request);
  // A set, because the same token comes with many requests, and a renewed one would be kept beside
  // the old.
  const tokens = new Set<string>();
  // Attached before the page is opened, so the requests of the first load are seen too.
  mother.on('request', (r) => {
    const auth = r.headers()['authorization'];
    if (auth?.startsWith('Bearer ')) tokens.add(auth.slice('Bearer '.length));
  });
  await mother.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await mother.goto('/profile');
  await expect(heading(mother, '我的')).toBeVisible();
  // With no token collected, the loop at the end would check nothing and still pass.
  await expect.poll(() => tokens.size).toBeGreaterThan(0);
  await openSettings(mother);
  await mother.getByRole('button', { name: /^导出我的数据/ }).click();
  await topDialog(mother).getByRole('button', { name: '复制到剪贴板' }).click();
  await expect(snack(mother, '已复制到剪贴板，可粘贴到备忘录或邮件中保存')).toBeVisible();
  const text = await mother.evaluate(() => navigator.clipboard.readText());
  expect((JSON.parse(text) as { schemaVersion: number }).schemaVersion).toBe(2);
  for (const token of tokens) expect(text).not.toContain(token);
});

for (const outcome of ['accepted', 'refused'] as const) {
  test(`a deletion the server holds back: Back leaves the dialog; ${outcome}`, async ({ newPhone, request }) => {
    const { mother, motherNickname } = await signedInCouple(newPhone, request);
    let held: Route | undefined;
    await mother.route(/\/api\/account\/delete$/, (route) => {
      // The handler neither continues nor answers the request, so the page is left waiting until
      // the test settles it through this variable.
      held = route;
    });
    await mother.goto('/profile');
    await expect(heading(mother, '我的')).toBeVisible();
    await openSettings(mother);
    await mother.getByRole('button', { name: /^删除账号与数据/ }).click();
    await topDialog(mother).getByRole('button', { name: '继续' }).click();
    await topDialog(mother).getByRole('button', { name: '永久删除' }).click();
    const progress = mother.getByRole('dialog').filter({ hasText: '正在删除账号与数据…' });
    await expect(progress).toBeVisible();
    // The progress dialog can show before the request reaches the route. Waiting here is what
    // makes the later held! hold.
    await expect.poll(() => held !== undefined).toBe(true);

    // Neither Back nor Escape may close the progress dialog while the answer is outstanding, and
    // no other dialog may open over it.
    await mother.goBack();
    await mother.keyboard.press('Escape');
    await expect(progress).toBeVisible();
    await expect(mother.getByRole('dialog')).toHaveCount(1);

    if (outcome === 'accepted') {
      await held!.continue();
      await expect(mother).toHaveURL(/\/login$/);
      await expect(mother.getByRole('dialog')).toHaveCount(0);
    } else {
      // The test answers in the server's place, so the double never receives the deletion and her
      // account stays as it was.
      await held!.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' });
      await expect(snack(mother, '删除失败，请检查网络后重试')).toBeVisible();
      await expect(mother.getByRole('dialog')).toHaveCount(0);
      await expect(mother).toHaveURL(/\/profile$/);
      await expect(mother.locator('[data-part="nickname"]')).toHaveText(motherNickname);
      // The reload shows that her session and nickname outlast the page's memory, and are not just
      // still on screen.
      await mother.reload();
      await expect(heading(mother, '我的')).toBeVisible();
      await expect(mother.locator('[data-part="nickname"]')).toHaveText(motherNickname);
    }
  });
}
