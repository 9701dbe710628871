// Makes the app's packaged sounds: synthesised piano samples, metronome clicks, bar clips,
// demonstration clips and the breath reminder, under public/assets/media/.
//   npx tsx scripts/gen-sounds.ts          writes the files (the same bytes on every run)
//   npx tsx scripts/gen-sounds.ts --check  only says whether the files on disk are current
import { Mp3Encoder } from '@breezystack/lamejs';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededRandom } from '../src/voice/testing/signals';

export const BEAT_MS = 60000 / 86; // the round's one tempo
export const BEAT_HZ = 1100; // metronome beat; the microphone's reject filter notches it
export const ACCENT_HZ = 1600; // metronome accent, notched too
const CLIP_RATE = 22050; // Hz, every MP3
const CLIP_KBPS = 32;
const MIXER_CLICK_RATE = 48000; // Hz, the mixer's own WAV clicks: no resampling at 48 kHz outputs
const BAR_RATE = 16000; // Hz, bar clips: clicks only, well below 8 kHz
const PIANO_SECONDS = 2.2;

export interface GeneratedSound {
  /** Asset path below public/assets/. */
  path: string;
  bytes: Uint8Array;
}

// ---- signals -------------------------------------------------------------------------------

const hzOf = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** Deterministic noise in [-0.5, 0.5), so every run writes the same bytes. */
function noise(seed: number): () => number {
  const random = seededRandom(seed);
  return () => random() - 0.5;
}

/** Adds one piano note into `out` at `atS` seconds: detuned string pairs of inharmonic partials. */
export function addPiano(
  out: Float32Array,
  rate: number,
  midi: number,
  atS: number,
  gain = 1,
): void {
  const f0 = hzOf(midi);
  const start = Math.round(atS * rate);
  // Lower strings ring longer and are stiffer at the top of their partial series.
  const tau = 2.4 - (1.6 * (midi - 29)) / 59; // s, fundamental decay
  const beta = 0.00012 + (0.0006 * (midi - 29)) / 59; // inharmonicity
  const brightness = 1.2 + (0.8 * (midi - 29)) / 59; // faster fall of the upper partials
  const attack = Math.round(0.004 * rate);
  for (let k = 1; k <= 18; k++) {
    const fk = k * f0 * Math.sqrt(1 + beta * k * k);
    if (fk > 0.42 * rate) break;
    const ak = (0.55 * gain) / k ** brightness;
    const tk = tau / (1 + 0.45 * (k - 1));
    for (const detune of [-0.0007, 0.0007]) {
      const w = (2 * Math.PI * fk * (1 + detune)) / rate;
      const phase = k * 0.7 + detune * 1000;
      const end = Math.min(out.length, start + Math.round(tk * 7 * rate));
      for (let i = Math.max(0, start); i < end; i++) {
        const n = i - start;
        const env = Math.min(1, n / attack) * Math.exp(-n / (tk * rate));
        out[i] += 0.5 * ak * env * Math.sin(w * n + phase);
      }
    }
  }
}

/**
 * A tone burst: 4 ms raised-cosine attack, 20 ms decay, 80 ms long. The soft attack and slow
 * decay keep its spectrum narrow, so the microphone's notches take it out.
 */
export function click(rate: number, hz: number, level: number): Float32Array {
  const out = new Float32Array(Math.round(0.08 * rate));
  const attack = Math.round(0.004 * rate);
  const release = 0.005 * rate;
  for (let i = 0; i < out.length; i++) {
    const rise = i < attack ? 0.5 - 0.5 * Math.cos((Math.PI * i) / attack) : 1;
    const env = rise * Math.exp(-i / (0.02 * rate)) * Math.min(1, (out.length - i) / release);
    out[i] = level * env * Math.sin((2 * Math.PI * hz * i) / rate);
  }
  return out;
}

