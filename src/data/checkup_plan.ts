// The twelve prenatal checkups of a pregnancy. Checkup records name their node
// by `seqNo`, so overlapping week windows never need resolving.

export type CheckupPlanNode = {
  /** 1..12; the key checkup records use. */
  readonly seqNo: number;
  /** First pregnancy week of the window. */
  readonly startWeek: number;
  /** Last pregnancy week of the window. */
  readonly endWeek: number;
  readonly title: string;
  /** The examinations the checkup covers. */
  readonly detail: string;
};

export const CheckupPlanNode = {
  /** "孕6~13周". */
  weekRangeLabel(node: CheckupPlanNode): string {
    return `孕${node.startWeek}~${node.endWeek}周`;
  },
};

export const checkupPlan: readonly CheckupPlanNode[] = [
  {
    seqNo: 1,
    startWeek: 6,
    endWeek: 13,
    title: '首检建档',
    detail: '确认宫内孕、建母子健康手册、血尿常规、肝肾功能、血型、传染病筛查',
  },
  { seqNo: 2, startWeek: 11, endWeek: 13, title: 'NT 检查', detail: '胎儿颈项透明层厚度超声，早期染色体异常风险筛查' },
  { seqNo: 3, startWeek: 15, endWeek: 20, title: '唐筛/无创', detail: '唐氏综合征血清学筛查或无创 DNA（NIPT）' },
  { seqNo: 4, startWeek: 20, endWeek: 24, title: '大排畸', detail: '系统性超声检查，排查胎儿结构畸形' },
  { seqNo: 5, startWeek: 24, endWeek: 28, title: '糖耐 OGTT', detail: '75g 口服葡萄糖耐量试验，筛查妊娠期糖尿病' },
  { seqNo: 6, startWeek: 28, endWeek: 30, title: '孕晚期首检', detail: '常规产检 + 血常规复查，开始每两周一次' },
  { seqNo: 7, startWeek: 30, endWeek: 32, title: '小排畸', detail: '超声复查胎儿发育、胎位、羊水、胎盘位置' },
  { seqNo: 8, startWeek: 32, endWeek: 34, title: '常规产检', detail: '宫高腹围、血压体重、胎心监测' },
  { seqNo: 9, startWeek: 34, endWeek: 36, title: '胎监开始', detail: '胎心监护（NST）+ B 族链球菌筛查' },
  { seqNo: 10, startWeek: 37, endWeek: 38, title: '足月评估', detail: '超声评估胎儿体重、胎位，讨论分娩方式' },
  { seqNo: 11, startWeek: 38, endWeek: 39, title: '每周产检', detail: '胎心监护 + 常规检查' },
  { seqNo: 12, startWeek: 39, endWeek: 41, title: '临产前检查', detail: '胎心监护、宫颈条件评估，超过 41 周需住院催产' },
];

/** The node with this sequence number, or undefined when no node has it. */
export function checkupPlanNodeBySeqNo(seqNo: number): CheckupPlanNode | undefined {
  return checkupPlan.find((n) => n.seqNo === seqNo);
}
