import type { JsonObject } from '../../models/json_read';
import { describeError } from '../../platform/debug_log';
import type { HttpRequest } from '../../platform/http_client';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http_errors';
import type { Platform } from '../../platform/platform';
import { ProtectedStoreError } from '../../platform/protected_store';
import { answerObject, decodeAnswer, isPlainObject, optionalRow, refusal } from './backend_answers';
import { BackendConfig, checkBackendEndpoint } from './backend_config';
import { BackendException } from './backend_exception';
import { BackendSession, backendSessionKey, signedOutSession } from './backend_session';
import { isValidSbPath, validateSbPath } from './cloud_photo_path';
import {
  RealtimeSocket,
  realtimeSocketUrl,
  type RealtimeBackend,
  type RealtimeChangeListener,
  type RealtimeReconnectListener,
} from './realtime_socket';
import { encodePathSegment, encodeQueryComponent } from './uri_encoding';

export { BackendException, isAlreadyInCircle, isJoinRateLimited } from './backend_exception';

/** The platform facilities the client works with. */
export type BackendPorts = Pick<
  Platform,
  'preferences' | 'protectedStore' | 'http' | 'timers' | 'clock' | 'log' | 'webSockets' | 'files'
>;

export type ApiOptions = {
  /** Send the session's bearer token (default true). */
  readonly auth?: boolean;
  /** A JSON value sent as the request body. */
  readonly body?: unknown;
  /** Whether a 401 answer may refresh the session and replay the call once (default true). */
  readonly retryOn401?: boolean;
};

/** A backend row: snake_case columns. */
export type BackendRow = Readonly<Record<string, unknown>>;

// The JSON calls: status and headers within 25 s, then the body within 25 s.
// The connection itself is the browser's; its wait counts within the first 25 s.
const apiHeadTimeoutMs = 25_000;
const apiBodyTimeoutMs = 25_000;
const uploadHeadTimeoutMs = 90_000;
const uploadBodyTimeoutMs = 90_000;
const downloadHeadTimeoutMs = 60_000;
const downloadBodyTimeoutMs = 120_000;
const retryStepMs = 600;
const defaultResendSeconds = 60;

function isRetryable(error: unknown): boolean {
  if (error instanceof BackendException) return error.status !== undefined && error.status >= 500;
  return error instanceof HttpNetworkError || error instanceof HttpTimeoutError;
}

/**
 * The client of the self-hosted backend: the JSON calls under "/api", the
 * session with its single-flight refresh, the photo exchanges and the
 * realtime socket. Exists only in cloud mode.
 */
export class SelfHostedBackend implements RealtimeBackend {
  /** The one client of the process, set when it is built; absent in local mode. */
  static instance: SelfHostedBackend | undefined;

  /** The endpoint trimmed and without trailing "/". */
  readonly baseUrl: string;
  private _session: BackendSession = signedOutSession;
  private _refreshing: Promise<boolean> | undefined;
  // Stands for the connection pool: absent until the first call, aborted by a sign-out.
  private _pool: AbortController | undefined;
  private readonly _socket: RealtimeSocket;

  private constructor(
    private readonly _ports: BackendPorts,
    baseUrl: string,
  ) {
    this.baseUrl = baseUrl;
    this._socket = new RealtimeSocket({ backend: this, webSockets: _ports.webSockets, timers: _ports.timers, log: _ports.log });
  }

  /**
   * Builds the client on the endpoint and loads the stored session. Fails for
   * an endpoint the tokens may not travel to (plain "http" beyond loopback).
   */
  static async create(ports: BackendPorts, baseUrl: string = BackendConfig.baseUrl): Promise<SelfHostedBackend> {
    const backend = new SelfHostedBackend(ports, checkBackendEndpoint(baseUrl));
    await backend._loadSession();
    SelfHostedBackend.instance = backend;
    return backend;
  }

  // ---- session ----

  /** The signed-in user's id; absent when signed out. */
  get userId(): string | undefined {
    return this._session.userId;
  }

  get phone(): string | undefined {
    return this._session.phone;
  }

  /** The account's registration time as the auth answer gave it. */
  get createdAt(): Date | undefined {
    return this._session.createdAt;
  }

  /** The bearer token; for the socket's auth message only, never to be logged. */
  get accessToken(): string | undefined {
    return this._session.accessToken;
  }

  get hasRefreshToken(): boolean {
    return (this._session.refreshToken ?? '') !== '';
  }

