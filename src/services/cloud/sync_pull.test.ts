/*
 * Runs the bootstrap and the circle pull against an in-memory backend that logs its calls by name,
 * so a test can check both the resulting store and the order of the traffic. A test seeds server
 * rows and the device's own lists, may queue operations or make chosen calls fail, then runs the
 * bootstrap and compares. Where timing matters, a gate holds one kind of call open: the run is
 * started without await, drained up to the held call, inspected or reset, and released. The later
 * groups cover resets during a wait and how pulled rows, local records and queued changes are
 * merged.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CheckupRecord, DailyLog, SharedPlan } from '../../models/models';
import { HttpNetworkError } from '../../platform/http_errors';
import { countNotifies } from '../../../test/state/app_state_fakes';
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
} from '../../../test/sync/sync_fakes';
import { localDate } from '../../util/time';
import { BackendException } from './backend_exception';
import {
  checkupRow,
  circleRow,
  dailyLogRow,
  journeyRow,
  milestoneMatch,
  milestoneRow,
  planRow,
  profileRow,
  taskDoneMatch,
  taskDoneRow,
  taskTemplateOrFallback,
} from './rows';

/**
 * In the order the pull starts its fetches, since the logged calls are compared as one exact
 * sequence. The shared plans come last, through a fetch that tolerates a missing table.
 */
const tenTables = [
  'journeys',
  'checkup_records',
  'daily_logs',
  'menstrual_periods',
  'baby_growth_records',
  'vaccine_records',
  'milestone_dones',
  'task_dones',
  'interactions',
  'collab_requests',
];

function checkup(id: string, day: number): CheckupRecord {
  return { id, planSeqNo: day, date: localDate(2026, 4, day), hospital: '', gestWeek: 20, indicators: new Map(), note: '', photoPaths: [] };
}

function log(id: string, userId: string, type: DailyLog['type'] = 'mood'): DailyLog {
  return { id, userId, type, value: {}, shared: true, createdAt: localDate(2026, 5, 9, 8) };
}

/**
 * Two copies of a plan with the same id have equal times, so a test that changes the title alone
 * can tell by it which copy was kept.
 */
function plan(id: string): SharedPlan {
  const at = localDate(2026, 5, 1, 8);
  return {
    id,
    createdBy: motherId,
    category: 'chore',
    title: '买奶粉',
    note: '',
    location: '',
    participants: ['mother', 'father'],
    parts: [],
    sourceRef: '',
    status: 'open',
    createdAt: at,
    updatedAt: at,
  };
}

const daily = taskTemplateOrFallback('pre_folic');

