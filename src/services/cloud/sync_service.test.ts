/*
 * Drives the sync engine against an in-memory platform and a scripted backend, deciding in each
 * test how a send ends and then checking what remains. Operations enter through push, remove or
 * _enqueue. A flush carries them to the backend, and the results are read from the recorded sends,
 * the queue in memory, the stored preferences, the log and the notices. The preferences belong to
 * the platform, so building a second engine on the same platform plays an app restart. Retry
 * timers run on a manual clock and fire only when a test advances it, while postponed writes run
 * as microtasks and may need settle before the stored text is compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/models';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http_errors';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { AppState } from '../../state/app_state';
import { localDate } from '../../util/time';
import { FakePhotos } from '../../../test/state/app_state_fakes';
import { ScriptedSyncBackend } from '../../../test/sync/scripted_sync_backend';
import { BackendException } from './backend_exception';
import { backendSessionKey } from './backend_session';
import { SelfHostedBackend } from './cloud_backend';
import { FakeBackendServer } from './fake_backend_server';
import { pendingOpsBackupKey, pendingOpsKey, syncedRowsKey } from './sync_queue';
import { SyncService } from './sync_service';

const now = localDate(2026, 3, 15, 20, 30, 0);
const userId = 'a0000000-0000-4000-8000-00000000000a';
/**
 * hasServerMessage matters here: this error counts towards dropping an operation, while the 404
 * built without the flag further down is retried without being counted.
 */
const forbidden = () => new BackendException('forbidden', { status: 403, hasServerMessage: true });
const offline = () => new HttpNetworkError('connection refused');
/**
 * v tells two states of the same row apart. It is not part of the row key, so log('x', 1) and
 * log('x', 2) both stand for daily_logs:x.
 */
const log = (id: string, v = 1): JsonObject => ({ id, circle_id: 'c1', v });
/**
 * A completion has no id, so the engine recognises it by its key columns. That is why the queries
 * for it go through _hasPendingKey and not through the lookups by id.
 */
const done = (day: string): JsonObject => ({ circle_id: 'c1', template_id: 't1', done_by: userId, done_on: day });

/**
 * The default is evaluated on each call, so tests share no preferences unless they pass a platform
 * on purpose. The constructor loads whatever that platform already stores.
 */
function engine(platform: MemoryPlatform = createMemoryPlatform({ now })) {
  const backend = new ScriptedSyncBackend();
  const sync = new SyncService(platform, backend);
  return { platform, backend, sync };
}

/** An engine with the app state registered in it, as start-up builds them. */
function withStore(platform: MemoryPlatform = createMemoryPlatform({ now })) {
  // The AppState constructor registers itself as sync.appState. Without that, a dropped operation
  // is logged but gives no notice.
  const e = engine(platform);
  const state = new AppState(platform, e.sync, { photos: new FakePhotos(), applyReminders: vi.fn(async () => {}) });
  return { ...e, state };
}

/**
 * An absent key gives undefined and a stored empty list gives [], so a test can tell "never
 * written" from "written empty". Text that is not JSON makes the helper throw.
 */