  /** The realtime socket's address. */
  get socketUrl(): string {
    return realtimeSocketUrl(this.baseUrl);
  }

  now(): Date {
    return this._ports.clock.now();
  }

  async _loadSession(): Promise<void> {
    const { protectedStore, preferences, log } = this._ports;
    let text: string | undefined;
    try {
      text = await protectedStore.get(backendSessionKey);
    } catch (error) {
      // A secret that cannot be decrypted any more is a lost session, not a reason to leave cloud mode.
      if (!(error instanceof ProtectedStoreError)) throw error;
      log.log(`SelfHostedBackend session load failed: ${describeError(error)}`);
    }
    if (text === undefined) {
      text = preferences.getString(backendSessionKey);
      if (text !== undefined) {
        await protectedStore.set(backendSessionKey, text);
        preferences.remove(backendSessionKey);
      }
    }
    if (text === undefined) return;
    const read = BackendSession.fromStoredText(text);
    this._session = read.session;
    if (read.error) log.log(`SelfHostedBackend session load failed: ${describeError(read.error)}`);
  }

  async _saveSession(): Promise<void> {
    const { protectedStore, preferences } = this._ports;
    const session = this._session;
    if (session.userId === undefined) {
      preferences.remove(backendSessionKey);
      await protectedStore.remove(backendSessionKey);
    } else {
      await protectedStore.set(backendSessionKey, BackendSession.toStoredText(session));
    }
  }

  /**
   * Exchanges the refresh token for new tokens; overlapping callers share one
   * request. True only when a valid new session was applied and stored.
   */
  refreshSession(): Promise<boolean> {
    if (this._refreshing) return this._refreshing;
    const pending = this._refreshOnce().finally(() => {
      if (this._refreshing === pending) this._refreshing = undefined;
    });
    this._refreshing = pending;
    return pending;
  }

  private async _refreshOnce(): Promise<boolean> {
    const sent = this._session;
    const refreshToken = sent.refreshToken;
    if (refreshToken === undefined || refreshToken === '') return false;
    try {
      const answer = await this.api('POST', '/auth/refresh', { auth: false, body: { refreshToken } });
      // A sign-out or another sign-in replaced the session meanwhile.
      if (this._session !== sent) return false;
      const next = BackendSession.applyAuthPayload(sent, answer);
      if (next.userId === undefined) {
        // The server's way to end a session: signed out, and nothing to replay with.
        this._session = signedOutSession;
        await this._saveSession();
        this._ports.log.log('session refresh failed: the server ended the session');
        return false;
      }
      if (!BackendSession.isValid(next)) throw new BackendException('登录服务未返回有效会话');
      this._session = next;
      await this._saveSession();
      return true;
    } catch (error) {
      this._ports.log.log(`session refresh failed: ${describeError(error)}`);
      return false;
    }
  }

  /** Asks for an SMS code; answers the seconds before another may be asked for. */
  async sendOtp(phone: string): Promise<number> {
    const answer = await this.api('POST', '/auth/otp/send', { auth: false, body: { phone: phone.trim() } });
    if (!isPlainObject(answer)) return defaultResendSeconds;
    const resendIn = Object.hasOwn(answer, 'resendIn') ? answer['resendIn'] : undefined;
    if (resendIn === undefined || resendIn === null) return defaultResendSeconds;
    if (typeof resendIn !== 'number') throw new TypeError('"resendIn" of the code request is not a number');
    return Math.trunc(resendIn) + 0;
  }

  /** Signs in with the SMS code; answers the user id. A refused or incomplete answer leaves the session as it was. */
  async verifyOtp(phone: string, code: string): Promise<string> {
    const answer = await this.api('POST', '/auth/otp/verify', {
      auth: false,
      body: { phone: phone.trim(), code: code.trim() },
    });
    const next = BackendSession.applyAuthPayload(this._session, answerObject(answer, 'the sign-in'));
    if (!BackendSession.isValid(next)) throw new BackendException('登录服务未返回有效会话');
    this._session = next;
    await this._saveSession();
    return next.userId!;
  }

  /** Closes the socket, forgets the session and aborts the calls still in flight. */
  async signOut(): Promise<void> {
    await this.unsubscribe();
    this._session = signedOutSession;
    await this._saveSession();
    this._pool?.abort();
    this._pool = undefined;
  }

  /** Deletes the account on the server, then signs out; a failure keeps the session. */
  async deleteAccount(): Promise<void> {
    await this.api('POST', '/account/delete');
    await this.signOut();
  }

