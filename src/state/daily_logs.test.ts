/*
 * Runs `visibleLogs` on small hand-made lists, with no store or network behind it. A generated
 * table first tries one log at a time for each mix of kind, mode, author and sharing; a second
 * test then passes a mixed list to check order and the viewers that lack a user or partner id.
 */
import { describe, expect, it } from 'vitest';
import type { DailyLog, LogType } from '../models/models';
import { localDate } from '../util/time';
import { visibleLogs, type LogViewer } from './daily_logs';

const me = 'u-me';
const partner = 'u-partner';
const stranger = 'u-former';
const log = (type: LogType, userId: string, shared: boolean): DailyLog => ({
  id: `${type}-${userId}-${shared}`,
  userId,
  type,
  value: {},
  shared,
  createdAt: localDate(2026, 9, 1, 8),
});

const cloud: LogViewer = { cloudMode: true, partnerId: partner, userId: me };
/**
 * Carries a partner id on purpose: local mode never reads it, so the stranger's shared log below
 * still shows.
 */
const local: LogViewer = { cloudMode: false, partnerId: partner, userId: me };

describe('visibleLogs: own logs and the partner\'s shared ones', () => {
  const cases: [string, LogViewer, string, boolean, boolean][] = [];
  for (const [mode, viewer] of [['cloud', cloud], ['local', local]] as const) {
    cases.push(
      [mode, viewer, me, true, true],
      [mode, viewer, me, false, true],
      [mode, viewer, partner, true, true],
      [mode, viewer, partner, false, false],
    );
  }
  it.each(
    (['weight', 'symptom', 'mood'] as const).flatMap((type) => cases.map(([mode, viewer, user, shared, shown]) => [type, mode, user, shared, viewer, shown] as const)),
  )('%s, %s mode, by %s, shared %s', (type, _mode, user, shared, viewer, shown) => {
    // The list holds a single log, so the result has length 1 when shown and 0 when hidden.
    expect(visibleLogs([log(type, user, shared)], viewer).length === 1).toBe(shown);
  });

  it('keeps the list order; a signed-out viewer sees only shared logs; cloud mode ignores a former partner', () => {
    const logs = [log('mood', partner, true), log('mood', me, false), log('mood', stranger, true)];
    expect(visibleLogs(logs, cloud).map((l) => l.userId)).toEqual([partner, me]);
    expect(visibleLogs(logs, local).map((l) => l.userId)).toEqual([partner, me, stranger]);
    expect(visibleLogs(logs, { cloudMode: false }).map((l) => l.userId)).toEqual([partner, stranger]);
    // Without a partner id no shared log can match, which leaves the user's own private one at
    // index 1.
    expect(visibleLogs(logs, { cloudMode: true, userId: me })).toEqual([logs[1]]);
  });
});
