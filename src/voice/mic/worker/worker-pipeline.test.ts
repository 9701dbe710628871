// The microphone with its per-hop work in the worker (over an in-process MessageChannel): the same
// frames and capture as in-process, the run's figures, a worker that dies or never answers, and the
// neural model opened and run in the worker.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaviEchoCanceller } from '../../echo/echo-canceller';
import { Room, RoomMixer } from '../../echo/testing/room';
import type { TaviMicFrame } from '../../frame';
import { TaviMicPipelines } from '../pipeline';
import { TaviPhoneMic } from '../phone-mic';
import { collect, micBench, pcm, tone, type MicBench } from '../testing/fixture';
import { inProcessWorkers, type InProcessWorkerLink } from '../testing/worker-link';
import { tinyPitchModel } from '../../../../scripts/tiny-pitch-models';
import { PITCH_MODEL_ASSET } from '../../neural/constants';
import { TaviPitchEngine } from '../../neural/pitch-engine';
import { resetSharedPitchModelForTests } from '../../neural/shared-model';
import { TaviMicWorkerHost } from './engine-host';
import {
  taviWorkerPipelines,
  type TaviWorkerLink,
  type TaviWorkerSpawner,
} from './worker-pipeline';

/**
 * Options the microphones in these tests share. The tests that stay off the neural model add
 * neural: null; the neural tests pass this object as it is.
 */
const female = { systemEchoCancel: false, pitchHighPassHz: 150, yinSubPeriodTolerance: 0.2 };

/**
 * Reassigned inside a test as well as here: the first test swaps benches half way. afterEach
 * restores only the bench held at the end, so a test that swaps must restore the earlier one
 * itself.
 */
let bench: MicBench;
beforeEach(() => {
  bench = micBench({ capture: true });
});
afterEach(() => {
  // The installed pipelines outlive a test. The in-process run of the first test relies on none
  // being installed when it starts.
  TaviMicPipelines.install(null);
  bench.restore();
});

