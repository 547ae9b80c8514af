// The sync engine of cloud mode. Every change the app state makes to a synced
// record reaches the backend as a queued operation; the queue survives
// restarts, is sent strictly in order, is retried with a growing delay, and
// loses an operation only after the server refused it for good three times,
// which the user is told in an in-app notice. Beside the queue the engine
// keeps the keys of the rows known to be on the server, so a pull can tell a
// row the partner deleted from one that was never uploaded.

import type { JsonObject } from '../../models/json_read';
import { describeError } from '../../platform/debug_log';
import type { Platform } from '../../platform/platform';
import type { PreferenceStore } from '../../platform/preference_store';
import type { TimerHandle } from '../../platform/timers';
import type { AppState } from '../../state/app_state';
import type { SyncServicePort } from '../../state/app_state_ports';
import type { SelfHostedBackend } from './cloud_backend';
import { droppedOpNoticeText, isPermanentRefusal, maxRefusals } from './sync_failure';
import { PendingQueue } from './sync_pending_queue';
import type { QueueRead } from './sync_queue';
import {
  type OpKind,
  type PendingOp,
  SentMark,
  applySent,
  mergedBackupText,
  pendingOpsBackupKey,
  pendingOpsKey,
  queueTextTag,
  readQueueText,
  readSyncedRowsText,
  rowKey,
  sentOpsKey,
  syncedRowsKey,
} from './sync_queue';
import * as uploads from './sync_upload';
import * as pull from './sync_pull';
import type { PullTicket } from './sync_pull';
import * as realtime from './sync_realtime';
import type { RealtimeRow } from './realtime_socket';

export { type OpKind, type PendingOp } from './sync_queue';

/** The backend calls the engine makes; `SelfHostedBackend` in the app, a double in tests. */
export type SyncBackend = Pick<
  SelfHostedBackend,
  | 'userId'
  | 'upsertRow'
  | 'deleteWhere'
  | 'uploadPhoto'
  | 'deletePhotos'
  | 'fetchCircleForUser'
  | 'fetchProfile'
  | 'fetchRows'
  | 'subscribeCircle'
  | 'unsubscribe'
  | 'sendOtp'
  | 'verifyOtp'
  | 'joinCircle'
  | 'signOut'
  | 'deleteAccount'
>;

/** The platform facilities the engine uses. */
export type SyncPlatform = Pick<Platform, 'preferences' | 'timers' | 'clock' | 'random' | 'log'>;

const initialRetryDelaySec = 5;
const maxRetryDelaySec = 300;

export class SyncService implements SyncServicePort {
  /** The backend client; other parts read the signed-in user id through it. */
  readonly backend: SyncBackend;
  /** Where the queue and the known rows are kept. */
  readonly prefs: PreferenceStore;
  /** Set by the app state's constructor; while absent, work that needs it does nothing. */
  appState: AppState | undefined = undefined;
  /** Keys of the rows known to be on the server, in insertion order. */
  readonly syncedRows = new Set<string>();

  private readonly _queue: PendingQueue;
  /** A flush run is in progress. */
  _flushing = false;
  /** The flush that is running. */
  _flushInFlight: Promise<void> | undefined = undefined;
  _retryTimer: TimerHandle | undefined = undefined;
  /** Delay of the next retry. */
  _retryDelaySec = initialRetryDelaySec;
  /** Raised by `reset`: work resumed after a wait compares it and drops its result when it changed. */
  _generation = 0;
  /** The known rows changed and their write is scheduled. */
  _syncedRowsDirty = false;
  /** The queue changed and its write is scheduled. */
  _queueDirty = false;
  /**
   * The stored queue text and the accepted sends at its head. The stored
   * text is those sends followed by the queue in memory (while no write of
   * the queue is scheduled); the stored mark counts them.
   */
  _stored: SentMark = { tag: '', sent: 0, folded: 0 };
  /** Pulls whose rows are on their way; while there are any, row changes are noted in `_changedAt`. */
  _pullsInFlight = 0;
  /** Counts the noted row changes. */
  _changeCount = 0;
  /** Numbers the pulls in the order their fetches start. */
  _pullCount = 0;
  /** The number of the latest-started pull that has merged. */
  _mergedPull = 0;
  /** Row key to the count of its latest change while a pull is on its way. */
  readonly _changedAt = new Map<string, number>();
  /** Row key to the latest socket change skipped for a queued local change of that row. */
  readonly _heldBack = new Map<string, { table: string; event: string; newRow: RealtimeRow; oldRow: RealtimeRow }>();

