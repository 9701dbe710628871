// Downloads and verifies a 64 MiB update package from the stand-in in headless Chromium, through the real
// browser ports, and prints the throughput and the page's peak JS heap (the package must never sit in it).
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { launchChromium } from '../src/platform/testing/chromium.mjs';
import type { Browser } from 'playwright-core';
import { createStandInServer } from '../server/stand-in';

const MIB = 1024 * 1024;
const SIZE_MIB = 64;
/**
 * Half of SIZE_MIB, so a package held whole on the JS heap would go over it even if the page
 * itself used nothing.
 */
const HEAP_LIMIT_MIB = 32;
const NAME = 'tavi-bench.apk';

/**
 * Builds the probe in memory (`write: false`): the chunks come back as one script text to inline
 * in the page, the assets as a map from URL path to content.
 */
async function bundle(): Promise<{ script: string; assets: Record<string, string | Uint8Array> }> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    define: { __APP_VERSION__: '"bench"', __APP_BUILD__: '"0"' },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('../tests/e2e/update/update-probe.ts', import.meta.url)),
        formats: ['es'],
        fileName: 'probe',
      },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  const output = (Array.isArray(out) ? out[0] : out).output;
  const assets: Record<string, string | Uint8Array> = {};
  // The leading slash lets the key be appended straight to `base` when the routes are set up.
  for (const o of output) if (o.type === 'asset') assets[`/${o.fileName}`] = o.source;
  const script = output
    .filter((o) => o.type === 'chunk')
    .map((o) => (o as Rolldown.OutputChunk).code)
    .join('\n');
  return { script, assets };
}

const server = createStandInServer();
const base = await server.listen();
const [, info] = server.releases.setUp({
  packages: [{ name: NAME, size: SIZE_MIB * MIB, seed: 64 }],
  manifest: { version: '99.0.0', build: 1, package: NAME },
});
const { script, assets } = await bundle();
const browser = (await launchChromium()) as Browser;
let code: number;
try {
  const page = await browser.newPage();
  // The routes must be in place before `goto`, since the page's script may ask for an asset as
  // soon as it runs.
  for (const [path, body] of Object.entries(assets)) {
    await page.route(`${base}${path}`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: typeof body === 'string' ? body : Buffer.from(body),
      }),
    );
  }
  // Playwright answers this path itself, but the page still gets the server's origin, so its
  // requests to `base` are same-origin.
  await page.route(`${base}/__update-bench`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>bench</title><script type="module">${script}</script>`,
    }),
  );
  await page.goto(`${base}/__update-bench`);
  // The HTML starts with the title "bench"; the changed title tells that `window.updateProbe` can
  // be called.
  await page.waitForFunction(() => document.title === 'update probe ready');
  await page.evaluate(() =>
    (window as unknown as { updateProbe: { clear(): Promise<void> } }).updateProbe.clear(),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Collected before the baseline is read, so garbage from loading the page does not inflate
  // `before`.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  const before = await heap();
  let peak = before;
  let sampling = true;
  // Samples while the download runs, about every 20 ms plus the protocol's round trip. The peak is
  // the highest sample, so a shorter spike between two samples can go unseen.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap());
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const result = await page.evaluate(
    (b) =>
      (
        window as unknown as {
          updateProbe: {
            run(
              b: string,
              i: boolean,
            ): Promise<{ error: string | null; digest: string | null; downloadMs: number }>;
          };
        }
      ).updateProbe.run(b, false),
    base,
  );
  // The loop ends at its next check of the flag; awaiting it lets a last reading still count in
  // `peak`.
  sampling = false;
  await sampler;
  if (result.error) throw new Error(result.error);
  if (result.digest !== info.sha256) throw new Error(`digest ${result.digest} != ${info.sha256}`);
  // For example, 2000 ms gives 2 s, and 64 MiB over 2 s prints as 32.0 MiB/s.
  const seconds = result.downloadMs / 1000;
  const peakMiB = peak / MIB;
  console.log(`package            ${SIZE_MIB} MiB`);
  console.log(
    `download + verify  ${seconds.toFixed(2)} s  (${(SIZE_MIB / seconds).toFixed(1)} MiB/s)`,
  );
  console.log(
    `page JS heap       ${(before / MIB).toFixed(1)} MiB before, ${peakMiB.toFixed(1)} MiB peak`,
  );
  console.log(
    `heap limit         ${HEAP_LIMIT_MIB} MiB: ${peakMiB < HEAP_LIMIT_MIB ? 'ok' : 'EXCEEDED'}`,
  );
  // A peak of exactly 32 MiB already fails, as in the line printed above.
  code = peakMiB < HEAP_LIMIT_MIB ? 0 : 1;
} finally {
  await browser.close();
  await server.close();
}
process.exit(code);
