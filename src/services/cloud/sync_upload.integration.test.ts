// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../../test/backend/backend_double';
import { FakePhotos } from '../../../test/state/app_state_fakes';
import { circleId, fatherId, fillState, fixtureNow, motherId, smallFixture } from '../../../test/state/app_state_fixture';
import { createFetchHttpClient } from '../../platform/fetch_http_client';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { nodeWebSocketFactory } from '../../platform/node_web_socket_factory';
import { taskTemplates } from '../../data/suggestions';
import { AppState } from '../../state/app_state';
import { SelfHostedBackend } from './cloud_backend';
import { circleRow } from './rows';
import { rowKey } from './sync_queue';
import { SyncService } from './sync_service';

// Real HTTP on loopback; the clock, timers, stores and files stay in memory,
// so the engine's retries run when the test moves the clock.
const code = '246810';
const phone = '13800000001';
let double: BackendDouble;
/**
 * Filled by signedInPhone and emptied after every test, so a test that builds a phone need not
 * close its connection itself.
 */
const backends: SelfHostedBackend[] = [];

// One server double serves every test here, which is why rows, photos, calls and injected answers
// have to be reset between tests.
beforeAll(async () => {
  double = await startBackendDouble({ otpCode: code });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none of them. The backends unsubscribe before the reset, so no connection of the finished test
  // is still open when the double's data goes.
  for (const backend of backends.splice(0)) await backend.unsubscribe();
  double.reset();
});

afterAll(async () => {
  await double.close();
});

type Phone = {
  readonly platform: MemoryPlatform;
  readonly backend: SelfHostedBackend;
  readonly sync: SyncService;
  readonly state: AppState;
  readonly photos: FakePhotos;
  readonly userId: string;
};

/** A signed-in mother whose device holds a few of everything in her own (real) circle. */
async function signedInPhone(options: { readonly fill?: boolean } = {}): Promise<Phone> {
  const base = createMemoryPlatform({ now: fixtureNow });
  // Only http and webSockets are replaced; clock, preferences and files stay those of the memory
  // platform. The HTTP client is given the memory timers, so its time-outs run on the test's clock
  // while the traffic itself takes real time.
  const platform = { ...base, http: createFetchHttpClient(base.timers), webSockets: nodeWebSocketFactory } as MemoryPlatform;
  const backend = await SelfHostedBackend.create(platform, double.baseUrl);
  backends.push(backend);
  await backend.sendOtp(phone);
  const userId = await backend.verifyOtp(phone, code);
  const sync = new SyncService(platform, backend);
  const photos = new FakePhotos();
  const state = new AppState(platform, sync, { photos, applyReminders: vi.fn(async () => {}) });
  if (options.fill !== false) {
    fillState(state, smallFixture);
    // The fixture's records belong to motherId, but signing in gave this phone an id from the
    // server. The records and the current user must move to that id together; the partner's
    // records keep fatherId.
    state._remapLocalUserId(motherId, userId);
    state.currentUser = { ...state.currentUser!, id: userId };
  }
  return { platform, backend, sync, state, photos, userId };
}

function rowTables(): string[] {
  // Lists the table of each row write in the order of arrival, refused writes included, because
  // the status is not looked at. slice(6) cuts the six characters of "/rows/", so "/rows/circles"
  // gives "circles".
  return double.calls.filter((c) => c.method === 'POST' && c.path.startsWith('/rows/')).map((c) => c.path.slice(6));
}

