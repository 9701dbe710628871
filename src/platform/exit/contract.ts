/*
 * Registers a shared suite for whatever AppExit the make callback builds, expecting leave() to
 * resolve false on two calls running.
 */
import { describe, expect, it } from 'vitest';
import type { AppExit } from './index';

export function appExitContract(name: string, make: () => AppExit) {
  describe(`${name}: app exit`, () => {
    it('a window the app did not open stays, and says so every time', async () => {
      const exit = make();
      expect(await exit.leave()).toBe(false);
      expect(await exit.leave()).toBe(false);
    });
  });
}
