// Cost of the echo canceller per 50 ms hop on a simulated session (metronome clicks and piano
// notes played through a 48 kHz mixer, heard back through a room over a sung tone and noise):
// searching before the lock, and cancelling once locked, with the worst solve and search hops.
//   npm run bench:echo
import { performance } from 'node:perf_hooks';
import { FakeClock } from '../src/platform/clock/memory';
import { TaviEchoCanceller } from '../src/voice/echo/echo-canceller';
import { Room, RoomMixer } from '../src/voice/echo/testing/room';
import {
  ECHO_HOP as HOP,
  ECHO_WARM_UP_HOPS,
  EchoHopTimes,
  echoRoom,
  quietRoom,
} from './echo-session';

const RATE_HZ = 16000;

interface Figures {
  label: string;
  times: EchoHopTimes;
  /** Echo-only stretches from 5 s after the lock: microphone over cleaned energy, dB. */
  erleDb: number;
  /** Gain of the sung tone's margin over the echo in the sung stretches, dB. */
  voiceGainDb: number;
}

/** Runs the room through a canceller hop by hop; times hops after the warm-up. */
async function run(label: string, room: Room, expectLocked: boolean): Promise<Figures> {
  const mixer = new RoomMixer(room);
  const echo = new TaviEchoCanceller(() => mixer, { clock: new FakeClock() });
  echo.reset();
  const n = Math.floor(room.mic.length / HOP);
  const first = ECHO_WARM_UP_HOPS;
  const times = new EchoHopTimes(echo, n - first);
  let lockAt = -1;
  const e = { mic: 0, out: 0, voice: 0, echo: 0, residual: 0 };
  for (let h = 0; h < n; h++) {
    mixer.at = (h + 1) * HOP;
    const block = room.mic.subarray(h * HOP, (h + 1) * HOP);
    times.begin();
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
    if (h >= first) times.end(t1 - t0);
  }
  if (echo.locked !== expectLocked) throw new Error(`${label}: locked is ${echo.locked}`);
  const erleDb = 10 * Math.log10(e.mic / e.out);
  const voiceGainDb = 10 * Math.log10(e.voice / e.residual) - 10 * Math.log10(e.voice / e.echo);
  return { label, times, erleDb, voiceGainDb };
}

function print(f: Figures): void {
  console.log(
    `${f.label}: ${f.times.summary()}` +
      (Number.isFinite(f.erleDb)
        ? `; echo-only ERLE ${f.erleDb.toFixed(1)} dB, sung tone margin +${f.voiceGainDb.toFixed(1)} dB`
        : ''),
  );
}

const room = echoRoom();
await run('warm-up', room, true);
print(await run('echo canceller, unlocked (searching every 0.5 s)', quietRoom(), false));
print(await run('echo canceller, locked (cancelling, solving every 0.5 s)', room, true));
print(await run('echo canceller, locked, 44.1 kHz mixer', echoRoom(44100), true));
