/*
 * Drives OpfsFileSystem against fake folder and file handles kept in maps and byte arrays, with
 * one Refusal value choosing how their sync access handles fail. opfs() hands that value to the
 * origin folder, which passes it to whatever is created beneath it, so all files of one test
 * refuse alike. The tests append through the file system, read the text back, then look at
 * syncOpens, the origin's names and the logged lines to see which path the appends took.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './browser';

// Appends where the engine offers sync access handles its storage cannot make (WebKitGTK's
// "Backend does not support this operation"), on a small in-memory stand-in for OPFS.

type Refusal = 'none' | 'at open' | 'at first write' | 'locked';

/**
 * The fallback to streams is decided by the error's name; the message only reappears in the logged
 * line.
 */
const unsupported = () =>
  new DOMException('Backend does not support this operation', 'NotSupportedError');

class FakeFileHandle {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  syncOpens = 0;

  constructor(private readonly refusal: Refusal) {}

  async getFile() {
    const b = this.bytes;
    // Size and content come from the array held at the time of the call, and the slice keeps
    // readers off the fake's own bytes.
    return { size: b.length, arrayBuffer: async () => b.slice().buffer };
  }

  async createWritable(options: { keepExistingData?: boolean } = {}) {
    // Writes go to a separate buffer that becomes the file only in close(). Without
    // keepExistingData it starts empty, so a plain write replaces the old content.
    let buf = options.keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    const put = (data: Uint8Array, at: number) => {
      // After the 24-byte session line, 'one\n' at position 24 needs 28 bytes, so the buffer grows
      // to 28 with the old 24 copied in first.
      if (at + data.length > buf.length) {
        const grown = new Uint8Array(at + data.length);
        grown.set(buf);
        buf = grown;
      }
      buf.set(data, at);
    };
    return {
      write: async (chunk: { position: number; data: Uint8Array } | Uint8Array) => {
        if (chunk instanceof Uint8Array) put(chunk, 0);
        else put(chunk.data, chunk.position);
      },
      close: async () => {
        this.bytes = buf;
      },
      abort: async () => {},
    };
  }

  async createSyncAccessHandle() {
    // Counted before any refusal, so a request that fails shows in syncOpens too.
    this.syncOpens++;
    if (this.refusal === 'at open') throw unsupported();
    if (this.refusal === 'locked')
      throw new DOMException('another handle is open', 'NoModificationAllowedError');
    let refuse = this.refusal === 'at first write';
    return {
      write: (data: Uint8Array, { at }: { at: number }) => {
        if (refuse) throw unsupported();
        // The larger of the two lengths keeps the file's tail when a write lands inside it.
        const grown = new Uint8Array(Math.max(this.bytes.length, at + data.length));
        grown.set(this.bytes);
        grown.set(data, at);
        this.bytes = grown;
        // SyncAppend compares this count with what it passed in and treats a difference as a short
        // write.
        return data.length;
      },
      getSize: () => this.bytes.length,
      flush: () => {
        if (refuse) throw unsupported();
      },
      close: () => {
        refuse = false;
      },
    };
  }
}

class FakeDir {
  readonly kind = 'directory';
  private readonly entries = new Map<string, FakeDir | FakeFileHandle>();
  constructor(private readonly refusal: Refusal) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    let d = this.entries.get(name);
    if (!d && options.create) this.entries.set(name, (d = new FakeDir(this.refusal)));
    // An entry of the other kind counts as missing here: both cases give NotFoundError.
    if (!(d instanceof FakeDir)) throw new DOMException(name, 'NotFoundError');
    return d;
  }

  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw new DOMException(name, 'NotFoundError');
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    let f = this.entries.get(name);
    if (!f && options.create) this.entries.set(name, (f = new FakeFileHandle(this.refusal)));
    if (!(f instanceof FakeFileHandle)) throw new DOMException(name, 'NotFoundError');
    return f;
  }
}

function opfs(refusal: Refusal) {
  const origin = new FakeDir(refusal);
  const logged: string[] = [];
  // No appendWorker is passed, so openAppend chooses between sync handles and streams in this
  // realm.
  const fs = new OpfsFileSystem(async () => origin as unknown as FileSystemDirectoryHandle, true, {
    log: (line) => logged.push(line),
  });
  // Looks the file up without creating it, so a path that was never written rejects. The loop
  // covers only folders between the first one and the file name, none for LOG.
  const handle = async (path: string[]) => {
    let d = await (await origin.getDirectoryHandle('documents')).getDirectoryHandle(path[0]);
    for (const p of path.slice(1, -1)) d = await d.getDirectoryHandle(p);
    return d.getFileHandle(path[path.length - 1]);
  };
  return { fs, logged, handle, origin };
}

const LOG = ['logs', 'dresko_2026-12-26.log'];

describe('appends whose in-place kind is refused', () => {
  it.each<[Refusal, number]>([
    ['none', 0],
    ['at open', 1],
    ['at first write', 1],
  ])('refused %s: every line is kept, said in %i log line(s)', async (refusal, lines) => {
    const { fs, logged, handle, origin } = opfs(refusal);
    await fs.mkdirs('documents', ['logs']);
    const a = await fs.openAppend('documents', LOG);
    await a.write('--- session started ---\n');
    await a.write('one\n');
    // On streams this flush closes the writable, so 'two\n' goes through a new one that has to
    // start at the committed 28 bytes.
    await a.flush();
    await a.write('two\n');
    await a.close();
    // The next file of this realm goes straight to streams, without asking for a sync handle.
    await fs.append('documents', ['logs', 'events.csv'], 'a,b\n');
    const b = await fs.openAppend('documents', LOG);
    await b.write('three\n');
    await b.close();

    // A refused write that was dropped, or made twice, would show here as a missing or doubled
    // line.
    expect(await fs.readText('documents', LOG)).toBe('--- session started ---\none\ntwo\nthree\n');
    expect(await fs.readText('documents', ['logs', 'events.csv'])).toBe('a,b\n');
    expect(logged).toHaveLength(lines);
    // The scratch file of the question is gone again.
    expect(origin.names()).toEqual(['documents']);
    if (lines > 0) {
      expect(logged[0]).toBe(
        '[files] in-place appends unsupported here, appending through streams: ' +
          'NotSupportedError: Backend does not support this operation',
      );
      // Refused at open, the scratch file's question settles it before the log file is asked.
      expect((await handle(LOG)).syncOpens).toBe(refusal === 'at open' ? 0 : 1);
      expect((await handle(['logs', 'events.csv'])).syncOpens).toBe(0);
    }
  });

  it('a handle locked by another stays an error, not a reason to leave in-place appends', async () => {
    const { fs, logged } = opfs('locked');
    // The name arrives unchanged because only NotSupportedError leads to streams and mapFileError
    // passes on names it does not map.
    await expect(fs.openAppend('documents', LOG)).rejects.toMatchObject({
      name: 'NoModificationAllowedError',
    });
    expect(logged).toEqual([]);
  });
});
