/*
 * Tests the checkup entry form, from its text parsers up to whole visits in the rendered app. Page
 * tests go through openEntry, which opens a store, renders the records hub and pushes the form
 * over it, so that closing the form leads back to a heading the tests can wait for. Small helpers
 * then find controls by role and label and step through the form. Outcomes are read from the
 * stored records, from the photo folder of the view's platform and from the deletions the photo
 * store has noted.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CheckupRecord } from '../../models/models';
import { photoFolder } from '../../services/photo_store';
import { addDays } from '../../util/time';
import { aCheckup as aKitCheckup, aCouple, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { renderAt, type Rendered } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { checkupEntryTexts as t, indicatorTextsOf, indicatorsOf, parseWeek } from './checkup_entry_page';

afterEach(cleanup);

/**
 * Serves both as the picked photo and as the file written for an edited record's own photo. The
 * tests look at paths and existence, not at the content.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Dated three days before the kit's clock by default. The spread comes last, so a test can still
 * set its own date.
 */
const aCheckup = (id: string, init: Partial<CheckupRecord> = {}) => aKitCheckup(id, { date: addDays(kitNow, -3), ...init });

// Week 22 of the pregnancy (the kit's clock is at 21 weeks and 6 days).
const week22 = addDays(kitNow, 1);

/**
 * The options are spread after the defaults, so a test can replace the clock, as the one without a
 * preselected node does.
 */
async function openEntry(path: string, o: CoupleOptions = {}) {
  const store = openCouple(aCouple({ healthConsent: true, now: week22, ...o }));
  // Under the hub, so the entry page closes back to it.
  const view = renderAt('/records', store);
  // The hub has to be on screen before the push, otherwise the test could go on before there is a
  // page to return to.
  await screen.findByRole('heading', { name: '记录', level: 1 });
  act(() => void view.navigator().push(path));
  // Expects the edit title only if a seeded record's id occurs in the path. This is a plain
  // substring match, so ids need care: a and b don't occur in /records/checkup/new, but an id such
  // as c would match and make the helper wait for the wrong title.
  await screen.findByRole('heading', { name: o.records?.checkupRecords?.some((r) => path.includes(r.id)) ? t.editTitle : t.newTitle, level: 1 });
  return view;
}

const button = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so the text reaches the form as a single update,
 * spaces included.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * Found by value and not by label, because the label text changes with the recorded mark.
 */
const radio = (seqNo: number) => screen.getAllByRole('radio').find((r) => (r as HTMLInputElement).value === String(seqNo)) as HTMLInputElement;
/**
 * textContent joins the title line and the week range without a separator, which is why the
 * expected texts run together, as in 4. 大排畸孕20~24周.
 */
const rowText = (seqNo: number) => radio(seqNo).closest('label')!.textContent;
/**
 * Works only with a node already chosen, since the first press otherwise stays on the node step.
 */
const toStep3 = () => {
  button(t.next);
  button(t.next);
};
const files = (view: Rendered) => view.platform.files.list(photoFolder);

/**
 * The picker's answer must be queued before the button is pressed. The wait ends as soon as the
 * folder holds any file, so it proves the arrival of the new photo only when the folder was empty
 * before, as it is in the tests that call this.
 */
async function addPhoto(view: Rendered) {
  view.platform.imagePicker.answers.push({ bytes: jpeg, name: 'IMG_1.JPG' });
  view.platform.clock.advance(1000);
  button('添加照片');
  fireEvent.click(await screen.findByRole('button', { name: '从相册选择' }));
  await waitFor(async () => expect((await files(view)).length).toBeGreaterThan(0));
  await view.settle();
}

describe('parsing', () => {
  it.each([
    ['', { ok: true, week: undefined }],
    ['  22 ', { ok: true, week: 22 }],
    ['45', { ok: true, week: 45 }],
    ['1', { ok: true, week: 1 }],
    ['0', { ok: false }],
    ['46', { ok: false }],
    ['12.5', { ok: false }],
    ['7abc', { ok: false }],
    ['-3', { ok: false }],
  ])('week %j', (text, answer) => {
    // The table covers both edges: 1 and 45 pass, 0 and 46 fail. toEqual treats an undefined
    // property like an absent one, so the empty case checks mainly that the text is accepted.
    expect(parseWeek(text)).toEqual(answer);
  });

  it('indicators: trimmed text plus unit, empty ones left out; reading back cuts the unit and drops unknown names', () => {
    // Texts are matched by position, so the third and fourth blanks leave out 宫高 and 腹围 while the
    // fifth still becomes the heart rate.
    const stored = indicatorsOf([' 60.5 ', '110/70', '', '', '140']);
    expect([...stored]).toEqual([
      ['体重', '60.5kg'],
      ['血压', '110/70mmHg'],
      ['胎心率', '140次/分'],
    ]);
    // NT is not among the form's indicators and disappears. The 22 has no cm at its end, so it
    // comes back whole.
    expect(indicatorTextsOf(new Map([...stored, ['NT', '1.2mm'], ['宫高', '22']]))).toEqual(['60.5', '110/70', '22', '', '140']);
  });
});

