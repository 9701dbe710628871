import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appUrl, expect, launchBrowser, newContext, test, type Prefs } from './fixtures';
import { seeded } from './session/round';
import { humWav } from './wav';

// A round whose page is killed mid-note (the renderer crashes: no unload, nothing closed) leaves a
// recording with headers that say 0 bytes; the next start mends audio.wav and both side recordings.

const RATE = 16_000;

/** 3 s of room noise, then a steady 220 Hz voice over it. */
const voiceWav = (dir: string) =>
  humWav(join(dir, 'voice.wav'), { seconds: 40, amplitude: 0.08, seed: 7 });

// The mixer plays the round, so the app's echo canceller runs and writes its side recordings.
const PREFS: Prefs = seeded(true);

interface WavRead {
  name: string;
  length: number;
  riff: number;
  data: number;
}

/** The capture folders with their meta.json and, for each WAV inside, its length and header sizes. */
function readCaptures(page: Page) {
  return page.evaluate(async () => {
    type Iter = AsyncIterable<[string, FileSystemHandle]>;
    const out: { folder: string; meta: Record<string, unknown> | null; wavs: WavRead[] }[] = [];
    const root = await navigator.storage.getDirectory();
    let diag: FileSystemDirectoryHandle;
    try {
      diag = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('tavi_diag');
    } catch {
      return out;
    }
    for await (const [folder, h] of diag as unknown as Iter) {
      if (h.kind !== 'directory') continue;
      const dir = h as FileSystemDirectoryHandle;
      const wavs: WavRead[] = [];
      let meta: Record<string, unknown> | null = null;
      for await (const [name, f] of dir as unknown as Iter) {
        if (f.kind !== 'file') continue;
        const file = await (f as FileSystemFileHandle).getFile();
        if (name === 'meta.json') meta = JSON.parse(await file.text()) as Record<string, unknown>;
        if (!name.endsWith('.wav')) continue;
        const head = new DataView(await file.slice(0, 44).arrayBuffer());
        wavs.push({
          name,
          length: file.size,
          riff: head.getUint32(4, true),
          data: head.getUint32(40, true),
        });
      }
      out.push({ folder, meta, wavs: wavs.sort((a, b) => a.name.localeCompare(b.name)) });
    }
    return out;
  });
}

test('a page killed mid-round leaves a recording whose three WAVs read back whole after the next start', async ({
  standIn,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-crash-e2e-'));
  const browser = await launchBrowser({
    standIn,
    fakeMicWav: voiceWav(dir),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await newContext(browser, { locale: 'en-US', prefs: PREFS });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.getByTestId('tavi-flow-start').click();
    // Into the first note, then long enough for the capture to commit a few seconds of each file.
    await expect
      .poll(() => page.getByTestId('tavi-flow-check').count(), { timeout: 30_000 })
      .toBe(1);
    await page.waitForTimeout(7_000);

    const crashed = page.waitForEvent('crash');
    const cdp = await context.newCDPSession(page);
    void cdp.send('Page.crash').catch(() => {});
    await crashed;

    // The next start: home first, the mending a moment later.
    const next = await context.newPage();
    await next.goto(appUrl('/'));
    await next.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
    const mended = async () => {
      const captures = await readCaptures(next);
      return captures.length === 1 && captures[0].wavs.every((w) => w.data === w.length - 44);
    };
    await expect.poll(mended, { timeout: 10_000 }).toBe(true);

    const [capture] = await readCaptures(next);
    expect(capture.meta).not.toHaveProperty('endedAt');
    expect([...((capture.meta?.sideWavs as string[]) ?? [])].sort()).toEqual([
      'echo_out',
      'echo_ref',
    ]);
    expect(capture.wavs.map((w) => w.name)).toEqual(['audio.wav', 'echo_out.wav', 'echo_ref.wav']);
    for (const w of capture.wavs) {
      // Several seconds of 16-bit samples, every size in the header taken from the file's length.
      expect({ name: w.name, wholeSamples: (w.length - 44) % 2 === 0 }).toEqual({
        name: w.name,
        wholeSamples: true,
      });
      expect(w.length - 44).toBeGreaterThan(3 * RATE * 2);
      expect({ name: w.name, riff: w.riff, data: w.data }).toEqual({
        name: w.name,
        riff: w.length - 8,
        data: w.length - 44,
      });
    }
  } finally {
    await browser.close();
  }
});
