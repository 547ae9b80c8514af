// The brand's component styles: every MUI component the app uses, in the
// scheme's roles and the brand's further colours, sizes in rem.

import { createElement } from 'react';
import type { Components, Theme, TypographyStyle } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { withOpacity, type ChromeColors } from './theme_colors';
import type { ColorScheme } from './theme_scheme';
import { dp, minTouchTarget, rem, touchTargetSx, type TextStyleName } from './theme_typography';

/** The pickers' calendar month title. */
export const calendarHeaderFormat = 'yyyy年M月';

/** How long the colours take to change when the theme changes. */
export const themeChangeMs = 200;

/**
 * Black at 26 % opacity, the default colour of elevationShadow. Its calls in this module (dialog
 * paper at 6, menu paper at 6, floating button at 2 and at 4 while pressed) all leave the colour
 * out, so a change here shows on those three components in each of the four themes. It is a fixed
 * literal and not a scheme role, so light and dark themes cast the same shadow. The string goes
 * into box-shadow as it stands and never passes through the hex parser behind withOpacity, which
 * would throw on the rgba() form.
 */
const shadow26 = 'rgba(0, 0, 0, 0.26)';

/** The drop shadow of a Material elevation (1 to 6), in a given shadow colour. */
function elevationShadow(level: number, color: string = shadow26): string {
  // The downward offset is three quarters of the level, rounded to a whole number before it
  // becomes a rem size. Math.round takes halves up: level 2 gives 1.5 and so 2, level 4 gives
  // exactly 3, level 6 gives 4.5 and so 5. Level 1 gives 0.75, which already rounds to 1, so
  // within 1 to 6 the lower bound changes nothing; it matters only for a level near zero, where
  // the offset would otherwise vanish and the shadow would spread evenly around the box.
  const y = Math.max(1, Math.round(level * 0.75));
  // One box-shadow layer: no sideways offset, y downwards, a blur of 2.5 times the level, and no
  // spread. The blur is not rounded, so it grows evenly while the offset moves in whole steps:
  // level 2 is 2 down with a blur of 5, level 4 is 3 down with 10, level 6 is 5 down with 15.
  // Pressing the floating button therefore doubles its blur but adds only 1 to its offset. Both
  // sizes go through rem, so the shadow keeps its proportion to boxes that grow with the text
  // scale.
  return `0 ${rem(y)} ${rem(level * 2.5)} ${color}`;
}

/**
 * Draws one state of the checkbox; MuiCheckbox below takes the false result as its icon and the
 * true one as its checkedIcon. The element carries no size or colour of its own. Those come from
 * the two class names, which the MuiCheckbox root styles select, so a class renamed here must be
 * renamed there too, or the box loses its size, border and fill. Both elements are made once per
 * componentOverrides call and shared by the checkboxes of that theme, which works because React
 * elements are immutable descriptions. createElement is used since a .ts module cannot hold JSX.
 */
function checkboxBox(checked: boolean) {
  // The span is hidden from assistive technology because MUI's checkbox has a real input that
  // already reports the state. Unchecked, it has no child, so its 18 by 18 size rests on the
  // inline-block width and height in the styles. Checked, the tick fills the space inside the
  // border: 18 less twice 1.6 leaves 14.8, so the 24-unit drawing shrinks to about 0.62 and its
  // 2.6 stroke to about 1.6, close to the border's weight. currentColor picks up onPrimary from
  // the checked class. Both states have a border of equal width, so toggling does not move
  // anything.
  return createElement(
    'span',
    { className: checked ? 'PlumwickCheckbox-checked' : 'PlumwickCheckbox-box', 'aria-hidden': true },
    checked
      ? createElement(
          'svg',
          { viewBox: '0 0 24 24', width: '100%', height: '100%', focusable: 'false' },
          createElement('path', {
            d: 'M6 12.5l4 4 8-9',
            fill: 'none',
            stroke: 'currentColor',
            strokeWidth: 2.6,
            strokeLinecap: 'round',
            strokeLinejoin: 'round',
          }),
        )
      : null,
  );
}

