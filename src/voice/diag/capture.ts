// The diagnostic capture of one microphone run: audio.wav, frames.csv, events.csv, meta.json and
// side recordings in one folder under "tavi_diag", plus the three diagnostic switches.
import { ListenableValue } from '../../data/listenable';
import type { AppendHandle, FileRoot } from '../../platform/files';
import { idiv, roundHalfAway } from '../../platform/math';
import { ports } from '../../platform/ports';
import { HOP_MS, VOICE_SAMPLE_RATE_HZ } from '../constants';
import type { TaviMicFrame } from '../frame';
import { errorText, voiceLog } from '../mic/voice-log';
import { EVENTS_HEADER, FRAMES_EMPTY_TAIL, FRAMES_HEADER, eventRowText, frameRowText } from './csv';
import type { TaviDiagDir, TaviDiagInfo } from './diag-info';
import {
  DIAG_FILE_ROOT,
  DIAG_FOLDER,
  diagRoot,
  listCaptures,
  openCaptureFolders,
  pruneCaptures,
} from './listing';
import { mendLeftOpenCaptures } from './mend';
import { pcm16Bytes, repairWav as repairWavFile, wavHeader } from './wav';

const LABEL = 'flow_session';
/** Rows reach frames.csv this long (sample clock) after their hop. */
const ROW_DELAY_MS = 1500;
/** The files are committed this often (stopwatch ms), so a crash loses at most these seconds. */
const FLUSH_EVERY_MS = 3000;
/** Bytes of microphone sound per second: 16-bit mono at 16 kHz. */
const BYTES_PER_SECOND = VOICE_SAMPLE_RATE_HZ * 2;
const CHECKPOINT = '[checkpoint] ';
const OWN_CHECKPOINTS = 'v18_tavi_diag';

const KEY_ENABLED = 'tavi_diag_capture_enabled';
const KEY_ECHO_CANCEL = 'tavi_diag_echo_cancel_v2';
const KEY_PITCH_READOUT = 'tavi_diag_pitch_readout';

const p2 = (n: number) => String(n).padStart(2, '0');
const p3 = (n: number) => String(n).padStart(3, '0');

/** yyyyMMdd_HHmmss of the local time. */
function folderStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}_` +
    `${p2(d.getHours())}${p2(d.getMinutes())}${p2(d.getSeconds())}`
  );
}

/** Local ISO 8601 date-time without a zone, to the millisecond. */
function localIso(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T` +
    `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${p3(d.getMilliseconds())}`
  );
}

interface QueuedRow {
  readonly tMs: number;
  readonly text: string;
}

interface SideWav {
  handle: AppendHandle | null;
  readonly path: readonly string[];
}

export class TaviDiagCapture {
  /** Whether `open` makes a capture. */
  static readonly enabled = new ListenableValue<boolean>(true);
  /** The session asks the platform's own echo cancelling and makes no app echo canceller. */
  static readonly echoCancel = new ListenableValue<boolean>(false);
  /** The session screen shows its live pitch readout. */
  static readonly pitchReadout = new ListenableValue<boolean>(false);

  private closed = false;
  /** A write failed (a full disk): the capture closes and the microphone goes on without it. */
  private failed = false;
  private chain: Promise<void> = Promise.resolve();
  private readonly metaMap: Record<string, unknown>;
  private readonly openedAtMs: number;
  private unlisten: (() => void) | null = null;
  private pcmBytes = 0;
  private lastHopMs = 0;
  private rows: QueuedRow[] = [];
  private hops = 0;
  private staleHops = 0;
  private maxAge = 0;
  private readonly inferMs: number[] = [];
  private maxDriftMs = 0;
  private lastFlushMs = 0;
  private readonly sides = new Map<string, SideWav>();

