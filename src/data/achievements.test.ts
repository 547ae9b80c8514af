/*
 * Pins the badge table and the functions that read it: which badge is earned, which is locked and
 * what its progress line says. The first suite compares ids, kinds, texts, targets and stages with
 * literal copies, so a change to the table needs the same change here. The second suite takes real
 * table entries by id and runs them with a progress count and a journey stage. Being earned is
 * decided first and overrules the lock; the lock then decides between the lock text and the count.
 */
import { describe, expect, it } from 'vitest';
import {
  achievementById,
  achievementDefinitions,
  achievementProgressText,
  isAchievementEarned,
  isAchievementLocked,
  type AchievementDefinition,
} from './achievements';
import type { JourneyStage } from '../models/enums';
import { AchievementKind } from '../models/reference';

/**
 * Throws with the id in the message, so a mistyped id in a row below fails at the lookup and not
 * later on a property of undefined. It also removes undefined from the type for the calls that
 * need a definition.
 */
const badge = (id: string): AchievementDefinition => {
  const def = achievementById(id);
  if (!def) throw new Error(`no badge ${id}`);
  return def;
};

describe('achievementDefinitions', () => {
  it('has the thirteen badges in order, one per kind, with unique ids', () => {
    // Arrays are compared position by position. As the thirteen literals differ from one another,
    // a match also proves that the ids are unique.
    expect(achievementDefinitions.map((d) => d.id)).toEqual([
      'first_record',
      'streak_7',
      'tasks_30',
      'checkups_3',
      'partner_joined',
      'periods_3',
      'growth_3',
      'vaccines_5',
      'collab_5',
      'care_30',
      'moments_5',
      'duo_tasks_20',
      'duo_collab_3',
    ]);
    // The nth badge must carry the nth kind, so a new kind and its badge have to go in at the same
    // position of both lists.
    expect(achievementDefinitions.map((d) => d.kind)).toEqual([...AchievementKind]);
  });

  it.each([
    ['first_record', '第一步', '完成第一条健康或成长记录', 1, undefined],
    ['streak_7', '坚持一周', '连续 7 天完成任务或记录', 7, undefined],
    ['tasks_30', '行动派', '累计完成 30 次任务', 30, undefined],
    ['checkups_3', '产检有序', '归档 3 次产检记录', 3, 'pregnant'],
    ['partner_joined', '并肩同行', '成功绑定另一半', 1, undefined],
    ['periods_3', '了解周期', '记录 3 次经期', 3, undefined],
    ['growth_3', '成长见证', '记录 3 次宝宝身长体重', 3, 'postpartum'],
    ['vaccines_5', '按时守护', '登记完成 5 剂疫苗', 5, 'postpartum'],
    ['collab_5', '有求必应', '完成 5 次对方的协作请托', 5, undefined],
    ['care_30', '日夜守护', '累计 30 条喂养/睡眠/尿布记录', 30, 'postpartum'],
    ['moments_5', '时光收藏家', '记录宝宝 5 个「第一次」时刻', 5, 'postpartum'],
    ['duo_tasks_20', '并肩作战', '双人合成徽章：两人各完成 20 次任务打卡', 20, undefined],
    ['duo_collab_3', '一呼一应', '双人合成徽章：两人各完成 3 次协作请托', 3, undefined],
  ] as const)('%s: %s', (id, title, description, target, stage) => {
    const def = badge(id);
    expect(def).toMatchObject({ title, description, target });
    // Compared apart from the other fields because most badges have no `stage` property: reading
    // it gives undefined, which equals the undefined of the row.
    expect(def.stage).toBe(stage);
  });

  it('looks up nothing for an unknown id', () => {
    expect(achievementById('nope')).toBeUndefined();
  });
});

describe('badge lock and progress text', () => {
  it.each<[string, number, JourneyStage | undefined, string]>([
    // Locked until the journey reaches the badge's stage.
    ['checkups_3', 0, 'preparing', '孕期解锁'],
    ['checkups_3', 1, 'pregnant', '1 / 3'],
    ['checkups_3', 2, 'parenting', '2 / 3'],
    ['growth_3', 0, 'preparing', '宝宝出生后解锁'],
    ['growth_3', 2, 'pregnant', '宝宝出生后解锁'],
    ['growth_3', 1, 'postpartum', '1 / 3'],
    ['growth_3', 1, 'parenting', '1 / 3'],
    ['vaccines_5', 0, 'preparing', '宝宝出生后解锁'],
    ['care_30', 0, 'preparing', '宝宝出生后解锁'],
    ['moments_5', 0, 'pregnant', '宝宝出生后解锁'],
    // Without a journey nothing is locked.
    ['growth_3', 0, undefined, '0 / 3'],
    ['checkups_3', 2, undefined, '2 / 3'],
    // Badges without a stage never lock.
    ['tasks_30', 12, 'preparing', '12 / 30'],
    ['duo_collab_3', 0, 'preparing', '0 / 3'],
    // Progress is clamped to 0..target.
    ['tasks_30', 45, 'pregnant', '30 / 30'],
    ['streak_7', -2, 'pregnant', '0 / 7'],
    ['first_record', 0, 'parenting', '0 / 1'],
    // A locked-stage badge that has already reached its target is earned, not locked.
    ['growth_3', 3, 'preparing', '3 / 3'],
    ['care_30', 40, 'pregnant', '30 / 30'],
  ])('%s at %i in %s shows %s', (id, progress, stage, text) => {
    // For example, `growth_3` at 2 in `pregnant` is below its target of 3 and waits for
    // `postpartum`, so it shows the lock text; at 3 it is earned and shows "3 / 3".
    expect(achievementProgressText(badge(id), progress, stage)).toBe(text);
  });

  it.each<[string, number, JourneyStage | undefined, boolean, boolean]>([
    ['growth_3', 2, 'preparing', false, true],
    ['growth_3', 3, 'preparing', true, false],
    ['growth_3', 5, 'parenting', true, false],
    ['growth_3', 0, undefined, false, false],
    ['checkups_3', 0, 'pregnant', false, false],
    ['partner_joined', 1, undefined, true, false],
    ['partner_joined', 0, 'preparing', false, false],
  ])('%s at %i in %s: earned %s, locked %s', (id, progress, stage, earned, locked) => {
    const def = badge(id);
    expect(isAchievementEarned(def, progress)).toBe(earned);
    // Earned and locked are never both true in the rows. Both are false for a badge that is open
    // but below its target, such as `checkups_3` at 0 in `pregnant`.
    expect(isAchievementLocked(def, progress, stage)).toBe(locked);
  });

  it('locks exactly the pregnant badge and the four postpartum badges for a new preparing user', () => {
    // `filter` keeps table order, so the expected ids stand in that order too.
    const locked = achievementDefinitions.filter((d) => isAchievementLocked(d, 0, 'preparing')).map((d) => d.id);
    expect(locked).toEqual(['checkups_3', 'growth_3', 'vaccines_5', 'care_30', 'moments_5']);
    // Each target is at least 1, so a count of zero earns nothing.
    expect(achievementDefinitions.filter((d) => isAchievementEarned(d, 0))).toEqual([]);
  });
});
