// What a failed send means for the queue: a permanent refusal counts towards
// the three strikes after which the operation is dropped with a notice;
// everything else is retried with the back-off.

import { describeError } from '../../platform/debug_log';
import { BackendException } from './backend_exception';

/** Refusals of one operation before it is dropped. */
export const maxRefusals = 3;

// Statuses that say nothing about the operation itself: the session, a slow
// request, a busy server. They stay retried even with a server text.
const transientClientStatuses: ReadonlySet<number> = new Set([401, 408, 429]);

/**
 * True when the server refused this operation for good: status 403, a server
 * code of the data, constraint or schema families ("22", "23", "42"), or any
 * other 4xx whose body carried the server's own "error" text (a table the
 * server does not have, a row it cannot take). A 4xx without such a body is a
 * proxy's page and is retried, as are 401, 408, 429, 5xx and network errors.
 */
export function isPermanentRefusal(error: unknown): boolean {
  if (!(error instanceof BackendException)) return false;
  const { status, code } = error;
  if (status === 403) return true;
  if (code !== undefined && (code.startsWith('22') || code.startsWith('23') || code.startsWith('42'))) return true;
  return (
    status !== undefined && status >= 400 && status <= 499 && !transientClientStatuses.has(status) && error.hasServerMessage
  );
}

const tableLabels: ReadonlyMap<string, string> = new Map([
  ['checkup_records', '产检记录'],
  ['daily_logs', '日常记录'],
  ['menstrual_periods', '经期记录'],
  ['baby_growth_records', '生长记录'],
  ['vaccine_records', '疫苗记录'],
  ['milestone_dones', '里程碑'],
  ['task_dones', '任务打卡'],
  ['collab_requests', '共同安排'],
  ['interactions', '互动提醒'],
  ['journeys', '孕程档案'],
  ['profiles', '个人资料'],
  ['circles', '家庭圈'],
]);

/** The table's name in the drop notice; a table without a label is named as it is. */
export function tableLabel(table: string): string {
  return tableLabels.get(table) ?? table;
}

/** The in-app notice of an operation dropped after its refusals. */
export function droppedOpNoticeText(table: string, error: unknown): string {
  return `有一条${tableLabel(table)}未能同步到云端（${describeError(error)}），已停止重试，请检查后重新录入`;
}
