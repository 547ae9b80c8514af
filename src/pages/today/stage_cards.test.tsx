/*
 * Renders the Today page from prepared couple data on a fixed clock and checks the text, roles and
 * navigation of its stage cards, the checkup countdown, the journey map and the stage prompt. Most
 * tests go through one helper that builds the data, opens the page and waits for its main heading;
 * after that the cards are looked up by a data attribute and read directly. Dates are counted back
 * from the kit's day, so the expected strings hold only while that day is 1 September 2026. The
 * later groups also tap through pickers and check the stored journey afterwards.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { weekInfoFor } from '../../data/week_cards';
import type { CheckupRecord, DailyLog, JourneyStage, MenstrualPeriod, PregnancyJourney, UserRole } from '../../models/models';
import { addCalendarDays, addSeconds, dateOnly } from '../../util/time';
import { aCouple, kitJourneyId, kitMother, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { stageCardTexts as t } from './stage_cards';

// Testing Library registers its own cleanup only where afterEach is a global, and here it is
// imported. The card lookups search the whole document, so a page left over from one test would be
// found by the next.
afterEach(cleanup);

/**
 * Midnight of the kit's day, so that the dates derived from it carry no time of day and compare
 * equal to what a date picker or the store gives back.
 */
const today = dateOnly(kitNow);
const daysAgo = (n: number) => addCalendarDays(today, -n);

/** A journey of the stage with the given dates, on the kit's clock. */
function journeyOf(stage: JourneyStage, dates: { lmpDate?: Date; birthDate?: Date }): PregnancyJourney {
  // A date that is not passed leaves no key behind, so a pregnant journey here has no birthDate at
  // all.
  return { id: kitJourneyId, stage, ...dates, updatedAt: addCalendarDays(today, -30) };
}

/**
 * Opens the Today page for one couple. The core object is written after the spread of rest and so
 * replaces rest.core, which is then spread in last; a test's own core values therefore win over
 * these defaults. Without a journey the key is left out instead of being set to undefined.
 */
async function home(o: CoupleOptions & { journey?: PregnancyJourney }) {
  const { journey, ...rest } = o;
  const view = renderAt('/today', aCouple({ ...rest, core: { fatherWelcomeSeen: true, ...(journey === undefined ? {} : { journey }), ...rest.core } }));
  // Waiting for the main heading lets the tests read the cards synchronously afterwards.
  await screen.findByRole('heading', { level: 1 });
  return view;
}

/**
 * Looks in the whole document and gives null for a card that is not on the page, which the tests
 * use to check that a card is gone. The card components themselves only set data-part, so
 * data-card is the name to look for from the page's side.
 */
const card = (name: string) => document.querySelector(`[data-card="${name}"]`) as HTMLElement | null;
/**
 * A missing card reads as an empty string, so a toContain check fails with a readable message
 * instead of throwing.
 */
const text = (name: string) => card(name)?.textContent ?? '';
/**
 * Undefined while no snackbar is shown; the selector relies on Material UI's own class name.
 */
const snack = () => document.querySelector('.MuiSnackbarContent-message')?.textContent;

/** Pregnant at week `w`, day `d` today. */
const pregnantAt = (w: number, d = 0) => journeyOf('pregnant', { lmpDate: daysAgo(w * 7 + d) });

