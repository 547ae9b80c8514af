// WHO Child Growth Standards (2006): the 3rd, 15th, 50th, 85th and 97th
// percentiles of weight-for-age and length/height-for-age from birth to 36
// months, rounded to 0.1. Rows are monthly to 12 months, then quarterly.

import type { BabySex } from '../models/enums';
import { roundHalfAwayFromZero } from '../util/num';

/** One age of a percentile table; values in the table's unit (kg or cm). */
export type WhoPercentileRow = {
  /** Age in completed months. */
  readonly month: number;
  readonly p3: number;
  readonly p15: number;
  readonly p50: number;
  readonly p85: number;
  readonly p97: number;
};

type RowTuple = readonly [month: number, p3: number, p15: number, p50: number, p85: number, p97: number];

function table(rows: readonly RowTuple[]): readonly WhoPercentileRow[] {
  return Object.freeze(
    rows.map(([month, p3, p15, p50, p85, p97]) => Object.freeze({ month, p3, p15, p50, p85, p97 })),
  );
}

/** Weight-for-age, boys, kg. */
export const whoWeightForAgeBoys: readonly WhoPercentileRow[] = table([
  [ 0,  2.5,  2.9,  3.3,  3.9,  4.3],
  [ 1,  3.4,  3.9,  4.5,  5.1,  5.7],
  [ 2,  4.4,  4.9,  5.6,  6.3,  7.0],
  [ 3,  5.1,  5.6,  6.4,  7.2,  7.9],
  [ 4,  5.6,  6.2,  7.0,  7.9,  8.6],
  [ 5,  6.1,  6.7,  7.5,  8.4,  9.2],
  [ 6,  6.4,  7.1,  7.9,  8.9,  9.7],
  [ 7,  6.7,  7.4,  8.3,  9.3, 10.2],
  [ 8,  7.0,  7.7,  8.6,  9.6, 10.5],
  [ 9,  7.2,  7.9,  8.9, 10.0, 10.9],
  [10,  7.5,  8.2,  9.2, 10.3, 11.2],
  [11,  7.7,  8.4,  9.4, 10.5, 11.5],
  [12,  7.8,  8.6,  9.6, 10.8, 11.8],
  [15,  8.4,  9.2, 10.3, 11.6, 12.7],
  [18,  8.9,  9.7, 10.9, 12.3, 13.5],
  [21,  9.3, 10.3, 11.5, 13.0, 14.3],
  [24,  9.8, 10.8, 12.2, 13.7, 15.1],
  [27, 10.2, 11.3, 12.7, 14.4, 15.9],
  [30, 10.7, 11.8, 13.3, 15.0, 16.6],
  [33, 11.1, 12.2, 13.8, 15.7, 17.3],
  [36, 11.5, 12.7, 14.3, 16.4, 18.1],
]);

/** Weight-for-age, girls, kg. */
export const whoWeightForAgeGirls: readonly WhoPercentileRow[] = table([
  [ 0,  2.4,  2.8,  3.2,  3.7,  4.2],
  [ 1,  3.2,  3.6,  4.2,  4.8,  5.4],
  [ 2,  4.0,  4.5,  5.1,  5.9,  6.5],
  [ 3,  4.6,  5.1,  5.8,  6.7,  7.4],
  [ 4,  5.1,  5.6,  6.4,  7.3,  8.1],
  [ 5,  5.5,  6.1,  6.9,  7.8,  8.7],
  [ 6,  5.8,  6.4,  7.3,  8.3,  9.2],
  [ 7,  6.1,  6.7,  7.6,  8.7,  9.6],
  [ 8,  6.3,  7.0,  7.9,  9.0, 10.0],
  [ 9,  6.6,  7.3,  8.2,  9.3, 10.4],
  [10,  6.8,  7.5,  8.5,  9.6, 10.7],
  [11,  7.0,  7.7,  8.7,  9.9, 11.0],
  [12,  7.1,  7.9,  8.9, 10.1, 11.3],
  [15,  7.7,  8.5,  9.6, 10.9, 12.2],
  [18,  8.2,  9.0, 10.2, 11.6, 13.0],
  [21,  8.7,  9.6, 10.9, 12.4, 13.8],
  [24,  9.2, 10.1, 11.5, 13.1, 14.6],
  [27,  9.6, 10.7, 12.1, 13.8, 15.4],
  [30, 10.1, 11.2, 12.7, 14.5, 16.2],
  [33, 10.5, 11.7, 13.3, 15.2, 17.0],
  [36, 11.0, 12.3, 13.9, 16.1, 17.8],
]);

