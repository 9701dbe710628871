/*
 * Drives the controls with mouse and keyboard and judges the result by what they publish: `data-`
 * and ARIA attributes, computed styles, and text logs of their callbacks. Slider taps start as a
 * design x, which `at` turns into a mouse position, so the tests hold at whatever width the slider
 * is drawn. The vibration count keeps running through a test, so it is read before an action and
 * compared as a difference. Reduced motion, viewport size, the fake clock and a blocked picture
 * are set up before the gallery opens, so they hold from its first render.
 */
import type { Locator, Page } from 'playwright-core';
import { describe } from 'vitest';
import { expect, test } from './fixtures';
import { openGallery as openKitGallery, vibrations } from './gallery';

// The kit's interactive controls in the gallery: gear slider, bottom navigation, control bar, today gear area.

const CENTRES = [201.52, 286.29, 371.05, 455.81, 540.57, 625.33, 710.1, 794.86, 879.62];
/**
 * Takes indexes into `CENTRES`, not gears: index i is gear i + 1 and wheel mark i. `midpoint(1,
 * 2)` is (286.29 + 371.05) / 2 = 328.67, the border between gears 2 and 3.
 */
const midpoint = (a: number, b: number) => (CENTRES[a] + CENTRES[b]) / 2;

/** The gallery in English, unless the test names another query. */
const openGallery = (page: Page, query = '?lang=en') => openKitGallery(page, query);

/**
 * The lookups in these tests go through this panel, which keeps a test id that occurs elsewhere on
 * the page from matching twice.
 */
const light = (page: Page) => page.getByTestId('panel-light');
const data = (el: Locator, name: string) => el.getAttribute(`data-${name}`);

/** Page coordinates of a design x (0..1424) on a slider's touch area, at its vertical middle. */
async function at(slider: Locator, u: number): Promise<{ x: number; y: number }> {
  // The slider's first child div is the touch area, and its width stands for the full 1424 design
  // units.
  const touch = slider.locator('xpath=./div[1]');
  // Scrolling has to come before measuring: the box is relative to the viewport, as mouse
  // positions are, so a later scroll would make it stale.
  await touch.scrollIntoViewIfNeeded();
  const box = (await touch.boundingBox())!;
  // On an area 356 px wide, design x 712 lands 712 * 356 / 1424 = 178 px from its left edge.
  return { x: box.x + (u * box.width) / 1424, y: box.y + box.height / 2 };
}

async function tapAt(page: Page, slider: Locator, u: number): Promise<void> {
  const p = await at(slider, u);
  await page.mouse.click(p.x, p.y);
}

/** Waits until the wheel rests on a cell and returns it. */
async function restingMark(slider: Locator): Promise<number> {
  // The mark is a fraction while the wheel moves, so a remainder of 0 means it stands on a cell.
  // Any whole mark counts, including the cell the wheel started from.
  await expect.poll(async () => Number(await data(slider, 'mark')) % 1).toBe(0);
  return Number(await data(slider, 'mark'));
}

