// The surface style: ten faces, each with a fill, an optional edge, shadows and a corner radius.
import { TaviColors, type TaviColorSet } from '../../theme/colors';
import type { BoxShadow } from '../../theme/home-palette';

/**
 * The string values reach the page as the data-face attribute of TaviSurface, so renaming one
 * changes what selectors and tests can match.
 */
export enum TaviFace {
  card = 'card',
  raise = 'raise',
  pill = 'pill',
  selected = 'selected',
  tile = 'tile',
  tileOn = 'tileOn',
  cta = 'cta',
  red = 'red',
  disabled = 'disabled',
  groove = 'groove',
}

/**
 * A string enum has no reverse mapping, so this holds the values alone, in declaration order;
 * numeric members would add their names to the list.
 */
export const taviFaces: readonly TaviFace[] = Object.values(TaviFace);

export interface TaviEdge {
  readonly width: number;
  readonly color: number;
}

const PLAIN = 0xfff4f4f7;
const HAIRLINE = 0xffe2e2e9;
const WHITE = 0xffffffff;
const CTA = 0xff141416;

/** A colour with its alpha replaced (0..1). */
export function withAlpha(color: number, alpha: number): number {
  // Rounds half up and clamps, so an alpha outside 0..1 ends at 0 or 255 and cannot spill into
  // other bits.
  const a = Math.max(0, Math.min(255, Math.floor(alpha * 255 + 0.5)));
  // The shift gives a signed 32-bit number, negative from alpha 128 up. The final >>> 0 makes it
  // unsigned: opaque white would otherwise be -1 and not equal 0xffffffff.
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/**
 * The Record type makes a face without a radius a type error. 999 exceeds half of any usual
 * height, and CSS scales such radii down to a capsule.
 */
const RADIUS: Record<TaviFace, number> = {
  [TaviFace.card]: 20,
  [TaviFace.raise]: 18,
  [TaviFace.pill]: 999,
  [TaviFace.selected]: 18,
  [TaviFace.tile]: 18,
  [TaviFace.tileOn]: 18,
  [TaviFace.cta]: 999,
  [TaviFace.red]: 999,
  [TaviFace.disabled]: 999,
  [TaviFace.groove]: 18,
};

export const TaviOru = {
  /** The near-black of the main button face. */
  ctaColor: CTA,
  /** The brand-red stroke gradient: both ends the same red. */
  get redStroke(): readonly [number, number] {
    return [TaviColors.red, TaviColors.red];
  },

  radius(face: TaviFace): number {
    return RADIUS[face];
  },

  fill(face: TaviFace, c: TaviColorSet): number {
    // Night is settled first, so the fixed light constants below are reached only with a light
    // set. Neither switch has a default: under strict null checks a new face without a fill fails
    // to type-check.
    if (c.dark) return TaviOru.darkColor(face, c);
    switch (face) {
      case TaviFace.card:
      case TaviFace.raise:
      case TaviFace.pill:
        return PLAIN;
      case TaviFace.selected:
      case TaviFace.tile:
        return WHITE;
      case TaviFace.tileOn:
        return c.tint;
      case TaviFace.cta:
        return CTA;
      case TaviFace.red:
        return TaviColors.red;
      case TaviFace.disabled:
        return c.disabled;
      case TaviFace.groove:
        return c.track;
    }
  },

  // Card, raise, pill and tile share one fill at night, though tile is white and the others grey
  // in light. The main button takes the text colour, which turns it from near-black to light.
  darkColor(face: TaviFace, c: TaviColorSet): number {
    switch (face) {
      case TaviFace.card:
      case TaviFace.raise:
      case TaviFace.pill:
      case TaviFace.tile:
        return c.surface;
      case TaviFace.selected:
      case TaviFace.tileOn:
        return c.tint;
      case TaviFace.cta:
        return c.text;
      case TaviFace.red:
        return TaviColors.red;
      case TaviFace.disabled:
        return c.disabled;
      case TaviFace.groove:
        return c.soft;
    }
  },

  // On null TaviSurface leaves out the rim element. The width is in px and the rim is drawn inside
  // the box, so it takes no layout space.
  edge(face: TaviFace, c: TaviColorSet): TaviEdge | null {
    switch (face) {
      case TaviFace.card:
      case TaviFace.pill:
      case TaviFace.tile:
        return { width: 1, color: c.dark ? c.line : HAIRLINE };
      case TaviFace.raise:
        return c.dark ? { width: 1, color: c.line } : { width: 1.5, color: HAIRLINE };
      case TaviFace.selected:
        return { width: 1.5, color: TaviColors.red };
      case TaviFace.tileOn:
        return c.dark ? null : { width: 1, color: withAlpha(TaviColors.red, 0.16) };
      default:
        return null;
    }
  },

  shadows(face: TaviFace, c: TaviColorSet): BoxShadow[] {
    if (c.dark) return [];
    switch (face) {
      case TaviFace.selected:
        // The negative spread shrinks the shadow before it is blurred, and dy pushes it down, so
        // it shows mainly below the card.
        return [{ color: withAlpha(TaviColors.red, 0.28), dx: 0, dy: 8, blur: 22, spread: -12 }];
      case TaviFace.cta:
        return [{ color: withAlpha(CTA, 0.28), dx: 0, dy: 6, blur: 18, spread: -6 }];
      case TaviFace.red:
        return [{ color: withAlpha(TaviColors.red, 0.28), dx: 0, dy: 6, blur: 16, spread: -6 }];
      default:
        return [];
    }
  },

  /** The page background gradient: two stops, both `bg`, left to right. */
  pageGradient(c: TaviColorSet): readonly [number, number] {
    return [c.bg, c.bg];
  },
};
