/*
 * Paints single frames of the long-tone, scale and glide charts into a recording context and
 * checks the drawing operations that come back. A scene helper turns a chart kind and a time into
 * a view whose clock stands at that time. The paint helper makes a painter for it, records one
 * frame, and hands back the operations with the frame and axis they were drawn from. Small filters
 * then pick operations by colour, shape or order, and most expected positions are computed through
 * that same frame, so the checks speak of times and pitches more than of pixels. The last block
 * tests caching and repaint rules without painting.
 */
import { describe, expect, it } from 'vitest';
import type { TaviGoal } from '../../data/flow-enums';
import { TaviColors } from '../../shell/theme/colors';
import { ValueNotifier } from '../../base/i18n/listenable';
import type { TaviPitchSample } from '../../voice';
import { TaviScaleFace } from './face';
import { taviFlowPainter } from './index';
import { taviFlowCanvasPalette } from './palette';
import type { TaviFlowCanvas, TaviFlowPainter } from './painter';
import { RecordingContext, pathXSpan, type DrawOp } from './testing/recording-context';
import { taviTrailItem, type TaviTrailKind } from './testing/trail-scenes';

/**
 * The painters get this same colour set, so the strings in pal equal the styles they draw with and
 * operations can be found by colour.
 */
const light = TaviColors.light;
const pal = taviFlowCanvasPalette(light);
/**
 * The now line falls at x = 200 at this width, a number the face test relies on.
 */
const SIZE = { width: 400, height: 300 };
/**
 * Without a pitch the midi key is left out altogether, which makes an unvoiced sample.
 */
const s = (tMs: number, midi?: number, isBreak = false): TaviPitchSample =>
  midi === undefined ? { tMs, isBreak } : { tMs, midi, isBreak };

/**
 * Builds the view a painter draws: the scene gives the sets, the options replace the trail and
 * last pitch. Smoothing is off, so the painter's line is the sample array itself and expected
 * values need no filter arithmetic.
 */
function view(
  kind: TaviTrailKind,
  clockMs: number,
  opts: { sets?: number; goal?: TaviGoal; samples?: TaviPitchSample[]; lastMidi?: number } = {},
): TaviFlowCanvas {
  const item = taviTrailItem(kind, 'female', opts.goal ?? 'warmup', opts.sets ?? 2);
  const base = {
    clock: new ValueNotifier(clockMs),
    groups: item.groups,
    samples: opts.samples ?? [],
    face: TaviScaleFace.sing,
    lastMidi: opts.lastMidi ?? null,
    smooth: false,
  };
  // A glide view carries a target and the other two a voice profile; testing the kind here lets
  // the compiler match each object to its member of the union.
  return kind === 'glide'
    ? { kind, target: item.target, ...base }
    : { kind, profile: 'female', ...base };
}

/**
 * The second frame is made from the same unchanged clock, so its x and y mappings are those the
 * recorded operations were drawn with.
 */
function paint(v: TaviFlowCanvas) {
  const painter = taviFlowPainter(v, light);
  const rec = new RecordingContext();
  painter.paint(rec.ctx, SIZE);
  const frame = painter.frame(SIZE);
  return { painter, frame, axis: painter.axisAt(frame), ops: rec.ops };
}

const labels = (ops: DrawOp[]) => ops.filter((o) => o.op === 'fillText').map((o) => o.text);
/**
 * A ring is a red stroke whose path opens with an arc; the shape test keeps other red strokes out.
 */
const rings = (ops: DrawOp[]) =>
  ops.filter((o) => o.op === 'stroke' && o.style === pal.red && o.path[0]?.[0] === 'arc');
const fills = (ops: DrawOp[], style: string) =>
  ops.filter((o) => (o.op === 'fill' || o.op === 'fillRect') && o.style === style);
/**
 * Several roles share one colour, for example demoLine, glideCurve and pillEdge, so a width of 3
 * is what singles out the demonstration strokes.
 */
const strokes = (ops: DrawOp[], style: string, width?: number) =>
  ops.filter(
    (o) => o.op === 'stroke' && o.style === style && (width === undefined || o.lineWidth === width),
  );
/** The face: the last drawn arc. */
const faceAt = (ops: DrawOp[]) => {
  // This works because paintLive draws the face after the chart, rings included. An arc's recorded
  // entry holds its centre at indexes 1 and 2.
  const arcs = ops.filter((o) => o.path[0]?.[0] === 'arc');
  const c = arcs[arcs.length - 1].path[0];
  return { x: c[1], y: c[2] };
};

