/*
 * Follows the group QR picture from download to sharing: which bytes count as a picture, how
 * hosts, sizes and slow replies are handled, and when the cache downloads, saves or falls back.
 * Files, assets, HTTP and the clock are in memory, so minutes or days pass by advancing the clock.
 * The cache is one shared object, reset before each test and given a counted fake download; the
 * HTTP rules are tested on the download function directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pngHeaderOnly, qrLikePng } from '../../../server/png';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import type { MemoryStreamReply } from '../../platform/stream/memory';
import {
  CONTACT_QR_FILE,
  CONTACT_QR_PATH,
  PACKAGED_CONTACT_QR,
  TaviContactQr,
  taviQrDecodes,
  taviQrDownloadFrom,
} from './contact-qr';

/**
 * Two valid pictures of equal size but different content, so a result shows which of them was
 * used.
 */
const A = new Uint8Array(qrLikePng(300, 300, 1));
const B = new Uint8Array(qrLikePng(300, 300, 2));
const DAY = 86_400_000;

let mp: MemoryPorts;
let restore: () => void;
let downloads: number;
/**
 * Read at the moment of the download, so a test can change the answer between two refreshes.
 */
let next: Uint8Array | null;

beforeEach(() => {
  mp = memoryPorts();
  restore = mp.install();
  TaviContactQr.resetForTests();
  downloads = 0;
  next = A;
  // Installed anew for each test because some tests put their own download in its place.
  TaviContactQr.download = async () => {
    downloads++;
    return next;
  };
});
afterEach(() => restore());

