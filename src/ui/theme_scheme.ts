// The Material 3 colour scheme of each brand theme: the roles the toolkit
// generates from the variant's seed, then the brand's fixed roles over them.
// The generated roles are computed when the app is built (build_defines.ts),
// so the colour utilities stay out of the app's JavaScript.

import { cssOfArgb, type BrandVariant } from './theme_colors.ts';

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

export const fixedRoles = {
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

/** The four themes' keys: variant and brightness. */
export type ThemeKey = 'warmLight' | 'calmLight' | 'warmDark' | 'calmDark';

export const themeKeys: readonly ThemeKey[] = ['warmLight', 'calmLight', 'warmDark', 'calmDark'];

/** The key of a variant in light or dark. */
export function themeKeyOf(variant: BrandVariant, dark: boolean): ThemeKey {
  return `${variant}${dark ? 'Dark' : 'Light'}`;
}

/** The generated roles of a theme, before the fixed ones; computed at build time from `brandSeeds`. */
export function generatedScheme(key: ThemeKey): ColorScheme {
  return __BRAND_SEED_SCHEMES__[key];
}

/** The full scheme of a theme: the generated roles with the brand's fixed roles over them. */
export function schemeOf(key: ThemeKey): ColorScheme {
  return { ...generatedScheme(key), ...fixedRoles[key] };
}
