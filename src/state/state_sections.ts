// The persisted layout of the app state: thirteen sections, each one compact
// JSON text under its own preference key, so that an operation rewrites only
// the sections it touched and a damaged text costs only its own section.
// Readers validate every record; a section is decoded whole before any field
// changes, so a failure leaves the fields as they were.

import {
  AppNotification,
  AppUser,
  ArchivedJourney,
  BabyGrowthRecord,
  CheckupRecord,
  ContractionEvent,
  DailyLog,
  FamilyCircle,
  FertilityPrefs,
  FetalCountSession,
  HospitalBagItemState,
  type JsonObject,
  type JsonValue,
  JsonReadError,
  MenstrualPeriod,
  NightShiftPlan,
  PregnancyJourney,
  QuickNote,
  ReminderPrefs,
  SharedPlan,
  SharingPrefs,
  TaskDone,
  VaccineRecord,
  asObject,
  enumMember,
  within,
  writeDate,
} from '../models/models';
import { parseIso, toLocalIso } from '../util/time';
import { RecordListText } from './record_list_text';

// ---- keys ----

/** Holds the integer 2 once the sectioned layout is in use. */
export const stateMetaKey = 'plumwick_state_v2_meta';
/** Followed by a section name. */
export const stateSectionPrefix = 'plumwick_state_v2_';
/** The older single document; read once, migrated and removed. */
export const legacyStateKey = 'plumwick_state_v1';
/** Raw texts that failed to load (see corrupt_backup). */
export const corruptBackupKey = 'plumwick_state_corrupt_backup';
export const stateLayoutVersion = 2;

/** The sections in the order of loading, saving, resetting and export. */
export const StateSection = [
  'core',
  'taskDones',
  'checkupRecords',
  'dailyLogs',
  'menstrualPeriods',
  'babyGrowthRecords',
  'vaccineRecords',
  'milestoneDones',
  'notifications',
  'hospitalBag',
  'contractions',
  'collabRequests',
  'quickNotes',
] as const;
export type StateSection = (typeof StateSection)[number];

/**
 * The order of reading at start-up: the daily logs, by far the longest list,
 * come last, so the date and list readers the other sections share are
 * compiled by then instead of running cold for years of logs.
 */
export const loadOrder: readonly StateSection[] = [...StateSection.filter((section) => section !== 'dailyLogs'), 'dailyLogs'];

export function sectionKey(section: StateSection): string {
  return stateSectionPrefix + section;
}

// ---- the fields ----

export const ThemeMode = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof ThemeMode)[number];

/** The fields of the "core" section. */
export type CoreState = {
  roleChosen: boolean;
  consentVersion: string | undefined;
  consentAt: Date | undefined;
  healthConsentVersion: string | undefined;
  healthConsentAt: Date | undefined;
  currentUser: AppUser | undefined;
  partnerUser: AppUser | undefined;
  circle: FamilyCircle | undefined;
  journey: PregnancyJourney | undefined;
  journeyArchives: ArchivedJourney[];
  sharingPrefs: SharingPrefs;
  reminderPrefs: ReminderPrefs;
  fertilityPrefs: FertilityPrefs;
  themeMode: ThemeMode;
  motherHeightCm: number | undefined;
  motherPreWeightKg: number | undefined;
  nightShiftPlan: NightShiftPlan;
  stagePromptDismissed: string | undefined;
  fatherWelcomeSeen: boolean;
  journeyMapDismissed: boolean;
  notificationRationaleSeen: boolean;
  fetalCountSession: FetalCountSession | undefined;
  babySleepStartedAt: Date | undefined;
  dismissedTaskIds: Set<string>;
  notificationsClearedAt: Date | undefined;
};

/** The core object's keys, in the order they are written; each names its field. */
export const coreKeys = [
  'roleChosen',
  'consentVersion',
  'consentAt',
  'healthConsentVersion',
  'healthConsentAt',
  'currentUser',
  'partnerUser',
  'circle',
  'journey',
  'journeyArchives',
  'sharingPrefs',
  'reminderPrefs',
  'fertilityPrefs',
  'themeMode',
  'motherHeightCm',
  'motherPreWeightKg',
  'nightShiftPlan',
  'stagePromptDismissed',
  'fatherWelcomeSeen',
  'journeyMapDismissed',
  'notificationRationaleSeen',
  'fetalCountSession',
  'babySleepStartedAt',
  'dismissedTaskIds',
  'notificationsClearedAt',
] as const satisfies readonly (keyof CoreState)[];

