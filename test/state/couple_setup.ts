// A store with a couple in it, for the plan, suggestion and badge tests:
// cloud mode with a recording sync service or local mode, a real circle, the
// local demo circle or none, and the current user's role.

import { vi } from 'vitest';
import type { AppUser, FamilyCircle, PregnancyJourney, UserRole } from '../../src/models/models';
import { createMemoryPlatform } from '../../src/platform/memory/memory_platform';
import { AppState } from '../../src/state/app_state';
import { localDate } from '../../src/util/time';
import { FakePhotos, FakeSync, countNotifies, spyOnSections } from './app_state_fakes';

export const motherId = 'a0000000-0000-4000-8000-00000000000a';
export const fatherId = 'b0000000-0000-4000-8000-00000000000b';
export const circleId = 'c0000000-0000-4000-8000-00000000000c';
export const mother: AppUser = { id: motherId, phone: '13800000001', nickname: '小梅', role: 'mother', avatarPath: '' };
export const father: AppUser = { id: fatherId, phone: '13800000002', nickname: '阿杰', role: 'father', avatarPath: '' };

export const realCircle: FamilyCircle = {
  id: circleId,
  inviteCode: 'AB23CD',
  motherUserId: motherId,
  fatherUserId: fatherId,
  isLocalDemo: false,
};
export const demoCircle: FamilyCircle = { ...realCircle, id: 'demo-circle', isLocalDemo: true };

export type CoupleOptions = {
  /** Local time of the clock; a Wednesday afternoon by default. */
  readonly now?: Date;
  /** Cloud mode (a recording sync service) unless false. */
  readonly cloud?: boolean;
  readonly circle?: 'real' | 'demo' | 'none';
  readonly role?: UserRole;
  /** A signed-in user, unless false. */
  readonly user?: boolean;
  /** A partner, unless false. */
  readonly partner?: boolean;
  readonly journey?: PregnancyJourney;
};

export const defaultNow = localDate(2026, 5, 20, 15, 0);

export function coupleState(o: CoupleOptions = {}) {
  const platform = createMemoryPlatform({ now: o.now ?? defaultNow });
  const sync = o.cloud === false ? undefined : new FakeSync();
  const reminders = vi.fn(() => Promise.resolve());
  const state = new AppState(platform, sync, { photos: new FakePhotos(), applyReminders: reminders });
  const me = o.role === 'father' ? father : mother;
  if (o.user !== false) state.currentUser = me;
  if (o.partner !== false) state.partnerUser = me === mother ? father : mother;
  const circle = o.circle ?? 'real';
  if (circle !== 'none') state.circle = circle === 'demo' ? demoCircle : realCircle;
  state.journey = o.journey;
  const sections = spyOnSections(platform.preferences);
  const notifies = countNotifies(state);
  return { platform, clock: platform.clock, state, sync, reminders, sections, notifies, me };
}

/** What reached the sync service, as "op table" lines. */
export function handed(sync: FakeSync | undefined): string[] {
  return sync?.tables() ?? [];
}
