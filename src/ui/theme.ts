// The four brand themes (warm and calm, each light and dark) as MUI themes.
// Material 3 colour roles come from the variant's seed; a fixed set of roles is
// then overridden so the brand looks the same on every device. Sizes are in rem
// (1rem = 16 logical pixels at text scale 1) so the root font size scales them.

import { createElement } from 'react';
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  type DynamicColor,
} from '@material/material-color-utilities';
import { createTheme, type Theme, type ThemeOptions, type TypographyStyle } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { zhCN as pickersZhCN } from '@mui/x-date-pickers/locales';
import { zhCN as dateFnsZhCN } from 'date-fns/locale';
import type { UserRole } from '../models/enums';

// ---- brand variant ----

export const BrandVariant = ['warm', 'calm'] as const;
export type BrandVariant = (typeof BrandVariant)[number];

/** The calm variant is the father's; the warm one serves the mother and nobody signed in. */
export function brandVariantOf(role: UserRole | undefined): BrandVariant {
  return role === 'father' ? 'calm' : 'warm';
}

// ---- colours ----

/** A CSS colour from a 32-bit ARGB value: "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
export function cssOfArgb(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** The ARGB value of "#rgb", "#rrggbb" or "#rrggbbaa"; throws on anything else. */
export function argbOfCss(css: string): number {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(css);
  if (!m) throw new Error(`not a hex colour: ${css}`);
  let hex = m[1]!;
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const rgb = parseInt(hex.slice(0, 6), 16);
  const a = hex.length === 8 ? parseInt(hex.slice(6), 16) : 0xff;
  return ((a << 24) | rgb) >>> 0;
}

/** Channel-wise interpolation of two hex colours; t = 0 gives `a`, 1 gives `b`. */
export function lerpColor(a: string, b: string, t: number): string {
  const x = argbOfCss(a);
  const y = argbOfCss(b);
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (x >>> shift) & 0xff;
    const cb = (y >>> shift) & 0xff;
    const c = Math.min(255, Math.max(0, Math.round(ca + (cb - ca) * t)));
    out = (out | (c << shift)) >>> 0;
  }
  return cssOfArgb(out);
}

/** The colour at an absolute opacity (0 to 1), as rgba(). */
export function withOpacity(css: string, opacity: number): string {
  const argb = argbOfCss(css);
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

/** A CSS linear gradient through the colours, evenly spaced. */
export function linearGradient(direction: string, colors: readonly string[]): string {
  return `linear-gradient(${direction}, ${colors.join(', ')})`;
}

// ---- BrandColors ----

/** The theme's brand extension: hero-card and accent colours. */
export type BrandColors = {
  /** Hero-card background, top-left to bottom-right; two colours. */
  readonly heroGradient: readonly string[];
  /** Hero-card border: primary at reduced opacity. */
  readonly heroBorder: string;
  /** Default text colour inside a hero card. */
  readonly heroInk: string;
  /** Section-header bars and highlight cards; two colours. */
  readonly accentGradient: readonly string[];
};

function isBrandColors(value: unknown): value is BrandColors {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Array.isArray(v['heroGradient']) &&
    Array.isArray(v['accentGradient']) &&
    typeof v['heroBorder'] === 'string' &&
    typeof v['heroInk'] === 'string'
  );
}

const brands: Readonly<Record<'warmLight' | 'calmLight' | 'warmDark' | 'calmDark', BrandColors>> = {
  warmLight: {
    heroGradient: [cssOfArgb(0xffffe4dc), cssOfArgb(0xffffcdd6)],
    heroBorder: cssOfArgb(0x26c74e5b),
    heroInk: cssOfArgb(0xff5f3339),
    accentGradient: [cssOfArgb(0xffd9626f), cssOfArgb(0xffec8d74)],
  },
  calmLight: {
    heroGradient: [cssOfArgb(0xffdceff5), cssOfArgb(0xffc9e2ef)],
    heroBorder: cssOfArgb(0x2638677f),
    heroInk: cssOfArgb(0xff1f3d4d),
    accentGradient: [cssOfArgb(0xff41758d), cssOfArgb(0xff57a3a0)],
  },
  warmDark: {
    heroGradient: [cssOfArgb(0xff3e262c), cssOfArgb(0xff35202a)],
    heroBorder: cssOfArgb(0x4dec8e99),
    heroInk: cssOfArgb(0xfff0dfe0),
    accentGradient: [cssOfArgb(0xffd9626f), cssOfArgb(0xffec8d74)],
  },
  calmDark: {
    heroGradient: [cssOfArgb(0xff22333c), cssOfArgb(0xff1d2c36)],
    heroBorder: cssOfArgb(0x4d86bbd0),
    heroInk: cssOfArgb(0xffdfe9ed),
    accentGradient: [cssOfArgb(0xff41758d), cssOfArgb(0xff57a3a0)],
  },
};

