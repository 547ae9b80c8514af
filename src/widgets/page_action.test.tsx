/*
 * Exercises the page action hook through a mounted component, with an in-memory platform
 * underneath. The probe publishes the hook's latest value on each render, and a flag read by the
 * route lets a test make the page inactive at a chosen moment. Deferred promises hold an action
 * open, so the time between its start and its answer can be examined. Outcomes are read from the
 * `done` callback, the snack bars, the log lines and the rendered busy attribute. A last group
 * checks that reading the services without a provider throws.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { PageRouteContext, type PageRoute } from '../ui/app_navigator';
import { memoryServices } from '../../test/kit/memory_services';
import { useServices } from './app_services';
import { actionFailedText, usePageAction, type PageAction } from './page_action';
import { renderWidget } from './widget_test_fixtures';

afterEach(cleanup);

/**
 * The executor runs inside the Promise constructor, so both functions are assigned before
 * `return`; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A page whose route the test closes, with the hook's current value in `page.action`. */
function mountPage() {
  const platform = createMemoryPlatform();
  let shown = true;
  // `isActive` reads `shown` at each call, so flipping it takes effect in a running action without
  // a render and without a new route object.
  const route: PageRoute = { id: 1, location: undefined, pop: () => {}, canPop: false, isActive: () => shown };
  const page: { action?: PageAction } = {};
  function Probe() {
    page.action = usePageAction();
    return <div data-busy={String(page.action.busy)}>page</div>;
  }
  const { ui } = renderWidget(
    <PageRouteContext.Provider value={route}>
      <Probe />
    </PageRouteContext.Provider>,
    { services: memoryServices(platform) },
  );
  const busy = () => screen.getByText('page').dataset['busy'] === 'true';
  return { platform, ui, page, busy, leave: () => (shown = false) };
}

describe('usePageAction', () => {
  it('runs one action at a time, busy until it answers, then takes the next', async () => {
    const { page, busy } = mountPage();
    const first = deferred<string>();
    const second = vi.fn(async () => 'second');
    const done = vi.fn();
    let finished!: Promise<void>;
    // Both calls fall in one `act`, before any render, so the second still sees `busy` as false.
    // Only the hook's ref can turn it away.
    act(() => {
      finished = page.action!.run(() => first.promise, { done });
      void page.action!.run(second, { done });
    });
    expect(busy()).toBe(true);
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      first.resolve('first');
      await finished;
    });
    expect(busy()).toBe(false);
    expect(done.mock.calls).toEqual([['first']]);
    // The refused call was dropped, not queued: `second` runs only now, when it is asked for
    // again.
    await act(() => page.action!.run(second, { done }));
    expect(done.mock.calls).toEqual([['first'], ['second']]);
  });

  it('answers a synchronous action at once, without a busy state', () => {
    const { page, busy } = mountPage();
    const done = vi.fn();
    act(() => {
      void page.action!.run(() => 7, { done });
      // Checked straight after `run` with no await, which proves that the answer was delivered
      // before `run` returned.
      expect(done).toHaveBeenCalledWith(7);
    });
    expect(busy()).toBe(false);
  });

  it.each<[string, { failure?: string | ((error: unknown) => void); name?: string }, string[], string]>([
    ['its own text', { failure: '保存失败，请重试', name: 'saveNote' }, ['保存失败，请重试'], 'saveNote failed: Error: disk full'],
    ['the general text when none is named', {}, [actionFailedText], 'page action failed: Error: disk full'],
    ['nothing in the snack bar when a handler shows it', { failure: () => {} }, [], 'page action failed: Error: disk full'],
  ])('shows a failure with %s, logs it, and frees the page', async (_, options, snackBars, line) => {
    const { page, ui, platform, busy } = mountPage();
    const handler = typeof options.failure === 'function' ? vi.fn(options.failure) : undefined;
    await act(() =>
      page.action!.run(
        async () => {
          throw new Error('disk full');
        },
        handler ? { ...options, failure: handler } : options,
      ),
    );
    expect(ui.snackBars).toEqual(snackBars);
    // Vitest compares errors by content such as the message, so a new equal error matches the
    // thrown one.
    if (handler) expect(handler).toHaveBeenCalledWith(new Error('disk full'));
    expect(platform.log.lines).toEqual([line]);
    expect(busy()).toBe(false);
    // A synchronous throw is handled the same way.
    act(() => {
      void page.action!.run(() => {
        throw new Error('disk full');
      }, options);
    });
    // A second line can appear only if the first failure released the running flag; otherwise this
    // action would never have started.
    expect(platform.log.lines).toHaveLength(2);
  });

  it('after the page has left: an answer reaches no one, a failure is only logged, and nothing new runs', async () => {
    const { page, ui, platform, leave } = mountPage();
    const answer = deferred<string>();
    const failure = deferred<string>();
    const done = vi.fn();
    let finished!: Promise<void>;
    act(() => {
      finished = page.action!.run(() => answer.promise, { done });
    });
    // The action passed the check at its start, so here it is the second check, made when the
    // answer arrives, that keeps `done` from being called.
    leave();
    await act(async () => {
      answer.resolve('late');
      await finished;
    });
    expect(done).not.toHaveBeenCalled();

    const action = vi.fn(() => failure.promise);
    await act(() => page.action!.run(action));
    expect(action).not.toHaveBeenCalled();
    expect(ui.snackBars).toEqual([]);
    expect(platform.log.lines).toEqual([]);
  });

  it('a failure that arrives after the page has left is logged and not shown', async () => {
    const { page, ui, platform, leave } = mountPage();
    const failure = deferred<string>();
    let finished!: Promise<void>;
    act(() => {
      finished = page.action!.run(() => failure.promise, { failure: '保存失败，请重试' });
    });
    leave();
    await act(async () => {
      failure.reject(new Error('offline'));
      await finished;
    });
    expect(ui.snackBars).toEqual([]);
    // The failure is logged before the route is checked, which is why the line exists although no
    // snack bar does.
    expect(platform.log.lines).toEqual(['page action failed: Error: offline']);
  });
});

describe('useServices', () => {
  it('fails loudly without a services record', () => {
    function Reader() {
      useServices();
      return null;
    }
    // React also reports a render error through `console.error`; the stub keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow('useServices outside ServicesProvider');
    vi.restoreAllMocks();
  });
});
