// Two phones of a couple against the backend double, run the way the app runs
// them: each on its own memory platform (its own preference and protected
// stores and ids), over real loopback HTTP and WebSocket, on one memory clock
// that the test moves. A phone can be killed at any moment and started again
// from what it had stored, as after the system ended the app.

import type { BackendDouble } from '../backend/backend_double';
import type { UserRole } from '../../src/models/models';
import type { DebugLog } from '../../src/platform/debug_log';
import { createFetchHttpClient } from '../../src/platform/fetch_http_client';
import type { HttpClient } from '../../src/platform/http_client';
import { HttpNetworkError } from '../../src/platform/http_errors';
import { MemoryClock } from '../../src/platform/memory/memory_clock';
import { MemoryDebugLog } from '../../src/platform/memory/memory_debug_log';
import { createMemoryPlatform } from '../../src/platform/memory/memory_platform';
import { MemoryPreferenceStore } from '../../src/platform/memory/memory_preference_store';
import { MemoryProtectedStore } from '../../src/platform/memory/memory_protected_store';
import { MemoryTimers } from '../../src/platform/memory/memory_timers';
import { nodeWebSocketFactory } from '../../src/platform/node_web_socket_factory';
import type { Platform } from '../../src/platform/platform';
import type { PreferenceStore } from '../../src/platform/preference_store';
import type { ProtectedStore } from '../../src/platform/protected_store';
import { type RandomSource, uniformInt } from '../../src/platform/random_source';
import type { TimerHandle, Timers } from '../../src/platform/timers';
import type { WebSocketConnection, WebSocketFactory } from '../../src/platform/web_socket_factory';
import { SelfHostedBackend } from '../../src/services/cloud/cloud_backend';
import type { ImmediateNotifier } from '../../src/services/cloud/sync_realtime';
import { SyncService } from '../../src/services/cloud/sync_service';
import { AppState } from '../../src/state/app_state';
import { localDate } from '../../src/util/time';
import { FakePhotos } from '../state/app_state_fakes';

/** The SMS code the double accepts from every phone. */
export const otpCode = '135790';
export const rigStart = localDate(2026, 5, 20, 8, 0, 0);

/** A small seeded generator: the same seed gives the same draws. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  };
}

export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Version-4 UUIDs unique to one phone: its own prefix, then a count that
// survives restarts (ids must never repeat on a device).
class PhoneIds implements RandomSource {
  private _count = 0;
  private readonly _next: () => number;

  constructor(
    private readonly _prefix: string,
    seed: number,
  ) {
    this._next = mulberry32(seed);
  }

  uuid(): string {
    this._count++;
    return `${this._prefix.repeat(8).slice(0, 8)}-0000-4000-8000-${this._count.toString(16).padStart(12, '0')}`;
  }

  int(n: number): number {
    return uniformInt(n, () => Math.floor(this._next() * 0x1_0000_0000));
  }
}

export class RecordingNotifier implements ImmediateNotifier {
  readonly shown: [title: string, body: string][] = [];

  showNow(title: string, body: string): Promise<void> {
    this.shown.push([title, body]);
    return Promise.resolve();
  }
}

/**
 * One run of the app on a phone. `kill` ends it like the system does: its
 * timers stop, its sockets and requests are cut, and nothing it does later
 * reaches the phone's storage or the network.
 */
class AppRun {
  alive = true;
  private readonly _timers = new Set<TimerHandle>();
  private readonly _sockets = new Set<WebSocketConnection>();
  private readonly _cut = new AbortController();
  /** The URLs of the requests sent and not yet answered. */
  readonly inFlight: string[] = [];

  constructor(
    private readonly _base: Timers,
    private readonly _beforeRequest: (method: string, url: string) => void,
  ) {}

  readonly timers: Timers = {
    after: (ms, callback) => this._track((run) => this._base.after(ms, run), callback),
    every: (ms, callback) => this._track((run) => this._base.every(ms, run), callback, true),
    afterNextFrame: (callback) => this._track((run) => this._base.afterNextFrame(run), callback),
  };

  private _track(start: (run: () => void) => TimerHandle, callback: () => void, repeats = false): TimerHandle {
    let handle: TimerHandle | undefined;
    const timer = start(() => {
      if (!repeats && handle !== undefined) this._timers.delete(handle);
      if (this.alive) callback();
    });
    handle = {
      cancel: () => {
        this._timers.delete(handle!);
        timer.cancel();
      },
    };
    this._timers.add(handle);
    return handle;
  }

  preferences(store: MemoryPreferenceStore): PreferenceStore {
    const alive = () => this.alive;
    return {
      getString: (key) => store.getString(key),
      getInt: (key) => store.getInt(key),
      containsKey: (key) => store.containsKey(key),
      keys: () => store.keys(),
      setString: (key, value) => void (alive() && store.setString(key, value)),
      setInt: (key, value) => void (alive() && store.setInt(key, value)),
      remove: (key) => void (alive() && store.remove(key)),
      clear: () => void (alive() && store.clear()),
      flush: () => store.flush(),
    };
  }

