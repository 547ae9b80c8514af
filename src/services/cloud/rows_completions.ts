// Rows of the two completion tables. They have no "id": a milestone
// completion is one per circle and milestone, a suggestion completion one per
// circle, template, user and day key, and those columns are their delete match.

import { type JsonObject, type TaskDone, asObject, looseText, reqText } from '../../models/models';
import { type TaskTemplate, taskWindowOpenEnd } from '../../models/task_template';
import { taskTemplateById } from '../../data/suggestions';
import { dayKeyUtc8 } from '../../util/time';
import { instantText, reqInstantColumn } from './rows_values';

// ---- milestone_dones ----

export function milestoneRow(circleId: string, milestoneId: string, completedAt: Date): JsonObject {
  return { circle_id: circleId, milestone_id: milestoneId, completed_at: instantText(completedAt) };
}

/** A milestone completion as a row carries it. */
export type MilestoneDoneRow = {
  readonly milestoneId: string;
  readonly completedAt: Date;
};

export function milestoneDoneFromRow(row: unknown): MilestoneDoneRow {
  const m = asObject(row, 'a milestone_dones row');
  return { milestoneId: reqText(m, 'milestone_id'), completedAt: reqInstantColumn(m, 'completed_at') };
}

export function milestoneMatch(circleId: string, milestoneId: string): JsonObject {
  return { circle_id: circleId, milestone_id: milestoneId };
}

// ---- task_dones ----

/**
 * The day key of a suggestion completion: "once" for a one-time suggestion,
 * otherwise its calendar date in China standard time, so both partners'
 * devices give the same key for the same moment whatever their zones.
 */
export function taskDoneOn(template: TaskTemplate, done: TaskDone): string {
  return template.cadence === 'once' ? 'once' : dayKeyUtc8(done.doneAt);
}

/**
 * Stands in for a template id this app version does not have, so that the
 * completion stays in the state and is matched but shown nowhere.
 */
export function fallbackTemplate(id: string): TaskTemplate {
  return {
    id,
    stage: 'pregnant',
    windowStart: 0,
    windowEnd: taskWindowOpenEnd,
    title: id,
    detail: '',
    assignee: 'both',
    cadence: 'once',
  };
}

/** The seed template with this id, or the fallback for an unknown one. */
export function taskTemplateOrFallback(id: string): TaskTemplate {
  return taskTemplateById(id) ?? fallbackTemplate(id);
}

export function taskDoneRow(circleId: string, template: TaskTemplate, done: TaskDone): JsonObject {
  return {
    circle_id: circleId,
    template_id: template.id,
    done_by: done.doneBy,
    done_on: taskDoneOn(template, done),
    done_at: instantText(done.doneAt),
  };
}

/** A suggestion completion as a row carries it. */
export type TaskDoneRow = {
  readonly templateId: string;
  /** The row's day key, compared with `taskDoneOn` of local completions; absent when the row has none. */
  readonly doneOn: string | undefined;
  readonly done: TaskDone;
};

export function taskDoneFromRow(row: unknown): TaskDoneRow {
  const m = asObject(row, 'a task_dones row');
  return {
    templateId: reqText(m, 'template_id'),
    doneOn: looseText(m, 'done_on'),
    done: { doneBy: reqText(m, 'done_by'), doneAt: reqInstantColumn(m, 'done_at') },
  };
}

/** The delete match of the row `taskDoneRow` writes for the same completion. */
export function taskDoneMatch(circleId: string, template: TaskTemplate, done: TaskDone): JsonObject {
  return {
    circle_id: circleId,
    template_id: template.id,
    done_by: done.doneBy,
    done_on: taskDoneOn(template, done),
  };
}
