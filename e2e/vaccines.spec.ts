import { expect, test, type Page } from '@playwright/test';
import type { VaccineRecord } from '../src/models/health';
import type { UserRole } from '../src/models/models';
import { localDate } from '../src/util/time';
import { aCouple } from '../test/kit/couple';
import { mutedOnSurface, primaryOnSurface, seriousViolations } from './accessibility';
import { openAt, pageErrors } from './app_fixtures';
import { applyLook, lookName, looks, settled, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const path = '/parenting/vaccines';
const layer = `[data-page-layer="${path}"]`;
const sheet = (page: Page) => page.locator('[data-part="vaccine-sheet"]');
const tile = (page: Page, id: string) => page.locator(`[data-part="vaccine-tile"][data-vaccine="${id}"]`);
const topDialog = (page: Page) => page.getByRole('dialog').last();
const exempt = [mutedOnSurface, primaryOnSurface];
// A 1 x 1 PNG: the picker re-encodes it as JPEG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The parenting couple: the baby born on 1 June 2026, or on `born`. */
function parents(o: { role?: UserRole; theme?: 'light' | 'dark'; born?: Date; records?: VaccineRecord[] } = {}) {
  const base = aCouple({ stage: 'parenting' });
  return aCouple({
    role: o.role,
    stage: 'parenting',
    healthConsent: true,
    records: o.records === undefined ? undefined : { vaccineRecords: o.records },
    core: { themeMode: o.theme ?? 'light', journey: { ...base.journey!, birthDate: o.born ?? base.journey!.birthDate } },
  });
}

/** The device's photo files, as the app stored them in IndexedDB. */
const photoFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('plumwick_files', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).filter((k) => k.startsWith('documents/checkup_photos/')));
          keys.onerror = () => reject(keys.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

async function openSheet(page: Page, id: string) {
  await expect(page.locator('[data-part="vaccine-summary-title"]')).toBeVisible();
  if ((await tile(page, id).count()) === 0) await page.getByText(/^已登记 \d+ 剂$/).click();
  await tile(page, id).getByRole('button').click();
  await expect(sheet(page)).toBeVisible();
  await settled(page);
}

async function addPhoto(page: Page) {
  const before = await sheet(page).locator('[data-part="photo-thumb"]').count();
  await sheet(page).getByRole('button', { name: '添加照片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.PNG', mimeType: 'image/png', buffer: png });
  await expect(sheet(page).locator('[data-part="photo-thumb"]')).toHaveCount(before + 1);
  await expect(sheet(page).getByRole('img', { name: '接种证照片' }).nth(before)).toBeVisible();
  // The picker's own sheet is drawn until its exit ends.
  await expect(page.getByRole('button', { name: '从相册选择' })).toHaveCount(0);
}

test('born today the birth doses are due in 0 days; a dose not yet due takes no date, is refused as given and stored as not applicable', async ({ page }) => {
  const errors = pageErrors(page);
  await openAt(page, path, parents({ born: localDate(2026, 9, 1) }));
  await expect(page.getByRole('heading', { name: '疫苗计划', level: 1 })).toBeVisible();
  await expect(tile(page, 'hep_b_1').locator('[data-part="vaccine-status"]')).toHaveText('还有 0 天');
  await expect(tile(page, 'bcg').locator('[data-part="vaccine-status"]')).toHaveText('还有 0 天');

  await openSheet(page, 'dtap_1');
  await sheet(page).locator('[data-part="vaccine-date-row"]').click();
  await expect(page.getByText('还没到这一剂的接种月龄，到期后再登记')).toBeVisible();
  await expect(page.getByText('选择实际接种日期')).toHaveCount(0);
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('接种日期不合法：不能早于出生日或这一剂的应种日，也不能晚于今天')).toBeVisible();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: '不适用 / 已替代' }).click();
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('[data-part="vaccine-summary-title"]')).toHaveText('免疫规划 已完成 0 / 19，1 剂已标不适用');
  expect(errors).toEqual([]);
});

test('a due dose dated in its picker and saved reads "已接种" with that date', async ({ page }) => {
  await openAt(page, path, parents());
  await expect(tile(page, 'hep_b_2').locator('[data-part="vaccine-status"]')).toHaveText('逾期 62 天');
  await openSheet(page, 'hep_b_2');
  await sheet(page).locator('[data-part="vaccine-date-row"]').click();
  await expect(topDialog(page).getByText('选择实际接种日期')).toBeVisible();
  await topDialog(page).getByRole('button', { name: /上个月|previous month/i }).click();
  await expect(topDialog(page).getByRole('gridcell', { name: '15', exact: true })).toHaveCount(1);
  await topDialog(page).getByRole('gridcell', { name: '15', exact: true }).click();
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(sheet(page).locator('[data-part="vaccine-date-row"]')).toContainText('2026年8月15日');
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.getByText('已登记 1 剂').click();
  await expect(tile(page, 'hep_b_2').locator('[data-part="vaccine-status"]')).toHaveText('已接种');
  await expect(tile(page, 'hep_b_2')).toContainText('实际 2026年8月15日');
  await page.reload();
  await page.getByText('已登记 1 剂').click();
  await expect(tile(page, 'hep_b_2')).toContainText('实际 2026年8月15日');
});

