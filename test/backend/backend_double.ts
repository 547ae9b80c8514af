/**
 * In-memory test double of Plumwick's self-hosted backend: the REST calls
 * under "{baseUrl}/api", the photo links under "{baseUrl}/signed/…" and the
 * realtime socket at "ws://127.0.0.1:{port}/ws". Test infrastructure only.
 *
 * Usage:
 *   const backend = await startBackendDouble({ otpCode: '123456' });
 *   // point the client at backend.baseUrl, sign in with any valid phone and '123456'
 *   backend.expireAccessTokens();            // drive it from the test
 *   expect(backend.rows('daily_logs')).toHaveLength(1);
 *   await backend.close();
 * Without `otpCode` every code sent is random: read it with `lastOtp(phone)`.
 *
 * The same hooks over HTTP (JSON bodies and answers, below baseUrl, not
 * recorded in `calls`), for browser tests and other processes:
 *   GET  /__test/otp?phone=P                 {"code": text | null}
 *   GET  /__test/user?phone=P                {"userId": text | null}
 *   POST /__test/expire-access-tokens        {}
 *   POST /__test/revoke-refresh-tokens       {}
 *   POST /__test/backdate                    {"userId", "days"} → {}
 *   POST /__test/inject                      {"pattern", "regex"?, "status"?, "body"?,
 *                                             "delayMs"?, "noAnswer"?, "served"?, "times"?} → {}
 *   POST /__test/clear-injections            {}
 *   POST /__test/drop-sockets                {"withHello"?} → {}
 *   POST /__test/fault-changes               {"copies"?, "delayMs"?} → {} (none of them: faults off)
 *   POST /__test/disable-collab-requests     {}
 *   POST /__test/reset                       {}
 *   POST /__test/experiences                 experience fields → {"row"}
 *   GET  /__test/rows/{table}                {"rows": […]} (every circle)
 *   GET  /__test/calls                       {"calls": […]}
 *   GET  /__test/sockets?circle=C            {"count", "pongs"}
 *
 * Injection patterns name the path the client passes below "/api"
 * ("/rows/daily_logs"), or "/signed/…" for downloads, optionally preceded by
 * a method ("POST /rows/*"); "*" matches any characters. A RegExp is tested
 * against the path alone.
 */

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { Community, defaultSensitiveWords, type ExperienceReport } from './community';
import { PhotoStore, type StoredPhoto } from './photos';
import { BytesAnswer, HttpError, Router, jsonObject, notFound, type Env, type Row } from './router';
import { RowsStore, Tables, type Table } from './rows';
import { Sessions } from './sessions';
import { type ChangeFault, CloseCode, SocketHub } from './socket_hub';

export type { Row } from './router';
export type { Table } from './rows';
export type { StoredPhoto } from './photos';
export type { ExperienceReport } from './community';
export type { ChangeFault } from './socket_hub';

export type BackendDoubleOptions = {
  /** Port on 127.0.0.1; 0 (default) picks a free one. */
  readonly port?: number;
  /** Path prefix of the base URL, e.g. "/backend": REST then lives at "/backend/api". */
  readonly basePath?: string;
  /** A fixed SMS code, sent for and accepted from every phone. */
  readonly otpCode?: string;
  /** Refuse a second code for a phone within this many seconds (default 0: never). */
  readonly otpCooldownSeconds?: number;
  /** Server ping period of greeted sockets (default 25 000; 0: no pings). */
  readonly pingIntervalMs?: number;
  /** Sockets without an auth message are closed after this long (default 10 000). */
  readonly authTimeoutMs?: number;
  /** Serve the collab_requests table (default true). */
  readonly collabRequests?: boolean;
  /** Lifetime of signed photo links (default 3600). */
  readonly signedUrlSeconds?: number;
  /** Bad invite codes per user and hour before joins are rate limited (default 5). */
  readonly joinBadCodeLimit?: number;
  /** Community: minimum account age to publish (default 30 days). */
  readonly minAccountDays?: number;
  /** Community: submissions per author and day in China time (default 5). */
  readonly dailyQuota?: number;
  readonly sensitiveWords?: readonly string[];
  /** Clock in epoch ms (default Date.now). */
  readonly now?: () => number;
};

/** One answered (or pending) request, in arrival order. */
export type CallRecord = {
  readonly method: string;
  /** Below "/api" for REST calls ("/rows/daily_logs"), else below the base URL. */
  readonly path: string;
  /** The raw query string with its "?", or "". */
  readonly query: string;
  /** The decoded JSON body, when it was one. */
  readonly body: unknown;
  readonly bodySize: number;
  userId?: string;
  status?: number;
  injected?: boolean;
};