/** The component styles of a scheme; `t` gives a text style of the brand's text theme. */
export function componentOverrides(
  scheme: ColorScheme,
  c: ChromeColors,
  t: (name: TextStyleName) => TypographyStyle,
): Components<Omit<Theme, 'components'>> {
  // One transition value shared by the page body, app bar, papers and bottom bar, so these
  // surfaces fade together over 200 ms when the theme changes instead of jumping one by one. The
  // navigation icon's pill has its own transition but reads the same duration, so it stays in
  // step. Setting transition replaces a component's own value rather than adding to it: only these
  // three properties animate there, and a paper's box-shadow, for example, changes at once.
  // Gradients are background images, so this does not animate them either.
  const colorTransition = `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease, border-color ${themeChangeMs}ms ease`;
  // Colours and sizes are fixed into this object when it is built, so another scheme needs another
  // theme; AppTheme builds one per theme key and keeps it. The drawer's paper is the exception in
  // form: a function that reads the anchor at render time. Where a text style is spread, the order
  // counts: the dialog title spreads titleMedium first so that its own 17 wins. scheme.primary
  // must be a hex colour, since the chip's hover passes it to withOpacity, which throws on other
  // forms and would stop the whole theme from being built. Sizes given through dp are meant to
  // stay put while rem sizes grow with the text.
  return {
    MuiCssBaseline: {
      styleOverrides: {
        body: { backgroundColor: c.pageBackground, color: scheme.onSurface, transition: colorTransition },
      },
    },
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          displayLarge: 'h1',
          displayMedium: 'h1',
          displaySmall: 'h1',
          headlineLarge: 'h2',
          headlineMedium: 'h2',
          headlineSmall: 'h2',
          titleLarge: 'h2',
          titleMedium: 'h3',
          titleSmall: 'h4',
          bodyLarge: 'p',
          bodyMedium: 'p',
          bodySmall: 'p',
          labelLarge: 'span',
          labelMedium: 'span',
          labelSmall: 'span',
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
      styleOverrides: {
        root: {
          backgroundColor: c.pageBackground,
          color: scheme.onSurface,
          backgroundImage: 'none',
          boxShadow: 'none',
          transition: colorTransition,
        },
      },
    },
    MuiToolbar: {
      styleOverrides: {
        root: { minHeight: rem(64), '@media (min-width: 0px)': { minHeight: rem(64) } },
      },
    },
    MuiPaper: {
      styleOverrides: { root: { backgroundImage: 'none', transition: colorTransition } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: scheme.surface,
          backgroundImage: 'none',
          borderRadius: rem(20),
          border: `${rem(1)} solid ${scheme.outlineVariant}`,
          margin: 0,
          boxShadow: 'none',
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { textTransform: 'none' },
        contained: {
          width: '100%',
          minHeight: rem(52),
          borderRadius: rem(14),
          fontSize: rem(15.5),
          fontWeight: 600,
          letterSpacing: rem(0.2),
        },
        outlined: {
          width: '100%',
          minHeight: rem(52),
          borderRadius: rem(14),
          color: scheme.primary,
          border: `${rem(1.2)} solid ${c.outlinedButtonBorder}`,
          fontSize: rem(15),
          fontWeight: 600,
          '&:hover': { border: `${rem(1.2)} solid ${c.outlinedButtonBorder}` },
        },
        text: {
          color: scheme.primary,
          fontSize: rem(14.5),
          fontWeight: 600,
          borderRadius: rem(20),
          minHeight: rem(40),
          padding: `${rem(6)} ${rem(12)}`,
        },
        sizeSmall: { minHeight: rem(32) },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { color: 'inherit' } },
    },
    MuiTextField: {
      defaultProps: { variant: 'outlined', size: 'medium' },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: scheme.surface,
          borderRadius: rem(14),
          '& .MuiOutlinedInput-notchedOutline': { borderColor: c.inputBorder, borderWidth: rem(1) },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: c.inputBorder },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.primary, borderWidth: rem(1.6) },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error },
        },
        input: {
          padding: rem(16),
          '&::placeholder': { color: c.inputHint, opacity: 1 },
        },
        // Beside an adornment the root's padding already spaces the text.
        adornedStart: { paddingLeft: rem(16), '& .MuiInputBase-input': { paddingLeft: 0 } },
        adornedEnd: { paddingRight: rem(16), '& .MuiInputBase-input': { paddingRight: 0 } },
        multiline: { padding: rem(16) },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: { color: scheme.onSurfaceVariant, '&.Mui-focused': { color: scheme.primary } },
        // Lined up with the text's 16 of padding.
        outlined: {
          transform: `translate(${rem(16)}, ${rem(16)}) scale(1)`,
          '&.MuiInputLabel-shrink': { transform: `translate(${rem(16)}, ${rem(-9)}) scale(0.75)` },
        },
      },
    },
    MuiInputAdornment: {
      styleOverrides: { root: { color: scheme.onSurfaceVariant } },
    },
    MuiBottomNavigation: {
      styleOverrides: {
        root: { height: rem(68), backgroundColor: scheme.surface, transition: colorTransition },
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: scheme.onSurfaceVariant,
          minWidth: 0,
          padding: `${rem(6)} 0 ${rem(8)}`,
          gap: rem(4),
          // The icon and its pill are fixed boxes: four of them fit a 360 px bar at any text scale.
          '& .MuiSvgIcon-root': {
            fontSize: dp(24),
            boxSizing: 'content-box',
            padding: `${dp(4)} ${dp(20)}`,
            borderRadius: dp(16),
            transition: `background-color ${themeChangeMs}ms ease`,
          },
          '&.Mui-selected': { color: scheme.onSurface },
          '&.Mui-selected .MuiSvgIcon-root': { color: scheme.primary, backgroundColor: scheme.primaryContainer },
        },
        label: {
          fontSize: rem(11.5),
          fontWeight: 500,
          color: scheme.onSurfaceVariant,
          '&.Mui-selected': { fontSize: rem(11.5), fontWeight: 700, color: scheme.onSurface },
        },
      },
    },
    MuiTabs: {
      styleOverrides: {
        root: { minHeight: rem(46) },
        indicator: {
          height: rem(3),
          borderRadius: `${rem(3)} ${rem(3)} 0 0`,
          backgroundColor: scheme.primary,
        },
      },
    },
    MuiTab: {
      styleOverrides: {
        root: {
          // The tab is as wide as its label, so the indicator is too.
          minWidth: 0,
          minHeight: rem(46),
          padding: `${rem(12)} 0`,
          margin: `0 ${rem(14)}`,
          textTransform: 'none',
          fontSize: rem(14.5),
          fontWeight: 500,
          color: scheme.onSurfaceVariant,
          '&.Mui-selected': { color: scheme.primary, fontWeight: 700 },
        },
      },
    },
    MuiChip: {
      defaultProps: { variant: 'outlined' },
      styleOverrides: {
        root: {
          height: 'auto',
          borderRadius: rem(12),
          padding: `${rem(7)} ${rem(10)}`,
          fontSize: rem(13),
          fontWeight: 500,
          color: scheme.onSurface,
          backgroundColor: scheme.surface,
          border: `${rem(1)} solid ${c.chipBorder}`,
          '& .MuiChip-icon': { fontSize: rem(16), color: scheme.primary, margin: `0 ${rem(4)} 0 0` },
          '& .MuiChip-deleteIcon': { fontSize: rem(16), margin: `0 0 0 ${rem(4)}` },
          variants: [
            {
              props: { variant: 'selected' },
              style: {
                backgroundColor: scheme.primaryContainer,
                color: scheme.onPrimaryContainer,
                fontWeight: 600,
                borderColor: scheme.primaryContainer,
              },
            },
          ],
        },
        label: { padding: 0 },
        clickable: {
          '&:hover': { backgroundColor: withOpacity(scheme.primary, 0.06) },
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          // A date picker (or a bare calendar) needs its 320 on a 360 px phone.
          '&:has(.MuiPickersLayout-root), &:has(.MuiDateCalendar-root)': { margin: dp(16), maxWidth: `calc(100% - ${dp(32)})` },
          backgroundColor: scheme.surface,
          backgroundImage: 'none',
          borderRadius: rem(24),
          boxShadow: elevationShadow(6),
        },
      },
    },
    MuiDialogTitle: {
      styleOverrides: { root: { ...t('titleMedium'), fontSize: rem(17), padding: `${rem(24)} ${rem(24)} ${rem(12)}` } },
    },
    MuiDialogContent: {
      styleOverrides: { root: { ...t('bodyMedium'), padding: `0 ${rem(24)} ${rem(8)}` } },
    },
    MuiDialogContentText: {
      styleOverrides: { root: { ...t('bodyMedium') } },
    },
    MuiDialogActions: {
      styleOverrides: { root: { padding: `${rem(8)} ${rem(16)} ${rem(16)}`, gap: rem(4) } },
    },
    MuiDrawer: {
      styleOverrides: {
        // The bottom sheet: top corners rounded, bottom corners square.
        paper: ({ ownerState }) =>
          ownerState.anchor === 'bottom'
            ? {
                backgroundColor: scheme.surface,
                backgroundImage: 'none',
                borderRadius: `${rem(28)} ${rem(28)} 0 0`,
                paddingBottom: 'env(safe-area-inset-bottom)',
              }
            : {},
      },
    },
    MuiSnackbar: {
      styleOverrides: {
        root: {
          left: rem(16),
          right: rem(16),
          bottom: rem(16),
          top: 'auto',
          transform: 'none',
          '@media (min-width: 600px)': { left: rem(16), right: rem(16), bottom: rem(16), transform: 'none' },
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          width: '100%',
          minWidth: 0,
          backgroundColor: c.snackBar,
          color: '#ffffff',
          fontSize: rem(13.5),
          borderRadius: rem(14),
          '@media (min-width: 600px)': { minWidth: 0 },
        },
        action: { '& .MuiButton-root': { color: scheme.inversePrimary } },
      },
    },
    MuiFab: {
      defaultProps: { color: 'primary' },
      styleOverrides: {
        root: {
          color: scheme.onPrimary,
          backgroundColor: scheme.primary,
          borderRadius: rem(16),
          boxShadow: elevationShadow(2),
          '&:hover': { backgroundColor: scheme.primary },
          '&:active': { boxShadow: elevationShadow(4) },
        },
        extended: { fontSize: rem(15), fontWeight: 600, textTransform: 'none', height: rem(56), padding: `0 ${rem(20)}` },
      },
    },
    MuiCheckbox: {
      defaultProps: { icon: checkboxBox(false), checkedIcon: checkboxBox(true) },
      styleOverrides: {
        root: {
          '& .PlumwickCheckbox-box, & .PlumwickCheckbox-checked': {
            display: 'inline-block',
            boxSizing: 'border-box',
            width: rem(18),
            height: rem(18),
            borderRadius: rem(6),
          },
          '& .PlumwickCheckbox-box': { border: `${rem(1.6)} solid ${scheme.outline}` },
          '& .PlumwickCheckbox-checked': {
            backgroundColor: scheme.primary,
            color: scheme.onPrimary,
            border: `${rem(1.6)} solid ${scheme.primary}`,
          },
          '&.Mui-disabled .PlumwickCheckbox-box, &.Mui-disabled .PlumwickCheckbox-checked': { opacity: 0.38 },
        },
      },
    },
    MuiLinearProgress: {
      styleOverrides: {
        root: { backgroundColor: c.progressTrack, borderRadius: rem(4) },
        bar: { backgroundColor: scheme.primary, borderRadius: rem(4) },
      },
    },
    MuiCircularProgress: {
      defaultProps: { enableTrackSlot: true },
      styleOverrides: {
        root: { color: scheme.primary },
        track: { stroke: c.progressTrack, opacity: 1 },
      },
    },
    MuiListItemIcon: {
      styleOverrides: { root: { color: scheme.onSurfaceVariant, minWidth: rem(40) } },
    },
    MuiListItemText: {
      styleOverrides: {
        primary: { ...t('bodyLarge'), fontWeight: 500 },
        secondary: { ...t('bodySmall'), color: scheme.onSurfaceVariant, lineHeight: 1.4 },
      },
    },
    MuiMenu: {
      styleOverrides: {
        paper: {
          backgroundColor: scheme.surface,
          backgroundImage: 'none',
          borderRadius: rem(14),
          boxShadow: elevationShadow(6),
        },
      },
    },
    MuiMenuItem: {
      styleOverrides: { root: { ...t('bodyMedium'), minHeight: rem(44) } },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: scheme.outlineVariant, borderBottomWidth: rem(1) } },
    },
    MuiTooltip: {
      styleOverrides: {
        tooltip: { backgroundColor: c.snackBar, color: '#ffffff', fontSize: rem(12), borderRadius: rem(8) },
      },
    },
    // Chinese date patterns: the month title "2026年5月", the toolbar "5月18日 星期一", and a
    // field pattern's single M and d shown without leading zeros (2026年1月2日).
    MuiDatePickerToolbar: {
      defaultProps: { toolbarFormat: 'M月d日 EEEE' },
      styleOverrides: { title: { fontSize: rem(26), fontWeight: 700, letterSpacing: 0, wordBreak: 'keep-all' } },
    },
    // Large text on a narrow phone: the picker is as wide as its dialog allows (at most its
    // own 320), the toolbar's date wraps instead of widening it, and the calendar's day
    // grid (7 x 40 px) always fits.
    MuiPickersLayout: {
      styleOverrides: {
        root: { gridAutoColumns: 'max-content minmax(0, 1fr) max-content', maxWidth: '100%', minWidth: 0 },
        toolbar: { minWidth: 0 },
        contentWrapper: { minWidth: 0 },
      },
    },
    // Every day, arrow and switch is a 44 px target: days sit 44 apart (36 drawn), which
    // makes the calendar 24 taller than the toolkit's own.
    MuiDateCalendar: {
      styleOverrides: { root: { width: '100%', maxWidth: dp(320), minWidth: 0, height: dp(364), maxHeight: dp(364) } },
    },
    MuiDayCalendar: {
      styleOverrides: {
        weekDayLabel: { margin: `0 ${dp(4)}` },
        weekContainer: { margin: 0, padding: `${dp(4)} 0` },
        slideTransition: { minHeight: dp(6 * minTouchTarget) },
        loadingContainer: { minHeight: dp(6 * minTouchTarget) },
      },
    },
    MuiPickersCalendarHeader: {
      // The header's format prop is missing from its theme type.
      defaultProps: { format: calendarHeaderFormat } as object,
      styleOverrides: {
        root: { paddingLeft: dp(16), paddingRight: dp(8), minHeight: dp(minTouchTarget), maxHeight: dp(minTouchTarget) },
        label: { whiteSpace: 'nowrap' },
        switchViewButton: { padding: dp(10) },
        switchViewIcon: { fontSize: dp(24) },
      },
    },
    MuiPickersArrowSwitcher: {
      styleOverrides: {
        spacer: { width: dp(4), pointerEvents: 'none' },
        button: { margin: 0, ...touchTargetSx, '& .MuiSvgIcon-root': { fontSize: dp(24) } },
      },
    },
    MuiDateField: { defaultProps: { shouldRespectLeadingZeros: true } },
    MuiTimeField: { defaultProps: { shouldRespectLeadingZeros: true } },
    MuiDateTimeField: { defaultProps: { shouldRespectLeadingZeros: true } },
    // The pickers' headlines: brand weight rather than the heavy display styles they borrow.
    MuiPickersToolbarText: {
      styleOverrides: { root: { fontWeight: 700 } },
    },
    // The clock dial in the brand's container colour; its numbers in full ink, as the muted one is too faint on it.
    MuiClock: {
      styleOverrides: { clock: { backgroundColor: scheme.surfaceContainerHighest } },
    },
    MuiClockNumber: {
      styleOverrides: { root: { '&:not(.Mui-selected):not(.Mui-disabled)': { color: scheme.onSurface } } },
    },
    MuiPickerDay: {
      styleOverrides: {
        root: {
          '--PickerDay-horizontalMargin': dp(4),
          '&::after': { content: '""', position: 'absolute', inset: dp(-4) },
          fontSize: rem(13.5),
          '&.Mui-selected': { backgroundColor: scheme.primary, color: scheme.onPrimary },
          '&.Mui-selected:hover, &.Mui-selected:focus': { backgroundColor: scheme.primary },
        },
        today: { '&:not(.Mui-selected)': { borderColor: scheme.primary } },
      },
    },
  };
}
