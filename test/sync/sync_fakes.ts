// A scriptable backend for the sync engine, and a store wired to a real
// `SyncService` on one memory platform: enough to drive the bootstrap, the
// pull and the realtime application without a network.

import { vi } from 'vitest';
import type { AppUser, FamilyCircle, JsonObject } from '../../src/models/models';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memory_platform';
import type { RealtimeChangeListener, RealtimeReconnectListener } from '../../src/services/cloud/realtime_socket';
import { circleRow, profileRow } from '../../src/services/cloud/rows';
import type { ImmediateNotifier } from '../../src/services/cloud/sync_realtime';
import { type SyncBackend, SyncService } from '../../src/services/cloud/sync_service';
import { AppState } from '../../src/state/app_state';
import { localDate } from '../../src/util/time';
import { FakePhotos } from '../state/app_state_fakes';

export const now = localDate(2026, 5, 10, 9, 0, 0);
export const motherId = 'u-mother';
export const fatherId = 'u-father';
export const circleId = 'c-1';
export const mother: AppUser = { id: motherId, phone: '13800000001', nickname: '小满', role: 'mother', avatarPath: '' };
export const father: AppUser = { id: fatherId, phone: '13900000002', nickname: '阿哲', role: 'father', avatarPath: '' };
/**
 * `phone` puts this object into the store by default and `ScriptedBackend` serves its row form, so
 * phone and server start out agreeing on the circle.
 */
export const circle: FamilyCircle = {
  id: circleId,
  inviteCode: 'AB23CD',
  motherUserId: motherId,
  fatherUserId: fatherId,
  isLocalDemo: false,
};
export const demoCircle: FamilyCircle = { id: 'demo', inviteCode: 'DEMO23', motherUserId: motherId, fatherUserId: 'demo-father', isLocalDemo: true };

/** A promise the test settles. */
export type Gate = { readonly promise: Promise<void>; open(): void; fail(error: unknown): void };

/**
 * The promise constructor runs its callback synchronously, so both placeholders have been replaced
 * by the real settling functions before the return reads them. Returning before the promise is
 * built would hand out the no-ops.
 */
