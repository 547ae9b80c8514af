/*
 * Checks the basal temperature feature from its calculations up to the page. The chart's scale,
 * grid and points and the reading of typed text are tested as plain functions with worked numbers.
 * The page tests then mount the records route with a chosen set of logs, type and save values, and
 * compare the stored logs with the history list and the chart's accessible name. Logs are handed
 * over newest first, while the chart functions take values oldest first, so the expected orders
 * differ between the two.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DailyLog } from '../../models/models';
import { addCalendarDays, localDate } from '../../util/time';
import { aCouple, kitMother } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { bbtTexts as t, chartValues, typedTemperature } from './basal_temperature_page';
import { chartLabel, temperatureChartGeometry, temperatureScale } from './temperature_chart';

afterEach(cleanup);

const today = localDate(2026, 9, 1);
/**
 * The id comes from the day offset, so logs for different days get distinct ids, which the history
 * list uses as row keys.
 */
const bbt = (daysAgo: number, celsius: number): DailyLog => ({
  id: `t${daysAgo}`,
  userId: kitMother.id,
  type: 'basalTemperature',
  value: { celsius },
  shared: true,
  createdAt: addCalendarDays(today, -daysAgo),
});
/** Newest first, as the store keeps them: values[0] is the oldest. */
const series = (values: number[]) => values.map((v, i) => bbt(values.length - 1 - i, v)).reverse();
const open = (logs: DailyLog[] = []) => renderAt('/records/bbt', aCouple({ stage: 'preparing', healthConsent: true, records: { dailyLogs: logs } }));
const field = () => screen.getByRole('textbox', { name: t.field });
/**
 * A row's text is the value followed directly by the day, with no space between, because they are
 * two neighbouring elements.
 */
