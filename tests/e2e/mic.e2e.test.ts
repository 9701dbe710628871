/*
 * Plays known sound into a real browser's microphone path and checks the hops and the capture file
 * that come out. The signal tests write testSignal() to a WAV, launch a browser on it, open the
 * probe page, choose worker or host settings through call(), and only then listen;
 * expectTonesHeard() judges the frames. Further tests compare the voice worker with the same
 * engine run in Node, kill the worker, crash the page, and load the built worklet. The probe and
 * worker scripts are bundled once and shared.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, inject } from 'vitest';
import { appUrl, expect, launchBrowser, newContext, test } from './fixtures';
import { FakeClock } from '../../src/platform/clock/memory';
import type { TaviMicFrame } from '../../src/voice/frame';
import { TaviMicHopEngine } from '../../src/voice/mic/hop-engine';
import { pcm, tone } from '../../src/voice/mic/testing/fixture';
import type { MicProbe, ProbeFrame } from './mic/mic-probe';
import { bundleProbe, openProbePage, probeCall } from './probe';
import { useBuiltWorklet } from './mic/built-worklet';
import { writeWav } from './wav';

// The microphone in Chromium end to end: a fake capture device plays a generated WAV into
// getUserMedia, the browser host's worklet sends 16-bit PCM, and the phone microphone analyses it.

const PROBE_PATH = '/__mic-probe';
const RATE = 48_000;
let script = '';
let workerScript = '';

beforeAll(async () => {
  script = await bundleProbe('./mic/mic-probe.ts');
  workerScript = await bundleProbe('../../src/app/workers/voice-worker.ts');
});

const call = probeCall<MicProbe>('micProbe');

/** 1 s silence, 2 s at 220 Hz, 1 s silence, 2 s at 330 Hz: harmonic tones as a voice has. */
function testSignal(): Float32Array {
  const parts: [number, number][] = [
    [0, 1],
    [220, 2],
    [0, 1],
    [330, 2],
  ];
  // Starts as zeros, so a silent part only moves the write position on. The 220 Hz tone begins at
  // sample 48,000 and the 330 Hz one at 192,000.
  const out = new Float32Array(6 * RATE);
  let at = 0;
  for (const [hz, seconds] of parts) {
    const n = seconds * RATE;
    for (let i = 0; i < n && hz > 0; i++) {
      const p = (2 * Math.PI * hz * i) / RATE;
      // The three weights add up to 1, so no sample goes beyond 0.3 and nothing clips.
      out[at + i] = 0.3 * (0.6 * Math.sin(p) + 0.3 * Math.sin(2 * p) + 0.1 * Math.sin(3 * p));
    }
    at += n;
  }
  return out;
}

