// Completing and hiding the daily suggestions, on the store. A completion
// counts in its cadence window only; withdrawing it removes every completion
// of that user in the current window, here and at the backend, where the
// rows are matched by circle, template, user and China-time day key.

import type { AppUser, TaskDone } from '../models/models';
import type { TaskTemplate } from '../models/task_template';
import { taskDoneMatch, taskDoneRow } from '../services/cloud/rows';
import type { AppState } from './app_state';
import { isInCurrentWindow } from './suggestions';

/**
 * Completes the template for the user, or withdraws the user's completions
 * of the current window. Changes memory only; the returned handover pushes
 * or deletes the rows once the caller has saved.
 */
function toggleFor(s: AppState, template: TaskTemplate, userId: string): () => void {
  const now = s.now();
  const dones = s.taskDones.get(template.id) ?? [];
  const current = dones.filter((d) => isInCurrentWindow(template, d, userId, now));
  if (current.length === 0) {
    const done: TaskDone = { doneBy: userId, doneAt: now };
    s.taskDones.set(template.id, [...dones, done]);
    return () => s._pushCircleRow('task_dones', (circleId) => taskDoneRow(circleId, template, done));
  }
  const gone = new Set(current);
  s.taskDones.set(
    template.id,
    dones.filter((d) => !gone.has(d)),
  );
  return () => {
    const circle = s.circle;
    if (circle === undefined) return;
    for (const done of current) s._removeRow('task_dones', taskDoneMatch(circle.id, template, done));
  };
}

export function toggleTaskDone(s: AppState, template: TaskTemplate): void {
  const me = s.currentUser;
  if (me === undefined) return;
  const handOver = toggleFor(s, template, me.id);
  s._saveAndNotify(['taskDones']);
  handOver();
}

/** The demo partner's check-in: local mode only, for a suggestion that is theirs or both partners'. */
export function simulatePartnerTaskDone(s: AppState, template: TaskTemplate): void {
  const partner: AppUser | undefined = s.partnerUser;
  if (s.sync !== undefined || partner === undefined) return;
  if (template.assignee !== 'both' && template.assignee !== partner.role) return;
  // Local mode: nothing to hand over.
  toggleFor(s, template, partner.id);
  s._saveAndNotify(['taskDones']);
}

/** Hides it on this device only; completions stay. */
export function dismissTask(s: AppState, template: TaskTemplate): void {
  if (s.dismissedTaskIds.has(template.id)) return;
  s.dismissedTaskIds.add(template.id);
  s._saveAndNotify(['core']);
}

export function restoreTask(s: AppState, templateId: string): void {
  if (!s.dismissedTaskIds.delete(templateId)) return;
  s._saveAndNotify(['core']);
}
