/*
 * Keeps three separate folder trees in memory and serves the file system calls from them. An
 * operation first passes the check for an injected failure, then resolves its path, and mutations
 * end by telling the watchers. Whole-file writes and appends share one routine that checks kinds
 * and quota before it touches the tree. Append handles work on a private buffer that replaces the
 * stored file on flush or close.
 */
import {
  FileKindError,
  FileNotFoundError,
  StorageFullError,
  checkEntryPath,
  checkPath,
  toBytes,
  type AppendHandle,
  type DirEntry,
  type FileRoot,
  type FileRead,
  type FileStat,
  type FileSystem,
  type FolderChange,
} from './index';

/**
 * One registration from watch(). Changes collect in pending while scheduled is true, and a single
 * microtask delivers them together.
 */
interface Watcher {
  root: FileRoot;
  folder: readonly string[];
  onChange: FolderChange;
  /** Names heard since the last call, or 'unknown' when the folder itself changed. */
  pending: Set<string> | 'unknown' | null;
  scheduled: boolean;
}

/**
 * The stored array is never altered in place: a write or commit puts in a new node, and reads hand
 * out copies.
 */
interface FileNode {
  kind: 'file';
  data: Uint8Array;
  modifiedMs: number;
}
interface DirNode {
  kind: 'dir';
  children: Map<string, Node>;
}
type Node = FileNode | DirNode;

/**
 * Names the points where a failure can be injected. readText counts as 'read' and exists as
 * 'stat', while 'handleWrite' covers a handle's write, writeAt and flush.
 */
export type FileOp =
  | 'read'
  | 'readMany'
  | 'write'
  | 'append'
  | 'list'
  | 'stat'
  | 'mkdirs'
  | 'delete'
  | 'rename'
  | 'openAppend'
  | 'handleWrite';

export interface MemoryFileSystemOptions {
  /** Source of modified times (pass a FakeClock's now). */
  now?: () => number;
  /** Total bytes allowed across every root; writes beyond it fail with StorageFullError. */
  quotaBytes?: number | null;
}

const path2 = (p: readonly string[]) => p.join('/');

/** Files in memory, with the same rules as the browser twin and ways for tests to make it fail. */
export class MemoryFileSystem implements FileSystem {
  private readonly roots: Record<FileRoot, DirNode> = {
    documents: { kind: 'dir', children: new Map() },
    support: { kind: 'dir', children: new Map() },
    temp: { kind: 'dir', children: new Map() },
  };
  private readonly now: () => number;
  /**
   * Null means no limit, while 0 is a real limit under which no file can grow.
   */
  quotaBytes: number | null;
  private readonly failures: { op: FileOp | null; error: Error }[] = [];
  private readonly watchers = new Set<Watcher>();

  constructor(options: MemoryFileSystemOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.quotaBytes = options.quotaBytes ?? null;
  }

  /** Makes the next operation (of the given kind, or any) fail with this error. */
  failNext(error: Error, op: FileOp | null = null): void {
    // Errors queue up and are not overwritten, so two calls for the same operation fail its next
    // two runs.
    this.failures.push({ op, error });
  }

  /**
   * The next write or flush of an append handle fails, and what it held since its last flush is
   * lost, as a browser's writable stream loses it.
   */
  failNextAppend(error: Error): void {
    this.failNext(error, 'handleWrite');
  }

  /** Makes every write fail as a full disk does, until clearQuota(). */
  fillQuota(): void {
    // The limit is set to what is stored now, so only growth fails. Replacing a file with content
    // of the same size or smaller still works.
    this.quotaBytes = this.usedBytes();
  }

  clearQuota(): void {
    this.quotaBytes = null;
  }

  usedBytes(): number {
    let total = 0;
    const walk = (d: DirNode) => {
      for (const n of d.children.values()) {
        if (n.kind === 'file') total += n.data.length;
        else walk(n);
      }
    };
    for (const r of Object.values(this.roots)) walk(r);
    return total;
  }

  /** Every file path below a root, for assertions ("documents/a/b.json"). */
  allFiles(root: FileRoot): string[] {
    const out: string[] = [];
    const walk = (d: DirNode, prefix: string) => {
      // Sorting happens level by level, not on finished paths. A folder "a" holding "b" beside a
      // file "a.txt" gives "a/b" before "a.txt", although a plain string sort would swap them.
      for (const [name, n] of [...d.children].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
        if (n.kind === 'file') out.push(prefix + name);
        else walk(n, prefix + name + '/');
      }
    };
    walk(this.roots[root], '');
    return out;
  }

