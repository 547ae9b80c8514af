/*
 * Feeds row changes to a sync engine on a fake phone, as the socket would deliver them, and checks
 * what reaches the app state, the known rows, the saved sections, the notices and the reminders.
 * The phone's user is the mother and the partner is the father, which decides what is private,
 * what is announced and what counts as the user's own. Most tests fill the state or the queue
 * first, deliver a change and look at the result at once. Reminders, profile fetches and pulls run
 * asynchronously, so those tests drain pending work before looking. The last group goes through
 * the subscription itself and the pulls that follow a greeting or a reconnection.
 */
import { describe, expect, it } from 'vitest';
import type {
  BabyGrowthRecord,
  CheckupRecord,
  DailyLog,
  JsonObject,
  MenstrualPeriod,
  SharedPlan,
  VaccineRecord,
} from '../../models/models';
import { spyOnSections } from '../../../test/state/app_state_fakes';
import {
  circle,
  circleId,
  demoCircle,
  drain,
  father,
  fatherId,
  gate,
  mother,
  motherId,
  phone,
  type Phone,
} from '../../../test/sync/sync_fakes';
import { localDate } from '../../util/time';
import {
  checkupRow,
  circleRow,
  dailyLogRow,
  growthRow,
  idMatch,
  interactionRow,
  journeyRow,
  milestoneMatch,
  milestoneRow,
  periodRow,
  planRow,
  profileRow,
  taskDoneMatch,
  taskDoneRow,
  taskTemplateOrFallback,
  vaccineRow,
} from './rows';

const at = (day: number, hour = 8) => localDate(2026, 5, day, hour);

/**
 * Written by the father and shared, so by default it is a partner's log the user may see. Tests
 * override userId or shared to change that.
 */
function log(id: string, day: number): DailyLog {
  return { id, userId: fatherId, type: 'mood', value: { mood: '开心' }, shared: true, createdAt: at(day) };
}

function checkup(id: string, day: number, photoPaths: string[] = []): CheckupRecord {
  return { id, planSeqNo: 3, date: localDate(2026, 4, day), hospital: '', gestWeek: 20, indicators: new Map(), note: '', photoPaths };
}

/**
 * Two records made here share the same vaccineId, so only the record id tells them apart.
 */
function vaccine(id: string, day: number, photoPaths: string[] = []): VaccineRecord {
  return { id, vaccineId: 'hep_b_1', completedAt: localDate(2026, 4, day), status: 'done', clinic: '', note: '', photoPaths };
}

/** A change as the socket delivers it; a delete carries the old row. */
function change(p: Phone, table: string, event: string, row: JsonObject): void {
  // The case is ignored here as well, so that "Delete" puts its row in the old-row argument and
  // the engine gets the same shape for each spelling.
  const isDelete = event.toLowerCase() === 'delete';
  p.sync._onRemoteChange(table, event, isDelete ? {} : row, isDelete ? row : {});
}

/**
 * Call this after the set-up and before the change under test: saved() then answers whether that
 * change wrote any section to the preferences. It reads the list when called, so it can be asked
 * again later in a test.
 */
function watch(p: Phone) {
  const sections = spyOnSections(p.platform.preferences);
  return { saved: () => sections.sections().length > 0 };
}

