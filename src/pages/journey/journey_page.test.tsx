/*
 * Checks the journey page on two levels: the pure helpers for week rows, checkup status, errand
 * groups and labels are called with plain values, while the page itself is rendered at a route and
 * driven by clicks. A rendered test builds a couple, hands it to renderAt and waits for the page
 * to appear before reading the selected pane. The view it gets back carries the user, the live
 * state and the navigator, so a click can be followed through a consent answer to the location it
 * ends at. Expected weeks and day counts hang on the clock each couple is built with.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { checkupPlan } from '../../data/checkup_plan';
import { processGuides } from '../../data/process_guides';
import type { CheckupRecord, JourneyStage, MenstrualPeriod } from '../../models/models';
import { addCalendarDays, localDate } from '../../util/time';
import { aCouple, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { errandGroups, guideOwnerLabel, guideWindowLabel, taskGroups, taskWindowPrefix } from './overview_tabs';
import { checkupStatus, currentWeekRow } from './pregnancy_tabs';
import { milestoneSubtitle } from './stage_tabs';
import { taskTemplates } from '../../data/suggestions';

// The queries below search the whole document, so a page left mounted by an earlier test would
// give getByRole two matches and make it throw.
afterEach(cleanup);

/**
 * Every pane of the stage is mounted at once, but the unselected ones are aria-hidden and role
 * queries skip those. Exactly one tabpanel therefore matches, and it is the selected one.
 */
const pane = () => screen.getByRole('tabpanel');
/**
 * Matches come back in document order, so comparing this list also checks the order of the tabs.
 */
const tabLabels = () => screen.getAllByRole('tab').map((t) => t.textContent);
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
/** A couple whose last menstrual period lies `week` whole weeks before the kit's clock. */
const pregnantInWeek = (week: number, o: CoupleOptions = {}) =>
  aCouple({ ...o, stage: 'pregnant', core: { journey: { id: 'j', stage: 'pregnant', lmpDate: addCalendarDays(localDate(2026, 9, 1), -7 * week), updatedAt: kitNow }, ...o.core } });
/**
 * Only the id, the plan number and the date vary. The gestational week is 10 in each record, so a
 * test that tells two records apart by pregnancy must do it through their dates.
 */
const checkup = (id: string, planSeqNo: number, date: Date): CheckupRecord => ({
  id,
  planSeqNo,
  date,
  hospital: '市妇幼',
  gestWeek: 10,
  indicators: new Map(),
  note: '',
  photoPaths: [],
});

describe('JourneyPage frame', () => {
  // The last row has no journey at all: the title then ends after its separator, and the tabs are
  // those of the pregnancy.
  it.each<[JourneyStage | undefined, string, string[]]>([
    ['preparing', '孕程 · 备孕期', ['周期预测', '建议总览']],
    ['postpartum', '孕程 · 月子期', ['恢复计划', '办事', '建议总览']],
    ['parenting', '孕程 · 育儿期', ['成长导航', '办事', '建议总览']],
    ['pregnant', '孕程 · 孕期', ['孕周日历', '产检时间表', '办事', '建议总览']],
    [undefined, '孕程 · ', ['孕周日历', '产检时间表', '办事', '建议总览']],
  ])('stage %s: title %s and its tabs, the first selected', async (stage, title, labels) => {
    // A missing journey has to be passed as an explicit undefined in core; naming no stage would
    // leave the kit's own default in place.
    renderAt('/journey', stage === undefined ? aCouple({ role: 'father', core: { journey: undefined } }) : aCouple({ stage }));
    const heading = await screen.findByRole('heading', { level: 1 });
    // An exact comparison on raw text, so the trailing space of the title without a stage counts
    // too.
    expect(heading.textContent).toBe(title);
    expect(tabLabels()).toEqual(labels);
    expect(selectedTab()).toBe(labels[0]);
  });

  // "cycle" is a real key, but one of the preparing stage. Like a key that exists nowhere, it is
  // not found among the pregnancy tabs and falls back to the first.
  it.each([
    ['errands', '办事'],
    ['cycle', '孕周日历'],
    ['nonsense', '孕周日历'],
  ])('the tab key %s opens %s while pregnant', async (key, label) => {
    renderAt(`/journey?tab=${key}`, aCouple({ stage: 'pregnant' }));
    await screen.findAllByRole('tab');
    expect(selectedTab()).toBe(label);
  });

  it('follows a stage change with the new set', async () => {
    const view = renderAt('/journey?tab=errands', aCouple({ stage: 'pregnant' }));
    await screen.findAllByRole('tab');
    // The stage changes on the live state, not through a control on the page, so the new tabs are
    // awaited rather than read at once.
    view.state.updateJourneyStage('preparing');
    await waitFor(() => expect(tabLabels()).toEqual(['周期预测', '建议总览']));
    // The chosen key is still "errands", which the preparing set lacks, so the selection falls
    // back to index 0.
    expect(selectedTab()).toBe('周期预测');
  });
});

