// Sound output logs through the voice engine's log: checkpoints and errors to the app log,
// events to analytics once the composition root connects it.
import { errorText, voiceLog, type TaviEventProps } from '../mic/voice-log';

export { errorText };

/** A failing log must never break a sound call. */
export const soundLog = {
  checkpoint(text: string): void {
    try {
      voiceLog().checkpoint(text);
    } catch {
      // dropped
    }
  },
  addError(text: string): void {
    try {
      voiceLog().addError(text);
    } catch {
      // dropped
    }
  },
  track(name: string, props: TaviEventProps): void {
    try {
      voiceLog().track(name, props);
    } catch {
      // dropped
    }
  },
};
