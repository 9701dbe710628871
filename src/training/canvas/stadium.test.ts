/*
 * Checks the slice by geometry on the recorded path, not by pixels. Each case adds one slice to a
 * fresh recording context and fills it, since filling is what stores the path as an operation. The
 * stored points must reach exactly the clamped cut positions and lie on the capsule's outline or
 * on a cut.
 */
import { describe, expect, it } from 'vitest';
import { taviCapsuleSlice } from './stadium';
import { RecordingContext, pathPoints, pathXSpan } from './testing/recording-context';

// A capsule from x 100 to 200 on y 50 with radius 10: caps centred at 110 and 190.
const onCapsule = (x: number, y: number) => {
  // Nearest centre-line point to x: for x 102 it is 110, so the outline there lies at y 44 and 56.
  const c = Math.min(190, Math.max(110, x));
  return Math.abs(Math.hypot(x - c, y - 50) - 10) < 1e-9;
};

describe('capsule slice', () => {
  it.each([
    ['inside the left cap', 102, 108],
    ['from the left cap into the middle', 104, 150],
    ['the middle only', 130, 170],
    ['from the middle into the right cap', 150, 196],
    ['the whole box and beyond', 50, 250],
    ['the right cap only', 193, 199],
  ])('%s stays on the outline or the cut lines', (_n, x0, x1) => {
    const rec = new RecordingContext();
    rec.beginPath();
    expect(taviCapsuleSlice(rec.ctx, 100, 200, 50, 10, x0, x1)).toBe(true);
    rec.fill();
    const path = rec.ops[0].path;
    const a = Math.max(100, x0);
    const b = Math.min(200, x1);
    const [lo, hi] = pathXSpan(path);
    expect(lo).toBeCloseTo(a, 9);
    expect(hi).toBeCloseTo(b, 9);
    for (const [x, y] of pathPoints(path)) {
      const onCut = Math.abs(x - a) < 1e-9 || Math.abs(x - b) < 1e-9;
      expect(onCut || onCapsule(x, y)).toBe(true);
    }
    // Arcs turn clockwise, so the outline runs top left to right, then back along the bottom.
    for (const c of path) if (c[0] === 'arc') expect(c[5]).toBeGreaterThanOrEqual(c[4]);
  });

  it('gives up on a box shorter than its two round ends', () => {
    const rec = new RecordingContext();
    // The box is 19 wide, one less than the 20 two caps need.
    expect(taviCapsuleSlice(rec.ctx, 100, 119, 50, 10, 100, 110)).toBe(false);
  });
});
