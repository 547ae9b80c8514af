// The brand's text theme: the Material 3 type scale in rem with the brand's
// sizes and weights, and the font stack.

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

/** Cuts a text block to its first `lines` lines, ending the last with "…". */
export function lineClampSx(lines: number) {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
}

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


/** The font stack: the system UI font, then the usual CJK faces. */
export const fontFamily = [
  'system-ui',
  '-apple-system',
  '"PingFang SC"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"Microsoft YaHei"',
  'sans-serif',
].join(', ');

/** The brand's text theme from the base styles, with the ink colour on the styles that take it. */
export function textThemeOf(base: TextTheme, onSurface: string): TextTheme {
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
}
