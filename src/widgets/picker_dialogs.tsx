// Date and time pickers shown as dialogs through the UI service, so Back closes
// them like any other dialog. Each answers the shown value on "确认", or nothing
// when cancelled. The Chinese month title and toolbar patterns come from the theme.
//
// The pickers' own accept only reports a value that differs from the one last
// accepted, so tapping the already selected day (or time) and confirming would
// answer nothing. Their action bar is replaced by one that answers the value
// the picker last reported through onChange.

import { createContext, useContext, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { styled } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import type { PickersActionBarProps } from '@mui/x-date-pickers/PickersActionBar';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { pickerDateLocale } from '../ui/theme';
import type { UiService } from '../ui/ui_service';
import { touchTargetSx } from '../ui/theme';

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

type Answer = { readonly confirm: () => void; readonly cancel: () => void };

const AnswerContext = createContext<Answer | undefined>(undefined);

// Same slot name as the pickers' own bar, so the layout places and styles it alike.
const ActionBarRoot = styled(DialogActions, { name: 'MuiPickersLayout', slot: 'ActionBar' })({});

function AnswerActionBar({ actions: _actions, ...other }: PickersActionBarProps) {
  const translations = usePickerTranslations();
  const answer = useContext(AnswerContext);
  if (answer === undefined) return null;
  return (
    <ActionBarRoot {...other}>
      <Button onClick={answer.cancel} sx={touchTargetSx}>
        {translations.cancelButtonLabel}
      </Button>
      <Button onClick={answer.confirm} sx={touchTargetSx}>
        {translations.okButtonLabel}
      </Button>
    </ActionBarRoot>
  );
}

/**
 * A dialog around a picker that starts on `initial`: "确认" answers the value
 * last reported to `onChange` (the start when none was), "取消" nothing.
 */
function showPickerDialog(
  ui: UiService,
  initial: Date,
  picker: (onChange: (value: Date | null) => void) => ReactNode,
): Promise<Date | undefined> {
  let current = initial;
  const onChange = (value: Date | null) => {
    if (value !== null && !Number.isNaN(value.getTime())) current = value;
  };
  // Only the first answer counts, however often the dialog is drawn.
  let done = false;
  return ui.showDialog<Date>((close) => {
    const answer: Answer = {
      confirm: () => {
        if (done) return;
        done = true;
        close(current);
      },
      cancel: () => {
        if (done) return;
        done = true;
        close();
      },
    };
    // The pickers' date library and its Chinese locale come with the dialog, not with the app's first download.
    return (
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={pickerDateLocale}>
        <AnswerContext value={answer}>{picker(onChange)}</AnswerContext>
      </LocalizationProvider>
    );
  });
}

export function showDatePickerDialog(ui: UiService, options: DatePickOptions): Promise<Date | undefined> {
  const initial = clamp(options.initial, options.minDate, options.maxDate);
  return showPickerDialog(ui, initial, (onChange) => (
    <StaticDatePicker
      displayStaticWrapperAs="mobile"
      defaultValue={initial}
      minDate={options.minDate}
      maxDate={options.maxDate}
      localeText={{ toolbarTitle: options.title }}
      onChange={onChange}
      slots={{ actionBar: AnswerActionBar }}
    />
  ));
}

export type TimePickOptions = { readonly title: string; readonly initial: Date };

/** A 24-hour clock; the answer carries the initial moment's date with the picked hour and minute. */
export function showTimePickerDialog(ui: UiService, options: TimePickOptions): Promise<Date | undefined> {
  return showPickerDialog(ui, options.initial, (onChange) => (
    <StaticTimePicker
      displayStaticWrapperAs="mobile"
      ampm={false}
      defaultValue={options.initial}
      localeText={{ toolbarTitle: options.title }}
      onChange={onChange}
      slots={{ actionBar: AnswerActionBar }}
    />
  ));
}
