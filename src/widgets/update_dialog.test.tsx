/*
 * Exercises the update dialog and the manual update check against an in-memory platform, with a
 * fake download manager and installer standing in for the device. Each test calls mount, which
 * joins one service, one download controller, a navigator and the snack bars into a rendered page.
 * A test then either assigns fields on the controller before opening the dialog, to start in a
 * given phase, or clicks buttons and lets flush settle the pending work. The controller is shared
 * between the test and the dialog, so assigned state has to be in place before open is called.
 * Each mount also sets the module-wide appNavigatorKey, which is cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, appNavigatorKey, type Location } from '../ui/app_navigator';
import { NavigatorView } from '../ui/app_navigator_view';
import { AppTheme } from '../ui/theme';
import type { MemoryPlatform } from '../platform/memory/memory_platform';
import { linkNotOpenedMessage, UpdateDownloadController } from '../services/update_download_controller';
import { untrustedSchemeMessage, UpdateInfo, UpdateService } from '../services/update_service';
import { entry, packageBytes, settle, setup, siteUrl, syncDigest } from '../services/update_test_fixtures';
import { createUiService, SnackBarController, type UiService } from '../ui/ui_service';
import { checkUpdateInteractively, showUpdateDialog } from './update_dialog';

/**
 * Jobs are changed in place: a test assigns new bytes or a new status and the next dmStatus call
 * reports them.
 */
type Job = { id: number; path: string; status: string; bytes: number; total: number };

/** The Android side: a system download manager whose jobs the test moves, and the installer. */
class FakeHost {
  /**
   * Keyed by job id. An id that was removed or was not enqueued is reported as 'missing' by
   * dmStatus.
   */
  readonly jobs = new Map<number, Job>();
  /**
   * Counts installApk calls, so the tests can tell an installer opened once from one opened again.
   */
  installs = 0;
  /**
   * The first job gets 41, and job() looks up exactly that id; changing one means changing the
   * other.
   */
  private _nextId = 41;

  /**
   * Constructing the host attaches it to the platform. The browser tests pass host: false to
   * mount, so this does not run and no installer is available.
   */
  constructor(private readonly _platform: MemoryPlatform) {
    _platform.updater.attachHost({
      dmEnqueue: ({ fileName }) => {
        // No file is written here, although the path is already handed out. It appears in
        // finish(), and bytes and total stay 0 until a test moves them.
        const job: Job = { id: this._nextId++, path: `temp/dm/${fileName}`, status: 'running', bytes: 0, total: 0 };
        this.jobs.set(job.id, job);
        return { id: job.id, path: job.path };
      },
      dmStatus: ({ id }) => {
        const job = this.jobs.get(id);
        return job ? { status: job.status, bytes: job.bytes, total: job.total, reason: 0 } : { status: 'missing' };
      },
      dmRemove: ({ id }) => {
        this.jobs.delete(id);
      },
      installApk: () => {
        this.installs++;
        return 'ok';
      },
    });
  }

  job(): Job {
    // Returns the first enqueued job. The assertion hides an undefined, so call it after a
    // download was started and before its job is removed.
    return this.jobs.get(41)!;
  }

  /**
   * Completes the first job the way the download manager would: package on disk, then the final
   * status and sizes.
   */
  async finish(): Promise<void> {
    const job = this.job();
    // The file comes first because a reader that sees 'successful' may open the package at once;
    // with the steps swapped it could find nothing at the path.
    await this._platform.files.writeBytes(job.path, packageBytes);
    Object.assign(job, { status: 'successful', bytes: packageBytes.length, total: packageBytes.length });
  }
}

