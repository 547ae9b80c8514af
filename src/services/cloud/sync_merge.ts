// The three-way merge of a circle pull: the server's rows, the device's
// records and what the engine knows was on the server (the known rows and the
// queue). Every function here computes new values without touching the store
// or the engine; what the merge decided to queue, learn or forget is collected
// in `MergeEffects`, and the caller commits it all in one synchronous stretch,
// so a failure half way leaves nothing half merged.

import type {
  AppNotification,
  AppUser,
  BabyGrowthRecord,
  CheckupRecord,
  DailyLog,
  JsonObject,
  MenstrualPeriod,
  PregnancyJourney,
  SharedPlan,
  TaskDone,
  VaccineRecord,
} from '../../models/models';
import { describeError } from '../../platform/debug_log';
import type { AppState } from '../../state/app_state';
import {
  type JourneyRowState,
  checkupFromRow,
  checkupRow,
  dailyLogFromRow,
  dailyLogRow,
  growthFromRow,
  growthRow,
  interactionFromRow,
  journeyFromRow,
  journeyRow,
  journeyRowUpdatedAt,
  milestoneDoneFromRow,
  milestoneMatch,
  milestoneRow,
  periodFromRow,
  periodRow,
  planFromRow,
  planRow,
  taskDoneFromRow,
  taskDoneMatch,
  taskDoneOn,
  taskDoneRow,
  taskTemplateOrFallback,
  vaccineFromRow,
  vaccineRow,
  withJourneyRow,
} from './rows';
import type { PendingChecks } from './sync_pending_index';

/** A row for the engine: to queue as an upsert, or whose key to learn or forget. */
export type TableRow = { readonly table: string; readonly row: JsonObject };

/** What a merge decided beyond the new values, in decision order. */
export type MergeEffects = {
  /** Upserts to queue: local records the server never had. */
  readonly uploads: TableRow[];
  /** Rows now known to be on the server. */
  readonly learned: TableRow[];
  /** Known rows the partner deleted. */
  readonly forgotten: TableRow[];
};

export function emptyEffects(): MergeEffects {
  return { uploads: [], learned: [], forgotten: [] };
}

/** What the merges read beside the rows and the local records. */
export type MergeContext = {
  readonly circleId: string;
  /** The signed-in user. */
  readonly userId: string;
  readonly pending: PendingChecks;
  /** The row's (or match's) key is among the known rows. */
  readonly wasSynced: (table: string, row: JsonObject) => boolean;
  /**
   * The row's (or match's) key changed on the device after the rows were
   * fetched: the device's copy, or its absence, is newer than the pulled row,
   * and the merge leaves that row as the device has it. None: nothing changed.
   */
  readonly changedHere?: (table: string, row: JsonObject) => boolean;
  readonly effects: MergeEffects;
  readonly log: (line: string) => void;
};

function changedHere(ctx: MergeContext, table: string, row: JsonObject): boolean {
  return ctx.changedHere?.(table, row) ?? false;
}

/** The debug line of a server row that cannot be read; the merge goes on without it. */
export function skippedRowLine(table: string, row: JsonObject, error: unknown): string {
  const id = row['id'];
  const which = typeof id === 'string' ? ` ${id}` : '';
  return `merge skipped unreadable ${table} row${which}: ${describeError(error)}`;
}

function readOrSkip<T>(table: string, row: JsonObject, read: (row: JsonObject) => T, ctx: Pick<MergeContext, 'log'>): T | undefined {
  try {
    return read(row);
  } catch (error) {
    ctx.log(skippedRowLine(table, row, error));
    return undefined;
  }
}

// ---- the record tables ----

