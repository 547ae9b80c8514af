/*
 * Checks the cycle page by rendering it over a fixed couple and clock, then reading the texts and
 * the stored state. The first group feeds in ready-made periods and compares the headline,
 * forecast rows, subtitle and footnote with dates worked out by hand. The second group records a
 * period the way a user does: open the calendar, tap days, save, then compare what the state
 * holds. The helpers query the document anew on each call, so a test must first wait for the page
 * or the dialog to appear before it uses them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MenstrualPeriod } from '../../models/models';
import { addCalendarDays, localDate } from '../../util/time';
import { aCouple, kitNow } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { cycleTexts as t } from './cycle_page';

afterEach(cleanup);

/**
 * Months count from 1 here, so day(8, 20) is 20 August 2026.
 */
const day = (m: number, d: number, y = 2026) => localDate(y, m, d);
/**
 * The end date is the last day of the period, not the day after it: 5 days from 20 August end on
 * 24 August, hence the minus one.
 */
const period = (id: string, start: Date, days = 5): MenstrualPeriod => ({ id, startDate: start, endDate: addCalendarDays(start, days - 1) });
/**
 * The periods are passed newest first throughout these tests.
 */
const open = (periods: MenstrualPeriod[] = [], now = kitNow) =>
  renderAt('/records/cycle', aCouple({ stage: 'preparing', healthConsent: true, now, records: { menstrualPeriods: periods } }));
/**
 * Undefined when the forecast card is not on the page, so a comparison with a text then fails
 * instead of throwing.
 */
const headline = () => document.querySelector('[data-part="forecast-headline"]')?.textContent;
/**
 * Label and value are separate elements, and textContent joins them without a space, which is why
 * the expected rows read like "预测排卵日4月12日".
 */
const rows = () => [...document.querySelectorAll('[data-part="forecast-row"]')].map((r) => r.textContent);
const footnoteShown = (text: string) => screen.queryByText(text) !== null;
const dialog = () => within(screen.getByRole('dialog'));
/**
 * The history rows behind the dialog use the same " — " between two dates, so the search has to
 * stay inside the dialog.
 */
const rangeShown = () => dialog().getByText(/ — /).textContent;

