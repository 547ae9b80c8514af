import type { Theme } from '@mui/material/styles';
import { accentInk, dp, rem } from '../../ui/theme';

/** The centred column the invite and join pages lay their content in. */
export const pageColumnSx = {
  maxWidth: rem(420),
  mx: 'auto',
  px: dp(20),
  pt: rem(12),
  pb: `calc(${rem(32)} + env(safe-area-inset-bottom))`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
} as const;

/** The label of a chosen segment: the primary drawn towards the main ink, above 4.5:1 on its tint. */
export function selectedSegmentInk(theme: Theme): string {
  return accentInk(theme, theme.palette.primary.main, 0.35);
}
