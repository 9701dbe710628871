// The neural pitch engine in real Chromium, from a production build: `npm run bench:neural-browser`.
// Checks the generated models through the adapter, the packaged model through the detector, the
// runtime's wasm served from our own build (no other host), the crash marker across killed pages,
// and prints the real model's inference ms (p50, p95, max for 4000 samples) when ../shared has it,
// with how long each inference holds the main thread, run there and in the runtime's worker.
// Chromium: $TAVI_CHROMIUM, else the `chromium` on PATH.
import { execFileSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from '../src/platform/testing/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
/**
 * Lies outside the repo, so it may be absent: the timing part runs only when it exists, and the
 * server hands it out under the made-up path /__real.onnx.
 */
const realModel = resolve(repo, '../shared/assets/pitch-model/model.onnx');
const RUNS = 100;

/**
 * Holds both the generated model and the build output, so the one rmSync in the finally block
 * clears everything.
 */
const work = mkdtempSync(join(tmpdir(), 'tavi-neural-'));
const outDir = join(work, 'dist');
// The tiny model and the build plugin are the same TypeScript the unit tests and the app use.
const { tsImport } = await import('tsx/esm/api');
const { tinyPitchModel } = await tsImport(
  join(repo, 'scripts/tiny-pitch-models.ts'),
  import.meta.url,
);
const { taviPitchModel } = await tsImport(
  join(repo, 'src/voice/neural/vite-model-plugin.ts'),
  import.meta.url,
);
const packaged = join(work, 'pitch-conf.onnx');
// The plugin takes a path rather than bytes, so the generated model has to be on disk before
// build() starts.
writeFileSync(packaged, tinyPitchModel('pitch-conf'));

// With configFile off, the repo's own Vite config is not loaded. Whatever the page needs from it,
// such as the two defines and the model plugin, has to be repeated here.
await build({
  root: repo,
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  define: { __APP_VERSION__: '"0.0.0-neural"', __APP_BUILD__: '"0"' },
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { page: join(here, 'voice-neural.chromium.html') } },
  },
  plugins: [taviPitchModel({ modelPath: packaged })],
});

const wasmFiles = execFileSync('find', [outDir, '-name', '*.wasm'], { encoding: 'utf8' })
  .trim()
  .split('\n');
console.log(`wasm files in the build: ${wasmFiles.map((f) => f.slice(outDir.length)).join(', ')}`);

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming wasm compilation needs
 * application/wasm. Other extensions, such as .onnx, go out as plain bytes.
 */
