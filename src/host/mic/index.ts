// The microphone channels: method channel "dresko/tavi-mic" (permission, start, stop) and the event
// stream "dresko/tavi-mic/pcm" of mono signed 16-bit little-endian PCM chunks. What crosses either is
// checked here, once, where it arrives.
import {
  ChannelError,
  type ChannelHost,
  type Channels,
  type EventStreamHost,
} from '../../platform/channels';

export const MIC_CHANNEL = 'dresko/tavi-mic';
export const MIC_PCM_STREAM = 'dresko/tavi-mic/pcm';

/** The only rate the app records at. */
export const MIC_SAMPLE_RATE_HZ = 16000;

/** Audio source numbers a host understands (the phone platform's recorder sources). */
export const MIC_SOURCE_DEFAULT = 0;
export const MIC_SOURCE_VOICE_RECOGNITION = 6;
export const MIC_SOURCE_VOICE_COMMUNICATION = 7;
export const MIC_SOURCE_UNPROCESSED = 9;

/** What the platform says of the microphone permission. */
export type MicPermissionState =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

const PERMISSION_STATES: readonly MicPermissionState[] = [
  'granted',
  'limited',
  'denied',
  'permanentlyDenied',
  'restricted',
];

/** One method call on "dresko/tavi-mic", as a host receives it. */
export type MicCall =
  | { method: 'permission' }
  | { method: 'start'; source: number; sampleRate: number; port: MessagePort | null }
  | { method: 'stop' };

/** A host that both answers the method channel and feeds the PCM stream. */
export interface MicHost extends ChannelHost, EventStreamHost {}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A message port (a worker's end that the recorder posts its chunks to). */
function isPort(v: unknown): v is MessagePort {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as { postMessage?: unknown }).postMessage === 'function' &&
    typeof (v as { close?: unknown }).close === 'function'
  );
}

/** Checks a call; throws ChannelError "badArgs" or "notImplemented" for anything else. */
export function parseMicCall(name: string, args: unknown): MicCall {
  switch (name) {
    case 'permission':
      return { method: 'permission' };
    case 'stop':
      return { method: 'stop' };
    case 'start': {
      if (!isMap(args)) throw new ChannelError('badArgs', `${MIC_CHANNEL}.start needs a map`);
      const { source, sampleRate, port } = args;
      if (typeof source !== 'number' || !Number.isInteger(source) || source < 0)
        throw new ChannelError('badArgs', `${MIC_CHANNEL}.start: bad source ${String(source)}`);
      if (sampleRate !== MIC_SAMPLE_RATE_HZ)
        throw new ChannelError('badArgs', `${MIC_CHANNEL}.start: rate ${String(sampleRate)}`);
      if (port !== undefined && !isPort(port))
        throw new ChannelError('badArgs', `${MIC_CHANNEL}.start: port is not a message port`);
      return { method: 'start', source, sampleRate, port: port ?? null };
    }
    default:
      throw new ChannelError('notImplemented', `${MIC_CHANNEL}: no method ${name}`);
  }
}

/** A "start" reply: true, or a map that also names the capture's path to the asked rate. */
export type MicStartReply = true | { started: true; path: string };

/** A "start" reply counts as started only when it is exactly true, or a map whose "started" is. */
export function parseStartReply(reply: unknown): boolean {
  return reply === true || (isMap(reply) && reply.started === true);
}

/** The capture's path named by a started reply ("native 16 kHz", "resampled from 48000 Hz"), else null. */
export function parseStartPath(reply: unknown): string | null {
  return parseStartReply(reply) && isMap(reply) && typeof reply.path === 'string'
    ? reply.path.slice(0, 100)
    : null;
}

/** Null for anything that is not one of the known permission states. */
export function parsePermissionReply(reply: unknown): MicPermissionState | null {
  return typeof reply === 'string' && (PERMISSION_STATES as readonly string[]).includes(reply)
    ? (reply as MicPermissionState)
    : null;
}

/** A PCM event as bytes; null for events of any other type (they are ignored). */
export function parsePcmEvent(event: unknown): Uint8Array | null {
  if (event instanceof Uint8Array) return event;
  if (event instanceof ArrayBuffer) return new Uint8Array(event);
  return null;
}

/**
 * The browser permission answer for a refused request: a refusal the page can no longer ask
 * about again ("denied" in the Permissions API, or a policy block) is permanent.
 */
export function micPermissionFromRefusal(queried: PermissionState | 'unknown'): MicPermissionState {
  return queried === 'denied' ? 'permanentlyDenied' : 'denied';
}

export function registerMicHost(channels: Channels, host: MicHost): void {
  channels.registerHost(MIC_CHANNEL, host);
  channels.registerStream(MIC_PCM_STREAM, host);
}

/**
 * Messages between the capture worklet and its host; checked where they arrive. The same "pcm"
 * message goes to a connected port (a worker), whose buffer is moved, not copied.
 */
export type MicWorkletMessage = { type: 'pcm'; buffer: ArrayBuffer };
export type MicWorkletCommand = { type: 'dispose' } | { type: 'connect'; port: MessagePort };

/** The "pcm" message of a chunk's bytes, with the list of what to transfer. */
export function pcmMessage(bytes: Uint8Array): [MicWorkletMessage, Transferable[]] {
  const buffer =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
      ? (bytes.buffer as ArrayBuffer)
      : (bytes.slice().buffer as ArrayBuffer);
  return [{ type: 'pcm', buffer }, [buffer]];
}

export function parseWorkletMessage(data: unknown): MicWorkletMessage | null {
  if (!isMap(data) || data.type !== 'pcm' || !(data.buffer instanceof ArrayBuffer)) return null;
  return { type: 'pcm', buffer: data.buffer };
}
