// A simulated session for the echo canceller: a far-end signal (metronome clicks and piano-like
// notes) that a simulated mixer plays and drains, heard back by the microphone through a room
// (delay, a 20 ms decaying response, gain) on top of a sung tone and noise.
import type { TaviEchoMixer } from '../mixer-of';

const MIC_HZ = 16000;
const BEAT_S = 60 / 86;

/** Piano notes of the simulated exercise, two beats each, MIDI (C4 E4 G4 C5). */
const NOTES = [60, 64, 67, 72];

function hzOfMidi(m: number): number {
  return 440 * 2 ** ((m - 69) / 12);
}

/** A metronome click: a tone burst with a 4 ms attack and a 20 ms decay, 80 ms long. */
function click(t: number, hz: number, level: number): number {
  if (t < 0 || t >= 0.08) return 0;
  const rise = t < 0.004 ? 0.5 - 0.5 * Math.cos((Math.PI * t) / 0.004) : 1;
  return level * rise * Math.exp(-t / 0.02) * Math.sin(2 * Math.PI * hz * t);
}

/** A piano-like note t seconds after its start: inharmonic partials that fall faster up high. */
function piano(t: number, midi: number): number {
  if (t < 0) return 0;
  const f0 = hzOfMidi(midi);
  const attack = Math.min(1, t / 0.004);
  let y = 0;
  for (let k = 1; k <= 12; k++) {
    const fk = k * f0 * Math.sqrt(1 + 0.0003 * k * k);
    if (fk > 5000) break;
    const tk = 1.8 / (1 + 0.45 * (k - 1));
    y += (0.2 / k ** 1.4) * Math.exp(-t / tk) * Math.sin(2 * Math.PI * fk * t + 0.7 * k);
  }
  return attack * y;
}

/** Onsets lie on a 10 ms grid, which is whole samples at 16, 44.1 and 48 kHz. */
const GRID_S = 0.01;
const onset = (t: number) => Math.round(t / GRID_S) * GRID_S;
/** How long a note rings in the simulation, seconds. */
const RING_S = 4 * BEAT_S;

/**
 * The far-end signal sampled at `rate` for `seconds` of the play clock: metronome clicks at 86 bpm
 * (the bar's first beat higher) and a new piano note every two beats, below 5 kHz. Each sound is
 * rendered once and added at its onset, so every rate sees the same signal.
 */
export function renderFarEnd(rate: number, seconds: number): Float32Array {
  const key = `${rate}/${seconds}`;
  let out = rendered.get(key);
  if (!out) {
    out = render(rate, seconds);
    rendered.set(key, out);
  }
  return out;
}

/** Renders are shared between rooms, read-only. */
const rendered = new Map<string, Float32Array>();

/** A long-tone exercise's piano: one note a cycle at its start and the next one in the breath. */
export interface PianoPlan {
  /** Seconds from one sung note to the next. */
  cycleS: number;
  /** Piano notes: seconds into the cycle and MIDI. */
  notes: readonly { atS: number; midi: number }[];
}

/** What `render` plays: the exercise's notes every two beats, or a long-tone plan. */
type Piano = PianoPlan | null;

function render(rate: number, seconds: number, plan: Piano = null): Float32Array {
  const out = new Float32Array(Math.ceil(seconds * rate));
  const add = (sound: Float32Array, atS: number) => {
    const at = Math.round(onset(atS) * rate);
    const n = Math.min(sound.length, out.length - at);
    for (let i = 0; i < n; i++) out[at + i] += sound[i];
  };
  const table = (len: number, fn: (t: number) => number) => {
    const t = new Float32Array(Math.round(len * rate));
    for (let i = 0; i < t.length; i++) t[i] = 0.5 * fn(i / rate);
    return t;
  };
  const accent = table(0.08, (t) => click(t, 1600, 0.6));
  const beatClick = table(0.08, (t) => click(t, 1100, 0.5));
  for (let b = 0; b * BEAT_S < seconds; b++) add(b % 4 === 0 ? accent : beatClick, b * BEAT_S);
  if (plan) {
    const notes = plan.notes.map((n) => table(RING_S, (t) => piano(t, n.midi)));
    for (let c = 0; c * plan.cycleS < seconds; c++) {
      plan.notes.forEach((n, k) => add(notes[k], c * plan.cycleS + n.atS));
    }
    return out;
  }
  const notes = NOTES.map((m) => table(RING_S, (t) => piano(t, m)));
  for (let k = 0; k * 2 * BEAT_S < seconds; k++) add(notes[k % NOTES.length], k * 2 * BEAT_S);
  return out;
}

