/*
 * Holds the biquad sections and the cascades built from them to closed-form results. Most level
 * checks go through gainDb, which plays a steady sine, drops the first half while the filter
 * settles and compares output with input level. The other cases compare samples directly, because
 * they concern state: it must survive block borders, allow in-place use and vanish on reset.
 */
import { describe, expect, it } from 'vitest';
import { BiquadFilter, type BiquadType } from './biquad';
import { ButterworthHighPass4, ButterworthLowPass6, MetronomeRejectFilter } from './filters';
import { rmsDb } from './frame';
import { sine } from './testing/signals';

const SR = 16000;
const SETTLE = 8000; // samples: half a second is plenty for every section here

/** Level change of a steady tone through `filter`, measured after it settled, dB. */
function gainDb(filter: { process(x: Float32Array): Float32Array }, hz: number): number {
  const x = sine(hz, 2 * SETTLE, 0.5);
  const y = filter.process(x);
  // Both levels cover the same second half, so the tone's own amplitude cancels. An output of
  // exact zeros reads -120 dBFS against about -9 for the input, a finite -111 dB.
  return rmsDb(y.subarray(SETTLE)) - rmsDb(x.subarray(SETTLE));
}

describe('BiquadFilter', () => {
  it('gives the cookbook impulse response of a low-pass at a quarter of the sample rate', () => {
    // w = π/2: c = 0, alpha = 1 / (2 Q) = 1 / √2, a0 = 1 + 1/√2.
    const a0 = 1 + Math.SQRT1_2;
    // With c = 0 the a1 term vanishes, so each output feeds back only two samples later. That
    // gives b0 ≈ 0.2929, b1 ≈ 0.5858, a2 ≈ 0.1716 and the outputs 0.2929, 0.5858, 0.2426 and
    // -0.1005.
    const b0 = 0.5 / a0;
    const b1 = 1 / a0;
    const a2 = (1 - Math.SQRT1_2) / a0;
    const impulse = new Float32Array([1, 0, 0, 0]);
    const y = new BiquadFilter(SR, 'lowpass', SR / 4, Math.SQRT1_2).process(impulse);
    expect(y[0]).toBeCloseTo(b0, 6);
    expect(y[1]).toBeCloseTo(b1, 6);
    expect(y[2]).toBeCloseTo(b0 - a2 * b0, 6);
    expect(y[3]).toBeCloseTo(-a2 * b1, 6);
  });

  it.each<[BiquadType, number]>([
    ['lowpass', 1],
    ['highpass', 0],
    ['notch', 1],
  ])('%s passes DC with gain %s once settled', (type, dcGain) => {
    const f = new BiquadFilter(SR, type, 1000, 0.7071);
    const y = f.process(new Float32Array(4000).fill(0.25));
    expect(y[3999]).toBeCloseTo(0.25 * dcGain, 5);
  });

  it('carries its state across blocks, so two halves equal the whole', () => {
    const x = sine(440, 1600, 0.8);
    const whole = new BiquadFilter(SR, 'highpass', 300, 1.3).process(x);
    const split = new BiquadFilter(SR, 'highpass', 300, 1.3);
    // 777 is an uneven cut, and the comparison below is exact: history lost or rounded at the
    // border would show in the second part.
    const a = split.process(x.subarray(0, 777));
    const b = split.process(x.subarray(777));
    expect(Array.from(a).concat(Array.from(b))).toEqual(Array.from(whole));
  });

  it('filters in place into its own input', () => {
    const x = sine(300, 800);
    const copy = x.slice();
    // The cascades run their later sections as process(out, out), so a section must read each
    // input sample before overwriting it.
    const out = new BiquadFilter(SR, 'lowpass', 500, 0.7).process(copy, copy);
    expect(out).toBe(copy);
    expect(Array.from(out)).toEqual(
      Array.from(new BiquadFilter(SR, 'lowpass', 500, 0.7).process(x)),
    );
  });

  it('removes a steady 1100 Hz tone almost completely with a notch at Q 3 after its start-up', () => {
    expect(gainDb(new BiquadFilter(SR, 'notch', 1100, 3), 1100)).toBeLessThan(-60);
  });
});

describe('Butterworth cascades and the metronome-reject filter', () => {
  // Butterworth magnitude through the bilinear transform: |H|² = 1 / (1 + r^(2N)), r the prewarped frequency ratio.
  function butterworthDb(order: number, highPass: boolean, cutoffHz: number, hz: number): number {
    // At the cut-off the ratio is 1, giving -3.01 dB for either order. For the 850 Hz low-pass at
    // 1700 Hz it is about 2.058, not 2, which gives about -37.6 dB.
    const ratio = Math.tan((Math.PI * hz) / SR) / Math.tan((Math.PI * cutoffHz) / SR);
    const r = highPass ? 1 / ratio : ratio;
    return -10 * Math.log10(1 + r ** (2 * order));
  }

  it.each([
    ['low-pass 6', 850, [850, 425, 1700, 3000]],
    ['high-pass 4', 100, [100, 50, 200, 1000]],
    ['high-pass 4', 150, [150, 75, 300]],
  ] as const)('%s at %s Hz follows the Butterworth curve', (name, cutoffHz, tones) => {
    const highPass = name.startsWith('high');
    for (const hz of tones) {
      // A new filter for each tone keeps the previous tone's tail out of the measurement.
      const filter = highPass
        ? new ButterworthHighPass4(SR, cutoffHz)
        : new ButterworthLowPass6(SR, cutoffHz);
      expect(gainDb(filter, hz)).toBeCloseTo(
        butterworthDb(highPass ? 4 : 6, highPass, cutoffHz, hz),
        1,
      );
    }
  });

  it.each([1100, 1600])(
    'MetronomeRejectFilter takes at least 40 dB off a steady %s Hz tone',
    (hz) => {
      // The low-pass alone would take only about 14 dB off at 1100 Hz and 34 dB at 1600 Hz, so
      // both cases need their notch to reach 40.
      expect(gainDb(new MetronomeRejectFilter(SR), hz)).toBeLessThan(-40);
    },
  );

  it.each([
    [120, 0.1],
    [250, 0.1],
    [500, 0.3],
  ])('MetronomeRejectFilter keeps a %s Hz voice tone within %s dB', (hz, tolDb) => {
    // The tolerance is wider at 500 Hz because the lower skirt of the 1100 Hz notch already costs
    // roughly 0.15 dB there.
    expect(Math.abs(gainDb(new MetronomeRejectFilter(SR), hz))).toBeLessThan(tolDb);
  });

  it('reset makes every section anew', () => {
    const x = sine(1000, 1200, 0.9);
    const f = new MetronomeRejectFilter(SR);
    const first = f.process(x).slice();
    f.process(sine(333, 500));
    f.reset();
    // Exact equality needs all five sections cleared, the three of the low-pass and both notches.
    expect(Array.from(f.process(x))).toEqual(Array.from(first));
  });

  it('stays finite and bounded on a clipped full-scale square wave', () => {
    const x = new Float32Array(4000);
    // The sign flips every 40 samples, a 200 Hz square wave. The bound of 2 leaves room for
    // overshoot at the edges.
    for (let i = 0; i < x.length; i++) x[i] = Math.floor(i / 40) % 2 === 0 ? 1 : -1;
    const y = new MetronomeRejectFilter(SR).process(x);
    expect(y.every((v) => Number.isFinite(v) && Math.abs(v) < 2)).toBe(true);
  });

  it('gives silence for silence', () => {
    const y = new ButterworthHighPass4(SR, 100).process(new Float32Array(800));
    expect(y.every((v) => v === 0)).toBe(true);
  });
});
