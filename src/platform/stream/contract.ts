// Behaviour both streamed-HTTP twins share, on the test routes under `base`:
//   GET /bytes/<n>   n bytes (i mod 256) with a content-length
//   GET /status/<n>  status n
//   GET /slow        headers after 3 s
//   GET /stall       headers and 10 bytes at once, then nothing
import { beforeEach, describe, expect, it } from 'vitest';
import { BodyTooLargeError, HttpError, readAllCapped, type StreamHttp } from './index';

/**
 * What each run supplies. Route paths such as "/slow" are appended to base directly, so base has
 * no trailing slash.
 */
export interface StreamFixture {
  http: StreamHttp;
  base: string;
  /** A URL nothing answers (connection refused). */
  unreachable: string;
}

/**
 * Turns an expected rejection into a value the tests can inspect. A promise that resolves, or
 * rejects with another type, makes this throw a plain Error, so neither can pass for a typed
 * failure.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw new Error(`not an HttpError: ${String(e)}`, { cause: e });
  }
  throw new Error('did not fail');
}

export function streamHttpContract(name: string, make: () => StreamFixture) {
  describe(`${name}: streamed http`, () => {
    let fx: StreamFixture;
    beforeEach(() => {
      fx = make();
    });
    const open = (path: string, extra: { stallTimeoutMs?: number; signal?: AbortSignal } = {}) =>
      fx.http.open({ url: `${fx.base}${path}`, connectTimeoutMs: 2000, ...extra });

    it('streams a body whole with its declared length', async () => {
      const r = await open('/bytes/70000');
      expect(r.status).toBe(200);
      expect(r.length).toBe(70000);
      // The cap of 1048576 bytes is far above 70000, so it plays no part here.
      const body = await readAllCapped(r, 1 << 20);
      expect(body.length).toBe(70000);
      // Bytes 255 and 256 show the wrap from 255 to 0, and 69999 & 255 is 111; chunks joined in
      // the wrong order or at wrong offsets would tend to break these values.
      expect([body[0], body[255], body[256], body[69999]]).toEqual([0, 255, 0, 69999 & 255]);
      expect(await r.read()).toBeNull();
    });

    it('refuses a body above the cap as too large, not as a lost connection', async () => {
      const r = await open('/bytes/5000');
      // One byte over is enough. With a declared length of 5000 readAllCapped refuses before its
      // first read; without one it would refuse while counting chunks.
      await expect(readAllCapped(r, 4999)).rejects.toBeInstanceOf(BodyTooLargeError);
    });

    it.each([404, 500])('turns status %i into badStatus', async (status) => {
      const e = await failure(open(`/status/${status}`));
      expect([e.kind, e.status]).toEqual(['badStatus', status]);
    });

    it('reports a refused connection', async () => {
      const e = await failure(fx.http.open({ url: fx.unreachable, connectTimeoutMs: 2000 }));
      expect(e.kind).toBe('connection');
    });

    it('times out waiting for headers', async () => {
      // The route holds its headers back for 3 s, so the 200 ms limit runs out first.
      const e = await failure(fx.http.open({ url: `${fx.base}/slow`, connectTimeoutMs: 200 }));
      expect(e.kind).toBe('timeout');
    });

    it('times out when the body stalls', async () => {
      const r = await open('/stall', { stallTimeoutMs: 300 });
      let got = 0;
      const e = await failure(
        (async () => {
          for (;;) {
            const c = await r.read();
            if (c === null) return;
            got += c.length;
          }
        })(),
      );
      // The first read gets its 10 bytes and the second one runs into the 300 ms limit, so data
      // from before the stall must still be delivered.
      expect([e.kind, got]).toEqual(['timeout', 10]);
    });

    it('cancels mid-body and before the start', async () => {
      const ctrl = new AbortController();
      const r = await open('/stall', { signal: ctrl.signal });
      // Takes the 10 bytes that come at once, so that the next read is still pending when the
      // abort arrives.
      await r.read();
      const next = r.read();
      ctrl.abort();
      expect((await failure(next)).kind).toBe('cancel');
      // The same signal is already aborted now, so open() itself has to reject.
      expect((await failure(open('/bytes/10', { signal: ctrl.signal }))).kind).toBe('cancel');
    });
  });
}
