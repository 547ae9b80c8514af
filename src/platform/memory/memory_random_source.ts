import { uniformInt, type RandomSource } from '../random_source';

/**
 * Deterministic ids and numbers: UUIDs count up (00000000-0000-4000-8000-000000000001, …)
 * and integers come from a seeded generator (mulberry32), so a test sees the same
 * sequence on every run.
 */
export class MemoryRandomSource implements RandomSource {
  private _uuidCount = 0;
  private _state: number;
  private readonly _queued: string[] = [];

  constructor(seed = 1) {
    this._state = seed >>> 0;
  }

  /** Makes the next `uuid()` calls answer these ids, in order. */
  queueUuids(...ids: string[]): void {
    this._queued.push(...ids);
  }

  uuid(): string {
    const queued = this._queued.shift();
    if (queued !== undefined) return queued;
    this._uuidCount++;
    return `00000000-0000-4000-8000-${this._uuidCount.toString(16).padStart(12, '0')}`;
  }

  int(n: number): number {
    return uniformInt(n, () => this._nextUint32());
  }

  private _nextUint32(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }
}