test('photos: two on a given dose switched to not applicable leave no file; a removed stored one survives "取消"; the withdrawal names them', async ({ page }) => {
  await openAt(page, path, parents());
  await openSheet(page, 'hep_b_1');
  await addPhoto(page);
  await addPhoto(page);
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(() => photoFiles(page)).toHaveLength(2);
  await expect(page.getByText('接种证照片 2 张').or(page.getByText('已登记 1 剂'))).toBeVisible();

  // A stored photo removed, then cancelled: both files stay.
  await openSheet(page, 'hep_b_1');
  await sheet(page).getByRole('button', { name: '移除这张照片' }).first().click();
  await expect(sheet(page).locator('[data-part="photo-thumb"]')).toHaveCount(1);
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(await photoFiles(page)).toHaveLength(2);

  // The withdrawal names the stored date and photos; "保留" keeps it.
  await openSheet(page, 'hep_b_1');
  await sheet(page).getByRole('button', { name: '移除登记' }).click();
  await expect(topDialog(page).getByText('将移除「乙肝疫苗 第 1 剂」的接种记录（2026年9月1日）及 2 张接种证照片。确定移除吗？')).toBeVisible();
  await topDialog(page).getByRole('button', { name: '保留' }).click();

  // Switched to not applicable with a third photo added: nothing is left.
  await addPhoto(page);
  await expect.poll(() => photoFiles(page)).toHaveLength(3);
  await sheet(page).getByRole('button', { name: '不适用 / 已替代' }).click();
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(() => photoFiles(page)).toEqual([]);
  await expect(page.locator('[data-part="vaccine-summary-title"]')).toHaveText('免疫规划 已完成 0 / 19，1 剂已标不适用');
});

const closings: readonly [string, (page: Page) => Promise<void>][] = [
  ['取消', (page) => sheet(page).getByRole('button', { name: '取消' }).click()],
  ['a tap outside', (page) => page.mouse.click(195, 40)],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['Back', async (page) => void (await page.goBack())],
];

for (const [name, closeIt] of closings) {
  test(`an added photo closed by ${name} leaves no file`, async ({ page }) => {
    await openAt(page, path, parents());
    await openSheet(page, 'hep_b_1');
    await addPhoto(page);
    expect(await photoFiles(page)).toHaveLength(1);
    await closeIt(page);
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => photoFiles(page)).toEqual([]);
  });
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('an added photo closed by a drag down leaves no file', async ({ page }) => {
    await openAt(page, path, parents());
    await openSheet(page, 'hep_b_1');
    await addPhoto(page);
    const box = (await page.locator('.MuiDrawer-paper').filter({ has: sheet(page) }).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    let y = box.y + 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 0; i < 12; i++) {
      y += 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => photoFiles(page)).toEqual([]);
  });
});

const sample = (): VaccineRecord[] => [
  { id: 'v1', vaccineId: 'hep_b_1', completedAt: localDate(2026, 6, 1), status: 'done', clinic: '市妇幼保健院', note: '', photoPaths: [] },
  { id: 'v2', vaccineId: 'bcg', completedAt: localDate(2026, 6, 2), status: 'done', clinic: '', note: '', photoPaths: [] },
  { id: 'v3', vaccineId: 'dtap_1', completedAt: localDate(2026, 9, 1), status: 'skipped', clinic: '', note: '已接种五联替代', photoPaths: [] },
  { id: 'v4', vaccineId: 'pcv13_1', completedAt: localDate(2026, 8, 3), status: 'done', clinic: '', note: '', photoPaths: [] },
];

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openAt(page, path, parents({ role: look.role, theme: look.theme, records: sample() }));
    await expect(page.locator('[data-part="vaccine-summary-title"]')).toBeVisible();
    await page.getByText('已登记 3 剂').click();
    await settled(page);
    await shoot(page, 'parenting', `vaccines-${name}`, layer);
    expect(await seriousViolations(page, name, exempt)).toEqual([]);

    await openSheet(page, 'hep_b_1');
    await shoot(page, 'parenting', `vaccines-${name}-sheet-done`, '.MuiDrawer-paper');
    expect(await seriousViolations(page, `${name} sheet`, exempt)).toEqual([]);
    await sheet(page).getByRole('button', { name: '不适用 / 已替代' }).click();
    await settled(page);
    await shoot(page, 'parenting', `vaccines-${name}-sheet-skipped`, '.MuiDrawer-paper');
  });
}
