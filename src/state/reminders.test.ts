/*
 * Checks which reminders fall due for a stage, a set of records and a moment, and what the store
 * then hands to the notification port. The generator tests pass the clock in and compare dates and
 * Chinese texts literally. The store tests put similar inputs on an AppState, run applyReminders
 * and compare the order and counts of the calls it made on a recording port. Overlapping runs are
 * forced by holding a call open, and one test repeats that with the real service on the memory
 * platform. The fixtures are laid out around one fixed moment, so moving it changes expected dates
 * and counts throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUser, CheckupRecord, PregnancyJourney, SharedPlan, VaccineRecord } from '../models/models';
import { NightShiftPlan, ReminderPrefs } from '../models/people';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { NotificationService, notificationRanges } from '../services/notification_service';
import { PendingNotificationRoute } from '../services/pending_notification_route';
import type { ReminderItem } from '../services/reminder_item';
import { localDate, toLocalIso } from '../util/time';
import { FakePhotos } from '../../test/state/app_state_fakes';
import { AppState } from './app_state';
import type { ReminderNotificationPort } from './app_state_ports';
import {
  type ReminderInputs,
  upcomingCheckupReminders,
  upcomingNightShiftReminders,
  upcomingPlanReminders,
  upcomingPostpartumReviewReminders,
  upcomingVaccineReminders,
} from './reminders';

// Sunday 15 March 2026, 10:00 in Shanghai.
const now = localDate(2026, 3, 15, 10, 0);

/**
 * Participants, part assignees and roster slots below hold role names, while createdBy and doneBy
 * hold user ids, so a case about who is reminded turns on the role.
 */
const mother: AppUser = { id: 'u-mother', phone: '13800000001', nickname: '小满', role: 'mother', avatarPath: '' };
const father: AppUser = { id: 'u-father', phone: '13800000002', nickname: '阿哲', role: 'father', avatarPath: '' };

/**
 * A date left out stays undefined on the journey, which is how the cases without an LMP or a birth
 * date are made.
 */
function journey(stage: PregnancyJourney['stage'], dates: { lmp?: Date; birth?: Date } = {}): PregnancyJourney {
  return { id: 'j-1', stage, lmpDate: dates.lmp, birthDate: dates.birth };
}

// NT (node 2, week 11) opens 77 days after the LMP: 17 March for this one, two days from now.
const lmpNtInTwoDays = localDate(2025, 12, 30);
const pregnant = journey('pregnant', { lmp: lmpNtInTwoDays });
// The 42-day review of a birth on 10 February is 24 March, 09:00.
const birth = localDate(2026, 2, 10);
const postpartum = journey('postpartum', { birth });

/** "yyyy-MM-dd HH:mm title" of each item, for compact comparisons. */
const lines = (items: readonly ReminderItem[]) => items.map((i) => `${toLocalIso(i.when).slice(0, 16).replace('T', ' ')} ${i.title}`);

/**
 * The node is tied to the record by planSeqNo and the journey by date; gestWeek stays 12 whatever
 * node is asked for, so no expectation may rest on it.
 */
function checkup(seqNo: number, date: Date): CheckupRecord {
  return { id: `c-${seqNo}`, planSeqNo: seqNo, date, hospital: '市妇幼保健院', gestWeek: 12, indicators: new Map(), note: '', photoPaths: [] };
}

/**
 * The cases vary the dose and the status; completedAt is a fixed day, later than the 20 February
 * clock of the vaccine tests, so it must not be read as part of a case.
 */
function vaccine(vaccineId: string, status: VaccineRecord['status']): VaccineRecord {
  return { id: `v-${vaccineId}`, vaccineId, completedAt: localDate(2026, 3, 1), status, clinic: '', note: '', photoPaths: [] };
}

/**
 * An open plan for both parents that starts five days after `now`. The overrides are spread last,
 * so an explicit `startAt: undefined` removes the default start instead of keeping it.
 */
function plan(id: string, over: Partial<SharedPlan> = {}): SharedPlan {
  return {
    id,
    createdBy: mother.id,
    category: 'checkup',
    title: `安排 ${id}`,
    note: '',
    startAt: localDate(2026, 3, 20, 14, 0),
    location: '',
    participants: ['mother', 'father'],
    parts: [],
    sourceRef: '',
    status: 'open',
    createdAt: localDate(2026, 3, 1),
    updatedAt: localDate(2026, 3, 1),
    ...over,
  };
}

