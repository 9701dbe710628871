/*
 * Drives the kit gallery page and checks colours, sizes, icons, dialog answers, notice timing and
 * button feedback as the browser really computes them. Tests open the gallery through
 * `openGallery`, some with a language in the query, and read results back from the DOM, where the
 * gallery writes the last dialog answer and the last tap. Timing tests install a fake clock before
 * the page opens and move it by hand, so their millisecond limits are exact. The flick test runs
 * on real time and sends mouse events with their own timestamps.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { expect, saveScreenshot, test, watchConsole } from './fixtures';
import { openGallery, vibrations } from './gallery';

// The kit gallery (kit.html): every kit piece, the confirm dialog, notices and button behaviour.

/** A mouse drag whose events carry their own times (ms after its start), so load cannot change its speed. */
async function drag(page: Page, x: number, y: number, moves: [number, number][]): Promise<void> {
  // Goes through the Chrome DevTools Protocol because Playwright's mouse calls take no timestamp.
  // This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol counts time in seconds, while `moves` gives milliseconds after the press; `send`
  // does the conversion.
  const t0 = Date.now() / 1000;
  // `x` stays the same throughout, so the drag is purely vertical. `buttons` tells which buttons
  // are held: 1 from the press through the moves and 0 on release.
  const send = (
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    atMs: number,
    py: number,
    buttons: number,
  ) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y: py,
      button: 'left',
      buttons,
      clickCount: 1,
      timestamp: t0 + atMs / 1000,
    });
  await send('mousePressed', 0, y, 1);
  for (const [at, py] of moves) await send('mouseMoved', at, py, 1);
  // `moves` needs at least one entry, or there is nothing to destructure. The release repeats the
  // last point and time, so it adds neither distance nor duration to the speed.
  const [lastAt, lastY] = moves[moves.length - 1];
  await send('mouseReleased', lastAt, lastY, 0);
  await cdp.detach();
}

const notices = (page: Page) => page.getByTestId('tavi-notice-entry');

/**
 * Phase and opacity are read in one call inside the page, so they belong to the same moment. The
 * opacity is taken from the entry's first child, not from the entry. With no notice the list is
 * empty.
 */
async function noticeState(page: Page): Promise<{ phase: string | null; opacity: number }[]> {
  return page.$$eval('[data-testid="tavi-notice-entry"]', (els) =>
    els.map((el) => ({
      phase: el.getAttribute('data-phase'),
      opacity: Number(getComputedStyle(el.firstElementChild as Element).opacity),
    })),
  );
}

