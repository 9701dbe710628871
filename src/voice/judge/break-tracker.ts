// Voice breaks while the user sings a glide: the voice coming back after a gap, or a sudden register jump.
import type { TaviMicFrame } from '../frame';
import { taviMidiFromHz } from '../pitch';

/** A jump of at least this many semitones between adjacent hops is a register break (with a drop in confidence). */
const REGISTER_JUMP_SEMITONES = 3;
/** Adjacent hops: at most one hop apart, ms. */
const ADJACENT_MS = 50;

export class TaviBreakTracker {
  private lastVoicedMs: number | null = null;
  private lastMidi: number | null = null;
  private lastConf: number | null = null;

  /** @param maxGapMs a voiced hop this long after the previous one is a break */
  constructor(readonly maxGapMs = 200) {}

  /** True when a break is counted at this frame; unvoiced frames are not looked at. */
  add(frame: TaviMicFrame, voiced: boolean): boolean {
    if (!voiced) return false;
    const t = frame.tMs;
    const m = taviMidiFromHz(frame.f0Hz);
    const prevMs = this.lastVoicedMs;
    const prevMidi = this.lastMidi;
    const prevConf = this.lastConf;
    this.lastVoicedMs = t;
    this.lastMidi = m;
    this.lastConf = frame.confidence;
    if (prevMs === null) return false;
    if (t - prevMs >= this.maxGapMs) return true;
    if (m === null || prevMidi === null || prevConf === null) return false;
    return (
      Math.abs(m - prevMidi) >= REGISTER_JUMP_SEMITONES &&
      t - prevMs <= ADJACENT_MS &&
      frame.confidence < prevConf
    );
  }
}
