// A circle pull of 10,000 and of 20,000 server rows into a store that holds
// half of them already: fetch (from memory, no network), the three-way merge
// of every table, the commit, the save of every section and the flush of the
// uploads the merge decided. Prints both times and their ratio (linear work
// gives about 2; the target is at most 2.3); never fails on time.

import { bench, describe } from 'vitest';
import type { JsonObject } from '../src/models/models';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import {
  checkupFromRow,
  checkupRow,
  circleRow,
  dailyLogFromRow,
  dailyLogRow,
  growthFromRow,
  growthRow,
  interactionRow,
  milestoneDoneFromRow,
  milestoneRow,
  periodFromRow,
  periodRow,
  planFromRow,
  planRow,
  taskDoneRow,
  taskTemplateOrFallback,
  vaccineFromRow,
  vaccineRow,
} from '../src/services/cloud/rows';
import { type MergeContext, type PulledRows, computePullMerge, emptyEffects } from '../src/services/cloud/sync_merge';
import { PendingIndex } from '../src/services/cloud/sync_pending_index';
import { type SyncBackend, SyncService } from '../src/services/cloud/sync_service';
import { AppState } from '../src/state/app_state';
import { addDays, addSeconds, localDate } from '../src/util/time';

const now = localDate(2026, 5, 20, 9, 0, 0);
const circleId = 'c0000000-0000-4000-8000-00000000000c';
const motherId = 'a0000000-0000-4000-8000-00000000000a';
const fatherId = 'b0000000-0000-4000-8000-00000000000b';
const circle = { id: circleId, inviteCode: 'AB23CD', motherUserId: motherId, fatherUserId: fatherId, isLocalDemo: false };
const templateIds = ['pre_folic', 'pre_exercise', 'pg_folic', 'pp_rest', 'pre_checkup'];

/** The server's rows of a circle with `total` rows, spread over the tables as years of use would. */
function serverRows(total: number): PulledRows {
  const id = (table: string, i: number) => `${table.slice(0, 4)}${i.toString(16).padStart(8, '0')}-0000-4000-8000-000000000001`;
  const at = (i: number) => addSeconds(now, -i * 1_800);
  const share = (part: number) => Math.round(total * part);
  const range = <T>(n: number, make: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => make(i));
  return {
    journeys: [
      {
        id: 'j-1',
        circle_id: circleId,
        stage: 'parenting',
        lmp_date: '2025-01-01',
        birth_date: '2025-10-08',
        prefs: {},
        updated_at: addDays(now, -3).toISOString(),
      },
    ],
    dailyLogs: range(share(0.7), (i) =>
      dailyLogRow(circleId, {
        id: id('logs', i),
        userId: i % 3 === 0 ? fatherId : motherId,
        type: (['feeding', 'diaper', 'sleep', 'mood'] as const)[i % 4]!,
        value: { amountMl: 90 + (i % 60), note: '' },
        shared: true,
        createdAt: at(i),
      }),
    ),
    checkupRecords: range(share(0.06), (i) =>
      checkupRow(circleId, {
        id: id('chck', i),
        planSeqNo: (i % 12) + 1,
        date: addDays(now, -i),
        hospital: '市妇幼保健院',
        gestWeek: 12 + (i % 28),
        indicators: new Map([['血压', '118/76']]),
        note: '',
        photoPaths: [],
      }),
    ),
    menstrualPeriods: range(share(0.04), (i) =>
      periodRow(circleId, { id: id('peri', i), startDate: addDays(now, -30 * i - 5), endDate: addDays(now, -30 * i - 1) }),
    ),
    babyGrowthRecords: range(share(0.06), (i) =>
      growthRow(circleId, { id: id('grow', i), date: addDays(now, -i), weightKg: 3.2 + i / 1000, heightCm: 50 + i / 100 }),
    ),
    vaccineRecords: range(share(0.04), (i) =>
      vaccineRow(circleId, {
        id: id('vacc', i),
        vaccineId: `vaccine_${i}`,
        completedAt: addDays(now, -i),
        status: 'done',
        clinic: '社区卫生服务中心',
        note: '',
        photoPaths: [],
      }),
    ),
    milestoneDones: range(share(0.03), (i) => milestoneRow(circleId, `milestone_${i}`, at(i))),
    taskDones: range(share(0.04), (i) =>
      taskDoneRow(circleId, taskTemplateOrFallback(templateIds[i % templateIds.length]!), {
        doneBy: i % 2 === 0 ? motherId : fatherId,
        doneAt: addDays(now, -Math.floor(i / templateIds.length)),
      }),
    ),
    interactions: range(share(0.015), (i) =>
      interactionRow(circleId, {
        id: id('nudg', i),
        toUserId: i % 2 === 0 ? motherId : fatherId,
        fromUserId: i % 2 === 0 ? fatherId : motherId,
        title: '记得喝水',
        createdAt: at(i),
        read: false,
      }),
    ),
    collabRequests: range(share(0.015), (i) =>
      planRow(circleId, {
        id: id('plan', i),
        createdBy: motherId,
        category: 'chore',
        title: `安排 ${i}`,
        note: '',
        location: '',
        participants: ['mother', 'father'],
        parts: [],
        sourceRef: '',
        status: 'done',
        createdAt: at(i),
        updatedAt: at(i),
      }),
    ),
  };
}

