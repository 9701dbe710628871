// How fast the app starts in real Chromium at 4x CPU throttling (a mid-range phone), from the
// built app. Two figures, each the median of 7 runs:
// - a reload of the installed app (its service worker warm, three rounds saved today): from
//   the navigation to the first frame whose home shows its loaded data with an enabled Start;
// - the first start of a fresh profile (nothing cached, nothing stored): to the first frame with the
//   welcome page visible.
// Goals: at most 0.8 s and 1.2 s.   npm run bench:start
// Settings: TAVI_THROTTLE (4), TAVI_RUNS (7), TAVI_ROUNDS (3, rounds saved for the reload),
// TAVI_DIST (a folder with a build to time instead of building this checkout: an A/B on a busy
// machine).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { AppServer } from '../server/static';
import { encodeJson } from '../src/data/json';
import { regularRound } from '../src/data/testing/session-fixtures';
import { chromiumPath } from '../src/platform/testing/chromium.mjs';

const repo = resolve(fileURLToPath(new URL('..', import.meta.url)));
const THROTTLE = Number(process.env.TAVI_THROTTLE ?? 4);
const RUNS = Number(process.env.TAVI_RUNS ?? 7);
const ROUNDS = Number(process.env.TAVI_ROUNDS ?? 3);
const RELOAD_GOAL_MS = 800;
const FIRST_GOAL_MS = 1200;

const SHOWN_SIGNAL = 'tavi-bench-shown';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Watches every animation frame from the page's first script on, and notes when a condition first
 * holds: `window.__shown` is that frame's time since the navigation began, ms, also told on the
 * console. Passed as text: tsx would wrap a function in helpers the page does not have.
 */
