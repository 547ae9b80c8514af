/*
 * Checks the whole life of the stored state: saving by section, loading, recovering from damage,
 * migrating the older single document, expiring stale plans, exporting and resetting. Most tests
 * fill and save a store, alter the platform's preferences by hand, and then open a second AppState
 * on the same platform, which plays the part of an app restart. Loading happens in the
 * constructor, so preferences must be prepared before `open` is called. The log, the backup key
 * and the list of stored keys then show what the load did.
 */
import { describe, expect, it, vi } from 'vitest';
import { type PreferenceValue } from '../platform/preference_store';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { FakePhotos, FakeSync, spyOnSections } from '../../test/state/app_state_fakes';
import { fillState, fixtureNow, smallFixture } from '../../test/state/app_state_fixture';
import { AppState } from './app_state';
import {
  StateSection,
  coreKeys,
  corruptBackupKey,
  legacyStateKey,
  sectionKey,
  stateMetaKey,
  type PersistedState,
} from './state_sections';

/**
 * Adds no layout marker. Tests that write section texts by hand must pass `[stateMetaKey]: 2`
 * themselves, while `savedFixture` gets the marker from its first save.
 */
function platformWith(preferences: Record<string, PreferenceValue> = {}): MemoryPlatform {
  return createMemoryPlatform({ now: fixtureNow, preferences });
}

function open(platform: MemoryPlatform, sync?: FakeSync): AppState {
  return new AppState(platform, sync, { photos: new FakePhotos() });
}

/** A store with every core key and every section filled, saved. */
function savedFixture(): { platform: MemoryPlatform; state: AppState; texts: Map<StateSection, string> } {
  const platform = platformWith();
  const state = open(platform);
  fillState(state, smallFixture);
  state._save();
  // Strings copied at this moment, so they still show the good texts after a test has overwritten
  // a key or opened the platform again.
  const texts = new Map(StateSection.map((s) => [s, platform.preferences.getString(sectionKey(s))!]));
  return { platform, state, texts };
}

function persisted(s: AppState): PersistedState {
  const out: Record<string, unknown> = {};
  for (const key of coreKeys) out[key] = s[key];
  // `core` is skipped because its values are separate fields on the state, already copied by the
  // loop over `coreKeys`; the other sections are one field each.
  for (const section of StateSection) if (section !== 'core') out[section] = s[section];
  return out as PersistedState;
}

function backup(platform: MemoryPlatform): unknown {
  const text = platform.preferences.getString(corruptBackupKey);
  // No backup gives undefined rather than a parse error, so a test can tell "nothing kept" from a
  // kept text.
  return text === undefined ? undefined : JSON.parse(text);
}

describe('saving and loading the sections', () => {
  it('a state with every section and every core key set reloads equal', () => {
    const { platform, state, texts } = savedFixture();
    const core = JSON.parse(texts.get('core')!) as Record<string, unknown>;
    // Compares arrays, so the order of the keys in the stored text counts too, not just their
    // presence.
    expect(Object.keys(core)).toEqual([...coreKeys]);
    // A null here would mean that the fixture left a core key unset, and the round trip below
    // would prove nothing about that key. The next check does the same for empty lists and maps.
    expect(Object.entries(core).filter(([, v]) => v === null)).toEqual([]);
    for (const section of StateSection) expect(texts.get(section), section).not.toMatch(/^(\[\]|\{\})$/);

    const loaded = open(platform);
    expect(persisted(loaded)).toEqual(persisted(state));
    expect(loaded.exportDataJson()).toBe(state.exportDataJson());
    expect(platform.log.lines).toEqual([]);
  });

  it('writes every section then the marker once, and later only the sections named', () => {
    const platform = platformWith();
    const state = open(platform);
    // Attached after the constructor and before the save, so it records the writes of `_save`
    // alone.
    const spy = spyOnSections(platform.preferences);
    state._save();
    expect(spy.sections()).toEqual([...StateSection]);
    expect(platform.preferences.getInt(stateMetaKey)).toBe(2);
    spy.reset();
    state._save(['quickNotes', 'core']);
    // The names were passed as quickNotes, core but are written as core, quickNotes: the order of
    // `StateSection` decides, not the order of the argument.
    expect(spy.sections()).toEqual(['core', 'quickNotes']);
    expect(spy.metaWrites()).toBe(0);
  });

  it('a fresh store with nothing stored keeps its initial values and writes nothing', () => {
    const platform = platformWith();
    open(platform);
    // Not even the marker is stored by opening; it first appears with a full save.
    expect(platform.preferences.keys()).toEqual([]);
  });

  it('a section written with the record-text cache is the plain encoding of the section', () => {
    const { state } = savedFixture();
    // The note holds quotes, commas, brackets and braces, the characters that would mislead code
    // that joins or cuts record texts without regard to strings.
    state.dailyLogs.unshift({ ...state.dailyLogs[0]!, id: 'new-log', value: { note: 'a "quoted" [text], {x}' } });
    // Index 3 counts after the `unshift`, so this drops the record that was at index 2 before. The
    // list now mixes a new record, a gap and records already encoded by the earlier save.
    state.dailyLogs.splice(3, 1);
    for (const section of StateSection) {
      expect(state._sectionText(section)).toBe(JSON.stringify(state._sectionJson(section)));
    }
  });
});

