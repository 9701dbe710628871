import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import type { EngineBrowser, EngineName, EnginePage } from '../../src/platform/testing/engines';
import { until } from '../../src/platform/testing/engines/page';
import { engineNames, launchEngine } from './engines';
import { appUrl, expect, test } from './fixtures';
import { builtWorkletPath } from './mic/built-worklet';
import type { MicProbe } from './mic/mic-probe';
import { bundleProbe } from './probe';

// The microphone in Firefox and WebKit on their own fake capture devices: the browser host's
// worklet, the phone microphone in the voice worker, hops every 50 ms and a capture that keeps
// every hop. Chromium's own file covers the pitch read from a known WAV.

const OTHERS: EngineName[] = ['firefox', 'webkit'];
const ENGINES = engineNames().filter((e) => OTHERS.includes(e));
let script = '';
let workerScript = '';

beforeAll(async () => {
  script = await bundleProbe('./mic/mic-probe.ts');
  workerScript = await bundleProbe('../../src/app/workers/voice-worker.ts');
});

type Probe = MicProbe;

function call<K extends keyof Probe & string>(
  page: EnginePage,
  name: K,
  ...args: Parameters<Probe[K]>
): Promise<Awaited<ReturnType<Probe[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const p = (window as unknown as { micProbe: Record<string, (...x: unknown[]) => unknown> })
        .micProbe;
      return p[n](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;
}

(ENGINES.length > 0 ? describe.each(ENGINES) : describe.skip.each(OTHERS))(
  'the microphone in %s',
  (engine) => {
    let browser: EngineBrowser;
    // The probe is a page of the app's origin (the worklet's address is the app build's).
    const file = `__mic-probe-${engine}-${process.pid}.html`;
    beforeAll(async () => {
      browser = await launchEngine(engine, { standIn: 'http://127.0.0.1:9' });
      writeFileSync(join(inject('distDir'), `${file}.js`), script);
      writeFileSync(
        join(inject('distDir'), file),
        `<!doctype html><title>probe</title><script>window.__micWorkletUrl = ${JSON.stringify(builtWorkletPath())};</script>` +
          `<script type="module" src="/${file}.js"></script>`,
      );
    });
    afterAll(async () => {
      rmSync(join(inject('distDir'), file), { force: true });
      rmSync(join(inject('distDir'), `${file}.js`), { force: true });
      await browser?.close();
    });

    test('hops arrive every 50 ms from the voice worker and the capture keeps each one', async () => {
      const page = await browser.newPage();
      try {
        await page.goto(appUrl('/' + file));
        await until(
          () => page.evaluate(() => document.title),
          (t) => t === 'mic probe ready',
          'the probe page',
          20_000,
        );
        await call(page, 'useWorker', workerScript);
        const run = await call(page, 'listen', 4000);
        expect(run.result, page.console.join('\n')).toBe('ok');
        expect(run.frames.length).toBeGreaterThan(60);
        run.frames.forEach((f, i) => expect(f.tMs).toBe(50 * (i + 1)));
        expect(run.frames.every((f) => Number.isFinite(f.levelDb))).toBe(true);
        expect(await call(page, 'workersStarted')).toBe(1);
        const capture = await call(page, 'newestCapture');
        expect(capture.finished).toBe(true);
        expect(capture.headerDataBytes).toBe(capture.fileBytes - 44);
        // The page stops taking frames as stop() begins; a hop or two of sound already on its way
        // to the worker is still captured then.
        expect(capture.rows).toBeGreaterThanOrEqual(run.frames.length);
        expect(capture.rows).toBeLessThanOrEqual(run.frames.length + 2);
        expect(Math.floor(capture.headerDataBytes / 1600)).toBe(capture.rows);
      } finally {
        await page.close();
      }
    });
  },
);
