/*
 * Tests that any ZIP writer must pass, given the writer and the file system it works on. Sources
 * are stored through the file system, the writer packs them, and the archive is read back from the
 * same place and taken apart with the read-back helpers. The cases cover contents and metadata,
 * replacing an older archive, a missing source and refused names.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, type FileSystem } from '../files';
import type { ZipEntrySpec, ZipProgress, ZipWriterPort } from './index';
import { readZipDirectory, unzipAll } from './read-back';

/**
 * Both members must work on the same storage, or the writer would not find the sources and the
 * tests would not find the archive.
 */
export interface ZipFixture {
  zip: ZipWriterPort;
  files: FileSystem;
}

/**
 * Built as local time because DOS time fields carry no zone. The even 30 seconds survive their
 * 2-second steps, so the time read back can be compared exactly.
 */
const MTIME = new Date(2026, 2, 5, 9, 7, 30).getTime();

function fileEntry(name: string, path: string[], level: number, size: number): ZipEntrySpec {
  return {
    name,
    source: { kind: 'file', root: 'temp', path },
    level,
    mode: 0o644,
    mtimeMs: MTIME,
    size,
  };
}

export function zipWriterContract(name: string, make: () => Promise<ZipFixture>) {
  describe(`${name}: zip writer`, () => {
    it('writes every entry with the deflate method, its level, mode and time, in order', async () => {
      const { zip, files } = await make();
      // Noise does not compress; a repeated line does.
      const noise = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 2654435761) >>> 24);
      const csv = new TextEncoder().encode('t_ms,level_db\n'.repeat(20_000));
      await files.write('temp', ['z', 'src', 'audio.wav'], noise);
      await files.write('temp', ['z', 'src', 'frames.csv'], csv);
      await files.write('temp', ['z', 'src', 'empty.json'], new Uint8Array(0));
      const progress: ZipProgress[] = [];
      await zip.write(
        {
          root: 'temp',
          path: ['z', 'out.zip'],
          entries: [
            {
              name: 'README.txt',
              source: { kind: 'text', text: 'héllo\n' },
              level: 6,
              mode: 0o644,
              mtimeMs: MTIME,
              size: 7,
            },
            fileEntry('diag/a/audio.wav', ['z', 'src', 'audio.wav'], 0, noise.length),
            fileEntry('diag/a/frames.csv', ['z', 'src', 'frames.csv'], 1, csv.length),
            fileEntry('diag/a/empty.json', ['z', 'src', 'empty.json'], 1, 0),
          ],
        },
        (p) => progress.push(p),
      );
      const bytes = await files.read('temp', ['z', 'out.zip']);
      const dir = readZipDirectory(bytes);
      expect(dir.map((e) => e.name)).toEqual([
        'README.txt',
        'diag/a/audio.wav',
        'diag/a/frames.csv',
        'diag/a/empty.json',
      ]);
      // Method 8 is expected even for the level 0 entry: it is deflate made of stored blocks, not
      // the ZIP store method.
      expect(dir.every((e) => e.method === 8 && e.mode === 0o644)).toBe(true);
      expect(dir[0].mtime.getTime()).toBe(MTIME);
      const wav = dir[1];
      // Stored blocks: a few bytes of framing over the data, never smaller.
      expect(wav.compressedSize).toBeGreaterThanOrEqual(noise.length);
      // 300,000 bytes need at least five stored blocks of up to 65,535 bytes, with 5 bytes of
      // header each. That is about 25 bytes of framing, and 100 leaves room for a writer whose
      // chunks split into more blocks.
      expect(wav.compressedSize).toBeLessThan(noise.length + 100);
      // The 14-byte line repeated 20,000 times makes 280,000 bytes, which must shrink below 5,600;
      // stored blocks would fail here.
      expect(dir[2].compressedSize).toBeLessThan(csv.length / 50);
      const back = unzipAll(bytes);
      expect(new TextDecoder().decode(back['README.txt'])).toBe('héllo\n');
      expect(sameBytes(back['diag/a/audio.wav'], noise)).toBe(true);
      expect(sameBytes(back['diag/a/frames.csv'], csv)).toBe(true);
      expect(back['diag/a/empty.json'].length).toBe(0);
      // The last report must reach the full total: 7 + 300,000 + 280,000 = 580,007. The text
      // counts 7 bytes for 6 characters because é takes two in UTF-8.
      expect(progress.at(-1)).toEqual({
        doneBytes: 7 + noise.length + csv.length,
        totalBytes: 7 + noise.length + csv.length,
      });
    });

    it('replaces an existing file at the path', async () => {
      const { zip, files } = await make();
      // Far larger than the new archive, so a writer that overwrites without truncating would
      // leave a tail and fail the length check.
      await files.write('temp', ['z2', 'out.zip'], new Uint8Array(500_000).fill(7));
      await zip.write({
        root: 'temp',
        path: ['z2', 'out.zip'],
        entries: [
          {
            name: 'a.txt',
            source: { kind: 'text', text: 'a' },
            level: 6,
            mode: 0o644,
            mtimeMs: MTIME,
            size: 1,
          },
        ],
      });
      const bytes = await files.read('temp', ['z2', 'out.zip']);
      expect(bytes.length).toBeLessThan(500);
      expect(Object.keys(unzipAll(bytes))).toEqual(['a.txt']);
    });

    it('fails for a missing source', async () => {
      const { zip } = await make();
      // The name and size are valid, so the failure has to come from opening the source and still
      // arrive as the file layer's own error class.
      await expect(
        zip.write({
          root: 'temp',
          path: ['z3', 'out.zip'],
          entries: [fileEntry('x/y', ['z3', 'none.csv'], 1, 3)],
        }),
      ).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it.each([
      ['a parent step', 'diag/../x.csv'],
      ['an absolute name', '/etc/x'],
      ['a backslash', 'diag\\x'],
      ['a control character', 'diag/x\n.csv'],
    ])('refuses %s in a name before writing', async (_what, entryName) => {
      const { zip, files } = await make();
      await expect(
        zip.write({
          root: 'temp',
          path: ['z4', 'out.zip'],
          entries: [
            {
              name: entryName,
              source: { kind: 'text', text: 'a' },
              level: 6,
              mode: 0o644,
              mtimeMs: MTIME,
              size: 1,
            },
          ],
        }),
      ).rejects.toThrow(/unsafe ZIP entry name/);
      // The refusal must come before the target is created; even an empty file left at the path
      // fails this.
      expect(await files.exists('temp', ['z4', 'out.zip'])).toBe(false);
    });
  });
}

// toEqual walks a large array element by element; this compares it at once.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
