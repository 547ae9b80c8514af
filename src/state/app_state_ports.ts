// What the app state needs of the services around it, as small interfaces so
// the store can be built (and tested) before those services exist.

import type { JsonObject } from '../models/models';
import type { Platform } from '../platform/platform';
import type { AppState } from './app_state';

/** The backend calls the store makes itself, reached through the sync service. */
export interface BackendPort {
  /** The signed-in user id; absent when signed out. */
  readonly userId: string | undefined;
  /** Deletes the cloud photos among the paths. */
  deletePhotos(paths: readonly string[]): Promise<void>;
}

/** The store's view of the sync engine; present only in cloud mode. */
export interface SyncServicePort {
  /** Set by the store's constructor, after loading. */
  appState: AppState | undefined;
  readonly backend: BackendPort;
  /** Queues an upsert of the whole row. Never awaited by the store's operations. */
  push(table: string, row: JsonObject): Promise<void>;
  /** Queues a delete of the rows matching `match`. */
  remove(table: string, match: JsonObject): Promise<void>;
  /** Uploads the current user's device avatar once a circle exists, then swaps in the cloud path. */
  uploadPendingAvatar(): Promise<void>;
}

/** Device photo files. */
export interface PhotoFilePort {
  /** Deletes the file when there is one; never fails. */
  deleteFile(path: string): Promise<void>;
}

/** The notification service's calls the store makes itself. */
export interface NotificationPort {
  /** The one-shot notice at the end of a fetal-movement counting hour. */
  scheduleFetalCountDone(at: Date): Promise<void>;
  cancelFetalCountDone(): Promise<void>;
}

/** The platform facilities the store uses. */
export type AppStatePlatform = Pick<Platform, 'preferences' | 'clock' | 'random' | 'log' | 'timers'>;

/** Services that arrive later or differ in tests. */
export type AppStateServices = {
  /** Device photo files; the app's PhotoStore when not given. */
  readonly photos?: PhotoFilePort;
  /** Absent until the notification service exists; the store then schedules nothing. */
  readonly notifications?: NotificationPort;
  /**
   * Recomputes and schedules the local reminders. Until the reminder
   * generators exist this is the whole of `applyReminders`.
   */
  readonly applyReminders?: () => Promise<void>;
};
