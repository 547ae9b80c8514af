// A store on the memory platform for the account, onboarding and stage tests,
// with the recording fakes and the bootstrap replaced by a scripted one.

import { vi } from 'vitest';
import type { AppUser } from '../../src/models/models';
import { createMemoryPlatform } from '../../src/platform/memory/memory_platform';
import { AppState } from '../../src/state/app_state';
import { localDate } from '../../src/util/time';
import { FakePhotos, FakeSync, countNotifies, spyOnSections } from './app_state_fakes';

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
  const platform = createMemoryPlatform({ now: o.now ?? setupNow });
  const sync = o.cloud === true ? new FakeSync() : undefined;
  const photos = new FakePhotos();
  const reminders = vi.fn(async () => {});
  const state = new AppState(platform, sync, { photos, applyReminders: reminders });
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
