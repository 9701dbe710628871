import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import type { ModeSpec } from '../../server/releases';
import type { StandInServer } from '../../server/stand-in';
import { appUrl, expect, RESULTS_DIR, saveScreenshot, test } from './fixtures';
import { ONBOARDED } from './home';

// The update as the user meets it, in the built app against the stand-in: the sheet a moment after
// the home opens, its download, verification and hand-over, Later, Dismiss, a corrupt and a slow package.

const MIB = 1024 * 1024;
const NAME = 'tavi-9.9.0.apk';
const NOTES = 'Steadier pitch line.\nFaster start.';

/**
 * Publishes build 990 and returns the package's SHA-256 as the server reports it, for comparison
 * with the downloaded bytes and the stored name. The lookup by NAME cannot come back empty,
 * because the same setUp call registers that package.
 */
function release(standIn: StandInServer, modes: ModeSpec[] = []): string {
  standIn.reset();
  const infos = standIn.releases.setUp({
    packages: [{ name: NAME, size: 3 * MIB, seed: 21 }],
    manifest: { version: '9.9.0', build: 990, package: NAME, notes: NOTES },
    modes,
  });
  return infos.find((p) => p.name === NAME)!.sha256;
}

/** The name the app stores the package under: version, build and the digest's first digits. */
const localName = (sha: string) => `tavi-9.9.0-990-${sha.slice(0, 12)}.apk`;

const sheet = (page: Page) => page.getByTestId('update-sheet');
/**
 * getAttribute waits for the sheet to exist, so this cannot tell that the sheet is gone; the tests
 * use count() or a wait for 'detached' for that.
 */
const phase = (page: Page) => sheet(page).getAttribute('data-phase');
const badge = (page: Page) => page.getByTestId('tavi_update_nav_badge');
const banner = (page: Page) => page.getByTestId('update-banner');

/** Records every phase the sheet shows, so a short one (verifying) is not missed. */
async function watchPhases(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so no early phase is
  // lost and the list starts empty again after each load.
  await page.addInitScript(() => {
    const w = window as unknown as { __phases: string[] };
    w.__phases = [];
    new MutationObserver(() => {
      const p = document.querySelector('[data-testid="update-sheet"]')?.getAttribute('data-phase');
      // The observer fires for changes anywhere in the document, so a phase is added only when it
      // differs from the last one: idle, idle, downloading is kept as idle, downloading. A phase
      // that comes back later is recorded again.
      if (p && w.__phases[w.__phases.length - 1] !== p) w.__phases.push(p);
    }).observe(document, { subtree: true, attributes: true, childList: true });
  });
}
const phases = (page: Page) =>
  page.evaluate(() => (window as unknown as { __phases: string[] }).__phases);

/**
 * Called a second time within a test, this stands for a new run of the app on the same storage.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await page.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
}

async function sheetShot(page: Page, name: string): Promise<void> {
  await sheet(page).screenshot({ path: `${RESULTS_DIR}/update-sheet-${name}.png` });
}

/** Headless Chromium never hides a page: tell it it was hidden and shown again, as a return to the app does. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Hidden comes first and visible last, so the page ends up visible and sees one full round
    // trip.
    for (const v of [false, true]) {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        // The getter keeps the v of its own pass. Without configurable, the second pass could not
        // redefine the property and would throw.
        get: () => (v ? 'visible' : 'hidden'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Today's app log as written so far. */
const todayLog = (page: Page) =>
  page.evaluate(async () => {
    const d = new Date();
    // Built from the page's local date. getMonth() counts from 0, so March gives 2 and becomes
    // '03'.
    const name = `dresko_${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}.log`;
    try {
      const root = await navigator.storage.getDirectory();
      const logs = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('logs');
      return await (await (await logs.getFileHandle(name)).getFile()).text();
    } catch {
      // A missing folder or file reads as empty text, so a poll may start before the app has
      // written its log.
      return '';
    }
  });

/** The names in the app's update folder (without Chromium's swap files of open writers). */
const updateFolder = (page: Page) =>
  page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('temp')).getDirectoryHandle('tavi_update');
      const names: string[] = [];
      for await (const [name] of (
        dir as unknown as { entries(): AsyncIterable<[string]> }
      ).entries())
        if (!name.endsWith('.crswap')) names.push(name);
      // Directory order is not guaranteed; sorting keeps comparisons of whole lists stable.
      return names.sort();
    } catch {
      // A missing folder counts as an empty one, so expecting [] holds whether the app removed the
      // folder or just its files.
      return [];
    }
  });

