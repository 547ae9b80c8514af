import { describeError } from '../platform/debug_log';
import { HttpResponse } from '../platform/http_client';
import { HttpTimeoutError } from '../platform/http_errors';
import type { Platform } from '../platform/platform';
import { FormatError, toDateText } from '../util/time';
import { parseInteger } from '../util/num';

// The in-app update outside any app store: the version feed on the web site,
// the two ways of fetching the Android package (the system download manager
// through "plumwick/updater", or a download in this process), the SHA-256
// check of every package, and the hand-over to the system installer.

/** The local date of the last automatic check that reached the feed. */
export const updateLastCheckKey = 'plumwick_update_last_check';

const feedTimeoutMs = 10_000;
const downloadHeadTimeoutMs = 15_000;
const downloadIdleTimeoutMs = 60_000;

const siteUrlSetting: string = String(import.meta.env.VITE_SITE_URL ?? '');

/** One entry of the version feed plus the installed version. */
export type UpdateInfo = {
  /** Shown after a "v". */
  readonly versionName: string;
  readonly versionCode: number;
  readonly apkUrl: string;
  /** Hexadecimal SHA-256 of the package, lower case. */
  readonly sha256: string;
  readonly sizeBytes: number;
  readonly notes: string;
  /** Builds below this must update. */
  readonly minSupportedCode: number;
  readonly currentVersionName: string;
  readonly currentVersionCode: number;
};

const fallbackFileName = 'update.apk';

export const UpdateInfo = {
  /**
   * Reads the seven feed keys; a missing or null key takes its default. A value of
   * the wrong kind makes the whole document unreadable (FormatError). Numbers are truncated.
   */
  fromJson(json: unknown): UpdateInfo {
    if (!isJsonObject(json)) throw new FormatError('version feed is not a JSON object');
    return {
      versionName: readText(json, 'versionName'),
      versionCode: readInt(json, 'versionCode'),
      apkUrl: readText(json, 'apkUrl'),
      sha256: readText(json, 'sha256').toLowerCase(),
      sizeBytes: readInt(json, 'sizeBytes'),
      notes: readText(json, 'notes'),
      minSupportedCode: readInt(json, 'minSupportedCode'),
      currentVersionName: '',
      currentVersionCode: 0,
    };
  },

  /** The feed keys only; the installed version is not written. */
  toJson(info: UpdateInfo): Record<string, unknown> {
    return {
      versionName: info.versionName,
      versionCode: info.versionCode,
      apkUrl: info.apkUrl,
      sha256: info.sha256,
      sizeBytes: info.sizeBytes,
      notes: info.notes,
      minSupportedCode: info.minSupportedCode,
    };
  },

  /** Only a newer entry is offered. */
  isNewer(info: UpdateInfo): boolean {
    return info.currentVersionCode < info.versionCode;
  },

  /** The installed build is below the supported minimum: the offer cannot be dismissed. */
  isForced(info: UpdateInfo): boolean {
    return info.currentVersionCode < info.minSupportedCode;
  },

  /**
   * The package's file name for the download manager: the decoded last path
   * segment of `apkUrl` when it is a plain name like "plumwick-1.2.apk", else
   * "update.apk". The name reaches the host's file system, so anything that
   * could leave its folder ("%2E%2E%2Fx.apk" decodes to "../x.apk") is refused.
   */
  fileName(info: UpdateInfo): string {
    let path: string;
    try {
      path = new URL(info.apkUrl).pathname;
    } catch {
      return fallbackFileName;
    }
    const raw = path.slice(path.lastIndexOf('/') + 1);
    let name: string;
    try {
      name = decodeURIComponent(raw);
    } catch {
      return fallbackFileName;
    }
    return /^[A-Za-z0-9._-]+\.apk$/.test(name) ? name : fallbackFileName;
  },

  /** "15.0 MB" for 15,728,640 bytes; empty when the size is unknown. */
  sizeLabel(info: UpdateInfo): string {
    if (info.sizeBytes < 1) return '';
    return `${(info.sizeBytes / 1024 / 1024).toFixed(1)} MB`;
  },
};

export const SystemDownloadState = ['pending', 'running', 'paused', 'successful', 'failed', 'missing', 'unknown'] as const;
export type SystemDownloadState = (typeof SystemDownloadState)[number];

/** One answer of the download manager. */
export type SystemDownloadStatus = {
  /** "missing": no such job. Any text the host sends is kept. */
  readonly status: string;
  readonly bytes: number;
  /** 0 or less when the download manager does not know the size. */
  readonly total: number;
  /** Failure reason of a failed job (the Android download manager's codes). */
  readonly reason: number;
};

export const SystemDownloadStatus = {
  /** Lenient: a missing answer or value, or one of another kind, takes its default. */
  fromAnswer(answer: unknown): SystemDownloadStatus {
    const map = isJsonObject(answer) ? answer : {};
    const number = (key: string): number => {
      const value = map[key];
      return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
    };
    return {
      status: typeof map.status === 'string' ? map.status : 'unknown',
      bytes: number('bytes'),
      total: number('total'),
      reason: number('reason'),
    };
  },

  inProgress(status: SystemDownloadStatus): boolean {
    return status.status === 'pending' || status.status === 'running' || status.status === 'paused';
  },
};

