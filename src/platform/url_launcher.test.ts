import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher } from './browser_url_launcher';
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
    open.mockReturnValueOnce(null);
    expect(await browserUrlLauncher.open('https://blocked.example/')).toBe(false);
    open.mockReturnValueOnce({ opener: window } as unknown as Window);
    expect(await browserUrlLauncher.open('https://ok.example/')).toBe(true);
    expect(await browserUrlLauncher.open('javascript:alert(1)')).toBe(false);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://blocked.example/', 'https://ok.example/']);
  });
});
