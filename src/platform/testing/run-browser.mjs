// Runs the platform contract suites against the browser twins in every engine found: all of them
// in Chromium, the file and zip suites in Firefox and WebKit.
// Usage: tsx src/platform/testing/run-browser.mjs [name filter]
// Chromium: $TAVI_CHROMIUM, else the `chromium` on PATH; $TAVI_ENGINES narrows the engines.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchChromium } from './chromium.mjs';
import { enginesToRun } from './engines/index.ts';
import { firefoxEngine } from './engines/firefox.ts';
import { until } from './engines/page.ts';
import { playwrightEngine } from './engines/playwright.ts';
import { webkitEngine } from './engines/webkit.ts';

/** What each engine runs when no filter is given: Chromium all, the others the file-writing suites. */
const WRITERS = 'browser: files|browser: zip writer';
/**
 * runAll splits a filter at | and keeps tests whose full name contains one of the parts. A filter
 * given on the command line replaces these entries for every engine in the run.
 */
const SUITES = { chromium: '', firefox: WRITERS, webkit: WRITERS };

/**
 * Chromium is launched here and wrapped, with a callback that makes new contexts. Any name other
 * than chromium and firefox opens WebKit, so a new engine needs its own branch.
 */
async function openEngine(engine) {
  if (engine === 'chromium') {
    const browser = await launchChromium();
    return playwrightEngine(browser, () => browser.newContext());
  }
  return engine === 'firefox' ? firefoxEngine() : webkitEngine();
}

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../../..');
/**
 * ES modules have no require of their own; this one serves to locate the font package for
 * /font.woff2.
 */
const require = createRequire(import.meta.url);

/**
 * Joins the raw chunks before anything is decoded, so a multi-byte character split between two
 * chunks survives.
 */
