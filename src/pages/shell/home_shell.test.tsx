/*
 * Renders the tab shell over a test couple and fake services, and checks the tab bar, the cloud
 * retry banner and the work done once after the first frame. Tests that need a special state open
 * the store first, change or spy on it, and only then call renderAt, because the first-frame
 * sequence reads that state soon after mounting. The order of that sequence is followed through
 * the calls array: a name still absent from it while a dialog is open shows that the sequence is
 * waiting for the answer.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCouple } from '../../../test/kit/couple';
import { fakeShellServices, renderAt, settleFrames } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import type { JourneyStage } from '../../models/models';
import { entry } from '../../services/update_test_fixtures';
import type { AppState } from '../../state/app_state';
import { memoryServices } from '../../../test/kit/memory_services';
import { retryBannerText, shellTabs } from './home_shell';

// The screen queries search the whole document, so a tree left mounted by one test would give the
// next one duplicate tabs and dialogs.
afterEach(cleanup);

/**
 * Queries afresh on each call, so it can be used before and after a state change. Looking inside
 * the navigation landmark keeps buttons of the page and the banner out of the list.
 */
const tabLabels = () => within(screen.getByRole('navigation', { name: '主导航' })).getAllByRole('button').map((b) => b.textContent);

/**
 * Defines getters on this one state object, so the sequence sees fixed values whatever the
 * couple's data would give. Call it before renderAt, since primeNotificationPermission reads both
 * after the first frame.
 */
function stubReminders(state: AppState, has: boolean) {
  Object.defineProperty(state, 'hasRemindersToSchedule', { get: () => has });
  Object.defineProperty(state, 'reminderKindsForRationale', { get: () => ['产检前一天提醒', '疫苗接种提醒'] });
}

describe('tabs', () => {
  it.each<[JourneyStage | undefined, string]>([
    ['preparing', '周期'],
    ['pregnant', '孕程'],
    ['postpartum', '恢复'],
    ['parenting', '成长'],
    [undefined, '孕程'],
  ])('the second tab of stage %s reads %s', (stage, label) => {
    // Comparing the whole list also proves that the other three labels and the order stay the same
    // for each stage.
    expect(shellTabs(stage).map((t) => t.label)).toEqual(['今天', label, '记录', '我的']);
  });

  it('renames the second tab as soon as the stage changes', async () => {
    const { state } = renderAt('/today', aCouple({ stage: 'pregnant' }));
    await settleFrames();
    expect(tabLabels()).toEqual(['今天', '孕程', '记录', '我的']);
    // The journey is replaced by a new object and the listeners are told by hand; act flushes the
    // resulting render before the labels are read again.
    act(() => {
      state.journey = { ...state.journey!, stage: 'postpartum' };
      state.notifyListeners();
    });
    expect(tabLabels()).toEqual(['今天', '恢复', '记录', '我的']);
  });

  it('tapping the current tab returns it to its first page; another tab keeps its stack', async () => {
    const { navigator } = renderAt('/profile', aCouple());
    await settleFrames();
    fireEvent.click(await screen.findByRole('button', { name: /^阶段设置/ }));
    expect(navigator().location.text).toBe('/profile/stage');
    // Leaves the profile tab with its stage page still pushed. Coming back shows /profile/stage,
    // as goBranch gets initialLocation false for a tab that isn't current; the second tap on the
    // same tab passes true and lands on /profile.
    fireEvent.click(screen.getByRole('button', { name: '今天' }));
    expect(navigator().location.text).toBe('/today');
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(navigator().location.text).toBe('/profile/stage');
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(navigator().location.text).toBe('/profile');
  });

  it('keeps a visited tab mounted but hidden while another is shown', async () => {
    const { container } = renderAt('/profile', aCouple());
    await settleFrames();
    const profilePage = container.querySelector('[data-page-layer="/profile"]');
    fireEvent.click(screen.getByRole('button', { name: '记录' }));
    // toBe compares the element itself, so a page that was unmounted and drawn again would fail
    // even with equal content.
    expect(container.querySelector('[data-page-layer="/profile"]')).toBe(profilePage);
    expect(container.querySelector('[data-branch="3"]')?.getAttribute('aria-hidden')).toBe('true');
    // Branches are numbered by tab position: 3 is the profile tab just left, and 0 is the today
    // tab, which was never opened here and so has no element at all.
    expect(container.querySelector('[data-branch="0"]')).toBeNull();
  });
});

