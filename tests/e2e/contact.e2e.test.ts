import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { qrPicture } from '../../server/contact-qr';
import { ENDPOINTS } from '../../server/stand-in';
import {
  appUrl,
  expect,
  MIRROR_HOST,
  RESULTS_DIR,
  SERVER_HOST,
  test,
  type Prefs,
} from './fixtures';
import { ONBOARDED } from './home';

// The contact card's QR pages in Chromium: the group picture from the main or the second host,
// its cache and 600 s pause, refused pictures, sharing and copying the support id.

const byTest = (page: Page, id: string) => page.getByTestId(id);
const EN: Prefs = { ...ONBOARDED, app_language: { t: 'string', v: 'en' } };
const ZH: Prefs = { ...ONBOARDED, app_language: { t: 'string', v: 'zh' } };

/** Records what the page shares instead of opening a sheet (Linux Chromium has none). */
async function stubShare(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // stub from its first line on. A reload would start again with an empty __shared.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: { name: string; type: string; size: number }[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files?: File[] }) => {
        // Only files are recorded; a share that carries none leaves __shared as it was.
        for (const f of data.files ?? [])
          w.__shared.push({ name: f.name, type: f.type, size: f.size });
      },
    });
  });
}

async function openProfile(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  // Waits for the home to report itself loaded, not merely present, before the navigation bar is
  // used.
  await page.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
  await byTest(page, 'tavi-nav-item-1').click();
  await byTest(page, 'tavi-contact-card').waitFor();
}

/** The bytes the group tile shows: the downloaded picture's length, or null for the packaged one. */
async function shownLength(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="tavi-qr-image"]');
    // A downloaded picture is shown from a blob URL, and any other source counts as the packaged
    // one. A missing image gives null too, so callers wait for the QR page first or poll for a
    // number.
    if (!img || !img.src.startsWith('blob:')) return null;
    return (await (await fetch(img.src)).arrayBuffer()).byteLength;
  });
}

async function cacheFileLength(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('support');
      return (await (await dir.getFileHandle('tavi_contact_qr.png')).getFile()).size;
    } catch {
      // A missing folder and a missing file both end here, so null means that no cached picture
      // could be read.
      return null;
    }
  });
}

const qrRequests = (standIn: {
  requests(f: { path: string }): { headers: Record<string, string> }[];
}) =>
  standIn
    .requests({ path: ENDPOINTS.contactQr })
    .map((r) => [r.headers.host?.replace(/:\d+$/, ''), r.headers['cache-control']]);

