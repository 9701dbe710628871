// The Today view's measure-then-draw layout: the density that fits, the gaps and where Start goes.
import type { TextMeasurer, TextRun, TextStyleSpec } from '../../platform/text';
import {
  TaviTodayDensity,
  TaviTodayGearMetrics,
} from '../../shell/kit/controls/today-gear/today-gear';
import { TAVI_FONT_STACK } from '../../shell/theme/themes';

/**
 * Sizes in px that depend on the density alone. Text scale never changes them; scaled text heights
 * are added separately in layoutToday. The drawn tiles read the same values, so a size changed in
 * the table moves both the estimate and the drawing.
 */
export interface TodayDims {
  topGap: number;
  titleRowMin: number;
  /**
   * Lowest height of a goal tile when the tiles stand in a row; stacked tiles don't use it.
   */
  tileMin: number;
  tileIcon: number;
  /**
   * Starting size of one gap unit. Spare height can raise it up to MAX_GAP_UNIT, never lower it.
   */
  gapUnit: number;
  buttonHeight: number;
  bottomGap: number;
  tileTop: number;
  tileBottom: number;
  tileIconGap: number;
}

/**
 * Going down the densities must lower the total height, since the layout takes the first one that
 * has room.
 */
export const TODAY_DIMS: Readonly<Record<TaviTodayDensity, TodayDims>> = {
  normal: {
    topGap: 4,
    titleRowMin: 32,
    tileMin: 142,
    tileIcon: 48,
    gapUnit: 8,
    buttonHeight: 56,
    bottomGap: 14,
    tileTop: 20,
    tileBottom: 16,
    tileIconGap: 12,
  },
  compact: {
    topGap: 4,
    titleRowMin: 30,
    tileMin: 118,
    tileIcon: 42,
    gapUnit: 6,
    buttonHeight: 56,
    bottomGap: 10,
    tileTop: 12,
    tileBottom: 10,
    tileIconGap: 8,
  },
  small: {
    topGap: 2,
    titleRowMin: 26,
    tileMin: 98,
    tileIcon: 34,
    gapUnit: 4,
    buttonHeight: 48,
    bottomGap: 10,
    tileTop: 10,
    tileBottom: 9,
    tileIconGap: 6,
  },
  tight: {
    topGap: 2,
    titleRowMin: 24,
    tileMin: 90,
    tileIcon: 34,
    gapUnit: 3,
    buttonHeight: 48,
    bottomGap: 8,
    tileTop: 8,
    tileBottom: 7,
    tileIconGap: 4,
  },
};

/** Roomiest first: the order densities are tried in. */
export const DENSITIES: readonly TaviTodayDensity[] = [
  TaviTodayDensity.normal,
  TaviTodayDensity.compact,
  TaviTodayDensity.small,
  TaviTodayDensity.tight,
];

/** Height to spare over total(d) for density d to be chosen. */
const CHOOSE_MARGIN: Record<TaviTodayDensity, number> = {
  normal: 24,
  compact: 12,
  small: 4,
  tight: -Infinity,
};
/** Height to spare for the content to count as fitting (Start scrolls with it). */
const FIT_MARGIN: Record<TaviTodayDensity, number> = {
  normal: 12,
  compact: 12,
  small: 6,
  tight: 2,
};
/**
 * Equal to the margin for choosing normal, so a layout that chose normal is roomy too. Compact is
 * chosen from 12 px to spare but counts as roomy only from 24.
 */
const ROOMY_MARGIN = 24;
/** The gap unit never grows past this. */
export const MAX_GAP_UNIT = 20;
/** Free height the spare measurement leaves above the header. */
export const SPARE_HEADROOM = 4;

/** Small and tight use the second of each pair of sizes. */
export function isSmallDensity(d: TaviTodayDensity): boolean {
  return d === TaviTodayDensity.small || d === TaviTodayDensity.tight;
}

export interface TodayAdviceInput {
  sentence: readonly TextRun[];
  /**
   * Selects the two-row bar, with the sentence above the buttons. It has to agree with whether the
   * drawn bar gets a gear to use, or the measured height is that of the other form.
   */
  withUse: boolean;
  /**
   * Text of the guide link. Its width matters only in the one-row bar, where it takes room from
   * the sentence.
   */
  link: string;
}

