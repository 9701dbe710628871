/*
 * Checks the chart frame's pixel geometry and drawing by comparing numbers and recorded canvas
 * calls, with no real canvas. Geometry cases read the frame's fields and mapping functions
 * directly. Drawing cases hand a RecordingContext to the frame, then inspect the ops it collected:
 * their kind, style, line width and path. The sung-line cases go through the trail helper and
 * mostly use a frame scaled to one pixel per millisecond, so expected x values can be worked out
 * by hand from sample times.
 */
import { describe, expect, it } from 'vitest';
import { TaviColors } from '../../shell/theme/colors';
import type { TaviPitchSample } from '../../voice';
import { TaviFlowChartFrame, TAVI_FLOW_WINDOW_MS } from './frame';
import { taviFlowCanvasPalette } from './palette';
import { RecordingContext } from './testing/recording-context';

const light = TaviColors.light;
/**
 * Sung line pieces are recognised by this stroke colour, which separates them from the strokes of
 * break marks.
 */
const red = taviFlowCanvasPalette(light).red;
/**
 * Leaving out midi builds an unvoiced hop: the key is absent, not set to undefined.
 */
const s = (tMs: number, midi?: number, isBreak = false): TaviPitchSample =>
  midi === undefined ? { tMs, isBreak } : { tMs, midi, isBreak };

describe('chart frame geometry', () => {
  // The gutter takes 62 px, so width 400 leaves 338 and puts the now line at the middle, 200. At
  // width 100 the middle, 50, would fall inside the gutter, so the now line stops at 63. Widths 62
  // and 0 would leave no chart, and chartW is held at 1 so later divisions by it stay finite.
  it.each([
    [100, 38, 63],
    [400, 338, 200],
    [62, 1, 63],
    [0, 1, 63],
  ])('width %d: chartW %d, now line at x %d', (width, chartW, nowX) => {
    const f = new TaviFlowChartFrame({ width, height: 300 }, 0, 8000);
    expect(f.chartW).toBe(chartW);
    expect(f.nowX).toBe(nowX);
  });

  // At 400 px the now line is 138 px into a 338 px chart, so 138 / 338 of the window lies behind
  // it: 0.408 x 8000 gives 3266 ms for the long chart, and the other 4734 ms lie ahead.
  it.each([
    ['long', TAVI_FLOW_WINDOW_MS.long, 3266, 4734],
    ['glide', TAVI_FLOW_WINDOW_MS.glide, 2041, 2959],
    ['scale', TAVI_FLOW_WINDOW_MS.scale, 1429, 2071],
  ])('a 400 px %s chart shows %d ms behind the now line and %d ahead', (_k, win, behind, ahead) => {
    const now = 10_000;
    const f = new TaviFlowChartFrame({ width: 400, height: 300 }, now, win);
    expect(Math.round(now - f.t0)).toBe(behind);
    expect(Math.round(f.t0 + win - now)).toBe(ahead);
    expect(f.x(now)).toBeCloseTo(f.nowX, 9);
    expect(f.x(f.t0)).toBe(62);
    expect(f.x(f.t0 + win)).toBeCloseTo(400, 9);
  });

  // A height of 200 gives 24 px of padding at top and bottom (12 % each) and a 152 px band, so the
  // range runs from y 176 at its low end to y 24 at its high end. The midpoint lands on 24 + 76 =
  // 100.
  it('keeps pitches outside the range on the band edges', () => {
    const f = new TaviFlowChartFrame({ width: 400, height: 200 }, 0, 8000);
    const y = f.yFor(56.4, 64.6);
    expect(f.padV).toBe(24);
    expect(f.chartH).toBe(152);
    expect(y(80)).toBe(24);
    expect(y(64.6)).toBe(24);
    expect(y(30)).toBe(176);
    expect(y(56.4)).toBe(176);
    expect(y((56.4 + 64.6) / 2)).toBeCloseTo(100, 9);
  });
});

