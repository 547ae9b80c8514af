/*
 * Drives AppState through its public operations and a few internal ones, on an in-memory platform
 * with a fixed clock and fakes for sync, photos and reminders. A shared builder makes the state,
 * assigns the fixture records directly and then attaches the spies, so an assertion sees what the
 * operation under test did. Results are read from four sides: the sections saved, the rows handed
 * to sync, the number of notifications to listeners and the photo deletions. Work that AppState
 * starts without awaiting needs a settle() before it can be asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppNotification, AppUser, FamilyCircle, PregnancyJourney, SharedPlan } from '../models/models';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { journeyRow, planRow, profileRow } from '../services/cloud/rows';
import { addDays, addSeconds, localDate } from '../util/time';
import { FakePhotos, FakeSync, countNotifies, settle, spyOnSections } from '../../test/state/app_state_fakes';
import { AppState } from './app_state';
import { type StateSection, sectionKey, stateMetaKey } from './state_sections';

/**
 * The platform clock starts here, so a field stamped by an operation equals this value exactly
 * unless a test advances the clock.
 */
const now = localDate(2026, 3, 15, 20, 30, 0);
/**
 * Two weeks before the clock's start, so a journey that was stamped can be told from one that was
 * left alone.
 */
const stampedBefore = localDate(2026, 3, 1, 8, 0, 0);

const mother: AppUser = {
  id: 'u-mother',
  phone: '13800000001',
  nickname: '小满',
  role: 'mother',
  avatarPath: 'documents/checkup_photos/avatar_1.jpg',
};
const father: AppUser = { id: 'u-father', phone: '13800000002', nickname: '阿哲', role: 'father', avatarPath: '' };
/**
 * setup() spreads this into a new object to set isLocalDemo, so the shared constant is not altered
 * between tests.
 */
const realCircle: FamilyCircle = { id: 'c-1', inviteCode: 'AB23CD', motherUserId: 'u-mother', fatherUserId: 'u-father', isLocalDemo: false };
const journey: PregnancyJourney = {
  id: 'j-1',
  stage: 'postpartum',
  lmpDate: localDate(2025, 5, 1),
  birthDate: localDate(2026, 2, 10),
  updatedAt: stampedBefore,
};

/**
 * An option left out means the fullest case: cloud mode, a real circle, a partner, a user and a
 * journey. A test names just the part it takes away.
 */
type Setup = {
  readonly cloud?: boolean;
  readonly circle?: 'real' | 'demo' | 'none';
  readonly partner?: boolean;
  readonly user?: boolean;
  readonly journey?: boolean;
};

/**
 * Builds one independent state per call. The records are assigned after construction, and plain
 * assignment neither saves nor notifies, so the state starts populated while the store and the
 * listener count are still at zero.
 */
function setup(o: Setup = {}) {
  const platform = createMemoryPlatform({ now });
  const sync = o.cloud === false ? undefined : new FakeSync();
  const photos = new FakePhotos();
  const reminders = vi.fn(async () => {});
  const state = new AppState(platform, sync, { photos, applyReminders: reminders });
  if (o.user !== false) state.currentUser = mother;
  if (o.partner !== false) state.partnerUser = father;
  const circle = o.circle ?? 'real';
  if (circle !== 'none') state.circle = { ...realCircle, isLocalDemo: circle === 'demo' };
  if (o.journey !== false) state.journey = journey;
  // Attached last on purpose of order: writes made while the state was being constructed are not
  // counted, and store.sections() starts empty.
  const store = spyOnSections(platform.preferences);
  const notifies = countNotifies(state);
  return { platform, sync, photos, reminders, state, store, notifies };
}

/**
 * An open plan dated 30 days back in both stamps. An operation that touches it moves updatedAt to
 * the clock's time, while an untouched plan keeps the old value; startAt alone decides whether it
 * is stale.
 */
function plan(id: string, startAt: Date | undefined, status: SharedPlan['status'] = 'open'): SharedPlan {
  return {
    id,
    createdBy: 'u-mother',
    category: 'checkup',
    title: `安排 ${id}`,
    note: '',
    startAt,
    location: '',
    participants: ['mother', 'father'],
    parts: [],
    sourceRef: '',
    status,
    createdAt: addDays(now, -30),
    updatedAt: addDays(now, -30),
  };
}

/**
 * A higher i means an older notice: n-0 is created at the clock's time and n-50 fifty seconds
 * earlier.
 */
