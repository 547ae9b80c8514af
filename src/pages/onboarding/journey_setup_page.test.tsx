/*
 * Drives the stage-and-date step at its route and checks both what the page shows and what lands
 * in the store. Each test opens a couple store that has got as far as this step, renders it with
 * openSetup, taps the controls and then reads the page, the store's state, the route or, in cloud
 * mode, the recorded sync calls. Dates go in through the picker dialog by way of pickDate, so the
 * page's own range and starting day take part. The expected weeks, day counts and stages hold only
 * for the kit's fixed clock.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../../util/time';
import { aCouple } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple, type CoupleStore } from '../../../test/kit/store';

// The kit's clock: 1 September 2026, 09:00 local time.
afterEach(cleanup);

/**
 * Looks the dialog up afresh on each call and throws when none is open, so a step can't act on a
 * picker that has closed.
 */
const dialog = () => within(screen.getByRole('dialog'));
const finish = () => screen.getByRole('button', { name: '完成设置' });
const segment = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The page shows at most one info box per stage, so the first match is the right one; null means
 * there is no preview yet.
 */
const infoBox = () => document.querySelector<HTMLElement>('[data-part="info-box"]');

/**
 * The default store is built anew for each call, so tests that pass none still share no state.
 */
async function openSetup(step: CoupleStore = openCouple(aCouple({ upTo: '/journey-setup' }))) {
  const view = renderAt('/journey-setup', step);
  await screen.findByRole('heading', { name: '你现在处于哪个阶段？' });
  return view;
}

/** Opens the row's picker, pages back to the month and accepts the day. */
async function pickDate(row: RegExp, title: string, year: number, month: number, day: number) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: row })));
  expect(dialog().getByText(title)).toBeTruthy();
  // Pages backwards only, so the target can't lie after the month the picker opens on. From July
  // 2026 to November 2025 takes 8 taps; the limit of 24 ends the loop if the month never shows up.
  for (let i = 0; i < 24 && !dialog().queryByText(`${year}年${month}月`); i++) {
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '上个月' })));
  }
  // The month that slid out lingers until its transition ends, which takes longer on a busy machine.
  const cell = await waitFor(() => dialog().getByRole('gridcell', { name: String(day) }), { timeout: 5_000 });
  // The picker accepts its initial day only when nothing was tapped before.
  if (cell.getAttribute('aria-selected') !== 'true') await act(async () => fireEvent.click(cell));
  await act(async () => fireEvent.click(dialog().getByRole('button', { name: '确认' })));
  // Closing takes a moment, and a later dialog() lookup must not find this picker again.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

// Paging a picker back by months takes a few seconds on a busy machine.
const pickerTests = { timeout: 30_000 };

/**
 * A row's accessible name is its label, a full-width colon and the current value. Matching only
 * the start finds the row both before and after a date is chosen.
 */
const lmpRow = /^末次月经第一天：/;
const birthRow = /^宝宝出生日期：/;
const periodRow = /^最近一次月经第一天：/;

