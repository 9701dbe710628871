// Where the voice engine writes checkpoints, errors and analytics events, and where it reads the
// app log's lines: the app log, and the analytics tracker once the composition root connects it
// (events are dropped until then). Tests put a recorder in place.
import { AppLogService } from '../../data/log';

export type TaviEventProps = Record<string, string | number | boolean | null>;

export interface TaviVoiceLog {
  checkpoint(text: string): void;
  /** A checkpoint that completes once its line is in the log file; without it, `checkpoint` is used. */
  checkpointNow?(text: string): Promise<void>;
  addError(text: string): void;
  track(name: string, props: TaviEventProps): void;
  /** Every app-log line from now on; returns the unsubscribe function. */
  listenLines(listener: (line: string) => void): () => void;
}

export type TaviVoiceTracker = (name: string, props: TaviEventProps) => void;

let tracker: TaviVoiceTracker | null = null;

const appLog: TaviVoiceLog = {
  checkpoint: (text) => AppLogService.instance.checkpoint(text),
  checkpointNow: (text) => AppLogService.instance.checkpointNow(text),
  addError: (text) => AppLogService.instance.addError(text),
  track: (name, props) => tracker?.(name, props),
  listenLines: (listener) => AppLogService.instance.stream.listen(listener),
};

let current: TaviVoiceLog = appLog;

/** Connects analytics (`TaviAnalytics.instance.track`); null drops events again. */
export function setVoiceTracker(next: TaviVoiceTracker | null): void {
  tracker = next;
}

export function voiceLog(): TaviVoiceLog {
  return current;
}

/** Puts another log in place (tests, the offline analyser); null restores the app log. */
export function setVoiceLog(next: TaviVoiceLog | null): void {
  current = next ?? appLog;
}

/** "message\nstack" of an error, as the error lines of the app log carry it. */
export function errorWithStack(e: unknown): string {
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  return `${errorText(e)}\n${stack}`;
}

/** The error's text as the log shows it. */
export function errorText(e: unknown): string {
  if (e instanceof Error)
    return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message;
  return String(e);
}

/** The name of the error's type, as analytics records it. */
export function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.name || e.constructor.name || 'Error';
  return typeof e;
}
