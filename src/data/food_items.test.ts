/*
 * Pins the food table, the match test for a single food and the search built over the table.
 * `expectedVerdicts` is a second copy of names and verdicts in table order, so adding, moving or
 * reassessing a food means editing both. The table tests also guard what search relies on: names
 * are unique, and an alias belongs to one food and is no food's name, so a query can equal at most
 * one food exactly. The later suites fix how a query is trimmed and compared and how the hits are
 * ordered.
 */
import { describe, expect, it } from 'vitest';
import { FoodSafety } from '../models/reference';
import { FoodCategory, FoodItem, foodItems, searchFoodItems } from './food_items';

// Every food with its pregnancy and breastfeeding verdicts, in table order.
const expectedVerdicts: readonly (readonly [string, FoodSafety, FoodSafety])[] = [
  ['咖啡', 'caution', 'caution'],
  ['生鱼片', 'avoid', 'caution'],
  ['螃蟹', 'safe', 'safe'],
  ['酒', 'avoid', 'avoid'],
  ['奶茶', 'caution', 'caution'],
  ['菠菜', 'safe', 'safe'],
  ['榴莲', 'caution', 'caution'],
  ['山楂', 'caution', 'caution'],
  ['牛奶', 'safe', 'safe'],
  ['鸡蛋', 'safe', 'safe'],
  ['三文鱼', 'safe', 'safe'],
  ['薯片', 'caution', 'caution'],
  ['金枪鱼', 'caution', 'caution'],
  ['鲨鱼', 'avoid', 'avoid'],
  ['剑鱼', 'avoid', 'avoid'],
  ['虾', 'safe', 'safe'],
  ['贝类', 'caution', 'caution'],
  ['动物肝脏', 'caution', 'caution'],
  ['熟肉冷切', 'caution', 'caution'],
  ['牛排', 'safe', 'safe'],
  ['火锅', 'caution', 'caution'],
  ['豆浆', 'safe', 'safe'],
  ['酸奶', 'safe', 'safe'],
  ['未巴氏杀菌奶', 'avoid', 'avoid'],
  ['软奶酪', 'caution', 'safe'],
  ['生鸡蛋制品', 'avoid', 'caution'],
  ['豆芽', 'caution', 'safe'],
  ['坚果', 'safe', 'safe'],
  ['菠萝', 'safe', 'safe'],
  ['木瓜', 'safe', 'safe'],
  ['荔枝', 'caution', 'caution'],
  ['蜂蜜', 'safe', 'safe'],
  ['辣椒', 'caution', 'caution'],
  ['巧克力', 'caution', 'caution'],
  ['能量饮料', 'avoid', 'avoid'],
  ['可乐', 'caution', 'caution'],
  ['花草茶', 'caution', 'caution'],
  ['冰淇淋', 'caution', 'caution'],
  ['方便面', 'caution', 'caution'],
  ['隔夜饭菜', 'caution', 'caution'],
  ['米酒', 'avoid', 'avoid'],
  ['韭菜', 'safe', 'caution'],
  ['大麦茶', 'safe', 'caution'],
  ['茶', 'caution', 'caution'],
  ['人参', 'caution', 'caution'],
  ['西瓜', 'safe', 'safe'],
  ['葡萄', 'safe', 'safe'],
  ['香蕉', 'safe', 'safe'],
  ['苹果', 'safe', 'safe'],
  ['橙子', 'safe', 'safe'],
  ['柚子', 'safe', 'safe'],
  ['芒果', 'caution', 'caution'],
  ['桃子', 'safe', 'safe'],
  ['柿子', 'caution', 'caution'],
  ['草莓', 'safe', 'safe'],
  ['猕猴桃', 'safe', 'safe'],
  ['哈密瓜', 'caution', 'safe'],
  ['果汁', 'caution', 'caution'],
  ['苦瓜', 'caution', 'safe'],
  ['海带', 'caution', 'caution'],
  ['紫菜', 'safe', 'safe'],
  ['木耳', 'safe', 'safe'],
  ['蘑菇', 'safe', 'safe'],
  ['豆腐', 'safe', 'safe'],
  ['土豆', 'safe', 'safe'],
  ['生蔬菜沙拉', 'caution', 'caution'],
  ['芦荟', 'avoid', 'avoid'],
  ['羊肉', 'safe', 'safe'],
  ['牛肉', 'safe', 'safe'],
  ['猪肉', 'safe', 'safe'],
  ['鸡肉', 'safe', 'safe'],
  ['鳕鱼', 'safe', 'safe'],
  ['带鱼', 'safe', 'safe'],
  ['鱿鱼', 'safe', 'safe'],
  ['小龙虾', 'safe', 'safe'],
  ['牛蛙', 'caution', 'caution'],
  ['螺蛳粉', 'caution', 'caution'],
  ['田螺', 'caution', 'caution'],
  ['生腌海鲜', 'avoid', 'caution'],
  ['腊肉', 'caution', 'caution'],
  ['甲鱼', 'caution', 'safe'],
  ['皮蛋', 'caution', 'caution'],
  ['咸鸭蛋', 'caution', 'caution'],
  ['硬奶酪', 'safe', 'safe'],
  ['黄油', 'safe', 'safe'],
  ['燕麦', 'safe', 'safe'],
  ['杂粮', 'safe', 'safe'],
  ['糯米制品', 'caution', 'caution'],
  ['薏米', 'caution', 'safe'],
  ['烧烤', 'caution', 'caution'],
  ['油炸食品', 'caution', 'caution'],
  ['腌菜', 'caution', 'caution'],
  ['臭豆腐', 'caution', 'caution'],
  ['麻油鸡', 'avoid', 'caution'],
  ['猪蹄汤', 'caution', 'caution'],
  ['红糖水', 'caution', 'safe'],
  ['菊花茶', 'safe', 'safe'],
  ['酸梅汤', 'caution', 'caution'],
  ['无糖饮料', 'caution', 'caution'],
  ['姜', 'safe', 'safe'],
  ['柠檬水', 'safe', 'safe'],
  ['阿胶', 'caution', 'caution'],
  ['燕窝', 'caution', 'caution'],
  ['藏红花', 'avoid', 'caution'],
  ['当归', 'avoid', 'caution'],
  ['益母草', 'avoid', 'caution'],
  ['桂圆', 'caution', 'safe'],
  ['红枣', 'safe', 'safe'],
  ['枸杞', 'safe', 'safe'],
  ['蜂王浆', 'caution', 'caution'],
  ['减肥茶', 'avoid', 'avoid'],
  ['蛋白粉', 'caution', 'caution'],
  ['薄荷', 'safe', 'caution'],
  ['花椒', 'safe', 'caution'],
  ['大蒜', 'safe', 'safe'],
  ['味精', 'safe', 'safe'],
  ['叶酸片', 'safe', 'safe'],
];

