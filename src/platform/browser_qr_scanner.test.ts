/*
 * Checks the QR scanner at two levels: the real jsQR decoder against pixels drawn from a generated
 * code, and the scan session against fake ports. The session tests share one rig that holds each
 * camera request open until the test grants or refuses it, so a stop or a page hide can be slotted
 * in before the answer. Fake timers then step the picture loop, and the fake tracks, the view and
 * the handler mocks show what the session did. Timing matters throughout: promise chains are
 * flushed by advancing zero milliseconds, while a decode needs a full scan interval.
 */
import { create as createQrCode } from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserQrScanner, loadJsQrDecoder, scanIntervalMs, type BrowserQrScannerPorts } from './browser_qr_scanner';
import { cameraFailureOf, type CameraFailure, type QrFrameDecoder } from './qr_scanner';

/** RGBA pixels of a QR code: black modules on white with a four-module quiet zone. */
function qrPixels(text: string, scale = 4): ImageData {
  const { modules } = createQrCode(text, { errorCorrectionLevel: 'L' });
  // Four quiet modules on both sides add 8, so a 25-module code at scale 4 gives (25 + 8) * 4 =
  // 132 pixels a side.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 15 at scale 4 map to rows -4 to -1, the quiet zone; pixel 16 is the first of
      // row 0. The bounds test below keeps such rows and columns away from the module matrix.
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      // Only the three colour bytes go to 0; alpha keeps its 255 from the initial fill, so dark
      // modules are opaque black.
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, width: side, height: side, colorSpace: 'srgb' } as ImageData;
}

describe('loadJsQrDecoder', () => {
  it('reads the invite link out of a drawn QR code, and nothing out of a blank picture', async () => {
    const decode = await loadJsQrDecoder();
    const frame = qrPixels('plumwick://open/join?code=AB23CD');
    expect(decode(frame.data, frame.width, frame.height)).toBe('plumwick://open/join?code=AB23CD');
    const blank = new Uint8ClampedArray(100 * 100 * 4).fill(255);
    expect(decode(blank, 100, 100)).toBeUndefined();
  });
});

describe('cameraFailureOf', () => {
  it.each<[string, unknown, CameraFailure]>([
    ['a refused permission', new DOMException('denied', 'NotAllowedError'), 'denied'],
    ['a policy that forbids the camera', new DOMException('blocked', 'SecurityError'), 'denied'],
    ['no camera at all', new DOMException('none', 'NotFoundError'), 'failed'],
    ['a camera in use elsewhere', new DOMException('busy', 'NotReadableError'), 'failed'],
    ['no media devices (insecure page)', new Error('camera is not available'), 'failed'],
    ['a thrown text', 'boom', 'failed'],
  ])('%s', (_, error, failure) => {
    expect(cameraFailureOf(error)).toBe(failure);
  });
});

class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

class FakeStream {
  readonly tracks = [new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  get stopped(): boolean {
    return this.tracks.every((t) => t.stopped);
  }
}

type Opening = { resolve: (stream: FakeStream) => void; reject: (error: unknown) => void };

/**
 * `decoded` is a queue with one entry per decoder call; once it is used up, further pictures
 * decode to undefined, meaning no code.
 */
function setup(decoded: (string | undefined)[] = []) {
  const openings: Opening[] = [];
  const streams: FakeStream[] = [];
  let visibility: DocumentVisibilityState = 'visible';
  // A real EventTarget, so a listener the session removes truly stops hearing visibility changes.
  const events = new EventTarget();
  const doc = {
    get visibilityState() {
      return visibility;
    },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  } as unknown as Document;
  const decoder: QrFrameDecoder = vi.fn(() => decoded.shift());
  const ports: Partial<BrowserQrScannerPorts> = {
    getUserMedia: () =>
      new Promise<MediaStream>((resolve, reject) => {
        // Neither settled nor timed out here: the test picks the moment and the outcome through
        // `openings`.
        openings.push({
          resolve: (stream) => {
            // Recorded on granting, not on asking, so `streams` follows the order of grants and a
            // refused opening leaves no entry.
            streams.push(stream);
            resolve(stream as unknown as MediaStream);
          },
          reject,
        });
      }),
    loadDecoder: async () => decoder,
    // Never undefined, so each tick of the loop reaches the decoder and its call count equals the
    // number of ticks.
    grabFrame: () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }) as ImageData,
    document: doc,
    setTimeout: (work, ms) => setTimeout(work, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const view = { play: vi.fn(async () => {}), srcObject: null } as unknown as HTMLVideoElement;
  const onCodes = vi.fn();
  const onFailure = vi.fn();
  const onStarted = vi.fn();
  const scanner = new BrowserQrScanner(ports);
  const setVisibility = (next: DocumentVisibilityState) => {
    // Set before the dispatch, because listeners run synchronously and read the state from the
    // document.
    visibility = next;
    events.dispatchEvent(new Event('visibilitychange'));
  };
  return { scanner, view, openings, streams, decoder, onCodes, onFailure, onStarted, setVisibility };
}

describe('BrowserQrScanner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function started(s: ReturnType<typeof setup>) {
    const session = s.scanner.start(s.view, { onCodes: s.onCodes, onFailure: s.onFailure, onStarted: s.onStarted });
    await vi.advanceTimersByTimeAsync(0);
    s.openings.at(-1)!.resolve(new FakeStream());
    // Lets the session attach the stream, await play() and go live; the first decode is still one
    // interval away.
    await vi.advanceTimersByTimeAsync(0);
    return session;
  }

