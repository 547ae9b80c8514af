/*
 * Checks what AppState does to its record lists and what each change sets off: the sections saved,
 * the rows handed to sync, and the calls for photos, reminders and notices. A test builds its
 * world with setup, which joins a memory platform, whose clock starts at now0, to recording fakes;
 * it then calls an operation and compares state, saves and sync calls. Records pushed straight
 * into a state list bypass the operations, so they leave nothing in the recorders. Where photo,
 * reminder or notice calls are checked, settle runs first so that pending promise work has
 * finished. Tests about a later step clear the recorders after their preparation.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  AppUser,
  BabyGrowthRecord,
  CheckupRecord,
  DailyLog,
  JsonObject,
  LogType,
  PregnancyJourney,
  UserRole,
  VaccineStatus,
} from '../models/models';
import { optionalVaccinePlan } from '../data/optional_vaccine_plan';
import { nationalVaccinePlan } from '../data/vaccine_plans';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { FakePhotos, FakeSync, countNotifies, settle, spyOnSections } from '../../test/state/app_state_fakes';
import { addDays, addSeconds, localDate, toLocalIso } from '../util/time';
import { AppState } from './app_state';
import type { NotificationPort } from './app_state_ports';
import type { GrowthEntry } from './growth';

/**
 * Every "today", "tomorrow" and "yesterday" in the tables below is counted from this moment, 20
 * May 2026 at 10:00 local time. Many expected values are worked out from it by hand, such as
 * pregnancy day 135, so moving it breaks them.
 */
const now0 = localDate(2026, 5, 20, 10, 0);
const motherId = 'a0000000-0000-4000-8000-00000000000a';
const fatherId = 'b0000000-0000-4000-8000-00000000000b';
const circleId = 'c0000000-0000-4000-8000-00000000000c';
const mother: AppUser = { id: motherId, phone: '13800000001', nickname: '小梅', role: 'mother', avatarPath: '' };
const father: AppUser = { id: fatherId, phone: '13800000002', nickname: '阿杰', role: 'father', avatarPath: '' };
/**
 * The update stamp lies months before now0, so a test that expects updatedAt to equal now0 proves
 * that the operation stamped the journey.
 */
const pregnant: PregnancyJourney = { id: 'j1', stage: 'pregnant', lmpDate: localDate(2026, 1, 5), updatedAt: localDate(2026, 1, 6) };
const birth = localDate(2026, 1, 10);
/**
 * With the birth on 10 January, doses planned for two months fall due on 10 March, the date that
 * the vaccine tests are built around.
 */
const parenting: PregnancyJourney = { id: 'j1', stage: 'parenting', birthDate: birth, updatedAt: localDate(2026, 1, 11) };

/**
 * Leaving out every option gives a mother in cloud mode, with a partner, a circle and the pregnant
 * journey.
 */
type Options = {
  /** Cloud mode (a recording sync service) unless false. */
  readonly cloud?: boolean;
  readonly circle?: boolean;
  readonly role?: UserRole;
  readonly user?: boolean;
  /**
   * null means no journey at all, while leaving the option out gives the pregnant one; the two
   * cases have to stay apart.
   */
  readonly journey?: PregnancyJourney | null;
};

/**
 * Builds one AppState with its fakes and returns them together. Each call makes fresh objects, so
 * a test can call it twice, or in a loop, without one state's calls showing up in another's
 * recorders.
 */
function setup(o: Options = {}) {
  const platform = createMemoryPlatform({ now: now0 });
  // Local mode is nothing more than an AppState built without a sync service, so tests that use
  // the default cloud mode may write sync! without a check.
  const sync = o.cloud === false ? undefined : new FakeSync();
  const photos = new FakePhotos();
  const reminders = vi.fn(() => Promise.resolve());
  const notices = new FakeFetalNotice();
  const state = new AppState(platform, sync, { photos, applyReminders: reminders, notifications: notices });
  const me = o.role === 'father' ? father : mother;
  // With user false the partner stays unset too, so such a state knows nobody, although the circle
  // still names both ids.
  if (o.user !== false) {
    state.currentUser = me;
    state.partnerUser = me === mother ? father : mother;
  }
  if (o.circle !== false) {
    state.circle = { id: circleId, inviteCode: 'AB23CD', motherUserId: motherId, fatherUserId: fatherId, isLocalDemo: false };
  }
  // The null test must come first: ?? treats null like undefined, so without it a request for no
  // journey would end up with the pregnant one.
  state.journey = o.journey === null ? undefined : (o.journey ?? pregnant);
  // The two recorders are attached after the fields are filled, so a test's counts start at zero
  // whatever the wiring above did.
  const spy = spyOnSections(platform.preferences);
  const notifies = countNotifies(state);
  return { platform, state, sync, photos, reminders, notices, spy, notifies, clock: platform.clock };
}

/** Records the count-done notice calls as "schedule <local time>" and "cancel". */
class FakeFetalNotice implements NotificationPort {
  /**
   * Calls are kept in order in one list, so a test can check that a cancel came after its
   * schedule, or that a second start scheduled nothing more.
   */
  readonly calls: string[] = [];

  scheduleFetalCountDone(at: Date): Promise<void> {
    // The time is written as local text, so expected values read as wall-clock times and do not
    // depend on the machine's time zone.
    this.calls.push(`schedule ${toLocalIso(at)}`);
    return Promise.resolve();
  }

  cancelFetalCountDone(): Promise<void> {
    this.calls.push('cancel');
    return Promise.resolve();
  }
}

/** What reached the sync service, as "op table" lines. */
const handed = (sync: FakeSync | undefined) => sync?.tables() ?? [];

function partnerLog(over: Partial<DailyLog> = {}): DailyLog {
  // The log belongs to the father, so it is a partner's log only when the current user is the
  // mother. The overrides are spread last and win over the defaults, which is how a test makes the
  // entry private or gives it another type.
  return { id: 'partner-log', userId: fatherId, type: 'symptom', value: { text: '累' }, shared: true, createdAt: now0, ...over };
}

// ---- daily logs ----

