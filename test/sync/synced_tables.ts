// The twelve synced tables as one phone holds them and as the server holds
// them, row by row, so two phones and the server can be compared by key and
// columns. A phone's rows are written with the app's own row writers from its
// store. Notices count only as far as they are nudges on the server, and
// without their read flag; contractions, quick notes and dismissed ids stay on
// the device and are not compared; nor are the partner's daily logs that are
// not shared, which never reach this phone.

import type { BackendDouble, Row, Table } from '../backend/backend_double';
import { Tables } from '../backend/rows';
import type { JsonObject } from '../../src/models/models';
import { circleRow, interactionRow, journeyRow, profileRow } from '../../src/services/cloud/rows';
import { rowKey } from '../../src/services/cloud/sync_queue';
import { localDataRows } from '../../src/services/cloud/sync_upload';
import type { AppState } from '../../src/state/app_state';

// Every table the double keeps is synced.
export const syncedTables: readonly Table[] = Tables;

/** Table to row key to the row's canonical text. */
export type TableRows = Map<Table, Map<string, string>>;

/** JSON with the keys of every object sorted, so column order does not matter. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
    const sorted: Record<string, unknown> = {};
    for (const k of Object.keys(v as object).sort()) sorted[k] = (v as Record<string, unknown>)[k];
    return sorted;
  });
}

function keyOf(table: Table, row: JsonObject): string {
  const key = rowKey(table, row);
  if (key !== undefined) return key;
  const id = row['id'];
  if (typeof id !== 'string') throw new Error(`a ${table} row without a key: ${canonical(row)}`);
  return `${table}:${id}`;
}

function emptyTables(): TableRows {
  return new Map(syncedTables.map((t) => [t, new Map<string, string>()]));
}

function put(tables: TableRows, table: Table, row: JsonObject): void {
  const rows = tables.get(table)!;
  const key = keyOf(table, row);
  const text = canonical(row);
  const before = rows.get(key);
  // Two records under one key would be one row on the server: show both.
  rows.set(key, before === undefined || before === text ? text : `${before} AND ${text}`);
}

/** What the server holds for the circle. */
export function serverTables(double: BackendDouble, circleId: string): TableRows {
  const tables = emptyTables();
  const circle = double.rows('circles').find((r) => r['id'] === circleId);
  const members = new Set<unknown>([circle?.['mother_user_id'], circle?.['father_user_id']].filter((id) => typeof id === 'string'));
  for (const table of syncedTables) {
    let rows: Row[] = double.rows(table);
    if (table === 'profiles') rows = rows.filter((r) => members.has(r['id']));
    else if (table === 'circles') rows = rows.filter((r) => r['id'] === circleId);
    else rows = rows.filter((r) => r['circle_id'] === circleId);
    for (const row of rows) put(tables, table, row as JsonObject);
  }
  return tables;
}

/** What one phone holds, written as rows; `nudgeIds` are the notices that are nudges on the server. */
export function phoneTables(state: AppState, nudgeIds: ReadonlySet<string>): TableRows {
  const tables = emptyTables();
  const circle = state.circle;
  if (circle === undefined) return tables;
  for (const user of [state.currentUser, state.partnerUser]) if (user !== undefined) put(tables, 'profiles', profileRow(user));
  put(tables, 'circles', circleRow(circle));
  if (state.journey !== undefined) put(tables, 'journeys', journeyRow(state.journey, state, new Date(0)));
  for (const [table, row] of localDataRows(state, circle.id)) {
    if (table === 'profiles' || table === 'circles' || table === 'journeys') continue;
    put(tables, table as Table, row);
  }
  for (const notice of state.notifications) {
    if (nudgeIds.has(notice.id)) put(tables, 'interactions', interactionRow(circle.id, notice));
  }
  return tables;
}

/** The rows that differ, one line each; empty when both hold the same rows. */
export function tableDiff(leftName: string, left: TableRows, rightName: string, right: TableRows): string[] {
  const lines: string[] = [];
  for (const table of syncedTables) {
    const a = left.get(table)!;
    const b = right.get(table)!;
    for (const [key, text] of a) {
      const other = b.get(key);
      if (other === undefined) lines.push(`${key} only on ${leftName}, not on ${rightName}: ${text}`);
      else if (other !== text) lines.push(`${key} differs:\n  ${leftName}: ${text}\n  ${rightName}: ${other}`);
    }
    for (const [key, text] of b) if (!a.has(key)) lines.push(`${key} only on ${rightName}, not on ${leftName}: ${text}`);
  }
  return lines;
}

/** Rows per table, for a test's summary. */
export function rowCounts(tables: TableRows): string {
  return syncedTables.map((t) => `${t} ${tables.get(t)!.size}`).join(', ');
}

/**
 * Every row that differs between the server and any of the phones, for the
 * circle of the first phone; empty when all hold the same rows.
 */
export function differences(
  double: BackendDouble,
  states: readonly { readonly name: string; readonly state: AppState }[],
  /** Server rows no phone can read, by row key: they stay on the server only. */
  unreadable: ReadonlySet<string> = new Set(),
): string[] {
  const circleId = states[0]?.state.circle?.id;
  if (circleId === undefined) return ['no circle on the first phone'];
  const server = serverTables(double, circleId);
  for (const rows of server.values()) for (const key of unreadable) rows.delete(key);
  const nudgeIds = new Set([...server.get('interactions')!.keys()].map((key) => key.slice('interactions:'.length)));
  return states.flatMap(({ name, state }) => tableDiff(name, phoneTables(state, nudgeIds), 'server', heldBy(server, state)));
}

/** The server's rows a phone holds: all but the partner's daily logs that are not shared. */
function heldBy(server: TableRows, state: AppState): TableRows {
  const userId = state.currentUser?.id;
  const logs = new Map<string, string>();
  for (const [key, text] of server.get('daily_logs')!) {
    const row = JSON.parse(text) as JsonObject;
    if (row['shared'] === false && row['user_id'] !== userId) continue;
    logs.set(key, text);
  }
  return new Map([...server, ['daily_logs', logs]]);
}
