// The cloud bootstrap and the circle pull: send what is queued, find the
// user's circle, then pull and merge its rows (or upload the device's data
// when the server has no circle). A reset of the engine during any wait ends
// the work without changes after that point.

import type { AppUser, JsonObject } from '../../models/models';
import type { DebugLog } from '../../platform/debug_log';
import type { AppState } from '../../state/app_state';
import { BackendException } from './backend_exception';
import { circleFromRow, profileFromRow } from './rows';
import {
  type MergeContext,
  type MergeEffects,
  type PulledRows,
  commitPullMerge,
  computePullMerge,
  emptyEffects,
  skippedRowLine,
} from './sync_merge';
import { PendingIndex } from './sync_pending_index';
import type { PendingOp } from './sync_queue';

/** A pull's place among the pulls (`pull`, in the order their fetches start) and the row-change count at its start. */
export type PullTicket = { readonly pull: number; readonly since: number };

/** What the pull uses of the engine. */
export interface PullHost {
  readonly appState: AppState | undefined;
  readonly backend: {
    readonly userId: string | undefined;
    fetchCircleForUser(): Promise<JsonObject | undefined>;
    fetchProfile(userId: string): Promise<JsonObject | undefined>;
    fetchRows(table: string, circleId: string): Promise<JsonObject[]>;
  };
  readonly _generation: number;
  readonly pendingOps: readonly PendingOp[];
  _requeue(op: PendingOp): void;
  _markSynced(table: string, row: JsonObject): void;
  _unmarkSynced(table: string, row: JsonObject): void;
  _wasSynced(table: string, row: JsonObject): boolean;
  /** Notes row changes from now on, for a pull about to fetch. */
  _beginPull(): PullTicket;
  _changedSince(since: number, table: string, row: JsonObject): boolean;
  _pullSuperseded(ticket: PullTicket): boolean;
  _pullMerged(ticket: PullTicket): void;
  _endPull(): void;
  flush(): Promise<void>;
  migrateLocalToCloud(): Promise<void>;
  /** Never rejects. */
  retryPendingPhotoUploads(): Promise<void>;
  subscribeCurrentCircle(): void | Promise<void>;
}

/**
 * Brings the device and the server together. Fails with the failure of the
 * circle fetch or of the pull; the app state catches it and retries.
 */
export async function bootstrap(host: PullHost, log: DebugLog): Promise<void> {
  const state = host.appState;
  if (state === undefined || host.backend.userId === undefined) return;
  const generation = host._generation;
  const current = () => host._generation === generation && host.backend.userId !== undefined;
  await host.flush();
  if (!current()) return;
  const circleRow = await host.backend.fetchCircleForUser();
  if (!current()) return;
  if (circleRow !== undefined) {
    await pullCircle(host, log, circleRow, generation);
    // A reset during the pull closed the socket for good; subscribing now would reopen it for the old account.
    if (!current()) return;
    await host.subscribeCurrentCircle();
    return;
  }
  const local = state.circle;
  if (local === undefined) return;
  if (local.isLocalDemo) {
    state.runRemote(() => {
      state.circle = undefined;
      state.partnerUser = undefined;
      state.journey = undefined;
    });
    state.persistAndNotify();
    return;
  }
  await host.migrateLocalToCloud();
  if (!current()) return;
  await host.subscribeCurrentCircle();
}

/** The circle's shared plans, or none when the server does not have that table. */
export async function fetchRowsOrEmpty(host: Pick<PullHost, 'backend'>, log: DebugLog, circleId: string): Promise<JsonObject[]> {
  try {
    return await host.backend.fetchRows('collab_requests', circleId);
  } catch (error) {
    if (error instanceof BackendException && error.status === 400 && error.message.includes('unknown table')) {
      log.log('fetchRows(collab_requests) unknown on server, treating as empty');
      return [];
    }
    throw error;
  }
}

/**
 * Pulls the circle of `circleRow` and merges it into the store. `generation`
 * is the engine's generation the caller started from (the current one when
 * not given): a reset since then ends the pull without changes.
 */
