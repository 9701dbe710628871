// One open judging window and the per-item results that closed windows turn into.
import type { TaviSetRecord } from '../../data/session-record';
import {
  TaviBreakTracker,
  TaviGlideShape,
  TaviHoldTracker,
  type TaviFrameClassifier,
} from '../../voice';
import type { TaviFlowSeg } from '../timeline/seg';

/** A voiced hop this long after the previous one counts as a voice break, ms. */
const BREAK_GAP_MS = 200;

/** The window of one judged segment, fed by every accepted hop while the item clock is in its span. */
export class TaviJudgeWindow {
  readonly hold: TaviHoldTracker;
  readonly breakTracker = new TaviBreakTracker(BREAK_GAP_MS);
  /** Only for a glide phrase. */
  readonly shape: TaviGlideShape | null;
  /** Item-clock time and exact MIDI of every hop that passed the strict onset test. */
  readonly sampleMs: number[] = [];
  readonly sampleMidi: number[] = [];
  /** Longest hold in the window, running holds included. */
  longestMs = 0;
  breakCount = 0;
  voicedSeen = false;
  inTuneMs = 0;
  /** Capture time of the window's last frame. */
  lastFrameMs: number | null = null;
  /** Per scale note: ms sung within tolerance. */
  readonly noteInTuneMs = new Map<number, number>();

  constructor(
    readonly seg: TaviFlowSeg,
    classifier: TaviFrameClassifier,
    requiredRise: number | null,
  ) {
    // Minimum hold 0: every hold the tracker ends is reported.
    this.hold = new TaviHoldTracker(classifier, 0, true);
    this.shape = requiredRise === null ? null : new TaviGlideShape(requiredRise);
  }

  /** Semitones a glide phrase must climb: 0.4 of its span held to 4..8, and one short of the span. */
  static requiredRise(seg: TaviFlowSeg): number | null {
    if (seg.kind !== 'glidePhrase') return null;
    const low = seg.targetMidi ?? 60;
    const high = seg.highMidi ?? low;
    return Math.min(TaviGlideShape.riseFor(low, high), high - low - 1);
  }
}

/** What one item of the round has produced so far. */
export class TaviItemResults {
  /** One per closed long-tone note or glide phrase, in closing order. */
  readonly sets: TaviSetRecord[] = [];
  /** Per scale set: the hit of each note of its run. */
  readonly scaleMarks = new Map<number, boolean[]>();
  scaleReps = 0;
  scaleHits = 0;
  scaleNotes = 0;
  readonly closedKeys = new Set<string>();
}

/** Identifies a judged segment within its item. */
export function taviWinKey(seg: TaviFlowSeg): string {
  return `TaviFlowSegKind.${seg.kind}:${seg.group}:${seg.index}`;
}
