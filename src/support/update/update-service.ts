// The one update service: checks the release manifest, keeps whether an update is offered, and carries one
// package from the release server through verification to the installer.
import { ListenableValue } from '../../data/listenable';
import { TaviEdition } from '../../base/edition/edition';
import { BodyTooLargeError, HttpError, readAllCapped } from '../../platform/stream';
import type { PreferenceStore } from '../../platform/prefs';
import { ports } from '../../platform/ports';
import { taviRunningAbi } from './abi';
import type { TaviCancelToken } from './cancel-token';
import { TaviApkIntegrityException, TaviUpdateFile, taviVerifyApk } from './integrity';
import { TaviRelease, TaviReleaseFormatError, type TaviReleaseApk } from './release';
import { buildUpdateSettings, httpPolicy, type UpdateSettings } from './update-settings';
import { taviIsNewer } from './version';

/**
 * Joined straight onto `releaseBase`, which carries no trailing slash, so the leading slash here
 * is needed.
 */
export const MANIFEST_PATH = '/dresko-app-releases/tavi/latest.json';
export const APK_MIME = 'application/vnd.android.package-archive';
/**
 * The snooze is stored as a pair and counts only for the release whose id is stored. Snoozing
 * another release overwrites both values, so one snooze exists at a time.
 */
export const SNOOZE_ID_KEY = 'tavi_update_snooze_id';
export const SNOOZE_UNTIL_KEY = 'tavi_update_snooze_until_ms';
/**
 * Holds a single id, so dismissing another release replaces the earlier dismissal.
 */
export const DISMISS_ID_KEY = 'tavi_update_dismiss_id';

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 30_000;
/** The package download has no overall limit, but a server gone quiet this long is a time-out. */
const STALL_TIMEOUT_MS = 30_000;
const RETRY_DELAY_MS = 2_000;
const SNOOZE_MS = 86_400_000; // one day
/** A manifest is a few hundred bytes; anything near this is not one. */
const MAX_MANIFEST_BYTES = 1 << 20;

export interface TaviUpdate {
  readonly release: TaviRelease;
  readonly apk: TaviReleaseApk;
}

/**
 * `off` means the edition does not allow sideloading and nothing was fetched; `failed` means the
 * check threw.
 */
export type TaviUpdateStatus = 'newer' | 'latest' | 'failed' | 'off';

/**
 * `update` is set only with `newer`, and `error` carries what was thrown with `failed`.
 * `localVersion` is empty for `off`, and also when reading the version itself failed.
 */
export interface TaviUpdateCheck {
  status: TaviUpdateStatus;
  localVersion: string;
  update: TaviUpdate | null;
  error: unknown;
}

export interface VersionInfo {
  versionName: string;
  buildNumber: string;
}

export interface UpdateServiceDeps {
  versionInfo?: () => VersionInfo;
  /** The update folder under the temp root. */
  folder?: readonly string[];
  settings?: UpdateSettings;
}

/**
 * `received` can fall back to 0 when a second attempt starts, so a receiver must not assume that
 * it only grows.
 */
export type ProgressCallback = (received: number, total: number) => void;

/**
 * The `cancel` kind keeps the download loop from trying again and lets the sheet return to idle
 * instead of showing a failure.
 */
const cancelled = () => new HttpError('cancel', 'download cancelled');

/**
 * `available` is the source from which `refreshPrompts` derives `promptable` and `badge`, together
 * with the stored ids, so those two are set nowhere else. Packages go through a `.part` file that
 * takes its final name only after verification.
 */
export class TaviUpdateService {
  private static made: TaviUpdateService | null = null;

  static get instance(): TaviUpdateService {
    return (TaviUpdateService.made ??= new TaviUpdateService());
  }

  /** Forgets the service; with deps, the next `instance` is made from them (tests). */
  static resetForTests(deps?: UpdateServiceDeps): void {
    TaviUpdateService.made = deps ? new TaviUpdateService(deps) : null;
  }

  /** The update the last successful check found newer than the installed app. */
  readonly available = new ListenableValue<TaviUpdate | null>(null);
  /** `available` unless its release is dismissed or snoozed. */
  readonly promptable = new ListenableValue<TaviUpdate | null>(null);
  /** An update is available and not dismissed (a snooze keeps it). */
  readonly badge = new ListenableValue(false);

  private readonly versionInfo: () => VersionInfo;
  private readonly folder: readonly string[];
  private readonly settings: UpdateSettings;
  /**
   * Non-null only while a check runs. It is what lets overlapping callers share one request.
   */
  private inFlight: Promise<TaviUpdateCheck> | null = null;

