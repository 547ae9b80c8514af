// A scripted stand-in for the backend client under the sync engine: every
// row send is recorded and answered by the test, at once or when the test
// says, so a flush can be stopped in the middle of a send.

import { vi } from 'vitest';
import type { JsonObject } from '../../src/models/models';
import type { SyncBackend } from '../../src/services/cloud/sync_service';

export type RowSend = { readonly op: 'upsert' | 'delete'; readonly table: string; readonly payload: JsonObject };

/** What a send does: resolve (accepted) or throw (refused or failed). */
export type SendAnswer = (send: RowSend) => Promise<void> | void;

type Held = { readonly send: RowSend; resolve(): void; reject(error: unknown): void };

export class ScriptedSyncBackend implements SyncBackend {
  userId: string | undefined = 'a0000000-0000-4000-8000-00000000000a';
  /** Every send, in order. */
  readonly sends: RowSend[] = [];
  /** Answers the sends not scripted with `once`; accepts by default. */
  answer: SendAnswer = () => {};
  private readonly _once: SendAnswer[] = [];
  private _holding = false;
  private readonly _held: Held[] = [];
  unsubscribes = 0;

  /** The next sends answer with these, in turn, before `answer` applies again. */
  once(...answers: SendAnswer[]): void {
    this._once.push(...answers);
  }

  /** From now on every send waits until `release` (or `fail`) lets it finish. */
  hold(): void {
    this._holding = true;
  }

  get heldCount(): number {
    return this._held.length;
  }

  /** Finishes the oldest held send as its script says, and stops holding new ones. */
  async release(): Promise<void> {
    this._holding = false;
    const held = this._held.shift();
    if (held === undefined) throw new Error('no send is held');
    try {
      await this._answer(held.send);
      held.resolve();
    } catch (error) {
      held.reject(error);
    }
  }

  /** Fails the oldest held send with `error`. */
  fail(error: unknown): void {
    this._holding = false;
    const held = this._held.shift();
    if (held === undefined) throw new Error('no send is held');
    held.reject(error);
  }

  upsertRow(table: string, row: JsonObject): Promise<void> {
    return this._send({ op: 'upsert', table, payload: row });
  }

  deleteWhere(table: string, match: JsonObject): Promise<void> {
    return this._send({ op: 'delete', table, payload: match });
  }

  tables(): string[] {
    return this.sends.map((s) => `${s.op} ${s.table}`);
  }

  private _send(send: RowSend): Promise<void> {
    this.sends.push(send);
    if (this._holding) {
      return new Promise<void>((resolve, reject) => this._held.push({ send, resolve, reject }));
    }
    return this._answer(send);
  }

  private async _answer(send: RowSend): Promise<void> {
    const next = this._once.shift() ?? this.answer;
    await next(send);
  }

  readonly uploadPhoto = vi.fn(async (_circleId: string, _localPath: string, recordId: string): Promise<string> => {
    return `sb://photos/${recordId}.jpg`;
  });
  readonly deletePhotos = vi.fn(async (_paths: readonly string[]): Promise<void> => {});
  readonly fetchCircleForUser = vi.fn(async (): Promise<JsonObject | undefined> => undefined);
  readonly fetchProfile = vi.fn(async (_userId: string): Promise<JsonObject | undefined> => undefined);
  readonly fetchRows = vi.fn(async (_table: string, _circleId: string): Promise<JsonObject[]> => []);
  readonly subscribeCircle = vi.fn((_circleId: string, _onChange: unknown, _onReconnect: unknown): void => {});

  unsubscribe(): Promise<void> {
    this.unsubscribes++;
    return Promise.resolve();
  }

  readonly sendOtp = vi.fn(async (_phone: string): Promise<number> => 60);
  readonly verifyOtp = vi.fn(async (_phone: string, _code: string): Promise<string> => this.userId ?? 'u');
  readonly joinCircle = vi.fn(async (_code: string): Promise<JsonObject | undefined> => undefined);
  readonly signOut = vi.fn(async (): Promise<void> => {
    this.userId = undefined;
  });
  readonly deleteAccount = vi.fn(async (): Promise<void> => {
    this.userId = undefined;
  });
}
