// Rows of the circle's record tables: checkups, daily logs, periods, growth
// measurements and vaccinations. Each is identified by its "id", which is
// also its delete match.

import {
  type BabyGrowthRecord,
  type CheckupRecord,
  type DailyLog,
  type JsonObject,
  LogType,
  type MenstrualPeriod,
  type VaccineRecord,
  VaccineStatus,
  asObject,
  optBool,
  optInt,
  optNumber,
  optObject,
  optText,
  optTextList,
  reqEnum,
  reqInt,
  reqNumber,
  reqText,
  textMap,
  writeTextMap,
} from '../../models/models';
import {
  cloudPathsOnly,
  dateText,
  instantText,
  reqDateColumn,
  reqInstantColumn,
} from './rows_values';

/** The delete match of a checkup, daily-log, period, growth or vaccine row. */
export function idMatch(id: string): JsonObject {
  // The circle is not part of the match, so the id alone has to single out the row within its
  // table.
  return { id };
}

// ---- checkup_records ----

export function checkupRow(circleId: string, r: CheckupRecord): JsonObject {
  return {
    id: r.id,
    circle_id: circleId,
    plan_seq_no: r.planSeqNo,
    date: dateText(r.date),
    hospital: r.hospital,
    gest_week: r.gestWeek,
    indicators: writeTextMap(r.indicators),
    note: r.note,
    photo_paths: cloudPathsOnly(r.photoPaths),
  };
}

/**
 * A checkup needs its id, plan number and date; the other columns fall back to a default when
 * absent or null. A value of the wrong type throws in either group, so one bad column rejects the
 * whole row. Columns not named here, such as circle_id, are ignored.
 */
export function checkupFromRow(row: unknown): CheckupRecord {
  const m = asObject(row, 'a checkup_records row');
  // Missing indicators must be told apart from present ones, because textMap is given an object
  // and checks that its values are texts: { 血压: 110 } fails, while null gives an empty map.
  const indicators = optObject(m, 'indicators');
  return {
    id: reqText(m, 'id'),
    planSeqNo: reqInt(m, 'plan_seq_no'),
    date: reqDateColumn(m, 'date'),
    hospital: optText(m, 'hospital', ''),
    gestWeek: optInt(m, 'gest_week', 0),
    indicators: indicators === undefined ? new Map() : textMap('indicators', indicators),
    note: optText(m, 'note', ''),
    photoPaths: optTextList(m, 'photo_paths'),
  };
}

// ---- daily_logs ----

export function dailyLogRow(circleId: string, log: DailyLog): JsonObject {
  // The value is copied one level deep, so adding or replacing a key in the log later does not
  // alter a row already built; nested objects remain shared. Unlike the date columns, created_at
  // keeps the exact moment: 08:00 on 5 March in China is sent as 2026-03-05T00:00:00.000Z.
  return {
    id: log.id,
    circle_id: circleId,
    user_id: log.userId,
    type: log.type,
    value: { ...log.value },
    shared: log.shared,
    created_at: instantText(log.createdAt),
  };
}

/**
 * An unknown type throws and has no fallback, so a new log type must be in LogType before its rows
 * can be read. A row without the shared column counts as shared.
 */
export function dailyLogFromRow(row: unknown): DailyLog {
  const m = asObject(row, 'a daily_logs row');
  return {
    id: reqText(m, 'id'),
    userId: reqText(m, 'user_id'),
    type: reqEnum(m, 'type', LogType),
    value: optObject(m, 'value') ?? {},
    shared: optBool(m, 'shared', true),
    createdAt: reqInstantColumn(m, 'created_at'),
  };
}

// ---- menstrual_periods ----

export function periodRow(circleId: string, p: MenstrualPeriod): JsonObject {
  // Both ends lose their time of day here and come back as local midnight.
  return { id: p.id, circle_id: circleId, start_date: dateText(p.startDate), end_date: dateText(p.endDate) };
}

/**
 * Both dates are required, so a period with a null end date is rejected and never read as one
 * still running.
 */
export function periodFromRow(row: unknown): MenstrualPeriod {
  const m = asObject(row, 'a menstrual_periods row');
  return { id: reqText(m, 'id'), startDate: reqDateColumn(m, 'start_date'), endDate: reqDateColumn(m, 'end_date') };
}

// ---- baby_growth_records ----

export function growthRow(circleId: string, r: BabyGrowthRecord): JsonObject {
  // JSON.stringify drops undefined properties, so a missing head circumference is written as null
  // to keep the column in the row. The reader turns that null back into undefined.
  return {
    id: r.id,
    circle_id: circleId,
    date: dateText(r.date),
    weight_kg: r.weightKg,
    height_cm: r.heightCm,
    head_circumference_cm: r.headCircumferenceCm ?? null,
  };
}

/**
 * Measurements must arrive as JSON numbers: the text "6.2" fails and is not converted.
 */
export function growthFromRow(row: unknown): BabyGrowthRecord {
  const m = asObject(row, 'a baby_growth_records row');
  return {
    id: reqText(m, 'id'),
    date: reqDateColumn(m, 'date'),
    weightKg: reqNumber(m, 'weight_kg'),
    heightCm: reqNumber(m, 'height_cm'),
    headCircumferenceCm: optNumber(m, 'head_circumference_cm'),
  };
}

// ---- vaccine_records ----

/** Only the calendar date of the completion travels; its time of day stays on the device. */
export function vaccineRow(circleId: string, r: VaccineRecord): JsonObject {
  // There is no branch on the status, so a skipped vaccine sends its completed_at date too. A
  // completion at 15:20 on 2 April returns as midnight of that day.
  return {
    id: r.id,
    circle_id: circleId,
    vaccine_id: r.vaccineId,
    completed_at: dateText(r.completedAt),
    status: r.status,
    clinic: r.clinic,
    note: r.note,
    photo_paths: cloudPathsOnly(r.photoPaths),
  };
}

/** Any "status" but "skipped" (absent, null or another value included) reads as done. */
export function vaccineFromRow(row: unknown): VaccineRecord {
  const m = asObject(row, 'a vaccine_records row');
  // Status is the one column here whose wrong value does not throw. The number 1 reads as done
  // there, while the same number in clinic rejects the row.
  return {
    id: reqText(m, 'id'),
    vaccineId: reqText(m, 'vaccine_id'),
    completedAt: reqDateColumn(m, 'completed_at'),
    status: VaccineStatus.parse(Object.hasOwn(m, 'status') ? m['status'] : undefined),
    clinic: optText(m, 'clinic', ''),
    note: optText(m, 'note', ''),
    photoPaths: optTextList(m, 'photo_paths'),
  };
}
