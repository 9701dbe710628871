/*
 * Checks how the stored preference sets the engine switch, including a value of the wrong kind and
 * a store that fails to open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPorts, MemoryPreferenceStoreOpener } from '../../platform/memory';
import { TaviPitchEngine } from './pitch-engine';

describe('TaviPitchEngine.load', () => {
  let restore = () => {};
  afterEach(() => {
    TaviPitchEngine.resetForTests();
    restore();
  });

  it.each([
    ['nothing stored', undefined, false],
    ['true', { kind: 'bool', value: true } as const, true],
    ['false', { kind: 'bool', value: false } as const, false],
    ['a value of another kind', { kind: 'string', value: 'true' } as const, false],
  ])('reads %s as %s', async (_name, stored, expected) => {
    // The key is spelled out here, so renaming the constant alone makes the stored true case fail.
    const prefs = new MemoryPreferenceStoreOpener(
      stored ? { tavi_pitch_engine_swiftf0: stored } : {},
    );
    restore = memoryPorts({ prefs }).install();
    await TaviPitchEngine.load();
    expect(TaviPitchEngine.swiftF0.value).toBe(expected);
  });

  it('keeps the switch as it was when the store cannot open', async () => {
    const prefs = new MemoryPreferenceStoreOpener();
    prefs.failOpen = new Error('blocked');
    restore = memoryPorts({ prefs }).install();
    // Starting from true separates a switch left alone from one put back to its default, since
    // false would look the same in both cases.
    TaviPitchEngine.swiftF0.set(true);
    await expect(TaviPitchEngine.load()).resolves.toBeUndefined();
    expect(TaviPitchEngine.swiftF0.value).toBe(true);
  });
});
