/*
 * Checks the gear slider without a browser: the pure geometry and colour functions are called
 * directly, the model runs against a fake clock, and the picture store gets an in-memory bundle
 * with a decoder that returns names. Model tests go through rig, which records picks and clicks
 * but never passes a pick back as the value, so a pick stays pending until a test calls update
 * itself. Time moves only when a test advances the clock, which lets a glide be read at its start,
 * midway and at rest. Geometry uses cell indexes 0 to 8 while picks and props use gears 1 to 9, so
 * expected numbers often differ by one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, MemoryAssetBundle, MemoryDebugPrint } from '../../../../platform/memory';
import { AppLanguage, AppLanguageController } from '../../../../base/i18n/tr';
import { TaviColors } from '../../../theme/colors';
import { lerpArgb, markColor, numberColor, taviCellColor } from './colors';
import { DeviceArtStore, DEVICE_BODY_ASSET, deviceWheelAsset } from './device-art';
import {
  CELL_CENTRES,
  cellAtX,
  DESIGN_W,
  frameAt,
  markHeight,
  touchPadding,
  xAt,
} from './geometry';
import { CellSliderModel, SETTLE_MS, type CellSliderProps } from './slider-model';

/**
 * Needs an unsigned number: a negative one would print with a minus sign. lerpArgb meets this by
 * multiplying by 256 instead of shifting left, which would turn an alpha of 0xff negative.
 */
const hex = (n: number) => `0x${n.toString(16).toUpperCase().padStart(8, '0')}`;
/** dx of a design x in a slider drawn 1424 px wide (one px per design unit). */
const W = DESIGN_W;

describe('geometry', () => {
  it.each([
    ['left of the first centre', 10, 0],
    ['on the first centre', 201.52, 0],
    ['right of the last centre', 1400, 8],
    ['halfway between gears 2 and 3', (286.29 + 371.05) / 2, 1.5],
    ['on the centre of gear 5', 540.57, 4],
  ])('cellAtX %s', (_name, u, cell) => {
    expect(cellAtX(u, W)).toBeCloseTo(cell, 9);
  });

  it('scales the touch position by the drawn width', () => {
    // Touch and width shrink by the same factor, so the design position is again 540.57 and the
    // index 4.
    expect(cellAtX(540.57 / 4, W / 4)).toBeCloseTo(4, 9);
  });

  // NaN is why cellAtX tests for not above 0: a plain `width <= 0` would let it through.
  it.each([0, -10, Number.NaN])('gives no cell at width %s', (width) => {
    expect(cellAtX(100, width)).toBeNull();
  });

  it('places the wheel on the cell centres and between them', () => {
    // Index 8 has no right-hand neighbour, so xAt starts from cell 7 and goes one full step:
    // 794.86 + 84.76 = 879.62.
    CELL_CENTRES.forEach((c, i) => expect(xAt(i)).toBeCloseTo(c, 9));
    expect(xAt(3.5)).toBeCloseTo((455.81 + 540.57) / 2, 9);
  });

  // Neighbouring centres lie about 51 degrees of turn apart, 3 short of three 18-degree cycles, so
  // each gear shows the frame before the last one's. Gear 1: 201.52 / 95.238 is 2.116 radians or
  // 121.24 degrees, leaving 13.24 after whole cycles, which is frame 4.
  it('shows the frames 4 3 2 1 0 5 4 3 2 at rest on gears 1 to 9', () => {
    expect(CELL_CENTRES.map(frameAt)).toEqual([4, 3, 2, 1, 0, 5, 4, 3, 2]);
  });

  it('turns negative positions into frames too', () => {
    // -50 is about -30.1 degrees. A plain % would keep the minus sign and give an index outside
    // the wheel image array.
    const f = frameAt(-50);
    expect(f).toBeGreaterThanOrEqual(0);
    expect(f).toBeLessThan(6);
    expect(Number.isInteger(f)).toBe(true);
  });

  it('grows the marks from about 35.2 to 97.81', () => {
    expect(markHeight(0)).toBeCloseTo(35.2116, 3);
    expect(markHeight(8)).toBeCloseTo(97.81, 9);
  });

  // The first width makes the picture 30 high, so (44 - 30) / 2 = 7. At 1000 it is about 244 high,
  // and the negative result is cut to 0.
  it.each([
    [30 * (1424 / 347), 7],
    [1000, 0],
  ])('pads a picture %s wide by %s above and below', (width, pad) => {
    expect(touchPadding(width)).toBeCloseTo(pad, 9);
  });
});

