// Usage analytics: small named events written on the phone as JSON lines and sent once a day.
// One service per page load; every event waits on the recording gate (loaded, switched on, consent).
import type { FileSystem } from '../../platform/files';
import type { LifecycleState } from '../../platform/lifecycle';
import type { PreferenceStore } from '../../platform/prefs';
import { ports } from '../../platform/ports';
import { toHex } from '../../platform/random';
import { LegalConsentService } from '../legal-consent';
import { AppLogService } from '../log/app-log-service';
import { localDateKey, localIso } from '../log/local-time';
import { TaviRegion } from '../region';
import { setUploadTracker } from '../upload/upload-service';
import { TrainingCloudUploadSettings } from '../upload/upload-settings';
import { HttpTaviAnalyticsClient, type TaviAnalyticsClient } from './analytics-client';
import { DailyUpload, type TaviAnalyticsUpload } from './daily-upload';
import {
  appVersionText,
  currentLocaleTag,
  exitReasonName,
  readDeviceFacts,
  readExitRecords,
  type TaviAnalyticsDevice,
} from './device';
import {
  cleanProps,
  encodeEvent,
  eventFromLine,
  tzOffsetMinutes,
  type TaviAnalyticsProps,
} from './event';
import { AnalyticsFiles, CURRENT_FILE } from './event-files';
import { parseLoggedError } from './logged-error';

export type { TaviAnalyticsUpload } from './daily-upload';

const KEY_ENABLED = 'tavi_analytics_enabled';
const KEY_ALIVE = 'tavi_analytics_alive';
const KEY_FIRST_OPEN = 'tavi_analytics_first_open';
const KEY_LAST_EXIT = 'tavi_analytics_last_exit_at';
const KEY_PROPS_DAY = 'tavi_analytics_props_day';

/** Ordinary events a run records per local day; "error" events pass beyond it. */
const DAILY_CAP = 3000;
/** Buffered lines that start a write. */
const FLUSH_AT = 20;
/** Events per distinct error message per run. */
const MAX_SAME_ERROR = 5;
const JANK_MS = 34;
const EXPORT_DAYS_MS = 14 * 24 * 3600 * 1000;
const EXPORT_MAX_BYTES = 5 * 1024 * 1024;

/** One drawn frame: from the start of its display frame to when it was shown, in milliseconds. */
export interface TaviFrameTiming {
  vsyncStartMs: number;
  rasterFinishMs: number;
}

/** Where the service takes what it reads; each can be replaced, the app uses the defaults. */
export interface TaviAnalyticsSources {
  files(): FileSystem;
  prefs(): Promise<PreferenceStore>;
  device(): Promise<TaviAnalyticsDevice>;
  consent(): boolean;
  installId(): Promise<string>;
  exits(): Promise<Record<string, unknown>[]>;
  /** Wall clock, ms since the epoch. */
  now(): number;
  /** Monotonic ms, for the launch stopwatch. */
  monotonic(): number;
  uk(): boolean;
  randomHex(): string;
  locale(): string;
  lifecycleState(): LifecycleState;
  checkpoint(text: string): void;
  /** Address the app's own scripts are served under, for the "where" of errors. */
  sourcePrefix(): string;
}

function browserSourcePrefix(): string {
  try {
    if (typeof location === 'undefined') return '';
    return new URL(import.meta.env?.BASE_URL ?? '/', location.href).href;
  } catch {
    return '';
  }
}

export const defaultAnalyticsSources: TaviAnalyticsSources = {
  files: () => ports().files,
  prefs: () => ports().prefs.open(),
  device: readDeviceFacts,
  consent: () => LegalConsentService.accepted,
  installId: async () => {
    const settings = TrainingCloudUploadSettings.instance;
    if (settings.installId === '') await settings.load();
    return settings.installId;
  },
  exits: readExitRecords,
  now: () => ports().clock.now(),
  monotonic: () => ports().clock.monotonic(),
  uk: () => TaviRegion.uk.value,
  randomHex: () => toHex(ports().random.bytes(4)),
  locale: currentLocaleTag,
  lifecycleState: () => ports().lifecycle.state(),
  checkpoint: (text) => AppLogService.instance.checkpoint(text),
  sourcePrefix: browserSourcePrefix,
};

export class TaviAnalytics {
  private static made: TaviAnalytics | null = null;

  static get instance(): TaviAnalytics {
    return (TaviAnalytics.made ??= new TaviAnalytics());
  }

