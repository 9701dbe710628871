// A bare page for the session engine's browser test: the engine over the browser clock, the Web
// Audio mixer behind its channel and the real tone player, with a stand-in microphone of room noise
// and no judge. Reachable from page.evaluate as window.sessionProbe.
import { TaviFlowCounts } from '../../../src/data/flow-counts';
import { registerBrowserMixerHost } from '../../../src/host/mixer/browser';
import { browserPorts } from '../../../src/platform/browser';
import { roundHalfAway } from '../../../src/platform/math';
import { setPorts } from '../../../src/platform/ports';
import { TaviFlowPlan } from '../../../src/training/plan/round-plan';
import { TaviSessionEngine } from '../../../src/training/session/engine';
import { TaviNoJudge, type TaviSessionView } from '../../../src/training/session/frame-seam';
import { ClockScheduler } from '../../../src/training/session/scheduler';
import type {
  TaviSessionMic,
  TaviSessionMixer,
  TaviSessionTone,
} from '../../../src/training/session/services';
import { TaviJudgeSettings, type TaviMicFrame } from '../../../src/voice';
import { TaviMixer, TaviMixerSetting, TaviTone } from '../../../src/voice/sound';

/**
 * Runs once when the page loads. The ports are set before run builds a mixer, a tone player or an
 * engine, and the mixer host registers on the channels of these same ports.
 */
const p = browserPorts();
setPorts(p);
const host = registerBrowserMixerHost(p.channels, p.assets);
/**
 * About 697.67 ms a beat at 86 beats a minute, so the 20 beats of the item last about 13953 ms.
 */
const BEAT_MS = 60000 / 86;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Room noise every 50 ms, as a microphone in a quiet room would give. */
class NoiseMic implements TaviSessionMic {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<(f: TaviMicFrame) => void>();
  private t = 0;
  /**
   * listen hands back the function that removes the listener. The set holds a listener once, even
   * if it is added twice.
   */
  readonly frames = {
    listen: (l: (f: TaviMicFrame) => void) => {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    },
  };
  start() {
    this.timer = setInterval(() => {
      // tMs counts ticks (50, 100, 150) and not wall time, so frame times stay evenly spaced when
      // the interval fires late. The zero pitch fields make each frame unvoiced.
      const f = {
        tMs: (this.t += 50),
        levelDb: -72,
        rawLevelDb: -72,
        rawFilteredLevelDb: null,
        f0Hz: 0,
        confidence: 0,
        harmonicity: 0,
        pitchShare: null,
      };
      for (const l of this.listeners) l(f);
    }, 50);
    return Promise.resolve('ok' as const);
  }
  stop() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return Promise.resolve();
  }
}

/** Passes only the metronome to the mixer, so the onsets in its output are the clicks alone. */
class ClicksOnly implements TaviSessionMixer {
  readonly sent: { asset: string; atMs: number }[] = [];
  constructor(readonly inner: TaviMixer) {}
  open() {
    return this.inner.open();
  }
  get nowMs() {
    return this.inner.nowMs;
  }
  get leadMs() {
    return this.inner.leadMs;
  }
  load(asset: string) {
    return this.inner.load(asset);
  }
  play(asset: string, atMs: number, ms?: number) {
    // Sounds that are held back are recorded too, because run takes a non-empty list as proof that
    // the engine used the mixer.
    this.sent.push({ asset, atMs });
    if (asset.startsWith('media/metronome/')) this.inner.play(asset, atMs, ms);
  }
  silence() {
    this.inner.silence();
  }
  close() {
    return this.inner.close();
  }
}

