// Onboarding on the store: the next step as a route, the role choice, the
// journey setup that founds the family circle, and the two ways of joining
// one (the local demo join and the cloud join by invite code). The pages
// never navigate on: each calls one operation and the router's redirect
// follows the state.

import type { AppUser, FamilyCircle, JourneyStage, PregnancyJourney, UserRole } from '../models/models';
import type { RandomSource } from '../platform/random_source';
import { circleFromRow, circleRow } from '../services/cloud/rows';
import { isAlreadyInCircle, isJoinRateLimited } from '../services/cloud/backend_exception';
import { addDays } from '../util/time';
import type { AppState } from './app_state';

export const OnboardingRoute = ['/login', '/role', '/journey-setup', '/join', '/today'] as const;
export type OnboardingRoute = (typeof OnboardingRoute)[number];

/** The next onboarding step, checked in this order. */
export function onboardingRoute(
  s: Pick<AppState, 'currentUser' | 'roleChosen' | 'journey' | 'circle'>,
): OnboardingRoute {
  const user = s.currentUser;
  if (user === undefined) return '/login';
  if (!s.roleChosen) return '/role';
  if (user.role === 'mother' && s.journey === undefined) return '/journey-setup';
  if (user.role === 'father' && s.circle === undefined) return '/join';
  return '/today';
}

// ---- invite code ----

/** The letters without I and O, and the digits 2 to 9: nothing to misread. */
export const inviteCodeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const inviteCodeLength = 6;

/** Six characters, each drawn uniformly from the alphabet with the secure source. */
export function genInviteCode(random: Pick<RandomSource, 'int'>): string {
  let code = '';
  for (let i = 0; i < inviteCodeLength; i++) code += inviteCodeAlphabet[random.int(inviteCodeAlphabet.length)];
  return code;
}

const typedCodePattern = /^[A-Z0-9]{6}$/;

/**
 * A typed, pasted or scanned invite code as it is joined with: trimmed and
 * upper-cased, six letters or digits; absent otherwise.
 */
export function normalizeInviteCode(text: string): string | undefined {
  const code = text.trim().toUpperCase();
  return typedCodePattern.test(code) ? code : undefined;
}

// ---- role ----

/** "准妈妈" or "准爸爸" followed by the phone's last four characters. */
export function roleNickname(role: UserRole, phone: string): string {
  return (role === 'mother' ? '准妈妈' : '准爸爸') + phone.slice(-4);
}

/** Replaces nickname and avatar by the role's defaults. */
export function chooseRole(s: AppState, role: UserRole): void {
  const user = s.currentUser;
  if (user === undefined) return;
  s.currentUser = { id: user.id, phone: user.phone, nickname: roleNickname(role, user.phone), role, avatarPath: '' };
  s.roleChosen = true;
  s._saveAndNotify(['core']);
  s._pushProfile();
}

/** Back to the role page; the role itself stays until the next choice. */
export function resetRoleChoice(s: AppState): void {
  if (s.currentUser === undefined || !s.roleChosen) return;
  s.roleChosen = false;
  s._saveAndNotify(['core']);
}

// ---- journey setup ----

export type JourneyDates = { readonly lmpDate?: Date; readonly birthDate?: Date };

/**
 * A new journey with the dates as given (the page checks them) and, when
 * there is none yet, a new circle with this user as the mother.
 */
export function setupJourney(s: AppState, stage: JourneyStage, dates: JourneyDates = {}): void {
  s.journey = { id: s._newId(), stage, lmpDate: dates.lmpDate, birthDate: dates.birthDate, updatedAt: s.now() };
  if (s.circle === undefined) {
    s.circle = {
      id: s._newId(),
      inviteCode: s._genInviteCode(),
      motherUserId: s.currentUser?.id,
      isLocalDemo: false,
    };
  }
  s._saveAndNotify(['core']);
  s._applyRemindersLater();
  const sync = s.sync;
  if (sync === undefined || !s._canPush) return;
  // The demo circle of local mode never travels.
  if (!s.circle.isLocalDemo) s._pushRow('circles', circleRow(s.circle));
  s._pushJourney();
  s._background('subscribeCurrentCircle', async () => sync.subscribeCurrentCircle());
}