/**
 * Takes plain strings rather than roles, so that a case can store a text that is no role name.
 */
function roster(entries: Record<string, string>): NightShiftPlan {
  return { slotAssignee: new Map(Object.entries(entries)) };
}

describe('upcomingCheckupReminders', () => {
  it('gives each unrecorded node 09:00 three days and one day before its window opens', () => {
    const items = upcomingCheckupReminders(pregnant, [], now);
    // NT opens in two days: only its one-day reminder is ahead; 首检建档 opened long ago.
    expect(lines(items).slice(0, 3)).toEqual([
      '2026-03-16 09:00 产检提醒：NT 检查',
      '2026-04-11 09:00 产检提醒：唐筛/无创',
      '2026-04-13 09:00 产检提醒：唐筛/无创',
    ]);
    // The second item shows the count: week 15 opens 105 days after the LMP, on 14 April, so the
    // reminder of 11 April says 3 days and the one of 13 April says 1.
    expect(items[0]!.body).toBe('孕11~13周的「NT 检查」还有 1 天进入检查窗口，记得提前预约');
    expect(items[1]!.body).toBe('孕15~20周的「唐筛/无创」还有 3 天进入检查窗口，记得提前预约');
    // One reminder is left for NT and two for each of the ten later nodes, 21 in all; the
    // applyReminders table expects the same number.
    expect(items).toHaveLength(1 + 2 * 10);
    // The times are mapped a second time because sort works in place; sorting the first array
    // would compare it with itself. The numeric comparator is needed as the default order compares
    // texts.
    expect(items.map((i) => i.when.getTime())).toEqual(items.map((i) => i.when.getTime()).sort((a, b) => a - b));
  });

  // The window opens 77 days after the LMP: 2 January gives 20 March, so 17 and 19 March are both
  // ahead. 28 December gives 15 March, today, and both of its reminder days have passed.
  it.each([
    ['a window five days away gives both', localDate(2026, 1, 2), ['2026-03-17 09:00', '2026-03-19 09:00']],
    ['a window two days away gives only the one-day reminder', lmpNtInTwoDays, ['2026-03-16 09:00']],
    ['a window opening today gives nothing', localDate(2025, 12, 28), []],
  ])('%s', (_, lmp, expected) => {
    // Later nodes yield reminders in every row too, so the NT ones are picked out by the end of
    // their title.
    const nt = upcomingCheckupReminders(journey('pregnant', { lmp }), [], now).filter((i) => i.title.endsWith('NT 检查'));
    expect(nt.map((i) => toLocalIso(i.when).slice(0, 16).replace('T', ' '))).toEqual(expected);
    if (expected.length === 2) expect(nt[0]!.body).toBe('孕11~13周的「NT 检查」还有 3 天进入检查窗口，记得提前预约');
  });

  // The clock stands on the NT reminder's own moment, 16 March 09:00. It must drop out, which
  // makes the comparison strict, and the next node comes first.
  it('a reminder at exactly now is not ahead', () => {
    const at = localDate(2026, 3, 16, 9, 0);
    expect(lines(upcomingCheckupReminders(pregnant, [], at))[0]).toBe('2026-04-11 09:00 产检提醒：唐筛/无创');
  });

  // Both records name node 2 and differ in their date alone. The LMP is 30 December 2025, so 10
  // March lies within this journey and 20 November before it.
  it.each([
    ['a record of this journey silences the node', localDate(2026, 3, 10), false],
    ['a record of the previous journey does not', localDate(2025, 11, 20), true],
  ])('%s', (_, recordDate, remindsNt) => {
    const items = upcomingCheckupReminders(pregnant, [checkup(2, recordDate)], now);
    expect(items.some((i) => i.title === '产检提醒：NT 检查')).toBe(remindsNt);
  });

  // The last two rows carry the LMP that gives reminders when pregnant, so there it is the stage
  // that empties the list and not a lacking date.
  it.each([
    ['no journey', undefined],
    ['no LMP', journey('pregnant')],
    ['preparing', journey('preparing', { lmp: lmpNtInTwoDays })],
    ['postpartum', journey('postpartum', { lmp: lmpNtInTwoDays, birth })],
  ])('is empty with %s', (_, j) => {
    expect(upcomingCheckupReminders(j, [], now)).toEqual([]);
  });
});