describe('CyclePage figures', () => {
  it('without periods: the introduction, the empty history and the setting in use', async () => {
    open();
    expect(await screen.findByText(t.intro)).toBeTruthy();
    expect(screen.getByText(t.empty)).toBeTruthy();
    expect(screen.getByText('历史不足时使用此设置')).toBeTruthy();
    expect(document.querySelector('[data-part="forecast-card"]')).toBeNull();
  });

  // Gaps run from start to start: 23 July to 20 August is 28 days and 23 June to 23 July is 30, so
  // three periods average 29. The subtitle changes from the second period on, while the footnote
  // drops its caution only at a sample count of 3.
  it.each<[string, MenstrualPeriod[], string, string]>([
    ['one period', [period('a', day(8, 20))], '历史不足时使用此设置', t.fewSamples],
    ['two periods 28 days apart', [period('b', day(8, 20)), period('a', day(7, 23))], '已按历史自动估算为 28 天', t.fewSamples],
    ['three periods, two valid gaps', [period('c', day(8, 20)), period('b', day(7, 23)), period('a', day(6, 23))], '已按历史自动估算为 29 天', '根据最近 3 个有效周期估算'],
    // A 50-day gap is ignored: the estimate is the setting, in the estimate's words.
    ['two periods 50 days apart', [period('b', day(8, 20)), period('a', day(7, 1))], '已按历史自动估算为 28 天', t.fewSamples],
  ])('%s: the subtitle and the footnote', async (_, periods, subtitle, footnote) => {
    open(periods);
    expect(await screen.findByText(subtitle)).toBeTruthy();
    expect(footnoteShown(footnote)).toBe(true);
  });

  // Both days expect the same forecast, counted from the assumed start on 29 March: the next
  // period 28 days later on 26 April, ovulation 14 days before that on 12 April, and a window from
  // 5 days before ovulation to 1 day after it.
  it.each<[Date, string, string[], boolean]>([
    // Latest start 1 March, 28 days: on 29 March the cycle rolls over, on 30 March it is a day late.
    [localDate(2026, 3, 29, 9), '周期第 1 天 · 经期', ['易孕期4月7日 — 4月13日', '预测排卵日4月12日', '预计下次月经4月26日'], false],
    [localDate(2026, 3, 30, 9), '月经推迟 1 天', ['易孕期4月7日 — 4月13日', '预测排卵日4月12日', '预计下次月经4月26日'], true],
  ])('latest start 1 March, on %s: %s', async (now, head, forecastRows, late) => {
    open([period('a', day(3, 1))], now);
    await screen.findByText(t.history);
    expect(headline()).toBe(head);
    expect(rows()).toEqual(forecastRows);
    expect(screen.getByText('28 天周期')).toBeTruthy();
    // One assertion covers both cases: the paragraph must be present when late is true and absent
    // when it is false.
    expect(screen.queryByText(/^预计 3月29日 来的月经还没有记录。/) !== null).toBe(late);
  });

  it('a day both in the period and in the fertile window reads 易孕期', async () => {
    // A 21-day cycle with a 14-day period: ovulation on day 8, the window from day 3.
    const view = open([period('a', day(9, 1))], localDate(2026, 9, 3, 9));
    await screen.findByText(t.history);
    // With a single stored period there is no gap to estimate from, so the changed settings reach
    // the forecast. From 1 September, 3 September is cycle day 3, inside both ranges.
    act(() => view.state.updateFertilityPrefs((d) => void Object.assign(d, { cycleLength: 21, periodLength: 14 })));
    await waitFor(() => expect(headline()).toBe('周期第 3 天 · 易孕期'));
  });

  it('history rows, newest first, and the lengths change the settings', async () => {
    // These are the two ends of the allowed length: 1 day starts and ends on 20 August, and 14
    // days from 23 July end on 5 August.
    const view = open([period('b', day(8, 20), 1), period('a', day(7, 23), 14)]);
    await screen.findByText(t.history);
    const list = screen.getByRole('list', { name: t.history });
    expect(within(list).getAllByRole('listitem').map((r) => r.textContent)).toEqual(['8月20日 — 8月20日持续 1 天', '7月23日 — 8月5日持续 14 天']);
    fireEvent.change(screen.getByRole('combobox', { name: '通常周期长度' }), { target: { value: '35' } });
    fireEvent.change(screen.getByRole('combobox', { name: '通常经期长度' }), { target: { value: '7' } });
    // Comparing the whole object also proves that changing one length leaves the other as it was.
    expect(view.state.fertilityPrefs).toEqual({ cycleLength: 35, periodLength: 7 });
    // The chosen length shows while the forecast keeps the history's estimate.
    expect((screen.getByRole('combobox', { name: '通常周期长度' }) as HTMLSelectElement).value).toBe('35');
    expect(screen.getByText('28 天周期')).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ['删除', true],
    ['取消', false],
  ])('deleting asks first; "%s" deletes: %s', async (button, deleted) => {
    const view = open([period('a', day(8, 20))]);
    // The row's button and the dialog's confirm button share the name "删除". Before the dialog
    // opens only the row's button exists; afterwards the query has to go through dialog().
    await view.user.click(await screen.findByRole('button', { name: '删除' }));
    expect(dialog().getByText(t.deleteTitle)).toBeTruthy();
    expect(dialog().getByText(t.deleteBody)).toBeTruthy();
    await view.user.click(dialog().getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.state.menstrualPeriods.map((p) => p.id)).toEqual(deleted ? [] : ['a']);
  });
});

