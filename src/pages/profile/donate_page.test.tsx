/*
 * Covers the donation page: first the pure amount and label helpers as tables, then the page with
 * its two ways to give. One path opens a transfer link with the chosen amount and a memo; the
 * other fetches the reward code image, saves it to the album and opens the WeChat scanner. The
 * account variable and fetch are stubbed before each test, while the fake platform records opened
 * links, album saves and written files. Tests change those fakes before the click, then check both
 * the message shown and what was recorded.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alipayTransferUri } from '../../services/alipay_transfer';
import { aCouple, kitMother, type CoupleOptions } from '../../../test/kit/couple';
import { deferred } from '../../../test/kit/deferred';
import { renderAt } from '../../../test/kit/render';
import { albumMessageMs, currentAmount, donateTexts as t, presetLabel, rewardFileName } from './donate_page';

/**
 * The content matters only as a marker: the album and the temp file must end up holding exactly
 * these bytes.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeEach(() => {
  vi.stubEnv('VITE_DONATE_ACCOUNT', 'maker@example.com');
  // Builds a new Response for each call, because a response body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(png)));
});
afterEach(() => {
  cleanup();
  // Environment and global stubs are separate from spies in vitest and each needs its own call to
  // be taken back.
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The couple options let a test change the user, whose phone number goes into the memo.
 * Environment changes have to be made before this call, as it renders the page.
 */
async function openDonate(o: CoupleOptions = {}) {
  const view = renderAt('/profile/donate', aCouple(o));
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

const openButton = () => screen.getByRole('button', { name: t.openAlipay }) as HTMLButtonElement;
const amountField = () => screen.getByRole('textbox', { name: t.customLabel }) as HTMLInputElement;
/**
 * Reads the selection from aria-pressed, within the amount group only. An empty list means that a
 * typed amount has taken over from the presets.
 */
const selectedChips = () => within(screen.getByRole('group', { name: '赞赏金额' })).getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);

describe('the amount', () => {
  // A blank field, also one of spaces only, falls back to the preset: '  ' with 18.8 gives
  // '18.80'. Any other text replaces the preset and must be a number of at least 1 with at most
  // two decimals, so '0.99', '1.234' and '3.' give undefined instead of being rounded or repaired.
  // The result is a string with exactly two decimals.
  it.each([
    ['', 6, '6.00'],
    ['  ', 18.8, '18.80'],
    ['5', 6, '5.00'],
    ['1', 6, '1.00'],
    ['1.5', 6, '1.50'],
    ['0.99', 6, undefined],
    ['1.234', 6, undefined],
    ['.', 6, undefined],
    ['3.', 6, undefined],
  ])('typed %j with the %s preset: %j', (typed, preset, amount) => {
    expect(currentAmount(typed, preset)).toBe(amount);
  });

  // Labels keep the number's short form, 18.8 rather than the 18.80 used in the link.
  it.each([
    [1, '1 元'],
    [6, '6 元'],
    [18.8, '18.8 元'],
  ])('the %s preset reads %s', (amount, label) => {
    expect(presetLabel(amount)).toBe(label);
  });
});

