// How the store runs the sync service's bootstrap: one run at a time, the two
// flags the home shell's retry banner reads, and a retry timer that backs off
// to every five minutes for as long as a user is signed in.

import type { AppUser } from '../models/people';
import type { DebugLog } from '../platform/debug_log';
import type { TimerHandle, Timers } from '../platform/timers';
import type { SyncServicePort } from './app_state_ports';

/** Seconds before retry n (from 0): the entry at min(n, last). */
export const bootstrapRetryDelaysSec: readonly number[] = [10, 20, 40, 90, 180, 300];

/** The store's side of the bootstrap. */
export interface BootstrapHost {
  readonly sync: SyncServicePort | undefined;
  readonly currentUser: AppUser | undefined;
  bootstrapFailed: boolean;
  bootstrapping: boolean;
  bootstrapRetryTimer: TimerHandle | undefined;
  bootstrapRetryAttempt: number;
  /** Raised by every cancel of the retry (logout, dispose): a run begun before it does not schedule a retry. */
  readonly _bootstrapRetryEpoch: number;
  notifyListeners(): void;
  retryCloudBootstrapIfNeeded(): Promise<void>;
}

export type BootstrapDeps = { readonly timers: Timers; readonly log: DebugLog };

/** True when the bootstrap ran and succeeded; false when it could not start or failed. Never rejects on its failure. */
export async function runCloudBootstrap(host: BootstrapHost, deps: BootstrapDeps): Promise<boolean> {
  const sync = host.sync;
  if (sync === undefined || host.bootstrapping) return false;
  host.bootstrapRetryTimer?.cancel();
  host.bootstrapRetryTimer = undefined;
  const epoch = host._bootstrapRetryEpoch;
  host.bootstrapping = true;
  host.notifyListeners();
  try {
    await sync.bootstrap();
  } catch (error) {
    deps.log.logFailure('cloud bootstrap', error);
    // A logout (or dispose) while this run waited ended the session it was for.
    if (host._bootstrapRetryEpoch === epoch) {
      host.bootstrapFailed = true;
      scheduleBootstrapRetry(host, deps);
    }
    host.bootstrapping = false;
    host.notifyListeners();
    return false;
  }
  host.bootstrapFailed = false;
  host.bootstrapRetryAttempt = 0;
  host.bootstrapping = false;
  host.notifyListeners();
  return true;
}

/** Starts the timer of the next retry on the schedule. */
export function scheduleBootstrapRetry(host: BootstrapHost, deps: BootstrapDeps): void {
  host.bootstrapRetryTimer?.cancel();
  const delays = bootstrapRetryDelaysSec;
  const delaySec = delays[Math.min(host.bootstrapRetryAttempt, delays.length - 1)]!;
  host.bootstrapRetryAttempt++;
  const timer = deps.timers.after(delaySec * 1000, () => {
    if (host.bootstrapRetryTimer === timer) host.bootstrapRetryTimer = undefined;
    host.retryCloudBootstrapIfNeeded().catch((error: unknown) => deps.log.logFailure('retryCloudBootstrapIfNeeded', error));
  });
  host.bootstrapRetryTimer = timer;
}

/** Runs the bootstrap only when the last one failed, none is running and a user is still signed in. */
export async function retryCloudBootstrapIfNeeded(host: BootstrapHost, deps: BootstrapDeps): Promise<void> {
  if (host.sync === undefined || host.currentUser === undefined || !host.bootstrapFailed || host.bootstrapping) return;
  await runCloudBootstrap(host, deps);
}
