// The mixer on Web Audio: one AudioContext per open, sounds scheduled as buffer sources at exact
// context frames, the play clock from the context's output timestamp and the played mix copied by
// an output tap, all on the context's frame axis.
import { AssetNotFoundError, type AssetBundle } from '../../platform/assets';
import { ChannelError, type Channels } from '../../platform/channels';
import { roundHalfAway } from '../../platform/math';
import { onUserGesture } from '../../platform/sound/gesture';
import {
  MixerHost,
  registerMixerHost,
  type MixerClockReply,
  type MixerDrainReply,
  type MixerEngine,
} from './index';
import {
  parseTapMessage,
  TAP_BLOCK_FRAMES,
  TAP_PROCESSOR,
  TAP_WORKLET_SOURCE,
  type TapBlock,
} from './tap-worklet';

const KEEP_SECONDS = 10; // played output kept for a drain that comes late
const NO_TIMESTAMP: MixerClockReply = { frame: -1, ageNs: 0, written: 0, late: 0, underruns: 0 };

export class WebAudioMixerEngine implements MixerEngine {
  /** One context for the engine's life, suspended while the mixer is closed. */
  private ctx: AudioContext | null = null;
  private isOpen = false;
  private bus: GainNode | null = null;
  private tap: AudioWorkletNode | null = null;
  /** A port takes the played blocks; blocks still on their way to the page are dropped. */
  private tapped = false;
  private rate = 0;
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly decoding = new Map<string, Promise<AudioBuffer>>();
  private readonly live = new Set<AudioBufferSourceNode>();
  private late = 0;
  private blocks: TapBlock[] = [];
  private blockFrames = 0;
  /** The context frame from which the last silence took effect (tests read it). */
  lastSilenceFrame = -1;

  constructor(
    private readonly assets: Pick<AssetBundle, 'loadBytes'>,
    private readonly makeContext: () => AudioContext = () =>
      new AudioContext({ latencyHint: 'interactive' }),
    /** The page's performance clock, in ms (the output timestamps are on it). */
    private readonly performanceNow: () => number = () => performance.now(),
  ) {
    // The context is made and started inside the user's first tap, then rests until an open;
    // a later tap while open starts a context the browser held back.
    onUserGesture(() => {
      if (!this.ctx) {
        const ctx = this.context_();
        void ctx
          .resume()
          .then(() => (this.isOpen ? undefined : ctx.suspend()))
          .catch(() => {});
      } else if (this.isOpen && this.ctx.state === 'suspended') {
        void this.ctx.resume().catch(() => {});
      }
    });
  }

  /** The context (tests compare its clock with the app's). */
  get context(): AudioContext | null {
    return this.ctx;
  }

  private context_(): AudioContext {
    if (!this.ctx || this.ctx.state === 'closed') {
      this.ctx = this.makeContext();
      this.bus = null;
      this.tap = null;
    }
    return this.ctx;
  }

  async open(): Promise<number> {
    let ctx: AudioContext;
    try {
      ctx = this.context_();
    } catch (e) {
      throw new ChannelError('noAudio', `no audio output: ${String(e)}`);
    }
    this.isOpen = true;
    this.rate = Math.round(ctx.sampleRate);
    this.late = 0;
    this.blocks = [];
    this.blockFrames = 0;
    // A context the browser holds back until a tap never answers here; the clock then has no
    // timestamp and the app's open gives up, so nothing waits for it.
    void ctx.resume().catch(() => {});
    if (!this.bus) await this.build(ctx);
    return this.rate;
  }

  /** The mix bus, through the output tap to the speakers. */
  private async build(ctx: AudioContext): Promise<void> {
    const bus = ctx.createGain();
    this.bus = bus;
    try {
      const url = URL.createObjectURL(
        new Blob([TAP_WORKLET_SOURCE], { type: 'application/javascript' }),
      );
      try {
        await ctx.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const tap = new AudioWorkletNode(ctx, TAP_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        processorOptions: { block: TAP_BLOCK_FRAMES },
      });
      tap.port.onmessage = (e: MessageEvent) => this.onTap(e.data);
      bus.connect(tap);
      tap.connect(ctx.destination);
      this.tap = tap;
    } catch {
      // No audio worklets (an old browser or an insecure page): sounds play, drains stay empty.
      bus.connect(ctx.destination);
    }
  }

  clock(): MixerClockReply {
    const ctx = this.ctx;
    if (!ctx || !this.isOpen || ctx.state !== 'running')
      return { ...NO_TIMESTAMP, late: this.late };
    const ts = ctx.getOutputTimestamp();
    const contextTime = ts.contextTime ?? 0;
    const performanceTime = ts.performanceTime ?? 0;
    // Before the first output callback both are 0.
    if (!(performanceTime > 0) || !(contextTime > 0)) return { ...NO_TIMESTAMP, late: this.late };
    // A frame cannot have been heard later than now. WebKitGTK's performanceTime runs ahead of
    // performance.now() by the context time, which would freeze the heard frame: no timestamp.
    const now = this.performanceNow();
    if (performanceTime > now) return { ...NO_TIMESTAMP, late: this.late };
    return {
      frame: roundHalfAway(contextTime * this.rate),
      ageNs: (now - performanceTime) * 1e6,
      written: ctx.currentTime * this.rate,
      late: this.late,
      underruns: 0,
    };
  }