// One kind of damage per section: text that is no JSON, and JSON of the wrong form.
const damage: readonly (readonly [StateSection, string])[] = [
  ['core', '[]'],
  ['core', '{"roleChosen":"yes"}'],
  ['taskDones', '{"task_walk":{"doneBy":"x"}}'],
  ['checkupRecords', '[{"id":"c1"}]'],
  ['dailyLogs', '[{"id":"l1",'],
  ['dailyLogs', '[{"id":"l1","userId":"u","type":"teleport","value":{},"shared":true,"createdAt":"2026-01-01"}]'],
  ['menstrualPeriods', '[{"id":"p1","startDate":"2026-02-30","endDate":"2026-03-02"}]'],
  ['babyGrowthRecords', '[{"id":"g1","date":"2026-01-01","weightKg":"heavy","heightCm":50}]'],
  ['vaccineRecords', '{}'],
  ['milestoneDones', '{"m_face":"yesterday"}'],
  ['notifications', '[1,2,3]'],
  ['hospitalBag', '{"bag_pads":true}'],
  ['contractions', '[{"id":"x","startAt":42}]'],
  ['collabRequests', 'null,'],
  ['quickNotes', '[{"id":"n1","text":"hi"}]'],
];

describe('a damaged section', () => {
  it.each(damage)('garbage in %s resets only that section, removes its key and keeps its text: %s', (bad, raw) => {
    const { platform, texts } = savedFixture();
    platform.preferences.setString(sectionKey(bad), raw);

    const loaded = open(platform);
    const fresh = open(platformWith());
    // A fresh store supplies the expected initial text, so the test need not spell out the
    // defaults of each section.
    expect(loaded._sectionText(bad)).toBe(fresh._sectionText(bad));
    for (const section of StateSection) {
      // Compared with the texts saved before the damage: a failing section must not disturb its
      // neighbours, whether they are read before or after it.
      if (section !== bad) expect(loaded._sectionText(section), section).toBe(texts.get(section));
    }
    expect(platform.preferences.containsKey(sectionKey(bad))).toBe(false);
    // The kept text is the exact stored string, even when it is cut off like `[{"id":"l1",`, so it
    // is held as a string value and not as nested JSON.
    expect(backup(platform)).toEqual({ [bad]: raw });
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(new RegExp(`^AppState v2 section "${bad}" load failed, reset: `));
  });

  it('two damaged sections give one backup with both, in section order', () => {
    const { platform } = savedFixture();
    platform.preferences.setString(sectionKey('quickNotes'), 'garbage-2');
    platform.preferences.setString(sectionKey('dailyLogs'), 'garbage-1');
    open(platform);
    // quickNotes was damaged first, yet dailyLogs leads. The comparison is on the raw string
    // because `toEqual` on parsed objects would ignore the key order.
    expect(platform.preferences.getString(corruptBackupKey)).toBe('{"dailyLogs":"garbage-1","quickNotes":"garbage-2"}');
  });

  it('a second start with new damage keeps the first raw text and adds the new section', () => {
    const { platform } = savedFixture();
    platform.preferences.setString(sectionKey('dailyLogs'), 'first damage');
    // This start moves 'first damage' into the backup and removes the key, which is why the key
    // has to be set again below.
    open(platform);
    // The section was saved again since, and is damaged once more, beside another one.
    platform.preferences.setString(sectionKey('dailyLogs'), 'second damage');
    platform.preferences.setString(sectionKey('notifications'), 'other damage');
    open(platform);
    // For a section already in the backup the earlier text wins, so 'second damage' is not kept.
    // The entry for notifications is added beside it.
    expect(backup(platform)).toEqual({ dailyLogs: 'first damage', notifications: 'other damage' });
  });

  it('a backup holding a raw older document is kept whole beside the sections that fail later', () => {
    const { platform } = savedFixture();
    // Itself a JSON object with a `dailyLogs` key, so it resembles a backup by section. It must
    // still end up as one string under `v1`, with nothing merged into it.
    const rawOlder = '{"roleChosen":"yes","dailyLogs":[]}';
    platform.preferences.setString(corruptBackupKey, rawOlder);
    platform.preferences.setString(sectionKey('contractions'), '{oops');
    open(platform);
    expect(platform.preferences.getString(corruptBackupKey)).toBe(
      JSON.stringify({ v1: rawOlder, contractions: '{oops' }),
    );
  });

  it('a later start finds the key gone and keeps the initial values', () => {
    const { platform } = savedFixture();
    platform.preferences.setString(sectionKey('dailyLogs'), 'oops');
    open(platform);
    // Drops the line about the damage, so that the last check sees the second start alone. With
    // the key removed, that start has nothing left to fail on.
    platform.log.clear();
    expect(open(platform).dailyLogs).toEqual([]);
    expect(platform.log.lines).toEqual([]);
  });
});

