/*
 * Exercises the invite page from her side, and the invitation text and package link it builds.
 * Each page test opens /invite on a prepared couple store, clicks a control and then checks both
 * the message shown and what the kit's clipboard or share fake recorded. The QR code is checked by
 * drawing it into pixels and decoding it, so the test depends on what a scanner would read.
 * Failures and outcomes are set on the fakes before the click that meets them.
 */
import jsQR from 'jsqr';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aCouple, type CoupleMode } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { apkDownloadUrl, invitationText } from './invite_page';

// Each test renders a full page, and the queries cover the whole document.
afterEach(cleanup);

/** Her phone, the journey set up; the circle (code AB23CD) waits for him, or there is none yet. */
async function openInvite(o: { readonly mode?: CoupleMode; readonly circle?: boolean } = {}) {
  // An explicit undefined circle overrides the kit's own, while an empty core keeps it.
  const couple = openCouple(aCouple({ mode: o.mode, partner: false, core: o.circle === false ? { circle: undefined } : {} }));
  renderAt('/invite', couple);
  await screen.findByRole('heading', { name: '把邀请码发给他' });
  return couple;
}

/** Decodes the page's QR code: its SVG modules drawn 4 px each on white with a quiet zone. */
function decodeShownQr(): string | undefined {
  const svg = screen.getByRole('img', { name: '家庭圈邀请二维码，让他用Plumwick扫码加入' });
  // The third viewBox number is the width, which equals the number of modules per side.
  const size = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const d = svg.querySelector('path')!.getAttribute('d')!;
  const scale = 4;
  // Four blank modules on each side make the quiet zone, hence the 8. A code of 25 modules gives
  // (25 + 8) * 4 = 132 pixels.
  const side = (size + 8) * scale;
  // Four bytes per pixel, all 255: an opaque white canvas.
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // Expects one unit square per dark module, positioned by column and row. If the page drew runs
  // of modules as longer rectangles, they would not match here and the decoding would fail.
  for (const [, col, row] of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let y = 0; y < scale; y++) {
      for (let x = 0; x < scale; x++) {
        // Byte offset of one pixel. With a side of 132, the first pixel of module 0,0 lies at (16
        // * 132 + 16) * 4 = 8512.
        const at = (((Number(row) + 4) * scale + y) * side + (Number(col) + 4) * scale + x) * 4;
        // Blackens red, green and blue; the end index is exclusive, so alpha stays opaque.
        pixels.fill(0, at, at + 3);
      }
    }
  }
  // The decoder returns null when it finds no code, which becomes undefined here.
  return jsQR(pixels, side, side)?.data;
}

