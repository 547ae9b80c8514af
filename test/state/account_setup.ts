// The account, onboarding and stage tests' way into the test kit: a store
// signed out on a fresh install, with the recording fakes and, when told, the
// bootstrap replaced by a scripted one.

import { vi } from 'vitest';
import type { AppUser } from '../../src/models/models';
import type { AppState } from '../../src/state/app_state';
import { localDate } from '../../src/util/time';
import { aCouple } from '../kit/couple';
import { openCouple } from '../kit/store';
import { countNotifies, spyOnSections } from './app_state_fakes';

/** The evening these suites are written against: Sunday 15 March 2026, 20:30. */
export const setupNow = localDate(2026, 3, 15, 20, 30, 0);

export const localMother: AppUser = {
  id: 'u-local',
  phone: '13812345678',
  nickname: '小满',
  role: 'mother',
  avatarPath: 'documents/checkup_photos/avatar_1.jpg',
};

export type StoreOptions = {
  readonly cloud?: boolean;
  readonly now?: Date;
  /** What the scripted bootstrap answers; the store's own bootstrap runs when absent. */
  readonly bootstrap?: boolean;
};

export function makeStore(o: StoreOptions = {}) {
  const couple = aCouple({ mode: o.cloud === true ? 'cloud' : 'local', upTo: '/login', now: o.now ?? setupNow });
  const { platform, sync, photos, reminders, state } = openCouple(couple);
  const bootstrap =
    o.bootstrap === undefined ? undefined : vi.spyOn(state, 'runCloudBootstrap').mockResolvedValue(o.bootstrap);
  const sections = spyOnSections(platform.preferences);
  const notifies = countNotifies(state);
  return { platform, sync, photos, reminders, state, bootstrap, sections, notifies };
}

export type Store = ReturnType<typeof makeStore>;

/** The store as it would be written, to show that nothing changed. */
export function snapshot(state: AppState): string {
  return state.exportDataJson();
}
