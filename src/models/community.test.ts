/*
 * Checks how backend rows become community records: which values are required, which fall back,
 * and what the helpers do with the result. Most cases start from the smallest row that reads and
 * override a single column, so a failure points at that column's rule. The tables list the raw
 * value next to the expected field, including values of the wrong type, which fall back instead of
 * failing. Only the id columns make a reader throw, apart from a row that is no object at all.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthorPublicProfile,
  Experience,
  ExperienceVisibility,
  VoteReason,
  experienceVisibilityOwnLabel,
  voteReasonLabel,
} from './community';
import { JsonReadError } from './json_read';
import { localDate } from '../util/time';

/**
 * The three texts a row cannot do without. Spread first in the tables below, so that a case can
 * still overwrite one of them, as the numeric id does.
 */
const ids = { id: 'e1', guide_id: 'guide_birth_certificate', author_id: 'a1' };

/**
 * Each known column holds something other than its fallback (my_vote -1 rather than 0, evergreen
 * rather than active), so a column that is not read shows up in the comparison.
 */
const fullRow = {
  ...ids,
  step_index: 2,
  region_code: '310100',
  region_label: '上海市',
  loc_place: '区妇幼保健院 2 楼',
  loc_wait: '半小时',
  extra_materials: '户口本复印件',
  pitfall: '周三下午不办',
  one_liner: '带齐材料一次办完',
  body: '先取号再排队。',
  raw_up: 12,
  raw_down: 1,
  wilson: 0.734,
  visibility_state: 'evergreen',
  is_official: true,
  created_at: '2026-03-05T10:20:30.000',
  my_vote: -1,
  some_future_column: { x: 1 },
};

