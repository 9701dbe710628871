// Sets per exercise of a round. Every count is clamped to 0..10 on construction.
import { clamp } from '../platform/math';
import type { TaviFlowItem, TaviGoal } from './flow-enums';
import { JsonKindError, isJsonObject, type JsonObject } from './json';

const MAX_SETS = 10;

/**
 * NaN is caught first because truncating and adding would pass it on, and equals would then be
 * false even against the same object. Other values lose their fraction before the clamp, so 2.9
 * gives 2 and 12 gives 10. Adding 0 turns the -0 that truncating -0.5 leaves into a plain 0.
 */
function clampCount(n: number): number {
  if (Number.isNaN(n)) return 0;
  return clamp(Math.trunc(n) + 0, 0, MAX_SETS);
}

export class TaviFlowCounts {
  readonly longTone: number;
  readonly glide: number;
  readonly scale: number;

  constructor({
    longTone = 0,
    glide = 0,
    scale = 0,
  }: { longTone?: number; glide?: number; scale?: number } = {}) {
    this.longTone = clampCount(longTone);
    this.glide = clampCount(glide);
    this.scale = clampCount(scale);
  }

  static defaultsFor(goal: TaviGoal): TaviFlowCounts {
    switch (goal) {
      case 'warmup':
        return new TaviFlowCounts({ longTone: 3, glide: 3, scale: 4 });
      case 'passaggio':
        return new TaviFlowCounts({ longTone: 1, glide: 5, scale: 3 });
      case 'breath':
        return new TaviFlowCounts({ longTone: 4, glide: 2, scale: 3 });
    }
  }

  /**
   * Works by plain property lookup, so the field names must stay identical to the members of
   * TaviFlowItem.
   */
  of(item: TaviFlowItem): number {
    return this[item];
  }

  /** Items with a count above 0, always in round order. */
  get items(): TaviFlowItem[] {
    const out: TaviFlowItem[] = [];
    if (this.longTone > 0) out.push('longTone');
    if (this.glide > 0) out.push('glide');
    if (this.scale > 0) out.push('scale');
    return out;
  }

  /** The only item with a count; null when none or several have one. */
  get single(): TaviFlowItem | null {
    const items = this.items;
    return items.length === 1 ? items[0] : null;
  }

  get isEmpty(): boolean {
    return this.longTone === 0 && this.glide === 0 && this.scale === 0;
  }

  /**
   * The computed key comes last and so overrides one of the three copied counts. The new value
   * passes through the constructor's clamp, and this instance stays as it was.
   */
  withCount(item: TaviFlowItem, n: number): TaviFlowCounts {
    return new TaviFlowCounts({
      longTone: this.longTone,
      glide: this.glide,
      scale: this.scale,
      [item]: n,
    });
  }

  equals(other: TaviFlowCounts): boolean {
    return (
      this.longTone === other.longTone && this.glide === other.glide && this.scale === other.scale
    );
  }

  /**
   * longTone is stored under "long", the key fromJson reads back; renaming it on one side would
   * load as 0.
   */
  toJson(): JsonObject {
    return { long: this.longTone, glide: this.glide, scale: this.scale };
  }

  /** A non-object gives 0/0/0; a key holding anything but a number throws. */
  static fromJson(value: unknown): TaviFlowCounts {
    if (!isJsonObject(value)) return new TaviFlowCounts();
    // Missing and null both read as 0, so {"glide": 4} gives 0/4/0, while {"glide": "4"} throws.
    const read = (key: string): number => {
      const v = value[key];
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number') throw new JsonKindError(`counts "${key}" is not a number`);
      return v;
    };
    return new TaviFlowCounts({
      longTone: read('long'),
      glide: read('glide'),
      scale: read('scale'),
    });
  }
}
