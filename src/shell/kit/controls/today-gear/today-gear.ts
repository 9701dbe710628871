// The today view's gear area as the edition makes it: its arguments, metrics and promised height.
import type { ReactNode } from 'react';
import { DESIGN_H, DESIGN_W } from '../slider/geometry';

/** The today view's layout density, chosen by the today view from the screen size. */
export enum TaviTodayDensity {
  normal = 'normal',
  compact = 'compact',
  small = 'small',
  tight = 'tight',
}

/** Small and tight densities draw the header one size down. */
export function isCompactDensity(d: TaviTodayDensity): boolean {
  return d === TaviTodayDensity.small || d === TaviTodayDensity.tight;
}

/** What the today view knows of the area before building it; compared by value. */
export class TaviTodayGearMetrics {
  constructor(
    /** The area's width in logical pixels. */
    readonly width: number,
    readonly textScale: number,
    readonly density: TaviTodayDensity,
    /** Space between the header line and the slider. */
    readonly gap: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TaviTodayGearMetrics &&
      Object.is(other.width, this.width) &&
      Object.is(other.textScale, this.textScale) &&
      other.density === this.density &&
      Object.is(other.gap, this.gap)
    );
  }

  /** Equal metrics give equal hashes. */
  hashCode(): number {
    const text = `${this.width}|${this.textScale}|${this.density}|${this.gap}`;
    let h = 17;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    return h;
  }
}

export interface TaviTodayGearArgs {
  readonly metrics: TaviTodayGearMetrics;
  /** 1..9, or null while the user has chosen none. */
  readonly gear: number | null;
  /** The gear shown dimmed while none is chosen. */
  readonly hintCell: number | null;
  readonly onPick: (gear: number) => void;
  readonly onOpenGuide: () => void;
}

/** The gear area of the today view, made by the edition once per today-view state. */
export abstract class TaviTodayGearArea {
  /** Asked before a round starts; the round starts only on true. */
  beforeStart(): Promise<boolean> {
    return Promise.resolve(true);
  }
  abstract build(args: TaviTodayGearArgs): ReactNode;
  /** The height `build` takes for these metrics, so the today view can lay out first. */
  abstract height(metrics: TaviTodayGearMetrics): number;
}

/** Section title size by density; the header line is one title line. */
export function todayGearTitleSize(density: TaviTodayDensity): number {
  return isCompactDensity(density) ? 19 : 22;
}

/** Slider gap (10) and numbers row (18) under the picture. */
const SLIDER_BELOW_PICTURE = 28;

export function taviPellTodayGearHeight(m: TaviTodayGearMetrics): number {
  return (
    todayGearTitleSize(m.density) * 1.2 * m.textScale +
    m.gap +
    (m.width * DESIGN_H) / DESIGN_W +
    SLIDER_BELOW_PICTURE
  );
}
