/*
 * Checks the least a motion port must do: answer a boolean, and return an unsubscribe function
 * that runs without throwing.
 */
import { describe, expect, it } from 'vitest';
import type { MotionPort } from './index';

export function motionContract(name: string, make: () => MotionPort) {
  describe(`${name}: reduced motion`, () => {
    it('answers a boolean and unsubscribes cleanly', () => {
      const m = make();
      expect(typeof m.reduced()).toBe('boolean');
      m.onChange(() => {})();
    });
  });
}
