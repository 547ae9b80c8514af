// The record operations of the care pages, on the store: the timed tools
// (fetal count, contractions, baby sleep), the baby's growth, vaccines,
// milestones and sex, the hospital bag and quick notes. `AppState` keeps the
// named methods and delegates here, following the store's operation pattern.

import type { BabySex, BabyGrowthRecord, QuickNote, VaccineRecord, VaccineStatus } from '../models/models';
import type { VaccinePlanNode } from '../data/vaccine_plans';
import { growthRow, idMatch, milestoneMatch, milestoneRow, vaccineRow } from '../services/cloud/rows';
import { dateOnly, isSameDay } from '../util/time';
import type { AppState } from './app_state';
import { type ContractionStats, contractionAnalysis as analyse } from './contractions';
import {
  type FetalCountResult,
  assessFetalCount,
  fetalCountEnd,
  fetalHourlyBaseline,
  fetalCountLogValue,
  finishedFetalCount,
  startedFetalCount,
  tappedFetalCount,
} from './fetal_count';
import { type GrowthEntry, growthEntryAccepted, sortGrowthNewestFirst } from './growth';
import { assignedBagState, toggledBagState } from './hospital_bag';
import { addDailyLog } from './health_record_ops';
import { quickNoteEdit, quickNoteText } from './quick_notes';
import { babySleepMinutes, sleepLogValue } from './sleep';
import { vaccinePhotosToDelete, vaccineRecordDate, vaccineRecordFor } from './vaccines';

// ---- fetal movement count ----

export function startFetalCount(s: AppState): void {
  if (s.fetalCountSession !== undefined) return;
  const session = startedFetalCount(s.now());
  s.fetalCountSession = session;
  s._saveAndNotify(['core']);
  s._fetalCountNotice.schedule(fetalCountEnd(session));
}

/** Whether the tap counted as a movement; false without a running count. */
export function recordFetalTap(s: AppState): boolean {
  const session = s.fetalCountSession;
  if (session === undefined) return false;
  const tapped = tappedFetalCount(session, s.now());
  s.fetalCountSession = tapped.session;
  s._saveAndNotify(['core']);
  return tapped.valid;
}

/**
 * Ends the running count and records it as a fetal-movement log (through the
 * daily-log rule, so a father's count is not stored); the recorded count and minutes.
 */
export function finishFetalCount(s: AppState): { count: number; minutes: number } | undefined {
  const session = s.fetalCountSession;
  if (session === undefined) return undefined;
  const outcome = finishedFetalCount(session, s.now());
  s.fetalCountSession = undefined;
  addDailyLog(s, 'fetalMovement', fetalCountLogValue(outcome), outcome.loggedAt);
  s._saveAndNotify(['core']);
  s._fetalCountNotice.cancel();
  return { count: outcome.count, minutes: outcome.minutes };
}

/** Finishes the count and judges it against the baseline taken before this count was stored. */
export function finishFetalCountAssessed(s: AppState): FetalCountResult | undefined {
  if (s.fetalCountSession === undefined) return undefined;
  const baseline = fetalHourlyBaseline(s.dailyLogs, s.currentUser?.id, s.now());
  const finished = finishFetalCount(s)!;
  return {
    assessment: assessFetalCount(finished.count, finished.minutes, baseline),
    baseline,
    count: finished.count,
    minutes: finished.minutes,
  };
}

export function discardFetalCount(s: AppState): void {
  if (s.fetalCountSession === undefined) return;
  s.fetalCountSession = undefined;
  s._saveAndNotify(['core']);
  s._fetalCountNotice.cancel();
}

// ---- contractions (this device only) ----

export function startContraction(s: AppState): void {
  if (s.contractions.some((c) => c.endAt === undefined)) return;
  s.contractions.unshift({ id: s._newId(), startAt: s.now() });
  s._saveAndNotify(['contractions']);
}

export function endContraction(s: AppState): void {
  const index = s.contractions.findIndex((c) => c.endAt === undefined);
  if (index < 0) return;
  s.contractions[index] = { ...s.contractions[index]!, endAt: s.now() };
  s._saveAndNotify(['contractions']);
}

