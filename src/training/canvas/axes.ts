// What a chart's line painters need of its frame: the time axis and the pitch axis.

/** Pixel height of a MIDI value in the painter's current range. */
export type TaviFlowY = (midi: number) => number;

/** The chart's time axis on the item clock. */
export interface TaviFlowTimeAxis {
  /** Item-clock time at the left edge of the chart area, ms. */
  readonly t0: number;
  /** Item-clock time at the now line, ms. */
  readonly nowMs: number;
  /** x of an item-clock time, px. */
  x(tMs: number): number;
}
