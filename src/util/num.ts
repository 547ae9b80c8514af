// Number rules the app relies on. JavaScript has one number type, so integer
// semantics (modulo, division, rounding) are spelled out here once.

/** Modulo whose result has the sign of the divisor: mod(-1, 7) is 6. */
export function mod(a: number, n: number): number {
  const r = a % n;
  return r !== 0 && r < 0 !== n < 0 ? r + n : r + 0;
}

/** Integer division truncated toward zero: truncDiv(-1, 7) is 0. */
export function truncDiv(a: number, b: number): number {
  return Math.trunc(a / b) + 0;
}

/** Rounds halves away from zero: -2.5 gives -3 (Math.round gives -2). */
export function roundHalfAwayFromZero(x: number): number {
  return (Math.sign(x) * Math.round(Math.abs(x))) + 0;
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

const DECIMAL_RE = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_RE = /^[+-]?\d+$/;

/**
 * Parses typed decimal input strictly: the trimmed text must be a whole
 * decimal number ("", "7abc", "0x10" and "Infinity" give undefined).
 */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_RE.test(t)) return undefined;
  const v = Number(t);
  return Number.isFinite(v) ? v : undefined;
}

/** Parses typed integer input strictly (digits with an optional sign, nothing else). */
export function parseInteger(text: string): number | undefined {
  const t = text.trim();
  if (!INTEGER_RE.test(t)) return undefined;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : undefined;
}

/**
 * A real number in its shortest decimal form with at least one digit after
 * the point: 65 gives "65.0", 36.55 gives "36.55".
 */
export function formatReal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const s = String(x);
  if (/[.e]/i.test(s)) return s.includes('e') ? formatExponent(x) : s;
  return `${s}.0`;
}

function formatExponent(x: number): string {
  // Very small or large values: fall back to a fixed form without trailing zeros.
  const fixed = x.toFixed(20).replace(/0+$/, '');
  return fixed.endsWith('.') ? `${fixed}0` : fixed;
}