function notice(i: number, read = false): AppNotification {
  return { id: `n-${i}`, toUserId: 'u-mother', fromUserId: 'u-father', title: `通知 ${i}`, createdAt: addSeconds(now, -i), read };
}

/**
 * One row of the table below. The sections are listed in the order they are saved, and their count
 * is also the expected number of notifications to listeners.
 */
type Operation = readonly [
  name: string,
  act: (s: AppState) => void,
  sections: readonly StateSection[],
  /** What reaches the sync service in cloud mode with a real circle. */
  rows: readonly string[],
  reminders: boolean,
];

/**
 * The expectations hold for the state made by setup() plus withWork(). Settings that travel in the
 * journey row push journeys, the nickname and avatar push profiles, and the remaining settings
 * stay on the device. setNightShiftSlot is the one entry that both pushes a row and recomputes the
 * reminders. A new operation belongs here with its full footprint, because both table-driven tests
 * below run over it.
 */
const operations: readonly Operation[] = [
  ['recordConsent', (s) => s.recordConsent(), ['core'], [], false],
  ['recordHealthConsent', (s) => s.recordHealthConsent(), ['core'], [], false],
  ['revokeHealthConsent', (s) => s.revokeHealthConsent(), ['core'], [], false],
  ['markNotificationRationaleSeen', (s) => s.markNotificationRationaleSeen(), ['core'], [], false],
  ['dismissFatherWelcome', (s) => s.dismissFatherWelcome(), ['core'], [], false],
  ['dismissJourneyMap', (s) => s.dismissJourneyMap(), ['core'], [], false],
  ['updateSharingPrefs', (s) => s.updateSharingPrefs((p) => void (p.mood = true)), ['core'], ['push journeys'], false],
  ['updateReminderPrefs', (s) => s.updateReminderPrefs((p) => void (p.dailyTaskEnabled = true)), ['core'], [], true],
  ['updateFertilityPrefs', (s) => s.updateFertilityPrefs((p) => void (p.cycleLength = 31)), ['core'], ['push journeys'], false],
  ['setThemeMode', (s) => s.setThemeMode('dark'), ['core'], [], false],
  ['setMotherBodyProfile', (s) => s.setMotherBodyProfile(163, 52.5), ['core'], ['push journeys'], false],
  ['setNightShiftSlot', (s) => s.setNightShiftSlot('0200', 'father'), ['core'], ['push journeys'], true],
  ['setNickname', (s) => s.setNickname('小雨'), ['core'], ['push profiles'], false],
  ['setAvatar', (s) => s.setAvatar('documents/checkup_photos/avatar_2.jpg'), ['core'], ['push profiles'], false],
  ['clearAvatar', (s) => s.clearAvatar(), ['core'], ['push profiles'], false],
  ['markNotificationsRead', (s) => s.markNotificationsRead(), ['notifications'], [], false],
  ['clearNotifications', (s) => s.clearNotifications(), ['notifications', 'core'], [], false],
  ['expireStalePlans', (s) => s.expireStalePlans(), ['collabRequests'], ['push collab_requests'], false],
];

/**
 * Gives the list operations something to change. Without an unread notice and a plan past the
 * seven-day limit, marking read, clearing and expiring would be no-ops and save nothing. The plan
 * that started 8 days ago expires; the one starting tomorrow must not add a second row.
 */
function withWork(state: AppState): void {
  state.notifications = [notice(1), notice(2, true)];
  state.collabRequests = [plan('stale', addDays(now, -8)), plan('fresh', addDays(now, 1))];
}

