/*
 * Drives the app-update flow on in-memory ports: download, digest check, stored task, installer,
 * and picking the task up again on a later launch. FakeHost plays the system side, and each test
 * changes its jobs by hand. Polls come only when the memory clock is advanced, so a typical case
 * calls start without awaiting it, settles, alters the job, advances one interval and then awaits
 * the promise; awaiting sooner would hang. What the platform's updater offers decides the route:
 * the download manager, an in-process download, or handing the link to the browser.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/memory_platform';
import { entry, packageBytes, settle, setup } from './update_test_fixtures';
import {
  downloadStatusPollMs,
  linkNotOpenedMessage,
  UpdateDownloadController,
  updateTaskKey,
} from './update_download_controller';
import { UpdateInfo, UpdateService } from './update_service';

/**
 * Tests change a job in place, and the next dmStatus answer reports the new values.
 */
type Job = { id: number; path: string; status: string; bytes: number; total: number; reason: number };

/** A system download manager and installer on the host side, driven by the test. */
class FakeHost {
  /**
   * A job taken out of this map is reported as 'missing' at the next status question.
   */
  readonly jobs = new Map<number, Job>();
  /** When each status was asked, in ms since the host was made. */
  readonly polledAt: number[] = [];
  /**
   * Used up from the front, one per installApk call; once empty, each further call answers 'ok'.
   */
  installAnswers: string[] = [];
  /**
   * The first job is 41 and the next 42, even when 41 has been removed meanwhile. The defaults of
   * job() and finish() and the ids written out in the tests rely on this.
   */
  private _nextId = 41;
  private readonly _t0: number;

  constructor(private readonly _platform: MemoryPlatform) {
    this._t0 = _platform.clock.now().getTime();
    // Attaching a host is what gives the updater a download manager and an installer. Cases that
    // leave it out have canInstallPackages false unless they set it themselves.
    _platform.updater.attachHost({
      dmEnqueue: ({ fileName }) => {
        const job: Job = { id: this._nextId++, path: `temp/dm/${fileName}`, status: 'pending', bytes: 0, total: 0, reason: 0 };
        this.jobs.set(job.id, job);
        return { id: job.id, path: job.path };
      },
      dmStatus: ({ id }) => {
        // Recorded before the lookup, so a question about a removed job counts as a poll too.
        this.polledAt.push(this._platform.clock.now().getTime() - this._t0);
        const job = this.jobs.get(id);
        return job ? { status: job.status, bytes: job.bytes, total: job.total, reason: job.reason } : { status: 'missing' };
      },
      // Forgets the job but leaves its file on disk. A test that finds the file gone has therefore
      // seen the code under test delete it.
      dmRemove: ({ id }) => {
        this.jobs.delete(id);
      },
      installApk: () => this.installAnswers.shift() ?? 'ok',
    });
  }

  job(id = 41): Job {
    const job = this.jobs.get(id);
    if (!job) throw new Error(`no job ${id}`);
    return job;
  }

  /**
   * Writes the file before the status turns 'successful', so a poll that sees the end also finds
   * the package. The default bytes match the digest in entry(); pass others to make the check
   * fail.
   */
  async finish(id = 41, bytes: Uint8Array = packageBytes): Promise<void> {
    const job = this.job(id);
    await this._platform.files.writeBytes(job.path, bytes);
    Object.assign(job, { status: 'successful', bytes: bytes.length, total: bytes.length });
  }
}

function make(buildNumber?: string) {
  const { platform, service } = setup(buildNumber);
  const controller = new UpdateDownloadController(service);
  const phases: string[] = [];
  controller.addListener(() => {
    // Progress updates notify as well, so repeats of one phase are collapsed. The phase before the
    // first notification isn't recorded: an empty list means nobody was notified, not that the
    // controller was idle.
    if (phases.at(-1) !== controller.phase) phases.push(controller.phase);
  });
  return { platform, service, controller, phases };
}

function task(platform: MemoryPlatform): unknown {
  const raw = platform.preferences.getString(updateTaskKey);
  return raw === undefined ? undefined : JSON.parse(raw);
}