describe('CheckupEntryPage', () => {
  it('new at week 22: node 4 preselected, the week and the last named hospital filled; saved as typed', async () => {
    // Record a carries the placeholder for an unnamed hospital, so the prefill must pass over it
    // and take the name from the older record b.
    const view = await openEntry('/records/checkup/new', {
      records: { checkupRecords: [aCheckup('a', { planSeqNo: 1, hospital: '未填写' }), aCheckup('b', { planSeqNo: 2, hospital: '协和医院', date: addDays(kitNow, -40) })] },
    });
    // The path names no plan, so this choice comes from the store's suggestion.
    expect(radio(4).checked).toBe(true);
    expect(rowText(4)).toBe('4. 大排畸孕20~24周');
    expect(rowText(1)).toBe(`1. 首检建档${t.recorded}孕6~13周`);
    button(t.next);
    expect(field(t.hospital).value).toBe('协和医院');
    expect(field(t.week).value).toBe('22');
    expect(screen.getByText('留空则按当前孕周（22 周）计算，产检后可按医生核定填写')).toBeTruthy();
    // Blanking both prefilled fields exercises the fallbacks at saving: a hospital of spaces is
    // stored as the placeholder, and an empty week becomes the current week, 22.
    type(t.hospital, '  ');
    type(t.week, '');
    button(t.next);
    type('血压', ' 110/70 ');
    type(t.note, ' 多喝水 ');
    button(t.save);
    expect(await screen.findByText(t.saved)).toBeTruthy();
    await screen.findByRole('heading', { name: '记录', level: 1 });
    // The seeded records have nodes 1 and 2, so node 4 singles out the new one.
    const saved = view.state.checkupRecords.find((r) => r.planSeqNo === 4)!;
    expect(saved).toMatchObject({ hospital: t.unfilled, gestWeek: 22, note: '多喝水', photoPaths: [] });
    expect([...saved.indicators]).toEqual([['血压', '110/70mmHg']]);
    expect(saved.date).toEqual(week22);
  });

  it('"下一步" without a node asks for one and stays', async () => {
    await openEntry('/records/checkup/new', { now: addDays(kitNow, 7 * 30) });
    // Week 52: every node ends before it, so none is preselected.
    expect(screen.getAllByRole('radio').some((r) => (r as HTMLInputElement).checked)).toBe(false);
    button(t.next);
    expect(await screen.findByText(t.pickNode)).toBeTruthy();
    // Only the active step renders its fields, so a missing hospital box shows that the form
    // didn't move on.
    expect(screen.queryByRole('textbox', { name: t.hospital })).toBeNull();
  });

  it.each(['0', '46', '12.5'])('week %s is refused: the message, back on step 2, nothing stored', async (week) => {
    const view = await openEntry('/records/checkup/new');
    button(t.next);
    type(t.week, week);
    button(t.next);
    // Leaving step 2 doesn't check the week. The refusal comes only here, at saving, which is why
    // the test first walks on to the last step.
    button(t.save);
    expect(await screen.findByText(t.badWeek)).toBeTruthy();
    // Finding the field shows that step 2 is open again, and its value shows that the refused text
    // was kept for correction.
    expect(field(t.week).value).toBe(week);
    expect(view.state.checkupRecords).toEqual([]);
  });

  it('a plan node already recorded: marked, and saving asks first; "取消" stores nothing, "仍要新增" stores a second', async () => {
    // The plan in the path takes precedence over the store's suggestion.
    const view = await openEntry('/records/checkup/new?plan=2', { records: { checkupRecords: [aCheckup('nt', { planSeqNo: 2 })] } });
    expect(radio(2).checked).toBe(true);
    expect(rowText(2)).toContain(t.recorded);
    toStep3();
    button(t.save);
    let dialog = within(await screen.findByRole('dialog', { name: t.duplicateTitle }));
    expect(dialog.getByText(t.duplicateText)).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '取消' }));
    await view.settle();
    // Still one record and the form still open: declining the question ends the save without
    // closing the page. The second press then has to ask again, because the refusal isn't
    // remembered.
    expect(view.state.checkupRecords).toHaveLength(1);
    expect(screen.getByRole('heading', { name: t.newTitle, level: 1 })).toBeTruthy();
    button(t.save);
    dialog = within(await screen.findByRole('dialog', { name: t.duplicateTitle }));
    fireEvent.click(dialog.getByRole('button', { name: t.duplicateConfirm }));
    expect(await screen.findByText(t.saved)).toBeTruthy();
    expect(view.state.checkupRecords.filter((r) => r.planSeqNo === 2)).toHaveLength(2);
  });

  it('editing: the fields from the record, its node unmarked, no question; only the five indicators are kept', async () => {
    const record = aCheckup('mine', {
      planSeqNo: 2,
      hospital: t.unfilled,
      gestWeek: 12,
      note: '复查',
      indicators: new Map([
        ['血压', '118/76mmHg'],
        ['NT', '1.1mm'],
      ]),
    });
    // The path also names plan 7. The record's own node 2 must win, since plan counts only for a
    // new entry.
    const view = await openEntry('/records/checkup/new?edit=mine&plan=7', { records: { checkupRecords: [record] } });
    expect(radio(2).checked).toBe(true);
    expect(rowText(2)).not.toContain(t.recorded);
    button(t.next);
    // The stored placeholder is shown as an empty field, and saving that empty field writes the
    // placeholder back.
    expect(field(t.hospital).value).toBe('');
    expect(field(t.week).value).toBe('12');
    button(t.next);
    expect(field('血压').value).toBe('118/76');
    expect(field(t.note).value).toBe('复查');
    button(t.save);
    expect(await screen.findByText(t.updated)).toBeTruthy();
    const saved = view.state.checkupRecords[0]!;
    expect(saved).toMatchObject({ id: 'mine', planSeqNo: 2, hospital: t.unfilled, gestWeek: 12, date: record.date });
    // Indicators are rebuilt from the form's fields on saving, so NT, which has no field, is gone
    // afterwards.
    expect([...saved.indicators]).toEqual([['血压', '118/76mmHg']]);
  });

  it('an edit id that matches nothing opens an empty new entry', async () => {
    // Node 4 is the choice a plain new entry gets at this clock, so it shows the fallback to a new
    // form.
    await openEntry('/records/checkup/new?edit=gone');
    expect(radio(4).checked).toBe(true);
  });
});

