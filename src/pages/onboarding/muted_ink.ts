import type { Theme } from '@mui/material/styles';
import { lerpColor } from '../../app/theme';

/**
 * Secondary text for the invite and join pages: the theme's muted ink drawn
 * a little towards the main ink, so that small lines on the tinted page
 * background stay above 4.5:1 in both brands.
 */
export function mutedInk(theme: Theme): string {
  return lerpColor(theme.palette.text.secondary, theme.palette.text.primary, 0.3);
}