describe('upcomingPostpartumReviewReminders', () => {
  const day3 = { when: localDate(2026, 3, 21, 9, 0), title: '产后 42 天复查提醒', body: '距离产后 42 天复查还有 3 天，记得确认预约和所需资料' };
  const day0 = { when: localDate(2026, 3, 24, 9, 0), title: '产后 42 天复查提醒', body: '今天是产后 42 天，记得带上妈妈和宝宝的资料按预约复查' };

  // The third row sets the clock to exactly 09:00 on the review day, where the reminder no longer
  // counts as ahead. The parenting and pregnant rows keep the same birth date, so the stage alone
  // rules them out.
  it.each([
    ['both ahead', postpartum, now, [day3, day0]],
    ['three days before has passed', postpartum, localDate(2026, 3, 22, 8, 0), [day0]],
    ['the review day has passed', postpartum, localDate(2026, 3, 24, 9, 0), []],
    ['parenting: nothing although the moments lie ahead', journey('parenting', { birth }), now, []],
    ['pregnant', journey('pregnant', { lmp: lmpNtInTwoDays, birth }), now, []],
    ['no birth date', journey('postpartum'), now, []],
  ])('%s', (_, j, at, expected) => {
    expect(upcomingPostpartumReviewReminders(j, at)).toEqual(expected);
  });
});

describe('upcomingVaccineReminders', () => {
  // Born 31 January: the one-month dose falls due on the last day of February.
  const janBaby = journey('postpartum', { birth: localDate(2026, 1, 31) });
  // Early enough that both reminders of the one-month dose, 25 and 28 February, are still ahead.
  const feb20 = localDate(2026, 2, 20, 10, 0);

  // Months are counted from the birth date and not from the previous due day: 31 January gives 28
  // February after clamping, but the two-month doses return to 31 March. A single dose is named in
  // the title; several on one day are given as age and count.
  it('pairs each due day at 09:00, three days before and on the day; the month is clamped', () => {
    const items = upcomingVaccineReminders(janBaby, [], feb20);
    expect(items.slice(0, 4)).toEqual([
      {
        when: localDate(2026, 2, 25, 9, 0),
        title: '疫苗提醒：乙肝疫苗',
        body: '宝宝1 月龄的疫苗还有 3 天到应种日：乙肝疫苗第 2 剂。记得提前和接种门诊约好时间',
      },
      {
        when: localDate(2026, 2, 28, 9, 0),
        title: '疫苗提醒：乙肝疫苗',
        body: '今天是宝宝1 月龄的疫苗应种日：乙肝疫苗第 2 剂。带好预防接种证，接种前确认宝宝没有发热等不适',
      },
      {
        when: localDate(2026, 3, 28, 9, 0),
        title: '疫苗提醒：2 月龄 2 剂',
        body: '宝宝2 月龄的疫苗还有 3 天到应种日：脊灰灭活疫苗第 1 剂、百白破疫苗第 1 剂。记得提前和接种门诊约好时间',
      },
      {
        when: localDate(2026, 3, 31, 9, 0),
        title: '疫苗提醒：2 月龄 2 剂',
        body: '今天是宝宝2 月龄的疫苗应种日：脊灰灭活疫苗第 1 剂、百白破疫苗第 1 剂。带好预防接种证，接种前确认宝宝没有发热等不适',
      },
    ]);
    // Two items bear this title, three days before and on the day; find returns the earlier one.
    // Its body must list the three doses in this order.
    const sixMonths = items.find((i) => i.title === '疫苗提醒：6 月龄 3 剂');
    expect(sixMonths?.body).toContain('：乙肝疫苗第 3 剂、A 群流脑疫苗第 1 剂、百白破疫苗第 3 剂。');
    // Due days 1, 2, 3, 4, 6, 8, 9, 18, 24 and 36 months; the birth doses are past; no self-paid dose.
    expect(items).toHaveLength(20);
    expect(items.map((i) => i.when.getTime())).toEqual(items.map((i) => i.when.getTime()).sort((a, b) => a - b));
  });

  // hep_b_2 is the one-month dose, so once it is recorded the two-month group moves to the front.
  // With the polio dose recorded as well, one dose is left in that group and the title changes
  // from a count to its name.
  it.each([
    ['a skipped record silences the dose', [vaccine('hep_b_2', 'skipped')], '疫苗提醒：2 月龄 2 剂'],
    ['a done record silences the dose', [vaccine('hep_b_2', 'done')], '疫苗提醒：2 月龄 2 剂'],
    ['one of two doses recorded leaves a single-dose title', [vaccine('hep_b_2', 'done'), vaccine('polio_ipv_1', 'done')], '疫苗提醒：百白破疫苗'],
  ])('%s', (_, records, firstTitle) => {
    const items = upcomingVaccineReminders(janBaby, records, feb20);
    expect(items[0]!.title).toBe(firstTitle);
    // getMonth counts from 0, so 1 is February, the month in which both reminders of the one-month
    // dose would fall.
    expect(items.some((i) => i.title === '疫苗提醒：乙肝疫苗' && i.when.getMonth() === 1)).toBe(false);
  });

  // Parenting gives the same 20 reminders as postpartum, unlike the 42-day review, which ends with
  // the postpartum stage. A birth date does not help while the stage is pregnant.
  it.each([
    ['parenting', journey('parenting', { birth: localDate(2026, 1, 31) }), 20],
    ['pregnant', journey('pregnant', { lmp: lmpNtInTwoDays, birth: localDate(2026, 1, 31) }), 0],
    ['no birth date', journey('postpartum'), 0],
    ['no journey', undefined, 0],
  ])('%s', (_, j, count) => {
    expect(upcomingVaccineReminders(j, [], feb20)).toHaveLength(count);
  });
});

