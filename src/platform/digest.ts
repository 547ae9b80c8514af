/**
 * Computes SHA-256 through Web Crypto and writes the digest as hexadecimal text.
 */
export interface Digest {
  /** SHA-256 of the bytes as 64 lower-case hexadecimal digits. */
  sha256Hex(bytes: Uint8Array): Promise<string>;
}

export function toHex(bytes: Uint8Array): string {
  let text = '';
  // Without the padding, byte 10 would give "a" instead of "0a" and the text would lose its fixed
  // length.
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text;
}

export const webCryptoDigest: Digest = {
  sha256Hex: async (bytes) =>
    toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))),
};