/** How one record table is merged and applied. */
export type RecordTable<T> = {
  readonly table: string;
  readonly read: (row: JsonObject) => T;
  readonly idOf: (record: T) => string;
  /** The row to queue for a record the server never had; none keeps it on the device only. */
  readonly upload: (record: T, ctx: { readonly circleId: string; readonly userId: string }) => JsonObject | undefined;
  /** Joins the local record into the server's copy that replaces it. */
  readonly reconcile?: (local: T, incoming: T) => T;
  /**
   * The device's copy is newer than the server's (which was written late by a
   * device that was behind): it stays, and goes back to the server. None: the
   * server's copy always wins.
   */
  readonly newerHere?: (local: T, incoming: T) => boolean;
  /** Order of the list after a merge or a change; none leaves it as it is, added records at the end. */
  readonly order?: (a: T, b: T) => number;
  /** The store's own list. */
  readonly list: (state: AppState) => T[];
  /** A change of this table reschedules the reminders. */
  readonly reminders: boolean;
  /**
   * The record is not the device's to hold: it is neither stored nor marked
   * known, so no merge ever takes its absence for a delete. None: every record is held.
   */
  readonly heldBack?: (record: T, userId: string) => boolean;
};

const cloudPathPrefix = 'sb://';

/** The incoming record's photos followed by the local record's device files, which never travel in rows. */
function joinedPhotos(local: readonly string[], incoming: readonly string[]): readonly string[] | undefined {
  const device = local.filter((p) => !p.startsWith(cloudPathPrefix));
  return device.length === 0 ? undefined : [...incoming, ...device];
}

export function keepLocalCheckupPhotos(local: CheckupRecord, incoming: CheckupRecord): CheckupRecord {
  const photoPaths = joinedPhotos(local.photoPaths, incoming.photoPaths);
  return photoPaths === undefined ? incoming : { ...incoming, photoPaths };
}

export function keepLocalVaccinePhotos(local: VaccineRecord, incoming: VaccineRecord): VaccineRecord {
  const photoPaths = joinedPhotos(local.photoPaths, incoming.photoPaths);
  return photoPaths === undefined ? incoming : { ...incoming, photoPaths };
}

function newestFirst<T>(time: (record: T) => Date): (a: T, b: T) => number {
  return (a, b) => time(b).getTime() - time(a).getTime();
}

export const checkupTable: RecordTable<CheckupRecord> = {
  table: 'checkup_records',
  read: checkupFromRow,
  idOf: (r) => r.id,
  upload: (r, c) => checkupRow(c.circleId, r),
  reconcile: keepLocalCheckupPhotos,
  order: newestFirst((r) => r.date),
  list: (s) => s.checkupRecords,
  reminders: true,
};

export const dailyLogTable: RecordTable<DailyLog> = {
  table: 'daily_logs',
  read: dailyLogFromRow,
  idOf: (r) => r.id,
  // A partner's log the server lacks is the partner's to upload.
  upload: (r, c) => (r.userId === c.userId ? dailyLogRow(c.circleId, r) : undefined),
  order: newestFirst((r) => r.createdAt),
  list: (s) => s.dailyLogs,
  reminders: false,
  // The partner's private logs stay on the partner's phone and the server.
  heldBack: (r, userId) => r.userId !== userId && !r.shared,
};

/**
 * A changed row of a table whose record this device does not hold (see
 * `RecordTable.heldBack`); false for a row that cannot be read, which the
 * caller reports as it does any other.
 */
export function heldBackRow(table: string, row: JsonObject, userId: string | undefined): boolean {
  if (userId === undefined || table !== dailyLogTable.table) return false;
  try {
    return dailyLogTable.heldBack!(dailyLogTable.read(row), userId);
  } catch {
    return false;
  }
}

export const periodTable: RecordTable<MenstrualPeriod> = {
  table: 'menstrual_periods',
  read: periodFromRow,
  idOf: (r) => r.id,
  upload: (r, c) => periodRow(c.circleId, r),
  order: newestFirst((r) => r.startDate),
  list: (s) => s.menstrualPeriods,
  reminders: false,
};

export const growthTable: RecordTable<BabyGrowthRecord> = {
  table: 'baby_growth_records',
  read: growthFromRow,
  idOf: (r) => r.id,
  upload: (r, c) => growthRow(c.circleId, r),
  order: newestFirst((r) => r.date),
  list: (s) => s.babyGrowthRecords,
  reminders: false,
};

export const vaccineTable: RecordTable<VaccineRecord> = {
  table: 'vaccine_records',
  read: vaccineFromRow,
  idOf: (r) => r.id,
  upload: (r, c) => vaccineRow(c.circleId, r),
  reconcile: keepLocalVaccinePhotos,
  list: (s) => s.vaccineRecords,
  reminders: true,
};

