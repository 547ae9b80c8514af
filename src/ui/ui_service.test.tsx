/*
 * Tests snack bars, dialogs and sheets at two levels. Queue and timing rules run against a bare
 * `SnackBarController`, with faked timeouts where time matters. Tone, dialogs and sheets run in
 * the whole app, through the service held by the navigator's ref. Most tests open something, close
 * it one way, and check what its promise resolves to.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from './app_navigator';
import { aCouple } from '../../test/kit/couple';
import { renderAt, settleFrames } from '../../test/kit/render';
import { SnackBarController, defaultSnackBarMs, type UiService } from './ui_service';

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * `ui` reads the ref at each call, so call it only after the app has rendered; before that
 * `current` may be null.
 */
async function app() {
  const rendered = renderAt('/today', aCouple());
  await settleFrames();
  const ui = (): UiService => appNavigatorKey.current!.ui;
  return { ...rendered, ui };
}

const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

describe('snack bars', () => {
  it('stay 4 s by default or as long as told; a new one replaces the one shown', async () => {
    // Only the two timer functions the controller uses are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bars = new SnackBarController();
    const first = bars.show('已保存');
    const second = bars.show('已删除', { duration: 2000 });
    // `show` ends the previous bar before it sets the new one, so this promise has already been
    // resolved and the first timer cleared.
    await expect(first.closed).resolves.toBe('replaced');
    // 1999 ms is the last moment before the 2000 ms limit; one more millisecond closes the bar.
    vi.advanceTimersByTime(1999);
    expect(bars.current?.message).toBe('已删除');
    vi.advanceTimersByTime(1);
    await expect(second.closed).resolves.toBe('timeout');
    const third = bars.show('x');
    vi.advanceTimersByTime(defaultSnackBarMs);
    await expect(third.closed).resolves.toBe('timeout');
    expect(bars.current).toBeUndefined();
  });

  // 2 ** 31 is one above the largest delay `setTimeout` can hold, so `show` starts no timer for
  // it, just as for 'untilActed'.
  it.each([['untilActed'], [2 ** 31]] as const)('one of duration %s stays until it is acted on, hidden or replaced', async (duration) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bars = new SnackBarController();
    const onClick = vi.fn();
    const acted = bars.show('已隐藏', { duration, action: { label: '撤销', onClick } });
    vi.advanceTimersByTime(24 * 3600_000);
    expect(bars.current?.message).toBe('已隐藏');
    bars.act();
    await expect(acted.closed).resolves.toBe('action');
    expect(onClick).toHaveBeenCalledTimes(1);
    const hidden = bars.show('a', { duration });
    bars.hide();
    await expect(hidden.closed).resolves.toBe('hidden');
    const replaced = bars.show('b', { duration });
    bars.show('c');
    await expect(replaced.closed).resolves.toBe('replaced');
  });

  it('a handle closes only its own snack bar; the action runs once and closes it', async () => {
    const bars = new SnackBarController();
    const old = bars.show('a');
    bars.show('b');
    // The handle compares its own bar with the current one; "a" was already replaced, so closing
    // it leaves "b" alone.
    old.close();
    expect(bars.current?.message).toBe('b');
    const onClick = vi.fn();
    const withAction = bars.show('失败', { action: { label: '重试', onClick } });
    bars.act();
    // The first `act` cleared the current bar before running the action, so this one finds nothing
    // and returns.
    bars.act();
    expect(onClick).toHaveBeenCalledTimes(1);
    await expect(withAction.closed).resolves.toBe('action');
  });

  it('shows the warning tone in dark orange and the action as a button', async () => {
    const { ui } = await app();
    const onClick = vi.fn();
    act(() => void ui().showSnackBar('血压偏高，请及时就医', { tone: 'warning', action: { label: '重试', onClick } }));
    // The text sits in the message element; the background is set on the content element around
    // it.
    const content = screen.getByText('血压偏高，请及时就医').parentElement!;
    // Both spellings are the same colour: ef is 239 and 6c is 108.
    expect(getComputedStyle(content).backgroundColor).toMatch(/#ef6c00|rgb\(239, 108, 0\)/i);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('dialogs and sheets', () => {
  it.each([
    ['confirm', '删除', true],
    ['cancel', '取消', false],
  ])('confirm answers %s', async (_name, button, answer) => {
    const { ui } = await app();
    let result: Promise<boolean> | undefined;
    // `void` keeps the promise from being returned to `act`, which would then expect to be
    // awaited, while the answer only comes with the click below.
    act(() => void (result = ui().confirm({ title: '删除这条记录？', body: '删除后无法恢复', confirmText: '删除' })));
    expect(screen.getByRole('dialog', { name: '删除这条记录？' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    await settleFrames(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Neither way of leaving passes a value, and `confirm` turns anything but `true` into `false`.
  it('a tap outside a confirm dialog answers no; Back too', async () => {
    const { ui, navigator } = await app();
    let first: Promise<boolean> | undefined;
    act(() => void (first = ui().confirm({ title: '退出登录？' })));
    fireEvent.click(backdrop());
    await expect(first).resolves.toBe(false);
    let second: Promise<boolean> | undefined;
    act(() => void (second = ui().confirm({ title: '退出登录？' })));
    act(() => navigator().back());
    await expect(second).resolves.toBe(false);
  });

  it('inform closes with "知道了"', async () => {
    const { ui } = await app();
    let done: Promise<void> | undefined;
    act(() => void (done = ui().inform({ title: '已导出', body: '文件已保存' })));
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await expect(done).resolves.toBeUndefined();
  });

  it('a sheet returns the value it closes with, and nothing when dismissed', async () => {
    const { ui } = await app();
    let picked: Promise<string | undefined> | undefined;
    act(
      () =>
        void (picked = ui().showSheet<string>((close) => (
          <button type="button" onClick={() => close('camera')}>
            拍照
          </button>
        ))),
    );
    fireEvent.click(screen.getByRole('button', { name: '拍照' }));
    await expect(picked).resolves.toBe('camera');

    // With no value passed, a dismissed sheet gives `undefined`, which callers can tell apart from
    // a choice.
    let dismissed: Promise<string | undefined> | undefined;
    act(() => void (dismissed = ui().showSheet<string>(() => <p>内容</p>)));
    fireEvent.click(backdrop());
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('a dialog that may not be dismissed ignores a tap outside but closes with Back', async () => {
    const { ui, navigator } = await app();
    let answer: Promise<boolean | undefined> | undefined;
    // With `dismissible: false` the frame ignores the backdrop click, but Back must still work, or
    // the user would be stuck; it resolves to `undefined`, not `false`.
    act(() => void (answer = ui().showDialog<boolean>(() => <p>必须回答</p>, { dismissible: false })));
    fireEvent.click(backdrop());
    await settleFrames(1);
    expect(screen.getByText('必须回答')).toBeTruthy();
    act(() => navigator().back());
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('an overlay closed while the next one opens', () => {
  it('leaves the screen once its exit is over', async () => {
    const { ui } = await app();
    let closeFirst: (() => void) | undefined;
    void ui().showSheet((close) => {
      // `close` is handed over only when the sheet renders, so it is captured here and used after
      // the frames settle.
      closeFirst = () => close();
      return <p>第一个</p>;
    });
    await settleFrames();
    expect(screen.getByText('第一个')).toBeTruthy();
    // Closed, and at once followed by another, as a sheet button that leads to a question does.
    await act(async () => {
      closeFirst?.();
      // Lets one round of promise callbacks run between closing and opening, so the second sheet
      // arrives while the first may still be leaving.
      await Promise.resolve();
      void ui().showSheet(() => <p>第二个</p>);
    });
    await settleFrames(20);
    expect(screen.getByText('第二个')).toBeTruthy();
    // Searches the text of the whole body, since a sheet stuck in its exit would still have its
    // content in the document.
    expect(document.body.textContent).not.toContain('第一个');
  });
});
