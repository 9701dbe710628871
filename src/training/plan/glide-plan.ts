// Where the glide sets of a round lie, by voice and goal.
import type { TaviGoal } from '../../data/flow-enums';
import { tr } from '../../base/i18n/tr';
import { taviVoiceRange, type TaviVoiceProfile } from './voice-range';

/** The interval label of a glide set; the plan only makes third and fifth. */
export type TaviGlideSpan = 'third' | 'fifth' | 'acrossBreak' | 'sixth' | 'octave';
export const TaviGlideSpan = {
  values: ['third', 'fifth', 'acrossBreak', 'sixth', 'octave'] as const,
  label(span: TaviGlideSpan): string {
    switch (span) {
      case 'third':
        return tr('三度', 'Third');
      case 'fifth':
        return tr('五度', 'Fifth');
      case 'acrossBreak':
        return tr('换声点上下三度', 'Across the break');
      case 'sixth':
        return tr('六度', 'Sixth');
      case 'octave':
        return tr('八度', 'Octave');
    }
  },
};

/** The nominal shape of one glide: up and back down, then a rest, in beats. */
export interface TaviGlideTarget {
  readonly low: number;
  readonly high: number;
  readonly upBeats: number;
  readonly downBeats: number;
  readonly restBeats: number;
  readonly span: TaviGlideSpan;
}

/** Highest upper note when the voice has no register break (a child's). */
const NO_PASSAGGIO_CEILING_MIDI = 72;

export class TaviGlidePlan {
  constructor(
    /** Lower note of the first set (MIDI). */
    readonly low: number,
    /** Semitones from the lower to the upper note. */
    readonly interval: number,
    /** Semitones the lower note may rise from one set to the next. */
    readonly step: number,
    /** The upper note of a set never goes above this (MIDI). */
    readonly max: number,
    readonly span: TaviGlideSpan,
  ) {}

  /** The lower note of each of `count` sets: climbs by step while the upper note stays within max. */
  nominalLows(count: number): number[] {
    const lows: number[] = [];
    let low = this.low;
    for (let g = 0; g < count; g++) {
      if (g > 0 && low + this.step + this.interval <= this.max) low += this.step;
      lows.push(low);
    }
    return lows;
  }

  targetAt(low: number): TaviGlideTarget {
    return Object.freeze({
      low,
      high: low + this.interval,
      upBeats: 2,
      downBeats: 2,
      restBeats: 1,
      span: this.span,
    });
  }
}

export function taviGlidePlan(profile: TaviVoiceProfile, goal: TaviGoal): TaviGlidePlan {
  const { baseMidi: b, passaggioMidi: p } = taviVoiceRange(profile);
  switch (goal) {
    case 'breath':
      return new TaviGlidePlan(b, 4, 0, b + 4, 'third');
    case 'passaggio':
      return new TaviGlidePlan(
        p === null ? b : p - 11,
        7,
        1,
        p === null ? NO_PASSAGGIO_CEILING_MIDI : p + 2,
        'fifth',
      );
    case 'warmup':
      return new TaviGlidePlan(b, 7, 2, p === null ? NO_PASSAGGIO_CEILING_MIDI : p - 2, 'fifth');
  }
}
