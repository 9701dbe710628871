// The plain pages' colour set, and the switch that picks the kit's night colours.
import { AppThemeId } from './theme-id';
import type { DreskoTheme } from './themes';

export interface BoxShadow {
  color: number;
  dx: number;
  dy: number;
  blur: number;
  spread: number;
}

export interface BoxDecoration {
  radius: number;
  fill?: number;
  /** Linear gradient: begin/end in box units (-1..1), colours and optional stops. */
  gradient?: { begin: [number, number]; end: [number, number]; colors: number[]; stops?: number[] };
  border?: { color: number; width: number };
  shadows: BoxShadow[];
}

export interface V14HomePaletteFields {
  /**
   * True makes the decorations below use a plain fill without gradient or shadow.
   */
  flat: boolean;
  themeId: AppThemeId;
  pageBg: number;
  card: number;
  container: number;
  containerHigh: number;
  containerAlt: number;
  text: number;
  textSecondary: number;
  line: number;
  action: number;
  onAction: number;
  muted: number;
  track: number;
  surface: number;
  /**
   * Null in the three fixed palettes; fromDarkScheme fills it from the scheme.
   */
  onSurface: number | null;
}

/** Lays a translucent colour over an opaque one (source-over), giving an opaque colour. */
export function alphaBlend(fg: number, bg: number): number {
  // The background's own alpha is never read: the result is opaque whatever it was.
  const a = ((fg >>> 24) & 0xff) / 255;
  // Mixes one channel by the foreground's alpha. For 0xccffffff over 0xfffafafa, a is 204 / 255 =
  // 0.8, so each channel becomes 255 * 0.8 + 250 * 0.2 = 254 and the result is 0xfffefefe.
  const ch = (shift: number) =>
    Math.round(((fg >>> shift) & 0xff) * a + ((bg >>> shift) & 0xff) * (1 - a)) & 0xff;
  // Bitwise operators yield signed 32-bit numbers, and the set top bit would make this negative.
  // The final unsigned shift turns it back into a value that equals a literal such as 0xfffefefe.
  return (0xff000000 | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export class V14HomePalette implements V14HomePaletteFields {
  /**
   * The exclamation marks are needed because Object.assign fills the fields, which the compiler
   * cannot see.
   */
  readonly flat!: boolean;
  readonly themeId!: AppThemeId;
  readonly pageBg!: number;
  readonly card!: number;
  readonly container!: number;
  readonly containerHigh!: number;
  readonly containerAlt!: number;
  readonly text!: number;
  readonly textSecondary!: number;
  readonly line!: number;
  readonly action!: number;
  readonly onAction!: number;
  readonly muted!: number;
  readonly track!: number;
  readonly surface!: number;
  readonly onSurface!: number | null;

  constructor(f: V14HomePaletteFields) {
    Object.assign(this, f);
    // Must follow the assignment, as a frozen object accepts no writes. The static palettes are
    // shared by all callers, so none may alter them.
    Object.freeze(this);
  }

  get isDark(): boolean {
    return this.themeId === AppThemeId.dark;
  }

  /**
   * The line colour is black at alpha 0x12, about 7 percent, so it depends on what lies behind it;
   * the accent palette's line is opaque.
   */
  static readonly light = new V14HomePalette({
    flat: false,
    themeId: AppThemeId.light,
    pageBg: 0xffe9e9e5,
    card: 0xfffafafa,
    container: 0xfff0f1ee,
    containerHigh: 0xfff6f6f4,
    containerAlt: 0xfff2f3f1,
    text: 0xff2b3033,
    textSecondary: 0xff8b918f,
    line: 0x12000000,
    action: 0xff2b2f33,
    onAction: 0xffffffff,
    muted: 0xffaab0af,
    track: 0xffe2e4e2,
    surface: 0xfff6f6f4,
    onSurface: null,
  });

  static readonly silver = new V14HomePalette({
    flat: false,
    themeId: AppThemeId.silver,
    pageBg: 0xffeef1f3,
    card: 0xffffffff,
    container: 0xfff2f4f6,
    containerHigh: 0xffe7eaed,
    containerAlt: 0xffe4e7ea,
    text: 0xff2b3033,
    textSecondary: 0xff8b918f,
    line: 0x59bec6cd,
    action: 0xff2b2f33,
    onAction: 0xffffffff,
    muted: 0xffaab0af,
    track: 0xffe6e9ec,
    surface: 0xffeef1f3,
    onSurface: null,
  });

  /**
   * Carries the light theme id, so isDark is false and TaviColors.forPalette picks the light set.
   * Only flat sets it apart in the decorations.
   */
  static readonly accent = new V14HomePalette({
    flat: true,
    themeId: AppThemeId.light,
    pageBg: 0xfff3f1ed,
    card: 0xffffffff,
    container: 0xfff7f5f2,
    containerHigh: 0xffefece7,
    containerAlt: 0xfff7f5f2,
    text: 0xff161616,
    textSecondary: 0xff6b665f,
    line: 0xffe6e2db,
    action: 0xff161616,
    onAction: 0xffffffff,
    muted: 0xff6b665f,
    track: 0xffe6e2db,
    surface: 0xfff7f5f2,
    onSurface: null,
  });

  /** The dark palette computed from a dark theme's colour scheme. */
  static fromDarkScheme(theme: DreskoTheme): V14HomePalette {
    const s = theme.scheme;
    // Optional scheme roles fall back to a base role when null or undefined. The results are
    // reused below: container also serves containerAlt, textSecondary serves muted, and
    // containerHigh serves track.
    const container = s.surfaceContainer ?? s.surface;
    const textSecondary = s.onSurfaceVariant ?? s.onSurface;
    const containerHigh = s.surfaceContainerHigh ?? s.surface;
    return new V14HomePalette({
      flat: false,
      themeId: AppThemeId.dark,
      pageBg: s.surfaceContainerLowest ?? s.surface,
      card: s.surface,
      container,
      containerHigh,
      containerAlt: container,
      text: s.onSurface,
      textSecondary,
      line: s.outlineVariant ?? s.outline,
      action: s.primary,
      onAction: s.onPrimary,
      muted: textSecondary,
      track: containerHigh,
      surface: s.surface,
      onSurface: s.onSurface,
    });
  }

  /** The palette for a toolkit theme and a theme id (none: by the theme's brightness). */
  static resolve(theme: DreskoTheme, id: AppThemeId | null): V14HomePalette {
    // An explicit id wins over the theme's brightness, so silver with a dark theme still gives
    // silver. Brightness alone can never lead to silver.
    const effective =
      id ?? (theme.scheme.brightness === 'dark' ? AppThemeId.dark : AppThemeId.light);
    switch (effective) {
      case AppThemeId.dark:
        return V14HomePalette.fromDarkScheme(theme);
      case AppThemeId.silver:
        return V14HomePalette.silver;
      case AppThemeId.light:
        return V14HomePalette.light;
    }
  }

  /** What a place in the tree gets: the accent palette under the accent marker unless dark. */
  static select(theme: DreskoTheme, id: AppThemeId | null, accentOn: boolean): V14HomePalette {
    const p = V14HomePalette.resolve(theme, id);
    // Accent replaces both light and silver, while a dark palette is kept even under the marker.
    return !p.isDark && accentOn ? V14HomePalette.accent : p;
  }

  cardDecoration(): BoxDecoration {
    // Checked before the theme id, because the accent palette has the light id and would otherwise
    // get the light gradient. A one-unit border outlines the card in place of a shadow.
    if (this.isDark || this.flat) {
      return { radius: 26, fill: this.card, border: { color: this.line, width: 1 }, shadows: [] };
    }
    if (this.themeId === AppThemeId.silver) {
      return {
        radius: 26,
        gradient: { begin: [-0.4, -0.95], end: [0.4, 1.0], colors: [0xffffffff, 0xffeef1f3] },
        border: { color: 0x4cbec6cd, width: 1 },
        shadows: [{ color: 0x6646505a, dx: 0, dy: 10, blur: 24, spread: -16 }],
      };
    }
    // The gradient runs top to bottom, and its first 0.8 percent fades from a lightened card
    // colour to the card itself, about 2 units on a card 250 high. With the light palette that is
    // 0xfffefefe into 0xfffafafa.
    return {
      radius: 26,
      gradient: {
        begin: [0, -1],
        end: [0, 1],
        colors: [alphaBlend(0xccffffff, this.card), this.card, this.card],
        stops: [0, 0.008, 1],
      },
      shadows: [{ color: 0x66283237, dx: 0, dy: 10, blur: 24, spread: -16 }],
    };
  }

  actionDecoration(): BoxDecoration {
    // Unlike the card, the action has no border in either branch. Light and silver share the fixed
    // gradient below, which does not read this.action, so changing that field leaves their
    // decoration as it is.
    if (this.isDark || this.flat) return { radius: 999, fill: this.action, shadows: [] };
    return {
      radius: 999,
      gradient: { begin: [0, -1], end: [0, 1], colors: [0xff3a4045, 0xff26292c] },
      shadows: [{ color: 0x8c1e2226, dx: 0, dy: 10, blur: 20, spread: -8 }],
    };
  }
}