  constructor(deps: UpdateServiceDeps = {}) {
    // The ports are looked up inside the function, so each check reads the version at that moment
    // and not at construction.
    this.versionInfo = deps.versionInfo ?? (() => ports().appInfo);
    this.folder = deps.folder ?? ['tavi_update'];
    this.settings = deps.settings ?? buildUpdateSettings();
  }

  get sideloadEnabled(): boolean {
    return TaviEdition.current.sideloadEnabled;
  }

  /** Never fails; callers during a running check share it. */
  check(): Promise<TaviUpdateCheck> {
    if (!this.inFlight) {
      // The `finally` callback runs in a later microtask, so the field is assigned before it is
      // cleared, even when the check ends at once with `off`.
      this.inFlight = this.runCheck().finally(() => {
        this.inFlight = null;
      });
    }
    return this.inFlight;
  }

  /**
   * Applies the same rule as `promptable`, but to the release passed in, whatever `available`
   * holds.
   */
  async shouldRemind(release: TaviRelease): Promise<boolean> {
    const prefs = await ports().prefs.open();
    return prefs.getString(DISMISS_ID_KEY) !== release.id && !this.isSnoozed(prefs, release);
  }

  async snooze(release: TaviRelease): Promise<void> {
    const prefs = await ports().prefs.open();
    await prefs.setString(SNOOZE_ID_KEY, release.id);
    // Snoozed at 1,000,000, the release is quiet until 87,400,000 and may prompt from that very
    // millisecond. No timer marks the end: `promptable` changes the next time `refreshPrompts`
    // runs.
    await prefs.setInt(SNOOZE_UNTIL_KEY, ports().clock.now() + SNOOZE_MS);
    await this.refreshPrompts();
  }

  /**
   * Has no expiry, and turns the badge off too, which a snooze does not.
   */
  async dismiss(release: TaviRelease): Promise<void> {
    const prefs = await ports().prefs.open();
    await prefs.setString(DISMISS_ID_KEY, release.id);
    await this.refreshPrompts();
  }

  /** The verified package. Rejects with HttpError, TaviApkIntegrityException or a file-system error. */
  async download(
    apk: TaviReleaseApk,
    cancel: TaviCancelToken,
    onProgress: ProgressCallback,
  ): Promise<TaviUpdateFile> {
    const { files } = ports();
    await files.mkdirs('temp', this.folder);
    const target = new TaviUpdateFile('temp', [...this.folder, apk.localName]);
    // A package kept from an earlier run is used if it still verifies. This path makes no request,
    // reports no progress and does not look at the cancel token, so the caller has to notice a
    // cancel itself.
    if (await files.exists('temp', target.path)) {
      try {
        await taviVerifyApk(target, apk.sizeBytes, apk.sha256);
        this.print(`[TaviUpdate] reuse ${target}`);
        return target;
      } catch (e) {
        // Only a failed verification condemns the cached file. Another error, such as a failed
        // read, goes to the caller and leaves the file in place.
        if (!(e instanceof TaviApkIntegrityException)) throw e;
        this.print(`[TaviUpdate] cached apk rejected: ${e}`);
        await this.remove(target);
      }
    }
    // Clears packages with other names and leftover part files before new bytes take up space.
    await this.prune(apk.localName);
    const part = new TaviUpdateFile('temp', [...this.folder, `${apk.localName}.part`]);
    for (let attempt = 1; ; attempt++) {
      // The part file is opened for appending, so bytes left by an earlier attempt would end up in
      // front of the new ones.
      await this.remove(part);
      try {
        await this.fetchInto(apk, part, cancel, onProgress);
        break;
      } catch (e) {
        if (!(e instanceof HttpError)) throw e;
        this.print(`[TaviUpdate] download attempt ${attempt} failed: ${e.kind} ${e.message}`);
        // Two attempts at most. A connection lost on attempt 1 resets the progress, waits 2,000 ms
        // and fetches again; lost on attempt 2, the error goes to the caller. A cancel or a bad
        // status ends it on the first attempt, and so do integrity and file errors, which the line
        // above the log has already passed on.
        if (attempt !== 1 || e.kind === 'cancel' || e.kind === 'badStatus') throw e;
        // The retry starts from the first byte: the progress line must not keep the lost attempt's.
        onProgress(0, apk.sizeBytes);
        // A cancel during the pause rejects here, which leaves the loop without a second request.
        await this.wait(RETRY_DELAY_MS, cancel);
      }
    }
    // Arrived after Cancel: not verified, not handed on.
    if (cancel.cancelled) {
      await this.remove(part);
      throw cancelled();
    }
    try {
      await taviVerifyApk(part, apk.sizeBytes, apk.sha256);
    } catch (e) {
      await this.remove(part);
      throw e;
    }
    // Renaming comes after verification, so an interrupted download or a rejected package does not
    // show up under the name that the reuse check looks for.
    await files.rename('temp', part.path, target.path);
    // A cancel that came during verification or renaming still rejects, but the verified file
    // stays and the next download can reuse it.
    if (cancel.cancelled) throw cancelled();
    return target;
  }

