/*
 * Drives the /notes page at phone size: adding, editing and deleting notes, the height of a long
 * card, and screenshots of each look. Notes are seeded through aCouple with times counted back
 * from fixedNow, so dates on screen can be asserted as plain text. The first test is one chain in
 * which later steps work on the list the earlier ones left. The closing loop registers two tests
 * per look, one empty and one filled, and scans for accessibility violations after each shot.
 */
import { expect, test, type Page } from '@playwright/test';
import type { QuickNote } from '../src/models/health';
import { addSeconds } from '../src/util/time';
import { aCouple } from '../test/kit/couple';
import { seriousViolations } from './accessibility';
import { fixedNow, openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, settled, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const layer = '[data-page-layer="/notes"]';
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const field = (page: Page) => page.getByRole('textbox', { name: '想记点什么…' });
const cards = (page: Page) => page.locator('[data-part="note-text"]');

/**
 * With editedAfter at 0 both times are equal, as for a note never edited; 600 puts updatedAt ten
 * minutes after createdAt.
 */
const note = (id: string, text: string, secondsAgo: number, editedAfter = 0): QuickNote => {
  const createdAt = addSeconds(fixedNow, -secondsAgo);
  return { id, text, createdAt, updatedAt: addSeconds(createdAt, editedAfter) };
};

const sample: QuickNote[] = [
  note('n1', '下次产检问医生：左侧睡总是腰酸，有没有缓解的办法？', 3600),
  note('n2', '今天第一次感觉到很明显的胎动，像小鱼在吐泡泡。\n晚上和他一起听了胎心。', 86400 * 2, 600),
  note('n3', '待买：防溢乳垫、哺乳枕、收腹带', 86400 * 5),
];

test('a blank save is refused in place; a note is added, then edited 90 seconds later in its place', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, '/notes', aCouple({ records: { quickNotes: [sample[2]!] }, core: { themeMode: 'light' } }));
  await expect(page.getByText('仅保存在本机，不会同步给另一半')).toBeVisible();

  await page.getByRole('button', { name: '记一条' }).click();
  await expect(sheet(page).getByRole('heading', { name: '记一条' })).toBeVisible();
  await expect(field(page)).toBeFocused();
  // Spaces rather than an empty field, so the refusal has to come from a check that ignores
  // whitespace.
  await field(page).fill('   ');
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('内容不能为空')).toBeVisible();
  await expect(field(page)).toBeVisible();

  await field(page).fill('问医生：能不能游泳');
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // Given an array, toHaveText checks count and order too: the new note must stand above the
  // five-day-old one.
  await expect(cards(page)).toHaveText(['问医生：能不能游泳', sample[2]!.text]);

  await page.clock.fastForward(90_000);
  await cards(page).last().click();
  await expect(sheet(page).getByRole('heading', { name: '编辑随手记' })).toBeVisible();
  await expect(field(page)).toHaveValue(sample[2]!.text);
  await field(page).fill('待买：防溢乳垫、哺乳枕');
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(cards(page)).toHaveText(['问医生：能不能游泳', '待买：防溢乳垫、哺乳枕']);
  // The note was seeded 5 × 86400 seconds before fixedNow, so 1 September 09:00 becomes 27 August
  // 09:00. The edit keeps that creation date and only adds the suffix.
  await expect(page.getByText('8月27日 09:00 · 已编辑')).toBeVisible();
  // exact rules out a longer label, so the note that was added but not edited must show no suffix.
  await expect(page.getByText('9月1日 09:00', { exact: true })).toBeVisible();

  // Back closes the sheet and keeps the page.
  await page.getByRole('button', { name: '记一条' }).click();
  await field(page).fill('不保存的内容');
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);

  // Survives a reload.
  await page.reload();
  await expect(cards(page)).toHaveText(['问医生：能不能游泳', '待买：防溢乳垫、哺乳枕']);

  // Deleting asks first.
  await page.getByRole('button', { name: '删除' }).first().click();
  // A locator is resolved again on each use, so this one also finds the dialog opened by the
  // second click.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('删除这条随手记')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(cards(page)).toHaveCount(2);
  await page.getByRole('button', { name: '删除' }).first().click();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(cards(page)).toHaveText(['待买：防溢乳垫、哺乳枕']);
  expect(errors).toEqual([]);
});

test('a note of 20 lines shows 8 on its card and all of them in the sheet', async ({ page }) => {
  const long = Array.from({ length: 20 }, (_, i) => `第${i + 1}行`).join('\n');
  await openAt(page, '/notes', aCouple({ records: { quickNotes: [note('n-long', long, 60)] }, core: { themeMode: 'light' } }));
  const card = cards(page).first();
  // Inner height divided by the computed line height: 192 px at 24 px would give 8. Rounding
  // absorbs fractions of a pixel.
  const lines = await card.evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)));
  expect(lines).toBe(8);
  await card.click();
  await expect(field(page)).toHaveValue(long);
});

for (const look of looks) {
  const name = lookName(look);
  const openIn = async (page: Page, notes: QuickNote[]) => {
    await applyLook(page, look);
    await openAt(page, '/notes', aCouple({ role: look.role, records: { quickNotes: notes }, core: { themeMode: look.theme } }));
  };

  test(`looks right when empty: ${name}`, async ({ page }) => {
    await openIn(page, []);
    await expect(page.getByText('还没有随手记')).toBeVisible();
    await shoot(page, 'notes', `${name}-empty`, layer);
    expect(await seriousViolations(page, `${name} empty`)).toEqual([]);
  });

  test(`looks right with notes and the sheet: ${name}`, async ({ page }) => {
    await openIn(page, sample);
    await expect(cards(page)).toHaveCount(3);
    await shoot(page, 'notes', `${name}-list`, layer);
    expect(await seriousViolations(page, name)).toEqual([]);

    await cards(page).nth(1).click();
    await expect(field(page)).toBeVisible();
    // toBeVisible already passes while the drawer is sliding in, so the shot waits for settled.
    await settled(page);
    await shoot(page, 'notes', `${name}-sheet`, '.MuiDrawer-paper');
    expect(await seriousViolations(page, `${name} sheet`)).toEqual([]);
  });
}
