/*
 * Runs the update service against in-memory ports, from the manifest check through snooze and
 * dismiss to the package download and the hand-over to the installer. Each test starts with new
 * ports, a service for an installed 1.4.0+45 and one request handler: manifest requests are
 * answered from manifest or manifestReply, package requests from the modes queue. Waits and
 * time-outs run on the fake clock, so a test has to advance it while the download is still
 * pending. Download tests first call found(), because the service's check supplies the package
 * description that download and install take.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import type { MemoryStreamReply } from '../../platform/stream/memory';
import { toHex } from '../../platform/hash';
import { HttpError } from '../../platform/stream';
import { TaviEdition } from '../../base/edition/edition';
import { TaviCancelToken } from './cancel-token';
import { TaviApkIntegrityException } from './integrity';
import { taviCheckFailureText } from './update-prompt';
import { TaviUpdateService, type TaviUpdate } from './update-service';

const BASE = 'https://rel.example';
const MANIFEST = `${BASE}/dresko-app-releases/tavi/latest.json`;
/**
 * A fixed pattern, so the digest is the same in every run. In chunks of 65,536 bytes it makes
 * three full ones and a last one of 3,392.
 */
const PKG = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256);
const SHA = toHex(sha256(PKG));
const DIR = ['tavi_update'];

type PackageMode =
  'ok' | 'nolength' | 'corrupt' | 'oversize' | 'wronglength' | 'reset' | 'stall' | '404';

let mp: MemoryPorts;
let restore: () => void;
let service: TaviUpdateService;
let manifest: Record<string, unknown>;
/**
 * null answers with the current manifest; a function is called inside the handler, so its throw
 * looks like a request that never connected.
 */
let manifestReply: MemoryStreamReply | (() => never) | null;
/**
 * Each package request takes one mode from the front; an empty queue answers 'ok'.
 */
let modes: PackageMode[];
let packageRequests: number;

const chunks = (data: Uint8Array, size = 65536) => {
  const out: Uint8Array[] = [];
  // The chunks are views on the same buffer, so code that altered one would alter PKG too.
  for (let at = 0; at < data.length; at += size) out.push(data.subarray(at, at + size));
  return out;
};

function packageReply(mode: PackageMode): MemoryStreamReply {
  const length = { 'Content-Length': String(PKG.length) };
  switch (mode) {
    case 'ok':
      return { status: 200, headers: length, body: chunks(PKG) };
    case 'nolength':
      return { status: 200, body: chunks(PKG) };
    case 'corrupt': {
      // A copy, because flipping a byte in PKG itself would spoil the data the other tests compare
      // with.
      const bad = PKG.slice();
      // Byte 1000 turns from 88 into 167. The length stays right, so only the digest can reveal
      // the change.
      bad[1000] ^= 0xff;
      return { status: 200, headers: length, body: chunks(bad) };
    }
    case 'oversize':
      // Without a length header nothing gives the excess away beforehand; it shows only when the
      // bytes read pass 200,000.
      return { status: 200, body: [...chunks(PKG), new Uint8Array(10)] };
    case 'wronglength':
      // The header alone has to cause the refusal, so the body stays empty.
      return { status: 200, headers: { 'Content-Length': String(PKG.length + 1) }, body: [] };
    case 'reset':
      return {
        status: 200,
        headers: length,
        body: (async function* () {
          // Some bytes arrive before the break, so the failed attempt has progress that the retry
          // must take back.
          yield PKG.subarray(0, 1000);
          throw new Error('connection reset');
        })(),
      };
    case 'stall':
      return {
        status: 200,
        headers: length,
        body: (async function* () {
          yield PKG.subarray(0, 1000);
          // This promise never settles: only a time-out or a cancel can end the read.
          await new Promise(() => {});
        })(),
      };
    case '404':
      return { status: 404 };
  }
}

/**
 * Built at request time, so a test can change manifest between two checks.
 */
const manifestText = () => JSON.stringify(manifest);

