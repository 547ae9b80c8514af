// The brand's colours: the variant by role, hex and ARGB helpers, the hero and
// accent sets, and the component styles' colours that are not scheme roles.

import type { Theme } from '@mui/material/styles';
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

/**
 * Small secondary lines: the theme's muted ink drawn a little towards the
 * main ink, so that they stay above 4.5:1 on tinted pages and cards in both brands.
 */
export function mutedInk(theme: Theme): string {
  return lerpColor(theme.palette.text.secondary, theme.palette.text.primary, 0.3);
}

/** An accent drawn a little towards the main ink, so small text in it stays above 4.5:1 in both brands. */
export function accentInk(theme: Theme, accent: string, towardInk = 0.3): string {
  return lerpColor(accent, theme.palette.text.primary, towardInk);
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

export const brands: Readonly<Record<'warmLight' | 'calmLight' | 'warmDark' | 'calmDark', BrandColors>> = {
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

export const chromes = {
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

