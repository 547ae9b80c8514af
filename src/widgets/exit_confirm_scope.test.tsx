/*
 * Runs the app at a starting location, sends Back through its navigator and checks where it ends
 * up, whether the exit message is on screen and whether onExit was called. Each test gets its own
 * app from shellAt, which switches to fake timers only after the first frames have settled. From
 * then on time moves only through wait, so the confirm window and the snack bar's closing follow
 * the test's own steps.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCouple } from '../../test/kit/couple';
import { renderAt, settleFrames } from '../../test/kit/render';
import { exitConfirmText } from './exit_confirm_scope';

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

async function shellAt(location: string) {
  const app = renderAt(location, aCouple());
  await settleFrames();
  // Only these two are faked; other clocks, such as Date, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const back = () => act(() => app.navigator().back());
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { ...app, back, wait };
}

const snack = () => screen.queryByText(exitConfirmText);
// A closed snack bar is gone once its slide-out has run.
const gone = (wait: (ms: number) => void) => {
  wait(500);
  return snack() === null;
};

describe('ExitConfirmScope', () => {
  it('Back on another tab returns to the first tab', async () => {
    const { back, navigator, onExit } = await shellAt('/profile');
    back();
    expect(navigator().location.text).toBe('/today');
    expect(snack()).toBeNull();
    expect(onExit).not.toHaveBeenCalled();
  });

  it('two Backs within two seconds on the first tab close the app', async () => {
    const { back, wait, onExit } = await shellAt('/today');
    back();
    expect(snack()).toBeTruthy();
    // 1500 ms is still inside the window, so the second Back exits.
    wait(1500);
    back();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('two Backs three seconds apart show the message twice and keep the app open', async () => {
    const { back, wait, onExit } = await shellAt('/today');
    back();
    wait(3000);
    expect(gone(wait)).toBe(true);
    back();
    expect(snack()).toBeTruthy();
    expect(onExit).not.toHaveBeenCalled();
  });

  it.each([
    ['switching tabs', () => fireEvent.click(screen.getByRole('button', { name: '记录' }))],
    ['opening a page', () => fireEvent.click(screen.getByRole('button', { name: '随手记' }))],
  ])('%s after the first Back disarms and hides the message', async (_name, act2) => {
    const { back, wait, navigator, onExit } = await shellAt('/today');
    back();
    expect(snack()).toBeTruthy();
    act(act2);
    expect(gone(wait)).toBe(true);
    // Brings the app back to the first tab, so the next Back would exit if the scope were still
    // armed; a new message shows that it started over.
    act(() => navigator().go('/today'));
    back();
    expect(onExit).not.toHaveBeenCalled();
    expect(snack()).toBeTruthy();
  });

  it('a Back that closes a page pushed inside a tab never reaches it', async () => {
    const { back, navigator } = await shellAt('/profile');
    act(() => void navigator().push('/profile/about'));
    back();
    expect(navigator().location.text).toBe('/profile');
    expect(snack()).toBeNull();
  });
});
