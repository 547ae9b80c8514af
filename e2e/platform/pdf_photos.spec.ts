/*
 * Exports a PDF with 40 large photos twice, once with shrinking and once without, and compares
 * size, page count and text. Photos are made inside the page, while the finished files are
 * inspected in Node, with pdfimages giving the size of each embedded image.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { pdfInfo, pdfText } from '../../src/services/checkup_pdf_test_fixtures';

// Camera-sized photos through the browser's own codecs: the export scales
// each down to what its frame shows, and nothing else about it changes.

const mb = 1024 * 1024;

async function exportPdf(page: Page, shrink: boolean): Promise<{ bytes: Uint8Array; size: number }> {
  // The download listener is set up together with the export, since the event could fire before
  // the call returns.
  const [download, answer] = await Promise.all([page.waitForEvent('download'), page.evaluate((s) => window.pdfHarness!.exportPhotos(s), shrink)]);
  const bytes = new Uint8Array(await readFile((await download.path())!));
  expect(bytes.length).toBe(answer.bytes);
  return { bytes, size: answer.bytes };
}

/** Width and height of every image object, from pdfimages. */
async function imageSizes(pdf: Uint8Array): Promise<[number, number][]> {
  const { execFileSync } = await import('node:child_process');
  const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dir = mkdtempSync(join(tmpdir(), 'pdf-images-'));
  try {
    const file = join(dir, 'a.pdf');
    writeFileSync(file, pdf);
    // The first two lines of the listing are the column names and a dashed rule. The columns then
    // run page, number, type, width, height, so indexes 3 and 4 hold the size.
    const list = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).split('\n').slice(2).filter((l) => l.trim() !== '');
    return list.map((line) => {
      const cols = line.trim().split(/\s+/);
      return [Number(cols[3]), Number(cols[4])];
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Line breaks and spacing may differ between the two files, so texts are compared with whitespace
 * removed.
 */
const flat = (text: string) => text.replace(/\s+/g, '');

test('40 camera photos of a megabyte and more give an archive within 1.5 MB, its text and pages as with the photos as stored', async ({ page }) => {
  test.setTimeout(300_000);
  await page.goto('/pdf.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // Noise compresses badly, which keeps each photo above one megabyte.
  const sizes = await page.evaluate(() => window.pdfHarness!.writeNoisePhotos(40, 2400, 1800));
  expect(sizes.every((s) => s >= mb), String(sizes)).toBe(true);

  const shrunk = await exportPdf(page, true);
  // For 40 photos this leaves about 38 KB each, text and fonts included.
  expect(shrunk.size).toBeLessThanOrEqual(1.5 * mb);
  const images = await imageSizes(shrunk.bytes);
  expect(images).toHaveLength(40);
  expect(images.every(([w, h]) => w <= 316 && h <= 240), JSON.stringify(images)).toBe(true);

  const stored = await exportPdf(page, false);
  // The counterpart proves that the photos really go in at full weight when shrinking is off.
  expect(stored.size).toBeGreaterThan(40 * mb);
  expect(pdfInfo(shrunk.bytes).get('Pages')).toBe(pdfInfo(stored.bytes).get('Pages'));
  expect(flat(pdfText(shrunk.bytes))).toBe(flat(pdfText(stored.bytes)));
});
