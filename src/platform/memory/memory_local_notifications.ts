import type {
  LocalNotifications,
  LocalNotificationsSetup,
  NotificationChannel,
  NotificationContent,
  NotificationPermissionState,
  NotificationRequest,
  PendingNotification,
} from '../local_notifications';

/** One facility call, in the order made. */
export type MemoryNotificationCall =
  | { readonly kind: 'initialize' | 'launchPayload' | 'deviceTimeZone' | 'pendingRequests' | 'requestPermission' | 'permissionState' | 'channels' }
  | { readonly kind: 'schedule' | 'show' | 'cancel'; readonly id: number };

export type MemoryNotificationMethod = MemoryNotificationCall['kind'];

/**
 * A notification facility in memory. Scheduled requests stay pending until
 * cancelled (nothing fires by itself); `tap` plays a user's tap. Every answer
 * is settable, and `failOn` makes a method reject, from its nth call on when
 * `after` is given.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly pending = new Map<number, NotificationRequest>();
  readonly shown: NotificationContent[] = [];
  readonly calls: MemoryNotificationCall[] = [];
  private readonly _channels = new Map<string, NotificationChannel>();
  private readonly _failures = new Map<MemoryNotificationMethod, { error: Error; after: number }>();
  private _setup: LocalNotificationsSetup | undefined;

  initializeAnswer: boolean | undefined = true;
  timeZone = 'Asia/Shanghai';
  launch: string | undefined;
  permissionAnswer: boolean | undefined = true;
  permission: NotificationPermissionState = 'prompt';

  /** Makes `method` reject with `error`, letting the first `after` calls through. */
  failOn(method: MemoryNotificationMethod, error: Error, after = 0): void {
    this._failures.set(method, { error, after });
  }

  /** Lets `method` succeed again. */
  succeed(method: MemoryNotificationMethod): void {
    this._failures.delete(method);
  }

  /** Plays a tap on a notification with this payload. */
  tap(payload: string | undefined): void {
    if (!this._setup) throw new Error('tap before initialize');
    this._setup.onTap(payload);
  }

  /** How many times the system was asked for the permission. */
  get permissionRequests(): number {
    return this.calls.filter((c) => c.kind === 'requestPermission').length;
  }

  async initialize(setup: LocalNotificationsSetup): Promise<boolean | undefined> {
    await this._enter({ kind: 'initialize' });
    this._setup = setup;
    return this.initializeAnswer;
  }

  async launchPayload(): Promise<string | undefined> {
    await this._enter({ kind: 'launchPayload' });
    return this.launch;
  }

  async deviceTimeZone(): Promise<string> {
    await this._enter({ kind: 'deviceTimeZone' });
    return this.timeZone;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    await this._enter({ kind: 'schedule', id: request.id });
    this._ensureChannel(request.channel);
    this.pending.set(request.id, request);
  }

  async show(content: NotificationContent): Promise<void> {
    await this._enter({ kind: 'show', id: content.id });
    this._ensureChannel(content.channel);
    const i = this.shown.findIndex((n) => n.id === content.id);
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push(content);
  }

  async cancel(id: number): Promise<void> {
    await this._enter({ kind: 'cancel', id });
    this.pending.delete(id);
    const i = this.shown.findIndex((n) => n.id === id);
    if (i >= 0) this.shown.splice(i, 1);
  }

  async pendingRequests(): Promise<PendingNotification[]> {
    await this._enter({ kind: 'pendingRequests' });
    return [...this.pending.values()].map(({ id, title, body, payload }) => ({ id, title, body, payload }));
  }

  async requestPermission(): Promise<boolean | undefined> {
    await this._enter({ kind: 'requestPermission' });
    if (this.permissionAnswer !== undefined) this.permission = this.permissionAnswer ? 'granted' : 'denied';
    return this.permissionAnswer;
  }

  async permissionState(): Promise<NotificationPermissionState> {
    await this._enter({ kind: 'permissionState' });
    return this.permission;
  }

  async channels(): Promise<NotificationChannel[]> {
    await this._enter({ kind: 'channels' });
    return [...this._channels.values()];
  }

  /** Pending ids in ascending order. */
  pendingIds(): number[] {
    return [...this.pending.keys()].sort((a, b) => a - b);
  }

  private _ensureChannel(channel: NotificationChannel): void {
    if (!this._channels.has(channel.id)) this._channels.set(channel.id, channel);
  }

  // Each call yields once, so concurrent callers interleave the way real platform calls do.
  private async _enter(call: MemoryNotificationCall): Promise<void> {
    this.calls.push(call);
    await Promise.resolve();
    const failure = this._failures.get(call.kind);
    if (!failure) return;
    if (failure.after > 0) failure.after--;
    else throw failure.error;
  }
}
