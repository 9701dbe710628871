// The page side of `npm run bench:neural-browser`: the detector over the browser's OPFS and the
// build's packaged model, the generated models through the real adapter, and the real model's time.
import { FetchAssetBundle, OpfsFileSystem } from '../src/platform/browser';
import { memoryAppInfo, memoryPorts } from '../src/platform/memory';
import { patchPorts } from '../src/platform/ports';
import { setVoiceLog } from '../src/voice/mic/voice-log';
import { pitchModelRuntime, setPitchModelRuntime } from '../src/voice/neural/model-runtime';
import { flattenOutput } from '../src/voice/neural/pick-frame';
import { SwiftF0Detector } from '../src/voice/neural/swiftf0-detector';
import {
  TINY_PITCH_MODEL_KINDS,
  framesToSamples,
  tinyPitchModel,
} from '../scripts/tiny-pitch-models';

const params = new URLSearchParams(location.search);
const checkpoints: string[] = [];
const ports = memoryPorts({
  appInfo: memoryAppInfo({ versionName: params.get('version') ?? '1' }),
});
ports.install();
patchPorts({ files: new OpfsFileSystem(), assets: new FetchAssetBundle('/') });
setVoiceLog({
  checkpoint: (t) => void checkpoints.push(t),
  addError: (t) => void checkpoints.push('[ERROR] ' + t),
  track: (name, props) => void checkpoints.push(`track ${name} ${JSON.stringify(props)}`),
  listenLines: () => () => {},
});

const tone = (n: number) => {
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = 0.3 * Math.sin((2 * Math.PI * 220 * i) / 16000);
  return x;
};

/**
 * Keeps one task queued on the main thread at all times and returns a stop function giving the
 * longest gap between two of them, ms: near 0 while the thread is free, the run's length while an
 * inference holds it.
 */
function watchMainThread(): () => number {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    on = false;
    longest = Math.max(longest, performance.now() - last);
    channel.port1.close();
    return longest;
  };
}

const api = {
  /** Each generated model straight through the adapter: output shapes and first values, or the error. */
  async generated(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    const input = new Float32Array(4000);
    input.set(
      framesToSamples([
        { pitchHz: 220, confidence: 0.9 },
        { pitchHz: 330, confidence: 0.5 },
      ]),
    );
    for (const kind of TINY_PITCH_MODEL_KINDS) {
      try {
        const s = await (await pitchModelRuntime()).createSession(tinyPitchModel(kind));
        const res = await s.run(
          s.inputNames[0],
          kind === 'fixed4000' ? input.subarray(0, 300) : input,
        );
        out[kind] = res.map((o) => ({
          dims: o?.dims,
          head: Array.from(flattenOutput(o).subarray(0, 2)).map((v) => Math.round(v * 100) / 100),
        }));
      } catch (e) {
        out[kind] = 'error: ' + String(e).slice(0, 80);
      }
    }
    return out;
  },

  /** The packaged model through the detector; `hang` leaves the first inference unfinished (a killed page). */
  async packaged(hang: boolean): Promise<Record<string, unknown>> {
    if (hang) {
      const real = await pitchModelRuntime();
      setPitchModelRuntime({
        async createSession(model) {
          const s = await real.createSession(model);
          return {
            ...s,
            inputNames: s.inputNames,
            outputNames: s.outputNames,
            run: () => new Promise(() => {}),
          };
        },
      });
    }
    const d = new SwiftF0Detector();
    await d.init();
    d.addSamples(tone(4000));
    const markerBefore = await ports.ports.files
      .exists('documents', ['f0_inflight'])
      .catch(() => false);
    const pending = d.processBuffer();
    let result = null;
    if (!hang) result = await pending;
    else await new Promise((r) => setTimeout(r, 200));
    const opfs = new OpfsFileSystem();
    return {
      backend: d.backendName,
      markerBefore,
      markerNow: await opfs.exists('documents', ['f0_inflight']),
      marker: (await opfs.exists('documents', ['f0_inflight']))
        ? await opfs.readText('documents', ['f0_inflight'])
        : null,
      result: result && { f0: result.f0, rawPitch: result.rawPitch, confidence: result.confidence },
      checkpoints,
    };
  },

  /**
   * A model fetched from `url`, for 4000 samples: ms per inference, then the longest the main thread
   * went without running a task during each inference (what a frame would have waited), ms, and the
   * same over an idle wait as long as an inference. `inline` runs it on the main thread instead of
   * the runtime's worker (as before the worker).
   */
  async time(
    url: string,
    runs: number,
    inline: boolean,
  ): Promise<{ times: number[]; blocked: number[]; idle: number[] }> {
    if (inline) (await import('../src/voice/neural/ort-runtime')).setOrtWorkerProxy(false);
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const s = await (await pitchModelRuntime()).createSession(bytes);
    const x = tone(4000);
    const times: number[] = [];
    for (let i = 0; i < runs + 5; i++) {
      const t0 = performance.now();
      await s.run(s.inputNames[0], x);
      if (i >= 5) times.push(performance.now() - t0);
    }
    const blocked: number[] = [];
    const idle: number[] = [];
    for (let i = 0; i < runs; i++) {
      let watch = watchMainThread();
      await s.run(s.inputNames[0], x);
      blocked.push(watch());
      watch = watchMainThread();
      await new Promise((r) => setTimeout(r, times[i]));
      idle.push(watch());
    }
    return { times, blocked, idle };
  },

  async clearStorage(): Promise<void> {
    await new OpfsFileSystem().delete('documents', ['f0_inflight']);
  },
};

(window as unknown as { taviNeural: typeof api }).taviNeural = api;
document.getElementById('out')!.textContent = 'ready';