/** The real tone player, noting when each sound started. */
class NotedTone implements TaviSessionTone {
  readonly played: { what: string; ms: number; at: number }[] = [];
  constructor(readonly inner: TaviTone) {}
  warmClicks() {
    return this.inner.warmClicks();
  }
  warmClip(path: string) {
    return this.inner.warmClip(path);
  }
  warmPiano(notes: Iterable<number>) {
    return this.inner.warmPiano(notes);
  }
  playClip(path: string, ms: number) {
    // Stamped before the inner call, so the time is that of the engine's request and leaves out
    // the player's own delay.
    this.played.push({ what: path, ms, at: performance.now() });
    return this.inner.playClip(path, ms);
  }
  playMidi(midi: number, ms: number) {
    this.played.push({ what: `midi ${midi}`, ms, at: performance.now() });
    return this.inner.playMidi(midi, ms);
  }
  playAsset(path: string) {
    return this.inner.playAsset(path);
  }
  stop() {
    return this.inner.stop();
  }
  dispose() {
    return this.inner.dispose();
  }
}

/** The first frame reaching a tenth of the peak within [from, to), or -1. */
function onset(pcm: Float32Array, from: number, to: number): number {
  // The threshold follows the window's own peak, so loudness does not matter: with a peak of 0.5
  // the first frame at 0.05 or more wins. The window must lie inside pcm, since a read past the
  // end turns the peak into NaN and nothing is found.
  let peak = 0;
  for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(pcm[i]));
  if (peak === 0) return -1;
  for (let i = from; i < to; i++) if (Math.abs(pcm[i]) >= peak / 10) return i;
  return -1;
}

async function soundOnset(asset: string): Promise<number> {
  const bytes = await p.assets.loadBytes(asset);
  // Decoding resamples to the context's rate, so using the host's rate puts the onset in the
  // mixer's own frames. The slice gives decodeAudioData a buffer of its own, because decoding
  // detaches the buffer it receives.
  const b = await new OfflineAudioContext(1, 1, host.context?.sampleRate ?? 48000).decodeAudioData(
    bytes.slice().buffer,
  );
  const pcm = b.getChannelData(0);
  return onset(pcm, 0, pcm.length);
}

export interface RoundReport {
  /**
   * False when the round closed without finishing or 40 s went by.
   */
  finished: boolean;
  log: string[];
  mixerPath: boolean;
  /** Wall ms from the item start to the round's finish. */
  itemToFinishMs: number;
  /** Mixer path: each click's expected and found onset frame. */
  clicks: { want: number; got: number }[];
  rate: number;
  /** Timer path: the bar clips, ms after the item started. */
  bars: { what: string; ms: number; at: number }[];
}

