/*
 * Loads the app in browser pages and checks what can be seen from outside: which page is live, its
 * text and colours, localStorage and the app's log. Tests that need another starting state
 * override the `setup` fixture or build their own context, which they then close in a `finally`.
 * Scripts that watch or alter the page are registered before `goto`, because they have to be in
 * place before the app's own code runs. Pages are stacked, so most checks go through the one that
 * is not hidden, and the customize button is the usual way to push a second one.
 */
import type { Page } from 'playwright-core';
import { describe, inject } from 'vitest';
import { AppServer } from '../../server/static';
import { readAppLog } from './app-log';
import {
  appUrl,
  expect,
  launchProfile,
  newContext,
  pageColour,
  saveScreenshot,
  test,
  watchConsole,
} from './fixtures';
import { fakeLanguages, ONBOARDED, switchLanguages } from './home';

// The app shell in a real browser: routes, back gesture, language, themes, text scale, one tab, errors, offline.

const HOME = '[data-testid="page-home"]';
const CONSENT = '[data-testid="page-consent"]';
/** A named page the home opens (the counts editor). */
const COUNTS = '[data-route="tavi_flow_counts"]';
/**
 * Has no `g` flag, so `test()` keeps no position between calls and the one object can be reused on
 * many strings. Kana and full-width punctuation lie outside the range.
 */
const HAN = /[\u4e00-\u9fff]/;
/** A home text whose size follows the text scale alone (the bottom bar's label, 12.5 px). */
const SCALED_TEXT = `${HOME} [data-testid="tavi-nav-item-0"] span`;

/** The page that is on top (the others stay mounted but hidden). */
const livePage = (page: Page) => page.locator('.tavi-page[aria-hidden="false"]');

// The home opens the first run over itself for a new user; these tests need the home itself.
test.override({ setup: { prefs: ONBOARDED } });

// A path the app does not know opens the home: both `/x` and the deep path with a query expect
// HOME.
describe('routes', () => {
  test.for([
    ['/', HOME],
    ['/legal-consent', CONSENT],
    ['/x', HOME],
    ['/some/deep/path?q=1', HOME],
  ])('%s opens %s', async ([path, selector], { page }) => {
    await page.goto(appUrl(path));
    // Polled because `goto` can resolve before the app has rendered. Looking inside the live page
    // keeps a mounted but hidden page from counting.
    await expect.poll(() => livePage(page).locator(selector).count()).toBe(1);
  });
});

describe('back gesture', () => {
  test('pops a pushed page and does nothing on the first page', async ({
    context,
    page: opener,
  }) => {
    // A tab opened straight onto the app has no entry before it, like an installed app's window.
    const [page] = await Promise.all([
      context.waitForEvent('page'),
      opener.evaluate((url) => void window.open(url, '_blank', 'noopener'), appUrl('/')),
    ]);
    // `page` is now the new tab; the fixture's page is called `opener` and only serves to call
    // window.open. The wait for the 'page' event stands first in the Promise.all, so the tab
    // cannot open before someone listens.
    await page.locator(HOME).waitFor();
    await page.getByTestId('tavi-flow-customize').click();
    // COUNTS is joined without a space because its attribute sits on the `.tavi-page` element
    // itself, whereas HOME is looked up inside the page.
    await page.locator(`.tavi-page[aria-hidden="false"]${COUNTS}`).waitFor();

    await page.goBack();
    await livePage(page).locator(HOME).waitFor();
    // A popped page must leave the DOM, not just become hidden. The count is polled because
    // removal may come after the home is live again.
    await expect.poll(() => page.locator(COUNTS).count()).toBe(0);

    // With nothing to go back to, `goBack` gives null, and a timeout is turned into null as well.
    // The checks below therefore carry the proof that nothing moved.
    expect(await page.goBack({ timeout: 2000 }).catch(() => null)).toBeNull();
    // A fixed wait, since the state already looks right and a poll would pass at once; a late pop
    // or navigation gets time to show.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(appUrl('/'));
    expect(await page.locator('.tavi-page').count()).toBe(1);
    expect(await livePage(page).locator(HOME).count()).toBe(1);
    // The app still pushes afterwards.
    await page.getByTestId('tavi-flow-customize').click();
    await page.locator(`.tavi-page[aria-hidden="false"]${COUNTS}`).waitFor();
  });
});

/** Records every text the page showed, from the first mutation of the document on. */
async function recordTexts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before `goto`. Each navigation starts a fresh list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __texts: string[] }).__texts = seen;
    // Observes `document` because the body does not exist yet at this point.
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      // Stores the whole visible text each time, not just the changed part, so equal entries can
      // repeat.
      if (text.trim() !== '') seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const shownTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);

