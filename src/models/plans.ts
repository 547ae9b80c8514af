// Shared plans between the partners: the record, its two enumerations, a
// tolerant reader that also takes the keys of the older layout, and the
// derived figures the pages and reminders use.

import { TaskAssignee, UserRole, assigneeConcerns, enumMember } from './enums';
import {
  type JsonObject,
  type JsonValue,
  asObject,
  enumItem,
  hasStoredKeys,
  hasValue,
  optDate,
  optList,
  optText,
  readItems,
  reqDate,
  reqText,
  writeDate,
} from './json_read';
import { parseStoredExact, toLocalIso } from '../util/time';

export const PlanCategory = ['checkup', 'admission', 'vaccine', 'chore', 'outing', 'nightShift', 'custom'] as const;
export type PlanCategory = (typeof PlanCategory)[number];

export const planCategoryLabel: Readonly<Record<PlanCategory, string>> = {
  checkup: '产检',
  admission: '入院待产',
  vaccine: '疫苗',
  chore: '采买家务',
  outing: '约定',
  nightShift: '夜间轮班',
  custom: '自定义',
};

/** The category named by `value`; anything else, absent or not text included, is `custom`. */
export function planCategoryFrom(value: unknown): PlanCategory {
  return enumMember(PlanCategory, value) ?? 'custom';
}

export const PlanStatus = ['open', 'done', 'cancelled', 'expired'] as const;
export type PlanStatus = (typeof PlanStatus)[number];

export const planStatusLabel: Readonly<Record<PlanStatus, string>> = {
  open: '进行中',
  done: '已完成',
  cancelled: '已取消',
  expired: '已过期',
};

/** The status named by `value`; anything else is `open`. */
export function planStatusFrom(value: unknown): PlanStatus {
  return enumMember(PlanStatus, value) ?? 'open';
}

// ---- PlanPart ----

/** One share of the work, given to one partner or both and ticked off separately. */
export type PlanPart = {
  readonly id: string;
  readonly assignee: TaskAssignee;
  readonly text: string;
  /** Id of the user who ticked it off. */
  readonly doneBy?: string;
  /** Set means done. */
  readonly doneAt?: Date;
};