  async read(root: FileRoot, path: readonly string[]): Promise<Uint8Array> {
    this.check('read');
    const n = this.findFile(root, checkEntryPath(path));
    // The caller gets its own copy, so changing it can't alter the stored file.
    return n.data.slice();
  }

  async readText(root: FileRoot, path: readonly string[]): Promise<string> {
    return new TextDecoder().decode(await this.read(root, path));
  }

  async readMany(
    root: FileRoot,
    folder: readonly string[],
    paths: readonly (readonly string[])[],
  ): Promise<FileRead[]> {
    this.check('readMany');
    // A bad path or a missing folder rejects the whole call. Only failures of single files, met
    // further down, become entries in the result.
    for (const p of paths) checkEntryPath(p);
    const dir = this.find(root, checkPath(folder));
    if (!dir) throw new FileNotFoundError(`no folder ${path2(folder)}`);
    if (dir.kind !== 'dir') throw new FileKindError(`${path2(folder)} is a file`);
    // Results keep the order of the paths asked for, with data or an error at each position.
    return paths.map((p) => {
      try {
        // Each file counts as one read, so a test can make a single one fail.
        this.check('read');
        return { data: this.findFile(root, [...folder, ...p]).data.slice() };
      } catch (e) {
        return { error: e instanceof Error ? e : new Error(String(e)) };
      }
    });
  }

  async watch(
    root: FileRoot,
    folder: readonly string[],
    onChange: FolderChange,
  ): Promise<(() => void) | null> {
    const n = this.find(root, checkPath(folder));
    if (!n) throw new FileNotFoundError(`no folder ${path2(folder)}`);
    if (n.kind !== 'dir') throw new FileKindError(`${path2(folder)} is a file`);
    // The folder path is copied, so a caller that reuses its array doesn't move the watch.
    const w: Watcher = { root, folder: [...folder], onChange, pending: null, scheduled: false };
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }

  /** Tells the watchers above a changed path, once per microtask, as the browser batches its records. */
  private changed(root: FileRoot, path: readonly string[]): void {
    for (const w of this.watchers) {
      if (w.root !== root) continue;
      // True when the watched folder is a prefix of the changed path. For a watch on a, a change
      // at a/b/c passes and reports only "b", the direct child.
      const inside = w.folder.every((seg, i) => path[i] === seg);
      if (inside && path.length > w.folder.length) {
        if (w.pending === null) w.pending = new Set();
        if (w.pending !== 'unknown') w.pending.add(path[w.folder.length]);
      } else if (path.every((seg, i) => w.folder[i] === seg)) {
        // The folder itself or one above it went or came back.
        w.pending = 'unknown';
      } else continue;
      if (w.scheduled) continue;
      w.scheduled = true;
      queueMicrotask(() => {
        const names = w.pending;
        // State is reset before the callback runs, so a change made inside the callback schedules
        // a fresh delivery.
        w.pending = null;
        w.scheduled = false;
        // The watch may have been stopped between the change and this microtask; it must then stay
        // silent.
        if (!this.watchers.has(w) || names === null) return;
        // Null tells the listener that it can't rely on names and has to look at the folder again.
        w.onChange(names === 'unknown' ? null : [...names].sort());
      });
    }
  }

  async write(root: FileRoot, path: readonly string[], data: Uint8Array | string): Promise<void> {
    this.check('write');
    const bytes = toBytes(data);
    // Only the difference counts against the quota: replacing 10 bytes with 12 needs 2 more, and
    // with 4 gives a negative number that always fits.
    this.putFile(
      root,
      path,
      (old) => bytes.length - (old?.length ?? 0),
      () => bytes.slice(),
    );
  }

  async append(root: FileRoot, path: readonly string[], data: Uint8Array | string): Promise<void> {
    this.check('append');
    const bytes = toBytes(data);
    this.putFile(
      root,
      path,
      () => bytes.length,
      (old) => concat(old, bytes),
    );
  }

