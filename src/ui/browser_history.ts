// Ties the navigator to the browser: the address bar shows the top location,
// and the browser's Back becomes the navigator's Back.
//
// The app keeps exactly two history entries of its own: a base entry and a
// "trap" entry above it. Back moves the browser onto the base entry; the
// navigator then closes what is on top (or asks to exit) and the trap is set
// again. So Back always reaches the app, whatever the stacks hold, and the
// forward history never points into stale pages. Leaving the app walks back
// past the base entry to whatever the browser showed before.

import type { AppNavigator } from './app_navigator';

type Marker = { readonly plumwick: 'base' | 'trap' };
const base: Marker = { plumwick: 'base' };
const trap: Marker = { plumwick: 'trap' };

/** When leaving did not unload the page (nothing before it), the app takes Back again after this long. */
const exitSettleMs = 600;

export type BrowserHistoryBinding = {
  /** Leaves the app: closes an installed app's window, otherwise goes back past the app's entries. */
  exit(): void;
  dispose(): void;
};

export function bindBrowserHistory(navigator: AppNavigator, win: Window = window): BrowserHistoryBinding {
  const history = win.history;
  let exiting = false;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const url = () => navigator.location.text;

  history.replaceState(base, '', url());
  history.pushState(trap, '', url());

  const unsubscribe = navigator.subscribe(() => {
    if (!exiting) history.replaceState(trap, '', url());
  });

  const onPopState = () => {
    if (exiting) {
      // Still in this document: one of the app's older entries; keep going.
      history.back();
      return;
    }
    navigator.back();
    if (!exiting) history.pushState(trap, '', url());
  };
  win.addEventListener('popstate', onPopState);

  const exit = () => {
    if (exiting) return;
    if (win.matchMedia?.('(display-mode: standalone)').matches) win.close();
    exiting = true;
    history.back();
    settle = setTimeout(() => {
      // Nothing before the app to go back to: stay, and take Back again.
      exiting = false;
      history.pushState(trap, '', url());
    }, exitSettleMs);
  };

  return {
    exit,
    dispose: () => {
      clearTimeout(settle);
      unsubscribe();
      win.removeEventListener('popstate', onPopState);
    },
  };
}