describe('every operation saves only what it touched and hands over only what the push rules allow', () => {
  it.each(operations)('%s, in cloud mode with a real circle', async (_, act, sections, rows, reminders) => {
    const { state, sync, store, notifies, reminders: hook } = setup();
    withWork(state);
    act(state);
    await settle();
    expect(store.sections()).toEqual(sections);
    expect(sync!.tables()).toEqual(rows);
    // Listeners are told once per saved section, so clearNotifications, which saves notifications
    // and core, counts 2.
    expect(notifies.count).toBe(sections.length);
    expect(hook).toHaveBeenCalledTimes(reminders ? 1 : 0);
  });

  // Data that arrived from the server must not be sent back to it. The same sections are saved as
  // outside the scope, but neither rows nor the avatar upload that setAvatar would start reach the
  // sync service.
  it.each(operations)('%s, inside a remote apply: saved, nothing handed over', async (_, act, sections) => {
    const { state, sync, store } = setup();
    withWork(state);
    state.runRemote(() => act(state));
    await settle();
    expect(store.sections()).toEqual(sections);
    expect(sync!.calls).toEqual([]);
    expect(sync!.avatarUploads).toBe(0);
  });

  // The expected rows are built after both edits, from the state as it then stands. The journey
  // row takes the state as well as the journey, since settings such as the sharing switches are
  // carried in it; the nickname is trimmed before its row is built.
  it('the rows handed over are the rows the writers build from the changed state', () => {
    const { state, sync } = setup();
    state.updateSharingPrefs((p) => void (p.mood = true));
    state.setNickname('  小雨  ');
    expect(sync!.calls).toEqual([
      { op: 'push', table: 'journeys', payload: journeyRow(state.journey!, state, now) },
      { op: 'push', table: 'profiles', payload: profileRow(state.currentUser!) },
    ]);
    expect(state.journey!.updatedAt).toEqual(now);
    expect(state.sharingPrefs).toEqual({ weight: true, symptom: true, mood: true });
  });

  // The journey row needs a circle, but the stamp does not: updatedAt still moves to the clock's
  // time, so the local change is dated even though nothing can be pushed. The first entry returns
  // a new record and the second edits its argument, which covers both forms an edit may take.
  it.each([
    ['updateSharingPrefs', (s: AppState) => s.updateSharingPrefs((p) => ({ ...p, weight: false }))],
    ['updateFertilityPrefs', (s: AppState) => s.updateFertilityPrefs((p) => void (p.periodLength = 4))],
    ['setMotherBodyProfile', (s: AppState) => s.setMotherBodyProfile(160, 50)],
    ['setNightShiftSlot', (s: AppState) => s.setNightShiftSlot('2200', 'mother')],
  ])('%s without a circle is saved and stamps the journey, but builds no journey row', (_, act) => {
    const { state, sync, store } = setup({ circle: 'none' });
    act(state);
    expect(store.sections()).toEqual(['core']);
    expect(state.journey!.updatedAt).toEqual(now);
    expect(sync!.calls).toEqual([]);
  });

  // The setting itself is still stored, so a missing journey must not be treated as a reason to
  // refuse the edit.
  it('a journey-carried setting without a journey stamps nothing and pushes nothing', () => {
    const { state, sync } = setup({ journey: false });
    state.setMotherBodyProfile(160, 50);
    expect(state.journey).toBeUndefined();
    expect(state.motherHeightCm).toBe(160);
    expect(sync!.calls).toEqual([]);
  });

  // Unlike the journey row, which is skipped in the same setup, the profile belongs to the user
  // and can be pushed before any circle exists.
  it('the profile row needs no circle', () => {
    const { state, sync } = setup({ circle: 'none' });
    state.setNickname('小雨');
    expect(sync!.tables()).toEqual(['push profiles']);
  });

  // Local mode has no sync object at all, so the operations must get past the hand-over without
  // one and still save, once per edit.
  it('nothing is handed over in local mode', async () => {
    const { state, store } = setup({ cloud: false });
    state.setNickname('小雨');
    state.setMotherBodyProfile(160, 50);
    await settle();
    expect(store.sections()).toEqual(['core', 'core']);
  });
});

describe('consents', () => {
  // Having consented is not enough: the stored version has to be the current one. Recording writes
  // the version and the time together. The version is spelled out here, so a change of the terms
  // version has to be made in this expectation too.
  it('an older terms version is not valid until the current one is recorded', () => {
    const { state } = setup();
    state.consentVersion = '2026-01-01';
    expect(state.hasValidConsent).toBe(false);
    state.recordConsent();
    expect([state.hasValidConsent, state.consentVersion, state.consentAt]).toEqual([true, '2026-08-26', now]);
  });

  // Revoking clears the version and the time together, so no half-recorded consent is left behind,
  // and it leaves the health records themselves alone.
  it('a revoked health consent is asked again; records stay', () => {
    const { state } = setup();
    state.dailyLogs = [{ id: 'l', userId: 'u-mother', type: 'weight', value: { kg: 55 }, shared: true, createdAt: now }];
    state.recordHealthConsent();
    expect([state.hasHealthConsent, state.healthConsentVersion, state.healthConsentAt]).toEqual([true, '2026-07-28', now]);
    state.revokeHealthConsent();
    expect([state.hasHealthConsent, state.healthConsentVersion, state.healthConsentAt]).toEqual([false, undefined, undefined]);
    expect(state.dailyLogs).toHaveLength(1);
  });
});

