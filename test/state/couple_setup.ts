// The plan, suggestion and badge tests' way into the test kit: cloud mode with
// a recording sync service or local mode, a real circle, the local demo
// circle or none, and the current user's role, on a day the test picks.

import type { FamilyCircle, PregnancyJourney, UserRole } from '../../src/models/models';
import { localDate } from '../../src/util/time';
import { aCouple, kitCircleId, kitFather, kitInviteCode, kitMother } from '../kit/couple';
import { openCouple } from '../kit/store';
import { FakeSync, countNotifies, spyOnSections } from './app_state_fakes';

export const motherId = kitMother.id;
export const fatherId = kitFather.id;
export const circleId = kitCircleId;
export const mother = kitMother;
export const father = kitFather;

export const realCircle: FamilyCircle = {
  id: circleId,
  inviteCode: kitInviteCode,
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
  /** None unless given. */
  readonly journey?: PregnancyJourney;
};

/** The week these suites are written against: Wednesday 20 May 2026. */
export const defaultNow = localDate(2026, 5, 20, 15, 0);

export function coupleState(o: CoupleOptions = {}) {
  const role = o.role ?? 'mother';
  const circle = o.circle ?? 'real';
  const couple = aCouple({
    mode: o.cloud === false ? 'local' : 'cloud',
    role,
    partner: o.partner !== false,
    now: o.now ?? defaultNow,
    core: {
      ...(o.user === false ? { currentUser: undefined } : {}),
      circle: circle === 'none' ? undefined : circle === 'demo' ? demoCircle : realCircle,
      journey: o.journey,
    },
  });
  const { platform, state, sync, reminders } = openCouple(couple);
  const sections = spyOnSections(platform.preferences);
  const notifies = countNotifies(state);
  return { platform, clock: platform.clock, state, sync, reminders, sections, notifies, me: role === 'father' ? father : mother };
}

/** What reached the sync service, as "op table" lines. */
export function handed(sync: FakeSync | undefined): string[] {
  return sync?.tables() ?? [];
}
