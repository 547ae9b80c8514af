/*
 * Checks the conversions between completions and their table rows: the day key, the template
 * lookup with its fallback, the delete matches and the reading of rows. One daily and one one-time
 * seed template serve the cases, because the day key depends on the cadence. The expected date
 * keys are paired with local times, so they hold on a device eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { taskTemplateById } from '../../data/suggestions';
import { localDate } from '../../util/time';
import {
  fallbackTemplate,
  milestoneDoneFromRow,
  milestoneMatch,
  milestoneRow,
  taskDoneFromRow,
  taskDoneMatch,
  taskDoneOn,
  taskDoneRow,
  taskTemplateOrFallback,
} from './rows_completions';

/**
 * Both ids must exist in the seed data; `!` only satisfies the type checker.
 */
const daily = taskTemplateById('pre_folic')!;
const once = taskTemplateById('pre_checkup')!;

describe('taskDoneOn (device in Asia/Shanghai)', () => {
  // 23:30 on 5 March is 15:30 UTC and 00:10 on 6 March is 16:10 UTC, still 5 March there. A key
  // taken from the UTC date would give 2026-03-05 for both, so the third case tells the two rules
  // apart.
  it.each([
    ['a one-time suggestion', once, localDate(2026, 3, 5, 10, 0), 'once'],
    ['a daily suggestion late in the evening', daily, localDate(2026, 3, 5, 23, 30), '2026-03-05'],
    ['a daily suggestion just after midnight', daily, localDate(2026, 3, 6, 0, 10), '2026-03-06'],
  ])('%s', (_name, template, doneAt, key) => {
    expect(taskDoneOn(template, { doneBy: 'u', doneAt })).toBe(key);
  });
});

describe('suggestion templates of completions', () => {
  it('an unknown id is read against a one-time fallback shown nowhere', () => {
    const t = taskTemplateOrFallback('retired_task');
    expect(t).toEqual(fallbackTemplate('retired_task'));
    expect(t).toMatchObject({ id: 'retired_task', title: 'retired_task', stage: 'pregnant', windowStart: 0, windowEnd: 99, detail: '', assignee: 'both', cadence: 'once' });
    const row = { circle_id: 'c', template_id: 'retired_task', done_by: 'u-2', done_on: 'once', done_at: '2026-03-05T01:00:00Z' };
    // The row's "once" equals the recomputed key only because the fallback's cadence is "once"; a
    // daily fallback would give "2026-03-05" and the completion would no longer match its row.
    const read = taskDoneFromRow(row);
    expect(taskDoneOn(taskTemplateOrFallback(read.templateId), read.done)).toBe(read.doneOn);
  });

  it('a known id gives its seed template', () => {
    expect(taskTemplateOrFallback('pre_folic')).toBe(daily);
  });
});

describe('completion rows', () => {
  it('a delete match carries exactly the key columns of the row it removes', () => {
    const done = { doneBy: 'u-1', doneAt: localDate(2026, 3, 5, 23, 30) };
    // Taking the time column off the written row leaves the key, so a key column missing from the
    // match, or a time added to it, fails the comparison.
    const { done_at: _at, ...taskKey } = taskDoneRow('c', daily, done);
    expect(taskDoneMatch('c', daily, done)).toEqual(taskKey);
    const { completed_at: _completed, ...milestoneKey } = milestoneRow('c', 'm_face', done.doneAt);
    expect(milestoneMatch('c', 'm_face')).toEqual(milestoneKey);
  });

  it('a task_dones row without "done_on" still reads, with no day key', () => {
    expect(taskDoneFromRow({ template_id: 't', done_by: 'u', done_at: '2026-03-05T01:00:00Z' }).doneOn).toBeUndefined();
  });

  it.each([
    ['milestone_dones', milestoneDoneFromRow, { milestone_id: 'm_face', completed_at: '2026-05-01T10:00:00Z' }, ['milestone_id', 'completed_at']],
    ['task_dones', taskDoneFromRow, { template_id: 't', done_by: 'u', done_on: 'once', done_at: '2026-05-01T10:00:00Z' }, ['template_id', 'done_by', 'done_at']],
  ] as const)('%s rows fail without a required column or with a bad one', (_table, read, minimal, required) => {
    expect(() => read(minimal)).not.toThrow();
    for (const column of required) {
      // Text columns get no fourth bad value, since "later" would be valid text there; their last
      // entry repeats the missing column.
      for (const bad of [undefined, null, 42, column.endsWith('_at') ? 'later' : undefined]) {
        const row: Record<string, unknown> = { ...minimal, [column]: bad };
        if (bad === undefined) delete row[column];
        expect(() => read(row), `${column}: ${String(bad)}`).toThrow(expect.objectContaining({ path: column }));
      }
    }
  });
});
