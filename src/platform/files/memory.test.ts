/*
 * Runs the shared file system contract against the in-memory twin, then checks the extra controls
 * that only this twin has. Those are a byte quota, errors queued for one operation, an injected
 * clock and append handles that buffer until flushed. Each test builds its own instance, so no
 * queued error or quota leaks into the next.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from './contract';
import { StorageFullError } from './index';
import { MemoryFileSystem } from './memory';

fileSystemContract(
  'memory',
  async () => new MemoryFileSystem(),
  (fs, e) => (fs as MemoryFileSystem).failNextAppend(e),
);

describe('memory files: failures tests can inject', () => {
  it('a full quota fails writes and keeps the old content', async () => {
    const fs = new MemoryFileSystem();
    await fs.write('documents', ['a.json'], '{"v":1}');
    // The limit becomes the 7 bytes now stored, so the 8-byte replacement needs one byte too many.
    fs.fillQuota();
    await expect(fs.write('documents', ['a.json'], '{"v":12}')).rejects.toBeInstanceOf(
      StorageFullError,
    );
    await expect(fs.append('documents', ['a.json'], 'x')).rejects.toBeInstanceOf(StorageFullError);
    // Shrinking a file still fits.
    await fs.write('documents', ['a.json'], '{}');
    expect(await fs.readText('documents', ['a.json'])).toBe('{}');
    fs.clearQuota();
    await fs.append('documents', ['a.json'], 'more');
  });

  it('failNext fails one chosen operation once', async () => {
    const fs = new MemoryFileSystem();
    const boom = new Error('disk gone');
    fs.failNext(boom, 'write');
    // This read rejects for the missing file but leaves the queued error alone, since that waits
    // for a 'write'.
    await fs.read('documents', ['x']).catch(() => {});
    await expect(fs.write('documents', ['x'], '1')).rejects.toBe(boom);
    await fs.write('documents', ['x'], '2');
    expect(await fs.readText('documents', ['x'])).toBe('2');
  });

  it('stamps modified times from the injected clock and lists every file', async () => {
    let t = 1000;
    const fs = new MemoryFileSystem({ now: () => t });
    await fs.write('temp', ['a', 'b'], 'x');
    t = 2000;
    await fs.append('temp', ['c'], 'y');
    expect((await fs.stat('temp', ['a', 'b']))?.modifiedMs).toBe(1000);
    expect((await fs.stat('temp', ['c']))?.modifiedMs).toBe(2000);
    expect(fs.allFiles('temp')).toEqual(['a/b', 'c']);
  });

  it('an append handle holds its bytes until flushed, like a writable stream', async () => {
    const fs = new MemoryFileSystem();
    const h = await fs.openAppend('support', ['log']);
    await h.write('pending');
    // Opening created the file empty, so the read succeeds before anything is flushed.
    expect(await fs.readText('support', ['log'])).toBe('');
    await h.close();
    expect(await fs.readText('support', ['log'])).toBe('pending');
  });
});
