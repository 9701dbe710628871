/*
 * Seeds made-up recordings into the browser's file storage, opens the diagnostics screen through
 * the app's own navigation and checks what it shows, plays, exports and deletes. `captures` builds
 * the files and `openDiag` writes them before the screen is opened, so they are there when it
 * builds its list. Exports are checked from the downloaded ZIP itself, and storage is listed again
 * afterwards to see what was kept or removed.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { readZipDirectory } from '../../src/platform/zip/read-back';
import { appUrl, expect, RESULTS_DIR, test, type Prefs } from './fixtures';
import { ONBOARDED } from './home';
import { listOpfs, seedOpfs } from './opfs-seed';
import { encodeWav } from './wav';

// "Recordings & data" in Chromium with captures seeded into OPFS: the newest chosen on opening,
// play and stop, the export handed over as a download (Chromium shares no .zip files), and Clear.

const byTest = (page: Page, id: string) => page.getByTestId(id);
const lang = (v: 'en' | 'zh'): Prefs => ({ app_language: { t: 'string', v } });
const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Local time without a zone, the milliseconds fixed at 000. The folder names in `captures` are cut
 * from the same text, so name and `startedAt` agree to the second.
 */
const localIso = (d: Date) =>
  `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.000`;

/** Captures started `minutesAgo`, each with two seconds of a quiet tone. */
function captures(...minutesAgo: number[]): Record<string, Uint8Array | string> {
  // Maps storage paths to contents. Give each capture a different age: two with the same start
  // second would share a folder name, and the later one would overwrite the earlier.
  const out: Record<string, Uint8Array | string> = {};
  // 32,000 samples at 16,000 per second are the two seconds of sound.
  const tone = new Float32Array(32_000).map(
    (_, i) => 0.2 * Math.sin((2 * Math.PI * 220 * i) / 16000),
  );
  for (const m of minutesAgo) {
    const at = new Date(Date.now() - m * 60_000);
    // Strips the punctuation and keeps 14 digits, so 2026-01-05T08:03:09.000 becomes
    // 20260105080309.
    const name = `${localIso(at)
      .replace(/[-:T.]/g, '')
      .slice(0, 14)}_flow_session`;
    const dir = `documents/tavi_diag/${name}`;
    // The label depends on the age given: even minutes make a `round`, odd ones a `flow_session`.
    // `durationMs` is 61,000 although start and end lie 2 seconds apart, so the two sources of a
    // length can be told apart on screen.
    out[`${dir}/meta.json`] = JSON.stringify({
      label: m % 2 === 0 ? 'round' : 'flow_session',
      startedAt: localIso(at),
      endedAt: localIso(new Date(at.getTime() + 2000)),
      durationMs: 61_000,
      summary: { gaps: 2, gapFailHops: { conf: 3 }, f0MaxAgeHops: 5 },
    });
    out[`${dir}/audio.wav`] = encodeWav(tone, 16000);
    out[`${dir}/frames.csv`] = 't_ms,level_db\n' + '50,-40.0\n'.repeat(400);
  }
  return out;
}

/**
 * Needs at least one capture in `files`, because it waits until the list has a row.
 */
async function openDiag(page: Page, files: Record<string, Uint8Array | string>): Promise<void> {
  await page.goto(appUrl('/'));
  // The app must be loaded before seeding: the file storage belongs to the page's origin, which a
  // blank tab does not have.
  await page.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
  await seedOpfs(page, files);
  await byTest(page, 'tavi-nav-item-1').click();
  await byTest(page, 'tavi-flow-profile-settings').click();
  await byTest(page, 'settings-diag').click();
  await byTest(page, 'page-diag').waitFor();
  await expect.poll(() => byTest(page, 'diag-recording').count()).toBeGreaterThan(0);
  // The page slides in; screenshots are taken once it stands still.
  await page.waitForTimeout(400);
}

