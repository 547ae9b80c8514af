// Enumerations of the fixed reference tables.

export const TaskCadence = ['once', 'daily', 'weekly', 'monthly'] as const;
/**
 * The tuple and the union share one name, so a single import serves both as a runtime list and as
 * a type. The label table is a Record over the union, so a value added to the tuple breaks
 * compilation until it also gets a label.
 */
export type TaskCadence = (typeof TaskCadence)[number];

export const taskCadenceLabel: Readonly<Record<TaskCadence, string>> = {
  once: '一次性',
  daily: '每日',
  weekly: '每周',
  monthly: '每月',
};

export const GuideCategory = ['medical', 'benefits', 'leave', 'newborn'] as const;
export type GuideCategory = (typeof GuideCategory)[number];

export const guideCategoryLabel: Readonly<Record<GuideCategory, string>> = {
  medical: '就医建档',
  benefits: '报销津贴',
  leave: '产假手续',
  newborn: '新生儿证件',
};

export const FoodSafety = ['safe', 'caution', 'avoid'] as const;
export type FoodSafety = (typeof FoodSafety)[number];

export const foodSafetyLabel: Readonly<Record<FoodSafety, string>> = {
  safe: '放心吃',
  caution: '少量吃',
  avoid: '不能吃',
};

/** The colour family the food check uses for each verdict. */
export const foodSafetyColor: Readonly<Record<FoodSafety, 'green' | 'orange' | 'red'>> = {
  safe: 'green',
  caution: 'orange',
  avoid: 'red',
};

export const AchievementKind = [
  'firstRecord',
  'streak',
  'taskCount',
  'checkupCount',
  'partnerJoined',
  'periodCount',
  'growthCount',
  'vaccineCount',
  'collabDone',
  'careLogCount',
  'momentCount',
  'duoTaskBoth',
  'duoCollabBoth',
] as const;
/**
 * Indexing the tuple type by number yields the union of its members; without `as const` on the
 * list this would widen to plain string.
 */
export type AchievementKind = (typeof AchievementKind)[number];
