/*
 * Checks a storage-persistence implementation by comparing its own answers, since what a browser
 * decides cannot be known beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { StoragePersistence } from './index';

export function storagePersistenceContract(name: string, make: () => StoragePersistence) {
  describe(`${name}: storage persistence`, () => {
    it('answers with one of its three words, and a granted ask stays granted', async () => {
      const s = make();
      const words = ['granted', 'refused', 'unsupported'];
      expect(words).toContain(await s.persisted());
      const asked = await s.persist();
      expect(words).toContain(asked);
      // After a refusal nothing more is compared; only "granted" and "unsupported" must be
      // repeated by persisted().
      if (asked === 'granted') expect(await s.persisted()).toBe('granted');
      if (asked === 'unsupported') expect(await s.persisted()).toBe('unsupported');
    });
  });
}