// Week 21 day 6 is 21 * 7 + 6 = 153 days after the LMP date, and 280 - 153 leaves the 127 days in
// the pill. The father's title and last line only gain a prefix; the week texts are the same for
// both.
describe('the week card', () => {
  it.each<[UserRole, string, string]>([
    ['mother', '孕 21 周 6 天', ''],
    ['father', '她的孕程 · 孕 21 周 6 天', '她的变化：'],
  ])('the %s reads the title, the countdown and the week texts', async (role, title, prefix) => {
    await home({ role, journey: pregnantAt(21, 6) });
    const info = weekInfoFor(21);
    const week = card('week')!;
    expect(within(week).getByRole('heading', { level: 2 }).textContent).toBe(title);
    for (const line of ['距预产期 127 天', `宝宝现在${info.size}`, info.baby, prefix + info.mother]) expect(within(week).getByText(line)).toBeTruthy();
    expect(within(week).getByText('21周')).toBeTruthy();
  });

  // The countdown is not clamped: day 280 gives 0 and day 281 gives -1. The stage prompt is
  // already there on day 280 itself.
  it.each([
    ['the due date', 280, '距预产期 0 天'],
    ['a day after', 281, '距预产期 -1 天'],
  ])('on %s the pill counts the days and the mother is asked whether the baby came', async (_, days, pill) => {
    await home({ journey: journeyOf('pregnant', { lmpDate: daysAgo(days) }) });
    expect(within(card('week')!).getByText(pill)).toBeTruthy();
    expect(within(card('stageAdvance')!).getByText('宝宝出生了吗？')).toBeTruthy();
  });

  // 41 / 40 would be 102.5 percent, so this covers the upper clamp of the ring. The lookup by role
  // finds a single progress bar because the pale ring behind it is hidden from assistive
  // technology.
  it('past week 40 shows the week-40 texts and a full ring', async () => {
    await home({ journey: pregnantAt(41) });
    expect(within(card('week')!).getByText(`宝宝现在${weekInfoFor(40).size}`)).toBeTruthy();
    expect(within(card('week')!).getByRole('progressbar', { name: '孕程进度' }).getAttribute('aria-valuenow')).toBe('100');
  });

  it('a tap goes to the journey tab', async () => {
    const view = await home({ journey: pregnantAt(21) });
    await view.user.click(within(card('week')!).getByRole('button'));
    expect(view.navigator().location.text).toBe('/journey');
  });
});

/**
 * Marks plan entry 1 as done, which makes entry 2 the next checkup at weeks 12 and 13. A function,
 * so that each test gets its own indicators Map.
 */
const firstCheckup = (): CheckupRecord => ({
  id: 'k1',
  planSeqNo: 1,
  date: daysAgo(10),
  hospital: '市妇幼保健院',
  gestWeek: 10,
  indicators: new Map(),
  note: '',
  photoPaths: [],
});

// The window of weeks 11 to 13 is open at week 12 and in its last week at 13. At week 14 the
// countdown has moved on to the entry that starts at week 15, one week ahead. The father reads a
// reminder in place of the medical detail and has no button to add the plan.
describe('the checkup countdown', () => {
  it.each([
    [12, 'mother', '下次产检：NT 检查', '产检窗口已开启（孕11~13周） · 胎儿颈项透明层厚度超声，早期染色体异常风险筛查'],
    [13, 'mother', '下次产检：NT 检查', '本周是窗口最后一周（孕11~13周） · 胎儿颈项透明层厚度超声，早期染色体异常风险筛查'],
    [14, 'mother', '下次产检：唐筛/无创', '约 1 周后（孕15~20周） · 唐氏综合征血清学筛查或无创 DNA（NIPT）'],
    [14, 'father', '下次产检：唐筛/无创', '约 1 周后（孕15~20周） · 记得提前请假陪她去'],
  ] as const)('at week %i the %s reads %s: %s', async (w, role, title, line) => {
    await home({ role, journey: pregnantAt(w), records: { checkupRecords: [firstCheckup()] } });
    const countdown = card('checkupCountdown')!;
    expect(within(countdown).getByText(title)).toBeTruthy();
    expect(within(countdown).getByText(line)).toBeTruthy();
    expect(within(countdown).queryByRole('button', { name: t.addToPlans }) !== null).toBe(role === 'mother');
  });

  it('"加入我们的日程" opens the compose sheet with the node as preset; the row goes to the checkups tab', async () => {
    const view = await home({ journey: pregnantAt(12), records: { checkupRecords: [firstCheckup()] } });
    await view.user.click(within(card('checkupCountdown')!).getByRole('button', { name: t.addToPlans }));
    const sheet = await screen.findByRole('dialog', { name: '新建安排' });
    expect((within(sheet).getByRole('textbox', { name: '这条安排是什么' }) as HTMLInputElement).value).toBe('第 2 次产检 · NT 检查');
    expect((within(sheet).getByRole('textbox', { name: '补充说明（选填）' }) as HTMLInputElement).value).toBe('孕11~13周 · 胎儿颈项透明层厚度超声，早期染色体异常风险筛查');
    // Going back closes the sheet, and the wait covers the time it takes to leave the page; only
    // then is the row behind it tapped.
    view.navigator().back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await view.user.click(within(card('checkupCountdown')!).getByText('下次产检：NT 检查'));
    expect(view.navigator().location.text).toBe('/journey?tab=checkups');
  });
});

