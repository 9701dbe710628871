// The canceller's reference: what the mixer played, kept on the mixer's own frame axis in a raw
// ring and resampled into a 16 kHz ring whose index is the play clock in 16 kHz samples.
import { idiv, mod } from '../../platform/math';
import * as K from './constants';

// Local copies of the fixed figures: some module loaders turn every use of an imported binding
// into a property read, which the per-sample loops cannot afford.
const ECHO_RATE_HZ = K.ECHO_RATE_HZ;
const RAW_RING = K.RAW_RING;
const REF_RING = K.REF_RING;
const RESAMPLER_CENTRE = K.RESAMPLER_CENTRE;
const RESAMPLER_CUTOFF_HZ = K.RESAMPLER_CUTOFF_HZ;
const RESAMPLER_TAPS = K.RESAMPLER_TAPS;

/** Greatest common divisor (Euclid). */
export function gcd(a: number, b: number): number {
  while (b !== 0) {
    const t = a % b;
    a = b;
    b = t;
  }
  return a;
}

export class TaviEchoReference {
  /**
   * 16 kHz reference, each sample at index mod REF_RING and again REF_RING further on, so a filter
   * window starting anywhere reads contiguously.
   */
  readonly ring = new Float64Array(2 * REF_RING);
  /** Index of the next 16 kHz sample to be produced. */
  refPos = 0;
  /** Mixer output rate, Hz (0: none yet). */
  rate = 0;
  /** Input and output steps of the rate ratio: rate / g and 16000 / g with g = gcd(rate, 16000). */
  inStep = 1;
  outStep = 1;
  /** Mixer frame number of the next raw sample. */
  rawPos = 0;
  synced = false;
  private readonly raw = new Float64Array(RAW_RING);
  /** `outStep` phases of RESAMPLER_TAPS taps. */
  private taps = new Float64Array(0);

  /** Forgets all reference; the next chunk resyncs and sets the rate again. */
  reset(): void {
    this.ring.fill(0);
    this.raw.fill(0);
    this.refPos = 0;
    this.rate = 0;
    this.rawPos = 0;
    this.synced = false;
  }

  /**
   * Adds one drained chunk: `frame` is the mixer frame of pcm[0]. Allocates the resampler's taps when
   * the rate changes.
   */
  add(rate: number, frame: number, pcm: Float32Array): void {
    if (!(rate >= 1)) return;
    let resync = false;
    if (rate !== this.rate) {
      this.setRate(rate);
      // Raw samples and positions of another rate cannot be continued.
      resync = true;
    }
    let from = 0;
    if (pcm.length > REF_RING) {
      from = pcm.length - REF_RING;
      frame += from;
      resync = true;
    }
    if (resync || !this.synced || frame < this.rawPos || frame > this.rawPos + rate) {
      this.synced = true;
      this.rawPos = frame;
      // ceiling(frame × 16000 / rate), exactly.
      this.refPos = idiv(frame * this.outStep + this.inStep - 1, this.inStep);
      this.ring.fill(0);
      this.raw.fill(0);
    }
    const raw = this.raw;
    for (let f = this.rawPos; f < frame; f++) raw[mod(f, RAW_RING)] = 0;
    let at = mod(frame, RAW_RING);
    for (let i = from; i < pcm.length; i++) {
      raw[at] = pcm[i];
      at = at + 1 === RAW_RING ? 0 : at + 1;
    }
    this.rawPos = frame + pcm.length - from;
    this.resample();
  }

  /** Windowed-sinc taps, one set per output phase (Blackman window, 7 kHz or half the rate). */
  private setRate(rate: number): void {
    this.rate = rate;
    const g = gcd(rate, ECHO_RATE_HZ);
    this.inStep = rate / g;
    this.outStep = ECHO_RATE_HZ / g;
    const fc = Math.min(RESAMPLER_CUTOFF_HZ / rate, 0.5); // cycles per input sample
    const phases = this.outStep;
    this.taps = new Float64Array(phases * RESAMPLER_TAPS);
    for (let p = 0; p < phases; p++) {
      let sum = 0;
      for (let j = 0; j < RESAMPLER_TAPS; j++) {
        const t = j - RESAMPLER_CENTRE - p / phases;
        const h = t === 0 ? 2 * fc : Math.sin(2 * Math.PI * fc * t) / (Math.PI * t);
        const u = (t + RESAMPLER_TAPS / 2) / RESAMPLER_TAPS;
        const w =
          u > 0 && u < 1
            ? 0.42 - 0.5 * Math.cos(2 * Math.PI * u) + 0.08 * Math.cos(4 * Math.PI * u)
            : 0;
        this.taps[p * RESAMPLER_TAPS + j] = h * w;
        sum += h * w;
      }
      if (sum !== 0) {
        for (let j = 0; j < RESAMPLER_TAPS; j++) this.taps[p * RESAMPLER_TAPS + j] /= sum;
      }
    }
  }

  /** Produces every 16 kHz sample whose input window has arrived. */
  private resample(): void {
    const raw = this.raw;
    const taps = this.taps;
    const ring = this.ring;
    const inStep = this.inStep;
    const outStep = this.outStep;
    const rawPos = this.rawPos;
    const oldest = rawPos - RAW_RING; // input indices at or below this are overwritten
    for (;;) {
      const d = this.refPos;
      const e = Math.floor((d * inStep) / outStep);
      // The last input the window reads is e + 16; it must have arrived.
      if (e + RESAMPLER_TAPS - 1 - RESAMPLER_CENTRE >= rawPos) break;
      const p = d * inStep - e * outStep;
      const t0 = p * RESAMPLER_TAPS;
      let y = 0;
      for (let j = 0; j < RESAMPLER_TAPS; j++) {
        const k = e + j - RESAMPLER_CENTRE;
        if (k < 0 || k <= oldest) continue;
        y += raw[k % RAW_RING] * taps[t0 + j];
      }
      const at = mod(d, REF_RING);
      ring[at] = y;
      ring[at + REF_RING] = y;
      this.refPos = d + 1;
    }
  }
}