describe('one-time hints', () => {
  // The number is the total after two calls. The first two hints notice that they are already set
  // and skip the second save; dismissFatherWelcome saves and notifies on both calls.
  it.each([
    ['markNotificationRationaleSeen', (s: AppState) => s.markNotificationRationaleSeen(), 1],
    ['dismissJourneyMap', (s: AppState) => s.dismissJourneyMap(), 1],
    ['dismissFatherWelcome', (s: AppState) => s.dismissFatherWelcome(), 2],
  ])('%s called twice saves %i time(s)', (_, act, saves) => {
    const { state, store, notifies } = setup();
    act(state);
    act(state);
    expect(store.sections()).toHaveLength(saves);
    expect(notifies.count).toBe(saves);
  });
});

describe('settings', () => {
  // The edits written with void return undefined, and then the changed argument is what gets
  // stored. When the edit returns a record, that record is stored instead. Fields not mentioned,
  // such as dailyTaskEnabled here, survive through the spread.
  it('an edit may also return a new record', () => {
    const { state } = setup();
    state.updateReminderPrefs((p) => ({ ...p, dailyTaskHour: 21, dailyTaskMinute: 5 }));
    expect(state.reminderPrefs).toMatchObject({ dailyTaskHour: 21, dailyTaskMinute: 5, dailyTaskEnabled: false });
  });

  // The callback works on a copy. A page holding the earlier record keeps seeing weight as true,
  // and the state gets a different object; editing in place would change the page's record behind
  // its back.
  it('an edit never changes the record pages may still hold', () => {
    const { state } = setup();
    const before = state.sharingPrefs;
    state.updateSharingPrefs((p) => void (p.weight = false));
    expect(before.weight).toBe(true);
    expect(state.sharingPrefs.weight).toBe(false);
  });

  // Reminder switches are not carried by the journey row, so the journey must keep its old stamp
  // as well as stay unpushed.
  it('reminder switches never build a row, even in cloud mode with a circle', () => {
    const { state, sync } = setup();
    state.updateReminderPrefs((p) => void (p.vaccineEnabled = false));
    expect(sync!.calls).toEqual([]);
    expect(state.journey!.updatedAt).toEqual(stampedBefore);
  });

  // Finite values are cut to whole numbers and clamped, the cycle to 21..45 and the period to
  // 1..14: 29.7 becomes 29, 46 becomes 45 and 0 becomes 1. Values that are not finite take the
  // defaults 28 and 5, so an infinite period ends as 5 and not as the upper bound 14.
  it.each([
    [31, 6, 31, 6],
    [20, 0, 21, 1],
    [46, 15, 45, 14],
    [29.7, 4.2, 29, 4],
    [Number.NaN, Number.POSITIVE_INFINITY, 28, 5],
  ])('cycle settings %d / %d are stored as %d / %d', (cycle, period, storedCycle, storedPeriod) => {
    const { state } = setup();
    state.updateFertilityPrefs((p) => {
      p.cycleLength = cycle;
      p.periodLength = period;
    });
    expect(state.fertilityPrefs).toEqual({ cycleLength: storedCycle, periodLength: storedPeriod });
  });

  // The limits are inclusive, 120..220 cm and 30..150 kg. Unlike the cycle settings, a value
  // outside them is refused, not clamped, and one bad value rejects the pair: 160 cm with 29.9 kg
  // stores neither. A refusal leaves no trace, with no save, no push and no new stamp.
  it.each([
    [120, 150, true],
    [220, 30, true],
    [119.9, 60, false],
    [220.1, 60, false],
    [160, 29.9, false],
    [160, 150.1, false],
    [Number.NaN, 60, false],
    [160, Number.POSITIVE_INFINITY, false],
  ])('a body profile of %d cm and %d kg is accepted: %s', (height, weight, accepted) => {
    const { state, store, sync } = setup();
    state.setMotherBodyProfile(height, weight);
    expect([state.motherHeightCm, state.motherPreWeightKg]).toEqual(accepted ? [height, weight] : [undefined, undefined]);
    expect(store.sections()).toEqual(accepted ? ['core'] : []);
    expect(sync!.calls).toHaveLength(accepted ? 1 : 0);
    expect(state.journey!.updatedAt).toEqual(accepted ? now : stampedBefore);
  });

  // Freeing a slot removes its key from the map instead of keeping it with an undefined role. The
  // clock moves on a minute in between, so the final stamp can only come from the freeing call.
  it('a night slot is given to a role and freed again, stamping the journey both times', () => {
    const { state, platform } = setup();
    state.setNightShiftSlot('0200', 'father');
    state.setNightShiftSlot('2200', 'mother');
    expect([...state.nightShiftPlan.slotAssignee]).toEqual([['0200', 'father'], ['2200', 'mother']]);
    platform.clock.advance(60_000);
    state.setNightShiftSlot('0200', undefined);
    expect([...state.nightShiftPlan.slotAssignee]).toEqual([['2200', 'mother']]);
    expect(state.journey!.updatedAt).toEqual(addSeconds(now, 60));
  });

  it('the theme mode is stored', () => {
    const { state } = setup();
    state.setThemeMode('light');
    expect(state.themeMode).toBe('light');
  });
});

