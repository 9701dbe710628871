// The note ranges of the three voice profiles (the profile itself is the stored key of src/data).
import { TaviVoiceProfile } from '../../data/flow-enums';
import { tr } from '../../base/i18n/tr';

export { TaviVoiceProfile };

export interface TaviVoiceRange {
  readonly key: string;
  /** Lowest training note (MIDI). */
  readonly baseMidi: number;
  /** The five long-tone notes of the first set (MIDI). */
  readonly longMidis: readonly number[];
  /** The register break (MIDI); none for a child's voice. */
  readonly passaggioMidi: number | null;
  /** Top of the range (MIDI); describes the range, nothing computes with it. */
  readonly topMidi: number;
  /** Most semitones later long-tone sets are raised by. */
  readonly longShiftMax: number;
  /** Most semitones later scale sets are raised by. */
  readonly scaleShiftMax: number;
}

const ranges: Record<TaviVoiceProfile, TaviVoiceRange> = {
  female: Object.freeze({
    key: 'female',
    baseMidi: 57,
    longMidis: Object.freeze([57, 59, 61, 62, 64]),
    passaggioMidi: 69,
    topMidi: 74,
    longShiftMax: 9,
    scaleShiftMax: 10,
  }),
  male: Object.freeze({
    key: 'male',
    baseMidi: 50,
    longMidis: Object.freeze([50, 52, 54, 55, 57]),
    passaggioMidi: 64,
    topMidi: 69,
    longShiftMax: 10,
    scaleShiftMax: 12,
  }),
  child: Object.freeze({
    key: 'child',
    baseMidi: 60,
    longMidis: Object.freeze([60, 62, 64, 65, 67]),
    passaggioMidi: null,
    topMidi: 74,
    longShiftMax: 5,
    scaleShiftMax: 7,
  }),
};

export function taviVoiceRange(profile: TaviVoiceProfile): TaviVoiceRange {
  return ranges[profile];
}

export function taviVoiceLabel(profile: TaviVoiceProfile): string {
  switch (profile) {
    case 'female':
      return tr('女声', 'Female');
    case 'male':
      return tr('男声', 'Male');
    case 'child':
      return tr('儿童', 'Child');
  }
}