/** The fields of the twelve other sections, each named after its section. */
export type RecordSections = {
  taskDones: Map<string, TaskDone[]>;
  checkupRecords: CheckupRecord[];
  dailyLogs: DailyLog[];
  menstrualPeriods: MenstrualPeriod[];
  babyGrowthRecords: BabyGrowthRecord[];
  vaccineRecords: VaccineRecord[];
  milestoneDones: Map<string, Date>;
  notifications: AppNotification[];
  hospitalBag: Map<string, HospitalBagItemState>;
  contractions: ContractionEvent[];
  collabRequests: SharedPlan[];
  quickNotes: QuickNote[];
};

/** Every persisted field of the store. */
export type PersistedState = CoreState & RecordSections;

/** The initial core fields. */
export function initialCore(): CoreState {
  return {
    roleChosen: false,
    consentVersion: undefined,
    consentAt: undefined,
    healthConsentVersion: undefined,
    healthConsentAt: undefined,
    currentUser: undefined,
    partnerUser: undefined,
    circle: undefined,
    journey: undefined,
    journeyArchives: [],
    sharingPrefs: SharingPrefs.defaults,
    reminderPrefs: ReminderPrefs.defaults,
    fertilityPrefs: FertilityPrefs.defaults,
    themeMode: 'system',
    motherHeightCm: undefined,
    motherPreWeightKg: undefined,
    nightShiftPlan: { slotAssignee: new Map() },
    stagePromptDismissed: undefined,
    fatherWelcomeSeen: false,
    journeyMapDismissed: false,
    notificationRationaleSeen: false,
    fetalCountSession: undefined,
    babySleepStartedAt: undefined,
    dismissedTaskIds: new Set(),
    notificationsClearedAt: undefined,
  };
}

/** The initial value of a record section's field. */
export function initialRecordSection<S extends Exclude<StateSection, 'core'>>(section: S): RecordSections[S] {
  switch (section) {
    case 'taskDones':
    case 'milestoneDones':
    case 'hospitalBag':
      return new Map() as RecordSections[S];
    default:
      return [] as unknown as RecordSections[S];
  }
}

/**
 * Puts a section's fields back to their initial values. A reset of "core"
 * keeps `notificationsClearedAt`, so cleared notices do not come back.
 */
export function resetSection(state: PersistedState, section: StateSection): void {
  if (section === 'core') {
    const keep = state.notificationsClearedAt;
    Object.assign(state, initialCore(), { notificationsClearedAt: keep });
  } else {
    (state as RecordSections)[section] = initialRecordSection(section) as never;
  }
}

// ---- writing ----

function text(v: string | undefined): string | null {
  return v ?? null;
}

function num(v: number | undefined): number | null {
  return v ?? null;
}

/** The "core" object: all 25 keys, in order, absent values as null. */
export function coreJson(s: CoreState): JsonObject {
  return {
    roleChosen: s.roleChosen,
    consentVersion: text(s.consentVersion),
    consentAt: writeDate(s.consentAt),
    healthConsentVersion: text(s.healthConsentVersion),
    healthConsentAt: writeDate(s.healthConsentAt),
    currentUser: s.currentUser === undefined ? null : AppUser.toJson(s.currentUser),
    partnerUser: s.partnerUser === undefined ? null : AppUser.toJson(s.partnerUser),
    circle: s.circle === undefined ? null : FamilyCircle.toJson(s.circle),
    journey: s.journey === undefined ? null : PregnancyJourney.toJson(s.journey),
    journeyArchives: s.journeyArchives.map(ArchivedJourney.toJson),
    sharingPrefs: SharingPrefs.toJson(s.sharingPrefs),
    reminderPrefs: ReminderPrefs.toJson(s.reminderPrefs),
    fertilityPrefs: FertilityPrefs.toJson(s.fertilityPrefs),
    themeMode: s.themeMode,
    motherHeightCm: num(s.motherHeightCm),
    motherPreWeightKg: num(s.motherPreWeightKg),
    nightShiftPlan: NightShiftPlan.toJson(s.nightShiftPlan),
    stagePromptDismissed: text(s.stagePromptDismissed),
    fatherWelcomeSeen: s.fatherWelcomeSeen,
    journeyMapDismissed: s.journeyMapDismissed,
    notificationRationaleSeen: s.notificationRationaleSeen,
    fetalCountSession: s.fetalCountSession === undefined ? null : FetalCountSession.toJson(s.fetalCountSession),
    babySleepStartedAt: writeDate(s.babySleepStartedAt),
    dismissedTaskIds: [...s.dismissedTaskIds],
    notificationsClearedAt: writeDate(s.notificationsClearedAt),
  };
}

