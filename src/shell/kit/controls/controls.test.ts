/*
 * Checks the sizes, labels and limits of the bottom navigation, the control bar and the today gear
 * area through their plain functions and classes, without rendering a component. The label tests
 * switch the app language through a shared controller, so a test that depends on the wording has
 * to set the language first. The gear area tests share one instance, and the edition test checks
 * that separate calls create separate ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage, AppLanguageController } from '../../../base/i18n/tr';
import { barPercent, barProgress, controlBarLabel } from './control-bar/control-bar';
import { navExtent, navItemLabel, navTab } from './nav/bottom-nav';
import { taviEditionViews } from '../../edition/edition-views';
import { TaviPellTodayGear } from './today-gear/TaviPellTodayGear';
import { TaviTodayDensity, TaviTodayGearMetrics } from './today-gear/today-gear';

/**
 * Builds just the fields `navExtent` reads; only the height and the bottom inset affect its
 * result.
 */
const facts = (height: number, bottom: number) => ({
  height,
  safeArea: { top: 0, right: 0, bottom, left: 0 },
});

describe('bottom navigation', () => {
  it.each([
    [699, 0, 56],
    [699, 20, 68],
    [700, 34, 88],
    [700, 4, 62],
  ])('on a %s px screen with %s px safe area the bar is %s px tall', (h, safe, extent) => {
    // The rows straddle the 700 px limit and the minimum pad of 8: 699 with no inset gives 48 + 8
    // = 56, and 700 with an inset of 4 gives 54 + 8 = 62.
    expect(navExtent(facts(h, safe))).toBe(extent);
  });

  it('has exactly the Today and Profile tabs', () => {
    expect([navTab(0).glyph.name, navTab(1).glyph.name]).toEqual(['sun', 'user']);
    expect(() => navTab(2)).toThrow(RangeError);
    expect(() => navTab(-1)).toThrow(RangeError);
  });

  it.each([
    [AppLanguage.en, 'Profile', 'Profile, new version'],
    [AppLanguage.zh, '我的', '我的，有新版本'],
  ])('adds the new-version words to the badged label (%s)', (lang, label, badged) => {
    AppLanguageController.listenable.value = lang;
    expect(navItemLabel(label, true)).toBe(badged);
    expect(navItemLabel(label, false)).toBe(label);
  });
});

describe('control bar', () => {
  beforeEach(() => {
    // The language outlives each test and the last test here leaves it at Chinese, so it is reset
    // every time.
    AppLanguageController.listenable.value = AppLanguage.en;
  });

  it.each([
    [1.3, 1, 100],
    [-0.2, 0, 0],
    [0.125, 0.125, 13],
    [0.004, 0.004, 0],
    [0.995, 0.995, 100],
    [Number.NaN, 0, 0],
  ])('progress %s is drawn as %s and read as %s %%', (progress, drawn, percent) => {
    expect(barProgress(progress)).toBe(drawn);
    // Halves round up after scaling: 0.125 becomes 12.5 and reads 13, while 0.004 becomes 0.4 and
    // reads 0.
    expect(barPercent(progress)).toBe(percent);
  });

  it('reads the label in both languages', () => {
    expect(controlBarLabel(0.5, '1:05')).toBe('Practice controls, 50% done, 1:05 elapsed');
    AppLanguageController.listenable.value = AppLanguage.zh;
    expect(controlBarLabel(2, '1:05')).toBe('训练控制，进度 100%，已练 1:05');
  });
});

describe('today gear area', () => {
  const area = new TaviPellTodayGear();

  it.each([
    [360, 1.0, TaviTodayDensity.normal, 12, 22 * 1.2 + 12 + (360 * 347) / 1424 + 28],
    [360, 1.1, TaviTodayDensity.compact, 8, 22 * 1.2 * 1.1 + 8 + (360 * 347) / 1424 + 28],
    [320, 0.9, TaviTodayDensity.small, 6, 19 * 1.2 * 0.9 + 6 + (320 * 347) / 1424 + 28],
    [300, 1.0, TaviTodayDensity.tight, 4, 19 * 1.2 + 4 + (300 * 347) / 1424 + 28],
  ])('height for width %s, scale %s, %s, gap %s', (width, scale, density, gap, expected) => {
    // The first row adds up to 26.4 + 12 + 87.72 + 28, about 154.12. The scale multiplies only the
    // first term.
    expect(area.height(new TaviTodayGearMetrics(width, scale, density, gap))).toBeCloseTo(
      expected,
      9,
    );
  });

  it('gives about 154.1 for the everyday phone', () => {
    const m = new TaviTodayGearMetrics(360, 1, TaviTodayDensity.normal, 12);
    expect(area.height(m)).toBeCloseTo(154.1, 1);
  });

  it('compares metrics by value', () => {
    const a = new TaviTodayGearMetrics(360, 1, TaviTodayDensity.normal, 12);
    const b = new TaviTodayGearMetrics(360, 1, TaviTodayDensity.normal, 12);
    const c = new TaviTodayGearMetrics(360, 1, TaviTodayDensity.compact, 12);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    // The spread copies the fields but not the class, so matching fields alone must not count as
    // equal.
    expect(a.equals({ ...a })).toBe(false);
  });

  it('is made fresh by the edition for every today-view state', () => {
    const views = taviEditionViews();
    const a = views.createTodayGearArea();
    expect(a).toBeInstanceOf(TaviPellTodayGear);
    expect(views.createTodayGearArea()).not.toBe(a);
  });

  it('always lets the round start', async () => {
    expect(await area.beforeStart()).toBe(true);
  });
});