describe('upcomingPlanReminders', () => {
  const tomorrow = localDate(2026, 3, 16, 8, 30);
  const mine = { id: 'p1', assignee: 'mother' as const, text: '带产检本' };
  const his = { id: 'p2', assignee: 'father' as const, text: '开车' };
  const both = { id: 'p3', assignee: 'both' as const, text: '出发' };
  // Spread over a part, this marks it as done; a part without these two fields is open.
  const done = { doneBy: mother.id, doneAt: localDate(2026, 3, 14) };

  // An undefined body means that no reminder is expected. The last three rows show parts taking
  // precedence over participants: an open part of the mother's reminds her although only the
  // father takes part, and with her parts and the shared one done she gets nothing although she is
  // a participant.
  it.each<[string, Partial<SharedPlan>, string | undefined]>([
    ['an open plan ahead, note first', { note: '空腹', location: '市妇幼' }, '空腹'],
    ['the place when the note is empty', { location: '市妇幼' }, '市妇幼'],
    ['the default text otherwise', {}, '到时间了，别忘了'],
    ['only the father takes part', { participants: ['father'] }, undefined],
    ['done', { status: 'done' }, undefined],
    ['cancelled', { status: 'cancelled' }, undefined],
    ['expired', { status: 'expired' }, undefined],
    ['no start time', { startAt: undefined }, undefined],
    ['the start has passed', { startAt: localDate(2026, 3, 15, 9, 0) }, undefined],
    ['a part of mine is open', { participants: ['father'], parts: [mine, { ...his, ...done }] }, '到时间了，别忘了'],
    ['a part for both is open', { parts: [{ ...mine, ...done }, both] }, '到时间了，别忘了'],
    ['every part of mine and both is done, his is open', { parts: [{ ...mine, ...done }, { ...both, ...done }, his] }, undefined],
  ])('%s', (_, over, body) => {
    const items = upcomingPlanReminders(mother, [plan('a', over)], now);
    // The fallback date repeats the default start in plan(); the two have to be changed together.
    expect(items).toEqual(body === undefined ? [] : [{ when: over.startAt ?? localDate(2026, 3, 20, 14, 0), title: '产检安排：安排 a', body }]);
  });

  // The plans are passed out of order, so the result shows the sort by start time. The outing has
  // a more general title prefix than the checkup, night shift and admission plans.
  it('titles by category, fires at the start and sorts by it; nothing without a user', () => {
    const plans = [
      plan('late', { category: 'outing', title: '看电影' }),
      plan('soon', { category: 'nightShift', title: '换班', startAt: tomorrow }),
      plan('bag', { category: 'admission', title: '收拾待产包', startAt: localDate(2026, 3, 18, 20, 0) }),
    ];
    expect(lines(upcomingPlanReminders(father, plans, now))).toEqual([
      '2026-03-16 08:30 夜间轮班安排：换班',
      '2026-03-18 20:00 入院待产安排：收拾待产包',
      '2026-03-20 14:00 约定安排：看电影',
    ]);
    expect(upcomingPlanReminders(undefined, plans, now)).toEqual([]);
  });
});

