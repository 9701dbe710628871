// What the round's judge adds to one hop: the frame handler and the tick's window checks over a
// 1/1/1 round sung ideally, repeated; printed as p50, p99 and max ms per hop.
//   (run as part of npm run bench:hop)
import { performance } from 'node:perf_hooks';
import {
  JudgeDriver,
  idealSinger,
  noiseHop,
  plan,
  voicedHop,
} from '../src/training/judging/testing';

const ROUNDS = 20;
const CAPTURE_OFFSET_MS = 3000;
const times: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  const d = new JudgeDriver(plan({ longTone: 1, glide: 1, scale: 1 }));
  for (let i = 0; i < d.timeline.items.length; i++) {
    d.startItem(i);
    const total = d.timeline.items[i].totalMs;
    for (let t = 0; t < total; t += 50) {
      const m = idealSinger(t, d.seg, i);
      const frame =
        m === null ? noiseHop(t + CAPTURE_OFFSET_MS) : voicedHop(t + CAPTURE_OFFSET_MS, m);
      const t0 = performance.now();
      d.tickTo(t);
      d.onFrame(frame);
      times.push(performance.now() - t0);
    }
    d.flushItem(false);
  }
}
// The first round warms the JIT; leave it out.
const measured = times.slice(times.length / ROUNDS).sort((a, b) => a - b);
const at = (q: number) => measured[Math.min(measured.length - 1, Math.floor(q * measured.length))];
console.log(
  `round judge per hop (frame + tick, ${measured.length} hops): p50 ${at(0.5).toFixed(4)} ms, ` +
    `p99 ${at(0.99).toFixed(4)} ms, max ${measured[measured.length - 1].toFixed(4)} ms`,
);
