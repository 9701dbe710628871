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
