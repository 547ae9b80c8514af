/*
 * Covers the two fallbacks used when the browser has no share function: a file becomes a download
 * and a text is copied. The outcome value tells the caller which one happened.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness_page';

test.describe('share sheet in Chromium without navigator.share', () => {
  test('a file is offered as a download under its name', async ({ page }) => {
    await openHarness(page);
    // Listening starts before the share call and is awaited after it, so an early download event
    // is not missed.
    const downloadEvent = page.waitForEvent('download');
    const outcome = await page.evaluate(() =>
      window.harness!.platform.share.shareFiles(
        [{ bytes: new TextEncoder().encode('{"schemaVersion":2}'), name: 'plumwick_export.json', mimeType: 'application/json' }],
        { subject: 'Plumwick数据导出' },
      ),
    );
    expect(outcome).toBe('downloaded');
    const download = await downloadEvent;
    expect(download.suggestedFilename()).toBe('plumwick_export.json');
  });

  test('text goes to the clipboard', async ({ page, context, baseURL }) => {
    // Reading the clipboard back needs its own permission, besides the one for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const { share, clipboard } = window.harness!.platform;
      const outcome = await share.shareText('邀请码 AB23CD');
      return { outcome, copied: await clipboard.readText() };
    });
    expect(result).toEqual({ outcome: 'copied', copied: '邀请码 AB23CD' });
  });
});
