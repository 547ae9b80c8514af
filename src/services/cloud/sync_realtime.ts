// Realtime change application: each change the circle's socket delivers is
// applied to the store at once, in its own remote-apply scope, followed by one
// save and one notification. A partner's nudge or change to a shared plan also
// raises an in-app notice and a system notification. After a reconnection the
// whole circle is pulled again.

import {
  type AppNotification,
  type FamilyCircle,
  type JsonObject,
  SharedPlan,
  looseText,
} from '../../models/models';
import { describeError, type DebugLog } from '../../platform/debug_log';
import type { AppState } from '../../state/app_state';
import type { RealtimeChangeListener, RealtimeReconnectListener, RealtimeRow } from './realtime_socket';
import {
  circleFromRow,
  interactionFromRow,
  journeyFromRow,
  journeyRowUpdatedAt,
  milestoneDoneFromRow,
  planFromRow,
  profileFromRow,
  taskDoneFromRow,
  taskDoneOn,
  taskTemplateOrFallback,
  withJourneyRow,
} from './rows';
import {
  type RecordTable,
  assignJourneyState,
  checkupTable,
  dailyLogTable,
  heldBackRow,
  growthTable,
  periodTable,
  planTable,
  plansNewestFirst,
  replaceContents,
  vaccineTable,
} from './sync_merge';
import type { PendingChecks } from './sync_pending_index';
import type { OpKind } from './sync_queue';
import { type PullHost, pullCircle } from './sync_pull';

/** The immediate system notification; the notification service in the app. */
export interface ImmediateNotifier {
  /** Never rejects: the service logs its own failures. */
  showNow(title: string, body: string): Promise<void>;
}

/** What the realtime work uses of the engine. */
export interface RealtimeHost extends PullHost {
  readonly backend: PullHost['backend'] & {
    subscribeCircle(
      circleId: string,
      onChange: RealtimeChangeListener,
      onReconnect: RealtimeReconnectListener,
      onFirstGreeting?: RealtimeReconnectListener,
    ): void;
  };
  /** Absent until start-up hands the notification service over; notices are then only in-app. */
  readonly notifier: ImmediateNotifier | undefined;
  _hasPendingUpsert(table: string, id: string): boolean;
  _hasPendingDelete(table: string, id: string): boolean;
  _hasPendingKey(kind: OpKind, table: string, row: JsonObject): boolean;
  /**
   * Keeps a change skipped for a queued local change of its row (`heldBack`),
   * to apply once that is sent; a change applied forgets the one kept for its row.
   */
  _holdBack(table: string, event: string, newRow: RealtimeRow, oldRow: RealtimeRow, heldBack: boolean): void;
}

// One change asks once or twice; the engine's own look-ups answer without copying the queue.
// `onQueued` hears of every "yes": the change is then skipped for the queued local one.
function liveChecks(host: RealtimeHost, onQueued: () => void): PendingChecks {
  const seen = (queued: boolean) => {
    if (queued) onQueued();
    return queued;
  };
  return {
    hasUpsert: (table, id) => seen(host._hasPendingUpsert(table, id)),
    hasDelete: (table, id) => seen(host._hasPendingDelete(table, id)),
    hasDeleteOf: (table, row) => seen(host._hasPendingKey('delete', table, row)),
    hasUpsertOf: (table, row) => seen(host._hasPendingKey('upsert', table, row)),
  };
}

const partnerFallbackName = '另一半';

const appliedTables: ReadonlySet<string> = new Set([
  'circles',
  'journeys',
  'task_dones',
  'checkup_records',
  'daily_logs',
  'menstrual_periods',
  'baby_growth_records',
  'vaccine_records',
  'milestone_dones',
  'interactions',
  'profiles',
  'collab_requests',
]);

/** What a change asks for once the store has been saved. */
type Aftermath = {
  reminders: boolean;
  /** System notifications: title and body. */
  readonly shown: [string, string][];
  /** A partner whose profile is still to be fetched. */
  partnerToFetch: string | undefined;
  /** A plan newer here than the row that came: it goes back to the server. */
  planToResend?: SharedPlan;
};

function partnerName(state: AppState): string {
  return state.partnerUser?.nickname ?? partnerFallbackName;
}

/** The circle a row names, or the store's when the row names none (a delete's old row may carry only its key). */
function circleIdOf(row: JsonObject, state: AppState): string | undefined {
  return looseText(row, 'circle_id') ?? state.circle?.id;
}

/**
 * Applies one change to the store, synchronously: ignored when it belongs to
 * another circle or its table is not synced; otherwise applied inside one
 * remote-apply scope, the known rows follow, every section is saved and the
 * listeners told once. A row that cannot be read throws before the store
 * changes, and nothing is saved or learned.
 */