  it('shows the stream in the view and reports each decoded picture, skipping pictures without a code', async () => {
    const s = setup([undefined, 'first', 'second']);
    const session = await started(s);
    expect(s.onStarted).toHaveBeenCalledTimes(1);
    expect(s.view.srcObject).toBe(s.streams[0]);
    // Ticks at 120, 240 and 360 ms take undefined, 'first' and 'second' in turn, hence three
    // decodes but two reports.
    await vi.advanceTimersByTimeAsync(scanIntervalMs * 3);
    expect(s.onCodes.mock.calls).toEqual([[['first']], [['second']]]);
    session.stop();
    expect(s.streams[0]!.stopped).toBe(true);
    expect(s.view.srcObject).toBeNull();
    await vi.advanceTimersByTimeAsync(scanIntervalMs * 3);
    // Still the three decodes from before the stop, which shows that the pending timer no longer
    // leads to a picture.
    expect(s.decoder).toHaveBeenCalledTimes(3);
  });

  it('releases the camera while the page is hidden and opens it again on return', async () => {
    const s = setup();
    await started(s);
    s.setVisibility('hidden');
    expect(s.streams[0]!.stopped).toBe(true);
    const decodes = vi.mocked(s.decoder).mock.calls.length;
    await vi.advanceTimersByTimeAsync(scanIntervalMs * 5);
    expect(s.decoder).toHaveBeenCalledTimes(decodes);
    s.setVisibility('visible');
    // The visibility listener requests the camera synchronously, so the second opening is there
    // without any flush.
    expect(s.openings).toHaveLength(2);
    s.openings[1]!.resolve(new FakeStream());
    await vi.advanceTimersByTimeAsync(scanIntervalMs);
    expect(s.onStarted).toHaveBeenCalledTimes(2);
    expect(s.streams[1]!.stopped).toBe(false);
    // One interval covers both the reopening, which needs only promise steps, and a single tick. A
    // loop left over from the first stream would push the count higher.
    expect(s.decoder).toHaveBeenCalledTimes(decodes + 1);
  });

  it.each<[string, unknown, CameraFailure]>([
    ['a denied permission', new DOMException('denied', 'NotAllowedError'), 'denied'],
    ['a missing camera', new DOMException('none', 'NotFoundError'), 'failed'],
  ])('after %s it reports the failure once and does not ask again on return', async (_, error, failure) => {
    const s = setup();
    s.scanner.start(s.view, { onCodes: s.onCodes, onFailure: s.onFailure });
    await vi.advanceTimersByTimeAsync(0);
    s.openings[0]!.reject(error);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.onFailure.mock.calls).toEqual([[failure]]);
    s.setVisibility('hidden');
    s.setVisibility('visible');
    // Only a paused session reopens on return; a failed one stays failed, so the count remains at
    // the first request.
    expect(s.openings).toHaveLength(1);
  });

  it('a camera granted after the scan stopped (or the page hid) is released at once and never reported', async () => {
    const s = setup();
    const session = s.scanner.start(s.view, { onCodes: s.onCodes, onFailure: s.onFailure, onStarted: s.onStarted });
    await vi.advanceTimersByTimeAsync(0);
    session.stop();
    // The stop raised the session's generation, so this late stream is recognised as stale and its
    // tracks are stopped before it reaches the view.
    s.openings[0]!.resolve(new FakeStream());
    await vi.advanceTimersByTimeAsync(scanIntervalMs * 2);
    expect(s.streams[0]!.stopped).toBe(true);
    expect(s.view.srcObject).toBeNull();
    expect(s.onStarted).not.toHaveBeenCalled();
    // Coming back after a stop opens nothing.
    s.setVisibility('hidden');
    s.setVisibility('visible');
    expect(s.openings).toHaveLength(1);

    // A fresh rig for the other way an opening goes stale: hiding pauses the session instead of
    // ending it, yet raises the generation just the same.
    const t = setup();
    t.scanner.start(t.view, { onCodes: t.onCodes, onFailure: t.onFailure, onStarted: t.onStarted });
    await vi.advanceTimersByTimeAsync(0);
    t.setVisibility('hidden');
    t.openings[0]!.resolve(new FakeStream());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.streams[0]!.stopped).toBe(true);
    expect(t.onStarted).not.toHaveBeenCalled();
  });

  it('a denial that arrives after the scan stopped is not reported', async () => {
    const s = setup();
    const session = s.scanner.start(s.view, { onCodes: s.onCodes, onFailure: s.onFailure });
    await vi.advanceTimersByTimeAsync(0);
    session.stop();
    s.openings[0]!.reject(new DOMException('denied', 'NotAllowedError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.onFailure).not.toHaveBeenCalled();
  });

  it('a handler that stops the scan on a code ends the picture loop', async () => {
    const s = setup(['code', 'again']);
    const session = s.scanner.start(s.view, {
      onCodes: (texts) => {
        s.onCodes(texts);
        // `session` is already assigned here, since codes arrive from a timer after start() has
        // returned. Stopping inside the handler must keep the loop from scheduling its next tick.
        session.stop();
      },
      onFailure: s.onFailure,
    });
    await vi.advanceTimersByTimeAsync(0);
    s.openings[0]!.resolve(new FakeStream());
    // Room for four ticks, so a loop that went on would also report 'again'.
    await vi.advanceTimersByTimeAsync(scanIntervalMs * 4);
    expect(s.onCodes).toHaveBeenCalledTimes(1);
    expect(s.streams[0]!.stopped).toBe(true);
  });
});