/** The clicks from beat position p (0..3) to the end of a bar of four at 86 bpm. */
export function barClip(p: number): Float32Array {
  const out = new Float32Array(Math.round(((4 - p) * BEAT_MS * BAR_RATE) / 1000));
  for (let k = p; k < 4; k++) {
    const c = k === 0 ? click(BAR_RATE, ACCENT_HZ, 0.6) : click(BAR_RATE, BEAT_HZ, 0.5);
    mixAt(out, c, Math.round((((k - p) * BEAT_MS) / 1000) * BAR_RATE));
  }
  return out;
}

function mixAt(out: Float32Array, src: Float32Array, at: number): void {
  for (let i = 0; i < src.length && at + i < out.length; i++)
    if (at + i >= 0) out[at + i] += src[i];
}

const silence = (seconds: number) => new Float32Array(Math.round(seconds * CLIP_RATE));
const beats = (b: number) => (b * BEAT_MS) / 1000; // in seconds

/** A soft sung-like line following the ideal glide from `low` to `high` and back. */
function addGlideVoice(out: Float32Array, low: number, high: number, upS: number, downS: number) {
  let phase = 0;
  const total = Math.round((upS + downS) * CLIP_RATE);
  const fade = Math.round(0.06 * CLIP_RATE);
  for (let i = 0; i < total && i < out.length; i++) {
    const t = i / CLIP_RATE;
    const shape =
      t < upS
        ? (1 - Math.cos((Math.PI * t) / upS)) / 2
        : (1 + Math.cos((Math.PI * (t - upS)) / downS)) / 2;
    phase += (2 * Math.PI * hzOf(low + (high - low) * shape)) / CLIP_RATE;
    const env = Math.min(1, i / fade, (total - i) / fade);
    out[i] += 0.12 * env * (Math.sin(phase) + 0.3 * Math.sin(2 * phase));
  }
}

function normalise(pcm: Float32Array, peak = 0.5): Float32Array {
  let max = 0;
  for (const v of pcm) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < pcm.length; i++) pcm[i] *= peak / max;
  // The last 30 ms fade to nothing, so no file ends on a click.
  const tail = Math.min(pcm.length, Math.round(0.03 * CLIP_RATE));
  for (let i = 0; i < tail; i++) pcm[pcm.length - 1 - i] *= i / tail;
  return pcm;
}

const triad = (root: number) => [root, root + 4, root + 7];

export function pianoNote(midi: number): Float32Array {
  const out = silence(PIANO_SECONDS);
  addPiano(out, CLIP_RATE, midi, 0);
  return normalise(out);
}

/** Clip bodies by kind; each starts where the timeline places it. */
export const clipMakers: Record<string, (midi: number) => Float32Array> = {
  // The note, then again on the beat the singer joins.
  long: (m) => {
    const out = silence(beats(4) + 2.4);
    addPiano(out, CLIP_RATE, m, 0);
    addPiano(out, CLIP_RATE, m, beats(4), 0.7);
    return normalise(out);
  },
  // The run up five degrees and back: eight half beats, then the root for two beats.
  scale: (r) => {
    const out = silence(beats(4) + 2.4);
    [0, 2, 4, 5, 7, 5, 4, 2].forEach((d, i) => addPiano(out, CLIP_RATE, r + d, beats(i * 0.5)));
    addPiano(out, CLIP_RATE, r, beats(4));
    return normalise(out);
  },
  // The chord, then the chord a semitone up for the next set.
  turn: (r) => {
    const out = silence(beats(1.5) + 2.4);
    for (const n of triad(r)) addPiano(out, CLIP_RATE, n, 0, 0.6);
    for (const n of triad(r + 1)) addPiano(out, CLIP_RATE, n, beats(1.5), 0.6);
    return normalise(out);
  },
  // A closing chord with the root below.
  end: (r) => {
    const out = silence(3.2);
    for (const n of [r - 12, ...triad(r)]) addPiano(out, CLIP_RATE, n, 0, 0.6);
    return normalise(out);
  },
  glide: (l) => glideDemo(l, 7),
  glide3: (l) => glideDemo(l, 4),
  chord: (l) => {
    const out = silence(beats(4) + 0.4);
    for (const n of triad(l)) addPiano(out, CLIP_RATE, n, 0, 0.6);
    return normalise(out);
  },
};

