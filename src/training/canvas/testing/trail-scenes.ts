// Sung trails along real round timelines, for the kit gallery, the browser tests and the benchmark.
// A simulated singer follows each sung segment (with vibrato and a lag into scale notes); scenes add
// off-tune stretches, silences and voice breaks where the chart should show them.
import { TaviFlowCounts } from '../../../data/flow-counts';
import type { TaviFlowItem, TaviGoal } from '../../../data/flow-enums';
import type { TaviPitchSample } from '../../../voice';
import {
  TaviFlowPlan,
  taviFlowTimeline,
  type TaviFlowGroupTimeline,
  type TaviGlideTarget,
  type TaviVoiceProfile,
} from '../../index';
import { TaviScaleFace } from '../face';
import type { TaviFlowCanvas, TaviListenable } from '../painter';

export type TaviTrailKind = 'long' | 'glide' | 'scale';

/** What a scene does to the singer at a time: sing this instead, fall silent, or mark a break. */
export type TaviTrailTweak = (tMs: number, sung: number | undefined) => TaviTweakResult | null;
export interface TaviTweakResult {
  readonly midi?: number;
  readonly isBreak?: boolean;
}

export interface TaviTrailScene {
  readonly id: string;
  /** What the scene shows, for the gallery's caption. */
  readonly caption: string;
  readonly kind: TaviTrailKind;
  readonly voice: TaviVoiceProfile;
  readonly goal: TaviGoal;
  readonly sets: number;
  readonly clockMs: number;
  readonly face: TaviScaleFace;
  /** Whether the gallery shows the scene with smoothing off as well. */
  readonly bothSmoothings: boolean;
  readonly tweak?: TaviTrailTweak;
}

const HOP_MS = 50;
/** The session keeps this much trail. */
const TRAIL_KEEP_MS = 8000;

const ITEM: Record<TaviTrailKind, TaviFlowItem> = {
  long: 'longTone',
  glide: 'glide',
  scale: 'scale',
};

export interface TaviTrailItem {
  readonly groups: readonly TaviFlowGroupTimeline[];
  readonly target: TaviGlideTarget;
  readonly totalMs: number;
}

/** The item's sets of a one-item round. */
export function taviTrailItem(
  kind: TaviTrailKind,
  voice: TaviVoiceProfile,
  goal: TaviGoal,
  sets: number,
): TaviTrailItem {
  const counts = new TaviFlowCounts({ [ITEM[kind]]: sets });
  const timeline = taviFlowTimeline(new TaviFlowPlan(voice, goal, counts, 5));
  const item = timeline.items[0];
  return { groups: item.groups, target: timeline.glideTarget, totalMs: item.totalMs };
}

/** What the singer sings at a time: the sung segment's note, or nothing while the app plays. */
function sungAt(groups: readonly TaviFlowGroupTimeline[], t: number): number | undefined {
  for (const g of groups) {
    if (t < g.startMs || t >= g.endMs) continue;
    for (const seg of g.segs) {
      if (t < seg.startMs || t >= seg.endMs) continue;
      const vibrato = 0.12 * Math.sin(t / 170);
      if (seg.kind === 'note' && seg.targetMidi !== null) {
        // Comes in a little late after the demonstration.
        return t - seg.startMs < 150 ? undefined : seg.targetMidi + vibrato;
      }
      if (seg.kind === 'glidePhrase') {
        const x = t - seg.startMs;
        if (x > seg.upMs + seg.downMs) return undefined;
        return seg.glideMidiAt(t) + vibrato / 2;
      }
      if (seg.kind === 'scaleRep') {
        const k = seg.scaleNoteAt(t);
        if (k === null) return undefined;
        // Still on the previous note for the first 100 ms of a new one.
        const lag = k > 0 && t - seg.scaleNoteStartMs(k) < 100;
        return seg.midis[lag ? k - 1 : k] + vibrato / 2;
      }
      return undefined;
    }
  }
  return undefined;
}

/** The whole trail from 0 up to untilMs, one sample per 50 ms hop. */
export function taviSingAlong(
  groups: readonly TaviFlowGroupTimeline[],
  untilMs: number,
  tweak?: TaviTrailTweak,
): TaviPitchSample[] {
  const out: TaviPitchSample[] = [];
  for (let t = 0; t <= untilMs; t += HOP_MS) {
    let midi = sungAt(groups, t);
    let isBreak = false;
    const tw = tweak?.(t, midi);
    if (tw) {
      midi = tw.midi;
      isBreak = tw.isBreak ?? false;
    }
    out.push(midi === undefined ? { tMs: t, isBreak } : { tMs: t, midi, isBreak });
  }
  return out;
}

/** The trail the session would hand a view at clockMs: its last 8000 ms, as a frozen copy. */
export function taviTrailAt(
  trail: readonly TaviPitchSample[],
  clockMs: number,
): readonly TaviPitchSample[] {
  return Object.freeze(trail.filter((s) => s.tMs <= clockMs && s.tMs >= clockMs - TRAIL_KEEP_MS));
}

