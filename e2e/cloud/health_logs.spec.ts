/*
 * Has her save moods, symptoms and weights on one phone while his histories are compared with the
 * exact titles he may see. The order of steps carries the test: a log keeps the sharing state that
 * held when it was saved, so each switch is flipped between two saves of the same kind. His lists
 * get the longer realtime timeout where her change still has to travel.
 */
import { expect, type Page } from '@playwright/test';
import { realtimeTimeout, signedInCouple, test } from './cloud_couple';

// Her private logs stay with her: his histories list her shared logs only, and
// a sharing switch decides for the logs she saves after it.

test.setTimeout(180_000);

const rows = (page: Page) => page.locator('[data-part="log-title"]');
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

/**
 * Keyed by page object, so each phone is remembered separately, and weak, so a closed page is not
 * kept in memory.
 */
const consented = new WeakSet<Page>();

/** Opens a health page by address; the first one on each phone asks for the health-information consent. */
async function openHealthPage(page: Page, path: string, title: string) {
  await page.goto(path);
  if (!consented.has(page)) {
    await page.getByRole('button', { name: '同意并继续' }).click();
    consented.add(page);
  }
  await expect(heading(page, title)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Waits until the new log tops the list, which runs newest first. The chip must differ from the
 * title already on top, or the wait passes before the save shows.
 */
async function saveDaily(page: Page, chip: string) {
  await page.getByRole('button', { name: chip, exact: true }).click();
  await page.getByRole('button', { name: '保存记录' }).click();
  await expect(rows(page).first()).toHaveText(chip);
}

/**
 * Clicks only if the switch is not yet in the wanted state, so repeating a call is harmless. It
 * leaves the phone on the privacy page; callers must reopen the page they need.
 */
async function setSwitch(page: Page, name: string, on: boolean) {
  await page.goto('/profile/privacy');
  const sw = page.getByRole('switch', { name });
  await expect(sw).toBeVisible();
  if ((await sw.isChecked()) !== on) await sw.click();
  await expect(sw).toBeChecked({ checked: on });
}

test("his histories hold her shared logs only, without delete buttons; a switch decides for her next logs", async ({ newPhone, request }) => {
  const { mother, father } = await signedInCouple(newPhone, request, { stage: 'pregnant' });

  await openHealthPage(mother, '/records/daily?type=mood', '日常记录');
  await saveDaily(mother, '委屈');
  await mother.getByRole('button', { name: '症状', exact: true }).click();
  await saveDaily(mother, '头晕');

  await openHealthPage(father, '/records/daily?type=symptom', '日常记录');
  await expect(rows(father)).toHaveText(['头晕'], { timeout: realtimeTimeout });
  await expect(father.getByRole('button', { name: '删除' })).toHaveCount(0);
  await father.getByRole('button', { name: '心情', exact: true }).click();
  // Her mood log was saved before mood sharing was turned on, so his list stays empty.
  await expect(rows(father)).toHaveCount(0);

  await setSwitch(mother, '情绪日记', true);
  await openHealthPage(mother, '/records/daily?type=mood', '日常记录');
  await saveDaily(mother, '开心');
  await expect(rows(mother)).toHaveText(['开心', '委屈']);
  // His page is still on the mood tab and gets the new log without any action; the earlier "委屈"
  // stays hers.
  await expect(rows(father)).toHaveText(['开心'], { timeout: realtimeTimeout });
  await father.reload();
  await expect(heading(father, '日常记录')).toBeVisible();
  // The address still says symptom, so the mood tab has to be chosen again after the reload.
  await father.getByRole('button', { name: '心情', exact: true }).click();
  await expect(rows(father)).toHaveText(['开心']);

  // Weights: one shared, then one saved with "体重记录" off.
  await openHealthPage(mother, '/records/weight', '体重记录');
  await mother.getByRole('textbox', { name: '今日体重' }).fill('62');
  await mother.getByRole('button', { name: '记录', exact: true }).click();
  await expect(rows(mother)).toHaveText(['62.0 kg']);
  await setSwitch(mother, '体重记录', false);
  await openHealthPage(mother, '/records/weight', '体重记录');
  await mother.getByRole('textbox', { name: '今日体重' }).fill('63');
  await mother.getByRole('button', { name: '记录', exact: true }).click();
  await expect(rows(mother)).toHaveText(['63.0 kg', '62.0 kg']);

  await openHealthPage(father, '/records/weight', '体重记录');
  // An array must match the whole list, so a leaked "63.0 kg" would fail here.
  await expect(rows(father)).toHaveText(['62.0 kg'], { timeout: realtimeTimeout });
  await expect(father.getByRole('textbox', { name: '今日体重' })).toHaveCount(0);
  await expect(father.getByRole('button', { name: '删除' })).toHaveCount(0);

  await father.goto('/profile/privacy');
  for (const name of ['体重记录', '症状记录', '情绪日记']) await expect(father.getByRole('switch', { name })).toBeDisabled();
  // His disabled switches mirror her choices: weight off, mood on.
  await expect(father.getByRole('switch', { name: '体重记录' })).not.toBeChecked({ timeout: realtimeTimeout });
  await expect(father.getByRole('switch', { name: '情绪日记' })).toBeChecked();
});
