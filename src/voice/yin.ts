// YIN pitch detector (de Cheveigné & Kawahara, "YIN, a fundamental frequency estimator for speech and
// music", JASA 2002) with a sub-period check that prefers a clear dip at a half, third or quarter lag.
import { clamp, idiv, roundHalfAway } from '../platform/math';

/** Pitches outside this band are not reported. */
const REPORT_MIN_HZ = 50;
const REPORT_MAX_HZ = 2000;
// Divisors of the sub-period check, tried in this order.
const SUB_PERIOD_DIVISORS = [4, 3, 2] as const;

export class YINPitchDetector {
  private _aperiodicity = 1;
  // Difference function, 32-bit as the detector accumulates it; grown only for a longer block.
  private d: Float32Array;

  /**
   * @param threshold normalised-difference value whose first dip ends the search
   * @param subPeriodTolerance how far above the chosen dip a sub-period dip may lie and still win; null: no check
   * @param maxBlockSamples longest block expected, so the difference array is sized once
   */
  constructor(
    readonly sampleRateHz: number,
    readonly threshold: number,
    readonly subPeriodTolerance: number | null,
    maxBlockSamples = 1024,
  ) {
    this.d = new Float32Array(Math.max(1, idiv(maxBlockSamples, 2)));
  }

  /** Normalised difference at the chosen lag of the last `detect`; 1 when it found no pitch. */
  get aperiodicity(): number {
    return this._aperiodicity;
  }

  /**
   * Pitch of the block in Hz, 0 when none; sets `aperiodicity`.
   * Reads the first `n` samples (all by default). Allocates only for a block longer than the one it was sized for.
   */
  detect(
    samples: Float32Array,
    f0MaxHz: number,
    f0MinHz: number,
    n: number = samples.length,
  ): number {
    this._aperiodicity = 1;
    const w = idiv(n, 2);
    // Too short for a lag range: 2 <= tauMin <= tauMax <= W - 2 needs W >= 4.
    if (w < 4) return 0;
    const sr = this.sampleRateHz;
    const tauMin = clamp(Math.floor(sr / f0MaxHz), 2, w - 1);
    if (!(tauMin <= w - 2)) return 0;
    const tauMax = clamp(Math.ceil(sr / f0MinHz), tauMin, w - 2);
    const top = clamp(tauMax + 2, 1, w);

    if (this.d.length < w) this.d = new Float32Array(w);
    const d = this.d;
    this.difference(samples, w, top);

    // Cumulative mean normalised difference, over the raw values.
    d[0] = 1;
    let running = 0;
    for (let tau = 1; tau < top; tau++) {
      const raw = d[tau];
      running += raw;
      d[tau] = running === 0 ? 1 : (raw * tau) / running;
    }

    // Absolute threshold, then down to the bottom of that dip; else the deepest value below 1.
    let lag = -1;
    let bestLag = -1;
    let bestValue = 1;
    for (let tau = tauMin; tau <= tauMax; tau++) {
      const v = d[tau];
      if (v < bestValue) {
        bestValue = v;
        bestLag = tau;
      }
      if (v < this.threshold) {
        let t = tau;
        while (t + 1 <= tauMax && d[t + 1] < d[t]) t++;
        lag = t;
        break;
      }
    }
    if (lag < 0) {
      if (bestLag < 0) return 0;
      lag = bestLag;
    }

    const tolerance = this.subPeriodTolerance;
    if (tolerance !== null) lag = this.subPeriod(lag, tauMin, tolerance);

    let period = lag;
    if (lag > 0 && lag < w - 1) {
      const den = 2 * (2 * d[lag] - d[lag + 1] - d[lag - 1]);
      if (den !== 0) period = lag + (d[lag + 1] - d[lag - 1]) / den;
    }

    const pitchHz = sr / period;
    if (!(pitchHz >= REPORT_MIN_HZ && pitchHz <= REPORT_MAX_HZ)) return 0;
    this._aperiodicity = d[lag];
    return pitchHz;
  }

  // Difference function d[tau] for tau < top over the first w samples; each sum is rounded to 32 bits at
  // every step, as in a float accumulator. Four lags share a pass over the window: their sums are
  // independent chains the CPU overlaps, and each still adds the same terms in the same order.
  private difference(x: Float32Array, w: number, top: number): void {
    const d = this.d;
    d[0] = 0;
    let tau = 1;
    for (; tau + 3 < top; tau += 4) {
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      for (let j = 0; j < w; j++) {
        const xj = x[j];
        const k = j + tau;
        const d0 = xj - x[k];
        const d1 = xj - x[k + 1];
        const d2 = xj - x[k + 2];
        const d3 = xj - x[k + 3];
        s0 = Math.fround(s0 + d0 * d0);
        s1 = Math.fround(s1 + d1 * d1);
        s2 = Math.fround(s2 + d2 * d2);
        s3 = Math.fround(s3 + d3 * d3);
      }
      d[tau] = s0;
      d[tau + 1] = s1;
      d[tau + 2] = s2;
      d[tau + 3] = s3;
    }
    for (; tau < top; tau++) {
      let sum = 0;
      for (let j = 0; j < w; j++) {
        const delta = x[j] - x[j + tau];
        sum = Math.fround(sum + delta * delta);
      }
      d[tau] = sum;
    }
  }

  // A clear local dip at lag / 4, / 3 or / 2 nearly as deep as the chosen one means the chosen lag is a multiple.
  private subPeriod(lag: number, tauMin: number, tolerance: number): number {
    const d = this.d;
    const limit = d[lag] + tolerance;
    for (let i = 0; i < SUB_PERIOD_DIVISORS.length; i++) {
      const h = roundHalfAway(lag / SUB_PERIOD_DIVISORS[i]);
      if (h - 2 < tauMin) continue;
      let l = h;
      for (let k = h - 2; k <= h + 2; k++) {
        if (d[k] < d[l]) l = k;
      }
      if (d[l - 1] >= d[l] && d[l + 1] >= d[l] && d[l] <= limit) return l;
    }
    return lag;
  }
}
