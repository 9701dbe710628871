// The microphone's optional collaborators, as it uses them: the app's echo canceller (given by the
// session screen) and the neural pitch detector (used when the pitch-engine switch is on).
import type { TaviEchoMixer } from '../echo/mixer-of';

export interface TaviMicEchoCanceller {
  /**
   * Cleans one block; `onDone` gets (cleaned, reference) of the block's length, later and in order.
   * The two lists may be reused for the next block: read them during the call, keep no reference.
   */
  process(
    block: Float32Array,
    onDone: (cleaned: Float32Array, reference: Float32Array) => void,
  ): void;
  reset(): void;
  onEvent: ((kind: string, detail: string) => void) | null;
  readonly locked: boolean;
  /** Reference index minus microphone index, samples. */
  readonly lag: number;
  readonly totalMicEnergy: number;
  readonly totalResidualEnergy: number;
  /** The session's mixer, as the canceller reads it; a canceller run in the worker follows it. */
  readonly mixerOf?: () => TaviEchoMixer | null;
}

export interface TaviNeuralPitchResult {
  /** The model's pitch of the chosen frame as given, Hz. */
  readonly rawPitch: number;
  readonly confidence: number;
}

export interface TaviNeuralPitch {
  readonly ready: boolean;
  /** Opens the model; rejects when it cannot. */
  init(): Promise<void>;
  /** "onnx", or "yin (" + reason + ")". */
  readonly backendName: string;
  addSamples(block: Float32Array): void;
  processBuffer(): Promise<TaviNeuralPitchResult | null>;
  /** Forgets buffered sound, so a new run never analyses the last run's tail. */
  clearSamples?(): void;
}