/** A system download job: its id and where it saves the package. */
export type SystemDownloadJob = { readonly id: number; readonly path: string };

/** The update's user-facing error; `message` is shown unchanged. */
export class UpdateException extends Error {
  override name = 'UpdateException';

  constructor(
    message: string,
    /** Whether trying the same download again can help. */
    readonly retryable: boolean,
  ) {
    super(message);
  }
}

/**
 * The feed's package is not from a trusted source (not HTTPS, or no digest to
 * check it against). Final: no other way of downloading it may be tried.
 */
export class UpdateSourceRefused extends UpdateException {
  override name = 'UpdateSourceRefused';

  constructor(message: string) {
    super(message, false);
  }
}

/** An in-process download stopped at its caller's request. */
export class UpdateCancelled extends Error {
  override name = 'UpdateCancelled';

  constructor() {
    super('update download cancelled');
  }
}

/** The package server answered with another status than 200, or stopped sending. */
export class UpdateHttpError extends Error {
  override name = 'UpdateHttpError';
}

export const untrustedSchemeMessage = '安装包必须通过 HTTPS 下载，已阻止不安全来源';
export const missingDigestMessage = '版本清单缺少完整性校验信息，已阻止下载';

/** Whether `url` parses with the scheme "https" (in any case). */
export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Throws UpdateSourceRefused unless the package comes over HTTPS with a digest. */
export function checkTrustedSource(info: UpdateInfo): void {
  if (!isHttpsUrl(info.apkUrl)) throw new UpdateSourceRefused(untrustedSchemeMessage);
  if (info.sha256 === '') throw new UpdateSourceRefused(missingDigestMessage);
}

export type DownloadApkOptions = {
  /** Received share of the package, 0 to 1; -1 when the answer announces no length. */
  readonly onProgress?: (value: number) => void;
  /** Asked before each chunk is kept; true stops the download with UpdateCancelled. */
  readonly shouldAbort?: () => boolean;
};

/** What the update service and its download controller work with. */
export type UpdatePorts = Pick<
  Platform,
  'http' | 'files' | 'digest' | 'preferences' | 'clock' | 'timers' | 'log' | 'packageInfo' | 'updater' | 'urlLauncher'
>;

export type UpdateServiceOptions = {
  /** The web site address carrying "version.json"; VITE_SITE_URL by default. */
  readonly siteUrl?: string;
};

let installed: UpdateService | undefined;

export class UpdateService {
  /** Installed once at start-up (tests install fresh fakes). */
  static install(ports: UpdatePorts, options: UpdateServiceOptions = {}): UpdateService {
    installed = new UpdateService(ports, options);
    return installed;
  }

  static get instance(): UpdateService {
    if (installed === undefined) throw new Error('UpdateService is not installed');
    return installed;
  }

  private readonly _siteUrl: string;

  constructor(
    private readonly _ports: UpdatePorts,
    options: UpdateServiceOptions = {},
  ) {
    this._siteUrl = options.siteUrl ?? siteUrlSetting;
  }

  /** The ports this service was installed with; the download controller shares them. */
  get ports(): UpdatePorts {
    return this._ports;
  }

  /** The feed's entry with the installed version filled in; absent when the feed cannot be read. */
  async fetchUpdate(): Promise<UpdateInfo | undefined> {
    const { http, packageInfo, log } = this._ports;
    try {
      const response = await http.request({
        method: 'GET',
        url: feedUrl(this._siteUrl),
        headers: { accept: 'application/json' },
        headTimeoutMs: feedTimeoutMs,
        bodyTimeoutMs: feedTimeoutMs,
      });
      if (response.status !== 200) return undefined;
      const feed = UpdateInfo.fromJson(parseJson(HttpResponse.text(response)));
      return {
        ...feed,
        currentVersionName: packageInfo.versionName,
        currentVersionCode: installedBuildNumber(packageInfo.buildNumber),
      };
    } catch (error) {
      log.logFailure('fetchUpdate', error);
      return undefined;
    }
  }

  /**
   * At most one check a day that reached the feed; a newer entry goes to
   * `onNewer` (which opens the dialog). Never fails.
   */
  async autoCheckDaily(onNewer: (info: UpdateInfo) => void | Promise<void>): Promise<void> {
    const { preferences, clock, log } = this._ports;
    try {
      const today = toDateText(clock.now());
      if (preferences.getString(updateLastCheckKey) === today) return;
      const info = await this.fetchUpdate();
      // An unreachable feed leaves the day open, so a later start tries again.
      if (info === undefined) return;
      preferences.setString(updateLastCheckKey, today);
      if (UpdateInfo.isNewer(info)) await onNewer(info);
    } catch (error) {
      log.logFailure('autoCheckDaily', error);
    }
  }

