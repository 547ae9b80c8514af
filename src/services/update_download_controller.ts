import { ChangeNotifier } from '../models/change_notifier';
import { describeError } from '../platform/debug_log';
import { clamp } from '../util/num';
import {
  installedBuildNumber,
  isHttpsUrl,
  SystemDownloadStatus,
  UpdateCancelled,
  UpdateException,
  UpdateInfo,
  UpdateService,
  UpdateSourceRefused,
  untrustedSchemeMessage,
  type DownloadApkOptions,
  type UpdatePorts,
} from './update_service';

// Runs one update from the first tap to the system install screen, and
// outlives the dialog that started it: the download goes on when the dialog
// closes or the app goes to the background, and a job of the system download
// manager is picked up again after a restart through the persisted task.

export const UpdateDownloadPhase = ['idle', 'downloading', 'ready', 'installing', 'failed'] as const;
export type UpdateDownloadPhase = (typeof UpdateDownloadPhase)[number];

/** The app's lifecycle states as the shell reports them; only "resumed" is the foreground. */
export const AppLifecycleState = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;
export type AppLifecycleState = (typeof AppLifecycleState)[number];

/** The persisted download task, so that a later launch picks the system job up again. */
export const updateTaskKey = 'plumwick_update_task_v1';

/** How often a system download job is asked for its state. */
export const downloadStatusPollMs = 800;

/** How long a failure snack bar stays; the shell's `errorToast` shows it for this long. */
export const updateErrorToastMs = 8_000;

/** Shows a failure of a backgrounded update with a "重试" action (the shell's snack bar). */
export type UpdateErrorToast = (message: string, retry: () => void) => void;

const genericDownloadMessage = '更新没有成功，请检查网络后重试';
const genericInstallMessage = '安装没有成功，请重试';
const permissionMessage = '请在打开的系统设置里允许本应用「安装未知应用」，回到应用后会自动继续安装';
/** The launcher did not open the package link (the platform has no package installer). */
export const linkNotOpenedMessage = '无法打开下载链接，请稍后重试';

/** What the user reads for a failed system download, by the download manager's reason code. */
export function systemFailureMessage(reason: number): { readonly message: string; readonly retryable: boolean } {
  switch (reason) {
    case 1001:
    case 1009:
      return { message: '保存安装包失败，请重试', retryable: false };
    case 1006:
      return { message: '存储空间不足，无法下载更新', retryable: false };
    case 1007:
      return { message: '找不到可用的存储设备', retryable: false };
    default:
      return { message: '下载中断，请检查网络后重试', retryable: true };
  }
}

export type UpdateDownloadControllerOptions = {
  /** The lifecycle state at creation; absent (not yet known) counts as the foreground. */
  readonly lifecycleState?: AppLifecycleState;
};

let created: UpdateDownloadController | undefined;

export class UpdateDownloadController extends ChangeNotifier {
  /** The one controller of the process, made on first use on the installed update service. */
  static get instance(): UpdateDownloadController {
    const service = UpdateService.instance;
    if (created === undefined || created._service !== service) created = new UpdateDownloadController(service);
    return created;
  }

  phase: UpdateDownloadPhase = 'idle';
  /** The version being handled; work resumed after a wait stops when it changed. */
  info: UpdateInfo | undefined;
  /** 0 to 1. */
  progress = 0;
  /** The last failure, or the install-permission hint. */
  errorMessage: string | undefined;
  /** Path of the verified package. */
  packagePath: string | undefined;
  /** Moved to the background (or restored at start-up): failures also show as snack bars. */
  backgrounded = false;
  /** The system install screen was opened for this package. */
  installLaunched = false;
  retryable = false;
  /** The system download manager carries the download. */
  viaSystem = false;
  /** Install as soon as the app is in the foreground again. */
  pendingInstall = false;
  foreground: boolean;
  /** The package link was handed to the URL launcher (a platform without a package installer). */
  openedInBrowser = false;
  dmId: number | undefined;
  dmPath: string | undefined;
  /** Set by the shell once its snack bars can be shown. */
  errorToast: UpdateErrorToast | undefined;

  private _installBusy = false;
  private _restored = false;
  // Raised by every download run that starts; an older run's steps drop their results.
  private _run = 0;
  private readonly _ports: UpdatePorts;
  private readonly _downloader: (info: UpdateInfo, options: DownloadApkOptions) => Promise<string>;
  private readonly _installer: (path: string) => Promise<string>;
  private readonly _verifier: (path: string, expected: string) => Promise<boolean>;

