/*
 * Saves a filled app state from the harness page, reloads, and expects the state read back to
 * export to the very same text, with an empty load log and no page errors.
 */
import { expect, test } from '@playwright/test';

test('a full app state saved to IndexedDB reloads equal after a page reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const open = async (reload: boolean) => {
    if (reload) await page.reload();
    else await page.goto('/app_state.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  };

  await open(false);
  await page.evaluate(() => window.appStateHarness!.clear());
  const saved = await page.evaluate(() => window.appStateHarness!.fillAndSave());
  await open(true);
  const loaded = await page.evaluate(() => window.appStateHarness!.load());

  expect(loaded.log).toEqual([]);
  expect(loaded.exported).toBe(saved);
  const doc = JSON.parse(saved) as Record<string, unknown>;
  // An empty state would also compare equal, so these two checks prove that real content made the
  // trip.
  expect((doc['dailyLogs'] as unknown[]).length).toBeGreaterThan(0);
  expect((doc['currentUser'] as { nickname: string }).nickname).toBe('小满');
  expect(errors).toEqual([]);
});
