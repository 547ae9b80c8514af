import { describeError, type DebugLog } from '../../platform/debug_log';
import type { TimerHandle, Timers } from '../../platform/timers';
import type { WebSocketConnection, WebSocketFactory } from '../../platform/web_socket_factory';

/** What the realtime socket needs of the backend client. */
export interface RealtimeBackend {
  /** The backend's base URL, as the REST calls use it; only its scheme and authority matter here. */
  readonly baseUrl: string;
  /** The session's access token; absent when signed out. */
  readonly accessToken: string | undefined;
  /**
   * The session's single-flight refresh: true when new tokens were applied.
   * Answers false at once, without a request, when the session has no refresh token.
   */
  refreshSession(): Promise<boolean>;
}

/** A row of a change message; a missing or null row is an empty object. */
export type RealtimeRow = Readonly<Record<string, unknown>>;

export type RealtimeChangeListener = (table: string, event: string, newRow: RealtimeRow, oldRow: RealtimeRow) => void;

/** Called when a reconnection has been greeted: whatever changed while the socket was down must be pulled. */
export type RealtimeReconnectListener = () => void;

export type RealtimeSocketOptions = {
  readonly backend: RealtimeBackend;
  readonly webSockets: WebSocketFactory;
  readonly timers: Timers;
  readonly log: DebugLog;
};

const connectTimeoutMs = 15_000;
// A browser cannot send ping frames and sees none of the server's, so the
// client sends nothing but "auth" and the server's pings keep the line alive.
// What the client can check without sending is the server's answer to "auth":
// a socket that has not said "hello" within one ping interval is not answering
// and is replaced. A greeted socket that is merely idle looks the same as a
// dead one from here, so it is left to the server's pings and to the close the
// platform reports.
const answerTimeoutMs = 25_000;
const minReconnectDelayMs = 5_000;
const maxReconnectDelayMs = 60_000;
// A close whose handshake never finishes (a dead line) must not hold up the next connection.
const closeWaitMs = 5_000;
const unauthorizedCloseCode = 4401;

/** The socket address for a base URL: "wss" under "https", "ws" otherwise; the base URL's path is not used. */
export function realtimeSocketUrl(baseUrl: string): string {
  const url = new URL(baseUrl);
  return `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}/ws`;
}

