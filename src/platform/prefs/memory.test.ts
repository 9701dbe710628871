/*
 * Runs the shared preference contract against the in-memory store, then checks the handles only
 * that store has: seeding, the write log and a failing open.
 */
import { describe, expect, it } from 'vitest';
import { preferenceStoreContract } from './contract';
import { MemoryPreferenceStoreOpener } from './memory';

preferenceStoreContract('memory', () => {
  const opener = new MemoryPreferenceStoreOpener();
  return {
    opener,
    reopen: () => {
      const next = new MemoryPreferenceStoreOpener();
      // A new opener starts empty, so a reload is imitated by copying each entry with its kind;
      // seed() leaves the new store's write log empty.
      for (const k of opener.store.keys()) next.store.seed(k, opener.store.get(k)!);
      return next;
    },
    breakStorage: () => {
      opener.failWritesWithQuota();
      return () => (opener.store.failWrites = null);
    },
  };
});

describe('memory preference store handles', () => {
  it('seeds values without recording writes, and open can be made to fail', async () => {
    const o = new MemoryPreferenceStoreOpener({ app_language: { kind: 'string', value: 'en' } });
    const s = await o.open();
    expect(s.getString('app_language')).toBe('en');
    expect(s.writes).toEqual([]);
    o.failOpen = new Error('blocked');
    await expect(o.open()).rejects.toThrow('blocked');
  });
});
