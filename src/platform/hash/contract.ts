/*
 * Defines the tests a file hasher must pass, using known SHA-256 digests for empty, short and
 * multi-megabyte content. Each case writes a file through the fixture's file system and hashes it
 * by path.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, type FileSystem } from '../files';
import type { FileHasher } from './index';

/**
 * Both members must work on the same storage, or the hasher won't find what the test wrote.
 */
export interface HasherFixture {
  hasher: FileHasher;
  files: FileSystem;
}

export function fileHasherContract(name: string, make: () => Promise<HasherFixture>) {
  describe(`${name}: file hasher`, () => {
    it.each([
      [
        'empty',
        new Uint8Array(0),
        'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      ],
      [
        'abc',
        new TextEncoder().encode('abc'),
        'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      ],
      // 3 MiB of (i mod 251): long enough to cross many stream chunks.
      [
        '3 MiB pattern',
        Uint8Array.from({ length: 3 << 20 }, (_, i) => i % 251),
        'a1feacf0d812ba4d0b0e463ed45bbd583cea1de55c54693116754b30b5794745',
      ],
    ])('hashes %s', async (_name, data, want) => {
      const { hasher, files } = await make();
      await files.write('temp', ['h', 'f.bin'], data);
      const hex = await hasher.sha256('temp', ['h', 'f.bin']);
      expect(hex).toBe(want);
    });

    it('fails for a missing file', async () => {
      const { hasher } = await make();
      // The error class is part of the contract, so a general failure is not enough.
      await expect(hasher.sha256('temp', ['h', 'none.bin'])).rejects.toBeInstanceOf(
        FileNotFoundError,
      );
    });
  });
}