describe('record lists', () => {
  it('an insert adds the record in order, learns its key and saves; a delete removes both', () => {
    const p = phone();
    p.state.dailyLogs.push(log('old', 1));
    const w = watch(p);
    change(p, 'daily_logs', 'INSERT', dailyLogRow(circleId, log('new', 9)));
    // Day 9 comes before day 1: the list is latest first, so the new log goes ahead of the one
    // already there.
    expect(p.state.dailyLogs.map((l) => l.id)).toEqual(['new', 'old']);
    expect(p.sync.syncedRows.has('daily_logs:new')).toBe(true);
    expect(w.saved()).toBe(true);
    change(p, 'daily_logs', 'DELETE', idMatch('new'));
    expect(p.state.dailyLogs.map((l) => l.id)).toEqual(['old']);
    expect(p.sync.syncedRows.has('daily_logs:new')).toBe(false);
  });

  it("the partner's private log is neither stored, learned nor saved; the user's own private log is", () => {
    const p = phone();
    const w = watch(p);
    change(p, 'daily_logs', 'INSERT', dailyLogRow(circleId, { ...log('his-private', 2), shared: false }));
    expect(p.state.dailyLogs).toEqual([]);
    expect(p.sync.syncedRows.has('daily_logs:his-private')).toBe(false);
    expect(w.saved()).toBe(false);
    // The same shared: false, but now with the mother as author. Privacy depends on who wrote the
    // log, so the flag alone must not keep a row out, or the user's own private logs would be lost
    // on her own device.
    change(p, 'daily_logs', 'INSERT', dailyLogRow(circleId, { ...log('her-private', 3), userId: motherId, shared: false }));
    expect(p.state.dailyLogs.map((l) => l.id)).toEqual(['her-private']);
    expect(p.sync.syncedRows.has('daily_logs:her-private')).toBe(true);
  });

  it.each(['delete', 'DELETE', 'Delete'])('the event "%s" is a delete', (event) => {
    const p = phone();
    p.state.dailyLogs.push(log('x', 1));
    change(p, 'daily_logs', event, { id: 'x', circle_id: circleId });
    expect(p.state.dailyLogs).toEqual([]);
  });

  it('a row of another circle changes, learns and saves nothing', () => {
    const p = phone();
    const w = watch(p);
    // The record itself is readable and shared; only the circle id differs, so the circle check is
    // what stops it. The key must not be learned either, since it would describe a row of another
    // circle.
    change(p, 'daily_logs', 'INSERT', dailyLogRow('c-other', log('x', 1)));
    expect(p.state.dailyLogs).toEqual([]);
    expect(p.sync.syncedRows.size).toBe(0);
    expect(w.saved()).toBe(false);
  });

  it('an update of a checkup with its upsert queued leaves the local record; the key is still learned', () => {
    const p = phone();
    const local = { ...checkup('a', 3), note: '我的' };
    p.state.checkupRecords.push(local);
    // The queued upsert means the server has not yet accepted the local note. Taking the incoming
    // row now would put the older server text over an edit that is still to be sent.
    p.sync._enqueue({ table: 'checkup_records', kind: 'upsert', payload: checkupRow(circleId, local), attempts: 0 });
    change(p, 'checkup_records', 'UPDATE', checkupRow(circleId, { ...checkup('a', 3), note: '服务器' }));
    expect(p.state.checkupRecords).toEqual([local]);
    // The record is left alone, yet the event proves that the server holds the row, so its key
    // belongs to the known rows.
    expect(p.sync.syncedRows.has('checkup_records:a')).toBe(true);
  });

  // Each case gives the table, a builder for its row and a reader for the resulting photos. The
  // vaccine reader takes the last record because a changed vaccine moves to the end, behind "b".
  it.each([
    ['checkup_records', (paths: string[]) => checkupRow(circleId, checkup('a', 3, paths)), (p: Phone) => p.state.checkupRecords[0]!.photoPaths],
    ['vaccine_records', (paths: string[]) => vaccineRow(circleId, vaccine('a', 3, paths)), (p: Phone) => p.state.vaccineRecords.at(-1)!.photoPaths],
  ] as const)('an update of %s keeps the device photos after the row paths and reschedules the reminders', async (table, row, photos) => {
    const p = phone();
    p.state.checkupRecords.push(checkup('a', 3, ['/docs/checkup_photos/1.jpg', 'sb://p/old.jpg']));
    p.state.vaccineRecords.push(vaccine('a', 3, ['/docs/checkup_photos/1.jpg']), vaccine('b', 1));
    change(p, table, 'UPDATE', row(['sb://p/new.jpg']));
    expect(photos(p)).toEqual(['sb://p/new.jpg', '/docs/checkup_photos/1.jpg']);
    await drain();
    expect(p.reminders.count).toBe(1);
  });

  it('vaccine records are not re-sorted: the changed one goes to the end', () => {
    const p = phone();
    // Record "a" has the later date, so a latest-first sort would leave it in front. Ending up
    // behind "b" shows that the changed record is taken out and appended.
    p.state.vaccineRecords.push(vaccine('a', 9), vaccine('b', 1));
    change(p, 'vaccine_records', 'UPDATE', vaccineRow(circleId, vaccine('a', 9)));
    expect(p.state.vaccineRecords.map((v) => v.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['menstrual_periods', (id: string, day: number) => periodRow(circleId, { id, startDate: localDate(2026, 4, day), endDate: localDate(2026, 4, day + 4) } satisfies MenstrualPeriod), (p: Phone) => p.state.menstrualPeriods],
    ['baby_growth_records', (id: string, day: number) => growthRow(circleId, { id, date: localDate(2026, 4, day), weightKg: 4, heightCm: 55 } satisfies BabyGrowthRecord), (p: Phone) => p.state.babyGrowthRecords],
  ] as const)('%s stay latest first', (table, row, list) => {
    const p = phone();
    // Arrival order is early, late, mid. The expected order matches neither that nor its reverse,
    // so appending or prepending alone could not pass.
    change(p, table, 'INSERT', row('early', 2));
    change(p, table, 'INSERT', row('late', 20));
    change(p, table, 'INSERT', row('mid', 10));
    expect(list(p).map((r) => r.id)).toEqual(['late', 'mid', 'early']);
  });

  it('an insert of a record whose delete is still queued does not bring it back', () => {
    const p = phone();
    // The server still has this row until the queued delete is accepted, so a change for it can
    // still arrive. The queue has to win, or the record would reappear after the user removed it.
    p.sync._enqueue({ table: 'daily_logs', kind: 'delete', payload: idMatch('gone'), attempts: 0 });
    change(p, 'daily_logs', 'UPDATE', dailyLogRow(circleId, log('gone', 3)));
    expect(p.state.dailyLogs).toEqual([]);
  });

  it('an unreadable row is logged and leaves the store, the known rows and the saved state as they were', () => {
    const p = phone();
    p.state.dailyLogs.push(log('x', 1));
    const w = watch(p);
    // The bad row has the id of a log already in the list. If the old copy were removed before the
    // new one was read, the failure would cost the user that log.
    change(p, 'daily_logs', 'INSERT', { ...dailyLogRow(circleId, log('x', 1)), type: 'heartRate' });
    expect(p.state.dailyLogs).toEqual([log('x', 1)]);
    expect(p.sync.syncedRows.size).toBe(0);
    expect(w.saved()).toBe(false);
    // The exception is caught and logged with the table and event, and the message names the field
    // that could not be read.
    expect(p.platform.log.lines.at(-1)).toMatch(/^applyRemoteChange\(daily_logs\/INSERT\) failed: .*type/);
  });

  it('a change of a table outside the list changes and saves nothing; so does a change without an app state', () => {
    const p = phone();
    const w = watch(p);
    change(p, 'recipes', 'INSERT', { id: 'r', circle_id: circleId });
    expect(w.saved()).toBe(false);
    // Without an app state there is nowhere to apply a change. The phone keeps its own reference
    // to the state, so the test can still see that nothing reached it.
    p.sync.appState = undefined;
    change(p, 'daily_logs', 'INSERT', dailyLogRow(circleId, log('x', 1)));
    expect(p.state.dailyLogs).toEqual([]);
  });
});

describe('duplicated and reordered deliveries', () => {
  it('a repeated insert keeps one record; a delete overtaken by its insert is repaired by the next pull', async () => {
    const p = phone();
    const row = dailyLogRow(circleId, log('x', 3));
    change(p, 'daily_logs', 'INSERT', row);
    change(p, 'daily_logs', 'INSERT', row);
    expect(p.state.dailyLogs.map((l) => l.id)).toEqual(['x']);
    // The server deleted it, but the delete came before a late copy of the insert.
    change(p, 'daily_logs', 'DELETE', idMatch('x'));
    change(p, 'daily_logs', 'INSERT', row);
    expect(p.state.dailyLogs.map((l) => l.id)).toEqual(['x']);
    // The fake server's table never held this log, so the pull finds it missing. Its key is among
    // the known rows, so the absence reads as a delete; without the key it would look like a log
    // not yet sent.
    await p.sync.bootstrap();
    expect(p.state.dailyLogs).toEqual([]);
    expect(p.sync.syncedRows.has('daily_logs:x')).toBe(false);
    // The other way to settle the difference would be to send the log up again, which would undo
    // the delete for both partners.
    expect(p.backend.log).not.toContain('upsert daily_logs');
  });
});

describe('completions', () => {
  const daily = taskTemplateOrFallback('pre_folic');
  const done = { doneBy: fatherId, doneAt: at(9, 21) };
  const row = taskDoneRow(circleId, daily, done);

  it('an insert adds the completion once; a delete removes it and its emptied list', () => {
    const p = phone();
    change(p, 'task_dones', 'INSERT', row);
    // Same circle, template, doer and day, but ticked an hour later. The time is not part of the
    // key, so this is the same completion and the first one, from 21:00, is kept.
    change(p, 'task_dones', 'INSERT', { ...row, done_at: at(9, 22).toISOString() });
    expect(p.state.taskDones.get('pre_folic')).toEqual([done]);
    change(p, 'task_dones', 'DELETE', taskDoneMatch(circleId, daily, done));
    // The map entry must go together with its last completion; an empty list left behind would
    // still make has() answer true.
    expect(p.state.taskDones.has('pre_folic')).toBe(false);
    expect(p.sync.syncedRows.size).toBe(0);
  });

  it('an insert whose untick is still queued is not added back; one without a template id does nothing', () => {
    const p = phone();
    p.sync._enqueue({ table: 'task_dones', kind: 'delete', payload: taskDoneMatch(circleId, daily, done), attempts: 0 });
    change(p, 'task_dones', 'INSERT', row);
    // A row without a template id has no entry to go under. It must be passed over, not stored
    // under a null key.
    change(p, 'task_dones', 'INSERT', { ...row, template_id: null });
    expect(p.state.taskDones.size).toBe(0);
  });

  it('a milestone is completed at the row time, replacing a local time; a delete removes it', () => {
    const p = phone();
    // The device already has its own time for this milestone. The row's day 5 replaces day 1, so
    // both partners end up with the same time.
    p.state.milestoneDones.set('smile', at(1));
    change(p, 'milestone_dones', 'INSERT', milestoneRow(circleId, 'smile', at(5)));
    expect(p.state.milestoneDones.get('smile')).toEqual(at(5));
    // This row names no milestone and must be ignored. The final size of 0 checks that too: had it
    // been stored under some other key, deleting "smile" would leave it behind.
    change(p, 'milestone_dones', 'INSERT', { circle_id: circleId, completed_at: at(6).toISOString() });
    change(p, 'milestone_dones', 'DELETE', milestoneMatch(circleId, 'smile'));
    expect(p.state.milestoneDones.size).toBe(0);
  });

  it('a milestone whose removal is still queued is not completed again', () => {
    const p = phone();
    // Completions without an id are matched against the queue by their key columns, so the waiting
    // removal is found although neither payload has an "id".
    p.sync._enqueue({ table: 'milestone_dones', kind: 'delete', payload: milestoneMatch(circleId, 'smile'), attempts: 0 });
    change(p, 'milestone_dones', 'INSERT', milestoneRow(circleId, 'smile', at(5)));
    expect(p.state.milestoneDones.size).toBe(0);
  });
});

describe('journey', () => {
  const journey = (updatedAt: Date) => ({ id: 'j', stage: 'postpartum' as const, birthDate: localDate(2026, 4, 20), updatedAt });
  // The row is built from the journey together with the state's settings, here a height of 165.
  // Settings travel in the journey row, so they are applied or ignored along with it.
  const rowAt = (p: Phone, updatedAt: Date) =>
    journeyRow(journey(updatedAt), { ...p.state, circle, motherHeightCm: 165 }, updatedAt);

  it.each([
    { name: 'a newer row is applied with its settings', row: 6, applied: true },
    { name: 'a row of the same time is applied', row: 5, applied: true },
    { name: 'an older row is ignored', row: 4, applied: false },
  ])('$name', async ({ row, applied }) => {
    const p = phone();
    // The local copy is from day 5. Rows of day 6 and day 5 are taken and one of day 4 is not: an
    // equal time counts as new enough.
    p.state.journey = { id: 'j', stage: 'pregnant', updatedAt: at(5) };
    change(p, 'journeys', 'UPDATE', rowAt(p, at(row)));
    expect(p.state.journey.stage).toBe(applied ? 'postpartum' : 'pregnant');
    // The height must follow the same decision as the stage. Taking settings from a row whose
    // journey was refused would mix two versions.
    expect(p.state.motherHeightCm).toBe(applied ? 165 : undefined);
    await drain();
    expect(p.reminders.count).toBe(applied ? 1 : 0);
  });
});

describe('circle and profiles', () => {
  it('a change of another circle row is ignored', () => {
    const p = phone();
    const w = watch(p);
    // Same content as the user's circle but another id, so only the id check can turn it away.
    change(p, 'circles', 'UPDATE', circleRow({ ...circle, id: 'c-other' }));
    expect(p.state.circle).toEqual(circle);
    expect(w.saved()).toBe(false);
  });

  it("a circle that newly carries the father's id fetches his profile once; emptying it removes the partner", async () => {
    // The phone starts before the father has joined: no partner and no father id in the circle, so
    // the next circle row is the first to carry one.
    const p = phone({ partner: null, circle: { ...circle, fatherUserId: undefined } });
    change(p, 'circles', 'UPDATE', circleRow(circle));
    expect(p.state.circle).toEqual(circle);
    await drain();
    expect(p.state.partnerUser).toEqual(father);
    change(p, 'circles', 'UPDATE', circleRow(circle));
    await drain();
    // The second, identical circle row found the partner already known, so the count stays at one.
    // Without that check each circle update would fetch the profile again.
    expect(p.backend.log.filter((l) => l.startsWith('fetchProfile'))).toHaveLength(1);
    change(p, 'circles', 'UPDATE', circleRow({ ...circle, fatherUserId: undefined }));
    expect(p.state.partnerUser).toBeUndefined();
  });

  it("a reset while the partner's profile is fetched drops the answer", async () => {
    const p = phone({ partner: null, circle: { ...circle, fatherUserId: undefined } });
    const held = gate();
    // The hold has to be in place before the change arrives, because the change itself starts the
    // fetch. The reset then happens while the answer is still waiting.
    p.backend.holds.set('profile', held);
    change(p, 'circles', 'UPDATE', circleRow(circle));
    await p.sync.reset();
    held.open();
    await drain();
    // The late answer belongs to the session before the reset. Applying it would put a partner
    // into a state that has just been cleared.
    expect(p.state.partnerUser).toBeUndefined();
  });

  // The row's id decides what happens: the user's own and a stranger's are ignored, the partner's
  // is applied. An empty phone in the partner's row does not erase the number the device already
  // knows, while the other fields are still taken.
  it.each([
    { name: 'the user’s own row changes nothing', row: profileRow({ ...mother, nickname: '别人' }), partner: father },
    { name: 'a row of someone outside the circle changes nothing', row: profileRow({ ...father, id: 'u-x' }), partner: father },
    { name: 'a partner row with an empty phone keeps the known phone', row: profileRow({ ...father, phone: '', nickname: '新名' }), partner: { ...father, nickname: '新名' } },
    { name: 'a partner row with a phone replaces the partner', row: profileRow({ ...father, phone: '13700000000' }), partner: { ...father, phone: '13700000000' } },
  ])('$name', ({ row, partner }) => {
    const p = phone();
    change(p, 'profiles', 'UPDATE', row);
    expect(p.state.partnerUser).toEqual(partner);
    expect(p.state.currentUser).toEqual(mother);
  });
});

describe('shared plans', () => {
  const base: SharedPlan = {
    id: 'p1',
    createdBy: fatherId,
    category: 'checkup',
    title: '产检',
    note: '',
    startAt: at(20, 9),
    location: '',
    participants: ['mother', 'father'],
    parts: [
      { id: 'a', assignee: 'father', text: '挂号' },
      { id: 'b', assignee: 'mother', text: '带产检本' },
    ],
    sourceRef: '',
    status: 'open',
    createdAt: at(1),
    updatedAt: at(2),
  };
  // One day after the base plan's own updatedAt, so an edit spread with this counts as newer and
  // is not refused as stale.
  const later = { updatedAt: at(3) };

  // The text is the notice expected for the edit; undefined means that the change is applied in
  // silence. Cancelling, completing, moving the start and finishing a part are announced, a new
  // title alone is not.
  it.each([
    { name: 'a cancel', edit: { status: 'cancelled' as const }, text: '阿哲 取消了：产检' },
    { name: 'a completion', edit: { status: 'done' as const }, text: '阿哲 完成了：产检' },
    { name: 'a new start time', edit: { startAt: at(21, 9) }, text: '阿哲 改了「产检」的时间' },
    {
      name: 'one more part done',
      edit: { parts: [{ ...base.parts[0]!, doneAt: at(3), doneBy: fatherId }, base.parts[1]!] },
      text: '阿哲 完成了「产检」的一项',
    },
    { name: 'a title-only edit', edit: { title: '第三次产检' }, text: undefined },
  ])('$name of a known plan', async ({ edit, text }) => {
    const p = phone();
    p.state.collabRequests.push(base);
    change(p, 'collab_requests', 'UPDATE', planRow(circleId, { ...base, ...edit, ...later }));
    expect(p.state.collabRequests).toEqual([{ ...base, ...edit, ...later }]);
    // The notice is addressed to the mother, comes from the father and starts unread. Its time is
    // the row's updatedAt, day 3, not the moment of arrival.
    expect(p.state.notifications.map((n) => [n.title, n.toUserId, n.fromUserId, n.createdAt, n.read])).toEqual(
      text === undefined ? [] : [[text, motherId, fatherId, at(3), false]],
    );
    expect(p.notifier.shown).toEqual(text === undefined ? [] : [['协同更新', text]]);
    await drain();
    // Reminders are set again for the title-only edit too, although it gives no notice.
    expect(p.reminders.count).toBe(1);
  });

  it('an update older than the local copy is ignored (no notice, no reminders) and the newer copy goes back to the server', async () => {
    const p = phone();
    // Local day 5 against day 4 in the row: the timestamp alone makes the cancel stale. Nothing is
    // queued for this plan, so the queue is not what protects it.
    const local = { ...base, updatedAt: at(5) };
    p.state.collabRequests.push(local);
    change(p, 'collab_requests', 'UPDATE', planRow(circleId, { ...base, status: 'cancelled', updatedAt: at(4) }));
    expect(p.state.collabRequests).toEqual([local]);
    expect(p.state.notifications).toEqual([]);
    await drain();
    expect(p.reminders.count).toBe(0);
    // Left as it was, the server's older copy would replace it at the next pull.
    expect(p.backend.rows('collab_requests')).toEqual([planRow(circleId, local)]);
  });

  // A new plan is announced when the partner made it and the user takes part. The second case
  // takes the mother out of both the participants and the parts; the third differs from the first
  // only in its creator.
  it.each([
    { name: "the partner's new plan that involves the user", plan: base, notice: true },
    { name: "the partner's new plan for the father only", plan: { ...base, participants: ['father' as const], parts: [base.parts[0]!] }, notice: false },
    { name: "the user's own new plan coming back", plan: { ...base, createdBy: motherId }, notice: false },
  ])('$name', ({ plan, notice }) => {
    const p = phone();
    // Created before the new plan, so the list must put "p1" in front of it, latest creation
    // first.
    p.state.collabRequests.push({ ...base, id: 'older', createdAt: at(0) });
    change(p, 'collab_requests', 'INSERT', planRow(circleId, plan));
    expect(p.state.collabRequests.map((x) => x.id)).toEqual(['p1', 'older']);
    // The notice for a new plan carries the plan's createdAt, day 1, where one for an edit carries
    // updatedAt. The stored notice and the system notification also word it differently.
    expect(p.state.notifications.map((n) => [n.title, n.createdAt])).toEqual(notice ? [['新的共同安排：产检', at(1)]] : []);
    expect(p.notifier.shown).toEqual(notice ? [['阿哲 新建了共同安排', '产检']] : []);
  });

  it('without a partner the notices name "另一半"', () => {
    const p = phone({ partner: null });
    p.state.collabRequests.push(base);
    change(p, 'collab_requests', 'UPDATE', planRow(circleId, { ...base, status: 'cancelled', ...later }));
    expect(p.notifier.shown).toEqual([['协同更新', '另一半 取消了：产检']]);
  });

  it('a delete removes the plan and reschedules; a plan with a queued local change is left alone', async () => {
    const p = phone();
    p.state.collabRequests.push(base, { ...base, id: 'p2', title: '我的' });
    p.sync._enqueue({ table: 'collab_requests', kind: 'upsert', payload: planRow(circleId, { ...base, id: 'p2', title: '我的' }), attempts: 0 });
    // This row is newer than the local copy, day 9 against day 2, so a comparison of times would
    // accept it. The queued upsert has to be checked as well, or the unsent title would be
    // overwritten.
    change(p, 'collab_requests', 'UPDATE', planRow(circleId, { ...base, id: 'p2', title: '服务器', updatedAt: at(9) }));
    // The delete names the plan by id and has no circle_id, and it must still be applied.
    change(p, 'collab_requests', 'DELETE', { id: 'p1' });
    expect(p.state.collabRequests.map((x) => x.title)).toEqual(['我的']);
    expect(p.state.notifications).toEqual([]);
    await drain();
    // Two changes arrived but only the delete altered the plans, so the reminders are set again
    // once.
    expect(p.reminders.count).toBe(1);
  });
});

describe('nudges', () => {
  const nudge = (id: string, to: string, from: string) =>
    interactionRow(circleId, { id, toUserId: to, fromUserId: from, title: '记得喝水', createdAt: at(9), read: false });

  it('a nudge to the user is an unread notice and a system notification, added once', () => {
    const p = phone();
    change(p, 'interactions', 'INSERT', nudge('n1', motherId, fatherId));
    // The socket can deliver the same row twice. The id is already among the notices, so neither a
    // second notice nor a second system notification may follow.
    change(p, 'interactions', 'INSERT', nudge('n1', motherId, fatherId));
    expect(p.state.notifications.map((n) => [n.id, n.read])).toEqual([['n1', false]]);
    expect(p.notifier.shown).toEqual([['阿哲 发来提醒', '记得喝水']]);
  });

  it('a nudge the user sent arrives read and shows nothing; deletes are ignored', () => {
    const p = phone();
    // The row itself says read: false. The nudge arrives as read because the user sent it, not
    // because of that column.
    change(p, 'interactions', 'INSERT', nudge('n2', fatherId, motherId));
    // The notice is still there afterwards: a delete of an interaction does not take it out of the
    // list.
    change(p, 'interactions', 'DELETE', nudge('n2', fatherId, motherId));
    expect(p.state.notifications.map((n) => [n.id, n.read])).toEqual([['n2', true]]);
    expect(p.notifier.shown).toEqual([]);
  });

  it('the cleared-at stamp does not hold back a live nudge', () => {
    const p = phone();
    // The stamp is day 20 and the nudge is from day 9, so a filter on the clearing time would hide
    // it. A live nudge must not go through that filter.
    p.state.notificationsClearedAt = at(20);
    change(p, 'interactions', 'INSERT', nudge('n3', motherId, fatherId));
    expect(p.state.notifications).toHaveLength(1);
  });
});

describe('subscription and reconnection', () => {
  it('follows the real circle only', () => {
    for (const local of [undefined, demoCircle]) {
      // Null tells phone() to start without a circle. The demo circle exists only on the device,
      // so there is nothing to subscribe to in either case.
      const p = phone({ circle: local ?? null });
      p.sync.subscribeCurrentCircle();
      expect(p.backend.subscribeCircle).not.toHaveBeenCalled();
    }
    const p = phone();
    p.sync.subscribeCurrentCircle();
    expect(p.backend.subscribeCircle).toHaveBeenCalledWith(circleId, expect.any(Function), expect.any(Function), expect.any(Function));
  });

  it('pulls the circle again once the first connection is greeted: changes made since the last pull came over no socket', async () => {
    const p = phone();
    p.sync.subscribeCurrentCircle();
    // The row is placed in the server's table with no socket event, so a pull is the one way it
    // can reach the device.
    p.backend.rows('daily_logs').push(dailyLogRow(circleId, log('before-greeting', 8)));
    p.backend.onFirstGreeting!();
    // The handler gives back nothing to wait for, so the pull it starts is run to its end by
    // draining.
    await drain();
    await drain();
    expect(p.state.dailyLogs.map((l) => l.id)).toEqual(['before-greeting']);
  });

  it("the socket's handlers apply changes and pull the circle again after a reconnection", async () => {
    const p = phone();
    p.sync.subscribeCurrentCircle();
    // This log is delivered live but never put in the server's table. Its key is learned, so the
    // pull after the reconnection takes it for deleted and only "missed" is left at the end.
    p.backend.onChange!('daily_logs', 'INSERT', dailyLogRow(circleId, log('live', 9)), {});
    expect(p.state.dailyLogs.map((l) => l.id)).toEqual(['live']);
    p.backend.rows('daily_logs').push(dailyLogRow(circleId, log('missed', 8)));
    p.backend.onReconnect!();
    await drain();
    await drain();
    expect(p.backend.log).toContain('fetchCircle');
    expect(p.state.dailyLogs.map((l) => l.id)).toEqual(['missed']);
  });

  it('a reset during the reconnection circle fetch pulls nothing; a failure is logged and left to the bootstrap retry', async () => {
    const p = phone();
    p.backend.rows('daily_logs').push(dailyLogRow(circleId, log('missed', 8)));
    const held = gate();
    p.backend.holds.set('circle', held);
    // Not awaited on purpose: the run has to be waiting at the held circle fetch when the reset
    // comes.
    const run = p.sync._reconcileAfterReconnect();
    await p.sync.reset();
    held.open();
    await run;
    expect(p.state.dailyLogs).toEqual([]);
    // An empty list alone could also come from rows that were fetched and then dropped. The log
    // shows that the run stopped before asking for any.
    expect(p.backend.log.some((l) => l.startsWith('fetchRows'))).toBe(false);

    p.backend.holds.clear();
    p.backend.failing.set('journeys', new Error('offline'));
    // The call must resolve even when a fetch fails, since the socket handler that starts it has
    // no one to catch a rejection.
    await expect(p.sync._reconcileAfterReconnect()).resolves.toBeUndefined();
    expect(p.platform.log.lines.at(-1)).toBe('reconcile after reconnect failed: Error: offline');
    // The socket stays up, so no greeting would pull again: the store's retry does.
    expect(p.state.bootstrapFailed).toBe(true);
    expect(p.state.bootstrapRetryTimer).toBeDefined();
    // The fault has to be lifted before the clock moves, or the retry would fail in its turn. Ten
    // seconds of fake time are enough for the timer to fire, and the retry then brings in the log
    // the failed pull left out.
    p.backend.failing.clear();
    await p.platform.clock.advanceAsync(10_000);
    await drain();
    await drain();
    expect(p.state.bootstrapFailed).toBe(false);
    expect(p.state.dailyLogs.map((l) => l.id)).toEqual(['missed']);
  });
});
