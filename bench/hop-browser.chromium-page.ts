// The page of `npm run bench:hop-browser`: the phone microphone with the echo canceller and the
// capture on, its per-hop work in the voice worker (with YIN or the neural model). A feeder worker stands in for the audio thread:
// it posts the simulated room's microphone batches and the mixer tap's blocks in real time, so the
// page does only what it does in the app. The page times its own work per hop and its long tasks:
// a voice worker message from its handler's start, so the reading of its data counts, to the end of
// the promise jobs the handler queued.
import { LegalConsentService } from '../src/data/legal-consent';
import { registerMicHost, parseMicCall } from '../src/host/mic';
import { browserPorts } from '../src/platform/browser';
import type { Clock } from '../src/platform/clock';
import { setPorts } from '../src/platform/ports';
import { browserVoiceWorkers } from '../src/app/workers/voice-worker-link';
import { TaviDiagCapture } from '../src/voice/diag/capture';
import { TaviEchoCanceller } from '../src/voice/echo/echo-canceller';
import type { TaviEchoMixer } from '../src/voice/echo/mixer-of';
import { Room } from '../src/voice/echo/testing/room';
import { TaviPhoneMic } from '../src/voice/mic/phone-mic';
import {
  TaviMicPipelines,
  type TaviMicPipelineConfig,
  type TaviMicPipelineEvents,
} from '../src/voice/mic/pipeline';
import { pcm } from '../src/voice/mic/testing/fixture';
import { setVoiceLog } from '../src/voice/mic/voice-log';
import { TaviWorkerMicPipeline } from '../src/voice/mic/worker/worker-pipeline';
import { epochNowMs } from '../src/voice/mic/worker/tap-feed';

const SECONDS = 30;
const MIXER_RATE = 48000;
const TAP_BLOCK = 1024;
const BATCH = 640;

/** Main-thread ms spent on the hop path since the last frame, and in all by kind. */
let busyMs = 0;
const byKind: Record<string, number> = {};
const callsByKind: Record<string, number> = {};
let hopKinds: string[] = [];
const worst: { ms: number; kinds: string }[] = [];
/** Hops at least this long are listed with what ran in them. */
let worstMs = 1;
const time =
  <A extends unknown[]>(kind: string, f: (...a: A) => void) =>
  (...a: A) => {
    const t0 = performance.now();
    try {
      f(...a);
    } finally {
      const dt = performance.now() - t0;
      busyMs += dt;
      byKind[kind] = (byKind[kind] ?? 0) + dt;
      callsByKind[kind] = (callsByKind[kind] ?? 0) + 1;
      hopKinds.push(`${kind} ${dt.toFixed(1)}`);
    }
  };

// Real ports, with the microphone's timers timed as hop-path work.
const base = browserPorts();
const clock: Clock = {
  now: () => base.clock.now(),
  monotonic: () => base.clock.monotonic(),
  setTimeout: (cb, ms) => base.clock.setTimeout(time('timers', cb), ms),
  setInterval: (cb, ms) => base.clock.setInterval(time(`every ${ms} ms`, cb), ms),
  requestFrame: (cb) => base.clock.requestFrame(cb),
};
setPorts({ ...base, clock });
LegalConsentService.accepted = true;
TaviDiagCapture.enabled.set(true);
const checkpoints: string[] = [];
setVoiceLog({
  checkpoint: (t) => checkpoints.push(t),
  addError: (t) => checkpoints.push('[ERROR] ' + t),
  track: () => {},
  listenLines: () => () => {},
});

const FEEDER = `
let t0 = 0, mic = null, tap = null, micPort = null, tapPort = null, micAt = 0, tapAt = 0, timer = 0, start = 0;
onmessage = (e) => {
  const m = e.data;
  if (m.type === 'room') {
    mic = new Int16Array(m.mic); tap = new Float32Array(m.tap); t0 = m.t0; start = m.tapStart;
  }
  if (m.type === 'mic') micPort = m.port;
  if (m.type === 'tap') tapPort = m.port;
  if (!timer) timer = setInterval(tick, 10);
};
function tick() {
  const ms = performance.timeOrigin + performance.now() - t0;
  if (!mic || ms < 0) return;
  const micDue = Math.min(mic.length, Math.floor(ms * 16));
  while (micPort && micAt + ${BATCH} <= micDue) {
    const b = mic.slice(micAt, micAt + ${BATCH});
    micPort.postMessage({ type: 'pcm', buffer: b.buffer }, [b.buffer]);
    micAt += ${BATCH};
  }
  if (!micPort) micAt = Math.floor(micDue / ${BATCH}) * ${BATCH};
  // What the mixer has played by microphone sample micDue, 20 ms ahead as the tap runs.
  const tapDue = Math.min(tap.length, start + Math.floor(micDue * ${MIXER_RATE} / 16000) + 960);
  while (tapPort && tapAt + ${TAP_BLOCK} <= tapDue) {
    const pcm = tap.slice(tapAt, tapAt + ${TAP_BLOCK});
    tapPort.postMessage({ frame: tapAt, pcm }, [pcm.buffer]);
    tapAt += ${TAP_BLOCK};
  }
  if (!tapPort) tapAt = Math.floor(tapDue / ${TAP_BLOCK}) * ${TAP_BLOCK};
}`;

