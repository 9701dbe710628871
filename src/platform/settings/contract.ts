/*
 * Pins openAppSettings() to false, the answer on which the caller explains the way itself.
 */
import { describe, expect, it } from 'vitest';
import type { SystemSettings } from './index';

export function systemSettingsContract(name: string, make: () => SystemSettings) {
  describe(`${name}: system settings`, () => {
    it('has no settings page to open, so the caller explains', async () => {
      expect(await make().openAppSettings()).toBe(false);
    });
  });
}
