// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserTimers } from './browser_timers';
import { createFetchHttpClient } from './fetch_http_client';
import { HttpResponse } from './http_client';
import { downloadBytes } from './http_download';
import { HttpNetworkError, HttpTimeoutError } from './http_errors';

let server: Server;
/**
 * Set once the server listens, so URLs must be built inside the tests: the tables of it.each are
 * evaluated before beforeAll runs.
 */
let base = '';

// One local server plays each network condition by path: /echo returns what it was sent, /silent
// never sends a head, /stall declares 100 bytes but stops after 10, and /file sends six bytes in
// two parts.
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/echo') {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        res.writeHead(207, { 'X-Method': req.method ?? '', 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`${req.headers['authorization'] ?? ''}|${Buffer.concat(parts).toString('utf8')}`);
      });
    } else if (req.url === '/silent') {
      // never answers
    } else if (req.url === '/stall') {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('x'.repeat(10));
    } else if (req.url === '/file') {
      res.writeHead(200, { 'Content-Length': '6' });
      res.write('abc');
      setTimeout(() => res.end('def'), 20);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close calls back only when the connections have ended, so any still held by /silent or
  // /stall are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = createFetchHttpClient(new BrowserTimers());

/**
 * Turns a rejection into a value the test can inspect. Both handlers go to one `then`, so the
 * error thrown by expect.unreachable is not caught by the second and fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('should have failed'),
    (e: unknown) => e,
  );
}

describe('fetch HTTP client', () => {
  it('sends method, headers and a UTF-8 body; answers status, headers and body', async () => {
    const response = await http.request({
      method: 'PUT',
      url: `${base}/echo`,
      headers: { authorization: 'Bearer t' },
      body: '{"名":"值"}',
      timeoutMs: 5000,
    });
    expect(response.status).toBe(207);
    expect(response.headers.get('x-method')).toBe('PUT');
    expect(HttpResponse.text(response)).toBe('Bearer t|{"名":"值"}');
  });

  it('sends raw bytes as they are', async () => {
    const response = await http.request({ method: 'POST', url: `${base}/echo`, body: new TextEncoder().encode('raw') });
    // No authorization header was sent, so nothing stands before the bar.
    expect(HttpResponse.text(response)).toBe('|raw');
  });

  // Each case sets a single limit, so the phase in the error can come only from that one. /silent
  // holds back the head; /stall delivers it and then leaves the body unfinished, which is what the
  // body limit needs.
  it.each([
    ['head', { headTimeoutMs: 150 }, '/silent'],
    ['total', { timeoutMs: 150 }, '/silent'],
    ['body', { bodyTimeoutMs: 150 }, '/stall'],
  ] as const)('tells a %s time-out apart from other failures', async (phase, limits, path) => {
    const error = await failure(http.request({ method: 'GET', url: `${base}${path}`, ...limits }));
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe(phase);
  });

  it('fails a stalled download on the idle limit and streams a slow one to the end', async () => {
    // Ten bytes arrive and then nothing more, so the 150 ms pass without a new chunk.
    const stalled = await failure(downloadBytes(http, { method: 'GET', url: `${base}/stall`, idleTimeoutMs: 150 }));
    expect(stalled).toMatchObject({ phase: 'idle' });
    const progress: number[] = [];
    const done = await downloadBytes(http, {
      method: 'GET',
      url: `${base}/file`,
      idleTimeoutMs: 2000,
      // After "abc" the share is 3 / 6 = 0.5, after "def" 6 / 6 = 1. Only the last value is
      // checked, as the chunks may also arrive together.
      onProgress: (received, total) => progress.push(received / total!),
    });
    expect(new TextDecoder().decode(done.bytes)).toBe('abcdef');
    expect(progress.at(-1)).toBe(1);
  });

  it('reports a refused connection as a network error', async () => {
    // A port that was open a moment ago and is now closed has no listener, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await failure(http.request({ method: 'GET', url: `http://127.0.0.1:${port}/` }))).toBeInstanceOf(
      HttpNetworkError,
    );
  });
});
