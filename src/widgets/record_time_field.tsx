// Lets a record being entered be back-dated to a moment of the last days;
// "现在" while it is to be stamped with the time of saving.

import { useEffect, useRef } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { rem, touchTargetSx } from '../ui/theme';
import { addCalendarDays, dateOnly, localDate } from '../util/time';
import { showDatePickerDialog, showTimePickerDialog } from './picker_dialogs';
import { useUi } from '../ui/ui_service';

export type RecordTimeFieldProps = {
  /** The chosen moment; absent means the time of saving. */
  readonly value?: Date;
  /** Receives the new moment, or nothing to go back to the time of saving. */
  readonly onChanged: (value: Date | undefined) => void;
  /** How many days before today may be chosen. */
  readonly maxDaysBack?: number;
  /** The clock; the device's when absent. */
  readonly now?: () => Date;
};

const systemNow = () => new Date();

/** The moment of a picked date and time of day, never later than `now`. */
export function recordMoment(date: Date, time: Date, now: Date): Date {
  const picked = localDate(date.getFullYear(), date.getMonth() + 1, date.getDate(), time.getHours(), time.getMinutes(), 0);
  return picked > now ? now : picked;
}

/** The row "记录时间" with the chosen moment; its button picks a date, then a time. */
export function RecordTimeField({ value, onChanged, maxDaysBack = 7, now = systemNow }: RecordTimeFieldProps) {
  const ui = useUi();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = async () => {
    const start = now();
    const initial = value ?? start;
    const date = await showDatePickerDialog(ui, {
      title: '选择记录日期',
      initial,
      minDate: addCalendarDays(dateOnly(start), -maxDaysBack),
      maxDate: start,
    });
    if (date === undefined || !mounted.current) return;
    const time = await showTimePickerDialog(ui, { title: '选择记录时间', initial });
    if (time === undefined || !mounted.current) return;
    // The pickers may have stayed open a while: the bound is the time of answering.
    onChanged(recordMoment(date, time, now()));
  };

  return (
    <Box data-part="record-time-field" sx={{ display: 'flex', alignItems: 'center', gap: rem(6), minHeight: rem(40) }}>
      <AccessTimeIcon aria-hidden sx={{ fontSize: rem(18), color: 'text.secondary' }} />
      <Typography component="span" sx={{ fontSize: rem(13.5), color: 'text.secondary' }}>
        记录时间
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Button variant="text" size="small" onClick={() => void pick()} sx={{ minWidth: 0, px: rem(8), ...touchTargetSx }}>
        {value === undefined ? '现在' : format(value, 'M月d日 HH:mm')}
      </Button>
      {value !== undefined && (
        <Tooltip title="改回现在">
          <IconButton size="small" aria-label="改回现在" onClick={() => onChanged(undefined)} sx={{ color: 'text.secondary', ...touchTargetSx }}>
            <CloseRoundedIcon sx={{ fontSize: rem(18) }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