describe('recording a period through the range calendar', () => {
  type View = ReturnType<typeof open>;
  const openPicker = async (periods: MenstrualPeriod[] = [], now = kitNow) => {
    const view = open(periods, now);
    await view.user.click(await screen.findByRole('button', { name: t.add }));
    await screen.findByRole('dialog');
    return view;
  };
  // A string name must match in full, so "1" does not find 10 or 21. The query throws if two cells
  // match.
  const cell = (d: number) => dialog().getByRole('gridcell', { name: String(d) });
  // Leaves out the ids, which are made on saving and cannot be predicted.
  const stored = (view: View) => view.state.menstrualPeriods.map((p) => [p.startDate, p.endDate]);
  const save = (view: View) => view.user.click(dialog().getByRole('button', { name: '保存' }));

  it('opens on four days ago to today; "保存" without a tap stores those 5 days', async () => {
    const view = await openPicker();
    expect(dialog().getByText(t.pickTitle)).toBeTruthy();
    expect(rangeShown()).toBe('8月28日 — 9月1日');
    await save(view);
    expect(await screen.findByText(t.saved)).toBeTruthy();
    expect(stored(view)).toEqual([[day(8, 28), day(9, 1)]]);
    // On the cycle page: the Today page below it shows the cycle day too.
    const page = within(document.querySelector<HTMLElement>('[data-page-layer="/records/cycle"]')!);
    // The first day counts as 1, so a start on 28 August makes 1 September day 5.
    expect(await page.findByText(/^周期第 5 天/)).toBeTruthy();
  });

  // On 20 September.
  it.each<[string, number[], [number, number]]>([
    ['one tap: a one-day range', [12], [12, 12]],
    ['a tap, then a later one', [10, 14], [10, 14]],
    ['the same day twice', [12, 12], [12, 12]],
    ['a tap before the start restarts there', [12, 8], [8, 8]],
    ['restarted, then ended', [12, 8, 15], [8, 15]],
    ['a third tap starts anew', [3, 6, 9], [9, 9]],
  ])('%s', async (_, taps, [from, to]) => {
    // The calendar opens with a finished range, 16 to 20 September, so the first tap begins a new
    // one instead of extending it. In the last case 3 starts, 6 ends, and 9 starts again as a
    // one-day range.
    const view = await openPicker([], localDate(2026, 9, 20, 9));
    for (const d of taps) await view.user.click(cell(d));
    expect(rangeShown()).toBe(`9月${from}日 — 9月${to}日`);
    await save(view);
    await screen.findByText(t.saved);
    expect(stored(view)).toEqual([[day(9, from), day(9, to)]]);
  });

  // Both limits are themselves pickable: today, 3 January 2026, and 1 January 2023. Reaching the
  // lower one takes 36 clicks, hence the longer timeout.
  it('days after today cannot be picked, nor days before 1 January three years back', async () => {
    const view = await openPicker([], localDate(2026, 1, 3, 9));
    expect((cell(4) as HTMLButtonElement).disabled).toBe(true);
    expect((cell(3) as HTMLButtonElement).disabled).toBe(false);
    // Back month by month to January 2023, where the window opens.
    for (let i = 0; i < 36; i++) {
      const previous = dialog().getByRole('button', { name: '上个月' });
      await view.user.click(previous);
    }
    // Waits until a single cell is named 1, because cell(1) below would throw on two.
    await waitFor(() => expect(dialog().getAllByRole('gridcell', { name: '1' })).toHaveLength(1));
    expect(dialog().getByText(/2023/)).toBeTruthy();
    expect((cell(1) as HTMLButtonElement).disabled).toBe(false);
    expect((dialog().getByRole('button', { name: '上个月' }) as HTMLButtonElement).disabled).toBe(true);
  }, 30_000);

  // The calendar lets the 15 days be chosen; the refusal comes on saving. The dialog is closed by
  // then, so the second attempt has to open it again.
  it('a 15-day range is refused and stores nothing; a 14-day one is stored', async () => {
    const view = await openPicker([], localDate(2026, 9, 20, 9));
    await view.user.click(cell(1));
    await view.user.click(cell(15));
    await save(view);
    expect(await screen.findByText(t.refused)).toBeTruthy();
    expect(stored(view)).toEqual([]);
    await view.user.click(screen.getByRole('button', { name: t.add }));
    await screen.findByRole('dialog');
    await view.user.click(cell(1));
    await view.user.click(cell(14));
    await save(view);
    expect(await screen.findByText(t.saved)).toBeTruthy();
    expect(stored(view)).toEqual([[day(9, 1), day(9, 14)]]);
  });

  it('a period starting on a stored start replaces it', async () => {
    // The range offered on opening starts on 28 August, the same day as the stored period, so
    // saving without a tap is enough to collide.
    const view = await openPicker([period('old', day(8, 28), 3)]);
    await save(view);
    await screen.findByText(t.saved);
    expect(view.state.menstrualPeriods).toHaveLength(1);
    expect(view.state.menstrualPeriods[0]).toMatchObject({ startDate: day(8, 28), endDate: day(9, 1) });
    // The new id shows that the old record was replaced, not edited in place.
    expect(view.state.menstrualPeriods[0]?.id).not.toBe('old');
  });

  it.each<[string, (view: View) => Promise<void> | void]>([
    ['取消', (view) => view.user.click(dialog().getByRole('button', { name: '取消' }))],
    ['Back', (view) => act(() => view.navigator().back())],
  ])('%s stores nothing', async (_, close) => {
    const view = await openPicker();
    // Changes the selection first, so that there is something to lose on closing.
    await view.user.click(cell(1));
    await close(view);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await view.settle();
    expect(stored(view)).toEqual([]);
    expect(screen.queryByText(t.saved)).toBeNull();
    // Back must close the dialog alone and leave the page under it open.
    expect(view.navigator().location.path).toBe('/records/cycle');
  });
});
