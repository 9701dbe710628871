/*
 * Runs `AppServer` on a small temporary build folder and checks its answers over real HTTP. The
 * folder and the server are made once and shared by the tests, which only read them, apart from
 * one that puts a file beside the folder and removes it again. Covered are content types, the
 * fallback to the page, byte ranges, paths that try to climb out of the root, and refused methods.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServer } from './static';

let root: string;
let server: AppServer;
let base: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tavi-dist-'));
  await mkdir(join(root, 'assets'));
  await writeFile(join(root, 'index.html'), '<p>page</p>');
  await writeFile(join(root, 'kit.html'), '<p>kit</p>');
  // Ten bytes, the size that the range cases below count against.
  await writeFile(join(root, 'assets', 'ort.wasm'), Buffer.alloc(10, 7));
  await writeFile(join(root, 'assets', 'pitch.onnx'), 'm');
  await writeFile(join(root, 'manifest.webmanifest'), '{}');
  await writeFile(join(root, 'sw.js'), '//');
  server = new AppServer({ root });
  base = await server.listen();
});
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('app server', () => {
  // `/legal-consent` and `/deep/path` have no file in the folder, so these rows prove the
  // fallback: status 200 with the text of `index.html`.
  it.each([
    ['/', 'text/html; charset=utf-8', '<p>page</p>'],
    ['/legal-consent', 'text/html; charset=utf-8', '<p>page</p>'],
    ['/deep/path?q=1', 'text/html; charset=utf-8', '<p>page</p>'],
    ['/kit.html', 'text/html; charset=utf-8', '<p>kit</p>'],
    ['/assets/pitch.onnx', 'application/octet-stream', 'm'],
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
    ['/sw.js', 'text/javascript; charset=utf-8', '//'],
  ])('%s is served as %s', async (path, type, text) => {
    const answer = await fetch(`${base}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(await answer.text()).toBe(text);
  });

  it('serves WebAssembly with its type so it can be compiled streaming', async () => {
    const answer = await fetch(`${base}/assets/ort.wasm`);
    expect(answer.headers.get('content-type')).toBe('application/wasm');
    expect((await answer.arrayBuffer()).byteLength).toBe(10);
  });

  // Both ends of a range are inclusive, so `2-4` is three bytes. `8-` runs to the last byte, 9,
  // and `-3` means the final three, 7 to 9. `20-` starts past the end and gets 416 without a body.
  it.each([
    ['bytes=2-4', 206, 'bytes 2-4/10', 3],
    ['bytes=8-', 206, 'bytes 8-9/10', 2],
    ['bytes=-3', 206, 'bytes 7-9/10', 3],
    ['bytes=20-', 416, 'bytes */10', 0],
  ])('answers range %s with %i', async (range, status, contentRange, length) => {
    const answer = await fetch(`${base}/assets/ort.wasm`, { headers: { Range: range } });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-range')).toBe(contentRange);
    expect((await answer.arrayBuffer()).byteLength).toBe(length);
  });

  it.each(['/../%s-secret.txt', '/%2e%2e/%s-secret.txt', '/..%2f%s-secret.txt'])(
    'keeps %s inside the root',
    async (pattern) => {
      // The file lies next to the root and its name begins with the root's own name, so a bare
      // prefix comparison would let it through.
      await writeFile(`${root}-secret.txt`, 'secret');
      // fetch would normalise the dots away, so this goes out as written.
      const text = await new Promise<string>((resolve, reject) => {
        const req = request(`${base}/`, { path: pattern.replace('%s', basename(root)) }, (res) => {
          let out = '';
          res.on('data', (chunk: Buffer) => (out += chunk.toString()));
          res.on('end', () => resolve(out));
        });
        req.on('error', reject).end();
      });
      // An escaping path gets the page like any unknown path, not an error status.
      expect(text).toBe('<p>page</p>');
      await rm(`${root}-secret.txt`);
    },
  );

  it('refuses writes', async () => {
    expect((await fetch(`${base}/`, { method: 'POST' })).status).toBe(405);
  });
});
