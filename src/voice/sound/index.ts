// Public module of sound output: the host mixer client, its switch, the tone and clip players.
export { TaviMixer, type TaviMixerClockSample, type TaviMixerDrain } from './mixer';
export { MIXER_PREF_KEY, TaviMixerSetting } from './mixer-setting';
export { TaviTone } from './tone';
export { taviToneWav } from './tone-wav';
export {
  BREATH_REMINDER_ASSET,
  CLICK_ACCENT_ASSET,
  CLICK_BEAT_ASSET,
  MIXER_ACCENT_ASSET,
  MIXER_BEAT_ASSET,
  taviDemoClipAsset,
  taviPianoAsset,
  taviVoiceAsset,
} from './assets';
export { TaviClipPlayer, type TaviSoundFile } from './clip-player';
