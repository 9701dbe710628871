/*
 * Drives runTaviApp with a recording step table, a fake clock and an in-memory preference store,
 * then checks the recorded order, the themes handed to render and the names of failed steps.
 * Asynchronous steps record a start and an end, so a missing await shows up as entries out of
 * order. ShellLog is module state shared by the tests and is reset after each one. Tests that read
 * log lines swap installAppLog for a version that attaches their own sink.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, MemoryPreferenceStoreOpener } from '../../platform/memory';
import type { PreferenceStore } from '../../platform/prefs';
import { AppThemeId } from '../theme/theme-id';
import { ANALYTICS_START_DELAY_MS, DIAG_MEND_DELAY_MS, runTaviApp } from './run';
import { ShellLog } from './shell-log';
import type { StartupSteps } from './steps';

/** A step table that records when each step starts and ends; some steps never settle. */
function recordingSteps(prefs: PreferenceStore, opts: { failing?: Set<keyof StartupSteps> } = {}) {
  const log: string[] = [];
  // Shared by the steps that must stay detached: if runTaviApp awaited one of them, it would hang
  // and the test would time out.
  const never = new Promise<never>(() => {});
  const async = (name: keyof StartupSteps) => async () => {
    log.push(name);
    // Yields once between the two entries. A caller that did not wait would start the next step
    // here, and its name would land before this step's ":done".
    await Promise.resolve();
    // A failing step leaves its name in the log without the ":done" entry.
    if (opts.failing?.has(name)) throw new Error(`${name} broke`);
    log.push(`${name}:done`);
  };
  const sync = (name: keyof StartupSteps) => () => {
    log.push(name);
    if (opts.failing?.has(name)) throw new Error(`${name} broke`);
  };
  const steps: StartupSteps = {
    startLaunchStopwatch: sync('startLaunchStopwatch'),
    ensureBinding: sync('ensureBinding'),
    setEdition: sync('setEdition'),
    registerFonts: async('registerFonts'),
    setOrientation: async('setOrientation'),
    registerLicences: sync('registerLicences'),
    // Writes a single entry with no ":done", which is why the expected order lists it once.
    openPreferences: async () => {
      log.push('openPreferences');
      return prefs;
    },
    loadLanguage: async('loadLanguage'),
    loadRegion: async('loadRegion'),
    loadConsent: async('loadConsent'),
    installAppLog: async('installAppLog'),
    loadUploadSettings: async('loadUploadSettings'),
    loadDiagCapture: async('loadDiagCapture'),
    loadPitchEngine: async('loadPitchEngine'),
    loadCurveSmoothing: async('loadCurveSmoothing'),
    loadMixerSetting: async('loadMixerSetting'),
    loadAnalytics: async('loadAnalytics'),
    appOpened: async('appOpened'),
    activateEdition: async('activateEdition'),
    // Not awaited: a launch upload that never finishes must not hold start-up.
    uploadSoonLaunch: () => {
      log.push('uploadSoonLaunch');
      return never;
    },
    installErrorHandlers: sync('installErrorHandlers'),
    analyticsUploadIfDue: () => {
      log.push('analyticsUploadIfDue');
      return never;
    },
    mendDiagCaptures: (beforeMs) => {
      // The cut-off time goes into the entry so a test can compare it with the moment of
      // rendering.
      log.push(`mendDiagCaptures@${beforeMs}`);
      return never;
    },
  };
  return { steps, log };
}

// A sink attached by one test would otherwise receive the next test's lines, and buffered lines
// would carry over.
afterEach(() => ShellLog.resetForTests());