function persistTask(platform: MemoryPlatform, value: unknown): void {
  // A string is stored as it is, which lets a test plant text that isn't JSON, such as '{oops';
  // other values are serialized.
  platform.preferences.setString(updateTaskKey, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Version 1.3.0 with code 12, one above the build 11 that setup() installs by default, so it
 * counts as an update.
 */
const info = entry();

describe('UpdateDownloadController through the system download manager', () => {
  it('polls every 800 ms, verifies, persists the task and opens the installer', async () => {
    const { platform, controller, phases } = make();
    const host = new FakeHost(platform);
    // Not awaited, since the promise resolves only after a poll has seen the job end. settle lets
    // the pending steps run up to the first poll at 0 ms without moving the clock.
    const started = controller.start(info);
    await settle(platform);

    expect(controller.phase).toBe('downloading');
    expect(controller.viaSystem).toBe(true);
    expect(platform.updater.callsOf('dmEnqueue')).toEqual([
      { url: info.apkUrl, fileName: 'plumwick-1.3.0.apk', title: 'Plumwick v1.3.0 更新' },
    ]);
    // The task is stored as soon as the job exists, before any byte has arrived, so a later launch
    // can find job 41 again. `package` stays null until the file has passed its check.
    expect(task(platform)).toEqual({
      info: UpdateInfo.toJson(info),
      dmId: 41,
      dmPath: 'temp/dm/plumwick-1.3.0.apk',
      package: null,
    });

    Object.assign(host.job(), { status: 'running', bytes: 10, total: 40 });
    await platform.clock.advanceAsync(downloadStatusPollMs);
    // 10 of 40 bytes.
    expect(controller.progress).toBe(0.25);
    // No total from the download manager: the feed's size stands in.
    Object.assign(host.job(), { bytes: packageBytes.length / 2, total: 0 });
    await platform.clock.advanceAsync(downloadStatusPollMs);
    expect(controller.progress).toBe(0.5);
    // Stops at 2399 ms, one short of the fourth poll. The job can then finish unseen, and the
    // single millisecond below triggers the poll that notices it.
    await platform.clock.advanceAsync(downloadStatusPollMs - 1);
    expect(host.polledAt).toEqual([0, 800, 1600]);

    await host.finish();
    await platform.clock.advanceAsync(1);
    await started;
    expect(host.polledAt).toEqual([0, 800, 1600, 2400]);
    // The first 'ready' means the package is verified, the second that the installer has been
    // opened. installLaunched tells the two apart.
    expect(phases).toEqual(['downloading', 'ready', 'installing', 'ready']);
    expect(controller).toMatchObject({ packagePath: 'temp/dm/plumwick-1.3.0.apk', installLaunched: true, errorMessage: undefined });
    expect(platform.updater.callsOf('installApk')).toEqual([{ path: 'temp/dm/plumwick-1.3.0.apk' }]);
    // Kept until the new build's first launch drops it.
    expect(task(platform)).toMatchObject({ dmId: 41, package: 'temp/dm/plumwick-1.3.0.apk' });
  });

  it('joins a running download of the same version instead of starting another', async () => {
    const { platform, controller } = make();
    const host = new FakeHost(platform);
    const first = controller.start(info);
    await settle(platform);
    // This await returns although the clock stands still: joining doesn't wait for the download to
    // end, only the first call does.
    await controller.start(info);
    await platform.clock.advanceAsync(downloadStatusPollMs);
    await host.finish();
    await platform.clock.advanceAsync(downloadStatusPollMs);
    await first;
    await controller.start(info); // ready with a package: nothing to do
    expect(platform.updater.callsOf('dmEnqueue')).toHaveLength(1);
    expect(platform.updater.callsOf('installApk')).toHaveLength(1);
  });

  // In the last two rows a return to the app starts the download again; in the first four the
  // failure stays until the user acts.
  it.each([
    { reason: 1001, message: '保存安装包失败，请重试', retryable: false },
    { reason: 1006, message: '存储空间不足，无法下载更新', retryable: false },
    { reason: 1007, message: '找不到可用的存储设备', retryable: false },
    { reason: 1009, message: '保存安装包失败，请重试', retryable: false },
    { reason: 1008, message: '下载中断，请检查网络后重试', retryable: true },
    { reason: 404, message: '下载中断，请检查网络后重试', retryable: true },
  ])('a job failed with reason $reason fails with its message; on return it is retried: $retryable', async ({ reason, message, retryable }) => {
    const { platform, controller } = make();
    const host = new FakeHost(platform);
    const toasts: string[] = [];
    controller.errorToast = (text) => toasts.push(text);
    const started = controller.start(info);
    await settle(platform);
    // The download is in the background and the app paused when the job fails, so the message has
    // to come through errorToast and a retry has to wait for 'resumed'.
    controller.moveToBackground();
    await controller.didChangeAppLifecycleState('paused');
    Object.assign(host.job(), { status: 'failed', reason });
    await platform.clock.advanceAsync(downloadStatusPollMs);
    await started;

    expect(controller).toMatchObject({ phase: 'failed', errorMessage: message, retryable, dmId: undefined, dmPath: undefined });
    expect(toasts).toEqual([message]);
    // A failed job is cleared away on both sides, in the download manager and in the preferences,
    // so the next launch has nothing to restore.
    expect(host.jobs.size).toBe(0);
    expect(task(platform)).toBeUndefined();

    // Not awaited: in the retryable rows this call runs a whole new download, which needs the
    // clock to move.
    const resumed = controller.didChangeAppLifecycleState('resumed');
    await settle(platform);
    expect(platform.updater.callsOf('dmEnqueue')).toHaveLength(retryable ? 2 : 1);
    expect(controller.phase).toBe(retryable ? 'downloading' : 'failed');
    if (retryable) {
      // The retry got job 42. It is brought to its end because `resumed` would otherwise never
      // resolve.
      await host.finish(42);
      await platform.clock.advanceAsync(downloadStatusPollMs);
    }
    await resumed;
  });

  it('fails retryably when the job was removed behind its back', async () => {
    const { platform, controller } = make();
    const host = new FakeHost(platform);
    const started = controller.start(info);
    await settle(platform);
    // Empties the map directly instead of going through dmRemove, as if the job had been deleted
    // outside the app.
    host.jobs.clear();
    await platform.clock.advanceAsync(downloadStatusPollMs);
    await started;
    expect(controller).toMatchObject({ phase: 'failed', errorMessage: '系统下载任务已被移除，请重试', retryable: true });
    expect(task(platform)).toBeUndefined();
  });

  it('deletes a finished job whose file fails the digest check, and removes the job', async () => {
    const { platform, controller } = make();
    const host = new FakeHost(platform);
    const started = controller.start(info);
    await settle(platform);
    // The job itself reports success, so nothing but the digest comparison can reject this file.
    await host.finish(41, new TextEncoder().encode('tampered'));
    await platform.clock.advanceAsync(downloadStatusPollMs);
    await started;
    expect(controller).toMatchObject({
      phase: 'failed',
      errorMessage: '安装包校验失败（可能下载损坏），请重试',
      retryable: false,
      packagePath: undefined,
    });
    expect(await platform.files.exists('temp/dm/plumwick-1.3.0.apk')).toBe(false);
    expect(platform.updater.callsOf('dmRemove')).toEqual([{ id: 41 }]);
    expect(task(platform)).toBeUndefined();
    expect(platform.updater.callsOf('installApk')).toEqual([]);
  });

  it('drops the poll of an abandoned version at its next check', async () => {
    const { platform, controller } = make();
    const host = new FakeHost(platform);
    const old = controller.start(info);
    await settle(platform);
    const next = entry({ versionName: '1.4.0', versionCode: 13, apkUrl: 'https://dl.plumwick.example/plumwick-1.4.0.apk' });
    // A different version replaces the running one rather than joining it. Both promises stay open
    // until the clock moves.
    const newer = controller.start(next);
    await settle(platform);
    await host.finish(41); // the old job completes: nothing of it may land
    // These bytes match the digest that the new entry keeps from the defaults, so version 13
    // passes its check and reaches the installer.
    await host.finish(42, packageBytes);
    await platform.clock.advanceAsync(downloadStatusPollMs);
    await Promise.all([old, newer]);
    // The new package's digest is the old one's: it fails its own check, not the old task's.
    expect(controller.info?.versionCode).toBe(13);
    expect(controller.packagePath).toBe('temp/dm/plumwick-1.4.0.apk');
    expect(platform.updater.callsOf('installApk')).toEqual([{ path: 'temp/dm/plumwick-1.4.0.apk' }]);
    // The first polls of both jobs fall at 0 ms and are filtered out. At 800 ms a single question
    // is left: the old loop notices it has been replaced before it asks dmStatus again.
    expect(host.polledAt.filter((t) => t >= downloadStatusPollMs)).toHaveLength(1);
  });
});

describe('UpdateDownloadController: trusted source and the in-process fallback', () => {
  it.each([
    { name: 'an http address', info: entry({ apkUrl: 'http://dl.plumwick.example/p.apk' }), message: '安装包必须通过 HTTPS 下载，已阻止不安全来源' },
    { name: 'a missing digest', info: entry({ sha256: '' }), message: '版本清单缺少完整性校验信息，已阻止下载' },
  ])('refuses $name for good: no fallback download, not retried on return', async ({ info: refused, message }) => {
    // Runs with and without a download manager, because the refusal has to come before either way
    // of downloading is tried.
    for (const withHost of [true, false]) {
      const { platform, controller } = make();
      if (withHost) new FakeHost(platform);
      else platform.updater.canInstallPackages = true; // an installer, but no download manager
      platform.http.handler = () => ({ body: packageBytes });
      // Same background, paused and resumed sequence that restarts a retryable failure; here it
      // must change nothing.
      controller.moveToBackground();
      await controller.start(refused, { keepBackgrounded: true });
      expect(controller).toMatchObject({ phase: 'failed', errorMessage: message, retryable: false });

      await controller.didChangeAppLifecycleState('paused');
      await controller.didChangeAppLifecycleState('resumed');
      await settle(platform);
      expect(controller.phase).toBe('failed');
      expect(platform.http.requests).toEqual([]);
      expect(platform.updater.calls).toEqual([]);
      // Falling back to the in-process download writes a log line, so an empty log also shows that
      // it wasn't attempted.
      expect(platform.log.lines).toEqual([]);
    }
  });

  it('falls back to the in-process download when the download manager cannot be used', async () => {
    const { platform, controller, phases } = make();
    // The installer works but enqueueing throws, so only the download half has to be replaced.
    platform.updater.attachHost({
      dmEnqueue: () => {
        throw new Error('DownloadManager disabled');
      },
      installApk: () => 'ok',
    });
    platform.http.handler = () => ({
      headers: { 'content-length': String(packageBytes.length) },
      body: [packageBytes.slice(0, 10), packageBytes.slice(10)],
    });
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.progress));
    await controller.start(info);

    expect(platform.log.lines).toEqual(['系统下载器不可用，回退进程内下载：系统下载器不可用（Error: DownloadManager disabled）']);
    expect(controller).toMatchObject({ viaSystem: false, packagePath: 'temp/plumwick_update_12.apk', installLaunched: true });
    // The body comes in two chunks, the first of 10 bytes. Seeing exactly this fraction proves
    // that progress is reported while the body arrives, not just at the end.
    expect(seen).toContain(10 / packageBytes.length);
    expect(phases).toEqual(['downloading', 'ready', 'installing', 'ready']);
    // No system job belongs to this package, so both dm fields are null; the 12 in the file name
    // is the version code.
    expect(task(platform)).toMatchObject({ dmId: null, dmPath: null, package: 'temp/plumwick_update_12.apk' });
  });

  it('with no host side at all, downloads in process and fails the install call plainly', async () => {
    const { platform, controller } = make();
    // Claims an installer without attaching one: the flow gets past the installer check, then the
    // enqueue call and later the install call both fail.
    platform.updater.canInstallPackages = true;
    platform.http.handler = () => ({ body: packageBytes });
    await controller.start(info);
    expect(controller.viaSystem).toBe(false);
    expect(await platform.files.exists('temp/plumwick_update_12.apk')).toBe(true);
    expect(controller).toMatchObject({ phase: 'failed', errorMessage: '安装没有成功，请重试', retryable: false });
    expect(platform.log.lines[1]).toMatch(/^安装更新失败：UpdaterChannelUnavailableError: /);
  });

  it('reports any in-process failure as the one generic, retryable message', async () => {
    const { platform, controller } = make();
    platform.updater.canInstallPackages = true;
    platform.http.handler = () => ({ status: 500 });
    await controller.start(info);
    // The user sees the general message, while the HTTP status goes to the log alone.
    expect(controller).toMatchObject({ phase: 'failed', errorMessage: '更新没有成功，请检查网络后重试', retryable: true });
    expect(platform.log.lines.at(-1)).toBe('更新下载失败：UpdateHttpError: 下载失败（HTTP 500）');

    platform.http.handler = () => ({ body: packageBytes });
    // This host has an installer but no dmEnqueue, so the retry again fetches the package over
    // HTTP and can now open it.
    platform.updater.attachHost({ installApk: () => 'ok' });
    await controller.retry();
    expect(controller).toMatchObject({ phase: 'ready', installLaunched: true, errorMessage: undefined });
  });
});

