/*
 * Checks the FFT against a direct sum written out here, on noise seeded with the size so that a
 * failure repeats. The forward result is compared first, then the same arrays go back through the
 * inverse.
 */
import { describe, expect, it } from 'vitest';
import { TaviFft } from './fft';
import { Noise } from './testing/room';

/** The textbook O(n²) transform. */
function dft(re: Float64Array, im: Float64Array, sign: number): [Float64Array, Float64Array] {
  const n = re.length;
  const or = new Float64Array(n);
  const oi = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    for (let t = 0; t < n; t++) {
      const a = (sign * 2 * Math.PI * k * t) / n;
      or[k] += re[t] * Math.cos(a) - im[t] * Math.sin(a);
      oi[k] += re[t] * Math.sin(a) + im[t] * Math.cos(a);
    }
  }
  return [or, oi];
}

describe('TaviFft', () => {
  it.each([2, 8, 64, 256])('matches the plain DFT at size %i, and inverts', (n) => {
    const noise = new Noise(n);
    const re = new Float64Array(n).map(() => noise.next());
    const im = new Float64Array(n).map(() => noise.next());
    const [er, ei] = dft(re, im, -1);
    const fft = new TaviFft(n);
    // Both transforms work in place, so they get copies; re and im must stay intact for the
    // round-trip check.
    const wr = re.slice();
    const wi = im.slice();
    fft.forward(wr, wi);
    for (let k = 0; k < n; k++) {
      expect(wr[k]).toBeCloseTo(er[k], 9);
      expect(wi[k]).toBeCloseTo(ei[k], 9);
    }
    fft.inverse(wr, wi);
    for (let k = 0; k < n; k++) {
      expect(wr[k]).toBeCloseTo(re[k], 12);
      expect(wi[k]).toBeCloseTo(im[k], 12);
    }
  });

  // 12 & 11 is 8, not 0, so the constructor throws before it builds a table.
  it('refuses a size that is not a power of two', () => {
    expect(() => new TaviFft(12)).toThrow(RangeError);
  });
});
