// Live chart drawing time in real Chromium under 4x CPU throttling: `npm run bench:canvas`.
// For each chart kind, 60 s of an item at 60 frames a second on a 358 x 220 chart at pixel ratio 3,
// a new view (and smoothed line) every 50 ms hop; prints ms per frame, p50 / p95 / max, with the
// raster flush that a getImageData forces and without (the median run of three). The goal is under
// 4 ms at p95.
// Chromium: $TAVI_CHROMIUM, else the `chromium` on PATH.
import { serveBenchPage } from './bench-page.mjs';
import { launchChromium } from '../src/platform/testing/chromium.mjs';

const GOAL_MS = 4;
const THROTTLE = 4;
const RUNS = 3;

const { origin, close } = await serveBenchPage({
  name: 'canvas',
  html: 'canvas.chromium.html',
  define: { __APP_VERSION__: '"0.0.0-canvas"', __APP_BUILD__: '"0"' },
});

function pct(list, p) {
  const xs = [...list].sort((a, b) => a - b);
  return xs[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
}
const fmt = (list) =>
  `p50 ${pct(list, 50).toFixed(2)}  p95 ${pct(list, 95).toFixed(2)}  max ${Math.max(...list).toFixed(2)}`;

const browser = await launchChromium();
let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  await page.goto(`${origin}/bench/canvas.chromium.html`);
  await page.waitForFunction(() => window.taviCanvasBench !== undefined, null, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  console.log(
    `Chromium, CPU throttled ${THROTTLE}x, 358 x 220 chart at pixel ratio 3, ms per frame`,
  );
  const empty = await page.evaluate(() => window.taviCanvasBench.floor());
  console.log(`  empty frame (clear, one dot, flush)   ${fmt(empty)}`);
  for (const [label, whole] of [
    ['trail of the last 8 s (as the session keeps it)', false],
    ['whole 60 s trail in every view', true],
  ]) {
    console.log(`\n${label}`);
    for (const kind of ['long', 'glide', 'scale']) {
      // One run to warm the JIT up, then the run whose p95 is the median of three, so that one
      // busy moment of the machine does not decide the figure.
      await page.evaluate(([k, w]) => window.taviCanvasBench.run(k, w), [kind, whole]);
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await page.evaluate(([k, w]) => window.taviCanvasBench.run(k, w), [kind, whole]));
      }
      runs.sort((a, b) => pct(a.drawn, 95) - pct(b.drawn, 95));
      const f = runs[Math.floor(RUNS / 2)];
      const p95 = pct(f.drawn, 95);
      if (p95 >= GOAL_MS) failed = true;
      console.log(
        `  ${kind.padEnd(5)} drawn   ${fmt(f.drawn)}   ${p95 < GOAL_MS ? 'ok' : 'OVER'} (goal < ${GOAL_MS} at p95)`,
      );
      console.log(`        calls   ${fmt(f.draw)}`);
    }
  }
} finally {
  await browser.close();
  close();
}
process.exitCode = failed ? 1 : 0;