function stored(platform: MemoryPlatform, key: string): unknown {
  const text = platform.preferences.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Lets queued microtasks run, the postponed preference writes among them. It does not move the
 * clock, so a waiting retry stays waiting.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('sending the queue', () => {
  it('sends an upsert, forgets it and marks its row known; a delete unmarks it', async () => {
    const { platform, backend, sync } = engine();
    await sync.push('daily_logs', log('a'));
    expect(backend.sends).toEqual([{ op: 'upsert', table: 'daily_logs', payload: log('a') }]);
    expect(sync.pendingOps).toEqual([]);
    // While a run is going, an accepted send may still stand in the stored list, with a separate
    // mark counting it. The run that empties the queue rewrites the list, so it is already empty
    // when push completes.
    expect(stored(platform, pendingOpsKey)).toEqual([]);
    await settle();
    expect(stored(platform, syncedRowsKey)).toEqual(['daily_logs:a']);

    await sync.remove('daily_logs', { id: 'a' });
    await settle();
    expect(stored(platform, syncedRowsKey)).toEqual([]);
    expect(backend.tables()).toEqual(['upsert daily_logs', 'delete daily_logs']);
  });

  it('runs one flush at a time; what is queued meanwhile goes out in order in the same run', async () => {
    const { backend, sync } = engine();
    backend.hold();
    const first = sync.push('daily_logs', log('a'));
    const second = sync.push('task_dones', done('once'));
    // The same promise, not merely an equal result: the second push only adds to the queue, and
    // the loop already running picks its row up.
    expect(second).toBe(first);
    expect(sync.flush()).toBe(first);
    expect(backend.sends).toHaveLength(1);
    await backend.release();
    await first;
    expect(backend.tables()).toEqual(['upsert daily_logs', 'upsert task_dones']);
    expect(sync.pendingOps).toEqual([]);
  });

  it('sends the newest row when an upsert of the same id is queued during its send', async () => {
    const { backend, sync } = engine();
    backend.hold();
    const run = sync.push('daily_logs', log('x', 1));
    void sync.push('daily_logs', log('x', 2));
    // Version 1 is on its way, yet version 2 has already taken its place in the queue. When
    // version 1 is accepted there is nothing of it left to remove, and the loop goes on with
    // version 2.
    expect(sync.pendingOps.map((op) => op.payload)).toEqual([log('x', 2)]);
    await backend.release();
    await run;
    expect(backend.sends.map((s) => s.payload)).toEqual([log('x', 1), log('x', 2)]);
    expect(sync.pendingOps).toEqual([]);
    expect([...sync.syncedRows]).toEqual(['daily_logs:x']);
  });

  it('writes the known rows once for a whole stretch of changes', async () => {
    const { platform, sync } = engine();
    const setString = vi.spyOn(platform.preferences, 'setString');
    // The first mark sets a dirty flag and schedules one microtask; later changes see the flag and
    // schedule nothing. The write therefore happens once, with the final set.
    for (let i = 0; i < 300; i++) sync._markSynced('daily_logs', { id: `l${i}` });
    sync._markSynced('journeys', { id: 'j' });
    sync._unmarkSynced('daily_logs', { id: 'l0' });
    await settle();
    expect(setString.mock.calls.filter(([key]) => key === syncedRowsKey)).toHaveLength(1);
    // The loop adds 300 keys and the unmark takes l0 away, which leaves 299. The journeys row adds
    // nothing to that count; _markSynced returns early for a row that has no key.
    expect((stored(platform, syncedRowsKey) as string[]).length).toBe(299);
    expect(sync._wasSynced('daily_logs', { id: 'l1' })).toBe(true);
    expect(sync._wasSynced('daily_logs', { id: 'l0' })).toBe(false);
  });

  it('writes the queue once for a whole stretch of queued rows, and at once on reset', async () => {
    const { platform, backend, sync } = engine();
    const setString = vi.spyOn(platform.preferences, 'setString');
    // Filters by key because the engine writes other preferences through the same setString.
    const writes = () => setString.mock.calls.filter(([key]) => key === pendingOpsKey).length;
    backend.hold();
    for (let i = 0; i < 500; i++) sync._enqueue({ table: 'daily_logs', kind: 'upsert', payload: log(`l${i}`), attempts: 0 });
    void sync.flush();
    await settle();
    expect(writes()).toBe(1);
    // All 500 are stored, including the one being sent: an operation leaves the queue only once
    // the server has accepted it or it is dropped.
    expect(stored(platform, pendingOpsKey)).toHaveLength(500);
    // reset does its preference writes before its first await, so the stored list can be checked
    // before the promise is awaited.
    const reset = sync.reset();
    expect(stored(platform, pendingOpsKey)).toEqual([]);
    await reset;
  });

  it('answers the queue queries by table, kind and id or key', () => {
    const { backend, sync } = engine();
    backend.hold();
    void sync.push('daily_logs', log('a'));
    void sync.remove('checkup_records', { id: 'k' });
    void sync.remove('task_dones', done('2026-03-15'));
    expect(sync._hasPendingUpsert('daily_logs', 'a')).toBe(true);
    expect(sync._hasPendingUpsert('checkup_records', 'a')).toBe(false);
    expect(sync._hasPendingDelete('checkup_records', 'k')).toBe(true);
    expect(sync._hasPendingUpsert('checkup_records', 'k')).toBe(false);
    // The extra done_at does not matter, because only the key columns enter the comparison. A
    // different day, as in the next check, gives a different key.
    expect(sync._hasPendingKey('delete', 'task_dones', { ...done('2026-03-15'), done_at: 'x' })).toBe(true);
    expect(sync._hasPendingKey('delete', 'task_dones', done('2026-03-16'))).toBe(false);
    expect(sync._hasPendingKey('upsert', 'task_dones', done('2026-03-15'))).toBe(false);
  });
});

describe('retry back-off', () => {
  // Seconds between the sends while every send fails with `failure`.
  async function waits(failure: () => unknown, sends: number) {
    // Notes the clock at each send in seconds from the start. The first send happens at 0 within
    // push itself, which completes normally although the send failed.
    const e = engine();
    const times: number[] = [];
    const start = e.platform.clock.now().getTime();
    e.backend.answer = () => {
      times.push((e.platform.clock.now().getTime() - start) / 1000);
      throw failure();
    };
    await e.sync.push('daily_logs', log('a'));
    // Steps of one second are enough because every delay is a whole number of seconds; a finer
    // delay would be rounded up here.
    while (times.length < sends) await e.platform.clock.advanceAsync(1000);
    // slice(1) shifts the list by one, so times[i] is the send before t. Sends at 0, 5, 15 and 35
    // give waits of 5, 10 and 20, always one fewer than the sends.
    return { ...e, waits: times.slice(1).map((t, i) => t - times[i]!) };
  }

  it('waits 5 s doubling to 300 s while the network is down, then 5 s again after a run that empties the queue', async () => {
    const { platform, backend, sync, waits: w } = await waits(offline, 10);
    // After 160 the doubled delay would be 320, which is capped at 300 and stays there.
    expect(w).toEqual([5, 10, 20, 40, 80, 160, 300, 300, 300]);
    expect(sync.pendingOps).toHaveLength(1);
    // A network failure says nothing about the row, so it never brings the operation closer to
    // being dropped.
    expect(sync.pendingOps[0]!.attempts).toBe(0);
    expect(platform.log.lines.at(-1)).toBe('SyncService flush failed, 1 ops pending: HttpNetworkError: connection refused');

    backend.answer = () => {};
    // Advancing by the longest delay makes the waiting retry fall due whatever the step. Its
    // success empties the queue, which sets the delay back to 5 s.
    await platform.clock.advanceAsync(300_000);
    expect(sync.pendingOps).toEqual([]);
    expect(platform.clock.pendingCount).toBe(0);

    backend.answer = () => {
      throw offline();
    };
    const at = platform.clock.now().getTime();
    await sync.push('daily_logs', log('b'));
    const count = backend.sends.length;
    // Stopping 1 ms short and then adding that millisecond pins the delay to exactly 5,000 ms,
    // which the one-second steps of waits could not do.
    await platform.clock.advanceAsync(4_999);
    expect(backend.sends.length).toBe(count);
    await platform.clock.advanceAsync(1);
    expect(backend.sends.length).toBe(count + 1);
    expect(platform.clock.now().getTime() - at).toBe(5_000);
  });

  // None of these is a verdict on the row. A server message alone does not make one: the 401
  // carries it and is still not counted.
  it.each<[string, () => unknown]>([
    ['a 500', () => new BackendException('internal', { status: 500, hasServerMessage: true })],
    ['a time-out', () => new HttpTimeoutError('head', 25_000)],
    ['a 4xx from a proxy', () => new BackendException('服务异常（404）', { status: 404 })],
    ['a 401 after the refresh', () => new BackendException('invalid token', { status: 401, hasServerMessage: true })],
    ['any other error', () => new TypeError('the answer is not a JSON object')],
  ])('retries %s for ever, never counting it', async (_, failure) => {
    const { platform, sync, waits: w } = await waits(failure, 5);
    expect(w).toEqual([5, 10, 20, 40]);
    expect(sync.pendingOps.map((op) => op.attempts)).toEqual([0]);
    // The stored entry has no a field while the count is 0. A counted one carries it, as the a: 2
    // in the restart test shows.
    expect(stored(platform, pendingOpsKey)).toEqual([{ t: 'daily_logs', k: 'upsert', p: log('a') }]);
  });

  it('flushes at once on a push during the wait', async () => {
    const { platform, backend, sync } = engine();
    // Only the first send fails, which leaves a retry waiting 5 s ahead.
    backend.once(() => {
      throw offline();
    });
    await sync.push('daily_logs', log('a'));
    await sync.push('daily_logs', log('b'));
    // Three sends for two rows: a fails, then the push of b starts a new run that sends a again
    // before b. Emptying the queue also cancels the waiting retry, hence no pending timer.
    expect(backend.tables()).toEqual(['upsert daily_logs', 'upsert daily_logs', 'upsert daily_logs']);
    expect(sync.pendingOps).toEqual([]);
    expect(platform.clock.pendingCount).toBe(0);
  });
});

describe('refusals for good', () => {
  it('counts a 403 on each try, keeps the count across a restart, and drops the operation on the third with a notice', async () => {
    const first = withStore();
    first.backend.answer = (send) => {
      if (send.table === 'daily_logs') throw forbidden();
    };
    await first.sync.push('daily_logs', log('a'));
    expect(first.sync.pendingOps.map((op) => op.attempts)).toEqual([1]);
    // The first refusal set a 5 s retry; this second one raises the count to 2, and the new count
    // is saved with the entry.
    await first.platform.clock.advanceAsync(5_000);
    expect(stored(first.platform, pendingOpsKey)).toEqual([{ t: 'daily_logs', k: 'upsert', p: log('a'), a: 2 }]);

    // The app is closed and opened again.
    const second = withStore(first.platform);
    second.backend.answer = first.backend.answer;
    // The count came from the stored text. The first engine still has a 10 s retry on the shared
    // clock, so advancing the clock after this point would make it send too.
    expect(second.sync.pendingOps.map((op) => op.attempts)).toEqual([2]);
    second.sync._enqueue({ table: 'task_dones', kind: 'upsert', payload: done('once'), attempts: 0 });
    await second.sync.flush();

    // The third refusal takes the count from 2 to 3 and drops the head. The same run then goes on
    // to the completion behind it, without waiting for a retry.
    expect(second.backend.tables()).toEqual(['upsert daily_logs', 'upsert task_dones']);
    expect(second.sync.pendingOps).toEqual([]);
    expect(second.platform.log.lines).toContain(
      'SyncService dropping op after 3 attempts (daily_logs/upsert): BackendException(403/-): forbidden',
    );
    const notice = second.state.notifications[0]!;
    expect(notice).toMatchObject({
      toUserId: userId,
      fromUserId: '',
      title: '有一条日常记录未能同步到云端（BackendException(403/-): forbidden），已停止重试，请检查后重新录入',
      read: false,
    });
    expect(notice.createdAt).toEqual(second.platform.clock.now());
    expect(notice.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Saved with every section, not just held in memory.
    expect(second.platform.preferences.getString('plumwick_state_v2_notifications')).toContain('未能同步到云端');
  });

  it.each<[string, string, boolean]>([
    ['a table outside the labels', 'diary_entries', true],
    ['no signed-in user', 'daily_logs', false],
  ])('drops after three refusals with %s', async (_, table, noticed) => {
    const { backend, sync, state } = withStore();
    // A notice needs a user to address, so without one the operation is still dropped but nothing
    // is inserted.
    if (!noticed) backend.userId = undefined;
    backend.answer = () => {
      throw new BackendException('bad row', { status: 400, code: '23502', hasServerMessage: true });
    };
    // Starting at 2 makes a single refusal the third, which spares the test the two waits.
    sync._enqueue({ table, kind: 'upsert', payload: { id: 'a' }, attempts: 2 });
    await sync.flush();
    expect(sync.pendingOps).toEqual([]);
    // A table without a label of its own appears in the notice under its raw name.
    expect(state.notifications.map((n) => n.title)).toEqual(
      noticed ? [`有一条${table}未能同步到云端（BackendException(400/23502): bad row），已停止重试，请检查后重新录入`] : [],
    );
  });

  it('drops without a notice while no app state is registered', async () => {
    const { platform, backend, sync } = engine();
    backend.answer = () => {
      throw forbidden();
    };
    // engine() registers no app state, so the log line is the only trace of the drop.
    sync._enqueue({ table: 'daily_logs', kind: 'delete', payload: { id: 'a' }, attempts: 2 });
    await sync.flush();
    expect(sync.pendingOps).toEqual([]);
    expect(platform.log.lines).toEqual([
      'SyncService dropping op after 3 attempts (daily_logs/delete): BackendException(403/-): forbidden',
    ]);
  });

  it('does not count a refusal of an operation replaced during its send', async () => {
    const { backend, sync } = engine();
    backend.hold();
    const run = sync.push('daily_logs', log('x', 1));
    void sync.push('daily_logs', log('x', 2));
    // The refusal concerns version 1, which is no longer the head. Version 2 keeps its count of 0
    // and waits for the retry that this failure schedules.
    backend.fail(forbidden());
    await run;
    expect(sync.pendingOps.map((op) => [op.payload, op.attempts])).toEqual([[log('x', 2), 0]]);
  });

  it('unjams the queue behind rows the server cannot take, and keeps retrying a proxy page', async () => {
    // The real client against scripted answers: a server without the plans table names it.
    const platform = createMemoryPlatform({
      now,
      secrets: {
        [backendSessionKey]: JSON.stringify({ userId, phone: '13800000001', accessToken: 'acc', refreshToken: '' }),
      },
    });
    const server = new FakeBackendServer(platform);
    server.on('POST /api/rows/collab_requests', { status: 400, json: { error: 'unknown table: collab_requests' } });
    server.on('POST /api/rows/daily_logs', { status: 200, json: {} });
    const backend = await SelfHostedBackend.create(platform, 'https://api.example.com');
    const sync = new SyncService(platform, backend);
    const state = new AppState(platform, sync, { photos: new FakePhotos(), applyReminders: vi.fn(async () => {}) });

    // Queued without sending, so the row that will be refused stands at the head and the daily log
    // has to wait behind it.
    sync._enqueue({ table: 'collab_requests', kind: 'upsert', payload: { id: 'p1', circle_id: 'c1' }, attempts: 0 });
    await sync.push('daily_logs', log('a'));
    // The push made the first try; the tries after 5 s and 10 s are the second and third. The
    // third drops the row and lets the daily log out in the same run, which gives four calls.
    for (const wait of [5, 10]) {
      await platform.clock.advanceAsync(wait * 1000);
      // Advancing the clock starts the run but need not see it through, so the run itself is
      // awaited. Awaiting undefined is harmless when it has already ended.
      await sync._flushInFlight;
    }
    expect(server.calls.map((c) => c.path)).toEqual([
      '/api/rows/collab_requests',
      '/api/rows/collab_requests',
      '/api/rows/collab_requests',
      '/api/rows/daily_logs',
    ]);
    expect(sync.pendingOps).toEqual([]);
    expect(state.notifications[0]!.title).toBe(
      '有一条共同安排未能同步到云端（BackendException(400/-): unknown table: collab_requests），已停止重试，请检查后重新录入',
    );

    // A gateway's page in front of the server says nothing about the row.
    server.on('POST /api/rows/daily_logs', { status: 404, raw: '<html>Not Found</html>' });
    await sync.push('daily_logs', log('b'));
    // The waits start at 5 s again because the previous run emptied the queue.
    for (const wait of [5, 10, 20, 40]) {
      await platform.clock.advanceAsync(wait * 1000);
      await sync._flushInFlight;
    }
    // Six calls: the accepted row a, the first try of b, and the four retries of b.
    expect(server.callsTo('POST /api/rows/daily_logs')).toHaveLength(6);
    expect(sync.pendingOps.map((op) => op.attempts)).toEqual([0]);
  });
});

describe('reset', () => {
  it('empties both stores, closes the socket, cancels the retry and raises the generation', async () => {
    const { platform, backend, sync } = engine();
    // Only b fails, so a becomes a known row while b leaves both a queued operation and a waiting
    // retry for reset to clear.
    backend.answer = (send) => {
      if (send.payload['id'] === 'b') throw offline();
    };
    await sync.push('daily_logs', log('a'));
    await sync.push('daily_logs', log('b'));
    expect(platform.clock.pendingCount).toBe(1);
    platform.preferences.setString(pendingOpsBackupKey, '["x"]');
    const generation = sync._generation;

    await sync.reset();
    expect(sync._generation).toBe(generation + 1);
    expect(stored(platform, pendingOpsKey)).toEqual([]);
    expect(stored(platform, syncedRowsKey)).toEqual([]);
    // The backup key is removed outright, whereas the queue and the known rows are written as
    // empty lists.
    expect(platform.preferences.containsKey(pendingOpsBackupKey)).toBe(false);
    expect(platform.clock.pendingCount).toBe(0);
    expect(backend.unsubscribes).toBe(1);
    expect(sync.pendingOps).toEqual([]);
  });

  it('leaves an empty list when a known-rows change and a reset fall in one stretch', async () => {
    const { platform, sync } = engine();
    sync._markSynced('daily_logs', { id: 'a' });
    // reset clears the set and writes it at once, which also clears the dirty flag. The microtask
    // scheduled by the mark then finds nothing to write and cannot bring the key back.
    const reset = sync.reset();
    await settle();
    await reset;
    expect(stored(platform, syncedRowsKey)).toEqual([]);
  });

  it('keeps a send that ends after the reset out of the fresh known rows, and goes on with the new queue', async () => {
    const { platform, backend, sync } = engine();
    backend.hold();
    const run = sync.push('daily_logs', log('old'));
    await sync.reset();
    // The run begun before the reset is still open, so this push joins it. The loop compares the
    // generation after the send of old, leaves its key out, and then sends new under the current
    // generation.
    void sync.push('daily_logs', log('new'));
    await backend.release();
    await run;
    await settle();
    expect(backend.sends.map((s) => s.payload['id'])).toEqual(['old', 'new']);
    expect([...sync.syncedRows]).toEqual(['daily_logs:new']);
    expect(stored(platform, syncedRowsKey)).toEqual(['daily_logs:new']);
  });

  it('does not unmark a fresh key when a delete of the old account ends after the reset', async () => {
    const { backend, sync } = engine();
    backend.hold();
    const run = sync.remove('daily_logs', { id: 'a' });
    await sync.reset();
    // Same key as the delete still under way. Applying that delete when it ends would remove this
    // mark; the changed generation prevents it.
    sync._markSynced('daily_logs', { id: 'a' });
    await backend.release();
    await run;
    expect([...sync.syncedRows]).toEqual(['daily_logs:a']);
  });

  it('does not count a refusal of the old account against the new head', async () => {
    const { backend, sync } = engine();
    backend.hold();
    const run = sync.push('daily_logs', log('old'));
    await sync.reset();
    // The refusal arrives while new is the head. The engine compares the operation itself with the
    // head, not the table or kind, so new is not charged for it.
    sync._enqueue({ table: 'daily_logs', kind: 'upsert', payload: log('new'), attempts: 0 });
    backend.fail(forbidden());
    await run;
    expect(sync.pendingOps.map((op) => [op.payload['id'], op.attempts])).toEqual([['new', 0]]);
  });
});

describe('loading at start', () => {
  // Without an a field the entry loads with 0 attempts, while b below loads with 1.
  const a = { t: 'daily_logs', k: 'upsert', p: log('a') };
  const b = { t: 'checkup_records', k: 'delete', p: { id: 'k' }, a: 1 };
  // Valid JSON with a kind the reader does not accept, so just this entry is unreadable and not
  // the whole list.
  const bad = { t: 'daily_logs', k: 'patch', p: { id: 'x' } };

  it('reads the queue and the known rows and sends nothing', () => {
    const platform = createMemoryPlatform({
      now,
      preferences: { [pendingOpsKey]: JSON.stringify([a, b]), [syncedRowsKey]: '["daily_logs:z"]' },
    });
    const { backend, sync } = engine(platform);
    expect(sync.pendingOps).toEqual([
      { table: 'daily_logs', kind: 'upsert', payload: log('a'), attempts: 0 },
      { table: 'checkup_records', kind: 'delete', payload: { id: 'k' }, attempts: 1 },
    ]);
    expect([...sync.syncedRows]).toEqual(['daily_logs:z']);
    expect(backend.sends).toEqual([]);
    expect(platform.log.lines).toEqual([]);
  });

  it('skips an unreadable entry, keeps the ones after it through the next save, and backs it up', async () => {
    const platform = createMemoryPlatform({ now, preferences: { [pendingOpsKey]: JSON.stringify([a, bad, b]) } });
    const { backend, sync } = engine(platform);
    expect(sync.pendingOps.map((op) => op.table)).toEqual(['daily_logs', 'checkup_records']);
    expect(platform.log.lines).toEqual([
      'SyncService queue load failed: JsonReadError: [1].k: expected one of upsert, delete, got other text',
    ]);
    // Each backup element is the entry's own JSON text, hence the second stringify.
    expect(stored(platform, pendingOpsBackupKey)).toEqual([JSON.stringify(bad)]);

    backend.hold();
    void sync.push('daily_logs', log('c'));
    await settle();
    // The rewritten list comes from the queue in memory and no longer holds the bad entry, so from
    // here on the backup has the only copy.
    expect(stored(platform, pendingOpsKey)).toEqual([a, b, { t: 'daily_logs', k: 'upsert', p: log('c') }]);
  });

  it('does not back the same entry up twice when the app starts again before the next save', () => {
    const platform = createMemoryPlatform({ now, preferences: { [pendingOpsKey]: JSON.stringify([a, bad]) } });
    engine(platform);
    // Loading does not rewrite the stored queue here, so the second start meets the same bad entry
    // again and must not add it to the backup a second time.
    engine(platform);
    expect(stored(platform, pendingOpsBackupKey)).toEqual([JSON.stringify(bad)]);
  });

  it('backs up a stored queue that is no list at all and starts empty', () => {
    const platform = createMemoryPlatform({ now, preferences: { [pendingOpsKey]: '{"t":' } });
    const { sync } = engine(platform);
    expect(sync.pendingOps).toEqual([]);
    // With no list to pick entries from, the whole text is kept as a single backup element.
    expect(stored(platform, pendingOpsBackupKey)).toEqual(['{"t":']);
  });

  it('keeps the known rows around one that is no text', () => {
    const platform = createMemoryPlatform({ now, preferences: { [syncedRowsKey]: '["daily_logs:a",null,"daily_logs:b"]' } });
    const { sync } = engine(platform);
    // The null is passed over and the keys on both sides survive in their stored order; the log
    // names its position, [1].
    expect([...sync.syncedRows]).toEqual(['daily_logs:a', 'daily_logs:b']);
    expect(platform.log.lines).toEqual(['SyncService synced-rows load failed: JsonReadError: [1]: expected a row key text']);
  });

  it('forgets the backed-up entries with the logout wipe', async () => {
    const platform = createMemoryPlatform({ now, preferences: { [pendingOpsKey]: JSON.stringify([bad]) } });
    const { state } = withStore(platform);
    // Checked before the logout so that the absence afterwards shows a removal and not a backup
    // that was never written.
    expect(platform.preferences.containsKey(pendingOpsBackupKey)).toBe(true);
    await state.logout();
    expect(platform.preferences.containsKey(pendingOpsBackupKey)).toBe(false);
    expect(stored(platform, pendingOpsKey)).toEqual([]);
  });
});

describe('in the app state', () => {
  it('registers the store and receives its rows', async () => {
    const { backend, sync, state } = withStore();
    expect(sync.appState).toBe(state);
    state.login('13800000001');
    state.chooseRole('mother');
    // Set by hand, so no circle has to be fetched or created; its id is the circle_id expected in
    // the sent row.
    state.circle = { id: 'c1', inviteCode: 'AB23CD', motherUserId: state.currentUser!.id, isLocalDemo: false };
    state.addDailyLog('bloodPressure', { systolic: 120, diastolic: 80 });
    await settle();
    // Picked by table because the test makes no claim about what else was sent or in what order.
    const sent = backend.sends.find((s) => s.table === 'daily_logs');
    expect(sent).toMatchObject({ op: 'upsert', payload: { circle_id: 'c1', type: 'bloodPressure' } });
    // The key joins table and record id, and it appears only after the backend accepted the
    // upsert, so this covers the whole path from the state change to the known rows.
    expect(sync.syncedRows.has(`daily_logs:${state.dailyLogs[0]!.id}`)).toBe(true);
  });
});
