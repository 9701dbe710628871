import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { ENDPOINTS } from '../../server/stand-in';
import { qrLikePng } from '../../server/png';
import { imageHeaderSize } from '../../src/platform/media/image-header';
import { appUrl, expect, RESULTS_DIR, test, type Prefs } from './fixtures';
import { ONBOARDED } from './home';

// "Report a problem" in Chromium against the stand-in: text, two pictures (one scaled down and
// re-encoded) and a video over XHR with progress, the UK's usage log, and the failure messages.

const byTest = (page: Page, id: string) => page.getByTestId(id);
/**
 * Builds on ONBOARDED, so that opening the app lands on home, where openFeedback() starts, and not
 * in the first run.
 */
const EN: Prefs = { ...ONBOARDED, app_language: { t: 'string', v: 'en' } };
const UK: Prefs = { ...EN, tavi_region_uk: { t: 'bool', v: true } };

/**
 * 4000 x 3000 exceeds the 2048 limit checked below, so this one has to be scaled: 2048 x 1536
 * would keep the 4:3 shape. SMALL stays under the limit and must arrive with its length unchanged.
 */
const BIG = qrLikePng(4000, 3000, 5);
const SMALL = qrLikePng(300, 300, 6);
/**
 * Not a playable clip, just 300,000 equal bytes: the test compares its name, type and length, not
 * its content.
 */
const VIDEO = Buffer.alloc(300_000, 7);

/**
 * Waits for home to report its data as loaded before the first tap, and returns once the feedback
 * page is there, so callers can use its fields at once.
 */
async function openFeedback(page: Page): Promise<void> {
  await page.goto(appUrl('/'));
  await page.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
  await byTest(page, 'tavi-nav-item-1').click();
  await byTest(page, 'tavi-contact-report').click();
  await byTest(page, 'page-feedback').waitFor();
}

async function attach(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // Registered before the click and not awaited yet: awaiting here would block forever, because
  // the click that opens the chooser comes after it.
  const chooser = page.waitForEvent('filechooser');
  await byTest(page, 'feedback-add').click();
  await (await chooser).setFiles(files);
  // Returns at the first thumbnail. A caller that attaches several files has to wait for its own
  // count.
  await expect.poll(() => byTest(page, 'feedback-thumb').count()).toBeGreaterThan(0);
}

/** Every label the submit button showed, watched in the page. */
async function watchLabels(page: Page): Promise<void> {
  // The observer hangs on the button element itself and the list on the window, so both are lost
  // if the page loads again. The label shown at the start isn't recorded, since a label is pushed
  // on a change.
  await page.evaluate(() => {
    const w = window as unknown as { __labels: string[] };
    w.__labels = [];
    const el = document.querySelector('[data-testid="feedback-submit"]')!;
    new MutationObserver(() => {
      const t = el.textContent ?? '';
      // Skips a label equal to the last one, as a mutation need not change the text. A value that
      // comes back later is still recorded, so progress running backwards would show.
      if (w.__labels[w.__labels.length - 1] !== t) w.__labels.push(t);
    }).observe(el, { subtree: true, childList: true, characterData: true });
  });
}

const noticeText = (page: Page) => byTest(page, 'tavi-notice').textContent();