describe('profile', () => {
  // Trimming comes before both checks. That is why ' 小满' counts as unchanged against the stored
  // name, and why three spaces count as blank.
  it.each([
    ['surrounded by spaces is stored trimmed', '  小雨  ', '小雨', true],
    ['blank changes nothing', '   ', '小满', false],
    ['unchanged changes nothing', ' 小满', '小满', false],
  ])('a nickname %s', (_, text, stored, changed) => {
    const { state, sync, store } = setup();
    state.setNickname(text);
    expect(state.currentUser!.nickname).toBe(stored);
    expect(store.sections()).toEqual(changed ? ['core'] : []);
    expect(sync!.calls).toHaveLength(changed ? 1 : 0);
  });

  // The empty deletion list matters as much as the missing save: without a user there is no avatar
  // path to clean up.
  it.each([
    ['setNickname', (s: AppState) => s.setNickname('小雨')],
    ['setAvatar', (s: AppState) => s.setAvatar('documents/checkup_photos/a.jpg')],
    ['clearAvatar', (s: AppState) => s.clearAvatar()],
  ])('%s without a current user does nothing', async (_, act) => {
    const { state, sync, store, photos } = setup({ user: false });
    act(state);
    await settle();
    expect([store.sections(), sync!.calls, photos.deleted]).toEqual([[], [], []]);
  });

  // The push is recorded together with the deletion of the old file and one upload request. The
  // deletion and the upload are not awaited by setAvatar, hence the settle().
  it('a new avatar replaces the device photo, deletes the old file, pushes the profile and starts the upload', async () => {
    const { state, sync, photos } = setup();
    state.setAvatar('documents/checkup_photos/avatar_2.jpg');
    await settle();
    expect(state.currentUser!.avatarPath).toBe('documents/checkup_photos/avatar_2.jpg');
    expect(photos.deleted).toEqual(['documents/checkup_photos/avatar_1.jpg']);
    expect(sync!.calls).toEqual([{ op: 'push', table: 'profiles', payload: profileRow(state.currentUser!) }]);
    expect(sync!.avatarUploads).toBe(1);
  });

  // Setting the current path again must stop before the clean-up, or the old file deleted would be
  // the very one still in use. An empty path is ignored here; removing an avatar goes through
  // clearAvatar.
  it.each([
    ['the current path', 'documents/checkup_photos/avatar_1.jpg'],
    ['an empty path', ''],
  ])('setAvatar with %s neither deletes nor pushes', async (_, path) => {
    const { state, sync, photos, store } = setup();
    state.setAvatar(path);
    await settle();
    expect([store.sections(), sync!.calls, photos.deleted, sync!.avatarUploads]).toEqual([[], [], [], 0]);
  });

  it('a cloud avatar that is replaced is deleted at the backend', async () => {
    const { state, sync, photos } = setup();
    state.currentUser = { ...mother, avatarPath: 'sb://avatars/u-mother/1.jpg' };
    state.setAvatar('documents/checkup_photos/avatar_3.jpg');
    await settle();
    expect(sync!.backend.deletedPhotos).toEqual([['sb://avatars/u-mother/1.jpg']]);
    expect(photos.deleted).toEqual([]);
  });

  // The second call finds the path already empty and stops there, so the two calls add up to one
  // deletion, one save and one push.
  it('clearing the avatar empties the path and deletes the photo; an empty one changes nothing', async () => {
    const { state, sync, photos, store } = setup();
    state.clearAvatar();
    state.clearAvatar();
    await settle();
    expect(state.currentUser!.avatarPath).toBe('');
    expect(photos.deleted).toEqual(['documents/checkup_photos/avatar_1.jpg']);
    expect(store.sections()).toEqual(['core']);
    expect(sync!.tables()).toEqual(['push profiles']);
  });
});

