// Recording fakes of the services around the app state, and a store spy.

import { vi } from 'vitest';
import type { JsonObject } from '../../src/models/models';
import type { MemoryPreferenceStore } from '../../src/platform/memory/memory_preference_store';
import type { AppState } from '../../src/state/app_state';
import type { BackendPort, PhotoFilePort, SyncServicePort } from '../../src/state/app_state_ports';
import { type StateSection, stateMetaKey, stateSectionPrefix } from '../../src/state/state_sections';

export type SyncCall = { readonly op: 'push' | 'remove'; readonly table: string; readonly payload: JsonObject };

export class FakeBackend implements BackendPort {
  userId: string | undefined = 'a0000000-0000-4000-8000-00000000000a';
  /** Stands for the signed-in session; must never leave the client. */
  readonly accessToken = 'access-token-9f8e7d6c5b4a';
  readonly refreshToken = 'refresh-token-1a2b3c4d5e6f';
  readonly deletedPhotos: string[][] = [];
  failDeletes = false;

  deletePhotos(paths: readonly string[]): Promise<void> {
    this.deletedPhotos.push([...paths]);
    return this.failDeletes ? Promise.reject(new Error('offline')) : Promise.resolve();
  }

  // Account calls: mocks with plain defaults; tests script them with mockImplementationOnce and friends.
  readonly sendOtp = vi.fn(async (_phone: string): Promise<number> => 60);
  /** Signs in as `userId` (the fixture's account id when signed out). */
  readonly verifyOtp = vi.fn(async (_phone: string, _code: string): Promise<string> => {
    this.userId ??= 'a0000000-0000-4000-8000-00000000000a';
    return this.userId;
  });
  readonly fetchProfile = vi.fn(async (_userId: string): Promise<JsonObject | undefined> => undefined);
  readonly joinCircle = vi.fn(async (_code: string): Promise<JsonObject | undefined> => undefined);
  readonly signOut = vi.fn(async (): Promise<void> => {
    this.userId = undefined;
  });
  readonly deleteAccount = vi.fn(async (): Promise<void> => {
    this.userId = undefined;
  });
}

export class FakeSync implements SyncServicePort {
  appState: AppState | undefined = undefined;
  readonly backend = new FakeBackend();
  readonly calls: SyncCall[] = [];
  pendingOps: readonly unknown[] = [];
  avatarUploads = 0;
  /** The store's back-reference as each call found it. */
  readonly appStateAtCall: (AppState | undefined)[] = [];

  push(table: string, row: JsonObject): Promise<void> {
    this.calls.push({ op: 'push', table, payload: row });
    this.appStateAtCall.push(this.appState);
    return Promise.resolve();
  }

  remove(table: string, match: JsonObject): Promise<void> {
    this.calls.push({ op: 'remove', table, payload: match });
    this.appStateAtCall.push(this.appState);
    return Promise.resolve();
  }

  uploadPendingAvatar(): Promise<void> {
    this.avatarUploads++;
    return Promise.resolve();
  }

  readonly reset = vi.fn(async (): Promise<void> => {});
  readonly subscribeCurrentCircle = vi.fn((): void => {});

  bootstraps = 0;
  /** What the next bootstrap does; resolves by default. */
  bootstrapWork: () => Promise<void> = () => Promise.resolve();

  bootstrap(): Promise<void> {
    this.bootstraps++;
    return this.bootstrapWork();
  }

  tables(): string[] {
    return this.calls.map((c) => `${c.op} ${c.table}`);
  }
}

export class FakePhotos implements PhotoFilePort {
  readonly deleted: string[] = [];

  deleteFile(path: string): Promise<void> {
    this.deleted.push(path);
    return Promise.resolve();
  }

  clearAlls = 0;

  clearAll(): Promise<void> {
    this.clearAlls++;
    return Promise.resolve();
  }
}

/** Records which sections the store writes. */
export function spyOnSections(prefs: MemoryPreferenceStore) {
  const setString = vi.spyOn(prefs, 'setString');
  const setInt = vi.spyOn(prefs, 'setInt');
  return {
    /** Section names written since the last reset, in write order. */
    sections(): StateSection[] {
      return setString.mock.calls
        .map(([key]) => key)
        .filter((key) => key.startsWith(stateSectionPrefix) && key !== stateMetaKey)
        .map((key) => key.slice(stateSectionPrefix.length) as StateSection);
    },
    metaWrites(): number {
      return setInt.mock.calls.filter(([key]) => key === stateMetaKey).length;
    },
    reset(): void {
      setString.mockClear();
      setInt.mockClear();
    },
  };
}

/** Counts notifies. */
export function countNotifies(state: AppState): { readonly count: number } {
  const counter = { count: 0 };
  state.addListener(() => counter.count++);
  return counter;
}

/** Lets not-awaited work (photo deletions, pushes) finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