/** The app's real overlay stack and snack bars over one plain page, on a memory platform. */
function mount(options: { host?: boolean; buildNumber?: string } = {}) {
  const { platform } = setup(options.buildNumber);
  // digest comes after the spread, so syncDigest replaces the platform's own digest while all
  // other parts stay shared with the test.
  const service = new UpdateService({ ...platform, digest: syncDigest }, { siteUrl });
  const controller = new UpdateDownloadController(service);
  // The same controller goes to the dialog and back to the test, which is why fields assigned by a
  // test show up on screen.
  const updates = { service, downloads: controller };
  // Only an explicit false leaves the host out; an omitted option gives a mount with an installer.
  const host = options.host === false ? undefined : new FakeHost(platform);
  const navigator = new AppNavigator(
    {
      // Each location resolves to the same plain page, so the tests need no route table and any
      // overlay in the stack comes from the code under test.
      resolve: (location: Location) => ({ location, branch: undefined, build: () => <div>关于</div> }),
      redirect: () => undefined,
      branchRoots: [],
    },
    '/about',
  );
  const snackBars = new SnackBarController();
  const ui = createUiService(navigator, snackBars);
  // The dialog's 后台更新 button takes its snack bar from this key before falling back to the ui it
  // was given, so both must point at the same ui here.
  appNavigatorKey.current = { navigator, ui };
  render(
    <ThemeProvider theme={AppTheme.light('warm')}>
      <NavigatorView navigator={navigator} ui={ui} snackBars={snackBars} renderShell={() => null} />
    </ThemeProvider>,
  );
  // Opens the dialog without awaiting it, because the promise settles when the dialog closes.
  // isClosed is a function so that it reads the flag at the time of asking; returning the boolean
  // itself would freeze it at false.
  const open = (info: UpdateInfo) => {
    let closed = false;
    act(() => {
      void showUpdateDialog(ui, updates, info).then(() => (closed = true));
    });
    return { isClosed: () => closed };
  };
  // Settling inside act makes React apply the updates caused by the finished promises before the
  // next assertion runs.
  const flush = () => act(() => settle(platform));
  return { platform, controller, updates, host, navigator, snackBars, ui, open, flush };
}

// Unmounting comes before the key is cleared, so effects are torn down while it is still set. Left
// in place, the key would carry one test's navigator into the next.
afterEach(() => {
  cleanup();
  appNavigatorKey.current = undefined;
});

/**
 * Gives null instead of throwing, so it can also assert that no dialog is open.
 */
const dialog = () => screen.queryByRole('dialog');
/**
 * Lists the labels in document order, so comparing the result checks the order as well. It throws
 * when no dialog is open, yet gives an empty list for a dialog without buttons, as in the
 * installing phase.
 */
const buttonNames = () =>
  within(screen.getByRole('dialog'))
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * The installed build has code 11, so a minimum of 12 puts it below the supported range and makes
 * the update forced.
 */
const forcedEntry = entry({ minSupportedCode: 12 });

