// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../../test/backend/backend_double';
import { FakePhotos } from '../../../test/state/app_state_fakes';
import { loopbackPlatform as platform, until } from '../../../test/sync/loopback';
import type { AppUser } from '../../models/models';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { AppState } from '../../state/app_state';
import { sectionKey } from '../../state/state_sections';
import { SelfHostedBackend } from './cloud_backend';
import { circleFromRow } from './rows';
import { SyncService } from './sync_service';

// Two phones against the backend double on loopback: her private logs stay on
// her phone and the server, and never reach his stored state or his export.
const code = '246802';
let double: BackendDouble;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  double = await startBackendDouble({ otpCode: code });
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
  double.reset();
});
afterAll(async () => {
  await double.close();
});

type Phone = { readonly p: MemoryPlatform; readonly backend: SelfHostedBackend; readonly sync: SyncService; readonly state: AppState };

/** A phone signed in as `phone`, its store opened from what the platform holds. */
async function phoneOf(p: MemoryPlatform, phone: string, role: AppUser['role']): Promise<Phone> {
  const backend = await SelfHostedBackend.create(p, double.baseUrl);
  cleanups.push(() => backend.unsubscribe());
  if (backend.userId === undefined) {
    await backend.sendOtp(phone);
    await backend.verifyOtp(phone, code);
  }
  const sync = new SyncService(p, backend);
  cleanups.push(() => sync.reset());
  const state = new AppState(p, sync, { photos: new FakePhotos(), applyReminders: () => Promise.resolve() });
  if (state.currentUser === undefined) {
    const id = backend.userId!;
    await backend.upsertRow('profiles', { id, phone, nickname: role === 'mother' ? '小满' : '阿哲', role, avatar_path: '' });
    state.currentUser = { id, phone, nickname: role === 'mother' ? '小满' : '阿哲', role, avatarPath: '' };
    state.roleChosen = true;
  }
  return { p, backend, sync, state };
}

const ids = (state: AppState) => state.dailyLogs.map((l) => l.value['text']);

describe("the partner's private daily logs", () => {
  it('reach neither his stored state nor his export, stay on the server and her phone after pulls and restarts; shared ones arrive', async () => {
    const her = await phoneOf(platform(), '13800000011', 'mother');
    const circleRow = { id: 'circle-private', invite_code: 'ZX34CV', mother_user_id: her.backend.userId!, father_user_id: null };
    await her.backend.upsertRow('circles', circleRow);
    her.state.circle = circleFromRow(circleRow);
    await her.sync.bootstrap();

    const hisPlatform = platform();
    const him = await phoneOf(hisPlatform, '13900000022', 'father');
    him.state.circle = circleFromRow((await him.backend.joinCircle('ZX34CV'))!);
    await him.sync.bootstrap();
    await until(() => double.socketCount('circle-private') === 2, 'both sockets');

    // Mood is private by default; the symptom is shared.
    her.state.addDailyLog('mood', { text: '委屈' });
    her.state.addDailyLog('symptom', { text: '腰酸背痛' });
    await until(() => double.rows('daily_logs').length === 2, 'her two rows on the server');
    await until(() => him.state.dailyLogs.length === 1, 'the shared log on his phone');
    expect(ids(him.state)).toEqual(['腰酸背痛']);

    // Pulls again, then a restart of his phone from what it stored, and another pull.
    await him.sync.bootstrap();
    await him.sync.bootstrap();
    expect(ids(him.state)).toEqual(['腰酸背痛']);
    await him.backend.unsubscribe();
    const restarted = await phoneOf(hisPlatform, '13900000022', 'father');
    expect(ids(restarted.state)).toEqual(['腰酸背痛']);
    await restarted.sync.bootstrap();
    expect(ids(restarted.state)).toEqual(['腰酸背痛']);
    const stored = hisPlatform.preferences.getString(sectionKey('dailyLogs')) ?? '';
    expect(stored).toContain('腰酸背痛');
    expect(stored).not.toContain('委屈');
    expect(him.state.exportDataJson()).not.toContain('委屈');
    expect(him.state.exportDataJson()).toContain('腰酸背痛');
    expect([...him.sync.syncedRows].filter((k) => k.startsWith('daily_logs:'))).toHaveLength(1);

    // Her mood is still on the server and on her phone, also after her own pulls.
    await her.sync.bootstrap();
    expect(double.rows('daily_logs').map((r) => r['value'])).toEqual(expect.arrayContaining([{ text: '委屈' }, { text: '腰酸背痛' }]));
    expect(ids(her.state).sort()).toEqual(['委屈', '腰酸背痛'].sort());

    // Once she shares moods, her next one arrives; the earlier stays with her.
    her.state.updateSharingPrefs((d) => {
      d.mood = true;
    });
    her.state.addDailyLog('mood', { text: '开心' });
    await restarted.sync.bootstrap();
    expect(ids(restarted.state).sort()).toEqual(['开心', '腰酸背痛'].sort());
    expect(double.rows('daily_logs')).toHaveLength(3);

    // Her next phone restores every log of hers.
    const next = await phoneOf(platform(), '13800000011', 'mother');
    next.state.circle = circleFromRow(circleRow);
    await next.sync.bootstrap();
    expect(ids(next.state).sort()).toEqual(['委屈', '开心', '腰酸背痛'].sort());
  });
});
