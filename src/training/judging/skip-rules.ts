// Rules that keep the phone's own sounds (piano cues, clicks) out of the judged pitch line.
import type { TaviFlowItem } from '../../data/flow-enums';
import { taviMidiExact, type TaviMicFrame } from '../../voice';
import { TAVI_BEAT_MS } from '../plan/beat';
import { TaviFlowClipKind } from '../timeline/events';
import type { TaviFlowItemTimeline } from '../timeline/timeline';

/** Raw level this far above the metronome-filtered level means speaker sound in the hop, dB. */
export const BLEED_RAW_OVER_FILTERED_DB = 3.8;
/** A piano cue note keeps ringing into the microphone this long, ms. */
const CUE_RING_MS = 1600;
/** A pitch this close to a cue note (or an octave of it) is the cue, semitones. */
const CUE_MATCH_SEMITONES = 0.15;
/** Below this share of energy at the pitch the reading is noise. */
const WEAK_SHARE_ALWAYS = 0.05;
/** Below this share the reading is doubtful while the piano rings. */
const WEAK_SHARE_RINGING = 0.15;
/** A click is only suspected this soon after the last drawn pitch, ms. */
const CLICK_REF_MAX_AGE_MS = 250;
/** At most this many hops in a row are skipped as clicks. */
const CLICK_RUN_MAX = 2;
/** Where in the beat a click lands on the microphone, ms: the timer path is later and looser. */
const CLICK_ZONE_TIMER: readonly [number, number] = [40, 450];
const CLICK_ZONE_MIXER: readonly [number, number] = [0, 220];
/** A voiced hop this close to the last pitch is a sung note, not a click, semitones. */
const CLICK_TOLERANCE: Record<TaviFlowItem, number> = { longTone: 0.7, glide: 1, scale: 3 };

/** Raw minus metronome-filtered level of the hop, dB. */
export function taviBleedDb(frame: TaviMicFrame): number {
  return frame.rawLevelDb - (frame.rawFilteredLevelDb ?? frame.levelDb);
}

/** A glide's piano cue heard through the microphone: loud before the filter and on a cue note. */
export function taviIsGlideCueBleed(
  item: TaviFlowItemTimeline,
  nowMs: number,
  frame: TaviMicFrame,
): boolean {
  if (item.item !== 'glide') return false;
  if (taviBleedDb(frame) < BLEED_RAW_OVER_FILTERED_DB) return false;
  const m = taviMidiExact(frame.f0Hz);
  if (m === null) return false;
  for (const ev of item.tones) {
    if (ev.ms > nowMs) break;
    if (nowMs - ev.ms > CUE_RING_MS) continue;
    for (const n of ev.midis) {
      const d = Math.abs(m - n) % 12;
      if (Math.min(d, 12 - d) <= CUE_MATCH_SEMITONES) return true;
    }
  }
  return false;
}

/** A clip or piano tone of the item is still sounding at the item time. */
export function taviPianoRinging(item: TaviFlowItemTimeline, nowMs: number): boolean {
  for (const clip of item.clips) {
    if (clip.ms > nowMs) break;
    if (nowMs - clip.ms <= TaviFlowClipKind.beats(clip.kind) * TAVI_BEAT_MS + CUE_RING_MS)
      return true;
  }
  for (const ev of item.tones) {
    if (ev.ms > nowMs) break;
    if (nowMs - ev.ms <= CUE_RING_MS) return true;
  }
  return false;
}

/** Little energy at the detected pitch: the piano, or a reading an octave low. */
export function taviIsWeakF0(
  item: TaviFlowItemTimeline,
  nowMs: number,
  frame: TaviMicFrame,
): boolean {
  const share = frame.pitchShare;
  if (share === null || frame.f0Hz <= 0) return false;
  if (share < WEAK_SHARE_ALWAYS) return true;
  if (share < WEAK_SHARE_RINGING) return taviPianoRinging(item, nowMs);
  return false;
}

/** Counts hops in a row skipped as metronome clicks, against the last drawn pitch. */
export class TaviClickRule {
  refMidi: number | null = null;
  refMs: number | null = null;
  run = 0;

  reset(): void {
    this.refMidi = null;
    this.refMs = null;
    this.run = 0;
  }

  /** Remembers a drawn pitch. */
  drawn(midi: number, nowMs: number): void {
    this.refMidi = midi;
    this.refMs = nowMs;
  }

  /** True (and the run grows) when the hop looks like a click rather than the voice. */
  isClickHop(
    item: TaviFlowItem,
    nowMs: number,
    frame: TaviMicFrame,
    voiced: boolean,
    mixerLive: boolean,
  ): boolean {
    if (this.refMidi === null || this.refMs === null) return false;
    if (nowMs - this.refMs > CLICK_REF_MAX_AGE_MS || this.run >= CLICK_RUN_MAX) return false;
    const phase = nowMs % TAVI_BEAT_MS;
    const [lo, hi] = mixerLive ? CLICK_ZONE_MIXER : CLICK_ZONE_TIMER;
    if (phase < lo || phase > hi) return false;
    const m = taviMidiExact(frame.f0Hz);
    if (voiced && m !== null && Math.abs(m - this.refMidi) <= CLICK_TOLERANCE[item]) return false;
    this.run++;
    return true;
  }
}
