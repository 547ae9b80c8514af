/*
 * Pushes the scan page over the father's join page and plays camera reports through the test kit's
 * scanner. The tests follow a visit to its end: which code it pops with, when the wrong-code
 * message appears, and whether the camera is released. They all start from openScan, which returns
 * once the scanner is live.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CameraFailure } from '../../platform/qr_scanner';
import { aCouple } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { ScanJoinPage } from './scan_join_page';

afterEach(cleanup);

/**
 * Written out here and not taken from scanTexts, so a change to the wording shows up as a failing
 * test.
 */
const wrongCode = '这不是「Plumwick」的邀请二维码，再试试？';

/** The scan page pushed over the father's join page; `answer` is what it pops with. */
async function openScan() {
  const couple = openCouple(aCouple({ upTo: '/join' }));
  const { navigator } = renderAt('/join', couple);
  await screen.findByRole('heading', { name: '输入她分享给你的邀请码' });
  // settled is kept apart from answer because going back pops with undefined, which would look the
  // same as a page still open.
  const result: { answer?: string; settled: boolean } = { settled: false };
  act(() => {
    void navigator()
      .pushPage<string>(() => <ScanJoinPage />)
      .then((answer) => Object.assign(result, { answer, settled: true }));
  });
  await screen.findByRole('heading', { name: '扫码加入' });
  const scanner = couple.platform.qrScanner;
  // The camera starts in an effect, so a report sent before this point would have no session to
  // reach.
  await waitFor(() => expect(scanner.live).toBeDefined());
  return { couple, scanner, result };
}

describe('ScanJoinPage', () => {
  it('shows the frame hint and pops with the first code that reads as an invite code', async () => {
    const { scanner, result } = await openScan();
    expect(screen.getByText('对准她「邀请另一半」页面上的二维码')).toBeTruthy();
    // One report with three texts: the first is no invite, the second yields AB23CD in capitals,
    // and XY99ZZ is not reached because the page stops at the first match.
    act(() => scanner.show('https://example.com/', 'plumwick://open/join?code=ab23cd', 'XY99ZZ'));
    await waitFor(() => expect(result.settled).toBe(true));
    expect(result.answer).toBe('AB23CD');
    expect(scanner.scans.every((s) => s.stopped)).toBe(true);
  });

  it('shows the wrong-code message once per visit, and keeps scanning', async () => {
    const { scanner, result } = await openScan();
    act(() => scanner.show('https://example.com/'));
    expect(await screen.findByText(wrongCode)).toBeTruthy();
    // A link of the right shape whose code has four characters instead of six is refused like any
    // other text.
    act(() => scanner.show('plumwick://open/join?code=AB12'));
    act(() => scanner.show('just text'));
    expect(screen.getAllByText(wrongCode)).toHaveLength(1);
    expect(result.settled).toBe(false);
    act(() => scanner.show('H2J3K4'));
    await waitFor(() => expect(result.answer).toBe('H2J3K4'));
  });

  it('ignores a report without codes, and every report after a code was accepted', async () => {
    const { scanner, result } = await openScan();
    // Held in a variable because scanner.live is gone once the session stops, and the test goes on
    // to report through the old handlers.
    const live = scanner.live!;
    act(() => scanner.show());
    expect(screen.queryByText(wrongCode)).toBeNull();
    // All three reports arrive in one act, before the page can unmount, so it is the accepted flag
    // that has to drop the last two.
    act(() => {
      live.handlers.onCodes(['AB23CD']);
      live.handlers.onCodes(['not a code']);
      live.handlers.onCodes(['ZZ9999']);
    });
    await waitFor(() => expect(result.settled).toBe(true));
    expect(result.answer).toBe('AB23CD');
    expect(screen.queryByText(wrongCode)).toBeNull();
  });

  it.each<[CameraFailure, string]>([
    ['denied', '需要相机权限才能扫码。请在系统设置中允许「Plumwick」使用相机，或返回手动输入邀请码'],
    ['failed', '相机启动失败，请返回手动输入邀请码'],
  ])('a camera that %s shows its message in place of the picture', async (failure, message) => {
    const { scanner } = await openScan();
    act(() => scanner.fail(failure));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The hint goes with the frame: with no picture there is nothing to aim at.
    expect(screen.queryByText('对准她「邀请另一半」页面上的二维码')).toBeNull();
  });

  it('the back arrow pops with nothing and releases the camera', async () => {
    const { scanner, result } = await openScan();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(result.settled).toBe(true));
    // The join page can tell going back from a scan by the missing answer.
    expect(result.answer).toBeUndefined();
    expect(scanner.live).toBeUndefined();
  });
});