  /** Stores `next(old)` at the path once `grows(old)` more bytes fit; the folders are made only then. */
  private putFile(
    root: FileRoot,
    path: readonly string[],
    grows: (old: Uint8Array | undefined) => number,
    next: (old: Uint8Array | undefined) => Uint8Array,
  ): void {
    // The order matters. Path, kind and quota are all checked before a folder is made, so a
    // refused write leaves the tree as it was and wakes no watcher.
    checkEntryPath(path);
    const parent = this.dirFor(root, path, false);
    const name = path[path.length - 1];
    const old = parent?.children.get(name);
    if (old?.kind === 'dir') throw new FileKindError(`${path2(path)} is a folder`);
    this.reserve(grows(old?.data));
    // With create set, dirFor returns a folder or throws, so the non-null assertion holds.
    const dir = parent ?? this.dirFor(root, path, true)!;
    dir.children.set(name, { kind: 'file', data: next(old?.data), modifiedMs: this.now() });
    this.changed(root, path);
  }

  async list(root: FileRoot, path: readonly string[]): Promise<DirEntry[]> {
    this.check('list');
    const n = this.find(root, checkPath(path));
    if (!n) throw new FileNotFoundError(`no folder ${path2(path)}`);
    if (n.kind !== 'dir') throw new FileKindError(`${path2(path)} is a file`);
    return [...n.children]
      .map(([name, c]) => ({ name, kind: c.kind }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async stat(root: FileRoot, path: readonly string[]): Promise<FileStat | null> {
    this.check('stat');
    const n = this.find(root, checkPath(path));
    if (!n) return null;
    // Folders carry no size or time of their own and report 0 for both.
    return n.kind === 'file'
      ? { kind: 'file', size: n.data.length, modifiedMs: n.modifiedMs }
      : { kind: 'dir', size: 0, modifiedMs: 0 };
  }

  async exists(root: FileRoot, path: readonly string[]): Promise<boolean> {
    // An error injected for 'stat' makes this reject; it does not turn into false.
    return (await this.stat(root, path)) !== null;
  }

  async mkdirs(root: FileRoot, path: readonly string[]): Promise<void> {
    this.check('mkdirs');
    let d = this.roots[root];
    for (const seg of checkPath(path)) {
      const c = d.children.get(seg);
      // A file in the way is met before any folder is made, because a newly made folder is empty
      // and can't contain one.
      if (c?.kind === 'file') throw new FileKindError(`${seg} is a file`);
      if (c) d = c;
      else {
        const nd: DirNode = { kind: 'dir', children: new Map() };
        d.children.set(seg, nd);
        d = nd;
      }
    }
    this.changed(root, path);
  }

  async delete(root: FileRoot, path: readonly string[]): Promise<void> {
    this.check('delete');
    checkEntryPath(path);
    const parent = this.find(root, path.slice(0, -1));
    // Removing the map entry drops a whole subtree when it names a folder. A missing entry is no
    // error and sends no notice.
    if (parent?.kind === 'dir' && parent.children.delete(path[path.length - 1])) {
      this.changed(root, path);
    }
  }

  async rename(root: FileRoot, from: readonly string[], to: readonly string[]): Promise<void> {
    this.check('rename');
    checkEntryPath(from);
    checkEntryPath(to);
    // Only files can be renamed; a folder as source throws FileKindError. The lookup comes before
    // the same-path return, so renaming a missing file to itself still fails.
    const src = this.findFile(root, from);
    if (path2(from) === path2(to)) return;
    const target = this.find(root, to);
    if (target?.kind === 'dir') throw new FileKindError(`${path2(to)} is a folder`);
    const dir = this.dirFor(root, to, true)!;
    // The same node moves over, so the modified time is kept, and a file already at the target is
    // replaced.
    dir.children.set(to[to.length - 1], src);
    this.dirFor(root, from, false)!.children.delete(from[from.length - 1]);
    this.changed(root, from);
    this.changed(root, to);
  }

  prepareAppends(): void {
    // Nothing to start: appends are ready at once.
  }

  async openAppend(root: FileRoot, path: readonly string[]): Promise<AppendHandle> {
    this.check('openAppend');
    checkEntryPath(path);
    const existing = this.find(root, path);
    if (existing?.kind === 'dir') throw new FileKindError(`${path2(path)} is a folder`);
    // Creating the file goes through write(), so an error queued for 'write' can fail the opening
    // too, and watchers hear of the new file.
    if (!existing) await this.write(root, path, new Uint8Array(0));
    // The buffer starts as the whole file, not just the new bytes, because a commit replaces the
    // full content.
    let pending: Uint8Array = this.findFile(root, path).data.slice();
    let closed = false;
    /** A failed write or flush drops what was not committed; the next write starts from the file. */
    const failing = (f: () => void) => {
      try {
        f();
      } catch (e) {
        // If the file has been deleted meanwhile there is nothing to go back to, and the buffer
        // restarts empty.
        pending =
          this.find(root, path)?.kind === 'file'
            ? this.findFile(root, path).data.slice()
            : new Uint8Array(0);
        throw e;
      }
    };
    const commit = () => {
      // Folders deleted while the handle was open are made again here.
      const dir = this.dirFor(root, path, true)!;
      const old = dir.children.get(path[path.length - 1]);
      if (old?.kind === 'dir') throw new FileKindError(`${path2(path)} is a folder`);
      dir.children.set(path[path.length - 1], {
        kind: 'file',
        data: pending.slice(),
        modifiedMs: this.now(),
      });
      this.changed(root, path);
    };
    const open = () => {
      if (closed) throw new Error('append handle is closed');
    };
    return {
      write: async (data) => {
        open();
        const bytes = toBytes(data);
        failing(() => {
          this.check('handleWrite');
          this.reserve(bytes.length);
        });
        // Reached only when both checks passed, so a refused write never leaves part of its bytes
        // in the buffer.
        pending = concat(pending, bytes);
      },
      writeAt: async (offset, data) => {
        open();
        failing(() => this.check('handleWrite'));
        const end = offset + data.length;
        // A write past the end fills the gap with zeros. With 3 bytes held, 2 bytes at offset 5
        // end at 7, so 4 zeros are added and the last two are then overwritten.
        if (end > pending.length) {
          this.reserve(end - pending.length);
          pending = concat(pending, new Uint8Array(end - pending.length));
        }
        pending.set(data, offset);
      },
      // Counts bytes not yet flushed, so it can differ from what stat() reports.
      size: async () => pending.length,
      flush: async () => {
        open();
        failing(() => {
          this.check('handleWrite');
          commit();
        });
      },
      close: async () => {
        // A second close does nothing, while write, writeAt and flush throw once the handle is
        // closed.
        if (closed) return;
        closed = true;
        commit();
      },
    };
  }

  private check(op: FileOp): void {
    // Takes the oldest entry that matches and removes it, so each fires once. With a 'write' entry
    // queued before one for any operation, a read takes the second and leaves the first.
    const i = this.failures.findIndex((f) => f.op === null || f.op === op);
    if (i >= 0) throw this.failures.splice(i, 1)[0].error;
  }

  private reserve(extraBytes: number): void {
    // Reaching the limit exactly is allowed: with 7 of 10 bytes used, 3 more fit and 4 throw.
    if (
      this.quotaBytes !== null &&
      extraBytes > 0 &&
      this.usedBytes() + extraBytes > this.quotaBytes
    ) {
      throw new StorageFullError('storage quota exceeded');
    }
  }

  private find(root: FileRoot, path: readonly string[]): Node | null {
    let n: Node = this.roots[root];
    for (const seg of path) {
      // A path that runs through a file gives null, the same as a missing entry. An empty path
      // gives the root folder itself.
      if (n.kind !== 'dir') return null;
      const c = n.children.get(seg);
      if (!c) return null;
      n = c;
    }
    return n;
  }

  private findFile(root: FileRoot, path: readonly string[]): FileNode {
    const n = this.find(root, path);
    if (!n) throw new FileNotFoundError(`no file ${path2(path)}`);
    if (n.kind !== 'file') throw new FileKindError(`${path2(path)} is a folder`);
    return n;
  }

  /** The folder holding the path's last segment; created when `create`, else null when missing. */
  private dirFor(root: FileRoot, path: readonly string[], create: boolean): DirNode | null {
    let d = this.roots[root];
    // Stops before the last segment, so a/b/c yields the folder a/b, and a single segment yields
    // the root.
    for (const seg of path.slice(0, -1)) {
      const c = d.children.get(seg);
      if (c?.kind === 'file') throw new FileKindError(`${seg} is a file`);
      if (c) d = c;
      else if (!create) return null;
      else {
        const nd: DirNode = { kind: 'dir', children: new Map() };
        d.children.set(seg, nd);
        d = nd;
      }
    }
    return d;
  }
}

function concat(a: Uint8Array | undefined, b: Uint8Array): Uint8Array {
  // Both branches return a fresh array, so the result never shares memory with the stored or
  // passed bytes.
  if (!a || a.length === 0) return b.slice();
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
