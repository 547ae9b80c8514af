// The derived figures of the shared plans and the notice lines their changes
// leave: which plans still wait on a user, which are coming up, what the
// partner has taken on this week, and how ticked-off parts decide a plan's status.

import { type AppUser, PlanPart, SharedPlan } from '../models/models';
import { addDays } from '../util/time';

/** One part the partner ticked off, with its plan. */
export type PlanContribution = {
  readonly plan: SharedPlan;
  readonly part: PlanPart;
};

/** Notice lines of the plan changes and the demo partner's completion. */
export const planNotice = {
  cancelled: (title: string): string => `取消了安排：${title}`,
  rescheduled: (title: string, startAt: Date): string => `把「${title}」的时间改到了 ${monthDayTime(startAt)}`,
  done: (title: string): string => `把「${title}」办好了`,
  partDone: (title: string, partText: string): string => `完成了「${title}」的：${partText}`,
  partnerDone: (title: string): string => `完成了「${title}」`,
} as const;

/** The refusals of `createPlan`, in the order they are checked. */
export const createPlanRefusal = {
  signedOut: '请先登录',
  noPartner: '邀请另一半加入后即可共同安排',
  blankTitle: '写一句这条安排是什么吧',
} as const;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "M月d日 HH:mm" of the local time. */
export function monthDayTime(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * The plan's status as its parts decide it at `at`: done when it has parts
 * and all are done, else open. A cancelled or expired plan is left as it is.
 */
export function recomputePlanStatus(plan: SharedPlan, at: Date): SharedPlan {
  if (plan.status === 'cancelled' || plan.status === 'expired') return plan;
  return { ...plan, status: SharedPlan.allPartsDone(plan) ? 'done' : 'open', updatedAt: at };
}

function planTime(plan: SharedPlan): number {
  return (plan.startAt ?? plan.createdAt).getTime();
}

/** Earliest first by start time, a plan without one by its creation time; ties keep list order. */
function byPlanTime(plans: SharedPlan[]): SharedPlan[] {
  return plans.sort((a, b) => planTime(a) - planTime(b));
}

/**
 * The open plans still waiting on the user: with parts, while one of the
 * user's (or both partners') parts is open; without parts, when the plan
 * involves the user's role.
 */
export function myOpenPlans(plans: readonly SharedPlan[], user: AppUser | undefined): SharedPlan[] {
  if (user === undefined) return [];
  const role = user.role;
  return byPlanTime(
    plans.filter((p) => {
      if (p.status !== 'open') return false;
      return p.parts.length > 0 ? SharedPlan.openPartsFor(p, role).length > 0 : SharedPlan.involves(p, role);
    }),
  );
}

/** Every open plan, sorted as `myOpenPlans`. */
export function upcomingPlans(plans: readonly SharedPlan[]): SharedPlan[] {
  return byPlanTime(plans.filter((p) => p.status === 'open'));
}

/**
 * The parts the partner ticked off during the last seven days (strictly
 * later than now − 7 × 24 h), in plans of any status, latest first.
 */
export function partnerContributionsThisWeek(
  plans: readonly SharedPlan[],
  partner: AppUser | undefined,
  now: Date,
): PlanContribution[] {
  if (partner === undefined) return [];
  const since = addDays(now, -7).getTime();
  const found: PlanContribution[] = [];
  for (const plan of plans) {
    for (const part of plan.parts) {
      if (part.doneBy === partner.id && part.doneAt !== undefined && part.doneAt.getTime() > since) {
        found.push({ plan, part });
      }
    }
  }
  return found.sort((a, b) => b.part.doneAt!.getTime() - a.part.doneAt!.getTime());
}

/** Parts ticked off by the user, over every plan whatever its status. */
export function collabCompletedBy(plans: readonly SharedPlan[], userId: string): number {
  let n = 0;
  for (const plan of plans) {
    for (const part of plan.parts) if (part.doneBy === userId && PlanPart.isDone(part)) n++;
  }
  return n;
}
