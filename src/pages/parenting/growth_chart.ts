// The growth trend chart's geometry, apart from any canvas: the value scale,
// the grid with its labels, the WHO band and the baby's points. The canvas
// painter draws exactly what this gives, so the tests check the picture here.

import type { WhoPercentileRow } from '../../data/who_growth_data';

/** The left strip that carries the axis labels. */
export const chartLabelWidth = 44;
/** Room under the plot. */
export const chartBottomGap = 8;
export const dashLength = 5;
export const dashGap = 4;

export type Point = { readonly x: number; readonly y: number };
export type Segment = readonly [Point, Point];

export type GridLine = {
  readonly y: number;
  /** From x = chartLabelWidth to the right edge. */
  readonly x1: number;
  readonly x2: number;
  /** The value with one decimal and the unit directly behind it ("7.5kg"). */
  readonly label: string;
};

export type ChartBand = {
  /** Along P97 through the band's points first to last, then along P3 back: one closed path. */
  readonly outline: readonly Point[];
  /** The dashed P50 line, between each two consecutive band points. */
  readonly median: readonly Segment[];
  /** Where the caption's right and bottom edges go. */
  readonly captionRight: number;
  readonly captionBottom: number;
};

export type ChartGeometry = {
  readonly lo: number;
  readonly hi: number;
  readonly span: number;
  readonly grid: readonly GridLine[];
  readonly band: ChartBand | undefined;
  /** The baby's values, oldest first. */
  readonly points: readonly Point[];
};

export type ChartInput = {
  /** Oldest first. */
  readonly values: readonly number[];
  readonly unit: string;
  /** One optional row per value, in the same order; absent for no band. */
  readonly bandRows?: readonly (WhoPercentileRow | undefined)[];
  readonly width: number;
  readonly height: number;
};

/** The chart of the values in a box of width x height; nothing with fewer than two values. */
export function growthChartGeometry({ values, unit, bandRows, width: w, height: h }: ChartInput): ChartGeometry | undefined {
  const n = values.length;
  if (n < 2) return undefined;
  let min = Math.min(...values);
  let max = Math.max(...values);
  for (const row of bandRows ?? []) {
    if (row === undefined) continue;
    min = Math.min(min, row.p3);
    max = Math.max(max, row.p97);
  }
  const range = max - min;
  const margin = range === 0 || Math.abs(range) < 0.1 ? 1 : 0.15 * range;
  const lo = min - margin;
  const hi = max + margin;
  const span = hi - lo;
  const plotH = h - chartBottomGap;
  const plotW = w - chartLabelWidth;
  const y = (v: number) => plotH * (1 - (v - lo) / span);
  const x = (i: number) => chartLabelWidth + (plotW * i) / (n - 1);

  const grid: GridLine[] = [];
  for (let i = 0; i <= 4; i++) {
    grid.push({ y: (plotH * i) / 4, x1: chartLabelWidth, x2: w, label: `${(hi - (span * i) / 4).toFixed(1)}${unit}` });
  }

  let band: ChartBand | undefined;
  const at = (bandRows ?? []).flatMap((row, i) => (row === undefined ? [] : [{ i, row }]));
  if (at.length >= 2) {
    const upper = at.map(({ i, row }) => ({ x: x(i), y: y(row.p97) }));
    const lower = at.map(({ i, row }) => ({ x: x(i), y: y(row.p3) })).reverse();
    const medians = at.map(({ i, row }) => ({ x: x(i), y: y(row.p50) }));
    const last = at[at.length - 1]!;
    band = {
      outline: [...upper, ...lower],
      median: medians.slice(1).map((p, k) => [medians[k]!, p] as const),
      captionRight: w - 2,
      captionBottom: y(last.row.p97) - 2,
    };
  }

  return { lo, hi, span, grid, band, points: values.map((v, i) => ({ x: x(i), y: y(v) })) };
}

/** The dashes of a dashed segment: 5 px on, 4 px off from its start; none for a segment of no length. */
export function dashes(from: Point, to: Point): Segment[] {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (!(length > 0)) return [];
  const ux = dx / length;
  const uy = dy / length;
  const along = (t: number): Point => ({ x: from.x + ux * t, y: from.y + uy * t });
  const out: Segment[] = [];
  for (let t = 0; t < length; ) {
    const end = Math.min(t + dashLength, length);
    out.push([along(t), along(end)]);
    t = end + dashGap;
  }
  return out;
}
