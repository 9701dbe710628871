// The pitch model over onnxruntime-web: wasm backend, one thread, every graph optimisation; in a
// page it runs in the runtime's proxy worker so drawing never waits for a run, in Node in-process.
import * as ort from 'onnxruntime-web/wasm';
import type { PitchModelOutput } from './pick-frame';
import type { PitchModelRuntime, PitchModelSession } from './model-types';

// Set by the build's pitch-model plugin: where the app serves its own copy of the runtime's wasm.
declare const __TAVI_ORT_WASM_URL__: string | undefined;

let configured = false;
let proxy = true;

/**
 * Whether a page runs the model in the runtime's own worker, so a run never holds the main thread
 * (on by default; Node always runs in-process). Read once, before the first session opens.
 */
export function setOrtWorkerProxy(on: boolean): void {
  proxy = on;
}

function configure(): void {
  if (configured) return;
  configured = true;
  ort.env.wasm.numThreads = 1;
  // The worker is this bundled module itself, started from its own URL (see the build plugin).
  ort.env.wasm.proxy = proxy && typeof document !== 'undefined';
  ort.env.logLevel = 'warning';
  // In the app the wasm comes from our own build, never a CDN; in Node the package finds its own file.
  if (typeof __TAVI_ORT_WASM_URL__ === 'string' && __TAVI_ORT_WASM_URL__ !== '') {
    ort.env.wasm.wasmPaths = { wasm: __TAVI_ORT_WASM_URL__ };
  }
}

const SESSION_OPTIONS: ort.InferenceSession.SessionOptions = {
  executionProviders: ['wasm'],
  graphOptimizationLevel: 'all',
  intraOpNumThreads: 1,
  interOpNumThreads: 1,
  logId: 'tavi-swiftf0',
  logSeverityLevel: 2,
};

class OrtPitchSession implements PitchModelSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];

  constructor(private readonly session: ort.InferenceSession) {
    this.inputNames = [...session.inputNames];
    this.outputNames = [...session.outputNames];
  }

  async run(inputName: string, samples: Float32Array): Promise<(PitchModelOutput | null)[]> {
    const input = new ort.Tensor('float32', ownedCopy(samples), [1, samples.length]);
    let outputs: ort.InferenceSession.OnnxValueMapType | null = null;
    try {
      outputs = await this.session.run({ [inputName]: input }, this.outputNames, {
        logSeverityLevel: 2,
      });
      const result: (PitchModelOutput | null)[] = [];
      for (const name of this.outputNames) {
        const t = outputs[name];
        // Copied out so the tensors can be released here.
        result.push(t ? { data: copyData(t.data), dims: [...t.dims] } : null);
      }
      return result;
    } finally {
      input.dispose();
      if (outputs) for (const name of Object.keys(outputs)) outputs[name]?.dispose();
    }
  }
}

/**
 * The worker proxy transfers the whole buffer under every array it is given, which would detach the
 * caller's (a subarray's included); in-process the array is used as it is. May allocate.
 */
function ownedCopy<T extends Float32Array | Uint8Array>(data: T): T {
  return ort.env.wasm.proxy ? (data.slice() as T) : data;
}

function copyData(data: unknown): unknown {
  if (ArrayBuffer.isView(data) && 'slice' in data) return (data as Float32Array).slice();
  return data;
}

const runtime: PitchModelRuntime = {
  async createSession(model: Uint8Array): Promise<PitchModelSession> {
    configure();
    return new OrtPitchSession(
      await ort.InferenceSession.create(ownedCopy(model), SESSION_OPTIONS),
    );
  },
};

export function ortPitchRuntime(): PitchModelRuntime {
  return runtime;
}
