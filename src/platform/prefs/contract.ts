// Behaviour both preference twins share; memory.test.ts and the browser run call it.
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceWriteError, type PreferenceStoreOpener, type PrefValue } from './index';

/**
 * What an implementation hands the suite for one test. `reopen` and `breakStorage` must act on the
 * same storage that `opener` uses, or the persistence and refusal tests prove nothing.
 */
export interface PrefsFixture {
  opener: PreferenceStoreOpener;
  /** A new opener over the same storage, as after a reload. */
  reopen(): PreferenceStoreOpener;
  /** Makes the backing storage refuse writes (full quota); returns the undo. */
  breakStorage(): () => void;
}

/**
 * Registers the suite for one implementation. `make` runs before each test and has to give empty
 * storage, because the keys() test expects exactly the keys it wrote itself.
 */
export function preferenceStoreContract(
  name: string,
  make: () => PrefsFixture | Promise<PrefsFixture>,
) {
  describe(`${name}: preference store`, () => {
    let fx: PrefsFixture;
    beforeEach(async () => {
      fx = await make();
    });

    // Includes values that are easy to lose: '', false and [] fail a truthiness check, and a
    // double of 2 looks just like an int once written as JSON, so only the stored kind tells them
    // apart.
    const kinds: [string, PrefValue][] = [
      ['string', { kind: 'string', value: 'zh' }],
      ['empty string', { kind: 'string', value: '' }],
      ['bool', { kind: 'bool', value: false }],
      ['int', { kind: 'int', value: -42 }],
      ['double holding a whole number', { kind: 'double', value: 2 }],
      ['double', { kind: 'double', value: 0.1 }],
      ['string list', { kind: 'stringList', value: ['a', '', 'c d'] }],
      ['empty string list', { kind: 'stringList', value: [] }],
    ];

    // Picks the setter from the value's kind and returns its promise, so a refused write fails the
    // test that awaits it.
    async function put(key: string, v: PrefValue) {
      const s = await fx.opener.open();
      switch (v.kind) {
        case 'string':
          return s.setString(key, v.value);
        case 'bool':
          return s.setBool(key, v.value);
        case 'int':
          return s.setInt(key, v.value);
        case 'double':
          return s.setDouble(key, v.value);
        case 'stringList':
          return s.setStringList(key, v.value);
      }
    }

    it.each(kinds)('keeps a %s with its kind, also after a reopen', async (_, v) => {
      await put('k', v);
      const s = await fx.opener.open();
      expect(s.get('k')).toEqual(v);
      // The read above can be answered from memory; this one shows that value and kind reached the
      // storage.
      const again = await fx.reopen().open();
      expect(again.get('k')).toEqual(v);
    });

    it('typed getters give null for another kind or a missing key', async () => {
      const s = await fx.opener.open();
      await s.setInt('n', 3);
      await s.setDouble('d', 3);
      // The number 3 sits under both keys, yet each getter answers only for the kind it was
      // written with; nothing is converted.
      expect([s.getInt('n'), s.getDouble('n'), s.getString('n')]).toEqual([3, null, null]);
      expect([s.getDouble('d'), s.getInt('d')]).toEqual([3, null]);
      expect([s.getString('none'), s.getBool('none'), s.getStringList('none')]).toEqual([
        null,
        null,
        null,
      ]);
      expect(s.containsKey('none')).toBe(false);
    });

    // The rows hold functions because the table is built while tests are collected, before
    // beforeEach has made a fixture.
    it.each([
      [
        'a fraction as int',
        (s: Awaited<ReturnType<PreferenceStoreOpener['open']>>) => s.setInt('x', 1.5),
      ],
      [
        'NaN as double',
        (s: Awaited<ReturnType<PreferenceStoreOpener['open']>>) => s.setDouble('x', NaN),
      ],
      [
        'Infinity as double',
        (s: Awaited<ReturnType<PreferenceStoreOpener['open']>>) => s.setDouble('x', Infinity),
      ],
    ])('refuses %s and stores nothing', async (_, write) => {
      const s = await fx.opener.open();
      // The setter must reject rather than throw synchronously, since a direct throw would escape
      // before `rejects` sees a promise.
      await expect(write(s)).rejects.toBeInstanceOf(RangeError);
      expect(s.containsKey('x')).toBe(false);
      expect((await fx.reopen().open()).containsKey('x')).toBe(false);
    });

    it('open() gives the same store every time', async () => {
      expect(await fx.opener.open()).toBe(await fx.opener.open());
    });

    it('a string list read is a copy', async () => {
      const s = await fx.opener.open();
      await s.setStringList('l', ['a']);
      // The push must succeed and still leave the store alone, so the getter has to return a
      // fresh, unfrozen array.
      s.getStringList('l')!.push('b');
      expect(s.getStringList('l')).toEqual(['a']);
    });

    it('remove() and keys()', async () => {
      const s = await fx.opener.open();
      await s.setString('a', '1');
      await s.setBool('b', true);
      // Sorted because the order of keys() is not part of the contract.
      expect(s.keys().sort()).toEqual(['a', 'b']);
      await s.remove('a');
      // Removing a key that was never set has to resolve quietly.
      await s.remove('never');
      expect(s.keys()).toEqual(['b']);
      expect((await fx.reopen().open()).keys()).toEqual(['b']);
    });

    it('a refused write rejects with PreferenceWriteError and keeps the old value', async () => {
      const s = await fx.opener.open();
      await s.setString('lang', 'en');
      const undo = fx.breakStorage();
      try {
        await expect(s.setString('lang', 'x'.repeat(200_000))).rejects.toBeInstanceOf(
          PreferenceWriteError,
        );
        expect(s.getString('lang')).toBe('en');
      } finally {
        // Runs even when an expectation fails, so storage does not stay broken for the reopen
        // below or for later tests.
        undo();
      }
      expect((await fx.reopen().open()).getString('lang')).toBe('en');
    });
  });
}
