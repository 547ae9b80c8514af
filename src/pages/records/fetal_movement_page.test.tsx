/*
 * Checks the fetal movement count at two levels: the plain figure and text helpers with fixed
 * inputs, and the whole page rendered at its route over a store. The page tests share one path:
 * openFetal puts logs or a running session into the store, the small query helpers read the
 * screen, and advance moves the platform clock and makes the page look at it again. Each outcome
 * is then checked on the screen and in the store, because the count lives in the store and the
 * page only displays it. Expected dates and times follow from kitNow, so they hold whatever the
 * real date is.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DailyLog, FetalCountSession } from '../../models/models';
import { addSeconds, localDate } from '../../util/time';
import { aCouple, kitMother, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt, type Rendered } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { dailyRates } from '../../state/fetal_count';
import { fetalClock, fetalTexts as t, trendLabel, trendNote, trendTop } from './fetal_movement_page';

// The queries on screen search the whole document, so a page left over from an earlier test would
// give two timers and make getByRole throw.
afterEach(cleanup);

/**
 * Runs on through the whole file, so two logs never share an id, even when they have the same time
 * and figures.
 */
let seq = 0;
/**
 * The owner defaults to the kit's mother; the trend cases and the history cases rely on that
 * default.
 */
const aCount = (count: number, minutes: number, createdAt: Date, userId = kitMother.id): DailyLog => ({
  id: `fm-${++seq}`,
  userId,
  type: 'fetalMovement',
  value: { count, minutes },
  shared: true,
  createdAt,
});

describe('trend figures', () => {
  // The week that belongs to this moment runs from 4 September (index 0) to 10 September (index
  // 6).
  const now = localDate(2026, 9, 10, 15, 0);
  // In the first case 2 in 30 minutes is 4 an hour and 8 in 60 minutes is 8 an hour, so the day's
  // figure is 6. Pooling both counts would give 10 in 90 minutes, about 6.7, so the case tells the
  // two methods apart. The last two cases sit one minute apart on either side of the week's first
  // midnight.
  it.each([
    ['two counts of one day average', [aCount(2, 30, localDate(2026, 9, 10, 8)), aCount(8, 60, localDate(2026, 9, 10, 9))], 6, 6],
    ['a count under 30 minutes is left out', [aCount(20, 29, localDate(2026, 9, 10, 8))], 6, undefined],
    ['00:00 six days back is the first day', [aCount(5, 60, localDate(2026, 9, 4, 0, 0))], 0, 5],
    ['23:59 the day before that is out', [aCount(5, 60, localDate(2026, 9, 3, 23, 59))], 0, undefined],
  ])('%s', (_, logs, index, rate) => {
    // The result has seven places whatever the logs are; a day with no usable count holds
    // undefined, not 0.
    const rates = dailyRates(logs, now);
    expect(rates).toHaveLength(7);
    expect(rates[index]).toBe(rate);
  });

  // The quarter on top gives 4.8 × 1.25 = 6, exactly the floor, then 8 × 1.25 = 10. In the third
  // line the baseline of 9.6 is larger than the only rate, so it sets the scale at 12.
  it('the scale tops at 6 at least, else the largest figure plus a quarter', () => {
    expect(trendTop([4.8, undefined, 3], undefined)).toBe(6);
    expect(trendTop([8, undefined], 4)).toBe(10);
    expect(trendTop([2], 9.6)).toBe(12);
  });

  // Empty days are dropped from the label, so seven places read as three days. 6.25 is exact in
  // binary and toFixed rounds such a tie up, hence 6.3.
  it('the label and the note, with and without a baseline', () => {
    const rates = [undefined, 4, undefined, undefined, 6.25, undefined, 12];
    expect(trendLabel(rates, undefined)).toBe('近 7 天胎动趋势图，有记录 3 天，每小时约 4.0、6.3、12.0 次');
    expect(trendLabel(rates, 7)).toBe('近 7 天胎动趋势图，有记录 3 天，每小时约 4.0、6.3、12.0 次，基线约每小时 7.0 次');
    expect(trendNote(7)).toContain('约每小时 7.0 次；');
    expect(trendNote(undefined)).toBe(t.noteNoBaseline);
  });

  it.each([
    [0, '00:00'],
    [425, '07:05'],
    [3599, '59:59'],
  ])('clock at %i s: %s', (seconds, text) => {
    expect(fetalClock(seconds)).toBe(text);
  });
});

