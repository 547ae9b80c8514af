// Daily logs and the health records the couple keeps, with the computed cycle
// forecast. Calendar dates are held at local midnight, instants as they are.

import {
  type JsonObject,
  type JsonValue,
  asObject,
  hasStoredKeys,
  hasValue,
  optBool,
  optDate,
  optNumber,
  optText,
  optTextList,
  reqBool,
  reqDate,
  reqEnum,
  reqInt,
  reqNumber,
  reqObject,
  reqText,
  storedTextList,
  storedTextMap,
  textMap,
  writeDate,
  writeTextMap,
} from './json_read';
import { clamp, formatReal } from '../util/num';
import { addCalendarDays, calendarDaysBetween, parseStoredExact, isSameDay as sameCalendarDay, toLocalIso } from '../util/time';

/** A stored instant that is null or a date written back unchanged; false for anything else. */
function storedOptDate(v: JsonValue | undefined): Date | undefined | false {
  if (v === null) return undefined;
  return (typeof v === 'string' && parseStoredExact(v)) || false;
}

function storedDate(v: JsonValue | undefined): Date | undefined {
  return typeof v === 'string' ? parseStoredExact(v) : undefined;
}

// ---- LogType ----

export const LogType = [
  'weight',
  'symptom',
  'mood',
  'fetalMovement',
  'bloodPressure',
  'bloodGlucose',
  'diet',
  'basalTemperature',
  'lochia',
  'wound',
  'feeding',
  'sleep',
  'diaper',
  'epds',
  'moment',
] as const;
export type LogType = (typeof LogType)[number];

const logTypeLabel: Readonly<Record<LogType, string>> = {
  weight: '体重',
  symptom: '症状',
  mood: '心情',
  fetalMovement: '胎动',
  bloodPressure: '血压',
  bloodGlucose: '血糖',
  diet: '饮食',
  basalTemperature: '基础体温',
  lochia: '恶露',
  wound: '伤口恢复',
  feeding: '喂养',
  sleep: '睡眠',
  diaper: '换尿布',
  epds: '情绪自评',
  moment: '第一次',
};

const motherOnlyLogTypes: ReadonlySet<LogType> = new Set<LogType>([
  'weight',
  'fetalMovement',
  'bloodPressure',
  'bloodGlucose',
  'basalTemperature',
  'lochia',
  'wound',
  'epds',
]);

export const LogTypeX = {
  label(type: LogType): string {
    return logTypeLabel[type];
  },
  /** Kinds only the mother records; a father's attempt to add one is ignored. */
  isMotherOnlyPhysiological(type: LogType): boolean {
    return motherOnlyLogTypes.has(type);
  },
};

// ---- DailyLog ----

export type DailyLog = {
  readonly id: string;
  /** The author. */
  readonly userId: string;
  readonly type: LogType;
  /** The kind's value map, as the recording page wrote it. */
  readonly value: JsonObject;
  /** Visible to the partner. */
  readonly shared: boolean;
  /** When the entry happened (the user may move it back in time). */
  readonly createdAt: Date;
};

