/*
 * Drives the counts editor, the week sheet and the Profile tab through real clicks, then checks
 * what is shown and what lands in localStorage. Each group seeds its language before the first
 * load and each test begins by waiting for the Today view. Week tests also fix the date before
 * loading, because the day marks depend on it. Checks poll where the screen settles a little after
 * the click, and the fixed waits let animations end before a screenshot.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { expect, saveScreenshot, test, appUrl, type Prefs } from './fixtures';
import { ONBOARDED, saveRounds, waitForToday } from './home';

// The screens home opens: the counts editor, the week sheet and the Profile tab, in both languages.

const byTest = (page: Page, id: string) => page.getByTestId(id);
/**
 * Looks only inside a page whose aria-hidden is "false", so the same id on a covered page does not
 * match. Playwright refuses to click when a locator finds several elements.
 */
const live = (page: Page, id: string) =>
  page.locator(`.tavi-page[aria-hidden="false"] [data-testid="${id}"]`);

/**
 * Reads a stored preference from the page's own localStorage and drops its type tag. A key that
 * was never stored gives null, which the Cancel check relies on.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('tavi:' + k);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

/**
 * Later spreads win: the language and the value 4 override the onboarded set, and extra overrides
 * them all.
 */
const inLanguage = (lang: 'en' | 'zh', extra: Prefs = {}): Prefs => ({
  ...ONBOARDED,
  app_language: { t: 'string', v: lang },
  firstrun_v18_tavi_flow_gear: { t: 'int', v: 4 },
  ...extra,
});

