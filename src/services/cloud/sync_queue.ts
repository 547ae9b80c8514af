// The sync engine's persisted state: the queue of row changes not yet
// accepted by the server and the keys of the rows known to be there. Pure
// functions over plain values; the engine owns when they are read and written.

import { type JsonObject, type JsonValue, JsonReadError, asObject, optInt, reqEnum, reqObject, reqText } from '../../models/json_read';

export { pendingOpsBackupKey, pendingOpsKey, sentOpsKey, syncedRowsKey } from './sync_keys';

export const OpKind = ['upsert', 'delete'] as const;
export type OpKind = (typeof OpKind)[number];

/** One queued change: the whole row of an upsert, or the match of a delete. */
export type PendingOp = {
  readonly table: string;
  readonly kind: OpKind;
  readonly payload: JsonObject;
  /** How many times the server refused it for good. */
  readonly attempts: number;
};

export const PendingOp = {
  fromJson(json: unknown): PendingOp {
    const m = asObject(json, 'a pending operation');
    const attempts = optInt(m, 'a', 0);
    if (attempts < 0) throw new JsonReadError('a', 'expected a count of 0 or more, got a negative integer');
    return { table: reqText(m, 't'), kind: reqEnum(m, 'k', OpKind), payload: reqObject(m, 'p'), attempts };
  },

  toJson(op: PendingOp): JsonObject {
    const json: { [key: string]: JsonValue } = { t: op.table, k: op.kind, p: op.payload };
    if (op.attempts > 0) json['a'] = op.attempts;
    return json;
  },
};

const idTables: ReadonlySet<string> = new Set([
  'checkup_records',
  'daily_logs',
  'menstrual_periods',
  'baby_growth_records',
  'vaccine_records',
  'collab_requests',
]);

function keyPart(row: JsonObject, column: string): string | undefined {
  const value = Object.hasOwn(row, column) ? row[column] : undefined;
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function joinedKey(table: string, row: JsonObject, columns: readonly string[]): string | undefined {
  const parts: string[] = [];
  for (const column of columns) {
    const part = keyPart(row, column);
    if (part === undefined) return undefined;
    parts.push(part);
  }
  return `${table}:${parts.join('|')}`;
}

/**
 * The known-rows key of a row or of a delete match; a delete match carries
 * exactly its row's key columns, so both give the same key. Absent for the
 * tables whose rows are never deleted (journeys, profiles, circles,
 * interactions, any other name) and when a key column is missing or null.
 */
export function rowKey(table: string, row: JsonObject): string | undefined {
  if (table === 'task_dones') return joinedKey(table, row, ['circle_id', 'template_id', 'done_by', 'done_on']);
  if (table === 'milestone_dones') return joinedKey(table, row, ['circle_id', 'milestone_id']);
  if (idTables.has(table)) return joinedKey(table, row, ['id']);
  return undefined;
}

/** The payload's "id" when it has one (null reads as none). */
export function payloadId(payload: JsonObject): JsonValue | undefined {
  const id = Object.hasOwn(payload, 'id') ? payload['id'] : undefined;
  return id === null ? undefined : id;
}

export type QueueRead = {
  readonly ops: PendingOp[];
  /** The entries before `sentCount`, which the server has accepted: left out of `ops`. */
  readonly sent: PendingOp[];
  /** Raw texts of what could not be read: entries, or the whole text when it is no JSON list. */
  readonly unreadable: string[];
  /** The first fault, for the log. */
  readonly error: unknown;
};

/**
 * Reads the stored queue. An entry that cannot be read is left out and its
 * raw text returned, and the entries after it are still read: stopping there
 * would let the next save drop every later change.
 */
export function readQueueText(text: string | undefined, sentCount = 0): QueueRead {
  const ops: PendingOp[] = [];
  const sent: PendingOp[] = [];
  const unreadable: string[] = [];
  let error: unknown;
  if (text === undefined) return { ops, sent, unreadable, error };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new JsonReadError('', 'expected a list of pending operations');
  } catch (e) {
    return { ops, sent, unreadable: [text], error: e };
  }
  for (const [index, entry] of (decoded as unknown[]).entries()) {
    try {
      (index < sentCount ? sent : ops).push(PendingOp.fromJson(entry));
    } catch (e) {
      // An accepted entry needs no backup: the server has it.
      if (index < sentCount) continue;
      error ??= e instanceof JsonReadError ? new JsonReadError(`[${index}]${e.path === '' ? '' : `.${e.path}`}`, e.problem) : e;
      unreadable.push(JSON.stringify(entry));
    }
  }
  return { ops, sent, unreadable, error };
}

