// Cost of the microphone's PCM handler per hop: 60 s of a deterministic voice-like signal fed in
// 50 ms chunks through the real handler (YIN path), without and with the diagnostic capture; then
// the handler with the app's echo canceller on a simulated session, searching and locked; then the
// capture worklet per render quantum in Chromium (native and resampling paths).
//   npm run bench:hop
import { performance } from 'node:perf_hooks';
import { LegalConsentService } from '../src/data/legal-consent';
import { registerMicHost } from '../src/host/mic';
import { MemoryMicHost } from '../src/host/mic/memory';
import { FakeClock } from '../src/platform/clock/memory';
import { memoryPorts } from '../src/platform/memory';
import { TaviDiagCapture } from '../src/voice/diag/capture';
import { TaviEchoCanceller } from '../src/voice/echo/echo-canceller';
import { type Room, RoomMixer } from '../src/voice/echo/testing/room';
import type { TaviMicEchoCanceller } from '../src/voice/mic/collaborators';
import { TaviPhoneMic } from '../src/voice/mic/phone-mic';
import { pcm as pcmOf } from '../src/voice/mic/testing/fixture';
import { setVoiceLog } from '../src/voice/mic/voice-log';
import { ECHO_WARM_UP_HOPS, EchoHopTimes, echoRoom, pct, quietRoom } from './echo-session';

const RATE_HZ = 16000;
const SECONDS = 60;
const HOP_BYTES = 1600; // one 800-sample hop per chunk

/** A glide between 150 and 400 Hz with overtones, vibrato, pauses and seeded noise; 16-bit LE. */
function testSignal(): Uint8Array {
  const n = SECONDS * RATE_HZ;
  const out = new Uint8Array(n * 2);
  const v = new DataView(out.buffer);
  let seed = 12345;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE_HZ;
    seed = (seed * 1103515245 + 12345) >>> 0;
    const noise = (seed / 0xffffffff - 0.5) * 0.01;
    const hz = 275 + 125 * Math.sin((2 * Math.PI * t) / 7) + 3 * Math.sin(2 * Math.PI * 5.5 * t);
    phase += (2 * Math.PI * hz) / RATE_HZ;
    const voiced = t % 5 < 4 ? 1 : 0;
    const s =
      voiced *
      0.3 *
      (0.6 * Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase));
    v.setInt16(2 * i, Math.round((s + noise) * 32767), true);
  }
  return out;
}

type PcmHandler = (bytes: Uint8Array) => void;

/** Starts a microphone on memory ports; returns its PCM handler and what undoes the set-up. */
async function startMic(
  capture: boolean,
  echoCanceller: TaviMicEchoCanceller | null = null,
): Promise<{ mic: TaviPhoneMic; onPcm: PcmHandler; restore: () => void }> {
  const ports = memoryPorts();
  const restore = ports.install();
  registerMicHost(ports.channels, new MemoryMicHost());
  LegalConsentService.accepted = true;
  TaviDiagCapture.enabled.set(capture);
  setVoiceLog({
    checkpoint: () => {},
    addError: () => {},
    track: () => {},
    listenLines: () => () => {},
  });
  const mic = new TaviPhoneMic({
    systemEchoCancel: false,
    pitchHighPassHz: 150,
    yinSubPeriodTolerance: 0.2,
    echoCanceller,
  });
  if ((await mic.start()) !== 'ok') throw new Error('microphone did not start');
  // The handler the host's chunks reach, called directly so only its own work is timed.
  const onPcm = (mic as unknown as { onPcm: PcmHandler }).onPcm;
  return { mic, onPcm, restore };
}

async function run(label: string, capture: boolean, pcm: Uint8Array): Promise<void> {
  const { mic, onPcm, restore } = await startMic(capture);
  const hops = pcm.length / HOP_BYTES;
  const times = new Float64Array(hops);
  let total = 0;
  for (let h = 0; h < hops; h++) {
    const chunk = pcm.subarray(h * HOP_BYTES, (h + 1) * HOP_BYTES);
    const t0 = performance.now();
    onPcm(chunk);
    const dt = performance.now() - t0;
    times[h] = dt;
    total += dt;
    if (h % 200 === 0) await new Promise((r) => setTimeout(r, 0)); // let capture writes drain
  }
  await mic.stop();
  restore();
  times.sort();
  const rtf = total / ((pcm.length / 2 / RATE_HZ) * 1000);
  console.log(
    `${label}: ${hops} hops, real-time factor ${rtf.toFixed(4)}, per hop p50 ${pct(times, 0.5).toFixed(3)} ms, ` +
      `p99 ${pct(times, 0.99).toFixed(3)} ms, max ${times[hops - 1].toFixed(3)} ms`,
  );
}

/**
 * The handler with the canceller handed over, as the session screen does: each hop is timed from
 * the chunk to its frame, since the canceller cleans the block after the mixer's drain answers.
 */
async function runEcho(label: string, room: Room, expectLocked: boolean): Promise<EchoHopTimes> {
  const mixer = new RoomMixer(room);
  const echo = new TaviEchoCanceller(() => mixer, { clock: new FakeClock() });
  const { mic, onPcm, restore } = await startMic(false, echo);
  let framed: (() => void) | null = null;
  const unlisten = mic.frames.listen(() => framed?.());
  const pcm = pcmOf(room.mic);
  const hops = pcm.length / HOP_BYTES;
  const times = new EchoHopTimes(echo, hops - ECHO_WARM_UP_HOPS);
  for (let h = 0; h < hops; h++) {
    mixer.at = ((h + 1) * HOP_BYTES) / 2;
    const chunk = pcm.subarray(h * HOP_BYTES, (h + 1) * HOP_BYTES);
    times.begin();
    const t0 = performance.now();
    let t1 = t0;
    const frame = new Promise<void>((resolve) => {
      framed = () => {
        t1 = performance.now();
        resolve();
      };
    });
    onPcm(chunk);
    await frame;
    if (h >= ECHO_WARM_UP_HOPS) times.end(t1 - t0);
  }
  if (echo.locked !== expectLocked) throw new Error(`${label}: locked is ${echo.locked}`);
  unlisten();
  await mic.stop();
  restore();
  return times;
}

const pcm = testSignal();
await run('warm-up', false, pcm.subarray(0, 10 * RATE_HZ * 2));
await run('hop path, YIN', false, pcm);
await run('hop path, YIN, with capture', true, pcm);

const room = echoRoom();
await runEcho('warm-up', room, true);
for (const [label, r, locked] of [
  ['hop path, YIN, echo canceller unlocked (searching every 0.5 s)', quietRoom(), false],
  ['hop path, YIN, echo canceller locked (cancelling, solving every 0.5 s)', room, true],
  ['hop path, YIN, echo canceller locked, 44.1 kHz mixer', echoRoom(44100), true],
] as const) {
  console.log(`${label}: ${(await runEcho(label, r, locked)).summary()}`);
}

// The round's judge on top of each hop.
await import('./judge-hop');

// The capture worklet per render quantum in Chromium, native and resampling.
await (await import('./mic-worklet.chromium')).benchWorklet();

// The neural path: inference ms per hop (p50, p95, max for 4000 samples) on the real model when present.
await import('./voice-neural');