describe('UpdateDownloadController: the file name handed to the download manager', () => {
  // The last path segment is taken without the query, percent-decoded, and kept if it is plain
  // letters, digits, dots, hyphens and underscores ending in a lower-case '.apk'. A name that
  // fails is replaced whole, not trimmed: '%2E%2E%2Fx.apk' decodes to '../x.apk' and becomes
  // 'update.apk', not 'x.apk'. '%ZZ' can't be decoded at all and ends the same way.
  it.each([
    ['https://dl.plumwick.example/r/plumwick-1.3.0.apk', 'plumwick-1.3.0.apk'],
    ['https://dl.plumwick.example/r/plumwick_1.3.0.apk?sig=a/b', 'plumwick_1.3.0.apk'],
    ['https://dl.plumwick.example/r/plumwick%2D1.3.apk', 'plumwick-1.3.apk'],
    ['https://dl.plumwick.example/r/%2E%2E%2Fx.apk', 'update.apk'],
    ['https://dl.plumwick.example/r/..%5Cx.apk', 'update.apk'],
    ['https://dl.plumwick.example/r/%2Fdata%2Fx.apk', 'update.apk'],
    ['https://dl.plumwick.example/r/a%00b.apk', 'update.apk'],
    ['https://dl.plumwick.example/r/plumwick%ZZ.apk', 'update.apk'],
    ['https://dl.plumwick.example/r/%E5%AE%89%E8%A3%85.apk', 'update.apk'],
    ['https://dl.plumwick.example/r/my%20app.apk', 'update.apk'],
    ['https://dl.plumwick.example/r/plumwick.exe', 'update.apk'],
    ['https://dl.plumwick.example/r/plumwick.APK', 'update.apk'],
    ['https://dl.plumwick.example/r/', 'update.apk'],
    ['https://dl.plumwick.example', 'update.apk'],
  ])('%s is saved as %j', async (apkUrl, fileName) => {
    const { platform, controller } = make();
    new FakeHost(platform);
    // Left unfinished: the enqueue call is all this case looks at, and no poll follows because the
    // clock never moves.
    void controller.start(entry({ apkUrl }));
    await settle(platform);
    expect(platform.updater.callsOf('dmEnqueue').map((a) => a.fileName)).toEqual([fileName]);
    expect(UpdateInfo.fileName(entry({ apkUrl }))).toBe(fileName);
  });
});