function readBody(req) {
  return new Promise((ok, fail) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/**
 * Text becomes a Buffer first because content-length counts bytes, not characters: 'é' has length
 * 1 but takes two bytes.
 */
function send(res, status, body, type = 'text/plain') {
  const buf = Buffer.isBuffer(body) ? body : Buffer.from(body);
  res.writeHead(status, { 'content-type': type, 'content-length': buf.length });
  res.end(buf);
}

// The routes the http and assets contracts expect (see src/platform/http/contract.ts).
async function routes(req, res) {
  // req.url holds only a path and query, so the URL parser needs a base; the host is never used.
  const url = new URL(req.url, 'http://x');
  const path = url.pathname;
  if (path === '/hello') return send(res, 200, 'hello');
  if (path === '/echo') {
    const body = await readBody(req);
    return send(
      res,
      200,
      JSON.stringify({
        method: req.method,
        contentType: req.headers['content-type'] ?? null,
        text: body.toString('utf8'),
        header: req.headers['x-tavi'] ?? null,
      }),
      'application/json',
    );
  }
  if (path === '/form') {
    const body = await readBody(req);
    // Wrapping the body in a fetch Request lets Node's own parser read the multipart data. The
    // content type must be passed on because it carries the boundary between parts.
    const form = await new Request('http://x/', {
      method: 'POST',
      headers: { 'content-type': req.headers['content-type'] ?? '' },
      body,
    }).formData();
    const fields = {};
    const files = [];
    // A repeated text field keeps its last value, while repeated files are all listed.
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') fields[k] = v;
      else files.push({ field: k, filename: v.name, type: v.type, size: v.size });
    }
    return send(res, 200, JSON.stringify({ fields, files }), 'application/json');
  }
  const status = path.match(/^\/status\/(\d+)$/);
  if (status) return send(res, Number(status[1]), `status ${status[1]}`);
  const bytes = path.match(/^\/bytes\/(\d+)$/);
  if (bytes) {
    const n = Number(bytes[1]);
    const buf = Buffer.alloc(n);
    // The pattern repeats every 256 bytes, so byte 300 holds 44 and a client can check order as
    // well as length.
    for (let i = 0; i < n; i++) buf[i] = i & 255;
    return send(res, 200, buf, 'application/octet-stream');
  }
  if (path === '/slow') {
    const t = setTimeout(() => send(res, 200, 'late'), 3000);
    // A client that gives up before the 3 s are over cancels the late answer, so nothing is
    // written to a closed response.
    res.on('close', () => clearTimeout(t));
    return;
  }
  if (path === '/stall') {
    // Headers and a first chunk, then silence: the streamed client's stall timer must fire.
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write(Buffer.alloc(10));
    return;
  }
  if (path === '/pkg/assets/texts/hello.txt') return send(res, 200, 'hi there');
  // The shortest guide video, for the video players' contract.
  if (path === '/pkg/assets/media/guide/demo_3.mp4') {
    return send(
      res,
      200,
      readFileSync(join(repo, 'public/assets/media/guide/demo_3.mp4')),
      'video/mp4',
    );
  }
  // What a single-page server answers for a file it does not have.
  if (path === '/pkg/assets/spa.txt') return send(res, 200, '<!doctype html>', 'text/html');
  if (path === '/font.woff2') {
    // Resolving the package's own package.json finds its folder wherever it is installed; the font
    // path is then joined to that.
    const file = join(
      dirname(require.resolve('@fontsource/inter/package.json')),
      'files/inter-latin-400-normal.woff2',
    );
    return send(res, 200, readFileSync(file), 'font/woff2');
  }
  return send(res, 404, 'not found');
}

/**
 * The alias makes the contracts' import of vitest load the shim, so they run unchanged in a page.
 * The project's own Vite config is left out, and port 0 lets the system choose a port.
 */
const server = await createServer({
  root: repo,
  configFile: false,
  logLevel: 'warn',
  publicDir: false,
  cacheDir: join(repo, 'node_modules/.vite-platform-contracts'),
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  resolve: { alias: [{ find: /^vitest$/, replacement: join(here, 'vitest-shim.ts') }] },
  define: { __APP_VERSION__: '"0.0.0-contract"', __APP_BUILD__: '"0"' },
  optimizeDeps: {
    entries: ['src/platform/testing/index.html'],
    include: ['chai', '@vitest/expect'],
  },
  plugins: [
    {
      name: 'tavi-contract-routes',
      configureServer(s) {
        // Registered directly in configureServer, this runs ahead of Vite's own handlers. The /__t
        // prefix is stripped before routes sees the URL, so /__t/hello arrives as /hello.
        s.middlewares.use('/__t', (req, res) => {
          // routes is async, so a rejection must be caught here or the request would get no
          // answer.
          routes(req, res).catch((e) => send(res, 500, String(e)));
        });
      },
    },
  ],
});

/**
 * Starts as failure, so an error anywhere before the final count still gives exit code 1.
 */
let code = 1;
try {
  await server.listen();
  // The real port is known only after listen, since the server was configured with port 0.
  const { port } = server.httpServer.address();
  const engines = enginesToRun();
  let failures = 0;
  let total = 0;
  for (const engine of engines) {
    const browser = await openEngine(engine);
    const page = await browser.newPage();
    try {
      const filter = process.argv[2] ?? SUITES[engine];
      await page.goto(
        `http://127.0.0.1:${port}/src/platform/testing/index.html?filter=${encodeURIComponent(filter)}`,
      );
      // The page publishes its results in a global; until that is set, evaluate yields null and
      // the wait goes on, with 120 s as its limit.
      const results = await until(
        () => page.evaluate(() => window.__taviContractResults ?? null),
        (r) => r !== null,
        `the contract results in ${engine}`,
        120_000,
      );
      const failed = results.filter((r) => !r.ok);
      for (const r of results) {
        console.log(
          `${r.ok ? '  ok  ' : '  FAIL'} ${engine} ${r.name}${r.ok ? '' : `\n        ${r.error}`}`,
        );
      }
      console.log(
        `${engine}: ${results.length - failed.length}/${results.length} browser contract tests passed\n`,
      );
      if (failed.length > 0 && process.env.TAVI_CONTRACT_LOGS) console.log(page.console.join('\n'));
      // An engine that ran no tests counts as one failure, so a filter that matches nothing cannot
      // pass unnoticed.
      failures += failed.length + (results.length === 0 ? 1 : 0);
      total += results.length;
    } finally {
      // Runs after a failed wait too, so the engine is shut down before the error reaches the
      // outer catch.
      await page.close();
      await browser.close();
    }
  }
  // The check on total also fails a run in which the engine list was empty.
  code = failures === 0 && total > 0 ? 0 : 1;
} catch (e) {
  console.error(e);
} finally {
  await server.close();
}
// Ends the process even if something still holds the event loop open, and triggers the exit hook
// in webkit.ts that kills leftover drivers and displays.
process.exit(code);