describe('bootstrap', () => {
  it('with a server circle: flushes first, pulls the partner and ten tables, merges once, then flushes, reminds and subscribes', async () => {
    const p = phone({ partner: null });
    p.state.checkupRecords.push(checkup('local-only', 3));
    p.backend.rows('checkup_records').push(checkupRow(circleId, checkup('server', 9)));
    p.backend.rows('daily_logs').push(dailyLogRow(circleId, log('his', fatherId)));
    // This log is queued but missing from the device's list. The first flush sends it, the fetch
    // then brings it back, and so it turns up in dailyLogs after the merge.
    p.sync._enqueue({ table: 'daily_logs', kind: 'upsert', payload: dailyLogRow(circleId, log('queued', motherId)), attempts: 0 });
    const notifies = countNotifies(p.state);
    const photos = vi.spyOn(p.sync, 'retryPendingPhotoUploads');
    // Held from before the pull to compare identity afterwards: replacing a list, even with equal
    // contents, would leave pages showing the old one.
    const [ownLogs, ownDones] = [p.state.dailyLogs, p.state.taskDones];

    await p.sync.bootstrap();

    // The whole sequence is fixed. Flushing before the fetches lets the pulled rows include the
    // device's queued changes, and the single upsert after them is local-only, which the merge
    // found missing on the server; the pulled check-up is not sent back.
    expect(p.backend.log).toEqual([
      'upsert daily_logs',
      'fetchCircle',
      `fetchProfile ${fatherId}`,
      ...tenTables.map((t) => `fetchRows ${t}`),
      'upsert checkup_records',
      'subscribe',
    ]);
    expect(p.state.partnerUser).toEqual(father);
    expect(p.state.checkupRecords.map((r) => r.id)).toEqual(['server', 'local-only']);
    expect(p.state.dailyLogs.map((r) => r.id)).toEqual(['his', 'queued']);
    expect(notifies.count).toBe(1);
    expect(p.reminders.count).toBe(1);
    expect(photos).toHaveBeenCalledOnce();
    expect([...p.sync.syncedRows]).toEqual(
      expect.arrayContaining(['checkup_records:server', 'checkup_records:local-only', 'daily_logs:his', 'daily_logs:queued']),
    );
    expect(p.sync.pendingOps).toEqual([]);
    // The store keeps its own lists and maps; pages holding them see the merge.
    expect(p.state.dailyLogs).toBe(ownLogs);
    expect(p.state.taskDones).toBe(ownDones);
  });

  // The server has no circle in all three cases, so what happens depends on the local circle
  // alone: none ends the run, the demo one is cleared, a real one is migrated and then subscribed.
  it.each([
    { name: 'no server circle, no local circle: nothing more', local: null, subscribed: false },
    { name: 'no server circle, the local demo circle: circle, partner and journey dropped', local: demoCircle, subscribed: false },
    { name: 'no server circle, a real local circle: the local data is uploaded', local: circle, subscribed: true },
  ])('$name', async ({ local, subscribed }) => {
    const p = phone({ circle: local });
    p.backend.circle = undefined;
    p.state.journey = { id: 'j', stage: 'pregnant', lmpDate: localDate(2026, 1, 1), updatedAt: localDate(2026, 5, 1) };
    const notifies = countNotifies(p.state);
    await p.sync.bootstrap();
    expect(p.backend.log.includes('subscribe')).toBe(subscribed);
    expect(p.backend.log.filter((l) => l.startsWith('fetchRows'))).toEqual([]);
    if (local === demoCircle) {
      expect([p.state.circle, p.state.partnerUser, p.state.journey]).toEqual([undefined, undefined, undefined]);
      expect(notifies.count).toBe(1);
      expect(p.platform.preferences.getString('plumwick_state_v2_core')).not.toContain('demo-father');
    } else if (local === circle) {
      // Index 0 is fetchCircle, since the empty queue gave the first flush nothing to send. The
      // profile and circle go up before the journey that belongs to the circle.
      expect(p.backend.log.slice(1, 4)).toEqual(['upsert profiles', 'upsert circles', 'upsert journeys']);
      expect(p.state.circle).toEqual(circle);
    } else {
      expect(p.backend.log).toEqual(['fetchCircle']);
      expect(notifies.count).toBe(0);
    }
  });

  it('does nothing without a signed-in user', async () => {
    const p = phone();
    p.backend.userId = undefined;
    await p.sync.bootstrap();
    expect(p.backend.log).toEqual([]);
  });

  it('a server circle found while the local circle is the demo drops the demo partner and journey before the fetches', async () => {
    const p = phone({ circle: demoCircle, partner: { ...father, id: 'demo-father', nickname: '演示' } });
    p.state.journey = { id: 'demo-j', stage: 'pregnant', updatedAt: localDate(2026, 5, 9) };
    const rows = gate();
    // Holding the row fetches shows the store between two changes: the circle is already the
    // server's, while the partner, though fetched by now, is written only with the merge.
    p.backend.holds.set('rows', rows);
    const run = p.sync.bootstrap();
    await drain();
    expect([p.state.circle, p.state.partnerUser, p.state.journey]).toEqual([circle, undefined, undefined]);
    rows.open();
    await run;
    expect(p.state.partnerUser).toEqual(father);
  });

  it('the partner is the mother when the user is the father; a circle without a partner id fetches no profile', async () => {
    const his = phone({ user: father, partner: null });
    his.backend.profiles.set(motherId, profileRow(mother));
    await his.sync.bootstrap();
    expect(his.backend.log).toContain(`fetchProfile ${motherId}`);
    expect(his.state.partnerUser).toEqual(mother);

    const alone = phone();
    alone.backend.circle = circleRow({ ...circle, fatherUserId: undefined });
    await alone.sync.bootstrap();
    expect(alone.backend.log.some((l) => l.startsWith('fetchProfile'))).toBe(false);
    // The phone starts with the father as partner, so undefined here shows that the merge removes
    // a partner whom the circle no longer names.
    expect(alone.state.partnerUser).toBeUndefined();
  });

  it('the shared-plan table missing on the server is no failure: every never-uploaded local plan is queued', async () => {
    const p = phone();
    p.state.collabRequests.push(plan('p1'), plan('p2'));
    // Only status 400 together with the words "unknown table" counts as a missing table; any other
    // failure of this fetch is thrown on.
    p.backend.failing.set('collab_requests', new BackendException('unknown table: collab_requests', { status: 400, hasServerMessage: true }));
    await expect(p.sync.bootstrap()).resolves.toBeUndefined();
    expect(p.platform.log.lines).toContain('fetchRows(collab_requests) unknown on server, treating as empty');
    expect(p.backend.log.filter((l) => l === 'upsert collab_requests')).toHaveLength(2);
    expect(p.state.collabRequests.map((x) => x.id)).toEqual(['p1', 'p2']);
  });

  it.each([
    ['a server error', new BackendException('服务异常（500）', { status: 500 })],
    ['another 400', new BackendException('bad circle', { status: 400, hasServerMessage: true })],
    ['the network', new HttpNetworkError('offline')],
  ])('a failed row fetch (%s) fails the bootstrap and merges nothing', async (_name, failure) => {
    const p = phone({ partner: null });
    p.backend.rows('checkup_records').push(checkupRow(circleId, checkup('server', 9)));
    // vaccine_records is fetched without the tolerance given to collab_requests, so any error
    // rejects the Promise.all. The other nine results, the seeded check-up among them, are then
    // dropped.
    p.backend.failing.set('vaccine_records', failure);
    const notifies = countNotifies(p.state);
    await expect(p.sync.bootstrap()).rejects.toBe(failure);
    expect(p.state.checkupRecords).toEqual([]);
    // His profile had been fetched by then, but the partner is stored only in the merge, which
    // never ran.
    expect(p.state.partnerUser).toBeUndefined();
    expect(notifies.count).toBe(0);
    expect(p.reminders.count).toBe(0);
    expect(p.backend.log).not.toContain('subscribe');
    // The server circle adopted before the fetches stays in memory.
    expect(p.state.circle).toEqual(circle);
  });
});

