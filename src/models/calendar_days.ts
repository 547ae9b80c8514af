// Calendar-day addition for the journey clock and the cycle phases.

import { localDate } from '../util/time';

/**
 * The same local time of day `n` calendar days later. Unlike adding n × 24 h,
 * this stays on the right date across a daylight-saving change; in a zone
 * without one (China) both give the same moment.
 */
export function addCalendarDays(d: Date, n: number): Date {
  const r = localDate(d.getFullYear(), d.getMonth() + 1, d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds());
  r.setMilliseconds(d.getMilliseconds());
  return r;
}
