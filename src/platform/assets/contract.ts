/*
 * Defines the behaviour an asset bundle must show whatever its source: content by logical name,
 * one error type for a missing file and another for a name that fails the path check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UnsafePathError } from '../files';
import { AssetNotFoundError, type AssetBundle } from './index';

/** The bundle must hold "texts/hello.txt" = "hi there"; "spa.txt" stands for a missing file. */
export function assetBundleContract(name: string, make: () => AssetBundle) {
  describe(`${name}: assets`, () => {
    let a: AssetBundle;
    beforeEach(() => {
      a = make();
    });

    it('loads text and bytes by logical name', async () => {
      expect(await a.loadText('texts/hello.txt')).toBe('hi there');
      // "hi there" is eight ASCII characters, so UTF-8 gives one byte for each.
      expect((await a.loadBytes('texts/hello.txt')).length).toBe(8);
      expect(a.url('texts/hello.txt')).toMatch(/assets\/texts\/hello\.txt$/);
    });

    it.each(['missing.txt', 'spa.txt'])('a missing asset (%s) is AssetNotFoundError', async (n) => {
      await expect(a.loadBytes(n)).rejects.toBeInstanceOf(AssetNotFoundError);
    });

    it.each(['../secret', 'a//b', './x'])(
      'refuses a name that leaves the folder: %s',
      async (n) => {
        // url throws at once, while loadText must turn the same error into a rejected promise.
        expect(() => a.url(n)).toThrow(UnsafePathError);
        await expect(a.loadText(n)).rejects.toBeInstanceOf(UnsafePathError);
      },
    );
  });
}
