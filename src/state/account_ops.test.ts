/*
 * Drives the account flows of AppState from start to end against a scripted backend: sign-in by
 * phone code, logout, account deletion and the rewrite of a local user id. The sign-in tests queue
 * the backend answers, call verifyOtpAndLogin and then compare text snapshots of the whole state,
 * so a field nobody thought of still shows up as a difference. The phone decides the path: the one
 * already on the device keeps the records under a new id, another one empties them first.
 * Background work, such as the sign-out after a failed login, finishes only after settle, so
 * checks on it come after that call.
 */
import { describe, expect, it } from 'vitest';
import { achievementById } from '../data/achievements';
import type { AppUser, JsonObject } from '../models/models';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { BackendException } from '../services/cloud/backend_exception';
import { profileFromRow } from '../services/cloud/rows';
import { SignedUrlCache } from '../services/cloud/signed_url_cache';
import { FakePhotos, settle } from '../../test/state/app_state_fakes';
import { localMother, makeStore, snapshot, type StoreOptions } from '../../test/state/account_setup';
import { fatherId, fillState, fixtureNow, motherId, smallFixture } from '../../test/state/app_state_fixture';
import { AppState } from './app_state';
import { StateSection, corruptBackupKey, legacyStateKey, stateMetaKey } from './state_sections';

/**
 * Has to differ from the fixture's motherId. With equal ids the rewrite would change nothing, and
 * the counts before and after sign-in could not tell old from new.
 */
const accountId = 'acc00000-0000-4000-8000-0000000000ac';
/**
 * Signing in with this number takes the keep-the-records path on a filled store. The tests for
 * another account pass a different number, such as 13900009999.
 */
const fixturePhone = '13800000001';

/** A cloud store holding the fixture's couple and a few of every record. */
function filledStore(o: StoreOptions = {}) {
  // The caller's options are spread last, so they win over the cloud and clock defaults. Passing
  // bootstrap true or false sets the outcome of the data fetch; leaving it out runs the store's
  // own bootstrap.
  const store = makeStore({ cloud: true, now: fixtureNow, ...o });
  fillState(store.state, smallFixture);
  // The device has a local user while the backend reports nobody signed in, which is where the
  // sign-in tests start.
  store.sync!.backend.userId = undefined;
  return store;
}

/**
 * Complete means a nickname with visible text plus a role; lacking either, sign-in sends the user
 * to the role page. Overrides come last, so a test can change the phone to turn the same row into
 * another account.
 */
function completeRow(over: JsonObject = {}): JsonObject {
  return { id: accountId, phone: fixturePhone, nickname: '小满', role: 'mother', avatar_path: '', ...over };
}

/**
 * Splitting gives one piece more than there are matches: an id found twice leaves three pieces, so
 * the answer is 2, and an absent id gives 0.
 */
function occurrences(text: string, id: string): number {
  return text.split(id).length - 1;
}

/**
 * Writes into the cache's static map, which outlives a single store. The expiry is the largest
 * safe integer, so when the map is later found empty the wipe emptied it and not the passing of
 * time.
 */
function cacheLink(path: string): void {
  SignedUrlCache._entries.set(path, { url: `https://cdn.example/${path}`, expiresAt: Number.MAX_SAFE_INTEGER });
}

/** The store a first launch starts with, but for what a wipe keeps. */
function wipedLike(s: AppState): AppState {
  // Uses the fixture's clock reading, so values that depend on the time agree with the store under
  // test. The four fields below are copied from that store, so comparing with this result cannot
  // notice one of them being lost; the logout test therefore checks them against literal values.
  const fresh = new AppState(createMemoryPlatform({ now: fixtureNow }), undefined, { photos: new FakePhotos() });
  fresh.themeMode = s.themeMode;
  fresh.fatherWelcomeSeen = s.fatherWelcomeSeen;
  fresh.journeyMapDismissed = s.journeyMapDismissed;
  fresh.notificationRationaleSeen = s.notificationRationaleSeen;
  return fresh;
}

describe('requestOtp', () => {
  // Both answers are queued for one call each: the first call gets 45, the second meets the
  // rejection, which must come through as thrown and not as a returned message.
  it('answers the backend resend delay; a failure reaches the caller', async () => {
    const { state, sync } = makeStore({ cloud: true });
    sync!.backend.sendOtp.mockResolvedValueOnce(45);
    expect(await state.requestOtp('13812345678')).toBe(45);
    expect(sync!.backend.sendOtp).toHaveBeenCalledWith('13812345678');
    sync!.backend.sendOtp.mockRejectedValueOnce(new BackendException('too many'));
    await expect(state.requestOtp('13812345678')).rejects.toThrow('too many');
  });
});

