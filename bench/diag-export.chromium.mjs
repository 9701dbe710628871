// The diagnostic export in real Chromium: 200 MiB of seeded captures packed into one ZIP by the
// app's export (a worker streaming into OPFS); prints the time and the page's peak JS heap.
// `npm run bench:diag-export`. Chromium: $TAVI_CHROMIUM, else the `chromium` on PATH.
import { serveBenchPage } from './bench-page.mjs';
import { launchChromium } from '../src/platform/testing/chromium.mjs';

const CAPTURES = 20;
const WAV_MIB = 9.5;
const CSV_MIB = 0.5;
const HEAP_GOAL_MIB = 64;
const MIB = 1 << 20;

const { origin, close } = await serveBenchPage({
  name: 'diag-export',
  html: 'diag-export.chromium.html',
  worker: true,
});

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  await page.goto(`${origin}/bench/diag-export.chromium.html`);
  await page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');
  const seeded = await page.evaluate(
    ([n, w, c]) => window.diagBench.seed(n, w, c),
    [CAPTURES, WAV_MIB, CSV_MIB],
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const r = await page.evaluate(() => window.diagBench.run());
  sampling = false;
  await sampler;
  const mib = (n) => (n / MIB).toFixed(1);
  console.log(`seeded ${CAPTURES} captures, ${mib(seeded)} MiB`);
  console.log(
    `export: ${(r.ms / 1000).toFixed(2)} s, ZIP ${mib(r.zipBytes)} MiB, ${r.entries} entries, ` +
      `${r.progress} progress reports, ${(seeded / MIB / (r.ms / 1000)).toFixed(0)} MiB/s`,
  );
  console.log(
    `page JS heap: ${mib(before)} MiB before, peak ${mib(peak)} MiB during the export ` +
      `(goal: under ${HEAP_GOAL_MIB} MiB)`,
  );
  if (peak >= HEAP_GOAL_MIB * MIB || r.entries !== 1 + CAPTURES * 3) process.exitCode = 1;
} finally {
  await browser.close();
  close();
}
