/*
 * Drives the login page at its route in both of its modes. In local mode a valid number and the
 * agreement are enough to sign in; in cloud mode a code is requested, counted down and verified
 * through the kit's mocked backend. Each test opens a store that has got as far as login, fills
 * the fields, taps and then checks the page together with what was or wasn't recorded. Taken
 * together the cases fix the order of a submit: phone number, agreement, code.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCouple } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple, type CoupleStore } from '../../../test/kit/store';

// The countdown tests replace the interval functions, which would otherwise stay replaced for the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

const phoneField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '手机号' });
/**
 * Exists in cloud mode only; in local mode this lookup throws, so the test there uses queryByRole.
 */
const codeField = () => screen.getByRole<HTMLInputElement>('textbox', { name: '验证码' });
const submitButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '登录 / 注册' });
const agreeBox = () => screen.getByRole<HTMLInputElement>('checkbox');
/**
 * Sets the whole value at once. A value set by script isn't cut to maxLength, which is how the
 * padded numbers with more than 11 characters get in.
 */
const typePhone = (text: string) => fireEvent.change(phoneField(), { target: { value: text } });
/**
 * A query that answers null, so a test can also assert that the sheet is gone.
 */
const sheetTitle = () => screen.queryByRole('heading', { name: '服务协议与隐私保护' });

/**
 * The slogan is the sign that the page is up. The default store is in the kit's default mode,
 * which shows the local form without a code field.
 */
async function openLogin(step: CoupleStore = openCouple(aCouple({ upTo: '/login' }))) {
  const view = renderAt('/login', step);
  await screen.findByText('夫妻两人的孕育导航仪');
  return view;
}

describe('LoginPage in local mode', () => {
  it('signs in at once with a valid number, trimmed, and the box ticked; the redirect opens the role page', async () => {
    const step = openCouple(aCouple({ upTo: '/login' }));
    const { navigator } = await openLogin(step);
    expect(screen.getByText('当前为体验模式：数据仅保存在本机，无需短信验证码')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: '验证码' })).toBeNull();
    typePhone(' 13912345678 ');
    fireEvent.click(agreeBox());
    fireEvent.click(submitButton());
    // No waiting: local sign-in is finished when the click returns, and the spaces around the
    // number are gone. Only the redirect is awaited.
    expect(step.state.currentUser?.phone).toBe('13912345678');
    expect(step.state.consentVersion).toBeDefined();
    await waitFor(() => expect(navigator().location.path).toBe('/role'));
  });

  it('submits from the keyboard done action of the phone field', async () => {
    const step = openCouple(aCouple({ upTo: '/login' }));
    await openLogin(step);
    typePhone('13912345678');
    fireEvent.click(agreeBox());
    // Without a code field Enter submits; in cloud mode the same key moves the focus on to the
    // code instead.
    fireEvent.keyDown(phoneField(), { key: 'Enter' });
    expect(step.state.currentUser?.phone).toBe('13912345678');
  });

  // Each case breaks one rule: the second digit, the length, digits only, and not empty. The one
  // with a letter has 11 characters, so a check of the length alone would let it through.
  it.each([
    ['a second digit of 2', '12912345678'],
    ['ten digits', '1391234567'],
    ['letters', '1391234567a'],
    ['nothing', ''],
  ])('refuses a number with %s and records nothing', async (_, phone) => {
    const step = openCouple(aCouple({ upTo: '/login' }));
    await openLogin(step);
    typePhone(phone);
    fireEvent.click(agreeBox());
    fireEvent.click(submitButton());
    expect(screen.getByRole('alert').textContent).toBe('请输入正确的 11 位手机号');
    expect(step.state.currentUser).toBeUndefined();
    // The box was ticked, yet no consent is stored: a wrong number stops the submit before the
    // agreement is recorded.
    expect(step.state.consentVersion).toBeUndefined();
  });

  it('takes no twelfth character', async () => {
    await openLogin();
    expect(phoneField().maxLength).toBe(11);
  });

  it('ticking the box clears the message; a tap on the row text toggles it', async () => {
    await openLogin();
    typePhone('123');
    fireEvent.click(agreeBox());
    fireEvent.click(submitButton());
    expect(screen.getByRole('alert')).toBeTruthy();
    // The box is already ticked here, so the first tap on the text clears it and the second ticks
    // it again. The message is checked only after that second tap.
    fireEvent.click(screen.getByText(/^我已阅读并同意/));
    expect(agreeBox().checked).toBe(false);
    fireEvent.click(screen.getByText(/^我已阅读并同意/));
    expect(agreeBox().checked).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The tap on the sheet carries on with the submit that opened it, so no second tap on the login
  // button is needed.
  it('with the box cleared, "同意并继续" ticks it and signs in at once', async () => {
    const step = openCouple(aCouple({ upTo: '/login' }));
    await openLogin(step);
    typePhone('13912345678');
    fireEvent.click(submitButton());
    expect(await screen.findByRole('heading', { name: '服务协议与隐私保护' })).toBeTruthy();
    expect(screen.getByText(/你录入的孕育记录属于敏感个人信息，我们将严格保护。继续使用前，请先阅读并同意/)).toBeTruthy();
    expect(step.state.currentUser).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await waitFor(() => expect(step.state.currentUser?.phone).toBe('13912345678'));
  });

  it('"暂不同意" leaves the box cleared and nothing happens', async () => {
    const step = openCouple(aCouple({ upTo: '/login' }));
    await openLogin(step);
    typePhone('13912345678');
    fireEvent.click(submitButton());
    fireEvent.click(await screen.findByRole('button', { name: '暂不同意' }));
    // The sheet takes a moment to close; the checks below would prove little while the answer is
    // still being handled.
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(agreeBox().checked).toBe(false);
    expect(step.state.currentUser).toBeUndefined();
    expect(step.state.consentVersion).toBeUndefined();
  });

  it('the agreement links open the legal pages and come back', async () => {
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: '查看隐私政策' }));
    expect(await screen.findByRole('heading', { level: 1, name: /隐私政策/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The back button belongs to the legal page, so its absence shows that page has gone. Reading
    // the policy doesn't count as agreeing: the box is still clear.
    await waitFor(() => expect(screen.queryByRole('button', { name: '返回' })).toBeNull());
    expect(agreeBox().checked).toBe(false);
  });
});

