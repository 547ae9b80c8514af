// The record operations of the health pages, on the store: daily logs, basal
// temperatures, prenatal checkups and menstrual periods. `AppState` keeps the
// named methods and delegates here; each follows the store's operation
// pattern (check, change memory, save the touched sections and notify, hand
// the rows over, reschedule reminders where they depend on the change).

import { type CheckupRecord, type DailyLog, type JsonObject, type LogType, type MenstrualPeriod, SharingPrefs } from '../models/models';
import { checkupRow, dailyLogRow, idMatch, periodRow } from '../services/cloud/rows';
import { dateOnly, isSameDay } from '../util/time';
import type { AppState } from './app_state';
import { sameDayBasalLogs, basalTemperatureAccepted } from './basal_temperature';
import { sortCheckupsNewestFirst } from './checkups';
import { acceptedPeriodDays, sortPeriodsNewestFirst } from './cycle';
import { dailyLogInsertIndex, mayAddDailyLog, sortLogsNewestFirst } from './daily_logs';

// ---- daily logs ----

/**
 * Adds a log of the current user at its place in time and pushes its row;
 * the stored log, or undefined when nothing was added (no user, or a father's
 * mother-only kind).
 */
export function addDailyLog(s: AppState, type: LogType, value: JsonObject, createdAt?: Date): DailyLog | undefined {
  const user = s.currentUser;
  if (user === undefined || !mayAddDailyLog(user.role, type)) return undefined;
  const log: DailyLog = {
    id: s._newId(),
    userId: user.id,
    type,
    value: { ...value },
    shared: SharingPrefs.defaultFor(s.sharingPrefs, type),
    createdAt: createdAt ?? s.now(),
  };
  s.dailyLogs.splice(dailyLogInsertIndex(s.dailyLogs, log.createdAt), 0, log);
  s._saveAndNotify(['dailyLogs']);
  s._pushCircleRow('daily_logs', (circleId) => dailyLogRow(circleId, log));
  return log;
}

/** A user removes only their own logs. */
export function removeDailyLog(s: AppState, id: string): void {
  const index = s.dailyLogs.findIndex((l) => l.id === id);
  if (index < 0) return;
  const user = s.currentUser;
  if (user !== undefined && s.dailyLogs[index]!.userId !== user.id) return;
  s.dailyLogs.splice(index, 1);
  s._saveAndNotify(['dailyLogs']);
  s._removeRow('daily_logs', idMatch(id));
}

/**
 * One temperature per user and day: a second entry for the day replaces the
 * first, here and at the backend. Like every mother-only log, a father's is ignored.
 */
export function addBasalTemperature(s: AppState, day: Date, celsius: number): void {
  const user = s.currentUser;
  if (user === undefined || !mayAddDailyLog(user.role, 'basalTemperature')) return;
  if (!basalTemperatureAccepted(celsius, day, s.now())) return;
  const replaced = sameDayBasalLogs(s.dailyLogs, user.id, day);
  const gone = new Set(replaced);
  const log: DailyLog = {
    id: s._newId(),
    userId: user.id,
    type: 'basalTemperature',
    value: { celsius },
    shared: SharingPrefs.defaultFor(s.sharingPrefs, 'basalTemperature'),
    createdAt: dateOnly(day),
  };
  const logs = s.dailyLogs.filter((l) => !gone.has(l));
  logs.push(log);
  sortLogsNewestFirst(logs);
  s.dailyLogs.splice(0, s.dailyLogs.length, ...logs);
  s._saveAndNotify(['dailyLogs']);
  for (const old of replaced) s._removeRow('daily_logs', idMatch(old.id));
  s._pushCircleRow('daily_logs', (circleId) => dailyLogRow(circleId, log));
}

// ---- checkups ----

/** Stores a record the entry page built; a recorded node no longer reminds. */
export function addCheckupRecord(s: AppState, record: CheckupRecord): void {
  s.checkupRecords.push(record);
  sortCheckupsNewestFirst(s.checkupRecords);
  s._saveAndNotify(['checkupRecords']);
  s._applyRemindersLater();
  s._pushCircleRow('checkup_records', (circleId) => checkupRow(circleId, record));
}

/**
 * Replaces the stored record of the same id and deletes the photos the user
 * removed. A record deleted meanwhile (by the partner) is not brought back,
 * and its photos are left alone.
 */
export function updateCheckupRecord(s: AppState, record: CheckupRecord, removedPhotoPaths: readonly string[]): void {
  const index = s.checkupRecords.findIndex((r) => r.id === record.id);
  if (index < 0) return;
  s.checkupRecords[index] = record;
  sortCheckupsNewestFirst(s.checkupRecords);
  s._saveAndNotify(['checkupRecords']);
  s._applyRemindersLater();
  // A path the edited record still shows is never deleted.
  s._cleanupPhotos(removedPhotoPaths.filter((p) => !record.photoPaths.includes(p)));
  s._pushCircleRow('checkup_records', (circleId) => checkupRow(circleId, record));
}

/** Deletes the record with its device and cloud photos. */
export function removeCheckupRecord(s: AppState, id: string): void {
  const removed = s.checkupRecords.filter((r) => r.id === id);
  if (removed.length === 0) return;
  const kept = s.checkupRecords.filter((r) => r.id !== id);
  s.checkupRecords.splice(0, s.checkupRecords.length, ...kept);
  s._saveAndNotify(['checkupRecords']);
  s._applyRemindersLater();
  s._cleanupPhotos(removed.flatMap((r) => r.photoPaths));
  s._removeRow('checkup_records', idMatch(id));
}

// ---- periods ----

/** Stores a period of 1 to 14 days ending today or earlier; an entry of the same first day replaces the stored one. */
export function addMenstrualPeriod(s: AppState, first: Date, last: Date): boolean {
  const days = acceptedPeriodDays(first, last, s.now());
  if (days === undefined) return false;
  const replaced = s.menstrualPeriods.filter((p) => isSameDay(p.startDate, days.startDate));
  const period: MenstrualPeriod = { id: s._newId(), ...days };
  const periods = s.menstrualPeriods.filter((p) => !replaced.includes(p));
  periods.push(period);
  sortPeriodsNewestFirst(periods);
  s.menstrualPeriods.splice(0, s.menstrualPeriods.length, ...periods);
  s._saveAndNotify(['menstrualPeriods']);
  for (const old of replaced) s._removeRow('menstrual_periods', idMatch(old.id));
  s._pushCircleRow('menstrual_periods', (circleId) => periodRow(circleId, period));
  return true;
}

export function removeMenstrualPeriod(s: AppState, id: string): void {
  const kept = s.menstrualPeriods.filter((p) => p.id !== id);
  s.menstrualPeriods.splice(0, s.menstrualPeriods.length, ...kept);
  s._saveAndNotify(['menstrualPeriods']);
  s._removeRow('menstrual_periods', idMatch(id));
}
