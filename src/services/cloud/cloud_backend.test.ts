/*
 * Drives SelfHostedBackend against a scripted in-memory server, from endpoint rules and JSON
 * answers through retries, token refresh and session storage to rows and photos. build() makes the
 * memory platform, puts a FakeBackendServer on it and creates the backend. A test then scripts
 * replies for a route, makes the call and inspects the requests received, both stores and the log.
 * Stores have to be filled before create, which reads the session, and replies scripted before the
 * call goes out. Calls that depend on timers go through settle or failureOf, which get the
 * platform along with the promise.
 */
import { describe, expect, it } from 'vitest';
import { HttpAbortedError, HttpNetworkError, HttpTimeoutError } from '../../platform/http_errors';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory/memory_platform';
import { MemoryProtectedStore } from '../../platform/memory/memory_protected_store';
import { ProtectedStoreError } from '../../platform/protected_store';
import { FormatError } from '../../util/time';
import { BackendConfigError } from './backend_config';
import { ArgumentError, BackendException } from './backend_exception';
import { backendSessionKey } from './backend_session';
import { SelfHostedBackend } from './cloud_backend';
import { FakeBackendServer, failureOf, settle, type FakeReply } from './fake_backend_server';

/**
 * A is the token pair stored at the start, B the pair a refresh hands out, so a header shows which
 * session a request used. Each holds the word SECRET, which the leak test searches for.
 */
const accessA = 'acc-SECRET-A';
const refreshA = 'ref-SECRET-A';
const accessB = 'acc-SECRET-B';
const refreshB = 'ref-SECRET-B';

/**
 * Written as toStoredText writes it, with the instant in UTC, milliseconds and "Z". A session that
 * is read and stored again therefore compares equal to this object.
 */
const storedA = {
  userId: 'u-mother',
  phone: '13800000001',
  accessToken: accessA,
  refreshToken: refreshA,
  createdAt: '2025-11-01T02:00:00.000Z',
};

/**
 * Differs from storedA in the two tokens alone, so a comparison with the store tells whether the
 * refreshed session was saved.
 */
const refreshedB = {
  userId: 'u-mother',
  phone: '13800000001',
  accessToken: accessB,
  refreshToken: refreshB,
  createdAt: '2025-11-01T02:00:00.000Z',
};

async function build(
  options: MemoryPlatformOptions & { readonly baseUrl?: string; readonly signedIn?: boolean } = {},
): Promise<{ platform: MemoryPlatform; server: FakeBackendServer; backend: SelfHostedBackend }> {
  // signedIn takes precedence: when it is set, secrets given in the options are ignored in favour
  // of storedA.
  const secrets = options.signedIn ? { [backendSessionKey]: JSON.stringify(storedA) } : options.secrets;
  const platform = createMemoryPlatform({ ...options, secrets });
  const server = new FakeBackendServer(platform);
  // create reads the stored session, so changing the stores after this line does not alter what
  // the client has loaded.
  const backend = await SelfHostedBackend.create(platform, options.baseUrl ?? 'https://api.example.com');
  return { platform, server, backend };
}

/**
 * Answers undefined when there is no entry, so a deleted session can be told from a stored one
 * whose fields are null.
 */
function storedSession(platform: MemoryPlatform): Record<string, unknown> | undefined {
  const text = platform.protectedStore.snapshot().get(backendSessionKey);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

describe('building the client', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com/api/circle/mine'],
    ['  https://api.example.com///  ', 'https://api.example.com/api/circle/mine'],
    ['https://example.com/backend/', 'https://example.com/backend/api/circle/mine'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/api/circle/mine'],
    ['http://localhost:3000/', 'http://localhost:3000/api/circle/mine'],
    ['http://[::1]:9000', 'http://[::1]:9000/api/circle/mine'],
  ])('endpoint %j gives request URLs with one "/" before "api"', async (baseUrl, url) => {
    const platform = createMemoryPlatform();
    const backend = await SelfHostedBackend.create(platform, baseUrl);
    expect(backend._apiUri('/circle/mine')).toBe(url);
    // The leading slash of the path is optional; both spellings must give the same URL.
    expect(backend._apiUri('circle/mine')).toBe(url);
  });

  // Plain http is accepted for the loopback hosts in the table above, not for private network
  // addresses. The two example.com hosts that begin with a loopback name show that the whole host
  // must match, not its beginning. "localhost:8080" fails because a URL parser reads "localhost"
  // as the scheme.
  it.each([
    'http://api.example.com',
    'http://192.168.1.20:8080',
    'http://10.0.0.1',
    'http://localhost.example.com',
    'http://127.0.0.1.example.com',
    'ftp://files.example.com',
    'ws://localhost:8080',
    'localhost:8080',
  ])('refuses the endpoint %j at start-up and leaves the instance alone', async (baseUrl) => {
    const platform = createMemoryPlatform();
    // The instance is static and may still be set by an earlier test, so it is compared with its
    // previous value and not with undefined.
    const before = SelfHostedBackend.instance;
    await expect(SelfHostedBackend.create(platform, baseUrl)).rejects.toBeInstanceOf(BackendConfigError);
    expect(SelfHostedBackend.instance).toBe(before);
  });

  it('sets the process-wide instance once built', async () => {
    const { backend } = await build();
    expect(SelfHostedBackend.instance).toBe(backend);
  });

  it.each([
    ['https://api.example.com/base/path', 'wss://api.example.com/ws'],
    ['https://api.example.com:8443', 'wss://api.example.com:8443/ws'],
    ['http://127.0.0.1:8787/x/', 'ws://127.0.0.1:8787/ws'],
  ])('the socket of %j is %j', async (baseUrl, socketUrl) => {
    const backend = await SelfHostedBackend.create(createMemoryPlatform(), baseUrl);
    expect(backend.socketUrl).toBe(socketUrl);
  });
});