describe('gear slider', () => {
  test('taps pick gears 1 to 9, with the edges and midpoints rounded to the nearer cell', async ({
    page,
  }) => {
    await openGallery(page);
    const slider = light(page).getByTestId('slider-main');
    const picks = light(page).getByTestId('slider-picks');
    // The order matters: no case repeats the gear before it, so each tap is a change and adds one
    // entry to the picks. The last two lie 4 design units either side of the border at 328.67:
    // 332.67 gives gear 3 and 324.67 gives gear 2.
    const cases: [number, number][] = [
      ...CENTRES.map((u, i): [number, number] => [u, i + 1]),
      [20, 1],
      [1400, 9],
      [midpoint(1, 2) + 4, 3],
      [midpoint(1, 2) - 4, 2],
    ];
    for (const [u, gear] of cases) {
      // Read afresh for each case, so the check below is for exactly one vibration per tap.
      const before = await vibrations(page);
      await tapAt(page, slider, u);
      await expect.poll(() => data(slider, 'value')).toBe(String(gear));
      expect(await vibrations(page)).toBe(before + 1);
    }
    // onChanged fires only for a change: gear 2 tapped twice in a row at the end is one pick.
    await tapAt(page, slider, CENTRES[1]);
    await expect.poll(() => data(slider, 'value')).toBe('2');
    // Nine centres, the two edges (1 and 9) and the two border taps (3 and 2) make 13 picks. A
    // 14th entry would mean the repeated tap on gear 2 was reported.
    expect(await picks.innerText()).toBe('1,2,3,4,5,6,7,8,9,1,9,3,2');
  });

  test('a drag follows the finger with one click per cell and a release at 3.5 glides 260 ms to 5', async ({
    page,
  }) => {
    // Must come before the page loads, so that the page's timers and animation frames run on the
    // clock that `runFor` moves forward.
    await page.clock.install();
    await openGallery(page);
    const slider = light(page).getByTestId('slider-main');
    await tapAt(page, slider, CENTRES[0]);
    await expect.poll(() => data(slider, 'value')).toBe('1');
    // Longer than the 260 ms glide, so the wheel has settled on gear 1 before the drag starts and
    // its marks are measured from 0.
    await page.clock.runFor(400);
    expect(await restingMark(slider)).toBe(0);

    const start = await at(slider, CENTRES[0]);
    const end = await at(slider, midpoint(3, 4));
    // Read before the button goes down, so a vibration caused by the press alone would show up in
    // the count.
    const before = await vibrations(page);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The drag covers 3.5 cells, so one step is about 0.15 of a cell and no step can jump over a
    // whole cell. The count must stay even for the halfway check to run.
    const steps = 24;
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(start.x + ((end.x - start.x) * i) / steps, start.y);
      if (i === steps / 2) {
        // Halfway the wheel stands halfway, not on a cell.
        expect(Number(await data(slider, 'mark'))).toBeCloseTo(1.75, 1);
      }
    }
    // The finger is still down here, so the wheel stands between cells 3 and 4 instead of snapping
    // to one.
    expect(Number(await data(slider, 'mark'))).toBeCloseTo(3.5, 1);
    // The nearest cell changes at marks 0.5, 1.5, 2.5 and 3.5, which makes four clicks from cell 0
    // to cell 4.
    expect(await vibrations(page)).toBe(before + 4);
    // `lit` is a cell index, not a gear: at 3.5 the tie goes up to cell 4, which is gear 5.
    expect(await data(slider, 'lit')).toBe('4');

    await page.mouse.up();
    // The value is expected without moving the clock on: the pick is made at release, not when the
    // wheel arrives.
    await expect.poll(() => data(slider, 'value')).toBe('5');
    // Gears 2, 3 and 4 were passed during the drag but are not reported; only the release is a
    // pick.
    expect(await light(page).getByTestId('slider-picks').innerText()).toBe('1,5');
    // Half of the 260 ms glide from 3.5 to 4. The mark must have moved by more than 0.05 by then,
    // which rules out a wheel that stays put.
    await page.clock.runFor(130);
    await expect.poll(async () => Number(await data(slider, 'mark'))).toBeGreaterThan(3.55);
    // Still on its way (a jump would stand on 4 at once); a busy machine lets it get close.
    const half = Number(await data(slider, 'mark'));
    expect(half).toBeLessThan(4);
    // Brings the total to at least 280 ms, past the end of the glide.
    await page.clock.runFor(150);
    expect(await restingMark(slider)).toBe(4);
  });

  test('with reduced motion the wheel jumps to the picked gear', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openGallery(page);
    const slider = light(page).getByTestId('slider-main');
    // Records the mark at every change instead of sampling it, so even a short glide would leave
    // its in-between values. It has to be in place before the tap.
    await slider.evaluate((el) => {
      const w = window as unknown as { __marks: string[] };
      // Kept on `window` because the later `page.evaluate` call is a separate function and cannot
      // see this one's variables.
      w.__marks = [];
      new MutationObserver(() => w.__marks.push(el.getAttribute('data-mark')!)).observe(el, {
        attributes: true,
        attributeFilter: ['data-mark'],
      });
    });
    await tapAt(page, slider, CENTRES[8]);
    await expect.poll(() => data(slider, 'value')).toBe('9');
    // Leaves time for further changes to be recorded; without the wait, a glide's later marks
    // could be missed.
    await page.waitForTimeout(400);
    const marks = await page.evaluate(() => (window as unknown as { __marks: string[] }).__marks);
    // Gear 9 is mark 8, written with four decimals. A single entry means there was one write and
    // no step on the way.
    expect(marks).toEqual(['8.0000']);
  });

  test('the wheel frames at rest on gears 1 to 9 are 4 3 2 1 0 5 4 3 2', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openGallery(page);
    const slider = light(page).getByTestId('slider-main');
    const frames: number[] = [];
    for (const u of CENTRES) {
      await tapAt(page, slider, u);
      // The frame belongs to the wheel's position, so it is read only once the mark is whole.
      await restingMark(slider);
      frames.push(Number(await data(slider, 'frame')));
    }
    // The row follows (4 - mark) modulo 6. Gear 1 is mark 0 and gives 4, gear 5 is mark 4 and
    // gives 0, gear 6 wraps from -1 to 5, and gear 9 goes from -4 to 2.
    expect(frames).toEqual([4, 3, 2, 1, 0, 5, 4, 3, 2]);
  });

  test('a display-only slider is faded and inert; one without a value is faded yet pickable', async ({
    page,
  }) => {
    await openGallery(page);
    const display = light(page).getByTestId('slider-display');
    // Without picking it is announced as a picture: it has a label, but no value text and no place
    // in the tab order.
    expect(await display.getAttribute('role')).toBe('img');
    expect(await display.getAttribute('aria-label')).toBe('Resistance level');
    expect(await display.getAttribute('aria-valuetext')).toBeNull();
    expect(await display.getAttribute('tabindex')).toBeNull();
    expect(await data(display, 'faded')).toBe('true');
    expect(
      await display.locator('canvas[data-picture]').evaluate((c) => getComputedStyle(c).opacity),
    ).toBe('0.75');
    // The wheel still stands on a cell, yet `lit` below is empty, so position and highlighted gear
    // are separate things.
    expect(await data(display, 'mark')).toBe('3.0000');
    expect(await data(display, 'lit')).toBe('');
    const before = await vibrations(page);
    // Aims at gear 8, far from the resting mark 3, so a wheel that did react would clearly move.
    await tapAt(page, display, CENTRES[7]);
    // There is no event to wait for when nothing should happen, so the tap gets a fixed time to
    // show an effect.
    await page.waitForTimeout(100);
    expect(await vibrations(page)).toBe(before);
    expect(await data(display, 'mark')).toBe('3.0000');

    const unset = light(page).getByTestId('slider-unset');
    expect([await data(unset, 'faded'), await data(unset, 'lit')]).toEqual(['true', '']);
    await tapAt(page, unset, CENTRES[1]);
    await expect.poll(() => data(unset, 'value')).toBe('2');
    // The first pick ends the faded state. Gear 2 lights cell 1, since `lit` counts from 0.
    expect([await data(unset, 'faded'), await data(unset, 'lit')]).toEqual(['false', '1']);
  });

  test('arrow keys step the gear and stop at 1 and 9', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openGallery(page);
    const slider = light(page).getByTestId('slider-main');
    // Starts one below the top, so a single key press reaches gear 9 and the next ones meet the
    // limit.
    await tapAt(page, slider, CENTRES[7]);
    await expect.poll(() => data(slider, 'value')).toBe('8');
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe('Level 9');
    // The neighbouring gears are published as words, and the attribute is absent where there is no
    // neighbour: nothing above 9 here, nothing below 1 further down.
    expect(await data(slider, 'increased')).toBeNull();
    expect(await data(slider, 'decreased')).toBe('Level 8');
    const atTop = await vibrations(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowUp');
    // At the limit both upward keys must be silent as well as leave the value alone.
    expect(await vibrations(page)).toBe(atTop);
    expect(await data(slider, 'value')).toBe('9');

    await tapAt(page, slider, CENTRES[1]);
    await expect.poll(() => data(slider, 'value')).toBe('2');
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe('Level 1');
    expect(await data(slider, 'decreased')).toBeNull();
    const atBottom = await vibrations(page);
    await page.keyboard.press('ArrowDown');
    expect(await vibrations(page)).toBe(atBottom);
    // One entry per real change, from two taps and two key presses. The three presses against the
    // limits add none.
    expect(await light(page).getByTestId('slider-picks').innerText()).toBe('8,9,2,1');
  });

  test('a picture 30 px tall lies in a 44 px touch area', async ({ page }) => {
    await openGallery(page);
    const small = light(page).getByTestId('slider-small-touch');
    // The missing height is split evenly above and below the picture: (44 - 30) / 2 = 7 px, the
    // padding checked next.
    expect((await small.boundingBox())!.height).toBeCloseTo(44, 1);
    expect(await small.evaluate((e) => parseFloat(getComputedStyle(e).paddingTop))).toBeCloseTo(
      7,
      2,
    );
  });

  test('with a picture missing it draws the plain shapes, logs the failure once and loads again later', async ({
    page,
    logs,
  }) => {
    // The route must exist before the gallery opens, or the picture could load before it is
    // blocked.
    await page.route('**/tavi_top_wheel_3.webp', (route) => route.fulfill({ status: 404 }));
    await openGallery(page);
    const slider = light(page).getByTestId('slider-main');
    await expect
      .poll(() => logs.filter((l) => l.text.startsWith('TaviDeviceArt load failed: ')).length)
      .toBe(1);
    expect(await data(slider, 'ready')).toBe('false');
    // The plain body colour where the picture would be.
    const bodyPixel = (s: Locator) =>
      s.locator('canvas[data-picture]').evaluate((c: HTMLCanvasElement) => {
        // Canvas pixels per design unit. The canvas is wider than the 1424 units by a margin of 90
        // on each side, so the scale comes from 1604 and holds at any pixel density.
        const k = c.width / (1424 + 180);
        // Samples design point (300, 60), with the margins of 90 and 60 added. On a canvas 802 px
        // wide the scale is 0.5, which gives pixel (195, 60).
        const px = c.getContext('2d')!.getImageData((90 + 300) * k, (60 + 60) * k, 1, 1).data;
        return [px[0], px[1], px[2]];
      });
    expect(await bodyPixel(slider)).toEqual([0xf1, 0xee, 0xe9]);

    // With the block lifted, a slider added now must get its picture. This fails if the earlier
    // failed load is remembered for good.
    await page.unroute('**/tavi_top_wheel_3.webp');
    await light(page).getByTestId('slider-late-add').click();
    const late = light(page).getByTestId('slider-late');
    await expect.poll(() => data(late, 'ready')).toBe('true');
    // The same sample point is used for both sliders, so a different colour shows that the picture
    // now covers the plain body.
    expect(await bodyPixel(late)).not.toEqual([0xf1, 0xee, 0xe9]);
  });
});

