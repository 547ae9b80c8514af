/*
 * Adapts fetch to the HttpTransport that createHttpClient builds on. The transport resolves once
 * the response head is there; the body is then pulled chunk by chunk through next, or given up
 * through cancel.
 */
import type { HttpClient } from './http_client';
import { createHttpClient, type HttpTransport } from './http_exchange';
import type { Timers } from './timers';

const fetchTransport: HttpTransport = async (request, signal) => {
  const signals = [signal];
  // fetch keeps heeding its signal after the head has arrived, so this limit covers reading the
  // body too.
  if (request.timeoutMs !== undefined) signals.push(AbortSignal.timeout(request.timeoutMs));
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    signal: signals.length === 1 ? signal : AbortSignal.any(signals),
  });
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
  const reader = response.body?.getReader();
  return {
    status: response.status,
    headers,
    next: async () => {
      // A response without a body ends at once.
      if (!reader) return undefined;
      const { done, value } = await reader.read();
      return done ? undefined : value;
    },
    cancel: () => {
      // Cancelling a stream that has already failed rejects; the catch keeps that from surfacing
      // as an unhandled rejection.
      reader?.cancel().catch(() => undefined);
    },
  };
};

/** The browser's fetch, with the time limits of HttpRequest. */
export function createFetchHttpClient(timers: Timers): HttpClient {
  return createHttpClient(fetchTransport, timers);
}
