// A row of two or more equal segments, exactly one chosen, with inks that keep
// small labels readable on the tinted pages of both brands.

import type { ReactNode } from 'react';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { dp } from '../ui/theme';
import { segmentGroupSx } from './segment_styles';

export type Segment<T extends string> = { readonly value: T; readonly label: string; readonly icon?: ReactNode };

export function SegmentedControl<T extends string>({
  label,
  segments,
  value,
  onChange,
}: {
  /** The group's accessible name. */
  label: string;
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={value}
      aria-label={label}
      onChange={(_e, next: T | null) => {
        // Tapping the chosen segment keeps it chosen.
        if (next !== null) onChange(next);
      }}
      sx={[segmentGroupSx, { '& .MuiToggleButton-root': { py: dp(8), px: dp(6), lineHeight: 1.3 } }]}
    >
      {segments.map((s) => (
        <ToggleButton key={s.value} value={s.value}>
          {s.icon}
          {s.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
