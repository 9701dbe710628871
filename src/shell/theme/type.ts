// The two type scales, in Inter with tabular figures. TaviType draws sizes up to 16 two larger.
import type { CSSProperties } from 'react';
import { argb } from '../../base/edition/palette';
import type { TaviColorSet } from './colors';
import { TAVI_FONT_STACK } from './themes';

export interface TaviTextStyle {
  color: number;
  weight: number;
  /** Drawn size in logical pixels (before the app's text scale). */
  size: number;
  /** Line height as a factor of the size; null is the font's default. */
  height: number | null;
  letterSpacing: number;
}

function style(
  color: number,
  weight: number,
  size: number,
  height: number | null = null,
  letterSpacing = 0,
): TaviTextStyle {
  return { color, weight, size, height, letterSpacing };
}

/** The +2 rule: requested sizes of 16 or less are drawn 2 larger. */
export function taviTypeSize(requested: number): number {
  return requested <= 16 ? requested + 2 : requested;
}

export const TaviType = {
  base: (color: number, weight: number, size: number, height: number | null = null) =>
    style(color, weight, taviTypeSize(size), height),
  field: (c: TaviColorSet) => TaviType.base(c.muted, 400, 14),
  small: (c: TaviColorSet) => TaviType.base(c.muted, 400, 13.5),
  body: (c: TaviColorSet) => TaviType.base(c.text, 400, 15),
  value: (c: TaviColorSet) => TaviType.base(c.text, 600, 15),
  row: (c: TaviColorSet) => TaviType.base(c.text, 600, 16),
  tag: (color: number) => TaviType.base(color, 600, 13),
  t1: (c: TaviColorSet) => TaviType.base(c.text, 700, 28, 34 / 28),
};

export const TaviFlowType = {
  base: (color: number, weight: number, size: number, height: number | null = null) =>
    style(color, weight, size, height),
  title: (c: TaviColorSet) => style(c.text, 700, 22),
  nav: (color: number, selected: boolean) => style(color, selected ? 700 : 500, 12.5, 1.2),
  bodyStrong: (c: TaviColorSet) => style(c.text, 600, 15),
  small: (c: TaviColorSet) => style(c.muted, 400, 13.5),
  hero: (c: TaviColorSet) => style(c.text, 700, 32, null, -0.8),
  section: (color: number, compact: boolean) => style(color, 700, compact ? 19 : 22, 1.2),
  topTitle: (c: TaviColorSet) => style(c.text, 700, 17),
  body: (c: TaviColorSet) => style(c.text, 400, 15),
  button: (color: number) => style(color, 600, 17),
};

/** CSS of a text style; sizes follow the root's clamped text scale (--tavi-ts). */
/**
 * The invisible box where a screen lays out its text styles ahead (while a round boots), so their
 * first use on screen pays no font look-up in that frame.
 */
export const WARM_TEXT_BOX_CSS: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
  contain: 'strict',
  whiteSpace: 'nowrap',
};

export function textCss(s: TaviTextStyle, scaled = true): CSSProperties {
  return {
    fontFamily: TAVI_FONT_STACK,
    fontFeatureSettings: '"tnum" 1',
    fontWeight: s.weight,
    fontSize: scaled ? `calc(${s.size}px * var(--tavi-ts, 1))` : `${s.size}px`,
    lineHeight: s.height === null ? 'normal' : s.height,
    letterSpacing: `${s.letterSpacing}px`,
    color: argb(s.color),
  };
}

/** Canvas font text of a style at a text scale. */
export function canvasFont(s: TaviTextStyle, textScale = 1): string {
  return `${s.weight} ${s.size * textScale}px ${TAVI_FONT_STACK}`;
}
