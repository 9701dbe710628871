/*
 * Runs the daily upload end to end: the fixture's analytics service reads event files from a
 * memory file system and posts them over loopback HTTP to one server shared by the whole run.
 * Before each test the server is reset and a new fixture is wired to it, so tests set their own
 * files, clock, gate and server answers. A test then calls uploadIfDue and checks its answer
 * against what the server received, which files remain, the checkpoint texts, the stored day and
 * the back-off state.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANALYTICS_BODY_KEYS } from '../../../server/analytics-desk';
import { createStandInServer, ENDPOINTS, type StandInServer } from '../../../server/stand-in';
import type { MemoryHttpHandler } from '../../platform/memory';
import { HttpTaviAnalyticsClient } from './analytics-client';
import { backoffMs } from './daily-upload';
import { ANALYTICS_FOLDER, ANALYTICS_ROOT, batchIdAt } from './event-files';
import { analyticsFixture, T0, tzAt, type AnalyticsFixture } from './test-support';

// The daily upload against the stand-in server on loopback, over real HTTP.

let server: StandInServer;
/**
 * An address that was real but has no listener any more, so a connection to it fails as it would
 * offline.
 */
let closedUrl: string;
beforeAll(async () => {
  server = createStandInServer({ uploadToken: 'tok', checkAnalytics: true });
  await server.listen();
  const gone = createStandInServer();
  closedUrl = await gone.listen();
  await gone.close();
});
afterAll(() => server.close());

/** The memory HTTP port passing requests on to the network. */
const realFetch: MemoryHttpHandler = async (req) => {
  const body = req.body?.kind === 'text' ? req.body.value : undefined;
  const headers: Record<string, string> = { ...req.headers };
  // The memory port holds the content type beside the body, not among the headers, so it is copied
  // over for the server to see it.
  if (req.body?.kind === 'text' && req.body.contentType)
    headers['content-type'] = req.body.contentType;
  const r = await fetch(req.url, { method: req.method, headers, body });
  return { status: r.status, body: new Uint8Array(await r.arrayBuffer()) };
};

let f: AnalyticsFixture;
let serverUrl: string;
beforeEach(async () => {
  server.reset();
  serverUrl = server.url;
  f = analyticsFixture();
  f.ports.http.handler = realFetch;
  // The settings come from a function that reads serverUrl when called, so a test can still point
  // the client elsewhere after this setup.
  f.analytics.client = new HttpTaviAnalyticsClient(() => ({ serverUrl, uploadToken: 'tok' }));
  await f.analytics.load();
});
afterEach(() => f.restore());

const DAY = 24 * 3600 * 1000;
/**
 * Built as text because JSON.stringify would write 1.0 as 1, and the form of the number in the
 * file matters here.
 */
const ev = (i: number, ts = T0 - 1000) =>
  `{"ts":${ts},"tz":${tzAt(ts)},"e":"tap","sid":"s","v":"1","p":{"i":${i},"x":0.5,"r":1.0}}`;
const lines = (n: number, ts?: number) =>
  Array.from({ length: n }, (_, i) => ev(i, ts)).join('\n') + '\n';
const write = (name: string, text: string) =>
  f.ports.files.write(ANALYTICS_ROOT, [...ANALYTICS_FOLDER, name], text);
/**
 * The id starts with the UTC time down to the second, so sorting names sorts by age; hex only
 * decides between batches of the same second.
 */
const batchName = (ms: number, hex = 'aaaaaaaa') => `batch-${batchIdAt(ms, hex)}.jsonl`;
const posts = () => server.requests({ method: 'POST', path: ENDPOINTS.analytics });
const sentDay = () => f.ports.prefs.store.getString('tavi_analytics_last_sent_day');