describe('DonatePage', () => {
  it('starts on 6 元; a typed amount deselects the chips; a chip clears the typed amount', async () => {
    const view = await openDonate();
    expect(selectedChips()).toEqual(['6 元']);
    expect(openButton().disabled).toBe(false);
    // Text in the field deselects the chips even when the amount is too low; the button is then
    // disabled instead of falling back to 6.
    await view.user.type(amountField(), '0.99');
    expect(selectedChips()).toEqual([]);
    expect(openButton().disabled).toBe(true);
    await view.user.clear(amountField());
    // The characters that are not part of a number are dropped while typing, so the field holds
    // just '5'.
    await view.user.type(amountField(), '5元a');
    expect(amountField().value).toBe('5');
    expect(openButton().disabled).toBe(false);
    await view.user.click(screen.getByRole('button', { name: '18.8 元' }));
    expect(amountField().value).toBe('');
    expect(selectedChips()).toEqual(['18.8 元']);
  });

  it.each([
    ['nothing opens it', () => Promise.resolve(false), t.noAlipay],
    ['the attempt fails', () => Promise.reject(new Error('boom')), t.alipayFailed],
  ])('opening the transfer: the link with the amount and memo; when %s, says so', async (_, answer, message) => {
    const view = await openDonate();
    // A spy without an implementation calls through, so the first click still reaches the fake
    // launcher and is recorded. Only the second click gets the failing answer.
    const open = vi.spyOn(view.platform.urlLauncher, 'open');
    await view.user.click(openButton());
    expect(open).toHaveBeenLastCalledWith(alipayTransferUri('6.00', `赞赏Plumwick ${kitMother.phone}`, 'maker@example.com'), { allowedSchemes: ['alipays'] });
    expect(view.platform.urlLauncher.opened).toHaveLength(1);
    open.mockImplementationOnce(answer);
    await view.user.click(openButton());
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('a user without a phone sends the memo without a trailing blank', async () => {
    // A phone of blanks counts as none. The memo must then end right after the name, without the
    // space that would separate the two.
    const view = await openDonate({ core: { currentUser: { ...kitMother, phone: '  ' } } });
    await view.user.click(openButton());
    expect(view.platform.urlLauncher.opened).toEqual([alipayTransferUri('6.00', '赞赏Plumwick', 'maker@example.com')]);
  });

  it('saving the code: "正在保存…" while it runs, the transfer does nothing meanwhile, then the album and WeChat', async () => {
    const view = await openDonate();
    // Holding the response back keeps the save running for as long as the test needs to look at
    // the busy state.
    const load = deferred<Response>();
    vi.mocked(fetch).mockImplementationOnce(() => load.promise);
    await view.user.click(screen.getByRole('button', { name: t.save }));
    const busy = screen.getByRole('button', { name: t.saving }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // The transfer is tried while the image is still loading; no link may be opened until the save
    // is over.
    await view.user.click(openButton());
    expect(view.platform.urlLauncher.opened).toEqual([]);
    // Resolving the load sets off the rest of the save and its state updates, so it runs inside
    // act.
    await act(async () => load.resolve(new Response(png)));
    expect(await screen.findByText(t.savedOpened)).toBeTruthy();
    expect(view.platform.album.saved.map((s) => [s.name, [...s.bytes]])).toEqual([[rewardFileName, [...png]]]);
    expect(await view.platform.files.readBytes(`temp/${rewardFileName}`)).toEqual(png);
    // Exactly one link: the blocked transfer click was dropped, not queued for later.
    expect(view.platform.urlLauncher.opened).toEqual(['weixin://scanqrcode']);
    expect((screen.getByRole('button', { name: t.save }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('the album message stays 6 seconds; without WeChat it says to open the scanner by hand', async () => {
    const view = await openDonate();
    view.platform.urlLauncher.canOpen = () => false;
    // The text alone does not show how long the message stays, so the call is watched for its
    // duration. The spy has to be in place before the save is clicked.
    const shown = vi.spyOn(view.ui(), 'showSnackBar');
    await view.user.click(screen.getByRole('button', { name: t.save }));
    expect(await screen.findByText(t.savedNotOpened)).toBeTruthy();
    expect(shown).toHaveBeenLastCalledWith(t.savedNotOpened, { duration: albumMessageMs });
    expect(view.platform.album.saved).toHaveLength(1);
  });

  // Both failures end with nothing saved and no scanner opened. With grants false the request for
  // access is refused too; with failure set, access is given but the write itself throws.
  it.each([
    ['album access refused', (a: { access: boolean; grants: boolean; failure?: Error }) => Object.assign(a, { access: false, grants: false }), t.noAlbum, 0],
    ['the save fails', (a: { access: boolean; grants: boolean; failure?: Error }) => Object.assign(a, { failure: new Error('disk full') }), t.saveFailed, 0],
  ])('%s: the screenshot hint, the button usable again, WeChat not opened', async (_, setUp, message, saved) => {
    const view = await openDonate();
    setUp(view.platform.album);
    await view.user.click(screen.getByRole('button', { name: t.save }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.platform.album.saved).toHaveLength(saved);
    expect(view.platform.urlLauncher.opened).toEqual([]);
    // The message can appear before the busy state is cleared, so the button is polled instead of
    // read once.
    await waitFor(() => expect((screen.getByRole('button', { name: t.save }) as HTMLButtonElement).disabled).toBe(false));
  });

  it('album access not yet given is asked for, then the code is saved', async () => {
    const view = await openDonate();
    // Only access is taken away; the request that follows is granted, and it must be made exactly
    // once.
    view.platform.album.access = false;
    await view.user.click(screen.getByRole('button', { name: t.save }));
    expect(await screen.findByText(t.savedOpened)).toBeTruthy();
    expect(view.platform.album.requests).toBe(1);
  });

  it('without a receiving account the transfer card is left out', async () => {
    // Replaces the account set in beforeEach, and must come before the page is rendered. Saving
    // the code does not depend on the account, so that button has to stay.
    vi.stubEnv('VITE_DONATE_ACCOUNT', '');
    await openDonate();
    expect(screen.queryByRole('button', { name: t.openAlipay })).toBeNull();
    expect(screen.getByRole('button', { name: t.save })).toBeTruthy();
  });
});
