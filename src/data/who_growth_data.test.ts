/*
 * Checks the growth tables as data and the two functions that read them. Known rows guard against
 * typing errors, while the shape tests run over each of the four tables and catch a slipped digit
 * that breaks the order or the rise of a curve. The interpolation tests compute their expected
 * values from the table rows, so they follow the data if it changes.
 */
import { describe, expect, it } from 'vitest';

import {
  type WhoPercentileRow,
  whoLengthHeightForAgeBoys,
  whoLengthHeightForAgeGirls,
  whoPercentileAt,
  whoPercentileTable,
  whoWeightForAgeBoys,
  whoWeightForAgeGirls,
} from './who_growth_data';

const tables: readonly (readonly [string, readonly WhoPercentileRow[]])[] = [
  ['boys, weight', whoWeightForAgeBoys],
  ['girls, weight', whoWeightForAgeGirls],
  ['boys, length/height', whoLengthHeightForAgeBoys],
  ['girls, length/height', whoLengthHeightForAgeGirls],
];
/**
 * Lets the reference rows below name their table by text, which also makes the test titles
 * readable.
 */
const tableByName = new Map(tables);

const percentiles = ['p3', 'p15', 'p50', 'p85', 'p97'] as const;

const row = (month: number, p3: number, p15: number, p50: number, p85: number, p97: number): WhoPercentileRow => ({
  month,
  p3,
  p15,
  p50,
  p85,
  p97,
});

describe('WHO percentile tables', () => {
  it.each([
    ['boys, weight', row(0, 2.5, 2.9, 3.3, 3.9, 4.3)],
    ['boys, weight', row(12, 7.8, 8.6, 9.6, 10.8, 11.8)],
    ['boys, weight', row(36, 11.5, 12.7, 14.3, 16.4, 18.1)],
    ['girls, weight', row(0, 2.4, 2.8, 3.2, 3.7, 4.2)],
    ['girls, weight', row(12, 7.1, 7.9, 8.9, 10.1, 11.3)],
    ['girls, weight', row(36, 11.0, 12.3, 13.9, 16.1, 17.8)],
    ['boys, length/height', row(0, 46.3, 47.9, 49.9, 51.8, 53.4)],
    ['boys, length/height', row(21, 79.7, 82.1, 85.1, 88.1, 90.6)],
    ['boys, length/height', row(24, 81.4, 83.9, 87.1, 90.3, 92.8)],
    ['boys, length/height', row(36, 89.1, 92.3, 96.1, 99.9, 103.1)],
    ['girls, length/height', row(0, 45.6, 47.2, 49.1, 51.1, 52.7)],
    ['girls, length/height', row(24, 79.7, 82.4, 85.7, 89.1, 91.8)],
    ['girls, length/height', row(36, 87.9, 91.1, 95.1, 99.0, 102.2)],
  ])('%s holds the reference row %o', (name, expected) => {
    const rows = tableByName.get(name)!;
    expect(rows.find((r) => r.month === expected.month)).toEqual(expected);
  });

  describe.each(tables)('%s', (_name, rows) => {
    it('has 21 rows: months 0 to 12, then every 3 months to 36', () => {
      expect(rows.map((r) => r.month)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 15, 18, 21, 24, 27, 30, 33, 36]);
    });

    it('holds values with one decimal', () => {
      for (const r of rows) {
        // Rounding to tenths must give back the very same number: 7.8 does, whereas 7.85 would
        // not. Exact equality works because an integer divided by 10 is the same double as the
        // one-decimal literal.
        for (const p of percentiles) expect(Math.round(r[p] * 10) / 10).toBe(r[p]);
      }
    });

    it('orders the percentiles within every row', () => {
      for (const r of rows) {
        expect(r.p3 < r.p15 && r.p15 < r.p50 && r.p50 < r.p85 && r.p85 < r.p97, `month ${r.month}`).toBe(true);
      }
    });

    it.each(percentiles)('has a %s curve that rises with age', (p) => {
      // Starts at 1 because each row is compared with the one before it; equal neighbours fail
      // too, as the rise must be strict.
      for (let i = 1; i < rows.length; i++) {
        expect(rows[i]![p], `month ${rows[i]!.month}`).toBeGreaterThan(rows[i - 1]![p]);
      }
    });
  });
});