export function removeContraction(s: AppState, id: string): void {
  const kept = s.contractions.filter((c) => c.id !== id);
  s.contractions.splice(0, s.contractions.length, ...kept);
  s._saveAndNotify(['contractions']);
}

export function clearContractions(s: AppState): void {
  s.contractions.length = 0;
  s._saveAndNotify(['contractions']);
}

export function contractionAnalysis(s: AppState): ContractionStats {
  return analyse(s.contractions, s.now());
}

// ---- baby sleep ----

export function startBabySleep(s: AppState): void {
  if (s.babySleepStartedAt !== undefined) return;
  s.babySleepStartedAt = s.now();
  s._saveAndNotify(['core']);
}

export function cancelBabySleep(s: AppState): void {
  if (s.babySleepStartedAt === undefined) return;
  s.babySleepStartedAt = undefined;
  s._saveAndNotify(['core']);
}

/** Records the running sleep as a sleep log; the minutes, or undefined when none runs. */
export function finishBabySleep(s: AppState): number | undefined {
  const startedAt = s.babySleepStartedAt;
  if (startedAt === undefined) return undefined;
  const now = s.now();
  const minutes = babySleepMinutes(startedAt, now);
  s.babySleepStartedAt = undefined;
  addDailyLog(s, 'sleep', sleepLogValue(startedAt, minutes), now);
  s._saveAndNotify(['core']);
  return minutes;
}

// ---- growth ----

/** Stores a measurement; one taken again on the same day replaces the earlier one on both devices. */
export function addBabyGrowthRecord(s: AppState, entry: GrowthEntry): boolean {
  if (!growthEntryAccepted(entry, s.journey?.birthDate, s.now())) return false;
  const date = dateOnly(entry.date);
  const replaced = s.babyGrowthRecords.filter((r) => isSameDay(r.date, date));
  const record: BabyGrowthRecord = {
    id: s._newId(),
    date,
    weightKg: entry.weightKg,
    heightCm: entry.heightCm,
    headCircumferenceCm: entry.headCircumferenceCm,
  };
  const records = s.babyGrowthRecords.filter((r) => !replaced.includes(r));
  records.push(record);
  sortGrowthNewestFirst(records);
  s.babyGrowthRecords.splice(0, s.babyGrowthRecords.length, ...records);
  s._saveAndNotify(['babyGrowthRecords']);
  for (const old of replaced) s._removeRow('baby_growth_records', idMatch(old.id));
  s._pushCircleRow('baby_growth_records', (circleId) => growthRow(circleId, record));
  return true;
}

export function removeBabyGrowthRecord(s: AppState, id: string): void {
  const kept = s.babyGrowthRecords.filter((r) => r.id !== id);
  s.babyGrowthRecords.splice(0, s.babyGrowthRecords.length, ...kept);
  s._saveAndNotify(['babyGrowthRecords']);
  s._removeRow('baby_growth_records', idMatch(id));
}

/** The baby's sex travels in the journey's row; absent clears it. */
export function setBabySex(s: AppState, sex: BabySex | undefined): void {
  const journey = s.journey;
  if (journey === undefined) return;
  s.journey = { ...journey, babySex: sex, updatedAt: s.now() };
  s._saveAndNotify(['core']);
  s._pushJourney();
}

// ---- vaccines ----

/**
 * Stores a dose as given or as not applying, keeping the node's record id so
 * the backend row is replaced, not duplicated; false when a given dose's date
 * is refused.
 */
