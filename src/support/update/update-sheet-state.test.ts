/*
 * Runs `TaviUpdateSheetState` together with `TaviUpdateService` on the fixture's ports, so
 * requests, files, clock and installer are under the tests' control. Before each test a check
 * supplies the update that the sheet is built on. A test then scripts package replies or installer
 * answers, drives the sheet through its public methods, and compares the snapshot, the logged
 * errors and the request counts. A `packageReplies` entry stands for one request, so the number of
 * entries has to fit the attempts the service makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaviAnalytics } from '../../data/analytics';
import { AppLogService } from '../../data/log';
import { AppLanguage, AppLanguageController } from '../../base/i18n/tr';
import { updateFixture, type UpdateFixture } from './testing/update-fixture';
import { TaviRelease } from './release';
import { TaviUpdateService, type TaviUpdate } from './update-service';
import { TaviUpdateSheetState, taviProgressText } from './update-sheet-state';

let fx: UpdateFixture;
let update: TaviUpdate;
let sheet: TaviUpdateSheetState;
/**
 * `errors` collects the first argument of each `addError` call and `events` the name of each
 * tracked event, both in call order.
 */
let errors: string[];
let events: string[];
/**
 * Must spell the name as the service does: the package's local name, which holds the first 12
 * characters of the hash, plus `.part`. If that naming changes, this reports false and the wait
 * for the file to appear times out.
 */
const partExists = () =>
  fx.ports.files.exists('temp', [
    'tavi_update',
    `tavi-1.5.0-50-${String(fx.manifest.sha256).slice(0, 12)}.apk.part`,
  ]);

beforeEach(async () => {
  fx = updateFixture();
  // The expected texts below are English, and `tr` picks by this setting.
  AppLanguageController.listenable.value = AppLanguage.en;
  errors = [];
  events = [];
  vi.spyOn(AppLogService.instance, 'addError').mockImplementation((t) => void errors.push(t));
  vi.spyOn(TaviAnalytics.instance, 'track').mockImplementation((n) => void events.push(n));
  // The check has to follow `updateFixture()`, whose manifest it reads. The `!` relies on that
  // manifest being newer than the fixture's installed version.
  update = (await TaviUpdateService.instance.check()).update!;
  sheet = new TaviUpdateSheetState(update);
});

afterEach(() => {
  // Disposing first cancels a download still running before the fixture is taken down.
  sheet.dispose();
  AppLanguageController.resetForTests();
  vi.restoreAllMocks();
  fx.restore();
});

/**
 * Fetches the snapshot on each call, because the sheet replaces its view object instead of
 * changing it.
 */
const view = () => sheet.getSnapshot();