const room = new Room({ mixerRate: MIXER_RATE, seconds: SECONDS + 2 });
let feeder: Worker | null = null;
let startEpoch = 0;
/** Where the page's own path (no worker) gets the PCM stream, and when its last chunk's handler ended. */
const pcmListeners = new Set<(event: unknown) => void>();
let lastPcmEndMs = 0;
/** The tap's blocks as the page's own mixer host keeps them for drain. */
let tapBlocks: { frame: number; pcm: Float32Array }[] = [];

/** The room's mixer on the page: its play clock runs in real time; its tap posts from the feeder. */
function roomMixer(inWorker: boolean): TaviEchoMixer {
  const mixer: TaviEchoMixer = {
    rate: MIXER_RATE,
    get nowMs() {
      const n = Math.max(0, Math.floor((epochNowMs() - startEpoch) * 16));
      return room.nowMsAt(n);
    },
    drain: async () => {
      if (tapBlocks.length === 0) return null;
      const first = tapBlocks[0].frame;
      const last = tapBlocks[tapBlocks.length - 1];
      const pcm = new Float32Array(last.frame + last.pcm.length - first);
      for (const b of tapBlocks) pcm.set(b.pcm, b.frame - first);
      tapBlocks = [];
      return { frame: first, pcm };
    },
  };
  if (inWorker) {
    mixer.connectTap = async (port) => {
      if (port) feeder!.postMessage({ type: 'tap', port }, [port]);
      return true;
    };
  } else {
    // The page's own path: the tap posts to the page, as the mixer host's worklet does.
    const tap = new MessageChannel();
    tap.port1.onmessage = time('tap messages', (e: MessageEvent) => {
      tapBlocks.push(e.data as { frame: number; pcm: Float32Array });
    });
    feeder!.postMessage({ type: 'tap', port: tap.port2 }, [tap.port2]);
  }
  return mixer;
}

// The recorder: "start" hands the worker's port to the feeder, as the capture worklet takes it;
// without one the batches come to the page, as the capture worklet posts them to its host.
registerMicHost(base.channels, {
  async invokeMethod(name: string, args: unknown) {
    const call = parseMicCall(name, args);
    if (call.method === 'permission') return 'granted';
    if (call.method !== 'start') return null;
    if (call.port) {
      feeder!.postMessage({ type: 'mic', port: call.port }, [call.port]);
      return true;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = time('pcm messages', (e: MessageEvent) => {
      const bytes = new Uint8Array((e.data as { buffer: ArrayBuffer }).buffer);
      for (const l of pcmListeners) l(bytes);
      lastPcmEndMs = performance.now();
    });
    feeder!.postMessage({ type: 'mic', port: channel.port2 }, [channel.port2]);
    return true;
  },
  listen: (_args: unknown, onEvent: (event: unknown) => void) => {
    pcmListeners.add(onEvent);
    return () => {
      pcmListeners.delete(onEvent);
    };
  },
});

let pipeline: TaviWorkerMicPipeline | null = null;
/** Time from the worker messages' stamps to their first listener in the hop so far, ms. */
let stampMs = 0;
/** Whether the detail splits each worker message's time (a few more clock reads in it). */
let segments = false;
/** Whether a frame reached the page's listeners during the worker message being dispatched. */
let frameInMessage = false;
let onWorkerHop: (() => void) | null = null;

/** Resolved once: its `then` queues a promise job behind the ones the handler queued. */
const RESOLVED = Promise.resolve();

/**
 * The voice worker's messages are timed whole: from the start of the app's handler, before it
 * reads the data (so reading it counts), to a promise job queued after the handler, which runs once
 * the promise jobs the handler queued (the frames' delivery to their listeners) are done. Also kept:
 * the time from the event's own stamp, made as the browser began the task, to the handler.
 */
class TimedWorker extends Worker {
  private readonly timed: boolean;
  private t0 = 0;
  /** With `segments`: where the message's time went, as [data read, handler end]. */
  private readonly marks = [0, 0];
  private readonly end = () => {
    const end = performance.now();
    const dt = end - this.t0;
    busyMs += dt;
    byKind['worker messages'] = (byKind['worker messages'] ?? 0) + dt;
    callsByKind['worker messages'] = (callsByKind['worker messages'] ?? 0) + 1;
    const m = this.marks;
    hopKinds.push(
      segments
        ? `worker message ${dt.toFixed(2)} (data ${(m[0] - this.t0).toFixed(2)}, handler ${(m[1] - m[0]).toFixed(2)}, promise jobs ${(end - m[1]).toFixed(2)})`
        : `worker message ${dt.toFixed(2)}`,
    );
    if (frameInMessage) {
      frameInMessage = false;
      onWorkerHop?.();
    }
  };

  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    this.timed = options?.name === 'tavi-voice';
  }

  override get onmessage(): Worker['onmessage'] {
    return super.onmessage;
  }

  override set onmessage(f: Worker['onmessage']) {
    if (!this.timed || !f) {
      super.onmessage = f;
      return;
    }
    super.onmessage = (e: MessageEvent) => {
      const t0 = performance.now();
      this.t0 = t0;
      if (e.timeStamp <= t0 && e.timeStamp > t0 - 50) stampMs += t0 - e.timeStamp;
      if (segments) {
        void e.data;
        this.marks[0] = performance.now();
      }
      try {
        f.call(this, e);
      } finally {
        if (segments) this.marks[1] = performance.now();
        void RESOLVED.then(this.end);
      }
    };
  }
}
globalThis.Worker = TimedWorker;