describe('week calendar', () => {
  // Rows run from week 4 to week 40. Week 3 lies before the first and has no row, while an overdue
  // week such as 43 stays on the last row, 40.
  it.each<[number, number | undefined]>([
    [3, undefined],
    [4, 4],
    [21, 21],
    [40, 40],
    [43, 40],
  ])('in week %s the current row is %s', (week, row) => {
    expect(currentWeekRow(week)?.week).toBe(row);
  });

  it('marks the current week only, with "本周"', async () => {
    // Puts the last period 147 days before 1 September 2026, on 7 April, which makes this week 21.
    renderAt('/journey', pregnantInWeek(21));
    await screen.findAllByRole('tab');
    const cards = pane().querySelectorAll('[data-part="week-card"]');
    // One card for each week from 4 to 40: 40 - 4 + 1 = 37.
    expect(cards).toHaveLength(37);
    const current = pane().querySelectorAll('[data-current="true"]');
    expect(current).toHaveLength(1);
    expect(within(current[0] as HTMLElement).getByText('本周')).toBeTruthy();
    expect(current[0]?.textContent).toContain('宝宝');
    expect(within(current[0] as HTMLElement).getByText('21')).toBeTruthy();
  });

  it('in week 3 marks no card', async () => {
    renderAt('/journey', pregnantInWeek(3));
    // Waiting for the tabs matters here: the checks for absence below would also pass on a page
    // that had not rendered yet.
    await screen.findAllByRole('tab');
    expect(pane().querySelectorAll('[data-current="true"]')).toHaveLength(0);
    expect(screen.queryByText('本周')).toBeNull();
  });

  it('without a journey says so in one sentence', async () => {
    renderAt('/journey', aCouple({ role: 'father', core: { journey: undefined } }));
    await screen.findAllByRole('tab');
    expect(pane().textContent).toBe('当前处于备孕期，怀孕后这里会展示 1~40 周的孕周日历。');
  });
});

describe('checkup timetable', () => {
  // Plan numbers count from 1 and the array from 0, so node(4) reads checkupPlan[3].
  const node = (n: number) => checkupPlan[n - 1]!;
  // A record wins over the window: node 1 in week 19 is overdue without one and done with one.
  // Node 4, whose window opens in week 20, already counts as due in week 19, while node 5 is still
  // ahead. Node 12 turns from due to overdue between weeks 41 and 42.
  it.each<[number, number, boolean, string]>([
    [19, 1, false, 'overdue'],
    [19, 2, false, 'overdue'],
    [19, 1, true, 'done'],
    [19, 3, false, 'due'],
    [19, 4, false, 'due'],
    [19, 5, false, 'ahead'],
    [41, 12, false, 'due'],
    [42, 12, false, 'overdue'],
  ])('in week %s node %s (recorded %s) is %s', (week, n, recorded, status) => {
    expect(checkupStatus(node(n), week, recorded)).toBe(status);
  });

  it('counts only records of the current pregnancy, and a recorded node opens its record', async () => {
    // The second record has a valid plan number but a date in January 2025, long before the
    // pregnancy under way. It must not tick off node 2, which therefore stays overdue.
    const records = [checkup('this-one', 1, localDate(2026, 5, 20)), checkup('older', 2, localDate(2025, 1, 10))];
    const view = renderAt('/journey?tab=checkups', aCouple({ stage: 'pregnant', records: { checkupRecords: records } }));
    await screen.findAllByRole('tab');
    const statuses = [...pane().querySelectorAll('[data-part="checkup-node"]')].map((n) => n.getAttribute('data-status'));
    // Only the two nodes the records refer to are compared; the later ones depend on the plan and
    // the week alone.
    expect(statuses.slice(0, 2)).toEqual(['done', 'overdue']);
    // A node with a record leads straight to that record, with no sheet and no consent answer in
    // between.
    await view.user.click(within(pane()).getByText('首检建档 · 孕6~13周'));
    await waitFor(() => expect(view.navigator().location.path).toBe('/records/checkup/this-one'));
  });

  // Both answers start from the same sheet. Agreeing carries the plan number on to the new
  // record's form; declining must leave the location as it was, query included.
  it.each<[string, boolean, string]>([
    ['agreeing to the consent', true, '/records/checkup/new?plan=4'],
    ['declining the consent', false, '/journey?tab=checkups'],
  ])('an unrecorded node opens its sheet; "录入这次产检" after %s goes to %s', async (_, agree, location) => {
    const view = renderAt('/journey?tab=checkups', aCouple({ stage: 'pregnant' }));
    await screen.findAllByRole('tab');
    await view.user.click(within(pane()).getByText('大排畸 · 孕20~24周'));
    const sheet = await screen.findByRole('presentation');
    // Queries are scoped to the sheet because the timetable behind it is still in the document.
    expect(within(sheet).getByText('第 4 次 · 大排畸')).toBeTruthy();
    expect(within(sheet).getByText('建议窗口：孕20~24周')).toBeTruthy();
    expect(within(sheet).getByText('即将到期')).toBeTruthy();
    await view.user.click(within(sheet).getByRole('button', { name: '录入这次产检' }));
    await view.user.click(await screen.findByRole('button', { name: agree ? '同意并继续' : '暂不同意' }));
    // Compares the full location text instead of the path, since plan=4 and tab=checkups live in
    // the query.
    await waitFor(() => expect(view.navigator().location.text).toBe(location));
    expect(view.state.hasHealthConsent).toBe(agree);
  });
});

