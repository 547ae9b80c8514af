// The baby-care day: today's feedings, sleeps and diapers of both parents.

import type { DailyLog, LogType } from '../models/health';
import { addCalendarDays, dateOnly } from '../util/time';

export const CareKind = ['feeding', 'sleep', 'diaper'] as const;
export type CareKind = (typeof CareKind)[number];

export const isCareKind = (type: LogType | undefined): type is CareKind => (CareKind as readonly string[]).includes(type ?? '');

export type CareDay = {
  readonly entries: readonly DailyLog[];
  readonly feedings: number;
  readonly sleepMinutes: number;
  readonly diapers: number;
};

function minutesOf(log: DailyLog): number {
  const v = log.value['minutes'];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** Today's care entries of both parents in the store's order, and their totals. */
export function careDay(logs: readonly DailyLog[], now: Date): CareDay {
  const entries: DailyLog[] = [];
  let feedings = 0;
  let sleepMinutes = 0;
  let diapers = 0;
  // Today as a span of instants: two number comparisons per log instead of calendar reads.
  const from = dateOnly(now).getTime();
  const to = addCalendarDays(dateOnly(now), 1).getTime();
  for (const log of logs) {
    const at = log.createdAt.getTime();
    if (at < from || at >= to || !isCareKind(log.type)) continue;
    entries.push(log);
    if (log.type === 'feeding') feedings++;
    else if (log.type === 'sleep') sleepMinutes += minutesOf(log);
    else diapers++;
  }
  return { entries, feedings, sleepMinutes, diapers };
}