/**
 * The session is spread in last, so it decides what core holds: with no session given, the page
 * opens with no running count even if the core option had one.
 */
async function openFetal(o: CoupleOptions & { session?: FetalCountSession } = {}) {
  const { session, ...rest } = o;
  const store = openCouple(aCouple({ healthConsent: true, ...rest, core: { ...rest.core, fetalCountSession: session } }));
  const view = renderAt('/records/fetal', store);
  // Hidden too: a count finished on opening covers the page with its dialog.
  await screen.findByRole('heading', { name: t.title, level: 1, hidden: true });
  await view.settle();
  return view;
}

const clock = () => screen.getByRole('timer').textContent;
/**
 * The pattern is anchored at the start because the page's note also mentions 有效胎动 further on in
 * its text, and getByText throws when two elements match.
 */
const countLine = () => screen.getByText(/^有效胎动 /).textContent;
/**
 * The name comes from the button's aria-label, which is on one line; the visible text has a line
 * break in it.
 */
const tapButton = () => screen.getByRole('button', { name: '动了！点我' });
const logsOf = (view: Rendered) => view.state.logsOf('fetalMovement');
/**
 * Moving the clock alone changes nothing on the screen until the next tick. The visibilitychange
 * event makes the page recompute its elapsed time at once, which also finishes a count whose hour
 * has passed.
 */
const advance = (view: Rendered, seconds: number) =>
  act(() => {
    view.platform.clock.advance(seconds * 1000);
    document.dispatchEvent(new Event('visibilitychange'));
  });