describe('push rules', () => {
  // Covers the four ways a row can be handed over. The scope has ended by the time the state is
  // saved again, so a row that had merely been held back would show up in the calls at that point.
  it('a push or a removal inside a remote apply is dropped, not deferred', () => {
    const { state, sync } = setup();
    state.runRemote(() => {
      state._pushRow('daily_logs', { id: 'l' });
      state._removeRow('daily_logs', { id: 'l' });
      state._pushJourney();
      state._pushCircleRow('milestone_dones', (circleId) => ({ circle_id: circleId, milestone_id: 'm' }));
    });
    state.persistAndNotify();
    expect(sync!.calls).toEqual([]);
  });

  // The builder receives the circle's id, so without a circle it must not run at all. A removal
  // carries its own key and goes through regardless.
  it('a circle row is built only while a circle exists; a removal by id goes without one', () => {
    const { state, sync } = setup({ circle: 'none' });
    const build = vi.fn((circleId: string) => ({ circle_id: circleId }));
    state._pushCircleRow('daily_logs', build);
    state._removeRow('daily_logs', { id: 'l' });
    expect(build).not.toHaveBeenCalled();
    expect(sync!.tables()).toEqual(['remove daily_logs']);
  });

  // A plan needs all three: a circle, one that is not the demo, and a partner. Each of the last
  // three cases takes away a single condition. In the passing case the row carries the circle's
  // id, c-1.
  it.each([
    ['a real partner', { circle: 'real' }, ['push collab_requests']],
    ['the local demo circle', { circle: 'demo' }, []],
    ['no partner', { partner: false }, []],
    ['no circle', { circle: 'none' }, []],
  ] as const)('a shared plan goes to the sync service with %s', (_, o, rows) => {
    const { state, sync } = setup(o);
    state._pushPlan(plan('p', undefined));
    expect(sync!.tables()).toEqual(rows);
    if (rows.length > 0) expect(sync!.calls[0]!.payload).toEqual(planRow('c-1', plan('p', undefined)));
  });

  // _pushRow does not wait for the sync service, so its caller cannot catch the rejection. It has
  // to end in the log, labelled with the operation and the table, instead of becoming an unhandled
  // rejection.
  it('a failed hand-over is only logged', async () => {
    const { state, sync, platform } = setup();
    vi.spyOn(sync!, 'push').mockRejectedValueOnce(new Error('queue full'));
    state._pushRow('profiles', { id: 'u' });
    await settle();
    expect(platform.log.lines).toEqual(['push profiles failed: Error: queue full']);
  });
});

describe('photo clean-up', () => {
  // Device paths, cloud paths and an empty one are interleaved, so the tests show that the list is
  // split by kind, keeps its order within a kind and drops the empty entry.
  const paths = ['documents/checkup_photos/a.jpg', 'sb://checkups/c-1/a.jpg', '', 'documents/checkup_photos/b.jpg', 'sb://checkups/c-1/b.jpg'];

  it('in local mode deletes the device files in order and leaves cloud paths alone', async () => {
    const { state, photos } = setup({ cloud: false });
    state._cleanupPhotos(paths);
    await settle();
    expect(photos.deleted).toEqual(['documents/checkup_photos/a.jpg', 'documents/checkup_photos/b.jpg']);
  });

  // Both cloud paths go in a single request, while device files are deleted one at a time. The
  // backend's failure does not stop the device files from being deleted.
  it('in cloud mode asks the backend to delete the cloud photos; a failure is only logged', async () => {
    const { state, sync, photos, platform } = setup();
    sync!.backend.failDeletes = true;
    state._cleanupPhotos(paths);
    await settle();
    expect(sync!.backend.deletedPhotos).toEqual([['sb://checkups/c-1/a.jpg', 'sb://checkups/c-1/b.jpg']]);
    expect(photos.deleted).toEqual(['documents/checkup_photos/a.jpg', 'documents/checkup_photos/b.jpg']);
    expect(platform.log.lines).toEqual(['deletePhotos failed: Error: offline']);
  });

  // Without this, cloud mode could send a request with no paths, which would appear here as [[]].
  it('an empty list does nothing', async () => {
    const { state, sync, photos } = setup();
    state._cleanupPhotos([]);
    await settle();
    expect([sync!.backend.deletedPhotos, photos.deleted]).toEqual([[], []]);
  });
});

