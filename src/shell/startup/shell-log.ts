// Where the shell writes errors and checkpoints. Until the app log is installed, lines wait in a
// small buffer and are written after the log's start line, so start-up failures are never lost.

export interface ShellLogSink {
  addError(text: string): void;
  checkpoint(text: string): void;
}

const EARLY_LIMIT = 200; // lines; start-up writes a handful at most

type Early = { kind: 'error' | 'checkpoint'; text: string };

let sink: ShellLogSink | null = null;
let early: Early[] = [];
let droppedEarly = 0;

export const ShellLog = {
  addError(text: string): void {
    if (sink) return safe(() => sink!.addError(text));
    buffer({ kind: 'error', text });
    // Visible in the console too, while nothing else records it.
    console.error(text);
  },

  checkpoint(text: string): void {
    if (sink) return safe(() => sink!.checkpoint(text));
    buffer({ kind: 'checkpoint', text });
  },

  /** Connects the installed app log and writes the buffered lines into it, oldest first. */
  attach(next: ShellLogSink): void {
    sink = next;
    const pending = early;
    early = [];
    for (const line of pending) {
      safe(() => (line.kind === 'error' ? next.addError(line.text) : next.checkpoint(line.text)));
    }
    if (droppedEarly > 0) {
      safe(() => next.checkpoint(`early log lines dropped: ${droppedEarly}`));
      droppedEarly = 0;
    }
  },

  /** Lines still waiting for the log (tests, diagnostics). */
  pending(): readonly Early[] {
    return early;
  },

  resetForTests(): void {
    sink = null;
    early = [];
    droppedEarly = 0;
  },
};

function buffer(line: Early): void {
  if (early.length >= EARLY_LIMIT) {
    droppedEarly++;
    return;
  }
  early.push(line);
}

function safe(f: () => void): void {
  try {
    f();
  } catch {
    // A failing log must never take the app down with it.
  }
}

/** "message\nstack" as the log lines of the error handlers expect it. */
export function describeError(error: unknown, stack?: string | null): string {
  const text =
    error instanceof Error
      ? `${error.name === 'Error' ? '' : error.name + ': '}${error.message}`
      : String(error);
  const trace = stack ?? (error instanceof Error ? (error.stack ?? null) : null);
  return `${text}\n${trace ?? 'null'}`;
}
