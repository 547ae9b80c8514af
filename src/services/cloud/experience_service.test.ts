/*
 * Drives ExperienceService through a real SelfHostedBackend on an in-memory platform, so that
 * paths, headers, retries and the decoding of answers are tested together. A test first calls
 * build for its own platform, fake server and signed-in client, then registers replies with
 * server.on, calls the service and checks the result or the recorded requests. The replies must be
 * registered before the service call that uses them. The classifier tests at the end need none of
 * this and work on hand-made errors.
 */
import { describe, expect, it } from 'vitest';
import { HttpNetworkError } from '../../platform/http_errors';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { BackendException } from './backend_exception';
import { backendSessionKey } from './backend_session';
import { SelfHostedBackend } from './cloud_backend';
import {
  ExperienceService,
  isAccountTooYoung,
  isDailyQuotaReached,
  isDuplicateBlocked,
  isSensitiveBlocked,
} from './experience_service';
import { FakeBackendServer, failureOf, settle, type FakeReply } from './fake_backend_server';

/**
 * Shared by the stored session and the clock arithmetic of the accountAgeDays tests, so both move
 * together when it changes.
 */
const registered = '2026-01-01T00:00:00.000Z';

/**
 * A session without a registration time needs an explicit null; passing undefined would select the
 * default date.
 */
async function build(createdAt: string | null = registered) {
  // Stored as JSON under the session key before the client is created, because create loads the
  // session from the protected store. The token "acc" is the one the header check expects.
  const session = { userId: 'u1', phone: '1', accessToken: 'acc', refreshToken: 'ref', createdAt };
  const platform = createMemoryPlatform({ secrets: { [backendSessionKey]: JSON.stringify(session) } });
  const server = new FakeBackendServer(platform);
  // Creating the client reads the session but sends no request, so the recorded calls start with
  // the first service call.
  const backend = await SelfHostedBackend.create(platform, 'https://api.example.com');
  return { platform, server, service: new ExperienceService(backend) };
}

