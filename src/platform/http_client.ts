import { once } from '../util/once';
import { FormatError } from '../util/time';

export type HttpRequest = {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Limit for the whole exchange. */
  readonly timeoutMs?: number;
  /** Limit for the status and headers to arrive. */
  readonly headTimeoutMs?: number;
  /** Limit for the whole body, counted from the arrival of the head. */
  readonly bodyTimeoutMs?: number;
  readonly signal?: AbortSignal;
};

export type HttpStreamRequest = Omit<HttpRequest, 'bodyTimeoutMs'> & {
  /** Limit for the wait for each next chunk of the body. */
  readonly idleTimeoutMs?: number;
};

export type HttpResponse = {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
};

export const HttpResponse = {
  /** The body as strict UTF-8; a FormatError when it is not valid UTF-8. */
  text(response: HttpResponse): string {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    } catch {
      throw new FormatError('answer body is not valid UTF-8');
    }
  },
};

/** An answer whose body is read chunk by chunk. */
export interface HttpStreamResponse {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  /** The announced body length; absent when unknown (or compressed in transit). */
  readonly contentLength: number | undefined;
  /** The body's chunks, once; stopping the loop early cancels the request. */
  chunks(): AsyncGenerator<Uint8Array, void, undefined>;
  cancel(): void;
}

// Failures are HttpTimeoutError, HttpNetworkError or HttpAbortedError (http_errors).
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Resolves once the head has arrived. */
  stream(request: HttpStreamRequest): Promise<HttpStreamResponse>;
}

/**
 * A client whose code is fetched with the first request: in local mode
 * nothing is sent before the first page, so it stays out of the first
 * download. A failed fetch fails that request, as a network failure does,
 * and the next request fetches again.
 */
export function lazyHttpClient(load: () => Promise<HttpClient>): HttpClient {
  const loaded = once(load);
  return {
    request: async (request) => (await loaded()).request(request),
    stream: async (request) => (await loaded()).stream(request),
  };
}
