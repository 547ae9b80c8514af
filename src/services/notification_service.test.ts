/*
 * Runs the notification service against an in-memory platform and checks which requests, cancels
 * and log lines come out. Each test gets a new platform and service; most then call `ready`, which
 * initialises the service and empties the recorded calls, so call-order checks see only the test's
 * own work. Small helpers build reminders relative to a fixed now, put old requests in place and
 * read back one id range. Two tables, the id ranges and the rescheduling cases, are crossed so
 * that the ranges are held to the same rules. Failures are planted in the facility and observed
 * through the platform's log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NotificationRequest } from '../platform/local_notifications';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import type { MemoryLocalNotifications } from '../platform/memory/memory_local_notifications';
import { NotificationService, reminderChannel } from './notification_service';
import { PendingNotificationRoute } from './pending_notification_route';
import type { ReminderItem } from './reminder_item';

// 1 January 2026, 09:00 in Shanghai (the memory clock's default start).
const nowMs = new Date(2026, 0, 1, 9, 0, 0).getTime();
/**
 * Milliseconds. Test offsets are in minutes, so an offset of 30 is 1,800,000 ms after `nowMs`, or
 * 09:30.
 */
const minute = 60_000;

/**
 * `facility` belongs to `platform`, so a zone, answer or failure set on it is what the service
 * under test meets.
 */
let platform: MemoryPlatform;
let facility: MemoryLocalNotifications;
let service: NotificationService;

// The pending route and the installed service are reached statically and would outlive a test, so
// both are renewed here. `init` is left to the tests, because some need the service before it or
// with a failure planted first.
beforeEach(() => {
  PendingNotificationRoute.reset();
  platform = createMemoryPlatform();
  facility = platform.localNotifications;
  service = NotificationService.install(platform);
});

/**
 * The check on `available` matters: an unavailable service does nothing and logs nothing, so tests
 * expecting silence would pass without testing anything. Setting the length to 0 empties the call
 * list in place.
 */
async function ready(): Promise<void> {
  await service.init();
  expect(service.available).toBe(true);
  facility.calls.length = 0;
}

/**
 * `item(10)` is due at 09:10 with title "at 10" and body "at 10 body". Titles must differ within
 * one list, since the rescheduling test finds an item's moment by its title.
 */
function item(minutesFromNow: number, title = `at ${minutesFromNow}`): ReminderItem {
  return { when: new Date(nowMs + minutesFromNow * minute), title, body: `${title} body` };
}

/**
 * Items one minute apart, starting ten minutes ahead: `futureItems(3)` gives 09:10, 09:11 and
 * 09:12, titled "item 0" to "item 2". All lie after now, so none is dropped as past.
 */
function futureItems(count: number, prefix = 'item'): ReminderItem[] {
  return Array.from({ length: count }, (_, i) => item(10 + i, `${prefix} ${i}`));
}

/**
 * Schedules on the facility directly, so ids outside the service's ranges can be used and no
 * clearing runs first. The title "old" plus the id shows later whether a request survived or was
 * replaced.
 */
async function prePend(ids: readonly number[]): Promise<void> {
  for (const id of ids) {
    await facility.schedule({
      id,
      title: `old ${id}`,
      body: '',
      payload: '/old',
      channel: reminderChannel,
      at: new Date(nowMs + 999 * minute),
      timeZone: 'Asia/Shanghai',
      repeatsDaily: false,
      mode: 'inexactAllowWhileIdle',
    });
  }
  // The schedules above are recorded as calls too; left in, they would upset the checks on the
  // order of cancels and schedules.
  facility.calls.length = 0;
}

/**
 * `end` is excluded, so id 200 belongs to the range 200 to 300 and not to 100 to 200. The result
 * follows the order of `pendingIds()`, which callers compare with ascending ids.
 */
function pendingIn(start: number, end: number): NotificationRequest[] {
  return facility.pendingIds().filter((id) => id >= start && id < end).map((id) => facility.pending.get(id)!);
}