/**
 * The extra columns are spread last, so a test can add to or override the three basic ones.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, guide_id: 'g1', author_id: 'a1', ...extra });
const author = (userId: string, nickname: string) => ({ user_id: userId, nickname });

describe('requests', () => {
  // Each row gives the name, the call, the method, the full path with its query, the body and the
  // reply. The ids are chosen to need escaping: a space becomes "+" in a query but "%20" in a path
  // segment, and "/" becomes "%2F" in both. Unescaped, "../e1" would be resolved by the URL parser
  // to "/api/e1"; as "..%2Fe1" it stays one segment below "experiences".
  it.each<[string, (s: ExperienceService) => Promise<unknown>, string, string, unknown, FakeReply]>([
    ['guideCounts', (s) => s.guideCounts(), 'GET', '/api/experiences/counts', undefined, { json: {} }],
    ['fetchForGuide', (s) => s.fetchForGuide('办 证/户口'), 'GET', '/api/experiences?guide_id=%E5%8A%9E+%E8%AF%81%2F%E6%88%B7%E5%8F%A3&limit=20&offset=0', undefined, { json: {} }],
    ['fetchByAuthor default', (s) => s.fetchByAuthor('a1'), 'GET', '/api/experiences/by_author/a1?include_hidden=false&limit=50', undefined, { json: {} }],
    ['fetchByAuthor own', (s) => s.fetchByAuthor('a/1', true), 'GET', '/api/experiences/by_author/a%2F1?include_hidden=true&limit=50', undefined, { json: {} }],
    ['fetchAuthor', (s) => s.fetchAuthor('a 1?x'), 'GET', '/api/experiences/authors/a%201%3Fx', undefined, { json: {} }],
    ['vote up', (s) => s.vote('e1', 1), 'POST', '/api/experiences/e1/vote', { value: 1, reason: '' }, { json: {} }],
    ['vote down', (s) => s.vote('e/1', -1, 'falseInfo'), 'POST', '/api/experiences/e%2F1/vote', { value: -1, reason: 'falseInfo' }, { json: {} }],
    ['unvote', (s) => s.unvote('e1'), 'POST', '/api/experiences/e1/unvote', undefined, { json: {} }],
    ['deleteExperience', (s) => s.deleteExperience('../e1'), 'DELETE', '/api/experiences/..%2Fe1', undefined, { json: {} }],
    ['report', (s) => s.report('e1', '虚假信息', '地址不对'), 'POST', '/api/experiences/e1/report', { reason: '虚假信息', detail: '地址不对' }, { json: {} }],
  ])('%s', async (_, call, method, path, body, reply) => {
    const { server, service } = await build();
    // Replies are registered by method and path without the query; the query is checked below
    // against the recorded path.
    server.on(`${method} ${path.split('?')[0]}`, reply);
    await call(service);
    expect(server.calls).toHaveLength(1);
    expect(server.calls[0]).toMatchObject({ method, path, body });
    expect(server.calls[0]!.headers['authorization']).toBe('Bearer acc');
  });

  // The arguments are positional, and swapping two texts would still compile, so each non-empty
  // one has its own value.
  it('submitExperience sends the ten keys in order and answers the stored row', async () => {
    const { platform, server, service } = await build();
    server.on('POST /api/experiences', { json: { row: row('e9', { one_liner: '早点去', raw_up: 0 }) } });
    const stored = await service.submitExperience('g1', '110100', '北京市', '派出所', '30 分钟', '', '', '早点去', '');
    expect(stored).toMatchObject({ id: 'e9', oneLiner: '早点去' });
    // Compares the raw text, which pins the key order, the null step_index and the empty strings
    // that are sent rather than left out.
    expect(platform.http.requests[0]!.body).toBe(
      '{"guide_id":"g1","step_index":null,"region_code":"110100","region_label":"北京市","loc_place":"派出所","loc_wait":"30 分钟","extra_materials":"","pitfall":"","one_liner":"早点去","body":""}',
    );
  });

  it('a POST is sent once; a GET is retried on a server error', async () => {
    const { platform, server, service } = await build();
    server.on('POST /api/experiences/e1/vote', { status: 503 });
    // Two replies served in turn: the first GET gets the 503, its repeat the empty list.
    server.on('GET /api/experiences/counts', { status: 503 }, { json: { counts: [] } });
    expect(await failureOf(platform, service.vote('e1', 1))).toMatchObject({ status: 503 });
    // The repeat waits 600 ms on the platform's timers, so the call goes through settle instead of
    // a bare await.
    await settle(platform, service.guideCounts());
    expect(server.calls.map((c) => c.method)).toEqual(['POST', 'GET', 'GET']);
  });
});

describe('answers', () => {
  // The third column holds either the expected map entries or TypeError as a marker for failure. A
  // replaced guide keeps its first position: g=1, h=2, g=5 gives g=5 and then h=2.
  it.each<[string, unknown, [string, number][] | typeof TypeError]>([
    ['a fraction cut off', { counts: [{ guide_id: 'g', cnt: 3.7 }] }, [['g', 3]]],
    ['a missing count', { counts: [{ guide_id: 'g' }, { guide_id: 'h', cnt: null }] }, [['g', 0], ['h', 0]]],
    ['a later entry replacing an earlier one', { counts: [{ guide_id: 'g', cnt: 1 }, { guide_id: 'h', cnt: 2 }, { guide_id: 'g', cnt: 5 }] }, [['g', 5], ['h', 2]]],
    ['no list', { counts: null }, []],
    ['an entry that is not an object', { counts: ['g'] }, TypeError],
    ['a guide id that is not a text', { counts: [{ guide_id: 1, cnt: 1 }] }, TypeError],
    ['a count that is a text', { counts: [{ guide_id: 'g', cnt: '3' }] }, TypeError],
  ])('guideCounts with %s', async (_, json, expected) => {
    const { platform, server, service } = await build();
    server.on('GET /api/experiences/counts', { json });
    const call = service.guideCounts();
    if (expected === TypeError) expect(await failureOf(platform, call)).toBeInstanceOf(TypeError);
    else expect([...(await call)]).toEqual(expected);
  });

  // The items arrive as e2, e1, so sorting by id would be noticed. The blank nickname of a2 must
  // come out as the placeholder name.
  it('fetchForGuide keeps the order of the items and keys the authors by user id', async () => {
    const { server, service } = await build();
    server.on('GET /api/experiences', {
      json: { items: [row('e2'), row('e1')], authors: [author('a1', '小满'), author('a2', ' ')] },
    });
    const feed = await service.fetchForGuide('g1');
    expect(feed.items.map((e) => e.id)).toEqual(['e2', 'e1']);
    expect([...feed.authors.keys()]).toEqual(['a1', 'a2']);
    expect(feed.authors.get('a1')?.nickname).toBe('小满');
    expect(feed.authors.get('a2')?.nickname).toBe('匿名用户');
  });

  // Items may be absent without an error, so the row holding only authors fails because of the
  // numeric user id.
  it.each<[string, unknown]>([
    ['an item that is not an object', { items: ['e1'] }],
    ['an author without a user id', { items: [], authors: [{ nickname: 'x' }] }],
    ['an author user id that is not a text', { authors: [{ user_id: 7 }] }],
    ['items that are not a list', { items: {} }],
    ['an answer that is a list', []],
  ])('fetchForGuide fails with a type error for %s', async (_, json) => {
    const { platform, server, service } = await build();
    server.on('GET /api/experiences', { json });
    expect(await failureOf(platform, service.fetchForGuide('g1'))).toBeInstanceOf(TypeError);
  });

  it('fetchForGuide with nothing gives an empty feed; an item without an id fails', async () => {
    const { platform, server, service } = await build();
    server.on('GET /api/experiences', { json: { items: null } }, { json: { items: [{ guide_id: 'g', author_id: 'a' }] } });
    const feed = await service.fetchForGuide('g1');
    expect([feed.items, [...feed.authors]]).toEqual([[], []]);
    // Checks only that the call fails; the kind of error is left open.
    expect(await failureOf(platform, service.fetchForGuide('g1'))).toBeInstanceOf(Error);
  });

  it.each<[string, unknown, string | undefined]>([
    ['a row', { row: author('a1', '小满') }, '小满'],
    ['a null row', { row: null }, undefined],
    ['no row', {}, undefined],
  ])('fetchAuthor with %s', async (_, json, nickname) => {
    const { server, service } = await build();
    server.on('GET /api/experiences/authors/a1', { json });
    expect((await service.fetchAuthor('a1'))?.nickname).toBe(nickname);
  });

  it('fetchByAuthor answers the items in order; none is an empty list', async () => {
    const { server, service } = await build();
    server.on('GET /api/experiences/by_author/a1', { json: { items: [row('e3'), row('e1')] } }, { json: {} });
    expect((await service.fetchByAuthor('a1')).map((e) => e.id)).toEqual(['e3', 'e1']);
    expect(await service.fetchByAuthor('a1')).toEqual([]);
  });

  // Unlike fetchAuthor, where a missing row means no author, a submission must be answered with
  // the stored row.
  it.each<[string, unknown]>([
    ['no row', {}],
    ['a row that is a text', { row: 'e1' }],
  ])('submitExperience fails with a type error for %s', async (_, json) => {
    const { platform, server, service } = await build();
    server.on('POST /api/experiences', { json });
    expect(await failureOf(platform, service.submitExperience('g', 'r', 'l', '', '', '', '', 'x', ''))).toBeInstanceOf(TypeError);
  });
});

describe('accountAgeDays', () => {
  // The third column is the clock's offset from registration in milliseconds. 29 days and 23 hours
  // is 719 hours, which counts as 29 full days; an offset of minus one hour gives 0, not -1.
  it.each<[string, string | null, number, number | undefined]>([
    ['29 days and 23 hours', registered, (29 * 24 + 23) * 3_600_000, 29],
    ['exactly 30 days', registered, 30 * 86_400_000, 30],
    ['an hour before registration (clock skew)', registered, -3_600_000, 0],
    ['no registration time', null, 0, undefined],
  ])('%s', async (_, createdAt, sinceMs, days) => {
    const { platform, service } = await build(createdAt);
    // The clock is set after build, so the age has to follow the time of the call.
    platform.clock.set(new Date(Date.parse(registered) + sinceMs));
    expect(service.accountAgeDays()).toBe(days);
  });
});

describe('submission classifiers', () => {
  // The order fixes the meaning of the boolean columns below.
  const classifiers = [isAccountTooYoung, isDailyQuotaReached, isSensitiveBlocked, isDuplicateBlocked];

  // The message decides, even without a status, but only on a BackendException: the same words in
  // a network or plain error match nothing.
  it.each<[string, unknown, boolean[]]>([
    ['too young', new BackendException('account younger than 30 days', { status: 403 }), [true, false, false, false]],
    ['quota', new BackendException('daily quota reached', { status: 429 }), [false, true, false, false]],
    ['sensitive', new BackendException('sensitive content', { status: 400 }), [false, false, true, false]],
    ['duplicate', new BackendException('duplicate content', { status: 409 }), [false, false, false, true]],
    ['quota and duplicate', new BackendException('daily quota reached; duplicate content'), [false, true, false, true]],
    ['other letter case', new BackendException('Daily Quota'), [false, false, false, false]],
    ['a network error', new HttpNetworkError('daily quota'), [false, false, false, false]],
    ['a plain error', new Error('sensitive content'), [false, false, false, false]],
  ])('%s', (_, error, expected) => {
    expect(classifiers.map((c) => c(error))).toEqual(expected);
    // The page tests them in table order: the first match picks the message.
    expect(classifiers.findIndex((c) => c(error))).toBe(expected.indexOf(true));
  });
});