  /** Forgets the service (tests start a fresh page load). */
  static resetForTests(): void {
    TaviAnalytics.made = null;
  }

  client: TaviAnalyticsClient = new HttpTaviAnalyticsClient();
  /** The user's switch; the settings screen reads it. */
  enabled = true;
  loaded = false;
  runId = '';
  appVersion = '';
  private deviceFacts: TaviAnalyticsDevice | null = null;
  private buffer: string[] = [];
  readonly files: AnalyticsFiles;
  private readonly uploader: DailyUpload;
  private store: PreferenceStore | null = null;
  private capDay = '';
  private capCount = 0;
  private readonly errorCounts = new Map<string, number>();
  private foregroundSince: number | null = null;
  private opened = false;
  private route: string | null = null;
  private tab = 'home';
  private screenSince: number | null = null;
  private frames = 0;
  private jank = 0;
  private worstMs = 0;
  private stopwatchStart: number | null = null;

  constructor(readonly sources: TaviAnalyticsSources = defaultAnalyticsSources) {
    this.files = new AnalyticsFiles(() => this.sources.files());
    this.uploader = new DailyUpload({
      files: this.files,
      client: {
        send: (body) => this.client.send(body),
      },
      recording: () => this.recording,
      enabled: () => this.enabled,
      now: () => this.sources.now(),
      uk: () => this.sources.uk(),
      randomHex: () => this.sources.randomHex(),
      getString: async (key) => (await this.prefs()).getString(key),
      setString: async (key, value) => (await this.prefs()).setString(key, value),
      flush: () => this.flush(),
      installId: () => this.sources.installId(),
      device: async () => (this.deviceFacts ??= await this.sources.device()),
      checkpoint: (text) => this.sources.checkpoint(text),
    });
  }

  /** The recording gate: loaded, switched on and consent given. */
  get recording(): boolean {
    return this.loaded && this.enabled && this.sources.consent();
  }

  get failures(): number {
    return this.uploader.failures;
  }

  get retryAt(): number | null {
    return this.uploader.retryAt;
  }

  private async prefs(): Promise<PreferenceStore> {
    return (this.store ??= await this.sources.prefs());
  }

  // ---- Events and files ----

  /** Start-up, once per page load: the switch, the run id, the version, the error recorder. */
  async load(): Promise<void> {
    if (this.loaded) return;
    const prefs = await this.prefs();
    this.enabled = prefs.getBool(KEY_ENABLED) ?? true;
    this.runId = this.sources.randomHex();
    this.appVersion = appVersionText();
    this.loaded = true;
    AppLogService.setErrorListener((text) => this.recordLoggedError(text));
    setUploadTracker((name, props) => this.track(name, props));
  }

  /** Records one event when the gate is open; returns at once and never fails. */
  track(name: string, props?: TaviAnalyticsProps | null): void {
    try {
      if (!this.recording) return;
      const now = this.sources.now();
      const day = localDateKey(now);
      if (day !== this.capDay) {
        this.capDay = day;
        this.capCount = 0;
      }
      if (this.capCount >= DAILY_CAP && name !== 'error') return;
      this.capCount++;
      const ts = Math.trunc(now);
      const line = encodeEvent({
        ts,
        tz: tzOffsetMinutes(ts),
        e: name,
        sid: this.runId,
        v: this.appVersion,
        p: cleanProps(props),
      });
      this.buffer.push(line);
      if (this.buffer.length >= FLUSH_AT) void this.flush();
    } catch {
      // Analytics never fails its caller.
    }
  }

  /** Writes the buffered lines; completes when they are written (or lost). */
  flush(): Promise<void> {
    if (this.buffer.length === 0) return this.files.idle();
    const lines = this.buffer;
    this.buffer = [];
    return this.files.append(lines);
  }

  /** Lines waiting in memory (tests, diagnostics). */
  get buffered(): number {
    return this.buffer.length;
  }

  async setEnabled(value: boolean): Promise<void> {
    if (value === this.enabled) return;
    this.enabled = value;
    const prefs = await this.prefs();
    await prefs.setBool(KEY_ENABLED, value);
    if (value) {
      this.track('setting', { key: 'analytics', value: true });
    } else {
      await prefs.remove(KEY_ALIVE);
      await this.clearLocal();
    }
  }