function own(m: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

const partKeys = ['id', 'assignee', 'text', 'doneBy', 'doneAt'];
const assigneeSet: ReadonlySet<string> = new Set(TaskAssignee);

/** Null, or a stored instant written back unchanged; false for anything else. */
function storedOptDate(v: JsonValue | undefined): Date | undefined | false {
  if (v === null) return undefined;
  return (typeof v === 'string' && parseStoredExact(v)) || false;
}

export const PlanPart = {
  fromJson(json: unknown): PlanPart {
    const m = asObject(json, 'a plan part');
    return {
      id: optText(m, 'id', ''),
      assignee: enumMember(TaskAssignee, own(m, 'assignee')) ?? 'both',
      text: optText(m, 'text', ''),
      doneBy: optText(m, 'doneBy'),
      doneAt: optDate(m, 'doneAt'),
    };
  },

  /** The part in exactly the form `toJson` writes; undefined for anything else. */
  readStored(json: unknown): PlanPart | undefined {
    if (!hasStoredKeys(json, partKeys)) return undefined;
    const { id, assignee, text, doneBy, doneAt } = json;
    if (typeof id !== 'string' || typeof text !== 'string' || typeof assignee !== 'string' || !assigneeSet.has(assignee)) return undefined;
    if (doneBy !== null && typeof doneBy !== 'string') return undefined;
    const done = storedOptDate(doneAt);
    if (done === false) return undefined;
    return { id, assignee: assignee as TaskAssignee, text, doneBy: doneBy ?? undefined, doneAt: done };
  },

  toJson(p: PlanPart): JsonObject {
    return { id: p.id, assignee: p.assignee, text: p.text, doneBy: p.doneBy ?? null, doneAt: writeDate(p.doneAt) };
  },

  isDone(p: PlanPart): boolean {
    return p.doneAt !== undefined;
  },
};

// ---- SharedPlan ----

export type SharedPlan = {
  readonly id: string;
  /** Id of the user who created the plan. */
  readonly createdBy: string;
  readonly category: PlanCategory;
  readonly title: string;
  readonly note: string;
  /** When it takes place. */
  readonly startAt?: Date;
  readonly location: string;
  /** The roles taking part, in insertion order, without repeats. */
  readonly participants: readonly UserRole[];
  readonly parts: readonly PlanPart[];
  /** What the plan was made from, e.g. a process guide's id. */
  readonly sourceRef: string;
  readonly status: PlanStatus;
  readonly createdAt: Date;
  /** Last change; decides which copy is newer. */
  readonly updatedAt: Date;
};

export type SharedPlanInit = {
  readonly id: string;
  readonly createdBy: string;
  readonly category: PlanCategory;
  readonly title: string;
  readonly createdAt: Date;
  readonly note?: string;
  readonly startAt?: Date;
  readonly location?: string;
  readonly sourceRef?: string;
  /** Both roles, mother then father, when not given. */
  readonly participants?: Iterable<UserRole>;
  readonly parts?: readonly PlanPart[];
  /** `createdAt` when not given. */
  readonly updatedAt?: Date;
  readonly status?: PlanStatus;
};

const bothRoles: readonly UserRole[] = ['mother', 'father'];

function distinct<T>(items: Iterable<T>): T[] {
  return [...new Set(items)];
}

/** The value of `key`, else of the older `olderKey`, when that is present and not null. */
function newerOrOlder(m: JsonObject, key: string, olderKey: string): string {
  return hasValue(m, key) || !hasValue(m, olderKey) ? key : olderKey;
}

const planKeys = ['id', 'createdBy', 'category', 'title', 'note', 'startAt', 'location', 'participants', 'parts', 'sourceRef', 'status', 'createdAt', 'updatedAt'];
const categorySet: ReadonlySet<string> = new Set(PlanCategory);
const statusSet: ReadonlySet<string> = new Set(PlanStatus);
const roleSet: ReadonlySet<string> = new Set(UserRole);

export const SharedPlan = {
  create(init: SharedPlanInit): SharedPlan {
    return {
      id: init.id,
      createdBy: init.createdBy,
      category: init.category,
      title: init.title,
      note: init.note ?? '',
      startAt: init.startAt,
      location: init.location ?? '',
      participants: distinct(init.participants ?? bothRoles),
      parts: [...(init.parts ?? [])],
      sourceRef: init.sourceRef ?? '',
      status: init.status ?? 'open',
      createdAt: init.createdAt,
      updatedAt: init.updatedAt ?? init.createdAt,
    };
  },

  fromJson(json: unknown): SharedPlan {
    const m = asObject(json, 'a shared plan');
    const participants = optList(m, 'participants');
    const parts = optList(m, 'parts');
    const createdAt = reqDate(m, 'createdAt');
    return {
      id: reqText(m, 'id'),
      createdBy: optText(m, newerOrOlder(m, 'createdBy', 'fromUserId'), ''),
      category: planCategoryFrom(own(m, newerOrOlder(m, 'category', 'source'))),
      title: optText(m, 'title', ''),
      note: optText(m, 'note', ''),
      startAt: optDate(m, newerOrOlder(m, 'startAt', 'dueAt')),
      location: optText(m, 'location', ''),
      participants:
        participants === undefined
          ? [...bothRoles]
          : distinct(
              readItems('participants', participants, (item) => enumItem(item, UserRole)),
            ),
      parts: parts === undefined ? [] : readItems('parts', parts, PlanPart.fromJson),
      sourceRef: optText(m, 'sourceRef', ''),
      status: planStatusFrom(own(m, 'status')),
      createdAt,
      updatedAt: optDate(m, 'updatedAt') ?? createdAt,
    };
  },

  /** The plan in exactly the form `toJson` writes; undefined for anything else. */
  readStored(json: unknown): SharedPlan | undefined {
    if (!hasStoredKeys(json, planKeys)) return undefined;
    const { id, createdBy, category, title, note, location, participants, sourceRef, status } = json;
    if (typeof id !== 'string' || typeof createdBy !== 'string' || typeof title !== 'string' || typeof note !== 'string') return undefined;
    if (typeof location !== 'string' || typeof sourceRef !== 'string') return undefined;
    if (typeof category !== 'string' || !categorySet.has(category) || typeof status !== 'string' || !statusSet.has(status)) return undefined;
    const startAt = storedOptDate(json.startAt);
    const createdAt = typeof json.createdAt === 'string' ? parseStoredExact(json.createdAt) : undefined;
    const updatedAt = typeof json.updatedAt === 'string' ? parseStoredExact(json.updatedAt) : undefined;
    if (startAt === false || createdAt === undefined || updatedAt === undefined) return undefined;
    if (!Array.isArray(participants) || participants.length > 2) return undefined;
    for (let i = 0; i < participants.length; i++) {
      const role: unknown = participants[i];
      if (typeof role !== 'string' || !roleSet.has(role) || (i > 0 && participants[0] === role)) return undefined;
    }
    if (!Array.isArray(json.parts)) return undefined;
    const parts: PlanPart[] = [];
    for (const item of json.parts as readonly unknown[]) {
      const part = PlanPart.readStored(item);
      if (part === undefined) return undefined;
      parts.push(part);
    }
    return {
      id,
      createdBy,
      category: category as PlanCategory,
      title,
      note,
      startAt,
      location,
      participants: participants as UserRole[],
      parts,
      sourceRef,
      status: status as PlanStatus,
      createdAt,
      updatedAt,
    };
  },

  toJson(p: SharedPlan): JsonObject {
    return {
      id: p.id,
      createdBy: p.createdBy,
      category: p.category,
      title: p.title,
      note: p.note,
      startAt: writeDate(p.startAt),
      location: p.location,
      participants: [...p.participants],
      parts: p.parts.map(PlanPart.toJson),
      sourceRef: p.sourceRef,
      status: p.status,
      createdAt: toLocalIso(p.createdAt),
      updatedAt: toLocalIso(p.updatedAt),
    };
  },

  /** Whether the role takes part, or any part concerns it. */
  involves(p: SharedPlan, role: UserRole): boolean {
    return p.participants.includes(role) || p.parts.some((part) => assigneeConcerns(part.assignee, role));
  },

  /** The parts concerning the role that are not done, in list order. */
  openPartsFor(p: SharedPlan, role: UserRole): PlanPart[] {
    return p.parts.filter((part) => assigneeConcerns(part.assignee, role) && !PlanPart.isDone(part));
  },

  doneCount(p: SharedPlan): number {
    return p.parts.filter(PlanPart.isDone).length;
  },

  /** At least one part, and every part done. */
  allPartsDone(p: SharedPlan): boolean {
    return p.parts.length > 0 && p.parts.every(PlanPart.isDone);
  },

  /** Open, with a start time that `at` is after. */
  isOverdueOn(p: SharedPlan, at: Date): boolean {
    return p.startAt !== undefined && p.status === 'open' && at.getTime() > p.startAt.getTime();
  },
};