describe('addDailyLog', () => {
  it('adds a shared log of the current user, saves only dailyLogs and pushes its row', () => {
    const { state, sync, spy, notifies } = setup();
    state.addDailyLog('weight', { kg: 61.5 });
    expect(state.dailyLogs).toHaveLength(1);
    // createdAt can be compared exactly because the memory clock stands still until a test moves
    // it.
    expect(state.dailyLogs[0]).toMatchObject({ userId: motherId, type: 'weight', value: { kg: 61.5 }, shared: true, createdAt: now0 });
    expect(spy.sections()).toEqual(['dailyLogs']);
    expect(notifies.count).toBe(1);
    expect(handed(sync)).toEqual(['push daily_logs']);
    // The row carries the circle's id beside the log's own id. That is why a log made without a
    // circle cannot become a row, as a later test shows.
    expect(sync!.calls[0]!.payload).toMatchObject({ id: state.dailyLogs[0]!.id, circle_id: circleId, type: 'weight' });
  });

  // The role rule looks at the type, not the content: a father's entry of these kinds is dropped
  // before anything is stored, saved, announced or pushed. A type moved between this list and the
  // table below changes what a father may record.
  const motherOnly: LogType[] = ['weight', 'fetalMovement', 'bloodPressure', 'bloodGlucose', 'basalTemperature', 'lochia', 'wound', 'epds'];
  it.each(motherOnly.map((t) => [t]))('a father’s %s log changes nothing', (type) => {
    const { state, sync, spy, notifies } = setup({ role: 'father' });
    state.addDailyLog(type, { x: 1 });
    expect(state.dailyLogs).toEqual([]);
    expect(spy.sections()).toEqual([]);
    expect(notifies.count).toBe(0);
    expect(handed(sync)).toEqual([]);
  });

  // The kinds a father may record himself. An empty value is accepted for each of them, so
  // addDailyLog asks for no particular content here.
  it.each<[LogType]>([['symptom'], ['mood'], ['diet'], ['feeding'], ['sleep'], ['diaper'], ['moment']])(
    'a father’s %s log is added',
    (type) => {
      const { state, sync } = setup({ role: 'father' });
      state.addDailyLog(type, {});
      expect(state.dailyLogs.map((l) => [l.type, l.userId])).toEqual([[type, fatherId]]);
      expect(handed(sync)).toEqual(['push daily_logs']);
    },
  );

  // A log needs an owner's id, so without a current user the call ends before it touches the list.
  it('does nothing without a current user', () => {
    const { state, spy, sync } = setup({ user: false });
    state.addDailyLog('symptom', {});
    expect([state.dailyLogs, spy.sections(), handed(sync)]).toEqual([[], [], []]);
  });

  // Times count, not the order of the calls: "a" is two days old, "b" is from now, and "c", added
  // last but one day old, has to land between them.
  it('puts a log given a past time at its place, not at the top', () => {
    const { state } = setup();
    state.addDailyLog('symptom', { text: 'a' }, { createdAt: addDays(now0, -2) });
    state.addDailyLog('symptom', { text: 'b' });
    state.addDailyLog('symptom', { text: 'c' }, { createdAt: addDays(now0, -1) });
    expect(state.dailyLogs.map((l) => l.value.text)).toEqual(['b', 'c', 'a']);
  });

  // Sharing is decided once, when the log is made, and stored with it. Mood starts out private,
  // while lochia is shared without a switch being turned on. Both logs carry the same time, and
  // the one added later stands first.
  it('takes the shared flag from the switches when created: mood off is private, lochia always shared', () => {
    const { state } = setup({ cloud: false });
    state.addDailyLog('mood', { text: '低落' });
    state.addDailyLog('lochia', { color: '红', amount: '少' });
    expect(state.dailyLogs.map((l) => [l.type, l.shared])).toEqual([
      ['lochia', true],
      ['mood', false],
    ]);
    expect(state.sharedPartnerLogs().map((l) => l.type)).toEqual(['lochia']);
    // Turning the switch on afterwards must not expose older entries: the mood log written while
    // it was off stays private.
    state.updateSharingPrefs((p) => {
      p.mood = true;
    });
    expect(state.dailyLogs.find((l) => l.type === 'mood')!.shared).toBe(false);
  });

  // Two different reasons lead to the same result: local mode has no service to hand a row to, and
  // without a circle there is no circle id to put in it. Neither may stop the log from being saved
  // on the device.
  it.each<[string, Options]>([
    ['in local mode', { cloud: false }],
    ['without a circle', { circle: false }],
  ])('%s the log is saved but no row is built', (_what, o) => {
    const { state, spy, sync } = setup(o);
    state.addDailyLog('symptom', {});
    expect(spy.sections()).toEqual(['dailyLogs']);
    expect(handed(sync)).toEqual([]);
  });

  // runRemote switches off the hand-over but not the saving, so a change applied inside it is kept
  // on this device and is not sent out again.
  it('inside runRemote the log is stored and saved, but nothing is queued', () => {
    const { state, spy, sync } = setup();
    state.runRemote(() => state.addDailyLog('symptom', {}));
    expect(state.dailyLogs).toHaveLength(1);
    expect(spy.sections()).toEqual(['dailyLogs']);
    expect(handed(sync)).toEqual([]);
  });
});

describe('removeDailyLog', () => {
  it('removes the user’s own log and hands over the delete by id, with or without a circle', () => {
    // Both cases expect the same delete, because its payload is just the id. If the delete waited
    // for a circle like the push does, a row sent earlier could outlive the log.
    for (const circle of [true, false]) {
      const { state, sync, spy } = setup({ circle });
      state.addDailyLog('symptom', {});
      const id = state.dailyLogs[0]!.id;
      // Clears the save and the push caused by the preparation, so the expectations below see the
      // removal alone. The sync list is emptied in place, which keeps the fake recording into the
      // same array.
      spy.reset();
      sync!.calls.length = 0;
      state.removeDailyLog(id);
      expect(state.dailyLogs).toEqual([]);
      expect(spy.sections()).toEqual(['dailyLogs']);
      expect(sync!.calls).toEqual([{ op: 'remove', table: 'daily_logs', payload: { id } }]);
    }
  });

  // Removal is limited to the current user's own logs. A refused id looks just like an unknown
  // one: no save, no delete handed over and no notification.
  it.each<[string, string]>([
    ['the partner’s log', 'partner-log'],
    ['an unknown id', 'nope'],
  ])('leaves %s alone', (_what, id) => {
    const { state, sync, spy, notifies } = setup();
    state.dailyLogs.push(partnerLog());
    state.removeDailyLog(id);
    expect(state.dailyLogs).toHaveLength(1);
    expect([spy.sections(), handed(sync), notifies.count]).toEqual([[], [], 0]);
  });
});

describe('the partner’s view and the care signal', () => {
  it('in cloud mode shows only the partner’s shared logs', () => {
    const { state } = setup({ role: 'mother' });
    state.addDailyLog('symptom', { text: 'own' });
    // Three logs test the two conditions: the user's own fails on the owner, "private" fails on
    // the shared flag, and only the partner's shared one passes both.
    state.dailyLogs.push(partnerLog(), partnerLog({ id: 'private', shared: false }));
    expect(state.sharedPartnerLogs().map((l) => l.id)).toEqual(['partner-log']);
    expect(state.sharedLogsForPartnerView().map((l) => l.id)).toEqual(['partner-log']);
    // With no partner there is no owner to match, so the view has to become empty rather than fall
    // back to every shared log.
    state.partnerUser = undefined;
    // Written around the operations: the save is what tells the store's figures, as after sync's writes.
    state.persistAndNotify();
    expect(state.sharedPartnerLogs()).toEqual([]);
  });

  // Without sync the owner is not compared and the shared flag alone decides, so the user's own
  // log and the partner's both count, giving 2.
  it('in local mode shows every shared log, the user’s own included', () => {
    const { state } = setup({ cloud: false });
    state.addDailyLog('symptom', { text: 'own' });
    state.dailyLogs.push(partnerLog());
    expect(state.sharedPartnerLogs()).toHaveLength(2);
  });

  it('logsOf lists one kind of both partners, newest first', () => {
    const { state } = setup();
    state.addDailyLog('symptom', {}, { createdAt: addDays(now0, -1) });
    // Put at the front because it is dated now0 and the stored symptom is a day older; the
    // hand-made list thus keeps the newest-first order that the operations maintain.
    state.dailyLogs.unshift(partnerLog());
    state.addDailyLog('diet', {});
    expect(state.logsOf('symptom').map((l) => l.userId)).toEqual([fatherId, motherId]);
  });

  // Only the most recent shared self-check counts. While the newer one, with score 12 and no flag,
  // is present, the older one's self-harm flag has no effect, so the signal is emotional but not
  // urgent.
  it('the father sees the mother’s latest shared self-check', () => {
    const { state, clock } = setup({ role: 'father' });
    const epds = (id: string, value: JsonObject, daysAgo: number): DailyLog => ({
      id,
      userId: motherId,
      type: 'epds',
      value,
      shared: true,
      createdAt: addDays(now0, -daysAgo),
    });
    state.dailyLogs.push(epds('new', { score: 12 }, 1), epds('old', { score: 3, selfHarmFlag: true }, 3));
    expect([state.partnerNeedsUrgentCare, state.partnerNeedsEmotionalCare]).toEqual([false, true]);
    // Dropping the newer entry leaves the three-day-old one as the latest. Its self-harm flag
    // raises both signals although its score is just 3. The save that follows is needed because
    // splice goes around the operations.
    state.dailyLogs.splice(0, 1);
    state.persistAndNotify();
    expect([state.partnerNeedsUrgentCare, state.partnerNeedsEmotionalCare]).toEqual([true, true]);
    // The remaining check was made 3 days before now0, so after 11 more days it is 14 days old and
    // no longer raises a signal. Nothing is saved in between: the answer has to follow the clock,
    // not just the stored logs.
    clock.set(addDays(now0, 11));
    expect([state.partnerNeedsUrgentCare, state.partnerNeedsEmotionalCare]).toEqual([false, false]);
  });

  // Even a flagged self-check stored under the partner's id leaves the signal off, because it is
  // meant for the father's side alone.
  it('the care signal is always off for the mother', () => {
    const { state } = setup({ role: 'mother' });
    state.dailyLogs.push(partnerLog({ type: 'epds', value: { selfHarmFlag: true }, userId: fatherId }));
    expect([state.partnerNeedsUrgentCare, state.partnerNeedsEmotionalCare]).toEqual([false, false]);
  });
});