  protectedStore(store: MemoryProtectedStore): ProtectedStore {
    return {
      get: (key) => store.get(key),
      set: (key, value) => (this.alive ? store.set(key, value) : Promise.resolve()),
      remove: (key) => (this.alive ? store.remove(key) : Promise.resolve()),
    };
  }

  http(): HttpClient {
    const client = createFetchHttpClient(this.timers);
    const cut = this._cut.signal;
    const join = (signal: AbortSignal | undefined) => (signal === undefined ? cut : AbortSignal.any([signal, cut]));
    return {
      request: async (request) => {
        if (this.alive) this._beforeRequest(request.method, request.url);
        if (!this.alive) throw new HttpNetworkError('the app is not running');
        this.inFlight.push(request.url);
        try {
          return await client.request({ ...request, signal: join(request.signal) });
        } finally {
          this.inFlight.splice(this.inFlight.indexOf(request.url), 1);
        }
      },
      stream: (request) => {
        if (!this.alive) return Promise.reject(new HttpNetworkError('the app is not running'));
        return client.stream({ ...request, signal: join(request.signal) });
      },
    };
  }

  webSockets(): WebSocketFactory {
    return {
      connect: (url) => {
        if (!this.alive) throw new Error('the app is not running');
        const connection = new WaitedSocket(nodeWebSocketFactory.connect(url), this.waiting);
        this._sockets.add(connection);
        return connection;
      },
    };
  }

  /** Sockets connecting or not yet greeted. */
  readonly waiting = new Set<WebSocketConnection>();

  kill(): void {
    this.alive = false;
    for (const timer of [...this._timers]) timer.cancel();
    this._cut.abort(new HttpNetworkError('the app was killed'));
    for (const socket of this._sockets) socket.close(1001);
    this._sockets.clear();
  }
}

// A socket counted in `waiting` from its connect to its first message (the greeting) or its end.
class WaitedSocket implements WebSocketConnection {
  onOpen: (() => void) | undefined;
  onMessage: ((text: string) => void) | undefined;
  onClose: ((code: number, reason: string) => void) | undefined;
  onError: ((error: unknown) => void) | undefined;

  constructor(
    private readonly _inner: WebSocketConnection,
    waiting: Set<WebSocketConnection>,
  ) {
    waiting.add(this);
    const done = () => waiting.delete(this);
    _inner.onOpen = () => this.onOpen?.();
    _inner.onMessage = (text) => {
      done();
      this.onMessage?.(text);
    };
    _inner.onClose = (code, reason) => {
      done();
      this.onClose?.(code, reason);
    };
    _inner.onError = (error) => {
      done();
      this.onError?.(error);
    };
  }

  send(text: string): boolean {
    return this._inner.send(text);
  }

  close(code?: number, reason?: string): void {
    this._inner.close(code, reason);
  }
}

/** A phone: what survives a restart (storage, ids, log), and the app now running on it. */
export class Phone {
  readonly prefs = new MemoryPreferenceStore();
  readonly secrets = new MemoryProtectedStore();
  readonly log = new MemoryDebugLog();
  readonly ids: RandomSource;
  readonly notifier = new RecordingNotifier();
  /** How many times the app was started. */
  starts = 0;
  /**
   * Called as each request of the app is about to leave, with its method and
   * URL; a test may kill the phone here, and the request then never leaves.
   */
  beforeRequest: ((method: string, url: string) => void) | undefined;
  private _run: AppRun | undefined;
  private _app: { backend: SelfHostedBackend; sync: SyncService; state: AppState } | undefined;

  constructor(
    private readonly _rig: Rig,
    readonly name: string,
    readonly phoneNumber: string,
    idPrefix: string,
    seed: number,
  ) {
    this.ids = new PhoneIds(idPrefix, seed);
  }

  private get _current() {
    if (this._app === undefined) throw new Error(`${this.name}: the app is not running`);
    return this._app;
  }

  get backend(): SelfHostedBackend {
    return this._current.backend;
  }

  get sync(): SyncService {
    return this._current.sync;
  }

  get state(): AppState {
    return this._current.state;
  }

  /** The signed-in user id. */
  get userId(): string {
    const id = this.backend.userId;
    if (id === undefined) throw new Error(`${this.name} is not signed in`);
    return id;
  }

  /** The app is running: started and not killed since. */
  get running(): boolean {
    return this._run?.alive ?? false;
  }

  get requestsInFlight(): number {
    return this._run?.inFlight.length ?? 0;
  }

  /** Waiting for the network: a request without its answer, or a socket not yet greeted. */
  get busy(): boolean {
    const run = this._run;
    return run !== undefined && run.alive && (run.inFlight.length > 0 || run.waiting.size > 0);
  }

  /** A session refresh is on its way. */
  get refreshing(): boolean {
    return this._run?.inFlight.some((url) => url.endsWith('/auth/refresh')) ?? false;
  }

