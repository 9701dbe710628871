// The contract's test routes as a memory handler (the browser run serves the same from its dev server).
import { requestBodyText, type MemoryHttpHandler } from './memory';

export function testRoutes(base: string, unreachable: string): MemoryHttpHandler {
  return async (req, signal) => {
    // Checked before base is cut off; MemoryHttpClient turns the throw into a "network" failure.
    if (req.url.startsWith(unreachable)) throw new TypeError('connection refused');
    const path = req.url.slice(base.length);
    const header = Object.entries(req.headers ?? {}).find(
      ([k]) => k.toLowerCase() === 'x-tavi',
    )?.[1];
    if (path === '/hello')
      return { status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'hello' };
    if (path === '/echo') {
      const b = req.body;
      // A type given with the body wins over the default; a multipart or missing body is echoed as
      // null.
      const contentType =
        b?.kind === 'json'
          ? 'application/json'
          : b?.kind === 'text'
            ? (b.contentType ?? 'text/plain;charset=utf-8')
            : b?.kind === 'bytes'
              ? (b.contentType ?? 'application/octet-stream')
              : null;
      return {
        status: 200,
        body: {
          json: {
            method: req.method,
            contentType,
            text: requestBodyText(b),
            header: header ?? null,
          },
        },
      };
    }
    // A body of another kind falls through to the 404 at the end.
    if (path === '/form' && req.body?.kind === 'multipart') {
      return {
        status: 200,
        body: {
          json: {
            fields: req.body.fields,
            files: req.body.files.map((f) => ({
              field: f.field,
              filename: f.filename,
              type: f.contentType,
              size: f.data.length,
            })),
          },
        },
      };
    }
    const status = path.match(/^\/status\/(\d+)$/);
    if (status) return { status: Number(status[1]), body: `status ${status[1]}` };
    const bytes = path.match(/^\/bytes\/(\d+)$/);
    if (bytes) {
      const n = Number(bytes[1]);
      const out = new Uint8Array(n);
      // Values repeat every 256 bytes: index 255 holds 255 and index 256 holds 0.
      for (let i = 0; i < n; i++) out[i] = i & 255;
      return { status: 200, body: out };
    }
    if (path === '/slow') {
      // Aborting the signal ends the wait early and clears the timer, so a cancelled request does
      // not keep it pending for the full 3 seconds.
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(resolve, 3000);
        signal.addEventListener('abort', () => {
          clearTimeout(t);
          reject(new Error('aborted'));
        });
      });
      return { status: 200, body: 'late' };
    }
    return { status: 404, body: 'not found' };
  };
}
