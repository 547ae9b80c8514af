/*
 * Checks the glossary's contents and the two-step lookup on it: an exact name or alias first, then
 * containment in either direction, where list order decides. The content tests guard what the
 * lookup relies on, namely the order of the entries and names that belong to one entry only. The
 * last block calls the containment test directly on a single entry, without the exact step before
 * it.
 */
import { describe, expect, it } from 'vitest';
import { IndicatorGlossaryEntry, indicatorEntryFor, indicatorGlossary } from './indicator_glossary';

describe('indicatorGlossary', () => {
  it('lists the fourteen entries in display order', () => {
    expect(indicatorGlossary.map((e) => e.name)).toEqual([
      '双顶径', '股骨长', '羊水指数', '头围', '宫高', '腹围', '胎儿腹围',
      'NT', '血压', '血红蛋白', '血糖', '尿蛋白', '胎心率', '甲功',
    ]);
  });

  it('has unique names and aliases', () => {
    // Compared with letter case intact, so "BPD" and "bpd" in one entry count as two different
    // aliases.
    const all = indicatorGlossary.flatMap((e) => [e.name, ...e.aliases]);
    expect(new Set(all).size).toBe(all.length);
  });

  it('leaves the advice empty for exactly four entries', () => {
    expect(indicatorGlossary.filter((e) => e.advice === '').map((e) => e.name)).toEqual([
      '头围', '胎儿腹围', '尿蛋白', '甲功',
    ]);
  });
});

describe('indicatorEntryFor', () => {
  it.each([
    [' bpd ', '双顶径'],
    ['AC', '胎儿腹围'],
    ['hb', '血红蛋白'],
    ['羊水', '羊水指数'],
    ['收缩压', '血压'],
    ['胎心', '胎心率'],
    ['OGTT', '血糖'],
    ['Tsh', '甲功'],
    // the typed text contains the name or an alias
    ['双顶径测量值', '双顶径'],
    ['NT 1.8mm', 'NT'],
    ['BPD:9.1', '双顶径'],
    ['hb值', '血红蛋白'],
    // the name contains the typed text; list order decides
    ['股骨', '股骨长'],
    ['围', '头围'],
  ])('%j gives %s', (typed, name) => {
    expect(indicatorEntryFor(typed)?.name).toBe(name);
  });

  // Every string contains the empty one, so without the blank guards the first entry would match.
  it.each(['', '   ', '\t\n'])('%j gives none', (typed) => {
    expect(indicatorEntryFor(typed)).toBeUndefined();
  });

  // The fetal abdominal circumference contains the mother's "腹围" and comes after it.
  it.each([
    ['胎儿腹围', '胎儿腹围'],
    [' 胎儿腹围 ', '胎儿腹围'],
    ['腹围', '腹围'],
    ['孕妇腹围', '腹围'],
  ])('an exact name wins over an earlier containing entry: %j gives %s', (typed, name) => {
    // By containment alone "胎儿腹围" would stop at "腹围", index 5, before reaching its own entry at
    // index 6.
    expect(indicatorEntryFor(typed)?.name).toBe(name);
  });

  it('finds every entry by its own name and by each alias, in any letter case', () => {
    for (const entry of indicatorGlossary) {
      for (const text of [entry.name, ...entry.aliases]) {
        expect(indicatorEntryFor(text), text).toBe(entry);
        expect(indicatorEntryFor(text.toUpperCase()), text).toBe(entry);
      }
    }
  });

  // Other report indicators whose abbreviations start with a glossary abbreviation.
  it.each(['HCG', 'β-hCG', 'HCT', 'HBsAg', 'HbA1c'])('%j is not taken for a shorter abbreviation', (typed) => {
    // "hcg" holds "hc", but the "g" after it rejects the match; in "β-hcg" the hyphen in front is
    // accepted and the "g" still rejects it.
    expect(indicatorEntryFor(typed)).toBeUndefined();
  });
});

describe('IndicatorGlossaryEntry.matches', () => {
  // Index 3 is "头围" only as long as the display order pinned above holds.
  const headCircumference = indicatorGlossary[3]!;

  it.each([
    ['头围', true],
    ['头', true],
    ['胎头围', true],
    [' HC ', true],
    ['h', true],
    ['hcg', false],
    ['', false],
    ['  ', false],
    ['腹围', false],
  ])('头围 and %j: %s', (typed, expected) => {
    expect(IndicatorGlossaryEntry.matches(headCircumference, typed)).toBe(expected);
  });
});
