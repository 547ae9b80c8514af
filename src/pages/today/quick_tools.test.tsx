/*
 * Checks the shortcuts in two ways: quickTools as a plain function over a table of stages, roles
 * and weeks, and the rendered /today page for what clicks and timers do. The page tests share
 * home, which renders a couple with a given journey and waits for the main heading. They follow a
 * tool from click to route, with or without the consent question, and watch the dot of a running
 * timer. The last group tests when the errand and father's tip cards appear, using weeks and days
 * counted back from the kit's fixed clock.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JourneyStage, PregnancyJourney, UserRole } from '../../models/models';
import { addCalendarDays, dateOnly } from '../../util/time';
import { aCouple, kitJourneyId, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { quickTools, type ToolsInput } from './quick_tools';

// The page tests look for regions and marks across the document, so an earlier page must not stay
// mounted.
afterEach(cleanup);

const base: ToolsInput = { mother: true, stage: 'pregnant', week: 20, forecast: false, fetalCounting: false, sleeping: false };
/**
 * Cases name just what differs from a pregnant mother in week 20. An explicit stage: undefined
 * also overrides the base, which is how the case without a journey is made.
 */
const labels = (i: Partial<ToolsInput>) => quickTools({ ...base, ...i }).map((t) => t.label);

describe('quickTools', () => {
  // The arrays are compared in order, so they fix the grid order as well as the selection. Weeks
  // 27 and 28 lie on either side of the limit for 宫缩计时 and 待产包. The case without a journey has
  // week 30 and still lacks both, because the week counts only in the pregnant stage.
  it.each<[string, Partial<ToolsInput>, string[]]>([
    ['preparing mother, no period stored', { stage: 'preparing' }, ['基础体温', '体重记录', '健康记录', '能不能吃', '随手记']],
    ['preparing mother with a forecast', { stage: 'preparing', forecast: true }, ['经期记录', '基础体温', '体重记录', '健康记录', '能不能吃', '随手记']],
    ['preparing father', { stage: 'preparing', mother: false, forecast: true }, ['能不能吃', '饮食', '心情随记', '随手记']],
    ['pregnant mother, week 27', { week: 27 }, ['体重记录', '数胎动', '能不能吃', '健康记录', '随手记']],
    ['pregnant mother, week 28, counting', { week: 28, fetalCounting: true }, ['体重记录', '数胎动中', '宫缩计时', '待产包', '能不能吃', '健康记录', '随手记']],
    ['pregnant father, week 27', { week: 27, mother: false }, ['能不能吃', '随手记']],
    ['pregnant father, week 28', { week: 28, mother: false }, ['宫缩计时', '待产包', '能不能吃', '随手记']],
    ['no journey, week 30 by no clock', { stage: undefined, week: 30 }, ['体重记录', '数胎动', '能不能吃', '健康记录', '随手记']],
    ['postpartum mother', { stage: 'postpartum' }, ['情绪自评', '恶露记录', '伤口记录', '记喂养', '记睡眠', '记尿布', '体重记录', '能不能吃', '随手记']],
    ['postpartum father, baby asleep', { stage: 'postpartum', mother: false, sleeping: true }, ['记喂养', '睡眠中', '记尿布', '能不能吃', '随手记']],
    ['parenting mother', { stage: 'parenting' }, ['记喂养', '记睡眠', '记尿布', '情绪自评', '第一次', '生长曲线', '能不能吃', '随手记']],
    ['parenting father', { stage: 'parenting', mother: false }, ['记喂养', '记睡眠', '记尿布', '第一次', '生长曲线', '能不能吃', '随手记']],
  ])('%s', (_, i, expected) => {
    expect(labels(i)).toEqual(expected);
  });

  it('routes the tools to their pages', () => {
    // Keyed by label, so toMatchObject can check a few tools and ignore the others in the list.
    const routes = (i: Partial<ToolsInput>) => Object.fromEntries(quickTools({ ...base, ...i }).map((t) => [t.label, t.route]));
    expect(routes({ stage: 'preparing', mother: false })).toMatchObject({ 饮食: '/records/daily?type=diet', 心情随记: '/records/daily?type=mood', 随手记: '/notes' });
    expect(routes({ stage: 'postpartum' })).toMatchObject({ 伤口记录: '/records/postpartum?type=wound', 记喂养: '/records/care?type=feeding', 记睡眠: '/records/care?type=sleep', 记尿布: '/records/care?type=diaper' });
    expect(routes({ week: 30 })).toMatchObject({ 数胎动: '/records/fetal', 宫缩计时: '/labor/contractions', 待产包: '/labor/bag', 能不能吃: '/records/food' });
  });
});