  constructor(
    private readonly _service: UpdateService,
    options: UpdateDownloadControllerOptions = {},
  ) {
    super();
    this._ports = _service.ports;
    this._downloader = (info, o) => _service.downloadApk(info, o);
    this._installer = (path) => _service.install(path);
    this._verifier = (path, expected) => _service.verifyFile(path, expected);
    this.foreground = options.lifecycleState === undefined || options.lifecycleState === 'resumed';
  }

  /** Whether this platform can install the downloaded package; without one, `start` opens the link instead. */
  get canInstallPackages(): boolean {
    return this._ports.updater.canInstallPackages;
  }

  /**
   * Starts or joins the download of that version. Where the platform has no
   * package installer, hands the HTTPS package link to the URL launcher instead.
   * Never fails: failures end in the failed phase.
   */
  async start(info: UpdateInfo, options: { keepBackgrounded?: boolean } = {}): Promise<void> {
    if (!this.canInstallPackages) {
      await this.openInBrowser(info);
      return;
    }
    const code = info.versionCode;
    const same = this.info?.versionCode === code;
    if (same && (this.phase === 'downloading' || this.phase === 'installing')) return;
    if (same && this.phase === 'ready' && this.packagePath !== undefined) return;
    if (!same) this._forgetJob();
    this.info = info;
    if (options.keepBackgrounded !== true) this.backgrounded = false;
    this.progress = 0;
    this.errorMessage = undefined;
    this.packagePath = undefined;
    this.installLaunched = false;
    this.retryable = false;
    this.openedInBrowser = false;
    this.phase = 'downloading';
    const run = ++this._run;
    const live = (): boolean => this._run === run && this.info?.versionCode === code;
    this._notify();
    try {
      let path = await this._downloadViaSystem(info, live);
      if (!live()) return;
      path ??= await this._downloadInProcess(info, live);
      if (!live()) return;
      this.packagePath = path;
      this.phase = 'ready';
      this._notify();
      this._persistTask();
      await this._autoInstall();
    } catch (error) {
      if (!live()) return;
      if (error instanceof UpdateCancelled) {
        this.phase = 'idle';
        this.progress = 0;
        this._notify();
      } else if (error instanceof UpdateException) {
        this._fail(error.message, error.retryable);
      } else {
        this._ports.log.log(`更新下载失败：${describeError(error)}`);
        this._fail(genericDownloadMessage, true);
      }
    }
  }

  /**
   * Hands the package link to the URL launcher: where nothing can install an
   * Android package (the browser), a download into app storage would lead
   * nowhere. Only an HTTPS link is opened. Answers whether it was opened.
   */
  async openInBrowser(info: UpdateInfo): Promise<boolean> {
    const code = info.versionCode;
    if (this.info?.versionCode !== code) this._forgetJob();
    this.info = info;
    this.errorMessage = undefined;
    this.retryable = false;
    this.openedInBrowser = false;
    this.phase = 'idle';
    this.progress = 0;
    if (!isHttpsUrl(info.apkUrl)) {
      this._fail(untrustedSchemeMessage, false);
      return false;
    }
    let opened: boolean;
    try {
      opened = await this._ports.urlLauncher.open(info.apkUrl);
    } catch (error) {
      this._ports.log.logFailure('openInBrowser', error);
      opened = false;
    }
    if (this.info?.versionCode !== code) return opened;
    if (!opened) {
      // Not retryable: a retry on every return to the app would keep opening the browser.
      this._fail(linkNotOpenedMessage, false);
      return false;
    }
    this.openedInBrowser = true;
    this._notify();
    return true;
  }