export function taviLastMidi(trail: readonly TaviPitchSample[], clockMs: number): number | null {
  for (let i = trail.length - 1; i >= 0; i--) {
    const s = trail[i];
    if (s.tMs <= clockMs && s.midi !== undefined) return s.midi;
  }
  return null;
}

/** A view of the item at a clock, as the session screen builds one. */
export function taviTrailView(
  kind: TaviTrailKind,
  item: TaviTrailItem,
  voice: TaviVoiceProfile,
  trail: readonly TaviPitchSample[],
  clock: TaviListenable<number>,
  face: TaviScaleFace,
  smooth: boolean,
): TaviFlowCanvas {
  const base = {
    clock,
    groups: item.groups,
    samples: taviTrailAt(trail, clock.value),
    face,
    lastMidi: taviLastMidi(trail, clock.value),
    smooth,
  };
  if (kind === 'glide') return { kind, target: item.target, ...base };
  return { kind, profile: voice, ...base };
}

const within = (t: number, from: number, to: number) => t >= from && t < to;

/** The gallery's scenes; times are on the item clock of the female voice's timelines. */
export const TAVI_TRAIL_SCENES: readonly TaviTrailScene[] = [
  {
    id: 'long-note',
    caption: 'Long tone, second note: runs in and off tune, a gap, a break, the ring',
    kind: 'long',
    voice: 'female',
    goal: 'warmup',
    sets: 2,
    clockMs: 16_600,
    face: TaviScaleFace.sing,
    bothSmoothings: true,
    tweak: (t, sung) => {
      if (sung === undefined) return null;
      if (within(t, 14_700, 15_300)) return { midi: sung + 1.1 };
      if (within(t, 15_600, 15_750)) return {};
      if (t === 16_000) return { midi: sung, isBreak: true };
      return null;
    },
  },
  {
    id: 'long-slide',
    caption: 'Long tone, second set begins: the range slides during its first demonstration',
    kind: 'long',
    voice: 'female',
    goal: 'warmup',
    sets: 2,
    clockMs: 46_000,
    face: TaviScaleFace.idle,
    bothSmoothings: false,
  },
  {
    id: 'long-count-in',
    caption: 'Long tone, count-in: inhale bar meets the first demonstration; empty boxes',
    kind: 'long',
    voice: 'female',
    goal: 'warmup',
    sets: 1,
    clockMs: 1200,
    face: TaviScaleFace.inhale,
    bothSmoothings: false,
  },
  {
    id: 'scale-run',
    caption: 'Scale, first run (A major): grace on the previous note, a flat note, the ring',
    kind: 'scale',
    voice: 'female',
    goal: 'warmup',
    sets: 2,
    clockMs: 10_700,
    face: TaviScaleFace.sing,
    bothSmoothings: true,
    tweak: (t, sung) => {
      if (sung === undefined) return null;
      // Note 5 (8372 + 1744 = 10116 .. 10465) sung a semitone flat.
      if (within(t, 10_250, 10_450)) return { midi: sung - 1 };
      return null;
    },
  },
  {
    id: 'scale-breath',
    caption: 'Scale, closing breath: rows and inhale bar already at the next root (A#)',
    kind: 'scale',
    voice: 'female',
    goal: 'warmup',
    sets: 2,
    clockMs: 12_600,
    face: TaviScaleFace.inhale,
    bothSmoothings: false,
  },
  {
    id: 'scale-second-set',
    caption: 'Scale, second run in A#: A#3, B#3, C##4, D#4, E#4',
    kind: 'scale',
    voice: 'female',
    goal: 'warmup',
    sets: 2,
    clockMs: 21_000,
    face: TaviScaleFace.sing,
    bothSmoothings: false,
  },
  {
    id: 'glide-demo',
    caption: 'Glide demonstration: the curve grows up to the now line',
    kind: 'glide',
    voice: 'female',
    goal: 'warmup',
    sets: 2,
    clockMs: 4300,
    face: TaviScaleFace.idle,
    bothSmoothings: false,
  },
  {
    id: 'glide-first',
    caption: 'Glide, first phrase: peak reached, end missed (sung sharp)',
    kind: 'glide',
    voice: 'female',
    goal: 'warmup',
    sets: 2,
    clockMs: 12_100,
    face: TaviScaleFace.sing,
    bothSmoothings: true,
    tweak: (t, sung) => {
      if (sung === undefined) return null;
      if (within(t, 11_400, 12_200)) return { midi: sung + 1.6 };
      return null;
    },
  },
  {
    id: 'glide-second',
    caption: 'Glide, second phrase: peak missed with breaks, end not sung (neutral pill)',
    kind: 'glide',
    voice: 'female',
    goal: 'warmup',
    sets: 2,
    clockMs: 19_000,
    face: TaviScaleFace.idle,
    bothSmoothings: true,
    tweak: (t, sung) => {
      if (sung === undefined) return null;
      // Phrase 16048..19536: peak at 17443, end at 18838.
      if (within(t, 16_900, 18_000))
        return { midi: Math.min(sung, 61.5), isBreak: t === 17_200 || t === 17_650 };
      if (t >= 18_400) return {};
      return null;
    },
  },
];