describe('LoginPage in cloud mode', () => {
  it('submitting with an empty code shows the message; the consent is recorded all the same', async () => {
    const step = openCouple(aCouple({ mode: 'cloud', upTo: '/login' }));
    await openLogin(step);
    expect(screen.getByText('验证码由Plumwick登录服务经阿里云短信下发')).toBeTruthy();
    typePhone('13912345678');
    fireEvent.click(agreeBox());
    fireEvent.click(submitButton());
    expect(screen.getByRole('alert').textContent).toBe('请输入短信验证码');
    // The agreement is stored before the code is checked, so it stays recorded although the login
    // stops at the empty code and the backend isn't asked.
    expect(step.state.consentVersion).toBeDefined();
    expect(step.sync!.backend.verifyOtp).not.toHaveBeenCalled();
  });

  it('verifies the trimmed code and phone, and shows the failure the app state answers', async () => {
    const step = openCouple(aCouple({ mode: 'cloud', upTo: '/login' }));
    // Replaces the state's method, so this test covers only what the page passes in and how it
    // shows the answer.
    const verify = vi.spyOn(step.state, 'verifyOtpAndLogin').mockResolvedValue('验证码校验失败，请检查后重试');
    await openLogin(step);
    typePhone('13912345678 ');
    fireEvent.change(codeField(), { target: { value: ' 123456 ' } });
    fireEvent.click(agreeBox());
    fireEvent.click(submitButton());
    // The code comes first and the phone second. Both are strings, so swapped arguments would
    // compile and only this check would notice.
    expect(verify).toHaveBeenCalledWith('123456', '13912345678');
    expect((await screen.findByRole('alert')).textContent).toBe('验证码校验失败，请检查后重试');
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('two taps before the answer verify once; the button is busy until the answer, then free', async () => {
    const step = openCouple(aCouple({ mode: 'cloud', upTo: '/login' }));
    let answer!: (message: string | undefined) => void;
    // The promise stays open until the test calls answer, which holds the page in its busy state.
    // answer is assigned when the method is called, so it can't be used before the first tap.
    const verify = vi.spyOn(step.state, 'verifyOtpAndLogin').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openLogin(step);
    typePhone('13912345678');
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(agreeBox());
    // One act around both taps keeps React from rendering in between. The second tap therefore
    // meets a button that doesn't look busy yet, and the page has to refuse it by other means.
    act(() => {
      fireEvent.click(submitButton());
      fireEvent.click(submitButton());
    });
    expect(verify).toHaveBeenCalledTimes(1);
    expect(submitButton().getAttribute('aria-busy')).toBe('true');
    // The async act lets the promise settle and the page render before the message and the button
    // are read.
    await act(async () => answer('验证码校验失败，请检查后重试'));
    expect(screen.getByRole('alert').textContent).toBe('验证码校验失败，请检查后重试');
    expect(submitButton().disabled).toBe(false);
  });

  it('with the box cleared, "获取验证码" opens the sheet and then sends the code', async () => {
    const step = openCouple(aCouple({ mode: 'cloud', upTo: '/login' }));
    await openLogin(step);
    typePhone('13912345678');
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    // Agreeing resumes the action that opened the sheet, here sending the code and not logging in.
    await waitFor(() => expect(step.sync!.backend.sendOtp).toHaveBeenCalledWith('13912345678'));
    expect(await screen.findByText('验证码已发送，请注意查收短信')).toBeTruthy();
  });

  it('a failed request shows its message and enables the button again', async () => {
    const step = openCouple(aCouple({ mode: 'cloud', upTo: '/login' }));
    // Fails the first request only. The error's own text must not reach the page, which shows its
    // fixed message.
    step.sync!.backend.sendOtp.mockRejectedValueOnce(new Error('offline'));
    await openLogin(step);
    typePhone('13912345678');
    fireEvent.click(agreeBox());
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    expect((await screen.findByRole('alert')).textContent).toBe('验证码发送失败，请稍后重试');
    // A failed request starts no countdown, so the user can try again at once.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '获取验证码' }).disabled).toBe(false);
  });

  // The delay comes from the backend's answer and isn't fixed in the page; the short case of 2
  // seconds proves that.
  it.each([
    [60, ['60 秒后重发', '59 秒后重发']],
    [2, ['2 秒后重发', '1 秒后重发']],
  ])('counts a resend delay of %i seconds down once a second, then offers a new code', async (seconds, labels) => {
    // Only the interval functions are faked, so promises and setTimeout run as usual. With
    // shouldAdvanceTime the fake clock also follows real time, so code waiting on an interval
    // isn't stuck between the manual steps.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] });
    const step = openCouple(aCouple({ mode: 'cloud', upTo: '/login' }));
    step.sync!.backend.sendOtp.mockResolvedValue(seconds);
    await openLogin(step);
    typePhone('13912345678');
    fireEvent.click(agreeBox());
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    const first = await screen.findByRole<HTMLButtonElement>('button', { name: labels[0] });
    expect(first.disabled).toBe(true);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: labels[1] })).toBeTruthy();
    // One second has been used up, so the rest is seconds - 1: 59 more for 60, one more for 2.
    // That lands exactly on zero, where the plain label comes back.
    await act(async () => vi.advanceTimersByTime((seconds - 1) * 1000));
    const again = screen.getByRole<HTMLButtonElement>('button', { name: '获取验证码' });
    expect(again.disabled).toBe(false);
    // Counts the faked timers still running; zero means the countdown cleared its interval when it
    // ended and doesn't tick on unseen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the page during a countdown stops its timer; a new visit offers a code again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] });
    const step = openCouple(aCouple({ mode: 'cloud', upTo: '/login' }));
    const view = await openLogin(step);
    typePhone('13912345678');
    fireEvent.click(agreeBox());
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByRole('button', { name: '60 秒后重发' });
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    // Unmounting has to clear the interval, or it would go on updating a page that is gone.
    expect(vi.getTimerCount()).toBe(0);
    // The same store is opened again, so this shows that neither the countdown nor the tick in the
    // box is kept there.
    await openLogin(step);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '获取验证码' }).disabled).toBe(false);
    expect(agreeBox().checked).toBe(false);
  });

  // Zero counts as no delay: the code is reported as sent, and the button skips the countdown.
  it('an answer of 0 enables the button again at once', async () => {
    const step = openCouple(aCouple({ mode: 'cloud', upTo: '/login' }));
    step.sync!.backend.sendOtp.mockResolvedValue(0);
    await openLogin(step);
    typePhone('13912345678');
    fireEvent.click(agreeBox());
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await screen.findByText('验证码已发送，请注意查收短信');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '获取验证码' }).disabled).toBe(false);
  });

  it('the phone field moves on to the code field from the keyboard', async () => {
    await openLogin(openCouple(aCouple({ mode: 'cloud', upTo: '/login' })));
    fireEvent.keyDown(phoneField(), { key: 'Enter' });
    // Both fields are still empty here, so moving on doesn't depend on a valid number.
    expect(document.activeElement).toBe(codeField());
  });
});
