// Frame times of the session screen while a round is judged, in real Chromium at 4x CPU throttling
// (a mid-range phone): the built app, Chromium's fake microphone fed by a synthetic singer who
// sings the round's notes, glides and scales and breathes between them (bench/sung-voice.ts), so
// the judge hears a voice through every window; the Web Audio mixer on (so the app's echo
// canceller runs, in the voice worker) and the diagnostic recording on, as by default; a round of
// one long-tone, one glide and one scale set. Prints display-frame intervals p50 / p95 / max and
// the page's long tasks from the first item's count-in to the saving of the round, and apart from
// there to a second into the result screen (the store, the hand-over, the result's first render),
// the chart worker's own frame intervals where the chart is drawn there, and what the judge heard.
// The goal: p95 within one 60 Hz refresh (16.7 ms; intervals jitter by a tenth either side) and no
// frame over 50 ms, three refreshes (a 50.1 ms interval is three refreshes and counts as 50).
//   npm run bench:session
// Settings: TAVI_THROTTLE (4), TAVI_DPR (3), TAVI_LANG (en-US, or zh-CN); TAVI_VOICE_LEAD_MS (when
// the singer starts the first item, ms into the microphone's recording); TAVI_CHART=page draws the
// chart on the page even where a worker could; TAVI_TRACE=1 or =file.json and TAVI_PROFILE=1 say
// where the main thread's time goes (both build unminified); TAVI_KEEP=1 keeps the built app in
// its temp folder.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { AppServer } from '../server/static';
import { chromiumPath } from '../src/platform/testing/chromium.mjs';
import { writeWav } from '../tests/e2e/wav';
import { benchRoundTimeline, roundStartInRecording, sungRound } from './sung-voice';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const THROTTLE = Number(process.env.TAVI_THROTTLE ?? 4);
/** The round lasts about 85 s; this only bounds a round that never ends. */
const MEASURE_MS = 150_000;
/** A frame interval up to this is one refresh at 60 Hz (16.67 ms) plus the timestamps' jitter. */
const ONE_REFRESH_MS = 17.5;
/** Longer than three refreshes: at least four, 66.7 ms. */
const OVER_50_MS = 50.5;
const RATE = 16_000;
/**
 * Where the first item's clock starts in the microphone's recording: the room-noise second ends
 * on a hop at about 1050-1100 ms of the capture clock and the item clock starts the mixer's lead
 * (80 ms here) after it. Read from the app's log with each run and printed beside this.
 */
const LEAD_MS = Number(process.env.TAVI_VOICE_LEAD_MS ?? 1180);
/** Further off than this, the singer's scale notes fall into their neighbours' windows, ms. */
const LEAD_SLACK_MS = 100;
const timeline = benchRoundTimeline();

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? 0;
};

