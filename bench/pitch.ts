// Our YIN against two npm pitch detectors on the same 1024-sample windows: `npm run bench:pitch`.
// The windows are the ones the synthetic corpus test hands to YIN (voices 80..1000 Hz, 20 dB SNR noise,
// metronome clicks, through the metronome reject and the high-pass). Prints windows per second (median of
// timed runs after a warm-up) and the share of windows within 50 cents of the true pitch.
import { YIN } from 'pitchfinder';
import { PitchDetector } from 'pitchy';
import {
  HOP_SAMPLES,
  PITCH_SEARCH_MAX_HZ,
  PITCH_SEARCH_MIN_HZ,
  PITCH_WINDOW_SAMPLES,
  VOICE_SAMPLE_RATE_HZ,
} from '../src/voice/constants';
import { TaviHopAnalyser } from '../src/voice/hop-analyser';
import { buildCorpus } from '../src/voice/testing/corpus';
import { YINPitchDetector } from '../src/voice/yin';

const SR = VOICE_SAMPLE_RATE_HZ;
/** The microphone detector's threshold, as the hop analyser sets it; pitchfinder's YIN gets the same. */
const YIN_THRESHOLD = 0.15;
const MALE_TOLERANCE = 0.1;
const OTHER_TOLERANCE = 0.2;
const WITHIN_CENTS = 50;
const WARMUP_RUNS = 3;
const TIMED_RUNS = 9;

interface Window {
  readonly samples: Float32Array;
  readonly male: boolean;
  readonly truthHz: number;
  /** What the hop analyser's own YIN read on this window. */
  readonly analyserHz: number;
}

/** True pitch of the stretch YIN compares in a window starting at `start`: its first half plus one period. */
function comparedPitchHz(f0: Float64Array, start: number): number {
  const half = PITCH_WINDOW_SAMPLES / 2;
  let sum = 0;
  for (let i = start; i < start + half; i++) sum += f0[i];
  const spanEnd = start + half + Math.round(SR / (sum / half));
  for (let i = start + half; i < spanEnd; i++) sum += f0[i];
  return sum / (spanEnd - start);
}

/** Every window after the first of every corpus item, as the analyser builds it hop by hop. */
function corpusWindows(): Window[] {
  const out: Window[] = [];
  for (const item of buildCorpus()) {
    const analyser = new TaviHopAnalyser({
      pitchHighPassHz: item.male ? 100 : 150,
      yinSubPeriodTolerance: item.male ? MALE_TOLERANCE : OTHER_TOLERANCE,
    });
    const hops = Math.floor(item.signal.length / HOP_SAMPLES);
    for (let h = 0; h < hops; h++) {
      analyser.analyse(item.signal.subarray(h * HOP_SAMPLES, (h + 1) * HOP_SAMPLES), null);
      // The first hop's window still starts with zeros.
      if (h === 0) continue;
      out.push({
        samples: analyser.window.slice(),
        male: item.male,
        truthHz: comparedPitchHz(item.f0, (h + 1) * HOP_SAMPLES - PITCH_WINDOW_SAMPLES),
        analyserHz: analyser.yinHz,
      });
    }
  }
  return out;
}

interface Contender {
  readonly name: string;
  /** Pitch of window i in Hz, 0 when none. */
  readonly detect: (i: number) => number;
}

const windows = corpusWindows();

const oursMale = new YINPitchDetector(SR, YIN_THRESHOLD, MALE_TOLERANCE, PITCH_WINDOW_SAMPLES);
const oursOther = new YINPitchDetector(SR, YIN_THRESHOLD, OTHER_TOLERANCE, PITCH_WINDOW_SAMPLES);
const pitchfinderYin = YIN({ sampleRate: SR, threshold: YIN_THRESHOLD });
const pitchy = PitchDetector.forFloat32Array(PITCH_WINDOW_SAMPLES);

const contenders: Contender[] = [
  {
    name: 'our YIN',
    detect: (i) =>
      (windows[i].male ? oursMale : oursOther).detect(
        windows[i].samples,
        PITCH_SEARCH_MAX_HZ,
        PITCH_SEARCH_MIN_HZ,
      ),
  },
  { name: 'pitchfinder YIN', detect: (i) => pitchfinderYin(windows[i].samples) ?? 0 },
  { name: 'pitchy (McLeod)', detect: (i) => pitchy.findPitch(windows[i].samples, SR)[0] },
];

function shareWithin(contender: Contender): number {
  let within = 0;
  for (let i = 0; i < windows.length; i++) {
    const hz = contender.detect(i);
    if (hz > 0 && Math.abs(1200 * Math.log2(hz / windows[i].truthHz)) <= WITHIN_CENTS) within++;
  }
  return within / windows.length;
}

let sink = 0;
/** Seconds for one pass over every window. */
function timePass(contender: Contender): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < windows.length; i++) sink += contender.detect(i);
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// The bench must run the detector exactly as the app does, or its figures say nothing.
for (let i = 0; i < windows.length; i++) {
  if (contenders[0].detect(i) !== windows[i].analyserHz) {
    console.error(`our YIN differs from the hop analyser's on window ${i}: settings drifted`);
    process.exit(1);
  }
}

for (let r = 0; r < WARMUP_RUNS; r++) for (const c of contenders) timePass(c);
// Runs interleave, so a slow moment of the machine falls on every contender alike.
const seconds: number[][] = contenders.map(() => []);
for (let r = 0; r < TIMED_RUNS; r++) {
  contenders.forEach((c, k) => seconds[k].push(timePass(c)));
}

const rows = contenders.map((c, k) => ({
  name: c.name,
  windowsPerSecond: windows.length / median(seconds[k]),
  share: shareWithin(c),
}));

console.log(
  `${windows.length} windows of ${PITCH_WINDOW_SAMPLES} samples at ${SR} Hz; ` +
    `median of ${TIMED_RUNS} timed runs after ${WARMUP_RUNS} warm-up runs (checksum ${sink.toFixed(0)})`,
);
console.log('');
console.log(`${'detector'.padEnd(18)}${'windows/s'.padStart(12)}${'within 50 ct'.padStart(15)}`);
for (const row of rows) {
  console.log(
    `${row.name.padEnd(18)}${row.windowsPerSecond.toFixed(0).padStart(12)}` +
      `${`${(100 * row.share).toFixed(2)} %`.padStart(15)}`,
  );
}
const [ours, finder] = rows;
const ratio = ours.windowsPerSecond / finder.windowsPerSecond;
console.log('');
console.log(`speed ours / pitchfinder YIN: ${ratio.toFixed(2)}x`);
const met = ratio >= 1.5 && ours.share >= finder.share;
console.log(
  `goal (at least 1.5x as fast as pitchfinder's YIN and no less accurate): ${met ? 'met' : 'missed'}`,
);