/** Shared plans, the latest created first. */
export const plansNewestFirst = newestFirst((p: SharedPlan) => p.createdAt);

export const planTable: RecordTable<SharedPlan> = {
  table: 'collab_requests',
  read: planFromRow,
  idOf: (p) => p.id,
  upload: (p, c) => planRow(c.circleId, p),
  newerHere: (local, incoming) => local.updatedAt.getTime() > incoming.updatedAt.getTime(),
  order: plansNewestFirst,
  list: (s) => s.collabRequests,
  reminders: true,
};

/**
 * Merges a record table by id. A local record the server lacks is kept when
 * it has an upsert queued, removed when the server was known to have it (the
 * partner deleted it), and queued for upload otherwise. A server row is added
 * unless its delete is queued, and replaces the local record unless the local
 * change is still queued or the table finds the local copy newer (which is
 * then queued again). A row that cannot be read is skipped and left
 * unknown; the local record of its id stays as it is.
 */
export function mergeById<T>(spec: RecordTable<T>, rows: readonly JsonObject[], local: readonly T[], ctx: MergeContext): T[] {
  const { table } = spec;
  const serverIds = new Set<string>();
  for (const row of rows) {
    const id = row['id'];
    if (typeof id === 'string') serverIds.add(id);
  }
  const merged: T[] = [];
  const held = (record: T) => spec.heldBack?.(record, ctx.userId) ?? false;
  for (const record of local) {
    // Stored by an older version: dropped here only, never deleted on the server.
    if (held(record)) continue;
    const id = spec.idOf(record);
    if (!serverIds.has(id) && !ctx.pending.hasUpsert(table, id) && !changedHere(ctx, table, { id })) {
      const match = { id };
      if (ctx.wasSynced(table, match)) {
        ctx.effects.forgotten.push({ table, row: match });
        continue;
      }
      const upload = spec.upload(record, ctx);
      if (upload !== undefined) ctx.effects.uploads.push({ table, row: upload });
    }
    merged.push(record);
  }
  const indexById = new Map<string, number>();
  merged.forEach((record, i) => {
    const id = spec.idOf(record);
    if (!indexById.has(id)) indexById.set(id, i);
  });
  for (const row of rows) {
    const id = row['id'];
    if (typeof id !== 'string') {
      ctx.log(skippedRowLine(table, row, new TypeError('"id" is not a text')));
      continue;
    }
    if (changedHere(ctx, table, row)) continue;
    const incoming = readOrSkip(table, row, spec.read, ctx);
    if (incoming === undefined || held(incoming)) continue;
    ctx.effects.learned.push({ table, row });
    const at = indexById.get(id);
    if (at === undefined) {
      if (ctx.pending.hasDelete(table, id)) continue;
      indexById.set(id, merged.length);
      merged.push(incoming);
    } else if (!ctx.pending.hasUpsert(table, id)) {
      const current = merged[at]!;
      if (spec.newerHere?.(current, incoming)) {
        const upload = spec.upload(current, ctx);
        if (upload !== undefined) ctx.effects.uploads.push({ table, row: upload });
        continue;
      }
      const reconcile = spec.reconcile;
      merged[at] = reconcile === undefined ? incoming : reconcile(current, incoming);
    }
  }
  if (spec.order !== undefined) sortUnlessOrdered(merged, spec.order);
  return merged;
}

// A repeated pull mostly replaces records in place, leaving the list in order: then no sort is needed.
function sortUnlessOrdered<T>(list: T[], order: (a: T, b: T) => number): void {
  for (let i = 1; i < list.length; i++) {
    if (order(list[i - 1]!, list[i]!) > 0) {
      list.sort(order);
      return;
    }
  }
}

// ---- the journey ----

const epoch = new Date(0);

/**
 * The journey and its carried settings after the merge, or none when the
 * store keeps its own. Only the first row counts. The server's row wins unless
 * the local journey is strictly newer (a tie goes to the server); a newer local
 * journey takes the row's id and is queued, as is a local journey the server
 * has none of.
 */
