/*
 * Renders the vaccine page over a kit store whose clock starts on 1 September 2026, works it by
 * tapping tiles and filling in the sheet, then compares the page's text with the stored record and
 * the photo files. The rendered cases start with openVaccines, whose view gives access to state,
 * files, clock and navigator, and those that edit a dose go on through openSheet and the helpers
 * that need an open sheet. The element lookups query the document anew on each call, so no stale
 * element is held across a re-render. The last group calls the text functions directly, without
 * rendering.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { optionalVaccinePlan } from '../../data/optional_vaccine_plan';
import { nationalVaccinePlan, type VaccinePlanNode } from '../../data/vaccine_plans';
import type { VaccineRecord } from '../../models/health';
import { vaccineDueDate } from '../../state/vaccines';
import { addCalendarDays, localDate } from '../../util/time';
import { aCouple, kitNow } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { removeRegistrationText, vaccineSheetTexts as s } from '../../widgets/vaccine_record_sheet';
import { doseLines, doseStatus, optionalGroups, vaccinePageTexts as t } from './vaccine_page';

// Unmounts the rendered tree after each case; the lookups below search the whole document and
// would otherwise find tiles of an earlier case.
afterEach(cleanup);

/**
 * Searches the national doses first, then the self-paid ones. The `!` hides a miss: a mistyped id
 * yields undefined and fails where the node is first used.
 */
const node = (id: string): VaccinePlanNode => [...nationalVaccinePlan, ...optionalVaccinePlan].find((n) => n.id === id)!;
/**
 * Must be the same calendar day as the kit's clock, because the countdown and overdue figures
 * expected below are reckoned from it.
 */
const today = localDate(2026, 9, 1);
/**
 * The overrides are spread last, so they win over the defaults. Without any, the dose counts as
 * done on 1 June 2026, the kit baby's day of birth.
 */
const record = (vaccineId: string, o: Partial<VaccineRecord> = {}): VaccineRecord => ({
  id: `r-${vaccineId}`,
  vaccineId,
  completedAt: localDate(2026, 6, 1),
  status: 'done',
  clinic: '',
  note: '',
  photoPaths: [],
  ...o,
});

/** The kit's parenting baby (born 1 June 2026), or one born on `born`; `files` are written first. */
async function openVaccines(o: { records?: VaccineRecord[]; born?: Date | null; files?: string[] } = {}) {
  // Built just to borrow its journey, so that the couple below can replace the birth date and keep
  // the other journey fields.
  const base = aCouple({ stage: 'parenting' });
  // Null and undefined differ here: null removes the birth date, while leaving `born` out falls
  // back to the kit's own date.
  const birthDate = o.born === null ? undefined : (o.born ?? base.journey!.birthDate);
  const store = openCouple(
    aCouple({
      stage: 'parenting',
      healthConsent: true,
      records: { vaccineRecords: o.records ?? [] },
      core: { journey: { ...base.journey!, birthDate } },
    }),
  );
  // The files are written before rendering, so a record's photo paths already point at existing
  // files when the page first shows them.
  for (const path of o.files ?? []) await store.platform.files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 1]));
  const view = renderAt('/parenting/vaccines', store);
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}
type View = Awaited<ReturnType<typeof openVaccines>>;

/**
 * Gives null for a dose inside a collapsed group, because the group unmounts its tiles while
 * closed. openSheet relies on this to tell whether it must expand the settled group.
 */
const tileOf = (id: string) => document.querySelector<HTMLElement>(`[data-part="vaccine-tile"][data-vaccine="${id}"]`);
const statusOf = (id: string) => tileOf(id)?.querySelector('[data-part="vaccine-status"]')?.textContent;
/**
 * Undoes the tile's joining of its lines with a newline, so a case can compare single lines and
 * their order.
 */
const linesOf = (id: string) => tileOf(id)?.querySelector('[data-part="vaccine-lines"]')?.textContent?.split('\n');
const summary = () => document.querySelector('[data-part="vaccine-summary-title"]')?.textContent;
const sheet = () => document.querySelector<HTMLElement>('[data-part="vaccine-sheet"]');
/**
 * Looks the sheet up again on each use and throws when none is open, so openSheet has to come
 * first.
 */
const inSheet = () => within(sheet()!);

