// When an open shared plan has been left behind: seven days after its start.

import type { SharedPlan } from '../models/models';

export const planStaleAfterMs = 604_800 * 1000;

/** Open, with a start time, and that start plus seven days strictly before `now`. */
export function isStalePlan(plan: SharedPlan, now: Date): boolean {
  return plan.status === 'open' && plan.startAt !== undefined && plan.startAt.getTime() + planStaleAfterMs < now.getTime();
}

/** The plan as expired at `now`. */
export function expiredPlan(plan: SharedPlan, now: Date): SharedPlan {
  return { ...plan, status: 'expired', updatedAt: now };
}