export function mergeJourney(current: JourneyRowState, rows: readonly JsonObject[], ctx: MergeContext, now: Date): JourneyRowState | undefined {
  const local = current.journey;
  const upload = (journey: PregnancyJourney) =>
    ctx.effects.uploads.push({ table: 'journeys', row: journeyRow(journey, { ...current, circle: { id: ctx.circleId } }, now) });
  const row = rows[0];
  if (row === undefined) {
    if (local !== undefined) upload(local);
    return undefined;
  }
  const localTime = (local?.updatedAt ?? epoch).getTime();
  if (local === undefined || localTime <= journeyRowUpdatedAt(row).getTime()) {
    const value = readOrSkip('journeys', row, journeyFromRow, ctx);
    return value === undefined ? undefined : withJourneyRow(current, value);
  }
  const rowId = row['id'];
  const journey = typeof rowId === 'string' && rowId !== local.id ? { ...local, id: rowId } : local;
  upload(journey);
  return journey === local ? undefined : { ...current, journey };
}

// ---- the completions ----

function doerDay(doneBy: string, doneOn: string): string {
  return `${doneBy}\u0000${doneOn}`;
}

/**
 * The suggestion completions after the merge. Local and server completions
 * match by template, doer and day key. A local one the server lacks is removed
 * when it was known there, kept when it is the partner's, and queued when it
 * is the user's. A server row is added unless its delete (an untick) is still
 * queued; one that matches a local completion lends it its time unless the
 * local completion's own upsert is still queued, so both partners end with the
 * server's time rather than each keeping its own.
 */
export function mergeTaskDones(
  local: ReadonlyMap<string, readonly TaskDone[]>,
  rows: readonly JsonObject[],
  ctx: MergeContext,
): Map<string, TaskDone[]> {
  const table = 'task_dones';
  type Read = { readonly row: JsonObject; readonly templateId: string; readonly doneOn: string; readonly done: TaskDone };
  const server: Read[] = [];
  const serverKeys = new Set<string>();
  for (const row of rows) {
    const read = readOrSkip(table, row, taskDoneFromRow, ctx);
    if (read === undefined) continue;
    // A row without its day key is matched by the key its time gives, so it is not added again on every pull.
    const doneOn = read.doneOn ?? taskDoneOn(taskTemplateOrFallback(read.templateId), read.done);
    server.push({ row, templateId: read.templateId, doneOn, done: read.done });
    serverKeys.add(`${read.templateId}\u0000${doerDay(read.done.doneBy, doneOn)}`);
  }
  const merged = new Map<string, TaskDone[]>();
  // Per template: doer and day key to the completion's place in its list.
  const keysOf = new Map<string, Map<string, number>>();
  for (const [templateId, dones] of local) {
    const template = taskTemplateOrFallback(templateId);
    const kept: TaskDone[] = [];
    const keys = new Map<string, number>();
    for (const done of dones) {
      const doneOn = taskDoneOn(template, done);
      const match = taskDoneMatch(ctx.circleId, template, done);
      if (!serverKeys.has(`${templateId}\u0000${doerDay(done.doneBy, doneOn)}`) && !changedHere(ctx, table, match)) {
        if (ctx.wasSynced(table, match)) {
          ctx.effects.forgotten.push({ table, row: match });
          continue;
        }
        if (done.doneBy === ctx.userId) ctx.effects.uploads.push({ table, row: taskDoneRow(ctx.circleId, template, done) });
      }
      const key = doerDay(done.doneBy, doneOn);
      if (!keys.has(key)) keys.set(key, kept.length);
      kept.push(done);
    }
    if (kept.length > 0) {
      merged.set(templateId, kept);
      keysOf.set(templateId, keys);
    }
  }
  for (const { row, templateId, doneOn, done } of server) {
    const match = { circle_id: ctx.circleId, template_id: templateId, done_by: done.doneBy, done_on: doneOn };
    if (changedHere(ctx, table, match)) continue;
    ctx.effects.learned.push({ table, row });
    if (ctx.pending.hasDeleteOf(table, match)) continue;
    const key = doerDay(done.doneBy, doneOn);
    let keys = keysOf.get(templateId);
    let list = merged.get(templateId);
    const at = keys?.get(key);
    if (at !== undefined) {
      if (list !== undefined && !ctx.pending.hasUpsertOf(table, match)) list[at] = done;
      continue;
    }
    if (list === undefined || keys === undefined) {
      list = [];
      keys = new Map();
      merged.set(templateId, list);
      keysOf.set(templateId, keys);
    }
    keys.set(key, list.length);
    list.push(done);
  }
  return merged;
}

