/*
 * Checks the two vaccination lists for order, unique ids, flags and age labels, then follows one
 * dose through to a due date. The last test joins a plan row with the date helpers: months are
 * added to the birth date first, then the extra days.
 */
import { describe, expect, it } from 'vitest';
import { addMonthsClamped, addDays, localDate, toDateText } from '../util/time';
import { optionalVaccinePlan } from './optional_vaccine_plan';
import { VaccinePlanNode, nationalVaccinePlan } from './vaccine_plans';

/**
 * The `!` only quiets the type checker: a misspelt id yields undefined, and the test then throws
 * on the first property it reads.
 */
const byId = (id: string) => [...nationalVaccinePlan, ...optionalVaccinePlan].find((n) => n.id === id)!;

describe('vaccine plans', () => {
  it('lists the national schedule in order', () => {
    expect(nationalVaccinePlan.map((n) => n.id)).toEqual([
      'hep_b_1', 'bcg', 'hep_b_2', 'polio_ipv_1', 'dtap_1', 'polio_ipv_2', 'polio_bopv_1', 'dtap_2',
      'hep_b_3', 'men_a_1', 'dtap_3', 'mmr_1', 'je_1', 'men_a_2', 'dtap_4', 'mmr_2', 'hep_a_1', 'je_2',
      'men_ac_1',
    ]);
  });

  it('lists the optional vaccines in order', () => {
    expect(optionalVaccinePlan.map((n) => n.id)).toEqual([
      'pcv13_1', 'rota_1', 'hib_1', 'pcv13_2', 'rota_2', 'hib_2', 'pcv13_3', 'rota_3', 'hib_3',
      'flu_1', 'ev71_1', 'ev71_2', 'var_1', 'pcv13_4', 'hib_4',
    ]);
  });

  it('keeps ids unique across both lists', () => {
    const ids = [...nationalVaccinePlan, ...optionalVaccinePlan].map((n) => n.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('flags the optional list only, with no extra days anywhere', () => {
    expect(nationalVaccinePlan.every((n) => !n.optional && n.extraDays === 0)).toBe(true);
    expect(optionalVaccinePlan.every((n) => n.optional && n.extraDays === 0)).toBe(true);
  });

  it('keeps each list in age order', () => {
    for (const plan of [nationalVaccinePlan, optionalVaccinePlan]) {
      const ages = plan.map((n) => n.ageMonths);
      // The copy is needed because sort works in place; without it the list would be compared with
      // itself and always pass. The numeric comparator keeps 18 after 2, which the default text
      // order would not.
      expect(ages).toEqual([...ages].sort((a, b) => a - b));
    }
  });
});

describe('VaccinePlanNode.ageLabel', () => {
  it.each([
    ['hep_b_1', '出生时'],
    ['bcg', '出生时'],
    ['hep_b_2', '1 月龄'],
    ['pcv13_1', '2 月龄'],
    ['men_ac_1', '36 月龄'],
  ])('%s is %s', (id, label) => {
    expect(VaccinePlanNode.ageLabel(byId(id))).toBe(label);
  });
});

it('a baby born on 31 August has hep_b_2 due on 30 September', () => {
  const node = byId('hep_b_2');
  // One month after 31 August would be 31 September, which does not exist, so the clamped addition
  // stops at 30 September; the zero extra days leave it there.
  const due = addDays(addMonthsClamped(localDate(2026, 8, 31), node.ageMonths), node.extraDays);
  expect(toDateText(due)).toBe('2026-09-30');
});