/** A frame where one ms is one pixel: t0 is 519 and x(t) = t - 457 at now 1000. */
function pixelFrame(now = 1000): TaviFlowChartFrame {
  // Width 1086 leaves a chart of 1024 px for a 1024 ms window. The now line sits at 543, which is
  // 481 px past the gutter, hence t0 = 1000 - 481 = 519.
  return new TaviFlowChartFrame({ width: 1086, height: 300 }, now, 1024);
}
/**
 * A constant height keeps pitch out of the result, so these cases depend on sample times and
 * splitting alone.
 */
const flatY = () => 150;

function trail(line: TaviPitchSample[], smooth = false, showBreaks = true, frame = pixelFrame()) {
  const rec = new RecordingContext();
  frame.voiceAndBreaks(rec.ctx, light, line, flatY, smooth, showBreaks);
  const pieces = rec.ops.filter((o) => o.op === 'stroke' && o.style === red);
  const marks = rec.ops.filter((o) => o.op === 'fillText');
  return { pieces, marks, rec };
}

describe('sung pitch line', () => {
  it('is 3.5 px brand red with round caps', () => {
    const { pieces } = trail([s(600, 60), s(650, 60)]);
    expect(pieces).toHaveLength(1);
    expect(pieces[0].lineWidth).toBe(3.5);
    expect(pieces[0].lineCap).toBe('round');
  });

  // A piece needs two points, so a split that leaves single points on both sides gives a count of
  // 0, not 2. The time limits are inclusive at the left: t0 - 120 is 399, and a sample at exactly
  // 399 still joins the one at 450.
  it.each([
    ['450 ms apart do not join', [s(500, 60), s(950, 61)], 0],
    ['400 ms apart still join', [s(500, 60), s(900, 61)], 1],
    ['an unvoiced hop splits even 100 ms apart', [s(600, 60), s(650), s(700, 60)], 0],
    ['one point draws nothing', [s(600, 60)], 0],
    ['samples after the now line are not drawn', [s(990, 60), s(1010, 60)], 0],
    ['samples before t0 - 120 are not drawn', [s(300, 60), s(350, 60)], 0],
    ['samples from t0 - 120 are', [s(399, 60), s(450, 60)], 1],
  ])('%s', (_n, line, count) => {
    expect(trail(line).pieces).toHaveLength(count);
  });

  it('a gap over 400 ms ends a piece, the next voiced hop starts another', () => {
    // From 569 to 970 is 401 ms, one more than the longest gap that still joins.
    const { pieces } = trail([s(519, 60), s(569, 60), s(970, 60), s(990, 61)]);
    expect(pieces.map((p) => p.path.length)).toEqual([2, 2]);
    expect(pieces[1].path[0]).toEqual(['M', 970 - 519 + 62, 150]);
  });

  it.each([
    // x(t) = t - 457 here: 547 is x 90, 546 is x 89.
    ['at x 90 it marks and the line goes on from the same point', 547, 1, [2, 3]],
    ['at x 89 there is no mark and no split', 546, 0, [4]],
  ])('a break %s', (_n, breakAt, marks, pieceLengths) => {
    // With the break at 547 the samples are 497, 547, 597 and 647. The break point belongs to both
    // pieces, which gives 2 + 3 path points from four samples; without a split there is one piece
    // of 4.
    const line = [
      s(breakAt - 50, 60),
      s(breakAt, 60, true),
      s(breakAt + 50, 60),
      s(breakAt + 100, 60),
    ];
    const r = trail(line);
    expect(r.marks).toHaveLength(marks);
    expect(r.pieces.map((p) => p.path.length)).toEqual(pieceLengths);
    if (marks) {
      expect(r.pieces[1].path[0]).toEqual(['M', 90, 150]);
      // The mark's foot is 14 px above the point: its line runs from 30 to 14 px above.
      const markLine = r.rec.ops.find((o) => o.op === 'stroke' && o.style !== red)!;
      expect(markLine.path).toEqual([
        ['M', 90, 150 - 30],
        ['L', 90, 150 - 14],
      ]);
    }
  });

  it('draws no marks when breaks are off', () => {
    const r = trail([s(600, 60), s(650, 60, true), s(700, 60)], false, false);
    expect(r.marks).toHaveLength(0);
    expect(r.pieces).toHaveLength(1);
  });

  it.each([true, false])('two points are a straight segment (smooth %s)', (smooth) => {
    const { pieces } = trail([s(600, 60), s(650, 61)], smooth);
    expect(pieces[0].path.map((c) => c[0])).toEqual(['M', 'L']);
  });

  it('smooths with quadratic curves through the midpoints, then a line to the last point', () => {
    const y = (m: number) => 300 - m;
    const rec = new RecordingContext();
    const f = pixelFrame();
    f.voiceAndBreaks(rec.ctx, light, [s(600, 60), s(650, 62), s(700, 61), s(750, 63)], y, true);
    const x = (t: number) => t - 457;
    // Inner samples act as control points and the curve ends halfway to the next one: between 650
    // (y 238) and 700 (y 239) that is time 675 at y 238.5.
    expect(rec.ops[0].path).toEqual([
      ['M', x(600), 240],
      ['Q', x(650), 238, x(675), 238.5],
      ['Q', x(700), 239, x(725), 238],
      ['L', x(750), 237],
    ]);
  });

  it('without smoothing goes straight through every point', () => {
    const { pieces } = trail([s(600, 60), s(650, 62), s(700, 61)]);
    expect(pieces[0].path.map((c) => c[0])).toEqual(['M', 'L', 'L']);
  });
});