describe('CheckupEntryPage photos', () => {
  it('a photo picked and removed again in the same visit is deleted at once', async () => {
    const view = await openEntry('/records/checkup/new');
    toStep3();
    await addPhoto(view);
    expect(await files(view)).toHaveLength(1);
    // No save is involved: a photo that no record has held is deleted by the removal itself.
    button('移除这张照片');
    await waitFor(async () => expect(await files(view)).toEqual([]));
  });

  it('a page pushed over the entry keeps the added photo; after Back and a save the record holds it', async () => {
    const view = await openEntry('/records/checkup/new');
    toStep3();
    await addPhoto(view);
    const [path] = await files(view);
    act(() => void view.navigator().push('/records/food'));
    await view.settle();
    act(() => view.navigator().back());
    await screen.findByRole('heading', { name: t.newTitle, level: 1 });
    // Checked before saving, so it proves that covering the page didn't delete the photo. The
    // check after the save then proves that closing didn't either.
    expect(await files(view)).toEqual([path]);
    button(t.save);
    expect(await screen.findByText(t.saved)).toBeTruthy();
    await view.settle();
    expect(await files(view)).toEqual([path]);
    expect(view.state.checkupRecords[0]!.photoPaths).toEqual([path]);
  });

  it('Back without saving deletes the photos added in the visit', async () => {
    const view = await openEntry('/records/checkup/new');
    toStep3();
    await addPhoto(view);
    act(() => view.navigator().back());
    await screen.findByRole('heading', { name: '记录', level: 1 });
    await waitFor(async () => expect(await files(view)).toEqual([]));
    expect(view.state.checkupRecords).toEqual([]);
  });

  it('an initial photo removed and left unsaved stays; removed and saved, the store deletes it', async () => {
    const kept = `${photoFolder}/checkup_1.jpg`;
    const record = aCheckup('mine', { photoPaths: [kept] });
    let view = await openEntry('/records/checkup/new?edit=mine', { records: { checkupRecords: [record] } });
    // The seeded record only names the path, so the file has to be written for the existence check
    // to mean something.
    await view.platform.files.writeBytes(kept, jpeg);
    toStep3();
    button('移除这张照片');
    act(() => view.navigator().back());
    await view.settle();
    expect(await view.platform.files.exists(kept)).toBe(true);
    expect(view.photos.deleted).toEqual([]);
    expect(view.state.checkupRecords[0]!.photoPaths).toEqual([kept]);
    // Unmounts the first view in the middle of the test. Otherwise queries by role would find the
    // controls of both renders.
    cleanup();

    view = await openEntry('/records/checkup/new?edit=mine', { records: { checkupRecords: [record] } });
    toStep3();
    button('移除这张照片');
    button(t.save);
    expect(await screen.findByText(t.updated)).toBeTruthy();
    expect(view.state.checkupRecords[0]!.photoPaths).toEqual([]);
    // Opening the form again starts from the same seeded record. This time the removal is saved,
    // and the path must turn up exactly once among the deletions.
    await waitFor(() => expect(view.photos.deleted).toEqual([kept]));
  });
});