  /**
   * The in-process download into the temporary folder; answers the path of the
   * verified package. Fails with UpdateCancelled, a FormatError (not HTTPS, digest
   * missing or wrong: the file is then deleted), an UpdateHttpError, or the
   * underlying network, file or time-out error.
   */
  async downloadApk(info: UpdateInfo, options: DownloadApkOptions = {}): Promise<string> {
    const { http, files } = this._ports;
    const target = `temp/plumwick_update_${info.versionCode}.apk`;
    if (info.sha256 !== '' && (await this.verifyFile(target, info.sha256))) {
      options.onProgress?.(1.0);
      return target;
    }
    if (!isHttpsUrl(info.apkUrl)) throw new FormatError('安装包地址不是合法的 HTTPS 链接，已拒绝下载');

    const response = await http.stream({
      method: 'GET',
      url: info.apkUrl,
      headTimeoutMs: downloadHeadTimeoutMs,
      idleTimeoutMs: downloadIdleTimeoutMs,
    });
    if (response.status !== 200) {
      response.cancel();
      throw new UpdateHttpError(`下载失败（HTTP ${response.status}）`);
    }
    // Writing starts afresh: an older, unverified copy must not survive.
    await files.delete(target);
    const parts: Uint8Array[] = [];
    let received = 0;
    let aborted = false;
    try {
      for await (const chunk of response.chunks()) {
        if (options.shouldAbort?.() === true) {
          aborted = true;
          break;
        }
        parts.push(chunk);
        received += chunk.length;
        const total = response.contentLength;
        options.onProgress?.(total === undefined || total <= 0 ? -1.0 : received / total);
      }
    } catch (error) {
      if (error instanceof HttpTimeoutError && error.phase === 'idle') {
        throw new UpdateHttpError('下载超时（60 秒无数据），请重试', { cause: error });
      }
      throw error;
    } finally {
      response.cancel();
    }
    if (aborted) {
      await files.delete(target);
      throw new UpdateCancelled();
    }

    const bytes = join(parts, received);
    await files.writeBytes(target, bytes);
    const digest = await this._ports.digest.sha256Hex(bytes);
    if (info.sha256 !== '' && digest === info.sha256.toLowerCase()) return target;
    await files.delete(target);
    throw new FormatError('安装包校验失败（sha256 缺失或不匹配），已删除，请重试');
  }

  /** False when there is no such file, else whether its SHA-256 equals `expected` (any case). */
  async verifyFile(path: string, expected: string): Promise<boolean> {
    const bytes = await this._ports.files.readBytes(path);
    if (bytes === undefined) return false;
    return (await this._ports.digest.sha256Hex(bytes)) === expected.toLowerCase();
  }

  /** Starts a system download job; fails only with UpdateException (UpdateSourceRefused for an untrusted source). */
  async systemDownloadEnqueue(info: UpdateInfo): Promise<SystemDownloadJob> {
    checkTrustedSource(info);
    let answer: unknown;
    try {
      answer = await this._ports.updater.invokeMethod('dmEnqueue', {
        url: info.apkUrl,
        fileName: UpdateInfo.fileName(info),
        title: `Plumwick v${info.versionName} 更新`,
      });
    } catch (error) {
      if (error instanceof UpdateException) throw error;
      throw new UpdateException(`系统下载器不可用（${describeError(error)}）`, false);
    }
    const map = isJsonObject(answer) ? answer : {};
    const { id, path } = map;
    if (typeof id !== 'number' || !Number.isFinite(id) || typeof path !== 'string') {
      throw new UpdateException('系统下载器返回异常', false);
    }
    return { id: Math.trunc(id) + 0, path };
  }

  /** The job's state; a failing call fails to the caller. */
  async systemDownloadStatus(id: number): Promise<SystemDownloadStatus> {
    return SystemDownloadStatus.fromAnswer(await this._ports.updater.invokeMethod('dmStatus', { id }));
  }

  /** Removes the job; never fails. */
  async systemDownloadRemove(id: number): Promise<void> {
    try {
      await this._ports.updater.invokeMethod('dmRemove', { id });
    } catch {
      // the job may already be gone; nothing depends on it
    }
  }

  /** Opens the system installer; answers the host's text ("unknown" when it sends none). */
  async install(path: string): Promise<string> {
    const answer = await this._ports.updater.invokeMethod('installApk', { path });
    return typeof answer === 'string' ? answer : 'unknown';
  }
}

/**
 * "version.json" at the site address. The feed names the package and its digest,
 * so it is read over HTTPS only (plain http only to this device, for tests).
 */
export function feedUrl(siteUrl: string): string {
  const text = siteUrl.trim().replace(/\/+$/, '');
  if (text === '') throw new FormatError('web site address is not configured');
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new FormatError('web site address is not a URL');
  }
  const loopback = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/.test(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new FormatError('web site address must use https');
  }
  return `${text}/version.json`;
}

/** The installed build number as an integer; 0 when it is not one. */
export function installedBuildNumber(buildNumber: string): number {
  return parseInteger(buildNumber) ?? 0;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatError('version feed is not valid JSON');
  }
}

function readText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatError(`version feed "${key}" is not text`);
  return value;
}

function readInt(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`version feed "${key}" is not a number`);
  }
  return Math.trunc(value) + 0;
}

function join(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
