/*
 * Runs the join page inside the rendered app and checks what the father sees, what the state holds
 * and which path he ends on. Each test opens a store prepared up to the join step, renders it at
 * "/join" through openJoin, then types, pastes or scans a code. The first group covers local mode,
 * where a well-formed code gives a demo circle; the second covers cloud mode, where a mocked state
 * method or backend supplies the answer. Elements are found by role and Chinese label, so changing
 * a label on the page means changing it here.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendException } from '../../services/cloud/backend_exception';
import { circleRow } from '../../services/cloud/rows';
import { aCouple } from '../../../test/kit/couple';
import { deferred } from '../../../test/kit/deferred';
import { renderAt } from '../../../test/kit/render';
import { openCouple, type CoupleStore } from '../../../test/kit/store';
import { invitationText } from './invite_page';

// Screen queries search the whole document, so a page left mounted by one test would give the next
// one two matching fields.
afterEach(cleanup);

/**
 * These helpers are functions, so each call looks up the element as it is now. The field's name
 * comes from its aria-label.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: '邀请码' });
/**
 * A string name must match in full, so the scan button, whose label also ends in 加入, is not
 * caught. The aria-label stays while the spinner replaces the text, so the button is found when
 * busy too.
 */
const joinButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '加入家庭圈' });
/**
 * A change event sets the whole value at once and is not held to the field's maxLength of 6, so
 * the tests can enter longer, padded texts.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

/**
 * Waits for the page's heading before returning, so a test can use the field right away. The
 * incoming path may carry a code query; the store defaults to local mode.
 */
async function openJoin(couple: CoupleStore = openCouple(aCouple({ upTo: '/join' })), incoming = '/join') {
  const view = renderAt(incoming, couple);
  await screen.findByRole('heading', { name: '输入她分享给你的邀请码' });
  return view;
}