export const BrandColors = {
  /** The warm light set: what views use when the theme carries no brand colours. */
  fallback: brands.warmLight,

  /**
   * The set between this one (t = 0) and `other` (t = 1), as a theme change
   * animates. Colour i of a gradient meets colour i modulo the other's length;
   * anything but a brand set leaves this one unchanged.
   */
  lerp(self: BrandColors, other: unknown, t: number): BrandColors {
    if (!isBrandColors(other)) return self;
    const gradient = (mine: readonly string[], theirs: readonly string[]): string[] =>
      mine.map((c, i) => (theirs.length === 0 ? c : lerpColor(c, theirs[i % theirs.length]!, t)));
    return {
      heroGradient: gradient(self.heroGradient, other.heroGradient),
      heroBorder: lerpColor(self.heroBorder, other.heroBorder, t),
      heroInk: lerpColor(self.heroInk, other.heroInk, t),
      accentGradient: gradient(self.accentGradient, other.accentGradient),
    };
  },
};

/** The brand colours of a theme, or the warm light set when it carries none. */
export function brandOf(theme: Theme): BrandColors {
  return theme.brand ?? BrandColors.fallback;
}

// ---- colour scheme ----

/** The Material 3 colour roles, as CSS colours. */
export const colorRoleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'inverseSurface',
  'onInverseSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;
export type ColorRole = (typeof colorRoleNames)[number];
export type ColorScheme = Readonly<Record<ColorRole, string>>;

const dynamicColorOf: Readonly<Record<ColorRole, DynamicColor>> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceDim: MaterialDynamicColors.surfaceDim,
  surfaceBright: MaterialDynamicColors.surfaceBright,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  onInverseSurface: MaterialDynamicColors.inverseOnSurface,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  surfaceTint: MaterialDynamicColors.surfaceTint,
};

/** The tonal-spot scheme the toolkit generates from a seed, before the brand's fixed roles. */
export function seedScheme(seed: number, dark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const roles = {} as Record<ColorRole, string>;
  for (const role of colorRoleNames) roles[role] = cssOfArgb(dynamicColorOf[role].getArgb(scheme));
  return roles;
}

export const brandSeeds: Readonly<Record<BrandVariant, number>> = { warm: 0xffe8707a, calm: 0xff38677f };

type FixedRole =
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'tertiary'
  | 'tertiaryContainer'
  | 'onTertiaryContainer'
  | 'surface'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'surfaceContainerHighest'
  | 'outline'
  | 'outlineVariant';

function roles(values: Readonly<Record<FixedRole, number>>): Readonly<Record<FixedRole, string>> {
  const out = {} as Record<FixedRole, string>;
  for (const [role, argb] of Object.entries(values)) out[role as FixedRole] = cssOfArgb(argb);
  return out;
}

