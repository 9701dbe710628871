// The update sheet's state: one update carried from idle through download, verification and hand-over.
import { TaviAnalytics } from '../../data/analytics';
import { AppLogService } from '../../data/log';
import { ports } from '../../platform/ports';
import { HttpError } from '../../platform/stream';
import { tr } from '../../base/i18n/tr';
import { TaviCancelToken } from './cancel-token';
import { TaviApkIntegrityException, type TaviUpdateFile } from './integrity';
import type { TaviNotify } from './update-prompt';
import { TaviUpdateService, type TaviUpdate } from './update-service';

/**
 * The usual path is idle, downloading, verifying, installing, with permission in between when
 * installing is not allowed yet. A cancel leads back to idle, and `retry` leads out of failed.
 */
export type TaviUpdatePhase =
  'idle' | 'downloading' | 'verifying' | 'permission' | 'installing' | 'failed';

export interface TaviUpdateSheetView {
  phase: TaviUpdatePhase;
  received: number;
  total: number;
  /** The text of the permission and failed phases ("" for the default). */
  message: string;
  /**
   * Set when verification fails and cleared by the next start; `retry` reads it.
   */
  mustRedownload: boolean;
  /**
   * Tells the view whether a package is kept, since the file itself is private.
   */
  hasFile: boolean;
}

