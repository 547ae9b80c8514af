import type { TimerHandle, Timers } from '../timers';
import type { MemoryClock } from './memory_clock';

/** One frame at 60 Hz: work "after the next frame" falls due this long after it was asked for. */
export const memoryFrameMs = 16;

/** Timers on a MemoryClock: nothing fires until the clock is advanced. */
export class MemoryTimers implements Timers {
  constructor(private readonly _clock: MemoryClock) {}

  after(delayMs: number, callback: () => void): TimerHandle {
    return { cancel: this._clock.schedule(delayMs, callback) };
  }

  every(periodMs: number, callback: () => void): TimerHandle {
    return { cancel: this._clock.schedule(periodMs, callback, periodMs) };
  }

  afterNextFrame(callback: () => void): TimerHandle {
    return { cancel: this._clock.schedule(memoryFrameMs, callback) };
  }
}