/**
 * The id joins type and time, so two logs of one type stay distinct as long as their times differ.
 */
const log = (type: DailyLog['type'], value: DailyLog['value'], at: Date): DailyLog => ({ id: `${type}-${at.getTime()}`, userId: kitMother.id, type, value, shared: true, createdAt: at });

// The title counts the birth day as day 1, while the pill counts down from 42. Day 42 turns it
// into the review reminder, day 56 is the last one with a pill, and day 57 has none. The dismissed
// key keeps the prompt into parenting off the page.
describe('the postpartum card', () => {
  it.each([
    [0, 'mother', '产后第 1 天', '距复查 42 天'],
    [12, 'father', '她产后第 13 天', '距复查 30 天'],
    [42, 'mother', '产后第 43 天', '该复查了'],
    [56, 'mother', '产后第 57 天', '该复查了'],
    [57, 'mother', '产后第 58 天', undefined],
  ] as const)('%i days after the birth the %s reads %s and %s', async (d, role, title, pill) => {
    await home({ role, journey: journeyOf('postpartum', { lmpDate: daysAgo(d + 280), birthDate: daysAgo(d) }), core: { stagePromptDismissed: 'postpartum->parenting' } });
    const hero = card('postpartum')!;
    expect(within(hero).getByRole('heading', { level: 2 }).textContent).toBe(title);
    expect(hero.querySelector('[data-part="hero-card"] span')?.textContent).toBe(pill);
  });

  it('shows the newest lochia and wound logs of today, of either partner', async () => {
    // One log is a minute old and the other exactly a day old, so only the first falls on the
    // kit's day.
    const dailyLogs = [log('lochia', { amount: '少', color: '淡红' }, addSeconds(kitNow, -60)), log('lochia', { amount: '多', color: '鲜红' }, addSeconds(kitNow, -86400))];
    // A second store built from the same data supplies the log whose summary the card is expected
    // to show.
    const { state } = openCouple(aCouple({ stage: 'postpartum', records: { dailyLogs } }));
    await home({ stage: 'postpartum', records: { dailyLogs } });
    // The import at the top brings in DailyLog as a type only; the object with the summary
    // function has to be loaded as a value, under another name.
    const { DailyLog: Log } = await import('../../models/models');
    expect(text('postpartum')).toContain(`恶露：${Log.summary(state.logsOf('lochia')[0]!)}`);
    expect(text('postpartum')).toContain('今天还未记录伤口恢复');
  });
});

// On the birth day the pill counts days and the first vaccine is due the same day. 92 days back is
// 1 June, three full months. 37 * 31 = 1147 days land in the 38th month of life, past the last
// milestone range, so the fallback line appears. The patterns leave the milestone total open, so
// adding milestones does not break them.
describe('the parenting card', () => {
  it.each([
    [0, 'mother', '宝宝', '出生第 1 天', '下一项：乙肝疫苗 第 1 剂 · 9月1日', /^当前月龄里程碑已记录 0 \/ \d+$/],
    [92, 'father', '我们的宝宝', '约 3 月龄', undefined, /^当前月龄里程碑已记录 0 \/ \d+$/],
    [37 * 31, 'mother', '宝宝', '约 37 月龄', undefined, /^继续陪宝宝探索、互动和练习$/],
  ] as const)('%i days after the birth the %s reads %s, %s', async (d, role, title, pill, vaccine, milestones) => {
    await home({ role, journey: journeyOf('parenting', { lmpDate: daysAgo(d + 280), birthDate: daysAgo(d) }) });
    const hero = card('parenting')!;
    expect(within(hero).getByRole('heading', { level: 2 }).textContent).toBe(title);
    expect(within(hero).getByText(pill)).toBeTruthy();
    const lines = [...hero.querySelectorAll('p')].map((p) => p.textContent);
    if (vaccine !== undefined) expect(lines).toContain(vaccine);
    expect(lines.some((l) => milestones.test(l ?? ''))).toBe(true);
  });
});

