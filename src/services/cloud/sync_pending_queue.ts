// The queue of row changes in memory, with look-ups by table and id so that
// queuing thousands of rows (an upload of local data, a merge) and asking
// whether a row has a local change waiting stay cheap, and with each entry's
// stored text kept so that writing the whole queue does not encode it again.
// Taking off the head is cheap too, so sending thousands stays linear.

import type { JsonValue } from '../../models/json_read';
import { type OpKind, type PendingOp, PendingOp as Op, payloadId, rowKey } from './sync_queue';

// Ids of another type never equal a text id, so the type is part of the key.
function idKey(table: string, id: JsonValue | undefined): string | undefined {
  if (typeof id === 'string') return `${table}\u0000s${id}`;
  if (typeof id === 'number' || typeof id === 'boolean') return `${table}\u0000${typeof id}${String(id)}`;
  return undefined;
}

function bump(counts: Map<string, number>, key: string | undefined, by: number): void {
  if (key === undefined) return;
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
}

export class PendingQueue {
  // The queue is `_ops` from `_start` on; the entries before it were taken off the head.
  private readonly _ops: PendingOp[] = [];
  private _start = 0;
  private readonly _counts: Record<OpKind, Map<string, number>> = { upsert: new Map(), delete: new Map() };
  // Row keys of the queued upserts without "id" (the completions).
  private readonly _keyedUpserts = new Map<string, number>();
  private readonly _texts = new WeakMap<PendingOp, string>();

  constructor(ops: Iterable<PendingOp> = []) {
    for (const op of ops) this._append(op);
  }

  /** Head first. */
  get ops(): readonly PendingOp[] {
    this._compact();
    return this._ops;
  }

  get head(): PendingOp | undefined {
    return this._ops[this._start];
  }

  get length(): number {
    return this._ops.length - this._start;
  }

  /**
   * Appends `op`. A payload with an "id" first removes every queued upsert of
   * the same table and id (queued deletes stay); payloads without "id" (the
   * completions) are not folded here: `requeue` folds them by row key.
   */
  enqueue(op: PendingOp): void {
    const id = payloadId(op.payload);
    const key = idKey(op.table, id);
    const mayMatch = key === undefined ? id !== undefined : this._counts.upsert.has(key);
    if (mayMatch) this._drop((queued) => queued.kind === 'upsert' && queued.table === op.table && payloadId(queued.payload) === id);
    this._append(op);
  }

  /**
   * Appends `op` like `enqueue` and, for an upsert without "id", first
   * removes the queued upserts of its row key too: a record queued again
   * whole (an upload of local data, a merge's upload) takes the place of the
   * copy still waiting, so a restart never queues a completion twice.
   */
  requeue(op: PendingOp): void {
    const key = this._upsertKey(op);
    if (key !== undefined && this._keyedUpserts.has(key)) this._drop((queued) => this._upsertKey(queued) === key);
    this.enqueue(op);
  }

  /** Removes every waiting entry that `matches`, keeping the counts. */
  private _drop(matches: (queued: PendingOp) => boolean): void {
    for (let i = this._ops.length - 1; i >= this._start; i--) {
      const queued = this._ops[i]!;
      if (matches(queued)) {
        this._ops.splice(i, 1);
        this._count(queued, -1);
      }
    }
  }

  /** Removes the operation itself (not an equal one); false when it is no longer queued. */
  remove(op: PendingOp): boolean {
    if (this._ops[this._start] === op) {
      this._start++;
      this._count(op, -1);
      // Cut the taken entries off once they are half the array: each entry is moved a bounded number of times.
      if (this._start * 2 >= this._ops.length) this._compact();
      return true;
    }
    const index = this._ops.indexOf(op, this._start);
    if (index < 0) return false;
    this._ops.splice(index, 1);
    this._count(op, -1);
    return true;
  }

  /** Puts `next` in the place of `op`, which must be queued. */
  replace(op: PendingOp, next: PendingOp): void {
    const index = this._ops.indexOf(op, this._start);
    if (index < 0) throw new Error('the operation is not queued');
    this._count(op, -1);
    this._ops[index] = next;
    this._count(next, 1);
  }

  clear(): void {
    this._ops.length = 0;
    this._start = 0;
    this._counts.upsert.clear();
    this._counts.delete.clear();
    this._keyedUpserts.clear();
  }

  /** Some queued operation of `kind` on `table` has this "id". */
  has(kind: OpKind, table: string, id: JsonValue): boolean {
    const key = idKey(table, id);
    if (key !== undefined) return this._counts[kind].has(key);
    return this.ops.some((op) => op.kind === kind && op.table === table && payloadId(op.payload) === id);
  }

  /** The stored form: a JSON list of the entries in queue order. */
  text(): string {
    const parts: string[] = [];
    for (const op of this.ops) {
      let text = this._texts.get(op);
      if (text === undefined) {
        text = JSON.stringify(Op.toJson(op));
        this._texts.set(op, text);
      }
      parts.push(text);
    }
    return `[${parts.join(',')}]`;
  }

  private _compact(): void {
    if (this._start === 0) return;
    this._ops.splice(0, this._start);
    this._start = 0;
  }

  private _append(op: PendingOp): void {
    this._ops.push(op);
    this._count(op, 1);
  }

  private _count(op: PendingOp, by: number): void {
    bump(this._counts[op.kind], idKey(op.table, payloadId(op.payload)), by);
    bump(this._keyedUpserts, this._upsertKey(op), by);
  }

  private _upsertKey(op: PendingOp): string | undefined {
    return op.kind === 'upsert' && payloadId(op.payload) === undefined ? rowKey(op.table, op.payload) : undefined;
  }
}