describe('reading the core section', () => {
  function loadCore(patch: Record<string, unknown>): { state: AppState; platform: MemoryPlatform } {
    const { platform, texts } = savedFixture();
    // The patch is spread last over a valid core document, so the patched key is the one thing
    // that can change the outcome.
    const core = { ...(JSON.parse(texts.get('core')!) as Record<string, unknown>), ...patch };
    platform.preferences.setString(sectionKey('core'), JSON.stringify(core));
    return { state: open(platform), platform };
  }

  it.each([
    ['a consent time that is no date loads as none', { consentAt: 'last week' }, (s: AppState) => {
      // A string that cannot be read as a date costs just this field; the version next to it
      // stays. The number 20260826 for the same key fails the whole section in the next table.
      expect(s.consentAt).toBeUndefined();
      expect(s.consentVersion).toBe('2026-08-26');
    }],
    ['a theme that names no mode loads as system', { themeMode: 'purple' }, (s: AppState) => expect(s.themeMode).toBe('system')],
    ['a theme of null loads as system', { themeMode: null }, (s: AppState) => expect(s.themeMode).toBe('system')],
    ['archives skip entries that are not objects', {
      journeyArchives: [7, { id: 'a1', journey: { id: 'j0', stage: 'pregnant' }, archivedAt: '2025-01-01T00:00:00.000' }],
    }, (s: AppState) => expect(s.journeyArchives.map((a) => a.id)).toEqual(['a1'])],
    ['a fetal count of true loads as no running count', { fetalCountSession: true }, (s: AppState) =>
      expect(s.fetalCountSession).toBeUndefined()],
    ['flags of null load as no', { roleChosen: null, fatherWelcomeSeen: null }, (s: AppState) => {
      expect(s.roleChosen).toBe(false);
      expect(s.fatherWelcomeSeen).toBe(false);
    }],
    ['a version of null clears it', { consentVersion: null }, (s: AppState) => expect(s.consentVersion).toBeUndefined()],
    ['a whole height is kept as a number', { motherHeightCm: 160 }, (s: AppState) => expect(s.motherHeightCm).toBe(160)],
    ['missing ids give no dismissed tasks', { dismissedTaskIds: null }, (s: AppState) => expect(s.dismissedTaskIds.size).toBe(0)],
  ] as const)('%s', (_, patch, check) => {
    const { state, platform } = loadCore(patch);
    check(state);
    // The user comes from the unpatched part of the document. Finding it here, with an empty log,
    // proves that the value was tolerated and the section was not reset.
    expect(state.currentUser?.nickname).toBe('小满');
    expect(platform.log.lines).toEqual([]);
  });

  it.each([
    ['themeMode', 3],
    ['roleChosen', 'yes'],
    ['consentVersion', 20260826],
    ['consentAt', 20260826],
    ['motherHeightCm', '162'],
    ['journeyArchives', {}],
    ['dismissedTaskIds', ['ok', 5]],
    ['currentUser', { id: 'u' }],
    ['fertilityPrefs', []],
  ] as const)('a %s of %j fails the core section', (key, value) => {
    const { state, platform } = loadCore({ [key]: value });
    // One wrong type resets all of core: the stored user was valid and is gone as well. So
    // 'purple' as a theme is forgiven, being a string, while 3 is not.
    expect(state.currentUser).toBeUndefined();
    expect(state.themeMode).toBe('system');
    expect(platform.log.lines[0]).toMatch(/^AppState v2 section "core" load failed, reset: /);
    // The damage stays inside core; the lists stored under their own keys are still loaded.
    expect(state.dailyLogs.length).toBeGreaterThan(0);
  });

  it('keys that are missing leave the initial values', () => {
    const platform = platformWith({ [stateMetaKey]: 2, [sectionKey('core')]: '{"roleChosen":true}' });
    const state = open(platform);
    expect(state.roleChosen).toBe(true);
    // Absent keys differ from wrong ones: nothing is reset or reported, and each field keeps the
    // value it had at construction.
    expect(state.sharingPrefs).toEqual({ weight: true, symptom: true, mood: false });
    expect(state.fertilityPrefs).toEqual({ cycleLength: 28, periodLength: 5 });
  });
});

