/*
 * Checks the weight rules as plain functions first, then the whole weight page through its
 * rendered route. The page tests share one path: weight() builds logs, open() renders a couple at
 * week 20 of pregnancy, and small helpers read or press what is on screen. Results are checked
 * both in the DOM and in the state behind the view. Some tests render more than once and must call
 * cleanup() in between, or the queries would also see the earlier page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DailyLog, JourneyStage } from '../../models/models';
import { addSeconds, localDate } from '../../util/time';
import { aCouple, kitJourneyId, kitMother, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { weightTexts as t } from './weight_page';
import {
  bmiClassOf,
  bottomLabelPositions,
  gainStatus,
  recommendedGainAt,
  weightAxis,
  weightChartLabel,
} from './weight_rules';

afterEach(cleanup);

/**
 * Rounds the way the gain card prints a range, so the expected strings can be compared with the
 * page text.
 */
const fixed = ([low, high]: readonly [number, number]) => `${low.toFixed(1)}~${high.toFixed(1)}`;

describe('recommendedGainAt', () => {
  // For BMI 22 the range grows evenly from 0 to 0.5~2.0 at week 13, then by a further 11 and 14 kg
  // over 27 weeks to 11.5~16.0 at week 40. Weeks past 40 stay there and negative weeks give 0. The
  // last rows pin the class edges: 18.5, 25 and 30 each belong to the higher class.
  it.each([
    // [week, bmi, low, high]
    [0, 22, 0, 0],
    [8, 22, (8 * 0.5) / 13, (8 * 2) / 13],
    [13, 22, 0.5, 2.0],
    [14, 22, 0.5 + 11 / 27, 2.0 + 14 / 27],
    [20, 22, 0.5 + (11 * 7) / 27, 2.0 + (14 * 7) / 27],
    [40, 22, 11.5, 16.0],
    [42, 22, 11.5, 16.0],
    [43, 22, 11.5, 16.0],
    [-3, 22, 0, 0],
    [40, 18.4, 12.5, 18.0],
    [40, 18.5, 11.5, 16.0],
    [40, 24.9, 11.5, 16.0],
    [40, 25, 7.0, 11.5],
    [40, 29.9, 7.0, 11.5],
    [40, 30, 5.0, 9.0],
  ])('week %d, BMI %d', (week, bmi, low, high) => {
    // Compared to ten decimals, since the function returns unrounded values; rounding is left to
    // the display.
    const [l, h] = recommendedGainAt(week, bmi);
    expect(l).toBeCloseTo(low, 10);
    expect(h).toBeCloseTo(high, 10);
  });

  it('reads 3.4~5.6 at week 20 and 0.3~1.2 at week 8 for BMI 22; the classes are labelled', () => {
    // Week 20 works out as 0.5 + 77/27 = 3.35 and 2 + 98/27 = 5.63, week 8 as 4/13 = 0.31 and
    // 16/13 = 1.23.
    expect(fixed(recommendedGainAt(20, 22))).toBe('3.4~5.6');
    expect(fixed(recommendedGainAt(8, 22))).toBe('0.3~1.2');
    expect([18.4, 18.5, 25, 30].map((b) => bmiClassOf(b).label)).toEqual(['偏瘦', '正常', '超重', '肥胖']);
  });
});

describe('gainStatus', () => {
  // The range is about 3.35 to 5.63, so with half a kilogram of tolerance a gain from 2.85 to 6.13
  // counts as within, both ends included.
  const [low, high] = recommendedGainAt(20, 22);
  it.each([
    ['no gain', undefined, 'unknown'],
    ['just under low − 0.5', low - 0.5 - 0.01, 'below'],
    ['at low − 0.5', low - 0.5, 'within'],
    ['at high + 0.5', high + 0.5, 'within'],
    ['just over high + 0.5', high + 0.5 + 0.01, 'above'],
  ] as const)('%s', (_case, gain, status) => {
    expect(gainStatus(gain, low, high)).toBe(status);
  });
});

describe('the chart figures', () => {
  it.each([
    [2, [0, 1]],
    [3, [0, 1, 2]],
    [4, [0, 2, 3]],
    [5, [0, 2, 4]],
    [6, [0, 2, 4, 5]],
    [7, [0, 3, 6]],
  ])('n = %d labels positions %j', (n, positions) => {
    // The first and last positions are labelled for each count here; with 4 or 6 points the last
    // gap is therefore shorter than the others.
    expect(bottomLabelPositions(n)).toEqual(positions);
  });

  it('widens a spread under 2 kg by 1 kg each way, then pads 15 %', () => {
    const axis = weightAxis([60, 60.5, 61]);
    // The spread is 1 kg, so 60 to 61 becomes 59 to 62; the padding is then 15 % of the new 3 kg
    // spread, 0.45 on each side.
    expect([axis.lo, axis.hi]).toEqual([59, 62]);
    expect(axis.min).toBeCloseTo(59 - 0.45, 10);
    expect(axis.max).toBeCloseTo(62 + 0.45, 10);
    // The spoken range is the widened lo and hi, without the padding that the axis adds.
    expect(weightChartLabel([60, 60.5, 61])).toBe('体重趋势图，共 3 条记录，最新 61.0 公斤，范围 59.0 到 62.0 公斤');
    // A 5 kg spread is left as it is and gets 0.75 kg of padding on each side.
    expect(weightAxis([55, 60])).toMatchObject({ lo: 55, hi: 60, min: 55 - 0.75, max: 60.75 });
  });
});