export function gate(): Gate {
  let open = () => {};
  let fail = (_: unknown) => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** The server as the engine sees it: rows per table, profiles and the user's circle. */
export class ScriptedBackend implements SyncBackend {
  userId: string | undefined = motherId;
  /**
   * Held in row form, as the engine would fetch it. Set it to undefined to play a user who has no
   * circle on the server.
   */
  circle: JsonObject | undefined = circleRow(circle);
  readonly tables = new Map<string, JsonObject[]>();
  readonly profiles = new Map<string, JsonObject>([[fatherId, profileRow(father)]]);
  /** Every call, in order: "fetchRows journeys", "upsert daily_logs", ... */
  readonly log: string[] = [];
  /** Fails the fetch of these tables. */
  readonly failing = new Map<string, unknown>();
  /** Fails these sends: "upsert daily_logs", "delete task_dones". */
  readonly failingSends = new Map<string, unknown>();
  /** Holds a call until the gate opens: "circle", "profile", "rows", "upsert". */
  readonly holds = new Map<string, Gate>();
  /**
   * The three listeners stay undefined until `subscribeCircle` runs; a test then calls them itself
   * to play a server change, a reconnect or the first greeting.
   */
  onChange: RealtimeChangeListener | undefined;
  onReconnect: RealtimeReconnectListener | undefined;
  onFirstGreeting: RealtimeReconnectListener | undefined;

  /**
   * The gate is looked up when the call arrives, so deleting it from the map later does not free a
   * call already waiting. An opened gate left in the map lets later calls straight through, and a
   * failed one makes them reject.
   */
  private async _hold(what: string): Promise<void> {
    const held = this.holds.get(what);
    if (held !== undefined) await held.promise;
  }

  /**
   * Hands out the stored array itself, creating it on first use, so rows a test pushes are on the
   * server at once. `deleteWhere` stores a new array, so ask again after a delete instead of
   * keeping the old one.
   */
  rows(table: string): JsonObject[] {
    let list = this.tables.get(table);
    if (list === undefined) this.tables.set(table, (list = []));
    return list;
  }

  readonly fetchCircleForUser = vi.fn(async (): Promise<JsonObject | undefined> => {
    this.log.push('fetchCircle');
    await this._hold('circle');
    return this.circle;
  });

  readonly fetchProfile = vi.fn(async (id: string): Promise<JsonObject | undefined> => {
    this.log.push(`fetchProfile ${id}`);
    await this._hold('profile');
    return this.profiles.get(id);
  });

  readonly fetchRows = vi.fn(async (table: string, _circleId: string): Promise<JsonObject[]> => {
    // Logged before the hold, so a test can see that the fetch has arrived while it is still
    // waiting.
    this.log.push(`fetchRows ${table}`);
    await this._hold('rows');
    // Read after the hold, so a failure set while the fetch is waiting still applies.
    const failure = this.failing.get(table);
    if (failure !== undefined) throw failure;
    // Copies keep a caller's change to a column from reaching the server's rows; nested values are
    // still shared.
    return this.rows(table).map((row) => ({ ...row }));
  });

  readonly upsertRow = vi.fn(async (table: string, row: Readonly<Record<string, unknown>>): Promise<void> => {
    this.log.push(`upsert ${table}`);
    await this._hold('upsert');
    const failure = this.failingSends.get(`upsert ${table}`);
    if (failure !== undefined) throw failure;
    const list = this.rows(table);
    const id = row['id'];
    // Only a string id can match an existing row; a row without one is appended on each send. A
    // match is replaced whole, not merged: `{id: 'a', x: 1, y: 2}` followed by `{id: 'a', x: 3}`
    // leaves no `y`.
    const at = typeof id === 'string' ? list.findIndex((r) => r['id'] === id) : -1;
    if (at >= 0) list[at] = row as JsonObject;
    else list.push(row as JsonObject);
  });

  readonly deleteWhere = vi.fn(async (table: string, match: Readonly<Record<string, unknown>>): Promise<void> => {
    this.log.push(`delete ${table}`);
    const failure = this.failingSends.get(`delete ${table}`);
    if (failure !== undefined) throw failure;
    const list = this.rows(table);
    // A row goes only if every column in `match` is strictly equal. With `{id: 'a', k: 1}`, a row
    // `{id: 'a', k: 2}` stays; an empty `match` removes all rows of the table.
    const keep = list.filter((r) => !Object.entries(match).every(([k, v]) => r[k] === v));
    this.tables.set(table, keep);
  });

  readonly subscribeCircle = vi.fn(
    (_circleId: string, onChange: RealtimeChangeListener, onReconnect: RealtimeReconnectListener, onFirstGreeting?: RealtimeReconnectListener) => {
      this.log.push('subscribe');
      this.onChange = onChange;
      this.onReconnect = onReconnect;
      this.onFirstGreeting = onFirstGreeting;
    },
  );

  /**
   * The stored listeners are kept, so a test can still deliver an event after the engine has
   * unsubscribed.
   */
  readonly unsubscribe = vi.fn(async (): Promise<void> => {
    this.log.push('unsubscribe');
  });

  readonly uploadPhoto = vi.fn(async (): Promise<string> => 'sb://photos/x.jpg');
  readonly deletePhotos = vi.fn(async (): Promise<void> => {});
  readonly sendOtp = vi.fn(async (): Promise<number> => 60);
  readonly verifyOtp = vi.fn(async (): Promise<string> => motherId);
  readonly joinCircle = vi.fn(async (): Promise<JsonObject | undefined> => undefined);
  readonly signOut = vi.fn(async (): Promise<void> => {});
  readonly deleteAccount = vi.fn(async (): Promise<void> => {});
}

export class RecordingNotifier implements ImmediateNotifier {
  readonly shown: [string, string][] = [];

  showNow(title: string, body: string): Promise<void> {
    this.shown.push([title, body]);
    return Promise.resolve();
  }
}

export type Phone = {
  readonly platform: MemoryPlatform;
  readonly backend: ScriptedBackend;
  readonly sync: SyncService;
  readonly state: AppState;
  readonly notifier: RecordingNotifier;
  /** Runs of the reminders. */
  readonly reminders: { count: number };
};

/**
 * The mother's phone: signed in, in the circle with the father as partner,
 * on a memory platform whose clock stands at `now`.
 */
export function phone(o: { readonly user?: AppUser; readonly partner?: AppUser | null; readonly circle?: FamilyCircle | null } = {}): Phone {
  const platform = createMemoryPlatform({ now });
  const backend = new ScriptedBackend();
  const sync = new SyncService(platform, backend);
  const notifier = new RecordingNotifier();
  sync.notifier = notifier;
  // An object rather than a plain number, so the returned phone sees the increments made in the
  // callback.
  const reminders = { count: 0 };
  const state = new AppState(platform, sync, {
    photos: new FakePhotos(),
    applyReminders: async () => {
      reminders.count++;
    },
  });
  const user = o.user ?? mother;
  // The backend must name the same user as the store, because its own default is the mother.
  backend.userId = user.id;
  state.currentUser = user;
  state.roleChosen = true;
  // Null means no partner, while leaving it out picks the other parent: for the father as user,
  // that is the mother. The circle below treats null the same way.
  state.partnerUser = o.partner === null ? undefined : (o.partner ?? (user.id === motherId ? father : mother));
  state.circle = o.circle === null ? undefined : (o.circle ?? circle);
  return { platform, backend, sync, state, notifier, reminders };
}

/** Lets pending promise chains run to their end. */
export async function drain(): Promise<void> {
  // Each await lets queued promise callbacks advance one turn, so chains of up to about 50 turns
  // finish. Timers and real I/O get no chance to run here.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