describe('Experience.fromRow', () => {
  it('reads a full row, ignoring unknown keys', () => {
    expect(Experience.fromRow(fullRow)).toEqual({
      id: 'e1',
      guideId: 'guide_birth_certificate',
      stepIndex: 2,
      regionCode: '310100',
      regionLabel: '上海市',
      authorId: 'a1',
      locPlace: '区妇幼保健院 2 楼',
      locWait: '半小时',
      extraMaterials: '户口本复印件',
      pitfall: '周三下午不办',
      oneLiner: '带齐材料一次办完',
      body: '先取号再排队。',
      rawUp: 12,
      rawDown: 1,
      wilson: 0.734,
      visibility: 'evergreen',
      isOfficial: true,
      createdAt: localDate(2026, 3, 5, 10, 20, 30),
      myVote: -1,
    });
  });

  // The fallbacks are part of the record's shape: texts become empty rather than undefined, counts
  // become 0, and only the step stays undefined, because 0 would be a step index of its own.
  it('reads a row of ids only with every fallback', () => {
    expect(Experience.fromRow(ids)).toEqual({
      id: 'e1',
      guideId: 'guide_birth_certificate',
      stepIndex: undefined,
      regionCode: '',
      regionLabel: '',
      authorId: 'a1',
      locPlace: '',
      locWait: '',
      extraMaterials: '',
      pitfall: '',
      oneLiner: '',
      body: '',
      rawUp: 0,
      rawDown: 0,
      wilson: 0,
      visibility: 'active',
      isOfficial: false,
      createdAt: localDate(1970, 1, 1),
      myVote: 0,
    });
  });

  // The fragment is the column named in the error message, or the description handed to asObject
  // when the row itself is no object.
  it.each([
    ['id missing', { guide_id: 'g', author_id: 'a' }, 'id'],
    ['guide_id missing', { id: 'e', author_id: 'a' }, 'guide_id'],
    ['author_id missing', { id: 'e', guide_id: 'g' }, 'author_id'],
    ['id a number', { ...ids, id: 5 }, 'id'],
    ['not an object', null, 'experience row'],
  ])('fails with %s', (_what, row, fragment) => {
    expect(() => Experience.fromRow(row)).toThrow(JsonReadError);
    expect(() => Experience.fromRow(row)).toThrow(fragment);
  });

  // Member names match exactly, so 'HIDDEN' is as unknown as 'archived'. An unknown state reads as
  // active, which means the experience is treated as shown.
  it.each([
    [undefined, 'active'],
    [null, 'active'],
    ['archived', 'active'],
    ['HIDDEN', 'active'],
    [3, 'active'],
    ['hidden', 'hidden'],
    ['decaying', 'decaying'],
    ['removed', 'removed'],
  ])('visibility_state %j reads as %s', (state, expected) => {
    expect(Experience.fromRow({ ...ids, visibility_state: state }).visibility).toBe(expected);
  });

  // Only the boolean true counts; 1 and 'true' would pass a truthiness test and wrongly mark an
  // experience as official.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
    [null, false],
  ])('is_official %j reads as %s', (value, expected) => {
    expect(Experience.fromRow({ ...ids, is_official: value }).isOfficial).toBe(expected);
  });

  // Whole-number fields drop the fraction toward zero (2.9 gives 2, 3.7 gives 3), while wilson
  // keeps it. A number sent as text is not converted but falls back.
  it.each([
    ['step_index', 2.9, 'stepIndex', 2],
    ['step_index', null, 'stepIndex', undefined],
    ['step_index', '2', 'stepIndex', undefined],
    ['raw_up', 3.7, 'rawUp', 3],
    ['raw_up', '3', 'rawUp', 0],
    ['raw_down', -0.5, 'rawDown', 0],
    ['wilson', 0.5, 'wilson', 0.5],
    ['wilson', '0.5', 'wilson', 0],
    ['my_vote', 1.0, 'myVote', 1],
    ['my_vote', -1, 'myVote', -1],
    ['my_vote', null, 'myVote', 0],
    ['body', 42, 'body', ''],
  ] as const)('%s %j reads as %s %j', (key, value, field, expected) => {
    const e = Experience.fromRow({ ...ids, [key]: value });
    expect(e[field]).toBe(expected);
    // Math.trunc(-0.5) is -0, which === cannot tell from 0; the reader adds 0 to turn it into a
    // plain 0.
    expect(Object.is(e[field], -0)).toBe(false);
  });

  // Midnight of 1 January 1970 in local time, which is not timestamp 0 unless the zone is at UTC.
  // A number is no date text, so it falls back as well.
  it.each(['2026-13-01', 'yesterday', '', 1767225600])('created_at %j reads as the local 1970 epoch', (value) => {
    expect(Experience.fromRow({ ...ids, created_at: value }).createdAt).toEqual(localDate(1970, 1, 1));
  });

  // The hour check holds only when the tests run at UTC+8, where 02:00Z is 10:00. Date.UTC counts
  // months from 0, so its 2 is March, while localDate counts from 1.
  it('reads created_at with a zone designator as that instant', () => {
    const e = Experience.fromRow({ ...ids, created_at: '2026-03-05T02:00:00Z' });
    expect(e.createdAt.getTime()).toBe(Date.UTC(2026, 2, 5, 2));
    // Shown in local time: 10:00 in China, not the UTC clock time.
    expect(e.createdAt.getHours()).toBe(10);
  });
});

// Fields are compared with the empty text without trimming, so a single space counts as filled.
// The one-liner and the body do not belong to the structured block.
describe('Experience.hasStructured', () => {
  it.each([
    ['only pitfall', { pitfall: '别周一去' }, true],
    ['only place', { loc_place: '街道办' }, true],
    ['only wait', { loc_wait: '10 分钟' }, true],
    ['only extra materials', { extra_materials: '照片' }, true],
    ['only one_liner and body', { one_liner: '顺利', body: '很快' }, false],
    ['a blank pitfall still counts', { pitfall: ' ' }, true],
    ['nothing', {}, false],
  ])('%s: %s', (_what, fields, expected) => {
    expect(Experience.hasStructured(Experience.fromRow({ ...ids, ...fields }))).toBe(expected);
  });
});