/**
 * A larger hoursAgo means an older log. The tests list their logs newest first, the order the
 * page's history shows.
 */
const weight = (id: string, kg: number, hoursAgo: number, userId = kitMother.id, shared = true): DailyLog => ({
  id,
  userId,
  type: 'weight',
  value: { kg },
  shared,
  createdAt: addSeconds(kitNow, -hoursAgo * 3600),
});
/** Week 20, day 0 at the kit's clock. */
const week20 = { id: kitJourneyId, stage: 'pregnant' as JourneyStage, lmpDate: localDate(2026, 4, 14), updatedAt: kitNow };

async function open(o: CoupleOptions & { profile?: [number, number] } = {}) {
  const { profile, ...rest } = o;
  // A test's own core fields are spread last, so they can replace the week 20 journey. The merged
  // core is then passed after rest, which would otherwise put the unmerged one back.
  const core = { journey: week20, ...(profile === undefined ? {} : { motherHeightCm: profile[0], motherPreWeightKg: profile[1] }), ...rest.core };
  const view = renderAt('/records/weight', aCouple({ healthConsent: true, ...rest, core }));
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}
/**
 * The pattern matches the field under both of its labels, with and without a back-dated time.
 */
const entry = () => screen.getByRole('textbox', { name: /体重/ }) as HTMLInputElement;
/**
 * The async act lets promises started by the click settle before the test goes on.
 */
