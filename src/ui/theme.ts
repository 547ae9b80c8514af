// The four brand themes (warm and calm, each light and dark) as MUI themes.
// Material 3 colour roles come from the variant's seed; a fixed set of roles is
// then overridden so the brand looks the same on every device. Sizes are in rem
// (1rem = 16 logical pixels at text scale 1) so the root font size scales them.
// The colours, the scheme, the text theme and the component styles live in
// the sibling modules; this one builds the themes and is what the app imports.

import { createTheme, type Theme, type ThemeOptions, type TypographyStyle } from '@mui/material/styles';
import { zhCN as pickersZhCN } from '@mui/x-date-pickers/locales';
import { brands, chromes, withOpacity, type BrandColors, type BrandVariant, type ChromeColors } from './theme_colors';
import { componentOverrides } from './theme_components';
import { schemeOf, type ColorScheme, type ThemeKey } from './theme_scheme';
import { baseTextTheme, fontFamily, rem, textStyleNames, textThemeOf, type TextStyleName, type TextTheme } from './theme_typography';

export {
  BrandColors,
  BrandVariant,
  StatusBarStyle,
  argbOfCss,
  brandOf,
  brandVariantOf,
  cssOfArgb,
  lerpColor,
  mutedInk,
  accentInk,
  linearGradient,
  withOpacity,
  type ChromeColors,
} from './theme_colors';
export { brandSeeds, colorRoleNames, type ColorRole, type ColorScheme } from './theme_scheme';
export { baseTextTheme, dp, lineClampSx, minTouchTarget, rem, textStyleNames, touchTargetSx, type TextStyle, type TextStyleName, type TextTheme } from './theme_typography';
export { calendarHeaderFormat, themeChangeMs } from './theme_components';
/** The date-fns locale of the pickers' LocalizationProvider. */
export { zhCN as pickerDateLocale } from 'date-fns/locale';

declare module '@mui/material/styles' {
  interface Theme {
    /** The brand extension; absent on a theme not built here. */
    brand?: BrandColors;
    /** Every Material 3 colour role. */
    scheme?: ColorScheme;
    chrome?: ChromeColors;
    textTheme?: TextTheme;
  }
  interface ThemeOptions {
    brand?: BrandColors;
    scheme?: ColorScheme;
    chrome?: ChromeColors;
    textTheme?: TextTheme;
  }
  interface TypographyVariants extends Record<TextStyleName, TypographyStyle> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, TypographyStyle>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends Record<TextStyleName, true> {}
}

declare module '@mui/material/Chip' {
  // A chip of the "selected" variant is the chosen one of a filter or choice group.
  interface ChipPropsVariantOverrides {
    selected: true;
  }
}

const built = new Map<ThemeKey, Theme>();

function themeOf(key: ThemeKey, dark: boolean): Theme {
  let theme = built.get(key);
  if (theme === undefined) {
    theme = AppTheme._build(schemeOf(key), brands[key], chromes[key], dark);
    built.set(key, theme);
  }
  return theme;
}

export const AppTheme = {
  /** The light theme of a variant. Built once; the same object on every call. */
  light(variant: BrandVariant): Theme {
    return variant === 'calm' ? AppTheme._calmLight() : AppTheme._warmLight();
  },

  /** The dark theme of a variant. Built once; the same object on every call. */
  dark(variant: BrandVariant): Theme {
    return variant === 'calm' ? AppTheme._calmDark() : AppTheme._warmDark();
  },

  _warmLight: (): Theme => themeOf('warmLight', false),
  _calmLight: (): Theme => themeOf('calmLight', false),
  _warmDark: (): Theme => themeOf('warmDark', true),
  _calmDark: (): Theme => themeOf('calmDark', true),

  /** The browser's `theme-color` for a theme: the status bar is transparent over the page background. */
  themeColor(theme: Theme): string {
    return theme.chrome?.pageBackground ?? theme.palette.background.default;
  },

  /** The brand's text theme from the base styles, with the ink colour on the styles that take it. */
  _textTheme: textThemeOf,

  /** The MUI theme of a scheme: palette, text theme, component styles and the brand extension. */
  _build(scheme: ColorScheme, brand: BrandColors, c: ChromeColors, dark: boolean): Theme {
    const text = AppTheme._textTheme(baseTextTheme(), scheme.onSurface);
    const t = (name: TextStyleName): TypographyStyle => ({ ...text[name] });

    const options: ThemeOptions = {
      brand,
      scheme,
      chrome: c,
      textTheme: text,
      palette: {
        mode: dark ? 'dark' : 'light',
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        success: { main: scheme.tertiary, contrastText: scheme.onTertiary },
        background: { default: c.pageBackground, paper: scheme.surface },
        text: {
          primary: scheme.onSurface,
          secondary: scheme.onSurfaceVariant,
          disabled: withOpacity(scheme.onSurface, 0.38),
        },
        divider: scheme.outlineVariant,
      },
      shape: { borderRadius: 14 },
      // Gutters stay put as the text grows.
      spacing: (factor: number) => `${8 * factor}px`,
      typography: {
        fontFamily,
        htmlFontSize: 16,
        fontSize: 14,
        ...Object.fromEntries(textStyleNames.map((name) => [name, t(name)])),
        h1: t('displayLarge'),
        h2: t('displayMedium'),
        h3: t('displaySmall'),
        h4: t('headlineMedium'),
        h5: t('headlineSmall'),
        h6: t('titleLarge'),
        subtitle1: t('titleMedium'),
        subtitle2: t('titleSmall'),
        body1: t('bodyLarge'),
        body2: t('bodyMedium'),
        caption: t('bodySmall'),
        overline: t('labelSmall'),
        button: { ...t('labelLarge'), textTransform: 'none' },
      },
      mixins: { toolbar: { minHeight: rem(64) } },
      components: componentOverrides(scheme, c, t),
    };
    return createTheme(options, pickersZhCN);
  },
};