describe('counts editor', () => {
  test.override({ setup: { prefs: inLanguage('en') } });

  test('limits, Solo, Restore defaults, the empty warning, Cancel and Save', async ({ page }) => {
    await page.goto(appUrl('/'));
    await waitForToday(page);
    await byTest(page, 'tavi-flow-customize').click();
    await live(page, 'tavi-flow-counts').waitFor();
    expect(await page.locator('[data-route="tavi_flow_counts"]').count()).toBe(1);
    const restore = live(page, 'tavi-flow-counts-restore');
    // Restore is off while the counts equal the defaults, which are 3 sustains, 3 glides and 4
    // scales.
    expect(await restore.getAttribute('aria-disabled')).toBe('true');
    await page.waitForTimeout(400); // the page's slide-in
    await saveScreenshot(page, 'counts-en-390x844');

    // Glides to 0, scales to 0: sustains is the solo row and Save says so.
    for (let i = 0; i < 3; i++) await live(page, 'tavi-flow-counts-minus-glide').click();
    for (let i = 0; i < 4; i++) await live(page, 'tavi-flow-counts-minus-scale').click();
    // Three clicks took glides from 3 to 0, and minus turns off there, so a count cannot go
    // negative.
    expect(await live(page, 'tavi-flow-counts-minus-glide').getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(await restore.getAttribute('aria-disabled')).toBe('false');
    expect(await live(page, 'tavi-flow-counts-row-longTone').innerText()).toContain('Solo');
    // The whitespace is left loose because innerText may put a line break between the label and
    // its note.
    expect(await live(page, 'tavi-flow-counts-save').innerText()).toMatch(
      /Save\s*\(now: Sustains only, 3 sets\)/,
    );
    await saveScreenshot(page, 'counts-en-solo');
    // Up to ten: plus turns off there.
    for (let i = 0; i < 7; i++) await live(page, 'tavi-flow-counts-plus-longTone').click();
    // Three sets plus seven clicks make ten.
    expect(await live(page, 'tavi-flow-counts-value-longTone').innerText()).toBe('10 sets');
    expect(await live(page, 'tavi-flow-counts-plus-longTone').getAttribute('aria-disabled')).toBe(
      'true',
    );
    await restore.click();
    expect(await live(page, 'tavi-flow-counts-value-longTone').innerText()).toBe('3 sets');
    expect(await restore.getAttribute('aria-disabled')).toBe('true');

    // Nothing at all cannot be saved.
    for (let i = 0; i < 3; i++) await live(page, 'tavi-flow-counts-minus-longTone').click();
    // Restore has just put the defaults back, so 3, 3 and 4 clicks bring all the rows to 0.
    for (let i = 0; i < 3; i++) await live(page, 'tavi-flow-counts-minus-glide').click();
    for (let i = 0; i < 4; i++) await live(page, 'tavi-flow-counts-minus-scale').click();
    await live(page, 'tavi-flow-counts-save').click();
    await expect
      .poll(() => page.locator('[data-tavi-overlay]').innerText())
      .toContain('Keep at least one exercise');
    // The editor is still the page in front: the refused save did not close it.
    expect(await live(page, 'tavi-flow-counts').count()).toBe(1);

    // Cancel stores nothing.
    await live(page, 'tavi-flow-counts-cancel').click();
    await live(page, 'tavi-flow-today').waitFor();
    // Null here covers the refused save above as well as Cancel.
    expect(await pref(page, 'firstrun_v18_tavi_flow_counts')).toBeNull();

    // Save stores the counts and the plan shows them.
    await byTest(page, 'tavi-flow-customize').click();
    await live(page, 'tavi-flow-counts').waitFor();
    // Sustains go from 3 to 1 while the other rows keep their defaults, which gives the stored 1,
    // 3, 4 below.
    for (let i = 0; i < 2; i++) await live(page, 'tavi-flow-counts-minus-longTone').click();
    await live(page, 'tavi-flow-counts-save-top').click();
    await live(page, 'tavi-flow-today').waitFor();
    // The value is itself JSON text compared as a string, so key order counts. The longTone row is
    // stored under "long".
    expect(await pref(page, 'firstrun_v18_tavi_flow_counts')).toBe(
      '{"long":1,"glide":3,"scale":4}',
    );
    await expect.poll(() => byTest(page, 'tavi-flow-plan-longTone').innerText()).toMatch(/1 set/);
  });

  for (const size of [16, 20.8])
    test(`the value box keeps one width at root font size ${size} px`, async ({ page }) => {
      // Runs before the page's own scripts, so the first layout already uses this size. 20.8 px is
      // 1.3 times the usual 16.
      await page.addInitScript((px) => {
        document.documentElement.style.fontSize = `${px}px`;
      }, size);
      await page.goto(appUrl('/'));
      await waitForToday(page);
      await byTest(page, 'tavi-flow-customize').click();
      await live(page, 'tavi-flow-counts').waitFor();
      for (let i = 0; i < 7; i++) await live(page, 'tavi-flow-counts-plus-longTone').click();
      // Leaves 3 - 2 = 1 glide beside 3 + 7 = 10 sustains, to compare a short text with the
      // longest one.
      for (let i = 0; i < 2; i++) await live(page, 'tavi-flow-counts-minus-glide').click();
      const width = (item: string) =>
        live(page, `tavi-flow-counts-value-${item}`).evaluate(
          (e) => e.getBoundingClientRect().width,
        );
      const [ten, one] = [await width('longTone'), await width('glide')];
      // Exact equality on purpose: the box must not follow its text, or the buttons beside it
      // would shift as the count changes.
      expect(ten).toBe(one);
      // "10 sets" itself is not squeezed.
      const inner = await live(page, 'tavi-flow-counts-value-longTone')
        .locator('span')
        .evaluate((e) => getComputedStyle(e).transform);
      // A computed transform of "none" means the text is drawn without scaling.
      expect(inner).toBe('none');
    });
});

describe('counts editor in Chinese', () => {
  test.override({ setup: { prefs: inLanguage('zh') } });
  test('shows the solo note in Chinese', async ({ page }) => {
    await page.goto(appUrl('/'));
    await waitForToday(page);
    await byTest(page, 'tavi-flow-customize').click();
    await live(page, 'tavi-flow-counts').waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'counts-zh-390x844');
    for (let i = 0; i < 3; i++) await live(page, 'tavi-flow-counts-minus-longTone').click();
    // With sustains and scales at 0, the 3 glides are the only exercise left, so the note names
    // them.
    for (let i = 0; i < 4; i++) await live(page, 'tavi-flow-counts-minus-scale').click();
    // The brackets are full-width characters, so they match literally and need no escaping, unlike
    // those in the English check.
    expect(await live(page, 'tavi-flow-counts-save').innerText()).toMatch(
      /保存\s*（当前：单练滑音 3 组）/,
    );
    await saveScreenshot(page, 'counts-zh-solo');
  });
});

