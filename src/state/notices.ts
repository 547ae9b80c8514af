// The in-app notice list: newest first, never more than fifty.

import type { AppNotification } from '../models/models';

export const noticeLimit = 50;

/** Puts the notice at the top and drops everything past the fiftieth. */
export function insertNotice(list: AppNotification[], notice: AppNotification): void {
  list.unshift(notice);
  if (list.length > noticeLimit) list.length = noticeLimit;
}

/** Marks every unread notice read, in place; answers whether one changed. */
export function markAllNoticesRead(list: AppNotification[]): boolean {
  let changed = false;
  for (let i = 0; i < list.length; i++) {
    const notice = list[i]!;
    if (notice.read) continue;
    list[i] = { ...notice, read: true };
    changed = true;
  }
  return changed;
}
