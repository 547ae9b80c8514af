/*
 * Checks the growth chart's geometry and its dash splitting as plain numbers, with no canvas
 * involved. The geometry cases share one 300 x 200 box. Scale limits are compared with figures
 * worked out by hand, and yOf then repeats the value-to-height formula to check points and band
 * against those limits.
 */
import { describe, expect, it } from 'vitest';
import type { WhoPercentileRow } from '../../data/who_growth_data';
import { dashes, growthChartGeometry } from './growth_chart';

/**
 * The month is the same in every row because the geometry places a row by its index, not its
 * month. P15 and P85 only complete the type.
 */
const row = (p3: number, p50: number, p97: number): WhoPercentileRow => ({ month: 0, p3, p15: p3 + 0.1, p50, p85: p97 - 0.1, p97 });
const box = { width: 300, height: 200 };
// The plot is 192 high (200 - 8) and 256 wide (300 - 44).
const yOf = (v: number, lo: number, span: number) => 192 * (1 - (v - lo) / span);

describe('growthChartGeometry', () => {
  it('draws nothing with fewer than two values', () => {
    expect(growthChartGeometry({ values: [], unit: 'kg', ...box })).toBeUndefined();
    expect(growthChartGeometry({ values: [3.5], unit: 'kg', ...box })).toBeUndefined();
  });

  // For [2, 6, 4] the margin is 0.6, so the scale runs from 1.4 to 6.6 in steps of 1.3. In the
  // second case 6.05 prints as 6.0 because its floating-point value lies just below 6.05.
  it.each([
    ['two equal values: a margin of 1', [5, 5], 4, 6, ['6.0kg', '5.5kg', '5.0kg', '4.5kg', '4.0kg']],
    ['a range below 0.1: a margin of 1', [5, 5.05], 4, 6.05, ['6.0kg', '5.5kg', '5.0kg', '4.5kg', '4.0kg']],
    ['a range of 4: 15 % of it', [2, 6, 4], 1.4, 6.6, ['6.6kg', '5.3kg', '4.0kg', '2.7kg', '1.4kg']],
  ])('%s', (_case, values, lo, hi, labels) => {
    const g = growthChartGeometry({ values, unit: 'kg', ...box })!;
    expect(g.lo).toBeCloseTo(lo, 10);
    expect(g.hi).toBeCloseTo(hi, 10);
    expect(g.grid.map((l) => l.label)).toEqual(labels);
    expect(g.grid.map((l) => [l.x1, l.x2, l.y])).toEqual([0, 48, 96, 144, 192].map((y) => [44, 300, y]));
    expect(g.band).toBeUndefined();
    // Evenly spaced by order: the first at x = 44, the last at x = w.
    const xs = g.points.map((p) => p.x);
    expect(xs[0]).toBe(44);
    expect(xs[xs.length - 1]).toBe(300);
    g.points.forEach((p, i) => expect(p.y).toBeCloseTo(yOf(values[i]!, g.lo, g.span), 10));
  });

  it('band rows widen the scale to their P3 and P97, and two present rows make the band', () => {
    const rows = [row(2.5, 3.3, 4.3), undefined, row(3.4, 4.5, 5.7)];
    const g = growthChartGeometry({ values: [3.3, 3.9, 4.4], unit: 'kg', bandRows: rows, ...box })!;
    // min 2.5, max 5.7: range 3.2, margin 0.48.
    expect(g.lo).toBeCloseTo(2.02, 10);
    expect(g.hi).toBeCloseTo(6.18, 10);
    const y = (v: number) => yOf(v, g.lo, g.span);
    const band = g.band!;
    // P97 runs left to right, then P3 right to left. The missing middle row adds no corner at x =
    // 172, and the median crosses the gap in one segment.
    expect(band.outline.map((p) => p.x)).toEqual([44, 300, 300, 44]);
    [4.3, 5.7, 3.4, 2.5].forEach((v, i) => expect(band.outline[i]!.y).toBeCloseTo(y(v), 10));
    expect(band.median).toHaveLength(1);
    expect(band.median[0]![0].x).toBe(44);
    expect(band.median[0]![1].x).toBe(300);
    expect(band.median[0]![1].y).toBeCloseTo(y(4.5), 10);
    expect(band.captionRight).toBe(298);
    expect(band.captionBottom).toBeCloseTo(y(5.7) - 2, 10);
  });

  it('one present row still widens the scale but draws no band', () => {
    const g = growthChartGeometry({ values: [3.3, 3.9], unit: 'kg', bandRows: [row(2.5, 3.3, 4.3), undefined], ...box })!;
    // The row stretches the range to 2.5 to 4.3, which is 1.8, and 15 % of that is 0.27.
    expect(g.lo).toBeCloseTo(2.5 - 0.27, 10);
    expect(g.band).toBeUndefined();
  });
});

describe('dashes', () => {
  const o = { x: 0, y: 0 };
  // Dashes start every 9 px. At 20 px the third runs from 18 and would end at 23, so it is cut to
  // 20.
  it.each([
    ['no length', { x: 0, y: 0 }, []],
    ['14 px: two whole dashes', { x: 14, y: 0 }, [[0, 5], [9, 14]]],
    ['20 px: the last dash cut at the end', { x: 20, y: 0 }, [[0, 5], [9, 14], [18, 20]]],
    ['5 px: one dash', { x: 5, y: 0 }, [[0, 5]]],
  ])('%s', (_case, to, expected) => {
    expect(dashes(o, to).map(([a, b]) => [a.x, b.x])).toEqual(expected);
  });

  it('follows the segment direction', () => {
    // The length is 50 and the direction (0.6, 0.8), so a 5 px dash ends at (3, 4).
    const [first] = dashes({ x: 0, y: 0 }, { x: 30, y: 40 });
    expect(first![1].x).toBeCloseTo(3, 10);
    expect(first![1].y).toBeCloseTo(4, 10);
  });
});
