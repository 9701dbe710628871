// The session archive at scale, in real Chromium: 0, 1, 300, 1000 and 3000 saved rounds (one
// folder each, as the session screen leaves them, the newest and every 97th with a recorded take),
// timed at 1x and at 4x CPU throttling (a mid-range phone), median of 5 page loads each:
// - home: a reload of the built app until the home shows its loaded data (Start and the week pill,
//   one frame after they are in; the page tells that frame on the console). Each reload comes once
//   the last page has settled, as a user's page has before it is reloaded (its check of the
//   folders done, its other pages' code loaded), so what that page leaves for the next load is
//   counted and its after-start work does not overlap the load timed. The sizes take turns, so a
//   change in the machine's load meets them all alike;
// - week days: the result screen's listing of this week after a round was saved in that page
//   (five rounds in turn per page, so the median is of 25);
// - take list: the upload's list of takes after each of those rounds;
// each also "cold", as the first thing a fresh page does. The first load of a seeded archive also
// builds the archive's index from the folders; that time is printed once per size.
// Goals: with 3000 rounds each figure at most 1.2 times its figure with 1 round (or within a
// millisecond of it), and the home at most 0.8 s at 4x. `npm run bench:archive`. Chromium: $TAVI_CHROMIUM, else the `chromium` on PATH.
import { serveApp, serveBenchPage } from './bench-page.mjs';
import { launchChromium } from '../src/platform/testing/chromium.mjs';

const SIZES = [0, 1, 300, 1000, 3000];
const RATES = [1, 4];
const RUNS = 5;
const RATIO_GOAL = 1.2;
// At 4x the throttling pauses the page's thread now and then: a reader of a fraction of a
// millisecond reads 0.2 or 1.0 ms by whether a pause falls inside it. Figures this close count as equal.
const SAME_MS = 1;
const HOME_GOAL_4X_MS = 800;
/** A page this long after its home showed has checked its folders (1.5 s) and loaded its other pages. */
const SETTLE_MS = 3500;

// An onboarded user with a voice and consent, in English, so nothing opens over the home.
const PREFS = {
  firstrun_v18_tavi_flow_onboarded: { t: 'bool', v: true },
  firstrun_v18_tavi_flow_voice: { t: 'string', v: 'female' },
  legal_consent_accepted_v5: { t: 'bool', v: true },
  app_language: { t: 'string', v: 'en' },
};

const SHOWN_SIGNAL = 'tavi-bench-home-shown';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const app = await serveApp({ name: 'archive' });
const readers = await serveBenchPage({
  name: 'archive',
  html: 'archive.chromium.html',
  worker: true,
  // Cross-origin isolated, so the readers' figures of a fraction of a millisecond read to 5 µs.
  isolated: true,
});
const browser = await launchChromium();

/** Rounds seeded into the readers' page, timed there. */
async function readerFigures(size) {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  const url = `${readers.origin}/bench/archive.chromium.html`;
  const open = async () => {
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');
  };
  await open();
  await page.evaluate((n) => window.archiveBench.seed(n), size);
  const cdp = await context.newCDPSession(page);
  const out = { files: null };
  await open();
  out.rebuild = (await page.evaluate(() => window.archiveBench.run('rebuild'))).ms;
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const runs = { week: [], ids: [], coldWeek: [], coldIds: [] };
    for (let k = 0; k < RUNS; k++) {
      await open();
      const r = await page.evaluate(() => window.archiveBench.run('app'));
      runs.week.push(...r.week);
      runs.ids.push(...r.ids);
      out.sessions = r.sessions;
      out.takes = r.takes;
      await open();
      runs.coldWeek.push((await page.evaluate(() => window.archiveBench.run('week'))).ms);
      await open();
      runs.coldIds.push((await page.evaluate(() => window.archiveBench.run('ids'))).ms);
    }
    out[rate] = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, median(v)]));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  out.files = await page.evaluate((n) => window.archiveBench.roundFiles(n, Date.now()), size);
  await context.close();
  return out;
}

