/*
 * Tests the server from outside: requests go to its app endpoints with fetch, and a control client
 * plans answers, changes settings and reads back what was recorded. The cases cover how bodies are
 * parsed and stored, which answer wins when several could apply, and the headers given to
 * cross-origin callers. One server is shared, so every case starts from a reset followed by the
 * same relaxed settings. Calls are mostly awaited one by one, since recorded order and queued
 * answers both depend on arrival order.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandInClient } from './client';
import { createStandInServer, ENDPOINTS, type StandInServer } from './stand-in';

let server: StandInServer;
let base: string;
let control: StandInClient;

beforeAll(async () => {
  server = createStandInServer();
  base = await server.listen();
  control = new StandInClient(base);
});
afterAll(() => server.close());
beforeEach(async () => {
  await control.reset();
  // These cases post bare forms; the training-upload checks have their own tests.
  await control.setConfig({ uploadToken: '', checkTrainingUploads: false });
});

/**
 * The address is built at call time because base is only assigned in beforeAll. Since init is
 * spread last, a method given there would replace POST.
 */
const post = (path: string, init: RequestInit = {}): Promise<Response> =>
  fetch(`${base}${path}`, { method: 'POST', ...init });

describe('recording', () => {
  it('listens on loopback only', () => {
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('records method, path, query, headers and parsed JSON, gzip or not', async () => {
    const events = { batch_id: 'b1', events: [{ e: 'app_open', t: 1.5 }] };
    // A repeated key is recorded as an array and a single one as a plain string, hence x and y
    // differ in the expected query.
    await post(`${ENDPOINTS.analytics}?x=1&x=2&y=z`, {
      headers: { 'Content-Type': 'application/json', 'X-Dresko-Upload-Token': 'tok' },
      body: JSON.stringify(events),
    });
    // fetch does not compress bodies itself, so the test does it and sets the header that makes
    // readBody unzip before parsing.
    await post(ENDPOINTS.analytics, {
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body: gzipSync(JSON.stringify(events)),
    });
    const [plain, zipped] = await control.requests({ path: ENDPOINTS.analytics });
    expect(plain).toMatchObject({
      method: 'POST',
      path: ENDPOINTS.analytics,
      query: { x: ['1', '2'], y: 'z' },
      headers: { 'x-dresko-upload-token': 'tok' },
      body: { kind: 'json', value: events },
    });
    expect(zipped.body).toEqual({ kind: 'json', value: events });
  });

  it('records multipart fields in order and files with their bytes', async () => {
    const form = new FormData();
    form.append('install_id', 'i1');
    form.append('snapshot_id', 's1');
    // The file name decides how a part is kept: with one it is stored as base64 and stays out of
    // fields, without one it is stored as text.
    form.append('csv', new Blob(['t,f0\n']), 'a.csv');
    form.append('wav', new Blob([new Uint8Array([0, 1, 2, 255])]), 'a.wav');
    // No Content-Type is set here, because fetch derives it from the form together with the
    // boundary the parser needs.
    const answer = await post(ENDPOINTS.trainingUpload, { body: form });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ ok: true });

    const [request] = await control.requests({ method: 'POST', path: ENDPOINTS.trainingUpload });
    // Narrows the union so that fields and parts can be read below, and names the actual kind when
    // parsing went wrong.
    if (request.body.kind !== 'multipart') throw new Error(`got ${request.body.kind}`);
    expect(request.body.fields).toEqual({ install_id: 'i1', snapshot_id: 's1' });
    expect(request.body.parts.map((p) => [p.name, p.filename, p.size])).toEqual([
      ['install_id', undefined, 2],
      ['snapshot_id', undefined, 2],
      ['csv', 'a.csv', 5],
      ['wav', 'a.wav', 4],
    ]);
    // Byte 255 never occurs in valid UTF-8, so this would fail if file bytes passed through text.
    expect([...Buffer.from(request.body.parts[3].base64 ?? '', 'base64')]).toEqual([0, 1, 2, 255]);
  });

  it('keeps a malformed body as invalid with its bytes instead of failing', async () => {
    await post(ENDPOINTS.feedback, {
      headers: { 'Content-Type': 'application/json' },
      body: '{nope',
    });
    // Taking the first entry also relies on control calls staying out of the log.
    const [request] = await control.requests();
    expect(request.body).toMatchObject({ kind: 'invalid', size: 5 });
  });

  it('waits for requests that have not come yet', async () => {
    // Deliberately not awaited, as the posts below are what fulfil it. RequestLog.waitFor also
    // counts entries already present, so the result holds whichever reaches the server first. The
    // analytics post does not match the filter and must not count towards the two.
    const waiting = control.waitFor({ path: ENDPOINTS.feedback }, 2, 5000);
    await post(ENDPOINTS.feedback);
    await post(ENDPOINTS.analytics);
    await post(ENDPOINTS.feedback);
    expect((await waiting).map((r) => r.path)).toEqual([ENDPOINTS.feedback, ENDPOINTS.feedback]);
    // Running out of time is not an error: after 50 ms the wait resolves with the matches so far,
    // here none.
    expect(await control.waitFor({ path: '/never' }, 1, 50)).toEqual([]);
  });

  it('clears what it recorded', async () => {
    await post(ENDPOINTS.feedback);
    await control.clearRequests();
    expect(await control.requests()).toEqual([]);
  });
});

