/*
 * Runs the store's cloud bootstrap against a memory platform and a fake sync service, and checks
 * the flags, the log, the listener calls and the retry timer. A test builds its own store with
 * `setup`, then sets how a bootstrap ends by replacing `bootstrapWork`, which must happen before
 * the run it is meant for. The tests move the platform's clock by hand, so a retry delay is
 * measured by stepping the clock until the count of bootstraps rises.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '../models/models';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { localDate } from '../util/time';
import { FakePhotos, FakeSync } from '../../test/state/app_state_fakes';
import { AppState } from './app_state';

const now = localDate(2026, 3, 15, 20, 30, 0);
const mother: AppUser = { id: 'u-mother', phone: '13800000001', nickname: '小满', role: 'mother', avatarPath: '' };
const second = 1000;

/**
 * The user is set directly because retries start only for a signed-in user. With `cloud: false`
 * the store has no sync service and the returned `sync` is undefined in spite of its type, so such
 * a test must not use it.
 */
function setup(o: { cloud?: boolean } = {}) {
  const platform = createMemoryPlatform({ now });
  const sync = o.cloud === false ? undefined : new FakeSync();
  const state = new AppState(platform, sync, { photos: new FakePhotos(), applyReminders: () => Promise.resolve() });
  state.currentUser = mother;
  const clock = platform.clock;
  /** Each notify, as the flags then stood. */
  const seen: string[] = [];
  state.addListener(() => seen.push(`running=${state.bootstrapping} failed=${state.bootstrapFailed}`));
  return { platform, clock, sync: sync!, state, seen };
}

/**
 * Stays in force until `bootstrapWork` is replaced, so the retries after a first failure fail too.
 */
function failing(sync: FakeSync): void {
  sync.bootstrapWork = () => Promise.reject(new Error('offline'));
}

/** A bootstrap that waits until the test settles it. */
function held(sync: FakeSync): { resolve: () => void; reject: (e: Error) => void } {
  // These do nothing until `bootstrapWork` has been called; a test that settles the run earlier
  // would leave it waiting. The promise's callback runs synchronously, so the real functions are
  // in place as soon as that call returns.
  const control = { resolve: () => {}, reject: (_: Error) => {} };
  sync.bootstrapWork = () =>
    new Promise<void>((resolve, reject) => {
      control.resolve = resolve;
      control.reject = reject;
    });
  return control;
}

/** Seconds from now until the next bootstrap starts, searched second by second up to `limit`. */
async function secondsToNextRun(clock: ReturnType<typeof setup>['clock'], sync: FakeSync, limit = 400): Promise<number | undefined> {
  const before = sync.bootstraps;
  // The default limit of 400 lies above the longest delay of 300 seconds, so undefined means that
  // no retry was waiting. With a delay of 10, nine steps leave the count alone and the tenth
  // returns 10.
  for (let s = 1; s <= limit; s++) {
    await clock.advanceAsync(second);
    if (sync.bootstraps > before) return s;
  }
  return undefined;
}

describe('runCloudBootstrap', () => {
  it('a success clears the flags and answers true; the listeners see it running, then idle', async () => {
    const { state, sync, seen } = setup();
    // Stands for an earlier failure. The flag stays up while the new run is under way and falls
    // only on its success, hence `failed=true` in the first entry below.
    state.bootstrapFailed = true;
    await expect(state.runCloudBootstrap()).resolves.toBe(true);
    expect(sync.bootstraps).toBe(1);
    expect(seen).toEqual(['running=true failed=true', 'running=false failed=false']);
    expect([state.bootstrapping, state.bootstrapFailed, state.bootstrapRetryAttempt, state.bootstrapRetryTimer]).toEqual([false, false, 0, undefined]);
  });

  it('a failure is logged, not thrown: failed, a retry pending, answers false', async () => {
    const { state, sync, seen, platform } = setup();
    failing(sync);
    await expect(state.runCloudBootstrap()).resolves.toBe(false);
    expect(platform.log.lines).toEqual(['cloud bootstrap failed: Error: offline']);
    expect(seen).toEqual(['running=true failed=false', 'running=false failed=true']);
    expect(state.bootstrapRetryTimer).toBeDefined();
    // The counter moves when the timer is set, not when it fires, so it is 1 while the first retry
    // still waits.
    expect(state.bootstrapRetryAttempt).toBe(1);
  });

  it('in local mode it does not run and nothing changes; no community user', async () => {
    const { state, seen } = setup({ cloud: false });
    await expect(state.runCloudBootstrap()).resolves.toBe(false);
    // The run returns before it touches a flag, so the listeners hear nothing either.
    expect([state.bootstrapping, state.bootstrapFailed, seen]).toEqual([false, false, []]);
    expect(state.communityReady).toBe(false);
    expect(state.communityUserId).toBeUndefined();
  });

  it.each([
    ['signed in', 'a0000000-0000-4000-8000-00000000000a', true],
    ['signed out', undefined, false],
  ])('community user in cloud mode, %s', (_, userId, ready) => {
    const { state, sync } = setup();
    // The local user is signed in for both rows, so the outcome depends on the backend's user
    // alone.
    sync.backend.userId = userId;
    expect(state.communityUserId).toBe(userId);
    expect(state.communityReady).toBe(ready);
  });

  it('one at a time: a second call or the foreground check while it runs starts nothing', async () => {
    const { state, sync } = setup();
    // With a failure noted and a user signed in, the foreground check is stopped by
    // `bootstrapping` alone.
    state.bootstrapFailed = true;
    const run = held(sync);
    const first = state.runCloudBootstrap();
    // Settles while the first run is still open; false here means not started, not failed.
    await expect(state.runCloudBootstrap()).resolves.toBe(false);
    await state.retryCloudBootstrapIfNeeded();
    expect(sync.bootstraps).toBe(1);
    run.resolve();
    await expect(first).resolves.toBe(true);
  });
});