const tap = (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const rows = () => [...document.querySelectorAll('[data-part="log-title"]')].map((el) => el.textContent);
const statusLine = () => document.querySelector('[data-part="gain-status"]')?.textContent;

describe('WeightPage', () => {
  it.each([
    ['30', 30, '已记录 30.0 kg'],
    ['150', 150, '已记录 150.0 kg'],
    [' 62 ', 62, '已记录 62.0 kg'],
  ])('"%s" is stored', async (typed, kg, message) => {
    const view = await open();
    const snack = vi.spyOn(view.ui(), 'showSnackBar');
    await act(async () => fireEvent.change(entry(), { target: { value: typed } }));
    await tap(t.add);
    // No record time was chosen, so the log carries the kit's current time.
    expect(view.state.dailyLogs[0]).toMatchObject({ type: 'weight', value: { kg }, createdAt: kitNow });
    expect(snack).toHaveBeenCalledWith(message);
    expect(entry().value).toBe('');
  });

  // The first two lie just outside the limits of 30 and 150, and the others are not numbers: a
  // typed unit is refused, not dropped.
  it.each(['29.9', '150.1', '62kg', ''])('"%s" is refused, the text stays and nothing is stored', async (typed) => {
    const view = await open();
    const snack = vi.spyOn(view.ui(), 'showSnackBar');
    await act(async () => fireEvent.change(entry(), { target: { value: typed } }));
    await tap(t.add);
    expect(snack).toHaveBeenCalledWith(t.badWeight);
    expect(view.state.dailyLogs).toEqual([]);
    expect(entry().value).toBe(typed);
  });

  it('one log has no chart; two draw it with its label; the history is newest first with "还没有体重记录" when empty', async () => {
    await open();
    expect(screen.getByText(t.empty)).toBeTruthy();
    cleanup();
    await open({ records: { dailyLogs: [weight('w1', 60, 1)] } });
    expect(screen.queryByRole('img', { name: /体重趋势图/ })).toBeNull();
    cleanup();
    await open({ records: { dailyLogs: [weight('w3', 61, 1), weight('w2', 60.5, 25), weight('w1', 60, 49)] } });
    // The label sits on the box outside Suspense, so it is found even while the chart module is
    // still loading.
    expect(screen.getByRole('img', { name: '体重趋势图，共 3 条记录，最新 61.0 公斤，范围 59.0 到 62.0 公斤' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: t.trend })).toBeTruthy();
    expect(rows()).toEqual(['61.0 kg', '60.5 kg', '60.0 kg']);
  });

  it('the gain card: BMI 22 in week 20 with no logs, then with a weight', async () => {
    // 160 cm and 56.32 kg: BMI 22.0.
    await open({ profile: [160, 56.32] });
    // 56.32 / 1.6² = 22.0. With no logs the card still shows both ranges, but has no gain to
    // judge.
    const card = document.querySelector<HTMLElement>('[data-part="gain-card"]')!;
    expect(within(card).getByText('孕前 BMI 22.0（正常） · 全程建议增重 11.5~16.0 kg')).toBeTruthy();
    expect(within(card).getByText('孕 20 周建议累计增重 3.4~5.6 kg')).toBeTruthy();
    expect(statusLine()).toBe('记录体重后开始对照');
    cleanup();
    await open({ profile: [160, 56.32], records: { dailyLogs: [weight('w1', 61, 1)] } });
    // 61 − 56.32 = 4.68, shown as 4.7 and inside 3.35 to 5.63.
    expect(screen.getByText('孕 20 周建议累计增重 3.4~5.6 kg · 你已增重 4.7 kg')).toBeTruthy();
    expect(statusLine()).toBe('在建议区间内，保持得很好');
  });

  it.each(['postpartum', 'preparing'] as const)('%s: no gain card, even with a profile', async (stage) => {
    // This journey replaces week 20 through the core override, while the profile is still set.
    await open({ profile: [160, 56], core: { journey: { id: kitJourneyId, stage, updatedAt: kitNow, ...(stage === 'postpartum' ? { lmpDate: localDate(2025, 11, 20), birthDate: localDate(2026, 8, 20) } : {}) } } });
    expect(document.querySelector('[data-part="gain-card"]')).toBeNull();
    expect(screen.queryByText(t.profileRow)).toBeNull();
  });

  it('the profile sheet refuses a height of 119 and stays, then saves 165 / 55', async () => {
    const view = await open();
    const snack = vi.spyOn(view.ui(), 'showSnackBar');
    // The row's accessible name also includes its second line of text, so it is matched by pattern
    // and not by the exact string.
    await tap(new RegExp(t.profileRow));
    const sheet = await screen.findByRole('dialog', { name: t.sheetTitle });
    const height = within(sheet).getByRole('textbox', { name: t.height });
    const pre = within(sheet).getByRole('textbox', { name: t.preWeight });
    await act(async () => fireEvent.change(height, { target: { value: '119' } }));
    // The weight is valid, so the refusal comes from the height alone; the kept 55 is then saved
    // by the second attempt.
    await act(async () => fireEvent.change(pre, { target: { value: '55' } }));
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: t.save })));
    expect(snack).toHaveBeenCalledWith(t.badProfile);
    expect(screen.getByRole('dialog', { name: t.sheetTitle })).toBeTruthy();
    expect(view.state.motherHeightCm).toBeUndefined();
    await act(async () => fireEvent.change(height, { target: { value: '165' } }));
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: t.save })));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: t.sheetTitle })).toBeNull());
    expect([view.state.motherHeightCm, view.state.motherPreWeightKg]).toEqual([165, 55]);
    // 55 / 1.65² = 20.2.
    expect(screen.getByText(/^孕前 BMI 20.2（正常）/)).toBeTruthy();

    // Reopened by the edit button: prefilled without and with one decimal.
    await tap(t.editProfile);
    const again = await screen.findByRole('dialog', { name: t.sheetTitle });
    expect((within(again).getByRole('textbox', { name: t.height }) as HTMLInputElement).value).toBe('165');
    expect((within(again).getByRole('textbox', { name: t.preWeight }) as HTMLInputElement).value).toBe('55.0');
  });

  it('deletes after "删除" in the dialog "删除体重记录"', async () => {
    const view = await open({ records: { dailyLogs: [weight('w1', 60, 1)] } });
    await tap('删除');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(t.deleteTitle)).toBeTruthy();
    // The row behind the dialog has a button of the same name, so the search is limited to the
    // dialog.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '删除' })));
    await waitFor(() => expect(view.state.dailyLogs).toEqual([]));
    expect(screen.getByText(t.empty)).toBeTruthy();
  });

  it('the father: her shared weights only, no entry card, no profile row or edit button, no delete button', async () => {
    // The private 62 kg log lies between the two shared ones and must show up neither in the list
    // nor in the chart's count.
    const logs = [weight('w-shared', 61, 1), weight('w-private', 62, 2, kitMother.id, false), weight('w-old', 60, 30)];
    await open({ role: 'father', records: { dailyLogs: logs } });
    expect(rows()).toEqual(['61.0 kg', '60.0 kg']);
    expect(document.querySelector('[data-part="weight-entry"]')).toBeNull();
    expect(screen.queryByText(t.profileRow)).toBeNull();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    expect(screen.getByRole('img', { name: /共 2 条记录/ })).toBeTruthy();
    cleanup();
    await open({ role: 'father', profile: [160, 56.32], records: { dailyLogs: logs } });
    expect(screen.queryByRole('button', { name: t.editProfile })).toBeNull();
    // The gain is taken from the newest log he can see, 61 kg; the private 62 kg would have given
    // 5.7.
    expect(screen.getByText('孕 20 周建议累计增重 3.4~5.6 kg · 她已增重 4.7 kg')).toBeTruthy();
  });
});