/**
 * Names one stored queue text: its length and a 32-bit FNV-1a hash. A sent
 * mark holds the name of the text it counts in, so a mark left behind by a
 * write cut short never drops entries from a later text.
 */
export function queueTextTag(text: string | undefined): string {
  if (text === undefined) return '';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${text.length.toString(36)}.${(hash >>> 0).toString(36)}`;
}

/**
 * Progress of the sends over one stored queue text: its first `sent` entries
 * were accepted, and the stored known rows show the first `folded` of them.
 */
export type SentMark = { readonly tag: string; readonly sent: number; readonly folded: number };

export const SentMark = {
  text(mark: SentMark): string {
    return JSON.stringify({ q: mark.tag, n: mark.sent, s: mark.folded });
  },

  /** The stored mark when it counts in the text named `tag`; absent when missing, unreadable or for another text. */
  read(text: string | undefined, tag: string): SentMark | undefined {
    if (text === undefined) return undefined;
    try {
      const m = asObject(JSON.parse(text), 'a sent mark');
      const mark = { tag: reqText(m, 'q'), sent: optInt(m, 'n', 0), folded: optInt(m, 's', 0) };
      if (mark.tag !== tag || mark.folded < 0 || mark.folded > mark.sent) return undefined;
      return mark;
    } catch {
      return undefined;
    }
  },
};

/** What an accepted send does to the known rows: an upsert's key is added, a delete's removed. */
export function applySent(syncedRows: Set<string>, op: PendingOp): boolean {
  const key = rowKey(op.table, op.payload);
  if (key === undefined) return false;
  if (op.kind === 'upsert') {
    if (syncedRows.has(key)) return false;
    syncedRows.add(key);
    return true;
  }
  return syncedRows.delete(key);
}

/**
 * The backup after a lossy load: the stored list (when it is one) plus the
 * new raw texts it does not hold yet, so loading the same bad entry again
 * before the next save does not repeat it.
 */
export function mergedBackupText(stored: string | undefined, unreadable: readonly string[]): string {
  let kept: string[] = [];
  if (stored !== undefined) {
    try {
      const decoded: unknown = JSON.parse(stored);
      kept = Array.isArray(decoded) && decoded.every((v) => typeof v === 'string') ? (decoded as string[]) : [stored];
    } catch {
      kept = [stored];
    }
  }
  const merged = [...kept];
  for (const raw of unreadable) if (!merged.includes(raw)) merged.push(raw);
  return JSON.stringify(merged);
}

export type SyncedRowsRead = { readonly keys: string[]; readonly error: unknown };

/** Reads the stored known rows; an entry that is no text is skipped and the rest kept. */
export function readSyncedRowsText(text: string | undefined): SyncedRowsRead {
  const keys: string[] = [];
  if (text === undefined) return { keys, error: undefined };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new JsonReadError('', 'expected a list of row keys');
  } catch (error) {
    return { keys, error };
  }
  let error: unknown;
  for (const [index, entry] of (decoded as unknown[]).entries()) {
    if (typeof entry === 'string') keys.push(entry);
    else error ??= new JsonReadError(`[${index}]`, 'expected a row key text');
  }
  return { keys, error };
}
