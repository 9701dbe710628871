/*
 * Follows lazy modules through preload, failure, retry and late creation in one test. The order
 * matters, since preloadLazyModules sets module state that stays set.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule, preloadLazyModules } from './lazy-module';

describe('lazy modules', () => {
  it('wait for the first screen, then load once; a failed load is tried again', async () => {
    let calls = 0;
    let fail = true;
    const m = lazyModule(async () => {
      calls++;
      if (fail) throw new Error('chunk did not load');
      return { page: 'settings' };
    });
    expect(calls).toBe(0);
    preloadLazyModules();
    expect(calls).toBe(1);
    // Joins the load that the preload started, so the count stays at 1; the two parallel loads
    // below share one retry and make it 2.
    await expect(m.load()).rejects.toThrow('chunk did not load');
    expect(m.value).toBeNull();
    fail = false;
    const [a, b] = await Promise.all([m.load(), m.load()]);
    expect(a).toBe(b);
    expect(m.value).toEqual({ page: 'settings' });
    expect(calls).toBe(2);
    // Made after the first screen: loading starts at once.
    let late = 0;
    lazyModule(async () => ++late);
    expect(late).toBe(1);
  });
});
