// Paths of the packaged sounds, below the app's asset folder.
import { AppLanguageController } from '../../base/i18n/tr';

export const PIANO_MIDI_MIN = 29;
export const PIANO_MIDI_MAX = 88;

/** The mixer's metronome sounds. */
export const MIXER_ACCENT_ASSET = 'media/metronome/accent.wav';
export const MIXER_BEAT_ASSET = 'media/metronome/beat.wav';

/** The short-sound player's click samples. */
export const CLICK_ACCENT_ASSET = 'media/metronome/accent.mp3';
export const CLICK_BEAT_ASSET = 'media/metronome/beat.mp3';

export const BREATH_REMINDER_ASSET = 'media/audio-instruct/problem/换气提醒.mp3';

/** The piano sample of a MIDI note, for 29 to 88 only. */
export function taviPianoAsset(midi: number): string | null {
  return Number.isInteger(midi) && midi >= PIANO_MIDI_MIN && midi <= PIANO_MIDI_MAX
    ? `media/piano/p${midi}.mp3`
    : null;
}

export function taviDemoClipAsset(name: string): string {
  return `media/piano/demo/${name}.mp3`;
}

/** The spoken breath reminder exists in Chinese only. */
export function taviVoiceAsset(): string | null {
  return AppLanguageController.isEn ? null : BREATH_REMINDER_ASSET;
}
