import { TZDate } from '@date-fns/tz';
import { FormatError, localDate, parseIsoStrict } from '../util/time';
import type { Clock } from './clock';
import type { DebugLog } from './debug_log';
import {
  NotificationImportance,
  NotificationScheduleMode,
  type LocalNotifications,
  type LocalNotificationsSetup,
  type NotificationChannel,
  type NotificationContent,
  type NotificationPermissionState,
  type NotificationRequest,
  type PendingNotification,
} from './local_notifications';
import type { PreferenceStore } from './preference_store';
import type { TimerHandle, Timers } from './timers';

/** Where the pending list lives, so it survives a reload. */
export const pendingNotificationsKey = 'plumwick_local_notifications_v1';

/** A shown notification, as far as it is used here. */
export interface WebNotification {
  onclick: ((ev: Event) => unknown) | null;
  onclose: ((ev: Event) => unknown) | null;
  close(): void;
}

/** The part of the Notification API used here; injectable because happy-dom has none. */
export interface WebNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): WebNotification;
}

export type BrowserLocalNotificationsPorts = {
  readonly preferences: PreferenceStore;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: DebugLog;
  /** The Notification API; the global one when not given, absent where the browser has none. */
  readonly notificationApi?: WebNotificationApi | undefined;
};

type _Stored = {
  readonly channels: NotificationChannel[];
  readonly pending: NotificationRequest[];
};

