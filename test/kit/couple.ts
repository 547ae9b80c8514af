// A couple's stored state, built in one place on one clock: the preference
// store's keys and values as the app leaves them once a mother and a father
// have finished onboarding (or, with `upTo`, as they stand at an earlier step).
// The texts come from the store's own section writers, so a change of the
// stored layout reaches every test. Free of vitest, so the browser tests
// (Node, zone Asia/Shanghai) build their seeds with it too.

import type { AppUser, CheckupRecord, FamilyCircle, JourneyStage, PregnancyJourney, UserRole } from '../../src/models/models';
import type { PreferenceValue } from '../../src/platform/preference_store';
import { healthConsentVersion, termsConsentVersion } from '../../src/state/consent_and_profile';
import { roleNickname } from '../../src/state/onboarding';
import {
  type CoreState,
  type PersistedState,
  type RecordSections,
  StateSection,
  initialCore,
  initialRecordSection,
  sectionKey,
  sectionText,
  stateLayoutVersion,
  stateMetaKey,
} from '../../src/state/state_sections';
import { addDays, localDate } from '../../src/util/time';

/** The kit's clock: Tuesday 1 September 2026, 09:00 local time. */
export const kitNow = localDate(2026, 9, 1, 9, 0, 0);
/** When the couple finished onboarding (consent, journey set up). */
export const kitOnboardedAt = localDate(2026, 8, 1, 10, 0, 0);

export const kitMother: AppUser = {
  id: 'a0000000-0000-4000-8000-00000000000a',
  phone: '13800001234',
  nickname: roleNickname('mother', '13800001234'),
  role: 'mother',
  avatarPath: '',
};
export const kitFather: AppUser = {
  id: 'b0000000-0000-4000-8000-00000000000b',
  phone: '13900005678',
  nickname: roleNickname('father', '13900005678'),
  role: 'father',
  avatarPath: '',
};
export const kitCircleId = 'c0000000-0000-4000-8000-00000000000c';
export const kitJourneyId = 'd0000000-0000-4000-8000-00000000000d';
export const kitInviteCode = 'AB23CD';

/** The journey's dates in each stage, as of `kitNow` (another `now` keeps them). */
export const kitJourneyDates: Readonly<Record<JourneyStage, { readonly lmpDate?: Date; readonly birthDate?: Date }>> = {
  preparing: {},
  /** 21 weeks and 6 days. */
  pregnant: { lmpDate: localDate(2026, 4, 1) },
  /** 12 days after the birth. */
  postpartum: { lmpDate: localDate(2025, 11, 20), birthDate: localDate(2026, 8, 20) },
  /** 3 months after the birth. */
  parenting: { lmpDate: localDate(2025, 9, 1), birthDate: localDate(2026, 6, 1) },
};

export type CoupleMode = 'local' | 'cloud';

/** An onboarding step to stop at: the loaded store's `onboardingRoute` is this route. */
export type CoupleStep = '/login' | '/role' | '/journey-setup' | '/join';

export type CoupleOptions = {
  /** The journey's stage; 'pregnant' unless told. */
  readonly stage?: JourneyStage;
  /** Local (the demo circle) unless told. */
  readonly mode?: CoupleMode;
  /** Whose phone the state is on; the mother's unless told ('/journey-setup' implies her, '/join' him). */
  readonly role?: UserRole;
  /** Records to seed, each list in the store's order (newest first). */
  readonly records?: Partial<RecordSections>;
  /** The health-information consent is given; not unless told. */
  readonly healthConsent?: boolean;
  /** False: the circle is founded and waits for the partner (her invite page). */
  readonly partner?: boolean;
  /** Stops short of a finished couple, at this onboarding step. */
  readonly upTo?: CoupleStep;
  /** Other stored settings, set last (theme, flags, consent dates...). */
  readonly core?: Partial<CoreState>;
  /** Another clock, for a test about a particular day; `kitNow` unless told. */
  readonly now?: Date;
};

