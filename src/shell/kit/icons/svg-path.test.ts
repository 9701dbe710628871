/*
 * Checks the path reader and the icon data that goes through it. Tables of path strings are parsed
 * and flattened to short text by one helper, so each expected result reads as a list of absolute
 * steps. Separate groups cover the accepted grammar, malformed input that must be dropped without
 * stalling, and the cache with its SVG text. The last group also walks the real glyph tables, so
 * an edit to an icon can fail here even when the reader is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parseTaviPath, taviSvgPath, type TaviPathSegment } from './svg-path';
import {
  TaviGlyph,
  TaviSolidGlyph,
  taviGlyphs,
  taviGoalStrokes,
  taviShapeStrokes,
  taviSolidGlyphs,
} from './glyphs';

/** Compact form of the segments: op and absolute numbers, rounded to 1e-6. */
function shape(segments: readonly TaviPathSegment[]): string[] {
  // Relative steps add up floats, and the rounding lets the tables state plain decimals. It also
  // turns -0 into '0', because String drops the sign.
  const r = (x: number) => String(Math.round(x * 1e6) / 1e6);
  return segments.map((s) => {
    switch (s.op) {
      case 'Z':
        return 'Z';
      case 'M':
      case 'L':
        return `${s.op} ${r(s.x)},${r(s.y)}`;
      case 'C':
        return `C ${r(s.x1)},${r(s.y1)} ${r(s.x2)},${r(s.y2)} ${r(s.x)},${r(s.y)}`;
      case 'Q':
        return `Q ${r(s.x1)},${r(s.y1)} ${r(s.x)},${r(s.y)}`;
      case 'A':
        // The two flags are printed side by side, large arc first: '10' means large arc set and
        // sweep clear.
        return `A ${r(s.rx)},${r(s.ry)} ${r(s.rotation)} ${s.largeArc ? 1 : 0}${s.sweep ? 1 : 0} ${r(s.x)},${r(s.y)}`;
    }
  });
}

describe('taviSvgPath grammar', () => {
  // Each row is a title, the input and the expected steps. Relative rows start away from the
  // origin where it matters: after 'M2 2l5 0l0 5z' the step 'l1 1' must give (3, 3), counted from
  // the subpath start, and not (8, 8) from the last corner.
  it.each([
    ['absolute lines', 'M1 2L3 4', ['M 1,2', 'L 3,4']],
    [
      'relative lines chain from the last point',
      'M4 15l4 -6l4 2l4 -5l4 4',
      ['M 4,15', 'L 8,9', 'L 12,11', 'L 16,6', 'L 20,10'],
    ],
    ['M repeats are lines', 'M1 1 2 2 3 3', ['M 1,1', 'L 2,2', 'L 3,3']],
    ['m repeats are relative lines', 'm1 1 2 2 3 3', ['M 1,1', 'L 3,3', 'L 6,6']],
    [
      'h and v after a move use its point',
      'M9 17v-13h10v13',
      ['M 9,17', 'L 9,4', 'L 19,4', 'L 19,17'],
    ],
    ['absolute H and V', 'M2 3H10V20', ['M 2,3', 'L 10,3', 'L 10,20']],
    ['implicit repeat of h', 'M0 0h1 2', ['M 0,0', 'L 1,0', 'L 3,0']],
    ['relative cubic', 'M18 19c0 1.657 -2.686 3 -6 3', ['M 18,19', 'C 18,20.657 15.314,22 12,22']],
    [
      'absolute and relative quadratic',
      'M3.5 18.5Q12 -1 20.5 18.5q1 1 2 0',
      ['M 3.5,18.5', 'Q 12,-1 20.5,18.5', 'Q 21.5,19.5 22.5,18.5'],
    ],
    [
      'relative move then arcs draw a circle around (14, 6)',
      'M14 6m-2 0a2 2 0 1 0 4 0a2 2 0 1 0 -4 0',
      ['M 14,6', 'M 12,6', 'A 2,2 0 10 16,6', 'A 2,2 0 10 12,6'],
    ],
    [
      'arc, then a relative move and lines',
      'M20 11a8.1 8.1 0 0 0 -15.5 -2m-.5 -4v4h4',
      ['M 20,11', 'A 8.1,8.1 0 00 4.5,9', 'M 4,5', 'L 4,9', 'L 8,9'],
    ],
    ['arc flags read as numbers', 'M0 0A5 6 30 1 1 10 0', ['M 0,0', 'A 5,6 30 11 10,0']],
    [
      'Z returns to the subpath start',
      'M2 2l5 0l0 5zl1 1',
      ['M 2,2', 'L 7,2', 'L 7,7', 'Z', 'L 3,3'],
    ],
    [
      'numbers without separators',
      'M6 4l1.524 .852l-.5-4',
      ['M 6,4', 'L 7.524,4.852', 'L 7.024,0.852'],
    ],
    ['exponents', 'M1e1 2E-1', ['M 10,0.2']],
    ['commas and blanks are skipped', 'M 1,2 , L3,4', ['M 1,2', 'L 3,4']],
    ['numbers before any command start a move', '5 6 7 8', ['M 5,6', 'L 7,8']],
  ])('%s', (_name, text, expected) => {
    expect(shape(parseTaviPath(text))).toEqual(expected);
  });

  it('moves relative to the closed subpath start after z, not to the last drawn point', () => {
    // The first Z ends the disc of the filled check mark; the segment after it opens the check's
    // outline.
    const segs = parseTaviPath(TaviSolidGlyph.circleCheck.path);
    const zAt = segs.findIndex((s) => s.op === 'Z');
    // Written as sums because toEqual compares floats exactly, and the reader does the same
    // additions.
    expect(segs[zAt + 1]).toEqual({ op: 'M', x: 17 - 1.293, y: 3.34 + 5.953 });
  });
});