/** The phrase's three piano notes (low, high, low) under a voice gliding between them. */
function glideDemo(low: number, interval: number): Float32Array {
  const out = silence(beats(4) + 2.2);
  addPiano(out, CLIP_RATE, low, 0, 0.8);
  addPiano(out, CLIP_RATE, low + interval, beats(2), 0.8);
  addPiano(out, CLIP_RATE, low, beats(4), 0.8);
  addGlideVoice(out, low, low + interval, beats(2), beats(2));
  return normalise(out);
}

/** An in-breath (rising then falling filtered noise) and a soft two-note chime. */
export function breathReminder(): Float32Array {
  const out = silence(1.8);
  const rnd = noise(7);
  let lp = 0;
  let lp2 = 0;
  const n = Math.round(0.9 * CLIP_RATE);
  for (let i = 0; i < n; i++) {
    lp += 0.18 * (rnd() - lp);
    lp2 += 0.18 * (lp - lp2);
    const env = Math.sin((Math.PI * i) / n) ** 2;
    out[i] = 0.6 * env * (lp - lp2);
  }
  addPiano(out, CLIP_RATE, 76, 0.95, 0.25);
  addPiano(out, CLIP_RATE, 81, 1.2, 0.25);
  return normalise(out, 0.4);
}

// ---- which clips the rounds ask for ---------------------------------------------------------

const range = (lo: number, hi: number) => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);

/**
 * Notes each clip kind is recorded at, over all voice profiles and goals: long tones from the
 * lowest first note to the highest shifted one, scale roots up to their shift limits, glide lows
 * from the lowest start to the highest low whose upper note stays under its ceiling.
 */
export const clipNotes: Record<string, number[]> = {
  long: range(50, 73),
  scale: range(50, 67),
  turn: range(50, 67),
  end: range(50, 67),
  glide: range(50, 65),
  glide3: [50, 57, 60],
  chord: range(50, 65),
};

// ---- files ----------------------------------------------------------------------------------

function toInt16(pcm: Float32Array): Int16Array {
  const out = new Int16Array(pcm.length);
  for (let i = 0; i < pcm.length; i++) {
    const v = Math.max(-1, Math.min(1, pcm[i])) * 32767;
    out[i] = v < 0 ? -Math.floor(-v + 0.5) : Math.floor(v + 0.5);
  }
  return out;
}

