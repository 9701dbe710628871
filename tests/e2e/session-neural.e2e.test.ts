import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'playwright-core';
import { inject } from 'vitest';
import { AppServer } from '../../server/static';
import { testPitchModelPath } from '../../scripts/test-pitch-model.mjs';
import { expect, launchBrowser, newContext, test, type Prefs } from './fixtures';
import { readAppLog } from './app-log';
import { writeWav } from './wav';

// A round with the neural pitch engine on, sung into Chromium's fake microphone: the model (the real
// one this machine keeps for tests, served beside the build) opens and runs in the voice worker, the
// session's frames carry its pitch, and the page itself never loads the runtime or the model.

const RATE = 16_000;
const MODEL_URL = '/assets/models/swiftf0/model.ort';
const model = testPitchModelPath();

/** 3 s of quiet room, then a 220 Hz voice with its overtones. */
function voiceWav(dir: string): string {
  const out = new Float32Array(60 * RATE);
  let seed = 3;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    let v = (seed / 0xffffffff - 0.5) * 0.002;
    if (i >= 3 * RATE) {
      const p = (2 * Math.PI * 220 * i) / RATE;
      v += 0.0775 * (Math.sin(p) + 0.5 * Math.sin(2 * p) + 0.25 * Math.sin(3 * p));
    }
    out[i] = v;
  }
  return writeWav(join(dir, 'voice.wav'), out, RATE);
}

const bool = (v: boolean) => ({ t: 'bool', v }) as const;
const str = (v: string) => ({ t: 'string', v }) as const;
const prefs: Prefs = {
  legal_consent_accepted_v5: bool(true),
  firstrun_v18_tavi_flow_onboarded: bool(true),
  firstrun_v18_tavi_flow_voice: str('female'),
  firstrun_v18_tavi_goal: str('warmup'),
  firstrun_v18_tavi_flow_counts: str('{"long":1,"glide":0,"scale":0}'),
  firstrun_v18_tavi_flow_gear: { t: 'int', v: 5 },
  firstrun_v18_tavi_flow_skip_first_round_guides: bool(true),
  tavi_mixer_on: bool(true),
  tavi_pitch_engine_swiftf0: bool(true),
  tavi_diag_pitch_readout: bool(true),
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
