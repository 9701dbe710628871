// The static bridge to the host's microphone channels: one process-wide subscription to the PCM
// stream, and the microphone that owns it now with its sink.
import {
  MIC_CHANNEL,
  MIC_PCM_STREAM,
  MIC_SAMPLE_RATE_HZ,
  parsePcmEvent,
  parseStartPath,
  parseStartReply,
} from '../../host/mic';
import type { Channels } from '../../platform/channels';
import { ports } from '../../platform/ports';
import type { TaviAudioSource } from './audio-source';
import { StreamClosedError, type TaviPcmSink } from './streams';

/** The host replied something other than true to "start". */
export class TaviMicStateError extends Error {
  override name = 'StateError';
}

let subscribed: Channels | null = null;
let owner: object | null = null;
let sink: TaviPcmSink | null = null;

function onEvent(event: unknown): void {
  const bytes = parsePcmEvent(event);
  if (!bytes || !sink) return;
  try {
    sink.add(bytes);
  } catch (e) {
    if (!(e instanceof StreamClosedError)) throw e;
  }
}

function subscribe(): void {
  const channels = ports().channels;
  // Listened once per channel boundary, so the host hears one listen request per process.
  if (subscribed === channels) return;
  subscribed = channels;
  channels.listen(MIC_PCM_STREAM, undefined, onEvent, () => {
    // Error events are ignored; a stream nobody hosts is asked again at the next start.
    if (subscribed === channels) subscribed = null;
  });
}

export const TaviAndroidMic = {
  /**
   * Makes `mic` the owner with its sink and starts the host recorder; throws when it did not start.
   * With a port, the recorder posts its chunks there (a worker's) instead of on the PCM stream.
   * Gives the capture's path to 16 kHz when the host names it ("resampled from 48000 Hz").
   */
  async start(
    mic: object,
    micSink: TaviPcmSink,
    source: TaviAudioSource,
    port: MessagePort | null = null,
  ): Promise<string | null> {
    subscribe();
    owner = mic;
    sink = micSink;
    const args: Record<string, unknown> = {
      source: source.number,
      sampleRate: MIC_SAMPLE_RATE_HZ,
    };
    if (port) args.port = port;
    const reply = await ports().channels.invokeMethod(MIC_CHANNEL, 'start', args);
    if (!parseStartReply(reply)) {
      if (owner === mic) sink = null;
      throw new TaviMicStateError('AudioRecord ' + source.name + ' did not start');
    }
    return parseStartPath(reply);
  },

  /** Stops the host recorder, only for the owner. */
  async stop(mic: object): Promise<void> {
    if (owner !== mic) return;
    owner = null;
    sink = null;
    await ports().channels.invokeMethod(MIC_CHANNEL, 'stop');
  },

  /** Forgets the subscription and owner (tests that install new ports). */
  resetForTests(): void {
    subscribed = null;
    owner = null;
    sink = null;
  },
};
