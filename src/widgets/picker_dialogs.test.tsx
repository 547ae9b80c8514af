/*
 * Checks what the date and time picker dialogs resolve with, driven through a recording UI service
 * instead of the whole app. `openPicker` starts one picker and hands back getters for the outcome
 * of its promise; the tests then tap day cells or press keys on the clock, and leave by a button
 * or a dismissal. An answer of undefined means the user backed out, which the helper keeps apart
 * from a dialog that is still waiting.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showDatePickerDialog, showTimePickerDialog } from './picker_dialogs';
import { renderWidget, RecordingUi } from './widget_test_fixtures';

// A dialog left over from one test would make the single-dialog lookup of the next one fail.
afterEach(cleanup);

/**
 * A function, not a value, so each lookup sees the current document; it throws unless exactly one
 * dialog is shown.
 */
const dialog = () => within(screen.getByRole('dialog'));

async function press(label: string) {
  // The async act also lets promise callbacks run, so `answer` is already set when the caller
  // reads it.
  await act(async () => fireEvent.click(dialog().getByRole('button', { name: label })));
}

/** Opens a picker through a recording UI and answers what it resolves with, or 'open' while it is shown. */
async function openPicker(show: (ui: RecordingUi) => Promise<Date | undefined>) {
  const ui = new RecordingUi();
  renderWidget(null, { ui });
  // undefined is a real answer (cancelled), so waiting needs a value of its own.
  let answer: Date | undefined | 'open' = 'open';
  let settled = false;
  await act(async () => {
    void show(ui).then((value) => {
      answer = value;
      settled = true;
    });
  });
  // Getters, because both variables change only after this return.
  return { answer: () => answer, settled: () => settled, ui };
}

// Sunday 20 September 2026; the picker may reach back to 1 August.
const today = new Date(2026, 8, 20);
/**
 * Months count from 0 in `Date`, so 8 is September and 7 is August.
 */
const openDate = () =>
  openPicker((ui) =>
    showDatePickerDialog(ui, { title: '选择宝宝出生日期', initial: today, minDate: new Date(2026, 7, 1), maxDate: today }),
  );

describe('showDatePickerDialog', () => {
  it.each([
    ['the day already selected, tapped', 20],
    ['nothing tapped', undefined],
  ] as const)('answers the selected day on 确认 with %s', async (_what, day) => {
    const picker = await openDate();
    expect(dialog().getByText('选择宝宝出生日期')).toBeTruthy();
    if (day !== undefined) {
      const cell = dialog().getByRole('gridcell', { name: String(day) });
      // Tapping a day that is already selected changes nothing in the picker, yet confirming must
      // still answer it.
      expect(cell.getAttribute('aria-selected')).toBe('true');
      await act(async () => fireEvent.click(cell));
    }
    await press('确认');
    expect(picker.answer()).toEqual(today);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('confirms the day tapped last', async () => {
    const picker = await openDate();
    await act(async () => fireEvent.click(dialog().getByRole('gridcell', { name: '12' })));
    await act(async () => fireEvent.click(dialog().getByRole('gridcell', { name: '18' })));
    await press('确认');
    const answer = picker.answer() as Date | undefined;
    expect(answer && [answer.getFullYear(), answer.getMonth(), answer.getDate()]).toEqual([2026, 8, 18]);
  });

  it.each([
    ['取消 after a tap', async () => {
      await act(async () => fireEvent.click(dialog().getByRole('gridcell', { name: '20' })));
      await press('取消');
    }],
    ['a dismissal (Back)', async (ui: RecordingUi) => act(async () => ui.dismissTop())],
  ])('answers nothing on %s', async (_what, leave) => {
    const picker = await openDate();
    await leave(picker.ui);
    expect(picker.settled()).toBe(true);
    expect(picker.answer()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers the clamped start when the initial day lies outside the range', async () => {
    // 5 October lies past the maximum of 20 September, so the picker starts on the maximum and an
    // untouched confirm answers it.
    const picker = await openPicker((ui) =>
      showDatePickerDialog(ui, { title: '选择日期', initial: new Date(2026, 9, 5), maxDate: today }),
    );
    await press('确认');
    expect(picker.answer()).toEqual(today);
  });
});

describe('showTimePickerDialog', () => {
  const initial = new Date(2026, 8, 1, 8, 30);
  const openTime = () => openPicker((ui) => showTimePickerDialog(ui, { title: '选择记录时间', initial }));
  const clock = () => dialog().getByRole('listbox');

  it.each([
    ['the shown hour and minute, chosen again', [] as string[], new Date(2026, 8, 1, 8, 30)],
    ['a minute moved on', ['ArrowUp'], new Date(2026, 8, 1, 8, 31)],
  ])('confirms %s', async (_what, minuteKeys, expected) => {
    const picker = await openTime();
    // Enter chooses the hour shown, then the minute shown (after the keys).
    await act(async () => fireEvent.keyDown(clock(), { key: 'Enter' }));
    // The first Enter has moved the clock from hours to minutes, so ArrowUp here turns 8:30 into
    // 8:31.
    for (const key of minuteKeys) await act(async () => fireEvent.keyDown(clock(), { key }));
    await act(async () => fireEvent.keyDown(clock(), { key: 'Enter' }));
    await press('确认');
    expect(picker.answer()).toEqual(expected);
  });

  it('answers nothing on 取消', async () => {
    const picker = await openTime();
    // Leaves with the hour already chosen, to show that a half-made choice is dropped.
    await act(async () => fireEvent.keyDown(clock(), { key: 'Enter' }));
    await press('取消');
    expect(picker.settled()).toBe(true);
    expect(picker.answer()).toBeUndefined();
  });
});
