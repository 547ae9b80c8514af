// The JSON text of a long record list, kept between saves so that rewriting
// it after one change encodes only the records that changed. Records are
// immutable (their fields are readonly and a change makes a new object), so
// a record object always has the same text; what changed is found by object
// identity against the list as it was last written.

import type { JsonValue } from '../models/models';

/** Above this share of changed records the list is simply encoded again. */
const rewriteShare = 1 / 8;
/** Up to this share of a list from its start, a change is spliced without the positions of all records. */
const partialShare = 1 / 4;
/**
 * From this length a loaded text is checked by one pass over it; a shorter
 * one is encoded again, which is as quick as a pass that is not compiled yet.
 */
const passLength = 1 << 16;

type Written = {
  /** The records as last written, by identity. */
  readonly records: readonly object[];
  readonly text: string;
  /** Where each record's text ends in `text` (the "," or "]" after it); found when first needed. */
  ends: Int32Array | undefined;
  /**
   * For a loaded text: the JSON value it was parsed from, whose records were
   * each found in their written form. The text is reused once it is also the
   * compact form of that value (no other spacing, escapes or key order).
   */
  unchecked?: unknown;
};

/** One list's last written text; gives exactly `JSON.stringify(list.map(toJson))`. */
export class RecordListText<T extends object> {
  private _written: Written | undefined;

  constructor(private readonly _toJson: (record: T) => JsonValue) {}

  /**
   * Takes a loaded text as the last written one: `records` were read from
   * `parsed` (the JSON value of `text`), each from exactly the form `toJson`
   * gives it. Checked against `text` when first reused.
   */
  adopt(text: string, parsed: unknown, records: readonly T[]): void {
    this._written = { records: records.slice(), text, ends: undefined, unchecked: parsed };
  }

  /** Forgets the last written text, e.g. when a loaded one could not be taken. */
  forget(): void {
    this._written = undefined;
  }

  /** The length of a loaded text not checked yet; 0 when there is none. */
  get uncheckedLength(): number {
    return this._written?.unchecked === undefined ? 0 : this._written.text.length;
  }

  /** Checks a loaded text now (e.g. when idle) instead of at the next encode. */
  check(): void {
    const before = this._written;
    if (before?.unchecked === undefined) return;
    // A long text proven compact by one pass, else one native encode of the parsed value, not one per record.
    const text = before.text;
    if ((text.length >= passLength && surelyCompact(text, before.unchecked)) || JSON.stringify(before.unchecked) === text) {
      before.unchecked = undefined;
    } else {
      this._written = undefined;
    }
  }

  encode(list: readonly T[]): string {
    this.check();
    const before = this._written;
    const spliced = before === undefined ? undefined : this._splice(before, list);
    if (spliced !== undefined) return spliced;
    const text = JSON.stringify(list.map(this._toJson));
    this._written = { records: list.slice(), text, ends: undefined };
    return text;
  }

  /** The new text from the old one and the records that differ; undefined when a full encode is cheaper. */
  private _splice(before: Written, list: readonly T[]): string | undefined {
    const old = before.records;
    const m = old.length;
    const n = list.length;
    let p = 0;
    while (p < m && p < n && old[p] === list[p]) p++;
    let q = 0;
    while (q < m - p && q < n - p && old[m - 1 - q] === list[n - 1 - q]) q++;
    // Unchanged: the very same text, so a caller can tell by identity that nothing changed.
    if (p === m && m === n) return before.text;
    const changed = n - p - q;
    if (m === 0 || n === 0 || changed > Math.max(8, n * rewriteShare)) return undefined;
    // Records added at either end need no positions in the old text (the usual case after a load).
    if (before.ends === undefined && p + q === m && (p === 0 || q === 0)) return this._addAtEnd(before, list, p, q);
    // A change near the start of a text with no positions yet (after a load): only the first
    // elements are looked for, and the positions stay unknown.
    const partial = before.ends === undefined && m - q <= m * partialShare;
    const ends = partial ? elementEnds(before.text, m - q) : (before.ends ??= elementEnds(before.text));
    if (ends === undefined || ends.length !== (partial ? m - q : m)) return undefined;

    const oldText = before.text;
    const prefixEnd = p > 0 ? ends[p - 1]! : 1;
    const newEnds = partial ? undefined : new Int32Array(n);
    newEnds?.set(ends.subarray(0, p));
    let text = oldText.slice(0, prefixEnd);
    let pos = prefixEnd;
    for (let i = p; i < n - q; i++) {
      const item = JSON.stringify(this._toJson(list[i]!));
      if (pos > 1) {
        text += ',';
        pos++;
      }
      text += item;
      pos += item.length;
      if (newEnds !== undefined) newEnds[i] = pos;
    }
    if (q > 0) {
      const suffixStart = m - q === 0 ? 1 : ends[m - q - 1]! + 1;
      if (pos > 1) {
        text += ',';
        pos++;
      }
      const shift = pos - suffixStart;
      text += oldText.slice(suffixStart, oldText.length - 1);
      if (newEnds !== undefined) for (let j = 0; j < q; j++) newEnds[n - q + j] = ends[m - q + j]! + shift;
    }
    text += ']';
    this._written = { records: list.slice(), text, ends: newEnds };
    return text;
  }

  private _addAtEnd(before: Written, list: readonly T[], p: number, q: number): string {
    const added: string[] = [];
    for (let i = p; i < list.length - q; i++) added.push(JSON.stringify(this._toJson(list[i]!)));
    const old = before.text;
    const text = q > 0 ? `[${added.join(',')},${old.slice(1)}` : `${old.slice(0, -1)},${added.join(',')}]`;
    this._written = { records: list.slice(), text, ends: undefined };
    return text;
  }
}

