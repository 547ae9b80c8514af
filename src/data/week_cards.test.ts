/*
 * Checks that the week cards form an unbroken run and that the lookup lands on the right one,
 * including weeks outside the run.
 */
import { describe, expect, it } from 'vitest';
import { fallbackWeekInfo, weekInfoFor, weekInfos } from './week_cards';

describe('weekInfos', () => {
  it('has one card per week from 4 to 40, ascending', () => {
    // 37 is 40 - 4 + 1: the index runs from 0 to 36, which gives the weeks 4 to 40.
    expect(weekInfos.map((w) => w.week)).toEqual(Array.from({ length: 37 }, (_, i) => i + 4));
  });

  it('has a separate fallback card for week 0', () => {
    expect(fallbackWeekInfo).toMatchObject({ week: 0, size: '刚刚开始' });
    // For objects toContain compares identity, so this proves the fallback object itself is not in
    // the list.
    expect(weekInfos).not.toContain(fallbackWeekInfo);
  });

  it('gives weeks 34 and 36 the same size text', () => {
    expect(weekInfoFor(34).size).toBe('像颗蜜瓜');
    expect(weekInfoFor(36).size).toBe('像颗蜜瓜');
  });

  it('fills every text', () => {
    for (const w of [fallbackWeekInfo, ...weekInfos]) {
      // The second argument puts the week number into the failure message, since the bare
      // true/false would not show which card is empty.
      expect([w.size, w.baby, w.mother].every((t) => t.length > 0), String(w.week)).toBe(true);
    }
  });
});

describe('weekInfoFor', () => {
  it.each([
    [-1, '刚刚开始'],
    [0, '刚刚开始'],
    [3, '刚刚开始'],
    [4, '像颗罂粟籽'],
    [5, '像颗芝麻'],
    [39, '像颗小南瓜'],
    [40, '像个小西瓜'],
    [41, '像个小西瓜'],
    [42, '像个小西瓜'],
    [45, '像个小西瓜'],
  ])('week %i gives %s', (week, size) => {
    expect(weekInfoFor(week).size).toBe(size);
  });

  it('gives each week from 4 to 40 its own card', () => {
    for (let week = 4; week <= 40; week++) expect(weekInfoFor(week).week).toBe(week);
  });
});
