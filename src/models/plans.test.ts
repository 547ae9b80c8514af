/*
 * Pins down how stored plans are read, what defaults they get, and the figures derived from them.
 * Reading is checked from raw JSON through the fallback from newer to older keys to the finished
 * record, with one split running through it: an unknown category, status or assignee becomes a
 * default, while malformed text, dates, lists or roles throw. The later tests build records
 * directly with the small part and plan builders, so the derived figures are tested apart from
 * parsing. Instants are local times, which lets the stored strings be compared with localDate
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  PlanCategory,
  PlanPart,
  PlanStatus,
  SharedPlan,
  planCategoryFrom,
  planCategoryLabel,
  planStatusFrom,
  planStatusLabel,
} from './plans';
import { JsonReadError } from './json_read';
import { localDate } from '../util/time';

const created = '2026-01-10T09:00:00.000';
/**
 * Leaves out participants, parts, status, startAt and updatedAt, so a test sees their defaults
 * unless it spreads its own values after this.
 */
const base = { id: 's1', createdBy: 'u1', category: 'chore', title: '买尿不湿', createdAt: created };

describe('enumerations', () => {
  // Mapping over the arrays checks their order as well as the labels; reordering the members fails
  // here even if no label changes.
  it('label every category and status in declaration order', () => {
    expect(PlanCategory.map((c) => planCategoryLabel[c])).toEqual([
      '产检',
      '入院待产',
      '疫苗',
      '采买家务',
      '约定',
      '夜间轮班',
      '自定义',
    ]);
    expect(PlanStatus.map((s) => planStatusLabel[s])).toEqual(['进行中', '已完成', '已取消', '已过期']);
  });

  // Both readers get the same value, so a name valid in one enumeration shows the default of the
  // other. Matching is exact: 'Outing' is not 'outing', and ['chore'] is not taken as text
  // although String would turn it into 'chore'.
  it.each([
    ['outing', 'outing', 'open'],
    ['nightShift', 'nightShift', 'open'],
    ['done', 'custom', 'done'],
    ['cancelled', 'custom', 'cancelled'],
    ['Outing', 'custom', 'open'],
    ['', 'custom', 'open'],
    [null, 'custom', 'open'],
    [undefined, 'custom', 'open'],
    [3, 'custom', 'open'],
    [['chore'], 'custom', 'open'],
  ])('%j reads as category %s and status %s', (value, category, status) => {
    expect(planCategoryFrom(value)).toBe(category);
    expect(planStatusFrom(value)).toBe(status);
  });
});

