// The two uploads of the sync engine: a device's whole local record set when
// its own circle is new to the server, and the user's avatar, the one photo
// that leaves the device.

import type { JsonObject } from '../../models/json_read';
import { describeError, type DebugLog } from '../../platform/debug_log';
import type { AppState } from '../../state/app_state';
import type { PendingOp } from './sync_queue';
import {
  checkupRow,
  circleRow,
  dailyLogRow,
  growthRow,
  journeyRow,
  milestoneRow,
  periodRow,
  planRow,
  profileRow,
  taskDoneRow,
  taskTemplateOrFallback,
  vaccineRow,
} from './rows';

/** What the uploads use of the engine. */
export interface UploadHost {
  readonly appState: AppState | undefined;
  readonly backend: {
    uploadPhoto(circleId: string, localPath: string, recordId: string): Promise<string>;
    deletePhotos(paths: readonly string[]): Promise<void>;
  };
  _requeue(op: PendingOp): void;
  flush(): Promise<void>;
  push(table: string, row: JsonObject): Promise<void>;
}

/**
 * The upserts that put the device's records on the server, in sending order:
 * the profile (once a role is chosen), the circle, then the journey and every
 * record of the circle, the partner's included. Notices, contractions, quick
 * notes and the partner's profile stay on the device.
 */
export function localDataRows(s: AppState, circleId: string): [table: string, row: JsonObject][] {
  const rows: [string, JsonObject][] = [];
  const user = s.currentUser;
  if (user !== undefined && s.roleChosen) rows.push(['profiles', profileRow(user)]);
  if (s.circle !== undefined) rows.push(['circles', circleRow(s.circle)]);
  if (s.journey !== undefined) rows.push(['journeys', journeyRow(s.journey, s, s.now())]);
  for (const [templateId, dones] of s.taskDones) {
    const template = taskTemplateOrFallback(templateId);
    for (const done of dones) rows.push(['task_dones', taskDoneRow(circleId, template, done)]);
  }
  for (const r of s.checkupRecords) rows.push(['checkup_records', checkupRow(circleId, r)]);
  for (const log of s.dailyLogs) rows.push(['daily_logs', dailyLogRow(circleId, log)]);
  for (const p of s.menstrualPeriods) rows.push(['menstrual_periods', periodRow(circleId, p)]);
  for (const r of s.babyGrowthRecords) rows.push(['baby_growth_records', growthRow(circleId, r)]);
  for (const r of s.vaccineRecords) rows.push(['vaccine_records', vaccineRow(circleId, r)]);
  for (const [milestoneId, at] of s.milestoneDones) rows.push(['milestone_dones', milestoneRow(circleId, milestoneId, at)]);
  for (const plan of s.collabRequests) rows.push(['collab_requests', planRow(circleId, plan)]);
  return rows;
}

/**
 * Queues the local data and awaits one flush. Only with a real circle: the
 * local demo circle and its records never travel.
 */
export async function migrateLocalToCloud(host: UploadHost): Promise<void> {
  const s = host.appState;
  const circle = s?.circle;
  if (s === undefined || circle === undefined || circle.isLocalDemo) return;
  for (const [table, payload] of localDataRows(s, circle.id)) host._requeue({ table, kind: 'upsert', payload, attempts: 0 });
  await host.flush();
}

/**
 * Uploads the current user's device avatar and swaps in its cloud path.
 * Never fails: a failed upload keeps the device file, which the next pull
 * tries again. When the user or the avatar changed during the upload, the
 * uploaded copy is an orphan and is deleted.
 */
export async function uploadPendingAvatar(host: UploadHost, log: DebugLog): Promise<void> {
  const s = host.appState;
  const circle = s?.circle;
  const user = s?.currentUser;
  if (s === undefined || circle === undefined || circle.isLocalDemo || user === undefined) return;
  const path = user.avatarPath;
  if (path === '' || path.startsWith('sb://')) return;
  let cloudPath: string;
  try {
    cloudPath = await host.backend.uploadPhoto(circle.id, path, user.id);
  } catch (error) {
    log.log(`uploadPendingAvatar failed for ${path}: ${describeError(error)}`);
    return;
  }
  const now = s.currentUser;
  if (now === undefined || now.id !== user.id || now.avatarPath !== path) {
    host.backend.deletePhotos([cloudPath]).catch((error: unknown) => {
      log.log(`delete orphan avatar failed: ${describeError(error)}`);
    });
    return;
  }
  try {
    const updated = { ...now, avatarPath: cloudPath };
    s.runRemote(() => {
      s.currentUser = updated;
      s.persistAndNotify();
    });
    s._photoFiles.deleteFile(path).catch((error: unknown) => log.logFailure('PhotoStore.deleteFile', error));
    await host.push('profiles', profileRow(updated));
  } catch (error) {
    log.log(`uploadPendingAvatar failed for ${path}: ${describeError(error)}`);
  }
}
