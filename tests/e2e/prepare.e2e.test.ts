/*
 * Drives the prepare screen in a real browser and checks its video playback, its controls, its
 * failure layout, its geometry and its offline videos. Most tests open a mode from the gallery,
 * wait on the stage's data attributes, and read the outcome from the text the gallery shows for
 * the last tap. Routes that hold or abort videos are set before the screen opens, since requests
 * start with it. The offline test runs on a server and context of its own, and the last test
 * enters from the home screen instead.
 */
import type { Page } from 'playwright-core';
import { describe, inject } from 'vitest';
import { AppServer } from '../../server/static';
import { join } from 'node:path';
import { appUrl, expect, newContext, RESULTS_DIR, test } from './fixtures';
import { openGallery } from './gallery';
import { ONBOARDED, waitForToday } from './home';

// The prepare screen with the real guide videos, opened from the gallery's harness (a tap, as a
// user's would be, so the first video may play with sound).

type Mode = 'view' | 'round' | 'firstRun';

/**
 * Returns once the stage exists, not once the videos are ready. Callers that need playback call
 * waitReady next; the tests that hold or abort the videos must not wait for it at this point.
 */
async function openPrepare(page: Page, mode: Mode, lang: 'zh' | 'en'): Promise<void> {
  await openGallery(page, `?lang=${lang}`);
  await page.getByTestId(`open-prepare-${mode}`).click();
  await page.getByTestId('tavi-flow-prepare-stage').waitFor();
}

/**
 * Copies the data attributes into a plain object that can leave the page. The values are strings,
 * so compare with 'true', not true.
 */
const stageState = (page: Page) =>
  page
    .getByTestId('tavi-flow-prepare-state')
    .evaluate((el) => ({ ...(el as HTMLElement).dataset }));

/**
 * A stage state element that is not there yet counts as not ready, so this may be called before it
 * appears.
 */
async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLElement>('[data-testid=tavi-flow-prepare-state]')?.dataset
        .ready === 'true',
  );
}

/** What the shown guide video is doing. */
const video = (page: Page, id: string) =>
  page
    .getByTestId(`demo-${id}`)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({
      paused: v.paused,
      muted: v.muted,
      volume: v.volume,
      time: v.currentTime,
      audioBytes: (v as HTMLVideoElement & { webkitAudioDecodedByteCount?: number })
        .webkitAudioDecodedByteCount,
    }));

/**
 * Reads the text once without retrying, so callers poll it after a click.
 */
const lastTap = (page: Page) => page.getByTestId('last-tap').textContent();

/** The phone's screen as the user sees it (the gallery behind the page is not part of it). */
const saveScreenshot = (page: Page, name: string) =>
  page.screenshot({ path: join(RESULTS_DIR, `${name}.png`) });