describe('language', () => {
  describe('stored "en"', () => {
    // The stored choice and the browser's locale disagree on purpose: a frame drawn from the
    // locale before the preference is applied would leave Chinese text in the record.
    test.override({
      setup: { prefs: { ...ONBOARDED, app_language: { t: 'string', v: 'en' } }, locale: 'zh-CN' },
    });

    test('paints English from the first frame', async ({ page }) => {
      await recordTexts(page);
      await page.goto(appUrl('/'));
      await expect.poll(() => page.locator(HOME).innerText()).toContain('Today');
      const texts = await shownTexts(page);
      // Without this an empty record would pass the next check, as filtering nothing also gives
      // [].
      expect(texts.length).toBeGreaterThan(0);
      // The language's own name may appear in Chinese in an English interface, so it is cut out
      // first: 'Today 简体中文' passes, '今天' does not.
      expect(texts.filter((t) => HAN.test(t.replace(/简体中文/g, '')))).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    });
  });

  test.for([
    ['zh-TW', '今天'],
    ['zh-CN', '今天'],
    ['ja', 'Today'],
    ['en-GB', 'Today'],
  ])('"system" under browser locale %s shows %s', async ([locale, title], { browser }) => {
    // The locale is set when a context is created, so each row needs a context of its own.
    const context = await newContext(browser, {
      locale,
      prefs: { ...ONBOARDED, app_language: { t: 'string', v: 'system' } },
    });
    try {
      const page = await context.newPage();
      await page.goto(appUrl('/'));
      await expect.poll(() => page.locator(`${HOME} h1`).innerText()).toBe(title);
    } finally {
      await context.close();
    }
  });

  describe('switching at run time', () => {
    test('re-renders every text', async ({ page }) => {
      await fakeLanguages(page, ['zh-TW']);
      await page.goto(appUrl('/'));
      await expect.poll(() => page.locator(`${HOME} h1`).innerText()).toBe('今天');
      // No `goto` follows, so the new title has to come from the running app and not from a fresh
      // start.
      await switchLanguages(page, ['en-US', 'en']);
      await expect.poll(() => page.locator(`${HOME} h1`).innerText()).toBe('Today');
      // Read once, without polling: when the title has changed, the rest of the home must have
      // changed with it.
      expect(await page.locator(HOME).innerText()).not.toMatch(HAN);
      await switchLanguages(page, ['zh-CN']);
      await expect.poll(() => page.locator(`${HOME} h1`).innerText()).toBe('今天');
    });

    test('keeps pushed pages open', async ({ page }) => {
      await fakeLanguages(page, ['zh-TW']);
      await page.goto(appUrl('/'));
      await page.getByTestId('tavi-flow-customize').click();
      // A locator is resolved anew at each use, so this one still finds the heading after the
      // switch has re-rendered it.
      const counts = page.locator(`.tavi-page[aria-hidden="false"]${COUNTS} h1`);
      await expect.poll(() => counts.innerText()).toBe('自定义训练组数');

      await switchLanguages(page, ['en-US', 'en']);
      await expect.poll(() => counts.innerText()).toBe('Sets per session');
      // The home page below is hidden, so its text is read from the DOM.
      expect(await page.locator(`${HOME} h1`).textContent()).toBe('Today');
      // Two pages mounted means the home below and the counts page both survived the switch.
      expect(await page.locator('.tavi-page').count()).toBe(2);
      await saveScreenshot(page, 'shell-language-switch');
    });
  });
});

describe('themes', () => {
  // Each row gives the stored mode, the colour of the page and the colour of the home on it. With
  // nothing stored, the expected colours are those of 'light', and 'silver' shares them too.
  test.for([
    [undefined, '0xFFF3F1ED', '0xFFFFFFFF'],
    ['light', '0xFFF3F1ED', '0xFFFFFFFF'],
    ['silver', '0xFFF3F1ED', '0xFFFFFFFF'],
    ['dark', '0xFF070908', '0xFF121212'],
  ])('stored theme %s paints the page %s', async ([mode, colour, home], { browser }) => {
    // For the undefined row the spread adds no key at all, so the app sees a missing preference
    // and not an empty one.
    const context = await newContext(browser, {
      prefs: { ...ONBOARDED, ...(mode ? { app_theme_mode: { t: 'string', v: mode } } : {}) },
    });
    try {
      const page = await context.newPage();
      await page.goto(appUrl('/'));
      await page.locator(HOME).waitFor();
      await expect.poll(() => pageColour(page, HOME)).toBe(home);
      await expect.poll(() => pageColour(page)).toBe(colour);
      await saveScreenshot(page, `shell-theme-${mode ?? 'default'}`);
    } finally {
      await context.close();
    }
  });

  describe('a bad stored theme', () => {
    // Differs from the valid 'dark' only in its capital letter, so stored modes are matched by
    // exact case.
    test.override({
      setup: { prefs: { ...ONBOARDED, app_theme_mode: { t: 'string', v: 'Dark' } } },
    });

    test('starts in light and logs the failure', async ({ page, logs }) => {
      await page.goto(appUrl('/'));
      await page.locator(HOME).waitFor();
      await expect.poll(() => pageColour(page, HOME)).toBe('0xFFFFFFFF');
      // One log entry must hold both the exception's name and the rejected value. Repeats are
      // allowed, hence more than 0 and not exactly 1.
      await expect
        .poll(
          () =>
            logs.filter((l) => /ThemeModeStorageException/.test(l.text) && /Dark/.test(l.text))
              .length,
        )
        .toBeGreaterThan(0);
    });
  });
});

