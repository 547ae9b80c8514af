// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../../../test/backend/backend_double';
import { BrowserTimers } from '../../platform/browser_timers';
import { MemoryDebugLog } from '../../platform/memory/memory_debug_log';
import { nodeWebSocketFactory } from '../../platform/node_web_socket_factory';
import type { Timers } from '../../platform/timers';
import { RealtimeSocket, type RealtimeBackend, type RealtimeRow } from './realtime_socket';

// Real sockets on loopback, with every wait of the client twenty times shorter
// so that the 5-second reconnect delay does not slow the suite.
const speedUp = 20;
const realTimers = new BrowserTimers();
const fastTimers: Timers = {
  after: (ms, callback) => realTimers.after(ms / speedUp, callback),
  every: (ms, callback) => realTimers.every(ms / speedUp, callback),
  afterNextFrame: (callback) => realTimers.after(0, callback),
};

type Session = { userId: string; accessToken: string; refreshToken: string };

let double: BackendDouble;

beforeAll(async () => {
  double = await startBackendDouble({ otpCode: '123456', pingIntervalMs: 50 });
});

afterAll(async () => {
  await double.close();
});

async function post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${double.baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

async function signIn(phone: string): Promise<Session> {
  await post('/auth/otp/send', { phone });
  return (await post('/auth/otp/verify', { phone, code: '123456' })) as Session;
}

/** The client side of the session that the socket sees: the current token and a refresh through the REST API. */
class SessionBackend implements RealtimeBackend {
  refreshes = 0;
  constructor(private _session: Session) {}

  get baseUrl(): string {
    return double.baseUrl;
  }

  get accessToken(): string {
    return this._session.accessToken;
  }

  async refreshSession(): Promise<boolean> {
    this.refreshes++;
    this._session = (await post('/auth/refresh', { refreshToken: this._session.refreshToken })) as Session;
    return true;
  }
}

async function waitFor(what: string, condition: () => boolean, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it('follows a circle through hello, live changes and a refused token', async () => {
  const mother = await signIn('13800000001');
  const father = await signIn('13900000002');
  const circleId = 'circle-it-1';
  await post('/rows/circles', { id: circleId, invite_code: 'QW12ER', mother_user_id: mother.userId }, mother.accessToken);

  const backend = new SessionBackend(mother);
  const log = new MemoryDebugLog();
  const socket = new RealtimeSocket({ backend, webSockets: nodeWebSocketFactory, timers: fastTimers, log });
  const changes: { table: string; event: string; newRow: RealtimeRow; oldRow: RealtimeRow }[] = [];
  let reconnects = 0;
  socket.subscribeCircle(
    circleId,
    (table, event, newRow, oldRow) => changes.push({ table, event, newRow, oldRow }),
    () => reconnects++,
  );

  // auth → hello: the double counts only greeted sockets.
  await waitFor('hello', () => double.socketCount(circleId) === 1);
  expect(reconnects).toBe(0);

  // Another client joins and writes a row over REST; the change arrives on the socket.
  await post('/circle/join', { code: 'QW12ER' }, father.accessToken);
  const row = { id: 'log-it-1', circle_id: circleId, user_id: father.userId, type: 'mood', note: '今天很好' };
  await post('/rows/daily_logs', row, father.accessToken);
  await waitFor('the row change', () => changes.some((c) => c.table === 'daily_logs'));
  expect(changes.map((c) => [c.table, c.event])).toEqual([
    ['circles', 'UPDATE'],
    ['daily_logs', 'INSERT'],
  ]);
  expect(changes[0]!.newRow.father_user_id).toBe(father.userId);
  expect(changes[1]).toEqual({ table: 'daily_logs', event: 'INSERT', newRow: row, oldRow: {} });

  // The server's pings are answered by the socket itself: the client sends no frames of its own.
  await waitFor('a pong', () => double.pongs > 0);

  // Expired tokens close the socket with 4401: one refresh, then a greeted reconnection with the new token.
  const oldToken = backend.accessToken;
  double.expireAccessTokens();
  await waitFor('the reconnection', () => reconnects === 1);
  expect(backend.refreshes).toBe(1);
  expect(backend.accessToken).not.toBe(oldToken);
  expect(double.socketCount(circleId)).toBe(1);

  const fatherAgain = await signIn('13900000002'); // his token expired too
  await post('/rows/daily_logs', { ...row, note: '改了' }, fatherAgain.accessToken);
  await waitFor('the update', () => changes.length === 3);
  expect(changes[2]).toMatchObject({ event: 'UPDATE', newRow: { note: '改了' }, oldRow: { note: '今天很好' } });

  await socket.unsubscribe();
  await waitFor('the close', () => double.socketCount(circleId) === 0);
  expect(reconnects).toBe(1);
  expect(log.lines).toEqual([]);
});