const names = (foods: readonly FoodItem[]) => foods.map((f) => f.name);
/**
 * Throws on an unknown name, so a typing error in a row is reported as such and not as a failed
 * match.
 */
const byName = (name: string): FoodItem => {
  const food = foodItems.find((f) => f.name === name);
  if (!food) throw new Error(`no food ${name}`);
  return food;
};

describe('foodItems', () => {
  it('holds the 117 foods in order with their verdicts', () => {
    // Position counts as well as content, because the order of the table shows in search results.
    expect(foodItems.map((f) => [f.name, f.pregnancySafety, f.lactationSafety])).toEqual(expectedVerdicts);
  });

  it('has unique names, known verdicts and non-empty, trimmed notes on every row', () => {
    // A Set drops duplicates, so a repeated name would bring the size below 117.
    expect(new Set(names(foodItems)).size).toBe(117);
    for (const food of foodItems) {
      expect(FoodSafety).toContain(food.pregnancySafety);
      expect(FoodSafety).toContain(food.lactationSafety);
      for (const note of [food.pregnancyNote, food.lactationNote]) {
        expect(note, food.name).not.toBe('');
        // Also catches a note made of blanks alone, which would pass the check against the empty
        // string.
        expect(note, food.name).toBe(note.trim());
      }
      expect(food.aliases.length, food.name).toBeGreaterThan(0);
    }
  });

  it.each([
  ['咖啡', '每日咖啡因不超过 200mg（约一杯中杯拿铁），过量增加流产风险。', '少量咖啡因会进入乳汁，每日不超过约 300mg；宝宝显得烦躁难睡时减量，喂完奶再喝间隔更充裕。'],
  ['生鱼片', '生食有李斯特菌和寄生虫风险，孕期免疫力下降更易感染。', '病原体不经乳汁传给宝宝，可以吃，但要选新鲜可靠的店家；妈妈若食物中毒会影响照护状态。'],
  ['酒', '任何剂量的酒精都可能影响胎儿神经发育，孕期零酒精。', '酒精会进入乳汁，最稳妥是不喝；确有场合小酌一杯后，至少间隔 2~3 小时再喂奶，或提前挤好备用奶。'],
  ['软奶酪', '确认使用巴氏杀菌奶并按说明保存；来源不明或未杀菌产品应避免。', '选正规巴氏杀菌奶源的产品即可放心吃；孕期特有的李斯特菌胎儿风险在哺乳期已不存在。'],
  ['蜂蜜', '孕妇可以吃，但属于添加糖需限量；1 岁以下婴儿不能直接食用蜂蜜。', '妈妈吃蜂蜜没有问题，肉毒杆菌孢子不经乳汁传递；但绝不能直接喂给 1 岁以下宝宝。'],
  ['螃蟹', '彻底煮熟后可以吃，避免生腌；海鲜过敏者不要食用。', '煮熟即可正常吃；「吃蟹回奶」缺乏证据。自己有海鲜过敏史仍要避免。'],
  ['大麦茶', '不含咖啡因，孕期可正常饮用。', '炒麦芽在传统中用于退奶回奶，想维持奶量者避免长期大量喝；计划离乳时反而可以借助，拿不准先咨询医生。'],
  ['叶酸片', '备孕和孕早期常规补充 0.4mg/天；不要自行加大剂量，已在吃含叶酸的复合维生素就算过。', '哺乳期可按医生建议继续复合维生素；单纯补叶酸通常不再必需。'],
  ])('keeps the notes of %s word for word', (name, pregnancyNote, lactationNote) => {
    // Compares just the two notes and ignores the food's other fields.
    expect(byName(name)).toMatchObject({ pregnancyNote, lactationNote });
  });

  it('gives no alias to two foods and uses no food name as an alias', () => {
    const owner = new Map<string, string>();
    // The names go in before the first alias is looked at, so an alias that equals the name of a
    // food further down the table is caught too.
    for (const food of foodItems) owner.set(food.name, food.name);
    for (const food of foodItems) {
      for (const alias of food.aliases) {
        // An owner found here is either a food of that name or an earlier holder of the alias,
        // including the same food listing it twice. The message names the alias and the food being
        // checked.
        expect(owner.get(alias), `${alias} of ${food.name}`).toBeUndefined();
        owner.set(alias, food.name);
      }
    }
  });

  it('lists the categories in order of first appearance, with the browse group sizes', () => {
    const sizes = new Map<string, number>();
    // A Map keeps its keys in the order of first insertion, and raising a count does not move a
    // key. The keys therefore come out in order of first appearance.
    for (const food of foodItems) sizes.set(food.category, (sizes.get(food.category) ?? 0) + 1);
    expect([...sizes.keys()]).toEqual([...FoodCategory]);
    // The fourteen sizes add up to 117, one category per food. A food added or moved to another
    // category changes a number here.
    expect([...sizes.values()]).toEqual([19, 16, 12, 19, 4, 2, 8, 13, 5, 1, 1, 6, 1, 10]);
  });
});