describe('update sheet in the app', () => {
  test.override({ setup: { prefs: ONBOARDED, locale: 'en-US' } });

  test('opens about 2 s after boot, downloads with progress, verifies and hands the package over', async ({
    page,
    standIn,
  }) => {
    // 3 MiB at 1.5 MiB per second takes about 2 s, long enough to catch the progress text and a
    // screenshot.
    const sha = release(standIn, [{ name: NAME, mode: 'slow', bytesPerSecond: 1.5 * MIB }]);
    await watchPhases(page);
    const opened = Date.now();
    await openHome(page);
    await sheet(page).waitFor({ timeout: 15_000 });
    // The clock started before navigation, so loading time counts too. This is only a lower bound
    // that catches a sheet shown too early.
    expect(Date.now() - opened).toBeGreaterThan(1_900);
    // The size is 3,145,728 bytes. Divided by 1024 * 1024 that is 3.0; counting in millions would
    // show 3.1.
    await expect.poll(() => sheet(page).textContent()).toContain('v9.9.0 (990), 3.0 MB');
    expect(await page.getByTestId('update-sheet-notes').textContent()).toBe(NOTES);
    await sheetShot(page, 'idle-en');
    await saveScreenshot(page, 'update-sheet-over-home-en');

    // Listen before the click, since an event that has already fired is not delivered later. The
    // promise is awaited only after the progress checks, which need the download still running.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByTestId('update-sheet-primary').click();
    await expect
      .poll(() => page.getByTestId('update-sheet-status').textContent())
      .toMatch(/Downloading \d+%, \d\.\d MB \/ 3\.0 MB/);
    await sheetShot(page, 'downloading-en');
    const handed = await download;
    expect(handed.suggestedFilename()).toBe(localName(sha));
    // path() resolves once the browser has finished saving, so the hash covers the complete file
    // the user receives.
    const bytes = await readFile((await handed.path())!);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(sha);
    await expect.poll(() => phase(page)).toBe('installing');
    expect(await phases(page)).toEqual(['idle', 'downloading', 'verifying', 'installing']);
    await sheetShot(page, 'installing-en');
    // The package stays in the folder after the hand-over, and no .part file is left beside it.
    expect(await updateFolder(page)).toEqual([localName(sha)]);
    await page.getByTestId('update-sheet-secondary').click();
    await sheet(page).waitFor({ state: 'detached' });
  });

  test('Later snoozes: no sheet on the next resume or run, no banner, the badge stays', async ({
    page,
    standIn,
  }) => {
    release(standIn);
    await openHome(page);
    await sheet(page).waitFor({ timeout: 15_000 });
    await page.getByTestId('update-sheet-secondary').click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => banner(page).count()).toBe(0);
    expect(await badge(page).count()).toBe(1);
    // A resume checks again and stays quiet.
    const asked = standIn.requests({ path: '/dresko-app-releases/tavi/latest.json' }).length;
    // The count was taken before this resume, so a higher one proves a new check rather than the
    // one made at start.
    await resume(page);
    await expect
      .poll(() => standIn.requests({ path: '/dresko-app-releases/tavi/latest.json' }).length)
      .toBeGreaterThan(asked);
    await openHome(page);
    // Absence cannot be polled for, so wait past the roughly 2 s after which the sheet would open.
    await page.waitForTimeout(3_000);
    expect([
      await sheet(page).count(),
      await banner(page).count(),
      await badge(page).count(),
    ]).toEqual([0, 0, 1]);
  });

  test('a tap outside counts as Later; Dismiss reminder clears the badge for good', async ({
    page,
    standIn,
  }) => {
    release(standIn);
    await openHome(page);
    await sheet(page).waitFor({ timeout: 15_000 });
    // The banner waits above Today behind the sheet; a tap on it opens the sheet again.
    await page.getByTestId('update-sheet-barrier').click({ position: { x: 20, y: 20 } });
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => banner(page).count()).toBe(0);
    await openHome(page);
    await page.waitForTimeout(2_500);
    expect(await sheet(page).count()).toBe(0);

    // A newer build is offered again; this time it is dismissed.
    standIn.releases.setUp({ manifest: { version: '9.9.1', build: 991, package: NAME } });
    await openHome(page);
    await sheet(page).waitFor({ timeout: 15_000 });
    expect(await banner(page).count()).toBe(1);
    await page.getByTestId('update-sheet-dismiss').click();
    await sheet(page).waitFor({ state: 'detached' });
    await expect.poll(() => badge(page).count()).toBe(0);
    expect(await banner(page).count()).toBe(0);
  });

  test('a corrupt package offers Download again, which downloads anew', async ({
    page,
    standIn,
  }) => {
    release(standIn, [{ name: NAME, mode: 'corrupt' }]);
    await openHome(page);
    await sheet(page).waitFor({ timeout: 15_000 });
    await page.getByTestId('update-sheet-primary').click();
    // The longer timeout covers the whole download, since the digest can only be judged once all
    // bytes are there.
    await expect.poll(() => phase(page), { timeout: 20_000 }).toBe('failed');
    expect(await page.getByTestId('update-sheet-status').textContent()).toBe(
      'The package failed verification and was deleted. Please download again.',
    );
    expect(await page.getByTestId('update-sheet-primary').textContent()).toBe('Download again');
    expect(await updateFolder(page)).toEqual([]);
    await sheetShot(page, 'failed-en');
    // Switched while the failed sheet is still open. The folder is empty by now, so reaching
    // 'installing' needs fresh bytes from the server.
    standIn.releases.setUp({ modes: [{ name: NAME, mode: 'ok' }] });
    await page.getByTestId('update-sheet-primary').click();
    await expect.poll(() => phase(page), { timeout: 20_000 }).toBe('installing');
  });

  test('a slow download can be cancelled back to idle, its part file removed', async ({
    page,
    standIn,
  }) => {
    // 3 MiB at 256 KiB per second takes 12 s, which leaves time to try the refused ways out and
    // then cancel.
    const sha = release(standIn, [{ name: NAME, mode: 'slow', bytesPerSecond: 256 * 1024 }]);
    await openHome(page);
    await sheet(page).waitFor({ timeout: 15_000 });
    await page.getByTestId('update-sheet-primary').click();
    // The name carries .part while bytes arrive; the first test finds the finished package under
    // the plain name.
    await expect.poll(() => updateFolder(page)).toEqual([`${localName(sha)}.part`]);
    expect(await page.getByTestId('update-sheet-close').count()).toBe(0);
    // Back and taps outside are refused while bytes arrive.
    await page.getByTestId('update-sheet-barrier').click({ position: { x: 20, y: 20 } });
    await page.goBack();
    // Had the sheet closed, phase() would wait for it and time out, so this also proves it is
    // still open.
    expect(await phase(page)).toBe('downloading');
    // The button that means Later in the idle phase cancels the download here.
    await page.getByTestId('update-sheet-secondary').click();
    await expect.poll(() => phase(page)).toBe('idle');
    await expect.poll(() => updateFolder(page)).toEqual([]);
    expect(await page.getByTestId('update-sheet-primary').textContent()).toBe('Update now');
  });
});

