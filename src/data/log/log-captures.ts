// The two captures of the system log: the own process's lines, and the system's reports of its death.
import type { Clock } from '../../platform/clock';
import { appLogShouldKeepDeathLine } from './death-filter';
import { SYSTEM_LOG_PROGRAM, type SystemLogProcess, type SystemLogReader } from './system-log';

/** A reader that ends within this time did not stream (wrong option, no permission). */
const STILL_RUNNING_MS = 500;

export interface CaptureTarget {
  reader: SystemLogReader;
  clock: Clock;
  pid: number;
  packageName: string;
  /** An app line (time prefix added). */
  append(text: string): void;
  /** A system-log line, written as received. */
  appendRaw(line: string): void;
  requestFlush(): void;
}

const text = (e: unknown) => String(e);

/** True when the process is still running after the test time. */
function stillRunning(proc: SystemLogProcess, clock: Clock): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve(true), STILL_RUNNING_MS);
    proc.exited.then(
      () => {
        timer.cancel();
        resolve(false);
      },
      () => {
        timer.cancel();
        resolve(false);
      },
    );
  });
}

type Attempt = 'streaming' | 'ended' | 'failed';

async function attempt(
  t: CaptureTarget,
  args: readonly string[],
  failedLine: string,
  startedLine: string,
  keep: (line: string) => boolean,
): Promise<Attempt> {
  let proc: SystemLogProcess;
  try {
    proc = await t.reader.start(SYSTEM_LOG_PROGRAM, args);
  } catch (e) {
    t.append(failedLine + text(e));
    return 'failed';
  }
  if (!(await stillRunning(proc, t.clock))) return 'ended';
  t.append(startedLine);
  proc.listen({
    out: (line) => {
      if (keep(line)) t.appendRaw(line);
    },
    err: (line) => t.append('[logcat-err] ' + line),
    error: (e) => t.append('[logcat] error: ' + text(e)),
    end: () => t.append('[logcat] stream ended'),
  });
  return 'streaming';
}

/** The own process's system log: by process id first, else everything filtered by the id's digits. */
export async function startMainCapture(t: CaptureTarget): Promise<void> {
  const pid = String(t.pid);
  const byPid = await attempt(
    t,
    ['-v', 'threadtime', '--pid=' + pid, '-T', '200'],
    '[logcat] --pid failed: ',
    '[logcat] streaming via --pid=' + pid,
    () => true,
  );
  if (byPid === 'streaming') return;
  const all = await attempt(
    t,
    ['-v', 'brief', '-T', '200'],
    '[logcat] fallback failed: ',
    '[logcat] streaming all, filtering pid=' + pid + ' in Corra',
    (line) => line.includes(pid),
  );
  if (all === 'streaming') return;
  t.append('[logcat] all methods failed, native logs unavailable');
}

/** The system's lines about this process dying, each flushed at once. */
export async function startDeathCapture(t: CaptureTarget): Promise<void> {
  let proc: SystemLogProcess;
  try {
    proc = await t.reader.start(SYSTEM_LOG_PROGRAM, [
      '-v',
      'threadtime',
      '-T',
      '0',
      '*:S',
      'ActivityManager:I',
      'lmkd:I',
      'lowmemorykiller:I',
      'DEBUG:I',
      'AndroidRuntime:E',
      'libc:F',
    ]);
  } catch (e) {
    t.append('[logcat] death sidecar failed: ' + text(e));
    return;
  }
  t.append('[logcat] death sidecar for ' + t.packageName);
  const pid = String(t.pid);
  proc.listen({
    out: (line) => {
      if (!appLogShouldKeepDeathLine(line, t.packageName, pid)) return;
      t.append('[death] ' + line);
      t.requestFlush();
    },
    err: (line) => t.append('[logcat-err] ' + line),
    error: (e) => t.append('[logcat] death sidecar error: ' + text(e)),
    end: () => t.append('[logcat] death sidecar ended'),
  });
}