describe('whoPercentileTable', () => {
  it.each([
    ['boy', 'weight', whoWeightForAgeBoys],
    ['girl', 'weight', whoWeightForAgeGirls],
    ['boy', 'height', whoLengthHeightForAgeBoys],
    ['girl', 'height', whoLengthHeightForAgeGirls],
  ] as const)('gives the %s %s table', (sex, metric, expected) => {
    // toBe demands the same array, so the function must hand out the shared table and not a copy.
    expect(whoPercentileTable(sex, metric)).toBe(expected);
  });

  // The metric is matched exactly, so a capital letter or an empty string finds no table.
  it.each(['head', 'Weight', ''])('gives no table for the metric %j', (metric) => {
    expect(whoPercentileTable('boy', metric)).toBeUndefined();
    expect(whoPercentileTable('girl', metric)).toBeUndefined();
  });
});

describe('whoPercentileAt', () => {
  const rows = whoWeightForAgeBoys;
  const at = (month: number): WhoPercentileRow => rows.find((r) => r.month === month)!;

  it.each([
    [0, 0],
    [1.0, 1],
    [12, 12],
    [36, 36],
  ])('at age %d gives the %d-month row exactly', (age, month) => {
    // Age 12 is first matched by the pair 11 and 12 with fraction 1, and age 0 by the pair 0 and 1
    // with fraction 0; the weighted form returns the row unchanged at both ends.
    expect(whoPercentileAt(rows, age)).toEqual(at(month));
  });

  it('gives exact rows at every table month of every table', () => {
    for (const [, t] of tables) {
      for (const r of t) expect(whoPercentileAt(t, r.month)).toEqual(r);
    }
  });

  it('interpolates halfway between 12 and 15 months at 13.5, as month 14', () => {
    const result = whoPercentileAt(rows, 13.5)!;
    expect(result.month).toBe(14);
    // The fraction is (13.5 - 12) / 3 = 0.5, so p50 lies between 9.6 and 10.3 at 9.95. Closeness
    // is used because the two formulas may differ in the last bits.
    for (const p of percentiles) expect(result[p]).toBeCloseTo((at(12)[p] + at(15)[p]) / 2, 10);
  });

  it('interpolates in proportion to the age within a quarter', () => {
    const table = whoLengthHeightForAgeGirls;
    const r = whoPercentileAt(table, 25)!;
    const lower = table.find((x) => x.month === 24)!;
    const upper = table.find((x) => x.month === 27)!;
    expect(r.month).toBe(25);
    // Age 25 is one of the three months from 24 to 27, so a third of the difference is added: p50
    // goes from 85.7 towards 88.3 and reaches about 86.57.
    for (const p of percentiles) expect(r[p]).toBeCloseTo(lower[p] + (upper[p] - lower[p]) / 3, 10);
  });

  it.each([
    [0.4, 0],
    [0.5, 1],
    [35.5, 36],
  ])('rounds the age %d to the month %d', (age, month) => {
    expect(whoPercentileAt(rows, age)?.month).toBe(month);
  });

  // Ages are not clamped to the ends of the table. NaN passes both range checks, since its
  // comparisons are false, but then fits no pair of rows and reaches the final undefined.
  it.each([36.01, -0.1, 120, Number.NaN])('gives none at age %d', (age) => {
    expect(whoPercentileAt(rows, age)).toBeUndefined();
  });

  it('gives none for an empty table', () => {
    expect(whoPercentileAt([], 0)).toBeUndefined();
  });

  it('uses fraction 0 between rows of the same month', () => {
    // Two rows of month 2 give a span of 0, where dividing would produce NaN; with fraction 0 the
    // first row's values come back.
    const doubled = [row(2, 3, 4, 5, 6, 7), row(2, 9, 9, 9, 9, 9)];
    expect(whoPercentileAt(doubled, 2)).toEqual(row(2, 3, 4, 5, 6, 7));
  });
});
