// Cost of the microphone's PCM handler per hop: 60 s of a deterministic voice-like signal fed in
// 50 ms chunks through the real handler (YIN path), without and with the diagnostic capture.
//   npm run bench:hop
import { performance } from 'node:perf_hooks';
import { LegalConsentService } from '../src/data/legal-consent';
import { registerMicHost } from '../src/host/mic';
import { MemoryMicHost } from '../src/host/mic/memory';
import { memoryPorts } from '../src/platform/memory';
import { TaviDiagCapture } from '../src/voice/diag/capture';
import { TaviPhoneMic } from '../src/voice/mic/phone-mic';
import { setVoiceLog } from '../src/voice/mic/voice-log';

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

const pct = (sorted: Float64Array, q: number) =>
  sorted[Math.min(sorted.length - 1, Math.round((sorted.length - 1) * q))];

async function run(label: string, capture: boolean, pcm: Uint8Array): Promise<void> {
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
  });
  if ((await mic.start()) !== 'ok') throw new Error('microphone did not start');
  // The handler the host's chunks reach, called directly so only its own work is timed.
  const onPcm = (mic as unknown as { onPcm: (bytes: Uint8Array) => void }).onPcm;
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

const pcm = testSignal();
await run('warm-up', false, pcm.subarray(0, 10 * RATE_HZ * 2));
await run('hop path, YIN', false, pcm);
await run('hop path, YIN, with capture', true, pcm);

// The neural path: inference ms per hop (p50, p95, max for 4000 samples) on the real model when present.
await import('./voice-neural');
