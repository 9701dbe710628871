/*
 * Runs the shared sound-player contract against the in-memory port on a fake clock, with one sound
 * of 100 ms and one source marked as failing.
 */
import { FakeClock } from '../clock/memory';
import { soundPortContract } from './contract';
import { MemorySoundPort } from './memory';

soundPortContract('MemorySoundPort', async () => {
  const clock = new FakeClock();
  const port = new MemorySoundPort({ clock, lengths: { 'media/metronome/beat.mp3': 100 } });
  port.failing.add('media/none.mp3');
  return {
    port,
    pass: async (ms) => clock.advance(ms),
    good: { kind: 'asset', name: 'media/metronome/beat.mp3' },
    lengthMs: 100,
    bad: { kind: 'asset', name: 'media/none.mp3' },
  };
});
