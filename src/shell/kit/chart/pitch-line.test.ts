/*
 * Pins which note a pitch line ends on, and how the smoothing starts, restarts and follows a
 * change. The expected values are worked out again here from the filter's formulas, so the
 * constants in these tests (2, 1, 0.35 and 0.05) have to change together with the filter's own. A
 * null midi stands for an unvoiced point.
 */
import { describe, expect, it } from 'vitest';
import { taviLineEndMidi, taviSmoothOneEuro, type TaviPitchPoint } from './pitch-line';

const p = (tMs: number, midi: number | null, isBreak = false): TaviPitchPoint => ({
  tMs,
  midi,
  isBreak,
});
const TAU_D = 1 / (2 * Math.PI * 2);
/**
 * Weight of the new sample for a cutoff in Hz and a step in seconds. With cutoff 2 and dt 0.05 the
 * time constant is about 0.0796 s, so the weight is 1 / (1 + 1.59), about 0.39.
 */
const alpha = (cutoff: number, dt: number) => 1 / (1 + 1 / (2 * Math.PI * cutoff) / dt);

describe('taviLineEndMidi', () => {
  it.each([
    ['empty', [], null],
    ['all unvoiced', [p(0, null), p(50, null)], null],
    [
      'last voiced is third from the end',
      [p(0, 60), p(50, 61.5), p(100, null), p(150, null)],
      61.5,
    ],
    ['last point voiced', [p(0, 60), p(50, 62)], 62],
    ['a voiced 0 is a note, not absence', [p(0, 0), p(50, null)], 0],
  ])('%s', (_n, line, expected) => {
    expect(taviLineEndMidi(line)).toBe(expected);
  });
});

describe('taviSmoothOneEuro', () => {
  it.each([[[]], [[p(0, 60)]]])('returns a short list itself (%#)', (line) => {
    // toBe compares identity, so a copy with equal points would fail.
    expect(taviSmoothOneEuro(line)).toBe(line);
  });

  it('keeps one output per input, passing unvoiced points and marks through', () => {
    const line = [p(0, 60), p(50, null, true), p(100, 62, true), p(150, 63)];
    const out = taviSmoothOneEuro(line);
    expect(out).toHaveLength(4);
    expect(out[1]).toBe(line[1]);
    expect(out.map((s) => [s.tMs, s.isBreak])).toEqual(line.map((s) => [s.tMs, s.isBreak]));
  });

  // The number is the index to look at. In the gap case the step is 451 - 50 = 401 ms, just over
  // the limit.
  it.each([
    ['the first voiced point', [p(0, 60), p(50, 61)], 0, 60],
    [
      'the first voiced point after an unvoiced one',
      [p(0, 60), p(50, 61), p(100, null), p(150, 70)],
      3,
      70,
    ],
    ['the first voiced point after a gap over 400 ms', [p(0, 60), p(50, 61), p(451, 70)], 2, 70],
    ['after an unvoiced point even within 400 ms', [p(0, 60), p(10, null), p(20, 65)], 2, 65],
  ])('restarts: %s keeps its raw value', (_n, line, at, raw) => {
    expect(taviSmoothOneEuro(line)[at].midi).toBe(raw);
  });

  it('does not restart after a gap of exactly 400 ms', () => {
    const out = taviSmoothOneEuro([p(0, 60), p(400, 70)]);
    const dt = 0.4;
    // The derivative starts from 0, so only the new slope counts: 10 / 0.4 = 25 per second, times
    // about 0.83, gives 20.9. The cutoff becomes about 8.3 Hz and the result about 69.5, clearly
    // not the raw 70 of a restart.
    const dx = alpha(2, dt) * (10 / dt);
    const a = alpha(1 + 0.35 * dx, dt);
    expect(out[1].midi).toBeCloseTo(a * 70 + (1 - a) * 60, 12);
  });

  it('floors dt at 0.01 s for points at the same time', () => {
    const out = taviSmoothOneEuro([p(100, 60), p(100, 61)]);
    // Equal times would give a step of 0 and a division by zero in the slope; with the floor the
    // raw slope is 1 / 0.01 = 100 per second.
    const dt = 0.01;
    const ad = 1 / (1 + TAU_D / dt);
    const dx = ad * (1 / dt);
    const a = alpha(Math.max(0.05, 1 + 0.35 * Math.abs(dx)), dt);
    expect(out[1].midi).toBeCloseTo(a * 61 + (1 - a) * 60, 12);
    expect(Number.isFinite(out[1].midi)).toBe(true);
  });

  it('smooths a steady pitch with the 1 Hz cutoff', () => {
    const out = taviSmoothOneEuro([p(0, 60), p(50, 60), p(100, 60.01)]);
    expect(out[1].midi).toBe(60);
    // Derivative from the smoothed previous value: dx ~ 0.2·0.56, cutoff ~ 1.04 Hz.
    const dt = 0.05;
    const dx = alpha(2, dt) * (0.01 / dt);
    const a = alpha(1 + 0.35 * dx, dt);
    expect(out[2].midi).toBeCloseTo(a * 60.01 + (1 - a) * 60, 12);
  });

  it('follows the derivative from the smoothed value across a fast glide', () => {
    // 10 notes per second, 50 ms hops: replay the filter by hand.
    const line = Array.from({ length: 8 }, (_, i) => p(i * 50, 60 + i * 0.5));
    const out = taviSmoothOneEuro(line);
    let prev = 60;
    let dx = 0;
    let cutoff = 0;
    for (let i = 1; i < line.length; i++) {
      const x = line[i].midi as number;
      // Uses prev from the step before, so prev may only be updated after the cutoff and weight.
      // In the first turn the slope is 10, dx about 3.86, the cutoff about 2.35 Hz and prev about
      // 60.21.
      dx = alpha(2, 0.05) * ((x - prev) / 0.05) + (1 - alpha(2, 0.05)) * dx;
      cutoff = Math.max(0.05, 1 + 0.35 * Math.abs(dx));
      const a = alpha(cutoff, 0.05);
      prev = a * x + (1 - a) * prev;
      expect(out[i].midi).toBeCloseTo(prev, 12);
    }
    // The derivative is taken against the lagging smoothed value, so it exceeds the true 10/s slope
    // and the cutoff climbs past the 4.5 Hz of a 10/s derivative.
    expect(cutoff).toBeGreaterThan(4.5);
  });
});
