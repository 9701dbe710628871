// The microphone's per-hop work, apart from the recorder and its lifecycle: PCM decoding, the echo
// canceller, 800-sample hops through the analyser, the neural model's feed and the capture's writes.
// The page runs it in-process or a module worker runs it; either way one chunk is handled whole.
import type { Clock } from '../../platform/clock';
import { HOP_SAMPLES } from '../constants';
import type { TaviDiagCapture } from '../diag/capture';
import type { TaviMicFrame } from '../frame';
import { TaviHopAnalyser } from '../hop-analyser';
import type { TaviMicEchoCanceller, TaviNeuralPitch } from './collaborators';
import { TaviPcmDecoder, pcmSampleAt } from './pcm-decoder';

/** An inference slower than this counts as slow. */
export const SLOW_INFERENCE_MS = 50;

/** What one run measured, for the "mic_session" event. */
export interface TaviMicRunFigures {
  /** Hop samples analysed since the run began (including a resumed run's offset). */
  readonly sampleClock: number;
  readonly inferenceCount: number;
  readonly inferenceSumMs: number;
  readonly inferenceMaxMs: number;
  readonly slowInferenceCount: number;
}

/** The capture's side of the engine: what the engine writes as it goes. */
export type TaviEngineCapture = Pick<TaviDiagCapture, 'addPcm' | 'hop' | 'addSideWav' | 'event'>;

export interface TaviMicHopEngineOptions {
  readonly pitchHighPassHz: number;
  readonly yinSubPeriodTolerance: number;
  readonly echo: TaviMicEchoCanceller | null;
  readonly neural: TaviNeuralPitch | null;
  readonly clock: () => Clock;
  /** Each analysed hop's frame, in order. */
  readonly onFrame: (frame: TaviMicFrame) => void;
  /** How long each chunk's work took, ms (its canceller step included), for the benchmarks. */
  readonly onChunkWork?: (ms: number) => void;
}

export class TaviMicHopEngine implements TaviMicRunFigures {
  private readonly echo: TaviMicEchoCanceller | null;
  private readonly neural: TaviNeuralPitch | null;
  private readonly clock: () => Clock;
  private readonly onFrame: (frame: TaviMicFrame) => void;
  private readonly onChunkWork: ((ms: number) => void) | null;
  /** When the last chunk's work ended, monotonic ms. */
  private lastWorkEndMs = 0;
  private readonly analyser: TaviHopAnalyser;
  private readonly decoder = new TaviPcmDecoder();
  private readonly hop = new Float32Array(HOP_SAMPLES);
  private readonly rawHop = new Float32Array(HOP_SAMPLES);
  private hopFill = 0;

  /** Raised by every begin and end; an inference or echo block of an older run is dropped. */
  private runToken = 0;
  private live = false;
  private useNeural = false;
  private inferenceInFlight = false;
  private lastPitch = 0;
  private lastConfidence = 0;
  private pitchAge = 0;
  private lastInferenceMs: number | null = null;
  inferenceCount = 0;
  inferenceSumMs = 0;
  inferenceMaxMs = 0;
  slowInferenceCount = 0;
  /** Where the run writes, or null. */
  capture: TaviEngineCapture | null = null;

  constructor(options: TaviMicHopEngineOptions) {
    this.echo = options.echo;
    this.neural = options.neural;
    this.clock = options.clock;
    this.onFrame = options.onFrame;
    this.onChunkWork = options.onChunkWork ?? null;
    this.analyser = new TaviHopAnalyser({
      pitchHighPassHz: options.pitchHighPassHz,
      yinSubPeriodTolerance: options.yinSubPeriodTolerance,
    });
  }

  get sampleClock(): number {
    return this.analyser.sampleClock;
  }

  get echoCanceller(): TaviMicEchoCanceller | null {
    return this.echo;
  }

  /**
   * Starts a run: buffers, filters, guard, counters and the canceller reset. `clockSamples` starts
   * the sample clock further on (a run carried on by a new worker keeps its time axis).
   */
  begin(useNeural: boolean, clockSamples = 0): void {
    this.runToken++;
    this.live = true;
    this.useNeural = useNeural && this.neural !== null;
    this.decoder.reset();
    this.hopFill = 0;
    this.lastPitch = 0;
    this.lastConfidence = 0;
    this.pitchAge = 0;
    this.lastInferenceMs = null;
    this.inferenceCount = 0;
    this.inferenceSumMs = 0;
    this.inferenceMaxMs = 0;
    this.slowInferenceCount = 0;
    this.inferenceInFlight = false;
    this.analyser.reset();
    this.analyser.sampleClock = clockSamples;
    this.neural?.clearSamples?.();
    this.echo?.reset();
  }

