/*
 * Renders the records page over a made-up couple's store and checks what a stage and role show,
 * where taps lead and how a PDF export ends. The path is the same throughout: couple options
 * become a store, the store is rendered at /records, and queries wait for the level 1 heading
 * before they look for anything else. openHub wraps that path; tests that change the store before
 * the first render, or look at its share port afterwards, spell it out themselves. Headings and
 * messages are compared through the page's own text table, while tile labels and banner sentences
 * are written out, so a change in their wording fails here.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DailyLog, JourneyStage, UserRole } from '../../models/models';
import type { CheckupPdfResult, CheckupPdfService } from '../../services/checkup_pdf_service';
import { addDays } from '../../util/time';
import { aCheckup, aCouple, kitMother, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { deferred } from '../../../test/kit/deferred';
import { fakeShellServices, renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { recordsTexts as t } from './records_page';

// Several helpers below search the whole document, so a page left mounted by one test would add
// its tiles and banner to the next.
afterEach(cleanup);

/**
 * Runs on across all tests of the file and is not reset; tests may rely on ids being different,
 * not on a certain number.
 */
let logSeq = 0;
/**
 * A log by the mother, shared and one day old unless init says otherwise. init is spread last, so
 * it overrides these defaults, as the unshared mood and the dated symptom logs below need. Ids
 * must differ because the timeline uses them as React keys.
 */
const aLog = (type: DailyLog['type'], value: DailyLog['value'], init: Partial<DailyLog> = {}): DailyLog => ({
  id: `log-${++logSeq}`,
  userId: kitMother.id,
  type,
  value,
  shared: true,
  createdAt: addDays(kitNow, -1),
  ...init,
});

const toolLabels = () => [...document.querySelectorAll('[data-part="record-tool"]')].map((e) => e.textContent);
/**
 * Gives undefined when there is no banner, because of the optional chaining, while the role
 * queries below give null. Assertions on absence have to keep the two apart.
 */
const banner = () => document.querySelector('[data-part="stage-banner"]')?.textContent;
const fab = () => screen.queryByRole('button', { name: t.addCheckup });
const pdfButton = () => screen.queryByRole('button', { name: t.exportMenu });
/**
 * The archive has a region role because its section element carries an aria-label; without the
 * label this query would find nothing.
 */
const archive = () => screen.queryByRole('region', { name: t.archive });

/**
 * Without options this is a pregnant mother with a partner and no checkups. The store stays
 * inside, so a caller that must inspect or alter it cannot use this helper.
 */