// The server as the pull sees it, with every answer at once.
function backendFor(rows: PulledRows): SyncBackend {
  const tables: Record<string, readonly JsonObject[]> = {
    journeys: rows.journeys,
    checkup_records: rows.checkupRecords,
    daily_logs: rows.dailyLogs,
    menstrual_periods: rows.menstrualPeriods,
    baby_growth_records: rows.babyGrowthRecords,
    vaccine_records: rows.vaccineRecords,
    milestone_dones: rows.milestoneDones,
    task_dones: rows.taskDones,
    interactions: rows.interactions,
    collab_requests: rows.collabRequests,
  };
  const none = async () => undefined;
  return {
    userId: motherId,
    fetchRows: async (table) => (tables[table] ?? []).map((row) => ({ ...row })),
    fetchProfile: async () => ({ id: fatherId, phone: '13900000002', nickname: '阿哲', role: 'father', avatar_path: '' }),
    fetchCircleForUser: async () => circleRow(circle),
    upsertRow: none,
    deleteWhere: none,
    subscribeCircle: () => undefined,
    unsubscribe: none,
    uploadPhoto: async () => 'sb://photos/x.jpg',
    deletePhotos: none,
    sendOtp: async () => 60,
    verifyOtp: async () => motherId,
    joinCircle: none,
    signOut: none,
    deleteAccount: none,
  } as SyncBackend;
}

/**
 * A phone holding the first half of every record table already (known on
 * the server), plus a tenth as many records of its own never uploaded and as
 * many the partner has since deleted.
 */
function phoneFor(rows: PulledRows) {
  const platform = createMemoryPlatform({ now });
  const sync = new SyncService(platform, backendFor(rows));
  const state = new AppState(platform, sync, { photos: { deleteFile: async () => {} }, applyReminders: async () => {} });
  state.currentUser = { id: motherId, phone: '13800000001', nickname: '小满', role: 'mother', avatarPath: '' };
  state.roleChosen = true;
  state.circle = circle;
  const half = <T>(list: readonly JsonObject[], read: (row: JsonObject) => T, table: string): T[] => {
    const kept = list.slice(0, Math.ceil(list.length / 2));
    for (const row of kept) sync._markSynced(table, row);
    return kept.map(read);
  };
  state.dailyLogs = half(rows.dailyLogs, dailyLogFromRow, 'daily_logs');
  const extra = Math.round(rows.dailyLogs.length / 10);
  for (let i = 0; i < extra; i++) {
    const log = { ...state.dailyLogs[i % state.dailyLogs.length]!, id: `own-${i}`, userId: motherId };
    state.dailyLogs.push(log);
    const gone = { ...log, id: `gone-${i}` };
    state.dailyLogs.push(gone);
    sync._markSynced('daily_logs', { id: gone.id });
  }
  state.checkupRecords = half(rows.checkupRecords, checkupFromRow, 'checkup_records');
  state.menstrualPeriods = half(rows.menstrualPeriods, periodFromRow, 'menstrual_periods');
  state.babyGrowthRecords = half(rows.babyGrowthRecords, growthFromRow, 'baby_growth_records');
  state.vaccineRecords = half(rows.vaccineRecords, vaccineFromRow, 'vaccine_records');
  state.collabRequests = half(rows.collabRequests, planFromRow, 'collab_requests');
  for (const done of half(rows.milestoneDones, milestoneDoneFromRow, 'milestone_dones')) {
    state.milestoneDones.set(done.milestoneId, done.completedAt);
  }
  sync.flushSyncedRows();
  return { sync, state };
}

const sizes = [10_000, 20_000] as const;
const pulled = new Map(sizes.map((n) => [n, serverRows(n)]));

type Times = { median: number; best: number };

/**
 * Median and best of `runs` whole pulls of each size, each into a fresh phone,
 * in milliseconds. The sizes take turns, so a slower stretch of the machine
 * weighs on both alike.
 */
async function timePulls(runs = 9): Promise<Times[]> {
  const times: number[][] = sizes.map(() => []);
  for (let i = 0; i < runs + 2; i++) {
    for (const [at, n] of sizes.entries()) {
      const { sync } = phoneFor(pulled.get(n)!);
      const t0 = performance.now();
      await sync._pullCircle(circleRow(circle));
      if (i >= 2) times[at]!.push(performance.now() - t0);
    }
  }
  return times.map((list) => {
    list.sort((a, b) => a - b);
    return { median: list[Math.floor(list.length / 2)]!, best: list[0]! };
  });
}

// The merge alone, without the commit: repeatable on one store.
function mergeOnly(n: (typeof sizes)[number]): () => void {
  const rows = pulled.get(n)!;
  const { sync, state } = phoneFor(rows);
  return () => {
    const ctx: MergeContext = {
      circleId,
      userId: motherId,
      pending: new PendingIndex(sync.pendingOps),
      wasSynced: (table, row) => sync._wasSynced(table, row),
      effects: emptyEffects(),
      log: () => {},
    };
    computePullMerge(state, undefined, rows, ctx);
  };
}

async function report(): Promise<void> {
  const [small, large] = (await timePulls()) as [Times, Times];
  const ms = (t: Times) => `${t.median.toFixed(1)} ms (best ${t.best.toFixed(1)})`;
  console.log(`\ncircle pull and merge, ${sizes[0]} rows: ${ms(small)}; ${sizes[1]} rows: ${ms(large)}`);
  console.log(
    `  ratio ${(large.median / small.median).toFixed(2)} of the medians, ${(large.best / small.best).toFixed(2)} of the best (target at most 2.3)`,
  );
}

// Vitest runs no hooks around benchmarks, so the figures are taken and printed while the file loads.
await report();

describe('circle pull and merge', () => {
  for (const n of sizes) bench(`three-way merge of ${n} server rows (no commit)`, mergeOnly(n), { iterations: 10 });
});