describe('FetalMovementPage counting', () => {
  // Ten taps at one instant make one valid movement. The next tap comes exactly 300 seconds later,
  // which is the first moment that counts again, so the line reads 2 valid of 11 taps. The pulses
  // follow the taps, not the valid movements.
  it('start, taps within five minutes count once, a tap five minutes after counts again; every tap pulses', async () => {
    const view = await openFetal();
    expect(clock()).toBe('00:00');
    expect(screen.getByText(t.empty)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t.start }));
    expect(view.state.fetalCountSession).toBeDefined();
    for (let i = 0; i < 10; i++) fireEvent.click(tapButton());
    expect(countLine()).toBe('有效胎动 1 次 · 点击 10 次');
    advance(view, 300);
    expect(clock()).toBe('05:00');
    fireEvent.click(tapButton());
    expect(countLine()).toBe('有效胎动 2 次 · 点击 11 次');
    expect(view.devices.haptics.pulses).toBe(11);
  });

  const hour = 3600;
  // The hour-long cases stop at 3599 seconds because at 3600 the page would finish by itself and
  // the button would be gone; the log still says 60 minutes. In the baseline case three earlier
  // days of 10 an hour set the baseline, and 5 an hour, exactly half, already counts as below it.
  // One movement in ten seconds is saved as 1 minute and gets only the short message, so that case
  // has no title.
  const cases: [string, { taps: number; seconds: number; own?: DailyLog[] }, { title?: string; text: string; minutes: number }][] = [
    ['no taps before 30 minutes', { taps: 0, seconds: 600 }, { title: t.shortTitle, text: t.shortText, minutes: 10 }],
    ['no taps after 30 minutes', { taps: 0, seconds: 1800 }, { title: t.zeroTitle, text: '本次记录为 0 次有效胎动，已为你保存。', minutes: 30 }],
    ['one movement in an hour', { taps: 1, seconds: hour - 1 }, { title: t.lowTitle, text: '本次记录 1 次有效胎动 / 60 分钟', minutes: 60 }],
    [
      'half her baseline',
      { taps: 5, seconds: hour - 1, own: [1, 2, 3].map((d) => aCount(10, 60, addSeconds(kitNow, -d * 86_400))) },
      { title: t.belowTitle, text: '本次记录 5 次 / 60 分钟（约每小时 5.0 次），明显低于你近一周的基线（约每小时 10.0 次）', minutes: 60 },
    ],
    ['a count of ten seconds', { taps: 1, seconds: 10 }, { text: '已记录：1 次有效胎动 / 1 分钟', minutes: 1 }],
  ];
  it.each(cases)('"结束并保存" with %s', async (_, given, shown) => {
    const view = await openFetal({ records: { dailyLogs: given.own ?? [] } });
    fireEvent.click(screen.getByRole('button', { name: t.start }));
    // Taps five minutes apart, all valid, before the end.
    for (let i = 0; i < given.taps; i++) {
      // Five taps fall at 0, 300, 600, 900 and 1200 seconds. There is no step after the last one,
      // so the time used is one interval less than the number of taps.
      fireEvent.click(tapButton());
      if (i < given.taps - 1) advance(view, 300);
    }
    // Without the guard, no taps would give -300 and the count would run five minutes too long.
    // For five taps 1200 seconds are used and the last step adds 2399.
    const tapped = given.taps <= 1 ? 0 : (given.taps - 1) * 300;
    advance(view, given.seconds - tapped);
    fireEvent.click(screen.getByRole('button', { name: t.finish }));
    if (shown.title === undefined) {
      expect(await screen.findByText(shown.text)).toBeTruthy();
    } else {
      const dialog = within(await screen.findByRole('dialog', { name: shown.title }));
      // The dialog's paragraphs are one text in one element, so an exact match on a single
      // sentence would find nothing.
      expect(dialog.getByText((text) => text.includes(shown.text))).toBeTruthy();
      fireEvent.click(dialog.getByRole('button', { name: '知道了' }));
    }
    expect(view.state.fetalCountSession).toBeUndefined();
    // The log is written for each outcome, also for the one that is too short to judge. The new
    // log comes first because logs are listed newest first, ahead of the baseline's three.
    expect(logsOf(view)[0]!.value).toEqual({ count: given.taps, minutes: shown.minutes });
    expect(screen.getByRole('button', { name: t.start })).toBeTruthy();
    expect(clock()).toBe('00:00');
  });

  // The end is taken from the start, not from the moment of opening: after 7200 seconds the log
  // still has 60 minutes and the time start + 3600.
  it('opened two hours after the start: finished on the first frame, dated an hour after the start, 60 minutes', async () => {
    const startedAt = addSeconds(kitNow, -7200);
    const view = await openFetal({ session: { startedAt, validCount: 2, tapCount: 6, lastValidTapAt: addSeconds(startedAt, 1200) } });
    // The page looks at the stored session in an animation frame after rendering, so the finish
    // has to be waited for.
    await waitFor(() => expect(view.state.fetalCountSession).toBeUndefined());
    expect(logsOf(view)).toHaveLength(1);
    expect(logsOf(view)[0]).toMatchObject({ value: { count: 2, minutes: 60 }, createdAt: addSeconds(startedAt, 3600) });
    expect(within(await screen.findByRole('dialog', { name: t.lowTitle })).getByText(/本次记录 2 次有效胎动 \/ 60 分钟/)).toBeTruthy();
  });

  // The start lies 3590 seconds back, which shows as 59:50; 20 more seconds give 3610, past the
  // hour without ever being read at exactly 3600.
  it('a running count shows its clock from the stored start; the hour passing in the background finishes it on return', async () => {
    const startedAt = addSeconds(kitNow, -(59 * 60 + 50));
    const view = await openFetal({ session: { startedAt, validCount: 12, tapCount: 12, lastValidTapAt: addSeconds(kitNow, -60) } });
    await waitFor(() => expect(clock()).toBe('59:50'));
    advance(view, 20);
    await waitFor(() => expect(view.state.fetalCountSession).toBeUndefined());
    expect(await screen.findByText('已记录：12 次有效胎动 / 60 分钟')).toBeTruthy();
    expect(logsOf(view)).toHaveLength(1);
    // Later syncs find nothing to finish.
    advance(view, 5);
    expect(logsOf(view)).toHaveLength(1);
  });

  it('"放弃本次": "继续数" keeps counting, "放弃" drops the count without a log', async () => {
    const view = await openFetal();
    fireEvent.click(screen.getByRole('button', { name: t.start }));
    fireEvent.click(tapButton());
    // The order matters: keeping the count must come first, since the second answer ends the
    // session the first one needs.
    for (const [answer, running] of [
      [t.keepCounting, true],
      [t.discardConfirm, false],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: t.discard }));
      const dialog = within(await screen.findByRole('dialog', { name: t.discardTitle }));
      expect(dialog.getByText(t.discardText)).toBeTruthy();
      fireEvent.click(dialog.getByRole('button', { name: answer }));
      // The click only answers the dialog; the page acts on the answer after its await, so the
      // store is read once that has run.
      await view.settle();
      expect(view.state.fetalCountSession !== undefined).toBe(running);
    }
    expect(logsOf(view)).toEqual([]);
    expect(screen.getByRole('button', { name: t.start })).toBeTruthy();
  });
});

