// The app log's single writer: lines reach the file in appending order, and flush requests made
// while a flush runs share the one flush that follows it.
import type { AppendHandle } from '../../platform/files';

interface PendingFlush {
  promise: Promise<void>;
  resolve(): void;
  done: boolean;
}

function pendingFlush(): PendingFlush {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  const p: PendingFlush = {
    promise,
    done: false,
    resolve: () => {
      if (p.done) return;
      p.done = true;
      resolve();
    },
  };
  return p;
}

export class AppLogWriter {
  private sink: AppendHandle | null = null;
  private queue: string[] = [];
  private running = false;
  private flushWanted = false;
  private pending: PendingFlush | null = null;
  /** Bytes handed to the sink since its last flush; the browser's flush rewrites the whole file. */
  private dirty = false;
  /** Flushes handed to the file so far (diagnostics and tests). */
  flushCount = 0;

  setSink(sink: AppendHandle): void {
    this.sink = sink;
  }

  get hasSink(): boolean {
    return this.sink !== null;
  }

  add(line: string): void {
    this.queue.push(line);
    void this.pump();
  }

  /** Completes once every line added before this call is in the file (at once without a file). */
  requestFlush(): Promise<void> {
    this.flushWanted = true;
    this.pending ??= pendingFlush();
    const { promise } = this.pending;
    void this.pump();
    return promise;
  }

  private completeFlush(): void {
    const p = this.pending;
    this.pending = null;
    p?.resolve();
  }

  private dropAll(): void {
    this.queue = [];
    this.flushWanted = false;
    this.completeFlush();
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      while (this.queue.length > 0 || this.flushWanted) {
        const sink = this.sink;
        if (!sink) {
          this.dropAll();
          break;
        }
        let taken: PendingFlush | null = null;
        try {
          // Lines added while a write is on its way go out in the next round, before any flush.
          while (this.queue.length > 0) {
            const batch = this.queue;
            this.queue = [];
            this.dirty = true;
            await sink.write(batch.join('\n') + '\n');
          }
          if (this.flushWanted) {
            this.flushWanted = false;
            taken = this.pending;
            this.pending = null;
            if (this.dirty) {
              await sink.flush();
              this.dirty = false;
              this.flushCount++;
            }
            taken?.resolve();
          }
        } catch {
          // The lost lines are gone; waiters are released and the next line tries the file again.
          taken?.resolve();
          this.dropAll();
          break;
        }
      }
    } finally {
      this.running = false;
    }
    if (this.queue.length > 0 || this.flushWanted) void this.pump();
  }
}