function mapJson<V>(map: ReadonlyMap<string, V>, write: (v: V) => JsonValue): JsonObject {
  const out: Record<string, JsonValue> = {};
  for (const [k, v] of map) out[k] = write(v);
  return out;
}

/** A section's JSON value (an object or a list). */
export function sectionJson(s: PersistedState, section: StateSection): JsonValue {
  switch (section) {
    case 'core':
      return coreJson(s);
    case 'taskDones':
      return mapJson(s.taskDones, (dones) => dones.map(TaskDone.toJson));
    case 'checkupRecords':
      return s.checkupRecords.map(CheckupRecord.toJson);
    case 'dailyLogs':
      return s.dailyLogs.map(DailyLog.toJson);
    case 'menstrualPeriods':
      return s.menstrualPeriods.map(MenstrualPeriod.toJson);
    case 'babyGrowthRecords':
      return s.babyGrowthRecords.map(BabyGrowthRecord.toJson);
    case 'vaccineRecords':
      return s.vaccineRecords.map(VaccineRecord.toJson);
    case 'milestoneDones':
      return mapJson(s.milestoneDones, toLocalIso);
    case 'notifications':
      return s.notifications.map(AppNotification.toJson);
    case 'hospitalBag':
      return mapJson(s.hospitalBag, HospitalBagItemState.toJson);
    case 'contractions':
      return s.contractions.map(ContractionEvent.toJson);
    case 'collabRequests':
      return s.collabRequests.map(SharedPlan.toJson);
    case 'quickNotes':
      return s.quickNotes.map(QuickNote.toJson);
  }
}

/** The record-list sections, whose texts are kept between saves. */
export type ListSection =
  | 'checkupRecords'
  | 'dailyLogs'
  | 'menstrualPeriods'
  | 'babyGrowthRecords'
  | 'vaccineRecords'
  | 'notifications'
  | 'contractions'
  | 'collabRequests'
  | 'quickNotes';

/** The last written text of each record list; one per store. */
export class SectionListTexts {
  readonly checkupRecords = new RecordListText(CheckupRecord.toJson);
  readonly dailyLogs = new RecordListText(DailyLog.toJson);
  readonly menstrualPeriods = new RecordListText(MenstrualPeriod.toJson);
  readonly babyGrowthRecords = new RecordListText(BabyGrowthRecord.toJson);
  readonly vaccineRecords = new RecordListText(VaccineRecord.toJson);
  readonly notifications = new RecordListText(AppNotification.toJson);
  readonly contractions = new RecordListText(ContractionEvent.toJson);
  readonly collabRequests = new RecordListText(SharedPlan.toJson);
  readonly quickNotes = new RecordListText(QuickNote.toJson);

  /**
   * Checks every loaded text now, so that the next change of each list only
   * splices. The longest first: the pass over a text runs at full speed only
   * when the engine first compiles it on that text.
   */
  checkLoaded(): void {
    const texts = listSections.map((section) => this[section] as RecordListText<object>);
    texts.sort((a, b) => b.uncheckedLength - a.uncheckedLength);
    for (const text of texts) text.check();
  }
}

const listSections: readonly ListSection[] = [
  'checkupRecords',
  'dailyLogs',
  'menstrualPeriods',
  'babyGrowthRecords',
  'vaccineRecords',
  'notifications',
  'contractions',
  'collabRequests',
  'quickNotes',
];

function isListSection(section: StateSection): section is ListSection {
  return section !== 'core' && section !== 'taskDones' && section !== 'milestoneDones' && section !== 'hospitalBag';
}

/**
 * A section's compact JSON text, the same as `JSON.stringify(sectionJson(...))`.
 * With `lists`, a record list reuses its last written text and encodes only
 * the records that changed since.
 */
