/*
 * Checks the merge of pulled server rows into device records, one describe block per merge
 * function. The cases that take a merge context build a fresh one from a chosen queue and set of
 * known keys, run a single merge and then look at two things: the value it returns and the
 * uploads, learned and forgotten lists it filled. Server rows are mostly made with the row
 * builders the merge itself uses for uploads, and single columns are overwritten or left out to
 * make a row unreadable. Effects pile up in a context, so a repeated merge whose effects should
 * not mix takes a new one.
 */
import { describe, expect, it } from 'vitest';
import type {
  AppNotification,
  CheckupRecord,
  DailyLog,
  JsonObject,
  PregnancyJourney,
  SharedPlan,
  TaskDone,
  VaccineRecord,
} from '../../models/models';
import { FertilityPrefs, NightShiftPlan, SharingPrefs } from '../../models/models';
import { addSeconds, localDate } from '../../util/time';
import {
  checkupRow,
  dailyLogRow,
  interactionRow,
  journeyRow,
  milestoneMatch,
  milestoneRow,
  planRow,
  taskDoneMatch,
  taskDoneRow,
  taskTemplateOrFallback,
  vaccineRow,
  type JourneyRowState,
} from './rows';
import {
  type MergeContext,
  checkupTable,
  dailyLogTable,
  emptyEffects,
  mergeById,
  mergeInteractions,
  mergeJourney,
  mergeMilestones,
  mergeTaskDones,
  planTable,
  vaccineTable,
} from './sync_merge';
import { PendingIndex } from './sync_pending_index';
import { type PendingOp, rowKey } from './sync_queue';

const circleId = 'c-1';
/**
 * Ownership decides whether a missing daily log or task completion is uploaded and whether a sent
 * notice arrives read, so the cases need ids for both sides of the circle.
 */
const me = 'u-mother';
const partner = 'u-father';
/**
 * Only handed on to the row that `mergeJourney` queues; it plays no part in deciding which journey
 * wins.
 */
const now = localDate(2026, 5, 10, 9, 0, 0);

/**
 * Builds a merge context with readers for its effects. The readers are functions because the lists
 * are still empty here: they must be called after the merge has run.
 */
function context(o: { pending?: PendingOp[]; synced?: string[] } = {}) {
  const synced = new Set(o.synced ?? []);
  const lines: string[] = [];
  // `changedHere` is left out, which the merge reads as nothing having changed on the device since
  // the rows were fetched.
  const ctx: MergeContext = {
    circleId,
    userId: me,
    pending: new PendingIndex(o.pending ?? []),
    // A row for which `rowKey` gives no key counts as unknown, so the merge would never take its
    // absence on the server for a delete.
    wasSynced: (table, row) => {
      const key = rowKey(table, row);
      return key !== undefined && synced.has(key);
    },
    effects: emptyEffects(),
    log: (line) => lines.push(line),
  };
  // Effects are compared as key texts such as `checkup_records:a`. A row without a key shows up as
  // its bare table name instead of dropping out of the comparison.
  const keys = (list: { table: string; row: JsonObject }[]) => list.map(({ table, row }) => rowKey(table, row) ?? table);
  return {
    ctx,
    lines,
    uploads: () => ctx.effects.uploads,
    learned: () => keys(ctx.effects.learned),
    forgotten: () => keys(ctx.effects.forgotten),
  };
}

/**
 * The payload needs no more than the columns that identify the row: `{ id: 'a' }` is enough for a
 * record table, while completions are identified by their match columns.
 */
const upsert = (table: string, payload: JsonObject): PendingOp => ({ table, kind: 'upsert', payload, attempts: 0 });
const del = (table: string, payload: JsonObject): PendingOp => ({ table, kind: 'delete', payload, attempts: 0 });

/**
 * `day` is both the plan number and the day in April 2026, so a higher number means a newer
 * record, which sorts nearer the front. The overrides are spread last and win over every default.
 */
function checkup(id: string, day: number, o: Partial<CheckupRecord> = {}): CheckupRecord {
  return {
    id,
    planSeqNo: day,
    date: localDate(2026, 4, day),
    hospital: '市妇幼保健院',
    gestWeek: 20,
    indicators: new Map([['血压', '110/70']]),
    note: '',
    photoPaths: [],
    ...o,
  };
}

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