describe('answers of the JSON call', () => {
  // A missing or empty body becomes an empty object, so callers can look up fields without a
  // special case. Lists and scalars come back as they are; checking the shape is left to the
  // method that made the call.
  it.each<[string, FakeReply, unknown]>([
    ['204 without body', { status: 204 }, {}],
    ['200 with empty body', { status: 200, raw: '' }, {}],
    ['200 with an object', { json: { a: 1 } }, { a: 1 }],
    ['200 with a list', { json: [1, 2] }, [1, 2]],
    ['200 with a scalar', { json: 7 }, 7],
  ])('%s', async (_, reply, expected) => {
    const { server, backend } = await build({ signedIn: true });
    server.on('GET /api/x', reply);
    expect(await backend.api('GET', '/x')).toEqual(expected);
  });

  it.each<[string, FakeReply]>([
    ['text that is not JSON', { raw: '<html>ok</html>' }],
    ['bytes that are not UTF-8', { raw: new Uint8Array([0x7b, 0xff, 0x7d]) }],
  ])('a 2xx answer of %s fails with a format error, once', async (_, reply) => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('GET /api/x', reply);
    expect(await failureOf(platform, backend.api('GET', '/x'))).toBeInstanceOf(FormatError);
    // The method is GET, yet there is one call: an unreadable 2xx answer is not among the failures
    // that are retried.
    expect(server.calls).toHaveLength(1);
  });

  // The server's own text is used when the body is a JSON object whose "error" is a text. In the
  // remaining rows the client writes its own message with the status in it, so the refusal keeps
  // its class and status even when the body cannot be read.
  it.each<[string, FakeReply, string]>([
    ['"error" and "code"', { status: 409, json: { error: 'duplicate invite code', code: '23505' } }, 'BackendException(409/23505): duplicate invite code'],
    ['"error" only', { status: 400, json: { error: 'invalid phone' } }, 'BackendException(400/-): invalid phone'],
    ['no body', { status: 502 }, 'BackendException(502/-): 服务异常（502）'],
    ['a JSON list', { status: 400, json: ['x'] }, 'BackendException(400/-): 服务异常（400）'],
    ['an "error" that is not a text', { status: 400, json: { error: { text: 'x' } } }, 'BackendException(400/-): 服务异常（400）'],
    // A proxy's error page: still a refusal with its status, not a format error.
    ['an HTML page', { status: 404, raw: '<html><body>Not Found</body></html>' }, 'BackendException(404/-): 服务异常（404）'],
    ['broken UTF-8', { status: 400, raw: new Uint8Array([0xff]) }, 'BackendException(400/-): 服务异常（400）'],
  ])('a refusal with %s', async (_, reply, text) => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('POST /api/x', reply);
    const error = await failureOf(platform, backend.api('POST', '/x'));
    expect(error).toBeInstanceOf(BackendException);
    expect(String(error)).toBe(text);
  });

  it('sends the bearer token and a UTF-8 JSON body; none without auth', async () => {
    const { server, backend } = await build({ signedIn: true });
    server.on('POST /api/x', { json: {} });
    await backend.api('POST', '/x', { body: { 名: '值' } });
    // Two things at once: the path without a leading slash reaches the same route, and with auth
    // off and no body the request has no headers at all, not even a content type.
    await backend.api('POST', 'x', { auth: false });
    expect(server.calls[0]!.headers).toEqual({
      authorization: `Bearer ${accessA}`,
      'content-type': 'application/json; charset=utf-8',
    });
    expect(server.calls[0]!.body).toEqual({ 名: '值' });
    expect(server.calls[1]!.headers).toEqual({});
  });

  it('without a session sends no authorization header', async () => {
    const { server, backend } = await build();
    // The call still goes out while signed out; the client does not refuse it beforehand.
    server.on('GET /api/x', { json: {} });
    await backend.api('GET', '/x');
    expect(server.calls[0]!.headers['authorization']).toBeUndefined();
  });
});

describe('retries', () => {
  const net: FakeReply = 'network';
  const hang: FakeReply = 'hang';
  const s503: FakeReply = { status: 503 };
  const html502: FakeReply = { status: 502, raw: '<html>Bad Gateway</html>' };
  const ok: FakeReply = { json: { ok: true } };

  // The numbers are the times at which attempts reach the server. The waits are 600 ms and 1200
  // ms, hence 0, 600, 1800. A time-out adds its own 25 s: 25,000 + 600 = 25,600, then 25,600 +
  // 25,000 + 1200 = 51,800. When a reply list runs out, its last reply is repeated, so a single
  // 503 serves three attempts.
  it.each<[string, string, FakeReply[], number[], 'ok' | (new (...args: never[]) => Error)]>([
    ['GET', 'recovers after two 503', [s503, s503, ok], [0, 600, 1800], 'ok'],
    ['GET', 'gives up after three 503', [s503], [0, 600, 1800], BackendException],
    ['GET', 'retries an HTML 502 of a proxy', [html502, html502, ok], [0, 600, 1800], 'ok'],
    ['GET', 'retries network errors', [net, net, net], [0, 600, 1800], HttpNetworkError],
    ['GET', 'retries time-outs', [hang], [0, 25_600, 51_800], HttpTimeoutError],
    ['get', 'compares the method without regard to case', [net, ok], [0, 600], 'ok'],
    ['GET', 'throws a 404 at once', [{ status: 404 }], [0], BackendException],
    ['GET', 'throws a 429 at once', [{ status: 429, json: { error: 'rate limited' } }], [0], BackendException],
    ['GET', 'throws a format error at once', [{ raw: 'nope' }], [0], FormatError],
    ['POST', 'sends once on a network error', [net, ok], [0], HttpNetworkError],
    ['POST', 'sends once on a time-out', [hang, ok], [0], HttpTimeoutError],
    ['POST', 'sends once on a 503', [s503, ok], [0], BackendException],
    ['DELETE', 'sends once on a 500', [{ status: 500 }, ok], [0], BackendException],
  ])('%s %s', async (method, _, replies, times, outcome) => {
    const { platform, server, backend } = await build({ signedIn: true });
    // The replies that follow a POST's or DELETE's first failure are successes, so a wrongly
    // repeated call would show up as a success and an extra time.
    server.on(`${method} /api/x`, ...replies);
    const call = backend.api(method, '/x');
    if (outcome === 'ok') expect(await settle(platform, call)).toEqual({ ok: true });
    else expect(await failureOf(platform, call)).toBeInstanceOf(outcome);
    expect(server.calls.map((c) => c.at)).toEqual(times);
  });

  it('logs each retried network error, and nothing for time-outs or the last attempt', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('GET /api/rows/journeys', 'network', 'hang', 'network');
    await failureOf(platform, backend.api('GET', '/rows/journeys'));
    // Attempt 1 fails on the network and is logged, attempt 2 times out silently, and attempt 3 is
    // the last, whose error goes to the caller instead of the log.
    expect(platform.log.lines).toEqual(['api GET /rows/journeys attempt 1 failed: HttpNetworkError: connection reset']);
  });

  it('waits 25 s for the head and 25 s more for the body', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    // A POST is used so that the first time-out ends the call; a GET would go through three
    // attempts before failing.
    server.on('POST /api/x', 'hang');
    const error = await failureOf(platform, backend.api('POST', '/x'));
    expect(error).toMatchObject({ phase: 'head', timeoutMs: 25_000 });
    expect(platform.http.requests[0]).toMatchObject({ headTimeoutMs: 25_000, bodyTimeoutMs: 25_000 });
  });
});

