// Shared pieces of the app-log tests: a scripted system log reader and a file whose flushes wait.
import type { AppendHandle, FileRoot } from '../../platform/files';
import type { MemoryFileSystem } from '../../platform/memory';
import type { SystemLogHandlers, SystemLogProcess, SystemLogReader } from './system-log';

export class ScriptedProcess implements SystemLogProcess {
  readonly exited: Promise<number>;
  private exit!: (code: number) => void;
  private handlers: SystemLogHandlers | null = null;
  private held: ((h: SystemLogHandlers) => void)[] = [];

  constructor() {
    this.exited = new Promise((resolve) => (this.exit = resolve));
  }

  listen(handlers: SystemLogHandlers): void {
    this.handlers = handlers;
    for (const f of this.held.splice(0)) f(handlers);
  }

  private deliver(f: (h: SystemLogHandlers) => void): void {
    if (this.handlers) f(this.handlers);
    else this.held.push(f);
  }

  out(line: string): void {
    this.deliver((h) => h.out(line));
  }
  err(line: string): void {
    this.deliver((h) => h.err(line));
  }
  end(code = 0): void {
    this.deliver((h) => h.end());
    this.exit(code);
  }
}

/** Answers each start with the next planned process, or fails it with the planned error. */
export class ScriptedReader implements SystemLogReader {
  readonly starts: string[][] = [];
  constructor(private readonly plan: (ScriptedProcess | Error)[]) {}

  async start(_program: string, args: readonly string[]): Promise<SystemLogProcess> {
    this.starts.push([...args]);
    const next = this.plan.shift() ?? new Error('nothing planned');
    if (next instanceof Error) throw next;
    return next;
  }
}

/** Makes every flush of handles opened from now on wait until the test releases it. */
export function gateFlushes(files: MemoryFileSystem): {
  started: number;
  release(): void;
} {
  const state = {
    started: 0,
    waiting: [] as (() => void)[],
    release() {
      state.waiting.shift()?.();
    },
  };
  const open = files.openAppend.bind(files);
  files.openAppend = async (root: FileRoot, path: readonly string[]): Promise<AppendHandle> => {
    const inner = await open(root, path);
    return {
      ...inner,
      flush: async () => {
        state.started++;
        await new Promise<void>((resolve) => state.waiting.push(resolve));
        await inner.flush();
      },
    };
  };
  return state;
}