const probe = {
  /** Runs a one-set scale round (about 14 s) on the mixer or the timer path. */
  async run(useMixer: boolean): Promise<RoundReport> {
    // The setting is shared by the whole page, so each run writes it before building its engine.
    TaviMixerSetting.enabled.set(useMixer);
    const log: string[] = [];
    const mixer = new ClicksOnly(new TaviMixer());
    const tone = new NotedTone(new TaviTone());
    let itemStartPerf = 0;
    let itemStartMixerMs = 0;
    const judge = new (class extends TaviNoJudge {
      /**
       * Takes the item's start on two clocks: wall time for the bars and the duration, mixer time
       * for the expected click frames.
       */
      override itemStarted(v: TaviSessionView) {
        itemStartPerf = performance.now();
        itemStartMixerMs = (v as TaviSessionEngine).itemStartMixerMs;
      }
    })();
    const drained: { frame: number; pcm: Float32Array }[] = [];
    let draining = true;
    const finished = new Promise<boolean>((resolve) => {
      const engine = new TaviSessionEngine(
        new TaviFlowPlan('female', 'warmup', new TaviFlowCounts({ scale: 1 }), 5),
        {
          scheduler: new ClockScheduler(p.clock),
          lifecycle: p.lifecycle,
          backTrap: null,
          dialogs: {
            // These answers never end the round, so it can stop only by itself or at the time
            // limit.
            pauseSheet: () => Promise.resolve('resume'),
            confirmEnd: () => Promise.resolve(false),
          },
          log: { checkpoint: (t) => log.push(t), addError: (t) => log.push('[ERROR] ' + t) },
          track: () => {},
          store: {
            // No noise floor is loaded or kept, so each run has to work from its own microphone
            // frames.
            loadNoiseFloor: () => Promise.resolve(null),
            saveNoiseFloor: () => Promise.resolve(),
            loadJudge: () => Promise.resolve(TaviJudgeSettings.defaults),
          },
          awake: { hold() {}, idle() {}, release() {} },
          voiceAsset: () => null,
          // The engine gets the wrappers made above, which lets run read their records after the
          // round.
          makeDevices: () => ({ mic: new NoiseMic(), mixer, tone }),
        },
        judge,
        {
          // engine is read when the round finishes, long after the constructor has returned and
          // the constant is set.
          onFinish: () => {
            engine.dispose();
            resolve(true);
          },
          onClose: () => resolve(false),
        },
      );
      void engine.start();
    });
    // The mixer's output while the round runs; the engine gives its drain to nobody else here.
    const drainLoop = (async () => {
      while (draining) {
        await sleep(100);
        const d = await mixer.inner.drain();
        if (d) drained.push(d);
      }
    })();
    const ok = await Promise.race([finished, sleep(40_000).then(() => false)]);
    // Taken before waiting for the drain loop, whose last sleep would add up to 100 ms.
    const itemToFinishMs = performance.now() - itemStartPerf;
    draining = false;
    // The loop may be asleep when the flag falls. It then wakes, drains once more and ends, so the
    // last chunk is in the list before the list is read.
    await drainLoop;
    const rate = mixer.inner.rate;
    const clicks: { want: number; got: number }[] = [];
    if (useMixer && drained.length > 0 && rate > 0) {
      // Each clip has its own lead-in before the sound, which has to be added to the beat's time
      // to get the expected onset.
      const inner = {
        accent: await soundOnset('media/metronome/accent.wav'),
        beat: await soundOnset('media/metronome/beat.wav'),
      };
      const first = drained[0].frame;
      const last = drained[drained.length - 1];
      // Chunks are placed by their absolute frame and gaps stay silent. Chunks of 480 frames at
      // 1000 and 1480 give a length of 1480 + 480 - 1000 = 960.
      const pcm = new Float32Array(last.frame + last.pcm.length - first);
      for (const d of drained) pcm.set(d.pcm, d.frame - first);
      // Half a beat either side keeps the neighbouring clicks out of the window; at 48000 frames a
      // second that is 16744 frames.
      const half = Math.round(((BEAT_MS / 2) * rate) / 1000);
      // Beat 19 falls at 13256 ms and is kept. Beat 20 rounds to 13953 and ends the loop, which
      // leaves 20 clicks.
      for (let k = 0; roundHalfAway(k * BEAT_MS) < 13953; k++) {
        const accent = k % 4 === 0;
        const want =
          roundHalfAway(((itemStartMixerMs + k * BEAT_MS) * rate) / 1000) +
          (accent ? inner.accent : inner.beat);
        const at = want - first;
        const found =
          at - half < 0 || at + half > pcm.length ? -1 : onset(pcm, at - half, at + half);
        // A click that was not found stays in the list as -1, so the count holds and the distance
        // check fails on it.
        clicks.push({ want, got: found < 0 ? -1 : found + first });
      }
    }
    const bars = tone.played
      .filter((t) => t.what.includes('bar86'))
      .map((t) => ({ ...t, at: Math.round(t.at - itemStartPerf) }));
    return {
      finished: ok,
      log,
      mixerPath: mixer.sent.length > 0,
      itemToFinishMs,
      clicks,
      rate,
      bars,
    };
  },
};

(window as unknown as { sessionProbe: typeof probe }).sessionProbe = probe;
// Set last, because the test waits for this title before it calls sessionProbe.
document.title = 'session probe ready';