export interface TodayLayoutInput {
  /**
   * Full width, before the 20 px margin on either side is taken off.
   */
  maxWidth: number;
  /**
   * Full height, with the top and bottom insets still in it.
   */
  maxHeight: number;
  /** The safe top inset (0 while the update banner is shown). */
  safeTop: number;
  bottomInset: number;
  /**
   * Multiplies font sizes and the text-based heights, not the values in TODAY_DIMS.
   */
  textScale: number;
  advice: TodayAdviceInput | null;
  bannerShown: boolean;
  goalLabels: readonly string[];
  /** Label and value of the three plan cells. */
  planCells: readonly { label: string; value: string }[];
  /**
   * A function rather than a number because the gear's height depends on the density: it is called
   * once for each density's total and once more for the key.
   */
  gearHeight(metrics: TaviTodayGearMetrics): number;
}

export interface TodayLayout {
  density: TaviTodayDensity;
  dims: TodayDims;
  small: boolean;
  /** Content width: the offered width less the margins, at least 200. */
  width: number;
  fitsRow: boolean;
  stackedPlan: boolean;
  /**
   * Can be false for the chosen density: small is chosen from 4 px to spare but fits only from 6.
   */
  fits: boolean;
  roomy: boolean;
  metrics: TaviTodayGearMetrics;
  /** Gap units the content's gaps add up to. */
  units: number;
  /**
   * The height the content should at least fill between the top and bottom gaps, or 0 when not
   * measuring.
   */
  minContentHeight: number;
  measuring: boolean;
  /**
   * Spare at which the gap unit reaches its cap: 14 × (20 - 8) = 168 for normal without advice.
   */
  maxSpare: number;
  /**
   * A 32-bit hash of the values that shaped the layout. Different keys mean different values;
   * equal keys only make equal values very likely.
   */
  key: number;
  /** total(d) for every density, for tests and the gallery. */
  totals: Readonly<Record<TaviTodayDensity, number>>;
  available: number;
}

export function textStyle(
  size: number,
  weight: number,
  lineHeight: number | null,
  scale: number,
): TextStyleSpec {
  // The text scale is applied here, so callers pass unscaled sizes.
  return { family: TAVI_FONT_STACK, size: size * scale, weight, lineHeight };
}

/** Whether the three goal tiles stand in a row at content width w. */
export function goalTilesFitRow(
  m: TextMeasurer,
  labels: readonly string[],
  w: number,
  s: number,
): boolean {
  // Text width inside one tile. For w = 350 it is (350 + 6 - 20) / 3 - 16 = 96 px. Each word must
  // fit that on one line, so none is broken, and the whole label must fit in two lines. A label
  // without spaces counts as a single word. One label that fails puts all the tiles in a column.
  const max = (w + 6 - 20) / 3 - 16;
  const word = textStyle(17, 600, 1.2, s);
  const whole = textStyle(16, 600, 1.2, s);
  return labels.every(
    (label) =>
      label.split(' ').every((part) => m.lineWidth(part, word) <= max) &&
      m.layout(label, whole, max).lines <= 2,
  );
}

/** The plan row's style by density. */
export function planStyle(small: boolean, s: number): TextStyleSpec {
  return textStyle(small ? 15 : 16, 600, 1.25, s);
}

/** Whether the plan cells put their value under their label. */
export function planStacked(
  m: TextMeasurer,
  cells: TodayLayoutInput['planCells'],
  w: number,
  small: boolean,
  s: number,
): boolean {
  // Three cells share the width left by two 8 px gaps: for w = 350 that is about 111 px.
  const cell = (w - 16) / 3;
  const style = planStyle(small, s);
  // One cell that is too wide stacks all of them, so the row keeps a single arrangement. A text
  // exactly as wide as its cell still counts as fitting.
  return cells.some((c) => m.lineWidth(`${c.label} ${c.value}`, style) > cell);
}

/**
 * Height of the row is that of its tallest cell. It asks planStacked for the arrangement with the
 * same arguments, so the height belongs to the form that will be drawn.
 */