const spawn = browserVoiceWorkers();
const workerPipelines = (config: TaviMicPipelineConfig, events: TaviMicPipelineEvents) => {
  pipeline = new TaviWorkerMicPipeline(config, events, spawn);
  return pipeline;
};

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push(e.duration);
}).observe({ type: 'longtask', buffered: false });

/** One run of SECONDS: the hop path on the page or in the worker, with YIN or the neural model. */
async function run(inWorker: boolean, neural = false, listFromMs = 1, split = false) {
  worstMs = listFromMs;
  segments = split;
  stampMs = 0;
  feeder?.terminate();
  feeder = new Worker(URL.createObjectURL(new Blob([FEEDER], { type: 'text/javascript' })));
  pipeline = null;
  tapBlocks = [];
  busyMs = 0;
  hopKinds = [];
  worst.length = 0;
  checkpoints.length = 0;
  for (const k of Object.keys(byKind)) delete byKind[k];
  for (const k of Object.keys(callsByKind)) delete callsByKind[k];
  TaviMicPipelines.install(inWorker ? workerPipelines : null);
  const mixer = roomMixer(inWorker);
  const echo = new TaviEchoCanceller(() => mixer);
  const mic = new TaviPhoneMic({
    systemEchoCancel: false,
    pitchHighPassHz: 150,
    yinSubPeriodTolerance: 0.2,
    echoCanceller: echo,
    // The neural run takes the app's own detector, which the worker pipeline opens in the worker.
    ...(neural ? { useNeuralModel: () => true } : { neural: null }),
  });
  const pageHopMs: number[] = [];
  const stampHopMs: number[] = [];
  const endHop = () => {
    pageHopMs.push(busyMs);
    stampHopMs.push(busyMs + stampMs);
    stampMs = 0;
    if (busyMs >= worstMs) worst.push({ ms: busyMs, kinds: hopKinds.join('; ') });
    hopKinds = [];
    busyMs = 0;
  };
  onWorkerHop = endHop;
  frameInMessage = false;
  mic.frames.listen(
    inWorker
      ? // Inside the worker message's dispatch, which is timed whole and ends the hop.
        () => {
          frameInMessage = true;
        }
      : time('frame listener', () => {
          // On the page's own path the hop's analysis ran in the microtasks after its chunk's handler.
          busyMs += Math.max(0, performance.now() - lastPcmEndMs);
          endHop();
        }),
  );
  const micBytes = pcm(room.mic);
  const tap = room.playedPcm(0, room.playedFrames(room.mic.length, 0));
  startEpoch = epochNowMs() + 300;
  const tapStart = (room.micStart16 * MIXER_RATE) / 16000;
  feeder.postMessage(
    { type: 'room', mic: micBytes.buffer, tap: tap.buffer, t0: startEpoch, tapStart },
    [micBytes.buffer, tap.buffer],
  );
  const result = await mic.start();
  longTasks.length = 0;
  const hopsBefore = pageHopMs.length;
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const workerHopMs = pipeline ? await (pipeline as TaviWorkerMicPipeline).workerHopMs() : [];
  await mic.stop();
  const [info] = await TaviDiagCapture.list();
  return {
    result,
    backend: mic.backendName,
    pageHopMs: pageHopMs.slice(hopsBefore),
    stampHopMs: stampHopMs.slice(hopsBefore),
    workerHopMs,
    longTasks: [...longTasks],
    locked: info?.meta.appEchoLocked ?? null,
    captureBytes: info?.bytes ?? 0,
    checkpoints: [...checkpoints],
    byKind: { ...byKind },
    callsByKind: { ...callsByKind },
    worst: [...worst],
  };
}

/**
 * The floor under the figures: a worker posts a bare number every 50 ms and the page does nothing
 * with it, timed as the voice worker's messages are (handler start to the end of its promise jobs).
 */
async function emptyMessages(): Promise<number[]> {
  const ticker = new Worker(
    URL.createObjectURL(
      new Blob(['setInterval(() => postMessage(0), 50);'], { type: 'text/javascript' }),
    ),
  );
  const ms: number[] = [];
  ticker.onmessage = () => {
    const t0 = performance.now();
    void RESOLVED.then(() => ms.push(performance.now() - t0));
  };
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  ticker.terminate();
  return ms;
}

(
  window as unknown as { hopBench: { run: typeof run; emptyMessages: typeof emptyMessages } }
).hopBench = { run, emptyMessages };
document.getElementById('out')!.textContent = 'ready';
