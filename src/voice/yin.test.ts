/*
 * Checks the pitch detector on synthetic 16 kHz signals whose pitch is known beforehand. Tests
 * build a block, run `detect` with a pitch range, then compare the returned Hz in cents or expect
 * 0 with aperiodicity 1. The detector keeps its difference array and aperiodicity between calls,
 * so aperiodicity must be read after the `detect` it belongs to.
 */
import { describe, expect, it } from 'vitest';
import { YINPitchDetector } from './yin';
import { addNoise, seededRandom, sine } from './testing/signals';

const SR = 16000;
/**
 * An explicit null reaches the detector and turns the sub-period check off; the default 0.2
 * replaces only undefined.
 */
const micYin = (tolerance: number | null = 0.2) => new YINPitchDetector(SR, 0.15, tolerance);

/** Cents between two pitches. */
const cents = (hz: number, refHz: number) => 1200 * Math.log2(hz / refHz);

describe('YINPitchDetector', () => {
  it.each([
    [82.4, null],
    [110, 0.1],
    [220, 0.2],
    [220, null],
    [440, 0.2],
    [659.3, 0.2],
    [1000, 0.2],
  ])(
    'reads a pure %s Hz sine (tolerance %s) within 5 cents and near-zero aperiodicity',
    (hz, tolerance) => {
      const yin = micYin(tolerance);
      const f0 = yin.detect(sine(hz, 1024), 1100, 60);
      // Whole lags are too coarse for this bound: 659.3 Hz has a period of 24.27 samples, and lag
      // 24 alone gives 666.7 Hz, 19 cents sharp, so the parabolic step is needed.
      expect(Math.abs(cents(f0, hz))).toBeLessThan(5);
      expect(yin.aperiodicity).toBeLessThan(0.02);
    },
  );

  it('reads a hard-clipped sine at its pitch', () => {
    const x = sine(196, 1024, 1);
    for (let i = 0; i < x.length; i++) x[i] = Math.max(-0.3, Math.min(0.3, x[i]));
    expect(Math.abs(cents(micYin().detect(x, 1100, 60), 196))).toBeLessThan(5);
  });

  it.each([
    ['zeros', new Float32Array(1024)],
    ['DC', new Float32Array(1024).fill(0.4)],
  ])('gives 0 and aperiodicity 1 for %s', (_name, x) => {
    const yin = micYin();
    // A successful read first leaves a low aperiodicity behind, so the next call must reset it to
    // 1.
    yin.detect(sine(220, 1024), 1100, 60);
    expect(yin.detect(x, 1100, 60)).toBe(0);
    expect(yin.aperiodicity).toBe(1);
  });

  it('gives no clear pitch for white noise', () => {
    const x = new Float32Array(1024);
    // The tiny fill gives `addNoise` a non-zero level to scale from; on zeros the noise would be
    // zero too.
    addNoise(x.fill(1e-9), 0, seededRandom(7));
    const yin = micYin();
    const f0 = yin.detect(x, 1100, 60);
    expect(f0 === 0 || yin.aperiodicity > 0.3).toBe(true);
  });

  // In the last case W = 10 and 16000 / 1000 = 16 is clamped to 9, above W - 2 = 8.
  it.each([
    ['no samples', 0, 1100],
    ['3 samples', 3, 1100],
    ['7 samples (W = 3)', 7, 1100],
    ['20 samples with tauMin above W - 2', 20, 1000],
  ])('gives 0 for a block too short for its lag range: %s', (_name, n, f0Max) => {
    const yin = micYin();
    expect(yin.detect(sine(4000, n), f0Max, 60)).toBe(0);
    expect(yin.aperiodicity).toBe(1);
  });

  it('reads a short block whose lag range just fits', () => {
    // n = 22: W = 11 and tauMin = tauMax = 9 = W - 2, the period of the tone.
    expect(Math.abs(cents(micYin(null).detect(sine(SR / 9, 22), 1700, 1700), SR / 9))).toBeLessThan(
      10,
    );
  });

  // Both lag ranges contain the true period (4 and 400 samples), so it is the 50..2000 Hz report
  // band that rejects these.
  it.each([
    ['above 2000 Hz', 4000, 1024, 8000, 60],
    ['below 50 Hz', 40, 2048, 1100, 30],
  ])('gives 0 for a pitch %s', (_name, hz, n, f0Max, f0Min) => {
    const yin = micYin(null);
    expect(yin.detect(sine(hz, n), f0Max, f0Min)).toBe(0);
    expect(yin.aperiodicity).toBe(1);
  });

  it('reads the first n samples only when told', () => {
    const x = new Float32Array(2048);
    x.set(sine(300, 1024));
    x.set(sine(500, 1024), 1024);
    expect(micYin().detect(x, 1100, 60, 1024)).toBeCloseTo(300, 0);
  });

  it('grows for a longer block than it was sized for', () => {
    // Sized for 256 samples the array holds 128 lags, while this block needs W = 1024.
    const yin = new YINPitchDetector(SR, 0.15, null, 256);
    expect(yin.detect(sine(100, 2048), 1100, 60)).toBeCloseTo(100, 0);
  });

  describe('sub-period check', () => {
    // Period 146 samples (≈109.6 Hz) with a strong second harmonic: the half-period dip at lag 73 is shallower
    // than the full-period one but a clear local minimum (≈0.17 above it).
    const baseHz = SR / 146;
    const x = sine(2 * baseHz, 1024, 1);
    const sub = sine(baseHz, 1024, 0.3);
    for (let i = 0; i < x.length; i++) x[i] += sub[i];

    // The half-period dip, about 0.17, misses the 0.15 threshold, so the search settles on lag
    // 146; only tolerance 0.2 then admits lag 73.
    it.each([
      [null, baseHz],
      [0.1, baseHz],
      [0.2, SR / 73],
    ])('with tolerance %s reads about %s Hz', (tolerance, wantHz) => {
      const f0 = micYin(tolerance).detect(x, 1100, 60);
      expect(Math.abs(cents(f0, wantHz))).toBeLessThan(25);
    });

    it('takes the aperiodicity at the sub-period lag', () => {
      const yin = micYin(0.2);
      yin.detect(x, 1100, 60);
      // The full-period dip is close to 0, so this lower bound fails if the value is taken there.
      expect(yin.aperiodicity).toBeGreaterThan(0.1);
      expect(yin.aperiodicity).toBeLessThan(0.2);
    });
  });
});