  // ---- realtime socket ----

  /** Follows a circle's changes; connects in the background. */
  subscribeCircle(
    circleId: string,
    onChange: RealtimeChangeListener,
    onReconnect: RealtimeReconnectListener,
    onFirstGreeting?: RealtimeReconnectListener,
  ): void {
    this._socket.subscribeCircle(circleId, onChange, onReconnect, onFirstGreeting);
  }

  /** Stops following; completes when the socket is closed. */
  unsubscribe(): Promise<void> {
    return this._socket.unsubscribe();
  }

  // ---- the JSON call ----

  /**
   * One JSON call below "/api". A GET is tried up to three times (after 600 and
   * 1,200 ms) on a network error, a time-out or a status of 500 or more; every
   * other method once. A refused call throws BackendException.
   */
  async api(method: string, path: string, options: ApiOptions = {}): Promise<unknown> {
    const attempts = method.toUpperCase() === 'GET' ? 3 : 1;
    for (let n = 1; ; n++) {
      try {
        return await this._apiOnce(method, path, options);
      } catch (error) {
        if (n >= attempts || !isRetryable(error)) throw error;
        if (error instanceof HttpNetworkError) {
          this._ports.log.log(`api ${method} ${path} attempt ${n} failed: ${describeError(error)}`);
        }
        await this._sleep(n * retryStepMs);
      }
    }
  }

