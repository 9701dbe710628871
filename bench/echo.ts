// Cost of the echo canceller per 50 ms hop on a simulated session (metronome clicks and piano
// notes played through a 48 kHz mixer, heard back through a room over a sung tone and noise):
// searching before the lock, and cancelling once locked, with the worst solve and search hops.
//   npm run bench:echo
import { performance } from 'node:perf_hooks';
import { FakeClock } from '../src/platform/clock/memory';
import { TaviEchoCanceller } from '../src/voice/echo/echo-canceller';
import { Room, RoomMixer } from '../src/voice/echo/testing/room';

const RATE_HZ = 16000;
const HOP = 800; // samples, 50 ms
const HOP_MS = 50;
const SECONDS = 40;
const WARM_UP_S = 8; // past the lock and the first solves

interface Figures {
  label: string;
  hops: Float64Array;
  solveWorst: number;
  searchWorst: number;
  totalMs: number;
  /** Echo-only stretches from 5 s after the lock: microphone over cleaned energy, dB. */
  erleDb: number;
  /** Gain of the sung tone's margin over the echo in the sung stretches, dB. */
  voiceGainDb: number;
}

const pct = (sorted: Float64Array, q: number) =>
  sorted[Math.min(sorted.length - 1, Math.round((sorted.length - 1) * q))];

/** Runs the room through a canceller hop by hop; times hops after the warm-up. */
async function run(label: string, room: Room, expectLocked: boolean): Promise<Figures> {
  const mixer = new RoomMixer(room);
  const echo = new TaviEchoCanceller(() => mixer, { clock: new FakeClock() });
  echo.reset();
  const n = Math.floor(room.mic.length / HOP);
  const first = (WARM_UP_S * RATE_HZ) / HOP;
  const hops = new Float64Array(n - first);
  let solveWorst = 0;
  let searchWorst = 0;
  let totalMs = 0;
  let lockAt = -1;
  const e = { mic: 0, out: 0, voice: 0, echo: 0, residual: 0 };
  for (let h = 0; h < n; h++) {
    mixer.at = (h + 1) * HOP;
    const block = room.mic.subarray(h * HOP, (h + 1) * HOP);
    const solves = echo.solves;
    const searches = echo.searches;
    const t0 = performance.now();
    let t1 = t0;
    await new Promise<void>((resolve) =>
      echo.process(block, (cleaned) => {
        t1 = performance.now();
        if (lockAt < 0 && echo.locked) lockAt = h * HOP;
        if (lockAt >= 0 && h * HOP >= lockAt + 5 * RATE_HZ) {
          for (let i = 0; i < HOP; i++) {
            const k = h * HOP + i;
            if (room.options.singing(k)) {
              const r = cleaned[i] - room.voice[k] - room.noise[k];
              e.voice += room.voice[k] ** 2;
              e.echo += room.echo[k] ** 2;
              e.residual += r * r;
            } else {
              e.mic += room.mic[k] ** 2;
              e.out += cleaned[i] ** 2;
            }
          }
        }
        resolve();
      }),
    );
    const dt = t1 - t0;
    if (h < first) continue;
    hops[h - first] = dt;
    totalMs += dt;
    if (echo.solves !== solves) solveWorst = Math.max(solveWorst, dt);
    if (echo.searches !== searches) searchWorst = Math.max(searchWorst, dt);
  }
  if (echo.locked !== expectLocked) throw new Error(`${label}: locked is ${echo.locked}`);
  const erleDb = 10 * Math.log10(e.mic / e.out);
  const voiceGainDb = 10 * Math.log10(e.voice / e.residual) - 10 * Math.log10(e.voice / e.echo);
  return { label, hops: hops.sort(), solveWorst, searchWorst, totalMs, erleDb, voiceGainDb };
}

function print(f: Figures): void {
  const rtf = f.totalMs / (f.hops.length * HOP_MS);
  console.log(
    `${f.label}: ${f.hops.length} hops, real-time factor ${rtf.toFixed(4)}, per hop p50 ` +
      `${pct(f.hops, 0.5).toFixed(3)} ms, p99 ${pct(f.hops, 0.99).toFixed(3)} ms, max ` +
      `${f.hops[f.hops.length - 1].toFixed(3)} ms, worst solve hop ${f.solveWorst.toFixed(3)} ms, ` +
      `worst search hop ${f.searchWorst.toFixed(3)} ms` +
      (Number.isFinite(f.erleDb)
        ? `; echo-only ERLE ${f.erleDb.toFixed(1)} dB, sung tone margin +${f.voiceGainDb.toFixed(1)} dB`
        : ''),
  );
}

// Unlocked: the mixer plays but the microphone hears only room noise, so every search runs in
// full and finds nothing.
const quiet = new Room({ mixerRate: 48000, seconds: SECONDS, gain: 0, voiceAmplitude: 0 });
const room = new Room({ mixerRate: 48000, seconds: SECONDS });
await run('warm-up', room, true);
print(await run('echo canceller, unlocked (searching every 0.5 s)', quiet, false));
print(await run('echo canceller, locked (cancelling, solving every 0.5 s)', room, true));
print(
  await run(
    'echo canceller, locked, 44.1 kHz mixer',
    new Room({ mixerRate: 44100, seconds: SECONDS }),
    true,
  ),
);
