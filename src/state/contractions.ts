// The contraction timer's last-hour analysis and the 5-1-1 hospital alert.

import type { ContractionEvent } from '../models/health';
import { addSeconds, wholeMinutesBetween, wholeSecondsBetween } from '../util/time';

export const contractionWindowSeconds = 3600;
/** The alert: at least 6 contractions, at most 5 minutes apart, each lasting a minute, for 45 minutes. */
export const hospitalAlert = { minCount: 6, maxIntervalMinutes: 5.0, minDurationSeconds: 60.0, minSpanMinutes: 45 } as const;

/** The last-hour analysis; never stored. */
export type ContractionStats = {
  readonly count: number;
  readonly avgIntervalMinutes: number;
  readonly avgDurationSeconds: number;
  readonly shouldGoToHospital: boolean;
};

/** The first event in list order that has not ended. */
export function ongoingContraction(events: readonly ContractionEvent[]): ContractionEvent | undefined {
  return events.find((e) => e.endAt === undefined);
}

/** Over the ended contractions that started strictly within the last hour. */
export function contractionAnalysis(events: readonly ContractionEvent[], now: Date): ContractionStats {
  const since = addSeconds(now, -contractionWindowSeconds).getTime();
  const recent = events
    .filter((e): e is ContractionEvent & { endAt: Date } => e.endAt !== undefined && e.startAt.getTime() > since)
    .sort((a, b) => a.startAt.getTime() - b.startAt.getTime());
  const count = recent.length;
  if (count === 0) return { count: 0, avgIntervalMinutes: 0, avgDurationSeconds: 0, shouldGoToHospital: false };
  const durations = recent.map((e) => wholeSecondsBetween(e.startAt, e.endAt));
  const avgDurationSeconds = durations.reduce((a, b) => a + b, 0) / count;
  let avgIntervalMinutes = 0;
  let span = 0;
  if (count >= 2) {
    let gapSum = 0;
    for (let i = 1; i < count; i++) gapSum += wholeSecondsBetween(recent[i - 1]!.startAt, recent[i]!.startAt);
    avgIntervalMinutes = gapSum / (count - 1) / 60;
    span = wholeMinutesBetween(recent[0]!.startAt, recent[count - 1]!.startAt);
  }
  const a = hospitalAlert;
  const shouldGoToHospital =
    count >= a.minCount &&
    avgIntervalMinutes > 0 &&
    avgIntervalMinutes <= a.maxIntervalMinutes &&
    avgDurationSeconds >= a.minDurationSeconds &&
    span >= a.minSpanMinutes;
  return { count, avgIntervalMinutes, avgDurationSeconds, shouldGoToHospital };
}
