/*
 * Drives the notebook through the rendered app at /notes, with notes seeded into the state. The
 * tests act through visible controls, then compare the page with view.state.quickNotes, so a
 * change that reaches only one of the two is noticed. Time comes from the kit's clock, which
 * starts at kitNow and moves only when a test advances it. The order matters: openNotes first,
 * then a sheet opened by the add button or openEditor, and only then save, which needs the sheet's
 * text box.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { QuickNote } from '../../models/health';
import { addSeconds } from '../../util/time';
import { aCouple, kitNow } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { quickNotesTexts as t } from './quick_notes_page';

// The helpers search the whole document, so a page left mounted would add its cards to the next
// test.
afterEach(cleanup);

/**
 * Without a fourth argument both times are equal, which means a note that was never edited.
 */
const note = (id: string, text: string, createdAt: Date, updatedAt = createdAt): QuickNote => ({ id, text, createdAt, updatedAt });
/**
 * One day before kitNow: 3600 * 24 = 86,400 seconds. The note below is ten minutes old.
 */
const older = note('n-old', '问医生：能不能游泳', addSeconds(kitNow, -3600 * 24));
const newer = note('n-new', '买叶酸', addSeconds(kitNow, -600));

/**
 * Waits for the page's h1 before returning, so tests never query a page that is still loading.
 */
async function openNotes(notes: QuickNote[] = []) {
  const view = renderAt('/notes', aCouple({ records: { quickNotes: notes } }));
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

/**
 * Throws while no sheet is open; sheetOpen uses the query form instead, to be able to answer
 * false.
 */
const field = () => screen.getByRole('textbox', { name: t.hint });
const sheetOpen = () => screen.queryByRole('textbox', { name: t.hint }) !== null;
/**
 * Read in document order, so comparing with an array checks the order of the cards as well as
 * their texts.
 */
const cardTexts = () => [...document.querySelectorAll('[data-part="note-text"]')].map((el) => el.textContent);

/**
 * Replaces the whole value at once and submits. It doesn't expect the sheet to close, because
 * blank text must leave it open.
 */
async function save(view: Awaited<ReturnType<typeof openNotes>>, text: string) {
  await act(async () => fireEvent.change(field(), { target: { value: text } }));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: t.save })));
  await view.settle();
}

/**
 * The click lands on the text and bubbles to the button around it. The match is on the full text,
 * so the note must be on the page exactly as given.
 */
async function openEditor(text: string) {
  const card = [...document.querySelectorAll<HTMLElement>('[data-part="note-text"]')].find((el) => el.textContent === text)!;
  await act(async () => fireEvent.click(card));
  await waitFor(() => expect(sheetOpen()).toBe(true));
}

