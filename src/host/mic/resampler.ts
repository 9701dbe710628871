// A streaming band-limited resampler for the capture worklet: Kaiser-windowed sinc interpolation
// (J. O. Smith, "Digital Audio Resampling", bandlimited interpolation with a table of filter phases
// and linear interpolation between them). The output sample m is the input read at exactly
// m × inRate / outRate input samples, tracked with integers, so any split of the input into chunks
// gives the same output sample for sample. Sized once; process() allocates nothing.

/** Filter phases in the table between two input samples; linear interpolation fills the rest. */
const PHASES = 512;
/** Stop-band attenuation the Kaiser window is designed for, dB. */
const STOP_BAND_DB = 80;
/** Pass band, as a share of the lower Nyquist frequency (6800 Hz of 8000 at a 16 kHz output). */
const PASS_SHARE = 0.85;

/** Kaiser's β for a stop band of `db` dB (Kaiser 1974, as in Oppenheim & Schafer 7.2). */
function kaiserBeta(db: number): number {
  if (db > 50) return 0.1102 * (db - 8.7);
  if (db >= 21) return 0.5842 * (db - 21) ** 0.4 + 0.07886 * (db - 21);
  return 0;
}

/** The zeroth-order modified Bessel function of the first kind, by its power series. */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const q = (x * x) / 4;
  for (let k = 1; k < 64; k++) {
    term *= q / (k * k);
    sum += term;
    if (term < sum * 1e-17) break;
  }
  return sum;
}

function gcd(a: number, b: number): number {
  while (b !== 0) [a, b] = [b, a % b];
  return a;
}

export class TaviResampler {
  readonly inRateHz: number;
  readonly outRateHz: number;
  /** Input samples on each side of the read point that the filter spans. */
  readonly halfTaps: number;
  /** Pass-band edge and stop-band edge, Hz. */
  readonly passHz: number;
  readonly stopHz: number;

  private readonly taps: number;
  /** (PHASES + 1) rows of `taps` coefficients; row p is the filter for a read point p / PHASES past a sample. */
  private readonly table: Float32Array;
  /** The reduced ratio: each output moves the read point by inStep / outStep input samples. */
  private readonly inStep: number;
  private readonly outStep: number;
  /** The last input samples, written twice (at i and i + ring) so every filter window is contiguous. */
  private readonly history: Float32Array;
  private readonly ring: number;
  /** Input samples taken so far. */
  private taken = 0;
  /** Integer part of the next output's read point, in input samples. */
  private readIndex = 0;
  /** Fraction of the next read point, as a numerator over outStep. */
  private readRem = 0;

  constructor(inRateHz: number, outRateHz = 16000) {
    if (!(
      Number.isInteger(inRateHz) &&
      inRateHz > 0 &&
      Number.isInteger(outRateHz) &&
      outRateHz > 0
    ))
      throw new RangeError(
        `resampler rates must be whole positive hertz (${inRateHz} → ${outRateHz})`,
      );
    this.inRateHz = inRateHz;
    this.outRateHz = outRateHz;
    const g = gcd(inRateHz, outRateHz);
    this.inStep = inRateHz / g;
    this.outStep = outRateHz / g;

    // Everything above the lower of the two Nyquist frequencies goes; the transition lies below it.
    this.stopHz = Math.min(inRateHz, outRateHz) / 2;
    this.passHz = this.stopHz * PASS_SHARE;
    const cutoff = (this.passHz + this.stopHz) / 2 / inRateHz; // cycles per input sample
    const transition = (2 * Math.PI * (this.stopHz - this.passHz)) / inRateHz; // rad per input sample
    const length = (STOP_BAND_DB - 8) / (2.285 * transition); // Kaiser's length estimate, samples
    this.halfTaps = Math.ceil(length / 2);
    this.taps = 2 * this.halfTaps;
    const beta = kaiserBeta(STOP_BAND_DB);
    const i0Beta = besselI0(beta);

    // Row p, tap j: the kernel at (j - (halfTaps - 1)) - p / PHASES input samples from the read point.
    const taps = this.taps;
    this.table = new Float32Array((PHASES + 1) * taps);
    const row = new Float64Array(taps);
    for (let p = 0; p <= PHASES; p++) {
      let sum = 0;
      for (let j = 0; j < taps; j++) {
        const u = j - (this.halfTaps - 1) - p / PHASES;
        const r = u / this.halfTaps;
        const window = Math.abs(r) >= 1 ? 0 : besselI0(beta * Math.sqrt(1 - r * r)) / i0Beta;
        const x = 2 * cutoff * u;
        const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
        row[j] = 2 * cutoff * sinc * window;
        sum += row[j];
      }
      // Unit gain at DC in every phase, so a steady level passes unchanged whatever the read point.
      for (let j = 0; j < taps; j++) this.table[p * taps + j] = row[j] / sum;
    }

    let ring = 1;
    while (ring < 2 * taps) ring *= 2;
    this.ring = ring;
    this.history = new Float32Array(2 * ring);
  }

  /** The most outputs one call with `inputLength` samples can give (size of `out`). */
  maxOutput(inputLength: number): number {
    return Math.ceil((inputLength * this.outStep) / this.inStep) + 1;
  }

  /** Starts over with silence before the first sample. */
  reset(): void {
    this.history.fill(0);
    this.taken = 0;
    this.readIndex = 0;
    this.readRem = 0;
  }

  /**
   * Takes `input[0 .. length)` and writes every output that the input so far allows into `out`
   * from index 0; returns how many. `out` must hold maxOutput(length). Allocates nothing.
   */
  process(input: Float32Array, length: number, out: Float32Array): number {
    const history = this.history;
    const ring = this.ring;
    const mask = ring - 1;
    const taps = this.taps;
    const half = this.halfTaps;
    const table = this.table;
    const inStep = this.inStep;
    const outStep = this.outStep;
    let taken = this.taken;
    let readIndex = this.readIndex;
    let readRem = this.readRem;
    let written = 0;
    for (let n = 0; n < length; n++) {
      const v = input[n];
      const at = taken & mask;
      history[at] = v;
      history[at + ring] = v;
      taken++;
      // An output needs the input up to halfTaps samples past its read point.
      while (readIndex + half < taken) {
        const f = (readRem / outStep) * PHASES;
        const p = Math.floor(f);
        const t = f - p;
        const rowA = p * taps;
        const rowB = rowA + taps;
        // The window starts halfTaps - 1 samples before the read point.
        const start = (readIndex - half + 1) & mask;
        let a = 0;
        if (t === 0) {
          // On a table phase (every output of 48, 32 or 16 kHz input): one row is enough.
          for (let j = 0; j < taps; j++) a += table[rowA + j] * history[start + j];
          out[written++] = a;
        } else {
          let b = 0;
          for (let j = 0; j < taps; j++) {
            const x = history[start + j];
            a += table[rowA + j] * x;
            b += table[rowB + j] * x;
          }
          out[written++] = a + (b - a) * t;
        }
        readRem += inStep;
        while (readRem >= outStep) {
          readRem -= outStep;
          readIndex++;
        }
      }
    }
    this.taken = taken;
    this.readIndex = readIndex;
    this.readRem = readRem;
    return written;
  }
}
