/*
 * Checks the consent question on two levels: through real health routes, where the gate holds the
 * page back until an answer, and by calling ensureHealthConsent directly with a made-up caller.
 * The route tests look at what is on screen, at the navigator's location and at the consent fields
 * of the state. The direct tests replace the sheet with a fixed answer, so the outcome depends
 * only on that answer and on whether the caller is still shown.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aCouple } from '../../test/kit/couple';
import { renderAt, settleFrames } from '../../test/kit/render';
import { openCouple } from '../../test/kit/store';
import { ensureHealthConsent } from './health_consent';
import type { UiService } from '../ui/ui_service';

afterEach(cleanup);

/**
 * A function rather than a value, because the sheet comes and goes within one test and must be
 * looked up afresh each time.
 */
const sheet = () => screen.queryByRole('heading', { name: '健康信息单独授权' });
const pageTitle = (title: string) => screen.queryByRole('heading', { name: title, level: 1 });

describe('HealthConsentGate', () => {
  it('shows the page at once when the current consent is recorded', async () => {
    renderAt('/records/weight', aCouple({ healthConsent: true }));
    await settleFrames();
    expect(pageTitle('体重记录')).toBeTruthy();
    expect(sheet()).toBeNull();
  });

  // A missing version and an outdated one must behave alike: both bring up the sheet.
  it.each([undefined, '2025-01-01'])('asks over a blank page with the recorded version %s; agreeing records it once', async (version) => {
    const store = openCouple(aCouple());
    const { state } = store;
    // Set before rendering, since the gate decides whether to ask in the initializer of its
    // pending state.
    state.healthConsentVersion = version;
    const { navigator } = renderAt('/records/weight', store);
    await settleFrames();
    expect(sheet()).toBeTruthy();
    expect(pageTitle('体重记录')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await settleFrames(1);
    expect(state.healthConsentVersion).toBe('2026-07-28');
    expect(pageTitle('体重记录')).toBeTruthy();
    // Kept to prove that opening a second health page neither asks nor records again: the time
    // must be unchanged at the end.
    const at = state.healthConsentAt;

    act(() => void navigator().push('/records/fetal'));
    await settleFrames();
    expect(sheet()).toBeNull();
    expect(pageTitle('数胎动')).toBeTruthy();
    expect(state.healthConsentAt).toBe(at);
  });

  it('a refusal returns to the page below', async () => {
    const { state, navigator } = renderAt('/records', aCouple());
    await settleFrames();
    // Pushed past the hub's own question, so the gate asks.
    act(() => void navigator().push('/records/fetal'));
    await settleFrames();
    fireEvent.click(screen.getByRole('button', { name: '暂不同意' }));
    await settleFrames(1);
    expect(navigator().location.text).toBe('/records');
    expect(state.healthConsentVersion).toBeUndefined();
  });

  it('closing the sheet with Back, with nothing below, lands on /today and asks again next time', async () => {
    const { navigator } = renderAt('/records/fetal', aCouple());
    await settleFrames();
    // Back closes the sheet without either button, which must count as a refusal. The gated page
    // is the only one on the stack, so the gate replaces it with /today instead of popping.
    act(() => navigator().back());
    await settleFrames(1);
    expect(navigator().location.text).toBe('/today');
    act(() => void navigator().push('/records/fetal'));
    await settleFrames();
    expect(sheet()).toBeTruthy();
  });
});

describe('ensureHealthConsent', () => {
  const ui = (answer: boolean | undefined): UiService =>
    ({ showSheet: async () => answer }) as unknown as UiService;

  // Columns are the sheet's answer, whether the caller is still shown, and the expected result.
  // The second row is the subtle one: a yes given after the caller left is not recorded.
  it.each([
    ['agreed while shown', true, true, true],
    ['agreed after the caller left', true, false, false],
    ['refused', false, true, false],
    ['dismissed', undefined, true, false],
  ])('%s', async (_name, answer, shown, expected) => {
    const { state } = openCouple(aCouple());
    const given = await ensureHealthConsent({ appState: state, ui: ui(answer), isShown: () => shown });
    expect(given).toBe(expected);
    expect(state.hasHealthConsent).toBe(expected);
  });

  it('returns true at once with the consent given, without asking', async () => {
    const { state } = openCouple(aCouple({ healthConsent: true }));
    // A sheet that rejects turns any attempt to ask into a failed test.
    const asked = { showSheet: () => Promise.reject(new Error('asked')) } as unknown as UiService;
    await expect(ensureHealthConsent({ appState: state, ui: asked, isShown: () => true })).resolves.toBe(true);
  });
});

// The gate sheet's own buttons, for completeness of its texts.
it('the consent sheet names the version and both answers', async () => {
  renderAt('/records/cycle', aCouple());
  await settleFrames();
  const body = screen.getByRole('heading', { name: '健康信息单独授权' }).parentElement!;
  // The dollar sign requires the version to be the very end of the consent text.
  expect(within(body).getByText(/版本 2026-07-28$/)).toBeTruthy();
  expect(within(body).getAllByRole('button').map((b) => b.textContent)).toEqual(['同意并继续', '暂不同意']);
});