/**
 * Where each element of a compact JSON array (as `JSON.stringify` writes it)
 * ends: the index of the "," or "]" after it. Undefined for anything else.
 * With `count`, only the first `count` elements are looked for.
 */
export function elementEnds(text: string, wanted = Number.POSITIVE_INFINITY): Int32Array | undefined {
  const last = text.length - 1;
  if (text.charCodeAt(0) !== 0x5b || text.charCodeAt(last) !== 0x5d) return undefined;
  if (last === 1 || wanted === 0) return new Int32Array(0);
  let ends = new Int32Array(Math.min(1024, wanted));
  let count = 0;
  let depth = 0;
  for (let i = 1; i <= last; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string; a backslash escapes the character after it.
      for (i++; i < last; i++) {
        const s = text.charCodeAt(i);
        if (s === 0x5c) i++;
        else if (s === 0x22) break;
      }
      if (i >= last) return undefined;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
    } else if (c === 0x7d || (c === 0x5d && i < last)) {
      if (--depth < 0) return undefined;
    } else if ((c === 0x2c && depth === 0) || i === last) {
      if (count === ends.length) {
        const grown = new Int32Array(ends.length * 2);
        grown.set(ends);
        ends = grown;
      }
      ends[count++] = i;
      if (count === wanted) return ends.slice(0, count);
    }
  }
  return depth === 0 ? ends.slice(0, count) : undefined;
}

/**
 * Whether `text`, a JSON array text whose value is `parsed`, is exactly what
 * `JSON.stringify(parsed)` writes, told without encoding: no spacing, only the
 * escapes and number forms it writes, and as many members as the value has
 * (a repeated key is parsed into one). False also when merely unsure, e.g.
 * for a `\u` escape or a key that reads as an array index (enumerated first).
 */
export function surelyCompact(text: string, parsed: unknown): boolean {
  const members = compactMembers(text);
  return members >= 0 && members === memberCount(parsed);
}

/** The number of object members written in `text` when it is compact in the above sense; -1 otherwise. */
function compactMembers(text: string): number {
  const last = text.length - 1;
  if (last < 1 || text.charCodeAt(0) !== 0x5b || text.charCodeAt(last) !== 0x5d) return -1;
  // Without a backslash or a lone surrogate anywhere, a string ends at the next quote.
  const plain = text.indexOf('\\') === -1 && (text as { isWellFormed?: () => boolean }).isWellFormed?.() === true;
  let members = 0;
  let i = 1;
  while (i < last) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const start = ++i;
      i = plain ? text.indexOf('"', i) : stringEnd(text, i, last);
      if (i < 0 || i >= last) return -1;
      i++;
      if (text.charCodeAt(i) === 0x3a) {
        const first = text.charCodeAt(start);
        if (first >= 0x30 && first <= 0x39) return -1;
        members++;
        i++;
      }
    } else if (c === 0x2c || c === 0x7b || c === 0x7d || c === 0x5b || c === 0x5d) {
      i++;
    } else if (c === 0x74 || c === 0x6e) {
      i += 4; // true, null
    } else if (c === 0x66) {
      i += 5; // false
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      i = compactNumberEnd(text, i, last);
      if (i < 0) return -1;
    } else {
      return -1;
    }
  }
  return members;
}

/** The closing quote of the string from `i`, when it holds only the escapes JSON.stringify writes; -1 otherwise. */
function stringEnd(text: string, i: number, last: number): number {
  while (i < last) {
    const s = text.charCodeAt(i);
    if (s === 0x22) return i;
    if (s === 0x5c) {
      // Only the short escapes: \" \\ \b \f \n \r \t.
      const e = text.charCodeAt(i + 1);
      if (e !== 0x22 && e !== 0x5c && e !== 0x62 && e !== 0x66 && e !== 0x6e && e !== 0x72 && e !== 0x74) return -1;
      i += 2;
    } else if (s >= 0xd800 && s <= 0xdfff) {
      // A lone surrogate is written as an escape.
      const t = text.charCodeAt(i + 1);
      if (s > 0xdbff || t < 0xdc00 || t > 0xdfff) return -1;
      i += 2;
    } else {
      i++;
    }
  }
  return -1;
}

/** Where the number at `i` ends when it is written in its shortest form; -1 otherwise. */
function compactNumberEnd(text: string, i: number, last: number): number {
  let j = i;
  const c = text.charCodeAt(i);
  if (c >= 0x31 && c <= 0x39) {
    // A whole number below 10^15 is its own shortest form.
    j++;
    while (j < last && text.charCodeAt(j) >= 0x30 && text.charCodeAt(j) <= 0x39) j++;
    const d = text.charCodeAt(j);
    if (j - i <= 15 && d !== 0x2e && d !== 0x65 && d !== 0x45) return j;
  }
  while (j < last) {
    const d = text.charCodeAt(j);
    if (d === 0x2c || d === 0x7d || d === 0x5d) break;
    j++;
  }
  const token = text.slice(i, j);
  return String(Number(token)) === token ? j : -1;
}

/** The number of object members in a JSON value, nested ones included. */
function memberCount(json: unknown): number {
  let n = 0;
  if (Array.isArray(json)) {
    for (let i = 0; i < json.length; i++) {
      const item: unknown = json[i];
      if (typeof item === 'object' && item !== null) n += memberCount(item);
    }
  } else if (typeof json === 'object' && json !== null) {
    for (const key in json) {
      n++;
      const item: unknown = (json as Record<string, unknown>)[key];
      if (typeof item === 'object' && item !== null) n += memberCount(item);
    }
  }
  return n;
}