  /** Empties the buffer and deletes every file of the analytics folder. */
  clearLocal(): Promise<void> {
    this.buffer = [];
    return this.files.clear();
  }

  /** The events of the last 14 days (at most 5 MiB of the newest lines), gzipped; null when none. */
  async exportRecent(): Promise<Uint8Array | null> {
    try {
      await this.flush();
      const cutoff = this.sources.now() - EXPORT_DAYS_MS;
      const names = await this.files.batches();
      if (await this.files.currentExists()) names.push(CURRENT_FILE);
      const kept: string[] = [];
      for (const name of names) {
        let lines: string[];
        try {
          lines = await this.files.readLines(name);
        } catch {
          continue;
        }
        for (const line of lines) {
          const ev = eventFromLine(line);
          if (ev && ev.ts >= cutoff) kept.push(encodeEvent(ev));
        }
      }
      const enc = new TextEncoder();
      let total = 0;
      let first = kept.length;
      while (first > 0) {
        const size = enc.encode(kept[first - 1]).length + 1;
        if (total + size > EXPORT_MAX_BYTES) break;
        total += size;
        first--;
      }
      if (first === kept.length) return null;
      const text = kept.slice(first).join('\n') + '\n';
      // Loaded here, not with the app: building its tables at import costs every start.
      const { gzipSync } = await import('fflate');
      return gzipSync(enc.encode(text), { level: 6 });
    } catch {
      return null;
    }
  }

  /** The daily upload; joins one that runs. Never rejects. */
  uploadIfDue(): Promise<TaviAnalyticsUpload> {
    return this.uploader.uploadIfDue();
  }

  // ---- App open, exit, error and device events ----

  /** Start-up step 1: the launch time is measured from here to the first frame. */
  startLaunchStopwatch(): void {
    this.stopwatchStart = this.sources.monotonic();
  }

  /** The first frame was shown: "launch_time" once per run. */
  launched(): void {
    if (this.stopwatchStart === null) return;
    const ms = Math.trunc(this.sources.monotonic() - this.stopwatchStart);
    this.stopwatchStart = null;
    this.track('launch_time', { ms });
  }

  /**
   * Records the opening once per page load (a second call, after consent, does nothing): "app_open",
   * a leftover alive marker as "abnormal_exit", the marker of this run and new exit records.
   */
  async appOpened(): Promise<void> {
    if (!this.recording || this.opened) return;
    const prefs = await this.prefs();
    const now = this.sources.now();
    const first = !prefs.containsKey(KEY_FIRST_OPEN);
    if (first) await prefs.setString(KEY_FIRST_OPEN, localIso(now));
    if (this.opened) return;
    this.opened = true;
    // A page opened in a background tab starts its foreground period when it is first shown.
    const state = this.sources.lifecycleState();
    const inFront = state !== 'paused' && state !== 'hidden';
    if (inFront) this.foregroundSince = now;
    this.track('app_open', { first, lang: this.sources.locale() });
    const alive = prefs.getString(KEY_ALIVE);
    if (alive !== null) {
      const pieces = alive.split('|');
      const props: TaviAnalyticsProps = { prev_sid: pieces[0], s: pieces[1] ?? '' };
      const at = pieces.length >= 3 ? pieces[2].trim() : '';
      if (/^[+-]?\d+$/.test(at)) props.ago_s = Math.trunc((now - Number(at)) / 1000);
      this.track('abnormal_exit', props);
    }
    if (inFront) await this.markAlive(true);
    else await this.markAlive(false);
    await this.trackExits();
  }

  /** Every lifecycle change, from the app-log host. */
  lifecycle(state: LifecycleState): void {
    switch (state) {
      case 'resumed':
        this.appResumed();
        return;
      case 'inactive':
        void this.markAlive(false);
        return;
      case 'paused':
        this.appPaused();
        return;
      case 'hidden':
      case 'detached':
        return;
    }
  }

  private appResumed(): void {
    void this.markAlive(true);
    if (this.foregroundSince !== null) return;
    this.foregroundSince = this.sources.now();
    this.track('app_fg');
    if (this.route !== null) this.startScreen();
  }

  private appPaused(): void {
    void this.markAlive(false);
    const since = this.foregroundSince;
    if (since === null) return;
    this.foregroundSince = null;
    this.endScreen('bg');
    this.track('app_bg', { fg_s: Math.trunc((this.sources.now() - since) / 1000) });
    void this.flush();
  }