for (const l of ['en', 'zh'] as const) {
  describe(`diagnostics screen in ${l}`, () => {
    test.override({ setup: { prefs: { ...ONBOARDED, ...lang(l) } } });
    test('opens with the newest recording chosen', async ({ page }) => {
      // The newest capture is passed second, so the expected order can only come from sorting, not
      // from the order of writing.
      await openDiag(page, captures(30, 5, 90));
      const checks = byTest(page, 'diag-recording-check');
      await expect.poll(() => checks.count()).toBe(3);
      expect(
        await checks.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked)),
      ).toEqual([true, false, false]);
      expect(await byTest(page, 'diag-export').textContent()).toBe(
        l === 'en' ? 'Export 1' : '导出 1 段',
      );
      // 61,000 ms reads as 1 min 1 s, so the row takes its length from `durationMs`, not from the
      // two seconds of audio.
      const first = await byTest(page, 'diag-recording').first().textContent();
      expect(first).toContain(l === 'en' ? '1 min 1 s' : '1 分 1 秒');
      expect(await byTest(page, 'diag-summary').textContent()).toMatch(
        l === 'en'
          ? /^3 recordings, \d+ KB \(oldest deleted past 800 MB\)$/
          : /^3 段，\d+ KB（超过 800 MB 自动删最早的）$/,
      );
      await page.screenshot({ path: `${RESULTS_DIR}/diag-${l}.png` });
    });
  });
}