describe('the sections are read in their order', () => {
  it('periods and growth records come back latest first whatever the stored order', () => {
    const platform = platformWith({
      [stateMetaKey]: 2,
      [sectionKey('menstrualPeriods')]: JSON.stringify([
        { id: 'old', startDate: '2025-12-01T00:00:00.000', endDate: '2025-12-05T00:00:00.000' },
        { id: 'new', startDate: '2026-02-01T00:00:00.000', endDate: '2026-02-05T00:00:00.000' },
      ]),
      [sectionKey('babyGrowthRecords')]: JSON.stringify([
        { id: 'g-old', date: '2026-01-01T00:00:00.000', weightKg: 4, heightCm: 52 },
        { id: 'g-new', date: '2026-03-01T00:00:00.000', weightKg: 5.5, heightCm: 58 },
      ]),
      [sectionKey('dailyLogs')]: 'null',
    });
    const state = open(platform);
    // The older period is stored first, so this order can only come from sorting at load:
    // 2026-02-01 goes before 2025-12-01.
    expect(state.menstrualPeriods.map((p) => p.id)).toEqual(['new', 'old']);
    expect(state.babyGrowthRecords.map((g) => g.id)).toEqual(['g-new', 'g-old']);
    // The text `null` reads as an empty list, unlike `null,` in the damage table, which is no
    // JSON.
    expect(state.dailyLogs).toEqual([]);
  });
});

// An older single document as an earlier release wrote it: core keys at the top
// level, sections beside them, a plan in the older plan layout, one plan long past.
const olderDocument = JSON.stringify({
  roleChosen: true,
  consentVersion: '2026-01-01',
  consentAt: '2026-01-02T08:00:00.000',
  currentUser: { id: 'u-m', phone: '13900000000', nickname: '阿月', role: 'mother' },
  partnerUser: { id: 'u-f', phone: '13900000001', nickname: '阿星', role: 'father' },
  circle: { id: 'c-1', inviteCode: 'QW12ER' },
  journey: { id: 'j-1', stage: 'pregnant', lmpDate: '2025-11-01T00:00:00.000' },
  themeMode: 'light',
  motherHeightCm: 158,
  dailyLogs: [{ id: 'l-1', userId: 'u-m', type: 'weight', value: { kg: 52.5 }, shared: true, createdAt: '2026-03-01T07:30:00.000' }],
  collabRequests: [
    { id: 'p-old', fromUserId: 'u-m', source: 'checkup', title: '产检', dueAt: '2026-02-01T09:00:00.000', createdAt: '2026-01-20T10:00:00.000' },
    { id: 'p-new', createdBy: 'u-f', category: 'outing', title: '散步', startAt: '2026-03-20T18:00:00.000', createdAt: '2026-03-10T10:00:00.000' },
  ],
  notifications: null,
  quickNotes: [{ id: 'n-1', text: '问问医生', createdAt: '2026-03-02T10:00:00.000', updatedAt: '2026-03-02T10:00:00.000' }],
});

