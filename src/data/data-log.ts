// Where this subsystem's log lines go. The composition root connects it to the app log;
// until then lines are dropped.

export type DataLogSink = (line: string) => void;

let sink: DataLogSink | null = null;

export function setDataLog(fn: DataLogSink | null): void {
  sink = fn;
}

export function dataLog(line: string): void {
  try {
    sink?.(line);
  } catch {
    // a failing log must never break a store or the archive
  }
}