export type Injection = {
  /** Answer this status (with `body`, or {"error":"injected N"} / {}) instead of serving the call. */
  readonly status?: number;
  readonly body?: unknown;
  /** Wait this long first; without `status` the call is then served normally. */
  readonly delayMs?: number;
  /** Never answer (the connection stays open until close()). */
  readonly noAnswer?: boolean;
  /**
   * Serve the call first, so its change takes effect, and only then answer as
   * above: the answer is lost (`noAnswer`), late (`delayMs`) or replaced by
   * `status` (500 when neither `status` nor `noAnswer` is given).
   */
  readonly served?: boolean;
};

export type BackendDouble = {
  /** What the client is configured with: origin plus the path prefix. */
  readonly baseUrl: string;
  readonly origin: string;
  readonly wsUrl: string;
  readonly port: number;
  /** Every non-test request so far (a live list, emptied by reset()). */
  readonly calls: readonly CallRecord[];
  /** Pongs received for server pings. */
  readonly pongs: number;
  close(): Promise<void>;
  lastOtp(phone: string): string | undefined;
  userIdForPhone(phone: string): string | undefined;
  /** REST answers 401 "invalid token" for every token given so far; greeted sockets close 4401. */
  expireAccessTokens(): void;
  /** Every refresh token given so far answers 401 "invalid refresh token". */
  revokeRefreshTokens(): void;
  backdateCreatedAt(userId: string, days: number): void;
  /** For the next `times` calls matching the pattern. */
  inject(pattern: string | RegExp, action: Injection, times?: number): void;
  /** Forgets the injections not used up yet. */
  clearInjections(): void;
  /**
   * Sends every later change message `copies` times, after `delayMs`, never
   * before an earlier message; no argument: once and at once again.
   */
  faultChanges(fault?: ChangeFault): void;
  /** Closes open sockets (1012); `withHello: false` keeps dropping new ones before "hello". */
  dropSockets(options?: { readonly withHello?: boolean }): void;
  /** collab_requests becomes an unknown table. */
  disableCollabRequests(): void;
  /** Forgets every user, row, photo, experience, call and injection; closes sockets 4401. */
  reset(): void;
  /** Copies of every stored row of a table, across circles. */
  rows(table: Table): Row[];
  photos(): StoredPhoto[];
  experiences(): Row[];
  reports(): ExperienceReport[];
  seedExperience(fields: Row): Row;
  /** Greeted sockets, of one circle or of all. */
  socketCount(circleId?: string): number;
};

type PendingInjection = {
  readonly matches: (method: string, path: string) => boolean;
  readonly action: Injection;
  remaining: number;
};

