// In-memory video players: videos have lengths instead of frames, positions move on the given
// clock, and loads can be made to fail, hang or finish late, starts to resolve late.
import type { Clock, TimerHandle } from '../clock';
import { clamp } from '../math';
import {
  GUIDE_VIDEO_OPTIONS,
  VideoLoadError,
  type VideoPlayer,
  type VideoPlayerOptions,
  type VideoPort,
} from './index';

export interface MemoryVideoOptions {
  clock: Clock;
  /** Length in ms by asset name; others last defaultDurationMs. */
  durations?: Record<string, number>;
  defaultDurationMs?: number;
}

export class MemoryVideoPort implements VideoPort {
  readonly players: MemoryVideoPlayer[] = [];
  /** Every call of every player, "<asset> <call>", in order. */
  readonly log: string[] = [];
  /** Assets whose prepare() rejects. */
  readonly failing = new Set<string>();
  /** Assets whose prepare() never settles (a stalled download). */
  readonly hanging = new Set<string>();
  /** How long prepare() takes, in ms on the clock. */
  prepareDelayMs = 0;
  /** How long play() takes before playback really runs, in ms on the clock. */
  playDelayMs = 0;
  readonly durations = new Map<string, number>();
  defaultDurationMs: number;

  constructor(readonly options: MemoryVideoOptions) {
    for (const [k, v] of Object.entries(options.durations ?? {})) this.durations.set(k, v);
    this.defaultDurationMs = options.defaultDurationMs ?? 5000;
  }

  get clock(): Clock {
    return this.options.clock;
  }

  createPlayer(
    asset: string,
    options: VideoPlayerOptions = GUIDE_VIDEO_OPTIONS,
  ): MemoryVideoPlayer {
    const p = new MemoryVideoPlayer(this, asset, options);
    this.players.push(p);
    return p;
  }

  /** The newest player of an asset. */
  player(asset: string): MemoryVideoPlayer | undefined {
    for (let i = this.players.length - 1; i >= 0; i--) {
      if (this.players[i].asset === asset) return this.players[i];
    }
    return undefined;
  }
}

export class MemoryVideoPlayer implements VideoPlayer {
  initialized = false;
  durationMs = 0;
  volume = 1;
  looping = false;
  released = false;
  /** Hosts it is shown in now. */
  readonly hosts = new Set<unknown>();
  private base = 0;
  private since: number | null = null;
  private endTimer: TimerHandle | null = null;

  constructor(
    private readonly port: MemoryVideoPort,
    readonly asset: string,
    readonly options: VideoPlayerOptions,
  ) {}

  private note(call: string): void {
    this.port.log.push(`${this.asset} ${call}`);
  }

  private wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((r) => this.port.clock.setTimeout(r, ms));
  }

  get playing(): boolean {
    return this.since !== null;
  }

  get positionMs(): number {
    if (this.since === null) return this.base;
    const t = this.base + this.port.clock.monotonic() - this.since;
    return this.looping && this.durationMs > 0 ? t % this.durationMs : Math.min(t, this.durationMs);
  }

  async prepare(): Promise<void> {
    this.note('prepare');
    if (this.port.hanging.has(this.asset)) return new Promise<void>(() => {});
    await this.wait(this.port.prepareDelayMs);
    if (this.released) throw new VideoLoadError(`${this.asset}: released`);
    if (this.port.failing.has(this.asset)) throw new VideoLoadError(`cannot load ${this.asset}`);
    this.durationMs = this.port.durations.get(this.asset) ?? this.port.defaultDurationMs;
    this.initialized = true;
  }

  async setLooping(on: boolean): Promise<void> {
    this.note(`looping ${on}`);
    if (this.released) return;
    const at = this.positionMs;
    this.looping = on;
    if (this.since !== null) this.run(at);
  }

  async setVolume(volume: number): Promise<void> {
    this.note(`volume ${volume}`);
    if (this.released) return;
    this.volume = clamp(volume, 0, 1);
  }

  async seekTo(ms: number): Promise<void> {
    this.note(`seek ${ms}`);
    if (this.released) return;
    const at = clamp(ms, 0, this.durationMs);
    if (this.since !== null) this.run(at);
    else this.base = at;
  }

  async play(): Promise<void> {
    this.note('play');
    if (this.released || !this.initialized) return;
    await this.wait(this.port.playDelayMs);
    if (this.released || this.since !== null) return;
    // A video that ended starts again from its beginning, as a browser does.
    this.run(this.base >= this.durationMs ? 0 : this.base);
  }

  async pause(): Promise<void> {
    this.note('pause');
    this.hold();
  }

  mount(host: unknown): () => void {
    this.hosts.add(host);
    return () => {
      this.hosts.delete(host);
    };
  }

  async release(): Promise<void> {
    this.note('release');
    this.hold();
    this.released = true;
    this.hosts.clear();
  }

  private run(from: number): void {
    this.endTimer?.cancel();
    this.base = from;
    this.since = this.port.clock.monotonic();
    if (!this.looping) {
      this.endTimer = this.port.clock.setTimeout(() => {
        this.endTimer = null;
        this.base = this.durationMs;
        this.since = null;
      }, this.durationMs - from);
    }
  }

  private hold(): void {
    this.endTimer?.cancel();
    this.endTimer = null;
    this.base = this.positionMs;
    this.since = null;
  }
}
