// The shared-plan operations and the nudges, on the store. Every change by a
// user leaves an already-read notice here and travels to a real partner as
// the plan's row, from which the other device raises its own notice.

import {
  type AppNotification,
  type PlanCategory,
  type PlanPart,
  SharedPlan,
  type UserRole,
  assigneeConcerns,
} from '../models/models';
import { interactionRow } from '../services/cloud/rows';
import type { AppState } from './app_state';
import { createPlanRefusal, planNotice, recomputePlanStatus } from './plans';

/** What the compose sheet fills in. */
export type PlanDraft = {
  readonly category: PlanCategory;
  readonly title: string;
  readonly note?: string;
  readonly location?: string;
  readonly startAt?: Date;
  /** Both roles when absent. */
  readonly participants?: Iterable<UserRole>;
  readonly parts?: readonly PlanPart[];
  readonly sourceRef?: string;
};

function planIndex(s: AppState, id: string): number {
  return s.collabRequests.findIndex((p) => p.id === id);
}

/** Adds a read notice from the current user to the partner; the caller saves. */
export function notifyPartner(s: AppState, text: string): void {
  const me = s.currentUser;
  if (me === undefined) return;
  s.insertNotification(notice(s, me.id, s.partnerUser?.id ?? '', text, true));
}

function notice(s: AppState, fromUserId: string, toUserId: string, title: string, read: boolean): AppNotification {
  return { id: s._newId(), toUserId, fromUserId, title, createdAt: s.now(), read };
}

/** Stores the changed plan at its place, saves plans and notices, pushes it and reschedules the reminders. */
function endPlanChange(s: AppState, index: number, plan: SharedPlan): void {
  s.collabRequests[index] = plan;
  s._saveAndNotify(['collabRequests', 'notifications']);
  s._pushPlan(plan);
  s._applyRemindersLater();
}

/** An error text, or undefined when the plan was stored. */
export function createPlan(s: AppState, draft: PlanDraft): string | undefined {
  const me = s.currentUser;
  if (me === undefined) return createPlanRefusal.signedOut;
  if (s.partnerUser === undefined) return createPlanRefusal.noPartner;
  const title = draft.title.trim();
  if (title === '') return createPlanRefusal.blankTitle;
  s.expireStalePlans();
  const now = s.now();
  const participants = draft.participants === undefined ? [] : [...draft.participants];
  const plan = SharedPlan.create({
    id: s._newId(),
    createdBy: me.id,
    category: draft.category,
    title,
    note: (draft.note ?? '').trim(),
    location: (draft.location ?? '').trim(),
    startAt: draft.startAt,
    // An empty set would leave a plan that nobody may cancel or finish.
    participants: participants.length === 0 ? undefined : participants,
    parts: draft.parts ?? [],
    sourceRef: draft.sourceRef ?? '',
    status: 'open',
    createdAt: now,
    updatedAt: now,
  });
  s.collabRequests.unshift(plan);
  s._saveAndNotify(['collabRequests']);
  s._pushPlan(plan);
  s._applyRemindersLater();
  return undefined;
}

/** An open plan the user takes part in. */
export function cancelPlan(s: AppState, planId: string): void {
  const index = planIndex(s, planId);
  const me = s.currentUser;
  if (index < 0 || me === undefined) return;
  const plan = s.collabRequests[index]!;
  if (!SharedPlan.involves(plan, me.role) || plan.status !== 'open') return;
  notifyPartner(s, planNotice.cancelled(plan.title));
  endPlanChange(s, index, { ...plan, status: 'cancelled', updatedAt: s.now() });
}

/** Moves the start time whatever the status; the status stays. */
export function reschedulePlan(s: AppState, planId: string, startAt: Date): void {
  const index = planIndex(s, planId);
  const me = s.currentUser;
  if (index < 0 || me === undefined) return;
  const plan = s.collabRequests[index]!;
  if (!SharedPlan.involves(plan, me.role)) return;
  notifyPartner(s, planNotice.rescheduled(plan.title, startAt));
  endPlanChange(s, index, { ...plan, startAt, updatedAt: s.now() });
}

/** Only a plan without parts is marked done as a whole; parts are ticked off one by one. */
export function markPlanDone(s: AppState, planId: string): void {
  const index = planIndex(s, planId);
  const me = s.currentUser;
  if (index < 0 || me === undefined) return;
  const plan = s.collabRequests[index]!;
  if (plan.status !== 'open' || plan.parts.length > 0 || !SharedPlan.involves(plan, me.role)) return;
  notifyPartner(s, planNotice.done(plan.title));
  endPlanChange(s, index, { ...plan, status: 'done', updatedAt: s.now() });
}

/**
 * Ticks a part of an open plan off for the current user, or clears it. Parts
 * of a plan that is no longer open stay as they are, so a done plan is never
 * reopened from here.
 */
export function togglePlanPart(s: AppState, planId: string, partId: string): void {
  const index = planIndex(s, planId);
  const me = s.currentUser;
  if (index < 0 || me === undefined) return;
  const plan = s.collabRequests[index]!;
  if (plan.status !== 'open') return;
  const partIndex = plan.parts.findIndex((p) => p.id === partId);
  if (partIndex < 0) return;
  const part = plan.parts[partIndex]!;
  if (!assigneeConcerns(part.assignee, me.role)) return;
  const now = s.now();
  let changed: PlanPart;
  if (part.doneAt === undefined) {
    changed = { ...part, doneBy: me.id, doneAt: now };
    notifyPartner(s, planNotice.partDone(plan.title, part.text));
  } else {
    changed = { ...part, doneBy: undefined, doneAt: undefined };
  }
  const parts = plan.parts.map((p, i) => (i === partIndex ? changed : p));
  endPlanChange(s, index, recomputePlanStatus({ ...plan, parts }, now));
}

/**
 * Local mode only: the demo partner finishes their share of an open plan (or
 * the whole plan when it has no parts). Nothing is pushed and the reminders
 * stay as they are.
 */
export function simulatePartnerDone(s: AppState, planId: string): void {
  if (s.sync !== undefined) return;
  const index = planIndex(s, planId);
  const partner = s.partnerUser;
  if (index < 0 || partner === undefined) return;
  const plan = s.collabRequests[index]!;
  if (plan.status !== 'open') return;
  const now = s.now();
  let changed: SharedPlan;
  if (plan.parts.length > 0) {
    const open = new Set(SharedPlan.openPartsFor(plan, partner.role));
    if (open.size === 0) return;
    const parts = plan.parts.map((p) => (open.has(p) ? { ...p, doneBy: partner.id, doneAt: now } : p));
    changed = recomputePlanStatus({ ...plan, parts }, now);
  } else {
    changed = { ...plan, status: 'done', updatedAt: now };
  }
  s.collabRequests[index] = changed;
  s.insertNotification(notice(s, partner.id, s.currentUser?.id ?? '', planNotice.partnerDone(plan.title), false));
  s._saveAndNotify(['collabRequests', 'notifications']);
}

/** A nudge: a read notice here, and an "interactions" row once there is a circle and a partner. */
export function sendReminder(s: AppState, text: string): void {
  const me = s.currentUser;
  if (me === undefined) return;
  const partner = s.partnerUser;
  const sent = notice(s, me.id, partner?.id ?? '', text, true);
  s.insertNotification(sent);
  s._saveAndNotify(['notifications']);
  if (partner !== undefined) s._pushCircleRow('interactions', (circleId) => interactionRow(circleId, sent));
}
