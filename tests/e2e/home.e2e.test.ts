/*
 * Opens the home screen in a real browser from seeded preferences and checks what it shows, what
 * it logs and what it keeps in `localStorage`. A typical test gets its prefs from `test.override`
 * or `newContext`, opens the app, lets `waitForToday` see the first reload end, and then finds
 * elements by test id. Results that arrive late are polled, while checks that something stays away
 * pause first, because `count()` answers at once. Finished rounds are written straight into the
 * browser's file storage while another page covers the home, so a changed week pill shows that the
 * home has read the archive again.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { encodeJson } from '../../src/data/json';
import { regularRound } from '../../src/data/testing/session-fixtures';
import { readAppLog } from './app-log';
import { appUrl, expect, newContext, saveScreenshot, test, type Prefs } from './fixtures';
import { finishFirstRun } from './first-run';
import { ONBOARDED, waitForToday } from './home';

// The home screen in a real browser: boot paths, first paint, picks, advice, tabs, Start, layouts.

const HOME = '[data-testid="page-home"]';
/**
 * A covered page can stay in the DOM, so a plain test id lookup may find an element nobody sees.
 * This looks inside the page that is not hidden. The space before the selector makes it a
 * descendant match, so it cannot match the `.tavi-page` element itself.
 */
const live = (page: Page, selector: string) =>
  page.locator(`.tavi-page[aria-hidden="false"] ${selector}`);
const byTest = (page: Page, id: string) => page.getByTestId(id);

/**
 * Stored entries are JSON objects with the value under `v`, like the `{ t, v }` seeds. A missing
 * key gives null instead of throwing, which is how the advice test sees that its entry was
 * removed.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('tavi:' + k);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

/**
 * The advice is a string preference whose text is itself JSON. `fromCell` is the gear it starts
 * from and `cell` the one it recommends; the two are equal when there is nothing to change.
 */
const adviceJson = (feel: string, fromCell: number, cell: number) =>
  JSON.stringify({ feel, fromCell, cell, atMs: Date.UTC(2026, 0, 5) });

/**
 * `gear` is the stored choice, kept apart from the advice, so a caller changing `fromCell` has to
 * pass a matching gear too. The default of 4 fits advice that goes from 4 to 5.
 */
function advicePrefs(feel: string, fromCell: number, cell: number, gear = 4): Prefs {
  return {
    ...ONBOARDED,
    app_language: { t: 'string', v: 'en' },
    firstrun_v18_tavi_flow_gear: { t: 'int', v: gear },
    firstrun_v18_tavi_flow_advice: { t: 'string', v: adviceJson(feel, fromCell, cell) },
  };
}

/** Saves a finished round into the archive the way the app lays it out. */
async function saveRoundNow(page: Page): Promise<void> {
  // Built in Node and handed over as plain strings, because a function run by `evaluate` cannot
  // reach variables of the test. Today's date puts the round in the current week, which the week
  // pill counts.
  const round = regularRound(new Date());
  await page.evaluate(
    async ({ id, json }) => {
      // `create: true` on the way down lets this work in a new browser profile where no folder
      // exists yet. The round's id names its folder, so saving the same id again would replace
      // that file.
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const archive = await docs.getDirectoryHandle('tavi_sessions', { create: true });
      const folder = await archive.getDirectoryHandle(id, { create: true });
      const file = await folder.getFileHandle('session.json', { create: true });
      const w = await file.createWritable();
      await w.write(json);
      // Written data reaches the real file when the stream closes; without this the app would find
      // an empty `session.json`.
      await w.close();
    },
    { id: round.id, json: encodeJson(round.toJson()) },
  );
}

