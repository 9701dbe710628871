// TEMPORARY: the slice of the round timeline the painters read, until the timeline lands.
import type { TaviVoiceProfile } from '../../data/flow-enums';

export type TaviFlowSegKind = 'countIn' | 'demo' | 'note' | 'breath' | 'glidePhrase' | 'scaleRep';

export interface TaviFlowSeg {
  readonly kind: TaviFlowSegKind;
  readonly startMs: number;
  readonly endMs: number;
  readonly group: number;
  readonly index: number;
  readonly targetMidi: number | null;
  readonly highMidi: number | null;
  readonly midis: readonly number[];
  readonly upMs: number;
  readonly downMs: number;
  glideMidiAt(ms: number): number;
  scaleNoteStartMs(i: number): number;
  scaleNoteEndMs(i: number): number;
}

export interface TaviFlowGroupTimeline {
  readonly group: number;
  readonly startMs: number;
  readonly endMs: number;
  readonly segs: readonly TaviFlowSeg[];
}

export interface TaviGlideTarget {
  readonly low: number;
  readonly high: number;
}

/**
 * Starting MIDI notes for each voice, with the largest upward move in semitones: shift limits the
 * long-tone notes and scale limits the scale root.
 */
const LONG: Record<
  TaviVoiceProfile,
  { notes: number[]; shift: number; base: number; scale: number }
> = {
  female: { notes: [57, 59, 61, 62, 64], shift: 9, base: 57, scale: 10 },
  male: { notes: [50, 52, 54, 55, 57], shift: 10, base: 50, scale: 12 },
  child: { notes: [60, 62, 64, 65, 67], shift: 5, base: 60, scale: 7 },
};

export function taviLongToneMidis(profile: TaviVoiceProfile, set: number): number[] {
  const r = LONG[profile];
  // One semitone per set, held between 0 and the limit. For the female voice, set 12 becomes 9 and
  // the notes run from 66 to 73; a negative set gives the unshifted notes.
  const s = Math.min(Math.max(set, 0), r.shift);
  // Builds a new array, so a caller changing the result does not alter the shared table.
  return r.notes.map((m) => m + s);
}

export function taviScaleRootMidi(profile: TaviVoiceProfile, set: number): number {
  const r = LONG[profile];
  // Same clamping with its own limit: male set 20 gives 50 + 12 = 62.
  return r.base + Math.min(Math.max(set, 0), r.scale);
}
