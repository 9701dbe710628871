/*
 * Runs SwiftF0Detector against tiny generated models inside in-memory ports, checking its answers
 * together with the traces, checkpoints and marker file it leaves behind. A test stores its
 * fixture in `fx` before it makes a detector, because the fixture installs the ports and clears
 * the process-wide model that `init` attaches to; `afterEach` disposes it. Hooks such as
 * `wrapPitchRuns` go in between the two, since the session is created during the first open and
 * then shared. Samples then go in through `addSamples`, and `processBuffer` answers from the model
 * or from the YIN fallback. The last block repeats the check with the real model when its file
 * exists.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { framesToSamples, type TinyFrame } from '../../../scripts/tiny-pitch-models';
import { PITCH_MODEL_ASSET } from './constants';
import { setPitchModelRuntime } from './model-runtime';
import { resetSharedPitchModelForTests, setCpuInfoReader } from './shared-model';
import { SwiftF0Detector } from './swiftf0-detector';
import { neuralFixture, realModel, sine, wrapPitchRuns, type NeuralFixture } from './test-fixture';

let fx: NeuralFixture;
afterEach(() => fx?.dispose());

const frames = (n: number, f: (i: number) => TinyFrame) =>
  framesToSamples(Array.from({ length: n }, (_, i) => f(i)));

/**
 * `init` has to settle first: until then `processBuffer` answers null whatever is buffered.
 */
async function readyDetector(): Promise<SwiftF0Detector> {
  const d = new SwiftF0Detector();
  await d.init();
  return d;
}

/**
 * The marker file is written before a detector's first inference and deleted after it, so finding
 * one at start-up means a run was cut off.
 */
const markerExists = () => fx.ports.files.exists('documents', ['f0_inflight']);

