// In-memory short-sound players: sounds have lengths instead of samples, starts can be slowed down
// and sources can be made to fail, all on the given clock.
import type { Clock, TimerHandle } from '../clock';
import { Listeners } from '../listeners';
import {
  describeSource,
  SoundSourceError,
  type SoundAudioSettings,
  type SoundPlayer,
  type SoundPort,
  type SoundReleaseMode,
  type SoundSource,
} from './index';

export interface MemorySoundOptions {
  clock: Clock;
  /** Length of a source in ms by its label (describeSource); others last defaultLengthMs. */
  lengths?: Record<string, number>;
  defaultLengthMs?: number;
}

export class MemorySoundPort implements SoundPort {
  readonly players: MemorySoundPlayer[] = [];
  /** Every call of every player, "#<player> <call>", in order. */
  readonly log: string[] = [];
  /** Labels of sources that fail to load. */
  readonly failing = new Set<string>();
  /** How long a start (resume) takes before the sound is heard, in ms. */
  startDelayMs = 0;
  /** When set, stop() of every player rejects with it. */
  failStop: Error | null = null;
  /** When set, setAudioSettings() rejects with it. */
  failSettings: Error | null = null;
  readonly lengths = new Map<string, number>();
  defaultLengthMs: number;

  constructor(readonly options: MemorySoundOptions) {
    for (const [k, v] of Object.entries(options.lengths ?? {})) this.lengths.set(k, v);
    this.defaultLengthMs = options.defaultLengthMs ?? 1000;
  }

  createPlayer(): MemorySoundPlayer {
    const p = new MemorySoundPlayer(this, this.players.length);
    this.players.push(p);
    return p;
  }

  /** The players sounding now. */
  sounding(): MemorySoundPlayer[] {
    return this.players.filter((p) => p.playing);
  }
}

export class MemorySoundPlayer implements SoundPlayer {
  source: SoundSource | null = null;
  volume = 1;
  playing = false;
  released = false;
  settings: SoundAudioSettings | null = null;
  lowLatency = false;
  releaseMode: SoundReleaseMode = 'release';
  /** Volume changes while playing, as [ms on the clock, volume]. */
  readonly volumes: [number, number][] = [];
  private readonly completions = new Listeners();
  private endTimer: TimerHandle | null = null;

  constructor(
    private readonly port: MemorySoundPort,
    readonly id: number,
  ) {}

  private note(call: string): void {
    this.port.log.push(`#${this.id} ${call}`);
  }

  async setAudioSettings(settings: SoundAudioSettings): Promise<void> {
    this.note('settings');
    if (this.port.failSettings) throw this.port.failSettings;
    this.settings = settings;
  }

  async setLowLatency(): Promise<void> {
    this.note('lowLatency');
    this.lowLatency = true;
  }

  async setReleaseMode(mode: SoundReleaseMode): Promise<void> {
    this.note('releaseMode ' + mode);
    this.releaseMode = mode;
  }

  async setSource(source: SoundSource): Promise<void> {
    const label = describeSource(source);
    this.note('source ' + label);
    if (this.port.failing.has(label)) throw new SoundSourceError(`cannot load ${label}`);
    this.source = source;
  }

  async resume(): Promise<void> {
    this.note('resume');
    if (!this.source) throw new SoundSourceError('no source');
    if (this.port.startDelayMs > 0) {
      await new Promise<void>((r) => this.port.options.clock.setTimeout(r, this.port.startDelayMs));
    }
    this.endTimer?.cancel();
    this.playing = true;
    const length = this.port.lengths.get(describeSource(this.source)) ?? this.port.defaultLengthMs;
    this.endTimer = this.port.options.clock.setTimeout(() => this.complete(), length);
  }

  async play(source: SoundSource): Promise<void> {
    await this.setSource(source);
    await this.resume();
  }

  async stop(): Promise<void> {
    this.note('stop');
    if (this.port.failStop) throw this.port.failStop;
    this.endTimer?.cancel();
    this.endTimer = null;
    this.playing = false;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    if (this.playing) this.volumes.push([this.port.options.clock.monotonic(), volume]);
  }

  onComplete(listener: () => void): () => void {
    return this.completions.add(listener);
  }

  async release(): Promise<void> {
    this.note('release');
    this.endTimer?.cancel();
    this.playing = false;
    this.released = true;
    this.source = null;
  }

  /** Ends the sound now, as if it reached its end. */
  complete(): void {
    this.endTimer?.cancel();
    this.endTimer = null;
    if (!this.playing) return;
    this.playing = false;
    if (this.releaseMode === 'release') this.source = null;
    this.completions.emit();
  }
}
