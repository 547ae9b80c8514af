/*
 * Checks the scanner that loads its code on demand: one fetch shared by two scans, a session
 * stopped before the code arrives, and a failed fetch that is repeated. Loaders and scanners are
 * fakes, so no camera takes part and the tests decide how each load ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyQrScanner, type QrScanHandlers, type QrScanner } from './qr_scanner';

/**
 * Lets a test hold a load open and settle it when it chooses. The executor runs synchronously, so
 * both functions are assigned before the return, which the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const view = {} as HTMLVideoElement;
const handlers = (): QrScanHandlers => ({ onCodes: vi.fn(), onFailure: vi.fn() });

/**
 * Every start hands out the same `stop` mock, so its count covers all sessions of this scanner.
 */
function fakeScanner() {
  const stop = vi.fn();
  const scanner: QrScanner = { start: vi.fn(() => ({ stop })) };
  return { scanner, stop };
}

describe('lazyQrScanner', () => {
  it('starts the loaded scanner once its code is here, fetched once for every scan', async () => {
    const { scanner, stop } = fakeScanner();
    const load = vi.fn(() => Promise.resolve(scanner));
    const lazy = lazyQrScanner(load);
    const h = handlers();
    const first = lazy.start(view, h);
    await vi.waitFor(() => expect(scanner.start).toHaveBeenCalledWith(view, h));
    first.stop();
    expect(stop).toHaveBeenCalledTimes(1);
    lazy.start(view, handlers());
    await vi.waitFor(() => expect(scanner.start).toHaveBeenCalledTimes(2));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never starts the camera for a session stopped while the code is on its way', async () => {
    const { scanner } = fakeScanner();
    const code = deferred<QrScanner>();
    const h = handlers();
    const session = lazyQrScanner(() => code.promise).start(view, h);
    session.stop();
    code.resolve(scanner);
    // Both waits give the lazy scanner's continuations a chance to run; checked at once, the
    // negative expectations below would prove nothing.
    await code.promise;
    await Promise.resolve();
    expect(scanner.start).not.toHaveBeenCalled();
    expect(h.onFailure).not.toHaveBeenCalled();
  });

  it('reports a failed fetch as a failed camera and fetches again on the next start', async () => {
    const { scanner } = fakeScanner();
    // The first load rejects and later ones resolve, so two calls in the end show that the failed
    // load was not reused.
    const load = vi.fn<() => Promise<QrScanner>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(scanner);
    const lazy = lazyQrScanner(load);
    const h = handlers();
    lazy.start(view, h);
    await vi.waitFor(() => expect(h.onFailure).toHaveBeenCalledWith('failed'));
    lazy.start(view, handlers());
    await vi.waitFor(() => expect(scanner.start).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
