import type { CameraFailure, QrScanHandlers, QrScanSession, QrScanner } from '../qr_scanner';

export type MemoryScan = {
  readonly view: HTMLVideoElement;
  readonly handlers: QrScanHandlers;
  stopped: boolean;
};

/**
 * A camera whose pictures are the test's: `show` reports codes to the live
 * scan, `fail` ends its start. With `failure` set, every start fails at once.
 */
export class MemoryQrScanner implements QrScanner {
  readonly scans: MemoryScan[] = [];
  failure: CameraFailure | undefined;

  start(view: HTMLVideoElement, handlers: QrScanHandlers): QrScanSession {
    const scan: MemoryScan = { view, handlers, stopped: false };
    this.scans.push(scan);
    queueMicrotask(() => {
      if (scan.stopped) return;
      if (this.failure !== undefined) handlers.onFailure(this.failure);
      else handlers.onStarted?.();
    });
    return { stop: () => void (scan.stopped = true) };
  }

  /** The scan not yet stopped, if any. */
  get live(): MemoryScan | undefined {
    return this.scans.find((s) => !s.stopped);
  }

  /** One picture with these codes, reported to the live scan. */
  show(...texts: string[]): void {
    const scan = this.live;
    if (!scan) throw new Error('no live scan');
    scan.handlers.onCodes(texts);
  }

  fail(failure: CameraFailure): void {
    const scan = this.live;
    if (!scan) throw new Error('no live scan');
    scan.handlers.onFailure(failure);
  }
}
