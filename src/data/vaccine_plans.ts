// Vaccination doses: the national immunisation schedule and common self-paid vaccines.

export type VaccinePlanNode = {
  /** Stable key of the dose; vaccination records point to it. */
  readonly id: string;
  /** Vaccine name; doses of one vaccine share it. */
  readonly name: string;
  readonly doseLabel: string;
  /** Age at which the dose is due, in calendar months after the birth. */
  readonly ageMonths: number;
  /** Days added to that age. */
  readonly extraDays: number;
  /** Remark shown under the dose; may be empty. */
  readonly note: string;
  /** False for the national schedule, true for the optional list. */
  readonly optional: boolean;
};

export const VaccinePlanNode = {
  /** "出生时" at birth, otherwise the age in months ("2 月龄"). */
  ageLabel(node: VaccinePlanNode): string {
    return node.ageMonths === 0 ? '出生时' : `${node.ageMonths} 月龄`;
  },
};

export const nationalVaccinePlan: readonly VaccinePlanNode[] = [
  { id: 'hep_b_1', name: '乙肝疫苗', doseLabel: '第 1 剂', ageMonths: 0, extraDays: 0, note: '通常在出生后 24 小时内接种', optional: false },
  { id: 'bcg', name: '卡介苗', doseLabel: '1 剂', ageMonths: 0, extraDays: 0, note: '出生时接种', optional: false },
  { id: 'hep_b_2', name: '乙肝疫苗', doseLabel: '第 2 剂', ageMonths: 1, extraDays: 0, note: '', optional: false },
  { id: 'polio_ipv_1', name: '脊灰灭活疫苗', doseLabel: '第 1 剂', ageMonths: 2, extraDays: 0, note: '', optional: false },
  { id: 'dtap_1', name: '百白破疫苗', doseLabel: '第 1 剂', ageMonths: 2, extraDays: 0, note: '', optional: false },
  { id: 'polio_ipv_2', name: '脊灰灭活疫苗', doseLabel: '第 2 剂', ageMonths: 3, extraDays: 0, note: '', optional: false },
  { id: 'polio_bopv_1', name: '脊灰减毒活疫苗', doseLabel: '第 1 剂', ageMonths: 4, extraDays: 0, note: '', optional: false },
  { id: 'dtap_2', name: '百白破疫苗', doseLabel: '第 2 剂', ageMonths: 4, extraDays: 0, note: '', optional: false },
  { id: 'hep_b_3', name: '乙肝疫苗', doseLabel: '第 3 剂', ageMonths: 6, extraDays: 0, note: '', optional: false },
  { id: 'men_a_1', name: 'A 群流脑疫苗', doseLabel: '第 1 剂', ageMonths: 6, extraDays: 0, note: '', optional: false },
  { id: 'dtap_3', name: '百白破疫苗', doseLabel: '第 3 剂', ageMonths: 6, extraDays: 0, note: '', optional: false },
  { id: 'mmr_1', name: '麻腮风疫苗', doseLabel: '第 1 剂', ageMonths: 8, extraDays: 0, note: '', optional: false },
  { id: 'je_1', name: '乙脑疫苗', doseLabel: '第 1 剂', ageMonths: 8, extraDays: 0, note: '', optional: false },
  { id: 'men_a_2', name: 'A 群流脑疫苗', doseLabel: '第 2 剂', ageMonths: 9, extraDays: 0, note: '', optional: false },
  { id: 'dtap_4', name: '百白破疫苗', doseLabel: '第 4 剂（加强）', ageMonths: 18, extraDays: 0, note: '18 月龄加强；第 5 剂在 6 周岁接种，以接种证为准', optional: false },
  { id: 'mmr_2', name: '麻腮风疫苗', doseLabel: '第 2 剂', ageMonths: 18, extraDays: 0, note: '', optional: false },
  { id: 'hep_a_1', name: '甲肝减毒活疫苗', doseLabel: '1 剂', ageMonths: 18, extraDays: 0, note: '部分地区使用甲肝灭活疫苗，需在 18/24 月龄各接种 1 剂，以当地门诊为准', optional: false },
  { id: 'je_2', name: '乙脑疫苗', doseLabel: '第 2 剂', ageMonths: 24, extraDays: 0, note: '', optional: false },
  { id: 'men_ac_1', name: 'A+C 群流脑多糖疫苗', doseLabel: '第 1 剂', ageMonths: 36, extraDays: 0, note: '3 周岁接种；第 2 剂在 6 周岁，以接种证为准', optional: false },
];

// The self-paid list is in optional_vaccine_plan.ts: only the pages that show it carry its texts.
