import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/models';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { ScriptedSyncBackend } from '../../../test/sync/scripted_sync_backend';
import { pendingOpsKey, syncedRowsKey } from './sync_queue';
import { SyncService } from './sync_service';

// How a long flush stores its progress: the queue and the known rows are
// written together every so many accepted sends, so an upload of thousands of
// rows writes both whole a bounded number of times, not once per few rows,
// and a run cut short leaves every row either still queued or known, never
// neither.

const log = (id: string): JsonObject => ({ id, circle_id: 'c1' });

function engine(platform: MemoryPlatform = createMemoryPlatform()) {
  const backend = new ScriptedSyncBackend();
  const sync = new SyncService(platform, backend);
  return { platform, backend, sync };
}

function stored(platform: MemoryPlatform, key: string): unknown[] {
  return JSON.parse(platform.preferences.getString(key) ?? '[]') as unknown[];
}

const settle = async () => {
  for (let i = 0; i < 500; i++) await Promise.resolve();
};

function queueRows(sync: SyncService, ids: readonly string[]): void {
  for (const id of ids) sync._enqueue({ table: 'daily_logs', kind: 'upsert', payload: log(id), attempts: 0 });
}

describe('the stored progress of a flush', () => {
  // Each write holds the whole queue and every known row: their number must not grow with the upload.
  it.each([
    { rows: 120, known: 0, writes: 3 },
    { rows: 3_000, known: 0, writes: 10 },
    { rows: 200, known: 5_000, writes: 1 },
  ])('writes the queue and the known rows together, $writes times for $rows sends with $known known rows', async ({ rows, known, writes }) => {
    const { platform, sync } = engine();
    for (let i = 0; i < known; i++) sync._markSynced('daily_logs', log(`k${i}`));
    const ids = Array.from({ length: rows }, (_, i) => `l${i}`);
    queueRows(sync, ids);
    await settle();
    const setString = vi.spyOn(platform.preferences, 'setString');
    await sync.flush();
    await settle();
    const writesOf = (key: string) => setString.mock.calls.filter(([k]) => k === key).length;
    expect([writesOf(pendingOpsKey), writesOf(syncedRowsKey)]).toEqual([writes, writes]);
    expect(stored(platform, pendingOpsKey)).toEqual([]);
    expect(stored(platform, syncedRowsKey)).toHaveLength(known + rows);
  });

  it('leaves every row queued or known when the app dies mid-run, and sends the unwritten ones again', async () => {
    const platform = createMemoryPlatform();
    const first = engine(platform);
    const ids = Array.from({ length: 80 }, (_, i) => `l${i}`);
    queueRows(first.sync, ids);
    let sent = 0;
    // The 31st send never ends: the app is gone.
    first.backend.answer = () => (++sent === 31 ? new Promise<void>(() => {}) : undefined);
    void first.sync.flush();
    await settle();
    expect(first.backend.sends).toHaveLength(31);

    const storedQueue = () => stored(platform, pendingOpsKey).map((e) => (e as { p: JsonObject }).p['id']);
    const storedKnown = () => new Set(stored(platform, syncedRowsKey));
    const lost = () => ids.filter((id) => !storedQueue().includes(id) && !storedKnown().has(`daily_logs:${id}`));
    // Nothing written since the start of the run: the 30 accepted ones are still queued.
    expect(storedQueue()).toEqual(ids);
    expect(lost()).toEqual([]);
    // A change queued meanwhile writes the queue without them, and their known rows with it.
    queueRows(first.sync, ['new']);
    await settle();
    expect(storedQueue()).toEqual([...ids.slice(30), 'new']);
    expect(storedKnown().size).toBe(30);
    expect(lost()).toEqual([]);

    // Started again from what it stored: the rest goes out and everything ends known.
    const second = engine(platform);
    await second.sync.flush();
    await settle();
    expect(second.backend.sends.map((s) => s.payload['id'])).toEqual([...ids.slice(30), 'new']);
    expect(stored(platform, pendingOpsKey)).toEqual([]);
    expect(storedKnown()).toEqual(new Set([...ids, 'new'].map((id) => `daily_logs:${id}`)));
  });

  it('after a cut without any later change, the restarted engine sends the accepted but unwritten rows again', async () => {
    const platform = createMemoryPlatform();
    const first = engine(platform);
    const ids = Array.from({ length: 10 }, (_, i) => `l${i}`);
    queueRows(first.sync, ids);
    let sent = 0;
    first.backend.answer = () => (++sent === 4 ? new Promise<void>(() => {}) : undefined);
    void first.sync.flush();
    await settle();

    const second = engine(platform);
    await second.sync.flush();
    expect(second.backend.sends.map((s) => s.payload['id'])).toEqual(ids);
    expect([...second.sync.syncedRows]).toEqual(ids.map((id) => `daily_logs:${id}`));
  });
});
