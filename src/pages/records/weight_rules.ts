// The weight page's figures: the pre-pregnancy BMI class, the recommended
// cumulative gain at a week (IOM pregnancy weight-gain guideline), the gain
// status, and the chart's axis and bottom labels. Free of the chart library.

import { clamp } from '../../util/num';

export type BmiClass = { readonly below: number; readonly low: number; readonly high: number; readonly label: string };

/** The first class whose bound the BMI is below applies. */
export const bmiClasses: readonly BmiClass[] = [
  { below: 18.5, low: 12.5, high: 18.0, label: '偏瘦' },
  { below: 25, low: 11.5, high: 16.0, label: '正常' },
  { below: 30, low: 7.0, high: 11.5, label: '超重' },
  { below: Infinity, low: 5.0, high: 9.0, label: '肥胖' },
];

export function bmiClassOf(bmi: number): BmiClass {
  return bmiClasses.find((c) => bmi < c.below) ?? bmiClasses[bmiClasses.length - 1]!;
}

/** Weight / (height in metres)²; none unless both are set and the height is above 0. */
export function bmiOf(heightCm: number | undefined, preWeightKg: number | undefined): number | undefined {
  if (heightCm === undefined || preWeightKg === undefined || !(heightCm > 0)) return undefined;
  const m = heightCm / 100;
  return preWeightKg / (m * m);
}

/**
 * The recommended cumulative gain (low, high) in kg at a week: a straight rise
 * to 0.5–2.0 kg at the end of week 13, then on to the class totals at week 40.
 */
export function recommendedGainAt(week: number, bmi: number): readonly [number, number] {
  const { low: totalLow, high: totalHigh } = bmiClassOf(bmi);
  const w = clamp(week, 0, 42);
  if (w <= 13) return [(w * 0.5) / 13, (w * 2.0) / 13];
  const d = clamp(w - 13, 0, 27);
  return [0.5 + ((totalLow - 0.5) * d) / 27, 2.0 + ((totalHigh - 2.0) * d) / 27];
}

export type GainStatus = 'unknown' | 'below' | 'above' | 'within';

/** The bounds are strict: a gain at exactly low − 0.5 or high + 0.5 is still within. */
export function gainStatus(gain: number | undefined, low: number, high: number): GainStatus {
  if (gain === undefined) return 'unknown';
  if (gain < low - 0.5) return 'below';
  if (gain > high + 0.5) return 'above';
  return 'within';
}

export const gainStatusText: Readonly<Record<GainStatus, string>> = {
  unknown: '记录体重后开始对照',
  below: '低于建议节奏，注意营养摄入',
  above: '高于建议节奏，注意控糖控速',
  within: '在建议区间内，保持得很好',
};

export type WeightAxis = {
  /** The smallest and largest value, moved 1 kg apart when they lie less than 2 kg apart. */
  readonly lo: number;
  readonly hi: number;
  /** The axis runs 15 % of the span beyond both. */
  readonly min: number;
  readonly max: number;
};

export function weightAxis(values: readonly number[]): WeightAxis {
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  if (hi - lo < 2) {
    lo -= 1;
    hi += 1;
  }
  const pad = 0.15 * (hi - lo);
  return { lo, hi, min: lo - pad, max: hi + pad };
}

/** The positions that carry a date: the first, the last and every k-th, k = ceil(n / 3) held to 1..n. */
export function bottomLabelPositions(n: number): number[] {
  if (n <= 0) return [];
  const k = clamp(Math.ceil(n / 3), 1, n);
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (i === 0 || i === n - 1 || i % k === 0) out.push(i);
  return out;
}

/** One point of the chart: its position oldest first, the weight and when it was logged. */
export type WeightPoint = { readonly x: number; readonly kg: number; readonly at: Date };

/** Dots are drawn while there are fewer logs than this. */
export const chartDotLimit = 25;

export function weightChartLabel(values: readonly number[]): string {
  const { lo, hi } = weightAxis(values);
  const newest = values[values.length - 1]!;
  return `体重趋势图，共 ${values.length} 条记录，最新 ${newest.toFixed(1)} 公斤，范围 ${lo.toFixed(1)} 到 ${hi.toFixed(1)} 公斤`;
}
