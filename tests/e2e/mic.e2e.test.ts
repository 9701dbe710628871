import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, inject } from 'vitest';
import { appUrl, expect, launchBrowser, newContext, test } from './fixtures';
import type { MicProbe, ProbeFrame } from './mic/mic-probe';
import { bundleProbe, openProbePage, probeCall } from './probe';
import { useBuiltWorklet } from './mic/built-worklet';
import { writeWav } from './wav';

// The microphone in Chromium end to end: a fake capture device plays a generated WAV into
// getUserMedia, the browser host's worklet sends 16-bit PCM, and the phone microphone analyses it.

const PROBE_PATH = '/__mic-probe';
const RATE = 48_000;
let script = '';

beforeAll(async () => {
  script = await bundleProbe('./mic/mic-probe.ts');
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
  const out = new Float32Array(6 * RATE);
  let at = 0;
  for (const [hz, seconds] of parts) {
    const n = seconds * RATE;
    for (let i = 0; i < n && hz > 0; i++) {
      const p = (2 * Math.PI * hz * i) / RATE;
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Every tone heard whole, each hop inside it within 1 % of the true pitch; silence reads silent. */
function expectTonesHeard(frames: ProbeFrame[]): void {
  const runs = toneRuns(frames).filter((r) => r.length >= 30);
  const truths = runs.map((r) => (Math.abs(median(r.map((f) => f.f0Hz)) - 220) < 20 ? 220 : 330));
  expect(new Set(truths)).toEqual(new Set([220, 330]));
  runs.forEach((r, k) => {
    const inner = r.slice(1, -1);
    const good = inner.filter((f) => Math.abs(f.f0Hz - truths[k]) <= truths[k] * 0.01);
    expect(good.length / inner.length).toBeGreaterThanOrEqual(0.9);
  });
  // Apart from a hop that straddles a tone's edge.
  const loud = new Set(toneRuns(frames).flat());
  const quiet = frames.filter(
    (f, i) => !loud.has(f) && !loud.has(frames[i - 1]) && !loud.has(frames[i + 1]),
  );
  expect(quiet.length).toBeGreaterThan(25);
  for (const f of quiet) expect(f.levelDb).toBeLessThan(-60);
}

test('hops of a fake microphone read the right pitch and level, and the capture keeps them', async ({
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
    // Granting one permission denies the rest, so the wake lock is named too.
    await context.grantPermissions(['microphone', 'screen-wake-lock']);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await useBuiltWorklet(page);
    await openProbePage(page, { path: PROBE_PATH, script, ready: 'mic probe ready' });

    const run = await call(page, 'listen', 8000);
    expect(run.result, consoleLines.join('\n')).toBe('ok');
    const { frames } = run;
    expect(frames.length).toBeGreaterThan(140);
    frames.forEach((f, i) => expect(f.tMs).toBe(50 * (i + 1)));
    expect(run.path).toBe('native 16 kHz');
    expectTonesHeard(frames);

    expect(run.heldDuring).toBe(true);
    expect(run.heldAfter).toBe(false);

    const capture = await call(page, 'newestCapture');
    expect(capture.finished).toBe(true);
    expect(capture.headerDataBytes).toBe(capture.fileBytes - 44);
    expect(capture.headerDataBytes % 2).toBe(0);
    expect(Math.floor(capture.headerDataBytes / 1600)).toBe(frames.length);
    expect(capture.rows).toBe(frames.length);
    expect(capture.fieldsPerRow).toEqual([31]);
    expect(capture.meta).toMatchObject({
      audioSource: 'unprocessed',
      sampleRate: 16000,
      capturePath: 'native 16 kHz',
    });
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test.concurrent.for([44100, 48000])(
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

test('the built app serves the capture worklet as a script the audio thread loads', async ({
  page,
}) => {
  const worklets = readdirSync(join(inject('distDir'), 'assets')).filter((n) =>
    /^mic-worklet-.*\.js$/.test(n),
  );
  expect(worklets).toHaveLength(1);
  await page.goto(appUrl('/'));
  const loaded = await page.evaluate(async (url) => {
    const ctx = new AudioContext({ sampleRate: 16000 });
    try {
      await ctx.audioWorklet.addModule(url);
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
