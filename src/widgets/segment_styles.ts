// The segmented selectors of the record pages: small labels on the tinted
// page in inks that keep 4.5:1 in both brands, each segment at least 44 px high.

import type { Theme } from '@mui/material/styles';
import { accentInk, dp, mutedInk, rem } from '../ui/theme';

export const segmentGroupSx = {
  '& .MuiToggleButton-root': { minHeight: dp(44), gap: dp(6), fontSize: rem(14), fontWeight: 600, color: mutedInk },
  '& .MuiToggleButton-root.Mui-selected': { color: (theme: Theme) => accentInk(theme, theme.palette.primary.main, 0.35) },
} as const;

/** A switch's own input spans three times its width; held to the switch, so nothing reaches past the screen. */
export const switchInputSx = { '& .MuiSwitch-switchBase .MuiSwitch-input': { left: 0, width: '100%' } } as const;
