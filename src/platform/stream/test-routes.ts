// The streamed-HTTP contract's routes as a memory handler (the browser run serves the same).
import type { MemoryStreamHandler } from './memory';

export function streamTestRoutes(base: string, unreachable: string): MemoryStreamHandler {
  return async (req, signal) => {
    // A thrown error that is not an HttpError becomes kind "connection" in the memory client, just
    // as a refused connection should.
    if (req.url.startsWith(unreachable)) throw new TypeError('connection refused');
    // Cut off by length alone, so the URL has to begin with base.
    const path = req.url.slice(base.length);
    const status = path.match(/^\/status\/(\d+)$/);
    if (status) return { status: Number(status[1]) };
    const bytes = path.match(/^\/bytes\/(\d+)$/);
    if (bytes) {
      const n = Number(bytes[1]);
      const out = new Uint8Array(n);
      for (let i = 0; i < n; i++) out[i] = i & 255;
      const chunks: Uint8Array[] = [];
      // subarray stops at the end of the array: 70000 bytes give four chunks of 16384 and a last
      // one of 4464.
      for (let at = 0; at < n; at += 16384) chunks.push(out.subarray(at, at + 16384));
      return { status: 200, headers: { 'Content-Length': String(n) }, body: chunks };
    }
    if (path === '/slow') {
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 3000);
        // Clears the timer so none outlives the request. The promise then stays pending, which is
        // harmless because the client has already rejected open().
        signal.addEventListener('abort', () => clearTimeout(t));
      });
      return { status: 200 };
    }
    if (path === '/stall') {
      return {
        status: 200,
        body: (async function* () {
          yield new Uint8Array(10);
          // Never settles, so the body stays open until the reading side gives up.
          await new Promise(() => {});
        })(),
      };
    }
    return { status: 404 };
  };
}