describe('401 and the session refresh', () => {
  it('refreshes once and replays the call with the new token', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    // The reply depends on the token sent, so the call can succeed only if the replay carries the
    // renewed one.
    server.onCall('GET /api/x', (call) =>
      call.headers['authorization'] === `Bearer ${accessB}` ? { json: { ok: 1 } } : { status: 401, json: { error: 'invalid token' } },
    );
    server.on('POST /api/auth/refresh', { json: refreshedB });
    expect(await settle(platform, backend.api('GET', '/x'))).toEqual({ ok: 1 });
    const refreshes = server.callsTo('POST /api/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]!.body).toEqual({ refreshToken: refreshA });
    // The refresh goes out without the expired bearer token; the refresh token in the body is its
    // only credential.
    expect(refreshes[0]!.headers['authorization']).toBeUndefined();
    expect(backend.accessToken).toBe(accessB);
    // The whole new session is stored, so a restart continues with token B.
    expect(storedSession(platform)).toEqual(refreshedB);
  });

  it('concurrent 401 answers share one refresh and are each replayed', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    // Each path answers with its own name, which shows that each caller gets the answer to its own
    // request after the shared refresh.
    for (const path of ['/a', '/b', '/c']) {
      server.onCall(`GET /api${path}`, (call) =>
        call.headers['authorization'] === `Bearer ${accessB}` ? { json: { path } } : { status: 401 },
      );
    }
    server.on('POST /api/auth/refresh', { json: refreshedB });
    const results = await settle(platform, Promise.all(['/a', '/b', '/c'].map((p) => backend.api('GET', p))));
    expect(results).toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]);
    expect(server.callsTo('POST /api/auth/refresh')).toHaveLength(1);
    // Six GETs are three first attempts answered 401 plus three replays.
    expect(server.calls.filter((c) => c.method === 'GET')).toHaveLength(6);
  });

  it('a 401 to a token another call has meanwhile renewed is replayed without a second refresh', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    // Starts as a function that does nothing and is replaced when the request arrives at the
    // server. From then on the test decides when the late 401 is delivered.
    let answerLate: (reply: FakeReply) => void = () => undefined;
    server.onCall('GET /api/late', (call) =>
      call.headers['authorization'] === `Bearer ${accessB}`
        ? { json: { late: 1 } }
        : new Promise<FakeReply>((resolve) => (answerLate = resolve)),
    );
    server.on('GET /api/x', { status: 401 }, { json: { x: 1 } });
    server.on('POST /api/auth/refresh', { json: refreshedB });
    const late = backend.api('GET', '/late');
    // This call meets its own 401, refreshes to token B and succeeds while the late request, sent
    // with token A, is still waiting.
    expect(await settle(platform, backend.api('GET', '/x'))).toEqual({ x: 1 });
    // The late 401 belongs to token A, but the client already holds B. Replaying with B is enough;
    // a second refresh would spend a refresh token for nothing.
    answerLate({ status: 401 });
    expect(await settle(platform, late)).toEqual({ late: 1 });
    expect(server.callsTo('POST /api/auth/refresh')).toHaveLength(1);
  });

  it('a later 401 starts a new refresh', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    // Two rounds of 401 and success. The first refresh must be forgotten once it has finished; a
    // client that kept sharing it would count one refresh here.
    server.on('GET /api/x', { status: 401 }, { json: {} }, { status: 401 }, { json: {} });
    server.on('POST /api/auth/refresh', { json: refreshedB });
    await settle(platform, backend.api('GET', '/x'));
    await settle(platform, backend.api('GET', '/x'));
    expect(server.callsTo('POST /api/auth/refresh')).toHaveLength(2);
  });

  it.each<[string, FakeReply, string]>([
    ['with the body', { status: 401, json: { error: 'invalid token' } }, 'BackendException(401/-): invalid token'],
    ['without a body', { status: 401 }, 'BackendException(401/-): 服务异常（401）'],
  ])('without a refresh token a 401 is thrown %s', async (_, reply, text) => {
    // A stored null is read as absent, so this user has an access token but nothing to refresh it
    // with.
    const stored = { ...storedA, refreshToken: null };
    const { platform, server, backend } = await build({ secrets: { [backendSessionKey]: JSON.stringify(stored) } });
    server.on('GET /api/x', reply);
    expect(String(await failureOf(platform, backend.api('GET', '/x')))).toBe(text);
    // One request in total: neither a refresh nor a replay is tried. The user stays signed in, as
    // the next line shows.
    expect(server.calls).toHaveLength(1);
    expect(backend.userId).toBe('u-mother');
  });

  it('a replay answered 401 again ends the call after exactly one refresh', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    // The route answers 401 to each request, also to the one with the new token. If the replay
    // could start a refresh of its own, the call would never end.
    server.on('POST /api/x', { status: 401, json: { error: 'invalid token' } });
    server.on('POST /api/auth/refresh', { json: refreshedB });
    const error = await failureOf(platform, backend.api('POST', '/x', { body: { a: 1 } }));
    expect(error).toMatchObject({ status: 401, message: 'invalid token' });
    expect(server.callsTo('POST /api/auth/refresh')).toHaveLength(1);
    // Both requests carry the same body, so the replay repeats the original POST and changes only
    // the token.
    expect(server.callsTo('POST /api/x').map((c) => [c.headers['authorization'], c.body])).toEqual([
      [`Bearer ${accessA}`, { a: 1 }],
      [`Bearer ${accessB}`, { a: 1 }],
    ]);
  });

  it('an HTML 401 of a proxy still triggers the refresh', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    // The status must count even though the page is not JSON; a client that failed on parsing
    // first would never reach the refresh.
    server.on('GET /api/x', { status: 401, raw: '<html>401 Authorization Required</html>' }, { json: { ok: 1 } });
    server.on('POST /api/auth/refresh', { json: refreshedB });
    expect(await settle(platform, backend.api('GET', '/x'))).toEqual({ ok: 1 });
  });

  // Either option alone switches the refresh off. The session holds a refresh token here, so it is
  // the option and not a missing token that prevents it.
  it.each<[string, { auth?: boolean; retryOn401?: boolean }]>([
    ['retryOn401 false', { retryOn401: false }],
    ['auth false', { auth: false }],
  ])('with %s a 401 is thrown without a refresh', async (_, options) => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('GET /api/x', { status: 401 });
    expect(await failureOf(platform, backend.api('GET', '/x', options))).toMatchObject({ status: 401 });
    expect(server.callsTo('POST /api/auth/refresh')).toHaveLength(0);
  });

  // The last column is what the log names as the reason. The caller gets the 401 of its own call
  // instead, since the refresh was merely an attempt to rescue it. An empty user id or a missing
  // access token counts as no valid session, even in a 2xx answer.
  it.each<[string, FakeReply, string]>([
    ['refused', { status: 401, json: { error: 'invalid refresh token' } }, 'BackendException(401/-): invalid refresh token'],
    ['answered with a list', { json: [] }, 'TypeError: auth answer is not a JSON object'],
    ['answered without an access token', { json: { userId: 'u-mother', refreshToken: refreshB } }, 'BackendException(-/-): 登录服务未返回有效会话'],
    ['answered with a non-text token', { json: { userId: 'u-mother', accessToken: 5 } }, 'TypeError: session field "accessToken" is not a text'],
    ['answered with an empty user id', { json: { userId: '', accessToken: accessB } }, 'BackendException(-/-): 登录服务未返回有效会话'],
  ])('a refresh %s fails, keeps all five fields and the stored session', async (_, reply, logged) => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('GET /api/x', { status: 401, json: { error: 'invalid token' } });
    server.on('POST /api/auth/refresh', reply);
    // The five values are taken beforehand because the answer must be checked before it is
    // applied; a partial update would leave a mix of old and new fields.
    const before = [backend.userId, backend.phone, backend.accessToken, backend.hasRefreshToken, backend.createdAt];
    expect(await failureOf(platform, backend.api('GET', '/x'))).toMatchObject({ status: 401, message: 'invalid token' });
    expect([backend.userId, backend.phone, backend.accessToken, backend.hasRefreshToken, backend.createdAt]).toEqual(before);
    expect(storedSession(platform)).toEqual(storedA);
    // After a failed refresh the call is not replayed, so the route is reached once.
    expect(server.callsTo('GET /api/x')).toHaveLength(1);
    expect(platform.log.lines).toEqual([`session refresh failed: ${logged}`]);
  });

  // An absent user id is treated differently from the empty one in the table above: the empty one
  // keeps the session, the absent one clears memory and store.
  it('a refresh answer without a user id signs out and reports failure, so nothing is replayed', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('GET /api/x', { status: 401, json: { error: 'invalid token' } });
    server.on('POST /api/auth/refresh', { json: { accessToken: accessB } });
    expect(await failureOf(platform, backend.api('GET', '/x'))).toMatchObject({ status: 401 });
    expect(server.callsTo('GET /api/x')).toHaveLength(1);
    expect(backend.userId).toBeUndefined();
    expect(backend.accessToken).toBeUndefined();
    expect(backend.hasRefreshToken).toBe(false);
    expect(storedSession(platform)).toBeUndefined();
  });

  // The client is signed out, so there is no refresh token; the answer is false and not an
  // exception.
  it('without a refresh token the refresh answers false without a request', async () => {
    const { server, backend } = await build();
    expect(await backend.refreshSession()).toBe(false);
    expect(server.calls).toHaveLength(0);
  });

  it('a sign-out while the refresh is in flight drops its answer', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    let answer: (reply: FakeReply) => void = () => undefined;
    // The refresh stays open until the test calls answer, which leaves room for a sign-out in
    // between.
    server.onCall('POST /api/auth/refresh', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const refreshed = backend.refreshSession();
    // Waiting on a resolved promise gives the refresh time to reach the server. Before that,
    // answer is still the empty function and the reply below would be lost.
    await settle(platform, Promise.resolve());
    // The pool's abort would end the request itself; answer it just before, as a reply already on its way.
    const signedOut = backend.signOut();
    answer({ json: refreshedB });
    // The answer is valid but belongs to a session that has ended. Applying it would sign the user
    // in again behind the sign-out, so it is dropped and reported as false.
    expect(await settle(platform, refreshed)).toBe(false);
    await settle(platform, signedOut);
    expect(backend.userId).toBeUndefined();
    expect(backend.accessToken).toBeUndefined();
    expect(storedSession(platform)).toBeUndefined();
  });
});

