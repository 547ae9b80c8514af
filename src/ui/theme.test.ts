/*
 * Pins the app's four themes to literal colour tables and checks the rules that link their parts.
 * Tables hold colours as 0xAARRGGBB numbers while the themes hold CSS strings, so values pass
 * through argbOfCss before they are compared. The position of a theme in `themes` is also its
 * column in the tables, and that index ties the parameterised tests together. Later groups cover
 * the roles left to the seed generator, the text styles, and the blending and fallback of brand
 * colours.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  BrandColors,
  argbOfCss,
  brandOf,
  brandSeeds,
  brandVariantOf,
  cssOfArgb,
  type ColorRole,
  type TextStyleName,
} from './theme';
// The build-time generator of the seeded roles; the app reads its output, not the colour utilities.
import { seedScheme } from './theme_scheme_seed';

// Columns: warm light, calm light, warm dark, calm dark.
type Row = readonly [number, number, number, number];
/**
 * The order must match the columns of Row and the entries of `statusBar` and `brandTable`, since
 * the tests look values up by this index. The entries are functions, so a theme is first requested
 * inside a running test.
 */
const themes: readonly [string, () => Theme][] = [
  ['warm light', () => AppTheme.light('warm')],
  ['calm light', () => AppTheme.light('calm')],
  ['warm dark', () => AppTheme.dark('warm')],
  ['calm dark', () => AppTheme.dark('calm')],
];

/**
 * These roles override what the seed would generate. For example, warm light primary is 0xffc74e5b
 * here, while the generator gives #8f4a4f for the same seed.
 */
const roleTable: readonly [ColorRole, Row][] = [
  ['primary', [0xffc74e5b, 0xff38677f, 0xffec8e99, 0xff86bbd0]],
  ['onPrimary', [0xffffffff, 0xffffffff, 0xff4a2026, 0xff12384a]],
  ['primaryContainer', [0xffffe1e1, 0xffd6eaf3, 0xff5f3339, 0xff274a5c]],
  ['onPrimaryContainer', [0xff5f3339, 0xff1f3d4d, 0xffffd9dd, 0xffcfe8f4]],
  ['secondary', [0xff9c6b5f, 0xff64798b, 0xffd8a99c, 0xffa5bccb]],
  ['secondaryContainer', [0xfffbeae2, 0xffe1ebf2, 0xff4a342e, 0xff364754]],
  ['onSecondaryContainer', [0xff52322b, 0xff2e3f4b, 0xfff5ded4, 0xffdbe7f0]],
  ['tertiary', [0xff5e8a76, 0xff5e8a76, 0xff8fbca5, 0xff8fbca5]],
  ['tertiaryContainer', [0xffdbeee2, 0xffdbeee2, 0xff2f4a3d, 0xff2f4a3d]],
  ['onTertiaryContainer', [0xff27473a, 0xff27473a, 0xffcdebd9, 0xffcdebd9]],
  ['surface', [0xffffffff, 0xffffffff, 0xff261b1e, 0xff1a2329]],
  ['onSurface', [0xff3e2d2f, 0xff2b3338, 0xfff0dfe0, 0xffdfe9ed]],
  ['onSurfaceVariant', [0xff87696c, 0xff697d86, 0xffbb9ea2, 0xff9cb0b9]],
  ['surfaceContainerHighest', [0xfff6eae8, 0xffeaf0f3, 0xff332529, 0xff283640]],
  ['outline', [0xffc5a4a7, 0xff9fb3bc, 0xff80666a, 0xff5f7280]],
  ['outlineVariant', [0xfff2e1df, 0xffe0e9ed, 0xff3b2c2f, 0xff2a3843]],
];

/**
 * Keys are plain strings, so the compiler does not check them against the chrome type; a renamed
 * field shows up as a failing comparison, not as a type error.
 */
const chromeTable: readonly [string, Row][] = [
  ['chipBorder', [0xffeddad8, 0xffd7e3e9, 0xff443337, 0xff32414b]],
  ['sheetDragHandle', [0xffe5cfcd, 0xffccdce3, 0xff544144, 0xff3f4f59]],
  ['inputBorder', [0xffebd6d4, 0xffd3e1e8, 0xff4a383b, 0xff36454e]],
  ['inputHint', [0xffb99ea1, 0xff92a6b0, 0xff8a7276, 0xff71858f]],
  ['outlinedButtonBorder', [0xffe9c7c9, 0xffc2d5de, 0xff5c4448, 0xff42525c]],
  ['progressTrack', [0xfff8e2e3, 0xffdeeaf0, 0xff433134, 0xff2e3d46]],
  ['pageBackground', [0xfffbf3f1, 0xfff2f6f8, 0xff1c1416, 0xff12191d]],
  ['snackBar', [0xff453133, 0xff2e3b42, 0xff3e2f32, 0xff2b3843]],
];
/**
 * Dark icons go with the two light themes and light icons with the two dark ones.
 */
