/*
 * Pins the contents of the task template table and the lookup that reads it. The table-wide tests
 * walk the shared taskTemplates array, while the row and detail tests fetch through
 * taskTemplateById, so a broken lookup fails those as well. The expected literals are a second
 * copy of the data, so an intended change to a row checked here has to be made in both places.
 * Nothing here changes the table, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { taskTemplateById, taskTemplates } from './suggestions';
import { JourneyStage, TaskAssignee } from '../models/enums';
import { TaskCadence, taskCadenceLabel } from '../models/reference';

describe('taskTemplates', () => {
  it('has 55 templates in stage blocks of 16, 24, 8 and 7', () => {
    expect(taskTemplates).toHaveLength(55);
    // Comparing the full sequence of stages is stricter than counting them: preparing must fill
    // indexes 0 to 15, pregnant 16 to 39, postpartum 40 to 47 and parenting 48 to 54, so a row
    // added inside the wrong block fails even when the total is right.
    const expected = [
      ...Array<string>(16).fill('preparing'),
      ...Array<string>(24).fill('pregnant'),
      ...Array<string>(8).fill('postpartum'),
      ...Array<string>(7).fill('parenting'),
    ];
    expect(taskTemplates.map((t) => t.stage)).toEqual(expected);
  });

  it('has unique ids and well-formed rows', () => {
    // A Set drops repeats, so one duplicated id makes its size smaller than the number of rows.
    expect(new Set(taskTemplates.map((t) => t.id)).size).toBe(taskTemplates.length);
    for (const t of taskTemplates) {
      expect(JourneyStage).toContain(t.stage);
      expect(TaskAssignee).toContain(t.assignee);
      expect(TaskCadence).toContain(t.cadence);
      expect(Number.isInteger(t.windowStart) && Number.isInteger(t.windowEnd)).toBe(true);
      // Equal bounds pass, which allows a window of a single week or month; only a reversed window
      // fails.
      expect(t.windowStart).toBeLessThanOrEqual(t.windowEnd);
      // Trimming first makes a text of nothing but spaces count as empty.
      expect(t.title.trim()).not.toBe('');
      expect(t.detail.trim()).not.toBe('');
    }
  });

  it('never windows a preparing template', () => {
    for (const t of taskTemplates.filter((x) => x.stage === 'preparing')) {
      // For this stage 0..99 is the one accepted pair, so a narrower window on a preparing row
      // fails here.
      expect([t.windowStart, t.windowEnd]).toEqual([0, 99]);
    }
  });

  it('starts each stage block with its first row and keeps the last rows in place', () => {
    // The index passed to the filter is the position in the whole table, so the pairs 0/15, 16/39,
    // 40/47 and 48/54 pick the first and last id of each stage block.
    expect(taskTemplates.map((t) => t.id).filter((_, i) => [0, 15, 16, 39, 40, 47, 48, 54].includes(i))).toEqual([
      'pre_folic',
      'pre_hot_avoid',
      'pg_folic',
      'pg_documents',
      'pp_rest',
      'pp_baby_check',
      'bb_vaccine',
      'bb_diaper_shift',
    ]);
  });

  it.each([
    ['pre_folic', 'preparing', 0, 99, 'mother', 'daily', '服用叶酸 0.4mg'],
    ['pre_caffeine', 'preparing', 0, 99, 'both', 'daily', '咖啡因控制在 200mg 内'],
    ['pre_semen', 'preparing', 0, 99, 'father', 'once', '完成精液分析'],
    ['pre_talk', 'preparing', 0, 99, 'both', 'weekly', '聊聊备孕感受'],
    ['pg_book_hospital', 'pregnant', 6, 12, 'both', 'once', '医院建档'],
    ['pg_nt', 'pregnant', 11, 13, 'mother', 'once', '预约 NT 检查'],
    ['pg_calcium', 'pregnant', 16, 40, 'mother', 'daily', '每日补钙 600mg'],
    ['pg_weight_weekly', 'pregnant', 14, 40, 'mother', 'weekly', '每周记录体重'],
    ['pg_birth_class', 'pregnant', 30, 38, 'both', 'once', '了解临产信号'],
    ['pg_documents', 'pregnant', 36, 40, 'both', 'once', '核对住院证件'],
    ['pp_checkup_42', 'postpartum', 5, 7, 'both', 'once', '产后 42 天复查'],
    ['pp_visitors', 'postpartum', 0, 6, 'father', 'daily', '管理探访与家务'],
    ['pp_baby_check', 'postpartum', 0, 6, 'both', 'once', '完成新生儿随访'],
    ['bb_tummy_time', 'parenting', 0, 8, 'both', 'daily', '每日俯趴练习'],
    ['bb_safe_sleep', 'parenting', 0, 12, 'both', 'daily', '检查安全睡眠环境'],
    ['bb_growth', 'parenting', 0, 36, 'both', 'monthly', '记录身长体重'],
    ['bb_diaper_shift', 'parenting', 0, 36, 'father', 'daily', '独立完成一次照护'],
  ] as const)('%s: %s %i..%i, %s, %s, %s', (id, stage, windowStart, windowEnd, assignee, cadence, title) => {
    // toMatchObject compares just the listed fields, so the detail text may differ without failing
    // here; an id that is not found gives undefined and fails.
    expect(taskTemplateById(id)).toMatchObject({ id, stage, windowStart, windowEnd, assignee, cadence, title });
  });

  it.each([
    ['pre_folic', '备孕前 3 个月开始每天补充叶酸，可显著降低胎儿神经管畸形风险。'],
    ['pg_nt', 'NT 检查窗口期只有孕 11~13+6 周，错过无法补做，务必提前预约。'],
    ['pg_fetal_count', '每天固定时间数胎动，2 小时内胎动少于 6 次或骤减需立即就医。'],
    ['pp_checkup_42', '评估子宫复旧、盆底肌功能与伤口愈合，妈妈和宝宝都要检查。'],
    ['pp_mood', '短暂情绪波动常见；若低落、焦虑持续两周以上或有伤害自己/宝宝的想法，应立即求助。'],
    ['bb_growth', '每月记一次即可，定期记录自身趋势，并在儿童保健时结合生长曲线由专业人员评估。'],
    ['bb_diaper_shift', '爸爸主动承担换尿布、洗澡或安抚，形成稳定分工而不是「帮忙」。'],
  ])('%s has its fixed detail text', (id, detail) => {
    expect(taskTemplateById(id)?.detail).toBe(detail);
  });

  it('keeps week-40 templates reachable by the capped pregnancy week', () => {
    const endingAt40 = taskTemplates.filter((t) => t.stage === 'pregnant' && t.windowEnd === 40).map((t) => t.id);
    // arrayContaining ignores order and further ids, so more templates may end at week 40 without
    // touching this test.
    expect(endingAt40).toEqual(expect.arrayContaining(['pg_calcium', 'pg_documents']));
    // The upper bound matters as much: a pregnant row ending at 41 would pass the check above but
    // fail this one.
    expect(taskTemplates.filter((t) => t.stage === 'pregnant').every((t) => t.windowEnd <= 40)).toBe(true);
  });

  it('looks up nothing for an unknown id', () => {
    expect(taskTemplateById('pg_unknown')).toBeUndefined();
    expect(taskTemplateById('')).toBeUndefined();
  });

  it.each([
    ['once', '一次性'],
    ['daily', '每日'],
    ['weekly', '每周'],
    ['monthly', '每月'],
  ] as const)('cadence %s is labelled %s', (cadence, label) => {
    expect(taskCadenceLabel[cadence]).toBe(label);
  });
});
