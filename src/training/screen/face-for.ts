// What the face at the chart's now line shows.
import { TaviScaleFace } from '../canvas/face';
import type { TaviFlowSeg } from '../timeline/seg';

/** Idle when paused, between segments or in a demonstration; breathing in cues and rests; else singing when voiced. */
export function taviFaceFor(
  paused: boolean,
  seg: TaviFlowSeg | null,
  nowMs: number,
  voicedNow: boolean,
): TaviScaleFace {
  if (paused || !seg || seg.kind === 'demo') return TaviScaleFace.idle;
  if (seg.kind === 'countIn' || seg.kind === 'breath') return TaviScaleFace.inhale;
  if (seg.kind === 'glidePhrase' && nowMs >= seg.startMs + seg.upMs + seg.downMs)
    return TaviScaleFace.inhale;
  return voicedNow ? TaviScaleFace.sing : TaviScaleFace.idle;
}
