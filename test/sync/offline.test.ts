// @vitest-environment node
// The server goes away while both partners keep recording. What they do is
// queued, survives the app being killed and started again from its stored
// queue, and reaches the server once it answers again: nothing is lost and
// nothing arrives twice.

import { describe, expect, it } from 'vitest';
import { developmentMilestones } from '../../src/data/development_milestones';
import { taskTemplates } from '../../src/data/suggestions';
import { pendingOpsKey } from '../../src/services/cloud/sync_queue';
import { addDays, dateOnly } from '../../src/util/time';
import { type Phone, Rig, onboardCouple, rigStart } from './phone_rig';
import { differences } from './synced_tables';
import { doublePerFile } from './double_per_file';

const file = doublePerFile();

const birthDate = dateOnly(addDays(rigStart, -20));
const template = taskTemplates.find((t) => t.stage === 'postpartum' && t.cadence === 'daily')!;
const milestoneId = developmentMilestones[0]!.id;

/** Every REST call answers 503 and every socket is dropped before its greeting. */
function serverDown(): void {
  file.double.inject('*', { status: 503 }, 100_000);
  file.double.dropSockets({ withHello: false });
}

function serverBack(): void {
  file.double.clearInjections();
  file.double.dropSockets({ withHello: true });
}

function queueSummary(phone: Phone): string[] {
  return phone.sync.pendingOps.map((op) => `${op.kind} ${op.table} ${JSON.stringify(op.payload)}`);
}

describe('offline', () => {
  it('keeps what both record while the server is down through a restart, and delivers it once when it returns', async () => {
    const rig = new Rig(file.double);
    const { her, him } = await onboardCouple(rig, { stage: 'postpartum', birthDate });
    file.phones.push(her, him);
    const circleId = her.state.circle!.id;

    // Known to both before the outage (a kind she shares by default): deleted during it.
    her.state.addDailyLog('symptom', { items: ['头晕'] });
    const early = her.state.dailyLogs[0]!;
    await rig.until(() => him.state.dailyLogs.some((l) => l.id === early.id), 'her first log on his phone');

    serverDown();
    await rig.until(() => file.double.socketCount(circleId) === 0, 'the sockets gone');
    await rig.step(60_000);

    her.state.addDailyLog('bloodPressure', { systolic: 128, diastolic: 84 });
    her.state.addDailyLog('weight', { kg: 61.5 });
    const kept = her.state.dailyLogs.filter((l) => l.id !== early.id).map((l) => l.id);
    her.state.addDailyLog('symptom', { items: ['腰酸'] });
    // Recorded and withdrawn while offline: the server never sees it.
    her.state.removeDailyLog(her.state.dailyLogs[0]!.id);
    her.state.removeDailyLog(early.id);
    her.state.toggleTaskDone(template);
    expect(
      her.state.createPlan({ category: 'outing', title: '带宝宝打疫苗', parts: [{ id: 'p1', assignee: 'both', text: '带上接种本' }] }),
    ).toBeUndefined();
    const planId = her.state.collabRequests[0]!.id;
    him.state.toggleMilestoneDone(milestoneId);
    him.state.sendReminder('我今晚值夜班');
    const nudgeId = him.state.notifications[0]!.id;
    him.state.addBabyGrowthRecord({ date: dateOnly(addDays(rigStart, -1)), weightKg: 4.1, heightCm: 53 });

    // The engines retry and fail for a while.
    for (let i = 0; i < 8; i++) await rig.step(20_000);
    const herQueue = queueSummary(her);
    const hisQueue = queueSummary(him);
    expect(herQueue.length).toBeGreaterThanOrEqual(6);
    expect(hisQueue.length).toBeGreaterThanOrEqual(3);
    expect(her.prefs.getString(pendingOpsKey)).toContain(planId);

    // Both apps are killed and started again from what they stored, still offline.
    await her.restart();
    await him.restart();
    expect(queueSummary(her)).toEqual(herQueue);
    expect(queueSummary(him)).toEqual(hisQueue);
    expect(her.state.collabRequests.map((p) => p.id)).toEqual([planId]);
    for (let i = 0; i < 4; i++) await rig.step(20_000);
    expect(file.double.rows('collab_requests')).toEqual([]);

    serverBack();
    await rig.until(() => her.sync.pendingOps.length === 0 && him.sync.pendingOps.length === 0, 'both queues sent', {
      advanceMs: 5_000,
      rounds: 200,
    });
    await rig.until(() => file.double.socketCount(circleId) === 2, 'both sockets back', { advanceMs: 5_000, rounds: 200 });
    await rig.until(() => him.state.collabRequests.length === 1 && her.state.milestoneDones.has(milestoneId), 'the changes on the other phones', {
      advanceMs: 1_000,
    });

    // Exactly what was kept, once each.
    expect(file.double.rows('daily_logs').map((r) => r['id']).sort()).toEqual([...kept].sort());
    expect(file.double.rows('collab_requests').map((r) => r['id'])).toEqual([planId]);
    expect(file.double.rows('interactions').map((r) => r['id'])).toEqual([nudgeId]);
    expect(file.double.rows('task_dones')).toHaveLength(1);
    expect(file.double.rows('milestone_dones')).toHaveLength(1);
    expect(file.double.rows('baby_growth_records')).toHaveLength(1);
    for (const phone of [her, him]) {
      const ids = phone.state.dailyLogs.map((l) => l.id);
      expect(ids.sort()).toEqual([...kept].sort());
      expect(phone.state.notifications.filter((n) => n.id === nudgeId)).toHaveLength(1);
    }
    expect(differences(file.double, [her, him])).toEqual([]);
  });
});