describe('diagnostics screen', () => {
  test.override({ setup: { prefs: { ...ONBOARDED, ...lang('en') } } });

  test('plays one recording and stops it, and a second stops the first', async ({ page }) => {
    await openDiag(page, captures(5, 30));
    const play = byTest(page, 'diag-play');
    await play.first().click();
    await expect.poll(() => play.first().getAttribute('data-playing')).toBe('true');
    expect(await play.first().getAttribute('aria-label')).toBe('Stop');
    // Started while the first is still marked as playing, with no stop in between. The first must
    // have gone back by the time the second reports that it plays.
    await play.nth(1).click();
    await expect.poll(() => play.nth(1).getAttribute('data-playing')).toBe('true');
    expect(await play.first().getAttribute('data-playing')).toBe('false');
    await play.nth(1).click();
    await expect.poll(() => play.nth(1).getAttribute('data-playing')).toBe('false');
  });

  test('exports the chosen recordings as a ZIP download and keeps only the newest export', async ({
    page,
  }) => {
    await openDiag(page, captures(5, 30));
    // The newest is already chosen on opening; this adds the other one and turns the button into
    // `Deselect all`.
    await byTest(page, 'diag-select-all').click();
    expect(await byTest(page, 'diag-export').textContent()).toBe('Export 2');
    expect(await byTest(page, 'diag-select-all').textContent()).toBe('Deselect all');
    // The wait is set up before the click, otherwise a quick download could start unnoticed.
    const download = page.waitForEvent('download');
    await byTest(page, 'diag-export').click();
    const d = await download;
    expect(d.suggestedFilename()).toMatch(/^dresko_tavi_diag_\d{8}_\d{4}\.zip$/);
    const zip = new Uint8Array(readFileSync((await d.path())!));
    const dir = readZipDirectory(zip);
    expect(dir[0].name).toBe('README.txt');
    expect(dir.filter((e) => e.name.endsWith('/audio.wav'))).toHaveLength(2);
    // In the ZIP format method 8 is Deflate, so no entry may be stored uncompressed.
    expect(dir.every((e) => e.method === 8)).toBe(true);
    // The app writes today's log, and both recordings started today (or yesterday near midnight).
    expect(dir.filter((e) => e.name.startsWith('logs/')).length).toBeGreaterThanOrEqual(1);
    // The first export has to be finished before the next is started.
    await expect.poll(() => byTest(page, 'diag-busy').count()).toBe(0);

    const again = page.waitForEvent('download');
    await byTest(page, 'diag-export-archive').click();
    expect((await again).suggestedFilename()).toMatch(/^dresko_tavi_sessions_\d{8}_\d{4}\.zip$/);
    // The first export also used the `dresko_tavi_` prefix, so a single sessions file left here
    // means that the diagnostics ZIP was deleted. Other temporary files are ignored.
    await expect
      .poll(async () => (await listOpfs(page, 'temp')).filter((n) => n.startsWith('dresko_tavi_')))
      .toEqual([expect.stringMatching(/^dresko_tavi_sessions_/)]);
  });

  test('offers no Clear while an export packs, and the export gets every folder whole', async ({
    page,
  }) => {
    await openDiag(page, captures(5));
    // A recording that takes a while to pack: 48 MiB of noise, written in the page.
    const name = (await listOpfs(page, 'documents/tavi_diag'))[0].split('/')[0];
    await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      let dir = root;
      for (const p of ['documents', 'tavi_diag', name]) dir = await dir.getDirectoryHandle(p);
      const w = await (await dir.getFileHandle('echo_ref.wav', { create: true })).createWritable();
      const block = new Uint8Array(1 << 20);
      // Lives outside the loops, so the sequence runs on and the blocks differ from one another.
      // Noise hardly compresses, which keeps the packing slow enough for the checks below.
      let x = 12345;
      for (let i = 0; i < 48; i++) {
        for (let j = 0; j < block.length; j++)
          block[j] = (x = (x * 1103515245 + 12345) >>> 0) >>> 24;
        // Each write is awaited before the loop refills the same buffer.
        await w.write(block);
      }
      // A file written through `createWritable` gets its new content only when the stream is
      // closed, so without this the export would find it empty.
      await w.close();
    }, name);
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await byTest(page, 'diag-export').click();
    // The checks on Clear mean something only while packing is under way, so the busy mark is
    // awaited first.
    await byTest(page, 'diag-busy').waitFor();
    expect(await byTest(page, 'diag-clear').isDisabled()).toBe(true);
    // Forced, because Playwright would otherwise wait for the disabled button to become enabled.
    // No dialog may open.
    await byTest(page, 'diag-clear').click({ force: true });
    expect(await page.getByRole('dialog').count()).toBe(0);
    const zip = new Uint8Array(readFileSync((await (await download).path())!));
    const entries = readZipDirectory(zip).map((e) => e.name);
    // Keeps this recording's entries and leaves out the others, such as `README.txt` and the logs.
    const inFolder = entries.filter((n) => n.includes(`${name}/`));
    expect(inFolder.map((n) => n.slice(n.lastIndexOf('/') + 1)).sort()).toEqual([
      'audio.wav',
      'echo_ref.wav',
      'frames.csv',
      'meta.json',
    ]);
    await expect.poll(() => byTest(page, 'diag-busy').count()).toBe(0);
    expect(await byTest(page, 'diag-clear').isDisabled()).toBe(false);
    // All four files are still in storage after the export: packing copies a recording and does
    // not move it.
    expect(await listOpfs(page, `documents/tavi_diag/${name}`)).toHaveLength(4);
  });

  // Clear covers the whole list and not just the selection: with two recordings only the newest is
  // chosen on opening, yet the text speaks of both and both are deleted.
  test.for([
    [
      1,
      'This recording and its data will be deleted. Your training history and scores stay as they are.',
    ],
    [
      2,
      'These 2 recordings and their data will be deleted. Your training history and scores stay as they are.',
    ],
  ] as const)(
    'Clear with %i asks with its text, then empties the list',
    async ([n, body], { page }) => {
      // For n = 1 the slice keeps only the capture from 5 minutes ago, for n = 2 both.
      await openDiag(page, captures(...[5, 30].slice(0, n)));
      await byTest(page, 'diag-clear').click();
      const dialog = page.getByRole('dialog');
      // The dialog binds the last two words with a no-break space.
      await expect
        .poll(async () => (await dialog.textContent())?.replace(/\u00a0/g, ' '))
        .toContain(body);
      await page.screenshot({ path: `${RESULTS_DIR}/diag-clear-${n}-en.png` });
      await dialog.getByText('Clear', { exact: true }).click();
      await byTest(page, 'diag-empty').waitFor();
      expect(await byTest(page, 'diag-empty').textContent()).toBe(
        'No recordings yet. Practice once, then check back',
      );
      // With the list empty, none of the three actions has anything to work on, so all are
      // disabled.
      expect(await byTest(page, 'diag-clear').isDisabled()).toBe(true);
      expect(await byTest(page, 'diag-select-all').isDisabled()).toBe(true);
      expect(await byTest(page, 'diag-export').isDisabled()).toBe(true);
      // Checked in storage too, since an empty list on screen does not prove that the files are
      // gone.
      expect(await listOpfs(page, 'documents/tavi_diag')).toEqual([]);
    },
  );
});