describe('stored session', () => {
  // The last column is the number of log lines. Fields are read in the order userId, phone,
  // accessToken, refreshToken, createdAt, and reading stops at the first value that is not a text:
  // with accessToken 5 the first two survive and the rest are absent. An unparseable time merely
  // counts as absent, without a log line.
  it.each<[string, MemoryPlatformOptions, Record<string, unknown>, number]>([
    ['nothing stored', {}, { userId: undefined, accessToken: undefined }, 0],
    ['a session in the protected store', { secrets: { [backendSessionKey]: JSON.stringify(storedA) } }, { userId: 'u-mother', phone: '13800000001', accessToken: accessA, hasRefreshToken: true }, 0],
    ['a text that is not JSON', { secrets: { [backendSessionKey]: `{"accessToken":"${accessA}"` } }, { userId: undefined, accessToken: undefined }, 1],
    ['a JSON list', { secrets: { [backendSessionKey]: '[1]' } }, { userId: undefined }, 1],
    ['a value that is not a text', { secrets: { [backendSessionKey]: JSON.stringify({ ...storedA, accessToken: 5 }) } }, { userId: 'u-mother', phone: '13800000001', accessToken: undefined, hasRefreshToken: false, createdAt: undefined }, 1],
    ['an unreadable registration time', { secrets: { [backendSessionKey]: JSON.stringify({ ...storedA, createdAt: 'yesterday' }) } }, { userId: 'u-mother', createdAt: undefined }, 0],
    ['nulls', { secrets: { [backendSessionKey]: JSON.stringify({ userId: 'u1', phone: null, accessToken: null, refreshToken: null, createdAt: null }) } }, { userId: 'u1', phone: undefined, accessToken: undefined }, 0],
  ])('%s', async (_, options, fields, logLines) => {
    const { platform, backend } = await build(options);
    // The key is passed as the message, so a failing row names the field that differs.
    for (const [key, value] of Object.entries(fields)) expect(backend[key as keyof SelfHostedBackend], key).toEqual(value);
    expect(platform.log.lines).toHaveLength(logLines);
    for (const line of platform.log.lines) expect(line).toMatch(/^SelfHostedBackend session load failed: /);
  });

  it('reads the registration time as the instant it names', async () => {
    const { backend } = await build({ signedIn: true });
    expect(backend.createdAt?.toISOString()).toBe('2025-11-01T02:00:00.000Z');
  });

  // A move, not a copy: the entry must be gone from the plain store afterwards, while unrelated
  // preferences stay.
  it('moves a session found in the plain preference store into the protected store', async () => {
    const { platform, backend } = await build({ preferences: { [backendSessionKey]: JSON.stringify(storedA), other: 'kept' } });
    expect(backend.userId).toBe('u-mother');
    expect(backend.accessToken).toBe(accessA);
    expect(storedSession(platform)).toEqual(storedA);
    expect(platform.preferences.containsKey(backendSessionKey)).toBe(false);
    expect(platform.preferences.getString('other')).toBe('kept');
  });

  it('prefers the protected store when both hold a session, and leaves the plain one alone', async () => {
    const { platform, backend } = await build({
      secrets: { [backendSessionKey]: JSON.stringify(storedA) },
      preferences: { [backendSessionKey]: JSON.stringify({ ...storedA, userId: 'old' }) },
    });
    expect(backend.userId).toBe('u-mother');
    // Starting up leaves this older entry in place; signing out removes it, as a later test shows.
    expect(platform.preferences.containsKey(backendSessionKey)).toBe(true);
  });

  it('a protected secret that cannot be decrypted starts signed out, with a log line', async () => {
    // ProtectedStoreError is the failure the start-up tolerates: the entry exists but cannot be
    // read, so the user has to sign in again. The next test has the same shape with an ordinary
    // Error and the opposite outcome.
    class BrokenStore extends MemoryProtectedStore {
      override get(): Promise<string | undefined> {
        return Promise.reject(new ProtectedStoreError(`protected entry ${backendSessionKey} cannot be decrypted`));
      }
    }
    // The store has to replace the memory one after the spread, or the original would be used.
    const platform = { ...createMemoryPlatform(), protectedStore: new BrokenStore() };
    const backend = await SelfHostedBackend.create(platform, 'https://api.example.com');
    expect(backend.userId).toBeUndefined();
    expect(platform.log.lines).toEqual([
      `SelfHostedBackend session load failed: ProtectedStoreError: protected entry ${backendSessionKey} cannot be decrypted`,
    ]);
  });

  // Any other error means that the store itself does not work. It is passed on, so create rejects
  // instead of presenting the user as signed out.
  it('any other failure of the protected store fails the start-up', async () => {
    class DeadStore extends MemoryProtectedStore {
      override get(): Promise<string | undefined> {
        return Promise.reject(new Error('IndexedDB unavailable'));
      }
    }
    const platform = { ...createMemoryPlatform(), protectedStore: new DeadStore() };
    await expect(SelfHostedBackend.create(platform, 'https://api.example.com')).rejects.toThrow('IndexedDB unavailable');
  });
});