  private constructor(
    readonly folder: TaviDiagDir,
    private readonly audio: AppendHandle,
    private readonly frames: AppendHandle,
    private readonly events: AppendHandle,
    meta: Record<string, unknown>,
  ) {
    this.metaMap = meta;
    this.openedAtMs = ports().clock.monotonic();
  }

  /** Makes a capture when capture is on; null when off or when the folder cannot be made. */
  static async open(meta: Readonly<Record<string, unknown>>): Promise<TaviDiagCapture | null> {
    if (!TaviDiagCapture.enabled.value) return null;
    const p = ports();
    const opened: AppendHandle[] = [];
    let reserved: string | null = null;
    let made: string[] | null = null;
    try {
      await diagRoot();
      const now = p.clock.now();
      const base = folderStamp(now) + '_' + LABEL;
      let name = base;
      for (
        let n = 2;
        openCaptureFolders.has(name) || (await p.files.exists(DIAG_FILE_ROOT, [DIAG_FOLDER, name]));
        n++
      )
        name = `${base}_${n}`;
      openCaptureFolders.add(name);
      reserved = name;
      const folder = [DIAG_FOLDER, name];
      await p.files.mkdirs(DIAG_FILE_ROOT, folder);
      made = folder;
      const audio = await p.files.openAppend(DIAG_FILE_ROOT, [...folder, 'audio.wav']);
      opened.push(audio);
      await audio.write(wavHeader(0, VOICE_SAMPLE_RATE_HZ));
      const frames = await p.files.openAppend(DIAG_FILE_ROOT, [...folder, 'frames.csv']);
      opened.push(frames);
      await frames.write(FRAMES_HEADER + '\n');
      const events = await p.files.openAppend(DIAG_FILE_ROOT, [...folder, 'events.csv']);
      opened.push(events);
      await events.write(EVENTS_HEADER + '\n');
      // Headers committed now: a capture cut short by a crash still lists and plays.
      for (const h of opened) await h.flush();
      const all: Record<string, unknown> = {
        label: LABEL,
        startedAt: localIso(now),
        sampleRate: VOICE_SAMPLE_RATE_HZ,
        hopMs: HOP_MS,
        platform: 'android',
        osVersion: p.appInfo.osVersion,
      };
      for (const [k, v] of Object.entries(meta)) all[k] = v;
      const capture = new TaviDiagCapture(
        { root: DIAG_FILE_ROOT, path: folder },
        audio,
        frames,
        events,
        all,
      );
      await capture.writeMeta();
      capture.unlisten = voiceLog().listenLines(capture.onLogLine);
      void pruneCaptures(name);
      return capture;
    } catch (e) {
      for (const h of opened) await h.close().catch(() => {});
      // A half-made folder (a 44-byte audio.wav, no meta.json) would list as a broken recording.
      if (made) await p.files.delete(DIAG_FILE_ROOT, made).catch(() => {});
      if (reserved) openCaptureFolders.delete(reserved);
      voiceLog().checkpoint('v18_tavi_diag_open_fail ' + errorText(e));
      return null;
    }
  }

  /** The captures on the phone, newest first (captures still being written are left out). */
  static list(): Promise<TaviDiagInfo[]> {
    return listCaptures();
  }

  static root(): Promise<TaviDiagDir> {
    return diagRoot();
  }

  /** Mends the WAV headers of captures that a killed page left open before `beforeMs`. */
  static mendLeftOpen(beforeMs: number): Promise<number> {
    return mendLeftOpenCaptures(beforeMs);
  }

  static repairWav(
    file: { root: FileRoot; path: readonly string[] },
    sampleRateHz: number,
  ): Promise<boolean> {
    return repairWavFile(ports().files, file.root, file.path, sampleRateHz);
  }

  /** Reads the three switches; a failure leaves the defaults. */
  static async loadEnabled(): Promise<void> {
    try {
      const prefs = await ports().prefs.open();
      TaviDiagCapture.enabled.set(prefs.getBool(KEY_ENABLED) ?? true);
      TaviDiagCapture.echoCancel.set(prefs.getBool(KEY_ECHO_CANCEL) ?? false);
      TaviDiagCapture.pitchReadout.set(prefs.getBool(KEY_PITCH_READOUT) ?? false);
    } catch {
      // The defaults stay.
    }
  }

