/*
 * Drives the checkup detail page on top of the records page and checks its cards, sheets, photo
 * viewer, edit and delete against both the screen and the store. openDetail sets up each page case
 * with at most one record, and the list of level-2 headings then tells which cards are drawn. The
 * last block checks the viewer's zoom arithmetic on plain numbers, without a page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { CheckupRecord } from '../../models/models';
import { aCheckup as aKitCheckup, aCouple } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { checkupDetailTexts as t } from './checkup_detail_page';
import { maxPhotoZoom, pannedView, zoomedView } from './photo_viewer_page';

afterEach(cleanup);

/**
 * Month 7 is August, as Date counts months from 0. Fields in init win over this date.
 */
const aCheckup = (init: Partial<CheckupRecord> = {}) => aKitCheckup('rec-1', { date: new Date(2026, 7, 28), ...init });

async function openDetail(record: CheckupRecord | undefined, id = 'rec-1') {
  const store = openCouple(aCouple({ healthConsent: true, records: { checkupRecords: record === undefined ? [] : [record] } }));
  const view = renderAt('/records', store);
  await screen.findByRole('heading', { name: '记录', level: 1 });
  // Pushed on top of the list instead of opened directly, so that leaving the page after a delete
  // has /records to return to.
  act(() => void view.navigator().push(`/records/checkup/${id}`));
  await view.settle();
  return view;
}

const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
const sheet = () => document.querySelector<HTMLElement>('.MuiDrawer-paper');

