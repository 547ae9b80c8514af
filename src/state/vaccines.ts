// Vaccine doses against the plans: due dates, the next national dose, and the
// date checks of a dose marked as given.

import type { VaccineRecord, VaccineStatus } from '../models/health';
import { type VaccinePlanNode, nationalVaccinePlan } from '../data/vaccine_plans';
import { addCalendarDays, addMonthsClamped, calendarDaysBetween, dateOnly } from '../util/time';

/**
 * The birth date moved on by the node's months (the day lowered to the end of
 * a shorter month) plus its extra days; absent without a birth date.
 */
export function vaccineDueDate(node: VaccinePlanNode, birthDate: Date | undefined): Date | undefined {
  if (birthDate === undefined) return undefined;
  return addCalendarDays(addMonthsClamped(dateOnly(birthDate), node.ageMonths), node.extraDays);
}

export function vaccineRecordFor(records: readonly VaccineRecord[], vaccineId: string): VaccineRecord | undefined {
  return records.find((r) => r.vaccineId === vaccineId);
}

export function isVaccineDone(records: readonly VaccineRecord[], vaccineId: string): boolean {
  return records.some((r) => r.vaccineId === vaccineId && r.status === 'done');
}

export function administeredVaccines(records: readonly VaccineRecord[]): VaccineRecord[] {
  return records.filter((r) => r.status === 'done');
}

/**
 * The national dose without any record (given or skipped) with the smallest
 * age; the earlier in plan order on equal ages.
 */
export function nextVaccine(
  records: readonly VaccineRecord[],
  plan: readonly VaccinePlanNode[] = nationalVaccinePlan,
): VaccinePlanNode | undefined {
  const recorded = new Set(records.map((r) => r.vaccineId));
  let next: VaccinePlanNode | undefined;
  for (const node of plan) {
    if (recorded.has(node.id)) continue;
    if (next === undefined || node.ageMonths < next.ageMonths) next = node;
  }
  return next;
}

/**
 * The date a record stores, or undefined when a given dose is refused: after
 * today, before the birth, or (national doses only) before the due date. A
 * skipped dose has no date of its own and stores today.
 */
export function vaccineRecordDate(
  node: VaccinePlanNode,
  status: VaccineStatus,
  date: Date,
  birthDate: Date | undefined,
  now: Date,
): Date | undefined {
  const today = dateOnly(now);
  if (status === 'skipped') return today;
  const day = dateOnly(date);
  if (calendarDaysBetween(today, day) > 0) return undefined;
  if (birthDate !== undefined && calendarDaysBetween(birthDate, day) < 0) return undefined;
  const due = node.optional ? undefined : vaccineDueDate(node, birthDate);
  if (due !== undefined && calendarDaysBetween(due, day) < 0) return undefined;
  return day;
}

/** The photos a save discards: those removed in the sheet, plus every old photo when the dose becomes skipped. */
export function vaccinePhotosToDelete(
  removed: readonly string[],
  status: VaccineStatus,
  previous: VaccineRecord | undefined,
): string[] {
  const paths = [...removed];
  if (status === 'skipped' && previous !== undefined) {
    for (const p of previous.photoPaths) if (!paths.includes(p)) paths.push(p);
  }
  return paths;
}
