// The hospital bag checklist. Each item's stored state is keyed by its id; the
// default owner is given to an item when it is first ticked off, whoever ticks it.

import type { UserRole } from '../models/enums';

/** The checklist's groups, in display order. */
export const HospitalBagGroup = ['证件资料', '妈妈用品', '宝宝用品', '爸爸后勤'] as const;
export type HospitalBagGroup = (typeof HospitalBagGroup)[number];

export type HospitalBagSeedItem = {
  readonly id: string;
  readonly group: HospitalBagGroup;
  readonly title: string;
  /** Why it is packed; may be empty. */
  readonly reason: string;
  readonly defaultAssignee: UserRole;
};

export const hospitalBagItems: readonly HospitalBagSeedItem[] = [
  { id: 'bag_id_cards', group: '证件资料', title: '双方身份证 + 医保卡', reason: '入院登记与结算必需', defaultAssignee: 'father' },
  { id: 'bag_checkup_book', group: '证件资料', title: '产检手册 / 母子健康档案', reason: '含建档信息与产检记录', defaultAssignee: 'mother' },
  { id: 'bag_cash_card', group: '证件资料', title: '银行卡与少量现金', reason: '', defaultAssignee: 'father' },
  { id: 'bag_maternity_pads', group: '妈妈用品', title: '产褥垫 + 产妇卫生巾', reason: '产后头几天用量大，多备', defaultAssignee: 'mother' },
  { id: 'bag_nursing_bra', group: '妈妈用品', title: '哺乳内衣 + 开襟睡衣 2~3 套', reason: '', defaultAssignee: 'mother' },
  { id: 'bag_toiletries', group: '妈妈用品', title: '洗漱包（软毛牙刷/毛巾/脸盆）', reason: '', defaultAssignee: 'mother' },
  { id: 'bag_slippers', group: '妈妈用品', title: '防滑拖鞋 + 厚袜子', reason: '', defaultAssignee: 'mother' },
  { id: 'bag_straw_cup', group: '妈妈用品', title: '吸管杯 / 弯头吸管', reason: '产后躺着喝水的刚需', defaultAssignee: 'father' },
  { id: 'bag_nb_diapers', group: '宝宝用品', title: 'NB 码纸尿裤一包', reason: '', defaultAssignee: 'father' },
  { id: 'bag_baby_clothes', group: '宝宝用品', title: '新生儿和尚服 2~3 套 + 包被', reason: '', defaultAssignee: 'mother' },
  { id: 'bag_wipes', group: '宝宝用品', title: '婴儿湿巾 + 棉柔巾', reason: '', defaultAssignee: 'father' },
  { id: 'bag_formula', group: '宝宝用品', title: '小罐段一奶粉 + 小奶瓶（备用）', reason: '开奶前的过渡备用', defaultAssignee: 'father' },
  { id: 'bag_snacks', group: '爸爸后勤', title: '巧克力/能量食物 + 保温杯', reason: '产程中给妈妈补充体力', defaultAssignee: 'father' },
  { id: 'bag_chargers', group: '爸爸后勤', title: '手机充电器 + 充电宝', reason: '', defaultAssignee: 'father' },
  { id: 'bag_route_plan', group: '爸爸后勤', title: '确认去医院路线与备选方案', reason: '含夜间打车方案与入院流程', defaultAssignee: 'father' },
];

/** The item with this id, or undefined for an id this app version does not know. */
export function hospitalBagItemById(id: string): HospitalBagSeedItem | undefined {
  return hospitalBagItems.find((item) => item.id === id);
}