describe('upcomingNightShiftReminders', () => {
  const all = { '2200': 'mother', '0200': 'mother', '0500': 'mother' };

  // The span is today and tomorrow as calendar days, not a number of hours. At 21:00 the 02:00 and
  // 05:00 slots of the 15th have passed and those of the 16th count, up to 22:00 on the 16th;
  // 02:00 on the 17th is left out. The role is matched exactly, so "Mother" is nobody's slot.
  it.each<[string, AppUser | undefined, PregnancyJourney | undefined, Record<string, string>, Date, string[]]>([
    [
      'at 21:00 with all three slots: tonight, then tomorrow',
      mother,
      postpartum,
      all,
      localDate(2026, 3, 15, 21, 0),
      [
        '2026-03-15 22:00 夜间轮班：22:00 睡前奶',
        '2026-03-16 02:00 夜间轮班：02:00 夜奶',
        '2026-03-16 05:00 夜间轮班：05:00 清晨奶',
        '2026-03-16 22:00 夜间轮班：22:00 睡前奶',
      ],
    ],
    [
      'at 01:00 the early slots of today are still ahead',
      mother,
      journey('parenting', { birth }),
      { '0200': 'mother' },
      localDate(2026, 3, 15, 1, 0),
      ['2026-03-15 02:00 夜间轮班：02:00 夜奶', '2026-03-16 02:00 夜间轮班：02:00 夜奶'],
    ],
    ["the partner's slots", father, postpartum, all, now, []],
    ['a stored text that is not a role name', mother, postpartum, { '2200': 'Mother', '0200': '' }, now, []],
    ['the pregnant stage', mother, pregnant, all, now, []],
    ['no journey', mother, undefined, all, now, []],
    ['no user', undefined, postpartum, all, now, []],
  ])('%s', (_, user, j, entries, at, expected) => {
    const items = upcomingNightShiftReminders(user, j, roster(entries), at);
    expect(lines(items)).toEqual(expected);
    for (const item of items) expect(item.body).toBe('这一班轮到你啦，辛苦了。完成后记得顺手记一笔喂养');
  });
});

// ---- the store's reminder run ----

/** Records the reminder calls as short lines; a gate can hold one call open. */
class RecordingReminders implements ReminderNotificationPort {
  available = true;
  readonly calls: string[] = [];
  /**
   * The latest list handed over for each kind, under the first word of its call; a later run
   * replaces the entry, while a cancel leaves it.
   */
  readonly lists = new Map<string, readonly ReminderItem[]>();
  /** Calls whose name is here wait for the gate's release. */
  readonly gates = new Map<string, Promise<void>>();

  /**
   * Logs the call once its gate, if any, has opened. A held call therefore appears in `calls` at
   * its release and not when it was made, which the tests on overlapping runs rely on.
   */
  private async record(call: string, items?: readonly ReminderItem[]): Promise<void> {
    const name = call.split(' ')[0]!;
    const gate = this.gates.get(name);
    if (gate !== undefined) {
      // Removed before the wait, so one gate holds one call and the same call from a newer run
      // passes straight through.
      this.gates.delete(name);
      await gate;
    }
    this.calls.push(call);
    if (items !== undefined) this.lists.set(name, items);
  }

