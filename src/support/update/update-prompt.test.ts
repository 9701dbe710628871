/*
 * Exercises the automatic prompt and the outcome of a manual check against an in-memory release
 * server, with a fake sheet opener in place of the view. Before each test the fixture offers
 * 1.5.0+50 to an installed 1.4.0+45, and opened sheets, notices, checkpoints and analytics events
 * are collected in arrays that the tests compare. closeWith decides how the fake sheet closes, and
 * through that what the service stores. ctx stands for the calling screen; tests change it in
 * place, so it is put back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaviAnalytics } from '../../data/analytics';
import { LegalConsentService } from '../../data/legal-consent';
import { AppLogService } from '../../data/log';
import { HttpError } from '../../platform/stream';
import { AppLanguage, AppLanguageController } from '../../base/i18n/tr';
import { updateFixture, type UpdateFixture } from './testing/update-fixture';
import {
  TaviUpdatePrompt,
  setTaviUpdateSheetOpener,
  showTaviUpdateSheet,
  type TaviUpdateSheetClose,
} from './update-prompt';
import { TaviUpdateService, type TaviUpdate } from './update-service';

let fx: UpdateFixture;
let sheets: TaviUpdate[];
let closeWith: TaviUpdateSheetClose | null;
let checkpoints: string[];
let events: [string, unknown][];
const ctx = { mounted: true, isCurrent: true };
const notices: [string, string][] = [];
const notify = (text: string, tone: string) => notices.push([text, tone]);

beforeEach(() => {
  fx = updateFixture();
  // Without consent run returns before the check, so the tests that expect a request need this on.
  LegalConsentService.accepted = true;
  // The prompt is a module-wide object: a promptedId left by one test would hold back the sheet
  // for the same release in the next.
  TaviUpdatePrompt.resetForTests();
  sheets = [];
  closeWith = 'later';
  notices.length = 0;
  setTaviUpdateSheetOpener(async (u) => {
    // closeWith is read when the sheet opens, so a test can still change it after this setup.
    sheets.push(u);
    return closeWith;
  });
  checkpoints = [];
  events = [];
  vi.spyOn(AppLogService.instance, 'checkpoint').mockImplementation(
    (t) => void checkpoints.push(t),
  );
  vi.spyOn(TaviAnalytics.instance, 'track').mockImplementation((n, p) => void events.push([n, p]));
  Object.assign(ctx, { mounted: true, isCurrent: true });
});

afterEach(() => {
  LegalConsentService.accepted = false;
  AppLanguageController.resetForTests();
  vi.restoreAllMocks();
  setTaviUpdateSheetOpener(null);
  fx.restore();
});

describe('update prompt', () => {
  it('sends no check before consent: not on resume, on home appear or at the end of the boot', async () => {
    LegalConsentService.accepted = false;
    await TaviUpdatePrompt.onResume(ctx);
    await TaviUpdatePrompt.onHomeAppear(ctx);
    // The timer is set before autoCheck first yields. Awaiting it here, before the clock moves,
    // would hang the test.
    const auto = TaviUpdatePrompt.autoCheck(ctx);
    await fx.ports.clock.advanceAsync(2_000);
    await auto;
    expect([fx.manifestRequests, sheets.length]).toEqual([0, 0]);
    LegalConsentService.accepted = true;
    await TaviUpdatePrompt.onResume(ctx);
    expect([fx.manifestRequests, sheets.length]).toEqual([1, 1]);
  });

  it('opens the sheet once per release per run; Later snoozes so the next resume shows nothing', async () => {
    // A close without a kind counts as 'later', both in the event and in what the service stores.
    closeWith = null;
    await TaviUpdatePrompt.onResume(ctx);
    expect(sheets.map((u) => u.release.id)).toEqual(['1.5.0+50']);
    expect(checkpoints).toEqual(['tavi_update_prompt 1.5.0+50']);
    expect(events).toEqual([['update_prompt', { to: '1.5.0+50', close: 'later' }]]);
    expect([
      TaviUpdateService.instance.promptable.value,
      TaviUpdateService.instance.badge.value,
    ]).toEqual([null, true]);
    // With promptedId forgotten, the stored snooze is what keeps the second sheet away.
    TaviUpdatePrompt.resetForTests();
    await TaviUpdatePrompt.onResume(ctx);
    expect(sheets).toHaveLength(1);
  });

  it('shows a release once per run even when its sheet was closed with Installed', async () => {
    // 'installed' stores neither a snooze nor a dismissal, which leaves promptedId to hold back
    // the second sheet. The second resume still sends its check.
    closeWith = 'installed';
    await TaviUpdatePrompt.onResume(ctx);
    await TaviUpdatePrompt.onResume(ctx);
    expect(sheets).toHaveLength(1);
    expect(fx.manifestRequests).toBe(2);
  });

  it('notes a covered home screen and prompts on the next uncovered resume', async () => {
    ctx.isCurrent = false;
    await TaviUpdatePrompt.onResume(ctx);
    // The covered branch returns before promptedId is set, so the release is still due on the next
    // resume.
    expect([sheets.length, checkpoints]).toEqual([0, ['tavi_update_prompt_skipped 1.5.0+50']]);
    ctx.isCurrent = true;
    await TaviUpdatePrompt.onResume(ctx);
    expect(sheets).toHaveLength(1);
  });

  it('checks on the Today tab until a check answers, then no more', async () => {
    fx.manifestReply = { status: 500 };
    await TaviUpdatePrompt.onHomeAppear(ctx);
    await TaviUpdatePrompt.onHomeAppear(ctx);
    expect(fx.manifestRequests).toBe(2);
    fx.manifestReply = null;
    // The same version and build as installed gives 'latest', which counts as an answer. The third
    // request sets checkedOk and the fourth call asks nothing, so the count stops at 3.
    fx.manifest.version = '1.4.0';
    fx.manifest.build = 45;
    await TaviUpdatePrompt.onHomeAppear(ctx);
    await TaviUpdatePrompt.onHomeAppear(ctx);
    expect(fx.manifestRequests).toBe(3);
  });

  it('auto-checks 2 s after the boot, and not at all when the home has gone', async () => {
    const running = TaviUpdatePrompt.autoCheck(ctx);
    await fx.ports.clock.advanceAsync(1_999);
    expect(fx.manifestRequests).toBe(0);
    await fx.ports.clock.advanceAsync(1);
    await running;
    expect(sheets).toHaveLength(1);

    // Without this reset checkedOk from the first half would already prevent a request, and the
    // mounted test after the delay would go unproven.
    TaviUpdatePrompt.resetForTests();
    const gone = { mounted: true, isCurrent: true };
    const later = TaviUpdatePrompt.autoCheck(gone);
    // mounted is read only after the 2 s, so a screen that goes away during the wait still stops
    // the check.
    gone.mounted = false;
    await fx.ports.clock.advanceAsync(2_000);
    await later;
    expect(fx.manifestRequests).toBe(1);
  });

  it('Dismiss clears the badge for good', async () => {
    closeWith = 'dismiss';
    await TaviUpdatePrompt.onResume(ctx);
    expect(TaviUpdateService.instance.badge.value).toBe(false);
    TaviUpdatePrompt.resetForTests();
    await TaviUpdatePrompt.onResume(ctx);
    expect(sheets).toHaveLength(1);
  });
});

describe('manual check outcome', () => {
  it('opens the sheet even for a snoozed and already prompted release', async () => {
    // This leaves the release both prompted and snoozed; showResult consults neither.
    await TaviUpdatePrompt.onResume(ctx);
    const check = await TaviUpdateService.instance.check();
    await TaviUpdatePrompt.showResult(ctx, check, notify);
    expect(sheets).toHaveLength(2);
    expect(notices).toEqual([]);
  });

  // A failure with an HTTP status shows the number, an HttpError without one points to the
  // connection, and any other error gets the plain text.
  it.each([
    ['latest', 'en', { status: 'latest' }, "You're on the latest version v1.4.0", 'success'],
    ['latest', 'zh', { status: 'latest' }, '已是最新版本 v1.4.0', 'success'],
    [
      'HTTP 500',
      'en',
      { status: 'failed', error: new HttpError('badStatus', 'HTTP 500', 500) },
      'Check failed (HTTP 500). Try again later.',
      'warning',
    ],
    [
      'HTTP 500',
      'zh',
      { status: 'failed', error: new HttpError('badStatus', 'HTTP 500', 500) },
      '检查失败（HTTP 500），请稍后再试',
      'warning',
    ],
    [
      'offline',
      'en',
      { status: 'failed', error: new HttpError('connection', 'x') },
      'Check failed. Check your connection and try again.',
      'warning',
    ],
    [
      'a time-out',
      'zh',
      { status: 'failed', error: new HttpError('timeout', 'x') },
      '检查失败，请检查网络后再试',
      'warning',
    ],
    [
      'a bad manifest',
      'en',
      { status: 'failed', error: new Error('latest.json is empty') },
      'Check failed. Try again later.',
      'warning',
    ],
  ])('%s in %s', async (_what, lang, check, text, tone) => {
    AppLanguageController.listenable.value = lang === 'en' ? AppLanguage.en : AppLanguage.zh;
    // The row is spread last, so its error replaces the null default.
    await TaviUpdatePrompt.showResult(
      ctx,
      { localVersion: '1.4.0', update: null, error: null, ...check } as never,
      notify,
    );
    expect(notices).toEqual([[text, tone]]);
  });
});

describe('after the sheet', () => {
  it('records the close and applies it however the sheet was opened', async () => {
    const { update } = await TaviUpdateService.instance.check();
    closeWith = 'dismiss';
    // Called directly, without TaviUpdatePrompt, to show that the event and the dismissal belong
    // to the sheet's close and not to the prompt.
    await showTaviUpdateSheet(update!);
    expect(events).toEqual([['update_prompt', { to: '1.5.0+50', close: 'dismiss' }]]);
    expect(TaviUpdateService.instance.badge.value).toBe(false);
  });
});

describe('a choice that cannot be stored', () => {
  it('is logged, not thrown', async () => {
    const { update } = await TaviUpdateService.instance.check();
    const errors: string[] = [];
    vi.spyOn(AppLogService.instance, 'addError').mockImplementation((t) => void errors.push(t));
    const prefs = await fx.ports.prefs.open();
    // The failure reaches the service only if it writes through this same preferences object.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('PreferenceWriteError: quota'));
    closeWith = 'later';
    await showTaviUpdateSheet(update!);
    // Getting here at all shows that the rejected write did not escape from showTaviUpdateSheet.
    expect(errors).toEqual(['tavi update later: Error: PreferenceWriteError: quota']);
  });
});
