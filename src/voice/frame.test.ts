/*
 * Pins the RMS level to known values: empty and all-zero blocks give the -120 floor, sign does not
 * matter, and a full-scale sine reads 3.01 dB below full scale.
 */
import { expect, it } from 'vitest';
import { rmsDb } from './frame';
import { sine } from './testing/signals';

it.each([
  ['zeros', new Float32Array(800), -120],
  ['no samples', new Float32Array(0), -120],
  ['all 1.0', new Float32Array(800).fill(1), 0],
  ['all -1.0', new Float32Array(800).fill(-1), 0],
  ['all 0.5', new Float32Array(800).fill(0.5), -6.0206],
  ['a full-scale sine', sine(250, 800, 1), -3.0103],
])('rmsDb of %s is %s dBFS', (_name, block, want) => {
  expect(rmsDb(block)).toBeCloseTo(want, 3);
});