  load(asset: string): Promise<void> {
    if (this.buffers.has(asset)) return Promise.resolve();
    let pending = this.decoding.get(asset);
    if (!pending) {
      pending = this.decode(asset).finally(() => this.decoding.delete(asset));
      this.decoding.set(asset, pending);
    }
    return pending.then((buffer) => {
      this.buffers.set(asset, buffer);
    });
  }

  private async decode(asset: string): Promise<AudioBuffer> {
    let bytes: Uint8Array;
    try {
      bytes = await this.assets.loadBytes(asset);
    } catch (e) {
      if (e instanceof AssetNotFoundError) throw new ChannelError('notFound', `no asset ${asset}`);
      throw e;
    }
    // A load before open decodes at the common output rate; the source resamples if needed.
    const ctx: BaseAudioContext = this.ctx ?? new OfflineAudioContext(1, 1, 48000);
    try {
      return await ctx.decodeAudioData(bytes.slice().buffer);
    } catch (e) {
      throw new ChannelError('badAsset', `cannot decode ${asset}: ${String(e)}`);
    }
  }

  play(asset: string, frame: number, frames: number): void {
    const ctx = this.ctx;
    const bus = this.bus;
    if (!ctx || !bus || !this.isOpen) throw new ChannelError('notOpen', 'the mixer is not open');
    const buffer = this.buffers.get(asset);
    if (!buffer) throw new ChannelError('notLoaded', `${asset} is not loaded`);
    const when = frame / this.rate;
    const length = frames > 0 ? Math.min(frames / this.rate, buffer.duration) : buffer.duration;
    const now = ctx.currentTime;
    // A start already in the past plays its rest, still aligned to its frame.
    const offset = when < now ? now - when : 0;
    if (offset > 0) this.late++;
    if (offset >= length) return;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(bus);
    source.onended = () => {
      this.live.delete(source);
      source.disconnect();
    };
    this.live.add(source);
    source.start(offset > 0 ? 0 : when, offset, length - offset);
  }

  silence(): void {
    if (this.ctx) this.lastSilenceFrame = Math.round(this.ctx.currentTime * this.rate);
    for (const source of this.live) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // never started or already over
      }
      source.disconnect();
    }
    this.live.clear();
  }

  drain(): MixerDrainReply | null {
    if (!this.isOpen || this.blocks.length === 0) return null;
    const first = this.blocks[0].frame;
    const last = this.blocks[this.blocks.length - 1];
    const pcm = new Float32Array(last.frame + last.pcm.length - first);
    // A block the tap lost leaves silence in its place.
    for (const b of this.blocks) pcm.set(b.pcm, b.frame - first);
    this.blocks = [];
    this.blockFrames = 0;
    return { frame: first, pcm };
  }

  connectTap(port: MessagePort | null): boolean {
    const tap = this.tap;
    if (!tap) {
      port?.close();
      return false;
    }
    if (port) tap.port.postMessage({ type: 'connect', port }, [port]);
    else tap.port.postMessage({ type: 'connect', port: null });
    this.tapped = port !== null;
    this.blocks = [];
    this.blockFrames = 0;
    return true;
  }

  private onTap(data: unknown): void {
    const block = parseTapMessage(data);
    if (!block || !this.isOpen || this.tapped) return;
    const prev = this.blocks[this.blocks.length - 1];
    if (prev && block.frame < prev.frame + prev.pcm.length) {
      // Frames went backwards: not the same output any more.
      this.blocks = [];
      this.blockFrames = 0;
    }
    this.blocks.push(block);
    this.blockFrames += block.pcm.length;
    while (this.blockFrames > KEEP_SECONDS * this.rate && this.blocks.length > 1) {
      this.blockFrames -= this.blocks.shift()!.pcm.length;
    }
  }

  async close(): Promise<void> {
    this.silence();
    this.isOpen = false;
    // A worker's tap port ends with the session: the next one starts on the host's own drain.
    this.tap?.port.postMessage({ type: 'connect', port: null });
    this.tapped = false;
    this.blocks = [];
    this.blockFrames = 0;
    // The app loads again after its next open; decoded sounds are large, so none are kept.
    this.buffers.clear();
    // The context rests (and lets the output device go) instead of closing: a phone would only
    // start a new one inside another tap.
    if (this.ctx && this.ctx.state === 'running') await this.ctx.suspend().catch(() => {});
  }
}

/** Registers the Web Audio mixer behind "dresko/tavi-mixer"; gives the engine (tests read it). */
export function registerBrowserMixerHost(
  channels: Channels,
  assets: Pick<AssetBundle, 'loadBytes'>,
): WebAudioMixerEngine {
  const engine = new WebAudioMixerEngine(assets);
  registerMixerHost(channels, new MixerHost(engine));
  return engine;
}