describe('the older single document', () => {
  it('is migrated: applied, stale plans expired, every section saved and the document removed', () => {
    // Holds the older key and no marker, which is the situation that starts the migration.
    const platform = platformWith({ [legacyStateKey]: olderDocument });
    const sync = new FakeSync();
    const state = open(platform, sync);
    expect(state.currentUser?.nickname).toBe('阿月');
    expect(state.themeMode).toBe('light');
    expect(state.motherHeightCm).toBe(158);
    expect(state.dailyLogs.map((l) => l.id)).toEqual(['l-1']);
    // p-old has the older names: its `source` of 'checkup' becomes the category, and its `dueAt`
    // of 2026-02-01 is past, so it expires. p-new starts on 2026-03-20 and stays open.
    expect(state.collabRequests.map((p) => [p.id, p.status, p.category])).toEqual([
      ['p-old', 'expired', 'checkup'],
      ['p-new', 'open', 'outing'],
    ]);
    // The time of expiry comes from the platform's clock, which the tests fix, and not from the
    // system time.
    expect(state.collabRequests[0]!.updatedAt).toEqual(fixtureNow);
    expect(platform.preferences.containsKey(legacyStateKey)).toBe(false);
    expect(platform.preferences.getInt(stateMetaKey)).toBe(2);
    for (const section of StateSection) {
      // Comparing with the state as it is now shows that the saved plans already carry the expired
      // status; a save made before the expiry would differ here.
      expect(platform.preferences.getString(sectionKey(section))).toBe(state._sectionText(section));
    }
    // The expired plan goes to the real partner, before the sync service knows the store.
    expect(sync.tables()).toEqual(['push collab_requests']);
    // The push happened while `appState` was still undefined, that is inside the constructor. The
    // next check shows that the link was set by the time it returned.
    expect(sync.appStateAtCall).toEqual([undefined]);
    expect(sync.appState).toBe(state);
    expect(platform.log.lines).toEqual([]);
  });

  it.each([
    ['text that is no JSON', '{"roleChosen": tru'],
    ['JSON that is no object', '[1, 2]'],
    ['a core key of the wrong type', '{"roleChosen":"yes"}'],
    ['a damaged section inside it', '{"roleChosen":true,"dailyLogs":[{"id":1}]}'],
  ])('that fails (%s) resets everything, keeps the raw text and saves nothing', (_, raw) => {
    const platform = platformWith({ [legacyStateKey]: raw });
    const state = open(platform);
    // The last row has a valid `roleChosen` of true, yet false is expected: the single document is
    // applied as a whole or not at all, unlike the separate sections.
    expect(state.roleChosen).toBe(false);
    expect(state.dailyLogs).toEqual([]);
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(/^AppState load failed, starting fresh: /);
    // One key remains, so the older document was removed and neither a section nor the marker was
    // written.
    expect(platform.preferences.keys()).toEqual([corruptBackupKey]);
    expect(backup(platform)).toEqual({ v1: raw });
  });

  it('is left untouched when the sectioned layout is in use', () => {
    const { platform, state } = savedFixture();
    // `savedFixture` has already stored the marker, so this document must be ignored, not merged,
    // and must also stay in place.
    platform.preferences.setString(legacyStateKey, olderDocument);
    const loaded = open(platform);
    expect(loaded.currentUser).toEqual(state.currentUser);
    expect(platform.preferences.getString(legacyStateKey)).toBe(olderDocument);
  });
});

describe('expiring stale plans at load', () => {
  it('saves the expired plans; a failure there is only logged', () => {
    const { platform } = savedFixture();
    const plans = [
      { id: 'p1', createdBy: 'u', category: 'chore', title: '买奶粉', startAt: '2026-03-01T09:00:00.000', createdAt: '2026-02-20T10:00:00.000' },
    ];
    // Has to be stored before `setString` is replaced below, since from then on each call throws.
    platform.preferences.setString(sectionKey('collabRequests'), JSON.stringify(plans));
    const stored = vi.spyOn(platform.preferences, 'setString').mockImplementation(() => {
      throw new Error('quota exceeded');
    });
    const state = open(platform);
    // Restored once loading is over, so the failure is limited to the writes made by the
    // constructor.
    stored.mockRestore();
    expect(platform.log.lines).toEqual(['expireStalePlans during load failed: Error: quota exceeded']);
    // The plan is expired in memory although it could not be stored, and the rest of the state
    // loaded as usual.
    expect(state.collabRequests[0]!.status).toBe('expired');
    expect(state.currentUser?.nickname).toBe('小满');
  });
});

