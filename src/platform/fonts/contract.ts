/*
 * Defines the tests a font loader must pass: a declared family loads and is remembered, and an
 * unknown one resolves false.
 */
import { describe, expect, it } from 'vitest';
import type { FontLoader } from './index';

/** `family` must be loadable in 400 where the twin runs. */
export function fontLoaderContract(name: string, make: () => FontLoader, family: string) {
  describe(`${name}: fonts`, () => {
    it('loads a known family and remembers it', async () => {
      const f = make();
      // Nothing may count as loaded before load(), so make() has to return a fresh loader.
      expect(f.isLoaded(family, 400)).toBe(false);
      expect(await f.load(family, [400])).toBe(true);
      expect(f.isLoaded(family, 400)).toBe(true);
    });

    it('resolves false, never throws, for a family nobody declared', async () => {
      const f = make();
      expect(await f.load('No Such Family Tavi', [400, 700])).toBe(false);
      expect(f.isLoaded('No Such Family Tavi', 400)).toBe(false);
    });
  });
}
