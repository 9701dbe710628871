/*
 * Runs the shared player contract against the in-memory port on a fake clock: pass() advances time
 * by hand, so positions can be held to zero tolerance.
 */
import { FakeClock } from '../clock/memory';
import { videoPortContract } from './contract';
import { MemoryVideoPort } from './memory';

videoPortContract('MemoryVideoPort', async () => {
  const clock = new FakeClock();
  const port = new MemoryVideoPort({ clock, durations: { 'media/guide/demo_3.mp4': 4000 } });
  port.failing.add('media/guide/none.mp4');
  return {
    port,
    pass: async (ms) => clock.advance(ms),
    good: 'media/guide/demo_3.mp4',
    goodDurationMs: 4000,
    bad: 'media/guide/none.mp4',
    toleranceMs: 0,
  };
});