describe('Experience.copyWith', () => {
  const e = Experience.fromRow(fullRow);

  it('replaces the vote and both counts and keeps the rest', () => {
    expect(Experience.copyWith(e, { myVote: 1, rawDown: 0, rawUp: 13 })).toEqual({ ...e, myVote: 1, rawDown: 0, rawUp: 13 });
    // The copy must not write through to the record it came from, which still holds the old vote.
    expect(e.myVote).toBe(-1);
  });

  // Negative counts are raised to 0 (-2 gives 0), but the vote itself is not clamped, since -1 is
  // a valid vote.
  it('never lets a count go below 0', () => {
    const copy = Experience.copyWith(e, { myVote: 0, rawDown: -1, rawUp: -2 });
    expect(copy).toMatchObject({ myVote: 0, rawDown: 0, rawUp: 0 });
  });
});

describe('AuthorPublicProfile.fromRow', () => {
  // The spaces around the nickname survive: trimming only decides whether it is blank. The score
  // is cut to a whole number, 88.9 to 88.
  it('reads a full row without keeping the user id', () => {
    const p = AuthorPublicProfile.fromRow({
      user_id: 'a1',
      nickname: ' 小李 ',
      home_region_label: '杭州市',
      registered_at: '2025-12-01T08:00:00.000',
      reputation_score: 88.9,
      level: 'expert',
      experiences_count: 5,
      helpful_received: 40,
      marketing_suspect: true,
    });
    expect(p).toEqual({
      nickname: ' 小李 ',
      homeRegionLabel: '杭州市',
      registeredAt: localDate(2025, 12, 1, 8),
      reputationScore: 88,
      level: 'expert',
      experiencesCount: 5,
      helpfulReceived: 40,
      marketingSuspect: true,
    });
    // toEqual overlooks a property whose value is undefined, so the absence of the key needs its
    // own check.
    expect(p).not.toHaveProperty('userId');
  });

  it('reads a row of the id only with every fallback', () => {
    expect(AuthorPublicProfile.fromRow({ user_id: 'a1' })).toEqual({
      nickname: '匿名用户',
      homeRegionLabel: '',
      registeredAt: undefined,
      reputationScore: 0,
      level: 'newbie',
      experiencesCount: 0,
      helpfulReceived: 0,
      marketingSuspect: false,
    });
  });

  // Blank, missing and non-text nicknames all end in the same placeholder name, so the profile has
  // a visible name in every case.
  it.each([
    ['   ', '匿名用户'],
    ['', '匿名用户'],
    [null, '匿名用户'],
    [7, '匿名用户'],
    ['小王', '小王'],
  ])('nickname %j reads as %s', (nickname, expected) => {
    expect(AuthorPublicProfile.fromRow({ user_id: 'a', nickname }).nickname).toBe(expected);
  });

  it.each([
    ['registered_at', 'soon', 'registeredAt', undefined],
    ['marketing_suspect', 'true', 'marketingSuspect', false],
    ['level', null, 'level', 'newbie'],
    ['helpful_received', 3.9, 'helpfulReceived', 3],
  ] as const)('%s %j reads as %s %j', (key, value, field, expected) => {
    expect(AuthorPublicProfile.fromRow({ user_id: 'a', [key]: value })[field]).toBe(expected);
  });

  // The id is checked although the record drops it, so a row with a nickname but no user_id is
  // refused.
  it.each([{}, { user_id: 5 }, { nickname: '小李' }])('fails without a text user_id: %j', (row) => {
    expect(() => AuthorPublicProfile.fromRow(row)).toThrow('user_id');
  });
});

describe('enumerations', () => {
  // The lists are mapped through their labels, so both the order of the members and the wording
  // are fixed. 'decaying' carries the same label as 'active'.
  it('label the visibility states by position on the own list', () => {
    expect(ExperienceVisibility.map((v) => experienceVisibilityOwnLabel[v])).toEqual([
      '展示中',
      '长期精选',
      '展示中',
      '已折叠',
      '已下架',
    ]);
  });

  it('label the vote reasons in order', () => {
    expect(VoteReason.map((r) => voteReasonLabel[r])).toEqual(['已过时', '不属实', '广告/引流', '与我经历不符']);
  });
});