describe('mergeById (checkups)', () => {
  // One local record or one server row, and what the engine knows of it.
  it.each([
    {
      name: 'local only, never uploaded: kept and one upsert queued',
      local: [checkup('a', 1)],
      server: [],
      o: {},
      list: ['a'],
      uploads: ['checkup_records:a'],
      forgotten: [],
    },
    {
      name: 'local only, known on the server: the partner deleted it',
      local: [checkup('a', 1)],
      server: [],
      o: { synced: ['checkup_records:a'] },
      list: [],
      uploads: [],
      forgotten: ['checkup_records:a'],
    },
    {
      name: 'local only with an upsert queued: kept, nothing more queued',
      local: [checkup('a', 1)],
      server: [],
      o: { synced: ['checkup_records:a'], pending: [upsert('checkup_records', { id: 'a' })] },
      list: ['a'],
      uploads: [],
      forgotten: [],
    },
    {
      name: 'server only with its delete queued: not added',
      local: [],
      server: [checkup('b', 2)],
      o: { pending: [del('checkup_records', { id: 'b' })] },
      list: [],
      uploads: [],
      forgotten: [],
    },
    {
      name: 'server only: added',
      local: [],
      server: [checkup('b', 2)],
      o: {},
      list: ['b'],
      uploads: [],
      forgotten: [],
    },
  ])('$name', ({ local, server, o, list, uploads, forgotten }) => {
    // An empty `o` means an empty queue and no known keys, which is how a device looks that has
    // never synced the record.
    const t = context(o);
    const merged = mergeById(checkupTable, server.map((r) => checkupRow(circleId, r)), local, t.ctx);
    expect(ids(merged)).toEqual(list);
    // Only the keys of the queued rows are compared here, so these cases fix which records are
    // uploaded but not the contents of the rows.
    expect(t.uploads().map(({ table, row }) => rowKey(table, row))).toEqual(uploads);
    expect(t.forgotten()).toEqual(forgotten);
    // Each readable server row is learned, even in the case where its delete is queued and it is
    // not added: the merge records the key before it looks at the queue.
    expect(t.learned()).toEqual(server.map((r) => `checkup_records:${r.id}`));
  });

  // The queued upsert only blocks the replacement of the local record. Learning comes earlier in
  // the loop and still happens, so a later pull without the row can be understood as a delete.
  it('a local record with a queued upsert stays as it is; the server row is still known', () => {
    const t = context({ pending: [upsert('checkup_records', { id: 'a' })] });
    const local = checkup('a', 1, { note: '我改的' });
    const merged = mergeById(checkupTable, [checkupRow(circleId, checkup('a', 1, { note: '服务器的' }))], [local], t.ctx);
    expect(merged).toEqual([local]);
    expect(t.learned()).toEqual(['checkup_records:a']);
  });

  it("the server's copy replaces the local one and keeps the device photos after the server's paths", () => {
    const t = context();
    const local = checkup('a', 1, { photoPaths: ['/docs/checkup_photos/1.jpg', 'sb://photos/old.jpg', '/docs/checkup_photos/2.jpg'] });
    const server = checkup('a', 1, { note: '新的', photoPaths: ['sb://photos/new.jpg'] });
    const [merged] = mergeById(checkupTable, [checkupRow(circleId, server)], [local], t.ctx);
    expect(merged).toEqual({
      ...server,
      photoPaths: ['sb://photos/new.jpg', '/docs/checkup_photos/1.jpg', '/docs/checkup_photos/2.jpg'],
    });
    // Merging the same row again does not pile the device paths up.
    const [again] = mergeById(checkupTable, [checkupRow(circleId, server)], [merged!], context().ctx);
    expect(again!.photoPaths).toEqual(merged!.photoPaths);
  });

  it('orders the merged list by date, newest first', () => {
    const t = context();
    // Before sorting the list is a (3 April), c (20 April), b (9 April), since added rows go to
    // the end. The pair a, c is already out of order, which triggers the sort.
    const merged = mergeById(checkupTable, [checkupRow(circleId, checkup('b', 9))], [checkup('a', 3), checkup('c', 20)], t.ctx);
    expect(ids(merged)).toEqual(['c', 'b', 'a']);
  });

  it('an unreadable row is skipped, logged and left unknown; the rest is merged and its local record untouched', () => {
    // Marking `x` as known gives the case its point. The merge collects server ids from the raw
    // rows before reading them; if it collected only readable ones, `x` would look deleted by the
    // partner and the local record would be removed.
    const t = context({ synced: ['checkup_records:x'] });
    const localX = checkup('x', 4, { note: '本地' });
    const rows: JsonObject[] = [
      { ...checkupRow(circleId, checkup('x', 4)), plan_seq_no: 'four' },
      checkupRow(circleId, checkup('b', 2)),
      { circle_id: circleId, date: '2026-04-05', plan_seq_no: 5 },
    ];
    const merged = mergeById(checkupTable, rows, [localX], t.ctx);
    // The local `x` is dated 4 April and `b` 2 April, so `x` stays in front after ordering.
    expect(merged).toEqual([localX, expect.objectContaining({ id: 'b' })]);
    expect(t.learned()).toEqual(['checkup_records:b']);
    expect(t.forgotten()).toEqual([]);
    expect(t.uploads()).toEqual([]);
    // One line is for the row whose `plan_seq_no` is a text, the other for the row without an id.
    // The latter is rejected before its reader runs, so its line can name no id.
    expect(t.lines).toHaveLength(2);
    expect(t.lines[0]).toMatch(/^merge skipped unreadable checkup_records row x: .*plan_seq_no/);
    expect(t.lines[1]).toMatch(/^merge skipped unreadable checkup_records row: .*"id"/);
  });
});

