// In-memory twin of the browser mixer: an output that advances with a given clock, mixes the
// scheduled sounds into the frames it "plays" and hands them out on drain, all on one frame axis.
import { ChannelError } from '../../platform/channels';
import type { MixerClockReply, MixerDrainReply, MixerEngine } from './index';

export interface MemoryMixerOptions {
  /** Monotonic milliseconds (the fake clock in tests). */
  now: () => number;
  /** Output rate, frames per second. */
  rate?: number;
  /** How far the written output runs ahead of what is heard, in frames. */
  leadFrames?: number;
  /** Decoded assets by path, one value per output frame. */
  assets?: Record<string, Float32Array>;
}

interface Scheduled {
  pcm: Float32Array;
  frame: number;
  length: number;
  /** First frame that is silenced. */
  stopAt: number;
}

export class MemoryMixerEngine implements MixerEngine {
  readonly rate: number;
  readonly leadFrames: number;
  readonly assets = new Map<string, Float32Array>();
  /** Every engine call in order, for tests. */
  readonly calls: string[] = [];
  private openAtMs: number | null = null;
  private readonly loaded = new Set<string>();
  private scheduled: Scheduled[] = [];
  private drainedTo = 0;
  private late = 0;
  /** Where the played output goes instead of drain, as the browser's tap does once connected. */
  private tapPort: MessagePort | null = null;

  constructor(private readonly options: MemoryMixerOptions) {
    this.rate = options.rate ?? 48000;
    this.leadFrames = options.leadFrames ?? 960;
    for (const [k, v] of Object.entries(options.assets ?? {})) this.assets.set(k, v);
  }

  get isOpen(): boolean {
    return this.openAtMs !== null;
  }

  async open(): Promise<number> {
    this.calls.push('open');
    this.openAtMs = this.options.now();
    this.scheduled = [];
    this.drainedTo = 0;
    this.late = 0;
    return this.rate;
  }

  /** The frame heard now, with its fraction. */
  private heard(): number {
    if (this.openAtMs === null) return -1;
    return ((this.options.now() - this.openAtMs) * this.rate) / 1000;
  }

  private written(): number {
    return this.openAtMs === null ? 0 : this.heard() + this.leadFrames;
  }

  clock(): MixerClockReply {
    this.calls.push('clock');
    this.pumpTap();
    const heard = this.heard();
    if (heard < 0) return { frame: -1, ageNs: 0, written: 0, late: this.late, underruns: 0 };
    const frame = Math.floor(heard);
    return {
      frame,
      ageNs: ((heard - frame) * 1e9) / this.rate,
      written: this.written(),
      late: this.late,
      underruns: 0,
    };
  }

  async load(asset: string): Promise<void> {
    this.calls.push('load ' + asset);
    if (!this.assets.has(asset)) throw new ChannelError('notFound', `no asset ${asset}`);
    this.loaded.add(asset);
  }

  play(asset: string, frame: number, frames: number): void {
    this.calls.push(`play ${asset} ${frame} ${frames}`);
    if (!this.isOpen) throw new ChannelError('notOpen', 'mixer is not open');
    const pcm = this.loaded.has(asset) ? this.assets.get(asset) : undefined;
    if (!pcm) throw new ChannelError('notLoaded', `${asset} is not loaded`);
    if (frame < this.written()) this.late++;
    const length = frames > 0 ? Math.min(frames, pcm.length) : pcm.length;
    this.scheduled.push({ pcm, frame, length, stopAt: Number.POSITIVE_INFINITY });
  }

  silence(): void {
    this.calls.push('silence');
    const at = Math.floor(this.written());
    for (const s of this.scheduled) s.stopAt = Math.min(s.stopAt, at);
  }

  drain(): MixerDrainReply | null {
    this.calls.push('drain');
    if (this.tapPort) {
      this.pumpTap();
      return null;
    }
    return this.take();
  }

  connectTap(port: MessagePort | null): boolean {
    this.calls.push(port ? 'tap port' : 'tap none');
    this.tapPort?.close();
    this.tapPort = port;
    return true;
  }

  /** Posts what was played since the last post to the connected port (time has no thread here). */
  pumpTap(): void {
    const port = this.tapPort;
    if (!port) return;
    const block = this.take();
    if (block) port.postMessage(block, [block.pcm.buffer]);
  }

  /** The output played since the last take. */
  private take(): MixerDrainReply | null {
    if (!this.isOpen) return null;
    const end = Math.floor(this.written());
    const start = this.drainedTo;
    if (end <= start) return null;
    const pcm = new Float32Array(end - start);
    for (const s of this.scheduled) {
      const from = Math.max(start, s.frame);
      const to = Math.min(end, s.frame + s.length, s.stopAt);
      for (let f = from; f < to; f++) pcm[f - start] += s.pcm[f - s.frame];
    }
    this.drainedTo = end;
    // Sounds that are over will never be mixed again.
    this.scheduled = this.scheduled.filter((s) => Math.min(s.frame + s.length, s.stopAt) > end);
    return { frame: start, pcm };
  }

  async close(): Promise<void> {
    this.calls.push('close');
    this.openAtMs = null;
    // As the browser's tap: a worker's port ends with the session.
    this.tapPort?.close();
    this.tapPort = null;
    this.scheduled = [];
  }
}
