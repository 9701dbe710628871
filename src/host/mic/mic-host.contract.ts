// One contract both microphone hosts run, so the device-backed host and its twin cannot drift apart.
import { describe, expect, it } from 'vitest';
import { ChannelError } from '../../platform/channels';
import { parsePermissionReply, parseWorkletMessage, type MicHost } from './index';

export interface MicHostUnderTest {
  host: MicHost;
  /** Makes the recorder deliver one chunk (dropped by the host unless a capture runs). */
  sound(bytes: Uint8Array): void;
}

/**
 * Source 9 and 16000 Hz pass parseMicCall, which accepts no other rate. There is no port key, so
 * the parsed call carries a null port and the chunks go to the stream's listeners.
 */
const START = { source: 9, sampleRate: 16000 };

/**
 * Each test calls make() for itself, so no capture, listener or recorded call carries over from
 * one test to the next.
 */
export function micHostContract(name: string, make: () => MicHostUnderTest): void {
  describe(`${name}`, () => {
    it('answers "permission" with a known state', async () => {
      const { host } = make();
      expect(parsePermissionReply(await host.invokeMethod('permission', undefined))).not.toBeNull();
    });

    it('streams chunks between a started "start" and "stop"', async () => {
      const { host, sound } = make();
      const got: unknown[] = [];
      const unlisten = host.listen(
        undefined,
        (e) => got.push(e),
        () => {},
      );
      sound(new Uint8Array([1, 2]));
      // The exact true matters: a host whose capture names a path replies with a map, which would
      // fail here, so make() must supply one that names none.
      expect(await host.invokeMethod('start', START)).toBe(true);
      sound(new Uint8Array([3, 4]));
      await host.invokeMethod('stop', undefined);
      sound(new Uint8Array([5, 6]));
      unlisten();
      expect(got).toEqual([new Uint8Array([3, 4])]);
    });

    it('posts chunks to the port "start" gave instead of the stream, and closes it at "stop"', async () => {
      const { host, sound } = make();
      const streamed: unknown[] = [];
      const unlisten = host.listen(
        undefined,
        (e) => streamed.push(e),
        () => {},
      );
      const channel = new MessageChannel();
      const posted: (Uint8Array | null)[] = [];
      // Assigning onmessage also starts the port; with addEventListener it would need an explicit
      // start() before anything arrived.
      channel.port2.onmessage = (e: MessageEvent) => {
        const m = parseWorkletMessage(e.data);
        posted.push(m && new Uint8Array(m.buffer));
      };
      expect(await host.invokeMethod('start', { ...START, port: channel.port1 })).toBe(true);
      sound(new Uint8Array([3, 4]));
      // Port messages are delivered in a later task, so the chunk gets 20 ms to arrive before
      // "stop" closes the sending end and the arrays are compared.
      await new Promise((r) => setTimeout(r, 20));
      await host.invokeMethod('stop', undefined);
      unlisten();
      channel.port2.close();
      expect(streamed).toEqual([]);
      expect(posted).toEqual([new Uint8Array([3, 4])]);
    });

    // parseMicCall throws on these before a host touches its state or device. The {} port fails
    // for lacking postMessage and close functions, and 44100 for differing from 16000. As
    // invokeMethod is async, the throw surfaces as a rejection.
    it.each([
      ['a port that is no port', { source: 9, sampleRate: 16000, port: {} }],
      ['no map', undefined],
      ['a text source', { source: 'unprocessed', sampleRate: 16000 }],
      ['another rate', { source: 9, sampleRate: 44100 }],
    ])('refuses "start" with %s', async (_n, args) => {
      const { host } = make();
      await expect(host.invokeMethod('start', args)).rejects.toMatchObject({ code: 'badArgs' });
    });

    it('refuses unknown methods', async () => {
      const { host } = make();
      await expect(host.invokeMethod('record', undefined)).rejects.toBeInstanceOf(ChannelError);
    });
  });
}
