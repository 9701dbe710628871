import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'vitest';
import { ENDPOINTS } from '../../server/stand-in';
import {
  appUrl,
  cssToArgb,
  expect,
  launchBrowser,
  launchProfile,
  MIRROR_HOST,
  newContext,
  SERVER_HOST,
  test,
} from './fixtures';
import { sine, writeWav } from './wav';

// The harness itself: the app is served, the maker's server names reach this file's stand-in, seeds land.

test('serves the built app with a page for any path', async ({ page }) => {
  const answer = await page.goto(appUrl('/no/such/page'));
  expect(answer?.status()).toBe(200);
  expect(answer?.headers()['content-type']).toContain('text/html');
});

test.for([SERVER_HOST, MIRROR_HOST])(
  'routes %s to this file’s stand-in, with CORS from the app origin',
  async (host, { page, standIn }) => {
    // Loading the app first gives the fetch its origin; from a blank page the Origin header would
    // not match the app's.
    await page.goto(appUrl('/'));
    const status = await page.evaluate(
      async ([host, path]: string[]) =>
        (
          await fetch(`http://${host}${path}`, {
            method: 'POST',
            headers: { 'X-Dresko-Upload-Token': 't' },
            body: '{}',
          })
        ).status,
      [host, ENDPOINTS.analytics],
    );
    expect(status).toBe(200);
    // Both host names lead to the same server, so the Host header tells this row's request apart.
    // It keeps the made-up name because the resolver rules change only where Chromium connects.
    const [request] = standIn
      .requests({ path: ENDPOINTS.analytics })
      .filter((r) => r.headers.host === host);
    expect(request.headers['x-dresko-upload-token']).toBe('t');
    expect(request.headers.origin).toBe(new URL(appUrl()).origin);
  },
);

describe('with seeded preferences and a locale', () => {
  test.override({ setup: { prefs: { app_language: { t: 'string', v: 'en' } }, locale: 'ja' } });

  test('seeds them before the first load, once, and sets the browser locale', async ({ page }) => {
    await page.goto(appUrl('/'));
    expect(
      await page.evaluate(() => [localStorage.getItem('tavi:app_language'), navigator.language]),
    ).toEqual(['{"t":"string","v":"en"}', 'ja']);
    // Plays the part of the app changing its own setting. The reload runs the seeding script
    // again, but the marker in localStorage stops it from putting "en" back.
    await page.evaluate(() => localStorage.setItem('tavi:app_language', '{"t":"string","v":"zh"}'));
    await page.reload();
    expect(await page.evaluate(() => localStorage.getItem('tavi:app_language'))).toBe(
      '{"t":"string","v":"zh"}',
    );
  });
});

test('a profile can start with a larger default font size', async ({ standIn }) => {
  const context = await launchProfile({ standIn, defaultFontSize: 32 });
  try {
    // A persistent context usually starts with a page open, so that one is used first.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl('/'));
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      '32px',
    );
  } finally {
    await context.close();
  }
});

test.each([
  ['rgb(243, 241, 237)', '0xFFF3F1ED'],
  ['rgba(7, 9, 8, 0.5)', '0x80070908'],
  ['rgb(7 9 8 / 100%)', '0xFF070908'],
])('reads %s as %s', (css, argb) => {
  // Half alpha rounds up: 0.5 * 255 = 127.5 becomes 128, which is 80 in hex, and 7, 9, 8 are
  // padded to 07, 09, 08.
  expect(cssToArgb(css)).toBe(argb);
});

test('the fake microphone plays a WAV file into getUserMedia', async ({ standIn }) => {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-mic-'));
  const wav = writeWav(join(dir, 'a440.wav'), sine(440, 2));
  const browser = await launchBrowser({ standIn, fakeMicWav: wav });
  try {
    const page = await (await newContext(browser)).newPage();
    await page.goto(appUrl('/'));
    const peakHz = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 8192;
      audio.createMediaStreamSource(stream).connect(analyser);
      // Gives the analyser time to fill its window: 8192 samples take about 171 ms at 48 kHz.
      await new Promise((r) => setTimeout(r, 700));
      const bins = new Float32Array(analyser.frequencyBinCount);
      analyser.getFloatFrequencyData(bins);
      let best = 0;
      for (let i = 1; i < bins.length; i++) if (bins[i] > bins[best]) best = i;
      stream.getTracks().forEach((t) => t.stop());
      // Turns the loudest bin into hertz. At 48 kHz a bin is about 5.9 Hz wide, so 440 Hz lands
      // near bin 75, and the tolerance of 12 is about two bins.
      return (best * audio.sampleRate) / analyser.fftSize;
    });
    expect(Math.abs(peakHz - 440)).toBeLessThan(12);
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