describe('sign-in', () => {
  // 60 is the fallback when the answer names no waiting time, which includes a list, as it has no
  // such field. A fraction is cut down, 45.9 to 45. A text is refused with a TypeError, not
  // converted.
  it.each<[string, unknown, number | (new (...args: never[]) => Error)]>([
    ['"resendIn" absent', {}, 60],
    ['"resendIn" null', { resendIn: null }, 60],
    ['"resendIn" 45.9', { resendIn: 45.9 }, 45],
    ['an answer that is a list', [30], 60],
    ['"resendIn" a text', { resendIn: '30' }, TypeError],
  ])('sendOtp with %s', async (_, json, expected) => {
    const { platform, server, backend } = await build();
    server.on('POST /api/auth/otp/send', { json });
    const call = backend.sendOtp(' 13800000001 ');
    if (typeof expected === 'number') expect(await call).toBe(expected);
    else expect(await failureOf(platform, call)).toBeInstanceOf(expected);
    // The blanks around the phone number are gone, and no authorization header is sent, because
    // there is no session yet.
    expect(server.calls[0]!.body).toEqual({ phone: '13800000001' });
    expect(server.calls[0]!.headers['authorization']).toBeUndefined();
  });

  it('verifyOtp stores the session and answers the user id', async () => {
    const { platform, server, backend } = await build();
    server.on('POST /api/auth/otp/verify', { json: storedA });
    expect(await backend.verifyOtp(' 13800000001 ', ' 123456 ')).toBe('u-mother');
    // Phone and code are both trimmed, so blanks from typing or pasting do not cost an attempt.
    expect(server.calls[0]!.body).toEqual({ phone: '13800000001', code: '123456' });
    expect(storedSession(platform)).toEqual(storedA);
    // Compared as text because parsing would hide the key order. Names and order are the stored
    // format, which sessions already on a device follow.
    expect(platform.protectedStore.snapshot().get(backendSessionKey)).toBe(
      '{"userId":"u-mother","phone":"13800000001","accessToken":"acc-SECRET-A","refreshToken":"ref-SECRET-A","createdAt":"2025-11-01T02:00:00.000Z"}',
    );
  });

  it('keeps the phone and refresh token the answer leaves out, and the old registration time when it does not parse', async () => {
    const { server, backend } = await build({ signedIn: true });
    // The answer leaves out phone and refreshToken and gives a time that does not parse.
    // applyAuthPayload then takes these three from the current session, while user id and access
    // token come from the answer.
    server.on('POST /api/auth/otp/verify', { json: { userId: 'u2', accessToken: accessB, createdAt: 'soon' } });
    await backend.verifyOtp('13800000001', '1');
    expect([backend.userId, backend.phone, backend.accessToken, backend.hasRefreshToken]).toEqual(['u2', '13800000001', accessB, true]);
    expect(backend.createdAt?.toISOString()).toBe('2025-11-01T02:00:00.000Z');
  });

  // A sign-in applies in full or not at all. The phone "1" and refresh token B in the rows must
  // not remain in the session, whether the user was signed in before or not.
  it.each<[string, unknown, boolean]>([
    ['without an access token, signed out before', { userId: 'u-new', phone: '1', refreshToken: refreshB }, false],
    ['without a user id, signed out before', { accessToken: accessB }, false],
    ['with an empty user id, signed in before', { userId: '', accessToken: accessB }, true],
    ['without an access token, signed in before', { userId: 'u-new', refreshToken: refreshB }, true],
  ])('a sign-in answer %s fails and leaves the session as it was', async (_, json, signedIn) => {
    const { platform, server, backend } = await build({ signedIn });
    server.on('POST /api/auth/otp/verify', { json });
    // Undefined in the rows that start signed out, so the final comparison also covers that
    // nothing was written.
    const before = storedSession(platform);
    const error = await failureOf(platform, backend.verifyOtp('13800000001', '123456'));
    expect(String(error)).toBe('BackendException(-/-): 登录服务未返回有效会话');
    expect(backend.userId).toBe(signedIn ? 'u-mother' : undefined);
    expect(backend.accessToken).toBe(signedIn ? accessA : undefined);
    expect(backend.phone).toBe(signedIn ? '13800000001' : undefined);
    expect(storedSession(platform)).toEqual(before);
  });

  // The server's "error" text is the message, and the missing code prints as "-". The refusal
  // leaves the client signed out.
  it('a refused code is thrown as the server said it', async () => {
    const { platform, server, backend } = await build();
    server.on('POST /api/auth/otp/verify', { status: 400, json: { error: 'invalid code' } });
    expect(String(await failureOf(platform, backend.verifyOtp('1', '2')))).toBe('BackendException(400/-): invalid code');
    expect(backend.userId).toBeUndefined();
  });
});

