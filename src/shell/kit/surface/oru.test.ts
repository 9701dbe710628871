/*
 * Pins the look of the faces as literal numbers: radius, fill, edge and shadows, in the light and
 * the night colour set. Colours are 0xAARRGGBB, so a changed alpha fails as surely as a changed
 * hue. Some expectations depend on the theme's own values as well as on the face rules, so an edit
 * to the palette can break them too.
 */
import { describe, expect, it } from 'vitest';
import { TaviColors } from '../../theme/colors';
import { TaviFace, TaviOru, taviFaces } from './oru';

const light = TaviColors.light;
const night = TaviColors.night;

describe('TaviOru faces', () => {
  it.each([
    [TaviFace.pill, 999],
    [TaviFace.card, 20],
    [TaviFace.raise, 18],
    [TaviFace.selected, 18],
    [TaviFace.groove, 18],
    [TaviFace.cta, 999],
  ])('%s has the default radius %d', (face, r) => {
    expect(TaviOru.radius(face)).toBe(r);
  });

  it('draws a selected card with a red edge and a soft red shadow in light, no shadow at night', () => {
    expect(TaviOru.fill(TaviFace.selected, light)).toBe(0xffffffff);
    expect(TaviOru.edge(TaviFace.selected, light)).toEqual({ width: 1.5, color: 0xffc4261e });
    // The leading 0x47 is alpha 0.28: 0.28 * 255 + 0.5 is 71.9, floored to 71.
    expect(TaviOru.shadows(TaviFace.selected, light)).toEqual([
      { color: 0x47c4261e, dx: 0, dy: 8, blur: 22, spread: -12 },
    ]);
    expect(TaviOru.fill(TaviFace.selected, night)).toBe(night.tint);
    expect(TaviOru.edge(TaviFace.selected, night)).toEqual({ width: 1.5, color: 0xffc4261e });
    expect(TaviOru.shadows(TaviFace.selected, night)).toEqual([]);
  });

  it('fills the main button near-black in light and in the text colour at night', () => {
    expect(TaviOru.fill(TaviFace.cta, light)).toBe(0xff141416);
    expect(TaviOru.fill(TaviFace.cta, night)).toBe(0xfff2f0ec);
  });

  it('gives no face a shadow at night', () => {
    // Walks the full face list, so a face added to the enum is covered here without a new row.
    for (const f of taviFaces) expect(TaviOru.shadows(f, night)).toEqual([]);
  });

  // A null edge means no rim at all, not a transparent one. For tileOn in light, 0x29 is alpha
  // 0.16, rounded from 40.8 to 41.
  it.each([
    [TaviFace.card, light, { width: 1, color: 0xffe2e2e9 }],
    [TaviFace.raise, light, { width: 1.5, color: 0xffe2e2e9 }],
    [TaviFace.raise, night, { width: 1, color: 0xff34312e }],
    [TaviFace.tileOn, light, { width: 1, color: 0x29c4261e }],
    [TaviFace.tileOn, night, null],
    [TaviFace.cta, light, null],
    [TaviFace.groove, night, null],
  ])('%s edge', (face, set, edge) => {
    expect(TaviOru.edge(face, set)).toEqual(edge);
  });

  it.each([
    [TaviFace.groove, light, 0xffeaeaf0],
    [TaviFace.groove, night, 0xff2a2826],
    [TaviFace.tile, night, 0xff1d1c1b],
    [TaviFace.disabled, light, 0xffe5e5ea],
    [TaviFace.red, night, 0xffc4261e],
  ])('%s fill', (face, set, fill) => {
    expect(TaviOru.fill(face, set)).toBe(fill);
  });
});