describe('colours', () => {
  it.each([
    [0, 0xfff4a6a6],
    [4, 0xffe35a5a],
    [8, 0xffa8231b],
    [-3, 0xfff4a6a6],
    [12, 0xffa8231b],
  ])('cell %s has the ramp colour', (i, colour) => {
    // Index 4 gives t = 1, exactly the middle colour. Index 8 gives t = 2, where the segment is
    // held at 1 so that the mix ends on the last colour instead of reading past the ramp.
    expect(hex(taviCellColor(i))).toBe(hex(colour));
  });

  it('mixes channels linearly, rounding halves away from zero', () => {
    // Blue is 255 * 0.5 = 127.5, which rounds to 128, or 0x80.
    expect(hex(lerpArgb(0xff000000, 0xff0000ff, 0.5))).toBe('0xFF000080');
  });

  it('marks gears 1 to 3 pale and the rest unlit while nothing is lit', () => {
    const light = TaviColors.light;
    expect([0, 1, 2, 3].map((i) => hex(markColor(i, null, light)))).toEqual([
      '0xFFF4A6A6',
      '0xFFF4A6A6',
      '0xFFF4A6A6',
      hex(light.lineStrong),
    ]);
    expect(hex(markColor(5, null, TaviColors.night))).toBe('0xFFCFC9C0');
  });

  it('lights only the lit cell, and mixes 30 % deep red into its number', () => {
    const light = TaviColors.light;
    expect(hex(markColor(4, 4, light))).toBe('0xFFE35A5A');
    expect(hex(markColor(0, 4, light))).toBe(hex(light.lineStrong));
    // The expected colour is built with lerpArgb too, so this pins the two inputs and the share,
    // not the mixing itself.
    expect(hex(numberColor(4, 4, light))).toBe(hex(lerpArgb(0xffe35a5a, 0xff7a1a14, 0.3)));
    expect(numberColor(3, 4, light)).toBe(light.muted);
  });
});

interface Rig {
  model: CellSliderModel;
  clock: FakeClock;
  clicks: () => number;
  picks: number[];
  reduced: { on: boolean };
}

/**
 * The switch for reduced motion is an object and the click count a function, so a test can change
 * the one and read the other after the model is built.
 */
function rig(props: Partial<CellSliderProps> & { pickable?: boolean } = {}): Rig {
  const clock = new FakeClock();
  let clicks = 0;
  const picks: number[] = [];
  const reduced = { on: false };
  const model = new CellSliderModel(
    {
      value: props.value ?? null,
      hintCell: props.hintCell ?? null,
      onChanged: props.pickable === false ? null : (g) => picks.push(g),
    },
    { clock, selectionClick: () => clicks++, reducedMotion: () => reduced.on },
  );
  return { model, clock, clicks: () => clicks, picks, reduced };
}

/**
 * Takes cell indexes, not gears: midpoint(1, 2) is 328.67, between gears 2 and 3.
 */
const midpoint = (a: number, b: number) => (CELL_CENTRES[a] + CELL_CENTRES[b]) / 2;

