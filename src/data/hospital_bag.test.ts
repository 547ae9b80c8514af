/*
 * Pins the hospital bag checklist against a second, hand-written copy, so a change to an item has
 * to be made in both places. One test checks ids and grouping over the whole array, the table
 * sends each id through hospitalBagItemById and compares the full item, and the last two check
 * positions and an unknown id.
 */
import { describe, expect, it } from 'vitest';
import { HospitalBagGroup, hospitalBagItemById, hospitalBagItems } from './hospital_bag';

describe('hospitalBagItems', () => {
  it('has 15 items with unique ids in four consecutive groups', () => {
    expect(hospitalBagItems).toHaveLength(15);
    // The lookup returns the first item with an id, so a repeated id would hide the later row;
    // here it would shrink the set below 15.
    expect(new Set(hospitalBagItems.map((i) => i.id)).size).toBe(15);
    const groups = hospitalBagItems.map((i) => i.group);
    expect(groups).toEqual([
      ...Array<string>(3).fill('证件资料'),
      ...Array<string>(5).fill('妈妈用品'),
      ...Array<string>(4).fill('宝宝用品'),
      ...Array<string>(3).fill('爸爸后勤'),
    ]);
    // A Set keeps first-seen order, so this ties the order of the items' groups to the display
    // order.
    expect([...new Set(groups)]).toEqual([...HospitalBagGroup]);
  });

  it.each([
    ['bag_id_cards', '证件资料', '双方身份证 + 医保卡', '入院登记与结算必需', 'father'],
    ['bag_checkup_book', '证件资料', '产检手册 / 母子健康档案', '含建档信息与产检记录', 'mother'],
    ['bag_cash_card', '证件资料', '银行卡与少量现金', '', 'father'],
    ['bag_maternity_pads', '妈妈用品', '产褥垫 + 产妇卫生巾', '产后头几天用量大，多备', 'mother'],
    ['bag_nursing_bra', '妈妈用品', '哺乳内衣 + 开襟睡衣 2~3 套', '', 'mother'],
    ['bag_toiletries', '妈妈用品', '洗漱包（软毛牙刷/毛巾/脸盆）', '', 'mother'],
    ['bag_slippers', '妈妈用品', '防滑拖鞋 + 厚袜子', '', 'mother'],
    ['bag_straw_cup', '妈妈用品', '吸管杯 / 弯头吸管', '产后躺着喝水的刚需', 'father'],
    ['bag_nb_diapers', '宝宝用品', 'NB 码纸尿裤一包', '', 'father'],
    ['bag_baby_clothes', '宝宝用品', '新生儿和尚服 2~3 套 + 包被', '', 'mother'],
    ['bag_wipes', '宝宝用品', '婴儿湿巾 + 棉柔巾', '', 'father'],
    ['bag_formula', '宝宝用品', '小罐段一奶粉 + 小奶瓶（备用）', '开奶前的过渡备用', 'father'],
    ['bag_snacks', '爸爸后勤', '巧克力/能量食物 + 保温杯', '产程中给妈妈补充体力', 'father'],
    ['bag_chargers', '爸爸后勤', '手机充电器 + 充电宝', '', 'father'],
    ['bag_route_plan', '爸爸后勤', '确认去医院路线与备选方案', '含夜间打车方案与入院流程', 'father'],
  ])('%s', (id, group, title, reason, defaultAssignee) => {
    expect(hospitalBagItemById(id)).toEqual({ id, group, title, reason, defaultAssignee });
  });

  it('keeps the table order', () => {
    expect(hospitalBagItems[0]?.id).toBe('bag_id_cards');
    // The first two groups hold 3 + 5 items, so index 7 is the last of the second group.
    expect(hospitalBagItems[7]?.id).toBe('bag_straw_cup');
    expect(hospitalBagItems[14]?.id).toBe('bag_route_plan');
  });

  it('looks up nothing for an unknown id', () => {
    expect(hospitalBagItemById('bag_unknown')).toBeUndefined();
  });
});
