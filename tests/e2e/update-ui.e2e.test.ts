import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { ENDPOINTS } from '../../server/stand-in';
import { expect, RESULTS_DIR, test } from './fixtures';
import { openGallery } from './gallery';

// The update's screens in Chromium against the stand-in: the manual check's notices (from the kit
// gallery's settings row).

const notice = (page: Page) => page.getByTestId('tavi-notice-entry');

describe('manual update check', () => {
  test.for([
    ['en', 'latest', null, "You're on the latest version v0.1.0"],
    ['zh', 'latest', null, '已是最新版本 v0.1.0'],
    ['en', 'HTTP 500', { status: 500 }, 'Check failed (HTTP 500). Try again later.'],
    ['zh', 'HTTP 500', { status: 500 }, '检查失败（HTTP 500），请稍后再试'],
    ['en', 'offline', { drop: true }, 'Check failed. Check your connection and try again.'],
  ] as const)('%s: %s', async ([lang, what, answer, text], { page, standIn }) => {
    standIn.reset();
    if (answer) standIn.plan({ path: ENDPOINTS.releaseManifest, sticky: answer });
    await openGallery(page, `?lang=${lang}`);
    const row = page.getByTestId('update-row');
    await row.scrollIntoViewIfNeeded();
    await expect.poll(() => row.getByTestId('update-row-sub').textContent()).toContain('0.1.0');
    await row.click();
    await expect.poll(() => notice(page).textContent(), { timeout: 15_000 }).toContain(text);
    // One picture per language is enough, and each language has exactly one 'latest' row.
    if (what === 'latest') {
      await page
        .getByTestId('section-updates')
        .first()
        .screenshot({ path: `${RESULTS_DIR}/update-views-${lang}.png` });
    }
  });
});

describe('update sheet phases', () => {
  test.for(['en', 'zh'] as const)('every phase in %s, light and dark', async (lang, { page }) => {
    await openGallery(page, `?lang=${lang}`);
    for (const phase of [
      'idle',
      'downloading',
      'verifying',
      'permission',
      'installing',
      'failed',
    ]) {
      const shots = page.getByTestId(`update-sheet-phase-${phase}`);
      // The gallery shows each phase twice, light first and dark second. The position alone
      // decides which theme goes into the file name, so the count is checked first.
      expect(await shots.count()).toBe(2);
      for (const [i, theme] of ['light', 'dark'].entries()) {
        await shots.nth(i).scrollIntoViewIfNeeded();
        await shots
          .nth(i)
          .screenshot({ path: `${RESULTS_DIR}/update-sheet-${phase}-${theme}-${lang}.png` });
      }
    }
    const status = (phase: string) =>
      page
        .getByTestId(`update-sheet-phase-${phase}`)
        .first()
        .getByTestId('update-sheet-status')
        .textContent();
    if (lang === 'en') {
      // 20 of 48 is 41.67%, so the percentage is cut off; rounding would give 42.
      expect(await status('downloading')).toBe('Downloading 41%, 20.0 MB / 48.0 MB');
      expect(await status('verifying')).toBe('Verifying package…');
      expect(await status('permission')).toContain('"Install unknown apps"');
    } else {
      expect(await status('downloading')).toBe('下载中 41%，20.0 MB / 48.0 MB');
    }
  });
});
