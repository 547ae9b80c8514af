// What the app state needs of the services around it, as small interfaces so
// the store can be built (and tested) before those services exist.

import type { JsonObject } from '../models/models';
import type { Platform } from '../platform/platform';
import type { ReminderItem } from '../services/reminder_item';
import type { AppState } from './app_state';

/** The backend calls the store makes itself, reached through the sync service. */
export interface BackendPort {
  /** The signed-in user id; absent when signed out. */
  readonly userId: string | undefined;
  /** Deletes the cloud photos among the paths. */
  deletePhotos(paths: readonly string[]): Promise<void>;
  /** Asks for an SMS code; the seconds before another may be asked for. */
  sendOtp(phone: string): Promise<number>;
  /** Signs in with the SMS code; the account's user id. */
  verifyOtp(phone: string, code: string): Promise<string>;
  /** The user's "profiles" row; absent when the server has none. */
  fetchProfile(userId: string): Promise<JsonObject | undefined>;
  /** Joins the circle of the invite code; its "circles" row, absent when no circle has the code. */
  joinCircle(code: string): Promise<JsonObject | undefined>;
  signOut(): Promise<void>;
  /** Deletes the account on the server, then signs out. */
  deleteAccount(): Promise<void>;
}

/** The store's view of the sync engine; present only in cloud mode. */
export interface SyncServicePort {
  /** Set by the store's constructor, after loading. */
  appState: AppState | undefined;
  readonly backend: BackendPort;
  /** The operations not yet accepted by the server. */
  readonly pendingOps: readonly unknown[];
  /** Queues an upsert of the whole row. Never awaited by the store's operations. */
  push(table: string, row: JsonObject): Promise<void>;
  /** Queues a delete of the rows matching `match`. */
  remove(table: string, match: JsonObject): Promise<void>;
  /** Uploads the current user's device avatar once a circle exists, then swaps in the cloud path. */
  uploadPendingAvatar(): Promise<void>;
  /** Clears the queue and the known rows and closes the socket. */
  reset(): Promise<void>;
  /** Follows the current circle's realtime changes; nothing without a circle. */
  subscribeCurrentCircle(): void | Promise<void>;
  /**
   * Brings the device and the server together: flushes the queue, fetches the
   * user's circle, then pulls and merges it and subscribes to its changes, or
   * uploads the local data (migrateLocalToCloud) when the server has none.
   * Rejects with the failure of any step; the store catches it and retries.
   */
  bootstrap(): Promise<void>;
}

/** Device photo files. */
export interface PhotoFilePort {
  /** Deletes the file when there is one; never fails. */
  deleteFile(path: string): Promise<void>;
  /** Removes every device photo file; never fails. Fakes that hold no files may leave it out. */
  clearAll?(): Promise<void>;
}

/** The notification service's calls the store makes itself. */
export interface NotificationPort {
  /** The one-shot notice at the end of a fetal-movement counting hour. */
  scheduleFetalCountDone(at: Date): Promise<void>;
  cancelFetalCountDone(): Promise<void>;
}

/**
 * The notification service's reminder calls. None of them throws: the service
 * logs a failed schedule or cancel and completes.
 */
export interface ReminderNotificationPort {
  /** False until the service's start-up succeeded; nothing is scheduled or cancelled then. */
  readonly available: boolean;
  /** Asks the system once per launch, and only after the rationale was answered. */
  ensurePermission(): Promise<void>;
  scheduleDailyTaskReminder(hour: number, minute: number): Promise<void>;
  cancelDailyTaskReminder(): Promise<void>;
  scheduleCheckupReminders(items: readonly ReminderItem[]): Promise<void>;
  cancelCheckupReminders(): Promise<void>;
  schedulePostpartumReviewReminders(items: readonly ReminderItem[]): Promise<void>;
  cancelPostpartumReviewReminders(): Promise<void>;
  scheduleVaccineReminders(items: readonly ReminderItem[]): Promise<void>;
  cancelVaccineReminders(): Promise<void>;
  /** An empty list clears the range. */
  scheduleCollabReminders(items: readonly ReminderItem[]): Promise<void>;
  /** An empty list clears the range. */
  scheduleNightShiftReminders(items: readonly ReminderItem[]): Promise<void>;
}

/** The platform facilities the store uses. */
export type AppStatePlatform = Pick<Platform, 'preferences' | 'clock' | 'random' | 'log' | 'timers'>;

/** Services that arrive later or differ in tests. */
export type AppStateServices = {
  /** Device photo files; the app's PhotoStore when not given. */
  readonly photos?: PhotoFilePort;
  /** Absent until the notification service exists; the store then schedules nothing. */
  readonly notifications?: NotificationPort;
  /** The reminder calls of the notification service; without it `applyReminders` does nothing. */
  readonly reminderNotifications?: ReminderNotificationPort;
  /**
   * Stands in for the whole reminder run, for tests that only count when the
   * store reschedules. Production leaves it out.
   */
  readonly applyReminders?: () => Promise<void>;
};