describe('the remote-apply scope', () => {
  // The flag is copied from inside the action because it is already off again when runRemote
  // returns. Saving is left to whoever opened the scope.
  it('is set while the action runs and neither saves nor notifies', () => {
    const { state, store, notifies } = setup();
    let inside = false;
    state.runRemote(() => {
      inside = state.applyingRemote;
      state.circle = undefined;
    });
    expect([inside, state.applyingRemote, store.sections(), notifies.count]).toEqual([true, false, [], 0]);
  });

  // A flag left on after an error would make every later push look like part of a remote apply and
  // be dropped silently.
  it('an action that throws leaves the flag off and its error reaches the caller', () => {
    const { state } = setup();
    const error = new Error('bad row');
    expect(() =>
      state.runRemote(() => {
        throw error;
      }),
    ).toThrow(error);
    expect(state.applyingRemote).toBe(false);
  });
});

describe('the notice list', () => {
  // Notices are inserted at the front, so the loop counts down to leave n-1 first and n-50 last.
  // Adding n-0 exceeds the limit of 50 and drops n-50, which puts n-49 at index 49.
  it('the 51st notice pushes the oldest out; inserting neither saves nor notifies', () => {
    const { state, store, notifies } = setup();
    for (let i = 50; i >= 1; i--) state.insertNotification(notice(i));
    expect(state.notifications).toHaveLength(50);
    state.insertNotification(notice(0));
    expect(state.notifications).toHaveLength(50);
    expect(state.notifications[0]!.id).toBe('n-0');
    expect(state.notifications[49]!.id).toBe('n-49');
    expect([store.sections(), notifies.count]).toEqual([[], 0]);
  });

  // The identity check on the read notice shows that it is not copied. Objects that did not change
  // keep their reference, and the second call finds nothing unread and returns without a save.
  it('marking read changes only unread notices; with none unread it neither saves nor notifies', () => {
    const { state, store, notifies } = setup();
    const alreadyRead = notice(2, true);
    state.notifications = [notice(1), alreadyRead];
    state.markNotificationsRead();
    expect(state.notifications.map((n) => n.read)).toEqual([true, true]);
    expect(state.notifications[1]).toBe(alreadyRead);
    state.markNotificationsRead();
    expect([store.sections(), notifies.count]).toEqual([['notifications'], 1]);
  });

  // One clear notifies twice, once for the list and once for the core section that holds the clear
  // time. The clock moves an hour before the second call, so a wrongly renewed stamp would differ
  // from the first.
  it('clearing stamps the clear time; clearing an empty list keeps the old time and does not notify', () => {
    const { state, notifies, platform } = setup();
    state.notifications = [notice(1)];
    state.clearNotifications();
    expect([state.notifications, state.notificationsClearedAt, notifies.count]).toEqual([[], now, 2]);
    platform.clock.advance(3_600_000);
    state.clearNotifications();
    expect([state.notificationsClearedAt, notifies.count]).toEqual([now, 2]);
  });
});

describe('expiring stale plans', () => {
  // The limit is strict: a plan expires when more than seven days have passed since its start. At
  // exactly seven days it is still open, and one second later it is not.
  it.each([
    ['seven days less one second ago', addSeconds(addDays(now, -7), 1), 'open'],
    ['exactly seven days ago', addDays(now, -7), 'open'],
    ['seven days and one second ago', addSeconds(addDays(now, -7), -1), 'expired'],
  ] as const)('an open plan that started %s is %s', (_, startAt, status) => {
    const { state } = setup();
    state.collabRequests = [plan('p', startAt)];
    state.expireStalePlans();
    expect(state.collabRequests[0]!.status).toBe(status);
  });

  // The two closed plans started 30 days ago, far past the limit, so their status alone protects
  // them. A plan without a start has nothing to measure from and stays open at whatever age.
  it('plans without a start or no longer open are left, and nothing changed means no save', () => {
    const { state, store, notifies, sync } = setup();
    const old = addDays(now, -30);
    state.collabRequests = [plan('a', undefined), plan('b', old, 'done'), plan('c', old, 'cancelled')];
    state.expireStalePlans();
    expect(state.collabRequests.map((p) => p.status)).toEqual(['open', 'done', 'cancelled']);
    expect([store.sections(), notifies.count, sync!.calls]).toEqual([[], 0, []]);
  });

  // Plans a and c share one stamp, and b keeps the one from 30 days ago. Each expired plan is
  // pushed as its own row, in list order.
  it('every stale plan expires at one time and each goes to a real partner', () => {
    const { state, sync } = setup();
    state.collabRequests = [plan('a', addDays(now, -9)), plan('b', addDays(now, 2)), plan('c', addDays(now, -20))];
    state.expireStalePlans();
    expect(state.collabRequests.map((p) => [p.id, p.status, p.updatedAt])).toEqual([
      ['a', 'expired', now],
      ['b', 'open', addDays(now, -30)],
      ['c', 'expired', now],
    ]);
    expect(sync!.calls.map((c) => c.payload['id'])).toEqual(['a', 'c']);
  });

  it('with the local demo circle the expired plans are saved but never pushed', () => {
    const { state, sync, store } = setup({ circle: 'demo' });
    state.collabRequests = [plan('a', addDays(now, -9))];
    state.expireStalePlans();
    expect(store.sections()).toEqual(['collabRequests']);
    expect(sync!.calls).toEqual([]);
  });
});

