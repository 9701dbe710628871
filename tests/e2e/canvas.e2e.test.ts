/*
 * Checks the gallery's charts by their pixels, in two ways. For charts drawn on the page, layer
 * reads each canvas directly and gives its size, the number of painted pixels and a checksum that
 * shows whether a redraw changed anything. To compare worker drawing with page drawing, shots
 * takes settled screenshots of a whole panel and differing measures how far two of them are apart.
 * The worker's pictures have to be collected before the gallery is opened again in page mode,
 * since that replaces the page.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe } from 'vitest';
import { RESULTS_DIR, expect, test } from './fixtures';
import { openGallery } from './gallery';

// The live charts in the kit gallery: every trail scene in both themes, at a phone's pixel ratio.

/** What a layer canvas holds: its backing size against its box, and how many pixels are painted. */
async function layer(canvas: Locator) {
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const ctx = el.getContext('2d')!;
    const data = ctx.getImageData(0, 0, el.width, el.height).data;
    let painted = 0;
    let sum = 0;
    // Pixels are four bytes in the order red, green, blue, alpha, so starting at 3 and stepping by
    // 4 visits each alpha byte; i - 3 and i - 2 are the same pixel's red and green.
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] > 0) painted++;
      // A running checksum that depends on pixel order, so moved drawing changes it too. A first
      // pixel with red 10, green 20 and alpha 255 gives 0 * 31 + 10 + 140 + 255 = 405. The
      // remainder keeps sum near one billion at most, so sum * 31 stays an exact integer.
      sum = (sum * 31 + data[i - 3] + data[i - 2] * 7 + data[i]) % 1_000_000_007;
    }
    return {
      width: el.width,
      height: el.height,
      boxWidth: el.clientWidth,
      boxHeight: el.clientHeight,
      dpr: window.devicePixelRatio,
      painted,
      sum,
    };
  });
}

async function shootSection(page: Page, theme: string, lang: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, which matters because this runs
  // once per theme.
  mkdirSync(RESULTS_DIR, { recursive: true });
  await page
    .getByTestId(`panel-${theme}`)
    .getByTestId('section-canvases')
    .screenshot({ path: join(RESULTS_DIR, `kit-canvases-${theme}-${lang}.png`) });
}

describe('live charts in the gallery', () => {
  test.override({
    setup: { viewport: { width: 1600, height: 1000 }, options: { deviceScaleFactor: 2 } },
  });

  test.for(['zh', 'en'])(
    'draws every scene in both themes at the pixel ratio (%s)',
    async (lang, { page, logs }) => {
      await openGallery(page, `?lang=${lang}`);
      for (const theme of ['light', 'dark']) {
        const charts = page.getByTestId(`panel-${theme}`).locator('[data-testid^="chart-"]');
        expect(await charts.count()).toBe(13);
        for (const chart of await charts.all()) {
          // Relies on document order: the first canvas in a chart is the rules layer, the second
          // the live one.
          const [rules, live] = await chart.locator('canvas').all();
          const s = await layer(rules);
          const l = await layer(live);
          expect(s.dpr).toBe(2);
          // At a ratio of 2 a box 300 CSS pixels wide needs a canvas 600 wide. The next check
          // holds the live layer to the same size, so that the two layers line up.
          expect([s.width, s.height]).toEqual([s.boxWidth * 2, s.boxHeight * 2]);
          expect([l.width, l.height]).toEqual([s.width, s.height]);
          // Rules and names on one layer, targets, line and face on the other.
          expect(s.painted).toBeGreaterThan(500);
          expect(l.painted).toBeGreaterThan(500);
        }
        await shootSection(page, theme, lang);
      }
      expect(logs.filter((l) => l.type === 'error' || l.type === 'pageerror')).toEqual([]);
    },
  );

  test('moving a scene’s clock scrolls its chart and keeps the rules when the range stays', async ({
    page,
  }) => {
    await openGallery(page, '?lang=en');
    const panel = page.getByTestId('panel-light');
    const chart = panel.getByTestId('chart-long-note-smooth');
    const [rules, live] = await chart.locator('canvas').all();
    // Both checksums must be taken before the clock moves, as they are what the later reads are
    // compared with.
    const before = { rules: await layer(rules), live: await layer(live) };
    await panel.getByLabel('long-note clock').fill('17000');
    // Waiting for the live layer to change proves that the redraw has happened. Without it the
    // rules check below could pass merely because nothing had been drawn yet.
    await expect.poll(async () => (await layer(live)).sum).not.toBe(before.live.sum);
    expect((await layer(rules)).sum).toBe(before.rules.sum);
  });
});