/** Real macrotask turns: messages cross the channel's ports between them. */
async function turns(n = 10): Promise<void> {
  // This is the global setTimeout, not bench.ports.clock. Turns let messages and promises move on
  // without passing any of the bench's time, so timeouts fire only when a test advances that
  // clock.
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Until the microphone has published `count` frames (or a generous number of turns passed). */
async function framesReach(frames: TaviMicFrame[], count: number): Promise<void> {
  // Running out of turns does not throw; the caller's assertions on the frames then show how many
  // came.
  for (let i = 0; i < 500 && frames.length < count; i++) await turns(1);
}

/** 0.5 s quiet, a 220 Hz tone, a 330 Hz tone with noise; chunks of uneven, odd sizes. */
function chunks(): Uint8Array[] {
  // Two seconds at 16 kHz: samples 0 to 7999 stay silent, 8000 to 19999 hold the first tone and
  // 20000 to 31999 the second. At 800 samples a hop that makes 32000 / 800 = 40 frames.
  const n = 16000 * 2;
  const s = new Float32Array(n);
  const a = tone(220, 12000);
  const b = tone(330, 12000, 0.2);
  let seed = 7;
  for (let i = 0; i < 12000; i++) {
    // A generator with a fixed seed instead of Math.random, so every call builds identical noise
    // and two runs can be compared exactly. The noise added below stays within 0.01 either side of
    // zero.
    seed = (seed * 1103515245 + 12345) >>> 0;
    s[8000 + i] = a[i];
    s[20000 + i] = b[i] + (seed / 0xffffffff - 0.5) * 0.02;
  }
  const bytes = pcm(s);
  const out: Uint8Array[] = [];
  // Odd byte counts cut a 16-bit sample in two, so the receiver has to carry half a sample over:
  // 1281 ends inside one and 1279 completes it. One round of sizes is 8000 bytes, or five hops,
  // and the 64000 bytes take eight rounds.
  const sizes = [1281, 1279, 640, 1601, 3199];
  for (let at = 0, k = 0; at < bytes.length; k++) {
    const size = sizes[k % sizes.length];
    out.push(bytes.slice(at, at + size));
    at += size;
  }
  return out;
}

/** The capture's files of the newest run, with frames.csv's wall clock column blanked. */
async function captureFiles(): Promise<{ frames: string; audio: Uint8Array; meta: unknown }> {
  const files = bench.ports.files.allFiles('documents');
  // The run whose path sorts last counts as the newest. Its path is split into segments and loses
  // the file name, which leaves the folder that the other files are read from.
  const folder = files
    .filter((p) => p.endsWith('/frames.csv'))
    .sort()
    .at(-1)!
    .split('/')
    .slice(0, -1);
  const frames = await bench.ports.files.readText('documents', [...folder, 'frames.csv']);
  const meta = JSON.parse(await bench.ports.files.readText('documents', [...folder, 'meta.json']));
  // Left in, these two fields would make equality depend on when each run took place, not on what
  // it recorded.
  delete meta.startedAt;
  delete meta.endedAt;
  return {
    frames: frames
      .split('\n')
      .map((row) =>
        row
          .split(',')
          .map((v, i) => (i === 1 ? '' : v))
          .join(','),
      )
      .join('\n'),
    audio: await bench.ports.files.read('documents', [...folder, 'audio.wav']),
    meta,
  };
}

async function runThrough(input: Uint8Array[]) {
  const mic = new TaviPhoneMic({ ...female, neural: null });
  const frames = collect(mic.frames);
  expect(await mic.start()).toBe('ok');
  for (const c of input) {
    // One turn per chunk lets the worker's messages mix with the incoming sound instead of handing
    // over the whole input at once.
    bench.host.push(c);
    await turns(1);
  }
  // Frames from a worker come back as messages some turns after their sound was pushed, so the run
  // waits for all 40 before it stops.
  await framesReach(frames, 40);
  await mic.stop();
  // Read after stop, which finishes the capture. Everything is collected here because the caller
  // may replace the bench, and with it the files and the log.
  return { frames, files: await captureFiles(), session: bench.log.named('mic_session')[0] };
}

describe('the microphone through the voice worker', () => {
  it('gives the same frames, capture and session figures as in-process', async () => {
    const input = chunks();
    const local = await runThrough(input);
    // A fresh bench gives the second run its own files and log. Otherwise the first mic_session
    // entry would still be that of the in-process run.
    bench.restore();
    bench = micBench({ capture: true });
    const { spawn, links } = inProcessWorkers();
    TaviMicPipelines.install(taviWorkerPipelines(spawn));
    const remote = await runThrough(input);

    expect(links).toHaveLength(1);
    // The start call has to carry a port: that is how the sound reaches the worker directly
    // instead of passing through the page.
    expect(bench.host.calls.find((c) => c.method === 'start')).toMatchObject({
      port: expect.anything(),
    });
    // The count is pinned first, since two empty lists would also compare as equal.
    expect(local.frames).toHaveLength(40);
    expect(remote.frames).toEqual(local.frames);
    expect(remote.files.frames).toBe(local.files.frames);
    expect(remote.files.audio).toEqual(local.files.audio);
    expect(remote.files.meta).toEqual(local.files.meta);
    expect(remote.session).toEqual(local.session);
    // One worker per run: it goes with the run.
    expect(links[0].terminated).toBe(true);
  });

  it('replaces a worker that died mid-run at the stall restart, keeping the time axis', async () => {
    const { spawn, links } = inProcessWorkers();
    TaviMicPipelines.install(taviWorkerPipelines(spawn));
    const mic = new TaviPhoneMic({ ...female, neural: null });
    const frames = collect(mic.frames);
    expect(await mic.start()).toBe('ok');
    bench.host.push(new Uint8Array(1600 * 4));
    await framesReach(frames, 4);
    links[0].kill();
    // This hop goes to the dead worker and yields no frame. It is what makes the lack of frames
    // count as a stall.
    bench.host.push(new Uint8Array(1600));
    // The stall limit, then the unanswered ping.
    await bench.ports.clock.advanceAsync(1500);
    await turns();
    // Messages move on real turns and timeouts on the bench clock, so the restart is led through
    // by alternating the two.
    await bench.ports.clock.advanceAsync(500);
    await turns(30);
    expect(links).toHaveLength(2);
    expect(bench.log.checkpoints).toContain('v18_tavi_mic_worker_restart replaced');
    expect(bench.log.checkpoints).toContain('v18_tavi_mic_restart ok');
    bench.host.push(new Uint8Array(1600 * 2));
    await framesReach(frames, 6);
    // Four hops came from the first worker, 50 to 200 ms. The hop lost with it takes no place on
    // the axis: the replacement carries on from 3200 samples, so its first frame is at 250 ms.
    expect(frames.map((f) => f.tMs)).toEqual([50, 100, 150, 200, 250, 300]);
    await mic.stop();
    // The dead worker's capture stays unfinished; the new one is closed.
    const metas = bench.ports.files.allFiles('documents').filter((p) => p.endsWith('meta.json'));
    expect(metas).toHaveLength(2);
  });

  it('fails the start when the worker never answers, and leaves nothing recording', async () => {
    const silent: TaviWorkerLink = {
      onMessage: null,
      onError: null,
      // Messages are swallowed, so the first request never gets a reply and only a timeout can end
      // the start.
      postMessage: () => {},
      terminate: () => {},
    };
    TaviMicPipelines.install(taviWorkerPipelines(() => silent));
    const mic = new TaviPhoneMic({ ...female, neural: null });
    // Not awaited yet: the timeout runs on the bench clock, which moves only further down, so
    // awaiting here would hang.
    const started = mic.start();
    await turns();
    await bench.ports.clock.advanceAsync(5000);
    expect(await started).toBe('failed');
    expect(bench.log.named('mic_fail')).toEqual([
      { page: 'flow_session', why: 'WorkerGoneError', aec: false },
    ]);
    expect(bench.host.running).toBe(false);
  });

  it('fails the start when the worker cannot load', async () => {
    let link: InProcessWorkerLink | null = null;
    TaviMicPipelines.install(
      taviWorkerPipelines(() => {
        const { spawn } = inProcessWorkers();
        link = spawn() as InProcessWorkerLink;
        link.kill();
        // The caller can attach onError only after the spawner has returned. Reported directly
        // instead of in a microtask, the failure would find no handler.
        queueMicrotask(() => link?.onError?.('script failed to load'));
        return link;
      }),
    );
    const mic = new TaviPhoneMic({ ...female, neural: null });
    // The clock is not advanced here, so the load error itself has to end the start, without
    // waiting for a timeout.
    expect(await mic.start()).toBe('failed');
    expect(bench.log.errors[0]).toContain('script failed to load');
  });
});

/** The room's mixer with a tap: what it played goes to the connected port as the tap posts it. */
class TappedRoomMixer extends RoomMixer {
  private port: MessagePort | null = null;
  taps = 0;

  async connectTap(port: MessagePort | null): Promise<boolean> {
    this.port?.close();
    this.port = port;
    // Counts connections only; passing null disconnects and leaves the count as it is.
    if (port) this.taps++;
    return true;
  }

  /** Posts the output played up to now, as the audio thread would by itself. */
  async pump(): Promise<void> {
    const block = this.port ? await super.drain() : null;
    // The port is checked again because connectTap may have run while the drain was awaited. The
    // samples are transferred, not copied, so the block can't be used here afterwards.
    if (block && this.port) this.port.postMessage(block, [block.pcm.buffer]);
  }
}

describe('the echo canceller in the voice worker', () => {
  it('follows the mixer through its tap and play clock, locks and cleans the hops', async () => {
    const { spawn, links } = inProcessWorkers();
    TaviMicPipelines.install(taviWorkerPipelines(spawn));
    const room = new Room({ mixerRate: 48000, seconds: 8 });
    const mixer = new TappedRoomMixer(room);
    const echo = new TaviEchoCanceller(() => mixer);
    const mic = new TaviPhoneMic({ ...female, echoCanceller: echo, neural: null });
    const frames = collect(mic.frames);
    expect(await mic.start()).toBe('ok');
    const CHUNK = 640; // 40 ms, the capture worklet's batch
    for (let from = 0; from < room.mic.length; from += CHUNK) {
      // The order within a step matters: the output is played and tapped up to the end of the
      // chunk before the microphone's chunk is pushed, so the reference is posted ahead of the
      // sound that holds its echo.
      mixer.at = from + CHUNK;
      await bench.ports.clock.advanceAsync(40);
      await mixer.pump();
      bench.host.push(pcm(room.mic.subarray(from, from + CHUNK)));
      await turns(2);
    }
    await framesReach(frames, room.mic.length / 800);
    await mic.stop();

    expect(links).toHaveLength(1);
    expect(mixer.taps).toBe(1);
    expect(frames).toHaveLength(room.mic.length / 800);
    // The page's own canceller was never fed: the worker's twin did the work.
    expect(echo.locked).toBe(false);
    // Only hops after the first 5 s, which leave time to lock, and only those where nobody sings,
    // so that what remains is echo. A frame's tMs is the end of its hop: 5050 ms starts at 5000
    // ms, which is sample 80000.
    const late = frames.filter(
      (f) => f.tMs > 5000 && !room.options.singing(((f.tMs - 50) * 16000) / 1000),
    );
    expect(late.length).toBeGreaterThan(10);
    // The mean drop in dB from the filtered level before cancelling to the level after it.
    const cut = late.reduce((s, f) => s + (f.rawFilteredLevelDb! - f.levelDb), 0) / late.length;
    expect(cut).toBeGreaterThan(15);
    const files = bench.ports.files.allFiles('documents');
    const metaPath = files.find((p) => p.endsWith('meta.json'))!;
    const meta = JSON.parse(await bench.ports.files.readText('documents', metaPath.split('/')));
    // The room gives its lag in samples at 16 kHz; divided by 16 it is in ms, so 800 samples would
    // be 50 ms.
    expect(meta).toMatchObject({
      appEchoCanceller: true,
      sideWavs: ['echo_ref', 'echo_out'],
      appEchoLocked: true,
      appEchoDelayMs: room.lagAt(0) / 16,
    });
  }, 20_000);
});

describe('the play clock as the worker hears it', () => {
  it('is sent with the frames at most every 250 ms, and only once it moved', async () => {
    const { spawn, sent } = recordingWorkers();
    TaviMicPipelines.install(taviWorkerPipelines(spawn));
    const room = new Room({ mixerRate: 48000, seconds: 4 });
    const mixer = new TappedRoomMixer(room);
    const echo = new TaviEchoCanceller(() => mixer);
    const mic = new TaviPhoneMic({ ...female, echoCanceller: echo, neural: null });
    const frames = collect(mic.frames);
    expect(await mic.start()).toBe('ok');
    const clocks = () => sent.filter((m) => m.type === 'mixer').length;
    expect(clocks()).toBe(1);
    // The play clock runs with the page's watch (16 samples a ms); silence sends nothing, since
    // the look rides on the worker's messages.
    mixer.jitterMs = 3;
    await bench.ports.clock.advanceAsync(1000);
    mixer.at += 16000;
    await turns();
    expect(clocks()).toBe(1);
    // Each step moves the watch and the play clock by the same time, 50 ms being 800 samples, so
    // their difference changes only through jitterMs. One hop of sound is pushed per step, for one
    // frame.
    const hops = async (n: number, stepMs: number) => {
      for (let i = 0; i < n; i++) {
        await bench.ports.clock.advanceAsync(stepMs);
        mixer.at += stepMs * 16;
        bench.host.push(pcm(tone(220, 800)));
        await framesReach(frames, frames.length + 1);
      }
    };
    // The first frame's look finds the 3 ms the clock moved meanwhile; then frames every 50 ms
    // while the play clock runs with the watch are looked at and send nothing.
    await hops(1, 50);
    expect(clocks()).toBe(2);
    await hops(10, 50);
    expect(clocks()).toBe(2);
    // Moved again: sent with the first frame 250 ms after the last look, not before.
    mixer.jitterMs = 8;
    // The last look fell on the tenth hop above, 500 ms after the first. These four hops reach
    // only 200 ms past it; the fifth reaches 250 ms and sends the change, and the sixth is too
    // early for another look.
    await hops(4, 50);
    expect(clocks()).toBe(2);
    await hops(2, 50);
    expect(clocks()).toBe(3);
    await mic.stop();
  });
});

/** Workers whose messages from the page the test can read, by type. */
function recordingWorkers(): {
  spawn: TaviWorkerSpawner;
  links: InProcessWorkerLink[];
  sent: Record<string, unknown>[];
} {
  const inner = inProcessWorkers();
  const sent: Record<string, unknown>[] = [];
  return {
    links: inner.links,
    sent,
    spawn: () => {
      const link = inner.spawn() as InProcessWorkerLink;
      // Bound, because the method is replaced on the same object and the original still needs its
      // this. All spawned workers share one list, so a replacement's messages follow those of the
      // worker before it.
      const post = link.postMessage.bind(link);
      link.postMessage = (m, t) => {
        sent.push(m as Record<string, unknown>);
        post(m, t);
      };
      return link;
    },
  };
}

describe('the neural model in the voice worker', () => {
  beforeEach(() => {
    // The shared model is module state. One left over from another test could hide the failure
    // that the test without a model expects.
    resetSharedPitchModelForTests();
    TaviPitchEngine.swiftF0.set(true);
  });
  afterEach(() => {
    TaviPitchEngine.resetForTests();
    resetSharedPitchModelForTests();
  });

  it('opens and runs the model in the worker; the frames carry its pitch', async () => {
    bench.ports.assets.put(PITCH_MODEL_ASSET, tinyPitchModel('pitch-conf'));
    const { spawn, links, sent } = recordingWorkers();
    TaviMicPipelines.install(taviWorkerPipelines(spawn));
    const mic = new TaviPhoneMic(female);
    const frames = collect(mic.frames);
    expect(await mic.start()).toBe('ok');
    expect(mic.backendName).toBe('onnx');
    for (let i = 0; i < 8; i++) {
      bench.host.push(pcm(tone(220, 1600)));
      await turns(5);
    }
    await framesReach(frames, 16);
    for (let i = 0; i < 200 && !frames.some((f) => f.f0Hz !== 0); i++) await turns(1);
    await mic.stop();

    expect(links).toHaveLength(1);
    const types = sent.map((m) => m.type);
    // A neuralInit that was never sent has index -1 and fails here too.
    expect(types.indexOf('neuralInit')).toBeGreaterThan(types.indexOf('init'));
    expect(sent.find((m) => m.type === 'open')).toMatchObject({ useNeural: true });
    expect(frames.slice(0, 2).map((f) => [f.f0Hz, f.confidence])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(frames.some((f) => f.f0Hz !== 0)).toBe(true);
    expect(bench.log.named('mic_session')[0]).toMatchObject({ backend: 'onnx' });
    expect(bench.log.checkpoints).toEqual(
      expect.arrayContaining(['f0_backend onnx', 'f0_infer_begin', 'f0_infer_end']),
    );
  });

  it('gives pitchFailed with the worker’s error type when the build has no model, and opens it later', async () => {
    const { spawn, links } = recordingWorkers();
    TaviMicPipelines.install(taviWorkerPipelines(spawn));
    const mic = new TaviPhoneMic(female);
    expect(await mic.start()).toBe('pitchFailed');
    // The worker sends an error's name and message as separate fields, which lets the page log the
    // original type instead of a plain Error.
    expect(bench.log.errors[0]).toMatch(
      /^v18 tavi pitch init failed: AssetNotFoundError: no asset/,
    );
    expect(bench.log.named('pitch_fail')).toEqual([
      { page: 'flow_session', why: 'AssetNotFoundError' },
    ]);
    // The model is opened before the microphone, so a failed model must leave no sound source
    // started.
    expect(bench.host.startedSources()).toEqual([]);
    bench.ports.assets.put(PITCH_MODEL_ASSET, tinyPitchModel('pitch-conf'));
    // The same microphone object is started again: a failed opening must not stick once the asset
    // is there.
    expect(await mic.start()).toBe('ok');
    expect(mic.backendName).toBe('onnx');
    await mic.stop();
    // The run's worker goes with it; the next start opens the model in a new one.
    expect(mic.backendName).toBe('onnx');
    expect(links.at(-1)!.terminated).toBe(true);
    expect(await mic.start()).toBe('ok');
    expect(links.at(-1)!.terminated).toBe(false);
    await mic.stop();
  });

  it('opens the model again in a worker that replaced a dead one', async () => {
    bench.ports.assets.put(PITCH_MODEL_ASSET, tinyPitchModel('pitch-conf'));
    const { spawn, links, sent } = recordingWorkers();
    TaviMicPipelines.install(taviWorkerPipelines(spawn));
    const mic = new TaviPhoneMic(female);
    const frames = collect(mic.frames);
    expect(await mic.start()).toBe('ok');
    bench.host.push(pcm(tone(220, 3200)));
    await framesReach(frames, 4);
    links[0].kill();
    await bench.ports.clock.advanceAsync(1500);
    await turns();
    await bench.ports.clock.advanceAsync(500);
    // The replacement appears only after several turns, so this waits for it, within a limit,
    // before letting it open the model.
    for (let i = 0; i < 200 && links.length < 2; i++) await turns(1);
    await turns(30);
    expect(bench.log.checkpoints).toContain('v18_tavi_mic_worker_restart replaced');
    bench.host.push(pcm(tone(220, 3200)));
    await framesReach(frames, 8);
    await mic.stop();
    const opens = sent.filter((m) => m.type === 'open');
    // The second open carries the four hops already heard, 4 × 800 = 3200 samples, and asks for
    // the model again, because the new worker has a detector of its own that is not open yet.
    expect(opens.map((m) => [m.useNeural, m.clockSamples])).toEqual([
      [true, 0],
      [true, 3200],
    ]);
    expect(frames.map((f) => f.tMs)).toEqual([50, 100, 150, 200, 250, 300, 350, 400]);
  });
});

describe('a checkpoint the worker waits for', () => {
  it.each([
    ['resolves once the page says it is written', true],
    ['gives up after a while when the page never answers', false],
  ])('%s', async (_, answer) => {
    const channel = new MessageChannel();
    // The host posts to port2 and the test plays the page on port1. Answers go straight into
    // handle, since nothing listens on the host's end of the channel.
    const host = new TaviMicWorkerHost(channel.port2);
    const seen: unknown[] = [];
    channel.port1.onmessage = (e: MessageEvent) => {
      seen.push(e.data);
      const m = e.data as { type: string; id: number };
      if (answer && m.type === 'checkpointNow') host.handle({ type: 'logged', id: m.id });
    };
    let done = false;
    // Not awaited, since in the unanswered case it completes only once the clock is advanced
    // below.
    void host.log.checkpointNow!('f0_infer_begin').then(() => (done = true));
    await turns(3);
    expect(seen).toEqual([{ type: 'checkpointNow', id: 1, text: 'f0_infer_begin' }]);
    // No bench time has passed yet, so being done here can only come from the answer, not from the
    // timeout.
    expect(done).toBe(answer);
    // Exactly the host's limit of 2000 ms. In the answered case the timer is already cancelled and
    // this changes nothing.
    await bench.ports.clock.advanceAsync(2000);
    await turns(1);
    expect(done).toBe(true);
    // An open port with a listener would keep the Node process alive; closing one end closes both.
    channel.port1.close();
  });
});