/**
 * The milestone completions after the merge. A local one the server lacks is
 * removed when it was known there and queued otherwise; a server one is
 * recorded unless its delete is still queued, and its time replaces the local
 * one unless the local upsert is still queued: keeping each device's own time
 * would leave the partners with two times for one completion.
 */
export function mergeMilestones(local: ReadonlyMap<string, Date>, rows: readonly JsonObject[], ctx: MergeContext): Map<string, Date> {
  const table = 'milestone_dones';
  const server: { row: JsonObject; milestoneId: string; completedAt: Date }[] = [];
  const serverIds = new Set<string>();
  for (const row of rows) {
    const read = readOrSkip(table, row, milestoneDoneFromRow, ctx);
    if (read === undefined) continue;
    server.push({ row, ...read });
    serverIds.add(read.milestoneId);
  }
  const merged = new Map<string, Date>();
  for (const [milestoneId, at] of local) {
    const match = milestoneMatch(ctx.circleId, milestoneId);
    if (!serverIds.has(milestoneId) && !changedHere(ctx, table, match)) {
      if (ctx.wasSynced(table, match)) {
        ctx.effects.forgotten.push({ table, row: match });
        continue;
      }
      ctx.effects.uploads.push({ table, row: milestoneRow(ctx.circleId, milestoneId, at) });
    }
    merged.set(milestoneId, at);
  }
  for (const { row, milestoneId, completedAt } of server) {
    const match = milestoneMatch(ctx.circleId, milestoneId);
    if (changedHere(ctx, table, match)) continue;
    ctx.effects.learned.push({ table, row });
    if (ctx.pending.hasDeleteOf(table, match)) continue;
    if (!merged.has(milestoneId) || !ctx.pending.hasUpsertOf(table, match)) merged.set(milestoneId, completedAt);
  }
  return merged;
}

// ---- the notices ----

export const noticeListLimit = 50;

/**
 * The notice list after the merge: the server's nudges that are not on the
 * device and were created strictly after the last clear go on top, oldest
 * first, each cut back to 50; a nudge the user sent arrives read. Then the
 * whole list is ordered newest first. Nothing is uploaded or learned.
 */
export function mergeInteractions(
  local: readonly AppNotification[],
  rows: readonly JsonObject[],
  opts: { readonly userId: string; readonly clearedAt: Date | undefined; readonly log: (line: string) => void },
): AppNotification[] {
  const ids = new Set(local.map((n) => n.id));
  const incoming: AppNotification[] = [];
  for (const row of rows) {
    const id = row['id'];
    if (typeof id === 'string' && ids.has(id)) continue;
    const notice = readOrSkip('interactions', row, interactionFromRow, opts);
    if (notice === undefined || ids.has(notice.id)) continue;
    if (opts.clearedAt !== undefined && notice.createdAt.getTime() <= opts.clearedAt.getTime()) continue;
    ids.add(notice.id);
    incoming.push(notice);
  }
  incoming.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const merged = [...local];
  for (const notice of incoming) {
    merged.unshift(notice.toUserId === opts.userId ? notice : { ...notice, read: true });
    if (merged.length > noticeListLimit) merged.length = noticeListLimit;
  }
  merged.sort(newestFirst((n) => n.createdAt));
  return merged;
}

// ---- the whole pull ----

/** The rows of a pull, table by table. */
export type PulledRows = {
  readonly journeys: readonly JsonObject[];
  readonly checkupRecords: readonly JsonObject[];
  readonly dailyLogs: readonly JsonObject[];
  readonly menstrualPeriods: readonly JsonObject[];
  readonly babyGrowthRecords: readonly JsonObject[];
  readonly vaccineRecords: readonly JsonObject[];
  readonly milestoneDones: readonly JsonObject[];
  readonly taskDones: readonly JsonObject[];
  readonly interactions: readonly JsonObject[];
  readonly collabRequests: readonly JsonObject[];
};