const watchFor = (condition: string) => `
  (() => {
    const holds = () => { ${condition} };
    const frame = () => {
      if (holds()) {
        window.__shown = performance.now();
        console.debug('${SHOWN_SIGNAL}');
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;

const HOME_READY = `
  const home = document.querySelector('[data-testid="page-home"][data-loaded="true"]');
  const start = document.querySelector('[data-testid="tavi-flow-start"]');
  const pill = document.querySelector('[data-testid="tavi-flow-week-pill"]');
  return !!home && !!start && start.getAttribute('aria-disabled') !== 'true' &&
    !!pill && /^[1-9]/.test(pill.innerText.trim());`;

const WELCOME_SHOWN = `
  const w = document.querySelector('[data-testid="tavi-flow-welcome"]');
  if (!w) return false;
  const r = w.getBoundingClientRect();
  for (let e = w; e; e = e.parentElement) {
    const s = getComputedStyle(e);
    if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
  }
  return r.width > 0 && r.height > 0 && w.innerText.trim() !== '';`;

/** First contentful paint of each measured run, ms since the navigation began. */
const paints: Record<string, number[]> = { reload: [], first: [] };

/**
 * Navigates (`go`) and waits for the frame the condition held in. The console tells it: polling
 * from here (waitForFunction) would parse Playwright's page script on the page's thread, at 4x
 * throttling, in the middle of the start it measures.
 */
async function shownAt(
  page: Page,
  go: () => Promise<unknown>,
  kind?: 'reload' | 'first',
): Promise<number> {
  const signal = page.waitForEvent('console', {
    predicate: (m) => m.text() === SHOWN_SIGNAL,
    timeout: 60_000,
  });
  await go();
  await signal;
  // The paint's entry is queued after the frame that showed the page: wait for it a little.
  const [shown, fcp] = (await page.evaluate(`new Promise((done) => {
    const answer = () => {
      const e = performance.getEntriesByName('first-contentful-paint')[0];
      done([window.__shown, e ? e.startTime : NaN]);
    };
    if (performance.getEntriesByName('first-contentful-paint').length) return answer();
    new PerformanceObserver(answer).observe({ type: 'paint', buffered: true });
    setTimeout(answer, 2000);
  })`)) as [number, number];
  if (kind) paints[kind].push(fcp);
  return shown;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

/** A few rounds saved today, as the archive stores them. */
async function saveRounds(page: Page): Promise<void> {
  const now = Date.now();
  const rounds = Array.from({ length: ROUNDS }, (_, i) => {
    const r = regularRound(new Date(now - (i + 1) * 10 * 60_000));
    return { id: r.id, json: encodeJson(r.toJson()) };
  });
  await page.evaluate(
    `(async (list) => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const archive = await docs.getDirectoryHandle('tavi_sessions', { create: true });
      for (const { id, json } of list) {
        const folder = await archive.getDirectoryHandle(id, { create: true });
        const w = await (await folder.getFileHandle('session.json', { create: true })).createWritable();
        await w.write(json);
        await w.close();
      }
    })(${JSON.stringify(rounds)})`,
  );
}

async function reloadRuns(browser: Browser, origin: string): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  const prefs: Record<string, unknown> = {
    legal_consent_accepted_v5: { t: 'bool', v: true },
    firstrun_v18_tavi_flow_onboarded: { t: 'bool', v: true },
    firstrun_v18_tavi_flow_voice: { t: 'string', v: 'female' },
  };
  await context.addInitScript(
    `if (!localStorage.getItem('bench-seeded')) {
      for (const [k, v] of Object.entries(${JSON.stringify(prefs)}))
        localStorage.setItem('tavi:' + k, JSON.stringify(v));
      localStorage.setItem('bench-seeded', '1');
    }`,
  );
  await context.addInitScript(watchFor(HOME_READY));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  await page.goto(origin + '/');
  await page.getByTestId('tavi-flow-today').waitFor();
  // Installed: the service worker has precached the app and controls the page.
  await page.evaluate(`navigator.serviceWorker.ready.then(() => undefined)`);
  await page.reload();
  await page.waitForFunction('navigator.serviceWorker.controller !== null');
  await saveRounds(page);
  // One warm-up reload, unmeasured (the browser's code cache fills on the second load).
  await shownAt(page, () => page.reload());
  await throttle(page);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(await shownAt(page, () => page.reload(), 'reload'));
    if (!(await page.evaluate('navigator.serviceWorker.controller !== null'))) {
      throw new Error('the reload was not served by the service worker');
    }
  }
  await context.close();
  return times;
}

async function firstStartRuns(browser: Browser, origin: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    await context.addInitScript(watchFor(WELCOME_SHOWN));
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
    await throttle(page);
    times.push(await shownAt(page, () => page.goto(origin + '/'), 'first'));
    await context.close();
  }
  return times;
}

const work = mkdtempSync(join(tmpdir(), 'tavi-start-bench-'));
const outDir = process.env.TAVI_DIST ? resolve(process.env.TAVI_DIST) : join(work, 'dist');
if (!process.env.TAVI_DIST) {
  await build({ root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
const app = new AppServer({ root: outDir });
const origin = await app.listen();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  console.log(`Chromium at ${THROTTLE}x CPU throttling, 390x844, median of ${RUNS}`);
  const reload = await reloadRuns(browser, origin);
  console.log(
    `reload, service worker warm, ${ROUNDS} rounds saved: home with its data and Start: median ` +
      `${median(reload).toFixed(0)} ms (runs ${reload.map((t) => t.toFixed(0)).join(', ')}); ` +
      `goal ${RELOAD_GOAL_MS} ms: ${median(reload) <= RELOAD_GOAL_MS ? 'met' : 'missed'}`,
  );
  console.log(`  (first contentful paint: median ${median(paints.reload).toFixed(0)} ms)`);
  const first = await firstStartRuns(browser, origin);
  console.log(
    `first start, fresh profile: welcome page visible: median ${median(first).toFixed(0)} ms ` +
      `(runs ${first.map((t) => t.toFixed(0)).join(', ')}); ` +
      `goal ${FIRST_GOAL_MS} ms: ${median(first) <= FIRST_GOAL_MS ? 'met' : 'missed'}`,
  );
  console.log(`  (first contentful paint: median ${median(paints.first).toFixed(0)} ms)`);
} finally {
  await browser.close();
  await app.close();
  rmSync(work, { recursive: true, force: true });
}