describe('gallery', () => {
  test.for(['zh', 'en'])(
    'shows every face, glyph, shape, goal glyph and the week icon in both themes (%s)',
    async (lang, { page }) => {
      // Wide enough for the light and the dark panel side by side.
      await page.setViewportSize({ width: 900, height: 1000 });
      await openGallery(page, `?lang=${lang}`);
      for (const theme of ['light', 'dark']) {
        const panel = page.getByTestId(`panel-${theme}`);
        // Counted inside one theme's panel, so a face missing from one theme cannot be made up for
        // by the other.
        expect(await panel.locator('[data-testid^="face-"]').count()).toBe(10);
        const icons = await panel
          .getByTestId('section-glyphs')
          .locator('svg[data-icon]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-icon')));
        // Compared as sets: order and repeats do not matter, but a missing icon or one not listed
        // here fails. A new glyph in the gallery therefore has to be added to this list.
        expect(new Set(icons)).toEqual(
          new Set([
            ...[
              'adjustments',
              'arrowLeft',
              'arrowRight',
              'arrowUp',
              'calendarCheck',
              'chartLine',
              'check',
              'chevronLeft',
              'chevronDown',
              'chevronRight',
              'circleCheck',
              'globe',
              'headset',
              'infoCircle',
              'language',
              'listCheck',
              'listDetails',
              'messageReport',
              'microphone',
              'minus',
              'music',
              'play',
              'plus',
              'refresh',
              'settings',
              'sun',
              'user',
              'users',
              'trash',
              'x',
            ],
            'solid-play',
            'solid-circleCheck',
            'shape-line',
            'shape-arc',
            'shape-dots',
            'shape-stair',
            'goal-sunrise',
            'goal-wave',
            'goal-wind',
            'week-calendar',
          ]),
        );
        // Every icon path drew something inside its box.
        const empty = await panel.locator('svg[data-icon] path').evaluateAll(
          (paths) =>
            paths.filter((p) => {
              // `getBBox` leaves out the stroke width, so a straight line such as the minus has a
              // flat box. A path counts as empty when both sides are zero.
              const b = (p as SVGPathElement).getBBox();
              return b.width === 0 && b.height === 0;
            }).length,
        );
        expect(empty).toBe(0);
      }
      // Shows that the language in the query reached the gallery's texts.
      const texts = await page.getByTestId('panel-light').innerText();
      expect(texts).toContain(lang === 'en' ? 'Sustains' : '长音');
      await saveScreenshot(page, `kit-gallery-${lang}`);
    },
  );

  test('draws the light and the night colour sets', async ({ page }) => {
    await openGallery(page);
    const fill = (theme: string, face: string) =>
      page
        .getByTestId(`panel-${theme}`)
        .getByTestId(`face-${face}`)
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    // Computed colours come back in `rgb()` form however the style sheet wrote them.
    expect(await fill('light', 'cta')).toBe('rgb(20, 20, 22)');
    expect(await fill('dark', 'cta')).toBe('rgb(242, 240, 236)');
    expect(await fill('light', 'selected')).toBe('rgb(255, 255, 255)');
    const shadow = (theme: string) =>
      page
        .getByTestId(`panel-${theme}`)
        .getByTestId('face-selected')
        .evaluate((e) => getComputedStyle(e).boxShadow);
    // Matched up to the first decimals of the alpha, without the closing bracket, so further
    // digits, offsets and blur are left open.
    expect(await shadow('light')).toContain('rgba(196, 38, 30, 0.28');
    expect(await shadow('dark')).toBe('none');
    // The flow skin's capsule: flat near-black under the accent palette, light grey at night.
    const capsule = (theme: string) =>
      page
        .getByTestId(`panel-${theme}`)
        .getByTestId('capsule')
        .evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]);
    expect(await capsule('light')).toEqual(['rgb(22, 22, 22)', 'rgb(255, 255, 255)']);
    expect(await capsule('dark')).toEqual(['rgb(232, 236, 232)', 'rgb(14, 16, 15)']);
    expect(
      await page
        .getByTestId('panel-light')
        .getByTestId('face-pill')
        .evaluate((e) => getComputedStyle(e).borderRadius),
    ).toBe('999px');
  });
});

describe('at phone width', () => {
  test.for(['zh', 'en'])(
    'the gallery at 390 px scrolls only up and down (%s)',
    async (lang, { page }) => {
      await openGallery(page, `?lang=${lang}`);
      // The two widths are equal when nothing sticks out sideways. The list of wide canvases
      // decides nothing; it names likely culprits in the failure message.
      const widths = await page.evaluate(() => ({
        scroll: document.documentElement.scrollWidth,
        view: document.documentElement.clientWidth,
        wide: [...document.querySelectorAll('canvas')]
          .filter((c) => {
            // Half a pixel of tolerance keeps fractional layout positions from being reported as
            // overflow.
            const box = c.getBoundingClientRect();
            return box.left < -0.5 || box.right > document.documentElement.clientWidth + 0.5;
          })
          .map((c) => c.closest('[data-testid]')?.getAttribute('data-testid') ?? c.outerHTML),
      }));
      expect(widths.scroll, `wider than the page: ${widths.wide.join(', ')}`).toBe(widths.view);
      await saveScreenshot(page, `kit-gallery-390-${lang}`);
    },
  );
});

