// Shared set-up of the neural tests: memory ports holding a tiny model as the packaged asset, a log
// that records checkpoints and events, and a fresh process-wide model state.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { memoryAppInfo, memoryPorts, type MemoryPorts } from '../../platform/memory';
import { setVoiceLog, type TaviEventProps, type TaviVoiceLog } from '../mic/voice-log';
import { tinyPitchModel, type TinyPitchModelKind } from '../../../scripts/tiny-pitch-models';
import { PITCH_MODEL_ASSET } from './constants';
import { pitchModelRuntime, setPitchModelRuntime, type PitchModelSession } from './model-runtime';
import { resetSharedPitchModelForTests } from './shared-model';

export const REAL_MODEL_PATH = fileURLToPath(
  new URL('../../../../shared/assets/pitch-model/model.onnx', import.meta.url),
);

/** The real model's bytes, or null when it is not on this machine. */
export function realModel(): Uint8Array | null {
  return existsSync(REAL_MODEL_PATH) ? new Uint8Array(readFileSync(REAL_MODEL_PATH)) : null;
}

export interface RecordingLog extends TaviVoiceLog {
  readonly checkpoints: string[];
  readonly events: { name: string; props: TaviEventProps }[];
  checkpointNow(text: string): Promise<void>;
}

export function recordingLog(): RecordingLog {
  const checkpoints: string[] = [];
  const events: { name: string; props: TaviEventProps }[] = [];
  return {
    checkpoints,
    events,
    checkpoint: (text) => void checkpoints.push(text),
    async checkpointNow(text) {
      checkpoints.push(text);
    },
    addError: (text) => void checkpoints.push('[ERROR] ' + text),
    track: (name, props) => void events.push({ name, props }),
    listenLines: () => () => {},
  };
}

export interface NeuralFixture {
  ports: MemoryPorts;
  log: RecordingLog;
  /** Traces of the detector, without the "[SwiftF0] " prefix. */
  traces(): string[];
  dispose(): void;
}

/** Installs fresh ports with `model` packaged (a tiny kind, raw bytes, or none at all). */
export function neuralFixture(
  model: TinyPitchModelKind | Uint8Array | null = 'pitch-conf',
  appVersion = '1.0.0',
): NeuralFixture {
  const ports = memoryPorts({ appInfo: memoryAppInfo({ versionName: appVersion }) });
  if (model !== null) {
    ports.assets.put(PITCH_MODEL_ASSET, typeof model === 'string' ? tinyPitchModel(model) : model);
  }
  const restore = ports.install();
  const log = recordingLog();
  setVoiceLog(log);
  resetSharedPitchModelForTests();
  return {
    ports,
    log,
    traces: () =>
      ports.debug.lines.filter((l) => l.startsWith('[SwiftF0] ')).map((l) => l.slice(10)),
    dispose() {
      setVoiceLog(null);
      setPitchModelRuntime(null);
      resetSharedPitchModelForTests();
      restore();
    },
  };
}

/** A constant-pitch test tone, full scale ±amplitude. Allocates. */
export function sine(hz: number, samples: number, amplitude = 0.3, rateHz = 16000): Float32Array {
  const out = new Float32Array(samples);
  for (let i = 0; i < samples; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rateHz);
  return out;
}

type RunOutputs = Awaited<ReturnType<PitchModelSession['run']>>;

/** Installs ONNX Runtime with every session's run passed through `around`, to watch, hold or slow it. */
export async function wrapPitchRuns(
  around: (run: () => Promise<RunOutputs>, samples: Float32Array) => Promise<RunOutputs>,
): Promise<void> {
  setPitchModelRuntime(null);
  const runtime = await pitchModelRuntime();
  setPitchModelRuntime({
    async createSession(model) {
      const real = await runtime.createSession(model);
      return {
        inputNames: real.inputNames,
        outputNames: real.outputNames,
        run: (name, samples) => around(() => real.run(name, samples), samples),
      };
    },
  });
}
