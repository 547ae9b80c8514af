/*
 * Turns a bare transport, which sends a request and hands out body chunks, into an HTTP client
 * with time limits, cancellation and typed errors. Each call gets its own exchange with one abort
 * controller. Time limits, the caller's signal and an early stop all abort that controller, and
 * the first reason given is the one that counts. The head is awaited first, then chunks are pulled
 * one by one through the same guard, which races each step against the abort.
 */
import type { HttpClient, HttpRequest, HttpResponse, HttpStreamRequest, HttpStreamResponse } from './http_client';
import { HttpAbortedError, HttpNetworkError, HttpTimeoutError, isHttpError, type HttpTimeoutPhase } from './http_errors';
import type { TimerHandle, Timers } from './timers';

/** What a transport answers once the head has arrived. */
export type TransportHead = {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  /** The next chunk, or undefined at the end of the body. */
  next(): Promise<Uint8Array | undefined>;
  cancel(): void;
};

/** Sends one request; must stop (and reject) when `signal` aborts. */
export type HttpTransport = (request: HttpStreamRequest, signal: AbortSignal) => Promise<TransportHead>;

/** An HTTP client over a transport, with every time limit measured on `timers`. */
export function createHttpClient(transport: HttpTransport, timers: Timers): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const exchange = new _Exchange(timers, request);
      try {
        const head = await exchange.head(transport, request);
        // The body limit starts only now that the head is here; a total limit set at the start
        // keeps running beside it.
        if (request.bodyTimeoutMs !== undefined) exchange.deadline('body', request.bodyTimeoutMs);
        const parts: Uint8Array[] = [];
        // Only undefined ends the loop: an empty chunk is still an object and therefore truthy.
        for (let chunk = await exchange.guard(head.next()); chunk; chunk = await exchange.guard(head.next())) {
          parts.push(chunk);
        }
        return { status: head.status, headers: head.headers, body: concat(parts) };
      } finally {
        exchange.finish();
      }
    },

    async stream(request: HttpStreamRequest): Promise<HttpStreamResponse> {
      const exchange = new _Exchange(timers, request);
      let head: TransportHead;
      try {
        head = await exchange.head(transport, request);
      } catch (error) {
        // After a successful head, finish is left to chunks or cancel, because the total limit has
        // to go on covering the body.
        exchange.finish();
        throw error;
      }
      let started = false;
      return {
        status: head.status,
        headers: head.headers,
        contentLength: contentLength(head.headers),
        cancel: () => {
          exchange.abort(new HttpAbortedError());
          exchange.finish();
        },
        async *chunks() {
          // Being in a generator, this throws at the first read of a second chunks(), not at the
          // call itself.
          if (started) throw new Error('the body of a streamed answer can be read once');
          started = true;
          let ended = false;
          try {
            for (;;) {
              // Each chunk gets a fresh idle deadline, cancelled before the chunk is yielded, so
              // the time the consumer spends on a chunk does not count.
              const idle =
                request.idleTimeoutMs === undefined ? undefined : exchange.deadline('idle', request.idleTimeoutMs);
              const chunk = await exchange.guard(head.next());
              idle?.cancel();
              if (chunk === undefined) {
                ended = true;
                return;
              }
              yield chunk;
            }
          } finally {
            // Still false when the consumer leaves the loop early or a step fails, and the abort
            // then stops the transport. After a timeout the controller is already aborted, so this
            // changes nothing.
            if (!ended) exchange.abort(new HttpAbortedError());
            exchange.finish();
          }
        },
      };
    },
  };
}

// One request's cancellation and deadlines: every limit aborts the same controller
// with its own error, which the transport and every waiting step then see.
class _Exchange {
  private readonly _controller = new AbortController();
  private readonly _deadlines = new Set<TimerHandle>();
  private readonly _aborted: Promise<never>;
  private _head: TransportHead | undefined;
  private readonly _onCallerAbort = (): void => this.abort(new HttpAbortedError());

  constructor(
    private readonly _timers: Timers,
    private readonly _request: HttpStreamRequest,
  ) {
    const signal = this._controller.signal;
    this._aborted = new Promise<never>((_, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
    // The abort may come while no step is waiting; this empty handler keeps the rejection from
    // being reported as unhandled.
    this._aborted.catch(() => undefined);
    if (_request.timeoutMs !== undefined) this.deadline('total', _request.timeoutMs);
    // A signal that is already aborted fires no further event, so it has to be checked here.
    if (_request.signal?.aborted) this.abort(new HttpAbortedError());
    else _request.signal?.addEventListener('abort', this._onCallerAbort, { once: true });
  }

  async head(transport: HttpTransport, request: HttpStreamRequest): Promise<TransportHead> {
    const limit = request.headTimeoutMs === undefined ? undefined : this.deadline('head', request.headTimeoutMs);
    const head = await this.guard(
      (async () => {
        // Inside the async function, this throw or a synchronous one from the transport becomes a
        // rejection that guard can classify.
        this._throwIfAborted();
        return transport(request, this._controller.signal);
      })(),
    );
    limit?.cancel();
    this._head = head;
    return head;
  }

  deadline(phase: HttpTimeoutPhase, ms: number): TimerHandle {
    const timer = this._timers.after(ms, () => this.abort(new HttpTimeoutError(phase, ms)));
    const handle: TimerHandle = {
      cancel: () => {
        timer.cancel();
        this._deadlines.delete(handle);
      },
    };
    this._deadlines.add(handle);
    return handle;
  }

  abort(reason: Error): void {
    // The first reason wins: a limit that fires after the caller cancelled leaves HttpAbortedError
    // in place.
    if (this._controller.signal.aborted) return;
    this._controller.abort(reason);
    this._head?.cancel();
  }

  async guard<T>(step: Promise<T>): Promise<T> {
    let value: T;
    try {
      // The race frees the caller even when the transport ignores the signal and its step never
      // settles.
      value = await Promise.race([step, this._aborted]);
    } catch (error) {
      throw this._classify(error);
    }
    // A cancelled transport may still answer (an empty end of body); the abort wins.
    this._throwIfAborted();
    return value;
  }

  finish(): void {
    // Cancelling a handle deletes it from the set, so the loop runs over a copy.
    for (const d of [...this._deadlines]) d.cancel();
    this._request.signal?.removeEventListener('abort', this._onCallerAbort);
  }

  private _throwIfAborted(): void {
    if (this._controller.signal.aborted) throw this._controller.signal.reason;
  }

  private _classify(error: unknown): Error {
    const signal = this._controller.signal;
    // Checked first, because a transport stopped by the abort may reject with an error of its own
    // that hides the real reason.
    if (signal.aborted && signal.reason instanceof Error) return signal.reason;
    if (isHttpError(error)) return error;
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      return new HttpTimeoutError('total', this._request.timeoutMs ?? 0);
    }
    if (error instanceof DOMException && error.name === 'AbortError') return new HttpAbortedError();
    const message = error instanceof Error ? error.message : String(error);
    return new HttpNetworkError(message, { cause: error });
  }
}

function contentLength(headers: ReadonlyMap<string, string>): number | undefined {
  const encoding = headers.get('content-encoding');
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const text = headers.get('content-length')?.trim();
  // Only plain digits count: "12" gives 12, while "-1" or "1.5" gives undefined.
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  // A single chunk is returned as it is, without a copy.
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
