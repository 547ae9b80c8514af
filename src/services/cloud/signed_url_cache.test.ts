/*
 * Runs the link cache against the real backend client and a fake server, so the number of server
 * calls shows whether a link came from the cache. Each test builds its own platform, server and
 * client, but the cache is one shared object and is emptied after each test. Time is moved by the
 * platform's clock, from which the client takes the "now" that the cache compares.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { backendSessionKey } from './backend_session';
import { SelfHostedBackend } from './cloud_backend';
import { FakeBackendServer, failureOf } from './fake_backend_server';
import { SignedUrlCache } from './signed_url_cache';

async function build() {
  const session = { userId: 'u1', phone: '1', accessToken: 'a', refreshToken: 'r', createdAt: null };
  // The session is in the secret store before the client is created from this platform.
  const platform = createMemoryPlatform({ secrets: { [backendSessionKey]: JSON.stringify(session) } });
  const server = new FakeBackendServer(platform);
  // Each signed link carries the number of its request, so "/s/2" proves a second trip to the
  // server. The counter lives inside build and starts afresh for every test.
  let n = 0;
  server.onCall('POST /api/photos/sign', () => ({ json: { url: `https://cdn.example.com/s/${++n}` } }));
  const backend = await SelfHostedBackend.create(platform, 'https://api.example.com');
  return { platform, server, backend };
}

afterEach(() => SignedUrlCache.clear());

describe('SignedUrlCache', () => {
  // A link stored at time t expires at t + 3,000,000 ms and is reused only while that is strictly
  // later than now. After 2,999,999 ms one millisecond is left; at 3,000,000 the two are equal and
  // the server is asked again.
  it.each<[string, number, string, number]>([
    ['within 3000 s reuses the link', 2_999_999, 'https://cdn.example.com/s/1', 1],
    ['at 3000 s asks again', 3_000_000, 'https://cdn.example.com/s/2', 2],
  ])('a second resolve %s', async (_, laterMs, url, requests) => {
    const { platform, server, backend } = await build();
    expect(await SignedUrlCache.resolve(backend, 'sb://avatars/a.jpg')).toBe('https://cdn.example.com/s/1');
    platform.clock.advance(laterMs);
    expect(await SignedUrlCache.resolve(backend, 'sb://avatars/a.jpg')).toBe(url);
    expect(server.calls).toHaveLength(requests);
  });

  it('keeps links per path', async () => {
    const { server, backend } = await build();
    await SignedUrlCache.resolve(backend, 'sb://avatars/a.jpg');
    await SignedUrlCache.resolve(backend, 'sb://avatars/b.jpg');
    await SignedUrlCache.resolve(backend, 'sb://avatars/a.jpg');
    // The third resolve adds no call, so storing b.jpg did not displace the link of a.jpg.
    expect(server.calls.map((c) => c.body)).toEqual([{ path: 'sb://avatars/a.jpg' }, { path: 'sb://avatars/b.jpg' }]);
  });

  it('stores nothing after a failure; the next resolve asks again', async () => {
    const { platform, server, backend } = await build();
    // The replies are used in order: the first request is refused, the second gets a link.
    server.on('POST /api/photos/sign', { status: 403, json: { error: 'forbidden' } }, { json: { url: 'https://cdn.example.com/ok' } });
    expect(await failureOf(platform, SignedUrlCache.resolve(backend, 'sb://avatars/a.jpg'))).toMatchObject({ status: 403 });
    // The refusal is thrown while the link is awaited, before the cache stores an entry, so this
    // resolve finds none and sends the second request.
    expect(await SignedUrlCache.resolve(backend, 'sb://avatars/a.jpg')).toBe('https://cdn.example.com/ok');
    expect(server.calls).toHaveLength(2);
  });

  it('after clear every resolve asks the server again', async () => {
    const { server, backend } = await build();
    await SignedUrlCache.resolve(backend, 'sb://avatars/a.jpg');
    SignedUrlCache.clear();
    expect(await SignedUrlCache.resolve(backend, 'sb://avatars/a.jpg')).toBe('https://cdn.example.com/s/2');
    expect(server.calls).toHaveLength(2);
  });

  it('an invalid path fails without a request', async () => {
    const { platform, server, backend } = await build();
    expect(await failureOf(platform, SignedUrlCache.resolve(backend, 'documents/a.jpg'))).toMatchObject({
      message: '非法的云端照片路径',
    });
    expect(server.calls).toHaveLength(0);
  });
});
