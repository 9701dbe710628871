// The canceller on the app's real mixer client, over the mixer channel to the in-memory host.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MixerHost, registerMixerHost } from '../../host/mixer';
import { MemoryMixerEngine } from '../../host/mixer/memory';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import { TaviMixer } from '../sound/mixer';
import { TaviEchoCanceller } from './echo-canceller';
import type { TaviMixerOf } from './mixer-of';

const BEAT = 'media/metronome/beat.wav';

let mp: MemoryPorts;
let restore: () => void;
beforeEach(() => {
  mp = memoryPorts();
  restore = mp.install();
});
afterEach(() => restore());

async function openMixer(rate: number): Promise<TaviMixer> {
  const engine = new MemoryMixerEngine({
    now: () => mp.clock.monotonic(),
    rate,
    leadFrames: rate / 50,
    assets: { [BEAT]: new Float32Array(rate / 10).fill(0.5) },
  });
  registerMixerHost(mp.channels, new MixerHost(engine));
  const mixer = new TaviMixer();
  const opened = mixer.open();
  for (let i = 0; i < 100; i++) await mp.clock.advanceAsync(40);
  expect(await opened).toBe(true);
  return mixer;
}

describe('TaviEchoCanceller on TaviMixer', () => {
  it.each([48000, 44100])(
    'at %i Hz follows the play clock and takes in the drained output',
    async (rate) => {
      const mixer = await openMixer(rate);
      let current: TaviMixer | null = null;
      const mixerOf: TaviMixerOf = () => current;
      const echo = new TaviEchoCanceller(mixerOf);
      echo.reset();
      let done = 0;
      // Before the mixer has answered the session screen hands over none.
      echo.process(new Float32Array(320), () => done++);
      await mp.clock.advanceAsync(20);
      expect([done, echo.clockBound, echo.referencePosition]).toEqual([1, null, 0]);

      current = mixer;
      mixer.play(BEAT, mixer.nowMs! + 100);
      const micStartMs = mixer.nowMs!;
      for (let i = 1; i <= 50; i++) {
        echo.process(new Float32Array(320), () => done++);
        await mp.clock.advanceAsync(20);
      }
      expect(done).toBe(51);
      const nowMs = mixer.nowMs!;
      // The drained output runs 20 ms ahead of what is heard.
      expect(Math.abs(echo.referencePosition - 16 * (nowMs + 20))).toBeLessThan(400);
      // Play position minus the samples given with the first block after the mixer came (two).
      expect(Math.abs(echo.clockBound! - (16 * micStartMs - 640))).toBeLessThan(2);
    },
  );
});