describe('bottom navigation', () => {
  test('is 56 px tall on a 699 px screen without safe area', async ({ page }) => {
    // One pixel shorter than the screen in the next test, so the two cases stand on either side of
    // a 700 px height.
    await page.setViewportSize({ width: 390, height: 699 });
    await openGallery(page);
    const nav = light(page).getByTestId('tavi-home-bottom-nav');
    expect((await nav.boundingBox())!.height).toBe(56);
  });

  test('is 88 px tall on a 700 px screen with a 34 px safe area', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 700 });
    // Protocol sessions exist only in Chromium. The inset is sent before the gallery opens, so the
    // bar's first layout already has it.
    const cdp = await page.context().newCDPSession(page);
    // Headless Chromium has no notch; the protocol lets a test give it one.
    await cdp.send(
      'Emulation.setSafeAreaInsetsOverride' as never,
      {
        insets: { bottom: 34 },
      } as never,
    );
    await openGallery(page);
    const nav = light(page).getByTestId('tavi-home-bottom-nav');
    expect((await nav.boundingBox())!.height).toBe(88);
  });

  test('pops only the newly selected tab and calls onChanged for every tap', async ({ page }) => {
    await openGallery(page);
    // Each icon counts its own pops in an attribute, so a short animation can be checked after it
    // has ended.
    const pops = (i: number) => data(light(page).getByTestId(`tavi-nav-icon-${i}`), 'pops');
    // Being selected at the start is not a pop; both counters begin at 0.
    expect([await pops(0), await pops(1)]).toEqual(['0', '0']);
    await light(page).getByTestId('tavi-nav-item-1').click();
    await expect.poll(() => pops(1)).toBe('1');
    // The tab that loses the selection must not pop, only the one that gains it.
    expect(await pops(0)).toBe('0');
    await light(page).getByTestId('tavi-nav-item-0').click();
    await expect.poll(() => pops(0)).toBe('1');
    expect(await pops(1)).toBe('1');
    expect(await light(page).getByTestId('tavi-nav-item-0').getAttribute('aria-selected')).toBe(
      'true',
    );
    // Tapping the selected tab still clicks and calls onChanged, without a pop.
    const before = await vibrations(page);
    await light(page).getByTestId('tavi-nav-item-0').click();
    // Three taps, three calls. The second 0 is the tap on the tab that was already selected.
    await expect.poll(() => light(page).getByTestId('nav-calls').innerText()).toBe('1,0,0');
    expect(await vibrations(page)).toBe(before + 1);
    expect(await pops(0)).toBe('1');
  });

  test('with reduced motion nothing pops and the colours change at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openGallery(page);
    await light(page).getByTestId('tavi-nav-item-1').click();
    const item = light(page).getByTestId('tavi-nav-item-1');
    await expect.poll(() => item.getAttribute('aria-selected')).toBe('true');
    expect(await data(light(page).getByTestId('tavi-nav-icon-1'), 'pops')).toBe('0');
    // Read once, without polling: with a colour transition still running, this would catch a value
    // in between.
    expect(await item.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(196, 38, 30)');
  });

  test('shows the badge and its words only while the flag is set', async ({ page }) => {
    await openGallery(page);
    const panel = light(page);
    const profile = panel.getByTestId('tavi-nav-item-1');
    expect(await panel.getByTestId('tavi_update_nav_badge').count()).toBe(0);
    expect(await profile.getAttribute('aria-label')).toBe('Profile');
    await panel.getByTestId('nav-badge').click();
    expect(await profile.getByTestId('tavi_update_nav_badge').count()).toBe(1);
    // Exactly one badge, and it sits on the profile tab.
    expect(
      await panel.getByTestId('tavi-nav-item-0').getByTestId('tavi_update_nav_badge').count(),
    ).toBe(0);
    expect(await profile.getAttribute('aria-label')).toBe('Profile, new version');
    await panel.getByTestId('nav-badge').click();
    expect(await panel.getByTestId('tavi_update_nav_badge').count()).toBe(0);
  });
});

