// Stored and sent date-time values. Instants are kept as local ISO text without
// an offset; calendar dates are local midnight. Everything here works on the
// process's local zone, so callers never touch `new Date(text)` directly
// (it reads a bare date as UTC midnight).

const MS_PER_DAY = 86_400_000;
const UTC8_OFFSET_MS = 8 * 3_600_000;

// The extended form ("2026-03-05T10:20:30+08:00") and the basic one
// ("20260305T102030+0800"), each kept whole: ISO-8601 does not mix them
// within the date and time. Both give the same groups.
const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const ISO_BASIC_RE = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?:\d{2})?)?)?$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** What an ISO-8601 text writes, checked; `offsetMin` is absent for local time. */
type IsoFields = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly ms: number;
  readonly offsetMin: number | undefined;
};

function readIsoFields(text: string): IsoFields | undefined {
  const t = text.trim();
  const m = ISO_RE.exec(t) ?? ISO_BASIC_RE.exec(t);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let offsetMin: number | undefined;
  if (zone === 'Z') offsetMin = 0;
  else if (zone !== undefined) {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMin = sign * (oh * 60 + om);
  }
  return { year, month, day, hour, minute, second, ms, offsetMin };
}

/**
 * Reads any ISO-8601 calendar date or date-time, extended or basic: a bare
 * date is local midnight, a text without offset is local time, "Z" or an
 * offset is that instant. Fractions beyond milliseconds are cut. Returns
 * undefined for anything else, including impossible calendar values such as
 * 2026-02-30.
 */
export function parseIso(text: string): Date | undefined {
  if (text.length === 23) {
    const stored = storedOnLastDay(text) ?? parseStoredLocal(text);
    if (stored !== null) return stored;
  }
  const f = readIsoFields(text);
  if (f === undefined) return undefined;
  if (f.offsetMin === undefined) return makeLocal(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms);
  const utc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.ms) - f.offsetMin * 60_000;
  const d = new Date(utc);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * Local midnight of the calendar date an ISO-8601 date or date-time writes:
 * its time of day and zone never move the date. Undefined when `parseIso`
 * would refuse the text.
 */
export function parseIsoWrittenDate(text: string): Date | undefined {
  const f = readIsoFields(text);
  return f === undefined ? undefined : makeLocal(f.year, f.month - 1, f.day);
}

/** The number written by the `width` digits from `at`, or -1 when one is not a digit. */
function digitsAt(text: string, at: number, width: number): number {
  let n = 0;
  for (let i = at; i < at + width; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The stored form "yyyy-MM-ddTHH:mm:ss.mmm" read without the regular
 * expression: years of logs are tens of thousands of these at start-up.
 * Undefined for an impossible value in that form; null for any other text,
 * which then takes the general path. With `exact`, also undefined for a local
 * time that is not written back as this text (one a clock change skips).
 * Its callers try `storedOnLastDay` first.
 */
function parseStoredLocal(text: string, exact = false): Date | undefined | null {
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84) return null;
  if (text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58 || text.charCodeAt(19) !== 46) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = digitsAt(text, 20, 3);
  if ((year | month | day | hour | minute | second | ms) < 0) return null;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (month === 2 ? (leap ? 29 : 28) : monthDays[month - 1]!)) return undefined;
  const start = year >= 100 ? steadyDayStart(year, month - 1, day) : undefined;
  // On a day without a clock change the time of day is plain arithmetic from its midnight.
  if (start !== undefined) {
    lastDay = text.slice(0, 11);
    lastDayStart = start;
    return new Date(start + ((hour * 60 + minute) * 60 + second) * 1000 + ms);
  }
  // Years below 100 need makeLocal (`new Date` maps them to 19xx).
  const d = year >= 100 ? new Date(year, month - 1, day, hour, minute, second, ms) : makeLocal(year, month - 1, day, hour, minute, second, ms);
  return !exact || toLocalIso(d) === text ? d : undefined;
}

/**
 * Local midnight of each calendar day read lately (years from 100), or NaN
 * for a day whose offset changes: the zone is asked three times per day
 * instead of once per stored text. Cleared after the current task, so a
 * change of the device's zone is seen by the next read.
 */
