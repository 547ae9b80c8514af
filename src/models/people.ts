// The people of the circle, the journey with its clock, the user's preference
// records, the night-feeding roster and the hospital-bag item state.

import { BabySex, JourneyStage, UserRole, enumMember } from './enums';
import type { LogType } from './health';
import {
  type JsonObject,
  asObject,
  optBool,
  optDate,
  optEnum,
  optInt,
  optNumber,
  optObject,
  optText,
  reqDate,
  reqEnum,
  reqObject,
  reqText,
  textMap,
  within,
  writeDate,
  writeTextMap,
} from './json_read';
import { clamp, mod, parseInteger, truncDiv } from '../util/num';
import { addCalendarDays, calendarDaysBetween, localDate, toLocalIso } from '../util/time';

// ---- AppUser ----

export type AppUser = {
  readonly id: string;
  readonly phone: string;
  readonly nickname: string;
  readonly role: UserRole;
  /** Local file path or "sb://" cloud path; empty for none. */
  readonly avatarPath: string;
};

export const AppUser = {
  fromJson(json: unknown): AppUser {
    const m = asObject(json, 'a user');
    return {
      id: reqText(m, 'id'),
      phone: reqText(m, 'phone'),
      nickname: reqText(m, 'nickname'),
      role: reqEnum(m, 'role', UserRole),
      avatarPath: optText(m, 'avatarPath', ''),
    };
  },

  toJson(u: AppUser): JsonObject {
    return { id: u.id, phone: u.phone, nickname: u.nickname, role: u.role, avatarPath: u.avatarPath };
  },

  hasAvatar(u: AppUser): boolean {
    return u.avatarPath !== '';
  },
};

// ---- FamilyCircle ----

export type FamilyCircle = {
  readonly id: string;
  /** Six characters. */
  readonly inviteCode: string;
  readonly motherUserId?: string;
  readonly fatherUserId?: string;
  /** True only for the circle local mode makes up. */
  readonly isLocalDemo: boolean;
};

export const FamilyCircle = {
  fromJson(json: unknown): FamilyCircle {
    const m = asObject(json, 'a family circle');
    return {
      id: reqText(m, 'id'),
      inviteCode: reqText(m, 'inviteCode'),
      motherUserId: optText(m, 'motherUserId'),
      fatherUserId: optText(m, 'fatherUserId'),
      isLocalDemo: optBool(m, 'isLocalDemo', false),
    };
  },

  toJson(c: FamilyCircle): JsonObject {
    return {
      id: c.id,
      inviteCode: c.inviteCode,
      motherUserId: c.motherUserId ?? null,
      fatherUserId: c.fatherUserId ?? null,
      isLocalDemo: c.isLocalDemo,
    };
  },
};

// ---- PregnancyJourney and its clock ----

export type PregnancyJourney = {
  readonly id: string;
  readonly stage: JourneyStage;
  /** First day of the last menstrual period. */
  readonly lmpDate?: Date;
  readonly birthDate?: Date;
  readonly babySex?: BabySex;
  /** Last change of the journey or of the shared settings that travel with it; the newer wins. */
  readonly updatedAt?: Date;
};

const pregnancyDays = 280;

export const PregnancyJourney = {
  fromJson(json: unknown): PregnancyJourney {
    const m = asObject(json, 'a journey');
    return {
      id: reqText(m, 'id'),
      stage: reqEnum(m, 'stage', JourneyStage),
      lmpDate: optDate(m, 'lmpDate'),
      birthDate: optDate(m, 'birthDate'),
      babySex: optEnum(m, 'babySex', BabySex),
      updatedAt: optDate(m, 'updatedAt'),
    };
  },

  toJson(j: PregnancyJourney): JsonObject {
    return {
      id: j.id,
      stage: j.stage,
      lmpDate: writeDate(j.lmpDate),
      birthDate: writeDate(j.birthDate),
      babySex: j.babySex ?? null,
      updatedAt: writeDate(j.updatedAt),
    };
  },

  /**
   * The LMP plus 280 days. Added as calendar days: 280 × 24 h would land on
   * the evening before in a zone whose clock changes in between.
   */
  dueDate(j: PregnancyJourney): Date | undefined {
    return j.lmpDate === undefined ? undefined : addCalendarDays(j.lmpDate, pregnancyDays);
  },

  /** Calendar days from the LMP to `day`; negative before it, 0 without an LMP. */
  daysPregnantOn(j: PregnancyJourney, day: Date): number {
    return j.lmpDate === undefined ? 0 : calendarDaysBetween(j.lmpDate, day);
  },

  /** Completed pregnancy weeks, truncated toward zero (day -1 is week 0). */
  weekOn(j: PregnancyJourney, day: Date): number {
    return truncDiv(PregnancyJourney.daysPregnantOn(j, day), 7);
  },

  /** Day within the week, 0..6, also before the LMP (day -1 is 6). */
  dayOfWeekOn(j: PregnancyJourney, day: Date): number {
    return mod(PregnancyJourney.daysPregnantOn(j, day), 7);
  },

  /** Calendar days from `day` to the due date; negative after it, 0 without an LMP. */
  daysToDueOn(j: PregnancyJourney, day: Date): number {
    const due = PregnancyJourney.dueDate(j);
    return due === undefined ? 0 : calendarDaysBetween(day, due);
  },

  /** Calendar days from the birth to `day`; 0 without a birth date. */
  daysSinceBirthOn(j: PregnancyJourney, day: Date): number {
    return j.birthDate === undefined ? 0 : calendarDaysBetween(j.birthDate, day);
  },
};