describe('long-tone chart', () => {
  it('female first set: range 56.4..64.6, rows A3..E4, the sung note active', () => {
    // Note 1 (59) runs 13954..19535.
    const { axis, ops } = paint(view('long', 15_000));
    // The range leaves 0.6 semitone beyond the outer notes: 57 - 0.6 = 56.4 and 64 + 0.6 = 64.6.
    expect(axis.lo).toBeCloseTo(56.4, 9);
    expect(axis.hi).toBeCloseTo(64.6, 9);
    expect(axis.rows).toEqual([57, 59, 61, 62, 64]);
    expect(axis.activeMidi).toBe(59);
    expect(labels(ops)).toEqual(['A3', 'B3', 'C#4', 'D4', 'E4']);
    const active = ops.filter((o) => o.op === 'fillText' && o.style === pal.labelActive);
    expect(active.map((o) => o.text)).toEqual(['B3']);
  });

  it('slides the range over the next set’s first demonstration; rows change at once', () => {
    // Set 1 starts at 44651 with its demo to 47442; notes 58..65.
    const at = (t: number) => paint(view('long', t)).axis;
    // One millisecond separates the two sets: a set is current while its end lies after now, so at
    // 44651 the rows are already the new ones while the range still starts from the old low.
    expect(at(44_650).rows).toEqual([57, 59, 61, 62, 64]);
    expect(at(44_651).rows).toEqual([58, 60, 62, 63, 65]);
    expect(at(44_651).lo).toBeCloseTo(56.4, 9);
    // Halfway through the demonstration half of the one-semitone shift is done: 56.4 + 0.5 = 56.9
    // and 64.6 + 0.5 = 65.1.
    const mid = at(44_651 + (47_442 - 44_651) / 2);
    expect(mid.lo).toBeCloseTo(56.9, 9);
    expect(mid.hi).toBeCloseTo(65.1, 9);
    expect(at(47_442).lo).toBeCloseTo(57.4, 9);
    expect(at(47_442).hi).toBeCloseTo(65.6, 9);
  });

  it('the first demonstration meets its count-in; later ones start 120 ms in and run into the box', () => {
    const first = paint(view('long', 1000));
    // A recorded bar entry holds x at index 1 and width at index 3, so their sum is the right
    // edge.
    const bar = fills(first.ops, pal.inhale)[0].path[0];
    expect(bar[1]).toBeCloseTo(first.frame.x(120), 9);
    expect((bar[1] as number) + (bar[3] as number)).toBeCloseTo(first.frame.x(2791), 9);
    const demo0 = strokes(first.ops, pal.demoLine, 3)[0].path;
    expect(demo0[0][1]).toBeCloseTo(first.frame.x(2791), 9);
    // The line ends 13 px past the segment's end at 5582, which carries it into the note box.
    expect(demo0[1][1]).toBeCloseTo(first.frame.x(5582) + 13, 9);

    const later = paint(view('long', 12_000));
    // Demo 0 has left the chart; demo 1 is the only line.
    const demo1 = strokes(later.ops, pal.demoLine, 3).map((o) => o.path)[0];
    expect(demo1[0][1]).toBeCloseTo(later.frame.x(11_163 + 120), 9);
    expect(demo1[1][1]).toBeCloseTo(later.frame.x(13_954) + 13, 9);
  });

  // The ring's interval includes its start and excludes its end: it is there at 13954 and still at
  // 19535, and gone at 19536.
  it.each([
    [13_953, false],
    [13_954, true],
    [19_535, true],
    [19_536, false],
  ])('at %d ms the note box is ringed: %s', (t, ringed) => {
    expect(rings(paint(view('long', t)).ops)).toHaveLength(ringed ? 1 : 0);
  });

  it('fills a box only up to the now line, with in-tune and off-tune runs', () => {
    // Against the target 59, the values 59 and 59.2 are in tune and 60.5 is 1.5 off. Each sample
    // holds until the next one and the last until the now line, giving in-tune runs 14000..14100
    // and 14150..14170 with an off-tune run between them.
    const samples = [s(14_000, 59), s(14_050, 59.2), s(14_100, 60.5), s(14_150, 59)];
    const { ops, frame } = paint(view('long', 14_170, { samples }));
    // Both sides are rounded to six decimals because toEqual compares numbers exactly.
    const span = (o: DrawOp) => pathXSpan(o.path).map((x) => Math.round(x * 1e6) / 1e6);
    const r6 = (x: number) => Math.round(x * 1e6) / 1e6;
    // The sung face's halo shares the in-tune colour: only the runs start with a move.
    const runFills = (style: string) => fills(ops, style).filter((o) => o.path[0][0] === 'M');
    expect(runFills(pal.longIn).map(span)).toEqual([
      [r6(frame.x(14_000)), r6(frame.x(14_100))],
      [r6(frame.x(14_150)), r6(frame.x(14_170))],
    ]);
    expect(runFills(pal.longOff).map(span)).toEqual([[r6(frame.x(14_100)), r6(frame.x(14_150))]]);
  });

  it('with no trail and no last value the face sits on the active note', () => {
    const { ops, painter, frame, axis } = paint(view('long', 15_000));
    // Bracket access reaches the protected yOf from outside the class while keeping its type.
    expect(faceAt(ops)).toEqual({ x: 200, y: painter['yOf'](frame, axis)(59) });
  });

  it('the face follows the last voiced sample of the whole trail, else lastMidi', () => {
    const y = (v: TaviFlowCanvas, m: number) => {
      const p = paint(v);
      return p.frame.yFor(p.axis.lo, p.axis.hi)(m);
    };
    // The newest sample is unvoiced, so the face must look back to 62; lastMidi 57 counts only
    // when the trail holds no voiced sample, as in the second view.
    const trail = view('long', 15_000, { samples: [s(14_000, 62), s(14_500)], lastMidi: 57 });
    expect(faceAt(paint(trail).ops).y).toBeCloseTo(y(trail, 62), 9);
    const none = view('long', 15_000, { samples: [s(14_500)], lastMidi: 57 });
    expect(faceAt(paint(none).ops).y).toBeCloseTo(y(none, 57), 9);
  });
});

