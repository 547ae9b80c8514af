import { TZDate } from '@date-fns/tz';
import { describeError } from '../platform/debug_log';
import type { LocalNotifications, NotificationChannel, NotificationRequest } from '../platform/local_notifications';
import type { Platform } from '../platform/platform';
import { mod } from '../util/num';
import { addDays, localDate } from '../util/time';
import { PendingNotificationRoute } from './pending_notification_route';
import type { ReminderItem } from './reminder_item';

/** What the notification service works with. */
export type NotificationServicePorts = Pick<Platform, 'localNotifications' | 'clock' | 'log'>;

/** The one channel, sent with every show and schedule. */
export const reminderChannel: NotificationChannel = {
  id: 'plumwick_reminders',
  name: 'Plumwick提醒',
  description: '每日建议与产检提醒',
  importance: 'high',
  priority: 'high',
};

/** Ids start ≤ id < end; a tap opens `payload`. */
export type NotificationRange = {
  readonly start: number;
  readonly end: number;
  readonly payload: string;
};

export const notificationRanges = {
  checkups: { start: 100, end: 200, payload: '/journey' },
  postpartumReview: { start: 200, end: 300, payload: '/journey' },
  immediate: { start: 300, end: 400, payload: '/today' },
  collab: { start: 400, end: 500, payload: '/collab' },
  nightShift: { start: 500, end: 600, payload: '/records/care?type=feeding' },
  vaccines: { start: 700, end: 800, payload: '/parenting/vaccines' },
} as const satisfies Record<string, NotificationRange>;

export const dailyTaskNotification = {
  id: 1,
  payload: '/today',
  title: '今天的建议已更新',
  body: '打开Plumwick看看今天的建议，有空就做上一两条',
} as const;

export const fetalCountNotification = {
  id: 600,
  payload: '/records/fetal',
  title: '数胎动一小时到了',
  body: '回来看看这次的结果，App 已经帮你记好了次数',
} as const;

/** Used when the device's zone cannot be read or is unknown. */
export const fallbackTimeZone = 'Asia/Shanghai';

const androidDefaultIcon = '@mipmap/ic_launcher';

let installedPorts: NotificationServicePorts | undefined;
let current: NotificationService | undefined;

/**
 * The app's one gateway to local notifications: reminders in fixed id ranges,
 * immediate notices, the tap handler and the once-per-launch permission
 * request. Nothing here throws; until `init` succeeds every call does nothing.
 *
 * Work on one range (or on one of the single ids) runs one call after the
 * other in call order: a reschedule lists the pending ids, cancels and
 * schedules over several waits, and two interleaved runs would leave the
 * older run's ids past the newer list's end pending.
 */
export class NotificationService {
  /** Replaces the instance with a fresh one on these ports (start-up; each test). */
  static install(ports: NotificationServicePorts): NotificationService {
    installedPorts = ports;
    PendingNotificationRoute.install(ports.log);
    current = new NotificationService(ports);
    return current;
  }

  /** The process's instance, made on first use; without installed ports it stays unavailable. */
  static get instance(): NotificationService {
    current ??= new NotificationService(installedPorts);
    return current;
  }

  private readonly _facility: LocalNotifications | undefined;
  private _available = false;
  private _permissionRequested = false;
  private _permissionGranted: boolean | undefined;
  private _nowCounter = 0;
  private _zone: string | undefined;
  private readonly _lanes = new Map<number, Promise<void>>();

  /** Set by the home shell once the notification rationale was answered; until then `ensurePermission` asks nothing. */
  primed = false;

  private constructor(private readonly _ports: NotificationServicePorts | undefined) {
    this._facility = _ports?.localNotifications;
  }

  /** True once `init` succeeded and the facility said it is ready. */
  get available(): boolean {
    return this._available;
  }

  /** Whether `ensurePermission` asked the system in this launch. */
  get permissionRequested(): boolean {
    return this._permissionRequested;
  }

  /** The answer to `ensurePermission`'s request; absent until it asked. */
  get permissionGranted(): boolean | undefined {
    return this._permissionGranted;
  }

  /** The zone every scheduled moment is kept in; absent: the runtime's own. */
  get timeZone(): string | undefined {
    return this._zone;
  }