function planHeight(
  m: TextMeasurer,
  cells: TodayLayoutInput['planCells'],
  w: number,
  small: boolean,
  s: number,
): number {
  const cell = (w - 16) / 3;
  const style = planStyle(small, s);
  const stacked = planStacked(m, cells, w, small, s);
  let tallest = 0;
  for (const c of cells) {
    // When stacked, label and value wrap separately and their heights add up; otherwise they are
    // measured as one text joined by a space.
    const h = stacked
      ? m.layout(c.label, style, cell).height + m.layout(c.value, style, cell).height
      : m.layout(`${c.label} ${c.value}`, style, cell).height;
    tallest = Math.max(tallest, h);
  }
  return tallest;
}

/**
 * Height of the bar in either form. The font sizes, 13 and 13.5, are those AdviceBar draws with,
 * so change them in both places.
 */
export function adviceBarHeight(
  m: TextMeasurer,
  advice: TodayAdviceInput,
  outerWidth: number,
  small: boolean,
  s: number,
): number {
  const f = small ? 13 : 13.5;
  const link = m.lineWidth(advice.link, textStyle(f, 600, null, s));
  // The one-row form loses padding, link and the 44 px close button: an outer width of 350 with a
  // link 90 px wide leaves 350 - 14 - 4 - 8 - 90 - 44 = 190. At least 1 is kept so that a narrow
  // screen never asks for a zero or negative width.
  const sentenceWidth = Math.max(
    1,
    advice.withUse ? outerWidth - 14 - 12 : outerWidth - 14 - 4 - 8 - link - 44,
  );
  const h = m.layout(advice.sentence, textStyle(f, 400, 1.35, s), sentenceWidth).height;
  // One row is never lower than its 44 px buttons: above small, a sentence of 18 px gives 44 and
  // one of 36 px gives 36 + 14 = 50. With a use button, the button row's height is simply added
  // below the sentence.
  return advice.withUse
    ? (small ? 6 : 8) + h + (small ? 38 : 44)
    : Math.max(44, h + (small ? 10 : 14));
}

function goalTilesHeight(
  m: TextMeasurer,
  labels: readonly string[],
  w: number,
  fitsRow: boolean,
  dims: TodayDims,
  small: boolean,
  s: number,
): number {
  // Stacked tiles: three of 56 px and two gaps of 8 px, as GoalTiles draws them.
  if (!fitsRow) return 184;
  const style = textStyle(16, 600, 1.2, s);
  const within = (w - 20) / 3 - 20;
  // The tallest label decides, because tiles in a row are stretched to one height.
  const n = Math.max(...labels.map((l) => m.layout(l, style, within).height));
  // At normal density and scale 1, a 19.2 px label gives 20 + 16 + 48 + 12 + 19.2 + 4 + 16.5 =
  // 135.7, so the minimum of 142 wins; a second line brings it to 154.9, which then counts.
  return Math.max(
    dims.tileMin,
    dims.tileTop +
      dims.tileBottom +
      dims.tileIcon +
      dims.tileIconGap +
      n +
      (small ? 2 : 4) +
      16.5 * s,
  );
}

