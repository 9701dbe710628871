// The real start-up table of the app, over the installed platform ports.
import { ports } from '../../platform/ports';
import { TaviCurveSmoothing } from '../../training/curve-smoothing';
import { TaviEdition, TaviPellEdition } from '../edition/edition';
import { AppLanguageController } from '../i18n/tr';
import { installErrorHandlers } from './error-handlers';
import { taviRegisterPackageFonts } from './fonts';
import { registerLicences } from './licences';
import {
  AppLogService,
  LegalConsentService,
  TaviAnalytics,
  TaviDiagCapture,
  TaviMixerSetting,
  TaviPitchEngine,
  TaviRegion,
  TrainingCloudUploadService,
  TrainingCloudUploadSettings,
} from './stand-ins';
import type { StartupSteps } from './steps';

export function defaultStartupSteps(): StartupSteps {
  const p = ports();
  return {
    startLaunchStopwatch: () => TaviAnalytics.instance.startLaunchStopwatch(),
    ensureBinding: () => {},
    setEdition: () => {
      TaviEdition.current = TaviPellEdition;
    },
    registerFonts: () => taviRegisterPackageFonts(p.fonts),
    setOrientation: async () => {
      // A normal browser tab refuses the lock; the manifest keeps the installed app in portrait.
      await p.orientation.lockPortraitUp();
    },
    registerLicences: () => registerLicences(p.assets),
    openPreferences: () => p.prefs.open(),
    loadLanguage: () => AppLanguageController.load(),
    loadRegion: () => TaviRegion.load(),
    loadConsent: () => LegalConsentService.load(),
    installAppLog: () => AppLogService.instance.install(),
    loadUploadSettings: () => TrainingCloudUploadSettings.instance.load(),
    loadDiagCapture: () => TaviDiagCapture.loadEnabled(),
    loadPitchEngine: () => TaviPitchEngine.load(),
    loadCurveSmoothing: () => TaviCurveSmoothing.load(),
    loadMixerSetting: () => TaviMixerSetting.load(),
    loadAnalytics: () => TaviAnalytics.instance.load(),
    appOpened: () => TaviAnalytics.instance.appOpened(),
    activateEdition: () => TaviEdition.current.activate(),
    uploadSoonLaunch: () => TrainingCloudUploadService.instance.uploadSoon('launch'),
    installErrorHandlers: () => {
      installErrorHandlers(p.errors);
    },
    analyticsUploadIfDue: () => TaviAnalytics.instance.uploadIfDue(),
  };
}
