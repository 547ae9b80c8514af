// The one-per-day basal body temperature entry, kept as a daily log dated at
// the measured day's local midnight.

import type { DailyLog } from '../models/health';
import { calendarDaysBetween, isSameDay } from '../util/time';

export const basalTemperatureRange = { min: 35.0, max: 39.0 } as const;

/** A finite temperature from 35.0 to 39.0 °C inclusive, measured today or earlier. */
export function basalTemperatureAccepted(celsius: number, day: Date, now: Date): boolean {
  if (!Number.isFinite(celsius)) return false;
  if (celsius < basalTemperatureRange.min || celsius > basalTemperatureRange.max) return false;
  return calendarDaysBetween(now, day) <= 0;
}

/** The user's own temperature logs of that calendar day, which a new entry replaces. */
export function sameDayBasalLogs(logs: readonly DailyLog[], userId: string, day: Date): DailyLog[] {
  return logs.filter((l) => l.type === 'basalTemperature' && l.userId === userId && isSameDay(l.createdAt, day));
}