  /**
   * Starts the app from what the phone stored, as start-up does in cloud
   * mode: the backend client with its session, the sync service with its
   * queue and known rows, the store, and the cloud bootstrap (not awaited)
   * when a user is signed in.
   */
  async start(): Promise<void> {
    if (this._run?.alive) throw new Error(`${this.name} is already running`);
    const run = new AppRun(this._rig.timers, (method, url) => this.beforeRequest?.(method, url));
    const base = createMemoryPlatform();
    const log: DebugLog = {
      log: (line) => void (run.alive && this.log.log(line)),
      logFailure: (name, error) => void (run.alive && this.log.logFailure(name, error)),
    };
    const platform: Platform = {
      ...base,
      preferences: run.preferences(this.prefs),
      protectedStore: run.protectedStore(this.secrets),
      clock: this._rig.clock,
      timers: run.timers,
      random: this.ids,
      log,
      http: run.http(),
      webSockets: run.webSockets(),
    };
    this._run = run;
    this.starts++;
    const backend = await SelfHostedBackend.create(platform, this._rig.double.baseUrl);
    const sync = new SyncService(platform, backend);
    sync.notifier = this.notifier;
    const state = new AppState(platform, sync, { photos: new FakePhotos(), applyReminders: () => Promise.resolve() });
    this._app = { backend, sync, state };
    if (backend.userId !== undefined && state.currentUser !== undefined) void state.runCloudBootstrap();
  }

  /** Ends the app at once, whatever it was doing. */
  kill(): void {
    this._run?.kill();
    this._app?.state.dispose();
  }

  async restart(): Promise<void> {
    this.kill();
    await this.start();
  }

  /** Signs in through the SMS code as the app's login page does, and chooses the role. */
  async signIn(role: UserRole): Promise<void> {
    await this.state.requestOtp(this.phoneNumber);
    const refused = await this.state.verifyOtpAndLogin(otpCode, this.phoneNumber);
    if (refused !== undefined) throw new Error(`${this.name}: sign-in refused: ${refused}`);
    this.state.chooseRole(role);
    await this.sync.flush();
  }

  /** The log lines so far, for a failing test's message. */
  logText(): string {
    return `--- ${this.name} ---\n${this.log.lines.join('\n')}`;
  }
}

/** The double, one clock for both phones and the waits a test needs. */
export class Rig {
  readonly clock: MemoryClock;
  readonly timers: MemoryTimers;

  constructor(
    readonly double: BackendDouble,
    start: Date = rigStart,
  ) {
    this.clock = new MemoryClock(start);
    this.timers = new MemoryTimers(this.clock);
  }

  private readonly _phones: Phone[] = [];

  phone(name: string, phoneNumber: string, idPrefix: string, seed = 1): Phone {
    const phone = new Phone(this, name, phoneNumber, idPrefix, seed);
    this._phones.push(phone);
    return phone;
  }

  /**
   * Moves the clock by `ms`, a second at a time. While a phone waits for the
   * network, the network and the event loop get a real millisecond before
   * each second: an exchange on loopback then takes about a second of the
   * clock, and only a request that really gets no answer runs into its time
   * limit.
   */
  async step(ms = 0): Promise<void> {
    let left = ms;
    do {
      const chunk = Math.min(left, 1_000);
      if (left === ms || this._phones.some((p) => p.busy)) await realDelay(1);
      await this.clock.advanceAsync(chunk);
      left -= chunk;
    } while (left > 0);
  }

  /** Waits until `check` holds, moving the clock by `advanceMs` per round; fails after `rounds` rounds. */
  async until(check: () => boolean, what: string, o: { readonly advanceMs?: number; readonly rounds?: number } = {}): Promise<void> {
    const rounds = o.rounds ?? 500;
    for (let i = 0; i < rounds; i++) {
      if (check()) return;
      await this.step(o.advanceMs ?? 0);
    }
    if (!check()) throw new Error(`timed out waiting for ${what}`);
  }
}

/**
 * The couple as the onboarding leaves them: she signs in, becomes the mother
 * and sets up the journey (which founds the circle); he signs in, becomes the
 * father and joins with her invite code. Both are subscribed to the circle.
 */
export async function onboardCouple(
  rig: Rig,
  journey: { readonly stage: 'pregnant' | 'postpartum'; readonly lmpDate?: Date; readonly birthDate?: Date },
  seed = 1,
): Promise<{ her: Phone; him: Phone }> {
  const her = rig.phone('her', '13800000001', 'a', seed);
  const him = rig.phone('him', '13900000002', 'b', seed + 1);
  await her.start();
  await him.start();
  await her.signIn('mother');
  her.state.setupJourney(journey.stage, { lmpDate: journey.lmpDate, birthDate: journey.birthDate });
  await her.sync.flush();
  const circleId = her.state.circle!.id;
  await him.signIn('father');
  const refused = await him.state.joinCircleByCodeCloud(her.state.circle!.inviteCode);
  if (refused !== undefined) throw new Error(`join refused: ${refused}`);
  await rig.until(() => her.state.partnerUser?.id === him.userId, 'her partner');
  await rig.until(() => rig.double.socketCount(circleId) === 2, 'both sockets');
  return { her, him };
}
