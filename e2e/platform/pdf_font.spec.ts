import { expect, test, type Page } from '@playwright/test';

// The checkup PDF service in the browser with its real font fetch. In the
// built app the service worker also keeps the font across launches (see
// e2e/first_visit.spec.ts); here the service's own reuse is checked.

const offlineText = '字体加载失败（网络不可用，请联网后再导出）';

async function openPdfHarness(page: Page): Promise<string[]> {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    // The font's bytes (the dev server also serves a module giving its URL).
    if (request.resourceType() === 'fetch' && new URL(request.url()).pathname.endsWith('.ttf')) fontRequests.push(request.url());
  });
  await page.goto('/pdf.html');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  return fontRequests;
}

const exportOnce = (page: Page) => page.evaluate(() => window.pdfHarness!.exportOnce());

test('the first export fetches the font once; a second needs no network', async ({ page, context }) => {
  const fontRequests = await openPdfHarness(page);
  expect(fontRequests).toEqual([]);
  const first = await exportOnce(page);
  expect(first).toMatchObject({ bytes: expect.any(Number) });
  expect(fontRequests).toHaveLength(1);
  await context.setOffline(true);
  const second = await exportOnce(page);
  expect(second).toMatchObject({ bytes: expect.any(Number) });
  expect(fontRequests).toHaveLength(1);
});

test('offline before the first export, it fails with the reason and works once back online', async ({ page, context }) => {
  const fontRequests = await openPdfHarness(page);
  await context.setOffline(true);
  expect(await exportOnce(page)).toEqual({ failure: offlineText });
  await context.setOffline(false);
  expect(await exportOnce(page)).toMatchObject({ bytes: expect.any(Number) });
  expect(fontRequests.length).toBeGreaterThanOrEqual(1);
});
