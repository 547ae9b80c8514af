// Strict readers for the stored JSON forms. A required key must hold a value
// of the stated type; an optional key may be missing or null (both read as
// absent) but must have the stated type when present. Every failure throws a
// JsonReadError naming the key, so the loader can reset the whole section.

import { FormatError, parseIso, toLocalIso } from '../util/time';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export class JsonReadError extends FormatError {
  override name = 'JsonReadError';

  constructor(
    /** Keys and list positions of the fault (`journey.stage`, `parts[1].doneAt`); empty for the record itself. */
    readonly path: string,
    readonly problem: string,
  ) {
    super(path === '' ? problem : `${path}: ${problem}`);
  }
}

// Names the kind of value only: messages may reach a log, and the values are personal records.
function describeValue(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'string') return 'other text';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a fractional number';
  if (typeof v === 'object') return 'an object';
  return `a ${typeof v}`;
}

function fail(key: string, expected: string, got: unknown): never {
  throw new JsonReadError(key, `expected ${expected}, got ${describeValue(got)}`);
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value under `key`; inherited members ("constructor", "toString") do not count as keys. */
function valueOf(m: JsonObject, key: string): unknown {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** The JSON object a record is read from; anything else (a list, null, a text) fails. */
export function asObject(json: unknown, what: string): JsonObject {
  if (!isObject(json)) throw new JsonReadError('', `expected ${what} object, got ${describeValue(json)}`);
  return json;
}

// ---- required ----

export function reqText(m: JsonObject, key: string): string {
  const v = valueOf(m, key);
  return typeof v === 'string' ? v : fail(key, 'text', v);
}

export function reqBool(m: JsonObject, key: string): boolean {
  const v = valueOf(m, key);
  return typeof v === 'boolean' ? v : fail(key, 'a boolean', v);
}

/** A JSON integer: any number for which Number.isInteger holds (12.0 reads as 12). */
export function reqInt(m: JsonObject, key: string): number {
  const v = valueOf(m, key);
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'an integer', v);
}

export function reqNumber(m: JsonObject, key: string): number {
  const v = valueOf(m, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'a number', v);
}

export function reqObject(m: JsonObject, key: string): JsonObject {
  const v = valueOf(m, key);
  return isObject(v) ? v : fail(key, 'an object', v);
}

export function reqList(m: JsonObject, key: string): readonly JsonValue[] {
  const v = valueOf(m, key);
  return Array.isArray(v) ? (v as readonly JsonValue[]) : fail(key, 'a list', v);
}

/** ISO-8601 text: a bare date is local midnight, no offset local time, "Z" or an offset that instant. */
export function reqDate(m: JsonObject, key: string): Date {
  const v = valueOf(m, key);
  if (typeof v !== 'string') return fail(key, 'an ISO-8601 date text', v);
  return parseIso(v) ?? fail(key, 'an ISO-8601 date text', v);
}

// Member sets of the enumerations, so a check is one look-up, not a scan of the names.
const memberSets = new WeakMap<readonly string[], ReadonlySet<string>>();

function isMember(members: readonly string[], v: string): boolean {
  let set = memberSets.get(members);
  if (set === undefined) {
    set = new Set(members);
    memberSets.set(members, set);
  }
  return set.has(v);
}

/** The member whose name the text is; any other value fails. */
export function reqEnum<T extends string>(m: JsonObject, key: string, members: readonly T[]): T {
  const v = valueOf(m, key);
  if (typeof v === 'string' && isMember(members, v)) return v as T;
  return fail(key, `one of ${members.join(', ')}`, v);
}

/** A list item that must name a member. */
export function enumItem<T extends string>(item: JsonValue, members: readonly T[]): T {
  if (typeof item === 'string' && (members as readonly string[]).includes(item)) return item as T;
  throw new JsonReadError('', `expected one of ${members.join(', ')}, got ${describeValue(item)}`);
}

// ---- optional: missing or null is absent (or the fallback), anything of another type fails ----

export function optText(m: JsonObject, key: string): string | undefined;
export function optText(m: JsonObject, key: string, fallback: string): string;
export function optText(m: JsonObject, key: string, fallback?: string): string | undefined {
  return absent(valueOf(m, key)) ? fallback : reqText(m, key);
}

export function optBool(m: JsonObject, key: string): boolean | undefined;
export function optBool(m: JsonObject, key: string, fallback: boolean): boolean;
export function optBool(m: JsonObject, key: string, fallback?: boolean): boolean | undefined {
  return absent(valueOf(m, key)) ? fallback : reqBool(m, key);
}

export function optInt(m: JsonObject, key: string): number | undefined;
export function optInt(m: JsonObject, key: string, fallback: number): number;
export function optInt(m: JsonObject, key: string, fallback?: number): number | undefined {
  return absent(valueOf(m, key)) ? fallback : reqInt(m, key);
}

export function optNumber(m: JsonObject, key: string): number | undefined;
export function optNumber(m: JsonObject, key: string, fallback: number): number;
export function optNumber(m: JsonObject, key: string, fallback?: number): number | undefined {
  return absent(valueOf(m, key)) ? fallback : reqNumber(m, key);
}

export function optObject(m: JsonObject, key: string): JsonObject | undefined {
  return absent(valueOf(m, key)) ? undefined : reqObject(m, key);
}

export function optList(m: JsonObject, key: string): readonly JsonValue[] | undefined {
  return absent(valueOf(m, key)) ? undefined : reqList(m, key);
}

export function optDate(m: JsonObject, key: string): Date | undefined {
  return absent(valueOf(m, key)) ? undefined : reqDate(m, key);
}

/** When present, the value must name a member. */
export function optEnum<T extends string>(m: JsonObject, key: string, members: readonly T[]): T | undefined {
  return absent(valueOf(m, key)) ? undefined : reqEnum(m, key, members);
}

/** A list of texts; missing or null gives an empty list, an item that is not text fails. */
export function optTextList(m: JsonObject, key: string): readonly string[] {
  const list = optList(m, key) ?? [];
  return list.map((item, i) => (typeof item === 'string' ? item : fail(`${key}[${i}]`, 'text', item)));
}

/** Whether the key holds a value other than null. */
export function hasValue(m: JsonObject, key: string): boolean {
  return !absent(valueOf(m, key));
}

// ---- nested records ----

/** Runs `read` on a nested value, prefixing the path of any failure with `where`. */
export function within<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof JsonReadError)) throw e;
    const inner = e.path === '' || e.path.startsWith('[') ? e.path : `.${e.path}`;
    throw new JsonReadError(`${where}${inner}`, e.problem);
  }
}

