/*
 * Judges the resampler by measuring its output rather than comparing it with stored samples. A
 * generated tone goes through a fresh resampler, whole or in chunks, the ends are trimmed, and the
 * rest is reduced to a frequency or an RMS level. The same measurements run for several input
 * rates, followed by single checks of constant input, an awkward rate and refused rates.
 */
import { describe, expect, it } from 'vitest';
import { TaviResampler } from './resampler';

const OUT_HZ = 16000;
/**
 * 48000 and 32000 are whole multiples of 16000 (3 and 2), while 44100 and 22050 reduce to 441/160
 * and 441/320, so outputs fall between input samples.
 */
const RATES = [48000, 44100, 32000, 22050];

function sine(hz: number, rateHz: number, seconds: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(seconds * rateHz));
  for (let i = 0; i < out.length; i++)
    out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rateHz);
  return out;
}

/** The whole signal through a fresh resampler, in chunks of the given sizes (repeated). */
function resample(
  signal: Float32Array,
  inHz: number,
  chunks: number[] = [signal.length],
): Float32Array {
  const r = new TaviResampler(inHz, OUT_HZ);
  const out = new Float32Array(r.maxOutput(signal.length) + 16);
  // Sized for the largest chunk and overwritten on each call, so the samples have to be copied out
  // before the next one.
  const scratch = new Float32Array(r.maxOutput(Math.max(...chunks)));
  let written = 0;
  for (let at = 0, k = 0; at < signal.length; k++) {
    const n = Math.min(chunks[k % chunks.length], signal.length - at);
    // A call may return 0: fed one sample at a time at 48000 Hz, about one call in three yields an
    // output.
    const got = r.process(signal.subarray(at, at + n), n, scratch);
    out.set(scratch.subarray(0, got), written);
    written += got;
    at += n;
  }
  return out.subarray(0, written);
}

/**
 * Frequency of a steady tone near `nominalHz`: the phase drift of its demodulation from one 50 ms
 * block to the next (least squares over the blocks).
 */
function measuredHz(y: Float32Array, nominalHz: number, rateHz: number): number {
  // 800 samples at 16 kHz. The rate must divide by 20, or the block bounds would not be whole
  // indices.
  const block = rateHz / 20;
  const phases: number[] = [];
  for (let b = 0; (b + 1) * block <= y.length; b++) {
    let re = 0;
    let im = 0;
    for (let i = b * block; i < (b + 1) * block; i++) {
      // The reference uses the absolute index i, so a tone exactly at nominalHz shows the same
      // phase in each block and any drift is pure frequency error.
      const w = (2 * Math.PI * nominalHz * i) / rateHz;
      re += y[i] * Math.cos(w);
      im -= y[i] * Math.sin(w);
    }
    phases.push(Math.atan2(im, re));
  }
  // atan2 wraps at half a turn, so neighbouring phases are unwrapped first. This holds while the
  // tone is less than 10 Hz off nominal, half a turn per 50 ms block.
  for (let k = 1; k < phases.length; k++) {
    while (phases[k] - phases[k - 1] > Math.PI) phases[k] -= 2 * Math.PI;
    while (phases[k] - phases[k - 1] < -Math.PI) phases[k] += 2 * Math.PI;
  }
  const n = phases.length;
  const mk = (n - 1) / 2;
  const mp = phases.reduce((s, p) => s + p, 0) / n;
  let num = 0;
  let den = 0;
  phases.forEach((p, k) => {
    num += (k - mk) * (p - mp);
    den += (k - mk) ** 2;
  });
  const radPerBlock = num / den;
  // Radians per block become cycles per block, then times 20 blocks a second gives hertz: a drift
  // of 0.0314 rad is 0.005 cycles, or 0.1 Hz.
  return nominalHz + (radPerBlock / (2 * Math.PI)) * 20;
}

function rms(y: Float32Array): number {
  let s = 0;
  for (const v of y) s += v * v;
  return Math.sqrt(s / y.length);
}