describe('boot', () => {
  describe('onboarded with consent', () => {
    test.override({ setup: { prefs: ONBOARDED } });

    test('opens neither the first run nor the gate, and paints only after the first reload', async ({
      page,
    }) => {
      // Has to be registered before `goto`, so that the observer is running before the app adds
      // its first element.
      await page.addInitScript(() => {
        const seen: { loaded: string; opacity: string }[] = [];
        (window as unknown as { __paints: typeof seen }).__paints = seen;
        // Observer callbacks run before the browser paints, so a state that reaches the screen has
        // been recorded by then. Nothing is recorded until both the home and its tabs exist.
        new MutationObserver(() => {
          const home = document.querySelector<HTMLElement>('[data-testid="page-home"]');
          const tabs = document.querySelector<HTMLElement>('[data-testid="tavi-home-tabs"]');
          if (home && tabs)
            seen.push({ loaded: home.dataset.loaded ?? '', opacity: tabs.style.opacity });
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      await page.goto(appUrl('/'));
      await waitForToday(page);
      // Polled because the log line may be written after the Today view is already visible.
      await expect
        .poll(async () => (await readAppLog(page)).some((l) => l.includes('tavi_flow_home_open')))
        .toBe(true);
      const paints = await page.evaluate(
        () => (window as unknown as { __paints: { loaded: string; opacity: string }[] }).__paints,
      );
      // Guards the next check: if no unloaded state had been recorded, its filtered list would be
      // empty and prove nothing.
      expect(paints.some((p) => p.loaded === 'false')).toBe(true);
      // Inline opacity is text, so it is compared with '0'. Tabs without an inline opacity give an
      // empty string and fail here too.
      expect(paints.filter((p) => p.loaded === 'false' && p.opacity !== '0')).toEqual([]);
      expect(await page.locator('[data-route="tavi_flow_first_run"]').count()).toBe(0);
      expect((await readAppLog(page)).some((l) => l.includes('tavi_flow_consent_ask'))).toBe(false);
    });
  });

  describe('not onboarded', () => {
    test('runs the first run over the home, then loads the home again', async ({ page }) => {
      await page.goto(appUrl('/'));
      await page
        .locator('.tavi-page[aria-hidden="false"][data-route="tavi_flow_first_run"]')
        .waitFor();
      // What changed meanwhile shows once it closes.
      await saveRoundNow(page);
      // The round was saved while the first run still covered the home, so the pill below depends
      // on the home loading again after this closes.
      await finishFirstRun(page);
      await live(page, HOME).waitFor();
      // No language is seeded here, so the pill may come up in Chinese or English and both are
      // accepted.
      await expect
        .poll(() => byTest(page, 'tavi-flow-week-pill').innerText())
        .toMatch(/本周 1 天|1 day this week/);
    });
  });

  describe('without consent', () => {
    // The later key wins in a spread, so this false replaces the true from `ONBOARDED` and leaves
    // the rest of the onboarded state in place.
    test.override({
      setup: { prefs: { ...ONBOARDED, legal_consent_accepted_v5: { t: 'bool', v: false } } },
    });

    test('runs the consent gate', async ({ page }) => {
      await page.goto(appUrl('/'));
      await waitForToday(page);
      await expect
        .poll(async () => (await readAppLog(page)).some((l) => l.includes('tavi_flow_consent_ask')))
        .toBe(true);
      // Missing consent alone must not send an onboarded user through the first run again.
      expect(await page.locator('[data-route="tavi_flow_first_run"]').count()).toBe(0);
    });
  });

  describe('without file storage', () => {
    test.override({
      setup: { prefs: { ...ONBOARDED, firstrun_v18_tavi_flow_gear: { t: 'int', v: 3 } } },
    });

    test('an onboarded user still gets the home with the stored plan', async ({ page }) => {
      // Shadows the method before the app starts: a feature check finds it undefined, and a direct
      // call throws a TypeError.
      await page.addInitScript(() => {
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
      });
      await page.goto(appUrl('/'));
      await waitForToday(page);
      // Preferences live in `localStorage`, not in the file storage taken away above, so the
      // stored gear 3 must still appear.
      await expect.poll(() => byTest(page, 'tavi-today-gear-value').innerText()).toMatch(/3/);
      // Gives a first run that opens late time to show up before the count below, which does not
      // wait.
      await page.waitForTimeout(300);
      expect(await page.locator('[data-route="tavi_flow_first_run"]').count()).toBe(0);
      expect(await byTest(page, 'tavi-flow-start').getAttribute('aria-disabled')).toBe('false');
    });
  });
});

describe('picks', () => {
  // The seeded counts of 6, 0 and 0 differ from the goal's 1, 5 and 3 in all three places, so a
  // count left unchanged would be noticed.
  test.override({
    setup: {
      prefs: {
        ...ONBOARDED,
        app_language: { t: 'string', v: 'en' },
        firstrun_v18_tavi_flow_gear: { t: 'int', v: 4 },
        firstrun_v18_tavi_flow_counts: { t: 'string', v: '{"long":6,"glide":0,"scale":0}' },
      },
    },
  });

  test('a goal replaces customised counts at once and in the store', async ({ page }) => {
    await page.goto(appUrl('/'));
    await waitForToday(page);
    // Shows that the customised counts were on screen before the goal is tapped; a count of 0
    // reads as Skipped. `\s+` accepts the line breaks that `innerText` puts between blocks.
    await expect.poll(() => byTest(page, 'tavi-flow-plan').innerText()).toMatch(/Glides\s+Skipped/);
    await byTest(page, 'tavi-flow-goal-passaggio').click();
    await expect
      .poll(() => byTest(page, 'tavi-flow-plan').innerText())
      .toMatch(/Sustains\s+1 set\s+Glides\s+5 sets\s+Scales\s+3 sets/);
    expect(await byTest(page, 'tavi-flow-goal-passaggio').getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Waits for the goal to be stored. The counts are then read once without polling, so they have
    // to be in the store by that time as well.
    await expect.poll(() => pref(page, 'firstrun_v18_tavi_goal')).toBe('passaggio');
    // Compared as text, so the key order long, glide, scale matters along with the numbers.
    expect(await pref(page, 'firstrun_v18_tavi_flow_counts')).toBe(
      '{"long":1,"glide":5,"scale":3}',
    );
  });

  test('a gear shows at once and is stored', async ({ page }) => {
    await page.goto(appUrl('/'));
    await waitForToday(page);
    const slider = byTest(page, 'tavi-today-gear-slider');
    // Key presses go to the focused element, so without this the arrows would not reach the
    // slider.
    await slider.focus();
    // Starting from the seeded gear 4, three presses go through 5 and 6 to 7.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => byTest(page, 'tavi-today-gear-value').innerText()).toBe('Level 7');
    await expect.poll(() => pref(page, 'firstrun_v18_tavi_flow_gear')).toBe(7);
    // The second reading catches a late reload that would put the old gear back on screen.
    await page.waitForTimeout(300);
    expect(await byTest(page, 'tavi-today-gear-value').innerText()).toBe('Level 7');
  });
});

describe('no gear yet', () => {
  test.override({
    setup: {
      prefs: {
        ...ONBOARDED,
        app_language: { t: 'string', v: 'en' },
        // An older version's progress record of the regular group.
        firstrun_v18_tavi_progress: { t: 'string', v: '{"group":2}' },
      },
    },
  });

  test('the faded slider points at the legacy hint and a tap opens the guide', async ({ page }) => {
    await page.goto(appUrl('/'));
    await waitForToday(page);
    await expect.poll(() => byTest(page, 'tavi-today-gear-unset').innerText()).toBe('Not set yet');
    const area = byTest(page, 'tavi-today-gear');
    expect(await area.getAttribute('aria-label')).toBe('Resistance, not set yet');
    const slider = byTest(page, 'tavi-today-gear-slider');
    expect(await slider.getAttribute('data-faded')).toBe('true');
    // Marks count cells from 0: cell 5 is mark 4.
    await expect.poll(() => slider.getAttribute('data-mark')).toBe('4.0000');
    await area.click();
    // Looked up with `live`, so the stage has to be in the page on top and not in a covered one.
    await live(page, '[data-testid="tavi-flow-prepare-stage"]').waitFor();
  });
});

describe('advice bar', () => {
  // Columns are the feel, the gear it came from, the advised gear and the text. The first two rows
  // sit at the ends of the range, where the advice has nowhere to go and stays on the same gear.
  const cases = [
    ['tighter', 1, 1, 'Already at Level 1. Stay on Level 1 and blow a little softer'],
    ['looser', 9, 9, 'Felt easy last time. Already at the top, stay on Level 9'],
    ['looser', 4, 5, 'Felt easy last time, try Level 5 today'],
  ] as const;
  // The prefs differ from row to row, so the test makes its own context instead of using
  // `test.override`. `from` is also passed as the stored gear, so plan and advice agree at the
  // start.
  test.for(cases)('%s from %i to %i reads "%s"', async ([feel, from, cell, text], { browser }) => {
    const context = await newContext(browser, { prefs: advicePrefs(feel, from, cell, from) });
    try {
      const page = await context.newPage();
      await page.goto(appUrl('/'));
      await waitForToday(page);
      const bar = byTest(page, 'tavi-flow-advice-text');
      // The bar's text may hold no-break spaces; they are turned into plain ones so the table can
      // be written normally.
      await expect.poll(async () => (await bar.innerText()).replace(/\u00a0/g, ' ')).toBe(text);
      // Going from 4 to 5 offers one Use button, while 1 to 1 and 9 to 9 offer none.
      expect(await byTest(page, 'tavi-flow-advice-use').count()).toBe(from === cell ? 0 : 1);
    } finally {
      await context.close();
    }
  });

  describe('with another gear advised', () => {
    test.override({ setup: { prefs: advicePrefs('looser', 4, 5) } });

    test('Use picks the advised gear; closing hides the bar for good', async ({ page }) => {
      await page.goto(appUrl('/'));
      await waitForToday(page);
      await byTest(page, 'tavi-flow-advice-use').click();
      await expect.poll(() => byTest(page, 'tavi-today-gear-value').innerText()).toBe('Level 5');
      // The plan now equals the advice, so the button goes while the bar itself stays; its close
      // button is needed two steps further on.
      await expect.poll(() => byTest(page, 'tavi-flow-advice-use').count()).toBe(0);
      await expect.poll(() => pref(page, 'firstrun_v18_tavi_flow_gear')).toBe(5);
      await byTest(page, 'tavi-flow-advice-close').click();
      await expect.poll(() => byTest(page, 'tavi-flow-advice').count()).toBe(0);
      // Hiding the bar is not enough: had the entry stayed in the store, the next reload could
      // bring the bar back.
      await expect.poll(() => pref(page, 'firstrun_v18_tavi_flow_advice')).toBeNull();
      // A tab switch reloads: the bar stays away.
      await byTest(page, 'tavi-nav-item-1').click();
      await byTest(page, 'tavi-nav-item-0').click();
      await waitForToday(page);
      await page.waitForTimeout(300);
      expect(await byTest(page, 'tavi-flow-advice').count()).toBe(0);
    });
  });
});

describe('tabs and Start', () => {
  test.override({ setup: { prefs: { ...ONBOARDED, app_language: { t: 'string', v: 'en' } } } });

  test('switching tabs shows Profile and brings Today back', async ({ page }) => {
    await page.goto(appUrl('/'));
    await waitForToday(page);
    await byTest(page, 'tavi-nav-item-1').click();
    await expect.poll(() => page.locator(HOME).getAttribute('data-tab')).toBe('profile');
    await byTest(page, 'tavi-flow-profile').waitFor();
    // Polled because the old tab may stay in the DOM while it slides out.
    await expect.poll(() => page.locator('[data-testid="tavi-home-tab-today"]').count()).toBe(0);
    await byTest(page, 'tavi-nav-item-0').click();
    await expect.poll(() => page.locator(HOME).getAttribute('data-tab')).toBe('today');
    await byTest(page, 'tavi-flow-today').waitFor();
  });

  test('two quick taps open one round; closing it reloads the home', async ({ page }) => {
    await page.goto(appUrl('/'));
    await waitForToday(page);
    // Fixes the starting value, so the "1 day" at the end can be put down to the round saved in
    // between.
    await expect
      .poll(() => byTest(page, 'tavi-flow-week-pill').innerText())
      .toBe('0 days this week');
    await byTest(page, 'tavi-flow-start').dblclick();
    await live(page, '[data-testid="tavi-flow-round"]').waitFor();
    // Leaves time for the second tap to open another round, if it is going to.
    await page.waitForTimeout(300);
    // Counted over the whole document, not with `live`, because a second round on top would hide
    // the first from that lookup.
    expect(await page.locator('[data-testid="tavi-flow-round"]').count()).toBe(1);
    // Without a skipped guide the round opens on its prepare step; back closes the round.
    await expect
      .poll(() => page.locator('[data-testid="tavi-flow-round"]').getAttribute('data-step'))
      .toBe('prepare');
    // Saved while the round is open, so the home behind it has to reload on return to count the
    // day.
    await saveRoundNow(page);
    await page.goBack();
    await expect
      .poll(() => byTest(page, 'tavi-flow-week-pill').innerText())
      .toBe('1 day this week');
  });
});

describe('with reduced motion', () => {
  test.override({ setup: { prefs: ONBOARDED, options: { reducedMotion: 'reduce' } } });

  test('the first fade and the tab switch are instant', async ({ page }) => {
    await page.goto(appUrl('/'));
    await waitForToday(page);
    const tabs = byTest(page, 'tavi-home-tabs');
    // Reads the computed style, so a transition set in a stylesheet counts as well as an inline
    // one.
    expect(await tabs.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
    await byTest(page, 'tavi-nav-item-1').click();
    // No slide: the Today tab is gone at once, with nothing left sliding out underneath.
    expect(await page.locator('[data-testid="tavi-home-tab-today"]').count()).toBe(0);
    // Null means there is no class attribute at all, so the new tab carries no animation class
    // either.
    expect(await byTest(page, 'tavi-home-tab-profile').getAttribute('class')).toBeNull();
  });
});

describe('layouts', () => {
  // Columns are width, height, text scale, language and theme. Two phones, two languages and two
  // themes make the eight rows; the small phone also has text enlarged to 1.3.
  const variants = [
    [390, 844, 1, 'en', 'light'],
    [390, 844, 1, 'zh', 'dark'],
    [390, 844, 1, 'zh', 'light'],
    [390, 844, 1, 'en', 'dark'],
    [320, 568, 1.3, 'en', 'light'],
    [320, 568, 1.3, 'zh', 'dark'],
    [320, 568, 1.3, 'zh', 'light'],
    [320, 568, 1.3, 'en', 'dark'],
  ] as const;

  test.for(variants)(
    '%ix%i at %s, %s, %s',
    async ([width, height, scale, lang, theme], { browser }) => {
      // Language and theme come after the spread, so they replace the 'en' that `advicePrefs`
      // sets. The advice bar is seeded to make the layout carry its extra height.
      const context = await newContext(browser, {
        viewport: { width, height },
        prefs: {
          ...advicePrefs('looser', 4, 5),
          app_language: { t: 'string', v: lang },
          app_theme_mode: { t: 'string', v: theme },
        },
      });
      try {
        // Registered on the context before a page exists, so it also covers the first load.
        await context.addInitScript(
          (size) => {
            // At 'interactive' the document is parsed but deferred and module scripts have not
            // run, so the root element is there to take the size. A scale of 1.3 becomes 130%.
            document.addEventListener('readystatechange', () => {
              if (document.readyState === 'interactive')
                document.documentElement.style.fontSize = size;
            });
          },
          `${scale * 100}%`,
        );
        const page = await context.newPage();
        await page.goto(appUrl('/'));
        await waitForToday(page);
        await page.waitForTimeout(500); // the spare settles a frame or two after the first paint
        const today = byTest(page, 'tavi-flow-today');
        const small = width === 320;
        expect(await today.getAttribute('data-density')).toBe(small ? 'tight' : 'normal');
        // Start scrolls with the content on the tall phone and is pinned on the small one.
        expect(await today.getAttribute('data-fits')).toBe(small ? 'false' : 'true');
        const start = await byTest(page, 'tavi-flow-start').boundingBox();
        const nav = await byTest(page, 'tavi-home-bottom-nav').boundingBox();
        // The bottom edge of Start may touch the top of the navigation bar but not go below it. A
        // box is null for an element that is not visible, which fails the test here.
        expect(start!.y + start!.height).toBeLessThanOrEqual(nav!.y);
        if (!small) {
          // The gaps grew until little height is left above the header.
          const header = await byTest(page, 'tavi-flow-today-header').boundingBox();
          expect(header!.y).toBeLessThan(80);
        }
        await saveScreenshot(page, `home-today-${width}x${height}-${scale}-${lang}-${theme}`);
      } finally {
        await context.close();
      }
    },
  );
});