// ---- ArchivedJourney ----

export type ArchivedJourney = {
  readonly id: string;
  readonly journey: PregnancyJourney;
  readonly archivedAt: Date;
  readonly title: string;
  /** Number of checkup records of that journey. */
  readonly checkupCount: number;
  readonly note: string;
};

export const ArchivedJourney = {
  fromJson(json: unknown): ArchivedJourney {
    const m = asObject(json, 'an archived journey');
    const journey = reqObject(m, 'journey');
    return {
      id: reqText(m, 'id'),
      journey: within('journey', () => PregnancyJourney.fromJson(journey)),
      archivedAt: reqDate(m, 'archivedAt'),
      title: optText(m, 'title', ''),
      checkupCount: optInt(m, 'checkupCount', 0),
      note: optText(m, 'note', ''),
    };
  },

  toJson(a: ArchivedJourney): JsonObject {
    return {
      id: a.id,
      journey: PregnancyJourney.toJson(a.journey),
      archivedAt: toLocalIso(a.archivedAt),
      title: a.title,
      checkupCount: a.checkupCount,
      note: a.note,
    };
  },
};

// ---- SharingPrefs ----

/** Which new daily logs are shared with the partner by default. */
export type SharingPrefs = {
  readonly weight: boolean;
  readonly symptom: boolean;
  readonly mood: boolean;
};

export const SharingPrefs = {
  defaults: Object.freeze<SharingPrefs>({ weight: true, symptom: true, mood: false }),

  fromJson(json: unknown): SharingPrefs {
    const m = asObject(json, 'sharing settings');
    const d = SharingPrefs.defaults;
    return {
      weight: optBool(m, 'weight', d.weight),
      symptom: optBool(m, 'symptom', d.symptom),
      mood: optBool(m, 'mood', d.mood),
    };
  },

  toJson(p: SharingPrefs): JsonObject {
    return { weight: p.weight, symptom: p.symptom, mood: p.mood };
  },

  /** The shared flag a new daily log of `type` receives; kinds without a switch are always shared. */
  defaultFor(p: SharingPrefs, type: LogType): boolean {
    switch (type) {
      case 'weight':
        return p.weight;
      case 'symptom':
        return p.symptom;
      case 'mood':
        return p.mood;
      default:
        return true;
    }
  },
};

// ---- ReminderPrefs ----

export type ReminderPrefs = {
  readonly dailyTaskEnabled: boolean;
  /** 0..23; not clamped by the reader. */
  readonly dailyTaskHour: number;
  /** 0..59; not clamped by the reader. */
  readonly dailyTaskMinute: number;
  readonly checkupEnabled: boolean;
  readonly postpartumReviewEnabled: boolean;
  readonly vaccineEnabled: boolean;
};

export const ReminderPrefs = {
  defaults: Object.freeze<ReminderPrefs>({
    dailyTaskEnabled: false,
    dailyTaskHour: 9,
    dailyTaskMinute: 0,
    checkupEnabled: true,
    postpartumReviewEnabled: true,
    vaccineEnabled: true,
  }),

  fromJson(json: unknown): ReminderPrefs {
    const m = asObject(json, 'reminder settings');
    const d = ReminderPrefs.defaults;
    return {
      dailyTaskEnabled: optBool(m, 'dailyTaskEnabled', d.dailyTaskEnabled),
      dailyTaskHour: optInt(m, 'dailyTaskHour', d.dailyTaskHour),
      dailyTaskMinute: optInt(m, 'dailyTaskMinute', d.dailyTaskMinute),
      checkupEnabled: optBool(m, 'checkupEnabled', d.checkupEnabled),
      postpartumReviewEnabled: optBool(m, 'postpartumReviewEnabled', d.postpartumReviewEnabled),
      vaccineEnabled: optBool(m, 'vaccineEnabled', d.vaccineEnabled),
    };
  },

  toJson(p: ReminderPrefs): JsonObject {
    return {
      dailyTaskEnabled: p.dailyTaskEnabled,
      dailyTaskHour: p.dailyTaskHour,
      dailyTaskMinute: p.dailyTaskMinute,
      checkupEnabled: p.checkupEnabled,
      postpartumReviewEnabled: p.postpartumReviewEnabled,
      vaccineEnabled: p.vaccineEnabled,
    };
  },
};