describe('FetalMovementPage history and trend', () => {
  // The first log is recent but has only 20 minutes, the second is long enough but ten days old,
  // so neither gives the trend a figure, though both are listed. In the second half 4 in 30
  // minutes reads as 8.0 an hour, and the 20-minute count of the same day does not change it.
  it('lists every count newest first; the trend only with a count of 30 minutes or more this week', async () => {
    const short = aCount(3, 20, addSeconds(kitNow, -3600));
    const old = aCount(9, 60, addSeconds(kitNow, -10 * 86_400));
    let view = await openFetal({ records: { dailyLogs: [short, old] } });
    const rows = [...document.querySelectorAll('section[aria-label="历史记录"] li')].map((li) => li.textContent);
    expect(rows).toEqual(['3 次 / 20 分钟9月1日 08:00', '9 次 / 60 分钟8月22日 09:00']);
    expect(screen.queryByRole('region', { name: t.trend })).toBeNull();
    // The second page is opened in the same test, so the first must be unmounted here, before
    // afterEach would do it.
    cleanup();

    view = await openFetal({ records: { dailyLogs: [aCount(4, 30, addSeconds(kitNow, -3600)), short] } });
    const trend = screen.getByRole('img', { name: /^近 7 天胎动趋势图/ });
    expect(trend.getAttribute('aria-label')).toBe('近 7 天胎动趋势图，有记录 1 天，每小时约 8.0 次');
    expect(screen.getByText(t.noteNoBaseline)).toBeTruthy();
    expect(view.state.logsOf('fetalMovement')).toHaveLength(2);
  });

  it.each([
    ['取消', 1],
    ['删除', 0],
  ] as const)('deleting a count, answered "%s"', async (answer, left) => {
    const view = await openFetal({ records: { dailyLogs: [aCount(6, 60, addSeconds(kitNow, -3600))] } });
    fireEvent.click(screen.getByRole('button', { name: t.delete }));
    // The row's icon button and the dialog's confirming button are both named 删除, so the answer is
    // looked up inside the dialog.
    const dialog = within(await screen.findByRole('dialog', { name: t.deleteTitle }));
    expect(dialog.getByText(t.deleteText)).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: answer }));
    await view.settle();
    expect(logsOf(view)).toHaveLength(left);
  });
});