describe('confirm dialog', () => {
  // Waits until the dialog is visible, so callers can go straight on to its buttons.
  async function open(page: Page) {
    await page.getByTestId('open-dialog').click();
    await page.getByTestId('v18-confirm-dialog').waitFor();
  }
  // The gallery shows the result as text, so "no answer" reads as the string 'null'.
  const answer = (page: Page) => page.getByTestId('dialog-answer').innerText();

  test('answers true, false, or none on a tap outside', async ({ page }) => {
    await openGallery(page, '?lang=en');
    await open(page);
    // The last two words are joined by a no-break space, so "stay." cannot wrap onto a line of its
    // own.
    expect(await page.getByTestId('v18-confirm-dialog').innerText()).toContain(
      'Your training records\u00A0stay.',
    );
    await page.getByTestId('v18-confirm-yes').click();
    // The three answers in this test all differ, so a poll cannot pass on text left over from the
    // step before.
    await expect.poll(() => answer(page)).toBe('true');
    await open(page);
    await page.getByTestId('v18-confirm-no').click();
    await expect.poll(() => answer(page)).toBe('false');
    await open(page);
    // Clicks near the corner, because the middle, Playwright's default point, may lie under the
    // dialog.
    await page.getByTestId('v18-confirm-barrier').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => answer(page)).toBe('null');
    expect(await page.getByTestId('v18-confirm-dialog').count()).toBe(0);
  });

  test('a dialog whose content throws leaves, logs one line, and the page goes on', async ({
    page,
  }) => {
    // Makes the dialog body's text formatting throw while armed: a render error inside the entry.
    await page.addInitScript(() => {
      // The original is kept so that other calls still get a real result; the app goes on using
      // this method while the patch is in place.
      const original = String.prototype.lastIndexOf;
      const w = window as unknown as { __armDialogError: boolean };
      w.__armDialogError = false;
      String.prototype.lastIndexOf = function (
        this: string,
        ...args: Parameters<string['lastIndexOf']>
      ) {
        // Throws while armed and for text containing "training records", so the rest of the page
        // can still render. The words are English, which is why the gallery is opened with
        // `lang=en`.
        if (w.__armDialogError && /training records/.test(this))
          throw new Error('e2e dialog error');
        return original.apply(this, args);
      } as typeof original;
    });
    // Listening starts before the page opens, so the last check also covers errors thrown during
    // load.
    const lines = watchConsole(page);
    await openGallery(page, '?lang=en');
    const arm = (on: boolean) =>
      page.evaluate(
        (v) => ((window as unknown as { __armDialogError: boolean }).__armDialogError = v),
        on,
      );
    await arm(true);
    await page.getByTestId('open-dialog').click();
    await expect.poll(() => answer(page)).toBe('null');
    expect(await page.getByTestId('v18-confirm-dialog').count()).toBe(0);
    // Disarmed before the dialog is opened again, or the second one would fail in the same way.
    await arm(false);
    const logged = lines.filter((l) => l.text.startsWith('[ERROR] VaneError: e2e dialog error'));
    // Exactly one line: an error logged again on a retry or by a second handler would fail here.
    expect(logged).toHaveLength(1);
    // The gallery still answers, and the dialog works again.
    await open(page);
    await page.getByTestId('v18-confirm-yes').click();
    await expect.poll(() => answer(page)).toBe('true');
    // The render error must be caught inside the app; one that escaped would show up as a
    // 'pageerror'.
    expect(lines.filter((l) => l.type === 'pageerror')).toEqual([]);
  });

  test('closes with none on the back gesture, and leaves no dead history entry behind', async ({
    page,
  }) => {
    await openGallery(page);
    const startLength = await page.evaluate(() => history.length);
    await open(page);
    // The open dialog has a history entry of its own, so going back uses up that entry and the
    // gallery stays loaded.
    await page.goBack();
    await expect.poll(() => answer(page)).toBe('null');
    expect(await page.getByTestId('v18-confirm-dialog').count()).toBe(0);
    // Closed by a button, its history entry is taken back: the page stays where it was.
    await open(page);
    await page.getByTestId('v18-confirm-no').click();
    await expect.poll(() => answer(page)).toBe('false');
    // Going back in history is asynchronous, hence the poll. A null state and a state without
    // `taviOverlay` both end up as undefined.
    await expect
      .poll(() =>
        page.evaluate(() => (history.state as { taviOverlay?: number } | null)?.taviOverlay),
      )
      .toBeUndefined();
    expect(page.url()).toContain('/kit.html');
    // Going back does not shorten `history.length`, because the entry ahead still counts. A lower
    // bound is therefore what can be checked.
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(startLength);
  });
});