// ---- FertilityPrefs ----

export type FertilityPrefs = {
  /** Days, 21..45. */
  readonly cycleLength: number;
  /** Days, 1..14. */
  readonly periodLength: number;
};

export const FertilityPrefs = {
  defaults: Object.freeze<FertilityPrefs>({ cycleLength: 28, periodLength: 5 }),

  fromJson(json: unknown): FertilityPrefs {
    const m = asObject(json, 'cycle settings');
    const d = FertilityPrefs.defaults;
    return {
      cycleLength: clamp(Math.trunc(optNumber(m, 'cycleLength', d.cycleLength)), 21, 45),
      periodLength: clamp(Math.trunc(optNumber(m, 'periodLength', d.periodLength)), 1, 14),
    };
  },

  toJson(p: FertilityPrefs): JsonObject {
    return { cycleLength: p.cycleLength, periodLength: p.periodLength };
  },
};

// ---- NightShiftPlan ----

export type NightShiftSlot = { readonly key: string; readonly label: string };

/** The night-feeding roster: slot key to role name; a slot without an entry is given to nobody. */
export type NightShiftPlan = {
  readonly slotAssignee: ReadonlyMap<string, string>;
};

export const NightShiftPlan = {
  /** The three slots, in the order the roster and its reminders go through them. */
  slots: [
    { key: '2200', label: '22:00 睡前奶' },
    { key: '0200', label: '02:00 夜奶' },
    { key: '0500', label: '05:00 清晨奶' },
  ] as readonly NightShiftSlot[],

  fromJson(json: unknown): NightShiftPlan {
    const m = asObject(json, 'a night-shift plan');
    const obj = optObject(m, 'slotAssignee');
    if (obj === undefined) return { slotAssignee: new Map() };
    // A null entry is a slot without an assignee.
    const present = Object.fromEntries(Object.entries(obj).filter(([, v]) => v !== null));
    return { slotAssignee: textMap('slotAssignee', present) };
  },

  toJson(p: NightShiftPlan): JsonObject {
    return { slotAssignee: writeTextMap(p.slotAssignee) };
  },

  /** The role the slot is given to; none when it has no entry or the entry names no role. */
  assigneeOf(p: NightShiftPlan, slotKey: string): UserRole | undefined {
    return enumMember(UserRole, p.slotAssignee.get(slotKey));
  },

  /**
   * The slot's time on the calendar date of `day` ("0200" on 5 March is
   * 5 March 02:00): hour from the first two characters, minute from the rest;
   * none when either is not a number or not a clock value.
   */
  slotTimeOn(slotKey: string, day: Date): Date | undefined {
    if (slotKey.length < 2) return undefined;
    const hour = parseInteger(slotKey.slice(0, 2));
    const minute = parseInteger(slotKey.slice(2));
    if (hour === undefined || minute === undefined) return undefined;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
    return localDate(day.getFullYear(), day.getMonth() + 1, day.getDate(), hour, minute);
  },
};

// ---- HospitalBagItemState ----

/** The state of one hospital-bag item; an item without a record behaves as an empty one. */
export type HospitalBagItemState = {
  /** Id of the user who ticked the item off. */
  readonly doneBy?: string;
  readonly doneAt?: Date;
  /** "mother", "father", or absent for nobody. */
  readonly assignee?: string;
};

export const HospitalBagItemState = {
  create({ doneBy, doneAt, assignee }: HospitalBagItemState = {}): HospitalBagItemState {
    return { doneBy, doneAt, assignee };
  },

  fromJson(json: unknown): HospitalBagItemState {
    const m = asObject(json, 'a hospital-bag item state');
    return { doneBy: optText(m, 'doneBy'), doneAt: optDate(m, 'doneAt'), assignee: optText(m, 'assignee') };
  },

  toJson(s: HospitalBagItemState): JsonObject {
    return { doneBy: s.doneBy ?? null, doneAt: writeDate(s.doneAt), assignee: s.assignee ?? null };
  },
};
