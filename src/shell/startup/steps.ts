// The services start-up calls, step by step. Services that later parts of the app provide are
// reached through this table, so the order and the awaiting are fixed here once.
import type { PreferenceStore } from '../../platform/prefs';

export interface StartupSteps {
  /** 1. Starts the analytics launch stopwatch (synchronous). */
  startLaunchStopwatch(): void;
  /** 2. Makes sure the UI binding exists (synchronous). */
  ensureBinding(): void;
  /** 3. Sets the current edition (synchronous). */
  setEdition(): void;
  /** 4. Registers the packaged fonts. */
  registerFonts(): Promise<void>;
  /** 5. Portrait, top up, only. */
  setOrientation(): Promise<void>;
  /** 6. Registers the licence source (not awaited; nothing is read now). */
  registerLicences(): void;
  /** 7. Opens the preference store. */
  openPreferences(): Promise<PreferenceStore>;
  /** 9. */
  loadLanguage(): Promise<void>;
  /** 10. */
  loadRegion(prefs: PreferenceStore): Promise<void>;
  /** 11. */
  loadConsent(): Promise<void>;
  /** 12. From here on checkpoints and errors reach the day's log file. */
  installAppLog(): Promise<void>;
  /** 13. After region, so the UK block applies. */
  loadUploadSettings(): Promise<void>;
  /** 14. */
  loadDiagCapture(): Promise<void>;
  /** 15. */
  loadPitchEngine(): Promise<void>;
  /** 16. */
  loadCurveSmoothing(): Promise<void>;
  /** 17. */
  loadMixerSetting(): Promise<void>;
  /** 18. After consent and region, which gate recording. */
  loadAnalytics(): Promise<void>;
  /** 19. */
  appOpened(): Promise<void>;
  /** 20. */
  activateEdition(): Promise<void>;
  /** 21. Not awaited; its report is dropped. */
  uploadSoonLaunch(): Promise<unknown>;
  /** 22. */
  installErrorHandlers(): void;
  /** 23. Called by the 8 s timer; not awaited. */
  analyticsUploadIfDue(): Promise<unknown>;
  /**
   * After the root view, by a timer, not awaited: mends the recordings that a killed page left
   * open before `beforeMs` (the moment the root view was handed over).
   */
  mendDiagCaptures(beforeMs: number): Promise<unknown>;
}
