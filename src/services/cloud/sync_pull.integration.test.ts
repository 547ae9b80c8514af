// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../../test/backend/backend_double';
import { FakePhotos } from '../../../test/state/app_state_fakes';
import { loopbackPlatform as platform, until } from '../../../test/sync/loopback';
import type { CheckupRecord, DailyLog, SharedPlan } from '../../models/models';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { AppState } from '../../state/app_state';
import { localDate } from '../../util/time';
import { SelfHostedBackend } from './cloud_backend';
import { checkupRow, circleFromRow, dailyLogRow, journeyRow, planRow } from './rows';
import { SyncService } from './sync_service';

// Real HTTP and WebSocket on loopback; the stores and the log stay in memory.
const code = '135790';
let double: BackendDouble;
/**
 * Undo steps are registered as each connection or engine is made, so a test that fails halfway
 * still releases what it had opened.
 */
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  double = await startBackendDouble({ otpCode: code });
});

afterEach(async () => {
  // Taking the steps out with splice empties the list first, so none runs again after a later
  // test. They run one at a time in the order they were registered, and before the server's reset.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  double.reset();
});

afterAll(async () => {
  await double.close();
});

/**
 * Signs one phone in by the OTP exchange, with the code the server was started with. The
 * unsubscribe is registered before the exchange, so it runs even when the sign-in fails.
 */
async function signedIn(p: MemoryPlatform, phoneNumber: string): Promise<SelfHostedBackend> {
  const backend = await SelfHostedBackend.create(p, double.baseUrl);
  cleanups.push(() => backend.unsubscribe());
  await backend.sendOtp(phoneNumber);
  await backend.verifyOtp(phoneNumber, code);
  return backend;
}

