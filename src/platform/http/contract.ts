// Behaviour both HTTP twins share. The server side is a small set of test routes under `base`:
//   GET  /hello          200 "hello" (text/plain)
//   ANY  /echo           200 JSON {method, contentType, text, header} of the request
//   POST /form           200 JSON {fields, files: [{field, filename, type, size}]} of a multipart body
//   GET  /status/<n>     status n, body "status n"
//   GET  /slow           answers after 3 s
//   GET  /bytes/<n>      n bytes (i mod 256) with a content-length
import { beforeEach, describe, expect, it } from 'vitest';
import { responseText, type HttpClient } from './index';

/**
 * What a twin supplies to run these tests: the client and two addresses that behave as described.
 */
export interface HttpFixture {
  client: HttpClient;
  /** Base URL of the test routes, without a trailing slash. */
  base: string;
  /** A URL nothing answers (connection refused). */
  unreachable: string;
}

/**
 * Decodes a response body as JSON and throws when it isn't valid, which fails the test.
 */
const json = (b: Uint8Array) => JSON.parse(new TextDecoder().decode(b)) as Record<string, unknown>;

export function httpContract(name: string, make: () => HttpFixture | Promise<HttpFixture>) {
  describe(`${name}: http`, () => {
    let fx: HttpFixture;
    beforeEach(async () => {
      // The fixture is made anew before each test, so client state doesn't carry over.
      fx = await make();
    });

    it('gets a body with its status and lower-case headers', async () => {
      const r = await fx.client.send({ method: 'GET', url: `${fx.base}/hello` });
      expect(r.status).toBe(200);
      expect(r.failure).toBeNull();
      expect(responseText(r)).toBe('hello');
      // Matches only the start, since a server may add a charset after the type.
      expect(r.headers['content-type']).toMatch(/^text\/plain/);
    });

    // Failure is kept for requests that got no answer, so an error status must still deliver its
    // body and a null failure.
    it.each([404, 500, 503])('an HTTP error %i is an answer, not a failure', async (code) => {
      const r = await fx.client.send({ method: 'GET', url: `${fx.base}/status/${code}` });
      expect(r.status).toBe(code);
      expect(r.failure).toBeNull();
      expect(responseText(r)).toBe(`status ${code}`);
    });

    // Each row gives a body, the type the server should see and the exact text sent. The bytes row
    // sets no type and so checks the default.
    it.each([
      ['json', { kind: 'json', value: { a: [1, 'x'] } }, 'application/json', '{"a":[1,"x"]}'],
      ['text', { kind: 'text', value: 'plain', contentType: 'text/csv' }, 'text/csv', 'plain'],
      [
        'bytes',
        { kind: 'bytes', value: new TextEncoder().encode('raw') },
        'application/octet-stream',
        'raw',
      ],
    ] as const)('sends a %s body with its content type', async (_, body, type, sent) => {
      const r = await fx.client.send({
        method: 'POST',
        url: `${fx.base}/echo`,
        body,
        headers: { 'X-Tavi': 'yes' },
      });
      const e = json(r.body);
      expect(e.method).toBe('POST');
      // A prefix match again, as a charset may follow; the slash is escaped for the pattern.
      expect(String(e.contentType)).toMatch(new RegExp('^' + type.replace('/', '\\/')));
      expect(e.text).toBe(sent);
      expect(e.header).toBe('yes');
    });

    it('sends multipart fields and files', async () => {
      // The JSON content type is passed on purpose. The client has to drop it, or the server would
      // not see the multipart boundary and could not split the body.
      const r = await fx.client.send({
        method: 'POST',
        url: `${fx.base}/form`,
        headers: { 'content-type': 'application/json' },
        body: {
          kind: 'multipart',
          fields: { token: 't1', note: 'a b' },
          files: [
            {
              field: 'file',
              filename: 'logs.zip',
              contentType: 'application/zip',
              data: new Uint8Array(10),
            },
          ],
        },
      });
      expect(r.status).toBe(200);
      expect(json(r.body)).toEqual({
        fields: { token: 't1', note: 'a b' },
        files: [{ field: 'file', filename: 'logs.zip', type: 'application/zip', size: 10 }],
      });
    });

    it('reports download progress up to the whole length', async () => {
      const seen: [number, number | null][] = [];
      const r = await fx.client.send({
        method: 'GET',
        url: `${fx.base}/bytes/200000`,
        // Keeps every call in order, so the checks below can look at the last pair and at the
        // steps between.
        onProgress: (got, total) => seen.push([got, total]),
      });
      expect(r.body.length).toBe(200000);
      // Byte i is i mod 256, so index 257 holds 1, which shows that the content runs on correctly
      // past the first 256 bytes.
      expect(r.body[257]).toBe(1);
      expect(seen.length).toBeGreaterThan(0);
      // The total must be known here, because the route sends a content-length.
      expect(seen[seen.length - 1]).toEqual([200000, 200000]);
      // Counts must strictly rise, so a repeated or cumulative-free report fails.
      for (let i = 1; i < seen.length; i++) expect(seen[i][0]).toBeGreaterThan(seen[i - 1][0]);
    });

    it('a connection nobody answers is status 0 "network"', async () => {
      // The time limit is only a backstop; the refusal has to arrive sooner, or the failure would
      // read 'timeout'.
      const r = await fx.client.send({ method: 'GET', url: fx.unreachable, timeoutMs: 5000 });
      expect(r).toMatchObject({ status: 0, failure: 'network' });
      expect(r.error).toBeTruthy();
      expect(r.body.length).toBe(0);
    });

    it('a time-out is status 0 "timeout"', async () => {
      // The route takes 3 s to answer, so a limit of 100 ms is sure to run out first.
      const r = await fx.client.send({ method: 'GET', url: `${fx.base}/slow`, timeoutMs: 100 });
      expect(r).toMatchObject({ status: 0, failure: 'timeout' });
    });

    it('cancelling is status 0 "cancelled", also when cancelled before sending', async () => {
      const ctrl = new AbortController();
      // Not awaited yet, so the abort 50 ms later hits a request still under way.
      const pending = fx.client.send({
        method: 'GET',
        url: `${fx.base}/slow`,
        signal: ctrl.signal,
      });
      setTimeout(() => ctrl.abort(), 50);
      expect(await pending).toMatchObject({ status: 0, failure: 'cancelled' });
      // Reuses the signal that has already aborted. Even a route that would answer at once must
      // give 'cancelled'.
      const r = await fx.client.send({
        method: 'GET',
        url: `${fx.base}/hello`,
        signal: ctrl.signal,
      });
      expect(r).toMatchObject({ status: 0, failure: 'cancelled' });
    });
  });
}