const dayStarts = new Map<number, number>();
/** "yyyy-MM-ddT" of the last steady day read (never a prefix of a text when unset), and its midnight. */
let lastDay = '\u0000';
let lastDayStart = 0;

/**
 * The instant a stored text writes when it lies on the last steady day read
 * and its "HH:mm:ss.mmm" from position 11 is a valid time; undefined
 * otherwise: stored texts come sorted by time, so most share the day of the
 * one before. Plain arithmetic on the character codes, and the Date is made
 * here too: this runs once per stored instant, mostly before it is compiled,
 * and handing the time of day back for the caller to build the Date made the
 * start-up read of years of logs measurably slower.
 */
function storedOnLastDay(t: string): Date | undefined {
  if (!t.startsWith(lastDay)) return undefined;
  const h1 = t.charCodeAt(11) - 48;
  const h2 = t.charCodeAt(12) - 48;
  const m1 = t.charCodeAt(14) - 48;
  const m2 = t.charCodeAt(15) - 48;
  const s1 = t.charCodeAt(17) - 48;
  const s2 = t.charCodeAt(18) - 48;
  const f1 = t.charCodeAt(20) - 48;
  const f2 = t.charCodeAt(21) - 48;
  const f3 = t.charCodeAt(22) - 48;
  // Negative when some code is not a digit (below "0" or above "9").
  const digits = h1 | h2 | m1 | m2 | s1 | s2 | f1 | f2 | f3 | (9 - h2) | (9 - m2) | (9 - s2) | (9 - f1) | (9 - f2) | (9 - f3);
  const separators = (t.charCodeAt(13) ^ 58) | (t.charCodeAt(16) ^ 58) | (t.charCodeAt(19) ^ 46);
  if (digits < 0 || separators !== 0 || h1 * 10 + h2 > 23 || m1 > 5 || s1 > 5) return undefined;
  return new Date(lastDayStart + ((((h1 * 10 + h2) * 60 + m1 * 10 + m2) * 60 + s1 * 10 + s2) * 1000 + f1 * 100 + f2 * 10 + f3));
}

function steadyDayStart(year: number, monthIndex: number, day: number): number | undefined {
  const key = (year * 12 + monthIndex) * 32 + day;
  let start = dayStarts.get(key);
  if (start === undefined) {
    if (dayStarts.size === 0) {
      queueMicrotask(() => {
        dayStarts.clear();
        lastDay = '\u0000';
      });
    }
    else if (dayStarts.size >= 4096) dayStarts.clear();
    const midnight = new Date(year, monthIndex, day).getTime();
    const steady =
      new Date(year, monthIndex, day + 1).getTime() - midnight === MS_PER_DAY &&
      new Date(year, monthIndex, day, 12).getTime() - midnight === MS_PER_DAY / 2 &&
      new Date(midnight).getHours() === 0;
    start = steady ? midnight : Number.NaN;
    dayStarts.set(key, start);
  }
  return Number.isNaN(start) ? undefined : start;
}

/**
 * The stored form "yyyy-MM-ddTHH:mm:ss.mmm" read back to the instant that
 * `toLocalIso` writes as this very text; undefined for any other text, so
 * that a date read here is always written back unchanged.
 */
export function parseStoredExact(text: string): Date | undefined {
  if (text.length !== 23) return undefined;
  return storedOnLastDay(text) ?? parseStoredLocal(text, true) ?? undefined;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** `parseIso` that throws, for strict record readers. */
export function parseIsoStrict(text: string): Date {
  const d = parseIso(text);
  if (!d) throw new FormatError(`Invalid date format: ${text}`);
  return d;
}

export class FormatError extends Error {
  override name = 'FormatError';
}

/** Local ISO text "yyyy-MM-ddTHH:mm:ss.mmm", no offset: the stored form of instants and dates. */
export function toLocalIso(d: Date): string {
  const fast = storedLocalText(d);
  if (fast !== undefined) return fast;
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const twoDigits = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));

/**
 * `toLocalIso` with one time-zone look-up instead of seven: the local fields
 * are the UTC fields of the moment shifted by its offset. Only from 1980 on:
 * earlier offsets can hold seconds (local mean time, Monrovia until 1972),
 * which the offset in whole minutes loses. Undefined otherwise (and for an
 * invalid date); the general writer handles those.
 */