/**
 * The period ends four days after its start: one that started 13 days ago runs from 19 to 23
 * August.
 */
const periodStarting = (daysBack: number): MenstrualPeriod => ({ id: `p${daysBack}`, startDate: daysAgo(daysBack), endDate: daysAgo(daysBack - 4) });

// A start 13 days ago, on 19 August, puts the next period 28 days later on 16 September, ovulation
// 14 days before that on 2 September, and the fertile days from five days before ovulation to one
// day after. A start 33 days ago was expected to repeat on 27 August, five days back.
describe('the fertility card', () => {
  it.each<[string, UserRole, MenstrualPeriod[], string[]]>([
    ['no period: the invitation, the same in both forms', 'mother', [], ['记录经期，开启周期预测', '预测排卵日、易孕期与下次月经']],
    ['the same for him', 'father', [], ['记录经期，开启周期预测', '预测排卵日、易孕期与下次月经']],
    ['not late: cycle day, phase and window', 'mother', [periodStarting(13)], ['周期第 14 天', '易孕期', '易孕期 8月28日—9月3日', '预测排卵日 9月2日 · 下次月经 9月16日']],
    ['on the ovulation day', 'mother', [periodStarting(14)], ['周期第 15 天', '预测排卵日', '预测排卵日 9月1日 · 下次月经 9月15日']],
    ['his form of it', 'father', [periodStarting(13)], ['她的周期第 14 天', '易孕期', '易孕期 8月28日—9月3日']],
    ['late', 'mother', [periodStarting(33)], ['月经推迟 5 天', '等它来', '预计 8月27日 来的月经还没有记录', '来了就点这里记一笔；推迟一周以上可以验一验，怀孕了首页会引导你进入孕期']],
    ['late, his form', 'father', [periodStarting(33)], ['她的月经推迟 5 天', '等它来', '预计 8月27日 来的月经还没有记录', '周期本就有几天波动；推迟一周以上可以陪她验一验']],
  ])('%s', async (_, role, menstrualPeriods, lines) => {
    await home({ role, stage: 'preparing', records: { menstrualPeriods } });
    for (const line of lines) expect(within(card('fertility')!).getByText(line)).toBeTruthy();
  });

  // Without any period, or when the mother's is late, the tap leads to where it can be recorded;
  // otherwise it goes to the journey tab.
  it.each<[UserRole, MenstrualPeriod[], string]>([
    ['mother', [], '/records/cycle'],
    ['mother', [periodStarting(33)], '/records/cycle'],
    ['father', [periodStarting(33)], '/journey'],
    ['mother', [periodStarting(13)], '/journey'],
  ])('a tap of the %s with %j goes to %s', async (role, menstrualPeriods, path) => {
    const view = await home({ role, stage: 'preparing', records: { menstrualPeriods }, healthConsent: true });
    await view.user.click(within(card('fertility')!).getAllByRole('button')[0]!);
    // The cycle page sends a father on; the pushed route is what counts here.
    await waitFor(() => expect(view.navigator().location.text.startsWith(path === '/journey' ? '/journey' : '/records')).toBe(true));
  });
});

describe('the journey map', () => {
  it('closes for good and links to the stage settings', async () => {
    const view = await home({ stage: 'preparing' });
    await view.user.click(within(card('journeyMap')!).getByRole('button', { name: '关闭旅程地图' }));
    expect(card('journeyMap')).toBeNull();
    expect(view.state.journeyMapDismissed).toBe(true);
    // Removes the first page before the second is rendered, or the lookup would search both. The
    // second couple is a fresh store in which the map has not been dismissed.
    cleanup();
    const again = await home({ stage: 'preparing', role: 'father' });
    await again.user.click(within(card('journeyMap')!).getByRole('button', { name: '去阶段设置' }));
    expect(again.navigator().location.text).toBe('/profile/stage');
  });
});