  protected readonly _platform: SyncPlatform;

  /** Loads the queue and the known rows; sends nothing. */
  constructor(platform: SyncPlatform, backend: SyncBackend) {
    this._platform = platform;
    this.prefs = platform.preferences;
    this.backend = backend;
    const text = this.prefs.getString(pendingOpsKey);
    const tag = queueTextTag(text);
    const mark = SentMark.read(this.prefs.getString(sentOpsKey), tag);
    const read = this._loadQueue(text, mark?.sent ?? 0);
    this._queue = new PendingQueue(read.ops);
    this._loadSyncedRows();
    if (mark !== undefined) {
      // Sends the server accepted before the app ended: their known rows go in and they leave the queue.
      for (const op of read.sent.slice(mark.folded)) applySent(this.syncedRows, op);
      this._stored = { tag, sent: mark.sent, folded: mark.sent };
      this._syncedRowsDirty = true;
      this._queueDirty = true;
      this.flushQueue();
      return;
    }
    this._stored = { tag, sent: 0, folded: 0 };
    // Left by a whole write of the queue cut short: it counts in an older text.
    if (this.prefs.containsKey(sentOpsKey)) this.prefs.remove(sentOpsKey);
  }

  // ---- the queue ----

  /** The operations not yet accepted by the server, head first. Read-only outside the engine. */
  get pendingOps(): readonly PendingOp[] {
    return this._queue.ops;
  }

  /** Queues an upsert of the whole row and flushes; completes when that flush ends, never failing. */
  push(table: string, row: JsonObject): Promise<void> {
    this._enqueue({ table, kind: 'upsert', payload: row, attempts: 0 });
    return this.flush();
  }

  /** Queues a delete of the rows matching `match` and flushes. */
  remove(table: string, match: JsonObject): Promise<void> {
    this._enqueue({ table, kind: 'delete', payload: match, attempts: 0 });
    return this.flush();
  }

  /** Appends the operation after folding away queued upserts of the same table and id; saves the queue. Sends nothing. */
  _enqueue(op: PendingOp): void {
    this._queue.enqueue(op);
    this._saveQueue();
  }

  /** Like `_enqueue`, but a waiting upsert of the same row key, completions included, gives way. */
  _requeue(op: PendingOp): void {
    this._queue.requeue(op);
    this._saveQueue();
  }

  /**
   * Schedules the queue's write. Every change of one synchronous stretch of
   * work (an upload of local data, a merge) ends in the same stored list, so
   * they share one write instead of encoding the whole queue per row.
   */
  _saveQueue(): void {
    if (this._queueDirty) return;
    this._queueDirty = true;
    queueMicrotask(() => this.flushQueue());
  }

  /**
   * Writes the queue now if it changed since the last write. The accepted
   * sends leave the stored text here, so the known rows are written first
   * whenever the stored ones do not show them yet.
   */
  flushQueue(): void {
    if (!this._queueDirty) return;
    this._queueDirty = false;
    const marked = this._stored.sent > 0;
    if (this._stored.sent > this._stored.folded) this._syncedRowsDirty = true;
    this.flushSyncedRows();
    const text = this._queue.text();
    this.prefs.setString(pendingOpsKey, text);
    this._stored = { tag: queueTextTag(text), sent: 0, folded: 0 };
    if (marked) this.prefs.remove(sentOpsKey);
  }

  /**
   * Makes an accepted send durable before the next one starts. Normally the
   * stored text still holds it, right after the sends accepted before it, and
   * only the small mark is written: the known rows follow from the text when
   * it is loaded. When the queue changed during the send, its whole write is
   * due anyway, with the known rows before it.
   */
  private async _recordSent(stillQueued: boolean, syncedChanged: boolean): Promise<void> {
    if (stillQueued && !this._queueDirty) {
      this._stored = { ...this._stored, sent: this._stored.sent + 1 };
      this.prefs.setString(sentOpsKey, SentMark.text(this._stored));
    } else {
      if (syncedChanged) this._syncedRowsDirty = true;
      this.flushQueue();
      this.flushSyncedRows();
    }
    await this.prefs.flush();
  }

  /** Some queued upsert of `table` has this "id". */
  _hasPendingUpsert(table: string, id: string): boolean {
    return this._hasPending('upsert', table, id);
  }

