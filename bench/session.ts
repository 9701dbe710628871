// Frame times of the session screen while a round is judged, in real Chromium at 4x CPU throttling
// (a mid-range phone): the built app, Chromium's fake microphone singing a steady voice, the Web
// Audio mixer on (so the app's echo canceller runs, in the voice worker), one long-tone set.
// Prints display-frame intervals p50 / p95 / max and the page's long tasks over 30 s of singing.
// The goal: p95 under 16.7 ms and no frame over 50 ms.
//   npm run bench:session
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { AppServer } from '../server/static';
import { chromiumPath } from '../src/platform/testing/chromium.mjs';
import { writeWav } from '../tests/e2e/wav';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const THROTTLE = Number(process.env.TAVI_THROTTLE ?? 4);
const MEASURE_MS = 30_000;
const RATE = 16_000;

function voice(): Float32Array {
  const out = new Float32Array(60 * RATE);
  for (let i = 0; i < out.length; i++) {
    const p = (2 * Math.PI * 220 * i) / RATE;
    const tone =
      i >= 3 * RATE ? 0.0775 * (Math.sin(p) + 0.5 * Math.sin(2 * p) + 0.25 * Math.sin(3 * p)) : 0;
    out[i] = tone + (Math.random() - 0.5) * 0.002;
  }
  return out;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
};

const work = mkdtempSync(join(tmpdir(), 'tavi-session-bench-'));
const outDir = join(work, 'dist');
await build({ root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const app = new AppServer({ root: outDir });
const origin = await app.listen();
const wav = writeWav(join(work, 'voice.wav'), voice(), RATE);

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${wav}`,
    '--autoplay-policy=no-user-gesture-required',
  ],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: Number(process.env.TAVI_DPR ?? 3),
  });
  const prefs: Record<string, unknown> = {
    legal_consent_accepted_v5: { t: 'bool', v: true },
    firstrun_v18_tavi_flow_onboarded: { t: 'bool', v: true },
    firstrun_v18_tavi_flow_voice: { t: 'string', v: 'female' },
    firstrun_v18_tavi_flow_counts: { t: 'string', v: '{"long":1,"glide":0,"scale":0}' },
    firstrun_v18_tavi_flow_gear: { t: 'int', v: 5 },
    firstrun_v18_tavi_flow_skip_first_round_guides: { t: 'bool', v: true },
    tavi_mixer_on: { t: 'bool', v: true },
  };
  // Scripts are passed as text: tsx would wrap functions in helpers the page does not have.
  await context.addInitScript(
    `if (!localStorage.getItem('bench-seeded')) {
      for (const [k, v] of Object.entries(${JSON.stringify(prefs)}))
        localStorage.setItem('tavi:' + k, JSON.stringify(v));
      localStorage.setItem('bench-seeded', '1');
    }`,
  );
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  await page.goto(origin + '/');
  await page.getByTestId('tavi-flow-start').click();
  await page.getByTestId('tavi-flow-session').waitFor();
  // Wait for the first note, so the mixer, the canceller and the judge all run.
  await page.getByTestId('tavi-flow-check').waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (process.env.TAVI_TRACE) {
    const events: { name: string; dur?: number; ph: string; tid: number }[] = [];
    cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as typeof events)));
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    await page.waitForTimeout(6000);
    await cdp.send('Tracing.end');
    await done;
    const by = new Map<string, number>();
    for (const e of events)
      if (e.ph === 'X' && e.dur) by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
    for (const [k, v] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(v.toFixed(0).padStart(6), 'ms', k);
  }
  if (process.env.TAVI_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
    await page.waitForTimeout(8000);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: {
        nodes: {
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
          hitCount?: number;
        }[];
        samples: number[];
        timeDeltas: number[];
      };
    };
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    for (let i = 0; i < profile.samples.length; i++) {
      const n = byId.get(profile.samples[i])!;
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    }
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(v.toFixed(0).padStart(6), 'ms', k);
  }
  const result = (await page.evaluate(`(async () => {
    const frames = [];
    const longTasks = [];
    const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push(e.duration); });
    try { obs.observe({ type: 'longtask', buffered: false }); } catch {}
    await new Promise((done) => {
      let last = performance.now();
      const end = last + ${MEASURE_MS};
      const step = (t) => {
        frames.push(t - last);
        last = t;
        if (t < end) requestAnimationFrame(step); else done();
      };
      requestAnimationFrame(step);
    });
    obs.disconnect();
    return { frames: frames.slice(1), longTasks };
  })()`)) as { frames: number[]; longTasks: number[] };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const f = result.frames;
  const over50 = f.filter((x) => x > 50).length;
  console.log(
    `session screen, Chromium at ${THROTTLE}x CPU throttling, mixer on, ${f.length} frames over ${MEASURE_MS / 1000} s`,
  );
  console.log(
    `  frame interval ms: p50 ${pct(f, 50).toFixed(1)}  p95 ${pct(f, 95).toFixed(1)}  p99 ${pct(f, 99).toFixed(1)}  max ${Math.max(...f).toFixed(1)}; frames over 50 ms: ${over50}`,
  );
  console.log(
    `  long tasks: ${result.longTasks.length}` +
      (result.longTasks.length ? `, longest ${Math.max(...result.longTasks).toFixed(0)} ms` : ''),
  );
  console.log(
    `  goal: p95 under 16.7 ms and no frame over 50 ms: ${pct(f, 95) <= 16.75 && over50 === 0 ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
