/*
 * Checks the food lookup page through its rendered route, and its grouping function directly on
 * the real food table. The helpers read names, verdicts and pressed buttons from the document, so
 * the cases state what a user sees for a query and a journey stage. Expected lists and sizes come
 * from the current table, which means that editing the foods can change them.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { foodItems } from '../../data/food_items';
import type { JourneyStage } from '../../models/models';
import { aCouple } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { foodCheckTexts as t, foodGroups } from './food_check_page';

afterEach(cleanup);

async function open(stage: JourneyStage = 'pregnant') {
  const view = renderAt('/records/food', aCouple({ stage }));
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}
/**
 * Sets the whole content of the field at once, so a second search replaces the first instead of
 * adding to it.
 */
const search = (text: string) => act(async () => fireEvent.change(screen.getByRole('searchbox', { name: '搜索食物' }), { target: { value: text } }));
const names = () => [...document.querySelectorAll('[data-part="food-name"]')].map((el) => el.textContent);
/**
 * Finds the card by its exact food name; with no such card the result is undefined, which fails
 * the comparison with a verdict.
 */
const verdictOf = (name: string) =>
  [...document.querySelectorAll('[data-part="food-card"]')].find((c) => c.querySelector('[data-part="food-name"]')?.textContent === name)?.querySelector('[data-part="food-verdict"]')?.textContent;
/**
 * Returns each pressed button, so comparing with a list of one label also proves that no other
 * segment is chosen.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('FoodCheckPage', () => {
  // 酒精 finds 酒, and 茶 finds 姜, whose name does not contain it, so the search covers more than the
  // displayed names. The order of the results is checked too. The last two rows show that upper
  // and lower case are told apart: NFC finds 果汁, nfc finds nothing.
  it.each([
    ['酒精', ['酒'], '找到 1 条'],
    ['酒', ['酒', '米酒', '麻油鸡'], '找到 3 条'],
    ['茶', ['茶', '奶茶', '花草茶', '大麦茶', '红糖水', '菊花茶', '姜', '柠檬水', '桂圆', '红枣', '枸杞', '减肥茶', '薄荷'], '找到 13 条'],
    ['NFC', ['果汁'], '找到 1 条'],
    ['nfc', [], '找到 0 条'],
  ])('"%s" lists %j', async (query, expected, status) => {
    await open();
    await search(query);
    expect(names()).toEqual(expected);
    expect(screen.getByRole('status').textContent).toBe(status);
    if (expected.length === 0) expect(screen.getByText(`词库里没有「${query}」`)).toBeTruthy();
  });

  // Three spaces count as no query: the groups stay and there is nothing to clear. The real query
  // afterwards makes the clear button appear.
  it('opens without the consent sheet on the browse view; spaces keep it and show no clear button; clearing empties the query', async () => {
    await open();
    expect(screen.getByText(t.browse)).toBeTruthy();
    expect(screen.getByRole('region', { name: '饮品' })).toBeTruthy();
    await search('   ');
    expect(screen.getByText(t.browse)).toBeTruthy();
    expect(screen.queryByRole('button', { name: t.clear })).toBeNull();
    await search('咖啡');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t.clear })));
    expect(screen.getByText(t.browse)).toBeTruthy();
    expect((screen.getByRole('searchbox', { name: '搜索食物' }) as HTMLInputElement).value).toBe('');
  });

  // The same food has a verdict for each segment, and switching the segment changes the card
  // without a new search.
  it('postpartum opens on "哺乳期"; 生鱼片 shows 少量吃 there and 不能吃 under "孕期"', async () => {
    await open('postpartum');
    expect(pressed()).toEqual([t.lactation]);
    await search('生鱼片');
    expect(verdictOf('生鱼片')).toBe('少量吃');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t.pregnancy })));
    expect(verdictOf('生鱼片')).toBe('不能吃');
  });

  // The stage decides the first segment's label, the field's hint and whether the extra note is
  // shown; only preparing has the note.
  it.each([
    ['preparing', t.pregnancyPreparing, t.hintPreparing, true],
    ['pregnant', t.pregnancy, t.hint, false],
  ] as const)('%s: the first segment reads %s and is chosen', async (stage, label, hint, note) => {
    await open(stage);
    expect(pressed()).toEqual([label]);
    expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    expect(screen.queryByText(t.preparingNote) !== null).toBe(note);
  });

  // The order is that of the table, not of size or alphabet, so moving a food can move its whole
  // group. The sizes add up to 117 foods.
  it('groups the table by category in order of first appearance', () => {
    expect(foodGroups(foodItems).map(([c, foods]) => `${c} ${foods.length}`)).toEqual([
      '饮品 19', '水产 16', '蔬菜 12', '水果 19', '蛋类 4', '零食 2', '肉类 8', '餐食 13', '乳制品 5', '坚果 1', '甜味品 1', '调味品 6', '甜品 1', '滋补品 10',
    ]);
  });

  it('the browse view heads each group with its size', async () => {
    await open();
    // textContent is compared as it is, so both spaces between the name and the size count.
    expect(within(screen.getByRole('region', { name: '水产' })).getByRole('heading', { level: 2 }).textContent).toBe('水产  16');
  });
});