describe('retry banner', () => {
  it('shows while the bootstrap has failed, with a spinner while one runs', async () => {
    const { state } = renderAt('/today', aCouple());
    await settleFrames();
    expect(screen.queryByText(retryBannerText)).toBeNull();
    act(() => {
      state.bootstrapFailed = true;
      state.notifyListeners();
    });
    expect(screen.getByText(retryBannerText)).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    // bootstrapFailed stays true here, so the banner remains and only its button gives way to the
    // spinner.
    act(() => {
      state.bootstrapping = true;
      state.notifyListeners();
    });
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // The banner's own spinner; the page below may draw progress bars of its own.
    const banner = screen.getByText(retryBannerText).closest('[role="status"]') as HTMLElement;
    expect(within(banner).getByRole('progressbar')).toBeTruthy();
  });

  it('a failed manual retry says so; a successful one removes the banner', async () => {
    const store = openCouple(aCouple());
    const { state } = store;
    state.bootstrapFailed = true;
    // The mock answers false without touching bootstrapFailed, so the banner and its button are
    // still there for the second attempt.
    const run = vi.spyOn(state, 'runCloudBootstrap').mockResolvedValueOnce(false);
    renderAt('/today', store);
    await settleFrames();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settleFrames(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.getByText('仍然连不上，请检查网络后再试')).toBeTruthy();

    // The banner goes because the flag is cleared and listeners are notified; the returned true
    // only keeps the failure message from being shown.
    run.mockImplementationOnce(async () => {
      state.bootstrapFailed = false;
      state.notifyListeners();
      return true;
    });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settleFrames(1);
    expect(screen.queryByText(retryBannerText)).toBeNull();
  });

  it('a return to the foreground retries a failed bootstrap', async () => {
    const store = openCouple(aCouple());
    const { state } = store;
    const retry = vi.spyOn(state, 'retryCloudBootstrapIfNeeded').mockResolvedValue();
    renderAt('/today', store);
    await settleFrames();
    // Only the event is sent. The handler reads document.visibilityState, which must be 'visible'
    // in the test environment for this to count as a return.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('first-frame sequence', () => {
  it('restores the update task, re-confirms old terms (reading them in between), primes notifications, then checks for updates', async () => {
    const store = openCouple(aCouple({ core: { consentVersion: '2025-01-01', notificationRationaleSeen: false } }));
    const { state, reminders: applyReminders } = store;
    stubReminders(state, true);
    const { services, calls } = fakeShellServices();
    renderAt('/today', store, { services });
    await settleFrames();
    // The restore is started without being awaited, ahead of the terms dialog, while the update
    // check must wait for both dialogs.
    expect(calls).toEqual(['restore']);

    const terms = screen.getByRole('dialog', { name: '条款有更新' });
    // This button closes the dialog with false, which makes ensureConsentCurrent push the terms
    // page and wait until it is left. Its loop then asks again, so reading alone records no
    // consent.
    fireEvent.click(within(terms).getByRole('button', { name: '查看条款' }));
    await settleFrames(1);
    expect(screen.getByRole('heading', { name: '用户协议', level: 1 })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settleFrames(1);
    expect(state.hasValidConsent).toBe(false);
    fireEvent.click(within(screen.getByRole('dialog', { name: '条款有更新' })).getByRole('button', { name: '同意并继续' }));
    await settleFrames(1);
    expect(state.hasValidConsent).toBe(true);

    const rationale = screen.getByRole('dialog', { name: '到点提醒你，需要通知权限' });
    expect(within(rationale).getByText('· 疫苗接种提醒')).toBeTruthy();
    expect(calls).toEqual(['restore']);
    fireEvent.click(within(rationale).getByRole('button', { name: '开启提醒' }));
    await settleFrames(1);
    expect(services.notifications.primed).toBe(true);
    expect(state.notificationRationaleSeen).toBe(true);
    // Reminders are applied once, after the yes has set primed.
    expect(applyReminders).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['restore', 'autoCheckDaily']);
  });

  it('declining the rationale marks it seen without priming', async () => {
    const store = openCouple(aCouple({ core: { notificationRationaleSeen: false } }));
    const { state, reminders: applyReminders } = store;
    stubReminders(state, true);
    const { services, calls } = fakeShellServices();
    renderAt('/today', store, { services });
    await settleFrames();
    fireEvent.click(screen.getByRole('button', { name: '暂不' }));
    await settleFrames(1);
    // In order: seen, primed, number of applyReminders calls. Seen is set before the answer is
    // looked at, so a no also ends the asking.
    expect([state.notificationRationaleSeen, services.notifications.primed, applyReminders.mock.calls.length]).toEqual([true, false, 0]);
    expect(calls).toEqual(['restore', 'autoCheckDaily']);
  });

  // The first two cases return before anything is marked, so seen stays false and a later launch
  // can still ask. In the third, the earlier showing is enough to prime without a dialog.
  it.each([
    ['nothing to schedule', { reminders: false, available: true, seen: false }, { primed: false, seen: false }],
    ['the service unavailable', { reminders: true, available: false, seen: false }, { primed: false, seen: false }],
    ['the rationale seen at an earlier launch', { reminders: true, available: true, seen: true }, { primed: true, seen: true }],
  ])('asks nothing with %s', async (_name, given, expected) => {
    const store = openCouple(aCouple({ core: { notificationRationaleSeen: given.seen } }));
    const { state } = store;
    stubReminders(state, given.reminders);
    const { services, calls } = fakeShellServices({ available: given.available });
    renderAt('/today', store, { services });
    await settleFrames();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect({ primed: services.notifications.primed, seen: state.notificationRationaleSeen }).toEqual(expected);
    expect(calls).toEqual(['restore', 'autoCheckDaily']);
  });

  it('a newer version from the daily check opens the update dialog', async () => {
    const store = openCouple(aCouple());
    const { services, updates } = fakeShellServices({ platform: store.platform });
    // Reports a newer version at once, so the test covers the path from the onNewer callback to
    // the dialog.
    vi.mocked(updates.service.autoCheckDaily).mockImplementation(async (onNewer) => onNewer(entry()));
    renderAt('/today', store, { services });
    expect(await screen.findByText('发现新版本 v1.3.0')).toBeTruthy();
  });

  it('the update code failing to load is logged; the sequence goes on without it', async () => {
    const store = openCouple(aCouple());
    const { platform } = store;
    // The loader of the update code rejects for both uses, so one log line is expected for the
    // restore and one for the daily check, in that order.
    const services = memoryServices(platform, { updates: () => Promise.reject(new Error('offline')) });
    renderAt('/today', store, { services });
    await settleFrames();
    expect(platform.log.lines).toEqual(['restoreUpdateTask failed: Error: offline', 'autoCheckDaily failed: Error: offline']);
    expect(tabLabels()).toHaveLength(4);
  });

  it('does not ask a user who never consented to re-confirm', async () => {
    const store = openCouple(aCouple());
    const { state } = store;
    // An undefined version means no earlier consent, and ensureConsentCurrent returns on it before
    // looking at hasValidConsent. It is cleared before rendering so that the sequence finds it
    // that way.
    state.consentVersion = undefined;
    renderAt('/today', store);
    await settleFrames();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
