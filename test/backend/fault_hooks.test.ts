// @vitest-environment node
// The double's hooks for the sync engine's fault runs: an answer lost after
// the change took effect, forgetting unused injections, and change messages
// sent twice and late.

import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startBackendDouble, type BackendDouble } from './backend_double';

/**
 * Checks the double from outside, over HTTP and a WebSocket. One server runs for all tests; each
 * test signs in and makes its circle through `mother`, sets a fault and then compares statuses,
 * stored rows or received messages. Both tests use the same phone and circle id, so the reset
 * after each one has to come before the next sign-in.
 */
const code = '135790';
let double: BackendDouble;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  double = await startBackendDouble({ otpCode: code, pingIntervalMs: 0 });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test does not
  // terminate them again.
  for (const ws of sockets.splice(0)) ws.terminate();
  double.reset();
});

afterAll(async () => {
  await double.close();
});

async function post(path: string, body: unknown, token?: string): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const answer = await fetch(`${double.baseUrl}/api${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  // The body is read to its end so that the connection is freed; callers only need the status.
  await answer.arrayBuffer();
  return answer.status;
}

/** A signed-in mother with a circle of her own. */
async function mother(): Promise<{ token: string; userId: string; circleId: string }> {
  await post('/auth/otp/send', { phone: '13800000001' });
  const answer = await fetch(`${double.baseUrl}/api/auth/otp/verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', code }),
  });
  const { accessToken: token, userId } = (await answer.json()) as { accessToken: string; userId: string };
  const circleId = 'circle-1';
  expect(await post('/rows/circles', { id: circleId, invite_code: 'AB23CD', mother_user_id: userId }, token)).toBe(200);
  return { token, userId, circleId };
}

const log = (id: string, circleId: string, userId: string) => ({ id, circle_id: circleId, user_id: userId, type: 'mood', value: {} });

describe('fault hooks', () => {
  it('a served injection stores the row and answers the injected status; clearInjections forgets the unused ones', async () => {
    const { token, userId, circleId } = await mother();
    double.inject('POST /rows/daily_logs', { served: true });
    expect(await post('/rows/daily_logs', log('a', circleId, userId), token)).toBe(500);
    // The status said 500, yet the row is there: to the caller this looks like a failed write.
    expect(double.rows('daily_logs').map((r) => r['id'])).toEqual(['a']);

    double.inject('POST /rows/daily_logs', { served: true, status: 503 });
    expect(await post('/rows/daily_logs', log('b', circleId, userId), token)).toBe(503);
    // Five injections are queued and none is used before the clearing; a single survivor would
    // make the next post answer 502 instead of 200.
    double.inject('POST /rows/daily_logs', { status: 502 }, 5);
    double.clearInjections();
    expect(await post('/rows/daily_logs', log('c', circleId, userId), token)).toBe(200);
    expect(double.rows('daily_logs').map((r) => r['id'])).toEqual(['a', 'b', 'c']);
  });

  it('sends each change message twice and late while the fault is on, once and at once without it', async () => {
    const { token, userId, circleId } = await mother();
    const ws = new WebSocket(double.wsUrl);
    sockets.push(ws);
    const messages: { type: string; new?: { id?: string } }[] = [];
    // Attached before the socket opens, so no early message is missed.
    ws.on('message', (data) => messages.push(JSON.parse(String(data)) as (typeof messages)[number]));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ type: 'auth', token, circle: circleId }));
    // Waits for the greeting before writing anything, as a change made earlier might not reach
    // this socket.
    while (!messages.some((m) => m.type === 'hello')) await sleep(2);
    const changes = () => messages.filter((m) => m.type === 'change').map((m) => m.new?.id);

    double.faultChanges({ copies: 2, delayMs: 60 });
    await post('/rows/daily_logs', log('twice', circleId, userId), token);
    await sleep(10);
    // About 10 ms after the post, well inside the 60 ms delay, nothing may have arrived.
    expect(changes()).toEqual([]);
    while (changes().length < 2) await sleep(5);
    expect(changes()).toEqual(['twice', 'twice']);

    double.faultChanges();
    await post('/rows/daily_logs', log('once', circleId, userId), token);
    while (changes().length < 3) await sleep(2);
    // The loop ends at the third message; this pause gives an unwanted second copy of 'once' time
    // to show up.
    await sleep(20);
    expect(changes()).toEqual(['twice', 'twice', 'once']);
  });
});