describe('errands', () => {
  // Reduces the groups to titles but keeps their order, so the expected lists below are sensitive
  // to it.
  const titles = (list: readonly { title: string }[]) => list.map((g) => g.title);
  // The numbers are the pregnancy week and the days since birth; each row sets the one its stage
  // goes by. Reimbursement has two windows, so it is open in week 35 and again on day 10 after the
  // birth. On day 10 the hospital record and the leave paperwork are gone altogether rather than
  // listed as past.
  it.each<[string, JourneyStage, number, number, string[], string[], string[]]>([
    ['week 10', 'pregnant', 10, 0, ['医院建档'], ['产假与陪产假手续', '生育医疗费用报销', '生育津贴申领'], []],
    ['week 35', 'pregnant', 35, 0, ['生育医疗费用报销'], ['生育津贴申领'], ['医院建档', '产假与陪产假手续']],
    ['day 10', 'postpartum', 0, 10, ['出生医学证明', '新生儿户口登记', '生育医疗费用报销'], ['生育津贴申领', '新生儿医保', '预防接种建档'], []],
  ])('%s: open, upcoming and past in their orders', (_, stage, week, day, open, upcoming, past) => {
    const g = errandGroups(stage, week, day);
    expect([titles(g.open), titles(g.upcoming), titles(g.past)]).toEqual([open, upcoming, past]);
  });

  it('labels both windows of a guide and who goes', () => {
    const guide = (id: string) => processGuides.find((g) => g.id === id)!;
    expect(guideWindowLabel(guide('guide_maternity_reimbursement'))).toBe('孕 28~40 周 · 产后 0~90 天');
    expect(guideWindowLabel(guide('guide_birth_certificate'))).toBe('产后 0~15 天');
    // Overriding the window with an empty object leaves neither a pregnancy nor a postpartum
    // range, and the label becomes "any time".
    expect(guideWindowLabel({ ...guide('guide_hospital_record'), window: {} })).toBe('随时可办');
    // The owner is worded from the viewer's side: the father's errand reads as "yours" to him, as
    // the partner's to the mother, and names the father when the role is unknown. A shared errand
    // reads the same for both.
    const cases: [string, 'mother' | 'father' | undefined, string][] = [
      ['guide_hospital_record', 'father', '该你去办'],
      ['guide_hospital_record', 'mother', 'TA 去办'],
      ['guide_hospital_record', undefined, '爸爸办理'],
      ['guide_maternity_leave', 'father', '各自办理'],
      ['guide_maternity_leave', 'mother', '各自办理'],
    ];
    expect(cases.map(([id, role]) => guideOwnerLabel(guide(id), role))).toEqual(cases.map(([, , label]) => label));
  });

  it('draws the groups with the owner line, a past line, and the guide links', async () => {
    const view = renderAt('/journey?tab=errands', aCouple({ stage: 'pregnant', role: 'father' }));
    await screen.findAllByRole('tab');
    // Week 21: the leave paperwork is open, the hospital record past.
    expect(within(screen.getByRole('region', { name: '这阵子要办' })).getByText('孕 20~30 周 · 各自办理')).toBeTruthy();
    // A text match covers the whole line, so this pins both windows and the owner in one go.
    expect(within(screen.getByRole('region', { name: '还没到时间' })).getByText('孕 28~40 周 · 产后 0~90 天 · 该你去办')).toBeTruthy();
    // In the past group the advice to phone first takes the owner's place on the line.
    expect(within(screen.getByRole('region', { name: '窗口已过' })).getByText('孕 6~12 周 · 常见时限已过，尚未办理请先电话咨询')).toBeTruthy();
    await view.user.click(screen.getByRole('heading', { name: '医院建档' }));
    await waitFor(() => expect(view.navigator().location.path).toBe('/guides/guide_hospital_record'));
  });

  it('shows nothing without a journey', async () => {
    renderAt('/journey?tab=errands', aCouple({ role: 'father', core: { journey: undefined } }));
    await screen.findAllByRole('tab');
    // The errands pane stays empty here, unlike the week calendar, which explains itself with a
    // note.
    expect(pane().textContent).toBe('');
  });
});

