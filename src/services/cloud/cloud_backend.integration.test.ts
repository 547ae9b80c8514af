// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../../test/backend/backend_double';
import { BrowserTimers } from '../../platform/browser_timers';
import { systemClock } from '../../platform/clock';
import { createFetchHttpClient } from '../../platform/fetch_http_client';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { nodeWebSocketFactory } from '../../platform/node_web_socket_factory';
import { BackendException, isAlreadyInCircle } from './backend_exception';
import { backendSessionKey } from './backend_session';
import { SelfHostedBackend } from './cloud_backend';
import {
  ExperienceService,
  isAccountTooYoung,
  isDailyQuotaReached,
  isDuplicateBlocked,
  isSensitiveBlocked,
} from './experience_service';
import type { RealtimeRow } from './realtime_socket';

// Real HTTP and WebSocket on loopback; the stores and the log stay in memory.
const code = '246810';
/**
 * One server serves the whole run: started in beforeAll, reset after each test and closed at the
 * end. Tests may therefore count its recorded calls from zero.
 */
let double: BackendDouble;
/**
 * Clients made by client() are collected here so that afterEach can unsubscribe them, also when
 * the test failed halfway.
 */
const clients: SelfHostedBackend[] = [];

type Client = { readonly backend: SelfHostedBackend; readonly platform: MemoryPlatform };

beforeAll(async () => {
  // With a quota of 2, two submissions by one author fill the day and the third is refused, which
  // the last test relies on.
  double = await startBackendDouble({ otpCode: code, dailyQuota: 2 });
});

afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next test starts
  // without them. Unsubscribing comes before the reset, so a socket of the finished test does not
  // reach into the next one.
  for (const client of clients.splice(0)) await client.unsubscribe();
  double.reset();
});

afterAll(async () => {
  await double.close();
});

/**
 * Builds a backend with real clock, timers, HTTP and sockets. Given a phone it also signs in, by
 * sendOtp and then verifyOtp with the fixed code; without one it stays signed out.
 */
async function client(phone?: string): Promise<Client> {
  const timers = new BrowserTimers();
  // The real parts must come after the spread, or the memory versions would win. The cast hides
  // that http, timers, clock and webSockets are no longer the memory classes, so tests here look
  // only at the stores and files of this platform.
  const platform = {
    ...createMemoryPlatform(),
    clock: systemClock,
    timers,
    http: createFetchHttpClient(timers),
    webSockets: nodeWebSocketFactory,
  } as unknown as MemoryPlatform;
  const backend = await SelfHostedBackend.create(platform, double.baseUrl);
  // Registered before the sign-in, so a client whose sign-in fails is still unsubscribed.
  clients.push(backend);
  if (phone !== undefined) {
    expect(await backend.sendOtp(phone)).toBeGreaterThan(0);
    await backend.verifyOtp(phone, code);
  }
  return { backend, platform };
}

/** A mother with her profile and circle, and a father who joined it by code. */
async function family(): Promise<{ mother: Client; father: Client; circleId: string }> {
  const mother = await client('13800000001');
  const father = await client('13900000002');
  const circleId = 'circle-1';
  // Both profiles are stored under the user's own id, taken from the session that verifyOtp
  // created, so the sign-ins have to come first.
  await mother.backend.upsertRow('profiles', { id: mother.backend.userId, nickname: '小满', role: 'mother' });
  await father.backend.upsertRow('profiles', { id: father.backend.userId, nickname: '阿哲', role: 'father' });
  await mother.backend.upsertRow('circles', {
    id: circleId,
    invite_code: 'ABC234',
    mother_user_id: mother.backend.userId,
    father_user_id: null,
  });
  // The join comes last because it looks the circle up by the invite code stored just above.
  await father.backend.joinCircle('ABC234');
  return { mother, father, circleId };
}

