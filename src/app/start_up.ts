// What runs before the first frame, in order; each step waits for the one
// before it, so the first frame already shows the loaded state.

import { describeError } from '../platform/debug_log';
import type { Platform } from '../platform/platform';
import { NotificationService } from '../services/notification_service';
import { AppState } from '../state/app_state';
import type { SyncServicePort } from '../state/app_state_ports';

export type StartUpSteps<B> = {
  /** A backend endpoint is configured (cloud mode). */
  readonly cloud: boolean;
  /** Builds the backend client and loads its stored session. */
  readonly createBackend: () => Promise<B>;
  /** Builds the sync service on the backend, which reads the pending queue and the known rows. */
  readonly buildSync: (backend: B) => Promise<SyncServicePort | undefined>;
  /** The notification service the app hands its pages; a fresh one on the platform when absent. */
  readonly notifications?: NotificationService;
};

/**
 * Notifications, the optional cloud client, the app state with its
 * reminders, the drop of a cloud session that is not the local profile's,
 * and the start of the cloud bootstrap (not awaited).
 */
export async function startUp<B>(platform: Platform, steps: StartUpSteps<B>): Promise<AppState> {
  const log = platform.log;

  // The service stays unavailable for the run when its start fails.
  const notifications = steps.notifications ?? NotificationService.install(platform);
  await notifications.init();

  let sync: SyncServicePort | undefined;
  if (steps.cloud) {
    try {
      sync = await steps.buildSync(await steps.createBackend());
    } catch (error) {
      log.log(`Backend init failed, falling back to local mode: ${describeError(error)}`);
      sync = undefined;
    }
  }

  const appState = new AppState(platform, sync, { notifications, reminderNotifications: notifications });
  await appState.applyReminders();

  if (sync !== undefined) {
    const backendUserId = sync.backend.userId;
    const localUserId = appState.currentUser?.id;
    if (backendUserId !== undefined && localUserId !== undefined && backendUserId !== localUserId) {
      log.log('cloud session / local profile mismatch, dropping session');
      await sync.reset();
      await sync.backend.signOut();
    }
  }

  // Its own retry schedule covers a failure; the first frames show the local state meanwhile.
  if (sync !== undefined && sync.backend.userId !== undefined && appState.currentUser !== undefined) {
    void appState.runCloudBootstrap();
  }
  return appState;
}
