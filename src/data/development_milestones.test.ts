/*
 * Checks the milestone table for order, unique ids, allowed domains and sensible age windows, and
 * then the label made from a window. The label tests use table entries, except for the
 * single-month case.
 */
import { describe, expect, it } from 'vitest';
import { DevelopmentMilestone, developmentMilestones } from './development_milestones';

describe('developmentMilestones', () => {
  it('lists the 28 milestones in display order', () => {
    expect(developmentMilestones.map((m) => m.id)).toEqual([
      'm_face', 'm_sound', 'm_head', 'm_smile', 'm_reach', 'm_roll', 'm_babble', 'm_sit', 'm_name',
      'm_transfer', 'm_pincer', 'm_stand', 'm_gesture', 'm_words', 'm_walk', 'm_cup', 'm_words_10',
      'm_stack', 'm_spoon', 'm_run', 'm_two_words', 'm_pretend', 'm_stairs', 'm_jump', 'm_toilet',
      'm_sentence', 'm_colors', 'm_friends',
    ]);
  });

  it('has unique ids, known domains and windows within three years', () => {
    const domains = ['认知', '感官', '大运动', '社交', '精细运动', '语言', '自理'];
    expect(new Set(developmentMilestones.map((m) => m.id)).size).toBe(developmentMilestones.length);
    for (const m of developmentMilestones) {
      expect(domains, m.id).toContain(m.domain);
      // The strict `<` rules out a window of one month in the table, while 0 and 36 are allowed as
      // outer ends.
      expect(0 <= m.fromMonth && m.fromMonth < m.toMonth && m.toMonth <= 36, m.id).toBe(true);
    }
  });
});

describe('DevelopmentMilestone.ageRangeLabel', () => {
  it.each([
    ['m_face', '0~2 月龄'],
    ['m_walk', '11~15 月龄'],
    ['m_friends', '30~36 月龄'],
  ])('%s is %s', (id, label) => {
    expect(DevelopmentMilestone.ageRangeLabel(developmentMilestones.find((m) => m.id === id)!)).toBe(label);
  });

  it('shows a single month when both ends are equal', () => {
    // No table entry has equal ends, so one is made by copying the first and overriding both
    // months; the spread leaves the table unchanged.
    expect(DevelopmentMilestone.ageRangeLabel({ ...developmentMilestones[0]!, fromMonth: 3, toMonth: 3 })).toBe(
      '3 月龄',
    );
  });
});