describe('cloud sign-in by the same phone', () => {
  // Every place that holds the old id must change together. The test measures counts, progress and
  // order before sign-in and expects the same figures afterwards, looked up under the new id.
  it('keeps every record under the account id, including plans, parts, notices and bag ticks', async () => {
    const { state, sync, bootstrap, sections } = filledStore({ bootstrap: true });
    const collab = achievementById('collab_5')!;
    const duoTasks = achievementById('duo_tasks_20')!;
    const duoCollab = achievementById('duo_collab_3')!;
    // Taken before sign-in, because the rewrite changes the state and the old figures could not be
    // recovered. Plans and bag ticks are counted by motherId here and by the account id later.
    const before = {
      text: snapshot(state),
      collab: state.achievementProgress(collab),
      duoTasks: state.achievementProgress(duoTasks),
      duoCollab: state.achievementProgress(duoCollab),
      myPlans: state.collabRequests.filter((p) => p.createdBy === motherId).length,
      myTicks: [...state.hospitalBag.values()].filter((b) => b.doneBy === motherId).length,
      partnerLogs: state.dailyLogs.filter((l) => l.userId === fatherId).map((l) => l.id),
      order: state.dailyLogs.map((l) => l.id),
    };
    // Guards against an empty comparison: if the fixture gave zero here, the equal figures at the
    // end would prove nothing.
    expect(before.collab).toBeGreaterThan(0);
    expect(before.duoTasks).toBeGreaterThan(0);
    expect(before.myPlans).toBeGreaterThan(0);
    expect(before.myTicks).toBeGreaterThan(0);

    sync!.backend.verifyOtp.mockResolvedValueOnce(accountId);
    sync!.backend.fetchProfile.mockResolvedValueOnce(completeRow());
    const sectionsAtBootstrap: StateSection[][] = [];
    // Reads the stored sections at the moment the bootstrap begins. Looking after sign-in would be
    // too late to tell whether the rewritten records were saved before or after that point.
    bootstrap!.mockImplementationOnce(async () => {
      sectionsAtBootstrap.push(sections.sections());
      return true;
    });
    // An undefined answer means success; a failure answers the text to show the user.
    expect(await state.verifyOtpAndLogin('123456', fixturePhone)).toBeUndefined();

    // The order of arguments turns round on the way: verifyOtpAndLogin takes the code first, the
    // backend takes the phone first.
    expect(sync!.backend.verifyOtp).toHaveBeenCalledWith(fixturePhone, '123456');
    expect(sync!.backend.fetchProfile).toHaveBeenCalledWith(accountId);
    // The same phone means the same person, so the sync service is not reset; a reset belongs to
    // the switch to another account.
    expect(sync!.reset).not.toHaveBeenCalled();
    const after = snapshot(state);
    expect(occurrences(after, motherId)).toBe(0);
    // Two checks work together: no old id is left, and the new id appears exactly as often as the
    // old one did. A dropped record would pass the first check but fail this one.
    expect(occurrences(after, accountId)).toBe(occurrences(before.text, motherId));
    expect(state.currentUser).toEqual(profileFromRow(completeRow()));
    expect(state.roleChosen).toBe(true);
    expect(state.circle?.motherUserId).toBe(accountId);
    // The symptoms of a half-done remap: own parts stop counting, own plans look like the partner's.
    expect(state.achievementProgress(collab)).toBe(before.collab);
    expect(state.achievementProgress(duoTasks)).toBe(before.duoTasks);
    expect(state.achievementProgress(duoCollab)).toBe(before.duoCollab);
    expect(state.collabRequests.filter((p) => p.createdBy === state.currentUser!.id).length).toBe(before.myPlans);
    expect([...state.hospitalBag.values()].filter((b) => b.doneBy === accountId).length).toBe(before.myTicks);
    // The partner's logs are untouched and nothing moved.
    expect(state.dailyLogs.filter((l) => l.userId === fatherId).map((l) => l.id)).toEqual(before.partnerLogs);
    expect(state.dailyLogs.map((l) => l.id)).toEqual(before.order);
    // Saved before the bootstrap starts.
    expect(new Set(sectionsAtBootstrap[0])).toEqual(
      new Set(['core', 'dailyLogs', 'taskDones', 'collabRequests', 'notifications', 'hospitalBag']),
    );
  });

  it.each<[string, string, string, string]>([
    ['a device avatar stays when the server has none', 'documents/a.jpg', '', 'documents/a.jpg'],
    ['the server avatar wins', 'documents/a.jpg', 'sb://avatars/srv.jpg', 'sb://avatars/srv.jpg'],
    ['a cloud avatar is not carried over', 'sb://avatars/old.jpg', '', ''],
  ])('%s', async (_name, localAvatar, serverAvatar, expected) => {
    const { state, sync } = makeStore({ cloud: true, bootstrap: true });
    state.currentUser = { ...localMother, avatarPath: localAvatar };
    sync!.backend.verifyOtp.mockResolvedValueOnce(accountId);
    // The row carries the local user's own phone, which keeps this on the same-account path.
    // Through another phone the local avatar would be wiped before the choice between the two
    // could arise.
    sync!.backend.fetchProfile.mockResolvedValueOnce(completeRow({ phone: localMother.phone, avatar_path: serverAvatar }));
    await state.verifyOtpAndLogin('123456', localMother.phone);
    expect(state.currentUser.avatarPath).toBe(expected);
  });

  // The fetch fails, yet sign-in succeeds and the session stays, since the filled store already
  // has a circle and journey to show. The same failure after a switch to another phone ends in a
  // sign-out, because the records are gone by then.
  it('a failed bootstrap is no failure when a circle or journey stands in for the data', async () => {
    const { state, sync } = filledStore({ bootstrap: false });
    sync!.backend.verifyOtp.mockResolvedValueOnce(accountId);
    sync!.backend.fetchProfile.mockResolvedValueOnce(completeRow());
    expect(await state.verifyOtpAndLogin('123456', fixturePhone)).toBeUndefined();
    expect(state.currentUser?.id).toBe(accountId);
    expect(sync!.backend.signOut).not.toHaveBeenCalled();
  });
});