describe('scale chart', () => {
  // The range runs from root - 1 to root + 8.5, so 57 gives 56..65.5 and 58 gives 57..66.5. Names
  // follow the key's spelling: over A#, pitch 60 is B#3 and 62 is C##4.
  it.each([
    // Set 0 (root 57): demo 2791..8372, run 8372..11860, breath to 13953.
    [5000, 56, 65.5, ['A3', 'B3', 'C#4', 'D4', 'E4']],
    // Set 1 (root 58), its run 19534..23022.
    [20_000, 57, 66.5, ['A#3', 'B#3', 'C##4', 'D#4', 'E#4']],
  ])('at %d ms the range is %d..%d and the rows %j', (t, lo, hi, names) => {
    const { axis, ops } = paint(view('scale', t));
    expect([axis.lo, axis.hi]).toEqual([lo, hi]);
    expect(labels(ops)).toEqual(names);
  });

  it('in the closing breath rows and inhale bar are at the next root; after the last set they stay', () => {
    const breath = paint(view('scale', 12_500));
    expect(breath.axis.keyRoot).toBe(58);
    // The rows have moved to 58 but the range still rests on root 57, hence 57 - 1 = 56; it slides
    // only once the next set begins.
    expect(breath.axis.lo).toBe(56);
    const y = breath.frame.yFor(breath.axis.lo, breath.axis.hi);
    const bar = fills(breath.ops, pal.inhale).find((o) => (o.path[0][1] as number) > 62)!;
    // The bar's recorded y is its top edge, and its middle lies 4 px lower on the pitch 58.
    expect((bar.path[0][2] as number) + 4).toBeCloseTo(y(58), 9);
    expect(paint(view('scale', 12_500, { sets: 1 })).axis.keyRoot).toBe(57);
  });

  it('a demonstration draws lines and no ring; a run draws boxes and rings the note under the now line', () => {
    const demo = paint(view('scale', 3000));
    expect(strokes(demo.ops, pal.demoLine, 3).length).toBeGreaterThan(0);
    expect(rings(demo.ops)).toHaveLength(0);
    // Run note 1 (59) spans 8372 + 349 .. 8372 + 698; note 2 starts at 8372 + 698.
    const ringY = (t: number) => {
      // Returns the pitch-to-y mapping of that frame, or null when nothing is ringed, so a missing
      // ring makes the caller throw instead of passing.
      const p = paint(view('scale', t));
      const r = rings(p.ops);
      return r.length ? p.frame.yFor(p.axis.lo, p.axis.hi) : null;
    };
    const atStart = paint(view('scale', 8372 + 349));
    expect(rings(atStart.ops)[0].path[0][2]).toBeCloseTo(ringY(8372 + 349)!(59), 9);
    // Note 1 ends where note 2 begins: the end is excluded.
    const atNext = paint(view('scale', 8372 + 698));
    expect(rings(atNext.ops)[0].path[0][2]).toBeCloseTo(ringY(8372 + 698)!(61), 9);
    // The ninth note lasts a whole beat, to 11861, one past the run's own end.
    expect(rings(paint(view('scale', 11_860)).ops)).toHaveLength(1);
    // The end of the ninth note is excluded too, so the ring goes at exactly 11861.
    expect(rings(paint(view('scale', 11_861)).ops)).toHaveLength(0);
  });

  it('colours a sample on the previous note early in a note as in tune', () => {
    // Note 1 (59) starts at 8721; a hop on 57 at 8750 is grace, at 8900 it is off.
    const fillsOf = (samples: TaviPitchSample[]) =>
      paint(view('scale', 9000, { samples })).ops.filter(
        (o) => o.op === 'fill' && (o.style === pal.scaleIn || o.style === pal.scaleOff),
      );
    // 8750 is 29 ms into the note and 8900 is 179 ms in; the same pitch 57, the note before, is
    // forgiven in the first case and judged off in the second.
    expect(fillsOf([s(8750, 57)]).map((o) => o.style)).toEqual([pal.scaleIn]);
    expect(fillsOf([s(8900, 57)]).map((o) => o.style)).toEqual([pal.scaleOff]);
  });

  it('draws no break marks on scales', () => {
    const samples = [s(9000, 59), s(9050, 59, true), s(9100, 59)];
    // Five labels are the row names alone; a break mark would have added another text.
    expect(labels(paint(view('scale', 9150, { samples })).ops)).toHaveLength(5);
  });

  it('with no voiced sample and no last value the face sits on the key', () => {
    const p = paint(view('scale', 12_500));
    // At this time the key is already the next root, so the face rests on 58 and not on 57.
    expect(faceAt(p.ops).y).toBeCloseTo(p.frame.yFor(p.axis.lo, p.axis.hi)(58), 9);
  });
});

