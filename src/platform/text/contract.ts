// Behaviour both measurers share: widths grow with text, size and weight; wrapping keeps its word rules.
import { describe, expect, it } from 'vitest';
import { lineHeightPx, type TextMeasurer, type TextStyleSpec } from './index';

/**
 * Registers the shared tests for one measurer. make is called anew in each test, so cached widths
 * and listeners do not carry over, and family lets the caller name a font its measurer can use.
 */
export function textMeasurerContract(name: string, make: () => TextMeasurer, family: string) {
  const style = (over: Partial<TextStyleSpec> = {}): TextStyleSpec => ({
    family,
    size: 16,
    weight: 400,
    lineHeight: 1.25,
    ...over,
  });

  describe(`${name}: text measuring`, () => {
    it('widths grow with the text, the size and the weight', () => {
      const m = make();
      const short = m.lineWidth('Glides', style());
      expect(short).toBeGreaterThan(0);
      expect(m.lineWidth('Glides 3 sets', style())).toBeGreaterThan(short);
      // Zero digits allows a difference under 0.5 px, room for fonts whose widths do not scale
      // exactly.
      expect(m.lineWidth('Glides', style({ size: 32 }))).toBeCloseTo(short * 2, 0);
      expect(m.lineWidth('Glides', style({ weight: 700 }))).toBeGreaterThan(short);
      expect(m.lineWidth('', style())).toBe(0);
    });

    it('one line fits unwrapped; a narrow width wraps at blanks', () => {
      const m = make();
      const text = 'Register transitions';
      const one = m.layout(text, style());
      expect(one.lines).toBe(1);
      expect(one.width).toBeCloseTo(m.lineWidth(text, style()), 1);
      expect(one.height).toBeCloseTo(lineHeightPx(style()), 5);
      // The limit holds the longer word plus 1 px, so either word fits alone but not both with the
      // blank.
      const narrow = m.layout(text, style(), m.lineWidth('transitions', style()) + 1);
      expect(narrow.lines).toBe(2);
      expect(narrow.height).toBeCloseTo(2 * lineHeightPx(style()), 5);
    });

    it('a word wider than the width stands alone and is never split', () => {
      const m = make();
      // wrapRuns checks the limit only once a line has content, so the first word is placed whole
      // even at 10 px.
      const r = m.layout('Sustains', style(), 10);
      expect(r.lines).toBe(1);
      expect(r.width).toBeCloseTo(m.lineWidth('Sustains', style()), 1);
    });

    it('breaks between CJK characters, but not at a no-break space', () => {
      const m = make();
      const zh = '换声顺畅换声顺畅';
      // Eight characters against room for four plus 1 px: the break falls in the middle although
      // there is no blank.
      expect(m.layout(zh, style(), m.lineWidth('换声顺畅', style()) + 1).lines).toBe(2);
      const label = 'Level\u00a07';
      // The no-break space stays inside the word, so the label is one piece and overflows on a
      // single line. With a plain blank, the 7 moves to a second line.
      expect(m.layout(label, style(), m.lineWidth('Level', style())).lines).toBe(1);
      expect(m.layout('Level 7', style(), m.lineWidth('Level', style()) + 1).lines).toBe(2);
    });

    it('measures bold runs wider than the same text plain', () => {
      const m = make();
      const plain = m.layout([{ text: 'try ' }, { text: 'Level 4' }], style());
      const bold = m.layout([{ text: 'try ' }, { text: 'Level 4', weight: 700 }], style());
      expect(bold.width).toBeGreaterThan(plain.width);
      // Runs are measured piece by piece and summed, which can differ slightly from the whole
      // string where a font kerns across pieces.
      expect(plain.width).toBeCloseTo(m.lineWidth('try Level 4', style()), 0);
    });

    it('an empty text still takes one line', () => {
      // With size 16 and factor 1.25 the height is 20, the same as for one line of text.
      expect(make().layout('', style())).toEqual({
        width: 0,
        height: lineHeightPx(style()),
        lines: 1,
      });
    });

    it('listeners can leave', () => {
      const off = make().onChange(() => {});
      expect(() => off()).not.toThrow();
    });
  });
}