const statusBar = ['dark', 'dark', 'light', 'light'] as const;

/**
 * One entry per theme, in column order. The top byte of heroBorder is its alpha: 0x26 (38 of 255,
 * about 15%) in light themes and 0x4d (77 of 255, about 30%) in dark ones. The accent gradient
 * depends on the variant alone, so entries 0 and 2 share it, as do 1 and 3.
 */
const brandTable = [
  { heroGradient: [0xffffe4dc, 0xffffcdd6], heroBorder: 0x26c74e5b, heroInk: 0xff5f3339, accentGradient: [0xffd9626f, 0xffec8d74] },
  { heroGradient: [0xffdceff5, 0xffc9e2ef], heroBorder: 0x2638677f, heroInk: 0xff1f3d4d, accentGradient: [0xff41758d, 0xff57a3a0] },
  { heroGradient: [0xff3e262c, 0xff35202a], heroBorder: 0x4dec8e99, heroInk: 0xfff0dfe0, accentGradient: [0xffd9626f, 0xffec8d74] },
  { heroGradient: [0xff22333c, 0xff1d2c36], heroBorder: 0x4d86bbd0, heroInk: 0xffdfe9ed, accentGradient: [0xff41758d, 0xff57a3a0] },
];

const argb = (css: string | undefined): number => argbOfCss(css ?? 'missing');
/**
 * An absent list becomes an empty one, so the test fails on the comparison with the expected stops
 * and not on a call to map.
 */
const argbs = (list: readonly string[] | undefined): number[] => (list ?? []).map(argb);

// The array index is carried along as `column`, which picks the expected value from each row.
describe.each(themes.map(([name, make], column) => ({ name, make, column })))('the $name theme', ({ make, column }) => {
  it('has the fixed colour roles', () => {
    const scheme = make().scheme!;
    // Both sides are built as objects keyed by role, so one failure lists all the roles that
    // differ instead of stopping at the first.
    const actual = Object.fromEntries(roleTable.map(([role]) => [role, argb(scheme[role])]));
    expect(actual).toEqual(Object.fromEntries(roleTable.map(([role, row]) => [role, row[column]])));
  });

  it('has the component colours and status-bar style', () => {
    const chrome = make().chrome!;
    const actual = Object.fromEntries(chromeTable.map(([key]) => [key, argb(chrome[key as keyof typeof chrome])]));
    expect(actual).toEqual(Object.fromEntries(chromeTable.map(([key, row]) => [key, row[column]])));
    expect(chrome.statusBarIcons).toBe(statusBar[column]);
  });

  it('carries its brand colours', () => {
    const brand = make().brand!;
    expect({
      heroGradient: argbs(brand.heroGradient),
      heroBorder: argb(brand.heroBorder),
      heroInk: argb(brand.heroInk),
      accentGradient: argbs(brand.accentGradient),
    }).toEqual(brandTable[column]);
  });

  it('maps the roles onto the MUI palette and the browser theme colour', () => {
    const theme = make();
    // Expected palette values are looked up in the same tables, so a changed table colour needs no
    // second edit here. The page background serves both as the palette's default background and as
    // the browser theme colour.
    const page = chromeTable.find(([key]) => key === 'pageBackground')![1];
    const role = (name: ColorRole): number => roleTable.find(([r]) => r === name)![1][column]!;
    expect({
      mode: theme.palette.mode,
      primary: argb(theme.palette.primary.main),
      onPrimary: argb(theme.palette.primary.contrastText),
      page: argb(theme.palette.background.default),
      paper: argb(theme.palette.background.paper),
      text: argb(theme.palette.text.primary),
      muted: argb(theme.palette.text.secondary),
      divider: argb(theme.palette.divider),
      themeColor: argb(AppTheme.themeColor(theme)),
    }).toEqual({
      mode: column < 2 ? 'light' : 'dark',
      primary: role('primary'),
      onPrimary: role('onPrimary'),
      page: page[column],
      paper: role('surface'),
      text: role('onSurface'),
      muted: role('onSurfaceVariant'),
      divider: role('outlineVariant'),
      themeColor: page[column],
    });
  });
});

