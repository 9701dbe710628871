import type { Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { ENDPOINTS } from '../../server/stand-in';
import { expect, launchBrowser, test as base } from './fixtures';
import { SERVER_HOST } from './hosts';
import { bundleProbe, openProbePage, probeCall, probeReady } from './probe';

// The app log on Chromium's origin-private file system and the backup upload through fetch, CORS
// and the stand-in's training-upload desk.

const PROBE_PATH = '/__upload-probe';
const READY = 'upload probe ready';
const TOKEN = 'c3'.repeat(32);
let script = '';

// The probe page is served by interception, so Chromium cannot place it in the loopback address
// space it was loaded from; without this it blocks the page's requests to the stand-in.
const test = base.extend({
  browser: [
    async ({ standIn }, use) => {
      const browser = await launchBrowser({
        standIn,
        args: ['--disable-features=LocalNetworkAccessChecks'],
      });
      // use settles once the file's tests are done with the browser, so the close below comes
      // after the last of them.
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
});

beforeAll(async () => {
  // openProbe reads script when a test runs, so the bundle has to be finished before the first
  // test starts.
  script = await bundleProbe('./data/upload-probe.ts');
});

type Probe = {
  installLog(): Promise<{ name: string; text: string }>;
  saveTakes(n: number): Promise<void>;
  upload(
    serverUrl: string,
    token: string,
  ): Promise<{ ok: number; rejected: number; error: string | null; ids: string[] }>;
};

async function openProbe(page: Page): Promise<void> {
  await openProbePage(page, { path: PROBE_PATH, script, ready: READY });
}

const call = probeCall<Probe>('uploadProbe');

test('the day log opens with its start lines and appends a second run', async ({ page }) => {
  await openProbe(page);
  const first = await call(page, 'installLog');
  expect(first.name).toMatch(/^logs\/dresko_\d{4}-\d{2}-\d{2}\.log$/);
  const lines = first.text.split('\n');
  expect(lines[0]).toMatch(/^--- session started \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3} ---$/);
  expect(lines[1]).toMatch(
    /^\d{2}:\d{2}:\d{2}\.\d{3} {2}=== AppLogService started \(pid=\d+ package=com\.dresko\.tavi\) ===$/,
  );
  expect(lines[2]).toMatch(/^\d{2}:\d{2}:\d{2}\.\d{3} {2}early print$/);
  expect(first.text).toContain('[logcat] all methods failed, native logs unavailable');
  expect(first.text).toContain('[checkpoint] probe done\n');

  // The private file system belongs to the origin and outlives a reload, so the second run meets
  // the first run's file. It must keep the old text as its beginning and add one start line, which
  // makes two.
  await page.reload();
  await probeReady(page, READY);
  const second = await call(page, 'installLog');
  expect(second.name).toBe(first.name);
  expect(second.text.startsWith(first.text)).toBe(true);
  expect(second.text.match(/--- session started /g)).toHaveLength(2);
});

test('takes go up one request each through CORS, with the token', async ({ page, standIn }) => {
  standIn.config.uploadToken = TOKEN;
  await openProbe(page);
  await call(page, 'saveTakes', 2);
  const report = await call(page, 'upload', `http://${SERVER_HOST}`, TOKEN);
  expect(report).toMatchObject({ ok: 2, rejected: 0, error: null });
  const requests = standIn.requests({ method: 'POST', path: ENDPOINTS.trainingUpload });
  expect(requests.map((r) => r.headers['x-dresko-upload-token'])).toEqual([TOKEN, TOKEN]);
  // Both lists are sorted because only the set of ids matters here, not the order in which the
  // takes arrived.
  expect(standIn.trainingUploads.received.map((t) => t.fields.snapshot_id).sort()).toEqual(
    [...report.ids].sort(),
  );
});

test('a refusal reaches the app as a refusal, not as a network failure', async ({
  page,
  standIn,
}) => {
  standIn.config.uploadToken = TOKEN;
  standIn.plan({
    path: ENDPOINTS.trainingUpload,
    method: 'POST',
    answers: [{ status: 400, body: { error: 'bad csv' } }],
  });
  await openProbe(page);
  await call(page, 'saveTakes', 1);
  expect(await call(page, 'upload', `http://${SERVER_HOST}`, TOKEN)).toMatchObject({
    ok: 0,
    rejected: 1,
    error: null,
  });
  // The two refusals are reported differently: the 400 above counts the take as rejected and
  // leaves error null, while a 401 for a wrong token comes back as the error text with nothing
  // counted as ok.
  expect(await call(page, 'upload', `http://${SERVER_HOST}`, 'wrong')).toMatchObject({
    ok: 0,
    error: 'training upload HTTP 401',
  });
});
