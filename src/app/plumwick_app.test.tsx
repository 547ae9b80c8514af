/*
 * Most of these tests mount the whole root view with renderAt, let its frames settle, then read
 * the navigator's location or the document to see what a payload or state change did. Payloads go
 * in through PendingNotificationRoute, which is shared by all the tests, while state changes are
 * made on the store's state inside act. One test calls openNotificationPath directly with a fake
 * navigator. The root-view group covers the redirect, theme colour, text scale and the lifetime of
 * appNavigatorKey.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingNotificationRoute } from '../services/pending_notification_route';
import { appNavigatorKey } from '../ui/app_navigator';
import { aCouple } from '../../test/kit/couple';
import { renderAt, settleFrames } from '../../test/kit/render';
import { openCouple } from '../../test/kit/store';
import { openNotificationPath, textScaleBounds } from './plumwick_app';

beforeEach(() => PendingNotificationRoute.reset());
// Unmounting runs the root view's effect cleanup, which removes the notification listener and
// clears appNavigatorKey; the last test expects that key to be undefined before it renders.
afterEach(cleanup);

describe('notification routes', () => {
  it.each([
    ['records/fetal', '/records/fetal', undefined],
    ['/collab', '/collab', undefined],
    ['/records/care?type=feeding', '/records/care?type=feeding', undefined],
    ['//evil.example/today', '/today', 'notification navigate failed: RouteNotFoundError: no route for //evil.example/today'],
    ['https://evil.example', '/today', 'notification navigate failed: RouteNotFoundError: no route for /https://evil.example'],
    ['/no/such/page', '/today', 'notification navigate failed: RouteNotFoundError: no route for /no/such/page'],
  ])('payload %s opens %s once onboarding is finished', async (payload, location, logLine) => {
    const { navigator, log } = renderAt('/profile', aCouple({ healthConsent: true }));
    await settleFrames();
    act(() => PendingNotificationRoute.offer(payload));
    // Still on the old page: openNotificationPath puts the navigation off to the next animation
    // frame, which settleFrames(1) then lets run.
    expect(navigator().location.text).toBe('/profile');
    await settleFrames(1);
    expect(navigator().location.text).toBe(location);
    expect(log.mock.calls.map((c) => c[0])).toEqual(logLine === undefined ? [] : [logLine]);
  });

  it('a payload held from the launch is judged at registration', async () => {
    // Offered before anything is mounted, so no listener exists yet; the payload has to wait until
    // the root view's effect calls setListener.
    PendingNotificationRoute.offer('records/fetal');
    const { navigator } = renderAt('/today', aCouple({ healthConsent: true }));
    await settleFrames();
    expect(navigator().location.text).toBe('/records/fetal');
  });

  it('drops the payload while onboarding is unfinished, and does not keep it for later', async () => {
    const store = openCouple(aCouple());
    const { state } = store;
    // Set before mounting, so the first redirect already sees onboarding unfinished and lands on
    // "/role".
    state.roleChosen = false;
    const { navigator } = renderAt(undefined, store);
    await settleFrames();
    expect(navigator().location.text).toBe('/role');
    act(() => PendingNotificationRoute.offer('records/fetal'));
    await settleFrames(1);
    expect(navigator().location.text).toBe('/role');
    // Nothing pending shows that the listener took the payload and dropped it, so finishing
    // onboarding later cannot open it.
    expect(PendingNotificationRoute.pending).toBeUndefined();
  });

  it('goes to the path through the redirect', () => {
    const go = vi.fn();
    // The last argument replaces requestAnimationFrame and runs the work at once, which lets the
    // expectation follow without waiting.
    openNotificationPath({ onboardingRoute: '/today' }, { go }, 'today', undefined, (work) => work());
    expect(go).toHaveBeenCalledWith('/today');
  });
});

describe('root view', () => {
  it('starts a new user on /login from any link, and moves on by itself when the state changes', async () => {
    const { state, navigator } = renderAt('/records/weight', aCouple({ upTo: '/login' }));
    await settleFrames();
    expect(navigator().location.text).toBe('/login');
    act(() => state.login('13800001234'));
    // No frames are awaited here: the login notifies the root view's subscription, whose
    // navigator.refresh() runs the redirect again.
    expect(navigator().location.text).toBe('/role');
  });

  it('switches to the calm themes for a father at once, and back to warm on logout', async () => {
    // ThemedApp only updates a theme-color tag that it finds in the document, so one must be there
    // before the render.
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
    const store = openCouple(aCouple({ role: 'mother' }));
    const { state } = store;
    // A fixed mode keeps the system's dark preference out of the expected colours.
    state.themeMode = 'light';
    renderAt('/today', store);
    await settleFrames();
    expect(meta.content).toBe('#fbf3f1');
    act(() => state.chooseRole('father'));
    expect(meta.content).toBe('#f2f6f8');
    act(() => state.setThemeMode('dark'));
    expect(meta.content).toBe('#12191d');
    // Logging out is awaited inside act so its state changes are rendered before the check. The
    // expected colour is the warm brand's dark one, since dark mode was chosen just above.
    await act(() => state.logout());
    expect(meta.content).toBe('#1c1416');
    meta.remove();
  });

  it('clamps the text scale through the root font size', async () => {
    renderAt('/today', aCouple());
    await settleFrames();
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    // With bounds 0.85 and 1.6 the expected text is clamp(13.6px, 100%, 25.6px).
    expect(css).toContain(`font-size:clamp(${textScaleBounds.min * 16}px, 100%, ${textScaleBounds.max * 16}px)`);
  });

  it('offers the navigator and its snack bars through the key only while mounted', async () => {
    expect(appNavigatorKey.current).toBeUndefined();
    const { unmount } = renderAt('/today', aCouple());
    await settleFrames();
    act(() => void appNavigatorKey.current?.ui.showSnackBar('已转后台下载 v1.2.0，完成后回到应用会自动进入安装'));
    expect(screen.getByText(/已转后台下载/)).toBeTruthy();
    unmount();
    expect(appNavigatorKey.current).toBeUndefined();
  });
});