describe('JoinCirclePage in local mode', () => {
  it('joins a demo circle with the typed code; the redirect opens the home page', async () => {
    const couple = openCouple(aCouple({ upTo: '/join' }));
    const { navigator } = await openJoin(couple);
    expect(screen.getByRole('heading', { name: '加入家庭圈', level: 1 })).toBeTruthy();
    expect(screen.getByText('体验模式：输入任意 6 位码即可加入示例家庭圈，先体验完整功能')).toBeTruthy();
    // The leading space and small letters are deliberate: the circle must end up with "AB23CD".
    type(' ab23cd');
    fireEvent.click(joinButton());
    // Checked without waiting, since a local join changes the state during the click itself. The
    // move to the home page follows later, so that check waits.
    expect(couple.state.circle).toMatchObject({ inviteCode: 'AB23CD', isLocalDemo: true, fatherUserId: couple.couple.me!.id });
    expect(couple.state.partnerUser?.nickname).toBe('她');
    await waitFor(() => expect(navigator().location.path).toBe('/today'));
  });

  it('joins with the keyboard done action', async () => {
    const couple = openCouple(aCouple({ upTo: '/join' }));
    const { navigator } = await openJoin(couple);
    type('XY99ZZ');
    // No button is clicked here; the field's own key handler has to start the join.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(couple.state.circle?.inviteCode).toBe('XY99ZZ');
    await waitFor(() => expect(navigator().location.path).toBe('/today'));
  });

  // The padded case is seven characters long but five without its spaces, so the length must be
  // taken after trimming. The last two have the right length and fail on their characters.
  it.each([
    ['empty', ''],
    ['too short', 'AB2'],
    ['spaces only', '      '],
    ['five characters padded with spaces', ' AB23C '],
    ['six characters that are no letters or digits', '!!!!!!'],
    ['six characters with a dash', 'abc-12'],
  ])('refuses a code that is %s, with the message, and stays', async (_, text) => {
    const couple = openCouple(aCouple({ upTo: '/join' }));
    const { navigator } = await openJoin(couple);
    type(text);
    fireEvent.click(joinButton());
    expect(screen.getByRole('alert').textContent).toBe('邀请码为 6 位字母数字组合，请检查后重试');
    expect(couple.state.circle).toBeUndefined();
    expect(navigator().location.path).toBe('/join');
  });

  // The whole link is percent-encoded so that its own query stays inside the value of the outer
  // code parameter.
  it.each([
    ['a code', '/join?code=ab23cd', 'AB23CD'],
    ['a whole invite link', `/join?code=${encodeURIComponent('plumwick://open/join?code=k7m8n9')}`, 'K7M8N9'],
    ['something that is not a code', '/join?code=AB-23', ''],
    ['no code', '/join', ''],
  ])('opened with %s in the query fills the field and submits nothing', async (_, incoming, shown) => {
    const couple = openCouple(aCouple({ upTo: '/join' }));
    await openJoin(couple, incoming);
    // An opened link may fill the field, but joining still takes a tap, so there must be no circle
    // yet.
    expect(field().value).toBe(shown);
    expect(couple.state.circle).toBeUndefined();
  });

  // The first case takes its text from the invite page's own function, so a rewording there that
  // hides the code fails here. The site address is passed in, which brings in the download line
  // whatever the build setting is.
  it.each([
    ['the shared invitation text', invitationText('AB23CD', 'https://plumwick.example'), 'AB23CD'],
    ['an invite link', 'plumwick://open/join?code=h2j3k4', 'H2J3K4'],
    ['a bare lower-case code', ' zz9999 ', 'ZZ9999'],
  ])('pastes the code out of %s without joining', async (_, clipboardText, code) => {
    const couple = openCouple(aCouple({ upTo: '/join' }));
    couple.platform.clipboard.text = clipboardText;
    await openJoin(couple);
    // A short code raises the alert first, so the test can show that a successful paste clears it.
    type('AB2');
    fireEvent.click(joinButton());
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '粘贴邀请码' }));
    await waitFor(() => expect(field().value).toBe(code));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(couple.state.circle).toBeUndefined();
  });

  // In the last case the clipboard does hold a valid code, so the message can come only from the
  // failed read.
  it.each([
    ['holds no code', 'hello', undefined],
    ['is empty', '', undefined],
    ['cannot be read', 'AB23CD', new DOMException('denied', 'NotAllowedError')],
  ])('says so when the clipboard %s, and keeps the field', async (_, clipboardText, failure) => {
    const couple = openCouple(aCouple({ upTo: '/join' }));
    couple.platform.clipboard.text = clipboardText;
    couple.platform.clipboard.failure = failure;
    await openJoin(couple);
    type('AB');
    fireEvent.click(screen.getByRole('button', { name: '粘贴邀请码' }));
    expect((await screen.findByRole('alert')).textContent).toBe('剪贴板里没有找到 6 位邀请码');
    expect(field().value).toBe('AB');
  });

  it('scans a code and joins with it', async () => {
    const couple = openCouple(aCouple({ upTo: '/join' }));
    const { navigator } = await openJoin(couple);
    fireEvent.click(screen.getByRole('button', { name: '扫她屏幕上的二维码加入' }));
    await screen.findByRole('heading', { name: '扫码加入' });
    // The heading can appear before the camera runs, and a code can be shown to a live scan only.
    await waitFor(() => expect(couple.platform.qrScanner.live).toBeDefined());
    // The reading arrives outside any React event, so act lets the resulting updates finish.
    act(() => couple.platform.qrScanner.show('plumwick://open/join?code=ab23cd'));
    await waitFor(() => expect(couple.state.circle?.inviteCode).toBe('AB23CD'));
    await waitFor(() => expect(navigator().location.path).toBe('/today'));
    // The camera was opened once and is released; the page animating out does not open it again.
    await waitFor(() => expect(screen.queryByRole('heading', { name: '扫码加入' })).toBeNull());
    // Comparing the whole list checks two things at once: exactly one scan was started, and it was
    // stopped.
    expect(couple.platform.qrScanner.scans.map((s) => s.stopped)).toEqual([true]);
  });

  it('coming back from the scan page without a code changes nothing', async () => {
    const couple = openCouple(aCouple({ upTo: '/join' }));
    await openJoin(couple);
    type('AB');
    fireEvent.click(screen.getByRole('button', { name: '扫她屏幕上的二维码加入' }));
    await screen.findByRole('heading', { name: '扫码加入' });
    // Going back hands the join page no code, and its scan handler then stops before touching the
    // field or the error.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '扫码加入' })).toBeNull());
    expect(field().value).toBe('AB');
    expect(couple.state.circle).toBeUndefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends the father back to the role page', async () => {
    const couple = openCouple(aCouple({ upTo: '/join' }));
    const { navigator } = await openJoin(couple);
    fireEvent.click(screen.getByRole('button', { name: '身份选错了？返回重选身份' }));
    // The button only resets the role choice; the redirect reacts to that state and changes the
    // path.
    expect(couple.state.roleChosen).toBe(false);
    await waitFor(() => expect(navigator().location.path).toBe('/role'));
  });
});