describe('week sheet', () => {
  test.override({ setup: { prefs: inLanguage('en') } });

  test('pops the new days left to right once a week, and at once after; the stored text', async ({
    page,
  }) => {
    // Wednesday 4 March 2026 at noon, with rounds on Monday and Wednesday and an unfinished Tuesday.
    await page.clock.setFixedTime(new Date(2026, 2, 4, 12));
    await page.goto(appUrl('/'));
    await waitForToday(page);
    // The rounds are saved after the home has loaded, so the reload is what makes it count them.
    await saveRounds(page, [new Date(2026, 2, 2, 9), new Date(2026, 2, 4, 8)]);
    await page.reload();
    await waitForToday(page);
    await expect
      .poll(() => byTest(page, 'tavi-flow-week-pill').innerText())
      .toBe('2 days this week');
    await byTest(page, 'tavi-flow-week-pill').click();
    const sheet = byTest(page, 'tavi-week-sheet');
    await sheet.waitFor();
    expect(await byTest(page, 'tavi-week-title').innerText()).toBe('2 days this week');
    const pops = await page
      .locator('[data-testid^="tavi-week-day-"]')
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-pop-ms'), e.getAttribute('data-when')]),
      );
    // Only the two finished days have a delay. Wednesday follows Monday by 150 ms, so the
    // unfinished Tuesday between them takes no turn.
    expect(pops).toEqual([
      ['300', 'past'],
      ['', 'past'],
      ['450', 'today'],
      ['', 'future'],
      ['', 'future'],
      ['', 'future'],
      ['', 'future'],
    ]);
    // The current day is labelled "Today" instead of its weekday name.
    expect(await byTest(page, 'tavi-week-day-3').getAttribute('aria-label')).toBe('Today done');
    expect(await byTest(page, 'tavi-week-day-2').getAttribute('aria-label')).toBe('Tue not done');
    // The week is keyed by its Monday, 2 March, without zero padding, followed by the finished
    // weekdays: 1 for Monday and 3 for Wednesday.
    expect(await pref(page, 'firstrun_v18_tavi_flow_week_seen')).toBe('2026-3-2:1,3');
    // The last pop starts at 450 ms, so this leaves 750 ms for it to finish before the screenshot.
    await page.waitForTimeout(1200);
    await saveScreenshot(page, 'week-en-390x844');
    // Back closes it; the second opening shows every check at once.
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    await byTest(page, 'tavi-flow-week-pill').click();
    await sheet.waitFor();
    const again = await page
      .locator('[data-testid^="tavi-week-day-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-pop-ms')));
    // Days 1 and 3 are already stored as seen, so no day gets a delay.
    expect(again).toEqual(['', '', '', '', '', '', '']);
    // Clicks near the corner because Playwright aims at the centre by default, where the sheet
    // could be in the way.
    await byTest(page, 'tavi-week-barrier').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => sheet.count()).toBe(0);
  });
});

describe('week sheet in Chinese', () => {
  test.override({ setup: { prefs: inLanguage('zh') } });
  test('an empty week shows seven rings and counts 0 days', async ({ page }) => {
    // 8 March 2026 is a Sunday, the last day of a week that starts on Monday, so day 7 is today
    // and no day is in the future.
    await page.clock.setFixedTime(new Date(2026, 2, 8, 21));
    await page.goto(appUrl('/'));
    await waitForToday(page);
    await byTest(page, 'tavi-flow-week-pill').click();
    await byTest(page, 'tavi-week-sheet').waitFor();
    expect(await byTest(page, 'tavi-week-title').innerText()).toBe('本周坚持 0 天');
    expect(await byTest(page, 'tavi-week-day-7').getAttribute('aria-label')).toBe('今天 未练');
    const when = await page
      .locator('[data-testid^="tavi-week-day-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-when')));
    expect(when).toEqual(['past', 'past', 'past', 'past', 'past', 'past', 'today']);
    await saveScreenshot(page, 'week-zh-390x844');
  });
});

