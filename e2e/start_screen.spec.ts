import { expect, test } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

test('the built app starts in local mode and shows its start screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Plumwick' })).toBeVisible();
  await expect(page.getByText(/^版本 \d+\.\d+\.\d+$/)).toBeVisible();
  expect(errors).toEqual([]);
});