describe('SwiftF0Detector with generated models', () => {
  it('opens the model, reads its first input name and brackets the first inference', async () => {
    fx = neuralFixture('pitch-conf');
    const d = new SwiftF0Detector();
    expect(d.backendName).toBe('none');
    await d.init();
    expect(d.backendName).toBe('onnx');
    expect(fx.traces()).toEqual([
      'Initializing ONNX Runtime...',
      'Loading asset: packages/dresko_tavi/assets/models/swiftf0/model.ort',
      'Creating session from temp/model.ort...',
      'Model ready. Input: audio, Outputs: [pitch_hz, confidence]',
    ]);
    expect(await fx.ports.files.exists('temp', ['model.ort'])).toBe(true);

    // The frames carry 200, 210, 220 and 230 Hz; only frame 1 has confidence 0.95 against 0.5, so
    // 210 must win.
    d.addSamples(frames(4, (i) => ({ pitchHz: 200 + 10 * i, confidence: i === 1 ? 0.95 : 0.5 })));
    const r = await d.processBuffer();
    expect(r!.rawPitch).toBeCloseTo(210, 3);
    expect(r!.f0).toBeCloseTo(210, 3);
    expect(r!.confidence).toBeCloseTo(0.95, 5);
    // A second run adds no checkpoints: the exact list below still holds one begin and one end.
    await d.processBuffer();
    expect(fx.log.checkpoints).toEqual(['f0_backend onnx', 'f0_infer_begin', 'f0_infer_end']);
    expect(await markerExists()).toBe(false);
  });

  // A model with a single output has no confidences to read, so the 0.6 put into the frames is
  // lost and 1 is reported; the rank-3 model still delivers its 0.6.
  it.each([
    ['pitch-only', 1],
    ['rank3', 0.6],
  ] as const)('reads the %s model (confidence %s)', async (kind, conf) => {
    fx = neuralFixture(kind);
    const d = await readyDetector();
    d.addSamples(frames(3, () => ({ pitchHz: 330, confidence: 0.6 })));
    const r = await d.processBuffer();
    expect(r!.rawPitch).toBeCloseTo(330, 3);
    expect(r!.confidence).toBeCloseTo(conf, 5);
  });

  it('needs 256 samples to run', async () => {
    fx = neuralFixture('pitch-conf');
    const d = await readyDetector();
    expect(await d.processBuffer()).toBeNull();
    d.addSamples(new Float32Array(255).fill(0.11));
    expect(await d.processBuffer()).toBeNull();
    // The 256th sample reaches the minimum; 255 were kept in the buffer, not thrown away by the
    // null answer.
    d.addSamples(new Float32Array(1).fill(0.11));
    expect(await d.processBuffer()).not.toBeNull();
  });

  it('keeps the last 4000 samples and picks among the newest 8 frames', async () => {
    fx = neuralFixture('pitch-conf');
    const d = await readyDetector();
    d.addSamples(new Float32Array(3000).fill(0.9)); // pushed out by what follows
    // 15 frames of 256 samples make 3840, and the 160 zeros below fill the buffer to exactly 4000.
    // Frames 0..6 hold a usable 220 Hz but lie outside the newest eight, so picking them would
    // show as 220 instead of 1514.
    d.addSamples(frames(15, (i) => ({ pitchHz: i < 7 ? 220 : 1500 + i, confidence: 0.8 })));
    d.addSamples(new Float32Array(160));
    expect(d.bufferedSamples).toBe(4000);
    // 15 whole frames; frames 7..14 are all out of range, so the last one is taken ungated.
    const r = (await d.processBuffer())!;
    expect(r.rawPitch).toBeCloseTo(1514, 2);
    expect(r.f0).toBe(0);
  });

  it('gives none for a run that fails, clears the marker and marks again next time', async () => {
    fx = neuralFixture('fixed4000');
    const d = await readyDetector();
    // This model accepts 4000 samples only, so 300 make the run throw.
    d.addSamples(new Float32Array(300).fill(0.11));
    expect(await d.processBuffer()).toBeNull();
    expect(await markerExists()).toBe(false);
    expect(fx.traces().at(-1)).toMatch(/^Inference error: .*invalid dimensions/);
    expect(fx.log.checkpoints.at(-1)).toMatch(/^f0_infer_end error=.*invalid dimensions/);
    // 300 + 3700 gives the 4000 the model wants. The failed run did not count as the first
    // inference, hence the second `f0_infer_begin` expected below.
    d.addSamples(new Float32Array(3700).fill(0.11));
    expect((await d.processBuffer())!.rawPitch).toBeCloseTo(220, 3);
    expect(fx.log.checkpoints.filter((c) => c === 'f0_infer_begin')).toHaveLength(2);
  });

  it('gives none for outputs without frames', async () => {
    fx = neuralFixture('empty');
    const d = await readyDetector();
    d.addSamples(new Float32Array(1024).fill(0.11));
    expect(await d.processBuffer()).toBeNull();
    // The run itself succeeded, so the end checkpoint carries no error; the marker is cleared
    // before the outputs are looked at.
    expect(fx.log.checkpoints.at(-1)).toBe('f0_infer_end');
  });

  it('holds the marker during the first inference only', async () => {
    fx = neuralFixture('pitch-conf');
    const seen: boolean[] = [];
    // Must come before `readyDetector`: a session that is already open would not pass through the
    // wrapper. The callback looks for the marker just as each run starts.
    await wrapPitchRuns(async (run) => {
      seen.push(await markerExists());
      return run();
    });
    const d = await readyDetector();
    d.addSamples(new Float32Array(512).fill(0.11));
    await d.processBuffer();
    await d.processBuffer();
    expect(seen).toEqual([true, false]);
    expect(
      await fx.ports.files.readText('documents', ['f0_inflight']).catch(() => null),
    ).toBeNull();
  });

  it('after kills mid-inference tries the model a few times, then falls back until the version changes', async () => {
    fx = neuralFixture('pitch-conf', '1.0.0');
    const files = fx.ports.files;
    const killedRun = async () => {
      // Clearing the shared model plays a new process, while the files in `fx.ports` survive, so
      // the marker's count carries over from one killed run to the next.
      resetSharedPitchModelForTests();
      await wrapPitchRuns(() => new Promise(() => {})); // the page dies: the run never returns
      const d = await readyDetector();
      d.addSamples(new Float32Array(512).fill(0.11));
      // Not awaited, because this promise never settles. The short wait below gives the marker
      // write time to finish.
      void d.processBuffer();
      await new Promise((r) => setTimeout(r, 20));
      return d.backendName;
    };
    expect([await killedRun(), await killedRun(), await killedRun()]).toEqual([
      'onnx',
      'onnx',
      'onnx',
    ]);
    // The count of unfinished attempts, then the app version: each killed run wrote the earlier
    // count plus one, so 1, 2, 3.
    expect(await files.readText('documents', ['f0_inflight'])).toBe('3 1.0.0');

    resetSharedPitchModelForTests();
    // Removes the runtime whose runs never return, so the updated version below opens an ordinary
    // session.
    setPitchModelRuntime(null);
    const d = await readyDetector();
    expect(d.backendName).toBe('yin (inflight)');
    expect(fx.log.events.at(-1)).toEqual({ name: 'f0_guard', props: { reason: 'inflight' } });
    expect(fx.traces().at(-1)).toBe('Using YIN (inflight)');
    d.addSamples(sine(220, 2048));
    const r = await d.processBuffer();
    expect(r!.rawPitch).toBeCloseTo(220, 0);
    expect(await markerExists()).toBe(true); // the fallback never touches the marker

    // An update: the marker of the old version is dropped and the model runs again.
    fx.ports.appInfo.versionName = '1.0.1';
    resetSharedPitchModelForTests();
    const updated = await readyDetector();
    expect(updated.backendName).toBe('onnx');
    // No inference has run on `updated`, so the marker went during the opening, not at the end of
    // a run.
    expect(await markerExists()).toBe(false);
  });

  it('uses YIN on a processor with sme but not sme2', async () => {
    fx = neuralFixture('pitch-conf');
    // Set before the detector is made, because the backend is chosen when the shared model opens
    // and later detectors take over that decision.
    setCpuInfoReader(async () => 'processor : 0\nFeatures : fp asimd sme\n');
    const d = await readyDetector();
    expect(d.backendName).toBe('yin (sme_without_sme2)');
    expect(fx.log.checkpoints).toEqual(['f0_backend sme_without_sme2']);
    const second = await readyDetector();
    expect(second.backendName).toBe('yin (sme_without_sme2)');
    expect(fx.log.checkpoints.at(-1)).toBe('f0_backend sme_without_sme2 reuse');
  });

  it('reuses the process session and retries a failed open', async () => {
    fx = neuralFixture(null);
    const first = new SwiftF0Detector();
    await expect(first.init()).rejects.toThrow(/no asset models\/swiftf0\/model.ort/);
    expect(first.ready).toBe(false);
    expect(fx.traces().at(-1)).toMatch(/^Initialization failed: no asset/);
    // The asset is added without resetting the shared state, so the second `init` shows that a
    // failed open is not kept and that the same detector can try again.
    fx.ports.assets.put(
      PITCH_MODEL_ASSET,
      (await import('../../../scripts/tiny-pitch-models')).tinyPitchModel('pitch-conf'),
    );
    await first.init();
    expect(first.backendName).toBe('onnx');
    const second = await readyDetector();
    expect(second.backendName).toBe('onnx');
    expect(fx.log.checkpoints.at(-1)).toBe('f0_session reuse');
  });

  it('runs the inferences of all detectors one at a time', async () => {
    fx = neuralFixture('slow');
    let running = 0;
    let most = 0;
    await wrapPitchRuns(async (run) => {
      running += 1;
      most = Math.max(most, running);
      try {
        // The pause stretches each run, so that runs not queued would overlap and push `most`
        // above 1.
        await new Promise((r) => setTimeout(r, 5));
        return await run();
      } finally {
        running -= 1;
      }
    });
    const a = await readyDetector();
    const b = await readyDetector();
    a.addSamples(new Float32Array(4000).fill(0.11));
    b.addSamples(new Float32Array(4000).fill(0.165));
    const results = await Promise.all([a.processBuffer(), b.processBuffer(), a.processBuffer()]);
    // A fill of 0.11 reads as 220 Hz and 0.165 as 330, so each answer can be matched to the
    // detector that asked.
    expect(results.map((r) => Math.round(r!.rawPitch))).toEqual([220, 330, 220]);
    expect(most).toBe(1);
  });

  it('forgets its buffer on clearSamples', async () => {
    fx = neuralFixture('pitch-conf');
    const d = await readyDetector();
    d.addSamples(new Float32Array(1000).fill(0.11));
    d.clearSamples();
    expect(await d.processBuffer()).toBeNull();
  });
});