beforeEach(async () => {
  mp = memoryPorts();
  restore = mp.install();
  manifest = {
    version: '1.5.0',
    build: 50,
    apk: 'tavi-1.5.0.apk',
    sha256: SHA,
    size_bytes: PKG.length,
    release_notes: 'Notes',
  };
  manifestReply = null;
  modes = [];
  packageRequests = 0;
  mp.httpStream.handler = (req) => {
    // A prefix match, because the check appends a ?t= stamp to the address.
    if (req.url.startsWith(MANIFEST)) {
      if (typeof manifestReply === 'function') return manifestReply();
      return manifestReply ?? { status: 200, body: [new TextEncoder().encode(manifestText())] };
    }
    if (req.url.endsWith('.apk')) {
      packageRequests++;
      return packageReply(modes.shift() ?? 'ok');
    }
    return { status: 404 };
  };
  service = new TaviUpdateService({
    versionInfo: () => ({ versionName: '1.4.0', buildNumber: '45' }),
    settings: { releaseBase: BASE, testBuild: false },
  });
});

afterEach(() => restore());

/** Our name for the package of 1.5.0+50: version, build and the digest's first digits. */
const LOCAL = `tavi-1.5.0-50-${SHA.slice(0, 12)}.apk`;

/**
 * The status is asserted first, so a check that finds nothing fails here with a clear reason and
 * not later on a null update.
 */
const found = async (): Promise<TaviUpdate> => {
  const r = await service.check();
  expect(r.status).toBe('newer');
  return r.update!;
};

/** Runs a download while moving the fake clock, so the retry wait can pass. */
async function drive<T>(p: Promise<T>, stepMs = 500, steps = 200): Promise<T> {
  let settled = false;
  // Both outcomes end the loop. The second handler also keeps an early rejection from being
  // reported as unhandled while the clock still moves; the caller gets the error from p itself.
  void p.then(
    () => (settled = true),
    () => (settled = true),
  );
  // At most 200 steps of 500 ms, 100 s of fake time, which covers a 30 s stall, the 2 s retry wait
  // and a second stall.
  for (let i = 0; i < steps && !settled; i++) await mp.clock.advanceAsync(stepMs);
  return p;
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the try block, since inside it this error would be caught and returned as if it were
  // the expected failure.
  throw new Error('did not fail');
}

const exists = (name: string) => mp.files.exists('temp', [...DIR, name]);