describe('upload of local data', () => {
  it('puts every record of the device on the server, the circle before its records', async () => {
    const { sync, state } = await signedInPhone();
    await sync.migrateLocalToCloud();

    expect(sync.pendingOps).toEqual([]);
    const tables = rowTables();
    // Comparing exactly three entries also shows that the profile, the circle and the journey are
    // each sent once before any other record.
    expect(tables.slice(0, 3)).toEqual(['profiles', 'circles', 'journeys']);
    // Sent in the upload's order, one table after another.
    const order = ['task_dones', 'checkup_records', 'daily_logs', 'menstrual_periods', 'baby_growth_records', 'vaccine_records', 'milestone_dones', 'collab_requests'];
    // A Set keeps the order of first insertion, so task_dones, task_dones, daily_logs becomes
    // task_dones, daily_logs. The number of rows in each table is checked separately below.
    expect([...new Set(tables.slice(3))]).toEqual(order);

    expect(double.rows('circles')).toEqual([circleRow(state.circle!)]);
    expect(double.rows('daily_logs').map((r) => r.id).sort()).toEqual(state.dailyLogs.map((l) => l.id).sort());
    // The partner's own logs and completions travel too.
    expect(double.rows('daily_logs').some((r) => r.user_id === fatherId)).toBe(true);
    expect(double.rows('checkup_records')).toHaveLength(state.checkupRecords.length);
    expect(double.rows('menstrual_periods')).toHaveLength(state.menstrualPeriods.length);
    expect(double.rows('baby_growth_records')).toHaveLength(state.babyGrowthRecords.length);
    expect(double.rows('vaccine_records')).toHaveLength(state.vaccineRecords.length);
    expect(double.rows('milestone_dones')).toHaveLength(state.milestoneDones.size);
    // taskDones maps to lists of completions, so the lists are flattened first: two keys with 2
    // and 1 completions must give 3 rows.
    expect(double.rows('task_dones')).toHaveLength([...state.taskDones.values()].flat().length);
    expect(double.rows('collab_requests')).toHaveLength(state.collabRequests.length);
    // Nothing that stays on the device.
    expect(double.rows('interactions')).toEqual([]);
    expect(double.rows('profiles').map((r) => r.id)).toEqual([state.currentUser!.id]);

    // Every keyed row is now known to be on the server.
    const keyed = (['daily_logs', 'checkup_records', 'task_dones', 'milestone_dones'] as const).flatMap((t) =>
      double.rows(t).map((r) => rowKey(t, r as never)!),
    );
    // A row missing from syncedRows would not count as known to the server, although the server
    // holds it.
    for (const key of keyed) expect(sync.syncedRows.has(key)).toBe(true);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['a role and a journey', true, true, ['profiles', 'circles', 'journeys']],
    ['no role chosen', false, true, ['circles', 'journeys']],
    ['no journey', true, false, ['profiles', 'circles']],
    ['neither', false, false, ['circles']],
  ])('with %s, queues the profile, circle and journey rows as far as they exist', async (_, role, journey, first) => {
    // Without the fixture the device has no records, so the list of sent tables holds nothing but
    // what this test sets up below.
    const { sync, state, userId } = await signedInPhone({ fill: false });
    state.currentUser = { id: userId, phone, nickname: '小满', role: 'mother', avatarPath: '' };
    // The user has the role "mother" in every case; it is roleChosen that decides whether the
    // profile row goes out.
    state.roleChosen = role;
    state.circle = { id: circleId, inviteCode: 'AB23CD', motherUserId: state.currentUser.id, isLocalDemo: false };
    if (journey) state.journey = { id: 'j1', stage: 'pregnant', lmpDate: fixtureNow, updatedAt: fixtureNow };
    await sync.migrateLocalToCloud();
    expect(rowTables()).toEqual(first);
  });

  it.each([
    ['no circle', undefined],
    ['the local demo circle', { id: 'demo', inviteCode: 'AB23CD', motherUserId: motherId, isLocalDemo: true }],
  ])('uploads nothing with %s', async (_, circle) => {
    // The phone is filled with records on purpose: there is plenty to upload, and the circle alone
    // is what holds it back.
    const { sync, state } = await signedInPhone();
    state.circle = circle;
    await sync.migrateLocalToCloud();
    expect(rowTables()).toEqual([]);
    expect(sync.pendingOps).toEqual([]);
  });

  it('drops the plans a server without that table refuses, after the rest reached it', async () => {
    double.disableCollabRequests();
    const { platform, sync, state } = await signedInPhone();
    const plans = state.collabRequests.length;
    // With a single plan the test could not tell whether each refused plan is dropped with its own
    // notice or just the first one.
    expect(plans).toBeGreaterThan(1);
    await sync.migrateLocalToCloud();
    // The refused plans are still queued at this point, and the refusal did not stop the other
    // tables. They leave the queue only after the retries below.
    expect(sync.pendingOps.map((op) => op.table)).toEqual(Array(plans).fill('collab_requests'));
    expect(double.rows('daily_logs')).toHaveLength(state.dailyLogs.length);

    // Second by second, so the retries come on their own timers and no request waits into its time-out.
    for (let i = 0; i < 3_600 && sync.pendingOps.length > 0; i++) {
      // Moving the clock fires the retry timers, but the request they start is real HTTP and needs
      // real time, so the running flush is awaited before the next second. The loop ends as soon
      // as the queue is empty, at the latest after 3,600 steps, one hour on the test's clock.
      await platform.clock.advanceAsync(1_000);
      await sync._flushInFlight;
    }
    expect(sync.pendingOps).toEqual([]);
    const notices = state.notifications.filter((n) => n.title.startsWith('有一条共同安排未能同步到云端'));
    expect(notices).toHaveLength(plans);
    expect(notices[0]!.title).toContain('unknown table: collab_requests');
  });
});