describe('one pull end to end', () => {
  it("the father's phone pulls her records, uploads his own, skips the unreadable row and follows her live changes", async () => {
    // Her phone, as far as the server is concerned: profile, circle and records already uploaded.
    const her = await signedIn(platform(), '13800000001');
    const herId = her.userId!;
    const circleId = 'circle-e2e';
    await her.upsertRow('profiles', { id: herId, phone: '13800000001', nickname: '小满', role: 'mother', avatar_path: '' });
    // The circle has no father yet; joining with this invite code below is what links the two
    // accounts.
    await her.upsertRow('circles', { id: circleId, invite_code: 'QW23ER', mother_user_id: herId, father_user_id: null });
    const checkup: CheckupRecord = {
      id: 'ck-1',
      planSeqNo: 2,
      date: localDate(2026, 4, 8),
      hospital: '市妇幼保健院',
      gestWeek: 12,
      indicators: new Map([['NT', '1.8mm']]),
      note: '',
      photoPaths: [],
    };
    const bloodPressure: DailyLog = {
      id: 'log-bp',
      userId: herId,
      type: 'bloodPressure',
      value: { systolic: 118, diastolic: 76 },
      shared: true,
      createdAt: localDate(2026, 5, 9, 8, 30),
    };
    await her.upsertRow('checkup_records', checkupRow(circleId, checkup));
    await her.upsertRow('daily_logs', dailyLogRow(circleId, bloodPressure));
    // The kind is swapped on the finished row, after dailyLogRow has built it, so the server
    // stores a row that his phone cannot read back as a DailyLog.
    await her.upsertRow('daily_logs', { ...dailyLogRow(circleId, { ...bloodPressure, id: 'log-new-kind' }), type: 'heartRate' });
    const journey = { id: 'j-1', stage: 'pregnant' as const, lmpDate: localDate(2026, 2, 1), updatedAt: localDate(2026, 5, 1, 9) };
    const herSettings = {
      fertilityPrefs: { cycleLength: 30, periodLength: 5 },
      sharingPrefs: { weight: true, symptom: true, mood: false },
      motherHeightCm: 162,
      motherPreWeightKg: 52,
      nightShiftPlan: { slotAssignee: new Map() },
      hospitalBag: new Map(),
      circle: { id: circleId },
    };
    // The row carries her settings along with the journey, which is how the height of 162 reaches
    // his store later.
    await her.upsertRow('journeys', journeyRow(journey, herSettings, journey.updatedAt));

    // His phone: signed in, joined by code, one log of his own not yet uploaded.
    const hisPlatform = platform();
    const him = await signedIn(hisPlatform, '13900000002');
    const hisId = him.userId!;
    await him.upsertRow('profiles', { id: hisId, phone: '13900000002', nickname: '阿哲', role: 'father', avatar_path: '' });
    const joined = await him.joinCircle('QW23ER');
    const sync = new SyncService(hisPlatform, him);
    cleanups.push(() => sync.reset());
    const state = new AppState(hisPlatform, sync, { photos: new FakePhotos(), applyReminders: () => Promise.resolve() });
    state.currentUser = { id: hisId, phone: '13900000002', nickname: '阿哲', role: 'father', avatarPath: '' };
    state.roleChosen = true;
    state.circle = circleFromRow(joined!);
    const hisLog: DailyLog = { id: 'log-his', userId: hisId, type: 'mood', value: { mood: '开心' }, shared: true, createdAt: localDate(2026, 5, 9, 20) };
    // A plain push leaves the upload queue alone. The merge has to find that this log was never
    // synced and queue it itself.
    state.dailyLogs.push(hisLog);
    const plan: SharedPlan = {
      id: 'plan-1',
      createdBy: hisId,
      category: 'chore',
      title: '装婴儿床',
      note: '',
      location: '',
      participants: ['father'],
      parts: [],
      sourceRef: '',
      status: 'open',
      createdAt: localDate(2026, 5, 9, 21),
      updatedAt: localDate(2026, 5, 9, 21),
    };
    state.collabRequests.push(plan);

    // The server already has his circle, so the run takes the pull branch: fetch, merge, flush,
    // then subscribe. The second flush is awaited inside, which is why the uploads can be checked
    // straight away.
    await sync.bootstrap();

    // His id is not the circle's motherUserId, so the pull takes the mother as the partner and
    // fetches her profile.
    expect(state.partnerUser).toMatchObject({ id: herId, nickname: '小满', role: 'mother' });
    expect(state.journey).toMatchObject({ id: 'j-1', stage: 'pregnant', lmpDate: localDate(2026, 2, 1) });
    expect(state.motherHeightCm).toBe(162);
    expect(state.checkupRecords).toEqual([checkup]);
    // Newest first: his log is from 20:00 on 9 May, hers from 8:30 that day. The heartRate row is
    // left out.
    expect(state.dailyLogs.map((l) => l.id)).toEqual(['log-his', 'log-bp']);
    expect(state.dailyLogs[1]).toEqual(bloodPressure);
    expect(hisPlatform.log.lines.some((l) => l.startsWith('merge skipped unreadable daily_logs row log-new-kind'))).toBe(true);
    // His log and plan reached the server in the flush after the merge.
    expect(double.rows('daily_logs').map((r) => r['id']).sort()).toEqual(['log-bp', 'log-his', 'log-new-kind']);
    expect(double.rows('collab_requests')).toEqual([expect.objectContaining(planRow(circleId, plan))]);
    expect(sync.pendingOps).toEqual([]);
    // Two keys come from pulled rows and two from his uploads. The skipped row gets no key, since
    // the merge could not read it.
    expect([...sync.syncedRows].sort()).toEqual(
      ['checkup_records:ck-1', 'collab_requests:plan-1', 'daily_logs:log-bp', 'daily_logs:log-his'].sort(),
    );
    // The saved state holds the merge.
    expect(hisPlatform.preferences.getString('plumwick_state_v2_dailyLogs')).toContain('log-bp');

    // Subscribed: her next log arrives over his socket.
    await until(() => double.socketCount(circleId) === 1, 'his socket', 300);
    // Sent only once the server counts his socket, as a change written earlier could find no
    // listener.
    await her.upsertRow('daily_logs', dailyLogRow(circleId, { ...bloodPressure, id: 'log-live', createdAt: localDate(2026, 5, 10, 7) }));
    await until(() => state.dailyLogs.some((l) => l.id === 'log-live'), 'the live log', 300);
    // 7:00 on 10 May is later than both earlier logs, so the live row goes to the front and not to
    // the end.
    expect(state.dailyLogs[0]!.id).toBe('log-live');
    expect(sync.syncedRows.has('daily_logs:log-live')).toBe(true);
  });
});