  /** Verifies the package and opens the system installer. Never fails. */
  async install(options: { fromBackground?: boolean } = {}): Promise<void> {
    const info = this.info;
    const path = this.packagePath;
    if (path === undefined || info === undefined || this._installBusy || this.phase === 'installing') return;
    const code = info.versionCode;
    const live = (): boolean => this.info?.versionCode === code;
    this._installBusy = true;
    this.phase = 'installing';
    this.errorMessage = undefined;
    this._notify();
    try {
      const intact = await this._verifier(path, info.sha256);
      if (!live()) return;
      if (!intact) {
        this.packagePath = undefined;
        this.pendingInstall = false;
        this._clearTask();
        this._fail('安装包已不在或已损坏，请重新下载', false);
        return;
      }
      if (!this.foreground) {
        this.pendingInstall = true;
        this.phase = 'ready';
        this._notify();
        return;
      }
      const answer = await this._installer(path);
      if (!live()) return;
      switch (answer) {
        case 'ok':
          this.installLaunched = true;
          this.pendingInstall = false;
          this.phase = 'ready';
          this._notify();
          break;
        case 'permission_required':
          this.pendingInstall = true;
          this.phase = 'ready';
          this.errorMessage = permissionMessage;
          this._notify();
          if (options.fromBackground === true) this._toastError(permissionMessage);
          break;
        case 'file_not_found':
          this.packagePath = undefined;
          this.pendingInstall = false;
          this._clearTask();
          this._fail('安装包已不在，请重新下载', false);
          break;
        default:
          this._fail(genericInstallMessage, false);
      }
    } catch (error) {
      if (!live()) return;
      if (error instanceof UpdateException) {
        this._fail(error.message, error.retryable);
      } else {
        this._ports.log.log(`安装更新失败：${describeError(error)}`);
        this._fail(genericInstallMessage, false);
      }
    } finally {
      this._installBusy = false;
    }
  }

  /** The dialog's and the snack bar's "重试". */
  async retry(): Promise<void> {
    const info = this.info;
    if (info === undefined) return;
    if (this.packagePath !== undefined && (this.phase === 'ready' || this.phase === 'failed')) {
      await this.install();
    } else {
      await this.start(info, { keepBackgrounded: this.backgrounded });
    }
  }

  /** The dialog's "后台更新". */
  moveToBackground(): void {
    this.backgrounded = true;
    this._notify();
  }

  /** Picks up the persisted task, at most once per launch. Never fails. */
  async restore(): Promise<void> {
    if (this._restored) return;
    this._restored = true;
    try {
      await this._restore();
    } catch (error) {
      this._ports.log.logFailure('restore', error);
    }
  }