describe('suggestion overview', () => {
  it('splits the stage templates into mine and the partner\'s', () => {
    // "Mine" follows the viewer's role, so the father's night feed is in his own group and the
    // mother's rest in the partner's.
    const father = taskGroups('postpartum', 'father');
    expect(father.mine.map((t) => t.title)).toContain('承担一次夜间喂养');
    expect(father.partner.map((t) => t.title)).toContain('保证休息与恶露观察');
    // The two groups together must be as large as the stage's template list, which catches a
    // template that fits neither side.
    expect([...father.mine, ...father.partner]).toHaveLength(taskTemplates.filter((t) => t.stage === 'postpartum').length);
    expect(taskGroups(undefined, 'mother')).toEqual({ mine: [], partner: [] });
  });

  // The same two numbers are read in the stage's unit: weeks of pregnancy, weeks after birth or
  // months of age. A range of 0~99 stands for no limit and yields no prefix.
  it.each<[JourneyStage, number, number, string]>([
    ['pregnant', 12, 27, '孕12~27周 · '],
    ['postpartum', 0, 6, '产后 0~6 周 · '],
    ['postpartum', 0, 99, ''],
    ['parenting', 6, 12, '6~12 月龄 · '],
    ['preparing', 0, 99, ''],
  ])('window prefix of a %s template %s~%s: "%s"', (stage, from, to, prefix) => {
    // Borrows the first template for the remaining fields; only the stage and window set here
    // decide the prefix.
    expect(taskWindowPrefix({ ...taskTemplates[0]!, stage, windowStart: from, windowEnd: to })).toBe(prefix);
  });

  it('lists both groups and opens a template\'s detail', async () => {
    const view = renderAt('/journey?tab=tasks', aCouple({ stage: 'postpartum', role: 'father' }));
    await screen.findAllByRole('tab');
    const mine = screen.getByRole('region', { name: '给我的建议' });
    expect(within(mine).getByText('承担一次夜间喂养')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: '给 TA 的建议' })).getByText('保证休息与恶露观察')).toBeTruthy();
    await view.user.click(within(mine).getByText('承担一次夜间喂养'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: '知道了' })).toBeTruthy();
  });
});