/**
 * Opens the record sheet of one dose and returns once it is in the document. It expands the
 * settled group if the tile is absent; a dose hidden in a collapsed self-paid group is not reached
 * this way.
 */
async function openSheet(id: string) {
  // A registered national dose sits in the settled group, which starts collapsed.
  if (tileOf(id) === null) await act(async () => fireEvent.click(screen.getByText(/^已登记 \d+ 剂$/)));
  await act(async () => fireEvent.click(within(tileOf(id)!).getByRole('button')));
  await waitFor(() => expect(sheet()).not.toBeNull());
}
const tapInSheet = (name: string) => act(async () => void fireEvent.click(inSheet().getByRole('button', { name })));
/**
 * Polls until the sheet has left the document, so that the checks after it see the state once
 * closing has finished.
 */
async function sheetGone() {
  await waitFor(() => expect(sheet()).toBeNull());
}

describe('VaccinePage', { timeout: 30_000 }, () => {
  it('without a birth date shows only the request for one', async () => {
    await openVaccines({ born: null });
    expect(screen.getByText(t.noBirth)).toBeTruthy();
    expect(document.querySelector('[data-part="vaccine-tile"]')).toBeNull();
  });

  // With birth and today on the same day, the birth dose is 0 days away and the 1-month dose falls
  // on 1 October, exactly 30 days on, the last distance that still shows a countdown. The 6-month
  // flu dose gets 1 March 2027 as a reference, but no countdown.
  it('born today: the birth doses read "还有 0 天", the summary counts 0 of 19, the self-paid ones are optional', async () => {
    await openVaccines({ born: today });
    expect(statusOf('hep_b_1')).toBe('还有 0 天');
    expect(statusOf('hep_b_2')).toBe('还有 30 天');
    expect(statusOf('polio_ipv_1')).toBe('未到期');
    expect(linesOf('hep_b_1')).toEqual(['出生时 · 计划 2026年9月1日', '通常在出生后 24 小时内接种']);
    expect(summary()).toBe('免疫规划 已完成 0 / 19');
    expect(screen.getByText('点击接种项登记日期、门诊、接种证照片，或标记不适用')).toBeTruthy();
    expect(statusOf('flu_1')).toBe('可选');
    expect(linesOf('flu_1')![0]).toBe('一般 6 月龄起 · 参考 2027年3月1日');
  });

  it('the self-paid section: groups of a name in order of first appearance, single doses as tiles', async () => {
    await openVaccines();
    // The result comes in document order whichever part of the selector matched, so groups and
    // single tiles can be checked as one sequence. The first paragraph in either is its title.
    const titles = [...document.querySelectorAll('[data-part="vaccine-optional-group"], [data-vaccine^="flu"], [data-vaccine^="var"]')].map(
      (el) => el.querySelector('p')?.textContent,
    );
    expect(titles).toEqual([
      '13 价肺炎球菌结合疫苗',
      '轮状病毒疫苗（口服）',
      'b 型流感嗜血杆菌（Hib）疫苗',
      '流感疫苗 · 每年 1 次',
      '手足口病（EV71）疫苗',
      '水痘疫苗 · 第 1 剂',
    ]);
    // Six names give six groups. The two of length 1, flu and varicella, are the ones the page
    // shows as plain tiles.
    expect(optionalGroups().map((g) => g.length)).toEqual([4, 3, 4, 1, 2, 1]);
    expect(document.querySelector('[data-part="vaccine-optional-group"]')?.textContent).toContain('共 4 剂 · 一般 2 月龄起');
  });

  // A skipped dose is a record, so the group opens and switches to the counting subtitle, yet it
  // adds nothing to the done count: 0 of 3.
  it('an optional group with one dose skipped and none done opens expanded and counts 0 done', async () => {
    await openVaccines({ records: [record('rota_2', { status: 'skipped' })] });
    const group = [...document.querySelectorAll<HTMLElement>('[data-part="vaccine-optional-group"]')].find((g) => g.textContent?.includes('轮状病毒'))!;
    expect(within(group).getAllByRole('button')[0]!.getAttribute('aria-expanded')).toBe('true');
    expect(group.textContent).toContain('已接种 0 / 3 剂');
    // The first dose's tile leaves the note to the group; the others keep theirs.
    expect(linesOf('rota_1')).toEqual(['一般 2 月龄起 · 参考 2026年8月1日']);
    expect(linesOf('rota_3')).toContain('五价程序第 3 剂，须在 32 周龄前完成');
  });

  it('all 19 national doses recorded: the settled group holds them and the all-registered note shows', async () => {
    // Each dose is recorded on its own due date. A birth on 1 January 2022 puts the due dates of a
    // plan for the first three years before the kit's today.
    const records = nationalVaccinePlan.map((n) => record(n.id, { completedAt: vaccineDueDate(n, localDate(2022, 1, 1))! }));
    await openVaccines({ records, born: localDate(2022, 1, 1) });
    expect(screen.getByText(t.allRegistered)).toBeTruthy();
    expect(screen.getByText('已登记 19 剂')).toBeTruthy();
    expect(screen.getByText('已接种 19 剂 · 点开可查看或修改')).toBeTruthy();
    expect(summary()).toBe('免疫规划 已完成 19 / 19');
  });

  it('a due dose registered in the sheet reads "已接种" in the settled group', async () => {
    const view = await openVaccines();
    await openSheet('hep_b_1');
    expect(inSheet().getByText('乙肝疫苗 · 第 1 剂')).toBeTruthy();
    expect(inSheet().getByText('出生时 · 计划 2026年6月1日')).toBeTruthy();
    expect(inSheet().getByText('2026年9月1日')).toBeTruthy();
    // An unregistered dose has nothing to withdraw, so the sheet must not offer the button.
    expect(inSheet().queryByRole('button', { name: s.remove })).toBeNull();
    // The spaces around the name are deliberate: the stored clinic is expected without them.
    await act(async () => fireEvent.change(inSheet().getByRole('textbox', { name: s.clinic }), { target: { value: ' 社区卫生服务中心 ' } }));
    await tapInSheet(s.save);
    await sheetGone();
    expect(view.state.vaccineRecordFor('hep_b_1')).toMatchObject({ status: 'done', completedAt: today, clinic: '社区卫生服务中心' });
    // Registering moves the tile into the settled group, which starts collapsed, so it has to be
    // expanded before the tile can be read.
    await act(async () => fireEvent.click(screen.getByText('已登记 1 剂')));
    await waitFor(() => expect(statusOf('hep_b_1')).toBe('已接种'));
    expect(linesOf('hep_b_1')).toContain('实际 2026年9月1日 · 社区卫生服务中心');
    expect(summary()).toBe('免疫规划 已完成 1 / 19');
  });

  // For a baby born on 1 September the 2-month dose is due on 1 November. Being early bars
  // registering it as given, but not marking it as not applicable, which is stored with today's
  // date.
  it('a dose not yet due: the date row says so and opens no picker; "保存" as given is refused; as not applicable it is stored', async () => {
    const view = await openVaccines({ born: today });
    await openSheet('dtap_1');
    await act(async () => fireEvent.click(sheet()!.querySelector('[data-part="vaccine-date-row"]')!));
    expect(await screen.findByText(s.notYetDue)).toBeTruthy();
    expect(screen.queryByText(s.pickTitle)).toBeNull();
    await tapInSheet(s.save);
    expect(await screen.findByText(s.refused)).toBeTruthy();
    // A refused save must leave the sheet open and store nothing, so that the same sheet can go on
    // to the not-applicable choice below.
    expect(sheet()).not.toBeNull();
    expect(view.state.vaccineRecordFor('dtap_1')).toBeUndefined();

    await tapInSheet(s.skipped);
    expect(inSheet().getByText(s.skippedCaption)).toBeTruthy();
    await act(async () => fireEvent.change(inSheet().getByRole('textbox', { name: s.reason }), { target: { value: '已接种五联替代' } }));
    await tapInSheet(s.save);
    await sheetGone();
    expect(view.state.vaccineRecordFor('dtap_1')).toMatchObject({ status: 'skipped', completedAt: today, note: '已接种五联替代' });
    // A skipped dose leaves the done count at 0 and is named separately, while the total stays 19.
    expect(summary()).toBe('免疫规划 已完成 0 / 19，1 剂已标不适用');
    expect(screen.getByText('已接种 0 剂 · 不适用 1 剂 · 点开可查看或修改')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('已登记 1 剂')));
    expect(statusOf('dtap_1')).toBe('不适用');
    expect(linesOf('dtap_1')).toEqual(['2 月龄 · 计划 2026年11月1日', '已标为不适用 / 已替代：已接种五联替代']);
  });

  // The kit baby's reference date is 1 June 2027, nine months ahead of today. A national dose that
  // early would show the not-yet-due text instead of the picker.
  it('an optional dose opens its picker from the birth date, even before its reference date', async () => {
    await openVaccines();
    await openSheet('var_1');
    expect(inSheet().getByText('自费 · 一般 12 月龄起 · 参考 2027年6月1日')).toBeTruthy();
    await act(async () => fireEvent.click(sheet()!.querySelector('[data-part="vaccine-date-row"]')!));
    expect(await screen.findByText(s.pickTitle)).toBeTruthy();
    expect(screen.queryByText(s.notYetDue)).toBeNull();
  });
});

