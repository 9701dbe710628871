/*
 * Opens the app at fixed viewports and compares element boxes, scroll sizes and computed styles
 * with pixel limits. The describe blocks pass viewport and preferences through the setup fixture:
 * seeded() gives a user past the first run, while the welcome and cross-fade blocks set just a
 * language and so start at the welcome page. Routes are installed before goto, because the update
 * check could otherwise get out first; the banner test holds that check and lets it through later,
 * and the other tests abort it with noUpdate. Boxes are read after a wait or a poll, since a
 * layout still moving would give numbers from different moments.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { ENDPOINTS } from '../../server/stand-in';
import { appUrl, expect, saveScreenshot, test, type Prefs } from './fixtures';
import { finishFirstRun } from './first-run';
import { ONBOARDED, waitForToday } from './home';

// Screens at the sizes where they once broke: each case opens one screen at the phone size (and
// language) where the fault showed and measures what went wrong then.

const byTest = (page: Page, id: string) => page.getByTestId(id).first();

/**
 * Edges in pixels from the viewport's top left corner, not the page's. Two boxes can be compared
 * only if nothing scrolled or moved between the two reads.
 */
type Rect = { top: number; bottom: number; left: number; right: number; height: number };
const rect = (page: Page, id: string): Promise<Rect> =>
  byTest(page, id).evaluate((el) => {
    // A DOMRect has its numbers in prototype getters, so they are copied into a plain object that
    // survives the trip back to Node.
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
  });

/**
 * Preferences for a user past the first run, with a stored gear of 5. The spread of more comes
 * last, so a test can override any key set here.
 */
function seeded(lang: 'en' | 'zh', more: Prefs = {}): Prefs {
  return {
    ...ONBOARDED,
    app_language: { t: 'string', v: lang },
    firstrun_v18_tavi_flow_gear: { t: 'int', v: 5 },
    tavi_mixer_on: { t: 'bool', v: false },
    ...more,
  };
}
/**
 * Advice given an hour ago (3,600,000 ms before the file loads), so that Today has an advice bar
 * to lay out.
 */
const ADVICE: Prefs = {
  firstrun_v18_tavi_flow_advice: {
    t: 'string',
    v: JSON.stringify({ feel: 'tighter', fromCell: 6, cell: 5, atMs: Date.now() - 3_600_000 }),
  },
};
/**
 * With this, Start leads straight to the session; without it the prepare screen comes first, as
 * the last cross-fade test needs.
 */
const SKIP_GUIDE: Prefs = {
  firstrun_v18_tavi_flow_skip_first_round_guides: { t: 'bool', v: true },
};

/** The update check never answers: no sheet or banner gets in the way. */
const noUpdate = (page: Page) =>
  page.route(`**${ENDPOINTS.releaseManifest}*`, (route) => route.abort());

/** Starts a round straight into the session and skips every item to the result. */
async function skipToResult(page: Page): Promise<void> {
  await noUpdate(page);
  await page.goto(appUrl('/'));
  await waitForToday(page);
  await byTest(page, 'tavi-flow-start').click();
  await byTest(page, 'tavi-flow-session').waitFor({ timeout: 10_000 });
  const result = page.getByTestId('tavi-flow-result');
  // The bound keeps a stuck session from looping forever. Failed clicks are ignored because the
  // Next key can vanish as the result opens; a round that never ends fails at the wait below.
  for (let i = 0; i < 12 && !(await result.isVisible()); i++) {
    await byTest(page, 'tavi-key-next')
      .click({ timeout: 5_000 })
      .catch(() => {});
    await page.waitForTimeout(250);
  }
  await result.waitFor({ timeout: 10_000 });
}