describe('sign-out and account deletion', () => {
  it('signing out forgets the session in memory and in both stores', async () => {
    const { platform, backend } = await build({ signedIn: true, preferences: {} });
    // Written after create has run, so start-up has had no chance to move the entry. Its removal
    // can only come from the sign-out.
    platform.preferences.setString(backendSessionKey, 'left over');
    await backend.signOut();
    expect([backend.userId, backend.phone, backend.accessToken, backend.hasRefreshToken, backend.createdAt]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
      undefined,
    ]);
    expect(platform.protectedStore.snapshot().has(backendSessionKey)).toBe(false);
    expect(platform.preferences.containsKey(backendSessionKey)).toBe(false);
  });

  it('signing out while signed out completes', async () => {
    const { backend } = await build();
    await expect(backend.signOut()).resolves.toBeUndefined();
  });

  it('signing out aborts calls in flight; the next call goes out again', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('GET /api/slow', 'hang');
    server.on('GET /api/x', { json: { ok: 1 } });
    // Started but not awaited. The settle on the next line lets the request reach the server, so
    // that there is something to abort.
    const slow = backend.api('GET', '/slow');
    await settle(platform, Promise.resolve());
    await backend.signOut();
    expect(await failureOf(platform, slow)).toBeInstanceOf(HttpAbortedError);
    // An abort is not retried although the method is GET; a repeated request would go out for a
    // user who has just left.
    expect(server.callsTo('GET /api/slow')).toHaveLength(1);
    // The abort covers the calls in flight at that moment. Later calls must not inherit it, or the
    // client would be unusable until it is built anew.
    expect(await settle(platform, backend.api('GET', '/x'))).toEqual({ ok: 1 });
  });

  it('signing out closes the realtime socket', async () => {
    const { platform, backend } = await build({ signedIn: true });
    backend.subscribeCircle('c1', () => undefined, () => undefined);
    // The socket is opened asynchronously, so webSockets.last has to be read after this wait.
    await settle(platform, Promise.resolve());
    const socket = platform.webSockets.last!;
    // The connection is completed first, so the sign-out is seen closing an open socket and not
    // one still connecting.
    socket.serverOpen();
    await settle(platform, backend.signOut());
    expect(socket.closedByClient).toBeDefined();
  });

  // The session is dropped only once the server has accepted. After a refusal the account still
  // exists, so the user stays signed in and can try again.
  it.each<[string, FakeReply, boolean]>([
    ['accepted', { json: {} }, false],
    ['refused', { status: 500, json: { error: 'boom' } }, true],
  ])('an account deletion %s', async (_, reply, keepsSession) => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('POST /api/account/delete', reply);
    const deletion = backend.deleteAccount();
    if (keepsSession) expect(await failureOf(platform, deletion)).toBeInstanceOf(BackendException);
    else await settle(platform, deletion);
    // One request in both rows: the 500 does not lead to a second deletion.
    expect(server.callsTo('POST /api/account/delete')).toHaveLength(1);
    expect(server.calls[0]!.headers['authorization']).toBe(`Bearer ${accessA}`);
    expect(backend.userId).toBe(keepsSession ? 'u-mother' : undefined);
    expect(storedSession(platform) !== undefined).toBe(keepsSession);
  });
});

describe('tokens stay secret', () => {
  it('no log line, plain preference or thrown message carries a token', async () => {
    // The closing brace is missing, so the text is not JSON but does hold both tokens. Parser
    // messages may quote their input, which is why the client words its own error.
    const corrupt = `{"userId":"u-mother","accessToken":"${accessA}","refreshToken":"${refreshA}",`;
    const { platform, server, backend } = await build({ preferences: { [backendSessionKey]: corrupt } });
    const messages: string[] = [];
    // Keeps both the printed form and the bare message, since toString is overridden and the two
    // differ.
    const collect = async (promise: Promise<unknown>): Promise<void> => {
      const error = await failureOf(platform, promise);
      messages.push(String(error), (error as Error).message);
    };
    // A corrupt session moved from the plain store: logged without its content.
    server.on('POST /api/auth/otp/verify', { json: storedA });
    await backend.verifyOtp('13800000001', '1');
    // The first call uses up the network failure, which is logged, and one 401; the second call
    // meets the other 401. Each 401 leads to a refresh that fails in its own way.
    server.on('GET /api/x', 'network', { status: 401 }, { status: 401 });
    // A 2xx refresh answer that is not JSON but holds the tokens.
    server.on('POST /api/auth/refresh', { raw: `{"accessToken":"${accessB}","refreshToken":"${refreshB}"` });
    await collect(backend.api('GET', '/x'));
    // Here the refresh answer is JSON but the access token is a number. The resulting TypeError
    // may name the field, not its value.
    server.on('POST /api/auth/refresh', { json: { userId: 'u-mother', accessToken: 42, refreshToken: refreshB } });
    await collect(backend.api('GET', '/x'));
    // Covers an answer in which the token is part of a plain text, so the format error must not
    // quote the body.
    server.on('POST /api/y', { status: 200, raw: `token=${accessA}` });
    await collect(backend.api('POST', '/y', { body: { refreshToken: refreshA } }));
    await backend.signOut();
    const logged = platform.log.lines.join('\n');
    // Guards against a silent pass: the search below would find nothing in an empty log. One
    // retried network error and two failed refreshes alone give three lines.
    expect(platform.log.lines.length).toBeGreaterThan(2);
    expect(logged).not.toMatch(/SECRET/);
    expect(messages.join('\n')).not.toMatch(/SECRET/);
    expect([...platform.preferences.snapshot().values()].join('\n')).not.toMatch(/SECRET/);
  });
});

