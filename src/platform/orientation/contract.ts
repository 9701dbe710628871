/*
 * Requires a port that refuses the lock; MemoryOrientation passes because its allow flag starts
 * false.
 */
import { describe, expect, it } from 'vitest';
import type { OrientationPort } from './index';

export function orientationContract(name: string, make: () => OrientationPort) {
  describe(`${name}: orientation`, () => {
    it('a refused lock resolves false instead of rejecting', async () => {
      expect(await make().lockPortraitUp()).toBe(false);
    });
  });
}