describe('start-up sequence', () => {
  it('runs the steps in order, awaiting all but licences, launch upload and the 8 s timer', async () => {
    const clock = new FakeClock();
    const prefs = await new MemoryPreferenceStoreOpener().open();
    const { steps, log } = recordingSteps(prefs);
    const rendered: AppThemeId[] = [];
    const result = await runTaviApp(steps, { clock, render: (c) => rendered.push(c.themeId) });
    const awaited = [
      'registerFonts',
      'setOrientation',
      'loadLanguage',
      'loadRegion',
      'loadConsent',
      'installAppLog',
      'loadUploadSettings',
      'loadDiagCapture',
      'loadPitchEngine',
      'loadCurveSmoothing',
      'loadMixerSetting',
      'loadAnalytics',
      'appOpened',
      'activateEdition',
    ];
    const both = (n: string) => [n, `${n}:done`];
    // The two timer-driven steps are absent because the fake clock has not moved yet. The first
    // two awaited names are written out by hand, since licences and preferences come between them
    // and the rest, which slice(2) supplies.
    expect(log).toEqual([
      'startLaunchStopwatch',
      'ensureBinding',
      'setEdition',
      ...both('registerFonts'),
      ...both('setOrientation'),
      'registerLicences',
      'openPreferences',
      ...awaited.slice(2).flatMap(both),
      'uploadSoonLaunch',
      'installErrorHandlers',
    ]);
    expect(rendered).toEqual([AppThemeId.light]);
    expect(result.failed).toEqual([]);

    // The left-open recordings are mended after the root view, not on its way.
    const renderedAt = clock.now();
    // The clock stood still during the run, so the time read after it equals the one runTaviApp
    // took just before rendering.
    clock.advance(DIAG_MEND_DELAY_MS);
    expect(log.filter((l) => l.startsWith('mendDiagCaptures'))).toEqual([
      `mendDiagCaptures@${renderedAt}`,
    ]);
    // 8000 - 1500 - 1 = 6499, which brings the total to 7999 ms, one short of the analytics delay.
    clock.advance(ANALYTICS_START_DELAY_MS - DIAG_MEND_DELAY_MS - 1);
    expect(log.filter((l) => l === 'analyticsUploadIfDue')).toHaveLength(0);
    clock.advance(1);
    // A further minute shows that the timer fires once and does not repeat.
    clock.advance(60_000);
    expect(log.filter((l) => l === 'analyticsUploadIfDue')).toHaveLength(1);
  });

  it('survives a bad stored theme: starts light and logs the failure once the log exists', async () => {
    // The capital letter matters: "dark" is a valid stored value, while "Dark" is rejected and not
    // mapped to it.
    const opener = new MemoryPreferenceStoreOpener({
      app_theme_mode: { kind: 'string', value: 'Dark' },
    });
    const prefs = await opener.open();
    const { steps } = recordingSteps(prefs);
    const logged: string[] = [];
    steps.installAppLog = async () =>
      ShellLog.attach({ addError: (t) => logged.push(t), checkpoint: () => {} });
    const rendered: AppThemeId[] = [];
    const result = await runTaviApp(steps, {
      clock: new FakeClock(),
      render: (c) => rendered.push(c.themeId),
    });
    expect(rendered).toEqual([AppThemeId.light]);
    expect(result.failed).toEqual(['theme']);
    // The theme step fails before installAppLog runs, so this line was buffered and reached the
    // sink only when attach replayed it.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(
      'ThemeModeStorageException: Unsupported value for app_theme_mode: Dark',
    );
  });

  it.each([
    ['silver', AppThemeId.silver],
    ['dark', AppThemeId.dark],
  ])('reads a stored %s theme before the root view', async (stored, id) => {
    const prefs = await new MemoryPreferenceStoreOpener({
      app_theme_mode: { kind: 'string', value: stored },
    }).open();
    const rendered: AppThemeId[] = [];
    await runTaviApp(recordingSteps(prefs).steps, {
      clock: new FakeClock(),
      render: (c) => rendered.push(c.themeId),
    });
    expect(rendered).toEqual([id]);
  });

  it('goes on past failing steps and still shows the root view', async () => {
    const prefs = await new MemoryPreferenceStoreOpener().open();
    // The set's order is irrelevant: result.failed follows the run, so edition comes first. It
    // also holds runTaviApp's own labels, such as "fonts", not the method names used here.
    const failing = new Set<keyof StartupSteps>(['registerFonts', 'loadConsent', 'setEdition']);
    const { steps, log } = recordingSteps(prefs, { failing });
    const logged: string[] = [];
    steps.installAppLog = async () =>
      ShellLog.attach({ addError: (t) => logged.push(t), checkpoint: () => {} });
    let rendered = 0;
    const result = await runTaviApp(steps, { clock: new FakeClock(), render: () => rendered++ });
    expect(rendered).toBe(1);
    expect(result.failed).toEqual(['edition', 'fonts', 'consent']);
    expect(log).toContain('activateEdition:done');
    // Errors before the log was installed waited in the buffer and went in after its start.
    expect(ShellLog.pending()).toHaveLength(0);
    // Keeping only the text before the first colon drops the error message and the stack, which
    // differs between runs.
    expect(logged.map((l) => l.split(':')[0])).toEqual([
      'startup step edition failed',
      'startup step fonts failed',
      'startup step consent failed',
    ]);
  });

  it('without a preference store starts light and skips the region step', async () => {
    const prefs = await new MemoryPreferenceStoreOpener().open();
    const { steps, log } = recordingSteps(prefs);
    steps.openPreferences = async () => {
      throw new Error('storage disabled');
    };
    const rendered: AppThemeId[] = [];
    const result = await runTaviApp(steps, {
      clock: new FakeClock(),
      render: (c) => rendered.push(c.themeId),
    });
    expect(rendered).toEqual([AppThemeId.light]);
    // One cause gives two entries: the failed open leaves prefs null, and the theme step then
    // throws because it has no store.
    expect(result.failed).toEqual(['preferences', 'theme']);
    // The region step takes the store as its argument, so it is skipped without being counted as
    // failed.
    expect(log).not.toContain('loadRegion');
  });
});
