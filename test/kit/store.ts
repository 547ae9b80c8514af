// A couple's store as the app opens it: a fresh memory platform holding the
// couple's stored state, on the couple's clock, and the store loaded from it by
// its own reader. Cloud mode gets a recording sync service signed in as the
// phone's user; reminders and photo deletions are recorded, never run.

import { vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memory_platform';
import { AppState } from '../../src/state/app_state';
import { FakePhotos, FakeSync } from '../state/app_state_fakes';
import { aCouple, type Couple } from './couple';

export type CoupleStore = {
  readonly couple: Couple;
  readonly platform: MemoryPlatform;
  readonly state: AppState;
  /** Cloud mode only. */
  readonly sync: FakeSync | undefined;
  readonly photos: FakePhotos;
  /** Stands in for the reminder run; counts the reschedules. */
  readonly reminders: ReturnType<typeof vi.fn<() => Promise<void>>>;
};

export type OpenOptions = {
  /** Called with the fresh platform before the store loads (to seed other keys, secrets...). */
  readonly beforeLoad?: (platform: MemoryPlatform) => void;
};

/** Opens the couple's store on a fresh memory platform. */
export function openCouple(couple: Couple = aCouple(), o: OpenOptions = {}): CoupleStore {
  const platform = createMemoryPlatform({ now: couple.now, preferences: couple.stored });
  o.beforeLoad?.(platform);
  const sync = couple.mode === 'cloud' ? new FakeSync() : undefined;
  if (sync !== undefined && couple.me !== undefined) sync.backend.userId = couple.me.id;
  const photos = new FakePhotos();
  const reminders = vi.fn(async () => {});
  const state = new AppState(platform, sync, { photos, applyReminders: reminders });
  return { couple, platform, state, sync, photos, reminders };
}
