import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'playwright-core';
import { inject } from 'vitest';
import { AppServer } from '../../server/static';
import { testPitchModelPath } from '../../scripts/test-pitch-model.mjs';
import { expect, launchBrowser, newContext, test, type Prefs } from './fixtures';
import { readAppLog } from './app-log';
import { seeded } from './session/round';
import { humWav } from './wav';

// A round with the neural pitch engine on, sung into Chromium's fake microphone: the model (the real
// one this machine keeps for tests, served beside the build) opens and runs in the voice worker, the
// session's frames carry its pitch, and the page itself never loads the runtime or the model.

const MODEL_URL = '/assets/models/swiftf0/model.ort';
const model = testPitchModelPath();

/** 3 s of quiet room, then a 220 Hz voice with its overtones. */
const voiceWav = (dir: string) =>
  humWav(join(dir, 'voice.wav'), { seconds: 60, amplitude: 0.0775, seed: 3 });

const prefs: Prefs = {
  ...seeded(true, true),
  tavi_pitch_engine_swiftf0: { t: 'bool', v: true },
};

const resourcesOf = (target: { evaluate: Worker['evaluate'] }) =>
  target.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));

test.skipIf(model === null)(
  'with the neural model, the round’s frames come from the voice worker',
  { timeout: 150_000 },
  async ({ standIn }) => {
    const app = new AppServer({ root: inject('distDir'), extraFiles: { [MODEL_URL]: model! } });
    const origin = await app.listen();
    const dir = mkdtempSync(join(tmpdir(), 'tavi-neural-e2e-'));
    const browser = await launchBrowser({
      standIn,
      fakeMicWav: voiceWav(dir),
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    try {
      const context = await newContext(browser, { locale: 'en-US', prefs });
      const page = await context.newPage();
      const voiceWorkers: Worker[] = [];
      page.on('worker', (w) => {
        if (w.url().includes('voice-worker')) voiceWorkers.push(w);
      });
      await page.goto(origin + '/');
      await page.getByTestId('tavi-flow-start').click();
      // The readout shows each frame as the session gets it: the model's pitch of the 220 Hz voice.
      await expect
        .poll(() => page.getByTestId('tavi-flow-readout').textContent(), { timeout: 90_000 })
        .toMatch(/F0 2(1\d|2\d)\.\d Hz A3/);
      // The model and the runtime's wasm were fetched by the voice worker, never by the page.
      expect(voiceWorkers).toHaveLength(1);
      const inWorker = await resourcesOf(voiceWorkers[0]);
      expect(inWorker.some((u) => u.endsWith(MODEL_URL))).toBe(true);
      expect(inWorker.some((u) => u.endsWith('.wasm'))).toBe(true);
      const onPage = await resourcesOf(page);
      expect(onPage.filter((u) => /\.wasm$|\/models\/|ort-runtime/.test(u))).toEqual([]);
      const marks = async () =>
        (await readAppLog(page))
          .map((l) => l.split('[checkpoint] ')[1])
          .filter((l): l is string => l !== undefined);
      // The model's crash-guard lines, written from the worker before and after its first run.
      await expect.poll(marks, { timeout: 10_000 }).toContain('f0_infer_end');
      const written = await marks();
      expect(written).toEqual(
        expect.arrayContaining([
          'f0_backend onnx',
          'f0_infer_begin',
          'flow_mic_start TaviMicStartResult.ok',
        ]),
      );
      expect(written.indexOf('f0_infer_begin')).toBeLessThan(written.indexOf('f0_infer_end'));
    } finally {
      await browser.close();
      await app.close();
    }
  },
);
