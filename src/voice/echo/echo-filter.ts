// The adaptive echo filter: a 384-tap estimate of the echo subtracted from every microphone sample,
// re-solved every 0.5 s by ridge-regularised least squares over exponentially weighted correlation
// statistics (conjugate gradient, Hestenes & Stiefel 1952). Sized once; nothing here allocates.
import * as K from './constants';
import type { TaviEchoReference } from './reference';

// Local copies of the fixed figures: some module loaders turn every use of an imported binding
// into a property read, which the per-sample loops cannot afford.
const BLOCK_SAMPLES = K.BLOCK_SAMPLES;
const FORGET_PER_BLOCK = K.FORGET_PER_BLOCK;
const REF_RING = K.REF_RING;
const REF_USABLE = K.REF_USABLE;
const RIDGE_SHARE = K.RIDGE_SHARE;
const SOLVE_ITERATIONS = K.SOLVE_ITERATIONS;
const SOLVE_TOLERANCE = K.SOLVE_TOLERANCE;
const TAPS = K.TAPS;
const TAPS_AFTER = K.TAPS_AFTER;
const TAPS_BEFORE = K.TAPS_BEFORE;
const WINDOW_ENERGY_GATE = K.WINDOW_ENERGY_GATE;
const GUARD_PIECE = K.GUARD_PIECE;
const QUIET_UNDER_ECHO = K.QUIET_UNDER_ECHO;

export class TaviEchoFilter {
  /** Taps: w[j] multiplies the reference sample at n + lag - 335 + j. */
  readonly w = new Float64Array(TAPS);
  /** Weighted reference autocorrelation, TAPS × TAPS, row-major. */
  readonly R = new Float64Array(TAPS * TAPS);
  /** Weighted cross-correlation of microphone and reference. */
  readonly r = new Float64Array(TAPS);
  /** This block's sums: c[k] = Σ ref[g]·ref[g+k], d[j] = Σ y·ref[g+j] over its windows g. */
  private readonly c = new Float64Array(TAPS);
  private readonly d = new Float64Array(TAPS);
  private readonly s = new Float64Array(TAPS);
  private readonly q = new Float64Array(TAPS);
  private readonly z = new Float64Array(TAPS);
  /** Reference index of the block's first window. */
  private blockStart = 0;
  private blockCount = 0;
  /** A sample of this block had no reference: its statistics are not used. */
  private tainted = false;

  /** Quality figures since the last report. */
  micEnergy = 0;
  residualEnergy = 0;
  counted = 0;
  passedThrough = 0;
  /** Samples handed back unchanged because cancelling would have made them louder. */
  kept = 0;
  /**
   * Counted samples of pieces where the echo estimate carried more than QUIET_UNDER_ECHO times the
   * microphone's energy: the reference sounded and the microphone did not hear it.
   */
  unheard = 0;

  /** Solves done since construction (for the benchmark). */
  solves = 0;

  /** Zero taps and statistics, and a new block. */
  forget(): void {
    this.w.fill(0);
    this.R.fill(0);
    this.r.fill(0);
    this.newBlock();
  }

  clearQuality(): void {
    this.micEnergy = 0;
    this.residualEnergy = 0;
    this.counted = 0;
    this.passedThrough = 0;
    this.kept = 0;
    this.unheard = 0;
  }