describe('JoinCirclePage in cloud mode', () => {
  // Its id is one the test can recognise, which proves that the circle in the state came from the
  // server's answer.
  const serverCircle = { id: 'c-srv', inviteCode: 'AB23CD', motherUserId: 'u-mother', fatherUserId: 'u-me', isLocalDemo: false } as const;

  it('is busy while the server answers, then shows its message; nothing else can be tapped meanwhile', async () => {
    const couple = openCouple(aCouple({ mode: 'cloud', upTo: '/join' }));
    // The answer stays open until the test resolves it, which holds the page in its busy state
    // long enough to inspect.
    const answer = deferred<string | undefined>();
    const join = vi.spyOn(couple.state, 'joinCircleByCodeCloud').mockReturnValue(answer.promise);
    await openJoin(couple);
    expect(screen.getByText('邀请码和二维码都在她的「邀请另一半」页面')).toBeTruthy();
    type('ab23cd');
    fireEvent.click(joinButton());
    fireEvent.click(joinButton());
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The second click and the Enter key must add no call. The code arrives here as typed; the
    // upper-casing comes later, on the way to the backend.
    expect(join.mock.calls).toEqual([['ab23cd']]);
    expect(joinButton().disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    for (const name of ['扫她屏幕上的二维码加入', '身份选错了？返回重选身份', '粘贴邀请码']) {
      expect(screen.getByRole<HTMLButtonElement>('button', { name }).disabled).toBe(true);
    }
    // A resolved text is the message to show, while undefined would mean joined. The async act
    // lets the page render the result before the next check.
    await act(async () => answer.resolve('尝试次数过多，请 1 小时后再试'));
    expect(screen.getByRole('alert').textContent).toBe('尝试次数过多，请 1 小时后再试');
    expect(joinButton().disabled).toBe(false);
    expect(joinButton().textContent).toBe('加入家庭圈');
  });

  it('refuses a code that is no six letters or digits before asking the server', async () => {
    const couple = openCouple(aCouple({ mode: 'cloud', upTo: '/join' }));
    // The spy has no replacement, so it merely records: the page itself must turn the code down
    // before calling the state.
    const join = vi.spyOn(couple.state, 'joinCircleByCodeCloud');
    await openJoin(couple);
    type('!!!!!!');
    fireEvent.click(joinButton());
    expect(screen.getByRole('alert').textContent).toBe('邀请码为 6 位字母数字组合，请检查后重试');
    expect(join).not.toHaveBeenCalled();
  });

  // Each row pairs a backend outcome with its message: no circle found, status 429, and an error
  // without a status. The outcomes are functions, so a rejected promise comes into being only when
  // the backend is called and handled.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an unknown code', async () => undefined, '找不到这个邀请码，请和她核对后再试'],
    ['a rate-limited join', async () => Promise.reject(new BackendException('join rate limited', { status: 429 })), '尝试次数过多，请 1 小时后再试'],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed')), '加入失败，请检查网络后重试'],
  ])('shows the message of %s and stays', async (_, server, message) => {
    const couple = openCouple(aCouple({ mode: 'cloud', upTo: '/join' }));
    couple.sync!.backend.joinCircle.mockImplementation(server as () => Promise<undefined>);
    const { navigator } = await openJoin(couple);
    type('ab23cd');
    fireEvent.click(joinButton());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    // The field held "ab23cd", so this also shows that the backend receives capitals.
    expect(couple.sync!.backend.joinCircle).toHaveBeenCalledWith('AB23CD');
    expect(navigator().location.path).toBe('/join');
  });

  it('refuses a malformed code without asking the server', async () => {
    const couple = openCouple(aCouple({ mode: 'cloud', upTo: '/join' }));
    await openJoin(couple);
    type('AB2');
    fireEvent.click(joinButton());
    expect((await screen.findByRole('alert')).textContent).toBe('邀请码为 6 位字母数字组合，请检查后重试');
    // Looks at the backend rather than the state method, so it holds wherever along the way the
    // code is refused.
    expect(couple.sync!.backend.joinCircle).not.toHaveBeenCalled();
  });

  it('a scanned code joins the server circle; the redirect opens the home page', async () => {
    const couple = openCouple(aCouple({ mode: 'cloud', upTo: '/join' }));
    couple.sync!.backend.joinCircle.mockResolvedValue(circleRow(serverCircle));
    const { navigator } = await openJoin(couple);
    fireEvent.click(screen.getByRole('button', { name: '扫她屏幕上的二维码加入' }));
    await waitFor(() => expect(couple.platform.qrScanner.live).toBeDefined());
    // The first reading is no invite and must be passed over, with the scan going on to the
    // second.
    act(() => couple.platform.qrScanner.show('https://example.com/', 'plumwick://open/join?code=ab23cd'));
    await waitFor(() => expect(couple.state.circle?.id).toBe('c-srv'));
    expect(couple.sync!.backend.joinCircle).toHaveBeenCalledWith('AB23CD');
    await waitFor(() => expect(navigator().location.path).toBe('/today'));
  });
});