type _Message =
  | { readonly type: 'hello' }
  | { readonly type: 'change'; readonly table: string; readonly event: string; readonly newRow: RealtimeRow; readonly oldRow: RealtimeRow }
  | { readonly type: 'other' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRow(message: Record<string, unknown>, key: string): RealtimeRow {
  const value = message[key];
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

function readText(message: Record<string, unknown>, key: string): string {
  const value = message[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function readMessage(text: string): _Message {
  const message: unknown = JSON.parse(text);
  if (!isObject(message)) throw new TypeError('the message is not a JSON object');
  switch (message.type) {
    case 'hello':
      return { type: 'hello' };
    case 'change':
      return {
        type: 'change',
        table: readText(message, 'table'),
        event: readText(message, 'event'),
        newRow: readRow(message, 'new'),
        oldRow: readRow(message, 'old'),
      };
    default:
      return { type: 'other' };
  }
}

type _LinkEvents = {
  readonly open?: () => void;
  readonly message?: (text: string) => void;
  readonly error?: (error: unknown) => void;
  readonly close?: (code: number) => void;
};

// One socket and whoever listens to it at the moment; a detached link is silent.
class _Link {
  events: _LinkEvents = {};
  private _closed = false;
  private readonly _closeWaiters: (() => void)[] = [];
  private readonly _timers: TimerHandle[] = [];

  constructor(readonly connection: WebSocketConnection) {
    connection.onOpen = () => this.events.open?.();
    connection.onMessage = (text) => this.events.message?.(text);
    connection.onError = (error) => this.events.error?.(error);
    connection.onClose = (code) => {
      this._closed = true;
      for (const resolve of this._closeWaiters.splice(0)) resolve();
      this.events.close?.(code);
    };
  }

  /** A timer that lives only as long as the link is attached. */
  watch(timer: TimerHandle): TimerHandle {
    this._timers.push(timer);
    return timer;
  }

  detach(): void {
    this.events = {};
    for (const timer of this._timers.splice(0)) timer.cancel();
  }

  /** Detaches, closes and waits for the close; never fails. */
  closeAndWait(timers: Timers): Promise<void> {
    this.detach();
    if (this._closed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = timers.after(closeWaitMs, resolve);
      this._closeWaiters.push(() => {
        timer.cancel();
        resolve();
      });
      try {
        this.connection.close(1000);
      } catch {
        // Nothing listens to this socket any more; the wait above ends either way.
      }
    });
  }
}

/**
 * The backend's realtime socket for one followed circle: authenticates with
 * the session's access token, hands each change to the listener and
 * reconnects after failures with a delay growing from 5 to 60 seconds.
 */
export class RealtimeSocket {
  private _wanted = false;
  private _wantedCircleId: string | undefined;
  private _link: _Link | undefined;
  private _reconnectTimer: TimerHandle | undefined;
  private _reconnectDelayMs = minReconnectDelayMs;
  // Raised by each connection attempt and by unsubscribe; a connection acts only while it still holds the newest value.
  private _generation = 0;

  constructor(private readonly _options: RealtimeSocketOptions) {}

  /**
   * Follows a circle, replacing the one followed so far; connects in the
   * background. `onFirstGreeting`, when given, is called when the first
   * connection has been greeted: what changed between the caller's last pull
   * and that moment came over no socket either.
   */
  subscribeCircle(
    circleId: string,
    onChange: RealtimeChangeListener,
    onReconnect: RealtimeReconnectListener,
    onFirstGreeting?: RealtimeReconnectListener,
  ): void {
    this._wanted = true;
    this._wantedCircleId = circleId;
    void this._connectWs(circleId, onChange, onReconnect, onFirstGreeting);
  }

  /** Stops following; completes when the socket is closed. */
  async unsubscribe(): Promise<void> {
    this._wanted = false;
    this._wantedCircleId = undefined;
    this._generation++;
    this._cancelReconnectTimer();
    await this._dropLink();
  }

  private _wsUrl(): string {
    return realtimeSocketUrl(this._options.backend.baseUrl);
  }

  private _isCurrent(generation: number, circleId: string): boolean {
    return generation === this._generation && this._wanted && this._wantedCircleId === circleId;
  }

  private async _connectWs(
    circleId: string,
    onChange: RealtimeChangeListener,
    onReconnect: RealtimeReconnectListener,
    // Called once this connection is greeted: `onReconnect` for a reconnection.
    onGreeted: RealtimeReconnectListener | undefined,
  ): Promise<void> {
    const { timers, log } = this._options;
    this._cancelReconnectTimer();
    const generation = ++this._generation;
    await this._dropLink();
    if (!this._isCurrent(generation, circleId)) return;
    try {
      const link = new _Link(this._options.webSockets.connect(this._wsUrl()));
      await this._opened(link);
      if (!this._isCurrent(generation, circleId)) {
        await link.closeAndWait(timers);
        return;
      }
      this._link = link;
      const auth = { type: 'auth', token: this._options.backend.accessToken ?? '', circle: circleId };
      if (!link.connection.send(JSON.stringify(auth))) throw new Error('the socket closed before the auth message');
      this._listen(link, generation, circleId, onChange, onReconnect, onGreeted);
    } catch (error) {
      log.logFailure('ws connect', error);
      if (generation === this._generation) this._scheduleWsReconnect(circleId, onChange, onReconnect);
    }
  }

  // Resolves when the socket opens; fails when it reports an error or a close first, or stays shut for 15 seconds.
  private _opened(link: _Link): Promise<void> {
    const { timers } = this._options;
    return new Promise((resolve, reject) => {
      const fail = (error: unknown): void => {
        link.detach();
        reject(error);
      };
      link.watch(
        timers.after(connectTimeoutMs, () => {
          fail(new Error(`the socket did not open within ${connectTimeoutMs / 1000} s`));
          void link.closeAndWait(timers);
        }),
      );
      link.events = {
        open: () => {
          link.detach();
          resolve();
        },
        error: fail,
        close: (code) => fail(new Error(`the socket closed with code ${code} before it opened`)),
      };
    });
  }

  private _listen(
    link: _Link,
    generation: number,
    circleId: string,
    onChange: RealtimeChangeListener,
    onReconnect: RealtimeReconnectListener,
    onGreeted: RealtimeReconnectListener | undefined,
  ): void {
    const { timers, log } = this._options;
    let greeted = false;
    const answerTimer = link.watch(
      timers.after(answerTimeoutMs, () => {
        link.detach();
        if (generation !== this._generation) return;
        log.log(`ws error: ${describeError(new Error(`no answer to auth within ${answerTimeoutMs / 1000} s`))}`);
        if (this._link === link) this._link = undefined;
        void link.closeAndWait(timers);
        this._scheduleWsReconnect(circleId, onChange, onReconnect);
      }),
    );
    link.events = {
      message: (text) => {
        let message: _Message;
        try {
          message = readMessage(text);
        } catch (error) {
          log.logFailure('ws message parse', error);
          return;
        }
        if (message.type === 'hello') {
          this._reconnectDelayMs = minReconnectDelayMs;
          answerTimer.cancel();
          const first = !greeted;
          greeted = true;
          if (first && onGreeted !== undefined) this._notify(onGreeted);
        } else if (message.type === 'change') {
          this._notify(() => onChange(message.table, message.event, message.newRow, message.oldRow));
        }
      },
      error: (error) => {
        // Listening ends at the first error; the close that follows is not counted again.
        link.detach();
        log.log(`ws error: ${describeError(error)}`);
        if (generation === this._generation) this._scheduleWsReconnect(circleId, onChange, onReconnect);
      },
      close: (code) => {
        link.detach();
        if (generation === this._generation) this._scheduleWsReconnect(circleId, onChange, onReconnect, code);
      },
    };
  }

  // A listener's failure is its own; the socket goes on.
  private _notify(call: () => void): void {
    try {
      call();
    } catch (error) {
      this._options.log.logFailure('ws listener', error);
    }
  }

  private _scheduleWsReconnect(
    circleId: string,
    onChange: RealtimeChangeListener,
    onReconnect: RealtimeReconnectListener,
    closeCode?: number,
  ): void {
    if (!this._wanted || this._wantedCircleId !== circleId) return;
    this._cancelReconnectTimer();
    this._reconnectTimer = this._options.timers.after(this._reconnectDelayMs, () => {
      this._reconnectTimer = undefined;
      void this._reconnect(circleId, onChange, onReconnect, closeCode);
    });
    this._reconnectDelayMs = Math.min(maxReconnectDelayMs, Math.max(minReconnectDelayMs, this._reconnectDelayMs * 2));
  }

  private async _reconnect(
    circleId: string,
    onChange: RealtimeChangeListener,
    onReconnect: RealtimeReconnectListener,
    closeCode: number | undefined,
  ): Promise<void> {
    if (!this._wanted || this._wantedCircleId !== circleId) return;
    if (closeCode === unauthorizedCloseCode) {
      const generation = this._generation;
      try {
        await this._options.backend.refreshSession();
      } catch (error) {
        // The refresh reports its own failures; whatever happened, the old token is tried again.
        this._options.log.logFailure('session refresh', error);
      }
      // An unsubscribe or a new subscription during the refresh has taken over.
      if (!this._isCurrent(generation, circleId)) return;
    }
    await this._connectWs(circleId, onChange, onReconnect, onReconnect);
  }

  private _cancelReconnectTimer(): void {
    this._reconnectTimer?.cancel();
    this._reconnectTimer = undefined;
  }

  private async _dropLink(): Promise<void> {
    const link = this._link;
    this._link = undefined;
    await link?.closeAndWait(this._options.timers);
  }
}
