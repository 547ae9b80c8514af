// A small date-range picker: one month calendar in a dialog through the UI
// service, so Back closes it like any other dialog. A tap starts a new one-day
// range, the next tap on or after its start ends it, and a tap before the start
// starts the range there instead, so the answer is never reversed.

import { createContext, useContext, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { pickerDateLocale, mutedInk, rem, touchTargetSx } from '../ui/theme';
import type { UiService } from '../ui/ui_service';
import { calendarDaysBetween, dateOnly, monthDayText } from '../util/time';

export type DateRange = { readonly start: Date; readonly end: Date };

export type RangePickOptions = {
  /** The help text over the calendar. */
  readonly title: string;
  /** The confirming button's text. */
  readonly saveText: string;
  /** The range shown at first; its days are held inside the window. */
  readonly initial: DateRange;
  /** The first and last days that may be picked. */
  readonly minDate: Date;
  readonly maxDate: Date;
};

/** Where a range stands after a tap on `day`; `open` is true while it waits for its end. */
export type RangeDraft = DateRange & { readonly open: boolean };

export function tapRange(draft: RangeDraft, day: Date): RangeDraft {
  const d = dateOnly(day);
  if (draft.open && calendarDaysBetween(draft.start, d) >= 0) return { start: draft.start, end: d, open: false };
  return { start: d, end: d, open: true };
}

const RangeContext = createContext<DateRange | undefined>(undefined);

function RangeDay(props: PickerDayProps) {
  const range = useContext(RangeContext);
  const theme = useTheme();
  const { day, outsideCurrentMonth, sx, ...other } = props;
  const inside = range !== undefined && !outsideCurrentMonth && calendarDaysBetween(range.start, day) >= 0 && calendarDaysBetween(day, range.end) >= 0;
  const edge = inside && (calendarDaysBetween(range.start, day) === 0 || calendarDaysBetween(day, range.end) === 0);
  return (
    <PickerDay
      {...other}
      day={day}
      outsideCurrentMonth={outsideCurrentMonth}
      selected={edge}
      aria-selected={inside}
      data-in-range={inside}
      sx={[
        inside && !edge ? { bgcolor: alpha(theme.palette.primary.main, 0.16), color: theme.palette.text.primary, borderRadius: rem(8) } : {},
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

function clampDay(d: Date, min: Date, max: Date): Date {
  const day = dateOnly(d);
  if (calendarDaysBetween(min, day) < 0) return dateOnly(min);
  if (calendarDaysBetween(day, max) < 0) return dateOnly(max);
  return day;
}

function RangeCalendar({ options, answer }: { options: RangePickOptions; answer: (range?: DateRange) => void }) {
  const theme = useTheme();
  const { minDate, maxDate } = options;
  const [draft, setDraft] = useState<RangeDraft>(() => {
    const start = clampDay(options.initial.start, minDate, maxDate);
    const end = clampDay(options.initial.end, minDate, maxDate);
    return calendarDaysBetween(start, end) >= 0 ? { start, end, open: false } : { start: end, end: start, open: false };
  });
  // The month shown at first; later taps never move it.
  const [shownFirst] = useState(() => draft.end);
  const days = calendarDaysBetween(draft.start, draft.end) + 1;
  return (
    <Box data-part="range-calendar">
      <Box sx={{ px: rem(24), pt: rem(20), pb: rem(4) }}>
        {/* The dialog's title names it for assistive technology. */}
        <DialogTitle sx={{ p: 0, fontSize: rem(12), lineHeight: 1.5, fontWeight: 400, color: mutedInk(theme) }}>{options.title}</DialogTitle>
        <Typography component="p" aria-live="polite" data-part="range-shown" sx={{ mt: rem(6), fontSize: rem(22), fontWeight: 600 }}>
          {`${monthDayText(draft.start)} — ${monthDayText(draft.end)}`}
        </Typography>
        <Typography sx={{ fontSize: rem(12), color: mutedInk(theme) }}>{`共 ${days} 天`}</Typography>
      </Box>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={pickerDateLocale}>
        <RangeContext value={draft}>
          <DateCalendar
            value={null}
            referenceDate={shownFirst}
            views={['day']}
            minDate={minDate}
            maxDate={maxDate}
            onChange={(value: Date | null) => {
              if (value !== null && !Number.isNaN(value.getTime())) setDraft((d) => tapRange(d, value));
            }}
            slots={{ day: RangeDay }}
          />
        </RangeContext>
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => answer()} sx={touchTargetSx}>
          取消
        </Button>
        <Button onClick={() => answer({ start: draft.start, end: draft.end })} sx={touchTargetSx}>
          {options.saveText}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The range shown when the save button is pressed; nothing on cancel, Back or a tap outside. */
export function showRangeCalendarDialog(ui: UiService, options: RangePickOptions): Promise<DateRange | undefined> {
  let done = false;
  return ui.showDialog<DateRange>((close) => (
    <RangeCalendar
      options={options}
      answer={(range) => {
        if (done) return;
        done = true;
        close(range);
      }}
    />
  ));
}