describe('profiles, circle and rows', () => {
  // A null row and an absent one mean the same to the caller, namely that there is no such
  // profile.
  it.each<[string, unknown, unknown]>([
    ['a row', { row: { id: 'u1', nickname: '小满' } }, { id: 'u1', nickname: '小满' }],
    ['a null row', { row: null }, undefined],
    ['no row', {}, undefined],
  ])('fetchProfile with %s', async (_, json, expected) => {
    const { server, backend } = await build({ signedIn: true });
    server.on('GET /api/profiles/u1', { json });
    expect(await backend.fetchProfile('u1')).toEqual(expected);
  });

  // A list is valid JSON and gets through api(), so each method has to check the shape itself.
  // Reading "row" from a list would otherwise yield undefined and look like an ordinary "not
  // found".
  it.each<[string, (b: SelfHostedBackend) => Promise<unknown>, string]>([
    ['fetchProfile', (b) => b.fetchProfile('u1'), 'GET /api/profiles/u1'],
    ['fetchCircleForUser', (b) => b.fetchCircleForUser(), 'GET /api/circle/mine'],
    ['joinCircle', (b) => b.joinCircle('ABC234'), 'POST /api/circle/join'],
    ['fetchRows', (b) => b.fetchRows('journeys', 'c1'), 'GET /api/rows/journeys'],
    ['signedPhotoUrl', (b) => b.signedPhotoUrl('sb://avatars/a.jpg'), 'POST /api/photos/sign'],
  ])('%s fails with a type error for an answer that is not an object', async (_, call, route) => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on(route, { json: ['not', 'an', 'object'] });
    expect(await failureOf(platform, call(backend))).toBeInstanceOf(TypeError);
  });

  // Unlike the phone and the one-time code, the invite code is neither trimmed nor changed in
  // case: "zzz" arrives as "zzz".
  it('joinCircle sends the code unchanged; an unknown code gives none', async () => {
    const { server, backend } = await build({ signedIn: true });
    server.on('POST /api/circle/join', { json: { row: { id: 'c1', invite_code: 'ABC234' } } }, { json: { row: null } });
    expect(await backend.joinCircle('ABC234')).toEqual({ id: 'c1', invite_code: 'ABC234' });
    expect(await backend.joinCircle('zzz')).toBeUndefined();
    expect(server.calls.map((c) => c.body)).toEqual([{ code: 'ABC234' }, { code: 'zzz' }]);
  });

  // A space becomes "+", while !'()* are escaped and "~" is not. encodeURIComponent would leave
  // !'()* as they are and write %20, and URLSearchParams would keep "*" and escape "~", so neither
  // gives this form unaided.
  it.each<[string, string, string]>([
    ['a plain id', 'c1', '/api/rows/daily_logs?circle_id=c1'],
    ['a space and an ampersand', 'c 1&x=2', '/api/rows/daily_logs?circle_id=c+1%26x%3D2'],
    ['Chinese and reserved marks', "圈/?#!'()*~", "/api/rows/daily_logs?circle_id=%E5%9C%88%2F%3F%23%21%27%28%29%2A~"],
  ])('fetchRows encodes %s as a query component', async (_, circleId, path) => {
    const { server, backend } = await build({ signedIn: true });
    server.on('GET /api/rows/daily_logs', { json: { rows: [] } });
    await backend.fetchRows('daily_logs', circleId);
    expect(server.calls[0]!.path).toBe(path);
  });

  // Unescaped, URL parsing would fold "a/../admin" into "admin", and the request would ask for a
  // different profile. With the slashes as %2F the dots are no path segment of their own.
  it('an id with a "/" stays one path segment', async () => {
    const { server, backend } = await build({ signedIn: true });
    server.on('GET /api/profiles/a%2F..%2Fadmin', { json: {} });
    await backend.fetchProfile('a/../admin');
    expect(server.calls[0]!.path).toBe('/api/profiles/a%2F..%2Fadmin');
  });

  // Absent and null rows both mean an empty list. One bad element fails the whole call; leaving it
  // out would make an incomplete list look complete.
  it.each<[string, unknown, unknown]>([
    ['rows', { rows: [{ id: 'r1' }, { id: 'r2' }] }, [{ id: 'r1' }, { id: 'r2' }]],
    ['an empty answer', {}, []],
    ['null rows', { rows: null }, []],
    ['rows that are a number', { rows: 3 }, TypeError],
    ['an element that is not an object', { rows: [{ id: 'r1' }, 'r2'] }, TypeError],
  ])('fetchRows with %s', async (_, json, expected) => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('GET /api/rows/journeys', { json });
    const call = backend.fetchRows('journeys', 'c1');
    if (expected === TypeError) expect(await failureOf(platform, call)).toBeInstanceOf(TypeError);
    else expect(await call).toEqual(expected);
  });

  it('upsertRow and deleteWhere post the row and the match once', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('POST /api/rows/daily_logs', { json: {} });
    // The 503 shows that a delete sent as a POST is not retried: the list below holds two calls,
    // one for each method.
    server.on('POST /api/rows/milestone_dones/delete', { status: 503 });
    await backend.upsertRow('daily_logs', { id: 'l1', circle_id: 'c1' });
    const error = await failureOf(platform, backend.deleteWhere('milestone_dones', { circle_id: 'c1', milestone_id: 'm1' }));
    expect(error).toMatchObject({ status: 503 });
    expect(server.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/api/rows/daily_logs', { id: 'l1', circle_id: 'c1' }],
      ['POST', '/api/rows/milestone_dones/delete', { circle_id: 'c1', milestone_id: 'm1' }],
    ]);
  });
});

