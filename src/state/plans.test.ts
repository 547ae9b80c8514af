/*
 * Runs the shared-plan operations and the nudge through the store of a couple and checks their
 * effects side by side: plans and notices in the state, saved sections, rows handed to the sync
 * service and reminder runs. A case builds its store with coupleState, whose options take away the
 * user, the partner, the circle or cloud mode, then puts plans straight into collabRequests and
 * calls an operation. The current user is the mother unless the role option says otherwise. The
 * plan list cases only read the sorted and filtered views, and the last group covers nudges, which
 * touch no plan.
 */
import { describe, expect, it } from 'vitest';
import { type PlanPart, SharedPlan, type TaskAssignee, type UserRole } from '../models/models';
import { settle } from '../../test/state/app_state_fakes';
import {
  circleId,
  coupleState,
  defaultNow as now,
  fatherId,
  handed,
  motherId,
} from '../../test/state/couple_setup';
import { addDays, addSeconds, localDate } from '../util/time';
import type { AppState } from './app_state';
import { sectionKey } from './state_sections';

/**
 * Without the third argument the part is open: both done fields are undefined, which toEqual
 * treats like missing ones. The text is built from the id, so part 1 appears in notices as 事项1.
 */
function part(id: string, assignee: TaskAssignee, done?: { by: string; at: Date }): PlanPart {
  return { id, assignee, text: `事项${id}`, doneBy: done?.by, doneAt: done?.at };
}

/**
 * Only the fields named below are taken from the overrides; a note or an updatedAt passed in would
 * be silently dropped. The creation time defaults to yesterday, so it differs from the current
 * time that the operations write.
 */
function plan(id: string, o: Partial<SharedPlan> & { participants?: UserRole[] } = {}): SharedPlan {
  return SharedPlan.create({
    id,
    createdBy: motherId,
    category: 'checkup',
    title: o.title ?? `安排${id}`,
    createdAt: o.createdAt ?? addDays(now, -1),
    startAt: o.startAt,
    participants: o.participants,
    parts: o.parts,
    status: o.status,
  });
}

/**
 * Returns the raw saved text of the plans section, or an empty string when nothing is stored.
 * Searching it proves that a change got past memory into the preferences.
 */
function storedPlans(platform: ReturnType<typeof coupleState>['platform']): string {
  return platform.preferences.getString(sectionKey('collabRequests')) ?? '';
}

