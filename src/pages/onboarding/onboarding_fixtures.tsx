// The root view over a memory platform for the login, role and journey setup
// page tests: a user at one onboarding step, in local or cloud mode.

import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { fakeShellServices, testNow } from '../../app/app_test_fixtures';
import { appNavigatorKey, type AppNavigator } from '../../ui/app_navigator';
import { PlumwickApp } from '../../app/plumwick_app';
import type { AppUser, UserRole } from '../../models/models';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { AppState } from '../../state/app_state';
import { FakeSync } from '../../../test/state/app_state_fakes';

export type StepSetup = {
  readonly cloud?: boolean;
  /** Signed in with this role chosen; signed out when absent. */
  readonly role?: UserRole | 'unchosen';
  readonly now?: Date;
};

export function makeStep(o: StepSetup = {}) {
  const platform = createMemoryPlatform({ now: o.now ?? testNow });
  const sync = o.cloud === true ? new FakeSync() : undefined;
  const state = new AppState(platform, sync, { applyReminders: vi.fn(async () => {}) });
  if (o.role !== undefined) {
    const role: UserRole = o.role === 'unchosen' ? 'mother' : o.role;
    const me: AppUser = { id: 'u-me', phone: '13800001234', nickname: '准妈妈1234', role, avatarPath: '' };
    state.currentUser = me;
    state.roleChosen = o.role !== 'unchosen';
    state.consentVersion = '2026-08-26';
    state.notificationRationaleSeen = true;
  }
  return { platform, state, sync };
}

export type Step = ReturnType<typeof makeStep>;

export function renderStep({ platform, state }: Step, incoming: string) {
  const result = render(
    <PlumwickApp appState={state} services={fakeShellServices({ platform }).services} incoming={incoming} />,
  );
  const navigator = (): AppNavigator => {
    const mounted = appNavigatorKey.current;
    if (!mounted) throw new Error('no navigator mounted');
    return mounted.navigator;
  };
  return { ...result, navigator };
}