  /** The shell reports every lifecycle change; a return to the foreground resumes pending work. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const wasForeground = this.foreground;
    this.foreground = state === 'resumed';
    if (this.foreground && !wasForeground) await this._onResumed();
  }

  private async _onResumed(): Promise<void> {
    this.foreground = true;
    if (this.pendingInstall && (this.phase === 'ready' || this.phase === 'failed')) {
      await this.install({ fromBackground: true });
      return;
    }
    if (this.phase === 'failed' && this.retryable && this.backgrounded && this.info !== undefined) {
      await this.start(this.info, { keepBackgrounded: true });
    }
  }

  // The package path from the system download manager, or absent to ask for the in-process download.
  private async _downloadViaSystem(info: UpdateInfo, live: () => boolean): Promise<string | undefined> {
    const service = this._service;
    if (this.dmId !== undefined && this.dmPath !== undefined) {
      const status = await service.systemDownloadStatus(this.dmId);
      if (!live()) return undefined;
      if (!(SystemDownloadStatus.inProgress(status) || status.status === 'successful')) {
        const stale = this.dmId;
        this._forgetJob();
        await service.systemDownloadRemove(stale);
        if (!live()) return undefined;
      }
    }
    if (this.dmId === undefined || this.dmPath === undefined) {
      let job;
      try {
        job = await service.systemDownloadEnqueue(info);
      } catch (error) {
        // An untrusted source is refused for every way of downloading, not only this one.
        if (error instanceof UpdateSourceRefused) throw error;
        if (error instanceof UpdateException) {
          this._ports.log.log(`系统下载器不可用，回退进程内下载：${error.message}`);
          this.viaSystem = false;
          return undefined;
        }
        throw error;
      }
      if (!live()) return undefined;
      this.dmId = job.id;
      this.dmPath = job.path;
      this._persistTask();
    }
    const id = this.dmId;
    const path = this.dmPath;
    if (!this.viaSystem) {
      this.viaSystem = true;
      this._notify();
    }

    for (;;) {
      if (!live()) return undefined;
      const status = await service.systemDownloadStatus(id);
      if (!live()) return undefined;
      if (status.status === 'successful') break;
      if (status.status === 'failed') {
        const failure = systemFailureMessage(status.reason);
        this._forgetJob();
        this._clearTask();
        await service.systemDownloadRemove(id);
        throw new UpdateException(failure.message, failure.retryable);
      }
      if (status.status === 'missing') {
        this._forgetJob();
        this._clearTask();
        throw new UpdateException('系统下载任务已被移除，请重试', true);
      }
      const total = status.total >= 1 ? status.total : info.sizeBytes;
      if (total > 0) {
        this.progress = clamp(status.bytes / total, 0, 1);
        if (this.phase === 'downloading') this._notify();
      }
      await this._wait(downloadStatusPollMs);
    }

    const intact = await this._verifier(path, info.sha256);
    if (!live()) return undefined;
    if (intact) return path;
    this._forgetJob();
    this._clearTask();
    await this._deleteIfExists(path);
    await service.systemDownloadRemove(id);
    throw new UpdateException('安装包校验失败（可能下载损坏），请重试', false);
  }

  private _downloadInProcess(info: UpdateInfo, live: () => boolean): Promise<string> {
    return this._downloader(info, {
      onProgress: (value) => {
        if (value < 0 || this.phase !== 'downloading' || !live()) return;
        this.progress = clamp(value, 0, 1);
        this._notify();
      },
    });
  }

  private async _autoInstall(): Promise<void> {
    if (this.foreground) await this.install({ fromBackground: this.backgrounded });
    else this.pendingInstall = true;
  }

  private async _restore(): Promise<void> {
    const { preferences, packageInfo } = this._ports;
    const raw = preferences.getString(updateTaskKey);
    if (raw === undefined) return;
    let task: unknown;
    try {
      task = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isObject(task) || !isObject(task.info)) return;
    let feed: UpdateInfo;
    try {
      feed = UpdateInfo.fromJson(task.info);
    } catch {
      // A task whose version cannot be read can never be resumed.
      this._clearTask();
      return;
    }
    const installed = installedBuildNumber(packageInfo.buildNumber);
    if (installed >= feed.versionCode) {
      this._clearTask();
      return;
    }
    const { dmId, dmPath } = task;
    if (typeof dmId !== 'number' || !Number.isFinite(dmId) || typeof dmPath !== 'string') {
      this._clearTask();
      return;
    }
    const info: UpdateInfo = {
      ...feed,
      currentVersionName: packageInfo.versionName,
      currentVersionCode: installed,
    };
    const id = Math.trunc(dmId) + 0;
    this.info = info;
    this.dmId = id;
    this.dmPath = dmPath;
    this.viaSystem = true;
    this.backgrounded = true;
    this._notify();
    const code = info.versionCode;
    // Work the user started meanwhile takes over.
    const live = (): boolean => this.info?.versionCode === code && this.phase === 'idle';

    let status: SystemDownloadStatus;
    try {
      status = await this._service.systemDownloadStatus(id);
    } catch {
      if (!live()) return;
      this._clearTask();
      this._forgetJob();
      return;
    }
    if (!live()) return;
    if (status.status === 'successful') {
      const intact = await this._verifier(dmPath, info.sha256);
      if (!live()) return;
      if (intact) {
        this.packagePath = dmPath;
        this.phase = 'ready';
        this._notify();
        return;
      }
      await this._deleteIfExists(dmPath);
      if (!live()) return;
    } else if (SystemDownloadStatus.inProgress(status)) {
      await this.start(info, { keepBackgrounded: true });
      return;
    }
    this._forgetJob();
    this._clearTask();
    await this._service.systemDownloadRemove(id);
  }

  private _fail(message: string, retryable: boolean): void {
    this.phase = 'failed';
    this.errorMessage = message;
    this.retryable = retryable;
    this._notify();
    if (this.backgrounded) this._toastError(message);
  }

  private _toastError(message: string): void {
    try {
      this.errorToast?.(message, () => void this.retry());
    } catch (error) {
      this._ports.log.logFailure('update toast', error);
    }
  }

  private _persistTask(): void {
    if (this.info === undefined) return;
    try {
      this._ports.preferences.setString(
        updateTaskKey,
        JSON.stringify({
          info: UpdateInfo.toJson(this.info),
          dmId: this.dmId ?? null,
          dmPath: this.dmPath ?? null,
          package: this.packagePath ?? null,
        }),
      );
    } catch {
      // the task only saves a later launch some work
    }
  }

  private _clearTask(): void {
    try {
      this._ports.preferences.remove(updateTaskKey);
    } catch {
      // as in _persistTask
    }
  }

  private _forgetJob(): void {
    this.dmId = undefined;
    this.dmPath = undefined;
  }

  private async _deleteIfExists(path: string): Promise<void> {
    const { files } = this._ports;
    if (await files.exists(path)) await files.delete(path);
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._ports.timers.after(ms, resolve));
  }

  // A listener's failure must not break the download flow.
  private _notify(): void {
    try {
      this.notifyListeners();
    } catch (error) {
      this._ports.log.logFailure('UpdateDownloadController listener', error);
    }
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
