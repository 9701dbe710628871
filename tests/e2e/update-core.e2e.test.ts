import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe } from 'vitest';
import { expect, launchBrowser, SERVER_HOST, test as base } from './fixtures';
import { bundleProbeFiles, openProbePage, probeCall, type ProbeBundle } from './probe';

// The update service on Chromium's real ports: the package streams into OPFS, is hashed on a worker,
// renamed and handed over as a browser download.

const PROBE_PATH = '/__update-probe';
const READY = 'update probe ready';
const MIB = 1024 * 1024;
const NAME = 'tavi-9.9.0.apk';
let bundle: ProbeBundle;

// The probe page is served by interception, so Chromium cannot place it in the loopback address space
// it was loaded from; without this it blocks the page's requests to the stand-in.
const test = base.extend({
  browser: [
    async ({ standIn }, use) => {
      const browser = await launchBrowser({
        standIn,
        args: ['--disable-features=LocalNetworkAccessChecks'],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
});

beforeAll(async () => {
  bundle = await bundleProbeFiles('./update/update-probe.ts');
});

interface RunResult {
  status: string;
  error: string | null;
  path: string | null;
  /**
   * Pairs of bytes received and total bytes; a finished 3 MiB run ends with [3145728, 3145728].
   */
  progress: [number, number][];
  folder: string[];
  digest: string | null;
}
type Probe = {
  clear(): Promise<void>;
  run(base: string, install: boolean): Promise<RunResult>;
};
const call = probeCall<Probe>('updateProbe');

/**
 * Needs the bundle from beforeAll. Clearing after the page is ready keeps a package left by an
 * earlier run out of the folder and request checks.
 */
async function open(page: Page): Promise<void> {
  await openProbePage(page, {
    path: PROBE_PATH,
    script: bundle.script,
    ready: READY,
    assets: bundle.assets,
  });
  await call(page, 'clear');
}

describe('update download in Chromium', () => {
  test('downloads 3 MiB with progress, hashes it on a worker, renames it and hands it over', async ({
    page,
    standIn,
  }) => {
    standIn.reset();
    const [, info] = standIn.releases.setUp({
      packages: [{ name: NAME, size: 3 * MIB, seed: 11 }],
      manifest: { version: '9.9.0', build: 990, package: NAME, notes: 'Better pitch' },
    });
    await open(page);
    // Listening starts after the page has opened, so the list holds just the workers started from
    // here on, during the run.
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    // Registered before the run starts, since a download event fired during the run would
    // otherwise be missed.
    const download = page.waitForEvent('download');
    const result = await call(page, 'run', `http://${SERVER_HOST}`, true);
    expect(result.error).toBeNull();
    expect(result.status).toBe('newer');
    // Stored and handed over under our own name, not the server's.
    const local = `tavi-9.9.0-990-${info.sha256.slice(0, 12)}.apk`;
    expect(result.path).toBe(`temp/tavi_update/${local}`);
    expect(result.folder).toEqual([local]);
    expect(result.digest).toBe(info.sha256);
    expect(result.progress.length).toBeGreaterThan(1);
    expect(result.progress.at(-1)).toEqual([3 * MIB, 3 * MIB]);
    const received = result.progress.map(([r]) => r);
    // Sorting a copy and comparing it with the original proves the byte counts never go down;
    // equal neighbours are allowed.
    expect([...received].sort((a, b) => a - b)).toEqual(received);
    expect(workers.some((u) => u.includes('sha256-worker'))).toBe(true);

    const handed = await download;
    expect(handed.suggestedFilename()).toBe(local);
    // Playwright's path() waits for the download to finish, so the hash covers the complete file.
    const bytes = await readFile((await handed.path())!);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(info.sha256);

    const manifestAsk = standIn.requests({ path: '/dresko-app-releases/tavi/latest.json' })[0];
    expect(manifestAsk.headers['cache-control']).toBe('no-cache');
    // The query value counts whole minutes since the epoch. Precision -1 accepts a difference
    // below 10 / 2 = 5, so a minute rolling over mid-test does no harm.
    expect(Number(manifestAsk.query.t)).toBeCloseTo(Math.floor(Date.now() / 60000), -1);
  });

  test('a corrupt package is refused and leaves nothing behind', async ({ page, standIn }) => {
    standIn.reset();
    standIn.releases.setUp({
      packages: [{ name: NAME, size: MIB, seed: 12 }],
      manifest: { version: '9.9.0', build: 990, package: NAME },
      modes: [{ name: NAME, mode: 'corrupt' }],
    });
    await open(page);
    const result = await call(page, 'run', `http://${SERVER_HOST}`, false);
    expect(result.error).toMatch(
      /^TaviApkIntegrityException: sha256 [0-9a-f]{64} != [0-9a-f]{64}$/,
    );
    // The folder must be empty even though the package's bytes had arrived and been hashed.
    expect(result.folder).toEqual([]);
  });

  test('a reset connection is retried once and the package arrives', async ({ page, standIn }) => {
    standIn.reset();
    const [, info] = standIn.releases.setUp({
      packages: [{ name: NAME, size: MIB, seed: 13 }],
      manifest: { version: '9.9.0', build: 990, package: NAME },
      modes: [{ name: NAME, mode: 'reset-once' }],
    });
    await open(page);
    const result = await call(page, 'run', `http://${SERVER_HOST}`, false);
    expect([result.error, result.digest]).toEqual([null, info.sha256]);
    // Two requests for one package: the reset one and the retry that delivered it.
    expect(standIn.requests({ path: `/dresko-app-releases/tavi/${NAME}` })).toHaveLength(2);
  });
});