const fixedRoles = {
  warmLight: roles({
    primary: 0xffc74e5b,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffffe1e1,
    onPrimaryContainer: 0xff5f3339,
    secondary: 0xff9c6b5f,
    secondaryContainer: 0xfffbeae2,
    onSecondaryContainer: 0xff52322b,
    tertiary: 0xff5e8a76,
    tertiaryContainer: 0xffdbeee2,
    onTertiaryContainer: 0xff27473a,
    surface: 0xffffffff,
    onSurface: 0xff3e2d2f,
    onSurfaceVariant: 0xff87696c,
    surfaceContainerHighest: 0xfff6eae8,
    outline: 0xffc5a4a7,
    outlineVariant: 0xfff2e1df,
  }),
  calmLight: roles({
    primary: 0xff38677f,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffd6eaf3,
    onPrimaryContainer: 0xff1f3d4d,
    secondary: 0xff64798b,
    secondaryContainer: 0xffe1ebf2,
    onSecondaryContainer: 0xff2e3f4b,
    tertiary: 0xff5e8a76,
    tertiaryContainer: 0xffdbeee2,
    onTertiaryContainer: 0xff27473a,
    surface: 0xffffffff,
    onSurface: 0xff2b3338,
    onSurfaceVariant: 0xff697d86,
    surfaceContainerHighest: 0xffeaf0f3,
    outline: 0xff9fb3bc,
    outlineVariant: 0xffe0e9ed,
  }),
  warmDark: roles({
    primary: 0xffec8e99,
    onPrimary: 0xff4a2026,
    primaryContainer: 0xff5f3339,
    onPrimaryContainer: 0xffffd9dd,
    secondary: 0xffd8a99c,
    secondaryContainer: 0xff4a342e,
    onSecondaryContainer: 0xfff5ded4,
    tertiary: 0xff8fbca5,
    tertiaryContainer: 0xff2f4a3d,
    onTertiaryContainer: 0xffcdebd9,
    surface: 0xff261b1e,
    onSurface: 0xfff0dfe0,
    onSurfaceVariant: 0xffbb9ea2,
    surfaceContainerHighest: 0xff332529,
    outline: 0xff80666a,
    outlineVariant: 0xff3b2c2f,
  }),
  calmDark: roles({
    primary: 0xff86bbd0,
    onPrimary: 0xff12384a,
    primaryContainer: 0xff274a5c,
    onPrimaryContainer: 0xffcfe8f4,
    secondary: 0xffa5bccb,
    secondaryContainer: 0xff364754,
    onSecondaryContainer: 0xffdbe7f0,
    tertiary: 0xff8fbca5,
    tertiaryContainer: 0xff2f4a3d,
    onTertiaryContainer: 0xffcdebd9,
    surface: 0xff1a2329,
    onSurface: 0xffdfe9ed,
    onSurfaceVariant: 0xff9cb0b9,
    surfaceContainerHighest: 0xff283640,
    outline: 0xff5f7280,
    outlineVariant: 0xff2a3843,
  }),
};

// ---- the further colours of the component styles ----

export const StatusBarStyle = ['dark', 'light'] as const;
/** The colour of the status bar's icons. */
export type StatusBarStyle = (typeof StatusBarStyle)[number];

/** Colours of the component styles that are not scheme roles. */
export type ChromeColors = {
  readonly chipBorder: string;
  readonly sheetDragHandle: string;
  readonly inputBorder: string;
  readonly inputHint: string;
  readonly outlinedButtonBorder: string;
  readonly statusBarIcons: StatusBarStyle;
  readonly progressTrack: string;
  /** Page and app-bar background. */
  readonly pageBackground: string;
  readonly snackBar: string;
};

type ChromeColorsArgb = { readonly [K in Exclude<keyof ChromeColors, 'statusBarIcons'>]: number } & {
  readonly statusBarIcons: StatusBarStyle;
};

function chrome(c: ChromeColorsArgb): ChromeColors {
  return {
    chipBorder: cssOfArgb(c.chipBorder),
    sheetDragHandle: cssOfArgb(c.sheetDragHandle),
    inputBorder: cssOfArgb(c.inputBorder),
    inputHint: cssOfArgb(c.inputHint),
    outlinedButtonBorder: cssOfArgb(c.outlinedButtonBorder),
    statusBarIcons: c.statusBarIcons,
    progressTrack: cssOfArgb(c.progressTrack),
    pageBackground: cssOfArgb(c.pageBackground),
    snackBar: cssOfArgb(c.snackBar),
  };
}

