// Rows of the partners' nudges ("interactions") and shared plans
// ("collab_requests"). Neither is ever deleted by the app: a plan ends by its
// status.

import {
  type AppNotification,
  type JsonObject,
  type JsonValue,
  PlanPart,
  SharedPlan,
  UserRole,
  asObject,
  enumItem,
  hasValue,
  optList,
  optText,
  planCategoryFrom,
  planStatusFrom,
  readItems,
  reqText,
} from '../../models/models';
import { instantText, optInstantColumn, optInstantText, reqInstantColumn } from './rows_values';

// ---- interactions ----

export function interactionRow(circleId: string, n: AppNotification): JsonObject {
  return {
    id: n.id,
    circle_id: circleId,
    from_user_id: n.fromUserId,
    to_user_id: n.toUserId,
    title: n.title,
    created_at: instantText(n.createdAt),
  };
}

/** A notice from the server, always unread. */
export function interactionFromRow(row: unknown): AppNotification {
  const m = asObject(row, 'an interactions row');
  return {
    id: reqText(m, 'id'),
    toUserId: optText(m, 'to_user_id', ''),
    fromUserId: optText(m, 'from_user_id', ''),
    title: optText(m, 'title', ''),
    createdAt: reqInstantColumn(m, 'created_at'),
    read: false,
  };
}

// ---- collab_requests ----

// A part's instant travels as UTC like every other instant of a row, so a
// partner in another zone reads the same moment; readers take either form.
function partJson(p: PlanPart): JsonObject {
  return { ...PlanPart.toJson(p), doneAt: optInstantText(p.doneAt) };
}

export function planRow(circleId: string, plan: SharedPlan): JsonObject {
  return {
    id: plan.id,
    circle_id: circleId,
    from_user_id: plan.createdBy,
    to_user_id: null,
    title: plan.title,
    note: plan.note,
    due_at: optInstantText(plan.startAt),
    source: plan.category,
    source_ref: plan.sourceRef,
    status: plan.status,
    created_at: instantText(plan.createdAt),
    updated_at: instantText(plan.updatedAt),
    location: plan.location,
    participants: [...plan.participants],
    parts: plan.parts.map(partJson),
  };
}

/** The column, else the older column when the new one is missing or null. */
function columnOrOlder(m: JsonObject, key: string, olderKey: string): string {
  return hasValue(m, key) || !hasValue(m, olderKey) ? key : olderKey;
}

function own(m: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/**
 * A shared plan; rows of the older layout carry "created_by", "category" and
 * "start_at", read where the newer column is missing or null.
 */
export function planFromRow(row: unknown): SharedPlan {
  const m = asObject(row, 'a collab_requests row');
  const participants = optList(m, 'participants');
  const parts = optList(m, 'parts');
  const createdAt = reqInstantColumn(m, 'created_at');
  return SharedPlan.create({
    id: reqText(m, 'id'),
    createdBy: optText(m, columnOrOlder(m, 'from_user_id', 'created_by'), ''),
    category: planCategoryFrom(own(m, columnOrOlder(m, 'source', 'category'))),
    title: optText(m, 'title', ''),
    note: optText(m, 'note', ''),
    startAt: optInstantColumn(m, columnOrOlder(m, 'due_at', 'start_at')),
    location: optText(m, 'location', ''),
    sourceRef: optText(m, 'source_ref', ''),
    status: planStatusFrom(own(m, 'status')),
    participants:
      participants === undefined
        ? undefined
        : readItems('participants', participants, (item) => enumItem(item, UserRole)),
    parts: parts === undefined ? [] : readItems('parts', parts, PlanPart.fromJson),
    createdAt,
    updatedAt: optInstantColumn(m, 'updated_at') ?? createdAt,
  });
}
