// The page's appends through the file worker (append-worker.ts): one worker for the page, started
// at the first append; a worker that cannot start leaves the page on its own stream appends.
// Folder listings go there too (see OpfsFileSystem.list).
import {
  FileKindError,
  FileNotFoundError,
  StorageFullError,
  StorageUnavailableError,
  UnsafePathError,
  toBytes,
  type AppendHandle,
  type DirEntry,
} from './index';

export type AppendRequest = { id: number } & (
  | { op: 'open'; root: string; path: readonly string[] }
  | { op: 'append'; root: string; path: readonly string[]; data: Uint8Array }
  | { op: 'write'; handle: number; data: Uint8Array }
  | { op: 'writeAt'; handle: number; offset: number; data: Uint8Array }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'fault'; name: string; message: string }
  | { op: 'list'; root: string; path: readonly string[] }
);

export type AppendReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; name: string; message: string }
  // A line the worker has for the page's log, answering no call.
  | { log: string };

type WithoutId<T> = T extends { id: number } ? Omit<T, 'id'> : never;

/** The worker as the page holds it. */
export interface AppendWorkerLink {
  postMessage(message: AppendRequest): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
}

/** The worker could not start or died: the caller takes its own path. */
export class AppendWorkerGoneError extends Error {
  override name = 'AppendWorkerGoneError';
}

const ERRORS: Record<string, new (message: string) => Error> = {
  StorageFullError,
  FileNotFoundError,
  FileKindError,
  UnsafePathError,
  StorageUnavailableError,
};

function errorOf(name: string, message: string): Error {
  const Known = ERRORS[name];
  return Known ? new Known(message) : Object.assign(new Error(message), { name });
}

export class RemoteAppends {
  private link: AppendWorkerLink | null = null;
  private gone = false;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();

  constructor(
    private readonly spawn: () => AppendWorkerLink,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** Starts the worker now, so that the first call does not wait for it to load. */
  start(): void {
    try {
      this.ensure();
    } catch {
      // It could not start: the calls take the page's own path, as they would have.
    }
  }

  /** False once the worker failed: appends then stay on the page. */
  get usable(): boolean {
    return !this.gone;
  }

  async open(root: string, path: readonly string[]): Promise<AppendHandle> {
    const opened = (await this.call({ op: 'open', root, path })) as {
      handle: number;
      size: number;
    };
    const handle = opened.handle;
    let size = opened.size;
    let position = size;
    let closed = false;
    const live = () => {
      if (closed) throw new Error(`append handle for ${[root, ...path].join('/')} is closed`);
    };
    return {
      write: async (data) => {
        live();
        const bytes = toBytes(data);
        await this.call({ op: 'write', handle, data: bytes });
        position += bytes.length;
        size = Math.max(size, position);
      },
      writeAt: async (offset, data) => {
        live();
        await this.call({ op: 'writeAt', handle, offset, data });
        size = Math.max(size, offset + data.length);
      },
      size: async () => size,
      flush: async () => {
        live();
        await this.call({ op: 'flush', handle });
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await this.call({ op: 'close', handle });
      },
    };
  }

  async append(root: string, path: readonly string[], data: Uint8Array | string): Promise<void> {
    await this.call({ op: 'append', root, path, data: toBytes(data) });
  }

  /** A folder's entries as the worker lists them (sorted by name). */
  async list(root: string, path: readonly string[]): Promise<DirEntry[]> {
    return (await this.call({ op: 'list', root, path })) as DirEntry[];
  }

  /** The worker's next append write or flush fails with this error (tests). */
  fault(error: Error): void {
    void this.call({ op: 'fault', name: error.name, message: error.message }).catch(() => {});
  }

  private call(m: WithoutId<AppendRequest>): Promise<unknown> {
    const link = this.ensure();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      link.postMessage({ ...m, id } as AppendRequest);
    });
  }

  private ensure(): AppendWorkerLink {
    if (this.gone) throw new AppendWorkerGoneError('the file worker is not running');
    if (this.link) return this.link;
    let link: AppendWorkerLink;
    try {
      link = this.spawn();
    } catch (e) {
      this.gone = true;
      throw new AppendWorkerGoneError(`the file worker did not start: ${String(e)}`);
    }
    link.onmessage = (e: MessageEvent) => {
      const r = e.data as AppendReply;
      if ('log' in r) {
        this.log(String(r.log));
        return;
      }
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(errorOf(r.name, r.message));
    };
    link.onerror = (e: ErrorEvent) => {
      e.preventDefault?.();
      this.gone = true;
      const err = new AppendWorkerGoneError(`the file worker failed: ${e.message}`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    this.link = link;
    return link;
  }
}