describe('generation: a reset during a wait ends the work', () => {
  // The wait field names the call that is held, next the start of the first logged call that must
  // not follow it. With the rows held, the fetches have already begun, so the check there is for
  // subscribe.
  it.each([
    { wait: 'upsert', before: 'the first flush', next: 'fetchCircle' },
    { wait: 'circle', before: 'the circle fetch', next: 'fetchProfile' },
    { wait: 'profile', before: "the partner's profile", next: 'fetchRows' },
    { wait: 'rows', before: 'the ten fetches', next: 'subscribe' },
  ])('reset during $before: nothing merged, no flush, reminder or subscription', async ({ wait, next }) => {
    const p = phone({ partner: null });
    p.state.checkupRecords.push(checkup('local-only', 3));
    p.backend.rows('daily_logs').push(dailyLogRow(circleId, log('his', fatherId)));
    // The queue starts empty, so without this operation the first flush would send nothing and the
    // upsert hold would never be reached.
    if (wait === 'upsert') p.sync._enqueue({ table: 'circles', kind: 'upsert', payload: circleRow(circle), attempts: 0 });
    const held = gate();
    p.backend.holds.set(wait, held);
    const notifies = countNotifies(p.state);
    const run = p.sync.bootstrap();
    await drain();
    // The reset moves the generation on while the call is open. When the gate opens, the run
    // compares its own number, sees the difference and returns quietly instead of throwing.
    await p.sync.reset();
    held.open();
    await run;
    await drain();
    expect(p.backend.log.some((l) => l.startsWith(next))).toBe(false);
    expect(p.backend.log).not.toContain('upsert checkup_records');
    expect(p.state.dailyLogs).toEqual([]);
    expect(p.state.partnerUser).toBeUndefined();
    expect(notifies.count).toBe(0);
    expect(p.reminders.count).toBe(0);
    expect(p.sync.syncedRows.size).toBe(0);
  });

  it('a reset during the flush after the merge skips the reminders, the photo retry and the subscription', async () => {
    const p = phone();
    p.state.checkupRecords.push(checkup('local-only', 3));
    const photos = vi.spyOn(p.sync, 'retryPendingPhotoUploads');
    const held = gate();
    // Nothing is queued at the start, so the first upsert is the one for local-only after the
    // merge. The hold therefore stops the run in the second flush.
    p.backend.holds.set('upsert', held);
    const run = p.sync.bootstrap();
    await drain();
    expect(p.backend.log.at(-1)).toBe('upsert checkup_records');
    await p.sync.reset();
    held.open();
    await run;
    expect(p.reminders.count).toBe(0);
    expect(photos).not.toHaveBeenCalled();
    expect(p.backend.log).not.toContain('subscribe');
  });

  it('a reset during a migration leaves the socket closed', async () => {
    const p = phone();
    p.backend.circle = undefined;
    // With no circle on the server and a real one here, the first upsert belongs to the migration.
    // After it the generation is checked again, because subscribing would reopen the socket that
    // the reset closed.
    const held = gate();
    p.backend.holds.set('upsert', held);
    const run = p.sync.bootstrap();
    await drain();
    await p.sync.reset();
    held.open();
    await run;
    expect(p.backend.log).not.toContain('subscribe');
  });
});

