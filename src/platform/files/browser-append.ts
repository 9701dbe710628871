// The browser's append handles. In a worker, an OPFS sync access handle writes in place and its
// flush costs what was added. Elsewhere a writable stream commits only on close, so each flush
// closes and reopens it, which copies the file. Either drops its handle after a failed write or
// flush, and the next write opens a fresh one at the file's end.
import { toBytes, type AppendHandle } from './index';

type Bytes = Uint8Array<ArrayBuffer>;

/** The sync access handle as far as appends use it (TypeScript's DOM library lacks it on windows). */
interface SyncHandle {
  write(data: Bytes, options: { at: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncCapable {
  createSyncAccessHandle?(): Promise<SyncHandle>;
}

/** Whether this realm writes files in place: sync access handles exist only in dedicated workers. */
export function hasSyncAccess(fh: FileSystemFileHandle): boolean {
  return typeof (fh as unknown as SyncCapable).createSyncAccessHandle === 'function';
}

/** Where a test makes the next write or flush fail, as a full disk or a lost stream does. */
export interface AppendFaults {
  take(): Error | null;
}

export interface AppendContext {
  readonly what: string;
  readonly faults: AppendFaults;
  /** Turns a DOMException into the file layer's own error. */
  readonly map: (e: unknown) => unknown;
}

/** A handle that drops its open stream or sync handle when a write fails and reopens on the next. */
abstract class RecoveringAppend implements AppendHandle {
  protected position = 0;
  protected length = 0;
  private closed = false;
  /** Handle calls run one after another, as the stream would take them. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(protected readonly ctx: AppendContext) {}

  protected abstract ensureOpen(): Promise<void>;
  protected abstract put(bytes: Bytes, at: number): Promise<void>;
  protected abstract commit(): Promise<void>;
  /** Lets the open handle go; `failed` after an error (uncommitted bytes may be lost). */
  protected abstract release(failed: boolean): Promise<void>;

  write(data: Uint8Array | string): Promise<void> {
    return this.run(async () => {
      const bytes = toBytes(data) as Bytes;
      await this.ensureOpen();
      await this.put(bytes, this.position);
      this.position += bytes.length;
      this.length = Math.max(this.length, this.position);
    });
  }

  writeAt(offset: number, data: Uint8Array): Promise<void> {
    return this.run(async () => {
      await this.ensureOpen();
      await this.put(data as Bytes, offset);
      this.length = Math.max(this.length, offset + data.length);
    });
  }

  async size(): Promise<number> {
    await this.chain.catch(() => {});
    return this.length;
  }

  flush(): Promise<void> {
    return this.run(async () => {
      await this.ensureOpen();
      await this.commit();
    });
  }

  close(): Promise<void> {
    const next = this.chain.then(
      () => this.finish(),
      () => this.finish(),
    );
    this.chain = next.catch(() => {});
    return next;
  }

  private async finish(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.release(false);
    } catch (e) {
      throw this.ctx.map(e);
    }
  }

  private run(f: () => Promise<void>): Promise<void> {
    const next = this.chain.then(async () => {
      if (this.closed) throw new Error(`append handle for ${this.ctx.what} is closed`);
      try {
        const fault = this.ctx.faults.take();
        if (fault) throw fault;
        await f();
      } catch (e) {
        await this.release(true).catch(() => {});
        throw this.ctx.map(e);
      }
    });
    this.chain = next.catch(() => {});
    return next;
  }
}

/** Writes in place through a sync access handle (a worker's realm). */
export class SyncAppend extends RecoveringAppend {
  private handle: SyncHandle | null = null;

  private constructor(
    private readonly fh: FileSystemFileHandle,
    ctx: AppendContext,
  ) {
    super(ctx);
  }

  static async open(fh: FileSystemFileHandle, ctx: AppendContext): Promise<SyncAppend> {
    const a = new SyncAppend(fh, ctx);
    await a.ensureOpen();
    return a;
  }

  protected async ensureOpen(): Promise<void> {
    if (this.handle) return;
    const h = await (this.fh as unknown as Required<SyncCapable>).createSyncAccessHandle();
    this.handle = h;
    // A fresh handle appends at what the file holds now.
    this.length = h.getSize();
    this.position = this.length;
  }

  protected async put(bytes: Bytes, at: number): Promise<void> {
    const h = this.handle!;
    const n = h.write(bytes, { at });
    if (n !== bytes.length)
      throw new Error(`short write to ${this.ctx.what}: ${n} of ${bytes.length}`);
  }

  protected async commit(): Promise<void> {
    this.handle!.flush();
  }

  protected async release(failed: boolean): Promise<void> {
    const h = this.handle;
    this.handle = null;
    if (!h) return;
    if (failed) {
      try {
        h.close();
      } catch {
        // Already unusable.
      }
      return;
    }
    h.flush();
    h.close();
  }
}

/** A writable stream with the existing data kept, committed by close and reopened (the fallback). */
export class StreamAppend extends RecoveringAppend {
  private stream: FileSystemWritableFileStream | null = null;

  private constructor(
    private readonly fh: FileSystemFileHandle,
    ctx: AppendContext,
  ) {
    super(ctx);
  }

  static async open(fh: FileSystemFileHandle, ctx: AppendContext): Promise<StreamAppend> {
    const a = new StreamAppend(fh, ctx);
    await a.ensureOpen();
    return a;
  }

  protected async ensureOpen(): Promise<void> {
    if (this.stream) return;
    // What reached the file is what the last close committed; a new stream appends after it.
    this.length = (await this.fh.getFile()).size;
    this.position = this.length;
    this.stream = await this.fh.createWritable({ keepExistingData: true });
  }

  protected async put(bytes: Bytes, at: number): Promise<void> {
    await this.stream!.write({ type: 'write', position: at, data: bytes });
  }

  protected async commit(): Promise<void> {
    // Only close() commits a writable stream: close it and open the next one at the next write.
    const s = this.stream!;
    this.stream = null;
    await s.close();
  }

  protected async release(failed: boolean): Promise<void> {
    const s = this.stream;
    this.stream = null;
    if (!s) return;
    if (failed) await s.abort().catch(() => {});
    else await s.close();
  }
}
