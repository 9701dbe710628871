// Clock priors: for each block, the mixer's play position minus the microphone samples received,
// both in 16 kHz samples. Their minimum (the block that came soonest) bounds where the echo can be.
import { PRIOR_RESTART, PRIORS_KEPT } from './constants';

export class TaviClockPriors {
  /** Minimum of the kept priors, samples; null while none is kept. */
  bound: number | null = null;
  /** The bound the priors last restarted at, samples. */
  lastBound = 0;
  private readonly values = new Float64Array(PRIORS_KEPT);
  private count = 0;
  private next = 0;

  clear(): void {
    this.count = 0;
    this.next = 0;
    this.bound = null;
    this.lastBound = 0;
  }

  /**
   * Keeps one prior. Returns true when the bound moved by more than 30 ms and the priors restarted
   * from this one (`lastBound` then holds it).
   */
  note(v: number): boolean {
    this.values[this.next] = v;
    this.next = this.next + 1 === PRIORS_KEPT ? 0 : this.next + 1;
    if (this.count < PRIORS_KEPT) this.count++;
    let min = v;
    for (let i = 0; i < this.count; i++) if (this.values[i] < min) min = this.values[i];
    this.bound = min;
    if (Math.abs(min - this.lastBound) <= PRIOR_RESTART) return false;
    this.values[0] = v;
    this.count = 1;
    this.next = 1;
    this.bound = v;
    this.lastBound = v;
    return true;
  }
}