/**
 * One id range of the service. `failureName` is the start of the log line when scheduling fails:
 * two ranges log under their own method name, the others under `_scheduleRange` with their first
 * id.
 */
type RangeCase = {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly payload: string;
  readonly failureName: string;
  /**
   * Takes the service as an argument because the table is built when the module loads, before
   * `beforeEach` has installed one.
   */
  readonly schedule: (s: NotificationService, items: readonly ReminderItem[]) => Promise<void>;
};

/**
 * Each range is 100 ids wide. Id 1, ids 300 to 399 and id 600 are missing on purpose: the daily
 * reminder, `showNow` and the fetal-count hour use them and have their own tests below.
 */
const ranges: readonly RangeCase[] = [
  { name: 'checkups', start: 100, end: 200, payload: '/journey', failureName: 'scheduleCheckupReminders', schedule: (s, i) => s.scheduleCheckupReminders(i) },
  { name: 'postpartum review', start: 200, end: 300, payload: '/journey', failureName: 'schedulePostpartumReviewReminders', schedule: (s, i) => s.schedulePostpartumReviewReminders(i) },
  { name: 'shared plans', start: 400, end: 500, payload: '/collab', failureName: '_scheduleRange(400)', schedule: (s, i) => s.scheduleCollabReminders(i) },
  { name: 'night shift', start: 500, end: 600, payload: '/records/care?type=feeding', failureName: '_scheduleRange(500)', schedule: (s, i) => s.scheduleNightShiftReminders(i) },
  { name: 'vaccines', start: 700, end: 800, payload: '/parenting/vaccines', failureName: '_scheduleRange(700)', schedule: (s, i) => s.scheduleVaccineReminders(i) },
];

/**
 * Cases are written with offsets and titles instead of ids so that they fit any range: offset 50
 * is id 150 for checkups and 750 for vaccines.
 */
type ScheduleCase = {
  readonly label: string;
  /** Offsets from the range start already pending before the reschedule. */
  readonly before: readonly number[];
  readonly items: readonly ReminderItem[];
  /** Titles expected at start, start + 1, ... */
  readonly titles: readonly string[];
};

/**
 * In the first case only the offsets 30 and 10 lie after now. List order decides, not time, so "b"
 * at 09:30 takes the first id and "a" at 09:10 the second. In the second case "item 0" to "item
 * 99" fill the range and the last 20 items are dropped.
 */
const scheduleCases: readonly ScheduleCase[] = [
  {
    label: 'moments not after now take no id; the rest get consecutive ids in list order',
    before: [],
    items: [item(-5, 'past'), item(0, 'now'), item(30, 'b'), item(-1, 'past too'), item(10, 'a')],
    titles: ['b', 'a'],
  },
  {
    label: 'a list longer than the range fills it and drops the rest',
    before: [],
    items: futureItems(120),
    titles: futureItems(100).map((i) => i.title),
  },
  {
    label: 'every pending id of the range is cancelled first, even past the new list',
    before: [0, 1, 2, 3, 50, 99],
    items: futureItems(2, 'new'),
    titles: ['new 0', 'new 1'],
  },
  { label: 'an empty list clears the range', before: [0, 7, 99], items: [], titles: [] },
];