  async init(): Promise<void> {
    try {
      const facility = this._facility;
      if (!facility) throw new Error('no notification facility installed');
      this._zone = await resolveZone(facility);
      const ready = await facility.initialize({ defaultIcon: androidDefaultIcon, onTap: (p) => this._onSelect(p) });
      this._available = ready === true;
      const launch = await facility.launchPayload();
      if (launch !== undefined) PendingNotificationRoute.offer(launch);
    } catch (error) {
      this._available = false;
      this._ports?.log.log(`NotificationService init skipped: ${describeError(error)}`);
    }
  }

  scheduleDailyTaskReminder(hour: number, minute: number): Promise<void> {
    return this._lane(dailyTaskNotification.id, async (facility) => {
      try {
        await facility.cancel(dailyTaskNotification.id);
        await facility.schedule({ ...this._request(dailyTaskNotification, this._nextDaily(hour, minute)), repeatsDaily: true });
      } catch (error) {
        this._log('scheduleDailyTaskReminder', error);
      }
    });
  }

  cancelDailyTaskReminder(): Promise<void> {
    return this._lane(dailyTaskNotification.id, (facility) => swallow(facility.cancel(dailyTaskNotification.id)));
  }

  scheduleCheckupReminders(items: readonly ReminderItem[]): Promise<void> {
    return this._rescheduleNamed(items, notificationRanges.checkups, 'scheduleCheckupReminders');
  }

  cancelCheckupReminders(): Promise<void> {
    return this._cancelNamed(notificationRanges.checkups);
  }

  schedulePostpartumReviewReminders(items: readonly ReminderItem[]): Promise<void> {
    return this._rescheduleNamed(items, notificationRanges.postpartumReview, 'schedulePostpartumReviewReminders');
  }

  cancelPostpartumReviewReminders(): Promise<void> {
    return this._cancelNamed(notificationRanges.postpartumReview);
  }

  scheduleVaccineReminders(items: readonly ReminderItem[]): Promise<void> {
    const r = notificationRanges.vaccines;
    return this._scheduleRange(items, r.start, r.end, r.payload);
  }

  cancelVaccineReminders(): Promise<void> {
    return this.scheduleVaccineReminders([]);
  }

  /** An empty list clears the range. */
  scheduleCollabReminders(items: readonly ReminderItem[]): Promise<void> {
    const r = notificationRanges.collab;
    return this._scheduleRange(items, r.start, r.end, r.payload);
  }

  /** An empty list clears the range. */
  scheduleNightShiftReminders(items: readonly ReminderItem[]): Promise<void> {
    const r = notificationRanges.nightShift;
    return this._scheduleRange(items, r.start, r.end, r.payload);
  }

  /** The end of a fetal-movement counting hour; a moment already passed only cancels the old one. */
  scheduleFetalCountDone(moment: Date): Promise<void> {
    // ensurePermission runs inside the lane, so a cancel made while the request waits lands after it.
    return this._lane(fetalCountNotification.id, async (facility) => {
      await this.ensurePermission();
      try {
        await facility.cancel(fetalCountNotification.id);
        if (!(moment.getTime() > this._now().getTime())) return;
        await facility.schedule(this._request(fetalCountNotification, moment));
      } catch (error) {
        this._log('scheduleFetalCountDone', error);
      }
    });
  }

  cancelFetalCountDone(): Promise<void> {
    return this._lane(fetalCountNotification.id, (facility) => swallow(facility.cancel(fetalCountNotification.id)));
  }

  /** Shows a notice at once; ids 300 to 399 in turn, so the 101st of a launch replaces the 1st. */
  async showNow(title: string, body: string): Promise<void> {
    const facility = this._facility;
    if (!this._available || !facility) return;
    const n = this._nowCounter++;
    const range = notificationRanges.immediate;
    try {
      await facility.show({
        id: range.start + mod(n, range.end - range.start),
        title,
        body,
        payload: range.payload,
        channel: reminderChannel,
      });
    } catch (error) {
      this._log('showNow', error);
    }
  }

  /** Asks the system once per launch, and only once the service is primed. */
  async ensurePermission(): Promise<void> {
    if (!this._available || this._permissionRequested || !this.primed) return;
    this._permissionRequested = true;
    this._permissionGranted = await this.requestPermission();
  }

  /** Asks the system now; false when unavailable, refused, unanswered or failed. */
  async requestPermission(): Promise<boolean> {
    const facility = this._facility;
    if (!this._available || !facility) return false;
    try {
      return (await facility.requestPermission()) === true;
    } catch (error) {
      this._log('requestPermission', error);
      return false;
    }
  }