describe('mergeById (other tables)', () => {
  // The minute after 8:00 on 9 May sets the order in the merged list: the higher minute comes
  // first.
  const log = (id: string, userId: string, minute: number): DailyLog => ({
    id,
    userId,
    type: 'mood',
    value: { mood: '平静' },
    shared: true,
    createdAt: localDate(2026, 5, 9, 8, minute),
  });

  it("uploads only the user's own logs; the partner's log the server lacks stays on the device", () => {
    const t = context();
    const merged = mergeById(dailyLogTable, [], [log('mine', me, 1), log('theirs', partner, 2)], t.ctx);
    // Having no row to upload does not drop a record. The partner's log from minute 2 stays in the
    // list, ahead of the user's own from minute 1.
    expect(ids(merged)).toEqual(['theirs', 'mine']);
    expect(t.uploads()).toEqual([{ table: 'daily_logs', row: dailyLogRow(circleId, log('mine', me, 1)) }]);
  });

  it("holds none of the partner's private logs: not stored, not learned, not forgotten, never uploaded", () => {
    // The old private log is marked as known on purpose. The merge drops it before it asks about
    // known keys, so its absence from the pull is not recorded as a forgotten row.
    const t = context({ synced: ['daily_logs:old-private'] });
    const priv = (id: string, userId: string, minute: number) => ({ ...log(id, userId, minute), shared: false });
    const rows = [dailyLogRow(circleId, priv('her-private', partner, 3)), dailyLogRow(circleId, log('her-shared', partner, 4))];
    // An older version stored one of her private logs; his own private log is his.
    const local = [priv('old-private', partner, 1), priv('my-private', me, 2)];
    const merged = mergeById(dailyLogTable, rows, local, t.ctx);
    expect(ids(merged)).toEqual(['her-shared', 'my-private']);
    // The partner's private row is readable but must not be learned: a known key with no local
    // record behind it would claim something this device does not hold.
    expect(t.learned()).toEqual(['daily_logs:her-shared']);
    expect(t.forgotten()).toEqual([]);
    // Being private does not stop the upload of the user's own log; the row goes up with `shared`
    // still false.
    expect(t.uploads()).toEqual([{ table: 'daily_logs', row: dailyLogRow(circleId, priv('my-private', me, 2)) }]);
  });

  // The reader throws on a `type` it does not know, and the merge catches that for each row
  // separately, so one unknown kind cannot stop the pull.
  it('reads a newer log kind as unreadable and goes on with the next row', () => {
    const t = context();
    const rows = [{ ...dailyLogRow(circleId, log('new-kind', partner, 5)), type: 'heartRate' }, dailyLogRow(circleId, log('ok', partner, 6))];
    expect(ids(mergeById(dailyLogTable, rows, [], t.ctx))).toEqual(['ok']);
    expect(t.learned()).toEqual(['daily_logs:ok']);
    expect(t.lines[0]).toMatch(/daily_logs row new-kind: .*type/);
  });

  it('vaccine records keep their order, added rows go to the end, device photos stay', () => {
    const vaccine = (id: string, day: number, photoPaths: string[] = []): VaccineRecord => ({
      id,
      vaccineId: `v-${id}`,
      completedAt: localDate(2026, 4, day),
      status: 'done',
      clinic: '',
      note: '',
      photoPaths,
    });
    const t = context();
    const local = [vaccine('old', 1), vaccine('mine', 20, ['/docs/checkup_photos/v.jpg'])];
    const rows = [vaccineRow(circleId, vaccine('mine', 20, ['sb://photos/v.jpg'])), vaccineRow(circleId, vaccine('added', 10))];
    const merged = mergeById(vaccineTable, rows, local, t.ctx);
    // The vaccine table has no order of its own. `added` is dated 10 April and would come before
    // `old` if the list were sorted newest first, yet it stays last because it was appended.
    expect(ids(merged)).toEqual(['old', 'mine', 'added']);
    expect(merged[1]!.photoPaths).toEqual(['sb://photos/v.jpg', '/docs/checkup_photos/v.jpg']);
  });

  it('shared plans are uploaded when the server lacks them and ordered by creation, newest first', () => {
    const plan = (id: string, hour: number): SharedPlan => ({
      id,
      createdBy: me,
      category: 'chore',
      title: id,
      note: '',
      location: '',
      participants: ['mother', 'father'],
      parts: [],
      sourceRef: '',
      status: 'open',
      createdAt: localDate(2026, 5, 1, hour),
      updatedAt: localDate(2026, 5, 1, hour),
    });
    const t = context();
    const merged = mergeById(planTable, [planRow(circleId, plan('server', 12))], [plan('local', 8)], t.ctx);
    // The server's plan was created at 12:00 and the local one at 8:00, so the added row moves
    // ahead of the record that was already in the list.
    expect(ids(merged)).toEqual(['server', 'local']);
    expect(t.uploads()).toEqual([{ table: 'collab_requests', row: planRow(circleId, plan('local', 8)) }]);
  });

  // A device that was behind may write an older copy after a newer one: the newer copy wins, as over the socket.
  it.each([
    { name: 'a newer local copy stays and is queued again', localHour: 14, kept: 'local', uploads: 1 },
    { name: 'a newer server copy replaces the local one', localHour: 10, kept: 'server', uploads: 0 },
    { name: 'equal times: the server copy wins', localHour: 12, kept: 'server', uploads: 0 },
  ])('shared plans by update time: $name', ({ localHour, kept, uploads }) => {
    // Both copies share the id and the creation time and differ in update time, title and status.
    // The server's copy is fixed at 12:00 in every case, so `localHour` alone decides the winner.
    const plan = (title: string, hour: number): SharedPlan => ({
      id: 'p',
      createdBy: partner,
      category: 'chore',
      title,
      note: '',
      location: '',
      participants: ['mother', 'father'],
      parts: [],
      sourceRef: '',
      status: title === 'local' ? 'cancelled' : 'open',
      createdAt: localDate(2026, 5, 1, 8),
      updatedAt: localDate(2026, 5, 1, hour),
    });
    const t = context();
    const local = plan('local', localHour);
    const merged = mergeById(planTable, [planRow(circleId, plan('server', 12))], [local], t.ctx);
    expect(merged.map((p) => p.title)).toEqual([kept]);
    // The queued row must be the whole local copy, as it has to overwrite the older one on the
    // server. At equal times nothing is queued, because the comparison asks for strictly later.
    expect(t.uploads()).toEqual(uploads === 1 ? [{ table: 'collab_requests', row: planRow(circleId, local) }] : []);
    // The key is learned even when the local copy wins, since the server does hold a row for this
    // plan.
    expect(t.learned()).toEqual(['collab_requests:p']);
  });
});

