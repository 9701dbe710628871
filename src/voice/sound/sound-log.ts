// Where sound output writes its log lines and analytics events. Until the composition root connects
// the app log and analytics here, lines go out as debug prints, which the app log copies.
import { ports } from '../../platform/ports';

export interface SoundLog {
  checkpoint(text: string): void;
  addError(text: string): void;
  track(name: string, props: Record<string, unknown>): void;
}

const viaDebugPrint: SoundLog = {
  checkpoint: (text) => ports().debug.print('[checkpoint] ' + text),
  addError: (text) => ports().debug.print('[ERROR] ' + text),
  track: () => {},
};

let current: SoundLog = viaDebugPrint;

/** Connects the app log and analytics; null goes back to debug prints. */
export function setSoundLog(next: SoundLog | null): void {
  current = next ?? viaDebugPrint;
}

/** A failing log must never break a sound call. */
export const soundLog: SoundLog = {
  checkpoint(text) {
    try {
      current.checkpoint(text);
    } catch {
      // dropped
    }
  },
  addError(text) {
    try {
      current.addError(text);
    } catch {
      // dropped
    }
  },
  track(name, props) {
    try {
      current.track(name, props);
    } catch {
      // dropped
    }
  },
};

/** An error's own text, as log lines show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
