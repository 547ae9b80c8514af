/*
 * Compares the version the built page reports with the one in package.json, read from the working
 * directory, and expects a build number of digits alone.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { openHarness } from './harness_page';

test('package info carries the version of package.json and a numeric build', async ({ page }) => {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  await openHarness(page);
  const info = await page.evaluate(() => window.harness!.platform.packageInfo);
  expect(info.versionName).toBe(version);
  expect(info.buildNumber).toMatch(/^\d+$/);
});
