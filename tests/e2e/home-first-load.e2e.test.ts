import type { Page } from 'playwright-core';
import { expect, test, appUrl } from './fixtures';
import { ONBOARDED, saveRounds, waitForToday } from './home';

// The home never shows a number it has not loaded: from the first frame of a reload, whatever of
// the Today view a user can see already carries the stored values, and nothing changes after.

/**
 * From the page's first script on, each animation frame notes the Today view's text whenever any
 * of it can be seen (on screen, and no ancestor fully transparent or hidden), and the home's text as
 * a reader gets it (hidden parts left out, transparent ones not).
 */
async function recordSeenTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { ms: number; text: string }[] = [];
    const read: string[] = [];
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    (window as unknown as { __read: typeof read }).__read = read;
    const visible = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0)
          return false;
      }
      return true;
    };
    const frame = () => {
      const home = document.querySelector('[data-testid="page-home"]');
      if (home instanceof HTMLElement) {
        const text = home.innerText.replace(/\s+/g, ' ').trim();
        if (read.at(-1) !== text) read.push(text);
      }
      const today = document.querySelector('[data-testid="tavi-flow-today"]');
      if (today instanceof HTMLElement && visible(today)) {
        const text = today.innerText.replace(/\s+/g, ' ').trim();
        if (seen.at(-1)?.text !== text) seen.push({ ms: Math.round(performance.now()), text });
      }
      if (performance.now() < 6000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

test.override({ setup: { prefs: { ...ONBOARDED, app_language: { t: 'string', v: 'en' } } } });

test('a reload shows the week’s five days from its first visible frame and never changes', async ({
  page,
}) => {
  // Friday 6 March 2026, with a round on each weekday of the week.
  await page.clock.setFixedTime(new Date(2026, 2, 6, 18));
  await page.goto(appUrl('/'));
  await waitForToday(page);
  await saveRounds(
    page,
    [2, 3, 4, 5, 6].map((day) => new Date(2026, 2, day, 9)),
  );
  await recordSeenTexts(page);
  await page.reload();
  await waitForToday(page);
  await expect
    .poll(() => page.getByTestId('tavi-flow-week-pill').innerText())
    .toBe('5 days this week');
  await page.waitForTimeout(1500);
  const seen = await page.evaluate(
    () => (window as unknown as { __seen: { ms: number; text: string }[] }).__seen,
  );
  expect(seen.length).toBeGreaterThan(0);
  expect(seen[0].text).toContain('5 days this week');
  expect(
    seen
      .map((s) => s.text)
      .filter((t) => /\bdays? this week/.test(t) && !t.includes('5 days this week')),
  ).toEqual([]);
  // Whatever was first seen is what stays.
  expect(new Set(seen.map((s) => s.text)).size).toBe(1);
  // Nor can a screen reader find the values before they are loaded.
  const read = await page.evaluate(() => (window as unknown as { __read: string[] }).__read);
  expect(read.some((t) => t.includes('5 days this week'))).toBe(true);
  expect(
    read.filter((t) => /\bdays? this week/.test(t) && !t.includes('5 days this week')),
  ).toEqual([]);
});