  /**
   * Cancels n samples of `block`, the first being microphone sample p0, into `cleaned`, and writes
   * the aligned reference into `reference`. With `bypass`, every sample goes through as if its
   * reference were missing. A piece of the block (the whole block up to GUARD_PIECE samples) whose
   * residual would carry more energy than the microphone goes through unchanged instead.
   */
  run(
    block: Float32Array,
    p0: number,
    lag: number,
    ref: TaviEchoReference,
    cleaned: Float32Array,
    reference: Float32Array,
    bypass: boolean,
  ): void {
    const n = block.length;
    const ring = ref.ring;
    const refPos = ref.refPos;
    const w = this.w;
    const c = this.c;
    const d = this.d;
    // Pieces of equal length, none longer than GUARD_PIECE: the microphone's 40 ms blocks are
    // judged whole, since a short piece often holds a voice and an echo that happen to cancel.
    const pieceLength = Math.ceil(n / Math.ceil(n / GUARD_PIECE));
    // The piece being filled: its first sample, its energies over the cancelled samples
    // (microphone, residual, estimate) and over the counted ones.
    let from = 0;
    let cut = Math.min(n, pieceLength);
    let mic = 0;
    let residual = 0;
    let estimate = 0;
    let cancelled = 0;
    let countedMic = 0;
    let countedResidual = 0;
    let counted = 0;
    for (let i = 0; i < n; i++) {
      const y = block[i];
      const idx = p0 + i + lag;
      const g = idx - TAPS_BEFORE;
      if (this.blockCount === 0) this.blockStart = g;
      if (bypass || g < 0 || g < refPos - REF_USABLE || refPos < idx + TAPS_AFTER + 1) {
        cleaned[i] = y;
        this.passedThrough++;
        this.tainted = true;
      } else {
        const base = g % REF_RING;
        reference[i] = ring[base + TAPS_BEFORE];
        const x0 = ring[base];
        let e = 0;
        let energy = 0;
        for (let j = 0; j < TAPS; j++) {
          const v = ring[base + j];
          e += w[j] * v;
          c[j] += x0 * v;
          d[j] += y * v;
          energy += v * v;
        }
        const res = y - e;
        cleaned[i] = res;
        mic += y * y;
        residual += res * res;
        estimate += e * e;
        cancelled++;
        if (energy > WINDOW_ENERGY_GATE) {
          countedMic += y * y;
          countedResidual += res * res;
          counted++;
        }
      }
      if (++this.blockCount === BLOCK_SAMPLES) this.endBlock(ref);
      if (i + 1 === cut) {
        if (cancelled > 0) {
          // Never louder than the microphone: a piece whose residual outweighs it, over all its
          // cancelled samples or over the counted ones, goes back as it came.
          if (residual > mic || countedResidual > countedMic) {
            for (let k = from; k < cut; k++) cleaned[k] = block[k];
            this.kept += cancelled;
            countedResidual = countedMic;
          }
          if (estimate > QUIET_UNDER_ECHO * mic) this.unheard += counted;
          this.micEnergy += countedMic;
          this.residualEnergy += countedResidual;
          this.counted += counted;
        }
        from = cut;
        cut = Math.min(n, cut + pieceLength);
        mic = residual = estimate = countedMic = countedResidual = 0;
        cancelled = counted = 0;
      }
    }
  }

  /** Folds a complete block into the statistics and re-solves; then starts a new block. */
  private endBlock(ref: TaviEchoReference): void {
    const B = this.blockStart;
    const E = B + this.blockCount;
    const refPos = ref.refPos;
    if (!this.tainted && B >= 0 && B >= refPos - REF_USABLE && refPos >= E + TAPS - 1) {
      const R = this.R;
      const ring = ref.ring;
      for (let i = 0; i < R.length; i++) R[i] *= FORGET_PER_BLOCK;
      // Every pair of taps (a, a + k) sums the same products as (0, k), slid by a: add c[k] to
      // the first and move the sum along the diagonal by the sample entering and the one leaving.
      const bBase = B % REF_RING;
      const eBase = E % REF_RING;
      for (let k = 0; k < TAPS; k++) {
        let s = this.c[k];
        const last = TAPS - 1 - k;
        for (let a = 0; ; a++) {
          R[a * TAPS + a + k] += s;
          if (k > 0) R[(a + k) * TAPS + a] += s;
          if (a === last) break;
          s += ring[eBase + a] * ring[eBase + a + k] - ring[bBase + a] * ring[bBase + a + k];
        }
      }
      const r = this.r;
      for (let j = 0; j < TAPS; j++) r[j] = FORGET_PER_BLOCK * r[j] + this.d[j];
      this.solve();
    }
    this.newBlock();
  }

  /** Conjugate gradient on (R + λI) w = r, warm-started from the current taps. */
  private solve(): void {
    const R = this.R;
    let trace = 0;
    for (let i = 0; i < TAPS; i++) trace += R[i * TAPS + i];
    if (!(trace > 0)) return;
    this.solves++;
    const lambda = (trace * RIDGE_SHARE) / TAPS;
    const { w, r, s, q, z } = this;
    this.multiply(w, z, lambda);
    let rho = 0;
    for (let i = 0; i < TAPS; i++) {
      s[i] = r[i] - z[i];
      q[i] = s[i];
      rho += s[i] * s[i];
    }
    for (let it = 0; it < SOLVE_ITERATIONS && rho > SOLVE_TOLERANCE; it++) {
      this.multiply(q, z, lambda);
      let kappa = 0;
      for (let i = 0; i < TAPS; i++) kappa += q[i] * z[i];
      if (!(kappa > 0)) break;
      const alpha = rho / kappa;
      let next = 0;
      for (let i = 0; i < TAPS; i++) {
        w[i] += alpha * q[i];
        s[i] -= alpha * z[i];
        next += s[i] * s[i];
      }
      const beta = next / rho;
      for (let i = 0; i < TAPS; i++) q[i] = s[i] + beta * q[i];
      rho = next;
    }
  }

  /** out := (R + λI) v. */
  private multiply(v: Float64Array, out: Float64Array, lambda: number): void {
    const R = this.R;
    for (let i = 0; i < TAPS; i++) {
      let sum = lambda * v[i];
      const row = i * TAPS;
      for (let j = 0; j < TAPS; j++) sum += R[row + j] * v[j];
      out[i] = sum;
    }
  }

  private newBlock(): void {
    this.c.fill(0);
    this.d.fill(0);
    this.blockCount = 0;
    this.tainted = false;
  }
}