describe('mergeJourney', () => {
  const at = (minute: number) => localDate(2026, 5, 1, 10, minute);
  const journey = (id: string, updatedAt: Date | undefined, stage: PregnancyJourney['stage'] = 'pregnant'): PregnancyJourney => ({
    id,
    stage,
    lmpDate: localDate(2025, 12, 1),
    updatedAt,
  });
  // The local side's settings. A test gives the server's row different values, such as a height of
  // 170 against 160 here, to see which side a result came from.
  const settings = (o: Partial<JourneyRowState> = {}): JourneyRowState => ({
    fertilityPrefs: FertilityPrefs.defaults,
    sharingPrefs: SharingPrefs.defaults,
    motherHeightCm: 160,
    motherPreWeightKg: 50,
    nightShiftPlan: { slotAssignee: new Map() },
    hospitalBag: new Map(),
    ...o,
  });
  const row = (j: PregnancyJourney, o: Partial<JourneyRowState> = {}) => journeyRow(j, { ...settings(o), circle: { id: circleId } }, now);

  // The local time counts as the epoch when there is no stamp, and the server wins whenever the
  // local time is not later than the row's. All four cases end that way, for four different
  // reasons.
  it.each([
    { name: 'equal times: the server wins', local: journey('j', at(5)), server: journey('j', at(5), 'postpartum'), applied: true },
    { name: 'server newer: the server wins', local: journey('j', at(5)), server: journey('j', at(6), 'postpartum'), applied: true },
    { name: 'no local journey: the server is taken', local: undefined, server: journey('j', at(5), 'postpartum'), applied: true },
    { name: 'local never stamped: the server is taken', local: journey('j', undefined), server: journey('j', at(5), 'postpartum'), applied: true },
  ])('$name', ({ local, server, applied }) => {
    const t = context();
    const result = mergeJourney(settings({ journey: local }), [row(server, { motherHeightCm: 170 })], t.ctx, now);
    expect(result === undefined).toBe(!applied);
    // `toEqual` treats a key set to undefined like an absent one, so the comparison holds whether
    // or not the reader sets these two.
    expect(result?.journey).toEqual({ ...server, babySex: undefined, birthDate: undefined });
    expect(result?.motherHeightCm).toBe(170);
    expect(t.uploads()).toEqual([]);
  });

  // The winning row replaces the bag as a whole and not entry by entry, so `bag_old`, which only
  // the device has, is gone afterwards.
  it('the server row carries the settings: roster and bag replace the local ones', () => {
    const t = context();
    const nightShift: NightShiftPlan = { slotAssignee: new Map([['2200', 'father']]) };
    const bag = new Map([['bag_id_card', { done: true, assignee: 'father' as const, doneAt: at(1), doneBy: partner }]]);
    const result = mergeJourney(
      settings({ journey: journey('j', at(1)), hospitalBag: new Map([['bag_old', { done: false, assignee: 'mother' as const }]]) }),
      [row(journey('j', at(2)), { nightShiftPlan: nightShift, hospitalBag: bag, sharingPrefs: { weight: false, symptom: false, mood: true } })],
      t.ctx,
      now,
    );
    expect(result!.nightShiftPlan).toEqual(nightShift);
    expect([...result!.hospitalBag.keys()]).toEqual(['bag_id_card']);
    expect(result!.sharingPrefs).toEqual({ weight: false, symptom: false, mood: true });
  });

  it('local strictly newer under another id: takes the server id and is queued', () => {
    const t = context();
    const result = mergeJourney(settings({ journey: journey('local-j', at(9)) }), [row(journey('server-j', at(5)))], t.ctx, now);
    // The contents and the 10:09 stamp are the local ones and only the id changes. The result is
    // returned, not just queued, so that the store takes over the server's id as well.
    expect(result?.journey).toEqual(journey('server-j', at(9)));
    expect(t.uploads()).toHaveLength(1);
    expect(t.uploads()[0]!.row).toMatchObject({ id: 'server-j', circle_id: circleId, stage: 'pregnant' });
  });

  // With equal ids the store has nothing to change, hence the undefined result; the upload alone
  // carries the newer journey to the server.
  it('local strictly newer under the same id: kept as it is and queued', () => {
    const t = context();
    expect(mergeJourney(settings({ journey: journey('j', at(9)) }), [row(journey('j', at(5)))], t.ctx, now)).toBeUndefined();
    expect(t.uploads().map((u) => u.row['id'])).toEqual(['j']);
  });

  it('a row without a readable time counts as the epoch, so any stamped local journey is newer', () => {
    const t = context();
    const server = { ...row(journey('j', at(5))), updated_at: 'yesterday' };
    // The local stamp of 10:01 would lose against the 10:05 the row was built with. It wins only
    // because the unreadable time falls back to the epoch.
    expect(mergeJourney(settings({ journey: journey('j', at(1)) }), [server], t.ctx, now)).toBeUndefined();
    expect(t.uploads()).toHaveLength(1);
  });

  it('no journey rows: a local journey is queued, no journey does nothing', () => {
    const withJourney = context();
    mergeJourney(settings({ journey: journey('j', at(1)) }), [], withJourney.ctx, now);
    expect(withJourney.uploads().map((u) => u.table)).toEqual(['journeys']);
    const without = context();
    expect(mergeJourney(settings(), [], without.ctx, now)).toBeUndefined();
    expect(without.uploads()).toEqual([]);
  });

  // The row wins on time before it is read. When reading then fails, the merge does not fall back
  // to queueing the local journey, which would overwrite a newer row with an older copy.
  it('an unreadable winning row (a newer stage) changes nothing, queues nothing and is logged', () => {
    const t = context();
    const server = { ...row(journey('j', at(6))), stage: 'grandparenting' };
    expect(mergeJourney(settings({ journey: journey('j', at(5)) }), [server], t.ctx, now)).toBeUndefined();
    expect(t.uploads()).toEqual([]);
    expect(t.lines[0]).toMatch(/^merge skipped unreadable journeys row j: .*stage/);
  });

  // The second row carries the later time, so a merge that picked the newest row would fail here.
  it('only the first row counts', () => {
    const t = context();
    const result = mergeJourney(settings(), [row(journey('first', at(1))), row(journey('second', at(9)))], t.ctx, now);
    expect(result?.journey?.id).toBe('first');
  });
});