describe('grid, now line and inhale bar', () => {
  it('names whole rows in the key and draws the active row stronger', () => {
    const rec = new RecordingContext();
    const f = new TaviFlowChartFrame({ width: 400, height: 300 }, 0, 8000);
    f.grid(rec.ctx, light, [58, 60.5, 62], f.yFor(57, 63), 58, 62);
    const rules = rec.ops.filter((o) => o.op === 'stroke');
    // Strokes come in row order, so the third width belongs to row 62, the active one.
    expect(rules.map((r) => r.lineWidth)).toEqual([1, 1, 1.2]);
    expect(rules.map((r) => r.path[0][0] === 'M' && r.path[0][1])).toEqual([62, 62, 62]);
    const labels = rec.ops.filter((o) => o.op === 'fillText');
    // 58 spelt in A#: A#3, and 62 is its third, C##4; 60.5 gets a rule only.
    expect(labels.map((l) => [l.text, l.x])).toEqual([
      ['A#3', 20],
      ['C##4', 20],
    ]);
    expect(labels.map((l) => l.font.split(' ').slice(0, 2).join(' '))).toEqual([
      '600 15.5px',
      '700 16.5px',
    ]);
    expect(labels[1].style).toBe(taviFlowCanvasPalette(light).labelActive);
  });

  it('draws the now line from y 10 to 6 px above the bottom', () => {
    const rec = new RecordingContext();
    new TaviFlowChartFrame({ width: 400, height: 300 }, 0, 8000).nowLine(rec.ctx, light);
    expect(rec.ops[0].path).toEqual([
      ['M', 200, 10],
      ['L', 200, 294],
    ]);
  });

  // With x = t - 457, the span 0 to 100 ends at x -357 and the span from 1600 starts at 1143, past
  // 1096. The visible span runs from x 143 to 243, and its 8 px height is centred on y 100, so its
  // top is 96.
  it.each([
    ['an empty span', 700, 700, 0],
    ['a span ending left of x 52', 0, 100, 0],
    ['a span starting right of the width + 10', 1600, 1700, 0],
    ['a visible span', 600, 700, 1],
  ])('inhale bar: %s', (_n, from, to, count) => {
    const rec = new RecordingContext();
    pixelFrame().inhaleBar(rec.ctx, light, from, to, 100);
    expect(rec.ops).toHaveLength(count);
    if (count) expect(rec.ops[0].path).toEqual([['roundRect', 143, 96, 100, 8, 4]]);
  });
});
