// The daily suggestion template and the cadence window that decides whether
// an earlier completion still ticks a suggestion off.

import type { JourneyStage, TaskAssignee } from './enums';
import type { TaskCadence } from './reference';
import { isSameDay, isSameMonth, isSameWeek } from '../util/time';

/** A window end of this value stays open until the stage ends. */
export const taskWindowOpenEnd = 99;

/**
 * One fixed daily suggestion. The window counts the stage's own unit:
 * pregnancy weeks (capped at 40), whole weeks since the birth, or the baby's
 * age in whole months; preparing templates are never windowed (0..99).
 */
export type TaskTemplate = {
  /** Stable key of completions and of the "task_dones" rows. */
  readonly id: string;
  readonly stage: JourneyStage;
  /** First unit of the window, inclusive. */
  readonly windowStart: number;
  /** Last unit of the window, inclusive; `taskWindowOpenEnd` for the end of the stage. */
  readonly windowEnd: number;
  readonly title: string;
  /** Shown in the suggestion's info dialog. */
  readonly detail: string;
  readonly assignee: TaskAssignee;
  readonly cadence: TaskCadence;
};

/**
 * Whether a completion made at `doneAt` still counts at `at`, on the device's
 * local calendar: once forever, daily the same day, weekly the same
 * Monday-start week, monthly the same month of the same year.
 */
export function sameWindow(cadence: TaskCadence, doneAt: Date, at: Date): boolean {
  switch (cadence) {
    case 'once':
      return true;
    case 'daily':
      return isSameDay(doneAt, at);
    case 'weekly':
      return isSameWeek(doneAt, at);
    case 'monthly':
      return isSameMonth(doneAt, at);
  }
}
