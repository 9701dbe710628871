/*
 * Checks the stage's pure layout functions against worked numbers. Frame points go through the
 * cover scaling to stage pixels, tags follow their ring, and tags and buttons are clamped near the
 * edges. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomFadeStops,
  coverFrame,
  onStage,
  placeControls,
  placeTag,
  ringAt,
  segmentFill,
  tagAt,
} from './demo-geometry';

describe('stage geometry', () => {
  // The larger scale wins: at 400 x 640, 400 / 720 beats 640 / 1280, so the height becomes 711.11
  // and half of the excess 71.11 lies above the stage.
  it.each([
    [360, 640, { left: 0, top: 0, width: 360, height: 640 }],
    [400, 640, { left: 0, top: -35.56, width: 400, height: 711.11 }],
    [300, 700, { left: -46.88, top: 0, width: 393.75, height: 700 }],
  ])('a %i x %i stage draws the frame at %o', (w, h, want) => {
    const f = coverFrame(w, h);
    expect(f.left).toBeCloseTo(want.left, 1);
    expect(f.top).toBeCloseTo(want.top, 1);
    expect(f.width).toBeCloseTo(want.width, 1);
    expect(f.height).toBeCloseTo(want.height, 1);
  });

  // The tag is the ring's point plus (0.08, -0.05), and both hold still from frame 233 on.
  it.each([
    ['at 0', 0, { x: 0.5386, y: 0.2613 }, { x: 0.6186, y: 0.2113 }],
    ['from frame 233 on', 233, { x: 0.5396, y: 0.2736 }, { x: 0.6196, y: 0.2236 }],
    ['long after', 5000, { x: 0.5396, y: 0.2736 }, { x: 0.6196, y: 0.2236 }],
  ])('the lips ring and tag %s', (_, frame, ring, tag) => {
    expect(ringAt('lips', frame)).toEqual(ring);
    const t = tagAt('lips', frame);
    expect(t.x).toBeCloseTo(tag.x, 6);
    expect(t.y).toBeCloseTo(tag.y, 6);
  });

  it('keeps the wheel tag at its point whatever the time', () => {
    for (const frame of [0, 50, 900]) expect(tagAt('wheel', frame)).toEqual({ x: 0.58, y: 0.235 });
  });

  it('maps a frame point onto a stage cut at the top', () => {
    const p = onStage(coverFrame(400, 640), { x: 0.5, y: 0.5 });
    expect(p.x).toBeCloseTo(200, 3);
    expect(p.y).toBeCloseTo(320, 3);
  });

  // On this stage x is held within 8 to 272, while y has only an upper limit, 334.
  it.each([
    ['fits', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['right of the edge', { x: 390, y: 100 }, { x: 400 - 120 - 8, y: 100 }],
    ['left of the edge', { x: -20, y: 100 }, { x: 8, y: 100 }],
    ['below the text top', { x: 100, y: 470 }, { x: 100, y: 300 + 72 - 8 - 30 }],
  ])('a tag whose anchor %s', (_, anchor, want) => {
    expect(placeTag(anchor, { w: 120, h: 30 }, 400, 300)).toEqual(want);
  });

  it.each([
    ['centred in the band above the text', 44, 300, (300 + 72 - 44) / 2],
    ['taller than the band', 500, 100, 8],
  ])('the buttons row %s', (_, h, T, y) => {
    expect(placeControls(h, 400, 200, T)).toEqual({ x: 100, y });
  });

  // Readiness matters only for the current segment, and its clock is clamped, so 1.3 fills it to
  // 1.
  it.each([
    ['step 2 at 0.4', 1, false, true, 0.4, [1, 0.4, 0]],
    ['step 2 ended', 1, true, true, 0.4, [1, 1, 0]],
    ['step 1 while loading', 0, false, false, 0.7, [0, 0, 0]],
    ['a clock past its end', 2, false, true, 1.3, [1, 1, 1]],
  ])('the progress bar at %s', (_, step, ended, ready, clock, fills) => {
    expect([0, 1, 2].map((c) => segmentFill(c, step, ended, ready, clock))).toEqual(fills);
  });

  // The rise takes at most 72 px: in a 144 px box it ends at offset 0.5, and an extra stop at 1
  // holds the opacity.
  it.each([
    [50, [0, 0.25, 0.5, 0.75, 1]],
    [144, [0, 0.125, 0.25, 0.375, 0.5, 1]],
    [0, []],
  ])('the bottom fade over a %i px box rises at %o', (h, offsets) => {
    const stops = bottomFadeStops(h);
    expect(stops.map(([o]) => o)).toEqual(offsets);
    if (stops.length) expect(stops[stops.length - 1][1]).toBeCloseTo(0.94, 6);
  });
});
