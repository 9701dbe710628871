// The microphone's hop path in real Chromium at 4 times CPU throttling (a mid-range phone), the
// mixer on, the echo canceller locked and the capture on: the page's main-thread time per hop and
// its long tasks, beside the voice worker's own work per hop, with YIN and with the neural model
// (the machine's test model, else a generated one). A voice worker message counts from the start of
// its handler (before its data is read) to the end of the promise jobs the handler queued, and also
// from the event's stamp. `npm run bench:hop-browser`.
// Chromium: $TAVI_CHROMIUM, else the `chromium` on PATH.
import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveBenchPage } from './bench-page.mjs';
import { launchChromium } from '../src/platform/testing/chromium.mjs';
import { testPitchModelPath } from '../scripts/test-pitch-model.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { tsImport } = await import('tsx/esm/api');
const { taviPitchModel } = await tsImport(
  join(repo, 'src/voice/neural/vite-model-plugin.ts'),
  import.meta.url,
);
let modelPath = testPitchModelPath();
const modelName = modelPath ? 'the test model' : 'a generated tiny model';
const scratch = mkdtempSync(join(tmpdir(), 'tavi-hop-model-'));
if (!modelPath) {
  const { tinyPitchModel } = await tsImport(
    join(repo, 'scripts/tiny-pitch-models.ts'),
    import.meta.url,
  );
  modelPath = join(scratch, 'pitch-conf.onnx');
  writeFileSync(modelPath, tinyPitchModel('pitch-conf'));
}

const THROTTLE = Number(process.env.TAVI_THROTTLE ?? 4);
const WARM_UP_HOPS = 160; // 8 s: past the lock and its first solves

const { origin, close } = await serveBenchPage({
  name: 'hop',
  html: 'hop-browser.chromium.html',
  isolated: true,
  define: { __APP_VERSION__: '"0.0.0-hop"', __APP_BUILD__: '"0"' },
  worker: true,
  plugins: [taviPitchModel({ modelPath })],
  workerPlugins: () => [taviPitchModel({ worker: true })],
});

/** p50, p99 and max of a list of ms. */
function figures(list) {
  const xs = [...list].sort((a, b) => a - b);
  if (xs.length === 0) return 'none';
  const pct = (q) => xs[Math.min(xs.length - 1, Math.round((xs.length - 1) * q))];
  return `p50 ${pct(0.5).toFixed(3)} ms  p99 ${pct(0.99).toFixed(3)} ms  max ${xs.at(-1).toFixed(3)} ms`;
}

// TAVI_TRACE=1 traces the worker runs and lists what ran in every page task over 0.7 ms.
async function startTrace(cdp, name) {
  const events = [];
  const collect = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,v8,disabled-by-default-v8.gc,blink,toplevel',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    const file = process.env.TAVI_TRACE;
    if (file.endsWith('.json'))
      writeFileSync(
        file.replace(/\.json$/, `-${name}.json`),
        JSON.stringify({ traceEvents: events }),
      );
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const onMain = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid);
    const tasks = onMain.filter(
      (e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask',
    );
    const by = new Map();
    for (const e of onMain) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    console.log('  trace: main thread ms by event (nested counted in each):');
    for (const [k, v] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`    ${v.toFixed(1).padStart(8)} ${k}`);
    const slow = tasks.filter((t) => t.dur > 700);
    console.log(`  trace: ${tasks.length} tasks, ${slow.length} over 0.7 ms`);
    for (const t of slow.slice(0, 60)) {
      const inner = onMain
        .filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur)
        .sort((a, b) => a.ts - b.ts);
      console.log(`    task ${(t.dur / 1000).toFixed(2)} ms:`);
      for (const e of inner) {
        const d = e.args?.data ?? {};
        const where =
          d.functionName || d.url
            ? ` ${d.functionName ?? ''} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`
            : '';
        console.log(
          `      +${((e.ts - t.ts) / 1000).toFixed(2)} ${((e.dur ?? 0) / 1000).toFixed(3)} ${e.name}${where}`,
        );
      }
    }
  };
}

