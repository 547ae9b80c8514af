// The queue seen as look-ups: which rows have a local upsert or delete still
// waiting. A merge takes one snapshot, so a pull of thousands of rows does not
// scan the queue once per row.

import type { JsonObject } from '../../models/json_read';
import { type PendingOp, payloadId, rowKey } from './sync_queue';

/** Which rows have a local change still queued. */
export interface PendingChecks {
  /** A queued upsert of `table` has this "id": the local change wins over the server's row. */
  hasUpsert(table: string, id: string): boolean;
  /** A queued delete of `table` has this "id". */
  hasDelete(table: string, id: string): boolean;
  /**
   * A queued delete matches this row by its key: the query for the
   * completions, which have no "id" and whose delete match is their key.
   */
  hasDeleteOf(table: string, row: JsonObject): boolean;
  /** A queued upsert has this row's key: the completions' twin of `hasUpsert`. */
  hasUpsertOf(table: string, row: JsonObject): boolean;
}

function idKey(table: string, id: string): string {
  return `${table}\u0000${id}`;
}

/** A snapshot of the queue for one synchronous merge. */
export class PendingIndex implements PendingChecks {
  private readonly _upsertIds = new Set<string>();
  private readonly _deleteIds = new Set<string>();
  private readonly _deleteKeys = new Set<string>();
  private readonly _upsertKeys = new Set<string>();

  constructor(ops: Iterable<PendingOp>) {
    for (const op of ops) {
      const id = payloadId(op.payload);
      if (typeof id === 'string') (op.kind === 'upsert' ? this._upsertIds : this._deleteIds).add(idKey(op.table, id));
      const key = rowKey(op.table, op.payload);
      if (key !== undefined) (op.kind === 'upsert' ? this._upsertKeys : this._deleteKeys).add(key);
    }
  }

  hasUpsert(table: string, id: string): boolean {
    return this._upsertIds.has(idKey(table, id));
  }

  hasDelete(table: string, id: string): boolean {
    return this._deleteIds.has(idKey(table, id));
  }

  hasDeleteOf(table: string, row: JsonObject): boolean {
    const key = rowKey(table, row);
    return key !== undefined && this._deleteKeys.has(key);
  }

  hasUpsertOf(table: string, row: JsonObject): boolean {
    const key = rowKey(table, row);
    return key !== undefined && this._upsertKeys.has(key);
  }
}
