/*
 * Checks what any viewport must give: sizes, pixel ratio and text scale above zero, and safe-area
 * insets that may be zero but not negative.
 */
import { describe, expect, it } from 'vitest';
import type { ViewportPort } from './index';

export function viewportContract(name: string, make: () => ViewportPort) {
  describe(`${name}: viewport`, () => {
    it('gives positive sizes, non-negative insets and a text scale', () => {
      const f = make().facts();
      expect(f.width).toBeGreaterThan(0);
      expect(f.height).toBeGreaterThan(0);
      expect(f.devicePixelRatio).toBeGreaterThan(0);
      expect(f.textScale).toBeGreaterThan(0);
      for (const v of Object.values(f.safeArea)) expect(v).toBeGreaterThanOrEqual(0);
    });
  });
}