/** The far end of a long-tone plan sampled at `rate`, with the metronome; shared, read-only. */
export function renderPianoPlan(rate: number, seconds: number, plan: PianoPlan): Float32Array {
  const key = `${rate}/${seconds}/${JSON.stringify(plan)}`;
  let out = rendered.get(key);
  if (!out) {
    out = render(rate, seconds, plan);
    rendered.set(key, out);
  }
  return out;
}

/** Seeded white noise source in ±1 (LCG). */
export class Noise {
  constructor(private seed = 12345) {}
  next(): number {
    this.seed = (Math.imul(this.seed, 1103515245) + 12345) >>> 0;
    return this.seed / 0x80000000 - 1;
  }
}

/** A 20 ms decaying room response: direct sound 1, then sparse reflections; unit peak. */
export function roomResponse(taps = 320): Float64Array {
  const h = new Float64Array(taps);
  const noise = new Noise(777);
  h[0] = 1;
  for (let k = 8; k < taps; k += 7) h[k] = 0.5 * noise.next() * Math.exp(-k / 80);
  return h;
}

export interface RoomOptions {
  /** Mixer output rate, Hz. */
  mixerRate: number;
  seconds: number;
  /** Play-clock time of microphone sample 0, ms. */
  micStartMs?: number;
  /** Echo delay behind the audible output, samples at 16 kHz, by microphone sample. */
  delay?: (n: number) => number;
  /** Output lateness after a glitch (the host's frames heard later), samples, by microphone sample. */
  shift?: (n: number) => number;
  /** Error of the mixer's play clock, ms, by microphone sample. */
  clockErrorMs?: (n: number) => number;
  /** Echo gain, and whether the microphone hears the echo at sample n (false: headphones). */
  gain?: number;
  echoHeard?: (n: number) => boolean;
  /** The piano the mixer plays (default: a new note every two beats). */
  piano?: PianoPlan | null;
  /** Sung tone amplitude, its pitch (Hz) and whether it sings at microphone sample n. */
  voiceAmplitude?: number;
  voiceHz?: (n: number) => number;
  singing?: (n: number) => boolean;
  /** White noise amplitude (rms = amplitude / √3). */
  noise?: number;
}

/** The whole session, precomputed: what the mixer plays and what the microphone hears. */
export class Room {
  readonly mixerRate: number;
  readonly micStart16: number;
  readonly mic: Float32Array;
  readonly echo: Float32Array;
  readonly voice: Float32Array;
  readonly noise: Float32Array;
  readonly options: Required<RoomOptions>;
  private readonly far: Float32Array;

