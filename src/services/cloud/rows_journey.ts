// The circle's "journeys" row: the journey plus the settings that travel with
// it (cycle and sharing settings, the mother's body profile, the night-shift
// roster and the hospital bag). The newer "updated_at" wins when the partners'
// journeys meet.

import {
  BabySex,
  FertilityPrefs,
  HospitalBagItemState,
  type JsonObject,
  JourneyStage,
  NightShiftPlan,
  type PregnancyJourney,
  SharingPrefs,
  asObject,
  enumMember,
  looseDate,
  optNumber,
  reqEnum,
  reqText,
  within,
} from '../../models/models';
import { instantText, optDateColumn, optDateText, optInstantText } from './rows_values';

/** What the journey writer reads of the app state; the store passes itself. */
export type JourneyRowSettings = {
  /** Callers write a journey row only while a circle exists. */
  readonly circle?: { readonly id: string } | undefined;
  readonly fertilityPrefs: FertilityPrefs;
  readonly sharingPrefs: SharingPrefs;
  readonly motherHeightCm?: number | undefined;
  readonly motherPreWeightKg?: number | undefined;
  readonly nightShiftPlan: NightShiftPlan;
  readonly hospitalBag: ReadonlyMap<string, HospitalBagItemState>;
};

// Instants inside "prefs" travel as UTC too; readers take either form.
function bagItemJson(s: HospitalBagItemState): JsonObject {
  return { ...HospitalBagItemState.toJson(s), doneAt: optInstantText(s.doneAt) };
}

/**
 * The "journeys" row of `journey` with the settings of `settings`. `now`
 * stands in for a journey that has never been stamped. Throws when there is
 * no circle: a row without one could never be matched to the couple.
 */
export function journeyRow(journey: PregnancyJourney, settings: JourneyRowSettings, now: Date): JsonObject {
  const circle = settings.circle;
  if (circle === undefined) throw new Error('A journey row needs a family circle');
  const hospitalBag: Record<string, JsonObject> = {};
  for (const [id, state] of settings.hospitalBag) hospitalBag[id] = bagItemJson(state);
  return {
    id: journey.id,
    circle_id: circle.id,
    stage: journey.stage,
    lmp_date: optDateText(journey.lmpDate),
    birth_date: optDateText(journey.birthDate),
    prefs: {
      fertility: FertilityPrefs.toJson(settings.fertilityPrefs),
      sharing: SharingPrefs.toJson(settings.sharingPrefs),
      body: {
        babySex: journey.babySex ?? null,
        heightCm: settings.motherHeightCm ?? null,
        preWeightKg: settings.motherPreWeightKg ?? null,
      },
      nightShift: NightShiftPlan.toJson(settings.nightShiftPlan),
      hospitalBag,
    },
    updated_at: instantText(journey.updatedAt ?? now),
  };
}

const epoch = new Date(0);

/** "updated_at" of a journey row; the epoch when it is missing, not text or unreadable, so any real time is newer. */
export function journeyRowUpdatedAt(row: unknown): Date {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return new Date(epoch);
  return looseDate(row as JsonObject, 'updated_at') ?? new Date(epoch);
}

/**
 * A journey row, read whole. Each setting is present only when the row
 * carries it; an absent one leaves the store's value as it is.
 */
export type JourneyRowValue = {
  /** Its baby sex comes from "prefs"."body"; none when that is not an object. */
  readonly journey: PregnancyJourney;
  /** Present when "prefs"."body" is an object: both values replace the store's, absent meaning none. */
  readonly body?: { readonly motherHeightCm: number | undefined; readonly motherPreWeightKg: number | undefined };
  readonly fertilityPrefs?: FertilityPrefs;
  readonly sharingPrefs?: SharingPrefs;
  readonly nightShiftPlan?: NightShiftPlan;
  /** Replaces the whole bag, possibly with an empty one. */
  readonly hospitalBag?: ReadonlyMap<string, HospitalBagItemState>;
};

function objectOrNone(v: unknown): JsonObject | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : undefined;
}

function member(m: JsonObject, key: string): unknown {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/**
 * Reads a journey row completely before anything is applied, so a bad column
 * (a stage that names no member, say) fails the whole row and leaves the store
 * untouched. The caller applies the result in one go: `journey` always, and
 * each other field only when present (`withJourneyRow` does exactly that).
 * "prefs", and each object inside it, count only when they are JSON objects.
 */
export function journeyFromRow(row: unknown): JourneyRowValue {
  const m = asObject(row, 'a journeys row');
  const prefs = objectOrNone(member(m, 'prefs'));
  const body = prefs && objectOrNone(member(prefs, 'body'));
  const journey: PregnancyJourney = {
    id: reqText(m, 'id'),
    stage: reqEnum(m, 'stage', JourneyStage),
    lmpDate: optDateColumn(m, 'lmp_date'),
    birthDate: optDateColumn(m, 'birth_date'),
    babySex: body && enumMember(BabySex, member(body, 'babySex')),
    updatedAt: journeyRowUpdatedAt(m),
  };
  if (prefs === undefined) return { journey };
  const carried = (key: string) => objectOrNone(member(prefs, key));
  const fertility = carried('fertility');
  const sharing = carried('sharing');
  const nightShift = carried('nightShift');
  const bag = carried('hospitalBag');
  return within('prefs', () => ({
    journey,
    body:
      body &&
      within('body', () => ({
        motherHeightCm: optNumber(body, 'heightCm'),
        motherPreWeightKg: optNumber(body, 'preWeightKg'),
      })),
    fertilityPrefs: fertility && within('fertility', () => FertilityPrefs.fromJson(fertility)),
    sharingPrefs: sharing && within('sharing', () => SharingPrefs.fromJson(sharing)),
    nightShiftPlan: nightShift && within('nightShift', () => NightShiftPlan.fromJson(nightShift)),
    hospitalBag: bag && within('hospitalBag', () => readBag(bag)),
  }));
}

function readBag(bag: JsonObject): Map<string, HospitalBagItemState> {
  const out = new Map<string, HospitalBagItemState>();
  for (const [id, value] of Object.entries(bag)) {
    const state = objectOrNone(value);
    if (state !== undefined) out.set(id, within(id, () => HospitalBagItemState.fromJson(state)));
  }
  return out;
}

/** The part of the app state a journey row replaces. */
export type JourneyRowState = Omit<JourneyRowSettings, 'circle'> & {
  readonly journey?: PregnancyJourney | undefined;
};

/**
 * The journey and the carried settings after applying a read row; `current`
 * is not changed. The store assigns each field of the result.
 */
export function withJourneyRow(current: JourneyRowState, value: JourneyRowValue): JourneyRowState {
  const body = value.body;
  return {
    journey: value.journey,
    fertilityPrefs: value.fertilityPrefs ?? current.fertilityPrefs,
    sharingPrefs: value.sharingPrefs ?? current.sharingPrefs,
    motherHeightCm: body === undefined ? current.motherHeightCm : body.motherHeightCm,
    motherPreWeightKg: body === undefined ? current.motherPreWeightKg : body.motherPreWeightKg,
    nightShiftPlan: value.nightShiftPlan ?? current.nightShiftPlan,
    hospitalBag: value.hospitalBag ?? current.hospitalBag,
  };
}