export function sectionText(s: PersistedState, section: StateSection, lists?: SectionListTexts): string {
  if (lists !== undefined && isListSection(section)) {
    return (lists[section] as RecordListText<object>).encode(s[section]);
  }
  return JSON.stringify(sectionJson(s, section));
}

/**
 * The export document: "schemaVersion" 2, the core keys at the top level,
 * then one key per other section: the older single document's layout.
 */
export function exportDocumentText(s: PersistedState, lists?: SectionListTexts): string {
  const core = sectionText(s, 'core');
  let out = `{"schemaVersion":${stateLayoutVersion}`;
  if (core.length > 2) out += `,${core.slice(1, -1)}`;
  for (const section of StateSection) {
    if (section === 'core') continue;
    out += `,${JSON.stringify(section)}:${sectionText(s, section, lists)}`;
  }
  return `${out}}`;
}

// ---- reading ----

function own(m: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

function failKey(key: string, expected: string): never {
  throw new JsonReadError(key, `expected ${expected}`);
}

/** A flag: absent or null is no; another type fails. */
function flagAt(m: JsonObject, key: string): boolean {
  const v = own(m, key);
  if (v === undefined || v === null) return false;
  return typeof v === 'boolean' ? v : failKey(key, 'a boolean');
}

/** A text: absent leaves `current`, null gives none; another type fails. */
function textAt(m: JsonObject, key: string, current: string | undefined): string | undefined {
  const v = own(m, key);
  if (v === undefined) return current;
  if (v === null) return undefined;
  return typeof v === 'string' ? v : failKey(key, 'text or null');
}

/** A tolerant instant: absent or null leaves `current`; a text that is no date gives none; another type fails. */
function instantAt(m: JsonObject, key: string, current: Date | undefined): Date | undefined {
  const v = own(m, key);
  if (v === undefined || v === null) return current;
  return typeof v === 'string' ? parseIso(v) : failKey(key, 'an ISO-8601 text');
}

/** A record object read by `read`: absent or null leaves `current`; a failing reader fails. */
function recordAt<T>(m: JsonObject, key: string, current: T, read: (json: unknown) => T): T {
  const v = own(m, key);
  if (v === undefined || v === null) return current;
  return within(key, () => read(v));
}

/** A number stored as real: absent leaves `current`, null gives none; another type fails. */
function realAt(m: JsonObject, key: string, current: number | undefined): number | undefined {
  const v = own(m, key);
  if (v === undefined) return current;
  if (v === null) return undefined;
  return typeof v === 'number' ? v : failKey(key, 'a number or null');
}

/** A JSON list, or none for absent or null; another type fails. */
function listAt(m: JsonObject, key: string): readonly JsonValue[] | undefined {
  const v = own(m, key);
  if (v === undefined || v === null) return undefined;
  return Array.isArray(v) ? (v as readonly JsonValue[]) : failKey(key, 'a list or null');
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The core fields read from `json` on top of `current` (which is left unchanged). */
export function readCore(json: unknown, current: CoreState): CoreState {
  const m = asObject(json, 'the core');
  const themeValue = own(m, 'themeMode');
  if (themeValue !== undefined && themeValue !== null && typeof themeValue !== 'string') {
    failKey('themeMode', 'text or null');
  }
  const archives = listAt(m, 'journeyArchives') ?? [];
  const taskIds = listAt(m, 'dismissedTaskIds') ?? [];
  const fetal = own(m, 'fetalCountSession');
  return {
    roleChosen: flagAt(m, 'roleChosen'),
    consentVersion: textAt(m, 'consentVersion', current.consentVersion),
    consentAt: instantAt(m, 'consentAt', current.consentAt),
    healthConsentVersion: textAt(m, 'healthConsentVersion', current.healthConsentVersion),
    healthConsentAt: instantAt(m, 'healthConsentAt', current.healthConsentAt),
    currentUser: recordAt(m, 'currentUser', current.currentUser, AppUser.fromJson),
    partnerUser: recordAt(m, 'partnerUser', current.partnerUser, AppUser.fromJson),
    circle: recordAt(m, 'circle', current.circle, FamilyCircle.fromJson),
    journey: recordAt(m, 'journey', current.journey, PregnancyJourney.fromJson),
    journeyArchives: within('journeyArchives', () =>
      archives.flatMap((item, i) => (isObject(item) ? [within(`[${i}]`, () => ArchivedJourney.fromJson(item))] : [])),
    ),
    sharingPrefs: recordAt(m, 'sharingPrefs', current.sharingPrefs, SharingPrefs.fromJson),
    reminderPrefs: recordAt(m, 'reminderPrefs', current.reminderPrefs, ReminderPrefs.fromJson),
    fertilityPrefs: recordAt(m, 'fertilityPrefs', current.fertilityPrefs, FertilityPrefs.fromJson),
    themeMode: enumMember(ThemeMode, themeValue) ?? 'system',
    motherHeightCm: realAt(m, 'motherHeightCm', current.motherHeightCm),
    motherPreWeightKg: realAt(m, 'motherPreWeightKg', current.motherPreWeightKg),
    nightShiftPlan: recordAt(m, 'nightShiftPlan', current.nightShiftPlan, NightShiftPlan.fromJson),
    stagePromptDismissed: textAt(m, 'stagePromptDismissed', current.stagePromptDismissed),
    fatherWelcomeSeen: flagAt(m, 'fatherWelcomeSeen'),
    journeyMapDismissed: flagAt(m, 'journeyMapDismissed'),
    notificationRationaleSeen: flagAt(m, 'notificationRationaleSeen'),
    fetalCountSession: isObject(fetal) ? within('fetalCountSession', () => FetalCountSession.fromJson(fetal)) : undefined,
    babySleepStartedAt: instantAt(m, 'babySleepStartedAt', current.babySleepStartedAt),
    dismissedTaskIds: new Set(
      taskIds.map((item, i) => (typeof item === 'string' ? item : failKey(`dismissedTaskIds[${i}]`, 'text'))),
    ),
    notificationsClearedAt: instantAt(m, 'notificationsClearedAt', current.notificationsClearedAt),
  };
}

/** A record list's records, and whether each was found in exactly its written form. */
type ListRead<T> = { readonly records: T[]; readonly asWritten: boolean };

/**
 * The elements of a record list section: a list or null (empty); each element
 * an object read by `fast` when it holds exactly its written form, else by
 * the strict `read`, whose failure names the element's path.
 */
function readListAsWritten<T>(
  section: string,
  json: unknown,
  read: (json: unknown) => T,
  fast: (json: unknown) => T | undefined,
): ListRead<T> {
  if (json === null) return { records: [], asWritten: false };
  if (!Array.isArray(json)) throw new JsonReadError(section, 'expected a list or null');
  const out = new Array<T>(json.length);
  let asWritten = true;
  for (let i = 0; i < json.length; i++) {
    const item: unknown = json[i];
    const quick = fast(item);
    if (quick !== undefined) {
      out[i] = quick;
      continue;
    }
    asWritten = false;
    try {
      out[i] = read(item);
    } catch (e) {
      if (!(e instanceof JsonReadError)) throw e;
      throw new JsonReadError(`${section}[${i}]${e.path === '' ? '' : `.${e.path}`}`, e.problem);
    }
  }
  return { records: out, asWritten };
}

function readList<T>(section: string, json: unknown, read: (json: unknown) => T): T[] {
  return readListAsWritten(section, json, read, () => undefined).records;
}

type ListReader<T> = { readonly read: (json: unknown) => T; readonly fast: (json: unknown) => T | undefined };

const listReaders: { readonly [S in ListSection]: ListReader<RecordSections[S][number]> } = {
  checkupRecords: { read: CheckupRecord.fromJson, fast: CheckupRecord.readStored },
  dailyLogs: { read: DailyLog.fromJson, fast: DailyLog.readStored },
  menstrualPeriods: { read: MenstrualPeriod.fromJson, fast: MenstrualPeriod.readStored },
  babyGrowthRecords: { read: BabyGrowthRecord.fromJson, fast: BabyGrowthRecord.readStored },
  vaccineRecords: { read: VaccineRecord.fromJson, fast: VaccineRecord.readStored },
  notifications: { read: AppNotification.fromJson, fast: AppNotification.readStored },
  contractions: { read: ContractionEvent.fromJson, fast: ContractionEvent.readStored },
  collabRequests: { read: SharedPlan.fromJson, fast: SharedPlan.readStored },
  quickNotes: { read: QuickNote.fromJson, fast: QuickNote.readStored },
};

/** The lists kept latest first; stored in that order by this app, sorted again on reading. */
function sortedList<S extends ListSection>(section: S, records: RecordSections[S]): RecordSections[S] {
  if (section === 'menstrualPeriods') return byLatest(records as MenstrualPeriod[], (p) => p.startDate) as RecordSections[S];
  if (section === 'babyGrowthRecords') return byLatest(records as BabyGrowthRecord[], (g) => g.date) as RecordSections[S];
  return records;
}

/** The entries of a map section: an object or null (empty), each value read by `read`. */
function readMap<V>(section: string, json: unknown, read: (json: unknown, key: string) => V): Map<string, V> {
  const out = new Map<string, V>();
  if (json === null) return out;
  if (!isObject(json)) throw new JsonReadError(section, 'expected an object or null');
  for (const [key, value] of Object.entries(json)) out.set(key, within(`${section}.${key}`, () => read(value, key)));
  return out;
}

function strictInstant(json: unknown): Date {
  if (typeof json !== 'string') throw new JsonReadError('', 'expected an ISO-8601 text');
  return parseIso(json) ?? failKey('', 'an ISO-8601 date text');
}

function readTaskDones(json: unknown): TaskDone[] {
  if (!Array.isArray(json)) throw new JsonReadError('', 'expected a list');
  return readList('', json, (item) => TaskDone.fromJson(asObject(item, 'a task completion')));
}

/** Latest first; stable. */
function byLatest<T>(list: T[], at: (item: T) => Date): T[] {
  return list.sort((a, b) => at(b).getTime() - at(a).getTime());
}

/**
 * Decodes a record section's JSON value; throws when it does not have the
 * section's form or a record reader fails.
 */
export function readRecordSection<S extends Exclude<StateSection, 'core'>>(section: S, json: unknown): RecordSections[S] {
  const r = (value: RecordSections[keyof RecordSections]) => value as RecordSections[S];
  switch (section) {
    case 'taskDones':
      return r(readMap(section, json, readTaskDones));
    case 'milestoneDones':
      return r(readMap(section, json, strictInstant));
    case 'hospitalBag':
      return r(readMap(section, json, HospitalBagItemState.fromJson));
    default:
      if (isListSection(section)) return r(sortedList(section, readListSection(section, json).records as never));
      throw new RangeError(`unknown section ${String(section)}`);
  }
}

/** A record list read in the order of its text. */
function readListSection<S extends ListSection>(section: S, json: unknown): ListRead<RecordSections[S][number]> {
  const reader = listReaders[section] as ListReader<RecordSections[S][number]>;
  return readListAsWritten(section, json, reader.read, reader.fast);
}

/**
 * `applySection` for a section's stored text `raw` and its JSON value. A
 * record list whose every record was stored in its written form keeps `raw`
 * as its last written text, so the next change encodes only what changed.
 */
export function loadSection(state: PersistedState, section: StateSection, raw: string, json: unknown, lists: SectionListTexts): void {
  if (!isListSection(section)) {
    applySection(state, section, json);
    return;
  }
  const read = readListSection(section, json);
  const text = lists[section] as RecordListText<object>;
  if (read.asWritten) text.adopt(raw, json, read.records);
  else text.forget();
  // Sorted after the adoption, which keeps the records in the order of the text.
  (state as RecordSections)[section] = sortedList(section, read.records as never) as never;
}

/** Replaces a section's fields from its JSON value; on failure nothing changes. */
export function applySection(state: PersistedState, section: StateSection, json: unknown): void {
  if (section === 'core') {
    Object.assign(state, readCore(json, state));
  } else {
    (state as RecordSections)[section] = readRecordSection(section, json) as never;
  }
}

/**
 * Applies the older single document: the core keys from its top level, then
 * every other section whose key holds a value other than null. Decoded whole
 * before anything changes.
 */
export function applyFullJson(state: PersistedState, json: unknown): void {
  const m = asObject(json, 'the state document');
  const core = readCore(m, state);
  const sections: Partial<RecordSections> = {};
  for (const section of StateSection) {
    if (section === 'core') continue;
    const value = own(m, section);
    if (value === undefined || value === null) continue;
    (sections as Record<string, unknown>)[section] = readRecordSection(section, value);
  }
  Object.assign(state, core, sections);
}