// ---- local demo records ----

/** The mother who "joins" a father's local demo circle. */
export function demoPartnerOnJoining(id: string): AppUser {
  return { id, phone: '13800000000', nickname: '她', role: 'mother', avatarPath: '' };
}

/** The partner who "joins" the inviter's circle in local mode: the opposite role. */
export function demoPartnerOnInviterSide(id: string, inviterRole: UserRole): AppUser {
  const role: UserRole = inviterRole === 'mother' ? 'father' : 'mother';
  return { id, phone: '13900000000', nickname: role === 'father' ? '他' : '她', role, avatarPath: '' };
}

/** Twenty weeks pregnant, so the Today page has content at once. */
export function demoJourney(id: string, now: Date): PregnancyJourney {
  return { id, stage: 'pregnant', lmpDate: addDays(now, -140) };
}

/** Local mode: any six letters or digits join a demo circle; false for anything else. */
export function joinCircleByCode(s: AppState, code: string): boolean {
  const normalized = normalizeInviteCode(code);
  if (normalized === undefined) return false;
  const partner = demoPartnerOnJoining(s._newId());
  s.partnerUser = partner;
  const circle: FamilyCircle = {
    id: s._newId(),
    inviteCode: normalized,
    motherUserId: partner.id,
    fatherUserId: s.currentUser?.id,
    isLocalDemo: true,
  };
  s.circle = circle;
  const newJourney = s.journey === undefined;
  if (newJourney) s.journey = demoJourney(s._newId(), s.now());
  s._saveAndNotify(['core']);
  // The demo journey brings checkup dates with it.
  if (newJourney) s._applyRemindersLater();
  return true;
}

/** Local mode: the inviter's partner arrives; the circle's member ids stay. */
export function simulatePartnerJoined(s: AppState): void {
  const user = s.currentUser;
  if (user === undefined || s.circle === undefined || s.partnerUser !== undefined) return;
  s.partnerUser = demoPartnerOnInviterSide(s._newId(), user.role);
  s._saveAndNotify(['core']);
}

// ---- cloud join ----

export const joinCodeMalformed = '邀请码为 6 位字母数字组合，请检查后重试';
export const joinCodeUnknown = '找不到这个邀请码，请和她核对后再试';
export const joinRateLimited = '尝试次数过多，请 1 小时后再试';
export const joinAlreadyInCircle = '你已在另一个家庭圈中，无法再加入';
export const joinFailed = '加入失败，请检查网络后重试';

/**
 * Cloud mode: joins the circle of the code, then pulls it. Absent on success
 * (whatever the bootstrap's outcome: it retries on its own), otherwise the
 * message to show; nothing local changes before the server answers with a circle.
 */
export async function joinCircleByCodeCloud(s: AppState, code: string): Promise<string | undefined> {
  const normalized = normalizeInviteCode(code);
  if (normalized === undefined) return joinCodeMalformed;
  const sync = s.sync;
  if (sync === undefined) return joinFailed;
  let circle: FamilyCircle;
  try {
    const row = await sync.backend.joinCircle(normalized);
    if (row === undefined) return joinCodeUnknown;
    circle = circleFromRow(row);
  } catch (error) {
    s.logFailure('joinCircle', error);
    if (isJoinRateLimited(error)) return joinRateLimited;
    if (isAlreadyInCircle(error)) return joinAlreadyInCircle;
    return joinFailed;
  }
  s.circle = circle;
  s._saveAndNotify(['core']);
  s._pushProfile();
  await s.runCloudBootstrap();
  return undefined;
}
