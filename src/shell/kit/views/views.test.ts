/*
 * Checks the pure helpers behind the tile, the top bar and the page frame, without rendering a
 * component. Only the label cases depend on the shown language, which is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage, AppLanguageController } from '../../../base/i18n/tr';
import { taviGlyphs, TaviGlyph } from '../icons/glyphs';
import { taviIconBlockRadius } from './blocks';
import { taviFrameBottomInset, taviTopBarLabel } from './frame';

afterEach(() => AppLanguageController.resetForTests());

describe('TaviIconBlock radius', () => {
  // 47.9 lies just under the limit of 48 and still scales with the size. The products are
  // floating-point numbers, hence the comparison to ten digits.
  it.each([
    [48, 14],
    [60, 14],
    [47.9, 0.29 * 47.9],
    [36, 10.44],
    [0, 0],
  ])('size %d -> radius %d', (size, r) => {
    expect(taviIconBlockRadius(size)).toBeCloseTo(r, 10);
  });
});

describe('taviTopBarLabel', () => {
  it.each([
    [AppLanguage.en, 'Back', 'Close'],
    [AppLanguage.zh, '返回', '关闭'],
  ])(
    '%s: back for x, arrowLeft and chevronLeft, close for every other glyph',
    (lang, back, close) => {
      AppLanguageController.listenable.value = lang;
      const backGlyphs = new Set<TaviGlyph>([
        TaviGlyph.x,
        TaviGlyph.arrowLeft,
        TaviGlyph.chevronLeft,
      ]);
      // Walks the whole glyph list, so a glyph added to it later is expected to read as close
      // unless it joins the set above.
      for (const g of taviGlyphs) {
        expect(taviTopBarLabel(g), g.name).toBe(backGlyphs.has(g) ? back : close);
      }
    },
  );
});

describe('TaviFrame bottom inset', () => {
  it.each([
    [0, 20],
    [19.5, 20],
    [34, 34],
  ])('safe bottom %d -> %d', (bottom, inset) => {
    expect(taviFrameBottomInset({ top: 0, left: 0, right: 0, bottom })).toBe(inset);
  });
});
