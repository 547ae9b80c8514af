export interface TimerHandle {
  cancel(): void;
}

// Timers and deferred work on the UI event loop.
export interface Timers {
  /** Runs `callback` once after `delayMs`. */
  after(delayMs: number, callback: () => void): TimerHandle;
  /** Runs `callback` every `periodMs` until cancelled; the first run is one period from now. */
  every(periodMs: number, callback: () => void): TimerHandle;
  /** Runs `callback` once the next frame has been drawn. */
  afterNextFrame(callback: () => void): TimerHandle;
}
