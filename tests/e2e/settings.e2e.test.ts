import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { ENDPOINTS } from '../../server/stand-in';
import { memoryPorts } from '../../src/platform/memory';
import { TaviSessionArchive } from '../../src/data/session-archive';
import { regularRound, stubWav } from '../../src/data/testing/session-fixtures';
import { appUrl, expect, RESULTS_DIR, test, type Prefs } from './fixtures';
import { ONBOARDED } from './home';
import { seedOpfs } from './opfs-seed';

// The settings screen in Chromium: both languages, chips wrapping on a narrow screen, switches
// that persist, the UK variant, the manual upload's notices and the privacy link.

const byTest = (page: Page, id: string) => page.getByTestId(id);
const notice = (page: Page) => page.getByTestId('tavi-notice-entry');
const lang = (v: 'en' | 'zh'): Prefs => ({ app_language: { t: 'string', v } });

/**
 * Pass false for reload when the app is already open at home. After seedRound another load would
 * count as a launch, and the launch's own upload could take the round before the test does.
 */
async function openSettings(page: Page, reload = true): Promise<void> {
  if (reload) await page.goto(appUrl('/'));
  await page.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
  await byTest(page, 'tavi-nav-item-1').click();
  await byTest(page, 'tavi-flow-profile-settings').click();
  await byTest(page, 'page-settings').waitFor();
  // The page slides in; screenshots and positions are taken once it stands still.
  await page.waitForTimeout(400);
}

/** One saved round with a pre take, made by the archive in this process and copied into OPFS. */
async function seedRound(page: Page): Promise<void> {
  const mem = memoryPorts();
  // Installing swaps the ports for this whole test process, so the archive below writes to memory.
  // The finally block must put the old ones back even when seeding fails, or later tests would run
  // on these.
  const restore = mem.install();
  try {
    await new TaviSessionArchive().save(regularRound(new Date(Date.UTC(2026, 0, 5, 8, 0, 0))), {
      pre: stubWav(2000),
    });
    const files: Record<string, Uint8Array> = {};
    // Walks the directories depth first and flattens them into a map from path to bytes. A round's
    // session.json gets a key made of documents, tavi_sessions, the round's directory and the file
    // name, joined by slashes.
    const walk = async (path: string[]) => {
      for (const e of await mem.files.list('documents', path)) {
        if (e.kind === 'dir') await walk([...path, e.name]);
        else
          files[['documents', ...path, e.name].join('/')] = await mem.files.read('documents', [
            ...path,
            e.name,
          ]);
      }
    };
    // Starting at tavi_sessions leaves anything else under documents out of the copy.
    await walk(['tavi_sessions']);
    // Seeded after start-up, so the launch's own upload does not take the round first.
    await page.goto(appUrl('/'));
    await page.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
    await seedOpfs(page, files);
  } finally {
    restore();
  }
}

