// The system log reader the app log copies its process's lines from. Phones have one; a browser
// has none, so the default reader fails to start and the log writes its failure lines.

export interface SystemLogHandlers {
  out(line: string): void;
  err(line: string): void;
  error(error: unknown): void;
  end(): void;
}

export interface SystemLogProcess {
  /** Settles with the exit code once the reader has ended. */
  readonly exited: Promise<number>;
  /** Starts delivering lines; lines printed before this are held for the first listener. */
  listen(handlers: SystemLogHandlers): void;
}

export interface SystemLogReader {
  /** Starts the reader program; rejects when it cannot be started. */
  start(program: string, args: readonly string[]): Promise<SystemLogProcess>;
}

export const SYSTEM_LOG_PROGRAM = '/system/bin/logcat';

/** The reader of a platform without a system log: every start fails. */
export const noSystemLog: SystemLogReader = {
  start: () => Promise.reject(new Error('no system log reader on this platform')),
};
