/*
 * Stores a session text in the protected store, dumps what IndexedDB and localStorage hold, and
 * looks for the secrets in it. After a reload the store must still return the exact text, so the
 * key has to outlive the page as well.
 */
import { expect, test } from '@playwright/test';
import { openHarness } from './harness_page';

const accessToken = 'eyJhbGciOiJIUzI1NiJ9.access-5f3c9a';
const refreshToken = 'refresh-2b7e41d0c8';
const session = JSON.stringify({
  userId: 'u-1',
  phone: '13800138000',
  accessToken,
  refreshToken,
  createdAt: '2026-05-20T08:00:00.000Z',
});

test('the protected store keeps no plaintext in IndexedDB and reads the secret back after a reload', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(
    (text) => window.harness!.platform.protectedStore.set('plumwick_backend_session_v1', text),
    session,
  );

  const stored = await page.evaluate(async () => ({
    texts: await window.harness!.indexedDbTexts(),
    localStorage: JSON.stringify({ ...localStorage }),
  }));
  const everything = stored.texts.join('\n');
  expect(everything).toContain('plumwick_backend_session_v1'); // the record is there, under its key
  expect(everything).toContain('[CryptoKey AES-GCM extractable=false]');
  // The tokens and the phone number are searched for one by one too, since a partial leak would
  // not contain the whole session text.
  for (const secret of [session, accessToken, refreshToken, '13800138000']) {
    expect(everything).not.toContain(secret);
    expect(stored.localStorage).not.toContain(secret);
  }

  await openHarness(page, true);
  const read = await page.evaluate(() => window.harness!.platform.protectedStore.get('plumwick_backend_session_v1'));
  expect(read).toBe(session);
});