/**
 * Computed at module level because the it.each tables below call journeyOf while the tests are
 * still being collected.
 */
const today = dateOnly(kitNow);
/**
 * A pregnancy is set by its week and the later stages by days since birth: week 20 puts lmpDate
 * 140 days back, day 16 puts birthDate 16 days back. An omitted value counts as 0.
 */
const journeyOf = (stage: JourneyStage, o: { week?: number; day?: number }): PregnancyJourney => ({
  id: kitJourneyId,
  stage,
  lmpDate: stage === 'pregnant' ? addCalendarDays(today, -7 * (o.week ?? 0)) : addCalendarDays(today, -300),
  birthDate: stage === 'pregnant' ? undefined : addCalendarDays(today, -(o.day ?? 0)),
  updatedAt: addCalendarDays(today, -1),
});

async function home(o: CoupleOptions & { journey?: PregnancyJourney }) {
  const { journey, ...rest } = o;
  // journey is taken out of the options because it belongs inside core. This core comes after the
  // spread, so a core given in the options is replaced, not merged.
  const view = renderAt('/today', aCouple({ ...rest, core: { fatherWelcomeSeen: true, stagePromptDismissed: 'postpartum->parenting', ...(journey === undefined ? {} : { journey }) } }));
  await screen.findByRole('heading', { level: 1 });
  return view;
}
const tools = () => screen.getByRole('region', { name: '快捷工具' });

describe('opening a tool', () => {
  // These three labels lead to the routes listed in consentFreeRoutes. Week 30 is needed for 待产包
  // to be in the grid at all.
  it.each(['能不能吃', '随手记', '待产包'])('"%s" opens without asking', async (label) => {
    const view = await home({ journey: journeyOf('pregnant', { week: 30 }) });
    await view.user.click(within(tools()).getByRole('button', { name: label }));
    await waitFor(() => expect(view.navigator().location.text).not.toBe('/today'));
    // Checked after the route has changed; checked earlier, the absence of the question could
    // simply mean that it had not appeared yet.
    expect(screen.queryByText('健康信息单独授权')).toBeNull();
  });

  // Declining leaves the user where they were, and agreeing goes on to the tool that was asked
  // for, without a second click.
  it.each([
    ['暂不同意', '/today'],
    ['同意并继续', '/labor/contractions'],
  ])('"宫缩计时" asks first; %s leaves the user on %s', async (answer, path) => {
    const view = await home({ journey: journeyOf('pregnant', { week: 30 }) });
    await view.user.click(within(tools()).getByRole('button', { name: '宫缩计时' }));
    await view.user.click(await screen.findByRole('button', { name: answer }));
    await waitFor(() => expect(view.navigator().location.text).toBe(path));
    // The expected path also tells the expected consent: staying on /today means that none was
    // stored.
    expect(view.state.hasHealthConsent).toBe(path !== '/today');
  });

  it('a running count and a running sleep timer carry their dot', async () => {
    const counting = await home({ journey: journeyOf('pregnant', { week: 30 }), core: {} });
    counting.state.startFetalCount();
    // The button's name changes with the running state, so finding 数胎动中 proves the label and the
    // query inside it proves the dot.
    await waitFor(() => expect(within(tools()).getByRole('button', { name: '数胎动中' }).querySelector('[data-part="running-dot"]')).not.toBeNull());
    // Two pages are rendered in this one test. The first must go, or tools would find two regions
    // of the same name and throw.
    cleanup();
    const sleeping = await home({ journey: journeyOf('postpartum', { day: 10 }) });
    // Shows that the dot is absent before the timer starts, so the next check cannot pass on a dot
    // that was there from the beginning.
    expect(tools().querySelector('[data-part="running-dot"]')).toBeNull();
    sleeping.state.startBabySleep();
    await waitFor(() => expect(within(tools()).getByRole('button', { name: '睡眠中' }).querySelector('[data-part="running-dot"]')).not.toBeNull());
  });
});

