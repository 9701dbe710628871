// The same scripted singer as the frame-level tests, sung as 16 kHz PCM through the real microphone
// pipeline: the judged outcome must not change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaviPhoneMic, type TaviMicFrame } from '../../voice';
import { seededRandom } from '../../voice/testing/signals';
import { collect, micBench, pcm, settle, type MicBench } from '../../voice/mic/testing/fixture';
import type { TaviFlowPlan } from '../plan/round-plan';
import { segAt } from './round-judge';
import { JudgeDriver, idealSinger, plan, type Singer } from './testing';

const RATE = 16000;
const HOP = 800;
/** Peak of the fundamental: the four partials then sit about 24 dB under full scale. */
const VOICE_AMP = 0.0775;
/** White noise under everything, about -65 dBFS RMS. */
const NOISE_AMP = 0.00056 * Math.sqrt(3);

/** A voice with partials 1, 0.5, 0.25, 0.12, its phase carried across hops, over seeded noise. */
class Voice {
  private phase = 0;
  private readonly random = seededRandom(7);

  hop(midiAt: (sample: number) => number | null, start: number): Float32Array {
    const out = new Float32Array(HOP);
    for (let i = 0; i < HOP; i++) {
      const m = midiAt(start + i);
      let v = (this.random() * 2 - 1) * NOISE_AMP;
      if (m !== null) {
        this.phase += (2 * Math.PI * 440 * 2 ** ((m - 69) / 12)) / RATE;
        const p = this.phase;
        v +=
          VOICE_AMP *
          (Math.sin(p) + 0.5 * Math.sin(2 * p) + 0.25 * Math.sin(3 * p) + 0.12 * Math.sin(4 * p));
      }
      out[i] = v;
    }
    return out;
  }
}

let bench: MicBench;
beforeEach(() => {
  bench = micBench();
});
afterEach(() => bench.restore());

/** Runs the round; the frame judged at tick t is the hop that ended at item time t. */
async function sing(p: TaviFlowPlan, singer: Singer): Promise<JudgeDriver> {
  const mic = new TaviPhoneMic({
    systemEchoCancel: false,
    pitchHighPassHz: 150,
    yinSubPeriodTolerance: 0.2,
    neural: null,
    useNeuralModel: () => false,
  });
  const frames: TaviMicFrame[] = collect(mic.frames);
  expect(await mic.start()).toBe('ok');
  const voice = new Voice();
  // A second of room noise first, as the boot's measurement would hear.
  for (let k = 0; k < 20; k++) bench.host.push(pcm(voice.hop(() => null, 0)));
  await settle();
  frames.length = 0;
  const d = new JudgeDriver(p);
  for (let i = 0; i < d.timeline.items.length; i++) {
    d.startItem(i);
    const total = d.timeline.items[i].totalMs;
    const midiAt = (sample: number) => {
      const ms = (sample * 1000) / RATE;
      return singer(ms, segAt(d.item, ms), i);
    };
    for (let t = 50; t < total; t += 50) {
      d.tickTo(t);
      bench.host.push(pcm(voice.hop(midiAt, ((t - 50) * RATE) / 1000)));
      await settle();
      d.onFrame(frames.shift()!);
    }
    d.tickTo(total);
    d.flushItem(false);
  }
  await mic.stop();
  return d;
}

/** The outcome as compared between the two layers. */
function judged(d: JudgeDriver) {
  const items = [...d.judge.resultsByItem.values()];
  return {
    sets: items.flatMap((r) =>
      r.sets.map((s) => ({
        exercise: s.exercise,
        index: s.index,
        passed: s.passed,
        skipped: s.skipped,
        stability: s.stability,
        value: s.exercise === 'glide' ? s.value : Math.round(s.value),
      })),
    ),
    scale: items.map((r) => [r.scaleReps, r.scaleHits, r.scaleNotes, [...r.scaleMarks.values()]]),
    checkpoints: d.checkpoints,
  };
}

function frameLevel(p: TaviFlowPlan, singer: Singer): JudgeDriver {
  const d = new JudgeDriver(p);
  d.runRound(singer);
  return d;
}

const gap =
  (gapMs: number): Singer =>
  (now, seg) => {
    if (seg?.kind !== 'note') return null;
    const mid = seg.startMs + 2000;
    return now >= mid && now < mid + gapMs ? null : seg.targetMidi;
  };

const dropout: Singer = (now, seg) => {
  if (seg?.kind !== 'glidePhrase') return null;
  const x = now - seg.startMs;
  return seg.index === 1 && x >= 500 && x < 750 ? null : seg.glideMidiAt(now);
};

const climbThenStay: Singer = (now, seg) => {
  if (seg?.kind !== 'glidePhrase') return null;
  return seg.group === 0 ? seg.glideMidiAt(now) : seg.targetMidi;
};

describe('a round sung as PCM through the microphone', () => {
  it.each([
    ['A: a steady tone through every note', { longTone: 1 }, idealSinger],
    ['B: noise only', { longTone: 1 }, (() => null) as Singer],
    ['D: a 600 ms gap mid-note', { longTone: 1 }, gap(600)],
    ['D: a 900 ms gap mid-note', { longTone: 1 }, gap(900)],
    ['E: a good glide set, then sets that stay low', { glide: 3 }, climbThenStay],
    ['F: a dropout in the rise of a glide', { glide: 1 }, dropout],
    ['G: an ideal scale run', { scale: 1 }, idealSinger],
  ])('%s judges as the frame-level round does', async (_name, counts, singer) => {
    const p = plan(counts);
    const pcmRound = await sing(p, singer);
    expect(judged(pcmRound)).toEqual(judged(frameLevel(p, singer)));
  });
});
