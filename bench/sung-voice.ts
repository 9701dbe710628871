// A synthetic singer for the session benchmark: sings a round's timeline the way a user does,
// so the judge hears a voice through every judging window. It hums "oo" on each long-tone note
// (with a little vibrato and drift), follows each glide's curve up and down, sings each scale run
// note by note, and is silent but for an inhale in the count-ins, demonstrations and breaths.
// Room noise runs under all of it.
import { TaviFlowCounts } from '../src/data/flow-counts';
import { TaviGoal } from '../src/data/flow-enums';
import { TaviFlowPlan, taviFlowTimeline, type TaviFlowTimeline } from '../src/training';
import type { TaviFlowSeg } from '../src/training/timeline/seg';

const RATE = 16_000;
/** Voice energy stops below this fundamental share of Nyquist (8 kHz at 16 kHz). */
const TOP_HZ = 4_000;
/** Onset and release of a sung note, ms. */
const ATTACK_MS = 60;
const RELEASE_MS = 90;
/** A singer comes in a little after the cue and lets go a little before the breath, ms. */
const ENTER_MS = 60;
const LEAVE_MS = 160;
/** An inhale fills this much of the silence before a sung segment, ms. */
const INHALE_MS = 650;
/** Glide from one scale note to the next over this long, ms. */
const PORTAMENTO_MS = 35;

/** The round the benchmark sings: female voice, warm-up goal, one set of each item. */
export function benchRoundTimeline(): TaviFlowTimeline {
  return taviFlowTimeline(
    new TaviFlowPlan(
      'female',
      TaviGoal.fromKey('warmup'),
      new TaviFlowCounts({ longTone: 1, glide: 1, scale: 1 }),
      5,
    ),
  );
}

/** One stretch of voice on the round's own axis (ms from the first item's start). */
interface Phrase {
  from: number;
  to: number;
  /** MIDI pitch at a round time. */
  midi(t: number): number;
}

function phrasesOf(tl: TaviFlowTimeline): Phrase[] {
  const out: Phrase[] = [];
  let base = 0;
  for (const item of tl.items) {
    const at = base;
    for (const g of item.groups) {
      for (const s of g.segs) {
        const p = phraseOf(s, at);
        if (p) out.push(p);
      }
    }
    base += item.totalMs;
  }
  return out;
}

function phraseOf(s: TaviFlowSeg, at: number): Phrase | null {
  const target = s.targetMidi ?? 60;
  switch (s.kind) {
    case 'note':
      return { from: at + s.startMs + ENTER_MS, to: at + s.endMs - LEAVE_MS, midi: () => target };
    case 'glidePhrase': {
      // Up and back down along the demonstrated curve; the rest beat is a breath.
      const end = s.startMs + s.upMs + s.downMs;
      return {
        from: at + s.startMs + ENTER_MS,
        to: at + end,
        midi: (t) => s.glideMidiAt(t - at),
      };
    }
    case 'scaleRep':
      return {
        from: at + s.startMs + ENTER_MS,
        to: at + s.endMs - LEAVE_MS,
        midi: (t) => {
          const ms = t - at;
          const i = s.scaleNoteAt(ms) ?? s.midis.length - 1;
          const m = s.midis[i];
          const since = ms - s.scaleNoteStartMs(i);
          if (i === 0 || since >= PORTAMENTO_MS) return m;
          const prev = s.midis[i - 1];
          return prev + ((m - prev) * since) / PORTAMENTO_MS;
        },
      };
    default:
      return null;
  }
}

/**
 * Where the first item's clock began in the microphone's recording, ms, read from the events of
 * the round's diagnostic capture: the last hop's capture time when the first item started, plus
 * the mixer's lead where the round runs on the mixer's clock (the item clock starts that far
 * after the start, at the audible position). Null when the log has no item start.
 */
