/*
 * Runs the shared ZIP writer tests against the in-memory writer, then tests the size and count
 * limits on checkZipJob alone, with declared sizes and no real data.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../files/memory';
import { zipWriterContract } from './contract';
import { checkZipJob, ZipTooLargeError, type ZipEntrySpec } from './index';
import { MemoryZipWriter } from './memory';

zipWriterContract('memory', async () => {
  const files = new MemoryFileSystem();
  return { zip: new MemoryZipWriter(files), files };
});

describe('zip limits', () => {
  const entry = (name: string, size: number): ZipEntrySpec => ({
    name,
    source: { kind: 'text', text: '' },
    level: 0,
    mode: 0o644,
    mtimeMs: 0,
    size,
  });

  // The first size equals the limit, but stored-block headers push its bound past it. The two
  // files each fit alone and total 2^32 + 1 bytes. 65,536 entries are one more than allowed.
  it.each([
    ['one file of 4 GiB', [entry('a', 0xffffffff)]],
    ['two files adding up past 4 GiB', [entry('a', 3 * 2 ** 30), entry('b', 2 ** 30 + 1)]],
    ['65,536 files', Array.from({ length: 65536 }, (_, i) => entry(`f${i}`, 0))],
  ])('refuses %s before writing', (_what, entries) => {
    expect(() => checkZipJob({ root: 'temp', path: ['x.zip'], entries })).toThrow(ZipTooLargeError);
  });

  it('takes an export just under the limit', () => {
    expect(() =>
      checkZipJob({
        root: 'temp',
        path: ['x.zip'],
        entries: [entry('a', 2 ** 31), entry('b', 2 ** 30)],
      }),
    ).not.toThrow();
  });
});
