// Cost of the capture worklet per 128-frame render quantum, on the audio rendering thread of real
// Chromium: 60 s of a voice-like signal rendered offline through the tap, minus the same graph
// without it, for the native 16 kHz path and the resampling paths (48 000 and 44 100 Hz contexts).
// Also the resampler alone in Node. Part of `npm run bench:hop`.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { TaviResampler } from '../src/host/mic/resampler';
import { chromiumPath } from '../src/platform/testing/chromium.mjs';

const SECONDS = 60;
const QUANTUM = 128;
const ROUNDS = 3;
const PATHS = [
  { label: 'native 16 kHz', rateHz: 16000 },
  { label: 'resampled from 48000 Hz', rateHz: 48000 },
  { label: 'resampled from 44100 Hz', rateHz: 44100 },
];

/** The worklet bundled with what it imports, as the app build makes it. */
async function workletCode(): Promise<string> {
  // With write off, the bundle stays in memory and no file lands on disk. Vite may hand back one
  // output or an array of them, hence the cast to both shapes.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('../src/host/mic/mic-worklet.js', import.meta.url)),
        formats: ['es'],
        fileName: 'mic-worklet',
      },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  // One format gives one output, so the first holds everything; only chunks carry code, so assets
  // are dropped.
  return (Array.isArray(out) ? out[0] : out).output
    .filter((o) => o.type === 'chunk')
    .map((o) => (o as Rolldown.OutputChunk).code)
    .join('\n');
}

/** Runs in the page: wall ms to render the signal through the graph, with or without the tap. */
async function renderMs(args: { rateHz: number; seconds: number; withTap: boolean }) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals; module constants such as SECONDS have to be passed in.
  const { rateHz, seconds, withTap } = args;
  const frames = rateHz * seconds;
  const ctx = new OfflineAudioContext({ numberOfChannels: 1, length: frames, sampleRate: rateHz });
  await ctx.audioWorklet.addModule('/mic-worklet.js');
  const buffer = ctx.createBuffer(1, frames, rateHz);
  const data = buffer.getChannelData(0);
  let phase = 0;
  for (let i = 0; i < frames; i++) {
    const t = i / rateHz;
    // Summing the phase step by step keeps the wave continuous while the pitch glides between 150
    // and 400 Hz every 7 s.
    phase += (2 * Math.PI * (275 + 125 * Math.sin((2 * Math.PI * t) / 7))) / rateHz;
    data[i] = 0.3 * (0.6 * Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.1 * Math.sin(3 * phase));
  }
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  const mute = ctx.createGain();
  // Both graphs end in the same silent gain, which keeps the tap connected to the destination and
  // so rendered, and leaves the tap as their only difference.
  mute.gain.value = 0;
  if (withTap) {
    const tap = new AudioWorkletNode(ctx, 'tavi-pcm-tap', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { batchFrames: 640, targetRateHz: 16000 },
    });
    let batches = 0;
    tap.port.onmessage = () => batches++;
    source.connect(tap);
    tap.connect(mute);
  } else {
    source.connect(mute);
  }
  mute.connect(ctx.destination);
  source.start();
  // The clock starts after the module load and signal synthesis, so only rendering is counted.
  const t0 = performance.now();
  await ctx.startRendering();
  return performance.now() - t0;
}

/**
 * Sorts a copy, leaving the caller's order alone; with three rounds it picks index 1.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchWorklet(): Promise<void> {
  const code = await workletCode();
  // Audio worklets need a secure context, which a loopback origin provides; the root page is just
  // an empty document to run in.
  const server = createServer((req, res) => {
    if (req.url === '/mic-worklet.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(code);
    } else {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>bench</title>');
    }
  });
  // Port 0 lets the system choose a free port, known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    for (const path of PATHS) {
      const quanta = (path.rateHz * SECONDS) / QUANTUM;
      const costs: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Each bare render is paired with the tapped one right after it, so slow drift of the
        // machine largely cancels. At 48000 Hz there are 22500 quanta, so a 45 ms difference means
        // 2 µs per quantum.
        const bare = await page.evaluate(renderMs, { ...path, seconds: SECONDS, withTap: false });
        const tapped = await page.evaluate(renderMs, { ...path, seconds: SECONDS, withTap: true });
        costs.push(((tapped - bare) * 1000) / quanta);
      }
      // Timing noise can make a cheap tap look faster than none; clamping after the median keeps
      // negative rounds in the ranking.
      const us = Math.max(0, median(costs));
      // The time one quantum lasts: 8000 µs at 16000 Hz, about 2667 µs at 48000 Hz.
      const budgetUs = (QUANTUM / path.rateHz) * 1e6;
      console.log(
        `capture worklet, ${path.label}: ${us.toFixed(2)} µs per 128-frame quantum on the audio thread ` +
          `(${((100 * us) / budgetUs).toFixed(2)} % of its ${budgetUs.toFixed(0)} µs; median of ${ROUNDS} offline renders of ${SECONDS} s)`,
      );
    }
  } finally {
    // The browser goes first, dropping its connections so the server can finish closing.
    await browser.close();
    server.close();
  }

  // The resampler alone, as the worklet calls it.
  for (const rateHz of [48000, 44100]) {
    const r = new TaviResampler(rateHz);
    const input = new Float32Array(QUANTUM);
    const out = new Float32Array(r.maxOutput(QUANTUM));
    const quanta = (rateHz * SECONDS) / QUANTUM;
    let phase = 0;
    let total = 0;
    for (let q = 0; q < quanta; q++) {
      // The phase carries over between blocks, and filling the input stays outside the timed call.
      for (let i = 0; i < QUANTUM; i++) input[i] = 0.3 * Math.sin((phase += 0.037));
      const t0 = performance.now();
      r.process(input, QUANTUM, out);
      total += performance.now() - t0;
    }
    console.log(
      `resampler alone (Node), from ${rateHz} Hz: ${((total * 1000) / quanta).toFixed(2)} µs per 128-frame quantum, ` +
        `${2 * r.halfTaps} taps`,
    );
  }
}

// Runs only when started directly; bench/hop.ts imports the module and calls benchWorklet itself,
// which would otherwise run it twice.
if (import.meta.url === `file://${process.argv[1]}`) await benchWorklet();