describe('the errand and tip cards', () => {
  // Returns null when the card is absent, which the cases without a card rely on; a getBy query
  // would throw instead.
  const errand = () => document.querySelector('[data-part="errand-card"]') as HTMLElement | null;
  const tip = () => document.querySelector('[data-part="father-tip"]') as HTMLElement | null;
  // For the mother the leave errand is absent in week 19, present in week 20 and gone by week 31.
  // The heading depends on who has to act: 各自 when both parents must, 该你 when the errand falls to
  // the father.
  it.each<[UserRole, PregnancyJourney, string | undefined, string | undefined]>([
    ['mother', journeyOf('pregnant', { week: 19 }), undefined, undefined],
    ['mother', journeyOf('pregnant', { week: 20 }), '这阵子要各自去办的事', '产假与陪产假手续'],
    ['mother', journeyOf('pregnant', { week: 31 }), undefined, undefined],
    ['father', journeyOf('pregnant', { week: 29 }), '这阵子要各自去办的事', '产假与陪产假手续'],
    ['father', journeyOf('postpartum', { day: 16 }), '这阵子该你去跑的事', '新生儿户口登记'],
  ])('the %s on %j sees the errand %s %s', async (role, journey, heading, title) => {
    await home({ role, journey });
    if (heading === undefined) {
      expect(errand()).toBeNull();
      return;
    }
    expect(within(errand()!).getByRole('heading', { level: 2 }).textContent).toBe(heading);
    expect(within(errand()!).getByText(title!)).toBeTruthy();
    // The added sentence belongs to errands owned by both parents. Its leading space is part of
    // the text, since it is appended directly to the guide's summary.
    if (heading.includes('各自')) expect(errand()!.textContent).toContain(' 产假和陪产假各自向本人单位申请，代办不了。');
  });

  it('the errand links to its guide', async () => {
    const view = await home({ role: 'father', journey: journeyOf('postpartum', { day: 16 }) });
    await view.user.click(within(errand()!).getByRole('button', { name: '看要带什么材料' }));
    expect(view.navigator().location.text).toBe('/guides/guide_household_registration');
  });

  // Weeks 3 and 43 have no tip and show no card. The heading says 本周 during pregnancy but not
  // after birth.
  it.each<[PregnancyJourney, string | undefined, string | undefined]>([
    [journeyOf('pregnant', { week: 3 }), undefined, undefined],
    [journeyOf('pregnant', { week: 21 }), '本周爸爸知识卡', '大排畸别缺席'],
    [journeyOf('pregnant', { week: 43 }), undefined, undefined],
    [journeyOf('postpartum', { day: 30 }), '爸爸知识卡', '月子里你是主力'],
  ])('the father on %j sees the tip %s %s', async (journey, heading, title) => {
    await home({ role: 'father', journey });
    if (heading === undefined) {
      expect(tip()).toBeNull();
      return;
    }
    expect(within(tip()!).getByRole('heading', { level: 2 }).textContent).toBe(heading);
    expect(within(tip()!).getByText(title!)).toBeTruthy();
  });
});
