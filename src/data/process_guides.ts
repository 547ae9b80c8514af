// Guides through the paperwork around a birth, and the one that is due soonest.

import { assigneeConcerns, type JourneyStage, type TaskAssignee, type UserRole } from '../models/enums';
import type { GuideCategory } from '../models/reference';

export type GuideStep = {
  readonly title: string;
  readonly detail: string;
};

/** When a guide is due: pregnancy weeks and/or days after the birth (day 0 is the birth date). */
export type GuideWindow = {
  /** Absent when the guide has no pregnancy window. */
  readonly fromWeek?: number;
  /** Absent means week 42. */
  readonly toWeek?: number;
  /** Absent when the guide has no window after the birth. */
  readonly fromDay?: number;
  /** Absent means day 365. */
  readonly toDay?: number;
};

export type ProcessGuide = {
  /** Stable key: the guide's route, its community experiences and plan sources use it. */
  readonly id: string;
  readonly title: string;
  readonly summary: string;
  readonly category: GuideCategory;
  /** Stages in which it applies. */
  readonly stages: readonly JourneyStage[];
  readonly steps: readonly GuideStep[];
  /** What to bring. */
  readonly materials: readonly string[];
  /** Where to verify the local rules. */
  readonly contacts: readonly string[];
  /** Who usually handles it. */
  readonly owner: TaskAssignee;
  readonly window: GuideWindow;
};