describe('AppTheme', () => {
  // The listed roles must be absent from `roleTable`; a fixed role would differ from the generated
  // value and fail here.
  it.each<[string, () => Theme, number, ColorRole[]]>([
    ['warm light', () => AppTheme.light('warm'), brandSeeds.warm, ['error', 'errorContainer', 'onError', 'inverseSurface', 'surfaceContainerLow']],
    ['calm dark', () => AppTheme.dark('calm'), brandSeeds.calm, ['error', 'errorContainer', 'onErrorContainer', 'surfaceDim']],
  ])('keeps the seed-generated values of the roles it does not fix (%s)', (_, make, seed, unfixed) => {
    const theme = make();
    // The brightness is read from the built theme, so the generated scheme is compared with a
    // theme of the same mode.
    const generated = seedScheme(seed, theme.palette.mode === 'dark');
    // The second argument to expect names the role in the failure message, which a bare mismatch
    // inside a loop would not tell.
    for (const role of unfixed) expect(theme.scheme![role], role).toBe(generated[role]);
  });

  it('generates the toolkit tonal-spot values from the seeds', () => {
    // Literal values guard the generator itself; the test above compares two uses of it and would
    // not notice both changing together.
    expect(seedScheme(brandSeeds.warm, false)).toMatchObject({ primary: '#8f4a4f', error: '#ba1a1a', errorContainer: '#ffdad6', surface: '#fff8f7' });
    expect(seedScheme(brandSeeds.warm, true)).toMatchObject({ primary: '#ffb3b6', error: '#ffb4ab', surface: '#1a1111' });
    expect(seedScheme(brandSeeds.calm, false).primary).toBe('#1a6585');
    // Error is not a fixed role, so the palette carries the generated #ba1a1a unchanged.
    expect(AppTheme.light('warm').palette.error.main).toBe('#ba1a1a');
  });

  it('gives a father the calm theme and everyone else the warm one', () => {
    expect([brandVariantOf('father'), brandVariantOf('mother'), brandVariantOf(undefined)]).toEqual(['calm', 'warm', 'warm']);
    const fatherDark = AppTheme.dark(brandVariantOf('father'));
    // These are the calm dark column's pageBackground and primary, written as CSS.
    expect([fatherDark.palette.background.default, fatherDark.palette.primary.main]).toEqual(['#12191d', '#86bbd0']);
  });

  it.each(themes)('%s: hero border is primary at the brightness alpha, hero ink its onPrimaryContainer or onSurface', (_, make) => {
    const theme = make();
    const dark = theme.palette.mode === 'dark';
    const border = argb(theme.brand!.heroBorder);
    // The unsigned shift brings the alpha byte down: 0x26c74e5b becomes 0x26.
    expect(border >>> 24).toBe(dark ? 0x4d : 0x26);
    // Masking off the alpha leaves the colour to compare: 0x26c74e5b and 0xffc74e5b both give
    // 0xc74e5b.
    expect(border & 0xffffff).toBe(argb(theme.scheme!.primary) & 0xffffff);
    expect(theme.brand!.heroInk).toBe(dark ? theme.scheme!.onSurface : theme.scheme!.onPrimaryContainer);
  });

  it('shares the green tertiary roles between the variants of one brightness', () => {
    const pick = (t: Theme) => [t.scheme!.tertiary, t.scheme!.tertiaryContainer, t.scheme!.onTertiaryContainer];
    expect(pick(AppTheme.light('warm'))).toEqual(pick(AppTheme.light('calm')));
    expect(pick(AppTheme.dark('warm'))).toEqual(pick(AppTheme.dark('calm')));
  });

  it('builds each theme once', () => {
    // Compares identity, not content: repeated calls must return the same object.
    expect(AppTheme.light('calm')).toBe(AppTheme.light('calm'));
    expect(AppTheme.dark('warm')).not.toBe(AppTheme.light('warm'));
  });

  // Size, weight, line height, letter spacing (px), takes onSurface.
  it.each<[TextStyleName, number, number, number, number, boolean]>([
    ['displaySmall', 34, 800, 1.15, 0, true],
    ['headlineMedium', 26, 800, 36 / 28, -0.3, true],
    ['titleLarge', 19, 700, 28 / 22, -0.2, true],
    ['titleMedium', 16, 700, 24 / 16, 0.15, true],
    ['titleSmall', 14, 600, 20 / 14, 0.1, true],
    ['bodyLarge', 15, 400, 1.5, 0.5, true],
    ['bodyMedium', 14, 400, 1.5, 0.25, true],
    ['bodySmall', 12.5, 400, 1.4, 0.4, false],
    ['labelLarge', 15, 600, 20 / 14, 0.1, false],
    ['labelMedium', 12, 600, 16 / 12, 0.5, false],
    ['labelSmall', 11, 500, 16 / 11, 0.2, false],
    ['displayLarge', 57, 400, 64 / 57, -0.25, false],
    ['headlineSmall', 24, 400, 32 / 24, 0, false],
  ])('text style %s', (name, size, weight, height, spacing, ink) => {
    // Only calm light is built, which is why the expected ink below is its onSurface, #2b3338.
    const theme = AppTheme.light('calm');
    const style = theme.textTheme![name];
    // Table sizes are pixels over a 16px root: 34 becomes 2.125rem, and a letter spacing of -0.3
    // becomes -0.01875rem.
    expect(style.fontSize).toBe(`${size / 16}rem`);
    expect(style.fontWeight).toBe(weight);
    // Ratios such as 36 / 28 have no exact decimal form, so the comparison allows for rounding.
    expect(style.lineHeight).toBeCloseTo(height, 6);
    expect(style.letterSpacing).toBe(`${spacing / 16}rem`);
    // Styles not marked as taking onSurface must leave the colour unset, not merely differ from
    // it.
    expect(style.color).toBe(ink ? '#2b3338' : undefined);
    expect(theme.typography[name]).toMatchObject({ fontSize: `${size / 16}rem`, fontWeight: weight });
  });
});

