// The recorder sources a microphone tries, in order; the number is what the host understands.
import {
  MIC_SOURCE_DEFAULT,
  MIC_SOURCE_UNPROCESSED,
  MIC_SOURCE_VOICE_COMMUNICATION,
  MIC_SOURCE_VOICE_RECOGNITION,
} from '../../host/mic';

export interface TaviAudioSource {
  readonly name: 'defaultSource' | 'voice_recognition' | 'voice_communication' | 'unprocessed';
  readonly number: number;
}

export const TAVI_AUDIO_SOURCES = {
  defaultSource: { name: 'defaultSource', number: MIC_SOURCE_DEFAULT },
  voiceRecognition: { name: 'voice_recognition', number: MIC_SOURCE_VOICE_RECOGNITION },
  voiceCommunication: { name: 'voice_communication', number: MIC_SOURCE_VOICE_COMMUNICATION },
  unprocessed: { name: 'unprocessed', number: MIC_SOURCE_UNPROCESSED },
} as const satisfies Record<string, TaviAudioSource>;

/** The order of sources: the platform's echo cancelling asks for the voice-call source first. */
export function taviSourceOrder(systemEchoCancel: boolean): readonly TaviAudioSource[] {
  const s = TAVI_AUDIO_SOURCES;
  return systemEchoCancel
    ? [s.voiceCommunication, s.voiceRecognition, s.defaultSource]
    : [s.unprocessed, s.voiceRecognition, s.defaultSource];
}

/** "AudioSource." + name, as checkpoints write a source. */
export function taviAudioSourceText(source: TaviAudioSource): string {
  return 'AudioSource.' + source.name;
}
