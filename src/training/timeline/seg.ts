// One segment of an item's timeline: a half-open span [startMs, endMs) on the item clock.
import { clamp } from '../../platform/math';
import { TAVI_BEAT_MS, taviFlowItemBeatsMs } from '../plan/beat';

export type TaviFlowSegKind = 'countIn' | 'demo' | 'note' | 'breath' | 'glidePhrase' | 'scaleRep';
export const TaviFlowSegKind = {
  values: ['countIn', 'demo', 'note', 'breath', 'glidePhrase', 'scaleRep'] as const,
};

export interface TaviFlowSegInit {
  kind: TaviFlowSegKind;
  startMs: number;
  endMs: number;
  group: number;
  index: number;
  targetMidi?: number | null;
  highMidi?: number | null;
  upBeats?: number;
  downBeats?: number;
  restBeats?: number;
  midis?: readonly number[];
  noteBeats?: readonly number[];
  judgeStartMs?: number | null;
  judgeEndMs?: number | null;
  breathCue?: boolean;
}

/** Sung pitch within this many semitones of a scale note counts as in tune. */
const SCALE_TUNE_SEMITONES = 0.75;
/** How long into a scale note the previous note still counts (the singer is leaving it). */
const SCALE_GRACE_MS = 150;
/** The glide curve's note when a segment carries none. */
const GLIDE_DEFAULT_LOW_MIDI = 60;

export class TaviFlowSeg {
  readonly kind: TaviFlowSegKind;
  readonly startMs: number;
  readonly endMs: number;
  /** The set index. */
  readonly group: number;
  /** The note, phrase or run within the set; -1 for segments without one. */
  readonly index: number;
  readonly targetMidi: number | null;
  readonly highMidi: number | null;
  readonly upBeats: number;
  readonly downBeats: number;
  readonly restBeats: number;
  readonly midis: readonly number[];
  readonly noteBeats: readonly number[];
  readonly beatMs = TAVI_BEAT_MS;
  /** The judging window [judgeStartMs, judgeEndMs); present exactly on judged segments. */
  readonly judgeStartMs: number | null;
  readonly judgeEndMs: number | null;
  readonly breathCue: boolean;

  constructor(init: TaviFlowSegInit) {
    this.kind = init.kind;
    this.startMs = init.startMs;
    this.endMs = init.endMs;
    this.group = init.group;
    this.index = init.index;
    this.targetMidi = init.targetMidi ?? null;
    this.highMidi = init.highMidi ?? null;
    this.upBeats = init.upBeats ?? 0;
    this.downBeats = init.downBeats ?? 0;
    this.restBeats = init.restBeats ?? 0;
    this.midis = Object.freeze([...(init.midis ?? [])]);
    this.noteBeats = Object.freeze([...(init.noteBeats ?? [])]);
    this.judgeStartMs = init.judgeStartMs ?? null;
    this.judgeEndMs = init.judgeEndMs ?? null;
    this.breathCue = init.breathCue ?? false;
    Object.freeze(this);
  }

  get isJudged(): boolean {
    return this.judgeStartMs !== null && this.judgeEndMs !== null;
  }

  get durationMs(): number {
    return this.endMs - this.startMs;
  }

  get upMs(): number {
    return taviFlowItemBeatsMs(this.upBeats);
  }

  get downMs(): number {
    return taviFlowItemBeatsMs(this.downBeats);
  }

  get peakMs(): number {
    return this.startMs + this.upMs;
  }

  /** The same segment moved by d ms (span and window). */
  shifted(d: number): TaviFlowSeg {
    return new TaviFlowSeg({
      ...this.init(),
      startMs: this.startMs + d,
      endMs: this.endMs + d,
      judgeStartMs: this.judgeStartMs === null ? null : this.judgeStartMs + d,
      judgeEndMs: this.judgeEndMs === null ? null : this.judgeEndMs + d,
    });
  }

  /** The same segment with its end moved by d ms; start and window stay. */
  stretched(d: number): TaviFlowSeg {
    return new TaviFlowSeg({ ...this.init(), endMs: this.endMs + d });
  }

  /** Ideal glide pitch (real MIDI) at an item time: a raised-cosine rise and fall, low elsewhere. */
  glideMidiAt(ms: number): number {
    const low = this.targetMidi ?? GLIDE_DEFAULT_LOW_MIDI;
    const high = this.highMidi ?? low;
    const x = ms - this.startMs;
    const up = this.upMs;
    const down = this.downMs;
    if (x <= 0 || up + down <= 0 || x >= up + down) return low;
    if (x < up) return low + ((high - low) * (1 - Math.cos(Math.PI * clamp(x / up, 0, 1)))) / 2;
    return low + ((high - low) * (1 + Math.cos(Math.PI * clamp((x - up) / down, 0, 1)))) / 2;
  }

  scaleNoteStartMs(i: number): number {
    const n = this.midis.length;
    if (n === 0) return this.startMs;
    if (this.noteBeats.length === n) {
      let before = 0;
      for (let k = 0; k < i; k++) before += this.noteBeats[k];
      return this.startMs + taviFlowItemBeatsMs(before);
    }
    return this.startMs + Math.trunc((i * (this.endMs - this.startMs)) / n);
  }

  scaleNoteEndMs(i: number): number {
    const n = this.midis.length;
    if (n === 0) return this.endMs;
    if (this.noteBeats.length === n) {
      return this.scaleNoteStartMs(i) + taviFlowItemBeatsMs(this.noteBeats[i]);
    }
    return this.startMs + Math.trunc(((i + 1) * (this.endMs - this.startMs)) / n);
  }

  /** The note sounding at an item time: the first whose end is later, if it has begun; else null. */
  scaleNoteAt(ms: number): number | null {
    if (this.midis.length === 0 || ms < this.startMs || ms >= this.endMs) return null;
    for (let i = 0; i < this.midis.length; i++) {
      if (this.scaleNoteEndMs(i) > ms) return ms >= this.scaleNoteStartMs(i) ? i : null;
    }
    return null;
  }

  private init(): TaviFlowSegInit {
    return {
      kind: this.kind,
      startMs: this.startMs,
      endMs: this.endMs,
      group: this.group,
      index: this.index,
      targetMidi: this.targetMidi,
      highMidi: this.highMidi,
      upBeats: this.upBeats,
      downBeats: this.downBeats,
      restBeats: this.restBeats,
      midis: this.midis,
      noteBeats: this.noteBeats,
      judgeStartMs: this.judgeStartMs,
      judgeEndMs: this.judgeEndMs,
      breathCue: this.breathCue,
    };
  }
}

/**
 * Whether a sung pitch is in tune with note i of a run; early in a note (other than the first)
 * the previous note still counts.
 */
export function taviScaleNoteInTune(
  midis: readonly number[],
  i: number,
  msSinceNoteStart: number,
  sungMidi: number,
): boolean {
  if (i < 0 || i >= midis.length) return false;
  if (Math.abs(sungMidi - midis[i]) <= SCALE_TUNE_SEMITONES) return true;
  return (
    i > 0 &&
    msSinceNoteStart < SCALE_GRACE_MS &&
    Math.abs(sungMidi - midis[i - 1]) <= SCALE_TUNE_SEMITONES
  );
}
