// The app's own daily log file: checkpoints, errors, debug prints and the system log of the process.
import type { DebugPrint } from '../../platform/debug';
import { ports } from '../../platform/ports';
import { Listeners } from '../../platform/listeners';
import type { TaviFileRef } from '../upload-types';
import { TAVI_APP_ID } from '../upload/build-settings';
import { startDeathCapture, startMainCapture, type CaptureTarget } from './log-captures';
import {
  LOG_FOLDER,
  LOG_ROOT,
  appLogFileName,
  listAppLogFiles,
  type AppLogFileInfo,
} from './log-files';
import { localIso, timePrefix } from './local-time';
import { AppLogWriter } from './log-writer';
import { noSystemLog, type SystemLogReader } from './system-log';

const FLUSH_EVERY_MS = 2000;
/** Lines kept from before the file is open; start-up writes a handful. */
const EARLY_LIMIT = 500;

export type AppLogErrorListener = (text: string) => void;

export interface AppLogOptions {
  reader?: SystemLogReader;
}

type Phase = 'early' | 'open' | 'noFile';

export class AppLogService {
  private static made: AppLogService | null = null;
  private static errorListener: AppLogErrorListener | null = null;

  /** The process-wide log, made at first use. */
  static get instance(): AppLogService {
    return (AppLogService.made ??= new AppLogService());
  }

  /** Analytics sets its error recorder here when it loads; null clears it. */
  static setErrorListener(listener: AppLogErrorListener | null): void {
    AppLogService.errorListener = listener;
  }

  /** Forgets the process-wide log (tests start a fresh page load). */
  static resetForTests(): void {
    AppLogService.made = null;
    AppLogService.errorListener = null;
  }

  private installed = false;
  private phase: Phase = 'early';
  private early: string[] = [];
  private earlyDropped = 0;
  private readonly writer = new AppLogWriter();
  private readonly lines = new Listeners<[string]>();
  private readonly reader: SystemLogReader;
  private debugUnhook: (() => void) | null = null;
  private packageName = TAVI_APP_ID;
  /** A browser has no process id: one random number per page load stands in for it. */
  readonly pid: number;
  /** The day file, once open. */
  file: TaviFileRef | null = null;

  constructor(options: AppLogOptions = {}) {
    this.reader = options.reader ?? noSystemLog;
    const b = ports().random.bytes(4);
    this.pid = 1 + ((((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0) % 0x7ffffffe);
  }

  /** Every appended line from the moment of listening, delivered after the appending call. */
  readonly stream = {
    listen: (listener: (line: string) => void): (() => void) => this.lines.add(listener),
  };

  /**
   * Starts copying the app's debug prints into the log. Start-up calls this early so prints from
   * before `install` wait in the early buffer; `install` calls it too.
   */
  captureDebugPrints(debug: DebugPrint = ports().debug): void {
    if (this.debugUnhook) return;
    this.debugUnhook = debug.listen((message) => this.append(message));
  }

  /** Opens the day file and starts the captures and the flush timer; runs once per process. */
  async install(): Promise<void> {
    if (this.installed) return;
    this.installed = true;
    const { files, clock } = ports();
    try {
      const now = clock.now();
      await files.mkdirs(LOG_ROOT, LOG_FOLDER);
      const path = [...LOG_FOLDER, appLogFileName(now)];
      const sink = await files.openAppend(LOG_ROOT, path);
      await sink.write(`--- session started ${localIso(now)} ---\n`);
      this.writer.setSink(sink);
      this.file = { root: LOG_ROOT, path };
    } catch (e) {
      this.phase = 'noFile';
      this.early = [];
      this.debugUnhook?.();
      this.debugUnhook = () => {};
      throw e;
    }
    try {
      const name = ports().appInfo.packageName;
      if (name) this.packageName = name;
    } catch {
      // The build's app id stays.
    }
    this.phase = 'open';
    this.append(`=== AppLogService started (pid=${this.pid} package=${this.packageName}) ===`);
    this.writeEarly();
    this.captureDebugPrints();
    const target: CaptureTarget = {
      reader: this.reader,
      clock,
      pid: this.pid,
      packageName: this.packageName,
      append: (text) => this.append(text),
      appendRaw: (line) => this.appendRaw(line),
      requestFlush: () => void this.writer.requestFlush(),
    };
    void startMainCapture(target);
    void startDeathCapture(target);
    clock.setInterval(() => void this.writer.requestFlush(), FLUSH_EVERY_MS);
  }

  checkpoint(text: string): void {
    this.append('[checkpoint] ' + text);
    void this.requestFlush();
  }

  /** Completes once its line is in the file (at once while no file is open). */
  checkpointNow(text: string): Promise<void> {
    this.append('[checkpoint] ' + text);
    return this.requestFlush();
  }

  addError(text: string): void {
    this.append('[ERROR] ' + text);
    void this.requestFlush();
    try {
      AppLogService.errorListener?.(text);
    } catch {
      // The line is written; a failing recorder changes nothing.
    }
  }

  /** The log files, newest first, after a flush. File-system errors reach the caller. */
  async listLogFileInfos(): Promise<AppLogFileInfo[]> {
    await this.requestFlush();
    return listAppLogFiles(ports().files);
  }

  async listLogFiles(): Promise<TaviFileRef[]> {
    return (await this.listLogFileInfos()).map((i) => i.file);
  }

  /** Flushes, then shares those of the files that still exist; with none left it does nothing. */
  async shareLogFiles(refs: readonly TaviFileRef[]): Promise<void> {
    await this.requestFlush();
    const { files, share } = ports();
    const found = [];
    for (const ref of refs) {
      if (!(await files.exists(ref.root, ref.path))) continue;
      found.push({
        name: ref.path[ref.path.length - 1],
        mimeType: 'text/plain',
        data: await files.read(ref.root, ref.path),
      });
    }
    if (found.length === 0) return;
    await share.shareFiles(found);
  }

  private requestFlush(): Promise<void> {
    if (this.phase !== 'open') return Promise.resolve();
    return this.writer.requestFlush();
  }

  private append(text: string): void {
    this.addLine(timePrefix(ports().clock.now()) + text);
  }

  private appendRaw(line: string): void {
    this.addLine(line);
  }

  private addLine(line: string): void {
    try {
      queueMicrotask(() => this.lines.emit(line));
      if (this.phase === 'open') this.writer.add(line);
      else if (this.phase === 'early') this.keepEarly(line);
    } catch {
      // Logging never fails its caller.
    }
  }

  private keepEarly(line: string): void {
    if (this.early.length < EARLY_LIMIT) this.early.push(line);
    else this.earlyDropped++;
  }

  /** Moves the lines kept from before the file opened into the file, after the start lines. */
  private writeEarly(): void {
    const early = this.early;
    this.early = [];
    for (const line of early) this.writer.add(line);
    if (this.earlyDropped > 0) this.append(`early log lines dropped: ${this.earlyDropped}`);
    this.earlyDropped = 0;
    void this.writer.requestFlush();
  }
}
