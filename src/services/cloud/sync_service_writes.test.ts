import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/models';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { ScriptedSyncBackend } from '../../../test/sync/scripted_sync_backend';
import { pendingOpsKey, queueTextTag, sentOpsKey, syncedRowsKey } from './sync_queue';
import { SyncService } from './sync_service';

// How a long flush stores its progress: after every accepted send only a
// small mark of how many entries at the head of the stored queue the server
// has taken is written, before the next send starts, so an upload of
// thousands of rows writes the queue and the known rows whole a bounded
// number of times, and a restart sends nothing the server already took.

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
    { rows: 120, known: 0, writes: 1 },
    { rows: 3_000, known: 0, writes: 1 },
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
    // One small mark per send, and one as the known rows are written whole at the end; a few characters each.
    expect(writesOf(sentOpsKey)).toBe(rows + 1);
    const markSizes = setString.mock.calls.filter(([k]) => k === sentOpsKey).map(([, v]) => v.length);
    expect(Math.max(...markSizes)).toBeLessThan(40);
    expect(stored(platform, pendingOpsKey)).toEqual([]);
    expect(stored(platform, syncedRowsKey)).toHaveLength(known + rows);
    expect(platform.preferences.containsKey(sentOpsKey)).toBe(false);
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
    // The stored text is as it was at the start of the run; the mark counts the 30 accepted ones at its head.
    expect(storedQueue()).toEqual(ids);
    expect(JSON.parse(platform.preferences.getString(sentOpsKey)!)).toMatchObject({ n: 30 });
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

  it('after a cut without any later change, the restarted engine sends only what the server had not accepted', async () => {
    const platform = createMemoryPlatform();
    const first = engine(platform);
    const ids = Array.from({ length: 10 }, (_, i) => `l${i}`);
    queueRows(first.sync, ids);
    let sent = 0;
    first.backend.answer = () => (++sent === 4 ? new Promise<void>(() => {}) : undefined);
    void first.sync.flush();
    await settle();

    const second = engine(platform);
    // Loading applies the mark: the accepted ones leave the stored queue and are known.
    expect(stored(platform, pendingOpsKey).map((e) => (e as { p: JsonObject }).p['id'])).toEqual(ids.slice(3));
    expect(stored(platform, syncedRowsKey)).toEqual(ids.slice(0, 3).map((id) => `daily_logs:${id}`));
    expect(platform.preferences.containsKey(sentOpsKey)).toBe(false);
    await second.sync.flush();
    // The fourth was in flight when the app died: the server may not have it, so it goes again.
    expect(second.backend.sends.map((s) => s.payload['id'])).toEqual(ids.slice(3));
    expect([...second.sync.syncedRows]).toEqual(ids.map((id) => `daily_logs:${id}`));
  });

  it('has every accepted send stored before the next send starts, also when the queue changes meanwhile', async () => {
    const { platform, backend, sync } = engine();
    queueRows(sync, ['a', 'b', 'c', 'd']);
    sync._enqueue({ table: 'daily_logs', kind: 'delete', payload: { id: 'k' }, attempts: 0 });
    sync._markSynced('daily_logs', { id: 'k' });
    await settle();
    // At each send, what a restart from the stored state would send and know.
    const seen: { queued: unknown[]; known: string[] }[] = [];
    backend.answer = (send) => {
      const restarted = engine(createMemoryPlatform({ preferences: platform.preferences.snapshot() })).sync;
      seen.push({ queued: restarted.pendingOps.map((op) => op.payload['id']), known: [...restarted.syncedRows] });
      // During the send of "b" a newer "c" is queued and the stored queue is written whole.
      if (send.payload['id'] === 'b') queueRows(sync, ['c']);
    };
    await sync.flush();
    expect(seen).toEqual([
      { queued: ['a', 'b', 'c', 'd', 'k'], known: ['daily_logs:k'] },
      { queued: ['b', 'c', 'd', 'k'], known: ['daily_logs:k', 'daily_logs:a'] },
      { queued: ['d', 'k', 'c'], known: ['daily_logs:k', 'daily_logs:a', 'daily_logs:b'] },
      { queued: ['k', 'c'], known: ['daily_logs:k', 'daily_logs:a', 'daily_logs:b', 'daily_logs:d'] },
      { queued: ['c'], known: ['daily_logs:a', 'daily_logs:b', 'daily_logs:d'] },
    ]);
    expect(stored(platform, pendingOpsKey)).toEqual([]);
    expect(stored(platform, syncedRowsKey)).toEqual(['daily_logs:a', 'daily_logs:b', 'daily_logs:d', 'daily_logs:c']);
  });

  // A stored queue [a, b, c] of upserts and the known rows ["z"]; a mark that counts in it.
  const queueText = JSON.stringify(['a', 'b', 'c'].map((id) => ({ t: 'daily_logs', k: 'upsert', p: log(id) })));
  const mark = (o: { q?: string; n: number; s: number }) => JSON.stringify({ q: queueTextTag(queueText), ...o });
  it.each([
    { when: 'without a mark (as stored before marks)', sentMark: undefined, queued: ['a', 'b', 'c'], known: ['z'] },
    { when: 'with two accepted', sentMark: mark({ n: 2, s: 0 }), queued: ['c'], known: ['z', 'a', 'b'] },
    // The known rows were written after the first was accepted, and a merge had since removed its key.
    { when: 'with two accepted, one of them already in the known rows', sentMark: mark({ n: 2, s: 1 }), queued: ['c'], known: ['z', 'b'] },
    { when: 'with a mark of another text', sentMark: mark({ q: 'other', n: 2, s: 0 }), queued: ['a', 'b', 'c'], known: ['z'] },
    { when: 'with an unreadable mark', sentMark: '{"n":', queued: ['a', 'b', 'c'], known: ['z'] },
  ])('loads the stored queue $when', ({ sentMark, queued, known }) => {
    const preferences: Record<string, string> = { [pendingOpsKey]: queueText, [syncedRowsKey]: '["daily_logs:z"]' };
    if (sentMark !== undefined) preferences[sentOpsKey] = sentMark;
    const platform = createMemoryPlatform({ preferences });
    const { sync } = engine(platform);
    expect(sync.pendingOps.map((op) => op.payload['id'])).toEqual(queued);
    const keys = known.map((k) => `daily_logs:${k}`);
    expect([...sync.syncedRows]).toEqual(keys);
    // The mark never outlives the load; what it applied is stored whole.
    expect(platform.preferences.containsKey(sentOpsKey)).toBe(false);
    expect(stored(platform, syncedRowsKey)).toEqual(keys);
    expect(stored(platform, pendingOpsKey).map((e) => (e as { p: JsonObject }).p['id'])).toEqual(queued);
  });
});