  /** Some queued delete of `table` has this "id". */
  _hasPendingDelete(table: string, id: string): boolean {
    return this._hasPending('delete', table, id);
  }

  private _hasPending(kind: OpKind, table: string, id: string): boolean {
    return this._queue.has(kind, table, id);
  }

  /**
   * Some queued operation of `kind` has the same row key as `row`: the query
   * for the tables without "id" (completions), whose delete matches carry
   * exactly their key columns.
   */
  _hasPendingKey(kind: OpKind, table: string, row: JsonObject): boolean {
    const key = rowKey(table, row);
    if (key === undefined) return false;
    return this._queue.ops.some((op) => op.kind === kind && op.table === table && rowKey(op.table, op.payload) === key);
  }

  private _loadQueue(text: string | undefined, sentCount: number): QueueRead {
    const read = readQueueText(text, sentCount);
    if (read.unreadable.length > 0) {
      this._platform.log.log(`SyncService queue load failed: ${describeError(read.error)}`);
      // The readable entries go on; what could not be read is kept aside, not silently lost.
      const backup = mergedBackupText(this.prefs.getString(pendingOpsBackupKey), read.unreadable);
      this.prefs.setString(pendingOpsBackupKey, backup);
    }
    return read;
  }

  // ---- flush ----

  /**
   * Sends the queue in order. Answers the run in progress, or the one this
   * call starts; completes normally whatever happened to the operations.
   */
  flush(): Promise<void> {
    if (this._flushInFlight !== undefined) return this._flushInFlight;
    const run = this._flushBody().finally(() => {
      this._flushInFlight = undefined;
      if (this._queue.length > 0 && this._retryTimer === undefined) queueMicrotask(() => void this.flush());
    });
    this._flushInFlight = run;
    return run;
  }

  async _flushBody(): Promise<void> {
    if (this._flushing) return;
    this._flushing = true;
    try {
      while (this._queue.length > 0) {
        const op = this._queue.head!;
        const generation = this._generation;
        try {
          if (op.kind === 'upsert') await this.backend.upsertRow(op.table, op.payload);
          else await this.backend.deleteWhere(op.table, op.payload);
        } catch (error) {
          if (this._onSendFailed(op, error)) {
            await this.prefs.flush();
            continue;
          }
          this._platform.log.log(`SyncService flush failed, ${this._queue.length} ops pending: ${describeError(error)}`);
          this._scheduleRetry();
          return;
        }
        // After a reset the answer belongs to the old account: the fresh set must not learn of it.
        let syncedChanged = false;
        if (generation === this._generation) {
          this._noteKeyChange(rowKey(op.table, op.payload));
          syncedChanged = applySent(this.syncedRows, op);
        }
        // An enqueue or a reset may have taken it out during the send.
        const stillQueued = this._queue.remove(op);
        this._releaseHeldBack(op);
        // Sent again after a restart, an accepted operation would undo what the partner changed since.
        await this._recordSent(stillQueued, syncedChanged);
      }
      this._retryDelaySec = initialRetryDelaySec;
      this._retryTimer?.cancel();
      this._retryTimer = undefined;
      // The queue is empty: the accepted sends leave the stored text, which the next start need not read.
      if (this._stored.sent > 0) {
        this._queueDirty = true;
        this.flushQueue();
      }
    } finally {
      this._flushing = false;
    }
  }

  // True when the run goes on with the next operation (this one was dropped).
  private _onSendFailed(op: PendingOp, error: unknown): boolean {
    if (!isPermanentRefusal(error) || this._queue.head !== op) return false;
    const counted: PendingOp = { ...op, attempts: op.attempts + 1 };
    if (counted.attempts < maxRefusals) {
      this._queue.replace(op, counted);
      this._saveQueue();
      return false;
    }
    this._platform.log.log(
      `SyncService dropping op after ${counted.attempts} attempts (${op.table}/${op.kind}): ${describeError(error)}`,
    );
    this._queue.remove(op);
    // Written before the next send starts, so a restart does not send it a fourth time.
    this._saveQueue();
    this.flushQueue();
    this._releaseHeldBack(op);
    this._notifyDroppedOp(op, error);
    return true;
  }

  _scheduleRetry(): void {
    this._retryTimer?.cancel();
    const timer = this._platform.timers.after(this._retryDelaySec * 1000, () => {
      if (this._retryTimer === timer) this._retryTimer = undefined;
      void this.flush();
    });
    this._retryTimer = timer;
    this._retryDelaySec = Math.min(Math.max(this._retryDelaySec * 2, initialRetryDelaySec), maxRetryDelaySec);
  }

