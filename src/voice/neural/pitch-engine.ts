// The pitch-engine switch: the neural model instead of YIN. No screen writes it; the microphone
// reads it at each start.
import { ListenableValue } from '../../data/listenable';
import { ports } from '../../platform/ports';
import { PITCH_ENGINE_PREF_KEY } from './constants';

export const TaviPitchEngine = {
  /** False until `load` has read the store. */
  swiftF0: new ListenableValue<boolean>(false),

  /** Reads "tavi_pitch_engine_swiftf0" (false when missing); a failing store is ignored. */
  async load(): Promise<void> {
    try {
      const prefs = await ports().prefs.open();
      TaviPitchEngine.swiftF0.set(prefs.getBool(PITCH_ENGINE_PREF_KEY) ?? false);
    } catch {
      // A broken store keeps YIN.
    }
  },

  /** Tests: back to a fresh process. */
  resetForTests(): void {
    TaviPitchEngine.swiftF0.set(false);
  },
};
