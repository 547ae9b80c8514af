import { expect, test } from '@playwright/test';
import { fixClock, pageErrors } from './app_fixtures';

test.use({ viewport: { width: 390, height: 844 } });

test('the built app starts in local mode and a new user lands on the login step', async ({ page }) => {
  const errors = pageErrors(page);
  await fixClock(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  expect(errors).toEqual([]);
});
