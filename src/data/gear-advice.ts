// The gear advice the result screen makes from the throat-feel answer.
import { ports } from '../platform/ports';
import { TaviThroatFeel } from './flow-enums';
import { clampGear, isGearInRange, taviGearMax, taviGearMin } from './gear-range';
import { isJsonObject, type JsonObject } from './json';

export class TaviGearAdvice {
  constructor(
    readonly feel: TaviThroatFeel,
    /** The gear the round was trained with. */
    readonly fromCell: number,
    /** The advised gear for next time. */
    readonly cell: number,
    readonly at: Date,
  ) {}

  /** One gear up for looser, down for tighter, kept inside the edition's range. */
  static from(
    feel: TaviThroatFeel,
    gear: number,
    now: Date = new Date(ports().clock.now()),
  ): TaviGearAdvice {
    const step = feel === 'looser' ? 1 : feel === 'tighter' ? -1 : 0;
    return new TaviGearAdvice(feel, gear, clampGear(gear + step), now);
  }

  get atCeiling(): boolean {
    return this.feel === 'looser' && this.fromCell === taviGearMax();
  }

  get atFloor(): boolean {
    return this.feel === 'tighter' && this.fromCell === taviGearMin();
  }

  toJson(): JsonObject {
    return {
      feel: TaviThroatFeel.key(this.feel),
      fromCell: this.fromCell,
      cell: this.cell,
      atMs: Math.floor(this.at.getTime()),
    };
  }

  /**
   * Null unless all four keys are present with the right kinds. A gear outside the edition's
   * range also reads as null, so a damaged value never reaches the advice bar.
   */
  static fromJson(value: unknown): TaviGearAdvice | null {
    if (!isJsonObject(value)) return null;
    const feel = TaviThroatFeel.fromKey(value.feel);
    const whole = (v: unknown): number | null =>
      typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : null;
    const fromCell = whole(value.fromCell);
    const cell = whole(value.cell);
    const atMs = whole(value.atMs);
    if (feel === null || fromCell === null || cell === null || atMs === null) return null;
    if (!isGearInRange(fromCell) || !isGearInRange(cell)) return null;
    const at = new Date(atMs);
    if (Number.isNaN(at.getTime())) return null;
    return new TaviGearAdvice(feel, fromCell, cell, at);
  }
}