describe('mergeTaskDones', () => {
  // The two templates differ in their day key: `pre_folic` can be completed once per day,
  // `pre_checkup` only once in all.
  const daily = taskTemplateOrFallback('pre_folic');
  const once = taskTemplateOrFallback('pre_checkup');
  const done = (doneBy: string, doneAt: Date): TaskDone => ({ doneBy, doneAt });
  const mine = done(me, localDate(2026, 5, 9, 8));
  const theirs = done(partner, localDate(2026, 5, 9, 21));

  it.each([
    {
      name: 'matched by the server: kept, nothing queued',
      local: [mine],
      server: [mine],
      o: {},
      kept: [mine],
      uploads: 0,
      forgotten: 0,
    },
    {
      name: "the user's completion the server lacks: kept and queued",
      local: [mine],
      server: [],
      o: {},
      kept: [mine],
      uploads: 1,
      forgotten: 0,
    },
    {
      name: "the partner's completion the server lacks: kept, never uploaded from here",
      local: [theirs],
      server: [],
      o: {},
      kept: [theirs],
      uploads: 0,
      forgotten: 0,
    },
    {
      name: 'known on the server but gone: removed with its key',
      local: [theirs],
      server: [],
      o: { synced: [rowKey('task_dones', taskDoneMatch(circleId, daily, theirs))!] },
      kept: undefined,
      uploads: 0,
      forgotten: 1,
    },
    {
      name: "the server's completion: added",
      local: [],
      server: [theirs],
      o: {},
      kept: [theirs],
      uploads: 0,
      forgotten: 0,
    },
    {
      name: 'an untick still queued: the server row does not come back',
      local: [],
      server: [mine],
      o: { pending: [del('task_dones', taskDoneMatch(circleId, daily, mine))] },
      kept: undefined,
      uploads: 0,
      forgotten: 0,
    },
  ])('$name', ({ local, server, o, kept, uploads, forgotten }) => {
    const t = context(o);
    // Without local completions the map has no `pre_folic` key at all, so a result of undefined
    // means that the merge created no list.
    const merged = mergeTaskDones(
      new Map(local.length > 0 ? [['pre_folic', local]] : []),
      server.map((d) => taskDoneRow(circleId, daily, d)),
      t.ctx,
    );
    // When the last completion of a template is removed, its key goes too; the merged map holds no
    // empty lists.
    expect(merged.get('pre_folic')).toEqual(kept);
    expect(t.uploads()).toHaveLength(uploads);
    expect(t.forgotten()).toHaveLength(forgotten);
    // A server completion is learned even while its untick is queued, because the row is still on
    // the server.
    expect(t.learned()).toEqual(server.map((d) => rowKey('task_dones', taskDoneRow(circleId, daily, d))));
  });

  // Each side keeping its own time would leave the partners with two times for one completion.
  const later = done(me, localDate(2026, 5, 9, 23, 30));
  it.each([
    { name: 'the server time replaces the local one', pending: [] as PendingOp[], kept: later },
    { name: 'the local time stays while its upsert is queued', pending: [upsert('task_dones', taskDoneRow(circleId, daily, mine))], kept: mine },
  ])('matches by template, doer and day key: the same day at another time is the same completion; $name', ({ pending, kept }) => {
    const t = context({ pending });
    const server = taskDoneRow(circleId, daily, later);
    // The same row is passed twice. The second pass finds the completion's place by its key and
    // writes to it again, so the list keeps a single entry.
    const merged = mergeTaskDones(new Map([['pre_folic', [mine]]]), [server, server], t.ctx);
    expect(merged.get('pre_folic')).toEqual([kept]);
    expect(t.uploads()).toEqual([]);
  });

  it('day keys: "once" for a one-time suggestion, the UTC+8 date otherwise', () => {
    // `Date.UTC` counts months from 0, so 4 is May. 23:30 UTC on 1 May is 07:30 on 2 May at UTC+8,
    // which is why the key expected below is a day later.
    const lateUtc = new Date(Date.UTC(2026, 4, 1, 23, 30));
    expect(taskDoneRow(circleId, once, done(me, lateUtc))['done_on']).toBe('once');
    expect(taskDoneRow(circleId, daily, done(me, lateUtc))['done_on']).toBe('2026-05-02');
  });

  it('keeps template order, adds new templates at the end, drops emptied ones; a bad row is skipped', () => {
    // The only `pre_checkup` completion is known on the server but absent from the rows. It is
    // removed, and the emptied template drops out of the result.
    const t = context({ synced: [rowKey('task_dones', taskDoneMatch(circleId, once, theirs))!] });
    const rows: JsonObject[] = [
      { circle_id: circleId, template_id: 'pre_exercise', done_on: '2026-05-09', done_at: '2026-05-09T00:00:00.000Z' },
      taskDoneRow(circleId, taskTemplateOrFallback('future_task'), theirs),
    ];
    const merged = mergeTaskDones(new Map([['pre_checkup', [theirs]], ['pre_folic', [mine]]]), rows, t.ctx);
    // `pre_exercise` is missing because its row has no `done_by` and is skipped before a list is
    // made for the template.
    expect([...merged.keys()]).toEqual(['pre_folic', 'future_task']);
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toMatch(/task_dones row: .*done_by/);
  });

  // The day key is worked out from `done_at`. If the null were used for matching, the second merge
  // would not recognise the completion from the first and would append it again.
  it('a row without its day key is matched by the key of its time, so repeated pulls add it once', () => {
    const row = { ...taskDoneRow(circleId, daily, theirs), done_on: null };
    const first = mergeTaskDones(new Map(), [row], context().ctx);
    const second = mergeTaskDones(first, [row], context().ctx);
    expect(second.get('pre_folic')).toEqual([theirs]);
  });
});