describe('update dialog content', () => {
  it('shows the title, both versions with the size, the notes and the forced warning', () => {
    const { open } = mount();
    // 15,728,640 bytes are 15 × 1,048,576, which gives the 15.0 MB expected below.
    open(entry({ sizeBytes: 15_728_640, notes: '新增胎动记录\n修复若干问题', minSupportedCode: 12 }));
    const d = screen.getByRole('dialog');
    expect(within(d).getByText('发现新版本 v1.3.0')).toBeTruthy();
    expect(within(d).getByText('当前 v1.2.0 → 新版 v1.3.0 · 15.0 MB')).toBeTruthy();
    expect(within(d).getByText('当前版本过旧，强烈建议更新后继续使用')).toBeTruthy();
    // The notes are compared as raw text, so the line break has to survive into the DOM.
    expect(d.querySelector('[data-update-notes]')?.textContent).toBe('新增胎动记录\n修复若干问题');
  });

  it('leaves out an unknown size, empty notes and the warning of an optional update', () => {
    const { open } = mount();
    open(entry({ sizeBytes: 0, notes: '' }));
    const d = screen.getByRole('dialog');
    // The match covers the full text, so a separator left behind after dropping the size would
    // fail here.
    expect(within(d).getByText('当前 v1.2.0 → 新版 v1.3.0')).toBeTruthy();
    expect(d.querySelector('[data-update-notes]')).toBeNull();
    expect(within(d).queryByText('当前版本过旧，强烈建议更新后继续使用')).toBeNull();
  });

  // One dialog state and what it must show. buttons is the complete list in order, while texts
  // names strings that must be present and says nothing about others.
  type PhaseCase = {
    readonly name: string;
    readonly forced: boolean;
    readonly state: Partial<UpdateDownloadController>;
    readonly buttons: readonly string[];
    readonly texts: readonly string[];
  };
  // Pairs of cases differ in forced to show that it removes the dismiss button: failed gives 暂不更新
  // and 重试, failed and forced gives 重试 alone. While downloading, 后台更新 is there either way. A
  // progress of 0.425 is 42.5 %, shown rounded as 43.
  const phaseCases: readonly PhaseCase[] = [
    { name: 'idle', forced: false, state: { phase: 'idle' }, buttons: ['暂不更新', '立即更新'], texts: [] },
    { name: 'idle, forced', forced: true, state: { phase: 'idle' }, buttons: ['立即更新'], texts: [] },
    {
      name: 'downloading in process',
      forced: false,
      state: { phase: 'downloading', progress: 0.425, viaSystem: false },
      buttons: ['后台更新'],
      texts: ['正在下载 43%', '点「后台更新」可关掉此窗口，下载在后台继续'],
    },
    {
      name: 'downloading through the system, forced',
      forced: true,
      state: { phase: 'downloading', progress: 0, viaSystem: true },
      buttons: ['后台更新'],
      texts: ['正在下载 0%', '由系统下载器负责：可以离开应用或锁屏，下载会继续；完成后通知栏会提示'],
    },
    {
      name: 'ready after the installer was opened',
      forced: false,
      state: { phase: 'ready', installLaunched: true },
      buttons: ['稍后', '重新安装'],
      texts: ['安装包已下载并校验完成。已打开过系统安装界面；如果没看到或已取消，点「重新安装」再来一次。'],
    },
    {
      name: 'ready, forced, with the permission hint',
      forced: true,
      state: { phase: 'ready', installLaunched: true, errorMessage: '请允许安装未知应用' },
      buttons: ['重新安装'],
      texts: ['请允许安装未知应用'],
    },
    { name: 'installing', forced: false, state: { phase: 'installing' }, buttons: [], texts: ['校验完成，正在拉起安装…'] },
    { name: 'failed', forced: false, state: { phase: 'failed', errorMessage: '下载中断，请检查网络后重试' }, buttons: ['暂不更新', '重试'], texts: [] },
    { name: 'failed, forced', forced: true, state: { phase: 'failed', errorMessage: '下载中断，请检查网络后重试' }, buttons: ['重试'], texts: [] },
  ];

  // Puts the controller into the phase first and opens the dialog afterwards, so the first render
  // already shows the state under test.
  it.each(phaseCases)('$name: buttons $buttons', ({ forced, state, buttons, texts }) => {
    const { open, controller } = mount();
    const info = forced ? forcedEntry : entry();
    // A task of the dialog's own version, as the controller holds it.
    Object.assign(controller, { info, ...state });
    open(info);
    expect(buttonNames()).toEqual(buttons);
    const d = screen.getByRole('dialog');
    for (const text of texts) expect(within(d).getByText(text)).toBeTruthy();
    if (state.phase === 'failed') expect(within(d).getByRole('alert').textContent).toBe(state.errorMessage);
    const bars = within(d).queryAllByRole('progressbar');
    // Downloading and installing each have exactly one bar; the other phases have none.
    expect(bars).toHaveLength(state.phase === 'downloading' || state.phase === 'installing' ? 1 : 0);
    if (state.phase === 'downloading') {
      // With progress at 0 the bar is indeterminate and carries no aria-valuenow, hence the null.
      expect(bars[0]!.getAttribute('aria-valuenow')).toBe(state.progress! > 0 ? String(state.progress! * 100) : null);
    }
  });

  it('shows another version idle, without the failure of the task the controller still holds', () => {
    const { open, controller } = mount();
    // The controller holds a failed task for code 11 while the dialog offers code 12. The
    // differing codes must make the dialog start as idle.
    Object.assign(controller, { info: entry({ versionCode: 11, versionName: '1.2.9' }), phase: 'failed', errorMessage: '下载中断，请检查网络后重试' });
    open(entry({ versionCode: 12 }));
    expect(buttonNames()).toEqual(['暂不更新', '立即更新']);
    expect(screen.queryByText('下载中断，请检查网络后重试')).toBeNull();
  });
});

