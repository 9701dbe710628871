// The detector's traces and checkpoints. Checkpoints that bracket the crash marker must be in the
// file before the run starts, so they are awaited when the app log can say when a line is written.
import { ports } from '../../platform/ports';
import { voiceLog, type TaviEventProps } from '../mic/voice-log';
import { SWIFTF0_TRACE } from './constants';

/** Writes a checkpoint and waits until it is in the log file (when the log can tell). */
export async function checkpointNow(text: string): Promise<void> {
  try {
    const log = voiceLog();
    if (log.checkpointNow) await log.checkpointNow(text);
    else log.checkpoint(text);
  } catch {
    // a log that cannot write never stops the pitch engine
  }
}

/** A "[SwiftF0] " line on the debug print, which the app log copies. */
export function trace(message: string): void {
  ports().debug.print(SWIFTF0_TRACE + message);
}

export function track(name: string, props: TaviEventProps): void {
  try {
    voiceLog().track(name, props);
  } catch {
    // analytics never stops the pitch engine
  }
}

/** The error's text as the traces show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
