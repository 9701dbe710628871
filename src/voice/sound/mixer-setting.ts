// The user's mixer switch: when off, the session plays every sound through the short-sound player.
import { ListenableValue } from '../../data/listenable';
import { ports } from '../../platform/ports';
import { errorText, soundLog } from './sound-log';

export const MIXER_PREF_KEY = 'tavi_mixer_on';

export const TaviMixerSetting = {
  /** True until `load` has read the store. */
  enabled: new ListenableValue<boolean>(true),

  /** Reads "tavi_mixer_on" (true when missing); any failure leaves the switch as it was. */
  async load(): Promise<void> {
    try {
      const prefs = await ports().prefs.open();
      TaviMixerSetting.enabled.set(prefs.getBool(MIXER_PREF_KEY) ?? true);
    } catch {
      // A broken store keeps the switch on.
    }
  },

  /** Switches at once, records the change, then stores it; never fails. */
  async setEnabled(value: boolean): Promise<void> {
    TaviMixerSetting.enabled.set(value);
    soundLog.track('setting', { key: 'mixer', value });
    try {
      const prefs = await ports().prefs.open();
      await prefs.setBool(MIXER_PREF_KEY, value);
    } catch (e) {
      soundLog.addError('tavi_mixer setting not stored: ' + errorText(e));
    }
  },

  /** Tests: back to a fresh process. */
  resetForTests(): void {
    TaviMixerSetting.enabled.set(true);
  },
};