const chromes = {
  warmLight: chrome({
    chipBorder: 0xffeddad8,
    sheetDragHandle: 0xffe5cfcd,
    inputBorder: 0xffebd6d4,
    inputHint: 0xffb99ea1,
    outlinedButtonBorder: 0xffe9c7c9,
    statusBarIcons: 'dark',
    progressTrack: 0xfff8e2e3,
    pageBackground: 0xfffbf3f1,
    snackBar: 0xff453133,
  }),
  calmLight: chrome({
    chipBorder: 0xffd7e3e9,
    sheetDragHandle: 0xffccdce3,
    inputBorder: 0xffd3e1e8,
    inputHint: 0xff92a6b0,
    outlinedButtonBorder: 0xffc2d5de,
    statusBarIcons: 'dark',
    progressTrack: 0xffdeeaf0,
    pageBackground: 0xfff2f6f8,
    snackBar: 0xff2e3b42,
  }),
  warmDark: chrome({
    chipBorder: 0xff443337,
    sheetDragHandle: 0xff544144,
    inputBorder: 0xff4a383b,
    inputHint: 0xff8a7276,
    outlinedButtonBorder: 0xff5c4448,
    statusBarIcons: 'light',
    progressTrack: 0xff433134,
    pageBackground: 0xff1c1416,
    snackBar: 0xff3e2f32,
  }),
  calmDark: chrome({
    chipBorder: 0xff32414b,
    sheetDragHandle: 0xff3f4f59,
    inputBorder: 0xff36454e,
    inputHint: 0xff71858f,
    outlinedButtonBorder: 0xff42525c,
    statusBarIcons: 'light',
    progressTrack: 0xff2e3d46,
    pageBackground: 0xff12191d,
    snackBar: 0xff2b3843,
  }),
};

// ---- text theme ----

/** Logical pixels as rem: text and what is sized by its text. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/**
 * Logical pixels that stay fixed at every text scale: gutters, icon boxes
 * and fixed frames, so that large text never pushes a control off the screen.
 */
export function dp(px: number): string {
  return `${px}px`;
}

/** The smallest box a finger can hit reliably. */
export const minTouchTarget = 44;

/**
 * Grows an element's tappable area to at least 44 x 44 without changing what
 * is drawn: an invisible box centred on it, as large as the element or larger.
 */
export const touchTargetSx = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', inset: `min(0px, calc(50% - ${minTouchTarget / 2}px))` },
} as const;

export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

export type TextStyle = {
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly lineHeight: number;
  readonly letterSpacing: string;
  readonly color?: string;
};
export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

// The Material 3 type scale the text theme starts from: size, weight, line height (px), letter spacing (px).
const baseScale: Readonly<Record<TextStyleName, readonly [number, number, number, number]>> = {
  displayLarge: [57, 400, 64, -0.25],
  displayMedium: [45, 400, 52, 0],
  displaySmall: [36, 400, 44, 0],
  headlineLarge: [32, 400, 40, 0],
  headlineMedium: [28, 400, 36, 0],
  headlineSmall: [24, 400, 32, 0],
  titleLarge: [22, 400, 28, 0],
  titleMedium: [16, 500, 24, 0.15],
  titleSmall: [14, 500, 20, 0.1],
  bodyLarge: [16, 400, 24, 0.5],
  bodyMedium: [14, 400, 20, 0.25],
  bodySmall: [12, 400, 16, 0.4],
  labelLarge: [14, 500, 20, 0.1],
  labelMedium: [12, 500, 16, 0.5],
  labelSmall: [11, 500, 16, 0.5],
};

type TextOverride = { size?: number; weight?: number; height?: number; spacing?: number; ink?: boolean };

// What the brand changes of the base scale; `ink` styles take the scheme's onSurface.
const textOverrides: Readonly<Partial<Record<TextStyleName, TextOverride>>> = {
  displaySmall: { size: 34, weight: 800, height: 1.15, ink: true },
  headlineMedium: { size: 26, weight: 800, spacing: -0.3, ink: true },
  titleLarge: { size: 19, weight: 700, spacing: -0.2, ink: true },
  titleMedium: { size: 16, weight: 700, ink: true },
  titleSmall: { size: 14, weight: 600, ink: true },
  bodyLarge: { size: 15, height: 1.5, ink: true },
  bodyMedium: { size: 14, height: 1.5, ink: true },
  bodySmall: { size: 12.5, height: 1.4 },
  labelLarge: { size: 15, weight: 600 },
  labelMedium: { size: 12, weight: 600 },
  labelSmall: { size: 11, weight: 500, spacing: 0.2 },
};