describe('profile', () => {
  for (const lang of ['en', 'zh'] as const) {
    // Each language has its own describe so that the setup override applies to that language's
    // test alone.
    describe(lang, () => {
      test.override({ setup: { prefs: inLanguage(lang) } });
      test('shows the voice, reloads after a page, not after feedback', async ({ page }) => {
        await page.goto(appUrl('/'));
        await waitForToday(page);
        await byTest(page, 'tavi-nav-item-1').click();
        await live(page, 'tavi-flow-profile').waitFor();
        const voice = live(page, 'tavi-flow-profile-voice-subtitle');
        expect(await voice.innerText()).toBe(
          lang === 'en' ? 'Female, sets starting pitch & demo' : '女声，决定起音和范唱',
        );
        expect(await live(page, 'tavi-flow-profile-settings-badge').count()).toBe(0);
        await page.waitForTimeout(300);
        await saveScreenshot(page, `profile-${lang}-390x844`);
        // Settings and feedback open their pages and come back to the tab.
        await live(page, 'tavi-flow-profile-settings').click();
        await live(page, 'page-settings').waitFor();
        // A count of one shows that the click opened the route once, not twice on top of itself.
        expect(await page.locator('[data-route="tavi_settings"]').count()).toBe(1);
        // The back button is looked up inside the settings page, since the feedback page has one
        // with the same id.
        await live(page, 'page-settings').getByTestId('tavi-top-bar-back').click();
        await live(page, 'tavi-contact-report').click();
        await live(page, 'page-feedback').waitFor();
        await live(page, 'tavi-top-bar-back').click();
        await live(page, 'tavi-flow-profile').waitFor();
      });
    });
  }
});

describe('profile badge', () => {
  test.override({ setup: { prefs: inLanguage('en'), locale: 'en-US' } });

  test('the settings row shows New while an update is offered, and not once dismissed', async ({
    page,
    standIn,
  }) => {
    standIn.reset();
    // Must come before the page loads, so that the app finds the release when it starts.
    standIn.releases.setUp({
      packages: [{ name: 'tavi-9.9.0.apk', size: 1024 * 1024, seed: 3 }],
      manifest: { version: '9.9.0', build: 990, package: 'tavi-9.9.0.apk' },
    });
    await page.goto(appUrl('/'));
    await waitForToday(page);
    const sheet = byTest(page, 'update-sheet');
    await sheet.waitFor({ timeout: 15_000 });
    // The secondary button closes the sheet but keeps the offer open, so both badges must still be
    // there afterwards.
    await byTest(page, 'update-sheet-secondary').click();
    await sheet.waitFor({ state: 'detached' });
    await byTest(page, 'tavi-nav-item-1').click();
    await live(page, 'tavi-flow-profile').waitFor();
    expect(await live(page, 'tavi-flow-profile-settings-badge').innerText()).toBe('New');
    expect(await byTest(page, 'tavi_update_nav_badge').count()).toBe(1);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'profile-en-badge');

    // Raises the offer to 9.9.1, build 991, so that the reload brings up a sheet to dismiss. The
    // manifest still names the 9.9.0 package, and nothing is installed here.
    standIn.releases.setUp({
      manifest: { version: '9.9.1', build: 991, package: 'tavi-9.9.0.apk' },
    });
    await byTest(page, 'tavi-nav-item-0').click();
    await page.reload();
    await sheet.waitFor({ timeout: 15_000 });
    // Unlike the secondary button above, this one turns the offer down, so the badges must go.
    await byTest(page, 'update-sheet-dismiss').click();
    await sheet.waitFor({ state: 'detached' });
    await byTest(page, 'tavi-nav-item-1').click();
    await live(page, 'tavi-flow-profile').waitFor();
    // Polls until the row's badge has gone; the navigation badge is then read once, without
    // waiting.
    await expect.poll(() => live(page, 'tavi-flow-profile-settings-badge').count()).toBe(0);
    expect(await byTest(page, 'tavi_update_nav_badge').count()).toBe(0);
  });
});