export function roundStartInRecording(eventsCsv: string): number | null {
  let lead = 0;
  for (const line of eventsCsv.split('\n')) {
    const [tMs, , kind, detail = ''] = line.split(',');
    if (kind !== 'log') continue;
    const m = /^tavi_mixer open .*lead_ms=(\d+)/.exec(detail);
    if (m) lead = Number(m[1]);
    if (detail.startsWith('flow_item_start ')) return Number(tMs) + lead;
  }
  return null;
}

/** A small seeded generator, so every run sings the same take. */
function rng(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x * 1103515245 + 12345) >>> 0;
    return x / 0xffffffff;
  };
}

/** Resonance gain of an "oo" vowel tract at a frequency (two formants), 0..1. */
function ooGain(hz: number): number {
  const peak = (f: number, bw: number) => 1 / (1 + ((hz - f) / bw) ** 2);
  return Math.min(1, 0.08 + peak(320, 90) + 0.5 * peak(800, 120) + 0.06 * peak(2500, 300));
}

/**
 * `seconds` of microphone input at 16 kHz: room noise, then the round sung with its first item
 * starting `leadMs` into the recording.
 */
export function sungRound(tl: TaviFlowTimeline, leadMs: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  const noise = rng(1);
  for (let i = 0; i < out.length; i++) out[i] = (noise() - 0.5) * 2 * 0.00097;
  const wobble = rng(7);
  const phrases = phrasesOf(tl);
  let prevEnd = -Infinity;
  for (const p of phrases) {
    inhale(out, leadMs + Math.max(prevEnd + 150, p.from - INHALE_MS), leadMs + p.from - 40, noise);
    sing(out, leadMs, p, wobble);
    prevEnd = p.to;
  }
  return out;
}

/** Breath noise: a soft, band-limited hiss that swells and fades. */
function inhale(out: Float32Array, fromMs: number, toMs: number, noise: () => number): void {
  const a = Math.max(0, Math.round((fromMs * RATE) / 1000));
  const b = Math.min(out.length, Math.round((toMs * RATE) / 1000));
  let lp = 0;
  let hp = 0;
  for (let i = a; i < b; i++) {
    const x = (i - a) / Math.max(1, b - a);
    const env = Math.sin(Math.PI * x) ** 2 * 0.012;
    const w = noise() - 0.5;
    lp += 0.35 * (w - lp);
    hp = lp - hp * 0.6;
    out[i] += env * hp;
  }
}

function sing(out: Float32Array, leadMs: number, p: Phrase, wobble: () => number): void {
  const a = Math.max(0, Math.round(((leadMs + p.from) * RATE) / 1000));
  const b = Math.min(out.length, Math.round(((leadMs + p.to) * RATE) / 1000));
  const vibHz = 5.2 + wobble() * 0.6;
  const drift = (wobble() - 0.5) * 0.16;
  const level = 0.085 * (0.9 + wobble() * 0.2);
  const phases = new Float64Array(32);
  for (let i = a; i < b; i++) {
    const ms = (i * 1000) / RATE - leadMs;
    const rel = (i - a) / RATE;
    // Vibrato grows in after the onset, as a held note's does; a slow drift stays within a tenth.
    const vib = 0.18 * Math.min(1, rel / 0.6) * Math.sin(2 * Math.PI * vibHz * rel);
    const midi = p.midi(ms) + vib + drift * Math.sin(2 * Math.PI * 0.3 * rel);
    const f0 = 440 * 2 ** ((midi - 69) / 12);
    const fromStart = ((i - a) * 1000) / RATE;
    const toEnd = ((b - i) * 1000) / RATE;
    const env = Math.min(1, fromStart / ATTACK_MS, toEnd / RELEASE_MS);
    let v = 0;
    for (let k = 1; k <= phases.length; k++) {
      const hz = k * f0;
      if (hz > TOP_HZ) break;
      phases[k - 1] += (2 * Math.PI * hz) / RATE;
      v += (ooGain(hz) / k) * Math.sin(phases[k - 1]);
    }
    out[i] += level * env * v;
  }
}
