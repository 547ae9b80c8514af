// The daily suggestions a role sees today and whether a user has done one in
// its current cadence window. The window counts the stage's own unit:
// pregnancy weeks (capped at 40), whole weeks since the birth, or the baby's
// age in whole months; preparing suggestions are never windowed.

import { type PregnancyJourney, type TaskDone, type UserRole, assigneeConcerns } from '../models/models';
import { type TaskTemplate, sameWindow } from '../models/task_template';
import { taskTemplates } from '../data/suggestions';
import { truncDiv } from '../util/num';
import { babyAgeMonthsOn } from './growth';
import { currentWeek, daysSinceBirth } from './journey_clock';

/** The last pregnancy week the windows count; later weeks see week 40's suggestions. */
const lastWindowWeek = 40;

/** Where the journey stands today in its stage's window unit; undefined in the preparing stage. */
export function taskWindowProgress(journey: PregnancyJourney, now: Date): number | undefined {
  switch (journey.stage) {
    case 'preparing':
      return undefined;
    case 'pregnant':
      return Math.min(currentWeek(journey, now), lastWindowWeek);
    case 'postpartum':
      return truncDiv(daysSinceBirth(journey, now), 7);
    case 'parenting':
      return babyAgeMonthsOn(journey.birthDate, now);
  }
}

/** The template belongs to the journey's stage and, outside the preparing stage, today lies in its window. */
export function isTaskInWindow(template: TaskTemplate, journey: PregnancyJourney | undefined, now: Date): boolean {
  if (journey === undefined || template.stage !== journey.stage) return false;
  const progress = taskWindowProgress(journey, now);
  return progress === undefined || (template.windowStart <= progress && progress <= template.windowEnd);
}

export type VisibilityInput = {
  readonly journey: PregnancyJourney | undefined;
  /** Hidden on this device. */
  readonly dismissed: ReadonlySet<string>;
  readonly now: Date;
};

/** The templates shown to the role today, in table order; hidden ones only when asked for. */
export function visibleTasksFor(role: UserRole, input: VisibilityInput, includeDismissed = false): TaskTemplate[] {
  if (input.journey === undefined) return [];
  return taskTemplates.filter(
    (t) =>
      (includeDismissed || !input.dismissed.has(t.id)) &&
      assigneeConcerns(t.assignee, role) &&
      isTaskInWindow(t, input.journey, input.now),
  );
}

/** Those the role would see that are hidden on this device. */
export function dismissedVisibleTasksFor(role: UserRole, input: VisibilityInput): TaskTemplate[] {
  return visibleTasksFor(role, input, true).filter((t) => input.dismissed.has(t.id));
}

/** The suggestions for both partners that are in their window today, hidden ones included. */
export function jointTasks(journey: PregnancyJourney | undefined, now: Date): TaskTemplate[] {
  if (journey === undefined) return [];
  return taskTemplates.filter((t) => t.assignee === 'both' && isTaskInWindow(t, journey, now));
}

/** Whether the completion was made by the user in the template's window that holds `now`. */
export function isInCurrentWindow(template: TaskTemplate, done: TaskDone, userId: string, now: Date): boolean {
  return done.doneBy === userId && sameWindow(template.cadence, done.doneAt, now);
}

export function isTaskDoneForUser(
  template: TaskTemplate,
  dones: readonly TaskDone[] | undefined,
  userId: string,
  now: Date,
): boolean {
  return dones !== undefined && dones.some((d) => isInCurrentWindow(template, d, userId, now));
}