// ---- basal temperature ----

describe('addBasalTemperature', () => {
  // Both ends of the range, 35.0 and 39.0, are accepted, and values a tenth outside are not. NaN
  // needs its own row: it compares false with either bound, so a check that merely refused values
  // below or above the range would let it through. Days may lie in the past but not in the future.
  it.each<[string, number, Date, boolean]>([
    ['34.9 °C', 34.9, now0, false],
    ['35.0 °C', 35.0, now0, true],
    ['39.0 °C', 39.0, now0, true],
    ['39.1 °C', 39.1, now0, false],
    ['not a number', Number.NaN, now0, false],
    ['tomorrow', 36.5, addDays(now0, 1), false],
    ['yesterday', 36.5, addDays(now0, -1), true],
  ])('%s: stored %s', (_what, celsius, day, stored) => {
    const { state, spy, sync } = setup();
    state.addBasalTemperature(day, celsius);
    expect(state.dailyLogs.length).toBe(stored ? 1 : 0);
    expect(spy.sections()).toEqual(stored ? ['dailyLogs'] : []);
    expect(handed(sync)).toEqual(stored ? ['push daily_logs'] : []);
  });

  // Temperatures enter through a method of their own, so the role rule tested for addDailyLog has
  // to hold on this path as well.
  it('a father’s temperature changes nothing, like his other mother-only logs', () => {
    const { state, spy, sync, notifies } = setup({ role: 'father' });
    state.addBasalTemperature(now0, 36.5);
    expect([state.dailyLogs, spy.sections(), handed(sync), notifies.count]).toEqual([[], [], [], 0]);
  });

  it('dates the entry at the day’s midnight and keeps one per user and day', () => {
    const { state, sync } = setup();
    // The partner's entry for the same day must survive the replacement: the rule is one entry per
    // user and day, not one per day.
    const partnerSameDay = partnerLog({ id: 'p-temp', type: 'basalTemperature', createdAt: localDate(2026, 5, 19) });
    state.dailyLogs.push(partnerSameDay);
    // The time of day is dropped, so 06:40 is stored as midnight. This is what lets the second
    // reading at 07:10 be recognised as the same day's.
    state.addBasalTemperature(localDate(2026, 5, 19, 6, 40), 36.4);
    const first = state.dailyLogs.find((l) => l.userId === motherId)!;
    expect(toLocalIso(first.createdAt)).toBe('2026-05-19T00:00:00.000');
    sync!.calls.length = 0;
    state.addBasalTemperature(localDate(2026, 5, 19, 7, 10), 36.7);
    const mine = state.dailyLogs.filter((l) => l.userId === motherId);
    expect(mine.map((l) => l.value)).toEqual([{ celsius: 36.7 }]);
    expect(state.dailyLogs).toContain(partnerSameDay);
    // A replacement reaches sync as the delete of the stored row followed by the push of the new
    // one. The partner's id appears in neither call.
    expect(sync!.calls.map((c) => [c.op, c.table, c.payload.id])).toEqual([
      ['remove', 'daily_logs', first.id],
      ['push', 'daily_logs', mine[0]!.id],
    ]);
  });

  // Midnight of 19 May is earlier than the symptom at 10:00 on 20 May, so a temperature added
  // later still goes below it, and the 19 May reading goes above the one for 18 May.
  it('keeps the list newest first', () => {
    const { state } = setup();
    state.addDailyLog('symptom', {});
    state.addBasalTemperature(localDate(2026, 5, 18), 36.5);
    state.addBasalTemperature(localDate(2026, 5, 19), 36.6);
    expect(state.dailyLogs.map((l) => l.type)).toEqual(['symptom', 'basalTemperature', 'basalTemperature']);
    expect(state.dailyLogs[1]!.value).toEqual({ celsius: 36.6 });
  });
});

// ---- checkups ----

function checkup(id: string, planSeqNo: number, date: Date, photoPaths: string[] = []): CheckupRecord {
  // The gestational week is 12 whatever date is passed, so tests that use this helper must not
  // draw on it.
  return { id, planSeqNo, date, hospital: '市妇幼', gestWeek: 12, indicators: new Map([['血压', '110/70mmHg']]), note: '', photoPaths };
}