/**
 * Local notifications in the browser. The pending list is kept in the preference
 * store; while the app runs, each request is shown through the Notification API
 * when it falls due (long waits are chained by the timers), daily repeats are
 * armed again for the next day at the same wall-clock time in their zone.
 * A request that fell due while no page was open is not shown late: a one-shot
 * is dropped, a daily repeat moves on to its next time.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly _api: WebNotificationApi | undefined;
  private readonly _pending = new Map<number, NotificationRequest>();
  private readonly _channels = new Map<string, NotificationChannel>();
  private readonly _timers = new Map<number, TimerHandle>();
  private readonly _shown = new Map<number, WebNotification>();
  private _onTap: ((payload: string | undefined) => void) | undefined;
  // A tap that came before a listener was registered; handed out once as the launch payload.
  private _heldTap: { readonly payload: string | undefined } | undefined;

  constructor(private readonly _ports: BrowserLocalNotificationsPorts) {
    this._api = 'notificationApi' in _ports ? _ports.notificationApi : globalNotificationApi();
    this._load();
  }

  async initialize(setup: LocalNotificationsSetup): Promise<boolean> {
    this._onTap = setup.onTap;
    return this._api !== undefined;
  }

  async launchPayload(): Promise<string | undefined> {
    const held = this._heldTap;
    this._heldTap = undefined;
    return held?.payload;
  }

  async deviceTimeZone(): Promise<string> {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) throw new Error('the browser names no time zone');
    return zone;
  }

  async schedule(request: NotificationRequest): Promise<void> {
    if (Number.isNaN(request.at.getTime())) throw new RangeError(`notification ${request.id}: invalid time`);
    if (request.timeZone !== undefined && Number.isNaN(new TZDate(0, request.timeZone).getTime())) {
      throw new RangeError(`notification ${request.id}: unknown time zone ${request.timeZone}`);
    }
    this._ensureChannel(request.channel);
    this._pending.set(request.id, request);
    this._save();
    this._arm(request);
  }

  async show(content: NotificationContent): Promise<void> {
    this._ensureChannel(content.channel);
    this._display(content);
  }

  async cancel(id: number): Promise<void> {
    this._timers.get(id)?.cancel();
    this._timers.delete(id);
    this._closeShown(id);
    if (this._pending.delete(id)) this._save();
  }

  async pendingRequests(): Promise<PendingNotification[]> {
    return [...this._pending.values()].map(({ id, title, body, payload }) => ({ id, title, body, payload }));
  }

  async requestPermission(): Promise<boolean> {
    if (!this._api) return false;
    return (await this._api.requestPermission()) === 'granted';
  }

  async permissionState(): Promise<NotificationPermissionState> {
    if (!this._api) return 'unsupported';
    const p = this._api.permission;
    return p === 'default' ? 'prompt' : p;
  }

  async channels(): Promise<NotificationChannel[]> {
    return [...this._channels.values()];
  }

  /** Stops every timer (the pending list stays stored). */
  dispose(): void {
    for (const handle of this._timers.values()) handle.cancel();
    this._timers.clear();
  }

  private _load(): void {
    const text = this._ports.preferences.getString(pendingNotificationsKey);
    if (text === undefined) return;
    let stored: _Stored;
    try {
      stored = readStored(JSON.parse(text));
    } catch (error) {
      this._ports.log.logFailure('BrowserLocalNotifications load', error);
      return;
    }
    for (const channel of stored.channels) this._channels.set(channel.id, channel);
    const now = this._ports.clock.now();
    let changed = false;
    for (const request of stored.pending) {
      if (request.at.getTime() > now.getTime()) {
        this._pending.set(request.id, request);
        continue;
      }
      changed = true;
      if (!request.repeatsDaily) continue;
      const next = this._nextOf(request, now);
      if (next) this._pending.set(request.id, next);
    }
    if (changed) this._save();
    for (const request of this._pending.values()) this._arm(request);
  }

  private _save(): void {
    const stored: _Stored = { channels: [...this._channels.values()], pending: [...this._pending.values()] };
    try {
      this._ports.preferences.setString(pendingNotificationsKey, JSON.stringify(writeStored(stored)));
    } catch (error) {
      this._ports.log.logFailure('BrowserLocalNotifications save', error);
    }
  }

  private _arm(request: NotificationRequest): void {
    this._timers.get(request.id)?.cancel();
    const delay = request.at.getTime() - this._ports.clock.now().getTime();
    this._timers.set(
      request.id,
      this._ports.timers.after(Math.max(0, delay), () => this._fire(request.id)),
    );
  }

  private _fire(id: number): void {
    this._timers.delete(id);
    const request = this._pending.get(id);
    if (!request) return;
    const next = request.repeatsDaily ? this._nextOf(request, this._ports.clock.now()) : undefined;
    if (next) {
      this._pending.set(id, next);
      this._arm(next);
    } else {
      this._pending.delete(id);
    }
    this._save();
    try {
      this._display(request);
    } catch (error) {
      this._ports.log.logFailure(`BrowserLocalNotifications show ${id}`, error);
    }
  }

  // Shown only with the permission granted, as the system would; `tag` makes a
  // notification with the same id (from this or another tab) replace the old one.
  private _display(content: NotificationContent): void {
    const api = this._api;
    if (!api || api.permission !== 'granted') return;
    this._closeShown(content.id);
    const shown = new api(content.title, { body: content.body, tag: String(content.id), data: { payload: content.payload } });
    this._shown.set(content.id, shown);
    shown.onclick = () => {
      shown.close();
      if (typeof window !== 'undefined' && typeof window.focus === 'function') window.focus();
      this._tapped(content.payload);
    };
    shown.onclose = () => {
      if (this._shown.get(content.id) === shown) this._shown.delete(content.id);
    };
  }

  // The daily repeat's next showing; absent (logged) when it cannot be worked out.
  private _nextOf(request: NotificationRequest, now: Date): NotificationRequest | undefined {
    try {
      return { ...request, at: nextDailyAfter(request.at, request.timeZone, now) };
    } catch (error) {
      this._ports.log.logFailure(`BrowserLocalNotifications repeat ${request.id}`, error);
      return undefined;
    }
  }

  private _closeShown(id: number): void {
    const shown = this._shown.get(id);
    if (!shown) return;
    this._shown.delete(id);
    shown.close();
  }

  private _tapped(payload: string | undefined): void {
    if (this._onTap) this._onTap(payload);
    else this._heldTap = { payload };
  }

  private _ensureChannel(channel: NotificationChannel): void {
    if (this._channels.has(channel.id)) return;
    this._channels.set(channel.id, channel);
    this._save();
  }
}

