/*
 * Opens an AppState on an in-memory platform and checks how it reads stored sections and writes
 * them back. The first part hides one wrong value among 20,000 records and expects that section to
 * reset, its raw text to move to the backup and one log line to name the path. The second part
 * saves a filled store, opens a new AppState on those texts, changes a list in place and saves
 * again; the stored text must then equal a plain JSON.stringify of the section. The tests build
 * their own platforms, so none relies on what another left behind.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject } from '../models/models';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { type PreferenceValue } from '../platform/preference_store';
import { FakePhotos } from '../../test/state/app_state_fakes';
import { fillState, fixtureNow, smallFixture } from '../../test/state/app_state_fixture';
import { AppState } from './app_state';
import { type ListSection, StateSection, corruptBackupKey, sectionKey, stateMetaKey } from './state_sections';

function open(platform: MemoryPlatform): AppState {
  return new AppState(platform, undefined, { photos: new FakePhotos() });
}

/**
 * The marker comes first in the object, so an entry for stateMetaKey in `preferences` would
 * replace the 2.
 */
function platformWith(preferences: Record<string, PreferenceValue>): MemoryPlatform {
  return createMemoryPlatform({ now: fixtureNow, preferences: { [stateMetaKey]: 2, ...preferences } });
}

// ---- one wrong value among many records ----

const size = 20_000;
const secret = '私密内容';

/** The stored text of `size` records made by `record`, with `wrong` put in the record at `at`. */
function textWith(record: (i: number) => JsonObject, at: number, key: string, wrong: unknown): string {
  const list: JsonObject[] = Array.from({ length: size }, (_, i) => record(i));
  // Spreading the old record first keeps its other fields valid, so the replaced value is the one
  // cause of a failure.
  list[at] = { ...list[at]!, [key]: wrong as never };
  return JSON.stringify(list);
}

const pad = (i: number) => String(i).padStart(5, '0');
/**
 * A local time without a zone suffix. Days stop at 28 so that the date exists in February too. For
 * i = 30: month 30 % 12 + 1 = 07, day 30 % 28 + 1 = 03, minute 30, so 2025-07-03T08:30:00.000.
 */
const at = (i: number) => `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T08:${String(i % 60).padStart(2, '0')}:00.000`;

/**
 * Holds a maker for the sections that `wrongValues` uses. A new row there for another section
 * needs a maker here as well, or `records[section]!` is undefined and `textWith` throws.
 */
const records: { readonly [S in ListSection]?: (i: number) => JsonObject } = {
  dailyLogs: (i) => ({ id: `l${pad(i)}`, userId: 'u', type: 'feeding', value: { amountMl: 90 }, shared: true, createdAt: at(i) }),
  contractions: (i) => ({ id: `c${pad(i)}`, startAt: at(i), endAt: null }),
  quickNotes: (i) => ({ id: `n${pad(i)}`, text: '记一笔', createdAt: at(i), updatedAt: at(i) }),
  notifications: (i) => ({ id: `m${pad(i)}`, toUserId: 'u', fromUserId: 'v', title: '提醒', createdAt: at(i), read: false }),
  menstrualPeriods: (i) => ({ id: `p${pad(i)}`, startDate: at(i), endDate: at(i) }),
};

// Where the wrong value sits, which key and what it holds; the path the error must name.
const wrongValues: readonly (readonly [ListSection, number, string, unknown, string])[] = [
  ['dailyLogs', 0, 'shared', secret, 'dailyLogs[0].shared'],
  ['dailyLogs', 9_999, 'createdAt', 20250101, 'dailyLogs[9999].createdAt'],
  ['dailyLogs', 19_999, 'type', secret, 'dailyLogs[19999].type'],
  ['dailyLogs', 12_345, 'value', [secret], 'dailyLogs[12345].value'],
  ['dailyLogs', 777, 'id', null, 'dailyLogs[777].id'],
  ['dailyLogs', 4_242, 'createdAt', '2025-02-30T08:00:00.000', 'dailyLogs[4242].createdAt'],
  ['contractions', 19_999, 'startAt', { at: secret }, 'contractions[19999].startAt'],
  ['quickNotes', 10_000, 'text', 42, 'quickNotes[10000].text'],
  ['notifications', 5, 'read', secret, 'notifications[5].read'],
  ['menstrualPeriods', 15_000, 'endDate', true, 'menstrualPeriods[15000].endDate'],
];

describe('one wrong-typed value among 20,000 stored records', () => {
  it.each(wrongValues)('in %s at %i (%s) resets the whole section and keeps its raw text', (section, index, key, wrong, path) => {
    const raw = textWith(records[section]!, index, key, wrong);
    const platform = platformWith({ [sectionKey(section)]: raw });
    const state = open(platform);

    expect(state[section]).toEqual([]);
    expect(platform.preferences.containsKey(sectionKey(section))).toBe(false);
    // The backup maps the section name to its raw text. Comparing with all of `raw` shows that the
    // 19,999 good records are kept along with the bad one.
    expect(JSON.parse(platform.preferences.getString(corruptBackupKey)!)).toEqual({ [section]: raw });
    expect(platform.log.lines).toHaveLength(1);
    const line = platform.log.lines[0]!;
    expect(line).toContain(`section "${section}" load failed, reset: `);
    // Having ": expected" right after the path also rules out a deeper one: for the value
    // `[secret]` the error must stop at `.value` and not go on to `.value[0]`.
    expect(line).toContain(`${path}: expected`);
    // Personal values never reach the log.
    expect(line).not.toContain(secret);
    // Covers the row whose wrong value is the number 20250101, which the check for `secret` cannot
    // notice.
    expect(line).not.toContain('20250101');
  });

  it('the same records without the wrong value load whole', () => {
    const raw = JSON.stringify(Array.from({ length: size }, (_, i) => records.dailyLogs!(i)));
    const state = open(platformWith({ [sectionKey('dailyLogs')]: raw }));
    expect(state.dailyLogs).toHaveLength(size);
    // For i = 9,999: 9,999 % 12 = 3 gives month 04, which Date counts as 3; 9,999 % 28 = 3 gives
    // day 4; 9,999 % 60 = 39 gives the minute. Both sides are local times, so the machine's zone
    // does not matter.
    expect(state.dailyLogs[9_999]!.createdAt).toEqual(new Date(2025, 3, 4, 8, 39));
  });
});

