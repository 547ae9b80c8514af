/*
 * Checks webCryptoDigest against known SHA-256 values.
 */
import { expect, it } from 'vitest';
import { webCryptoDigest } from './digest';

it.each([
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
])('SHA-256 of %j is %s', async (text, hex) => {
  expect(await webCryptoDigest.sha256Hex(new TextEncoder().encode(text))).toBe(hex);
});

// subarray(2, 5) views bytes 2 to 4, "abc", but shares the seven-byte buffer; hashing
// `bytes.buffer` would take in the x's too.
it('digests only the bytes of a view, not its whole buffer', async () => {
  const buffer = new TextEncoder().encode('xxabcxx');
  expect(await webCryptoDigest.sha256Hex(buffer.subarray(2, 5))).toBe(
    'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
  );
});
