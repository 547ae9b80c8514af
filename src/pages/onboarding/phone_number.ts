// Phone numbers as people paste them: "138 0013 8000", "138-0013-8000",
// "+86 138 0013 8000". The login checks and sends the bare eleven digits.

// White space of any kind (also the full-width and no-break spaces) and the dashes.
const separators = /[\s\-‐‑‒–—―−－]/g;

/**
 * The number without spaces and dashes, and without the country code "+86"
 * or "86" in front of eleven more digits. Anything else is left for the
 * check to refuse.
 */
export function normalizePhone(text: string): string {
  const bare = text.replace(separators, '');
  const national = /^\+?86(\d{11})$/.exec(bare);
  return national ? national[1]! : bare;
}
