/*
 * Checks sound by running probe scripts inside a browser page and asserting on the plain values
 * they return. The two probes are bundled once, and each test that needs a page opens one in a
 * fresh context. Mixer tests call `open` before any other mixer method and `close` at the end,
 * since the probe holds one current mixer. The contracts probe needs no calls: it runs by itself
 * and leaves its results on `window`.
 */
import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { expect, launchBrowser, newContext, watchConsole } from './fixtures';
import { bundleProbe, openProbePage, probeCall } from './probe';

// Sound output on Chromium's Web Audio: the mixer behind its channel with the app's own client,
// the short-sound players, and every packaged sound decoding.

const PROBE_PATH = '/__sound-probe';
/**
 * The source folder, not the build: names are listed here and then fetched through the page, so a
 * sound that was not served shows up as a failure.
 */
const MEDIA = resolve(import.meta.dirname, '../../public/assets/media');

/**
 * Written by hand to match the object in sound-probe.ts. Nothing links the two, so a method
 * changed there has to be changed here.
 */
type Probe = {
  open(): Promise<{ ok: boolean; rate: number; leadMs: number }>;
  close(): Promise<void>;
  /**
   * True when the clock moved by more than half of `ms`.
   */
  advances(ms: number): Promise<boolean>;
  /**
   * `want` includes the delay before the onset within the sound itself. `got` is -1 when no onset
   * is found within half a beat of it.
   */
  clicks(count: number): Promise<{ want: number; got: number }[]>;
  drift(seconds: number): Promise<number>;
  /**
   * `after` counts frames from the engine's silence to the last non-zero sample.
   */
  silence(): Promise<{ sounded: boolean; after: number }>;
  decodeAll(assets: string[]): Promise<string[]>;
  playAsset(asset: string): Promise<number>;
  clip(): Promise<(string | null)[]>;
};

let script = '';
let contractsScript = '';
let browser: Browser;

beforeAll(async () => {
  script = await bundleProbe('./sound/sound-probe.ts');
  contractsScript = await bundleProbe('./sound/contracts-probe.ts', { vitestShim: true });
  // Sound starts without a tap here, as it does after the user's Start tap in the app.
  browser = await launchBrowser({
    standIn: inject('serverUrl'),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
});

afterAll(async () => {
  // The browser is still unset if bundling or launching failed in beforeAll.
  await browser?.close();
});

const soundCall = probeCall<Probe>('soundProbe');

async function openProbe(source = script): Promise<{
  page: Page;
  call: <K extends keyof Probe & string>(
    k: K,
    ...a: Parameters<Probe[K]>
  ) => Promise<Awaited<ReturnType<Probe[K]>>>;
}> {
  const context = await newContext(browser);
  const page = await context.newPage();
  watchConsole(page);
  // Each script sets its title as its last step. For the contracts that is after all cases ran, so
  // their results can be read at once.
  const ready = source === script ? 'sound probe ready' : 'sound contracts done';
  await openProbePage(page, { path: PROBE_PATH, script: source, ready, timeout: 50_000 });
  const call = <K extends keyof Probe & string>(k: K, ...a: Parameters<Probe[K]>) =>
    soundCall(page, k, ...a);
  return { page, call };
}

function mediaFiles(): string[] {
  // Collects names in the form the app loads them by: piano/p29.mp3 under MEDIA becomes
  // 'media/piano/p29.mp3'.
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, e.name);
      if (e.isDirectory()) walk(full);
      // Only sounds: the guide videos' posters and cover sit beside them.
      else if (/\.(wav|mp3|m4a)$/.test(e.name))
        out.push('media/' + relative(MEDIA, full).split('\\').join('/'));
    }
  };
  walk(MEDIA);
  return out.sort();
}