/**
 * Polls each 10 ms for at most 200 rounds, so about 2 s. The check after the loop decides the
 * outcome, so a condition that turns true during the last wait still counts as success. Needed
 * because socket events arrive independently of the HTTP answers.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

describe('session', () => {
  it('signs in, stores the session only in the protected store, and survives a restart', async () => {
    const { backend, platform } = await client('13800000001');
    expect(backend.userId).toBe(double.userIdForPhone('13800000001'));
    expect(backend.phone).toBe('13800000001');
    expect(backend.createdAt).toBeInstanceOf(Date);
    expect(platform.protectedStore.snapshot().has(backendSessionKey)).toBe(true);
    expect(platform.preferences.keys()).toEqual([]);
    // A second create on the same platform stands for a restart: it can know the user only from
    // the protected store. The circle call below then shows that the restored access token is
    // still accepted.
    const again = await SelfHostedBackend.create(platform, double.baseUrl);
    expect(again.userId).toBe(backend.userId);
    expect(await again.fetchCircleForUser()).toBeUndefined();
  });

  it('a wrong code is refused and nothing is kept', async () => {
    const { backend, platform } = await client();
    await backend.sendOtp('13800000001');
    // The catch turns the rejection into a value, so the state can be checked afterwards. Had the
    // code been accepted, the value would be the user id and the class check would fail.
    const error = await backend.verifyOtp('13800000001', '000000').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendException);
    expect(backend.userId).toBeUndefined();
    expect(platform.protectedStore.snapshot().size).toBe(0);
  });

  it('an expired access token is refreshed once and the call replayed', async () => {
    const { backend, platform } = await client('13800000001');
    const before = backend.accessToken;
    double.expireAccessTokens();
    // Three calls leave together with the same expired token. They must share one refresh;
    // otherwise the filter below would count more than one call.
    await Promise.all([backend.fetchCircleForUser(), backend.fetchProfile(backend.userId!), backend.fetchCircleForUser()]);
    expect(double.calls.filter((c) => c.path === '/auth/refresh')).toHaveLength(1);
    expect(backend.accessToken).not.toBe(before);
    // The renewed token must reach the store as well as memory, or a restart would begin with the
    // expired one.
    expect(platform.protectedStore.snapshot().get(backendSessionKey)).toContain(backend.accessToken!);
  });

  it('revoked refresh tokens end the call with 401 and keep the session', async () => {
    const { backend } = await client('13800000001');
    double.expireAccessTokens();
    double.revokeRefreshTokens();
    // With the refresh refused, the caller gets the 401 of its own call. The session stays, so a
    // failed refresh alone does not sign the user out.
    await expect(backend.fetchCircleForUser()).rejects.toMatchObject({ status: 401 });
    expect(backend.userId).toBeDefined();
  });

  it('signs out and deletes the account', async () => {
    const { backend, platform } = await client('13800000001');
    const userId = backend.userId!;
    await backend.deleteAccount();
    expect(backend.userId).toBeUndefined();
    expect(platform.protectedStore.snapshot().size).toBe(0);
    // The deletion is the last call recorded, so the local sign-out that follows it sends nothing
    // more to the server.
    expect(double.calls.at(-1)).toMatchObject({ path: '/account/delete', userId, status: 200 });
    // A sign-out with no session left must complete without throwing.
    await backend.signOut();
  });

  it('the GET retries heal an injected 503', async () => {
    const { backend } = await client('13800000001');
    // The third argument is the number of injected failures: two answers of 503, then the real
    // one, hence 503, 503, 200. The waits of 600 ms and 1200 ms are real here, so this test takes
    // about 1.8 s.
    double.inject('GET /circle/mine', { status: 503 }, 2);
    expect(await backend.fetchCircleForUser()).toBeUndefined();
    expect(double.calls.filter((c) => c.path === '/circle/mine').map((c) => c.status)).toEqual([503, 503, 200]);
  });

  it('a proxy error page on a POST is a refusal with its status', async () => {
    const { backend } = await client('13800000001');
    // One injected failure is enough, because a POST is not repeated after a 502.
    double.inject('POST /rows/*', { status: 502, body: '<html>Bad Gateway</html>' });
    const error = await backend.upsertRow('profiles', { id: backend.userId }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendException);
    expect(error).toMatchObject({ status: 502 });
  });
});

describe('profiles, circle and rows', () => {
  it('reads profiles, the circle and a refused second join', async () => {
    const { mother, father, circleId } = await family();
    expect(await mother.backend.fetchProfile(father.backend.userId!)).toMatchObject({ nickname: '阿哲', role: 'father' });
    expect(await father.backend.fetchCircleForUser()).toMatchObject({
      id: circleId,
      mother_user_id: mother.backend.userId,
      father_user_id: father.backend.userId,
    });
    // An unknown invite code is an ordinary outcome, reported as undefined; only a refusal, as for
    // the stranger below, is thrown.
    expect(await father.backend.joinCircle('ZZZ999')).toBeUndefined();
    const stranger = await client('13700000003');
    // Owning another circle is what turns the stranger's join into a refusal, so this row must
    // exist before the attempt.
    await stranger.backend.upsertRow('circles', { id: 'c2', invite_code: 'XYZ789', mother_user_id: stranger.backend.userId });
    const refused = await stranger.backend.joinCircle('ABC234').catch((e: unknown) => e);
    expect(isAlreadyInCircle(refused)).toBe(true);
  });

  it('upserts, fetches and deletes rows; the partner hears each change on the socket', async () => {
    const { mother, father, circleId } = await family();
    const heard: [string, string, RealtimeRow, RealtimeRow][] = [];
    father.backend.subscribeCircle(circleId, (...change) => heard.push(change), () => undefined);
    // The row is written only once the server has the socket, because the test counts on hearing
    // both changes.
    await until(() => double.socketCount(circleId) === 1, 'the socket');
    const log = { id: 'log 1', circle_id: circleId, author_user_id: mother.backend.userId, type: 'mood', shared: true };
    await mother.backend.upsertRow('daily_logs', log);
    expect(await father.backend.fetchRows('daily_logs', circleId)).toEqual([log]);
    await mother.backend.deleteWhere('daily_logs', { id: 'log 1' });
    expect(await father.backend.fetchRows('daily_logs', circleId)).toEqual([]);
    await until(() => heard.length === 2, 'two changes');
    expect(heard.map(([table, event]) => [table, event])).toEqual([
      ['daily_logs', 'INSERT'],
      ['daily_logs', 'DELETE'],
    ]);
    // The fourth callback argument holds the removed row for a DELETE, with enough of it to tell
    // which row of which circle went.
    expect(heard[1]![3]).toMatchObject({ id: 'log 1', circle_id: circleId });
  });

  it('a circle id with a space and an ampersand reaches the server intact', async () => {
    const { backend } = await client('13800000001');
    // Left unencoded, the "&" would end the query value, and the server would look for a shorter
    // circle id.
    const circleId = 'c 1&x';
    await backend.upsertRow('circles', { id: circleId, invite_code: 'QWE234', mother_user_id: backend.userId });
    await backend.upsertRow('journeys', { id: 'j1', circle_id: circleId, stage: 'pregnant' });
    expect(await backend.fetchRows('journeys', circleId)).toEqual([{ id: 'j1', circle_id: circleId, stage: 'pregnant' }]);
  });
});

describe('photos', () => {
  it('uploads, signs, downloads and deletes a photo', async () => {
    const { mother, father, circleId } = await family();
    // 304 bytes in which each value from 0 to 255 occurs at least once, since i % 256 runs through
    // the full range and then on to 43. A body handled as text anywhere on the way would not come
    // back equal.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 300 }, (_, i) => i % 256)]);
    await mother.platform.files.writeBytes('documents/checkup_photos/avatar_1767229200000.jpg', bytes);
    const path = await mother.backend.uploadPhoto(
      circleId,
      'documents/checkup_photos/avatar_1767229200000.jpg',
      mother.backend.userId!,
    );
    expect(SelfHostedBackend._isValidSbPath(path)).toBe(true);
    expect(await father.backend.signedPhotoUrl(path)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/signed\//);
    expect(await father.backend.downloadPhoto(path)).toEqual(bytes);
    // The device path is dropped on the client; just the cloud path is sent for deletion.
    await mother.backend.deletePhotos([path, 'documents/checkup_photos/a.jpg']);
    expect(double.photos()).toEqual([]);
    await expect(father.backend.downloadPhoto(path)).rejects.toMatchObject({ status: 404 });
  });

  it('an upload answered 401 is refreshed and sent once more', async () => {
    const { mother, circleId } = await family();
    await mother.platform.files.writeBytes('documents/checkup_photos/avatar_1.png', new Uint8Array([1, 2, 3]));
    // Expired after family() has finished its own calls, so the upload is the first to meet the
    // 401.
    double.expireAccessTokens();
    const path = await mother.backend.uploadPhoto(circleId, 'documents/checkup_photos/avatar_1.png', 'u');
    expect(path).toMatch(/avatar_1\.png$/);
    // Two uploads are recorded because the refresh replays the request, although a POST is not
    // repeated after network errors.
    expect(double.calls.filter((c) => c.path === '/photos/upload').map((c) => c.status)).toEqual([401, 200]);
  });
});

describe('community', () => {
  it('every experience endpoint', async () => {
    const { mother, father } = await family();
    // Forty days puts the account past the minimum age for submissions; the same number is read
    // back through accountAgeDays below.
    double.backdateCreatedAt(mother.backend.userId!, 40);
    // The registration time is read at sign-in: sign in again to see the back-dated one.
    await mother.backend.verifyOtp('13800000001', code);
    const service = new ExperienceService(mother.backend);
    expect(service.accountAgeDays()).toBe(40);
    // The space, the slash and the Chinese characters check that a guide id keeps its exact value
    // on the way to the server and back.
    const guideId = '办 证/户口';
    const submitted = await service.submitExperience(guideId, '110100', '北京市', '派出所', '30 分钟', '', '', '早点去', '');
    expect(submitted).toMatchObject({ guideId, authorId: mother.backend.userId, oneLiner: '早点去', rawUp: 0 });

    const reader = new ExperienceService(father.backend);
    expect(await reader.guideCounts()).toEqual(new Map([[guideId, 1]]));
    const feed = await reader.fetchForGuide(guideId);
    expect(feed.items.map((e) => e.id)).toEqual([submitted.id]);
    expect(feed.authors.get(mother.backend.userId!)?.nickname).toBe('小满');
    expect(await reader.fetchAuthor(mother.backend.userId!)).toMatchObject({ nickname: '小满', experiencesCount: 1 });
    expect(await reader.fetchAuthor('nobody')).toBeUndefined();

    await reader.vote(submitted.id, 1);
    expect((await reader.fetchByAuthor(mother.backend.userId!))[0]).toMatchObject({ rawUp: 1, myVote: 1 });
    await reader.unvote(submitted.id);
    await reader.vote(submitted.id, -1, 'outdated');
    // The earlier upvote is gone from the count (rawUp 0), so the withdrawal took effect before
    // the downvote was cast.
    expect((await reader.fetchByAuthor(mother.backend.userId!))[0]).toMatchObject({ rawUp: 0, rawDown: 1, myVote: -1 });
    await reader.report(submitted.id, '虚假信息', '地址已搬迁');
    expect(double.reports()).toMatchObject([{ reason: '虚假信息', detail: '地址已搬迁' }]);

    expect((await service.fetchByAuthor(mother.backend.userId!, true)).map((e) => e.id)).toEqual([submitted.id]);
    // Deleting is up to the author: the reader gets 403, and the entry is still there for the
    // author's own deletion on the next line.
    await expect(reader.deleteExperience(submitted.id)).rejects.toMatchObject({ status: 403 });
    await service.deleteExperience(submitted.id);
    expect(await service.fetchByAuthor(mother.backend.userId!, true)).toEqual([]);
  });

  it('refused submissions are told apart', async () => {
    const { mother, father } = await family();
    // The father's account was created moments ago in family(), which makes it too young to
    // submit.
    const young = await new ExperienceService(father.backend)
      .submitExperience('g1', '110100', '北京市', '', '', '', '', '早点去', '')
      .catch((e: unknown) => e);
    expect(isAccountTooYoung(young)).toBe(true);

    // No second sign-in here, unlike in the test above: the submissions get past the age check
    // although the mother's client still holds the old registration time, so the server decides by
    // its own record.
    double.backdateCreatedAt(mother.backend.userId!, 40);
    const service = new ExperienceService(mother.backend);
    // Returns the refusal as a value, so each classifier can be applied directly. An accepted
    // submission yields the experience instead.
    const submit = (oneLiner: string) =>
      service.submitExperience('g1', '110100', '北京市', '', '', '', '', oneLiner, '').catch((e: unknown) => e);
    expect(isSensitiveBlocked(await submit('加微信详聊'))).toBe(true);
    await submit('第一条');
    expect(isDuplicateBlocked(await submit('第一条'))).toBe(true);
    // Together with the first accepted text this fills the quota of 2, so the third is refused for
    // the quota and not as a duplicate.
    await submit('第二条');
    expect(isDailyQuotaReached(await submit('第三条'))).toBe(true);
  });
});
