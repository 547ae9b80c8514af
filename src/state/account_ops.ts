// The account on the store: the local login, the cloud sign-in by SMS code
// with its two outcomes (the same person again keeps the records under the
// account's id, another account starts empty), logout, account deletion and
// the one local wipe both end in.

import type { AppUser, CheckupRecord, JsonObject } from '../models/models';
import { profileFromRow } from '../services/cloud/rows';
import { SignedUrlCache } from '../services/cloud/signed_url_cache';
import { pendingOpsBackupKey } from '../services/cloud/sync_keys';
import type { AppState } from './app_state';
import { isCloudPhotoPath } from './photo_paths';
import { type CoreState, StateSection, corruptBackupKey, initialCore, legacyStateKey } from './state_sections';

export const otpVerifyFailed = '验证码校验失败，请检查后重试';
export const profileFetchFailed = '登录信息拉取失败，请检查网络后重试';
export const cloudDataFetchFailed = '云端数据拉取失败，请检查网络后重新登录';
export const deleteAccountFailed = '删除失败，请检查网络后重试';

/** "用户" followed by the phone's last four characters. */
export function defaultNickname(phone: string): string {
  return '用户' + phone.slice(-4);
}

function newMother(id: string, phone: string): AppUser {
  return { id, phone, nickname: defaultNickname(phone), role: 'mother', avatarPath: '' };
}

/** Local mode: a new mother with the default nickname, who goes on to the role page. */
export function login(s: AppState, phone: string): void {
  s.currentUser = newMother(s._newId(), phone);
  s.roleChosen = false;
  s._saveAndNotify(['core']);
}

/** Cloud mode: asks for an SMS code; the seconds before another may be asked for. Failures reach the caller. */
export async function requestOtp(s: AppState, phone: string): Promise<number> {
  const sync = s.sync;
  if (sync === undefined) throw new Error('requestOtp needs the cloud backend');
  return sync.backend.sendOtp(phone);
}

/** A row with a nickname that is not blank and a role: the user finished onboarding on some device. */
export function isCompleteProfile(row: JsonObject | undefined): row is JsonObject {
  if (row === undefined) return false;
  const nickname = row['nickname'];
  const role = row['role'];
  return typeof nickname === 'string' && nickname.trim() !== '' && typeof role === 'string' && role !== '';
}

/** What a same-phone login rewrites, besides the circle in "core". */
const remappedSections: readonly StateSection[] = [
  'core',
  'dailyLogs',
  'taskDones',
  'collabRequests',
  'notifications',
  'hospitalBag',
];

/**
 * Cloud mode: signs in with the SMS code and adopts the server's profile.
 * Absent on success, otherwise the message to show. Nothing local changes
 * before the profile has arrived; a login by another phone starts from
 * empty records, a login by the same phone keeps them under the account's id.
 */
export async function verifyOtpAndLogin(s: AppState, code: string, phone: string): Promise<string | undefined> {
  const sync = s.sync;
  if (sync === undefined) return otpVerifyFailed;
  const before = s.currentUser;
  const rememberedAvatar = before?.avatarPath ?? '';

  let accountId: string;
  try {
    accountId = await sync.backend.verifyOtp(phone, code);
  } catch (error) {
    s.logFailure('verifyOtp', error);
    return otpVerifyFailed;
  }

  let user: AppUser;
  let complete: boolean;
  try {
    const row = await sync.backend.fetchProfile(accountId);
    complete = isCompleteProfile(row);
    user = complete ? profileFromRow(row) : newMother(accountId, phone);
  } catch (error) {
    s.logFailure('fetchProfile', error);
    s._background('signOut after fetchProfile failure', () => sync.backend.signOut());
    return profileFetchFailed;
  }

  const samePhone = before !== undefined && before.phone !== '' && before.phone === phone;
  if (samePhone && rememberedAvatar !== '' && !isCloudPhotoPath(rememberedAvatar) && user.avatarPath === '') {
    // The device photo stays the avatar; the sync service uploads it once a circle exists.
    user = { ...user, avatarPath: rememberedAvatar };
  }

  if (samePhone) {
    s.currentUser = user;
    s.roleChosen = complete;
    remapLocalUserId(s, before.id, accountId);
    s._saveAndNotify(remappedSections);
  } else {
    try {
      await sync.reset();
    } catch (error) {
      // The old account's queue may still be there: never let it run under the new account.
      s.logFailure('SyncService.reset before the account switch', error);
      s._background('signOut after reset failure', () => sync.backend.signOut());
      return profileFetchFailed;
    }
    s.currentUser = user;
    s.roleChosen = complete;
    resetLocalRecordsForAccountSwitch(s);
    s._saveAndNotify();
  }

  const bootstrapped = await s.runCloudBootstrap();
  if (bootstrapped || !complete || s.journey !== undefined || s.circle !== undefined) return undefined;

  // A finished account whose data could not be fetched: nothing local stands in for it.
  try {
    await sync.reset();
  } catch (error) {
    s.logFailure('SyncService.reset after bootstrap failure', error);
  }
  s._background('signOut after bootstrap failure', () => sync.backend.signOut());
  s.currentUser = undefined;
  s.roleChosen = false;
  s._cancelBootstrapRetry();
  s._saveAndNotify(['core']);
  return cloudDataFetchFailed;
}

/**
 * Rewrites the local user id wherever a record carries it: daily logs,
 * suggestion completions, the circle's members, shared plans and their
 * parts, notices and hospital-bag ticks. Leaving any of them on the old id
 * would make the user's own plans, parts and ticks look like someone else's.
 */
