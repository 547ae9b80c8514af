/*
 * Checks the paperwork guides and the choice of the one due soonest. The first block tests the
 * list itself: order, unique ids, filled fields and a usable window for each guide. The second
 * runs dueProcessGuide over tables of stage, role, week and day, mostly at the edges of the real
 * windows, so moving a window in the data changes the expected ids here. The nested block passes
 * its own guides in place of the real list, to reach default window ends and ties.
 */
import { describe, expect, it } from 'vitest';
import type { JourneyStage, UserRole } from '../models/enums';
import { GuideCategory } from '../models/reference';
import { type ProcessGuide, dueProcessGuide, processGuides } from './process_guides';

describe('processGuides', () => {
  it('lists the eight guides in display order', () => {
    // The order matters beyond display: when two guides close equally soon, the earlier one in
    // this list is chosen.
    expect(processGuides.map((g) => g.id)).toEqual([
      'guide_hospital_record',
      'guide_maternity_reimbursement',
      'guide_maternity_allowance',
      'guide_maternity_leave',
      'guide_birth_certificate',
      'guide_household_registration',
      'guide_newborn_insurance',
      'guide_vaccine_book',
    ]);
  });

  it('has unique ids and complete guides', () => {
    expect(new Set(processGuides.map((g) => g.id)).size).toBe(processGuides.length);
    // The id passed as second argument to expect is the failure message, which tells the guides
    // apart inside one looping test.
    for (const g of processGuides) {
      expect(GuideCategory, g.id).toContain(g.category);
      expect(g.steps.length, g.id).toBeGreaterThan(0);
      expect(g.materials.length, g.id).toBeGreaterThan(0);
      expect(g.contacts.length, g.id).toBeGreaterThan(0);
      expect(g.stages.length, g.id).toBeGreaterThan(0);
    }
  });

  // A guide that fails this could not become due in any stage. The allowance guide lists
  // "pregnant" but has no fromWeek, so it passes through its postpartum window from day 15 alone.
  it('gives each guide a window in a stage it applies to', () => {
    for (const g of processGuides) {
      const pregnancy = g.stages.includes('pregnant') && g.window.fromWeek !== undefined;
      const afterBirth = g.stages.some((s) => s !== 'pregnant') && g.window.fromDay !== undefined;
      expect(pregnancy || afterBirth, g.id).toBe(true);
    }
  });
});

