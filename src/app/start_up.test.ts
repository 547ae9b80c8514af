/*
 * Runs startUp on an in-memory platform with a fake sync service and checks when a cloud session
 * is kept, dropped or never asked for. The stored local profile and the fake backend's user id are
 * set up first, because startUp compares the two while it runs. Results are read from the returned
 * state, the fake's bootstrap count and the platform's log lines.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { sectionKey, stateMetaKey } from '../state/state_sections';
import { FakeSync } from '../../test/state/app_state_fakes';
import { localDate } from '../util/time';
import { startUp } from './start_up';

const now = localDate(2026, 9, 1, 9, 0, 0);
/**
 * Keeps just the lines about the cloud, so that log output from other steps cannot upset the exact
 * comparisons below.
 */
const cloudLines = (lines: readonly string[]) => lines.filter((l) => /Backend init failed|cloud session/.test(l));

/** A platform whose store holds a local profile with this user id (or none). */
function platformWith(localUserId: string | undefined) {
  const core = {
    roleChosen: true,
    currentUser: localUserId === undefined ? null : { id: localUserId, phone: '13800001234', nickname: '小满', role: 'mother', avatarPath: '' },
  };
  return createMemoryPlatform({ now, preferences: { [stateMetaKey]: 2, [sectionKey('core')]: JSON.stringify(core) } });
}

/**
 * An Error makes createBackend reject, so startUp lands in its catch before buildSync is called. A
 * FakeSync is handed through as the same object the state must hold.
 */
function cloud(sync: FakeSync | Error) {
  return {
    cloud: true,
    createBackend: async () => {
      if (sync instanceof Error) throw sync;
      return sync.backend;
    },
    buildSync: async () => (sync instanceof Error ? undefined : sync),
  };
}

describe('start-up', () => {
  it('without a backend endpoint: no sync service, no session check, no bootstrap, no cloud log line', async () => {
    const platform = platformWith('a-1');
    let asked = false;
    const state = await startUp(platform, { cloud: false, createBackend: async () => (asked = true), buildSync: async () => undefined });
    expect([state.sync, asked]).toEqual([undefined, false]);
    expect(cloudLines(platform.log.lines)).toEqual([]);
  });

  it('a failing backend leaves the app in local mode with one log line', async () => {
    const platform = platformWith('a-1');
    const state = await startUp(platform, cloud(new Error('endpoint refused')));
    expect(state.sync).toBeUndefined();
    expect(cloudLines(platform.log.lines)).toEqual(['Backend init failed, falling back to local mode: Error: endpoint refused']);
  });

  it.each([
    ['a session of another user', 'b-2', 'a-1', { dropped: true, bootstraps: 0 }],
    ['the same user', 'a-1', 'a-1', { dropped: false, bootstraps: 1 }],
    ['no stored session', undefined, 'a-1', { dropped: false, bootstraps: 0 }],
    ['no local user', 'a-1', undefined, { dropped: false, bootstraps: 0 }],
  ])('with %s: session dropped and bootstrap as expected', async (_name, backendUser, localUser, expected) => {
    const platform = platformWith(localUser);
    const sync = new FakeSync();
    sync.backend.userId = backendUser;
    const order: string[] = [];
    sync.reset.mockImplementation(async () => void order.push('reset'));
    sync.backend.signOut.mockImplementation(async () => {
      order.push('signOut');
      // startUp reads this id again after the drop to decide on the bootstrap. With 'b-2' left in
      // place and 'a-1' as local user, the bootstrap would still start and the expected count of 0
      // would fail.
      sync.backend.userId = undefined;
    });
    const state = await startUp(platform, cloud(sync));
    expect(state.sync).toBe(sync);
    expect({ dropped: order.length > 0, bootstraps: sync.bootstraps }).toEqual(expected);
    if (expected.dropped) {
      expect(order).toEqual(['reset', 'signOut']);
      expect(cloudLines(platform.log.lines)).toEqual(['cloud session / local profile mismatch, dropping session']);
      // Dropping the session must leave the local profile signed in as before.
      expect(state.currentUser?.id).toBe(localUser);
    }
  });
});