describe('control bar', () => {
  const bar = (page: Page) => light(page).getByTestId('tavi-control-bar');
  // Gives the filled part of the track from 0 to 1, or -1 if the fill does not start at the
  // track's left edge. No expected share is negative, so a shifted fill cannot match.
  const fillShare = (page: Page) =>
    bar(page)
      .getByTestId('tavi-bar-fill')
      .evaluate((e) => {
        const track = e.parentElement!.getBoundingClientRect();
        const fill = e.getBoundingClientRect();
        // The fill is rounded to whole pixels first: on a 300 px track, 37.5 px becomes 38 and the
        // share 0.127, still within the 0.005 that the test allows around 0.125.
        return fill.left === track.left ? Math.round(fill.width) / track.width : -1;
      });

  // Values outside 0 to 1 are held at the ends, for the bar as for the label, and 12.5 percent
  // rounds up to 13. The first column is also the end of a button's test id, so it must match the
  // gallery's spelling.
  test.for([
    ['1.3', 1, 100],
    ['-0.2', 0, 0],
    ['0.125', 0.125, 13],
  ] as const)(
    'progress %s shows %s of the track and reads %s percent',
    async ([p, share, pct], { page }) => {
      await openGallery(page);
      await light(page).getByTestId(`bar-progress-${p}`).click();
      await expect
        .poll(() => bar(page).getAttribute('aria-label'))
        .toBe(`Practice controls, ${pct}% done, 2:05 elapsed`);
      // The label is settled by now, but the fill gets up to 3 seconds to reach its width.
      await expect.poll(() => fillShare(page), { timeout: 3000 }).toBeCloseTo(share, 2);
    },
  );

  test('a key without its action is drawn at 40 % and takes no taps', async ({ page }) => {
    await openGallery(page);
    const previous = bar(page).getByTestId('tavi-key-previous');
    expect(await previous.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.4');
    expect(await previous.getAttribute('aria-disabled')).toBe('true');
    expect(await previous.getAttribute('aria-label')).toBe('Previous');
    // The baseline for the whole test: the forced click must add nothing, and the three allowed
    // taps further down bring it to `before + 3`.
    const before = await vibrations(page);
    // Pressed anyway, past the disabled state Playwright sees.
    await previous.click({ force: true });
    expect(await vibrations(page)).toBe(before);
    expect(await light(page).getByTestId('bar-log').innerText()).toBe('');

    // Gives the key its action. The button itself does not vibrate, or the final count would be
    // higher.
    await light(page).getByTestId('bar-toggle-previous').click();
    expect(await previous.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    await previous.click();
    await bar(page).getByTestId('tavi-key-next').click();
    const pause = bar(page).getByTestId('tavi-key-pause');
    expect(await pause.getAttribute('aria-label')).toBe('Pause');
    await pause.click();
    // The same key changes its label once pressed, while the log still names it `pause`.
    await expect.poll(() => pause.getAttribute('aria-label')).toBe('Resume');
    expect(await light(page).getByTestId('bar-log').innerText()).toBe('previous,next,pause');
    expect(await vibrations(page)).toBe(before + 3);
    expect(await bar(page).getByTestId('tavi-key-next').getAttribute('aria-label')).toBe(
      'Next exercise',
    );
  });
});

describe('today gear area', () => {
  test('with no gear the whole area is one button that opens the guide', async ({ page }) => {
    await openGallery(page);
    const area = light(page).getByTestId('today-unset').getByTestId('tavi-today-gear');
    expect(await area.getAttribute('role')).toBe('button');
    expect(await area.getAttribute('aria-label')).toBe('Resistance, not set yet');
    expect(await area.getByTestId('tavi-today-gear-unset').innerText()).toBe('Not set yet');
    const slider = area.getByTestId('tavi-today-gear-slider');
    expect(await data(slider, 'faded')).toBe('true');
    // With no gear set the wheel rests on mark 2, the cell of gear 3. Only the empty value and the
    // fade tell this from a real pick.
    expect(await data(slider, 'mark')).toBe('2.0000');
    // Inside the unset area, a tap on the slider opens the guide instead of picking gear 8. The
    // log shows `guide` for this tap and for the one on the title.
    await tapAt(page, slider, CENTRES[7]);
    await area.getByText('Resistance', { exact: true }).click();
    await expect.poll(() => light(page).getByTestId('today-log').innerText()).toBe('guide,guide');
    expect(await data(slider, 'value')).toBe('');
  });

  test('with a gear the header shows it and the slider picks', async ({ page }) => {
    await openGallery(page);
    const area = light(page).getByTestId('today-set').getByTestId('tavi-today-gear');
    // The area drops its button role once a gear is set, since the slider inside now takes the
    // taps itself.
    expect(await area.getAttribute('role')).toBeNull();
    const value = area.getByTestId('tavi-today-gear-value');
    expect(await value.innerText()).toBe('Level 4');
    expect(await value.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(196, 38, 30)');
    await tapAt(page, area.getByTestId('tavi-today-gear-slider'), CENTRES[6]);
    await expect.poll(() => value.innerText()).toBe('Level 7');
    expect(await light(page).getByTestId('today-log').innerText()).toBe('pick 7');
  });

  test('is as tall as height() says: 154.1 for 360 wide, scale 1, normal, gap 12', async ({
    page,
  }) => {
    await openGallery(page);
    expect(await light(page).getByTestId('today-height').innerText()).toBe('154.12');
    // The set and unset areas must both match the calculated height, here to within half a pixel.
    for (const id of ['today-set', 'today-unset']) {
      const box = await light(page).getByTestId(id).getByTestId('tavi-today-gear').boundingBox();
      expect(box!.height).toBeCloseTo(154.12, 0);
    }
  });

  test('the prepare screen picker reports a pick with no stored gear', async ({ page }) => {
    await openGallery(page);
    const picker = light(page).getByTestId('prepare-picker').locator('[data-tavi-slider]');
    expect(await picker.getAttribute('role')).toBe('slider');
    // Index 4 is gear 5. The log is shared with the today area, so the word `prepare` shows which
    // control reported the pick.
    await tapAt(page, picker, CENTRES[4]);
    await expect.poll(() => light(page).getByTestId('today-log').innerText()).toBe('prepare 5');
  });
});