export function applyRemoteChange(
  host: RealtimeHost,
  log: DebugLog,
  table: string,
  event: string,
  newRow: RealtimeRow,
  oldRow: RealtimeRow,
): void {
  const state = host.appState;
  if (state === undefined) return;
  const isDelete = event.toLowerCase() === 'delete';
  const row = (isDelete ? oldRow : newRow) as JsonObject;
  const rowCircle = row['circle_id'];
  if (rowCircle !== undefined && rowCircle !== null && rowCircle !== state.circle?.id) return;
  // A circle row is only ever this device's own circle; without one there is nothing it could update.
  if (table === 'circles' && (state.circle === undefined || row['id'] !== state.circle.id)) return;
  if (!appliedTables.has(table)) return;
  // The partner's private log: not stored, not marked known.
  if (!isDelete && heldBackRow(table, row, host.backend.userId)) return;

  let heldBack = false;
  const pending = liveChecks(host, () => (heldBack = true));
  const after: Aftermath = { reminders: false, shown: [], partnerToFetch: undefined };
  const userId = host.backend.userId;
  state.runRemote(() => {
    const records = <T>(spec: RecordTable<T>) => {
      if (applyListChange(spec, state, row, isDelete, pending) && spec.reminders) after.reminders = true;
    };
    switch (table) {
      case 'circles':
        if (!isDelete) applyCircle(state, row, userId, after);
        return;
      case 'journeys':
        if (!isDelete && applyJourney(state, row)) after.reminders = true;
        return;
      case 'task_dones':
        applyTaskDoneChange(state, row, isDelete, pending);
        return;
      case 'checkup_records':
        return records(checkupTable);
      case 'daily_logs':
        return records(dailyLogTable);
      case 'menstrual_periods':
        return records(periodTable);
      case 'baby_growth_records':
        return records(growthTable);
      case 'vaccine_records':
        return records(vaccineTable);
      case 'milestone_dones':
        applyMilestoneChange(state, row, isDelete, pending);
        return;
      case 'interactions':
        if (!isDelete) applyInteraction(state, row, userId, after);
        return;
      case 'profiles':
        if (!isDelete) applyProfile(state, row, userId);
        return;
      case 'collab_requests':
        applyPlanChange(state, row, isDelete, pending, userId, after);
        return;
    }
  });
  if (isDelete) host._unmarkSynced(table, row);
  else host._markSynced(table, row);
  // Skipped for a local change still queued: once that is sent, the server may hold this one
  // (the partner's came after it) and no other message would bring it.
  host._holdBack(table, event, newRow, oldRow, heldBack);
  state.persistAndNotify();

  if (after.reminders) state._applyRemindersLater();
  for (const [title, body] of after.shown) {
    host.notifier?.showNow(title, body).catch((error: unknown) => log.logFailure('showNow', error));
  }
  if (after.partnerToFetch !== undefined) fetchPartner(host, log, after.partnerToFetch);
  if (after.planToResend !== undefined) state._pushPlan(after.planToResend);
}

/** The socket's change handler: a change that fails to apply is only logged; the next pull repairs it. */
export function onRemoteChange(
  host: RealtimeHost,
  log: DebugLog,
  table: string,
  event: string,
  newRow: RealtimeRow,
  oldRow: RealtimeRow,
): void {
  if (host.appState === undefined) return;
  try {
    applyRemoteChange(host, log, table, event, newRow, oldRow);
  } catch (error) {
    log.log(`applyRemoteChange(${table}/${event}) failed: ${describeError(error)}`);
  }
}

/**
 * Follows the store's circle; nothing without one, nor for the local demo
 * circle, which the server never has. The circle is pulled again once the
 * socket is greeted, the first time too: what the partner changed between the
 * last pull's fetch and the greeting came over no socket.
 */
export function subscribeCurrentCircle(host: RealtimeHost, log: DebugLog): void {
  const circle = host.appState?.circle;
  if (circle === undefined || circle.isLocalDemo) return;
  const pullAgain = () => void reconcileAfterReconnect(host, log);
  host.backend.subscribeCircle(
    circle.id,
    (table, event, newRow, oldRow) => onRemoteChange(host, log, table, event, newRow, oldRow),
    pullAgain,
    pullAgain,
  );
}

/**
 * After a greeting: pulls the circle again, so nothing missed while offline is
 * lost. Never rejects. A failed pull is handed to the store's bootstrap retry:
 * the socket stays up, so no later greeting would pull what was missed.
 */
