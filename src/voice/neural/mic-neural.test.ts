// The neural branch of the microphone, through the real detector and ONNX Runtime.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patchPorts } from '../../platform/ports';
import { tinyPitchModel, type TinyPitchModelKind } from '../../../scripts/tiny-pitch-models';
import { TaviDiagCapture } from '../diag/capture';
import { TaviPhoneMic } from '../mic/phone-mic';
import { taviMicProblemText } from '../mic/start-result';
import { collect, drain, micBench, pcm, settle, tone, type MicBench } from '../mic/testing/fixture';
import { PITCH_MODEL_ASSET } from './constants';
import { setPitchModelRuntime } from './model-runtime';
import { TaviPitchEngine } from './pitch-engine';
import { resetSharedPitchModelForTests } from './shared-model';
import { wrapPitchRuns } from './test-fixture';

const female = { systemEchoCancel: false, pitchHighPassHz: 150, yinSubPeriodTolerance: 0.2 };

let bench: MicBench;
// The switch must be on before a test calls mic.start, because that is when the microphone reads
// it. Clearing the shared model makes each test decide the backend and open its model afresh.
beforeEach(() => {
  resetSharedPitchModelForTests();
  TaviPitchEngine.swiftF0.set(true);
});
// Only withModel assigns bench, so every test has to call it first, or the restore here meets
// undefined or the bench of an earlier test.
afterEach(() => {
  TaviPitchEngine.resetForTests();
  setPitchModelRuntime(null);
  resetSharedPitchModelForTests();
  bench.restore();
});

/**
 * With kind null no model is put under PITCH_MODEL_ASSET, so the open fails when it loads the
 * asset. Call it before mic.start, which needs the ports in place.
 */
function withModel(kind: TinyPitchModelKind | null, capture = false): void {
  bench = micBench({ capture });
  if (kind) bench.ports.assets.put(PITCH_MODEL_ASSET, tinyPitchModel(kind));
}

interface RunLog {
  inputs: number[];
  mostInFlight: number;
  /** Holds every run until released (a slow or stuck inference). */
  hold: boolean;
  release(): void;
}

/** Wraps ONNX Runtime to see each run's input length and how many run at once. */
async function watchedRuntime(): Promise<RunLog> {
  let running = 0;
  let waiting: (() => void)[] = [];
  const log: RunLog = {
    inputs: [],
    mostInFlight: 0,
    hold: false,
    // Lets go only the runs waiting now. While hold stays true a later run waits again, so a test
    // clears hold as well.
    release() {
      const w = waiting;
      waiting = [];
      for (const r of w) r();
    },
  };
  // Counting happens before the wait, so a held run already counts as in flight. The finally
  // lowers the count for a failing run too; otherwise one failure would raise every later peak.
  await wrapPitchRuns(async (run, samples) => {
    running++;
    log.mostInFlight = Math.max(log.mostInFlight, running);
    log.inputs.push(samples.length);
    try {
      if (log.hold) await new Promise<void>((r) => waiting.push(r));
      return await run();
    } finally {
      running--;
    }
  });
  return log;
}

/** Reads f0_age and infer_ms of every row of the newest capture. */
async function captureRows(): Promise<{ tMs: number; age: number; inferMs: string }[]> {
  // The first entry of the list is taken as the newest capture. Below, slice(1) drops the header
  // row and columns are read by position (0, 3 and 4), so a new column order in frames.csv breaks
  // this reader.
  const [info] = await TaviDiagCapture.list();
  const text = await bench.ports.files.readText('documents', [...info.folder.path, 'frames.csv']);
  return text
    .trim()
    .split('\n')
    .slice(1)
    .map((row) => {
      const f = row.split(',');
      return { tMs: Number(f[0]), age: Number(f[3]), inferMs: f[4] };
    });
}

