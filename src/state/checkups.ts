// Prenatal checkup records against the twelve-node plan. Records of earlier
// journeys stay in the list; only those of the current journey count here.

import type { CheckupRecord } from '../models/health';
import type { PregnancyJourney } from '../models/people';
import { type CheckupPlanNode, checkupPlan } from '../data/checkup_plan';
import { calendarDaysBetween } from '../util/time';

/** Records dated (as a calendar date) on or after the journey's LMP; every record without an LMP. */
export function currentJourneyCheckups(
  records: readonly CheckupRecord[],
  journey: PregnancyJourney | undefined,
): CheckupRecord[] {
  const lmp = journey?.lmpDate;
  if (lmp === undefined) return [...records];
  return records.filter((r) => calendarDaysBetween(lmp, r.date) >= 0);
}

export function recordForPlan(
  records: readonly CheckupRecord[],
  journey: PregnancyJourney | undefined,
  seqNo: number,
): CheckupRecord | undefined {
  return currentJourneyCheckups(records, journey).find((r) => r.planSeqNo === seqNo);
}

/**
 * The first plan node not recorded in the current journey whose window has not
 * closed: a node passed unrecorded is skipped for the next one still open.
 */
export function nextCheckup(
  records: readonly CheckupRecord[],
  journey: PregnancyJourney | undefined,
  week: number,
  plan: readonly CheckupPlanNode[] = checkupPlan,
): CheckupPlanNode | undefined {
  const recorded = new Set(currentJourneyCheckups(records, journey).map((r) => r.planSeqNo));
  return plan.find((n) => !recorded.has(n.seqNo) && n.endWeek >= week);
}

/** Newest first by date; stable, so records of the same moment keep their order. */
export function sortCheckupsNewestFirst(records: CheckupRecord[]): void {
  records.sort((a, b) => b.date.getTime() - a.date.getTime());
}
