// The real start-up table of the app, over the installed platform ports.
import { ports } from '../platform/ports';
import { LegalConsentService, setConsentAcceptedHook } from '../data/legal-consent';
import { TaviStorageKeep } from '../data/storage-keep';
import { TaviRegion } from '../data/region';
import { setDataLog } from '../data/data-log';
import { TaviAnalytics } from '../data/analytics';
import { setVoiceTracker } from '../voice/mic/voice-log';
import { AppLogService } from '../data/log';
import { TrainingCloudUploadService, TrainingCloudUploadSettings } from '../data/upload';
import { TaviCurveSmoothing } from '../training/curve-smoothing';
import { TaviMixerSetting } from '../voice/sound/mixer-setting';
import { TaviDiagCapture } from '../voice/diag/capture';
import { TaviPitchEngine } from '../voice/neural/pitch-engine';
import { TaviEdition, TaviPellEdition } from '../base/edition/edition';
import { AppLanguageController } from '../base/i18n/tr';
import { installErrorHandlers } from '../shell/startup/error-handlers';
import { taviRegisterPackageFonts } from '../shell/startup/fonts';
import { registerLicences } from '../shell/startup/licences';
import { lockPortraitWithin } from '../shell/startup/orientation-step';
import { ShellLog } from '../shell/startup/shell-log';
import type { StartupSteps } from '../shell/startup/steps';

export function defaultStartupSteps(): StartupSteps {
  const p = ports();
  // From here on every debug print and data note reaches the app log; lines from before its
  // install wait in its early buffer and follow its start lines.
  const appLog = AppLogService.instance;
  appLog.captureDebugPrints(p.debug);
  // The log's file worker loads while the steps before the log run.
  p.files.prepareAppends();
  setDataLog((line) => appLog.checkpoint(line));
  return {
    startLaunchStopwatch: () => TaviAnalytics.instance.startLaunchStopwatch(),
    ensureBinding: () => {},
    setEdition: () => {
      TaviEdition.current = TaviPellEdition;
    },
    registerFonts: () => taviRegisterPackageFonts(p.fonts),
    setOrientation: async () => {
      // A normal browser tab refuses the lock; the manifest keeps the installed app in portrait.
      const outcome = await lockPortraitWithin(p.orientation, p.clock);
      if (outcome === 'timed out') ShellLog.checkpoint('orientation lock timed out');
    },
    registerLicences: () => registerLicences(p.assets),
    openPreferences: () => p.prefs.open(),
    loadLanguage: () => AppLanguageController.load(),
    loadRegion: (prefs) => TaviRegion.load(prefs),
    loadConsent: () => LegalConsentService.load(),
    installAppLog: async () => {
      await appLog.install();
      // Shell lines buffered so far land after the log's start lines.
      ShellLog.attach(appLog);
      // With consent given, the browser is asked to keep the storage; the answer goes to the log.
      void TaviStorageKeep.ask();
      setConsentAcceptedHook(() => void TaviStorageKeep.ask());
    },
    loadUploadSettings: () => TrainingCloudUploadSettings.instance.load(),
    loadDiagCapture: () => TaviDiagCapture.loadEnabled(),
    loadPitchEngine: () => TaviPitchEngine.load(),
    loadCurveSmoothing: () => TaviCurveSmoothing.load(),
    loadMixerSetting: () => TaviMixerSetting.load(),
    loadAnalytics: async () => {
      await TaviAnalytics.instance.load();
      // The voice engine reports its events (mic sessions, failures) through analytics.
      setVoiceTracker((name, props) => TaviAnalytics.instance.track(name, props));
    },
    appOpened: () => TaviAnalytics.instance.appOpened(),
    activateEdition: () => TaviEdition.current.activate(),
    uploadSoonLaunch: () => TrainingCloudUploadService.instance.uploadSoon('launch'),
    installErrorHandlers: () => {
      installErrorHandlers(p.errors);
    },
    analyticsUploadIfDue: () => TaviAnalytics.instance.uploadIfDue(),
    mendDiagCaptures: (beforeMs) => TaviDiagCapture.mendLeftOpen(beforeMs),
  };
}