  static async setEnabled(value: boolean): Promise<void> {
    TaviDiagCapture.enabled.set(value);
    voiceLog().track('setting', { key: 'diag', value });
    await storeSwitch(KEY_ENABLED, value);
  }

  static async setEchoCancel(value: boolean): Promise<void> {
    TaviDiagCapture.echoCancel.set(value);
    await storeSwitch(KEY_ECHO_CANCEL, value);
  }

  static async setPitchReadout(value: boolean): Promise<void> {
    TaviDiagCapture.pitchReadout.set(value);
    await storeSwitch(KEY_PITCH_READOUT, value);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Appends raw microphone bytes (whole 16-bit samples) to audio.wav. */
  addPcm(bytes: Uint8Array): void {
    if (this.closed || bytes.length === 0) return;
    this.pcmBytes += bytes.length;
    this.enqueue(() => this.audio.write(bytes));
  }

  /** One frames.csv row; it reaches the file 1.5 s of sample clock later. */
  hop(
    frame: TaviMicFrame,
    f0Age: number,
    inferMs: number | null,
    yinAp: number,
    yinHz: number,
  ): void {
    if (this.closed) return;
    const wall = this.wallMs();
    const t = frame.tMs;
    this.rows.push({ tMs: t, text: frameRowText(frame, wall, f0Age, inferMs, yinAp, yinHz) });
    this.hops++;
    this.lastHopMs = t;
    if (f0Age > 2) this.staleHops++;
    if (f0Age > this.maxAge) this.maxAge = f0Age;
    if (inferMs !== null && f0Age === 0) this.inferMs.push(inferMs);
    if (wall - t > this.maxDriftMs) this.maxDriftMs = wall - t;
    let due = 0;
    while (due < this.rows.length && this.rows[due].tMs < t - ROW_DELAY_MS) due++;
    if (due > 0) this.writeRows(due);
    if (wall - this.lastFlushMs >= FLUSH_EVERY_MS) {
      this.lastFlushMs = wall;
      this.enqueue(() => this.flushAll());
    }
  }

  /** Commits what every file has so far (in place where the platform appends in place). */
  private async flushAll(): Promise<void> {
    await this.audio.flush();
    await this.frames.flush();
    await this.events.flush();
    for (const side of this.sides.values()) await side.handle?.flush();
  }

  /** One events.csv row. */
  event(kind: string, detail: string): void {
    if (this.closed) return;
    const text = eventRowText(this.lastHopMs, this.wallMs(), kind, detail) + '\n';
    this.enqueue(() => this.events.write(text));
  }

  /** Sets a meta entry (written at close); returns the value. */
  meta<T>(key: string, value: T): T {
    if (!this.closed) this.metaMap[key] = value;
    return value;
  }

  /** Appends samples to the side recording of that name ("echo_ref", "echo_out"). */
  addSideWav(name: string, samples: Float32Array): void {
    if (this.closed) return;
    let side = this.sides.get(name);
    if (!side) {
      const s: SideWav = { handle: null, path: [...this.folder.path, name + '.wav'] };
      side = s;
      this.sides.set(name, s);
      this.metaMap.sideWavs = [...this.sides.keys()];
      this.enqueue(async () => {
        s.handle = await ports().files.openAppend(DIAG_FILE_ROOT, s.path);
        await s.handle.write(wavHeader(0, VOICE_SAMPLE_RATE_HZ));
        await s.handle.flush();
        // meta.json names the side recording now, so a capture cut short still says what it holds.
        await this.writeMeta();
      });
    }
    const bytes = pcm16Bytes(samples);
    const s = side;
    this.enqueue(async () => {
      await s.handle?.write(bytes);
    });
  }

  /** Finishes the capture, once: every row written, headers repaired, meta.json rewritten. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.writeRows(this.rows.length);
    this.closed = true;
    this.unlisten?.();
    this.unlisten = null;
    this.metaMap.endedAt = localIso(ports().clock.now());
    this.metaMap.durationMs = idiv(this.pcmBytes * 1000, BYTES_PER_SECOND);
    this.metaMap.summary = this.summary();
    await this.chain;
    const files = ports().files;
    try {
      await this.frames.close();
      await this.events.close();
      for (const side of this.sides.values()) {
        if (!side.handle) continue;
        await side.handle.close();
        await repairWavFile(files, DIAG_FILE_ROOT, side.path, VOICE_SAMPLE_RATE_HZ);
      }
      await this.audio.close();
      await repairWavFile(
        files,
        DIAG_FILE_ROOT,
        [...this.folder.path, 'audio.wav'],
        VOICE_SAMPLE_RATE_HZ,
      );
      await this.writeMeta();
    } catch (e) {
      // After a full disk the failure was logged already; the next listing mends the header.
      if (!this.failed) voiceLog().checkpoint('v18_tavi_diag_close_fail ' + errorText(e));
    } finally {
      openCaptureFolders.delete(this.folder.path[this.folder.path.length - 1]);
    }
  }

  private summary(): Record<string, unknown> {
    const sorted = [...this.inferMs].sort((a, b) => a - b);
    const n = sorted.length;
    const at = (q: number) => (n > 0 ? sorted[roundHalfAway((n - 1) * q)] : null);
    return {
      hops: this.hops,
      hopsNoted: 0,
      voicedHops: 0,
      gaps: 0,
      gapsInHold: 0,
      gapFailHops: { loud: 0, conf: 0, harm: 0, range: 0 },
      holdStarts: 0,
      holdEnds: {},
      f0StaleHops: this.staleHops,
      f0MaxAgeHops: this.maxAge,
      inferMsP50: at(0.5),
      inferMsP95: at(0.95),
      inferMsMax: n > 0 ? sorted[n - 1] : null,
      maxClockDriftMs: this.maxDriftMs,
    };
  }

  private wallMs(): number {
    return Math.floor(ports().clock.monotonic() - this.openedAtMs);
  }

  private writeRows(count: number): void {
    let text = '';
    for (let i = 0; i < count; i++) text += this.rows[i].text + FRAMES_EMPTY_TAIL + '\n';
    this.rows.splice(0, count);
    this.enqueue(() => this.frames.write(text));
  }

  private writeMeta(): Promise<void> {
    return ports().files.write(
      DIAG_FILE_ROOT,
      [...this.folder.path, 'meta.json'],
      JSON.stringify(this.metaMap, null, 2),
    );
  }

  /** File work runs in call order; the first failure closes the capture. */
  private enqueue(work: () => Promise<void>): void {
    this.chain = this.chain.then(async () => {
      if (this.failed) return;
      try {
        await work();
      } catch (e) {
        this.fail(e);
      }
    });
  }

  private fail(e: unknown): void {
    if (this.failed) return;
    this.failed = true;
    voiceLog().checkpoint('v18_tavi_diag_write_fail ' + errorText(e));
    void this.close();
  }

  private readonly onLogLine = (line: string): void => {
    const i = line.indexOf(CHECKPOINT);
    if (i < 0) return;
    const text = line.slice(i + CHECKPOINT.length);
    if (text.startsWith(OWN_CHECKPOINTS)) return;
    this.event('log', text);
  };
}

async function storeSwitch(key: string, value: boolean): Promise<void> {
  try {
    await (await ports().prefs.open()).setBool(key, value);
  } catch (e) {
    voiceLog().checkpoint(`v18_tavi_diag_switch_fail ${key} ${errorText(e)}`);
  }
}
