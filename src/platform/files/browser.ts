import {
  FileKindError,
  FileNotFoundError,
  StorageUnavailableError,
  StorageFullError,
  checkEntryPath,
  checkPath,
  toBytes,
  type AppendHandle,
  type DirEntry,
  type FileRead,
  type FileRoot,
  type FileStat,
  type FileSystem,
  type FolderChange,
} from './index';
import {
  StreamAppend,
  SyncAppend,
  hasSyncAccess,
  type AppendContext,
  type AppendFaults,
} from './browser-append';
import { AppendWorkerGoneError, RemoteAppends, type AppendWorkerLink } from './append-remote';
import { syncHandleRefusal } from './sync-probe';

// TypeScript's DOM library leaves out the async iteration of folder handles.
interface IterableDir {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}
// move() is in Chromium and Safari, not yet in every engine nor in TypeScript's DOM library.
interface MovableFile extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

type Bytes = Uint8Array<ArrayBuffer>;

// FileSystemObserver (Chromium) is not in TypeScript's DOM library yet.
interface ObserverRecord {
  type: 'appeared' | 'disappeared' | 'modified' | 'moved' | 'unknown' | 'errored';
  relativePathComponents: readonly string[];
  relativePathMovedFrom?: readonly string[] | null;
}
interface FolderObserver {
  observe(handle: FileSystemDirectoryHandle, options: { recursive: boolean }): Promise<void>;
  disconnect(): void;
}
type FolderObserverClass = new (callback: (records: ObserverRecord[]) => void) => FolderObserver;

/** Files a readMany has in flight at once: enough to keep the storage busy, few enough to stay light. */
const READS_AT_ONCE = 32;

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** Turns the DOMExceptions OPFS throws into the file layer's own errors. */
export function mapFileError(e: unknown, what: string): unknown {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  switch (name) {
    case 'NotFoundError':
      return new FileNotFoundError(`not found: ${what}`, { cause: e });
    // A file where a folder was asked for, or the other way round.
    case 'TypeMismatchError':
      return new FileKindError(`wrong kind of entry: ${what}`, { cause: e });
    case 'QuotaExceededError':
      return new StorageFullError(`storage full writing ${what}`, { cause: e });
    default:
      return e;
  }
}

/** The origin's folder; StorageUnavailableError where the engine or its mode has none. */
async function opfsOrigin(): Promise<FileSystemDirectoryHandle> {
  // Older engines lack getDirectory; some private modes reject it with a SecurityError.
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new StorageUnavailableError('this browser keeps no private files');
  }
  try {
    return await navigator.storage.getDirectory();
  } catch (e) {
    throw new StorageUnavailableError('private files are switched off here', { cause: e });
  }
}

const show = (root: FileRoot, path: readonly string[]) => [root, ...path].join('/');