describe('UpdateDownloadController: installing', () => {
  it('installs a package finished in the background once the app is back', async () => {
    const { platform, controller } = make();
    const host = new FakeHost(platform);
    const started = controller.start(info);
    await settle(platform);
    controller.moveToBackground();
    await controller.didChangeAppLifecycleState('paused');
    await host.finish();
    // Polling goes on while the app is paused, so the package is downloaded and verified here;
    // only the installer has to wait.
    await platform.clock.advanceAsync(downloadStatusPollMs);
    await started;
    // pendingInstall is what makes the next 'resumed' open the installer.
    expect(controller).toMatchObject({ phase: 'ready', pendingInstall: true });
    expect(platform.updater.callsOf('installApk')).toEqual([]);

    await controller.didChangeAppLifecycleState('resumed');
    expect(controller).toMatchObject({ phase: 'ready', pendingInstall: false, installLaunched: true });
    expect(platform.updater.callsOf('installApk')).toHaveLength(1);
  });

  it('keeps the package ready while the install permission is missing, and installs after the setting', async () => {
    const { platform, controller } = make();
    const host = new FakeHost(platform);
    // The first install attempt meets the missing permission, the second, after the return from
    // the settings, succeeds.
    host.installAnswers = ['permission_required', 'ok'];
    const toasts: string[] = [];
    controller.errorToast = (text) => toasts.push(text);
    const started = controller.start(info);
    await settle(platform);
    await host.finish();
    await platform.clock.advanceAsync(downloadStatusPollMs);
    await started;
    const hint = '请在打开的系统设置里允许本应用「安装未知应用」，回到应用后会自动继续安装';
    // A missing permission isn't a failure: the phase stays 'ready', the hint travels in
    // errorMessage, and pendingInstall has the install tried again on return.
    expect(controller).toMatchObject({ phase: 'ready', pendingInstall: true, errorMessage: hint, installLaunched: false });
    expect(toasts).toEqual([]); // the dialog shows it; only a backgrounded install toasts

    await controller.didChangeAppLifecycleState('paused'); // the system setting is open
    await controller.didChangeAppLifecycleState('resumed');
    expect(controller).toMatchObject({ phase: 'ready', pendingInstall: false, errorMessage: undefined, installLaunched: true });
  });

  // `keeps` covers the package path and the stored task together. When the file is gone both are
  // dropped and a new download is needed; after any other installer error both stay, so the same
  // file can be tried again.
  it.each([
    { name: 'the installer misses the file', answer: 'file_not_found', message: '安装包已不在，请重新下载', keeps: false },
    { name: 'the installer fails otherwise', answer: 'error', message: '安装没有成功，请重试', keeps: true },
  ])('fails when $name', async ({ answer, message, keeps }) => {
    const { platform, controller } = make();
    const host = new FakeHost(platform);
    host.installAnswers = [answer];
    const started = controller.start(info);
    await settle(platform);
    await host.finish();
    await platform.clock.advanceAsync(downloadStatusPollMs);
    await started;
    expect(controller).toMatchObject({ phase: 'failed', errorMessage: message, retryable: false });
    expect(controller.packagePath !== undefined).toBe(keeps);
    expect(task(platform) !== undefined).toBe(keeps);
  });

  it('refuses to install a package that changed on disk', async () => {
    const { platform, controller } = make();
    const host = new FakeHost(platform);
    const started = controller.start(info);
    // Pausing before the download ends holds the install back, which leaves time to change the
    // file between its first check and the installer.
    await controller.didChangeAppLifecycleState('paused');
    await settle(platform);
    await host.finish();
    await platform.clock.advanceAsync(downloadStatusPollMs);
    await started;
    // The original bytes have already passed the digest check by now, so the refusal below shows
    // that the file is checked again right before installing.
    await platform.files.writeBytes('temp/dm/plumwick-1.3.0.apk', new TextEncoder().encode('swapped'));
    await controller.didChangeAppLifecycleState('resumed');
    expect(controller).toMatchObject({ phase: 'failed', errorMessage: '安装包已不在或已损坏，请重新下载', packagePath: undefined });
    expect(platform.updater.callsOf('installApk')).toEqual([]);
    expect(task(platform)).toBeUndefined();
  });

  it('hands the retry action of a failure toast to retry', async () => {
    const { platform, controller } = make();
    platform.updater.canInstallPackages = true;
    const retries: (() => void)[] = [];
    controller.errorToast = (_text, retry) => retries.push(retry);
    platform.http.handler = () => ({ status: 503 });
    controller.moveToBackground();
    // Can be awaited directly: the in-process download fails without any poll, so the clock isn't
    // needed.
    await controller.start(info, { keepBackgrounded: true });
    expect(retries).toHaveLength(1);
    platform.http.handler = () => ({ body: packageBytes });
    retries[0]!();
    await settle(platform);
    // One request for the start that got 503, one for the retry.
    expect(platform.http.requests).toHaveLength(2);
    expect(await platform.files.exists('temp/plumwick_update_12.apk')).toBe(true);
  });
});

