// The common self-paid vaccines of the first three years, with reference ages only.

import type { VaccinePlanNode } from './vaccine_plans';

/**
 * Rows run by rising ageMonths, from 2 to 18, so the doses of one vaccine are interleaved with
 * those of others and not kept together. An id is the vaccine's prefix plus the dose number, and
 * the name is repeated unchanged on each dose: pcv13_1 to pcv13_4 fall at 2, 4, 6 and 12 months.
 * Where a note gives a range, ageMonths holds its start, as with 12 for the booster at 12 to 15
 * months. Repeats told only in a note have no row: flu_1 stands for every yearly dose, and the
 * second var dose at four years is not listed.
 */
export const optionalVaccinePlan: readonly VaccinePlanNode[] = [
  { id: 'pcv13_1', name: '13 价肺炎球菌结合疫苗', doseLabel: '第 1 剂', ageMonths: 2, extraDays: 0, note: '基础 3 剂（2/4/6 月龄）+ 12~15 月龄加强 1 剂；不同品牌程序略有差异', optional: true },
  { id: 'rota_1', name: '轮状病毒疫苗（口服）', doseLabel: '第 1 剂', ageMonths: 2, extraDays: 0, note: '五价 3 剂（2/4/6 月龄，首剂须在 12 周龄前开始）；国产单价为 2 月龄~3 岁每年 1 剂', optional: true },
  { id: 'hib_1', name: 'b 型流感嗜血杆菌（Hib）疫苗', doseLabel: '第 1 剂', ageMonths: 2, extraDays: 0, note: '2~5 月龄起 3 剂，间隔 1~2 个月，18 月龄加强；已打五联则不需单独接种', optional: true },
  { id: 'pcv13_2', name: '13 价肺炎球菌结合疫苗', doseLabel: '第 2 剂', ageMonths: 4, extraDays: 0, note: '', optional: true },
  { id: 'rota_2', name: '轮状病毒疫苗（口服）', doseLabel: '第 2 剂', ageMonths: 4, extraDays: 0, note: '五价程序第 2 剂；单价疫苗不需要', optional: true },
  { id: 'hib_2', name: 'b 型流感嗜血杆菌（Hib）疫苗', doseLabel: '第 2 剂', ageMonths: 4, extraDays: 0, note: '', optional: true },
  { id: 'pcv13_3', name: '13 价肺炎球菌结合疫苗', doseLabel: '第 3 剂', ageMonths: 6, extraDays: 0, note: '', optional: true },
  { id: 'rota_3', name: '轮状病毒疫苗（口服）', doseLabel: '第 3 剂', ageMonths: 6, extraDays: 0, note: '五价程序第 3 剂，须在 32 周龄前完成', optional: true },
  { id: 'hib_3', name: 'b 型流感嗜血杆菌（Hib）疫苗', doseLabel: '第 3 剂', ageMonths: 6, extraDays: 0, note: '', optional: true },
  { id: 'flu_1', name: '流感疫苗', doseLabel: '每年 1 次', ageMonths: 6, extraDays: 0, note: '6 月龄起每年秋季接种；首次接种的 6 月龄~8 岁儿童需 2 剂、间隔 4 周', optional: true },
  { id: 'ev71_1', name: '手足口病（EV71）疫苗', doseLabel: '第 1 剂', ageMonths: 6, extraDays: 0, note: '6 月龄~5 岁接种，2 剂间隔 1 个月，鼓励 12 月龄前完成', optional: true },
  { id: 'ev71_2', name: '手足口病（EV71）疫苗', doseLabel: '第 2 剂', ageMonths: 7, extraDays: 0, note: '', optional: true },
  { id: 'var_1', name: '水痘疫苗', doseLabel: '第 1 剂', ageMonths: 12, extraDays: 0, note: '12 月龄起接种；第 2 剂一般在 4 周岁，部分地区已纳入免费', optional: true },
  { id: 'pcv13_4', name: '13 价肺炎球菌结合疫苗', doseLabel: '第 4 剂（加强）', ageMonths: 12, extraDays: 0, note: '12~15 月龄加强', optional: true },
  { id: 'hib_4', name: 'b 型流感嗜血杆菌（Hib）疫苗', doseLabel: '第 4 剂（加强）', ageMonths: 18, extraDays: 0, note: '', optional: true },
];
