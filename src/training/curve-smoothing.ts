// Whether the live pitch line is smoothed: read at start-up, switched from the settings screen.
import { TaviAnalytics } from '../data/analytics/tavi-analytics';
import { AppLogService } from '../data/log/app-log-service';
import { ports } from '../platform/ports';
import { ValueNotifier } from '../base/i18n/listenable';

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

  /** Switches at once (charts redraw), records the change, then stores it; never fails. */
  async setEnabled(value: boolean): Promise<void> {
    TaviCurveSmoothing.enabled.value = value;
    TaviAnalytics.instance.track('setting', { key: 'curve_smooth', value });
    try {
      const prefs = await ports().prefs.open();
      await prefs.setBool(KEY, value);
    } catch (e) {
      AppLogService.instance.addError(`curve smoothing not stored: ${String(e)}`);
    }
  },
};