// ---- the text after a load and one change ----

const listSections = StateSection.filter(
  (s): s is ListSection => s !== 'core' && s !== 'taskDones' && s !== 'milestoneDones' && s !== 'hospitalBag',
);

/** The stored sections of a filled store whose list `section` holds its first `count` records (all when undefined). */
function storedWith(section: ListSection, count: number | undefined): { seed: Record<string, PreferenceValue>; sample: object } {
  const platform = createMemoryPlatform({ now: fixtureNow });
  const state = open(platform);
  fillState(state, smallFixture);
  // Taken before the list is cut, because a count of 0 leaves no record to copy for the one added
  // later.
  const sample = state[section][0]!;
  // `slice(0, undefined)` copies the whole list. The cast is there because the type checker cannot
  // tie a section chosen at run time to its own record type.
  (state as unknown as Record<string, unknown[]>)[section] = state[section].slice(0, count);
  state._save();
  const seed: Record<string, PreferenceValue> = {};
  for (const s of StateSection) seed[sectionKey(s)] = platform.preferences.getString(sectionKey(s))!;
  return { seed, sample };
}

type Change = (list: object[], sample: object) => void;
const added: Change = (list, sample) => list.unshift({ ...sample, id: 'added-after-load' });

const changes: readonly (readonly [string, number | undefined, Change])[] = [
  ['empty, one added', 0, added],
  ['one, one added', 1, added],
  ['many, one added first', undefined, added],
  ['many, one added last', undefined, (list, sample) => list.push({ ...sample, id: 'added-last' })],
  ['many, one added second', undefined, (list, sample) => list.splice(1, 0, { ...sample, id: 'added-second' })],
  ['many, one deleted', undefined, (list) => list.splice(1, 1)],
  ['many, unchanged', undefined, () => {}],
];

describe('the stored text of a record list after a load and a change', () => {
  it.each(listSections.flatMap((section) => changes.map(([what, count, change]) => [section, what, count, change] as const)))(
    '%s, %s: equals a full encode',
    (section, _, count, change) => {
      const { seed, sample } = storedWith(section, count);
      const platform = platformWith(seed);
      const state = open(platform);
      // Works on the array the store itself holds and tells the store nothing; the save below gets
      // just the section name.
      change(state[section] as object[], sample);
      state._save([section]);
      // The right side is encoded from the live state from scratch, so a stale piece of loaded
      // text, a missing comma or a wrong order would show here.
      expect(platform.preferences.getString(sectionKey(section))).toBe(JSON.stringify(state._sectionJson(section)));
    },
  );

  it.each(listSections)('%s, checked when idle, then one added: equals a full encode', (section) => {
    const { seed, sample } = storedWith(section, undefined);
    const platform = platformWith(seed);
    const state = open(platform);
    // Must come before the change: this case covers a save after the loaded texts were checked,
    // while the test above saves without that check.
    state.checkLoadedTexts();
    added(state[section] as object[], sample);
    state._save([section]);
    expect(platform.preferences.getString(sectionKey(section))).toBe(JSON.stringify(state._sectionJson(section)));
  });

  // Texts that read fine but are not what the app writes now: the first save writes the plain encoding.
  const otherSpellings: readonly (readonly [string, ListSection, (raw: string) => string])[] = [
    ['spaced', 'dailyLogs', (raw) => JSON.stringify(JSON.parse(raw), null, 2)],
    ['an escaped letter', 'quickNotes', (raw) => raw.replace('"id"', '"\\u0069d"')],
    ['an older key missing', 'vaccineRecords', (raw) => raw.replace(/,"clinic":"[^"]*"/, '')],
    ['a calendar date without time', 'menstrualPeriods', (raw) => raw.replace(/("startDate":"\d{4}-\d\d-\d\d)T00:00:00\.000"/, '$1"')],
    ['a key added by a later version', 'contractions', (raw) => raw.replace('{"id"', '{"later":1,"id"')],
  ];

  it.each(otherSpellings)('a loaded text with %s (%s) is written again in full', (_, section, respell) => {
    const { seed, sample } = storedWith(section, undefined);
    const raw = respell(seed[sectionKey(section)] as string);
    // `replace` returns its input when the pattern finds nothing, and the test would then pass
    // without trying another spelling.
    expect(raw).not.toBe(seed[sectionKey(section)]);
    const platform = platformWith({ ...seed, [sectionKey(section)]: raw });
    const state = open(platform);
    // An empty log shows that the respelled text was accepted. A reset section would log a line,
    // and the comparison below would then cover little more than the added record.
    expect(platform.log.lines).toEqual([]);
    if (section === 'quickNotes') state.checkLoadedTexts();
    added(state[section] as object[], sample);
    state._save([section]);
    expect(platform.preferences.getString(sectionKey(section))).toBe(JSON.stringify(state._sectionJson(section)));
  });
});
