import type { Clock } from '../clock';

type _Entry = {
  readonly seq: number;
  dueMs: number;
  readonly periodMs: number | undefined;
  readonly callback: () => void;
  cancelled: boolean;
};

/**
 * A clock that moves only when told. Timers scheduled on it (through
 * MemoryTimers) fire while it advances, in order of due time and, at equal
 * times, in the order they were scheduled; each sees `now()` at its due time.
 */
export class MemoryClock implements Clock {
  private _nowMs: number;
  private _seq = 0;
  private _entries: _Entry[] = [];

  constructor(start: Date = new Date(2026, 0, 1, 9, 0, 0)) {
    this._nowMs = start.getTime();
  }

  now(): Date {
    return new Date(this._nowMs);
  }

  /** Moves the clock to `time` (forward or back) without firing anything. */
  set(time: Date): void {
    this._nowMs = time.getTime();
  }

  /** Moves forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`cannot advance by ${ms} ms`);
    const target = this._nowMs + ms;
    for (let entry = this._nextDue(target); entry; entry = this._nextDue(target)) {
      this._fire(entry);
    }
    this._nowMs = target;
  }

  /**
   * As `advance`, but lets promise callbacks run after each timer, so async
   * work a timer starts can schedule its follow-up timers within the same span.
   */
  async advanceAsync(ms: number): Promise<void> {
    if (!(ms >= 0)) throw new RangeError(`cannot advance by ${ms} ms`);
    const target = this._nowMs + ms;
    await settle();
    for (let entry = this._nextDue(target); entry; entry = this._nextDue(target)) {
      this._fire(entry);
      await settle();
    }
    this._nowMs = target;
  }

  /** Timers still waiting to fire. */
  get pendingCount(): number {
    return this._entries.filter((e) => !e.cancelled).length;
  }

  /** Used by MemoryTimers. Returns a function that cancels the timer. */
  schedule(delayMs: number, callback: () => void, periodMs?: number): () => void {
    const entry: _Entry = {
      seq: this._seq++,
      dueMs: this._nowMs + Math.max(0, delayMs),
      periodMs: periodMs === undefined ? undefined : Math.max(1, periodMs),
      callback,
      cancelled: false,
    };
    this._entries.push(entry);
    return () => {
      entry.cancelled = true;
      this._entries = this._entries.filter((e) => e !== entry);
    };
  }

  private _nextDue(targetMs: number): _Entry | undefined {
    let best: _Entry | undefined;
    for (const e of this._entries) {
      if (e.cancelled || e.dueMs > targetMs) continue;
      if (!best || e.dueMs < best.dueMs || (e.dueMs === best.dueMs && e.seq < best.seq)) best = e;
    }
    return best;
  }

  private _fire(entry: _Entry): void {
    this._nowMs = Math.max(this._nowMs, entry.dueMs);
    if (entry.periodMs === undefined) {
      entry.cancelled = true;
      this._entries = this._entries.filter((e) => e !== entry);
    } else {
      entry.dueMs += entry.periodMs;
    }
    entry.callback();
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