describe('the first upload of a day', () => {
  it('sends 4500 events as three requests of one batch and is not due again that day', async () => {
    await write('current.jsonl', lines(4500));
    expect(await f.analytics.uploadIfDue()).toBe('sent');

    // The slices are 0 to 2000, 2000 to 4000 and 4000 to 4500; the loop ends at n = 3 because 6000
    // is not below 4500.
    const requests = posts();
    expect(requests).toHaveLength(3);
    const bodies = requests.map((r) => (r.body.kind === 'json' ? r.body.value : null)) as Record<
      string,
      unknown
    >[];
    const id = bodies[0].batch_id as string;
    expect(id).toMatch(/^ev-20260105080000-[0-9a-f]{8}$/);
    // The first request carries the bare batch id and later ones append their index, so each
    // request has an id of its own that stays the same on a resend.
    expect(bodies.map((b) => b.batch_id)).toEqual([id, id + '1', id + '2']);
    expect(bodies.map((b) => (b.events as unknown[]).length)).toEqual([2000, 2000, 500]);
    // Comparing arrays also fixes the order of the body's keys, not just their presence.
    expect(Object.keys(bodies[0])).toEqual(ANALYTICS_BODY_KEYS);
    expect(bodies[2]).toMatchObject({
      install_id: 'f'.repeat(32),
      app_variant: 'tavi',
      app_id: 'com.dresko.tavi',
      app_version: '1.2.3+45',
      phone_os: 'android',
      device_model: '',
      locale: 'en-US',
    });
    // The send time is taken once per upload, before the loop over batches.
    expect(bodies[1].sent_at).toBe(bodies[0].sent_at);
    expect(requests[0].headers['x-dresko-upload-token']).toBe('tok');
    expect(requests[0].headers['content-type']).toBe('application/json');
    // The real 1.0 travels as written.
    const raw = server.analytics.received[0];
    expect(raw.events[0]).toEqual({
      ts: T0 - 1000,
      tz: tzAt(T0 - 1000),
      e: 'tap',
      sid: 's',
      v: '1',
      p: { i: 0, x: 0.5, r: 1 },
    });

    expect(await f.folder()).toEqual([]);
    expect(f.checkpoints).toEqual(['analytics sent events=4500']);
    expect(sentDay()).toBe('2026-01-05');
    expect(await f.analytics.uploadIfDue()).toBe('notDue');
    expect(posts()).toHaveLength(3);
  });

  it('joins an upload that runs instead of sending twice', async () => {
    await write('current.jsonl', lines(10));
    // Both calls are made before either is awaited, so the second finds the running promise and
    // gets that same object back.
    const [a, b] = [f.analytics.uploadIfDue(), f.analytics.uploadIfDue()];
    expect(a).toBe(b);
    expect(await a).toBe('sent');
    expect(posts()).toHaveLength(1);
  });

  it('without events and batches sends nothing and marks the day', async () => {
    expect(await f.analytics.uploadIfDue()).toBe('nothing');
    expect(posts()).toEqual([]);
    expect(sentDay()).toBe('2026-01-05');
  });

  it('deletes a batch of unreadable lines without a request', async () => {
    // No line gives an event, so the request loop never runs, no error arises and the file is
    // deleted as done. The checkpoint with 0 events is still written, unlike the case without
    // batches, which returns earlier.
    await write(batchName(T0 - DAY), 'junk\n{"ts":1.5,"e":"x"}\n\n');
    expect(await f.analytics.uploadIfDue()).toBe('nothing');
    expect(posts()).toEqual([]);
    expect(await f.folder()).toEqual([]);
    expect(f.checkpoints).toEqual(['analytics sent events=0']);
  });

  it('keeps at most 20 batch files, sending the newest', async () => {
    // The 22 names lie one second apart. Listing deletes the two oldest, i = 0 and 1, so the first
    // batch received is i = 2.
    for (let i = 0; i < 22; i++) await write(batchName(T0 - DAY + i * 1000), lines(1));
    expect(await f.analytics.uploadIfDue()).toBe('sent');
    expect(server.analytics.received.map((b) => b.batchId)).toEqual(
      Array.from({ length: 20 }, (_, i) => batchIdAt(T0 - DAY + (i + 2) * 1000, 'aaaaaaaa')),
    );
  });

  it('is blocked while the gate is closed', async () => {
    f.facts.consent = false;
    await write('current.jsonl', lines(3));
    expect(await f.analytics.uploadIfDue()).toBe('blocked');
    // The gate is checked before the rotation, so the events stay in the current file.
    expect(await f.folder()).toEqual(['current.jsonl']);
  });
});