export const processGuides: readonly ProcessGuide[] = [
  {
    id: 'guide_hospital_record',
    title: '医院建档',
    summary: '确认目标医院的建档条件、时间窗口与检查材料。',
    category: 'medical',
    stages: ['pregnant'],
    steps: [
      { title: '选择分娩医院', detail: '结合距离、床位、产科与新生儿救治能力，查看医院官方建档说明。' },
      { title: '确认建档条件', detail: '核对孕周窗口、预约渠道、居住或社保限制；热门医院可能需要尽早预约。' },
      { title: '完成规定检查', detail: '按医院清单完成超声、血尿常规、感染筛查等，不自行重复检查。' },
      { title: '提交材料建档', detail: '按预约时间携带原件与复印件，确认后续产检频次和预约方式。' },
      { title: '保存档案信息', detail: '记录档案号、就诊卡、产检门诊电话与急诊入口。' },
    ],
    materials: ['夫妻身份证', '医保卡/电子医保凭证', '早孕检查与超声报告', '医院要求的其他材料'],
    contacts: ['目标医院官网或公众号的建档须知', '医院产科门诊电话（挂号平台上可查）'],
    owner: 'father',
    window: { fromWeek: 6, toWeek: 12 },
  },
  {
    id: 'guide_maternity_reimbursement',
    title: '生育医疗费用报销',
    summary: '提前确认是否直接结算，以及异地或自费项目如何处理。',
    category: 'benefits',
    stages: ['pregnant', 'postpartum'],
    steps: [
      { title: '查询参保状态', detail: '通过当地医保官方渠道确认生育保险待遇、连续参保要求与定点机构范围。' },
      { title: '办理登记或备案', detail: '部分地区需先做生育登记、产检登记或异地就医备案。' },
      { title: '确认结算方式', detail: '询问医院能否直接结算；不能直结时保留票据、清单与病历材料。' },
      { title: '提交报销申请', detail: '按当地线上或线下渠道上传/提交材料，并留存受理编号。' },
      { title: '核对到账结果', detail: '关注审核进度，若退件按提示补充材料或申请复核。' },
    ],
    materials: ['医保凭证', '收费票据与费用清单', '出院记录/诊断证明', '出生医学证明（按当地要求）', '银行卡信息'],
    contacts: ['当地医保局官网的生育保险办事指南', '医保服务热线：当地区号 + 12393', '分娩医院医保办（问能不能直接结算）'],
    owner: 'father',
    window: { fromWeek: 28, toWeek: 40, fromDay: 0, toDay: 90 },
  },
  {
    id: 'guide_maternity_allowance',
    title: '生育津贴申领',
    summary: '确认申领主体、计发方式和单位需要配合的材料。',
    category: 'benefits',
    stages: ['pregnant', 'postpartum'],
    steps: [
      { title: '查当地规则', detail: '通过人社、医保或政务服务官方渠道确认申领条件、时限与发放方式。' },
      { title: '联系单位经办', detail: '确认由单位统一申领还是个人办理，以及工资和津贴如何衔接。' },
      { title: '准备证明材料', detail: '按清单准备出生、住院、参保和账户材料，避免仅依赖非官方攻略。' },
      { title: '提交并留痕', detail: '保存申请截图、受理编号和提交日期。' },
      { title: '核对金额', detail: '到账后与官方计发规则和单位工资记录核对，发现差异及时咨询。' },
    ],
    materials: ['身份证明', '出生医学证明', '出院记录/生育证明', '单位与参保信息', '收款账户（按当地要求）'],
    contacts: ['单位人事或社保经办人', '人社服务热线：当地区号 + 12333', '医保服务热线：当地区号 + 12393'],
    owner: 'father',
    window: { fromDay: 15, toDay: 180 },
  },
  {
    id: 'guide_maternity_leave',
    title: '产假与陪产假手续',
    summary: '尽早与单位确认请假节点、证明和工作交接。',
    category: 'leave',
    stages: ['pregnant'],
    steps: [
      { title: '查询适用政策', detail: '法定假期与地方奖励假存在地区差异，以当地官方政策和劳动合同为准。' },
      { title: '与单位沟通', detail: '提前联系直属负责人和人事，确认申请渠道、时间与工资发放规则。' },
      { title: '制定交接计划', detail: '列明进行中事项、资料位置、联系人和紧急替代方案。' },
      { title: '提交正式申请', detail: '按单位流程提交材料并保留审批记录。' },
      { title: '产后补充材料', detail: '如单位需要，及时补交出生或住院证明并确认返岗安排。' },
    ],
    materials: ['请假申请', '预产期或诊断证明', '医院开具的休假证明', '工作交接清单'],
    contacts: ['本人所在单位的人事（产假与陪产假各自向本人单位申请）', '人社服务热线：当地区号 + 12333'],
    owner: 'both',
    window: { fromWeek: 20, toWeek: 30 },
  },
  {
    id: 'guide_birth_certificate',
    title: '出生医学证明',
    summary: '在分娩医院按时核对并办理宝宝第一份法定医学证明。',
    category: 'newborn',
    stages: ['postpartum', 'parenting'],
    steps: [
      { title: '确定宝宝姓名', detail: '提前核对用字规范；出生医学证明签发后变更通常手续较多。' },
      { title: '核对信息', detail: '逐字核对父母姓名、证件号、宝宝性别、出生时间和地点。' },
      { title: '按医院流程申领', detail: '在规定窗口或线上渠道提交材料，非母亲本人办理时确认授权要求。' },
      { title: '妥善保管', detail: '原件不要塑封或随意涂改，可留存清晰扫描件备用。' },
    ],
    materials: ['父母有效身份证件', '医院分娩记录', '宝宝姓名', '授权委托材料（如代办）'],
    contacts: ['分娩医院产科或医务科', '住院时护士站发的办理须知'],
    owner: 'father',
    window: { fromDay: 0, toDay: 15 },
  },
  {
    id: 'guide_household_registration',
    title: '新生儿户口登记',
    summary: '确认随父或随母落户地的材料与办理时限。',
    category: 'newborn',
    stages: ['postpartum', 'parenting'],
    steps: [
      { title: '确认落户地点', detail: '向拟落户地公安户政官方渠道查询随父/随母政策与线上办理能力。' },
      { title: '准备原件', detail: '核对出生证、户口簿、身份证等信息一致，按要求准备复印件。' },
      { title: '提交出生登记', detail: '在政务平台或户籍窗口办理，并确认姓名、民族等信息。' },
      { title: '领取并核对', detail: '取得户籍信息后立即检查，发现错误及时申请更正。' },
    ],
    materials: ['出生医学证明', '父母身份证与户口簿', '结婚证或其他关系证明', '当地要求的申报材料'],
    contacts: ['拟落户地派出所户政窗口或其公众号', '政务服务便民热线：当地区号 + 12345'],
    owner: 'father',
    window: { fromDay: 7, toDay: 30 },
  },
  {
    id: 'guide_newborn_insurance',
    title: '新生儿医保',
    summary: '尽早参保并了解出生后医疗费用追溯结算规则。',
    category: 'benefits',
    stages: ['postpartum', 'parenting'],
    steps: [
      { title: '查询参保窗口', detail: '新生儿参保时限和待遇追溯规则地区差异较大，应尽快查官方说明。' },
      { title: '完成身份登记', detail: '部分地区需先落户，部分可凭出生医学证明预参保。' },
      { title: '线上或线下参保', detail: '通过医保、税务或政务渠道登记并完成缴费。' },
      { title: '绑定就医凭证', detail: '领取或激活医保凭证，确认门诊、住院与异地就医使用方法。' },
      { title: '处理出生费用', detail: '询问出生至参保前费用是否可追溯报销，并按要求重新结算。' },
    ],
    materials: ['新生儿户籍信息或出生证明', '监护人身份证明', '照片/电子照片（按当地要求）', '缴费账户'],
    contacts: ['当地医保局官网的新生儿参保指南', '医保服务热线：当地区号 + 12393'],
    owner: 'father',
    window: { fromDay: 20, toDay: 90 },
  },
  {
    id: 'guide_vaccine_book',
    title: '预防接种建档',
    summary: '领取接种证并绑定常住地接种门诊。',
    category: 'newborn',
    stages: ['postpartum', 'parenting'],
    steps: [
      { title: '领取出生接种记录', detail: '确认乙肝疫苗与卡介苗等出生接种信息已准确记录。' },
      { title: '联系属地门诊', detail: '查询常住地社区卫生服务中心的建档方式和预约渠道。' },
      { title: '建立电子档案', detail: '携带证件完成信息录入，核对宝宝姓名、出生日期与既往剂次。' },
      { title: '预约后续接种', detail: '按门诊安排预约，生病或延迟时先电话咨询，不自行改变疫苗程序。' },
    ],
    materials: ['儿童预防接种证/医院接种记录', '出生医学证明', '监护人证件', '居住信息'],
    contacts: ['常住地社区卫生服务中心（接种门诊）', '卫生健康热线：当地区号 + 12320'],
    owner: 'father',
    window: { fromDay: 20, toDay: 40 },
  },
];

