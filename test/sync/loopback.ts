// A phone's platform for the integration tests against the backend double on
// loopback: real HTTP and WebSocket, the system clock and real timers, the
// stores in memory.

import { BrowserTimers } from '../../src/platform/browser_timers';
import { systemClock } from '../../src/platform/clock';
import { createFetchHttpClient } from '../../src/platform/fetch_http_client';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memory_platform';
import { nodeWebSocketFactory } from '../../src/platform/node_web_socket_factory';

/** A fresh platform, or one over the preferences of an earlier one (a restart). */
export function loopbackPlatform(preferences?: MemoryPlatform['preferences']): MemoryPlatform {
  const timers = new BrowserTimers();
  return {
    ...createMemoryPlatform(),
    ...(preferences === undefined ? {} : { preferences }),
    clock: systemClock,
    timers,
    http: createFetchHttpClient(timers),
    webSockets: nodeWebSocketFactory,
  } as unknown as MemoryPlatform;
}

/** Polls every 10 ms until `check` holds, at most `tries` times. */
export async function until(check: () => boolean, what: string, tries = 400): Promise<void> {
  for (let i = 0; i < tries && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}
