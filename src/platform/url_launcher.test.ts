/*
 * Covers the scheme check on its own, then the browser launcher. A web address is judged by what
 * window.open returns. An app link goes through the launchAppLink hook instead and counts as
 * opened when the page becomes hidden within a limited wait. Fake timers and a faked document
 * visibility drive that wait, and both are reset afterwards because the tests share one document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher, createBrowserUrlLauncher } from './browser_url_launcher';
import { isLaunchAllowed } from './url_launcher';

describe('isLaunchAllowed', () => {
  it.each([
    ['https://plumwick.example/privacy', [], true],
    ['HTTP://example.com', [], true],
    ['alipays://platformapi/startapp?appId=09999988', ['alipays'], true],
    ['ALIPAYS://platformapi/startapp', ['alipays'], true],
    ['alipays://platformapi/startapp', [], false],
    ['weixin://dl/business', ['alipays'], false],
    ['javascript:alert(1)', ['alipays'], false],
    ['data:text/html,<b>x</b>', [], false],
    ['file:///etc/passwd', [], false],
    ['/today', [], false],
    ['not a url', [], false],
  ] as const)('%s with %j: %s', (url, allowedSchemes, expected) => {
    expect(isLaunchAllowed(url, { allowedSchemes })).toBe(expected);
  });
});

describe('browserUrlLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers whether a window opened, and never opens a refused scheme', async () => {
    const open = vi.spyOn(window, 'open');
    // A null from window.open means that no window came up, which the launcher must answer with
    // false.
    open.mockReturnValueOnce(null);
    expect(await browserUrlLauncher.open('https://blocked.example/')).toBe(false);
    open.mockReturnValueOnce({ opener: window } as unknown as Window);
    expect(await browserUrlLauncher.open('https://ok.example/')).toBe(true);
    expect(await browserUrlLauncher.open('javascript:alert(1)')).toBe(false);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://blocked.example/', 'https://ok.example/']);
  });
});

describe('browserUrlLauncher with an app link', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const setVisibility = (state: DocumentVisibilityState) => {
    // The property must be configurable, or the second call, which sets the state back, could not
    // redefine it.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it.each([
    ['the page is hidden within the wait', 1400, true],
    ['the page stays shown', undefined, false],
    ['the page is hidden only after the wait', 1600, false],
  ] as const)('counts as opened only when %s', async (_, hiddenAfterMs, expected) => {
    // The clock is faked before the launcher starts its wait, so that the wait and the hiding
    // below run on the same clock.
    vi.useFakeTimers();
    const open = vi.spyOn(window, 'open');
    const launched: string[] = [];
    const launcher = createBrowserUrlLauncher({ launchAppLink: (url) => launched.push(url) });
    const answer = launcher.open('weixin://scanqrcode', { allowedSchemes: ['weixin'] });
    // Hiding at 1400 ms counts and at 1600 ms does not, so the wait must end between the two.
    // Advancing by 2000 ms passes both.
    if (hiddenAfterMs !== undefined) setTimeout(() => setVisibility('hidden'), hiddenAfterMs);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await answer).toBe(expected);
    expect(launched).toEqual(['weixin://scanqrcode']);
    // No blank tab for an app link.
    expect(open).not.toHaveBeenCalled();
    // Restoring mocks does not undo defineProperty, so the document is made visible again by hand
    // for the tests that follow.
    setVisibility('visible');
  });

  it('a link the browser throws on counts as not opened at once', async () => {
    const launcher = createBrowserUrlLauncher({
      launchAppLink: () => {
        throw new Error('blocked');
      },
    });
    expect(await launcher.open('alipays://platformapi/startapp', { allowedSchemes: ['alipays'] })).toBe(false);
  });
});