describe('JourneySetupPage, pregnant', pickerTests, () => {
  it('submitting without a date shows the message and creates nothing', async () => {
    const step = openCouple(aCouple({ upTo: '/journey-setup' }));
    const { navigator } = await openSetup(step);
    expect(screen.getByRole('button', { name: lmpRow }).textContent).toContain('点击选择日期');
    fireEvent.click(finish());
    expect(await screen.findByText('请先选择末次月经日期')).toBeTruthy();
    expect(step.state.journey).toBeUndefined();
    expect(step.state.circle).toBeUndefined();
    expect(navigator().location.path).toBe('/journey-setup');
  });

  // The first two cases sit on either side of the warning's limit: 287 days are 41 full weeks and
  // warn, 286 days are 40 weeks and 6 days and don't. The due date is the chosen day plus 280
  // days.
  it.each([
    [287, [2025, 11, 18], '当前孕 41 周 0 天 · 预产期 2026年8月25日', true],
    [286, [2025, 11, 19], '当前孕 40 周 6 天 · 预产期 2026年8月26日', false],
    [60, [2026, 7, 3], '当前孕 8 周 4 天 · 预产期 2027年4月9日', false],
  ] as const)('a date %i days ago previews its week and due date (warning: %s)', async (_, [y, m, d], text, warned) => {
    await openSetup();
    await pickDate(lmpRow, '选择末次月经第一天', y, m, d);
    expect(screen.getByRole('button', { name: lmpRow }).textContent).toContain(`${y}年${m}月${d}日`);
    const box = infoBox()!;
    expect(box.textContent).toContain(text);
    // Comparing with the flag also proves that the sentence is absent in the cases without a
    // warning.
    expect(box.textContent?.includes('已超过 40 周，请核对末次月经日期；若日期无误请尽快联系产科。')).toBe(warned);
    expect(box.dataset['tone']).toBe(warned ? 'error' : 'primary');
  });

  it('the warning does not block: finishing creates the journey and the circle; the redirect opens /today', async () => {
    const step = openCouple(aCouple({ upTo: '/journey-setup' }));
    const { navigator } = await openSetup(step);
    await pickDate(lmpRow, '选择末次月经第一天', 2025, 11, 18);
    fireEvent.click(finish());
    // Read without waiting: the journey exists as soon as the click returns, and only the redirect
    // takes time.
    expect(step.state.journey).toMatchObject({ stage: 'pregnant', lmpDate: localDate(2025, 11, 18) });
    expect(step.state.circle?.motherUserId).toBe(step.couple.me!.id);
    await waitFor(() => expect(navigator().location.path).toBe('/today'));
  });

  it('a second tap while the first is handled creates nothing twice (cloud: one push of each)', async () => {
    const step = openCouple(aCouple({ mode: 'cloud', upTo: '/journey-setup' }));
    await openSetup(step);
    await pickDate(lmpRow, '选择末次月经第一天', 2026, 7, 3);
    const button = finish();
    // Holds journey and circle ids after the first tap (0 and 1) and again after the second (2 and
    // 3); a second creation would show as a changed id.
    const ids: (string | undefined)[] = [];
    // Both taps land before React re-renders or the redirect leaves the page.
    act(() => {
      fireEvent.click(button);
      ids.push(step.state.journey?.id, step.state.circle?.id);
      fireEvent.click(button);
      ids.push(step.state.journey?.id, step.state.circle?.id);
    });
    expect(ids[2]).toBe(ids[0]);
    expect(ids[3]).toBe(ids[1]);
    const pushed = (table: string) => step.sync!.calls.filter((c) => c.op === 'push' && c.table === table).length;
    // Pushes come later than the taps, so wait for the first one before counting exactly.
    await waitFor(() => expect(pushed('journeys')).toBeGreaterThan(0));
    expect(pushed('journeys')).toBe(1);
    // The wait above covers journeys only. The circle's push may not be recorded by now, so this
    // rules out a second one without demanding the first.
    expect(pushed('family_circles')).toBeLessThanOrEqual(1);
  });

  // The date lives in the page's state and not in the row, which is removed while another stage is
  // shown.
  it('switching to preparing and back keeps the chosen date', async () => {
    await openSetup();
    await pickDate(lmpRow, '选择末次月经第一天', 2026, 7, 3);
    segment('备孕中');
    expect(screen.getByText('通常周期：28 天')).toBeTruthy();
    segment('已怀孕');
    expect(screen.getByRole('button', { name: lmpRow }).textContent).toContain('2026年7月3日');
  });

  it('"我不是准妈妈？返回重选身份" leads back to the role page', async () => {
    const step = openCouple(aCouple({ upTo: '/journey-setup' }));
    const { navigator } = await openSetup(step);
    fireEvent.click(screen.getByRole('button', { name: '我不是准妈妈？返回重选身份' }));
    await waitFor(() => expect(navigator().location.path).toBe('/role'));
  });
});

