// The app's session services: the voice engine's microphone, mixer and tone player, the stores,
// the app log, analytics and the wake lock, with the switches read when the round is made.
import { TaviAnalytics } from '../../data/analytics/tavi-analytics';
import { AppLogService } from '../../data/log/app-log-service';
import { TaviStore } from '../../data/tavi-store';
import { ports } from '../../platform/ports';
import {
  TaviAwake,
  TaviDiagCapture,
  TaviEchoCanceller,
  TaviMixer,
  TaviMixerSetting,
  TaviPhoneMic,
  TaviTone,
  taviVoiceAsset,
} from '../../voice';
import type { TaviVoiceProfile } from '../plan/voice-range';
import type { BackTrap } from './back-trap';
import { ClockScheduler } from './scheduler';
import type { TaviSessionDialogs, TaviSessionServices } from './services';

export interface TaviSessionMicPlan {
  /** The app's own echo canceller runs (mixer on, the platform's echo cancelling off). */
  withEchoCanceller: boolean;
  systemEchoCancel: boolean;
  pitchHighPassHz: number;
  yinSubPeriodTolerance: number;
}

/** How the round's microphone is made for a voice and the two switches. */
export function taviSessionMicPlan(
  voice: TaviVoiceProfile,
  mixerOn: boolean,
  systemEchoCancel: boolean,
): TaviSessionMicPlan {
  const male = voice === 'male';
  return {
    withEchoCanceller: mixerOn && !systemEchoCancel,
    systemEchoCancel,
    pitchHighPassHz: male ? 100 : 150,
    yinSubPeriodTolerance: male ? 0.1 : 0.2,
  };
}

export function taviSessionServices(
  dialogs: TaviSessionDialogs,
  backTrap: BackTrap | null,
): TaviSessionServices {
  const p = ports();
  return {
    scheduler: new ClockScheduler(p.clock),
    lifecycle: p.lifecycle,
    backTrap,
    dialogs,
    log: {
      checkpoint: (text) => AppLogService.instance.checkpoint(text),
      addError: (text) => AppLogService.instance.addError(text),
    },
    track: (name, props) => TaviAnalytics.instance.track(name, props),
    store: TaviStore,
    awake: TaviAwake,
    voiceAsset: taviVoiceAsset,
    makeDevices(plan, mixerInUse) {
      const mixer = new TaviMixer();
      const mic = taviSessionMicPlan(
        plan.voice,
        TaviMixerSetting.enabled.value === true,
        TaviDiagCapture.echoCancel.value === true,
      );
      return {
        mixer,
        tone: new TaviTone(),
        mic: new TaviPhoneMic({
          echoCanceller: mic.withEchoCanceller
            ? new TaviEchoCanceller(() => (mixerInUse() ? mixer : null))
            : null,
          systemEchoCancel: mic.systemEchoCancel,
          pitchHighPassHz: mic.pitchHighPassHz,
          yinSubPeriodTolerance: mic.yinSubPeriodTolerance,
        }),
      };
    },
  };
}