describe('vaccine photos through the sheet', { timeout: 30_000 }, () => {
  // These names end in 1 and 2, while an added photo's name ends in the clock's milliseconds, so
  // the two kinds cannot collide.
  const stored = ['documents/checkup_photos/vaccine_1.jpg', 'documents/checkup_photos/vaccine_2.jpg'];
  // A function, so each call builds a new record: the expected value in a comparison is not the
  // object that was put into the store.
  const given = () => record('hep_b_1', { photoPaths: stored, clinic: '社区门诊' });

  // Adds one photo through the sheet's own buttons and returns the path it was written to, so that
  // a case can later check whether that file was kept or deleted.
  async function addPhoto(view: View) {
    // A new file name per pick: the store names files by the clock.
    act(() => view.platform.clock.advance(1000));
    // The answer is queued before the tap, as the fake picker has to have it ready when the album
    // is chosen.
    view.platform.imagePicker.answers.push({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 2]), name: 'IMG.JPG' });
    await act(async () => fireEvent.click(inSheet().getByRole('button', { name: '添加照片' })));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '从相册选择' })));
    await waitFor(() => expect(sheet()!.querySelectorAll('[data-part="photo-thumb"]').length).toBeGreaterThan(0));
    // The path is worked out from the clock, which must therefore not move between the pick and
    // this line.
    const path = `documents/checkup_photos/vaccine_${view.platform.clock.now().getTime()}.jpg`;
    // Waits for the file itself: a record with two stored photos shows thumbs from the start, so a
    // thumb alone does not tell that the new one has been written.
    await waitFor(async () => expect(await view.platform.files.exists(path)).toBe(true));
    return path;
  }
  const thumbs = () => sheet()!.querySelectorAll('[data-part="photo-thumb"]').length;
  const exists = (view: View, path: string) => view.platform.files.exists(path);

  // Five ways of leaving without saving, from the cancel button to a navigation that replaces the
  // page. Each must discard the added photo in the same way.
  it.each<[string, (view: View) => Promise<void>]>([
    ['"取消"', () => tapInSheet(s.cancel)],
    ['Escape', () => act(async () => void fireEvent.keyDown(sheet()!, { key: 'Escape' }))],
    ['a tap outside', () => act(async () => void fireEvent.click(document.querySelector('.MuiDrawer-root .MuiBackdrop-root')!))],
    ['Back', (view) => act(async () => view.navigator().back())],
    ['a replacing navigation', (view) => act(async () => view.navigator().go('/today'))],
  ])('an added photo closed by %s leaves no file; the record is unchanged', async (_case, closeIt) => {
    const view = await openVaccines({ records: [given()], files: stored });
    await openSheet('hep_b_1');
    const added = await addPhoto(view);
    expect(thumbs()).toBe(3);
    await closeIt(view);
    await sheetGone();
    // The deletion may end after the sheet has gone, hence the polling.
    await waitFor(async () => expect(await exists(view, added)).toBe(false));
    expect(view.state.vaccineRecordFor('hep_b_1')).toEqual(given());
    for (const p of stored) expect(await exists(view, p)).toBe(true);
    // The list stays empty although the added file is gone: it shows the stored photos handed over
    // for deletion, not the discarding of an unsaved one.
    expect(view.photos.deleted).toEqual([]);
  });

  // Removing a stored photo changes the sheet's draft alone until it is saved; deleting the file
  // at once would leave the unchanged record pointing at nothing.
  it('a stored photo removed and then "取消": its file stays and the record is unchanged', async () => {
    const view = await openVaccines({ records: [given()], files: stored });
    await openSheet('hep_b_1');
    await act(async () => fireEvent.click(inSheet().getAllByRole('button', { name: '移除这张照片' })[0]!));
    expect(thumbs()).toBe(1);
    await tapInSheet(s.cancel);
    await sheetGone();
    expect(await exists(view, stored[0]!)).toBe(true);
    expect(view.state.vaccineRecordFor('hep_b_1')).toEqual(given());
  });

  it('an added photo removed in the sheet is deleted at once', async () => {
    const view = await openVaccines({ records: [given()], files: stored });
    await openSheet('hep_b_1');
    const added = await addPhoto(view);
    // Index 2 is the added photo, since the two stored ones come first.
    await act(async () => fireEvent.click(inSheet().getAllByRole('button', { name: '移除这张照片' })[2]!));
    await waitFor(async () => expect(await exists(view, added)).toBe(false));
    expect(sheet()).not.toBeNull();
  });

  // Starting from two stored photos plus one added, removing index 0 leaves the second stored
  // photo and the new one, in that order. The first is handed over for deletion once the record no
  // longer names it.
  it('saved as given: the added photo is kept with the record; a removed stored one is handed to the store', async () => {
    const view = await openVaccines({ records: [given()], files: stored });
    await openSheet('hep_b_1');
    const added = await addPhoto(view);
    await act(async () => fireEvent.click(inSheet().getAllByRole('button', { name: '移除这张照片' })[0]!));
    await tapInSheet(s.save);
    await sheetGone();
    expect(view.state.vaccineRecordFor('hep_b_1')!.photoPaths).toEqual([stored[1], added]);
    expect(await exists(view, added)).toBe(true);
    expect(view.photos.deleted).toEqual([stored[0]]);
  });

  it('a given dose with two photos switched to not applicable and saved keeps no photo, and the added one is deleted', async () => {
    const view = await openVaccines({ records: [given()], files: stored });
    await openSheet('hep_b_1');
    const added = await addPhoto(view);
    await tapInSheet(s.skipped);
    await tapInSheet(s.save);
    await sheetGone();
    expect(view.state.vaccineRecordFor('hep_b_1')).toMatchObject({ status: 'skipped', photoPaths: [] });
    // Sorted copies are compared, because the order of deletion does not matter and sort would
    // reorder the original arrays in place.
    expect([...view.photos.deleted].sort()).toEqual([...stored].sort());
    await waitFor(async () => expect(await exists(view, added)).toBe(false));
  });

  it('"移除登记" names the stored date and photo count; "移除" withdraws it and deletes the added photo', async () => {
    const view = await openVaccines({ records: [given()], files: stored });
    await openSheet('hep_b_1');
    const added = await addPhoto(view);
    await tapInSheet(s.remove);
    // The sheet may itself count as a dialog, so the last one in the document is taken as the
    // question on top.
    const dialog = within(screen.getAllByRole('dialog').at(-1)!);
    // The question counts 2 photos though the sheet shows 3: it describes the stored record, not
    // the unsaved draft.
    expect(dialog.getByText('将移除「乙肝疫苗 第 1 剂」的接种记录（2026年6月1日）及 2 张接种证照片。确定移除吗？')).toBeTruthy();
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: s.removeConfirm })));
    await sheetGone();
    expect(view.state.vaccineRecordFor('hep_b_1')).toBeUndefined();
    await waitFor(async () => expect(await exists(view, added)).toBe(false));
    expect([...view.photos.deleted].sort()).toEqual([...stored].sort());
    // Without its record the birth dose is judged by date again: from 1 June to 1 September is 30
    // + 31 + 31 = 92 days.
    expect(statusOf('hep_b_1')).toBe('逾期 92 天');
  });

  it('"保留" keeps the registration and the sheet', async () => {
    const view = await openVaccines({ records: [given()], files: stored });
    await openSheet('hep_b_1');
    await tapInSheet(s.remove);
    await act(async () => fireEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: s.keep })));
    await waitFor(() => expect(screen.queryByText(/将移除/)).toBeNull());
    expect(sheet()).not.toBeNull();
    expect(view.state.vaccineRecordFor('hep_b_1')).toEqual(given());
  });

  // A push leaves the sheet and its draft alive underneath, unlike the replacing navigation above,
  // which discards the added photo. All 3 thumbs must still be there after going back.
  it('a page pushed over the open sheet only covers it: after Back, "保存" keeps the added photo', async () => {
    const view = await openVaccines({ records: [given()], files: stored });
    await openSheet('hep_b_1');
    const added = await addPhoto(view);
    await act(async () => void view.navigator().push('/notes'));
    await screen.findByRole('heading', { name: '随手记', level: 1 });
    await act(async () => view.navigator().back());
    await waitFor(() => expect(screen.queryByRole('heading', { name: '随手记', level: 1 })).toBeNull());
    expect(thumbs()).toBe(3);
    await tapInSheet(s.save);
    await sheetGone();
    expect(view.state.vaccineRecordFor('hep_b_1')!.photoPaths).toEqual([...stored, added]);
    expect(await exists(view, added)).toBe(true);
  });
});