describe('notices', () => {
  test('replace each other at once and leave 2400 ms after they started', async ({ page }) => {
    // Installed before the page opens, so the timers the gallery sets run on the fake clock.
    await page.clock.install();
    await openGallery(page, '?lang=en');
    // Stops the clock at a point safely ahead of the page's current time. From here time moves
    // through `runFor` alone.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await page.getByTestId('notice-neutral').click();
    await page.clock.runFor(1000);
    await page.getByTestId('notice-success').click();
    expect(await notices(page).count()).toBe(1);
    await expect.poll(() => notices(page).innerText()).toBe('You are up to date');
    // This is 3300 ms after the first notice but 2300 ms after the second, so the second must have
    // its own timer and not inherit the first one's.
    await page.clock.runFor(2300);
    expect((await noticeState(page))[0]).toEqual({ phase: 'shown', opacity: 1 });
    // Reaches 2400 ms for the second notice: it starts to leave, and 200 ms later its entry is
    // gone.
    await page.clock.runFor(100);
    expect((await noticeState(page))[0].phase).toBe('exiting');
    await page.clock.runFor(200);
    expect(await notices(page).count()).toBe(0);
  });

  test('leave on an upward flick, not on a slow drag', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('notice-warning').click();
    const card = notices(page).getByTestId('tavi-notice');
    await card.waitFor();
    // The box gives the drag a start in the middle of the card, so the press lands on the notice
    // itself.
    const box = (await card.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // 4 px up over 240 ms is about 17 px/s: too slow.
    await drag(
      page,
      x,
      y,
      [60, 120, 180, 240].map((t, i) => [t, y - i - 1]),
    );
    // Long enough for a wrongly started exit to show, yet well short of the 2400 ms after which
    // the notice would leave by itself.
    await page.waitForTimeout(300);
    expect((await noticeState(page))[0]?.phase).toBe('shown');
    // 40 px up over 40 ms is 1000 px/s.
    await drag(
      page,
      x,
      y,
      [10, 20, 30, 40].map((t, i) => [t, y - 10 * (i + 1)]),
    );
    await expect.poll(() => notices(page).count()).toBe(0);
  });

  test('come and go without animation when motion is reduced', async ({ page }) => {
    // Set before the page opens, so the gallery starts out with the reduced setting.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    await openGallery(page);
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await page.getByTestId('notice-neutral').click();
    // The clock stands still here, so the notice has to be fully shown from the start, without
    // time for a fade.
    expect(await noticeState(page)).toEqual([{ phase: 'shown', opacity: 1 }]);
    // 2399 ms keeps the notice and one more removes it: with reduced motion no exit phase follows
    // the 2400 ms.
    await page.clock.runFor(2399);
    expect(await notices(page).count()).toBe(1);
    await page.clock.runFor(1);
    expect(await notices(page).count()).toBe(0);
  });

  test('a notice shown on an overlay taken before its page closed still appears', async ({
    page,
  }) => {
    await page.clock.install();
    await openGallery(page, '?lang=en');
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await page.getByTestId('page-save-close').click();
    // The page is already gone before the clock moves, so the notice that follows appears after
    // its page has closed.
    expect(await page.getByTestId('closing-page').count()).toBe(0);
    await page.clock.runFor(500);
    await expect.poll(() => notices(page).innerText()).toBe('Saved');
    await page.getByTestId('notice-dismiss').click();
    expect(await notices(page).count()).toBe(0);
    // Shown through the closed page itself, it does not appear.
    await page.getByTestId('page-reopen').click();
    await page.getByTestId('page-close-context').click();
    // Longer than the 500 ms that brought up "Saved" above, so a notice that was coming would have
    // appeared by now.
    await page.clock.runFor(600);
    expect(await notices(page).count()).toBe(0);
  });

  test('sit 10 px below the safe top, at most 420 px wide, three lines at most', async ({
    page,
  }) => {
    await openGallery(page, '?lang=en');
    const long = page
      .getByTestId('panel-light')
      .getByTestId('section-notice-cards')
      .getByTestId('tavi-notice')
      .last();
    const text = long.locator('span').last();
    // Height divided by line height gives the number of lines, and the rounding below absorbs
    // fractions. It needs a line height in pixels; the keyword `normal` would give NaN.
    const lines = await text.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBe(3);
    await page.getByTestId('notice-neutral').click();
    const card = page.getByTestId('tavi-notice-entry').getByTestId('tavi-notice');
    // Polled until the entrance has settled. With 0 digits `toBeCloseTo` accepts less than half a
    // pixel either way.
    await expect.poll(async () => (await card.boundingBox())?.y).toBeCloseTo(10, 0);
    expect(await card.evaluate((e) => getComputedStyle(e).maxWidth)).toBe('420px');
  });
});