describe('live charts on a 3x screen', () => {
  test.override({
    setup: { viewport: { width: 390, height: 844 }, options: { deviceScaleFactor: 3 } },
  });

  test('back their canvases at twice the CSS pixel, not three times', async ({ page }) => {
    await openGallery(page, '?lang=en');
    const chart = page.getByTestId('panel-light').getByTestId('chart-long-note-smooth');
    for (const canvas of await chart.locator('canvas').all()) {
      const l = await layer(canvas);
      expect(l.dpr).toBe(3);
      // The factor is capped at 2 although the screen's is 3: a box 350 wide gets a canvas of 700,
      // not 1050.
      expect([l.width, l.height]).toEqual([
        Math.round(l.boxWidth * 2),
        Math.round(l.boxHeight * 2),
      ]);
      expect(l.painted).toBeGreaterThan(500);
    }
  });
});

/** Every chart of a panel as a PNG, once each has drawn the same frame twice in a row. */
async function shots(page: Page, theme: string): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  const charts = page.getByTestId(`panel-${theme}`).locator('[data-testid^="chart-"]');
  for (const chart of await charts.all()) {
    const id = (await chart.getAttribute('data-testid'))!;
    // An empty buffer equals no screenshot, so each chart is shot at least twice before the poll
    // can succeed.
    let last: Buffer = Buffer.alloc(0);
    await expect
      .poll(async () => {
        // Each try compares the new picture with the one before it and then keeps the new one.
        // When the poll ends, last is therefore a frame that was seen twice running, not one
        // caught halfway through a redraw.
        const png = await chart.screenshot();
        const same = png.equals(last);
        last = png;
        return same;
      })
      .toBe(true);
    out.set(id, last);
  }
  return out;
}

/** Share of pixels whose colour differs by more than antialiasing does (any channel over 40 of 255). */
async function differing(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The pictures cross into the page as base64 text, and the browser's own decoder turns them back
  // into pixels there.
  return page.evaluate(
    async ([x, y]) => {
      const pixels = async (b64: string) => {
        const img = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${b64}`)).blob(),
        );
        const c = new OffscreenCanvas(img.width, img.height);
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height);
      };
      const [p, q] = [await pixels(x), await pixels(y)];
      // Pictures of unequal size have no matching pixels, so they count as wholly different; 1
      // fails the limit the test sets.
      if (p.width !== q.width || p.height !== q.height) return 1;
      let off = 0;
      for (let i = 0; i < p.data.length; i += 4) {
        // Compares red, green and blue but not alpha. The break counts a pixel once however many
        // channels differ, and a difference of exactly 40 still passes.
        for (let k = 0; k < 3; k++) {
          if (Math.abs(p.data[i + k] - q.data[i + k]) > 40) {
            off++;
            break;
          }
        }
      }
      return off / (p.width * p.height);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

describe('a chart drawn in its worker', () => {
  test.override({
    setup: { viewport: { width: 1600, height: 1000 }, options: { deviceScaleFactor: 2 } },
  });

  test.for(['en', 'zh'])(
    'draws the same pixels as on the page for the same trail (%s)',
    async (lang, { page, logs }) => {
      await openGallery(page, `?lang=${lang}&chart=worker`);
      const charts = page.locator('[data-testid^="chart-"]');
      // Thirteen scenes in each of the two theme panels make 26.
      expect(await charts.count()).toBe(26);
      // Makes sure the charts really are in worker mode; otherwise the test would compare page
      // drawing with itself.
      expect(await page.locator('[data-chart="worker"]').count()).toBe(26);
      const inWorker = { light: await shots(page, 'light'), dark: await shots(page, 'dark') };
      await openGallery(page, `?lang=${lang}`);
      expect(await page.locator('[data-chart="page"]').count()).toBe(26);
      for (const theme of ['light', 'dark'] as const) {
        const onPage = await shots(page, theme);
        for (const [id, png] of inWorker[theme]) {
          // The limit is strict: in a picture of 200 by 100 pixels, 39 differing pixels give
          // 0.00195 and pass, while 40 give 0.002 and fail. A soft expectation records the failure
          // and goes on, so one run names every chart that differs.
          expect
            .soft(await differing(page, png, onPage.get(id)!), `${theme} ${id}`)
            .toBeLessThan(0.002);
        }
      }
      expect(logs.filter((l) => l.type === 'error' || l.type === 'pageerror')).toEqual([]);
    },
  );
});
