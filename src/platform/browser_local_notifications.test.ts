/*
 * Checks how notifications are scheduled, stored, shown, tapped and cancelled, using an in-memory
 * platform whose clock the tests move by hand and a fake Notification class that records what was
 * shown. Each test starts with a fresh platform and fake; page() stands for an open page, and
 * reload() for its successor on the same storage. Every instance is collected and disposed after
 * the test. The last two groups cover the browser timers under fake time and the calculation of
 * the next daily repeat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserLocalNotifications,
  nextDailyAfter,
  pendingNotificationsKey,
  type WebNotification,
} from './browser_local_notifications';
import { BrowserTimers } from './browser_timers';
import { systemClock } from './clock';
import type { NotificationChannel, NotificationRequest } from './local_notifications';
import { createMemoryPlatform, type MemoryPlatform } from './memory/memory_platform';

const channel: NotificationChannel = {
  id: 'plumwick_reminders',
  name: 'Plumwick提醒',
  description: '每日建议与产检提醒',
  importance: 'high',
  priority: 'high',
};
const hour = 3_600_000;
const day = 24 * hour;

/** A stand-in for the Notification API, which happy-dom lacks; one class per test. */
function fakeNotificationApi(permission: NotificationPermission = 'granted') {
  // Filled by the constructor in order of creation and never emptied, so closed notifications stay
  // in it and tests can address them by index.
  const shown: FakeShown[] = [];
  class FakeShown implements WebNotification {
    /**
     * Permission and answer are static, as on the real API, and so belong to the class. Creating
     * the class inside the function keeps one test's permission from leaking into the next.
     */
    static permission: NotificationPermission = permission;
    static answer: NotificationPermission = 'granted';
    static async requestPermission(): Promise<NotificationPermission> {
      FakeShown.permission = FakeShown.answer;
      return FakeShown.answer;
    }
    onclick: ((ev: Event) => unknown) | null = null;
    onclose: ((ev: Event) => unknown) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      shown.push(this);
    }
    /**
     * Closing twice fires onclose once only, so a test sees a single close event however often the
     * code under test calls this.
     */
    close(): void {
      if (this.closed) return;
      this.closed = true;
      this.onclose?.(new Event('close'));
    }
  }
  return { api: FakeShown, shown };
}

let platform: MemoryPlatform;
let fake: ReturnType<typeof fakeNotificationApi>;
let open: BrowserLocalNotifications[];

/**
 * Opens a page on the current platform and fake. Both are read at the moment of the call, so a
 * test that replaces the fake has to do so before calling this.
 */
function page(): BrowserLocalNotifications {
  const n = new BrowserLocalNotifications({ ...platform, notificationApi: fake.api });
  open.push(n);
  return n;
}

/** The page goes away and comes back on the same storage. */
function reload(previous: BrowserLocalNotifications): BrowserLocalNotifications {
  // The old page is disposed first, so that it cannot react to the clock alongside the new one and
  // show the same request twice.
  previous.dispose();
  return page();
}

/**
 * A one-shot request by default. The extras are spread last and win, even when undefined: passing
 * payload: undefined removes the default '/journey'.
 */
function request(id: number, at: Date, extra: Partial<NotificationRequest> = {}): NotificationRequest {
  return {
    id,
    title: `title ${id}`,
    body: `body ${id}`,
    payload: '/journey',
    channel,
    at,
    timeZone: 'Asia/Shanghai',
    repeatsDaily: false,
    mode: 'inexactAllowWhileIdle',
    ...extra,
  };
}

/**
 * Counts from the test clock at the time of the call, so the result shifts if the clock was
 * advanced before.
 */
function inHours(h: number): Date {
  return new Date(platform.clock.now().getTime() + h * hour);
}

beforeEach(() => {
  platform = createMemoryPlatform();
  fake = fakeNotificationApi();
  open = [];
});

afterEach(() => {
  for (const n of open) n.dispose();
});