describe('update sheet', () => {
  it('downloads, verifies and hands over, passing through verifying', async () => {
    const phases: string[] = [];
    sheet.subscribe(() => phases.push(view().phase));
    await sheet.start();
    expect(view()).toMatchObject({
      phase: 'installing',
      received: 200_000,
      total: 200_000,
      hasFile: true,
    });
    // Progress notifies many times in one phase. The Set drops the repeats and keeps first-seen
    // order, so this checks the sequence.
    expect([...new Set(phases)]).toEqual(['downloading', 'verifying', 'installing']);
    expect(events).toEqual(['update_download', 'update_install']);
    expect(fx.ports.installer.installs).toHaveLength(1);
    // Install again from the installing phase: no new download.
    await sheet.install();
    expect([fx.packageRequests, fx.ports.installer.installs.length]).toEqual([1, 2]);
  });

  it('a corrupt package asks to download again, which downloads anew', async () => {
    // A copy, so the fixture's own bytes stay good for the second download. Flipping one bit keeps
    // the length, so the size checks pass and only the hash fails.
    const bad = fx.packageBytes.slice();
    bad[10] ^= 1;
    fx.packageReplies = [{ status: 200, body: [bad] }];
    await sheet.start();
    expect(view()).toMatchObject({
      phase: 'failed',
      mustRedownload: true,
      message: 'The package failed verification and was deleted. Please download again.',
    });
    expect(errors[0]).toMatch(/^tavi update integrity: TaviApkIntegrityException: sha256 /);
    await sheet.retry();
    // Two requests in all, one for each start: the service does not repeat a download after an
    // integrity failure.
    expect([view().phase, fx.packageRequests]).toEqual(['installing', 2]);
  });

  it('an installer that will not open offers Retry, which installs without downloading', async () => {
    fx.ports.installer.failure = 'no activity';
    await sheet.start();
    expect(view()).toMatchObject({
      phase: 'failed',
      mustRedownload: false,
      hasFile: true,
      message: "Couldn't open the installer. You can download and install it from your browser.",
    });
    // The installer's own text goes to the log, while the user sees the general message.
    expect(errors).toEqual(['tavi update installer: no activity']);
    fx.ports.installer.failure = null;
    await sheet.retry();
    expect([view().phase, fx.packageRequests]).toEqual(['installing', 1]);
  });

  it('asks for the permission, keeps asking when refused, installs once granted', async () => {
    fx.ports.installer.granted = false;
    // With both flags false, the request for permission is refused as well, which brings up the
    // second message.
    fx.ports.installer.grantOnRequest = false;
    await sheet.start();
    expect(view()).toMatchObject({ phase: 'permission', message: '' });
    await sheet.grant();
    expect(view()).toMatchObject({
      phase: 'permission',
      message: 'Not enabled yet. Turn on "Allow from this source", then tap "Enable" again.',
    });
    fx.ports.installer.grantOnRequest = true;
    await sheet.grant();
    expect(view().phase).toBe('installing');
  });

  it.each([
    [
      'HTTP 404',
      { status: 404 },
      'Download failed (HTTP 404). Try again later, or download in your browser.',
    ],
  ])('a download failing with %s shows its text', async (_what, reply, text) => {
    // One reply is enough and the clock need not move, since a bad status is not tried again.
    fx.packageReplies = [reply];
    await sheet.start();
    expect(view()).toMatchObject({ phase: 'failed', message: text });
    expect(errors[0]).toBe('tavi update download: HttpError: HTTP 404');
  });

  it('a lost connection (twice) says the download did not finish', async () => {
    // A function, because an async generator can be read only once and both attempts need their
    // own.
    const lost = () => ({
      status: 200,
      body: (async function* () {
        yield new Uint8Array(10);
        throw new Error('reset');
      })(),
    });
    fx.packageReplies = [lost(), lost()];
    const running = sheet.start();
    // The sheet sits in the 2,000 ms pause between attempts, which runs on the fixture's clock.
    // Awaiting `running` before advancing it would never finish.
    await fx.ports.clock.advanceAsync(2_000);
    await running;
    expect(view().message).toBe("Download didn't finish. Check your connection and retry.");
  });

  it('a full disk says so', async () => {
    // The storage error is not an `HttpError`, so it is not retried and ends in the sheet's file
    // branch.
    fx.ports.files.fillQuota();
    await sheet.start();
    expect(view().message).toBe(
      'Not enough storage for the package. Free up some space and try again.',
    );
    expect(errors[0]).toMatch(/^tavi update file: StorageFullError/);
  });

  it('Cancel returns to idle and removes the part file; closing the sheet cancels too', async () => {
    let release!: () => void;
    // Holds the body after 1,000 of its 200,000 bytes, so the cancel falls in the middle of the
    // download.
    const held = new Promise<void>((r) => (release = r));
    fx.packageReplies = [
      {
        status: 200,
        body: (async function* () {
          yield new Uint8Array(1000);
          await held;
          yield new Uint8Array(199_000);
        })(),
      },
    ];
    const running = sheet.start();
    // The part file appears some steps after `start()` is called; waiting for it ensures that the
    // cancel hits a running transfer.
    await vi.waitFor(async () => expect(await partExists()).toBe(true));
    expect(sheet.closable).toBe(false);
    sheet.cancelDownload();
    // The sheet is idle at once, before the download itself has settled.
    expect([view().phase, sheet.closable]).toEqual(['idle', true]);
    // Awaited before `release()`, so the cancel itself must end the download and not the arrival
    // of the remaining bytes.
    await running;
    release();
    await vi.waitFor(async () => expect(await partExists()).toBe(false));
    expect(view().phase).toBe('idle');
    expect(fx.ports.installer.installs).toHaveLength(0);

    const again = new TaviUpdateSheetState(update);
    const gone = again.start();
    // `start()` creates its token before its first await, so the dispose right after it finds a
    // download to cancel.
    again.dispose();
    await gone;
    expect(fx.ports.installer.installs).toHaveLength(0);
  });

  it('offers the browser only for https addresses and says when it cannot open', async () => {
    expect(sheet.offersBrowser).toBe(true);
    const plain = TaviRelease.parse(
      JSON.stringify({ ...fx.manifest, apk: 'http://127.0.0.1:9/tavi-1.5.0.apk' }),
      'http://127.0.0.1:9/dresko-app-releases/tavi/latest.json',
      { allowsHttp: () => true },
    );
    expect(new TaviUpdateSheetState({ release: plain, apk: plain.apk }).offersBrowser).toBe(false);
    const notices: string[] = [];
    fx.ports.url.allow = false;
    await sheet.openInBrowser((t) => notices.push(t));
    expect(notices).toEqual([
      "Couldn't open the browser. Please visit https://rel.example/dresko-app-releases/tavi/tavi-1.5.0.apk manually.",
    ]);
  });

  it('writes the progress line in whole percent and MB to one decimal', () => {
    expect(taviProgressText(1_572_864, 3_145_728)).toBe('Downloading 50%, 1.5 MB / 3.0 MB');
    expect(taviProgressText(4_000_000, 3_145_728)).toBe('Downloading 100%, 3.8 MB / 3.0 MB');
    AppLanguageController.listenable.value = AppLanguage.zh;
    expect(taviProgressText(1, 3_145_728)).toBe('下载中 0%，0.0 MB / 3.0 MB');
  });
});