describe('JourneySetupPage, the missing-date message', pickerTests, () => {
  // The pregnant case has no segment to tap because the page starts on that stage.
  it.each([
    ['pregnant', undefined, '请先选择末次月经日期', lmpRow, '选择末次月经第一天', [2026, 7, 3]],
    ['born', '已生产', '请先选择宝宝出生日期', birthRow, '选择宝宝出生日期', [2026, 8, 20]],
  ] as const)('%s: goes away once a date is chosen', async (_, seg, message, row, title, [y, m, d]) => {
    await openSetup();
    if (seg !== undefined) segment(seg);
    fireEvent.click(finish());
    expect(await screen.findByText(message)).toBeTruthy();
    await pickDate(row, title, y, m, d);
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
  });

  // Cancelling makes the page's pick return before it closes the message, so the message has to
  // survive the dialog.
  it('stays while the picker is cancelled', async () => {
    await openSetup();
    fireEvent.click(finish());
    expect(await screen.findByText('请先选择末次月经日期')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: lmpRow })));
    await act(async () => fireEvent.click(dialog().getByRole('button', { name: '取消' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('请先选择末次月经日期')).toBeTruthy();
  });
});

describe('JourneySetupPage, born', pickerTests, () => {
  it('submitting without a birth date shows the message and creates nothing', async () => {
    const step = openCouple(aCouple({ upTo: '/journey-setup' }));
    await openSetup(step);
    segment('已生产');
    fireEvent.click(finish());
    expect(await screen.findByText('请先选择宝宝出生日期')).toBeTruthy();
    expect(step.state.journey).toBeUndefined();
  });

  // The limit is 42 elapsed days. 21 July is 42 days back and still postpartum, shown as day 43
  // because the day of birth is day 1; 20 July is 43 days back and parenting. A birth today has 0
  // elapsed days and shows day 1.
  it.each([
    [[2026, 7, 21], '产后第 43 天，将进入月子模式', 'postpartum'],
    [[2026, 7, 20], '宝宝出生 43 天，将进入育儿模式', 'parenting'],
    [[2026, 9, 1], '产后第 1 天，将进入月子模式', 'postpartum'],
  ] as const)('a birth on %j previews "%s" and creates a %s journey', async ([y, m, d], text, stage) => {
    const step = openCouple(aCouple({ upTo: '/journey-setup' }));
    await openSetup(step);
    segment('已生产');
    await pickDate(birthRow, '选择宝宝出生日期', y, m, d);
    expect(infoBox()?.textContent).toBe(text);
    fireEvent.click(finish());
    expect(step.state.journey).toMatchObject({ stage, birthDate: localDate(y, m, d) });
  });
});

describe('JourneySetupPage, preparing', pickerTests, () => {
  it('without a period start stores the lengths and adds no period', async () => {
    const step = openCouple(aCouple({ upTo: '/journey-setup' }));
    await openSetup(step);
    segment('备孕中');
    expect(screen.getByText('填写最近一次经期后，可预测排卵日与易孕期；不确定时也可以先跳过，之后在记录页补填。')).toBeTruthy();
    expect(screen.getByRole('button', { name: periodRow }).textContent).toContain('暂不填写');
    const cycle = screen.getByRole('slider', { name: '通常周期' });
    fireEvent.change(cycle, { target: { value: '32' } });
    expect(screen.getByText('通常周期：32 天')).toBeTruthy();
    fireEvent.click(finish());
    // Only the cycle slider was moved; the 5 is the page's starting value for the period length.
    expect(step.state.fertilityPrefs).toEqual({ cycleLength: 32, periodLength: 5 });
    expect(step.state.menstrualPeriods).toEqual([]);
    expect(step.state.journey).toMatchObject({ stage: 'preparing', lmpDate: undefined, birthDate: undefined });
  });

  it('a period that began 2 days ago with a length of 5 ends today, not in the future', async () => {
    const step = openCouple(aCouple({ upTo: '/journey-setup' }));
    await openSetup(step);
    segment('备孕中');
    await pickDate(periodRow, '选择最近一次月经第一天', 2026, 8, 30);
    fireEvent.click(finish());
    expect(step.state.menstrualPeriods).toHaveLength(1);
    const [p] = step.state.menstrualPeriods;
    expect(p!.startDate).toEqual(localDate(2026, 8, 30));
    // Five days from 30 August would end on 3 September, so the end is cut to the current moment.
    // That may carry a time of day, hence the check by day and month; getMonth counts from 0, so 8
    // is September.
    expect(p!.endDate.getDate()).toBe(1);
    expect(p!.endDate.getMonth()).toBe(8);
    expect(step.state.journey?.stage).toBe('preparing');
  });
});