  /** The in-app notice of a dropped operation; needs the app state and a signed-in user. */
  _notifyDroppedOp(op: PendingOp, error: unknown): void {
    const state = this.appState;
    const userId = this.backend.userId;
    if (state === undefined || userId === undefined) return;
    try {
      state.insertNotification({
        id: this._platform.random.uuid(),
        toUserId: userId,
        fromUserId: '',
        title: droppedOpNoticeText(op.table, error),
        createdAt: this._platform.clock.now(),
        read: false,
      });
      state.persistAndNotify();
    } catch (e) {
      this._platform.log.log(`notify dropped op failed: ${describeError(e)}`);
    }
  }

  // ---- the known rows ----

  /** The row's key, when its table has keys. */
  _rowKey(table: string, row: JsonObject): string | undefined {
    return rowKey(table, row);
  }

  /** Adds the row's key; a new key schedules the write. */
  _markSynced(table: string, row: JsonObject): void {
    const key = rowKey(table, row);
    this._noteKeyChange(key);
    if (key === undefined || this.syncedRows.has(key)) return;
    this.syncedRows.add(key);
    this._saveSyncedRows();
  }

  /** Removes the row's key; a removed key schedules the write. */
  _unmarkSynced(table: string, row: JsonObject): void {
    const key = rowKey(table, row);
    this._noteKeyChange(key);
    if (key === undefined || !this.syncedRows.delete(key)) return;
    this._saveSyncedRows();
  }

  /** The row has a key and the server is known to have it. */
  _wasSynced(table: string, row: JsonObject): boolean {
    const key = rowKey(table, row);
    return key !== undefined && this.syncedRows.has(key);
  }

  // ---- rows changed during a pull ----
  // A pull's rows are read when its fetch starts. A row the device changed after
  // that (a send the server accepted, a change over the socket, another pull's
  // merge) is newer than the pulled copy, and that merge must leave it alone.

  /** Starts noting row changes for a pull about to fetch; answers its number and the count to compare with. */
  _beginPull(): PullTicket {
    this._pullsInFlight++;
    return { pull: ++this._pullCount, since: this._changeCount };
  }

  /**
   * A pull that started later has merged already: its rows are newer than
   * this one's, which would only bring back what they no longer hold.
   */
  _pullSuperseded(ticket: PullTicket): boolean {
    return ticket.pull < this._mergedPull;
  }

  _pullMerged(ticket: PullTicket): void {
    this._mergedPull = Math.max(this._mergedPull, ticket.pull);
  }

  /** The row's key changed after the count `since`. */
  _changedSince(since: number, table: string, row: JsonObject): boolean {
    const key = rowKey(table, row);
    return key !== undefined && (this._changedAt.get(key) ?? -1) > since;
  }

  /** Ends a pull begun with `_beginPull`, merged or not. */
  _endPull(): void {
    this._pullsInFlight = Math.max(0, this._pullsInFlight - 1);
    if (this._pullsInFlight === 0) this._changedAt.clear();
  }

  private _noteKeyChange(key: string | undefined): void {
    if (key === undefined || this._pullsInFlight === 0) return;
    this._changedAt.set(key, ++this._changeCount);
  }

  // ---- socket changes held back for a queued local change ----

  /** Keeps the change when it was skipped for a queued local change of its row; a later change of the row replaces it. */
  _holdBack(table: string, event: string, newRow: RealtimeRow, oldRow: RealtimeRow, heldBack: boolean): void {
    const key = rowKey(table, (event.toLowerCase() === 'delete' ? oldRow : newRow) as JsonObject);
    if (key === undefined) return;
    if (heldBack) this._heldBack.set(key, { table, event, newRow, oldRow });
    else this._heldBack.delete(key);
  }

  // Applies the change held back for the row of `op` once no local change of that row is queued.
  private _releaseHeldBack(op: PendingOp): void {
    if (this._heldBack.size === 0) return;
    const key = rowKey(op.table, op.payload);
    const held = key === undefined ? undefined : this._heldBack.get(key);
    if (key === undefined || held === undefined) return;
    if (this._hasPendingKey('upsert', op.table, op.payload) || this._hasPendingKey('delete', op.table, op.payload)) return;
    this._heldBack.delete(key);
    this._onRemoteChange(held.table, held.event, held.newRow, held.oldRow);
  }

