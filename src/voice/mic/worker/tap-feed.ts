// The mixer as the worker's echo canceller sees it: the output tap's played blocks arrive on a
// port straight from the audio thread, and the page sends how the play clock relates to wall time.
import { parseTapMessage, type TapBlock } from '../../../host/mixer/tap-worklet';
import { ports } from '../../../platform/ports';
import type { TaviEchoMixer } from '../../echo/mixer-of';
import type { TaviMixerDrain } from '../../sound/mixer';
import type { TaviWorkerMixerState } from './protocol';

/** Played output kept for a drain that comes late, seconds. */
const KEEP_SECONDS = 10;

/** Wall time in ms on a scale both the page and the worker share (each realm's own origin). */
export function epochNowMs(): number {
  return performance.timeOrigin + ports().clock.monotonic();
}

export class TaviTapFeed implements TaviEchoMixer {
  rate = 0;
  private open = false;
  private playMinusEpochMs = 0;
  private port: MessagePort | null = null;
  private blocks: TapBlock[] = [];
  private frames = 0;

  /** The mixer while it is open, else null (the canceller then passes blocks through). */
  current(): TaviEchoMixer | null {
    return this.open ? this : null;
  }

  get nowMs(): number | null {
    return this.open ? epochNowMs() + this.playMinusEpochMs : null;
  }

  setState(state: TaviWorkerMixerState): void {
    if (!state.open || state.rate !== this.rate) this.clear();
    this.open = state.open;
    this.rate = state.rate;
    this.playMinusEpochMs = state.playMinusEpochMs;
  }

  /** Takes the tap's blocks from this port from now on; an older port is closed. */
  connect(port: MessagePort): void {
    this.port?.close();
    this.port = port;
    this.clear();
    port.onmessage = (e: MessageEvent) => this.add(parseTapMessage(e.data));
  }

  async drain(): Promise<TaviMixerDrain | null> {
    if (!this.open || this.blocks.length === 0) return null;
    const first = this.blocks[0].frame;
    const last = this.blocks[this.blocks.length - 1];
    const pcm = new Float32Array(last.frame + last.pcm.length - first);
    // A block the tap lost leaves silence in its place.
    for (const b of this.blocks) pcm.set(b.pcm, b.frame - first);
    this.clear();
    return { frame: first, pcm };
  }

  dispose(): void {
    this.port?.close();
    this.port = null;
    this.clear();
  }

  private add(block: TapBlock | null): void {
    if (!block || !this.open) return;
    const prev = this.blocks[this.blocks.length - 1];
    // Frames went backwards: not the same output any more.
    if (prev && block.frame < prev.frame + prev.pcm.length) this.clear();
    this.blocks.push(block);
    this.frames += block.pcm.length;
    while (this.frames > KEEP_SECONDS * this.rate && this.blocks.length > 1) {
      this.frames -= this.blocks.shift()!.pcm.length;
    }
  }

  private clear(): void {
    this.blocks = [];
    this.frames = 0;
  }
}