function globalNotificationApi(): WebNotificationApi | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

/**
 * The first moment after `now` that shows the same wall-clock time as `at` in
 * `zone` (the device's zone when absent). Across a clock change the time of day
 * is kept, not the 24-hour step.
 */
export function nextDailyAfter(at: Date, zone: string | undefined, now: Date): Date {
  const wall = zone === undefined ? at : new TZDate(at.getTime(), zone);
  const today = zone === undefined ? now : new TZDate(now.getTime(), zone);
  // Two days on always pass the next showing; more would mean an invalid zone or moment.
  for (let offset = 0; offset < 3; offset++) {
    const parts = [
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + offset,
      wall.getHours(),
      wall.getMinutes(),
      wall.getSeconds(),
      wall.getMilliseconds(),
    ] as const;
    const candidate = zone === undefined ? localMoment(...parts) : new TZDate(...parts, zone);
    if (candidate.getTime() > now.getTime()) return new Date(candidate.getTime());
  }
  throw new RangeError(`no daily time after ${now.toISOString()} for ${String(at)} in ${zone ?? 'the local zone'}`);
}

function localMoment(year: number, monthIndex: number, day: number, h: number, m: number, s: number, ms: number): Date {
  return new Date(localDate(year, monthIndex + 1, day, h, m, s).getTime() + ms);
}

// The stored list: instants as UTC text, since each request names its own zone.

function writeStored(stored: _Stored): unknown {
  return {
    channels: stored.channels.map((c) => ({ ...c })),
    pending: stored.pending.map((r) => ({
      id: r.id,
      title: r.title,
      body: r.body,
      payload: r.payload ?? null,
      channelId: r.channel.id,
      at: r.at.toISOString(),
      timeZone: r.timeZone ?? null,
      repeatsDaily: r.repeatsDaily,
      mode: r.mode,
    })),
  };
}

function readStored(json: unknown): _Stored {
  const root = asObject(json, 'stored notifications');
  const channels = asArray(root['channels'], 'channels').map((c) => {
    const o = asObject(c, 'channel');
    return {
      id: asString(o['id'], 'channel id'),
      name: asString(o['name'], 'channel name'),
      description: asString(o['description'], 'channel description'),
      importance: asMember(NotificationImportance, o['importance'], 'importance'),
      priority: asMember(NotificationImportance, o['priority'], 'priority'),
    };
  });
  const byId = new Map(channels.map((c) => [c.id, c]));
  const pending = asArray(root['pending'], 'pending').map((r): NotificationRequest => {
    const o = asObject(r, 'request');
    const id = o['id'];
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new FormatError('request id is not an integer');
    const channel = byId.get(asString(o['channelId'], 'channelId'));
    if (!channel) throw new FormatError(`request ${id}: unknown channel`);
    const repeatsDaily = o['repeatsDaily'];
    if (typeof repeatsDaily !== 'boolean') throw new FormatError(`request ${id}: repeatsDaily is not a flag`);
    return {
      id,
      title: asString(o['title'], 'title'),
      body: asString(o['body'], 'body'),
      payload: asOptionalString(o['payload'], 'payload'),
      channel,
      at: parseIsoStrict(asString(o['at'], 'at')),
      timeZone: asOptionalString(o['timeZone'], 'timeZone'),
      repeatsDaily,
      mode: asMember(NotificationScheduleMode, o['mode'], 'mode'),
    };
  });
  return { channels, pending };
}

function asObject(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new FormatError(`${what} is not an object`);
  return v as Record<string, unknown>;
}

function asArray(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new FormatError(`${what} is not a list`);
  return v;
}

function asString(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new FormatError(`${what} is not a text`);
  return v;
}

function asOptionalString(v: unknown, what: string): string | undefined {
  return v === undefined || v === null ? undefined : asString(v, what);
}

function asMember<T extends string>(members: readonly T[], v: unknown, what: string): T {
  if (typeof v !== 'string' || !(members as readonly string[]).includes(v)) throw new FormatError(`${what} "${String(v)}" is unknown`);
  return v as T;
}
