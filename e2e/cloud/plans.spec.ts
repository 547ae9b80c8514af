import { expect, type Page } from '@playwright/test';
import { sectionKey } from '../../src/state/state_sections';
import { realtimeTimeout, signedInCouple, test } from './cloud_couple';
import { readStoredPreference } from '../../test/kit/browser_seed';

// A plan travels as its row: her new plan, his tick and her new time each
// reach the other phone without a reload.

test.setTimeout(120_000);


const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const topDialog = (page: Page) => page.getByRole('dialog').last();
// The Today page below the plans page draws plans of its own.
const card = (page: Page) => page.locator('[data-page-layer="/collab"] [data-part="plan-card"]');
const meta = (page: Page) => card(page).locator('[data-part="plan-meta"]');

/** Today in the date picker, then an hour later on the clock. */
async function pickLater(page: Page) {
  await expect(topDialog(page).getByText('选择日期')).toBeVisible();
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(topDialog(page).getByText('选择时间')).toBeVisible();
  await topDialog(page).getByRole('listbox').focus();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await topDialog(page).getByRole('button', { name: '确认' }).click();
}

test('her plan reaches his page, his tick reaches hers, and her new time reaches his with a notice', async ({ newPhone, request }) => {
  const { mother, father, motherNickname } = await signedInCouple(newPhone, request, { stage: 'pregnant' });
  await mother.goto('/collab');
  await father.goto('/collab');
  await expect(father.getByText('还没有共同安排')).toBeVisible();

  await mother.getByRole('button', { name: '新建安排' }).click();
  await sheet(mother).getByRole('button', { name: '产检' }).click();
  await sheet(mother).getByRole('textbox', { name: '这条安排是什么' }).fill('第 4 次产检');
  await sheet(mother).getByRole('button', { name: '套用模板分工' }).click();
  await sheet(mother).getByRole('button', { name: '保存安排' }).click();
  await expect(sheet(mother)).toHaveCount(0);

  await expect(meta(father)).toHaveText(`产检 · 由${motherNickname}发起`, { timeout: realtimeTimeout });
  await expect(father.getByRole('button', { name: '体验：替TA完成' })).toHaveCount(0);
  await expect(mother.getByRole('button', { name: '体验：替TA完成' })).toHaveCount(0);

  // Each phone's clock was fixed when it was opened, so his runs behind hers by
  // the time her set-up took; move it on, so his change is the later one.
  await father.clock.fastForward(120_000);
  await father.getByRole('checkbox', { name: '请假、开车接送' }).check();
  await expect(mother.getByRole('checkbox', { name: '请假、开车接送' })).toBeChecked({ timeout: realtimeTimeout });
  await expect(card(mother).locator('[data-part="plan-status"]')).toHaveText('1/2');

  await mother.clock.fastForward(240_000);
  await card(mother).getByRole('button', { name: '改时间' }).click();
  await pickLater(mother);
  await expect(meta(mother)).toHaveText(/^产检 · 由我发起 · \d+月\d+日 \d\d:\d\d$/);
  const time = (await meta(mother).textContent())!.split(' · ')[2]!;
  await expect(meta(father)).toContainText(time, { timeout: realtimeTimeout });
  await expect.poll(() => readStoredPreference(father, sectionKey('notifications')), { timeout: realtimeTimeout }).toContain(`${motherNickname} 改了「第 4 次产检」的时间`);
  const notices = JSON.parse((await readStoredPreference(father, sectionKey('notifications')))!) as { title: string; read: boolean }[];
  expect(notices.find((n) => n.title.includes('改了「第 4 次产检」的时间'))?.read).toBe(false);
});