describe('update dialog flow', () => {
  // Runs the whole path through the fake host: enqueue, progress, completion, automatic install
  // and a repeated install by hand.
  it('follows a system download from 立即更新 to the opened installer', async () => {
    const { open, platform, host, flush } = mount();
    open(entry());
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await flush();
    expect(buttonNames()).toEqual(['后台更新']);
    expect(screen.getByText('由系统下载器负责：可以离开应用或锁屏，下载会继续；完成后通知栏会提示')).toBeTruthy();

    // 30 of 120 bytes is a progress of 0.25, expected below as 25 %.
    Object.assign(host!.job(), { bytes: 30, total: 120 });
    // The changed job is noticed once the fake clock moves on; settle then finishes the promises
    // that the timer started, all inside act so the dialog is up to date afterwards.
    await act(async () => {
      await platform.clock.advanceAsync(800);
      await settle(platform);
    });
    expect(screen.getByText('正在下载 25%')).toBeTruthy();

    await host!.finish();
    await act(async () => {
      await platform.clock.advanceAsync(800);
      await settle(platform);
    });
    // No install button was pressed so far: the finished download opened the installer by itself.
    expect(host!.installs).toBe(1);
    expect(buttonNames()).toEqual(['稍后', '重新安装']);
    fireEvent.click(screen.getByRole('button', { name: '重新安装' }));
    await flush();
    expect(host!.installs).toBe(2);
  });

  it('installs a package downloaded in the background once the dialog shows, and only once', async () => {
    const { open, platform, controller, host, flush } = mount();
    const info = entry();
    // The package has to exist at the path given as packagePath below before the dialog tries to
    // install it.
    await platform.files.writeBytes('temp/dm/plumwick-1.3.0.apk', packageBytes);
    // Phase ready together with installLaunched false is the combination that makes the dialog
    // install without a click.
    Object.assign(controller, { info, phase: 'ready', packagePath: 'temp/dm/plumwick-1.3.0.apk', installLaunched: false });
    open(info);
    // Still 0 right after opening, since the dialog waits for an animation frame before it
    // installs.
    expect(host!.installs).toBe(0);
    // This frame is requested after the dialog's own, and callbacks run in the order of their
    // requests, so the install has been started when the promise resolves.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await flush();
    expect(host!.installs).toBe(1);
    expect(buttonNames()).toEqual(['稍后', '重新安装']);
    // A second opening after the installer was shown waits for the user.
    fireEvent.click(screen.getByRole('button', { name: '稍后' }));
    open(info);
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    await flush();
    expect(host!.installs).toBe(1);
  });

  it.each([
    { name: 'in process', viaSystem: false, text: '已转后台下载 v1.3.0，完成后回到应用会自动进入安装' },
    {
      name: 'through the system',
      viaSystem: true,
      text: '已转后台下载 v1.3.0，可以离开应用；下载完成后通知栏会提示，回到应用会自动进入安装',
    },
  ])('后台更新 ($name) closes the dialog, keeps the download and says so', async ({ viaSystem, text }) => {
    const { open, controller, snackBars, flush } = mount();
    // A forced entry is used on purpose: sending the download to the background must close even a
    // dialog that cannot be dismissed.
    const info = forcedEntry;
    Object.assign(controller, { info, phase: 'downloading', viaSystem });
    const shown = open(info);
    fireEvent.click(screen.getByRole('button', { name: '后台更新' }));
    await flush();
    expect(shown.isClosed()).toBe(true);
    expect(controller.backgrounded).toBe(true);
    // The phase is unchanged after closing, which shows that the download was kept and not
    // cancelled.
    expect(controller.phase).toBe('downloading');
    expect(snackBars.current?.message).toBe(text);
  });
});