const work = mkdtempSync(join(tmpdir(), 'tavi-session-bench-'));
const outDir = join(work, 'dist');
await build({
  root: repo,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    minify: !process.env.TAVI_PROFILE && !process.env.TAVI_TRACE,
  },
});
const app = new AppServer({ root: outDir });
const origin = await app.listen();
const wav = writeWav(join(work, 'voice.wav'), sungRound(timeline, LEAD_MS, 150), RATE);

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
    // TAVI_LANG=zh-CN runs the round in Chinese (the browser's language picks the app's).
    locale: process.env.TAVI_LANG ?? 'en-US',
  });
  const prefs: Record<string, unknown> = {
    legal_consent_accepted_v5: { t: 'bool', v: true },
    firstrun_v18_tavi_flow_onboarded: { t: 'bool', v: true },
    firstrun_v18_tavi_flow_voice: { t: 'string', v: 'female' },
    firstrun_v18_tavi_goal: { t: 'string', v: 'warmup' },
    firstrun_v18_tavi_flow_counts: { t: 'string', v: '{"long":1,"glide":1,"scale":1}' },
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
  // A browser that cannot hand a canvas to a worker: the chart is drawn on the page.
  if (process.env.TAVI_CHART === 'page') {
    await context.addInitScript('delete HTMLCanvasElement.prototype.transferControlToOffscreen');
  }
  const page = await context.newPage();
  page.on('console', (m) => m.text().startsWith('MEASURE') && console.log(m.text()));
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  await page.goto(origin + '/');
  const cdp = await context.newCDPSession(page);
  // The whole round runs throttled: the boot too, as on the phone.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.getByTestId('tavi-flow-start').click();
  await page.getByTestId('tavi-flow-session').waitFor();
  await page.getByTestId('tavi-flow-countdown').waitFor({ timeout: 30_000 });
  const chart = await chartWorkerFrames(page);
  const profile = process.env.TAVI_PROFILE ? await startProfile(cdp) : undefined;
  const trace = process.env.TAVI_TRACE ? await startTrace(cdp) : undefined;
  const result = (await page.evaluate(`(async () => {
    const frames = [];
    const longTasks = [];
    const slow = [];
    const where = () => document.querySelector('[data-testid=tavi-flow-session-top]')?.textContent + ' | ' +
      document.querySelector('[data-testid=tavi-flow-prompt] .tavi-fade-in')?.textContent;
    const session = document.querySelector('[data-testid=tavi-flow-session]');
    // The first item begins with its count-in.
    await new Promise((done) => {
      const seen = () => document.querySelector('[data-testid=tavi-flow-countdown]');
      if (seen()) return done();
      const o = new MutationObserver(() => seen() && (o.disconnect(), done()));
      o.observe(session, { childList: true, subtree: true });
    });
    let t0 = performance.now();
    const obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        longTasks.push(e.duration);
        slow.push('long task ' + e.duration.toFixed(0) + ' ms at ' + ((e.startTime - t0) / 1000).toFixed(2) + ' s: ' + where());
      }
    });
    try { obs.observe({ type: 'longtask', buffered: false }); } catch {}
    await new Promise((done) => {
      let last = performance.now();
      let running = true;
      // The round's end (saving) stops the count; watched, so no probe runs at every frame.
      const watch = new MutationObserver(() => {
        running = session.isConnected && session.getAttribute('data-stage') === 'run';
      });
      watch.observe(session, { attributes: true, attributeFilter: ['data-stage'] });
      watch.observe(document.body, { childList: true, subtree: true });
      const end = last + ${MEASURE_MS};
      t0 = last;
      const step = (t) => {
        if (t - last > 40) slow.push('frame ' + (t - last).toFixed(0) + ' ms at ' + ((t - t0) / 1000).toFixed(2) + ' s: ' + where());
        frames.push(t - last);
        last = t;
        if (t < end && running) requestAnimationFrame(step); else done();
      };
      requestAnimationFrame(step);
    });
    // Then the round's end: the saving view, the hand-over and the result screen's first second.
    const endFrames = [];
    const endLong = [];
    const runLong = longTasks.length;
    await new Promise((done) => {
      let last = performance.now();
      let seenAt = null;
      const stop = last + 20000;
      const step = (t) => {
        endFrames.push(t - last);
        if (t - last > 40) slow.push('end: frame ' + (t - last).toFixed(0) + ' ms at ' + ((t - t0) / 1000).toFixed(2) + ' s' + (seenAt === null ? '' : ' (result shown)'));
        last = t;
        if (seenAt === null && document.querySelector('[data-testid=tavi-flow-result]')) seenAt = t;
        if (t < stop && (seenAt === null || t - seenAt < 1000)) requestAnimationFrame(step); else done();
      };
      requestAnimationFrame(step);
    });
    obs.disconnect();
    endLong.push(...longTasks.splice(runLong));
    return { frames: frames.slice(1), longTasks, slow, endFrames: endFrames.slice(1), endLong };
  })()`)) as {
    frames: number[];
    longTasks: number[];
    slow: string[];
    endFrames: number[];
    endLong: number[];
  };
  const chartFrames = await chart?.();
  if (trace) await trace();
  if (profile) await profile();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const f = result.frames;
  const over50 = f.filter((x) => x > OVER_50_MS).length;
  const dpr = Number(process.env.TAVI_DPR ?? 3);
  console.log(
    `session screen, Chromium at ${THROTTLE}x CPU throttling, pixel ratio ${dpr}, ${process.env.TAVI_LANG ?? 'en-US'}, mixer on, ${f.length} frames over ${(f.reduce((a, b) => a + b, 0) / 1000).toFixed(1)} s of a 1/1/1 round`,
  );
  console.log(
    `  page frame interval ms: p50 ${pct(f, 50).toFixed(1)}  p95 ${pct(f, 95).toFixed(1)}  p99 ${pct(f, 99).toFixed(1)}  max ${Math.max(...f).toFixed(1)}; frames over 50 ms: ${over50}`,
  );
  console.log(
    `  long tasks: ${result.longTasks.length}` +
      (result.longTasks.length ? `, longest ${Math.max(...result.longTasks).toFixed(0)} ms` : ''),
  );
  if (chartFrames && chartFrames.length) {
    const c = chartFrames;
    console.log(
      `  chart worker (Chromium throttles no worker: at 1x) frame interval ms: p50 ${pct(c, 50).toFixed(1)}  p95 ${pct(c, 95).toFixed(1)}  max ${Math.max(...c).toFixed(1)}; over 50 ms: ${c.filter((x) => x > OVER_50_MS).length}`,
    );
  } else {
    console.log('  chart drawn on the page');
  }
  const e = result.endFrames;
  console.log(
    `  the round's end (saving view to a second of the result screen): ${e.length} frames, max ${Math.max(0, ...e).toFixed(1)} ms, over 50 ms: ${e.filter((x) => x > OVER_50_MS).length}; long tasks: ${result.endLong.length}` +
      (result.endLong.length ? `, longest ${Math.max(...result.endLong).toFixed(0)} ms` : ''),
  );
  for (const line of result.slow) console.log(`  ${line}`);
  console.log(
    `  goal: p95 within one refresh, no frame over 50 ms and no long task: ${pct(f, 95) <= ONE_REFRESH_MS && over50 === 0 && result.longTasks.length === 0 && result.endLong.length === 0 ? 'met' : 'NOT met'}`,
  );
  await printJudged(page);
} finally {
  await browser.close();
  await app.close();
  if (!process.env.TAVI_KEEP) rmSync(work, { recursive: true, force: true });
  else console.log('kept', work);
}