describe('InvitePage', () => {
  it('shows the code, spelled out for screen readers, and a QR code of the invite link', async () => {
    await openInvite();
    expect(screen.getByRole('heading', { name: '邀请另一半', level: 1 })).toBeTruthy();
    // The accessible name separates the characters so they are read one by one, while the visible
    // text stays in one piece.
    expect(screen.getByRole('img', { name: '邀请码 A B 2 3 C D' }).textContent).toBe('AB23CD');
    expect(decodeShownQr()).toBe('plumwick://open/join?code=AB23CD');
    expect(screen.getByText('他在「加入家庭圈」页点「扫码加入」，扫一下就好')).toBeTruthy();
  });

  it('without a family circle shows, copies, shares and encodes "------"', async () => {
    const couple = await openInvite({ circle: false });
    expect(screen.getByRole('img', { name: '邀请码 - - - - - -' }).textContent).toBe('------');
    expect(decodeShownQr()).toBe('plumwick://open/join?code=------');
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    // Copying finishes after the click handler returns, so the clipboard is polled.
    await waitFor(() => expect(couple.platform.clipboard.text).toBe('------'));
    fireEvent.click(screen.getByRole('button', { name: '分享给他' }));
    await waitFor(() => expect(couple.platform.share.shares).toHaveLength(1));
    expect(couple.platform.share.shares[0]).toMatchObject({ kind: 'text', text: invitationText('------') });
  });

  // Each row gives the clipboard's failure, if any, the message expected and the clipboard's
  // content afterwards.
  it.each<[string, Error | undefined, string, string]>([
    ['puts the code on the clipboard and says so', undefined, '邀请码已复制', 'AB23CD'],
    ['says so when the clipboard refuses, never claiming success', new DOMException('denied', 'NotAllowedError'), '复制失败，请手动记下邀请码', ''],
  ])('copy %s', async (_, failure, message, clipboardText) => {
    const couple = await openInvite();
    couple.platform.clipboard.failure = failure;
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Looks for the opposite message, so that showing both would fail too.
    expect(screen.queryByText(failure ? '邀请码已复制' : '复制失败，请手动记下邀请码')).toBeNull();
    expect(couple.platform.clipboard.text).toBe(clipboardText);
  });

  // A string is the outcome the share fake reports; an Error makes it fail.
  it.each<[string, 'shared' | 'copied' | Error, string | undefined]>([
    ['through the share sheet, silently', 'shared', undefined],
    ['copied where the browser has no share sheet', 'copied', '邀请内容已复制，粘贴发给他即可'],
    ['failed', new Error('no way to share'), '分享失败，请复制邀请码发给他'],
  ])('share %s', async (_, outcome, message) => {
    const couple = await openInvite();
    if (outcome instanceof Error) couple.platform.share.failure = outcome;
    else couple.platform.share.outcome = outcome;
    fireEvent.click(screen.getByRole('button', { name: '分享给他' }));
    // The fake records the attempt even when it fails, so this check holds for every row.
    await waitFor(() => expect(couple.platform.share.shares).toHaveLength(1));
    expect(couple.platform.share.shares[0]).toMatchObject({ kind: 'text', text: invitationText('AB23CD') });
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else {
      // Lets pending promises and updates finish first; otherwise a message that came slightly
      // late would be missed and its absence would prove nothing.
      await act(async () => {});
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });

  it('in local mode adds the demo partner, whose name then shows as joined', async () => {
    const couple = await openInvite();
    expect(screen.queryByText('等待 TA 加入，加入成功后这里会自动更新')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '先用示例伴侣体验双人功能' }));
    // Read right after the click without waiting: the demo partner is added synchronously, and
    // only the page's text is awaited.
    expect(couple.state.partnerUser).toMatchObject({ nickname: '他', role: 'father' });
    expect(await screen.findByText('他 已加入家庭圈')).toBeTruthy();
    expect(screen.getByText('示例伴侣已加入，可以先体验双人功能')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '先用示例伴侣体验双人功能' })).toBeNull();
  });

  it('in cloud mode waits without a button, and shows the partner once the state brings him', async () => {
    const couple = await openInvite({ mode: 'cloud' });
    expect(screen.getByText('等待 TA 加入，加入成功后这里会自动更新')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '先用示例伴侣体验双人功能' })).toBeNull();
    act(() => {
      // Assigning the field alone tells no one; notifyListeners makes the page render again. This
      // stands for a partner arriving through the state, without any action on her phone.
      couple.state.partnerUser = { id: 'u-f', phone: '13900001111', nickname: '阿哲', role: 'father', avatarPath: '' };
      couple.state.notifyListeners();
    });
    expect(await screen.findByText('阿哲 已加入家庭圈')).toBeTruthy();
    expect(screen.queryByText('等待 TA 加入，加入成功后这里会自动更新')).toBeNull();
  });
});

describe('invitationText', () => {
  it('carries the download link of the Android package and the code', () => {
    // The trailing slash of the site is dropped before the file name is added. The wording around
    // the code matters as well: inviteCodeInPastedText finds it by the word 邀请码 directly before
    // it.
    expect(invitationText('AB23CD', 'https://plumwick.example/')).toBe(
      '我在用「Plumwick」记录我们的孕育日常，给你也留好了位置：装上就能看到我每天的状态和产检安排，还有专门给你的任务和工具。\n\n' +
        '安卓下载（点开直接装）：https://plumwick.example/plumwick.apk\n\n' +
        '装好后选「准爸爸」身份，输入邀请码 AB23CD，或在加入页扫我屏幕上的二维码。',
    );
  });

  // A blank site counts as none, and the whole download paragraph goes, including its empty line.
  it.each(['', '   '])('has no download line without a web site address (%j)', (site) => {
    expect(invitationText('AB23CD', site)).toBe(
      '我在用「Plumwick」记录我们的孕育日常，给你也留好了位置：装上就能看到我每天的状态和产检安排，还有专门给你的任务和工具。\n\n' +
        '装好后选「准爸爸」身份，输入邀请码 AB23CD，或在加入页扫我屏幕上的二维码。',
    );
  });

  // Outer spaces and any number of trailing slashes are removed, while a path such as /app is
  // kept.
  it.each([
    ['https://plumwick.example', 'https://plumwick.example/plumwick.apk'],
    [' https://plumwick.example// ', 'https://plumwick.example/plumwick.apk'],
    ['https://example.com/app', 'https://example.com/app/plumwick.apk'],
  ])('the package of %s is %s', (site, url) => {
    expect(apkDownloadUrl(site)).toBe(url);
  });
});
