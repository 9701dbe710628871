// Whether the live pitch line is smoothed; read once at start-up.
import { ports } from '../platform/ports';
import { ValueNotifier } from '../shell/i18n/listenable';

const KEY = 'tavi_pitch_curve_smooth';

export const TaviCurveSmoothing = {
  /** True at process start. */
  enabled: new ValueNotifier<boolean>(true),

  /** Sets the flag from the store (true when nothing is stored); failures leave it as it was. */
  async load(): Promise<void> {
    try {
      const prefs = await ports().prefs.open();
      TaviCurveSmoothing.enabled.value = prefs.getBool(KEY) ?? true;
    } catch {
      // A broken store keeps the default.
    }
  },
};
