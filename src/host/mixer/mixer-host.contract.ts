// One contract for mixer hosts over any engine that plays the given one-frame-per-value assets,
// so the browser host and its in-memory twin keep the same channel behaviour.
import { describe, expect, it } from 'vitest';
import type { ChannelHost } from '../../platform/channels';
import { parseClockReply, parseDrainReply, parseOpenReply } from './index';
import { parseTapMessage, type TapBlock } from './tap-worklet';

export interface MixerHostUnderTest {
  host: ChannelHost;
  /** Lets output time pass (fake time in Node, real time in a browser). */
  pass(ms: number): Promise<void>;
  /**
   * Comes after the channel's own 'close' where the mixer was opened; the refusal test calls it on
   * a host that never opened, so it must cope with that.
   */
  close(): Promise<void>;
}

/** `make` gets the assets the host can load: path to samples at the host's output rate. */
export function mixerHostContract(
  name: string,
  make: (assets: Record<string, Float32Array>) => Promise<MixerHostUnderTest>,
): void {
  // A flat 0.5 from its first sample, so the 0.25 threshold used below is crossed at the very
  // frame where playback starts.
  const click = new Float32Array(64).fill(0.5);

  describe(`${name} behind the mixer channel`, () => {
    it('opens with a rate, then gives timestamps that advance with output time', async () => {
      const t = await make({ 'media/metronome/beat.wav': click });
      const rate = parseOpenReply(await t.host.invokeMethod('open', undefined));
      await t.pass(200);
      const a = parseClockReply(await t.host.invokeMethod('clock', undefined));
      await t.pass(200);
      const b = parseClockReply(await t.host.invokeMethod('clock', undefined));
      expect(a).not.toBeNull();
      // The frame is carried forward by the timestamp's age: frame 480 aged 1e6 ns at 48000 Hz
      // stands for 480 + 48 = 528. Without the age, two reads of the same timestamp would look
      // like stopped time.
      expect(b!.frame + (b!.ageNs * rate) / 1e9).toBeGreaterThan(a!.frame);
      expect(b!.written).toBeGreaterThanOrEqual(b!.frame);
      await t.host.invokeMethod('close', undefined);
      await t.close();
    });

    it('plays a loaded asset at its frame and drains it on the same axis', async () => {
      const t = await make({ 'media/metronome/beat.wav': click });
      const rate = parseOpenReply(await t.host.invokeMethod('open', undefined));
      await t.pass(100);
      expect(await t.host.invokeMethod('load', { asset: 'media/metronome/beat.wav' })).toBeNull();
      const now = parseClockReply(await t.host.invokeMethod('clock', undefined))!;
      // Rounded up because play refuses a fractional frame. The extra fifth of a second, 9600
      // frames at 48000 Hz, keeps the play ahead of what is already written, and the 600 ms pass
      // below still covers it.
      const at = Math.ceil(now.written) + rate / 5;
      await t.host.invokeMethod('play', {
        asset: 'media/metronome/beat.wav',
        frame: at,
        frames: 0,
      });
      await t.pass(600);
      const chunks = [];
      // There is no update clause: the body fetches the next chunk itself, and the first null,
      // meaning nothing is left, ends the loop.
      for (let d = parseDrainReply(await t.host.invokeMethod('drain', undefined)); d;) {
        chunks.push(d);
        d = parseDrainReply(await t.host.invokeMethod('drain', undefined));
      }
      const first = chunks.find((c) => c.frame <= at && c.frame + c.pcm.length > at + 64);
      expect(first).toBeDefined();
      // The index counts from the chunk's start, so adding the chunk's frame puts it on the axis
      // play uses: index 600 in a chunk at 9000 is frame 9600.
      const onset = first!.pcm.findIndex((v) => Math.abs(v) > 0.25) + first!.frame;
      expect(Math.abs(onset - at)).toBeLessThanOrEqual(1);
      await t.host.invokeMethod('close', undefined);
      await t.close();
    });

    it('sends the played output to a connected tap port instead of drain, until taken back', async () => {
      const t = await make({ 'media/metronome/beat.wav': click });
      const rate = parseOpenReply(await t.host.invokeMethod('open', undefined));
      await t.pass(100);
      await t.host.invokeMethod('load', { asset: 'media/metronome/beat.wav' });
      const channel = new MessageChannel();
      const blocks: TapBlock[] = [];
      channel.port2.onmessage = (e: MessageEvent) => {
        const b = parseTapMessage(e.data);
        if (b) blocks.push(b);
      };
      expect(await t.host.invokeMethod('tap', { port: channel.port1 })).toBe(true);
      const now = parseClockReply(await t.host.invokeMethod('clock', undefined))!;
      const at = Math.ceil(now.written) + rate / 5;
      await t.host.invokeMethod('play', {
        asset: 'media/metronome/beat.wav',
        frame: at,
        frames: 0,
      });
      await t.pass(600);
      // Nothing was drained before the tap, so null also shows that the 100 ms played earlier are
      // not handed out while a port is connected.
      expect(await t.host.invokeMethod('drain', undefined)).toBeNull();
      // Port messages arrive as later event-loop tasks, so this waits in real time even when pass
      // only moves a fake clock.
      await new Promise((r) => setTimeout(r, 50));
      const hit = blocks.find((b) => b.frame <= at && b.frame + b.pcm.length > at + 64);
      expect(hit).toBeDefined();
      const onset = hit!.pcm.findIndex((v) => Math.abs(v) > 0.25) + hit!.frame;
      expect(Math.abs(onset - at)).toBeLessThanOrEqual(1);
      // A null port ends the tap; output from the next 200 ms must then be waiting in drain again.
      expect(await t.host.invokeMethod('tap', { port: null })).toBe(true);
      await t.pass(200);
      expect(parseDrainReply(await t.host.invokeMethod('drain', undefined))).not.toBeNull();
      channel.port2.close();
      await t.host.invokeMethod('close', undefined);
      await t.close();
    });

    it('refuses bad calls at the boundary', async () => {
      // The mixer is never opened here, so each refusal has to come without it.
      const t = await make({});
      await expect(
        t.host.invokeMethod('play', { asset: '../x', frame: 0, frames: 0 }),
      ).rejects.toThrow(/bad asset/);
      await expect(
        t.host.invokeMethod('play', { asset: 'a.wav', frame: 1.5, frames: 0 }),
      ).rejects.toThrow(/bad frame/);
      await expect(t.host.invokeMethod('load', 'a.wav')).rejects.toThrow(/needs a map/);
      await expect(t.host.invokeMethod('rewind', undefined)).rejects.toThrow(/no method/);
      await expect(t.host.invokeMethod('load', { asset: 'missing.wav' })).rejects.toThrow();
      await t.close();
    });
  });
}
