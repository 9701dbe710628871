// What a delay search's result does to the lock: lock on one clear peak or two that agree, and
// once locked move only after two strong, distant candidates in a row. It never unlocks itself.
import {
  CONFIRM_DISTANCE,
  PEAK_CONFIRMED,
  PEAK_LOCK,
  PEAK_RELOCK,
  RELOCK_DISTANCE,
} from './constants';

export type TaviLockChange = 'lock' | 'relock' | null;

export class TaviLockState {
  locked = false;
  /** Reference index minus microphone index, samples; meaningful while locked. */
  lag = 0;
  /** The lag before the last relock, samples. */
  previousLag = 0;
  private previousCandidate: number | null = null;
  private relockCount = 0;

  unlock(): void {
    this.locked = false;
    this.previousCandidate = null;
    this.relockCount = 0;
  }

  /** One search result: peak-to-rms `ratio` at candidate lag `h`. */
  onSearch(ratio: number, h: number): TaviLockChange {
    const previous = this.previousCandidate;
    const confirmed = previous !== null && Math.abs(h - previous) <= CONFIRM_DISTANCE;
    this.previousCandidate = ratio >= PEAK_CONFIRMED ? h : null;
    if (this.locked) {
      if (ratio >= PEAK_RELOCK && Math.abs(h - this.lag) > RELOCK_DISTANCE) {
        this.relockCount++;
        if (this.relockCount < 2) return null;
        this.relockCount = 0;
        this.previousLag = this.lag;
        this.lag = h;
        return 'relock';
      }
      this.relockCount = 0;
      return null;
    }
    if (ratio >= PEAK_LOCK || (ratio >= PEAK_CONFIRMED && confirmed)) {
      this.locked = true;
      this.lag = h;
      return 'lock';
    }
    return null;
  }
}