describe('contact pages', () => {
  test.override({ setup: { prefs: EN } });

  test("the main host missing, the second host's picture is shown and cached; no request within 600 s", async ({
    page,
    standIn,
  }) => {
    standIn.reset();
    standIn.contactQr.setUp({ modes: { [SERVER_HOST]: '404', [MIRROR_HOST]: 'b' } });
    await stubShare(page);
    await openProfile(page);
    await page.waitForTimeout(700); // the page's slide-in
    await page.screenshot({ path: `${RESULTS_DIR}/contact-card-en.png`, fullPage: true });
    await byTest(page, 'tavi-contact-group').click();
    await byTest(page, 'page-contact-qr').waitFor();
    await expect.poll(() => shownLength(page)).toBe(qrPicture('b').length);
    // The order matters as well as the number: the main host is asked first, and the second only
    // follows its 404.
    expect(qrRequests(standIn)).toEqual([
      [SERVER_HOST, 'no-cache'],
      [MIRROR_HOST, 'no-cache'],
    ]);
    // Polled separately, because a picture on the screen does not prove that its file has already
    // been written.
    await expect.poll(() => cacheFileLength(page)).toBe(qrPicture('b').length);
    await page.waitForTimeout(700); // the page's slide-in
    await page.screenshot({ path: `${RESULTS_DIR}/contact-qr-en.png` });

    await byTest(page, 'qr-share').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        { name: 'dresko_feedback_group_qr.png', type: 'image/png', size: qrPicture('b').length },
      ]);

    await byTest(page, 'tavi-top-bar-back').click();
    await byTest(page, 'tavi-contact-group').click();
    await byTest(page, 'page-contact-qr').waitFor();
    await expect.poll(() => shownLength(page)).toBe(qrPicture('b').length);
    // A request that should not happen cannot be waited for, so a late one is given 300 ms to show
    // up. The count must then still be the two from the first opening.
    await page.waitForTimeout(300);
    expect(qrRequests(standIn)).toHaveLength(2);
  });

  test('a picture too narrow or too large is refused; the packaged one stays and is shared', async ({
    page,
    standIn,
  }) => {
    standIn.reset();
    // The main host answers with a picture, so the second is not asked.
    standIn.contactQr.setUp({ modes: { [SERVER_HOST]: 'narrow', [MIRROR_HOST]: 'a' } });
    // Has to come before openProfile, which loads the page the stub is meant for.
    await stubShare(page);
    await openProfile(page);
    await byTest(page, 'tavi-contact-group').click();
    await byTest(page, 'page-contact-qr').waitFor();
    await expect.poll(() => qrRequests(standIn).length).toBe(1);
    // The request being recorded does not mean the page has dealt with the answer. The pause gives
    // a wrongly accepted picture time to appear before the check for null.
    await page.waitForTimeout(300);
    expect(await shownLength(page)).toBeNull();
    // A refused picture starts no pause: the next opening asks again.
    standIn.contactQr.setUp({ modes: { [SERVER_HOST]: 'over', [MIRROR_HOST]: 'declared' } });
    await byTest(page, 'tavi-top-bar-back').click();
    await byTest(page, 'tavi-contact-group').click();
    // One request from the first opening plus two from this one make three: here the main host's
    // answer does not end the search, and the second host is asked as well.
    await expect.poll(() => qrRequests(standIn).length).toBe(3);
    await page.waitForTimeout(300);
    expect(await shownLength(page)).toBeNull();
    // A refused picture must not reach the cache either, or a later opening could show it.
    expect(await cacheFileLength(page)).toBeNull();
    // An image that failed to load has a natural width of 0, so this shows that the packaged
    // picture is really drawn and not just that an image element exists.
    await expect
      .poll(() =>
        page
          .locator('[data-testid="tavi-qr-image"]')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await byTest(page, 'qr-share').click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __shared: { name: string }[] }).__shared.map((s) => s.name),
        ),
      )
      .toEqual(['dresko_feedback_group_qr.png']);
  });

  test('the support page shares its picture and copies the WeChat id', async ({
    page,
    context,
  }) => {
    // Needed for the clipboard read further down, which the browser may otherwise refuse.
    // Permissions are granted per origin, so the path is cut off the app's URL.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(appUrl('/')).origin,
    });
    await stubShare(page);
    await openProfile(page);
    await byTest(page, 'tavi-contact-support').click();
    await byTest(page, 'page-service-qr').waitFor();
    expect(await page.getByText('Scan with WeChat, or search WeChat ID DreskoTavi1').count()).toBe(
      1,
    );
    await byTest(page, 'qr-copy-wechat').click();
    await expect
      .poll(() => byTest(page, 'tavi-notice').textContent())
      .toBe('WeChat ID copied. Paste it in WeChat "Add Contacts" to search.');
    // Reads the clipboard itself, as the notice alone would not prove that the id was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('DreskoTavi1');
    await page.waitForTimeout(700); // the page's slide-in
    await page.screenshot({ path: `${RESULTS_DIR}/service-qr-en.png` });
    await byTest(page, 'qr-share').click();
    // toMatchObject checks only the name and type given here; the recorded size is left open.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __shared: { name: string; type: string }[] }).__shared,
        ),
      )
      .toMatchObject([{ name: 'dresko_service_qr.jpg', type: 'image/jpeg' }]);
  });
});

describe('contact pages in Chinese', () => {
  test.override({ setup: { prefs: ZH } });

  test('shows the card and both pages', async ({ page, standIn }) => {
    standIn.reset();
    await openProfile(page);
    await page.waitForTimeout(700); // the page's slide-in
    await page.screenshot({ path: `${RESULTS_DIR}/contact-card-zh.png`, fullPage: true });
    await byTest(page, 'tavi-contact-group').click();
    await expect.poll(() => shownLength(page)).toBe(qrPicture('a').length);
    await page.waitForTimeout(700); // the page's slide-in
    await page.screenshot({ path: `${RESULTS_DIR}/contact-qr-zh.png` });
    await byTest(page, 'tavi-top-bar-back').click();
    await byTest(page, 'tavi-contact-support').click();
    await byTest(page, 'page-service-qr').waitFor();
    await page.waitForTimeout(700); // the page's slide-in
    await page.screenshot({ path: `${RESULTS_DIR}/service-qr-zh.png` });
  });
});
