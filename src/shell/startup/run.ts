// The start-up sequence: every service prepared in one fixed order, then the root view shown.
// Start-up never dies: a failed step is logged (buffered until the app log exists) and skipped.
import type { Clock } from '../../platform/clock';
import type { PreferenceStore } from '../../platform/prefs';
import { AppThemeId, AppThemeModeController, PreferenceThemeModeStore } from '../theme/theme-id';
import { describeError, ShellLog } from './shell-log';
import type { StartupSteps } from './steps';

export const ANALYTICS_START_DELAY_MS = 8000;
/** The recordings left open are mended this long after the root view, off the first screen's work. */
export const DIAG_MEND_DELAY_MS = 1500;

export interface StartupResult {
  themeController: AppThemeModeController;
  prefs: PreferenceStore | null;
  /** Names of the steps that failed, in order. */
  failed: string[];
}

export interface StartupEnv {
  clock: Clock;
  /** 24. Hands the root view to the UI with the theme controller. */
  render(controller: AppThemeModeController): void;
}

export async function runTaviApp(steps: StartupSteps, env: StartupEnv): Promise<StartupResult> {
  const failed: string[] = [];
  const fail = (name: string, e: unknown) => {
    failed.push(name);
    ShellLog.addError(`startup step ${name} failed: ${describeError(e)}`);
  };
  const sync = (name: string, f: () => void) => {
    try {
      f();
    } catch (e) {
      fail(name, e);
    }
  };
  const awaited = async (name: string, f: () => Promise<unknown>) => {
    try {
      await f();
    } catch (e) {
      fail(name, e);
    }
  };
  const detached = (name: string, f: () => Promise<unknown> | void) => {
    try {
      const p = f();
      if (p) p.catch((e: unknown) => fail(name, e));
    } catch (e) {
      fail(name, e);
    }
  };

  sync('launch_stopwatch', () => steps.startLaunchStopwatch());
  sync('binding', () => steps.ensureBinding());
  sync('edition', () => steps.setEdition());
  await awaited('fonts', () => steps.registerFonts());
  await awaited('orientation', () => steps.setOrientation());
  detached('licences', () => steps.registerLicences());

  let prefs: PreferenceStore | null = null;
  await awaited('preferences', async () => {
    prefs = await steps.openPreferences();
  });

  // A bad stored theme id must not brick the app: start in light and log why.
  let themeController: AppThemeModeController;
  try {
    if (!prefs) throw new Error('preference store unavailable');
    themeController = new AppThemeModeController(new PreferenceThemeModeStore(prefs));
  } catch (e) {
    fail('theme', e);
    themeController = AppThemeModeController.fixed(AppThemeId.light);
  }

  await awaited('language', () => steps.loadLanguage());
  const openedPrefs = prefs as PreferenceStore | null;
  if (openedPrefs) await awaited('region', () => steps.loadRegion(openedPrefs));
  await awaited('consent', () => steps.loadConsent());
  await awaited('app_log', () => steps.installAppLog());
  await awaited('upload_settings', () => steps.loadUploadSettings());
  await awaited('diag_capture', () => steps.loadDiagCapture());
  await awaited('pitch_engine', () => steps.loadPitchEngine());
  await awaited('curve_smoothing', () => steps.loadCurveSmoothing());
  await awaited('mixer_setting', () => steps.loadMixerSetting());
  await awaited('analytics', () => steps.loadAnalytics());
  await awaited('app_opened', () => steps.appOpened());
  await awaited('edition_activate', () => steps.activateEdition());
  detached('upload_launch', () => steps.uploadSoonLaunch());
  sync('error_handlers', () => steps.installErrorHandlers());
  // Fires once per page load, never cancelled.
  env.clock.setTimeout(() => {
    detached('analytics_upload', () => steps.analyticsUploadIfDue());
  }, ANALYTICS_START_DELAY_MS);
  // Taken before the root view exists, so no capture of this run can be older.
  const renderedAtMs = env.clock.now();
  sync('render', () => env.render(themeController));
  env.clock.setTimeout(() => {
    detached('diag_mend', () => steps.mendDiagCaptures(renderedAtMs));
  }, DIAG_MEND_DELAY_MS);
  return { themeController, prefs, failed };
}
