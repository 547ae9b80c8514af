// The baby sleep timer's recorded length.

import { clamp } from '../util/num';
import { toLocalIso, wholeMinutesBetween } from '../util/time';

export const sleepMinutesRange = { min: 1, max: 1440 } as const;

/** Whole minutes since the start (cut, not rounded), held to 1..1440. */
export function babySleepMinutes(startedAt: Date, now: Date): number {
  return clamp(wholeMinutesBetween(startedAt, now), sleepMinutesRange.min, sleepMinutesRange.max);
}

/** The sleep log's value: the minutes and the start as local ISO text. */
export function sleepLogValue(startedAt: Date, minutes: number): { minutes: number; startedAt: string } {
  return { minutes, startedAt: toLocalIso(startedAt) };
}