describe('construction and disposal', () => {
  // A first state without sync writes a plan that started ten days ago, and a second state on the
  // same platform loads it. Loading already expires the plan and pushes its row, at a moment when
  // the sync service has no reference to the state yet. The sync service must therefore accept a
  // push before appState is set.
  it('loads before the sync service gets its back-reference', () => {
    const platform = createMemoryPlatform({ now });
    const seeded = new AppState(platform);
    seeded.currentUser = mother;
    seeded.partnerUser = father;
    seeded.circle = realCircle;
    seeded.collabRequests = [plan('stale', addDays(now, -10))];
    seeded._save();
    const sync = new FakeSync();
    const state = new AppState(platform, sync, { photos: new FakePhotos() });
    expect(sync.tables()).toEqual(['push collab_requests']);
    expect(sync.appStateAtCall).toEqual([undefined]);
    expect(sync.appState).toBe(state);
    expect(platform.preferences.getInt(stateMetaKey)).toBe(2);
    expect(platform.preferences.getString(sectionKey('collabRequests'))).toContain('"status":"expired"');
  });

  // Holds with a sync service present too: constructing the state does not by itself start a
  // bootstrap or a retry.
  it('the transient fields start at their initial values', () => {
    const { state } = setup();
    expect([state.applyingRemote, state.bootstrapFailed, state.bootstrapping, state.bootstrapRetryTimer, state.bootstrapRetryAttempt]).toEqual([
      false,
      false,
      false,
      undefined,
      0,
    ]);
  });

  // Cancelling also resets the attempt count and the failure flag, not just the timer. An
  // operation called after disposal still runs without throwing, but listeners hear nothing.
  it('dispose cancels the bootstrap retry, then listeners are no longer told', () => {
    const { state, notifies } = setup();
    const cancel = vi.fn();
    state.bootstrapRetryTimer = { cancel };
    state.bootstrapRetryAttempt = 3;
    state.bootstrapFailed = true;
    state.dispose();
    expect(cancel).toHaveBeenCalledOnce();
    expect([state.bootstrapRetryTimer, state.bootstrapRetryAttempt, state.bootstrapFailed]).toEqual([undefined, 0, false]);
    state.setThemeMode('dark');
    expect(notifies.count).toBe(0);
  });

  // Neither call gives the caller a promise to wait for, so the rejected cancel has to reach the
  // log by itself. The last line uses a state built without a notification service, where
  // scheduling must quietly do nothing.
  it('the fetal-count notice goes to the notification service when there is one, not awaited', async () => {
    const calls: string[] = [];
    const notifications = {
      scheduleFetalCountDone: async (at: Date) => void calls.push(`schedule ${at.toISOString()}`),
      cancelFetalCountDone: () => Promise.reject(new Error('gone')),
    };
    const platform = createMemoryPlatform({ now });
    const state = new AppState(platform, undefined, { photos: new FakePhotos(), notifications });
    state._fetalCountNotice.schedule(addSeconds(now, 3600));
    state._fetalCountNotice.cancel();
    await settle();
    expect(calls).toEqual([`schedule ${addSeconds(now, 3600).toISOString()}`]);
    expect(platform.log.lines).toEqual(['cancelFetalCountDone failed: Error: gone']);
    expect(() => setup().state._fetalCountNotice.schedule(now)).not.toThrow();
  });

  // The settings change goes through even though the reminders cannot be applied; the rejection
  // ends in the log and does not reach the caller of updateReminderPrefs.
  it('reminders are started without waiting, and a failure is only logged', async () => {
    const platform = createMemoryPlatform({ now });
    const state = new AppState(platform, undefined, {
      photos: new FakePhotos(),
      applyReminders: () => Promise.reject(new Error('no permission')),
    });
    state.updateReminderPrefs((p) => void (p.checkupEnabled = false));
    await settle();
    expect(platform.log.lines).toEqual(['applyReminders failed: Error: no permission']);
  });
});
