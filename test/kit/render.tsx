// The whole app rendered at a route for component tests: the root view over
// the couple's store on the memory platform, with recording shell services.

import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { PlumwickApp } from '../../src/app/plumwick_app';
import { appNavigatorKey, type AppNavigator } from '../../src/ui/app_navigator';
import type { UiService } from '../../src/ui/ui_service';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memory_platform';
import { UpdateDownloadController } from '../../src/services/update_download_controller';
import { UpdateService } from '../../src/services/update_service';
import type { AppServices } from '../../src/widgets/app_services';
import { PageDevicesProvider, type PageDevices } from '../../src/widgets/device_ports';
import { MemoryHaptics } from '../../src/platform/memory/memory_haptics';
import { MemoryPdfPrinter } from '../../src/platform/memory/memory_pdf_printer';
import { memoryServices, pageNotifications } from './memory_services';
import { kitNow, type Couple } from './couple';
import { openCouple, type CoupleStore } from './store';

/** Memory services whose update restore and daily check are written to `calls`, in order. */
export function fakeShellServices(options: { available?: boolean; platform?: MemoryPlatform } = {}) {
  const calls: string[] = [];
  const platform = options.platform ?? createMemoryPlatform({ now: kitNow });
  const service = new UpdateService(platform);
  const downloads = new UpdateDownloadController(service);
  vi.spyOn(downloads, 'restore').mockImplementation(async () => void calls.push('restore'));
  vi.spyOn(service, 'autoCheckDaily').mockImplementation(async () => void calls.push('autoCheckDaily'));
  const services = memoryServices(platform, {
    notifications: pageNotifications({ available: options.available ?? true }),
    updates: async () => ({ service, downloads }),
  });
  return { services, calls, updates: { service, downloads } };
}

export type RenderAtOptions = {
  /** Recording services (notifications available) unless given. */
  readonly services?: AppServices;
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
  const shell = o.services === undefined ? fakeShellServices({ platform: store.platform }) : { services: o.services, calls: [] as string[] };
  const log = vi.fn<(line: string) => void>();
  const logFailure = vi.fn<(name: string, error: unknown) => void>();
  const onExit = vi.fn<() => void>();
  const user = userEvent.setup();
  const devices = { printer: new MemoryPdfPrinter(), haptics: new MemoryHaptics() } satisfies PageDevices;
  const result = render(
    <PageDevicesProvider value={devices}>
      <PlumwickApp
        appState={store.state}
        files={store.platform.files}
        services={shell.services}
        incoming={path}
        log={log}
        logFailure={logFailure}
        onExit={onExit}
      />
    </PageDevicesProvider>,
  );
  return {
    ...result,
    ...store,
    /** The mounted navigator (the root view makes it on its first render). */
    navigator: (): AppNavigator => mounted().navigator,
    ui: (): UiService => mounted().ui,
    /** Recorded calls of the default shell services. */
    shellCalls: shell.calls,
    /** The printer and haptics fakes the pages use. */
    devices,
    log,
    logFailure,
    onExit,
    user,
    settle: settleFrames,
  };
}

export type Rendered = ReturnType<typeof renderAt>;