/**
 * Uses the real timer, not the fake clock, to let pending promise steps run: file writes that
 * refresh does not wait for, or a request on its way to its timeout.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('what counts as a valid picture', () => {
  // Each side counts, not the area: 199 x 400 has more pixels than 200 x 200 and is still refused.
  it.each([
    ['300 x 300', A, true],
    ['200 x 200', new Uint8Array(qrLikePng(200, 200)), true],
    ['199 x 400', new Uint8Array(qrLikePng(199, 400)), false],
    ['under 64 bytes', A.subarray(0, 63), false],
    ['declaring 30000 x 30000', new Uint8Array(pngHeaderOnly(30000, 30000)), false],
    ['declaring 4097 x 300', new Uint8Array(pngHeaderOnly(4097, 300)), false],
    ['not a picture', new Uint8Array(100).fill(7), false],
  ])('%s → %s', async (_name, bytes, valid) => {
    expect(await taviQrDecodes(bytes)).toBe(valid);
  });
});

describe('downloading', () => {
  const replies = new Map<string, MemoryStreamReply>();
  beforeEach(() => {
    replies.clear();
    // A host with no entry answers 404, which is how the main host fails in the next test.
    mp.httpStream.handler = (req) => replies.get(new URL(req.url).host) ?? { status: 404 };
  });
  const one = (reply: MemoryStreamReply) => {
    replies.set('main.test', reply);
    return taviQrDownloadFrom(['https://main.test']);
  };
  const len = (n: number) => ({ 'Content-Length': String(n) });

  it('tries the second host after the main one fails, asking for no cached copy', async () => {
    replies.set('second.test', { status: 200, headers: len(B.length), body: [B] });
    expect(await taviQrDownloadFrom(['https://main.test', 'https://second.test'])).toEqual(B);
    expect(mp.httpStream.requests.map((r) => [r.url, r.headers])).toEqual([
      [`https://main.test${CONTACT_QR_PATH}`, { 'cache-control': 'no-cache' }],
      [`https://second.test${CONTACT_QR_PATH}`, { 'cache-control': 'no-cache' }],
    ]);
  });

  it('takes exactly 2 MiB, refuses a byte more, with or without a declared length', async () => {
    // 2 x 1024 x 1024 bytes, all zero. They are no picture and still come back, so this step
    // judges size only; decoding is checked separately.
    const limit = new Uint8Array(2_097_152);
    expect((await one({ status: 200, headers: len(limit.length), body: [limit] }))?.length).toBe(
      2_097_152,
    );
    // With no declared length, the extra byte can only be noticed by counting while the chunks
    // arrive.
    expect(await one({ status: 200, body: [limit, new Uint8Array(1)] })).toBeNull();
    expect(await one({ status: 200, headers: len(2_097_153), body: [] })).toBeNull();
  });

  it('stops at a declared length over the limit without reading the body', async () => {
    let read = false;
    // A generator runs none of its code until the first chunk is asked for, so the flag stays
    // false only if the body was left alone.
    const body = (async function* () {
      read = true;
      yield A;
    })();
    expect(await one({ status: 200, headers: len(3_000_000), body })).toBeNull();
    expect(read).toBe(false);
  });

  it('takes status 200 only, and gives up on slow headers or a slow body', async () => {
    expect(await one({ status: 204, body: [A] })).toBeNull();
    // Never delivers a chunk, so the body can end only through the timeout.
    const never = (async function* () {
      await new Promise(() => {});
      yield A;
    })();
    const slowBody = one({ status: 200, body: never });
    // The request must already be waiting before the clock moves, or its timeout would start after
    // the jump and never fire.
    await flush();
    mp.clock.advance(20_000);
    expect(await slowBody).toBeNull();
    // Now the reply itself never arrives, which tests the wait for headers apart from the wait for
    // the body.
    mp.httpStream.handler = () => new Promise(() => {});
    const slowHeaders = taviQrDownloadFrom(['https://main.test']);
    await flush();
    mp.clock.advance(20_000);
    expect(await slowHeaders).toBeNull();
  });
});

describe('the cache', () => {
  it('pauses 600 s after a valid download, and writes the file through .part', async () => {
    expect(await TaviContactQr.refresh()).toEqual(A);
    await flush();
    expect(await mp.files.read('support', [CONTACT_QR_FILE])).toEqual(A);
    expect(await mp.files.exists('support', [`${CONTACT_QR_FILE}.part`])).toBe(false);
    // One millisecond short of the pause, so no download happens. The further 1 ms below makes
    // exactly 600,000, and that already allows the next one.
    mp.clock.advance(599_999);
    expect(await TaviContactQr.refresh()).toEqual(A);
    expect(downloads).toBe(1);
    mp.clock.advance(1);
    next = B;
    expect(await TaviContactQr.refresh()).toEqual(B);
    expect(downloads).toBe(2);
  });

  it('the same bytes again restart the pause but write nothing', async () => {
    await TaviContactQr.refresh();
    await flush();
    const written = (await mp.files.stat('support', [CONTACT_QR_FILE]))!.modifiedMs;
    mp.clock.advance(700_000);
    await TaviContactQr.refresh();
    await flush();
    expect((await mp.files.stat('support', [CONTACT_QR_FILE]))!.modifiedMs).toBe(written);
    // The second download came at 700,000 ms and this refresh comes at 1,000,000, only 300,000
    // later, so the count stays at 2. Had the pause still run from the first download, there would
    // be a third.
    mp.clock.advance(300_000);
    await TaviContactQr.refresh();
    expect(downloads).toBe(2);
  });

  it('a failed or invalid download keeps what was shown and leaves no pause', async () => {
    await TaviContactQr.refresh();
    // Ends the first pause exactly. The clock then stands still, yet each of the three failures is
    // followed by a new attempt: 1 + 3 gives the 4 downloads expected below.
    mp.clock.advance(600_000);
    next = new Uint8Array(qrLikePng(199, 400));
    expect(await TaviContactQr.refresh()).toEqual(A);
    next = null;
    expect(await TaviContactQr.refresh()).toEqual(A);
    TaviContactQr.download = async () => {
      downloads++;
      throw new Error('offline');
    };
    expect(await TaviContactQr.refresh()).toEqual(A);
    expect(downloads).toBe(4);
  });

  it('shares one download between callers', async () => {
    let release: (b: Uint8Array) => void = () => {};
    TaviContactQr.download = () => {
      downloads++;
      return new Promise((r) => (release = r));
    };
    const both = Promise.all([TaviContactQr.refresh(), TaviContactQr.refresh()]);
    // The release function is set only once the download has been called, so the test has to wait
    // for that before using it.
    await flush();
    release(A);
    expect(await both).toEqual([A, A]);
    expect(downloads).toBe(1);
  });

  it.each([
    [8 * DAY, A],
    [8 * DAY + 1, null],
  ])('a cache file %i ms old gives %s after a restart', async (age, expected) => {
    // Written straight to storage, past the cache, as if left by an earlier run. A file aged
    // exactly 8 days, 691,200,000 ms, is still used; one millisecond more and it is not.
    await mp.files.write('support', [CONTACT_QR_FILE], A);
    mp.clock.advance(age);
    expect(await TaviContactQr.saved()).toEqual(expected);
  });

  it('an invalid cache file is ignored', async () => {
    await mp.files.write('support', [CONTACT_QR_FILE], new Uint8Array(qrLikePng(199, 400)));
    expect(await TaviContactQr.saved()).toBeNull();
  });

  it('shares the packaged picture when nothing was downloaded', async () => {
    // The packaged picture is B and the download is A, so the two results show which source was
    // shared.
    mp.assets.put(PACKAGED_CONTACT_QR, B);
    expect(await TaviContactQr.bytesForShare()).toEqual(B);
    await TaviContactQr.refresh();
    expect(await TaviContactQr.bytesForShare()).toEqual(A);
  });
});
