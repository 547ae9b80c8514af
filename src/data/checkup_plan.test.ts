/*
 * Checks the table of prenatal checkups, its lookup by sequence number and the label of a week
 * window. General rules on order and windows come first, then literal rows for the nodes, then
 * numbers that no node has.
 */
import { describe, expect, it } from 'vitest';
import { CheckupPlanNode, checkupPlan, checkupPlanNodeBySeqNo } from './checkup_plan';

describe('checkupPlan', () => {
  it('has the twelve nodes numbered 1..12 in order', () => {
    expect(checkupPlan.map((n) => n.seqNo)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('keeps every window forward and in sequence', () => {
    checkupPlan.forEach((n, i) => {
      // A window of a single week would pass, since equal ends are allowed.
      expect(n.startWeek).toBeLessThanOrEqual(n.endWeek);
      // Only the starts must not go back. Windows may overlap: nodes 1 (6~13) and 2 (11~13) share
      // weeks 11 to 13.
      if (i > 0) expect(n.startWeek).toBeGreaterThanOrEqual(checkupPlan[i - 1]!.startWeek);
      expect(n.detail.trim()).not.toBe('');
    });
  });

  it.each([
    [1, 6, 13, '首检建档', '孕6~13周'],
    [2, 11, 13, 'NT 检查', '孕11~13周'],
    [3, 15, 20, '唐筛/无创', '孕15~20周'],
    [4, 20, 24, '大排畸', '孕20~24周'],
    [5, 24, 28, '糖耐 OGTT', '孕24~28周'],
    [6, 28, 30, '孕晚期首检', '孕28~30周'],
    [7, 30, 32, '小排畸', '孕30~32周'],
    [8, 32, 34, '常规产检', '孕32~34周'],
    [9, 34, 36, '胎监开始', '孕34~36周'],
    [10, 37, 38, '足月评估', '孕37~38周'],
    [11, 38, 39, '每周产检', '孕38~39周'],
    [12, 39, 41, '临产前检查', '孕39~41周'],
  ])('node %i: weeks %i..%i, %s, %s', (seqNo, startWeek, endWeek, title, label) => {
    const node = checkupPlanNodeBySeqNo(seqNo);
    expect(node).toMatchObject({ seqNo, startWeek, endWeek, title });
    // The `!` holds because the line before already fails on an undefined node.
    expect(CheckupPlanNode.weekRangeLabel(node!)).toBe(label);
  });

  it.each([
    [1, '确认宫内孕、建母子健康手册、血尿常规、肝肾功能、血型、传染病筛查'],
    [3, '唐氏综合征血清学筛查或无创 DNA（NIPT）'],
    [9, '胎心监护（NST）+ B 族链球菌筛查'],
    [12, '胎心监护、宫颈条件评估，超过 41 周需住院催产'],
  ])('node %i lists its examinations', (seqNo, detail) => {
    expect(checkupPlanNodeBySeqNo(seqNo)?.detail).toBe(detail);
  });

  // 0 and 13 lie just outside 1..12, and 1.5 shows that a fraction is not rounded to a node.
  it.each([0, 13, -1, 1.5])('has no node %s', (seqNo) => {
    expect(checkupPlanNodeBySeqNo(seqNo)).toBeUndefined();
  });
});