describe('result screen on short phones', () => {
  for (const [lang, size] of [
    ['en', { width: 320, height: 568 }],
    ['zh', { width: 320, height: 568 }],
    ['en', { width: 375, height: 667 }],
  ] as const) {
    describe(`${lang} ${size.width}x${size.height}`, () => {
      test.override({
        setup: {
          viewport: size,
          prefs: seeded(lang, {
            ...SKIP_GUIDE,
            firstrun_v18_tavi_flow_counts: {
              t: 'string',
              v: '{"long":1,"glide":1,"scale":1}',
            },
          }),
        },
      });
      test('the cards keep their height and the choice scrolls its advice into view', async ({
        page,
      }) => {
        await skipToResult(page);
        // Returns the box height next to the height its content needs. If the flex layout squeezes
        // the card, height drops while inner stays, and the gap between them shows it.
        const rows = async () => {
          const r = await rect(page, 'tavi-flow-result-rows');
          const inner = await byTest(page, 'tavi-flow-result-rows').evaluate(
            (el) => el.scrollHeight,
          );
          return { height: r.height, inner };
        };
        // Three rows of at least 56 px and two dividers, whatever the screen leaves.
        const before = await rows();
        // Three times 56 is 168, so 169 asks for some room for the dividers without fixing their
        // thickness.
        expect(before.height).toBeGreaterThanOrEqual(169);
        // scrollHeight is a whole number while the box may have a fraction, hence the pixel of
        // slack.
        expect(before.inner).toBeLessThanOrEqual(before.height + 1);
        await byTest(page, 'tavi-flow-result-feel-looser').click();
        await byTest(page, 'tavi-flow-result-advice').waitFor();
        // The advice is scrolled to after it appears, so positions are read once that movement has
        // had time to end.
        await page.waitForTimeout(700);
        // Zero digits means a difference under 0.5 px: the advice must add to the scroll length,
        // not take height from the rows.
        expect((await rows()).height).toBeCloseTo(before.height, 0);
        const scroll = byTest(page, 'tavi-flow-result-scroll');
        expect(await scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
        // A scroll offset above zero does not say where the advice ended up. Comparing its top and
        // bottom with the visible area proves that all of it can be read.
        const area = await rect(page, 'tavi-flow-result-scroll');
        const advice = await rect(page, 'tavi-flow-result-advice');
        expect(advice.bottom).toBeLessThanOrEqual(area.bottom + 1);
        expect(advice.top).toBeGreaterThanOrEqual(area.top);
        await saveScreenshot(page, `sizes-result-${lang}-${size.width}x${size.height}`);
      });
    });
  }
});

describe('Today under the update banner', () => {
  test.override({ setup: { viewport: { width: 390, height: 700 }, prefs: seeded('en') } });

  test('Start stays above the bottom bar at 700, 720 and 740 px', async ({ page, standIn }) => {
    standIn.reset();
    standIn.releases.setUp({
      packages: [{ name: 'tavi-9.9.0.apk', size: 64 * 1024, seed: 5 }],
      manifest: { version: '9.9.0', build: 990, package: 'tavi-9.9.0.apk', notes: 'x' },
      modes: [],
    });
    // The check answers while the week sheet covers Today: the banner shows, no sheet of its own.
    let answer: () => void = () => {};
    // The promise's resolver is moved out into answer. The executor runs at once, so answer is the
    // real resolver before the route can wait on it; the empty function merely gives the variable
    // a first value.
    const held = new Promise<void>((r) => (answer = r));
    await page.route(`**${ENDPOINTS.releaseManifest}*`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl('/'));
    await waitForToday(page);
    await byTest(page, 'tavi-flow-week-pill').click();
    await byTest(page, 'tavi-week-sheet').waitFor();
    // Must come after the week sheet is open; answered earlier, the check would find Today
    // uncovered.
    answer();
    // Waits for attached, not visible, because the week sheet still lies over the banner.
    await page.getByTestId('update-banner').waitFor({ state: 'attached', timeout: 15_000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('tavi-week-sheet').waitFor({ state: 'detached' });
    // The same page is resized in place, so the layout has to measure itself again at each height,
    // with the banner already there.
    for (const height of [700, 720, 740]) {
      await page.setViewportSize({ width: 390, height });
      await page.waitForTimeout(300);
      const start = await rect(page, 'tavi-flow-start');
      const nav = await rect(page, 'tavi-home-bottom-nav');
      const scroll = await byTest(page, 'tavi-flow-today-scroll').evaluate((el) => ({
        overflow: el.scrollHeight - el.clientHeight,
      }));
      // The page's own verdict on whether everything fits. Start must clear the bar either way,
      // but leftover scroll is limited to 1 px just when this says true. The height stands on both
      // sides of the next comparison so that a failure names the size.
      const fits = await byTest(page, 'tavi-flow-today').getAttribute('data-fits');
      // Either it fits and nothing is left to scroll, or Start is pinned and the rest scrolls.
      expect({ height, startAboveNav: start.bottom <= nav.top + 0.5 }).toEqual({
        height,
        startAboveNav: true,
      });
      if (fits === 'true') expect(scroll.overflow).toBeLessThanOrEqual(1);
    }
    await saveScreenshot(page, 'sizes-today-banner-390x740');
  });
});

describe('Today after a rotation with the advice bar', () => {
  test.override({
    setup: { viewport: { width: 390, height: 844 }, prefs: seeded('en', ADVICE) },
  });

  test('the gaps settle as they did before the turn', async ({ page }) => {
    await noUpdate(page);
    await page.goto(appUrl('/'));
    await waitForToday(page);
    await byTest(page, 'tavi-flow-advice').waitFor();
    // Measures the spare space that landed above the header, with the scroll area's own padding
    // taken off. An area at 0 with 12 px of padding and a header at 16 gives 4.
    const freeAboveHeader = () =>
      page.evaluate(() => {
        const scroll = document.querySelector('[data-testid=tavi-flow-today-scroll]')!;
        const header = document.querySelector('[data-testid=tavi-flow-today-header]')!;
        const pad = parseFloat(getComputedStyle(scroll).paddingTop);
        return header.getBoundingClientRect().top - scroll.getBoundingClientRect().top - pad;
      });
    await page.waitForTimeout(500);
    // The gap of a freshly loaded page is the yardstick for the checks after the turn; it must be
    // small itself, or the comparison would prove little.
    const fresh = await freeAboveHeader();
    expect(fresh).toBeLessThanOrEqual(6);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(400);
    await page.setViewportSize({ width: 390, height: 844 });
    // Polled because the layout settles some time after the resize. Two pixels of slack allow for
    // rounding in the second measure.
    await expect.poll(freeAboveHeader, { timeout: 3_000 }).toBeLessThanOrEqual(fresh + 2);
    await saveScreenshot(page, 'sizes-today-rotated-390x844');
    // What went wrong after the turn: a part of the column (the gear slider) got its final height
    // only after the spare was measured, with no redraw of the view. A part that shrinks on its
    // own must start a new measure too.
    const unit = Number(await byTest(page, 'tavi-flow-today').getAttribute('data-gap-unit'));
    expect(unit).toBeLessThan(19);
    // Takes 12 px off the advice bar by inline style, behind the app's back. No state changes and
    // no redraw is asked for, so the view has to notice the new size by itself. Hidden overflow
    // keeps the content from sticking out of the smaller box.
    await byTest(page, 'tavi-flow-advice').evaluate((el) => {
      const box = el as HTMLElement;
      box.style.height = `${box.getBoundingClientRect().height - 12}px`;
      box.style.overflow = 'hidden';
    });
    // If the freed 12 px stayed above the header, the gap would pass the 2 px allowance.
    await expect.poll(freeAboveHeader, { timeout: 3_000 }).toBeLessThanOrEqual(fresh + 2);
  });
});

describe('the guide stage on narrow phones', () => {
  for (const [lang, width] of [
    ['en', 320],
    ['zh', 320],
    ['en', 360],
  ] as const) {
    describe(`${lang} ${width} px`, () => {
      test.override({ setup: { viewport: { width, height: 640 }, prefs: seeded(lang) } });
      test('the end row stays inside the stage, replay and restart drawn apart', async ({
        page,
      }) => {
        await noUpdate(page);
        await page.goto(appUrl('/'));
        await waitForToday(page);
        await byTest(page, 'tavi-nav-item-1').click();
        await byTest(page, 'tavi-flow-profile-guide').click();
        // Being on screen is not enough: the guide reports through data-ready when it can be used,
        // and the steps below start from there.
        await page.waitForFunction(
          () =>
            document.querySelector<HTMLElement>('[data-testid=tavi-flow-prepare-state]')?.dataset
              .ready === 'true',
        );
        // Compares left and right edges without slack, since the fault to catch is a row too wide
        // for the stage. The id is in both objects so that a failure tells which button stuck out.
        const inside = async (ids: string[]) => {
          const stage = await rect(page, 'tavi-flow-prepare-stage');
          for (const id of ids) {
            const r = await rect(page, id);
            expect({ id, left: r.left >= stage.left, right: r.right <= stage.right }).toEqual({
              id,
              left: true,
              right: true,
            });
          }
        };
        // Skip shows step 3 paused: Back, Resume, Start over.
        await byTest(page, 'tavi-flow-prepare-skip').click();
        await byTest(page, 'tavi-flow-prepare-restart').waitFor();
        await inside([
          'tavi-flow-prepare-prev',
          'tavi-flow-prepare-resume',
          'tavi-flow-prepare-restart',
        ]);
        // Step 2 again, paused, then Next plays step 3 to its end: Back, Replay, Start over.
        await byTest(page, 'tavi-flow-prepare-prev').click();
        // Waits until the row of the paused step 3 has gone, so that Play and Next act on step 2.
        await byTest(page, 'tavi-flow-prepare-resume').waitFor({ state: 'detached' });
        await byTest(page, 'tavi-flow-prepare-play').click();
        await byTest(page, 'tavi-flow-prepare-next').click();
        // Replay appears when step 3 has played to its end, which takes real time, hence the long
        // limit.
        await byTest(page, 'tavi-flow-prepare-replay-step').waitFor({ timeout: 15_000 });
        await page.waitForTimeout(300);
        await inside([
          'tavi-flow-prepare-prev',
          'tavi-flow-prepare-replay-step',
          'tavi-flow-prepare-restart',
        ]);
        const icon = (id: string) =>
          byTest(page, id).locator('svg').first().getAttribute('data-icon');
        const replay = await icon('tavi-flow-prepare-replay-step');
        const restart = await icon('tavi-flow-prepare-restart');
        // A set drops duplicates, so a size of 3 means the two icons differ from each other and
        // neither is refresh. If both buttons used the same icon, the size would be 2.
        expect(new Set([replay, restart, 'refresh']).size).toBe(3);
        await saveScreenshot(page, `sizes-guide-end-${lang}-${width}`);
      });
    });
  }
});

describe('Profile tab at 320x568', () => {
  for (const lang of ['en', 'zh'] as const) {
    describe(lang, () => {
      test.override({
        setup: { viewport: { width: 320, height: 568 }, prefs: seeded(lang) },
      });
      test('the cards keep their height and the page scrolls to its end', async ({ page }) => {
        await noUpdate(page);
        await page.goto(appUrl('/'));
        await waitForToday(page);
        await byTest(page, 'tavi-nav-item-1').click();
        await byTest(page, 'tavi-flow-profile').waitFor();
        await page.waitForTimeout(400);
        // Two rows are checked because they sit in cards that a short screen could squash.
        for (const id of ['tavi-flow-profile-guide', 'tavi-flow-profile-voice']) {
          // The row's card shows all of the row.
          const cut = await byTest(page, id).evaluate((row) => {
            // The card is the profile column's child that holds the row.
            let card = row;
            // Climbs from the row until the parent is the profile column; the element reached is
            // then the card, however deeply the row is nested in it.
            while (card.parentElement && card.parentElement.dataset.testid !== 'tavi-flow-profile')
              card = card.parentElement;
            const r = row.getBoundingClientRect();
            const c = card.getBoundingClientRect();
            return {
              rowBelowCard: r.bottom - c.bottom,
              hidden: card.scrollHeight - card.clientHeight,
            };
          });
          // hidden must be exactly 0, so the card clips nothing. rowBelowCard may be any number
          // here, because the next line checks it with half a pixel of tolerance.
          expect({ id, ...cut }).toEqual({ id, rowBelowCard: expect.any(Number), hidden: 0 });
          expect(cut.rowBelowCard).toBeLessThanOrEqual(0.5);
        }
        const end = await byTest(page, 'tavi-flow-profile').evaluate((el) => {
          // The browser limits scrollTop to the largest possible offset, so setting the full
          // scrollHeight lands at the very end.
          el.scrollTop = el.scrollHeight;
          const last = el.lastElementChild!.getBoundingClientRect();
          // Positive when the last child ends above the column's lower edge: 500 - 484 gives 16. A
          // negative result means part of it stays out of reach even at the end of the scroll.
          return el.getBoundingClientRect().bottom - last.bottom;
        });
        expect(end).toBeGreaterThanOrEqual(-0.5);
        await saveScreenshot(page, `sizes-profile-${lang}-320x568`);
      });
    });
  }
});

describe('counts editor at 320 px', () => {
  test.override({
    setup: { viewport: { width: 320, height: 568 }, prefs: seeded('zh') },
  });
  test('the labels and notes keep a readable column; 爬音阶 stays on one line', async ({
    page,
  }) => {
    await noUpdate(page);
    await page.goto(appUrl('/'));
    await waitForToday(page);
    await byTest(page, 'tavi-flow-customize').click();
    await byTest(page, 'tavi-flow-counts').waitFor();
    for (const item of ['longTone', 'glide', 'scale']) {
      // Rect has no width, so it is taken as right minus left. The steppers share the line with
      // the texts, and at 320 px the texts are what gets squeezed.
      const texts = await rect(page, `tavi-flow-counts-texts-${item}`);
      expect(texts.right - texts.left).toBeGreaterThanOrEqual(88);
    }
    // One line is told from two by height against font size. At 14 px the limit is 22.4 px, which
    // a single line stays under and two lines at ordinary spacing exceed. The text is returned
    // too, so the check cannot pass on some other span.
    const label = await byTest(page, 'tavi-flow-counts-texts-scale')
      .locator('span')
      .first()
      .evaluate((el) => ({
        text: el.textContent,
        oneLine:
          el.getBoundingClientRect().height < 1.6 * parseFloat(getComputedStyle(el).fontSize),
      }));
    expect(label).toEqual({ text: '爬音阶', oneLine: true });
    await saveScreenshot(page, 'sizes-counts-zh-320x568');
  });
});

describe('welcome page', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    describe(`${size.width}x${size.height}`, () => {
      test.override({
        setup: { viewport: size, prefs: { app_language: { t: 'string', v: 'en' } } },
      });
      test('the content fills the area down to its bottom padding', async ({ page }) => {
        await noUpdate(page);
        await page.goto(appUrl('/'));
        await byTest(page, 'tavi-flow-welcome').waitFor();
        const area = await rect(page, 'tavi-flow-welcome-scroll');
        const content = await rect(page, 'tavi-flow-welcome-content');
        // Zero means the content fits the area; above zero is the length left to scroll. The two
        // cases need different checks.
        const overflow = await byTest(page, 'tavi-flow-welcome-scroll').evaluate(
          (el) => el.scrollHeight - el.clientHeight,
        );
        // When everything fits, the content must reach down to 8 px above the area's end, within
        // 0.5 px: an area ending at 700 needs content ending at 692. When it scrolls, its bottom
        // lies elsewhere, so the height is compared instead.
        if (overflow <= 0) expect(content.bottom).toBeCloseTo(area.bottom - 8, 0);
        else expect(content.height).toBeGreaterThan(area.height - 20);
      });
    });
  }
});

describe('step changes cross-fade', () => {
  test.override({
    setup: {
      viewport: { width: 390, height: 844 },
      prefs: { app_language: { t: 'string', v: 'en' } },
    },
  });

  test('first run: the welcome page fades out under the voice page, then goes', async ({
    page,
  }) => {
    await noUpdate(page);
    await page.goto(appUrl('/'));
    await byTest(page, 'tavi-flow-welcome').waitFor();
    await byTest(page, 'tavi_flow_consent_box').click();
    await byTest(page, 'tavi-flow-welcome-continue').click();
    await byTest(page, 'tavi-flow-mic-later').click();
    // In the same frame as the change both pages are there, the old one leaving.
    const during = await page.evaluate(
      () =>
        new Promise<{ leaving: boolean; voice: boolean; opacity: number }>((done) =>
          requestAnimationFrame(() => {
            // Runs in the next animation frame after the click, early enough to catch the old page
            // before its fade is over.
            const welcome = document.querySelector('[data-testid=tavi-flow-welcome]');
            // The fade is marked on a layer around the page, not on the page itself. Without such
            // a layer the opacity is reported as -1, which fails the check for a value above 0.
            const layer = welcome?.closest('[data-cross-fade]');
            done({
              leaving: layer?.getAttribute('data-cross-fade') === 'leaving',
              voice: document.querySelector('[data-testid=tavi-flow-voice]') !== null,
              opacity: layer ? Number(getComputedStyle(layer).opacity) : -1,
            });
          }),
        ),
    );
    expect(during.leaving).toBe(true);
    expect(during.voice).toBe(true);
    expect(during.opacity).toBeGreaterThan(0);
    // The old page must leave the document, not just turn invisible, and the count after it makes
    // sure no leaving layer is left behind.
    await page.getByTestId('tavi-flow-welcome').waitFor({ state: 'detached', timeout: 2_000 });
    expect(await page.locator('[data-cross-fade=leaving]').count()).toBe(0);
  });

  test('with animations off the old step goes at once', async ({ page }) => {
    // Set before the page loads, so the app sees the reduced motion setting from its first render.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await noUpdate(page);
    await page.goto(appUrl('/'));
    await byTest(page, 'tavi-flow-welcome').waitFor();
    await byTest(page, 'tavi_flow_consent_box').click();
    await byTest(page, 'tavi-flow-welcome-continue').click();
    await byTest(page, 'tavi-flow-mic-later').click();
    await byTest(page, 'tavi-flow-voice').waitFor();
    // Counted once, without polling, as soon as the voice page shows: a short fade would still
    // have its leaving layer here.
    expect(await page.locator('[data-cross-fade=leaving]').count()).toBe(0);
    expect(await page.getByTestId('tavi-flow-welcome').count()).toBe(0);
  });

  test('round page: the prepare screen fades out under the session', async ({ page }) => {
    await noUpdate(page);
    await page.goto(appUrl('/'));
    // No onboarded preferences are seeded in this block, so the first run is walked through to
    // reach Today.
    await finishFirstRun(page);
    await waitForToday(page);
    await byTest(page, 'tavi-flow-start').click();
    await byTest(page, 'tavi-flow-prepare-skip').click();
    // Both screens are looked up within one frame. The selector wants the prepare screen inside a
    // leaving layer, so a prepare screen that is merely still open does not count.
    const both = await page.evaluate(
      () =>
        new Promise<boolean>((done) =>
          requestAnimationFrame(() =>
            done(
              document.querySelector(
                '[data-cross-fade=leaving] [data-testid=tavi-flow-prepare]',
              ) !== null && document.querySelector('[data-testid=tavi-flow-session]') !== null,
            ),
          ),
        ),
    );
    expect(both).toBe(true);
    await page.getByTestId('tavi-flow-prepare').waitFor({ state: 'detached', timeout: 2_000 });
    await byTest(page, 'tavi-flow-session').waitFor();
  });
});

describe('session card head', () => {
  for (const lang of ['en', 'zh'] as const) {
    describe(lang, () => {
      test.override({
        setup: {
          viewport: { width: 390, height: 844 },
          prefs: seeded(lang, {
            ...SKIP_GUIDE,
            firstrun_v18_tavi_flow_counts: { t: 'string', v: '{"long":1,"glide":0,"scale":0}' },
          }),
        },
      });
      test('two blanks stand before the last note’s beats', async ({ page }) => {
        await noUpdate(page);
        await page.goto(appUrl('/'));
        await waitForToday(page);
        await byTest(page, 'tavi-flow-start').click();
        const line = page.getByTestId('tavi-flow-note-line');
        const lead = lang === 'en' ? 'last note:' : '上个音唱准';
        // The lead text is not there from the start of the session, so the line is polled for up
        // to 30 s while the round runs.
        await expect
          .poll(() => line.innerText(), { timeout: 30_000, interval: 200 })
          .toContain(lead);
        const text = await line.innerText();
        // Takes the three characters before the lead and wants one non-blank followed by exactly
        // two blanks; one blank or three would fail. A lead at the very start also fails, because
        // slice(-3, 0) gives an empty string.
        expect(text.slice(text.indexOf(lead) - 3, text.indexOf(lead))).toMatch(/[^ ] {2}$/);
      });
    });
  }
});