describe('dueProcessGuide', () => {
  // The two numbers are week, then days since the birth, the reverse of their order in
  // dueProcessGuide's parameters. Both are plain numbers, so the compiler would not notice a swap.
  type Case = readonly [JourneyStage, UserRole, number, number, string | undefined];

  // [stage, role, week, days since birth, due guide]
  it.each<Case>([
    ['pregnant', 'father', 8, 0, 'guide_hospital_record'],
    ['pregnant', 'mother', 8, 0, undefined],
    ['pregnant', 'father', 5, 0, undefined],
    ['pregnant', 'father', 6, 0, 'guide_hospital_record'],
    ['pregnant', 'father', 12, 0, 'guide_hospital_record'],
    ['pregnant', 'father', 13, 0, undefined],
    ['pregnant', 'father', 20, 0, 'guide_maternity_leave'],
    ['pregnant', 'father', 29, 0, 'guide_maternity_leave'],
    ['pregnant', 'mother', 29, 0, 'guide_maternity_leave'],
    ['pregnant', 'father', 30, 0, 'guide_maternity_leave'],
    ['pregnant', 'father', 31, 0, 'guide_maternity_reimbursement'],
    ['pregnant', 'mother', 31, 0, undefined],
    ['pregnant', 'father', 40, 0, 'guide_maternity_reimbursement'],
    ['pregnant', 'father', 41, 0, undefined],
    // the pregnancy goes by the week only
    ['pregnant', 'father', 3, 10, undefined],
    ['pregnant', 'father', 8, 200, 'guide_hospital_record'],
  ])('%s %s, week %i, day %i: %s', (stage, role, week, days, id) => {
    // Both window ends are inclusive and the fewest weeks left wins. In week 30 the leave guide
    // (20 to 30) has 0 left and reimbursement (28 to 40) has 10, so leave is due; in week 31 leave
    // has closed and reimbursement takes over for the father.
    expect(dueProcessGuide(days, role, stage, week)?.id).toBe(id);
  });

  it.each<Case>([
    ['postpartum', 'father', 0, 0, 'guide_birth_certificate'],
    ['postpartum', 'father', 0, 10, 'guide_birth_certificate'],
    ['postpartum', 'father', 0, 15, 'guide_birth_certificate'],
    ['postpartum', 'father', 0, 16, 'guide_household_registration'],
    ['postpartum', 'father', 0, 35, 'guide_vaccine_book'],
    // reimbursement and newborn insurance both close on day 90: the earlier guide stays
    ['postpartum', 'father', 0, 45, 'guide_maternity_reimbursement'],
    ['postpartum', 'father', 0, 91, 'guide_maternity_allowance'],
    ['postpartum', 'father', 0, 180, 'guide_maternity_allowance'],
    ['postpartum', 'father', 0, 181, undefined],
    ['postpartum', 'mother', 0, 10, undefined],
    ['postpartum', 'mother', 0, 45, undefined],
    // after the birth the week does not count
    ['postpartum', 'father', 8, 10, 'guide_birth_certificate'],
    ['parenting', 'father', 0, 35, 'guide_vaccine_book'],
    ['parenting', 'father', 0, 45, 'guide_newborn_insurance'],
    ['parenting', 'father', 0, 91, undefined],
    ['parenting', 'mother', 0, 35, undefined],
    ['preparing', 'father', 8, 10, undefined],
    ['preparing', 'mother', 29, 0, undefined],
  ])('%s %s, week %i, day %i: %s', (stage, role, week, days, id) => {
    // On day 10 the birth certificate has 5 days left and the household registration 20, so the
    // certificate comes first. Stage also filters: on day 91 the allowance guide is due in
    // "postpartum" but not in "parenting", which it does not list.
    expect(dueProcessGuide(days, role, stage, week)?.id).toBe(id);
  });

  // Holds because the one guide owned by "both", the leave guide, applies in "pregnant" only. The
  // loop runs past day 365 to cover the default end as well.
  it('gives a mother no guide on any day after the birth', () => {
    for (const stage of ['postpartum', 'parenting'] as const) {
      for (let days = 0; days <= 400; days++) expect(dueProcessGuide(days, 'mother', stage, 0)).toBeUndefined();
    }
  });

  describe('with open-ended windows', () => {
    const base = processGuides[0]!;
    // Builds a guide that differs from the first real one in the fields the selection reads. The
    // spread has to come first so that the later keys override it; owner "both" lets either role
    // match.
    const guide = (id: string, window: ProcessGuide['window']): ProcessGuide => ({
      ...base,
      id,
      stages: ['pregnant', 'postpartum'],
      owner: 'both',
      window,
    });
    // Each guide lacks the other measure's start, so although both list both stages, only one can
    // be due in a given stage.
    const guides = [guide('late_pregnancy', { fromWeek: 30 }), guide('late_after_birth', { fromDay: 300 })];

    // The missing ends fall back to week 42 and day 365, both still inside the window; 43 and 366
    // are outside.
    it.each([
      ['pregnant', 29, 0, undefined],
      ['pregnant', 42, 0, 'late_pregnancy'],
      ['pregnant', 43, 0, undefined],
      ['postpartum', 0, 299, undefined],
      ['postpartum', 0, 365, 'late_after_birth'],
      ['postpartum', 0, 366, undefined],
    ] as const)('%s, week %i, day %i: %s', (stage, week, days, id) => {
      expect(dueProcessGuide(days, 'mother', stage, week, guides)?.id).toBe(id);
    });

    it('keeps the first of equally close guides and takes a later one that closes sooner', () => {
      const tied = [guide('a', { fromWeek: 10, toWeek: 20 }), guide('b', { fromWeek: 12, toWeek: 20 })];
      // In week 15 both guides have 5 weeks left, and only a strictly smaller remainder replaces
      // the current best, so "a" stays.
      expect(dueProcessGuide(0, 'father', 'pregnant', 15, tied)?.id).toBe('a');
      const sooner = [...tied, guide('c', { fromWeek: 14, toWeek: 16 })];
      // "c" closes in week 16, leaving 1 week against 5, so it wins although it comes last.
      expect(dueProcessGuide(0, 'father', 'pregnant', 15, sooner)?.id).toBe('c');
    });
  });
});