describe('UpdateDownloadController.restore', () => {
  const path = 'temp/dm/plumwick-1.3.0.apk';
  // The same shape that start stores for a running job. Each restore case begins with this or a
  // damaged copy of it.
  const stored = { info: UpdateInfo.toJson(info), dmId: 41, dmPath: path, package: null };

  // Sets up the state a new launch would find: the stored task first, then whatever jobs `prepare`
  // adds to the host. Leaving `value` undefined stores no task at all.
  async function restored(value: unknown, prepare: (host: FakeHost, platform: MemoryPlatform) => Promise<void> = async () => {}, buildNumber?: string) {
    const made = make(buildNumber);
    const host = new FakeHost(made.platform);
    if (value !== undefined) persistTask(made.platform, value);
    await prepare(host, made.platform);
    host.polledAt.length = 0;
    return { ...made, host };
  }

  // Enqueues through the updater so the job gets id 41, the one `stored` names.
  async function addJob(host: FakeHost, platform: MemoryPlatform, status: string, bytes: Uint8Array = packageBytes) {
    await platform.updater.invokeMethod('dmEnqueue', { url: info.apkUrl, fileName: 'plumwick-1.3.0.apk', title: '' });
    if (status === 'successful') await host.finish(41, bytes);
    else host.job().status = status;
    // Drops the enqueue made just above, so callsOf('dmEnqueue') in the tests counts the
    // controller's own calls.
    platform.updater.calls.length = 0;
  }

  // Without a JSON object that has an `info`, restore neither deletes the value nor asks the
  // download manager.
  it.each([
    { name: 'no task', value: undefined, kept: false },
    { name: 'a value that is not JSON', value: '{oops', kept: true },
    { name: 'a JSON list', value: '[1]', kept: true },
    { name: 'a task without info', value: { dmId: 41, dmPath: path }, kept: true },
  ])('leaves $name alone', async ({ value, kept }) => {
    const { platform, controller } = await restored(value);
    await controller.restore();
    expect(platform.preferences.containsKey(updateTaskKey)).toBe(kept);
    expect(controller).toMatchObject({ phase: 'idle', info: undefined });
    expect(platform.updater.calls).toEqual([]);
  });

  // Here the task does have an `info`, and one that can't be resumed is deleted. Its version code
  // is 12, so build 12 already has it and build 13 is past it; a dmPath of 7 and a versionCode of
  // '12' fail on their type.
  it.each([
    { name: 'its version is already installed', value: stored, buildNumber: '12' },
    { name: 'its version is older than the installed one', value: stored, buildNumber: '13' },
    { name: 'it has no job id', value: { ...stored, dmId: null } },
    { name: 'it has no job path', value: { ...stored, dmPath: 7 } },
    { name: 'its info cannot be read', value: { ...stored, info: { versionCode: '12' } } },
  ])('deletes the task when $name', async ({ value, buildNumber }) => {
    const { platform, controller } = await restored(value, undefined, buildNumber);
    await controller.restore();
    expect(platform.preferences.containsKey(updateTaskKey)).toBe(false);
    expect(controller.phase).toBe('idle');
    // Each of these is decided from the stored value and the installed build alone.
    expect(platform.updater.calls).toEqual([]);
  });

  it('deletes the task when the download manager cannot be asked', async () => {
    const { platform, controller } = await restored(stored);
    platform.updater.available = false;
    await controller.restore();
    expect(platform.preferences.containsKey(updateTaskKey)).toBe(false);
    expect(controller).toMatchObject({ phase: 'idle', dmId: undefined, dmPath: undefined });
  });

  it('offers a finished, verified package without installing it, once per launch', async () => {
    const { platform, controller, host } = await restored(stored, (h, p) => addJob(h, p, 'successful'));
    await controller.restore();
    // The second call must do nothing, which the single status question below confirms.
    await controller.restore();
    expect(controller).toMatchObject({ phase: 'ready', packagePath: path, viaSystem: true, backgrounded: true });
    // The current version comes from the running build.
    expect(controller.info).toMatchObject({ versionCode: 12, currentVersionCode: 11, currentVersionName: '1.2.0' });
    expect(host.polledAt).toHaveLength(1);
    expect(platform.updater.callsOf('installApk')).toEqual([]);
  });

  it('removes a finished job whose file fails the digest check, and deletes the task', async () => {
    const { platform, controller, host } = await restored(stored, (h, p) =>
      addJob(h, p, 'successful', new TextEncoder().encode('corrupt')),
    );
    await controller.restore();
    // FakeHost's dmRemove doesn't touch files, so restore itself got rid of the corrupt package.
    expect(await platform.files.exists(path)).toBe(false);
    expect(platform.updater.callsOf('dmRemove')).toEqual([{ id: 41 }]);
    expect(host.jobs.size).toBe(0);
    expect(platform.preferences.containsKey(updateTaskKey)).toBe(false);
    expect(controller.phase).toBe('idle');
  });

  it('removes a failed job and deletes the task', async () => {
    const { platform, controller } = await restored(stored, (h, p) => addJob(h, p, 'failed'));
    await controller.restore();
    expect(platform.updater.callsOf('dmRemove')).toEqual([{ id: 41 }]);
    expect(platform.preferences.containsKey(updateTaskKey)).toBe(false);
  });

  it('joins a job still running, in the background, without enqueueing another', async () => {
    const { platform, controller, host } = await restored(stored, (h, p) => addJob(h, p, 'running'));
    // Held back like start, because restore follows the running job to its end.
    const restoring = controller.restore();
    await settle(platform);
    expect(controller).toMatchObject({ phase: 'downloading', backgrounded: true, viaSystem: true, dmId: 41 });
    await host.finish();
    await platform.clock.advanceAsync(downloadStatusPollMs);
    await restoring;
    expect(platform.updater.callsOf('dmEnqueue')).toEqual([]);
    // restore's own question, start's look at the kept job, then the poll
    expect(host.polledAt).toEqual([0, 0, 0, downloadStatusPollMs]);
    // Unlike a package that was already finished at launch, which is just offered, one that
    // completes while the app runs goes on to the installer.
    expect(controller).toMatchObject({ phase: 'ready', installLaunched: true });
  });
});