describe('the export document', () => {
  const sectionsAfterCore = StateSection.filter((s) => s !== 'core');

  it('of a fresh state holds the schema version, the core keys with their initial values and empty sections', () => {
    const platform = platformWith();
    const doc = JSON.parse(open(platform).exportDataJson()) as Record<string, unknown>;
    // Fixes the order of the keys, which the `toEqual` below does not look at.
    expect(Object.keys(doc)).toEqual(['schemaVersion', ...coreKeys, ...sectionsAfterCore]);
    expect(doc).toEqual({
      schemaVersion: 2,
      roleChosen: false,
      consentVersion: null,
      consentAt: null,
      healthConsentVersion: null,
      healthConsentAt: null,
      currentUser: null,
      partnerUser: null,
      circle: null,
      journey: null,
      journeyArchives: [],
      sharingPrefs: { weight: true, symptom: true, mood: false },
      reminderPrefs: {
        dailyTaskEnabled: false,
        dailyTaskHour: 9,
        dailyTaskMinute: 0,
        checkupEnabled: true,
        postpartumReviewEnabled: true,
        vaccineEnabled: true,
      },
      fertilityPrefs: { cycleLength: 28, periodLength: 5 },
      themeMode: 'system',
      motherHeightCm: null,
      motherPreWeightKg: null,
      nightShiftPlan: { slotAssignee: {} },
      stagePromptDismissed: null,
      fatherWelcomeSeen: false,
      journeyMapDismissed: false,
      notificationRationaleSeen: false,
      fetalCountSession: null,
      babySleepStartedAt: null,
      dismissedTaskIds: [],
      notificationsClearedAt: null,
      taskDones: {},
      checkupRecords: [],
      dailyLogs: [],
      menstrualPeriods: [],
      babyGrowthRecords: [],
      vaccineRecords: [],
      milestoneDones: {},
      notifications: [],
      hospitalBag: {},
      contractions: [],
      collabRequests: [],
      quickNotes: [],
    });
    // Exporting must not save: the store is as empty as before, without sections or marker.
    expect(platform.preferences.keys()).toEqual([]);
  });

  it('of a filled state is the older layout of the stored sections, and never holds the session tokens', () => {
    const { platform, texts } = savedFixture();
    const sync = new FakeSync();
    // A sync service is passed in because its backend holds the tokens that the checks further
    // down look for.
    const state = open(platform, sync);
    const before = platform.preferences.snapshot();
    const text = state.exportDataJson();
    const doc = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(doc)).toEqual(['schemaVersion', ...coreKeys, ...sectionsAfterCore]);
    expect(text.startsWith('{"schemaVersion":2,"roleChosen":true,')).toBe(true);
    const core = JSON.parse(texts.get('core')!) as Record<string, unknown>;
    // In the export the core keys sit at the top level, while the store keeps them inside one
    // `core` text. The other sections keep their names and content.
    for (const key of coreKeys) expect(doc[key]).toEqual(core[key]);
    for (const section of sectionsAfterCore) expect(doc[section]).toEqual(JSON.parse(texts.get(section)!));
    expect(text).not.toContain(sync.backend.accessToken);
    expect(text).not.toContain(sync.backend.refreshToken);
    // The snapshot was taken after opening, so any difference would come from the export itself.
    expect(platform.preferences.snapshot()).toEqual(before);
  });

  it('reads back as an older document', () => {
    const { state } = savedFixture();
    // The export becomes the sole stored key, so it takes the migration path. Its extra
    // `schemaVersion` key must not make that fail.
    const platform = platformWith({ [legacyStateKey]: state.exportDataJson() });
    expect(persisted(open(platform))).toEqual(persisted(state));
  });
});

describe('resetting', () => {
  it('a reset of core keeps the clear time of the notices; a full reset empties every section', () => {
    const { state } = savedFixture();
    const cleared = state.notificationsClearedAt;
    state._resetSection('core');
    expect(state.currentUser).toBeUndefined();
    // This time survives a reset of core although it is one of the core keys, so the reset must
    // not simply restore each of them.
    expect(state.notificationsClearedAt).toEqual(cleared);
    state._resetToDefaults();
    const fresh = open(platformWith());
    for (const section of StateSection) {
      // Core is left out of the comparison; the other sections must encode exactly as in a store
      // that was never filled.
      if (section !== 'core') expect(state._sectionText(section)).toBe(fresh._sectionText(section));
    }
  });

  it('a section that fails to apply changes nothing', () => {
    const { state } = savedFixture();
    const logs = state.dailyLogs;
    const user = state.currentUser;
    expect(() => state._applySection('dailyLogs', [{ id: 'x' }])).toThrow();
    // `currentUser` is valid here and `themeMode` is not. The user must still be there afterwards,
    // so no field may be assigned until the whole section has been read.
    expect(() => state._applySection('core', { currentUser: null, themeMode: 9 })).toThrow();
    // `toBe` asks for the same array object, so putting back an equal copy after a failure would
    // not pass.
    expect(state.dailyLogs).toBe(logs);
    expect(state.currentUser).toBe(user);
  });
});