describe('text scale', () => {
  // The bottom bar's label is 12.5 px at scale 1; the app clamps the browser's scale to 0.9..1.1.
  test.for([
    ['200%', 1.1],
    ['80%', 0.9],
    ['100%', 1],
    ['105%', 1.05],
  ] as const)('a root font size of %s renders at %s times', async ([size, scale], { context }) => {
    // For example, 200% of the usual 16 px root is a scale of 2, clamped to 1.1, which gives 13.75
    // px; 80% is raised to 0.9 and gives 11.25 px; 105% lies inside the range and gives 13.125 px.
    const px = 12.5 * scale;
    // Set on the context before `newPage`, so the page has it from its first document. The size
    // goes in as an argument because the function runs in the browser and cannot see this scope.
    await context.addInitScript((rootSize) => {
      // Parsing is done and the app's module scripts have not run yet: the root is there to restyle.
      document.addEventListener('readystatechange', () => {
        if (document.readyState === 'interactive')
          document.documentElement.style.fontSize = rootSize;
      });
    }, size);
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    const label = page.locator(SCALED_TEXT);
    await label.waitFor();
    // The computed size reads like '13.75px', and parseFloat drops the unit. One digit of
    // precision accepts a difference below 0.05 px.
    expect(parseFloat(await label.evaluate((el) => getComputedStyle(el).fontSize))).toBeCloseTo(
      px,
      1,
    );
  });

  test('follows the browser’s font size setting', async ({ standIn }) => {
    // 32 is twice the usual 16 px default, so the clamp at 1.1 applies here as well, this time
    // through the browser's setting and not through page CSS.
    const context = await launchProfile({ standIn, defaultFontSize: 32, prefs: ONBOARDED });
    try {
      // A context started from a profile may already have a page open; that one is used before a
      // new one is made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(appUrl('/'));
      const label = page.locator(SCALED_TEXT);
      await label.waitFor();
      expect(await page.locator('[data-text-scale]').first().getAttribute('data-text-scale')).toBe(
        '1.1',
      );
      expect(parseFloat(await label.evaluate((el) => getComputedStyle(el).fontSize))).toBeCloseTo(
        13.75,
        1,
      );
    } finally {
      await context.close();
    }
  });
});

describe('one running app per profile', () => {
  test('a second tab says the app is open elsewhere and leaves the first alone', async ({
    context,
    page,
  }) => {
    await page.goto(appUrl('/'));
    await page.locator(HOME).waitFor();
    await page.getByTestId('tavi-flow-goal-breath').click();
    // The goal must have reached localStorage before the snapshot below, or its late write would
    // look like a change made by the second tab.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tavi:firstrun_v18_tavi_goal')))
      .toContain('breath');
    // Reads through the first tab, but both tabs share one origin's localStorage, so a write by
    // the second would show here.
    const storage = () => page.evaluate(() => JSON.stringify({ ...localStorage }));
    const before = await storage();

    const second = await context.newPage();
    await second.goto(appUrl('/legal-consent'));
    // Waiting for the notice first gives the two zero counts their meaning; before it renders,
    // they would be zero on a blank page too.
    await second.getByTestId('open-elsewhere').waitFor();
    expect(await second.locator(HOME).count()).toBe(0);
    expect(await second.locator(CONSENT).count()).toBe(0);
    expect(await storage()).toBe(before);

    // The first tab still works.
    await page.bringToFront();
    await page.getByTestId('tavi-flow-customize').click();
    await page.locator(`.tavi-page[aria-hidden="false"]${COUNTS}`).waitFor();
    await second.close();
  });
});