/** Where a window names no end: the last pregnancy week, and a year after the birth. */
export const defaultEndWeek = 42;
export const defaultEndDay = 365;

/** The guide's window in the stage's own measure: pregnancy weeks when pregnant, days since the birth otherwise. */
export function guideWindow(guide: ProcessGuide, stage: JourneyStage): { from: number | undefined; to: number } {
  const w = guide.window;
  return stage === 'pregnant' ? { from: w.fromWeek, to: w.toWeek ?? defaultEndWeek } : { from: w.fromDay, to: w.toDay ?? defaultEndDay };
}

/**
 * The guide for `role` whose window, in the stage's own measure (pregnancy week when pregnant,
 * days since the birth otherwise), holds now and closes soonest; the earlier guide on a tie.
 */
export function dueProcessGuide(
  daysSinceBirth: number,
  role: UserRole,
  stage: JourneyStage,
  week: number,
  guides: readonly ProcessGuide[] = processGuides,
): ProcessGuide | undefined {
  let best: ProcessGuide | undefined;
  let bestLeft = 2 ** 30;
  for (const guide of guides) {
    if (!guide.stages.includes(stage) || !assigneeConcerns(guide.owner, role)) continue;
    const now = stage === 'pregnant' ? week : daysSinceBirth;
    const { from, to: end } = guideWindow(guide, stage);
    if (from === undefined || now < from || now > end) continue;
    const left = end - now;
    if (left < bestLeft) {
      best = guide;
      bestLeft = left;
    }
  }
  return best;
}
