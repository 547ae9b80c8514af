import type { TimerHandle, Timers } from './timers';

// setTimeout fires at once for delays past 2^31-1 ms (about 24.8 days), so longer waits are chained.
const maxTimeoutMs = 0x7fffffff;

export class BrowserTimers implements Timers {
  after(delayMs: number, callback: () => void): TimerHandle {
    let id: ReturnType<typeof setTimeout> | undefined;
    const dueAt = Date.now() + Math.max(0, delayMs);
    const arm = (): void => {
      const left = dueAt - Date.now();
      if (left > maxTimeoutMs) {
        id = setTimeout(arm, maxTimeoutMs);
      } else {
        id = setTimeout(() => {
          id = undefined;
          callback();
        }, Math.max(0, left));
      }
    };
    arm();
    return { cancel: () => id !== undefined && clearTimeout(id) };
  }

  every(periodMs: number, callback: () => void): TimerHandle {
    const id = setInterval(callback, Math.min(Math.max(1, periodMs), maxTimeoutMs));
    return { cancel: () => clearInterval(id) };
  }

  afterNextFrame(callback: () => void): TimerHandle {
    let cancelled = false;
    let timeoutId: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before painting; the macrotask after it runs once the frame is out.
    const frameId = requestAnimationFrame(() => {
      timeoutId = setTimeout(() => !cancelled && callback(), 0);
    });
    return {
      cancel: () => {
        cancelled = true;
        cancelAnimationFrame(frameId);
        if (timeoutId !== undefined) clearTimeout(timeoutId);
      },
    };
  }
}