describe('update check', () => {
  it('asks once for two callers, with the minute stamp and no-cache, and logs the decision', async () => {
    const [a, b] = await Promise.all([service.check(), service.check()]);
    // Identity, not equality: both callers share the result of one request.
    expect(a).toBe(b);
    expect(a.status).toBe('newer');
    expect(a.localVersion).toBe('1.4.0');
    expect(mp.httpStream.requests).toHaveLength(1);
    const req = mp.httpStream.requests[0];
    // The stamp is the clock in whole minutes, so it changes at most once a minute. The clock does
    // not move between the request and this line, so both sides see the same minute.
    expect(req.url).toBe(`${MANIFEST}?t=${Math.floor(mp.clock.now() / 60000)}`);
    expect(req.headers).toEqual({ 'Cache-Control': 'no-cache' });
    expect([req.connectTimeoutMs, req.receiveTimeoutMs]).toEqual([10_000, 30_000]);
    expect(mp.debug.lines).toContain(
      '[TaviUpdate] local=1.4.0+45 remote=1.5.0+50 code=null tavi-1.5.0.apk',
    );
    expect(service.available.value?.release.id).toBe('1.5.0+50');
    expect([service.promptable.value?.release.id, service.badge.value]).toEqual(['1.5.0+50', true]);
  });

  it('answers latest and clears what was offered', async () => {
    await found();
    // Version and build now equal the installed 1.4.0+45, which makes the answer 'latest' and not
    // merely an older offer.
    manifest.version = '1.4.0';
    manifest.build = 45;
    expect((await service.check()).status).toBe('latest');
    expect([service.available.value, service.promptable.value, service.badge.value]).toEqual([
      null,
      null,
      false,
    ]);
  });

  // Covers a refused status, an unusable body and a lost connection. Each must leave the earlier
  // offer in place, since a failed check says nothing about which release is current.
  it.each([
    ['an HTTP status', { status: 500 }, (e: unknown) => (e as HttpError).status === 500],
    [
      'a bad manifest',
      { status: 200, body: [new TextEncoder().encode('[]')] },
      (e: unknown) => String(e).includes('not an object'),
    ],
    [
      'no connection',
      () => {
        throw new TypeError('offline');
      },
      (e: unknown) => (e as HttpError).kind === 'connection',
    ],
  ])('keeps the update found earlier when a check fails on %s', async (_what, reply, matches) => {
    await found();
    // The cast also covers the row whose reply is a function; the handler tells them apart at run
    // time.
    manifestReply = reply as MemoryStreamReply;
    const r = await service.check();
    expect(r.status).toBe('failed');
    expect(r.localVersion).toBe('1.4.0');
    expect(matches(r.error)).toBe(true);
    expect(service.available.value?.release.id).toBe('1.5.0+50');
    expect(mp.debug.lines.at(-1)).toMatch(/^\[TaviUpdate\] check failed: /);
  });

  it('reads a manifest of exactly 1 MiB and reports one byte more as too large', async () => {
    const padded = (n: number) => {
      const text = new TextEncoder().encode(manifestText());
      // JSON allows trailing spaces, so the padding changes the size and leaves the content as it
      // was.
      const out = new Uint8Array(n).fill(0x20);
      out.set(text);
      // Two chunks, so the limit has to hold for the sum: in the larger case 1,000 + 1,047,577
      // bytes make 1,048,577, one over.
      return [out.subarray(0, 1000), out.subarray(1000)];
    };
    manifestReply = { status: 200, body: padded(1 << 20) };
    expect((await service.check()).status).toBe('newer');
    manifestReply = { status: 200, body: padded((1 << 20) + 1) };
    const r = await service.check();
    expect(r.status).toBe('failed');
    const message = 'FormatException: latest.json is too large (over 1048576 bytes)';
    expect(String(r.error)).toBe(message);
    expect(mp.debug.lines.at(-1)).toBe(`[TaviUpdate] check failed: ${message}`);
    // The notice of a bad manifest, not the one that sends the user to check the connection.
    expect(taviCheckFailureText(r.error)).toBe(taviCheckFailureText(new Error('bad manifest')));
    expect(taviCheckFailureText(r.error)).not.toBe(
      taviCheckFailureText(new HttpError('connection', 'offline')),
    );
  });

  it('refuses a release server without TLS outside a test build', async () => {
    service = new TaviUpdateService({
      versionInfo: () => ({ versionName: '1.4.0', buildNumber: '45' }),
      settings: { releaseBase: 'http://rel.example', testBuild: false },
    });
    const r = await service.check();
    expect(r.status).toBe('failed');
    expect(String(r.error)).toContain('not https');
    // The address is refused before anything is sent.
    expect(mp.httpStream.requests).toHaveLength(0);
  });

  it('answers off, asking nothing, in an edition without package updates', async () => {
    const was = TaviEdition.current;
    // A changed copy, so the edition kept in was stays intact. It is shared by the whole module,
    // hence the finally block that puts it back even when an expectation fails.
    TaviEdition.current = { ...was, sideloadEnabled: false };
    try {
      expect((await service.check()).status).toBe('off');
      expect(mp.httpStream.requests).toHaveLength(0);
    } finally {
      TaviEdition.current = was;
    }
  });

  // The versions are equal, so the build number decides: 'dev' counts as 0, and 50 is newer.
  it('counts a build number that is not a number as 0', async () => {
    service = new TaviUpdateService({
      versionInfo: () => ({ versionName: '1.5.0', buildNumber: 'dev' }),
      settings: { releaseBase: BASE, testBuild: false },
    });
    expect((await service.check()).status).toBe('newer');
    expect(mp.debug.lines).toContain(
      '[TaviUpdate] local=1.5.0+0 remote=1.5.0+50 code=null tavi-1.5.0.apk',
    );
  });

  it('snoozes for a day: no prompt, badge kept, back at the first check after 86,400 s', async () => {
    const { release } = await found();
    await service.snooze(release);
    expect([service.promptable.value, service.badge.value]).toEqual([null, true]);
    const prefs = await mp.prefs.open();
    expect(prefs.getString('tavi_update_snooze_id')).toBe('1.5.0+50');
    // One second short of the day: 86,399 s have passed, so the snooze still holds.
    mp.clock.advance(86_399_000);
    await service.check();
    expect(service.promptable.value).toBeNull();
    expect(await service.shouldRemind(release)).toBe(false);
    mp.clock.advance(1_000);
    // The day is now full, but promptable is not bound to the clock; it changes only with the
    // check that follows.
    expect(service.promptable.value).toBeNull();
    await service.check();
    expect(service.promptable.value?.release.id).toBe('1.5.0+50');
  });

  it('dismisses for good per release id; a new release is offered again', async () => {
    const { release } = await found();
    await service.dismiss(release);
    expect([service.promptable.value, service.badge.value]).toEqual([null, false]);
    // Ten days, far beyond the snooze period, to show that a dismissal does not run out.
    mp.clock.advance(10 * 86_400_000);
    await service.check();
    expect([service.promptable.value, service.badge.value]).toEqual([null, false]);
    // The id joins version and build, so 1.5.0+51 is a different release from the dismissed
    // 1.5.0+50.
    manifest.build = 51;
    await service.check();
    expect([service.promptable.value?.release.id, service.badge.value]).toEqual(['1.5.0+51', true]);
  });
});