export type Couple = {
  readonly mode: CoupleMode;
  readonly now: Date;
  /** The user of this phone; absent when signed out ('/login'). */
  readonly me: AppUser | undefined;
  readonly partner: AppUser | undefined;
  readonly mother: AppUser;
  readonly father: AppUser;
  readonly circle: FamilyCircle | undefined;
  readonly journey: PregnancyJourney | undefined;
  /** Every stored field, as the store will load them. */
  readonly fields: Readonly<PersistedState>;
  /** The preference store's keys and values. */
  readonly stored: ReadonlyMap<string, PreferenceValue>;
};

function phoneOwner(o: CoupleOptions): UserRole {
  const implied = o.upTo === '/journey-setup' ? 'mother' : o.upTo === '/join' ? 'father' : undefined;
  if (implied !== undefined && o.role !== undefined && o.role !== implied) {
    throw new Error(`aCouple: the ${o.upTo} step is the ${implied}'s, not the ${o.role}'s`);
  }
  return implied ?? o.role ?? 'mother';
}

/** The user's fields at the step; finished when there is no step. */
function coreAt(o: CoupleOptions, now: Date): Partial<CoreState> {
  if (o.upTo === '/login') return {};
  const mode = o.mode ?? 'local';
  const role = phoneOwner(o);
  const me = role === 'mother' ? kitMother : kitFather;
  const signedIn: Partial<CoreState> = {
    currentUser: me,
    roleChosen: o.upTo !== '/role',
    consentVersion: termsConsentVersion,
    consentAt: kitOnboardedAt,
    notificationRationaleSeen: true,
    ...(o.healthConsent === true ? { healthConsentVersion, healthConsentAt: kitOnboardedAt } : {}),
  };
  if (o.upTo !== undefined) return signedIn;
  const stage = o.stage ?? 'pregnant';
  const partnered = o.partner !== false;
  const partner = role === 'mother' ? kitFather : kitMother;
  const circle: FamilyCircle = {
    id: kitCircleId,
    inviteCode: kitInviteCode,
    motherUserId: kitMother.id,
    fatherUserId: partnered || role === 'father' ? kitFather.id : undefined,
    isLocalDemo: mode === 'local',
  };
  const journey: PregnancyJourney = {
    id: kitJourneyId,
    stage,
    ...kitJourneyDates[stage],
    updatedAt: now < kitOnboardedAt ? now : kitOnboardedAt,
  };
  return { ...signedIn, partnerUser: partnered ? partner : undefined, circle, journey };
}

/** A couple's stored state; see `CoupleOptions` for what can be asked. */
export function aCouple(o: CoupleOptions = {}): Couple {
  const now = o.now ?? kitNow;
  const fields: PersistedState = { ...initialCore(), ...emptyRecords(), ...coreAt(o, now), ...o.core, ...o.records };
  const stored = new Map<string, PreferenceValue>();
  // A fresh install has nothing stored.
  const blank = o.upTo === '/login' && o.core === undefined && o.records === undefined;
  if (!blank) {
    stored.set(stateMetaKey, stateLayoutVersion);
    for (const section of StateSection) {
      if (section === 'core' || o.records?.[section] !== undefined) stored.set(sectionKey(section), sectionText(fields, section));
    }
  }
  const me = fields.currentUser;
  return {
    mode: o.mode ?? 'local',
    now,
    me,
    partner: fields.partnerUser,
    mother: kitMother,
    father: kitFather,
    circle: fields.circle,
    journey: fields.journey,
    fields,
    stored,
  };
}

function emptyRecords(): RecordSections {
  const out: Partial<Record<StateSection, unknown>> = {};
  for (const section of StateSection) if (section !== 'core') out[section] = initialRecordSection(section);
  return out as RecordSections;
}

/** A checkup record of plan visit 4, two days before the kit's clock, with no readings, note or photos. */
export const aCheckup = (id: string, init: Partial<CheckupRecord> = {}): CheckupRecord => ({
  id,
  planSeqNo: 4,
  date: addDays(kitNow, -2),
  hospital: '市妇幼',
  gestWeek: 21,
  indicators: new Map(),
  note: '',
  photoPaths: [],
  ...init,
});

/** The stored values as a plain object, for a browser page to write. */
export function storedObject(couple: Couple): Record<string, PreferenceValue> {
  return Object.fromEntries(couple.stored);
}
