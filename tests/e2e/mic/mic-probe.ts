// A bare page for the microphone browser tests: the real browser ports, the browser microphone host,
// the phone microphone with its capture and the wake lock, reachable as window.micProbe.
import { LegalConsentService } from '../../../src/data/legal-consent';
import { registerMicHost } from '../../../src/host/mic';
import { createBrowserMicHost, type WebAudioMicOptions } from '../../../src/host/mic/browser';
import { browserPorts } from '../../../src/platform/browser';
import { ports, setPorts } from '../../../src/platform/ports';
import { TaviAwake } from '../../../src/voice/awake/awake';
import { TaviDiagCapture } from '../../../src/voice/diag/capture';
import { TaviPhoneMic } from '../../../src/voice/mic/phone-mic';
import { TaviMicPipelines } from '../../../src/voice/mic/pipeline';
import { setVoiceLog } from '../../../src/voice/mic/voice-log';
import type { TaviMicFrame } from '../../../src/voice/frame';
import {
  TaviWorkerMicPipeline,
  taviWorkerPipelines,
  type TaviWorkerLink,
} from '../../../src/voice/mic/worker/worker-pipeline';
import { browserVoiceWorkers } from '../../../src/app/workers/voice-worker-link';

setPorts(browserPorts());
// The capture worklet as the app build serves it (bundled with what it imports); the test names it.
const workletUrl = (window as { __micWorkletUrl?: string }).__micWorkletUrl;
if (!workletUrl)
  console.error('mic probe: no worklet; call useBuiltWorklet(page) before opening it');
registerMicHost(ports().channels, createBrowserMicHost(workletUrl));
LegalConsentService.accepted = true;
const checkpoints: string[] = [];
// What the microphone logs goes to the console, where the test shows it when something fails.
setVoiceLog({
  checkpoint: (text) => {
    checkpoints.push(text);
    console.log('[checkpoint] ' + text);
  },
  addError: (text) => console.error('[ERROR] ' + text),
  track: (name, props) => console.log(`[event] ${name} ${JSON.stringify(props)}`),
  listenLines: () => () => {},
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The workers started so far, newest last (the test kills one as a crash would). */
const links: TaviWorkerLink[] = [];
let workerUrl = '';

export interface ProbeFrame {
  tMs: number;
  levelDb: number;
  f0Hz: number;
}

const probe = {
  /** Replaces the browser host by one with these options (e.g. the resampling path forced on). */
  useHost(options: WebAudioMicOptions) {
    registerMicHost(ports().channels, createBrowserMicHost(workletUrl, options));
  },

  /** Runs the microphone's per-hop work in a worker of this bundled script from now on. */
  useWorker(script: string) {
    workerUrl = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
    const spawn = browserVoiceWorkers(workerUrl);
    TaviMicPipelines.install(
      taviWorkerPipelines(() => {
        const link = spawn();
        links.push(link);
        return link;
      }),
    );
  },

  /** Kills the newest worker as a crash would: the microphone is not told. */
  killWorker() {
    links.at(-1)?.terminate();
    return links.length;
  },

  workersStarted() {
    return links.length;
  },

  checkpoints() {
    return [...checkpoints];
  },

  /**
   * 16-bit PCM straight into a worker's PCM port, in the given chunk sizes; gives every frame
   * field for field (the test compares them with the in-process engine's in Node).
   */
  async framesOf(pcmBase64: string, chunkBytes: number[]) {
    const bytes = Uint8Array.from(atob(pcmBase64), (c) => c.charCodeAt(0));
    const frames: TaviMicFrame[] = [];
    TaviDiagCapture.enabled.set(false);
    const pipeline = new TaviWorkerMicPipeline(
      { pitchHighPassHz: 150, yinSubPeriodTolerance: 0.2, echo: null, neural: null },
      { onFrame: (f) => frames.push(f), onSound: () => {} },
      browserVoiceWorkers(workerUrl),
    );
    await pipeline.open({ useNeural: false, meta: {}, clockSamples: 0 });
    const target = pipeline.recorderTarget();
    if (target.kind !== 'port') throw new Error('no port');
    for (let at = 0, k = 0; at < bytes.length; k++) {
      const n = chunkBytes[k % chunkBytes.length];
      const chunk = bytes.slice(at, at + n);
      target.port.postMessage({ type: 'pcm', buffer: chunk.buffer }, [chunk.buffer]);
      at += n;
    }
    const want = Math.floor(bytes.length / 1600);
    for (let i = 0; i < 200 && frames.length < want; i++) await sleep(20);
    await pipeline.finish();
    await pipeline.closeCapture();
    TaviDiagCapture.enabled.set(true);
    return frames;
  },

  /** Starts listening and never stops (the test then crashes the page). */
  async startOnly() {
    const mic = new TaviPhoneMic({
      systemEchoCancel: false,
      pitchHighPassHz: 150,
      yinSubPeriodTolerance: 0.2,
    });
    const w = window as unknown as { keep: unknown; micFrames: number };
    w.keep = mic;
    w.micFrames = 0;
    mic.frames.listen(() => w.micFrames++);
    return mic.start();
  },

  framesSoFar() {
    return (window as unknown as { micFrames: number }).micFrames;
  },

  /** Listens for `ms` while holding the screen awake, as the session screen does. */
  async listen(ms: number, options: { killAtMs?: number } = {}) {
    const owner = {};
    const mic = new TaviPhoneMic({
      systemEchoCancel: false,
      pitchHighPassHz: 150,
      yinSubPeriodTolerance: 0.2,
    });
    const frames: ProbeFrame[] = [];
    mic.frames.listen((f) => frames.push({ tMs: f.tMs, levelDb: f.levelDb, f0Hz: f.f0Hz }));
    TaviAwake.hold(owner);
    const result = await mic.start();
    if (options.killAtMs !== undefined) {
      await sleep(options.killAtMs);
      probe.killWorker();
      // A loaded machine can take seconds to start the new worker: listen on from its restart.
      const restarted = () => checkpoints.includes('v18_tavi_mic_restart ok');
      for (let waited = 0; !restarted() && waited < 20_000; waited += 100) await sleep(100);
      await sleep(ms - options.killAtMs);
    } else {
      await sleep(ms);
    }
    const heldDuring = TaviAwake.isHeld && ports().wakeLock.held();
    await mic.stop();
    TaviAwake.release(owner);
    await sleep(200);
    const path = checkpoints
      .filter((c) => c.startsWith('v18_tavi_mic_path '))
      .map((c) => c.slice('v18_tavi_mic_path '.length))
      .at(-1);
    return { result, frames, heldDuring, heldAfter: ports().wakeLock.held(), path };
  },

  /** The newest capture: its audio.wav sizes and frames.csv rows. */
  async newestCapture() {
    const [info] = await TaviDiagCapture.list();
    const wav = await ports().files.read(info.wav.root, info.wav.path);
    const header = new DataView(wav.buffer, wav.byteOffset).getUint32(40, true);
    const csv = await ports().files.readText('documents', [...info.folder.path, 'frames.csv']);
    const rows = csv.trimEnd().split('\n').slice(1);
    return {
      name: info.name,
      finished: info.finished,
      fileBytes: wav.length,
      headerDataBytes: header,
      rows: rows.length,
      fieldsPerRow: [...new Set(rows.map((r) => r.split(',').length))],
      meta: info.meta,
    };
  },
};

export type MicProbe = typeof probe;

(window as unknown as { micProbe: MicProbe }).micProbe = probe;
document.title = 'mic probe ready';
