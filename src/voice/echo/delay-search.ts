// The delay search: a phase-transformed cross-correlation of 4:1 decimated microphone and
// reference windows (GCC-PHAT, Knapp & Carter 1976), restricted to the voice and piano band.
import { mod } from '../../platform/math';
import * as K from './constants';
import { TaviFft } from './fft';

// Local copies of the fixed figures: some module loaders turn every use of an imported binding
// into a property read, which the per-sample loops cannot afford.
const MIC_RING = K.MIC_RING;
const REF_RING = K.REF_RING;
const REF_USABLE = K.REF_USABLE;
const SEARCH_BIN_HI = K.SEARCH_BIN_HI;
const SEARCH_BIN_LO = K.SEARCH_BIN_LO;
const SEARCH_DECIMATION = K.SEARCH_DECIMATION;
const SEARCH_FFT = K.SEARCH_FFT;
const SEARCH_LAGS = K.SEARCH_LAGS;
const SEARCH_MIN_MIC_ENERGY = K.SEARCH_MIN_MIC_ENERGY;
const SEARCH_MIN_REF_ENERGY = K.SEARCH_MIN_REF_ENERGY;
const SEARCH_OFFSET = K.SEARCH_OFFSET;
const SEARCH_WINDOW = K.SEARCH_WINDOW;

const DECIMATED = SEARCH_WINDOW / SEARCH_DECIMATION; // 8192 values per window

export class TaviDelaySearch {
  /** Peak over rms of the last search's correlation (0 when flat). */
  ratio = 0;
  /** Lag of the last search's peak: reference index minus microphone index, samples. */
  candidate = 0;
  /** Searches that got as far as the transforms (for the benchmark). */
  transforms = 0;
  private readonly fft = new TaviFft(SEARCH_FFT);
  private readonly mRe = new Float64Array(SEARCH_FFT);
  private readonly mIm = new Float64Array(SEARCH_FFT);
  private readonly xRe = new Float64Array(SEARCH_FFT);
  private readonly xIm = new Float64Array(SEARCH_FFT);

  /**
   * Searches the last SEARCH_WINDOW microphone samples against the reference placed by the clock
   * bound. False when there is no result: too little sound, a window outside the usable history,
   * or too quiet a signal.
   */
  run(
    mic: Float32Array,
    micPos: number,
    ref: Float64Array,
    refPos: number,
    bound: number,
  ): boolean {
    if (micPos < SEARCH_WINDOW) return false;
    const m0 = micPos - SEARCH_WINDOW;
    const r0 = m0 + bound - SEARCH_OFFSET;
    if (r0 < 0 || r0 < refPos - REF_USABLE || r0 + SEARCH_WINDOW > refPos) return false;

    const { mRe, mIm, xRe, xIm } = this;
    mRe.fill(0);
    mIm.fill(0);
    xRe.fill(0);
    xIm.fill(0);
    const refBase = mod(r0, REF_RING);
    let mEnergy = 0;
    let xEnergy = 0;
    for (let i = 0; i < DECIMATED; i++) {
      let m = 0;
      let x = 0;
      for (let k = 0; k < SEARCH_DECIMATION; k++) {
        const at = SEARCH_DECIMATION * i + k;
        m += mic[(m0 + at) % MIC_RING];
        x += ref[refBase + at];
      }
      mRe[i] = m;
      xRe[i] = x;
      mEnergy += m * m;
      xEnergy += x * x;
    }
    if (xEnergy < SEARCH_MIN_REF_ENERGY || mEnergy < SEARCH_MIN_MIC_ENERGY) return false;

    this.transforms++;
    this.fft.forward(mRe, mIm);
    this.fft.forward(xRe, xIm);
    // G := M × conj(X) / |M × conj(X)| in the band (kept in m), then placed with its mirror
    // conjugate into x, which is zero elsewhere.
    for (let k = SEARCH_BIN_LO; k <= SEARCH_BIN_HI; k++) {
      const cr = mRe[k] * xRe[k] + mIm[k] * xIm[k];
      const ci = mIm[k] * xRe[k] - mRe[k] * xIm[k];
      const mag = Math.sqrt(cr * cr + ci * ci);
      mRe[k] = mag > 0 ? cr / mag : 0;
      mIm[k] = mag > 0 ? ci / mag : 0;
    }
    xRe.fill(0);
    xIm.fill(0);
    for (let k = SEARCH_BIN_LO; k <= SEARCH_BIN_HI; k++) {
      xRe[k] = mRe[k];
      xIm[k] = mIm[k];
      xRe[SEARCH_FFT - k] = mRe[k];
      xIm[SEARCH_FFT - k] = -mIm[k];
    }
    this.fft.inverse(xRe, xIm);

    let peak = Number.NEGATIVE_INFINITY;
    let best = -SEARCH_LAGS;
    let squares = 0;
    for (let l = -SEARCH_LAGS; l <= SEARCH_LAGS; l++) {
      const v = xRe[l < 0 ? l + SEARCH_FFT : l];
      squares += v * v;
      if (v > peak) {
        peak = v;
        best = l;
      }
    }
    const rms = Math.sqrt(squares / (2 * SEARCH_LAGS + 1));
    this.ratio = rms > 0 ? peak / rms : 0;
    this.candidate = bound - SEARCH_DECIMATION * best - SEARCH_OFFSET;
    return true;
  }
}
