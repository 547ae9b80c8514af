/*
 * Runs the checkup records through a real browser: the consent question, entry with a photo, the
 * duplicate question, the detail and photo viewer, PDF export and printing, and screenshots per
 * look. Tests seed their data with couple and open it through openOnCoupleClock, which keeps weeks
 * and dates fixed. Besides the screen, the long entry test reads the stored preference and the
 * stored file paths, so it also notices a record or photo that was wrongly kept. That test depends
 * on its order, because the first saved record and its file are the baseline for the later steps.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import type { CheckupRecord } from '../src/models/models';
import { jpegBytes, pdfText } from '../src/services/checkup_pdf_test_fixtures';
import { sectionKey } from '../src/state/state_sections';
import { addDays } from '../src/util/time';
import { readStoredPreference } from '../test/kit/browser_seed';
import { aCouple, kitNow, type CoupleOptions } from '../test/kit/couple';
import { mutedOnSurface, seriousViolations } from './accessibility';
import { openOnCoupleClock, pageErrors, storedFilePaths } from './app_fixtures';
import { applyLook, lookName, looks, settled, shoot } from './page_checks';

test.use({ viewport: { width: 390, height: 844 } });

const hub = '[data-page-layer="/records"]';
/**
 * Matches by prefix so that a layer value with a query behind it, such as ?plan=4 or ?edit=c1,
 * fits as well.
 */
const entryLayer = '[data-page-layer^="/records/checkup/new"]';
/**
 * Without exact, a role name matches as a substring, and a short title like "记录" would also accept
 * longer headings that contain it.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1, exact: true });
const topDialog = (page: Page) => page.getByRole('dialog').last();
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

// Week 22 of the pregnancy: the kit's clock is at 21 weeks and 6 days.
const week22 = addDays(kitNow, 1);

/**
 * init is spread last and replaces whole fields: passing indicators swaps the entire map and does
 * not merge with the three defaults.
 */
const aCheckup = (id: string, init: Partial<CheckupRecord> = {}): CheckupRecord => ({
  id,
  planSeqNo: 4,
  date: addDays(kitNow, -2),
  hospital: '市妇幼保健院',
  gestWeek: 21,
  indicators: new Map([
    ['血压', '110/70mmHg'],
    ['宫高', '22cm'],
    ['体重', '58kg'],
  ]),
  note: '一切正常，下次做糖耐。',
  photoPaths: [],
  ...init,
});

/**
 * core is merged separately after ...o. Otherwise a caller's core would replace the object whole
 * and lose the light theme when it sets none. now and healthConsent come before ...o, so callers
 * can override them.
 */
const couple = (o: CoupleOptions = {}) => aCouple({ now: week22, healthConsent: true, ...o, core: { themeMode: 'light', ...o.core } });

/**
 * Reads the saved JSON directly instead of the screen. A key that was never written counts as no
 * records.
 */
async function storedCheckups(page: Page): Promise<unknown[]> {
  const text = await readStoredPreference(page, sectionKey('checkupRecords'));
  return text === undefined ? [] : (JSON.parse(text) as unknown[]);
}

async function pickPhotoFile(page: Page) {
  // The wait starts before the clicks, because a chooser that opens before anyone listens would be
  // missed. It is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加照片' }).click();
  await sheet(page).getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'report.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegBytes()) });
  // Expects exactly one thumbnail, so call this only on an entry form that holds no photo yet.
  await expect(page.locator(`${entryLayer} [data-part="photo-thumb"]`)).toHaveCount(1);
}

