// Short-sound players on Web Audio: one shared context, decoded buffers per packaged asset, a new
// buffer source per start and a gain node per player. (An audio element would not do: iOS Safari
// ignores its volume, so fades would not be heard.)
import type { AssetBundle } from '../assets';
import type { FileSystem } from '../files';
import { Listeners } from '../listeners';
import { onUserGesture } from './gesture';
import {
  describeSource,
  SoundSourceError,
  type SoundAudioSettings,
  type SoundPlayer,
  type SoundPort,
  type SoundReleaseMode,
  type SoundSource,
} from './index';

const REST_AFTER_MS = 10_000; // idle time before the output is let go

export class WebAudioSoundPort implements SoundPort {
  private ctx: AudioContext | null = null;
  /** The process-wide sound cache: one decode per packaged asset, kept while a player holds it. */
  private readonly assetBuffers = new Map<
    string,
    { buffer: Promise<AudioBuffer>; users: number }
  >();

  constructor(
    private readonly assets: AssetBundle,
    private readonly files: FileSystem,
  ) {
    // Made and started inside the user's first tap, then at rest until a sound plays.
    onUserGesture(() => {
      const ctx = this.context();
      if (ctx.state !== 'suspended') return;
      void ctx
        .resume()
        .then(() => (this.sounding === 0 ? ctx.suspend() : undefined))
        .catch(() => {});
    });
  }

  /** Sounds playing now; the context rests a while after the last one ends. */
  private sounding = 0;
  private restTimer: ReturnType<typeof setTimeout> | null = null;

  began(): void {
    this.sounding++;
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = null;
    this.wake();
  }

  ended(): void {
    this.sounding = Math.max(0, this.sounding - 1);
    if (this.sounding > 0 || this.restTimer !== null) return;
    // An idle running context keeps the phone's audio path awake.
    this.restTimer = setTimeout(() => {
      this.restTimer = null;
      if (this.sounding === 0 && this.ctx?.state === 'running')
        void this.ctx.suspend().catch(() => {});
    }, REST_AFTER_MS);
  }

  /** The shared context, made at first use. */
  context(): AudioContext {
    if (!this.ctx || this.ctx.state === 'closed') {
      if (typeof AudioContext === 'undefined') throw new SoundSourceError('no Web Audio here');
      this.ctx = new AudioContext({ latencyHint: 'interactive' });
    }
    return this.ctx;
  }

  /** Lets a suspended context run; browsers allow it only after a tap, so this never waits. */
  wake(): void {
    const ctx = this.context();
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
  }

  /** A packaged asset's decoded sound; each call holds it until `releaseAsset`. */
  async acquire(name: string): Promise<AudioBuffer> {
    let entry = this.assetBuffers.get(name);
    if (!entry) {
      const buffer = this.read({ kind: 'asset', name }).then((b) =>
        this.decodeBytes(b, { kind: 'asset', name }),
      );
      entry = { buffer, users: 0 };
      this.assetBuffers.set(name, entry);
      const made = entry;
      // A failed load is forgotten, so a later start tries again.
      buffer.catch(() => {
        if (this.assetBuffers.get(name) === made) this.assetBuffers.delete(name);
      });
    }
    entry.users++;
    try {
      return await entry.buffer;
    } catch (e) {
      entry.users--;
      throw e;
    }
  }

  /** Lets go of one hold; the decoded sound goes with the last one. */
  releaseAsset(name: string): void {
    const entry = this.assetBuffers.get(name);
    if (!entry) return;
    entry.users--;
    if (entry.users <= 0) this.assetBuffers.delete(name);
  }

  /** Bytes or a stored file, decoded for one player. */
  async decodeOnce(source: SoundSource): Promise<AudioBuffer> {
    return this.decodeBytes(await this.read(source), source);
  }

