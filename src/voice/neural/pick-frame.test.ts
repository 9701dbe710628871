/*
 * Checks the two steps from a model output to one pitch: reading the output as a flat list of
 * doubles, then choosing a frame from the pitch and confidence lists. Both functions are called
 * directly on small arrays, so no model or runtime is opened. The cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { flattenOutput, pickFrame } from './pick-frame';

const f64 = (...v: number[]) => Float64Array.from(v);

describe('flattenOutput', () => {
  it.each([
    ['float32 [1, 3]', { data: Float32Array.from([1, 2, 3]), dims: [1, 3] }, [1, 2, 3]],
    [
      'float32 [2, 2] in row order',
      { data: Float32Array.from([1, 2, 3, 4]), dims: [2, 2] },
      [1, 2, 3, 4],
    ],
    ['int64', { data: BigInt64Array.from([5n, 6n]), dims: [2] }, [5, 6]],
    ['plain numbers', { data: [7, 8], dims: [2] }, [7, 8]],
    ['strings', { data: ['a', 'b'], dims: [2] }, []],
    ['no data', { data: undefined, dims: [0] }, []],
  ])('%s', (_name, output, expected) => {
    // Array.from is needed because toEqual tells a Float64Array from a plain array with the same
    // numbers.
    expect(Array.from(flattenOutput(output))).toEqual(expected);
  });

  it('gives nothing for a missing output', () => {
    expect(flattenOutput(null).length).toBe(0);
  });
});

describe('pickFrame', () => {
  it('considers only the last 8 of 20 frames and falls back to the last one, ungated', () => {
    const pitches = new Float64Array(20).fill(220);
    // Frames 12 to 19 get 1512 to 1519 Hz, all above the 1100 limit. Frames 0 to 11 are in range
    // and more confident but lie outside the window, so frame 19 is the fallback, with confidence
    // 0.9 - 0.19 = 0.71.
    for (let i = 12; i < 20; i++) pitches[i] = 1500 + i;
    const r = pickFrame(
      pitches,
      new Float64Array(20).fill(0.9).map((c, i) => c - i * 0.01),
      -20,
    );
    expect(r).toMatchObject({ rawPitch: 1519, f0: 0 });
    expect(r!.confidence).toBeCloseTo(0.9 - 0.19);
  });

  // Each row gives pitches, confidences and level, then the expected f0, rawPitch and confidence.
  // The silence row sits exactly on the -120 gate, which a level must exceed.
  it.each([
    [
      'the most confident in-range frame',
      f64(200, 300, 400),
      f64(0.2, 0.9, 0.5),
      -20,
      [300, 300, 0.9],
    ],
    ['the earliest of equal confidences', f64(200, 300), f64(0.7, 0.7), -20, [200, 200, 0.7]],
    [
      'an out-of-range frame is passed over',
      f64(200, 50, 1200),
      f64(0.1, 0.99, 0.99),
      -20,
      [200, 200, 0.1],
    ],
    ['silence gives no f0', f64(220), f64(0.9), -120, [0, 220, 0.9]],
    ['quiet but above the gate gives f0', f64(220), f64(0.9), -100, [220, 220, 0.9]],
    ['a negative pitch is out of range', f64(-5), f64(1), -20, [0, -5, 1]],
  ])('chooses %s', (_n, pitches, conf, level, [f0, raw, c]) => {
    const r = pickFrame(pitches, conf, level)!;
    expect([r.f0, r.rawPitch, r.confidence]).toEqual([f0, raw, c]);
  });

  it('counts every frame as confidence 1 without a confidence output', () => {
    expect(pickFrame(f64(0, 330, 40), null, -30)).toMatchObject({
      f0: 330,
      rawPitch: 330,
      confidence: 1,
    });
  });

  // A missing confidence reads as -1 and the best starts at -1, so the strict comparison never
  // selects such a frame.
  it('reads a shorter confidence list only as far as it goes', () => {
    // Frame 2 has no confidence: it never wins over a frame that has one.
    expect(pickFrame(f64(200, 300, 400), f64(0.3, 0.4), -20)).toMatchObject({
      rawPitch: 300,
      confidence: 0.4,
    });
    // No frame with a confidence in range: the last frame, with no confidence and no f0.
    expect(pickFrame(f64(30, 40, 400), f64(0.3), -20)).toMatchObject({
      rawPitch: 400,
      confidence: 0,
      f0: 0,
    });
  });

  it('gives null for no frames and formats its text', () => {
    expect(pickFrame(f64(), null, 0)).toBeNull();
    expect(String(pickFrame(f64(220.456), f64(0.876), -10))).toBe('F0: 220.46Hz (Conf: 0.88)');
  });
});
