// Behaviour both file twins share; memory.test.ts and the browser run call it.
import { beforeEach, describe, expect, it } from 'vitest';
import { FileKindError, FileNotFoundError, UnsafePathError, type FileSystem } from './index';

/** Makes the next write or flush of an append handle fail, as a full disk or a lost stream does. */
export type AppendFault = (fs: FileSystem, error: Error) => void;

/** Waits until a condition holds: a watch reports a little after the change, as the browser does. */
async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns without a pause,
  // and one that turns true during the last 10 ms sleep still passes even if the deadline went by
  // meanwhile.
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Registers the suite for one implementation; `name` only labels it. `make` runs before each test
 * and must resolve to a file system with empty roots, because tests reuse names and compare whole
 * listings. Without `failNextAppend`, the two tests that need a fault return early and pass
 * without checking anything.
 */
export function fileSystemContract(
  name: string,
  make: () => Promise<FileSystem>,
  failNextAppend?: AppendFault,
) {
  describe(`${name}: files`, () => {
    let fs: FileSystem;
    beforeEach(async () => {
      fs = await make();
    });

    it('writes and reads bytes and text, creating parent folders', async () => {
      // 255 is not valid UTF-8 on its own, so bytes passed through text on the way would come back
      // changed. The text in the next write has multi-byte characters for the opposite direction.
      await fs.write('documents', ['a', 'b', 'c.bin'], new Uint8Array([0, 1, 255]));
      await fs.write('support', ['t.txt'], 'héllo 声');
      expect([...(await fs.read('documents', ['a', 'b', 'c.bin']))]).toEqual([0, 1, 255]);
      expect(await fs.readText('support', ['t.txt'])).toBe('héllo 声');
      // A listing holds direct entries only: c.bin, two levels down, does not appear.
      expect(await fs.list('documents', ['a'])).toEqual([{ name: 'b', kind: 'dir' }]);
    });

    it('an overwrite replaces the whole file, shorter content included', async () => {
      await fs.write('temp', ['f'], 'a long first version');
      // Writing over the old bytes without cutting the file would leave 'shortg first version',
      // since 'short' covers only the first 5 of 20 characters.
      await fs.write('temp', ['f'], 'short');
      expect(await fs.readText('temp', ['f'])).toBe('short');
    });

    it('keeps the roots apart', async () => {
      await fs.write('documents', ['same'], 'doc');
      await fs.write('temp', ['same'], 'tmp');
      expect(await fs.readText('documents', ['same'])).toBe('doc');
      expect(await fs.exists('support', ['same'])).toBe(false);
    });

    it('reading something missing is FileNotFoundError', async () => {
      await expect(fs.read('documents', ['nope'])).rejects.toBeInstanceOf(FileNotFoundError);
      // A missing parent folder gives the same error as a missing file, so callers need only one
      // check.
      await expect(fs.read('documents', ['no', 'dir', 'f'])).rejects.toBeInstanceOf(
        FileNotFoundError,
      );
    });

    it('appends, creating the file and its folders', async () => {
      await fs.append('support', ['logs', 'app.log'], 'one\n');
      await fs.append('support', ['logs', 'app.log'], new TextEncoder().encode('two\n'));
      expect(await fs.readText('support', ['logs', 'app.log'])).toBe('one\ntwo\n');
    });

    it('appends as before after being told they come soon, however often', async () => {
      // The hint returns nothing to await, so openAppend below may run while preparation is still
      // going on. A second hint must not disturb the first.
      fs.prepareAppends();
      fs.prepareAppends();
      const h = await fs.openAppend('support', ['logs', 'day.log']);
      await h.write('one\n');
      await h.close();
      await fs.append('support', ['logs', 'day.log'], 'two\n');
      expect(await fs.readText('support', ['logs', 'day.log'])).toBe('one\ntwo\n');
    });

    it('lists sorted by name with kinds, and never creates the folder it lists', async () => {
      await fs.write('documents', ['d', 'b.txt'], 'x');
      await fs.write('documents', ['d', 'a.txt'], 'x');
      await fs.mkdirs('documents', ['d', 'c']);
      expect(await fs.list('documents', ['d'])).toEqual([
        { name: 'a.txt', kind: 'file' },
        { name: 'b.txt', kind: 'file' },
        { name: 'c', kind: 'dir' },
      ]);
      await expect(fs.list('documents', ['missing'])).rejects.toBeInstanceOf(FileNotFoundError);
      expect(await fs.exists('documents', ['missing'])).toBe(false);
      await expect(fs.list('documents', ['d', 'a.txt'])).rejects.toBeInstanceOf(FileKindError);
    });

    it('reads many files below one folder, in order, each with its own outcome', async () => {
      await fs.write('documents', ['m', 'a', 'x.json'], 'A');
      await fs.write('documents', ['m', 'b', 'x.json'], new Uint8Array([0, 255]));
      await fs.write('documents', ['m', 'top.txt'], 'T');
      // A folder carrying the name of a wanted file, to get a kind error for one path while its
      // neighbours still succeed.
      await fs.mkdirs('documents', ['m', 'c', 'x.json']);
      await fs.mkdirs('documents', ['m', 'e']);
      const got = await fs.readMany(
        'documents',
        ['m'],
        [
          ['b', 'x.json'],
          ['top.txt'],
          ['a', 'x.json'],
          ['e', 'x.json'],
          ['none', 'x.json'],
          ['c', 'x.json'],
        ],
      );
      // Results follow the request order, not the sorted one: b, top.txt ('T' is 84), a ('A' is
      // 65). Folder e exists without x.json and folder none does not exist at all, yet both give
      // FileNotFoundError. An empty file would still count as data here, because an empty
      // Uint8Array is truthy.
      expect(got.map((r) => (r.data ? [...r.data] : r.error.name))).toEqual([
        [0, 255],
        [84],
        [65],
        'FileNotFoundError',
        'FileNotFoundError',
        'FileKindError',
      ]);
      expect(await fs.readMany('documents', ['m'], [])).toEqual([]);
      // Only a bad path inside the folder becomes a per-file outcome; when the folder itself is
      // missing or is a file, the whole call rejects.
      await expect(fs.readMany('documents', ['gone'], [['x']])).rejects.toBeInstanceOf(
        FileNotFoundError,
      );
      await expect(fs.readMany('documents', ['m', 'top.txt'], [['x']])).rejects.toBeInstanceOf(
        FileKindError,
      );
    });

    it('reads a few hundred files at once', async () => {
      // The names run f0, f1, f2 and so on, which is not sorted order (f10 sorts before f2). Each
      // file holds its own folder's name, so results that are swapped or sorted show up.
      const names = Array.from({ length: 300 }, (_, i) => `f${i}`);
      for (const n of names) await fs.write('temp', ['many', n, 'v.txt'], n);
      const got = await fs.readMany(
        'temp',
        ['many'],
        names.map((n) => [n, 'v.txt']),
      );
      // A failed read has no data and decodes to '', which matches no name, so errors are caught
      // here too.
      expect(got.map((r) => new TextDecoder().decode(r.data))).toEqual(names);
    });

    it('a watch names the entries below which something changed, until stopped', async () => {
      await fs.mkdirs('documents', ['w', 'old']);
      // A set, because one change may be reported more than once and in any grouping. A null
      // report is kept but does not satisfy the wait below, which needs the names themselves.
      const heard = new Set<string | null>();
      const stop = await fs.watch('documents', ['w'], (names) => {
        if (names === null) heard.add(null);
        else for (const n of names) heard.add(n);
      });
      // Comes before the early return, so even a platform that cannot watch must reject a missing
      // folder instead of resolving to null.
      await expect(fs.watch('documents', ['absent'], () => {})).rejects.toBeInstanceOf(
        FileNotFoundError,
      );
      if (stop === null) return; // a platform that cannot watch says so
      // The report must name 'new', the direct entry of the watched folder, not session.json
      // inside it.
      await fs.write('documents', ['w', 'new', 'session.json'], '{}');
      await fs.write('documents', ['w', 'old', 'a.txt'], 'a');
      await fs.write('documents', ['elsewhere.txt'], 'x');
      await until(() => heard.has('new') && heard.has('old'));
      expect(heard.has('elsewhere.txt')).toBe(false);
      stop();
      // Clears what came in before the stop, so that anything found afterwards was reported by a
      // watch that should be silent.
      heard.clear();
      await fs.write('documents', ['w', 'later', 'b.txt'], 'b');
      // Absence cannot be polled for, so this waits a fixed time in which a late report could
      // still arrive.
      await new Promise((r) => setTimeout(r, 200));
      expect(heard.has('later')).toBe(false);
    });

    it('lists a root that holds nothing yet as empty', async () => {
      // Unlike a missing subfolder, a root nobody has written to is not FileNotFoundError.
      expect(await fs.list('temp', [])).toEqual([]);
    });

    it('stats files and folders, null for nothing', async () => {
      const before = Date.now();
      await fs.write('documents', ['s', 'f.txt'], '12345');
      const st = await fs.stat('documents', ['s', 'f.txt']);
      expect(st?.kind).toBe('file');
      expect(st?.size).toBe(5);
      // Two seconds of slack on both sides allow for stored file times that are coarser than
      // Date.now().
      expect(st!.modifiedMs).toBeGreaterThanOrEqual(before - 2000);
      expect(st!.modifiedMs).toBeLessThanOrEqual(Date.now() + 2000);
      expect(await fs.stat('documents', ['s'])).toEqual({ kind: 'dir', size: 0, modifiedMs: 0 });
      expect(await fs.stat('documents', ['s', 'none'])).toBeNull();
      // A path that runs through a file counts as nothing there, so stat gives null where write
      // would throw FileKindError.
      expect(await fs.stat('documents', ['s', 'f.txt', 'below-a-file'])).toBeNull();
    });

    it('deletes files and whole folders; deleting nothing is fine', async () => {
      await fs.write('temp', ['x', 'y', 'z.txt'], 'z');
      await fs.write('temp', ['keep.txt'], 'k');
      await fs.delete('temp', ['x']);
      // The path goes through a file, so there is nothing to delete; the listing below proves that
      // keep.txt itself survived.
      await fs.delete('temp', ['keep.txt', 'not-a-folder']);
      await fs.delete('temp', ['never', 'was']);
      expect(await fs.list('temp', [])).toEqual([{ name: 'keep.txt', kind: 'file' }]);
      await fs.delete('temp', ['keep.txt']);
      expect(await fs.exists('temp', ['keep.txt'])).toBe(false);
    });

    it('renames onto a new folder and over an existing file', async () => {
      await fs.write('documents', ['a.tmp'], 'new');
      await fs.write('documents', ['b', 'a.json'], 'old');
      await fs.rename('documents', ['a.tmp'], ['b', 'a.json']);
      expect(await fs.readText('documents', ['b', 'a.json'])).toBe('new');
      expect(await fs.exists('documents', ['a.tmp'])).toBe(false);
      // Neither c nor d exists yet, so rename has to create the target's parents. The emptied
      // source folder b stays, as the last check shows.
      await fs.rename('documents', ['b', 'a.json'], ['c', 'd', 'e.json']);
      expect(await fs.readText('documents', ['c', 'd', 'e.json'])).toBe('new');
      expect(await fs.list('documents', ['b'])).toEqual([]);
    });

    it('renaming a file onto itself keeps it', async () => {
      await fs.write('documents', ['same.txt'], 'v');
      // An implementation that removes the target before moving the source would destroy the only
      // copy here.
      await fs.rename('documents', ['same.txt'], ['same.txt']);
      expect(await fs.readText('documents', ['same.txt'])).toBe('v');
    });

    it('renaming something missing is FileNotFoundError and changes nothing', async () => {
      await fs.write('documents', ['target'], 't');
      // The source must be found before the target is touched, or this failure would cost the
      // existing file.
      await expect(fs.rename('documents', ['ghost'], ['target'])).rejects.toBeInstanceOf(
        FileNotFoundError,
      );
      expect(await fs.readText('documents', ['target'])).toBe('t');
    });

    it('a file where a folder is needed is FileKindError', async () => {
      await fs.write('temp', ['f'], 'x');
      await expect(fs.write('temp', ['f', 'g'], 'y')).rejects.toBeInstanceOf(FileKindError);
      await fs.mkdirs('temp', ['d']);
      await expect(fs.write('temp', ['d'], 'y')).rejects.toBeInstanceOf(FileKindError);
      await expect(fs.read('temp', ['d'])).rejects.toBeInstanceOf(FileKindError);
    });

    const bad = ['', '.', '..', 'a/b', 'a\\b', '../documents'];
    // Each entry puts the unsafe segment where that call takes a path. Folder 'ok' never exists,
    // so the check has to come before any lookup, or read would fail with FileNotFoundError
    // instead. In readMany one unsafe path rejects the whole call and does not become that file's
    // outcome.
    const ops: [string, (fs: FileSystem, seg: string) => Promise<unknown>][] = [
      ['read', (f, s) => f.read('documents', ['ok', s])],
      ['readMany', (f, s) => f.readMany('documents', [], [['x'], ['ok', s]])],
      ['readMany folder', (f, s) => f.readMany('documents', [s], [['x']])],
      ['write', (f, s) => f.write('documents', [s, 'x'], 'x')],
      ['append', (f, s) => f.append('documents', [s], 'x')],
      ['list', (f, s) => f.list('documents', [s])],
      ['stat', (f, s) => f.stat('documents', [s])],
      ['mkdirs', (f, s) => f.mkdirs('documents', ['ok', s])],
      ['delete', (f, s) => f.delete('documents', [s])],
      ['rename from', (f, s) => f.rename('documents', [s], ['x'])],
      ['rename to', (f, s) => f.rename('documents', ['x'], ['ok', s])],
      ['openAppend', (f, s) => f.openAppend('documents', [s])],
    ];
    it.each(ops)('%s refuses every unsafe segment', async (_, op) => {
      // Gives 'rename to' a real source. The listing at the end then shows that x was not moved
      // and that no refused call left a folder such as 'ok' behind.
      await fs.write('documents', ['x'], 'x');
      for (const seg of bad) {
        // The quoted segment is the assertion message, so a failure tells which one got through,
        // even the empty string.
        await expect(op(fs, seg), JSON.stringify(seg)).rejects.toBeInstanceOf(UnsafePathError);
      }
      expect(await fs.list('documents', [])).toEqual([{ name: 'x', kind: 'file' }]);
    });

    // An empty path means the root, which list and readMany accept as a folder but these calls
    // must refuse.
    it.each([
      ['read', (f: FileSystem) => f.read('documents', [])],
      ['write', (f: FileSystem) => f.write('documents', [], 'x')],
      ['delete', (f: FileSystem) => f.delete('documents', [])],
    ])('%s refuses the root itself', async (_, op) => {
      await expect(op(fs)).rejects.toBeInstanceOf(UnsafePathError);
    });

    describe('append handle', () => {
      it('appends, patches earlier bytes, and shows its work on flush and close', async () => {
        await fs.write('documents', ['rec.wav'], new Uint8Array([9, 9]));
        const h = await fs.openAppend('documents', ['rec.wav']);
        // The size counts what was in the file before it was opened, not just what this handle
        // wrote.
        expect(await h.size()).toBe(2);
        await h.write(new Uint8Array([1, 2, 3]));
        await h.flush();
        expect([...(await fs.read('documents', ['rec.wav']))]).toEqual([9, 9, 1, 2, 3]);
        await h.write('A');
        // Patching must neither lengthen the file nor move the append position: 2 old bytes, 3
        // appended and 1 for 'A' still make 6.
        await h.writeAt(0, new Uint8Array([7, 7]));
        expect(await h.size()).toBe(6);
        await h.close();
        // Closing twice is allowed, whereas a write after close rejects.
        await h.close();
        expect([...(await fs.read('documents', ['rec.wav']))]).toEqual([7, 7, 1, 2, 3, 65]);
        await expect(h.write('late')).rejects.toThrow();
      });

      it('creates the file and its folders', async () => {
        const h = await fs.openAppend('support', ['logs', 'new.log']);
        await h.write('line\n');
        await h.close();
        expect(await fs.readText('support', ['logs', 'new.log'])).toBe('line\n');
      });

      it('after a failed write, the next writes land in the file', async () => {
        if (!failNextAppend) return;
        const h = await fs.openAppend('support', ['logs', 'day.log']);
        await h.write('a\n');
        // Commits 'a' first, so the fault set next can only hit the write after it.
        await h.flush();
        failNextAppend(fs, new Error('disk gone'));
        await expect(h.write('lost\n')).rejects.toThrow('disk gone');
        // Goes through the same handle without reopening it: one failed write must not make it
        // unusable, and the lost line must leave no partial bytes between 'a' and 'c'.
        await h.write('c\n');
        await h.flush();
        expect(await fs.readText('support', ['logs', 'day.log'])).toBe('a\nc\n');
        await h.write('d\n');
        await h.close();
        expect(await fs.readText('support', ['logs', 'day.log'])).toBe('a\nc\nd\n');
      });

      it('after a failed flush, the handle writes and closes again', async () => {
        if (!failNextAppend) return;
        const h = await fs.openAppend('support', ['logs', 'day.log']);
        await h.write('a\n');
        await h.flush();
        await h.write('b\n');
        // Set after 'b' was accepted, so the flush fails and not the write. That leaves 'b'
        // uncommitted, which is why two final contents are accepted, while 'a' and 'c' must be
        // there in both.
        failNextAppend(fs, new Error('disk gone'));
        await expect(h.flush()).rejects.toThrow('disk gone');
        await h.write('c\n');
        await h.close();
        // What the failed flush held is lost where the browser commits only on close.
        expect(['a\nc\n', 'a\nb\nc\n']).toContain(
          await fs.readText('support', ['logs', 'day.log']),
        );
      });
    });
  });
}