describe.each(ranges)('rescheduling the $name range ($start to $end)', (range) => {
  it.each(scheduleCases)('$label', async ({ before, items, titles }) => {
    await ready();
    // The ids just outside both ends catch a bound that is off by one: 99 and 200 for checkups.
    // For the night shift `range.end` is itself 600; the repeat does no harm, since requests are
    // kept by id.
    const neighbours = [1, range.start - 1, range.end, 600];
    await prePend([...neighbours, ...before.map((o) => range.start + o)]);

    await range.schedule(service, items);

    const scheduled = pendingIn(range.start, range.end);
    // Ids must run on without gaps from the range start, however many items were skipped before
    // them: two titles in the checkup range mean 100 and 101.
    expect(scheduled.map((r) => r.id)).toEqual(titles.map((_, i) => range.start + i));
    expect(scheduled.map((r) => r.title)).toEqual(titles);
    const byTitle = new Map(items.map((i) => [i.title, i]));
    for (const r of scheduled) {
      // Compares the whole request, so an extra or changed field fails too. `at` must be the
      // item's own moment, not a rounded or shifted one.
      expect(r).toEqual({
        id: r.id,
        title: r.title,
        body: `${r.title} body`,
        payload: range.payload,
        channel: reminderChannel,
        at: byTitle.get(r.title)!.when,
        timeZone: 'Asia/Shanghai',
        repeatsDaily: false,
        mode: 'inexactAllowWhileIdle',
      });
    }
    // Ids of other ranges stay as they were.
    for (const id of neighbours) expect(facility.pending.get(id)?.title).toBe(`old ${id}`);
    // The range was cleared of exactly its pending ids before anything new went in.
    const cancels = facility.calls.flatMap((c) => (c.kind === 'cancel' ? [c.id] : []));
    // Cancelling all 100 ids blindly would fail here: for checkups, offsets 0, 7 and 99 allow just
    // the cancels 100, 107 and 199.
    expect(cancels).toEqual(before.map((o) => range.start + o));
    const kinds = facility.calls.map((c) => c.kind);
    const firstSchedule = kinds.indexOf('schedule');
    // Without a schedule the index is -1, which no cancel position could be below, hence the
    // guard. With no cancels `lastIndexOf` gives -1 and the check passes.
    if (firstSchedule >= 0) expect(kinds.lastIndexOf('cancel')).toBeLessThan(firstSchedule);
    expect(platform.log.lines).toEqual([]);
  });

  // With 5 items and then 3, a mix of the two runs could leave older items at the fourth and fifth
  // ids; with 3 and then 5, older titles could overwrite newer ones. An empty second list must
  // still clear all 100.
  it.each([
    { label: 'a shorter list after a longer one', first: 5, second: 3 },
    { label: 'a longer list after a shorter one', first: 3, second: 5 },
    { label: 'an empty list after a full one', first: 100, second: 0 },
  ])('interleaved reschedules leave exactly the newer list: $label', async ({ first, second }) => {
    await ready();
    await prePend([range.start + 40]);
    // Not awaited, so that the second reschedule starts while this one is still under way.
    const older = range.schedule(service, futureItems(first, 'older'));
    const newer = range.schedule(service, futureItems(second, 'newer'));
    await Promise.all([older, newer]);
    expect(pendingIn(range.start, range.end).map((r) => `${r.id} ${r.title}`)).toEqual(
      futureItems(second, 'newer').map((it, i) => `${range.start + i} ${it.title}`),
    );
  });

  // The 2 lets two schedules through before the failure: the first two ids stay pending, and the
  // remaining three items get none. The reschedule still resolves, so callers learn of the failure
  // only from the log.
  it('the first failed schedule ends the walk, keeps what came before and is logged', async () => {
    await ready();
    facility.failOn('schedule', new Error('boom'), 2);
    await range.schedule(service, futureItems(5));
    expect(pendingIn(range.start, range.end).map((r) => r.id)).toEqual([range.start, range.start + 1]);
    expect(platform.log.lines).toEqual([`${range.failureName} failed: Error: boom`]);
  });
});

describe('a failing cancel step inside a reschedule', () => {
  // These two ranges treat clearing as best effort: when the pending ids can't be listed, the new
  // items are still scheduled from the first id on, and no log line appears.
  it.each([
    ['checkups', (s: NotificationService) => s.scheduleCheckupReminders(futureItems(2)), 100],
    ['postpartum review', (s: NotificationService) => s.schedulePostpartumReviewReminders(futureItems(2)), 200],
  ] as const)('%s: is swallowed and scheduling goes on', async (_, schedule, start) => {
    await ready();
    facility.failOn('pendingRequests', new Error('list failed'));
    await schedule(service);
    expect(pendingIn(start, start + 100).map((r) => r.id)).toEqual([start, start + 1]);
    expect(platform.log.lines).toEqual([]);
  });

  // The same failure has the opposite effect here: clearing and scheduling fail together, so
  // nothing new is scheduled and the log line names the range by its first id, 700.
  it('the shared ranges: ends the reschedule and is logged', async () => {
    await ready();
    facility.failOn('pendingRequests', new Error('list failed'));
    await service.scheduleVaccineReminders(futureItems(2));
    expect(facility.pendingIds()).toEqual([]);
    expect(platform.log.lines).toEqual(['_scheduleRange(700) failed: Error: list failed']);
  });
});