  async canInstall(): Promise<boolean> {
    return ports().installer.canInstall();
  }

  async requestInstall(): Promise<boolean> {
    return ports().installer.requestInstall();
  }

  /**
   * Checks the package once more, then hands it over: null when the installer opened, else its failure
   * text. A package that no longer verifies is deleted and rejects with TaviApkIntegrityException.
   */
  async install(file: TaviUpdateFile, apk: TaviReleaseApk): Promise<string | null> {
    try {
      await taviVerifyApk(file, apk.sizeBytes, apk.sha256);
    } catch (e) {
      // Only wrong content deletes the file. After any other error it is kept, so the hand-over
      // can be tried again without a download.
      if (e instanceof TaviApkIntegrityException) await this.remove(file);
      throw e;
    }
    const failure = await ports().installer.install(file.root, file.path, APK_MIME);
    this.print(
      `[TaviUpdate] installer: ${failure === null ? 'done' : 'error'} ${failure ?? 'opened'}`,
    );
    return failure;
  }

  private async runCheck(): Promise<TaviUpdateCheck> {
    let localVersion = '';
    // Leaves `available` and the prompts as they were.
    if (!this.sideloadEnabled) return { status: 'off', localVersion, update: null, error: null };
    try {
      const info = this.versionInfo();
      localVersion = info.versionName;
      // The pattern admits only an optional sign and digits with blanks around them: " 42 " gives
      // 42, while "1.5", "1e3" and "" give 0. Without it, text such as "abc" would become NaN, and
      // every ordering comparison with NaN is false.
      const build = /^\s*[+-]?\d+\s*$/.test(info.buildNumber) ? Number(info.buildNumber) : 0;
      const release = await this.fetchManifest();
      const apk = release.apkFor(await taviRunningAbi());
      this.print(
        `[TaviUpdate] local=${localVersion}+${build} remote=${release.id} ` +
          `code=${apk.versionCode ?? 'null'} ${apk.fileName}`,
      );
      const newer = taviIsNewer({ release, apk, localBuild: build, localVersion });
      const update = newer ? { release, apk } : null;
      // Set to null as well when nothing newer was found, which withdraws an offer from an earlier
      // check.
      this.available.set(update);
      await this.refreshPrompts();
      return { status: newer ? 'newer' : 'latest', localVersion, update, error: null };
    } catch (e) {
      this.print(`[TaviUpdate] check failed: ${String(e)}`);
      // `available` keeps its last value after a failed check, but a snooze may have run out
      // since, so the prompts are worked out again. A failure here is swallowed because `check`
      // must not reject.
      await this.refreshPrompts().catch(() => {});
      return { status: 'failed', localVersion, update: null, error: e };
    }
  }