async function openHub(o: CoupleOptions = {}, services?: ReturnType<typeof fakeShellServices>['services']) {
  const store = openCouple(aCouple(o));
  const view = renderAt('/records', store, services === undefined ? {} : { services: services });
  // The queries after this are mostly synchronous, so the page has to be on screen before the
  // helper returns.
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

describe('RecordsPage tools', () => {
  // Stage, role and the full expected tile row. The father's rows are the mother's with the
  // mother-only tools taken out and the order kept: in pregnancy 10 tiles become 6.
  const cases: [JourneyStage, UserRole, string[]][] = [
    ['preparing', 'mother', ['经期记录', '基础体温', '体重记录', '能不能吃', '症状', '心情随记', '饮食']],
    ['preparing', 'father', ['能不能吃', '症状', '心情随记', '饮食']],
    ['pregnant', 'mother', ['体重记录', '数胎动', '宫缩计时', '待产包', '能不能吃', '症状', '心情随记', '血压', '血糖', '饮食']],
    ['pregnant', 'father', ['宫缩计时', '待产包', '能不能吃', '症状', '心情随记', '饮食']],
    [
      'postpartum',
      'mother',
      ['情绪自评', '恶露记录', '伤口记录', '心情随记', '体重记录', '血压', '照护记录', '疫苗计划', '生长曲线', '发育里程碑', '第一次', '能不能吃'],
    ],
    ['postpartum', 'father', ['心情随记', '照护记录', '疫苗计划', '生长曲线', '发育里程碑', '第一次', '能不能吃']],
    ['parenting', 'mother', ['照护记录', '疫苗计划', '生长曲线', '发育里程碑', '第一次', '情绪自评', '心情随记', '能不能吃']],
    ['parenting', 'father', ['照护记录', '疫苗计划', '生长曲线', '发育里程碑', '第一次', '心情随记', '能不能吃']],
  ];
  // Compares whole arrays, so an extra, missing or moved tile fails, not just a wrong label.
  it.each(cases)('%s stage, %s view: the tiles in order', async (stage, role, labels) => {
    await openHub({ stage, role });
    expect(toolLabels()).toEqual(labels);
  });

  it('without a journey (a father who joined first): the pregnant tools, and no banner, archive, entry button or PDF menu', async () => {
    // The checkup is there on purpose: with an empty list the PDF menu would be absent anyway, and
    // the test would not show that the missing journey hides it.
    const store = openCouple(aCouple({ role: 'father', records: { checkupRecords: [aCheckup('c1')] } }));
    // Removed before the render, so the first render already sees no journey and no change
    // notification is needed.
    store.state.journey = undefined;
    renderAt('/records', store);
    await screen.findByRole('heading', { name: t.title, level: 1 });
    expect(toolLabels()).toEqual(['宫缩计时', '待产包', '能不能吃', '症状', '心情随记', '饮食']);
    expect([banner(), archive(), fab(), pdfButton()]).toEqual([undefined, null, null, null]);
  });

  // The store holds a checkup because the PDF menu needs one. The entry button depends on the
  // role, so it stays away although the stage is pregnancy.
  it('the father sees her shared timeline first, then the shared tools; the archive and PDF menu, no entry button', async () => {
    await openHub({ role: 'father', records: { checkupRecords: [aCheckup('c1')] } });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([t.partnerShared, t.sharedTools, t.archive]);
    expect(pdfButton()).toBeTruthy();
    expect(fab()).toBeNull();
  });

  it('"能不能吃" and "待产包" open at once; another tile asks for the consent and opens only on yes', async () => {
    const view = await openHub();
    // A function, not a value, so each waitFor attempt reads the current location again.
    const pushed = () => view.navigator().location.text;
    for (const [label, route] of [
      ['能不能吃', '/records/food'],
      ['待产包', '/labor/bag'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(pushed()).toBe(route));
      expect(screen.queryByText('健康信息单独授权')).toBeNull();
      // Returns to the hub so that the next label of the loop is tapped from the same starting
      // point.
      act(() => view.navigator().back());
      await waitFor(() => expect(pushed()).toBe('/records'));
    }
    fireEvent.click(screen.getByRole('button', { name: '症状' }));
    fireEvent.click(await screen.findByRole('button', { name: '暂不同意' }));
    // The location is /records before and after a refusal, so waiting for that value would pass at
    // once. Letting pending work finish first gives a wrong push the time to show up.
    await view.settle();
    expect(pushed()).toBe('/records');
    expect(view.state.hasHealthConsent).toBe(false);

    // A refusal is not remembered as an answer: the entry button asks again, and agreeing this
    // time leads on to its route.
    fireEvent.click(screen.getByRole('button', { name: t.addCheckup }));
    fireEvent.click(await screen.findByRole('button', { name: '同意并继续' }));
    await waitFor(() => expect(pushed()).toBe('/records/checkup/new'));
  });
});

describe('RecordsPage banner and archive', () => {
  // Case name, couple options and the exact banner, with undefined for a stage that has none. The
  // counts come from the seeded records, for example two temperature logs give "2 次基础体温", and
  // kinds without a record are shown as 0.
  const cases: [string, CoupleOptions, string | undefined][] = [
    ['preparing, no period', { stage: 'preparing' }, t.noPeriod],
    [
      'preparing with periods and temperatures',
      {
        stage: 'preparing',
        records: {
          menstrualPeriods: [{ id: 'p1', startDate: addDays(kitNow, -20), endDate: addDays(kitNow, -15) }],
          dailyLogs: [aLog('basalTemperature', { value: 36.5 }), aLog('basalTemperature', { value: 36.6 })],
        },
      },
      '已记录 1 次经期、2 次基础体温。',
    ],
    ['postpartum, 12 days after the birth', { stage: 'postpartum', records: { dailyLogs: [aLog('lochia', {})] } }, '产后第 13 天 · 已记录 1 次恶露、0 次伤口情况。'],
    ['parenting, 3 months', { stage: 'parenting' }, '宝宝约 3 月龄 · 已登记 0 剂疫苗、0 次生长数据、0 项里程碑。'],
    ['pregnant', {}, undefined],
  ];
  it.each(cases)('%s', async (_, o, text) => {
    await openHub(o);
    expect(banner()).toBe(text);
  });

  it('the postpartum banner counts the day of birth as day 1', async () => {
    // Moves the clock to the afternoon of the kit's birth date. Days since birth are then 0 and
    // the banner adds 1; at the kit's usual time, 12 days later, the same sum gives 13.
    await openHub({ stage: 'postpartum', now: new Date(2026, 7, 20, 15, 0) });
    expect(banner()).toMatch(/^产后第 1 天/);
  });

  it('lists every stored checkup, newest first, with node title, facts and the first three indicators', async () => {
    // Four entries, one more than a row shows. A Map keeps insertion order, so 腹围, added last, is
    // the one left out of the expected text.
    const indicators = new Map([
      ['体重', '60kg'],
      ['血压', '110/70mmHg'],
      ['宫高', '22cm'],
      ['腹围', '90cm'],
    ]);
    const view = await openHub({
      records: {
        checkupRecords: [
          aCheckup('new', { date: new Date(2026, 7, 30), indicators }),
          // From an earlier journey, and a node that no longer exists.
          aCheckup('old', { planSeqNo: 99, date: new Date(2025, 0, 5), gestWeek: 8, hospital: '未填写' }),
        ],
      },
    });
    const region = within(archive()!);
    expect(region.getByText('共 2 次')).toBeTruthy();
    const tiles = [...document.querySelectorAll('[data-part="checkup-tile"]')].map((e) => e.textContent);
    // textContent joins the parts of a row without a gap: plan number, title, subtitle, then
    // indicators. The second row has the plain title because number 99 matches no plan node, and
    // it ends after the hospital because it has no indicators.
    expect(tiles).toEqual([
      '4大排畸2026年8月30日 · 孕21周 · 市妇幼体重 60kg · 血压 110/70mmHg · 宫高 22cm',
      '99产检记录2025年1月5日 · 孕8周 · 未填写',
    ]);
    // Matches the whole text of an element, so it hits the fallback title of the old record and
    // not its neighbour. The click bubbles up to the row's button.
    fireEvent.click(screen.getByText('产检记录'));
    await waitFor(() => expect(view.navigator().location.text).toBe('/records/checkup/old'));
  });

  it('without records: the empty archive, no count and no PDF menu', async () => {
    await openHub();
    const region = within(archive()!);
    expect(region.getByText(t.emptyArchiveTitle)).toBeTruthy();
    expect(region.getByText(t.emptyArchiveText)).toBeTruthy();
    expect(region.queryByText(/^共 /)).toBeNull();
    expect(pdfButton()).toBeNull();
  });
});

describe('RecordsPage partner timeline', () => {
  const timeline = () => document.querySelector('[data-part="partner-timeline"]')!.textContent;
  // selfHarm is off by default, so a case that passes a score alone tests the score alone.
  const epds = (score: number, selfHarm = false) => aLog('epds', { score, selfHarmFlag: selfHarm });
  // 12 and 13 lie on either side of a change in wording, and 9 is still calm. The flagged case has
  // a score of 3, lower than the calm one, which shows that the flag outranks the score.
  const cases: [string, DailyLog, string][] = [
    ['EPDS 12', epds(12), '情绪自评 · 情绪自评提示最近情绪需要关注'],
    ['EPDS 13', epds(13), '情绪自评 · 情绪自评提示建议尽快寻求专业评估'],
    ['EPDS 3 with the self-harm flag', epds(3, true), '情绪自评 · 情绪自评出现需要立即重视的信号'],
    ['EPDS 9', epds(9), '情绪自评 · 情绪自评状态平稳'],
  ];
  it.each(cases)('%s shows only its partner summary', async (_, log, text) => {
    await openHub({ role: 'father', records: { dailyLogs: [log] } });
    expect(timeline()).toContain(text);
    // The default log is one day older than the kit's clock, which fixes both date and hour of the
    // text.
    expect(timeline()).toContain('8月31日 09:00');
  });

  // The unshared mood log lies between the other two in time, so if it leaked it would appear as a
  // middle row.
  it('shows her shared logs, newest first, never an unshared one', async () => {
    await openHub({
      role: 'father',
      records: {
        dailyLogs: [
          aLog('symptom', { text: '头晕' }, { createdAt: addDays(kitNow, -0.5) }),
          aLog('mood', { mood: 'happy' }, { shared: false }),
          aLog('weight', { kg: 60 }, { createdAt: addDays(kitNow, -2) }),
        ],
      },
    });
    const rows = [...document.querySelectorAll('[data-part="partner-timeline"] li')].map((li) => li.textContent ?? '');
    // A row starts with the type label followed by " · ", so the first piece of the split is
    // enough to check order and selection.
    expect(rows.map((r) => r.split(' · ')[0])).toEqual(['症状', '体重']);
  });

  it('a father in cloud mode with 55 of her shared logs sees the newest 50', async () => {
    // One hour apart, with index 0 the newest, so index also means age: entries 0 to 49 are
    // expected, and 50 to 54 fall off the end.
    const logs = Array.from({ length: 55 }, (_, i) => aLog('symptom', { text: `第${i}条` }, { createdAt: addDays(kitNow, -i / 24) }));
    await openHub({ role: 'father', mode: 'cloud', records: { dailyLogs: logs } });
    const rows = [...document.querySelectorAll('[data-part="partner-timeline"] li')];
    expect(rows).toHaveLength(50);
    expect(rows[0]!.textContent).toContain('第0条');
    expect(rows[49]!.textContent).toContain('第49条');
  });

  // Both rows have the same title and differ in the hint below it, which depends on whether the
  // couple has a partner at all.
  it.each([
    ['a partner', {}, t.emptyTimelineWithPartner],
    ['no partner', { partner: false }, t.emptyTimelineNoPartner],
  ] as const)('empty, with %s', async (_, o, text) => {
    await openHub({ role: 'father', ...o });
    expect(screen.getByText(t.emptyTimelineTitle)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('RecordsPage PDF export', () => {
  const pdfResult: CheckupPdfResult = { bytes: new Uint8Array([37, 80, 68, 70]), fileName: 'Plumwick_产检档案_20260901.pdf' };

  // Replaces the PDF service in the fake shell with an object that has just build, hence the cast.
  // pdf stays an async function, as the page first awaits the service and then calls build on it.
  // The spy is returned so that a test can check the arguments.
  function withBuild(build: () => Promise<CheckupPdfResult>) {
    const shell = fakeShellServices();
    const spy = vi.fn(build);
    const pdf = { build: spy } as unknown as typeof CheckupPdfService;
    return { services: { ...shell.services, pdf: async () => pdf }, build: spy };
  }

  // The items exist once the menu has been opened, so the second step waits for its item. The
  // button must be present, which needs a pregnancy and at least one checkup.
  async function choose(item: string) {
    fireEvent.click(pdfButton()!);
    fireEvent.click(await screen.findByRole('menuitem', { name: item }));
  }
  // Looks for the text in the dialog; the spinner has the same words as an aria-label, which a
  // text query does not match.
  const waitDialog = () => screen.queryByText(t.building);

  it('shares the built file; prints it through the printer; the build gets the journey, the records and the user', async () => {
    const { services, build } = withBuild(async () => pdfResult);
    const records = [aCheckup('c1'), aCheckup('c2', { date: addDays(kitNow, -30) })];
    const store = openCouple(aCouple({ records: { checkupRecords: records } }));
    // The store's own share port is passed to the page, so what the page shares can be read back
    // from the store.
    const view = renderAt('/records', store, { services: { ...services, share: store.platform.share } });
    await screen.findByRole('heading', { name: t.title, level: 1 });
    await choose(t.share);
    await waitFor(() => expect(store.platform.share.shares).toHaveLength(1));
    expect(store.platform.share.shares[0]).toMatchObject({ kind: 'files', files: [{ name: pdfResult.fileName, mimeType: 'application/pdf', bytes: pdfResult.bytes }] });
    // The first argument is undefined because this render offers no photo download, so the page
    // passes no loader. The page hands over a copy of the list, which still matches since
    // arguments are compared by content.
    expect(build).toHaveBeenCalledWith(undefined, store.state.journey, records, store.state.currentUser);
    // While the dialog is up, the page behind it is hidden from role queries, so the export button
    // could not be found for the second choice.
    await waitFor(() => expect(waitDialog()).toBeNull());

    await choose(t.print);
    await waitFor(() => expect(view.devices.printer.printed).toEqual([{ bytes: pdfResult.bytes, fileName: pdfResult.fileName }]));
    await waitFor(() => expect(waitDialog()).toBeNull());
  });

  // The middle value names the step that fails. A failed build and a failed hand-off have
  // different prefixes, followed by the message of the error thrown.
  it.each([
    ['the build fails', 'build', `${t.buildFailed}字体加载失败（503）`],
    ['the share sheet fails', 'share', `${t.handOffFailed}没有可用的分享方式`],
    ['the printer fails', 'print', `${t.handOffFailed}打印服务不可用`],
  ] as const)('%s: a snack bar with the reason, no dialog left', async (_, where, text) => {
    const { services } = withBuild(async () => {
      if (where === 'build') throw new Error('字体加载失败（503）');
      return pdfResult;
    });
    const store = openCouple(aCouple({ records: { checkupRecords: [aCheckup('c1')] } }));
    // Set in all three rows, as is the printer's failure below. A row reaches just the step it is
    // about: a failed build never gets to sharing, and printing does not touch the share port.
    store.platform.share.failure = new Error('没有可用的分享方式');
    const view = renderAt('/records', store, { services: { ...services, share: store.platform.share } });
    view.devices.printer.failure = new Error('打印服务不可用');
    await screen.findByRole('heading', { name: t.title, level: 1 });
    await choose(where === 'print' ? t.print : t.share);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(waitDialog()).toBeNull();
  });

  // The promise is settled by hand, which keeps the build running while the test navigates.
  it('Back closes the wait dialog and the build goes on; a page opened meanwhile stays when it ends', async () => {
    const build = deferred<CheckupPdfResult>();
    const { services } = withBuild(() => build.promise);
    const store = openCouple(aCouple({ records: { checkupRecords: [aCheckup('c1')] } }));
    const view = renderAt('/records', store, { services: { ...services, share: store.platform.share } });
    await screen.findByRole('heading', { name: t.title, level: 1 });
    await choose(t.share);
    expect(await screen.findByText(t.building)).toBeTruthy();
    // A tap outside does not close it.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(waitDialog()).toBeTruthy();
    // Back takes the dialog off although a tap on the backdrop did not: the page turns off
    // dismissal, not navigation.
    act(() => view.navigator().back());
    await waitFor(() => expect(waitDialog()).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '能不能吃' }));
    await waitFor(() => expect(view.navigator().location.text).toBe('/records/food'));
    // Resolving inside an async act lets the continuation in the page run before the checks. The
    // dialog is already gone, so the end of the build must not close anything else, which would
    // take the food page away.
    await act(async () => build.resolve(pdfResult));
    await view.settle();
    expect(view.navigator().location.text).toBe('/records/food');
    // The hub still lies under the food page, so the finished file is shared after all.
    expect(store.platform.share.shares).toHaveLength(1);
  });

  it('the hub gone from its stack when the build ends: no dialog left, nothing shared', async () => {
    const build = deferred<CheckupPdfResult>();
    const { services } = withBuild(() => build.promise);
    const store = openCouple(aCouple({ records: { checkupRecords: [aCheckup('c1')] } }));
    const view = renderAt('/records', store, { services: { ...services, share: store.platform.share } });
    await screen.findByRole('heading', { name: t.title, level: 1 });
    await choose(t.share);
    expect(await screen.findByText(t.building)).toBeTruthy();
    // Unlike the push in the test before, go leaves no hub underneath. The location reads the same
    // in both, but here the result is dropped.
    act(() => view.navigator().go('/records/food'));
    await act(async () => build.resolve(pdfResult));
    await view.settle();
    expect(waitDialog()).toBeNull();
    // Checks the navigator's entries as well as the screen, since an overlay entry left behind
    // would swallow a later Back.
    expect(view.navigator().root.filter((e) => e.kind === 'overlay')).toEqual([]);
    expect(view.navigator().location.text).toBe('/records/food');
    expect(store.platform.share.shares).toEqual([]);
  });
});
