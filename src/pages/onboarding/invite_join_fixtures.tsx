// The root view over a memory platform for the invite, join and scan page
// tests: a signed-in mother or father, in local or cloud mode.

import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { fakeShellServices, testNow } from '../../app/app_test_fixtures';
import { appNavigatorKey, type AppNavigator } from '../../ui/app_navigator';
import { PlumwickApp } from '../../app/plumwick_app';
import type { AppUser, FamilyCircle, UserRole } from '../../models/models';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { AppState } from '../../state/app_state';
import { localDate } from '../../util/time';
import { FakeSync } from '../../../test/state/app_state_fakes';

export type CoupleSetup = {
  readonly role: UserRole;
  readonly cloud?: boolean;
  /** The family circle with this invite code; none when absent. */
  readonly inviteCode?: string;
  readonly partner?: boolean;
};

export function makeCouple(o: CoupleSetup) {
  const platform = createMemoryPlatform({ now: testNow });
  const sync = o.cloud === true ? new FakeSync() : undefined;
  const state = new AppState(platform, sync, { applyReminders: vi.fn(async () => {}) });
  const me: AppUser = { id: 'u-me', phone: '13800001234', nickname: o.role === 'mother' ? '准妈妈1234' : '准爸爸1234', role: o.role, avatarPath: '' };
  state.currentUser = me;
  state.roleChosen = true;
  state.consentVersion = '2026-08-26';
  state.notificationRationaleSeen = true;
  if (o.role === 'mother') state.journey = { id: 'j-1', stage: 'pregnant', lmpDate: localDate(2026, 4, 1), updatedAt: testNow };
  if (o.inviteCode !== undefined) {
    const circle: FamilyCircle = { id: 'c-1', inviteCode: o.inviteCode, motherUserId: 'u-me', isLocalDemo: o.cloud !== true };
    state.circle = circle;
  }
  if (o.partner === true) state.partnerUser = { id: 'u-2', phone: '13900005678', nickname: '阿哲', role: 'father', avatarPath: '' };
  return { platform, state, sync };
}

export type Couple = ReturnType<typeof makeCouple>;

export function renderCouple({ platform, state }: Couple, incoming?: string) {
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

/** A promise with its resolver in reach. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
