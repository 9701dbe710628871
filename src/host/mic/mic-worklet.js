// Capture tap on the audio thread: mono 16-bit PCM posted in batches (one message per batch, not
// per 128-frame quantum); each batch's buffer is transferred, not copied. When the context runs at
// another rate than the target (a browser that cannot record into a 16 kHz context), the tap
// resamples to the target itself. Bundled into its own file with what it imports.
/* global AudioWorkletProcessor, registerProcessor, sampleRate */
import { TaviResampler } from './resampler.ts';

const DEFAULT_BATCH_FRAMES = 640; // 40 ms at 16 kHz
const DEFAULT_TARGET_RATE_HZ = 16000;
const QUANTUM_FRAMES = 128; // Web Audio's render quantum; a larger one only grows the scratch once

class TaviPcmTap extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const asked = options && options.processorOptions && options.processorOptions.batchFrames;
    this.batchFrames = Number.isInteger(asked) && asked > 0 ? asked : DEFAULT_BATCH_FRAMES;
    this.batch = new Int16Array(this.batchFrames);
    this.fill = 0;
    this.live = true;
    const target = options && options.processorOptions && options.processorOptions.targetRateHz;
    const targetRate = Number.isInteger(target) && target > 0 ? target : DEFAULT_TARGET_RATE_HZ;
    // sampleRate is the context's rate, a global of the worklet scope.
    this.resampler =
      sampleRate === targetRate ? null : new TaviResampler(Math.round(sampleRate), targetRate);
    this.mono = new Float32Array(QUANTUM_FRAMES);
    this.resampled = new Float32Array(
      this.resampler ? this.resampler.maxOutput(QUANTUM_FRAMES) : 0,
    );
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
    if (this.mono.length < frames) this.mono = new Float32Array(frames);
    const mono = this.mono;
    for (let i = 0; i < frames; i++) {
      let s = 0;
      for (let c = 0; c < channels; c++) s += input[c][i];
      mono[i] = s / channels;
    }
    const resampler = this.resampler;
    if (!resampler) {
      this.push(mono, frames);
      return true;
    }
    const room = resampler.maxOutput(frames);
    if (this.resampled.length < room) this.resampled = new Float32Array(room);
    this.push(this.resampled, resampler.process(mono, frames, this.resampled));
    return true;
  }

  /** Samples at the target rate into the batch; each full batch is posted. */
  push(samples, n) {
    for (let i = 0; i < n; i++) {
      // Full scale is 32768, the reading side's divisor; clamp the positive edge.
      let v = Math.round(samples[i] * 32768);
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
  }
}

registerProcessor('tavi-pcm-tap', TaviPcmTap);