describe('createPlan', () => {
  // The second row has a blank title as well as no partner, which pins the order of the checks:
  // the partner comes before the title.
  it.each([
    ['no current user', { user: false }, '产检', '请先登录'],
    ['no partner, even with a blank title', { partner: false }, '  ', '邀请另一半加入后即可共同安排'],
    ['a blank title', {}, ' \t ', '写一句这条安排是什么吧'],
  ] as const)('refuses with %s and changes nothing', async (_, options, title, message) => {
    const { state, sync, sections, notifies, reminders } = coupleState(options);
    // Nine days past its start, this plan would be expired by a createPlan that went through. That
    // it is still open below shows the refusals come before the expiry step.
    state.collabRequests = [plan('stale', { startAt: addDays(now, -9) })];
    expect(state.createPlan({ category: 'checkup', title })).toBe(message);
    await settle();
    expect(state.collabRequests.map((p) => p.status)).toEqual(['open']);
    expect([sections.sections(), notifies.count, handed(sync), reminders.mock.calls.length]).toEqual([[], 0, [], 0]);
  });

  it('stores the trimmed plan at the top, pushes it to a real partner and reschedules the reminders', async () => {
    const { state, sync, sections, notifies, reminders, platform } = coupleState();
    state.collabRequests = [plan('older')];
    const parts = [part('p1', 'father')];
    const startAt = localDate(2026, 5, 28, 9, 30);
    const result = state.createPlan({
      category: 'outing',
      title: '  去看婴儿床 ',
      note: ' 带卷尺 ',
      location: ' 家居城 ',
      startAt,
      parts,
      sourceRef: 'guide_x',
    });
    await settle();
    expect(result).toBeUndefined();
    const created = state.collabRequests[0]!;
    // createdAt and updatedAt are equal because createPlan reads the clock once for both.
    // Participants were not given and become both roles.
    expect(created).toEqual({
      id: created.id,
      createdBy: motherId,
      category: 'outing',
      title: '去看婴儿床',
      note: '带卷尺',
      startAt,
      location: '家居城',
      participants: ['mother', 'father'],
      parts,
      sourceRef: 'guide_x',
      status: 'open',
      createdAt: now,
      updatedAt: now,
    });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(created.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(state.collabRequests.map((p) => p.id)).toEqual([created.id, 'older']);
    // Creating leaves no notice on this device, unlike the changes tested further down.
    expect(state.notifications).toEqual([]);
    // One save of the plans section, one notify and one reminder run. The fresh list holds no
    // stale plan, so expiry adds no save of its own.
    expect([sections.sections(), notifies.count, reminders.mock.calls.length]).toEqual([['collabRequests'], 1, 1]);
    expect(handed(sync)).toEqual(['push collab_requests']);
    expect(sync!.calls[0]!.payload).toMatchObject({ id: created.id, circle_id: circleId, title: '去看婴儿床', status: 'open' });
    expect(storedPlans(platform)).toContain('去看婴儿床');
  });

  it('takes the given participants, and both roles when none or an empty set is given', () => {
    const { state } = coupleState();
    state.createPlan({ category: 'chore', title: 'a', participants: new Set<UserRole>(['father']) });
    state.createPlan({ category: 'chore', title: 'b' });
    state.createPlan({ category: 'chore', title: 'c', participants: new Set<UserRole>() });
    // Each new plan goes to the top, so the titles read backwards. The empty set of c must count
    // as not given: with no participants and no parts, nobody could cancel or finish the plan.
    expect(state.collabRequests.map((p) => [p.title, p.participants])).toEqual([
      ['c', ['mother', 'father']],
      ['b', ['mother', 'father']],
      ['a', ['father']],
    ]);
  });

  it('expires the stale plans first; the new plan is not checked until the next expiry', () => {
    const { state, sync, sections } = coupleState();
    state.collabRequests = [plan('stale', { startAt: addDays(now, -8) })];
    // This start lies ten days back, even further than the stale plan's. It stays open because
    // expiry runs before the new plan is in the list.
    state.createPlan({ category: 'checkup', title: '补登记', startAt: addDays(now, -10) });
    expect(state.collabRequests.map((p) => p.status)).toEqual(['open', 'expired']);
    // The first save comes from the expiry and the second from the new plan.
    expect(sections.sections()).toEqual(['collabRequests', 'collabRequests']);
    // The expired plan travels too, and ahead of the new one, so the partner's side learns of the
    // expiry as well.
    expect(sync!.calls.map((c) => [c.payload['title'], c.payload['status']])).toEqual([
      ['安排stale', 'expired'],
      ['补登记', 'open'],
    ]);
    state.expireStalePlans();
    expect(state.collabRequests.map((p) => p.status)).toEqual(['expired', 'expired']);
  });

  // Three different reasons not to push. In none of them may the user get an error: createPlan
  // still answers undefined and the plan is saved and listed.
  it.each([
    ['the local demo circle, even with a sync service', { circle: 'demo' }],
    ['no circle', { circle: 'none' }],
    ['local mode', { cloud: false }],
  ] as const)('with %s the plan is saved and listed but never pushed', async (_, options) => {
    const { state, sync, sections } = coupleState(options);
    expect(state.createPlan({ category: 'custom', title: '买奶粉' })).toBeUndefined();
    await settle();
    expect(state.upcomingPlans.map((p) => p.title)).toEqual(['买奶粉']);
    expect(sections.sections()).toEqual(['collabRequests']);
    expect(handed(sync)).toEqual([]);
  });
});

/**
 * Leaves the plan id open, so the same table can be run against an existing plan and against an
 * unknown id.
 */
type PlanOp = (s: AppState, id: string) => void;

describe('plan changes leave a read notice for the partner and travel as the plan', () => {
  // Chosen with one-digit month, day, hour and minute: the notice writes the date unpadded as 6月3日
  // but the time padded as 09:05.
  const newStart = localDate(2026, 6, 3, 9, 5);
  // Each row holds a name, the plan before, the operation, the notice title and the fields that
  // must differ afterwards. In the last row the father's part was done yesterday, so ticking part
  // 1 leaves nothing open and the recomputed status becomes done. Rescheduling is the row whose
  // status stays open.
  const cases: [string, SharedPlan, PlanOp, string, Partial<SharedPlan>][] = [
    ['cancelPlan', plan('x', { title: '产检' }), (s, id) => s.cancelPlan(id), '取消了安排：产检', { status: 'cancelled' }],
    [
      'reschedulePlan',
      plan('x', { title: '产检', startAt: addDays(now, 1) }),
      (s, id) => s.reschedulePlan(id, newStart),
      '把「产检」的时间改到了 6月3日 09:05',
      { status: 'open', startAt: newStart },
    ],
    ['markPlanDone', plan('x', { title: '产检' }), (s, id) => s.markPlanDone(id), '把「产检」办好了', { status: 'done' }],
    [
      'togglePlanPart, ticking the last open part',
      plan('x', { title: '采买', parts: [part('1', 'both'), part('2', 'father', { by: fatherId, at: addDays(now, -1) })] }),
      (s, id) => s.togglePlanPart(id, '1'),
      '完成了「采买」的：事项1',
      { status: 'done' },
    ],
  ];

  it.each(cases)('%s', async (_, before, act, title, after) => {
    const { state, sync, sections, notifies, reminders, platform } = coupleState();
    // The plan under test sits second, so writing the result to the wrong place would show: the
    // first plan must come out unchanged and the changed one must keep its index.
    state.collabRequests = [plan('other'), before];
    act(state, 'x');
    await settle();
    const changed = state.collabRequests[1]!;
    expect(changed).toMatchObject({ ...after, updatedAt: now });
    expect(state.collabRequests[0]).toEqual(plan('other'));
    // The notice is already read because it records the user's own action. It is addressed to the
    // partner but kept in this device's list.
    expect(state.notifications).toEqual([
      { id: state.notifications[0]!.id, toUserId: fatherId, fromUserId: motherId, title, createdAt: now, read: true },
    ]);
    // The notice and the plan share one save and one notify. The expected order is not the one in
    // which endPlanChange names the sections.
    expect([sections.sections(), notifies.count, reminders.mock.calls.length]).toEqual([
      ['notifications', 'collabRequests'],
      1,
      1,
    ]);
    expect(handed(sync)).toEqual(['push collab_requests']);
    // The pushed row must carry the status after the change; pushing the plan as it was before
    // would still pass the check on the table name.
    expect(sync!.calls[0]!.payload).toMatchObject({ id: 'x', status: changed.status });
    expect(storedPlans(platform)).toContain(`"status":"${changed.status}"`);
  });

  it.each(cases)('%s with the local demo circle: noticed and saved, not pushed', async (_, before, act) => {
    const { state, sync } = coupleState({ circle: 'demo' });
    state.collabRequests = [before];
    act(state, 'x');
    await settle();
    expect(state.notifications).toHaveLength(1);
    expect(handed(sync)).toEqual([]);
  });

  it.each(cases)('%s of an unknown plan or without a current user does nothing', async (_, before, act) => {
    // The two guards are tried one at a time: an unknown id with a user present, then a known id
    // without a user.
    for (const [options, id] of [[{}, 'nope'], [{ user: false }, 'x']] as const) {
      const { state, sync, sections } = coupleState(options);
      state.collabRequests = [before];
      act(state, id);
      await settle();
      expect([state.collabRequests[0], state.notifications, sections.sections(), handed(sync)]).toEqual([before, [], [], []]);
    }
  });

  // A missing partner does not block the change; the notice is still made, with an empty recipient
  // id.
  it('without a partner the notice goes to nobody', () => {
    const { state } = coupleState({ partner: false });
    state.collabRequests = [plan('x')];
    state.cancelPlan('x');
    expect(state.notifications[0]).toMatchObject({ toUserId: '', fromUserId: motherId });
  });
});

describe('who may change a plan', () => {
  // Put into a mother-only plan, this part is what gives the father a say in it: he may then
  // cancel the plan although he is not among its participants.
  const fatherPart = part('f', 'father');
  // The role is that of the current user and the boolean says whether the operation goes through.
  // Cancelling and marking done need an open plan, while rescheduling works in any status as long
  // as the user is involved. Ticking depends on the part's own assignee: being a participant is
  // not enough, so the mother cannot tick the father's part.
  const cases: [string, SharedPlan, UserRole, PlanOp, boolean][] = [
    ['a father cancels a mother-only plan', plan('x', { participants: ['mother'] }), 'father', (s, id) => s.cancelPlan(id), false],
    [
      'a father cancels a mother-only plan with a part for him',
      plan('x', { participants: ['mother'], parts: [fatherPart] }),
      'father',
      (s, id) => s.cancelPlan(id),
      true,
    ],
    ['anyone cancels a done plan', plan('x', { status: 'done' }), 'mother', (s, id) => s.cancelPlan(id), false],
    ['a father marks a mother-only plan done', plan('x', { participants: ['mother'] }), 'father', (s, id) => s.markPlanDone(id), false],
    ['a plan with parts is marked done as a whole', plan('x', { parts: [part('1', 'both')] }), 'mother', (s, id) => s.markPlanDone(id), false],
    ['an expired plan is marked done', plan('x', { status: 'expired' }), 'mother', (s, id) => s.markPlanDone(id), false],
    ['a father reschedules a mother-only plan', plan('x', { participants: ['mother'] }), 'father', (s, id) => s.reschedulePlan(id, now), false],
    ['a cancelled plan is rescheduled', plan('x', { status: 'cancelled' }), 'mother', (s, id) => s.reschedulePlan(id, now), true],
    ['a mother ticks a part for the father', plan('x', { parts: [fatherPart] }), 'mother', (s, id) => s.togglePlanPart(id, 'f'), false],
    ['a father ticks his own part', plan('x', { parts: [fatherPart] }), 'father', (s, id) => s.togglePlanPart(id, 'f'), true],
    ['a father ticks a part for both', plan('x', { parts: [part('b', 'both')] }), 'father', (s, id) => s.togglePlanPart(id, 'b'), true],
    ['a mother ticks a part for both', plan('x', { parts: [part('b', 'both')] }), 'mother', (s, id) => s.togglePlanPart(id, 'b'), true],
    ['a part of a cancelled plan is ticked', plan('x', { status: 'cancelled', parts: [part('b', 'both')] }), 'mother', (s, id) => s.togglePlanPart(id, 'b'), false],
    ['an unknown part is ticked', plan('x', { parts: [part('b', 'both')] }), 'mother', (s, id) => s.togglePlanPart(id, 'zz'), false],
  ];

  it.each(cases)('%s: applied %s', (_, before, role, act, applied) => {
    const { state, sections } = coupleState({ role });
    state.collabRequests = [before];
    act(state, 'x');
    // A change stores a new plan object, so identity tells applied from refused, and a refusal
    // must hand back the very same object.
    expect(state.collabRequests[0] !== before).toBe(applied);
    // Saving must agree with it: a refused operation writes no section, not even one for a notice.
    expect(sections.sections().length > 0).toBe(applied);
  });

  it('rescheduling moves the start of an expired plan without reopening it', () => {
    const { state } = coupleState();
    state.collabRequests = [plan('x', { status: 'expired', startAt: addDays(now, -10) })];
    state.reschedulePlan('x', addDays(now, 2));
    expect(state.collabRequests[0]).toMatchObject({ status: 'expired', startAt: addDays(now, 2) });
    // The new start is in the future, yet the plan stays out of the open list, because the list
    // goes by status and not by time.
    expect(state.myOpenPlans).toEqual([]);
  });
});

describe('togglePlanPart', () => {
  it('ticks a part off for the current user; clearing it again leaves no notice and keeps the plan open', async () => {
    const { state, sync, clock } = coupleState({ role: 'father' });
    state.collabRequests = [plan('x', { title: '采买', parts: [part('1', 'father'), part('2', 'mother')] })];
    state.togglePlanPart('x', '1');
    expect(state.collabRequests[0]!.parts[0]).toMatchObject({ doneBy: fatherId, doneAt: now });
    // The mother's part is still open, so one tick is not enough to finish the plan.
    expect(state.collabRequests[0]!.status).toBe('open');
    // Moves the clock so that the second change has its own time: updatedAt must be 60 seconds
    // after now, which a time left over from the first tick would not satisfy.
    clock.advance(60_000);
    state.togglePlanPart('x', '1');
    await settle();
    // Clearing removes both the doer and the time, which makes the part equal to one never ticked.
    expect(state.collabRequests[0]!.parts[0]).toEqual(part('1', 'father'));
    expect(state.collabRequests[0]!.updatedAt).toEqual(addSeconds(now, 60));
    // One notice for two changes: only the tick is announced. Both changes are still pushed, as
    // the next check shows.
    expect(state.notifications.map((n) => n.title)).toEqual(['完成了「采买」的：事项1']);
    expect(handed(sync)).toEqual(['push collab_requests', 'push collab_requests']);
  });

  it('the parts of a done plan stay ticked: un-ticking one does not reopen it', () => {
    const done = { by: motherId, at: addDays(now, -1) };
    const { state, sections } = coupleState();
    // The user is allowed to act on this part, so only the plan's status can stop the call.
    // Clearing it would leave a done plan with an open part.
    state.collabRequests = [plan('x', { status: 'done', parts: [part('1', 'both', done)] })];
    state.togglePlanPart('x', '1');
    expect(state.collabRequests[0]).toMatchObject({ status: 'done', parts: [part('1', 'both', done)] });
    expect(sections.sections()).toEqual([]);
  });
});

describe('simulatePartnerDone', () => {
  it('finishes a plan without parts with an unread notice from the partner; nothing pushed, reminders kept', async () => {
    // Local mode is required: with a sync service the operation returns at once.
    const { state, sections, notifies, reminders } = coupleState({ cloud: false, circle: 'demo' });
    state.collabRequests = [plan('x', { title: '产检' })];
    state.simulatePartnerDone('x');
    await settle();
    expect(state.collabRequests[0]).toMatchObject({ status: 'done', updatedAt: now });
    // The direction is reversed compared with the user's own changes: from the partner to the
    // current user, and unread because it is news here.
    expect(state.notifications).toEqual([
      { id: state.notifications[0]!.id, toUserId: motherId, fromUserId: fatherId, title: '完成了「产检」', createdAt: now, read: false },
    ]);
    // The reminder count stays at 0, since this operation, unlike the user's own changes, does not
    // reschedule.
    expect([sections.sections(), notifies.count, reminders.mock.calls.length]).toEqual([['notifications', 'collabRequests'], 1, 0]);
  });

  it('ticks every open part of the partner and of both; the plan is done only when nothing is left', () => {
    const { state } = coupleState({ cloud: false });
    // The current user is the mother and the partner the father. In x he takes his own part and
    // the shared one, which leaves the mother's open. In y the mother's part was done yesterday,
    // so his tick is the last and completes the plan.
    state.collabRequests = [
      plan('x', { parts: [part('m', 'mother'), part('f', 'father'), part('b', 'both')] }),
      plan('y', { parts: [part('f', 'father'), part('m', 'mother', { by: motherId, at: addDays(now, -1) })] }),
    ];
    state.simulatePartnerDone('x');
    state.simulatePartnerDone('y');
    const [x, y] = state.collabRequests;
    expect(x!.parts.map((p) => [p.id, p.doneBy])).toEqual([
      ['m', undefined],
      ['f', fatherId],
      ['b', fatherId],
    ]);
    expect([x!.status, y!.status]).toEqual(['open', 'done']);
  });

  // Each row runs into a different guard. In the last one the plan is open and the partner exists,
  // but none of the open parts concern him; without that check a notice would announce work that
  // nobody did.
  it.each([
    ['in cloud mode', { cloud: true }, plan('x')],
    ['without a partner', { cloud: false, partner: false }, plan('x')],
    ['for a plan no longer open', { cloud: false }, plan('x', { status: 'cancelled' })],
    ['when every part is the current user’s', { cloud: false }, plan('x', { parts: [part('m', 'mother')] })],
  ] as const)('does nothing %s', (_, options, before) => {
    const { state, sections } = coupleState(options);
    state.collabRequests = [before];
    state.simulatePartnerDone('x');
    expect([state.collabRequests[0], state.notifications, sections.sections()]).toEqual([before, [], []]);
  });
});

describe('plan lists', () => {
  it('a father’s open plans leave out a plan whose only open part is the mother’s', () => {
    const { state } = coupleState({ role: 'father' });
    // The father's share of mother-part is done, so it leaves his own list but stays in the
    // upcoming one. both-part names only the mother as participant and still reaches him through
    // its shared part. mother-only has nothing for him, and the done plan is in neither list.
    state.collabRequests = [
      plan('mother-part', { startAt: addDays(now, 1), parts: [part('m', 'mother'), part('f', 'father', { by: fatherId, at: now })] }),
      plan('both-no-parts', { startAt: addDays(now, 3) }),
      plan('mother-only', { startAt: addDays(now, 2), participants: ['mother'] }),
      plan('both-part', { startAt: addDays(now, 4), participants: ['mother'], parts: [part('b', 'both')] }),
      plan('done', { startAt: addDays(now, 1), status: 'done' }),
    ];
    expect(state.myOpenPlans.map((p) => p.id)).toEqual(['both-no-parts', 'both-part']);
    // The upcoming list takes open plans whoever they are for and puts them in order of start:
    // days 1, 2, 3 and 4.
    expect(state.upcomingPlans.map((p) => p.id)).toEqual(['mother-part', 'mother-only', 'both-no-parts', 'both-part']);
  });

  it('sorts by start time, a plan without one by its creation time, ties in list order', () => {
    const { state } = coupleState();
    // The sort times relative to now are +2, +1, -1 and -1 days. tie-a gets its time from the
    // start and tie-b from its creation, so the two compare as equal and must keep their list
    // order.
    state.collabRequests = [
      plan('later', { startAt: addDays(now, 2) }),
      plan('unscheduled', { createdAt: addDays(now, 1) }),
      plan('tie-a', { startAt: addDays(now, -1) }),
      plan('tie-b', { createdAt: addDays(now, -1) }),
    ];
    expect(state.myOpenPlans.map((p) => p.id)).toEqual(['tie-a', 'tie-b', 'unscheduled', 'later']);
    expect(state.upcomingPlans.map((p) => p.id)).toEqual(['tie-a', 'tie-b', 'unscheduled', 'later']);
  });

  it('no current user has no open plans', () => {
    const { state } = coupleState({ user: false });
    state.collabRequests = [plan('x')];
    expect(state.myOpenPlans).toEqual([]);
    // The upcoming list does not depend on who is signed in, so the plan still appears there.
    expect(state.upcomingPlans.map((p) => p.id)).toEqual(['x']);
  });

  it('the partner’s contributions of the last 7 × 24 hours, in plans of any status, latest first', () => {
    const { state } = coupleState();
    const byPartner = (at: Date) => ({ by: fatherId, at });
    // Places two parts around the limit: exactly seven days ago is already out, one second later
    // is still in. The cancelled status must not hide the part that counts.
    const a = plan('a', {
      status: 'cancelled',
      parts: [part('old', 'father', byPartner(addDays(now, -7))), part('edge', 'father', byPartner(addSeconds(addDays(now, -7), 1)))],
    });
    // The part called mine was done by the current user and must be left out although it is recent
    // and shared.
    const b = plan('b', {
      status: 'done',
      parts: [part('mine', 'both', { by: motherId, at: now }), part('new', 'both', byPartner(addDays(now, -1)))],
    });
    // A doer without a completion time does not count as done.
    const c = plan('c', { parts: [{ id: 'cleared', assignee: 'father', text: '', doneBy: fatherId }] });
    state.collabRequests = [a, b, c];
    // Sorted by completion time, not by plan order: b/new from yesterday comes before a/edge from
    // almost seven days ago.
    expect(state.partnerContributionsThisWeek().map(({ plan: p, part: q }) => `${p.id}/${q.id}`)).toEqual(['b/new', 'a/edge']);
    // With no partner there is no one to match the doers against, so the same plans give an empty
    // list.
    state.partnerUser = undefined;
    expect(state.partnerContributionsThisWeek()).toEqual([]);
  });
});

describe('sendReminder', () => {
  it('leaves a read notice and sends an "interactions" row with the time in UTC', async () => {
    const { state, sync, sections, notifies } = coupleState();
    state.sendReminder('记得喝水');
    await settle();
    const sent = state.notifications[0]!;
    expect(sent).toEqual({ id: sent.id, toUserId: fatherId, fromUserId: motherId, title: '记得喝水', createdAt: now, read: true });
    expect([sections.sections(), notifies.count]).toEqual([['notifications'], 1]);
    // The row reuses the notice's id and has no read flag. The time is text ending in Z, so it
    // names the same instant in any time zone.
    expect(sync!.calls).toEqual([
      {
        op: 'push',
        table: 'interactions',
        payload: {
          id: sent.id,
          circle_id: circleId,
          from_user_id: motherId,
          to_user_id: fatherId,
          title: '记得喝水',
          created_at: '2026-05-20T07:00:00.000Z',
        },
      },
    ]);
  });

  // Each row takes away something that sending needs. The nudge must still appear as a read notice
  // and be saved, so it is not lost for the sender.
  it.each([
    ['in local mode', { cloud: false, circle: 'demo' }],
    ['without a circle', { circle: 'none' }],
    ['without a partner', { partner: false }],
  ] as const)('is only noticed %s', async (_, options) => {
    const { state, sync, sections } = coupleState(options);
    state.sendReminder('到家了吗');
    await settle();
    expect(state.notifications.map((n) => [n.title, n.read])).toEqual([['到家了吗', true]]);
    expect(sections.sections()).toEqual(['notifications']);
    expect(handed(sync)).toEqual([]);
  });

  it('does nothing without a current user', () => {
    const { state, sections } = coupleState({ user: false });
    state.sendReminder('x');
    // Without a user there is no sender to name, so not even the local notice is made.
    expect([state.notifications, sections.sections()]).toEqual([[], []]);
  });
});
