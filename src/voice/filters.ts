// Butterworth cascades and the metronome-reject filter, built from biquad sections.
import { BiquadFilter } from './biquad';

// Pole-pair Qs of the Butterworth prototypes: 1 / (2 cos θk).
const LOW_PASS_6_Q = [0.5176381, 0.7071068, 1.9318517] as const;
const HIGH_PASS_4_Q = [0.5411961, 1.306563] as const;

/** Low-pass cut-off of the metronome-reject filter; the voice range of interest stays below it. */
export const METRONOME_LOW_PASS_HZ = 850;
/** The metronome's beat click. */
export const METRONOME_BEAT_HZ = 1100;
const METRONOME_BEAT_Q = 3;
/** The metronome's accent click. */
export const METRONOME_ACCENT_HZ = 1600;
const METRONOME_ACCENT_Q = 4;

/** A 6th-order Butterworth low-pass: three low-pass sections at one cut-off. */
export class ButterworthLowPass6 {
  private readonly a: BiquadFilter;
  private readonly b: BiquadFilter;
  private readonly c: BiquadFilter;

  constructor(
    readonly sampleRateHz: number,
    readonly cutoffHz: number,
  ) {
    this.a = new BiquadFilter(sampleRateHz, 'lowpass', cutoffHz, LOW_PASS_6_Q[0]);
    this.b = new BiquadFilter(sampleRateHz, 'lowpass', cutoffHz, LOW_PASS_6_Q[1]);
    this.c = new BiquadFilter(sampleRateHz, 'lowpass', cutoffHz, LOW_PASS_6_Q[2]);
  }

  /** Filters into `out` (may be `input`); allocates only when `out` is omitted. */
  process(input: Float32Array, out: Float32Array = new Float32Array(input.length)): Float32Array {
    this.a.process(input, out);
    this.b.process(out, out);
    return this.c.process(out, out);
  }

  reset(): void {
    this.a.reset();
    this.b.reset();
    this.c.reset();
  }
}

/** A 4th-order Butterworth high-pass: two high-pass sections at one cut-off. */
export class ButterworthHighPass4 {
  private readonly a: BiquadFilter;
  private readonly b: BiquadFilter;

  constructor(
    readonly sampleRateHz: number,
    readonly cutoffHz: number,
  ) {
    this.a = new BiquadFilter(sampleRateHz, 'highpass', cutoffHz, HIGH_PASS_4_Q[0]);
    this.b = new BiquadFilter(sampleRateHz, 'highpass', cutoffHz, HIGH_PASS_4_Q[1]);
  }

  /** Filters into `out` (may be `input`); allocates only when `out` is omitted. */
  process(input: Float32Array, out: Float32Array = new Float32Array(input.length)): Float32Array {
    this.a.process(input, out);
    return this.b.process(out, out);
  }

  reset(): void {
    this.a.reset();
    this.b.reset();
  }
}

/** Keeps the voice and removes the metronome's clicks: low-pass 850 Hz, then notches at 1100 and 1600 Hz. */
export class MetronomeRejectFilter {
  private readonly lp: ButterworthLowPass6;
  private readonly beatNotch: BiquadFilter;
  private readonly accentNotch: BiquadFilter;

  constructor(readonly sampleRateHz: number) {
    this.lp = new ButterworthLowPass6(sampleRateHz, METRONOME_LOW_PASS_HZ);
    this.beatNotch = new BiquadFilter(sampleRateHz, 'notch', METRONOME_BEAT_HZ, METRONOME_BEAT_Q);
    this.accentNotch = new BiquadFilter(
      sampleRateHz,
      'notch',
      METRONOME_ACCENT_HZ,
      METRONOME_ACCENT_Q,
    );
  }

  /** Filters into `out` (may be `input`); allocates only when `out` is omitted. */
  process(input: Float32Array, out: Float32Array = new Float32Array(input.length)): Float32Array {
    this.lp.process(input, out);
    this.beatNotch.process(out, out);
    return this.accentNotch.process(out, out);
  }

  reset(): void {
    this.lp.reset();
    this.beatNotch.reset();
    this.accentNotch.reset();
  }
}