/** Output past the filter's start, where it reads only real input. */
const settled = (y: Float32Array) => y.subarray(800, y.length - 800);

describe.each(RATES)('resampling %i Hz to 16 kHz', (inHz) => {
  it('a stepped sweep keeps every pitch within 1 cent and its level within 0.1 dB', () => {
    for (const hz of [90, 220, 440, 1100, 2500, 5000, 6500]) {
      const y = settled(resample(sine(hz, inHz, 0.6), inHz));
      // 1200 cents make an octave, so one cent at 440 Hz is about 0.25 Hz.
      const cents = 1200 * Math.log2(measuredHz(y, hz, OUT_HZ) / hz);
      expect(Math.abs(cents), `${hz} Hz`).toBeLessThan(1);
      // The reference is the RMS of the input sine, 0.5/√2 or about 0.354, so 0 dB means an
      // unchanged level.
      const db = 20 * Math.log10(rms(y) / (0.5 / Math.SQRT2));
      expect(Math.abs(db), `${hz} Hz level`).toBeLessThan(0.1);
    }
  });

  it('takes tones above 8 kHz at least 60 dB down', () => {
    const nyquist = inHz / 2;
    // Tones at or above half the input rate cannot be represented in the input, so 22050 Hz keeps
    // just 8000, 8600 and 10000.
    for (const hz of [8000, 8600, 10000, 15000, 23000].filter((f) => f < nyquist)) {
      const y = settled(resample(sine(hz, inHz, 0.5), inHz));
      // RMS catches the leak wherever it folds to: 10000 Hz would reappear at 6000 Hz. -60 dB is a
      // thousandth of the input amplitude.
      const db = 20 * Math.log10(rms(y) / (0.5 / Math.SQRT2));
      expect(db, `${hz} Hz`).toBeLessThan(-60);
    }
  });

  it('gives the same samples in chunks as in one run', () => {
    const signal = sine(330, inHz, 0.6);
    for (let i = 0; i < signal.length; i++) signal[i] += 0.2 * Math.sin(i * 0.7311);
    const whole = resample(signal, inHz);
    // Every output whose filter window the input has reached, and no more.
    const half = new TaviResampler(inHz).halfTaps;
    // Output k sits at input position k * inHz / OUT_HZ and needs half more samples after it. If
    // half were 48, 28800 samples at 48000 Hz would give (28800 - 48) / 3 = 9584 outputs.
    expect(whole.length).toBe(Math.ceil(((signal.length - half) * OUT_HZ) / inHz));
    for (const chunks of [[128], [1], [7, 128, 333, 2]]) {
      // Equality is exact, not approximate, so the arithmetic for a sample may not depend on where
      // the chunks were cut.
      expect(Array.from(resample(signal, inHz, chunks))).toEqual(Array.from(whole));
    }
  });
});

describe('the resampler', () => {
  it('passes DC at unit gain and starts from silence', () => {
    const y = resample(new Float32Array(4800).fill(0.25), 48000);
    // At the first output about half the filter window lies over the silence before the signal,
    // hence half of 0.25, checked to within 0.05.
    expect(y[0]).toBeCloseTo(0.25 * 0.5, 1);
    for (const v of settled(y)) expect(v).toBeCloseTo(0.25, 6);
  });

  // 47999 is 3 * 16000 - 1 and shares no factor with 16000, so the ratio cannot be reduced.
  it('takes any whole rate, also one with no small ratio to 16 kHz', () => {
    const y = settled(resample(sine(440, 47999, 1), 47999));
    expect(Math.abs(1200 * Math.log2(measuredHz(y, 440, OUT_HZ) / 440))).toBeLessThan(1);
  });

  it('refuses a rate that is not whole hertz', () => {
    expect(() => new TaviResampler(44100.5)).toThrow(RangeError);
    expect(() => new TaviResampler(0)).toThrow(RangeError);
  });
});