/** Bytes as MB with one decimal. */
export function taviMb(bytes: number): string {
  // Divides by 1024 × 1024, so 200,000 bytes read as 0.2 MB.
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** "下载中 NN% · a / b MB" for the downloading phase. */
export function taviProgressText(received: number, total: number): string {
  // Rounds down, so 100% appears only when all bytes are in: 3,145,727 of 3,145,728 is still 99%.
  // More than the total stays at 100, and a total of 0 gives 0 instead of NaN.
  const pct = total >= 1 ? Math.floor(Math.min(1, received / total) * 100) : 0;
  const sizes = `${taviMb(received)} / ${taviMb(total)}`;
  return tr(`下载中 ${pct}% · ${sizes}`, `Downloading ${pct}% · ${sizes}`);
}

export class TaviUpdateSheetState {
  private view: TaviUpdateSheetView = {
    phase: 'idle',
    received: 0,
    total: 0,
    message: '',
    mustRedownload: false,
    hasFile: false,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * Kept across the permission and failed phases so that the hand-over can be repeated without a
   * download. A failed verification drops it.
   */
  private file: TaviUpdateFile | null = null;
  /**
   * Also serves as the identity of the current download: progress and results that carry another
   * token are stale and ignored.
   */
  private cancel: TaviCancelToken | null = null;
  private disposed = false;
  private readonly service = TaviUpdateService.instance;

  constructor(readonly update: TaviUpdate) {}

  /**
   * An arrow property, so it can be passed around without binding. Listeners sit in a Set: the
   * same function added twice is called once, and one unsubscribe removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): TaviUpdateSheetView => this.view;

  /** While bytes arrive or are checked, back and a tap outside do not close the sheet. */
  get closable(): boolean {
    return this.view.phase !== 'downloading' && this.view.phase !== 'verifying';
  }

  /** The browser button is offered only for addresses the browser fetches over TLS. */
  get offersBrowser(): boolean {
    return this.update.apk.url.startsWith('https:');
  }

  /** The sheet is gone: a running download stops. */
  dispose(): void {
    // Set before the cancel, so whatever the cancel triggers finds the sheet disposed and changes
    // nothing.
    this.disposed = true;
    this.cancel?.cancel();
    this.listeners.clear();
  }

  async start(): Promise<void> {
    if (this.disposed) return;
    const token = new TaviCancelToken();
    this.cancel = token;
    const { apk, release } = this.update;
    this.set({ phase: 'downloading', received: 0, total: apk.sizeBytes, mustRedownload: false });
    AppLogService.instance.checkpoint(`tavi_update_download ${release.id}`);
    TaviAnalytics.instance.track('update_download', { to: release.id });
    let file: TaviUpdateFile;
    try {
      file = await this.service.download(apk, token, (received, total) =>
        this.progress(token, received, total),
      );
    } catch (e) {
      // After `cancelDownload` the token no longer matches and the view is already idle, so the
      // late error is dropped.
      if (this.disposed || this.cancel !== token) return;
      this.cancel = null;
      this.failed(e, 'download');
      return;
    }
    // The service can return a cached package without looking at the token, so a result that
    // arrives after a cancel has to be stopped here too.
    if (this.disposed || this.cancel !== token) return;
    this.cancel = null;
    this.file = file;
    this.set({ hasFile: true });
    await this.install();
  }

  async install(): Promise<void> {
    if (this.disposed) return;
    const file = this.file;
    // `start` calls back into this method only once it has a file, so the two cannot chase each
    // other endlessly.
    if (!file) return this.start();
    if (!(await this.service.canInstall())) {
      // The file stays, and `grant` comes back here once permission is given.
      if (!this.disposed) this.set({ phase: 'permission' });
      return;
    }
    if (this.disposed) return;
    let failure: string | null;
    try {
      failure = await this.service.install(file, this.update.apk);
    } catch (e) {
      if (!this.disposed) this.failed(e, 'install');
      return;
    }
    if (this.disposed) return;
    // Null means that the installer opened, not that the user finished installing.
    if (failure === null) {
      TaviAnalytics.instance.track('update_install', { to: this.update.release.id });
      this.set({ phase: 'installing' });
      return;
    }
    AppLogService.instance.addError(`tavi update installer: ${failure}`);
    // `file` and `hasFile` are left alone, so `retry` hands the same package over again.
    this.set({
      phase: 'failed',
      message: tr(
        '没能打开安装程序，可以用浏览器下载后安装',
        "Couldn't open the installer. You can download and install it from your browser.",
      ),
    });
  }

  async grant(): Promise<void> {
    if (this.disposed) return;
    const granted = await this.service.requestInstall();
    if (this.disposed) return;
    if (granted) return this.install();
    this.set({
      phase: 'permission',
      message: tr(
        '还没打开。打开「允许来自此来源的应用」后，再点「去开启」',
        'Not enabled yet. Turn on "Allow from this source", then tap "Enable" again.',
      ),
    });
  }

  /** The failed phase's primary button: download anew, or hand the kept package over again. */
  retry(): Promise<void> {
    return this.view.mustRedownload || !this.file ? this.start() : this.install();
  }

  cancelDownload(): void {
    if (this.disposed) return;
    this.cancel?.cancel();
    // Cleared before the view changes, so progress still on its way from the old download cannot
    // move the sheet out of idle.
    this.cancel = null;
    this.set({ phase: 'idle', received: 0 });
  }

  async openInBrowser(notify: TaviNotify): Promise<void> {
    const url = this.update.apk.url;
    // A rejection counts as not opened and leads to the same notice.
    const opened = await ports()
      .url.open(url)
      .catch(() => false);
    if (!opened && !this.disposed) {
      notify(
        tr(
          `无法打开浏览器，请手动访问 ${url}`,
          `Couldn't open the browser. Please visit ${url} manually.`,
        ),
        'warning',
      );
    }
  }

  private progress(token: TaviCancelToken, received: number, total: number): void {
    if (this.disposed || this.cancel !== token) return;
    const before = this.view;
    // With all bytes in, verification is what remains, although the service does not announce it.
    // A second attempt reports 0 bytes and brings the phase back to downloading.
    const phase = received >= total ? 'verifying' : 'downloading';
    // Redraw only when what is shown changes: the whole percent, the tenth of a MB or the phase.
    if (
      phase === before.phase &&
      taviProgressText(received, total) === taviProgressText(before.received, before.total)
    ) {
      // Stores the exact counts without calling listeners. With a total of 3,145,728, going from
      // 1,572,864 to 1,580,000 still reads 50% and 1.5 MB, so nothing is redrawn.
      this.view = { ...before, received, total };
      return;
    }
    this.set({ phase, received, total }, before.message);
  }

  private failed(e: unknown, step: 'download' | 'install'): void {
    const log = AppLogService.instance;
    // Has to come before the general `HttpError` branch, or a cancel would be logged and shown as
    // a lost connection.
    if (e instanceof HttpError && e.kind === 'cancel') {
      this.set({ phase: 'idle', received: 0 });
      return;
    }
    if (e instanceof TaviApkIntegrityException) {
      log.addError(`tavi update integrity: ${e}`);
      // Without a file, `retry` and `install` both lead to a new download.
      this.file = null;
      this.set({
        phase: 'failed',
        mustRedownload: true,
        hasFile: false,
        message: tr(
          '安装包校验没通过，已删除，请重新下载',
          'The package failed verification and was deleted. Please download again.',
        ),
      });
      return;
    }
    if (e instanceof HttpError) {
      log.addError(`tavi update download: ${e}`);
      this.set({
        phase: 'failed',
        message:
          e.status !== null
            ? tr(
                `下载失败（HTTP ${e.status}），请稍后再试，或用浏览器下载`,
                `Download failed (HTTP ${e.status}). Try again later, or download in your browser.`,
              )
            : tr(
                '下载没完成，请检查网络后重试',
                "Download didn't finish. Check your connection and retry.",
              ),
      });
      return;
    }
    // `step` matters only for errors that are neither HTTP nor integrity errors; the same file
    // error gets a different text while downloading.
    if (step === 'install') {
      // The package could not even be read for its last check: offer the browser, keep the text plain.
      log.addError(`tavi update installer: ${String(e)}`);
      this.set({
        phase: 'failed',
        message: tr(
          '没能打开安装程序，可以用浏览器下载后安装',
          "Couldn't open the installer. You can download and install it from your browser.",
        ),
      });
      return;
    }
    // Writing, renaming or hashing failed: the package could not be stored.
    log.addError(`tavi update file: ${String(e)}`);
    this.set({
      phase: 'failed',
      message: tr(
        '安装包存不下，清理一些手机空间后再试',
        'Not enough storage for the package. Free up some space and try again.',
      ),
    });
  }

  /** The one phase setter: replaces the message too (empty unless given); nothing once disposed. */
  private set(patch: Partial<TaviUpdateSheetView>, message = patch.message ?? ''): void {
    if (this.disposed) return;
    // Leaving the message out clears the old text, so an error does not linger into the next
    // phase. `progress` passes the current message to keep it.
    this.view = { ...this.view, ...patch, message };
    // Goes through a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }
}
