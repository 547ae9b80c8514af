/*
 * Turns hand-written backend rows into a user and a circle and compares the outcome, with no
 * server or platform involved. Good rows are compared as whole objects, so the defaults for absent
 * and null columns are pinned together. Bad rows must throw an error whose path is the column at
 * fault.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../models/models';
import { circleFromRow, profileFromRow } from './rows_people';

describe('profileFromRow', () => {
  it.each([
    ['only an id', { id: 'u-1' }],
    ['nulls', { id: 'u-1', phone: null, nickname: null, role: null, avatar_path: null }],
  ])('takes the defaults from %s', (_name, row) => {
    expect(profileFromRow(row)).toEqual({ id: 'u-1', phone: '', nickname: '用户', role: 'mother', avatarPath: '' });
  });

  it('reads a father', () => {
    expect(profileFromRow({ id: 'u-2', role: 'father' }).role).toBe('father');
  });

  // Defaults cover absence only. A null nickname reads as the default, but the number 5 fails, and
  // so does a role outside the enum instead of falling back to "mother".
  it.each([
    ['no id', { nickname: 'a' }, 'id'],
    ['a null id', { id: null }, 'id'],
    ['a numeric id', { id: 7 }, 'id'],
    ['a role naming neither member', { id: 'u', role: 'grandma' }, 'role'],
    ['a role of the wrong case', { id: 'u', role: 'Mother' }, 'role'],
    ['a numeric role', { id: 'u', role: 1 }, 'role'],
    ['a numeric nickname', { id: 'u', nickname: 5 }, 'nickname'],
    ['a boolean phone', { id: 'u', phone: false }, 'phone'],
    ['a list avatar path', { id: 'u', avatar_path: [] }, 'avatar_path'],
  ])('fails on %s', (_name, row, column) => {
    // Only the name and the path are compared, so the wording of the message may change freely.
    expect(() => profileFromRow(row)).toThrow(expect.objectContaining({ name: 'JsonReadError', path: column }));
  });

  it.each([null, [], 'u-1', 3])('fails on a row that is not an object: %j', (row) => {
    expect(() => profileFromRow(row)).toThrow(JsonReadError);
  });
});

describe('circleFromRow', () => {
  it('reads a circle without partners, never as the local demo', () => {
    // The row claims is_local_demo true, yet the reader sets the flag to false without looking at
    // that column. The null mother and the absent father both become undefined.
    expect(circleFromRow({ id: 'c', invite_code: 'AB12CD', mother_user_id: null, is_local_demo: true })).toEqual({
      id: 'c',
      inviteCode: 'AB12CD',
      motherUserId: undefined,
      fatherUserId: undefined,
      isLocalDemo: false,
    });
  });

  it.each([
    ['no invite code', { id: 'c' }, 'invite_code'],
    ['a null invite code', { id: 'c', invite_code: null }, 'invite_code'],
    ['no id', { invite_code: 'AB12CD' }, 'id'],
    ['a numeric mother id', { id: 'c', invite_code: 'AB12CD', mother_user_id: 5 }, 'mother_user_id'],
  ])('fails on %s', (_name, row, column) => {
    expect(() => circleFromRow(row)).toThrow(expect.objectContaining({ path: column }));
  });
});
