/*
 * Checks the number helpers at their edge cases. toBe compares as Object.is does, so 0 and -0
 * differ: -0.2 must round to -0, while mod(-12, 12) must give plain 0.
 */
import { describe, expect, it } from 'vitest';
import { clamp, idiv, mod, roundHalfAway, roundTo } from './math';

describe('number helpers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999, 0],
    [-0.5, -1],
    [1.5, 2],
    [0, 0],
    [-0.2, -0],
    [0.49999999999999994, 0],
    [-0.49999999999999994, -0],
    [4503599627370497, 4503599627370497],
  ])('roundHalfAway(%s) = %s', (x, want) => {
    expect(roundHalfAway(x)).toBe(want);
  });

  it('roundTo keeps halves away from zero at a given precision', () => {
    // 1.25 * 10 is exactly 12.5, a true half, so it rounds to 13 and gives 1.3.
    expect(roundTo(1.25, 1)).toBe(1.3);
    expect(roundTo(-1.25, 1)).toBe(-1.3);
  });

  it.each([
    [-1, 12, 11],
    [13, 12, 1],
    [-12, 12, 0],
    [0, 5, 0],
    [-13, 12, 11],
  ])('mod(%s, %s) = %s', (a, n, want) => {
    expect(mod(a, n)).toBe(want);
  });

  it('idiv truncates toward zero and clamp bounds', () => {
    expect(idiv(7, 2)).toBe(3);
    expect(idiv(-7, 2)).toBe(-3);
    expect(clamp(12, 1, 9)).toBe(9);
    expect(clamp(-1, 1, 9)).toBe(1);
  });
});
