/*
 * Checks that preferences written in the page are still there after a reload: plain values, a very
 * large one, and quick successive writes to one key. Setters return without being awaited, so each
 * test calls flush before it reloads; without that the reload could overtake a write.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness_page';

test.describe('preference store in IndexedDB', () => {
  test('a text and an integer written are there after a reload', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async () => {
      const prefs = window.harness!.platform.preferences;
      prefs.setString('plumwick_state_v2_core', '{"昵称":"小满"}');
      prefs.setInt('plumwick_state_v2_meta', 2);
      await prefs.flush();
    });
    await openHarness(page, true);
    const read = await page.evaluate(() => {
      const prefs = window.harness!.platform.preferences;
      const meta = prefs.getInt('plumwick_state_v2_meta');
      // The type is reported too, so that an integer coming back as the text "2" would fail.
      return { core: prefs.getString('plumwick_state_v2_core'), meta, metaType: typeof meta };
    });
    expect(read).toEqual({ core: '{"昵称":"小满"}', meta: 2, metaType: 'number' });
  });

  test('a 20 MB value, more than localStorage holds, reads back after a reload', async ({ page }) => {
    test.setTimeout(60_000);
    await openHarness(page);
    const written = await page.evaluate(async () => {
      const block = Array.from({ length: 1024 }, (_, i) => String.fromCharCode(0x4e00 + (i % 500))).join('');
      let value = '';
      // The running number makes each block differ, so a lost or swapped block changes the digest.
      // The length counts UTF-16 units, not bytes.
      for (let i = 0; value.length < 20 * 1024 * 1024; i++) value += `${i}:${block}`;
      let localStorageHeldIt = true;
      try {
        // Proves the premise of the test: this value must be too large for localStorage. The probe
        // is removed afterwards in either case.
        localStorage.setItem('probe', value);
      } catch {
        localStorageHeldIt = false;
      }
      localStorage.removeItem('probe');
      const { platform } = window.harness!;
      platform.preferences.setString('plumwick_state_v2_records', value);
      await platform.preferences.flush();
      // Length and digest stand in for the value, which spares sending 20 million characters out
      // of the page twice.
      const digest = await platform.digest.sha256Hex(new TextEncoder().encode(value));
      return { length: value.length, digest, localStorageHeldIt };
    });
    expect(written.localStorageHeldIt).toBe(false);
    await openHarness(page, true);
    const read = await page.evaluate(async () => {
      const { platform } = window.harness!;
      const value = platform.preferences.getString('plumwick_state_v2_records') ?? '';
      return { length: value.length, digest: await platform.digest.sha256Hex(new TextEncoder().encode(value)) };
    });
    expect(read).toEqual({ length: written.length, digest: written.digest });
  });

  test('two writes to one key land in order, even a small one after a large one still in flight', async ({ page }) => {
    test.setTimeout(60_000);
    await openHarness(page);
    await page.evaluate(async () => {
      const prefs = window.harness!.platform.preferences;
      prefs.setString('ordered', 'first');
      // Yields once to the event loop, so the first write can get under way before the second is
      // made instead of both being merged in one turn.
      await new Promise((r) => setTimeout(r, 0));
      prefs.setString('ordered', 'second');
      // The large write takes far longer than the small one after it. If writes ran independently,
      // the large value could finish last and win.
      prefs.setString('racing', 'x'.repeat(20 * 1024 * 1024));
      await new Promise((r) => setTimeout(r, 0));
      prefs.setString('racing', 'small, later');
      await prefs.flush();
    });
    await openHarness(page, true);
    const read = await page.evaluate(() => {
      const prefs = window.harness!.platform.preferences;
      return [prefs.getString('ordered'), prefs.getString('racing')];
    });
    expect(read).toEqual(['second', 'small, later']);
  });
});