  ensurePermission = () => this.record('permission');
  scheduleDailyTaskReminder = (h: number, m: number) => this.record(`daily ${h}:${String(m).padStart(2, '0')}`);
  cancelDailyTaskReminder = () => this.record('daily off');
  scheduleCheckupReminders = (items: readonly ReminderItem[]) => this.record(`checkups ${items.length}`, items);
  cancelCheckupReminders = () => this.record('checkups off');
  schedulePostpartumReviewReminders = (items: readonly ReminderItem[]) => this.record(`postpartum ${items.length}`, items);
  cancelPostpartumReviewReminders = () => this.record('postpartum off');
  scheduleVaccineReminders = (items: readonly ReminderItem[]) => this.record(`vaccines ${items.length}`, items);
  cancelVaccineReminders = () => this.record('vaccines off');
  /**
   * This kind and the night shifts have no cancel call here: an empty list, logged as "collab 0",
   * stands for nothing pending.
   */
  scheduleCollabReminders = (items: readonly ReminderItem[]) => this.record(`collab ${items.length}`, items);
  scheduleNightShiftReminders = (items: readonly ReminderItem[]) => this.record(`nightShift ${items.length}`, items);
}

type StateSetup = Partial<Pick<ReminderInputs, 'currentUser' | 'partnerUser' | 'journey' | 'collabRequests' | 'nightShiftPlan' | 'checkupRecords'>> & {
  readonly prefs?: Partial<ReminderPrefs>;
};

function store(setup: StateSetup = {}, port: ReminderNotificationPort | undefined = new RecordingReminders()) {
  const platform = createMemoryPlatform({ now });
  const state = new AppState(platform, undefined, { photos: new FakePhotos(), reminderNotifications: port });
  // Tests for the key and not the value, so a setup can ask for no user with an explicit
  // undefined, while leaving the key out gives the mother.
  state.currentUser = 'currentUser' in setup ? setup.currentUser : mother;
  state.partnerUser = setup.partnerUser;
  state.journey = setup.journey;
  state.collabRequests = [...(setup.collabRequests ?? [])];
  state.checkupRecords = [...(setup.checkupRecords ?? [])];
  state.nightShiftPlan = setup.nightShiftPlan ?? state.nightShiftPlan;
  // Switches not named in a setup keep their defaults, with the daily suggestion off and the other
  // three on, as the rows below show.
  state.reminderPrefs = { ...ReminderPrefs.defaults, ...setup.prefs };
  return { platform, state };
}

/**
 * Plans and night shifts have no switch, so they can still fall due with this set. Rows that need
 * one switch on spread it first and then override.
 */
const allOff = { dailyTaskEnabled: false, checkupEnabled: false, postpartumReviewEnabled: false, vaccineEnabled: false };