function hashOf(parts: readonly (number | boolean)[]): number {
  // The separator keeps neighbouring values apart: without it 1, 23 and 12, 3 would give the same
  // text.
  const text = parts.map(String).join('|');
  let h = 17;
  // Math.imul and the final | 0 keep the running value a signed 32-bit integer, so long inputs
  // wrap around instead of losing precision.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * Estimates the content's height for all four densities, takes the roomiest that has enough height
 * to spare and derives the rest from it. Nothing is drawn or stored, so equal inputs give equal
 * results as long as the measurer and gearHeight do. The caller can then pass the drawn positions
 * to measuredSpare and the outcome to gapUnitOf to widen the gaps.
 */
export function layoutToday(m: TextMeasurer, input: TodayLayoutInput): TodayLayout {
  const s = input.textScale;
  const outer = input.maxWidth - 40;
  // Below an outer width of 200 the content is measured at 200 anyway. The advice bar goes on
  // using the unclamped outer width.
  const w = Math.max(200, outer);
  const fitsRow = goalTilesFitRow(m, input.goalLabels, w, s);
  const adviceShown = input.advice !== null;
  // The gear gets 1.5 gap units of its own, 12 px at normal.
  const metricsFor = (d: TaviTodayDensity) =>
    new TaviTodayGearMetrics(w, s, d, 1.5 * TODAY_DIMS[d].gapUnit);

  const total = (d: TaviTodayDensity): number => {
    const dims = TODAY_DIMS[d];
    const small = isSmallDensity(d);
    // Date line, spacer and title: 18 + 3 + 36 = 57 px at scale 1, or 16 + 1 + 28 = 45 in the
    // small sizes. Only the text parts grow with the scale.
    const header = s * (small ? 16 : 18) + (small ? 1 : 3) + s * (small ? 28 : 36);
    const advice = input.advice ? adviceBarHeight(m, input.advice, outer, small, s) : 0;
    // The title's text passes the minimum only at larger scales: at normal 22 × 1.2 = 26.4 stays
    // under 32, while a scale of 1.3 gives about 34.3.
    const titleRow = Math.max(dims.titleRowMin, (small ? 19 : 22) * 1.2 * s);
    const tiles = goalTilesHeight(m, input.goalLabels, w, fitsRow, dims, small, s);
    const plan = planHeight(m, input.planCells, w, small, s);
    const gear = input.gearHeight(metricsFor(d));
    // The 12.5 gap units here and the 1.5 inside the gear's metrics make the 14 in units below;
    // advice adds 1.5 to both. A gap added to the view has to be counted in both places, or the
    // spare is divided by the wrong number.
    return (
      dims.topGap +
      header +
      advice +
      titleRow +
      tiles +
      plan +
      1 +
      gear +
      dims.buttonHeight +
      dims.bottomGap +
      (12.5 + (adviceShown ? 1.5 : 0)) * dims.gapUnit
    );
  };

  const totals = {} as Record<TaviTodayDensity, number>;
  for (const d of DENSITIES) totals[d] = total(d);
  const available = input.maxHeight - input.safeTop - input.bottomInset;
  // The margin of tight is -Infinity, so it accepts any height, even one below its total. The
  // fallback is reached only if a comparison fails on NaN.
  const density =
    DENSITIES.find((d) => available >= totals[d] + CHOOSE_MARGIN[d]) ?? TaviTodayDensity.tight;
  const dims = TODAY_DIMS[density];
  const fits = available >= totals[density] + FIT_MARGIN[density];
  const roomy = fits && available >= totals[density] + ROOMY_MARGIN;
  const metrics = metricsFor(density);
  const units = adviceShown ? 15.5 : 14;
  // While the banner is shown the spare is not measured, and the minimum content height drops to 0
  // with it.
  const measuring = fits && !input.bannerShown;
  const minContentHeight = measuring
    ? Math.max(
        0,
        input.maxHeight - input.safeTop - dims.topGap - input.bottomInset - dims.bottomGap,
      )
    : 0;
  // The gear's height goes in as a number, so passing a new gearHeight function with the same
  // result leaves the key as it was.
  const key = hashOf([
    input.maxWidth,
    input.maxHeight,
    adviceShown,
    metrics.hashCode(),
    roomy,
    input.gearHeight(metrics),
  ]);
  return {
    density,
    dims,
    small: isSmallDensity(density),
    width: w,
    fitsRow,
    stackedPlan: planStacked(m, input.planCells, w, isSmallDensity(density), s),
    fits,
    roomy,
    metrics,
    units,
    minContentHeight,
    measuring,
    maxSpare: units * Math.max(0, MAX_GAP_UNIT - dims.gapUnit),
    key,
    totals,
    available,
  };
}

/** The gap unit with the spare spread over the layout's units. */
export function gapUnitOf(layout: TodayLayout, spare: number): number {
  // A spare of 28 over 14 units raises a base of 8 to 10. The cap holds even if the spare exceeds
  // maxSpare.
  return Math.min(MAX_GAP_UNIT, layout.dims.gapUnit + spare / layout.units);
}

/** The spare that leaves SPARE_HEADROOM above the header, from the column as drawn. */
export function measuredSpare(
  spare: number,
  headerTop: number,
  columnHeight: number,
  minContentHeight: number,
  maxSpare: number,
): number {
  // The free height above the header was measured with the old spare already in the gaps, so the
  // old spare is added back first. Whatever the column exceeds its minimum height by is taken off
  // again. With exactly 4 px left and no excess the result equals the old spare, so measuring
  // again changes nothing.
  const target = spare + headerTop - SPARE_HEADROOM - Math.max(0, columnHeight - minContentHeight);
  // Never negative, and 0 when maxSpare is 0 or less.
  return Math.min(Math.max(target, 0), Math.max(0, maxSpare));
}