test('the hub: "症状" asks for the consent and opens nothing when declined; "能不能吃" opens without asking', async ({ page }) => {
  const errors = pageErrors(page);
  await openOnCoupleClock(page, '/records', couple({ healthConsent: false }));
  await expect(heading(page, '记录')).toBeVisible();
  await page.getByRole('button', { name: '症状' }).click();
  await expect(sheet(page).getByText('健康信息单独授权')).toBeVisible();
  await sheet(page).getByRole('button', { name: '暂不同意' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(path(page)).toBe('/records');
  await page.getByRole('button', { name: '能不能吃' }).click();
  // Polled because the address may change a moment after the click; the declined case above can
  // read it once, after the sheet is gone.
  await expect.poll(() => path(page)).toBe('/records/food');
  await expect(sheet(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a checkup entered in week 22 with a photo, the duplicate question, the detail and the viewer', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  await openOnCoupleClock(page, '/records', couple());
  await page.getByRole('button', { name: '录入产检' }).click();
  await expect(heading(page, '录入产检')).toBeVisible();
  await expect(page.getByRole('radio', { name: /^4\. 大排畸/ })).toBeChecked();
  await page.getByRole('button', { name: '下一步' }).click();
  const week = page.getByRole('textbox', { name: '孕周（周）' });
  // The clock is one day past 21 weeks and 6 days, which is 22 weeks and 0 days, so the field is
  // prefilled with 22.
  await expect(week).toHaveValue('22');

  // A week out of range: the message, and nothing stored.
  await week.fill('46');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('孕周请填 1~45 的数字，或留空按当前孕周自动计算')).toBeVisible();
  expect(await storedCheckups(page)).toEqual([]);

  // No back button is pressed here: the refused save must itself have returned to the step with
  // the week, since fill waits for a visible field.
  await week.fill('22');
  await page.getByRole('textbox', { name: '医院' }).fill('市妇幼保健院');
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('textbox', { name: '血压' }).fill('112/70');
  await pickPhotoFile(page);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('产检记录已保存')).toBeVisible();
  await expect(heading(page, '记录')).toBeVisible();
  // Kept as the baseline: the abandoned photo further down must leave exactly this list behind.
  const files = await storedFilePaths(page);
  expect(files).toHaveLength(1);
  await expect.poll(async () => (await storedCheckups(page)).length).toBe(1);

  // The same node again: marked, and "取消" stores nothing.
  await page.goto('/records/checkup/new?plan=4');
  await expect(page.getByRole('radio', { name: /^4\. 大排畸（已录入）/ })).toBeChecked();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(topDialog(page).getByText('该节点已有记录')).toBeVisible();
  await topDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedCheckups(page)).toHaveLength(1);

  // Back from an unsaved entry with a photo: no new file left.
  await pickPhotoFile(page);
  // The photo is written when it is picked, before any save, so there are two files while the
  // entry is still open.
  expect(await storedFilePaths(page)).toHaveLength(2);
  await page.goBack();
  // Compares paths and not just the count, so removing the saved record's photo instead of the new
  // one would fail. Polled because the cleanup may finish after the navigation.
  await expect.poll(() => storedFilePaths(page)).toEqual(files);

  // The detail, its photo full screen; wheel zoom stops at 6 times; Back closes the viewer.
  await page.goto('/records');
  await page.locator('[data-part="checkup-tile"]').click();
  await expect(heading(page, '大排畸')).toBeVisible();
  await expect(page.getByRole('img', { name: '产检报告照片' })).toHaveAttribute('data-shows', 'photo');
  await shoot(page, 'records', 'checkup-detail-photo', '[data-page-layer^="/records/checkup/"]');
  await page.getByRole('button', { name: '查看产检报告照片 1' }).click();
  const viewer = page.locator('[data-part="photo-viewer"]');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('img', { name: '产检报告照片' })).toHaveAttribute('data-shows', 'photo');
  await shoot(page, 'records', 'checkup-viewer', '[data-page-layer="page"]');
  expect(await seriousViolations(page, 'viewer')).toEqual([]);
  const box = (await viewer.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is first moved to the middle of the
  // viewer.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 30 turns of 200 add up to 6000 pixels of wheel travel, meant to run well into the limit and
  // show that zoom stays there.
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -200);
  await expect(viewer).toHaveAttribute('data-zoom', '6.000');
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(heading(page, '大排畸')).toBeVisible();

  await page.goto('/records/checkup/no-such-id');
  await expect(page.getByText('记录不存在')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('the PDF export', () => {
  const records = [aCheckup('c1', { hospital: '协和医院' }), aCheckup('c2', { planSeqNo: 3, date: addDays(kitNow, -40), gestWeek: 16 })];
  // The name carries a fixed date, so these tests rely on the page's set clock and not on the day
  // they run.
  const fileName = 'Plumwick_产检档案_20260902.pdf';

  test('"分享 PDF" downloads the archive with the records in it, and no dialog is left', async ({ page }) => {
    await openOnCoupleClock(page, '/records', couple({ records: { checkupRecords: records } }));
    await page.getByRole('button', { name: '导出产检档案' }).click();
    const downloaded = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: '分享 PDF' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(fileName);
    // Text taken from a PDF can be broken by spaces or line ends anywhere, so all whitespace is
    // dropped before searching.
    const text = pdfText(new Uint8Array(await readFile((await download.path())!))).replace(/\s+/g, '');
    expect(text).toContain('协和医院');
    // No seeded record contains this text; they hold only planSeqNo, so the export has to look the
    // name up.
    expect(text).toContain('唐筛/无创');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('"打印或另存 PDF" prints a frame titled with the file name; a failing printer shows its reason', async ({ page }) => {
    test.setTimeout(90_000);
    // Every frame's print is watched; the second call throws.
    await page.addInitScript(() => {
      const top = window.top as unknown as { __prints?: string[] };
      window.print = () => {
        const prints = (top.__prints ??= []);
        prints.push(window.frameElement?.getAttribute('title') ?? document.title);
        // The title is pushed before the throw, so the failing call is counted as well: length 1
        // passes, length 2 throws.
        if (prints.length > 1) throw new Error('打印机不可用');
      };
    });
    await openOnCoupleClock(page, '/records', couple({ records: { checkupRecords: records } }));
    // Both rounds use the same loaded page. A reload between them would clear the list, and the
    // second print would count as the first.
    for (const failing of [false, true]) {
      await page.getByRole('button', { name: '导出产检档案' }).click();
      await page.getByRole('menuitem', { name: '打印或另存 PDF' }).click();
      // The first build also loads the writer and the font.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __prints?: string[] }).__prints?.length ?? 0), { timeout: 30_000 })
        .toBe(failing ? 2 : 1);
      if (failing) await expect(page.getByText('无法打开分享或打印：打印机不可用')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    expect(await page.evaluate(() => (window as unknown as { __prints: string[] }).__prints)).toEqual([fileName, fileName]);
  });

  test.describe(() => {
    // Requests handled by a service worker can bypass page.route, and the font would then still
    // arrive. The unnamed describe keeps this setting to the one test.
    test.use({ serviceWorkers: 'block' });
    test('the font never arriving shows "PDF 生成失败：" with the reason', async ({ page }) => {
      await page.route('**/*.ttf', (route) => route.abort());
      await openOnCoupleClock(page, '/records', couple({ records: { checkupRecords: records } }));
      await page.getByRole('button', { name: '导出产检档案' }).click();
      await page.getByRole('menuitem', { name: '分享 PDF' }).click();
      await expect(page.getByText(/^PDF 生成失败：/)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  });
});

/**
 * Three different fillings for the tiles: complete, without indicators or note, and with a single
 * indicator. The looks below open c1 by its id and click its first indicator, so it has to keep
 * both.
 */
const sampleRecords = [
  aCheckup('c1', { photoPaths: [] }),
  aCheckup('c2', { planSeqNo: 3, date: addDays(kitNow, -40), gestWeek: 16, indicators: new Map(), note: '' }),
  aCheckup('c3', { planSeqNo: 1, date: addDays(kitNow, -90), gestWeek: 8, hospital: '未填写', indicators: new Map([['胎心率', '150次/分']]) }),
];

for (const look of looks) {
  const name = lookName(look);
  test(`looks right: ${name}`, async ({ page }) => {
    await applyLook(page, look);
    await openOnCoupleClock(page, '/records', couple({ role: look.role, records: { checkupRecords: sampleRecords }, core: { themeMode: look.theme } }));
    await expect(page.locator('[data-part="checkup-tile"]')).toHaveCount(3);
    await shoot(page, 'records', `hub-${name}`, hub);
    // The tab bar's muted labels are the shell's.
    expect(await seriousViolations(page, name, [mutedOnSurface])).toEqual([]);

    await page.goto('/records/checkup/c1');
    await expect(heading(page, '大排畸')).toBeVisible();
    await shoot(page, 'records', `checkup-detail-${name}`, '[data-page-layer="/records/checkup/c1"]');
    expect(await seriousViolations(page, `${name} detail`)).toEqual([]);
    await page.locator('[data-part="indicator"]').first().click();
    await settled(page);
    await shoot(page, 'records', `checkup-glossary-${name}`, '.MuiDrawer-paper');
    expect(await seriousViolations(page, `${name} glossary`)).toEqual([]);

    // The entry form is shot for the mother role only. It opens c1 for editing and is never saved,
    // so the record stays as seeded.
    if (look.role === 'mother') {
      await page.goto('/records/checkup/new?edit=c1');
      await expect(heading(page, '编辑产检')).toBeVisible();
      await shoot(page, 'records', `checkup-entry-1-${name}`, entryLayer);
      expect(await seriousViolations(page, `${name} entry`)).toEqual([]);
      await page.getByRole('button', { name: '下一步' }).click();
      await shoot(page, 'records', `checkup-entry-2-${name}`, entryLayer);
      await page.getByRole('button', { name: '下一步' }).click();
      await shoot(page, 'records', `checkup-entry-3-${name}`, entryLayer);
      expect(await seriousViolations(page, `${name} entry step 3`)).toEqual([]);
    }
  });
}
