// Where the voice engine writes checkpoints, errors and analytics events, and where it reads the
// app log's lines. Until the composition root connects the app log and analytics, checkpoints
// and errors go to the debug print (which the app log copies) and events are dropped.
import { ports } from '../../platform/ports';

export type TaviEventProps = Record<string, string | number | boolean | null>;

export interface TaviVoiceLog {
  checkpoint(text: string): void;
  addError(text: string): void;
  track(name: string, props: TaviEventProps): void;
  /** Every app-log line from now on; returns the unsubscribe function. */
  listenLines(listener: (line: string) => void): () => void;
}

const debugPrintLog: TaviVoiceLog = {
  checkpoint: (text) => ports().debug.print('[checkpoint] ' + text),
  addError: (text) => ports().debug.print('[ERROR] ' + text),
  track: () => {},
  listenLines: (listener) => ports().debug.listen(listener),
};

let current: TaviVoiceLog = debugPrintLog;

export function voiceLog(): TaviVoiceLog {
  return current;
}

/** Connects the app log and analytics (the composition root), or a recorder (tests); null restores the default. */
export function setVoiceLog(next: TaviVoiceLog | null): void {
  current = next ?? debugPrintLog;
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
