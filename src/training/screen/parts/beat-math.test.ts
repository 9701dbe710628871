/*
 * Pins the beat ring, the count-in and the check mark at chosen moments, mostly just beside a
 * boundary. Spans are whole milliseconds while a beat is about 697.67 ms, so the cases also show
 * that rounding still finds the whole number of beats.
 */
import { describe, expect, it } from 'vitest';
import { taviBeatRingAt, taviCheckPopAt, taviCountdownAt } from './beat-math';

const BEAT = 60000 / 86;

describe('beat ring', () => {
  // At one millisecond past the first beat, (5581 - 698.67) / 697.67 is just under 7 and rounds up
  // to 7. At the very end 0 is raised to 1.
  it.each([
    [0, 8],
    [BEAT - 1, 8],
    [BEAT + 1, 7],
    [7 * BEAT + 10, 1],
    [5581, 1],
  ])('an 8-beat note at %f ms shows %i', (t, left) => {
    expect(taviBeatRingAt(0, 5581, t).left).toBe(left);
  });
});

describe('count-in countdown', () => {
  const numbers = (end: number, tail: number) =>
    [0.5, 1.5, 2.5, 3.5, 4.5].map((b) => taviCountdownAt(0, end, tail, b * BEAT)?.number ?? null);
  it('a 4-beat count-in counts 4, 3, 2, 1', () => {
    expect(numbers(2791, 0)).toEqual([4, 3, 2, 1, null]);
  });
  it('a 5-beat glide count-in with one tail beat counts 4, 3, 2, 1 and leaves its last beat blank', () => {
    expect(numbers(3490, 1)).toEqual([4, 3, 2, 1, null]);
  });
  it('grows from 62 % with an overshoot and fades over the last 18 % of the beat', () => {
    expect(taviCountdownAt(0, 2791, 0, 0)!.scale).toBeCloseTo(0.62, 5);
    expect(taviCountdownAt(0, 2791, 0, 0.55 * BEAT)!.scale).toBeCloseTo(1.06, 5);
    expect(taviCountdownAt(0, 2791, 0, 0.91 * BEAT)!.opacity).toBeCloseTo(0.5, 2);
  });
});

describe('check mark', () => {
  it('with a 300 ms delay grows from 300 ms and completes its stroke at 880 ms', () => {
    expect(taviCheckPopAt(300, 300)).toEqual({ pop: 0, draw: 0 });
    expect(taviCheckPopAt(300, 680).pop).toBeCloseTo(1, 6);
    expect(taviCheckPopAt(300, 700).draw).toBeLessThan(1);
    expect(taviCheckPopAt(300, 880)).toEqual({ pop: 1, draw: 1 });
  });
});