export async function startBackendDouble(options: BackendDoubleOptions = {}): Promise<BackendDouble> {
  const basePath = normaliseBasePath(options.basePath ?? '');
  let origin = '';
  const env: Env = { now: options.now ?? Date.now, base: () => origin + basePath };
  const calls: CallRecord[] = [];
  let injections: PendingInjection[] = [];
  const closing = new AbortController();

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => sendError(res, error));
  });
  const sessions = new Sessions(env, {
    otpCode: options.otpCode,
    otpCooldownSeconds: options.otpCooldownSeconds ?? 0,
  });
  const hub: SocketHub = new SocketHub(
    server,
    { userForToken: (token) => sessions.userForAccess(token), isMember: (u, c) => rows.isMember(u, c) },
    { pingIntervalMs: options.pingIntervalMs ?? 25_000, authTimeoutMs: options.authTimeoutMs ?? 10_000 },
  );
  const rows = new RowsStore(env, hub, {
    collabRequests: options.collabRequests ?? true,
    joinBadCodeLimit: options.joinBadCodeLimit ?? 5,
  });
  const photos = new PhotoStore(env, rows, { signedUrlSeconds: options.signedUrlSeconds ?? 3600 });
  const community = new Community(env, sessions, rows, {
    minAccountDays: options.minAccountDays ?? 30,
    dailyQuota: options.dailyQuota ?? 5,
    sensitiveWords: options.sensitiveWords ?? defaultSensitiveWords,
  });

  const api = new Router();
  const site = new Router();
  sessions.routes(api);
  rows.routes(api);
  photos.routes(api, site);
  community.routes(api);
  api.add('POST', '/account/delete', (req) => {
    const dropped = rows.forgetUser(req.userId);
    photos.forgetUser(req.userId, dropped);
    community.forgetUser(req.userId);
    hub.closeGreeted(CloseCode.invalidToken, 'account deleted', req.userId);
    sessions.forgetUser(req.userId);
    return {};
  });

  const double: BackendDouble = {
    get baseUrl() {
      return origin + basePath;
    },
    get origin() {
      return origin;
    },
    get wsUrl() {
      return `${origin.replace(/^http/, 'ws')}/ws`;
    },
    get port() {
      return (server.address() as AddressInfo).port;
    },
    calls,
    get pongs() {
      return hub.pongs;
    },
    async close() {
      closing.abort();
      await hub.close();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
    lastOtp: (phone) => sessions.lastOtp(phone),
    userIdForPhone: (phone) => sessions.userIdForPhone(phone),
    expireAccessTokens() {
      sessions.expireAccessTokens();
      hub.closeGreeted(CloseCode.invalidToken, 'token expired');
    },
    revokeRefreshTokens: () => sessions.revokeRefreshTokens(),
    backdateCreatedAt: (userId, days) => sessions.backdateCreatedAt(userId, days),
    inject(pattern, action, times = 1) {
      injections.push({ matches: compilePattern(pattern), action, remaining: times });
    },
    clearInjections() {
      injections = [];
    },
    faultChanges: (fault) => hub.faultChanges(fault),
    dropSockets: (dropOptions = {}) => hub.drop(dropOptions.withHello ?? true),
    disableCollabRequests: () => rows.disableCollabRequests(),
    reset() {
      hub.closeGreeted(CloseCode.invalidToken, 'reset');
      hub.reset();
      sessions.reset();
      rows.reset();
      photos.reset();
      community.reset();
      injections = [];
      calls.length = 0;
    },
    rows: (table) => rows.rows(table),
    photos: () => photos.photos(),
    experiences: () => community.list(),
    reports: () => community.reports(),
    seedExperience: (fields) => community.seed(fields),
    socketCount: (circleId) => hub.socketCount(circleId),
  };
  const testRoutes = hookRoutes(double);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    allowCors(req, res);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://double.invalid');
    const rawBody = await readBody(req);
    const below = url.pathname.startsWith(`${basePath}/`) ? url.pathname.slice(basePath.length) : undefined;
    if (below === undefined) throw notFound();
    if (below.startsWith('/__test/')) {
      await serve(testRoutes, req, below.slice('/__test'.length), url, rawBody, res);
      return;
    }
    const isApi = below === '/api' || below.startsWith('/api/');
    const path = isApi ? below.slice('/api'.length) || '/' : below;
    const call: CallRecord = {
      method,
      path,
      query: url.search,
      body: recordedBody(req, rawBody),
      bodySize: rawBody.length,
    };
    calls.push(call);

    const injection = takeInjection(method, path);
    if (injection) {
      call.injected = true;
      if (injection.served) await serve(isApi ? api : site, req, path, url, rawBody, undefined, call);
      if (injection.noAnswer) return; // left hanging until close()
      if (injection.delayMs !== undefined && !(await wait(injection.delayMs))) return;
      const status = injection.status ?? (injection.served ? 500 : undefined);
      if (status !== undefined) {
        const fallback = status >= 400 ? { error: `injected ${status}` } : {};
        call.status = status;
        sendJson(res, status, injection.body === undefined ? fallback : injection.body);
        return;
      }
    }
    await serve(isApi ? api : site, req, path, url, rawBody, res, call);
  }

  async function serve(
    router: Router,
    req: IncomingMessage,
    path: string,
    url: URL,
    rawBody: Buffer,
    // Absent: the call is served and recorded, but its answer is not sent.
    res: ServerResponse | undefined,
    call?: CallRecord,
  ): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    try {
      const match = router.match(method, path);
      if (!match) throw notFound();
      let userId = '';
      if (match.auth) {
        const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
        userId = (bearer && sessions.userForAccess(bearer[1] ?? '')) || '';
        if (userId === '') throw new HttpError(401, 'invalid token');
        if (call) call.userId = userId;
      }
      const answer = await match.handler({ method, params: match.params, query: url.searchParams, rawBody, userId });
      if (call) call.status = 200;
      if (res === undefined) return;
      if (answer instanceof BytesAnswer) {
        if (res.destroyed) return;
        res.writeHead(200, { 'content-type': answer.contentType, 'content-length': answer.bytes.length });
        res.end(answer.bytes);
      } else {
        sendJson(res, 200, answer ?? {});
      }
    } catch (error) {
      if (call) call.status = error instanceof HttpError ? error.status : 500;
      if (res !== undefined) sendError(res, error);
    }
  }

  function takeInjection(method: string, path: string): Injection | undefined {
    const found = injections.find((i) => i.remaining > 0 && i.matches(method, path));
    if (!found) return undefined;
    found.remaining--;
    injections = injections.filter((i) => i.remaining > 0);
    return found.action;
  }

  /** False when the double closed meanwhile. */
  async function wait(ms: number): Promise<boolean> {
    try {
      await sleep(ms, undefined, { signal: closing.signal });
      return true;
    } catch {
      return false;
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return double;
}

function hookRoutes(double: BackendDouble): Router {
  const hooks = new Router();
  const phone = (q: URLSearchParams) => q.get('phone') ?? '';
  hooks.add('GET', '/otp', (r) => ({ code: double.lastOtp(phone(r.query)) ?? null }), { auth: false });
  hooks.add('GET', '/user', (r) => ({ userId: double.userIdForPhone(phone(r.query)) ?? null }), { auth: false });
  const post = (path: string, run: (body: Row) => unknown) =>
    hooks.add('POST', path, (r) => run(jsonObject(r)) ?? {}, { auth: false });
  post('/expire-access-tokens', () => double.expireAccessTokens());
  post('/revoke-refresh-tokens', () => double.revokeRefreshTokens());
  post('/backdate', (b) => double.backdateCreatedAt(String(b.userId), Number(b.days)));
  post('/inject', (b) => {
    if (typeof b.pattern !== 'string') throw new HttpError(400, 'pattern is required');
    const pattern = b.regex === true ? new RegExp(b.pattern) : b.pattern;
    const action: Injection = {
      status: typeof b.status === 'number' ? b.status : undefined,
      body: b.body ?? undefined,
      delayMs: typeof b.delayMs === 'number' ? b.delayMs : undefined,
      noAnswer: b.noAnswer === true,
      served: b.served === true,
    };
    double.inject(pattern, action, typeof b.times === 'number' ? b.times : 1);
  });
  post('/clear-injections', () => double.clearInjections());
  post('/drop-sockets', (b) => double.dropSockets({ withHello: b.withHello !== false }));
  post('/fault-changes', (b) =>
    double.faultChanges({
      copies: typeof b.copies === 'number' ? b.copies : undefined,
      delayMs: typeof b.delayMs === 'number' ? b.delayMs : undefined,
    }),
  );
  post('/disable-collab-requests', () => double.disableCollabRequests());
  post('/reset', () => double.reset());
  post('/experiences', (b) => ({ row: double.seedExperience(b) }));
  hooks.add(
    'GET',
    '/rows/:table',
    (r) => {
      const table = Tables.find((t) => t === r.params.table);
      if (!table) throw new HttpError(400, `unknown table: ${r.params.table ?? ''}`);
      return { rows: double.rows(table) };
    },
    { auth: false },
  );
  hooks.add('GET', '/calls', () => ({ calls: double.calls }), { auth: false });
  hooks.add(
    'GET',
    '/sockets',
    (r) => ({ count: double.socketCount(r.query.get('circle') ?? undefined), pongs: double.pongs }),
    { auth: false },
  );
  return hooks;
}

function compilePattern(pattern: string | RegExp): (method: string, path: string) => boolean {
  if (pattern instanceof RegExp) {
    return (_method, path) => {
      pattern.lastIndex = 0;
      return pattern.test(path);
    };
  }
  const parts = /^(GET|POST|DELETE)\s+(.*)$/i.exec(pattern.trim());
  const method = parts?.[1]?.toUpperCase();
  const glob = parts?.[2] ?? pattern.trim();
  const regex = new RegExp(`^${glob.split('*').map(escapeRegex).join('.*')}$`);
  return (m, path) => (method === undefined || method === m) && regex.test(path);
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function normaliseBasePath(path: string): string {
  const trimmed = path.trim().replace(/\/+$/, '');
  return trimmed === '' || trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

function allowCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('access-control-allow-headers', 'authorization, content-type');
  res.setHeader('access-control-max-age', '600');
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function recordedBody(req: IncomingMessage, rawBody: Buffer): unknown {
  if (rawBody.length === 0 || !(req.headers['content-type'] ?? '').includes('json')) return undefined;
  try {
    return JSON.parse(rawBody.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.destroyed || res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

function sendError(res: ServerResponse, error: unknown): void {
  if (error instanceof HttpError) {
    sendJson(res, error.status, error.code === undefined ? { error: error.message } : { error: error.message, code: error.code });
  } else {
    sendJson(res, 500, { error: `internal error: ${error instanceof Error ? error.message : String(error)}` });
  }
}
