/*
 * Shared checks for a LifecyclePort built by make(): it starts in one of four states, and its
 * subscriptions can be undone at once without throwing.
 */
import { describe, expect, it } from 'vitest';
import type { LifecyclePort } from './index';

export function lifecycleContract(name: string, make: () => LifecyclePort) {
  describe(`${name}: lifecycle`, () => {
    it('starts in a known state and unsubscribes cleanly', () => {
      const l = make();
      expect(['resumed', 'inactive', 'hidden', 'paused']).toContain(l.state());
      const off = l.onChange(() => {});
      off();
      l.onMemoryPressure(() => {})();
      l.guardLeave(() => true)();
    });
  });
}
