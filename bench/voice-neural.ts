// Inference time of the neural pitch detector per hop: `npm run bench:neural [-- --model PATH]`.
// Runs the detector as the microphone does (its buffer full at 4000 samples, one inference at a time
// through the process queue) on the real model from ../shared when present, and on the generated
// test models. Prints ms per inference: p50, p95 and max after a warm-up.
import { existsSync, readFileSync } from 'node:fs';
import { memoryPorts } from '../src/platform/memory';
import { setVoiceLog } from '../src/voice/mic/voice-log';
import { PITCH_MODEL_ASSET } from '../src/voice/neural/constants';
import { resetSharedPitchModelForTests } from '../src/voice/neural/shared-model';
import { SwiftF0Detector } from '../src/voice/neural/swiftf0-detector';
import { tinyPitchModel } from '../scripts/tiny-pitch-models';

const SAMPLES = 4000; // the detector's whole buffer, 250 ms at 16 kHz
const HOP = 800;
const WARMUP_RUNS = 10;
const TIMED_RUNS = 200;
const DEFAULT_REAL = new URL('../../shared/assets/pitch-model/model.onnx', import.meta.url)
  .pathname;

function arg(name: string): string | null {
  const i = process.argv.indexOf(name);
  return i >= 0 && i + 1 < process.argv.length ? process.argv[i + 1] : null;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function bench(name: string, model: Uint8Array): Promise<void> {
  const ports = memoryPorts();
  ports.assets.put(PITCH_MODEL_ASSET, model);
  const restore = ports.install();
  setVoiceLog({
    checkpoint: () => {},
    addError: () => {},
    track: () => {},
    listenLines: () => () => {},
  });
  resetSharedPitchModelForTests();
  try {
    const detector = new SwiftF0Detector();
    await detector.init();
    const hop = new Float32Array(HOP);
    let phase = 0;
    const feed = () => {
      for (let i = 0; i < HOP; i++) {
        hop[i] = 0.3 * Math.sin(phase);
        phase += (2 * Math.PI * 220) / 16000;
      }
      detector.addSamples(hop);
    };
    for (let i = 0; i < SAMPLES / HOP; i++) feed();
    const times: number[] = [];
    for (let run = 0; run < WARMUP_RUNS + TIMED_RUNS; run++) {
      feed();
      const t0 = performance.now();
      const result = await detector.processBuffer();
      const ms = performance.now() - t0;
      if (!result) throw new Error(`${name}: no result`);
      if (run >= WARMUP_RUNS) times.push(ms);
    }
    times.sort((a, b) => a - b);
    console.log(
      `${name.padEnd(22)} ${SAMPLES} samples  p50 ${percentile(times, 50).toFixed(2)} ms` +
        `  p95 ${percentile(times, 95).toFixed(2)} ms  max ${times[times.length - 1].toFixed(2)} ms` +
        `  (${TIMED_RUNS} runs, hop budget 50 ms)`,
    );
  } finally {
    setVoiceLog(null);
    resetSharedPitchModelForTests();
    restore();
  }
}

const realPath = arg('--model') ?? DEFAULT_REAL;
console.log('neural pitch detector, inference per hop (onnxruntime-web, wasm, 1 thread)');
if (existsSync(realPath)) {
  await bench('real model', new Uint8Array(readFileSync(realPath)));
} else {
  console.log(`real model: not found at ${realPath} (skipped)`);
}
await bench('tiny pitch-conf', tinyPitchModel('pitch-conf'));
await bench('tiny slow', tinyPitchModel('slow'));
