/*
 * Shared checks on the length, hex form and filling of random output.
 */
import { describe, expect, it } from 'vitest';
import type { SecureRandom } from './index';

export function secureRandomContract(name: string, make: () => SecureRandom) {
  describe(`${name}: random`, () => {
    it.each([0, 1, 16, 70_000])('gives %i bytes', (n) => {
      expect(make().bytes(n).length).toBe(n);
    });

    it('gives lowercase hex two characters a byte, different each call', () => {
      const r = make();
      const a = r.hex(16);
      expect(a).toMatch(/^[0-9a-f]{32}$/);
      // Uses the same instance, since a seeded source made anew would repeat its first value.
      expect(r.hex(16)).not.toBe(a);
    });

    it('fills past the first 64 KiB too', () => {
      const b = make().bytes(70_000);
      // Untouched bytes stay 0; 4,464 random ones all being 0 is practically impossible.
      expect(b.subarray(65_536).some((x) => x !== 0)).toBe(true);
    });
  });
}
