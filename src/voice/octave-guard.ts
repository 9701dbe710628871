// Holds the pitch line against sudden octave, twelfth and double-octave jumps that YIN sometimes makes.
import { idiv } from '../platform/math';

/** How far back the guard remembers given-out pitches. */
const GUARD_WINDOW_MS = 250;
/** A jump must exceed this distance from the recent median to be looked at. */
const JUMP_MIN_SEMITONES = 9;
/** How close a jump must come to one of the intervals below to count as an octave-type error. */
const INTERVAL_SLACK_SEMITONES = 2;
// Intervals checked in order, with their frequency factors: octave, twelfth, double octave.
const JUMP_SEMITONES = [12, 19.02, 24] as const;
const JUMP_FACTORS = [2, 3, 4] as const;
/** The third jump in a row to the same place is a real one. */
const JUMPS_TO_ACCEPT = 3;

export class TaviOctaveGuard {
  private times: Float64Array; // ms
  private midis: Float64Array; // MIDI values given out, after correction
  private sorted: Float64Array;
  private count = 0;
  private _jumpCount = 0;

  /** @param minConfidence readings below it pass unchanged and are not remembered */
  constructor(
    readonly minConfidence = 0.8,
    capacity = 16,
  ) {
    this.times = new Float64Array(capacity);
    this.midis = new Float64Array(capacity);
    this.sorted = new Float64Array(capacity);
  }

  /** Octave-type jumps seen in a row. */
  get jumpCount(): number {
    return this._jumpCount;
  }

  /** The pitch in Hz, corrected when it jumped. Allocates only when readings come faster than its sizing expects. */
  apply(tMs: number, f0Hz: number, confidence: number): number {
    if (!(f0Hz > 0) || confidence < this.minConfidence) return f0Hz;

    let drop = 0;
    while (drop < this.count && tMs - this.times[drop] > GUARD_WINDOW_MS) drop++;
    if (drop > 0) {
      this.times.copyWithin(0, drop, this.count);
      this.midis.copyWithin(0, drop, this.count);
      this.count -= drop;
    }

    let f0 = f0Hz;
    let m = 69 + 12 * Math.log2(f0 / 440);
    if (this.count === 0) {
      this._jumpCount = 0;
    } else {
      const diff = m - this.upperMedian();
      const size = Math.abs(diff);
      let found = -1;
      if (size > JUMP_MIN_SEMITONES) {
        for (let i = 0; i < JUMP_SEMITONES.length; i++) {
          if (Math.abs(size - JUMP_SEMITONES[i]) <= INTERVAL_SLACK_SEMITONES) {
            found = i;
            break;
          }
        }
      }
      if (found < 0) {
        this._jumpCount = 0;
      } else {
        this._jumpCount++;
        if (this._jumpCount >= JUMPS_TO_ACCEPT) {
          this._jumpCount = 0;
          this.count = 0;
        } else if (diff > 0) {
          f0 /= JUMP_FACTORS[found];
          m -= JUMP_SEMITONES[found];
        } else {
          f0 *= JUMP_FACTORS[found];
          m += JUMP_SEMITONES[found];
        }
      }
    }

    this.push(tMs, m);
    return f0;
  }

  /** Forgets the history and the jump count. */
  reset(): void {
    this.count = 0;
    this._jumpCount = 0;
  }

  /** The value at count ÷ 2 of the sorted history (the upper median for an even count). */
  private upperMedian(): number {
    const s = this.sorted;
    const n = this.count;
    for (let i = 0; i < n; i++) {
      const v = this.midis[i];
      let j = i - 1;
      while (j >= 0 && s[j] > v) {
        s[j + 1] = s[j];
        j--;
      }
      s[j + 1] = v;
    }
    return s[idiv(n, 2)];
  }

  private push(tMs: number, midi: number): void {
    if (this.count === this.times.length) this.grow();
    this.times[this.count] = tMs;
    this.midis[this.count] = midi;
    this.count++;
  }

  private grow(): void {
    const size = this.times.length * 2;
    const times = new Float64Array(size);
    const midis = new Float64Array(size);
    times.set(this.times);
    midis.set(this.midis);
    this.times = times;
    this.midis = midis;
    this.sorted = new Float64Array(size);
  }
}