/** The same rounds in the built app's origin, installed and shown once; `reload` times one load. */
async function openHome(files) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((prefs) => {
    if (location.pathname === '/__blank' || localStorage.getItem('bench-seeded')) return;
    for (const [k, v] of Object.entries(prefs))
      localStorage.setItem(`tavi:${k}`, JSON.stringify(v));
    localStorage.setItem('bench-seeded', '1');
  }, PREFS);
  await context.addInitScript((signal) => {
    const w = window;
    const check = () => {
      if (w.__homeMarked) return;
      const home = document.querySelector('[data-testid="page-home"][data-loaded="true"]');
      const start = home?.querySelector('[data-testid="tavi-flow-start"]');
      const pill = home?.querySelector('[data-testid="tavi-flow-week-pill"]');
      if (!start || !pill) return;
      w.__homeMarked = true;
      requestAnimationFrame(() => {
        w.__homeShownAt = performance.now();
        w.__weekPill = pill.textContent;
        console.debug(signal);
      });
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  }, SHOWN_SIGNAL);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
  await page.goto(`${app.origin}${app.blankPath}`);
  await page.evaluate(async (files) => {
    const origin = await navigator.storage.getDirectory();
    const entries = Object.entries(files);
    for (let i = 0; i < entries.length; i += 64) {
      await Promise.all(
        entries.slice(i, i + 64).map(async ([path, data]) => {
          const parts = path.split('/');
          let dir = origin;
          for (const p of parts.slice(0, -1))
            dir = await dir.getDirectoryHandle(p, { create: true });
          const w = await (
            await dir.getFileHandle(parts[parts.length - 1], { create: true })
          ).createWritable();
          await w.write(
            data.startsWith('b64:')
              ? Uint8Array.from(atob(data.slice(4)), (c) => c.charCodeAt(0))
              : data,
          );
          await w.close();
        }),
      );
    }
  }, files);
  // The page tells the shown frame on the console: polling for it (waitForFunction) would parse
  // Playwright's page script on the page's thread, at 4x throttling, in the middle of the load.
  const shown = async (go) => {
    const signal = page.waitForEvent('console', {
      predicate: (m) => m.text() === SHOWN_SIGNAL,
      timeout: 120_000,
    });
    await go();
    await signal;
    return page.evaluate(() => ({ ms: window.__homeShownAt, pill: window.__weekPill }));
  };
  const first = (await shown(() => page.goto(`${app.origin}/`))).ms;
  // Installed: the service worker serves the next loads.
  await page.evaluate(() => navigator.serviceWorker?.ready);
  await shown(() => page.reload());
  const cdp = await context.newCDPSession(page);
  return {
    first,
    async reload(rate) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.waitForTimeout(SETTLE_MS);
      return shown(() => page.reload());
    },
    close: () => context.close(),
  };
}

const rows = [];
try {
  for (const size of SIZES) {
    const r = await readerFigures(size);
    const home = await openHome(r.files);
    rows.push({ size, r, h: { first: home.first }, home });
  }
  for (const rate of RATES) {
    const times = rows.map(() => []);
    for (let k = 0; k < RUNS; k++) {
      for (const [i, row] of rows.entries()) {
        const shownAt = await row.home.reload(rate);
        times[i].push(shownAt.ms);
        row.h.pill = shownAt.pill;
      }
    }
    rows.forEach((row, i) => (row.h[rate] = median(times[i])));
  }
  for (const { size, r, h, home } of rows) {
    await home.close();
    console.log(
      `${size} rounds seeded: index built from the folders in ${r.rebuild.toFixed(0)} ms; ` +
        `first app load ${h.first.toFixed(0)} ms; week pill "${h.pill}"; ` +
        `${r.sessions} rounds listed, ${r.takes} takes after more rounds`,
    );
  }
} finally {
  await browser.close();
  readers.close();
  app.close();
}

const f = (ms) => (ms >= 100 ? ms.toFixed(0) : ms.toFixed(1)).padStart(7);
console.log('');
console.log(
  'rounds |   home 1x   home 4x | week days 1x  4x (cold 1x  4x) | take list 1x  4x (cold 1x  4x)   [ms]',
);
for (const { size, r, h } of rows) {
  console.log(
    `${String(size).padStart(6)} | ${f(h[1])}   ${f(h[4])} | ` +
      `${f(r[1].week)} ${f(r[4].week)} (${f(r[1].coldWeek)} ${f(r[4].coldWeek)}) | ` +
      `${f(r[1].ids)} ${f(r[4].ids)} (${f(r[1].coldIds)} ${f(r[4].coldIds)})`,
  );
}

// Goals against the one-round archive.
const one = rows.find((x) => x.size === 1);
const most = rows.find((x) => x.size === 3000);
let ok = true;
const goal = (label, at1, at3000) => {
  const pass = at3000 <= at1 * RATIO_GOAL || at3000 - at1 < SAME_MS;
  ok &&= pass;
  console.log(
    `${pass ? 'ok  ' : 'MISS'} ${label}: ${at3000.toFixed(1)} ms at 3000 rounds, ` +
      `${(at3000 / Math.max(at1, 0.001)).toFixed(2)}x its ${at1.toFixed(1)} ms at 1 round ` +
      `(goal ${RATIO_GOAL}x, or within ${SAME_MS} ms)`,
  );
};
for (const rate of RATES) {
  goal(`home ${rate}x`, one.h[rate], most.h[rate]);
  goal(`week days ${rate}x`, one.r[rate].week, most.r[rate].week);
  goal(`take list ${rate}x`, one.r[rate].ids, most.r[rate].ids);
}
const homePass = most.h[4] <= HOME_GOAL_4X_MS;
ok &&= homePass;
console.log(
  `${homePass ? 'ok  ' : 'MISS'} home at 4x with 3000 rounds: ${most.h[4].toFixed(0)} ms (goal ${HOME_GOAL_4X_MS} ms)`,
);
if (!ok) process.exitCode = 1;
