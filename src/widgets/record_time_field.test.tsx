/*
 * Drives the record time row through its rendered buttons and dialogs, and calls recordMoment
 * directly for the joining rule. Rendered fields share one fixed clock, so the selectable days and
 * the cap at the present do not depend on when the tests run. A full pick takes two dialogs in
 * order: open shows the date picker, 确认 leads on to the time picker, and acceptTime confirms that
 * one. Outcomes are read from the onChanged mock.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordTimeField, recordMoment } from './record_time_field';
import { renderWidget } from './widget_test_fixtures';

afterEach(cleanup);

// Wednesday 20 May 2026, 08:00 local time.
const now = new Date(2026, 4, 20, 8, 0, 30);
/**
 * The 30 seconds in now matter: 08:00:00 is still before it, while 08:01:00 is already after it
 * and gets capped.
 */
const clock = () => now;

function field(value: Date | undefined) {
  const onChanged = vi.fn();
  const result = renderWidget(<RecordTimeField value={value} onChanged={onChanged} now={clock} />);
  return { ...result, onChanged };
}

/**
 * Queried afresh on each call, so it finds whichever picker is open at that moment.
 */
const dialog = () => within(screen.getByRole('dialog'));
const day = (n: number) => dialog().getByRole('gridcell', { name: String(n) });

async function open(label: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
}

/**
 * The async act lets the awaits inside the field's pick continue, so the time picker is up before
 * the next query looks for it.
 */
async function press(label: string) {
  await act(async () => fireEvent.click(dialog().getByRole('button', { name: label })));
}

/** Accepts the time picker with the time it opened on. */
async function acceptTime() {
  expect(dialog().getByText('选择记录时间')).toBeTruthy();
  await press('确认');
}

describe('RecordTimeField', () => {
  it('shows 现在 without a value, and the value with a way back to now', () => {
    const { onChanged, rerender } = field(undefined);
    expect(screen.getByRole('button', { name: '现在' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '改回现在' })).toBeNull();

    rerender(<RecordTimeField value={new Date(2026, 2, 5, 8, 7)} onChanged={onChanged} now={clock} />);
    expect(screen.getByRole('button', { name: '3月5日 08:07' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '改回现在' }));
    expect(onChanged).toHaveBeenCalledWith(undefined);
  });

  it('offers the last seven days up to today, with the chosen day selected', async () => {
    field(new Date(2026, 4, 17, 21, 5));
    await open('5月17日 21:05');
    expect(dialog().getByText('选择记录日期')).toBeTruthy();
    expect(dialog().getByText('2026年5月')).toBeTruthy();
    expect(dialog().getByText('5月17日 星期日')).toBeTruthy();
    expect(day(17).getAttribute('aria-selected')).toBe('true');
    const enabled = (n: number) => !(day(n) as HTMLButtonElement).disabled;
    // Today is the 20th and the default reach is 7 days, so 13 and 20 are the inclusive ends; 12
    // and 21 fall just outside.
    expect([12, 13, 20, 21].map(enabled)).toEqual([false, true, true, false]);
  });

  it('joins the picked day and time into a local moment at whole minutes', async () => {
    const { onChanged } = field(new Date(2026, 4, 19, 21, 5));
    await open('5月19日 21:05');
    await act(async () => fireEvent.click(day(15)));
    await press('确认');
    await acceptTime();
    // The 21:05 comes from the old value, which both pickers start from. Comparing all calls also
    // proves that onChanged ran once.
    expect(onChanged.mock.calls).toEqual([[new Date(2026, 4, 15, 21, 5, 0)]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stores now instead of a time later today', async () => {
    const { onChanged } = field(new Date(2026, 4, 19, 23, 0));
    await open('5月19日 23:00');
    await act(async () => fireEvent.click(day(20)));
    await press('确认');
    await acceptTime();
    expect(onChanged.mock.calls).toEqual([[now]]);
  });

  it.each([
    ['the date picker', async () => press('取消')],
    ['the time picker', async () => {
      await press('确认');
      await press('取消');
    }],
  ])('changes nothing when %s is cancelled', async (_, cancel) => {
    const { onChanged } = field(undefined);
    await open('现在');
    await cancel();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '现在' })).toBeTruthy();
  });

  it('stops when the field is gone before the date is picked', async () => {
    const { onChanged, ui, unmount } = field(undefined);
    await open('现在');
    // Taken before unmounting, because the test needs the handle to answer the picker afterwards.
    const picker = ui.overlays[0]!;
    unmount();
    // The overlay answers after its owner left.
    await act(async () => picker.close(new Date(2026, 4, 18, 9, 0)));
    // A real date was returned, so only the mounted check keeps pick from opening the time picker
    // here.
    expect(ui.overlays).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('recordMoment', () => {
  // Columns are date, time and expected result. The date gives only year, month and day, the time
  // only hour and minute: 1 January and the 59 seconds are dropped.
  it.each<[string, Date, Date, Date]>([
    ['an earlier day keeps the picked time', new Date(2026, 4, 14), new Date(2026, 0, 1, 6, 45, 59), new Date(2026, 4, 14, 6, 45, 0)],
    ['a later time today becomes now', new Date(2026, 4, 20), new Date(2026, 0, 1, 8, 1), now],
    ['the current minute stays itself', new Date(2026, 4, 20), new Date(2026, 0, 1, 8, 0), new Date(2026, 4, 20, 8, 0, 0)],
  ])('%s', (_, date, time, expected) => {
    expect(recordMoment(date, time, now)).toEqual(expected);
  });
});