describe('closing the update dialog', () => {
  // The container fills the space around the dialog's paper, so an event fired on it counts as
  // outside.
  const backdrop = () => document.querySelector('.MuiDialog-container')!;
  const ways = [
    { way: 'Back', act: (n: AppNavigator) => n.back() },
    { way: 'Escape', act: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }) },
    {
      way: 'a tap outside',
      // MUI accepts a click as outside only if the press began there too, so a click without the
      // mousedown would prove nothing.
      act: () => {
        fireEvent.mouseDown(backdrop());
        fireEvent.click(backdrop());
      },
    },
  ];

  // act is renamed to close here because the testing library's act is still needed inside the
  // test.
  describe.each(ways)('by $way', ({ act: close }) => {
    // A dialog stays open if the update is forced or a download is running; the optional idle and
    // failed cases close. Each case runs for all three ways of closing.
    it.each([
      { name: 'a forced update, idle', info: forcedEntry, state: { phase: 'idle' }, closes: false },
      { name: 'a forced update, failed', info: forcedEntry, state: { phase: 'failed', errorMessage: '下载中断，请检查网络后重试' }, closes: false },
      { name: 'an optional update while it downloads', info: entry(), state: { phase: 'downloading' }, closes: false },
      { name: 'an optional update, idle', info: entry(), state: { phase: 'idle' }, closes: true },
      { name: 'an optional update, failed', info: entry(), state: { phase: 'failed', errorMessage: '下载中断，请检查网络后重试' }, closes: true },
    ])('$name: closes $closes', async ({ info, state, closes }) => {
      const { open, controller, navigator, flush } = mount();
      Object.assign(controller, { info, ...state });
      const shown = open(info);
      act(() => close(navigator));
      await flush();
      expect(shown.isClosed()).toBe(closes);
      // Checks the navigator's stack beside the promise, so a dialog that settled but left its
      // overlay entry behind would be caught, and the reverse as well.
      expect(navigator.root.some((e) => e.kind === 'overlay')).toBe(!closes);
    });
  });

  it('暂不更新 closes without touching the controller', async () => {
    const { open, controller, flush } = mount();
    const shown = open(entry());
    fireEvent.click(screen.getByRole('button', { name: '暂不更新' }));
    await flush();
    expect(shown.isClosed()).toBe(true);
    // Opening and dismissing must not hand the entry to the controller; info is expected to be
    // filled by starting a download.
    expect(controller.info).toBeUndefined();
  });
});

describe('without a package installer (the browser)', () => {
  // Without a host the start button ends in the URL launcher. No updater call may be made, and the
  // button is offered again because there is no download to follow.
  it('hands the HTTPS package link to the URL launcher and keeps offering the update', async () => {
    const { open, platform, flush } = mount({ host: false });
    open(forcedEntry);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await flush();
    expect(platform.urlLauncher.opened).toEqual([forcedEntry.apkUrl]);
    expect(platform.updater.calls).toEqual([]);
    expect(dialog()).not.toBeNull();
    expect(buttonNames()).toEqual(['立即更新']);
  });

  // In the first case the launcher would accept the link, so the refusal can come only from the
  // scheme. The second keeps a good link and lets the launcher refuse. Neither may reach opened.
  it.each([
    { name: 'a link that is not HTTPS', info: entry({ apkUrl: 'http://dl.plumwick.example/p.apk' }), canOpen: true, message: untrustedSchemeMessage },
    { name: 'a launcher that cannot open it', info: entry(), canOpen: false, message: linkNotOpenedMessage },
  ])('$name fails visibly with 重试', async ({ info, canOpen, message }) => {
    const { open, platform, flush } = mount({ host: false });
    platform.urlLauncher.canOpen = () => canOpen;
    open(info);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await flush();
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(buttonNames()).toEqual(['暂不更新', '重试']);
  });
});