describe('photos', () => {
  it.each<[string, boolean]>([
    ['sb://avatars/c1/u1/a.jpg', true],
    ['sb://b/o', true],
    ['sb:///object', false],
    ['sb://bucket/', false],
    ['sb://bucket', false],
    ['sb://', false],
    ['documents/checkup_photos/checkup_1.jpg', false],
    ['SB://b/o', false],
  ])('%j is a cloud photo path: %s', (path, valid) => {
    expect(SelfHostedBackend._isValidSbPath(path)).toBe(valid);
    // The check that answers and the one that throws must agree on each row, as one filters lists
    // and the other guards requests.
    if (valid) expect(() => SelfHostedBackend._validateSbPath(path)).not.toThrow();
    else expect(() => SelfHostedBackend._validateSbPath(path)).toThrow('非法的云端照片路径');
  });

  it('deletePhotos sends only the cloud paths, in order, and nothing without one', async () => {
    const { server, backend } = await build({ signedIn: true });
    server.on('POST /api/photos/delete', { json: {} });
    await backend.deletePhotos(['documents/checkup_photos/a.jpg', 'sb://bad']);
    expect(server.calls).toHaveLength(0);
    await backend.deletePhotos(['sb://p/2.jpg', 'documents/x.jpg', 'sb://p/1.jpg']);
    // The device path between the two is removed and the others keep their order.
    expect(server.calls.map((c) => c.body)).toEqual([{ paths: ['sb://p/2.jpg', 'sb://p/1.jpg'] }]);
  });

  // An undefined third column stands for success. An empty link counts as a missing one, so the
  // caller never gets a text that cannot be fetched.
  it.each<[string, unknown, string | undefined]>([
    ['a link', { url: 'https://cdn.example.com/signed/t1' }, undefined],
    ['an empty link', { url: '' }, 'BackendException(-/-): 签名 URL 生成失败'],
    ['no link', {}, 'BackendException(-/-): 签名 URL 生成失败'],
  ])('signedPhotoUrl with %s', async (_, json, failure) => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('POST /api/photos/sign', { json });
    const call = backend.signedPhotoUrl('sb://avatars/a.jpg');
    // The error prints "-/-" because the server answered 2xx; the client itself found the answer
    // unusable.
    if (failure === undefined) expect(await call).toBe('https://cdn.example.com/signed/t1');
    else expect(String(await failureOf(platform, call))).toBe(failure);
    expect(server.calls[0]!.body).toEqual({ path: 'sb://avatars/a.jpg' });
  });

  // The refusal must come as a rejected promise: call() runs before failureOf receives its result,
  // so an exception thrown directly would escape the check.
  it.each<[string, (b: SelfHostedBackend, p: string) => Promise<unknown>]>([
    ['signedPhotoUrl', (b, p) => b.signedPhotoUrl(p)],
    ['downloadPhoto', (b, p) => b.downloadPhoto(p)],
  ])('%s refuses a device path before any request', async (_, call) => {
    const { platform, server, backend } = await build({ signedIn: true });
    const error = await failureOf(platform, call(backend, 'documents/checkup_photos/a.jpg'));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'sbPath', message: '非法的云端照片路径', invalidValue: 'documents/checkup_photos/a.jpg' });
    expect(server.calls).toHaveLength(0);
  });

  const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  // Signed in as storedA, with a small file at the path that the upload tests use, since
  // uploadPhoto reads its bytes from the platform's files.
  async function withPhoto(): Promise<Awaited<ReturnType<typeof build>>> {
    const built = await build({ signedIn: true });
    await built.platform.files.writeBytes('documents/checkup_photos/avatar_1767229200000.jpg', photoBytes);
    return built;
  }

  it('uploads the raw bytes with the encoded query and answers the cloud path', async () => {
    const { platform, server, backend } = await withPhoto();
    server.on('POST /api/photos/upload', { json: { path: 'sb://avatars/c 1/u1/avatar_1767229200000.jpg' } });
    const path = await settle(platform, backend.uploadPhoto('c 1', 'documents/checkup_photos/avatar_1767229200000.jpg', 'u&1'));
    // The cloud path is the one the server answered; the client does not put it together from
    // circle and record.
    expect(path).toBe('sb://avatars/c 1/u1/avatar_1767229200000.jpg');
    const call = server.calls[0]!;
    // "c 1" becomes "c+1" and "u&1" becomes "u%261", by the same query rules as in fetchRows.
    expect(call.path).toBe('/api/photos/upload?circle_id=c+1&record_id=u%261&name=avatar_1767229200000.jpg');
    expect(call.headers).toEqual({ authorization: `Bearer ${accessA}`, 'content-type': 'application/octet-stream' });
    // The body is the bytes themselves and not JSON, which is why the parameters travel in the
    // query.
    expect(call.body).toEqual(photoBytes);
    // Uploads get 90 s for each phase, against 25 s for JSON calls.
    expect(platform.http.requests[0]).toMatchObject({ headTimeoutMs: 90_000, bodyTimeoutMs: 90_000 });
  });

  it('names the upload after the last segment of a path split at "/" or "\\"', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('POST /api/photos/upload', { json: { path: 'sb://a/b' } });
    // Reading is replaced because no file exists under this mixed path; what matters here is the
    // name derived from it.
    platform.files.readBytes = () => Promise.resolve(photoBytes);
    await settle(platform, backend.uploadPhoto('c1', 'documents\\photos/x\\avatar_1.png', 'r1'));
    expect(server.calls[0]!.path).toMatch(/&name=avatar_1\.png$/);
  });

  // The columns are upload replies, refresh reply, number of uploads and error text. A refused
  // refresh passes on the server's text from the upload's own 401. In the last row the server's
  // code "53100" does not appear in the error, which prints "-" in its place.
  it.each<[string, FakeReply[], FakeReply, number, string | undefined]>([
    ['401, refreshed, accepted', [{ status: 401 }, { json: { path: 'sb://a/b' } }], { json: refreshedB }, 2, undefined],
    ['401, refreshed, 401 again', [{ status: 401 }], { json: refreshedB }, 2, 'BackendException(401/-): 照片上传失败（401）'],
    ['401 with an error, refresh refused', [{ status: 401, json: { error: 'invalid token' } }], { status: 401 }, 1, 'BackendException(401/-): invalid token'],
    ['200 without a path', [{ json: {} }], { json: refreshedB }, 1, 'BackendException(-/-): 照片上传未返回云端路径'],
    ['413 from a proxy', [{ status: 413, raw: '<html>Too Large</html>' }], { json: refreshedB }, 1, 'BackendException(413/-): 照片上传失败（413）'],
    ['500 with a code', [{ status: 500, json: { error: 'disk full', code: '53100' } }], { json: refreshedB }, 1, 'BackendException(500/-): disk full'],
  ])('an upload answered %s', async (_, replies, refreshReply, sends, failure) => {
    const { platform, server, backend } = await withPhoto();
    server.on('POST /api/photos/upload', ...replies);
    server.on('POST /api/auth/refresh', refreshReply);
    const call = backend.uploadPhoto('c1', 'documents/checkup_photos/avatar_1767229200000.jpg', 'u1');
    if (failure === undefined) expect(await settle(platform, call)).toBe('sb://a/b');
    else expect(String(await failureOf(platform, call))).toBe(failure);
    const uploads = server.callsTo('POST /api/photos/upload');
    expect(uploads).toHaveLength(sends);
    // With two uploads, the second must carry the renewed token; repeating the old one would just
    // earn another 401.
    if (sends === 2) expect(uploads[1]!.headers['authorization']).toBe(`Bearer ${accessB}`);
    expect(server.callsTo('POST /api/auth/refresh').length).toBeLessThanOrEqual(1);
  });

  // The body may have arrived before the time-out, so the upload is not sent a second time; the
  // caller decides whether to try again.
  it('an upload that times out is thrown as a time-out, sent once', async () => {
    const { platform, server, backend } = await withPhoto();
    server.on('POST /api/photos/upload', 'hang');
    const error = await failureOf(platform, backend.uploadPhoto('c1', 'documents/checkup_photos/avatar_1767229200000.jpg', 'u1'));
    expect(error).toMatchObject({ phase: 'head', timeoutMs: 90_000 });
    expect(server.calls).toHaveLength(1);
  });

  // The file is read first, so a missing one costs no request.
  it('an upload of a missing file fails before any request', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    await failureOf(platform, backend.uploadPhoto('c1', 'documents/checkup_photos/gone.jpg', 'u1'));
    expect(server.calls).toHaveLength(0);
  });

  it('downloads through a fresh signed link without the bearer token', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('POST /api/photos/sign', { json: { url: 'https://cdn.example.com/signed/t1' } });
    server.on('GET https://cdn.example.com/signed/t1', { raw: photoBytes });
    expect(await settle(platform, backend.downloadPhoto('sb://avatars/a.jpg'))).toEqual(photoBytes);
    expect(await settle(platform, backend.downloadPhoto('sb://avatars/a.jpg'))).toEqual(photoBytes);
    // Two downloads ask for two links. The client does not keep a signed link for later use.
    expect(server.callsTo('POST /api/photos/sign')).toHaveLength(2);
    // The link points to another host, which must not receive the bearer token; the signed URL is
    // the permission.
    expect(server.callsTo('GET https://cdn.example.com/signed/t1')[0]!.headers).toEqual({});
    // Request 0 was the signing, so index 1 is the download itself. It has 60 s for the head and
    // 120 s for the body.
    expect(platform.http.requests[1]).toMatchObject({ headTimeoutMs: 60_000, bodyTimeoutMs: 120_000 });
  });

  // Only a 200 delivers a photo. A 206 would be part of one and a 304 has no content, so both fail
  // although neither is an error status. The 500 is not retried here, unlike in a GET through
  // api().
  it.each([206, 304, 403, 500])('a download answered %i fails with its status', async (status) => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('POST /api/photos/sign', { json: { url: 'https://cdn.example.com/signed/t1' } });
    server.on('GET https://cdn.example.com/signed/t1', { status, raw: 'x' });
    const error = await failureOf(platform, backend.downloadPhoto('sb://avatars/a.jpg'));
    expect(String(error)).toBe(`BackendException(${status}/-): 照片下载失败（${status}）`);
    expect(server.callsTo('GET https://cdn.example.com/signed/t1')).toHaveLength(1);
  });

  it('a download whose link does not answer is thrown as a time-out', async () => {
    const { platform, server, backend } = await build({ signedIn: true });
    server.on('POST /api/photos/sign', { json: { url: 'https://cdn.example.com/signed/t1' } });
    server.on('GET https://cdn.example.com/signed/t1', 'hang');
    // 60 s is the download's own limit for the head, which tells this time-out from the signing
    // call's 25 s.
    expect(await failureOf(platform, backend.downloadPhoto('sb://avatars/a.jpg'))).toMatchObject({ timeoutMs: 60_000 });
  });
});
