/*
 * Tests the smoothing switch against in-memory ports: what loading makes of a stored value, the
 * order of effects when switching, and a store that fails. The flag is one shared object, so it is
 * put back to true before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaviAnalytics } from '../data/analytics/tavi-analytics';
import { memoryPorts, type MemoryPorts } from '../platform/memory';
import { TaviCurveSmoothing } from './curve-smoothing';

let mem: MemoryPorts;
let restore: () => void;
beforeEach(() => {
  mem = memoryPorts();
  restore = mem.install();
  TaviCurveSmoothing.enabled.value = true;
});
afterEach(() => {
  vi.restoreAllMocks();
  restore();
});

describe('curve smoothing switch', () => {
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('loads %s as %s', async (stored, expected) => {
    // Starting from the opposite value proves that `load` really wrote the flag.
    TaviCurveSmoothing.enabled.value = !expected;
    // The undefined row seeds nothing and so covers the fallback to true.
    if (stored !== undefined)
      mem.prefs.store.seed('tavi_pitch_curve_smooth', { kind: 'bool', value: stored });
    await TaviCurveSmoothing.load();
    expect(TaviCurveSmoothing.enabled.value).toBe(expected);
  });

  it('switches at once, records the setting, then stores it', async () => {
    const track = vi.spyOn(TaviAnalytics.instance, 'track').mockImplementation(() => {});
    const seen: boolean[] = [];
    TaviCurveSmoothing.enabled.subscribe(() => seen.push(TaviCurveSmoothing.enabled.value));
    // Left unawaited so that the next two checks see only what happens before the store opens.
    const done = TaviCurveSmoothing.setEnabled(false);
    expect(seen).toEqual([false]);
    expect(track).toHaveBeenCalledWith('setting', { key: 'curve_smooth', value: false });
    await done;
    const prefs = await mem.prefs.open();
    expect(prefs.getBool('tavi_pitch_curve_smooth')).toBe(false);
  });

  it('keeps the switched value when the store fails', async () => {
    vi.spyOn(TaviAnalytics.instance, 'track').mockImplementation(() => {});
    // Opening now fails, which `setEnabled` must catch and not pass on.
    mem.prefs.failOpen = new Error('storage unusable');
    await expect(TaviCurveSmoothing.setEnabled(false)).resolves.toBeUndefined();
    expect(TaviCurveSmoothing.enabled.value).toBe(false);
  });
});
