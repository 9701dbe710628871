// Builds one benchmark page (an HTML entry under bench/) with Vite into a temp folder and serves
// it on loopback; `close` stops the server and removes the folder.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
const types = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

/**
 * `isolated` serves the page cross-origin isolated, so its clock reads to 5 µs instead of 100 µs
 * (figures of a fraction of a millisecond are otherwise mostly rounding).
 * `plugins` and `workerPlugins` go into the page's and the workers' builds (the pitch model's).
 * @param {{ name: string, html: string, define?: Record<string, string>, worker?: boolean, isolated?: boolean, plugins?: import('vite').PluginOption[], workerPlugins?: () => import('vite').PluginOption[] }} o
 */
export async function serveBenchPage(o) {
  const work = mkdtempSync(join(tmpdir(), `tavi-${o.name}-`));
  const outDir = join(work, 'dist');
  await build({
    root: repo,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    ...(o.define ? { define: o.define } : {}),
    ...(o.worker
      ? { worker: { format: 'es', ...(o.workerPlugins ? { plugins: o.workerPlugins } : {}) } }
      : {}),
    ...(o.plugins ? { plugins: o.plugins } : {}),
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // A trace or profile names the functions.
      minify: !process.env.TAVI_TRACE && !process.env.TAVI_PROFILE,
      rollupOptions: { input: { page: join(here, o.html) } },
    },
  });
  const server = createServer((req, res) => {
    const file = join(outDir, decodeURIComponent(new URL(req.url, 'http://x').pathname));
    if (!file.startsWith(outDir)) return res.writeHead(403).end();
    if (!existsSync(file) || !statSync(file).isFile()) return res.writeHead(404).end('not found');
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      ...(o.isolated
        ? {
            'cross-origin-opener-policy': 'same-origin',
            'cross-origin-embedder-policy': 'require-corp',
          }
        : {}),
    });
    createReadStream(file).pipe(res);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close() {
      server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/**
 * Builds the app itself (its own Vite config, service worker included) into a temp folder and
 * serves it on loopback: any path without a file is the app's page, and `blankPath` a bare page
 * of the same origin for seeding storage before the app first runs.
 * @param {{ name: string, env?: Record<string, string> }} o
 */
export async function serveApp(o) {
  const work = mkdtempSync(join(tmpdir(), `tavi-${o.name}-app-`));
  const outDir = join(work, 'dist');
  const saved = {};
  for (const [k, v] of Object.entries(o.env ?? {})) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  try {
    await build({ root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const appTypes = {
    ...types,
    '.css': 'text/css',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.wasm': 'application/wasm',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.woff2': 'font/woff2',
    '.mp4': 'video/mp4',
    '.wav': 'audio/wav',
  };
  const blankPath = '/__blank';
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path === blankPath) {
      return res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>-</title>');
    }
    let file = join(outDir, path);
    if (!file.startsWith(outDir)) return res.writeHead(403).end();
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (extname(path) !== '') return res.writeHead(404).end('not found');
      file = join(outDir, 'index.html');
    }
    res.writeHead(200, { 'content-type': appTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    blankPath,
    close() {
      server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