describe('mergeMilestones', () => {
  const localAt = localDate(2026, 5, 1, 10);
  const serverAt = localDate(2026, 5, 2, 10);
  // The key text of the milestone, used both to mark it as known and to check what was learned.
  // The times above lie a day apart, so a result shows which side it came from.
  const known = rowKey('milestone_dones', milestoneMatch(circleId, 'smile'))!;

  it.each([
    { name: 'local only, never synced: queued with the local time', local: true, server: false, o: {}, result: localAt, uploads: 1 },
    { name: 'local only, known on the server: removed', local: true, server: false, o: { synced: [known] }, result: undefined, uploads: 0 },
    { name: 'server only: recorded with its time', local: false, server: true, o: {}, result: serverAt, uploads: 0 },
    { name: 'both: the server time replaces the local one', local: true, server: true, o: {}, result: serverAt, uploads: 0 },
    {
      name: 'both, the local upsert still queued: the local time stays',
      local: true,
      server: true,
      o: { pending: [upsert('milestone_dones', milestoneRow(circleId, 'smile', localAt))] },
      result: localAt,
      uploads: 0,
    },
    {
      name: 'server only with its delete queued: not recorded',
      local: false,
      server: true,
      o: { pending: [del('milestone_dones', milestoneMatch(circleId, 'smile'))] },
      result: undefined,
      uploads: 0,
    },
  ])('$name', ({ local, server, o, result, uploads }) => {
    const t = context(o);
    const merged = mergeMilestones(
      new Map(local ? [['smile', localAt]] : []),
      server ? [milestoneRow(circleId, 'smile', serverAt)] : [],
      t.ctx,
    );
    expect(merged.get('smile')).toEqual(result);
    expect(t.uploads()).toEqual(uploads === 1 ? [{ table: 'milestone_dones', row: milestoneRow(circleId, 'smile', localAt) }] : []);
    // A readable server row is learned in all the cases, including those where a queued delete or
    // upsert keeps its value out of the result.
    expect(t.learned()).toEqual(server ? [known] : []);
  });

  it('a row without "completed_at" is skipped and not learned', () => {
    const t = context();
    const merged = mergeMilestones(new Map(), [{ circle_id: circleId, milestone_id: 'smile' }, milestoneRow(circleId, 'sit', serverAt)], t.ctx);
    expect([...merged.keys()]).toEqual(['sit']);
    expect(t.learned()).toEqual([rowKey('milestone_dones', milestoneMatch(circleId, 'sit'))]);
    expect(t.lines[0]).toMatch(/milestone_dones row: .*completed_at/);
  });
});

