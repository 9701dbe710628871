/*
 * Seeds two day logs into the browser's private file storage, opens the export page through the
 * profile settings and checks the list, the selection and the downloads. The order matters: a
 * first load gives the page the app's origin, seedLogs writes the files there, and openExport
 * loads the app again before walking to the page. The day constants feed both the seeded names and
 * the expected ones.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { appUrl, expect, RESULTS_DIR, test } from './fixtures';
import { ONBOARDED } from './home';

// "Export debug logs" in the app: the newest day chosen on opening, select all and none, and the
// chosen files handed over (as downloads: Chromium shares no .log files, and Linux has no share sheet).

const byTest = (page: Page, id: string) => page.getByTestId(id);

const dayBefore = (n: number) => new Date(Date.now() - n * 86_400_000);
/**
 * Uses local date parts, so the name follows the machine's own day and not UTC. getMonth() counts
 * from 0: March is 2 and becomes 03.
 */
const key = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Recent days: the app deletes day logs older than 30 days as it starts.
const YESTERDAY = dayBefore(1);
const TWO_DAYS_AGO = dayBefore(2);

/** Two older day logs beside the one the app writes today. */
async function seedLogs(page: Page): Promise<void> {
  const days = [
    [key(TWO_DAYS_AGO), 'older\n'],
    [key(YESTERDAY), 'x'.repeat(2048)],
  ];
  // The list goes in as an argument because the function runs in the page and cannot see this
  // file's variables.
  await page.evaluate(async (days) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const logs = await docs.getDirectoryHandle('logs', { create: true });
    for (const [day, text] of days) {
      const w = await (
        await logs.getFileHandle(`dresko_${day}.log`, { create: true })
      ).createWritable();
      await w.write(text);
      // Written data reaches the file only on close; without it the log would stay empty.
      await w.close();
    }
  }, days);
}

async function openExport(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await page.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
  await byTest(page, 'tavi-nav-item-1').click();
  await byTest(page, 'tavi-flow-profile-settings').click();
  await byTest(page, 'settings-log-export').waitFor();
  await page.screenshot({ path: `${RESULTS_DIR}/profile-support-rows.png` });
  await byTest(page, 'settings-log-export').click();
  await byTest(page, 'page-log-export').waitFor();
}

describe('log export', () => {
  test.override({ setup: { prefs: { ...ONBOARDED, app_language: { t: 'string', v: 'en' } } } });

  test('opens with the newest file chosen, selects all and none, and hands the files over', async ({
    page,
  }) => {
    await page.goto(appUrl('/'));
    await seedLogs(page);
    await openExport(page);
    const files = byTest(page, 'log-export-file');
    // The two seeded files and today's own log; polled because the rows can appear after the page
    // does.
    await expect.poll(() => files.count()).toBe(3);
    const names = await files.evaluateAll((els) => els.map((e) => e.getAttribute('data-file')));
    expect(names.slice(1)).toEqual([
      `dresko_${key(YESTERDAY)}.log`,
      `dresko_${key(TWO_DAYS_AGO)}.log`,
    ]);
    // Reads the live checked property; the attribute would only tell the initial state.
    const checked = () =>
      files.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked));
    expect(await checked()).toEqual([true, false, false]);
    expect(await byTest(page, 'log-export-export').textContent()).toBe('Export (1)');
    // Day and size run together in the text: the 4th of March with 2048 bytes reads "Mar 42.0 KB",
    // as 2048 / 1024 is 2.0.
    expect(await files.nth(1).textContent()).toBe(
      `${MONTHS[YESTERDAY.getMonth()]} ${YESTERDAY.getDate()}2.0 KB`,
    );
    await page.screenshot({ path: `${RESULTS_DIR}/log-export-en.png` });

    await byTest(page, 'log-export-select-all').click();
    expect(await checked()).toEqual([true, true, true]);
    expect(await byTest(page, 'log-export-select-all').textContent()).toBe('Deselect all');
    await byTest(page, 'log-export-select-all').click();
    expect(await checked()).toEqual([false, false, false]);
    expect(await byTest(page, 'log-export-export').isDisabled()).toBe(true);

    // Nothing is chosen at this point, so two clicks choose just the seeded files and leave
    // today's out.
    await files.nth(1).click();
    await files.nth(2).click();
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await byTest(page, 'log-export-export').click();
    await expect
      .poll(() => downloads)
      .toEqual([`dresko_${key(YESTERDAY)}.log`, `dresko_${key(TWO_DAYS_AGO)}.log`]);
  });
});

describe('log export in Chinese', () => {
  test.override({ setup: { prefs: { ...ONBOARDED, app_language: { t: 'string', v: 'zh' } } } });

  test('shows the days and sizes in Chinese', async ({ page }) => {
    await page.goto(appUrl('/'));
    await seedLogs(page);
    await openExport(page);
    await expect.poll(() => byTest(page, 'log-export-file').count()).toBe(3);
    expect(await byTest(page, 'log-export-export').textContent()).toBe('导出(1)');
    // Row 2 is the oldest file; its text is five letters and a newline, hence 6 B.
    expect(await byTest(page, 'log-export-file').nth(2).textContent()).toBe(
      `${TWO_DAYS_AGO.getMonth() + 1}月${TWO_DAYS_AGO.getDate()}日6 B`,
    );
    await page.screenshot({ path: `${RESULTS_DIR}/log-export-zh.png` });
  });
});