describe('cancelling a range', () => {
  // `start + 100` is the first id after the range and must survive, like the single ids 1 and 600.
  it.each([
    ['checkups', (s: NotificationService) => s.cancelCheckupReminders(), 100],
    ['postpartum review', (s: NotificationService) => s.cancelPostpartumReviewReminders(), 200],
    ['vaccines', (s: NotificationService) => s.cancelVaccineReminders(), 700],
  ] as const)('%s: cancels its pending ids only', async (_, cancel, start) => {
    await ready();
    await prePend([1, start, start + 42, start + 100, 600]);
    await cancel(service);
    // The expected list needs sorting because its order depends on the range: for vaccines it
    // reads 1, 800, 600 as written.
    expect(facility.pendingIds()).toEqual([1, start + 100, 600].sort((a, b) => a - b));
  });

  // The planted failure sits where each cancel begins: a range has to list its pending ids first,
  // while a single reminder cancels its known id directly.
  it.each([
    ['cancelCheckupReminders', (s: NotificationService) => s.cancelCheckupReminders(), 'pendingRequests'],
    ['cancelPostpartumReviewReminders', (s: NotificationService) => s.cancelPostpartumReviewReminders(), 'pendingRequests'],
    ['cancelDailyTaskReminder', (s: NotificationService) => s.cancelDailyTaskReminder(), 'cancel'],
    ['cancelFetalCountDone', (s: NotificationService) => s.cancelFetalCountDone(), 'cancel'],
  ] as const)('%s swallows a failure without a log line', async (_, cancel, method) => {
    await ready();
    facility.failOn(method, new Error('boom'));
    await expect(cancel(service)).resolves.toBeUndefined();
    expect(platform.log.lines).toEqual([]);
  });
});

describe('showNow', () => {
  // The id wraps after 100 notices: the 1st takes 300, the 100th 399 and the 101st 300 again.
  it('takes ids 300 to 399 in turn with the payload "/today"', async () => {
    await ready();
    const ids: number[] = [];
    for (let n = 1; n <= 101; n++) {
      await service.showNow(`notice ${n}`, 'body');
      ids.push(facility.shown.at(-1)!.id);
    }
    expect([ids[0], ids[1], ids[99], ids[100]]).toEqual([300, 301, 399, 300]);
    // The 101st replaced the 1st: one shown notification per id.
    expect(facility.shown).toHaveLength(100);
    expect(facility.shown.find((n) => n.id === 300)).toEqual({
      id: 300,
      title: 'notice 101',
      body: 'body',
      payload: '/today',
      channel: reminderChannel,
    });
  });

  // The failed notice has used up id 300, so the next one gets 301. The planted failure lasts
  // until `succeed` lifts it.
  it('a failure is logged and the next notice takes the next id', async () => {
    await ready();
    facility.failOn('show', new Error('denied'));
    await service.showNow('a', 'b');
    expect(platform.log.lines).toEqual(['showNow failed: Error: denied']);
    facility.succeed('show');
    await service.showNow('c', 'd');
    expect(facility.shown.map((n) => n.id)).toEqual([301]);
  });
});

