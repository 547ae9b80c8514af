import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/models';
import { taskTemplates } from '../../data/suggestions';
import { circle, circleId, drain, fatherId, gate, type Phone, phone } from '../../../test/sync/sync_fakes';
import { circleRow, dailyLogRow, idMatch } from './rows';

// A pull's rows were read at the start of its fetch. What changed on the
// device after that (its own sends the server accepted, the partner's changes
// over the socket) is newer than those rows, and the merge must not undo it:
// no record of the user's vanishes because the fetch came too early to see
// it, no deleted record comes back, no newer copy is replaced by an older one.

const partnerLog = (id: string, v = 1): JsonObject =>
  dailyLogRow(circleId, { id, userId: fatherId, type: 'mood', value: { v }, shared: true, createdAt: new Date(2026, 4, 9, 8) });
const daily = taskTemplates.find((t) => t.cadence === 'daily')!;

/** A pull whose fetches answer with the rows of the moment they were asked, but only when `answer` runs. */
function stalePull(p: Phone): { pulled: Promise<void>; answer: () => Promise<void> } {
  const held = gate();
  p.backend.fetchRows.mockImplementation(async (table: string) => {
    const rows = p.backend.rows(table).map((row) => ({ ...row }));
    await held.promise;
    return rows;
  });
  const pulled = p.sync._pullCircle(circleRow(circle));
  return {
    pulled,
    answer: async () => {
      await drain();
      held.open();
      await pulled;
      await drain();
    },
  };
}

type Race = {
  readonly name: string;
  /** The server and the device before the pull. */
  readonly before?: (p: Phone) => Promise<void>;
  /** What happens while the fetch is on its way. */
  readonly during: (p: Phone) => Promise<void>;
  readonly expectAfter: (p: Phone) => void;
};

const races: Race[] = [
  {
    name: 'her own new log, sent and accepted meanwhile, stays',
    during: async (p) => {
      p.state.addDailyLog('mood', { mood: '开心' });
      await p.sync.flush();
    },
    expectAfter: (p) => {
      expect(p.state.dailyLogs).toHaveLength(1);
      expect(p.sync.syncedRows.has(`daily_logs:${p.state.dailyLogs[0]!.id}`)).toBe(true);
    },
  },
  {
    name: 'her own log, deleted and the delete accepted meanwhile, does not come back',
    before: async (p) => {
      p.state.addDailyLog('mood', { mood: '开心' });
      await p.sync.flush();
    },
    during: async (p) => {
      p.state.removeDailyLog(p.state.dailyLogs[0]!.id);
      await p.sync.flush();
    },
    expectAfter: (p) => {
      expect(p.state.dailyLogs).toEqual([]);
      expect([...p.sync.syncedRows]).toEqual([]);
    },
  },
  {
    name: "the partner's new log, arrived over the socket meanwhile, stays",
    during: async (p) => {
      p.backend.rows('daily_logs').push(partnerLog('his'));
      p.sync.applyRemoteChange('daily_logs', 'INSERT', partnerLog('his'), {});
    },
    expectAfter: (p) => expect(p.state.dailyLogs.map((l) => l.id)).toEqual(['his']),
  },
  {
    name: "the partner's delete, arrived over the socket meanwhile, is not undone",
    before: async (p) => {
      p.backend.rows('daily_logs').push(partnerLog('his'));
      p.sync.applyRemoteChange('daily_logs', 'INSERT', partnerLog('his'), {});
    },
    during: async (p) => {
      p.backend.tables.set('daily_logs', []);
      p.sync.applyRemoteChange('daily_logs', 'DELETE', {}, idMatch('his'));
    },
    expectAfter: (p) => {
      expect(p.state.dailyLogs).toEqual([]);
      expect([...p.sync.syncedRows]).toEqual([]);
    },
  },
  {
    name: "the partner's newer copy, arrived over the socket meanwhile, is not replaced by the older one",
    before: async (p) => {
      p.backend.rows('daily_logs').push(partnerLog('his', 1));
      p.sync.applyRemoteChange('daily_logs', 'INSERT', partnerLog('his', 1), {});
    },
    during: async (p) => {
      p.backend.tables.set('daily_logs', [partnerLog('his', 2)]);
      p.sync.applyRemoteChange('daily_logs', 'UPDATE', partnerLog('his', 2), partnerLog('his', 1));
    },
    expectAfter: (p) => expect(p.state.dailyLogs.map((l) => l.value)).toEqual([{ v: 2 }]),
  },
  {
    name: 'her milestone, ticked and accepted meanwhile, stays; one unticked meanwhile does not come back',
    before: async (p) => {
      p.state.toggleMilestoneDone('m_old');
      await p.sync.flush();
    },
    during: async (p) => {
      p.state.toggleMilestoneDone('m_new');
      p.state.toggleMilestoneDone('m_old');
      await p.sync.flush();
    },
    expectAfter: (p) => expect([...p.state.milestoneDones.keys()]).toEqual(['m_new']),
  },
  {
    name: 'her suggestion completion, ticked and accepted meanwhile, stays',
    during: async (p) => {
      p.state.toggleTaskDone(daily);
      await p.sync.flush();
    },
    expectAfter: (p) => expect(p.state.taskDones.get(daily.id)).toHaveLength(1),
  },
  {
    name: 'her suggestion completion, unticked and accepted meanwhile, does not come back',
    before: async (p) => {
      p.state.toggleTaskDone(daily);
      await p.sync.flush();
    },
    during: async (p) => {
      p.state.toggleTaskDone(daily);
      await p.sync.flush();
    },
    expectAfter: (p) => expect(p.state.taskDones.get(daily.id)).toBeUndefined(),
  },
];

describe('a pull racing changes made during its fetch', () => {
  it.each(races)('$name', async (race) => {
    const p = phone();
    await race.before?.(p);
    const pull = stalePull(p);
    await drain();
    await race.during(p);
    await pull.answer();
    race.expectAfter(p);
    // The next pull, with fresh rows, agrees.
    p.backend.fetchRows.mockImplementation(async (table: string) => p.backend.rows(table).map((row) => ({ ...row })));
    const before = JSON.stringify([p.state.dailyLogs, [...p.state.milestoneDones.keys()], [...p.state.taskDones]]);
    await p.sync._pullCircle(circleRow(circle));
    expect(JSON.stringify([p.state.dailyLogs, [...p.state.milestoneDones.keys()], [...p.state.taskDones]])).toBe(before);
  });

  it('an older pull finishing after a newer one does not bring back what the newer one no longer holds', async () => {
    const p = phone();
    p.backend.rows('daily_logs').push(partnerLog('his'));
    const older = stalePull(p);
    await drain();
    // Deleted while this device was not listening; a newer pull sees it gone and merges first.
    p.backend.tables.set('daily_logs', []);
    const newer = stalePull(p);
    await newer.answer();
    expect(p.state.dailyLogs).toEqual([]);
    await older.answer();
    expect(p.state.dailyLogs).toEqual([]);
    expect([...p.sync.syncedRows]).toEqual([]);
  });

  it('still removes what the partner deleted before the fetch', async () => {
    const p = phone();
    p.backend.rows('daily_logs').push(partnerLog('his'));
    p.sync.applyRemoteChange('daily_logs', 'INSERT', partnerLog('his'), {});
    // Deleted while this device was not listening.
    p.backend.tables.set('daily_logs', []);
    const pull = stalePull(p);
    await pull.answer();
    expect(p.state.dailyLogs).toEqual([]);
    expect([...p.sync.syncedRows]).toEqual([]);
  });
});
