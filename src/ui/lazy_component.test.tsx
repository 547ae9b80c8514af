/*
 * Drives lazy components through their waiting, loaded and failed states and checks what is on
 * screen in each. Where a waiting state has to be observed, the loader is a promise the test
 * settles by hand; otherwise it settles by itself. Settling happens inside an awaited act, so
 * React has redrawn before the next query. The last test puts the same kind of component behind a
 * navigator page, where the waiting view comes from the navigator view instead of a Suspense
 * written in the test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { AppNavigator, type Location } from './app_navigator';
import { NavigatorView } from './app_navigator_view';
import { lazyComponent } from './lazy_component';
import { AppTheme } from './theme';
import { SnackBarController, createUiService } from './ui_service';

// Unmounts the drawn tree, since several tests greet the same name and a leftover greeting would
// make getByText throw on two matches.
afterEach(cleanup);

type Greeting = { readonly name: string };
const Hello: ComponentType<Greeting> = ({ name }) => <p>你好，{name}</p>;

/** A chunk whose arrival the test decides. */
function heldChunk() {
  let arrive: (component: ComponentType<Greeting>) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<ComponentType<Greeting>>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  // The wrappers read `arrive` and `fail` when called, because each load replaces them. Returning
  // the variables directly would hand out the initial no-ops, and after a retry these wrappers
  // settle the second promise, not the first.
  return { load, arrive: (c: ComponentType<Greeting>) => arrive(c), fail: (e: Error) => fail(e) };
}

const failedView = (retry: () => void) => (
  <button type="button" onClick={retry}>
    没能加载，重试
  </button>
);

describe('lazy component', () => {
  it('suspends until its code is here, then draws it; one fetch for every use', async () => {
    const chunk = heldChunk();
    const lazy = lazyComponent(chunk.load, failedView);
    render(
      <Suspense fallback={<p>加载中</p>}>
        <lazy.Component name="小满" />
        <lazy.Component name="阿乐" />
      </Suspense>,
    );
    expect(screen.getByText('加载中')).toBeTruthy();
    // Joins the fetch the two drawn components already wait on: no failure is recorded, so the
    // pending promise is reused and the count below stays 1.
    void lazy.preload();
    await act(async () => chunk.arrive(Hello));
    expect(screen.getByText('你好，小满')).toBeTruthy();
    expect(screen.getByText('你好，阿乐')).toBeTruthy();
    expect(chunk.load).toHaveBeenCalledTimes(1);
  });

  it('draws at once, without the fallback, when the code was fetched ahead', async () => {
    const lazy = lazyComponent(async () => Hello, failedView);
    await lazy.preload();
    render(
      <Suspense fallback={<p>加载中</p>}>
        <lazy.Component name="小满" />
      </Suspense>,
    );
    expect(screen.queryByText('加载中')).toBeNull();
    expect(screen.getByText('你好，小满')).toBeTruthy();
  });

  it('shows its failure view when the fetch fails, and fetches again on retry', async () => {
    const chunk = heldChunk();
    const lazy = lazyComponent(chunk.load, failedView);
    render(
      <Suspense fallback={<p>加载中</p>}>
        <lazy.Component name="小满" />
      </Suspense>,
    );
    // The rejection is turned into an ordinary outcome, so the suspended component is drawn again
    // and finds the recorded failure instead of throwing.
    await act(async () => chunk.fail(new Error('Failed to fetch dynamically imported module')));
    fireEvent.click(screen.getByRole('button', { name: '没能加载，重试' }));
    // Retry drops both the failure and the settled promise before redrawing, so the component
    // suspends on a second load straight away.
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(chunk.load).toHaveBeenCalledTimes(2);
    await act(async () => chunk.arrive(Hello));
    expect(screen.getByText('你好，小满')).toBeTruthy();
  });

  it('a preload after a failure fetches again', async () => {
    const load = vi.fn<() => Promise<ComponentType<Greeting>>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    const lazy = lazyComponent(load, failedView);
    // Resolves although the load rejects, because preload waits for the outcome, not for success.
    // The second call then clears the failure and loads again.
    await lazy.preload();
    await lazy.preload();
    expect(load).toHaveBeenCalledTimes(2);
    // Needs no Suspense boundary: the second preload stored the component, so drawing it does not
    // suspend.
    render(<lazy.Component name="小满" />);
    expect(screen.getByText('你好，小满')).toBeTruthy();
  });
});

describe('a page whose code is on its way', () => {
  it('shows the page layer its pending view inside the shell, whose tabs stay; then the page', async () => {
    const chunk = heldChunk();
    const lazy = lazyComponent(chunk.load, failedView);
    const navigator = new AppNavigator(
      {
        resolve: (location: Location) =>
          location.path === '/today' ? { location, branch: 0, build: () => <lazy.Component name="小满" /> } : undefined,
        redirect: () => undefined,
        branchRoots: ['/today', '/today', '/today', '/today'],
      },
      '/today',
    );
    const snackBars = new SnackBarController();
    render(
      <ThemeProvider theme={AppTheme.light('warm')}>
        <NavigatorView
          navigator={navigator}
          ui={createUiService(navigator, snackBars)}
          snackBars={snackBars}
          renderShell={(shell) => (
            <>
              <nav aria-label="主导航">今天 · 记录</nav>
              {shell.branches}
            </>
          )}
          pagePending={(entry) => <h1>等待 {entry.location?.text}</h1>}
        />
      </ThemeProvider>,
    );
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeTruthy();
    // The chunk is still held here, so the page suspends below the shell and the navigation stays
    // drawn beside the pending heading.
    expect(screen.getByRole('heading', { name: '等待 /today' })).toBeTruthy();
    await act(async () => chunk.arrive(Hello));
    expect(screen.getByText('你好，小满')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '等待 /today' })).toBeNull();
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeTruthy();
  });
});