describe('restarts while the server refuses every row write', () => {
  it.each([
    ['on the server: the pull uploads it', true],
    ['not on the server yet: the upload of local data queues it', false],
  ])('queue the first check-in once and keep its count, the circle %s', async (_, circleOnServer) => {
    const first = await signedInPhone({ fill: false });
    const { platform, backend, state, userId } = first;
    state.currentUser = { id: userId, phone, nickname: '小满', role: 'mother', avatarPath: '' };
    state.roleChosen = true;
    state.circle = { id: circleId, inviteCode: 'AB23CD', motherUserId: userId, isLocalDemo: false };
    state.journey = { id: 'j1', stage: 'pregnant', lmpDate: fixtureNow, updatedAt: fixtureNow };
    state.persistAndNotify();
    // Sent straight through the backend, past the sync queue, and before the refusals are
    // injected; afterwards this write would fail as well.
    if (circleOnServer) await backend.upsertRow('circles', circleRow(state.circle));
    double.inject('POST /rows/*', { status: 500 }, 10_000);
    // The template has to fit the journey's stage and the user's role set above. This is the
    // single check-in whose copies are counted below.
    state.toggleTaskDone(taskTemplates.find((t) => t.stage === 'pregnant' && t.assignee === 'mother')!);
    await first.sync._flushInFlight;

    // The app is opened again, twice, on the same device and session.
    let sync = first.sync;
    const counts: number[] = [];
    for (let i = 0; i < 2; i++) {
      // The old engine hands over its queue and the preferences are flushed before the next engine
      // is built on the same platform, so the new one starts from what the old one left. The
      // backend is reused, which keeps the session without another sign-in.
      sync.flushQueue();
      await platform.preferences.flush();
      sync = new SyncService(platform, backend);
      const reopened = new AppState(platform, sync, { photos: new FakePhotos(), applyReminders: vi.fn(async () => {}) });
      await reopened.runCloudBootstrap();
      await sync._flushInFlight;
      counts.push(reopened.pendingSyncCount);
    }
    const tables = sync.pendingOps.map((op) => op.table);
    expect(tables.filter((t) => t === 'task_dones')).toEqual(['task_dones']);
    // The number itself may differ between the two cases; what matters is that the second
    // reopening adds nothing to the first.
    expect(counts[1]).toBe(counts[0]);
    // The check-in waits behind its circle, which the server must hold first.
    if (!circleOnServer) expect(tables.indexOf('circles')).toBeLessThan(tables.indexOf('task_dones'));

    // The writes come back: everything goes, the check-in once and without a drop notice.
    double.clearInjections();
    await sync.flush();
    expect(sync.pendingOps).toEqual([]);
    expect(double.rows('task_dones')).toHaveLength(1);
    expect(sync.appState!.notifications).toEqual([]);
  });
});

