// The edition's brand palette; colours are 0xAARRGGBB numbers.

export interface TaviPalette {
  readonly red: number;
  readonly g1: number;
  readonly g2: number;
  readonly redBright: number;
  readonly g3: number;
  readonly redDeep: number;
  readonly deviceRed: number;
  readonly accent: number;
  readonly tint: number;
  readonly tintStrong: number;
  readonly nightAccent: number;
  readonly nightTint: number;
  readonly nightTintStrong: number;
  readonly ctaGradient: readonly [number, number, number];
  readonly redGradient: readonly [number, number, number];
  readonly redAlt: number;
}

/**
 * Object.freeze is shallow, so each gradient is frozen on its own; the casts restore the
 * three-element tuple type the interface asks for.
 */
export const taviPellPalette: TaviPalette = Object.freeze({
  red: 0xffc4261e,
  g1: 0xfff4a6a6,
  g2: 0xffe35a5a,
  redBright: 0xffd2352b,
  g3: 0xffa8231b,
  redDeep: 0xff7a1a14,
  deviceRed: 0xffb92a21,
  accent: 0xffc4261e,
  tint: 0xfffdf1f0,
  tintStrong: 0xfff1cbc9,
  nightAccent: 0xffff8a80,
  nightTint: 0xff3a1f1c,
  nightTintStrong: 0xff5a2e29,
  ctaGradient: Object.freeze([0xff141416, 0xff141416, 0xff141416]) as readonly [
    number,
    number,
    number,
  ],
  redGradient: Object.freeze([0xffc4261e, 0xffc4261e, 0xffc4261e]) as readonly [
    number,
    number,
    number,
  ],
  redAlt: 0xffc4261e,
});

/** CSS colour text of a 0xAARRGGBB number. */
export function argb(c: number): string {
  // Alpha scaled to 0..1: 0x12 is 18, which gives about 0.0706.
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  // Reached only by alpha 0xff. The extra bit 24 keeps leading zeros: black becomes 1000000 in
  // hex, and slice(1) leaves 000000.
  if (a >= 1) return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
  // Three decimals are enough to tell neighbouring alpha steps apart, since one step is about
  // 0.0039.
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
