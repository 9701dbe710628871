// The browser's microphone host: getUserMedia, an AudioContext at the asked rate and the PCM tap
// worklet. Little-endian Int16 from the worklet is what every phone and desktop browser runs on.
import {
  MIC_SOURCE_DEFAULT,
  MIC_SOURCE_UNPROCESSED,
  MIC_SOURCE_VOICE_COMMUNICATION,
  MIC_SOURCE_VOICE_RECOGNITION,
  micPermissionFromRefusal,
  parseWorkletMessage,
  type MicPermissionState,
  type MicWorkletCommand,
} from './index';
import { DeviceMicHost, type MicCapture, type MicCaptureDevice } from './mic-host';

const WORKLET_NAME = 'tavi-pcm-tap';
/** Frames per posted batch: 40 ms at 16 kHz. */
const BATCH_FRAMES = 640;
/** A context that does not resume within this time is used as it is (the watchdog takes over). */
const RESUME_WAIT_MS = 1000;

/**
 * The recorder processing a source asks for; the system echo canceller only for voice calls. The
 * browser's own default turns on noise suppression and gain control, so no source takes it.
 */
export function constraintsFor(source: number): MediaTrackConstraints {
  switch (source) {
    case MIC_SOURCE_UNPROCESSED:
      return {
        channelCount: 1,
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      };
    case MIC_SOURCE_VOICE_COMMUNICATION:
      return {
        channelCount: 1,
        echoCancellation: true,
        noiseSuppression: false,
        autoGainControl: false,
      };
    case MIC_SOURCE_VOICE_RECOGNITION:
    case MIC_SOURCE_DEFAULT:
    default:
      return { echoCancellation: false, noiseSuppression: false, autoGainControl: false };
  }
}

const errorName = (e: unknown) =>
  typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';

async function queryPermission(): Promise<PermissionState | 'unknown'> {
  try {
    // Firefox and older Safari reject the "microphone" name; that is "unknown", not an error.
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** The capture worklet, served as its own file (a data URL would not pass a strict CSP). */
const WORKLET_URL = new URL('./mic-worklet.js?no-inline', import.meta.url);

export class WebAudioMicDevice implements MicCaptureDevice {
  constructor(private readonly workletUrl: string | URL = WORKLET_URL) {}

  async permission(): Promise<MicPermissionState> {
    const before = await queryPermission();
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'permanentlyDenied';
    // An insecure page or a browser without the API has no microphone at all: that is a failed
    // platform call, not a refusal the user could lift in the settings.
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('getUserMedia unavailable');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      // NotAllowedError: refused or dismissed; SecurityError: blocked by a permissions policy.
      if (errorName(e) === 'SecurityError') return 'restricted';
      if (errorName(e) === 'NotAllowedError')
        return micPermissionFromRefusal(await queryPermission());
      throw e; // NotFoundError, NotReadableError…: the platform call failed
    }
  }

  async open(
    source: number,
    sampleRate: number,
    onPcm: (bytes: Uint8Array) => void,
    port: MessagePort | null = null,
  ): Promise<MicCapture | null> {
    let stream: MediaStream | null = null;
    let ctx: AudioContext | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: constraintsFor(source) });
      ctx = new AudioContext({ sampleRate, latencyHint: 'interactive' });
      await ctx.audioWorklet.addModule(this.workletUrl);
      const input = ctx.createMediaStreamSource(stream);
      const tap = new AudioWorkletNode(ctx, WORKLET_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { batchFrames: BATCH_FRAMES },
      });
      // The tap must reach the destination to be pulled; a muted gain keeps it silent.
      const mute = ctx.createGain();
      mute.gain.value = 0;
      input.connect(tap);
      tap.connect(mute);
      mute.connect(ctx.destination);
      if (port) {
        // The worklet posts to the worker's port from the audio thread: no chunk passes the page.
        const connect: MicWorkletCommand = { type: 'connect', port };
        tap.port.postMessage(connect, [port]);
      } else {
        tap.port.onmessage = (e: MessageEvent) => {
          const m = parseWorkletMessage(e.data);
          if (m) onPcm(new Uint8Array(m.buffer));
        };
      }
      await resumeWithin(ctx, RESUME_WAIT_MS);
      const ownStream = stream;
      const ownCtx = ctx;
      return {
        async close() {
          const dispose: MicWorkletCommand = { type: 'dispose' };
          tap.port.postMessage(dispose);
          tap.port.onmessage = null;
          for (const t of ownStream.getTracks()) t.stop();
          await ownCtx.close().catch(() => {});
        },
      };
    } catch (e) {
      // Refused, busy, or an unsupported rate: the error names it, and the caller tries its next source.
      if (stream) for (const t of stream.getTracks()) t.stop();
      if (ctx) await ctx.close().catch(() => {});
      port?.close();
      throw e;
    }
  }
}

async function resumeWithin(ctx: AudioContext, ms: number): Promise<void> {
  if (ctx.state === 'running') return;
  await Promise.race([
    ctx.resume().catch(() => {}),
    new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ]);
}

/** The browser host; `workletUrl` replaces where the capture worklet is loaded from (test pages). */
export function createBrowserMicHost(workletUrl?: string | URL): DeviceMicHost {
  return new DeviceMicHost(new WebAudioMicDevice(workletUrl));
}
