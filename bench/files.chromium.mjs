// Appends that cost what they add, in real Chromium: 1 KiB lines with a flush after each to a
// 1 MiB and to a 64 MiB file, through the app's file worker (OPFS sync access handles, in place)
// and through the writable-stream fallback (each flush commits by copying the file).
// `npm run bench:files`. Chromium: $TAVI_CHROMIUM, else the `chromium` on PATH.
import { serveBenchPage } from './bench-page.mjs';
import { launchChromium } from '../src/platform/testing/chromium.mjs';

const { origin, close } = await serveBenchPage({
  name: 'files',
  html: 'files.chromium.html',
  worker: true,
});

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.round((xs.length - 1) * 0.95)];
const show = (label, r) =>
  console.log(
    `${label}: ${r.flushMs.length} lines, flush p50 ${median(r.flushMs).toFixed(2)} ms ` +
      `p95 ${p95(r.flushMs).toFixed(2)} ms; write + flush p50 ${median(r.lineMs).toFixed(2)} ms`,
  );

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  await page.goto(`${origin}/bench/files.chromium.html`);
  await page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');
  const r = await page.evaluate(() => window.filesBench.run());
  console.log(`the app's appends run: ${r.path}`);
  show('file worker,  1 MiB file', r.worker1);
  show('file worker, 64 MiB file', r.worker64);
  show('streams,      1 MiB file', r.stream1);
  show('streams,     64 MiB file', r.stream64);
  const ratio = median(r.worker64.flushMs) / Math.max(median(r.worker1.flushMs), 0.01);
  console.log(`file worker flush, 64 MiB over 1 MiB: ${ratio.toFixed(2)}x (goal: within 2x)`);
  if (r.path !== 'file worker') process.exitCode = 1;
} finally {
  await browser.close();
  close();
}