const historyRows = () => within(screen.getByRole('list', { name: t.history })).getAllByRole('listitem').map((r) => r.textContent);
/**
 * Scale limits and heights come from decimal fractions that binary floating point cannot hold
 * exactly, so they are compared with a tolerance.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('the chart geometry', () => {
  // Close or equal values still get a scale one degree tall, so small differences are not blown
  // up. The wider pair, 36.0 and 37.2, gets 0.2 beyond each end.
  it.each<[number[], number, number]>([
    [[36.4, 36.6], 36.0, 37.0],
    [[36.0, 37.2], 35.8, 37.4],
    [[36.5, 36.5, 36.5], 36.0, 37.0],
  ])('values %j: the scale runs from %s to %s', (values, lo, hi) => {
    const s = temperatureScale(values);
    expect(close(s.lo, lo) && close(s.hi, hi)).toBe(true);
  });

  it('six labels top to bottom on lines spread over the plot height', () => {
    const g = temperatureChartGeometry([36.4, 36.6], 338, 200)!;
    expect(g.grid.map((l) => l.label)).toEqual(['37.0', '36.8', '36.6', '36.4', '36.2', '36.0']);
    // Five equal steps of 38.4 end at 192, leaving the last 8 of the 200 height below the plot.
    expect(g.grid.map((l) => l.y)).toEqual([0, 38.4, 76.8, 115.2, 153.6, 192]);
  });

  it('places the points from x = 38 to the right edge, by value within the scale', () => {
    const g = temperatureChartGeometry([36.0, 37.2, 36.6], 238, 208)!;
    // Scale 35.8..37.4 over a plot 200 high.
    expect(g.points.map((p) => p.x)).toEqual([38, 138, 238]);
    // Height is measured down from the top of the scale: (37.4 - 36.0) / 1.6 * 200 = 175, (37.4 -
    // 37.2) / 1.6 * 200 = 25 and (37.4 - 36.6) / 1.6 * 200 = 100.
    expect(g.points.map((p) => Math.round(p.y * 1000) / 1000)).toEqual([175, 25, 100]);
    // Equal values must not divide by a zero range: on the scale 36.0 to 37.0, 36.5 lies halfway
    // down a plot 100 high.
    const flat = temperatureChartGeometry([36.5, 36.5, 36.5], 100, 108)!;
    expect(flat.points.every((p) => close(p.y, 50))).toBe(true);
  });

  it('draws nothing with fewer than two values, and names the chart with the newest value', () => {
    expect(temperatureChartGeometry([36.5], 300, 200)).toBeUndefined();
    expect(chartLabel([36.5, 36.8])).toBe('基础体温趋势图，最近 2 次，最新 36.80 摄氏度');
  });
});

describe('typed temperatures', () => {
  // Both limits are included, surrounding spaces are ignored and exponent notation is read, but
  // trailing letters make the whole entry invalid instead of being cut off.
  it.each<[string, number | undefined]>([
    ['35', 35],
    ['35.0', 35],
    [' 39.0 ', 39],
    ['36.55', 36.55],
    ['34.99', undefined],
    ['39.01', undefined],
    ['', undefined],
    ['36.5abc', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
    ['3.65e1', 36.5],
  ])('"%s" reads %s', (text, value) => {
    expect(typedTemperature(text)).toBe(value);
  });
});

describe('BasalTemperaturePage', () => {
  it('refuses a bad entry, keeps the text and stores nothing', async () => {
    const view = open();
    await view.user.type(await screen.findByRole('textbox', { name: t.field }), '36.5abc');
    await view.user.click(screen.getByRole('button', { name: t.save }));
    expect(await screen.findByText(t.invalid)).toBeTruthy();
    // A refused save returns before the field is cleared, so the entry can be corrected.
    expect((field() as HTMLInputElement).value).toBe('36.5abc');
    expect(view.state.logsOf('basalTemperature')).toEqual([]);
    expect(screen.getByText(t.empty)).toBeTruthy();
  });

  it('two values for one day leave the second; a second day brings the chart', async () => {
    const view = open();
    const input = await screen.findByRole('textbox', { name: t.field });
    await view.user.type(input, '36.5');
    await view.user.click(screen.getByRole('button', { name: t.save }));
    expect(await screen.findByText(t.saved)).toBeTruthy();
    expect((field() as HTMLInputElement).value).toBe('');
    // The day was not changed, so this replaces the first value. It also covers saving with the
    // Enter key instead of the button.
    await view.user.type(input, '36.8{Enter}');
    await waitFor(() => expect(historyRows()).toEqual(['36.8 ℃2026年9月1日']));
    // One value: no chart.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByText(t.trend)).toBeNull();
    // Added straight to the state, hence `act`. The day is earlier than the stored one, so 36.8
    // must remain the newest value in the chart's name although it was entered first.
    act(() => view.state.addBasalTemperature(localDate(2026, 8, 31), 36.4));
    expect(await screen.findByRole('img', { name: '基础体温趋势图，最近 2 次，最新 36.80 摄氏度' })).toBeTruthy();
    expect(screen.getByText(t.trend)).toBeTruthy();
  });

  it('with 45 values charts the newest 30 and lists all 45', async () => {
    // The oldest 15 lie far below the rest: charting any of them would widen the scale below 36.0.
    const values = [...Array.from({ length: 15 }, () => 35.1), ...Array.from({ length: 30 }, (_, i) => (i === 29 ? 36.75 : 36.2 + (i % 5) / 10))];
    open(series(values));
    const chart = await screen.findByRole('img', { name: '基础体温趋势图，最近 30 次，最新 36.75 摄氏度' });
    expect(chart).toBeTruthy();
    expect(historyRows()).toHaveLength(45);
    expect(historyRows()[0]).toBe('36.75 ℃2026年9月1日');
    // The oldest of 45 daily values lies 44 days before 1 September, on 19 July.
    expect(historyRows()[44]).toBe('35.1 ℃2026年7月19日');
    const charted = chartValues(series(values));
    expect(charted).toEqual(values.slice(15));
    const g = temperatureChartGeometry(charted, 338, 200)!;
    expect([g.points[0]!.x, g.points[29]!.x]).toEqual([38, 338]);
    expect(g.grid[5]!.label).toBe('36.0');
  });

  it('the day picker moves the measurement day, which stays after a save', async () => {
    const view = open();
    await view.user.click(await screen.findByRole('button', { name: '测量日期 9月1日' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(t.pickTitle)).toBeTruthy();
    await view.user.click(dialog.getByRole('button', { name: '上个月' }));
    // Waits until a single 28 is left, since cells of both months may be present while the
    // calendar changes over.
    await waitFor(() => expect(dialog.getAllByRole('gridcell', { name: '28' })).toHaveLength(1));
    fireEvent.click(dialog.getByRole('gridcell', { name: '28' }));
    await view.user.click(dialog.getByRole('button', { name: '确认' }));
    const dayButton = await screen.findByRole('button', { name: '测量日期 8月28日' });
    await view.user.type(field(), '36.6');
    await view.user.click(screen.getByRole('button', { name: t.save }));
    await screen.findByText(t.saved);
    // The log is stored under the picked day at local midnight, not at the moment of saving.
    expect(view.state.logsOf('basalTemperature').map((l) => l.createdAt)).toEqual([localDate(2026, 8, 28)]);
    // Saving clears only the text, so several values can be entered from the same chosen day
    // onwards without it jumping back to today.
    expect(dayButton.textContent).toBe('8月28日');
  }, 15_000);
});