  /** Ends the run: later chunks, echo blocks and inferences are dropped. */
  end(): void {
    this.runToken++;
    this.live = false;
  }

  /** One host chunk of 16-bit little-endian PCM. */
  pcm(chunk: Uint8Array): void {
    if (!this.live) return;
    const timed = this.onChunkWork;
    const arrivedMs = timed ? this.clock().monotonic() : 0;
    const bytes = this.decoder.take(chunk);
    this.capture?.addPcm(bytes);
    const n = bytes.length >> 1;
    if (n === 0) return;
    const echo = this.echo;
    if (!echo) {
      this.addSamples(bytes, n);
      if (timed) this.noteWork(arrivedMs);
      return;
    }
    // The canceller keeps its block until it calls back, so this path allocates one per chunk.
    const block = new Float32Array(n);
    for (let i = 0; i < n; i++) block[i] = pcmSampleAt(bytes, i);
    const token = this.runToken;
    echo.process(block, (cleaned, reference) => {
      if (token !== this.runToken) return;
      const capture = this.capture;
      if (capture) {
        capture.addSideWav('echo_ref', reference);
        capture.addSideWav('echo_out', cleaned);
      }
      this.addCleanedSamples(cleaned, block);
      if (timed) this.noteWork(arrivedMs);
    });
  }

  /** A chunk's work ends now: from its arrival, or from the end of the one queued before it. */
  private noteWork(arrivedMs: number): void {
    const now = this.clock().monotonic();
    this.onChunkWork?.(now - Math.max(arrivedMs, this.lastWorkEndMs));
    this.lastWorkEndMs = now;
  }

  /** Samples straight from the host: cut into hops as they are converted. */
  private addSamples(bytes: Uint8Array, n: number): void {
    const hop = this.hop;
    for (let i = 0; i < n; i++) {
      hop[this.hopFill++] = pcmSampleAt(bytes, i);
      if (this.hopFill === HOP_SAMPLES) {
        this.hopFill = 0;
        this.emitHop(hop, null);
      }
    }
  }

  /** Cleaned samples with the raw ones at the same positions. */
  private addCleanedSamples(cleaned: Float32Array, raw: Float32Array): void {
    const hop = this.hop;
    const rawHop = this.rawHop;
    const n = Math.min(cleaned.length, raw.length);
    for (let i = 0; i < n; i++) {
      hop[this.hopFill] = cleaned[i];
      rawHop[this.hopFill++] = raw[i];
      if (this.hopFill === HOP_SAMPLES) {
        this.hopFill = 0;
        this.emitHop(hop, rawHop);
      }
    }
  }

  private emitHop(hop: Float32Array, raw: Float32Array | null): void {
    const a = this.analyser;
    const clock = this.clock();
    a.prepare(hop, raw);
    // The stopwatch times YIN and the octave guard only, not the filters in front of them.
    const t0 = clock.monotonic();
    a.detectYin();
    if (!this.useNeural) {
      this.lastConfidence = a.yinConfidence;
      this.lastPitch = a.guardedYinHz();
      this.pitchAge = 0;
      this.recordInference(Math.floor(clock.monotonic() - t0));
    } else {
      this.feedNeural(a.hp, clock);
    }
    const frame = a.frame(this.lastPitch, this.lastConfidence);
    this.capture?.hop(frame, this.pitchAge, this.lastInferenceMs, a.yinAp, a.yinHz);
    this.pitchAge++;
    this.onFrame(frame);
  }

  private feedNeural(hp: Float32Array, clock: Clock): void {
    const neural = this.neural;
    if (!neural) return;
    neural.addSamples(hp);
    if (this.inferenceInFlight) return;
    this.inferenceInFlight = true;
    const token = this.runToken;
    const t0 = clock.monotonic();
    neural.processBuffer().then(
      (result) => {
        if (token !== this.runToken) return;
        this.inferenceInFlight = false;
        if (!result) return;
        this.lastPitch = result.rawPitch;
        this.lastConfidence = result.confidence;
        this.pitchAge = 0;
        this.recordInference(Math.floor(clock.monotonic() - t0));
      },
      () => {
        if (token === this.runToken) this.inferenceInFlight = false;
      },
    );
  }

  private recordInference(ms: number): void {
    this.lastInferenceMs = ms;
    this.inferenceCount++;
    this.inferenceSumMs += ms;
    if (ms > this.inferenceMaxMs) this.inferenceMaxMs = ms;
    if (ms > SLOW_INFERENCE_MS) this.slowInferenceCount++;
  }
}