describe('the daily suggestion reminder', () => {
  // The first moment must lie strictly after now: at 09:00, a reminder for 09:00 starts tomorrow
  // and one for 09:01 today. The `at` values are built in the zone of the test process, so they
  // match only when that zone has Shanghai's offset.
  it.each([
    { label: 'the current hour and minute → tomorrow', hour: 9, minute: 0, at: new Date(2026, 0, 2, 9, 0) },
    { label: 'a minute from now → today', hour: 9, minute: 1, at: new Date(2026, 0, 1, 9, 1) },
    { label: 'earlier today → tomorrow', hour: 8, minute: 30, at: new Date(2026, 0, 2, 8, 30) },
    { label: 'late tonight → today', hour: 23, minute: 59, at: new Date(2026, 0, 1, 23, 59) },
  ])('$label', async ({ hour, minute: m, at }) => {
    await ready();
    await prePend([1]);
    await service.scheduleDailyTaskReminder(hour, m);
    expect(facility.calls.map((c) => c.kind)).toEqual(['cancel', 'schedule']);
    expect(facility.pending.get(1)).toEqual({
      id: 1,
      title: '今天的建议已更新',
      body: '打开Plumwick看看今天的建议，有空就做上一两条',
      payload: '/today',
      channel: reminderChannel,
      at,
      timeZone: 'Asia/Shanghai',
      repeatsDaily: true,
      mode: 'inexactAllowWhileIdle',
    });
  });

  it('is built on the wall clock of the device zone', async () => {
    // Set before `ready`, because `init` is what reads the device zone.
    facility.timeZone = 'America/New_York';
    await ready();
    // 09:00 in Shanghai is 20:00 the evening before in New York, so 08:00 is next morning there.
    await service.scheduleDailyTaskReminder(8, 0);
    const request = facility.pending.get(1)!;
    // New York is five hours behind UTC in January, so 08:00 there is 13:00 UTC.
    expect(request.at.toISOString()).toBe('2026-01-01T13:00:00.000Z');
    expect(request.timeZone).toBe('America/New_York');
  });

  it('a failure is logged', async () => {
    await ready();
    facility.failOn('schedule', new Error('boom'));
    await service.scheduleDailyTaskReminder(8, 0);
    expect(platform.log.lines).toEqual(['scheduleDailyTaskReminder failed: Error: boom']);
  });

  // Neither call is awaited before the next starts. If the cancel overtook the schedule, id 1
  // would stay pending after the user had turned it off.
  it('a cancel made right after a schedule lands last', async () => {
    await ready();
    const schedule = service.scheduleDailyTaskReminder(8, 0);
    const cancel = service.cancelDailyTaskReminder();
    await Promise.all([schedule, cancel]);
    expect(facility.pendingIds()).toEqual([]);
  });
});

describe('the fetal-count hour', () => {
  it('schedules id 600 once at the moment after cancelling the old one', async () => {
    await ready();
    await prePend([600]);
    const moment = new Date(nowMs + 60 * minute);
    await service.scheduleFetalCountDone(moment);
    expect(facility.calls.map((c) => c.kind)).toEqual(['cancel', 'schedule']);
    expect(facility.pending.get(600)).toEqual({
      id: 600,
      title: '数胎动一小时到了',
      body: '回来看看这次的结果，App 已经帮你记好了次数',
      payload: '/records/fetal',
      channel: reminderChannel,
      at: moment,
      timeZone: 'Asia/Shanghai',
      repeatsDaily: false,
      mode: 'inexactAllowWhileIdle',
    });
  });

  // A moment equal to now counts as passed. The old request is still cancelled, so no outdated one
  // remains, and 601 shows that only the single id is touched.
  it.each([
    ['already passed', -1],
    ['exactly now', 0],
  ])('a moment %s only cancels id 600', async (_, offset) => {
    await ready();
    await prePend([600, 601]);
    await service.scheduleFetalCountDone(new Date(nowMs + offset * minute));
    expect(facility.pendingIds()).toEqual([601]);
    expect(facility.calls.map((c) => c.kind)).toEqual(['cancel']);
  });

  // The first three calls come from the schedule, the last from the cancel. If the cancel did not
  // wait for the permission question, it would run first and id 600 would be scheduled after it.
  it('asks for the permission first once primed, and a cancel during the question lands after it', async () => {
    await ready();
    service.primed = true;
    const schedule = service.scheduleFetalCountDone(new Date(nowMs + 60 * minute));
    const cancel = service.cancelFetalCountDone();
    await Promise.all([schedule, cancel]);
    expect(facility.calls.map((c) => c.kind)).toEqual(['requestPermission', 'cancel', 'schedule', 'cancel']);
    expect(facility.pendingIds()).toEqual([]);
  });

  it('a failure is logged', async () => {
    await ready();
    facility.failOn('schedule', new Error('boom'));
    await service.scheduleFetalCountDone(new Date(nowMs + 60 * minute));
    expect(platform.log.lines).toEqual(['scheduleFetalCountDone failed: Error: boom']);
  });
});