/** Length/height-for-age, boys, cm: recumbent length to 21 months, standing height from 24. */
export const whoLengthHeightForAgeBoys: readonly WhoPercentileRow[] = table([
  [ 0,  46.3,  47.9,  49.9,  51.8,  53.4],
  [ 1,  51.1,  52.7,  54.7,  56.7,  58.4],
  [ 2,  54.7,  56.4,  58.4,  60.5,  62.2],
  [ 3,  57.6,  59.3,  61.4,  63.5,  65.3],
  [ 4,  60.0,  61.7,  63.9,  66.0,  67.8],
  [ 5,  61.9,  63.7,  65.9,  68.1,  69.9],
  [ 6,  63.6,  65.4,  67.6,  69.8,  71.6],
  [ 7,  65.1,  66.9,  69.2,  71.4,  73.2],
  [ 8,  66.5,  68.3,  70.6,  72.9,  74.7],
  [ 9,  67.7,  69.6,  72.0,  74.3,  76.2],
  [10,  69.0,  70.9,  73.3,  75.6,  77.6],
  [11,  70.2,  72.1,  74.5,  77.0,  78.9],
  [12,  71.3,  73.3,  75.7,  78.2,  80.2],
  [15,  74.4,  76.5,  79.1,  81.8,  83.9],
  [18,  77.2,  79.5,  82.3,  85.1,  87.3],
  [21,  79.7,  82.1,  85.1,  88.1,  90.6],
  [24,  81.4,  83.9,  87.1,  90.3,  92.8],
  [27,  83.5,  86.3,  89.6,  93.0,  95.7],
  [30,  85.5,  88.4,  91.9,  95.5,  98.3],
  [33,  87.4,  90.4,  94.1,  97.8, 100.8],
  [36,  89.1,  92.3,  96.1,  99.9, 103.1],
]);

/** Length/height-for-age, girls, cm: recumbent length to 21 months, standing height from 24. */
export const whoLengthHeightForAgeGirls: readonly WhoPercentileRow[] = table([
  [ 0,  45.6,  47.2,  49.1,  51.1,  52.7],
  [ 1,  50.0,  51.7,  53.7,  55.7,  57.4],
  [ 2,  53.2,  55.0,  57.1,  59.2,  60.9],
  [ 3,  55.8,  57.6,  59.8,  62.0,  63.8],
  [ 4,  58.0,  59.8,  62.1,  64.3,  66.2],
  [ 5,  59.9,  61.7,  64.0,  66.3,  68.2],
  [ 6,  61.5,  63.4,  65.7,  68.1,  70.0],
  [ 7,  62.9,  64.9,  67.3,  69.7,  71.6],
  [ 8,  64.3,  66.3,  68.7,  71.2,  73.2],
  [ 9,  65.6,  67.6,  70.1,  72.6,  74.7],
  [10,  66.8,  68.9,  71.5,  74.0,  76.1],
  [11,  68.0,  70.2,  72.8,  75.4,  77.5],
  [12,  69.2,  71.3,  74.0,  76.7,  78.9],
  [15,  72.4,  74.7,  77.5,  80.3,  82.7],
  [18,  75.2,  77.7,  80.7,  83.7,  86.2],
  [21,  77.9,  80.5,  83.7,  86.8,  89.4],
  [24,  79.7,  82.4,  85.7,  89.1,  91.8],
  [27,  81.9,  84.8,  88.3,  91.8,  94.6],
  [30,  84.0,  87.0,  90.7,  94.3,  97.3],
  [33,  86.0,  89.1,  92.9,  96.7,  99.8],
  [36,  87.9,  91.1,  95.1,  99.0, 102.2],
]);

/** The weight ("weight") or length/height ("height") table of a sex; undefined for any other metric. */
export function whoPercentileTable(sex: BabySex, metric: string): readonly WhoPercentileRow[] | undefined {
  switch (metric) {
    case 'weight':
      return sex === 'boy' ? whoWeightForAgeBoys : whoWeightForAgeGirls;
    case 'height':
      return sex === 'boy' ? whoLengthHeightForAgeBoys : whoLengthHeightForAgeGirls;
    default:
      return undefined;
  }
}

/**
 * The percentiles at a fractional age in months, interpolated linearly between
 * the two rows that bracket it; undefined outside the table's months.
 */
export function whoPercentileAt(rows: readonly WhoPercentileRow[], ageMonths: number): WhoPercentileRow | undefined {
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (first === undefined || last === undefined) return undefined;
  if (ageMonths < first.month || ageMonths > last.month) return undefined;
  for (let i = 0; i + 1 < rows.length; i++) {
    const lower = rows[i]!;
    const upper = rows[i + 1]!;
    if (lower.month <= ageMonths && ageMonths <= upper.month) {
      const span = upper.month - lower.month;
      const f = span === 0 ? 0 : (ageMonths - lower.month) / span;
      // Weighted form so that an age on a row gives that row's values exactly.
      const lerp = (a: number, b: number): number => a * (1 - f) + b * f;
      return {
        month: roundHalfAwayFromZero(ageMonths),
        p3: lerp(lower.p3, upper.p3),
        p15: lerp(lower.p15, upper.p15),
        p50: lerp(lower.p50, upper.p50),
        p85: lerp(lower.p85, upper.p85),
        p97: lerp(lower.p97, upper.p97),
      };
    }
  }
  return undefined;
}