describe('mergeInteractions', () => {
  const cleared = localDate(2026, 5, 1, 12);
  const notice = (id: string, createdAt: Date, o: Partial<AppNotification> = {}): AppNotification => ({
    id,
    toUserId: me,
    fromUserId: partner,
    title: `提醒 ${id}`,
    createdAt,
    read: false,
    ...o,
  });
  const rowOf = (n: AppNotification) => interactionRow(circleId, n);
  // Null stands for no clear time because passing undefined would trigger the parameter's default
  // and bring `cleared` back.
  const merge = (local: AppNotification[], rows: JsonObject[], clearedAt: Date | null = cleared) => {
    const lines: string[] = [];
    return { merged: mergeInteractions(local, rows, { userId: me, clearedAt: clearedAt ?? undefined, log: (l) => lines.push(l) }), lines };
  };

  it('a notice created exactly at the clear time is not added; one a millisecond later is', () => {
    // 0.001 seconds is one millisecond, the smallest step a `Date` can hold, so the two notices
    // lie directly on either side of the strict comparison.
    const { merged } = merge([], [rowOf(notice('at', cleared)), rowOf(notice('after', addSeconds(cleared, 0.001)))]);
    expect(ids(merged)).toEqual(['after']);
  });

  it('without a clear time every notice is taken', () => {
    expect(merge([], [rowOf(notice('old', localDate(2020, 1, 1)))], null).merged).toHaveLength(1);
  });

  it('49 local notices and three newer ones end as the three new ones and the 47 newest local ones', () => {
    // The newest local notice is `l0` at 00:49 and the oldest `l48` at 00:01, so the list starts
    // out newest first, as the cut at its end requires.
    const local = Array.from({ length: 49 }, (_, i) => notice(`l${i}`, localDate(2026, 5, 2, 0, 49 - i), { read: true }));
    const rows = [3, 1, 2].map((h) => rowOf(notice(`s${h}`, localDate(2026, 5, 3, h))));
    const { merged } = merge(local, rows);
    // The rows are added oldest first: `s1` fills the list to 50, `s2` pushes out `l48` and `s3`
    // pushes out `l47`. That leaves `l0` to `l46`, which is 47 notices.
    expect(ids(merged)).toEqual(['s3', 's2', 's1', ...local.slice(0, 47).map((n) => n.id)]);
  });

  it('a nudge the user sent arrives read; one to the user stays unread; known ids and repeats are added once', () => {
    const local = [notice('known', localDate(2026, 5, 2))];
    const sent = notice('sent', localDate(2026, 5, 4), { toUserId: partner, fromUserId: me });
    const received = notice('received', localDate(2026, 5, 5));
    // `known` is skipped by its id before its row is even read, so the local copy stays. The
    // second `received` row is skipped because the first one added its id to the same set.
    const { merged } = merge(local, [rowOf(local[0]!), rowOf(sent), rowOf(received), rowOf(received)]);
    expect(merged.map((n) => [n.id, n.read])).toEqual([
      ['received', false],
      ['sent', true],
      ['known', false],
    ]);
  });

  it('an unreadable row is skipped and the others merged', () => {
    const { merged, lines } = merge([], [{ id: 'broken', circle_id: circleId }, rowOf(notice('ok', localDate(2026, 5, 5)))]);
    expect(ids(merged)).toEqual(['ok']);
    // The broken row has an id, so the log line can name it; it fails on the missing `created_at`.
    expect(lines[0]).toMatch(/interactions row broken: .*created_at/);
  });
});
