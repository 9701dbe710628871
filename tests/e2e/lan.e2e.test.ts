import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { serveTavi } from '../../scripts/serve';
import { bundleProbe, probeReady, probeCall } from './probe';
import type { MicProbe } from './mic/mic-probe';
import { expect, launchBrowser, newContext, test } from './fixtures';
import { useBuiltWorklet } from './mic/built-worklet';
import { writeWav } from './wav';

// `npm start -- --lan` as a phone meets it: the app over HTTPS with our own certificate, from a
// name that is not localhost, and the microphone starting there (it needs a secure origin).

const PHONE_HOST = 'phone.tavi.test';
const RATE = 48_000;

test('the LAN run serves the app over HTTPS to a non-local name, and the microphone starts', async ({
  standIn,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-lan-e2e-'));
  // The test's own "network address" is loopback: the phone's name is mapped to it.
  const serving = await serveTavi({
    root: inject('distDir'),
    appPort: 0,
    serverPort: 0,
    lan: { address: '127.0.0.1', certDir: join(dir, 'cert') },
  });
  const tone = new Float32Array(2 * RATE).map(
    (_, i) => 0.3 * Math.sin((2 * Math.PI * 220 * i) / RATE),
  );
  const browser = await launchBrowser({
    standIn,
    fakeMicWav: writeWav(join(dir, 'tone.wav'), tone, RATE),
    hosts: { [PHONE_HOST]: '127.0.0.1' },
  });
  try {
    expect(serving.certificate?.fresh).toBe(true);
    const port = new URL(serving.appUrl).port;
    const origin = `https://${PHONE_HOST}:${port}`;
    const context = await newContext(browser, { options: { ignoreHTTPSErrors: true } });
    await context.grantPermissions(['microphone'], { origin });
    const page = await context.newPage();
    await useBuiltWorklet(page);
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));

    const response = await page.goto(`${origin}/`);
    expect(response?.status()).toBe(200);
    // A fresh profile: the first run's welcome covers the home (which is hidden under it).
    await page.getByTestId('tavi-flow-welcome').waitFor();
    expect(await page.evaluate(() => [location.origin, isSecureContext])).toEqual([origin, true]);

    // The microphone probe on the same origin.
    const script = await bundleProbe('./mic/mic-probe.ts');
    await page.route(`${origin}/__mic-probe`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>probe</title><script type="module">${script}</script>`,
      }),
    );
    await page.goto(`${origin}/__mic-probe`);
    await probeReady(page, 'mic probe ready');
    const run = await probeCall<MicProbe>('micProbe')(page, 'listen', 1500);
    expect(run.result, consoleLines.join('\n')).toBe('ok');
    expect(run.frames.length).toBeGreaterThan(10);
  } finally {
    await browser.close();
    await serving.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