describe('checkup records', () => {
  // c2 is added second but dated a month earlier, so it has to settle behind c1. Each add also
  // reapplies the reminders, hence two saves and two reminder calls.
  it('add: sorts newest first, saves checkupRecords, reapplies reminders and pushes the row', async () => {
    const { state, spy, sync, reminders } = setup();
    state.addCheckupRecord(checkup('c1', 1, localDate(2026, 3, 1)));
    state.addCheckupRecord(checkup('c2', 2, localDate(2026, 2, 1)));
    await settle();
    expect(state.checkupRecords.map((r) => r.id)).toEqual(['c1', 'c2']);
    expect(spy.sections()).toEqual(['checkupRecords', 'checkupRecords']);
    expect(reminders).toHaveBeenCalledTimes(2);
    expect(sync!.calls.map((c) => [c.table, c.payload.id, c.payload.circle_id])).toEqual([
      ['checkup_records', 'c1', circleId],
      ['checkup_records', 'c2', circleId],
    ]);
  });

  it('update: replaces the record and deletes only the photos removed', async () => {
    const { state, sync, photos } = setup();
    state.addCheckupRecord(checkup('c1', 1, localDate(2026, 3, 1), ['/p/a.jpg', 'sb://checkups/b.jpg', '/p/c.jpg']));
    sync!.calls.length = 0;
    state.updateCheckupRecord(checkup('c1', 1, localDate(2026, 3, 2), ['/p/c.jpg']), ['/p/a.jpg', 'sb://checkups/b.jpg']);
    await settle();
    expect(state.checkupRecords.map((r) => toLocalIso(r.date))).toEqual(['2026-03-02T00:00:00.000']);
    expect(photos.deleted).toEqual(['/p/a.jpg']);
    expect(sync!.backend.deletedPhotos).toEqual([['sb://checkups/b.jpg']]);
    expect(handed(sync)).toEqual(['push checkup_records']);
  });

  // An edit can arrive after its record is gone. It must not bring the record back, and the photos
  // it names as removed are left alone too.
  it('update of a record deleted meanwhile changes nothing and deletes no photo', async () => {
    const { state, sync, photos, spy, reminders } = setup();
    state.updateCheckupRecord(checkup('gone', 1, now0), ['/p/a.jpg', 'sb://checkups/b.jpg']);
    await settle();
    expect([state.checkupRecords, spy.sections(), handed(sync), photos.deleted, sync!.backend.deletedPhotos]).toEqual([[], [], [], [], []]);
    expect(reminders).not.toHaveBeenCalled();
  });

  // The caller gives just an id, so the photo paths have to be taken from the stored record before
  // it is dropped. As with logs, neither the delete nor the photo clean-up waits for a circle.
  it('remove: deletes device and cloud photos and hands over the delete, also without a circle', async () => {
    const { state, sync, photos, spy } = setup({ circle: false });
    state.checkupRecords.push(checkup('c1', 1, now0, ['/p/a.jpg', 'sb://checkups/b.jpg']));
    state.removeCheckupRecord('c1');
    await settle();
    expect(state.checkupRecords).toEqual([]);
    expect(spy.sections()).toEqual(['checkupRecords']);
    expect(photos.deleted).toEqual(['/p/a.jpg']);
    expect(sync!.backend.deletedPhotos).toEqual([['sb://checkups/b.jpg']]);
    expect(sync!.calls).toEqual([{ op: 'remove', table: 'checkup_records', payload: { id: 'c1' } }]);
  });

  it('in local mode cloud photos are left alone', async () => {
    const { state, photos } = setup({ cloud: false });
    state.checkupRecords.push(checkup('c1', 1, now0, ['/p/a.jpg', 'sb://checkups/b.jpg']));
    state.removeCheckupRecord('c1');
    await settle();
    expect(photos.deleted).toEqual(['/p/a.jpg']);
  });

  it('the journey clock and the next checkup follow the clock', () => {
    const { state, clock } = setup();
    // LMP 5 January: 20 May is day 135, week 19 day 2.
    expect([state.currentWeek, state.currentDayOfWeek]).toEqual([19, 2]);
    // The due date is counted as 280 days from the LMP: 280 minus the 135 days gone by leaves 145.
    expect(state.daysToDue).toBe(145);
    // "old" is dated one day before the LMP of 5 January, so it belongs to an earlier journey.
    // That keeps it out of the current checkups and stops it from filling plan number 3, which
    // therefore comes next after the recorded 1 and 2.
    state.checkupRecords.push(checkup('old', 3, localDate(2026, 1, 4)), checkup('c1', 1, localDate(2026, 2, 20)), checkup('c2', 2, localDate(2026, 3, 30)));
    expect(state.currentJourneyCheckups.map((r) => r.id)).toEqual(['c1', 'c2']);
    expect(state.recordForPlan(3)).toBeUndefined();
    expect(state.nextCheckup?.seqNo).toBe(3);
    // 1 June is day 147, the start of week 21. Plan 3 has no record and is still passed over, so
    // the next checkup depends on the date as well as on what was recorded.
    clock.set(localDate(2026, 6, 1));
    expect(state.nextCheckup?.seqNo).toBe(4);
  });
});

// ---- periods ----

describe('menstrual periods', () => {
  it('stores a period and pushes its row', () => {
    const { state, spy, sync } = setup({ journey: { id: 'j1', stage: 'preparing' } });
    // The hours, 08:00 on the first day and 22:00 on the last, are cut to midnight, so periods can
    // be compared by whole days.
    expect(state.addMenstrualPeriod(localDate(2026, 5, 10, 8), localDate(2026, 5, 14, 22))).toBe(true);
    expect(state.menstrualPeriods.map((p) => [toLocalIso(p.startDate), toLocalIso(p.endDate)])).toEqual([
      ['2026-05-10T00:00:00.000', '2026-05-14T00:00:00.000'],
    ]);
    expect(spy.sections()).toEqual(['menstrualPeriods']);
    expect(sync!.calls.map((c) => [c.op, c.table, c.payload.id])).toEqual([['push', 'menstrual_periods', state.menstrualPeriods[0]!.id]]);
  });

  // Both end days count, so 1 to 15 May is a period of 15 days. A refusal is reported by the false
  // result alone, with no change to the list, no save and no notification.
  it.each<[string, Date, Date]>([
    ['15 days', localDate(2026, 5, 1), localDate(2026, 5, 15)],
    ['ending tomorrow', localDate(2026, 5, 18), localDate(2026, 5, 21)],
    ['ending before it starts', localDate(2026, 5, 10), localDate(2026, 5, 9)],
  ])('refuses %s and changes nothing', (_what, first, last) => {
    const { state, spy, sync, notifies } = setup();
    expect(state.addMenstrualPeriod(first, last)).toBe(false);
    expect([state.menstrualPeriods, spy.sections(), handed(sync), notifies.count]).toEqual([[], [], [], 0]);
  });

  it('an entry with the same first day replaces the stored one on both devices', () => {
    const { state, sync } = setup();
    state.addMenstrualPeriod(localDate(2026, 4, 1), localDate(2026, 4, 5));
    state.addMenstrualPeriod(localDate(2026, 5, 1), localDate(2026, 5, 5));
    // Read before the second entry replaces it, since its id is needed for the expected delete.
    // Index 0 is the May period because the list is kept newest first.
    const old = state.menstrualPeriods[0]!;
    sync!.calls.length = 0;
    // Entered at 20:00, it still matches the period stored for 1 May because the first day is
    // compared without its time. The April period stays as it was.
    state.addMenstrualPeriod(localDate(2026, 5, 1, 20), localDate(2026, 5, 6));
    expect(state.menstrualPeriods.map((p) => toLocalIso(p.endDate).slice(0, 10))).toEqual(['2026-05-06', '2026-04-05']);
    expect(sync!.calls.map((c) => [c.op, c.payload.id])).toEqual([
      ['remove', old.id],
      ['push', state.menstrualPeriods[0]!.id],
    ]);
  });

  it('remove saves and hands over the delete', () => {
    const { state, sync, spy } = setup();
    state.addMenstrualPeriod(localDate(2026, 5, 1), localDate(2026, 5, 5));
    const id = state.menstrualPeriods[0]!.id;
    spy.reset();
    state.removeMenstrualPeriod(id);
    expect([state.menstrualPeriods, spy.sections()]).toEqual([[], ['menstrualPeriods']]);
    expect(sync!.calls.at(-1)).toEqual({ op: 'remove', table: 'menstrual_periods', payload: { id } });
  });

  it('the estimate, forecast and lateness read the stored periods and settings', () => {
    const { state } = setup();
    // With no periods stored there is nothing to count from: the forecast is undefined, while
    // lateness is a plain 0.
    expect(state.fertilityForecast()).toBeUndefined();
    expect(state.periodLateDays()).toBe(0);
    state.addMenstrualPeriod(localDate(2026, 3, 1), localDate(2026, 3, 5));
    state.addMenstrualPeriod(localDate(2026, 3, 29), localDate(2026, 4, 2));
    state.addMenstrualPeriod(localDate(2026, 4, 29), localDate(2026, 5, 3));
    // The starts lie 28 and 31 days apart. Their mean is 29.5, which is reported as 30.
    expect(state.estimatedCycleLength).toBe(30);
    // The last period began on 29 April, which is cycle day 1, so 20 May is day 22. The sample
    // count is the number of periods, 3, not the two gaps between them. A 30-day cycle puts the
    // next start at 29 May, so nothing is late yet.
    expect(state.fertilityForecast()).toMatchObject({ cycleDay: 22, cycleLength: 30, sampleCount: 3 });
    expect(state.periodLateDays()).toBe(0);
  });
});

