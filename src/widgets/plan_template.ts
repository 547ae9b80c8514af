// The fixed division of work of the plan categories that have one.

import { type PlanCategory, type PlanPart, type TaskAssignee, type UserRole } from '../models/models';
import { cryptoRandomSource } from '../platform/random_source';

export type PlanTemplate = {
  readonly participants: readonly UserRole[];
  readonly parts: readonly PlanPart[];
  readonly title: string;
};

const templates: Partial<Record<PlanCategory, { readonly title: string; readonly parts: readonly [TaskAssignee, string][] }>> = {
  checkup: {
    title: '产检',
    parts: [
      ['mother', '预约挂号、带产检本与既往报告'],
      ['father', '请假、开车接送'],
    ],
  },
  admission: {
    title: '入院待产',
    parts: [
      ['father', '核对待产包、确认去医院路线与备用车/联系人'],
      ['mother', '备好证件与产检资料'],
      ['both', '商量好何时通知双方父母'],
    ],
  },
  vaccine: { title: '宝宝疫苗接种', parts: [['both', '谁带宝宝去 + 带上疫苗本']] },
};

/** A new part, not done, with a fresh id. */
export function newPlanPart(assignee: TaskAssignee, text: string): PlanPart {
  return { id: cryptoRandomSource.uuid(), assignee, text };
}

/** Every call draws new part ids; categories without a template keep the title and have no parts. */
export function planTemplate(category: PlanCategory, presetTitle = ''): PlanTemplate {
  const t = templates[category];
  return {
    participants: ['mother', 'father'],
    parts: t === undefined ? [] : t.parts.map(([assignee, text]) => newPlanPart(assignee, text)),
    title: t !== undefined && presetTitle === '' ? t.title : presetTitle,
  };
}