export async function reconcileAfterReconnect(host: PullHost, log: DebugLog): Promise<void> {
  if (host.appState === undefined || host.backend.userId === undefined) return;
  const generation = host._generation;
  try {
    const circleRow = await host.backend.fetchCircleForUser();
    if (circleRow !== undefined) await pullCircle(host, log, circleRow, generation);
  } catch (error) {
    log.log(`reconcile after reconnect failed: ${describeError(error)}`);
    const state = host.appState;
    if (state === undefined || host._generation !== generation || state.bootstrapFailed || state.bootstrapping) return;
    state.bootstrapFailed = true;
    state._scheduleBootstrapRetry();
    state.notifyListeners();
  }
}

// ---- one table each ----

/**
 * A record list change. The local change wins while its upsert is queued,
 * and a record whose delete is queued is not added back. The changed record
 * goes to the end; the list is then put in its order. True when the list changed.
 */
export function applyListChange<T>(spec: RecordTable<T>, state: AppState, row: JsonObject, isDelete: boolean, pending: PendingChecks): boolean {
  const id = row['id'];
  if (typeof id !== 'string') return false;
  if (pending.hasUpsert(spec.table, id)) return false;
  if (!isDelete && pending.hasDelete(spec.table, id)) return false;
  const incoming = isDelete ? undefined : spec.read(row);
  const list = spec.list(state);
  let remembered: T | undefined;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const record = list[i]!;
    if (spec.idOf(record) === id) remembered ??= record;
    else list[kept++] = record;
  }
  list.length = kept;
  if (incoming === undefined) return remembered !== undefined;
  const reconcile = spec.reconcile;
  list.push(remembered !== undefined && reconcile !== undefined ? reconcile(remembered, incoming) : incoming);
  if (spec.order !== undefined) list.sort(spec.order);
  return true;
}

function applyCircle(state: AppState, row: JsonObject, userId: string | undefined, after: Aftermath): void {
  const circle = circleFromRow(row);
  state.circle = circle;
  resolvePartner(state, circle, userId, after);
}

/**
 * The partner after a circle change: a new partner id is fetched once the
 * change is saved, and a circle without a partner id drops the partner.
 */
function resolvePartner(state: AppState, circle: FamilyCircle, userId: string | undefined, after: Aftermath): void {
  if (userId === undefined) return;
  const partnerId = circle.motherUserId === userId ? circle.fatherUserId : circle.motherUserId;
  if (partnerId === undefined || partnerId === '') {
    state.partnerUser = undefined;
    return;
  }
  if (partnerId !== state.partnerUser?.id) after.partnerToFetch = partnerId;
}

// The profile fetch runs on after the change; its answer counts only while the
// engine was not reset and that id is still one of the circle's partners.
function fetchPartner(host: RealtimeHost, log: DebugLog, partnerId: string): void {
  const generation = host._generation;
  host.backend
    .fetchProfile(partnerId)
    .then((row) => {
      const state = host.appState;
      const circle = state?.circle;
      if (row === undefined || state === undefined || circle === undefined || host._generation !== generation) return;
      if (circle.motherUserId !== partnerId && circle.fatherUserId !== partnerId) return;
      const partner = profileFromRow(row);
      state.runRemote(() => {
        state.partnerUser = partner;
      });
      state.persistAndNotify();
    })
    .catch((error: unknown) => log.logFailure('resolvePartner', error));
}

/** The server's journey unless the local one is strictly newer. True when it was applied. */
function applyJourney(state: AppState, row: JsonObject): boolean {
  const localTime = state.journey?.updatedAt?.getTime() ?? 0;
  if (localTime > journeyRowUpdatedAt(row).getTime()) return false;
  assignJourneyState(state, withJourneyRow(state, journeyFromRow(row)));
  return true;
}

/** A suggestion completion change; completions match by doer and day key. */
function applyTaskDoneChange(state: AppState, row: JsonObject, isDelete: boolean, pending: PendingChecks): void {
  const templateId = looseText(row, 'template_id');
  if (templateId === undefined) return;
  const template = taskTemplateOrFallback(templateId);
  const existing = state.taskDones.get(templateId);
  if (isDelete) {
    if (existing === undefined) return;
    const doneBy = looseText(row, 'done_by');
    const doneOn = looseText(row, 'done_on');
    const kept = existing.filter((d) => !(d.doneBy === doneBy && taskDoneOn(template, d) === doneOn));
    if (kept.length === 0) state.taskDones.delete(templateId);
    else if (kept.length !== existing.length) state.taskDones.set(templateId, kept);
    return;
  }
  const read = taskDoneFromRow(row);
  // A row without its day key is matched by the key its time gives, so a repeat is not added twice.
  const doneOn = read.doneOn ?? taskDoneOn(template, read.done);
  const match = { circle_id: circleIdOf(row, state) ?? null, template_id: templateId, done_by: read.done.doneBy, done_on: doneOn };
  if (pending.hasDeleteOf('task_dones', match)) return;
  if (existing?.some((d) => d.doneBy === read.done.doneBy && taskDoneOn(template, d) === doneOn)) return;
  state.taskDones.set(templateId, [...(existing ?? []), read.done]);
}

