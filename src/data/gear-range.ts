// Gears clamp to the running edition's range.
import { clamp } from '../platform/math';
import { taviGearMax, taviGearMin } from '../base/edition/edition';

export { taviGearMax, taviGearMin };

/**
 * Cuts toward zero before clamping, so 4.9 counts as 4, and + 0 turns -0 into 0; isGearInRange
 * rejects 4.9 instead.
 */
export function clampGear(cell: number): number {
  return clamp(Math.trunc(cell) + 0, taviGearMin(), taviGearMax());
}

export function isGearInRange(cell: number): boolean {
  return Number.isInteger(cell) && cell >= taviGearMin() && cell <= taviGearMax();
}