export function remapLocalUserId(s: AppState, oldId: string, newId: string): void {
  if (oldId === newId) return;
  const swap = (id: string | undefined): string | undefined => (id === oldId ? newId : id);

  const logs = s.dailyLogs;
  for (let i = 0; i < logs.length; i++) {
    if (logs[i]!.userId === oldId) logs[i] = { ...logs[i]!, userId: newId };
  }
  for (const dones of s.taskDones.values()) {
    for (let i = 0; i < dones.length; i++) {
      if (dones[i]!.doneBy === oldId) dones[i] = { ...dones[i]!, doneBy: newId };
    }
  }
  const circle = s.circle;
  if (circle !== undefined && (circle.motherUserId === oldId || circle.fatherUserId === oldId)) {
    s.circle = { ...circle, motherUserId: swap(circle.motherUserId), fatherUserId: swap(circle.fatherUserId) };
  }
  const plans = s.collabRequests;
  for (let i = 0; i < plans.length; i++) {
    const plan = plans[i]!;
    if (plan.createdBy !== oldId && !plan.parts.some((p) => p.doneBy === oldId)) continue;
    plans[i] = {
      ...plan,
      createdBy: swap(plan.createdBy)!,
      parts: plan.parts.map((p) => (p.doneBy === oldId ? { ...p, doneBy: newId } : p)),
    };
  }
  const notices = s.notifications;
  for (let i = 0; i < notices.length; i++) {
    const n = notices[i]!;
    if (n.toUserId === oldId || n.fromUserId === oldId) {
      notices[i] = { ...n, toUserId: swap(n.toUserId)!, fromUserId: swap(n.fromUserId)! };
    }
  }
  for (const [itemId, item] of s.hospitalBag) {
    if (item.doneBy === oldId) s.hospitalBag.set(itemId, { ...item, doneBy: newId });
  }
}

/** Deletes the device photos (not awaited) and forgets the signed links. */
function forgetPhotos(s: AppState): void {
  const photos = s._photoFiles;
  if (photos.clearAll !== undefined) s._background('PhotoStore.clearAll', () => photos.clearAll!());
  SignedUrlCache.clear();
}

/**
 * Empties every record and puts every setting of "core" back, keeping the
 * current user, the role choice, the theme, the three one-time hints and
 * the terms consent the login page has just recorded (the health consent
 * is cleared: its gate asks again). Neither saves nor notifies.
 */
export function resetLocalRecordsForAccountSwitch(s: AppState): void {
  resetExcept(s, {
    currentUser: s.currentUser,
    roleChosen: s.roleChosen,
    consentVersion: s.consentVersion,
    consentAt: s.consentAt,
  });
}

function resetExcept(s: AppState, kept: Partial<CoreState>): void {
  forgetPhotos(s);
  // The count-done notice of a discarded count must not fire.
  if (s.fetalCountSession !== undefined) s._fetalCountNotice.cancel();
  Object.assign(s, initialCore(), {
    themeMode: s.themeMode,
    fatherWelcomeSeen: s.fatherWelcomeSeen,
    journeyMapDismissed: s.journeyMapDismissed,
    notificationRationaleSeen: s.notificationRationaleSeen,
    notificationsClearedAt: undefined,
    ...kept,
  });
  for (const section of StateSection) {
    if (section !== 'core') s._resetSection(section);
  }
}

/**
 * Logout and account deletion: everything goes but the theme, the one-time
 * hints and the layout marker; the reminders are recomputed from the empty state.
 */
export function wipeLocalData(s: AppState): void {
  resetExcept(s, {});
  s.prefs.remove(corruptBackupKey);
  s.prefs.remove(legacyStateKey);
  // Unreadable queue entries of the signed-out account; the engine's reset removes them too.
  s.prefs.remove(pendingOpsBackupKey);
  s._saveAndNotify();
  s._applyRemindersLater();
}

/**
 * Cancels the bootstrap retry, resets the sync service and signs the
 * backend out, then wipes. The page does not wait for this and cannot
 * report a failure, so a failed reset or sign-out is logged and the
 * signed-out user's records are wiped all the same.
 */
export async function logout(s: AppState): Promise<void> {
  s._cancelBootstrapRetry();
  const sync = s.sync;
  if (sync !== undefined) {
    try {
      await sync.reset();
    } catch (error) {
      s.logFailure('SyncService.reset during logout', error);
    }
    try {
      await sync.backend.signOut();
    } catch (error) {
      s.logFailure('signOut during logout', error);
    }
  }
  wipeLocalData(s);
}

/**
 * The cloud photos that go with the account: every checkup photo while no
 * partner shares them, and the avatar.
 */
export function accountCloudPhotos(
  checkups: readonly CheckupRecord[],
  partner: AppUser | undefined,
  user: AppUser | undefined,
): string[] {
  const paths: string[] = [];
  if (partner === undefined) for (const record of checkups) paths.push(...record.photoPaths);
  if (user !== undefined) paths.push(user.avatarPath);
  return paths.filter(isCloudPhotoPath);
}

/**
 * Deletes the account (its photos first, in cloud mode) and wipes the
 * device. A failure at the server changes nothing and answers the message.
 */
export async function deleteAccount(s: AppState): Promise<string | undefined> {
  const sync = s.sync;
  if (sync === undefined) {
    wipeLocalData(s);
    return undefined;
  }
  const photos = accountCloudPhotos(s.checkupRecords, s.partnerUser, s.currentUser);
  try {
    if (photos.length > 0) await sync.backend.deletePhotos(photos);
    await sync.backend.deleteAccount();
  } catch (error) {
    s.logFailure('deleteAccount', error);
    return deleteAccountFailed;
  }
  // The account is gone at the server: the device is wiped whatever the reset does.
  try {
    await sync.reset();
  } catch (error) {
    s.logFailure('SyncService.reset after deleteAccount', error);
  }
  s._cancelBootstrapRetry();
  wipeLocalData(s);
  return undefined;
}