describe('glide chart', () => {
  it('warm-up first set: range 55.8..65.2, rules at 57, 60.5, 64, names A3 and E4 only', () => {
    const { axis, ops } = paint(view('glide', 5000));
    // The glide leaves 1.2 semitones on either side: 57 - 1.2 = 55.8 and 64 + 1.2 = 65.2. The
    // middle rule, (57 + 64) / 2 = 60.5, is not a whole pitch and so has no name.
    expect(axis.lo).toBeCloseTo(55.8, 9);
    expect(axis.hi).toBeCloseTo(65.2, 9);
    expect(axis.rows).toEqual([57, 60.5, 64]);
    expect(labels(ops)).toEqual(['A3', 'E4']);
  });

  it('a third has two rules and no middle one', () => {
    expect(paint(view('glide', 5000, { goal: 'breath' })).axis.rows).toEqual([57, 61]);
  });

  it('on a chart 338 px wide a pill is 266 ms either side; the peak is ringed within it', () => {
    const p = paint(view('glide', 10_467)).painter as TaviFlowPainter & {
      pillHalfMs(f: unknown): number;
    };
    // The pill's half width in time depends on the frame, since the window is spread over the
    // chart's pixels. With 266.27 ms, 266 ms from the peak is still inside and 267 ms is outside.
    const half = p.pillHalfMs(p.frame(SIZE));
    expect(half).toBeCloseTo(266.27, 2);
    // First phrase: peak at 10467 (64), corners at 9072 and 11862 far away.
    expect(rings(paint(view('glide', 10_467 - 266)).ops)).toHaveLength(1);
    expect(rings(paint(view('glide', 10_467 + 266)).ops)).toHaveLength(1);
    expect(rings(paint(view('glide', 10_467 - 267)).ops)).toHaveLength(0);
    expect(rings(paint(view('glide', 10_467 + 267)).ops)).toHaveLength(0);
  });

  it('the demonstration curve grows up to the now line and stops at the end of its fall', () => {
    // Demo 2793..9072; up + down = 2790 ms.
    const lastX = (t: number) => {
      const p = paint(view('glide', t));
      const curve = strokes(p.ops, pal.glideCurve, 3)[0].path;
      return { x: curve[curve.length - 1][1], frame: p.frame };
    };
    const growing = lastX(4000);
    expect(growing.x).toBeCloseTo(growing.frame.nowX, 9);
    const done = lastX(6000);
    // The curve ends at 5583, when the fall is over, although the demonstration itself lasts until
    // 9072.
    expect(done.x).toBeCloseTo(done.frame.x(2793 + 2790), 9);
  });

  // The peak is 64, so 63.2 and 64.8 both miss by 0.8, while 63.3 is 0.7 away; one such sample is
  // enough to count as reached.
  it.each([
    ['0.8 semitone away only', 'missed', [s(10_400, 63.2), s(10_450, 64.8)]],
    ['one sample 0.7 away', 'reached', [s(10_400, 63.2), s(10_450, 63.3)]],
    ['no voiced sample', 'none', [s(10_450)]],
  ])('a peak pill with %s is %s', (_n, state, samples) => {
    const { ops } = paint(view('glide', 10_600, { samples }));
    const colour = { reached: pal.pillReached, missed: pal.pillMissed, none: pal.pillNone }[state]!;
    // Pills are recognised by their 36 px width, and their order in the list is the order they
    // were painted in.
    const pills = ops.filter((o) => o.op === 'fill' && (o.path[0][3] as number) === 36);
    // Start pill (none: it had no sample), peak pill, end pill (not begun).
    expect(pills.map((o) => o.style)).toEqual([pal.pillNone, colour, pal.pillNone]);
  });

  it('the first count-in has its own bar; count-ins between phrases are covered by the phrase’s', () => {
    const first = paint(view('glide', 1000));
    const bars = fills(first.ops, pal.inhale);
    expect(bars[0].path[0][1]).toBeCloseTo(first.frame.x(120), 9);
    // Phrase 0 9072..12560 runs into the count-in to 16048: one bar from 9072 + 2790 + 150 to 16048 - 140.
    const between = paint(view('glide', 13_000));
    const b = fills(between.ops, pal.inhale).map((o) => o.path[0]);
    const spans = b.map((r) => [r[1] as number, (r[1] as number) + (r[3] as number)]);
    expect(spans).toContainEqual([
      expect.closeTo(between.frame.x(9072 + 2790 + 150), 9),
      expect.closeTo(between.frame.x(16_048 - 140), 9),
    ]);
    // A count-in bar of its own would start at 12560 + 120; the phrase's bar already covers that
    // stretch.
    expect(spans.some(([x0]) => Math.abs(x0 - between.frame.x(12_560 + 120)) < 1e-6)).toBe(false);
  });

  it('slides low and high over the count-in that opens a later set', () => {
    // Set 1 (low 59, high 66) opens with a count-in 26512..30002.
    const at = (t: number) => paint(view('glide', t)).axis;
    expect(at(26_511).lo).toBeCloseTo(55.8, 9);
    // 1745 ms is half of the 3490 ms count-in, so the low bound has moved 1 of its 2 semitones.
    // Unlike on the long-tone chart, the rules slide as well: 57 and 64 on their way to 59 and 66
    // stand at 58 and 65.
    expect(at(26_512 + 1745).lo).toBeCloseTo(56.8, 9);
    expect(at(26_512 + 1745).rows).toEqual([58, 61.5, 65]);
    expect(at(30_002).lo).toBeCloseTo(57.8, 9);
  });

  it('with an empty trail and no last value the face sits on the low note', () => {
    const p = paint(view('glide', 5000));
    expect(faceAt(p.ops).y).toBeCloseTo(p.frame.yFor(p.axis.lo, p.axis.hi)(57), 9);
  });
});

describe('painter', () => {
  it('smooths the trail once per painter and repaints only for a new view or colours', () => {
    const v = view('long', 15_000, {
      samples: [s(14_000, 59), s(14_050, 60), s(14_100, 59)],
    });
    const smooth = { ...v, smooth: true };
    const a = taviFlowPainter(smooth, light);
    // The getter must hand back the same array on each read, which proves the smoothing result is
    // kept. With smoothing off the line is the sample array itself.
    expect(a.line).toBe(a.line);
    expect(a.line).not.toBe(smooth.samples);
    expect(taviFlowPainter(v, light).line).toBe(v.samples);
    expect(taviFlowPainter(smooth, light).shouldRepaint(a)).toBe(false);
    // Views are compared by identity, so a spread copy with equal fields still asks for a repaint.
    expect(taviFlowPainter({ ...smooth }, light).shouldRepaint(a)).toBe(true);
    expect(taviFlowPainter(smooth, TaviColors.night).shouldRepaint(a)).toBe(true);
  });
});