function applyMilestoneChange(state: AppState, row: JsonObject, isDelete: boolean, pending: PendingChecks): void {
  const milestoneId = looseText(row, 'milestone_id');
  if (milestoneId === undefined) return;
  if (isDelete) {
    state.milestoneDones.delete(milestoneId);
    return;
  }
  const match = { circle_id: circleIdOf(row, state) ?? null, milestone_id: milestoneId };
  if (pending.hasDeleteOf('milestone_dones', match)) return;
  state.milestoneDones.set(milestoneId, milestoneDoneFromRow(row).completedAt);
}

/** A nudge: once per id; one the user sent arrives read, one to the user is also shown. */
function applyInteraction(state: AppState, row: JsonObject, userId: string | undefined, after: Aftermath): void {
  const notice = interactionFromRow(row);
  if (state.notifications.some((n) => n.id === notice.id)) return;
  const toMe = userId !== undefined && notice.toUserId === userId;
  state.insertNotification(toMe ? notice : { ...notice, read: true });
  if (toMe) after.shown.push([`${partnerName(state)} 发来提醒`, notice.title]);
}

/** The partner's profile; the known phone stays when the row leaves it out. */
function applyProfile(state: AppState, row: JsonObject, userId: string | undefined): void {
  const id = row['id'];
  const circle = state.circle;
  if (typeof id !== 'string' || userId === undefined || id === userId || circle === undefined) return;
  if (id !== circle.motherUserId && id !== circle.fatherUserId) return;
  const profile = profileFromRow(row);
  const known = state.partnerUser;
  state.partnerUser = known === undefined || known.id !== profile.id || profile.phone !== '' ? profile : { ...profile, phone: known.phone };
}

/** The notice text of a change to a plan the device knew, or none for an edit that needs no telling. */
function planChangeText(name: string, existing: SharedPlan, incoming: SharedPlan): string | undefined {
  const title = incoming.title;
  if (incoming.status === 'cancelled' && existing.status !== 'cancelled') return `${name} 取消了：${title}`;
  if (incoming.status === 'done' && existing.status !== 'done') return `${name} 完成了：${title}`;
  if (incoming.startAt?.getTime() !== existing.startAt?.getTime()) return `${name} 改了「${title}」的时间`;
  if (SharedPlan.doneCount(incoming) > SharedPlan.doneCount(existing)) return `${name} 完成了「${title}」的一项`;
  return undefined;
}

/** A shared plan change: the newer copy stays, and the partner's news becomes a notice. */
function applyPlanChange(
  state: AppState,
  row: JsonObject,
  isDelete: boolean,
  pending: PendingChecks,
  userId: string | undefined,
  after: Aftermath,
): void {
  const id = row['id'];
  if (typeof id !== 'string' || pending.hasUpsert(planTable.table, id)) return;
  const incoming = isDelete ? undefined : planFromRow(row);
  const list = state.collabRequests;
  const existing = list.find((p) => p.id === id);
  if (incoming !== undefined && existing !== undefined && planTable.newerHere!(existing, incoming)) {
    // The server took an older copy after this one: it would win the next pull, so it is sent again.
    after.planToResend = existing;
    return;
  }
  const others = list.filter((p) => p.id !== id);
  after.reminders = true;
  if (incoming !== undefined) {
    others.push(incoming);
    others.sort(plansNewestFirst);
  }
  replaceContents(list, others);
  if (incoming === undefined) return;

  const user = state.currentUser;
  if (userId === undefined || user === undefined) return;
  if (existing === undefined) {
    if (incoming.createdBy === userId || !SharedPlan.involves(incoming, user.role)) return;
    insertPlanNotice(state, userId, incoming, `新的共同安排：${incoming.title}`, incoming.createdAt);
    after.shown.push([`${partnerName(state)} 新建了共同安排`, incoming.title]);
    return;
  }
  const text = planChangeText(partnerName(state), existing, incoming);
  if (text === undefined) return;
  insertPlanNotice(state, userId, incoming, text, incoming.updatedAt);
  after.shown.push(['协同更新', text]);
}

function insertPlanNotice(state: AppState, userId: string, plan: SharedPlan, title: string, createdAt: Date): void {
  const notice: AppNotification = { id: state._newId(), toUserId: userId, fromUserId: plan.createdBy, title, createdAt, read: false };
  state.insertNotification(notice);
}