describe('the Web Audio mixer', () => {
  it('plays 16 clicks at 86 bpm on their frames, as the drained output shows', async () => {
    const { page, call } = await openProbe();
    const opened = await call('open');
    expect(opened.ok).toBe(true);
    expect([44100, 48000]).toContain(opened.rate);
    const clicks = await call('clicks', 16);
    // The probe gives [] when nothing was drained, and the loop below would pass on an empty list.
    expect(clicks).toHaveLength(16);
    // At 48000 Hz this is 48 frames.
    const tolerance = opened.rate / 1000; // 1 ms of frames
    for (const c of clicks) expect(Math.abs(c.got - c.want)).toBeLessThanOrEqual(tolerance);
    await call('close');
    await page.context().close();
  }, 60_000);

  it('keeps its play clock within 5 ms of the output timestamp over 10 s', async () => {
    const { page, call } = await openProbe();
    expect((await call('open')).ok).toBe(true);
    // The value is the worst of the samples taken about every 97 ms, so a single jump is enough to
    // fail.
    expect(await call('drift', 10)).toBeLessThan(5);
    await call('close');
    await page.context().close();
  }, 60_000);

  it('is quiet within a few render quanta of a silence', async () => {
    const { page, call } = await openProbe();
    expect((await call('open')).ok).toBe(true);
    const s = await call('silence');
    // Checked first because without any sound `after` is negative and would pass the limit below.
    expect(s.sounded).toBe(true);
    // The page reads currentTime before its stops reach the audio thread, which on a loaded
    // machine can render a few 128-frame quanta in between; a note left sounding runs for seconds.
    expect(s.after).toBeLessThanOrEqual(4 * 128);
    await call('close');
    await page.context().close();
  }, 60_000);
});

describe('the mixer across opens and taps', () => {
  it('opens again after a close on the same output', async () => {
    const { page, call } = await openProbe();
    expect((await call('open')).ok).toBe(true);
    await call('close');
    expect((await call('open')).ok).toBe(true);
    // A successful `open` alone does not show that the clock runs; here it must move more than 150
    // ms.
    expect(await call('advances', 300)).toBe(true);
    await call('close');
    await page.context().close();
  }, 60_000);
});

describe('the shared sound contracts', () => {
  it('hold for the Web Audio players and mixer', async () => {
    const { page } = await openProbe(contractsScript);
    const results = await page.evaluate(
      () => (window as unknown as { soundContracts: unknown }).soundContracts,
    );
    expect(results).toBeInstanceOf(Array);
    const failed = (results as { name: string; ok: boolean; error?: string }[]).filter(
      (r) => !r.ok,
    );
    // Compared as a list, so a failure prints the names and errors of the broken cases.
    expect(failed).toEqual([]);
    // Guards against cases that silently never ran; the number has to follow when a contract gains
    // or loses one.
    expect((results as unknown[]).length).toBe(9);
    await page.context().close();
  }, 60_000);
});

describe('the packaged sounds', () => {
  it('all exist in the build and decode', async () => {
    const files = mediaFiles();
    // A lower bound, so sounds can be added without touching the test.
    expect(files.length).toBeGreaterThanOrEqual(182);
    for (const f of [
      'media/metronome/accent.wav',
      'media/metronome/beat.wav',
      'media/metronome/accent.mp3',
      'media/metronome/beat.mp3',
      'media/metronome/bar86_0.wav',
      'media/metronome/bar86_3.wav',
      'media/piano/p29.mp3',
      'media/piano/p88.mp3',
      'media/piano/demo/long_57.mp3',
      'media/audio-instruct/problem/换气提醒.mp3',
    ]) {
      expect(files).toContain(f);
    }
    const { page, call } = await openProbe();
    // Holds one entry for each asset that failed or decoded to nothing. They are decoded one after
    // another, hence the longer time limit.
    expect(await call('decodeAll', files)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('the short-sound players', () => {
  it('play an asset to its end and a stored recording under its key', async () => {
    const { page, call } = await openProbe();
    const ms = await call('playAsset', 'media/metronome/beat.mp3');
    expect(ms).toBeLessThan(2000);
    // The recording is 4000 samples at 16000 Hz, or 250 ms, so it ends within the probe's 600 ms
    // pause: 'probe', then null. The file for 'gone' was never written, so that key appears and is
    // cleared again.
    expect(await call('clip')).toEqual(['probe', null, 'gone', null]);
    await page.context().close();
  }, 60_000);
});