  /** Cancels every pending id of the range, then gives the future moments consecutive ids from its start. */
  private _scheduleRange(items: readonly ReminderItem[], start: number, end: number, payload: string): Promise<void> {
    return this._lane(start, async (facility) => {
      try {
        await this._cancelPendingIn(facility, start, end);
        await this._fillRange(facility, items, { start, end, payload });
      } catch (error) {
        this._log(`_scheduleRange(${start})`, error);
      }
    });
  }

  // As _scheduleRange, under the operation's own name; a failed cancel step does not stop the scheduling.
  private _rescheduleNamed(items: readonly ReminderItem[], range: NotificationRange, name: string): Promise<void> {
    return this._lane(range.start, async (facility) => {
      await swallow(this._cancelPendingIn(facility, range.start, range.end));
      try {
        await this._fillRange(facility, items, range);
      } catch (error) {
        this._log(name, error);
      }
    });
  }

  private _cancelNamed(range: NotificationRange): Promise<void> {
    return this._lane(range.start, (facility) => swallow(this._cancelPendingIn(facility, range.start, range.end)));
  }

  private async _cancelPendingIn(facility: LocalNotifications, start: number, end: number): Promise<void> {
    for (const { id } of await facility.pendingRequests()) {
      if (id >= start && id < end) await facility.cancel(id);
    }
  }

  private async _fillRange(facility: LocalNotifications, items: readonly ReminderItem[], range: NotificationRange): Promise<void> {
    let next = range.start;
    for (const item of items) {
      if (!(item.when.getTime() > this._now().getTime())) continue;
      if (next >= range.end) return;
      await facility.schedule(this._request({ id: next++, payload: range.payload, title: item.title, body: item.body }, item.when));
    }
  }

  // A one-shot on the reminder channel, in the local zone, inexact and allowed while the device idles.
  private _request(
    content: { readonly id: number; readonly payload: string; readonly title: string; readonly body: string },
    at: Date,
  ): NotificationRequest {
    return {
      id: content.id,
      title: content.title,
      body: content.body,
      payload: content.payload,
      channel: reminderChannel,
      at,
      timeZone: this._zone,
      repeatsDaily: false,
      mode: 'inexactAllowWhileIdle',
    };
  }

  // Today at hour:minute in the local zone, or tomorrow when that is not after now.
  private _nextDaily(hour: number, minute: number): Date {
    const now = this._now();
    const zone = this._zone;
    let at: Date;
    if (zone === undefined) {
      at = localDate(now.getFullYear(), now.getMonth() + 1, now.getDate(), hour, minute);
    } else {
      const today = new TZDate(now.getTime(), zone);
      at = new Date(new TZDate(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, 0, 0, zone).getTime());
    }
    return at.getTime() > now.getTime() ? at : addDays(at, 1);
  }

  // Runs `work` after earlier work on the same key, and only while the service is available.
  private _lane(key: number, work: (facility: LocalNotifications) => Promise<void>): Promise<void> {
    const previous = this._lanes.get(key) ?? Promise.resolve();
    const run = previous.then(async () => {
      const facility = this._facility;
      if (!this._available || !facility) return;
      await work(facility);
    });
    const tail = run.catch((error: unknown) => this._log(`notification work ${key}`, error));
    this._lanes.set(key, tail);
    void tail.then(() => {
      if (this._lanes.get(key) === tail) this._lanes.delete(key);
    });
    return tail;
  }

  private _onSelect(payload: string | undefined): void {
    PendingNotificationRoute.offer(payload);
  }

  private _now(): Date {
    return this._ports?.clock.now() ?? new Date();
  }

  private _log(name: string, error: unknown): void {
    this._ports?.log.logFailure(name, error);
  }
}

async function swallow(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch {
    // Cancelling is best effort: a failure leaves nothing worse than before.
  }
}

async function resolveZone(facility: LocalNotifications): Promise<string | undefined> {
  try {
    const name = await facility.deviceTimeZone();
    if (isKnownZone(name)) return name;
  } catch {
    // Falls back below.
  }
  return isKnownZone(fallbackTimeZone) ? fallbackTimeZone : undefined;
}

function isKnownZone(name: unknown): name is string {
  if (typeof name !== 'string' || name === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