/** The store's merged contents, ready to be committed. */
export type PullMerge = {
  readonly partnerUser: AppUser | undefined;
  /** None: the store keeps its journey and settings. */
  readonly journey: JourneyRowState | undefined;
  readonly checkupRecords: CheckupRecord[];
  readonly dailyLogs: DailyLog[];
  readonly menstrualPeriods: MenstrualPeriod[];
  readonly babyGrowthRecords: BabyGrowthRecord[];
  readonly vaccineRecords: VaccineRecord[];
  readonly milestoneDones: Map<string, Date>;
  readonly taskDones: Map<string, TaskDone[]>;
  readonly notifications: AppNotification[];
  readonly collabRequests: SharedPlan[];
};

/** Merges every table of a pull against the store, in the merge order; the store is not changed. */
export function computePullMerge(state: AppState, partnerUser: AppUser | undefined, pulled: PulledRows, ctx: MergeContext): PullMerge {
  return {
    partnerUser,
    journey: mergeJourney(state, pulled.journeys, ctx, state.now()),
    checkupRecords: mergeById(checkupTable, pulled.checkupRecords, state.checkupRecords, ctx),
    dailyLogs: mergeById(dailyLogTable, pulled.dailyLogs, state.dailyLogs, ctx),
    menstrualPeriods: mergeById(periodTable, pulled.menstrualPeriods, state.menstrualPeriods, ctx),
    babyGrowthRecords: mergeById(growthTable, pulled.babyGrowthRecords, state.babyGrowthRecords, ctx),
    vaccineRecords: mergeById(vaccineTable, pulled.vaccineRecords, state.vaccineRecords, ctx),
    milestoneDones: mergeMilestones(state.milestoneDones, pulled.milestoneDones, ctx),
    taskDones: mergeTaskDones(state.taskDones, pulled.taskDones, ctx),
    notifications: mergeInteractions(state.notifications, pulled.interactions, {
      userId: ctx.userId,
      clearedAt: state.notificationsClearedAt,
      log: ctx.log,
    }),
    collabRequests: mergeById(planTable, pulled.collabRequests, state.collabRequests, ctx),
  };
}

/** Puts `next` into the store's own list. */
export function replaceContents<T>(target: T[], next: readonly T[]): void {
  if (target === next) return;
  target.length = 0;
  for (const item of next) target.push(item);
}

function replaceMap<K, V>(target: Map<K, V>, next: ReadonlyMap<K, V>): void {
  if (target === next) return;
  const entries = [...next];
  target.clear();
  for (const [k, v] of entries) target.set(k, v);
}

/** Applies a journey row's result to the store; the store's maps keep their identity. */
export function assignJourneyState(state: AppState, next: JourneyRowState): void {
  state.journey = next.journey;
  state.fertilityPrefs = next.fertilityPrefs;
  state.sharingPrefs = next.sharingPrefs;
  state.motherHeightCm = next.motherHeightCm;
  state.motherPreWeightKg = next.motherPreWeightKg;
  state.nightShiftPlan = next.nightShiftPlan;
  replaceMap(state.hospitalBag, next.hospitalBag);
}

/** Writes the merged contents into the store. Call inside `runRemote`; cannot fail. */
export function commitPullMerge(state: AppState, merge: PullMerge): void {
  state.partnerUser = merge.partnerUser;
  if (merge.journey !== undefined) assignJourneyState(state, merge.journey);
  replaceContents(state.checkupRecords, merge.checkupRecords);
  replaceContents(state.dailyLogs, merge.dailyLogs);
  replaceContents(state.menstrualPeriods, merge.menstrualPeriods);
  replaceContents(state.babyGrowthRecords, merge.babyGrowthRecords);
  replaceContents(state.vaccineRecords, merge.vaccineRecords);
  replaceMap(state.milestoneDones, merge.milestoneDones);
  replaceMap(state.taskDones, merge.taskDones);
  replaceContents(state.notifications, merge.notifications);
  replaceContents(state.collabRequests, merge.collabRequests);
}
