import type { HttpClient, HttpStreamRequest } from '../http_client';
import { createHttpClient } from '../http_exchange';
import { HttpNetworkError } from '../http_errors';
import type { Timers } from '../timers';

export type MemoryHttpReply = {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** The body at once, or a stream of chunks (e.g. a MemoryHttpBody). */
  readonly body?: string | Uint8Array | AsyncIterable<Uint8Array> | Iterable<Uint8Array>;
};

/** Answers a request; throwing (or rejecting) stands for a network failure. */
export type MemoryHttpHandler = (request: HttpStreamRequest) => MemoryHttpReply | Promise<MemoryHttpReply>;

/**
 * An HTTP client whose server is a handler function. Time limits run on the
 * given (memory) timers, so a test advances the clock to make a request time out.
 */
export class MemoryHttpClient implements HttpClient {
  /** Every request made, in order. */
  readonly requests: HttpStreamRequest[] = [];
  handler: MemoryHttpHandler = (request) => {
    throw new HttpNetworkError(`no handler for ${request.method} ${request.url}`);
  };
  private readonly _client: HttpClient;

  constructor(timers: Timers) {
    this._client = createHttpClient(async (request, signal) => {
      this.requests.push(request);
      const reply = await this.handler(request);
      const iterator = chunksOf(reply.body)[Symbol.asyncIterator]();
      let done = false;
      const cancel = (): void => {
        if (done) return;
        done = true;
        void iterator.return?.(undefined);
      };
      signal.addEventListener('abort', cancel, { once: true });
      const headers = new Map<string, string>();
      for (const [name, value] of Object.entries(reply.headers ?? {})) headers.set(name.toLowerCase(), value);
      return {
        status: reply.status ?? 200,
        headers,
        next: async () => {
          if (done) return undefined;
          const step = await iterator.next();
          if (step.done) done = true;
          return step.done ? undefined : step.value;
        },
        cancel,
      };
    }, timers);
  }

  request: HttpClient['request'] = (request) => this._client.request(request);
  stream: HttpClient['stream'] = (request) => this._client.stream(request);
}

async function* chunksOf(body: MemoryHttpReply['body']): AsyncGenerator<Uint8Array> {
  if (body === undefined) return;
  if (typeof body === 'string') {
    yield new TextEncoder().encode(body);
  } else if (body instanceof Uint8Array) {
    yield body;
  } else {
    yield* body;
  }
}

/** A body a test feeds chunk by chunk; a pending read waits for the next push. */
export class MemoryHttpBody implements AsyncIterable<Uint8Array> {
  private readonly _queue: (Uint8Array | Error | null)[] = [];
  private _wake: (() => void) | undefined;

  push(chunk: Uint8Array | string): void {
    this._put(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
  }

  end(): void {
    this._put(null);
  }

  fail(error: Error): void {
    this._put(error);
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<Uint8Array> {
    for (;;) {
      while (this._queue.length === 0) await new Promise<void>((resolve) => (this._wake = resolve));
      const item = this._queue.shift()!;
      if (item === null) return;
      if (item instanceof Error) throw item;
      yield item;
    }
  }

  private _put(item: Uint8Array | Error | null): void {
    this._queue.push(item);
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }
}