describe('QuickNotesPage', () => {
  it('without notes shows the empty state, and a new note goes on top, trimmed, kept on the device only', async () => {
    const view = await openNotes([older]);
    expect(screen.getByText(t.localOnly)).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t.add })));
    expect(screen.getByRole('heading', { name: t.add, level: 2 })).toBeTruthy();
    expect(field()).toBe(document.activeElement);
    await save(view, '  胎动很欢  \n');
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(cardTexts()).toEqual(['胎动很欢', older.text]);
    // The clock has not moved, so both times equal kitNow, shown as 09:00 on the card.
    expect(view.state.quickNotes[0]).toMatchObject({ text: '胎动很欢', createdAt: kitNow, updatedAt: kitNow });
    expect(screen.getByText('9月1日 09:00')).toBeTruthy();
    // Unmounts by hand, because this test opens the page a second time.
    cleanup();

    await openNotes();
    expect(screen.getByText(t.emptyTitle)).toBeTruthy();
    // The text query collapses the line break in the subtitle to a space, hence \s* between the
    // sentences.
    expect(screen.getByText(/日记、备忘、想问医生的问题……想记什么都可以。\s*内容仅保存在本机，不会同步给另一半。/)).toBeTruthy();
    expect(screen.queryByText(t.localOnly)).toBeNull();
  });

  // An undefined existing note means composing a new one; otherwise that note is opened for
  // editing.
  it.each([
    ['a blank new note', undefined, '   \n '],
    ['an edit that empties the note', older, ' '],
  ])('%s: "内容不能为空", the sheet stays and nothing is stored', async (_case, existing, text) => {
    const view = await openNotes([older]);
    if (existing === undefined) await act(async () => fireEvent.click(screen.getByRole('button', { name: t.add })));
    else await openEditor(existing.text);
    await save(view, text);
    expect(await screen.findByText(t.empty)).toBeTruthy();
    expect(sheetOpen()).toBe(true);
    // The same seeded note in both cases shows that nothing was added and nothing overwritten.
    expect(view.state.quickNotes).toEqual([older]);
  });

  // The mark counts whole minutes: 30 seconds make 0, 90 seconds make 1.
  it.each([
    ['30 seconds after creation: no mark', 30, '改成：能不能游泳？', false],
    ['90 seconds after creation: marked as edited', 90, '改成：能不能游泳？', true],
  ])('an edit %s, and the note keeps its place', async (_case, seconds, text, marked) => {
    // Created later than newer yet seeded below it, so the order check would catch both sorting by
    // time and moving an edited note to the top.
    const fresh = note('n-fresh', '第一版', kitNow);
    const view = await openNotes([newer, fresh]);
    act(() => view.platform.clock.advance(seconds * 1000));
    await openEditor('第一版');
    expect(screen.getByRole('heading', { name: t.editTitle, level: 2 })).toBeTruthy();
    expect((field() as HTMLTextAreaElement).value).toBe('第一版');
    await save(view, text);
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(cardTexts()).toEqual([newer.text, text]);
    expect(screen.queryByText(`9月1日 09:00${t.edited}`) !== null).toBe(marked);
    // The change time is stored in both cases, even where the card shows no mark.
    expect(view.state.quickNotes[1]!.updatedAt).toEqual(addSeconds(kitNow, seconds));
  });

  it('an edit to the same text with spaces around it closes the sheet and stores nothing', async () => {
    const view = await openNotes([older]);
    // With the clock five minutes on, a needless store would show up as a different updatedAt.
    act(() => view.platform.clock.advance(5 * 60_000));
    await openEditor(older.text);
    await save(view, `  ${older.text}  `);
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(screen.queryByText(t.empty)).toBeNull();
    expect(view.state.quickNotes).toEqual([older]);
  });

  it('an edit of a note removed meanwhile closes the sheet without a message', async () => {
    const view = await openNotes([older]);
    await openEditor(older.text);
    // Removes the note behind the open sheet, which still holds its id.
    act(() => view.state.removeQuickNote(older.id));
    await save(view, '新的内容');
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(screen.queryByText(t.empty)).toBeNull();
    expect(view.state.quickNotes).toEqual([]);
  });

  // The card's cut to 8 lines is measured in the browser test.
  it('a note of 20 lines is shown whole in the edit sheet', async () => {
    // Longer than the card's 8-line clamp. The clamp is styling only, so the card's textContent
    // stays complete and openEditor can find it.
    const long = Array.from({ length: 20 }, (_, i) => `第${i + 1}行`).join('\n');
    await openNotes([note('n-long', long, kitNow)]);
    await openEditor(long);
    expect((field() as HTMLTextAreaElement).value).toBe(long);
  });

  it.each([
    ['取消', [older]],
    ['删除', []],
  ])('the delete dialog: "%s"', async (button, kept) => {
    const view = await openNotes([older]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    // Scoped to the dialog because the card's icon button has the same name as the confirm button.
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText(t.deleteTitle)).toBeTruthy();
    expect(dialog.getByText(t.deleteText)).toBeTruthy();
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: button })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.state.quickNotes).toEqual(kept);
    expect(cardTexts()).toEqual(kept.map((n) => n.text));
  });
});