describe('the fallback', () => {
  // Call it after `neuralFixture`, which resets the shared state. The model is packaged here too,
  // but the processor features steer the detector to YIN.
  async function yinDetector(): Promise<SwiftF0Detector> {
    setCpuInfoReader(async () => 'Features : sme');
    return readyDetector();
  }

  it('gives 0, 0, 0 for zeros', async () => {
    fx = neuralFixture('pitch-conf');
    const d = await yinDetector();
    // Silence takes the zero branch of the level calculation, avoiding the logarithm of 0, and
    // yields a result object, not null.
    d.addSamples(new Float32Array(4000));
    expect(await d.processBuffer()).toMatchObject({ f0: 0, rawPitch: 0, confidence: 0 });
  });

  it('takes its confidence from the aperiodicity', async () => {
    fx = neuralFixture('pitch-conf');
    const d = await yinDetector();
    d.addSamples(sine(330, 4000));
    const clean = (await d.processBuffer())!;
    expect(clean.f0).toBeCloseTo(330, 0);
    expect(clean.confidence).toBeGreaterThan(0.9);
    expect(clean.confidence).toBeLessThanOrEqual(1);

    const noisy = sine(330, 4000, 0.1);
    let seed = 7;
    for (let i = 0; i < noisy.length; i++) {
      // A fixed seed gives the same noise on every run, within ±0.06 against a tone of 0.1. The
      // first step turns 7 into 1282168116, which adds about 0.0116.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      noisy[i] += 0.12 * (seed / 2147483648 - 0.5);
    }
    // A block of 4000 replaces the whole buffer, so nothing of the clean tone is left in this
    // measurement.
    d.addSamples(noisy);
    const rough = (await d.processBuffer())!;
    expect(rough.confidence).toBeLessThan(clean.confidence);
  });
});

/**
 * Read while the tests are being collected, since `skipIf` needs the answer before any test runs.
 */
const model = realModel();
describe.skipIf(!model)('SwiftF0Detector with the real model', () => {
  it.each([110, 220, 440, 880])('reads a %i Hz tone within 30 cents', async (hz) => {
    fx = neuralFixture(model!);
    const d = await readyDetector();
    d.addSamples(sine(hz, 4000));
    const r = (await d.processBuffer())!;
    // Cents measure a ratio, so the tolerance grows with the tone: about 1.9 Hz at 110 and 7.7 Hz
    // at 440. An `f0` of 0 gives infinity and fails.
    expect(Math.abs(1200 * Math.log2(r.f0 / hz))).toBeLessThan(30);
    expect(r.confidence).toBeGreaterThan(0.5);
    expect(fx.traces()).toContain(
      'Model ready. Input: input_audio, Outputs: [pitch_hz, confidence]',
    );
  });
});