describe('the avatar', () => {
  const devicePath = 'documents/checkup_photos/avatar_1.jpg';
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  /** A phone whose circle is on the server and whose avatar is a device file. */
  async function withDeviceAvatar(): Promise<Phone> {
    const phoneState = await signedInPhone();
    const { platform, sync, state } = phoneState;
    // Only the circle is pushed, not the fixture's other records, so a profile row found later on
    // the server comes from the avatar upload.
    await sync.push('circles', circleRow(state.circle!));
    await platform.files.writeBytes(devicePath, bytes);
    state.currentUser = { ...state.currentUser!, avatarPath: devicePath };
    return phoneState;
  }

  it('uploads the device photo, takes the cloud path, deletes the file and tells the partner', async () => {
    const { platform, sync, state, photos, userId } = await withDeviceAvatar();
    await sync.uploadPendingAvatar();

    const [photo, ...others] = double.photos();
    expect(others).toEqual([]);
    expect(new Uint8Array(photo!.bytes)).toEqual(bytes);
    expect(photo!.path).toMatch(/^sb:\/\//);
    expect(state.currentUser!.avatarPath).toBe(photo!.path);
    // The cloud path must be in the stored state too, since the device file is deleted and a
    // restart could not go back to it.
    expect(platform.preferences.getString('plumwick_state_v2_core')).toContain(photo!.path);
    expect(photos.deleted).toEqual([devicePath]);
    expect(double.rows('profiles')).toEqual([expect.objectContaining({ id: userId, avatar_path: photo!.path })]);
    expect(sync.pendingOps).toEqual([]);
  });

  it('keeps the device photo after a failed upload, and tries again after the next pull', async () => {
    const { platform, sync, state, photos } = await withDeviceAvatar();
    // The injected failure answers one upload. That is why the later retry succeeds without
    // clearing the injections.
    double.inject('POST /photos/upload', { status: 500 });
    await sync.uploadPendingAvatar();
    expect(state.currentUser!.avatarPath).toBe(devicePath);
    expect(photos.deleted).toEqual([]);
    expect(double.photos()).toEqual([]);
    expect(platform.log.lines).toContain(`uploadPendingAvatar failed for ${devicePath}: BackendException(500/-): injected 500`);

    await sync.retryPendingPhotoUploads();
    expect(state.currentUser!.avatarPath).toMatch(/^sb:\/\//);
  });

  it.each<[string, (p: Phone) => void]>([
    ['an empty path', (p) => (p.state.currentUser = { ...p.state.currentUser!, avatarPath: '' })],
    ['a cloud path', (p) => (p.state.currentUser = { ...p.state.currentUser!, avatarPath: 'sb://avatars/x/y.jpg' })],
    ['no circle', (p) => (p.state.circle = undefined)],
    ['no user', (p) => (p.state.currentUser = undefined)],
  ])('uploads nothing with %s', async (_, change) => {
    const p = await withDeviceAvatar();
    change(p);
    // Both ways into the upload are tried, the direct call and the retry, as each must leave the
    // server alone in these cases.
    await p.sync.uploadPendingAvatar();
    await p.sync.retryPendingPhotoUploads();
    expect(double.calls.filter((c) => c.path === '/photos/upload')).toEqual([]);
  });

  it('deletes the uploaded copy when a new avatar was chosen meanwhile, and keeps the new one', async () => {
    const { platform, sync, state } = await withDeviceAvatar();
    const newPath = 'documents/checkup_photos/avatar_2.jpg';
    const newBytes = new Uint8Array([0xff, 0xd8, 9, 9]);
    await platform.files.writeBytes(newPath, newBytes);
    double.inject('POST /photos/upload', { delayMs: 300 });
    const first = sync.uploadPendingAvatar();
    // A real wait, because the request is real: after 50 ms the upload has begun, and its answer
    // is held back for 300 ms, so the new choice falls in between.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The user picks another photo while the first one is on its way.
    state.setAvatar(newPath);
    await first;
    // The end of the first upload does not mean that the second is through. Both conditions are
    // needed: the new avatar has its cloud path, and just one photo is left on the server.
    await vi.waitFor(() => {
      expect(state.currentUser!.avatarPath).toMatch(/^sb:\/\//);
      expect(double.photos()).toHaveLength(1);
    });
    const [kept] = double.photos();
    expect(new Uint8Array(kept!.bytes)).toEqual(newBytes);
    expect(state.currentUser!.avatarPath).toBe(kept!.path);
  });

  it('deletes the uploaded copy when the user signed out meanwhile', async () => {
    const { sync, state } = await withDeviceAvatar();
    double.inject('POST /photos/upload', { delayMs: 200 });
    const upload = sync.uploadPendingAvatar();
    await new Promise((resolve) => setTimeout(resolve, 50));
    state.currentUser = undefined;
    await upload;
    // An empty photo list alone would also hold before the upload arrived, so the test first waits
    // for a delete that the server accepted.
    await vi.waitFor(() => expect(double.calls.some((c) => c.path === '/photos/delete' && c.status === 200)).toBe(true));
    expect(double.photos()).toEqual([]);
  });
});