describe('pull: the mended faults', () => {
  it('one unreadable row (a newer log kind) is skipped, logged and not learned; the pull succeeds on every retry', async () => {
    const p = phone();
    p.state.dailyLogs.push(log('mine', motherId));
    p.backend.rows('daily_logs').push(
      { ...dailyLogRow(circleId, log('new-kind', fatherId)), type: 'heartRate' },
      dailyLogRow(circleId, log('his', fatherId)),
    );
    p.backend.rows('checkup_records').push(checkupRow(circleId, checkup('server', 9)));
    // The second round meets the same unreadable row again, and mine comes back as a server row by
    // then, so it must not appear twice.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(p.sync.bootstrap()).resolves.toBeUndefined();
      expect(p.state.dailyLogs.map((l) => l.id).sort()).toEqual(['his', 'mine']);
      expect(p.state.checkupRecords.map((r) => r.id)).toEqual(['server']);
      expect(p.sync.syncedRows.has('daily_logs:new-kind')).toBe(false);
    }
    expect(p.platform.log.lines.filter((l) => l.startsWith('merge skipped unreadable daily_logs row new-kind'))).toHaveLength(2);
    // The row stays the server's: never overwritten from here.
    expect(p.backend.rows('daily_logs')[0]).toMatchObject({ id: 'new-kind', type: 'heartRate' });
  });

  it("an unreadable partner profile (an unknown role) keeps the partner already known", async () => {
    const p = phone();
    // The nickname changes as well, so a row applied in part would show. The partner stays because
    // his id equals the one the circle names.
    p.backend.profiles.set(fatherId, { ...profileRow(father), nickname: '新名字', role: 'grandpa' });
    await p.sync.bootstrap();
    expect(p.state.partnerUser).toEqual(father);
    expect(p.platform.log.lines.some((l) => l.startsWith(`merge skipped unreadable profiles row ${fatherId}`))).toBe(true);
  });

  it('an untick or milestone removal still queued is not pulled back, and not uploaded again', async () => {
    const p = phone();
    const done = { doneBy: motherId, doneAt: localDate(2026, 5, 9, 8) };
    p.backend.rows('task_dones').push(taskDoneRow(circleId, daily, done));
    p.backend.rows('milestone_dones').push(milestoneRow(circleId, 'smile', localDate(2026, 5, 1)));
    p.sync.syncedRows.add('task_dones:x');
    // The deletes cannot reach the server yet.
    p.backend.failingSends.set('delete task_dones', new HttpNetworkError('offline'));
    p.backend.failingSends.set('delete milestone_dones', new HttpNetworkError('offline'));
    // With the sends failing, both deletes are still queued when the merge runs. It sees them as
    // pending and ignores the matching server rows, which would otherwise bring the ticks back.
    p.sync._enqueue({ table: 'task_dones', kind: 'delete', payload: taskDoneMatch(circleId, daily, done), attempts: 0 });
    p.sync._enqueue({ table: 'milestone_dones', kind: 'delete', payload: milestoneMatch(circleId, 'smile'), attempts: 0 });

    await p.sync.bootstrap();
    expect(p.state.taskDones.size).toBe(0);
    expect(p.state.milestoneDones.size).toBe(0);

    p.backend.failingSends.clear();
    await p.sync.flush();
    await p.sync.bootstrap();
    expect(p.backend.rows('task_dones')).toEqual([]);
    expect(p.backend.rows('milestone_dones')).toEqual([]);
    expect(p.backend.log.filter((l) => l === 'upsert task_dones' || l === 'upsert milestone_dones')).toEqual([]);
    expect(p.state.taskDones.size).toBe(0);
  });

  it('the journey: a tie goes to the server, a newer local journey is pushed again under the server id', async () => {
    const p = phone();
    const at = localDate(2026, 5, 1, 10);
    const server = { id: 'server-j', stage: 'postpartum' as const, birthDate: localDate(2026, 4, 20), updatedAt: at };
    p.backend.rows('journeys').push(journeyRow(server, { ...p.state, circle }, at));
    p.state.journey = { id: 'local-j', stage: 'pregnant', updatedAt: at };
    await p.sync.bootstrap();
    expect(p.state.journey).toEqual({ ...server, lmpDate: undefined, babySex: undefined });

    // 2 May is later than the server's 1 May 10:00, so the local stage wins. Taking over server-j
    // as the id makes the upsert replace the one row instead of adding a second for the circle.
    p.state.journey = { ...p.state.journey!, id: 'other', stage: 'parenting', updatedAt: localDate(2026, 5, 2) };
    await p.sync.bootstrap();
    expect(p.state.journey.id).toBe('server-j');
    expect(p.backend.rows('journeys')).toEqual([expect.objectContaining({ id: 'server-j', stage: 'parenting' })]);
  });

  it('notices: partner nudges created after the last clear come back, newest first, and are never uploaded', async () => {
    const p = phone();
    p.state.notificationsClearedAt = localDate(2026, 5, 5);
    const nudge = (id: string, day: number) => ({
      id,
      circle_id: circleId,
      from_user_id: fatherId,
      to_user_id: motherId,
      title: '记得喝水',
      created_at: localDate(2026, 5, day).toISOString(),
    });
    // Against the clear on 5 May, day 4 is older and day 5 exactly equal, so both stay away; days
    // 6 and 7 return, the later first.
    p.backend.rows('interactions').push(nudge('old', 4), nudge('at', 5), nudge('new', 6), nudge('newer', 7));
    await p.sync.bootstrap();
    expect(p.state.notifications.map((n) => [n.id, n.read])).toEqual([
      ['newer', false],
      ['new', false],
    ]);
    expect(p.backend.log.some((l) => l.includes('interactions') && !l.startsWith('fetchRows'))).toBe(false);
  });

  it('plans of the server replace the local copies; a plan with a queued local change keeps it', async () => {
    const p = phone();
    p.state.collabRequests.push(plan('p1'), plan('p2'));
    p.backend.rows('collab_requests').push(planRow(circleId, { ...plan('p1'), title: '服务器' }), planRow(circleId, { ...plan('p2'), title: '服务器' }));
    // Without this failure the first flush would put the queued title on the server and the fetch
    // would return it; the test could not tell keeping the local copy from pulling.
    p.backend.failingSends.set('upsert collab_requests', new HttpNetworkError('offline'));
    p.sync._enqueue({ table: 'collab_requests', kind: 'upsert', payload: planRow(circleId, { ...plan('p2'), title: '我的' }), attempts: 0 });
    p.state.collabRequests[1] = { ...plan('p2'), title: '我的' };
    await p.sync.bootstrap();
    expect(p.state.collabRequests.map((x) => x.title)).toEqual(['服务器', '我的']);
  });
});
