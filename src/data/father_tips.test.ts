/*
 * Checks the father's cards and how one is chosen. The table tests make sure that the pregnancy
 * cards neither leave a gap nor overlap, which lets the lookup return the first fit without
 * ambiguity.
 */
import { describe, expect, it } from 'vitest';
import { fatherTipFor, fatherTips } from './father_tips';

describe('fatherTips', () => {
  it('lists the twelve cards in display order', () => {
    expect(fatherTips.map((t) => t.id)).toEqual([
      'ft_4_7', 'ft_8_11', 'ft_12_15', 'ft_16_19', 'ft_20_23', 'ft_24_27',
      'ft_28_31', 'ft_32_35', 'ft_36_40', 'ft_pp', 'ft_parenting', 'ft_preparing',
    ]);
  });

  it('gives every pregnancy week from 4 to 42 exactly one card', () => {
    for (let week = 4; week <= 42; week++) {
      const fitting = fatherTips.filter((t) => t.stage === 'pregnant' && t.fromWeek <= week && week <= t.toWeek);
      // Zero cards would mean a gap and two an overlap: week 7 must fit only `ft_4_7`, and week 8
      // only `ft_8_11`.
      expect(fitting, String(week)).toHaveLength(1);
    }
  });

  it('spans 0..99 outside the pregnancy', () => {
    for (const tip of fatherTips.filter((t) => t.stage !== 'pregnant')) {
      expect([tip.fromWeek, tip.toWeek], tip.id).toEqual([0, 99]);
    }
  });
});

describe('fatherTipFor', () => {
  it.each([
    [3, undefined],
    [4, '她的疲惫是真的'],
    [7, '她的疲惫是真的'],
    [8, '陪她去建档'],
    [35, '一起理待产包'],
    [36, '临产信号背下来'],
    [41, '临产信号背下来'],
    [42, '临产信号背下来'],
    [43, undefined],
  ])('pregnant, week %i gives %s', (week, title) => {
    // Weeks 3 and 43 lie just outside the covered range; `?.` turns the missing card into the
    // expected undefined.
    expect(fatherTipFor('pregnant', week)?.title).toBe(title);
  });

  it.each([
    ['postpartum', '月子里你是主力'],
    ['parenting', '轮班是最好的情话'],
    ['preparing', '备孕不是她一个人的事'],
  ] as const)('%s gives %s whatever the week', (stage, title) => {
    // 100 lies beyond the `toWeek` of 99, which shows that the week is ignored outside the
    // pregnancy.
    for (const week of [0, 3, 20, 100]) expect(fatherTipFor(stage, week)?.title).toBe(title);
  });
});