  private async fetchManifest(): Promise<TaviRelease> {
    if (this.settings.releaseBase === '') throw new Error('this build names no release server');
    const manifestUrl = `${this.settings.releaseBase}${MANIFEST_PATH}`;
    // The same policy judges the manifest's own address and is passed to the parser.
    const allowsHttp = httpPolicy(this.settings);
    const parsed = new URL(manifestUrl);
    if (parsed.protocol !== 'https:' && !allowsHttp(parsed))
      throw new Error(`release server is not https: ${this.settings.releaseBase}`);
    // The query changes once a minute: at 125,000 ms it is `t=2`, and it stays so until 180,000. A
    // cache keyed by the full address can thus repeat an answer only within that minute.
    const minute = Math.floor(ports().clock.now() / 60_000);
    const response = await ports().httpStream.open({
      url: `${manifestUrl}?t=${minute}`,
      headers: { 'Cache-Control': 'no-cache' },
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    let body: Uint8Array;
    try {
      body = await readAllCapped(response, MAX_MANIFEST_BYTES);
    } catch (e) {
      // The server answered, with too much: a bad manifest, not a connection to check.
      if (e instanceof BodyTooLargeError) {
        throw new TaviReleaseFormatError(`latest.json is too large (over ${e.maxBytes} bytes)`);
      }
      throw e;
    }
    // The parser gets the address without the time query.
    return TaviRelease.parse(body, manifestUrl, { allowsHttp });
  }

  /**
   * Dismissed gives no badge and no prompt, snoozed gives a badge but no prompt, and neither gives
   * both. Call it after each change to `available` or to the stored ids, since nothing else
   * recalculates them.
   */
  private async refreshPrompts(): Promise<void> {
    const update = this.available.value;
    if (!update) {
      this.promptable.set(null);
      this.badge.set(false);
      return;
    }
    const prefs = await ports().prefs.open();
    const dismissed = prefs.getString(DISMISS_ID_KEY) === update.release.id;
    this.badge.set(!dismissed);
    this.promptable.set(dismissed || this.isSnoozed(prefs, update.release) ? null : update);
  }

  private isSnoozed(prefs: PreferenceStore, release: TaviRelease): boolean {
    // Both parts must hold. A missing end time counts as 0, which is not a snooze.
    return (
      prefs.getString(SNOOZE_ID_KEY) === release.id &&
      ports().clock.now() < (prefs.getInt(SNOOZE_UNTIL_KEY) ?? 0)
    );
  }

  private async fetchInto(
    apk: TaviReleaseApk,
    part: TaviUpdateFile,
    cancel: TaviCancelToken,
    onProgress: ProgressCallback,
  ): Promise<void> {
    // A cancel from before this point, for example while the folder was being pruned, must not
    // open a connection.
    if (cancel.cancelled) throw cancelled();
    const response = await ports().httpStream.open({
      url: apk.url,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      stallTimeoutMs: STALL_TIMEOUT_MS,
      signal: cancel.signal,
    });
    // A wrong announced length is refused before a file is created, and the unread response is
    // cancelled. A null length passes, and the count in the loop takes over.
    if (response.length !== null && response.length !== apk.sizeBytes) {
      response.cancel();
      throw new TaviApkIntegrityException(`content-length ${response.length} != ${apk.sizeBytes}`);
    }
    // A length that got this far equals the manifest's size, so `total` is `apk.sizeBytes` either
    // way.
    const total =
      response.length !== null && response.length >= 1 ? response.length : apk.sizeBytes;
    let out;
    try {
      // If the file cannot be opened, nobody will read the response, so it is cancelled before the
      // error goes on.
      out = await ports().files.openAppend(part.root, part.path);
    } catch (e) {
      response.cancel();
      throw e;
    }
    let received = 0;
    let done = false;
    try {
      for (;;) {
        const chunk = await response.read();
        if (chunk === null) break;
        // Counted before writing: with a size of 200,000, the chunk that brings the count to
        // 200,001 is never written. A body that ends early is not caught here but left to the
        // verification in `download`.
        received += chunk.length;
        // More than announced is never the package: stop before it fills the disk.
        if (received > apk.sizeBytes)
          throw new TaviApkIntegrityException(`size ${received}+ > ${apk.sizeBytes}`);
        // The next chunk is read only after this one is written, and progress counts written
        // bytes.
        await out.write(chunk);
        onProgress(received, total);
      }
      // Closing belongs to the success path: if it fails, `done` stays false and the part file is
      // removed.
      await out.close();
      done = true;
    } finally {
      // Covers each way out by an error. The second close may fail too, and its error is dropped
      // so that the first one reaches the caller.
      if (!done) {
        response.cancel();
        await out.close().catch(() => {});
        await this.remove(part);
      }
    }
  }

  private wait(ms: number, cancel: TaviCancelToken): Promise<void> {
    return new Promise((resolve, reject) => {
      // Starts as a no-op so that the timer callback has something to call before the listener is
      // registered.
      let off = () => {};
      const timer = ports().clock.setTimeout(() => {
        off();
        resolve();
      }, ms);
      // Whichever comes first undoes the other: the timer removes the listener, and a cancel stops
      // the timer.
      off = cancel.onCancel(() => {
        timer.cancel();
        reject(cancelled());
      });
    });
  }

  /** Deletes every plain file of the folder but the package's own. */
  private async prune(fileName: string): Promise<void> {
    const { files } = ports();
    let entries;
    try {
      entries = await files.list('temp', this.folder);
    } catch (e) {
      // Old files only cost space, so a folder that cannot be listed does not stop the download.
      this.print(`[TaviUpdate] prune failed: ${String(e)}`);
      return;
    }
    for (const entry of entries) {
      if (entry.kind !== 'file' || entry.name === fileName) continue;
      await this.remove(new TaviUpdateFile('temp', [...this.folder, entry.name]));
    }
  }

  /** Deleting never fails the download: a file that cannot go is left. */
  private async remove(file: TaviUpdateFile): Promise<void> {
    await ports()
      .files.delete(file.root, file.path)
      .catch(() => {});
  }

  private print(line: string): void {
    ports().debug.print(line);
  }
}