  /** Schedules one write for every change of this synchronous stretch of work. */
  _saveSyncedRows(): void {
    if (this._syncedRowsDirty) return;
    this._syncedRowsDirty = true;
    queueMicrotask(() => this.flushSyncedRows());
  }

  /** Writes the known rows now if they changed since the last write. */
  flushSyncedRows(): void {
    if (!this._syncedRowsDirty) return;
    this._syncedRowsDirty = false;
    this.prefs.setString(syncedRowsKey, JSON.stringify([...this.syncedRows]));
    // They now show every accepted send, which a load must not apply again.
    if (this._stored.sent > this._stored.folded) {
      this._stored = { ...this._stored, folded: this._stored.sent };
      this.prefs.setString(sentOpsKey, SentMark.text(this._stored));
    }
  }

  private _loadSyncedRows(): void {
    const read = readSyncedRowsText(this.prefs.getString(syncedRowsKey));
    for (const key of read.keys) this.syncedRows.add(key);
    if (read.error !== undefined) {
      this._platform.log.log(`SyncService synced-rows load failed: ${describeError(read.error)}`);
    }
  }

  // ---- reset ----

  /**
   * Forgets the account's sync state: the queue, the known rows and the
   * unreadable queue entries are cleared, the retry is cancelled and the
   * socket closed. A run in progress goes on with whatever the queue then holds.
   */
  async reset(): Promise<void> {
    this._generation++;
    this._retryTimer?.cancel();
    this._retryTimer = undefined;
    this._queue.clear();
    this._heldBack.clear();
    this._saveQueue();
    this.flushQueue();
    this.prefs.remove(pendingOpsBackupKey);
    this.syncedRows.clear();
    this._saveSyncedRows();
    this.flushSyncedRows();
    await this.backend.unsubscribe();
  }

  // ---- Upload of local data and the avatar ----

  /** Queues every local record (the circle before its records) and awaits one flush. */
  migrateLocalToCloud(): Promise<void> {
    return uploads.migrateLocalToCloud(this);
  }

  /** Uploads the current user's device avatar once a circle exists, then swaps in the cloud path. Never fails. */
  uploadPendingAvatar(): Promise<void> {
    return uploads.uploadPendingAvatar(this, this._platform.log);
  }

  /** After a pull: the avatar upload, when there is a circle. */
  async retryPendingPhotoUploads(): Promise<void> {
    if (this.appState?.circle === undefined) return;
    await this.uploadPendingAvatar();
  }

  // ---- Cloud bootstrap, circle pull and merge; realtime change application ----

  /** Shows the partner's nudges and plan news at once; set by start-up once the notification service exists. */
  notifier: realtime.ImmediateNotifier | undefined = undefined;

  /** Flushes, fetches the user's circle, then pulls and merges it or uploads the local data. */
  bootstrap(): Promise<void> {
    return pull.bootstrap(this, this._platform.log);
  }

  /** Pulls the circle of the row and merges it into the app state. */
  _pullCircle(circleRow: JsonObject): Promise<void> {
    return pull.pullCircle(this, this._platform.log, circleRow);
  }

  /** The circle's shared plans, or none when the server lacks the table. */
  _fetchRowsOrEmpty(circleId: string): Promise<JsonObject[]> {
    return pull.fetchRowsOrEmpty(this, this._platform.log, circleId);
  }

  /** Follows the current circle's realtime changes; nothing without a circle. */
  subscribeCurrentCircle(): void {
    realtime.subscribeCurrentCircle(this, this._platform.log);
  }

  /** Applies one realtime change to the app state; throws when its row cannot be read. */
  applyRemoteChange(table: string, event: string, newRow: RealtimeRow, oldRow: RealtimeRow): void {
    realtime.applyRemoteChange(this, this._platform.log, table, event, newRow, oldRow);
  }

  /** The socket's change handler; a failure is only logged. */
  _onRemoteChange(table: string, event: string, newRow: RealtimeRow, oldRow: RealtimeRow): void {
    realtime.onRemoteChange(this, this._platform.log, table, event, newRow, oldRow);
  }

  /** Pulls the circle again after the socket reconnected. */
  _reconcileAfterReconnect(): Promise<void> {
    return realtime.reconcileAfterReconnect(this, this._platform.log);
  }
}
