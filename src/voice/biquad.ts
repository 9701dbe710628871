// One second-order section, direct form I, with the audio-EQ cookbook coefficients (R. Bristow-Johnson).

export type BiquadType = 'lowpass' | 'highpass' | 'notch';

export class BiquadFilter {
  private b0 = 0;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  // State stays in double precision; only the output block is 32-bit.
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(
    readonly sampleRateHz: number,
    type: BiquadType,
    frequencyHz: number,
    q: number,
  ) {
    this.setup(type, frequencyHz, q);
  }

  /** Sets the coefficients; the state carries on. */
  setup(type: BiquadType, frequencyHz: number, q: number): void {
    const w = (2 * Math.PI * frequencyHz) / this.sampleRateHz;
    const c = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number;
    let b1: number;
    if (type === 'highpass') {
      b0 = (1 + c) / 2;
      b1 = -(1 + c);
    } else if (type === 'notch') {
      b0 = 1;
      b1 = -2 * c;
    } else {
      b0 = (1 - c) / 2;
      b1 = 1 - c;
    }
    const a0 = 1 + alpha;
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b0 / a0;
    this.a1 = (-2 * c) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  /** Zeroes the state, as a newly made section. */
  reset(): void {
    this.x1 = 0;
    this.x2 = 0;
    this.y1 = 0;
    this.y2 = 0;
  }

  /**
   * Filters `input` sample by sample into `out` (which may be `input` itself) and returns `out`.
   * Allocates a new block only when `out` is omitted.
   */
  process(input: Float32Array, out: Float32Array = new Float32Array(input.length)): Float32Array {
    const { b0, b1, b2, a1, a2 } = this;
    let x1 = this.x1;
    let x2 = this.x2;
    let y1 = this.y1;
    let y2 = this.y2;
    const n = input.length;
    for (let i = 0; i < n; i++) {
      const x = input[i];
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      out[i] = y;
    }
    this.x1 = x1;
    this.x2 = x2;
    this.y1 = y1;
    this.y2 = y2;
    return out;
  }
}