describe('BrowserLocalNotifications', () => {
  it('keeps the pending list across a reload and shows each request when it falls due', async () => {
    const first = page();
    await first.schedule(request(100, inHours(1)));
    // JSON drops undefined properties, so this request checks that a missing payload is still read
    // back as undefined after the reload.
    await first.schedule(request(101, inHours(2), { payload: undefined }));
    await first.schedule(request(102, inHours(3)));
    await first.cancel(102);

    const second = reload(first);
    expect((await second.pendingRequests()).map((p) => [p.id, p.payload])).toEqual([
      [100, '/journey'],
      [101, undefined],
    ]);
    // One millisecond short of the first request's time nothing may appear; the next millisecond
    // reaches it exactly.
    platform.clock.advance(hour - 1);
    expect(fake.shown).toEqual([]);
    platform.clock.advance(1);
    expect(fake.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([['title 100', 'body 100', '100']]);
    // Takes the clock to three hours after the start, past 101 and up to the time of the cancelled
    // 102, so only 101 may be added.
    platform.clock.advance(2 * hour);
    expect(fake.shown.map((n) => n.options.tag)).toEqual(['100', '101']);

    expect(await reload(second).pendingRequests()).toEqual([]);
  });

  it('a repeating request is armed again for the same wall-clock time in its zone, across a clock change', async () => {
    // 08:00 in New York on 7 March 2026 (EST); the clocks go forward the next night.
    platform.clock.set(new Date('2026-03-07T12:00:00Z'));
    const n = page();
    await n.schedule(request(1, new Date('2026-03-07T13:00:00Z'), { repeatsDaily: true, timeZone: 'America/New_York' }));
    platform.clock.advance(hour);
    expect(fake.shown).toHaveLength(1);
    const stored = JSON.parse(platform.preferences.getString(pendingNotificationsKey)!);
    expect(stored.pending[0].at).toBe('2026-03-08T12:00:00.000Z');
    // The next 08:00 is only 23 hours away: 13:00 UTC under winter time, 12:00 UTC after the
    // change. A repeat that simply added 24 hours would come an hour late and fail here.
    platform.clock.advance(23 * hour - 1);
    expect(fake.shown).toHaveLength(1);
    platform.clock.advance(1);
    expect(fake.shown).toHaveLength(2);
    expect((await n.pendingRequests()).map((p) => p.id)).toEqual([1]);
  });

  it('a tap closes the notification and hands its payload to the listener', async () => {
    const n = page();
    const taps: (string | undefined)[] = [];
    expect(await n.initialize({ defaultIcon: 'icon', onTap: (p) => taps.push(p) })).toBe(true);
    await n.show({ id: 300, title: '协同更新', body: '新的安排', payload: '/today', channel });
    fake.shown[0]!.onclick!(new Event('click'));
    expect(taps).toEqual(['/today']);
    expect(fake.shown[0]!.closed).toBe(true);
    expect(await n.launchPayload()).toBeUndefined();
  });

  it('a tap before the listener exists is kept as the launch payload, once', async () => {
    const n = page();
    await n.schedule(request(600, inHours(1), { payload: '/records/fetal' }));
    platform.clock.advance(hour);
    fake.shown[0]!.onclick!(new Event('click'));
    const taps: (string | undefined)[] = [];
    // Attaching the listener must not replay the earlier tap to it. The payload waits for
    // launchPayload, which hands it over once and then returns undefined.
    await n.initialize({ defaultIcon: 'icon', onTap: (p) => taps.push(p) });
    expect(await n.launchPayload()).toBe('/records/fetal');
    expect(await n.launchPayload()).toBeUndefined();
    expect(taps).toEqual([]);
  });

  it('showing again under an id closes the older notification; cancel closes a shown one', async () => {
    const n = page();
    await n.show({ id: 300, title: 'a', body: '', payload: '/today', channel });
    await n.show({ id: 300, title: 'b', body: '', payload: '/today', channel });
    expect(fake.shown.map((s) => [s.title, s.closed])).toEqual([['a', true], ['b', false]]);
    await n.cancel(300);
    expect(fake.shown[1]!.closed).toBe(true);
  });

  it('requests that fell due while no page was open: a one-shot is dropped, a daily repeat moves on', async () => {
    const first = page();
    await first.schedule(request(100, inHours(1)));
    await first.schedule(request(1, inHours(2), { repeatsDaily: true }));
    await first.schedule(request(700, inHours(30)));
    first.dispose();
    // The clock jumps while no page is open, five hours on: request 100 (one hour) and request 1
    // (two hours) are both overdue, and 700 (thirty hours) is still ahead.
    platform.clock.set(inHours(5));

    const second = page();
    expect(fake.shown).toEqual([]);
    expect((await second.pendingRequests()).map((p) => p.id)).toEqual([1, 700]);
    const stored = JSON.parse(platform.preferences.getString(pendingNotificationsKey)!);
    // Scheduled for 11:00 on 1 January; the page came back at 14:00, so next is 11:00 the day after.
    expect(stored.pending.map((p: { id: number; at: string }) => [p.id, p.at])).toEqual([
      [1, '2026-01-02T03:00:00.000Z'],
      [700, '2026-01-02T07:00:00.000Z'],
    ]);
  });

  it('without the permission nothing is shown, and a one-shot is still used up', async () => {
    // Has to be replaced before page(), which takes the API class when it builds the instance.
    fake = fakeNotificationApi('default');
    const n = page();
    await n.schedule(request(100, inHours(1)));
    platform.clock.advance(hour);
    expect(fake.shown).toEqual([]);
    expect(await n.pendingRequests()).toEqual([]);
  });

  // The fake starts out granted, so the rows for "denied" and "default" pass only if the API is
  // really asked and its answer replaces the earlier permission.
  it.each([
    ['granted', true, 'granted'],
    ['denied', false, 'denied'],
    ['default', false, 'prompt'],
  ] as const)('a permission answer "%s" reads as %s, then as the state %s', async (answer, granted, state) => {
    const n = page();
    fake.api.answer = answer;
    expect(await n.requestPermission()).toBe(granted);
    expect(await n.permissionState()).toBe(state);
  });

  it('without the Notification API it is unavailable and shows nothing, without failing', async () => {
    const n = new BrowserLocalNotifications({ ...platform, notificationApi: undefined });
    open.push(n);
    expect(await n.initialize({ defaultIcon: 'icon', onTap: () => {} })).toBe(false);
    expect(await n.permissionState()).toBe('unsupported');
    expect(await n.requestPermission()).toBe(false);
    await expect(n.show({ id: 300, title: 'a', body: '', payload: '/today', channel })).resolves.toBeUndefined();
  });

  it('creates the channel on first use and keeps it', async () => {
    const n = page();
    await n.schedule(request(100, inHours(1)));
    await n.show({ id: 300, title: 'a', body: '', payload: '/today', channel });
    expect(await reload(n).channels()).toEqual([channel]);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has created the platform whose clock inHours reads.
  it.each([
    ['a time that is no time', () => request(100, new Date(Number.NaN))],
    ['an unknown zone', () => request(100, inHours(1), { timeZone: 'Mars/Olympus_Mons' })],
  ])('refuses %s', async (_, make) => {
    const n = page();
    await expect(n.schedule(make())).rejects.toThrow(RangeError);
    expect(await n.pendingRequests()).toEqual([]);
  });

  // The rows fail at different depths: at parsing, at the shape of a request, and at the link from
  // a request to its channel. Each must leave an empty list and exactly one log line.
  it.each([
    ['text that is not JSON', '{'],
    ['a request without an integer id', '{"channels":[],"pending":[{"id":"1"}]}'],
    ['a request on an unknown channel', JSON.stringify({ channels: [], pending: [{ id: 1, title: 't', body: 'b', channelId: 'x', at: '2026-01-02T00:00:00Z', repeatsDaily: false, mode: 'inexact' }] })],
  ])('a stored list with %s is logged and dropped', async (_, text) => {
    platform.preferences.setString(pendingNotificationsKey, text);
    const n = page();
    expect(await n.pendingRequests()).toEqual([]);
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(/^BrowserLocalNotifications load failed: /);
  });
});

describe('with the real timers', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 0, 1, 9, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  // A browser timer holds its delay in a signed 32-bit integer, at most 2,147,483,647 ms or about
  // 24.8 days. Thirty days are 2,592,000,000 ms, and a single timer of that length would fire
  // almost at once, so the wait has to be split up.
  it('a request more than 24.8 days ahead is shown on its day, not at once', async () => {
    const n = new BrowserLocalNotifications({ ...platform, clock: systemClock, timers: new BrowserTimers(), notificationApi: fake.api });
    open.push(n);
    await n.schedule(request(100, new Date(Date.now() + 30 * day)));
    vi.advanceTimersByTime(29 * day);
    expect(fake.shown).toEqual([]);
    vi.advanceTimersByTime(day);
    expect(fake.shown).toHaveLength(1);
  });
});

describe('nextDailyAfter', () => {
  // The result lies strictly after "now": in the summer time row both start at the same instant,
  // and the answer is the next day. The two New York rows keep 08:00 local time, which makes the
  // steps 23 and 25 hours long. In Shanghai, 05:00 UTC is 13:00, still ahead at 09:00, so that row
  // stays on the same day.
  it.each([
    ['later the same day', '2026-01-01T00:00:00Z', '2026-01-01T01:00:00Z', 'Asia/Shanghai', '2026-01-02T00:00:00.000Z'],
    ['past the same day', '2025-12-01T00:00:00Z', '2026-01-01T01:00:00Z', 'Asia/Shanghai', '2026-01-02T00:00:00.000Z'],
    ['before the time today', '2025-12-01T05:00:00Z', '2026-01-01T01:00:00Z', 'Asia/Shanghai', '2026-01-01T05:00:00.000Z'],
    ['into summer time', '2026-03-07T13:00:00Z', '2026-03-07T13:00:00Z', 'America/New_York', '2026-03-08T12:00:00.000Z'],
    ['out of summer time', '2026-10-31T12:00:00Z', '2026-10-31T12:00:00Z', 'America/New_York', '2026-11-01T13:00:00.000Z'],
  ])('%s', (_, at, now, zone, next) => {
    expect(nextDailyAfter(new Date(at), zone, new Date(now)).toISOString()).toBe(next);
  });

  it('fails instead of looping on an unknown zone', () => {
    expect(() => nextDailyAfter(new Date(), 'Mars/Olympus_Mons', new Date())).toThrow(RangeError);
  });
});