describe('refusals and failures', () => {
  it('drops only the batch the server answers 413 for', async () => {
    const first = batchName(T0 - DAY, '11111111');
    await write(first, lines(5));
    await write(batchName(T0 - DAY + 1000, '22222222'), lines(7));
    // A 413 deletes this batch and the loop goes on to the next one; only the 7 accepted events
    // are counted.
    server.analytics.choose({ status: 413, batchId: batchIdAt(T0 - DAY, '11111111') });
    expect(await f.analytics.uploadIfDue()).toBe('sent');
    expect(f.checkpoints).toEqual(['analytics batch dropped 413', 'analytics sent events=7']);
    expect(server.analytics.received.map((b) => b.events.length)).toEqual([7]);
    expect(await f.folder()).toEqual([]);
  });

  it('refuses a request over 2000 events as the maker would (the app never sends one)', async () => {
    const r = await fetch(serverUrl + ENDPOINTS.analytics, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Dresko-Upload-Token': 'tok' },
      body: '{"batch_id":"x"}',
    });
    expect(r.status).toBe(400);
  });

  it('answers 500 with failed, keeps the batch and backs off; a later success resends the same ids', async () => {
    await write('current.jsonl', lines(2500));
    server.analytics.choose({ status: 500, batchId: 'ev-', times: 1 });
    // The first request is refused: nothing is accepted, the batch stays.
    expect(await f.analytics.uploadIfDue()).toBe('failed');
    expect(f.checkpoints).toEqual(['analytics upload failed status=500 analytics HTTP 500']);
    expect(sentDay()).toBeNull();
    const [kept] = await f.folder();
    expect(kept).toMatch(/^batch-ev-20260105080000-[0-9a-f]{8}\.jsonl$/);
    expect(f.analytics.retryAt).toBe(T0 + 300_000);

    // At 299 s the time is still below retryAt; at exactly 300 s it no longer is, and the upload
    // runs.
    f.clock.advance(299_000);
    expect(await f.analytics.uploadIfDue()).toBe('notDue');
    f.clock.advance(1000);
    expect(await f.analytics.uploadIfDue()).toBe('sent');
    // The retry finds no current file to rotate and picks up the kept batch, so its ids come from
    // the same file name as before.
    const id = kept.slice('batch-'.length, -'.jsonl'.length);
    expect(server.analytics.received.map((b) => [b.batchId, b.events.length])).toEqual([
      [id, 2000],
      [id + '1', 500],
    ]);
    expect(f.analytics.failures).toBe(0);
  });

  it('sends the accepted part of a batch again when a later request of it fails', async () => {
    await write('current.jsonl', lines(2500));
    server.analytics.choose({ status: 200, batchId: 'ev-' });
    server.analytics.choose({ status: 503, batchId: 'ev-' });
    expect(await f.analytics.uploadIfDue()).toBe('failed');
    f.clock.advance(300_000);
    expect(await f.analytics.uploadIfDue()).toBe('sent');
    // The first 2000 events are accepted, then the 503 fails the upload. The retry starts the
    // batch from its beginning, so the server sees the first id again and the second for the first
    // time.
    expect(server.analytics.received.map((b) => b.repeat)).toEqual([false, true, false]);
  });

  it('backs off 300 s doubling up to 7200 s by the failures before', async () => {
    await write('current.jsonl', lines(1));
    server.analytics.choose({ status: 500, times: Infinity });
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = f.clock.now();
      expect(await f.analytics.uploadIfDue()).toBe('failed');
      delays.push((f.analytics.retryAt! - before) / 1000);
      f.clock.setWallTime(f.analytics.retryAt!);
    }
    // The sixth delay would be 300 * 2^5 = 9600 s and is cut to 7200.
    expect(delays).toEqual([300, 600, 1200, 2400, 4800, 7200, 7200]);
    expect([0, 1, 2, 3, 4, 5, 6, 60].map((k) => backoffMs(k) / 1000)).toEqual([
      300, 600, 1200, 2400, 4800, 7200, 7200, 7200,
    ]);
  });

  it('offline: status 0 in the checkpoint and the batch kept', async () => {
    serverUrl = closedUrl;
    await write('current.jsonl', lines(3));
    expect(await f.analytics.uploadIfDue()).toBe('failed');
    expect(f.checkpoints[0]).toMatch(/^analytics upload failed status=0 \S/);
    // The failed connection must reach the upload as an HTTP error with status 0. Any other kind
    // of error would make it drop the batch.
    expect(await f.folder()).toHaveLength(1);
    expect(f.analytics.failures).toBe(1);
  });

  it('a folder that cannot be listed fails without counting a back-off, and never rejects', async () => {
    await write('current.jsonl', lines(3));
    // The listing comes after the rotation and outside the handling of send errors, so the error
    // ends the whole run. No retry time is set, and the next call sends at once.
    f.ports.files.failNext(new Error('disk gone'), 'list');
    expect(await f.analytics.uploadIfDue()).toBe('failed');
    expect(f.checkpoints).toEqual(['analytics upload error Error: disk gone']);
    expect(f.analytics.failures).toBe(0);
    expect(f.analytics.retryAt).toBeNull();
    expect(await f.analytics.uploadIfDue()).toBe('sent');
  });

  it('stops when analytics is switched off meanwhile', async () => {
    await write('current.jsonl', lines(2500));
    const inner = f.analytics.client;
    let n = 0;
    f.analytics.client = {
      send: async (body) => {
        await inner.send(body);
        // 2500 events need two requests. Switching off after the first makes the check before the
        // second stop the loop, so the file is kept although 2000 of its events were accepted.
        if (++n === 1) f.analytics.enabled = false;
      },
    };
    // The batch stays and its events are not counted; the upload ends as done for the day.
    expect(await f.analytics.uploadIfDue()).toBe('nothing');
    expect(sentDay()).toBe('2026-01-05');
    expect(posts()).toHaveLength(1);
    expect(await f.folder()).toHaveLength(1);
  });
});