// ---- timed tools ----

describe('fetal movement count', () => {
  const start = now0;
  // Offsets are counted from the start rather than from the previous tap, so the clock can be set
  // to exact moments without adding up steps.
  const after = (seconds: number) => addSeconds(start, seconds);

  it('start saves core and schedules the count-done notice an hour on; a second start does nothing', async () => {
    const { state, spy, notices, clock } = setup();
    state.startFetalCount();
    // Ten seconds pass so that a second start which restarted the count would show, either as a
    // later startedAt or as a second notice.
    clock.advance(10_000);
    state.startFetalCount();
    await settle();
    expect(state.fetalCountSession).toEqual({ startedAt: start, validCount: 0, tapCount: 0 });
    expect(spy.sections()).toEqual(['core']);
    expect(notices.calls).toEqual(['schedule 2026-05-20T11:00:00.000']);
  });

  // A tap before any count is refused and saves nothing, so the four saves below are the start and
  // the three taps.
  it('taps at 0:00, 4:59 and 5:00: the first and the last count', () => {
    const { state, spy, clock } = setup();
    expect(state.recordFetalTap()).toBe(false);
    state.startFetalCount();
    // The five minutes run from the last tap that counted, not from the last touch. The tap at 299
    // s is too early; the one at 300 s counts although it comes just 1 s after the refused one. A
    // refused tap still raises tapCount, which is why it is saved as well.
    const valid = [0, 299, 300].map((s) => {
      clock.set(after(s));
      return state.recordFetalTap();
    });
    expect(valid).toEqual([true, false, true]);
    expect(state.fetalCountSession).toMatchObject({ tapCount: 3, validCount: 2, lastValidTapAt: after(300) });
    expect(spy.sections()).toEqual(['core', 'core', 'core', 'core']);
  });

  // A count lasts an hour at most. If it is finished three hours later, the log gets 60 minutes
  // and the time 11:00, the end of that hour, not 13:00 when the app was opened again.
  it.each<[string, number, number, string]>([
    ['after 20 minutes', 1200, 20, '2026-05-20T10:20:00.000'],
    ['3 hours later (app was closed): 60 minutes at the hour’s end', 3 * 3600, 60, '2026-05-20T11:00:00.000'],
  ])('finished %s', async (_what, seconds, minutes, dated) => {
    const { state, spy, sync, notices, clock } = setup();
    state.startFetalCount();
    state.recordFetalTap();
    clock.set(after(seconds));
    spy.reset();
    expect(state.finishFetalCount()).toEqual({ count: 1, minutes });
    await settle();
    expect(state.fetalCountSession).toBeUndefined();
    expect(state.dailyLogs.map((l) => [l.type, l.value, toLocalIso(l.createdAt), l.shared])).toEqual([
      ['fetalMovement', { count: 1, minutes }, dated, true],
    ]);
    // Finishing changes two sections: dailyLogs gains the count, and core, which holds the running
    // session, loses it.
    expect(spy.sections()).toEqual(['dailyLogs', 'core']);
    expect(handed(sync)).toEqual(['push daily_logs']);
    // The pending count-done notice has to be withdrawn, or it would still announce a count that
    // has already been finished.
    expect(notices.calls.at(-1)).toBe('cancel');
  });

  // The session can be run by either role, but its log falls under the mother-only rule. The
  // father still gets his result and the session is cleared; the two core saves are its start and
  // its end, with no dailyLogs save.
  it('a father’s finished count is not stored, but the count ends', () => {
    const { state, spy, clock } = setup({ role: 'father' });
    state.startFetalCount();
    clock.set(after(1800));
    expect(state.finishFetalCount()).toEqual({ count: 0, minutes: 30 });
    expect(state.fetalCountSession).toBeUndefined();
    expect(state.dailyLogs).toEqual([]);
    expect(spy.sections()).toEqual(['core', 'core']);
  });

  it('the assessed finish takes the baseline before this count is stored', () => {
    const { state, clock } = setup();
    // Three earlier counts of 8 in 60 minutes each give an hourly baseline of 8.
    for (const [daysAgo, count] of [[3, 8], [2, 8], [1, 8]] as const) {
      state.dailyLogs.push({ id: `f${daysAgo}`, userId: motherId, type: 'fetalMovement', value: { count, minutes: 60 }, shared: true, createdAt: addDays(now0, -daysAgo) });
    }
    expect(state.fetalHourlyBaseline()).toBe(8);
    state.startFetalCount();
    // The taps come at 0, 10, 20 and 30 minutes, each more than five minutes after the one before,
    // so all four count.
    for (let i = 0; i < 4; i++) {
      clock.set(after(i * 600));
      state.recordFetalTap();
    }
    clock.set(after(3600));
    // 4 movements in the full hour are compared with 8. The baseline has to be read before this
    // count is stored, so that the count is not judged against a figure it has itself influenced.
    expect(state.finishFetalCountAssessed()).toEqual({ assessment: 'belowBaseline', baseline: 8, count: 4, minutes: 60 });
    // The low count is now stored, yet the baseline remains 8; a plain mean of 8, 8, 8 and 4 would
    // have dropped to 7.
    expect(state.fetalHourlyBaseline()).toBe(8);
  });

  // Discarding or finishing with no count running is harmless. The exact list of notice calls at
  // the end also shows that the first, idle discard did not send a cancel.
  it('discard drops the count unrecorded and cancels the notice; without a count nothing happens', async () => {
    const { state, spy, notices } = setup();
    state.discardFetalCount();
    expect(state.finishFetalCount()).toBeUndefined();
    expect(state.finishFetalCountAssessed()).toBeUndefined();
    expect(spy.sections()).toEqual([]);
    state.startFetalCount();
    state.discardFetalCount();
    await settle();
    expect([state.fetalCountSession, state.dailyLogs]).toEqual([undefined, []]);
    expect(spy.sections()).toEqual(['core', 'core']);
    expect(notices.calls).toEqual(['schedule 2026-05-20T11:00:00.000', 'cancel']);
  });
});