/** A value of the map as text: real-valued keys with at least one decimal ("65.0"), others plainly. */
function shown(value: JsonValue | undefined, real = false): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return real ? formatReal(value) : String(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function field(log: DailyLog, key: string): JsonValue | undefined {
  return Object.hasOwn(log.value, key) ? log.value[key] : undefined;
}

type EpdsBand = 'selfHarm' | 'high' | 'watch' | 'stable';

function epdsBand(log: DailyLog): EpdsBand {
  if (DailyLog.epdsSelfHarm(log)) return 'selfHarm';
  const score = DailyLog.epdsScore(log);
  if (score > 12) return 'high';
  if (score < 10) return 'stable';
  return 'watch';
}

const epdsOwnText: Readonly<Record<EpdsBand, string>> = {
  selfHarm: '出现自伤念头，请立即求助',
  high: '建议尽快寻求专业评估',
  stable: '状态平稳',
  watch: '情绪需要关注',
};

const epdsPartnerText: Readonly<Record<EpdsBand, string>> = {
  selfHarm: '情绪自评出现需要立即重视的信号',
  high: '情绪自评提示建议尽快寻求专业评估',
  stable: '情绪自评状态平稳',
  watch: '情绪自评提示最近情绪需要关注',
};

function withNote(head: string, note: JsonValue | undefined): string {
  const text = shown(note);
  return text === '' ? head : `${head} · ${text}`;
}

const dailyLogKeys = ['id', 'userId', 'type', 'value', 'shared', 'createdAt'];
const logTypeSet: ReadonlySet<string> = new Set(LogType);

export const DailyLog = {
  fromJson(json: unknown): DailyLog {
    const m = asObject(json, 'a daily log');
    return {
      id: reqText(m, 'id'),
      userId: reqText(m, 'userId'),
      type: reqEnum(m, 'type', LogType),
      value: reqObject(m, 'value'),
      shared: reqBool(m, 'shared'),
      createdAt: reqDate(m, 'createdAt'),
    };
  },


  /** The record in exactly the form `toJson` writes; undefined for anything else (see `hasStoredKeys`). */
  readStored(json: unknown): DailyLog | undefined {
    // hasStoredKeys written out, as is the check of the value: this runs for
    // years of logs at start-up, mostly before it is compiled, where each
    // call still costs.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    let keys = 0;
    for (const key in json) {
      if (key !== dailyLogKeys[keys]) return undefined;
      keys++;
    }
    if (keys !== dailyLogKeys.length) return undefined;
    const { id, userId, type, value, shared, createdAt: at } = json as JsonObject;
    if (typeof id !== 'string' || typeof userId !== 'string' || typeof type !== 'string' || !logTypeSet.has(type)) return undefined;
    if (typeof value !== 'object' || value === null || Array.isArray(value) || typeof shared !== 'boolean') return undefined;
    const createdAt = typeof at === 'string' ? parseStoredExact(at) : undefined;
    if (createdAt === undefined) return undefined;
    return { id, userId, type: type as LogType, value: value as JsonObject, shared, createdAt };
  },

  toJson(log: DailyLog): JsonObject {
    return {
      id: log.id,
      userId: log.userId,
      type: log.type,
      value: { ...log.value },
      shared: log.shared,
      createdAt: toLocalIso(log.createdAt),
    };
  },

  /** The one-line text of the entry. */
  summary(log: DailyLog): string {
    const v = (key: string, real = false) => shown(field(log, key), real);
    const isTrue = (key: string) => field(log, key) === true;
    switch (log.type) {
      case 'weight':
        return `${v('kg', true)} kg`;
      case 'symptom':
      case 'mood':
      case 'diet':
        return typeof field(log, 'text') === 'string' ? v('text') : '';
      case 'fetalMovement':
        return `${v('count')} 次 / ${v('minutes')} 分钟`;
      case 'bloodPressure':
        return `${v('sys')}/${v('dia')} mmHg`;
      case 'bloodGlucose':
        return `${v('mmol', true)} mmol/L（${v('when')}）`;
      case 'basalTemperature':
        return `${v('celsius', true)} ℃`;
      case 'lochia':
        return `${v('color')} · ${v('amount')}${isTrue('odor') ? ' · 有异味' : ''}`;
      case 'wound':
        return (
          `${v('kind')} · 疼痛 ${v('pain')}/10` +
          (isTrue('redness') ? ' · 发红' : '') +
          (isTrue('discharge') ? ' · 有渗液' : '')
        );
      case 'feeding': {
        let text = v('method');
        if (hasValue(log.value, 'amountMl')) text += ` ${v('amountMl')} ml`;
        if (hasValue(log.value, 'minutes')) text += ` ${v('minutes')} 分钟`;
        return text;
      }
      case 'sleep':
        return `${v('minutes')} 分钟`;
      case 'diaper':
        return withNote(v('kind'), field(log, 'note'));
      case 'epds':
        return `${DailyLog.epdsScore(log)} 分 · ${epdsOwnText[epdsBand(log)]}`;
      case 'moment':
        return withNote(v('title'), field(log, 'note'));
    }
  },

  /** What the partner sees: the summary, except that a self-assessment never shows its score. */
  partnerSummary(log: DailyLog): string {
    return log.type === 'epds' ? epdsPartnerText[epdsBand(log)] : DailyLog.summary(log);
  },

  /** The self-assessment score, truncated; 0 when missing or for another kind. */
  epdsScore(log: DailyLog): number {
    if (log.type !== 'epds') return 0;
    const score = field(log, 'score');
    return typeof score === 'number' && Number.isFinite(score) ? Math.trunc(score) + 0 : 0;
  },

  epdsSelfHarm(log: DailyLog): boolean {
    return log.type === 'epds' && field(log, 'selfHarmFlag') === true;
  },
};

// ---- CheckupRecord ----

export type CheckupRecord = {
  readonly id: string;
  /** Sequence number of the checkup plan node it records. */
  readonly planSeqNo: number;
  readonly date: Date;
  readonly hospital: string;
  /** Pregnancy week at the checkup. */
  readonly gestWeek: number;
  /** Indicator name to value text, in the order entered. */
  readonly indicators: ReadonlyMap<string, string>;
  readonly note: string;
  /** Device files or "sb://" cloud paths, in order. */
  readonly photoPaths: readonly string[];
};

const checkupKeys = ['id', 'planSeqNo', 'date', 'hospital', 'gestWeek', 'indicators', 'note', 'photoPaths'];

export const CheckupRecord = {
  fromJson(json: unknown): CheckupRecord {
    const m = asObject(json, 'a checkup record');
    return {
      id: reqText(m, 'id'),
      planSeqNo: reqInt(m, 'planSeqNo'),
      date: reqDate(m, 'date'),
      hospital: reqText(m, 'hospital'),
      gestWeek: reqInt(m, 'gestWeek'),
      indicators: textMap('indicators', reqObject(m, 'indicators')),
      note: reqText(m, 'note'),
      photoPaths: optTextList(m, 'photoPaths'),
    };
  },


  readStored(json: unknown): CheckupRecord | undefined {
    if (!hasStoredKeys(json, checkupKeys)) return undefined;
    const { id, planSeqNo, hospital, gestWeek, note } = json;
    if (typeof id !== 'string' || typeof hospital !== 'string' || typeof note !== 'string') return undefined;
    if (!Number.isInteger(planSeqNo) || !Number.isInteger(gestWeek)) return undefined;
    const date = storedDate(json.date);
    const indicators = storedTextMap(json.indicators);
    const photoPaths = storedTextList(json.photoPaths);
    if (date === undefined || indicators === undefined || photoPaths === undefined) return undefined;
    return { id, planSeqNo: planSeqNo as number, date, hospital, gestWeek: gestWeek as number, indicators, note, photoPaths };
  },

  toJson(r: CheckupRecord): JsonObject {
    return {
      id: r.id,
      planSeqNo: r.planSeqNo,
      date: toLocalIso(r.date),
      hospital: r.hospital,
      gestWeek: r.gestWeek,
      indicators: writeTextMap(r.indicators),
      note: r.note,
      photoPaths: [...r.photoPaths],
    };
  },
};

// ---- MenstrualPeriod ----

export type MenstrualPeriod = {
  readonly id: string;
  readonly startDate: Date;
  readonly endDate: Date;
};

const periodKeys = ['id', 'startDate', 'endDate'];

export const MenstrualPeriod = {
  fromJson(json: unknown): MenstrualPeriod {
    const m = asObject(json, 'a menstrual period');
    return { id: reqText(m, 'id'), startDate: reqDate(m, 'startDate'), endDate: reqDate(m, 'endDate') };
  },


  readStored(json: unknown): MenstrualPeriod | undefined {
    if (!hasStoredKeys(json, periodKeys) || typeof json.id !== 'string') return undefined;
    const startDate = storedDate(json.startDate);
    const endDate = storedDate(json.endDate);
    return startDate === undefined || endDate === undefined ? undefined : { id: json.id, startDate, endDate };
  },

  toJson(p: MenstrualPeriod): JsonObject {
    return { id: p.id, startDate: toLocalIso(p.startDate), endDate: toLocalIso(p.endDate) };
  },

  /** Calendar days from start to end, both counted: a one-day period lasts 1. */
  days(p: MenstrualPeriod): number {
    return calendarDaysBetween(p.startDate, p.endDate) + 1;
  },
};

// ---- BabyGrowthRecord ----

export type BabyGrowthRecord = {
  readonly id: string;
  readonly date: Date;
  readonly weightKg: number;
  readonly heightCm: number;
  readonly headCircumferenceCm?: number;
};

const growthKeys = ['id', 'date', 'weightKg', 'heightCm', 'headCircumferenceCm'];

export const BabyGrowthRecord = {
  fromJson(json: unknown): BabyGrowthRecord {
    const m = asObject(json, 'a baby growth record');
    return {
      id: reqText(m, 'id'),
      date: reqDate(m, 'date'),
      weightKg: reqNumber(m, 'weightKg'),
      heightCm: reqNumber(m, 'heightCm'),
      headCircumferenceCm: optNumber(m, 'headCircumferenceCm'),
    };
  },


  readStored(json: unknown): BabyGrowthRecord | undefined {
    if (!hasStoredKeys(json, growthKeys)) return undefined;
    const { id, weightKg, heightCm, headCircumferenceCm } = json;
    if (typeof id !== 'string' || typeof weightKg !== 'number' || typeof heightCm !== 'number') return undefined;
    if (headCircumferenceCm !== null && typeof headCircumferenceCm !== 'number') return undefined;
    const date = storedDate(json.date);
    if (date === undefined) return undefined;
    return { id, date, weightKg, heightCm, headCircumferenceCm: headCircumferenceCm ?? undefined };
  },

  toJson(r: BabyGrowthRecord): JsonObject {
    return {
      id: r.id,
      date: toLocalIso(r.date),
      weightKg: r.weightKg,
      heightCm: r.heightCm,
      headCircumferenceCm: r.headCircumferenceCm ?? null,
    };
  },
};

// ---- Vaccines ----

const vaccineStatusMembers = ['done', 'skipped'] as const;
export type VaccineStatus = (typeof vaccineStatusMembers)[number];

/** `skipped` means the dose does not apply; the record's note then holds the reason. */
export const VaccineStatus = Object.assign(vaccineStatusMembers, {
  /** `skipped` for exactly "skipped", `done` for anything else, absent included. */
  parse(text: unknown): VaccineStatus {
    return text === 'skipped' ? 'skipped' : 'done';
  },
});

export type VaccineRecord = {
  readonly id: string;
  /** Id of the vaccine plan node. */
  readonly vaccineId: string;
  /** When the dose was given, or when it was marked as not applying. */
  readonly completedAt: Date;
  readonly status: VaccineStatus;
  readonly clinic: string;
  readonly note: string;
  readonly photoPaths: readonly string[];
};

const vaccineKeys = ['id', 'vaccineId', 'completedAt', 'status', 'clinic', 'note', 'photoPaths'];

export const VaccineRecord = {
  fromJson(json: unknown): VaccineRecord {
    const m = asObject(json, 'a vaccine record');
    return {
      id: reqText(m, 'id'),
      vaccineId: reqText(m, 'vaccineId'),
      completedAt: reqDate(m, 'completedAt'),
      status: VaccineStatus.parse(Object.hasOwn(m, 'status') ? m.status : undefined),
      clinic: optText(m, 'clinic', ''),
      note: optText(m, 'note', ''),
      photoPaths: optTextList(m, 'photoPaths'),
    };
  },


  readStored(json: unknown): VaccineRecord | undefined {
    if (!hasStoredKeys(json, vaccineKeys)) return undefined;
    const { id, vaccineId, status, clinic, note } = json;
    if (typeof id !== 'string' || typeof vaccineId !== 'string' || typeof clinic !== 'string' || typeof note !== 'string') return undefined;
    if (status !== 'done' && status !== 'skipped') return undefined;
    const completedAt = storedDate(json.completedAt);
    const photoPaths = storedTextList(json.photoPaths);
    if (completedAt === undefined || photoPaths === undefined) return undefined;
    return { id, vaccineId, completedAt, status, clinic, note, photoPaths };
  },

  toJson(r: VaccineRecord): JsonObject {
    return {
      id: r.id,
      vaccineId: r.vaccineId,
      completedAt: toLocalIso(r.completedAt),
      status: r.status,
      clinic: r.clinic,
      note: r.note,
      photoPaths: [...r.photoPaths],
    };
  },

  copyWith(r: VaccineRecord, photoPaths: readonly string[]): VaccineRecord {
    return { ...r, photoPaths: [...photoPaths] };
  },
};

// ---- Fetal movement count ----

/** The running count; at most one exists. */
export type FetalCountSession = {
  readonly startedAt: Date;
  /** Taps counted as movements. */
  readonly validCount: number;
  /** All taps. */
  readonly tapCount: number;
  readonly lastValidTapAt?: Date;
};

export const FetalCountSession = {
  fromJson(json: unknown): FetalCountSession {
    const m = asObject(json, 'a fetal count session');
    return {
      startedAt: reqDate(m, 'startedAt'),
      validCount: Math.trunc(optNumber(m, 'validCount', 0)) + 0,
      tapCount: Math.trunc(optNumber(m, 'tapCount', 0)) + 0,
      lastValidTapAt: optDate(m, 'lastValidTapAt'),
    };
  },

  toJson(s: FetalCountSession): JsonObject {
    return {
      startedAt: toLocalIso(s.startedAt),
      validCount: s.validCount,
      tapCount: s.tapCount,
      lastValidTapAt: writeDate(s.lastValidTapAt),
    };
  },
};

/** The verdict of a finished count (never stored); positions are in this order. */
export const FetalCountAssessment = ['normal', 'zero', 'absoluteLow', 'belowBaseline', 'tooShort'] as const;
export type FetalCountAssessment = (typeof FetalCountAssessment)[number];

// ---- Contractions ----

export type ContractionEvent = {
  readonly id: string;
  readonly startAt: Date;
  /** Absent while the contraction goes on. */
  readonly endAt?: Date;
};

const contractionKeys = ['id', 'startAt', 'endAt'];

export const ContractionEvent = {
  fromJson(json: unknown): ContractionEvent {
    const m = asObject(json, 'a contraction');
    return { id: reqText(m, 'id'), startAt: reqDate(m, 'startAt'), endAt: optDate(m, 'endAt') };
  },


  readStored(json: unknown): ContractionEvent | undefined {
    if (!hasStoredKeys(json, contractionKeys) || typeof json.id !== 'string') return undefined;
    const startAt = storedDate(json.startAt);
    const endAt = storedOptDate(json.endAt);
    return startAt === undefined || endAt === false ? undefined : { id: json.id, startAt, endAt };
  },

  toJson(c: ContractionEvent): JsonObject {
    return { id: c.id, startAt: toLocalIso(c.startAt), endAt: writeDate(c.endAt) };
  },

  /** Milliseconds from the start to the end, or to `now` while it goes on. */
  duration(c: ContractionEvent, now: Date): number {
    return (c.endAt ?? now).getTime() - c.startAt.getTime();
  },
};

// ---- Quick notes, notices, completions ----

export type QuickNote = {
  readonly id: string;
  readonly text: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
};

const quickNoteKeys = ['id', 'text', 'createdAt', 'updatedAt'];

export const QuickNote = {
  fromJson(json: unknown): QuickNote {
    const m = asObject(json, 'a quick note');
    return {
      id: reqText(m, 'id'),
      text: reqText(m, 'text'),
      createdAt: reqDate(m, 'createdAt'),
      updatedAt: reqDate(m, 'updatedAt'),
    };
  },


  readStored(json: unknown): QuickNote | undefined {
    if (!hasStoredKeys(json, quickNoteKeys) || typeof json.id !== 'string' || typeof json.text !== 'string') return undefined;
    const createdAt = storedDate(json.createdAt);
    const updatedAt = storedDate(json.updatedAt);
    return createdAt === undefined || updatedAt === undefined ? undefined : { id: json.id, text: json.text, createdAt, updatedAt };
  },

  toJson(n: QuickNote): JsonObject {
    return { id: n.id, text: n.text, createdAt: toLocalIso(n.createdAt), updatedAt: toLocalIso(n.updatedAt) };
  },
};

/** One entry of the in-app notice list. */
export type AppNotification = {
  readonly id: string;
  readonly toUserId: string;
  readonly fromUserId: string;
  /** The notice line. */
  readonly title: string;
  readonly createdAt: Date;
  readonly read: boolean;
};

const notificationKeys = ['id', 'toUserId', 'fromUserId', 'title', 'createdAt', 'read'];

export const AppNotification = {
  fromJson(json: unknown): AppNotification {
    const m = asObject(json, 'a notification');
    return {
      id: reqText(m, 'id'),
      toUserId: reqText(m, 'toUserId'),
      fromUserId: reqText(m, 'fromUserId'),
      title: reqText(m, 'title'),
      createdAt: reqDate(m, 'createdAt'),
      read: optBool(m, 'read', false),
    };
  },


  readStored(json: unknown): AppNotification | undefined {
    if (!hasStoredKeys(json, notificationKeys)) return undefined;
    const { id, toUserId, fromUserId, title, read } = json;
    if (typeof id !== 'string' || typeof toUserId !== 'string' || typeof fromUserId !== 'string') return undefined;
    if (typeof title !== 'string' || typeof read !== 'boolean') return undefined;
    const createdAt = storedDate(json.createdAt);
    return createdAt === undefined ? undefined : { id, toUserId, fromUserId, title, createdAt, read };
  },

  toJson(n: AppNotification): JsonObject {
    return {
      id: n.id,
      toUserId: n.toUserId,
      fromUserId: n.fromUserId,
      title: n.title,
      createdAt: toLocalIso(n.createdAt),
      read: n.read,
    };
  },
};

/** One completion of a daily suggestion, kept under the suggestion's template id. */
export type TaskDone = {
  readonly doneBy: string;
  readonly doneAt: Date;
};

export const TaskDone = {
  fromJson(json: unknown): TaskDone {
    const m = asObject(json, 'a task completion');
    return { doneBy: reqText(m, 'doneBy'), doneAt: reqDate(m, 'doneAt') };
  },

  toJson(d: TaskDone): JsonObject {
    return { doneBy: d.doneBy, doneAt: toLocalIso(d.doneAt) };
  },
};

// ---- FertilityForecast ----

/** The cycle forecast, computed from the periods and the cycle settings; never stored. */
export type FertilityForecast = {
  readonly cycleStart: Date;
  /** First predicted period start after today. */
  readonly nextPeriodStart: Date;
  readonly ovulationDay: Date;
  readonly fertileStart: Date;
  readonly fertileEnd: Date;
  /** Day of the cycle today, counted from 1. */
  readonly cycleDay: number;
  readonly cycleLength: number;
  readonly periodLength: number;
  /** Number of cycles the estimate rests on. */
  readonly sampleCount: number;
};

// Bounds are compared as calendar dates, so a bound that is not at midnight
// (after a clock change) still covers its whole day.
export const FertilityForecast = {
  isSameDay(day: Date, other: Date): boolean {
    return sameCalendarDay(day, other);
  },

  /** Whether the calendar date of `day` is neither before `from` nor after `to`. */
  isWithin(day: Date, from: Date, to: Date): boolean {
    return calendarDaysBetween(from, day) >= 0 && calendarDaysBetween(day, to) >= 0;
  },

  isFertileOn(f: FertilityForecast, day: Date): boolean {
    return FertilityForecast.isWithin(day, f.fertileStart, f.fertileEnd);
  },

  /** The phase shown for `day`; the ovulation day wins over the fertile window. */
  phaseLabelOn(f: FertilityForecast, day: Date): string {
    if (FertilityForecast.isSameDay(day, f.ovulationDay)) return '预测排卵日';
    if (FertilityForecast.isFertileOn(f, day)) return '易孕期';
    const periodDays = clamp(f.periodLength, 1, f.cycleLength);
    if (FertilityForecast.isWithin(day, f.cycleStart, addCalendarDays(f.cycleStart, periodDays - 1))) return '经期';
    if (calendarDaysBetween(day, f.fertileStart) > 0) return '卵泡期';
    return '黄体期';
  },
};
