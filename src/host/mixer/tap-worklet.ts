// The output tap: an audio worklet that passes the mix through to the speakers and posts copies
// of it in blocks, each stamped with its first output frame, to the host or to a connected port
// (the voice worker's). Loaded from a Blob, so it needs no file of its own in the build.

export const TAP_PROCESSOR = 'tavi-mixer-tap';
/** Frames per posted block: 8 render quanta, about 21 ms at 48 kHz. */
export const TAP_BLOCK_FRAMES = 1024;

/** A block from the tap, as the host receives it. */
export interface TapBlock {
  frame: number;
  pcm: Float32Array;
}

/** Null for anything that is not a tap block. */
export function parseTapMessage(data: unknown): TapBlock | null {
  if (typeof data !== 'object' || data === null) return null;
  const { frame, pcm } = data as Record<string, unknown>;
  if (typeof frame !== 'number' || !Number.isSafeInteger(frame) || frame < 0) return null;
  if (!(pcm instanceof Float32Array)) return null;
  return { frame, pcm };
}

export const TAP_WORKLET_SOURCE = `
class TaviMixerTap extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.block = options.processorOptions.block;
    this.buf = new Float32Array(this.block);
    this.fill = 0;
    this.start = 0;
    this.alive = true;
    this.out = null;
    this.port.onmessage = (e) => {
      const m = e.data;
      if (m === 'dispose') {
        this.alive = false;
        if (this.out) this.out.close();
        this.out = null;
      } else if (m && m.type === 'connect') {
        if (this.out) this.out.close();
        this.out = m.port || null;
      }
    };
  }
  process(inputs, outputs) {
    if (!this.alive) return false;
    const ch = inputs[0] && inputs[0][0];
    const out = outputs[0];
    const n = out[0].length;
    if (this.fill === 0) this.start = currentFrame;
    if (ch) {
      for (let c = 0; c < out.length; c++) out[c].set(ch);
      this.buf.set(ch, this.fill);
    } else {
      this.buf.fill(0, this.fill, this.fill + n);
    }
    this.fill += n;
    if (this.fill >= this.block) {
      // The block's buffer moves to the host; the next block gets a new one.
      (this.out || this.port).postMessage({ frame: this.start, pcm: this.buf }, [this.buf.buffer]);
      this.buf = new Float32Array(this.block);
      this.fill = 0;
    }
    return true;
  }
}
registerProcessor('${TAP_PROCESSOR}', TaviMixerTap);
`;