function storedLocalText(d: Date): string | undefined {
  const offsetMin = d.getTimezoneOffset();
  if (!Number.isInteger(offsetMin)) return undefined;
  const local = new Date(d.getTime() - offsetMin * 60_000);
  const year = local.getUTCFullYear();
  if (!(year >= 1980 && year <= 9999)) return undefined;
  const ms = local.getUTCMilliseconds();
  return (
    `${year}-${twoDigits[local.getUTCMonth() + 1]!}-${twoDigits[local.getUTCDate()]!}` +
    `T${twoDigits[local.getUTCHours()]!}:${twoDigits[local.getUTCMinutes()]!}:${twoDigits[local.getUTCSeconds()]!}` +
    `.${ms < 10 ? '00' : ms < 100 ? '0' : ''}${ms}`
  );
}

/** UTC ISO text with "Z": how instants travel to the backend. */
export function toUtcIso(d: Date): string {
  return d.toISOString();
}

/** "yyyy-MM-dd" of the local calendar date: how calendar dates travel. */
export function toDateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "9月3日" of the local calendar date. */
export function monthDayText(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** "2026年9月3日" of the local calendar date. */
export function chineseDateText(d: Date): string {
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** Local midnight of the moment's calendar date. */
export function dateOnly(d: Date): Date {
  return makeLocal(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local date-time from its parts (month 1..12); days and months past their range roll over. */
export function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  return makeLocal(year, month - 1, day, hour, minute, second);
}

// `new Date(y, ...)` maps years 0..99 to 19xx; setFullYear with all three parts does not.
function makeLocal(year: number, monthIndex: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const r = new Date(2000, 0, 1, hour, minute, second, ms);
  r.setFullYear(year, monthIndex, day);
  return r;
}

/**
 * The same local time of day `n` calendar days later. Unlike adding n × 24 h,
 * this stays on the right date across a daylight-saving change; in a zone
 * without one (China) both give the same moment.
 */
export function addCalendarDays(d: Date, n: number): Date {
  return makeLocal(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/** Adds exactly n × 24 hours. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getTime() + n * MS_PER_DAY);
}

export function addSeconds(d: Date, n: number): Date {
  return new Date(d.getTime() + n * 1000);
}

/** Whole calendar days from the date of `from` to the date of `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / MS_PER_DAY);
}

/** Whole seconds from `from` to `to`, truncated toward zero. */
export function wholeSecondsBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 1000);
}

/** Whole minutes from `from` to `to`, truncated toward zero. */
export function wholeMinutesBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 60_000);
}

export function daysInMonth(year: number, monthIndex: number): number {
  return new Date(Date.UTC(year, monthIndex + 1, 0)).getUTCDate();
}

/** Adds calendar months keeping the time of day; the day is clamped to the target month (31 Jan + 1 = 28/29 Feb). */
export function addMonthsClamped(d: Date, months: number): Date {
  const total = d.getFullYear() * 12 + d.getMonth() + months;
  const year = Math.floor(total / 12);
  const monthIndex = total - year * 12;
  const day = Math.min(d.getDate(), daysInMonth(year, monthIndex));
  return makeLocal(year, monthIndex, day, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** ISO weekday: 1 Monday .. 7 Sunday. */
export function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** Local midnight of the Monday that starts the moment's week (calendar days, so a clock change mid-week does not split it). */
export function weekStartMonday(d: Date): Date {
  return makeLocal(d.getFullYear(), d.getMonth(), d.getDate() - (isoWeekday(d) - 1));
}

export function isSameWeek(a: Date, b: Date): boolean {
  return weekStartMonday(a).getTime() === weekStartMonday(b).getTime();
}

/** "yyyy-MM-dd" of the moment's calendar date in UTC+8, whatever the device's zone. */
export function dayKeyUtc8(d: Date): string {
  return new Date(d.getTime() + UTC8_OFFSET_MS).toISOString().slice(0, 10);
}

export function isBeforeDay(a: Date, b: Date): boolean {
  return calendarDaysBetween(b, a) < 0;
}

export function isAfterDay(a: Date, b: Date): boolean {
  return calendarDaysBetween(b, a) > 0;
}
