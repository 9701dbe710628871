// The neural pitch detector of one microphone: buffers the high-passed sound, runs the shared model
// through the process-wide queue, and picks one pitch from the answer; with YIN chosen it answers
// from its fallback instead.
import { ports } from '../../platform/ports';
import type { TaviNeuralPitch } from '../mic/collaborators';
import { clearInflight, markInflight, type F0BackendDecision } from './backend-decision';
import { NEURAL_BUFFER_SAMPLES, NEURAL_MIN_SAMPLES, NEURAL_ZERO_LEVEL_DB } from './constants';
import { SwiftF0Fallback } from './fallback';
import type { PitchModelSession } from './model-runtime';
import { checkpointNow, errorText, trace } from './neural-log';
import { flattenOutput, pickFrame } from './pick-frame';
import type { SwiftF0Result } from './result';
import { runExclusive } from './run-queue';
import {
  crashesBeforeThisAttempt,
  firstInferenceFinished,
  sharedOpen,
  startSharedOpen,
  type SharedPitchModel,
} from './shared-model';

export class SwiftF0Detector implements TaviNeuralPitch {
  private _ready = false;
  private initialising = false;
  private useYin = false;
  private firstInferenceDone = false;
  private decision: F0BackendDecision | null = null;
  private session: PitchModelSession | null = null;
  private inputName: string | null = null;
  private readonly fallback = new SwiftF0Fallback();
  /** The last at most 4000 high-passed samples, oldest first. */
  private readonly samples = new Float32Array(NEURAL_BUFFER_SAMPLES);
  private count = 0;
  private running: Promise<unknown> = Promise.resolve();

  get ready(): boolean {
    return this._ready;
  }

  /** Samples buffered now. */
  get bufferedSamples(): number {
    return this.count;
  }

  /** The process's decision once attached (the diagnostics show it). */
  get backendDecision(): F0BackendDecision | null {
    return this.decision;
  }

  get backendName(): string {
    if (!this._ready) return 'none';
    if (!this.useYin && this.session) return 'onnx';
    return `yin (${this.decision?.reason ?? '?'})`;
  }

  /** Makes the detector ready; rejects when the model cannot be opened (the next call tries again). */
  async init(): Promise<void> {
    if (this._ready || this.initialising) return;
    this.initialising = true;
    try {
      const pending = sharedOpen();
      if (pending) {
        const shared = await pending;
        this.attach(shared);
        await checkpointNow(
          shared.yinChosen
            ? `f0_backend ${shared.decision.reason ?? 'yin'} reuse`
            : 'f0_session reuse',
        );
      } else {
        this.attach(await startSharedOpen());
      }
    } catch (e) {
      trace('Initialization failed: ' + errorText(e));
      this._ready = false;
      throw e;
    } finally {
      this.initialising = false;
    }
  }

  private attach(shared: SharedPitchModel): void {
    this.decision = shared.decision;
    this.useYin = shared.yinChosen;
    this.session = shared.session;
    this.inputName = shared.inputName;
    this._ready = true;
  }

  /** Appends a block and keeps the last 4000 samples. */
  addSamples(block: Float32Array): void {
    const cap = NEURAL_BUFFER_SAMPLES;
    const n = block.length;
    if (n >= cap) {
      this.samples.set(block.subarray(n - cap));
      this.count = cap;
      return;
    }
    const overflow = this.count + n - cap;
    if (overflow > 0) {
      this.samples.copyWithin(0, overflow, this.count);
      this.count -= overflow;
    }
    this.samples.set(block, this.count);
    this.count += n;
  }

  /** Forgets the buffered sound, so a new microphone run never analyses the last run's tail. */
  clearSamples(): void {
    this.count = 0;
  }

  /** Settles once the last `processBuffer` has (offline tools wait here to keep pace with the sound). */
  whenIdle(): Promise<void> {
    return this.running.then(
      () => {},
      () => {},
    );
  }

  /** One answer for the buffer, or null (not ready, too little sound, a failed or empty run). Allocates. */
  processBuffer(): Promise<SwiftF0Result | null> {
    const p = this.answer();
    this.running = p;
    return p;
  }

  private async answer(): Promise<SwiftF0Result | null> {
    if (!this._ready || this.count === 0 || (!this.useYin && !this.session)) return null;
    if (this.count < NEURAL_MIN_SAMPLES) return null;
    const input = this.samples.slice(0, this.count);
    const levelDb = levelOf(input);
    if (this.useYin) return this.fallback.detect(input, levelDb);

    const session = this.session!;
    const first = !this.firstInferenceDone;
    const { files, appInfo } = ports();
    if (first) {
      await checkpointNow('f0_infer_begin');
      try {
        await markInflight(
          this.decision!,
          files,
          crashesBeforeThisAttempt() + 1,
          appInfo.versionName,
        );
      } catch (e) {
        // Without the marker the run is still worth making; only the crash guard is blind.
        trace('Marker write failed: ' + errorText(e));
      }
    }
    try {
      const outputs = await runExclusive(() => session.run(this.inputName ?? 'input', input));
      if (first) await this.endFirstInference(files, 'f0_infer_end');
      const pitchOut = outputs.length > 0 ? outputs[0] : null;
      if (!pitchOut) {
        trace('Warning: Inference returned empty outputs');
        return null;
      }
      const pitches = flattenOutput(pitchOut);
      const confidences = outputs.length > 1 ? flattenOutput(outputs[1]) : null;
      return pickFrame(pitches, confidences, levelDb);
    } catch (e) {
      trace('Inference error: ' + errorText(e));
      if (first && !this.firstInferenceDone) {
        await this.endFirstInference(files, 'f0_infer_end error=' + errorText(e), false);
      }
      return null;
    }
  }

  private async endFirstInference(
    files: ReturnType<typeof ports>['files'],
    checkpoint: string,
    done = true,
  ): Promise<void> {
    try {
      await clearInflight(files);
    } catch (e) {
      trace('Marker delete failed: ' + errorText(e));
    }
    if (done) {
      this.firstInferenceDone = true;
      firstInferenceFinished();
    }
    await checkpointNow(checkpoint);
  }
}

/** 20·log10 of the RMS, dBFS; an all-zero buffer reads -100. */
function levelOf(x: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += x[i] * x[i];
  const rms = Math.sqrt(sum / x.length);
  return rms > 0 ? 20 * Math.log10(rms) : NEURAL_ZERO_LEVEL_DB;
}