describe('UpdateDownloadController without a package installer (the browser)', () => {
  it('hands the HTTPS package link to the URL launcher instead of downloading', async () => {
    const { platform, controller, phases } = make();
    expect(controller.canInstallPackages).toBe(false);
    // An in-process download would succeed with this handler, so the empty request list below
    // means that none was tried.
    platform.http.handler = () => ({ body: packageBytes });
    await controller.start(info);
    expect(platform.urlLauncher.opened).toEqual([info.apkUrl]);
    expect(controller).toMatchObject({ phase: 'idle', openedInBrowser: true, info });
    expect(platform.http.requests).toEqual([]);
    expect(platform.updater.calls).toEqual([]);
    expect(await platform.files.list('temp')).toEqual([]);
    // Listeners were notified although the phase never left 'idle'; openedInBrowser is what
    // changed.
    expect(phases).toEqual(['idle']);
  });

  // The first row lets the launcher open anything, so its refusal comes from the address check.
  // The second has a good address and fails at the launcher.
  it.each([
    { name: 'an http link', info: entry({ apkUrl: 'http://dl.plumwick.example/p.apk' }), canOpen: true, message: '安装包必须通过 HTTPS 下载，已阻止不安全来源' },
    { name: 'a link nothing opens', info, canOpen: false, message: linkNotOpenedMessage },
  ])('does not open $name and does not try again on return', async ({ info: offered, canOpen, message }) => {
    const { platform, controller } = make();
    platform.urlLauncher.canOpen = () => canOpen;
    controller.moveToBackground();
    await controller.start(offered, { keepBackgrounded: true });
    expect(controller).toMatchObject({ phase: 'failed', errorMessage: message, retryable: false, openedInBrowser: false });
    await controller.didChangeAppLifecycleState('paused');
    await controller.didChangeAppLifecycleState('resumed');
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(controller.phase).toBe('failed');
  });
});

describe('UpdateDownloadController.instance', () => {
  it('is one controller per installed update service', () => {
    const { platform } = setup();
    UpdateService.install(platform);
    const first = UpdateDownloadController.instance;
    expect(UpdateDownloadController.instance).toBe(first);
    UpdateService.install(platform); // tests install fresh fakes: a fresh controller with them
    // The platform is the same as before, so it is the newly installed service alone that brings a
    // new controller.
    expect(UpdateDownloadController.instance).not.toBe(first);
  });
});
