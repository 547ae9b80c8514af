/*
 * Checks that lazyHttpClient leaves its loader alone until a request arrives, shares one load
 * between requests, and loads again after a failure. Both tests count the calls of a mocked loader
 * that hands out a fake client. The fake answers request with a fixed response and rejects stream,
 * so a forwarded call can be told by its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyHttpClient, type HttpClient, type HttpResponse } from './http_client';

const answer: HttpResponse = { status: 200, headers: new Map(), body: new Uint8Array() };

function fakeClient(): HttpClient {
  return { request: vi.fn(() => Promise.resolve(answer)), stream: vi.fn(() => Promise.reject(new Error('not here'))) };
}

describe('lazyHttpClient', () => {
  it('fetches its code with the first request only, and passes every request on', async () => {
    const inner = fakeClient();
    const load = vi.fn(() => Promise.resolve(inner));
    const client = lazyHttpClient(load);
    expect(load).not.toHaveBeenCalled();
    const request = { method: 'GET', url: 'https://example.test/a' };
    // Both requests start before the load has settled, so the count below also proves that callers
    // share a load in flight.
    await expect(Promise.all([client.request(request), client.request(request)])).resolves.toEqual([answer, answer]);
    await expect(client.stream(request)).rejects.toThrow('not here');
    expect(load).toHaveBeenCalledTimes(1);
    expect(inner.request).toHaveBeenCalledWith(request);
  });

  it('fails the request when its code cannot be fetched, and fetches again on the next', async () => {
    const inner = fakeClient();
    const load = vi.fn<() => Promise<HttpClient>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(inner);
    const client = lazyHttpClient(load);
    const request = { method: 'GET', url: 'https://example.test/a' };
    await expect(client.request(request)).rejects.toThrow('offline');
    await expect(client.request(request)).resolves.toBe(answer);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