/** Sync access handles are exposed only in dedicated workers. */
const inPlaceRealm = () =>
  typeof (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle ===
  'function';

export interface OpfsOptions {
  /**
   * Starts the file worker that appends in place for a page; without it (or when it cannot
   * start) the page appends through writable streams, whose flush copies the file.
   */
  readonly appendWorker?: (() => AppendWorkerLink) | null;
  /** Where this realm says, once, that its in-place appends failed and it went to streams. */
  readonly log?: (line: string) => void;
}

/** The app's file worker. */
export function startFileWorker(): AppendWorkerLink {
  return new Worker(new URL('./append-worker.ts', import.meta.url), {
    type: 'module',
    name: 'tavi-files',
  });
}

/** Files on the Origin Private File System, one top folder per root. */
export class OpfsFileSystem implements FileSystem {
  private readonly remote: RemoteAppends | null;
  private readonly faults: Error[] = [];
  private readonly faultSource: AppendFaults = { take: () => this.faults.shift() ?? null };
  /** Set when sync access handles failed at their first use: streams from then on. */
  private inPlaceFailed = false;
  private inPlaceProbe: Promise<boolean> | null = null;
  private readonly log: (line: string) => void;

  constructor(
    private readonly origin: () => Promise<FileSystemDirectoryHandle> = opfsOrigin,
    /** False takes the copy-and-delete path of engines without FileSystemHandle.move(). */
    private readonly useMove = true,
    options: OpfsOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.warn(line));
    this.remote =
      options.appendWorker && !inPlaceRealm()
        ? new RemoteAppends(options.appendWorker, this.log)
        : null;
  }

  prepareAppends(): void {
    this.remote?.start();
  }

  /** The next append write or flush fails with this error, as a full disk would (tests). */
  failNextAppend(error: Error): void {
    if (this.remote?.usable) this.remote.fault(error);
    else this.faults.push(error);
  }

  /** How this instance appends: in place here, through the file worker, or by streams. */
  get appendPath(): 'in place' | 'file worker' | 'streams' {
    if (inPlaceRealm()) return this.inPlaceFailed ? 'streams' : 'in place';
    return this.remote?.usable ? 'file worker' : 'streams';
  }

  async read(root: FileRoot, path: readonly string[]): Promise<Uint8Array> {
    checkEntryPath(path);
    return this.guard(root, path, async () => {
      const file = await (await this.fileHandle(root, path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async readText(root: FileRoot, path: readonly string[]): Promise<string> {
    return new TextDecoder().decode(await this.read(root, path));
  }

  async write(root: FileRoot, path: readonly string[], data: Uint8Array | string): Promise<void> {
    checkEntryPath(path);
    const bytes = toBytes(data) as Bytes;
    await this.guard(root, path, async () => {
      const fh = await this.fileHandle(root, path, true);
      // A writable stream fills a swap file and replaces the old content only on close(),
      // so a failure part way leaves the old file whole.
      const w = await fh.createWritable();
      try {
        await w.write(bytes);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => {});
        throw e;
      }
    });
  }

  async append(root: FileRoot, path: readonly string[], data: Uint8Array | string): Promise<void> {
    checkEntryPath(path);
    const bytes = toBytes(data) as Bytes;
    if (this.remote?.usable) {
      try {
        return await this.remote.append(root, path, bytes);
      } catch (e) {
        if (!(e instanceof AppendWorkerGoneError)) throw e;
      }
    }
    if (inPlaceRealm()) {
      const h = await this.openAppend(root, path);
      try {
        await h.write(bytes);
      } finally {
        await h.close();
      }
      return;
    }
    await this.guard(root, path, async () => {
      const fh = await this.fileHandle(root, path, true);
      const size = (await fh.getFile()).size;
      const w = await fh.createWritable({ keepExistingData: true });
      try {
        await w.write({ type: 'write', position: size, data: bytes });
        await w.close();
      } catch (e) {
        await w.abort().catch(() => {});
        throw e;
      }
    });
  }

  async list(root: FileRoot, path: readonly string[]): Promise<DirEntry[]> {
    checkPath(path);
    // Listed in the file worker: every entry a listing meets is a handle the page would keep until
    // it is torn down, and a reload then spends that long on the old page first (about 0.3 s of
    // the page's thread at 4x CPU throttling after listing 3000 round folders).
    if (this.remote?.usable) {
      try {
        return await this.remote.list(root, path);
      } catch (e) {
        if (!(e instanceof AppendWorkerGoneError)) throw e;
      }
    }
    return this.guard(root, path, async () => {
      const dir = (await this.dirHandle(root, path, false)) as unknown as IterableDir;
      const out: DirEntry[] = [];
      for await (const [name, h] of dir.entries()) {
        out.push({ name, kind: h.kind === 'directory' ? 'dir' : 'file' });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  async readMany(
    root: FileRoot,
    folder: readonly string[],
    paths: readonly (readonly string[])[],
  ): Promise<FileRead[]> {
    checkPath(folder);
    for (const p of paths) checkEntryPath(p);
    const dir = await this.guard(root, folder, () => this.dirHandle(root, folder, false));
    const out: FileRead[] = new Array<FileRead>(paths.length);
    let next = 0;
    // A few readers share the list; each walks from the folder's handle, not from the origin.
    const reader = async () => {
      for (let i = next++; i < paths.length; i = next++) {
        const p = paths[i];
        try {
          let d = dir;
          for (const seg of p.slice(0, -1)) d = await d.getDirectoryHandle(seg);
          const file = await (await d.getFileHandle(p[p.length - 1])).getFile();
          out[i] = { data: new Uint8Array(await file.arrayBuffer()) };
        } catch (e) {
          out[i] = { error: asError(mapFileError(e, show(root, [...folder, ...p]))) };
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, paths.length) }, reader));
    return out;
  }

  async watch(
    root: FileRoot,
    folder: readonly string[],
    onChange: FolderChange,
  ): Promise<(() => void) | null> {
    checkPath(folder);
    const dir = await this.guard(root, folder, () => this.dirHandle(root, folder, false));
    const Observer = (globalThis as { FileSystemObserver?: FolderObserverClass })
      .FileSystemObserver;
    if (typeof Observer !== 'function') return null;
    const observer = new Observer((records) => {
      const names = new Set<string>();
      let unknown = false;
      for (const r of records) {
        // 'errored' also ends the observation; the caller hears null and may watch again.
        if (r.type === 'unknown' || r.type === 'errored') unknown = true;
        for (const parts of [r.relativePathComponents, r.relativePathMovedFrom]) {
          if (!parts) continue;
          if (parts.length === 0) unknown = true;
          else names.add(parts[0]);
        }
      }
      onChange(unknown ? null : [...names].sort());
    });
    try {
      await observer.observe(dir, { recursive: true });
    } catch {
      return null;
    }
    return () => observer.disconnect();
  }

  async stat(root: FileRoot, path: readonly string[]): Promise<FileStat | null> {
    checkPath(path);
    if (path.length === 0) return { kind: 'dir', size: 0, modifiedMs: 0 };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dirHandle(root, path.slice(0, -1), false);
    } catch (e) {
      if (isMissing(e)) return null;
      throw mapFileError(e, show(root, path));
    }
    const name = path[path.length - 1];
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { kind: 'file', size: file.size, modifiedMs: file.lastModified };
    } catch (e) {
      if (isNamed(e, 'NotFoundError')) return null;
      if (!isNamed(e, 'TypeMismatchError')) throw mapFileError(e, show(root, path));
    }
    // OPFS keeps no time for folders.
    return { kind: 'dir', size: 0, modifiedMs: 0 };
  }

  async exists(root: FileRoot, path: readonly string[]): Promise<boolean> {
    return (await this.stat(root, path)) !== null;
  }

  async mkdirs(root: FileRoot, path: readonly string[]): Promise<void> {
    checkPath(path);
    await this.guard(root, path, () => this.dirHandle(root, path, true));
  }

  async delete(root: FileRoot, path: readonly string[]): Promise<void> {
    checkEntryPath(path);
    await this.guard(root, path, async () => {
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await this.dirHandle(root, path.slice(0, -1), false);
      } catch (e) {
        if (isMissing(e)) return;
        throw e;
      }
      try {
        await parent.removeEntry(path[path.length - 1], { recursive: true });
      } catch (e) {
        if (!isNamed(e, 'NotFoundError')) throw e;
      }
    });
  }

  async rename(root: FileRoot, from: readonly string[], to: readonly string[]): Promise<void> {
    checkEntryPath(from);
    checkEntryPath(to);
    await this.guard(root, from, async () => {
      const src = (await this.fileHandle(root, from, false)) as MovableFile;
      if (from.join('/') === to.join('/')) return;
      const target = await this.stat(root, to);
      if (target?.kind === 'dir') throw new FileKindError(`${show(root, to)} is a folder`);
      const destDir = await this.dirHandle(root, to.slice(0, -1), true);
      const name = to[to.length - 1];
      if (this.useMove && typeof src.move === 'function') {
        await src.move(destDir, name);
        return;
      }
      // No move(): copy through an atomic write, then drop the source.
      const data = new Uint8Array(await (await src.getFile()).arrayBuffer());
      const w = await (await destDir.getFileHandle(name, { create: true })).createWritable();
      try {
        await w.write(data);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => {});
        throw e;
      }
      const srcDir = await this.dirHandle(root, from.slice(0, -1), false);
      await srcDir.removeEntry(from[from.length - 1]);
    });
  }

  async openAppend(root: FileRoot, path: readonly string[]): Promise<AppendHandle> {
    checkEntryPath(path);
    if (this.remote?.usable) {
      try {
        const remote = await this.remote.open(root, path);
        return failover(remote, () => this.openLocalAppend(root, path));
      } catch (e) {
        if (!(e instanceof AppendWorkerGoneError)) throw e;
      }
    }
    return this.openLocalAppend(root, path);
  }

  private openLocalAppend(root: FileRoot, path: readonly string[]): Promise<AppendHandle> {
    return this.guard(root, path, async () => {
      const fh = await this.fileHandle(root, path, true);
      const ctx: AppendContext = {
        what: show(root, path),
        faults: this.faultSource,
        map: (e) => mapFileError(e, show(root, path)),
      };
      const streams = () => StreamAppend.open(fh, ctx);
      if (!hasSyncAccess(fh) || !(await this.inPlaceWorks())) return streams();
      let sync: SyncAppend;
      try {
        sync = await SyncAppend.open(fh, ctx);
      } catch (e) {
        if (!isNamed(e, 'NotSupportedError')) throw e;
        this.failInPlace(e);
        return streams();
      }
      return streamsIfUnsupported(sync, streams, (e) => this.failInPlace(e));
    });
  }

  /**
   * Asks for a sync handle once on a scratch file before any real one: WebKitGTK, refusing it,
   * leaves the file it was asked for unwritable by streams too.
   */
  private inPlaceWorks(): Promise<boolean> {
    this.inPlaceProbe ??= (async () => {
      try {
        const refusal = await syncHandleRefusal(await this.origin());
        if (refusal) this.failInPlace(refusal);
      } catch {
        // no storage: the real open says so
      }
      return !this.inPlaceFailed;
    })();
    return this.inPlaceProbe.then(() => !this.inPlaceFailed);
  }

  /**
   * WebKit exposes sync access handles where its storage backend cannot make them
   * (NotSupportedError): the realm appends through streams for the rest of its life.
   */
  private failInPlace(e: unknown): void {
    if (this.inPlaceFailed) return;
    this.inPlaceFailed = true;
    this.log(
      `[files] in-place appends unsupported here, appending through streams: ${errorText(e)}`,
    );
  }

  private async guard<T>(root: FileRoot, path: readonly string[], f: () => Promise<T>): Promise<T> {
    try {
      return await f();
    } catch (e) {
      throw mapFileError(e, show(root, path));
    }
  }

  private async rootDir(root: FileRoot): Promise<FileSystemDirectoryHandle> {
    // The three top folders always exist for the app, so they are made on first use.
    return (await this.origin()).getDirectoryHandle(root, { create: true });
  }

  private async dirHandle(
    root: FileRoot,
    path: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let d = await this.rootDir(root);
    for (const seg of path) d = await d.getDirectoryHandle(seg, { create });
    return d;
  }

  private async fileHandle(
    root: FileRoot,
    path: readonly string[],
    create: boolean,
  ): Promise<FileSystemFileHandle> {
    const dir = await this.dirHandle(root, path.slice(0, -1), create);
    return dir.getFileHandle(path[path.length - 1], { create });
  }
}

/** The File behind an OPFS path: a reference to the bytes on disk, not a copy (workers and downloads take it). */
export async function opfsFile(
  origin: FileSystemDirectoryHandle,
  root: FileRoot,
  path: readonly string[],
): Promise<File> {
  checkEntryPath(path);
  try {
    let d = await origin.getDirectoryHandle(root);
    for (const seg of path.slice(0, -1)) d = await d.getDirectoryHandle(seg);
    return await (await d.getFileHandle(path[path.length - 1])).getFile();
  } catch (e) {
    throw mapFileError(e, show(root, path));
  }
}

/**
 * A handle in the file worker that moves to the page's own streams when the worker goes; what the
 * worker had not flushed is then lost, as after any failed write.
 */
function failover(first: AppendHandle, local: () => Promise<AppendHandle>): AppendHandle {
  let current = first;
  let moved = false;
  const run = async <T>(f: (h: AppendHandle) => Promise<T>): Promise<T> => {
    try {
      return await f(current);
    } catch (e) {
      if (moved || !(e instanceof AppendWorkerGoneError)) throw e;
      moved = true;
      current = await local();
      return f(current);
    }
  };
  return {
    write: (data) => run((h) => h.write(data)),
    writeAt: (offset, data) => run((h) => h.writeAt(offset, data)),
    size: () => run((h) => h.size()),
    flush: () => run((h) => h.flush()),
    close: () => run((h) => h.close()),
  };
}

/**
 * A sync handle that moves to streams when its first write or flush is refused as unsupported;
 * the refused call is made again on the stream, so nothing is lost. Once one call went through,
 * the handle works here and its errors are the caller's.
 */
function streamsIfUnsupported(
  first: AppendHandle,
  streams: () => Promise<AppendHandle>,
  onUnsupported: (e: unknown) => void,
): AppendHandle {
  let current = first;
  let settled = false;
  const run = async <T>(f: (h: AppendHandle) => Promise<T>, proves: boolean): Promise<T> => {
    try {
      const v = await f(current);
      if (proves) settled = true;
      return v;
    } catch (e) {
      if (settled || !isNamed(e, 'NotSupportedError')) throw e;
      settled = true;
      onUnsupported(e);
      await current.close().catch(() => {});
      current = await streams();
      return f(current);
    }
  };
  return {
    write: (data) => run((h) => h.write(data), true),
    writeAt: (offset, data) => run((h) => h.writeAt(offset, data), true),
    size: () => run((h) => h.size(), false),
    flush: () => run((h) => h.flush(), true),
    close: () => run((h) => h.close(), false),
  };
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

function isNamed(e: unknown, name: string): boolean {
  return (e instanceof Error || e instanceof DOMException) && e.name === name;
}

/** A missing folder on the way, or a file standing where a folder should be: nothing is there. */
function isMissing(e: unknown): boolean {
  return isNamed(e, 'NotFoundError') || isNamed(e, 'TypeMismatchError');
}