  /**
   * Sets or removes the alive marker: run id | screen | time. With the store open (after load) the
   * write starts at once, so a page that is closed right after hiding still removes it.
   */
  private async markAlive(on: boolean): Promise<void> {
    if (!this.recording) return;
    try {
      const text = on
        ? `${this.runId}|${this.currentScreen ?? ''}|${Math.trunc(this.sources.now())}`
        : null;
      const prefs = this.store ?? (await this.prefs());
      if (text === null) await prefs.remove(KEY_ALIVE);
      else await prefs.setString(KEY_ALIVE, text);
    } catch {
      // The marker is a hint; a failed write changes nothing else.
    }
  }

  /** "last_exit" for each exit record newer than the stored watermark, oldest first. */
  private async trackExits(): Promise<void> {
    try {
      const prefs = await this.prefs();
      const watermark = prefs.getInt(KEY_LAST_EXIT) ?? 0;
      let newest = watermark;
      const records = await this.sources.exits();
      for (let i = records.length - 1; i >= 0; i--) {
        const r = records[i];
        const at = r.at;
        if (typeof at !== 'number' || !Number.isInteger(at) || at <= watermark) continue;
        newest = Math.max(newest, at);
        if (watermark === 0) continue;
        this.track('last_exit', {
          reason: exitReasonName(r.reason),
          importance: r.importance,
          desc: r.desc,
          at,
          pss_kb: r.pss_kb,
        });
      }
      if (newest > watermark) await prefs.setInt(KEY_LAST_EXIT, newest);
    } catch {
      // No host, or the store refused: nothing more this run.
    }
  }

  /** The app log's error recorder: at most 5 "error" events per distinct message per run. */
  recordLoggedError(text: string): void {
    try {
      const parsed = parseLoggedError(text, this.sources.sourcePrefix());
      const n = (this.errorCounts.get(parsed.msg) ?? 0) + 1;
      this.errorCounts.set(parsed.msg, n);
      if (n > MAX_SAME_ERROR) return;
      const props: TaviAnalyticsProps = { kind: parsed.kind, msg: parsed.msg };
      if (parsed.where !== null) props.where = parsed.where;
      this.track('error', props);
    } catch {
      // Counting an error must not raise another.
    }
  }

  /** "user_props" once per local day, with the map the home screen builds. */
  async dailyProps(build: () => Promise<TaviAnalyticsProps>): Promise<void> {
    if (!this.recording) return;
    try {
      const prefs = await this.prefs();
      const today = localDateKey(this.sources.now());
      if (prefs.getString(KEY_PROPS_DAY) === today) return;
      const props = await build();
      this.track('user_props', props);
      await prefs.setString(KEY_PROPS_DAY, today);
    } catch {
      // The day stays unmarked, so a later call tries again.
    }
  }

  // ---- Screens and frames ----

  /** "home/" + tab on the home route, else the route name; null before any route. */
  get currentScreen(): string | null {
    if (this.route === null) return null;
    return this.route === '/' ? 'home/' + this.tab : this.route;
  }

  showRoute(name: string, why = 'leave'): void {
    if (name === this.route) return;
    this.endScreen(why);
    this.route = name;
    this.startScreen();
  }

  setTab(name: string): void {
    if (name === this.tab) return;
    if (this.route === '/') {
      this.endScreen('leave');
      this.tab = name;
      this.startScreen();
    } else {
      this.tab = name;
    }
  }

  screen(name: string): void {
    this.track('screen', { name });
  }

  addFrames(timings: readonly TaviFrameTiming[]): void {
    if (this.screenSince === null) return;
    for (const t of timings) {
      const total = Math.trunc(t.rasterFinishMs - t.vsyncStartMs);
      this.frames++;
      if (total > JANK_MS) this.jank++;
      if (total > this.worstMs) this.worstMs = total;
    }
  }

  private startScreen(): void {
    this.screenSince = this.sources.now();
    this.frames = 0;
    this.jank = 0;
    this.worstMs = 0;
    if (this.foregroundSince !== null) void this.markAlive(true);
  }

  private endScreen(why: string): void {
    const since = this.screenSince;
    const name = this.currentScreen;
    this.screenSince = null;
    if (since === null || name === null) return;
    this.track('screen_time', {
      name,
      ms: Math.trunc(this.sources.now() - since),
      frames: this.frames,
      jank: this.jank,
      worst_ms: this.worstMs,
      why,
    });
  }
}