/** Reads every item of a list with `read`; failures name the item's position. */
export function readItems<T>(key: string, list: readonly JsonValue[], read: (item: JsonValue) => T): T[] {
  return within(key, () => list.map((item, i) => within(`[${i}]`, () => read(item))));
}

/** A JSON object of texts into an insertion-ordered map; a value that is not text fails. */
export function textMap(key: string, obj: JsonObject): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(obj)) {
    out.set(k, typeof v === 'string' ? v : fail(`${key}.${k}`, 'text', v));
  }
  return out;
}

// ---- tolerant readers for backend rows: a value of another type reads as absent ----

export function looseText(m: JsonObject, key: string): string | undefined {
  const v = valueOf(m, key);
  return typeof v === 'string' ? v : undefined;
}

export function looseNumber(m: JsonObject, key: string): number | undefined {
  const v = valueOf(m, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** An ISO-8601 text, or absent when missing, not text or not parseable. */
export function looseDate(m: JsonObject, key: string): Date | undefined {
  const v = valueOf(m, key);
  return typeof v === 'string' ? parseIso(v) : undefined;
}

// ---- the stored form exactly ----
// The fast readers of the stored record lists: each takes a record only in the
// very form its writer gives (keys in order, no others, every value of its
// type and written back unchanged) and returns undefined for anything else, so
// the strict reader can name the fault, or take an older form, instead.

/** A JSON object whose own keys are exactly `keys`, in that order. */
export function hasStoredKeys(json: unknown, keys: readonly string[]): json is JsonObject {
  if (!isObject(json)) return false;
  let i = 0;
  for (const key in json) {
    if (key !== keys[i]) return false;
    i++;
  }
  return i === keys.length;
}

/** A list of texts, as it is (the parsed list belongs to nothing else). */
export function storedTextList(json: unknown): readonly string[] | undefined {
  if (!Array.isArray(json)) return undefined;
  for (const item of json) if (typeof item !== 'string') return undefined;
  return json as readonly string[];
}

/** An object of texts into an insertion-ordered map. */
export function storedTextMap(json: unknown): Map<string, string> | undefined {
  if (!isObject(json)) return undefined;
  const out = new Map<string, string>();
  for (const key in json) {
    const v = json[key];
    if (typeof v !== 'string') return undefined;
    out.set(key, v);
  }
  return out;
}

// ---- writers ----

/** The stored form of an instant or calendar date; JSON null when absent. */
export function writeDate(d: Date | undefined): string | null {
  return d === undefined ? null : toLocalIso(d);
}

/** A JSON object of an ordered text map. Integer-like keys ("2200") still come first in a plain object. */
export function writeTextMap(map: ReadonlyMap<string, string>): JsonObject {
  return Object.fromEntries(map);
}