/** The Material 3 base text styles (no colour). */
export function baseTextTheme(): TextTheme {
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    const [size, weight, height, spacing] = baseScale[name];
    out[name] = { fontSize: rem(size), fontWeight: weight, lineHeight: height / size, letterSpacing: rem(spacing) };
  }
  return out;
}

// ---- themes ----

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

/** The pickers' calendar month title. */
export const calendarHeaderFormat = 'yyyy年M月';

/** How long the colours take to change when the theme changes. */
export const themeChangeMs = 200;

const fontFamily = [
  'system-ui',
  '-apple-system',
  '"PingFang SC"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"Microsoft YaHei"',
  'sans-serif',
].join(', ');

const shadow26 = 'rgba(0, 0, 0, 0.26)';

/** The drop shadow of a Material elevation (1 to 6), in a given shadow colour. */
function elevationShadow(level: number, color: string = shadow26): string {
  const y = Math.max(1, Math.round(level * 0.75));
  return `0 ${rem(y)} ${rem(level * 2.5)} ${color}`;
}

function checkboxBox(checked: boolean) {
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

type ThemeKey = 'warmLight' | 'calmLight' | 'warmDark' | 'calmDark';

const built = new Map<ThemeKey, Theme>();

function themeOf(key: ThemeKey, variant: BrandVariant, dark: boolean): Theme {
  let theme = built.get(key);
  if (theme === undefined) {
    const scheme: ColorScheme = { ...seedScheme(brandSeeds[variant], dark), ...fixedRoles[key] };
    theme = AppTheme._build(scheme, brands[key], chromes[key], dark);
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

  _warmLight: (): Theme => themeOf('warmLight', 'warm', false),
  _calmLight: (): Theme => themeOf('calmLight', 'calm', false),
  _warmDark: (): Theme => themeOf('warmDark', 'warm', true),
  _calmDark: (): Theme => themeOf('calmDark', 'calm', true),

  /** The browser's `theme-color` for a theme: the status bar is transparent over the page background. */
  themeColor(theme: Theme): string {
    return theme.chrome?.pageBackground ?? theme.palette.background.default;
  },

  /** The brand's text theme from the base styles, with the ink colour on the styles that take it. */
  _textTheme(base: TextTheme, onSurface: string): TextTheme {
    const out = {} as Record<TextStyleName, TextStyle>;
    for (const name of textStyleNames) {
      const b = base[name];
      const o = textOverrides[name];
      if (o === undefined) {
        out[name] = b;
        continue;
      }
      out[name] = {
        fontSize: o.size !== undefined ? rem(o.size) : b.fontSize,
        fontWeight: o.weight ?? b.fontWeight,
        // A line height is a multiple of the size, so a new size keeps the base's proportion.
        lineHeight: o.height ?? b.lineHeight,
        letterSpacing: o.spacing !== undefined ? rem(o.spacing) : b.letterSpacing,
        ...(o.ink ? { color: onSurface } : b.color !== undefined ? { color: b.color } : {}),
      };
    }
    return out;
  },

  /** The MUI theme of a scheme: palette, text theme, component styles and the brand extension. */
  _build(scheme: ColorScheme, brand: BrandColors, c: ChromeColors, dark: boolean): Theme {
    const text = AppTheme._textTheme(baseTextTheme(), scheme.onSurface);
    const t = (name: TextStyleName): TypographyStyle => ({ ...text[name] });
    const colorTransition = `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease, border-color ${themeChangeMs}ms ease`;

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
      components: {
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
              // A date picker needs its 320 on a 360 px phone.
              '&:has(.MuiPickersLayout-root)': { margin: dp(16), maxWidth: `calc(100% - ${dp(32)})` },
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
      },
    };
    return createTheme(options, pickersZhCN);
  },
};

/** The date-fns locale of the pickers' LocalizationProvider. */
export const pickerDateLocale = dateFnsZhCN;
