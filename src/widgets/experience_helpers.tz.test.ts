// Runs under Asia/Shanghai and again under a zone with daylight saving time.

import { describe, expect, it } from 'vitest';
import { Experience } from '../models/community';
import { initial, levelLabel, shortDate } from './experience_helpers';

/**
 * The zone of the running process, read once at load; it picks the table row that the cases below
 * are made from.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Leaves the key out altogether when no text is given, so the undefined cases test a row without
 * the field.
 */
const createdAt = (created_at?: string) => Experience.fromRow({ id: 'e', guide_id: 'g', author_id: 'a', ...(created_at === undefined ? {} : { created_at }) }).createdAt;

// 23:30Z on 28 February is 07:30 on 1 March in Shanghai but 18:30 on 28 February in New York. A
// text without an offset is read as local time, so both zones give the same day. The fallback must
// be local midnight of 1970-01-01: the epoch instant itself would read 1969-12-31 in New York.
describe('shortDate', () => {
  // The local calendar date of the instant, in the zone the tests run in.
  const byZone: Record<string, [string | undefined, string][]> = {
    'Asia/Shanghai': [
      ['2026-03-01T07:30:00+08:00', '2026-03-01'],
      ['2026-02-28T23:30:00Z', '2026-03-01'],
      ['2026-03-01T23:59:00', '2026-03-01'],
      [undefined, '1970-01-01'],
      ['not a date', '1970-01-01'],
    ],
    'America/New_York': [
      ['2026-03-01T07:30:00+08:00', '2026-02-28'],
      ['2026-02-28T23:30:00Z', '2026-02-28'],
      ['2026-03-01T23:59:00', '2026-03-01'],
      [undefined, '1970-01-01'],
      ['not a date', '1970-01-01'],
    ],
  };

  // A zone missing from the table yields no cases here, which would pass unnoticed; the next test
  // fails in that event.
  it.each(byZone[zone] ?? [])(`in ${zone}: %s reads %s`, (text, expected) => {
    expect(shortDate(createdAt(text))).toBe(expected);
  });

  it('runs in a zone the table knows', () => {
    expect(Object.keys(byZone)).toContain(zone);
  });
});

describe('initial', () => {
  it.each<[string | undefined, string]>([
    ['  小满妈妈 ', '小'],
    ['anna', 'a'],
    ['𠮷野家', '𠮷'],
    ['👩‍👩‍👧 family', '👩'],
    ['   ', '?'],
    ['', '?'],
    [undefined, '?'],
  ])('%j gives %s', (text, expected) => {
    expect(initial(text)).toBe(expected);
  });
});

// "toString" is a name every plain object inherits, so it checks that the lookup accepts own keys
// alone.
describe('levelLabel', () => {
  it.each([
    ['certified', '官方认证'],
    ['regional_expert', '地区达人'],
    ['active', '活跃分享者'],
    ['newbie', '新手'],
    ['toString', '新手'],
    ['', '新手'],
  ])('%s reads %s', (level, label) => {
    expect(levelLabel(level)).toBe(label);
  });
});