describe('applyReminders', () => {
  // The whole array is compared, so the order of the steps is checked too, and the question for
  // permission has to come first. Born on 10 February, the baby's one-month dose was due on 10
  // March and is past, which leaves nine due days with two reminders each: 18. The night slot
  // counts 2, tonight and tomorrow.
  it.each<[string, StateSetup, string[]]>([
    [
      'every switch off and nothing due: cancels each kind, clears both ranges, never asks',
      { prefs: allOff },
      ['daily off', 'checkups off', 'postpartum off', 'vaccines off', 'collab 0', 'nightShift 0'],
    ],
    [
      'switches on but nothing due: empty lists, no question',
      { journey: journey('preparing') },
      ['daily off', 'checkups 0', 'postpartum 0', 'vaccines 0', 'collab 0', 'nightShift 0'],
    ],
    [
      'only the daily suggestion on: asks, then schedules it at its time',
      { prefs: { ...allOff, dailyTaskEnabled: true, dailyTaskHour: 8, dailyTaskMinute: 5 } },
      ['permission', 'daily 8:05', 'checkups off', 'postpartum off', 'vaccines off', 'collab 0', 'nightShift 0'],
    ],
    [
      'pregnant with checkups due',
      { journey: pregnant },
      ['permission', 'daily off', 'checkups 21', 'postpartum 0', 'vaccines 0', 'collab 0', 'nightShift 0'],
    ],
    [
      'checkups due but switched off: cancelled, and nothing else asks',
      { journey: pregnant, prefs: { checkupEnabled: false } },
      ['daily off', 'checkups off', 'postpartum 0', 'vaccines 0', 'collab 0', 'nightShift 0'],
    ],
    [
      'postpartum with the review, vaccines, a plan and a night slot',
      { journey: postpartum, collabRequests: [plan('a')], nightShiftPlan: roster({ '2200': 'mother' }) },
      ['permission', 'daily off', 'checkups 0', 'postpartum 2', 'vaccines 18', 'collab 1', 'nightShift 2'],
    ],
    [
      'postpartum and vaccine switches off',
      { journey: postpartum, prefs: { postpartumReviewEnabled: false, vaccineEnabled: false } },
      ['daily off', 'checkups 0', 'postpartum off', 'vaccines off', 'collab 0', 'nightShift 0'],
    ],
    [
      'only a plan due: the plan kind has no switch, so it asks',
      { prefs: allOff, collabRequests: [plan('a')] },
      ['permission', 'daily off', 'checkups off', 'postpartum off', 'vaccines off', 'collab 1', 'nightShift 0'],
    ],
  ])('%s', async (_, setup, calls) => {
    const port = new RecordingReminders();
    const { state } = store(setup, port);
    await state.applyReminders();
    expect(port.calls).toEqual(calls);
  });

  // The generators are asked again on the same state and clock, so the lists are compared by
  // content, with no need for them to be the same objects.
  it("hands over the generators' own lists", async () => {
    const port = new RecordingReminders();
    const { state } = store({ journey: postpartum, collabRequests: [plan('a')], nightShiftPlan: roster({ '0500': 'mother' }) }, port);
    await state.applyReminders();
    expect(port.lists.get('postpartum')).toEqual(state.upcomingPostpartumReviewReminders());
    expect(port.lists.get('vaccines')).toEqual(state.upcomingVaccineReminders());
    expect(port.lists.get('collab')).toEqual(state.upcomingPlanReminders());
    expect(port.lists.get('nightShift')).toEqual(state.upcomingNightShiftReminders());
  });

  it('does nothing at all while the notification service is unavailable or absent', async () => {
    const port = new RecordingReminders();
    // With the service unavailable the run must not even ask for permission, although this setup
    // has several kinds due.
    port.available = false;
    const { state } = store({ journey: postpartum, prefs: { dailyTaskEnabled: true } }, port);
    await state.applyReminders();
    expect(port.calls).toEqual([]);
    await expect(store({ journey: postpartum }, undefined).state.applyReminders()).resolves.toBeUndefined();
  });

  it('an older run that resumes after a newer one started stops before it schedules', async () => {
    const port = new RecordingReminders();
    const { state } = store({ journey: postpartum, collabRequests: [plan('a')] }, port);
    // The promise executor runs at once, so release is set before it is used; the exclamation mark
    // tells the compiler so.
    let release!: () => void;
    port.gates.set('permission', new Promise<void>((r) => (release = r)));
    const older = state.applyReminders();
    // Lets the older run go as far as it can. It has to hold the permission gate before the second
    // run starts, or the newer run would be the one held.
    await Promise.resolve();
    // The plan is cancelled while the older run waits for the permission step.
    state.collabRequests = [plan('a', { status: 'cancelled' })];
    await state.applyReminders();
    expect(port.lists.get('collab')).toEqual([]);
    release();
    await older;
    // The last "permission" is the older run's, logged on release. Nothing may follow it: a
    // further step would put the cancelled plan back.
    expect(port.calls).toEqual(['permission', 'daily off', 'checkups 0', 'postpartum 2', 'vaccines 18', 'collab 0', 'nightShift 0', 'permission']);
  });

  it('a run overtaken between two steps schedules no further step', async () => {
    const port = new RecordingReminders();
    const { state } = store({ journey: postpartum }, port);
    let release!: () => void;
    port.gates.set('checkups', new Promise<void>((r) => (release = r)));
    const older = state.applyReminders();
    // Once "daily off" is logged the older run goes on to the checkup step, where the gate holds
    // it; the newer run must not start earlier.
    await vi.waitFor(() => expect(port.calls).toEqual(['permission', 'daily off']));
    state.reminderPrefs = { ...state.reminderPrefs, vaccineEnabled: false };
    const newer = state.applyReminders();
    release();
    await Promise.all([older, newer]);
    // The older run finished its checkup step, then gave way: one vaccine call, the newer one's cancel.
    expect(port.calls.filter((c) => c.startsWith('vaccines'))).toEqual(['vaccines off']);
    // A single call, from the newer run; a second one would mean that the older run went on after
    // its checkup step.
    expect(port.calls.filter((c) => c.startsWith('postpartum'))).toEqual(['postpartum 2']);
  });
});

