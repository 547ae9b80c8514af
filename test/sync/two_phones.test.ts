// @vitest-environment node
// Her phone and his, each a real store and sync engine on its own memory
// platform, signed in through the SMS code against the backend double over
// loopback HTTP and WebSocket: what one of them does shows up on the other.

import { describe, expect, it } from 'vitest';
import { taskTemplates } from '../../src/data/suggestions';
import { developmentMilestones } from '../../src/data/development_milestones';
import { addDays, dateOnly } from '../../src/util/time';
import { type Phone, Rig, onboardCouple, rigStart } from './phone_rig';
import { differences } from './synced_tables';
import { doublePerFile } from './double_per_file';

/**
 * The tests below look at whole tables of file.double, such as one row after an add and none after
 * a delete, so each one relies on finding no rows left there by an earlier test.
 */
const file = doublePerFile();

/**
 * Twenty days before the rig's start, so the records dated one to four days before the start fall
 * on days 16 to 19 after the birth.
 */
const birthDate = dateOnly(addDays(rigStart, -20));

async function couple(): Promise<{ rig: Rig; her: Phone; him: Phone }> {
  const rig = new Rig(file.double);
  const { her, him } = await onboardCouple(rig, { stage: 'postpartum', birthDate });
  file.phones.push(her, him);
  return { rig, her, him };
}

/** Both phones hold what the server holds, row for row. */
function expectSameEverywhere(her: Phone, him: Phone): void {
  // Each phone is compared with the server, not with the other phone, so a row that has not been
  // uploaded yet fails as held only on that phone. A first phone without a circle yields a line of
  // its own, so the check cannot pass on empty stores. A failure prints the differing rows.
  expect(differences(file.double, [her, him])).toEqual([]);
}