/** Runs of consecutive loud hops. */
function toneRuns(frames: ProbeFrame[]): ProbeFrame[][] {
  const runs: ProbeFrame[][] = [];
  let run: ProbeFrame[] = [];
  for (const f of frames) {
    if (f.levelDb > -40) run.push(f);
    else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/**
 * Sorts a copy, since sort() works in place. For an even count it takes the upper middle: 3 for
 * [1, 2, 3, 4].
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Every tone heard whole, each hop inside it within 1 % of the true pitch; silence reads silent. */
function expectTonesHeard(frames: ProbeFrame[]): void {
  // A whole 2 s tone is about 40 hops of 50 ms; runs under 30 are taken for tones cut off by the
  // start or end of listening.
  const runs = toneRuns(frames).filter((r) => r.length >= 30);
  // A run counts as 220 Hz if its median lies within 20 Hz of that, otherwise as 330 Hz. A wrong
  // pitch such as 440 therefore lands on 330 and fails the 1 % check below.
  const truths = runs.map((r) => (Math.abs(median(r.map((f) => f.f0Hz)) - 220) < 20 ? 220 : 330));
  expect(new Set(truths)).toEqual(new Set([220, 330]));
  runs.forEach((r, k) => {
    // The edge hops may be part silence, so they are left out.
    const inner = r.slice(1, -1);
    const good = inner.filter((f) => Math.abs(f.f0Hz - truths[k]) <= truths[k] * 0.01);
    // A tenth of the inner hops may miss: of 38, 35 good ones pass (0.921) and 34 fail (0.895).
    expect(good.length / inner.length).toBeGreaterThanOrEqual(0.9);
  });
  // Apart from a hop that straddles a tone's edge.
  const loud = new Set(toneRuns(frames).flat());
  const quiet = frames.filter(
    (f, i) => !loud.has(f) && !loud.has(frames[i - 1]) && !loud.has(frames[i + 1]),
  );
  // Without a minimum count, the loop below would pass on an empty list. The limit of -60 is
  // stricter than the -40 that marks a hop loud, so a hop at -50 fails.
  expect(quiet.length).toBeGreaterThan(25);
  for (const f of quiet) expect(f.levelDb).toBeLessThan(-60);
}

test.for([
  ['in the page', false],
  ['in the voice worker', true],
] as const)(
  'hops of a fake microphone analysed %s read the right pitch and level, and the capture keeps them',
  async ([, inWorker], { standIn }) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavi-mic-e2e-'));
    const wav = writeWav(join(dir, 'tones.wav'), testSignal(), RATE);
    const browser = await launchBrowser({
      standIn,
      fakeMicWav: wav,
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    try {
      const context = await newContext(browser);
      // Granting one permission denies the rest, so the wake lock is named too.
      await context.grantPermissions(['microphone', 'screen-wake-lock']);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const consoleLines: string[] = [];
      page.on('console', (m) => consoleLines.push(m.text()));
      await useBuiltWorklet(page);
      await openProbePage(page, { path: PROBE_PATH, script, ready: 'mic probe ready' });
      if (inWorker) await call(page, 'useWorker', workerScript);

      // 8 s is 160 hops of 50 ms; the check for more than 140 leaves about a second for starting
      // up.
      const run = await call(page, 'listen', 8000);
      expect(run.result, consoleLines.join('\n')).toBe('ok');
      const { frames } = run;
      expect(frames.length).toBeGreaterThan(140);
      // Exact times: 50, 100, 150 and so on. A lost or doubled hop shows at its index.
      frames.forEach((f, i) => expect(f.tMs).toBe(50 * (i + 1)));

      expect(run.path).toBe('native 16 kHz');
      expectTonesHeard(frames);

      expect(run.heldDuring).toBe(true);
      expect(run.heldAfter).toBe(false);

      const capture = await call(page, 'newestCapture');
      expect(capture.finished).toBe(true);
      // 44 bytes is the plain WAV header, so the data size it states must match what is in the
      // file. Samples are 16-bit, hence the even count.
      expect(capture.headerDataBytes).toBe(capture.fileBytes - 44);
      expect(capture.headerDataBytes % 2).toBe(0);
      // The page stops taking frames as stop() begins; a hop or two of sound already on its way
      // is still captured then.
      expect(capture.rows).toBeGreaterThanOrEqual(frames.length);
      expect(capture.rows).toBeLessThanOrEqual(frames.length + 2);
      // One hop is 16,000 × 0.05 s × 2 bytes = 1600 bytes; rounding down allows a last piece
      // shorter than a hop.
      expect(Math.floor(capture.headerDataBytes / 1600)).toBe(capture.rows);
      expect(capture.fieldsPerRow).toEqual([31]);
      expect(capture.meta).toMatchObject({
        audioSource: 'unprocessed',
        sampleRate: 16000,
        capturePath: 'native 16 kHz',
      });
      expect(await call(page, 'workersStarted')).toBe(inWorker ? 1 : 0);
      expect(errors).toEqual([]);
    } finally {
      // The browser goes first because it plays the WAV from the folder removed next.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

// 44.1 kHz: the ratio to 16 kHz that needs every filter phase (48 kHz is covered in Node).
test.for([44100])(
  'with the worklet resampling from %i Hz, the hops read the tones as the native path does',
  async (contextRateHz, { standIn }) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavi-mic-e2e-'));
    const wav = writeWav(join(dir, 'tones.wav'), testSignal(), RATE);
    const browser = await launchBrowser({
      standIn,
      fakeMicWav: wav,
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    try {
      const context = await newContext(browser);
      await context.grantPermissions(['microphone', 'screen-wake-lock']);
      const page = await context.newPage();
      const consoleLines: string[] = [];
      page.on('console', (m) => consoleLines.push(m.text()));
      await useBuiltWorklet(page);
      await openProbePage(page, { path: PROBE_PATH, script, ready: 'mic probe ready' });
      // Must come before listen. 44,100 to 16,000 reduces to 441:160, where 48,000 gives a plain
      // 3:1.
      await call(page, 'useHost', { forceResample: true, contextRateHz });
      const run = await call(page, 'listen', 8000);
      expect(run.result, consoleLines.join('\n')).toBe('ok');
      expect(run.path).toBe(`resampled from ${contextRateHz} Hz`);
      expect(run.frames.length).toBeGreaterThan(140);
      run.frames.forEach((f, i) => expect(f.tMs).toBe(50 * (i + 1)));
      expectTonesHeard(run.frames);
      const capture = await call(page, 'newestCapture');
      expect(capture.meta).toMatchObject({ capturePath: `resampled from ${contextRateHz} Hz` });
    } finally {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

/** The frames of the in-process engine, in Node, for the same bytes and chunks. */
function nodeFrames(bytes: Uint8Array, chunkBytes: number[]): TaviMicFrame[] {
  const clock = new FakeClock();
  const frames: TaviMicFrame[] = [];
  const engine = new TaviMicHopEngine({
    pitchHighPassHz: 150,
    yinSubPeriodTolerance: 0.2,
    echo: null,
    neural: null,
    clock: () => clock,
    onFrame: (f) => frames.push(f),
  });
  engine.begin(false);
  // The chunk sizes repeat in turn until the bytes run out; slice() shortens the last chunk if it
  // would pass the end.
  for (let at = 0, k = 0; at < bytes.length; k++) {
    const n = chunkBytes[k % chunkBytes.length];
    engine.pcm(bytes.slice(at, at + n));
    at += n;
  }
  return frames;
}

test('the voice worker in Chromium gives the frames of the in-process engine, field for field', async ({
  page,
}) => {
  const n = 16000 * 3;
  const signal = new Float32Array(n);
  signal.set(tone(196, 16000), 8000);
  signal.set(tone(523, 16000, 0.1), 28000);
  // A fixed seed gives the same noise on each run, within ±0.002. The unsigned shift keeps the
  // seed a 32-bit number.
  let seed = 99;
  for (let i = 0; i < n; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    signal[i] += (seed / 0xffffffff - 0.5) * 0.004;
  }
  const bytes = pcm(signal);
  // The odd sizes cut 16-bit samples in half, so the engine must carry a byte over: 1281 and 1279
  // make 2560 together. One round of the five is 8000 bytes, or 5 hops.
  const chunks = [1281, 1279, 640, 1601, 3199];
  await useBuiltWorklet(page);
  await openProbePage(page, { path: PROBE_PATH, script, ready: 'mic probe ready' });
  await call(page, 'useWorker', workerScript);
  const got = await call(page, 'framesOf', Buffer.from(bytes).toString('base64'), chunks);
  const want = nodeFrames(bytes, chunks);
  // 3 s of 16-bit sound is 96,000 bytes, and 96,000 / 1600 = 60.
  expect(want).toHaveLength(60);
  expect(got).toHaveLength(want.length);
  // Chromium's and Node's engines may round Math.log10 and friends apart in the last bit.
  const close = (a: number | null, b: number | null) =>
    a === b || (a !== null && b !== null && Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b)));
  got.forEach((f, i) => {
    const w = want[i];
    expect(f.tMs).toBe(w.tMs);
    // Null matches only null. Numbers may differ by a billionth of their size, or of 1 for small
    // values: about 2.2e-7 at 220.
    for (const k of Object.keys(w) as (keyof TaviMicFrame)[]) {
      expect(close(f[k], w[k]), `${k} of hop ${i}: ${f[k]} vs ${w[k]}`).toBe(true);
    }
  });
});

test('a voice worker killed mid-run is replaced at the stall restart, and frames go on', async ({
  standIn,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-mic-e2e-'));
  const wav = writeWav(join(dir, 'tones.wav'), testSignal(), RATE);
  const browser = await launchBrowser({
    standIn,
    fakeMicWav: wav,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await newContext(browser);
    await context.grantPermissions(['microphone', 'screen-wake-lock']);
    const page = await context.newPage();
    await useBuiltWorklet(page);
    await openProbePage(page, { path: PROBE_PATH, script, ready: 'mic probe ready' });
    await call(page, 'useWorker', workerScript);
    // Listens 3.5 s on past the restart, however long the new worker took to come up.
    const run = await call(page, 'listen', 5000, { killAtMs: 1500 });
    expect(run.result).toBe('ok');
    const checkpoints = await call(page, 'checkpoints');
    expect(checkpoints.filter((c) => c.startsWith('v18_tavi_mic_stall'))).toHaveLength(1);
    expect(checkpoints).toContain('v18_tavi_mic_worker_restart replaced');
    expect(checkpoints).toContain('v18_tavi_mic_restart ok');
    expect(await call(page, 'workersStarted')).toBe(2);
    // The time axis runs on across the new worker, and frames came after the restart.
    const t = run.frames.map((f) => f.tMs);
    // Only a strict rise is asked, not steps of 50 ms, since hops may be lost between the kill and
    // the restart.
    for (let i = 1; i < t.length; i++) expect(t[i]).toBeGreaterThan(t[i - 1]);
    // Sound before the kill was 1.5 s; frames past 2 s came from the new worker.
    expect(t.filter((ms) => ms > 2000).length).toBeGreaterThan(40);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a page that crashes mid-capture leaves its sound and rows up to a few seconds before', async ({
  standIn,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-mic-e2e-'));
  const wav = writeWav(join(dir, 'tones.wav'), testSignal(), RATE);
  const browser = await launchBrowser({
    standIn,
    fakeMicWav: wav,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await newContext(browser);
    await context.grantPermissions(['microphone']);
    const page = await context.newPage();
    await useBuiltWorklet(page);
    await openProbePage(page, { path: PROBE_PATH, script, ready: 'mic probe ready' });
    await call(page, 'useWorker', workerScript);
    // Unlike listen, startOnly leaves the capture running, so that the crash comes before any
    // stop.
    expect(await call(page, 'startOnly')).toBe('ok');
    // More than 110 hops is over 5.5 s, past at least one 3 s commit. It also keeps the row bound
    // below above zero: 111 - 80 - 30 = 1.
    await expect.poll(() => call(page, 'framesSoFar'), { timeout: 15_000 }).toBeGreaterThan(110);
    const heard = await call(page, 'framesSoFar');
    const cdp = await context.newCDPSession(page);
    // Listened for before the crash is sent, or the event could be missed.
    const crashed = new Promise((r) => page.once('crash', r));
    // The renderer dies at once, so the call never answers.
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    // Pages of one context share storage, so a new page can read what the crashed one left.
    const after = await context.newPage();
    await useBuiltWorklet(after);
    await openProbePage(after, { path: PROBE_PATH, script, ready: 'mic probe ready' });
    const capture = await call(after, 'newestCapture');
    expect(capture.finished).toBe(false);
    // The capture commits every 3 s; a hop of sound is 1600 bytes.
    const lostHops = 4 * 20;
    expect(capture.headerDataBytes).toBe(capture.fileBytes - 44);
    expect(capture.headerDataBytes).toBeGreaterThanOrEqual((heard - lostHops) * 1600);
    expect(capture.rows).toBeGreaterThanOrEqual(heard - lostHops - 30);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the built app serves the capture worklet as a script the audio thread loads', async ({
  page,
}) => {
  // The name is matched by pattern; exactly one match is required, since the first entry is the
  // one loaded below.
  const worklets = readdirSync(join(inject('distDir'), 'assets')).filter((n) =>
    /^mic-worklet-.*\.js$/.test(n),
  );
  expect(worklets).toHaveLength(1);
  await page.goto(appUrl('/'));
  const loaded = await page.evaluate(async (url) => {
    const ctx = new AudioContext({ sampleRate: 16000 });
    try {
      await ctx.audioWorklet.addModule(url);
      // Throws unless the loaded module has registered a processor of this name, so a script that
      // loads but registers nothing fails too.
      new AudioWorkletNode(ctx, 'tavi-pcm-tap');
      return 'ok';
    } catch (e) {
      return String(e);
    } finally {
      await ctx.close();
    }
  }, `/assets/${worklets[0]}`);
  expect(loaded).toBe('ok');
});