const browser = await launchChromium();
let failed = false;
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  await page.goto(`${origin}/bench/hop-browser.chromium.html`);
  await page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  console.log(`CPU throttling ${THROTTLE}x (the page's thread); hops timed after an 8 s warm-up`);
  const runs = [
    { inWorker: false, neural: false, title: 'per-hop work on the page (the fallback), YIN' },
    { inWorker: true, neural: false, title: 'per-hop work in the voice worker, YIN' },
    {
      inWorker: true,
      neural: true,
      title: `per-hop work in the voice worker, neural (${modelName})`,
    },
  ];
  // TAVI_HOP_RUNS=1,2 runs only those (0 the page's own path, 1 YIN in the worker, 2 neural, 3 the
  // floor: an empty message per hop).
  const only = process.env.TAVI_HOP_RUNS?.split(',').map(Number);
  for (const [i, { inWorker, neural, title }] of runs.entries()) {
    if (only && !only.includes(i)) continue;
    const trace =
      process.env.TAVI_TRACE && inWorker ? await startTrace(cdp, neural ? 'neural' : 'yin') : null;
    const r = await page.evaluate(
      ([w, n, l, d]) => window.hopBench.run(w, n, l, d),
      [
        inWorker,
        neural,
        Number(process.env.TAVI_BENCH_DETAIL_MS ?? 1),
        Boolean(process.env.TAVI_BENCH_DETAIL),
      ],
    );
    if (trace) await trace();
    const pageHops = r.pageHopMs.slice(WARM_UP_HOPS);
    const workerHops = r.workerHopMs.slice(WARM_UP_HOPS);
    console.log(`\n${title}:`);
    console.log(
      `  start: ${r.result}, backend: ${r.backend}, canceller locked: ${r.locked}, capture: ${r.captureBytes} bytes, ${pageHops.length} hops`,
    );
    console.log(`  page main thread per hop:   ${figures(pageHops)}`);
    if (inWorker) {
      const stampHops = r.stampHopMs.slice(WARM_UP_HOPS);
      console.log(`    and from the events' stamps: ${figures(stampHops)}`);
    }
    if (inWorker) console.log(`  voice worker work per hop:  ${figures(workerHops)}`);
    console.log(
      `  page time in all by kind: ${Object.entries(r.byKind)
        .map(([k, v]) => `${k} ${v.toFixed(1)} ms in ${r.callsByKind[k]} calls`)
        .join(', ')}`,
    );
    console.log(
      `  long tasks on the page while listening: ${r.longTasks.length}` +
        (r.longTasks.length ? ` (${r.longTasks.map((d) => d.toFixed(0)).join(', ')} ms)` : ''),
    );
    // TAVI_BENCH_DETAIL=1 lists every hop of 1 ms or more with what ran in it.
    if (process.env.TAVI_BENCH_DETAIL) {
      for (const w of r.worst) console.log(`    ${w.ms.toFixed(3)} ms: ${w.kinds}`);
    }
    if (r.result !== 'ok' || r.locked !== true || (neural && r.backend !== 'onnx')) {
      failed = true;
      console.log('  FAIL: the microphone did not start or the canceller did not lock');
      console.log(r.checkpoints.join('\n'));
    }
    if (inWorker) {
      const p99 = [...pageHops].sort((a, b) => a - b)[Math.round((pageHops.length - 1) * 0.99)];
      console.log(
        `  goal (page p99 under 1 ms, no long task): ${p99 < 1 && r.longTasks.length === 0 ? 'met' : 'missed'}` +
          " (wall clock: Chromium's throttle stops the page's thread for three times as long as it ran since it last stopped it, whatever it ran, so a 0.1 ms message now and then takes 0.7 ms or more; a busy machine adds to it)",
      );
    }
  }
  if (!only || only.includes(runs.length)) {
    const ms = (await page.evaluate(() => window.hopBench.emptyMessages())).slice(WARM_UP_HOPS);
    console.log(
      `\nthe floor under these figures, an empty message every 50 ms that the page does nothing with:`,
    );
    console.log(`  page main thread per message: ${figures(ms)}  (${ms.length} messages)`);
  }
} finally {
  await browser.close();
  close();
  rmSync(scratch, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