describe('cloud sign-in by another phone', () => {
  // The order is observed from inside the two mocks: the reset must still see the old logs, and
  // the bootstrap must see an emptied state that already holds the new user.
  it('resets the sync service, then empties the records before the bootstrap', async () => {
    const { state, sync, bootstrap, photos } = filledStore({ bootstrap: true });
    cacheLink('sb://checkups/0.jpg');
    const consentAt = state.consentAt;
    const other = '13900009999';
    sync!.backend.verifyOtp.mockResolvedValueOnce(accountId);
    sync!.backend.fetchProfile.mockResolvedValueOnce(completeRow({ phone: other, nickname: '阿哲', role: 'father' }));
    const logsAtReset: number[] = [];
    // A length above zero here shows that the records outlive the reset call. That order lets a
    // failing reset stop the switch with nothing local lost.
    sync!.reset.mockImplementationOnce(async () => {
      logsAtReset.push(state.dailyLogs.length);
    });
    const seen: string[] = [];
    // Captures the state as the bootstrap finds it, so leftovers of the previous account cannot
    // hide behind later changes.
    bootstrap!.mockImplementationOnce(async () => {
      seen.push(snapshot(state));
      return true;
    });
    expect(await state.verifyOtpAndLogin('654321', other)).toBeUndefined();

    expect(logsAtReset[0]).toBeGreaterThan(0);
    // Built after sign-in from the kept settings, then given the new user, the chosen role and the
    // terms consent. Anything else that survived the switch makes the snapshots differ.
    const expected = wipedLike(state);
    expected.currentUser = { id: accountId, phone: other, nickname: '阿哲', role: 'father', avatarPath: '' };
    expected.roleChosen = true;
    // The terms consent just recorded on the login page survives the switch; the health consent does not.
    expected.consentVersion = '2026-08-26';
    expected.consentAt = consentAt;
    expect(seen).toEqual([snapshot(expected)]);
    expect(state.themeMode).toBe('dark');
    expect(state.hasValidConsent).toBe(true);
    expect(state.hasHealthConsent).toBe(false);
    expect(photos.clearAlls).toBe(1);
    expect(SignedUrlCache._entries.size).toBe(0);
  });

  // Both consents are recorded before sign-in, but they belong to different scopes: the terms
  // consent stays with its original time, while the health consent has to be given again by the
  // new account.
  it('keeps the terms consent the login page recorded, so the user is not left without one', async () => {
    const { state, sync } = makeStore({ cloud: true, bootstrap: true });
    state.recordConsent();
    state.recordHealthConsent();
    const consentAt = state.consentAt;
    sync!.backend.verifyOtp.mockResolvedValueOnce(accountId);
    await state.verifyOtpAndLogin('123456', '13912340000');
    expect(state.consentVersion).toBe('2026-08-26');
    expect(state.consentAt).toBe(consentAt);
    expect(state.hasHealthConsent).toBe(false);
  });

  // A profile counts as incomplete when the row, the nickname or the role is missing, blank or of
  // the wrong type. One bad field is enough: a row with role father but no nickname still ends
  // with the default role and an unchosen one.
  it.each<[string, JsonObject | undefined]>([
    ['no profile row', undefined],
    ['a nickname of spaces', { id: accountId, nickname: '   ', role: 'mother' }],
    ['an empty role', { id: accountId, nickname: '小满', role: '' }],
    ['no nickname', { id: accountId, role: 'father' }],
    ['a nickname that is not text', { id: accountId, nickname: 7, role: 'father' }],
  ])('with %s the profile is incomplete: default nickname, role page, whatever the bootstrap did', async (_name, row) => {
    // The bootstrap fails on purpose. For an incomplete profile that must not block sign-in, since
    // the user goes on to the role page anyway.
    const { state, sync } = makeStore({ cloud: true, bootstrap: false });
    sync!.backend.verifyOtp.mockResolvedValueOnce(accountId);
    sync!.backend.fetchProfile.mockResolvedValueOnce(row);
    expect(await state.verifyOtpAndLogin('123456', '13912345678')).toBeUndefined();
    // The default nickname ends in the last four digits of the phone: 13912345678 gives 用户5678.
    // The role is only a placeholder, because roleChosen stays false and the route leads to the
    // role page.
    expect(state.currentUser).toEqual({ id: accountId, phone: '13912345678', nickname: '用户5678', role: 'mother', avatarPath: '' });
    expect(state.roleChosen).toBe(false);
    expect(state.onboardingRoute).toBe('/role');
  });
});