describe('applyReminders on the notification service', () => {
  beforeEach(() => PendingNotificationRoute.reset());

  it('the newest run decides what stays pending, even when an older one resumes last', async () => {
    const platform = createMemoryPlatform({ now });
    const facility = platform.localNotifications;
    const service = NotificationService.install(platform);
    await service.init();
    service.primed = true;
    // The system's permission dialog stays open until the user answers.
    let answer!: (granted: boolean) => void;
    // Just the first request hangs; later ones reach the facility's own method, so the second run
    // can finish while the first still waits.
    vi.spyOn(facility, 'requestPermission').mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const state = new AppState(platform, undefined, { photos: new FakePhotos(), reminderNotifications: service });
    state.currentUser = mother;
    state.collabRequests = [plan('a', { title: '去医院' })];

    const first = state.applyReminders();
    // `answer` is set when the request is made, so it must not be called before this has happened.
    await vi.waitFor(() => expect(facility.requestPermission).toHaveBeenCalled());
    // Same id and title with another start, so the pending time tells which run's plan was kept:
    // 21 March 09:00 for the newer, 20 March 14:00 for the older.
    state.collabRequests = [plan('a', { title: '去医院', startAt: localDate(2026, 3, 21, 9, 0) })];
    await state.applyReminders();
    // Permission is granted, so a refusal cannot be what stops the older run; it has to give way
    // because a newer one has started.
    answer(true);
    await first;

    const collab = notificationRanges.collab;
    // The end of the range is exclusive. Ids of other kinds are left out, so the check below
    // covers the shared plans alone.
    const pending = facility.pendingIds().filter((id) => id >= collab.start && id < collab.end);
    expect(pending.map((id) => facility.pending.get(id)!.at)).toEqual([localDate(2026, 3, 21, 9, 0)]);
  });
});

describe('hasRemindersToSchedule and reminderKindsForRationale', () => {
  const partnerText = '你们的共享安排到点、另一半发来的关怀';

  // The two answers are independent. The shared-plan text depends on having a partner, even with
  // no plan due, while a due plan or night slot makes the flag true without adding a text. The
  // daily suggestion counts as something to schedule on its own, and its text comes last.
  it.each<[string, StateSetup, boolean, string[]]>([
    ['nothing on, no partner', { journey: journey('preparing') }, false, []],
    ['a partner but no plan due: the shared-plan text all the same', { journey: journey('preparing'), partnerUser: father }, false, [partnerText]],
    ['checkups due', { journey: pregnant }, true, ['产检窗口前 3 天与 1 天']],
    ['checkups due but switched off', { journey: pregnant, prefs: { checkupEnabled: false } }, false, []],
    [
      'postpartum, a partner and the daily suggestion',
      { journey: postpartum, partnerUser: father, prefs: { dailyTaskEnabled: true } },
      true,
      ['产后 42 天复查前 3 天与当天', '宝宝疫苗应种日前 3 天与当天', partnerText, '每天固定时间的建议提醒'],
    ],
    ['parenting: vaccines only', { journey: journey('parenting', { birth }) }, true, ['宝宝疫苗应种日前 3 天与当天']],
    ['only a plan due, without a partner', { prefs: allOff, collabRequests: [plan('a')] }, true, []],
    ['only a night slot due', { prefs: allOff, journey: postpartum, nightShiftPlan: roster({ '2200': 'mother' }) }, true, []],
    ['the daily suggestion alone', { prefs: { ...allOff, dailyTaskEnabled: true } }, true, ['每天固定时间的建议提醒']],
  ])('%s', (_, setup, has, kinds) => {
    const { state } = store(setup);
    expect(state.hasRemindersToSchedule).toBe(has);
    expect(state.reminderKindsForRationale).toEqual(kinds);
  });
});