describe('prepare screen in Chromium', () => {
  test('first run in English: the English videos, step 1 with sound, the ring on the lips from 0 s to 7.8 s', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Hold the videos back a moment, so the poster with the cues at 0 s can be seen.
    let release: () => void = () => {};
    // One promise is shared by the intercepted video requests, so a single release() lets them all
    // go on.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/media/guide/*.mp4', async (route) => {
      // Keeps only what follows the last slash: a path ending in "/media/guide/demo_1_en.mp4"
      // becomes "demo_1_en.mp4".
      asked.push(new URL(route.request().url()).pathname.replace(/^.*\//, ''));
      await held;
      await route.continue();
    });
    await openPrepare(page, 'firstRun', 'en');
    // Seeing a request arrive proves the videos are being held before the ring is checked.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await expect
      .poll(() => page.getByTestId('tavi-flow-prepare-ring-lips').getAttribute('data-on'))
      .toBe('true');
    await saveScreenshot(page, 'prepare-first-run-en-0s');
    release();
    await waitReady(page);
    // Checks names, order and count together: a repeated request or a file without the "_en"
    // suffix fails here.
    expect(asked).toEqual(['demo_1_en.mp4', 'demo_2_en.mp4', 'demo_3_en.mp4']);

    // The decoded byte count shows that sound is really being produced, which an unmuted flag
    // alone would not. A browser without this property counts as 0 and fails.
    await expect.poll(async () => ((await video(page, '1')).audioBytes ?? 0) > 0).toBe(true);
    const playing = await video(page, '1');
    expect(playing).toMatchObject({ paused: false, muted: false, volume: 1 });
    // The cue waits 2200 ms after playing began.
    await expect
      .poll(() => page.getByTestId('tavi-flow-prepare-ring-lips').getAttribute('data-on'))
      .toBe('false');
    // Waits on the video's own clock, not on wall time, so slow loading does not shift the moment
    // of the screenshot.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid=demo-1] video') as HTMLVideoElement).currentTime >=
        7.8,
      null,
      { timeout: 12_000 },
    );
    expect(await page.getByTestId('tavi-flow-prepare-tag-lips').getAttribute('data-on')).toBe(
      'true',
    );
    await saveScreenshot(page, 'prepare-first-run-en-7.8s');

    // The step ends on its end buttons and stays there.
    await page.getByTestId('tavi-flow-prepare-replay-step').waitFor({ timeout: 3000 });
    // A step that wrongly moved on by itself would do so within this second, and the counter would
    // no longer read 1/3.
    await page.waitForTimeout(1000);
    expect(await stageState(page)).toMatchObject({ ended: 'true', paused: 'true' });
    expect(await page.getByTestId('tavi-flow-prepare-counter').textContent()).toBe('1/3');
    expect(await page.getByTestId('tavi-flow-prepare-prev').getAttribute('aria-disabled')).toBe(
      'true',
    );

    await page.getByTestId('tavi-flow-prepare-next').click();
    await page.getByTestId('tavi-flow-prepare-confirm').waitFor();
    expect(await page.getByTestId('tavi-flow-prepare-counter').textContent()).toBe('2/3');
    expect(await page.getByTestId('tavi-flow-prepare-card-value').textContent()).toBe('Not set');
    await page.getByRole('slider').first().press('ArrowRight');
    await saveScreenshot(page, 'prepare-first-run-en-step2');
    await page.getByTestId('tavi-flow-prepare-confirm').click();
    expect(await page.getByTestId('tavi-flow-prepare-counter').textContent()).toBe('3/3');
    expect(await (await video(page, '3')).paused).toBe(false);
  });

  test.for(['zh', 'en'] as const)('the three modes at 390 x 844 (%s)', async (lang, { page }) => {
    await openPrepare(page, 'round', lang);
    await waitReady(page);
    await page.getByTestId('tavi-flow-prepare-watch').waitFor();
    await saveScreenshot(page, `prepare-round-intro-${lang}`);
    await page.getByTestId('tavi-flow-prepare-watch').click();
    // Lets the video run on before the check, so a playback that starts and then stalls into a
    // pause is noticed.
    await page.waitForTimeout(2800);
    expect(await (await video(page, '1')).paused).toBe(false);
    await saveScreenshot(page, `prepare-round-playing-${lang}`);
    // Skip while watching returns to the intro; Skip there starts the round.
    await page.getByTestId('tavi-flow-prepare-skip').click();
    await page.getByTestId('tavi-flow-prepare-watch').waitFor();
    await page.getByTestId('tavi-flow-prepare-skip').click();
    await expect.poll(() => lastTap(page)).toBe('prepare-start 1');

    // The next mode opens from the same gallery page, so this click also needs the previous flow
    // to have given way.
    await page.getByTestId('open-prepare-view').click();
    await waitReady(page);
    await page.getByTestId('tavi-flow-prepare-skip').click();
    // In view mode, skipping leads to an end state with a restart button, and its main button
    // reports 'prepare-back' where the other modes report 'prepare-start'.
    await page.getByTestId('tavi-flow-prepare-restart').waitFor();
    await page.waitForTimeout(600);
    await saveScreenshot(page, `prepare-view-skipped-${lang}`);
    await page.getByTestId('tavi-flow-prepare-cta').click();
    await expect.poll(() => lastTap(page)).toBe('prepare-back');

    await page.getByTestId('open-prepare-firstRun').click();
    await waitReady(page);
    await page.waitForTimeout(3000);
    await saveScreenshot(page, `prepare-first-run-playing-${lang}`);
    await page.getByTestId('tavi-flow-prepare-skip').click();
    await expect.poll(() => lastTap(page)).toBe('prepare-start 0');
  });

  test('without videos the failed layout still finishes the first run', async ({ page }) => {
    await page.route('**/media/guide/*.mp4', (route) => route.abort());
    await openPrepare(page, 'firstRun', 'en');
    await page.getByTestId('tavi-flow-prepare-cta').waitFor();
    // Ready stays 'false' after a failure, so waitReady would time out here; the main button is
    // awaited instead.
    expect(await stageState(page)).toMatchObject({ failed: 'true', ready: 'false' });
    expect(await page.getByTestId('tavi-flow-prepare-resume').count()).toBe(0);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'prepare-failed-en');
    await page.getByTestId('tavi-flow-prepare-cta').click();
    await expect.poll(() => lastTap(page)).toBe('prepare-start 0');
  });

  // Both rows expect a centred 9:16 frame that fills the stage. At 360 wide the height is 360 x 16
  // / 9 = 640, an exact fit. At 400 wide it is 711.1, so (640 - 711.1) / 2 = -35.6 is cut off at
  // the top and as much at the bottom.
  test.for([
    [400, 730, { left: 0, top: 0, width: 360, height: 640 }],
    [440, 730, { left: 0, top: -35.6, width: 400, height: 711.1 }],
  ] as const)(
    'a %i x %i viewport covers the stage with the frame at %o',
    async ([w, h, want], { page }) => {
      await page.setViewportSize({ width: w, height: h });
      await openPrepare(page, 'view', 'en');
      const box = await page.evaluate(() => {
        const stage = document
          .querySelector('[data-testid=tavi-flow-prepare-stage]')!
          .getBoundingClientRect();
        const poster = document
          .querySelector('[data-testid^=tavi-flow-prepare-poster]')!
          .getBoundingClientRect();
        // Offsets are taken from the stage's corner, so its place in the window does not matter.
        return {
          stage: [stage.width, stage.height],
          left: poster.left - stage.left,
          top: poster.top - stage.top,
          width: poster.width,
          height: poster.height,
        };
      });
      // The stage must match exactly, while the frame may differ by less than half a pixel, which
      // absorbs the rounded 711.1 and -35.6.
      expect(box.stage).toEqual([want.width, 640]);
      expect(box.left).toBeCloseTo(want.left, 0);
      expect(box.top).toBeCloseTo(want.top, 0);
      expect(box.width).toBeCloseTo(want.width, 0);
      expect(box.height).toBeCloseTo(want.height, 0);
    },
  );

  test('the service worker keeps every guide video for offline use', async ({ browser }) => {
    // Its own app server, so going offline here cannot touch the other files' tests.
    const server = new AppServer({ root: inject('distDir') });
    const url = await server.listen();
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A ready worker may not control this page yet, and the page's fetches pass through it only
      // once it does.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);
      // With the server closed and the context offline, no video below can come from the network.
      await server.close();
      await context.setOffline(true);
      const sizes = await page.evaluate(async () => {
        const out: Record<string, number> = {};
        for (const id of ['1', '2', '3']) {
          for (const suffix of ['', '_en']) {
            const name = `demo_${id}${suffix}.mp4`;
            const res = await fetch(`/assets/media/guide/${name}`);
            // A failed response is kept as its negative status, e.g. 404 as -404, so the size
            // check fails and shows the cause.
            out[name] = res.ok ? (await res.arrayBuffer()).byteLength : -res.status;
          }
        }
        return out;
      });
      for (const size of Object.values(sizes)) expect(size).toBeGreaterThan(50_000);
      expect(Object.keys(sizes)).toHaveLength(6);
    } finally {
      await context.close();
      // On the normal path the server is closed already; an error from closing it again must not
      // hide the test's result.
      await server.close().catch(() => {});
    }
  });

  describe('from home', () => {
    test.override({ setup: { prefs: ONBOARDED, locale: 'en-US' } });

    test('without a gear the guide opens in view mode; a pick is stored and Got it returns', async ({
      page,
    }) => {
      await page.goto(appUrl('/'));
      await waitForToday(page);
      await page.getByTestId('tavi-today-gear').click();
      // The mode is part of the selector, so waiting for it also proves that the guide opened in
      // view mode.
      const prepare = page.locator('[data-testid=tavi-flow-prepare][data-mode=view]');
      await prepare.waitFor();
      await waitReady(page);
      await page.getByTestId('tavi-flow-prepare-skip').click();
      await page.getByTestId('tavi-flow-prepare-cta').waitFor();
      await prepare.getByRole('slider').press('ArrowRight');
      await page.waitForTimeout(500);
      await saveScreenshot(page, 'prepare-from-home-en');
      // One key press with no gear set gives 2: stored as "v":2 here and shown as "Level 2" on the
      // home screen below. Polling allows for a write that lands after the key press.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('tavi:firstrun_v18_tavi_flow_gear')))
        .toContain('"v":2');
      await page.getByTestId('tavi-flow-prepare-cta').click();
      await prepare.waitFor({ state: 'detached' });
      await expect
        .poll(() => page.getByTestId('tavi-today-gear-value').innerText())
        .toBe('Level 2');
    });
  });
});