describe('the retry schedule', () => {
  it('waits 10, 20, 40, 90, 180, then 300 seconds for every later retry', async () => {
    const { state, sync, clock } = setup();
    failing(sync);
    // This failure sets the 10-second timer. Each measurement below ends with a failed retry that
    // sets the next one, so the waits follow back to back.
    await state.runCloudBootstrap();
    const waits: (number | undefined)[] = [];
    // Eight rounds go two past the six entries of the table, which shows that the last entry
    // repeats.
    for (let i = 0; i < 8; i++) waits.push(await secondsToNextRun(clock, sync));
    expect(waits).toEqual([10, 20, 40, 90, 180, 300, 300, 300]);
    expect(AppState.bootstrapRetryDelaysSec).toEqual([10, 20, 40, 90, 180, 300]);
  });

  it('a success after failures resets it: the next failure waits 10 seconds again', async () => {
    const { state, sync, clock } = setup();
    failing(sync);
    await state.runCloudBootstrap();
    expect(await secondsToNextRun(clock, sync)).toBe(10);
    expect(await secondsToNextRun(clock, sync)).toBe(20);
    // The 40-second timer was set when the second retry failed, so the new outcome changes what
    // that run does but not when it starts.
    sync.bootstrapWork = () => Promise.resolve();
    expect(await secondsToNextRun(clock, sync)).toBe(40);
    expect([state.bootstrapFailed, state.bootstrapRetryAttempt, state.bootstrapRetryTimer, clock.pendingCount]).toEqual([false, 0, undefined, 0]);
    failing(sync);
    await state.runCloudBootstrap();
    expect(await secondsToNextRun(clock, sync)).toBe(10);
  });

  it('a manual run while a retry is pending cancels it, and its failure takes the next delay', async () => {
    const { state, sync, clock } = setup();
    failing(sync);
    await state.runCloudBootstrap();
    // Half of the 10 seconds, so the timer is still pending when the manual run starts.
    await clock.advanceAsync(5 * second);
    await state.retryCloudBootstrapIfNeeded();
    expect(sync.bootstraps).toBe(2);
    // The manual run cancelled the old timer and its failure set a new one. Had the old one
    // survived, the next run would come after 5 seconds instead of 20.
    expect(clock.pendingCount).toBe(1);
    expect(await secondsToNextRun(clock, sync)).toBe(20);
  });

  it('after logout a pending retry never runs, and the failed flag is cleared', async () => {
    const { state, sync, clock } = setup();
    failing(sync);
    await state.runCloudBootstrap();
    // What logout does first; the wipe clears the user.
    state._cancelBootstrapRetry();
    state.currentUser = undefined;
    // 900 seconds is three times the longest delay, so a timer left on the schedule would have
    // fired by then.
    expect(await secondsToNextRun(clock, sync, 900)).toBeUndefined();
    expect([state.bootstrapFailed, state.bootstrapRetryAttempt, clock.pendingCount]).toEqual([false, 0, 0]);
  });

  it('a run that fails after the logout it outlived schedules no retry', async () => {
    const { state, sync, clock, platform } = setup();
    const run = held(sync);
    const pending = state.runCloudBootstrap();
    // Cancelling raises the retry epoch while the run waits. On failure the run compares it with
    // the value taken at its start and, finding them different, sets neither the failed flag nor a
    // timer.
    state._cancelBootstrapRetry();
    state.currentUser = undefined;
    run.reject(new Error('session reset'));
    await expect(pending).resolves.toBe(false);
    expect(platform.log.lines).toEqual(['cloud bootstrap failed: Error: session reset']);
    expect([state.bootstrapping, state.bootstrapFailed, state.bootstrapRetryTimer, clock.pendingCount]).toEqual([false, false, undefined, 0]);
  });

  it('a retry that falls due without a signed-in user does nothing', async () => {
    const { state, sync, clock } = setup();
    failing(sync);
    await state.runCloudBootstrap();
    // The timer itself is left running. When it fires it clears its own handle, then the check
    // finds no user and returns.
    state.currentUser = undefined;
    expect(await secondsToNextRun(clock, sync, 900)).toBeUndefined();
    expect(state.bootstrapRetryTimer).toBeUndefined();
  });

  it('dispose cancels the pending retry', async () => {
    const { state, sync, clock } = setup();
    failing(sync);
    await state.runCloudBootstrap();
    // Nothing here signs the user out, unlike the cases above, so the result rests on `dispose`
    // alone.
    state.dispose();
    expect(await secondsToNextRun(clock, sync, 900)).toBeUndefined();
  });

  it.each([
    ['no failure is due', { failed: false, user: true }],
    ['no user is signed in', { failed: true, user: false }],
  ])('retryCloudBootstrapIfNeeded does nothing when %s', async (_, o) => {
    const { state, sync } = setup();
    // Each row breaks one condition and meets the other, so dropping either check would start a
    // bootstrap.
    state.bootstrapFailed = o.failed;
    if (!o.user) state.currentUser = undefined;
    await state.retryCloudBootstrapIfNeeded();
    expect(sync.bootstraps).toBe(0);
  });
});