export function saveVaccineRecord(
  s: AppState,
  node: VaccinePlanNode,
  clinic: string,
  date: Date,
  note: string,
  photoPaths: readonly string[],
  removedPhotoPaths: readonly string[],
  status: VaccineStatus,
): boolean {
  const completedAt = vaccineRecordDate(node, status, date, s.journey?.birthDate, s.now());
  if (completedAt === undefined) return false;
  const previous = vaccineRecordFor(s.vaccineRecords, node.id);
  const record: VaccineRecord = {
    id: previous?.id ?? s._newId(),
    vaccineId: node.id,
    completedAt,
    status,
    clinic: clinic.trim(),
    note: note.trim(),
    photoPaths: status === 'done' ? [...photoPaths] : [],
  };
  // A path the new record still shows is never deleted.
  const discarded = vaccinePhotosToDelete(removedPhotoPaths, status, previous).filter((p) => !record.photoPaths.includes(p));
  const index = previous === undefined ? -1 : s.vaccineRecords.indexOf(previous);
  if (index < 0) s.vaccineRecords.push(record);
  else s.vaccineRecords[index] = record;
  s._pushCircleRow('vaccine_records', (circleId) => vaccineRow(circleId, record));
  s._cleanupPhotos(discarded);
  s._saveAndNotify(['vaccineRecords']);
  s._applyRemindersLater();
  return true;
}

export function removeVaccineRecord(s: AppState, node: VaccinePlanNode): void {
  const record = vaccineRecordFor(s.vaccineRecords, node.id);
  if (record === undefined) return;
  s.vaccineRecords.splice(s.vaccineRecords.indexOf(record), 1);
  s._removeRow('vaccine_records', idMatch(record.id));
  s._cleanupPhotos(record.photoPaths);
  s._saveAndNotify(['vaccineRecords']);
  s._applyRemindersLater();
}

// ---- milestones ----

/** Either partner may tick or untick. */
export function toggleMilestoneDone(s: AppState, milestoneId: string): void {
  const circle = s.circle;
  if (s.milestoneDones.has(milestoneId)) {
    s.milestoneDones.delete(milestoneId);
    if (circle !== undefined) s._removeRow('milestone_dones', milestoneMatch(circle.id, milestoneId));
  } else {
    const at = s.now();
    s.milestoneDones.set(milestoneId, at);
    s._pushCircleRow('milestone_dones', (circleId) => milestoneRow(circleId, milestoneId, at));
  }
  s._saveAndNotify(['milestoneDones']);
}

// ---- hospital bag (travels in the journey's row) ----

export function toggleBagItem(s: AppState, itemId: string, defaultOwner: string): void {
  const user = s.currentUser;
  if (user === undefined) return;
  s.hospitalBag.set(itemId, toggledBagState(s.hospitalBag.get(itemId), defaultOwner, user.id, s.now()));
  s._stampJourney();
  s._saveAndNotify(['hospitalBag', 'core']);
  s._pushJourney();
}

export function setBagAssignee(s: AppState, itemId: string, assignee: string | undefined): void {
  s.hospitalBag.set(itemId, assignedBagState(s.hospitalBag.get(itemId), assignee));
  s._stampJourney();
  s._saveAndNotify(['hospitalBag', 'core']);
  s._pushJourney();
}

// ---- quick notes (this device only) ----

export function addQuickNote(s: AppState, text: string): boolean {
  const trimmed = quickNoteText(text);
  if (trimmed === undefined) return false;
  const now = s.now();
  const note: QuickNote = { id: s._newId(), text: trimmed, createdAt: now, updatedAt: now };
  s.quickNotes.unshift(note);
  s._saveAndNotify(['quickNotes']);
  return true;
}

/** The note keeps its place in the list. */
export function updateQuickNote(s: AppState, id: string, text: string): boolean {
  const edit = quickNoteEdit(s.quickNotes, id, text);
  if (edit === undefined) return false;
  s.quickNotes[edit.index] = { ...s.quickNotes[edit.index]!, text: edit.text, updatedAt: s.now() };
  s._saveAndNotify(['quickNotes']);
  return true;
}

export function removeQuickNote(s: AppState, id: string): void {
  const kept = s.quickNotes.filter((n) => n.id !== id);
  if (kept.length === s.quickNotes.length) return;
  s.quickNotes.splice(0, s.quickNotes.length, ...kept);
  s._saveAndNotify(['quickNotes']);
}