describe('feedback', () => {
  test.override({ setup: { prefs: UK } });

  test('sends text, a scaled picture, a picture and a video with progress, and the usage log', async ({
    page,
    context,
    standIn,
  }) => {
    standIn.reset();
    await openFeedback(page);
    await byTest(page, 'feedback-text').fill('The glide chart freezes after the second set.');
    await attach(page, [
      { name: 'big.png', mimeType: 'image/png', buffer: BIG },
      { name: 'small.png', mimeType: 'image/png', buffer: SMALL },
      { name: 'clip.mp4', mimeType: 'video/mp4', buffer: VIDEO },
    ]);
    // attach() may return with one thumbnail; submitting then could leave files out.
    await expect.poll(() => byTest(page, 'feedback-thumb').count()).toBe(3);
    expect(await byTest(page, 'feedback-media-count').textContent()).toBe('Optional, 3/6');
    // Ticked without any action by the test, which is why a usage_log part is expected in the
    // submission.
    expect(await byTest(page, 'feedback-usage-log').locator('input').isChecked()).toBe(true);
    await page.waitForTimeout(700); // the page's slide-in
    await page.screenshot({ path: `${RESULTS_DIR}/feedback-form-en.png` });

    // A slow uplink so the upload reports progress on its way.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 leaves downloads unthrottled. The video alone needs
    // 300,000 / 400,000 = 0.75 s, long enough for several progress steps.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 400_000,
    });
    await watchLabels(page);
    await byTest(page, 'feedback-submit').click();
    await byTest(page, 'page-feedback-done').waitFor({ timeout: 30_000 });
    const labels = await page.evaluate(
      () => (window as unknown as { __labels: string[] }).__labels,
    );
    // "Submitting 42%" becomes 42; labels without a percentage, such as "Submit", give undefined
    // and are dropped.
    const percents = labels
      .map((l) => /^Submitting (\d+)%$/.exec(l)?.[1])
      .filter((p): p is string => p !== undefined)
      .map(Number);
    expect(percents.length).toBeGreaterThan(1);
    // 12, 57, 99 passes; 57, 12 fails for going back, and a 100 fails because the label must stop
    // at 99 while sending.
    expect(percents.every((p, i) => p <= 99 && (i === 0 || p >= percents[i - 1]))).toBe(true);
    await page.waitForTimeout(700); // the page's slide-in
    await page.screenshot({ path: `${RESULTS_DIR}/feedback-done-en.png` });

    const [fb] = standIn.feedbacks();
    expect(fb.problem).toBeNull();
    // An exact comparison: a new, missing or moved form part fails here. Media parts are numbered
    // from 0 in the order they were attached.
    expect(fb.order).toEqual([
      'feedback_id',
      'install_id',
      'text',
      'app_version',
      'app_variant',
      'app_id',
      'phone_os',
      'os_version',
      'phone_label',
      'created_at',
      'media0',
      'media1',
      'media2',
      'usage_log',
    ]);
    expect(fb.fields.text).toBe('The glide chart freezes after the second set.');
    expect(fb.fields.feedback_id).toMatch(/^fb-\d{14}-[0-9a-f]{8}$/);
    expect(fb.fields.phone_label).toBe(`Android · ${fb.fields.install_id.slice(0, 8)}`);
    const [big, small, video] = fb.media;
    // Re-encoding turns the PNG into a JPEG, so the extension has to change along with the content
    // type.
    expect([big.filename, big.contentType]).toEqual(['big.jpg', 'image/jpeg']);
    // Measured from the bytes that arrived, so it proves the scaling itself. The ratio check
    // allows for a side rounded to whole pixels.
    const size = imageHeaderSize(Buffer.from(big.base64, 'base64'))!;
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(2048);
    expect(size.width / size.height).toBeCloseTo(4 / 3, 2);
    expect([small.filename, small.contentType, small.size]).toEqual([
      'small.png',
      'image/png',
      SMALL.length,
    ]);
    expect([video.filename, video.contentType, video.size]).toEqual([
      'clip.mp4',
      'video/mp4',
      VIDEO.length,
    ]);
    expect(fb.usageLog).toMatchObject({
      filename: 'usage-log.ndjson.gz',
      contentType: 'application/gzip',
      finalLineFeed: true,
      allJson: true,
      error: null,
    });
    expect(fb.usageLog!.lines).toBeGreaterThan(0);
    expect(
      standIn.requests({ path: ENDPOINTS.feedback })[0].headers['x-dresko-upload-token'],
    ).toBeDefined();
  });

  test('413 and 500 give their messages; the retry sends the same id', async ({
    page,
    standIn,
  }) => {
    standIn.reset();
    // The answers are used in order: the first send gets 413, the second 500, and the third, past
    // the plan, succeeds.
    standIn.plan({
      path: ENDPOINTS.feedback,
      method: 'POST',
      answers: [{ status: 413 }, { status: 500 }],
    });
    await openFeedback(page);
    await byTest(page, 'feedback-text').fill('Crash on start');
    await byTest(page, 'feedback-submit').click();
    await expect
      .poll(() => noticeText(page))
      .toBe('Attachment too large or unsupported. Remove the video and try again.');
    await page.waitForTimeout(700); // the page's slide-in
    await page.screenshot({ path: `${RESULTS_DIR}/feedback-413-en.png` });
    // The label returning to "Submit" shows that the failed send is over; a click before that
    // might not start a new one.
    await expect.poll(() => byTest(page, 'feedback-submit').textContent()).toBe('Submit');
    await byTest(page, 'feedback-submit').click();
    await expect
      .poll(() => noticeText(page))
      .toBe("Couldn't submit. Check your connection and try again.");
    await expect.poll(() => byTest(page, 'feedback-submit').textContent()).toBe('Submit');
    await byTest(page, 'feedback-submit').click();
    await byTest(page, 'page-feedback-done').waitFor();
    // The refused sends are recorded too, hence three entries. One shared id lets a server
    // recognise a retry as the same feedback.
    const ids = standIn.feedbacks().map((f) => f.fields.feedback_id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(1);
  });

  test('leaving with text asks first; Discard while sending cancels without a notice', async ({
    page,
    standIn,
  }) => {
    standIn.reset();
    // Holds the answer back for 20 s, so that the submission is still under way when the test
    // leaves the page.
    standIn.plan({ path: ENDPOINTS.feedback, method: 'POST', answers: [{ delayMs: 20_000 }] });
    await openFeedback(page);
    await byTest(page, 'feedback-text').fill('Half written');
    // The system back asks as the bar's back button does.
    await page.goBack();
    await byTest(page, 'v18-confirm-dialog').waitFor();
    expect(await byTest(page, 'v18-confirm-dialog').textContent()).toContain(
      'Not submitted yet. Discard this feedback?',
    );
    // Here the "yes" button stays on the page and keeps the draft; "no", used further down,
    // discards and leaves.
    await byTest(page, 'v18-confirm-yes').click();
    await byTest(page, 'page-feedback').waitFor();
    await byTest(page, 'feedback-submit').click();
    // Leaving before the request is out could bring up the draft question instead of the one about
    // cancelling.
    await expect.poll(() => standIn.requests({ path: ENDPOINTS.feedback }).length).toBe(1);
    await byTest(page, 'tavi-top-bar-back').click();
    await byTest(page, 'v18-confirm-dialog').waitFor();
    expect(await byTest(page, 'v18-confirm-dialog').textContent()).toContain(
      'Still submitting. Cancel it?',
    );
    await byTest(page, 'v18-confirm-no').click();
    await byTest(page, 'tavi-contact-report').waitFor();
    // An absence can't be polled for, as a count of 0 would pass at once. The pause gives a late
    // failure notice time to appear.
    await page.waitForTimeout(300);
    expect(await byTest(page, 'tavi-notice').count()).toBe(0);
  });
});

