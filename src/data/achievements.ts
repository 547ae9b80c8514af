// The thirteen badges and how a badge's line reads: locked until the journey
// reaches the badge's stage, otherwise its progress against the target.

import { JourneyStage, enumIndex } from '../models/enums';
import type { AchievementKind } from '../models/reference';
import { clamp } from '../util/num';

export type AchievementDefinition = {
  readonly id: string;
  readonly title: string;
  /** The goal. */
  readonly description: string;
  /** What is counted. */
  readonly kind: AchievementKind;
  /** Count at which the badge is earned. */
  readonly target: number;
  /** The stage from which the badge can be earned; absent for every stage. */
  readonly stage?: JourneyStage;
};

export const achievementDefinitions: readonly AchievementDefinition[] = [
  { id: 'first_record', title: '第一步', description: '完成第一条健康或成长记录', kind: 'firstRecord', target: 1 },
  { id: 'streak_7', title: '坚持一周', description: '连续 7 天完成任务或记录', kind: 'streak', target: 7 },
  { id: 'tasks_30', title: '行动派', description: '累计完成 30 次任务', kind: 'taskCount', target: 30 },
  { id: 'checkups_3', title: '产检有序', description: '归档 3 次产检记录', kind: 'checkupCount', target: 3, stage: 'pregnant' },
  { id: 'partner_joined', title: '并肩同行', description: '成功绑定另一半', kind: 'partnerJoined', target: 1 },
  { id: 'periods_3', title: '了解周期', description: '记录 3 次经期', kind: 'periodCount', target: 3 },
  { id: 'growth_3', title: '成长见证', description: '记录 3 次宝宝身长体重', kind: 'growthCount', target: 3, stage: 'postpartum' },
  { id: 'vaccines_5', title: '按时守护', description: '登记完成 5 剂疫苗', kind: 'vaccineCount', target: 5, stage: 'postpartum' },
  { id: 'collab_5', title: '有求必应', description: '完成 5 次对方的协作请托', kind: 'collabDone', target: 5 },
  { id: 'care_30', title: '日夜守护', description: '累计 30 条喂养/睡眠/尿布记录', kind: 'careLogCount', target: 30, stage: 'postpartum' },
  { id: 'moments_5', title: '时光收藏家', description: '记录宝宝 5 个「第一次」时刻', kind: 'momentCount', target: 5, stage: 'postpartum' },
  {
    id: 'duo_tasks_20',
    title: '并肩作战',
    description: '双人合成徽章：两人各完成 20 次任务打卡',
    kind: 'duoTaskBoth',
    target: 20,
  },
  {
    id: 'duo_collab_3',
    title: '一呼一应',
    description: '双人合成徽章：两人各完成 3 次协作请托',
    kind: 'duoCollabBoth',
    target: 3,
  },
];

/** The definition with this id, or undefined when none has it. */
export function achievementById(id: string): AchievementDefinition | undefined {
  return achievementDefinitions.find((d) => d.id === id);
}

/** What a locked badge shows instead of its progress, by the stage it waits for. */
export const achievementLockText: Readonly<Record<Exclude<JourneyStage, 'preparing'>, string>> = {
  pregnant: '孕期解锁',
  postpartum: '宝宝出生后解锁',
  parenting: '育儿期解锁',
};

export function isAchievementEarned(def: AchievementDefinition, progress: number): boolean {
  return progress >= def.target;
}

/**
 * Locked: not earned, the badge has a stage, and the journey's stage comes
 * before it. Without a journey (`journeyStage` undefined) nothing is locked.
 */
export function isAchievementLocked(
  def: AchievementDefinition,
  progress: number,
  journeyStage: JourneyStage | undefined,
): boolean {
  if (isAchievementEarned(def, progress) || def.stage === undefined || journeyStage === undefined) return false;
  return enumIndex(JourneyStage, journeyStage) < enumIndex(JourneyStage, def.stage);
}

/**
 * The line under a badge not yet earned (an earned one shows "已获得"): its
 * lock text while locked, else "progress / target" with progress clamped to 0..target.
 */
export function achievementProgressText(
  def: AchievementDefinition,
  progress: number,
  journeyStage: JourneyStage | undefined,
): string {
  const stage = def.stage;
  // A preparing badge has no earlier stage to wait in, so it never locks.
  if (stage !== undefined && stage !== 'preparing' && isAchievementLocked(def, progress, journeyStage)) {
    return achievementLockText[stage];
  }
  const shown = Number.isNaN(progress) ? 0 : clamp(progress, 0, def.target);
  return `${shown} / ${def.target}`;
}
