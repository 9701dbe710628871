// The analytics folder of the support root: "current.jsonl" and the batch files rotated from it.
// Appends, rotations and clearing run one at a time, in the order asked, on one chain.
import type { FileRoot, FileSystem } from '../../platform/files';
import { eventFromLine } from './event';

export const ANALYTICS_ROOT: FileRoot = 'support';
export const ANALYTICS_FOLDER = ['tavi_analytics'] as const;
export const CURRENT_FILE = 'current.jsonl';
/** Batch files kept after any listing. */
export const MAX_BATCHES = 20;

const BATCH_NAME = /^batch-ev-(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})-/;

const p2 = (n: number) => String(n).padStart(2, '0');

/** "ev-" + the UTC time as YYYYMMDDhhmmss + "-" + 8 hex digits. */
export function batchIdAt(ms: number, hex8: string): string {
  const d = new Date(ms);
  return (
    `ev-${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}` +
    `${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}-${hex8}`
  );
}

/** The UTC time a batch file name carries; 0 (the epoch) when the name does not match. */
export function filedAt(name: string): number {
  const m = BATCH_NAME.exec(name);
  if (!m) return 0;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = Date.UTC(y, mo - 1, d, h, mi, s);
  return Number.isNaN(t) ? 0 : t;
}

export const isBatchName = (name: string) => name.startsWith('batch-') && name.endsWith('.jsonl');

/** The batch id of a batch file: its name without "batch-" and ".jsonl". */
export const batchIdOf = (name: string) => name.slice('batch-'.length, -'.jsonl'.length);

export class AnalyticsFiles {
  private tail: Promise<void> = Promise.resolve();
  private made = false;

  constructor(private readonly fs: () => FileSystem) {}

  private path(name: string): string[] {
    return [...ANALYTICS_FOLDER, name];
  }

  /** Makes the folder once; failures reach the caller and the next call tries again. */
  async dir(): Promise<void> {
    if (this.made) return;
    await this.fs().mkdirs(ANALYTICS_ROOT, ANALYTICS_FOLDER);
    this.made = true;
  }

  /** Runs a step after every step asked for before it; the chain goes on whatever it does. */
  chain<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step);
    this.tail = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  /** The end of the chain as it is now. */
  idle(): Promise<void> {
    return this.tail;
  }

  /** Appends the lines to the current file; a failed write loses them silently. */
  append(lines: readonly string[]): Promise<void> {
    const text = lines.join('\n') + '\n';
    return this.chain(async () => {
      try {
        await this.dir();
        await this.fs().append(ANALYTICS_ROOT, this.path(CURRENT_FILE), text);
      } catch {
        // Lost lines are not retried.
      }
    });
  }

  /** Turns a non-empty current file into "batch-<id>.jsonl"; failures reach the caller. */
  rotate(batchId: string): Promise<void> {
    return this.chain(async () => {
      await this.dir();
      const fs = this.fs();
      const st = await fs.stat(ANALYTICS_ROOT, this.path(CURRENT_FILE));
      if (st === null || st.kind !== 'file' || st.size === 0) return;
      await fs.rename(
        ANALYTICS_ROOT,
        this.path(CURRENT_FILE),
        this.path('batch-' + batchId + '.jsonl'),
      );
    });
  }

  /** Deletes every file in the folder; any failure stops the step silently. */
  clear(): Promise<void> {
    return this.chain(async () => {
      try {
        const fs = this.fs();
        const entries = await fs.list(ANALYTICS_ROOT, ANALYTICS_FOLDER);
        for (const e of entries) {
          if (e.kind === 'file') await fs.delete(ANALYTICS_ROOT, this.path(e.name));
        }
      } catch {
        // Nothing to clear, or storage refused: the step ends here.
      }
    });
  }

  /**
   * The batch file names, oldest first. Deletes the oldest beyond 20 and, with keepAfter, every
   * one filed before it. A failure to list reaches the caller; a failed delete is ignored.
   */
  async batches(keepAfter?: number): Promise<string[]> {
    await this.dir();
    const fs = this.fs();
    const names = (await fs.list(ANALYTICS_ROOT, ANALYTICS_FOLDER))
      .filter((e) => e.kind === 'file' && isBatchName(e.name))
      .map((e) => e.name)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    while (names.length > 0) {
      if (
        names.length <= MAX_BATCHES &&
        (keepAfter === undefined || filedAt(names[0]) >= keepAfter)
      )
        break;
      const first = names.shift()!;
      try {
        await fs.delete(ANALYTICS_ROOT, this.path(first));
      } catch {
        // Left for the next listing.
      }
    }
    return names;
  }

  readLines(name: string): Promise<string[]> {
    return this.fs()
      .readText(ANALYTICS_ROOT, this.path(name))
      .then((t) => t.split('\n'));
  }

  async currentExists(): Promise<boolean> {
    const st = await this.fs().stat(ANALYTICS_ROOT, this.path(CURRENT_FILE));
    return st !== null && st.kind === 'file';
  }

  deleteFile(name: string): Promise<void> {
    return this.fs().delete(ANALYTICS_ROOT, this.path(name));
  }

  /** Keeps only the event lines of a batch at or after the cutoff; any failure is swallowed. */
  async dropBefore(name: string, cutoffMs: number): Promise<void> {
    try {
      const lines = (await this.readLines(name)).filter((l) => l !== '');
      const kept = lines.filter((l) => {
        const ev = eventFromLine(l);
        return ev !== null && ev.ts >= cutoffMs;
      });
      if (kept.length === 0) await this.deleteFile(name);
      else if (kept.length < lines.length)
        await this.fs().write(ANALYTICS_ROOT, this.path(name), kept.join('\n') + '\n');
    } catch {
      // The batch stays as it was.
    }
  }
}
