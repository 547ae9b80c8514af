// Date and time pickers shown as dialogs through the UI service, so Back closes
// them like any other dialog. Each answers the accepted value, or nothing when cancelled.
// The Chinese month title and toolbar patterns come from the theme.

import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import type { UiService } from './ui_service';

export type DatePickOptions = {
  readonly title: string;
  /** Clamped into the allowed range. */
  readonly initial: Date;
  /** The first and last moments that may be picked; only their dates bound the calendar. */
  readonly minDate?: Date;
  readonly maxDate?: Date;
};

function clamp(value: Date, min: Date | undefined, max: Date | undefined): Date {
  if (min !== undefined && value < min) return min;
  if (max !== undefined && value > max) return max;
  return value;
}

// The picker may report a close after its accept; the first answer wins.
function once<T>(close: (value?: T) => void): (value?: T) => void {
  let done = false;
  return (value?: T) => {
    if (done) return;
    done = true;
    close(value);
  };
}

export function showDatePickerDialog(ui: UiService, options: DatePickOptions): Promise<Date | undefined> {
  const initial = clamp(options.initial, options.minDate, options.maxDate);
  return ui.showDialog<Date>((rawClose) => {
    const close = once(rawClose);
    return (
      <StaticDatePicker
        displayStaticWrapperAs="mobile"
        defaultValue={initial}
        minDate={options.minDate}
        maxDate={options.maxDate}
        localeText={{ toolbarTitle: options.title }}
        onAccept={(value) => close(value ?? undefined)}
        onClose={() => close()}
      />
    );
  });
}

export type TimePickOptions = { readonly title: string; readonly initial: Date };

/** A 24-hour clock; the answer carries the initial moment's date with the picked hour and minute. */
export function showTimePickerDialog(ui: UiService, options: TimePickOptions): Promise<Date | undefined> {
  return ui.showDialog<Date>((rawClose) => {
    const close = once(rawClose);
    return (
      <StaticTimePicker
        displayStaticWrapperAs="mobile"
        ampm={false}
        defaultValue={options.initial}
        localeText={{ toolbarTitle: options.title }}
        onAccept={(value) => close(value ?? undefined)}
        onClose={() => close()}
      />
    );
  });
}
