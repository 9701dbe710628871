/*
 * Checks the two pitch measures on generated signals: known sounds must land within bounds, and
 * inputs the functions turn away must give exactly 0. The pitch share is also compared with a slow
 * direct sum, which would show an error in the rotated phasors.
 */
import { describe, expect, it } from 'vitest';
import { taviHarmonicScore, taviPitchShare } from './clarity';
import { voice, addNoise, seededRandom, sine, steadyPitch } from './testing/signals';

const noise = (n: number, seed: number) => {
  const x = new Float32Array(n).fill(0);
  x[0] = 1e-6;
  addNoise(x, 0, seededRandom(seed));
  return x;
};

describe('taviHarmonicScore', () => {
  // Read at 400 Hz, the 200 Hz sine is compared 40 samples on, half its 80-sample period. Each
  // sample meets its own negative, and the negative sum is clamped to 0.
  it.each([
    ['a sine at its own pitch', sine(200, 800), 200, 0.99, 1],
    ['a harmonic voice at its pitch', voice(steadyPitch(150), 800).signal, 150, 0.9, 1],
    ['a sine read at twice its pitch (half a period out)', sine(200, 800), 400, 0, 0],
    ['white noise', noise(800, 3), 200, 0, 0.15],
  ])('of %s is within [%s, %s]', (_name, x, f0, lo, hi) => {
    const score = taviHarmonicScore(x, f0);
    expect(score).toBeGreaterThanOrEqual(lo);
    expect(score).toBeLessThanOrEqual(hi);
  });

  // The limits are inclusive: 64 Hz gives a lag of 250, exactly half of 500 samples, and 16000 Hz
  // gives a lag of 1.
  it.each([
    ['a pitch below 60 Hz', sine(50, 800), 50],
    ['pitch 0', sine(200, 800), 0],
    ['zeros', new Float32Array(800), 200],
    ['fewer than 8 samples', sine(4000, 7), 4000],
    ['a lag of half the block or more', sine(60, 500), 64],
    ['a lag of one sample', sine(200, 800), 16000],
  ])('is 0 for %s', (_name, x, f0) => {
    expect(taviHarmonicScore(x, f0)).toBe(0);
  });
});

/** The pitch share written out directly, one cosine and sine per sample, to check the phasor rotation. */
function directShare(x: Float32Array, f0: number): number {
  const n = x.length;
  const w = Array.from({ length: n }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (n - 1)));
  const y = w.map((wi, i) => wi * x[i]);
  const w1 = w.reduce((a, b) => a + b, 0);
  const w2 = w.reduce((a, b) => a + b * b, 0);
  const e = y.reduce((a, b) => a + b * b, 0);
  let best = 0;
  for (const factor of [0.98, 0.99, 1, 1.01, 1.02]) {
    const omega = (2 * Math.PI * f0 * factor) / 16000;
    let re = 0;
    let im = 0;
    y.forEach((v, k) => {
      re += v * Math.cos(omega * k);
      im += v * Math.sin(omega * k);
    });
    best = Math.max(best, re * re + im * im);
  }
  // For a sine of amplitude A on a probe, the power is about (A * w1 / 2)² and the energy about A²
  // * w2 / 2. Their ratio is w1² / (2 * w2), so dividing by it gives about 1.
  return Math.min(1, Math.max(0, best / (((w1 * w1) / (2 * w2)) * e)));
}

describe('taviPitchShare', () => {
  // 223.3 Hz is 1.015 times 220, midway between the 1.01 and 1.02 probes.
  it.each([
    ['a pure sine at its own frequency', sine(220, 1024), 220],
    ['a sine 1.5 % off the probe', sine(223.3, 1024), 220],
    ['a harmonic voice', voice(steadyPitch(180), 1024).signal, 180],
    ['white noise', noise(1024, 9), 300],
    ['a sine read an octave low', sine(440, 1024), 220],
  ])('of %s matches the direct sum', (_name, x, f0) => {
    expect(taviPitchShare(x, f0)).toBeCloseTo(directShare(x, f0), 9);
  });

  it('is close to 1 for a pure sine and small for noise', () => {
    expect(taviPitchShare(sine(220, 1024), 220)).toBeGreaterThan(0.95);
    expect(taviPitchShare(noise(1024, 11), 220)).toBeLessThan(0.05);
  });

  it.each([
    ['pitch 0', sine(220, 1024), 0],
    ['fewer than 16 samples', sine(220, 15), 220],
    ['zeros', new Float32Array(1024), 220],
  ])('is 0 for %s', (_name, x, f0) => {
    expect(taviPitchShare(x, f0)).toBe(0);
  });
});
