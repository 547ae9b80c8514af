// Column values of the backend rows: calendar dates travel as "yyyy-MM-dd"
// without any zone conversion, instants as UTC ISO text, and photo lists carry
// only cloud paths (device files stay on the device).

import { type JsonObject, JsonReadError, hasValue, optDate, reqDate } from '../../models/json_read';
import { parseIsoWrittenDate, toDateText, toUtcIso } from '../../util/time';

const cloudPathPrefix = 'sb://';

/** The cloud paths of a photo list, in order. */
export function cloudPathsOnly(paths: readonly string[]): string[] {
  return paths.filter((p) => p.startsWith(cloudPathPrefix));
}

/** A cloud path as it is, anything else (a device file, nothing) as an empty text. */
export function cloudPathOrEmpty(path: string): string {
  return path.startsWith(cloudPathPrefix) ? path : '';
}

/** "yyyy-MM-dd" of the local calendar date. */
export function dateText(d: Date): string {
  return toDateText(d);
}

export function optDateText(d: Date | undefined): string | null {
  return d === undefined ? null : toDateText(d);
}

/** UTC ISO text with milliseconds and "Z". */
export function instantText(d: Date): string {
  return toUtcIso(d);
}

export function optInstantText(d: Date | undefined): string | null {
  return d === undefined ? null : toUtcIso(d);
}

function quoted(v: unknown): string {
  if (typeof v === 'string') return `the text ${JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v)}`;
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  return Array.isArray(v) ? 'a list' : typeof v === 'object' ? 'an object' : `${typeof v} ${String(v)}`;
}

/**
 * A date column: local midnight of the date the text names. Any ISO-8601 text
 * is accepted, but only its written year, month and day count, so a sender's
 * time of day or zone never moves the date.
 */
export function reqDateColumn(m: JsonObject, key: string): Date {
  const v = Object.hasOwn(m, key) ? m[key] : undefined;
  const date = typeof v === 'string' ? parseIsoWrittenDate(v) : undefined;
  if (date === undefined) throw new JsonReadError(key, `expected a date text, got ${quoted(v)}`);
  return date;
}

/** A date column that may be missing or null. */
export function optDateColumn(m: JsonObject, key: string): Date | undefined {
  return hasValue(m, key) ? reqDateColumn(m, key) : undefined;
}

/** An instant column: any ISO-8601 text; "Z" or an offset is that instant, none is local time. */
export function reqInstantColumn(m: JsonObject, key: string): Date {
  return reqDate(m, key);
}

export function optInstantColumn(m: JsonObject, key: string): Date | undefined {
  return optDate(m, key);
}