// The chart worker's own animation frames over the round, where the app draws the chart there:
// read every second, since the worker goes with the session screen.
async function chartWorkerFrames(page: Page): Promise<(() => Promise<number[]>) | undefined> {
  const worker = page.workers().find((w) => w.url().includes('chart-worker'));
  if (!worker) return undefined;
  await worker.evaluate(`(() => {
    const f = (globalThis.__benchFrames = []);
    let last = performance.now();
    const step = (t) => {
      f.push(t - last);
      last = t;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  const frames: number[] = [];
  let open = true;
  const read = async () => {
    try {
      frames.push(...((await worker.evaluate(`globalThis.__benchFrames.splice(0)`)) as number[]));
    } catch {
      open = false;
    }
  };
  const timer = setInterval(() => void (open && read()), 1000);
  return async () => {
    clearInterval(timer);
    if (open) await read();
    return frames.slice(1);
  };
}

// What the judge made of the sung round: each long-tone note's hold, each glide phrase, the scale.
async function printJudged(page: Page): Promise<void> {
  try {
    await page.getByTestId('tavi-flow-result').waitFor({ timeout: 20_000 });
  } catch {
    console.log('  judged: no result screen');
    return;
  }
  const rounds = (await page.evaluate(`(async () => {
    const out = [];
    const root = await navigator.storage.getDirectory();
    const sessions = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('tavi_sessions');
    for await (const [, h] of sessions) {
      if (h.kind !== 'directory') continue;
      out.push(JSON.parse(await (await (await h.getFileHandle('session.json')).getFile()).text()));
    }
    return out;
  })()`)) as {
    sets: { exercise: string; value: number; passed: boolean; skipped?: boolean }[];
    scale?: { hits: number[][] };
  }[];
  await printSingerLead(page);
  const r = rounds[0];
  if (!r) return console.log('  judged: nothing saved');
  const of = (e: string) => r.sets.filter((x) => x.exercise === e);
  const notes = of('long').map((x) => `${x.value}s${x.passed ? '' : ' (short)'}`);
  const glides = of('glide').map((x) => (x.skipped ? 'skipped' : x.passed ? 'passed' : 'missed'));
  const hits = r.scale?.hits.flat() ?? [];
  console.log(
    `  judged: long-tone holds ${notes.join(', ')}; glide phrases ${glides.join(', ')}; scale notes hit ${hits.filter((h) => h).length}/${hits.length} (${hits.join('')})`,
  );
}

// Where the first item's clock began in the recording, from the round's diagnostic capture: a
// singer off by more than the slack sings the scale into the wrong notes' windows.
async function printSingerLead(page: Page): Promise<void> {
  const events = (await page
    .evaluate(
      `(async () => {
    const root = await navigator.storage.getDirectory();
    const diag = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('tavi_diag');
    const names = [];
    for await (const [n, h] of diag) if (h.kind === 'directory') names.push(n);
    const last = names.sort().pop();
    if (!last) return '';
    const h = await (await diag.getDirectoryHandle(last)).getFileHandle('events.csv');
    return (await h.getFile()).text();
  })()`,
    )
    .catch(() => '')) as string;
  const at = roundStartInRecording(events);
  if (at === null)
    return console.log(`  the singer starts the first item at ${LEAD_MS} ms (no capture log)`);
  const off = LEAD_MS - at;
  console.log(
    `  the first item's clock began at ${at} ms of the microphone's recording (app log); the singer starts it at ${LEAD_MS} ms` +
      (Math.abs(off) > LEAD_SLACK_MS
        ? `: ${Math.abs(off)} ms ${off > 0 ? 'late' : 'early'}, set TAVI_VOICE_LEAD_MS=${at}`
        : ''),
  );
}

type TraceEvent = {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { functionName?: string; url?: string; lineNumber?: number } };
};

// TAVI_TRACE=1 traces the measured window and prints where the main thread's long tasks went;
// TAVI_TRACE=path.json also keeps the raw events (open them in the browser's performance panel);
// TAVI_TRACE_MORE adds categories (disabled-by-default-devtools.timeline.invalidationTracking says
// which nodes a style or layout pass was for).
async function startTrace(cdp: CDPSession): Promise<() => Promise<void>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing' +
      (process.env.TAVI_TRACE_MORE ? ',' + process.env.TAVI_TRACE_MORE : ''),
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    const file = process.env.TAVI_TRACE!;
    if (file.endsWith('.json')) writeFileSync(file, JSON.stringify({ traceEvents: events }));
    const main = events.find(
      (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
    );
    const onMain = events.filter(
      (e) => e.ph === 'X' && e.dur && main && e.tid === main.tid && e.pid === main.pid,
    );
    const by = new Map<string, number>();
    for (const e of onMain) by.set(e.name, (by.get(e.name) ?? 0) + e.dur! / 1000);
    console.log('main thread, total ms by event (nested events counted in each):');
    for (const [k, v] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 15))
      console.log(v.toFixed(0).padStart(7), k);
    const long = onMain.filter((e) => e.name === 'RunTask' && e.dur! > 40_000);
    for (const t of long) {
      console.log(`long task ${(t.dur! / 1000).toFixed(1)} ms:`);
      const inner = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
      for (const e of inner.sort((a, b) => b.dur! - a.dur!).slice(0, 8)) {
        const d = e.args?.data;
        const where =
          d?.functionName || d?.url
            ? ` ${d.functionName ?? ''} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`
            : '';
        console.log(`  ${(e.dur! / 1000).toFixed(1).padStart(6)} ${e.name}${where}`);
      }
    }
  };
}

type CpuProfile = {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};

// TAVI_PROFILE=1 samples the page's JavaScript over the measured window (build unminified): the
// functions with the most time of their own, the most time with what they call, and the same for
// the three busiest 100 ms stretches (where a long frame's script went); TAVI_PROFILE_BUSIEST and
// TAVI_PROFILE_ROWS say how many stretches and rows; TAVI_PROFILE_AT=44.5,70.4 reports the 200 ms
// from each of those times (s into the window, as the slow frames are listed) as well.
async function startProfile(cdp: CDPSession): Promise<() => Promise<void>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const name = (id: number) => {
      const f = byId.get(id)!.callFrame;
      return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    };
    const idle = new Set(
      ['(idle)', '(program)', '(root)', '(garbage collector)'].map((n) => `${n} :-1`),
    );
    const at: number[] = [];
    let t = profile.startTime;
    for (const d of profile.timeDeltas) at.push((t += d));
    const report = (from: number, to: number, rows: number) => {
      const self = new Map<string, number>();
      const total = new Map<string, number>();
      for (let i = 0; i < profile.samples.length; i++) {
        if (at[i] < from || at[i] >= to) continue;
        const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        const id = profile.samples[i];
        self.set(name(id), (self.get(name(id)) ?? 0) + ms);
        const seen = new Set<string>();
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) seen.add(name(n));
        for (const k of seen) total.set(k, (total.get(k) ?? 0) + ms);
      }
      const top = (m: Map<string, number>) =>
        [...m]
          .filter(([k]) => !idle.has(k))
          .sort((x, y) => y[1] - x[1])
          .slice(0, rows);
      console.log('  self:');
      for (const [k, v] of top(self)) console.log(v.toFixed(1).padStart(8), 'ms', k);
      console.log('  with callees:');
      for (const [k, v] of top(total)) console.log(v.toFixed(1).padStart(8), 'ms', k);
    };
    console.log('whole window:');
    report(-Infinity, Infinity, 40);
    // Busiest stretches by script time, not overlapping.
    const busy: { from: number; ms: number }[] = [];
    for (let i = 0, j = 0, sum = 0; i < at.length; i++) {
      if (!idle.has(name(profile.samples[i]))) sum += profile.timeDeltas[i + 1] ?? 0;
      while (at[i] - at[j] > 100_000) {
        if (!idle.has(name(profile.samples[j]))) sum -= profile.timeDeltas[j + 1] ?? 0;
        j++;
      }
      busy.push({ from: at[j], ms: sum / 1000 });
    }
    busy.sort((x, y) => y.ms - x.ms);
    // Stretches asked for by their time (s into the window, as the slow frames are listed).
    for (const s of (process.env.TAVI_PROFILE_AT ?? '').split(',').filter(Boolean)) {
      const from = profile.startTime + Number(s) * 1e6;
      console.log(`asked-for 200 ms at ${s} s:`);
      report(from, from + 200_000, Number(process.env.TAVI_PROFILE_ROWS ?? 25));
    }
    const picked: typeof busy = [];
    for (const b of busy) {
      if (picked.length === Number(process.env.TAVI_PROFILE_BUSIEST ?? 3)) break;
      if (picked.every((p) => Math.abs(p.from - b.from) > 100_000)) picked.push(b);
    }
    for (const b of picked) {
      console.log(
        `busiest 100 ms at ${((b.from - profile.startTime) / 1e6).toFixed(2)} s: ${b.ms.toFixed(1)} ms of script`,
      );
      report(b.from, b.from + 100_000, Number(process.env.TAVI_PROFILE_ROWS ?? 25));
    }
  };
}
