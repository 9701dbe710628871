// Capture tap on the audio thread: mono 16-bit PCM posted in batches (one message per batch, not
// per 128-frame quantum); each batch's buffer is transferred, not copied.
/* global AudioWorkletProcessor, registerProcessor */

const DEFAULT_BATCH_FRAMES = 640; // 40 ms at 16 kHz

class TaviPcmTap extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const asked = options && options.processorOptions && options.processorOptions.batchFrames;
    this.batchFrames = Number.isInteger(asked) && asked > 0 ? asked : DEFAULT_BATCH_FRAMES;
    this.batch = new Int16Array(this.batchFrames);
    this.fill = 0;
    this.live = true;
    // A worker's port, when connected: the batches go there instead of to the page.
    this.out = null;
    this.port.onmessage = (e) => {
      const m = e.data;
      if (!m) return;
      if (m.type === 'dispose') {
        this.live = false;
        if (this.out) this.out.close();
        this.out = null;
      } else if (m.type === 'connect' && m.port) {
        if (this.out) this.out.close();
        this.out = m.port;
      }
    };
  }

  process(inputs) {
    if (!this.live) return false;
    const input = inputs[0];
    if (!input || input.length === 0) return true;
    const channels = input.length;
    const frames = input[0].length;
    for (let i = 0; i < frames; i++) {
      let s = 0;
      for (let c = 0; c < channels; c++) s += input[c][i];
      s /= channels;
      // Full scale is 32768, the reading side's divisor; clamp the positive edge.
      let v = Math.round(s * 32768);
      if (v > 32767) v = 32767;
      else if (v < -32768) v = -32768;
      this.batch[this.fill++] = v;
      if (this.fill === this.batchFrames) {
        const buffer = this.batch.buffer;
        (this.out || this.port).postMessage({ type: 'pcm', buffer }, [buffer]);
        // The transferred buffer now belongs to the page (the capture may still be writing it),
        // so the next batch needs a fresh one: one small allocation per 40 ms, none per sample.
        this.batch = new Int16Array(this.batchFrames);
        this.fill = 0;
      }
    }
    return true;
  }
}

registerProcessor('tavi-pcm-tap', TaviPcmTap);
