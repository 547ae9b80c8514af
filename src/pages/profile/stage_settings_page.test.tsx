/*
 * Drives the stage settings page through the rendered app and checks both what it shows and what
 * it leaves in the app state. `lmpSubtitle` is first tested alone against fixed day counts. The
 * page tests then mount a couple from the test kit, choose a stage, perhaps confirm a date in the
 * dialog, press save, and read the journey, the archives and the current path. Each page test
 * builds its own view, and `cleanup` unmounts it afterwards, so the order of the tests does not
 * matter.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CheckupRecord, JourneyStage } from '../../models/models';
import { addCalendarDays, localDate } from '../../util/time';
import { aCouple, kitJourneyDates, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { lmpSubtitle, stageTexts as t } from './stage_settings_page';

afterEach(cleanup);

/**
 * Must fall on the same calendar day as `kitNow`: the week counts and picker defaults expected
 * below are worked out from this date, while the page takes them from the state's clock.
 */
const today = localDate(2026, 9, 1);
const daysAgo = (n: number) => addCalendarDays(today, -n);
/**
 * The fixed id `j1` lets the archive test tell whether the journey was replaced or only updated.
 */
const journeyOf = (stage: JourneyStage, dates: { lmpDate?: Date; birthDate?: Date }) => ({ id: 'j1', stage, ...dates, updatedAt: kitNow });
/** Opened above the profile tab, so saving can close it. */
async function open(o: CoupleOptions) {
  // The profile tab is mounted and settled before the settings page is pushed, so there is a route
  // below to return to. The heading is awaited because the pushed page may not be on screen as
  // soon as `act` ends.
  const view = renderAt('/profile', aCouple(o));
  await view.settle();
  await act(async () => void view.navigator().push('/profile/stage'));
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}
const choose = (view: Awaited<ReturnType<typeof open>>, stage: string) => view.user.click(screen.getByRole('radio', { name: stage }));
const save = (view: Awaited<ReturnType<typeof open>>) => view.user.click(screen.getByRole('button', { name: t.save }));
/**
 * Looked up afresh on each call, so no reference to a closed dialog is kept; it throws unless
 * exactly one dialog is open.
 */
const dialog = () => within(screen.getByRole('dialog'));

describe('the last-period row', () => {
  it.each<[number | undefined, string, boolean]>([
    [undefined, '请设置', false],
    [280, '2025年11月25日 · 孕 40 周', false],
    [287, '2025年11月18日 · 孕 41 周 · 已超过 40 周，请核对日期', true],
  ])('%s days back: "%s"', (back, text, warn) => {
    // 280 days is exactly 40 weeks and does not warn; 287 days is 41 weeks, the first full week
    // past the limit, and does.
    expect(lmpSubtitle(back === undefined ? undefined : daysAgo(back), kitNow)).toEqual({ text, warn });
  });
});

