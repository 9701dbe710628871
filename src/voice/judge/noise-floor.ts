// The room's noise floor from the levels of a quiet second.
import { clamp, roundHalfAway } from '../../platform/math';

/** Percentile of the collected levels taken as the floor. */
const FLOOR_PERCENTILE = 0.2;
/** The estimate is held to this range, dBFS. */
const FLOOR_MIN_DB = -90;
const FLOOR_MAX_DB = -30;

export class TaviNoiseFloorEstimator {
  /** Levels in dBFS that the owner appends to. */
  readonly levels: number[] = [];

  /** The 20th percentile of the levels, dBFS, or null for none. Allocates a sorted copy. */
  estimate(): number | null {
    const n = this.levels.length;
    if (n === 0) return null;
    const sorted = Float64Array.from(this.levels).sort();
    return clamp(sorted[roundHalfAway((n - 1) * FLOOR_PERCENTILE)], FLOOR_MIN_DB, FLOOR_MAX_DB);
  }
}