describe('BrandColors', () => {
  it('interpolates warm light towards calm light colour by colour', () => {
    const warm = AppTheme.light('warm').brand!;
    const calm = AppTheme.light('calm').brand!;
    const mid = BrandColors.lerp(warm, calm, 0.5);
    const midpoint = (a: string, b: string): number => {
      const [x, y] = [argb(a), argb(b)];
      // Averages alpha, red, green and blue separately. For the two light hero borders, red is
      // 0xc7 and 0x38: 199 + 56 = 255, halved to 127.5 and rounded to 128, or 0x80. Bitwise
      // results are signed 32-bit, so without the final `>>> 0` an opaque colour would come out
      // negative and never equal the parsed one.
      return [24, 16, 8, 0].reduce((out, s) => (out | (Math.round((((x >>> s) & 0xff) + ((y >>> s) & 0xff)) / 2) << s)) >>> 0, 0);
    };
    // Fixing the lengths first keeps the list comparisons below from passing on two empty
    // gradients.
    expect(mid.heroGradient).toHaveLength(2);
    expect(mid.accentGradient).toHaveLength(2);
    expect(argbs(mid.heroGradient)).toEqual(warm.heroGradient.map((c, i) => midpoint(c, calm.heroGradient[i]!)));
    expect(argbs(mid.accentGradient)).toEqual(warm.accentGradient.map((c, i) => midpoint(c, calm.accentGradient[i]!)));
    expect(argb(mid.heroBorder)).toBe(midpoint(warm.heroBorder, calm.heroBorder));
    expect(argb(mid.heroInk)).toBe(midpoint(warm.heroInk, calm.heroInk));
    expect(BrandColors.lerp(warm, calm, 0)).toEqual(warm);
    expect(BrandColors.lerp(warm, calm, 1)).toEqual(calm);
  });

  it('keeps its own length and wraps around a shorter gradient', () => {
    const warm = AppTheme.light('warm').brand!;
    // One stop against warm's two: the second stop has no partner at index 1 and wraps to index 0.
    // At t = 1 both stops therefore become the target's #000000.
    const single = { ...warm, heroGradient: ['#000000'] };
    const mixed = BrandColors.lerp(warm, single, 1);
    expect(mixed.heroGradient).toEqual(['#000000', '#000000']);
  });

  it('stays unchanged towards anything but brand colours', () => {
    const warm = AppTheme.light('warm').brand!;
    expect(BrandColors.lerp(warm, undefined, 0.5)).toBe(warm);
    // Having one matching field is not enough to count as brand colours; the very same `warm`
    // object must come back.
    expect(BrandColors.lerp(warm, { heroInk: '#000000' }, 0.5)).toBe(warm);
  });

  it('falls back to the warm light set on a theme without brand colours', () => {
    // A plain MUI theme has no `brand`, so the lookup has to supply the fallback.
    expect(brandOf(createTheme())).toEqual(AppTheme.light('warm').brand);
    expect(BrandColors.fallback.accentGradient.map(argbOfCss)).toEqual([0xffd9626f, 0xffec8d74]);
    // The identity check relies on AppTheme returning the same theme for both calls.
    expect(brandOf(AppTheme.dark('calm'))).toBe(AppTheme.dark('calm').brand);
  });

  it('writes colours with their alpha only when not opaque', () => {
    // Alpha moves from the front of the number to the end of the CSS text: 0x26c74e5b becomes
    // #c74e5b26. Black shows that leading zeros are kept, giving six digits and not #0.
    expect([cssOfArgb(0xffc74e5b), cssOfArgb(0x26c74e5b), cssOfArgb(0xff000000)]).toEqual(['#c74e5b', '#c74e5b26', '#000000']);
  });
});
