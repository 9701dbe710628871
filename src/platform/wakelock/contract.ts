/*
 * Tests that any wake lock port must pass, run under the name given; each test calls `make` for a
 * port of its own.
 */
import { describe, expect, it } from 'vitest';
import type { WakeLockPort } from './index';

export function wakeLockContract(name: string, make: () => WakeLockPort) {
  describe(`${name}: wake lock`, () => {
    it('held() follows acquire and release; release is idempotent', async () => {
      const w = make();
      const got = await w.acquire();
      expect(typeof got).toBe('boolean');
      // A refusal is a valid outcome, so held() is compared with the answer given, not with true.
      expect(w.held()).toBe(got);
      await w.release();
      await w.release();
      expect(w.held()).toBe(false);
    });

    it('a browser without the API never grants the lock', async () => {
      const w = make();
      expect(typeof w.supported()).toBe('boolean');
      if (!w.supported()) expect(await w.acquire()).toBe(false);
    });
  });
}
