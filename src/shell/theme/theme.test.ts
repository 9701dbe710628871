/*
 * Follows a look from stored text to drawn colours: a preference text becomes a theme id, the id
 * picks a toolkit theme, and theme, id and accent flag together select a home palette, which
 * yields a colour set. Card decorations and the size rules of the two type scales are checked as
 * well. The tests are plain calls on shared values, except the brand one, which swaps the global
 * edition and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { TaviEdition, TaviPellEdition } from '../../base/edition/edition';
import { taviPellPalette } from '../../base/edition/palette';
import { TaviColors } from './colors';
import { V14HomePalette } from './home-palette';
import { AppThemeId, AppThemeModeController, PreferenceThemeModeStore } from './theme-id';
import { DreskoAppTheme } from './themes';
import { TaviFlowType, TaviType } from './type';
import { toolkitThemeFor } from './scope';
import type { PreferenceStore } from '../../platform/prefs';

/**
 * Only getString exists on this fake, hence the double cast; a store that began to use another
 * method would fail here. A missing key gives null, which the store reads as "nothing saved".
 */
function prefsWith(values: Record<string, string>): PreferenceStore {
  return { getString: (k: string) => values[k] ?? null } as unknown as PreferenceStore;
}

describe('theme id store', () => {
  it.each([
    [undefined, AppThemeId.light],
    ['light', AppThemeId.light],
    ['silver', AppThemeId.silver],
    ['dark', AppThemeId.dark],
  ])('reads %s as %s', (stored, want) => {
    const store = new PreferenceThemeModeStore(
      prefsWith(stored === undefined ? {} : { app_theme_mode: stored }),
    );
    expect(store.read()).toBe(want);
    expect(new AppThemeModeController(store).themeId).toBe(want);
  });

  // The empty string counts as a stored text, not as an absent one: only null falls back to light,
  // so '' reaches the error.
  it.each(['Dark', 'night', ''])('refuses %j with the stored text in the message', (stored) => {
    const store = new PreferenceThemeModeStore(prefsWith({ app_theme_mode: stored }));
    expect(() => store.read()).toThrowError(`Unsupported value for app_theme_mode: ${stored}`);
    // toThrowError with a string looks only for that part of the message. The second call checks
    // the whole text, including the name that the toString override puts in front.
    try {
      store.read();
    } catch (e) {
      expect(String(e)).toBe(
        `ThemeModeStorageException: Unsupported value for app_theme_mode: ${stored}`,
      );
    }
  });
});

describe('palette per theme', () => {
  // With the accent on, light and silver share one page colour. Silver's own page, 0xffeef1f3,
  // shows only with the accent off.
  it.each([
    [AppThemeId.light, true, 0xfff3f1ed, true, false],
    [AppThemeId.silver, true, 0xfff3f1ed, true, false],
    [AppThemeId.dark, true, 0xff070908, false, true],
    [AppThemeId.light, false, 0xffe9e9e5, false, false],
    [AppThemeId.silver, false, 0xffeef1f3, false, false],
  ])('%s with accent %s: page %s, flat %s, night set %s', (id, accent, page, flat, night) => {
    const p = V14HomePalette.select(toolkitThemeFor(id), id, accent);
    expect(p.pageBg).toBe(page);
    expect(p.flat).toBe(flat);
    expect(TaviColors.forPalette(p).dark).toBe(night);
  });

  // toBe compares identity, so the light case must return the shared palette object and not an
  // equal copy.
  it('without a scope follows the theme brightness', () => {
    expect(V14HomePalette.resolve(DreskoAppTheme.light, null)).toBe(V14HomePalette.light);
    const dark = V14HomePalette.resolve(DreskoAppTheme.marrinDark, null);
    expect([dark.pageBg, dark.card, dark.line, dark.onSurface]).toEqual([
      0xff070908, 0xff111412, 0xff292e2b, 0xfff1f4f0,
    ]);
  });

  it('cards: flat accent, silver gradient, light highlight', () => {
    expect(V14HomePalette.accent.cardDecoration()).toEqual({
      radius: 26,
      fill: 0xffffffff,
      border: { color: 0xffe6e2db, width: 1 },
      shadows: [],
    });
    expect(V14HomePalette.silver.cardDecoration().gradient?.colors).toEqual([
      0xffffffff, 0xffeef1f3,
    ]);
    expect(V14HomePalette.light.cardDecoration().gradient?.stops).toEqual([0, 0.008, 1]);
    expect(V14HomePalette.accent.actionDecoration()).toEqual({
      radius: 999,
      fill: 0xff161616,
      shadows: [],
    });
  });
});

describe('colour sets', () => {
  it('patch the brand fields from a new palette object on the next request', () => {
    const before = TaviColors.light;
    const other = { ...taviPellPalette, accent: 0xff0000ff, nightTint: 0xff00ff00 };
    TaviEdition.current = { ...TaviPellEdition, palette: other };
    try {
      expect(TaviColors.light.accent).toBe(0xff0000ff);
      expect(TaviColors.night.tint).toBe(0xff00ff00);
      expect(TaviColors.light.text).toBe(before.text);
    } finally {
      // The edition is global to the module, so it is restored even when an expectation throws;
      // otherwise later tests would read the blue accent.
      TaviEdition.current = TaviPellEdition;
    }
    expect(TaviColors.light.accent).toBe(0xffc4261e);
  });
});

describe('type scales', () => {
  // The step at 16 makes drawn sizes run out of order: a request for 16 draws 18, larger than the
  // 17 drawn for 17.
  it.each([
    [16, 18],
    [16.5, 16.5],
    [13, 15],
    [15.5, 17.5],
    [17, 17],
  ])('TaviType.base(%s) draws %s', (req, drawn) => {
    expect(TaviType.base(0, 400, req).size).toBe(drawn);
  });

  // t1 asks for 28, above the +2 limit, so it stays 28. Its height factor is 34 / 28, which gives
  // a line of 34 up to rounding.
  it('keeps flow sizes and the t1 line', () => {
    expect(TaviFlowType.base(0, 400, 13).size).toBe(13);
    const t1 = TaviType.t1(TaviColors.light);
    expect(t1.size * (t1.height ?? 0)).toBeCloseTo(34);
    expect(t1.size).toBe(28);
  });
});