describe('contractions', () => {
  // The second start and the second end are ignored, so the five saves belong to the start, the
  // end, the new start, the removal and the clearing.
  it('live on this device only: each change saves the contractions section and pushes nothing', () => {
    const { state, spy, sync, clock } = setup();
    state.startContraction();
    state.startContraction();
    expect(state.contractions).toHaveLength(1);
    expect(state.ongoingContraction).toBe(state.contractions[0]);
    clock.advance(65_000);
    state.endContraction();
    state.endContraction();
    expect(state.ongoingContraction).toBeUndefined();
    state.startContraction();
    // The newest contraction stands first, so index 0 is the one still running and index 1 the
    // finished one that is removed next. Clearing then drops the running one too.
    expect(state.contractions[0]!.endAt).toBeUndefined();
    state.removeContraction(state.contractions[1]!.id);
    state.clearContractions();
    expect(state.contractions).toEqual([]);
    expect(spy.sections()).toEqual(['contractions', 'contractions', 'contractions', 'contractions', 'contractions']);
    expect(handed(sync)).toEqual([]);
  });

  it('the analysis alerts after twelve 60-second contractions every 5 minutes', () => {
    const { state, clock } = setup();
    // Each round is 60 s of contraction and 240 s of rest. The interval is measured from start to
    // start, hence 5 minutes and not 4.
    for (let i = 0; i < 12; i++) {
      state.startContraction();
      clock.advance(60_000);
      state.endContraction();
      // No rest follows the last contraction, so the analysis runs at the moment it ends: 55
      // minutes after the first start plus the 1 minute it lasted.
      if (i < 11) clock.advance(240_000);
    }
    expect(state.contractionAnalysis()).toEqual({ count: 12, avgIntervalMinutes: 5, avgDurationSeconds: 60, shouldGoToHospital: true });
  });
});

describe('baby sleep', () => {
  // Minutes are rounded down, so 42:50 gives 42, but the result is kept between 1 and 1440: 10
  // seconds still counts as one minute, and 30 hours, which is 1800 minutes, is cut to one day.
  it.each<[string, number, number]>([
    ['10 seconds', 10, 1],
    ['42 minutes 50 seconds', 42 * 60 + 50, 42],
    ['30 hours', 30 * 3600, 1440],
  ])('a sleep of %s records %i minutes as a sleep log', (_what, seconds, minutes) => {
    const { state, spy, sync, clock } = setup({ role: 'father' });
    state.startBabySleep();
    // Kept before finishing, because finishBabySleep clears the field and the log is expected to
    // carry this start time in its value.
    const start = state.babySleepStartedAt!;
    clock.set(addSeconds(start, seconds));
    spy.reset();
    expect(state.finishBabySleep()).toBe(minutes);
    expect(state.babySleepStartedAt).toBeUndefined();
    expect(state.dailyLogs[0]).toMatchObject({ type: 'sleep', userId: fatherId, value: { minutes, startedAt: toLocalIso(start) } });
    expect(spy.sections()).toEqual(['dailyLogs', 'core']);
    expect(handed(sync)).toEqual(['push daily_logs']);
  });

  // A second start a minute later must keep the first start time, or the sleep so far would be
  // lost. The two saves at the end are the one real start and the one real cancel; cancelling
  // writes no log.
  it('start while running and finish or cancel without one change nothing', () => {
    const { state, spy, clock } = setup();
    expect(state.finishBabySleep()).toBeUndefined();
    state.cancelBabySleep();
    expect(spy.sections()).toEqual([]);
    state.startBabySleep();
    const start = state.babySleepStartedAt;
    clock.advance(60_000);
    state.startBabySleep();
    expect(state.babySleepStartedAt).toEqual(start);
    state.cancelBabySleep();
    expect(state.babySleepStartedAt).toBeUndefined();
    expect(state.dailyLogs).toEqual([]);
    expect(spy.sections()).toEqual(['core', 'core']);
  });
});

// ---- growth, sex, vaccines, milestones ----

const growth = (over: Partial<GrowthEntry> = {}): GrowthEntry => ({
  date: localDate(2026, 5, 1),
  weightKg: 6.1,
  heightCm: 62.5,
  headCircumferenceCm: 40.2,
  ...over,
});

describe('baby growth', () => {
  // Each row changes one field of an otherwise valid entry. The birth date itself is allowed, but
  // no earlier day and no future one. A head circumference may be missing, yet if it is given it
  // has to be in range.
  it.each<[string, Partial<GrowthEntry>, boolean]>([
    ['on the birth date', { date: birth }, true],
    ['the day before the birth', { date: addDays(birth, -1) }, false],
    ['tomorrow', { date: addDays(now0, 1) }, false],
    ['0.9 kg', { weightKg: 0.9 }, false],
    ['head 19.9 cm', { headCircumferenceCm: 19.9 }, false],
    ['no head circumference', { headCircumferenceCm: undefined }, true],
    ['height 120.1 cm', { heightCm: 120.1 }, false],
  ])('%s: stored %s', (_what, over, ok) => {
    const { state, spy, sync } = setup({ journey: parenting });
    expect(state.addBabyGrowthRecord(growth(over))).toBe(ok);
    expect(state.babyGrowthRecords).toHaveLength(ok ? 1 : 0);
    expect(spy.sections()).toEqual(ok ? ['babyGrowthRecords'] : []);
    expect(handed(sync)).toEqual(ok ? ['push baby_growth_records'] : []);
  });

  it('a second measurement of the same day replaces the first on both devices', () => {
    const { state, sync } = setup({ journey: parenting });
    state.addBabyGrowthRecord(growth({ date: localDate(2026, 4, 1) }));
    state.addBabyGrowthRecord(growth({ date: localDate(2026, 5, 1, 9) }));
    const old = state.babyGrowthRecords[0]!;
    sync!.calls.length = 0;
    // The same day at 18:00 replaces the 09:00 entry, since dates are stored at midnight. The
    // April entry keeps its 6.1 kg, so the match is by day and not just by the newest record.
    state.addBabyGrowthRecord(growth({ date: localDate(2026, 5, 1, 18), weightKg: 6.3 }));
    expect(state.babyGrowthRecords.map((r): [string, number] => [toLocalIso(r.date), r.weightKg])).toEqual([
      ['2026-05-01T00:00:00.000', 6.3],
      ['2026-04-01T00:00:00.000', 6.1],
    ]);
    expect(sync!.calls.map((c) => [c.op, c.payload.id])).toEqual([
      ['remove', old.id],
      ['push', state.babyGrowthRecords[0]!.id],
    ]);
  });

  it('remove hands over the delete by id', () => {
    const { state, sync } = setup({ journey: parenting });
    state.babyGrowthRecords.push({ id: 'g1', date: birth, weightKg: 3.2, heightCm: 50 } satisfies BabyGrowthRecord);
    state.removeBabyGrowthRecord('g1');
    expect(state.babyGrowthRecords).toEqual([]);
    expect(sync!.calls).toEqual([{ op: 'remove', table: 'baby_growth_records', payload: { id: 'g1' } }]);
  });

  it('age in months follows the birth date', () => {
    const { state } = setup({ journey: { ...parenting, birthDate: localDate(2026, 1, 31) } });
    // A month is complete once the day of the month is reached. For a birth on 31 January, 28
    // February still gives 0 although that month has no 31st, 30 March gives 1 and 31 March gives
    // 2. With no journey the age is 0.
    expect([localDate(2026, 2, 28), localDate(2026, 3, 30), localDate(2026, 3, 31)].map((d) => state.babyAgeMonthsOn(d))).toEqual([0, 1, 2]);
    state.journey = undefined;
    expect(state.babyAgeMonthsOn(now0)).toBe(0);
  });
});

