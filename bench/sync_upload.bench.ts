// The upload of a device's local data when its circle is new to the server:
// 10,000 and 20,000 records queued and sent one by one to a backend that
// accepts at once, with the queue, the known rows and the mark of accepted
// sends stored on the way as a restart would need them. Prints both times and
// their ratio (linear work gives about 2; the target is at most 2.3) and how
// many characters the run stored; never fails on time.

import { bench, describe } from 'vitest';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { type SyncBackend, SyncService } from '../src/services/cloud/sync_service';
import { AppState } from '../src/state/app_state';
import { addDays, addSeconds, localDate } from '../src/util/time';

const now = localDate(2026, 5, 20, 9, 0, 0);
const circle = {
  id: 'c0000000-0000-4000-8000-00000000000c',
  inviteCode: 'AB23CD',
  motherUserId: 'a0000000-0000-4000-8000-00000000000a',
  fatherUserId: undefined,
  isLocalDemo: false,
};

function acceptingBackend(): SyncBackend {
  const none = async () => undefined;
  return {
    userId: circle.motherUserId,
    upsertRow: none,
    deleteWhere: none,
    uploadPhoto: async () => 'sb://photos/x.jpg',
    deletePhotos: none,
  } as unknown as SyncBackend;
}

/** A phone holding `total` records of its own, none of them on the server yet. */
function phoneWith(total: number) {
  const platform = createMemoryPlatform({ now });
  const sync = new SyncService(platform, acceptingBackend());
  const state = new AppState(platform, sync, { photos: { deleteFile: async () => {} }, applyReminders: async () => {} });
  state.currentUser = { id: circle.motherUserId, phone: '13800000001', nickname: '小满', role: 'mother', avatarPath: '' };
  state.roleChosen = true;
  state.circle = circle;
  const id = (kind: string, i: number) => `${kind}${i.toString(16).padStart(8, '0')}-0000-4000-8000-000000000001`;
  const growth = Math.round(total / 10);
  for (let i = 0; i < total - growth; i++) {
    state.dailyLogs.push({
      id: id('logs', i),
      userId: circle.motherUserId,
      type: 'feeding',
      value: { amountMl: 90 + (i % 60), note: '' },
      shared: true,
      createdAt: addSeconds(now, -i * 1_800),
    });
  }
  for (let i = 0; i < growth; i++) {
    state.babyGrowthRecords.push({ id: id('grow', i), date: addDays(now, -i), weightKg: 3.2 + i / 1000, heightCm: 50 + i / 100 });
  }
  return { platform, sync };
}

const sizes = [10_000, 20_000] as const;

type Times = { median: number; best: number; stored: number };

/** Median and best of `runs` whole uploads of each size, each from a fresh phone; the sizes take turns. */
async function timeUploads(runs = 7): Promise<Times[]> {
  const times: number[][] = sizes.map(() => []);
  const stored: number[] = sizes.map(() => 0);
  for (let i = 0; i < runs + 2; i++) {
    for (const [at, n] of sizes.entries()) {
      const { platform, sync } = phoneWith(n);
      let chars = 0;
      const setString = platform.preferences.setString.bind(platform.preferences);
      platform.preferences.setString = (key, value) => {
        chars += value.length;
        setString(key, value);
      };
      const t0 = performance.now();
      await sync.migrateLocalToCloud();
      if (i >= 2) times[at]!.push(performance.now() - t0);
      if (sync.pendingOps.length > 0) throw new Error('the upload did not empty the queue');
      stored[at] = chars;
    }
  }
  return times.map((list, at) => {
    list.sort((a, b) => a - b);
    return { median: list[Math.floor(list.length / 2)]!, best: list[0]!, stored: stored[at]! };
  });
}

async function report(): Promise<void> {
  const [small, large] = (await timeUploads()) as [Times, Times];
  const ms = (t: Times) => `${t.median.toFixed(1)} ms (best ${t.best.toFixed(1)}), ${(t.stored / 1e6).toFixed(1)} M characters stored`;
  console.log(`\nupload of local data, ${sizes[0]} rows: ${ms(small)}; ${sizes[1]} rows: ${ms(large)}`);
  console.log(
    `  ratio ${(large.median / small.median).toFixed(2)} of the medians, ${(large.best / small.best).toFixed(2)} of the best, ` +
      `${(large.stored / small.stored).toFixed(2)} of the characters stored (target at most 2.3)`,
  );
}

// Vitest runs no hooks around benchmarks, so the figures are taken and printed while the file loads.
await report();

describe('upload of local data', () => {
  for (const n of sizes) {
    bench(`queue and send ${n} rows`, async () => void (await phoneWith(n).sync.migrateLocalToCloud()), { iterations: 3 });
  }
});