describe('a covered home', () => {
  test.override({ setup: { prefs: ONBOARDED, locale: 'en-US' } });

  test('writes the skipped checkpoint, shows no sheet, and prompts on the next uncovered resume', async ({
    page,
    standIn,
  }) => {
    release(standIn);
    await openHome(page);
    // Cover the home before its 2 s check answers.
    await page.getByTestId('tavi-nav-item-1').click();
    await page.getByTestId('tavi-flow-profile-settings').click();
    await page.getByTestId('settings-log-export').click();
    await page.getByTestId('page-log-export').waitFor();
    await expect
      .poll(() => todayLog(page), { timeout: 15_000 })
      .toContain('[checkpoint] tavi_update_prompt_skipped 9.9.0+990');
    // Checked only after the skip is in the log. Before that, a count of 0 could just mean the
    // check had not answered yet.
    expect(await sheet(page).count()).toBe(0);
    // Two pages cover the home, the log export above the settings. Each must be gone before the
    // next step back or the resume, or the home would still count as covered.
    await page.goBack();
    await page.getByTestId('page-log-export').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('page-settings').waitFor({ state: 'detached' });
    await resume(page);
    await sheet(page).waitFor({ timeout: 15_000 });
    // The space after tavi_update_prompt matters: without it the earlier
    // tavi_update_prompt_skipped line would match as well.
    expect(await todayLog(page)).toContain('[checkpoint] tavi_update_prompt 9.9.0+990');
  });
});

describe('update sheet in Chinese', () => {
  test.override({ setup: { prefs: ONBOARDED, locale: 'zh-CN' } });

  test('shows the release in Chinese', async ({ page, standIn }) => {
    release(standIn);
    await openHome(page);
    await sheet(page).waitFor({ timeout: 15_000 });
    await expect.poll(() => sheet(page).textContent()).toContain('发现新版本');
    // The Chinese text joins version and size with a full-width comma and no space, unlike the
    // English one.
    expect(await sheet(page).textContent()).toContain('v9.9.0 (990)，3.0 MB');
    await sheetShot(page, 'idle-zh');
  });
});