export async function pullCircle(host: PullHost, log: DebugLog, circleRow: JsonObject, generation = host._generation): Promise<void> {
  const state = host.appState;
  const userId = host.backend.userId;
  if (state === undefined || userId === undefined || host._generation !== generation) return;
  const current = () => host._generation === generation;
  const circle = circleFromRow(circleRow);
  const wasDemo = state.circle?.isLocalDemo === true;
  state.runRemote(() => {
    if (wasDemo) {
      state.partnerUser = undefined;
      state.journey = undefined;
    }
    state.circle = circle;
  });

  const partnerId = circle.motherUserId === userId ? circle.fatherUserId : circle.motherUserId;
  let partner: AppUser | undefined;
  if (partnerId !== undefined && partnerId !== '') {
    const row = await host.backend.fetchProfile(partnerId);
    if (!current()) return;
    partner = row === undefined ? undefined : readPartner(state, partnerId, row, log);
  }

  const fetch = (table: string) => host.backend.fetchRows(table, circle.id);
  // From here on, what changes on the device is newer than the rows this pull reads.
  const ticket = host._beginPull();
  try {
    await mergePulled(host, log, state, circle.id, userId, partner, ticket, current, fetch);
  } finally {
    host._endPull();
  }
  if (!current()) return;

  await host.flush();
  if (!current()) return;
  await state.applyReminders();
  if (!current()) return;
  void host.retryPendingPhotoUploads();
}

// Fetches the ten tables and merges them in one synchronous stretch.
async function mergePulled(
  host: PullHost,
  log: DebugLog,
  state: AppState,
  circleId: string,
  userId: string,
  partner: AppUser | undefined,
  ticket: PullTicket,
  current: () => boolean,
  fetch: (table: string) => Promise<JsonObject[]>,
): Promise<void> {
  const [
    journeys,
    checkupRecords,
    dailyLogs,
    menstrualPeriods,
    babyGrowthRecords,
    vaccineRecords,
    milestoneDones,
    taskDones,
    interactions,
    collabRequests,
  ] = await Promise.all([
    fetch('journeys'),
    fetch('checkup_records'),
    fetch('daily_logs'),
    fetch('menstrual_periods'),
    fetch('baby_growth_records'),
    fetch('vaccine_records'),
    fetch('milestone_dones'),
    fetch('task_dones'),
    fetch('interactions'),
    fetchRowsOrEmpty(host, log, circleId),
  ]);
  if (!current() || host._pullSuperseded(ticket)) return;
  const pulled: PulledRows = {
    journeys,
    checkupRecords,
    dailyLogs,
    menstrualPeriods,
    babyGrowthRecords,
    vaccineRecords,
    milestoneDones,
    taskDones,
    interactions,
    collabRequests,
  };

  const ctx: MergeContext = {
    circleId,
    userId,
    pending: new PendingIndex(host.pendingOps),
    wasSynced: (table, row) => host._wasSynced(table, row),
    changedHere: (table, row) => host._changedSince(ticket.since, table, row),
    effects: emptyEffects(),
    log: (line) => log.log(line),
  };
  // Everything is decided before the store changes, so nothing is left half merged.
  const merge = computePullMerge(state, partner, pulled, ctx);
  state.runRemote(() => commitPullMerge(state, merge));
  host._pullMerged(ticket);
  applyEffects(host, ctx.effects);
  state.persistAndNotify();
}

/** Hands the merge's decisions to the engine: keys forgotten and learned, then the uploads in merge order. */
export function applyEffects(host: Pick<PullHost, '_requeue' | '_markSynced' | '_unmarkSynced'>, effects: MergeEffects): void {
  for (const { table, row } of effects.forgotten) host._unmarkSynced(table, row);
  for (const { table, row } of effects.learned) host._markSynced(table, row);
  for (const { table, row } of effects.uploads) host._requeue({ table, kind: 'upsert', payload: row, attempts: 0 });
}

// An unreadable partner profile (a role this version does not know) is skipped:
// the known partner stays when it is the same person, else there is none yet.
function readPartner(state: AppState, partnerId: string, row: JsonObject, log: DebugLog): AppUser | undefined {
  try {
    return profileFromRow(row);
  } catch (error) {
    log.log(skippedRowLine('profiles', row, error));
    const known = state.partnerUser;
    return known?.id === partnerId ? known : undefined;
  }
}

