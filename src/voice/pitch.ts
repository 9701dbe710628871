// Conversions between hertz and MIDI notes, note names and the stability word of a held note.
import { idiv, mod, roundHalfAway } from '../platform/math';

/** Hertz range in which a pitch has a note. */
const NOTE_MIN_HZ = 40;
const NOTE_MAX_HZ = 2000;

const SHARP_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const;
const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'] as const;
const LETTER_PITCH_CLASS = [0, 2, 4, 5, 7, 9, 11] as const;
// Major-scale degree by pitch class above the key note; -1: not in the scale.
const MAJOR_DEGREE = [0, -1, 1, -1, 2, 3, -1, 4, -1, 5, -1, 6] as const;

/** The stability words that saved sets keep: very steady, fairly steady, unsteady. */
export type TaviStabilityWord = '很稳' | '较稳' | '不稳';
/** Spread of a held note, in cents, up to which it counts as very steady / fairly steady. */
const VERY_STEADY_CENTS = 30;
const FAIRLY_STEADY_CENTS = 80;

/** Phase of a glide phrase; it only moves forward. */
export type TaviGlidePhase = 'rise' | 'fall' | 'done';
export const TAVI_GLIDE_PHASES: readonly TaviGlidePhase[] = ['rise', 'fall', 'done'];
/** Text form of a glide phase, e.g. "TaviGlidePhase.rise". */
export function taviGlidePhaseText(phase: TaviGlidePhase): string {
  return `TaviGlidePhase.${phase}`;
}

/** Equal temperament, A4 = MIDI 69 = 440 Hz. */
export function taviHzFromMidi(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Exact MIDI value of a pitch in 40..2000 Hz, else null. */
export function taviMidiExact(hz: number): number | null {
  if (!(hz >= NOTE_MIN_HZ && hz <= NOTE_MAX_HZ)) return null;
  return 69 + 12 * Math.log2(hz / 440);
}

/** Nearest whole MIDI note of a pitch in 40..2000 Hz (halves away from zero), else null. */
export function taviMidiFromHz(hz: number): number | null {
  const m = taviMidiExact(hz);
  return m === null ? null : roundHalfAway(m);
}

/**
 * Median of the first `count` values, sorted through `scratch` (at least `count` long); no allocation.
 * An even count gives the mean of the two middle values.
 */
export function medianInto(
  values: ArrayLike<number>,
  count: number,
  scratch: Float64Array,
): number {
  for (let i = 0; i < count; i++) {
    const v = values[i];
    let j = i - 1;
    while (j >= 0 && scratch[j] > v) {
      scratch[j + 1] = scratch[j];
      j--;
    }
    scratch[j + 1] = v;
  }
  const mid = idiv(count, 2);
  return mod(count, 2) === 1 ? scratch[mid] : (scratch[mid - 1] + scratch[mid]) / 2;
}

/** Median of MIDI values, null for none. Allocates a sorted copy. */
export function taviMedianMidi(values: ArrayLike<number>): number | null {
  const n = values.length;
  if (n === 0) return null;
  return medianInto(values, n, new Float64Array(n));
}

/** Sharp-spelled name with octave: 60 gives "C4", 61 "C#4". */
export function taviNoteName(midi: number): string {
  return `${SHARP_NAMES[mod(midi, 12)]}${idiv(midi, 12) - 1}`;
}

/** The note spelled in the major key of `keyMidi`; notes off the scale get their sharp name. */
export function taviKeyNoteName(midi: number, keyMidi: number): string {
  const degree = MAJOR_DEGREE[mod(midi - keyMidi, 12)];
  if (degree < 0) return taviNoteName(midi);
  // A key on a black key takes the letter below it, so it is spelled as the sharp key.
  const keyClass = mod(keyMidi, 12);
  let keyLetter = 0;
  for (let i = 0; i < LETTERS.length; i++) {
    if (LETTER_PITCH_CLASS[i] <= keyClass) keyLetter = i;
  }
  const letter = mod(keyLetter + degree, 7);
  let a = mod(midi - LETTER_PITCH_CLASS[letter], 12);
  if (a > 6) a -= 12;
  const accidental = a === 2 ? '##' : a === 1 ? '#' : a === -1 ? 'b' : a === -2 ? 'bb' : '';
  const octave = idiv(midi - a, 12) - 1;
  return `${LETTERS[letter]}${accidental}${octave}`;
}

/** How steady a held note was, from its MIDI values (population spread in cents); null for fewer than 4. */
export function taviStabilityLabel(values: ArrayLike<number>): TaviStabilityWord | null {
  const n = values.length;
  if (n < 4) return null;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += values[i];
  const mean = sum / n;
  let sq = 0;
  for (let i = 0; i < n; i++) {
    const dev = values[i] - mean;
    sq += dev * dev;
  }
  const spreadCents = 100 * Math.sqrt(sq / n);
  if (spreadCents <= VERY_STEADY_CENTS) return '很稳';
  if (spreadCents <= FAIRLY_STEADY_CENTS) return '较稳';
  return '不稳';
}