describe('CellSliderModel', () => {
  beforeEach(() => {
    // The language is shared state, and the semantics tests compare English text.
    AppLanguageController.listenable.value = AppLanguage.en;
  });

  it.each([
    ['left of the first centre', 50, 1],
    ['right of the last centre', 1300, 9],
    ['just right of the 2/3 midpoint', midpoint(1, 2) + 0.01, 3],
    ['just left of the 2/3 midpoint', midpoint(1, 2) - 0.01, 2],
    ['exactly on the 2/3 midpoint', midpoint(1, 2), 3],
    ['exactly on the 8/9 midpoint', midpoint(7, 8), 9],
  ])('a tap %s picks its gear', (_name, u, gear) => {
    const r = rig({ value: 5 });
    r.model.tap(u, W);
    expect(r.picks).toEqual(gear === 5 ? [] : [gear]);
    expect(r.clicks()).toBe(1);
  });

  it('picks every gear 1 to 9 by tapping its centre', () => {
    // With no value set, no gear counts as the current one, so each tap is reported.
    const r = rig({ value: null });
    CELL_CENTRES.forEach((c) => r.model.tap(c, W));
    expect(r.picks).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('calls nothing for a pick of the current gear and glides back', () => {
    const r = rig({ value: 4 });
    // 20 units past the centre is index 3.24, which still rounds to 3 and so to the current gear
    // 4.
    r.model.dragTo(CELL_CENTRES[3] + 20, W);
    r.model.release();
    expect(r.picks).toEqual([]);
    expect(r.model.pickedGear).toBeNull();
    expect(r.model.markNow).toBeGreaterThan(3);
    r.clock.advance(SETTLE_MS + 20);
    expect(r.model.markNow).toBe(3);
  });

  it('gives one click per cell change while dragging and picks gear 5 on release at 3.5', () => {
    const r = rig({ value: 1 });
    // Lands on gear 1's cell: no click; then moves through cells 1, 2, 3 to the 3/4 midpoint.
    for (const u of [CELL_CENTRES[0], 240, 260, 300, 340, 380, 420, midpoint(3, 4)]) {
      r.model.dragTo(u, W);
    }
    expect(r.model.markNow).toBeCloseTo(3.5, 9);
    // The positions round to cells 0, 0, 1, 1, 2, 2, 3 and 4, which makes four changes.
    expect(r.clicks()).toBe(4);
    expect(r.model.litMark).toBe(4);
    r.model.release();
    expect(r.picks).toEqual([5]);
    expect(r.model.pickedGear).toBe(5);
  });

  it('clicks at the drag start when the finger lands nearer another cell', () => {
    const r = rig({ value: 1 });
    r.model.dragTo(CELL_CENTRES[6], W);
    // The first touch is compared with the resting wheel at index 0. Jumping six cells is still
    // one click.
    expect(r.clicks()).toBe(1);
  });

  it('glides 260 ms from the release point to the picked gear, eased', () => {
    const r = rig({ value: 1 });
    r.model.dragTo(midpoint(3, 4), W);
    r.model.release();
    expect(r.model.markNow).toBeCloseTo(3.5, 9);
    r.clock.advanceTo(r.clock.monotonic() + SETTLE_MS / 2);
    const half = r.model.markNow;
    // The curve is at 0.5 halfway, so the exact value is 3.75. The wheel moves only on frames, and
    // the range allows for a last frame slightly earlier.
    expect(half).toBeGreaterThan(3.6);
    expect(half).toBeLessThan(3.9);
    r.clock.advance(SETTLE_MS);
    expect(r.model.markNow).toBe(4);
    expect(r.model.settling).toBe(false);
    expect(r.clock.pendingCount()).toBe(0);
  });

  it('jumps to the end with reduced motion, while a drag still follows the finger', () => {
    const r = rig({ value: 1 });
    r.reduced.on = true;
    r.model.dragTo(300, W);
    expect(r.model.markNow).toBeCloseTo(cellAtX(300, W)!, 9);
    r.model.release();
    expect(r.model.markNow).toBe(1);
    expect(r.clock.pendingCount()).toBe(0);
  });

  it('does nothing on width 0', () => {
    const r = rig({ value: 3 });
    r.model.tap(100, 0);
    r.model.dragTo(100, 0);
    // With no width the drag never began, so release has nothing to pick.
    r.model.release();
    expect([r.picks, r.clicks()]).toEqual([[], 0]);
  });

  it('is display-only, faded and without values when onChanged is none', () => {
    const r = rig({ value: null, hintCell: 4, pickable: false });
    r.model.tap(CELL_CENTRES[7], W);
    r.model.dragTo(CELL_CENTRES[7], W);
    r.model.step(1);
    expect([r.picks, r.clicks()]).toEqual([[], 0]);
    expect(r.model.faded).toBe(true);
    expect(r.model.markNow).toBe(3);
    expect(r.model.litMark).toBeNull();
    expect(r.model.semantics()).toEqual({ label: 'Resistance level' });
  });

  it('is faded yet pickable with no value, and the first pick lights at once', () => {
    const r = rig({ value: null, hintCell: 2 });
    expect(r.model.faded).toBe(true);
    expect(r.model.litMark).toBeNull();
    r.model.tap(CELL_CENTRES[6], W);
    expect(r.picks).toEqual([7]);
    // The pending pick lights the mark although the value is still null.
    expect(r.model.litMark).toBe(6);
  });

  it.each([
    [9, 1, undefined, 'Level 8'],
    [1, -1, 'Level 2', undefined],
  ])('at gear %s the step %s stops at the end', (gear, delta, increased, decreased) => {
    const r = rig({ value: gear });
    r.model.step(delta);
    // The step is clamped back to the current gear and returns before the click.
    expect([r.picks, r.clicks()]).toEqual([[], 0]);
    expect(r.model.semantics()).toEqual({
      label: 'Resistance level',
      value: `Level ${gear}`,
      increased,
      decreased,
    });
  });

  it('steps from the picked gear while the parent has not confirmed it', () => {
    const r = rig({ value: 4 });
    r.model.step(1);
    r.model.step(1);
    expect(r.picks).toEqual([5, 6]);
    expect(r.model.semantics().value).toBe('Level 6');
  });

  describe('new arguments from the parent', () => {
    it('keeps a running settle when the parent confirms the pick', () => {
      const r = rig({ value: 2 });
      r.model.tap(CELL_CENTRES[6], W);
      r.clock.advance(100);
      const before = r.model.markNow;
      // The end stays at index 6, first from the pick and then from the value, so the wheel
      // doesn't jump.
      r.model.update({ value: 7, hintCell: null, onChanged: () => {} });
      expect(r.model.pickedGear).toBeNull();
      expect(r.model.markNow).toBe(before);
      expect(r.model.settling).toBe(true);
      r.clock.advance(SETTLE_MS);
      expect(r.model.markNow).toBe(6);
    });

    it('glides from where the wheel stands to a value set from outside', () => {
      const r = rig({ value: 2 });
      r.model.update({ value: 8, hintCell: null, onChanged: () => {} });
      expect(r.model.markNow).toBe(1);
      r.clock.advance(SETTLE_MS / 2);
      expect(r.model.markNow).toBeGreaterThan(1);
      expect(r.model.markNow).toBeLessThan(7);
      r.clock.advance(SETTLE_MS);
      expect(r.model.markNow).toBe(7);
    });

    it('moves without a glide when only the hint changes', () => {
      const r = rig({ value: null, hintCell: 3, pickable: false });
      // Both the value and the pending pick are null, so update takes its confirming branch and
      // starts no settle.
      r.model.update({ value: null, hintCell: 6, onChanged: null });
      expect(r.model.markNow).toBe(5);
      expect(r.model.settling).toBe(false);
    });

    it('clamps gears from the parent', () => {
      const r = rig({ value: 14 });
      expect(r.model.markNow).toBe(8);
      r.model.update({ value: -2, hintCell: null, onChanged: () => {} });
      r.clock.advance(SETTLE_MS + 20);
      expect(r.model.markNow).toBe(0);
    });
  });

  it('stops animating once disposed', () => {
    const r = rig({ value: 1 });
    r.model.tap(CELL_CENTRES[8], W);
    r.model.dispose();
    expect(r.clock.pendingCount()).toBe(0);
  });
});

describe('DeviceArtStore', () => {
  // Listed in loading order, since the decoded names are compared in sequence.
  const names = [
    DEVICE_BODY_ASSET,
    'images/tavi/tavi_top_wheel_shadow.webp',
    ...[0, 1, 2, 3, 4, 5].map(deviceWheelAsset),
  ];
  let debug: MemoryDebugPrint;
  let assets: MemoryAssetBundle;
  let decoded: string[];

  const store = () =>
    new DeviceArtStore<string>(
      () => ({ assets, debug }),
      async (_bytes, name) => {
        decoded.push(name);
        return name;
      },
    );

  beforeEach(() => {
    debug = new MemoryDebugPrint();
    assets = new MemoryAssetBundle();
    decoded = [];
  });
  afterEach(() => {
    decoded = [];
  });

  it('decodes the eight pictures once and shares one load', async () => {
    names.forEach((n) => assets.put(n, 'x'));
    const art = store();
    const a = art.load();
    // Holds because load returns the stored promise itself; an async method would wrap it in a new
    // one.
    expect(art.load()).toBe(a);
    await a;
    expect(art.ready).toBe(true);
    expect(decoded).toEqual(names);
    await art.load();
    expect(decoded).toHaveLength(8);
  });

  it('logs a failed load, keeps what it decoded and tries again on the next call', async () => {
    names.filter((n) => !n.endsWith('_3.webp')).forEach((n) => assets.put(n, 'x'));
    const art = store();
    const first = art.load();
    // A failed load still resolves, so callers must look at ready to learn the outcome.
    await first;
    expect(art.ready).toBe(false);
    expect(art.body).toBe(DEVICE_BODY_ASSET);
    expect(debug.lines).toHaveLength(1);
    expect(debug.lines[0]).toMatch(/^TaviDeviceArt load failed: .*tavi_top_wheel_3\.webp/);
    assets.put(deviceWheelAsset(3), 'x');
    const second = art.load();
    expect(second).not.toBe(first);
    // The retry skips pictures already held and decodes only frames 3 to 5.
    await second;
    expect(art.ready).toBe(true);
  });
});
