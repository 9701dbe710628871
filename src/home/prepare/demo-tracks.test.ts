/*
 * Pins the two generated tracks to fixed numbers: their length, the exact bounds on both axes and
 * their end points. It also checks that the lips move in small steps, that playing time turns into
 * 30 fps frames rounded down, and that a frame outside a track takes the nearest end.
 */
import { describe, expect, it } from 'vitest';
import { LIPS_TRACK, THROAT_TRACK, trackAt, trackPoints, videoFrameAt } from './demo-tracks';

describe('guide video tracks', () => {
  it.each([
    [
      'lips',
      LIPS_TRACK,
      234,
      [0.5198, 0.5509],
      [0.2538, 0.2767],
      [0.5386, 0.2613],
      [0.5396, 0.2736],
    ],
    [
      'throat',
      THROAT_TRACK,
      116,
      [0.4645, 0.4899],
      [0.4276, 0.4528],
      [0.4836, 0.4313],
      [0.4684, 0.4494],
    ],
  ] as const)('%s: length, bounds, start and end', (_, flat, n, xr, yr, first, last) => {
    expect(trackPoints(flat)).toBe(n);
    // Even slots of the flat array hold x and odd slots y. Exact equality works here because the
    // track rounds its values to four decimals.
    const xs = Array.from({ length: n }, (_, i) => flat[2 * i]);
    const ys = Array.from({ length: n }, (_, i) => flat[2 * i + 1]);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual(xr);
    expect([Math.min(...ys), Math.max(...ys)]).toEqual(yr);
    expect(trackAt(flat, 0)).toEqual({ x: first[0], y: first[1] });
    expect(trackAt(flat, n - 1)).toEqual({ x: last[0], y: last[1] });
  });

  it('moves smoothly: no jump between frames over a hundredth of the frame', () => {
    for (let i = 1; i < trackPoints(LIPS_TRACK); i++) {
      const a = trackAt(LIPS_TRACK, i - 1);
      const b = trackAt(LIPS_TRACK, i);
      expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeLessThan(0.01);
    }
  });

  // 33 ms gives 990 / 1000, so frame 0; 34 ms gives 1020 / 1000, so frame 1. Frame 1800 is past
  // both tracks: this function does not clamp, trackAt does.
  it.each([
    [0, 0],
    [33, 0],
    [34, 1],
    [7766, 232],
    [7767, 233],
    [60_000, 1800],
  ])('%i ms of playing shows video frame %i', (ms, frame) => {
    expect(videoFrameAt(ms)).toBe(frame);
  });

  it('holds the ends of a track', () => {
    expect(trackAt(LIPS_TRACK, -5)).toEqual(trackAt(LIPS_TRACK, 0));
    expect(trackAt(LIPS_TRACK, 900)).toEqual({ x: 0.5396, y: 0.2736 });
  });
});
