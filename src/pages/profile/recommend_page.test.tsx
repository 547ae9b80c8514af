/*
 * Mounts the recommend route with a couple's store and drives its buttons as a user would, then
 * checks what reached the share, file, launcher and clipboard ports. The PNG renderer is replaced
 * by a fake that records its arguments and returns whatever `rendered.next` supplies. The site
 * address and the image decoding are reset before each test, so a case changes just the part it is
 * about.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyFailedText } from '../../widgets/device_ports';
import { aCouple } from '../../../test/kit/couple';
import { deferred } from '../../../test/kit/deferred';
import { renderAt } from '../../../test/kit/render';
import { posterFileName, posterPixelRatio, recommendTexts as t, shareText } from './recommend_page';

/**
 * `vi.mock` is hoisted above the imports and ordinary constants, so the state its factory uses
 * must be hoisted too. Leaving `next` undefined gives a render that succeeds at once.
 */
const rendered = vi.hoisted(() => ({ calls: [] as unknown[][], next: undefined as (() => Promise<Blob>) | undefined }));
vi.mock('modern-screenshot', () => ({
  domToBlob: (...args: unknown[]) => {
    // Recorded before the result is chosen, so a render that is made to fail still counts as a
    // call.
    rendered.calls.push(args);
    return rendered.next?.() ?? Promise.resolve(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }));
  },
}));

const site = 'https://plumwick.example.com/';

beforeEach(() => {
  vi.stubEnv('VITE_SITE_URL', site);
  rendered.calls.length = 0;
  rendered.next = undefined;
  // The page awaits the icon's `decode()` before it draws. It resolves here by default, and the
  // decode failure case overrides this same spy.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
});
afterEach(() => {
  // Unmounts first, so no mounted page is left running while the address and the spies are put
  // back.
  cleanup();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

async function openRecommend() {
  const view = renderAt('/profile/recommend', aCouple());
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

/**
 * Matches both labels, because the same button changes its text while a share is running.
 */
const shareButton = () => screen.getByRole('button', { name: new RegExp(`${t.share}|${t.sharing}`) }) as HTMLButtonElement;

describe('RecommendPage', () => {
  it('the poster carries the site\'s QR code and host line', async () => {
    await openRecommend();
    expect(screen.getByRole('img', { name: '官网二维码' })).toBeTruthy();
    expect(screen.getByText('官网 plumwick.example.com')).toBeTruthy();
    expect(screen.getByText(t.footnote)).toBeTruthy();
  });

  it('sharing: the button waits disabled, then the PNG at 3x goes to the file and the share sheet', async () => {
    const view = await openRecommend();
    // Holding the render open keeps the page in its busy state long enough to look at it.
    // Resolving it later lets the share go on.
    const image = deferred<Blob>();
    rendered.next = () => image.promise;
    await view.user.click(shareButton());
    await waitFor(() => expect(shareButton().textContent).toBe(t.sharing));
    expect(shareButton().disabled).toBe(true);
    await act(async () => image.resolve(new Blob([new Uint8Array([1, 2, 3])])));
    await waitFor(() => expect(view.platform.share.shares).toHaveLength(1));
    expect(rendered.calls[0]![1]).toMatchObject({ scale: posterPixelRatio, type: 'image/png' });
    // The rendered node must be the poster alone, without the page's title or buttons.
    expect(rendered.calls[0]![0]).toBe(document.querySelector('[data-part="poster"]'));
    expect(await view.platform.files.readBytes(`temp/${posterFileName}`)).toEqual(new Uint8Array([1, 2, 3]));
    expect(view.platform.share.shares[0]).toMatchObject({ kind: 'files', subject: 'Plumwick', text: shareText(site) });
    await waitFor(() => expect(shareButton().disabled).toBe(false));
    expect(shareButton().textContent).toBe(t.share);
  });

  it.each([
    ['the render fails', () => (rendered.next = () => Promise.reject(new Error('render')))],
    ['the icon cannot be decoded', () => vi.mocked(HTMLImageElement.prototype.decode).mockRejectedValue(new Error('aborted'))],
  ])('when %s: the failure text, and the button works again', async (_, fail) => {
    const view = await openRecommend();
    // The failure is set up after the page has opened, so it affects the share and not the
    // mounting. A decode failure stops before the renderer is called, a render failure after it.
    fail();
    await view.user.click(shareButton());
    expect(await screen.findByText(t.shareFailed)).toBeTruthy();
    await waitFor(() => expect(shareButton().disabled).toBe(false));
    // Sharing is the last step, so an error in an earlier one must leave this list empty.
    expect(view.platform.share.shares).toEqual([]);
  });

  // The columns after the name are whether the launcher opens the address, the clipboard's
  // failure, the expected message and the text left on the clipboard.
  it.each([
    ['a browser opens it', true, undefined, undefined, ''],
    ['nothing opens it: copies and says so', false, undefined, t.openFailed, site],
    ['nothing opens it and the copy is refused', false, new Error('denied'), copyFailedText, ''],
  ])('打开官网, %s', async (_, canOpen, copyFailure, message, copied) => {
    const view = await openRecommend();
    view.platform.urlLauncher.canOpen = () => canOpen;
    view.platform.clipboard.failure = copyFailure;
    await view.user.click(screen.getByRole('button', { name: t.openSite }));
    await view.settle();
    expect(view.platform.urlLauncher.opened).toEqual(canOpen ? [site] : []);
    if (message !== undefined) expect(await screen.findByText(message)).toBeTruthy();
    // That message says the address was copied, so it must not appear when the copy was refused.
    if (copyFailure !== undefined) expect(screen.queryByText(t.openFailed)).toBeNull();
    expect(view.platform.clipboard.text).toBe(copied);
  });

  it.each([
    ['copies the address', undefined, t.copied],
    ['a refused copy says it failed', new Error('denied'), copyFailedText],
  ])('复制链接 %s', async (_, failure, message) => {
    const view = await openRecommend();
    view.platform.clipboard.failure = failure;
    await view.user.click(screen.getByRole('button', { name: t.copyLink }));
    expect(await screen.findByText(message)).toBeTruthy();
    if (failure !== undefined) expect(screen.queryByText(t.copied)).toBeNull();
    else expect(view.platform.clipboard.text).toBe(site);
  });

  it('without a site setting: no QR box, host line or actions', async () => {
    // Replaces the address set in `beforeEach`. It works because the page reads the setting when
    // it renders, not when the module loads.
    vi.stubEnv('VITE_SITE_URL', '');
    await openRecommend();
    expect(screen.queryByRole('img', { name: '官网二维码' })).toBeNull();
    expect(screen.queryByText(/^官网 /)).toBeNull();
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).not.toEqual(expect.arrayContaining([t.share, t.openSite, t.copyLink]));
    expect(screen.queryByRole('button', { name: t.copyLink })).toBeNull();
    expect(screen.getByText(t.note)).toBeTruthy();
  });
});
