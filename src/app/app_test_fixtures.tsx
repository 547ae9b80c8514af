// The whole root view over a memory platform, for component tests of the
// shell, the navigator view and the guards.

import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { AppUser, FamilyCircle, JourneyStage, PregnancyJourney, UserRole } from '../models/models';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { UpdateDownloadController } from '../services/update_download_controller';
import { UpdateService } from '../services/update_service';
import { AppState } from '../state/app_state';
import { localDate } from '../util/time';
import { appNavigatorKey, type AppNavigator } from '../ui/app_navigator';
import type { AppServices } from '../widgets/app_services';
import { memoryServices } from '../../test/kit/memory_services';
import { PlumwickApp } from './plumwick_app';

export const testNow = localDate(2026, 9, 1, 9, 0, 0);

export type StateSetup = {
  readonly role?: UserRole;
  readonly stage?: JourneyStage | 'none';
  /** Recorded terms version; the current one unless told. */
  readonly consentVersion?: string;
  readonly healthConsent?: boolean;
  readonly rationaleSeen?: boolean;
  /** The next onboarding step is left unfinished: no user at all. */
  readonly signedOut?: boolean;
};

/** An app state of a user who finished onboarding (unless told otherwise). */
export function makeState(o: StateSetup = {}) {
  const platform = createMemoryPlatform({ now: testNow });
  const applyReminders = vi.fn(async () => {});
  const state = new AppState(platform, undefined, { applyReminders });
  if (o.signedOut !== true) {
    const role = o.role ?? 'mother';
    const me: AppUser = { id: 'u-me', phone: '13800001234', nickname: '小满', role, avatarPath: '' };
    const circle: FamilyCircle = { id: 'c-1', inviteCode: 'AB23CD', motherUserId: 'u-me', fatherUserId: 'u-2', isLocalDemo: true };
    const stage = o.stage ?? 'pregnant';
    const journey: PregnancyJourney | undefined =
      stage === 'none' ? undefined : { id: 'j-1', stage, lmpDate: localDate(2026, 4, 1), updatedAt: testNow };
    state.currentUser = me;
    state.roleChosen = true;
    state.circle = circle;
    state.journey = journey;
    state.consentVersion = o.consentVersion ?? '2026-08-26';
    if (o.healthConsent === true) state.healthConsentVersion = '2026-07-28';
    state.notificationRationaleSeen = o.rationaleSeen ?? true;
  }
  return { platform, state, applyReminders };
}

/** Memory services whose update restore and daily check are written to `calls`, in order. */
export function fakeShellServices(options: { available?: boolean; platform?: MemoryPlatform } = {}) {
  const calls: string[] = [];
  const platform = options.platform ?? createMemoryPlatform({ now: testNow });
  const service = new UpdateService(platform);
  const downloads = new UpdateDownloadController(service);
  vi.spyOn(downloads, 'restore').mockImplementation(async () => void calls.push('restore'));
  vi.spyOn(service, 'autoCheckDaily').mockImplementation(async () => void calls.push('autoCheckDaily'));
  const services = memoryServices(platform, {
    notifications: { available: options.available ?? true, primed: false },
    updates: async () => ({ service, downloads }),
  });
  return { services, calls, updates: { service, downloads } };
}

export function renderApp(state: AppState, options: { services?: AppServices; incoming?: string } = {}) {
  const log = vi.fn();
  const onExit = vi.fn();
  const result = render(
    <PlumwickApp
      appState={state}
      services={options.services ?? fakeShellServices().services}
      incoming={options.incoming}
      log={log}
      onExit={onExit}
    />,
  );
  const navigator = (): AppNavigator => {
    const mounted = appNavigatorKey.current;
    if (!mounted) throw new Error('no navigator mounted');
    return mounted.navigator;
  };
  return { ...result, navigator, log, onExit };
}

/** Lets pending frames, effects and promises run. */
export async function settleFrames(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

export { screen };
