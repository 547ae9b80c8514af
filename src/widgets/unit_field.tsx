// A number typed as text with its unit at the end of the field, for the
// record forms. The text is checked by the page when it saves.

import type { KeyboardEvent, ReactNode } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export function UnitField({
  label,
  unit,
  value,
  onChange,
  mode,
  shrinkLabel = false,
  fullWidth = true,
  enterKeyHint,
  onKeyDown,
}: {
  label: string;
  unit: ReactNode;
  value: string;
  onChange: (text: string) => void;
  mode: 'numeric' | 'decimal';
  /** The label always above the frame, so that it never runs into the unit. */
  shrinkLabel?: boolean;
  fullWidth?: boolean;
  enterKeyHint?: 'next' | 'done';
  onKeyDown?: (e: KeyboardEvent) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      fullWidth={fullWidth}
      slotProps={{
        htmlInput: { inputMode: mode, enterKeyHint },
        inputLabel: shrinkLabel ? { shrink: true } : undefined,
        input: { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
      }}
    />
  );
}