  /** The source's bytes; a missing asset or file is a SoundSourceError like a bad one. */
  private async read(source: SoundSource): Promise<Uint8Array> {
    try {
      if (source.kind === 'bytes') return source.bytes;
      if (source.kind === 'file') return await this.files.read(source.root, source.path);
      return await this.assets.loadBytes(source.name);
    } catch (e) {
      throw new SoundSourceError(`cannot load ${describeSource(source)}: ${String(e)}`);
    }
  }

  private async decodeBytes(bytes: Uint8Array, source: SoundSource): Promise<AudioBuffer> {
    // decodeAudioData detaches what it is given, so it gets its own copy.
    const copy = bytes.slice().buffer;
    try {
      return await this.context().decodeAudioData(copy);
    } catch (e) {
      throw new SoundSourceError(`cannot decode ${describeSource(source)}: ${String(e)}`);
    }
  }

  createPlayer(): SoundPlayer {
    return new WebAudioSoundPlayer(this);
  }
}

class WebAudioSoundPlayer implements SoundPlayer {
  private gain: GainNode | null = null;
  private buffer: AudioBuffer | null = null;
  /** The packaged asset whose cached sound `buffer` is. */
  private asset: string | null = null;
  private node: AudioBufferSourceNode | null = null;
  private volume = 1;
  private releaseMode: SoundReleaseMode = 'release';
  private readonly completions = new Listeners();
  /** Raised by every setSource, so a slow decode cannot replace a newer source. */
  private loads = 0;

  constructor(private readonly port: WebAudioSoundPort) {}

  async setAudioSettings(_settings: SoundAudioSettings): Promise<void> {
    // A web page always mixes with other audio and cannot pick the speaker or the silent switch.
  }

  async setLowLatency(): Promise<void> {
    // Buffer sources start on the next render quantum already.
  }

  async setReleaseMode(mode: SoundReleaseMode): Promise<void> {
    this.releaseMode = mode;
  }

  async setSource(source: SoundSource): Promise<void> {
    await this.load(source);
  }

  /** False when a newer setSource replaced this one while it decoded. */
  private async load(source: SoundSource): Promise<boolean> {
    const n = ++this.loads;
    const asset = source.kind === 'asset' ? source.name : null;
    const buffer = asset ? await this.port.acquire(asset) : await this.port.decodeOnce(source);
    if (n !== this.loads) {
      if (asset) this.port.releaseAsset(asset);
      return false;
    }
    this.forget();
    this.buffer = buffer;
    this.asset = asset;
    return true;
  }

  private forget(): void {
    if (this.asset) this.port.releaseAsset(this.asset);
    this.asset = null;
    this.buffer = null;
  }

  async resume(): Promise<void> {
    if (!this.buffer) throw new SoundSourceError('no source to start');
    const ctx = this.port.context();
    this.halt();
    if (!this.gain) {
      this.gain = ctx.createGain();
      this.gain.connect(ctx.destination);
    }
    this.gain.gain.setValueAtTime(this.volume, ctx.currentTime);
    const node = ctx.createBufferSource();
    node.buffer = this.buffer;
    node.connect(this.gain);
    node.onended = () => {
      if (this.node !== node) return;
      this.node = null;
      this.port.ended();
      node.disconnect();
      if (this.releaseMode === 'release') this.forget();
      this.completions.emit();
    };
    this.node = node;
    this.port.began();
    node.start();
  }

  async play(source: SoundSource): Promise<void> {
    // A play overtaken by a newer source must not start whatever is loaded then.
    if (!(await this.load(source))) return;
    await this.resume();
  }

  async stop(): Promise<void> {
    this.halt();
  }

  private halt(): void {
    const node = this.node;
    if (!node) return;
    this.node = null;
    this.port.ended();
    node.onended = null;
    try {
      node.stop();
    } catch {
      // Already over.
    }
    node.disconnect();
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.gain) this.gain.gain.setValueAtTime(this.volume, this.port.context().currentTime);
  }

  onComplete(listener: () => void): () => void {
    return this.completions.add(listener);
  }

  async release(): Promise<void> {
    this.halt();
    this.loads++;
    this.forget();
    this.gain?.disconnect();
    this.gain = null;
  }
}