describe('taviSvgPath with malformed data', () => {
  // Dropped input must not disturb what follows. In the S row the letter is no token, so its four
  // numbers count as a repeat of C, which needs six, and they are discarded.
  it.each([
    ['a number after Z is skipped', 'M0 0L1 1Z 5 5L2 2', ['M 0,0', 'L 1,1', 'Z', 'L 2,2']],
    ['trailing numbers after z are skipped', 'M0 0l1 1z 3', ['M 0,0', 'L 1,1', 'Z']],
    ['a command with too few numbers is dropped', 'M0 0L1L2 2', ['M 0,0', 'L 2,2']],
    ['an incomplete repeat is dropped', 'M0 0L1 1 2', ['M 0,0', 'L 1,1']],
    [
      'S and T are not commands: their numbers feed the last command',
      'M0 0C1 1 2 2 3 3S4 4 5 5',
      ['M 0,0', 'C 1,1 2,2 3,3'],
    ],
    ['letters it cannot use are skipped', 'M0 0 X L1 1 foo', ['M 0,0', 'L 1,1']],
    ['an empty string', '', []],
    ['only a command', 'Z', ['Z']],
    ['a lone sign', 'M0 0 - L1 1', ['M 0,0', 'L 1,1']],
  ])('%s', (_name, text, expected) => {
    expect(shape(parseTaviPath(text))).toEqual(expected);
  });

  it('ends on long runs of junk', () => {
    // Five thousand closes, each with a stray number, then a Q with three of its four numbers. A
    // reader that failed to advance on either would never return.
    const junk = 'Z 1 '.repeat(5000) + 'Q1 2 3 ';
    // The closes do stay in the output, so they are filtered out; nothing else may remain.
    expect(parseTaviPath(junk).filter((s) => s.op !== 'Z')).toEqual([]);
  });
});

describe('taviSvgPath cache and data', () => {
  it('returns the very same path object for the same string', () => {
    const a = taviSvgPath('M5 12l14 0');
    // toBe compares identity: an equal but newly parsed object would fail.
    expect(taviSvgPath('M5 12l14 0')).toBe(a);
    // The cache key is the raw string, so a trailing blank makes a second entry although the
    // geometry is the same.
    expect(taviSvgPath('M5 12l14 0 ')).not.toBe(a);
  });

  it('writes absolute SVG path text', () => {
    expect(taviSvgPath('M9 17v-13h10v13').d).toBe('M9 17L9 4L19 4L19 17');
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; the text must show 0.3.
    expect(taviSvgPath('M0 0l.1 .2l.2 .1').d).toBe('M0 0L0.1 0.2L0.3 0.3');
  });

  // Pins count and order, so a glyph added, removed or moved to either end has to be reflected
  // here.
  it('has the thirty glyphs in order and the two solid glyphs', () => {
    expect(taviGlyphs).toHaveLength(30);
    expect(taviGlyphs[0]).toBe(TaviGlyph.adjustments);
    expect(taviGlyphs[29]).toBe(TaviGlyph.x);
    expect(taviSolidGlyphs.map((g) => g.name)).toEqual(['play', 'circleCheck']);
  });

  it('parses every path of the icon set into drawing segments within the grid', () => {
    // Flattened to bare strings, so one loop applies the same rules to stroke, filled, shape and
    // goal drawings.
    const all = [
      ...taviGlyphs.flatMap((g) => g.paths),
      ...taviSolidGlyphs.map((g) => g.path),
      ...Object.values(taviShapeStrokes).flatMap((s) => s.map((x) => x.path)),
      ...Object.values(taviGoalStrokes).flatMap((s) => s.map((x) => x.path)),
    ];
    for (const p of all) {
      const segs = parseTaviPath(p);
      // The second argument is the failure message, so a failing check names the path string at
      // fault.
      expect(segs[0]?.op, p).toBe('M');
      // A lone move draws nothing, so at least one more segment is required.
      expect(segs.length, p).toBeGreaterThan(1);
      for (const s of segs) {
        // Z carries no coordinates; skipping it also narrows the type so that x and y can be read
        // below.
        if (s.op === 'Z') continue;
        // The arc shape's control point lies above the grid on purpose.
        if (s.op === 'Q') continue;
        // Only end points are compared with the grid; the bulge of an arc and the control points
        // of a cubic curve are not measured.
        expect(s.x, p).toBeGreaterThanOrEqual(0);
        expect(s.x, p).toBeLessThanOrEqual(24);
        expect(s.y, p).toBeGreaterThanOrEqual(0);
        expect(s.y, p).toBeLessThanOrEqual(24);
      }
    }
  });
});