describe('package download', () => {
  const progress: [number, number][] = [];
  const onProgress = (r: number, t: number) => progress.push([r, t]);
  beforeEach(() => {
    // Emptied in place, because onProgress holds on to this one array.
    progress.length = 0;
  });

  it('writes the part file, verifies it, renames it and prunes every other file', async () => {
    const { apk } = await found();
    await mp.files.write('temp', [...DIR, 'tavi-1.4.0.apk'], 'old');
    // A part file from an earlier attempt under the very name the download uses. If its 8 bytes
    // stayed in front of the new data, size and digest would both be wrong.
    await mp.files.write('temp', [...DIR, `${LOCAL}.part`], 'leftover');
    const file = await service.download(apk, new TaviCancelToken(), onProgress);
    expect(String(file)).toBe(`temp/tavi_update/${LOCAL}`);
    expect(Buffer.compare(await mp.files.read('temp', file.path), PKG)).toBe(0);
    expect((await mp.files.list('temp', DIR)).map((e) => e.name)).toEqual([LOCAL]);
    expect(progress.at(-1)).toEqual([PKG.length, PKG.length]);
    expect(progress.length).toBeGreaterThan(1);
    const req = mp.httpStream.requests.at(-1)!;
    // The package request sets no receive time-out, unlike the 30 s of the manifest request, and
    // relies on the 30 s stall limit instead.
    expect([req.receiveTimeoutMs, req.stallTimeoutMs, req.connectTimeoutMs]).toEqual([
      undefined,
      30_000,
      10_000,
    ]);
  });

  it('reuses a verified package with no request and no progress', async () => {
    const { apk } = await found();
    // Placed under the name the service looks for, with the right bytes, so verification passes
    // and the download ends before any request.
    await mp.files.write('temp', [...DIR, apk.localName], PKG);
    const file = await service.download(apk, new TaviCancelToken(), onProgress);
    expect(String(file)).toBe(`temp/tavi_update/${LOCAL}`);
    expect([packageRequests, progress.length]).toEqual([0, 0]);
    expect(mp.debug.lines).toContain(`[TaviUpdate] reuse temp/tavi_update/${LOCAL}`);
  });

  it('throws away a truncated cached package and downloads it anew', async () => {
    const { apk } = await found();
    // The right name with only 500 bytes: the name alone must not be enough to reuse a file.
    await mp.files.write('temp', [...DIR, apk.localName], PKG.subarray(0, 500));
    await service.download(apk, new TaviCancelToken(), onProgress);
    expect(packageRequests).toBe(1);
    expect(mp.debug.lines).toContain(
      `[TaviUpdate] cached apk rejected: TaviApkIntegrityException: size 500 != ${PKG.length}`,
    );
  });

  it('takes the manifest size as the total when the server gives no length', async () => {
    const { apk } = await found();
    modes = ['nolength'];
    await service.download(apk, new TaviCancelToken(), onProgress);
    // total is 200,000 in every report, taken from size_bytes, so a progress bar has a scale even
    // without a length header.
    expect(progress.every(([, total]) => total === PKG.length)).toBe(true);
  });

  it('retries once, 2 s after a lost connection', async () => {
    const { apk } = await found();
    modes = ['reset', 'ok'];
    const p = service.download(apk, new TaviCancelToken(), onProgress);
    // The first attempt fails without any clock time passing, so the 2 s wait starts at 0 and has
    // 1 ms left here.
    await mp.clock.advanceAsync(1_999);
    expect(packageRequests).toBe(1);
    // While the retry waits, the progress is back at the start, not at the lost attempt's bytes.
    expect(progress.at(-1)).toEqual([0, PKG.length]);
    await mp.clock.advanceAsync(1);
    await drive(p);
    expect(packageRequests).toBe(2);
    expect(mp.debug.lines).toContain(
      '[TaviUpdate] download attempt 1 failed: connection connection reset',
    );
    expect(await exists(apk.localName)).toBe(true);
  });

  it('reports the second failure and leaves no part file', async () => {
    const { apk } = await found();
    modes = ['reset', 'reset'];
    // drive has to move the clock here, otherwise the wait between the two attempts would never
    // end.
    const e = await failureOf(drive(service.download(apk, new TaviCancelToken(), onProgress)));
    expect((e as HttpError).kind).toBe('connection');
    expect(packageRequests).toBe(2);
    expect(await exists(`${apk.localName}.part`)).toBe(false);
  });

  it('counts 30 s without data as a time-out (and retries it)', async () => {
    const { apk } = await found();
    modes = ['stall', 'ok'];
    const p = service.download(apk, new TaviCancelToken(), onProgress);
    // One millisecond before the stall limit the first attempt is still alive, so no second
    // request may have gone out.
    await mp.clock.advanceAsync(29_999);
    expect(packageRequests).toBe(1);
    await drive(p);
    expect(mp.debug.lines.join('\n')).toContain('download attempt 1 failed: timeout');
    expect(packageRequests).toBe(2);
  });

  it('does not retry a 404', async () => {
    const { apk } = await found();
    // The queued 'ok' makes a wrong retry visible: it would succeed, and failureOf would throw.
    modes = ['404', 'ok'];
    const e = await failureOf(drive(service.download(apk, new TaviCancelToken(), onProgress)));
    expect([(e as HttpError).kind, (e as HttpError).status, packageRequests]).toEqual([
      'badStatus',
      404,
      1,
    ]);
  });

  it('does not retry a cancel, and a cancel during the retry wait is a cancel', async () => {
    const { apk } = await found();
    modes = ['stall'];
    const token = new TaviCancelToken();
    const first = service.download(apk, token, onProgress);
    // Lets the first bytes arrive, so the cancel hits a transfer that is already stalled in
    // mid-body.
    await mp.clock.advanceAsync(100);
    token.cancel();
    expect(((await failureOf(first)) as HttpError).kind).toBe('cancel');
    expect(packageRequests).toBe(1);
    expect(await exists(`${apk.localName}.part`)).toBe(false);

    modes = ['reset', 'ok'];
    const again = new TaviCancelToken();
    const second = service.download(apk, again, onProgress);
    // Halfway through the 2 s wait, with no request open that the cancel could abort.
    await mp.clock.advanceAsync(1_000);
    again.cancel();
    expect(((await failureOf(second)) as HttpError).kind).toBe('cancel');
    // Goes well past the moment the retry would have started. The count stays at 2, one for the
    // stalled download and one for the reset, and the queued 'ok' is never used.
    await mp.clock.advanceAsync(5_000);
    expect(packageRequests).toBe(2);
  });

  it('does not hand on a package that finished arriving after Cancel', async () => {
    const { apk } = await found();
    const token = new TaviCancelToken();
    const p = service.download(apk, token, (r) => {
      // Cancels from inside the report of the last byte, when the transfer is complete but the
      // file has not been returned yet.
      if (r === PKG.length) token.cancel();
    });
    expect(((await failureOf(p)) as HttpError).kind).toBe('cancel');
  });

  it('deletes the part file of a package whose digest differs', async () => {
    const { apk } = await found();
    modes = ['corrupt'];
    // No drive needed: a wrong digest is not retried, so nothing waits for the clock.
    const e = await failureOf(service.download(apk, new TaviCancelToken(), onProgress));
    expect(e).toBeInstanceOf(TaviApkIntegrityException);
    expect((e as Error).message).toMatch(new RegExp(`^sha256 [0-9a-f]{64} != ${SHA}$`));
    expect(await exists(`${apk.localName}.part`)).toBe(false);
    expect(await exists(apk.localName)).toBe(false);
  });

  // In the first message the number before the plus is the count at which reading stopped, which
  // depends on the chunks, so the pattern leaves it open. The second is raised from the header:
  // 200,001 against 200,000.
  it.each([
    ['more bytes than announced', 'oversize' as const, /^size \d+\+ > 200000$/],
    [
      'a declared length unlike the manifest',
      'wronglength' as const,
      /^content-length 200001 != 200000$/,
    ],
  ])('refuses %s at once, without a retry', async (_what, mode, message) => {
    const { apk } = await found();
    modes = [mode, 'ok'];
    const e = await failureOf(service.download(apk, new TaviCancelToken(), onProgress));
    expect(e).toBeInstanceOf(TaviApkIntegrityException);
    expect((e as Error).message).toMatch(message);
    expect(packageRequests).toBe(1);
    expect(await exists(`${apk.localName}.part`)).toBe(false);
  });

  it('fails at once on a full disk', async () => {
    const { apk } = await found();
    // Filled only after the check, so the package request still goes out and the failure comes
    // from writing the file. The count of 1 shows that it is not tried again.
    mp.files.fillQuota();
    const e = await failureOf(service.download(apk, new TaviCancelToken(), onProgress));
    expect((e as Error).name).toBe('StorageFullError');
    expect(packageRequests).toBe(1);
  });
});