describe('buttons and frame', () => {
  test('a disabled TaviCta gives no haptic and is announced as disabled', async ({ page }) => {
    await openGallery(page);
    const panel = page.getByTestId('panel-light');
    const disabled = panel.getByTestId('cta-disabled');
    expect(await disabled.getAttribute('role')).toBe('button');
    expect(await disabled.getAttribute('aria-disabled')).toBe('true');
    // Playwright refuses to click what is announced as disabled; a real tap still lands.
    await disabled.click({ force: true });
    // The forced click reached the button, so a count of 0 means the button itself held back the
    // vibration.
    expect(await vibrations(page)).toBe(0);
    expect(await page.getByTestId('last-tap').innerText()).toBe('');
    // The enabled button is the counter-check: the same two readings do change for it, so the zero
    // and the empty text above mean something.
    const enabled = panel.getByTestId('cta-primary');
    expect(await enabled.getAttribute('aria-disabled')).toBe('false');
    await enabled.click();
    expect(await vibrations(page)).toBe(1);
    expect(await page.getByTestId('last-tap').innerText()).toBe('cta');
  });

  test('a compact TaviCta draws its label at 17.5 px, a normal one at 17 px', async ({ page }) => {
    await openGallery(page);
    // The label is the last span inside the button, so any span placed before it is not the one
    // measured.
    const size = (id: string) =>
      page
        .getByTestId('panel-light')
        .getByTestId(id)
        .locator('span')
        .last()
        .evaluate((e) => getComputedStyle(e).fontSize);
    expect(await size('cta-compact')).toBe('17.5px');
    expect(await size('cta-primary')).toBe('17px');
  });

  test('TaviFrame keeps its secondary row without a secondary action', async ({ page }) => {
    await openGallery(page);
    const frame = page.getByTestId('frame-light');
    // Copies the numbers into a plain object, since the result has to be serialised on its way
    // from the page to the test.
    const rect = (part: string) =>
      frame.locator(`[data-part="${part}"]`).evaluate((e) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, height: r.height, children: e.childElementCount };
      });
    const secondary = await rect('secondary');
    // `top` is compared with itself, so it always matches; what counts is that the row keeps its
    // 44 px with nothing in it.
    expect(secondary).toEqual({ top: secondary.top, height: 44, children: 0 });
    expect((await rect('bottom-gap')).height).toBe(25);
    const bar = await rect('top-bar');
    expect(bar.height).toBe(44);
    const contentTop = await frame
      .getByTestId('frame-body-content')
      .evaluate((e) => e.getBoundingClientRect().top);
    // The bar's top plus its height is its lower edge, so this is the gap between bar and content.
    expect(contentTop - (bar.top + bar.height)).toBe(8);
    expect((await rect('primary')).height).toBe(56);
  });

  test('TaviTopBar keeps its title 12 + 92 px from both sides of the bar', async ({ page }) => {
    await openGallery(page);
    const frame = page.getByTestId('frame-light');
    const box = (part: string) =>
      frame.locator(`[data-part="${part}"]`).evaluate((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, right: r.right };
      });
    const bar = await box('top-bar');
    const title = await box('top-bar-title');
    // 12 + 92 = 104 on the left and the same on the right, which keeps the title's box centred in
    // the bar.
    expect(title.left - bar.left).toBe(104);
    expect(bar.right - title.right).toBe(104);
  });
});
