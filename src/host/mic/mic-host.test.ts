/*
 * Runs the shared contract over the device-backed host and the in-memory one, then covers what the
 * contract leaves out. A fake recorder stands behind DeviceMicHost: tests set its fields to
 * refuse, delay or name a path, and push sound through the sink that an open capture installs. The
 * remaining cases call the reply, event and message parsers directly, along with the mapping from
 * source number to browser constraints.
 */
import { describe, expect, it } from 'vitest';
import {
  micPermissionFromRefusal,
  parsePcmEvent,
  parseStartPath,
  parseStartReply,
  parseWorkletMessage,
  pcmMessage,
} from './index';
import { constraintsFor } from './browser';
import { micHostContract } from './mic-host.contract';
import { DeviceMicHost, type MicCaptureDevice } from './mic-host';
import { MemoryMicHost } from './memory';

/** A recorder whose sound the test makes; `opens` can be held to finish late. */
class FakeDevice implements MicCaptureDevice {
  /**
   * Non-null only while a capture is open, so sound made before "start" or after "stop" has
   * nowhere to go.
   */
  sink: ((b: Uint8Array) => void) | null = null;
  open_ = 0;
  closed = 0;
  refuse = false;
  gate: Promise<void> | null = null;
  path: string | undefined = undefined;
  async permission() {
    return 'granted' as const;
  }
  async open(
    _source: number,
    _rate: number,
    onPcm: (b: Uint8Array) => void,
    port: MessagePort | null,
  ) {
    // The gate is awaited before refuse is read, so a held open is decided by the value refuse has
    // once the gate resolves.
    if (this.gate) await this.gate;
    if (this.refuse) return null;
    this.open_++;
    // With a port, onPcm is never called, as MicCaptureDevice demands. The slice matters because
    // pcmMessage transfers the buffer, which would otherwise detach the array the test still
    // holds.
    this.sink = port ? (b: Uint8Array) => port.postMessage(...pcmMessage(b.slice())) : onPcm;
    return {
      path: this.path,
      // Closing the port falls to the capture: DeviceMicHost closes a port itself only when open
      // returned null.
      close: async () => {
        this.closed++;
        this.sink = null;
        port?.close();
      },
    };
  }
}

// The sink is looked up at the time of each sound, not captured once, because open and close
// replace it.
micHostContract('DeviceMicHost', () => {
  const device = new FakeDevice();
  return { host: new DeviceMicHost(device), sound: (b) => device.sink?.(b) };
});
micHostContract('MemoryMicHost', () => {
  const host = new MemoryMicHost();
  return { host, sound: (b) => host.push(b) };
});

describe('DeviceMicHost', () => {
  it('replies false when the device refuses, and closes the old capture on a new start', async () => {
    const device = new FakeDevice();
    const host = new DeviceMicHost(device);
    expect(await host.invokeMethod('start', { source: 9, sampleRate: 16000 })).toBe(true);
    device.refuse = true;
    expect(await host.invokeMethod('start', { source: 6, sampleRate: 16000 })).toBe(false);
    // The one close is the first capture's, made before the second open was tried. The refused
    // open produced no capture to close.
    expect(device.closed).toBe(1);
  });

  it('names the capture path in its start reply when the device does', async () => {
    const device = new FakeDevice();
    device.path = 'resampled from 48000 Hz';
    const host = new DeviceMicHost(device);
    const reply = await host.invokeMethod('start', { source: 9, sampleRate: 16000 });
    expect(reply).toEqual({ started: true, path: 'resampled from 48000 Hz' });
    expect(parseStartReply(reply)).toBe(true);
  });

  it('closes a capture that opens after "stop" came', async () => {
    const device = new FakeDevice();
    let open!: () => void;
    // A Promise executor runs synchronously, so open is assigned before it is called below; the
    // "!" only tells the type checker so.
    device.gate = new Promise((r) => (open = r));
    const host = new DeviceMicHost(device);
    const started = host.invokeMethod('start', { source: 9, sampleRate: 16000 });
    // The start took generation 1 synchronously, before this call, and "stop" moves it to 2 while
    // no capture is stored yet. Once the gate opens, 1 no longer matches 2, so the host closes the
    // late capture and replies false.
    await host.invokeMethod('stop', undefined);
    open();
    expect(await started).toBe(false);
    expect(device.closed).toBe(1);
  });
});

describe('mic channel messages', () => {
  // Truthy values are not enough: the text 'true' and the number 1 both count as refused. A path
  // beside started: false is dropped, so a path is reported only for a capture that runs.
  it.each([
    [true, true, null],
    [{ started: true, path: 'resampled from 48000 Hz' }, true, 'resampled from 48000 Hz'],
    [{ started: true }, true, null],
    [{ started: false, path: 'native 16 kHz' }, false, null],
    ['true', false, null],
    [1, false, null],
    [null, false, null],
  ])('start reply %j counts as %s with the path %j', (reply, want, path) => {
    expect(parseStartReply(reply)).toBe(want);
    expect(parseStartPath(reply)).toBe(path);
  });

  it('takes byte arrays and buffers as PCM and ignores other events', () => {
    expect(parsePcmEvent(new Uint8Array([1]))).toEqual(new Uint8Array([1]));
    expect(parsePcmEvent(new Uint8Array([1, 2]).buffer)).toEqual(new Uint8Array([1, 2]));
    expect(parsePcmEvent([1, 2])).toBeNull();
    expect(parsePcmEvent('pcm')).toBeNull();
  });

  it('checks worklet messages', () => {
    const buffer = new ArrayBuffer(4);
    expect(parseWorkletMessage({ type: 'pcm', buffer })).toEqual({ type: 'pcm', buffer });
    expect(parseWorkletMessage({ type: 'pcm', buffer: [1] })).toBeNull();
    expect(parseWorkletMessage('pcm')).toBeNull();
  });

  // Only "denied" becomes permanent. "prompt" and "unknown" stay plain "denied", which leaves room
  // to ask again.
  it.each([
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    ['unknown', 'denied'],
  ] as const)('a refusal with the permission %s is %s', (queried, want) => {
    expect(micPermissionFromRefusal(queried)).toBe(want);
  });

  // Of the sources listed, 7 alone turns echo cancelling on, and the unlisted number 3 must yield
  // the same three values as source 0. toMatchObject leaves the constraints free to hold further
  // fields.
  it.each([
    ['unprocessed', 9, false],
    ['voice_communication', 7, true],
    ['voice_recognition', 6, false],
    ['defaultSource', 0, false],
    ['an unknown source', 3, false],
  ])(
    '%s records with echo cancelling %s and no noise suppression or gain control',
    (_n, source, aec) => {
      expect(constraintsFor(source)).toMatchObject({
        echoCancellation: aec,
        noiseSuppression: false,
        autoGainControl: false,
      });
    },
  );
});
