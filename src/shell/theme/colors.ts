// The kit's two colour sets; the brand fields are patched from the current edition's palette.
import { TaviEdition } from '../../base/edition/edition';
import type { TaviPalette } from '../../base/edition/palette';
import type { V14HomePalette } from './home-palette';
import { AppThemeId } from './theme-id';

/**
 * Colours are single numbers with alpha in the top byte. The dark flag is what TaviFixedColors
 * reads to pick its variant, so it must agree with the colours beside it.
 */
export interface TaviColorSet {
  readonly dark: boolean;
  readonly bg: number;
  readonly surface: number;
  readonly line: number;
  readonly text: number;
  readonly text2: number;
  readonly muted: number;
  readonly faint: number;
  readonly accent: number;
  readonly tint: number;
  readonly tintStrong: number;
  readonly warm: number;
  readonly soft: number;
  readonly track: number;
  readonly lineStrong: number;
  readonly disabled: number;
  readonly handle: number;
}

/**
 * Base values only: sets() copies them and lays the palette's accent, tint and tintStrong on top,
 * so a brand change to those three belongs in the edition's palette.
 */
const LIGHT: TaviColorSet = Object.freeze({
  dark: false,
  bg: 0xffffffff,
  surface: 0xffffffff,
  line: 0xffe8e8ee,
  text: 0xff111113,
  text2: 0xff4e4e56,
  muted: 0xff686872,
  faint: 0xff8e8e98,
  accent: 0xffc4261e,
  tint: 0xfffdf1f0,
  tintStrong: 0xfff1cbc9,
  warm: 0xfffbefdf,
  soft: 0xfff4f4f7,
  track: 0xffeaeaf0,
  lineStrong: 0xffd2d2dc,
  disabled: 0xffe5e5ea,
  handle: 0xffc9c9d2,
});

/**
 * The same three fields are replaced here too, from the palette's nightAccent, nightTint and
 * nightTintStrong.
 */
const NIGHT: TaviColorSet = Object.freeze({
  dark: true,
  bg: 0xff121212,
  surface: 0xff1d1c1b,
  line: 0xff34312e,
  text: 0xfff2f0ec,
  text2: 0xffd9d5cf,
  muted: 0xffa8a29a,
  faint: 0xff8f887f,
  accent: 0xffff8a80,
  tint: 0xff3a1f1c,
  tintStrong: 0xff5a2e29,
  warm: 0xff3a2a12,
  soft: 0xff2a2826,
  track: 0xff34312e,
  lineStrong: 0xff45413d,
  disabled: 0xff34312e,
  handle: 0xff5a5650,
});

/**
 * The palette that branded was built from; the two are updated together in sets().
 */
let brandedFrom: TaviPalette | null = null;
let branded: { light: TaviColorSet; night: TaviColorSet } | null = null;

function sets(): { light: TaviColorSet; night: TaviColorSet } {
  const palette = TaviEdition.current.palette;
  // Rebuilt only when the edition's palette object changes (by identity).
  if (!branded || brandedFrom !== palette) {
    // The spread has to come first, because later keys win and the brand fields must override the
    // base ones.
    branded = {
      light: Object.freeze({
        ...LIGHT,
        accent: palette.accent,
        tint: palette.tint,
        tintStrong: palette.tintStrong,
      }),
      night: Object.freeze({
        ...NIGHT,
        accent: palette.nightAccent,
        tint: palette.nightTint,
        tintStrong: palette.nightTintStrong,
      }),
    };
    brandedFrom = palette;
  }
  // Callers get the same frozen objects until the palette changes, so repeated reads allocate
  // nothing.
  return branded;
}

/** Fixed kit colours outside the sets, by role. */
export const TaviFixedColors = {
  warningAmber: (c: TaviColorSet) => (c.dark ? 0xffe0a050 : 0xffa15c07),
  hairline: (c: TaviColorSet) => (c.dark ? c.line : 0xffe2e2e9),
  onPrimary: (c: TaviColorSet) => (c.dark ? 0xff161616 : 0xffffffff),
  primaryDisabledText: (c: TaviColorSet) => (c.dark ? c.muted : 0xff54545e),
};

/**
 * Getters, so the current edition is looked up on each read. A set that a caller has kept does not
 * follow a later edition change.
 */
export const TaviColors = {
  get light(): TaviColorSet {
    return sets().light;
  },
  get night(): TaviColorSet {
    return sets().night;
  },
  get red(): number {
    return TaviEdition.current.palette.red;
  },
  get g1(): number {
    return TaviEdition.current.palette.g1;
  },
  get g2(): number {
    return TaviEdition.current.palette.g2;
  },
  /** The set for a resolved home palette: night only for the dark theme id (silver gets light). */
  forPalette(p: V14HomePalette): TaviColorSet {
    return p.themeId === AppThemeId.dark ? sets().night : sets().light;
  },
};