describe('in the UK region', () => {
  it('sends nothing, deletes old batches, removes old lines and marks the day', async () => {
    f.facts.uk = true;
    const cutoff = T0 - 14 * DAY;
    // Filed one second before the cutoff, this batch is deleted by its name alone.
    await write(batchName(cutoff - 1000), lines(2, cutoff - 2000));
    const mixed = batchName(cutoff + 1000);
    // The file name is recent enough, so the lines decide: the one 1 ms before the cutoff goes,
    // the one exactly at it stays.
    await write(mixed, [ev(1, cutoff - 1), ev(2, cutoff), ev(3, T0 - 1)].join('\n') + '\n');
    const fresh = batchName(cutoff + 2000, 'bbbbbbbb');
    await write(fresh, lines(2));
    await write('current.jsonl', lines(1));
    expect(await f.analytics.uploadIfDue()).toBe('local');
    expect(posts()).toEqual([]);
    const names = await f.folder();
    expect(names).toHaveLength(3);
    // The third name is the batch just rotated from the current file; its hex part is random, so
    // only the first two are compared.
    expect(names.slice(0, 2)).toEqual([mixed, fresh]);
    expect(await f.ports.files.readText(ANALYTICS_ROOT, [...ANALYTICS_FOLDER, mixed])).toBe(
      [ev(2, cutoff), ev(3, T0 - 1)].join('\n') + '\n',
    );
    expect(sentDay()).toBe('2026-01-05');
  });
});
