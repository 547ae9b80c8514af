// The camera QR scanner: a live camera picture in a view of the page, with the
// text of every QR code it reads from that picture.

import { once } from '../util/once';

/** Why the camera did not start: the user refused it, or anything else went wrong. */
export const CameraFailure = ['denied', 'failed'] as const;
export type CameraFailure = (typeof CameraFailure)[number];

export type QrScanHandlers = {
  /** The raw texts of the codes seen in one picture; never empty. */
  readonly onCodes: (texts: readonly string[]) => void;
  /** The camera could not start (or start again); nothing more is reported until it is back. */
  readonly onFailure: (failure: CameraFailure) => void;
  /** The camera picture is live (again). */
  readonly onStarted?: () => void;
};

export type QrScanSession = {
  /** Releases the camera; nothing is reported afterwards. Safe to call twice. */
  stop(): void;
};

export interface QrScanner {
  /** Shows the camera in the video element and reads codes until the session stops. */
  start(view: HTMLVideoElement, handlers: QrScanHandlers): QrScanSession;
}

/** Reads at most one QR code from RGBA pixels; its text, or absent. */
export type QrFrameDecoder = (pixels: Uint8ClampedArray, width: number, height: number) => string | undefined;

/** The camera errors that mean the user (or a policy) refused the camera. */
const deniedErrorNames: ReadonlySet<string> = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

/** A denied permission told apart from every other camera failure (none found, busy, unsupported). */
export function cameraFailureOf(error: unknown): CameraFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
  return deniedErrorNames.has(name) ? 'denied' : 'failed';
}

/**
 * A scanner whose code is fetched on the first scan: the camera is needed on
 * one page only, so it stays out of the app's first download. A session
 * stopped before the code arrives never starts the camera; a failed fetch is
 * reported as a failed camera and fetched again on the next start.
 */
export function lazyQrScanner(load: () => Promise<QrScanner>): QrScanner {
  const scanner = once(load);
  return {
    start(view, handlers) {
      let session: QrScanSession | undefined;
      let stopped = false;
      scanner().then(
        (loaded) => {
          if (!stopped) session = loaded.start(view, handlers);
        },
        () => {
          if (!stopped) handlers.onFailure('failed');
        },
      );
      return {
        stop() {
          stopped = true;
          session?.stop();
        },
      };
    },
  };
}
