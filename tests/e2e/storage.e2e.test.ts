import { describe } from 'vitest';
import { readAppLog } from './app-log';
import { appUrl, expect, test, type Prefs } from './fixtures';

// Storage that lasts: the app asks Chromium to keep its storage once consent is given, and says
// what the browser answered in its log; the log appends through the file worker.

const CONSENTED: Prefs = {
  legal_consent_accepted_v5: { t: 'bool', v: true },
  app_language: { t: 'string', v: 'en' },
};

describe('with consent given', () => {
  test.override({ setup: { prefs: CONSENTED } });

  test('start-up asks to keep the storage and logs the answer', async ({ page }) => {
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    await page.goto(appUrl('/'));
    await expect
      .poll(async () => (await readAppLog(page)).find((l) => /storage_persist/.test(l)) ?? '')
      .toMatch(/\[checkpoint\] storage_persist(ed)? (granted|refused|unsupported)$/);
    // The log's day file is written by the file worker, in place.
    expect(workers.some((u) => /append-worker/.test(u))).toBe(true);
    const asked = await page.evaluate(() => navigator.storage.persisted());
    const line = (await readAppLog(page)).find((l) => /storage_persist/.test(l))!;
    if (asked) expect(line).toMatch(/granted$/);
  });
});

test('without consent nothing is asked', async ({ page }) => {
  await page.goto(appUrl('/'));
  await expect.poll(async () => (await readAppLog(page)).length).toBeGreaterThan(2);
  await page.waitForTimeout(500);
  expect((await readAppLog(page)).some((l) => /storage_persist/.test(l))).toBe(false);
});
