/*
 * Compares the quick paths for the 23-character stored text with slower equivalents, over regular
 * samples, edge dates and malformed texts. Expected values are computed in the running zone
 * instead of being written down, since a skipped or repeated local time differs from zone to zone.
 * The quick reader remembers the last day it read, so the order of reads matters, and some cases
 * arrange it on purpose.
 */
import { describe, expect, it } from 'vitest';
import { localDate, parseIso, parseStoredExact, toLocalIso } from './time';

// Zone-independent: the stored form has its own quick reader and writer, which
// must agree with the general ones in any zone, across clock changes too.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local fields written one getter at a time. */
function fieldByField(d: Date): string {
  // This is the yardstick for `toLocalIso`, so it must keep to plain getters and share no shortcut
  // with it.
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

describe('the stored local form', () => {
  // Every 7 h 13 min 17.389 s over two years passes both clock changes of a DST zone at many times of day.
  const instants = Array.from({ length: 2500 }, (_, i) => new Date(Date.UTC(2025, 0, 1) + i * 26_002_389));
  // The edges include both sides of 1980, where the quick writer takes over, and years that need
  // zero padding or lie below 100.
  const edges = [
    localDate(2026, 3, 8, 1, 59, 59),
    localDate(2026, 3, 8, 3, 0, 0),
    localDate(2026, 11, 1, 0, 59, 59),
    localDate(2026, 11, 1, 1, 30, 0),
    localDate(2026, 11, 1, 2, 0, 0),
    localDate(2024, 2, 29, 23, 59, 59),
    localDate(1000, 1, 1),
    localDate(1900, 6, 1, 12),
    localDate(1979, 12, 31, 23, 59, 59),
    localDate(1980, 1, 1),
    localDate(9999, 12, 31, 23, 59, 59),
    localDate(999, 12, 31, 12),
    localDate(50, 6, 15, 12),
  ];

  it('is written as the local fields read one by one', () => {
    for (const d of [...instants, ...edges]) expect(toLocalIso(d)).toBe(fieldByField(d));
  });

  it('reads back as the general reader reads it', () => {
    for (const d of [...instants, ...edges]) {
      const text = toLocalIso(d);
      // A leading space sends the text down the general path.
      expect(parseIso(text)?.getTime()).toBe(parseIso(` ${text}`)?.getTime());
      // Where clocks go back, a local text can name two moments and Date picks the earlier, so a
      // sample taken from the second pass of that hour would not read back to itself.
      expect(parseIso(text)?.getTime()).toBe(d.getTime());
    }
  });

  // Several rows have the right length but the wrong form. "10:00:00.50Z" has a "Z" where the
  // third millisecond digit belongs, so the quick reader hands it on to the general one.
  it.each([
    '2026-02-29T00:00:00.000',
    '2026-13-01T00:00:00.000',
    '2026-00-10T00:00:00.000',
    '2026-04-31T00:00:00.000',
    '2026-01-01T24:00:00.000',
    '2026-01-01T23:60:00.000',
    '2026-01-01T23:00:60.000',
    '2026-03-08T02:30:00.000',
    '2026-11-01T01:30:00.000',
    '2024-02-29T12:00:00.000',
    '0050-06-15T12:00:00.000',
    '2026-03-05T10:00:00.50Z',
    '2026-03-05 10:00:00.000',
    '2026-03-05T10:00:00,000',
    '2026-0a-05T10:00:00.000',
  ])('%s reads as the general reader reads it', (text) => {
    expect(parseIso(text)?.getTime()).toBe(parseIso(` ${text}`)?.getTime());
  });

  it('read in runs of the same day, as stored logs come, is read as the general reader reads it', () => {
    // Each day in turn, its times in order, then the days mixed.
    const texts = instants.map(toLocalIso).sort();
    // Ordering by time of day tends to put different dates next to each other, so the remembered
    // day keeps changing, unlike in the sorted run.
    const mixed = [...texts].sort((a, b) => a.slice(11).localeCompare(b.slice(11)));
    for (const text of [...texts, ...mixed, ...edges.map(toLocalIso)]) {
      expect(parseIso(text)?.getTime(), text).toBe(parseIso(` ${text}`)?.getTime());
    }
  });

  it.each(['T24:00:00.000', 'T23:60:00.000', 'T23:59:60.000', 'T2a:00:00.000', 'T12:00:00,000', 'T12-00:00.000'])(
    'a bad time %s on the day just read is refused as the general reader refuses it',
    (time) => {
      // This read makes 1 January the remembered day, so the bad time meets that shortcut first.
      // The same read afterwards shows that the refusal left the remembered day usable.
      expect(parseStoredExact('2026-01-01T08:00:00.000')).toBeDefined();
      expect(parseStoredExact(`2026-01-01${time}`)).toBeUndefined();
      expect(parseStoredExact('2026-01-01T08:00:00.000')).toBeDefined();
      expect(parseIso(`2026-01-01${time}`)?.getTime()).toBe(parseIso(` 2026-01-01${time}`)?.getTime());
    },
  );

  const exactCases = [
    '2026-03-08T02:30:00.000',
    '2026-03-08T01:59:59.999',
    '2026-03-08T03:00:00.000',
    '2026-11-01T01:30:00.000',
    '2026-03-29T02:30:00.000',
    '1986-05-04T02:30:00.000',
    '1986-09-14T01:30:00.000',
    '1900-01-01T00:00:00.000',
    '0050-06-15T12:00:00.000',
    '2026-02-29T00:00:00.000',
    '2026-03-05T10:00:00.50Z',
    '2026-03-05',
    '2026-03-05T10:00:00.000',
  ];

  it.each(exactCases)('%s is read exactly only when it is written back the same', (text) => {
    const general = parseIso(text);
    const exact = parseStoredExact(text);
    const writtenBack = general !== undefined && text.length === 23 && toLocalIso(general) === text;
    // A skipped 02:30 is moved by Date and written back as another time, so the exact reader must
    // give undefined where `parseIso` still gives a date.
    expect(exact?.getTime()).toBe(writtenBack ? general.getTime() : undefined);
  });

  it('every stored text this zone writes is read exactly', () => {
    for (const d of [...instants, ...edges]) expect(parseStoredExact(toLocalIso(d))?.getTime()).toBe(d.getTime());
  });
});