describe('FoodItem.matches', () => {
  it.each([
    ['咖啡', '咖啡', true],
    ['咖啡', '咖', true],
    ['咖啡', '拿铁', true],
    ['咖啡', '  拿铁\t', true],
    ['咖啡', '铁', true],
    ['咖啡', '', false],
    ['咖啡', '   ', false],
    ['咖啡', '咖啡 拿铁', false],
    ['咖啡', 'Latte', false],
    ['果汁', 'NFC', true],
    ['果汁', 'nfc', false],
    ['果汁', 'NFC 果汁', true],
    ['酒', '米酒', false],
  ])('%s for %j: %s', (name, query, expected) => {
    // The query must lie inside the food's text, not the other way round: '米酒' does not match 酒. A
    // blank query matches no food, unlike in `searchFoodItems`, where it gives the whole table.
    // '咖啡 拿铁' fails because the query is taken as one string and not split into a name and an
    // alias.
    expect(FoodItem.matches(byName(name), query)).toBe(expected);
  });
});

describe('searchFoodItems', () => {
  // The last case is the ideographic space typed with Chinese input methods; JavaScript's `trim`
  // removes it like an ordinary blank.
  it.each(['', '   ', '\t\n', '\u3000'])('gives the whole table for the blank query %j', (query) => {
    // `toEqual` compares contents and would accept the table itself; that the result is a copy is
    // the concern of the next test.
    expect(searchFoodItems(query)).toEqual(foodItems);
  });

  it('gives a copy of the table, so a caller cannot reorder it', () => {
    const all = searchFoodItems('');
    // `reverse` works in place. Were the table itself returned, its last food, 叶酸片, would now
    // stand first.
    all.reverse();
    expect(foodItems[0]?.name).toBe('咖啡');
  });

  it.each([
    // an alias equal to the query
    ['拿铁', ['咖啡']],
    ['酒精', ['酒']],
    // exact name first, then the other matches in table order
    ['酒', ['酒', '米酒', '麻油鸡']],
    [
      '茶',
      ['茶', '奶茶', '花草茶', '大麦茶', '红糖水', '菊花茶', '姜', '柠檬水', '桂圆', '红枣', '枸杞', '减肥茶', '薄荷'],
    ],
    // an exact hit moves ahead of matches that stand before it in the table
    ['三文鱼', ['三文鱼', '生鱼片']],
    ['鸡汤', ['鸡肉', '人参', '当归']],
    ['枣', ['红枣', '阿胶', '桂圆']],
    ['麻辣', ['辣椒', '火锅', '小龙虾']],
    // no exact hit: table order only
    ['辣', ['火锅', '辣椒', '小龙虾']],
    // trimmed before both the containment and the equality test
    ['  酒 ', ['酒', '米酒', '麻油鸡']],
    ['\u3000拿铁\u3000', ['咖啡']],
    // case-sensitive
    ['NFC', ['果汁']],
    ['nfc', []],
    // an inner blank is part of the query, never a word separator
    ['NFC 果汁', ['果汁']],
    ['咖啡 酒', []],
    ['披萨', []],
  ])('%j gives %j', (query, expected) => {
    // Names are compared in order, so the rows fix the ranking as well as the hits. For '三文鱼' the
    // table order would be 生鱼片 (2nd) before 三文鱼 (11th), but the exact hit moves to the front and
    // the rest keep their order. An exact alias counts the same way: '鸡汤' brings 鸡肉 ahead of 人参,
    // which stands earlier in the table.
    expect(names(searchFoodItems(query))).toEqual(expected);
  });
});