describe('vaccine figures', () => {
  // The rows sit on both sides of each limit: 0 and 30 days count down, 31 does not, and -1 is
  // late. The last two show that a record outranks the date, even for a dose that was due
  // yesterday.
  it.each([
    ['due today', 0, undefined, '还有 0 天'],
    ['due in 30 days', 30, undefined, '还有 30 天'],
    ['due in 31 days', 31, undefined, '未到期'],
    ['due yesterday', -1, undefined, '逾期 1 天'],
    ['given', -1, record('hep_b_2'), '已接种'],
    ['marked not applicable', 10, record('hep_b_2', { status: 'skipped' }), '不适用'],
  ])('a national dose %s: "%s"', (_case, days, rec, label) => {
    expect(doseStatus(node('hep_b_2'), rec, addCalendarDays(today, days), kitNow).label).toBe(label);
  });

  it('a self-paid dose never counts down nor runs late', () => {
    expect(doseStatus(node('flu_1'), undefined, addCalendarDays(today, -100), kitNow)).toEqual({ kind: 'optional', label: '可选' });
  });

  it('an overdue dose ends with the reassurance line', () => {
    const due = addCalendarDays(today, -1);
    // The note is not hidden here, so the exact two-line result also shows that this dose has no
    // plan note of its own.
    const lines = doseLines(node('hep_b_2'), undefined, due, doseStatus(node('hep_b_2'), undefined, due, kitNow), false);
    expect(lines).toEqual(['1 月龄 · 计划 2026年8月31日', t.overdue]);
  });

  // A birth on the 31st has no matching day in a shorter month, so the due date is held to that
  // month's end: 31 January plus one month gives 28 February in 2025 and 29 February in leap year
  // 2024, rather than running into March.
  it.each([
    ['born 2025-01-31: the 1-month dose', localDate(2025, 1, 31), 'hep_b_2', '1 月龄 · 计划 2025年2月28日'],
    ['born 2024-01-31: the 1-month dose', localDate(2024, 1, 31), 'hep_b_2', '1 月龄 · 计划 2024年2月29日'],
    ['born 2025-08-31: the 6-month doses', localDate(2025, 8, 31), 'hep_b_3', '6 月龄 · 计划 2026年2月28日'],
    ['born 2025-08-31: the 6-month doses', localDate(2025, 8, 31), 'men_a_1', '6 月龄 · 计划 2026年2月28日'],
  ])('%s falls on the last day of the month', (_case, born, id, line) => {
    const n = node(id);
    const due = vaccineDueDate(n, born);
    expect(doseLines(n, undefined, due, doseStatus(n, undefined, due, kitNow), true)[0]).toBe(line);
  });

  // The wording depends on the record alone: the photo clause is dropped at zero photos, and a
  // skipped dose asks about lifting the mark instead of deleting a vaccination.
  it.each([
    ['a given dose with photos', record('hep_b_1', { photoPaths: ['a', 'b'] }), '将移除「乙肝疫苗 第 1 剂」的接种记录（2026年6月1日）及 2 张接种证照片。确定移除吗？'],
    ['a given dose without photos', record('hep_b_1'), '将移除「乙肝疫苗 第 1 剂」的接种记录（2026年6月1日）。确定移除吗？'],
    ['a dose marked not applicable', record('hep_b_1', { status: 'skipped' }), '将取消「乙肝疫苗 第 1 剂」的不适用标记，恢复为待接种。确定吗？'],
  ])('the withdrawal question for %s', (_case, rec, text) => {
    expect(removeRegistrationText(node('hep_b_1'), rec)).toBe(text);
  });
});
