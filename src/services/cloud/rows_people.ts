// Rows of the "profiles" and "circles" tables.

import { type AppUser, type FamilyCircle, type JsonObject, UserRole, asObject, optEnum, optText, reqText } from '../../models/models';
import { cloudPathOrEmpty } from './rows_values';

/** The "profiles" row of a user; a device-file avatar travels as an empty path. */
export function profileRow(user: AppUser): JsonObject {
  return {
    id: user.id,
    phone: user.phone,
    nickname: user.nickname,
    role: user.role,
    avatar_path: cloudPathOrEmpty(user.avatarPath),
  };
}

export function profileFromRow(row: unknown): AppUser {
  const m = asObject(row, 'a profiles row');
  return {
    id: reqText(m, 'id'),
    phone: optText(m, 'phone', ''),
    nickname: optText(m, 'nickname', '用户'),
    role: optEnum(m, 'role', UserRole) ?? 'mother',
    avatarPath: optText(m, 'avatar_path', ''),
  };
}

/** The "circles" row. Callers never write the local demo circle. */
export function circleRow(circle: FamilyCircle): JsonObject {
  return {
    id: circle.id,
    invite_code: circle.inviteCode,
    mother_user_id: circle.motherUserId ?? null,
    father_user_id: circle.fatherUserId ?? null,
  };
}

/** A circle from the server, which is never the local demo circle. */
export function circleFromRow(row: unknown): FamilyCircle {
  const m = asObject(row, 'a circles row');
  return {
    id: reqText(m, 'id'),
    inviteCode: reqText(m, 'invite_code'),
    motherUserId: optText(m, 'mother_user_id'),
    fatherUserId: optText(m, 'father_user_id'),
    isLocalDemo: false,
  };
}