describe('feedback leave guard', () => {
  test.override({ setup: { prefs: EN } });

  test('a reload asks while the draft holds a picture or text, and not once it is empty', async ({
    page,
  }) => {
    await openFeedback(page);
    const asked: string[] = [];
    // With a listener attached, Playwright no longer closes dialogs itself, so each has to be
    // dismissed here or the page would hang. Dismissing a beforeunload dialog means staying.
    page.on('dialog', (d) => {
      asked.push(d.type());
      void d.dismiss();
    });
    // Only a picture: the browser asks, and dismissing keeps the page with its draft.
    await attach(page, [{ name: 'small.png', mimeType: 'image/png', buffer: SMALL }]);
    // The dismissed reload never finishes, so the short timeout ends the wait and its error is
    // swallowed; the recorded dialogs are the real check.
    await page.reload({ timeout: 2_000 }).catch(() => null);
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(await byTest(page, 'feedback-thumb').count()).toBe(1);
    // Text as well, then only text.
    await byTest(page, 'feedback-text').fill('The scale chart stops.');
    await byTest(page, 'feedback-remove').click();
    await page.reload({ timeout: 2_000 }).catch(() => null);
    // The list grows over the whole test: the second entry is the question asked for the text
    // alone.
    await expect.poll(() => asked).toEqual(['beforeunload', 'beforeunload']);
    expect(await byTest(page, 'feedback-text').inputValue()).toBe('The scale chart stops.');
    // Nothing left: the reload goes ahead without a question.
    await byTest(page, 'feedback-text').fill('');
    // No catch this time: the reload has to complete, and a dialog would make it fail.
    await page.reload();
    await page.locator('[data-testid="page-home"][data-loaded="true"]').waitFor();
    expect(asked).toHaveLength(2);
  });
});

describe('feedback in Chinese', () => {
  test.override({ setup: { prefs: { ...ONBOARDED, app_language: { t: 'string', v: 'zh' } } } });

  test('shows the form without the usage-log box outside the UK', async ({ page }) => {
    await openFeedback(page);
    // openFeedback() has already waited for the page, so a count of 0 means the box was left out,
    // not that it is still to come.
    expect(await byTest(page, 'feedback-usage-log').count()).toBe(0);
    expect(await byTest(page, 'feedback-media-count').textContent()).toBe('选填，0/6');
    await byTest(page, 'feedback-text').fill('第二组滑音之后画面卡住');
    await attach(page, [{ name: 'small.png', mimeType: 'image/png', buffer: SMALL }]);
    await page.waitForTimeout(700); // the page's slide-in
    await page.screenshot({ path: `${RESULTS_DIR}/feedback-form-zh.png` });
  });
});