describe('setBabySex', () => {
  // Clearing the sex is a change like setting it: it is saved and pushed too, so the other device
  // can learn that the value is gone.
  it('sets and clears the sex, stamps the journey, saves core and pushes the journey', () => {
    const { state, spy, sync } = setup({ journey: parenting });
    state.setBabySex('girl');
    expect(state.journey).toMatchObject({ babySex: 'girl', updatedAt: now0 });
    state.setBabySex(undefined);
    expect(state.journey!.babySex).toBeUndefined();
    expect(spy.sections()).toEqual(['core', 'core']);
    expect(handed(sync)).toEqual(['push journeys', 'push journeys']);
  });

  // The missing circle holds back just the row, so the local change and its stamp remain. With no
  // journey there is no object to set the sex on, and nothing is saved either.
  it('without a circle it saves and stamps but builds no row; without a journey it does nothing', () => {
    const a = setup({ journey: parenting, circle: false });
    a.state.setBabySex('boy');
    expect([a.state.journey!.updatedAt, a.spy.sections(), handed(a.sync)]).toEqual([now0, ['core'], []]);
    const b = setup({ journey: null });
    b.state.setBabySex('boy');
    expect([b.state.journey, b.spy.sections(), handed(b.sync)]).toEqual([undefined, [], []]);
  });
});

describe('vaccine records', () => {
  const dtap1 = nationalVaccinePlan.find((n) => n.id === 'dtap_1')!; // due 10 March
  // Planned for the same age as dtap_1, so the two can be given the same date and differ only in
  // being optional or national.
  const pcv1 = optionalVaccinePlan.find((n) => n.id === 'pcv13_1')!; // 2 months, optional

  // A done dose must lie between the birth and today, and a national one also not before its due
  // date; an optional dose may be given earlier than planned. A skipped dose passes with any date,
  // even one before the birth, because the date entered is not the one stored.
  it.each<[string, typeof dtap1, Date, VaccineStatus, boolean]>([
    ['a national dose the day before its due date', dtap1, localDate(2026, 3, 9), 'done', false],
    ['a national dose on its due date', dtap1, localDate(2026, 3, 10), 'done', true],
    ['an optional dose of the same age that day before', pcv1, localDate(2026, 3, 9), 'done', true],
    ['a dose given tomorrow', pcv1, addDays(now0, 1), 'done', false],
    ['a dose before the birth', pcv1, addDays(birth, -1), 'done', false],
    ['a skipped dose, whatever the date', dtap1, localDate(2020, 1, 1), 'skipped', true],
  ])('%s: stored %s', async (_what, node, date, status, ok) => {
    const { state, spy, sync, reminders } = setup({ journey: parenting });
    // The two lists are the photos to keep on the record and the photos taken off it. Clinic and
    // note are passed with spaces around them to show that they are stored trimmed.
    expect(state.saveVaccineRecord(node, ' 社区医院 ', date, ' 无反应 ', ['/p/v.jpg'], [], status)).toBe(ok);
    await settle();
    expect(spy.sections()).toEqual(ok ? ['vaccineRecords'] : []);
    expect(handed(sync)).toEqual(ok ? ['push vaccine_records'] : []);
    expect(reminders).toHaveBeenCalledTimes(ok ? 1 : 0);
    if (ok) expect(state.vaccineRecords[0]).toMatchObject({ vaccineId: node.id, status, clinic: '社区医院', note: '无反应' });
  });

  it('switching a done record with two photos to skipped keeps its id, stores today and deletes both photos', async () => {
    const { state, sync, photos } = setup({ journey: parenting });
    state.saveVaccineRecord(dtap1, '', localDate(2026, 3, 12), '', ['/p/a.jpg', 'sb://vaccines/b.jpg'], [], 'done');
    const id = state.vaccineRecords[0]!.id;
    expect(state.isVaccineDone('dtap_1')).toBe(true);
    // This save names a.jpg as kept and nothing as removed, yet both photos go. A skipped record
    // holds none, so the list to delete has to come from the stored record and not from the
    // arguments.
    state.saveVaccineRecord(dtap1, '', localDate(2026, 3, 12), '不适用', ['/p/a.jpg'], [], 'skipped');
    await settle();
    expect(state.vaccineRecords).toHaveLength(1);
    expect(state.vaccineRecords[0]).toMatchObject({ id, status: 'skipped', photoPaths: [], note: '不适用' });
    // The date passed, 12 March, is ignored for a skipped dose; today at midnight is stored
    // instead.
    expect(toLocalIso(state.vaccineRecords[0]!.completedAt)).toBe('2026-05-20T00:00:00.000');
    expect(photos.deleted).toEqual(['/p/a.jpg']);
    expect(sync!.backend.deletedPhotos).toEqual([['sb://vaccines/b.jpg']]);
    // Both saves push the same id and no delete is sent: unlike a same-day growth entry, a vaccine
    // record is changed in place.
    expect(sync!.calls.map((c) => c.payload.id)).toEqual([id, id]);
    expect(state.isVaccineDone('dtap_1')).toBe(false);
    expect(state.administeredVaccines).toEqual([]);
  });

  it('a done save deletes only the photos removed in the sheet, never one it keeps', async () => {
    const { state, photos } = setup({ journey: parenting, cloud: false });
    state.saveVaccineRecord(dtap1, '', localDate(2026, 3, 12), '', ['/p/a.jpg', '/p/b.jpg'], [], 'done');
    // b.jpg is listed both as kept and as removed. Keeping wins, because deleting it would leave
    // the record pointing to a photo that is gone.
    state.saveVaccineRecord(dtap1, '', localDate(2026, 3, 12), '', ['/p/b.jpg'], ['/p/a.jpg', '/p/b.jpg'], 'done');
    await settle();
    expect(photos.deleted).toEqual(['/p/a.jpg']);
    expect(state.vaccineRecords[0]!.photoPaths).toEqual(['/p/b.jpg']);
  });

  it('the next national dose skips recorded ones of either status', () => {
    const { state } = setup({ journey: parenting });
    expect(state.nextVaccine?.id).toBe('hep_b_1');
    for (const id of ['hep_b_1', 'bcg', 'hep_b_2']) {
      const node = nationalVaccinePlan.find((n) => n.id === id)!;
      // bcg is recorded as skipped and the others as done. Either status settles a dose, so the
      // next one offered is the first without a record.
      state.saveVaccineRecord(node, '', now0, '', [], [], id === 'bcg' ? 'skipped' : 'done');
    }
    expect(state.nextVaccine?.id).toBe('polio_ipv_1');
    expect(state.vaccineRecordFor('bcg')?.status).toBe('skipped');
    expect(toLocalIso(state.vaccineDueDate(dtap1)!)).toBe('2026-03-10T00:00:00.000');
  });

  it('remove deletes the record’s photos and hands over the delete; an unrecorded node changes nothing', async () => {
    const { state, sync, photos, spy, reminders } = setup({ journey: parenting });
    // Nothing is recorded for this dose yet, so there is no row id to delete. Reminders are left
    // alone as well: the two calls counted at the end come from the save and the real removal.
    state.removeVaccineRecord(dtap1);
    expect([spy.sections(), handed(sync)]).toEqual([[], []]);
    state.saveVaccineRecord(dtap1, '', localDate(2026, 3, 12), '', ['/p/a.jpg'], [], 'done');
    const id = state.vaccineRecords[0]!.id;
    spy.reset();
    sync!.calls.length = 0;
    state.removeVaccineRecord(dtap1);
    await settle();
    expect(state.vaccineRecords).toEqual([]);
    expect(spy.sections()).toEqual(['vaccineRecords']);
    // The caller passes the plan's dose, but the delete carries the id of the stored record, which
    // is what the row is known by.
    expect(sync!.calls).toEqual([{ op: 'remove', table: 'vaccine_records', payload: { id } }]);
    expect(photos.deleted).toEqual(['/p/a.jpg']);
    expect(reminders).toHaveBeenCalledTimes(2);
  });
});