describe('the microphone with the neural engine switched on', () => {
  it('runs the packaged model; the first hops carry 0/0 until its result is stored', async () => {
    withModel('pitch-conf');
    const mic = new TaviPhoneMic(female);
    const frames = collect(mic.frames);
    expect(await mic.start()).toBe('ok');
    expect(mic.backendName).toBe('onnx');
    // 1600 samples are two hops of 800, 50 ms each at 16 kHz. Both come out before the first
    // inference is stored, hence two 0/0 frames.
    bench.host.push(pcm(tone(220, 1600)));
    await settle();
    expect(frames.map((f) => [f.f0Hz, f.confidence])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // The inference has to finish here, before the next 800 samples arrive; without this wait the
    // third hop could carry 0/0 as well.
    await drain();
    bench.host.push(pcm(tone(220, 800)));
    await settle();
    // The model answered for the buffered sound; the third hop carries that answer.
    expect(frames).toHaveLength(3);
    expect(frames[2].f0Hz).not.toBe(0);
    await mic.stop();
    expect(bench.log.named('mic_session')[0]).toMatchObject({ backend: 'onnx' });
    expect(bench.log.checkpoints).toEqual(
      expect.arrayContaining(['f0_backend onnx', 'f0_infer_begin', 'f0_infer_end']),
    );
  });

  it("gives pitchFailed, shown as pitch detection couldn't start, when the build has no model", async () => {
    withModel(null);
    const mic = new TaviPhoneMic(female);
    expect(await mic.start()).toBe('pitchFailed');
    expect(taviMicProblemText('pitchFailed')).toBe(
      "Pitch detection couldn't start. Reopen the app to try again.",
    );
    expect(bench.log.errors[0]).toMatch(
      /^v18 tavi pitch init failed: AssetNotFoundError: no asset/,
    );
    expect(bench.log.named('pitch_fail')).toEqual([
      { page: 'flow_session', why: 'AssetNotFoundError' },
    ]);
    expect(bench.host.startedSources()).toEqual([]);
    // The model lands (say, after an update): the next start opens it.
    bench.ports.assets.put(PITCH_MODEL_ASSET, tinyPitchModel('pitch-conf'));
    // startSharedOpen forgets a failed open, so this second start loads the asset again instead of
    // getting the old rejection.
    expect(await mic.start()).toBe('ok');
    await mic.stop();
  });

  it('keeps hops coming while a slow model runs: one inference at a time, f0_age rising and reset', async () => {
    withModel('slow', true);
    // Real milliseconds for the inference figures; timers stay on the fake clock.
    const fake = bench.ports.clock;
    patchPorts({
      clock: {
        now: () => fake.now(),
        monotonic: () => performance.now(),
        setTimeout: (cb, ms) => fake.setTimeout(cb, ms),
        setInterval: (cb, ms) => fake.setInterval(cb, ms),
        requestFrame: (cb) => fake.requestFrame(cb),
      },
    });
    const runs = await watchedRuntime();
    const mic = new TaviPhoneMic(female);
    const frames = collect(mic.frames);
    expect(await mic.start()).toBe('ok');
    for (let chunk = 0; chunk < 6; chunk++) {
      // Four hops in one chunk: the first starts an inference, the others find it in flight.
      bench.host.push(pcm(tone(220, 3200)));
      await settle();
      await drain();
    }
    await mic.stop();
    fake.advance(2000);
    await drain();

    // 6 chunks of 3200 samples at 800 a hop make 24 hops, stamped 50 to 1200 ms without a gap, so
    // no hop was lost while an inference ran.
    expect(frames.map((f) => f.tMs)).toEqual(Array.from({ length: 24 }, (_, i) => 50 * (i + 1)));
    expect(runs.mostInFlight).toBe(1);
    expect(runs.inputs.length).toBeLessThanOrEqual(6);
    const rows = await captureRows();
    expect(rows.map((r) => r.tMs)).toEqual(frames.map((f) => f.tMs));
    const ages = rows.map((r) => r.age);
    expect(Math.max(...ages)).toBeGreaterThanOrEqual(3);
    // Rows 0 to 3 belong to the first chunk. Skipping them proves that the age returned to 0 in a
    // later chunk, not merely that it began there.
    expect(ages.slice(4)).toContain(0);
    const summary = bench.log.named('mic_session')[0];
    expect(summary).toMatchObject({ backend: 'onnx' });
    expect(summary.infer_avg_ms).toEqual(expect.any(Number));
    expect(summary.infer_max_ms as number).toBeGreaterThanOrEqual(summary.infer_avg_ms as number);
    expect(summary.infer_slow_pct as number).toBeGreaterThanOrEqual(0);
    expect(summary.infer_slow_pct as number).toBeLessThanOrEqual(100);
  });

  it("drops a result of the last run and never feeds the model the last run's sound", async () => {
    withModel('pitch-conf');
    const runs = await watchedRuntime();
    const mic = new TaviPhoneMic(female);
    const frames = collect(mic.frames);
    expect(await mic.start()).toBe('ok');
    // Set after the start but before the sound, so the inference this sound triggers is still held
    // when the microphone stops and starts again.
    runs.hold = true;
    bench.host.push(pcm(tone(220, 4000)));
    await settle();
    await drain();
    await mic.stop();
    expect(await mic.start()).toBe('ok');
    runs.hold = false;
    runs.release();
    await drain();
    const before = frames.length;
    bench.host.push(pcm(tone(220, 800)));
    await settle();
    // Time restarts at 50 ms with the new run. The 0/0 shows that the released answer, computed
    // from the earlier sound, was not stored for it.
    expect(frames.slice(before).map((f) => [f.tMs, f.f0Hz, f.confidence])).toEqual([[50, 0, 0]]);
    await drain();
    // The new run's first inference saw only its own hop.
    expect(runs.inputs.at(-1)).toBe(800);
    await mic.stop();
  });
});

describe('the backend decision in the diagnostic capture', () => {
  it.each([
    [null, 'onnx'],
    ['3 0.0.0-test', 'yin (inflight)'],
  ])('with marker %j the capture says f0Backend %s', async (marker, backend) => {
    withModel('pitch-conf', true);
    // The marker has to exist before the start, because the backend is decided once, during the
    // shared open. Its 3 equals INFLIGHT_MAX_ATTEMPTS, and that row expects YIN although a model
    // is packaged.
    if (marker) await bench.ports.files.write('documents', ['f0_inflight'], marker);
    const mic = new TaviPhoneMic(female);
    expect(await mic.start()).toBe('ok');
    await mic.stop();
    await drain();
    const [info] = await TaviDiagCapture.list();
    const meta = JSON.parse(
      await bench.ports.files.readText('documents', [...info.folder.path, 'meta.json']),
    ) as Record<string, unknown>;
    expect(meta.f0Backend).toBe(backend);
    expect(bench.log.named('mic_session')[0]).toMatchObject({ backend });
  });
});
