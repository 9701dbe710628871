// The cue sounds of an item: piano reference notes and recorded demonstration clips.
import { taviFlowItemBeatsMs } from '../plan/beat';

export interface TaviFlowToneEvent {
  /** Start on the item clock. */
  readonly ms: number;
  /** MIDI notes played together (one in every event built here). */
  readonly midis: readonly number[];
  /** How long each note sounds. */
  readonly durMs: number;
}

export type TaviFlowClipKind =
  | 'longDemo'
  | 'scaleDemo'
  | 'scaleTurn'
  | 'scaleEnd'
  | 'glideDemo'
  | 'glideThirdDemo'
  | 'glideChord';

const clipKinds: Record<TaviFlowClipKind, { key: string; beats: number }> = {
  longDemo: { key: 'long', beats: 8 },
  scaleDemo: { key: 'scale', beats: 16 },
  scaleTurn: { key: 'turn', beats: 6 },
  scaleEnd: { key: 'end', beats: 6 },
  glideDemo: { key: 'glide', beats: 12 },
  glideThirdDemo: { key: 'glide3', beats: 12 },
  glideChord: { key: 'chord', beats: 4 },
};

/** A clip rings this long after its recorded beats (the piano's tail). */
const CLIP_TAIL_MS = 1600;

export const TaviFlowClipKind = {
  values: Object.keys(clipKinds) as readonly TaviFlowClipKind[],
  key: (k: TaviFlowClipKind): string => clipKinds[k].key,
  beats: (k: TaviFlowClipKind): number => clipKinds[k].beats,
  /** How long a clip plays (and the piano counts as ringing): its beats plus the tail. */
  playMs: (k: TaviFlowClipKind): number => taviFlowItemBeatsMs(clipKinds[k].beats) + CLIP_TAIL_MS,
};

export class TaviFlowClipEvent {
  constructor(
    readonly ms: number,
    readonly kind: TaviFlowClipKind,
    /** The note the clip is recorded at. */
    readonly midi: number,
  ) {
    Object.freeze(this);
  }

  /** e.g. long_57 */
  get name(): string {
    return `${TaviFlowClipKind.key(this.kind)}_${this.midi}`;
  }

  at(ms: number): TaviFlowClipEvent {
    return new TaviFlowClipEvent(ms, this.kind, this.midi);
  }
}
