/*
 * Pins down who is called, in what order and how often when listeners come and go, even in the
 * middle of a notify. Listeners leave a trace in a local array or counter, and comparing the whole
 * trace catches wrong order, repeats and omissions together. Several cases change registrations
 * from inside a listener, and some then notify again to tell the effect on the running pass from
 * the effect on the next.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

/**
 * Changes its value before notifying, so a listener that reads it during the call sees the new
 * one: the first bump records a1 and b1, not a0 and b0.
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in registration order', () => {
    const n = new Counter();
    const calls: string[] = [];
    n.addListener(() => calls.push(`a${n.value}`));
    n.addListener(() => calls.push(`b${n.value}`));
    n.bump();
    // Would land ahead of a1 if delivery were deferred instead of finishing inside bump.
    calls.push('after');
    n.bump();
    expect(calls).toEqual(['a1', 'b1', 'after', 'a2', 'b2']);
  });

  it('does not call a listener removed during a notify, by itself or by another', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const c = () => calls.push('c');
    const a = () => {
      calls.push('a');
      n.removeListener(a);
      n.removeListener(c);
    };
    n.addListener(a);
    n.addListener(() => calls.push('b'));
    n.addListener(c);
    // The pass walks a copy of [a, b, c]; a makes itself and c inactive, so c is skipped although
    // the copy still holds it. The second pass copies [b].
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('calls a listener added during a notify only from the next notify', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    let added = false;
    n.addListener(() => {
      calls.push('a');
      if (!added) {
        added = true;
        n.addListener(() => calls.push('late'));
      }
    });
    n.notifyListeners();
    expect(calls).toEqual(['a']);
    n.notifyListeners();
    expect(calls).toEqual(['a', 'a', 'late']);
  });

  it('a listener removed and added again during a notify waits for the next one', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    n.addListener(() => {
      calls.push('a');
      n.removeListener(b);
      // Makes a new registration that the running pass's copy lacks, while the old one in that
      // copy is already inactive.
      n.addListener(b);
    });
    n.addListener(b);
    n.notifyListeners();
    expect(calls).toEqual(['a']);
  });

  it('treats each registration of the same function separately', () => {
    const n = new ChangeNotifier();
    let count = 0;
    const l = () => count++;
    n.addListener(l);
    n.addListener(l);
    n.notifyListeners();
    expect(count).toBe(2);
    n.removeListener(l);
    n.notifyListeners();
    expect(count).toBe(3);
    n.removeListener(l);
    n.removeListener(l); // not registered any more: ignored
    n.notifyListeners();
    expect(count).toBe(3);
    expect(n.hasListeners).toBe(false);
  });

  it('subscribe returns an unsubscribe that removes only its own registration, once', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const l = () => calls.push('l');
    const { subscribe } = n; // React calls it detached from the store
    const first = subscribe(l);
    subscribe(l);
    first();
    // The second call no longer finds its registration and leaves the other one alone, though both
    // hold the same function.
    first();
    n.notifyListeners();
    expect(calls).toEqual(['l']);
    expect(n.hasListeners).toBe(true);
  });

  it('an unsubscribe during a notify stops a later listener', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    // Declared early because the first listener closes over it; the real unsubscribe is assigned
    // before the notify runs.
    let stopB = () => {};
    n.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = n.subscribe(() => calls.push('b'));
    n.notifyListeners();
    expect(calls).toEqual(['a']);
  });

  it('runs every listener even when one throws, then rethrows the first error', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const first = new Error('first');
    n.addListener(() => {
      throw first;
    });
    n.addListener(() => calls.push('b'));
    n.addListener(() => {
      throw new Error('second');
    });
    n.addListener(() => calls.push('d'));
    expect(() => n.notifyListeners()).toThrow(first);
    expect(calls).toEqual(['b', 'd']);
  });

  it('notifies nobody without listeners', () => {
    expect(() => new ChangeNotifier().notifyListeners()).not.toThrow();
  });
});
