// Enumerations shared by the people, journey, plan and suggestion records.
// Stored by member name; where positions are compared, tuple order is binding.

export const UserRole = ['mother', 'father'] as const;
export type UserRole = (typeof UserRole)[number];

export const JourneyStage = ['preparing', 'pregnant', 'postpartum', 'parenting'] as const;
export type JourneyStage = (typeof JourneyStage)[number];

export const journeyStageLabel: Readonly<Record<JourneyStage, string>> = {
  preparing: '备孕期',
  pregnant: '孕期',
  postpartum: '月子期',
  parenting: '育儿期',
};

export const BabySex = ['boy', 'girl'] as const;
export type BabySex = (typeof BabySex)[number];

export const TaskAssignee = ['mother', 'father', 'both'] as const;
export type TaskAssignee = (typeof TaskAssignee)[number];

export const taskAssigneeLabel: Readonly<Record<TaskAssignee, string>> = {
  mother: '她',
  father: '他',
  both: '两人',
};

/** Whether work given to `assignee` concerns a partner of `role`. */
export function assigneeConcerns(assignee: TaskAssignee, role: UserRole): boolean {
  return assignee === 'both' || assignee === role;
}

/** The member whose name is `value`, or undefined when it names none. */
export function enumMember<T extends string>(members: readonly T[], value: unknown): T | undefined {
  return typeof value === 'string' && (members as readonly string[]).includes(value) ? (value as T) : undefined;
}

/** Position of a member in declaration order, for order comparisons. */
export function enumIndex<T extends string>(members: readonly T[], value: T): number {
  return members.indexOf(value);
}
