// Short cards written for the father, chosen by stage and, in the pregnancy, by week.

import type { JourneyStage } from '../models/enums';

export type FatherTipCard = {
  readonly id: string;
  /** Stage in which the card is shown. */
  readonly stage: JourneyStage;
  /** First pregnancy week, inclusive; 0 outside the pregnancy. */
  readonly fromWeek: number;
  /** Last pregnancy week, inclusive; 99 outside the pregnancy. */
  readonly toWeek: number;
  readonly title: string;
  readonly body: string;
};

// The last pregnancy card runs to week 42 although its id says 40.
export const fatherTips: readonly FatherTipCard[] = [
  {
    id: 'ft_4_7',
    stage: 'pregnant',
    fromWeek: 4,
    toWeek: 7,
    title: '她的疲惫是真的',
    body: '孕早期激素剧变，嗜睡、恶心都是生理反应而不是矫情。这几周多承担家务，晚饭后主动收拾，别让她闻油烟。叶酸提醒可以由你来当闹钟。',
  },
  {
    id: 'ft_8_11',
    stage: 'pregnant',
    fromWeek: 8,
    toWeek: 11,
    title: '陪她去建档',
    body: '建档是整个孕期医疗服务的起点，流程琐碎排队久。提前研究医院建档要求、带齐证件、请好假陪同——这一天你的存在感比任何礼物都强。',
  },
  {
    id: 'ft_12_15',
    stage: 'pregnant',
    fromWeek: 12,
    toWeek: 15,
    title: 'NT 检查一起看',
    body: 'NT 是宝宝第一张「照片」。陪她一起看屏幕，把报告拍下来存进 App。孕吐通常开始缓解，可以计划一次轻松的周末散步。',
  },
  {
    id: 'ft_16_19',
    stage: 'pregnant',
    fromWeek: 16,
    toWeek: 19,
    title: '第一次胎动在路上',
    body: '这几周她可能感到第一次胎动，像小鱼吐泡泡。晚上留 10 分钟把手放在她肚子上，虽然你可能还感觉不到，但这个仪式感很重要。',
  },
  {
    id: 'ft_20_23',
    stage: 'pregnant',
    fromWeek: 20,
    toWeek: 23,
    title: '大排畸别缺席',
    body: '大排畸是孕期最重要的超声检查，也是最容易看清宝宝的一次。务必请假陪同。检查等待时间长，带点她能吃的零食。',
  },
  {
    id: 'ft_24_27',
    stage: 'pregnant',
    fromWeek: 24,
    toWeek: 27,
    title: '糖耐日当好后勤',
    body: '喝糖水、抽三次血、空腹几小时——糖耐这天她又饿又晕。你的任务：带上加餐，抽完最后一管血立刻递上。之后如果需要控糖，全家一起调整饮食。',
  },
  {
    id: 'ft_28_31',
    stage: 'pregnant',
    fromWeek: 28,
    toWeek: 31,
    title: '学会看懂数胎动',
    body: '孕晚期开始每天数胎动，这是最简单有效的宝宝安全监测。了解规则（如 2 小时 6 次），她数的时候别打扰；如果她说胎动明显变少，认真对待，陪她去医院。',
  },
  {
    id: 'ft_32_35',
    stage: 'pregnant',
    fromWeek: 32,
    toWeek: 35,
    title: '一起理待产包',
    body: '现在开始理待产包，用 App 里的清单分工勾选。证件类和后勤类归你。顺便实地走一次去医院的路线，记住急诊入口在哪。',
  },
  {
    id: 'ft_36_40',
    stage: 'pregnant',
    fromWeek: 36,
    toWeek: 42,
    title: '临产信号背下来',
    body: '规律宫缩（5-1-1）、破水、见红——三大临产信号背下来。破水要平躺送医。手机保持有电，油箱保持有油，随时出发。',
  },
  {
    id: 'ft_pp',
    stage: 'postpartum',
    fromWeek: 0,
    toWeek: 99,
    title: '月子里你是主力',
    body: '她在恢复身体，你能做的：夜里主动值一班、换尿布拍嗝洗奶瓶、挡住过度热情的亲戚。留意她的情绪，持续低落超过两周要认真对待，陪她寻求专业帮助。',
  },
  {
    id: 'ft_parenting',
    stage: 'parenting',
    fromWeek: 0,
    toWeek: 99,
    title: '轮班是最好的情话',
    body: '夜奶分工别靠临时商量，用轮班表定下来。你值班的那一班，喂完顺手在 App 里记一笔，她第二天看到记录比听到解释更安心。',
  },
  {
    id: 'ft_preparing',
    stage: 'preparing',
    fromWeek: 0,
    toWeek: 99,
    title: '备孕不是她一个人的事',
    body: '戒烟限酒、规律作息、避开桑拿高温，你的精子质量同样影响结果。「能不能吃」备孕也能查。她记录周期时别催促，排卵期让节奏自然一点。',
  },
];

/** The first card of `stage` that fits; the week only counts in the pregnancy. */
export function fatherTipFor(stage: JourneyStage, week: number): FatherTipCard | undefined {
  return fatherTips.find(
    (tip) => tip.stage === stage && (stage !== 'pregnant' || (tip.fromWeek <= week && week <= tip.toWeek)),
  );
}