  constructor(options: RoomOptions) {
    this.options = {
      micStartMs: 2000,
      delay: () => 1520,
      shift: () => 0,
      clockErrorMs: () => 0,
      gain: 0.5,
      echoHeard: () => true,
      piano: null,
      voiceAmplitude: 0.1,
      voiceHz: (n) => 233 * (1 + 0.01 * Math.sin((2 * Math.PI * 5.5 * n) / MIC_HZ)),
      singing: (n) => n % (6 * MIC_HZ) >= 3 * MIC_HZ,
      noise: 0.001,
      ...options,
    };
    const o = this.options;
    this.mixerRate = o.mixerRate;
    this.micStart16 = (o.micStartMs * MIC_HZ) / 1000;
    const n = Math.round(o.seconds * MIC_HZ);
    const playSeconds = o.micStartMs / 1000 + o.seconds + 1;
    const far = (rate: number) =>
      o.piano ? renderPianoPlan(rate, playSeconds, o.piano) : renderFarEnd(rate, playSeconds);
    this.far = far(o.mixerRate);
    const far16 = far(MIC_HZ);
    const h = roomResponse();
    const at0: number[] = [];
    const gains: number[] = [];
    for (let k = 0; k < h.length; k++) {
      if (h[k] === 0) continue;
      at0.push(k);
      gains.push(h[k]);
    }
    this.mic = new Float32Array(n);
    this.echo = new Float32Array(n);
    this.voice = new Float32Array(n);
    this.noise = new Float32Array(n);
    const noise = new Noise(4242);
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const at = this.micStart16 + i - o.delay(i) - o.shift(i);
      let e = 0;
      for (let m = 0; m < at0.length; m++) if (at - at0[m] >= 0) e += gains[m] * far16[at - at0[m]];
      e *= o.echoHeard(i) ? o.gain : 0;
      phase += (2 * Math.PI * o.voiceHz(i)) / MIC_HZ;
      const v = o.singing(i)
        ? o.voiceAmplitude *
          (0.6 * Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase))
        : 0;
      const z = o.noise * noise.next();
      this.echo[i] = e;
      this.voice[i] = v;
      this.noise[i] = z;
      this.mic[i] = e + v + z;
    }
  }

  /** The true lag at microphone sample n: reference index minus microphone index. */
  lagAt(n: number): number {
    return this.micStart16 - this.options.delay(n) - this.options.shift(n);
  }

  /** Play-clock samples at 16 kHz of the mixer frames written so far: what a drain has. */
  playedFrames(n: number, leadFrames: number): number {
    const heard16 = this.micStart16 + n - this.options.shift(n);
    return Math.floor((heard16 * this.mixerRate) / MIC_HZ + leadFrames);
  }

  /** The mixer's play clock when microphone sample n has just arrived, ms. */
  nowMsAt(n: number): number {
    return (
      ((this.micStart16 + n - this.options.shift(n)) * 1000) / MIC_HZ + this.options.clockErrorMs(n)
    );
  }

  playedPcm(from: number, to: number): Float32Array {
    return this.far.slice(from, to);
  }
}

/** A mixer playing the room's far end: `at` is the microphone sample that has just arrived. */
export class RoomMixer implements TaviEchoMixer {
  readonly rate: number;
  /** Microphone samples arrived so far; moves the play clock and what the drain has. */
  at = 0;
  /** Extra play-clock delay of the block's delivery, ms. */
  jitterMs = 0;
  leadFrames: number;
  drains = 0;
  private drainedTo = 0;

  constructor(
    private readonly room: Room,
    leadMs = 20,
  ) {
    this.rate = room.mixerRate;
    this.leadFrames = Math.round((leadMs * this.rate) / 1000);
  }

  get nowMs(): number | null {
    return this.room.nowMsAt(this.at) + this.jitterMs;
  }

  async drain(): Promise<{ frame: number; pcm: Float32Array } | null> {
    this.drains++;
    const end = this.room.playedFrames(this.at, this.leadFrames);
    const start = this.drainedTo;
    if (end <= start) return null;
    this.drainedTo = end;
    return { frame: start, pcm: this.room.playedPcm(start, end) };
  }
}

/** The matched-voice session's cycle: a sung note and a breath, seconds. */
export const MATCHED_CYCLE_S = 4;

/** The voice holds A3 for 2.4 s of every 4 s. */
export function matchedVoiceSings(n: number): boolean {
  const t = (n / MIC_HZ) % MATCHED_CYCLE_S;
  return t >= 0.2 && t < 2.6;
}

/**
 * A long-tone session sung at the piano's pitch: the piano gives A3 as each note starts and E4 in
 * the breath, and the voice holds A3 with a vibrato. Without an echo path (the default) the
 * microphone never hears the piano, yet the voice correlates with it.
 */
export function matchedVoice(options: Partial<RoomOptions> = {}): RoomOptions {
  return {
    mixerRate: 48000,
    seconds: 40,
    gain: 0,
    piano: {
      cycleS: MATCHED_CYCLE_S,
      notes: [
        { atS: 0, midi: 57 },
        { atS: 3, midi: 64 },
      ],
    },
    voiceHz: (n) => 220 * (1 + 0.01 * Math.sin((2 * Math.PI * 5.5 * n) / MIC_HZ)),
    singing: matchedVoiceSings,
    ...options,
  };
}
