import { cameraFailureOf, type QrFrameDecoder, type QrScanHandlers, type QrScanSession, type QrScanner } from './qr_scanner';

/** Time between two decoded pictures: fast enough to feel instant, light on a phone's battery. */
export const scanIntervalMs = 120;

// Pictures are scaled down to this on their long side before decoding; a QR
// code that fills the scan frame keeps plenty of pixels per module.
const maxDecodeSide = 800;

/** What the browser scanner uses of the page; tests put fakes in. */
export type BrowserQrScannerPorts = {
  /** The camera stream; absent mediaDevices (no secure context) rejects. */
  readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** The QR reader, loaded on the first scan only. */
  readonly loadDecoder: () => Promise<QrFrameDecoder>;
  /** The current picture of the video as RGBA pixels; absent while it has none yet. */
  readonly grabFrame: (video: HTMLVideoElement) => ImageData | undefined;
  readonly document: Document;
  readonly setTimeout: (work: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
};

function systemGetUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (typeof devices?.getUserMedia !== 'function') return Promise.reject(new Error('camera is not available'));
  return devices.getUserMedia(constraints);
}

/** jsQR, in its own chunk: it is only needed once the scan page opens. */
export async function loadJsQrDecoder(): Promise<QrFrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  return (pixels, width, height) => jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data;
}

let grabCanvas: HTMLCanvasElement | undefined;

function grabVideoFrame(video: HTMLVideoElement): ImageData | undefined {
  const { videoWidth, videoHeight } = video;
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || videoWidth === 0 || videoHeight === 0) return undefined;
  const scale = Math.min(1, maxDecodeSide / Math.max(videoWidth, videoHeight));
  const width = Math.round(videoWidth * scale);
  const height = Math.round(videoHeight * scale);
  grabCanvas ??= document.createElement('canvas');
  if (grabCanvas.width !== width) grabCanvas.width = width;
  if (grabCanvas.height !== height) grabCanvas.height = height;
  const context = grabCanvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(video, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

function browserPorts(): BrowserQrScannerPorts {
  return {
    getUserMedia: systemGetUserMedia,
    loadDecoder: loadJsQrDecoder,
    grabFrame: grabVideoFrame,
    document,
    setTimeout: (work, ms) => globalThis.setTimeout(work, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

const cameraConstraints: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };

/**
 * getUserMedia into the page's video, a picture every `scanIntervalMs`
 * through a canvas into jsQR. The camera is released while the page is
 * hidden and opened again on return, unless it had failed (a denied
 * permission is not asked again behind the user's back).
 */
export class BrowserQrScanner implements QrScanner {
  readonly #ports: () => BrowserQrScannerPorts;

  constructor(ports?: Partial<BrowserQrScannerPorts>) {
    this.#ports = () => ({ ...browserPorts(), ...ports });
  }

  start(view: HTMLVideoElement, handlers: QrScanHandlers): QrScanSession {
    return new BrowserScanSession(this.#ports(), view, handlers);
  }
}

type SessionState = 'opening' | 'live' | 'paused' | 'failed' | 'stopped';

class BrowserScanSession implements QrScanSession {
  #state: SessionState = 'opening';
  // Raised by every pause and stop: an opening that finishes late sees it changed.
  #generation = 0;
  #stream: MediaStream | undefined;
  #timer: unknown;
  readonly #onVisibility = () => this.#visibilityChanged();

  constructor(
    private readonly _ports: BrowserQrScannerPorts,
    private readonly _view: HTMLVideoElement,
    private readonly _handlers: QrScanHandlers,
  ) {
    _ports.document.addEventListener('visibilitychange', this.#onVisibility);
    if (_ports.document.visibilityState === 'hidden') this.#state = 'paused';
    else void this.#open();
  }

  stop(): void {
    if (this.#state === 'stopped') return;
    this.#state = 'stopped';
    this._ports.document.removeEventListener('visibilitychange', this.#onVisibility);
    this.#release();
  }

  #visibilityChanged(): void {
    const hidden = this._ports.document.visibilityState === 'hidden';
    if (hidden && (this.#state === 'opening' || this.#state === 'live')) {
      this.#state = 'paused';
      this.#release();
    } else if (!hidden && this.#state === 'paused') {
      this.#state = 'opening';
      void this.#open();
    }
  }

  async #open(): Promise<void> {
    const generation = this.#generation;
    let decoder: QrFrameDecoder;
    let stream: MediaStream;
    try {
      [decoder, stream] = await Promise.all([this._ports.loadDecoder(), this._ports.getUserMedia(cameraConstraints)]);
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#state = 'failed';
      this._handlers.onFailure(cameraFailureOf(error));
      return;
    }
    if (generation !== this.#generation) {
      stopTracks(stream);
      return;
    }
    this.#stream = stream;
    const view = this._view;
    view.muted = true;
    view.playsInline = true;
    view.srcObject = stream;
    try {
      await view.play();
    } catch {
      // Autoplay of a muted inline video is allowed; a refusal still leaves frames to read once it plays.
    }
    if (generation !== this.#generation) return;
    this.#state = 'live';
    this._handlers.onStarted?.();
    this.#schedule(decoder, generation);
  }

  #schedule(decoder: QrFrameDecoder, generation: number): void {
    this.#timer = this._ports.setTimeout(() => {
      if (generation !== this.#generation) return;
      const frame = this._ports.grabFrame(this._view);
      const text = frame && decoder(frame.data, frame.width, frame.height);
      if (text !== undefined) this._handlers.onCodes([text]);
      // The handler may have stopped the scan.
      if (generation === this.#generation) this.#schedule(decoder, generation);
    }, scanIntervalMs);
  }

  #release(): void {
    this.#generation++;
    if (this.#timer !== undefined) this._ports.clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#stream) stopTracks(this.#stream);
    this.#stream = undefined;
    this._view.srcObject = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
