// Public module of sound output: the host mixer client, its switch, the tone and clip players.
export { TaviMixer, type TaviMixerClockSample, type TaviMixerDrain } from './mixer';
export { MIXER_PREF_KEY, TaviMixerSetting } from './mixer-setting';
export { setSoundLog, type SoundLog } from './sound-log';
