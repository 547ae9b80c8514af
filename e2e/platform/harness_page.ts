import { expect, type Page } from '@playwright/test';

/** Loads (or reloads) the harness page and waits until the platform is built. */
export async function openHarness(page: Page, reload = false): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (reload) await page.reload();
  else await page.goto('/');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  expect(errors).toEqual([]);
}