describe('permission', () => {
  // `scheduleFetalCountDone` is left out because it does ask once primed. `permissionGranted`
  // stays undefined as long as `ensurePermission` has not asked.
  it('scheduling never asks by itself, primed or not', async () => {
    await ready();
    for (const primed of [false, true]) {
      service.primed = primed;
      await service.scheduleDailyTaskReminder(8, 0);
      for (const r of ranges) await r.schedule(service, futureItems(3));
      await service.showNow('a', 'b');
    }
    expect(facility.permissionRequests).toBe(0);
    expect(service.permissionGranted).toBeUndefined();
  });

  // A call before priming must not use up the one question, so `permissionRequested` stays false.
  it('ensurePermission asks nothing until primed, then once per launch', async () => {
    await ready();
    await service.ensurePermission();
    expect(facility.permissionRequests).toBe(0);
    expect(service.permissionRequested).toBe(false);

    service.primed = true;
    // The second call starts before the first has its answer, so noting the request only once the
    // answer arrives would ask twice.
    await Promise.all([service.ensurePermission(), service.ensurePermission()]);
    await service.ensurePermission();
    expect(facility.permissionRequests).toBe(1);
    expect(service.permissionGranted).toBe(true);
  });

  // No answer is stored as false, which keeps undefined for the state before any question.
  it.each([
    ['granted', true, true],
    ['refused', false, false],
    ['unanswered', undefined, false],
  ] as const)('an answer %s is stored as %s', async (_, answer, stored) => {
    await ready();
    facility.permissionAnswer = answer;
    service.primed = true;
    await service.ensurePermission();
    expect(service.permissionGranted).toBe(stored);
  });

  it('a failed request is stored as false and logged', async () => {
    await ready();
    facility.failOn('requestPermission', new Error('no activity'));
    service.primed = true;
    await service.ensurePermission();
    expect(service.permissionGranted).toBe(false);
    expect(platform.log.lines).toEqual(['requestPermission failed: Error: no activity']);
  });

  // Unlike `ensurePermission`, it needs no priming, passes the answer straight back and changes
  // neither of the two permission fields.
  it('requestPermission asks every time and leaves permissionGranted alone', async () => {
    await ready();
    facility.permissionAnswer = false;
    expect(await service.requestPermission()).toBe(false);
    facility.permissionAnswer = true;
    expect(await service.requestPermission()).toBe(true);
    expect(facility.permissionRequests).toBe(2);
    expect(service.permissionGranted).toBeUndefined();
    expect(service.permissionRequested).toBe(false);
  });
});

describe('init', () => {
  // `arrange` has to run before `init`. Falling back to Shanghai counts as normal: the service
  // stays available and nothing is logged.
  it.each<[string, () => void, string]>([
    ['a known device zone is used', () => void (facility.timeZone = 'America/New_York'), 'America/New_York'],
    ['an unreadable device zone falls back', () => facility.failOn('deviceTimeZone', new Error('no zone')), 'Asia/Shanghai'],
    ['an unknown device zone falls back', () => void (facility.timeZone = 'Mars/Olympus_Mons'), 'Asia/Shanghai'],
    ['an empty device zone falls back', () => void (facility.timeZone = ''), 'Asia/Shanghai'],
  ])('%s', async (_, arrange, zone) => {
    arrange();
    await service.init();
    expect(service.timeZone).toBe(zone);
    expect(service.available).toBe(true);
    expect(platform.log.lines).toEqual([]);
  });

  // The launch payload arrives before a listener exists, so the route holds it until `setListener`
  // and delivers it ahead of the later tap.
  it('hands the launch payload and later taps to the pending route', async () => {
    facility.launch = '/records/fetal';
    await service.init();
    const opened: string[] = [];
    PendingNotificationRoute.setListener((p) => opened.push(p));
    facility.tap('/collab');
    expect(opened).toEqual(['/records/fetal', '/collab']);
  });

  it('registers the default icon', async () => {
    let icon: string | undefined;
    // `bind` keeps `this` once the method is taken off the object. The wrapper still calls the
    // real method, so `init` runs to its end.
    const initialize = facility.initialize.bind(facility);
    facility.initialize = (setup) => {
      icon = setup.defaultIcon;
      return initialize(setup);
    };
    await service.init();
    expect(icon).toBe('@mipmap/ic_launcher');
  });
});

