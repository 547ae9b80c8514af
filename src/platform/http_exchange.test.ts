/*
 * Exercises whole requests, streamed heads and downloads against an in-memory HTTP client whose
 * time limits follow a manual clock, so limits of many seconds pass without real waiting. A test
 * sets http.handler to decide the answer, starts a request, then moves the clock, pushes body
 * chunks or aborts, and checks the result or the typed error.
 */
import { describe, expect, it } from 'vitest';
import { HttpResponse } from './http_client';
import { downloadBytes } from './http_download';
import { HttpAbortedError, HttpNetworkError, HttpTimeoutError } from './http_errors';
import { MemoryClock } from './memory/memory_clock';
import { MemoryHttpBody, MemoryHttpClient } from './memory/memory_http_client';
import { MemoryTimers } from './memory/memory_timers';

/**
 * The client's timers run on the returned clock, so advancing that clock is what makes a limit
 * fire.
 */
function setup() {
  const clock = new MemoryClock();
  const http = new MemoryHttpClient(new MemoryTimers(clock));
  return { clock, http };
}

/**
 * As a handler this never settles, so only a time limit or an abort can end the request.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Attaches its handlers at once, so a rejection that happens while the clock is being advanced is
 * already handled. The unreachable error is thrown in the first callback, where the second cannot
 * catch it and pass it off as the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('should have failed'),
    (e: unknown) => e,
  );
}

describe('HTTP exchange (over the memory transport)', () => {
  it('answers status, lower-case headers and the body', async () => {
    const { http } = setup();
    http.handler = () => ({ status: 201, headers: { 'Content-Type': 'application/json' }, body: '{"ok":true}' });
    const response = await http.request({ method: 'POST', url: 'https://api.test/x', body: '{}' });
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(HttpResponse.text(response)).toBe('{"ok":true}');
    expect(http.requests.map((r) => `${r.method} ${r.url} ${String(r.body)}`)).toEqual(['POST https://api.test/x {}']);
  });

  it('reports a body that is not UTF-8 as a format error only when read as text', async () => {
    const { http } = setup();
    // The byte 0xff never occurs in valid UTF-8, so strict decoding must fail while the raw bytes
    // still arrive unchanged.
    http.handler = () => ({ body: new Uint8Array([0xff, 0xfe]) });
    const response = await http.request({ method: 'GET', url: 'https://x.test/' });
    expect(response.body).toEqual(new Uint8Array([0xff, 0xfe]));
    expect(() => HttpResponse.text(response)).toThrow(/UTF-8/);
  });

  // In the second row both limits are set, and the shorter total of 10 s must end the request
  // before the head's 25 s.
  it.each([
    ['head', { headTimeoutMs: 25_000 }, 25_000],
    ['total', { timeoutMs: 10_000, headTimeoutMs: 25_000 }, 10_000],
  ] as const)('times out waiting for the head (%s limit)', async (phase, limits, ms) => {
    const { clock, http } = setup();
    http.handler = never;
    const pending = failure(http.request({ method: 'GET', url: 'https://x.test/', ...limits }));
    await clock.advanceAsync(ms - 1);
    clock.advance(1);
    const error = await pending;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe(phase);
  });

  it('gives the body its own limit, counted from the head', async () => {
    const { clock, http } = setup();
    const body = new MemoryHttpBody();
    let answer: (() => void) | undefined;
    // The handler's promise is resolved by hand, so the test decides when the head arrives: at 20
    // s, inside its 25 s limit.
    http.handler = () => new Promise((resolve) => (answer = () => resolve({ body })));
    const pending = failure(
      http.request({ method: 'GET', url: 'https://x.test/', headTimeoutMs: 25_000, bodyTimeoutMs: 25_000 }),
    );
    await clock.advanceAsync(20_000);
    // The body's limit starts with this answer and is due at 20 + 25 = 45 s on the clock. The
    // partial chunk does not extend it, since it covers the whole body.
    answer!();
    body.push('partial');
    await clock.advanceAsync(24_999); // 45 s in all: past the head's limit, not the body's
    clock.advance(1);
    expect(await pending).toMatchObject({ phase: 'body', timeoutMs: 25_000 });
  });

  it('turns a transport failure into a network error, and passes typed errors through', async () => {
    const { http } = setup();
    http.handler = () => {
      throw new TypeError('Failed to fetch');
    };
    const error = await failure(http.request({ method: 'GET', url: 'https://x.test/' }));
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect((error as Error).message).toBe('Failed to fetch');
    // This error comes from reading the body, not from the handler, and already has one of the
    // typed classes.
    http.handler = () => ({ body: failingBody(new HttpNetworkError('connection reset')) });
    expect(await failure(http.request({ method: 'GET', url: 'https://x.test/' }))).toBeInstanceOf(HttpNetworkError);
  });

  it('stops when the caller aborts', async () => {
    const { http } = setup();
    http.handler = never;
    const controller = new AbortController();
    const pending = failure(http.request({ method: 'GET', url: 'https://x.test/', signal: controller.signal }));
    controller.abort();
    expect(await pending).toBeInstanceOf(HttpAbortedError);
    // Aborting again changes nothing. The request below starts with a signal that is already
    // aborted, for which no further abort event will come.
    controller.abort();
    expect(
      await failure(http.request({ method: 'GET', url: 'https://x.test/', signal: controller.signal })),
    ).toBeInstanceOf(HttpAbortedError);
  });

  it('leaves no timer behind once an answer is complete', async () => {
    const { clock, http } = setup();
    http.handler = () => ({ body: 'ok' });
    // All three limits are set, so a timer left running for any one of them would show in the
    // pending count.
    await http.request({ method: 'GET', url: 'https://x.test/', timeoutMs: 1000, headTimeoutMs: 500, bodyTimeoutMs: 500 });
    expect(clock.pendingCount).toBe(0);
  });
});

describe('downloadBytes', () => {
  it('reports progress against the announced length and returns every byte', async () => {
    const { http } = setup();
    // Chunks of 2 and 4 bytes give the running sums 2 and 6, and the second chunk must land at
    // offset 2 of the result.
    http.handler = () => ({ headers: { 'content-length': '6' }, body: [new Uint8Array([1, 2]), new Uint8Array([3, 4, 5, 6])] });
    const progress: string[] = [];
    const result = await downloadBytes(http, {
      method: 'GET',
      url: 'https://x.test/a.apk',
      onProgress: (received, total) => progress.push(`${received}/${total}`),
    });
    expect(result.bytes).toEqual(new Uint8Array([1, 2, 3, 4, 5, 6]));
    expect(progress).toEqual(['2/6', '6/6']);
  });

  // For a compressed body the announced 3 counts bytes in transit, while 6 bytes are received, so
  // it cannot serve as the total.
  it.each([
    ['no length', {}],
    ['a compressed body', { 'content-length': '3', 'content-encoding': 'gzip' }],
  ])('reports an unknown total for %s', async (_, headers) => {
    const { http } = setup();
    http.handler = () => ({ headers, body: 'abcdef' });
    const totals: (number | undefined)[] = [];
    await downloadBytes(http, { method: 'GET', url: 'https://x.test/', onProgress: (_r, t) => totals.push(t) });
    expect(totals).toEqual([undefined]);
  });

  it('fails when no data arrives within the idle limit, however long the whole download takes', async () => {
    const { clock, http } = setup();
    const body = new MemoryHttpBody();
    http.handler = () => ({ body });
    const pending = failure(downloadBytes(http, { method: 'GET', url: 'https://x.test/', idleTimeoutMs: 60_000 }));
    // Each wait is 1 s under the limit, so five chunks take 295 s in all without a failure. Only
    // the 60 s of silence afterwards ends the download.
    for (let i = 0; i < 5; i++) {
      await clock.advanceAsync(59_000);
      body.push('chunk');
    }
    await clock.advanceAsync(60_000);
    expect(await pending).toMatchObject({ phase: 'idle', timeoutMs: 60_000 });
  });

  it('is cancelled through its signal mid-body', async () => {
    const { clock, http } = setup();
    const body = new MemoryHttpBody();
    http.handler = () => ({ body });
    const controller = new AbortController();
    const pending = failure(
      downloadBytes(http, {
        method: 'GET',
        url: 'https://x.test/',
        signal: controller.signal,
        // The abort comes from inside the progress callback, between two chunk reads, so the next
        // read has to notice it.
        onProgress: () => controller.abort(),
      }),
    );
    body.push('first');
    expect(await pending).toBeInstanceOf(HttpAbortedError);
    expect(clock.pendingCount).toBe(0);
  });

  it('fails a streamed head that does not come in time', async () => {
    const { clock, http } = setup();
    http.handler = never;
    const pending = failure(http.stream({ method: 'GET', url: 'https://x.test/', headTimeoutMs: 15_000 }));
    await clock.advanceAsync(15_000);
    expect(await pending).toMatchObject({ phase: 'head' });
  });
});

/**
 * Delivers one byte before it throws, so the failure strikes a body that is already being read.
 */
async function* failingBody(error: Error): AsyncGenerator<Uint8Array> {
  yield new Uint8Array([1]);
  throw error;
}