describe('milestones', () => {
  it('tick pushes the completion, untick removes it by circle and milestone', () => {
    const { state, sync, spy } = setup({ journey: parenting, role: 'father' });
    state.toggleMilestoneDone('m_smile');
    expect(state.isMilestoneDone('m_smile')).toBe(true);
    expect(state.milestoneDones.get('m_smile')).toEqual(now0);
    state.toggleMilestoneDone('m_smile');
    expect(state.isMilestoneDone('m_smile')).toBe(false);
    expect(spy.sections()).toEqual(['milestoneDones', 'milestoneDones']);
    // These rows have no id of their own; circle and milestone together identify them, so the
    // delete has to carry both. The completion time is sent in UTC, while the state keeps a Date.
    expect(sync!.calls).toEqual([
      { op: 'push', table: 'milestone_dones', payload: { circle_id: circleId, milestone_id: 'm_smile', completed_at: now0.toISOString() } },
      { op: 'remove', table: 'milestone_dones', payload: { circle_id: circleId, milestone_id: 'm_smile' } },
    ]);
  });

  // Deletes for other records go out by id even without a circle, but a milestone's delete needs
  // the circle id as part of its key. So neither the tick nor the untick hands anything over.
  it('without a circle nothing is handed over', () => {
    const { state, sync } = setup({ circle: false });
    state.toggleMilestoneDone('m_smile');
    state.toggleMilestoneDone('m_smile');
    expect(handed(sync)).toEqual([]);
  });
});

describe('same-day replacement without a circle', () => {
  // Deletes by id need no circle; the new row needs one.
  it.each<[string, (s: AppState) => void, string]>([
    ['basal temperature', (s) => s.addBasalTemperature(localDate(2026, 5, 19), 36.5), 'daily_logs'],
    ['period', (s) => void s.addMenstrualPeriod(localDate(2026, 5, 1), localDate(2026, 5, 4)), 'menstrual_periods'],
    ['growth', (s) => void s.addBabyGrowthRecord(growth()), 'baby_growth_records'],
  ])('%s: the replaced row’s delete is handed over, no new row is built', (_what, add, table) => {
    const { state, sync } = setup({ circle: false, journey: parenting });
    add(state);
    // The first add has nothing to replace and no circle for a row, so it sends nothing. The
    // repeat finds the entry of the same day, and the delete of that entry is the single call
    // expected.
    add(state);
    expect(handed(sync)).toEqual([`remove ${table}`]);
  });
});

// ---- hospital bag and quick notes ----

describe('hospital bag', () => {
  it('ticking stamps the journey, saves hospitalBag and core and pushes the journey', () => {
    const { state, spy, sync } = setup();
    // The second argument is the role the item is assigned to, not the person ticking: the mother
    // ticks here, so doneBy is her id while the assignee is the father.
    state.toggleBagItem('bag_wipes', 'father');
    expect(state.bagStateOf('bag_wipes')).toEqual({ doneBy: motherId, doneAt: now0, assignee: 'father' });
    expect(state.journey!.updatedAt).toEqual(now0);
    expect(spy.sections()).toEqual(['core', 'hospitalBag']);
    // A bag change reaches sync as a push of the journey, which is why ticking has to stamp the
    // journey's updatedAt too.
    expect(handed(sync)).toEqual(['push journeys']);
  });

  // Unticking is not tied to the person who ticked. It clears doneBy and doneAt together and
  // leaves the rest of the item's state.
  it('the partner can untick; the assignee stays', () => {
    const { state } = setup({ role: 'father' });
    state.hospitalBag.set('bag_wipes', { doneBy: motherId, doneAt: now0, assignee: 'father' });
    state.toggleBagItem('bag_wipes', 'father');
    expect(state.bagStateOf('bag_wipes')).toEqual({ doneBy: undefined, doneAt: undefined, assignee: 'father' });
  });

  // A tick records who did it, so it needs a user's id. An assignment stores just a role and
  // therefore works, saves and pushes without one.
  it('ticking needs a current user; assigning does not', () => {
    const { state, spy, sync } = setup({ user: false });
    state.toggleBagItem('bag_wipes', 'father');
    expect([state.hospitalBag.size, spy.sections(), handed(sync)]).toEqual([0, [], []]);
    state.setBagAssignee('bag_snacks', 'mother');
    expect(state.bagStateOf('bag_snacks')).toEqual({ doneBy: undefined, doneAt: undefined, assignee: 'mother' });
    expect(spy.sections()).toEqual(['core', 'hospitalBag']);
    expect(handed(sync)).toEqual(['push journeys']);
  });

  // Reading must not create an entry, or merely showing the list would fill the stored bag with
  // empty items.
  it('an untouched item reads as an empty state that is not stored', () => {
    const { state } = setup();
    expect(state.bagStateOf('bag_formula')).toEqual({ doneBy: undefined, doneAt: undefined, assignee: undefined });
    expect(state.hospitalBag.size).toBe(0);
  });
});

describe('quick notes', () => {
  // Four saves are expected from nine calls: two adds, one edit and one removal. Blank text, an
  // unchanged edit and unknown ids change nothing and therefore save nothing.
  it('add, edit and remove, saving only quickNotes and never pushing', () => {
    const { state, spy, sync, clock } = setup();
    expect(state.addQuickNote('   ')).toBe(false);
    expect(state.addQuickNote(' 买待产包 ')).toBe(true);
    expect(state.addQuickNote('问医生')).toBe(true);
    expect(state.quickNotes.map((n) => n.text)).toEqual(['问医生', '买待产包']);
    const id = state.quickNotes[1]!.id;
    // A minute passes so that the stamps can be told apart: an edit that changes nothing must
    // leave updatedAt at now0, and a real one must move it while createdAt stays.
    clock.advance(60_000);
    // The text is trimmed before it is compared, so adding spaces alone does not count as an edit
    // and returns false.
    expect(state.updateQuickNote(id, '  买待产包  ')).toBe(false);
    expect(state.quickNotes[1]!.updatedAt).toEqual(now0);
    expect(state.updateQuickNote(id, '买待产包和奶瓶')).toBe(true);
    expect(state.quickNotes[1]).toMatchObject({ text: '买待产包和奶瓶', createdAt: now0, updatedAt: addSeconds(now0, 60) });
    expect(state.updateQuickNote('nope', 'x')).toBe(false);
    state.removeQuickNote('nope');
    state.removeQuickNote(id);
    expect(state.quickNotes.map((n) => n.text)).toEqual(['问医生']);
    expect(spy.sections()).toEqual(['quickNotes', 'quickNotes', 'quickNotes', 'quickNotes']);
    expect(handed(sync)).toEqual([]);
  });
});
