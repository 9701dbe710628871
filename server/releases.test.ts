/*
 * Runs the release host over real HTTP, with one server for all the cases and a control client
 * that sets packages, manifest and failure modes. Plain fetches then show what a downloader would
 * receive in each mode. The setup call returns each package's digest, so cases compare hashes of
 * received bytes instead of holding the expected bytes. State is reset before each case, which
 * lets several of them reuse the name p.apk without inheriting a mode.
 */
import { createHash } from 'node:crypto';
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
beforeEach(() => control.reset());

const apkUrl = (name: string) => `${base}/dresko-app-releases/tavi/${name}`;
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** Reads a body; a lost connection gives what arrived and the error. */
async function grab(url: string, timeoutMs = 5000) {
  // The signal covers the body as well as the headers, so a stall after the 200 still ends at
  // timeoutMs. A failure before the headers rejects out of this function, because the fetch sits
  // outside the try.
  const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  const chunks: Uint8Array[] = [];
  let error: unknown = null;
  try {
    for await (const c of res.body as unknown as AsyncIterable<Uint8Array>) chunks.push(c);
  } catch (e) {
    error = e;
  }
  return { res, body: Buffer.concat(chunks), error };
}

describe('release host', () => {
  it('serves a manifest older than any app by default, with its package', async () => {
    const doc = (await (await fetch(`${base}${ENDPOINTS.releaseManifest}?t=1`)).json()) as Record<
      string,
      unknown
    >;
    expect(doc).toMatchObject({
      version: '0.0.1',
      build: 1,
      apk: 'tavi-0.0.1.apk',
      size_bytes: 1024,
    });
    const { body } = await grab(apkUrl('tavi-0.0.1.apk'));
    expect(sha(body)).toBe(doc.sha256);
  });

  it('builds the manifest from packages, per processor, with an absolute address', async () => {
    // Packages are listed in insertion order and the default one is stored first, so the new
    // package is the second element.
    const [, info] = await control.releases({
      packages: [{ name: 'tavi-9.9.0.apk', size: 300_000, seed: 3 }],
      manifest: {
        version: '9.9.0',
        build: 990,
        package: 'tavi-9.9.0.apk',
        notes: 'New',
        abis: {
          x86_64: { package: 'tavi-9.9.0.apk', apk: 'http://mirror.tavi.test/b/tavi-9.9.0.apk' },
        },
      },
    });
    const doc = (await (await fetch(`${base}${ENDPOINTS.releaseManifest}`)).json()) as {
      abis: Record<string, { apk: string }>;
      sha256: string;
    };
    expect(doc.sha256).toBe(info.sha256);
    expect(doc.abis.x86_64.apk).toBe('http://mirror.tavi.test/b/tavi-9.9.0.apk');
    // A path ending in .apk is looked up by its last segment alone, so /b/ reaches the same stored
    // bytes.
    const other = await grab(`${base}/b/tavi-9.9.0.apk`);
    expect(sha(other.body)).toBe(info.sha256);
    expect(other.res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
  });

  // Truncated sends half, 300,000 / 2 = 150,000; oversize adds 1,024 bytes, giving 301,024.
  it.each([
    ['ok', 300_000, true],
    ['nolength', 300_000, false],
    ['truncated', 150_000, false],
    ['oversize', 301_024, false],
  ] as const)('mode %s sends %i bytes (length header: %s)', async (mode, size, hasLength) => {
    await control.releases({
      packages: [{ name: 'p.apk', size: 300_000 }],
      modes: [{ name: 'p.apk', mode }],
    });
    const { res, body, error } = await grab(apkUrl('p.apk'));
    expect(error).toBeNull();
    expect(body.length).toBe(size);
    expect(res.headers.has('content-length')).toBe(hasLength);
  });

  it('corrupts one byte, keeps the length, and answers statuses', async () => {
    const [, info] = await control.releases({
      packages: [{ name: 'p.apk', size: 100_000 }],
      modes: [{ name: 'p.apk', mode: 'corrupt' }],
    });
    const { body } = await grab(apkUrl('p.apk'));
    // The flipped byte is at index 33,333 (100,000 / 3, rounded down), so only the digest reveals
    // the damage.
    expect([body.length, sha(body) === info.sha256]).toEqual([100_000, false]);
    // Sending modes alone keeps the package; the new entry replaces the one with the same name and
    // host.
    await control.releases({ modes: [{ name: 'p.apk', mode: '404' }] });
    expect((await fetch(apkUrl('p.apk'))).status).toBe(404);
    await control.releases({ modes: [{ name: 'p.apk', mode: '500' }] });
    expect((await fetch(apkUrl('p.apk'))).status).toBe(500);
  });

  it('resets the first request only, per host', async () => {
    const [, info] = await control.releases({
      packages: [{ name: 'p.apk', size: 1_000_000 }],
      modes: [{ name: 'p.apk', mode: 'reset-once', host: '127.0.0.1' }],
    });
    // At most a quarter, 250,000 bytes, is written against a declared length of 1,000,000, so
    // reading the body fails instead of ending early.
    expect((await grab(apkUrl('p.apk'))).error).not.toBeNull();
    const second = await grab(apkUrl('p.apk'));
    expect([second.error, sha(second.body)]).toEqual([null, info.sha256]);
    expect(server.requests({ path: '/dresko-app-releases/tavi/p.apk' })).toHaveLength(2);
  });

  it('stalls half way', async () => {
    await control.releases({
      packages: [{ name: 'p.apk', size: 200_000 }],
      modes: [{ name: 'p.apk', mode: 'stall' }],
    });
    // Half of the package arrives, then nothing, so the 500 ms limit is what ends the read.
    const { body, error } = await grab(apkUrl('p.apk'), 500);
    expect([body.length, (error as Error).name]).toEqual([100_000, 'TimeoutError']);
  });
});