for (const l of ['en', 'zh'] as const) {
  describe(`settings screen in ${l}`, () => {
    // lang is spread last, so its language wins over one that ONBOARDED might set.
    test.override({ setup: { prefs: { ...ONBOARDED, ...lang(l) } } });
    test(`shows its cards in ${l}`, async ({ page }) => {
      await openSettings(page);
      await page.screenshot({ path: `${RESULTS_DIR}/settings-${l}.png` });
      // The page is longer than one screenshot, so the second is taken with the update row
      // scrolled into view.
      await byTest(page, 'page-settings').getByTestId('update-row').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${RESULTS_DIR}/settings-${l}-end.png` });
      const title = l === 'en' ? 'Settings' : '设置';
      await expect
        .poll(() => page.locator('[data-part="top-bar-title"]').last().textContent())
        .toBe(title);
    });
  });
}

describe('language chips', () => {
  test.override({
    setup: { prefs: { ...ONBOARDED, ...lang('en') }, viewport: { width: 300, height: 700 } },
  });
  test('wrap onto a second row on a narrow screen, and a choice applies at once', async ({
    page,
  }) => {
    await openSettings(page);
    const runs = page.locator('[data-part="language-run"]');
    await expect.poll(() => runs.count()).toBeGreaterThan(1);
    // boundingBox gives null for an element that is not visible, and reading y from it would then
    // fail the test.
    const box = async (id: string) => (await byTest(page, id).boundingBox())!;
    // More than one run shows that the chips were split; the greater y shows that the second run
    // really stands lower on the screen.
    expect((await box('language-chip-en')).y).toBeGreaterThan(
      (await box('language-chip-system')).y,
    );
    await byTest(page, 'language-picker').screenshot({
      path: `${RESULTS_DIR}/settings-chips-narrow.png`,
    });
    await byTest(page, 'language-chip-zh').click();
    await expect
      .poll(() => page.locator('[data-part="top-bar-title"]').last().textContent())
      .toBe('设置');
    // Checks the stored preference as well as the title, since the title alone would not show that
    // the choice was saved.
    expect(await page.evaluate(() => localStorage.getItem('tavi:app_language'))).toContain('zh');
  });
});

describe('sound switches', () => {
  test.override({ setup: { prefs: { ...ONBOARDED, ...lang('en') } } });
  test('stay off across a reload', async ({ page }) => {
    await openSettings(page);
    // Each switch must start on, or the click would turn it on and the later checks would mean
    // nothing. Waiting for off makes sure that one change has landed before the next click.
    for (const id of ['settings-mixer', 'settings-smooth']) {
      expect(await byTest(page, id).isChecked()).toBe(true);
      await byTest(page, id).click();
      await expect.poll(() => byTest(page, id).isChecked()).toBe(false);
    }
    await expect
      .poll(() => byTest(page, 'settings-mixer-row').textContent())
      .toContain('Off. Piano from the speaker may show up in the pitch curve.');
    // openSettings loads the app again after this reload, so the switches have to stay off through
    // two loads.
    await page.reload();
    await openSettings(page);
    expect(await byTest(page, 'settings-mixer').isChecked()).toBe(false);
    expect(await byTest(page, 'settings-smooth').isChecked()).toBe(false);
    await expect
      .poll(() => byTest(page, 'settings-smooth-row').textContent())
      .toContain('Off. Shows the raw pitch curve directly.');
  });
});

describe('UK variant', () => {
  test.override({
    setup: { prefs: { ...ONBOARDED, ...lang('en'), tavi_region_uk: { t: 'bool', v: true } } },
  });
  test('has an inert backup switch, no upload row, no analytics switch and the clear row', async ({
    page,
  }) => {
    await openSettings(page);
    const backup = byTest(page, 'settings-backup');
    expect(await backup.isDisabled()).toBe(true);
    expect(await backup.isChecked()).toBe(false);
    // Opacity is not inherited in computed style, so the dimming has to be read from the parent
    // that carries it.
    const opacity = await backup.evaluate((el) => getComputedStyle(el.parentElement!).opacity);
    expect(opacity).toBe('0.5');
    // These counts are read once. They rely on openSettings having waited for the page, so that 0
    // means absent and not still to be drawn.
    expect(await byTest(page, 'settings-upload-now').count()).toBe(0);
    expect(await byTest(page, 'settings-analytics').count()).toBe(0);
    expect(await byTest(page, 'settings-backup-row').textContent()).toContain(
      'Training data upload is not offered in the UK.',
    );
    expect(await byTest(page, 'settings-analytics-uk').textContent()).toContain("You're in the UK");
    await page.screenshot({ path: `${RESULTS_DIR}/settings-uk-en.png` });
    await byTest(page, 'settings-clear-usage').click();
    await expect
      .poll(() => notice(page).textContent())
      .toContain('Usage log on this phone cleared');
  });
});

describe('upload now', () => {
  test.override({ setup: { prefs: { ...ONBOARDED, ...lang('en') } } });
  // One server status for each outcome: accepted, refused and set aside, or failed and left for a
  // later retry.
  test.for([
    [200, 'Uploaded 1 session'],
    [400, "1 couldn't be uploaded; logged for review"],
    [500, "Upload didn't finish. It'll retry once you're online."],
  ] as const)('answered %i gives its notice', async ([status, text], { page, standIn }) => {
    // The reset comes before the plan so that no answer left from another row is used. Both come
    // before seedRound opens the app, so the round cannot be sent while no answer is planned.
    standIn.reset();
    standIn.plan({
      path: ENDPOINTS.trainingUpload,
      method: 'POST',
      sticky: status === 200 ? { status } : { status, body: { error: 'refused' } },
    });
    await seedRound(page);
    await openSettings(page, false);
    // Shows that the app has found the seeded round; without one waiting, the tap below would have
    // nothing to send.
    await expect
      .poll(() => byTest(page, 'settings-backup-row').textContent())
      .toContain('1 waiting to upload');
    await byTest(page, 'settings-upload-now').click();
    await expect.poll(() => notice(page).textContent(), { timeout: 15_000 }).toContain(text);
    if (status === 200) {
      await expect
        .poll(() => byTest(page, 'settings-backup-row').textContent())
        .toMatch(/Uploads after each session, Last [A-Z][a-z]{2} \d+ \d{2}:\d{2}/);
    }
  });
});

describe('privacy link', () => {
  test.override({ setup: { prefs: { ...ONBOARDED, ...lang('en') } } });
  test('opens the English privacy page', async ({ page, context }) => {
    await openSettings(page);
    // The wait is set up before the click and awaited after it, because a tab that opened before
    // anyone listened would be missed.
    const opened = context.waitForEvent('page');
    await byTest(page, 'settings-privacy').click();
    const tab = await opened;
    // Compares path and query only, so the check does not depend on which host serves the page.
    expect(new URL(tab.url()).pathname + new URL(tab.url()).search).toBe('/privacy?lang=en');
  });
});
