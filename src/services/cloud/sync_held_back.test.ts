import { describe, expect, it } from 'vitest';
import type { SharedPlan } from '../../models/models';
import { localDate } from '../../util/time';
import { circleId, drain, fatherId, gate, motherId, phone } from '../../../test/sync/sync_fakes';
import { dailyLogRow, idMatch, milestoneRow, planRow } from './rows';

// A socket change skipped because a local change of the same row is still
// queued may be the server's last word on that row: the partner's write can
// land after the local one. It is kept and applied once the local change has
// been sent, so the device does not keep a copy nobody else has.

const at = (minute: number) => localDate(2026, 5, 10, 9, minute);
const plan: SharedPlan = {
  id: 'p1',
  createdBy: motherId,
  category: 'chore',
  title: '装婴儿床',
  note: '',
  location: '',
  participants: ['mother', 'father'],
  parts: [{ id: 'a', assignee: 'father', text: '拼床架' }],
  sourceRef: '',
  status: 'open',
  createdAt: at(0),
  updatedAt: at(0),
};

describe('socket changes held back for a queued local change', () => {
  it("applies the partner's plan row, skipped while her own write was on its way, once hers is sent", async () => {
    const p = phone();
    p.state.collabRequests.push(plan);
    const held = gate();
    p.backend.holds.set('upsert', held);
    const mine = { ...plan, status: 'cancelled' as const, updatedAt: at(5) };
    const sending = p.sync.push('collab_requests', planRow(circleId, mine));
    p.state.collabRequests[0] = mine;
    // His tick at the same moment reaches the server after her cancel and comes over the socket first.
    const his = { ...plan, parts: [{ ...plan.parts[0]!, doneBy: fatherId, doneAt: at(5) }], updatedAt: at(5) };
    p.sync.applyRemoteChange('collab_requests', 'UPDATE', planRow(circleId, his), planRow(circleId, plan));
    expect(p.state.collabRequests).toEqual([mine]);
    held.open();
    await sending;
    await drain();
    expect(p.state.collabRequests).toEqual([his]);
  });

  it("applies the partner's tick of a milestone, skipped while her untick was queued, once the untick is sent", async () => {
    const p = phone();
    p.state.milestoneDones.set('m_smile', at(1));
    p.backend.failingSends.set('delete milestone_dones', new Error('offline'));
    p.state.toggleMilestoneDone('m_smile');
    await drain();
    expect(p.sync.pendingOps.map((op) => op.kind)).toEqual(['delete']);
    p.sync.applyRemoteChange('milestone_dones', 'INSERT', milestoneRow(circleId, 'm_smile', at(7)), {});
    expect(p.state.milestoneDones.has('m_smile')).toBe(false);
    p.backend.failingSends.clear();
    await p.sync.flush();
    await drain();
    expect(p.state.milestoneDones.get('m_smile')).toEqual(at(7));
  });

  it('applies only the latest change held for a row, and only once no local change of that row is queued', async () => {
    const p = phone();
    const log = { id: 'x', userId: motherId, type: 'mood' as const, value: {}, shared: true, createdAt: at(1) };
    p.state.dailyLogs.push(log);
    p.backend.failingSends.set('delete daily_logs', new Error('offline'));
    p.state.removeDailyLog('x');
    await drain();
    // The echoes of her earlier upsert and of this delete, while the delete is still queued.
    p.sync.applyRemoteChange('daily_logs', 'INSERT', dailyLogRow(circleId, log), {});
    expect(p.state.dailyLogs).toEqual([]);
    p.sync.applyRemoteChange('daily_logs', 'DELETE', {}, idMatch('x'));
    p.backend.failingSends.clear();
    await p.sync.flush();
    await drain();
    expect(p.state.dailyLogs).toEqual([]);
    expect(p.sync._heldBack.size).toBe(0);
  });

  it('a reset forgets what was held back', async () => {
    const p = phone();
    p.backend.failingSends.set('delete milestone_dones', new Error('offline'));
    p.state.milestoneDones.set('m_smile', at(1));
    p.state.toggleMilestoneDone('m_smile');
    await drain();
    p.sync.applyRemoteChange('milestone_dones', 'INSERT', milestoneRow(circleId, 'm_smile', at(7)), {});
    expect(p.sync._heldBack.has(`milestone_dones:${circleId}|m_smile`)).toBe(true);
    await p.sync.reset();
    expect(p.sync._heldBack.size).toBe(0);
  });
});