describe('SharedPlan.fromJson', () => {
  it('reads an older plan with the older keys and the defaults', () => {
    const plan = SharedPlan.fromJson({
      id: 'old',
      fromUserId: 'u2',
      source: 'chore',
      dueAt: '2026-02-01T10:00:00.000',
      createdAt: created,
    });
    // The record has no updatedAt, so it takes the value of createdAt, and the absent participants
    // become both roles, mother first.
    expect(plan).toEqual({
      id: 'old',
      createdBy: 'u2',
      category: 'chore',
      title: '',
      note: '',
      startAt: localDate(2026, 2, 1, 10),
      location: '',
      participants: ['mother', 'father'],
      parts: [],
      sourceRef: '',
      status: 'open',
      createdAt: localDate(2026, 1, 10, 9),
      updatedAt: localDate(2026, 1, 10, 9),
    });
    // Writing moves an older record to the current layout: toJson builds a fixed set of keys, so
    // the values read from the older ones come out as createdBy, category and startAt.
    const written = SharedPlan.toJson(plan);
    expect(written).not.toHaveProperty('fromUserId');
    expect(written).not.toHaveProperty('source');
    expect(written).not.toHaveProperty('dueAt');
  });

  // The older key is consulted only when the newer one is absent or null, not when its value is
  // unknown. With category 'party' and source 'chore', 'party' is picked first and then read as
  // custom; 'chore' is never looked at.
  it.each([
    ['the new keys win over the older ones', { createdBy: 'u1', fromUserId: 'u2', category: 'vaccine', source: 'chore' }, 'u1', 'vaccine'],
    ['null new keys fall back to the older ones', { createdBy: null, fromUserId: 'u2', category: null, source: 'outing' }, 'u2', 'outing'],
    ['neither key gives the empty creator and custom', {}, '', 'custom'],
    ['a category that names no member', { category: 'party' }, '', 'custom'],
    ['an unknown new category does not fall back to the older key', { category: 'party', source: 'chore' }, '', 'custom'],
  ])('%s', (_what, keys, createdBy, category) => {
    // The row's keys are spread last, so they can't be overwritten by the fixed ones.
    const plan = SharedPlan.fromJson({ id: 's', createdAt: created, ...keys });
    expect(plan.createdBy).toBe(createdBy);
    expect(plan.category).toBe(category);
  });

  it.each([
    ['both given: startAt', { startAt: '2026-02-01T08:00:00.000', dueAt: '2026-03-01T08:00:00.000' }, localDate(2026, 2, 1, 8)],
    ['startAt null: dueAt', { startAt: null, dueAt: '2026-03-01T08:00:00.000' }, localDate(2026, 3, 1, 8)],
    ['neither: none', {}, undefined],
  ])('start time, %s', (_what, keys, expected) => {
    expect(SharedPlan.fromJson({ ...base, ...keys }).startAt).toEqual(expected);
  });

  it.each([
    ['a status that names no member', 'finished', 'open'],
    ['a missing status', undefined, 'open'],
    ['expired', 'expired', 'expired'],
  ])('%s reads as %s', (_what, status, expected) => {
    expect(SharedPlan.fromJson({ ...base, status }).status).toBe(expected);
  });

  // An empty list means nobody takes part and stays empty; only an absent or null one gives both
  // roles. Repeats collapse onto their first place, so father, mother, father reads as father,
  // mother.
  it.each([
    [['father'], ['father']],
    [[], []],
    [['father', 'mother', 'father'], ['father', 'mother']],
    [null, ['mother', 'father']],
  ])('participants %j read as %j', (participants, expected) => {
    expect(SharedPlan.fromJson({ ...base, participants }).participants).toEqual(expected);
  });

  it('reads updatedAt when present', () => {
    expect(SharedPlan.fromJson({ ...base, updatedAt: '2026-01-11T07:00:00.000' }).updatedAt).toEqual(
      localDate(2026, 1, 11, 7),
    );
  });

  // Spreading undefined over a field of base keeps the key but removes its value, which must count
  // as missing. Paths use zero-based positions: 'b' is the second part and is reported as
  // parts[1]. Unlike an unknown assignee, an unknown participant role is an error.
  it.each([
    ['id missing', { ...base, id: undefined }, 'id'],
    ['createdAt missing', { ...base, createdAt: undefined }, 'createdAt'],
    ['a participant that is no role', { ...base, participants: ['mother', 'grandma'] }, 'participants[1]'],
    ['participants not a list', { ...base, participants: 'mother' }, 'participants'],
    ['a part that is not an object', { ...base, parts: [{ text: 'a' }, 'b'] }, 'parts[1]'],
    ['parts not a list', { ...base, parts: {} }, 'parts'],
    ['a part with a bad doneAt', { ...base, parts: [{ doneAt: 'soon' }] }, 'parts[0].doneAt'],
    ['a part text that is not text', { ...base, parts: [{ text: 5 }] }, 'parts[0].text'],
    ['title that is not text', { ...base, title: 1 }, 'title'],
    ['startAt not a date', { ...base, startAt: 'tomorrow' }, 'startAt'],
    ['updatedAt not a date', { ...base, updatedAt: 5 }, 'updatedAt'],
    ['createdBy that is not text', { ...base, createdBy: 7 }, 'createdBy'],
  ])('fails with %s', (_what, input, fragment) => {
    // The input is read twice because one toThrow checks the error's class and the other that its
    // message contains the fragment.
    expect(() => SharedPlan.fromJson(input)).toThrow(JsonReadError);
    expect(() => SharedPlan.fromJson(input)).toThrow(fragment);
  });
});

describe('PlanPart.fromJson', () => {
  it('reads an empty part with the defaults: both partners, not done', () => {
    // toEqual treats a property set to undefined like one left out, so this doesn't fix whether
    // doneBy and doneAt exist as keys.
    expect(PlanPart.fromJson({})).toEqual({ id: '', assignee: 'both', text: '', doneBy: undefined, doneAt: undefined });
  });

  // Falling back to both means a share with an unreadable assignee still shows up for each partner
  // instead of vanishing from their lists.
  it.each([
    ['mother', 'mother'],
    ['father', 'father'],
    ['both', 'both'],
    ['grandma', 'both'],
    [null, 'both'],
    [1, 'both'],
  ])('assignee %j reads as %s', (assignee, expected) => {
    expect(PlanPart.fromJson({ assignee }).assignee).toBe(expected);
  });
});

describe('SharedPlan.create', () => {
  it('fills the defaults', () => {
    const createdAt = localDate(2026, 1, 10, 9);
    expect(SharedPlan.create({ id: 's', createdBy: 'u', category: 'outing', title: '看电影', createdAt })).toEqual({
      id: 's',
      createdBy: 'u',
      category: 'outing',
      title: '看电影',
      note: '',
      startAt: undefined,
      location: '',
      participants: ['mother', 'father'],
      parts: [],
      sourceRef: '',
      status: 'open',
      createdAt,
      updatedAt: createdAt,
    });
  });

  it('keeps participants in insertion order without repeats', () => {
    // Father comes first here, the reverse of the default, so the test would fail if create sorted
    // the roles or used its own order.
    const plan = SharedPlan.create({
      id: 's',
      createdBy: 'u',
      category: 'outing',
      title: 't',
      createdAt: localDate(2026, 1, 1),
      participants: new Set(['father', 'mother'] as const),
    });
    expect(plan.participants).toEqual(['father', 'mother']);
  });
});