describe('answers', () => {
  // A known path with the wrong method gives 405, while an unknown path gives 404.
  it.each([
    ['GET', ENDPOINTS.releaseManifest, 200],
    ['GET', ENDPOINTS.contactQr, 200],
    ['POST', ENDPOINTS.feedback, 200],
    ['GET', ENDPOINTS.analytics, 405],
    ['GET', '/elsewhere', 404],
  ])('%s %s answers %i by default', async (method, path, status) => {
    expect((await fetch(`${base}${path}`, { method })).status).toBe(status);
  });

  it('uses queued answers once each, then the sticky one, then the default', async () => {
    await control.plan({
      path: ENDPOINTS.analytics,
      answers: [{ status: 500 }, { status: 413, body: { code: 'too_big' } }],
    });
    await control.plan({
      path: ENDPOINTS.feedback,
      answers: [{ status: 201 }],
      sticky: { status: 429 },
    });
    // Posts run one after another because each uses up a queued answer; in parallel the order of
    // statuses would not be certain.
    const statuses = async (path: string, n: number): Promise<number[]> => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await post(path)).status);
      return out;
    };
    // Two answers are queued for three posts, so the third falls back to the default 200.
    expect(await statuses(ENDPOINTS.analytics, 3)).toEqual([500, 413, 200]);
    expect(await statuses(ENDPOINTS.feedback, 3)).toEqual([201, 429, 429]);
    // Clearing has to remove the sticky 429 too, or the next post would still get it.
    await control.clearAnswers();
    expect(await statuses(ENDPOINTS.feedback, 1)).toEqual([200]);
  });

  it('prefers a plan for the request method over an any-method plan', async () => {
    await control.plan({ path: '/p', answers: [{ status: 202 }] });
    // Planned second and in lower case, so the case shows that the method match beats planning
    // order and ignores letter case.
    await control.plan({ path: '/p', method: 'get', answers: [{ status: 203 }] });
    expect((await fetch(`${base}/p`)).status).toBe(203);
    // The GET plan is used up by now, so the any-method plan answers.
    expect((await fetch(`${base}/p`)).status).toBe(202);
  });

  it('sends planned bodies as JSON, text or raw bytes', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    // An object goes out as JSON, but a string goes out as it is: the two spaces arrive without
    // quotes.
    await control.plan({
      path: ENDPOINTS.releaseManifest,
      answers: [{ body: { version: '1.2.3' } }, { body: '  ' }],
    });
    await control.plan({
      path: ENDPOINTS.contactQr,
      answers: [{ bodyBase64: png.toString('base64'), contentType: 'image/png' }],
    });
    expect(await (await fetch(`${base}${ENDPOINTS.releaseManifest}`)).json()).toEqual({
      version: '1.2.3',
    });
    expect(await (await fetch(`${base}${ENDPOINTS.releaseManifest}`)).text()).toBe('  ');
    const qr = await fetch(`${base}${ENDPOINTS.contactQr}`);
    expect(qr.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await qr.arrayBuffer()).equals(png)).toBe(true);
  });

  it('drops the connection when told, after the delay, and still records the request', async () => {
    await control.plan({ path: ENDPOINTS.trainingUpload, answers: [{ drop: true, delayMs: 150 }] });
    const started = Date.now();
    await expect(post(ENDPOINTS.trainingUpload, { body: 'x' })).rejects.toThrow();
    // The limit is 10 ms below the planned 150 ms, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await control.requests({ path: ENDPOINTS.trainingUpload })).toHaveLength(1);
  });

  it('checks the upload token on the POST endpoints once one is set', async () => {
    await control.setConfig({ uploadToken: 'secret' });
    const withToken = (token?: string): Promise<Response> =>
      post(ENDPOINTS.trainingUpload, {
        headers: token === undefined ? {} : { 'X-Dresko-Upload-Token': token },
      });
    expect((await withToken()).status).toBe(401);
    expect((await withToken('wrong')).status).toBe(401);
    expect((await withToken('secret')).status).toBe(200);
    // The manifest is fetched without a token and still answers, as the check applies to POST
    // endpoints only.
    expect((await fetch(`${base}${ENDPOINTS.releaseManifest}`)).status).toBe(200);
  });
});

describe('CORS', () => {
  it('answers a preflight from a loopback origin with the asked headers', async () => {
    const answer = await fetch(`${base}${ENDPOINTS.feedback}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-dresko-upload-token,content-type',
      },
    });
    expect(answer.status).toBe(204);
    // The caller's own origin is echoed back, port included, rather than a wildcard.
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(answer.headers.get('access-control-allow-headers')).toBe(
      'x-dresko-upload-token,content-type',
    );
    // Preflights stay out of the log, so they do not disturb counts of real requests.
    expect(await control.requests()).toEqual([]);
  });

  it('grants no origin beyond loopback', async () => {
    const answer = await fetch(`${base}${ENDPOINTS.feedback}`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://example.org' },
    });
    // The refusal shows in the absent header, which is what a browser goes by; the status is not
    // checked.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