// The prompt shows from 7 to 90 days late, both included. With a 28-day cycle, a start 28 + 7 = 35
// days ago is 7 days late.
describe('the stage prompt', () => {
  it.each([
    [6, undefined],
    [7, '月经推迟 7 天了'],
    [90, '月经推迟 90 天了'],
    [91, undefined],
  ] as const)('a period %i days late gives %s', async (late, title) => {
    await home({ stage: 'preparing', records: { menstrualPeriods: [periodStarting(28 + late)] } });
    expect(card('stageAdvance')?.querySelector('h2')?.textContent).toBe(title);
  });

  it('closing hides it until the expected date changes', async () => {
    const view = await home({ stage: 'preparing', records: { menstrualPeriods: [periodStarting(35)] } });
    await view.user.click(screen.getByRole('button', { name: t.closePrompt }));
    expect(card('stageAdvance')).toBeNull();
    // The key ends in the expected date: a start 35 days ago is 28 July, and 28 days later is 25
    // August. A new period moves that date and so gives a key that has not been dismissed.
    expect(view.state.stagePromptDismissed).toBe('preparing->pregnant:2026-08-25');
  });

  it('into the pregnancy: the LMP picker opens on her latest start; a date moves the stage with the success message', async () => {
    const view = await home({ stage: 'preparing', records: { menstrualPeriods: [periodStarting(35), periodStarting(63)] } });
    await view.user.click(screen.getByRole('button', { name: '一键进入孕期' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(t.lmpPicker)).toBeTruthy();
    // Confirming without touching the picker takes its initial date, which is how the test proves
    // it opened on the start 35 days ago and not on the older one. 35 days then read as 5 weeks
    // and 0 days.
    await view.user.click(within(dialog).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(snack()).toBe(t.toPregnant));
    expect(view.state.journey).toMatchObject({ stage: 'pregnant', lmpDate: daysAgo(35) });
    expect(within(card('week')!).getByRole('heading', { level: 2 }).textContent).toBe('孕 5 周 0 天');
    expect(card('stageAdvance')).toBeNull();
  });

  it.each([
    ['a cancelled picker', true, false],
    ['a refused move', false, true],
  ])('%s changes nothing and shows no success', async (_, cancel, refuse) => {
    // Moving the clock on by 160 days brings the kit's pregnancy to the point where the prompt
    // into the postpartum stage appears.
    const store = openCouple(aCouple({ stage: 'pregnant', now: addCalendarDays(kitNow, 160) }));
    // The mock answers false without running the real method, standing for a store that refuses
    // the move.
    const update = refuse ? vi.spyOn(store.state, 'updateJourneyStage').mockReturnValue(false) : undefined;
    const view = renderAt('/today', store);
    await view.user.click(await screen.findByRole('button', { name: '一键进入月子期' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(t.birthPicker)).toBeTruthy();
    await view.user.click(within(dialog).getByRole('button', { name: cancel ? '取消' : '确认' }));
    await waitFor(() => expect(screen.queryByText(t.birthPicker)).toBeNull());
    // Gives a wrongly triggered message the time to appear before its absence is checked.
    await view.settle();
    expect(snack()).toBeUndefined();
    expect(view.state.journey?.stage).toBe('pregnant');
    // Proves that the refused case really reached the store; without it the test would also pass
    // if the button did nothing.
    if (update !== undefined) expect(update).toHaveBeenCalledWith('postpartum', { birthDate: expect.any(Date) });
  });

  // No picker opens for this move. The birth date already in the journey is passed along, so it
  // must come out unchanged.
  it('out of the confinement month with one tap, keeping the birth date', async () => {
    const birthDate = daysAgo(43);
    const view = await home({ journey: journeyOf('postpartum', { lmpDate: daysAgo(320), birthDate }) });
    expect(within(card('stageAdvance')!).getByText('出月子啦，进入育儿期')).toBeTruthy();
    await view.user.click(screen.getByRole('button', { name: '一键进入育儿期' }));
    await waitFor(() => expect(snack()).toBe('已切换到育儿期'));
    expect(view.state.journey).toMatchObject({ stage: 'parenting', birthDate });
  });
});