/**
 * Declared above the describe blocks that use it: their tables are built as soon as those blocks
 * run, and a const can't be read before its declaration.
 */
const done = localDate(2026, 1, 12, 8);
/**
 * Sets doneBy and doneAt together, though only doneAt decides whether a part counts as done.
 */
const part = (id: string, assignee: PlanPart['assignee'], isDone = false): PlanPart => ({
  id,
  assignee,
  text: id,
  doneBy: isDone ? 'u1' : undefined,
  doneAt: isDone ? done : undefined,
});
/**
 * Changes are laid over the finished record, so they skip the defaults and the removal of repeats
 * in create; an explicit undefined would replace a default.
 */
const plan = (changes: Partial<SharedPlan>): SharedPlan => ({
  ...SharedPlan.create({ id: 's', createdBy: 'u', category: 'chore', title: 't', createdAt: localDate(2026, 1, 10) }),
  ...changes,
});

describe('derived values', () => {
  // Either route is enough: being listed as a participant, or having a part assigned to the role
  // or to both.
  it.each([
    ['a participant', plan({ participants: ['father'] }), 'father', true],
    ['not a participant, no parts', plan({ participants: ['father'] }), 'mother', false],
    ['not a participant but given a part', plan({ participants: ['father'], parts: [part('a', 'mother')] }), 'mother', true],
    ['not a participant, a part for both', plan({ participants: [], parts: [part('a', 'both')] }), 'mother', true],
    ['not a participant, a part for the other', plan({ participants: [], parts: [part('a', 'father')] }), 'mother', false],
    ['the default participants', plan({}), 'mother', true],
  ] as const)('involves: %s', (_what, p, role, expected) => {
    expect(SharedPlan.involves(p, role)).toBe(expected);
  });

  it('openPartsFor gives the open parts concerning the role, in list order', () => {
    // For mother, a belongs to father and c and e are done, leaving b and d. Part b also appears
    // for father, so adding the two lists would count it twice. The done count ignores roles and
    // finds c and e.
    const p = plan({
      parts: [part('a', 'father'), part('b', 'both'), part('c', 'mother', true), part('d', 'mother'), part('e', 'both', true)],
    });
    expect(SharedPlan.openPartsFor(p, 'mother').map((x) => x.id)).toEqual(['b', 'd']);
    expect(SharedPlan.openPartsFor(p, 'father').map((x) => x.id)).toEqual(['a', 'b']);
    expect(SharedPlan.doneCount(p)).toBe(2);
    expect(SharedPlan.allPartsDone(p)).toBe(false);
  });

  it('a part read without assignee concerns both partners', () => {
    // The empty participants list rules out the first route of involves, so the true result below
    // can only come from the part.
    const p = SharedPlan.fromJson({ ...base, participants: [], parts: [{ id: 'x', text: '搬婴儿床' }] });
    expect(SharedPlan.openPartsFor(p, 'mother')).toHaveLength(1);
    expect(SharedPlan.openPartsFor(p, 'father')).toHaveLength(1);
    expect(SharedPlan.involves(p, 'father')).toBe(true);
  });

  // The empty list needs its own row: every returns true on an empty array, so allPartsDone checks
  // the length as well, and a plan without parts is not reported as finished.
  it.each([
    ['no parts', [], 0, false],
    ['one open part', [part('a', 'both')], 0, false],
    ['every part done', [part('a', 'mother', true), part('b', 'father', true)], 2, true],
  ])('%s: doneCount %i, allPartsDone %s', (_what, parts, count, all) => {
    const p = plan({ parts });
    expect(SharedPlan.doneCount(p)).toBe(count);
    expect(SharedPlan.allPartsDone(p)).toBe(all);
  });

  const startAt = localDate(2026, 2, 1, 10);
  // The comparison is strict, so a plan turns overdue only after its start: 10:00 against 10:00 is
  // false, 10:01 is true. Any status but open rules it out however late it is, and so does having
  // no start time.
  it.each([
    ['open, time passed', plan({ startAt }), localDate(2026, 2, 1, 10, 1), true],
    ['open, at the start itself', plan({ startAt }), startAt, false],
    ['open, before the start', plan({ startAt }), localDate(2026, 2, 1, 9), false],
    ['cancelled, time passed', plan({ startAt, status: 'cancelled' }), localDate(2026, 3, 1), false],
    ['done, time passed', plan({ startAt, status: 'done' }), localDate(2026, 3, 1), false],
    ['open without a time', plan({}), localDate(2030, 1, 1), false],
  ])('isOverdueOn: %s', (_what, p, moment, expected) => {
    expect(SharedPlan.isOverdueOn(p, moment)).toBe(expected);
  });
});