describe('CheckupDetailPage', () => {
  it('an unknown id: the plain title and "记录不存在" only', async () => {
    await openDetail(undefined, 'nope');
    expect(screen.getByRole('heading', { name: t.title, level: 1 })).toBeTruthy();
    expect(screen.getByText(t.missing)).toBeTruthy();
    expect(screen.queryByRole('button', { name: t.edit })).toBeNull();
  });

  it('a bare record: the node as title, the first card only; no hospital shows "未填写"', async () => {
    await openDetail(aCheckup({ hospital: '未填写' }));
    expect(screen.getByRole('heading', { name: '大排畸', level: 1 })).toBeTruthy();
    expect(screen.getByText('未填写')).toBeTruthy();
    // Limits the search to this page's own layer, so a similar date line elsewhere in the document
    // cannot match.
    const page = within(document.querySelector<HTMLElement>('[data-page-layer="/records/checkup/rec-1"]')!);
    expect(page.getByText(/^2026年8月28日 · 孕/).textContent).toBe('2026年8月28日 · 孕21周');
    expect(headings()).toEqual([t.items]);
    expect(screen.getByText('系统性超声检查，排查胎儿结构畸形')).toBeTruthy();
  });

  it('a node that matches nothing: "产检详情" and no examinations', async () => {
    // 42 matches no plan node, so the title falls back and the examinations card is missing, while
    // the note still gets its card.
    await openDetail(aCheckup({ planSeqNo: 42, note: '记得复查' }));
    expect(screen.getByRole('heading', { name: t.title, level: 1 })).toBeTruthy();
    expect(headings()).toEqual([t.note]);
  });

  it('indicators: the four with an entry open their explanation, 体重 does not react', async () => {
    const indicators = new Map([
      ['体重', '60kg'],
      ['血压', '110/70mmHg'],
      ['宫高cm', '22cm'],
      ['腹围', '90cm'],
      ['胎心率', '140次/分'],
      ['AC', '17cm'],
      ['头围', '19cm'],
    ]);
    const view = await openDetail(aCheckup({ indicators }));
    expect(headings()).toEqual([t.items, t.indicators]);
    expect(screen.getByText(t.indicatorHint)).toBeTruthy();
    const rows = [...document.querySelectorAll<HTMLElement>('[data-part="indicator"]')];
    expect(rows.map((r) => r.tagName === 'BUTTON')).toEqual([false, true, true, true, true, true, true]);
    // Row index in the order of the map above, sheet title, and whether the sheet has a tip. The
    // title can differ from the stored name: 宫高cm opens as 宫高 and AC as 胎儿腹围.
    const opened: [number, string, boolean][] = [
      [1, '血压', true],
      [2, '宫高', true],
      [5, '胎儿腹围', false],
      [6, '头围', false],
    ];
    for (const [index, title, tip] of opened) {
      fireEvent.click(rows[index]!);
      await waitFor(() => expect(sheet()).toBeTruthy());
      const s = within(sheet()!);
      expect(s.getByRole('heading', { level: 2 }).textContent).toBe(title);
      expect(s.getByText(t.whatIs)).toBeTruthy();
      expect(s.getByText(t.reference)).toBeTruthy();
      expect(s.queryByText(t.tip) !== null).toBe(tip);
      expect(s.getByText(t.disclaimer)).toBeTruthy();
      act(() => view.navigator().back());
      // Without this wait the next turn could find the old sheet and read its title.
      await waitFor(() => expect(sheet()).toBeNull());
    }
  });

  it('photos in a grid of labelled thumbnails; a tap opens the viewer, Back closes it', async () => {
    const view = await openDetail(aCheckup({ photoPaths: ['documents/checkup_photos/a.jpg', 'documents/checkup_photos/b.jpg'] }));
    expect(headings()).toEqual([t.items, t.photos]);
    expect(screen.getAllByRole('img', { name: t.photoLabel })).toHaveLength(2);
    // The number in the label counts from 1, so this is b.jpg.
    fireEvent.click(screen.getByRole('button', { name: `查看${t.photoLabel} 2` }));
    await waitFor(() => expect(document.querySelector('[data-part="photo-viewer"]')).toBeTruthy());
    // No route of its own: the address stays.
    expect(view.navigator().location.text).toBe('/records/checkup/rec-1');
    act(() => view.navigator().back());
    await waitFor(() => expect(document.querySelector('[data-part="photo-viewer"]')).toBeNull());
  });

  it('edit pushes the entry page with the id; an edit saved meanwhile shows at once', async () => {
    const view = await openDetail(aCheckup());
    fireEvent.click(screen.getByRole('button', { name: t.edit }));
    await waitFor(() => expect(view.navigator().location.text).toBe('/records/checkup/new?edit=rec-1'));
    // Written to the store while the entry page lies on top. The detail page has to show the
    // stored record after Back, not one remembered from its first drawing.
    act(() => view.state.updateCheckupRecord({ ...aCheckup(), hospital: '协和医院' }, []));
    act(() => view.navigator().back());
    expect(await screen.findByText('协和医院')).toBeTruthy();
  });

  it.each([
    ['"取消"', '取消', true],
    ['"删除"', '删除', false],
  ] as const)('the delete dialog, answered %s', async (_, answer, kept) => {
    const view = await openDetail(aCheckup({ photoPaths: ['documents/checkup_photos/a.jpg'] }));
    fireEvent.click(screen.getByRole('button', { name: t.delete }));
    const dialog = within(await screen.findByRole('dialog', { name: t.deleteTitle }));
    expect(dialog.getByText(t.deleteText)).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: answer }));
    await view.settle();
    expect(view.state.checkupRecords.length === 1).toBe(kept);
    // Deleting also leaves the page and removes the record's photo; cancelling changes neither the
    // record nor the address.
    expect(view.navigator().location.text).toBe(kept ? '/records/checkup/rec-1' : '/records');
    if (!kept) expect(view.photos.deleted).toEqual(['documents/checkup_photos/a.jpg']);
  });

  it('a record deleted while shown turns into "记录不存在"', async () => {
    const view = await openDetail(aCheckup());
    // Removed past the page's own button, so no dialog comes first and the open page itself has to
    // cope with the gap.
    act(() => view.state.removeCheckupRecord('rec-1'));
    expect(await screen.findByText(t.missing)).toBeTruthy();
  });
});

describe('photo viewer zoom', () => {
  const box = { width: 400, height: 800 };
  it('zoom holds to 1..6 times, and a pan never takes the photo past its edge', () => {
    let view = { scale: 1, x: 0, y: 0 };
    // 1.5 to the fifth power is about 7.6, so the limit of 6 is reached on the fifth turn and the
    // other fifteen press against it.
    for (let i = 0; i < 20; i++) view = zoomedView(view, view.scale * 1.5, { x: 100, y: 0 }, box);
    expect(view.scale).toBe(maxPhotoZoom);
    expect(Math.abs(view.x)).toBeLessThanOrEqual(((maxPhotoZoom - 1) * box.width) / 2);
    // The room on each side is half of what overhangs: (6 - 1) * 400 / 2 = 1000 across and (6 - 1)
    // * 800 / 2 = 2000 down.
    expect(pannedView(view, 10_000, -10_000, box)).toEqual({ scale: 6, x: 1000, y: -2000 });
    // A scale of 0.1 is raised to 1, where nothing overhangs, so the photo returns to the centre.
    expect(zoomedView(view, 0.1, { x: 0, y: 0 }, box)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