describe('checkUpdateInteractively', () => {
  // Builds a feed reply from a normal entry with only versionCode replaced, which works because it
  // follows the spread. The version name stays 1.3.0 even for code 10, so the outcome depends on
  // the code.
  const feed = (versionCode: number) => ({
    body: JSON.stringify({ ...UpdateInfo.toJson(entry()), versionCode }),
  });

  /** Every snack-bar call, in order. */
  function recording(ui: UiService): string[] {
    const calls: string[] = [];
    // The originals are bound before the methods are replaced; otherwise the wrappers below would
    // call themselves without end.
    const show = ui.showSnackBar.bind(ui);
    const hide = ui.hideSnackBar.bind(ui);
    // Replaces the method on the shared ui object, so recording has to run before the check starts
    // or the first message is missed.
    ui.showSnackBar = (message, options) => {
      // Writes the duration beside the text, 'default' when none was given, so one string
      // comparison covers both.
      calls.push(`${message} (${options?.duration ?? 'default'})`);
      return show(message, options);
    };
    ui.hideSnackBar = () => {
      calls.push('hide');
      hide();
    };
    return calls;
  }

  // Code 11 equals the installed build and 10 lies below it; both count as up to date, and the
  // message names the installed version instead of the feed's.
  it.each([
    { name: 'an unreachable feed', reply: { status: 500 }, last: '检查更新失败，请确认网络后重试 (4000)' },
    { name: 'the installed build', reply: feed(11), last: '已是最新版本（v1.2.0） (default)' },
    { name: 'an older feed entry', reply: feed(10), last: '已是最新版本（v1.2.0） (default)' },
  ])('$name: says so', async ({ reply, last }) => {
    const { platform, ui, updates, flush } = mount();
    platform.http.handler = () => reply;
    const calls = recording(ui);
    let done = false;
    act(() => void checkUpdateInteractively(ui, updates).then(() => (done = true)));
    await flush();
    expect(done).toBe(true);
    // The hide must come between the two messages, so the progress text is gone before the result
    // appears.
    expect(calls).toEqual(['正在检查更新… (4000)', 'hide', last]);
    expect(dialog()).toBeNull();
  });

  it('opens the dialog for a newer version and completes once it closed', async () => {
    const { platform, ui, updates, flush } = mount();
    platform.http.handler = () => feed(12);
    const calls = recording(ui);
    let done = false;
    act(() => void checkUpdateInteractively(ui, updates).then(() => (done = true)));
    await flush();
    expect(calls).toEqual(['正在检查更新… (4000)', 'hide']);
    expect(screen.getByText('发现新版本 v1.3.0')).toBeTruthy();
    // The check awaits the dialog, so it is still pending while the dialog is open.
    expect(done).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '暂不更新' }));
    await flush();
    expect(done).toBe(true);
  });

  it('shows nothing more once the page has gone', async () => {
    const { platform, ui, updates, flush } = mount();
    platform.http.handler = () => feed(12);
    const calls = recording(ui);
    // The feed does offer a newer version, but isShown answers false. Neither the dialog nor even
    // the hide may follow the first message.
    act(() => void checkUpdateInteractively(ui, updates, () => false));
    await flush();
    expect(calls).toEqual(['正在检查更新… (4000)']);
    expect(dialog()).toBeNull();
  });
});
