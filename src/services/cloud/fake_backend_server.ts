// A scripted backend for unit tests of the client, played through the memory
// platform's HTTP client. Replies are queued per route; the last one repeats.
import type { HttpStreamRequest } from '../../platform/http_client';
import { HttpNetworkError } from '../../platform/http_errors';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import type { MemoryHttpReply } from '../../platform/memory/memory_http_client';

export type FakeReply =
  | {
      readonly status?: number;
      /** A JSON value, sent as its text. */
      readonly json?: unknown;
      /** A body sent as it is (HTML, broken UTF-8, nothing). */
      readonly raw?: string | Uint8Array;
    }
  | 'network'
  | 'hang';

export type FakeCall = {
  readonly method: string;
  /** The URL below the base, e.g. "/api/rows/journeys?circle_id=c1"; the whole URL for other hosts. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body read back, the raw bytes, or absent. */
  readonly body: unknown;
  /** Milliseconds on the memory clock since the server was made. */
  readonly at: number;
};

type _Route = FakeReply[] | ((call: FakeCall) => FakeReply | Promise<FakeReply>);

export const fakeBase = 'https://api.example.com';

export class FakeBackendServer {
  readonly calls: FakeCall[] = [];
  private readonly _routes = new Map<string, _Route>();
  private readonly _start: number;

  constructor(
    private readonly _platform: MemoryPlatform,
    private readonly _base = fakeBase,
  ) {
    this._start = _platform.clock.now().getTime();
    _platform.http.handler = (request) => this._answer(request);
  }

  /** Replies for "METHOD /api/path" (with the query, or without to match any query). */
  on(route: string, ...replies: FakeReply[]): this {
    this._routes.set(route, replies);
    return this;
  }

  onCall(route: string, answer: (call: FakeCall) => FakeReply | Promise<FakeReply>): this {
    this._routes.set(route, answer);
    return this;
  }

  callsTo(route: string): FakeCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route || `${c.method} ${c.path.split('?')[0]}` === route);
  }

  private async _answer(request: HttpStreamRequest): Promise<MemoryHttpReply> {
    const path = request.url.startsWith(this._base) ? request.url.slice(this._base.length) : request.url;
    let body: unknown;
    if (typeof request.body === 'string') body = JSON.parse(request.body);
    else if (request.body !== undefined) body = request.body;
    const call: FakeCall = {
      method: request.method,
      path,
      headers: { ...request.headers },
      body,
      at: this._platform.clock.now().getTime() - this._start,
    };
    this.calls.push(call);
    const route =
      this._routes.get(`${request.method} ${path}`) ?? this._routes.get(`${request.method} ${path.split('?')[0]}`);
    let reply: FakeReply;
    if (route === undefined) reply = { status: 404, json: { error: `no route ${request.method} ${path}` } };
    else if (typeof route === 'function') reply = await route(call);
    else reply = (route.length > 1 ? route.shift() : route[0]) ?? { status: 200 };
    if (reply === 'network') throw new HttpNetworkError('connection reset');
    if (reply === 'hang') return new Promise<never>(() => undefined);
    return {
      status: reply.status ?? 200,
      body: reply.raw ?? (reply.json === undefined ? undefined : JSON.stringify(reply.json)),
    };
  }
}

/** Runs the memory clock forward in steps until the promise settles; answers it. */
export async function settle<T>(platform: MemoryPlatform, promise: Promise<T>, stepMs = 100): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let spent = 0; !done && spent < 3_600_000; spent += stepMs) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (done) break;
    await platform.clock.advanceAsync(stepMs);
  }
  return promise;
}

/** The failure of a promise that must fail. */
export async function failureOf(platform: MemoryPlatform, promise: Promise<unknown>): Promise<unknown> {
  try {
    await settle(platform, promise);
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