describe('errors', () => {
  test('an unhandled rejection gives one logged line and the app still responds', async ({
    page,
  }) => {
    await page.goto(appUrl('/'));
    await page.locator(HOME).waitFor();
    // The braces and `void` keep the promise from being returned. If it were, `evaluate` would
    // take the rejection itself and the page would have no unhandled one.
    await page.evaluate(() => {
      void Promise.reject(new Error('e2e rejection'));
    });
    await expect
      .poll(
        async () =>
          (await readAppLog(page)).filter((l) => /\[ERROR\] PlatformError: e2e rejection/.test(l))
            .length,
        {
          timeout: 10_000,
        },
      )
      .toBe(1);
    // The poll stops at the first match, so a duplicate line written later needs this time to
    // appear. The check after it matches any PlatformError, whatever its message.
    await page.waitForTimeout(2500);
    expect((await readAppLog(page)).filter((l) => /PlatformError/.test(l))).toHaveLength(1);
    await page.getByTestId('tavi-flow-customize').click();
    await page.locator(`.tavi-page[aria-hidden="false"]${COUNTS}`).waitFor();
  });

  describe('a thrown render error', () => {
    test('gives one logged line and the app still responds', async ({ page }) => {
      // Starts in Chinese, so switching to English renders new texts. While armed, the check
      // every text makes for separators throws on the goal section's title: a render error
      // inside the home page.
      await fakeLanguages(page, ['zh-CN']);
      await page.addInitScript(() => {
        const original = String.prototype.includes;
        const w = window as unknown as { __armRenderError: boolean };
        // Starts disarmed, so the first render goes through; the flag is raised once the home is
        // up.
        w.__armRenderError = false;
        String.prototype.includes = function (
          this: string,
          ...args: Parameters<string['includes']>
        ) {
          if (w.__armRenderError && String(this) === 'Practice goal')
            throw new Error('e2e render error');
          return original.apply(this, args);
        } as typeof original;
      });
      await page.goto(appUrl('/'));
      await page.locator(HOME).waitFor();
      await page.evaluate(
        () => ((window as unknown as { __armRenderError: boolean }).__armRenderError = true),
      );
      // This switch causes the render in which the title becomes 'Practice goal' and the armed
      // check throws.
      await switchLanguages(page, ['en-US']);
      await page.getByTestId('page-error').waitFor();
      // Has to be disarmed before the error page's button is pressed, or the new render would
      // throw again.
      await page.evaluate(
        () => ((window as unknown as { __armRenderError: boolean }).__armRenderError = false),
      );

      await expect
        .poll(
          async () =>
            (await readAppLog(page)).filter((l) => /\[ERROR\] VaneError: e2e render error/.test(l))
              .length,
          {
            timeout: 10_000,
          },
        )
        .toBe(1);
      await page.waitForTimeout(2500);
      expect((await readAppLog(page)).filter((l) => /VaneError/.test(l))).toHaveLength(1);
      // The page recovers and the app goes on.
      await page.getByTestId('page-error').getByRole('button').click();
      // The English title shows that the language switch held although its first render failed.
      await expect.poll(() => page.locator(`${HOME} h1`).innerText()).toBe('Today');
      await page.getByTestId('tavi-flow-customize').click();
      await page.locator(`.tavi-page[aria-hidden="false"]${COUNTS}`).waitFor();
    });
  });
});

describe('install', () => {
  test('the manifest the page links keeps the app upright, top up only', async ({ page }) => {
    await page.goto(appUrl('/'));
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return (await (await fetch(link!.href)).json()) as { orientation: string };
    });
    // Plain 'portrait' would also allow the upside-down position.
    expect(manifest.orientation).toBe('portrait-primary');
  });
});

describe('offline', () => {
  test('starts without a network after the first visit', async ({ browser }) => {
    // Its own app server, so going offline here cannot touch the other files' tests.
    const server = new AppServer({ root: inject('distDir') });
    const url = await server.listen();
    const context = await newContext(browser, { prefs: ONBOARDED });
    try {
      const page = await context.newPage();
      const logs = watchConsole(page);
      await page.goto(url);
      await page.locator(HOME).waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // `ready` only says that a worker is active; a controller says that this very page is
      // handled by it.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);
      // With the server closed as well as the context offline, whatever loads next cannot come
      // from the network.
      await server.close();
      await context.setOffline(true);
      await page.reload();
      await page.locator(HOME).waitFor();
      await page.goto(`${url}/legal-consent`);
      // Either page is accepted for the deep link. `first()` keeps the wait valid if both are in
      // the DOM.
      await page.locator(CONSENT).or(page.locator(HOME)).first().waitFor();
      // Only uncaught exceptions count; console messages about failed requests are expected when
      // offline.
      expect(logs.filter((l) => l.type === 'pageerror')).toEqual([]);
    } finally {
      await context.close();
      // The server is normally closed by now. This call serves a failure before that point, and
      // its own error is dropped so that it cannot replace the test's.
      await server.close().catch(() => {});
    }
  });
});
