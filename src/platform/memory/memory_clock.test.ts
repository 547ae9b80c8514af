/*
 * Checks how a manually moved clock and the timers scheduled on it behave together. Each test
 * builds a fresh pair through `setup`, schedules labelled callbacks, moves the clock and compares
 * the recorded `label@offset` strings, so order and firing time are checked at once.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from './memory_clock';
import { memoryFrameMs, MemoryTimers } from './memory_timers';

function setup() {
  const clock = new MemoryClock(new Date(2026, 4, 20, 8, 0, 0));
  const timers = new MemoryTimers(clock);
  const fired: string[] = [];
  // Offsets count from `start`, declared below; that works because the inner callback reads it
  // only when a timer fires, after `setup` has returned.
  const at = (label: string) => () => fired.push(`${label}@${clock.now().getTime() - start}`);
  const start = clock.now().getTime();
  return { clock, timers, fired, at };
}

describe('MemoryClock with MemoryTimers', () => {
  it('fires due timers in time order, equal times in scheduling order, each at its own time', () => {
    const { clock, timers, fired, at } = setup();
    timers.after(300, at('c'));
    timers.after(100, at('a'));
    timers.after(100, at('b'));
    timers.after(1000, at('later'));
    clock.advance(500);
    expect(fired).toEqual(['a@100', 'b@100', 'c@300']);
    expect(clock.now().getTime() - new Date(2026, 4, 20, 8, 0, 0).getTime()).toBe(500);
    clock.advance(500);
    expect(fired.at(-1)).toBe('later@1000');
  });

  it('runs periodic timers every period until cancelled, interleaved with one-shots', () => {
    const { clock, timers, fired, at } = setup();
    const tick = timers.every(1000, at('tick'));
    timers.after(2500, at('once'));
    // A timer due exactly at the target still fires, hence `tick@3000`.
    clock.advance(3000);
    tick.cancel();
    clock.advance(5000);
    expect(fired).toEqual(['tick@1000', 'tick@2000', 'once@2500', 'tick@3000']);
  });

  it('fires timers scheduled by a callback when they fall inside the same advance', () => {
    const { clock, timers, fired, at } = setup();
    timers.after(100, () => {
      at('outer')();
      timers.after(50, at('inner'));
      // The zero delay is due at 100 and the other at 150, both within the target of 200, so `now`
      // runs first although scheduled last.
      timers.after(0, at('now'));
    });
    clock.advance(200);
    expect(fired).toEqual(['outer@100', 'now@100', 'inner@150']);
  });

  it('does not fire a timer cancelled by an earlier one', () => {
    const { clock, timers, fired, at } = setup();
    const victim = timers.after(200, at('victim'));
    timers.after(100, () => victim.cancel());
    clock.advance(1000);
    expect(fired).toEqual([]);
    expect(clock.pendingCount).toBe(0);
  });

  it('runs work after the next frame once a frame has passed', () => {
    const { clock, timers, fired, at } = setup();
    timers.afterNextFrame(at('frame'));
    clock.advance(memoryFrameMs - 1);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual([`frame@${memoryFrameMs}`]);
  });

  it('setting the time fires nothing; advanceAsync lets async work schedule follow-ups', async () => {
    const { clock, timers, fired, at } = setup();
    timers.after(10, at('due'));
    clock.set(new Date(clock.now().getTime() + 60_000));
    expect(fired).toEqual([]);
    clock.set(new Date(clock.now().getTime() - 60_000));
    // The continuation after the await runs while the clock still stands at 100, so the follow-up
    // is due at 200, inside the 250 span. With plain `advance` it would be scheduled only once the
    // clock had reached 250.
    timers.after(100, async () => {
      await Promise.resolve();
      timers.after(100, at('follow-up'));
    });
    await clock.advanceAsync(250);
    expect(fired).toEqual(['due@10', 'follow-up@200']);
  });
});
