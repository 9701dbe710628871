/*
 * Serves a folder of static files over HTTP or HTTPS, with `index.html` standing in for paths that
 * match no file. `handle` admits GET and HEAD, asks `fileFor` to turn the URL into a path, takes
 * the size from the disk and lets `parseRange` decide between a whole, a partial and a refused
 * answer. The body is streamed from disk. Files are looked up anew for each request, so a rebuilt
 * folder shows up without a restart.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

// Serves the built app the way its host would: real files first, every other path gets the page.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.ort': 'application/octet-stream',
  '.bin': 'application/octet-stream',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.xml': 'application/xml',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

/**
 * The extension's case doesn't matter: `LOGO.PNG` gives `image/png`. Unknown or missing extensions
 * count as plain bytes.
 */
export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export interface AppServerOptions {
  /** The built app's folder (dist/). */
  root: string;
  /** Host to bind; 127.0.0.1 unless told. */
  host?: string;
  /** Serves HTTPS with this key and certificate (PEM) instead of plain HTTP. */
  tls?: { key: string; cert: string };
  /** Files served beside the build, by URL path (a test serves the pitch model a build left out). */
  extraFiles?: Readonly<Record<string, string>>;
}

export class AppServer {
  private readonly root: string;
  private readonly host: string;
  private readonly scheme: 'http' | 'https';
  private readonly extraFiles: Readonly<Record<string, string>>;
  private readonly server: Server;
  /**
   * Open connections, tracked so that `close` need not wait for idle keep-alive ones.
   */
  private readonly sockets = new Set<Socket>();

  constructor(options: AppServerOptions) {
    // Made absolute and freed of a trailing separator, as the containment check in `fileFor`
    // needs.
    this.root = resolve(options.root);
    this.host = options.host ?? '127.0.0.1';
    this.scheme = options.tls ? 'https' : 'http';
    this.extraFiles = options.extraFiles ?? {};
    const handler = (req: IncomingMessage, res: ServerResponse) => void this.handle(req, res);
    this.server = options.tls ? createTlsServer(options.tls, handler) : createServer(handler);
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  listen(port = 0): Promise<string> {
    return new Promise((resolveUrl, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, this.host, () => {
        this.server.off('error', reject);
        resolveUrl(this.url);
      });
    });
  }

  get url(): string {
    const address = this.server.address() as AddressInfo | null;
    if (!address) throw new Error('app server is not listening');
    return `${this.scheme}://${this.host}:${address.port}`;
  }

  close(): Promise<void> {
    return new Promise((done) => {
      for (const socket of this.sockets) socket.destroy();
      this.server.close(() => done());
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // A missing asset also ends up here as the page, with status 200 and an HTML type, so a
    // mistyped script path doesn't show as 404.
    const file = (await this.fileFor(req.url ?? '/')) ?? join(this.root, 'index.html');
    let size: number;
    try {
      // Fails when the build has no `index.html`, or when an `extraFiles` entry points to a
      // missing file, since `fileFor` returns those entries unchecked.
      size = (await stat(file)).size;
    } catch {
      res
        .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('not built: run npm run build');
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypeOf(file),
      // Revalidate every time, so a fresh build is never hidden behind a cached one.
      'Cache-Control': 'no-cache',
      'Accept-Ranges': 'bytes',
    };
    const range = parseRange(req.headers.range, size);
    if (range === 'bad') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    if (range) {
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
      // Both ends are inclusive, hence the plus one: 2 to 4 is three bytes.
      headers['Content-Length'] = range.end - range.start + 1;
      res.writeHead(206, headers);
    } else {
      headers['Content-Length'] = size;
      res.writeHead(200, headers);
    }
    // HEAD gets the same status and headers as GET, length included, but no body.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // `start` and `end` are inclusive here as well, so the range fits unchanged, and an empty
    // object reads the whole file. The headers are already written when a read fails, so cutting
    // the connection is how the client learns of it.
    createReadStream(file, range ?? {})
      .on('error', () => res.destroy())
      .pipe(res);
  }

  /** The file a URL names inside the root, or undefined when there is none (or the path tries to leave the root). */
  private async fileFor(rawUrl: string): Promise<string | undefined> {
    let pathname: string;
    try {
      // `URL` resolves plain dot segments, but decoding afterwards can bring new ones: `/..%2fx`
      // becomes `/../x`. The containment check therefore has to come after this step. A malformed
      // escape throws and leads to the page.
      pathname = decodeURIComponent(new URL(rawUrl, 'http://app').pathname);
    } catch {
      return undefined;
    }
    if (pathname.includes('\0')) return undefined;
    // Keys must start with a slash, as the pathname does. The mapped file may lie outside the
    // root, because this returns before the containment check.
    if (Object.hasOwn(this.extraFiles, pathname)) return this.extraFiles[pathname];
    // The leading dot makes the path relative; without it `resolve` would treat `/x` as absolute
    // and discard the root.
    const candidate = resolve(this.root, `.${pathname}`);
    // The separator matters: with root `/a/dist`, the path `/a/dist-old/x` shares the prefix but
    // lies outside.
    if (candidate !== this.root && !candidate.startsWith(this.root + sep)) return undefined;
    try {
      const info = await stat(candidate);
      if (info.isFile()) return candidate;
      if (info.isDirectory()) {
        const index = join(candidate, 'index.html');
        if ((await stat(index)).isFile()) return index;
      }
    } catch {
      // No such file: the page takes the path.
    }
    return undefined;
  }
}

/**
 * Returns undefined when the whole file should be sent, `'bad'` when the range can't be met, and
 * otherwise inclusive offsets within the file.
 */
function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'bad' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges at once are rare for media; the whole file answers them.
  if (!match) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    if (match[2] === '') return 'bad';
    // A suffix range counts back from the end: `-3` of 10 bytes starts at 7, and `-50` is held at
    // 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // Catches starts past the end, such as `20-` on 10 bytes, and `-0`, whose start equals the size.
  // On an empty file every range that gets this far is bad.
  if (start > end || start >= size) return 'bad';
  return { start, end };
}