describe('two phones against the backend double', () => {
  it('signs both in through the SMS code and joins them in one circle', async () => {
    const { her, him } = await couple();
    const circle = her.state.circle!;
    expect(him.state.circle).toEqual(circle);
    expect(circle).toMatchObject({ motherUserId: her.userId, fatherUserId: him.userId, isLocalDemo: false });
    expect(her.state.partnerUser).toMatchObject({ id: him.userId, role: 'father', nickname: '准爸爸0002' });
    expect(him.state.partnerUser).toMatchObject({ id: her.userId, role: 'mother', nickname: '准妈妈0001' });
    expect(him.state.journey).toEqual(her.state.journey);
    expect(her.state.onboardingRoute).toBe('/today');
    expect(him.state.onboardingRoute).toBe('/today');
    expectSameEverywhere(her, him);
  });

  it('carries her blood-pressure log to his phone as a shared record of the day', async () => {
    const { rig, her, him } = await couple();
    her.state.addDailyLog('bloodPressure', { systolic: 146, diastolic: 95 });
    const log = her.state.dailyLogs[0]!;
    // The rest of the test hangs on the shared flag: heldBy leaves an unshared log of hers out of
    // what his phone is expected to hold.
    expect(log).toMatchObject({ type: 'bloodPressure', userId: her.userId, shared: true });

    await rig.until(() => him.state.dailyLogs.some((l) => l.id === log.id), 'her log on his phone');
    expect(him.state.dailyLogs.find((l) => l.id === log.id)).toEqual(log);
    expect(him.state.sharedLogsForPartnerView().map((l) => l.id)).toEqual([log.id]);
    expect(him.state.sharedPartnerLogs().map((l) => l.id)).toEqual([log.id]);
    // Saved on his phone too, and known to both engines as on the server.
    expect(him.prefs.getString('plumwick_state_v2_dailyLogs')).toContain(log.id);
    // Row keys are the table name, a colon and the id, the same form keyOf gives the compared
    // rows.
    for (const phone of [her, him]) expect(phone.sync.syncedRows.has(`daily_logs:${log.id}`)).toBe(true);
    expect(her.sync.pendingOps).toEqual([]);
    expectSameEverywhere(her, him);
  });

  it('turns his nudge into her notice and a system notification', async () => {
    const { rig, her, him } = await couple();
    him.state.sendReminder('记得按时吃饭');
    const sent = him.state.notifications[0]!;
    expect(sent).toMatchObject({ fromUserId: him.userId, toUserId: her.userId, title: '记得按时吃饭', read: true });

    await rig.until(() => her.state.notifications.some((n) => n.id === sent.id), 'the nudge on her phone');
    // Only the read flag may differ: read for the sender, unread for the receiver. The id, title
    // and both user ids must arrive unchanged.
    expect(her.state.notifications[0]).toEqual({ ...sent, read: false });
    expect(her.notifier.shown).toEqual([['准爸爸0002 发来提醒', '记得按时吃饭']]);
    // His own nudge comes back over his socket too, and stays one read notice.
    await rig.step(50);
    // Filtering by id rather than finding the first match makes a second copy of the notice fail
    // the test.
    expect(him.state.notifications.filter((n) => n.id === sent.id)).toEqual([sent]);
    expect(him.notifier.shown).toEqual([]);
    expectSameEverywhere(her, him);
  });

  it('creates, ticks and cancels a shared plan across both phones, with the partner told each time', async () => {
    const { rig, her, him } = await couple();
    const refused = her.state.createPlan({
      category: 'chore',
      title: '装婴儿床',
      parts: [
        { id: 'p-his', assignee: 'father', text: '拼床架' },
        { id: 'p-hers', assignee: 'mother', text: '铺床品' },
      ],
    });
    // createPlan returns undefined when it accepts the plan.
    expect(refused).toBeUndefined();
    const planId = her.state.collabRequests[0]!.id;
    // Both helpers look the plan up afresh on each call, so they see later updates. His may be
    // undefined, because the plan has yet to reach him.
    const hisPlan = () => him.state.collabRequests.find((p) => p.id === planId);
    const herPlan = () => her.state.collabRequests.find((p) => p.id === planId)!;

    await rig.until(() => hisPlan() !== undefined, 'the plan on his phone');
    expect(hisPlan()).toEqual(herPlan());
    expect(him.state.notifications[0]).toMatchObject({ title: '新的共同安排：装婴儿床', fromUserId: her.userId, read: false });
    expect(him.notifier.shown).toEqual([['准妈妈0001 新建了共同安排', '装婴儿床']]);

    await rig.step(1000);
    him.state.togglePlanPart(planId, 'p-his');
    await rig.until(() => herPlan().parts[0]!.doneAt !== undefined, 'his ticked part on her phone');
    expect(herPlan()).toEqual(hisPlan());
    // One of two parts done leaves the plan open. His part was given first when the plan was
    // created, so it is the one at index 0.
    expect(herPlan()).toMatchObject({ status: 'open', parts: [{ doneBy: him.userId }, { doneAt: undefined }] });
    expect(her.notifier.shown).toEqual([['协同更新', '准爸爸0002 完成了「装婴儿床」的一项']]);

    await rig.step(1000);
    her.state.cancelPlan(planId);
    await rig.until(() => hisPlan()!.status === 'cancelled', 'the cancel on his phone');
    expect(hisPlan()).toEqual(herPlan());
    expect(him.state.notifications[0]).toMatchObject({ title: '准妈妈0001 取消了：装婴儿床', read: false });
    // The notifier's list grows at the end, while the store's notifications have the newest first,
    // hence the last entry here and index 0 above.
    expect(him.notifier.shown.at(-1)).toEqual(['协同更新', '准妈妈0001 取消了：装婴儿床']);
    // Cancelling keeps the row and changes its status, unlike the deletes below, which must empty
    // their table.
    expect(file.double.rows('collab_requests')).toEqual([expect.objectContaining({ id: planId, status: 'cancelled' })]);
    expectSameEverywhere(her, him);
  });

  const template = taskTemplates.find((t) => t.stage === 'postpartum' && t.cadence === 'daily')!;
  const milestoneId = developmentMilestones[0]!.id;

  // One add-and-delete scenario. The acting phone runs add and remove, while present is asked of
  // both phones, so it may read only state that sync carries across. The text in what completes
  // the test's title.
  type DeleteCase = {
    readonly what: string;
    readonly by: 'her' | 'him';
    readonly add: (p: Phone) => void;
    readonly remove: (p: Phone) => void;
    readonly present: (p: Phone) => boolean;
    readonly table: 'daily_logs' | 'baby_growth_records' | 'milestone_dones' | 'task_dones' | 'menstrual_periods';
  };
  const deletes: DeleteCase[] = [
    {
      what: 'her daily log',
      by: 'her',
      add: (p) => p.state.addDailyLog('lochia', { amount: '少', color: '淡红' }),
      // Each test starts with a new couple, so the first entry is the one that add has just made.
      remove: (p) => p.state.removeDailyLog(p.state.dailyLogs[0]!.id),
      present: (p) => p.state.dailyLogs.length > 0,
      table: 'daily_logs',
    },
    {
      what: 'his growth record',
      by: 'him',
      add: (p) => void p.state.addBabyGrowthRecord({ date: dateOnly(addDays(rigStart, -1)), weightKg: 3.9, heightCm: 52 }),
      remove: (p) => p.state.removeBabyGrowthRecord(p.state.babyGrowthRecords[0]!.id),
      present: (p) => p.state.babyGrowthRecords.length > 0,
      table: 'baby_growth_records',
    },
    {
      what: 'his ticked milestone',
      by: 'him',
      add: (p) => p.state.toggleMilestoneDone(milestoneId),
      // The same toggle adds and removes, so each must run exactly once.
      remove: (p) => p.state.toggleMilestoneDone(milestoneId),
      present: (p) => p.state.milestoneDones.has(milestoneId),
      table: 'milestone_dones',
    },
    {
      what: 'her completed suggestion',
      by: 'her',
      add: (p) => p.state.toggleTaskDone(template),
      remove: (p) => p.state.toggleTaskDone(template),
      // A missing entry and an empty list both count as not done.
      present: (p) => (p.state.taskDones.get(template.id) ?? []).length > 0,
      table: 'task_dones',
    },
    {
      what: 'her period',
      by: 'her',
      add: (p) => void p.state.addMenstrualPeriod(dateOnly(addDays(rigStart, -4)), dateOnly(addDays(rigStart, -1))),
      remove: (p) => p.state.removeMenstrualPeriod(p.state.menstrualPeriods[0]!.id),
      present: (p) => p.state.menstrualPeriods.length > 0,
      table: 'menstrual_periods',
    },
  ];

  it.each(deletes)('removes $what on the other phone and on the server when it is deleted', async (c) => {
    const { rig, her, him } = await couple();
    const [actor, other] = c.by === 'her' ? [her, him] : [him, her];
    c.add(actor);
    // Checked without waiting: the actor's own store must change at once, before any round trip.
    expect(c.present(actor)).toBe(true);
    await rig.until(() => c.present(other), `${c.what} on the other phone`);
    expect(file.double.rows(c.table)).toHaveLength(1);

    await rig.step(1000);
    c.remove(actor);
    expect(c.present(actor)).toBe(false);
    await rig.until(() => !c.present(other), `${c.what} gone from the other phone`);
    // The row vanishing from the other phone does not show that the actor's queue is empty, so
    // that is waited for separately.
    await rig.until(() => actor.sync.pendingOps.length === 0, 'the delete sent');
    expect(file.double.rows(c.table)).toEqual([]);
    // The table held a single row, so any key left with this prefix would belong to the deleted
    // one.
    for (const phone of [her, him]) expect([...phone.sync.syncedRows].filter((k) => k.startsWith(`${c.table}:`))).toEqual([]);
    expectSameEverywhere(her, him);
  });
});
