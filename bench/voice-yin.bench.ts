// Cost of the microphone hop path, stage by stage: `npx vitest bench --run bench/voice-yin.bench.ts`.
// Every task processes one 800-sample hop (50 ms of sound); the summary prints nanoseconds per hop.
import { bench, describe } from 'vitest';
import { taviHarmonicScore, taviPitchShare } from '../src/voice/clarity';
import { HOP_SAMPLES, PITCH_WINDOW_SAMPLES } from '../src/voice/constants';
import { ButterworthHighPass4, MetronomeRejectFilter } from '../src/voice/filters';
import { TaviHopAnalyser } from '../src/voice/hop-analyser';
import { TaviOctaveGuard } from '../src/voice/octave-guard';
import { YINPitchDetector } from '../src/voice/yin';
import { buildCorpus } from '../src/voice/testing/corpus';

const SR = 16000;
/** Real time of one hop, ns. */
const HOP_NS = 50e6;

// Every hop of the synthetic corpus, cut once, so the tasks see real voices, noise and clicks.
const corpus = buildCorpus(1.2, 3);
const hops: Float32Array[] = [];
for (const item of corpus) {
  for (let h = 0; (h + 1) * HOP_SAMPLES <= item.signal.length; h++) {
    hops.push(item.signal.subarray(h * HOP_SAMPLES, (h + 1) * HOP_SAMPLES));
  }
}
const windows: Float32Array[] = hops.map((_, i) => {
  const w = new Float32Array(PITCH_WINDOW_SAMPLES);
  w.set(hops[i]);
  w.set(hops[(i + 1) % hops.length].subarray(0, PITCH_WINDOW_SAMPLES - HOP_SAMPLES), HOP_SAMPLES);
  return w;
});

let next = 0;
const nextIndex = () => (next = next + 1 === hops.length ? 0 : next + 1);
const out = new Float32Array(HOP_SAMPLES);
const reject = new MetronomeRejectFilter(SR);
const highPass = new ButterworthHighPass4(SR, 150);
const yin = new YINPitchDetector(SR, 0.15, 0.2);
const guard = new TaviOctaveGuard();
const analyser = new TaviHopAnalyser({ pitchHighPassHz: 150, yinSubPeriodTolerance: 0.2 });
let tMs = 0;
let sink = 0;

function hopPath(): void {
  analyser.analyse(hops[nextIndex()], null);
  const f0 = analyser.guardedYinHz();
  sink += analyser.frame(f0, analyser.yinConfidence).harmonicity;
}

/** After the table's run, a plain timed run of the whole path, printed in ns per hop and as a share of real time. */
function printNsPerHop(_task: unknown, mode: 'warmup' | 'run'): void {
  if (mode !== 'run') return;
  const runs = 4000;
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) hopPath();
  const nsPerHop = Number(process.hrtime.bigint() - start) / runs;
  process.stdout.write(
    `\nvoice hop path: ${nsPerHop.toFixed(0)} ns per hop, ${((100 * nsPerHop) / HOP_NS).toFixed(2)} % of real time` +
      ` (${hops.length} corpus hops, checksum ${sink.toFixed(1)})\n`,
  );
}

describe('voice hop path, per 800-sample hop', () => {
  bench('metronome-reject filter', () => {
    reject.process(hops[nextIndex()], out);
  });
  bench('high-pass 4', () => {
    highPass.process(hops[nextIndex()], out);
  });
  bench('YIN on the 1024-sample window', () => {
    sink += yin.detect(windows[nextIndex()], 1100, 60);
  });
  bench('octave guard', () => {
    tMs += 50;
    sink += guard.apply(tMs, 220 + (nextIndex() & 7), 0.9);
  });
  bench('harmonicity', () => {
    sink += taviHarmonicScore(hops[nextIndex()], 220);
  });
  bench('pitch share', () => {
    sink += taviPitchShare(windows[nextIndex()], 220);
  });
  bench('whole hop: levels, filters, YIN, guard, frame', hopPath, { teardown: printNsPerHop });
});