describe('StageSettingsPage', () => {
  it('starts from the journey and shows the rows of the chosen stage only', async () => {
    const view = await open({ stage: 'pregnant' });
    expect((screen.getByRole('radio', { name: '孕期' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('末次月经第一天')).toBeTruthy();
    expect(screen.queryByText('宝宝出生日期')).toBeNull();
    await choose(view, '育儿期');
    expect(screen.queryByText('末次月经第一天')).toBeNull();
    expect(screen.getByText('宝宝出生日期')).toBeTruthy();
    expect(screen.getByText(t.archive)).toBeTruthy();
    // Only the choice changed.
    expect(view.state.journey?.stage).toBe('pregnant');
  });

  it.each<[string, string, string]>([
    ['孕期', t.needLmp, 'preparing'],
    ['月子期', t.needBirth, 'preparing'],
    ['育儿期', t.needBirth, 'preparing'],
  ])('saving %s without its date shows "%s" and changes nothing', async (stage, message) => {
    const view = await open({ stage: 'preparing' });
    // Kept by reference and compared with `toBe` after the refused save, so even replacing the
    // journey with an equal copy would fail the test.
    const before = view.state.journey;
    await choose(view, stage);
    await save(view);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.state.journey).toBe(before);
    expect(view.navigator().location.path).toBe('/profile/stage');
  });

  it('switching from pregnant to preparing keeps the date and closes the page', async () => {
    const view = await open({ stage: 'pregnant' });
    await choose(view, '备孕期');
    await save(view);
    await waitFor(() => expect(view.navigator().location.path).toBe('/profile'));
    // The unchanged id shows that the journey was updated in place. The last-period date survives
    // although the preparing stage shows no date row, because the page hands over both dates
    // whichever row is visible.
    expect(view.state.journey).toMatchObject({ id: 'd0000000-0000-4000-8000-00000000000d', stage: 'preparing', lmpDate: kitJourneyDates.pregnant.lmpDate });
  });

  it('a pregnancy picked from the picker: it opens on now minus 70 days and the choice is saved', async () => {
    const view = await open({ stage: 'preparing' });
    await choose(view, '孕期');
    await view.user.click(screen.getByText('末次月经第一天'));
    expect(dialog().getByText(t.pickLmp)).toBeTruthy();
    // 70 days before 1 September: 23 June.
    expect(dialog().getByRole('gridcell', { name: '23', selected: true })).toBeTruthy();
    // No day is clicked first, so confirming accepts the day the picker opened on: 70 days back,
    // which the row then shows as 70 / 7 = 10 weeks.
    await view.user.click(dialog().getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('2026年6月23日 · 孕 10 周')).toBeTruthy();
    await save(view);
    await waitFor(() => expect(view.state.journey).toMatchObject({ stage: 'pregnant', lmpDate: localDate(2026, 6, 23) }));
  });

  it('a last period 320 days back opens its picker on now minus 300 days', async () => {
    // 320 days is 45 full weeks, so the row warns from the start. The stored date also lies 20
    // days before the earliest day the picker offers, which is why the dialog is expected to open
    // on that earliest day. Confirming it gives 300 / 7, rounded down to 42 weeks, still past the
    // limit.
    const view = await open({ stage: 'pregnant', core: { journey: journeyOf('pregnant', { lmpDate: daysAgo(320) }) } });
    expect(screen.getByText(/已超过 40 周，请核对日期$/)).toBeTruthy();
    await view.user.click(screen.getByText('末次月经第一天'));
    // 300 days before 1 September 2026: 5 November 2025.
    expect(dialog().getByRole('gridcell', { name: '5', selected: true })).toBeTruthy();
    await view.user.click(dialog().getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('2025年11月5日 · 孕 42 周 · 已超过 40 周，请核对日期')).toBeTruthy();
  });

  it('a birth date picked on the birth picker, then both dates are passed', async () => {
    // This journey has no birth date yet, so the picker falls back to seven days before 1
    // September, 25 August.
    const view = await open({ stage: 'pregnant' });
    await choose(view, '月子期');
    await view.user.click(screen.getByText('宝宝出生日期'));
    expect(dialog().getByText(t.pickBirth)).toBeTruthy();
    expect(dialog().getByRole('gridcell', { name: '25', selected: true })).toBeTruthy();
    await view.user.click(dialog().getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.getByText('2026年8月25日')).toBeTruthy());
    await save(view);
    await waitFor(() => expect(view.state.journey).toMatchObject({ stage: 'postpartum', birthDate: localDate(2026, 8, 25), lmpDate: kitJourneyDates.pregnant.lmpDate }));
  });

  it('archiving files the journey with the next number and its checkups, and starts a new one', async () => {
    // One checkup is enough to show that the archive entry counts the records, as the 1 expected
    // below.
    const checkup: CheckupRecord = { id: 'c', planSeqNo: 1, date: daysAgo(100), hospital: '', gestWeek: 8, indicators: new Map(), note: '', photoPaths: [] };
    const view = await open({ stage: 'parenting', core: { journey: journeyOf('parenting', { birthDate: localDate(2026, 6, 1) }) }, records: { checkupRecords: [checkup] } });
    await choose(view, '孕期');
    await view.user.click(screen.getByRole('switch', { name: t.archive }));
    // Refused without a date: the list stays empty.
    await save(view);
    expect(await screen.findByText(t.needLmp)).toBeTruthy();
    expect(view.state.journeyArchives).toEqual([]);
    expect(screen.queryByRole('region', { name: t.archives })).toBeNull();
    await view.user.click(screen.getByText('末次月经第一天'));
    await view.user.click(dialog().getByRole('button', { name: '确认' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The second save succeeds with the archive switch untouched, so the refused attempt must have
    // left both the switch and the chosen stage as they were.
    await save(view);
    await waitFor(() => expect(view.navigator().location.path).toBe('/profile'));
    expect(view.state.journeyArchives.map((a) => [a.title, a.checkupCount])).toEqual([['第 1 段旅程 · 育儿期', 1]]);
    expect(view.state.journey?.id).not.toBe('j1');
    // The new journey also carries the old birth date: the page passes both dates it holds, and
    // switching to pregnancy does not clear the hidden one.
    expect(view.state.journey).toMatchObject({ stage: 'pregnant', lmpDate: localDate(2026, 6, 23), birthDate: localDate(2026, 6, 1) });
    await act(async () => void view.navigator().push('/profile/stage'));
    const list = await screen.findByRole('region', { name: t.archives });
    expect(within(list).getByText('第 1 段旅程 · 育儿期')).toBeTruthy();
    expect(within(list).getByText('2026年9月1日 · 产检 1 次 · 出生 2026年6月1日')).toBeTruthy();
  }, 15_000);

  it('opened on its own at start-up, a save leaves for the profile tab', async () => {
    // Mounted directly rather than through `open`, so no profile page lies below and the save has
    // to navigate there instead of popping.
    const view = renderAt('/profile/stage', aCouple({ stage: 'pregnant' }));
    await screen.findByRole('heading', { name: t.title, level: 1 });
    await view.user.click(screen.getByRole('button', { name: t.save }));
    await waitFor(() => expect(view.navigator().location.path).toBe('/profile'));
  });

  it('without a journey the switch is hidden and the plain change starts one', async () => {
    // With no journey to copy from, the page falls back to the preparing stage, which needs no
    // date, so saving straight away succeeds.
    const view = await open({ role: 'father', core: { journey: undefined } });
    expect((screen.getByRole('radio', { name: '备孕期' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByRole('switch')).toBeNull();
    await save(view);
    await waitFor(() => expect(view.state.journey?.stage).toBe('preparing'));
    expect(view.state.journeyArchives).toEqual([]);
  });
});