export function wav16(pcm: Float32Array, rate: number): Uint8Array {
  const samples = toInt16(pcm);
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (o: number, s: string) =>
    [...s].forEach((c, i) => (bytes[o + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => view.setInt16(44 + 2 * i, s, true));
  return bytes;
}

const SAMPLES_PER_FRAME = 576; // MPEG-2 layer III
const ENCODER_DELAY = 576; // samples the encoder puts before the sound
const INFO_FRAME_BYTES = 104; // 32 kbps at 22050 Hz, no padding

/**
 * An "Info" frame with the encoder's delay and padding, so decoders that read it (browsers do)
 * start the sound on its first sample instead of about 50 ms late.
 */
function infoFrame(frames: number, bytes: number, samples: number): Uint8Array {
  const f = new Uint8Array(INFO_FRAME_BYTES);
  const view = new DataView(f.buffer);
  f.set([0xff, 0xf3, 0x40, 0xc4]); // MPEG-2 layer III, 32 kbps, 22050 Hz, mono
  const at = 4 + 9; // after the header and the mono side information
  f.set(
    [...'Info'].map((c) => c.charCodeAt(0)),
    at,
  );
  view.setUint32(at + 4, 0x3, false); // frame count and byte count follow
  view.setUint32(at + 8, frames, false);
  view.setUint32(at + 12, bytes, false);
  f.set(
    [...'LAME3.100'].map((c) => c.charCodeAt(0)),
    at + 16,
  );
  const padding = Math.max(0, frames * SAMPLES_PER_FRAME - ENCODER_DELAY - samples);
  const delays = (ENCODER_DELAY << 12) | Math.min(padding, 4095);
  const d = at + 16 + 9 + 1 + 1 + 4 + 2 + 2 + 1 + 1; // past version, revision, lowpass, gains, flags
  f.set([(delays >> 16) & 0xff, (delays >> 8) & 0xff, delays & 0xff], d);
  return f;
}

export function mp3(pcm: Float32Array, rate = CLIP_RATE, kbps = CLIP_KBPS): Uint8Array {
  if (rate !== CLIP_RATE || kbps !== CLIP_KBPS)
    throw new Error('the info frame is for 22050 Hz at 32 kbps');
  const encoder = new Mp3Encoder(1, rate, kbps);
  const samples = toInt16(pcm);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += 1152) {
    const chunk = encoder.encodeBuffer(samples.subarray(i, i + 1152));
    if (chunk.length) parts.push(chunk.slice());
  }
  parts.push(encoder.flush().slice());
  const audioBytes = parts.reduce((n, p) => n + p.length, 0);
  const audio = new Uint8Array(audioBytes);
  let at = 0;
  for (const p of parts) {
    audio.set(p, at);
    at += p.length;
  }
  // Walk the frames: 104 bytes each, one more when the header's padding bit is set.
  let frames = 0;
  for (let i = 0; i + 2 < audio.length; frames++) {
    if (audio[i] !== 0xff || (audio[i + 1] & 0xfe) !== 0xf2) throw new Error('lost frame sync');
    i += INFO_FRAME_BYTES + ((audio[i + 2] >> 1) & 1);
  }
  const out = new Uint8Array(INFO_FRAME_BYTES + audioBytes);
  out.set(infoFrame(frames, out.length, samples.length));
  out.set(audio, INFO_FRAME_BYTES);
  return out;
}

/** Every packaged sound, in a fixed order. */
export function generateSounds(): GeneratedSound[] {
  const out: GeneratedSound[] = [];
  out.push({
    path: 'media/metronome/accent.wav',
    bytes: wav16(click(MIXER_CLICK_RATE, ACCENT_HZ, 0.6), MIXER_CLICK_RATE),
  });
  out.push({
    path: 'media/metronome/beat.wav',
    bytes: wav16(click(MIXER_CLICK_RATE, BEAT_HZ, 0.5), MIXER_CLICK_RATE),
  });
  out.push({
    path: 'media/metronome/accent.mp3',
    bytes: mp3(padded(click(CLIP_RATE, ACCENT_HZ, 0.6))),
  });
  out.push({
    path: 'media/metronome/beat.mp3',
    bytes: mp3(padded(click(CLIP_RATE, BEAT_HZ, 0.5))),
  });
  for (let p = 0; p < 4; p++) {
    out.push({ path: `media/metronome/bar86_${p}.wav`, bytes: wav16(barClip(p), BAR_RATE) });
  }
  for (let m = 29; m <= 88; m++)
    out.push({ path: `media/piano/p${m}.mp3`, bytes: mp3(pianoNote(m)) });
  for (const [kind, notes] of Object.entries(clipNotes)) {
    for (const m of notes) {
      out.push({ path: `media/piano/demo/${kind}_${m}.mp3`, bytes: mp3(clipMakers[kind](m)) });
    }
  }
  out.push({ path: 'media/audio-instruct/problem/换气提醒.mp3', bytes: mp3(breathReminder()) });
  return out;
}

/** A click with some silence after it, so the encoder's frames hold all of it. */
function padded(c: Float32Array): Float32Array {
  const out = new Float32Array(c.length + Math.round(0.06 * CLIP_RATE));
  out.set(c);
  return out;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

function main(): void {
  const check = process.argv.includes('--check');
  const sounds = generateSounds();
  let stale = 0;
  let total = 0;
  for (const s of sounds) {
    const file = join(ROOT, s.path);
    total += s.bytes.length;
    const same = existsSync(file) && Buffer.compare(readFileSync(file), s.bytes) === 0;
    if (same) continue;
    stale++;
    if (check) {
      console.log(`stale: ${s.path}`);
      continue;
    }
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, s.bytes);
  }
  console.log(
    `${sounds.length} sounds, ${Math.round(total / 1024)} KiB; ${stale} ${check ? 'stale' : 'written'}`,
  );
  if (check && stale > 0) process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
