// The whole app rendered at a route for component tests: the root view over
// the couple's store on the memory platform, with recording shell services.

import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { PlumwickApp } from '../../src/app/plumwick_app';
import type { ShellServices } from '../../src/pages/shell/home_shell';
import { appNavigatorKey, type AppNavigator } from '../../src/ui/app_navigator';
import type { UiService } from '../../src/ui/ui_service';
import { DevicePortsProvider } from '../../src/widgets/device_ports';
import type { Couple } from './couple';
import { openCouple, type CoupleStore } from './store';

/** Shell services whose calls are written to `calls`, in order. */
export function fakeShellServices(options: { available?: boolean } = {}) {
  const calls: string[] = [];
  const services: ShellServices = {
    restoreUpdateTask: async () => {
      calls.push('restore');
    },
    autoCheckDaily: async () => {
      calls.push('autoCheckDaily');
    },
    notifications: { available: options.available ?? true, primed: false },
  };
  return { services, calls };
}

export type RenderAtOptions = {
  /** Recording services (notifications available) unless given. */
  readonly services?: ShellServices;
};

/** Lets pending frames, effects and promises run. */
export async function settleFrames(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

function mounted() {
  const app = appNavigatorKey.current;
  if (!app) throw new Error('no navigator mounted');
  return app;
}

/**
 * Renders the app as a cold start at `path` (an incoming link: the redirect
 * applies). Takes a couple (opened here) or a store already opened and
 * adjusted by the test.
 */
export function renderAt(path: string | undefined, couple: Couple | CoupleStore, o: RenderAtOptions = {}) {
  const store = 'state' in couple ? couple : openCouple(couple);
  const shell = o.services === undefined ? fakeShellServices() : { services: o.services, calls: [] as string[] };
  const log = vi.fn<(line: string) => void>();
  const logFailure = vi.fn<(name: string, error: unknown) => void>();
  const onExit = vi.fn<() => void>();
  const user = userEvent.setup();
  const result = render(
    <DevicePortsProvider value={store.platform}>
      <PlumwickApp
        appState={store.state}
        files={store.platform.files}
        shellServices={shell.services}
        incoming={path}
        log={log}
        logFailure={logFailure}
        onExit={onExit}
      />
    </DevicePortsProvider>,
  );
  return {
    ...result,
    ...store,
    /** The mounted navigator (the root view makes it on its first render). */
    navigator: (): AppNavigator => mounted().navigator,
    ui: (): UiService => mounted().ui,
    /** Recorded calls of the default shell services. */
    shellCalls: shell.calls,
    log,
    logFailure,
    onExit,
    user,
    settle: settleFrames,
  };
}

export type Rendered = ReturnType<typeof renderAt>;