describe('hand-over to the installer', () => {
  it('verifies again before every hand-over and passes the package MIME type', async () => {
    const { apk } = await found();
    const file = await service.download(apk, new TaviCancelToken(), () => {});
    // The download has already hashed the package, so the install is measured from here; exactly
    // one more call means it does not rely on the earlier result.
    const before = mp.hasher.calls;
    expect(await service.install(file, apk)).toBeNull();
    expect(mp.hasher.calls).toBe(before + 1);
    expect(mp.installer.installs).toEqual([
      {
        root: 'temp',
        path: [...DIR, LOCAL],
        mimeType: 'application/vnd.android.package-archive',
      },
    ]);
    // A refusal by the installer comes back as a text, whereas a package that fails verification
    // is thrown.
    mp.installer.failure = 'no installer';
    expect(await service.install(file, apk)).toBe('no installer');
    expect(mp.debug.lines).toContain('[TaviUpdate] installer: error no installer');
  });

  it('refuses and deletes a package changed since it was verified', async () => {
    const { apk } = await found();
    const file = await service.download(apk, new TaviCancelToken(), () => {});
    const changed = PKG.slice();
    // Flips a single bit, 35 to 34. The size stays the same, so the digest has to catch it.
    changed[5] ^= 1;
    // Overwrites the file under the path that download returned, as a change between verification
    // and install would.
    await mp.files.write('temp', file.path, changed);
    const e = await failureOf(service.install(file, apk));
    expect(e).toBeInstanceOf(TaviApkIntegrityException);
    expect(mp.installer.installs).toHaveLength(0);
    expect(await exists(apk.localName)).toBe(false);
  });

  it('asks the installer permission through the platform', async () => {
    mp.installer.granted = false;
    // The request leaves the permission as it was, so both answers are false.
    mp.installer.grantOnRequest = false;
    expect([await service.canInstall(), await service.requestInstall()]).toEqual([false, false]);
  });
});
