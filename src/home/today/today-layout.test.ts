/*
 * Checks the Today layout arithmetic without a browser, using an in-memory text measurer. The
 * input helper supplies a complete phone-sized input that a case overrides in part, and withSpare
 * turns it into a screen with an exact number of pixels left over a chosen density's total. The
 * first group covers the choice of density and what follows from it; the second covers how spare
 * height is measured and spread over the gaps. Expected values are mostly exact, so changing a
 * margin or a dimension in the layout means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTextMeasurer } from '../../platform/text/memory';
import {
  taviPellTodayGearHeight,
  TaviTodayDensity,
} from '../../shell/kit/controls/today-gear/today-gear';
import { gapUnitOf, layoutToday, measuredSpare, type TodayLayoutInput } from './today-layout';

const m = new MemoryTextMeasurer();

/**
 * With these defaults the height available to the layout is 844 - 0 - 62 = 782 px. Overrides are
 * spread last and therefore win.
 */
function input(over: Partial<TodayLayoutInput> = {}): TodayLayoutInput {
  return {
    maxWidth: 390,
    maxHeight: 844,
    safeTop: 0,
    bottomInset: 62,
    textScale: 1,
    advice: null,
    bannerShown: false,
    goalLabels: ['Daily warm-up', 'Register transitions', 'Breath support'],
    planCells: [
      { label: 'Sustains', value: '3 sets' },
      { label: 'Glides', value: '3 sets' },
      { label: 'Scales', value: '4 sets' },
    ],
    gearHeight: taviPellTodayGearHeight,
    ...over,
  };
}

/** A screen whose available height is total(d) + extra for this layout's inputs. */
function withSpare(d: TaviTodayDensity, extra: number, over: Partial<TodayLayoutInput> = {}) {
  // Totals don't depend on maxHeight, so the ones read from this first layout still hold for the
  // second, which differs only in height.
  const probe = layoutToday(m, input(over));
  const base = input(over);
  // The insets are added back because layoutToday subtracts them; what remains is exactly the
  // density's total plus extra.
  return layoutToday(m, {
    ...base,
    maxHeight: probe.totals[d] + extra + base.safeTop + base.bottomInset,
  });
}

describe('Today layout density', () => {
  // The rows sit on either side of the thresholds. With 23 px over normal, one short of the 24
  // needed, compact is taken and fits easily because its own total is lower. Small is chosen from
  // 4 px but fits only from 6, hence the two rows that choose it and still report false.
  it.each([
    // density tried, height to spare over its total, chosen, fits
    [TaviTodayDensity.normal, 24, TaviTodayDensity.normal, true],
    [TaviTodayDensity.normal, 23, TaviTodayDensity.compact, true],
    [TaviTodayDensity.compact, 12, TaviTodayDensity.compact, true],
    [TaviTodayDensity.compact, 11, TaviTodayDensity.small, true],
    [TaviTodayDensity.small, 6, TaviTodayDensity.small, true],
    [TaviTodayDensity.small, 5, TaviTodayDensity.small, false],
    [TaviTodayDensity.small, 4, TaviTodayDensity.small, false],
    [TaviTodayDensity.small, 3, TaviTodayDensity.tight, true],
    [TaviTodayDensity.tight, 2, TaviTodayDensity.tight, true],
    [TaviTodayDensity.tight, 1, TaviTodayDensity.tight, false],
  ])('%s with %i px to spare: %s, fits %s', (d, extra, chosen, fits) => {
    const layout = withSpare(d, extra);
    expect(layout.density).toBe(chosen);
    expect(layout.fits).toBe(fits);
    // No banner is shown in these inputs, so measuring follows fits exactly.
    expect(layout.measuring).toBe(fits);
  });

  // The order matters to the layout itself: it takes the first density that has room, so a later
  // one must need less height.
  it('the totals shrink from normal to tight, and a larger text scale grows them', () => {
    const t = layoutToday(m, input()).totals;
    expect(t.normal).toBeGreaterThan(t.compact);
    expect(t.compact).toBeGreaterThan(t.small);
    expect(t.small).toBeGreaterThan(t.tight);
    expect(layoutToday(m, input({ textScale: 1.1 })).totals.tight).toBeGreaterThan(t.tight);
  });

  it('a tall phone is normal and roomy; a small phone at a large text scale pins Start', () => {
    const tall = layoutToday(m, input());
    expect([tall.density, tall.fits, tall.roomy]).toEqual([TaviTodayDensity.normal, true, true]);
    // Screen height less the top inset, top gap, bottom inset and bottom gap: 764 px.
    expect(tall.minContentHeight).toBe(844 - 0 - 4 - 62 - 14);
    // Only 568 - 56 = 512 px are available here, too few even for tight, and without a fit the
    // minimum content height is 0.
    const small = layoutToday(
      m,
      input({ maxWidth: 320, maxHeight: 568, textScale: 1.1, bottomInset: 56 }),
    );
    expect([small.density, small.fits, small.minContentHeight]).toEqual([
      TaviTodayDensity.tight,
      false,
      0,
    ]);
  });

  it('the advice bar adds its height and 1.5 gap units; the banner stops measuring', () => {
    const advice = {
      sentence: [{ text: 'Felt easy last time, try ' }, { text: 'Level\u00a05', weight: 700 }],
      withUse: true,
      link: 'How to adjust?',
    };
    const plain = layoutToday(m, input());
    const with_ = layoutToday(m, input({ advice }));
    expect(with_.units).toBe(15.5);
    expect(plain.units).toBe(14);
    // A bar with a use button adds 8 + 44 px plus the sentence's height, and the gaps add 1.5 × 8
    // = 12, so the difference must exceed 56.
    expect(with_.totals.normal - plain.totals.normal).toBeGreaterThan(44 + 1.5 * 8);
    expect(with_.key).not.toBe(plain.key);
    // The content still fits here; the banner alone turns measuring off.
    const banner = layoutToday(m, input({ bannerShown: true, safeTop: 0 }));
    expect([banner.measuring, banner.minContentHeight]).toEqual([false, 0]);
  });

  it('narrow content is measured as 200 px wide', () => {
    // 230 less the 40 px of margins would be 190, which the lower limit raises to 200.
    expect(layoutToday(m, input({ maxWidth: 230 })).width).toBe(200);
    expect(layoutToday(m, input({ maxWidth: 230 })).metrics.width).toBe(200);
  });
});

describe('Today spare height', () => {
  it('grows the spare until 4 px remain above the header, within its cap', () => {
    // 0 + 100 - 4 = 96. Feeding that back with the 4 px that are then left gives 96 again, so
    // repeated measuring settles.
    expect(measuredSpare(0, 100, 700, 700, 168)).toBe(96);
    expect(measuredSpare(96, 4, 700, 700, 168)).toBe(96);
    // 496 px would be free, but the cap of 168 is what 14 units can take when growing from 8 to 20
    // px.
    expect(measuredSpare(0, 500, 700, 700, 168)).toBe(168);
    // The content became taller than its minimum height: the spare shrinks.
    expect(measuredSpare(96, 0, 730, 700, 168)).toBe(62);
    // 10 - 4 - 200 is negative, so the result stops at 0.
    expect(measuredSpare(10, 0, 900, 700, 168)).toBe(0);
  });

  it('spreads the spare over the units and caps the unit at 20', () => {
    const layout = layoutToday(m, input());
    expect(gapUnitOf(layout, 0)).toBe(8);
    // 28 px over 14 units add 2 px to the base unit of 8.
    expect(gapUnitOf(layout, 28)).toBe(10);
    expect(gapUnitOf(layout, 1000)).toBe(20);
  });
});