describe('recovery, growth and cycle tabs', () => {
  const born = (daysAgo: number) => addCalendarDays(localDate(2026, 9, 1), -daysAgo);
  // The clock is a parameter because the age tests move it; the journey's update time follows one
  // day behind it.
  const withBirth = (stage: JourneyStage, birthDate: Date | undefined, now = kitNow) =>
    aCouple({ stage, now, core: { journey: { id: 'j', stage, birthDate, updatedAt: kitOnboarded(now) } } });
  // Declared after withBirth, yet usable there: withBirth first runs inside a test, when this
  // constant has long been set.
  const kitOnboarded = (now: Date) => addCalendarDays(now, -1);

  // The birth day counts as day 1, so 41 days ago reads as day 42. The headline joins two text
  // elements without a space. Born 26 August, the review falls on 7 October, and only two of the
  // four recovery nodes are reached.
  it.each<[number, string, boolean[]]>([
    // Born 22 July: the review falls on the 42nd day after it.
    [41, '产后第 42 天42 天复查：9月2日', [true, true, true, true]],
    [42, '产后第 43 天已到产后复查阶段，如尚未复查请尽快预约', [true, true, true, true]],
    [6, '产后第 7 天42 天复查：10月7日', [true, true, false, false]],
  ])('born %s days ago: %s', async (daysAgo, headline, reached) => {
    renderAt('/journey', withBirth('postpartum', born(daysAgo)));
    await screen.findAllByRole('tab');
    expect(pane().querySelector('[data-part="headline-card"]')?.textContent).toBe(headline);
    expect([...pane().querySelectorAll('[data-part="recovery-node"]')].map((n) => n.getAttribute('data-reached') === 'true')).toEqual(reached);
  });

  it.each<[JourneyStage]>([['postpartum'], ['parenting']])('%s without a birth date asks for it', async (stage) => {
    renderAt('/journey', withBirth(stage, undefined));
    await screen.findAllByRole('tab');
    expect(pane().textContent).toBe('请先在“我的 → 阶段设置”填写宝宝出生日期');
  });

  // February has no 31st, so the first month is complete on 1 March; 28 February still counts
  // days, 28 elapsed plus one. The second month is complete on 31 March, not on the 30th.
  it.each<[Date, string]>([
    [localDate(2026, 2, 28, 9), '宝宝出生第 29 天'],
    [localDate(2026, 3, 1, 9), '宝宝约 1 月龄'],
    [localDate(2026, 3, 30, 9), '宝宝约 1 月龄'],
    [localDate(2026, 3, 31, 9), '宝宝约 2 月龄'],
  ])('born 31 January, on %s: %s', async (now, headline) => {
    renderAt('/journey', withBirth('parenting', localDate(2026, 1, 31), now));
    await screen.findAllByRole('tab');
    expect(pane().querySelector('[data-part="headline-card"] p')?.textContent).toBe(headline);
    expect(within(pane()).getByText('出生日期 2026年1月31日')).toBeTruthy();
  });

  it('growth cards: the newest record, and the milestones of the month', async () => {
    const growth = [{ id: 'g', date: localDate(2026, 8, 20), weightKg: 7.25, heightCm: 65 }];
    renderAt('/journey', aCouple({ stage: 'parenting', records: { babyGrowthRecords: growth } }));
    await screen.findAllByRole('tab');
    // The height is given as 65 and shown with one decimal, the weight keeps its two.
    expect(within(pane()).getByText('最近 7.25 kg · 65.0 cm')).toBeTruthy();
    // The total depends on the milestone data, so the pattern accepts any number there; the count
    // is 0 because the callback reports nothing as recorded.
    expect(milestoneSubtitle(3, () => false)).toMatch(/^当前月龄已记录 0 \/ \d+$/);
    // Month 99 has no milestones of its own, so the general text appears even though the callback
    // says yes to everything.
    expect(milestoneSubtitle(99, () => true)).toBe('查看 0~3 岁发育参考');
  });

  it('cycle tab without periods invites the first one; "记录经期" asks for the consent, then opens the cycle page', async () => {
    const view = renderAt('/journey', aCouple({ stage: 'preparing' }));
    await screen.findAllByRole('tab');
    // textContent keeps the line break inside the note, so the expected text needs it as well.
    expect(pane().textContent).toContain('记录最近一次经期\n开始预测排卵日与易孕期');
    await view.user.click(within(pane()).getByRole('button', { name: '记录经期' }));
    await view.user.click(await screen.findByRole('button', { name: '同意并继续' }));
    await waitFor(() => expect(view.navigator().location.path).toBe('/records/cycle'));
  });

  it('cycle tab: when the next period starts tomorrow only that tile reads "经期"', async () => {
    // 28-day cycle begun 27 days ago: the next starts tomorrow; this cycle's ovulation and window lie behind.
    const period: MenstrualPeriod = { id: 'p', startDate: addCalendarDays(localDate(2026, 9, 1), -27), endDate: addCalendarDays(localDate(2026, 9, 1), -23) };
    // Consent is granted up front, so the temperature button below opens its page without the
    // question.
    const view = renderAt('/journey', aCouple({ stage: 'preparing', healthConsent: true, records: { menstrualPeriods: [period] } }));
    await screen.findAllByRole('tab');
    const markers = [...pane().querySelectorAll('[data-part="day-tile"]')].map((t) => t.getAttribute('data-marker'));
    expect(markers).toHaveLength(15);
    // Tile 0 is today and tile 1 tomorrow. Pairing each marker with its index before filtering
    // shows where the single marked day sits.
    expect(markers.map((m, i) => [i, m]).filter(([, m]) => m !== '')).toEqual([[1, '经期']]);
    // 27 days have passed since the start, and the first day counts as 1.
    expect(pane().querySelector('[data-part="headline-card"]')?.textContent).toContain('周期第 28 天');
    await view.user.click(within(pane()).getByRole('button', { name: '基础体温' }));
    await waitFor(() => expect(view.navigator().location.path).toBe('/records/bbt'));
  });
});