  async _apiOnce(method: string, path: string, options: ApiOptions): Promise<unknown> {
    const auth = options.auth ?? true;
    const retryOn401 = options.retryOn401 ?? true;
    const headers: Record<string, string> = {};
    const token = this._session.accessToken;
    if (auth && token !== undefined && token !== '') headers['authorization'] = `Bearer ${token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.body);
    }
    const request: HttpRequest = {
      method,
      url: this._apiUri(path),
      headers,
      body,
      headTimeoutMs: apiHeadTimeoutMs,
      bodyTimeoutMs: apiBodyTimeoutMs,
      signal: this._httpClient(),
    };
    const response = await this._ports.http.request(request);
    const answer = decodeAnswer(response, `${method} ${path}`);
    if (response.status === 401 && auth && retryOn401 && (await this._healUnauthorized(token))) {
      return this.api(method, path, { auth, body: options.body, retryOn401: false });
    }
    if (response.status >= 200 && response.status <= 299) return answer;
    throw refusal(answer, response.status, `服务异常（${response.status}）`);
  }

  // After a 401 to a request sent with `sentToken`: whether a replay may succeed. When
  // another call's refresh has already replaced that token, the new one is tried
  // without a second refresh; otherwise the session is refreshed.
  private async _healUnauthorized(sentToken: string | undefined): Promise<boolean> {
    const current = this._session.accessToken;
    if (current !== sentToken && BackendSession.isValid(this._session)) return true;
    return this.hasRefreshToken && this.refreshSession();
  }

  /** base URL + "/api" + the path, with a "/" in front of a path that lacks one. */
  _apiUri(path: string): string {
    return new URL(`${this.baseUrl}/api${path.startsWith('/') ? '' : '/'}${path}`).href;
  }

  // The abort signal of the current pool, made at the first call after start or sign-out.
  _httpClient(): AbortSignal {
    this._pool ??= new AbortController();
    return this._pool.signal;
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._ports.timers.after(ms, resolve));
  }

  // ---- profiles, circle, rows ----

  /** A copy of the user's profile row; absent when the server has none. */
  async fetchProfile(userId: string): Promise<JsonObject | undefined> {
    const answer = answerObject(await this.api('GET', `/profiles/${encodePathSegment(userId)}`), 'the profile');
    return optionalRow(answer, 'row', 'the profile');
  }

  /** The signed-in user's circle row; absent when the user has no circle. */
  async fetchCircleForUser(): Promise<JsonObject | undefined> {
    const answer = answerObject(await this.api('GET', '/circle/mine'), 'the circle');
    return optionalRow(answer, 'row', 'the circle');
  }

  /** The joined circle's row; absent when the code matches no circle. */
  async joinCircle(code: string): Promise<JsonObject | undefined> {
    const answer = answerObject(await this.api('POST', '/circle/join', { body: { code } }), 'the circle join');
    return optionalRow(answer, 'row', 'the circle join');
  }

  /** Every row of the circle in the table. */
  async fetchRows(table: string, circleId: string): Promise<JsonObject[]> {
    const what = `the ${table} rows`;
    const path = `/rows/${encodePathSegment(table)}?circle_id=${encodeQueryComponent(circleId)}`;
    const answer = answerObject(await this.api('GET', path), what);
    const rows = Object.hasOwn(answer, 'rows') ? answer['rows'] : undefined;
    if (rows === undefined || rows === null) return [];
    if (!Array.isArray(rows)) throw new TypeError(`"rows" of ${what} is not a list`);
    return rows.map((row: unknown) => {
      if (!isPlainObject(row)) throw new TypeError(`an element of ${what} is not a JSON object`);
      return { ...(row as JsonObject) };
    });
  }

  async upsertRow(table: string, row: BackendRow): Promise<void> {
    await this.api('POST', `/rows/${encodePathSegment(table)}`, { body: row });
  }

  /** Deletes the rows matching the columns of `match`. */
  async deleteWhere(table: string, match: BackendRow): Promise<void> {
    await this.api('POST', `/rows/${encodePathSegment(table)}/delete`, { body: match });
  }

  // ---- photos ----

  static _isValidSbPath(path: string): boolean {
    return isValidSbPath(path);
  }

  /** An ArgumentError ("非法的云端照片路径") for anything but a cloud photo path. */
  static _validateSbPath(path: string): void {
    validateSbPath(path);
  }

  /** Deletes the cloud photos among the paths; device paths are skipped, and nothing is sent without a cloud path. */
  async deletePhotos(paths: readonly string[]): Promise<void> {
    const cloud = paths.filter(isValidSbPath);
    if (cloud.length === 0) return;
    await this.api('POST', '/photos/delete', { body: { paths: cloud } });
  }

  /** A fresh signed download link of a cloud photo. */
  async signedPhotoUrl(sbPath: string): Promise<string> {
    validateSbPath(sbPath);
    const answer = answerObject(await this.api('POST', '/photos/sign', { body: { path: sbPath } }), 'the photo link');
    const url = answer['url'];
    if (typeof url !== 'string' || url === '') throw new BackendException('签名 URL 生成失败');
    return url;
  }

  /** Uploads a device photo file; answers its cloud path. */
  async uploadPhoto(circleId: string, localPath: string, recordId: string): Promise<string> {
    const segments = localPath.split(/[/\\]/);
    const name = segments[segments.length - 1] ?? '';
    const bytes = await this._ports.files.readBytes(localPath);
    if (bytes === undefined) throw new Error(`photo file not found: ${localPath}`);
    const query =
      `circle_id=${encodeQueryComponent(circleId)}` +
      `&record_id=${encodeQueryComponent(recordId)}` +
      `&name=${encodeQueryComponent(name)}`;
    return this._uploadPhotoBytes(`${this.baseUrl}/api/photos/upload?${query}`, bytes, true);
  }

  // Upload exchanges stand apart from the pool: a sign-out does not cut them off.
  async _uploadPhotoBytes(url: string, bytes: Uint8Array, firstTry: boolean): Promise<string> {
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    const token = this._session.accessToken;
    if (token !== undefined && token !== '') headers['authorization'] = `Bearer ${token}`;
    const response = await this._ports.http.request({
      method: 'POST',
      url,
      headers,
      body: bytes,
      headTimeoutMs: uploadHeadTimeoutMs,
      bodyTimeoutMs: uploadBodyTimeoutMs,
    });
    const answer = decodeAnswer(response, 'the photo upload');
    if (response.status === 401 && firstTry && (await this._healUnauthorized(token))) {
      return this._uploadPhotoBytes(url, bytes, false);
    }
    if (response.status < 200 || response.status > 299) {
      const failed = refusal(answer, response.status, `照片上传失败（${response.status}）`);
      throw new BackendException(failed.message, { status: response.status });
    }
    const path = answerObject(answer, 'the photo upload')['path'];
    if (typeof path !== 'string' || path === '') throw new BackendException('照片上传未返回云端路径');
    return path;
  }

  /** The bytes of a cloud photo, through a fresh signed link (no bearer token sent). */
  async downloadPhoto(sbPath: string): Promise<Uint8Array> {
    const url = await this.signedPhotoUrl(sbPath);
    const response = await this._ports.http.request({
      method: 'GET',
      url,
      headTimeoutMs: downloadHeadTimeoutMs,
      bodyTimeoutMs: downloadBodyTimeoutMs,
    });
    if (response.status !== 200) {
      throw new BackendException(`照片下载失败（${response.status}）`, { status: response.status });
    }
    return response.body;
  }
}