describe('an unavailable service does nothing', () => {
  // Each entry holds a name, the steps into that state and the log lines they leave. A thrown
  // error leaves one line; a false or missing answer leaves none.
  const states: readonly (readonly [string, () => Promise<void>, readonly string[]])[] = [
    ['before init', async () => {}, []],
    ['after init failed', async () => {
      facility.failOn('initialize', new Error('plugin missing'));
      await service.init();
    }, ['NotificationService init skipped: Error: plugin missing']],
    ['after reading the launch payload failed', async () => {
      // Initialising the facility has already succeeded at this point, yet a failure to read the
      // launch payload still makes the whole service unavailable.
      facility.failOn('launchPayload', new Error('no intent'));
      await service.init();
    }, ['NotificationService init skipped: Error: no intent']],
    ['when the facility answered false', async () => {
      facility.initializeAnswer = false;
      await service.init();
    }, []],
    ['when the facility gave no answer', async () => {
      facility.initializeAnswer = undefined;
      await service.init();
    }, []],
  ];

  it.each(states)('%s', async (_, arrange, logLines) => {
    await arrange();
    expect(service.available).toBe(false);
    // `init` may have recorded calls of its own; from here on not one may be added.
    facility.calls.length = 0;
    // Primed, so that the missing permission question can only come from the service being
    // unavailable.
    service.primed = true;
    await service.scheduleDailyTaskReminder(8, 0);
    await service.cancelDailyTaskReminder();
    for (const r of ranges) await r.schedule(service, futureItems(3));
    await service.cancelCheckupReminders();
    await service.cancelPostpartumReviewReminders();
    await service.cancelVaccineReminders();
    await service.scheduleFetalCountDone(new Date(nowMs + 60 * minute));
    await service.cancelFetalCountDone();
    await service.showNow('a', 'b');
    await service.ensurePermission();
    // Answers false without asking, while `permissionGranted` stays undefined: being unavailable
    // is not recorded as a refusal.
    expect(await service.requestPermission()).toBe(false);
    expect(facility.calls).toEqual([]);
    expect(service.permissionGranted).toBeUndefined();
    expect(platform.log.lines).toEqual(logLines);
  });
});

describe('the single instance', () => {
  // `first` is the service installed by `beforeEach`. Code that keeps a reference across an
  // `install` goes on using the replaced service, so `instance` has to be read anew.
  it('install replaces it; instance keeps answering the installed one', () => {
    const first = NotificationService.instance;
    expect(NotificationService.instance).toBe(first);
    const fresh = NotificationService.install(createMemoryPlatform());
    expect(fresh).not.toBe(first);
    expect(NotificationService.instance).toBe(fresh);
  });

  // The reminder and the notice both carry `reminderChannel`, yet the platform must list a single
  // channel with these details.
  it('channel details reach the platform once', async () => {
    await ready();
    await service.scheduleDailyTaskReminder(8, 0);
    await service.showNow('a', 'b');
    expect(await facility.channels()).toEqual([
      { id: 'plumwick_reminders', name: 'Plumwick提醒', description: '每日建议与产检提醒', importance: 'high', priority: 'high' },
    ]);
  });
});