const types = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };
const server = createServer((req, res) => {
  // The base only lets the relative request URL parse. Taking pathname drops the query, so
  // ?version=1 and ?version=2 load the same built page.
  const path = new URL(req.url, 'http://x').pathname;
  const file = path === '/__real.onnx' ? realModel : join(outDir, decodeURIComponent(path));
  // The real model sits outside outDir, so it needs its own exception here; other paths that do
  // not begin with outDir get 403.
  if (!file.startsWith(outDir) && file !== realModel) return res.writeHead(403).end();
  if (!existsSync(file) || !statSync(file).isFile()) return res.writeHead(404).end('not found');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
// Port 0 lets the system pick a free port, so the origin can be read only once the server is
// listening.
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;

/** p50, p95 and max of a list of ms. */
function figures(list) {
  const xs = [...list].sort((a, b) => a - b);
  // Nearest rank, no interpolation: with 100 values p50 is index 49 and p95 is index 94. The min
  // keeps the index inside the list.
  const pct = (p) => xs[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
  return `p50 ${pct(50).toFixed(1)} ms  p95 ${pct(95).toFixed(1)} ms  max ${xs.at(-1).toFixed(1)} ms`;
}

let failures = 0;
/**
 * Counts a failure instead of throwing, so one run reports all the broken checks; the total
 * decides the exit code at the end.
 */
function check(name, ok, detail = '') {
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${name}${ok ? '' : `\n        ${detail}`}`);
  if (!ok) failures++;
}

const browser = await launchChromium();
try {
  const context = await browser.newContext();
  // Filled by a listener on the context, not on one page, so requests from each page opened below
  // land in the same two lists. It is attached before the first page opens.
  const foreign = [];
  const wasmFrom = [];
  context.on('request', (r) => {
    if (!r.url().startsWith(origin)) foreign.push(r.url());
    if (r.url().endsWith('.wasm')) wasmFrom.push(new URL(r.url()).pathname);
  });
  // The pages share one context and therefore one OPFS, which is how a marker left by one page
  // reaches the next. The version becomes the page's app versionName. The page script sets
  // taviNeural near its end, so waiting for it means the ports are installed.
  const open = async (version = '1') => {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`[pageerror] ${e.message}`));
    await page.goto(`${origin}/bench/voice-neural.chromium.html?version=${version}`);
    await page.waitForFunction(() => window.taviNeural !== undefined, null, { timeout: 30_000 });
    return page;
  };

  const first = await open();
  await first.evaluate(() => window.taviNeural.clearStorage());
  const gen = await first.evaluate(() => window.taviNeural.generated());
  // The page feeds two frames, 220 Hz at 0.9 and 330 Hz at 0.5, and returns the first two values
  // of each output rounded to two decimals. Without the rounding a 32-bit 0.9 would not equal the
  // literal. The JSON comparison also depends on key order, dims before head.
  check(
    'pitch-conf gives [1, F] pitch and confidence',
    JSON.stringify(gen['pitch-conf']) ===
      JSON.stringify([
        { dims: [1, 15], head: [220, 330] },
        { dims: [1, 15], head: [0.9, 0.5] },
      ]),
    JSON.stringify(gen['pitch-conf']),
  );
  check(
    'pitch-only gives one output',
    Array.isArray(gen['pitch-only']) && gen['pitch-only'].length === 1,
    JSON.stringify(gen['pitch-only']),
  );
  check(
    'rank3 gives [1, 1, F]',
    JSON.stringify(gen.rank3?.[0]?.dims) === '[1,1,15]',
    JSON.stringify(gen.rank3),
  );
  // The page passes this kind 300 samples instead of 4000 and turns the thrown error into a string
  // starting with "error:".
  check(
    'fixed4000 fails on 300 samples',
    String(gen.fixed4000).startsWith('error:'),
    JSON.stringify(gen.fixed4000),
  );
  check(
    'empty gives zero frames',
    JSON.stringify(gen.empty?.[0]) === '{"dims":[1,1,0],"head":[]}',
    JSON.stringify(gen.empty),
  );
  check(
    'slow still answers',
    JSON.stringify(gen.slow?.[0]?.head) === '[220,330]',
    JSON.stringify(gen.slow),
  );

  const ok = await first.evaluate(() => window.taviNeural.packaged(false));
  check('the packaged model opens as onnx', ok.backend === 'onnx', JSON.stringify(ok));
  check(
    'its first inference is bracketed and leaves no marker',
    ok.markerNow === false && ok.checkpoints.includes('f0_infer_end'),
    JSON.stringify(ok),
  );
  await first.close();

  const kills = [];
  // packaged(true) swaps in a run() that never settles, waits 200 ms and reads the marker while
  // the inference is still pending. Closing the page then abandons it, and the next page starts
  // with that marker in storage. The pages must run one after another for the count to climb.
  for (let k = 1; k <= 3; k++) {
    const page = await open();
    kills.push(await page.evaluate(() => window.taviNeural.packaged(true)));
    await page.close({ runBeforeUnload: false });
  }
  // All three starts still choose onnx; only the first number in the marker rises.
  check(
    'each killed first inference leaves the marker, counting attempts',
    JSON.stringify(kills.map((k) => [k.backend, k.marker])) ===
      JSON.stringify([
        ['onnx', '1 1'],
        ['onnx', '2 1'],
        ['onnx', '3 1'],
      ]),
    JSON.stringify(kills.map((k) => k.marker)),
  );
  // Same version and same storage as the kills, so this start finds the marker at "3 1". The
  // inference is not made to hang this time, so a result can be read.
  const guarded = await open();
  const yin = await guarded.evaluate(() => window.taviNeural.packaged(false));
  check(
    'after three kills the next start uses yin (inflight)',
    yin.backend === 'yin (inflight)' &&
      yin.checkpoints.includes('track f0_guard {"reason":"inflight"}'),
    JSON.stringify(yin),
  );
  // The page plays a 220 Hz sine. A missing result counts as 0, which is 220 away and fails.
  check(
    'the fallback reads the tone',
    Math.abs((yin.result?.f0 ?? 0) - 220) < 3,
    JSON.stringify(yin.result),
  );
  await guarded.close();
  // Storage is not cleared here: only the version changes, from 1 to 2, so that alone must bring
  // onnx back and remove the marker.
  const updated = await open('2');
  const again = await updated.evaluate(() => window.taviNeural.packaged(false));
  check(
    'a new app version runs the model again',
    again.backend === 'onnx' && again.markerNow === false,
    JSON.stringify(again),
  );
  await updated.close();

  // every() is true for an empty list, so the length test is what proves that a wasm file was
  // requested at all.
  check(
    'the runtime wasm came from our build',
    wasmFrom.length > 0 && wasmFrom.every((p) => p === '/assets/ort/ort-wasm-simd-threaded.wasm'),
    JSON.stringify(wasmFrom),
  );
  check('no request left our origin', foreign.length === 0, JSON.stringify(foreign));

  if (existsSync(realModel)) {
    // Each mode gets a fresh page because time() changes the runtime's worker setting for the
    // whole page and only ever turns it off.
    for (const inline of [true, false]) {
      const page = await open();
      const workers = [];
      // Attached before time() runs, since the worker starts during that call.
      page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
      // evaluate() passes a single argument to the page, hence the array.
      const { times, blocked, idle } = await page.evaluate(
        ([runs, inline]) => window.taviNeural.time('/__real.onnx', runs, inline),
        [RUNS, inline],
      );
      const where = inline ? 'on the main thread' : 'in the runtime worker';
      console.log(`\nreal model in Chromium ${where}, 4000 samples (${RUNS} runs):`);
      console.log(`  inference               ${figures(times)}`);
      console.log(`  main thread blocked     ${figures(blocked)}`);
      // The baseline for the line above: the longest gap seen while the page merely waits on a
      // timer for as long as an inference took. Only blocking well beyond it can be put down to
      // the model.
      console.log(`  (idle wait, same span)  ${figures(idle)}`);
      if (!inline) {
        check(
          'the model ran in a worker from our build',
          workers.length === 1 && workers[0].startsWith('/assets/'),
          JSON.stringify(workers),
        );
      }
      await page.close();
    }
  } else {
    console.log('\nreal model: not found (timing skipped)');
  }
} finally {
  // Also reached when a page call throws, so the browser, server and temporary folder do not
  // outlive a broken run.
  await browser.close();
  server.close();
  rmSync(work, { recursive: true, force: true });
}
console.log(
  failures === 0
    ? '\nall neural browser checks passed'
    : `\n${failures} neural browser checks failed`,
);
// Ends the process with the result as its code, without waiting for connections the server may
// still hold.
process.exit(failures === 0 ? 0 : 1);