describe('cloud sign-in failures', () => {
  // The last column tells whether a session has to be closed. A refused code never opened one, so
  // there is no sign-out; the later steps fail after the code was accepted, so each needs one.
  it.each([
    [
      'the code is refused',
      (s: ReturnType<typeof filledStore>) =>
        s.sync!.backend.verifyOtp.mockRejectedValueOnce(new BackendException('invalid code', { status: 400 })),
      '验证码校验失败，请检查后重试',
      'verifyOtp failed: BackendException(400/-): invalid code',
      false,
    ],
    [
      'the profile fetch fails',
      (s: ReturnType<typeof filledStore>) => s.sync!.backend.fetchProfile.mockRejectedValueOnce(new TypeError('fetch failed')),
      '登录信息拉取失败，请检查网络后重试',
      'fetchProfile failed: TypeError: fetch failed',
      true,
    ],
    [
      'the profile row cannot be read',
      (s: ReturnType<typeof filledStore>) => s.sync!.backend.fetchProfile.mockResolvedValueOnce({ nickname: '小满', role: 'mother' }),
      '登录信息拉取失败，请检查网络后重试',
      'fetchProfile failed: ',
      true,
    ],
    [
      'the sync reset before the switch fails',
      (s: ReturnType<typeof filledStore>) => s.sync!.reset.mockRejectedValueOnce(new Error('socket stuck')),
      '登录信息拉取失败，请检查网络后重试',
      'SyncService.reset before the account switch failed: Error: socket stuck',
      true,
    ],
  ])('when %s: its message, and nothing local changed', async (_name, script, message, logLine, signsOut) => {
    // The store is filled and the phone is a different one, so the reset step is reached and there
    // are records that a half-done switch would damage.
    const store = filledStore({ bootstrap: true });
    const { state, sync, bootstrap, notifies, platform } = store;
    script(store);
    const before = snapshot(state);
    expect(await state.verifyOtpAndLogin('123456', '13900009999')).toBe(message);
    // Equal snapshots and zero notifications mean that a failure at any of these steps happens
    // before the first local change.
    expect(snapshot(state)).toBe(before);
    expect(notifies.count).toBe(0);
    expect(bootstrap).not.toHaveBeenCalled();
    // The sign-in answers its message without waiting for the sign-out, so pending callbacks must
    // run before the call count and the log are read.
    await settle();
    expect(platform.log.lines[0]).toContain(logLine);
    expect(sync!.backend.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  // The second failure is logged after the first and does not replace it or escape as an unhandled
  // rejection.
  it('logs a failed sign-out after a profile failure', async () => {
    const { state, sync, platform } = makeStore({ cloud: true, bootstrap: true });
    sync!.backend.fetchProfile.mockRejectedValueOnce(new Error('offline'));
    sync!.backend.signOut.mockRejectedValueOnce(new Error('offline too'));
    await state.verifyOtpAndLogin('123456', '13912345678');
    await settle();
    expect(platform.log.lines).toEqual([
      'fetchProfile failed: Error: offline',
      'signOut after fetchProfile failure failed: Error: offline too',
    ]);
  });

  // Here the switch has already emptied the device when the fetch fails, so there is nothing to
  // fall back on. Staying signed in would show an empty account, hence the return to the login
  // page.
  it('a complete profile whose data cannot be fetched signs out on both sides', async () => {
    const { state, sync, notifies } = filledStore({ bootstrap: false });
    sync!.backend.verifyOtp.mockResolvedValueOnce(accountId);
    sync!.backend.fetchProfile.mockResolvedValueOnce(completeRow({ phone: '13900009999' }));
    expect(await state.verifyOtpAndLogin('123456', '13900009999')).toBe('云端数据拉取失败，请检查网络后重新登录');
    // One reset comes before the switch, the other goes with the sign-out that follows the failed
    // fetch.
    expect(sync!.reset).toHaveBeenCalledTimes(2);
    await settle();
    expect(sync!.backend.signOut).toHaveBeenCalledTimes(1);
    expect(state.currentUser).toBeUndefined();
    expect(state.roleChosen).toBe(false);
    expect(state.bootstrapFailed).toBe(false);
    expect(state.dailyLogs).toEqual([]);
    expect(state.onboardingRoute).toBe('/login');
    expect(notifies.count).toBe(2);
  });

  // No bootstrap option is given, so the real one runs with work that rejects. Such a failure
  // would otherwise leave a retry behind, which must not fire for a user who has been signed out.
  it('with the store’s own bootstrap failing, no retry is left behind', async () => {
    const { state, sync, platform } = makeStore({ cloud: true });
    sync!.bootstrapWork = () => Promise.reject(new Error('offline'));
    sync!.backend.verifyOtp.mockResolvedValueOnce(accountId);
    sync!.backend.fetchProfile.mockResolvedValueOnce(completeRow({ phone: '13912345678' }));
    expect(await state.verifyOtpAndLogin('123456', '13912345678')).toBe('云端数据拉取失败，请检查网络后重新登录');
    expect(state.bootstrapFailed).toBe(false);
    expect(state.bootstrapRetryTimer).toBeUndefined();
    // Moves the clock far ahead to give a forgotten retry its chance. The count staying at 1 shows
    // that only the first attempt ran.
    platform.clock.advance(600_000);
    await settle();
    expect(sync!.bootstraps).toBe(1);
  });
});

describe('logout and the local wipe', () => {
  // Puts values under two keys outside the current sections. Only their presence matters, as the
  // logout test looks for their removal directly in the preferences.
  function seedOldKeys(s: AppState): void {
    s.prefs.setString(corruptBackupKey, '{"sections":{}}');
    s.prefs.setString(legacyStateKey, '{}');
  }

  it('keeps the theme, the three hints and the layout marker; every record is gone, also on disk', async () => {
    const { state, sync, photos, reminders, notifies, platform } = filledStore();
    seedOldKeys(state);
    cacheLink('sb://avatars/m.jpg');
    // Sets up a waiting retry and the failed flag. Without them the later check for zero
    // bootstraps would pass even if logout cancelled nothing.
    state._scheduleBootstrapRetry();
    state.bootstrapFailed = true;
    await state.logout();

    expect(sync!.reset).toHaveBeenCalledTimes(1);
    expect(sync!.backend.signOut).toHaveBeenCalledTimes(1);
    // The call order counter is shared by all mocks, so the two numbers can be compared: sync has
    // to be reset before the session is closed.
    expect(sync!.reset.mock.invocationCallOrder[0]!).toBeLessThan(sync!.backend.signOut.mock.invocationCallOrder[0]!);
    const expected = wipedLike(state);
    expect([state.themeMode, state.fatherWelcomeSeen, state.journeyMapDismissed, state.notificationRationaleSeen]).toEqual([
      'dark',
      true,
      true,
      true,
    ]);
    expect(snapshot(state)).toBe(snapshot(expected));
    // Repeats the comparison section by section, so a failure points at the part that kept data.
    for (const section of StateSection) expect(state._sectionJson(section)).toEqual(expected._sectionJson(section));
    expect(state.onboardingRoute).toBe('/login');
    expect(platform.preferences.getString(corruptBackupKey)).toBeUndefined();
    expect(platform.preferences.getString(legacyStateKey)).toBeUndefined();
    expect(platform.preferences.getInt(stateMetaKey)).toBe(2);
    expect(notifies.count).toBe(1);
    await settle();
    expect(reminders).toHaveBeenCalledTimes(1);
    expect(photos.clearAlls).toBe(1);
    expect(SignedUrlCache._entries.size).toBe(0);
    // The pending retry is gone with the user.
    expect(state.bootstrapFailed).toBe(false);
    platform.clock.advance(600_000);
    await settle();
    expect(sync!.bootstraps).toBe(0);
    // What was written is what a new launch reads.
    const reloaded = new AppState(platform, undefined, { photos: new FakePhotos() });
    // Starts a second AppState on the same platform. This catches a wipe that clears memory but
    // leaves old records in storage.
    expect(snapshot(reloaded)).toBe(snapshot(expected));
  });

  // The two steps fail independently: sign-out is still tried after a failed reset, each failure
  // gets its own log line in that order, and logout resolves anyway so that the user can always
  // leave the device empty.
  it.each([
    ['the sync reset', true, false, ['SyncService.reset during logout failed: Error: queue locked']],
    ['the sign-out', false, true, ['signOut during logout failed: Error: offline']],
    [
      'both',
      true,
      true,
      ['SyncService.reset during logout failed: Error: queue locked', 'signOut during logout failed: Error: offline'],
    ],
  ])('a failure of %s is logged and the device is wiped all the same', async (_name, resetFails, signOutFails, lines) => {
    const { state, sync, platform } = filledStore();
    if (resetFails) sync!.reset.mockRejectedValueOnce(new Error('queue locked'));
    if (signOutFails) sync!.backend.signOut.mockRejectedValueOnce(new Error('offline'));
    await expect(state.logout()).resolves.toBeUndefined();
    expect(sync!.backend.signOut).toHaveBeenCalledTimes(1);
    expect(platform.log.lines).toEqual(lines);
    expect(state.currentUser).toBeUndefined();
    expect(state.dailyLogs).toEqual([]);
    expect(snapshot(state)).toBe(snapshot(wipedLike(state)));
  });

  it('in local mode wipes without a backend', async () => {
    const { state, reminders } = makeStore({ now: fixtureNow });
    fillState(state, smallFixture);
    await state.logout();
    expect(snapshot(state)).toBe(snapshot(wipedLike(state)));
    await settle();
    expect(reminders).toHaveBeenCalledTimes(1);
  });
});

describe('deleteAccount', () => {
  const checkupCloudPhotos = (s: AppState) => s.checkupRecords.flatMap((r) => r.photoPaths).filter((p) => p.startsWith('sb://'));

  // With a partner the checkup photos stay, because the other parent still uses the shared
  // records, and only the avatar goes. A device avatar then leaves nothing to delete, so no call
  // is made.
  it.each<[string, boolean, string, (s: AppState) => string[]]>([
    ['without a partner: every cloud checkup photo and the avatar', false, 'sb://avatars/m.jpg', (s) => [...checkupCloudPhotos(s), 'sb://avatars/m.jpg']],
    ['with a partner: the avatar only', true, 'sb://avatars/m.jpg', () => ['sb://avatars/m.jpg']],
    ['with a partner and a device avatar: no photo call', true, 'documents/checkup_photos/me.jpg', () => []],
  ])('%s', async (_name, withPartner, avatar, expectedPaths) => {
    const { state, sync } = filledStore();
    if (!withPartner) state.partnerUser = undefined;
    state.currentUser = { ...state.currentUser!, avatarPath: avatar };
    // Worked out before the deletion, since the wipe empties the records these paths come from.
    const paths = expectedPaths(state);
    expect(await state.deleteAccount()).toBeUndefined();
    const backend = sync!.backend;
    // The backend fake keeps one list per call, so the nested array also demands that all paths
    // travel in a single call.
    expect(backend.deletedPhotos).toEqual(paths.length === 0 ? [] : [paths]);
    expect(paths.some((p) => !p.startsWith('sb://'))).toBe(false);
    expect(backend.deleteAccount).toHaveBeenCalledTimes(1);
    // The account goes first and the local reset follows, so a refused deletion leaves the device
    // as it was.
    expect(backend.deleteAccount.mock.invocationCallOrder[0]!).toBeLessThan(sync!.reset.mock.invocationCallOrder[0]!);
    expect(snapshot(state)).toBe(snapshot(wipedLike(state)));
  });

  // Checks the fixture behind the cases above: it needs both cloud and device photos, or the
  // filter would have nothing to keep or nothing to skip.
  it('the checkup photos include several per record and skip device files', () => {
    const { state } = filledStore();
    expect(checkupCloudPhotos(state).length).toBeGreaterThan(0);
    expect(state.checkupRecords.some((r) => r.photoPaths.some((p) => !p.startsWith('sb://')))).toBe(true);
  });

  // Photos are deleted before the account, so when they fail the account deletion is not
  // attempted, hence 0 calls against 1. Either way the user keeps the local data and can try
  // again.
  it.each([
    ['the photo deletion', true],
    ['the account deletion', false],
  ])('a failure of %s answers the message and changes nothing local', async (_name, photosFail) => {
    const { state, sync, notifies, platform, photos } = filledStore();
    // Without a partner the checkup photos are part of the deletion too.
    state.partnerUser = undefined;
    if (photosFail) sync!.backend.failDeletes = true;
    else sync!.backend.deleteAccount.mockRejectedValueOnce(new BackendException('server error', { status: 500 }));
    const before = snapshot(state);
    expect(await state.deleteAccount()).toBe('删除失败，请检查网络后重试');
    expect(snapshot(state)).toBe(before);
    expect(notifies.count).toBe(0);
    expect(sync!.reset).not.toHaveBeenCalled();
    expect(sync!.backend.deleteAccount).toHaveBeenCalledTimes(photosFail ? 0 : 1);
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(/^deleteAccount failed: /);
    await settle();
    expect(photos.clearAlls).toBe(0);
  });

  // After the server has removed the account there is no way back, so a failing reset is only
  // logged. The failures above come before that point and leave everything in place.
  it('once the account is gone the device is wiped even when the sync reset fails', async () => {
    const { state, sync, platform } = filledStore();
    sync!.reset.mockRejectedValueOnce(new Error('queue locked'));
    expect(await state.deleteAccount()).toBeUndefined();
    expect(platform.log.lines).toEqual(['SyncService.reset after deleteAccount failed: Error: queue locked']);
    expect(snapshot(state)).toBe(snapshot(wipedLike(state)));
  });

  it('in local mode wipes and answers none', async () => {
    const { state } = makeStore({ now: fixtureNow });
    fillState(state, smallFixture);
    expect(await state.deleteAccount()).toBeUndefined();
    expect(state.currentUser).toBeUndefined();
    expect(snapshot(state)).toBe(snapshot(wipedLike(state)));
  });
});

describe('remap edge', () => {
  // Equal ids are a valid input and must leave the snapshot exactly as it was.
  it('does nothing when the ids are equal', () => {
    const { state } = makeStore({ now: fixtureNow });
    fillState(state, smallFixture);
    const before = snapshot(state);
    state._remapLocalUserId(motherId, motherId);
    expect(snapshot(state)).toBe(before);
  });

  // The circle has one id field for each parent. Only the field that matches the old id changes:
  // u-him becomes the account id, while u-her and the invite code stay.
  it('rewrites the father id on his side of the circle', () => {
    const { state } = makeStore();
    const him: AppUser = { id: 'u-him', phone: '13900001111', nickname: '阿哲', role: 'father', avatarPath: '' };
    state.currentUser = him;
    state.circle = { id: 'c', inviteCode: 'AB23CD', motherUserId: 'u-her', fatherUserId: 'u-him', isLocalDemo: false };
    state._remapLocalUserId('u-him', accountId);
    expect(state.circle).toEqual({ id: 'c', inviteCode: 'AB23CD', motherUserId: 'u-her', fatherUserId: accountId, isLocalDemo: false });
  });
});
