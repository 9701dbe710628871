// The real start-up table of the app, over the installed platform ports.
import { ports } from '../../platform/ports';
import { LegalConsentService } from '../../data/legal-consent';
import { TaviRegion } from '../../data/region';
import { setDataLog } from '../../data/data-log';
import { TaviCurveSmoothing } from '../../training/curve-smoothing';
import { TaviEdition, TaviPellEdition } from '../edition/edition';
import { AppLanguageController } from '../i18n/tr';
import { installErrorHandlers } from './error-handlers';
import { taviRegisterPackageFonts } from './fonts';
import { registerLicences } from './licences';
import { ShellLog } from './shell-log';
import {
  AppLogService,
  TaviAnalytics,
  TaviDiagCapture,
  TaviMixerSetting,
  TaviPitchEngine,
  TrainingCloudUploadService,
  TrainingCloudUploadSettings,
} from './stand-ins';
import type { StartupSteps } from './steps';

/**
 * Builds the table without running its steps; their order is up to the caller. The one effect at
 * this point is the log sink set below.
 */
export function defaultStartupSteps(): StartupSteps {
  // Read once and shared by the closures below, so the ports must be installed before this call,
  // and ports installed later would not reach these steps.
  const p = ports();
  // Archive and store notes wait in the shell log's buffer until the app log is installed.
  setDataLog((line) => ShellLog.checkpoint(line));
  return {
    startLaunchStopwatch: () => TaviAnalytics.instance.startLaunchStopwatch(),
    ensureBinding: () => {},
    // Has to run before `activateEdition`, which looks up the current edition only when it is
    // called and would otherwise activate whatever was set before.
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
    // Takes the preferences as an argument from whoever runs the table, so they have to be at hand
    // by then.
    loadRegion: (prefs) => TaviRegion.load(prefs),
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
    // The braces drop the uninstall function that installErrorHandlers returns, so this table
    // offers no way to remove the handlers again.
    installErrorHandlers: () => {
      installErrorHandlers(p.errors);
    },
    analyticsUploadIfDue: () => TaviAnalytics.instance.uploadIfDue(),
  };
}
